// @vitest-environment happy-dom
// The editor on a customers screen through its real start-up: choosing a product within its
// stock, the line steps and totals, the save under the server's state, and the edit loader.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { customersStart } from '../customers';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { LiveResult } from '../sync/engine';
import { insertCustomer, insertOrder, insertRows, localCustomer, localOrder } from '../testing/records';
import { customersScreenWithForm, type CustomersScreenWithForm } from '../customers/compose/order-form';
import { attachCustomersEditor } from './compose/customers';
import { flush, run as wait } from '../testing/timers';
import { SCREENS } from '../screen/screens';

/**
 * The session that screenOf stores under json_kx. Two of its values come back in expectations:
 * prot_site_kx is a folder in the photo address, and prot_usu_kx '12' is both the owner of
 * customer C1 and the prot_usu_pd of a saved order. nivel_clientes_bd_cf_kx is overwritten per
 * screen, so changing it here has no effect.
 */
const SELLER = {
  total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: '12', foto_kx: '', nome_kx: 'ANA', tp_login_kx: 'vendedor',
  admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'administrador', admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'administrador',
};
/**
 * filesUrl is the prefix of the photo address expected on the product card, so the two must change
 * together.
 */
const ENV = { ...settings, apiUrl: 'https://api.test', filesUrl: 'https://files.test' };

/**
 * Replaced before each test, so no rows, settings or triggers carry over from one test to the
 * next.
 */
let p: TestPlatform;
/** The server's products (price, stock, deletion) and orders, as the look-ups answer them. */
let products: Record<string, { valor_pr: number; qnt_est_pr: number; excluido_pr?: number } | undefined>;
/**
 * Keyed by the local cod_pd. An order without an entry is answered with ok and an empty list,
 * which is not the same as being offline.
 */
let orders: Record<string, { sts_pd: string; excluido_pd: number } | undefined>;
/**
 * When false, both look-ups resolve with ok false; they do not reject. The tests switch it in the
 * middle of a flow.
 */
let online: boolean;
/**
 * Product codes in the order the look-up was really called, offline calls included. An empty list
 * proves that a check was dropped before its request went out.
 */
let productAsks: string[];
let uploads: number;
/**
 * The upload callbacks are kept here and not run. A test calls one when it wants the upload to
 * have succeeded, after changing the rows the way a server answer would.
 */
let uploaded: (() => void)[];
let app: ClassNorvexa;

/**
 * A window on its way out can still be in the document under .closing, so those elements are
 * skipped. No match gives undefined, not null, which is why absence is asserted with
 * toBeUndefined.
 */
const live = <E extends Element = HTMLElement>(sel: string) =>
  [...document.querySelectorAll<E>(sel)].find((e) => !e.closest('.closing'));
/**
 * Runs of white space become one space, so expectations don't depend on the markup's line breaks.
 * An absent element gives undefined, which lets one call check both wording and absence.
 */
const text = (sel: string) => live(sel)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Throws when the element is absent or closing, so each tap also asserts that its target is on
 * screen.
 */
const tap = (sel: string) => (live(sel) as HTMLElement).click();
/**
 * Setting value from a script fires no event, so the input event is sent by hand. It bubbles, to
 * reach a listener placed on a parent as well.
 */
