// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { dbBatch } from '../frame/db/batch';
import type { Db, Row } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import { brandUpsert, categoryUpsert, productUpsert } from '../sync/products';
import { deferred, failingDb, ScriptedHttp } from '../sync/testkit';
import type { Rec } from '../sync/values';
import { brand, category, insertRows, localOrder, orderAck, product, type Json } from '../testing/records';
import type { CartLine } from './cart';
import { ProductsScreen } from './products-screen';
import { SCREENS, type ProductScreenName } from '../screen/screens';

const FILES = 'https://arquivos.example';
/**
 * prot_kx and prot_usu_kx differ, so a cart that mixed up the customer (prot_cliente_pd, 208) and
 * the user (prot_usu_pd, 191) would fail the new-cart test.
 */
const CUSTOMER = {
  total_kx: 1, tp_login_kx: 'cliente', prot_site_kx: '1000000000000001', prot_usu_kx: '191', prot_kx: '208', foto_kx: '',
  nome_kx: 'JOANA MENDES', razao_social_kx: '', cod_kx: 'C0008', tp_pessoa_kx: 'fisica',
};
const SELLER = { total_kx: 1, tp_login_kx: 'vendedor', prot_site_kx: '1000000000000001', prot_usu_kx: '104', foto_kx: '', nome_kx: 'PAULA', nivel_admin_pedidos_cf_kx: 'padrao' };

/**
 * Set anew by open() for each test. The helpers below read these when they are called, so they
 * work only after open(), or after a test has filled them by hand.
 */
let p: TestPlatform;
let app: ClassNorvexa;
let dispatched: SyncOptions[];

const byId = (id: string) => document.getElementById(id);
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The alert's title and text joined by " | ", with an empty part left out: the stock alert reads
 * "ALERTA | PRODUTO ...", the duplicate alert only its text. An empty result means that no alert
 * is on the page.
 */
const alertText = () => {
  const a = byId('div_alerta_full_screen_kx');
  return a ? [text(a.querySelector('.div_titulo')), text(a.querySelector('.div_texto'))].filter(Boolean).join(' | ') : '';
};
const windowEl = () => byId('div_window_fullscreen_kx');
const rows = (sql: string, params: (string | number)[] = []) => p.db.query(sql, params);
/**
 * The newest cart row, read from the database and not from the screen's copy. It is undefined when
 * there is no open cart, in spite of the declared type.
 */
const cart = async (): Promise<Row> => (await rows("SELECT * FROM pedidos_pd WHERE sts_pd = 'carrinho' AND excluido_pd = 0 ORDER BY _id_pd_kx DESC"))[0];
/**
 * Rejects when the stored text is not JSON; the CANCELAR test counts on that for a cart that never
 * got a line.
 */
const storedLines = async () => JSON.parse(String((await cart()).loop_pr_pd)) as CartLine[];
const uploads = () => dispatched.filter((o) => o.tipo_kx === 'enviar_pedidos_pd');
const counter = () => text(document.querySelector('#bnt_carrinho .contador_carrinho_kx'));
const cardTitles = (col: string) => [...document.querySelectorAll(`#${col} .titulo_card_pr_kx`)].map((e) => text(e));
const click = (el: Element | null | undefined) => (el as HTMLElement).click();
const button = (root: Element | null, label: string) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => text(b) === label) as HTMLButtonElement;
/**
 * Moves the fake clock and lets promise callbacks run on the way. wait(0) lets no time pass but
 * gives started reads, writes and redraws the chance to finish, which is why it follows most
 * clicks.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The tables must exist before the batch runs. The rows go through the sync's own upsert plans, so
 * they are stored as a download would store them. Brand m1 is put in each time because the test
 * products point to it.
 */
async function seed(db: Db, products: Json[], categories: Json[] = []) {
  await config_tabelas_bd(db);
  await dbBatch(db, [
    ...[brand('m1', { titulo_ma: 'BOM GRÃO' })].flatMap((b) => brandUpsert.plan(b).statements),
    ...categories.flatMap((c) => categoryUpsert.plan(c).statements),
    ...products.flatMap((r) => productUpsert.plan(r).statements),
  ]);
}

/**
 * The three differ in stock: 5 is sellable, -2 still is, and exactly 0 is refused. Their titles
 * sort as A, B, C, which fixes the column each card lands in. Only A names a photo file.
 */
const A = product('501', { titulo_pr: 'A CAFÉ', valor_pr: 1234.5, qnt_est_pr: 5, cod_ma_pr: 'm1', loop_ft_pr: [{ foto_ft: '_cafe.svg', capa_pr_ft: 1, excluido_ft: 0 }] });
const B = product('502', { titulo_pr: 'B ARROZ', valor_pr: 10, qnt_est_pr: -2, cod_ma_pr: 'm1', loop_ft_pr: [] });
const Z = product('503', { titulo_pr: 'C AÇÚCAR', valor_pr: 9.4, qnt_est_pr: 0, cod_ma_pr: 'm1' });

