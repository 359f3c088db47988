// Which side menu and which variant of a screen a session gets, by its module flags and levels.
import type { SessionRecord } from '../frame/session';
import { cell } from '../frame/values';
import type { CustomersScreenName, ScreenName, SellerOrderScreen } from './screens';

/** Side-menu kinds: the customer set, the standard set, or the full set (with the reports). */
export type MenuKind = 'cliente' | 'padrao' | '';

export const isCustomer = (s: SessionRecord): boolean => cell(s.tp_login_kx) === 'cliente';

/** The order levels that see every order get the full menu; the others the standard one. */
export function menuKindByOrderLevel(level: unknown): MenuKind {
  return /administrador|supervisor|entregador/i.test(cell(level)) ? '' : 'padrao';
}

/** The home screen's menu: for a seller full only at the order level "administrador" itself;
 * anyone else (a customer, nobody logged in) gets the customer set. */
export function homeMenuKind(s: SessionRecord): MenuKind {
  if (cell(s.tp_login_kx) !== 'vendedor') return 'cliente';
  return cell(s.nivel_admin_pedidos_cf_kx) === 'administrador' ? '' : 'padrao';
}

/** The administrator variant of a module, only for the level "administrador" itself. */
export const isAdminLevel = (level: unknown): boolean => cell(level) === 'administrador';

/** A module flag opens its screens when it is 1, as a number or as text. */
export const moduleOpen = (flag: unknown): boolean => cell(flag) === '1';

export const loggedIn = (s: SessionRecord): boolean => Number(s.total_kx) > 0;

/** Where a screen sends a session it does not serve; null when it stays. */
export type Guard = (s: SessionRecord) => ScreenName | null;

/** The seller's screens that need someone logged in. */
export const loginRequired: Guard = (s) => (loggedIn(s) ? null : 'login');

/**
 * A seller's own screen: a customer login goes to her own home, as the customers and order
 * screens send her there; anyone else is left to `then` (stays by default).
 */
export const sellerOnly =
  (then: Guard = () => null): Guard =>
  (s) =>
    loggedIn(s) && isCustomer(s) ? 'index' : then(s);

/** The side-menu kind of a seller screen, from the session's order level. */
export const menuKindOfSession = (s: SessionRecord): MenuKind => menuKindByOrderLevel(s.nivel_admin_pedidos_cf_kx);

/** A screen both kinds of login open: a customer's own menu, else the seller's by his order level. */
export const menuKindOfLogin = (s: SessionRecord): MenuKind => (isCustomer(s) ? 'cliente' : menuKindOfSession(s));

const ADMIN_WORDS = /administrador|supervisor|entregador/i;
const STANDARD_WORDS = /padrao|vendedor_interno/i;

/** The customers screens: the administrator variant only for the level "administrador". */
export function customersGuard(variant: CustomersScreenName): Guard {
  return (s) => {
    if (!loggedIn(s)) return 'login';
    if (!moduleOpen(s.admin_clientes_bd_cf_kx)) return 'index';
    const admin = isAdminLevel(s.nivel_clientes_bd_cf_kx);
    if (variant === 'clientes') return admin ? null : 'clientes_padrao';
    return admin ? 'clientes' : null;
  };
}

/**
 * The seller's order screens. Every level settles after at most one move: an administrator
 * word without a standard word ends on `pedidos`, anything else on `pedidos_padrao` (a level
 * with words of both kinds stays where it was opened).
 */
export function ordersGuard(variant: SellerOrderScreen): Guard {
  return (s) => {
    if (!loggedIn(s)) return 'login';
    if (!moduleOpen(s.admin_pedidos_cf_kx)) return 'index';
    const level = cell(s.nivel_admin_pedidos_cf_kx);
    if (variant === 'pedidos') return ADMIN_WORDS.test(level) ? null : 'pedidos_padrao';
    return ADMIN_WORDS.test(level) && !STANDARD_WORDS.test(level) ? 'pedidos' : null;
  };
}

/** The customer's own screens: a seller, or nobody logged in, goes to the login screen. */
export const customerGuard: Guard = (s) => (loggedIn(s) && isCustomer(s) ? null : 'login');
