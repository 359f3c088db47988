// The status actions on the order screens in Chromium against the stand-in, on the page's
// persistent database: the invoice refused by stock and then invoiced on `pedidos` (the row
// stays), the invoice on `pedidos_padrao` (the row leaves), stock falling between the phases,
// the deletion with its stock put back, the standard screen's opening refusal, and an order the
// server does not know.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2ETest } from './harness';
import { clearRequests, DEMO_PASSWORD, type DemoLogin, loginAs, logout, phoneShot, query, requests, waitUntil } from './helpers';
import { dialogGone, dialogShown, menuEntry, statusGone, statusIs, statusText, today, uploadedOrders, uploadOf } from './workflow-kit';

/**
 * The two logins differ in their `clientes` and `pedidos` rights: this one works on `pedidos`, the
 * seller on `pedidos_padrao`. Each `prot_usu` is also written into the fixture orders as their
 * owner, so changing it here moves the orders along with it.
 */
const ADMIN: DemoLogin = { cpf: '017.017.017-01', kind: 'vendedor', prot_usu: '1799000017101', name: 'ADMINISTRADORA DOS STATUS', clientes: 'administrador', pedidos: 'administrador' };
const SELLER: DemoLogin = { cpf: '017.017.017-02', kind: 'vendedor', prot_usu: '1799000017102', name: 'VENDEDOR DOS STATUS', clientes: 'padrao', pedidos: 'padrao' };

/**
 * Stock starts at 2 for an order of 3, which forces the refusal; the second step raises it to
 * exactly 3.
 */
const SCARCE = '1799000017501';
const PLENTY = '1799000017502';
const product = (cod_pr: string, titulo_pr: string, qnt_est_pr: number) => ({
  id_pr: 1, cod_pr, cod_pr_pr: cod_pr, cod_ca_pr: '', cod_ma_pr: '', ordem_pr: 1, titulo_pr, valor_pr: 10, qnt_est_pr, publicar_pr: 1,
  time_pr: '2027-02-01 08:00:00', time_atualizado_pr: '2027-02-01 08:00:00', excluido_pr: 0, excluido_ca_pr: 0, loop_ft_pr: [],
});
/**
 * One order line at the fixed price of 10, with money as the text the report prints: a quantity of
 * 3 gives the total "30,00". The line's own code is the product code with the quantity appended,
 * so it differs from `cod_pr_pr`, which names the product.
 */
const line = (cod_pr_pr: string, titulo_pr: string, quantidade_pr: number) => ({
  cod_pr: `${cod_pr_pr}${quantidade_pr}`, cod_pr_pr, titulo_pr, valor_pr: '10,00', quantidade_pr, valor_total_pr: `${quantidade_pr * 10},00`, excluido_pr: 0,
});
/**
 * The number `n` makes each order recognisable: 9 gives order number 179, the name ending in 9 and
 * the date 2027-02-09. It must stay a single digit, because the date puts a 0 before it. `over` is
 * spread last, so it replaces any default, including the single line of three ARROZ 5KG.
 */
const ord = (cod: string, prot_usu_pd: string, n: number, over: Record<string, unknown> = {}) => ({
  cod_pd: cod, prot_usu_pd, prot_usu_rg_pd: prot_usu_pd, cod_pd_pd: `17${n}`, vs_pd: 0, sts_pd: 'aberto', razao_social_pd: `MERCADO DOS STATUS ${n}`,
  time_pd: `2027-02-0${n} 08:00:00`, time_cm_pd: `2027-02-0${n} 09:00:00`, total_pr_pd: 3, valor_pd: 30,
  loop_pr_pd: [line(PLENTY, 'ARROZ 5KG', 3)], ...over,
});
// The administrator's orders on `pedidos`.
const SHORT = ord('1799000017201', ADMIN.prot_usu, 9, { loop_pr_pd: [line(PLENTY, 'ARROZ 5KG', 1), line(SCARCE, 'FEIJÃO "PRETO" <1KG>', 3)] });
// The standard seller's orders on `pedidos_padrao`.
const INVOICED = ord('1799000017211', SELLER.prot_usu, 8);
const FALLING = ord('1799000017212', SELLER.prot_usu, 7);
const MOVED = ord('1799000017213', SELLER.prot_usu, 6);
/**
 * Open at first; the server's copy turns "faturado" while the deletion dialog is up, which is what
 * makes the upload ask for the stock back.
 */