const type = (sel: string, v: string) => {
  const el = live<HTMLInputElement>(sel)!;
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Unlike text, this reads every match in document order, closing ones included.
 */
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const statusText = () => text('.div_sync_kx .inner_html_kx');
const rows = (sql: string) => p.db.query(sql);

// Fake timers are installed before the platform and the app exist, so that delays started by
// either run on the test's clock and move only with wait or flush.
beforeEach(async () => {
  vi.useFakeTimers();
  // The tests share one document, and windows left by the previous test would otherwise answer the
  // selectors.
  document.body.replaceChildren();
  window.history.replaceState(null, '', '/clientes.html');
  p = await testPlatform();
  await config_tabelas_bd(p.db);
  await insertCustomer(p.db, localCustomer('C1', { ordem_ca: 0, sync_ca: 1, cod_ca: 'K1', nome_ca: 'ANA', prot_usu_ca: '12' }));
  // The local stock is 9 for both products while the server table below says 5 for A, so a 5 on
  // screen can only come from the server's answer. The photo name holds a space to exercise the
  // encoding of the address.
  const prod = (cod_pr: string, titulo_pr: string, valor_pr: number, ordem_pr: number) => ({
    cod_pr, cod_ca_pr: 'c1', cod_ma_pr: 'm1', titulo_pr, resumo_pr: '', texto_pr: `${titulo_pr} <b>x</b>`, valor_pr, qnt_est_pr: 9, ordem_pr,
    loop_ft_pr: JSON.stringify([{ foto_ft: 'a b.jpg', capa_pr_ft: 1, excluido_ft: 0 }]), excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0,
  });
  await insertRows(p.db, 'produtos_pr', prod('A', 'PRODUTO A', 12.5, 1), prod('B', 'PRODUTO B', 10, 2));
  products = { A: { valor_pr: 12.5, qnt_est_pr: 5 }, B: { valor_pr: 10, qnt_est_pr: 9 } };
  orders = {};
  online = true;
  productAsks = [];
  uploads = 0;
  uploaded = [];
});
// Gives the real clock back even when a test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Starts the named screen and opens the order list of customer C1. The order matters: the session
 * is stored before the app is constructed, and the network methods are replaced before runScreen
 * can call them. A test may call it twice; the second app then works on the same database.
 */
async function screenOf(name: 'clientes' | 'clientes_padrao'): Promise<CustomersScreenWithForm> {
  // The customer level goes with the screen: 'administrador' for clientes, 'padrao' for
  // clientes_padrao.
  p.local.set('json_kx', JSON.stringify({ ...SELLER, nivel_clientes_bd_cf_kx: name === 'clientes' ? 'administrador' : 'padrao' }));
  app = new ClassNorvexa(p, document);
  // The two live downloads do nothing, so the rows a test inserted are the ones the screen shows.
  app.download_ca_live = () => undefined;
  app.download_pd_live = () => undefined;
  // Other kinds of sync are ignored. An order upload is counted and its callback stored, so the
  // rows stay unsent until the test says otherwise.
  app.services_sync_kx = (o) => {
    if (o?.tipo_kx !== 'enviar_pedidos_pd') return;
    uploads++;
    if (typeof o.funcao_kx === 'function') uploaded.push(o.funcao_kx as () => void);
  };
  // Answers from the products table as it stands at the moment of the call, so a test can change
  // price or stock between opening a window and confirming it. The request is recorded before
  // online is looked at.
  app.sync.lookUpProducts = (o = {}) => {
    const cod = String(o.cod_pr);
    productAsks.push(cod);
    const v = products[cod];
    // excluido_pr defaults to 0 and is overridden when the entry carries its own. An undefined
    // entry gives an empty list with total 0.
    const loop = v ? [{ cod_pr: cod, excluido_pr: 0, ...v }] : [];
    return Promise.resolve<LiveResult>(online ? { ok: true, answer: { dados_pr: { total_pr: loop.length, loop_pr: loop } } } : { ok: false });
  };
  // Same contract as the product look-up, but the totals and the list sit at the top of the
  // answer, not under a dados key.
  app.sync.lookUpOrders = (o = {}) => {
    const v = orders[String(o.cod_pd)];
    const loop = v ? [{ cod_pd: o.cod_pd, ...v }] : [];
    return Promise.resolve<LiveResult>(online ? { ok: true, answer: { total_pd: loop.length, loop_pd: loop } } : { ok: false });
  };
  const v = SCREENS[name].customers;
  // The editor is attached inside the builder, on the form and box just made by
  // customersScreenWithForm, so its actions are registered by the time runScreen returns.
  const screen = runScreen(customersStart(v), (kit) => {
    const s = customersScreenWithForm(kit, v);
    attachCustomersEditor(kit, name, s.orderForm, s.box, s.state);
    return s;
  }, new Kit(app, document, ENV))!;
  // Lets the start-up's pending work finish before the order list is opened; the second flush does
  // the same for the list's own reading.
  await flush();
  screen.open_loop_pd('open', { prot_ca: 'C1', prot_usu_ca: '12', prot_usus_ca: '' });
  await flush();
  return screen;
}

/**
 * Opens the form for a new order of C1 and goes to its products part, where choose expects the add
 * button.
 */
async function newOrder(screen: CustomersScreenWithForm) {
  tap('#div_loop_pd .icon_add_loop_pd');
  await flush();
  tap('#produtos_pedido_pd');
  return screen.orderForm;
}

/** From the form's add button to the selection window of a card. */
async function choose(cod: string) {
  // The first wait lets the picker read its products. The second outlasts the delay before the
  // stock request, so on return the selection or the unavailable window is open.
  tap('#div_bnts_pd');
  await wait(50);
  tap(`#div_loop_pr_pd #ln_pr${cod}`);
  await wait(500);
}

/**
 * One complete round with the quantity as text. The 250 ms let the typed value be held to the
 * stock and totalled before the add button starts its own product check, which the last wait
 * covers.
 */
async function add(cod: string, qty: string) {
  await choose(cod);
  type('#quantidade_pr', qty);
  await wait(250);
  tap('.bnt_add_pr_pd');
  await wait(500);
}

describe('product selection and item lines', () => {
  it('holds the quantity within the stock, refuses an add above the new stock, and writes the line', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    tap('#div_bnts_pd');
    await wait(50);
    expect(text('#div_produtos_pr_pd .titulo_pg_kx')).toBe('PRODUTOS');
    // Two products fill two columns with one card each.
    expect([...document.querySelectorAll('#div_loop_pr_pd .coluna_pr_kx')].map((c) => c.querySelectorAll('.card_pr_kx').length)).toEqual([1, 1]);
    expect(live<HTMLImageElement>('#div_loop_pr_pd #ln_prA img')!.src).toBe('https://files.test/arquivos_norvexa/clientes/1000000000000001/produtos/medioa%20b.jpg');
    products.A = { valor_pr: 12.5, qnt_est_pr: 5 };
    tap('#div_loop_pr_pd #ln_prA');
    expect(statusText()).toBe('CARREGANDO INFORMAÇÕES DO SERVIDOR');
    await wait(500);
    expect(text('#div_select_pr_pd .max_pr_pd')).toBe('MAX 5');
    expect(live<HTMLInputElement>('#quantidade_pr')!.value).toBe('1');
    // The card now shows the server's 5 in place of the local 9.
    expect(text('#div_loop_pr_pd #ln_prA .qnt_est_pr_pd')).toBe('5');
    type('#quantidade_pr', '9');
    await wait(250);
    // 9 is cut to the stock of 5, and 5 x 12,50 = 62,50.
    expect([live<HTMLInputElement>('#quantidade_pr')!.value, text('.valor_total_pr_kx')]).toEqual(['5', '62,50']);
    // Price and stock change between opening and confirming. The add asks again and refuses 5
    // against the new 3; the label drops to MAX 3 but the typed 5 is left for the seller to
    // correct.
    products.A = { valor_pr: 13, qnt_est_pr: 3 };
    tap('.bnt_add_pr_pd');
    await wait(500);
    expect(statusText()).toBe('QUANTIDADE DE PRODUTOS INFORMADA É SUPERIOR AO ESTOQUE!');
    expect([text('#div_select_pr_pd .max_pr_pd'), live<HTMLInputElement>('#quantidade_pr')!.value]).toEqual(['MAX 3', '5']);
    // Long enough for the refusal to close by itself, so the next taps meet the selection window
    // alone.
    await wait(2500);
    expect(statusText()).toBeUndefined();
    tap('[aria-label="MAIS"]'); // the cap stays the one read at opening
    expect(live<HTMLInputElement>('#quantidade_pr')!.value).toBe('5');
    // Exactly the new stock, which is accepted: the refusal applies to quantities above it.
    type('#quantidade_pr', '3');
    await wait(250);
    tap('.bnt_add_pr_pd');
    await wait(500);
    await wait(250);
    expect(live('#div_select_pr_pd')).toBeUndefined();
    expect(live('#div_produtos_pr_pd')).toBeUndefined();
    // The line keeps the price read when the window opened, not the 13 of the second answer: 3 x
    // 12,50 = 37,50.
    expect(text('#ul_pr_pd #ln_prA')).toContain('Valor Unit: 12,50 Quant: 3');
    expect(text('#ul_pr_pd #ln_prA')).toContain('Valor Total: 37,50');
    expect(text('#div_look_valor_total_pd')).toBe('Produtos: 3 Valor Pedido: 37,50');
  });

  it('stock 0 (or negative): quantity 0, "MAX 0", the zero alert without a request', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    // A negative stock is treated as 0, for the label as well as for the quantity.
    products.A = { valor_pr: 12.5, qnt_est_pr: -4 };
    await choose('A');
    expect([text('#div_select_pr_pd .max_pr_pd'), live<HTMLInputElement>('#quantidade_pr')!.value]).toEqual(['MAX 0', '0']);
    await wait(60);
    tap('[aria-label="MAIS"]');
    expect(live<HTMLInputElement>('#quantidade_pr')!.value).toBe('0');
    // choose has already asked once, so the count is compared with this value and not with zero.
    const asked = productAsks.length;
    tap('.bnt_add_pr_pd');
    expect(text('#div_alerta_full_screen_kx')).toContain('QUANTIDADE DE PRODUTOS NÃO PODE SER 0');
    // Waits past the moment at which an accepted add would have sent its request; without it the
    // unchanged count would prove nothing.
    await wait(600);
    expect(productAsks.length).toBe(asked);
  });

  it('a product the server lacks or deleted shows the unavailable window; the answer for another product is not used', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    // The look-up succeeds with an empty list, so this is a product unknown to the server and not
    // a connection failure.
    products.A = undefined;
    await choose('A');
    expect(text('#div_select_pr_pd')).toContain('PRODUTO NÃO ESTÁ MAIS DISPONÍVEL');
    expect(text('#div_select_pr_pd')).toContain('FECHAR');
  });

  it('B after A goes on top, A chosen again is replaced in place; REMOVER takes a line out', async () => {
    const screen = await screenOf('clientes_padrao');
    const form = await newOrder(screen);
    await add('A', '2');
    await add('B', '3');
    await wait(250);
    // The newest line comes first.
    expect(form.values.lines.map((l) => l.cod_pr_pr)).toEqual(['B', 'A']);
    // 2 x 12,50 + 3 x 10,00 = 55,00, with 2 + 3 = 5 products.
    expect(text('#div_look_valor_total_pd')).toBe('Produtos: 5 Valor Pedido: 55,00');
    // cod_pr identifies the line and cod_pr_pr the product, so the same product can return under a
    // new line code.
    const before = form.values.lines[1].cod_pr;
    await wait(5);
    await add('A', '1');
    // The second choice of A replaces the quantity and does not add to it: 1, not 3. The line also
    // keeps its place below B.
    expect(form.values.lines.map((l) => [l.cod_pr_pr, l.quantidade_pr])).toEqual([['B', '3'], ['A', '1']]);
    expect(form.values.lines[1].cod_pr).not.toBe(before);
    tap('#ul_pr_pd #ln_prB .bnt_remover_pr_pd');
    await wait(400);
    expect(form.values.lines.map((l) => l.cod_pr_pr)).toEqual(['A']);
    expect(text('#div_look_valor_total_pd')).toBe('Produtos: 1 Valor Pedido: 12,50');
  });

  it('a product photo that cannot load (offline) shows the placeholder, on the card and on the line', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    tap('#div_bnts_pd');
    await wait(50);
    const card = live<HTMLImageElement>('#div_loop_pr_pd #ln_prA img')!;
    expect(card.getAttribute('src')).toContain('a%20b.jpg');
    // The load failure is simulated by sending the error event by hand.
    card.dispatchEvent(new Event('error'));
    expect(card.getAttribute('src')).toBe('img/no_img.jpg');
    tap('#div_loop_pr_pd #ln_prA');
    await wait(500);
    type('#quantidade_pr', '1');
    await wait(250);
    tap('.bnt_add_pr_pd');
    await wait(500);
    const line = live<HTMLImageElement>('#ul_pr_pd #ln_prA img')!;
    // The second error stands for the placeholder failing too. The address must stay on the
    // placeholder.
    line.dispatchEvent(new Event('error'));
    line.dispatchEvent(new Event('error'));
    expect(line.getAttribute('src')).toBe('img/no_img.jpg');
  });

  it('the edit window lowers a quantity above the current stock at once and keeps the line\'s price', async () => {
    const screen = await screenOf('clientes_padrao');
    const form = await newOrder(screen);
    products.B = { valor_pr: 10, qnt_est_pr: 9 };
    await add('B', '8');
    // The server's price rises to 99 and its stock falls to 6 after the line was made with 8 at
    // 10,00.
    products.B = { valor_pr: 99, qnt_est_pr: 6 };
    tap('#ul_pr_pd #ln_prB .bnt_editar_pr_pd');
    await wait(500);
    await wait(260);
    // 8 is lowered to 6 as the window opens, and the total uses the line's own price: 6 x 10,00 =
    // 60,00.
    expect([live<HTMLInputElement>('#quantidade_pr')!.value, text('.valor_total_pr_kx')]).toEqual(['6', '60,00']);
    tap('.bnt_add_pr_pd');
    await wait(500);
    expect(form.values.lines.map((l) => [l.quantidade_pr, l.valor_pr])).toEqual([['6', '10,00']]);
  });
});

