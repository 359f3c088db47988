// Checkout and payment in Chromium against the stand-in, on the page's real database: the cart
// handed over by the shop, the summary, the confirmation, the close sent with its comment, the
// payment frame 3000 ms after the acknowledgement, a close without a connection, and the paid
// status brought in by the closed-order screen.
import type assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { clearRequests, demoLogin, loginAs, phoneShot, query, requests, syncIdle, waitUntil, withoutDemoCart } from './helpers';

const CUSTOMER = demoLogin('cliente');
const SITE = '1000000000000001';
type Json = Record<string, unknown>;

/**
 * Collapses each run of white space to one space, so line breaks in the markup do not matter to
 * the comparisons.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

/**
 * The steps form one story and must run in order: `first`, `rand` and `second` are set in one step
 * and read in later ones, and the second order is still unpaid when the first is paid.
 */
const test: E2ETest = async (t) => {
  const { page, step, standIn, baseUrl } = t;
  const expect: typeof assert = t.expect;
  const dialog = '#div_dialogo_kx';
  const win = '#div_window_fullscreen_kx';
  const cods: string[] = [];

  // Gives the code of the newest cart not flagged as deleted, or an empty string when there is
  // none. A null flag counts as not deleted.
  const liveCart = async () =>
    String((await query(page, "SELECT cod_pd FROM pedidos_pd WHERE sts_pd = 'carrinho' AND IFNULL(excluido_pd, 0) = 0 ORDER BY _id_pd_kx DESC LIMIT 1"))[0]?.cod_pd ?? '');
  // Reads the two columns that tell an order's state on the device: its status, and whether it has
  // been sent (1) or still waits (0). Without a row the result is undefined.
  const local = async (cod: string) => (await query(page, 'SELECT sts_pd, sync_pd FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];

  /** Fills a new cart in the shop with these products and opens checkout from the cart view. */
  const checkoutOf = async (products: string[]): Promise<string> => {
    await t.open(page, 'produtos_cliente');
    await page.waitForSelector('#ul_conteudos > li');
    // The list can be drawn before the cart row is stored. Going on too early would leave `cod`
    // empty, and the address check below would then look for no code at all.
    await waitUntil('the cart', async () => (await liveCart()) !== '');
    const cod = await liveCart();
    for (const p of products) {
      await page.click(`#ln_pr${p}`);
      await page.waitForSelector(`${win} #quantidade_pr`);
      await page.click(`${win} button:has-text("ADICIONAR AO PEDIDO")`);
      // The product window must be gone before the next product is clicked in the list behind it.
      await page.waitForSelector(win, { state: 'detached' });
    }
    await page.click('#bnt_carrinho');
    await page.waitForSelector(`${dialog} #ul_pr_pd`);
    await page.click(`${dialog} .bnt_fechar_pd_kx`);
    // The code in the address must be that of the cart just filled, which shows that the shop
    // handed over this cart and not another one.
    await page.waitForURL(new RegExp(`/fechar_pedido_cliente\\.html\\?${cod}$`));
    await page.waitForSelector('#div_dados_pd');
    cods.push(cod);
    return cod;
  };
  const frameSrc = () => page.getAttribute('#iframe_pagamento', 'src');
  // Builds the full address expected in the frame. The return address has a "?" of its own, so it
  // is encoded and stays one parameter. `rand` differs at each opening and is therefore passed in
  // by the caller.
  const payAddress = (cod: string, rand: string) =>
    `${standIn.url}/talmera/pagamento.php?prot_site_pd=${SITE}&prot_usu_pd=${CUSTOMER.prot_usu}&cod_pd=${cod}` +
    `&url_app_pd=${encodeURIComponent(`${baseUrl}/pedido_fechado_cliente.html?${cod}`)}&rand=${rand}`;
  // Without a `src` the empty string makes `new URL` throw, so callers first wait for
  // `#iframe_pagamento[src]`.
  const randOf = async () => new URL((await frameSrc()) ?? '').searchParams.get('rand') ?? '';
  const rowButtons = (cod: string) => texts(page, `#ln_pd${cod} .bnts_cliente_pd button`);
  const openList = async () => {
    await t.open(page, 'pedidos_cliente');
    await page.waitForSelector('#div_look_conteudo_kx .li_pd');
  };

  let first = '';
  await step('cart → "FECHAR PEDIDO" → the summary with "Nº DO PEDIDO:" and the lines newest first', async () => {
    await withoutDemoCart(standIn);
    await loginAs(t, CUSTOMER);
    // 501 goes in before 506, and the checks below expect 506 on top, which is the newest line
    // first.
    first = await checkoutOf(['1000000000501', '1000000000506']);
    expect.equal(await page.textContent('.titulo_pg_kx'), 'FECHAR PEDIDO');
    expect.deepEqual(await texts(page, '.cab_bloco_pd_kx'), ['PEDIDO', 'DADOS DO CLIENTE', 'VALOR PEDIDO: R$ 31,20', '2 PRODUTO(S)']);
    expect.match((await page.textContent('#div_dados_pd .bloco_pd_kx')) ?? '', /Nº DO PEDIDO: \d{6}/);
    expect.deepEqual(await page.$$eval('#ul_pr_pd > li', (ls) => ls.map((l) => l.id)), ['ln_pr1000000000506', 'ln_pr1000000000501']);
    expect.deepEqual(await texts(page, '#ul_pr_pd .titulo_ln_pr_kx'), ['SUCO DE UVA INTEGRAL 1L', 'CAFÉ TORRADO E MOÍDO 500G']);
    expect.match((await page.textContent('#div_dados_pd')) ?? '', /Nome: JOANA MENDES/);
    await t.screenshot('checkout-summary');
    await phoneShot(page, 'checkout-summary-phone');
  });

  await step('the confirmation: its texts and buttons, the address still ending in "?" and the code', async () => {
    await page.click('.bnt_confirmar');
    await page.waitForSelector(`${dialog} .titulo_fechar_pd_kx`);
    expect.equal(await page.textContent(`${dialog} .cab_dl_kx`), 'FECHAR PEDIDO');
    expect.equal(await page.textContent(`${dialog} .titulo_fechar_pd_kx`), 'DESEJA FECHAR ESTE PEDIDO?');
    expect.equal(
      (await page.textContent(`${dialog} .texto_fechar_pd_kx`))?.trim(),
      'APÓS FECHAR O PEDIDO VOCÊ SERÁ DIRECIONADO PARA AREA DE PAGAMENTO',
    );
    expect.equal(await page.textContent(`${dialog} .texto_fechar_pd_kx strong`), 'AREA DE PAGAMENTO');
    expect.deepEqual(await texts(page, `${dialog} button`), ['CANCELAR', 'FECHAR PEDIDO']);
    // The dialog puts its own part into the address but keeps the order's code last, so the code
    // can still be read from the end.
    expect.ok(page.url().endsWith(`?open-excluir?${first}`));
    await phoneShot(page, 'checkout-confirm');
  });

  let rand = '';
  await step('"PROCESSANDO PEDIDO!!!", "pd_fechado" and its comment on the stand-in, and "PAGAMENTO" 3000 ms after the acknowledgement', async () => {
    await clearRequests(standIn);
    await page.click(`${dialog} .bnt_confirmar_fechar_kx`);
    await page.waitForFunction(() => document.querySelector('#div_dialogo_kx .titulo_fechar_pd_kx')?.textContent === 'PROCESSANDO PEDIDO!!!');
    // With no button left, the close can be neither cancelled nor sent twice while it is
    // processed.
    expect.equal(await page.$(`${dialog} button`), null);
    await phoneShot(page, 'checkout-processing');
    await page.waitForURL(/\/pedido_fechado_cliente\.html\?/, { timeout: 15_000 });
    // Taken once the payment address is reached, so any lag in noticing it makes the measured wait
    // longer. The check below sets only a lower limit of 3000 ms.
    const arrived = Date.now();
    const sent = (await requests(standIn)).filter((r) => r.op === 'salvar_pedidos_pd_kx');
    // The posted field is JSON text whose object holds the record under the same name again, hence
    // the parse followed by the property. Other orders may be sent in the same run, so the record
    // is picked by its code.
    const record = sent.map((r) => (JSON.parse(String(r.fields.json_post_kx)) as { json_post_kx: Json }).json_post_kx).find((r) => r.cod_pd === first);
    expect.ok(record, 'the closed order was sent');
    expect.equal(record!.sts_pd, 'pd_fechado');
    expect.ok((record!.loop_cm_pd as Json[]).some((c) => c.cod_pd_cm === first && c.tipo_cm === 'pd_fechado' && c.txt_cm === ''));
    // Uses the latest upload, the strictest start for the wait. The record found above proves that
    // the list is not empty; `Math.max` of nothing would be -Infinity and the check would pass for
    // any arrival.
    const acked = Math.max(...sent.map((r) => r.at));
    expect.ok(arrived - acked >= 3000, `payment loaded ${arrived - acked} ms after the acknowledgement`);
    expect.ok(page.url().endsWith(`/pedido_fechado_cliente.html?${first}`));
    expect.equal(await page.textContent('.titulo_pg_kx'), 'PAGAMENTO');
    await page.waitForSelector('#iframe_pagamento[src]');
    rand = await randOf();
    // `Number('')` is 0 and would pass the range check, so the empty string is ruled out
    // separately.
    expect.ok(Number(rand) >= 0 && Number(rand) < 1 && rand !== '');
    // `rand` was read from this same address, so the comparison tests the other parameters, their
    // order and their encoding.
    expect.equal(await frameSrc(), payAddress(first, rand));
    expect.deepEqual(await local(first), { sts_pd: 'pd_fechado', sync_pd: 1 });
    const frame = page.frameLocator('#iframe_pagamento');
    await frame.locator('table.parametros').waitFor();
    const shownParams = await frame.locator('table.parametros td').allTextContents();
    // The page inside the frame lists the parameters as it received them, so the return address
    // appears decoded here.
    expect.deepEqual(shownParams, [SITE, CUSTOMER.prot_usu, first, `${baseUrl}/pedido_fechado_cliente.html?${first}`, rand]);
    await phoneShot(page, 'checkout-payment');
  });

  await step('opening the payment again draws another rand', async () => {
    await page.goto(`${baseUrl}/pedido_fechado_cliente.html?${first}`);
    await page.waitForSelector('#iframe_pagamento[src]');
    const again = await randOf();
    // Same order, same address: only `rand` may change between two openings, as the next line
    // confirms.
    expect.notEqual(again, rand);
    expect.equal(await frameSrc(), payAddress(first, again));
  });

  let second = '';
  await step('without a connection the wait ends in the connection text for 1.5 s; the order stays closed and unsent, the list shows "EXCLUIR PEDIDO" and "FAZER PAGAMENTO", and the next run sends it', async () => {
    second = await checkoutOf(['1000000000509']);
    // The device holds the app's pictures; here they come from the test server, so the error
    // picture is loaded before the connection goes.
    await page.evaluate(() => new Promise((done) => {
      const img = new Image();
      // Either outcome ends the wait, so a picture that fails to load cannot hang the step.
      img.onload = img.onerror = () => done(null);
      img.src = 'img/icon_error.svg';
    }));
    // The connection goes only after the checkout page has loaded, because the page itself comes
    // from a server.
    await t.context.setOffline(true);
    try {
      await page.click('#bnt_fechar_pedido_kx');
      await page.click(`${dialog} .bnt_confirmar_fechar_kx`);
      await page.waitForSelector(`${dialog} .checkout_body .status_error`);
      const shown = Date.now();
      expect.equal(
        (await page.innerText(`${dialog} .checkout_body`)).replace(/\s*\n\s*/g, ' / ').trim(),
        'NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR. / VERIFIQUE SUA CONEXÃO COM A INTERNET',
      );
      expect.equal(await page.$(`${dialog} button`), null);
      await phoneShot(page, 'checkout-offline');
      await page.waitForSelector(dialog, { state: 'detached' });
      // The clock starts when the test notices the text, slightly after it appeared. The limit is
      // therefore 1400 ms and not the full 1500.
      expect.ok(Date.now() - shown >= 1400, `the text stayed ${Date.now() - shown} ms`);
      // The screen stays, its address still ending in "?" and the code.
      expect.ok(page.url().endsWith(`?${second}`), page.url());
      // The close is stored on the device before any answer, and 0 marks it as still to be sent.
      // With an acknowledgement the same column was 1 in the earlier step.
      expect.deepEqual(await local(second), { sts_pd: 'pd_fechado', sync_pd: 0 });
      expect.equal(await query(page, "SELECT COUNT(*) AS n FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm = 'pd_fechado'", [second]).then((r) => r[0].n), 1);
    } finally {
      // Runs even when a check fails, since the steps after this one and the clean-up need the
      // connection.
      await t.context.setOffline(false);
    }
    await openList();
    expect.deepEqual(await rowButtons(second), ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']);
    expect.deepEqual(await rowButtons(first), ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']);
    await t.screenshot('checkout-order-list');
    // The next run sends the closed order with its comment.
    expect.deepEqual(await local(second), { sts_pd: 'pd_fechado', sync_pd: 0 });
    await page.click('.cab_pg_kx .bnt_sync');
    await waitUntil('the closed order sent', async () => (await local(second))?.sync_pd === 1);
    const stored = (await (await fetch(`${standIn.url}/__test/records/order`)).json() as { records: Json[] }).records.find((o) => o.cod_pd === second);
    expect.equal(stored?.sts_pd, 'pd_fechado');
    await page.waitForSelector('#div_dialogo_kx', { state: 'detached' });
  });

  await step('after "PAGAR" on the stand-in, "FAZER PAGAMENTO" brings "pd_pago" into the local row and the buttons go', async () => {
    await page.click(`#ln_pd${first} .bnts_cliente_pd button:has-text("FAZER PAGAMENTO")`);
    await page.waitForURL(new RegExp(`/pedido_fechado_cliente\\.html\\?${first}$`));
    const frame = page.frameLocator('#iframe_pagamento');
    await frame.locator('button:has-text("PAGAR")').click();
    await frame.locator('text=PAGAMENTO CONFIRMADO').waitFor();
    expect.equal((await (await fetch(`${standIn.url}/__test/records/order`)).json() as { records: Json[] }).records.find((o) => o.cod_pd === first)?.sts_pd, 'pd_pago');

    // The list's own download fails once, so the status comes with the closed-order screen's look-up.
    await standIn.hook('fail', { op: 'pedidos_pd_kx', mode: 'status', times: 1 });
    await openList();
    // The failed download must be over before the buttons are checked. Otherwise the check could
    // pass merely because nothing had been tried yet.
    await syncIdle(page);
    expect.deepEqual(await rowButtons(first), ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']);
    await page.click(`#ln_pd${first} .bnts_cliente_pd button:has-text("FAZER PAGAMENTO")`);
    await page.waitForURL(new RegExp(`/pedido_fechado_cliente\\.html\\?${first}$`));
    await waitUntil('the paid status on the device', async () => (await local(first))?.sts_pd === 'pd_pago');
    // The status arrives together with its comment, so the order's history on the device must show
    // the payment too.
    const kinds = await query(page, 'SELECT tipo_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ?', [first]);
    expect.ok(kinds.some((k) => k.tipo_cm === 'pd_pago'));
    await openList();
    await page.waitForSelector(`#ln_pd${first} .sts_pd`);
    expect.equal(await page.textContent(`#ln_pd${first} .sts_pd`), 'PD.PAGO');
    // A paid order offers neither deletion nor payment. The unpaid second order keeps both, so the
    // change is confined to one row.
    expect.deepEqual(await rowButtons(first), []);
    expect.deepEqual(await rowButtons(second), ['EXCLUIR PEDIDO', 'FAZER PAGAMENTO']);
  });

  // The orders this file made leave the stand-in again.
  await standIn.hook('remove', { kind: 'order', codes: cods });
  // `cods` holds order codes only, so the comments are found through the order they belong to and
  // then removed by their own codes.
  const comments = (await (await fetch(`${standIn.url}/__test/records/comment`)).json()) as { records: Json[] };
  await standIn.hook('remove', { kind: 'comment', codes: comments.records.filter((c) => cods.includes(String(c.cod_pd_cm))).map((c) => String(c.cod_cm)) });
};
export default test;
