/*
 * Runs `runFirstDownload` against an in-memory database, a memory key store and a fake server,
 * then checks the requests sent, the rows and stamps stored, and the outcome: 'done', 'failed' or
 * 'refused'. A login goes in through `start` or `download`; the fake server takes its answers from
 * one table of fixtures and hands them over as JSON bytes in small pieces. Tests change the server
 * by replacing `post` or `postStream` on the api object before the chain starts, and change the
 * database by wrapping the memory driver's `batch`. `db` and `local` are shared by the tests and
 * replaced before each one, while a test that builds its own adapter must create the tables
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbAdapter } from '../frame/db/adapter';
import { memoryDriver, openMemoryDb } from '../frame/db/node';
import type { Db, Statement } from '../frame/db/types';
import { bytesSource, type ByteSource } from '../frame/json-slices';
import { config_tabelas_bd } from '../frame/schema';
import { MemoryStore } from '../frame/test-platform';
import {
  insertCustomer, insertMessage, insertOrder, localComment, localContact, localCustomer, localMessage, localMessageLine, localOrder,
} from '../testing/records';
import type { FieldList, PostOptions } from './api';
import { runFirstDownload, TEXT_CUSTOMERS, TEXT_MESSAGES, TEXT_ORDERS, TEXT_PRODUCTS, type FirstLogin } from './first-download';
import { orderUpsert } from './orders';
import { compileColumns } from './patterns';
import { countingDriver } from './testkit';
import type { Rec } from './values';

const SITE = '1000000000000001';

/**
 * By default user 12 with both levels at 'administrador', which makes the customer and order
 * requests go out with empty filters. Tests that need filtering override the two level fields.
 */
const seller = (over: Partial<FirstLogin> = {}): FirstLogin => ({
  prot_site_kx: SITE,
  prot_kx: '0',
  prot_usu_kx: '12',
  prot_site_qz_kx: '77',
  tp_login_usu_kx: 'vendedor',
  nivel_clientes_bd_cf_kx: 'administrador',
  nivel_admin_pedidos_cf_kx: 'administrador',
  ...over,
});

/**
 * Two identifiers matter here: '500' goes out as the customer in the order and message requests,
 * '900' as the user in the users, products and conditions requests. The levels inherited from
 * `seller` stay at 'administrador', yet the orders are still requested for '500' alone.
 */
const customer = (): FirstLogin => ({ ...seller(), prot_kx: '500', prot_usu_kx: '900', tp_login_usu_kx: 'cliente' });

/**
 * The fixtures carry the edge cases the row checks rely on: null and absent text members,
 * apostrophes, a product list whose count is 0, an order line with a member to drop, and contacts,
 * order lines and comments nested in their parent record. Changing a value here changes the
 * expected rows further down.
 */
const answers: Record<string, Rec> = {
  usuarios_kx: { time_query_ca: 'U1', total_ca: 2, loop_ca: [{ prot_ca: '12', nome_ca: 'ANA' }, { prot_ca: '13', nome_ca: 'BIA' }] },
  produtos_pr_kx: {
    time_query_pr: '',
    dados_ma_pr: { total_ma: 1, loop_ma: [{ id_ma: 1, cod_ma: 'M1', titulo_ma: null }] },
    dados_ca_pr: { total_ca: 1, loop_ca: [{ id_ca: 1, cod_ca: 'C1', titulo_ca: 'Bebidas' }] },
    dados_pr: { total_pr: 0, loop_pr: [{ cod_pr: 'never' }] },
  },
  clientes_kx: {
    time_query_ca: 'C9',
    loop_ca: [
      { prot_ca: 'CA1', prot_usu_ca: '12', nome_ca: "D'Ávila", time_update_ca: '2024-01-01', loop_co_ca: [{ prot_co_ca: 'CO1', nome_ca: 'Rui' }] },
      { prot_ca: 'CA2', prot_usu_ca: '13', razao_social_ca: null },
    ],
  },
  pedidos_pd_kx: {
    time_query_pd: 'P5',
    loop_pd: [
      {
        cod_pd: 'PD1',
        prot_usu_pd: '12',
        prot_cliente_pd: '500',
        sts_pd: 'aberto',
        loop_pr_pd: [{ cod_pr: 'L1', cod_pr_pr: 'X', valor_pr: '10,00', excluido_pr: 1, extra: 'drop' }],
        loop_cm_pd: [{ cod_cm: 'CM1', cod_pd_cm: 'PD1', txt_cm: 'ok' }],
      },
    ],
  },
  mensagens_mn_kx: {
    time_query_mn: 'MN3',
    loop_mn: [{ cod_mn: 'MN1', ordem_mn: 7, titulo_mn: null, loop_cm_mn: [{ cod_cm: 'MC1', cod_mn_cm: 'MN1', txt_cm: 'oi' }] }],
  },
  pedidos_pd_conds_kx: { time_query_cd: 'CD2', loop_cd: [{ id_cd: 1, cod_cd: 'F1', tipo_cd: 'frete', titulo_cd: "CIF's" }] },
};

interface Sent {
  op: string;
  fields: FieldList;
  site: unknown;
}

