// @vitest-environment happy-dom
// The customer-data dialog of an order and its customer picker, on a seller order screen through
// its real start-up with the order form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { attachOrderForm, type OrderForm } from '../editor/compose/form';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { Callbacks } from '../sync/dispatcher';
import type { CustomerLookUp } from '../sync/live';
import { LIVE_BUFFER } from '../sync/live';
import { customer, customersAnswer, insertRows, localCustomer } from '../testing/records';
import { flush } from '../testing/timers';
import { SCREENS } from '../screen/screens';

/**
 * Drives the two stacked dialogs as a user would, with clicks and input events, and reads the
 * results from the page, from `form.values` and from the stored back stack. A test calls `start`
 * first, then `openDialog`, then `openPicker`, since each needs what the one before has drawn.
 * Server look-ups are only collected in `lookUps`; `answer` later plays the server by filling the
 * local buffer and calling the kept callback. Time is faked, so drawing and closing move on only
 * when a test advances or flushes it.
 */
const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao',
};
/**
 * Keeps the build settings but swaps in a test address for the API.
 */
const ENV = { ...settings, apiUrl: 'https://api.test' };

let p: TestPlatform;
let app: ClassNorvexa;
let form: OrderForm;
/**
 * Each look-up is kept with its options and callbacks, in the order asked, so a test decides when
 * it ends and whether it succeeds.
 */
let lookUps: { opts: CustomerLookUp; cbs: Callbacks }[];

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * Throws when the element is missing, so a tap on something not drawn fails the test at that spot.
 */
const tap = (sel: string) => $(sel)!.click();
/**
 * Searches inside the customer dialog only, so a field of the same name elsewhere on the page
 * cannot be picked up.
 */
const field = (name: string) => $<HTMLInputElement>(`#div_editar_dados_cliente_pd [name=${name}]`)!;
/**
 * Setting a value from code fires no event, so one is dispatched by hand; it bubbles to reach
 * listeners on parent elements too. The type selector needs 'change' instead of 'input'.
 */
const type = (name: string, value: string, tag = 'input') => {
  const el = field(name);
  el.value = value;
  el.dispatchEvent(new Event(tag, { bubbles: true }));
};
const titles = () => [...document.querySelectorAll('#div_dialogo_kx2 .titulo_sugest_ca')].map((e) => e.textContent!.trim());
/**
 * Joins the bold lines of the picker's message area, so two messages shown together read as one
 * string and their order is checked too.
 */
const box = () => [...$('#div_look_sugest_cliente_kx')!.querySelectorAll('b')].map((b) => b.textContent).join(' / ');
const pager = () => [...document.querySelectorAll('#div_dialogo_kx2 .paginacao_sugest_ca > *')].map((e) => e.textContent!.trim());
/**
 * The newest entry comes first: index 0 is the dialog after it opens, and the picker once that
 * lies on top.
 */
const stack = () => JSON.parse(p.session.get('funcoes_pg_kx') ?? '[]') as string[];

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  // Root classes and the address belong to the shared document and would otherwise carry over from
  // one test to the next.
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/pedidos_padrao.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  const full = { ordem_ca: 0, sync_ca: 1, cpf_ca: '123.456.789-01', email_ca: 'e@x', email_nf_ca: 'nf@x', telefone1_ca: '(11) 1111-1111', telefone2_ca: '',
    celular1_ca: '(11) 99999-9999', celular2_ca: '', endereco_ca: 'RUA', n_endereco_ca: '1', complemento_ca: '', bairro_ca: 'B', cep_ca: '01000-000', cidade_ca: 'CID' };
  // Ownership is a comma-separated list in `prot_usu_ca`. For seller 12, '12' and '45,12' match,
  // but '112' must not, although it contains the same digits. The seller therefore owns J1, F1 and
  // the ten M rows, 12 in all, which makes one full page of 10 and a second of 2.
  await insertRows(p.db, 'clientes_ca',
    localCustomer('J1', { ...full, prot_usu_ca: '12', prot_usus_ca: '12', cod_ca: 'K1', tp_pessoa_ca: 'juridica', razao_social_ca: `D'OESTE "A & B"`, nome_fantasia_ca: 'AB', cnpj_ca: '12.345.678/0001-95', nome_ca: 'ANA', estado_ca: 'SP' }),
    localCustomer('F1', { ...full, prot_usu_ca: '45,12', cod_ca: 'K2', tp_pessoa_ca: 'fisica', razao_social_ca: '', nome_ca: 'BRUNO', estado_ca: 'XX' }),
    localCustomer('O1', { ...full, prot_usu_ca: '112', cod_ca: 'K3', razao_social_ca: '', nome_ca: 'AAA DO OUTRO' }),
    ...Array.from({ length: 10 }, (_, i) => localCustomer(`M${i}`, { ...full, prot_usu_ca: '12', razao_social_ca: `MUITOS ${i}`, nome_ca: 'M' })),
  );
});
afterEach(() => vi.useRealTimers());