async function open(
  screen: ProductScreenName,
  session: Json | null,
  products: Json[] = [A, B, Z],
  opts: { db?: (d: Db) => Db; categories?: Json[]; before?: () => Promise<void>; http?: ScriptedHttp } = {},
) {
  p = await testPlatform({ http: opts.http });
  await seed(p.db, products, opts.categories);
  // Runs once the tables are there and before the screen starts, so that a cart row put in here is
  // found by the shop instead of a new one being made.
  await opts.before?.();
  // Wrapped only after the seeding, so a recording or failing wrapper sees just the app's own
  // calls. p.db stays the plain database, so rows() can still read while the app's statements
  // fail.
  if (opts.db) {
    const wrapped = opts.db(p.db);
    p.openDb = () => wrapped;
  }
  if (session) p.local.set('json_kx', JSON.stringify(session));
  app = new ClassNorvexa(p, document);
  dispatched = [];
  // Without a scripted server each sync request is only recorded, and its callback is never
  // called. With one, the real sync runs and `dispatched` stays empty. It has to be replaced
  // before runScreen, or requests made during the start would be missed.
  if (!opts.http) app.services_sync_kx = (o) => void dispatched.push(o);
  const s = runScreen(SCREENS[screen].start, (kit) => new ProductsScreen(kit, screen), new Kit(app, document, { ...settings, filesUrl: FILES }));
  await wait(0);
  // Null when the guard turned the visitor away.
  return s;
}

// The clock is faked before any screen starts, so that the timers of the start are under the
// test's control too. The address and sessionStorage outlive a test within this file: a marker
// such as "?open-buscar" or a back-stack entry would otherwise reach the next one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  history.replaceState(null, '', '/produtos_cliente.html');
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('screen start', () => {
  // The last column lists the navigations expected. A seller is admitted to the catalogue but not
  // to the shop, and whoever is sent to the login page gets no screen object.
  it.each([
    ['produtos_cliente', 'a seller', SELLER, ['login.html']],
    ['produtos_cliente', 'nobody', null, ['login.html']],
    ['produtos', 'nobody', null, ['login.html']],
    ['produtos', 'a seller', SELLER, []],
    ['produtos_cliente', 'a customer', CUSTOMER, []],
  ] as const)('%s with %s logged in goes to %j', async (screen, _who, session, to) => {
    const s = await open(screen, session);
    expect(p.navigations).toEqual(to);
    expect(s === null).toBe(to.length > 0);
  });

  it('the shop: the first page before the cart, one new cart and nothing sent, the counter "0", no sync button', async () => {
    const order: string[] = [];
    const s = await open('produtos_cliente', CUSTOMER, [A, B, Z], {
      db: (d) => ({
        ready: d.ready,
        close: () => d.close(),
        // Notes the first word of the statement and then hands on the query's own promise, so
        // "SELECT * FROM ..." is recorded as "SELECT" and the caller notices nothing.
        query: (sql, prm) => (order.push(sql.trim().split(/\s+/)[0]), d.query(sql, prm)),
        transaction: (fn) => (order.push('transaction'), d.transaction(fn)),
      }),
    });
    // The SELECT is the list's first page and the transaction is the making of the cart. Only the
    // first two calls are compared, so later reads are free to change.
    expect(order.slice(0, 2)).toEqual(['SELECT', 'transaction']);
    expect(cardTitles('coluna1')).toEqual(['A CAFÉ', 'C AÇÚCAR']);
    expect(cardTitles('coluna2')).toEqual(['B ARROZ']);
    expect(counter()).toBe('0');
    expect(document.querySelector('.bnt_sync')).toBeNull();
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('produtos');
    expect(byId('mensagens')).not.toBeNull();
    const carts = await rows("SELECT * FROM pedidos_pd WHERE sts_pd = 'carrinho'");
    expect(carts).toHaveLength(1);
    expect(carts[0]).toMatchObject({ tipo_nf_pd: 'insert-pd', pg_pedido_pd: 'talmera', prot_cliente_pd: '208', prot_usu_pd: '191', sync_pd: 0, nome_pd: 'JOANA MENDES' });
    expect(s!.shop!.book.cod_pd_selecionado).toBe(carts[0].cod_pd);
    // The new cart is stored with sync_pd 0 and still not sent: an upload is asked for only when a
    // line is added.
    expect(dispatched).toEqual([]);
  });

  it('the catalogue\'s side menu follows the order level', async () => {
    await open('produtos', { ...SELLER, nivel_admin_pedidos_cf_kx: 'Supervisor' });
    expect(byId('relatorios')).not.toBeNull();
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('produtos');
  });

  it('an order code after "?" in the address is not read: the shop works on the customer\'s own cart', async () => {
    history.replaceState(null, '', '/produtos_cliente.html?1796000000007');
    const s = await open('produtos_cliente', CUSTOMER, [A], {
      // The order belongs to this same customer but is already closed. Were the address read, new
      // lines would go into a closed order; a fresh cart has to be made instead.
      before: () => insertRows(p.db, 'pedidos_pd', localOrder('1796000000007', { prot_cliente_pd: '208', sts_pd: 'pd_fechado' })),
    });
    expect(s!.shop!.book.cod_pd_selecionado).not.toBe('1796000000007');
    expect((await cart()).prot_cliente_pd).toBe('208');
  });

  it('a stored cart sets the counter and is not written', async () => {
    const lines = [{ cod_pr_pr: '1', quantidade_pr: '2' }, { cod_pr_pr: '2', quantidade_pr: '1' }, { cod_pr_pr: '3', quantidade_pr: '4' }];
    await open('produtos_cliente', CUSTOMER, [A], {
      before: () => insertRows(p.db, 'pedidos_pd', localOrder('77', { prot_cliente_pd: '208', sts_pd: 'carrinho', sync_pd: 1, total_pr_pd: 7, loop_pr_pd: JSON.stringify(lines) })),
    });
    // The counter shows units, not lines: 2 + 1 + 4 = 7 over three lines, the same as total_pr_pd.
    // The check after it would catch a needless write, since storing a cart sets sync_pd back to 0
    // and would cause another upload.
    expect(counter()).toBe('7');
    expect(await rows('SELECT cod_pd, sync_pd FROM pedidos_pd')).toEqual([{ cod_pd: '77', sync_pd: 1 }]);
  });
});