/**
 * The server: `post` gives each operation's answer (a test may put another in its place), which
 * the first download reads as it arrives, its JSON text in pieces of `piece` bytes.
 */
function fakeApi(failAt?: string, piece = 7) {
  const sent: Sent[] = [];
  const api = {
    sent,
    // The request is recorded before its answer is chosen, so a failing operation still shows up
    // in `sent`. Null stands for a failed request, whereas an operation without a fixture gets an
    // empty object. The clone keeps one test from altering the fixtures of the next.
    post: (op: string, fields: FieldList, opts: PostOptions = {}): Promise<Rec | null> => {
      sent.push({ op, fields, site: opts.site });
      return Promise.resolve(op === failAt ? null : structuredClone(answers[op] ?? {}));
    },
    // Goes through `api.post` at call time, so a test that reassigns `post` changes the streamed
    // answer as well. A null answer passes through as null. With 7 bytes a piece, even a key such
    // as "time_query_ca" is spread over several reads.
    postStream: (op: string, fields: FieldList, opts: PostOptions = {}): Promise<ByteSource | null> =>
      api.post(op, fields, opts).then((a) => a && bytesSource(JSON.stringify(a), piece)),
  };
  return api;
}

/**
 * The table name goes into the SQL text as it is, so pass only literal names. COUNT gives one row
 * even for an empty table, which makes `[0]` valid there too.
 */
const count = async (db: Db, table: string) => Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

/**
 * Helpers that default to `db` read it when they are called, not when they are defined, so they
 * get the database opened for the current test.
 */
let db: Db;
let local: MemoryStore;

beforeEach(async () => {
  db = await openMemoryDb();
  await config_tabelas_bd(db);
  local = new MemoryStore();
});

/** Starts the chain; `on` another database than the test's. */
const start = (login: FirstLogin, api = fakeApi(), on: Db = db) => {
  const steps: unknown[] = [];
  // The promise is returned without waiting, so that the caller also gets `api` and `steps`. Both
  // are filled while the chain runs and are complete only once `result` has been awaited.
  const result = runFirstDownload(login, { api, db: on, local, log: () => undefined, step: (t) => steps.push(t) });
  return { api, steps, result };
};

/** Runs the chain to its end. */
const download = (login: FirstLogin, api = fakeApi(), on: Db = db) => start(login, api, on).result;

