// The first full download after a login: users, products, then a seller's customers and
// orders or a customer's own orders and messages, then the order conditions, one request after
// the other, each step's rows written with plain inserts in one transaction.
//
// The tables are emptied first, so whatever an earlier attempt left behind cannot be
// duplicated; the caller stores the session only once this has resolved to 'done', so a chain
// cut short (a failed request, the page closed) never counts as a finished login. Changes not
// yet sent are never emptied: the login of the user who made them keeps them through the chain
// (the local row wins over the downloaded one of the same key), any other login is refused.
import { txBatch } from '../frame/db/batch';
import type { Db, SqlValue, Statement, Tx } from '../frame/db/types';
import type { KvStore } from '../frame/platform';
import { trusted, type FixedText } from '../frame/text';
import type { ApiClient, FieldList } from './api';
import { clearAllButUnsent, prepareTables, recreateTables } from './carry';
import { conditionUpsert } from './conditions';
import { customerUpsert } from './customers';
import { commentUpsert, itemListText, orderUpsert } from './orders';
import { compileColumns, fixed, type ColumnDef, type Upsert } from './patterns';
import { brandUpsert, categoryUpsert, productUpsert } from './products';
import { asList, asRecord, count, stampText, type Rec } from './values';

/** The login screen's values the chain reads (the site is the configured one). */
export interface FirstLogin {
  prot_site_kx: string;
  prot_kx: unknown;
  prot_usu_kx: unknown;
  prot_site_qz_kx: unknown;
  tp_login_usu_kx: unknown;
  nivel_clientes_bd_cf_kx: unknown;
  nivel_admin_pedidos_cf_kx: unknown;
}

export interface FirstDownloadDeps {
  api: Pick<ApiClient, 'post'>;
  db: Db;
  local: KvStore;
  log(line: string): void;
  /** Shows the step under way. */
  step(text: FixedText): void;
}

/** 'refused': rows another user has not sent yet are on the device; nothing was touched. */
export type FirstDownloadResult = 'done' | 'failed' | 'refused';

export const TEXT_USERS = trusted('DOWNLOAD DE USU&Aacute;RIOS...');
export const TEXT_PRODUCTS = 'DOWNLOAD DE DADOS DOS PRODUTOS...';
export const TEXT_CUSTOMERS = 'DOWNLOAD DE CLIENTES...';
export const TEXT_ORDERS = 'DOWNLOAD DE PEDIDOS...';
export const TEXT_MESSAGES = 'DOWNLOAD DE MENSAGENS...';
export const TEXT_FINISHING = trusted('TERMINANDO CONFIGURA&Ccedil;&Atilde;O...');

// ---------------------------------------------------------------------------------------------
// Plain inserts
//
// Binding each value of each row is what costs most in the database engine (a large firm's
// orders bind millions of values), so a statement takes its rows as one JSON text instead: one
// value bound for a few hundred rows, read back by the engine column by column. The values are
// exactly the ones a bound insert would write: texts stay texts, numbers numbers, null NULL.

/** Rows that one statement carries, so that every trip to the worker stays short. */
export const ROWS_PER_STATEMENT = 500;

/** A row already on the device that a downloaded record must not duplicate (a carried one). */
type Guard = (column: (name: string) => string) => string;

interface PlainInsert {
  /** The inserts of `recs`, in order; `guarded`, none where a carried row stands in the way. */
  statements(recs: readonly Rec[], guarded: boolean): Statement[];
}

/** JSON of the rows' values; a big integer travels as a number when exact, else as its text. */
function rowsJson(rows: readonly SqlValue[][]): string {
  return JSON.stringify(rows, (_k, v: unknown) =>
    typeof v === 'bigint' ? (Number.isSafeInteger(Number(v)) ? Number(v) : String(v)) : v,
  );
}

