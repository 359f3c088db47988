// What the status-action browser tests share: the status box in dialog 2, the dialogs in
// dialog 1, and the uploads the stand-in received.
import type { Page } from 'playwright-core';
import type { StandInHandle } from './harness';
import { requests, waitUntil } from './helpers';

export const STATUS2 = '#div_dialogo_kx2 .inner_html_kx';
export const DIALOG = '#div_dialogo_kx';

/** The status box's text, spaces folded; null when it is not shown. */
export const statusText = (page: Page) =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null, STATUS2);

/** Waits until the status box shows exactly `text` (spaces folded). */
export async function statusIs(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([sel, t]) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() === t,
    [STATUS2, text] as const,
    { timeout },
  );
}

export const statusGone = (page: Page, timeout = 5000) => page.waitForSelector('#div_dialogo_kx2', { state: 'detached', timeout });

/** Waits for an action's dialog in dialog 1 (its container id). */
export const dialogShown = (page: Page, id: string, timeout = 15_000) => page.waitForSelector(`${DIALOG} #${id}`, { timeout });
export const dialogGone = (page: Page, timeout = 5000) => page.waitForSelector(DIALOG, { state: 'detached', timeout });

/** Taps a row's menu button on an order screen and then one entry of its popup. */
export async function menuEntry(page: Page, cod: string, label: string): Promise<void> {
  await page.click(`#ln_pd${cod} .bnt_mais`);
  await page.click(`#menu_mais_html_lp_kx button:text-is("${label}")`);
}

/** Taps a row's menu button in the customers screens' order box and then one of its entries. */
export async function boxEntry(page: Page, cod: string, label: string): Promise<void> {
  await page.click(`#div_loop_pd #ln_pd${cod} .bnt_mais`);
  await page.click(`#ln_pd${cod} .div_menu_mais_pd button:text-is("${label}")`);
}

/** The order records of the uploads the stand-in received since its log was cleared. */
export async function uploadedOrders(standIn: StandInHandle): Promise<Record<string, unknown>[]> {
  return (await requests(standIn))
    .filter((r) => r.op === 'salvar_pedidos_pd_kx')
    .map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: Record<string, unknown> }).json_post_kx);
}

/** Waits until an upload of this order has reached the stand-in; gives its record. */
export async function uploadOf(standIn: StandInHandle, cod: string, timeout = 10_000): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await waitUntil(`an upload of ${cod}`, async () => {
    found = (await uploadedOrders(standIn)).find((o) => o.cod_pd === cod);
    return found !== undefined;
  }, timeout);
  return found!;
}

/** Today on the phone's clock, "Y-m-d". */
export const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

export const stackOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('funcoes_pg_kx'));