const DELETED = ord('1799000017214', SELLER.prot_usu, 5, { acao_estoque_pd: '' });
/**
 * Goes through two abandoned deletions in a row, so the first must leave it untouched for the
 * second to start.
 */
const KEPT = ord('1799000017215', SELLER.prot_usu, 4);
const ORDERS = [SHORT, INVOICED, FALLING, MOVED, DELETED, KEPT];
/** On the device only: the server never knew it. */
const UNKNOWN = '1799000017299';

/**
 * Row ids are `ln_pd` followed by the order's code, in the order the list shows them.
 */
const rowIds = (page: Page) => page.$$eval('#div_look_conteudo_kx .ul_conteudos > li.li_pd', (lis) => lis.map((li) => li.id));
/**
 * Gives undefined when the device has no such row, so reading a field of the result then fails the
 * step by itself.
 */
const local = async (page: Page, cod: string) => (await query(page, 'SELECT * FROM pedidos_pd WHERE cod_pd = ?', [cod]))[0];
/**
 * Only the comments that the two status actions write, in the order of their local ids. An empty
 * array is therefore the proof that an action wrote nothing, whatever other kinds of comment the
 * order has.
 */
const comments = (page: Page, cod: string) =>
  query(page, "SELECT tipo_cm, sts_vi_cm, txt_cm, time_cm, sync_cm FROM pedidos_pd_cm WHERE cod_pd_cm = ? AND tipo_cm IN ('excluir', 'faturado') ORDER BY _id_cm_app", [cod]);