describe('product list', () => {
  // The numbers are padded to three digits so that sorting by title gives the numeric order: P002
  // comes before P010.
  const many = (n: number) => Array.from({ length: n }, (_, i) => product(String(1000 + i), { titulo_pr: `P${String(i).padStart(3, '0')}`, cod_ma_pr: 'm1' }));
  const more = () => byId('bnt_mostrar_mais_pr');

  // The button goes by a threshold and not by what is left: the shop's page holds 39 products, yet
  // 29 are enough to show it although all of them are already drawn. The pairs 19/20 and 28/29 pin
  // both thresholds exactly.
  it.each([
    ['produtos', 19, false],
    ['produtos', 20, true],
    ['produtos_cliente', 28, false],
    ['produtos_cliente', 29, true],
    ['produtos_cliente', 39, true],
  ] as const)('%s with %d products: "MOSTRAR MAIS PRODUTOS" %s', async (screen, n, shown) => {
    await open(screen, screen === 'produtos' ? SELLER : CUSTOMER, many(n));
    expect(!!more()).toBe(shown);
    if (shown) expect(text(more())).toBe('MOSTRAR MAIS PRODUTOS');
  });

  it('a page of 39 puts 20 cards in column 1 and 19 in column 2; later pages append and never touch the button', async () => {
    await open('produtos_cliente', CUSTOMER, many(80));
    expect([cardTitles('coluna1').length, cardTitles('coluna2').length]).toEqual([20, 19]);
    click(more());
    await wait(0);
    // Each page starts again in column 1, so two pages give 20 + 20 and 19 + 19. Dealing all 78
    // cards out in one run would give 39 and 39. P039, the first product of the second page, is
    // therefore the 21st card of column 1.
    expect([cardTitles('coluna1').length, cardTitles('coluna2').length]).toEqual([40, 38]);
    expect(cardTitles('coluna1')[20]).toBe('P039');
    click(more());
    await wait(0);
    click(more());
    await wait(0);
    expect(cardTitles('coluna1').length + cardTitles('coluna2').length).toBe(80);
    // All 80 products are drawn after pages of 39, 39 and 2, and the button is still there,
    // because paginacao_pr never sets `more`.
    expect(more()).not.toBeNull();
  });

  it('a card shows its texts as text and carries its values as properties', async () => {
    // Three bad values in one product: a title with markup, no price, and a photo list that is not
    // JSON. The card must still be drawn, with the price as 0,00 and the placeholder photo.
    const evil = product('666', { titulo_pr: '<img src=x onerror="window.__xss=1">', cod_ma_pr: 'm1', valor_pr: null, loop_ft_pr: '{quebrado' });
    await open('produtos', SELLER, [A, evil]);
    const card = byId('ln_pr666')!;
    expect(text(card.querySelector('.titulo_card_pr_kx'))).toBe('<img src=x onerror="window.__xss=1">');
    // The one image is the card's own photo; a title read as markup would add a second.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('img')!.getAttribute('src')).toBe('img/no_img.jpg');
    expect(text(card)).toContain('R$ 0,00');
    const a = byId('ln_pr501')! as HTMLElement & { dados_pr: Record<string, unknown> };
    expect(a.querySelector('img')!.getAttribute('src')).toBe(`${FILES}/arquivos_norvexa/clientes/1000000000000001/produtos/medio_cafe.svg`);
    expect(text(a)).toContain('Estoque: 5');
    expect(text(a)).toContain('Marca: BOM GRÃO');
    expect(text(a)).toContain('R$ 1.234,50');
    // The property carries the raw values, 1234.5 as a number, while the card's text shows
    // "1.234,50". Code that calculates has to take the property and not the text.
    expect(a.dados_pr).toMatchObject({ cod_pr: '501', valor_pr: 1234.5, qnt_est_pr: 5, foto_pr: '_cafe.svg' });
  });

  it('the catalogue: a tap does nothing; the sync icon runs the customer-side run without redrawing', async () => {
    await open('produtos', SELLER, [A]);
    const card = byId('ln_pr501');
    click(card);
    await wait(300);
    expect(windowEl()).toBeNull();
    // Unlike the recorder in open(), this one also calls the callback, as a finished sync would,
    // so that whatever waits for it goes on.
    app.services_sync_kx = (o) => {
      dispatched.push(o);
      o.funcao_kx?.();
    };
    click(document.querySelector('.bnt_sync'));
    await wait(8 * 200);
    expect(dispatched.map((o) => o.tipo_kx)).toEqual([
      'download_clientes_kx', 'enviar_clientes_kx', 'download_pedidos_pd', 'enviar_pedidos_pd', 'download_produtos_kx', 'download_usuarios_kx',
      'download_pedidos_conds_kx',
    ]);
    // Compares the element itself and not its content: the card was not replaced during the run.
    expect(byId('ln_pr501')).toBe(card);
    expect(document.querySelectorAll('.menu_lateral_kx li').length).toBe(7);
  });

  it('search: the dialog, the banner, "X", and paging from the first page again', async () => {
    const cats = [category('c2', { titulo_ca: 'MERCEARIA' }), category('c1', { titulo_ca: 'BEBIDAS' })];
    const list = [...many(25), product('900', { titulo_pr: 'SUCO DE UVA', cod_ca_pr: 'c1', cod_ma_pr: 'm1' })];
    await open('produtos', SELLER, list, { categories: cats });
    // The search begins with the list on its second page. It has to go back to the first, because
    // the single match for "uva" would not be found on a later page.
    click(more());
    await wait(0);
    click(document.querySelector('.bnt_buscar'));
    await wait(0);
    const dl = byId('div_dialogo_kx')!;
    expect(text(dl.querySelector('.cab_dl_kx'))).toBe('BUSCA DE PRODUTOS');
    // The categories were stored with MERCEARIA first and come out sorted by title, after the
    // entry that stands for no choice.
    expect([...dl.querySelectorAll('option')].map((o) => text(o))).toEqual(['SELECIONE UMA OPÇÃO', 'BEBIDAS', 'MERCEARIA']);
    expect(location.search).toBe('?open-buscar');
    const name = dl.querySelector<HTMLInputElement>('#titulo_pr_busca')!;
    // Setting the value from code fires no event, and the dialog's state changes only in its
    // listeners, so the event must be sent by hand. The same holds for the select.
    name.value = 'uva';
    name.dispatchEvent(new Event('input'));
    const sel = dl.querySelector<HTMLSelectElement>('#cod_ca_pr_busca')!;
    sel.value = 'c1';
    sel.dispatchEvent(new Event('change'));
    click(button(dl, 'BUSCAR'));
    await wait(0);
    expect(text(byId('look_busca_kx'))).toBe('PRODUTO: uva CATEGORIA: BEBIDAS X');
    expect(cardTitles('coluna1')).toEqual(['SUCO DE UVA']);
    expect(more()).toBeNull();
    // BUSCAR closes the dialog through open_buscar_kx('close'), which also clears the stored back
    // stack.
    expect(p.session.get('funcoes_pg_kx')).toBeNull();

    // The dialog opens again with the applied filters; CANCELAR keeps its back-stack entry.
    click(document.querySelector('.bnt_buscar'));
    await wait(0);
    expect(byId('div_dialogo_kx')!.querySelector<HTMLInputElement>('#titulo_pr_busca')!.value).toBe('uva');
    expect(byId('div_dialogo_kx')!.querySelector<HTMLSelectElement>('#cod_ca_pr_busca')!.value).toBe('c1');
    click(button(byId('div_dialogo_kx'), 'CANCELAR'));
    await wait(500);
    expect(byId('div_dialogo_kx')).toBeNull();
    expect(JSON.parse(p.session.get('funcoes_pg_kx')!)).toEqual(['open_buscar_kx']);

    click(byId('look_busca_kx')!.querySelector('button'));
    await wait(0);
    // With no search applied the banner is still in the page, only hidden, so tests must look at
    // `hidden` and not for a missing element.
    expect(byId('look_busca_kx')!.hidden).toBe(true);
    expect(cardTitles('coluna1').length + cardTitles('coluna2').length).toBe(20);
    click(more());
    await wait(0);
    // One more page adds the last 6 of the 26 products, which shows that "X" also set the page
    // counter back: had it gone on from the earlier paging, page 1 would have been skipped.
    expect(cardTitles('coluna1').length + cardTitles('coluna2').length).toBe(26);
  });

  it('an empty search shows the empty banner over the whole list; no match shows the empty text and asks nobody', async () => {
    await open('produtos', SELLER, [A, B]);
    click(document.querySelector('.bnt_buscar'));
    await wait(0);
    expect([...byId('div_dialogo_kx')!.querySelectorAll('option')].map((o) => text(o))).toEqual(['NÃO EXISTEM CATEGORIAS CADASTRADAS']);
    click(button(byId('div_dialogo_kx'), 'BUSCAR'));
    await wait(0);
    expect(byId('look_busca_kx')!.hidden).toBe(false);
    // The banner shows that a search was applied, not that a filter is set: with both fields empty
    // only its "X" is left.
    expect(text(byId('look_busca_kx'))).toBe('X');
    expect(cardTitles('coluna1')).toEqual(['A CAFÉ']);
    await wait(500);

    click(document.querySelector('.bnt_buscar'));
    await wait(0);
    const name = byId('div_dialogo_kx')!.querySelector<HTMLInputElement>('#titulo_pr_busca')!;
    name.value = 'nada disso';
    name.dispatchEvent(new Event('input'));
    click(button(byId('div_dialogo_kx'), 'BUSCAR'));
    await wait(0);
    expect(text(byId('ul_conteudos'))).toBe('NENHUM CONTEÚDO ENCONTRADO');
    expect(dispatched).toEqual([]);
  });

  it('a failing read leaves the list as it was', async () => {
    let broken = false;
    // A spread copies own properties only, so methods that live on a class prototype would be
    // lost; they are bound to the real database by hand. `broken` is read at each query, which
    // lets the first page load before the failures begin.
    await open('produtos', SELLER, [A, B], { db: (d) => ({ ...d, ready: d.ready, transaction: d.transaction.bind(d), close: d.close.bind(d), query: (s, v) => (broken ? Promise.reject(new Error('io')) : d.query(s, v)) }) });
    broken = true;
    click(document.querySelector('.bnt_buscar'));
    await wait(0);
    // The dialog opened although the read of the categories had failed, with no categories to
    // choose from. Now the read of the page fails as well, and loop_pr returns before it touches
    // the drawn cards.
    click(button(byId('div_dialogo_kx'), 'BUSCAR'));
    await wait(0);
    expect(cardTitles('coluna1')).toEqual(['A CAFÉ']);
    expect(cardTitles('coluna2')).toEqual(['B ARROZ']);
  });
});