function plainInsert(table: string, defs: readonly ColumnDef[], text: readonly string[], guard: Guard | null): PlainInsert {
  const cols = compileColumns(defs, new Set(text));
  const column = (name: string) => {
    const at = cols.names.indexOf(name);
    if (at < 0) throw new Error(`${table}: no column ${name}`);
    return `r.value ->> ${at}`;
  };
  const select = `INSERT INTO ${table} (${cols.names.join(', ')}) SELECT ${cols.names.map(column).join(', ')} FROM jsonb_each(?) AS r`;
  const sql = `${select} ORDER BY r.key`;
  const guardedSql = guard ? `${select} WHERE ${guard(column)} ORDER BY r.key` : sql;
  return {
    statements(recs, guarded) {
      const out: Statement[] = [];
      for (let i = 0; i < recs.length; i += ROWS_PER_STATEMENT) {
        const rows = recs.slice(i, i + ROWS_PER_STATEMENT).map((r) => cols.values(r));
        out.push({ sql: guarded ? guardedSql : sql, params: [rowsJson(rows)] });
      }
      return out;
    },
  };
}

/** No row with the record's key: the carried row of that key is the one that counts. */
const absent =
  (table: string, key: string): Guard =>
  (column) =>
    `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${key} = ${column(key)})`;

/** The insert the engine's own download makes for a new row. */
const fromUpsert = (u: Upsert, guard: Guard | null = null): PlainInsert =>
  plainInsert(u.desc.table, u.desc.insert, u.desc.text ?? [], guard);

const CUSTOMER_TEXT = [
  'razao_social_ca', 'nome_fantasia_ca', 'cnpj_ca', 'insc_estadual_ca', 'insc_municipal_ca', 'cargo_ca', 'nome_ca',
  'cpf_ca', 'email_ca', 'email_nf_ca', 'sexo_ca', 'data_nascimento_ca', 'endereco_ca', 'n_endereco_ca',
  'complemento_ca', 'bairro_ca', 'cep_ca', 'cidade_ca', 'estado_ca',
];

/** The customer download's new row, plus the server's change stamp of the customer. */
function customerColumns(): ColumnDef[] {
  const defs = [...customerUpsert.desc.insert];
  const at = defs.indexOf('excluido_ca');
  defs.splice(at < 0 ? defs.length : at, 0, 'time_update_ca');
  return defs;
}

const CONTACT_MEMBERS = [
  'cargo_ca', 'nome_ca', 'email_ca', 'sexo_ca', 'data_nascimento_ca', 'cpf_ca', 'telefone1_ca', 'telefone2_ca',
  'celular1_ca', 'celular2_ca', 'preferencias_ca', 'time_ca', 'excluido_ca',
];

const inserts = {
  brand: fromUpsert(brandUpsert),
  category: fromUpsert(categoryUpsert),
  product: fromUpsert(productUpsert),
  customer: plainInsert('clientes_ca', customerColumns(), CUSTOMER_TEXT, absent('clientes_ca', 'prot_ca')),
  // The enclosing customer travels in `prot_ca_ca`, set by the chain. A carried customer keeps
  // its own contacts: they travel with it.
  contact: plainInsert(
    'contatos_ca',
    ['prot_co_ca', 'prot_ca_ca', ...CONTACT_MEMBERS],
    CONTACT_MEMBERS,
    (column) => `NOT EXISTS (SELECT 1 FROM clientes_ca WHERE prot_ca = ${column('prot_ca_ca')} AND sync_ca = 0)`,
  ),
  order: fromUpsert(orderUpsert, absent('pedidos_pd', 'cod_pd')),
  comment: fromUpsert(commentUpsert, absent('pedidos_pd_cm', 'cod_cm')),
  message: plainInsert(
    'mensagens_mn',
    [
      'cod_mn', 'ordem_mn', 'prot_site_mn', 'prot_cliente_mn', 'prot_usu_mn', 'titulo_mn', 'texto_mn', 'time_mn',
      'time_cm_mn', 'excluido_mn', ['temp_mn', fixed(0)], ['sync_mn', fixed(1)],
    ],
    ['titulo_mn', 'texto_mn'],
    absent('mensagens_mn', 'cod_mn'),
  ),
  messageLine: plainInsert(
    'mensagens_mn_cm',
    [
      ['ordem_cm', fixed(0)], 'cod_cm', 'prot_usu_cm', 'prot_site_cm', 'cod_mn_cm', 'tipo_cm', 'tp_contato_vi_cm',
      'txt_cm', 'time_cm', 'time_update_cm', ['sync_cm', fixed(1)], ['lido_cm', fixed(1)], ['temp_cm', fixed(0)],
      'excluido_cm',
    ],
    ['txt_cm'],
    absent('mensagens_mn_cm', 'cod_cm'),
  ),
  condition: fromUpsert(conditionUpsert),
};