const test: E2ETest = async (t) => {
  const { page, step, open, standIn } = t;
  for (const s of [ADMIN, SELLER]) {
    await standIn.hook('add-login', { cpf: s.cpf, prot_usu: s.prot_usu, nome: s.name, pedidos: s.pedidos, clientes: s.clientes, password: DEMO_PASSWORD });
  }
  // Against the first order's lines, 2 in stock is short of the 3 asked for, while 100 covers the
  // 1 asked for, so just one item belongs in the report.
  await standIn.hook('put-products', { products: [product(SCARCE, 'FEIJÃO "PRETO" <1KG>', 2), product(PLENTY, 'ARROZ 5KG', 100)] });
  await standIn.hook('put-orders', { orders: ORDERS });

  await loginAs(t, ADMIN);
  await open(page, 'pedidos');
  await page.waitForSelector(`#ln_pd${SHORT.cod_pd}`);

  await step('pedidos, FATURAR with too little stock: the report in place of the dialog, without buttons, names only the short item', async () => {
    await menuEntry(page, SHORT.cod_pd, 'FATURAR');
    // Checked before the dialog, because this box is up only while the server is being asked.
    // Status boxes live in `#div_dialogo_kx2`, apart from the action's dialog, so both can be open
    // at once.
    await statusIs(page, 'CARREGANDO INFORMAÇÕES DO SERVIDOR');
    assert.equal(await page.textContent('#div_dialogo_kx2 .cab_dl_kx'), 'VERIFICANDO INFORMAÇÕES');
    await dialogShown(page, 'div_box_faturar_pd');
    await statusGone(page);
    // Runs of white space are squeezed to one space, so the patterns below depend on the words and
    // not on how the markup is indented.
    const report = (await page.textContent('#div_box_faturar_pd .relatorio_estoque_pd'))!.replace(/\s+/g, ' ').trim();
    assert.match(report, /^O PEDIDO DE Nº 179 NÃO PODE SER FATURADO POIS EXISTEM ALGUNS PRODUTOS COM QUANTIDADE SUPERIOR AO DO ESTOQUE PRODUTOS INCOMPATÍVEIS COM O ESTOQUE/);
    // The item's name carries quotes and angle brackets, which must come out as text. The closing
    // `$` also proves that nothing follows this item: 3 asked for, 2 in stock.
    assert.match(report, /FEIJÃO "PRETO" <1KG> Valor Unit: 10,00 Quantidade: 3 Valor Total: 30,00 Quantidade: 3 Em Estoque: 2$/);
    assert.ok(!report.includes('ARROZ'));
    assert.equal(await page.$('#div_box_faturar_pd .bnt_salvar_pd'), null);
    // The open dialog has its own history entry, which is what lets the back key close it without
    // leaving the page.
    assert.equal(await page.evaluate(() => location.search), '?open-faturar');
    await phoneShot(page, 'workflow-stock-report');
    // The back key closes it; nothing was written.
    await page.goBack();
    await dialogGone(page);
    assert.equal((await local(page, SHORT.cod_pd)).tipo_nf_pd, null);
  });

  await step('pedidos, with the stock filled up: invoiced, the row stays "AG FATURAMENTO" and turns "SINCRONIZADO" after its upload', async () => {
    // Raised to 3 for an order of 3: stock equal to the quantity must be enough, and this is the
    // smallest value that passes.
    await standIn.hook('change-product', { cod_pr: SCARCE, patch: { qnt_est_pr: 3 } });
    await menuEntry(page, SHORT.cod_pd, 'FATURAR');
    await dialogShown(page, 'div_box_faturar_pd');
    await page.waitForSelector('#div_box_faturar_pd #n_nf_pd');
    assert.equal(await page.textContent('#div_box_faturar_pd .cab_dl_kx'), 'FATURAR PEDIDO');
    assert.deepEqual(await page.$$eval('#div_box_faturar_pd label', (l) => l.map((x) => x.textContent)), ['DATA DA NF', 'No DA NF', 'COMENTÁRIOS']);
    // Compared with the page's own date, so the check does not depend on the test process having
    // the same clock or time zone.
    assert.equal(await page.inputValue('#data_nf_pd'), await today(page));
    await page.fill('#n_nf_pd', '4567');
    // Quotes, an apostrophe, an ampersand and angle brackets: the same text is expected in the
    // upload and in the database, so escaping or cutting at either place would show.
    await page.fill('#texto_cm_pd', `nota "fiscal" d'água & <cia>`);
    await phoneShot(page, 'workflow-faturar');
    // Emptied just before the save, so that the upload read below can only come from this click.
    await clearRequests(standIn);
    await page.click('#div_box_faturar_pd .bnt_salvar_pd');
    await statusIs(page, 'PROCESSANDO...');
    await page.waitForSelector(`#ln_pd${SHORT.cod_pd} .sts_pd:text-is("AG FATURAMENTO")`, { timeout: 10_000 });
    await dialogGone(page);
    const sent = await uploadOf(standIn, SHORT.cod_pd);
    assert.deepEqual(
      [sent.sts_pd, sent.acao_estoque_pd, sent.tipo_nf_pd, sent.n_nf_pd, sent.data_nf_pd, sent.prot_usu_rg_nf_pd],
      ['ag_faturamento', 'faturar-pd', 'faturar-pd', '4567', await today(page), ADMIN.prot_usu],
    );
    assert.deepEqual((sent.loop_cm_pd as Record<string, unknown>[]).map((c) => [c.tipo_cm, c.txt_cm]), [['faturado', `nota "fiscal" d'água & <cia>`]]);
    // `every` is also true of an empty list, so the check that the row is still there has to
    // follow it.
    await page.waitForFunction(() => [...document.querySelectorAll('.info_sync_pd')].every((l) => l.textContent === 'SINCRONIZADO'));
    assert.ok((await rowIds(page)).includes(`ln_pd${SHORT.cod_pd}`));
    const [c] = await comments(page, SHORT.cod_pd);
    assert.equal(c.txt_cm, `nota "fiscal" d'água & <cia>`);
    // The comment and the order must carry the same time, as written by one save.
    assert.equal(c.time_cm, (await local(page, SHORT.cod_pd)).time_cm_pd);
    // Its menu now offers printing only.
    await page.click(`#ln_pd${SHORT.cod_pd} .bnt_mais`);
    assert.deepEqual(await page.$$eval('#menu_mais_html_lp_kx button', (b) => b.map((x) => x.textContent?.trim())), ['IMPRIMIR']);
    // A tap on the layer well below the menu closes it; the wait for it to go keeps it from
    // covering the next step's clicks.
    await page.click('#menu_mais_lp_kx', { position: { x: 20, y: 700 } });
    await page.waitForSelector('#menu_mais_html_lp_kx', { state: 'detached' });
  });

  await step('an order the server does not know: "NÃO ENCONTRADO", nothing written, the list drawn again', async () => {
    // Written straight into the page's database, so the server has no copy. `sync_pd` is 1, the
    // value the last scenario expects of an order nobody touched, so the row does not look like a
    // change waiting to be sent.
    await query(page, `INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, vs_pd, ordem_pd, prot_usu_pd, sts_pd, razao_social_pd, total_pr_pd, valor_pd, time_pd, time_cm_pd, excluido_pd, sync_pd)
      VALUES (?, '0', 0, 0, ?, 'aberto', 'PEDIDO SÓ DO APARELHO', 1, 10, '2027-03-01 08:00:00', '2027-03-01 08:00:00', 0, 1)`, [UNKNOWN, ADMIN.prot_usu]);
    // Opened again because the row was inserted behind the screen's back and the list has to read
    // it.
    await open(page, 'pedidos');
    await page.waitForSelector(`#ln_pd${UNKNOWN}`);
    await menuEntry(page, UNKNOWN, 'EXCLUIR');
    await statusIs(page, 'OPERAÇAO NÃO PERMITIRA! PEDIDO NÃO ENCONTRADO NO SERVIDOR!');
    await phoneShot(page, 'workflow-refusal');
    // Nobody closes this box: a refusal leaves by its own timer, unlike the stock report.
    await statusGone(page, 3000);
    assert.equal(await page.$('#div_dialogo_kx'), null);
    assert.ok((await rowIds(page)).includes(`ln_pd${UNKNOWN}`));
    assert.deepEqual([(await local(page, UNKNOWN)).excluido_pd, await comments(page, UNKNOWN)], [0, []]);
    await query(page, 'DELETE FROM pedidos_pd WHERE cod_pd = ?', [UNKNOWN]);
  });

  await logout(t);
  await loginAs(t, SELLER);
  await open(page, 'pedidos_padrao');
  await page.waitForSelector(`#ln_pd${INVOICED.cod_pd}`);

  await step('pedidos_padrao, FATURAR: "faturado" written, the row slides away, the upload carries it', async () => {
    await menuEntry(page, INVOICED.cod_pd, 'FATURAR');
    await dialogShown(page, 'div_box_faturar_pd');
    await page.waitForSelector('#n_nf_pd');
    await page.fill('#n_nf_pd', '88');
    await clearRequests(standIn);
    await page.click('#div_box_faturar_pd .bnt_salvar_pd');
    // Here the row must leave, where on `pedidos` it stayed: this screen writes "faturado" at once
    // instead of "ag_faturamento", though the stock action sent is the same.
    await page.waitForSelector(`#ln_pd${INVOICED.cod_pd}`, { state: 'detached', timeout: 10_000 });
    assert.equal(await statusText(page), null);
    const sent = await uploadOf(standIn, INVOICED.cod_pd);
    assert.deepEqual([sent.sts_pd, sent.acao_estoque_pd, sent.n_nf_pd], ['faturado', 'faturar-pd', '88']);
    // The comment field was left blank, and the invoicing still writes its comment row, with empty
    // text.
    assert.deepEqual((await comments(page, INVOICED.cod_pd)).map((c) => [c.tipo_cm, c.sts_vi_cm, c.txt_cm]), [['faturado', 'faturado', '']]);
  });

  await step('stock that falls between the phases stops the save: the report fills the status box, the dialog stays, nothing is written', async () => {
    // The server is asked twice, on opening and on saving. The first answer still has 100 in
    // stock, so the dialog opens; the second says 1 for an order of 3, so the save must stop.
    await standIn.hook('answer-order', { cod_pd: FALLING.cod_pd, nth: 2, stock: { [PLENTY]: 1 } });
    await menuEntry(page, FALLING.cod_pd, 'FATURAR');
    await dialogShown(page, 'div_box_faturar_pd');
    await page.waitForSelector('#n_nf_pd');
    await page.click('#div_box_faturar_pd .bnt_salvar_pd');
    await page.waitForSelector('#div_dialogo_kx2 .relatorio_estoque_pd', { timeout: 10_000 });
    assert.equal(await page.textContent('#div_dialogo_kx2 .cab_dl_kx'), 'VERIFICANDO INFORMAÇÕES');
    assert.match((await page.textContent('#div_dialogo_kx2 .relatorio_estoque_pd'))!.replace(/\s+/g, ' '), /ARROZ 5KG .* Quantidade: 3 Em Estoque: 1/);
    await phoneShot(page, 'workflow-stock-falling');
    // The time is the behaviour: a timed status box closes within 2.5 s; the stock report stays.
    await page.waitForTimeout(2500);
    assert.ok(await page.$('#div_dialogo_kx2 .relatorio_estoque_pd'), 'the report has no timer');
    // The tap lands beside the status box and closes that layer only; the dialog beneath must
    // still have its save button, so the user can try again.
    await page.click('#div_dialogo_kx2 .fundo_camada_kx', { position: { x: 10, y: 10 } });
    await statusGone(page);
    assert.ok(await page.$('#div_box_faturar_pd .bnt_salvar_pd'));
    assert.deepEqual([(await local(page, FALLING.cod_pd)).sts_pd, await comments(page, FALLING.cod_pd)], ['aberto', []]);
    await page.click('#div_box_faturar_pd .bnt_cancelar_pd');
    await dialogGone(page);
  });

  await step('pedidos_padrao, EXCLUIR of an order the server has awaiting invoicing: refused at opening, and the list shows it gone from "PEDIDOS"', async () => {
    // Only the server's copy changes. The device still holds the order as open, which is why its
    // menu still offers EXCLUIR.
    await standIn.hook('change-order', { cod_pd: MOVED.cod_pd, patch: { sts_pd: 'ag_faturamento' } });
    await menuEntry(page, MOVED.cod_pd, 'EXCLUIR');
    await statusIs(page, 'EDIÇAO NAO PERMITIRA! PEDIDO JÁ FOI FATURADO!');
    await statusGone(page, 3000);
    assert.equal(await page.$('#div_dialogo_kx'), null);
    // The id goes in as an argument because the function runs inside the page and cannot see the
    // test's variables. The row goes because of the order's new status, not a deletion:
    // `excluido_pd` is still 0 below.
    await page.waitForFunction((id) => !document.getElementById(id), `ln_pd${MOVED.cod_pd}`);
    assert.equal((await local(page, MOVED.cod_pd)).excluido_pd, 0);
  });

  await step('EXCLUIR, the server invoicing the order while the dialog is open: deleted with the stock put back, status kept', async () => {
    await menuEntry(page, DELETED.cod_pd, 'EXCLUIR');
    await dialogShown(page, 'div_box_excluir_pd');
    assert.equal(await page.textContent('#div_box_excluir_pd .cab_dl_kx'), 'EXCLUIR PEDIDO');
    assert.deepEqual(await page.$$eval('#div_box_excluir_pd label', (l) => l.map((x) => x.textContent)), ['COMENTÁRIOS.']);
    await page.fill('#texto_cm_pd', 'cliente desistiu');
    await phoneShot(page, 'workflow-excluir');
    // Must come after the dialog is shown: the opening check then sees an open order and lets it
    // through, and only the save's check finds it invoiced. Changed earlier, the opening itself
    // would be refused, as in the step before.
    await standIn.hook('change-order', { cod_pd: DELETED.cod_pd, patch: { sts_pd: 'faturado' } });
    await clearRequests(standIn);
    await page.click('#div_box_excluir_pd .bnt_salvar_pd');
    await page.waitForSelector(`#ln_pd${DELETED.cod_pd}`, { state: 'detached', timeout: 10_000 });
    const sent = await uploadOf(standIn, DELETED.cod_pd);
    // The deletion keeps the server's "faturado" and sends "estornar-estoque", since an invoiced
    // order has already taken its stock.
    assert.deepEqual([sent.excluido_pd, sent.sts_pd, sent.acao_estoque_pd, sent.tipo_nf_pd], [1, 'faturado', 'estornar-estoque', 'excluir-pd']);
    assert.deepEqual((await comments(page, DELETED.cod_pd)).map((c) => [c.tipo_cm, c.txt_cm]), [['excluir', 'cliente desistiu']]);
    assert.equal((await uploadedOrders(standIn)).length, 1);
  });

  await step('EXCLUIR closed during the save, by CANCELAR after a tap beside the box or by the back key: nothing written, nothing sent', async () => {
    // Counts the questions to the server about this order since the last clearing: one from
    // opening the dialog and one from the save, so 2 means the save has its look-up out.
    const lookUps = async () => (await requests(standIn)).filter((r) => r.op === 'pedidos_pd_kx' && r.fields.cod_pd === KEPT.cod_pd).length;
    for (const how of ['CANCELAR', 'back key'] as const) {
      await clearRequests(standIn);
      await menuEntry(page, KEPT.cod_pd, 'EXCLUIR');
      await dialogShown(page, 'div_box_excluir_pd');
      await page.fill('#texto_cm_pd', 'não era para excluir');
      await page.click('#div_box_excluir_pd .bnt_salvar_pd');
      await statusIs(page, 'PROCESSANDO...');
      // The status box lies over the dialog, so it has to be tapped away before CANCELAR can be
      // reached; the back key needs no such step.
      if (how === 'CANCELAR') {
        await page.click('#div_dialogo_kx2 .fundo_camada_kx', { position: { x: 10, y: 10 } });
        await statusGone(page);
        await page.click('#div_box_excluir_pd .bnt_cancelar_pd');
      } else {
        await page.goBack();
      }
      await dialogGone(page);
      // The save's own look-up has been answered.
      await waitUntil('the save asking the server', async () => (await lookUps()) >= 2, 10_000);
      // The write would follow 1650 ms after the answer: the wait past it is what is tested.
      await page.waitForTimeout(2500);
      assert.equal(await statusText(page), null, how);
      assert.ok((await rowIds(page)).includes(`ln_pd${KEPT.cod_pd}`), how);
      // `sync_pd` still at 1 shows that the row was not even marked for upload; `how` tells which
      // way of closing failed.
      assert.deepEqual([(await local(page, KEPT.cod_pd)).excluido_pd, (await local(page, KEPT.cod_pd)).sync_pd], [0, 1], how);
      assert.deepEqual(await comments(page, KEPT.cod_pd), [], how);
      assert.deepEqual(await uploadedOrders(standIn), [], how);
    }
    await phoneShot(page, 'workflow-excluir-cancelled');
  });

  await step('the fixtures leave', async () => {
    await standIn.hook('remove', { kind: 'order', codes: ORDERS.map((o) => o.cod_pd) });
    await standIn.hook('remove', { kind: 'stock', codes: ORDERS.map((o) => o.cod_pd) });
    // The app made these comments during the run, so their codes are not known beforehand: they
    // are listed and matched by the order they belong to. Orders, stock entries and products go by
    // codes fixed above.
    const all = (await (await fetch(`${standIn.url}/__test/records/comment`)).json()) as { records: Record<string, unknown>[] };
    const mine = new Set(ORDERS.map((o) => o.cod_pd));
    await standIn.hook('remove', { kind: 'comment', codes: all.records.filter((c) => mine.has(String(c.cod_pd_cm))).map((c) => String(c.cod_cm)) });
    await standIn.hook('remove', { kind: 'product', codes: [SCARCE, PLENTY] });
  });
};
export default test;
