// What the browser tests share: logging in as a demo user, the page's database and storage,
// alerts, the status box, the stand-in's request log, and waits for the screen to come to rest.
import { join } from 'node:path';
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

/**
 * Waits until the stand-in has logged at least `n` requests of `op` (or that `match` picks)
 * since the log was cleared; gives them, oldest first.
 */
export async function logged(standIn: StandInHandle, match: string | ((r: LoggedRequest) => boolean), n = 1, timeout = 15_000): Promise<LoggedRequest[]> {
  const picks = typeof match === 'string' ? (r: LoggedRequest) => r.op === match : match;
  let got: LoggedRequest[] = [];
  await waitUntil(`${n} request(s) of ${typeof match === 'string' ? match : 'the kind asked for'} in the stand-in's log`, async () => {
    got = (await requests(standIn)).filter(picks);
    return got.length >= n;
  }, timeout);
  return got;
}

// ---------------------------------------------------------------- waits

/** Polls a check from the test's side (the stand-in, the page's database) until it holds. */
export async function waitUntil(what: string, check: () => Promise<boolean> | boolean, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Waits until every request, import, upload and live look-up the page's engine has started has
 * ended. Work that an answer's callback starts is waited for in the next round.
 */
export async function syncIdle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 5; round++) await window.class_norvexa!.sync.live.idle();
  });
}

/**
 * Waits until the page's database has answered what the page asked of it before, and what those
 * answers asked next: its work is queued, so a query queued now is answered after them.
 */
export async function dbCaughtUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 3; round++) await window.conect_bd_kx!.query('SELECT 1');
  });
}

/** The app's own delays that the tests wait out, each named as in its module. */
export const APP_DELAYS = {
  /** src/editor/order-form.ts DIALOG_LIVE_MS: a section dialog of the order form takes taps. */
  sectionLive: 50,
  /** src/customers/form-screen.ts CONTACT_SETUP_MS: the contact dialog's masks and values are set up. */
  contactSetup: 200,
  /** src/customers/customer-dialog.ts DIALOG_FILL_MS: the order's customer dialog is filled and takes typing. */
  customerDialogFill: 50,
  /** src/editor/selection.ts CONTROLS_MS: the product selection and line-edit windows take taps. */
  selectionLive: 50,
  /** src/editor/selection.ts LINE_TOTAL_MS: the selection window works out its line total after a change. */
  lineTotal: 200,
  /** src/editor/order-form.ts TOTALS_MS: the order form rewrites its totals line after its lines change. */
  formTotals: 200,
  /** src/orders/box.ts MENU_ARM_MS: an order box row's menu is closed by the next tap from this long on. */
  menuArm: 200,
  /** TAB_REDRAW_MS (src/orders/screen.ts), TAB_DRAW_MS (src/orders/box.ts, src/customers/screen.ts): a tab's first page is read this long after the tap. */
  tabFirstPage: 500,
} as const;

/**
 * Waits in the page until a delay of the app that began before this call has run out: a page
 * timer of the same length set now fires after the app's. Only for the app's own delays (a
 * dialog's controls going live, a tab's first page asked for later), which are its behaviour.
 */
export async function appDelayPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate((d) => new Promise<void>((r) => setTimeout(r, d)), ms);
}

