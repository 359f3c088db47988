// The catalogue and the shop in Chromium against the stand-in, on the page's real database: paging
// and search, the cart order created on a first visit, adding, editing and removing lines, the
// uploads, and a deleted cart that is not taken up again.
import type assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2EContext, E2ETest } from './harness';
import {
  alertClosed, alertTitle, clearRequests, demoLogin, loginAs, logout, phoneShot, query, requests, statusClosed, syncIdle, waitForQuery, waitUntil, withoutDemoCart,
} from './helpers';

const SELLER = demoLogin('vendedor', { pedidos: 'padrao' });
const CUSTOMER = demoLogin('cliente');
/**
 * The listed cards show this brand as "BOM GRÃO". E2E99 carries a brand code with no row behind it
 * instead, and so drops out of the list.
 */
const BRAND = '1000000000602';
const BEBIDAS = '1000000000701';

type Json = Record<string, unknown>;
/**
 * `over` is spread last, so a case replaces just the fields it is about. Without it a product is
 * listed, undeleted, costs 5, has 50 in stock and one live cover photo.
 */
const prod = (cod_pr: string, titulo_pr: string, over: Json = {}): Json => ({
  cod_pr, cod_pr_pr: cod_pr, titulo_pr, cod_ca_pr: '1000000000702', cod_ma_pr: BRAND, valor_pr: 5, qnt_est_pr: 50, resumo_pr: `${titulo_pr} - UN`,
  texto_pr: '', loop_ft_pr: [{ foto_ft: '_feijao.svg', capa_pr_ft: 1, excluido_ft: 0 }], time_pr: '2026-10-01 08:00:00', excluido_pr: 0,
  excluido_ca_pr: 0, temp_pr: 0, ordem_pr: 100, ...over,
});

// With the 10 live products of the demo data these make 19; the one without a brand is never listed.
const FIRST: Json[] = [
  prod('E2E01', 'PRODUTO A', { valor_pr: 1234.5, qnt_est_pr: 10 }),
  prod('E2E02', 'PRODUTO B', { valor_pr: 10, qnt_est_pr: -2 }),
  prod('E2E03', '<img src=x onerror="window.__xss=1">PRODUTO MARCADO'),
  prod('E2E04', 'PRODUTO DUAS CAPAS', { loop_ft_pr: [{ foto_ft: '_cafe.svg', capa_pr_ft: 1, excluido_ft: 0 }, { foto_ft: '_suco.svg', capa_pr_ft: 1, excluido_ft: 0 }] }),
  prod('E2E05', 'PRODUTO CAPA APAGADA', { loop_ft_pr: [{ foto_ft: '_cha.svg', capa_pr_ft: 1, excluido_ft: 1 }] }),
  prod('E2E06', 'PRODUTO FOTOS ILEGIVEIS', { loop_ft_pr: '{quebrado' }),
  prod('E2E07', 'PRODUTO SUCO DE LARANJA', { cod_ca_pr: BEBIDAS }),
  prod('E2E08', 'PRODUTO SUCO DE LIMAO', { cod_ca_pr: BEBIDAS }),
  prod('E2E09', 'PRODUTO Z1'),
  prod('E2E99', 'PRODUTO SEM MARCA', { cod_ma_pr: 'marca-nunca-baixada' }),
];
/**
 * Codes run on from `from` without padding: MORE(10, 6) gives E2E10 to E2E15. Starting below 10
 * would give E2E9, which is not the E2E09 of FIRST.
 */
const MORE = (from: number, n: number) => Array.from({ length: n }, (_, i) => prod(`E2E${from + i}`, `PRODUTO Z${from + i}`));
/**
 * Has to cover each batch the steps put: 6 from E2E10, 3 from E2E16 and 1 from E2E19 make the 10
 * of MORE(10, 10). A batch beyond E2E19 needs a larger number here, or its products stay behind
 * after the last step.
 */
const ALL_CODES = () => [...FIRST, ...MORE(10, 10)].map((p) => String(p.cod_pr));

const cards = (page: Page) => page.$$eval('#ul_conteudos .card_pr_kx', (els) => els.length);
/**
 * Looks once and does not wait, so null means "no button now". Call it after the list has been
 * drawn.
 */
const more = (page: Page) => page.$('#bnt_mostrar_mais_pr');
const counter = (page: Page) => page.textContent('#bnt_carrinho .contador_carrinho_kx');


/**
 * Waits for the first list item, because the cards are counted right after this returns and the
 * counting itself does not wait.
 */
