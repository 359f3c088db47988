// @vitest-environment happy-dom
// The order form through the screens' real start-up: opened from the order box of a customers
// screen and from the add button of a seller order screen, its tabs and its section dialogs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { customersStart } from '../customers';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { orderScreenSpec, OrdersScreen } from '../orders';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import { insertCustomer, insertRows, localCustomer } from '../testing/records';
import { customersScreenWithForm, type CustomersScreenWithForm } from '../customers/compose/order-form';
import { attachOrderForm } from './compose/form';
import type { OrderForm } from './order-form';
import { flush } from '../testing/timers';
import { SCREENS } from '../screen/screens';

/**
 * Login record the screens read from local storage as JSON under `json_kx`. Its `prot_usu_kx` "12"
 * is also the seller of C1 and one of the two sellers of C2.
 */
const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'padrao', admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'padrao',
};
const ENV = { ...settings, apiUrl: 'https://api.test' };

/**
 * Both are replaced for each test: `p` in `beforeEach`, `app` by the helper that starts the
 * screen, so a test must call that helper before it uses `app`.
 */
let p: TestPlatform;
let app: ClassNorvexa;

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
/**
 * `click()` runs its handlers before it returns, so synchronous effects can be checked on the next
 * line; work behind a promise or timer still needs a flush or a clock step.
 */
const tap = (sel: string) => $(sel)!.click();
const val = (id: string) => $<HTMLInputElement>(`#${id}`)!.value;
/**
 * In JavaScript `\s` also matches the non-breaking space, so the totals line, drawn with one
 * between its two parts, compares equal to text written with plain spaces.
 */
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
/**
 * The back stack as the raw JSON string in session storage, newest action first; null once the
 * stack has been emptied.
 */
const stack = () => p.session.get('funcoes_pg_kx');
/**
 * Assigning `value` from code fires no event, and the dialogs pick up text in their input
 * handlers, so the event is dispatched by hand.
 */
