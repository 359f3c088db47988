// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { Callbacks, CustomerLookUp, SyncOptions } from '../sync/engine';
import { customer, customersAnswer, insertCustomer, insertRows, localContact, localCustomer } from '../testing/records';
import { customersStart } from './variants';
import { customersScreenWithForm } from './compose/order-form';
import { flush } from '../testing/timers';
import { SCREENS, type CustomersScreenName } from '../screen/screens';

/**
 * The logged-in session as stored under json_kx. The flags are text here ('1'), yet the start-up
 * table also passes a number 1 and expects the same outcome. The id '12' matters throughout: the
 * look-up tests build owner lists around it, and it is the user recorded on every write checked
 * below.
 */
const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'padrao',
};
/**
 * Differs from SELLER in the customer level alone, which is enough to change which of the two
 * screens keeps the session and which one sends it away.
 */
const ADMIN = { ...SELLER, nivel_clientes_bd_cf_kx: 'administrador' };

/**
 * A customer the server already has. The minute of its stamp comes from the last two characters of
 * the id, so '124' gives 10:24 and '7' gives 10:07. Lists show the newest first, so a higher id
 * stands higher. Endings above 59 would give an impossible minute. The over argument is spread
 * last and can replace any of these values.
 */
const sent = (prot_ca: string, over: Row = {}): Row =>
  localCustomer(prot_ca, { ordem_ca: 0, sync_ca: 1, tipo_nf_ca: null, time_ca: `2024-01-01 10:${prot_ca.slice(-2).padStart(2, '0')}:00`, ...over });

/**
 * Shared by the helpers and the tests. The platform is made anew before each test, the other three
 * by open(), so they must not be read before open() has run.
 */
let p: TestPlatform;
let app: ClassNorvexa;
let lookUps: { opts: CustomerLookUp; cbs: Callbacks }[];
let syncs: SyncOptions[];

// The fake clock goes in before the app exists, so that its timers are created on it. The document
// is emptied because the tests of this file share it. The tables are made here and not in open(),
// since tests insert their rows before they open the screen.
beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  p = await testPlatform();
  await config_tabelas_bd(p.db);
});
// Puts the real clock back, so that fake time does not outlive the test that asked for it.
afterEach(() => vi.useRealTimers());


/**
 * Starts a whole screen as its page would. The default session is one that the chosen screen
 * keeps; a test of redirects passes its own. The result is null when the screen sent the user
 * elsewhere, which is why callers that need the state assert it with an exclamation mark. The
 * final flush lets the first page be read and drawn.
 */
async function open(screen: CustomersScreenName, session: Record<string, unknown> = screen === 'clientes' ? ADMIN : SELLER) {
  p.local.set('json_kx', JSON.stringify(session));
  app = new ClassNorvexa(p, document);
  lookUps = [];
  syncs = [];
  // Both network calls are replaced before runScreen, because starting the screen already uses
  // them. They record and never call back, so a look-up stays pending, with its guard set, until
  // the test answers it by hand.
  app.download_ca_live = (opts = {}, cbs = {}) => void lookUps.push({ opts, cbs });
  app.services_sync_kx = (o) => void syncs.push(o);
  const v = SCREENS[screen].customers;
  const s = runScreen(customersStart(v), (kit) => customersScreenWithForm(kit, v), new Kit(app, document, settings));
  await flush();
  return s;
}

/** Answers a pending look-up as the engine would: the buffer, then the success callback. */
function answer(i: number, ...records: Record<string, unknown>[]) {
  // The buffer has to be written before the callback runs, because the callback carries no data
  // and the screen reads the answer from this key.
  p.local.set('json_dw_live_ca', JSON.stringify(customersAnswer('T', ...records)));
  lookUps[i].cbs.funcao_kx!();
}

/**
 * Direct children of the list, so the placeholder counts as an entry too: a list showing it has
 * length 1, while one whose last row slid away has length 0.
 */
const list = () => [...document.querySelectorAll<HTMLElement>('.ul_clientes_ca > li')];
/**
 * The placeholder has no id, so its text takes the id's place. One comparison then tells both
 * which rows stand in which order and whether the list is in its empty state.
 */
const rowIds = () => list().map((li) => li.id || li.textContent!.trim());
const more = () => document.getElementById('bnt_mostrar_mais_ca');
/**
 * A missing element makes this throw, so a button that was not drawn fails the test at the tap and
 * not at some later expectation.
 */
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * Looks inside the tab strip, because the side menu marks an entry of its own and the form has a
 * second strip with other tabs.
 */
const tab = (id: string) => tap(document.querySelector(`#menu_sup_kx #${id}`));
const row = (prot_ca: string) => list().find((li) => li.id === `li_ca${prot_ca}`);