describe('first full download', () => {
  const run = start;

  it('a seller: users, products, customers, orders, conditions, with the exact requests and rows', async () => {
    const { api, steps, result } = run(seller(), fakeApi());
    expect(await result).toBe('done');
    // The fields are compared as ordered pairs, so the order of the requests and the order of the
    // fields within them are both fixed by this check.
    expect(api.sent.map((s) => [s.op, s.fields])).toEqual([
      ['usuarios_kx', [['prot_usu_kx', '12']]],
      ['produtos_pr_kx', [['prot_usu_kx', '12'], ['sync_ma_pr', 1], ['sync_ca_pr', 1]]],
      ['clientes_kx', [['prot_usu_kx', ''], ['only_prot_usu_ca', '']]],
      ['pedidos_pd_kx', [['prot_usu_pd', '']]],
      ['pedidos_pd_conds_kx', [['prot_site_qz_kx', '77'], ['prot_usu_kx', '12']]],
    ]);
    expect(api.sent.every((s) => s.site === SITE)).toBe(true);
    expect(steps).toHaveLength(5);
    // Five texts are shown, one per request. `slice(1, 4)` takes entries 1, 2 and 3, leaving out
    // the users text at the start and the conditions text at the end.
    expect(steps.slice(1, 4)).toEqual([TEXT_PRODUCTS, TEXT_CUSTOMERS, TEXT_ORDERS]);

    expect(JSON.parse(local.get('json_usu_kx')!)).toEqual(answers.usuarios_kx);
    // The users answer and the customers answer both name their stamp `time_query_ca`. They must
    // land under different keys, 'U1' in `time_query_usu_ca` and 'C9' in `time_query_ca`, or one
    // would overwrite the other.
    expect(Object.fromEntries(['time_query_usu_ca', 'time_query_pr', 'time_query_ca', 'time_query_pd', 'time_query_cd'].map((k) => [k, local.get(k)]))).toEqual({
      time_query_usu_ca: 'U1',
      time_query_pr: '',
      time_query_ca: 'C9',
      time_query_pd: 'P5',
      time_query_cd: 'CD2',
    });
    expect(local.get('time_query_mn')).toBeNull();
    expect(JSON.parse(local.get('json_ma_pr')!)).toEqual(answers.produtos_pr_kx.dados_ma_pr);

    // Brands and categories without products; text members empty rather than null.
    expect(await db.query('SELECT cod_ma, titulo_ma, sync_ma FROM produtos_pr_ma')).toEqual([{ cod_ma: 'M1', titulo_ma: '', sync_ma: 1 }]);
    expect(await count(db, 'produtos_pr_ca')).toBe(1);
    // The answer does list a product, 'never', but its `total_pr` is 0. The count decides, so the
    // listed row must not be stored.
    expect(await count(db, 'produtos_pr')).toBe(0);
    // CA2 sends `razao_social_ca` as null and leaves out `nome_ca`; both end as empty text. Its
    // absent `time_update_ca` stays null instead, so that column does not follow the rule for
    // text.
    expect(await db.query('SELECT prot_ca, nome_ca, razao_social_ca, time_update_ca, ordem_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: 'CA1', nome_ca: "D'Ávila", razao_social_ca: '', time_update_ca: '2024-01-01', ordem_ca: 0, sync_ca: 1 },
      { prot_ca: 'CA2', nome_ca: '', razao_social_ca: '', time_update_ca: null, ordem_ca: 0, sync_ca: 1 },
    ]);
    // The contact in the answer does not say whose it is. Its `prot_ca_ca` is filled from the
    // customer record it is nested in, here CA1.
    expect(await db.query('SELECT prot_co_ca, prot_ca_ca, nome_ca, email_ca FROM contatos_ca')).toEqual([
      { prot_co_ca: 'CO1', prot_ca_ca: 'CA1', nome_ca: 'Rui', email_ca: '' },
    ]);
    const [order] = await db.query('SELECT cod_pd, loop_pr_pd, ordem_pd, sync_pd FROM pedidos_pd');
    expect(order).toMatchObject({ cod_pd: 'PD1', ordem_pd: 0, sync_pd: 1 });
    // Order lines are kept as JSON text in a column of the order, not as rows of their own. On the
    // way in, `extra` is dropped and `excluido_pr` goes from 1 to 0.
    expect(JSON.parse(String(order.loop_pr_pd))).toEqual([{ cod_pr: 'L1', cod_pr_pr: 'X', valor_pr: '10,00', excluido_pr: 0 }]);
    expect(await db.query('SELECT cod_cm, cod_pd_cm, sync_cm, lido_cm, temp_cm, ordem_cm FROM pedidos_pd_cm')).toEqual([
      { cod_cm: 'CM1', cod_pd_cm: 'PD1', sync_cm: 1, lido_cm: 1, temp_cm: 0, ordem_cm: 0 },
    ]);
    expect(await db.query('SELECT cod_cd, titulo_cd FROM pedidos_pd_conds')).toEqual([{ cod_cd: 'F1', titulo_cd: "CIF's" }]);
    expect(await count(db, 'mensagens_mn')).toBe(0);
  });

  // The columns are customer level, order level, expected customer fields and expected order
  // fields. 'padrao' narrows a request to user 12. The third row shows that the two levels act
  // independently: the customers are filtered while the orders are not.
  it.each([
    ['padrao', 'padrao', [['prot_usu_kx', '12'], ['only_prot_usu_ca', '1']], [['prot_usu_pd', '12']]],
    ['administrador', 'supervisor', [['prot_usu_kx', ''], ['only_prot_usu_ca', '']], [['prot_usu_pd', '']]],
    ['padrao', 'vendedor_interno', [['prot_usu_kx', '12'], ['only_prot_usu_ca', '1']], [['prot_usu_pd', '']]],
  ])('customer level %s and order level %s filter the requests', async (nivelCa, nivelPd, caFields, pdFields) => {
    const { api, result } = run(seller({ nivel_clientes_bd_cf_kx: nivelCa, nivel_admin_pedidos_cf_kx: nivelPd }));
    expect(await result).toBe('done');
    // Users and products are requested first, so index 2 is the customers request and index 3 the
    // orders request.
    expect(api.sent[2].fields).toEqual(caFields);
    expect(api.sent[3].fields).toEqual(pdFields);
  });

  it('a customer: own orders and messages, no customers, the customer stamp left alone', async () => {
    // Set beforehand so that a write by mistake would show: this login makes no customers request,
    // and the stamp must still read 'OLD' afterwards.
    local.set('time_query_ca', 'OLD');
    const { api, steps, result } = run(customer());
    expect(await result).toBe('done');
    expect(api.sent.map((s) => [s.op, s.fields])).toEqual([
      ['usuarios_kx', [['prot_usu_kx', '900']]],
      ['produtos_pr_kx', [['prot_usu_kx', '900'], ['sync_ma_pr', 1], ['sync_ca_pr', 1]]],
      ['pedidos_pd_kx', [['prot_cliente_pd', '500']]],
      ['mensagens_mn_kx', [['prot_cliente_mn', '500']]],
      ['pedidos_pd_conds_kx', [['prot_site_qz_kx', '77'], ['prot_usu_kx', '900']]],
    ]);
    expect(steps[3]).toBe(TEXT_MESSAGES);
    expect(local.get('time_query_ca')).toBe('OLD');
    expect(local.get('time_query_mn')).toBe('MN3');
    expect(await count(db, 'clientes_ca')).toBe(0);
    expect(await count(db, 'pedidos_pd')).toBe(1);
    // `ordem_mn` keeps the 7 the server sent, whereas the seller's order, sent without a position,
    // is stored with 0. The null title becomes empty text, as in the other tables.
    expect(await db.query('SELECT cod_mn, ordem_mn, titulo_mn, temp_mn, sync_mn FROM mensagens_mn')).toEqual([
      { cod_mn: 'MN1', ordem_mn: 7, titulo_mn: '', temp_mn: 0, sync_mn: 1 },
    ]);
    expect(await db.query('SELECT cod_cm, cod_mn_cm, txt_cm, sync_cm, lido_cm FROM mensagens_mn_cm')).toEqual([
      { cod_cm: 'MC1', cod_mn_cm: 'MN1', txt_cm: 'oi', sync_cm: 1, lido_cm: 1 },
    ]);
  });

  it('a failed step ends the chain, leaves empty tables, and the next login inserts nothing twice', async () => {
    const failing = run(seller(), fakeApi('pedidos_pd_kx'));
    expect(await failing.result).toBe('failed');
    expect(failing.api.sent.map((s) => s.op)).toEqual(['usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx']);
    // Users, products and customers had been answered before the orders request failed. Their rows
    // must be gone too, because the download counts as a whole and not step by step.
    for (const t of ['clientes_ca', 'contatos_ca', 'produtos_pr_ma', 'produtos_pr_ca']) expect(await count(db, t)).toBe(0);

    const again = run(seller());
    expect(await again.result).toBe('done');
    expect(await count(db, 'clientes_ca')).toBe(2);
    expect(await count(db, 'contatos_ca')).toBe(1);
    expect(await count(db, 'produtos_pr_ma')).toBe(1);
    expect(await count(db, 'pedidos_pd')).toBe(1);
  });

  it('rows left by a download cut short (the page closed) are not duplicated by the next one', async () => {
    // These rows carry the sent mark (1), as downloaded rows do, so the next download may replace
    // them. CA1 and PD1 are also in the answers and would appear twice if the old rows stayed.
    await db.query("INSERT INTO clientes_ca (prot_ca, sync_ca) VALUES ('CA1', 1)");
    await db.query("INSERT INTO pedidos_pd (cod_pd, sync_pd) VALUES ('PD1', 1)");
    expect(await run(seller()).result).toBe('done');
    expect(await db.query('SELECT prot_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([{ prot_ca: 'CA1' }, { prot_ca: 'CA2' }]);
    expect(await count(db, 'pedidos_pd')).toBe(1);
  });
});

describe('first full download: what the answer holds, in one batch a step', () => {

  const run = download;

  it('stores every row the server sent, also those the device would not count as the login own', async () => {
    const api = fakeApi();
    const answer = (op: string, a: Rec) => {
      const post = api.post;
      // Wraps whatever `api.post` is at that moment. The second call therefore wraps the first,
      // and both replacements hold, with other operations falling through to the fixtures.
      api.post = (o, f, opts) => (o === op ? Promise.resolve(structuredClone(a)) : post(o, f, opts));
    };
    // The server counts CA2 as his through the second sellers field, and sends PD9 of a colleague.
    answer('clientes_kx', { loop_ca: [{ prot_ca: 'CA2', prot_usu_ca: '13', prot_usus_ca: '13,12' }] });
    answer('pedidos_pd_kx', { loop_pd: [{ cod_pd: 'PD9', prot_usu_pd: '13', loop_pr_pd: [], loop_cm_pd: [] }] });
    expect(await run(seller({ nivel_clientes_bd_cf_kx: 'padrao', nivel_admin_pedidos_cf_kx: 'padrao' }), api)).toBe('done');
    expect(await db.query('SELECT prot_ca FROM clientes_ca')).toEqual([{ prot_ca: 'CA2' }]);
    expect(await db.query('SELECT cod_pd FROM pedidos_pd')).toEqual([{ cod_pd: 'PD9' }]);
  });

  it('stores each value exactly as a bound insert of the same record would', async () => {
    // Values whose type is easily changed on the way through JSON into a column: text with leading
    // zeros, a fraction, 1e21, a boolean, a nested object, null, empty text, and quotes with a
    // backslash.
    const odd = {
      cod_pd: 'PDX', id_pd: 7, vs_pd: '007', valor_pd: 2.5, total_pr_pd: 1e21, prot_usu_pd: 12, nome_pd: null, cpf_pd: '',
      pd_impresso_pd: true, nf_pd: { numero: 1 }, observacao_pd: 'aspas " e \\ barra, ç', excluido_pd: '0', loop_pr_pd: [], loop_cm_pd: [],
    };
    const api = fakeApi();
    const post = api.post;
    api.post = (op, f, opts) => (op === 'pedidos_pd_kx' ? Promise.resolve({ loop_pd: [structuredClone(odd)] }) : post(op, f, opts));
    expect(await run(seller(), api)).toBe('done');
    const bound = await openMemoryDb();
    await config_tabelas_bd(bound);
    // The reference row is written by the ordinary bound insert. `loop_pr_pd` is given as the text
    // '[]' because the download stores the line list as JSON text.
    await bound.transaction((tx) => orderUpsert.insert(tx, { ...odd, loop_pr_pd: '[]' }));
    const cols = compileColumns(orderUpsert.desc.insert).names;
    // `typeof` is read beside each value because an integer 7 and a real 7.0 come back as the same
    // JavaScript number. Comparing values alone would miss such a difference in storage.
    const typed = `SELECT ${cols.map((c) => `${c}, typeof(${c}) AS t_${c}`).join(', ')} FROM pedidos_pd`;
    expect(await db.query(typed)).toEqual(await bound.query(typed));
  });

  it('leaves the users table to be filled again from the new list', async () => {
    local.set('usus_importados_kx', '1');
    expect(await run(seller())).toBe('done');
    expect(local.get('usus_importados_kx')).toBeNull();
  });

  it('sends each step rows to the database in one trip, not one call a row', async () => {
    const { driver, calls } = countingDriver();
    const counted = new DbAdapter(driver);
    await config_tabelas_bd(counted);
    const api = fakeApi();
    const post = api.post;
    const many = Array.from({ length: 1200 }, (_, i) => ({ prot_ca: `K${i}`, loop_co_ca: [{ prot_co_ca: `K${i}-1` }] }));
    api.post = (op, f, opts) => (op === 'clientes_kx' ? Promise.resolve({ loop_ca: many }) : post(op, f, opts));
    // Emptying the array in place drops the calls made while creating the tables. The driver goes
    // on adding to this same array, so replacing it with a new one would not work.
    calls.length = 0;
    expect(await run(seller(), api, counted)).toBe('done');
    const inserts = calls.filter((c) => c === 'INSERT').length;
    expect(inserts).toBe(0);
    // 1,200 customers and 1,200 contacts: six statements of at most 500 rows, one trip, one transaction.
    expect(calls.join()).toContain('BEGIN,6,COMMIT');
    expect(await counted.query('SELECT COUNT(*) AS n FROM contatos_ca')).toEqual([{ n: 1200 }]);
    // Offset 499 reads the 500th and 501st rows, the last of the first statement and the first of
    // the second. K499 followed by K500 shows that the server's order survives the split.
    expect(await counted.query('SELECT prot_ca FROM clientes_ca ORDER BY _id_ca_app LIMIT 2 OFFSET 499')).toEqual([{ prot_ca: 'K499' }, { prot_ca: 'K500' }]);
  });

  it('a statement that fails in a step batch undoes the whole step and ends the download', async () => {
    // The engine itself fails on the contact CO1, in the middle of the customers' batch.
    const inner = memoryDriver();
    let armed = true;
    // The batch carries its rows as JSON text in the first parameter, so the contact is found by
    // looking for its key there. The quotes in the pattern keep a longer key such as CO10 from
    // matching.
    const broken = (st: Statement): Statement =>
      armed && /INTO contatos_ca/.test(st.sql) && String(st.params?.[0]).includes('"CO1"') ? { sql: 'INSERT INTO no_such_table VALUES (1)' } : st;
    const failing = new DbAdapter({
      open: () => inner.open(),
      close: () => inner.close(),
      exec: (sql, p) => inner.exec(sql, p),
      batch: (list, atomic) => inner.batch!(list.map(broken), atomic),
    });
    await config_tabelas_bd(failing);
    expect(await run(seller(), fakeApi(), failing)).toBe('failed');
    for (const t of ['clientes_ca', 'contatos_ca', 'produtos_pr_ma', 'pedidos_pd']) expect(await count(failing, t)).toBe(0);
    // The same database is used again with the fault switched off, which shows that the undone
    // step left neither rows nor an open transaction in the way.
    armed = false;
    expect(await run(seller(), fakeApi(), failing)).toBe('done');
    expect(await count(failing, 'contatos_ca')).toBe(1);
  });
});

describe('first full download with changes not yet sent', () => {

  const run = download;

  /** What a seller (12) saved offline before his session record was lost. */
  async function sellersWork() {
    // CA1 and PD1 are also keys in the server's answers, while NEW1 is known only to the device.
    // The tests thus cover both a clash of keys and a purely local row.
    await insertCustomer(db, localCustomer('CA1', { nome_ca: 'EDITADO NO APARELHO' }), localContact('CO-LOCAL', 'CA1'));
    await insertCustomer(db, localCustomer('NEW1'), localContact('CO-NEW', 'NEW1'));
    await insertOrder(db, localOrder('PD1', { observacao_pd: 'mudou no aparelho' }), localComment('CM-LOCAL', 'PD1'));
    // Already sent: replaced by the download.
    await insertCustomer(db, localCustomer('OLD', { sync_ca: 1 }));
  }

  it('the login of the user who made them keeps them, unsent, over the downloaded rows of the same key', async () => {
    await sellersWork();
    const api = fakeApi();
    expect(await run(seller(), api)).toBe('done');
    expect(api.sent).toHaveLength(5);
    // CA1 keeps the local name and stays unsent, CA2 comes from the server, and NEW1 is carried
    // over. OLD was already sent and is not in the answer, so it is gone.
    expect(await db.query('SELECT prot_ca, nome_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: 'CA1', nome_ca: 'EDITADO NO APARELHO', sync_ca: 0 },
      { prot_ca: 'CA2', nome_ca: '', sync_ca: 1 },
      { prot_ca: 'NEW1', nome_ca: 'LOCAL', sync_ca: 0 },
    ]);
    // A carried customer keeps its own contacts; the downloaded ones of it are not added.
    expect(await db.query('SELECT prot_co_ca, prot_ca_ca FROM contatos_ca ORDER BY prot_co_ca')).toEqual([
      { prot_co_ca: 'CO-LOCAL', prot_ca_ca: 'CA1' },
      { prot_co_ca: 'CO-NEW', prot_ca_ca: 'NEW1' },
    ]);
    expect(await db.query('SELECT cod_pd, observacao_pd, sync_pd FROM pedidos_pd')).toEqual([
      { cod_pd: 'PD1', observacao_pd: 'mudou no aparelho', sync_pd: 0 },
    ]);
    // Comments behave differently from contacts: the kept order PD1 has its own unsent comment and
    // also receives the downloaded CM1.
    expect(await db.query('SELECT cod_cm, sync_cm FROM pedidos_pd_cm ORDER BY cod_cm')).toEqual([
      { cod_cm: 'CM-LOCAL', sync_cm: 0 },
      { cod_cm: 'CM1', sync_cm: 1 },
    ]);
    expect(await count(db, 'pedidos_pd_conds')).toBe(1);
  });

  it('an answer holding a kept row\'s key stores its stamp empty, so the server\'s copy comes with the next download once sent', async () => {
    await sellersWork();
    expect(await run(seller())).toBe('done');
    // CA1 and PD1 were in the answers but their local versions won, so storing 'C9' and 'P5' would
    // make the next download skip the server's copies. Conditions had no clash and keep 'CD2'.
    expect([local.get('time_query_ca'), local.get('time_query_pd'), local.get('time_query_cd')]).toEqual(['', '', 'CD2']);
    // Kept rows the answers do not hold leave the stamps as sent.
    await db.query('UPDATE clientes_ca SET sync_ca = 1');
    await db.query('UPDATE pedidos_pd SET sync_pd = 1');
    // NEW2 is unsent but absent from the customers answer. Nothing from the server was passed
    // over, so this time the stamps are stored as sent.
    await insertCustomer(db, localCustomer('NEW2'));
    expect(await run(seller())).toBe('done');
    expect([local.get('time_query_ca'), local.get('time_query_pd')]).toEqual(['C9', 'P5']);
  });

  it('a customer login keeps his cart order (made under his own record) and his messages', async () => {
    await insertOrder(db, localOrder('CART1', { prot_usu_pd: '', prot_cliente_pd: '500', prot_usu_rg_nf_pd: '500' }));
    await insertMessage(db, localMessage('MN-LOCAL', { prot_usu_mn: '900' }), localMessageLine('ML1', 'MN-LOCAL', { prot_usu_cm: '900' }));
    expect(await run(customer())).toBe('done');
    expect((await db.query('SELECT cod_pd FROM pedidos_pd ORDER BY cod_pd')).map((r) => r.cod_pd)).toEqual(['CART1', 'PD1']);
    expect(await db.query('SELECT cod_mn, sync_mn FROM mensagens_mn ORDER BY cod_mn')).toEqual([
      { cod_mn: 'MN-LOCAL', sync_mn: 0 },
      { cod_mn: 'MN1', sync_mn: 1 },
    ]);
    expect(await db.query('SELECT cod_cm, sync_cm FROM mensagens_mn_cm ORDER BY cod_cm')).toEqual([
      { cod_cm: 'MC1', sync_cm: 1 },
      { cod_cm: 'ML1', sync_cm: 0 },
    ]);
  });

  it('a customer\'s cart that came from the server with a seller, then changed by his shop (no author), is his', async () => {
    await insertOrder(db, localOrder('CART1', { prot_usu_pd: '112', prot_cliente_pd: '500', prot_usu_rg_nf_pd: null }));
    // The order names seller 112 and has no author, so seller 12 has no claim to it. The refusal
    // must leave the row in place, since the customer's login just below has to find it.
    expect(await run(seller())).toBe('refused');
    expect(await run(customer())).toBe('done');
    expect(await db.query("SELECT cod_pd, sync_pd FROM pedidos_pd WHERE cod_pd = 'CART1'")).toEqual([{ cod_pd: 'CART1', sync_pd: 0 }]);
  });

  it.each<[string, FirstLogin]>([
    ['another seller', seller({ prot_usu_kx: '112' })],
    ['a customer', customer()],
  ])('the login of %s is refused, with no request and nothing dropped', async (_name, login) => {
    await sellersWork();
    const before = await db.query('SELECT * FROM clientes_ca ORDER BY _id_ca_app');
    const api = fakeApi();
    expect(await run(login, api)).toBe('refused');
    // Ownership is settled before the first request, so a refused login costs no traffic and
    // touches no table.
    expect(api.sent).toHaveLength(0);
    expect(await db.query('SELECT * FROM clientes_ca ORDER BY _id_ca_app')).toEqual(before);
    expect(await count(db, 'contatos_ca')).toBe(2);
    expect(await count(db, 'pedidos_pd_cm')).toBe(1);
  });

  it('an unsent row that names nobody is no one else to drop: the login is refused', async () => {
    // All three fields that could name an owner are empty. Even a login with the 'administrador'
    // levels may not take the row over or drop it.
    await insertCustomer(db, localCustomer('X', { prot_usu_ca: '', prot_usus_ca: '', prot_usu_rg_nf_ca: '' }));
    expect(await run(seller())).toBe('refused');
    expect(await count(db, 'clientes_ca')).toBe(1);
  });

  it('a download that fails keeps them; the next login of the same user carries them through', async () => {
    await sellersWork();
    expect(await run(seller(), fakeApi('pedidos_pd_kx'))).toBe('failed');
    // Only the unsent customers survive the failure. OLD, which was already sent, is not put back;
    // the next successful download is what fills the sent rows again.
    expect(await db.query('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: 'CA1', sync_ca: 0 },
      { prot_ca: 'NEW1', sync_ca: 0 },
    ]);
    expect(await count(db, 'contatos_ca')).toBe(2);
    expect(await count(db, 'produtos_pr_ma')).toBe(0);
    expect(await run(seller())).toBe('done');
    expect(await db.query('SELECT prot_ca, sync_ca FROM clientes_ca ORDER BY prot_ca')).toEqual([
      { prot_ca: 'CA1', sync_ca: 0 },
      { prot_ca: 'CA2', sync_ca: 1 },
      { prot_ca: 'NEW1', sync_ca: 0 },
    ]);
    expect(await count(db, 'pedidos_pd_cm')).toBe(2);
  });
});

describe('first full download read as it arrives', () => {
  const TABLES = ['clientes_ca', 'contatos_ca', 'produtos_pr_ma', 'produtos_pr_ca', 'pedidos_pd', 'pedidos_pd_cm', 'pedidos_pd_conds'];

  /** Orders enough for several slices of the answer (about 2.5 MB of text). */
  const manyOrders = (n = 2500): Rec => ({
    time_query_pd: 'P7',
    loop_pd: Array.from({ length: n }, (_, i) => ({
      cod_pd: `PD${i}`, prot_usu_pd: '12', observacao_pd: `nota ${i} ${'ç'.repeat(400)}`, valor_pd: i / 4,
      loop_pr_pd: [{ cod_pr: `L${i}`, valor_pr: '1,00' }], loop_cm_pd: [{ cod_cm: `CM${i}`, cod_pd_cm: `PD${i}`, txt_cm: `"${i}"` }],
    })),
  });

  /** A server whose orders answer is `text`, arriving in pieces of `piece` bytes, then `end` (a cut: it fails). */
  function streamingApi(text: string, piece: number, end: 'ends' | 'cut' = 'ends') {
    const api = fakeApi(undefined, piece);
    const stream = api.postStream;
    api.postStream = (op, f, opts) => {
      if (op !== 'pedidos_pd_kx') return stream(op, f, opts);
      // This branch does not go through `api.post`, so it has to record the request itself for the
      // checks on `sent`.
      api.sent.push({ op, fields: f, site: opts?.site });
      const body = bytesSource(text, piece);
      const read = body.read.bind(body);
      // The pieces are delivered unchanged, and only the end differs: with 'cut', the null that
      // marks the end becomes a rejection, as when a connection drops after part of the answer has
      // been used.
      body.read = () => read().then((b) => (b === null && end === 'cut' ? Promise.reject(new Error('connection reset')) : b));
      return Promise.resolve(body);
    };
    return api;
  }

  /** A database that counts the order rows handed to it before anything fails. */
  function watchedDb() {
    let orderSlices = 0;
    const inner = memoryDriver();
    const watched = new DbAdapter({
      open: () => inner.open(),
      close: () => inner.close(),
      exec: (sql, p) => inner.exec(sql, p),
      batch: (list, atomic) => {
        // The space and bracket in the pattern keep `pedidos_pd_cm` and `pedidos_pd_conds` out of
        // the count. It goes up once per matching statement, before the batch runs, so statements
        // undone later are still counted.
        orderSlices += list.filter((st) => /INTO pedidos_pd \(/.test(st.sql)).length;
        return inner.batch!(list, atomic);
      },
    });
    return { db: watched, slices: () => orderSlices };
  }

  const empty = async (on: Db) => {
    for (const t of TABLES) expect(await count(on, t), t).toBe(0);
  };

  it('stores the same rows, every value and type, however the answer is cut into pieces', async () => {
    const dump = async (on: Db) => {
      const out: Record<string, unknown> = {};
      // `valor_pd` is i / 4, so PD4 holds 1 and PD1 holds 0.25. Its storage type is compared along
      // with the value, and the other tables get a constant in that place.
      for (const t of TABLES) out[t] = await on.query(`SELECT *, typeof(${t === 'pedidos_pd' ? 'valor_pd' : '1'}) AS t FROM ${t} ORDER BY 1`);
      return out;
    };
    const text = JSON.stringify(manyOrders());
    const whole = await openMemoryDb();
    await config_tabelas_bd(whole);
    expect(await download(seller(), streamingApi(text, text.length), whole)).toBe('done');
    const expected = await dump(whole);
    // Guards the comparison below, which would also pass if both databases were empty.
    expect((expected.pedidos_pd as unknown[]).length).toBe(2500);
    // 509 and 4093 are odd while 'ç' takes two bytes in UTF-8. Two cuts 509 bytes apart in the
    // same run of 'ç' cannot both fall between characters, so the reader must join split
    // characters.
    for (const piece of [1 << 16, 4093, 509]) {
      const { db: pieces, slices } = watchedDb();
      await config_tabelas_bd(pieces);
      expect(await download(seller(), streamingApi(text, piece), pieces)).toBe('done');
      expect(await dump(pieces), `pieces of ${piece}`).toEqual(expected);
      // The orders came in more than one slice of the list.
      expect(slices()).toBeGreaterThan(2);
    }
    expect(local.get('time_query_pd')).toBe('P7');
  });

  // The third case breaks the opening quote of PD2000, after 2,000 good orders, and the last swaps
  // the closing brace for a bracket. `as const` keeps 'cut' and 'ends' as literal types, which
  // `streamingApi` requires.
  it.each([
    ['cut off in the middle of the list', (t: string) => t.slice(0, Math.floor(t.length * 0.7)), 'cut'],
    ['ended early, the object unfinished', (t: string) => t.slice(0, Math.floor(t.length * 0.7)), 'ends'],
    ['malformed after its first slices', (t: string) => t.replace('"cod_pd":"PD2000"', '"cod_pd":PD2000"'), 'ends'],
    ['not closed as an object', (t: string) => `${t.slice(0, -1)}]`, 'ends'],
  ] as const)('an orders answer %s fails the login and leaves nothing behind', async (_name, spoil, end) => {
    const { db: watched, slices } = watchedDb();
    await config_tabelas_bd(watched);
    const logs: string[] = [];
    const api = streamingApi(spoil(JSON.stringify(manyOrders())), 4096, end);
    const result = await runFirstDownload(seller(), { api, db: watched, local, log: (l) => logs.push(l), step: () => undefined });
    expect(result).toBe('failed');
    // Slices had been written before the answer went wrong; they are undone with every step.
    expect(slices()).toBeGreaterThan(0);
    await empty(watched);
    // No request after the one that failed; a failed request is not a write error.
    expect(api.sent.map((s) => s.op)).toEqual(['usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx']);
    expect(logs).toEqual([]);
    // The stamp 'P7' comes before the list in the text, so it has been read long before the fault.
    // It must not be stored until the step has succeeded, or the next download would skip orders
    // that were never kept.
    expect(local.get('time_query_pd')).toBeNull();
  });

  it('a slice the database refuses after others were written undoes the step and the steps before it', async () => {
    const inner = memoryDriver();
    let orderSlices = 0;
    const failing = new DbAdapter({
      open: () => inner.open(),
      close: () => inner.close(),
      exec: (sql, p) => inner.exec(sql, p),
      batch: (list, atomic) => {
        // The counter moves only for order statements, because the pattern is tested first, and
        // the second of them is swapped for one that cannot run. The first has been written by
        // then, so there is something to undo.
        const broken = list.map((st) => (/INTO pedidos_pd \(/.test(st.sql) && ++orderSlices === 2 ? { sql: 'INSERT INTO no_such_table VALUES (1)' } : st));
        return inner.batch!(broken, atomic);
      },
    });
    await config_tabelas_bd(failing);
    const logs: string[] = [];
    const api = streamingApi(JSON.stringify(manyOrders()), 4096);
    expect(await runFirstDownload(seller(), { api, db: failing, local, log: (l) => logs.push(l), step: () => undefined })).toBe('failed');
    expect(orderSlices).toBeGreaterThanOrEqual(2);
    await empty(failing);
    // A refused write is logged with the database's own message, unlike a broken answer, which
    // ends the login without a log line.
    expect(logs.join()).toMatch(/ERRO AO GRAVAR A CARGA INICIAL: .*no_such_table/);
    // The refusal stops the reading: no request goes out after it.
    expect(api.sent.map((s) => s.op)).toEqual(['usuarios_kx', 'produtos_pr_kx', 'clientes_kx', 'pedidos_pd_kx']);
  });

  it('a products answer sending its count after the list keeps them only when the count is above 0', async () => {
    for (const total of [0, 2]) {
      const api = fakeApi();
      const post = api.post;
      // JSON text keeps the order of the members, so `loop_pr` arrives before `total_pr` and the
      // rows are read before it is known whether they count. With 0 both products are dropped,
      // with 2 both stay; the brand is stored either way.
      api.post = (op, f, opts) =>
        op === 'produtos_pr_kx'
          ? Promise.resolve({ dados_pr: { loop_pr: [{ cod_pr: 'P1' }, { cod_pr: 'P2' }], total_pr: total }, dados_ma_pr: { total_ma: 1, loop_ma: [{ cod_ma: 'M' }] } })
          : post(op, f, opts);
      expect(await download(seller(), api)).toBe('done');
      expect(await count(db, 'produtos_pr')).toBe(total);
      expect(await count(db, 'produtos_pr_ma')).toBe(1);
    }
  });
});
