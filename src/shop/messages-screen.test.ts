// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Db, Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { deferred, failingDb, ScriptedHttp } from '../sync/testkit';
import type { Rec } from '../sync/values';
import { insertMessage, insertRows, localMessage, localMessageLine, messageAck } from '../testing/records';
import { CodeClock, textLines, threadLine } from './messages';
import { MessagesScreen, messagesStart } from './messages-screen';

/**
 * The other user in these tests is "112", which contains "12": a filter or side check that matched
 * part of an identifier would let the wrong rows through.
 */
const ME = '12';
/**
 * The stored login the screen works from. The new-thread test finds its values again in the saved
 * row: prot_kx as prot_cliente_mn, prot_usu_kx as prot_usu_mn and prot_site_kx as prot_site_mn.
 */
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: ME, prot_kx: '208' };

let p: TestPlatform;
let app: ClassNorvexa;
/**
 * Sync requests caught by the stub in open(). It stays empty when a test passes its own http,
 * because the real sync then runs and http.sent is what to look at.
 */
let dispatched: SyncOptions[];

const byId = (id: string) => document.getElementById(id);
/**
 * Collapses whitespace and turns a missing element into "", so an empty result alone does not
 * prove that the element exists.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Moves the fake clock and lets promise chains run in between; wait(0) settles pending database
 * work without changing the time that stamps and codes are made from.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const button = (root: Element | null, label: string) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => text(b) === label) as HTMLButtonElement;
const items = () => [...document.querySelectorAll('#ul_conteudos > li')];
const titles = () => items().map((li) => text(li.querySelector('.titulo_mn_kx')));
/**
 * Selects by id through querySelectorAll because getElementById would return the first match and
 * hide a second button with the same id.
 */
const more = () => document.querySelectorAll('#bnt_mostrar_mais_mn');
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for
 * listeners that follow the typing.
 */
const type = (el: Element | null, value: string) => {
  const field = el as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
};
/**
 * Reads through p.db, not through a wrapper given to open(), so a test with a failing database can
 * still inspect what was really stored.
 */
const rows = (sql: string) => p.db.query(sql);
const uploads = () => dispatched.filter((o) => o.tipo_kx === 'enviar_mensagens_mn');

/**
 * Defaults to a thread of ME that is already sent and has no unsent rank. The overrides are spread
 * last and therefore win.
 */
const thread = (cod: string, over: Row = {}) => localMessage(cod, { prot_usu_mn: ME, ordem_mn: 0, sync_mn: 1, titulo_mn: `T${cod}`, ...over });

/**
 * Starts the screen on a new platform. The order matters: tables exist before the seed runs, and
 * rows, login and address are in place before the app and the screen start and read them. A test
 * may call it twice; p, app and dispatched then belong to the latest call.
 */
async function open(seed: () => Promise<void> = async () => undefined, opts: { http?: ScriptedHttp; db?: (d: Db) => Db } = {}) {
  p = await testPlatform({ http: opts.http });
  await config_tabelas_bd(p.db);
  await seed();
  // Wrapped after seeding, so a database that rejects line inserts cannot break the seed's own
  // inserts.
  if (opts.db) {
    const wrapped = opts.db(p.db);
    p.openDb = () => wrapped;
  }
  p.local.set('json_kx', JSON.stringify(CUSTOMER));
  history.replaceState(null, '', '/mensagens_cliente.html');
  app = new ClassNorvexa(p, document);
  dispatched = [];
  // Without a scripted http the sync entry is replaced by a recorder, so a test sees that an
  // upload was asked for without running one.
  if (!opts.http) app.services_sync_kx = (o) => void dispatched.push(o);
  const s = runScreen(messagesStart, (kit) => new MessagesScreen(kit), new Kit(app, document, settings));
  await wait(0);
  return s!;
}

/**
 * Returns a seed function that reads p when it runs, after open() has assigned it. Row i gets code
 * 5000 + i, and i = 19 gives "2024-01-20 10:19:00". The padding matters because the list sorts
 * these times as text.
 */