/**
 * Waits until the screen has come to rest: no animation or transition under way, no panel
 * leaving, every open window and dialog laid out over its content (they lay themselves out
 * again every 100 ms as it grows), every scroll position still, fonts and the images on the screen loaded.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __settle?: unknown }).__settle = undefined));
  await page.waitForFunction(() => {
    // Scrolls the app animates step on a timer: every scroll position the same for three frames.
    const w = window as unknown as { __settle?: { at: string; frames: number } };
    let at = '';
    document.querySelectorAll('*').forEach((el, i) => {
      if (el.scrollTop || el.scrollLeft) at += `${i}:${el.scrollTop},${el.scrollLeft};`;
    });
    w.__settle = { at, frames: w.__settle?.at === at ? w.__settle.frames + 1 : 0 };
    if (w.__settle.frames < 3 || document.fonts.status !== 'loaded') return false;
    // A lazy image off the screen loads only once scrolled to.
    const offScreen = (i: HTMLImageElement) => {
      const r = i.getBoundingClientRect();
      return r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth;
    };
    if ([...document.images].some((i) => !i.complete && !(i.loading === 'lazy' && offScreen(i)))) return false;
    if (document.getAnimations().some((a) => a.pending || a.playState === 'running')) return false;
    if (document.querySelector('.camada_kx.fechando_kx')) return false;
    const H = window.innerHeight || document.documentElement.clientHeight;
    return [...document.querySelectorAll<HTMLElement>('.camada_window_kx[id], .camada_dialogo_kx[id]')].every((layer) => {
      const scroll = layer.querySelector<HTMLElement>('.div_html_kx > .div_inner_html_kx');
      const root = scroll?.querySelector<HTMLElement>(':scope > .conteudo_dl_kx');
      if (!scroll || !root) return true;
      let h = root.offsetHeight + (root.querySelector<HTMLElement>('.cab_dl_kx')?.offsetHeight ?? 0) + (root.querySelector<HTMLElement>('.div_bnts_dl_kx')?.offsetHeight ?? 0);
      if (layer.classList.contains('camada_window_kx')) h = Math.min(h, H);
      else {
        let top = H / 2 - h;
        if (top < 0) top = 20;
        if (h > H - 2 * top) h = H - 2 * top;
      }
      return scroll.style.height === `${h}px`;
    });
  }, undefined, { timeout, polling: 'raf' });
}

/** Once the screen is at rest, saves what the phone's screen shows as test-results/NAME.png (dialogs sit on the viewport). */
export async function phoneShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(import.meta.dirname, '..', 'test-results', `${name}.png`) });
}

/** Waits until the element is shown: displayed, faded in to full opacity and taking input. */
export async function shown(page: Page, sel: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && !el.hasAttribute('inert') && getComputedStyle(el).display !== 'none' && getComputedStyle(el).opacity === '1';
  }, sel);
}

/** Waits until a dialog or window has left the page, its fading layer too. */
export async function panelGone(page: Page, sel: string): Promise<void> {
  await page.waitForSelector(sel, { state: 'detached' });
  await page.waitForSelector('.camada_kx.fechando_kx', { state: 'detached' });
}

/** Waits until the field's value reads `value` (a live mask writes it a while after the typing). */
export async function valueIs(page: Page, sel: string, value: string): Promise<void> {
  await page.waitForFunction(([s, v]) => (document.querySelector(s) as HTMLInputElement | null)?.value === v, [sel, value] as const);
}

/**
 * Presses the back key and waits until the screen's back handler has run: a listener added now
 * comes after the screen's, so once it has seen the press the screen has handled it.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __backSeen?: boolean };
    w.__backSeen = false;
    window.addEventListener('popstate', () => (w.__backSeen = true), { once: true });
  });
  await page.goBack();
  await page.waitForFunction(() => (window as unknown as { __backSeen?: boolean }).__backSeen === true);
}

/**
 * After a tab tap: waits out the app's wait before it reads the tab's first page, then until
 * that page is drawn (the list, dimmed at the tap, is back at full opacity).
 */
export async function tabDrawn(page: Page, list: string): Promise<void> {
  await appDelayPassed(page, APP_DELAYS.tabFirstPage);
  // Never dimmed (a tap the strip did not take) reads as drawn too.
  await page.waitForFunction((sel) => ['', '1'].includes(document.querySelector<HTMLElement>(sel)?.style.opacity ?? 'none'), list);
}

/** Taps a tab of an order screen and waits until its first page is drawn. */
export async function tapOrdersTab(page: Page, id: string): Promise<void> {
  await page.click(`#menu_sup_kx #${id}`);
  await tabDrawn(page, '.div_lista_pd');
}

/**
 * Taps a customer row's PEDIDOS and waits until the order box has faded in, takes tab taps (the
 * page stops scrolling then) and has drawn its first page.
 */
export async function openOrderBox(page: Page, prot_ca: string): Promise<void> {
  await page.click(`#li_ca${prot_ca} .bnt_pedidos_ca`);
  await shown(page, '#div_loop_pd');
  await page.waitForFunction(() => document.documentElement.classList.contains('sem_rolagem_kx'));
  await page.waitForSelector('#div_loop_pd #div_look_loop_pd .ul_conteudos > li');
}

// ---------------------------------------------------------------- demo data

/** Takes the customer login's demo cart off the stand-in, for tests of her first cart. */
export async function withoutDemoCart(standIn: StandInHandle): Promise<void> {
  await standIn.hook('remove', { kind: 'order', codes: [DEMO_CART] });
}