async function openList(t: E2EContext, screen: 'produtos' | 'produtos_cliente'): Promise<void> {
  await t.open(t.page, screen);
  await t.page.waitForSelector('#ul_conteudos > li');
}

const test: E2ETest = async (t) => {
  const { page, step, standIn } = t;
  // The annotation is needed: TypeScript accepts calls to assertion functions only through a name
  // with an explicit type. The import at the top brings in the type alone; the object used at run
  // time is the harness's.
  const expect: typeof assert = t.expect;
  const put = (products: Json[]) => standIn.hook('put-products', { products });
  // Gives the newest cart row that is not deleted, or undefined when there is none. The test on
  // excluido_pd matters in the last step, where the deleted cart still has the status 'carrinho'.
  const cart = async () =>
    (await query(page, "SELECT * FROM pedidos_pd WHERE sts_pd = 'carrinho' AND excluido_pd = 0 ORDER BY _id_pd_kx DESC LIMIT 1"))[0];
  const serverCart = async (cod: unknown) => {
    const r = (await (await fetch(`${standIn.url}/__test/records/order`)).json()) as { records: Json[] };
    return r.records.find((o) => o.cod_pd === cod);
  };
  const tapCard = async (cod: string) => page.click(`#ln_pr${cod}`);
  const win = '#div_window_fullscreen_kx';
  // The search form and the cart view both open in this dialog, so one has to be gone before the
  // other is looked for.
  const view = '#div_dialogo_kx';

  await step('the catalogue: 19 products have no "more" button; a full first page has it once the sync icon brought more', async () => {
    // Put before the login, since the list is counted below without a tap on the sync icon.
    await put(FIRST);
    await loginAs(t, SELLER);
    await openList(t, 'produtos');
    expect.equal(await cards(page), 19);
    // 19 is one short of the 20 cards that the first page holds, as the end of this step shows.
    expect.equal(await more(page), null);
    expect.equal(await page.textContent('.titulo_pg_kx'), 'PRODUTOS');
    // Markup in a title is text; a product without a brand row is not listed.
    expect.equal((await page.textContent('#ln_prE2E03 .titulo_card_pr_kx'))?.trim(), '<img src=x onerror="window.__xss=1">PRODUTO MARCADO');
    expect.equal(await page.$('#ln_prE2E99'), null);
    // Had the title been parsed as HTML, the broken image would have run its onerror and set this
    // to 1.
    expect.equal(await page.evaluate(() => (window as Window & { __xss?: number }).__xss), undefined);
    const photo = (cod: string) => page.getAttribute(`#ln_pr${cod} img`, 'src');
    // With two live covers the later one wins: _suco.svg stands second in E2E04's photo list.
    expect.match((await photo('E2E04')) ?? '', /\/produtos\/medio_suco\.svg$/);
    // A deleted cover counts as no cover, and the photo list of E2E06 that does not parse falls
    // back to the same placeholder instead of breaking the card.
    expect.equal(await photo('E2E05'), 'img/no_img.jpg');
    expect.equal(await photo('E2E06'), 'img/no_img.jpg');
    expect.match((await page.textContent('#ln_prE2E01')) ?? '', /Estoque: 10\s*Marca: BOM GRÃO\s*R\$ 1\.234,50/);
    await t.screenshot('shop-catalogue');
    await phoneShot(page, 'shop-catalogue-phone');

    // A card's tap does nothing here.
    await tapCard('E2E01');
    // Nothing is to open: 400 ms without a window say that the tap did nothing.
    await page.waitForTimeout(400);
    expect.equal(await page.$(win), null);

    // 19 and 6 make 25 products, enough for a full first page of 20 with 5 left over for the
    // second.
    await put(MORE(10, 6));
    await page.click('.bnt_sync');
    await statusClosed(page, 20_000);
    expect.equal(await cards(page), 19, 'the run does not redraw the list');
    // The new products are in the database by now, but the open list was drawn before the run, so
    // the screen has to be opened again.
    await openList(t, 'produtos');
    expect.equal(await cards(page), 20);
    expect.equal((await (await more(page))?.textContent())?.trim(), 'MOSTRAR MAIS PRODUTOS');
  });

  await step('search: the banner with "PRODUTO:" and "CATEGORIA:", "X", then page 2 appended; no match asks nobody', async () => {
    await page.click('.bnt_buscar');
    await page.waitForSelector(`${view} #titulo_pr_busca`);
    // The categories come in alphabetical order after the placeholder entry.
    expect.deepEqual(await page.$$eval(`${view} option`, (os) => os.map((o) => o.textContent)), ['SELECIONE UMA OPÇÃO', 'BEBIDAS', 'LIMPEZA', 'MERCEARIA']);
    await page.fill('#titulo_pr_busca', 'suco');
    await page.selectOption('#cod_ca_pr_busca', BEBIDAS);
    await phoneShot(page, 'shop-search');
    await page.click(`${view} button:has-text("BUSCAR")`);
    // Title and category apply together, and "suco" in small letters finds titles in capitals.
    // E2E07 and E2E08 are two of the three matches; the third comes from the demo data.
    await page.waitForFunction(() => document.querySelectorAll('#ul_conteudos .card_pr_kx').length === 3);
    expect.equal((await page.textContent('#look_busca_kx'))?.replace(/\s+/g, ' ').trim(), 'PRODUTO: suco CATEGORIA: BEBIDAS X');
    await phoneShot(page, 'shop-search-banner');
    expect.equal(await more(page), null);
    await page.waitForSelector(view, { state: 'detached' });

    // The banner's "X" drops both conditions at once: the list returns to its first page of 20 and
    // the banner is hidden.
    await page.click('#look_busca_kx button');
    await page.waitForFunction(() => document.querySelectorAll('#ul_conteudos .card_pr_kx').length === 20);
    expect.equal(await page.isHidden('#look_busca_kx'), true);
    await page.click('#bnt_mostrar_mais_pr');
    // 20 cards and the remaining 5 make 25. A second page that replaced the first would leave 5.
    await page.waitForFunction(() => document.querySelectorAll('#ul_conteudos .card_pr_kx').length === 25);

    // Empties the log here, so that the check at the end speaks of this one search and not of the
    // sync run before it.
    await clearRequests(standIn);
    await page.click('.bnt_buscar');
    await page.waitForSelector(`${view} #titulo_pr_busca`);
    await page.fill('#titulo_pr_busca', 'nada com este nome');
    await page.click(`${view} button:has-text("BUSCAR")`);
    await page.waitForFunction(() => document.querySelector('#ul_conteudos')?.textContent?.trim() === 'NENHUM CONTEÚDO ENCONTRADO');
    // Lets running syncs finish before the log is read; a request still on its way would otherwise
    // be missed.
    await syncIdle(page);
    expect.deepEqual(await requests(standIn), []);
    await logout(t);
  });

  // Set by the first visit and read by the steps after it, which all work on this one cart. The
  // steps therefore depend on their order and cannot run alone.
  let cod = '';
  await step('a first visit of the shop creates one cart row, the counter shows "0" and nothing is sent', async () => {
    await put(MORE(16, 3)); // 28 products
    // Done before the login, so that the customer starts without a cart and the shop has to create
    // one.
    await withoutDemoCart(standIn);
    await loginAs(t, CUSTOMER);
    // The login makes requests of its own. Clearing after it and before the shop opens leaves just
    // what the first visit causes.
    await clearRequests(standIn);
    await openList(t, 'produtos_cliente');
    await waitForQuery(page, "SELECT COUNT(*) AS n FROM pedidos_pd WHERE sts_pd = 'carrinho'", [], (r) => r[0].n === 1);
    // Deleted rows are not filtered out here, so a second cart row of any kind would fail the
    // count.
    const rows = await query(page, "SELECT * FROM pedidos_pd WHERE sts_pd = 'carrinho'");
    expect.equal(rows.length, 1);
    expect.equal(rows[0].tipo_nf_pd, 'insert-pd');
    expect.equal(rows[0].pg_pedido_pd, 'talmera');
    // 0 marks a row not yet sent; it turns to 1 once the upload has been acknowledged, as the
    // delayed adds below show.
    expect.equal(rows[0].sync_pd, 0);
    expect.equal(rows[0].nome_pd, 'JOANA MENDES');
    cod = String(rows[0].cod_pd);
    expect.equal(await counter(page), '0');
    // The shop screen has no sync icon, which is why the paging step further down goes to the
    // index screen to fetch a product.
    expect.equal(await page.$('.bnt_sync'), null);
    expect.equal(await cards(page), 28);
    expect.equal(await more(page), null);
    // Nothing is to be sent: 800 ms without a request after the cart row was written.
    await page.waitForTimeout(800);
    expect.deepEqual((await requests(standIn)).map((r) => r.op), []);
    await t.screenshot('shop-shop');
    await phoneShot(page, 'shop-shop-phone');
  });

  await step('a product out of stock gives its alert and no window', async () => {
    await tapCard('1000000000504');
    expect.equal(await alertTitle(page), '<b>ALERTA</b>');
    expect.equal((await page.textContent('#div_alerta_full_screen_kx .div_texto'))?.trim(), 'PRODUTO ESTÁ EM FALTA NO ESTOQUE');
    expect.equal(await page.$(win), null);
    await phoneShot(page, 'shop-alert');
    await alertClosed(page, 5000);
  });

  await step('"R$ 1.234,50", "+" to 2 shows "R$ 2.469,00"; ADICIONAR makes the counter 2 and sends the cart', async () => {
    await tapCard('E2E01');
    await page.waitForSelector(`${win} #quantidade_pr`);
    expect.equal(await page.inputValue(`${win} #valor_pr`), '1.234,50');
    await page.click(`${win} button[aria-label="MAIS"]`);
    // 1.234,50 times 2 is 2.469,00. Spaces are folded first, as the amount and its sign may be
    // laid out with other white space between them.
    await page.waitForFunction(() => document.querySelector('.total_select_pr_kx')?.textContent?.replace(/\s+/g, ' ').trim() === 'R$ 2.469,00');
    expect.equal(await page.inputValue('#quantidade_pr'), '2');
    await phoneShot(page, 'shop-selection');
    await page.click(`${win} button:has-text("ADICIONAR AO PEDIDO")`);
    // The counter adds up quantities, not lines: one product taken twice shows "2".
    await page.waitForFunction(() => document.querySelector('#bnt_carrinho .contador_carrinho_kx')?.textContent === '2');
    await page.waitForSelector(win, { state: 'detached' });
    await waitUntil('the cart on the stand-in', async () => (await serverCart(cod)) !== undefined);
    const sent = (await serverCart(cod))!;
    expect.equal(sent.sts_pd, 'carrinho');
    // Quantity and total travel as text in the form shown on screen, '2' and '2.469,00', not as
    // numbers.
    expect.deepEqual((sent.loop_pr_pd as Json[]).map((l) => [l.titulo_pr, l.quantidade_pr, l.valor_total_pr]), [['PRODUTO A', '2', '2.469,00']]);
  });

  await step('the same product again gives the duplicate alert and writes nothing', async () => {
    const before = await cart();
    await tapCard('E2E01');
    await page.waitForSelector(`${win} #quantidade_pr`);
    await page.click(`${win} button:has-text("ADICIONAR AO PEDIDO")`);
    expect.equal(await alertTitle(page), '<b>PRODUTO JÁ ESTÁ ADICIONADO AO SEU PEDIDO!!!</b>');
    expect.notEqual(await page.$(win), null);
    await alertClosed(page, 5000);
    // The whole row is compared, so a changed sync mark or time would fail as well as a changed
    // line.
    expect.deepEqual(await cart(), before);
    await page.click(`${win} button:has-text("CANCELAR")`);
    await page.waitForSelector(win, { state: 'detached' });
  });

  await step('a second product with quantity 3 makes 5 and the titles "A, B"; the cart view lists B above A', async () => {
    // PRODUTO B has a stock of -2 and its window still opens; the shortage alert of the step above
    // does not come up for it.
    await tapCard('E2E02');
    await page.waitForSelector(`${win} #quantidade_pr`);
    // The field drops what is not a digit, so "3x" becomes "3".
    await page.fill('#quantidade_pr', '3x');
    expect.equal(await page.inputValue('#quantidade_pr'), '3');
    await page.click(`${win} button:has-text("ADICIONAR AO PEDIDO")`);
    await page.waitForFunction(() => document.querySelector('#bnt_carrinho .contador_carrinho_kx')?.textContent === '5');
    expect.equal((await cart()).titulos_pr_pd, 'PRODUTO A, PRODUTO B');
    await page.waitForSelector(win, { state: 'detached' });

    await page.click('#bnt_carrinho');
    await page.waitForSelector(`${view} #ul_pr_pd`);
    // The view lists the newest line first, the reverse of the stored order that the titles above
    // follow.
    expect.deepEqual(await page.$$eval(`${view} .titulo_ln_pr_kx`, (els) => els.map((e) => e.textContent)), ['PRODUTO B', 'PRODUTO A']);
    expect.equal((await page.textContent(`${view} .cod_info_pd_kx`))?.trim().length, 6);
    // On opening, the total is the bare number; after an edit or a removal it is redrawn with the
    // word "Produtos", as the next step expects.
    expect.equal(await page.textContent('#total_pr_pd'), '5');
    await phoneShot(page, 'shop-cart');
  });

  await step('editing B to 4 shows "6 Produtos" and stores "B, A" with the lines still A, B; removing A shows "4 Produtos"', async () => {
    // Relies on the cart view that the step before left open.
    await page.click(`${view} #ln_prE2E02 button:has-text("EDITAR")`);
    await page.waitForSelector(`${win} #quantidade_pr`);
    expect.equal(await page.inputValue('#quantidade_pr'), '3');
    await page.click(`${win} button[aria-label="MAIS"]`);
    await page.click(`${win} button:has-text("SALVAR")`);
    await page.waitForFunction(() => document.getElementById('total_pr_pd')?.textContent === '6 Produtos');
    // An edit moves the product's title to the front of titulos_pr_pd, while the line itself keeps
    // its place in loop_pr_pd. The two orders differ from here on and must not be derived from
    // each other.
    await waitUntil('the edited cart', async () => (await cart()).titulos_pr_pd === 'PRODUTO B, PRODUTO A');
    const stored = JSON.parse(String((await cart()).loop_pr_pd)) as Json[];
    expect.deepEqual(stored.map((l) => [l.titulo_pr, l.quantidade_pr]), [['PRODUTO A', '2'], ['PRODUTO B', '4']]);
    expect.equal(await counter(page), '6');

    await page.click(`${view} #ln_prE2E01 button:has-text("REMOVER")`);
    await page.waitForFunction(() => document.getElementById('total_pr_pd')?.textContent === '4 Produtos');
    await waitUntil('the cart without A', async () => (await cart()).titulos_pr_pd === 'PRODUTO B');
    expect.equal(await counter(page), '4');
    // A tap beside the view closes it.
    await page.click(`${view} .fundo_camada_kx`, { position: { x: 5, y: 5 } });
    await page.waitForSelector(view, { state: 'detached' });
  });

  await step('two quick adds with acknowledgements delayed 2 s both reach the stand-in', async () => {
    await standIn.hook('delay', { op: 'salvar_pedidos_pd_kx', ms: 2000 });
    for (const p of ['E2E04', 'E2E07']) {
      await tapCard(p);
      await page.waitForSelector(`${win} #quantidade_pr`);
      await page.click(`${win} button:has-text("ADICIONAR AO PEDIDO")`);
      await page.waitForSelector(win, { state: 'detached' });
    }
    // 4 of PRODUTO B and one each of the two new products: the window starts at quantity 1.
    expect.equal(await counter(page), '6');
    await waitUntil('both lines on the stand-in', async () => ((await serverCart(cod))?.loop_pr_pd as Json[]).length === 3, 20_000);
    await waitUntil('the cart sent', async () => (await cart()).sync_pd === 1, 20_000);
    // Comes after the cart is marked as sent; left in place, the delay would slow the uploads of
    // the steps that follow.
    await standIn.hook('delay', { op: 'salvar_pedidos_pd_kx', ms: 0 });
    expect.deepEqual(((await serverCart(cod))!.loop_pr_pd as Json[]).map((l) => l.cod_pr_pr), ['E2E02', 'E2E04', 'E2E07']);
  });

  await step('paging of the shop at 28/29, once the home run brought one more product', async () => {
    await put(MORE(19, 1));
    await t.open(page, 'index');
    await page.click('.bnt_sync');
    await statusClosed(page, 20_000);
    await openList(t, 'produtos_cliente');
    // All 29 products are on the page and the button is still there: it goes by a full page, not
    // by whether more products exist. At 28 the page was not full and had no button.
    expect.equal(await cards(page), 29);
    expect.notEqual(await more(page), null);
  });

  await step('a cart deleted from the order list is not taken up again', async () => {
    // Changes the device's row directly and leaves its status at 'carrinho', so the deleted mark
    // alone has to keep the shop from using it.
    await query(page, 'UPDATE pedidos_pd SET excluido_pd = 1 WHERE cod_pd = ?', [cod]);
    await openList(t, 'produtos_cliente');
    // 2 counts the deleted cart and the new one, since this query does not look at excluido_pd.
    await waitForQuery(page, "SELECT COUNT(*) AS n FROM pedidos_pd WHERE sts_pd = 'carrinho'", [], (r) => r[0].n === 2);
    const fresh = await cart();
    expect.notEqual(fresh.cod_pd, cod);
    expect.equal(fresh.sync_pd, 0);
    expect.equal(await counter(page), '0');
    // Send it, so that the products of this file can be taken away and nothing is left unsent.
    await put(ALL_CODES().map((c) => prod(c, 'REMOVIDO', { excluido_pr: 1 })));
  });
};
export default test;