async function start(session: Record<string, unknown> = SELLER, screen: 'pedidos_padrao' | 'pedidos_cliente' = 'pedidos_padrao'): Promise<void> {
  // The session has to be stored before the app and the screen start, because the screen's rights
  // depend on it.
  p.local.set('json_kx', JSON.stringify(session));
  app = new ClassNorvexa(p, document);
  lookUps = [];
  app.download_pd_live = () => undefined;
  app.download_ca_live = (opts = {}, cbs = {}) => void lookUps.push({ opts, cbs });
  app.services_sync_kx = () => undefined;
  const v = SCREENS[screen].orders;
  runScreen(orderScreenSpec({ ...v, guard: undefined }), (kit) => {
    const s = new OrdersScreen(kit, v);
    // The form is made inside the factory, on the state of the screen being started, and kept so
    // that the tests can read its values.
    form = attachOrderForm(kit, v.name, s.state, s);
    return s;
  }, new Kit(app, document, ENV));
  // Lets the start-up finish before a new order is opened in the form.
  await flush();
  form.open_insert_pd('open', 'insert');
  await flush();
}
async function openDialog(): Promise<void> {
  tap('#secao_div_dados_cliente_pd');
  // The dialog is drawn empty and filled 50 ms later; typing before that would be overwritten by
  // the fill.
  await vi.advanceTimersByTimeAsync(50);
}
/**
 * Needs the customer dialog to be open, since the link is inside it; the flush lets the first page
 * be read from the database.
 */
async function openPicker(): Promise<void> {
  tap('.link_selecionar_cliente_pd');
  await flush();
}
const search = async (text: string) => {
  const el = $<HTMLInputElement>('#cliente_ca')!;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  tap('.bnt_buscar_sugest_ca');
  await flush();
};
/**
 * The buffer must be written before the callback runs, because the picker reads its rows from
 * there. `n` is the position in `lookUps`; without records the answer has no rows.
 */
const answer = (n: number, ...records: Record<string, unknown>[]) => {
  p.local.set(LIVE_BUFFER.ca, JSON.stringify(customersAnswer('T', ...records)));
  lookUps[n].cbs.funcao_kx!();
};

