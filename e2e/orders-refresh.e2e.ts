// The administrator's order screen keeps its rows current: a change on the server is redrawn in
// place within one period, a failed refresh ends it until the screen is opened again.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../server/standin';
import type { E2ETest } from './harness';
import { clearRequests, demoLogin, logged, loginAs, requests } from './helpers';

const ADMIN = demoLogin('vendedor', { pedidos: 'administrador' });
/** An open order of another seller, made for this test (the demo orders stay as they are). */
const ORDER = '1799000013001';

const badge = (page: Page) => page.textContent(`#ln_pd${ORDER} .sts_pd`);
/**
 * The op alone is not enough to pick out a refresh: in orders.e2e.ts the look-up of one page goes
 * out as `pedidos_pd_kx` too, with `pagina_kx` and `limite_lp_kx`. A request counts here when it
 * carries `querys_pd`.
 */
const isRefresh = (r: LoggedRequest) => r.op === 'pedidos_pd_kx' && r.fields.querys_pd !== undefined;
const refreshes = async (t: Parameters<E2ETest>[0]) => (await requests(t.standIn)).filter(isRefresh);
/**
 * The stamp is a property set on the row's element, not an attribute, so it has to be read inside
 * the page. A row without one gives undefined; a missing row makes `$eval` throw.
 */
const stampOf = (page: Page) => page.$eval(`#ln_pd${ORDER}`, (li) => (li as HTMLElement & { time_update_pd?: string }).time_update_pd);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  await standIn.hook('put-orders', {
    orders: [{ cod_pd: ORDER, cod_pd_pd: '13001', prot_usu_pd: '1000000000104', razao_social_pd: 'MERCADO DA ATUALIZAÇÃO', time_cm_pd: '2026-12-30 10:00:00' }],
  });
  await loginAs(t, ADMIN);

  await step('the administrator screen lists the orders awaiting invoicing under "PEDIDOS", each item with its stamp', async () => {
    await open(page, 'pedidos');
    await page.waitForSelector(`#ln_pd${ORDER}`);
    assert.equal(await badge(page), 'PEDIDO');
    assert.equal(await page.textContent('#ln_pd1796000000002 .sts_pd'), 'AG FATURAMENTO');
    assert.match((await stampOf(page)) ?? '', /^\d+$/);
    await t.screenshot('orders-pedidos');
  });

  await step('an order invoiced on the server is redrawn in place within one period', async () => {
    // The log is emptied so that the first refresh found below belongs to this step, and the old
    // stamp is read before the change so that the two can differ.
    await clearRequests(standIn);
    const before = await stampOf(page);
    const changed = (await standIn.hook('change-order', { cod_pd: ORDER, patch: { sts_pd: 'faturado' } })) as { record: { time_update_pd: string } };
    const started = Date.now();
    // The clock starts once the change is in place. A period is 15 s, so the row has to turn
    // within 16.5 s; the 17 s timeout is longer, so that a late redraw fails on the measured time.
    await page.waitForFunction((cod) => document.querySelector(`#ln_pd${cod} .sts_pd`)?.textContent === 'FATURADO', ORDER, { timeout: 17_000 });
    assert.ok(Date.now() - started < 16_500);
    assert.notEqual(await stampOf(page), before);
    assert.equal(await stampOf(page), String(changed.record.time_update_pd));
    const [run] = await refreshes(t);
    const q = run.fields.querys_pd as Record<string, string>[];
    // `cods_pd` and `times_update_pd` are two comma lists read side by side: the third code goes
    // with the third stamp, hence the equal lengths.
    assert.ok(q[0].cods_pd.split(',').includes(ORDER));
    assert.equal(q[0].cods_pd.split(',').length, q[0].times_update_pd.split(',').length);
    assert.deepEqual(q[1], { cod_pd_pd: '', cliente_pd: '', stss_pd: 'aberto', excluidos_pd: '0' });
    assert.deepEqual(Object.keys(q[2]), ['times_query_pd']);
  });

  await step('after a failed refresh nothing is asked or redrawn for 45 s', async () => {
    // The failure is set before the log is cleared, so the one refresh counted next is a failing
    // one.
    await standIn.hook('fail', { op: 'pedidos_pd_kx', mode: 'status' });
    await clearRequests(standIn);
    await logged(standIn, isRefresh, 1, 17_000);
    assert.equal((await refreshes(t)).length, 1, 'the next refresh came and failed');
    // This change gives a surviving refresh something to show. Had one still run, the count below
    // would pass 1 and the badge would leave "FATURADO".
    await standIn.hook('change-order', { cod_pd: ORDER, patch: { sts_pd: 'entregar' } });
    // The time is the behaviour: three refresh periods of 15 s without a request or a redraw.
    await page.waitForTimeout(45_000);
    assert.equal((await refreshes(t)).length, 1);
    assert.equal(await badge(page), 'FATURADO');
  });

  await step('opening the screen again starts the refresh again', async () => {
    await clearRequests(standIn);
    await open(page, 'pedidos');
    await page.click('#menu_sup_kx #todos');
    await page.waitForFunction((cod) => document.querySelector(`#ln_pd${cod} .sts_pd`)?.textContent === 'EM ENTREGA', ORDER, { timeout: 17_000 });
    await logged(standIn, isRefresh, 1, 3000);
    assert.ok((await refreshes(t)).length >= 1);
  });
};
export default test;
