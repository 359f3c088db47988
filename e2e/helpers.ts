// What the browser tests share: logging in as a demo user, the page's database and storage,
// alerts, the status box, and the stand-in's request log.
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_CART, demoLogin, type DemoLogin } from '../server/seed';
import type { LoggedRequest } from '../server/standin';
import type { E2EContext, StandInHandle } from './harness';

export { installPageShim } from '../scripts/test-stack';
export { waitForQuery } from '../scripts/page-wait';
export { demoLogin, type DemoLogin };

/** The demo logins' password, as the stand-in was seeded with it. */
export const DEMO_PASSWORD = process.env.TALMERA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

// ---------------------------------------------------------------- log-in

type Screen = Pick<E2EContext, 'page' | 'open'>;

/** Opens the login screen and types the CPF as a user does (the mask formats it) and the password. */
export async function fillLogin(t: Screen, cpf: string, password = DEMO_PASSWORD): Promise<void> {
  const { page } = t;
  await t.open(page, 'login');
  await page.click('#cpf_kx');
  await page.keyboard.type(cpf.replace(/\D/g, ''));
  await page.waitForFunction((c) => (document.getElementById('cpf_kx') as HTMLInputElement).value === c, cpf);
  await page.fill('#senha_login_kx', password);
}

/**
 * Logs in and waits for the home screen, its database open and its side menu drawn. The stand-in's
 * request log is cleared just before the tap, so afterwards it holds the login's requests only.
 */
export async function loginAs(t: Screen & Pick<E2EContext, 'standIn'>, who: DemoLogin, password = DEMO_PASSWORD): Promise<void> {
  const { page } = t;
  await fillLogin(t, who.cpf, password);
  await clearRequests(t.standIn);
  await page.click('#bnt_login_kx');
  await page.waitForURL(/\/index\.html$/, { timeout: 30_000 });
  await page.waitForFunction(() => window.conect_bd_kx !== undefined);
  await page.evaluate(() => window.conect_bd_kx!.ready);
  await page.waitForSelector('.menu_lateral_kx');
}

/** Logs out through the confirmation screen (with nothing unsent) and waits for the login screen. */
export async function logout(t: Screen): Promise<void> {
  await t.open(t.page, 'confirmar_logoff');
  await t.page.click('#bnt_sair_kx');
  await t.page.waitForURL(/\/login\.html$/);
}

// ---------------------------------------------------------------- the page's data

/** Runs SQL on the page's database, with bound values. */
export function query(page: Page, sql: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, p]) => window.conect_bd_kx!.query(s, p), [sql, params] as const);
}

export async function countRows(page: Page, table: string): Promise<number> {
  return Number((await query(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/** A key of the page's local storage. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

// ---------------------------------------------------------------- alerts and the status box

const ALERT = '#div_alerta_full_screen_kx';
const STATUS = '#div_dialogo_kx';

/** The alert's title as markup: a lone bold part reads "<b>...</b>". */
export async function alertTitle(page: Page): Promise<string> {
  const el = await page.waitForSelector(`${ALERT} .div_titulo`);
  return el.evaluate((e) => {
    const parts = [...e.childNodes].filter((n) => n.nodeType !== Node.COMMENT_NODE);
    return parts.length === 1 && parts[0].nodeName === 'B' ? `<b>${parts[0].textContent}</b>` : (e.textContent ?? '');
  });
}

/** Waits until the alert's title reads `title` (an alert may show other titles first). */
export async function alertShows(page: Page, title: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [`${ALERT} .div_titulo`, title] as const, { timeout });
}

/** Waits until the alert has closed itself. */
export async function alertClosed(page: Page, timeout = 5000): Promise<void> {
  await page.waitForSelector(ALERT, { state: 'detached', timeout });
}

/** Starts recording every distinct text the status box shows, in order; `statusSeen` reads them. */
export async function watchStatus(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const seen: string[] = [];
    (window as unknown as { __status: string[] }).__status = seen;
    new MutationObserver(() => {
      const t = document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
      if (t && seen[seen.length - 1] !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, `${STATUS} .inner_html_kx`);
}

export function statusSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __status: string[] }).__status);
}

/** Waits until the status box shows a text containing `text`. */
export async function statusShows(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent?.includes(t), [`${STATUS} .inner_html_kx`, text] as const, { timeout });
}

/** Waits until the status box has closed itself. */
export async function statusClosed(page: Page, timeout = 5000): Promise<void> {
  await page.waitForSelector(STATUS, { state: 'detached', timeout });
}

// ---------------------------------------------------------------- the stand-in's request log

/** Every request the stand-in received since the log was last cleared, oldest first. */
export async function requests(standIn: StandInHandle): Promise<LoggedRequest[]> {
  const r = (await (await fetch(`${standIn.url}/__test/requests`)).json()) as { requests: LoggedRequest[] };
  return r.requests;
}

export async function clearRequests(standIn: StandInHandle): Promise<void> {
  await fetch(`${standIn.url}/__test/requests`, { method: 'DELETE' });
}

// ---------------------------------------------------------------- demo data

/** Takes the customer login's demo cart off the stand-in, for tests of her first cart. */
export async function withoutDemoCart(standIn: StandInHandle): Promise<void> {
  await standIn.hook('remove', { kind: 'order', codes: [DEMO_CART] });
}
