// The customer's messages in Chromium against the stand-in, on the page's real database: threads
// brought by the first download after login, paging at 19 and 20, a new thread sent with its
// first line, the two sides of a thread, and replies, one of them written while the thread's
// upload is held up.
import type assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../server/standin';
import type { E2ETest } from './harness';
import { clearRequests, dbCaughtUp, demoLogin, loginAs, logout, phoneShot, query, requests, waitUntil } from './helpers';

const CUSTOMER = demoLogin('cliente');
/**
 * Stored as prot_cliente_mn in the fixture threads, next to the login's own prot_usu in
 * prot_usu_mn. The two values belong to different fields and are not interchangeable.
 */
const PROT_CLIENTE = '1000000000208';
/**
 * Author of the second line of thread 1. It differs from CUSTOMER.prot_usu, and the test expects
 * that line to be drawn with the class cm_admin_cm.
 */
const FIRM_USER = '1000000000101';
type Json = Record<string, unknown>;

/** Waits until the thread's window has scrolled to its last line, as it does after drawing them. */
const atThreadEnd = (page: Page) =>
  page.waitForFunction(() => {
    // The one pixel of slack is for fractional scroll positions. With a scrollHeight of 1200 and a
    // clientHeight of 700 the wait ends from a scrollTop of 499 on.
    const area = document.querySelector('#div_window_fullscreen_kx .div_inner_html_kx');
    return !!area && area.scrollTop >= area.scrollHeight - area.clientHeight - 1;
  });
/**
 * Does not wait: if nothing matches, the result is an empty array, so callers first wait for what
 * they want to read. Comparing the whole array checks the number of elements along with their
 * text.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

/**
 * Later than the 09:30 time of every fixture thread, the last of which is 2026-11-19 for thread
 * 18.
 */
const ANSWERED = '2026-12-10 10:15:00';
/**
 * code(7) gives E2EMN07. The same code builds the selectors of the rows and lines and names the
 * threads to remove at the end.
 */
const code = (i: number) => `E2EMN${String(i).padStart(2, '0')}`;
/** A thread of the customer on the stand-in, with a line of his and, for the first, the firm's answer. */
function thread(i: number): Json {
  const cod_mn = code(i);
  // Thread 1 gets 2026-11-02 and thread 18 gets 2026-11-19. The day is i + 1, so i may go up to 29
  // before the date leaves November.
  const at = `2026-11-${String(1 + i).padStart(2, '0')} 09:30:00`;
  // A line's code is the thread's code plus its number, such as E2EMN01-2. The thread view uses it
  // in the element id, li_cmE2EMN01-2, which the test looks up.
  const line = (n: number, prot_usu_cm: string, txt_cm: string, time_cm: string) => ({ cod_cm: `${cod_mn}-${n}`, cod_mn_cm: cod_mn, prot_usu_cm, tipo_cm: '', txt_cm, time_cm });
  return {
    cod_mn, prot_cliente_mn: PROT_CLIENTE, prot_usu_mn: CUSTOMER.prot_usu, titulo_mn: `ASSUNTO ${i}`, texto_mn: `Pergunta ${i}`,
    // The first is the thread answered last, so it heads the acknowledged ones.
    time_mn: at, time_cm_mn: i === 1 ? ANSWERED : at, ordem_mn: 0, excluido_mn: 0,
    loop_cm_mn: i === 1
      ? [line(1, CUSTOMER.prot_usu, 'Meu pedido atrasou?', at), line(2, FIRM_USER, 'Olá!<br>Sai amanhã cedo.', ANSWERED)]
      : [line(1, CUSTOMER.prot_usu, `Pergunta ${i}`, at)],
  };
}

/** The thread records the app uploaded, oldest first. */
const uploaded = async (standIn: Parameters<typeof requests>[0]): Promise<Json[]> =>
  (await requests(standIn))
    .filter((r: LoggedRequest) => r.op === 'salvar_mensagens_mn_kx')
    .map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: Json }).json_post_kx);

/**
 * The steps build on each other and share one page: the thread opened in the fourth step is still
 * open when the two reply steps type into #txt_cm.
 */