const many = (n: number) => async () => {
  for (let i = 0; i < n; i++) {
    await insertRows(p.db, 'mensagens_mn', thread(String(5000 + i), { time_cm_mn: `2024-01-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00` }));
  }
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 8 December 2026, 14:05:09 local time. The stamps expected
  // below derive from it, and the fake timers must already be installed for it to take effect.
  vi.setSystemTime(new Date(2026, 11, 8, 14, 5, 9));
  document.body.replaceChildren();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('thread list', () => {
  it('the header has only the menu icon; an empty list shows nothing and asks nobody', async () => {
    await open();
    expect(text(document.querySelector('.titulo_pg_kx'))).toBe('MENSAGENS');
    expect(document.querySelectorAll('.cab_pg_kx button')).toHaveLength(1);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('mensagens');
    expect(byId('icon_add_kx')).not.toBeNull();
    expect(items()).toHaveLength(0);
    expect(text(byId('div_look_conteudo_kx'))).toBe('');
    expect(dispatched).toEqual([]);
  });

  // A full first page is what brings the button: 19 rows fall short of the page of 20, while 20
  // fill it even though nothing follows. The click then asks for offset 20, gets no rows and must
  // neither repeat items nor drop or double the button.
  it.each([
    [19, false],
    [20, true],
  ])('%d threads: "MOSTRAR MAIS PEDIDOS" %s; later pages append and keep the button', async (n, shown) => {
    await open(many(n));
    expect(items()).toHaveLength(Math.min(n, 20));
    expect(more()).toHaveLength(shown ? 1 : 0);
    if (!shown) return;
    expect(text(more()[0])).toBe('MOSTRAR MAIS PEDIDOS');
    click(more()[0]);
    await wait(0);
    expect(items()).toHaveLength(20);
    expect(more()).toHaveLength(1);
  });

  // Threads 4 and 3 lead through their ordem_mn, the larger value first. The rest have 0 and fall
  // back to time_cm_mn: March, February and January 2024, then 2023 and 2022. The user field
  // "40,12" counts as a match because one of its entries is exactly 12, whereas "112" does not.
  it('unsent threads first (newest first), then by the last line; only live threads whose user field names the user whole', async () => {
    await open(async () => {
      await insertRows(
        p.db, 'mensagens_mn',
        thread('1', { titulo_mn: 'ANTIGA', time_cm_mn: '2024-01-01 10:00:00' }),
        thread('2', { titulo_mn: 'RECENTE', time_cm_mn: '2024-03-01 10:00:00' }),
        thread('3', { titulo_mn: 'NAO ENVIADA', ordem_mn: 1700000000000, sync_mn: 0 }),
        thread('4', { titulo_mn: 'NAO ENVIADA DEPOIS', ordem_mn: 1700000000500, sync_mn: 0 }),
        thread('5', { titulo_mn: 'DE OUTRO', prot_usu_mn: '112' }),
        thread('6', { titulo_mn: 'EXCLUIDA', excluido_mn: 1 }),
        thread('7', { titulo_mn: 'DE DOIS', prot_usu_mn: '40,12', time_cm_mn: '2024-02-01 10:00:00' }),
        thread('8', { titulo_mn: '<img src=x onerror="window.__xss=1">', time_mn: '', time_cm_mn: '2023-01-01 10:00:00' }),
        thread('9', { titulo_mn: 'SEM HORA', time_mn: null, time_cm_mn: '2022-01-01 10:00:00' }),
      );
    });
    expect(titles()).toEqual(['NAO ENVIADA DEPOIS', 'NAO ENVIADA', 'RECENTE', 'DE DOIS', 'ANTIGA', '<img src=x onerror="window.__xss=1">', 'SEM HORA']);
    expect(text(items()[0].querySelector('.data_mn_kx'))).toBe('03/01/2024 AS 09:00');
    expect(items()[5].querySelector('img')).toBeNull();
    // The last two threads have an empty and a null time_mn; both must leave the date element out
    // instead of printing a placeholder.
    for (const li of items().slice(5)) {
      expect(li.querySelector('.data_mn_kx')).toBeNull();
      expect(text(li)).not.toContain('undefined');
    }
  });
});

describe('new thread', () => {
  it('the dialog, then thread and first line in one write, listed first, one "more" button, the dialog closed, then the upload', async () => {
    await open(many(20));
    click(byId('icon_add_kx'));
    await wait(0);
    const dl = byId('div_dialogo_kx')!;
    expect(text(dl.querySelector('.cab_dl_kx'))).toBe('NOVA MENSAGEM');
    expect([...dl.querySelectorAll('label')].map(text)).toEqual(['ASSUNTO', 'COMENTÁRIOS']);
    expect(dl.querySelector('textarea')!.getAttribute('rows')).toBe('5');
    expect([...dl.querySelectorAll('button')].map(text)).toEqual(['CANCELAR', 'SALVAR']);
    expect(location.search).toBe('?insert-mn');
    // The thread's code is taken when the dialog opens, but its rank and times when it is saved.
    // With 1500 ms between them, cod_mn is opened, ordem_mn is opened + 1500, and the stamp goes
    // from 14:05:09 to 14:05:10 as the half second is cut.
    const opened = Date.now();
    await wait(1500);
    type(dl.querySelector('#titulo_mn'), 'Entrega');
    type(dl.querySelector('#texto_mn'), 'Quando chega?');
    click(button(dl, 'SALVAR'));
    await wait(0);

    const [t] = await rows("SELECT * FROM mensagens_mn WHERE titulo_mn = 'Entrega'");
    expect(t).toMatchObject({
      cod_mn: String(opened), prot_site_mn: '1000000000000001', prot_cliente_mn: '208', prot_usu_mn: ME, ordem_mn: opened + 1500,
      texto_mn: 'Quando chega?', time_mn: '2026-12-08 14:05:10', time_cm_mn: '2026-12-08 14:05:10', temp_mn: 0, sync_mn: 0, excluido_mn: 0,
    });
    const lines = await rows('SELECT * FROM mensagens_mn_cm');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      prot_site_cm: '1000000000000001', prot_usu_cm: ME, cod_mn_cm: String(opened), txt_cm: 'Quando chega?', tipo_cm: '', time_cm: '2026-12-08 14:05:10', sync_cm: 0,
    });
    // Only the order is checked: the first line's code has to be later than the thread's, without
    // fixing the exact number.
    expect(Number(lines[0].cod_cm)).toBeGreaterThan(opened);
    expect(titles()[0]).toBe('Entrega');
    expect(text(items()[0].querySelector('.data_mn_kx'))).toBe('08/12/2026 AS 14:05');
    expect(more()).toHaveLength(1);
    // The dialog is looked for after half a second on the fake clock, so a delayed removal has
    // time to finish. The cleared funcoes_pg_kx shows that closing also emptied the back stack.
    await wait(500);
    expect(byId('div_dialogo_kx')).toBeNull();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].funcao_kx).toBeUndefined();
  });

  it('an empty subject and text are saved as typed; a failed write keeps the dialog, says so and sends nothing', async () => {
    await open();
    click(byId('icon_add_kx'));
    click(button(byId('div_dialogo_kx'), 'SALVAR'));
    await wait(0);
    expect(await rows('SELECT titulo_mn, texto_mn FROM mensagens_mn')).toEqual([{ titulo_mn: '', texto_mn: '' }]);
    expect(items()).toHaveLength(1);

    // saveThread inserts the thread before its line, so rejecting the line insert fails halfway
    // through. The count of 0 threads further down therefore proves that the transaction rolled
    // the first insert back.
    await open(async () => undefined, { db: (d) => failingDb(d, /INSERT INTO mensagens_mn_cm/) });
    click(byId('icon_add_kx'));
    type(byId('titulo_mn'), 'Entrega');
    click(button(byId('div_dialogo_kx'), 'SALVAR'));
    await wait(0);
    expect(text(byId('div_alerta_full_screen_kx')?.querySelector('.div_texto'))).toBe('NAO FOI POSSÍVEL GRAVAR A MENSAGEM NO APARELHO.');
    expect(byId('div_dialogo_kx')).not.toBeNull();
    expect((byId('titulo_mn') as HTMLInputElement).value).toBe('Entrega');
    expect(await rows('SELECT COUNT(*) AS n FROM mensagens_mn')).toEqual([{ n: 0 }]);
    expect(uploads()).toEqual([]);
  });
});