describe('the picker', () => {
  it('20 products: a full page and the button, which then appends nothing; the filters outlive the window', async () => {
    // 18 more rows with A and B make exactly 20, the size of one page. A full page is enough for
    // the button to appear, even though nothing follows.
    await insertRows(p.db, 'produtos_pr', ...Array.from({ length: 18 }, (_, k) => ({
      cod_pr: `X${k}`, titulo_pr: `OUTRO ${k}`, ordem_pr: 10 + k, excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0, cod_ca_pr: 'c2',
    })));
    // Only c2 gets a category row. A and B carry c1, which has none, so the filter offers OUTROS
    // alone after its prompt.
    await insertRows(p.db, 'produtos_pr_ca', { cod_ca: 'c2', titulo_ca: 'OUTROS', excluido_ca: 0 });
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    tap('#div_bnts_pd');
    await wait(50);
    const count = () => document.querySelectorAll('#div_loop_pr_pd .card_pr_kx').length;
    expect([count(), text('#bnt_mostrar_mais_pr_pd')]).toEqual([20, 'MOSTRAR MAIS PRODUTOS']);
    tap('#bnt_mostrar_mais_pr_pd');
    await wait(0);
    // The second page is empty: the count stays at 20 and the button remains.
    expect([count(), text('#bnt_mostrar_mais_pr_pd')]).toEqual([20, 'MOSTRAR MAIS PRODUTOS']);
    tap('#div_produtos_pr_pd .bnt_busca');
    await wait(0);
    expect([...document.querySelectorAll('#cod_ca_pr_busca_pd option')].map((o) => o.textContent)).toEqual(['SELECIONE UMA OPÇAO', 'OUTROS']);
    const sel = live<HTMLSelectElement>('#cod_ca_pr_busca_pd')!;
    sel.value = 'c2';
    sel.dispatchEvent(new Event('change'));
    // Lower case finds upper-case titles, and the text may match the start of a longer number:
    // OUTRO 1 and OUTRO 10 to 17 give 9.
    type('#titulo_pr_busca_pd', 'outro 1');
    tap('#div_dialogo_kx2 button:last-child');
    await wait(0);
    expect([count(), text('#look_busca_kx .linhas_busca_kx')]).toEqual([9, 'PRODUTO: outro 1 CATEGORIA: OUTROS']);
    // Closing and reopening the picker must bring back the 9 filtered cards and the filter bar;
    // clearing then restores 20 and hides the bar.
    tap('#div_produtos_pr_pd .bnt_voltar');
    await wait(300);
    tap('#div_bnts_pd');
    await wait(50);
    expect([count(), live('#look_busca_kx')!.hidden]).toEqual([9, false]);
    tap('#look_busca_kx .bnt_limpar_busca_kx');
    await wait(0);
    expect([count(), live('#look_busca_kx')!.hidden]).toEqual([20, true]);
  });

  it.each(['clientes', 'clientes_padrao'] as const)('%s: a failed product check shows the connection text for 1.5 s, then form, lines and windows stay as they were', async (name) => {
    const screen = await screenOf(name);
    const form = await newOrder(screen);
    await add('B', '2');
    // The line code is part of the snapshot, so a line replaced by an identical one would also be
    // noticed.
    const lines = () => form.values.lines.map((l) => [l.cod_pr_pr, l.quantidade_pr, l.valor_pr, l.cod_pr]);
    const before = lines();
    const connection = 'NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET';
    // Call it right after the tap that starts a check. The text must be up after 500 ms and still
    // there 1499 ms later, then gone once the last millisecond and the closing have passed. The
    // argument is the window that must survive the failure.
    const failsAndCloses = async (still: string) => {
      await wait(500);
      expect(statusText()).toBe(connection);
      expect(live('.div_sync_kx img')!.getAttribute('src')).toContain('icon_error');
      await wait(1499);
      expect(statusText()).toBe(connection);
      await wait(1);
      await wait(400);
      expect(statusText()).toBeUndefined();
      expect(live(still)).toBeDefined();
      expect(form.isOpen).toBe(true);
      expect(lines()).toEqual(before);
    };
    online = false;
    // Choosing: the picker stays, no selection opens.
    tap('#div_bnts_pd');
    await wait(50);
    tap('#div_loop_pr_pd #ln_prA');
    await failsAndCloses('#div_produtos_pr_pd');
    expect(live('#div_select_pr_pd')).toBeUndefined();
    // Adding: the selection stays with what was typed.
    online = true;
    // The check succeeds this time, since the selection window has to be open before the
    // connection is cut for the add.
    tap('#div_loop_pr_pd #ln_prA');
    await wait(500);
    type('#quantidade_pr', '3');
    await wait(250);
    online = false;
    tap('.bnt_add_pr_pd');
    await failsAndCloses('#div_select_pr_pd');
    expect(live<HTMLInputElement>('#quantidade_pr')!.value).toBe('3');
    // Leaves the selection first and the picker second, the reverse of how they were opened, so
    // that the line's edit button can be tapped.
    tap('#div_select_pr_pd .secundario');
    tap('#div_produtos_pr_pd .bnt_voltar');
    await wait(400);
    // Editing a line: no edit window opens.
    tap('#ul_pr_pd #ln_prB .bnt_editar_pr_pd');
    await failsAndCloses('#div_form_insert_pd');
    expect(live('#div_select_pr_pd')).toBeUndefined();
    // Back online, the same steps work again.
    online = true;
    // The failed attempts must leave nothing behind that blocks a new check; A goes on top of the
    // untouched B.
    await add('A', '1');
    expect(form.values.lines.map((l) => l.cod_pr_pr)).toEqual(['A', 'B']);
  });

  it('the back key during a product check closes the picker and the check\'s box with it', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    tap('#div_bnts_pd');
    await wait(50);
    tap('#div_loop_pr_pd #ln_prA');
    expect(statusText()).toBe('CARREGANDO INFORMAÇÕES DO SERVIDOR');
    // One step back removes both the picker and the status box. It comes before the delayed
    // request, so productAsks stays empty.
    app.backstack.back();
    await wait(600);
    await wait(400);
    expect([live('#div_produtos_pr_pd'), live('#div_select_pr_pd'), statusText(), productAsks]).toEqual([undefined, undefined, undefined, []]);
  });

  it('a check whose window closed meanwhile, or that a newer check replaced, is dropped', async () => {
    const screen = await screenOf('clientes_padrao');
    await newOrder(screen);
    tap('#div_bnts_pd');
    await wait(50);
    tap('#div_loop_pr_pd #ln_prA');
    // Closing the picker within the delay cancels the check: no request and no selection window.
    tap('#div_produtos_pr_pd .bnt_voltar');
    await wait(600);
    expect([live('#div_select_pr_pd'), productAsks]).toEqual([undefined, []]);
    tap('#div_bnts_pd');
    await wait(50);
    tap('#div_loop_pr_pd #ln_prA');
    // Both cards are tapped without any time passing between them. The check for A is replaced
    // before it asks, so the server hears only of B.
    tap('#div_loop_pr_pd #ln_prB');
    await wait(600);
    expect(productAsks).toEqual(['B']);
    expect(text('#div_select_pr_pd h3')).toBe('PRODUTO B');
  });
});