const test: E2ETest = async (t) => {
  const { page, step, standIn } = t;
  // TypeScript accepts calls to assertion functions such as ok and equal only through a name with
  // an explicit type annotation. Without the annotation these calls do not compile.
  const expect: typeof assert = t.expect;
  const dialog = '#div_dialogo_kx';
  const win = '#div_window_fullscreen_kx';
  const mine = Array.from({ length: 18 }, (_, i) => i + 1);
  // Codes of threads created through the app. They are not known beforehand, so they are read from
  // the page's database and kept here for the removal.
  const made: string[] = [];

  const openMessages = async () => {
    // Waits for at least one row, because items() and more() count what is there at that moment.
    // On an empty list this would end in a timeout.
    await t.open(page, 'mensagens_cliente');
    await page.waitForSelector('#ul_conteudos > li');
  };
  const items = () => page.$$eval('#ul_conteudos > li', (ls) => ls.length);
  const more = () => page.$$('#bnt_mostrar_mais_mn');
  const serverLines = async (cod_mn: string) =>
    ((await (await fetch(`${standIn.url}/__test/records/line`)).json()) as { records: Json[] }).records.filter((l) => l.cod_mn_cm === cod_mn);

  await step('19 threads have no "MOSTRAR MAIS PEDIDOS"; the header has no sync or search icon', async () => {
    // With the two threads of the demo data these make 19.
    await standIn.hook('put-messages', { threads: mine.slice(0, 17).map(thread) });
    await loginAs(t, CUSTOMER);
    await openMessages();
    expect.equal(await items(), 19);
    expect.equal((await more()).length, 0);
    expect.equal(await page.textContent('.titulo_pg_kx'), 'MENSAGENS');
    expect.equal(await page.$('.bnt_sync'), null);
    expect.equal(await page.$('.bnt_busca'), null);
    await t.screenshot('messages-list');
    await phoneShot(page, 'messages-list-phone');
  });

  await step('20 threads show it once; a tap appends nothing more and keeps it', async () => {
    // A fresh login is needed to bring thread 18 through a first download. The list then has 17 +
    // 1 threads of this test plus the 2 of the demo data, which is 20.
    await logout(t);
    await standIn.hook('put-messages', { threads: [thread(18)] });
    await loginAs(t, CUSTOMER);
    await openMessages();
    expect.equal(await items(), 20);
    expect.deepEqual(await texts(page, '#bnt_mostrar_mais_mn'), ['MOSTRAR MAIS PEDIDOS']);
    await page.click('#bnt_mostrar_mais_mn');
    // The count is read only after this wait. Read straight after the click, it could still be 20
    // although rows were about to be appended.
    await dbCaughtUp(page);
    expect.equal(await items(), 20);
    expect.equal((await more()).length, 1);
  });

  await step('a new thread "Entrega" / "Quando chega?" is listed first and reaches the stand-in with its one line', async () => {
    // Empties the request log so that uploaded() sees just what is sent from here on.
    await clearRequests(standIn);
    await page.click('#icon_add_kx');
    await page.waitForSelector(`${dialog} #titulo_mn`);
    expect.equal(await page.textContent(`${dialog} .cab_dl_kx`), 'NOVA MENSAGEM');
    expect.deepEqual(await texts(page, `${dialog} label`), ['ASSUNTO', 'COMENTÁRIOS']);
    expect.ok(page.url().endsWith('?insert-mn'));
    await page.fill('#titulo_mn', 'Entrega');
    await page.fill('#texto_mn', 'Quando chega?');
    await phoneShot(page, 'messages-new-thread');
    await page.click(`${dialog} button:has-text("SALVAR")`);
    await page.waitForSelector(dialog, { state: 'detached' });
    // The app chose the code, so the row is found by its title. The query runs after the dialog
    // has gone, which is the sign that saving is through.
    const [row] = await query(page, "SELECT cod_mn, time_mn FROM mensagens_mn WHERE titulo_mn = 'Entrega'");
    made.push(String(row.cod_mn));
    const first = `#ul_conteudos > li:first-child`;
    expect.equal(await page.textContent(`${first} .titulo_mn_kx`), 'Entrega');
    const when = String(row.time_mn);
    // Rebuilds the shown date from the stored one by position: 2026-12-10 10:15:00 becomes
    // 10/12/2026 AS 10:15. Seconds are dropped.
    expect.equal(await page.textContent(`${first} .data_mn_kx`), `${when.slice(8, 10)}/${when.slice(5, 7)}/${when.slice(0, 4)} AS ${when.slice(11, 16)}`);
    expect.equal((await more()).length, 1);
    // The list shows the thread before the upload need have happened, so the request is polled
    // for. Once this passes, the find below has a record to return.
    await waitUntil('the thread on the stand-in', async () => (await uploaded(standIn)).some((r) => r.cod_mn === row.cod_mn));
    const sent = (await uploaded(standIn)).find((r) => r.cod_mn === row.cod_mn)!;
    expect.equal(sent.titulo_mn, 'Entrega');
    expect.equal(sent.total_cm_mn, 1);
    // The line must name the new thread's code in cod_mn_cm, since that is what ties it to the
    // thread on the server.
    expect.deepEqual((sent.loop_cm_mn as Json[]).map((l) => [l.cod_mn_cm, l.txt_cm]), [[row.cod_mn, 'Quando chega?']]);
    await waitUntil('the thread sent', async () => (await query(page, 'SELECT sync_mn FROM mensagens_mn WHERE cod_mn = ?', [String(row.cod_mn)]))[0].sync_mn === 1);
  });

  await step('a thread shows the customer\'s lines on his side and the firm\'s on the other', async () => {
    await openMessages();
    await page.click(`#ln_mn${code(1)}`);
    await page.waitForSelector(`${win} #div_look_mn li`);
    expect.deepEqual(await texts(page, `${win} .cab_dl_kx`), ['DETALHES DA MENSAGEM']);
    // The class tells the side: cm_usu_cm for the customer's own line, cm_admin_cm for the firm's.
    // The array also fixes the order, with the older line on top.
    expect.deepEqual(await page.$$eval(`${win} #div_look_mn li`, (ls) => ls.map((l) => [l.id, l.className])), [
      [`li_cm${code(1)}-1`, 'cm_usu_cm'],
      [`li_cm${code(1)}-2`, 'cm_admin_cm'],
    ]);
    expect.deepEqual(await texts(page, `${win} #div_look_mn li .data_cm_kx`), ['02/11/2026 AS 09:30', '10/12/2026 AS 10:15']);
    // The answer's text holds one <br>, which has to arrive as a real line break element and not
    // as visible characters.
    expect.equal(await page.$$eval(`${win} #li_cm${code(1)}-2 br`, (b) => b.length), 1);
    await atThreadEnd(page);
    await phoneShot(page, 'messages-thread');
  });

  await step('a reply "Obrigado" shows at once on his side and the thread is sent again with it', async () => {
    // Without this, the find below could pick up an earlier upload of the thread.
    await clearRequests(standIn);
    await page.fill('#txt_cm', 'Obrigado');
    await page.click(`${win} .bnt_ok_cm_kx`);
    // The limit of 1000 ms is what tests "at once". The null before it fills the place of the
    // function's argument, so that the options are taken as options.
    await page.waitForFunction(() => {
      const last = [...document.querySelectorAll('#div_look_mn li')].pop();
      return last?.className === 'cm_usu_cm' && last.querySelector('.txt_cm_kx')?.textContent === 'Obrigado';
    }, null, { timeout: 1000 });
    expect.equal(await page.inputValue('#txt_cm'), '');
    await waitUntil('the reply on the stand-in', async () => (await serverLines(code(1))).some((l) => l.txt_cm === 'Obrigado'));
    const sent = (await uploaded(standIn)).find((r) => r.cod_mn === code(1))!;
    // The upload of an existing thread carries just the new line. The two lines that came from the
    // server are not sent back.
    expect.deepEqual((sent.loop_cm_mn as Json[]).map((l) => l.txt_cm), ['Obrigado']);
    await atThreadEnd(page);
    await phoneShot(page, 'messages-thread-reply');
  });

  await step('a reply written while the thread\'s upload is held up still arrives, and both end sent', async () => {
    await standIn.hook('delay', { op: 'salvar_mensagens_mn_kx', ms: 2500 });
    try {
      await page.fill('#txt_cm', 'Primeira');
      await page.click(`${win} .bnt_ok_cm_kx`);
      // The second reply is typed once the first upload has been received, so it falls into the
      // 2500 ms in which that upload has no answer yet.
      await waitUntil('the held request', async () => (await uploaded(standIn)).some((r) => (r.loop_cm_mn as Json[]).some((l) => l.txt_cm === 'Primeira')));
      await page.fill('#txt_cm', 'Segunda');
      await page.click(`${win} .bnt_ok_cm_kx`);
      await waitUntil('both replies on the stand-in', async () => {
        const got = (await serverLines(code(1))).map((l) => l.txt_cm);
        return got.includes('Primeira') && got.includes('Segunda');
      }, 20_000);
      // Both marks are needed. The answer to the first upload could set sync_mn to 1 while
      // "Segunda" stayed behind with sync_cm 0. The count covers the lines of every thread in the
      // database.
      await waitUntil('everything sent', async () => {
        const [th] = await query(page, 'SELECT sync_mn FROM mensagens_mn WHERE cod_mn = ?', [code(1)]);
        const [ln] = await query(page, 'SELECT COUNT(*) AS n FROM mensagens_mn_cm WHERE sync_cm = 0');
        return th.sync_mn === 1 && ln.n === 0;
      }, 20_000);
    } finally {
      await standIn.hook('delay', { op: 'salvar_mensagens_mn_kx', ms: 0 });
    }
  });

  // The threads and lines this file made leave the stand-in again.
  const threads = [...mine.map(code), ...made];
  // The app gave the replies and the new thread's line their codes, so the lines are looked up by
  // thread. This is read before anything is removed.
  const lines = ((await (await fetch(`${standIn.url}/__test/records/line`)).json()) as { records: Json[] }).records;
  await standIn.hook('remove', { kind: 'line', codes: lines.filter((l) => threads.includes(String(l.cod_mn_cm))).map((l) => String(l.cod_cm)) });
  await standIn.hook('remove', { kind: 'message', codes: threads });
};
export default test;