describe('thread window', () => {
  // Lines are stored out of code order, one code appears twice with different texts, and one line
  // belongs to thread 901. Reading thread 900 has to sort, merge and filter to arrive at three
  // lines.
  const seedThread = () =>
    insertMessage(
      p.db,
      thread('900', { titulo_mn: 'PRAZO' }),
      localMessageLine('1796000003002', '900', { prot_usu_cm: '101', txt_cm: 'Olá!<br>Entregamos em <b>2</b> dias.', time_cm: '2026-12-02 18:07:00', sync_cm: 1 }),
      localMessageLine('1796000003001', '900', { prot_usu_cm: ME, txt_cm: 'Qual o prazo?', time_cm: '2026-12-02 18:00:00', sync_cm: 1 }),
      localMessageLine('1796000003001', '900', { prot_usu_cm: ME, txt_cm: 'Qual o prazo? (de novo)', sync_cm: 1 }),
      localMessageLine('1796000003003', '900', { prot_usu_cm: '112', txt_cm: 'Outro usuário', time_cm: '', sync_cm: 1 }),
      localMessageLine('x-outra', '901', { prot_usu_cm: ME, txt_cm: 'De outra conversa' }),
    );
  const win = () => byId('div_window_fullscreen_kx');
  const shown = () => [...(win()?.querySelectorAll('#div_look_mn > li') ?? [])].map((li) => [li.id, li.className, text(li)]);

  it('lines by code, once each, own ones on the own side, the firm\'s on the other; markup as text and "<br>" as a break', async () => {
    await open(seedThread);
    click(byId('ln_mn900'));
    await wait(0);
    expect(text(win()!.querySelector('.cab_dl_kx'))).toBe('DETALHES DA MENSAGEM');
    expect(location.search).toBe('?info-mn');
    // For the doubled code the first stored text wins: THREAD_LINES_SQL groups by code, and SQLite
    // takes the other columns from the row that holds MIN(_id_cm_app). "Olá!Entregamos" runs
    // together because a br element adds nothing to textContent; the break itself is counted
    // separately.
    expect(shown()).toEqual([
      ['li_cm1796000003001', 'cm_usu_cm', '02/12/2026 AS 18:00 Qual o prazo?'],
      ['li_cm1796000003002', 'cm_admin_cm', '02/12/2026 AS 18:07 Olá!Entregamos em <b>2</b> dias.'],
      ['li_cm1796000003003', 'cm_admin_cm', 'Outro usuário'],
    ]);
    const firm = byId('li_cm1796000003002')!;
    expect(firm.querySelectorAll('br')).toHaveLength(1);
    expect(firm.querySelector('b')).toBeNull();
    expect(byId('li_cm1796000003003')!.querySelector('.data_cm_kx')).toBeNull();
    expect(win()!.querySelector<HTMLTextAreaElement>('#txt_cm')!.getAttribute('rows')).toBe('3');
    expect(text(win()!.querySelector('.bnt_ok_cm_kx'))).toBe('OK');
  });

  it('a thread without lines opens an empty area', async () => {
    // The join finds no row for this thread, so the window must cope with an empty result.
    await open(() => insertRows(p.db, 'mensagens_mn', thread('950')));
    click(byId('ln_mn950'));
    await wait(0);
    expect(shown()).toEqual([]);
  });

  it('a reply shows at once on the own side and empties the box; one write of line and thread, then the upload; the list stays', async () => {
    await open(seedThread);
    const list = items();
    click(byId('ln_mn900'));
    await wait(0);
    const box = win()!.querySelector('#txt_cm')!;
    type(box, 'Obrigado');
    click(win()!.querySelector('.bnt_ok_cm_kx'));
    // Read before any wait, so the reply has to be drawn synchronously on the click, ahead of the
    // database write.
    const last = shown().at(-1)!;
    expect(last).toEqual([expect.stringMatching(/^li_cm\d+$/), 'cm_usu_cm', '08/12/2026 AS 14:05 Obrigado']);
    expect((win()!.querySelector('#txt_cm') as HTMLTextAreaElement).value).toBe('');
    await wait(0);
    const [line] = await rows("SELECT * FROM mensagens_mn_cm WHERE txt_cm = 'Obrigado'");
    expect(line).toMatchObject({ cod_mn_cm: '900', prot_usu_cm: ME, prot_site_cm: '1000000000000001', tipo_cm: '', time_cm: '2026-12-08 14:05:09', sync_cm: 0 });
    // The drawn item and the stored row must share one code; otherwise reopening the thread would
    // show the line under a different id.
    expect(`li_cm${String(line.cod_cm)}`).toBe(last[0]);
    // The seed had sync_mn 1. The reply resets it to 0 and moves the last-line time, which marks
    // the thread for upload and decides its place when the list is next read.
    expect(await rows("SELECT time_cm_mn, sync_mn FROM mensagens_mn WHERE cod_mn = '900'")).toEqual([{ time_cm_mn: '2026-12-08 14:05:09', sync_mn: 0 }]);
    expect(uploads()).toHaveLength(1);
    expect(items()).toEqual(list);

    // An empty reply is saved and shown like any other; the back arrow leaves the stack as it is.
    click(win()!.querySelector('.bnt_ok_cm_kx'));
    await wait(0);
    expect(await rows("SELECT COUNT(*) AS n FROM mensagens_mn_cm WHERE txt_cm = ''")).toEqual([{ n: 1 }]);
    // Three seeded lines after merging, plus "Obrigado" and the empty reply.
    expect(shown()).toHaveLength(5);
    const stack = p.session.get('funcoes_pg_kx');
    click(win()!.querySelector('.bnt_voltar'));
    await wait(500);
    expect(win()).toBeNull();
    expect(p.session.get('funcoes_pg_kx')).toBe(stack);
  });

  it('a reply that cannot be written leaves the thread and goes back into the box, with the alert; nothing is sent', async () => {
    await open(seedThread, { db: (d) => failingDb(d, /INSERT INTO mensagens_mn_cm/) });
    click(byId('ln_mn900'));
    await wait(0);
    type(win()!.querySelector('#txt_cm'), 'Obrigado');
    click(win()!.querySelector('.bnt_ok_cm_kx'));
    await wait(0);
    // Back to the three seeded lines: the reply drawn on the click has to be taken out again once
    // its write fails.
    expect(shown()).toHaveLength(3);
    expect((win()!.querySelector('#txt_cm') as HTMLTextAreaElement).value).toBe('Obrigado');
    expect(text(byId('div_alerta_full_screen_kx')?.querySelector('.div_texto'))).toBe('NAO FOI POSSÍVEL GRAVAR A MENSAGEM NO APARELHO.');
    expect(uploads()).toEqual([]);
  });

  it('a reply written while the thread is on its way is sent with a second request, and both end sent', async () => {
    // Keeps the first upload open until the test resolves it, so the second reply is certain to be
    // written while a request is in flight. The plain messageAck answers the request that follows.
    const answer = deferred<Rec>();
    const http = new ScriptedHttp().on('salvar_mensagens_mn_kx', () => answer.promise, messageAck('900'));
    await open(seedThread, { http });
    await rows("UPDATE mensagens_mn SET sync_mn = 0");
    click(byId('ln_mn900'));
    await wait(0);
    type(win()!.querySelector('#txt_cm'), 'Obrigado');
    click(win()!.querySelector('.bnt_ok_cm_kx'));
    await wait(50);
    // Still one request, although the reply has been stored for a while: the held answer keeps the
    // sync busy.
    expect(http.sent).toHaveLength(1);
    type(win()!.querySelector('#txt_cm'), 'Tudo certo');
    click(win()!.querySelector('.bnt_ok_cm_kx'));
    await wait(50);
    answer.resolve(messageAck('900'));
    await wait(200);
    const sent = http.sent.map((s) => (s.record?.loop_cm_mn as Rec[]).map((l) => l.txt_cm));
    expect(sent[0]).toEqual(['De outra conversa', 'Obrigado']);
    // Searched across all requests, since what matters is that the late reply goes out, not its
    // position.
    expect(sent.flat()).toContain('Tudo certo');
    expect(await rows("SELECT sync_mn FROM mensagens_mn WHERE cod_mn = '900'")).toEqual([{ sync_mn: 1 }]);
    // The first answer must not mark the late reply as sent without its having been uploaded; at
    // the end no line of the thread may be left unsent.
    expect(await rows("SELECT txt_cm, sync_cm FROM mensagens_mn_cm WHERE cod_mn_cm = '900' AND sync_cm = 0")).toEqual([]);
  });
});

describe('message helpers', () => {
  it('lines split at "<br>" in its forms; a line\'s side compares the user whole', () => {
    expect(textLines('a<br>b<BR/>c<br />d')).toEqual(['a', 'b', 'c', 'd']);
    expect(textLines(null)).toEqual(['']);
    // Just the own flag is of interest here. The number 12 equals the text "12", but an empty user
    // owns nothing, not even a line whose user is null.
    const line = (prot_usu_cm: unknown, user: unknown) => threadLine({ cod_cm: '1', prot_usu_cm: prot_usu_cm as string, txt_cm: '', time_cm: null }, user).own;
    expect([line('12', '12'), line(12, '12'), line('112', '12'), line('12', ''), line(null, '')]).toEqual([true, true, false, false, false]);
  });

  // The clock is passed in and held at 1000, so each further code is the previous one plus 1. Once
  // the time has moved past the last code it is used again, with fractions cut: 5000.7 gives 5000.
  it('codes from one clock never repeat within a millisecond', () => {
    let now = 1000;
    const c = new CodeClock(() => now);
    expect([c.next(), c.next(), c.next()]).toEqual([1000, 1001, 1002]);
    now = 5000.7;
    expect(c.next()).toBe(5000);
  });
});
