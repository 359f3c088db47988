import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { item, message, messageLine, order, orderComment } from '../src/testing/records';
import { findFile } from './pages';
import { DEMO_SITE } from './seed';
import { startStandIn, type StandIn } from './standin';
import { api, list, postForm, wrap } from './testing';

/**
 * Logins that the seeded data must contain: `cpf` signs in, and `prot` is the identifier that
 * records carry for their owner or customer.
 */
const ADMIN = { cpf: '111.444.777-35', prot: '1000000000101' };
const CUSTOMER = { cpf: '567.891.234-82', prot: '1000000000208' };

/** A new order of the administrator for a demo customer, as the app uploads it (items as text). */
const newOrder = (cod_pd: string, over: Record<string, unknown> = {}) => order(cod_pd, {
  cod_pd_pd: '000000', vs_pd: 0, prot_usu_pd: ADMIN.prot, prot_usu_rg_pd: ADMIN.prot, prot_cliente_pd: '1000000000201',
  razao_social_pd: 'MERCADO BOA VISTA LTDA', time_pd: '2026-12-20 10:00:00', time_cm_pd: '2026-12-20 10:00:00', valor_pd: 37.8,
  loop_pr_pd: JSON.stringify([item('1', { cod_pr_pr: '1000000000501', titulo_pr: 'CAFÉ', valor_pr: '18,90', quantidade_pr: '2', valor_total_pr: '37,80' })]),
  loop_cm_pd: [], ...over,
});

/**
 * Everything but the codes and the text is fixed, so two comments made here differ for the server
 * by their code and not by their time.
 */
const comment = (cod_cm: string, cod_pd_cm: string, txt_cm = 'nota') =>
  orderComment(cod_cm, cod_pd_cm, { prot_site_cm: DEMO_SITE, prot_usu_cm: ADMIN.prot, txt_cm, tipo_cm: 'editar', time_cm: '2026-12-20 10:00:00' });

/**
 * Sends one order the way the app does. The promise rejects when the server cuts the connection,
 * which the lost-answer tests rely on.
 */
const upload = (s: StandIn, rec: Record<string, unknown>) =>
  api(s.url, 'salvar_pedidos_pd_kx', { prot_usu_kx: ADMIN.prot, json_post_kx: wrap(rec) });

/**
 * Returns every match rather than the first, so that a length of 1 proves there is no duplicate.
 */
const orderOnServer = (s: StandIn, cod: string) => s.hooks.records('order').filter((o) => o.cod_pd === cod);