describe('customers screens: start-up', () => {
  // Each row gives the screen, the session and the page it must go to, null meaning that it stays.
  // Three checks can be told apart: no login leads to login.html, a missing or '0' customers flag
  // to index.html, and otherwise the level decides between the two customer pages. Anything but
  // the administrator level, even an undefined one, belongs on clientes_padrao.
  it.each([
    ['clientes', ADMIN, null],
    ['clientes', SELLER, 'clientes_padrao.html'],
    ['clientes', { ...SELLER, nivel_clientes_bd_cf_kx: 'supervisor' }, 'clientes_padrao.html'],
    ['clientes', { ...SELLER, nivel_clientes_bd_cf_kx: undefined }, 'clientes_padrao.html'],
    ['clientes_padrao', SELLER, null],
    ['clientes_padrao', ADMIN, 'clientes.html'],
    ['clientes_padrao', { ...ADMIN, admin_clientes_bd_cf_kx: '0' }, 'index.html'],
    ['clientes', { ...ADMIN, admin_clientes_bd_cf_kx: 1 }, null],
    ['clientes', { ...ADMIN, admin_clientes_bd_cf_kx: undefined }, 'index.html'],
    ['clientes', { total_kx: 0 }, 'login.html'],
  ] as const)('%s with %o goes to %s', async (screen, session, to) => {
    const s = await open(screen, session);
    expect(p.navigations).toEqual(to ? [to] : []);
    // runScreen gives null exactly when there was a navigation, so a caller can tell from its
    // result whether a screen is there to work with.
    expect(s === null).toBe(to !== null);
    // Only a screen that stays starts its downloads.
    expect(syncs.map((o) => o.tipo_kx)).toEqual(to ? [] : ['download_produtos_kx', 'download_clientes_kx']);
  });

  // The level is matched without regard to case, as 'SUPERVISOR' shows. The last row proves that
  // the level alone is not enough: the standard screen leaves the reports out even for an
  // administrator of orders.
  it.each([
    ['clientes', 'SUPERVISOR', true],
    ['clientes', 'vendedor_interno', false],
    ['clientes_padrao', 'administrador', false],
  ] as const)('%s at order level %s: reports in the side menu %s', async (screen, level, reports) => {
    const s = await open(screen, { ...(screen === 'clientes' ? ADMIN : SELLER), nivel_admin_pedidos_cf_kx: level });
    const entries = [...document.querySelectorAll('.menu_lateral_kx li')].map((li) => li.textContent!.trim());
    expect(entries.includes('RELATÓRIOS')).toBe(reports);
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('clientes');
    expect(s!.state).toMatchObject({ pagina_ca: 0, limite_lp_ca: 10, tipo_ca: 'cliente', excluido_ca: 0, cliente_ca: '', sts_pd: 'aberto', limite_lp_pr: 20 });
    // An empty string stands for the full side menu and 'padrao' for the one without reports. The
    // standard screen does not set this value at all, hence undefined.
    expect(s!.state.nivel_menu_lateral_kx).toBe(screen === 'clientes' ? (reports ? '' : 'padrao') : undefined);
  });

  it('the tab strip and the side menu keep their own marks, each on its own CLIENTES', async () => {
    const s = await open('clientes');
    // Names each marked entry with the nav it sits in, such as menu_sup_kx#excluidos, because both
    // menus use the same class for their mark. Sorting makes the result independent of where the
    // menus stand in the page.
    const marks = () => [...document.querySelectorAll('#menu_sup_kx .li_selecionado, #menu_lateral_kx .li_selecionado')].map((li) => `${li.closest('nav')!.id}#${li.id}`).sort();
    expect(marks()).toEqual(['menu_lateral_kx#clientes', 'menu_sup_kx#clientes_ca']);
    tab('excluidos');
    // No time has passed since the tap: the mark moves at once, while the list itself is redrawn
    // 500 ms later.
    expect(marks()).toEqual(['menu_lateral_kx#clientes', 'menu_sup_kx#excluidos']);
    tab('clientes_ca');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(marks()).toEqual(['menu_lateral_kx#clientes', 'menu_sup_kx#clientes_ca']);
    expect(s!.state.excluido_ca).toBe(0);
  });
});