const typeInto = (sel: string, value: string) => {
  const el = $<HTMLInputElement | HTMLTextAreaElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

// With fake timers the form's delays (50 ms for dialog controls, 200 ms for totals) pass when a
// test advances the clock, not in real time.
beforeEach(async () => {
  vi.useFakeTimers();
  // The tests share one document. A test may end with the form open, so the old markup, the
  // scroll-lock class on the root element and the query marker in the address are cleared before
  // the next start.
  document.body.replaceChildren();
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/clientes_padrao.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  // C1 is the hard case for drawing: quotes, an ampersand, tag-like text and a null CPF, which
  // must reach the page as plain text or as an empty value.
  await insertCustomer(p.db, localCustomer('C1', {
    ordem_ca: 0, sync_ca: 1, cod_ca: 'K1', tp_pessoa_ca: 'juridica', razao_social_ca: `ATACADO "A & B" D'OESTE`, nome_fantasia_ca: 'A&B <sep> X',
    cnpj_ca: '12.345.678/0001-95', nome_ca: 'ANA', cpf_ca: null, endereco_ca: 'RUA', n_endereco_ca: '5', bairro_ca: 'CENTRO', cep_ca: '01000-000',
    cidade_ca: 'SÃO PAULO', estado_ca: 'SP', prot_usu_ca: '12',
  }));
  // C2 is a person with two sellers in one comma-separated string; the form must take over the
  // whole string "12,45".
  await insertCustomer(p.db, localCustomer('C2', { ordem_ca: 0, sync_ca: 1, cod_ca: 'K2', nome_ca: 'JOSE', cpf_ca: '123.456.789-01', prot_usu_ca: '12,45' }));
  // Inserted out of order on purpose: for `forma_pagamento` the dialog must show f2 (order 1)
  // before f1 (order 2), leave out f3 because it is deleted, and leave out t1 because it is
  // another kind. The tags in f2's title must show as characters.
  await insertRows(p.db, 'pedidos_pd_conds',
    { cod_cd: 'f1', tipo_cd: 'forma_pagamento', titulo_cd: 'BOLETO', ordem_cd: 2, excluido_cd: 0 },
    { cod_cd: 'f2', tipo_cd: 'forma_pagamento', titulo_cd: 'PIX <b>já</b>', ordem_cd: 1, excluido_cd: 0 },
    { cod_cd: 'f3', tipo_cd: 'forma_pagamento', titulo_cd: 'CHEQUE', ordem_cd: 3, excluido_cd: 1 },
    { cod_cd: 't1', tipo_cd: 'transportador', titulo_cd: 'RÁPIDA', ordem_cd: 4, excluido_cd: 0 },
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Starts the screen with the login already stored and the live downloads and sync turned into
 * no-ops, so the rows come from `beforeEach`. The flush lets start-up reads finish; the choice
 * dialogs read the conditions cache synchronously and would be empty before it arrives.
 */
async function customersScreen(): Promise<CustomersScreenWithForm> {
  p.local.set('json_kx', JSON.stringify(SELLER));
  app = new ClassNorvexa(p, document);
  app.download_ca_live = () => undefined;
  app.download_pd_live = () => undefined;
  app.services_sync_kx = () => undefined;
  const v = SCREENS.clientes_padrao.customers;
  const screen = runScreen(customersStart(v), (kit) => customersScreenWithForm(kit, v), new Kit(app, document, ENV))!;
  await flush();
  return screen;
}

/** The box of a customer, by a button that carries what the row gave it, then its "+". */
async function newOrder(screen: CustomersScreenWithForm, prot_ca: string, prot_usu_ca?: string): Promise<OrderForm> {
  screen.open_loop_pd('open', { prot_ca, prot_usu_ca: prot_usu_ca ?? '', prot_usus_ca: '' });
  await flush();
  // The first flush lets the order box draw its "+"; the one after this tap lets the customer
  // read, which starts once the form shows, reach the values and the summary.
  tap('#div_loop_pd .icon_add_loop_pd');
  await flush();
  return screen.orderForm;
}

describe('order form on a customers screen', () => {
  it('the box\'s "+" opens a new order for the box\'s customer: data tab, his snapshot and summary, his seller; nothing is written', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    const box = $('#div_form_insert_pd')!;
    expect(box.style.display).toBe('block');
    expect($('#div_form_insert_pd .titulo_pg_kx')?.textContent).toBe('DADOS DO PEDIDO');
    expect(texts('#menu_sup_inner_pd_kx li')).toEqual(['INFORMAÇÕES DO PEDIDO', 'PRODUTOS']);
    expect(texts('#menu_sup_inner_pd_kx li.li_selecionado')).toEqual(['INFORMAÇÕES DO PEDIDO']);
    // The three flags are the data frame, the products frame and the add-product button; the last
    // two are shown together on PRODUTOS.
    expect([$('#div_frame_dados_pd')!.hidden, $('#div_frame_produtos_pd')!.hidden, $('#div_bnts_pd')!.hidden]).toEqual([false, true, true]);
    expect(form.values).toMatchObject({ prot_cliente_pd: 'C1', prot_usu_pd: '12', tp_acao_insert_pd: 'insert' });
    expect(screen.state).toHaveProperty('form_pd', form.values);
    // Values are properties and text: quotes, "&" and "<sep>" pass unchanged, a missing one is empty.
    expect([val('razao_social_pd'), val('nome_fantasia_pd'), val('cpf_pd'), val('cod_ca_pd')]).toEqual([`ATACADO "A & B" D'OESTE`, 'A&B <sep> X', '', 'K1']);
    expect([...document.querySelectorAll('#div_dados_cliente_pd p')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Codigo: K1', `Razao Social: ATACADO "A & B" D'OESTE`, 'Nome Fantasia: A&B <sep> X', 'CNPJ: 12.345.678/0001-95', 'Nome: ANA',
      'E-mail:', 'E-mail de NF:', 'CPF:', 'Telefone(s):', 'Celular(es):', 'Endereço: RUA N° 5', 'Complemento:', 'Bairro: CENTRO - CEP: 01000-000',
      'Cidade/UF SÃO PAULO/SP',
    ]);
    // With a preset customer the form builds no customer dialog, so this section gets no opener
    // and therefore no button role.
    expect($('#secao_div_dados_cliente_pd')!.getAttribute('role')).toBeNull();
    expect($('#secao_div_cond_pagamento_pd')!.hidden).toBe(true);
    // The form's entry lies on top of the order box's entry, so going back closes the form before
    // the box.
    expect([window.location.search, stack()]).toEqual(['?open-editar', '["open_insert_pd","open_loop_pd"]']);
    expect(p.logs).toContain('PROCESSO "INICIAR GPS" APENAS PARA DISPOSITIVOS...');
    // Opening a new order schedules the totals rewrite 200 ms ahead, so the totals line is checked
    // after exactly that wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.documentElement.classList.contains('travar_form_pd')).toBe(true);
    expect(texts('#div_look_valor_total_pd')).toEqual(['Produtos: 0 Valor Pedido: 0,00']);
    expect(await p.db.query('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 0 }]);
  });

  it('a person\'s summary takes the form\'s person layout; a box without a seller gives the customer\'s own', async () => {
    const screen = await customersScreen();
    // No seller is passed, so the box carries an empty one and the form ends with the seller
    // string from the customer's own record.
    const form = await newOrder(screen, 'C2');
    expect(form.values.prot_usu_pd).toBe('12,45');
    expect(texts('#div_dados_cliente_pd p').slice(0, 5)).toEqual(['Codigo: K2', 'Nome: JOSE', 'CPF: 123.456.789-01', 'E-mail:', 'E-mail de NF:']);
  });

  it('a customer not stored leaves the summary empty and the preset values', async () => {
    const screen = await customersScreen();
    // C9 has no row, so the customer read returns without touching the values: the codes set at
    // opening stay and the summary remains null.
    const form = await newOrder(screen, 'C9', '77');
    expect([form.values.prot_cliente_pd, form.values.prot_usu_pd, form.values.summary]).toEqual(['C9', '77', null]);
    expect(texts('#div_dados_cliente_pd li')).toEqual([]);
  });

  it('tabs: PRODUTOS shows its frame and the add button; the next opening returns to the data tab; close keeps the stack', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#produtos_pedido_pd');
    expect([$('#div_frame_dados_pd')!.hidden, $('#div_frame_produtos_pd')!.hidden, $('#div_bnts_pd')!.hidden]).toEqual([true, false, false]);
    // Nothing has registered these operations yet, so each tap ends in a log line instead of an
    // error.
    tap('#div_bnts_pd');
    tap('#bnt_salvar_pd');
    expect(p.logs).toEqual(expect.arrayContaining(['OPERAÇÃO open_produtos_pr_pd INDISPONÍVEL', 'OPERAÇÃO salvar_pd INDISPONÍVEL']));
    const saved = vi.fn();
    // Operations are looked up by name at the moment of the tap, so one registered after the form
    // was drawn works without a redraw.
    form.register({ salvar_pd: saved });
    tap('#bnt_salvar_pd');
    expect(saved).toHaveBeenCalledOnce();

    // Closing clears the mode at once, but the box is hidden by a later timer, hence the 200 ms
    // step before its display is checked.
    tap('#div_form_insert_pd .bnt_voltar');
    expect(form.values.tp_acao_insert_pd).toBe('');
    expect(stack()).toBe('["open_insert_pd","open_loop_pd"]');
    await vi.advanceTimersByTimeAsync(200);
    expect($('#div_form_insert_pd')!.style.display).toBe('none');
    expect(document.documentElement.classList.contains('travar_form_pd')).toBe(false);
    // The form was closed on PRODUTOS, so this opening shows that the remembered tab is reset.
    tap('#div_loop_pd .icon_add_loop_pd');
    await flush();
    expect([form.values.tab, $('#div_frame_dados_pd')!.hidden]).toEqual(['dados_pedido_pd', false]);
  });

  it('a choice dialog: live entries of the kind by order, taps only after 50 ms, a tap on the marked one unmarks; SALVAR writes the section', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#secao_div_forma_pagamento_pd');
    expect($('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('FORMA DE PAGAMENTO');
    expect(texts('#div_dialogo_kx .li_cond_pd')).toEqual(['PIX <b>já</b>', 'BOLETO']);
    expect([window.location.search, JSON.parse(stack()!)[0]]).toEqual(['?open-conds', 'open_conds_pd']);
    // Queried afresh at each call, so the checks read the list as it stands after the latest
    // redraw.
    const items = () => [...document.querySelectorAll<HTMLElement>('#div_dialogo_kx .li_cond_pd')];
    const marked = () => texts('#div_dialogo_kx .li_cond_pd.li_selecionado');
    // This tap comes at 0 ms, while the dialog's `live` flag is still false, and is dropped. The
    // same tap after 50 ms marks the entry.
    items()[0].click();
    expect(marked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    items()[0].click();
    expect(marked()).toEqual(['PIX <b>já</b>']);
    items()[1].click();
    expect(marked()).toEqual(['BOLETO']);
    items()[1].click();
    expect(marked()).toEqual([]);
    items()[0].click();
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    expect(form.values.conditions.forma_pagamento).toEqual([{ cod_cd: 'f2', titulo_cd: 'PIX <b>já</b>' }]);
    expect(texts('#div_forma_pagamento_pd li')).toEqual(['PIX <b>já</b>']);
    // The code is set on the element as a property, not an attribute, so it is read through a
    // cast.
    expect(($('#div_forma_pagamento_pd li') as HTMLElement & { cod_cd?: string }).cod_cd).toBe('f2');

    // Opened again: the section's entry is marked; saved with nothing marked the section empties.
    await vi.advanceTimersByTimeAsync(400);
    tap('#secao_div_forma_pagamento_pd');
    expect(marked()).toEqual(['PIX <b>já</b>']);
    await vi.advanceTimersByTimeAsync(50);
    // The reopened dialog starts with the saved entry marked, so one tap clears the mark and the
    // save then writes an empty list.
    items()[0].click();
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    expect(form.values.conditions.forma_pagamento).toEqual([]);
    // CANCELAR, and a tap on the backdrop, change nothing.
    await vi.advanceTimersByTimeAsync(400);
    tap('#secao_div_transportador_pd');
    await vi.advanceTimersByTimeAsync(50);
    // The mark lives in the dialog's own state until SALVAR copies it to the section, so leaving
    // by the backdrop discards it.
    items()[0].click();
    tap('#div_dialogo_kx .fundo_camada_kx');
    expect(form.values.conditions.transportador).toEqual([]);
  });

  it('an unreadable conditions cache gives empty dialogs', async () => {
    const screen = await customersScreen();
    await newOrder(screen, 'C1', '12');
    // From a missing cache to a list holding null, a number and an entry of another kind: each
    // shape must produce an empty list rather than throw.
    for (const broken of [undefined, 'x', { loop_cd: 'x' }, { loop_cd: [null, 7, { tipo_cd: 'frete' }] }]) {
      screen.state.json_conds_pd = broken as never;
      tap('#secao_div_forma_pagamento_pd');
      expect(texts('#div_dialogo_kx .li_cond_pd')).toEqual([]);
      tap('#div_dialogo_kx .bnt_salvar_dl_pd');
      await vi.advanceTimersByTimeAsync(400);
    }
  });

  it('freight: "0,00" when empty, the mask after 50 ms keeps digits only; SALVAR shows the text as typed', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#secao_div_valor_frete_pd');
    expect(val('campo_valor_frete_pd')).toBe('0,00');
    // Until 50 ms have passed the input handler stores the text unmasked, so the typing below has
    // to wait.
    await vi.advanceTimersByTimeAsync(50);
    let typed = '0,00';
    for (const key of '123456') {
      // Each key is appended to the text the mask left behind, as a user would type it, and the
      // result is read back because the handler rewrites the field. Six keys after "0,00" end at
      // "1.234,56".
      typed += key;
      typeInto('#campo_valor_frete_pd', typed);
      typed = val('campo_valor_frete_pd');
    }
    expect(typed).toBe('1.234,56');
    // Dropping everything but digits leaves 750, and the last two are the cents: "7,50".
    typeInto('#campo_valor_frete_pd', 'R$ 7a,5b0');
    expect(val('campo_valor_frete_pd')).toBe('7,50');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    // Saving fills three places with the same text: the stored amount, the section's item and the
    // hidden input.
    expect([form.values.valor_frete_pd, texts('#div_valor_frete_pd li'), val('valor_frete_pd')]).toEqual(['7,50', ['7,50'], '7,50']);
  });

  it('delivery date: shown day/month/year, kept "Y-m-d"; an empty picker stores and shows nothing', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#secao_div_data_prev_entrega_pd');
    expect($('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('PREVISÃO DE ENTREGA');
    typeInto('#campo_data_prev_entrega_pd', '2027-03-15');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    expect([form.values.data_prev_entrega_pd, texts('#div_data_prev_entrega_pd li')]).toEqual(['2027-03-15', ['15/03/2027']]);
    await vi.advanceTimersByTimeAsync(400);
    tap('#secao_div_data_prev_entrega_pd');
    expect(val('campo_data_prev_entrega_pd')).toBe('2027-03-15');
    typeInto('#campo_data_prev_entrega_pd', '');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    expect([form.values.data_prev_entrega_pd, texts('#div_data_prev_entrega_pd li')]).toEqual(['', []]);
  });

  it('notes: three lines stored with two "<br>", shown as text lines, reopened from the stored notes on three lines', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#secao_div_observacao_pd');
    expect($('#div_dialogo_kx .cab_dl_kx')?.textContent).toBe('OBSERVAÇOES');
    typeInto('#campo_observacao_pd', 'A & B\n<i>x</i> "y"\nC');
    tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    expect(form.values.observacao_pd).toBe('A & B<br>x "y"<br>C');
    const shownNotes = $('#div_observacao_pd li')!;
    // `textContent` gives nothing for a `<br>`, so "B" and "x" run together here; the count of two
    // breaks proves the lines are still separate, and the missing `i` element that the tag was
    // dropped.
    expect([shownNotes.textContent!.trim(), shownNotes.querySelectorAll('br').length, shownNotes.querySelector('i')]).toEqual(['A & Bx "y"C', 2, null]);
    // Converting stored notes to dialog text and back must be stable: over five reopen-and-save
    // rounds the breaks may neither double nor vanish.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(400);
      tap('#secao_div_observacao_pd');
      expect(val('campo_observacao_pd')).toBe('A & B\nx "y"\nC');
      tap('#div_dialogo_kx .bnt_salvar_dl_pd');
    }
    expect(form.values.observacao_pd).toBe('A & B<br>x "y"<br>C');
  });

  it('a new order after another keeps nothing of it: sections, freight, date, notes, summary, lines; a fresh code', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    const first = form.values.cod_pd;
    // Fills the order directly, without the dialogs. Nothing redraws on assignment, so the totals
    // step and `draw()` below bring it to the page: quantity 2 at 10,00 gives 2 products and
    // 20,00.
    Object.assign(form.values, {
      valor_frete_pd: '5,00', frete_shown: '5,00', data_prev_entrega_pd: '2027-01-01', data_shown: '01/01/2027', observacao_pd: 'x',
      conditions: { ...form.values.conditions, frete: [{ cod_cd: 'x', titulo_cd: 'X' }] },
      lines: [{ cod_pr: '1', cod_pr_pr: 'P1', cod_ca_pr: '', cod_ma_pr: '', foto_pr: '', titulo_pr: 'CAFÉ', texto_pr: '', valor_pr: '10,00', quantidade_pr: '2', valor_total_pr: '20,00' }],
    });
    form.calc_valor_total_pd();
    await vi.advanceTimersByTimeAsync(200);
    form.draw();
    expect(texts('#ul_pr_pd li .titulo_pr_pd')).toEqual(['CAFÉ']);
    expect(texts('#div_look_valor_total_pd')).toEqual(['Produtos: 2 Valor Pedido: 20,00']);
    tap('#div_form_insert_pd .bnt_voltar');
    // Just 5 ms separate closing from reopening, so the new order starts before the 200 ms that
    // another test allows for the box to hide. The step also moves the clock, from which the order
    // code is made.
    await vi.advanceTimersByTimeAsync(5);
    tap('#div_loop_pd .icon_add_loop_pd');
    await flush();
    expect(form.values.cod_pd).not.toBe(first);
    // C1 is still there because the order box supplies it again, not because it was left over from
    // the first order.
    expect(form.values).toMatchObject({
      valor_frete_pd: '', frete_shown: '', data_prev_entrega_pd: '', observacao_pd: '', lines: [], prot_cliente_pd: 'C1',
      conditions: { forma_pagamento: [], cond_pagamento: [], frete: [], transportador: [] },
    });
    expect(texts('#ul_pr_pd li')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts('#div_look_valor_total_pd')).toEqual(['Produtos: 0 Valor Pedido: 0,00']);
  });

  it('the back key closes the newest dialog first, then the form', async () => {
    const screen = await customersScreen();
    const form = await newOrder(screen, 'C1', '12');
    tap('#secao_div_valor_frete_pd');
    // Back runs the close action of the top entry, here the freight dialog lying over the form;
    // the second call reaches the form's own entry.
    app.backstack.back();
    await vi.advanceTimersByTimeAsync(400);
    expect([$('#div_dialogo_kx'), form.isOpen]).toEqual([null, true]);
    app.backstack.back();
    // Checked without a clock step: `isOpen` turns false as soon as closing starts, before the box
    // is hidden.
    expect(form.isOpen).toBe(false);
  });
});

describe('order form on a seller order screen', () => {
  async function ordersScreen(): Promise<{ screen: OrdersScreen; form: OrderForm }> {
    window.history.replaceState(null, '', '/pedidos_padrao.html');
    p.local.set('json_kx', JSON.stringify(SELLER));
    app = new ClassNorvexa(p, document);
    app.download_pd_live = () => undefined;
    app.services_sync_kx = () => undefined;
    // The form is created inside the screen factory, while `runScreen` hands back the screen, so
    // it is caught in this variable. It receives the screen's own state object and keeps its
    // values there.
    let form: OrderForm | undefined;
    const v = SCREENS.pedidos_padrao.orders;
    const screen = runScreen(orderScreenSpec(v), (kit) => {
      const s = new OrdersScreen(kit, v);
      form = attachOrderForm(kit, v.name, s.state, s);
      return s;
    }, new Kit(app, document, ENV))!;
    await flush();
    return { screen, form: form! };
  }

  it('"+" opens a new order without customer or seller, as a new history entry; closing empties the stack', async () => {
    const { form } = await ordersScreen();
    // Read before the tap, since this variant pushes a history entry for a new order instead of
    // replacing the current one.
    const length = window.history.length;
    tap('#icon_add_kx');
    await flush();
    expect(form.values).toMatchObject({ prot_cliente_pd: '', prot_usu_pd: '', summary: null, tp_acao_insert_pd: 'insert' });
    expect([window.history.length, window.location.search]).toEqual([length + 1, '?open-editar']);
    // Without a preset customer the form builds the customer dialog, so the section opens on tap
    // and has the button role.
    expect($('#secao_div_dados_cliente_pd')!.getAttribute('role')).toBe('button');
    tap('#div_form_insert_pd .bnt_voltar');
    // Unlike on the customers screen, closing here empties the back stack, so the session key
    // reads null.
    expect(stack()).toBeNull();
  });
});