/** The records of a list member; what is not a record is left out. */
const records = (v: unknown): Rec[] => asList(v).map(asRecord).filter((r): r is Rec => r !== undefined);

// ---------------------------------------------------------------------------------------------
// The chain

class Aborted extends Error {}

interface Carried {
  customers: ReadonlySet<string>;
  orders: ReadonlySet<string>;
}

const NONE_CARRIED: Carried = { customers: new Set(), orders: new Set() };

/** The keys of the customers and orders carried through the login: all that is left of those tables. */
async function carriedKeys(tx: Tx): Promise<Carried> {
  const keys = async (sql: string) => new Set((await tx.all(sql)).map((r) => String(r.k)));
  return { customers: await keys('SELECT prot_ca AS k FROM clientes_ca'), orders: await keys('SELECT cod_pd AS k FROM pedidos_pd') };
}

export async function runFirstDownload(login: FirstLogin, deps: FirstDownloadDeps): Promise<FirstDownloadResult> {
  const { db, local } = deps;
  // Rows someone else has not sent yet are not the new login's to drop, nor to send.
  const prepared = await db
    .transaction(async (tx) => {
      const p = await prepareTables(tx, login);
      return { p, carried: !p.refused && p.carried > 0 ? await carriedKeys(tx) : NONE_CARRIED };
    })
    .catch((err: unknown) => {
      deps.log(`ERRO AO PREPARAR AS TABELAS: ${String(err)}`);
      return null;
    });
  if (!prepared) return 'failed';
  if (prepared.p.refused) return 'refused';
  // The carried rows are on the device already: the downloaded rows of their keys are not added.
  const guarded = prepared.p.carried > 0;
  const { carried } = prepared;
  // The fresh users table must get the login's list copied in again.
  local.remove('usus_importados_kx');

  const writes: Promise<unknown>[] = [];
  /** One step's rows: plain inserts, one transaction, sent to the database as one batch. */
  const write = (statements: Statement[]) => {
    if (!statements.length) return;
    const p = db.transaction((tx: Tx) => txBatch(tx, statements));
    // Seen by the final check; kept from counting as unhandled meanwhile.
    p.catch(() => undefined);
    writes.push(p);
  };
  const insert = (what: PlainInsert, recs: readonly Rec[]) => what.statements(recs, guarded);

  const ask = async (text: FixedText, op: string, fields: FieldList): Promise<Rec> => {
    deps.step(text);
    const a = await deps.api.post(op, fields, { site: login.prot_site_kx });
    if (!a) throw new Aborted(op);
    return a;
  };
  const stamp = (key: string, answer: Rec, member: string) => local.set(key, stampText(answer[member]));
  // A carried row keeps its local version over the server's copy, which must then come with a
  // later download once the row is sent: the next download asks for everything.
  const stampUnlessCarried = (key: string, answer: Rec, member: string, list: Rec[], code: string, keys: ReadonlySet<string>) =>
    local.set(key, list.some((r) => keys.has(String(r[code]))) ? '' : stampText(answer[member]));

  try {
    const seller = login.tp_login_usu_kx === 'vendedor';

    // 1. users: the answer as received is the user list
    const users = await ask(TEXT_USERS, 'usuarios_kx', [['prot_usu_kx', login.prot_usu_kx]]);
    local.set('json_usu_kx', JSON.stringify(users));
    stamp('time_query_usu_ca', users, 'time_query_ca');

    // 2. products: brands, categories and products, each section in a transaction of its own
    const products = await ask(TEXT_PRODUCTS, 'produtos_pr_kx', [
      ['prot_usu_kx', login.prot_usu_kx],
      ['sync_ma_pr', 1],
      ['sync_ca_pr', 1],
    ]);
    stamp('time_query_pr', products, 'time_query_pr');
    const brands = asRecord(products.dados_ma_pr) ?? { total_ma: 0, loop_ma: [] };
    local.set('json_ma_pr', JSON.stringify(brands));
    const sections = [
      [brands, 'total_ma', 'loop_ma', inserts.brand],
      [asRecord(products.dados_ca_pr), 'total_ca', 'loop_ca', inserts.category],
      [asRecord(products.dados_pr), 'total_pr', 'loop_pr', inserts.product],
    ] as const;
    for (const [sec, total, list, what] of sections) {
      if (!sec || count(sec[total]) <= 0) continue;
      write(insert(what, records(sec[list])));
    }

    // The server filtered by the login's kind and levels: what the answer holds is stored.
    const ordersOf = (answer: Rec) => {
      stampUnlessCarried('time_query_pd', answer, 'time_query_pd', records(answer.loop_pd), 'cod_pd', carried.orders);
      const orders: Rec[] = [];
      const comments: Rec[] = [];
      for (const o of records(answer.loop_pd)) {
        const items = itemListText(o.loop_pr_pd);
        if (items === null) {
          deps.log(`PEDIDO ${String(o.cod_pd)} IGNORADO: LISTA DE ITENS INVALIDA`);
          continue;
        }
        comments.push(...records(o.loop_cm_pd));
        orders.push({ ...o, loop_pr_pd: items });
      }
      // Each table's rows in the answer's order, the comments before their orders.
      write([...insert(inserts.comment, comments), ...insert(inserts.order, orders)]);
    };

    if (seller) {
      // 3. customers with their contacts
      const standardCustomers = login.nivel_clientes_bd_cf_kx === 'padrao';
      const customers = await ask(TEXT_CUSTOMERS, 'clientes_kx', [
        ['prot_usu_kx', standardCustomers ? login.prot_usu_kx : ''],
        ['only_prot_usu_ca', standardCustomers ? '1' : ''],
      ]);
      const list = records(customers.loop_ca);
      stampUnlessCarried('time_query_ca', customers, 'time_query_ca', list, 'prot_ca', carried.customers);
      const contacts = list.flatMap((c) => records(c.loop_co_ca).map((co) => ({ ...co, prot_ca_ca: c.prot_ca })));
      write([...insert(inserts.customer, list), ...insert(inserts.contact, contacts)]);

      // 4. orders with their comments
      const own = login.nivel_admin_pedidos_cf_kx === 'padrao';
      ordersOf(await ask(TEXT_ORDERS, 'pedidos_pd_kx', [['prot_usu_pd', own ? login.prot_usu_kx : '']]));
    } else {
      // 3. the customer's own orders
      ordersOf(await ask(TEXT_ORDERS, 'pedidos_pd_kx', [['prot_cliente_pd', login.prot_kx]]));

      // 4. the customer's messages with their lines
      const messages = await ask(TEXT_MESSAGES, 'mensagens_mn_kx', [['prot_cliente_mn', login.prot_kx]]);
      stamp('time_query_mn', messages, 'time_query_mn');
      const list = records(messages.loop_mn);
      write([...insert(inserts.messageLine, list.flatMap((m) => records(m.loop_cm_mn))), ...insert(inserts.message, list)]);
    }

    // 5. order conditions; the login is complete once everything is written
    const conditions = await ask(TEXT_FINISHING, 'pedidos_pd_conds_kx', [
      ['prot_site_qz_kx', login.prot_site_qz_kx],
      ['prot_usu_kx', login.prot_usu_kx],
    ]);
    stamp('time_query_cd', conditions, 'time_query_cd');
    write(insert(inserts.condition, records(conditions.loop_cd)));
    const outcomes = await Promise.allSettled(writes);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw new Error(`ERRO AO GRAVAR A CARGA INICIAL: ${String(failed.reason)}`);
    return 'done';
  } catch (err) {
    if (!(err instanceof Aborted)) deps.log(String(err instanceof Error ? err.message : err));
    // Nothing of a cut-short download stays to be taken for a complete one; carried rows stay.
    await Promise.allSettled(writes);
    await db
      .transaction((tx) => (guarded ? clearAllButUnsent(tx) : recreateTables(tx)))
      .catch((e: unknown) => deps.log(`ERRO AO LIMPAR AS TABELAS: ${String(e)}`));
    return 'failed';
  }
}
