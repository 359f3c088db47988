/*
 * Checks the functions that turn a session record into a side-menu kind or into the screen a
 * session is sent to. They depend on nothing but the record, so each case builds one with
 * `seller`, changes the fields that matter and compares the answer. For the guards, null means the
 * session stays. Where two screens can send a session to each other, both directions are checked,
 * so that no level ends in a loop.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../frame/session';
import { customerGuard, customersGuard, homeMenuKind, loginRequired, menuKindByOrderLevel, menuKindOfLogin, ordersGuard, sellerOnly } from './levels';

/**
 * The base is a logged-in seller with both modules open and no level set. A key given as undefined
 * in `over` still replaces the base value, which is how the unknown login kind is made.
 */
const seller = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  total_kx: 1,
  prot_site_kx: '1',
  prot_usu_kx: '12',
  foto_kx: '',
  nome_kx: '',
  tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1',
  admin_pedidos_cf_kx: '1',
  ...over,
});

describe('menu kinds', () => {
  // The two menus read the same level differently: "Supervisor" matches the case-insensitive word
  // test and gets the full menu on the screens, but the home screen wants exactly "administrador"
  // and gives "padrao".
  it.each([
    ['administrador', '', ''],
    ['Supervisor', '', 'padrao'],
    ['entregador', '', 'padrao'],
    ['vendedor_interno', 'padrao', 'padrao'],
    ['padrao', 'padrao', 'padrao'],
    [undefined, 'padrao', 'padrao'],
  ])('order level %s: screens %j, home %j', (level, screens, home) => {
    expect(menuKindByOrderLevel(level)).toBe(screens);
    expect(homeMenuKind(seller({ nivel_admin_pedidos_cf_kx: level }))).toBe(home);
  });

  it('a customer always gets the customer set', () => {
    // The login kind is tested before the order level, so even "administrador" does not matter for
    // a customer.
    expect(homeMenuKind(seller({ tp_login_kx: 'cliente', nivel_admin_pedidos_cf_kx: 'administrador' }))).toBe('cliente');
  });
});

describe('screen guards', () => {
  // The guard checks login, then module flag, then level. The last row needs its administrator
  // level: with the numeric flag accepted but no level, the answer would be "clientes_padrao"
  // instead of null.
  it.each([
    ['nobody logged in', { total_kx: 0 }, 'login'],
    ['module closed', { admin_clientes_bd_cf_kx: '0' }, 'index'],
    ['module flag as a number', { admin_clientes_bd_cf_kx: 1 as unknown as string, nivel_clientes_bd_cf_kx: 'administrador' }, null],
  ])('customers: %s', (_n, over, to) => {
    expect(customersGuard('clientes')(seller(over))).toBe(to);
  });

  // In each row exactly one of the two variants keeps the session and the other sends it there.
  it.each([
    ['administrador', null, 'clientes'],
    ['padrao', 'clientes_padrao', null],
    [undefined, 'clientes_padrao', null],
  ])('customer level %s: clientes → %s, clientes_padrao → %s', (level, fromAdmin, fromStd) => {
    const s = seller({ nivel_clientes_bd_cf_kx: level });
    expect(customersGuard('clientes')(s)).toBe(fromAdmin);
    expect(customersGuard('clientes_padrao')(s)).toBe(fromStd);
  });

  // The last levels are the edge cases: "gerente" has no known word and ends on `pedidos_padrao`,
  // while "supervisor_padrao" has words of both kinds and stays on whichever screen was opened.
  it.each(['administrador', 'SUPERVISOR', 'entregador', 'padrao', 'vendedor_interno', '', 'gerente', 'supervisor_padrao', undefined])(
    'order level %j settles after at most one move, whichever screen opens first',
    (level) => {
      const s = seller({ nivel_admin_pedidos_cf_kx: level });
      for (const first of ['pedidos', 'pedidos_padrao'] as const) {
        const to = ordersGuard(first)(s);
        if (to === null) continue;
        // This also rules out "login" and "index", which the cast in the next step relies on.
        expect(to === 'pedidos' || to === 'pedidos_padrao').toBe(true);
        expect(ordersGuard(to as 'pedidos' | 'pedidos_padrao')(s)).toBeNull();
      }
    },
  );

  it('orders: an administrator word goes to pedidos, a standard word or none to pedidos_padrao', () => {
    expect(ordersGuard('pedidos_padrao')(seller({ nivel_admin_pedidos_cf_kx: 'Entregador' }))).toBe('pedidos');
    expect(ordersGuard('pedidos')(seller({ nivel_admin_pedidos_cf_kx: 'vendedor_interno' }))).toBe('pedidos_padrao');
    expect(ordersGuard('pedidos_padrao')(seller({ nivel_admin_pedidos_cf_kx: '' }))).toBeNull();
    // The module flag is checked before the level, so an empty flag leads to the home screen and
    // not to the other variant.
    expect(ordersGuard('pedidos')(seller({ admin_pedidos_cf_kx: '' }))).toBe('index');
  });
});

describe('customer guard', () => {
  // The "nobody" row keeps the customer kind, so only the login count of 0 can turn it away.
  it.each([
    ['a customer', { tp_login_kx: 'cliente' }, null],
    ['a seller', {}, 'login'],
    ['nobody', { total_kx: 0, tp_login_kx: 'cliente' }, 'login'],
    ['an unknown kind', { tp_login_kx: undefined }, 'login'],
  ])('%s: %s', (_n, over, to) => {
    expect(customerGuard(seller(over))).toBe(to);
  });
});

describe("the seller's own screens", () => {
  // In the last row the count of 0 skips the customer redirect, so the answer comes from the inner
  // guard: null by default, "login" with `loginRequired`. The menu kind ignores the count and
  // still follows the leftover customer kind.
  it.each([
    ['a customer', { tp_login_kx: 'cliente' }, 'index', 'index', 'cliente'],
    ['a seller', {}, null, null, 'padrao'],
    ['an unknown kind', { tp_login_kx: undefined }, null, null, 'padrao'],
    ['nobody, with a customer kind left over', { total_kx: 0, tp_login_kx: 'cliente' }, null, 'login', 'cliente'],
  ])('%s: sent to %s, with the login guard to %s; shared screens give menu %j', (_n, over, alone, withLogin, menu) => {
    const s = seller(over);
    expect(sellerOnly()(s)).toBe(alone);
    expect(sellerOnly(loginRequired)(s)).toBe(withLogin);
    expect(menuKindOfLogin(s)).toBe(menu);
  });
});
