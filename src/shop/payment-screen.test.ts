// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { ScriptedHttp } from '../sync/testkit';
import { insertRows, localOrder, order, orderComment, ordersAnswer } from '../testing/records';
import { paymentAddress, PaymentScreen, paymentStart } from './payment-screen';

/**
 * Used in the default address and in the order rows, so the look-up and the local copy concern the
 * same order.
 */
const CODE = '1796000000100';
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '191', prot_kx: '208' };
/**
 * Replaces the configured payment host in `open`, so the expected addresses do not depend on the
 * settings.
 */
const HOST = 'https://pagar.example';

/**
 * Replaced by each `open`. The `before` callbacks can use it because they run after it is assigned
 * and its tables exist.
 */
let p: TestPlatform;
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function open(opts: { address?: string; http?: ScriptedHttp; random?: () => number; before?: () => Promise<void> } = {}) {
  p = await testPlatform({ http: opts.http });
  await config_tabelas_bd(p.db);
  await opts.before?.();
  p.local.set('json_kx', JSON.stringify(CUSTOMER));
  // Must be in place before the screen is built, since its constructor reads the order code and
  // its own address from the location.
  history.replaceState(null, '', opts.address ?? `/pedido_fechado_cliente.html?${CODE}`);
  const app = new ClassNorvexa(p, document);
  const calls: unknown[][] = [];
  const dispatched: SyncOptions[] = [];
  app.services_sync_kx = (o) => void dispatched.push(o);
  // Without scripted answers the look-up is only recorded; with them the real one runs, so its
  // effect on the database can be tested.
  if (!opts.http) app.download_pd_live = (...a) => void calls.push(a);
  // An undefined `random` falls back to the constructor's default, `Math.random`.
  const s = runScreen(paymentStart, (kit) => new PaymentScreen(kit, opts.random), new Kit(app, document, { ...settings, paymentUrl: HOST }));
  // Advances no time but lets pending promises settle, so the start can finish before the test
  // looks at the page.
  await wait(0);
  return { s: s!, calls, dispatched };
}

beforeEach(() => {
  // The document and its session storage outlive a single test, so both are emptied before the
  // next one.
  vi.useFakeTimers();
  document.body.replaceChildren();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('payment page address', () => {
  it('the five values in their order, each percent-encoded as a query component', () => {
    // The values contain a space, &, =, /, ? and #, which would split or cut the query if they
    // were not encoded.
    expect(
      paymentAddress(HOST, { prot_site_pd: '1000000000000001', prot_usu_pd: '1 2&x=3', cod_pd: 'A/B', url_app_pd: 'http://app/p.html?1&2#x', rand: '0.5' }),
    ).toBe(`${HOST}/talmera/pagamento.php?prot_site_pd=1000000000000001&prot_usu_pd=1%202%26x%3D3&cod_pd=A%2FB&url_app_pd=http%3A%2F%2Fapp%2Fp.html%3F1%262%23x&rand=0.5`);
  });
});

describe('closed-order screen', () => {
  it('the header, the frame at the address with the screen\'s own address, and one look-up of the order without callbacks', async () => {
    const { calls, dispatched } = await open({ random: () => 0.25 });
    expect(document.querySelector('.titulo_pg_kx')?.textContent).toBe('PAGAMENTO');
    expect(document.querySelectorAll('.cab_pg_kx button')).toHaveLength(1);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('pedidos');
    const own = encodeURIComponent(`${location.origin}/pedido_fechado_cliente.html?${CODE}`);
    expect(document.getElementById('iframe_pagamento')!.getAttribute('src')).toBe(
      `${HOST}/talmera/pagamento.php?prot_site_pd=1000000000000001&prot_usu_pd=191&cod_pd=${CODE}&url_app_pd=${own}&rand=0.25`,
    );
    // One call with a single argument: a second look-up or a callback passed along would break the
    // match.
    expect(calls).toEqual([[{ cod_pd: CODE }]]);
    expect(dispatched).toEqual([]);
  });

  it('every start draws its own rand', async () => {
    const srcs = new Set<string>();
    for (let i = 0; i < 3; i++) {
      // `beforeEach` runs once per test, not per round, so the frame of the previous start has to
      // be removed here.
      document.body.replaceChildren();
      await open();
      srcs.add(new URL(document.getElementById('iframe_pagamento')!.getAttribute('src')!).searchParams.get('rand')!);
    }
    // Equal values would collapse in the set and leave fewer than three.
    expect(srcs.size).toBe(3);
    for (const r of srcs) expect(Number(r) >= 0 && Number(r) < 1).toBe(true);
  });

  it('an address without a code asks nobody', async () => {
    const { calls } = await open({ address: '/pedido_fechado_cliente.html' });
    // The parameter is present but empty; a missing one would give null.
    expect(new URL(document.getElementById('iframe_pagamento')!.getAttribute('src')!).searchParams.get('cod_pd')).toBe('');
    expect(calls).toEqual([]);
  });

  it('the look-up brings the server\'s "pd_pago" and its comments into a row without unsent changes, and leaves an unsent one', async () => {
    const paid = order(CODE, {
      prot_cliente_pd: '208', sts_pd: 'pd_pago', loop_cm_pd: [orderComment('cm-pago', CODE, { tipo_cm: 'pd_pago', txt_cm: 'PAGAMENTO CONFIRMADO' })],
    });
    // With 1 the row has nothing unsent and takes 'pd_pago' from the answer; with 0 it keeps
    // 'pd_fechado'. Each round opens a new platform.
    for (const sync_pd of [1, 0]) {
      const http = new ScriptedHttp().on('pedidos_pd_kx', ordersAnswer('9', paid));
      await open({
        http,
        before: () => insertRows(p.db, 'pedidos_pd', localOrder(CODE, { prot_cliente_pd: '208', sts_pd: 'pd_fechado', sync_pd })),
      });
      await wait(100);
      // The request goes out in both rounds, so the difference lies in how the answer is stored,
      // not in whether it was asked for.
      expect(http.sent.map((s) => [s.form.tp_api_kx, s.form.cod_pd])).toEqual([['pedidos_pd_kx', CODE]]);
      const [row] = await p.db.query('SELECT sts_pd FROM pedidos_pd');
      expect(row.sts_pd).toBe(sync_pd === 1 ? 'pd_pago' : 'pd_fechado');
    }
  });

  it('a failed look-up changes nothing on the screen or in the order', async () => {
    const http = new ScriptedHttp().on('pedidos_pd_kx', { ok: false });
    await open({ http, before: () => insertRows(p.db, 'pedidos_pd', localOrder(CODE, { sts_pd: 'pd_fechado', sync_pd: 1 })) });
    const frame = document.getElementById('iframe_pagamento');
    await wait(100);
    // Compares the element itself, not its content: a replaced frame would load the payment page
    // again.
    expect(document.getElementById('iframe_pagamento')).toBe(frame);
    expect(await p.db.query('SELECT sts_pd FROM pedidos_pd')).toEqual([{ sts_pd: 'pd_fechado' }]);
    // The failure stays silent, with no alert over the payment page.
    expect(document.getElementById('div_alerta_full_screen_kx')).toBeNull();
  });
});