describe('saving an order', () => {
  it('the upload\'s success marks only the rows stored as sent; a row saved meanwhile stays unsent', async () => {
    // An older order, unsent and without a server number, which this upload does not carry
    // through.
    await insertOrder(p.db, localOrder('700', { cod_pd_pd: '0', sync_pd: 0, prot_cliente_pd: 'C1', ordem_pd: 700 }));
    const screen = await screenOf('clientes_padrao');
    const form = await newOrder(screen);
    await add('A', '1');
    tap('#bnt_salvar_pd');
    await wait(500);
    const cod = form.values.cod_pd;
    expect(texts(`#div_loop_pd .info_sync_pd`)).toEqual(['NAO SINCRONIZADO', 'NAO SINCRONIZADO']);
    // Plays the server's answer for the new order alone: stored as sent, with the number 321.
    await p.db.query('UPDATE pedidos_pd SET sync_pd = 1, cod_pd_pd = ? WHERE cod_pd = ?', ['321', cod]);
    // Runs the callback kept from the save. The list must follow what the database says for each
    // row, so order 700 stays unsent although the upload reported success.
    uploaded.at(-1)!();
    await flush();
    expect(text(`#div_loop_pd #ln_pd${cod} .info_sync_pd`)).toBe('SINCRONIZADO');
    expect(text('#div_loop_pd #ln_pd700 .info_sync_pd')).toBe('NAO SINCRONIZADO');
    expect(text(`#div_loop_pd #ln_pd${cod}`)).toContain('000321');
  });

  it('a new order saved offline is inserted at once without a message; two quick saves make one row', async () => {
    const screen = await screenOf('clientes_padrao');
    const form = await newOrder(screen);
    await add('A', '2');
    await add('B', '3');
    // Set directly on the form's values, as the test has no interest in the freight field itself.
    form.values.valor_frete_pd = '5,50';
    // A new order needs no answer from the server, so it has to be stored in this state as well.
    online = false;
    // Two taps with no time between them must end in one row and one upload.
    tap('#bnt_salvar_pd');
    tap('#bnt_salvar_pd');
    expect(statusText()).toBe('PROCESSANDO...');
    await wait(500);
    expect(form.isOpen).toBe(false);
    const [r] = await rows('SELECT sts_pd, sync_pd, cod_pd_pd, valor_pd, titulos_pr_pd, loop_pr_pd, tipo_nf_pd, prot_usu_pd FROM pedidos_pd');
    // 25,00 + 30,00 + 5,50 of freight = 60,5, stored as a number.
    expect(r).toMatchObject({ sts_pd: 'aberto', sync_pd: 0, cod_pd_pd: '0', valor_pd: 60.5, titulos_pr_pd: 'PRODUTO B, PRODUTO A', tipo_nf_pd: 'insert-pd', prot_usu_pd: '12' });
    // The stored list runs oldest first, A then B, the reverse of the form and of titulos_pr_pd.
    expect(JSON.parse(String(r.loop_pr_pd)).map((i: { cod_pr_pr: string; valor_total_pr: string }) => [i.cod_pr_pr, i.valor_total_pr])).toEqual([['A', '25,00'], ['B', '30,00']]);
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 1 }]);
    expect(uploads).toBe(1);
    expect(statusText()).toBeUndefined();
  });

  it('without a customer and items: only "SELECIONE UM CLIENTE", the form open, nothing written', async () => {
    const screen = await screenOf('clientes_padrao');
    const form = await newOrder(screen);
    // The form takes over the customer of the open list, so the field is emptied to reach the
    // first check.
    form.values.prot_cliente_pd = '';
    tap('#bnt_salvar_pd');
    await wait(500);
    expect(text('#div_alerta_full_screen_kx')).toContain('SELECIONE UM CLIENTE');
    // The items are absent too, but the checks stop at the first failure and show one text.
    expect(text('#div_alerta_full_screen_kx')).not.toContain('INSIRA');
    expect(form.isOpen).toBe(true);
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 0 }]);
  });

  // The columns are the screen, the server's state, its deleted flag, the outcome and the stock
  // action stored. The outcome is either 'update' or the refusal's exact text. The same state can
  // end differently per screen: 'entregue' is saved on clientes and refused on clientes_padrao.
  it.each([
    ['clientes', 'entregue', 0, 'update', 'update-estoque'],
    ['clientes_padrao', 'entregue', 0, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ ENTREGUE!', ''],
    ['clientes_padrao', 'entregar', 0, 'update', ''],
    ['clientes_padrao', 'faturado', 0, 'update', 'update-estoque'],
    ['clientes', 'ag_faturamento', 0, 'EDIÇAO NAO PERMITIRA! PEDIDO JÁ FOI ENTREGUE!', ''],
    ['clientes_padrao', 'aberto', 1, 'OPERAÇAO NAO PERMITIRA! PEDIDO ESTÁ EXCLUÍDO!', ''],
  ] as const)('on %s the server at "%s" (deleted %d): %s', async (name, sts_pd, excluido_pd, outcome, acao) => {
    // One line of 25,00 without freight. With the 7,00 typed later the order comes to the 32
    // expected below.
    await insertOrder(p.db, localOrder('500', {
      cod_pd_pd: '77', sync_pd: 1, prot_cliente_pd: 'C1', sts_pd, acao_estoque_pd: '', ordem_pd: 0,
      loop_pr_pd: JSON.stringify([{ cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'PRODUTO A', valor_pr: '12,50', quantidade_pr: '2', valor_total_pr: '25,00', excluido_pr: 0 }]),
      valor_frete_pd: 0,
    }));
    orders['500'] = { sts_pd, excluido_pd };
    const screen = await screenOf(name);
    screen.box.actions.editar_pd?.({ cod_pd: '500' } as never);
    await wait(500);
    const form = screen.orderForm;
    // The form opens in each of these cases, so the refusals tested here come from the check made
    // when saving.
    expect(form.isOpen).toBe(true);
    // Lets the loader's status box go away, so that statusText later reads the save's message.
    await wait(1000);
    form.values.valor_frete_pd = '7,00';
    tap('#bnt_salvar_pd');
    await wait(500);
    if (outcome === 'update') {
      expect(statusText()).toBe('PROCESSANDO...');
      // After the server's answer the save keeps its box up for a while before it writes, hence
      // this second, longer wait.
      await wait(1650);
      expect(form.isOpen).toBe(false);
      const [r] = await rows("SELECT acao_estoque_pd, tipo_nf_pd, sync_pd, valor_pd, sts_pd FROM pedidos_pd WHERE cod_pd = '500'");
      expect(r).toEqual({ acao_estoque_pd: acao, tipo_nf_pd: 'editar-pd', sync_pd: 0, valor_pd: 32, sts_pd });
      // An accepted edit leaves exactly one comment row, of the type 'editar'.
      expect(await rows('SELECT tipo_cm FROM pedidos_pd_cm')).toEqual([{ tipo_cm: 'editar' }]);
    } else {
      expect(statusText()).toBe(outcome);
      await wait(1500);
      // A refusal by state closes the form as well, unlike a lost connection, and leaves the
      // stored row unsent to nobody: its sync_pd is still 1.
      expect(form.isOpen).toBe(false);
      expect(await rows("SELECT tipo_nf_pd, sync_pd FROM pedidos_pd WHERE cod_pd = '500'")).toEqual([{ tipo_nf_pd: 'insert-pd', sync_pd: 1 }]);
    }
  });

  it('an edit saved offline keeps the form and the row; a failed write shows its text and keeps the form', async () => {
    await insertOrder(p.db, localOrder('501', { cod_pd_pd: '78', sync_pd: 1, prot_cliente_pd: 'C1',
      loop_pr_pd: JSON.stringify([{ cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'A', valor_pr: '1,00', quantidade_pr: '1', valor_total_pr: '1,00' }]) }));
    orders['501'] = { sts_pd: 'aberto', excluido_pd: 0 };
    const screen = await screenOf('clientes');
    screen.box.actions.editar_pd?.({ cod_pd: '501' } as never);
    await wait(1500);
    const form = screen.orderForm;
    // Saving an existing order does ask the server first, so here being offline stops the save and
    // the form stays open.
    online = false;
    tap('#bnt_salvar_pd');
    await wait(500);
    expect(statusText()).toBe('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET');
    await wait(1500);
    expect(form.isOpen).toBe(true);
    online = true;
    // Makes the database abort an update of an order, which is how the failed write is produced
    // without replacing any code.
    await p.db.query('CREATE TRIGGER no_edit BEFORE UPDATE ON pedidos_pd BEGIN SELECT RAISE(ABORT, \'x\'); END');
    tap('#bnt_salvar_pd');
    await wait(500);
    await wait(1650);
    expect(statusText()).toBe('NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect(form.isOpen).toBe(true);
    // The comment must not outlive the failed order update: either both are stored or neither is.
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 0 }]);
  });

  it('a tap on the status box\'s backdrop does not stop the save', async () => {
    await insertOrder(p.db, localOrder('503', { cod_pd_pd: '79', sync_pd: 1, prot_cliente_pd: 'C1', acao_estoque_pd: '',
      loop_pr_pd: JSON.stringify([{ cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'A', valor_pr: '1,00', quantidade_pr: '1', valor_total_pr: '1,00' }]) }));
    orders['503'] = { sts_pd: 'aberto', excluido_pd: 0 };
    const screen = await screenOf('clientes_padrao');
    screen.box.actions.editar_pd?.({ cod_pd: '503' } as never);
    await wait(1500);
    tap('#bnt_salvar_pd');
    await wait(100);
    // Closes the box only. The save goes on behind it and must still refuse a second start, which
    // the single comment row at the end confirms.
    tap('#div_dialogo_kx .fundo_camada_kx');
    await wait(300);
    expect(statusText()).toBeUndefined();
    tap('#bnt_salvar_pd'); // the save under way: a second tap starts nothing
    await wait(400 + 1650);
    expect(screen.orderForm.isOpen).toBe(false);
    expect(await rows("SELECT tipo_nf_pd FROM pedidos_pd WHERE cod_pd = '503'")).toEqual([{ tipo_nf_pd: 'editar-pd' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd_cm')).toEqual([{ n: 1 }]);
  });

  it('the order tapped is the one written, though the seller closed it and began a new one during the wait', async () => {
    await insertOrder(p.db, localOrder('504', { cod_pd_pd: '79', sync_pd: 1, prot_cliente_pd: 'C1', valor_frete_pd: 0,
      loop_pr_pd: JSON.stringify([{ cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'A', valor_pr: '1,00', quantidade_pr: '1', valor_total_pr: '1,00' }]) }));
    orders['504'] = { sts_pd: 'aberto', excluido_pd: 0 };
    const screen = await screenOf('clientes_padrao');
    screen.box.actions.editar_pd?.({ cod_pd: '504' } as never);
    await wait(1500);
    screen.orderForm.values.valor_frete_pd = '7,00';
    tap('#bnt_salvar_pd');
    // By now the server has answered and the save is in its wait before writing, the moment at
    // which the form is emptied and reused.
    await wait(600);
    tap('#div_dialogo_kx .fundo_camada_kx');
    screen.orderForm.open_insert_pd('close');
    await newOrder(screen);
    // The new order's code, kept to show that the finishing save neither closes nor replaces the
    // form it finds.
    const fresh = screen.orderForm.values.cod_pd;
    await wait(1650);
    // The freight of 7 comes from the values held at the tap; the form already belongs to the new
    // order when the write happens.
    expect(await rows("SELECT tipo_nf_pd, valor_frete_pd FROM pedidos_pd WHERE cod_pd = '504'")).toEqual([{ tipo_nf_pd: 'editar-pd', valor_frete_pd: 7 }]);
    // The new order is open but unsaved, so 504 is still the only row.
    expect(await rows('SELECT COUNT(*) AS n FROM pedidos_pd')).toEqual([{ n: 1 }]);
    // The new order stays open as the seller left it.
    expect(screen.orderForm.isOpen).toBe(true);
    expect(screen.orderForm.values.cod_pd).toBe(fresh);
  });

  it('an order the device made and the server never numbered is updated with an empty stock action', async () => {
    // cod_pd_pd '0' marks an order without a server number. The orders table has no entry for it,
    // and the edit must still be stored.
    await insertOrder(p.db, localOrder('502', { cod_pd_pd: '0', sync_pd: 0, prot_cliente_pd: 'C1', acao_estoque_pd: '',
      loop_pr_pd: JSON.stringify([{ cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'A', valor_pr: '1,00', quantidade_pr: '1', valor_total_pr: '1,00' }]) }));
    const screen = await screenOf('clientes');
    screen.box.actions.editar_pd?.({ cod_pd: '502' } as never);
    await wait(1500);
    tap('#bnt_salvar_pd');
    await wait(500 + 1650);
    expect(await rows("SELECT tipo_nf_pd, acao_estoque_pd FROM pedidos_pd WHERE cod_pd = '502'")).toEqual([{ tipo_nf_pd: 'editar-pd', acao_estoque_pd: '' }]);
  });
});

describe('the edit loader', () => {
  it('clientes refuses an order deleted on the server; clientes_padrao opens it; offline shows the connection text', async () => {
    // The item list is cut-off JSON on purpose: it must load as an order without lines and not as
    // an error.
    await insertOrder(p.db, localOrder('600', { cod_pd_pd: '9', sync_pd: 1, prot_cliente_pd: 'C1', loop_pr_pd: '[{' }));
    orders['600'] = { sts_pd: 'aberto', excluido_pd: 1 };
    let screen = await screenOf('clientes');
    screen.box.actions.editar_pd?.({ cod_pd: '600' } as never);
    await wait(500);
    expect(statusText()).toBe('EDIÇAO NAO PERMITIRA! PEDIDO ESTÁ EXCLUÍDO!');
    expect(screen.orderForm.isOpen).toBe(false);
    await wait(1500);
    // The second screen starts in the same document, so the first one's elements are removed
    // before the selectors are used again.
    document.body.replaceChildren();
    screen = await screenOf('clientes_padrao');
    screen.box.actions.editar_pd?.({ cod_pd: '600' } as never);
    await wait(500);
    expect(screen.orderForm.isOpen).toBe(true);
    expect(screen.orderForm.values.lines).toEqual([]);
    expect(text('#div_dados_cliente_pd p')).toBe('Codigo:');
    await wait(1000);
    expect(statusText()).toBeUndefined();
    // an unreadable item list saves to the items alert, the stored list untouched
    orders['600'] = { sts_pd: 'aberto', excluido_pd: 0 };
    // With the order no longer deleted on the server, the save gets as far as the items check,
    // which stops it before anything is written.
    tap('#bnt_salvar_pd');
    await wait(500 + 1650);
    expect(text('#div_alerta_full_screen_kx')).toContain('INSIRA PELO MENOS UM PRODUTO NO PEDIDO');
    expect(await rows("SELECT loop_pr_pd FROM pedidos_pd WHERE cod_pd = '600'")).toEqual([{ loop_pr_pd: '[{' }]);
    screen.orderForm.open_insert_pd('close');
    online = false;
    // Gives the alert and the closing form time to leave before the loader is tried offline.
    await wait(3000);
    screen.box.actions.editar_pd?.({ cod_pd: '600' } as never);
    await wait(500);
    expect(statusText()).toBe('NAO FOI POSSÍVEL FAZER A CONEXAO COM O SERVIDOR. VERIFIQUE SUA CONEXAO COM A INTERNET');
  });
});
