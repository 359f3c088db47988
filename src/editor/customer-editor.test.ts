// @vitest-environment happy-dom
// The customer's editor on `pedidos_cliente` through the screen's real start-up and its page
// composition: EDITAR's offline load, the save of the edit's columns, the local picker, the
// selection and the line editor.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import type { Row } from '../frame/db/types';
import { markedCover } from '../frame/order';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { insertRows, localOrder } from '../testing/records';
import { attachCustomerEditor, type CustomerEditor } from './compose/customer-editor';
import { CUSTOMER_UPDATE_COLUMNS } from './save-queries';
import { flush, run } from '../testing/timers';
import { SCREENS } from '../screen/screens';

/**
 * The overrides come after the spread so that they win over the real settings. The picker test
 * expects its image address to start with this `filesUrl`.
 */
const ENV = { ...settings, apiUrl: 'https://api.test', filesUrl: 'https://files.test', notifyScriptUrl: '', notifyScriptSha256: '' };
/**
 * The user 90 and customer C9 here are the ones stored on the OPEN order, and site S1 reappears in
 * the expected image path. Changing one side alone breaks those matches.
 */
const CUSTOMER = { total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: 'S1', prot_usu_kx: '90', prot_kx: 'C9' };
/**
 * Months count from zero, so 11 is December: a save at this clock is expected to stamp "2026-12-20
 * 10:11:12". The date is built in local time, as the expected stamps are.
 */
const NOW = new Date(2026, 11, 20, 10, 11, 12);
/**
 * One letter yields three different codes: "A" gives LA, PA and PPA. An assertion therefore shows
 * which code it means: `lines()` prints the P code, while the save test checks the L code. `over`
 * is spread last and can replace any column.
 */
const item = (cod: string, q: string, over: Row = {}) => ({
  cod_pr: `L${cod}`, cod_pr_pr: `P${cod}`, cod_pr_pr_pr: `PP${cod}`, cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: `${cod}.jpg`, titulo_pr: `ITEM ${cod}`,
  texto_pr: '', valor_pr: '10,00', quantidade_pr: q, valor_total_pr: '', excluido_pr: 0, ...over,
});
/**
 * Quantities 2, 3 and 0 at 10,00 each make 5 pieces worth 50,00, the totals the tests below
 * expect. The empty `valor_total_pr` shows that line totals are worked out and not copied, and the
 * registrations and stock action are there to prove that a save leaves them alone.
 */
const OPEN = localOrder('5', {
  prot_usu_pd: '90', prot_cliente_pd: 'C9', sync_pd: 1, ordem_pd: 0, sts_pd: 'aberto', tp_pessoa_pd: 'fisica', cod_ca_pd: 'K9', nome_pd: 'JOANA',
  cpf_pd: '123', n_endereco_pd: '88', insc_estadual_pd: 'ISENTO', insc_municipal_pd: 'M-1', acao_estoque_pd: 'update-estoque',
  cod_forma_pagamento_pd: 'f1<sep>f2', titulo_forma_pagamento_pd: 'BOLETO<sep>PIX', cod_frete_pd: 'r1', titulo_frete_pd: 'FOB',
  valor_frete_pd: 0, data_prev_entrega_pd: '2026-12-30', observacao_pd: 'LINHA 1<br>LINHA 2',
  loop_pr_pd: JSON.stringify([item('A', '2'), item('B', '3'), item('C', '0')]), lat_long_gps_pd: '-23,-46', time_pd: '2026-12-01 08:00:00',
});

/**
 * These are replaced for each test: the platform by the outer beforeEach, the other three by
 * `start`. Reading `editor` before `start` would give the previous test's editor.
 */
let p: TestPlatform;
let app: ClassNorvexa;
let uploads: SyncOptions[];
let editor: CustomerEditor;

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * A selector that finds nothing throws here, so a missing button fails the test at the tap and not
 * at some later assertion.
 */
const tap = (sel: string) => $(sel)!.click();
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; without it the
 * form would not learn of the new text.
 */