describe('customers screens: the list', () => {
  it('pages of 25 customers: 10, 10, 5, then the server is asked for page 3; the button stays', async () => {
    // Ids 100 to 124, stamped 10:00 to 10:24. Newest first, page 0 holds 124 to 115, page 1 holds
    // 114 to 105 and page 2 the remaining five.
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 25 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes_padrao');
    expect(list()).toHaveLength(10);
    expect(rowIds()[0]).toBe('li_ca124');
    // The first tap adds page 1 (20 rows), the second the five rows of page 2 (25). The third
    // finds page 3 empty on the device and asks the server, which does not answer here, so 25
    // stays. A short page such as page 2 does not cause a look-up; an empty one does.
    for (const expected of [20, 25, 25]) {
      tap(more());
      await flush();
      expect(list()).toHaveLength(expected);
    }
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([3]);
    expect(more()?.textContent?.trim()).toBe('MOSTRAR MAIS CLIENTES');
    // A later-page row deletes at once; a first-page row asks first.
    expect(row('114')!.querySelector('.dados_ca')!.textContent).not.toContain('Código:');
    tap(row('124')!.querySelector('.bnt_excluir_ca'));
    expect(document.querySelector('#div_dialogo_kx h3')?.textContent).toBe('REALMENTE DESEJA EXCLUIR ESTE CLIENTE?');
  });

  it('a page of 9 shows no button; an empty one shows the placeholder and asks the server for page 0', async () => {
    // One fewer than the page limit of 10, which is how the screen knows that there is nothing
    // more to offer. As the page is not empty, the server is not asked either.
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 9 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes');
    expect(list()).toHaveLength(9);
    expect(more()).toBeNull();
    expect(lookUps).toEqual([]);
    tab('excluidos');
    // At 499 ms the old nine rows are still there, and the next millisecond starts the redraw. The
    // flush after it is needed because the rows come from the database asynchronously.
    await vi.advanceTimersByTimeAsync(499);
    expect(list()).toHaveLength(9);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    // The tab's look-up passes excluido_ca as the text '1', while the synchronisation run further
    // down passes the number 1. toEqual tells the two apart, so changing either type breaks one of
    // the tests.
    expect(lookUps.map((l) => l.opts)).toEqual([{ tipo_ca: 'cliente', cliente_ca: '', excluido_ca: '1', pagina_ca: 0, limite_lp_ca: 10 }]);
  });

  it('rows show stored and received values as text, an apostrophe once, and nothing for what is missing', async () => {
    // Three kinds of awkward value in one row: markup with an apostrophe, which must appear letter
    // for letter and create no element, a null phone, which must leave no "null" behind, and a
    // number where text is usual, which must read "123".
    await insertRows(p.db, 'clientes_ca', sent('1', { nome_ca: "<img src=x onerror=alert(1)> D'Ávila", telefone1_ca: null, cpf_ca: 123 }));
    await open('clientes');
    const li = row('1')!;
    expect(li.querySelector('.titulo_ca')!.textContent).toBe("<img src=x onerror=alert(1)> D'Ávila");
    expect(li.querySelector('img')).toBeNull();
    expect(li.textContent).toContain('CPF: 123');
    expect(li.textContent).not.toMatch(/null|undefined|NaN/);
    // The minute is 01 because the id '1' is padded to two digits. A first-page row turns the
    // stored 2024-01-01 10:01:00 into this form and drops the seconds.
    expect(li.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM 01/01/2024 AS 10:01');
    expect(li.querySelector('.div_info_sync_ca')!.className).toContain('sync_ca');
  });

  it('the redraw after an edit shows the stored stamp in place; an unknown customer changes nothing', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1'), sent('2'));
    const s = (await open('clientes'))!;
    // The change goes straight into the table, past the screen, so the new name can reach the row
    // only if load_dados_ca reads the customer again.
    await p.db.query("UPDATE clientes_ca SET nome_ca = 'NOVO NOME', sync_ca = 0 WHERE prot_ca = '1'");
    s.load_dados_ca('1');
    s.load_dados_ca('nao-existe');
    await flush();
    expect(rowIds()).toEqual(['li_ca2', 'li_ca1']);
    expect(row('1')!.querySelector('.titulo_ca')!.textContent).toBe('NOVO NOME');
    // Only the stamp changes shape here: a redrawn row shows the stored text as it is, with its
    // dashes and seconds, whereas the first drawing had it as 01/01/2024 AS 10:01.
    expect(row('1')!.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM 2024-01-01 10:01:00');
    expect(row('1')!.querySelector('.div_info_sync_ca')!.className).toContain('sync_no_ca');
  });
});

describe('customers screens: the server look-up', () => {
  it('one at a time: a dropped first page asks once the guard is free, a dropped more tap gives its page back', async () => {
    // Exactly one full page, so the button is shown although the device has nothing more. The very
    // first tap therefore already has to go to the server, for page 1.
    await insertRows(p.db, 'clientes_ca', ...Array.from({ length: 10 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes_padrao');
    tap(more());
    await flush();
    tap(more());
    await flush();
    // Page 1 went to the server; page 2 found the guard set.
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([1]);
    // The owner must be '12', the logged-in seller, or the standard screen would leave the record
    // out. The answer is drawn without a flush, since it comes from the buffer and not from the
    // database.
    answer(0, customer('900', { prot_usu_ca: '12' }));
    expect(rowIds().at(-1)).toBe('li_ca900');
    // The dropped tap is not repeated by itself when the guard comes free. Its page number was
    // given back, so the next tap asks for page 2 and not page 3.
    expect(lookUps).toHaveLength(1);
    tap(more());
    await flush();
    expect(lookUps.map((l) => l.opts.pagina_ca)).toEqual([1, 2]);

    // An answer arriving after its list was redrawn is not drawn; the redraw it kept from asking asks then.
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // The deleted tab is empty and wants page 0, but the look-up for page 2 of the previous list
    // is still pending. The request is held back, so the count stays at two.
    expect(lookUps).toHaveLength(2);
    answer(1, customer('901', { prot_usu_ca: '12' }));
    expect(row('901')).toBeUndefined();
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    // The late answer has two effects: its record is dropped because it belongs to a list no
    // longer shown, and its end frees the guard, which lets the held-back request for page 0 of
    // the deleted customers go out as the third.
    expect(lookUps.map((l) => [l.opts.pagina_ca, l.opts.excluido_ca])).toEqual([[1, '0'], [2, '0'], [0, '1']]);
    answer(2, customer('902', { prot_usu_ca: '12', excluido_ca: 1 }));
    expect(rowIds()).toEqual(['li_ca902']);
    expect(row('902')!.textContent).toContain('RESTAURAR');
    expect(lookUps).toHaveLength(3);
  });

  // Each case is an answer from which no row can be made; null stands for the request itself
  // failing. In the last answer but one the list does hold a good record, and the count of 0 still
  // decides against drawing it.
  it.each([
    ['an unparsable buffer', '{"loop_ca":'],
    ['a list that is not an array', JSON.stringify({ total_ca: 2, loop_ca: 'x' })],
    ['records without an identifier', JSON.stringify({ total_ca: 2, loop_ca: [{ nome_ca: 'X' }, null] })],
    ['a count of 0', JSON.stringify({ total_ca: 0, loop_ca: [customer('1')] })],
    ['a failed request', null],
  ])('%s draws nothing, throws nothing and frees the guard', async (_n, buffer) => {
    await open('clientes');
    expect(lookUps).toHaveLength(1);
    if (buffer === null) {
      lookUps[0].cbs.funcao_erro_kx!();
    } else {
      p.local.set('json_dw_live_ca', buffer);
      expect(() => lookUps[0].cbs.funcao_kx!()).not.toThrow();
    }
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    // Tapping the tab that is already selected draws the list again. It is empty, so it needs the
    // server, and the second look-up can only go out if the first one released the guard.
    tab('clientes_ca');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(lookUps).toHaveLength(2);
  });

  it('the standard screen draws only the seller\'s own customers of the answer, by whole identifiers', async () => {
    await open('clientes_padrao');
    // Both owners contain the characters 12 without naming seller 12: '112' is one longer id, and
    // '120,5' holds the ids 120 and 5. A plain text search would let both through. With every
    // record left out, the placeholder remains.
    answer(0, customer('1', { prot_usu_ca: '112' }), customer('2', { prot_usu_ca: '120,5' }));
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    tab('clientes_ca');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // '5,12' is a list in which 12 stands as a whole id, so this record is drawn while the one
    // beside it is not. The company name supplies the title, and the stamp 'AGORA', which is no
    // date, is shown just as received.
    answer(1, customer('1', { prot_usu_ca: '112' }), customer('3', { prot_usu_ca: '5,12', razao_social_ca: "<b>D'Ávila</b>", time_ca: 'AGORA' }));
    expect(rowIds()).toEqual(['li_ca3']);
    const li = row('3')!;
    expect(li.querySelector('.titulo_ca')!.textContent).toBe("<b>D'Ávila</b>");
    expect(li.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM AGORA');
    expect(li.querySelector('.div_info_sync_ca')!.className).toContain('sync_ca');
    // The orders button carries the complete owner list of the record, not merely the id of the
    // seller who is looking at it.
    expect(li.querySelector('.bnt_pedidos_ca')!.getAttribute('prot_usu_ca')).toBe('5,12');
  });
});

describe('customers screens: deletion and restore', () => {
  it('EXCLUIR asks, writes, lets the row slide away and uploads without callbacks', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1'), sent('2'));
    await open('clientes');
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    // An open dialog puts the name of its close function on the session's stack, which is what the
    // back key runs. Once the stack is empty the key is removed, so it reads as null and not as an
    // empty list.
    expect(JSON.parse(p.session.get('funcoes_pg_kx')!)).toEqual(['open_excluir_ca']);
    expect(location.search).toBe('?open-excluir');
    const buttons = [...document.querySelectorAll<HTMLElement>('#div_dialogo_kx .div_bnts_dl_kx button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['CANCELAR', 'EXCLUIR']);
    tap(buttons[1]);
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    await flush();
    // A deletion keeps the record and only marks it. Resetting sync_ca to 0 makes it count as not
    // sent, tipo_nf_ca names the change, and the last field holds the user who made it.
    expect((await p.db.query("SELECT excluido_ca, sync_ca, tipo_nf_ca, prot_usu_rg_nf_ca FROM clientes_ca WHERE prot_ca = '1'"))[0]).toEqual({
      excluido_ca: 1, sync_ca: 0, tipo_nf_ca: 'excluir-ca', prot_usu_rg_nf_ca: '12',
    });
    expect(syncs.at(-1)).toEqual({ tipo_kx: 'enviar_clientes_kx' });
    // The write is done but the row is still in the list, because it takes 400 ms to slide away.
    // Only after that does the list hold just customer 2.
    expect(row('1')).toBeDefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(rowIds()).toEqual(['li_ca2']);

    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(row('1')!.querySelector('.div_info_sync_ca')!.className).toContain('sync_no_ca');
    tap(row('1')!.querySelector('.bnt_restaurar_ca'));
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    // The last row has gone and no placeholder takes its place: removing a row does not redraw the
    // list, so its length is 0 and not 1.
    expect(list()).toHaveLength(0);
    expect((await p.db.query("SELECT excluido_ca, tipo_nf_ca FROM clientes_ca WHERE prot_ca = '1'"))[0]).toEqual({ excluido_ca: 0, tipo_nf_ca: 'restaurar-ca' });
  });

  it('a write the database refuses keeps the row, uploads nothing and says so for 3 s', async () => {
    // The 2023 stamp makes customer 1 older than the ten others and so pushes it to the second
    // page. Rows there delete without a dialog, so a tap goes straight to the write that this test
    // wants refused.
    await insertRows(p.db, 'clientes_ca', sent('1', { time_ca: '2023-01-01 10:00:00' }), ...Array.from({ length: 10 }, (_, i) => sent(`${100 + i}`)));
    await open('clientes');
    // The trigger makes SQLite abort each update of the table, which stands in for a failing
    // device database. Reading is not affected, so the next page can still be loaded.
    await p.db.query("CREATE TRIGGER no_write BEFORE UPDATE ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    tap(more());
    await flush();
    // Opening the screen has already recorded its own downloads, so the check compares with this
    // count and not with zero.
    const before = syncs.length;
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    tap(row('1')!.querySelector('.bnt_excluir_ca'));
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    expect(row('1')).toBeDefined();
    expect(syncs).toHaveLength(before);
    expect(document.querySelector('#div_alerta_full_screen_kx .div_titulo > b')!.textContent).toBe('ALERTA');
    expect(document.querySelector('#div_alerta_full_screen_kx .div_texto')!.textContent).toBe(
      'NÃO FOI POSSÍVEL ALTERAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.',
    );
    // The 400 ms already passed while waiting for a slide that did not happen; with these 2600 the
    // alert reaches its 3 seconds.
    await vi.advanceTimersByTimeAsync(2600);
    expect(document.getElementById('div_alerta_full_screen_kx')).toBeNull();
  });
});

describe('customers screens: search', () => {
  it.each([
    ['clientes', 'preto'],
    ['clientes_padrao', undefined],
  ] as const)('%s: the dialog (status bar %s), the banner with the text as typed, kept across tabs, and its cancel', async (screen, bar) => {
    await insertRows(p.db, 'clientes_ca', sent('1', { nome_ca: 'ANA' }), sent('2', { nome_ca: 'BIA' }));
    await open(screen);
    const opened: unknown[] = [];
    // Wraps the real dialog function: it notes the status bar colour of each opening and then
    // hands the call on, so the search dialog still works. It has to be in place before the search
    // button is tapped.
    const dialog = app.dialogo_full_screen_kx;
    app.dialogo_full_screen_kx = (status, o) => {
      if (status === 'open') opened.push(o?.cor_status_bar_dl);
      dialog(status, o);
    };
    tap(document.querySelector('.bnt_busca'));
    expect(document.querySelector('#div_busca_kx .cab_dl_kx')!.textContent).toBe('BUSCAR CLIENTES');
    expect(opened).toEqual([bar]);
    expect(location.search).toBe('?open-buscar');
    const field = document.getElementById('cliente_kx') as HTMLInputElement;
    // Assigning a value raises no event, so each one is followed by an input event, as typing
    // would do. The second value replaces the first, and the search must use the last state of the
    // field.
    field.value = ' an<b>';
    field.dispatchEvent(new Event('input'));
    field.value = 'an';
    field.dispatchEvent(new Event('input'));
    tap([...document.querySelectorAll('#div_busca_kx button')].find((b) => b.textContent === 'BUSCAR')!);
    await flush();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(document.getElementById('div_look_busca_kx')!.textContent).toBe('CLIENTE: an');
    // The search ignores case: 'an' finds ANA and leaves BIA out.
    expect(rowIds()).toEqual(['li_ca1']);
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(lookUps.at(-1)?.opts).toMatchObject({ cliente_ca: 'an', excluido_ca: '1' });
    expect(document.getElementById('look_busca_kx')).not.toBeNull();
    tap(document.querySelector('.bnt_cancelar_busca_kx'));
    await flush();
    expect(document.getElementById('look_busca_kx')).toBeNull();

    tap(document.querySelector('.bnt_busca'));
    // Cancelling clears the search itself and not just its banner, so the dialog opens with an
    // empty field. Searching with that empty field then leaves the banner without text.
    expect((document.getElementById('cliente_kx') as HTMLInputElement).value).toBe('');
    tap([...document.querySelectorAll('#div_busca_kx button')].find((b) => b.textContent === 'BUSCAR')!);
    expect(document.getElementById('div_look_busca_kx')!.textContent).toBe('');
  });
});

describe('customers screens: the run', () => {
  // The look-up of step two follows what the list is showing, here the deleted customers from page
  // 0. The standard screen adds its seller, so that its run asks for that seller's customers only.
  it.each([
    ['clientes', { tipo_ca: 'cliente', cliente_ca: '', excluido_ca: 1, pagina_ca: 0, limite_lp_ca: 10 }],
    ['clientes_padrao', { tipo_ca: 'cliente', cliente_ca: '', excluido_ca: 1, pagina_ca: 0, limite_lp_ca: 10, only_prot_usu_ca: 1, prot_usu_ca: '12' }],
  ] as const)('%s: seven steps, the second a look-up of what the list holds, drawing nothing', async (screen, expected) => {
    await insertRows(p.db, 'clientes_ca', sent('1'));
    const s = (await open(screen))!;
    tab('excluidos');
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(lookUps).toHaveLength(1);
    // Ends the look-up that the empty tab had started. Without this the screen's guard would still
    // be set, and the check for 0 during the run would say nothing about the run.
    lookUps[0].cbs.funcao_erro_kx!();
    syncs = [];
    // From here on each upload or download succeeds the moment it is asked for, so the steps are
    // paced by the fake clock alone. The look-up keeps its silent stub and is answered in the
    // loop.
    app.services_sync_kx = (o) => {
      syncs.push(o);
      o.funcao_kx?.();
    };
    // The stub downloads nothing, so the result of the users step is laid out beforehand. The
    // screen must read it into its state by the end of the run.
    p.local.set('json_usu_kx', JSON.stringify({ total_ca: 1, loop_ca: [{ prot_ca: '12', nome_ca: 'ANA NOVA' }] }));
    const texts: string[] = [];
    const seen = () => {
      // White space is folded and a repeated text is not noted again, so the collected list shows
      // each change of the dialog once, in order.
      const t = document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.replace(/\s+/g, ' ').trim();
      if (t && t !== texts.at(-1)) texts.push(t);
    };
    tap(document.querySelector('.bnt_sync'));
    seen();
    // Each 200 ms runs one step and brings up the text of the next: the tap shows step 1, the
    // first turn step 2, and the seventh the closing message. Seven turns and the look after the
    // tap give the eight texts expected below.
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(200);
      if (i === 1) {
        expect(lookUps[1].opts).toEqual(expected);
        // The run's look-up is pending at this moment and the guard is still 0: it does not pass
        // through the guard of the list. Customer 77 in its answer belongs to this seller and
        // would be drawn if it did count as a list answer.
        expect(s.state.sts_download_ca_live).toBe(0);
        p.local.set('json_dw_live_ca', JSON.stringify(customersAnswer('', customer('77', { prot_usu_ca: '12' }))));
        lookUps[1].cbs.funcao_kx!();
      }
      seen();
    }
    expect(syncs.map((o) => o.tipo_kx)).toEqual([
      'enviar_clientes_kx', 'enviar_pedidos_pd', 'download_pedidos_pd', 'download_produtos_kx', 'download_usuarios_kx', 'download_pedidos_conds_kx',
    ]);
    expect(texts).toEqual([
      'ETAPA 1/7 - ENVIANDO INFORMAÇOES',
      ...[2, 3, 4, 5, 6, 7].map((n) => `ETAPA ${n}/7 - DOWNLOAD DE INFORMAÇOES`),
      'INFORMAÇOES SINCRONIZADAS',
    ]);
    expect(rowIds()).toEqual(['NENHUM CONTEÚDO ENCONTRADO']);
    expect(s.state.json_usu_kx).toEqual([{ prot_ca: '12', nome_ca: 'ANA NOVA' }]);
  });

  it('a failed step shows the copy\'s failure text and starts nothing after it', async () => {
    await open('clientes');
    app.services_sync_kx = (o) => {
      syncs.push(o);
      o.funcao_erro_kx?.();
    };
    // Clears the downloads recorded at start-up, so that the final comparison shows the steps of
    // the run and nothing else.
    syncs = [];
    tap(document.querySelector('.bnt_sync'));
    await vi.advanceTimersByTimeAsync(200);
    // Takes the text directly inside the bold element, piece by piece, so that two lines parted by
    // an element are compared as two entries and not as one run-together text.
    const lines = [...document.querySelector('#div_dialogo_kx .inner_html_kx b')!.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).filter(Boolean);
    expect(lines).toEqual(['NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR.', 'VERIFIQUE SUA CONEXAO COM A INTERNET']);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds later the first step is still the only one, and the dialog has closed by itself.
    expect(syncs.map((o) => o.tipo_kx)).toEqual(['enviar_clientes_kx']);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });
});

describe('customers screens: the customer form', () => {
  // The form stays in the document when closed and is shown or hidden through its display style,
  // so its presence alone does not say whether it is open.
  const box = () => document.getElementById('div_form_ca')!;
  const shownBox = () => box().style.display === 'block';
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as unknown as T;
  /** Types into a field as a keyboard does: the input event, then the key release the mask listens to. */
  const type = (id: string, text: string, inputType = 'insertText') => {
    const el = field(id);
    el.value = text;
    el.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
    // The mask has to know a deletion from an insertion. Otherwise removing the character after a
    // separator would have it written back at once, and the user could not delete past it.
    const key = inputType.startsWith('delete') ? { keyCode: 8, key: 'Backspace' } : { keyCode: 48, key: '0' };
    el.dispatchEvent(new KeyboardEvent('keyup', { ...key, bubbles: true }));
  };
  const choose = (id: string, value: string) => {
    const el = field<HTMLSelectElement>(id);
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const add = () => tap(document.getElementById('icon_add_kx'));
  const save = () => tap(document.querySelector('#div_form_ca .bnt_salvar'));
  const alertText = () => document.querySelector('#div_alerta_full_screen_kx .div_texto')?.textContent ?? null;
  // The newest entry comes first: with the contact dialog over the form this gives
  // open_insert_co_ca, then open_insert_ca. A removed key counts as an empty stack.
  const stack = () => JSON.parse(p.session.get('funcoes_pg_kx') ?? '[]') as string[];
  const contactRows = () => [...document.querySelectorAll<HTMLElement>('#ul_contatos_ca > li')];
  const contactButtons = () => contactRows().map((li) => [...li.querySelectorAll('button')].map((b) => b.textContent!.trim()).join('+'));
  const dialog = () => document.getElementById('div_form_contatos_ca_kx');
  const dialogButton = (label: string) => tap([...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label)!);
  const stored = async (prot_ca: string) => (await p.db.query('SELECT * FROM clientes_ca WHERE prot_ca = ?', [prot_ca]))[0];
  // Leaves out contacts marked as deleted and sorts by ordem_ca, so the tests compare what a
  // reader of the table would take as the customer's current contacts.
  const active = async (prot_ca: string) =>
    (await p.db.query('SELECT prot_co_ca, ordem_ca, nome_ca FROM contatos_ca WHERE prot_ca_ca = ? AND excluido_ca = 0 ORDER BY ordem_ca', [prot_ca])).map((r) => [r.prot_co_ca, r.ordem_ca, r.nome_ca]);
  // Enough for a natural person to be accepted by the save. The wait at the end gives the delayed
  // masks time to rewrite the document and phone numbers.
  const fillPerson = async () => {
    type('nome_ca', 'Maria Silva');
    type('cpf_ca', '12345678901');
    type('telefone1_ca', '11987654321');
    type('endereco_ca', 'Rua das Flores');
    type('bairro_ca', 'Centro');
    type('cidade_ca', 'Campinas');
    await vi.advanceTimersByTimeAsync(300);
  };

  it('clientes_padrao: add opens a natural person of the seller, the seller hidden; saving at once is refused for 3 s', async () => {
    await open('clientes_padrao');
    add();
    expect(shownBox()).toBe(true);
    expect(document.body.classList.contains('travar_scroll_kx')).toBe(true);
    expect(document.querySelector('#div_form_ca .titulo_pg_kx')!.textContent).toBe('DADOS DO CLIENTE');
    expect(document.querySelector('#menu_sup_inner_kx .li_selecionado')!.id).toBe('dados_cliente_ca');
    expect(field('div_frame_contatos_ca').hidden).toBe(true);
    expect(field('div_bnts_ca').hidden).toBe(true);
    // The owner is set even though the field is hidden on this screen: the save takes it from the
    // form, so a hidden field must still hold the right seller.
    expect(field<HTMLSelectElement>('prot_usu_ca').value).toBe('12');
    expect(field('prot_usu_ca').closest('[hidden]')).not.toBeNull();
    const selected = (id: string) => field<HTMLSelectElement>(id).selectedOptions[0].textContent;
    expect([selected('tp_pessoa_ca'), selected('estado_ca'), selected('sexo_ca'), field<HTMLSelectElement>('tipo_ca').value]).toEqual(['FÍSICA', 'Todos os Estados', 'MASCULINO', 'cliente']);
    expect(field('div_pessoa_juridica').hidden).toBe(true);
    expect(stack()).toEqual(['open_insert_ca']);
    expect(location.search).toBe('?open-cadstro');
    expect(field('estado_ca').querySelectorAll('option')).toHaveLength(28);

    save();
    expect(document.querySelector('#div_alerta_full_screen_kx .div_titulo > b')!.textContent).toBe('ALERTA');
    expect(alertText()).toBe('PREENCHA O CAMPO DE NOME CORRETAMENTE');
    // The alert is still there at 2999 ms and gone one millisecond later. The refusal leaves the
    // form open and the table empty.
    await vi.advanceTimersByTimeAsync(2999);
    expect(alertText()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(alertText()).toBeNull();
    expect(shownBox()).toBe(true);
    expect(await p.db.query('SELECT COUNT(*) AS n FROM clientes_ca')).toEqual([{ n: 0 }]);
  });

  it('the masks rewrite the fields a little later and the state holds the same text; one insert for a double tap, then close, list and upload', async () => {
    await insertRows(p.db, 'clientes_ca', sent('1'));
    const s = (await open('clientes_padrao'))!;
    add();
    // The identifier is chosen when the form opens, not when it is saved, so a repeated save
    // concerns the same customer.
    const prot_ca = s.state.prot_ca_selecionado!;
    await fillPerson();
    expect([field('cpf_ca').value, field('telefone1_ca').value]).toEqual(['123.456.789-01', '(11) 98765-4321']);
    expect(s.customerForm.form.values).toMatchObject({ cpf_ca: '123.456.789-01', telefone1_ca: '(11) 98765-4321' });
    // Deleting after a separator leaves the text as edited, in the field and in the state.
    type('cep_ca', '13010-', 'deleteContentBackward');
    await vi.advanceTimersByTimeAsync(300);
    expect([field('cep_ca').value, s.customerForm.form.values.cep_ca]).toEqual(['13010-', '13010-']);
    // SALVAR is tapped before the clock moves on, so the delayed mask has not rewritten the field
    // yet. The stored value must nevertheless be the masked 13010-000.
    type('cep_ca', '13010000');
    syncs = [];
    save();
    // The second tap comes while the first write is under way. The form is still open at this
    // point, because it closes only once the write has succeeded.
    save();
    expect(shownBox()).toBe(true);
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(await p.db.query('SELECT COUNT(*) AS n FROM clientes_ca WHERE prot_ca = ?', [prot_ca])).toEqual([{ n: 1 }]);
    expect(await stored(prot_ca)).toMatchObject({ nome_ca: 'Maria Silva', cpf_ca: '123.456.789-01', cep_ca: '13010-000', prot_usu_ca: '12', sync_ca: 0, tipo_nf_ca: 'insert-ca' });
    expect(shownBox()).toBe(false);
    expect(document.body.classList.contains('travar_scroll_kx')).toBe(false);
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    expect(s.state.tipo_acao_ca).toBe('update');
    expect(rowIds()).toEqual([`li_ca${prot_ca}`, 'li_ca1']);
    expect(row(prot_ca)!.querySelector('.div_info_sync_ca')!.className).toContain('sync_no_ca');
    expect(syncs.map((o) => o.tipo_kx)).toEqual(['enviar_clientes_kx']);
    // The upload is reported as done by hand. Its callback turns the new row from not sent to sent
    // without another look at the server.
    syncs[0].funcao_kx!();
    expect(list().map((li) => li.querySelector('.div_info_sync_ca')!.className)).toEqual(['div_info_sync_ca sync_ca', 'div_info_sync_ca sync_ca']);
  });

  it('a write the database refuses: the form stays as typed, nothing is uploaded, and the alert says so', async () => {
    const s = (await open('clientes_padrao'))!;
    await p.db.query("CREATE TRIGGER no_insert BEFORE INSERT ON clientes_ca BEGIN SELECT RAISE(ABORT, 'recusado'); END");
    add();
    await fillPerson();
    syncs = [];
    save();
    await flush();
    expect(alertText()).toBe('NÃO FOI POSSÍVEL SALVAR O CLIENTE NO APARELHO. TENTE NOVAMENTE.');
    expect(shownBox()).toBe(true);
    expect(field('nome_ca').value).toBe('Maria Silva');
    expect(syncs).toEqual([]);
    // The action must remain an insert: had it switched to update after the refusal, the second
    // attempt would look for a record that does not exist.
    expect(s.state.tipo_acao_ca).toBe('insert');
    // Once the database takes it, the same form saves.
    await p.db.query('DROP TRIGGER no_insert');
    await vi.advanceTimersByTimeAsync(3000);
    save();
    await flush();
    expect(await stored(s.state.prot_ca_selecionado!)).toMatchObject({ nome_ca: 'Maria Silva' });
  });

  it('a company: contact #1 from the switch, the dialog on its own stack entry, contacts in order; REMOVER writes nothing until the save', async () => {
    const s = (await open('clientes'))!;
    add();
    const prot_ca = s.state.prot_ca_selecionado!;
    // Switching to a company swaps the two field groups and creates the first contact, which can
    // be edited but has no REMOVER button.
    choose('tp_pessoa_ca', 'juridica');
    expect(field('div_pessoa_juridica').hidden).toBe(false);
    expect(field('div_pessoa_fisica').hidden).toBe(true);
    tap(document.getElementById('contatos_cliente_ca'));
    expect([field('div_frame_dados_cliente_ca').hidden, field('div_bnts_ca').hidden]).toEqual([true, false]);
    expect(contactButtons()).toEqual(['EDITAR']);
    type('razao_social_ca', 'ACME LTDA');
    // Thirteen digits, one short of a full CNPJ. The mask formats what is there, giving
    // 12.345.678/0001-9, and it is the save that refuses it; the complete number is typed
    // afterwards.
    type('cnpj_ca', '1234567800019');
    await vi.advanceTimersByTimeAsync(300);
    expect(field('cnpj_ca').value).toBe('12.345.678/0001-9');
    type('endereco_ca', 'Rua A, 10');
    type('bairro_ca', 'Centro');
    type('cidade_ca', 'Campinas');
    save();
    expect(alertText()).toBe('PREENCHA O CAMPO DE CNPJ CORRETAMENTE');
    type('cnpj_ca', '12.345.678/0001-95');

    // Contact #1 in the dialog: masks and SEXO 200 ms after it opens.
    tap(contactRows()[0].querySelector('.bnt_editar_co_ca'));
    expect(dialog()!.querySelector('.cab_dl_kx')!.textContent).toBe('DADOS DO CONTATO');
    expect(stack()).toEqual(['open_insert_co_ca', 'open_insert_ca']);
    expect(location.search).toBe('?open-contato');
    await vi.advanceTimersByTimeAsync(200);
    type('co_nome_ca', 'João <b>Souza</b>');
    type('co_telefone1_ca', '1133334444');
    await vi.advanceTimersByTimeAsync(300);
    expect(field('co_telefone1_ca').value).toBe('(11) 3333-4444');
    dialogButton('SALVAR');
    // SALVAR closes the dialog but leaves its entry on the stack, which is why a later back key
    // finds one more entry than there are open layers.
    expect(stack()).toEqual(['open_insert_co_ca', 'open_insert_ca']);
    await vi.advanceTimersByTimeAsync(400);
    expect(dialog()).toBeNull();
    // The first contact and the customer share their personal fields, so what the dialog saved for
    // it appears in the form's own name and phone as well.
    expect(s.customerForm.form.values).toMatchObject({ nome_ca: 'João <b>Souza</b>', telefone1_ca: '(11) 3333-4444' });
    // Each line of a contact starts with its label in bold. A second bold element, or one
    // elsewhere in the line, would mean that the markup in the name had been built as elements
    // instead of shown as text.
    expect(contactRows()[0].querySelector('b + *, b:not(:first-child)')).toBeNull();
    expect(contactRows()[0].textContent).toContain('NOME: João <b>Souza</b>');

    // A new contact, and a third that is removed before the save.
    for (const nome of ['Ana Lima', 'Sai Logo']) {
      tap(field('div_bnts_ca'));
      await vi.advanceTimersByTimeAsync(200);
      expect(field<HTMLSelectElement>('co_sexo_ca').value).toBe('masculino');
      type('co_nome_ca', nome);
      dialogButton('SALVAR');
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(contactButtons()).toEqual(['EDITAR', 'EDITAR+REMOVER', 'EDITAR+REMOVER']);
    tap(contactRows()[2].querySelector('.bnt_remover_co_ca'));
    await vi.advanceTimersByTimeAsync(399);
    expect(contactRows()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(contactRows().map((li) => li.querySelector('p:nth-child(2)')!.textContent)).toEqual(['NOME: João <b>Souza</b>', 'NOME: Ana Lima']);
    // Nothing has reached the table yet: adding, editing and removing contacts changes the form's
    // memory, and the save writes the result.
    expect(await p.db.query('SELECT COUNT(*) AS n FROM contatos_ca')).toEqual([{ n: 0 }]);

    // The back key runs the dialog's stacked close first (nothing to see), then closes the form.
    app.backstack.back();
    expect(shownBox()).toBe(true);
    save();
    await flush();
    // The contact's identifier is generated, so it cannot be written into the test. Comparing with
    // the form's first contact shows that the stored order 0 is that contact; the removed third
    // never reaches the table.
    const first = s.customerForm.form.contacts[0].prot_co_ca;
    expect(await stored(prot_ca)).toMatchObject({ tp_pessoa_ca: 'juridica', razao_social_ca: 'ACME LTDA', cnpj_ca: '12.345.678/0001-95', nome_ca: 'João <b>Souza</b>' });
    expect((await active(prot_ca)).map(([c, o, n]) => [c === first, o, n])).toEqual([[true, 0, 'João <b>Souza</b>'], [false, 1, 'Ana Lima']]);
  });

  it('back closes the contact dialog first, then the form; CANCELAR leaves the dialog\'s entry', async () => {
    await open('clientes_padrao');
    add();
    tap(document.getElementById('contatos_cliente_ca'));
    tap(field('div_bnts_ca'));
    expect(dialog()).not.toBeNull();
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(400);
    expect([dialog(), shownBox()]).toEqual([null, true]);
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(400);
    expect(shownBox()).toBe(false);
    add();
    tap(document.getElementById('contatos_cliente_ca'));
    expect(document.querySelector('#menu_sup_inner_kx .li_selecionado')!.id).toBe('contatos_cliente_ca');
    tap(field('div_bnts_ca'));
    dialogButton('CANCELAR');
    expect(stack()).toEqual(['open_insert_co_ca', 'open_insert_ca']);
    // Every opening starts on the data tab.
    app.backstack.back();
    // Two calls are needed: CANCELAR left the dialog's entry behind, so the first one uses that up
    // and the second closes the form.
    app.backstack.back();
    add();
    expect(document.querySelector('#menu_sup_inner_kx .li_selecionado')!.id).toBe('dados_cliente_ca');
  });

  it('edit: filled as text with masks, contacts once even for a double EDITAR; a natural person\'s edited name is back at the next opening; owner and municipal registration kept', async () => {
    // The contacts go in with B before A, so insertion order cannot pass for ordem_ca, and OLD
    // shares position 0 but is deleted. The customer's own name differs from contact A's, which
    // shows whose values fill the form. The state 'XX' and the owner list '12,45' are values that
    // the choices must keep although they are unusual.
    await insertCustomer(
      p.db,
      sent('7', {
        prot_usu_ca: '12,45', prot_usus_ca: '12,45', tp_pessoa_ca: 'fisica', nome_ca: 'PESSOA', cpf_ca: 12345678901, telefone1_ca: '1133334444',
        endereco_ca: 'RUA DOIS', bairro_ca: 'CENTRO', cidade_ca: 'CAMPINAS', estado_ca: 'XX', data_nascimento_ca: '02/09/1988',
        insc_municipal_ca: 'IM-1', email_ca: null, ordem_ca: 0, time_ca: '2024-01-01 10:07:00',
      }),
      localContact('B', '7', { ordem_ca: 1, nome_ca: 'SEGUNDO' }),
      localContact('A', '7', { ordem_ca: 0, nome_ca: 'CONTATO UM', cpf_ca: '98765432100', telefone1_ca: '11 2222-3333', sexo_ca: 'feminino', data_nascimento_ca: '1990-01-31' }),
      localContact('OLD', '7', { ordem_ca: 0, excluido_ca: 1 }),
    );
    const s = (await open('clientes_padrao'))!;
    tap(row('7')!.querySelector('.bnt_editar_ca'));
    // A second tap before the first has loaded anything. If both loads added their contacts, A and
    // B would each be listed twice.
    tap(row('7')!.querySelector('.bnt_editar_ca'));
    await flush();
    expect(shownBox()).toBe(true);
    expect(s.state).toMatchObject({ tipo_acao_ca: 'update', prot_ca_selecionado: '7' });
    // A natural person's fields show contact #1, masked.
    expect([field('nome_ca').value, field('cpf_ca').value, field('telefone1_ca').value, field('email_ca').value]).toEqual(['CONTATO UM', '987.654.321-00', '(11) 2222-3333', '']);
    // The date comes from contact A. The customer's own 02/09/1988 is not in the form a date field
    // accepts and would have left it empty.
    expect(field('data_nascimento_ca').value).toBe('1990-01-31');
    expect(field<HTMLSelectElement>('estado_ca').value).toBe('XX');
    expect(field<HTMLSelectElement>('prot_usu_ca').value).toBe('12,45');
    expect(contactRows().map((li) => li.id)).toEqual(['li_caA', 'li_caB']);
    expect(contactButtons()).toEqual(['EDITAR', 'EDITAR+REMOVER']);
    expect(contactRows()[0].textContent).toContain('DATA DE NASCIMENTO: 31/01/1990');

    type('nome_ca', 'NOME EDITADO');
    save();
    await flush();
    // The name changes and the record is marked for upload, while fields not edited here, among
    // them the creation stamp and both owner lists, must come through the save as they were.
    expect(await stored('7')).toMatchObject({
      nome_ca: 'NOME EDITADO', prot_usu_ca: '12,45', prot_usus_ca: '12,45', insc_municipal_ca: 'IM-1', estado_ca: 'XX', ordem_ca: 0,
      time_ca: '2024-01-01 10:07:00', tipo_nf_ca: 'editar-ca', sync_ca: 0,
    });
    // The edited name is written to contact A as well. Since the form is filled from that contact,
    // leaving it out would bring the old name back at the next opening.
    expect(await active('7')).toEqual([['A', 0, 'NOME EDITADO'], ['B', 1, 'SEGUNDO']]);
    expect(row('7')!.querySelector('.titulo_ca')!.textContent).toBe('NOME EDITADO');
    expect(row('7')!.querySelector('.data_ca')!.textContent).toBe('CADASTRADO EM 2024-01-01 10:07:00');

    tap(row('7')!.querySelector('.bnt_editar_ca'));
    await flush();
    expect(field('nome_ca').value).toBe('NOME EDITADO');
    // REMOVER, then leaving without a save: the contact is back at the next opening.
    tap(document.getElementById('contatos_cliente_ca'));
    tap(contactRows()[1].querySelector('.bnt_remover_co_ca'));
    await vi.advanceTimersByTimeAsync(400);
    expect(contactRows()).toHaveLength(1);
    tap(document.querySelector('#div_form_ca .bnt_voltar'));
    await vi.advanceTimersByTimeAsync(200);
    tap(row('7')!.querySelector('.bnt_editar_ca'));
    await flush();
    expect(contactRows().map((li) => li.id)).toEqual(['li_caA', 'li_caB']);
    // Left and reopened while the row is still sliding away: it stays, shown.
    tap(contactRows()[1].querySelector('.bnt_remover_co_ca'));
    // Leaves the form before the 400 ms of the removal are over. The timer of the earlier opening
    // then fires while the reopened form is showing, and must neither take contact B away nor
    // leave it hidden.
    tap(document.querySelector('#div_form_ca .bnt_voltar'));
    tap(row('7')!.querySelector('.bnt_editar_ca'));
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    expect(contactRows().map((li) => [li.id, li.style.display])).toEqual([['li_caA', ''], ['li_caB', '']]);
  });

  it('a stored birth date the picker cannot hold stays unless a date is picked', async () => {
    // A company without any stored contact. The form makes the first one from the customer's own
    // fields, and the save stores it at position 0.
    await insertCustomer(p.db, sent('8', { tp_pessoa_ca: 'juridica', razao_social_ca: 'EMPRESA X', cnpj_ca: '12345678000195', nome_ca: 'FULANO', data_nascimento_ca: '02/09/1988', telefone1_ca: '1133334444', endereco_ca: 'RUA DOIS', bairro_ca: 'CENTRO', cidade_ca: 'CAMPINAS' }));
    const s = (await open('clientes'))!;
    tap(row('8')!.querySelector('.bnt_editar_ca'));
    await flush();
    expect(field('cnpj_ca').value).toBe('12.345.678/0001-95');
    // A date field accepts only year-month-day, so 02/09/1988 shows as empty. The save must not
    // take that emptiness for a cleared date, and keeps the stored text.
    expect(field('data_nascimento_ca').value).toBe('');
    save();
    await flush();
    expect(await stored('8')).toMatchObject({ data_nascimento_ca: '02/09/1988', nome_ca: 'FULANO' });
    expect(await active('8')).toEqual([[s.customerForm.form.contacts[0].prot_co_ca, 0, 'FULANO']]);
  });

  it('clientes offers the live sellers and the logged-in one by his login name; the choice is the owner', async () => {
    // The stored list has one live and one deleted seller and lacks the logged-in user 12. The
    // choices must therefore leave out the deleted one and add user 12 under the login name ANA.
    p.local.set('json_usu_kx', JSON.stringify({ loop_ca: [{ prot_ca: '45', nome_ca: 'BRUNO', excluido_ca: 0 }, { prot_ca: '3', nome_ca: 'SAIU', excluido_ca: 1 }] }));
    const s = (await open('clientes'))!;
    add();
    const sellers = [...field<HTMLSelectElement>('prot_usu_ca').options].map((o) => [o.value, o.textContent]);
    expect(sellers).toEqual([['45', 'BRUNO'], ['12', 'ANA']]);
    expect(field('prot_usu_ca').closest('[hidden]')).toBeNull();
    choose('prot_usu_ca', '45');
    await fillPerson();
    save();
    await flush();
    // The chosen seller becomes the owner in both owner fields, while prot_usu_rg_nf_ca still
    // names the logged-in user who did the saving.
    expect(await stored(s.state.prot_ca_selecionado!)).toMatchObject({ prot_usu_ca: '45', prot_usus_ca: '45', prot_usu_rg_nf_ca: '12' });
  });
});