/** A GET with the path exactly as written (fetch would resolve dot segments first). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  const u = new URL(url);
  return new Promise((res, rej) => {
    // Only host and port come from `url`; `path` goes into the request line untouched, with its
    // escapes as written.
    request({ host: u.hostname, port: u.port, path, method: 'GET' }, (r) => {
      let body = '';
      r.on('data', (d: Buffer) => (body += d.toString()));
      r.on('end', () => res({ status: r.statusCode ?? 0, body }));
    }).on('error', rej).end();
  });
}

describe('stand-in server', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn({ seed: true });
  });
  afterAll(() => s.close());
  // A failure planned by one test must not hit the next one, and a request still hanging is
  // released here.
  afterEach(() => s.hooks.reset());

  describe('login', () => {
    it('accepts a seller and a customer with their session records, never echoing the password', async () => {
      const seller = await api(s.url, 'login_kx', { tp_login_kx: 'login-cliente-vendedor', cpf_kx: ADMIN.cpf, senha_login_kx: '1234' });
      expect(seller.json).toMatchObject({
        total_kx: 1, tp_login_kx: 'vendedor', prot_usu_kx: ADMIN.prot, prot_site_kx: DEMO_SITE,
        admin_clientes_bd_cf_kx: '1', nivel_clientes_bd_cf_kx: 'administrador', admin_pedidos_cf_kx: '1', nivel_admin_pedidos_cf_kx: 'administrador',
      });
      // Without tp_login_kx the login is still recognised, here as a customer's.
      const customer = await api(s.url, 'login_kx', { cpf_kx: CUSTOMER.cpf, senha_login_kx: '1234' });
      expect(customer.json).toMatchObject({ total_kx: 1, tp_login_kx: 'cliente', prot_kx: CUSTOMER.prot, cpf_kx: CUSTOMER.cpf, cidade_kx: 'SÃO PAULO' });
      // The raw text is searched, so a password member fails the test under any name containing
      // "senha", at any depth of the answer.
      for (const a of [seller, customer]) expect(a.text).not.toContain('senha');
      // The request log keeps the field but masks its value.
      expect(s.requests.at(-1)?.fields.senha_login_kx).toBe('***');
    });

    it.each([
      ['wrong password', ADMIN.cpf, '4321', DEMO_SITE],
      ['unknown CPF', '999.999.999-99', '1234', DEMO_SITE],
      ['empty fields', '', '', DEMO_SITE],
      ['other site', ADMIN.cpf, '1234', '1000000000000002'],
    ])('refuses with total_kx 0: %s', async (_, cpf, senha, site) => {
      // The site is the last argument; the "other site" row has the right CPF and password and
      // must fail on the site alone.
      const a = await api(s.url, 'login_kx', { cpf_kx: cpf, senha_login_kx: senha }, site);
      expect(a.status).toBe(200);
      // A refusal is a normal 200 answer. The strict comparison also proves that it carries
      // nothing about why it was refused.
      expect(a.json).toEqual({ total_kx: 0 });
    });
  });

  it('parses bracket-form querys_pd into nested queries and answers their union', async () => {
    // Query 0 names orders ...05 and ...06, query 1 asks for undeleted orders in "entregar" and
    // brings ...04, and query 2 asks for changes after a moment one minute ahead and brings none.
    // An order is answered when one query accepts it, which makes three in all.
    const a = await postForm(`${s.url}/pedidos`, [
      ['tp_api_kx', 'pedidos_pd_kx'], ['prot_site_kx', DEMO_SITE],
      ['querys_pd[0][cod_pd_pd]', ''], ['querys_pd[0][cliente_pd]', ''], ['querys_pd[0][cods_pd]', '1796000000005,1796000000006'],
      ['querys_pd[0][times_update_pd]', '1,'],
      ['querys_pd[1][cod_pd_pd]', ''], ['querys_pd[1][cliente_pd]', ''], ['querys_pd[1][stss_pd]', 'entregar'], ['querys_pd[1][excluidos_pd]', '0'],
      ['querys_pd[2][times_query_pd]', String(Date.now() + 60_000)],
      ['pagina_kx', '0'], ['limite_lp_kx', '50'],
    ]);
    // The log shows what the parser made of the flat form keys: an array of objects in index
    // order, with the empty values kept.
    expect(s.requests.at(-1)?.fields.querys_pd).toEqual([
      { cod_pd_pd: '', cliente_pd: '', cods_pd: '1796000000005,1796000000006', times_update_pd: '1,' },
      { cod_pd_pd: '', cliente_pd: '', stss_pd: 'entregar', excluidos_pd: '0' },
      { times_query_pd: expect.any(String) },
    ]);
    expect(list(a, 'loop_pd').map((o) => o.cod_pd).sort()).toEqual(['1796000000004', '1796000000005', '1796000000006']);
    expect(a.json?.total_pd).toBe(3);
  });

  // Each row gives an operation, its filters and the codes expected. The row with "aberto" and
  // excluido_pd "1" goes through the deleted tab, where orderMatches ignores the status; "000004"
  // is looked for in the stored number and also in that number padded to six digits.
  it.each([
    ['pedidos_pd_kx', { prot_usu_pd: '1000000000104' }, ['1796000000001', '1796000000003', '1796000000006']],
    ['pedidos_pd_kx', { prot_cliente_pd: CUSTOMER.prot }, ['1796000000007', '1796000000008', '1796000000009', '1796000000010', '1796000000011']],
    ['pedidos_pd_kx', { sts_pd: 'entregue', excluido_pd: '0' }, ['1796000000005']],
    ['pedidos_pd_kx', { sts_pd: 'aberto', excluido_pd: '1' }, ['1796000000006']],
    ['pedidos_pd_kx', { cod_pd_pd: '000004' }, ['1796000000004']],
    ['pedidos_pd_kx', { cliente_pd: 'emporio' }, ['1796000000004']],
    ['clientes_kx', { only_prot_usu_ca: '1', prot_usu_kx: '1000000000104' }, ['1000000000201', '1000000000202', '1000000000206', '1000000000208']],
    ['clientes_kx', { tipo_ca: 'prospecto' }, ['1000000000206']],
    ['clientes_kx', { cliente_ca: 'pao dourado' }, ['1000000000202']],
    ['clientes_kx', { excluido_ca: '1' }, ['1000000000207']],
    ['clientes_kx', { pagina_kx: '1', limite_lp_kx: '3' }, ['1000000000202', '1000000000203', '1000000000204']],
  ])('%s filters by %j', async (op, fields, want) => {
    const a = await api(s.url, op, fields);
    // Customers and orders travel under different list names and keys.
    const [name, key] = op === 'clientes_kx' ? ['loop_ca', 'prot_ca'] : ['loop_pd', 'cod_pd'];
    // Codes are sorted before comparing, so a row states which records come and not their order.
    expect(list(a, name).map((r) => r[key]).sort()).toEqual(want);
  });

  describe('stamps', () => {
    it('an incremental download brings only what changed after the sent stamp', async () => {
      // An empty stamp asks for everything; the stamp in this answer is what the app would send
      // next time.
      const all = await api(s.url, 'pedidos_pd_kx', { time_update_kx: '' });
      const stamp = String(all.json?.time_query_pd);
      expect(list(all, 'loop_pd').length).toBeGreaterThan(5);
      // orderMatches wants a stamp strictly greater than the sent one, so asking again at once
      // brings nothing.
      expect((await api(s.url, 'pedidos_pd_kx', { time_update_kx: stamp })).json?.total_pd).toBe(0);

      const changed = s.hooks.changeOrder('1796000000001', { sts_pd: 'faturado' });
      const later = await api(s.url, 'pedidos_pd_kx', { time_update_kx: stamp });
      expect(list(later, 'loop_pd').map((o) => o.cod_pd)).toEqual(['1796000000001']);
      expect(Number(changed.time_update_pd)).toBeGreaterThan(Number(stamp));
      // The returned stamp has to reach at least that of the changed order; a smaller one would
      // bring the same order again on the next download.
      expect(Number(later.json?.time_query_pd)).toBeGreaterThanOrEqual(Number(changed.time_update_pd));
    });

    it('every change gets a stamp greater than all before it', async () => {
      const stamps: number[] = [];
      // The uploads follow each other quickly and may fall into the same millisecond, and still
      // each stamp must exceed the one before. A tie would make a strict "after" query miss a
      // change.
      for (let i = 0; i < 5; i++) {
        await upload(s, newOrder(`17990000000${i}`));
        stamps.push(Number(orderOnServer(s, `17990000000${i}`)[0].time_update_pd));
      }
      for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
    });

    it('a narrowed look-up hands back the sent stamp, so storing it skips nothing', async () => {
      // A look-up by code sees a single order. If it returned the newest stamp and the app stored
      // that, changes to the other orders would be skipped; so the empty stamp sent comes back
      // empty.
      const a = await api(s.url, 'pedidos_pd_kx', { cod_pd: '1796000000002', time_update_kx: '' });
      expect(a.json).toMatchObject({ time_query_pd: '', total_pd: 1 });
    });
  });

  describe('order upload', () => {
    it('keeps one order per cod_pd: sending again updates it under the same number', async () => {
      const first = await upload(s, newOrder('1799000001000'));
      const [ack] = list(first, 'loop_pd');
      // The strict comparison limits the acknowledgement to the key and the number the server
      // gave.
      expect(ack).toEqual({ cod_pd: '1799000001000', cod_pd_pd: expect.stringMatching(/^\d+$/) });

      // The resend still carries the "000000" of an order that has no number yet. saveOrder takes
      // cod_pd_pd from the stored order and not from the upload, so the first number survives
      // while observacao_pd changes.
      const again = await upload(s, newOrder('1799000001000', { cod_pd_pd: '000000', observacao_pd: 'SEGUNDA VEZ' }));
      expect(list(again, 'loop_pd')).toEqual([ack]);
      const stored = orderOnServer(s, '1799000001000');
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ observacao_pd: 'SEGUNDA VEZ', cod_pd_pd: ack.cod_pd_pd });
      // The items were sent as JSON text and are held as an array; the quantity stays the text
      // "2".
      expect(stored[0].loop_pr_pd).toEqual([expect.objectContaining({ cod_pr_pr: '1000000000501', quantidade_pr: '2' })]);
    });

    it('stores an order whose answer was lost, and its resend is no second order', async () => {
      // The order is stored before the connection is cut, so the sender gets an error for an
      // upload that succeeded.
      s.hooks.fail('salvar_pedidos_pd_kx', 'drop-after-store');
      await expect(upload(s, newOrder('1799000002000'))).rejects.toThrow();
      // Read from the server's own records, since the number never reached the sender.
      const number = orderOnServer(s, '1799000002000')[0].cod_pd_pd;
      const resent = await upload(s, newOrder('1799000002000'));
      // The resend hands over the number given the first time, which shows that no second one was
      // drawn.
      expect(list(resent, 'loop_pd')).toEqual([{ cod_pd: '1799000002000', cod_pd_pd: number }]);
      expect(orderOnServer(s, '1799000002000')).toHaveLength(1);
    });

    it('keeps each comment once by its code, also when uploads carry it again', async () => {
      await upload(s, newOrder('1799000003000', { loop_cm_pd: [comment('1799000003001', '1799000003000')] }));
      // Three comments are sent over the two uploads, one of them twice; two are to be stored.
      await upload(s, newOrder('1799000003000', {
        loop_cm_pd: [comment('1799000003001', '1799000003000'), comment('1799000003002', '1799000003000', 'outra')],
      }));
      const cms = orderOnServer(s, '1799000003000')[0].loop_cm_pd as Record<string, unknown>[];
      expect(cms.map((c) => c.cod_cm)).toEqual(['1799000003001', '1799000003002']);
    });

    it('takes stock once per invoiced order and puts it back on reversal; check_est_pr_pd shows it', async () => {
      // Read afresh at each call, because the stock changes between the checks.
      const stock = () => Number(s.hooks.records('product').find((p) => p.cod_pr === '1000000000501')?.qnt_est_pr);
      const before = stock();
      const invoiced = newOrder('1799000004000', { sts_pd: 'faturado', acao_estoque_pd: 'faturar-pd' });
      await upload(s, invoiced);
      await upload(s, invoiced);
      // The order holds 2 of this product. The first upload finds nothing taken and lowers the
      // stock by 2; the second finds 2 taken and 2 wanted, a difference of 0, and leaves it alone.
      expect(stock()).toBe(before - 2);
      const look = await api(s.url, 'pedidos_pd_kx', { cod_pd: '1799000004000', check_est_pr_pd: '1' });
      // With check_est_pr_pd the current stock is copied into each item of the answer; the stored
      // order has no such value.
      expect(list(look, 'loop_pd')[0].loop_pr_pd).toEqual([expect.objectContaining({ qnt_est_pr: before - 2 })]);
      // A reversal wants nothing, so the 2 remembered as taken go back: 2 - 0 = +2. Marking the
      // order deleted plays no part in that; the stock action alone decides.
      await upload(s, { ...invoiced, excluido_pd: 1, acao_estoque_pd: 'estornar-estoque' });
      expect(stock()).toBe(before);
    });
  });

  it('keeps message lines once by their code and answers the customer thread', async () => {
    const at = '2026-12-20 11:00:00';
    const line = (cod_cm: string, txt_cm: string) => messageLine(cod_cm, '1799000005000', { prot_site_cm: DEMO_SITE, prot_usu_cm: '1000000000191', txt_cm, time_cm: at });
    const thread = (lines: Record<string, unknown>[]) => message('1799000005000', {
      prot_site_mn: DEMO_SITE, prot_cliente_mn: CUSTOMER.prot, prot_usu_mn: '1000000000191', titulo_mn: 'OI', texto_mn: 'primeira',
      time_mn: at, time_cm_mn: at, loop_cm_mn: lines,
    });
    // The second upload repeats the first line and adds one. Both are acknowledged with the
    // thread's key alone, and the lines do not appear in the acknowledgement.
    for (const lines of [[line('1799000005001', 'primeira')], [line('1799000005001', 'primeira'), line('1799000005002', 'resposta')]]) {
      const a = await api(s.url, 'salvar_mensagens_mn_kx', { prot_usu_kx: '1000000000191', json_post_kx: wrap(thread(lines)) });
      expect(list(a, 'loop_mn')).toEqual([{ cod_mn: '1799000005000' }]);
    }
    const got = list(await api(s.url, 'mensagens_mn_kx', { prot_cliente_mn: CUSTOMER.prot }), 'loop_mn');
    const mine = got.find((m) => m.cod_mn === '1799000005000');
    // Three lines were sent and two are kept, as a line is identified by its code.
    expect((mine?.loop_cm_mn as Record<string, unknown>[]).map((l) => l.cod_cm)).toEqual(['1799000005001', '1799000005002']);
    // Checks the rest of the answer too: no thread of another customer may come along.
    expect(got.every((m) => m.prot_cliente_mn === CUSTOMER.prot)).toBe(true);
  });

  describe('failure hooks', () => {
    it.each([
      ['status', (a: { status: number }) => expect(a.status).toBe(500)],
      ['html', (a: { status: number; contentType: string; json: unknown }) => {
        // The awkward failure: the status says success and only the content type and the
        // unreadable body give it away, so `json` stays undefined.
        expect(a.status).toBe(200);
        expect(a.contentType).toContain('text/html');
        expect(a.json).toBeUndefined();
      }],
    ] as const)('%s fails the next request only', async (mode, check) => {
      s.hooks.fail('usuarios_kx', mode);
      check(await api(s.url, 'usuarios_kx'));
      // The same operation works again without a reset, so a planned failure is used up by one
      // request.
      expect((await api(s.url, 'usuarios_kx')).json?.total_ca).toBeGreaterThan(0);
    });

    it('hang never answers until released, then cuts the connection', async () => {
      s.hooks.fail('clientes_kx', 'hang');
      let settled = false;
      // `finally` sets the flag whether the request is answered or cut, so a flag still false
      // after the wait means that neither has happened.
      const pending = api(s.url, 'clientes_kx').finally(() => (settled = true));
      await new Promise((r) => setTimeout(r, 300));
      expect(settled).toBe(false);
      // Releasing a held request closes its connection without an answer, so the promise must
      // reject and not resolve.
      s.hooks.reset();
      await expect(pending).rejects.toThrow();
    });

    it('delay holds the answer', async () => {
      s.hooks.delay('pedidos_pd_conds_kx', 250);
      const t = Date.now();
      expect((await api(s.url, 'pedidos_pd_conds_kx')).json?.total_cd).toBe(13);
      // The bound lies 10 ms below the planned delay to leave room for timer rounding.
      expect(Date.now() - t).toBeGreaterThanOrEqual(240);
    });

    it('cut-answer stores the upload, starts the answer and cuts the connection half way', async () => {
      // Unlike "drop-after-store", part of the answer arrives before the cut; the sender must fail
      // all the same, and the order is stored already.
      s.hooks.fail('salvar_pedidos_pd_kx', 'cut-answer');
      await expect(upload(s, newOrder('1799000006100'))).rejects.toThrow();
      expect(orderOnServer(s, '1799000006100')).toHaveLength(1);
      expect(list(await upload(s, newOrder('1799000006100')), 'loop_pd')).toHaveLength(1);
    });

    it('held counts the requests that hang until they are released', async () => {
      s.hooks.fail('clientes_kx', 'hang');
      // The handler is attached at once, so the later cut ends as the value "cut" and not as an
      // unhandled rejection.
      const pending = api(s.url, 'clientes_kx').catch(() => 'cut');
      // The request reaches the server some time after it is sent; waiting for the count makes
      // sure that it is held before the reset.
      while (s.hooks.held() === 0) await new Promise((r) => setTimeout(r, 5));
      expect(s.hooks.held()).toBe(1);
      s.hooks.reset();
      expect(await pending).toBe('cut');
      expect(s.hooks.held()).toBe(0);
    });

    it('answer styles: records the other way round; the newest stamp among them, or the sent one when none; or the newest given out', async () => {
      // The normal order of the answer, taken first as the reference for the reversed one.
      const kept = list(await api(s.url, 'pedidos_pd_kx'), 'loop_pd').map((o) => o.cod_pd);
      s.hooks.answerStyle({ order: 'reversed', stamp: 'newest-held' });
      const all = await api(s.url, 'pedidos_pd_kx');
      expect(list(all, 'loop_pd').map((o) => o.cod_pd)).toEqual([...kept].reverse());
      const newest = Math.max(...list(all, 'loop_pd').map((o) => Number(o.time_update_pd)));
      // With "newest-held" the answer's stamp is the greatest time_update_pd among the records in
      // it.
      expect(all.json?.time_query_pd).toBe(String(newest));
      const sent = String(all.json?.time_query_pd);
      // No record is newer than that stamp, so there is no greatest one to give and the sent stamp
      // comes back.
      expect((await api(s.url, 'pedidos_pd_kx', { time_update_kx: sent })).json).toMatchObject({ time_query_pd: sent, total_pd: 0 });
      // Stamped with the newest stamp given out, even an answer about one order or one product.
      s.hooks.answerStyle({ order: 'kept', stamp: 'newest-always' });
      // In the normal style a look-up by code returns the sent stamp; here it must give the newest
      // one.
      const one = await api(s.url, 'pedidos_pd_kx', { cod_pd: '1796000000002' });
      const product = await api(s.url, 'produtos_pr_kx', { cod_pr: '1000000000501' });
      expect(Number(one.json?.time_query_pd)).toBeGreaterThanOrEqual(newest);
      // Nothing is written between the two look-ups, so orders and products report the same stamp.
      expect(product.json?.time_query_pr).toBe(one.json?.time_query_pd);
    });

    it("answer-order rewrites only the planned look-up of that order, never what is stored; unknown codes count 0", async () => {
      s.hooks.putOrders([{ cod_pd: '1799000017001', loop_pr_pd: [item('1', { cod_pr_pr: '1000000000501' }), item('2', { cod_pr_pr: '1000000000505' })] }]);
      const ask = async (cod_pd = '1799000017001') => {
        const a = await api(s.url, 'pedidos_pd_kx', { cod_pd, check_est_pr_pd: '1', limite_lp_kx: '50' });
        return { total: a.json?.total_pd, order: list(a, 'loop_pd')[0] };
      };
      // Plans the second look-up of this order: the status is replaced, null removes excluido_pd
      // from the answer, and the last argument sets the stock shown for one product to the empty
      // text.
      s.hooks.answerOrder('1799000017001', 2, { sts_pd: 'ENTREGAR', excluido_pd: null }, { '1000000000501': '' });
      const first = await ask();
      // The first look-up comes before the planned one and shows the stored values.
      expect(first.order).toMatchObject({ sts_pd: 'aberto', excluido_pd: 0 });
      // Another order's look-up does not count for this one.
      await ask('1796000000002');
      const second = await ask();
      expect(second.order.sts_pd).toBe('ENTREGAR');
      expect('excluido_pd' in second.order).toBe(false);
      const items = second.order.loop_pr_pd as Record<string, unknown>[];
      // Only the named product is changed; the other item still shows its real stock as a number.
      expect(items.map((i) => [i.cod_pr_pr, i.qnt_est_pr])).toEqual([['1000000000501', ''], ['1000000000505', expect.any(Number)]]);
      // The third look-up is past the planned one and is normal again, and the check below shows
      // that the record itself never changed.
      expect((await ask()).order).toMatchObject({ sts_pd: 'aberto', excluido_pd: 0 });
      expect(orderOnServer(s, '1799000017001')[0]).toMatchObject({ sts_pd: 'aberto', excluido_pd: 0 });
      expect(await ask('1799000000000')).toEqual({ total: 0, order: undefined });
      // The server is shared, so the order is taken out again for the tests that follow.
      s.hooks.remove('order', ['1799000017001']);
    });

    it('ack answers without the sent key, or with other keys, though the record is stored', async () => {
      s.hooks.ack('salvar_pedidos_pd_kx', 'none');
      // The upload looks refused to the sender, as its key is not acknowledged, yet the order is
      // stored; this is checked a few lines below.
      expect(list(await upload(s, newOrder('1799000006000')), 'loop_pd')).toEqual([]);
      s.hooks.ack('salvar_pedidos_pd_kx', { keys: ['1796000000001'] });
      const other = await upload(s, newOrder('1799000006001'));
      // The given keys replace the real one. The number is looked up for the key answered, so this
      // is the number of the seeded order and not of the one just sent.
      expect(list(other, 'loop_pd')).toEqual([{ cod_pd: '1796000000001', cod_pd_pd: '1' }]);
      expect(orderOnServer(s, '1799000006000')).toHaveLength(1);
      s.hooks.ack('salvar_pedidos_pd_kx', { extra: ['1796000000001'] });
      const extra = await upload(s, newOrder('1799000006002'));
      // `extra` adds foreign keys after the real one and replaces nothing.
      expect(list(extra, 'loop_pd').map((a) => a.cod_pd)).toEqual(['1799000006002', '1796000000001']);
    });
  });

  it('answers every route with CORS and preflights', async () => {
    const a = await fetch(`${s.url}/pedidos`, { method: 'POST', body: new URLSearchParams({ tp_api_kx: 'pedidos_pd_conds_kx', prot_site_kx: DEMO_SITE }) });
    expect(a.headers.get('access-control-allow-origin')).toBe('*');
    // Asks as a browser does before a POST from another origin; without an accepted preflight it
    // would not send the request.
    const pre = await fetch(`${s.url}/corvantia.php`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  });

  // (A plain "../" or "%2e%2e/" is resolved by URL parsing before any route sees it.)
  it.each([
    '/imagensyq/..%2farquivos_norvexa%2fclientes%2f1000000000000001%2fprodutos%2fmedio_cafe.svg',
  ])('keeps the photo folder closed to paths that leave it: %s', async (path) => {
    // Shows first that the picture exists and is served under its own address, so the 404 below
    // means a refused path and not a missing file.
    expect((await rawGet(s.url, '/arquivos_norvexa/clientes/1000000000000001/produtos/medio_cafe.svg')).status).toBe(200);
    // "%2f" is no separator to the URL parser, so the path reaches the photo route whole; findFile
    // then decodes it to a segment with slashes and refuses it.
    const r = await rawGet(s.url, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('<svg');
  });

  it('profile update stores a raster photo served from the user folder, and refuses other files', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const send = (file: Blob, name: string) => {
      // No Content-Type is set on the request, because fetch has to write the multipart header
      // with its own boundary.
      const body = new FormData();
      for (const [k, v] of [['tp_api_kx', 'update_login_kx'], ['prot_site_kx', DEMO_SITE], ['prot_usu_kx', ADMIN.prot], ['prot_site_qz_kx', '1001'], ['time_update_kx', ''], ['nome_ca', 'ANA NOVA']]) body.append(k, v);
      body.append('input_foto_ca', file, name);
      return fetch(`${s.url}/corvantia.php`, { method: 'POST', body });
    };
    const ok = (await (await send(new Blob([png]), 'eu.png')).json()) as { loop_ca: Record<string, string>[] };
    const me = ok.loop_ca.find((u) => u.prot_ca === ADMIN.prot)!;
    expect(me).toMatchObject({ nome_ca: 'ANA NOVA', foto_ca: expect.stringMatching(/\.png$/) });
    // The file name is taken from the answer, not from the name sent, since the server decides
    // under which name the photo is kept.
    const photo = await fetch(`${s.url}/imagensyq/${ADMIN.prot}/imgs_perfil/${me.foto_ca}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);
    // The name ends in ".png" but the content is SVG text, so the extension sent is not enough to
    // be accepted.
    expect((await send(new Blob(['<svg onload="x()"/>']), 'x.png')).status).toBe(400);
  });

  it('test logins and orders: a seller made for a test logs in; orders put later come with new stamps; sellers match by containment', async () => {
    s.hooks.addLogin({ cpf: '000.000.012-12', prot_usu: '12', nome: 'DOZE', pedidos: 'SUPERVISOR' });
    const login = await api(s.url, 'login_kx', { cpf_kx: '000.000.012-12', senha_login_kx: '1234' });
    expect(login.json).toMatchObject({ total_kx: 1, prot_usu_kx: '12', nivel_admin_pedidos_cf_kx: 'SUPERVISOR', admin_pedidos_cf_kx: '1' });
    const before = s.hooks.records('order').length;
    // The third record has no cod_pd and is skipped, so the count below grows by two for three
    // records.
    const [a] = s.hooks.putOrders([
      { cod_pd: '1799000009001', prot_usu_pd: '112', cod_pd_pd: '4242', vs_pd: 3, sts_pd: 'faturado' },
      { cod_pd: '1799000009002', prot_usu_pd: '12' },
      { prot_usu_pd: '12' },
    ]);
    // Records put by the hook keep their own number and version, which an upload could not set,
    // and members left out are filled with test values.
    expect(a).toMatchObject({ cod_pd: '1799000009001', cod_pd_pd: '4242', vs_pd: 3, sts_pd: 'faturado', razao_social_pd: 'CLIENTE DE TESTE LTDA' });
    expect(s.hooks.records('order')).toHaveLength(before + 2);
    // User "12" gets the order held by "112", as the seller filter tests containment. The order
    // held by "12" itself is left out by the status filter.
    const mine = await api(s.url, 'pedidos_pd_kx', { prot_usu_kx: '12', sts_pd: 'faturado', limite_lp_kx: '10' });
    expect(list(mine, 'loop_pd').map((o) => o.cod_pd)).toEqual(['1799000009001']);
 
  });

  it('orders put for a test bring their comments, each under the order it came with', async () => {
    const [o] = s.hooks.putOrders([{
      cod_pd: '1799000009101', prot_usu_pd: '12',
      loop_cm_pd: [
        { cod_cm: '1799000009101-1', cod_pd_cm: 'outro', prot_usu_cm: '', tipo_cm: 'editar', txt_cm: 'a', time_cm: '2026-12-01 09:00:00' },
        { cod_cm: '1799000009101-2', prot_usu_cm: '999', tipo_cm: 'pd_pago', txt_cm: 'b', time_cm: '2026-12-02 09:00:00' },
      ],
    }]);
    // The first comment named another order, "outro", and the second named none; both end up under
    // the order they came with. The empty author stays empty and is not filled in.
    expect((o.loop_cm_pd as Record<string, unknown>[]).map((c) => [c.cod_cm, c.cod_pd_cm, c.prot_usu_cm, c.tipo_cm])).toEqual([
      ['1799000009101-1', '1799000009101', '', 'editar'],
      ['1799000009101-2', '1799000009101', '999', 'pd_pago'],
    ]);
  });
});

describe('findFile', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-files-'));
    // One file lies inside the root, one beside it, and one in "rootx", whose name merely begins
    // like the root's; the last two must stay out of reach.
    mkdirSync(join(dir, 'root', 'sub'), { recursive: true });
    mkdirSync(join(dir, 'rootx'));
    writeFileSync(join(dir, 'root', 'sub', 'in.svg'), '<svg/>');
    writeFileSync(join(dir, 'out.svg'), '<svg/>');
    writeFileSync(join(dir, 'rootx', 'near.svg'), '<svg/>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds a file inside the root', () => {
    expect(findFile([join(dir, 'root')], 'sub/in.svg')).toBe(join(dir, 'root', 'sub', 'in.svg'));
  });

  // The rows take different ways to the same null: a ".." segment, plain or encoded; a slash or
  // backslash that appears on decoding; an empty segment between two slashes; a NUL; and a broken
  // escape, which makes decoding throw.
  it.each(['../out.svg', 'sub/../../out.svg', '%2e%2e/out.svg', '..%2fout.svg', '..%5cout.svg', '../rootx/near.svg', 'sub//in.svg', 'sub/%00in.svg', '%E0%A4%A'])(
    'refuses %s',
    (rel) => expect(findFile([join(dir, 'root')], rel)).toBeNull(),
  );
});

describe('data file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('persists every change and reloads it, with stamps still growing and passwords only hashed', async () => {
    const file = join(dir, 'd.sqlite');
    // Set before the first server starts, because seeding takes the logins' password from it. The
    // text is distinctive enough that finding it in the file could not be chance.
    process.env.TALMERA_DEMO_PASSWORD = 'Senha-De-Teste-Única';
    try {
      const one = await startStandIn({ dataFile: file, seed: true });
      await upload(one, newOrder('1799000007000'));
      const stamp = Number(orderOnServer(one, '1799000007000')[0].time_update_pd);
      // Closed before the file is read and opened again, so that the second server depends only on
      // what was saved.
      await one.close();
      // Searches the raw bytes of the whole file, so the password would be found in whichever
      // table it stood.
      expect(readFileSync(file).includes('Senha-De-Teste-Única')).toBe(false);

      const two = await startStandIn({ dataFile: file, seed: true });
      try {
        expect(orderOnServer(two, '1799000007000')).toHaveLength(1);
        // Seeding is requested again on a filled file; the count stays at the eight seeded
        // customers and does not double.
        expect(two.hooks.records('customer')).toHaveLength(8);
        const login = await api(two.url, 'login_kx', { cpf_kx: ADMIN.cpf, senha_login_kx: 'Senha-De-Teste-Única' });
        expect(login.json?.total_kx).toBe(1);
        // The new server must continue above the stamps in the file. If it started lower, an app
        // holding an older stamp would miss this change.
        expect(Number(two.hooks.changeOrder('1799000007000', { observacao_pd: 'x' }).time_update_pd)).toBeGreaterThan(stamp);
      } finally {
        await two.close();
      }
    } finally {
      // The variable belongs to the whole process; left in place, it would change the password of
      // servers seeded later.
      delete process.env.TALMERA_DEMO_PASSWORD;
    }
  });
});

describe('customer hooks', () => {
  let s: StandIn;
  beforeAll(async () => {
    // testHooks opens the "/__test/" routes, so these tests can drive the hooks over HTTP as
    // another process would.
    s = await startStandIn({ seed: true, testHooks: true });
  });
  afterAll(() => s.close());

  // fetch does not reject on an error status, so a refused call also comes back as its JSON, with
  // `ok` false.
  const hook = async (name: string, body: unknown) =>
    (await fetch(`${s.url}/__test/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
  const since = async (stamp: string) => api(s.url, 'clientes_kx', { time_update_kx: stamp });

  it('adds a customer and changes it under new stamps, so incremental downloads bring it; remove takes it out again', async () => {
    // Taken before anything is added, so the next download from this stamp shows exactly what the
    // hook wrote.
    const stamp = String((await since('')).json?.time_query_ca);
    // A customer without prot_ca has no key to be stored under and is refused.
    expect(await hook('add-customers', { records: [{ nome_ca: 'SEM CODIGO' }] })).toMatchObject({ ok: false });
    await hook('add-customers', { records: [{ prot_ca: '1799000008001', prot_usu_ca: '77', nome_ca: "D'ÁVILA", loop_co_ca: [{ prot_co_ca: 'k1', nome_ca: 'BIA' }] }] });
    const added = await since(stamp);
    // The site and the deletion mark were not sent and are filled in; the apostrophe in the name
    // must survive storage.
    expect(list(added, 'loop_ca')).toMatchObject([{ prot_ca: '1799000008001', prot_usu_ca: '77', nome_ca: "D'ÁVILA", prot_site_ca: DEMO_SITE, excluido_ca: 0 }]);
    // The contact came without a parent and receives the customer's code in prot_ca_ca.
    expect(list(added, 'loop_ca')[0].loop_co_ca).toMatchObject([{ prot_co_ca: 'k1', prot_ca_ca: '1799000008001', nome_ca: 'BIA' }]);

    const next = String(added.json?.time_query_ca);
    // The stamp of the previous answer already covers the added customer, so it is not sent a
    // second time.
    expect(list(await since(next), 'loop_ca')).toEqual([]);
    expect((await hook('change-customer', { prot_ca: '1799000008001', patch: { nome_ca: 'NOME SERVIDOR' } })).record).toMatchObject({ nome_ca: 'NOME SERVIDOR' });
    expect(list(await since(next), 'loop_ca').map((c) => c.nome_ca)).toEqual(['NOME SERVIDOR']);
    expect(await hook('change-customer', { prot_ca: 'nao-existe', patch: {} })).toMatchObject({ ok: false });

    await hook('remove', { kind: 'customer', codes: ['1799000008001'] });
    // `remove` takes the record out altogether, unlike a deletion mark, which would leave it in
    // the list.
    expect(s.hooks.records('customer').some((c) => c.prot_ca === '1799000008001')).toBe(false);
  });

  it('adds a seller to the users answer', async () => {
    await hook('add-users', { records: [{ prot_ca: '21000000000104', nome_ca: 'OUTRO VENDEDOR', excluido_ca: 0 }] });
    const users = list(await api(s.url, 'usuarios_kx'), 'loop_ca');
    expect(users.find((u) => u.prot_ca === '21000000000104')).toMatchObject({ nome_ca: 'OUTRO VENDEDOR', prot_site_ca: DEMO_SITE });
    // Users are shared by the tests of this group, so the added one is taken out again.
    s.hooks.remove('user', ['21000000000104']);
    expect(s.hooks.records('user').some((u) => u.prot_ca === '21000000000104')).toBe(false);
  });

  it('answer styles and the count of held requests over HTTP, for a stand-in in another process', async () => {
    const held = async () => ((await (await fetch(`${s.url}/__test/held`)).json()) as { held: number }).held;
    const codes = async () => list(await api(s.url, 'pedidos_pd_kx'), 'loop_pd').map((o) => o.cod_pd);
    const kept = await codes();
    // An unknown style is refused and not ignored, so a misspelt test setup shows at once.
    expect(await hook('answer-style', { order: 'upside-down', stamp: 'newest-held' })).toMatchObject({ ok: false });
    expect(await hook('answer-style', { order: 'reversed', stamp: 'newest-given' })).toMatchObject({ ok: true });
    expect(await codes()).toEqual([...kept].reverse());
    // An empty style brings back the normal order.
    await hook('answer-style', {});
    expect(await codes()).toEqual(kept);

    await hook('fail', { op: 'clientes_kx', mode: 'hang' });
    const pending = api(s.url, 'clientes_kx').catch(() => 'cut');
    // The count is polled over HTTP while the other request hangs, which also shows that a held
    // request does not block the server.
    while ((await held()) === 0) await new Promise((r) => setTimeout(r, 5));
    expect(await held()).toBe(1);
    await hook('reset', {});
    expect(await pending).toBe('cut');
    expect(await held()).toBe(0);
  });
});

describe('product test hook', () => {
  it('stores products with brands and categories, which the next product download brings', async () => {
    const s = await startStandIn({ seed: true, testHooks: true });
    try {
      // A full download only to get the current stamp; the seeded products, brands and categories
      // stay behind it.
      const stamp = String((await api(s.url, 'produtos_pr_kx', { sync_ma_pr: '1', sync_ca_pr: '1' })).json?.time_query_pr);
      await fetch(`${s.url}/__test/put-products`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          brands: [{ cod_ma: 'm9', titulo_ma: 'NOVA' }],
          categories: [{ cod_ca: 'c9', titulo_ca: 'TESTE' }],
          products: [{ cod_pr: 'p9', titulo_pr: 'PRODUTO DE TESTE', cod_ma_pr: 'm9', cod_ca_pr: 'c9', valor_pr: 1234.5, qnt_est_pr: -2, loop_ft_pr: [] }],
        }),
      });
      const got = (await api(s.url, 'produtos_pr_kx', { sync_ma_pr: '1', sync_ca_pr: '1', time_update_kx: stamp })).json as Record<string, Record<string, unknown[]>>;
      // The exact list proves that no seeded product came along. Price and stock remain numbers, a
      // negative stock is not raised to 0, and members left out take 0.
      expect(got.dados_pr.loop_pr).toEqual([expect.objectContaining({ cod_pr: 'p9', valor_pr: 1234.5, qnt_est_pr: -2, excluido_pr: 0, temp_pr: 0 })]);
      expect(got.dados_ma_pr.loop_ma).toEqual([expect.objectContaining({ cod_ma: 'm9', excluido_ma: 0 })]);
      expect(got.dados_ca_pr.loop_ca).toEqual([expect.objectContaining({ cod_ca: 'c9' })]);
      // the editor's live check of one product: its current record, and nothing for a code the server lacks
      const one = (await api(s.url, 'produtos_pr_kx', { cod_pr: 'p9' })).json as Record<string, Record<string, unknown>>;
      expect(one.dados_pr).toMatchObject({ total_pr: 1, loop_pr: [expect.objectContaining({ cod_pr: 'p9', qnt_est_pr: -2 })] });
      const none = (await api(s.url, 'produtos_pr_kx', { cod_pr: 'nao-existe' })).json as Record<string, Record<string, unknown>>;
      expect(none.dados_pr).toEqual({ total_pr: 0, loop_pr: [] });
    } finally {
      await s.close();
    }
  });
});

describe('payment page and message threads of the tests', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn({ seed: true, testHooks: true });
  });
  afterAll(() => s.close());
  // A seeded order of the user below that is closed and not yet paid. The payment test changes it
  // for good, so the test that expects the PAGAR button has to stay before that one.
  const CLOSED = '1796000000007';
  const JOANA = '1000000000191';
  // Builds a complete valid address; parameters given in `q` come last and replace the defaults.
  const pay = (q: Record<string, string>) =>
    `${s.url}/talmera/pagamento.php?${new URLSearchParams({ prot_site_pd: DEMO_SITE, prot_usu_pd: JOANA, cod_pd: CLOSED, url_app_pd: 'http://app/p.html?x', rand: '0.5', ...q })}`;

  it('shows the five parameters it got; another user, even one whose identifier is inside the owner\'s, finds no order', async () => {
    const page = await (await fetch(pay({}))).text();
    expect(page).toContain('PARÂMETROS RECEBIDOS');
    // Each value is looked for as a complete table cell, so a value that merely occurs elsewhere,
    // as in a hidden field, does not count.
    for (const v of [DEMO_SITE, JOANA, CLOSED, 'http://app/p.html?x', '0.5']) expect(page).toContain(`<td>${v}</td>`);
    expect(page).toContain('>PAGAR</button>');
    // "191" and "0" both occur inside the owner's identifier "1000000000191" and would pass a
    // containment test; the empty user would too. ownedBy compares whole identifiers and refuses
    // all three.
    for (const user of ['191', '0', '']) {
      const other = await fetch(pay({ prot_usu_pd: user }));
      expect(other.status).toBe(404);
    }
  });

  it('"VOLTAR PARA O APLICATIVO" leads to the customer\'s orders beside the screen that showed it; an address that is not http gives no link', async () => {
    // Gives undefined when the page has no such link, which is what the refused addresses below
    // must produce.
    const link = (page: string) => /<a class="btn" href="([^"]*)" target="_top">VOLTAR PARA O APLICATIVO<\/a>/.exec(page)?.[1];
    const page = await (await fetch(pay({ url_app_pd: 'http://127.0.0.1:5173/app/pedido_fechado_cliente.html?1796000000007' }))).text();
    // The file name and its query are replaced, while the host and the "/app/" folder stay.
    expect(link(page)).toBe('http://127.0.0.1:5173/app/pedidos_cliente.html');
    // A script address, an empty one and a relative one: none begins with http or https, so
    // ordersPage returns no address and the link is left out.
    for (const url_app_pd of ['javascript:alert(1)', '', 'pedido_fechado_cliente.html']) {
      expect(link(await (await fetch(pay({ url_app_pd }))).text())).toBeUndefined();
    }
  });

  it('"PAGAR" moves the closed order to "pd_pago" with its comments, which a look-up of the order brings', async () => {
    const form = new URLSearchParams({ prot_site_pd: DEMO_SITE, prot_usu_pd: '191', cod_pd: CLOSED });
    await fetch(`${s.url}/talmera/pagamento.php`, { method: 'POST', body: form });
    // The first POST names a user whose identifier is only part of the owner's; the order must be
    // unchanged after it.
    expect(s.hooks.records('order').find((o) => o.cod_pd === CLOSED)?.sts_pd).toBe('pd_fechado');
    form.set('prot_usu_pd', JOANA);
    const done = await (await fetch(`${s.url}/talmera/pagamento.php`, { method: 'POST', body: form })).text();
    // The page is built from the order read again after the payment, so this text means that the
    // new status was stored.
    expect(done).toContain('PAGAMENTO CONFIRMADO');
    const [o] = list(await api(s.url, 'pedidos_pd_kx', { cod_pd: CLOSED }), 'loop_pd');
    expect(o.sts_pd).toBe('pd_pago');
    // Compared as a subset, so other comments on the order do not matter and neither does the
    // sequence of these two.
    expect((o.loop_cm_pd as Record<string, unknown>[]).map((c) => c.tipo_cm)).toEqual(expect.arrayContaining(['iniciar_pagamento', 'pd_pago']));
  });

  it('threads put for a test come with their lines of both sides to the customer, and go again with remove', async () => {
    await fetch(`${s.url}/__test/put-messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        threads: [message('T1', {
          prot_cliente_mn: CUSTOMER.prot, prot_usu_mn: JOANA,
          loop_cm_mn: [messageLine('T1-1', 'T1', { prot_usu_cm: JOANA }), messageLine('T1-2', 'T1', { prot_usu_cm: ADMIN.prot })],
        })],
      }),
    });
    const threads = list(await api(s.url, 'mensagens_mn_kx', { prot_cliente_mn: CUSTOMER.prot }), 'loop_mn');
    const t1 = threads.find((m) => m.cod_mn === 'T1')!;
    // The hook fills in the site, the order value and the deletion mark.
    expect(t1).toMatchObject({ prot_site_mn: DEMO_SITE, ordem_mn: 0, excluido_mn: 0 });
    // One line is by the thread's own user and one by another; both reach the customer, in the
    // sequence sent.
    expect((t1.loop_cm_mn as Record<string, unknown>[]).map((l) => [l.cod_cm, l.prot_usu_cm])).toEqual([['T1-1', JOANA], ['T1-2', ADMIN.prot]]);
    s.hooks.remove('message', ['T1']);
    // Lines are records of their own kind and are removed by their own codes, separately from the
    // thread.
    s.hooks.remove('line', ['T1-1', 'T1-2']);
    expect(list(await api(s.url, 'mensagens_mn_kx', { prot_cliente_mn: CUSTOMER.prot }), 'loop_mn').map((m) => m.cod_mn)).not.toContain('T1');
  });
});