describe('shop: selection and cart lines', () => {
  const tap = (cod: string) => click(byId(`ln_pr${cod}`));
  const win = () => windowEl()!;
  const total = () => text(win().querySelector('.total_select_pr_kx'));
  const qty = () => win().querySelector<HTMLInputElement>('#quantidade_pr')!;
  const type = (v: string) => {
    qty().value = v;
    qty().dispatchEvent(new Event('input'));
  };
  const add = async () => {
    click(button(win(), 'ADICIONAR AO PEDIDO'));
    await wait(0);
  };
  const view = () => byId('div_dialogo_kx');
  const openView = async () => {
    click(byId('bnt_carrinho'));
    await wait(0);
  };
  const lineTitles = () => [...(view()?.querySelectorAll('#ul_pr_pd .titulo_ln_pr_kx') ?? [])].map((e) => text(e));
  // Looked up inside the cart view, because a product's card in the list and its line in the cart
  // share the id: #ln_pr501 can be in the page twice. EDITAR and REMOVER also repeat on each line.
  const lineButton = (cod: string, label: string) => button(view()!.querySelector(`#ln_pr${cod}`), label);

  it('stock exactly 0 gives the alert for 3000 ms and no window; -2 opens it', async () => {
    await open('produtos_cliente', CUSTOMER);
    tap('503');
    expect(alertText()).toBe('ALERTA | PRODUTO ESTÁ EM FALTA NO ESTOQUE');
    expect(byId('div_alerta_full_screen_kx')!.querySelector('.div_titulo b')).not.toBeNull();
    expect(windowEl()).toBeNull();
    await wait(2999);
    expect(alertText()).not.toBe('');
    await wait(1);
    expect(byId('div_alerta_full_screen_kx')).toBeNull();
    // Only a stock of exactly 0 is refused; a negative one can still be sold, so the test must not
    // be changed to "0 or less".
    tap('502');
    expect(text(win().querySelector('.cab_dl_kx'))).toBe('SELEÇAO DE PRODUTO');
    expect(win().querySelector('img')!.getAttribute('src')).toBe('img/no_img.jpg');
  });

  it('the window: quantity 1, "0,00" until 250 ms, "-" stops at 0, "+" has no bound, letters are dropped', async () => {
    await open('produtos_cliente', CUSTOMER);
    tap('501');
    expect(location.search).toBe('?open-select-produto');
    expect(qty().value).toBe('1');
    expect(total()).toBe('R$ 0,00');
    await wait(249);
    expect(total()).toBe('R$ 0,00');
    await wait(1);
    expect(total()).toBe('R$ 1.234,50');
    // The first press takes 1 to 0, the second leaves it there.
    click(button(win(), '-'));
    click(button(win(), '-'));
    expect(qty().value).toBe('0');
    // Seven presses from 0 give 7, which is above the stock of 5: the stock does not limit the
    // quantity.
    for (let i = 0; i < 7; i++) click(button(win(), '+'));
    expect(qty().value).toBe('7');
    type('1a2');
    expect(qty().value).toBe('12');
    type('');
    expect(qty().value).toBe('0');
    type('2');
    await wait(200);
    // 2 x 1.234,50. After typing, the total is there within 200 ms, while the opening of the
    // window takes 250 ms.
    expect(total()).toBe('R$ 2.469,00');
    click(button(win(), 'CANCELAR'));
    await wait(500);
    expect(windowEl()).toBeNull();
    expect(await storedLines().catch(() => 'sem lista')).toBe('sem lista');
  });

  it('adds, refuses a duplicate, and edits and removes lines from the cart view', async () => {
    await open('produtos_cliente', CUSTOMER);
    const cod = String((await cart()).cod_pd);
    tap('501');
    click(button(win(), '+'));
    await add();
    expect(counter()).toBe('2');
    expect(windowEl()?.classList.contains('closing') ?? true).toBe(true);
    expect(uploads()).toEqual([{ tipo_kx: 'enviar_pedidos_pd' }]);
    const [a] = await storedLines();
    // The line keeps its amounts as formatted text and its quantity as a string, while the order
    // row has numbers: "2.469,00" here is 2469 there.
    expect(a).toMatchObject({ cod_pr_pr: '501', titulo_pr: 'A CAFÉ', valor_pr: '1.234,50', quantidade_pr: '2', valor_total_pr: '2.469,00', excluido_pr: '0', foto_pr: '_cafe.svg' });
    expect(await cart()).toMatchObject({ total_pr_pd: 2, valor_total_pr_pd: 2469, valor_pd: 2469, titulos_pr_pd: 'A CAFÉ', sync_pd: 0, tipo_nf_pd: 'insert-pd' });
    await wait(500);

    // The same product again: the alert, the window stays, nothing written.
    const before = await cart();
    tap('501');
    await add();
    expect(alertText()).toBe('PRODUTO JÁ ESTÁ ADICIONADO AO SEU PEDIDO!!!');
    expect(windowEl()).not.toBeNull();
    expect(await cart()).toEqual(before);
    // A refused duplicate writes nothing and so asks for no upload; the count stays at the one
    // from the first add.
    expect(uploads()).toHaveLength(1);
    await wait(2500);
    expect(byId('div_alerta_full_screen_kx')).toBeNull();
    click(button(win(), 'CANCELAR'));
    await wait(500);

    tap('502');
    type('3');
    await add();
    expect(counter()).toBe('5');
    expect(await cart()).toMatchObject({ titulos_pr_pd: 'A CAFÉ, B ARROZ', total_pr_pd: 5 });
    await wait(500);

    await openView();
    expect(location.search).toBe('?open-dados-pd');
    expect(text(view()!.querySelector('.cab_dl_kx'))).toBe('INFORMAÇÕES DO PEDIDO');
    // The view shows the newest line first, the reverse of the stored order.
    expect(lineTitles()).toEqual(['B ARROZ', 'A CAFÉ']);
    expect(text(view()!.querySelector('.cod_info_pd_kx'))).toBe('000000');
    expect(text(view()!.querySelector('.info_sync_pd'))).toBe('NAO SINCRONIZADO');
    expect(text(view()!.querySelectorAll('.linha_info_pd_kx')[1])).toBe('CLIENTEJOANA MENDES');
    expect(text(byId('total_pr_pd'))).toBe('5');
    // 2 x 1.234,50 + 3 x 10,00 = 2.499,00.
    expect(text(byId('valor_pd'))).toBe('2.499,00');
    expect(text(view()!.querySelector('#ln_pr502'))).toContain('Valor Unit: 10,00 Quant: 3 Valor Total: 30,00');
    const lineB = view()!.querySelector('#ln_pr502') as HTMLElement & { valores_pr: CartLine };
    expect(lineB.querySelector('img')!.getAttribute('src')).toBe('img/no_img.jpg');
    expect(view()!.querySelector('#ln_pr501 img')!.getAttribute('src')).toBe(`${FILES}/arquivos_norvexa/clientes/1000000000000001/produtos/medio_cafe.svg`);
    expect(lineB.valores_pr).toMatchObject({ cod_pr_pr: '502', quantidade_pr: '3' });
    // In spite of its name, the button's cod_pd attribute holds the code of the line, cod_pr, and
    // not that of the order.
    expect(lineButton('502', 'EDITAR').getAttribute('cod_pd')).toBe(lineB.valores_pr.cod_pr);

    // Edit B to 4: the line in place, "6 Produtos", the rewrite 200 ms later.
    click(lineButton('502', 'EDITAR'));
    expect(location.search).toBe('?open-editar-produto');
    expect(qty().value).toBe('3');
    click(button(win(), '+'));
    click(button(win(), 'SALVAR'));
    expect(lineTitles()).toEqual(['B ARROZ', 'A CAFÉ']);
    expect(text(view()!.querySelector('#ln_pr502'))).toContain('Quant: 4 Valor Total: 40,00');
    // The view shows the new quantity at once, but the row is rewritten 200 ms after SALVAR. At
    // 199 ms the database still has the old titles.
    await wait(199);
    expect((await cart()).titulos_pr_pd).toBe('A CAFÉ, B ARROZ');
    await wait(1);
    expect(text(byId('total_pr_pd'))).toBe('6 Produtos');
    expect(text(byId('valor_pd'))).toBe('2.509,00');
    expect(await cart()).toMatchObject({ titulos_pr_pd: 'B ARROZ, A CAFÉ', total_pr_pd: 6, valor_pd: 2509 });
    // The rewrite takes the titles in the view's order, B before A, but keeps the stored lines
    // oldest first. It also writes excluido_pr as the number 0 where the add wrote the text "0",
    // so code reading a line has to accept both.
    expect((await storedLines()).map((l) => [l.titulo_pr, l.quantidade_pr, l.excluido_pr])).toEqual([['A CAFÉ', '2', 0], ['B ARROZ', '4', 0]]);
    expect((await storedLines())[1].cod_pr).toBe(lineB.valores_pr.cod_pr);
    expect(counter()).toBe('6');
    // Two adds and one edit.
    expect(uploads()).toHaveLength(3);

    // Remove A: no question, folded away, then totals and the rewrite.
    click(lineButton('501', 'REMOVER'));
    // The removal takes two steps of 200 ms: the line leaves the view first, then the totals and
    // the row follow. What is left is 4 x 10,00 = 40.
    await wait(200);
    expect(lineTitles()).toEqual(['B ARROZ']);
    await wait(200);
    expect(text(byId('total_pr_pd'))).toBe('4 Produtos');
    expect(await cart()).toMatchObject({ titulos_pr_pd: 'B ARROZ', total_pr_pd: 4, valor_pd: 40 });
    expect(counter()).toBe('4');

    // "FECHAR PEDIDO": the checkout with the cart's code.
    click(button(view(), 'FECHAR PEDIDO'));
    await wait(0);
    // The code was read before the first add, so this also shows that the cart keeps its code
    // through the adds, the edit and the removal.
    expect(p.navigations).toEqual([`fechar_pedido_cliente.html?${cod}`]);
  });

  /** A's line in the cart view, saved with a new quantity; the rewrite still to come. */
  const editA = async (quantity: string) => {
    await open('produtos_cliente', CUSTOMER);
    tap('501');
    await add();
    await wait(500);
    await openView();
    click(lineButton('501', 'EDITAR'));
    type(quantity);
    click(button(win(), 'SALVAR'));
  };

  it('an edit rewritten after the view was closed, or opened again, is never lost', async () => {
    await editA('9');
    // Closed by the back key before the rewrite (its first press takes up the edit window's entry),
    // and opened again at once.
    app.backstack.back();
    app.backstack.back();
    expect(view()).toBeNull();
    await wait(0);
    await openView();
    // While the rewrite is pending the view shows "..." and waits, since the row still has the old
    // quantity 1. Drawing it now would show the customer a lost edit.
    expect(text(view())).toBe('INFORMAÇÕES DO PEDIDO ...');
    await wait(200);
    expect((await storedLines()).map((l) => l.quantidade_pr)).toEqual(['9']);
    expect(text(view()!.querySelector('#ln_pr501'))).toContain('Quant: 9');
    expect(counter()).toBe('9');
  });

  it('"FECHAR PEDIDO" right after an edit leaves once the edit is stored', async () => {
    await editA('4');
    click(button(view(), 'FECHAR PEDIDO'));
    // Halfway through the 200 ms the page must not be left: the navigation would end the page and
    // the pending rewrite with it.
    await wait(100);
    expect(p.navigations).toEqual([]);
    await wait(100);
    expect(p.navigations).toHaveLength(1);
    expect((await storedLines()).map((l) => l.quantidade_pr)).toEqual(['4']);
  });

  it('an add made before the cart is known waits for it', async () => {
    // Set up by hand instead of with open(), whose closing wait(0) would let the cart be found
    // before the test can act.
    p = await testPlatform();
    await seed(p.db, [A]);
    p.local.set('json_kx', JSON.stringify(CUSTOMER));
    app = new ClassNorvexa(p, document);
    dispatched = [];
    app.services_sync_kx = (o) => void dispatched.push(o);
    const s = runScreen(SCREENS.produtos_cliente.start, (kit) => new ProductsScreen(kit, 'produtos_cliente'), new Kit(app, document, settings))!;
    const shop = s.shop!;
    expect(shop.book.cod_pd_selecionado).toBe('');
    // The card is given directly because no list has been drawn yet that could be tapped.
    shop.open_select_pr_pd('open', { values: { cod_pr: '501', cod_pr_pr: '', cod_ca_pr: 'c1', cod_ma_pr: 'm1', foto_pr: '', titulo_pr: 'A', resumo_pr: '', texto_pr: 'T', valor_pr: 2, qnt_est_pr: 1 }, page: 0, index: 0, photo: '', stock: '1', brand: '', price: '2,00' });
    // Called while there is no cart code. The save has to wait for the cart, so that the line ends
    // up in the stored row instead of being dropped.
    const outcome = shop.salvar_pr_pd();
    expect(await outcome).toBe('added');
    expect(shop.book.cod_pd_selecionado).not.toBe('');
    expect((await storedLines()).map((l) => l.cod_pr_pr)).toEqual(['501']);
  });

  it('a failed write shows the local-write alert, keeps the window, and resets the copy and counter from the row', async () => {
    let failing = false;
    // Only updates of pedidos_pd fail, and only while `failing` is true. The first add needs such
    // an update to work, and after a failure the row must still be readable to reset the copy from
    // it.
    const s = await open('produtos_cliente', CUSTOMER, [A, B], { db: (d) => failingDb(d, /^UPDATE pedidos_pd/, () => failing) });
    tap('501');
    await add();
    await wait(500);
    failing = true;
    tap('502');
    await add();
    expect(alertText()).toBe('ALERTA | NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect(windowEl()).not.toBeNull();
    expect(counter()).toBe('1');
    // The line that could not be stored is gone from the copy in memory as well. If it stayed, the
    // next successful save would store a product the customer was told had not been saved.
    expect(JSON.parse(s!.shop!.book.loop_pr_pd_selecionado).map((l: CartLine) => l.cod_pr_pr)).toEqual(['501']);
    expect(uploads()).toHaveLength(1);
    await wait(3000);
    expect(byId('div_alerta_full_screen_kx')).toBeNull();
    click(button(win(), 'CANCELAR'));
    await wait(500);

    // A rewrite from the cart view that fails says so too, and the counter comes from the row.
    await openView();
    click(lineButton('501', 'EDITAR'));
    type('5');
    click(button(win(), 'SALVAR'));
    await wait(200);
    expect(alertText()).toBe('ALERTA | NAO FOI POSSÍVEL GRAVAR O PEDIDO NO APARELHO.');
    expect(counter()).toBe('1');
    expect((await storedLines()).map((l) => l.quantidade_pr)).toEqual(['1']);
    expect(uploads()).toHaveLength(1);
  });

  // Taking an unreadable list for an empty one would replace the customer's stored lines with the
  // single new one, so the save stops before writing and the text stays as it was, byte for byte.
  it('a stored list that does not parse is never overwritten: the add is refused', async () => {
    await open('produtos_cliente', CUSTOMER, [A], {
      before: () => insertRows(p.db, 'pedidos_pd', localOrder('77', { prot_cliente_pd: '208', sts_pd: 'carrinho', loop_pr_pd: '{"quebrado', total_pr_pd: 3 })),
    });
    tap('501');
    await add();
    expect(alertText()).toBe('ALERTA | NAO FOI POSSÍVEL LER OS PRODUTOS DO PEDIDO NO APARELHO.');
    expect((await rows("SELECT loop_pr_pd FROM pedidos_pd WHERE cod_pd = '77'"))[0].loop_pr_pd).toBe('{"quebrado');
    expect(uploads()).toEqual([]);
  });

  it('a line title with markup shows as text in the window and the cart view', async () => {
    const evil = product('666', { titulo_pr: '<b onclick=x>NEGRITO</b>', cod_ma_pr: 'm1', qnt_est_pr: 3 });
    await open('produtos_cliente', CUSTOMER, [evil]);
    tap('666');
    expect(text(win().querySelector('.titulo_select_pr_kx'))).toBe('<b onclick=x>NEGRITO</b>');
    await add();
    await wait(500);
    await openView();
    expect(text(view()!.querySelector('.titulo_ln_pr_kx'))).toBe('<b onclick=x>NEGRITO</b>');
    // A title parsed as markup would have left an element with this attribute in the view.
    expect(view()!.querySelector('[onclick]')).toBeNull();
  });

  it('a line added while the cart is on its way leaves with the next upload; the view then shows the number', async () => {
    const http = new ScriptedHttp();
    const first = deferred<Rec>();
    // The first upload hangs until the test resolves it; the second is answered at once with the
    // code of the order it carried. Both answers give the order the number 41.
    http.on('salvar_pedidos_pd_kx', () => first.promise, (sent) => orderAck([String(sent.record!.cod_pd), '41']));
    await open('produtos_cliente', CUSTOMER, [A, B], { http });
    const cod = String((await cart()).cod_pd);
    tap('501');
    await add();
    await wait(500);
    tap('502');
    await add();
    // The answer to the first upload arrives when the row already has a second line that the
    // server has not seen. Marking the row as synced now would leave B on the device for good.
    first.resolve(orderAck([cod, '41']));
    // Repeats the check until it holds, as the second upload takes several rounds of reads and
    // writes to finish.
    await vi.waitFor(async () => expect((await cart()).sync_pd).toBe(1));
    const sent = http.sent.filter((x) => x.form.tp_api_kx === 'salvar_pedidos_pd_kx').map((x) => JSON.parse(String(x.record!.loop_pr_pd)).length);
    // The first upload carried one line, the second the whole cart of two, not just the line that
    // was new.
    expect(sent).toEqual([1, 2]);
    expect(await cart()).toMatchObject({ cod_pd_pd: '41', sync_pd: 1, ordem_pd: 0, total_pr_pd: 2 });
    await wait(500);
    await openView();
    // The server's number, 41, filled up with zeros to six digits; a cart that has none yet shows
    // 000000.
    expect(text(view()!.querySelector('.cod_info_pd_kx'))).toBe('000041');
    expect(text(view()!.querySelector('.info_sync_pd'))).toBe('SINCRONIZADO');
  });
});
