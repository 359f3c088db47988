// The login road under the pages' Content-Security-Policy, a CPF filled the way autofill fills
// it, and a login whose session record was lost while changes were still unsent.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy, readSettings } from '../scripts/settings';
import type { E2ETest } from './harness';
import {
  alertClosed, alertShows, clearRequests, DEMO_PASSWORD, demoLogin, logout, query, requests, statusClosed, statusShows, stored,
} from './helpers';

const SELLER = demoLogin('vendedor', { pedidos: 'padrao' });
const ADMIN = demoLogin('vendedor', { pedidos: 'administrador' });
const DIST = resolve(import.meta.dirname, '..', 'dist-e2e');
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * The steps share one page, its storage and the violations list, so their order matters: the last
 * one needs the rows that the one before it inserts.
 */
const test: E2ETest = async (t) => {
  const { page, context, step, open, standIn } = t;
  // Filled from two sources, the page event and the console, and compared with an empty list after
  // the first login road and again at the very end.
  const violations: string[] = [];
  // The binding and the listener belong to the context, so they are there again after each
  // navigation. They must be in place before the first page opens, or what that page reports would
  // be lost.
  await context.exposeBinding('__policyViolation', (_src, line: string) => void violations.push(line));
  await context.addInitScript({
    content: `addEventListener('securitypolicyviolation', (e) => window.__policyViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + location.pathname));`,
  });
  // Chromium also writes policy errors to the console, which covers a report made where the event
  // listener did not hear it. One violation may therefore stand in the list twice.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(`console: ${m.text()}`);
  });

  /** Opens the login screen and fills the CPF as autofill does: the value set, one input event. */
  const autofill = async (cpf: string) => {
    await open(page, 'login');
    // The digits go in without any key event, so the page has only the input event to react to.
    // Typing them would hide a field that formats on key presses alone.
    await page.evaluate((digits) => {
      const field = document.getElementById('cpf_kx') as HTMLInputElement;
      field.value = digits;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, cpf.replace(/\D/g, ''));
    // Waits until the page itself has turned the bare digits back into the CPF as it was passed
    // in. The caller must therefore give it in the form the field shows, or this times out.
    await page.waitForFunction((c) => (document.getElementById('cpf_kx') as HTMLInputElement).value === c, cpf);
    await page.fill('#senha_login_kx', DEMO_PASSWORD);
  };
  // The address alone is not enough: the side menu is drawn by script, and its presence shows that
  // the home screen has got past its start.
  const home = async () => {
    await page.waitForURL(/\/index\.html$/, { timeout: 30_000 });
    await page.waitForSelector('.menu_lateral_kx');
  };

  await step('every built page carries the policy made from the build settings', async () => {
    // The expected policy is made from this process's environment, so the build must have seen the
    // same settings for the two to be equal.
    const policy = contentSecurityPolicy(readSettings(process.env));
    const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'));
    assert.ok(pages.length >= 17);
    for (const f of pages) {
      const html = readFileSync(join(DIST, f), 'utf8');
      // The attribute value ends at the first double quote, and the single quotes of the policy
      // stand in it as &#39;, so they are turned back before comparing. A page without the tag
      // gives undefined and fails with its file name.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
      assert.equal(meta?.replace(/&#39;/g, "'"), policy, f);
      // A policy in a meta tag does not apply to what stands before it, so a script placed earlier
      // would run outside it.
      assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<script'), `${f}: the policy comes before the scripts`);
    }
    // The source list has to end right after 'self': `script-src 'self' 'unsafe-inline'` would not
    // match, because a space follows instead of a semicolon or the end.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /object-src 'none'/);
  });

  await step('login with an autofilled CPF, the first download, the home run, the profile and the reports log no violation', async () => {
    await autofill(ADMIN.cpf);
    // Cleared after the login screen has loaded and before the click, so the log starts with the
    // login.
    await clearRequests(standIn);
    await page.click('#bnt_login_kx');
    await home();
    const login = (await requests(standIn)).find((r) => r.op === 'login_kx');
    // The request must carry the CPF as the field shows it, not the bare digits that were put in.
    assert.equal(login?.raw.find(([k]) => k === 'cpf_kx')?.[1], ADMIN.cpf);

    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇÕES SINCRONIZADAS');
    await statusClosed(page);

    await open(page, 'dados_login');
    await page.waitForSelector('#nome_ca');
    await page.setInputFiles('#input_foto_kx', { name: 'eu.png', mimeType: 'image/png', buffer: PNG });
    // The chosen photo is shown from a data: address, which the policy has to allow. Waiting for
    // `complete` as well lets the load end, well or badly, before the page is left, so a blocked
    // image has had its chance to be reported.
    await page.waitForFunction(() => (document.getElementById('img_foto_ca') as HTMLImageElement).src.startsWith('data:'));
    await page.waitForFunction(() => (document.getElementById('img_foto_ca') as HTMLImageElement).complete);

    await open(page, 'relatorios');
    const frame = await (await page.waitForSelector('#iframe_rl')).contentFrame();
    await frame?.waitForLoadState('load');
    assert.ok(frame?.url().startsWith(`${standIn.url}/painelyq/`));
    // Nothing is to be reported: 300 ms for a late report of the frame's load to reach the test.
    await page.waitForTimeout(300);
    assert.deepEqual(violations, []);
  });

  await step('the policy blocks a script put into the page, and the test sees it', async () => {
    // An inline script is what `script-src 'self'` forbids. This is the counter-check for the
    // empty list above: it shows that the listeners do hear a violation. The short wait gives the
    // event time to arrive.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = 1';
      document.head.append(s);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __injected?: number }).__injected;
    });
    assert.equal(ran, undefined);
    // Matched by its beginning because Chromium may name the narrower directive, script-src-elem,
    // for a script element.
    assert.ok(violations.some((v) => v.startsWith('script-src')), violations.join(' | '));
    // The violation was provoked on purpose; left in the list, it would fail the comparison at the
    // end of the file.
    violations.length = 0;
    await logout(t);
  });

  // The current time makes both keys new on each run. The order key is all digits because it also
  // goes into ordem_pd as a number.
  const customer = `e2e${Date.now()}`;
  const order = String(Date.now());
  await step('with the session record lost and changes unsent, another user is refused and nothing is dropped', async () => {
    await autofill(SELLER.cpf);
    await page.click('#bnt_login_kx');
    await home();
    const me = SELLER.prot_usu;
    // The rows are written straight into the page's database, with sync_ca and sync_pd at 0, the
    // mark of a row not yet sent. The order points at the new customer, so the two belong
    // together.
    await query(
      page,
      `INSERT INTO clientes_ca (prot_ca, prot_usu_ca, prot_usus_ca, prot_site_ca, ordem_ca, cod_ca, tipo_ca, tp_pessoa_ca, nome_ca,
        time_ca, time_atualizado_ca, excluido_ca, sync_ca, tipo_nf_ca, prot_usu_rg_nf_ca)
       VALUES (?, ?, ?, '1000000000000001', ?, '', 'cliente', 'fisica', 'CLIENTE FEITO SEM REDE', '2026-12-01 10:00:00',
        '2026-12-01 10:00:00', 0, 0, 'insert-ca', ?)`,
      [customer, me, me, Date.now(), me],
    );
    await query(page, "INSERT INTO contatos_ca (prot_co_ca, prot_ca_ca, ordem_ca, nome_ca, excluido_ca) VALUES (?, ?, 0, 'CONTATO LOCAL', 0)", [`${customer}-1`, customer]);
    await query(
      page,
      `INSERT INTO pedidos_pd (cod_pd, cod_pd_pd, vs_pd, ordem_pd, prot_usu_pd, prot_usu_rg_pd, prot_cliente_pd, sts_pd, loop_pr_pd,
        excluido_pd, sync_pd, tipo_nf_pd, prot_usu_rg_nf_pd, time_pd, time_cm_pd)
       VALUES (?, '0', 0, ?, ?, ?, ?, 'aberto', '[]', 0, 0, 'insert-pd', ?, '2026-12-01 10:00:00', '2026-12-01 10:00:00')`,
      [order, Number(order), me, me, customer, me],
    );
    // The session record goes missing; the tables stay.
    await page.evaluate(() => localStorage.removeItem('json_kx'));
    await autofill(ADMIN.cpf);
    await clearRequests(standIn);
    await page.click('#bnt_login_kx');
    await alertShows(page, 'ALERTA');
    assert.equal(
      (await page.textContent('#div_alerta_full_screen_kx .div_texto'))?.trim(),
      'EXISTEM REGISTROS AINDA NÃO ENVIADOS AO SERVIDOR. SINCRONIZE AS INFORMAÇÕES ANTES DE SAIR.',
    );
    await t.screenshot('session-login-unsent-refused');
    await alertClosed(page);
    assert.match(page.url(), /\/login\.html$/);
    assert.equal(await stored(page, 'json_kx'), null);
    // The server is asked for the login and nothing else: the refusal comes before the first
    // download, which could otherwise mix another user's data with the unsent rows.
    assert.deepEqual((await requests(standIn)).map((r) => r.op), ['login_kx']);
    // Being refused must leave the rows as they were, still marked unsent, so that their owner can
    // send them later.
    assert.deepEqual(await query(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [customer]), [{ sync_ca: 0 }]);
    assert.deepEqual(await query(page, 'SELECT sync_pd FROM pedidos_pd WHERE cod_pd = ?', [order]), [{ sync_pd: 0 }]);
  });

  await step('the user who made them logs in, keeps them through the first download, and the next run sends them', async () => {
    await autofill(SELLER.cpf);
    await page.click('#bnt_login_kx');
    await home();
    // The first download has filled the tables by now, and the server does not know this customer
    // yet. The row must survive with its 0, and so must its contact and its order.
    assert.deepEqual(await query(page, 'SELECT nome_ca, sync_ca FROM clientes_ca WHERE prot_ca = ?', [customer]), [
      { nome_ca: 'CLIENTE FEITO SEM REDE', sync_ca: 0 },
    ]);
    assert.deepEqual(await query(page, 'SELECT nome_ca FROM contatos_ca WHERE prot_ca_ca = ?', [customer]), [{ nome_ca: 'CONTATO LOCAL' }]);
    assert.deepEqual(await query(page, 'SELECT sync_pd FROM pedidos_pd WHERE cod_pd = ?', [order]), [{ sync_pd: 0 }]);
    // The rest of the download is there too.
    assert.ok(Number((await query(page, 'SELECT COUNT(*) AS n FROM produtos_pr'))[0].n) > 0);

    await page.click('.bnt_sync');
    await statusShows(page, 'INFORMAÇÕES SINCRONIZADAS');
    await statusClosed(page);
    assert.deepEqual(await query(page, 'SELECT sync_ca FROM clientes_ca WHERE prot_ca = ?', [customer]), [{ sync_ca: 1 }]);
    assert.deepEqual(await query(page, 'SELECT sync_pd FROM pedidos_pd WHERE cod_pd = ?', [order]), [{ sync_pd: 1 }]);
    const server = (await (await fetch(`${standIn.url}/__test/records/customer`)).json()) as { records: { prot_ca: string }[] };
    assert.ok(server.records.some((c) => c.prot_ca === customer));
    await logout(t);
    assert.deepEqual(violations, []);
  });
};
export default test;