describe('customer dialog of an order', () => {
  it('opens empty, is filled from the snapshot 50 ms later, then binds its masks; the company block by the type', async () => {
    await start();
    // Sets the values directly, without the page, so what the dialog shows can only come from this
    // snapshot.
    Object.assign(form.values, { prot_cliente_pd: 'C7', prot_usu_pd: '12', customer: { ...form.values.customer, tp_pessoa_pd: 'juridica', razao_social_pd: 'X & Y' } });
    tap('#secao_div_dados_cliente_pd');
    expect($('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('DADOS DO CLIENTE');
    // Checked before any time passes: the fields are still empty and the company block is hidden,
    // though the snapshot says 'juridica'.
    expect([field('razao_social_pd').value, $('#div_pessoa_juridica')!.hidden]).toEqual(['', true]);
    expect([window.location.search, stack()[0]]).toEqual(['?open-editar-cliente', 'open_editar_dados_cliente_pd']);
    await vi.advanceTimersByTimeAsync(50);
    expect([field('razao_social_pd').value, field('prot_cliente_pd').value, $('#div_pessoa_juridica')!.hidden]).toEqual(['X & Y', 'C7', false]);
    // The 27 state codes and one further option.
    expect([...field('estado_pd').querySelectorAll('option')].map((o) => o.textContent)).toHaveLength(28);
    // The mask is bound only after the fill, and formats with a delay: 14 bare digits become
    // 12.345.678/0001-95 within 300 ms.
    type('cnpj_pd', '12345678000195');
    await vi.advanceTimersByTimeAsync(300);
    expect(field('cnpj_pd').value).toBe('12.345.678/0001-95');
    type('tp_pessoa_pd', 'fisica', 'change');
    expect($('#div_pessoa_juridica')!.hidden).toBe(true);
  });

  it('SALVAR writes every field, the hidden company block too, and the summary in the dialog\'s person layout; the customer stays linked', async () => {
    await start();
    Object.assign(form.values, { prot_cliente_pd: 'C7', prot_usu_pd: '45' });
    await openDialog();
    // The company block is shown just long enough to fill in the name, then hidden again by the
    // change back to 'fisica'. Hiding must not drop the value from what SALVAR writes.
    type('tp_pessoa_pd', 'juridica', 'change');
    type('razao_social_pd', "D'ÁVILA & FILHOS");
    type('tp_pessoa_pd', 'fisica', 'change');
    type('nome_pd', 'NOVO "NOME"');
    // Markup-like text, quotes and ampersands must come through as plain characters, both in the
    // values and in the summary.
    type('cod_ca_pd', 'K<sep>9');
    tap('#div_editar_dados_cliente_pd .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    // Typing another name does not unlink the order: the customer and seller codes stay as they
    // were.
    expect(form.values).toMatchObject({ prot_cliente_pd: 'C7', prot_usu_pd: '45' });
    expect(form.values.customer).toMatchObject({ tp_pessoa_pd: 'fisica', razao_social_pd: "D'ÁVILA & FILHOS", nome_pd: 'NOVO "NOME"', cod_ca_pd: 'K<sep>9' });
    expect([...document.querySelectorAll('#div_dados_cliente_pd p')].slice(0, 5).map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Codigo: K<sep>9', 'Nome: NOVO "NOME"', 'E-mail:', 'E-mail de NF:', 'CPF:',
    ]);
    expect($<HTMLInputElement>('#razao_social_pd')!.value).toBe("D'ÁVILA & FILHOS");
  });

  it('CANCELAR, the backdrop and the back key write nothing, also after a customer was picked', async () => {
    await start();
    // A deep copy; a plain reference would change along with the form, and the comparison would
    // pass whatever happened.
    const before = structuredClone(form.values);
    // The three ways to close run in turn on the same form, so anything one of them leaves behind
    // also shows in the next round.
    for (const close of [
      () => tap('#div_editar_dados_cliente_pd .bnt_kx.secundario'),
      () => tap('#div_dialogo_kx .fundo_camada_kx'),
      () => app.backstack.back(),
    ]) {
      await openDialog();
      type('nome_pd', 'OUTRO');
      await openPicker();
      document.querySelector<HTMLElement>('#div_dialogo_kx2 .li_sugest_ca')!.click();
      // Proves the pick did reach the dialog's fields; otherwise unchanged form values would say
      // nothing about closing.
      expect(field('prot_cliente_pd').value).not.toBe('');
      close();
      // Lets the closing finish before the next round opens the dialog again.
      await vi.advanceTimersByTimeAsync(400);
      expect(form.values).toEqual(before);
    }
  });

  it('a state code outside the 27 stays chosen as an option of its own, so an unchanged SALVAR keeps it', async () => {
    await start();
    await openDialog();
    await openPicker();
    // BRUNO is the row stored with the state code XX, which is not in the list.
    await search('BRUNO');
    tap('#div_dialogo_kx2 .li_sugest_ca');
    expect([field('estado_pd').value, field('estado_pd').querySelector('option')?.textContent]).toEqual(['XX', 'XX']);
    tap('#div_editar_dados_cliente_pd .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    await vi.advanceTimersByTimeAsync(400);
    // The second round fills the dialog from the saved values, not from a picked row, so the extra
    // option has to be made on that path as well.
    await openDialog();
    expect(field('estado_pd').value).toBe('XX');
    tap('#div_editar_dados_cliente_pd .div_bnts_dl_kx .bnt_kx:not(.secundario)');
    expect(form.values.customer.estado_pd).toBe('XX');
  });
});

describe('customer picker of an order', () => {
  it('opens in dialog 2 on page 0 of the seller\'s own customers; the back key closes the picker, not the dialog', async () => {
    await start();
    await openDialog();
    await openPicker();
    expect($('#div_dialogo_kx2 .cab_dl_kx')?.textContent).toBe('SELECIONAR CLIENTE');
    // Sorted by the name shown: the company name, or the person's name where that is empty, as
    // with BRUNO. Of the 12 own customers, ten fit here, ending at MUITOS 7; O1 of seller 112 is
    // absent.
    expect(titles()).toEqual(['BRUNO - 123.456.789-01', `D'OESTE "A & B" - 12.345.678/0001-95`, ...Array.from({ length: 8 }, (_, i) => `MUITOS ${i} -`)]);
    expect($('#div_dialogo_kx2 .endereco_sugest_ca')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('RUA N° 1 - CID/XX');
    // The pager shows the page counted from 1, while the page asked for is counted from 0.
    expect(pager()).toEqual(['VOLTAR', '1', 'PRÓXIMO']);
    expect([window.location.search, stack()[0]]).toEqual(['?open-loop-clientes', 'open_select_cliente_kx']);
    // VOLTAR on the first page stays there and does not go below page 0.
    tap('.bnt_voltar_sugest_ca');
    await flush();
    expect(pager()[1]).toBe('1');
    tap('.bnt_proximo_sugest_ca');
    await flush();
    expect([titles(), pager()]).toEqual([['MUITOS 8 -', 'MUITOS 9 -'], ['VOLTAR', '2', 'PRÓXIMO']]);
    // Back takes the newest stack entry, the picker; the customer dialog under it must still be
    // there after the closing time.
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(400);
    expect([$('#div_dialogo_kx2'), !!$('#div_dialogo_kx #div_editar_dados_cliente_pd')]).toEqual([null, true]);
  });

  it('the level exactly "administrador" lists every seller\'s customers; the search finds names in any case', async () => {
    await start({ ...SELLER, nivel_clientes_bd_cf_kx: 'administrador' });
    await openDialog();
    await openPicker();
    // This row belongs to seller 112 and sorts first, so its presence shows that the ownership
    // filter is off for this level.
    expect(titles()[0]).toBe('AAA DO OUTRO - 123.456.789-01');
    // Lower case and from the middle of the name: 'oest' has to find D'OESTE. A single hit on the
    // first page draws no pager.
    await search('oest');
    expect(titles()).toEqual([`D'OESTE "A & B" - 12.345.678/0001-95`]);
    expect(pager()).toEqual([]);
  });

  it('an empty page shows both lines and asks the server; only the seller\'s rows of the answer are shown, by their positions', async () => {
    await start();
    await openDialog();
    await openPicker();
    await search('NINGUEM');
    expect(box()).toBe('NENHUM CONTEÚDO ENCONTRADO / CONSULTANDO DADOS ONLINE...');
    expect(lookUps.map((l) => l.opts)).toEqual([{ tipo_ca: 'cliente', cliente_ca: 'NINGUEM', excluido_ca: '0', pagina_ca: 0, limite_lp_ca: 100 }]);
    // While one runs, another empty page asks nothing; it asks once the first has ended.
    await search('NADA');
    expect(lookUps).toHaveLength(1);
    // Kept by reference: the later `toBe` demands the very same array, not just equal content.
    const listed = form.customerDialog!.picker.json_sugest_ca_kx;
    // Answers the search for NINGUEM while NADA is already in the box. The rows are discarded, but
    // the end of this look-up frees the way for the waiting one.
    answer(0, customer('S1', { prot_usu_ca: '112', razao_social_ca: 'DO OUTRO' }), customer('S2', { prot_usu_ca: '12,45', razao_social_ca: 'MEU', cod_ca: 'KS2' }));
    await flush();
    // The first answer belongs to an older search: not drawn, the rows a tap picks from kept; the newer search asks now.
    expect(box()).toBe('NENHUM CONTEÚDO ENCONTRADO / CONSULTANDO DADOS ONLINE...');
    expect(form.customerDialog!.picker.json_sugest_ca_kx).toBe(listed);
    expect(lookUps.map((l) => l.opts.cliente_ca)).toEqual(['NINGUEM', 'NADA']);
    // S1 belongs to seller 112 and is filtered out, so S2 is first on the page but second in the
    // answer. The tap below must still pick S2, so each drawn item has to carry its position in
    // the answer.
    answer(1, customer('S1', { prot_usu_ca: '112', razao_social_ca: 'DO OUTRO' }), customer('S2', { prot_usu_ca: '12,45', razao_social_ca: 'MEU', cod_ca: 'KS2', tp_pessoa_ca: 'juridica', estado_ca: 'RJ' }));
    await flush();
    expect([titles(), pager()]).toEqual([['MEU -'], []]);
    tap('#div_dialogo_kx2 .li_sugest_ca');
    await vi.advanceTimersByTimeAsync(400);
    expect($('#div_dialogo_kx2')).toBeNull();
    // The owner list is copied whole, '12,45', not cut down to the seller at work, and the type
    // 'juridica' opens the company block.
    expect([field('prot_cliente_pd').value, field('prot_usu_pd').value, field('cod_ca_pd').value, field('estado_pd').value, $('#div_pessoa_juridica')!.hidden]).toEqual([
      'S2', '12,45', 'KS2', 'RJ', false,
    ]);
  });

  it('an answer without rows, or only other sellers\', shows "NENHUM CONTEÚDO ONLINE ENCONTRADO"; a failure keeps both lines', async () => {
    await start();
    await openDialog();
    await openPicker();
    await search('X1');
    answer(0);
    await flush();
    expect(box()).toBe('NENHUM CONTEÚDO ONLINE ENCONTRADO');
    await search('X2');
    // A row that is present but belongs to another seller leads to the same message as an answer
    // with no rows at all.
    answer(1, customer('S1', { prot_usu_ca: '112' }));
    await flush();
    expect(box()).toBe('NENHUM CONTEÚDO ONLINE ENCONTRADO');
    await search('X3');
    // A failed look-up leaves the text as it was, but it does count as ended: the next search
    // sends the fourth request.
    lookUps[2].cbs.funcao_erro_kx!();
    await flush();
    expect(box()).toBe('NENHUM CONTEÚDO ENCONTRADO / CONSULTANDO DADOS ONLINE...');
    await search('X4');
    expect(lookUps).toHaveLength(4);
  });

  it('an answer that arrives after the picker closed is not drawn and keeps the rows a tap picks from', async () => {
    await start();
    await openDialog();
    await openPicker();
    const picker = form.customerDialog!.picker;
    const listed = picker.json_sugest_ca_kx;
    await search('NINGUEM');
    tap('#div_dialogo_kx2 .fundo_camada_kx');
    // Arrives right after the tap on the backdrop, before the 400 ms of closing have passed, so
    // the picker must already treat itself as closed.
    answer(0, customer('S2', { prot_usu_ca: '12' }));
    await flush();
    expect(picker.json_sugest_ca_kx).toBe(listed);
    await vi.advanceTimersByTimeAsync(400);
    await openPicker();
    // Reopening lists the first ten customers from the local database; neither the old search text
    // nor the late answer has any effect.
    expect(titles()).toHaveLength(10);
  });

  it('on the customer\'s own orders screen the picker opens and lists nothing, and asks nothing', async () => {
    // The session is that of a customer, with none of the seller's rights in it.
    await start({ total_kx: 1, prot_usu_kx: '208', tp_login_kx: 'cliente' }, 'pedidos_cliente');
    await openDialog();
    await openPicker();
    // Even an explicit search with empty text must stay silent: the list area has no text, not
    // even the message for an empty page, and no look-up is made.
    await search('');
    expect([$('#div_dialogo_kx2 .cab_dl_kx')?.textContent, $('#div_look_sugest_cliente_kx')!.textContent!.trim(), lookUps.length]).toEqual(['SELECIONAR CLIENTE', '', 0]);
  });
});