const typeInto = (sel: string, value: string) => {
  const el = $<HTMLInputElement | HTMLTextAreaElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const row = async (cod = '5') => (await p.db.query('SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
const comments = async (cod = '5') => p.db.query('SELECT * FROM pedidos_pd_cm WHERE cod_pd_cm = ?', [cod]);
const alertText = () => $('#div_alerta_full_screen_kx')?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Reads the form's own values, not the markup, giving for example "PB:3" for product code and
 * quantity, in the form's order.
 */
const lines = () => editor.form.values.lines.map((l) => `${l.cod_pr_pr}:${l.quantidade_pr}`);

/**
 * The orders and the session record are stored before the app is built, because the screen reads
 * them while starting. The two replaced app methods must also be in place before `runScreen`, or
 * its start could run the real ones.
 */
async function start(...orders: Row[]): Promise<void> {
  await insertRows(p.db, 'pedidos_pd', ...orders);
  p.local.set('json_kx', JSON.stringify(CUSTOMER));
  app = new ClassNorvexa(p, document);
  uploads = [];
  // Upload requests are only recorded. A test can then inspect what was asked for and call
  // `funcao_kx` itself to play the end of an upload.
  app.services_sync_kx = (o: SyncOptions) => void uploads.push(o);
  app.download_pd_live = () => undefined;
  const variant = SCREENS.pedidos_cliente.orders;
  // The editor is attached inside the screen factory, so EDITAR is registered by the time the
  // screen is handed to the start-up.
  runScreen(orderScreenSpec(variant), (kit) => {
    const s = new OrdersScreen(kit, variant);
    editor = attachCustomerEditor(kit, s);
    return s;
  }, new Kit(app, document, ENV))!;
  await flush();
  // Drops whatever the start-up asked for, so that later assertions on `uploads` count only what
  // the test's own steps caused.
  uploads.length = 0;
}

/** EDITAR from the row's menu. */
async function editar(cod = '5'): Promise<void> {
  tap(`#ln_pd${cod} .bnt_mais`);
  // The entry is looked up by its text in the menu just opened by the tap above, and a missing
  // EDITAR throws on the click. The 300 ms that follow are run on the fake clock, so the load and
  // the opening have finished when this returns.
  const entry = [...document.querySelectorAll<HTMLElement>('#menu_mais_html_lp_kx button')].find((b) => b.textContent!.trim() === 'EDITAR')!;
  entry.click();
  await run(300);
}

// The document and the address are shared by all tests in the file, so what an earlier test left
// in them is cleared first; several tests compare `location.search` exactly. The tables must exist
// before any test inserts rows.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  document.body.replaceChildren();
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/pedidos_cliente.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
});
afterEach(() => vi.useRealTimers());

describe('EDITAR and the save', () => {
  it('loads the local row: summary by person type with "Nº", one entry per condition pair, freight, date, notes, lines newest on top', async () => {
    await start(OPEN);
    await editar();
    expect(window.location.search).toBe('?open-editar');
    expect($('#div_form_insert_pd')?.hasAttribute('inert')).toBe(false);
    expect(texts('#div_dados_cliente_pd li p')[0]).toBe('Codigo: K9');
    expect(texts('#div_dados_cliente_pd li p').some((t) => t.includes('Razao Social'))).toBe(false);
    expect(texts('#div_dados_cliente_pd li p')).toContain('Endereço: Nº 88');
    // The separator is visible in the text, which proves the titles are bound as text: parsed as
    // markup, "<sep>" would have become an element and vanished from `textContent`.
    expect(texts('#div_forma_pagamento_pd li')).toEqual(['BOLETO<sep>PIX']);
    expect(texts('#div_valor_frete_pd li')).toEqual(['0,00']);
    expect(texts('#div_data_prev_entrega_pd li')).toEqual(['30/12/2026']);
    const notes = $('#div_observacao_pd li')!;
    // A `<br>` adds nothing to `textContent`, so the two lines may arrive joined as "LINHA 1LINHA
    // 2". The pattern splits at a newline or just before "LINHA 2", and the count of `br` proves
    // the break separately.
    expect([notes.textContent!.trim().split(/\s*\n\s*|(?=LINHA 2)/), notes.querySelectorAll('br').length]).toEqual([['LINHA 1', 'LINHA 2'], 1]);
    expect($('#secao_div_cond_pagamento_pd')?.hidden).toBe(true);
    expect(texts('#secao_div_data_prev_entrega_pd h3')).toEqual(['PREVISAO DE ENTREGA']);
    // The stored list runs A, B, C and the form holds it reversed, newest on top. The save test
    // checks that the stored order is restored.
    expect(lines()).toEqual(['PC:0', 'PB:3', 'PA:2']);
    expect(texts('#div_look_valor_total_pd')).toEqual(['Produtos: 5 Valor Pedido: 50,00']);
  });

  it('an unchanged save rewrites the edit\'s 45 columns only: list order, "<sep>", registrations, status, person type and stock action stay; one "editar" comment; row redrawn; upload relabels', async () => {
    // The exact count is deliberate: a column added to the edit's update fails here until someone
    // has decided that an edit may overwrite it.
    expect(CUSTOMER_UPDATE_COLUMNS).toHaveLength(45);
    for (const kept of ['acao_estoque_pd', 'insc_estadual_pd', 'insc_municipal_pd']) expect(CUSTOMER_UPDATE_COLUMNS).not.toContain(kept);
    await start(OPEN);
    await editar();
    tap('#bnt_salvar_pd');
    await flush();
    const r = await row();
    // The saved lines carry eleven keys in a fixed order; `cod_pr_pr_pr`, present in the stored
    // item, is not among them.
    expect(JSON.parse(r.loop_pr_pd as string).map((i: Row) => Object.keys(i).join(','))).toEqual(Array(3).fill(
      'cod_pr,cod_pr_pr,cod_ca_pr,cod_ma_pr,foto_pr,titulo_pr,texto_pr,valor_pr,quantidade_pr,valor_total_pr,excluido_pr'));
    // The lines are back in stored order, A first, although the form shows C first. Each total is
    // quantity times price: 2 × 10,00 gives 20,00 and 0 × 10,00 gives 0,00.
    expect(JSON.parse(r.loop_pr_pd as string).map((i: Row) => `${i.cod_pr}:${i.valor_total_pr}`)).toEqual(['LA:20,00', 'LB:30,00', 'LC:0,00']);
    // Note the two orders in one row: `titulos_pr_pd` follows the form, C before A, while the item
    // list follows the stored order. `sync_pd` falls from 1 to 0 because the row now differs from
    // what was sent, and `time_pd` keeps the creation time while the other stamps take the fake
    // clock.
    expect({
      cod_forma_pagamento_pd: r.cod_forma_pagamento_pd, titulo_forma_pagamento_pd: r.titulo_forma_pagamento_pd, titulos_pr_pd: r.titulos_pr_pd,
      total_pr_pd: r.total_pr_pd, valor_total_pr_pd: r.valor_total_pr_pd, valor_pd: r.valor_pd, valor_frete_pd: r.valor_frete_pd,
      sts_pd: r.sts_pd, tp_pessoa_pd: r.tp_pessoa_pd, acao_estoque_pd: r.acao_estoque_pd, insc_estadual_pd: r.insc_estadual_pd,
      insc_municipal_pd: r.insc_municipal_pd, sync_pd: r.sync_pd, tipo_nf_pd: r.tipo_nf_pd, prot_usu_rg_nf_pd: r.prot_usu_rg_nf_pd,
      lat_long_gps_edit_pd: r.lat_long_gps_edit_pd, lat_long_gps_pd: r.lat_long_gps_pd, time_cm_pd: r.time_cm_pd, time_sts_pd: r.time_sts_pd,
      time_atualizado_pd: r.time_atualizado_pd, time_pd: r.time_pd, observacao_pd: r.observacao_pd, data_prev_entrega_pd: r.data_prev_entrega_pd,
      cod_cond_pagamento_pd: r.cod_cond_pagamento_pd, complemento_pd: r.complemento_pd,
    }).toEqual({
      cod_forma_pagamento_pd: 'f1<sep>f2', titulo_forma_pagamento_pd: 'BOLETO<sep>PIX', titulos_pr_pd: 'ITEM C, ITEM B, ITEM A',
      total_pr_pd: 5, valor_total_pr_pd: 50, valor_pd: 50, valor_frete_pd: 0,
      sts_pd: 'aberto', tp_pessoa_pd: 'fisica', acao_estoque_pd: 'update-estoque', insc_estadual_pd: 'ISENTO',
      insc_municipal_pd: 'M-1', sync_pd: 0, tipo_nf_pd: 'editar-pd', prot_usu_rg_nf_pd: '90',
      lat_long_gps_edit_pd: ',', lat_long_gps_pd: '-23,-46', time_cm_pd: '2026-12-20 10:11:12', time_sts_pd: '2026-12-20 10:11:12',
      time_atualizado_pd: '2026-12-20 10:11:12', time_pd: '2026-12-01 08:00:00', observacao_pd: 'LINHA 1<br>LINHA 2', data_prev_entrega_pd: '2026-12-30',
      cod_cond_pagamento_pd: '', complemento_pd: '',
    });
    expect((await comments()).map((c) => [c.tipo_cm, c.sts_vi_cm, c.txt_cm, c.sync_cm, c.time_cm])).toEqual([['editar', 'editar', '', 0, '2026-12-20 10:11:12']]);
    expect(uploads.map((u) => u.tipo_kx)).toEqual(['enviar_pedidos_pd']);
    await run(300);
    expect($('#div_form_insert_pd')?.hasAttribute('inert')).toBe(true);
    expect(texts('#ln_pd5 .info_sync_pd')).toEqual(['NAO SINCRONIZADO']);
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    // Plays the server's part: the row is marked as sent in the database, then the recorded
    // callback runs. The label can only change if the callback leads to the row being read again.
    await p.db.query('UPDATE pedidos_pd SET sync_pd = 1');
    uploads[0].funcao_kx?.();
    await flush();
    expect(texts('#ln_pd5 .info_sync_pd')).toEqual(['SINCRONIZADO']);
  });

  it('freight typed 1 2 3 4 5 6 is stored as 1234.56 and added to the order value; notes lose their tags and keep their lines', async () => {
    await start(OPEN);
    await editar();
    tap('#secao_div_valor_frete_pd');
    await run(60);
    // The field is read again before each digit because the mask rewrites it after every input.
    // The last two digits are the cents, so 123456 ends as 1.234,56.
    for (const d of '123456') typeInto('#campo_valor_frete_pd', `${$<HTMLInputElement>('#campo_valor_frete_pd')!.value}${d}`);
    expect($<HTMLInputElement>('#campo_valor_frete_pd')!.value).toBe('1.234,56');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    await run(400);
    tap('#secao_div_observacao_pd');
    typeInto('#campo_observacao_pd', 'um\n<b>x</b>dois\ntrês');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    await run(400);
    tap('#bnt_salvar_pd');
    await flush();
    const r = await row();
    // The order value is the 50 of the lines plus 1234.56 of freight, 1284.56. In the notes the
    // newlines become `<br>`, while the typed `<b>` tags go and their content stays, giving
    // "xdois".
    expect([r.valor_frete_pd, r.valor_pd, r.observacao_pd]).toEqual([1234.56, 1284.56, 'um<br>xdois<br>três']);
  });

  it('"A & B" survives five rounds of the notes dialog and the save', async () => {
    await start(OPEN);
    // Only the first round types; the other four load, confirm and save what is stored. An escape
    // applied on one side and not undone on the other would grow the text each round, for example
    // to "A &amp; B".
    for (let i = 0; i < 5; i++) {
      await editar();
      tap('#secao_div_observacao_pd');
      await run(60);
      if (i === 0) typeInto('#campo_observacao_pd', 'A & B');
      tap('#div_dialogo_kx .bnt_salvar_dl_pd');
      await run(400);
      tap('#bnt_salvar_pd');
      await run(400);
    }
    expect((await row()).observacao_pd).toBe('A & B');
    expect((await comments()).length).toBe(5);
  });

  // The first case needs no changed column: its name selects the branch below that removes the
  // lines by tapping. The list that does not parse loads as no lines and so meets the same alert
  // as an emptied order.
  it.each<[string, Row, string]>([
    ['every line removed', {}, 'INSIRA PELO MENOS UM PRODUTO NO PEDIDO'],
    ['a list that does not parse', { loop_pr_pd: '[{"cod_pr":' }, 'INSIRA PELO MENOS UM PRODUTO NO PEDIDO'],
    ['no customer', { prot_cliente_pd: null }, 'SELECIONE UM CLIENTE'],
  ])('%s: the alert for 3000 ms, nothing written, the form open', async (name, over, text) => {
    await start({ ...OPEN, ...over });
    await editar();
    if (name === 'every line removed') {
      for (const cod of ['PA', 'PB', 'PC']) {
        tap(`#ln_pr${cod} .bnt_remover_pr_pd`);
        await run(200);
      }
    }
    // Taken after the removals and right before the save, so the comparison covers exactly what
    // the refused save did to the row.
    const before = await row();
    tap('#bnt_salvar_pd');
    await flush();
    expect(alertText()).toBe(`ALERTA${text}`);
    expect(await row()).toEqual(before);
    expect([await comments(), uploads]).toEqual([[], []]);
    expect($('#div_form_insert_pd')?.hasAttribute('inert')).toBe(false);
    // The alert goes away by a timer, so the fake clock must pass the whole 3000 ms before its
    // absence can be checked.
    await run(3000);
    expect(alertText()).toBeUndefined();
  });

  it('missing columns load and save as empty text, never "null" or "NaN"', async () => {
    // The null freight is shown as 0,00 and saved as the number 0; the other null columns are
    // saved as empty text. Both ends are checked because a null could slip through on the load or
    // on the save.
    await start({ ...OPEN, nome_pd: null, complemento_pd: null, valor_frete_pd: null, titulo_frete_pd: null, cod_frete_pd: null, observacao_pd: null, data_prev_entrega_pd: null });
    await editar();
    expect(texts('#div_valor_frete_pd li')).toEqual(['0,00']);
    expect(texts('#div_frete_pd li')).toEqual([]);
    tap('#bnt_salvar_pd');
    await flush();
    const r = await row();
    expect([r.nome_pd, r.complemento_pd, r.valor_frete_pd, r.cod_frete_pd, r.titulo_frete_pd, r.observacao_pd, r.data_prev_entrega_pd]).toEqual(['', '', 0, '', '', '', '']);
  });

  it('a write that fails is not shown as success: the local-write alert, the form open, nothing uploaded', async () => {
    await start(OPEN);
    await editar();
    // The row disappears while the form is open, so the save has no stored order left to write to.
    // That has to count as a failure: no "editar" comment is added and no upload is asked for.
    await p.db.query("DELETE FROM pedidos_pd WHERE cod_pd = '5'");
    tap('#bnt_salvar_pd');
    await flush();
    expect(alertText()).toBe('ALERTANAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect([await comments(), uploads]).toEqual([[], []]);
    expect($('#div_form_insert_pd')?.hasAttribute('inert')).toBe(false);
  });

  it('an order whose stored item list cannot be read loads no lines, and its save goes over nothing: the local-write alert, the list kept', async () => {
    // This is valid JSON whose second entry is a number instead of an item. The whole list is
    // refused, not just that entry, which is why not even item A appears in the form.
    const bad = `[${JSON.stringify(item('A', '2'))}, 5]`;
    await start({ ...OPEN, loop_pr_pd: bad });
    await editar();
    expect(lines()).toEqual([]);
    // Without a line the save would stop at the "INSIRA PELO MENOS UM PRODUTO" check. Setting one
    // lets it pass that check and reach the write, which must then refuse to replace the
    // unreadable list.
    editor.form.setLines([{ ...item('Z', '1'), valor_total_pr: '10,00' }]);
    tap('#bnt_salvar_pd');
    await flush();
    expect(alertText()).toBe('ALERTANAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect([(await row()).loop_pr_pd, (await row()).sync_pd, await comments(), uploads]).toEqual([bad, 1, [], []]);
  });

  it('the PRODUTOS tab stays chosen across openings; the back key in a section dialog closes the dialog, not the form', async () => {
    // Order 6 has a single line of its own, so "PD:1" proves that the second opening loaded that
    // order and left no lines of order 5, while the chosen tab carried over.
    await start(OPEN, { ...OPEN, cod_pd: '6', loop_pr_pd: JSON.stringify([item('D', '1')]) });
    await editar();
    tap('#menu_sup_inner_pd_kx #produtos_pedido_pd');
    tap('#div_form_insert_pd .bnt_voltar');
    await run(300);
    await editar('6');
    expect($('#div_frame_produtos_pd')?.hidden).toBe(false);
    expect(lines()).toEqual(['PD:1']);
    tap('#menu_sup_inner_pd_kx #dados_pedido_pd');
    // With a section dialog open over the form, one step back may close only the dialog. The form
    // is checked afterwards because its own opening is also a step the back key could undo.
    tap('#secao_div_frete_pd');
    app.backstack.back();
    await run(400);
    expect($('#div_dialogo_kx')).toBeNull();
    expect($('#div_form_insert_pd')?.hasAttribute('inert')).toBe(false);
  });
});

describe('the local picker, the selection and the line editor', () => {
  // Every value follows from n: odd numbers fall in c1 and even in c2, the price of 3 is 10,03,
  // and `ordem_pr` falls as n grows, so higher numbers come first. Both photos are marked as cover
  // so that the picker test can tell which one is taken, the last.
  const product = (n: number, over: Row = {}): Row => ({
    cod_pr: `P${String(n).padStart(2, '0')}`, cod_pr_pr: `S${n}`, cod_ca_pr: n % 2 ? 'c1' : 'c2', cod_ma_pr: 'm1', titulo_pr: `PRODUTO ${n}`,
    resumo_pr: `RESUMO ${n}`, texto_pr: '', valor_pr: 10 + n / 100, qnt_est_pr: 0, ordem_pr: 100 - n, excluido_pr: 0, excluido_ca_pr: 0, temp_pr: 0,
    loop_ft_pr: JSON.stringify([{ foto_ft: `a ${n}.jpg`, capa_pr_ft: 1, excluido_ft: 0 }, { foto_ft: `b${n}.jpg`, capa_pr_ft: 1, excluido_ft: 1 }]), ...over,
  });
  // The message shown when nothing is found has no id, so it comes back as its text and both
  // outcomes can be compared with one helper.
  const pickerRows = () => [...document.querySelectorAll('#div_loop_pr_pd > li')].map((li) => li.id || li.textContent!.trim());

  // Runs after the outer beforeEach, which has created the platform and the tables. The products
  // go in before the editor opens, so the picker finds them at its first query.
  beforeEach(async () => {
    // Twenty-one products can be listed, one more than a page holds. P30 and P31 have the lowest
    // `ordem_pr` and would head the list if the deleted and temporary rows were not filtered out.
    await insertRows(p.db, 'produtos_pr', ...Array.from({ length: 20 }, (_, i) => product(i + 1)),
      product(21, { titulo_pr: '<img src=x onerror=alert(1)> "A & B"' }), product(30, { excluido_pr: 1 }), product(31, { temp_pr: 1 }));
    await insertRows(p.db, 'produtos_pr_ca', { cod_ca: 'c1', titulo_ca: 'IMPARES', excluido_ca: 0 }, { cod_ca: 'c2', titulo_ca: 'PARES', excluido_ca: 0 });
    await start(OPEN);
    await editar();
    tap('#menu_sup_inner_pd_kx #produtos_pedido_pd');
  });

  it('dialog 1: "PRODUTOS", 20 rows by ordem_pr, the button, the next page; the last cover, each address part encoded; texts as text', async () => {
    tap('#div_bnts_pd');
    expect(window.location.search).toBe('?open-produtos');
    expect(texts('#div_dialogo_kx .cab_produtos_cliente_pd')).toEqual(['PRODUTOS']);
    expect($('#div_dialogo_kx #look_busca_kx')?.hidden).toBe(true);
    await run(60);
    const shown = pickerRows();
    expect(shown.length).toBe(20);
    expect(shown[0]).toBe('ln_prP21');
    expect($<HTMLImageElement>('#ln_prP21 img')!.src).toBe('https://files.test/arquivos_norvexa/clientes/S1/produtos/mediob21.jpg');
    expect(texts('#ln_prP21 .dados_pr_pd > div')).toEqual(['<img src=x onerror=alert(1)> "A & B"', 'Estoque: 0', 'R$ 10,21']);
    expect($('#div_dialogo_kx img[src=x]')).toBeNull();
    // The second page adds the one remaining product, P01, making 21. Another tap finds nothing
    // more: the count stays and so does the button.
    tap('#bnt_mostrar_mais_pr_pd');
    await flush();
    expect(pickerRows().length).toBe(21);
    tap('#bnt_mostrar_mais_pr_pd');
    await flush();
    expect(pickerRows().length).toBe(21);
    expect($('#bnt_mostrar_mais_pr_pd')).not.toBeNull();
    expect(markedCover('[{"foto_ft":"x","capa_pr_ft":0}]')).toBe('');
    expect(markedCover('not json')).toBe('');
  });

  it('the search: dialog 2 over the picker, its bar with "X"; nothing found shows the text; the filters stay across openings', async () => {
    tap('#div_bnts_pd');
    await run(60);
    tap('#div_dialogo_kx .bnt_busca_pr_pd');
    await flush();
    expect(texts('#div_dialogo_kx2 #cod_ca_pr_busca_pd option')).toEqual(['SELECIONE UMA OPÇAO', 'IMPARES', 'PARES']);
    // Setting `value` on a select fires no change event either, so it is dispatched by hand for
    // the filter to take the category.
    const select = $<HTMLSelectElement>('#cod_ca_pr_busca_pd')!;
    select.value = 'c2';
    select.dispatchEvent(new Event('change'));
    typeInto('#titulo_pr_busca_pd', '1');
    tap('#div_dialogo_kx2 .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await run(400);
    // Both filters apply together: a title containing "1" and the even category leave 10, 12, 14,
    // 16 and 18. P18 leads because its `ordem_pr`, 82, is the lowest of the five.
    expect(pickerRows()).toEqual(['ln_prP18', 'ln_prP16', 'ln_prP14', 'ln_prP12', 'ln_prP10']);
    expect(texts('#div_dialogo_kx .linhas_busca_kx div')).toEqual(['PRODUTO: 1', 'CATEGORIA: PARES']);
    app.backstack.back();
    await run(400);
    tap('#div_bnts_pd');
    await run(60);
    expect(pickerRows().length).toBe(5);
    expect($('#div_dialogo_kx #look_busca_kx')?.hidden).toBe(false);
    tap('#div_dialogo_kx .bnt_limpar_busca_kx');
    await flush();
    expect(pickerRows().length).toBe(20);
    tap('#div_dialogo_kx .bnt_busca_pr_pd');
    await flush();
    // The percent sign must be searched for as a character. Passed on as an SQL wildcard it would
    // match every title and list the products instead of the message.
    typeInto('#titulo_pr_busca_pd', '%');
    tap('#div_dialogo_kx2 .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await run(400);
    expect(pickerRows()).toEqual(['NENHUM PRODUTO ENCONTRADO!!!']);
    expect($('#bnt_mostrar_mais_pr_pd')).toBeNull();
  });

  it('a tap: "SELEÇAO DE PRODUTO" with QUANT. 1 and VALOR from the tapped row; letters dropped; SALVAR puts a new line on top, a listed product is rewritten in place with the new code', async () => {
    tap('#div_bnts_pd');
    await run(60);
    // The new line's code is the clock at the moment of the tap. It is noted here because the
    // later `run` calls move the fake clock on before the line is saved.
    const tappedAt = Date.now();
    tap('#ln_prP03');
    expect(window.location.search).toBe('?open-select-produto');
    expect(texts('#div_dialogo_kx2 .cab_dl_kx')).toEqual(['SELEÇAO DE PRODUTO']);
    const field = (id: string) => $<HTMLInputElement>(`#div_dialogo_kx2 #${id}`)!;
    // The total still reads 0,00 right after the tap because it is worked out a little later by a
    // timer; after 260 ms it is 1 × 10,03.
    expect([field('quantidade_pr').value, field('valor_pr').value, field('valor_total_pr').value]).toEqual(['1', '10,03', '0,00']);
    expect([field('valor_pr').readOnly, field('valor_total_pr').readOnly]).toEqual([true, true]);
    await run(260);
    expect(field('valor_total_pr').value).toBe('10,03');
    // Only the digits of "1a2b0" stay, giving 120, and 120 × 10,03 makes the expected 1.203,60.
    typeInto('#div_dialogo_kx2 #quantidade_pr', '1a2b0');
    expect(field('quantidade_pr').value).toBe('120');
    await run(200);
    expect(field('valor_total_pr').value).toBe('1.203,60');
    tap('#div_dialogo_kx2 .bnt_salvar_pr_pd');
    await run(400);
    expect([$('#div_dialogo_kx'), $('#div_dialogo_kx2')]).toEqual([null, null]);
    expect(lines()).toEqual(['P03:120', 'PC:0', 'PB:3', 'PA:2']);
    const added = editor.form.values.lines[0];
    expect([added.cod_pr, added.cod_pr_pr, added.texto_pr, added.valor_total_pr]).toEqual([String(tappedAt), 'P03', 'RESUMO 3', '1.203,60']);
    await run(200);
    // The new line adds to the loaded ones: 120 + 0 + 3 + 2 pieces are 125, and 1.203,60 + 50,00
    // is 1.253,60.
    expect(texts('#div_look_valor_total_pd')).toEqual(['Produtos: 125 Valor Pedido: 1.253,60']);

    // The same product again, quantity 0: rewritten where it stands, with the new code; 0 accepted.
    await insertRows(p.db, 'produtos_pr', product(40, { cod_pr: 'PB', titulo_pr: 'ITEM B NOVO', valor_pr: 7, ordem_pr: 0 }));
    tap('#div_bnts_pd');
    await run(60);
    // A second clock reading, later than the first, so the rewritten line's code can be told from
    // both its old LB and the code of the line added above.
    const again = Date.now();
    // The form's line of the same product carries the same id: the picker's row is the one tapped.
    tap('#div_dialogo_kx #ln_prPB');
    typeInto('#div_dialogo_kx2 #quantidade_pr', '0');
    tap('#div_dialogo_kx2 .bnt_salvar_pr_pd');
    await run(400);
    // The product's `cod_pr` is PB, the `cod_pr_pr` of a line already in the order, so that line
    // is rewritten in third place instead of a second PB being put on top.
    expect(lines()).toEqual(['P03:120', 'PC:0', 'PB:0', 'PA:2']);
    const b = editor.form.values.lines[2];
    expect([b.cod_pr, b.titulo_pr, b.valor_pr, b.valor_total_pr]).toEqual([String(again), 'ITEM B NOVO', '7,00', '0,00']);
  });

  it('the line editor: dialog 1 with the line\'s quantity and price; unchanged SALVAR keeps every value, the code and an empty description included', async () => {
    const before = editor.form.values.lines.find((l) => l.cod_pr_pr === 'PB')!;
    tap('#ln_prPB .bnt_editar_pr_pd');
    expect(window.location.search).toBe('?open-editar-produto');
    const field = (id: string) => $<HTMLInputElement>(`#div_dialogo_kx #${id}`)!;
    expect([field('quantidade_pr').value, field('valor_pr').value]).toEqual(['3', '10,00']);
    await run(260);
    expect(field('valor_total_pr').value).toBe('30,00');
    tap('#div_dialogo_kx .bnt_salvar_pr_pd');
    await run(400);
    // The only value allowed to differ is the line total, empty in the stored item and now 3 ×
    // 10,00. Comparing the whole line also catches a lost code or a description filled in from
    // elsewhere.
    expect(editor.form.values.lines.find((l) => l.cod_pr_pr === 'PB')).toEqual({ ...before, valor_total_pr: '30,00' });
    expect(lines()).toEqual(['PC:0', 'PB:3', 'PA:2']);
    tap('#ln_prPA .bnt_editar_pr_pd');
    typeInto('#div_dialogo_kx #quantidade_pr', '7');
    tap('#div_dialogo_kx .bnt_salvar_pr_pd');
    await run(400);
    // An edit keeps the line's code LA, unlike choosing a listed product in the picker, which
    // gives its line a new one.
    expect(editor.form.values.lines.find((l) => l.cod_pr_pr === 'PA')).toMatchObject({ cod_pr: 'LA', quantidade_pr: '7', valor_total_pr: '70,00' });
  });

  it('a selection tapped away is not what the line editor saves later: the edited line changes, no other line comes', async () => {
    tap('#div_bnts_pd');
    await run(60);
    tap('#ln_prP03');
    // Tapping the two backdrops closes the selection and then the picker without saving, while P03
    // was the product last chosen. If that choice were still held, the next SALVAR would add P03
    // or write it in place of the edited line.
    tap('#div_dialogo_kx2 .fundo_camada_kx');
    tap('#div_dialogo_kx .fundo_camada_kx');
    await run(400);
    tap('#ln_prPA .bnt_editar_pr_pd');
    typeInto('#div_dialogo_kx #quantidade_pr', '4');
    tap('#div_dialogo_kx .bnt_salvar_pr_pd');
    await run(400);
    // Only the quantity of PA has changed, and the absence of P03 shows that the abandoned choice
    // was dropped.
    expect(lines()).toEqual(['PC:0', 'PB:3', 'PA:4']);
  });
});
