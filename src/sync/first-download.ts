// The first full download after a login: users, products, then a seller's customers and
// orders or a customer's own orders and messages, then the order conditions, one request after
// the other, each step's rows written with plain inserts in one transaction.
//
// A large answer is read as it arrives: its list is handed to the database in slices of a
// bounded size while the rest still comes, so what the page holds depends on the slice, not on
// the firm, and the database writes one slice while the page reads the next. A step's
// transaction stays open until its answer has ended; the next request goes out then, while the
// database finishes the step.
//
// The tables are emptied first, so whatever an earlier attempt left behind cannot be
// duplicated; the caller stores the session only once this has resolved to 'done', so a chain
// cut short (a failed request, the page closed) never counts as a finished login. Changes not
// yet sent are never emptied: the login of the user who made them keeps them through the chain
// (the local row wins over the downloaded one of the same key), any other login is refused.
import { sliceImport, type SliceImport } from '../frame/db/batch';
import type { Db, SqlValue, Statement, Tx } from '../frame/db/types';
import { readJsonObject, type StreamedList } from '../frame/json-slices';
import { importedItemList } from '../frame/order';
import type { KvStore } from '../frame/platform';
import { trusted, type FixedText } from '../frame/text';
import type { ApiClient, FieldList } from './api';
import { clearAllButUnsent, prepareTables, recreateTables } from './carry';
import { conditionUpsert } from './conditions';
import { customerUpsert } from './customers';
import { commentUpsert, orderUpsert } from './orders';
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
  api: Pick<ApiClient, 'postStream'>;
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

/**
 * How much of a list one slice holds: a slice ends at the first record past this many bytes of
 * the answer's text (or at this many records). Each slice is one short task of the page and one
 * trip to the database.
 */
export const SLICE_BYTES = 1 << 20;
export const SLICE_ITEMS = 2000;

/** A row already on the device that a downloaded record must not duplicate (a carried one). */
type Guard = (column: (name: string) => string) => string;

interface PlainInsert {
  /** The inserts of `recs`, in order; `guarded`, none where a carried row stands in the way. */
  statements(recs: readonly Rec[], guarded: boolean): Statement[];
}

/**
 * JSON of the rows' values. Values parsed from an answer are never big integers, and the plain
 * form is twice as fast; should one come after all (JSON refuses it), it travels as a number
 * when exact, else as its text.
 */
function rowsJson(rows: readonly SqlValue[][]): string {
  try {
    return JSON.stringify(rows);
  } catch {
    return JSON.stringify(rows, (_k, v: unknown) =>
      typeof v === 'bigint' ? (Number.isSafeInteger(Number(v)) ? Number(v) : String(v)) : v,
    );
  }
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

/** A request that failed, or an answer that did not arrive whole as one JSON object. */
class Aborted extends Error {}

/** The database refused a step's rows. */
class WriteFailed extends Error {
  constructor(reason: unknown) {
    super(`ERRO AO GRAVAR A CARGA INICIAL: ${String(reason)}`);
  }
}

/** A products section whose count is not above 0: what it brought is not kept. */
class NotCounted extends Error {}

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

  // Every step's transaction, and what became of each once its rows were all handed over.
  const imports: SliceImport[] = [];
  const written: Promise<unknown>[] = [];
  /** A transaction for one step's rows (or one products section), fed slice by slice. */
  const rowsOf = () => {
    const imp = sliceImport(db);
    imports.push(imp);
    return imp;
  };
  const add = (imp: SliceImport, statements: Statement[]) =>
    imp.add(statements).catch((err: unknown) => {
      throw new WriteFailed(err);
    });
  /** The step's rows are all handed over: its transaction commits once they are written. */
  const finish = (imp: SliceImport) => {
    const p = imp.end();
    // Seen by the final check; kept from counting as unhandled meanwhile.
    p.catch(() => undefined);
    written.push(p);
  };
  /** Rows of a list kept whole, as one step of their own. */
  const write = (statements: Statement[]) => {
    const imp = rowsOf();
    void add(imp, statements).catch(() => undefined);
    finish(imp);
  };
  const insert = (what: PlainInsert, recs: readonly Rec[]) => what.statements(recs, guarded);
  const list = (path: string[], slice: (recs: Rec[]) => Promise<void>): StreamedList => ({ path, slice: (items) => slice(records(items)) });

  /** Posts a step's request and reads its answer; the lists named are handed over slice by slice. */
  const ask = async (
    text: FixedText, op: string, fields: FieldList, lists: StreamedList[] = [], member?: (name: string, value: unknown) => void,
  ): Promise<Rec> => {
    deps.step(text);
    const body = await deps.api.postStream(op, fields, { site: login.prot_site_kx });
    if (!body) throw new Aborted(op);
    try {
      return await readJsonObject(body, { lists, member, maxItems: SLICE_ITEMS, maxBytes: SLICE_BYTES });
    } catch (err) {
      // An answer cut short or not one JSON object is a failed request; a refused write is not.
      throw err instanceof WriteFailed ? err : new Aborted(op);
    }
  };
  const stamp = (key: string, answer: Rec, member: string) => local.set(key, stampText(answer[member]));

  try {
    const seller = login.tp_login_usu_kx === 'vendedor';

    // 1. users: the answer as received is the user list
    const users = await ask(TEXT_USERS, 'usuarios_kx', [['prot_usu_kx', login.prot_usu_kx]]);
    local.set('json_usu_kx', JSON.stringify(users));
    stamp('time_query_usu_ca', users, 'time_query_ca');

    // 2. products: brands, categories and products, each section in a transaction of its own,
    // written once the section has arrived; the products as they arrive, kept only when counted.
    const productRows = rowsOf();
    const sections = {
      dados_ma_pr: ['total_ma', 'loop_ma', inserts.brand],
      dados_ca_pr: ['total_ca', 'loop_ca', inserts.category],
    } as const;
    const products = await ask(
      TEXT_PRODUCTS,
      'produtos_pr_kx',
      [
        ['prot_usu_kx', login.prot_usu_kx],
        ['sync_ma_pr', 1],
        ['sync_ca_pr', 1],
      ],
      [list(['dados_pr', 'loop_pr'], (recs) => add(productRows, insert(inserts.product, recs)))],
      (name, value) => {
        const sec = asRecord(value);
        if (name === 'dados_pr') {
          if (sec && count(sec.total_pr) > 0) finish(productRows);
          else written.push(productRows.abort(new NotCounted()));
          return;
        }
        if (name !== 'dados_ma_pr' && name !== 'dados_ca_pr') return;
        const [total, items, what] = sections[name];
        if (sec && count(sec[total]) > 0) write(insert(what, records(sec[items])));
      },
    );
    // No products section at all: nothing of it to keep.
    if (!('dados_pr' in products)) written.push(productRows.abort(new NotCounted()));
    stamp('time_query_pr', products, 'time_query_pr');
    local.set('json_ma_pr', JSON.stringify(asRecord(products.dados_ma_pr) ?? { total_ma: 0, loop_ma: [] }));

    // The server filtered by the login's kind and levels: what the answer holds is stored. A
    // carried row keeps its local version over the server's copy, which must then come with a
    // later download once the row is sent: the next download asks for everything.
    const ordersOf = async (fields: FieldList) => {
      const rows = rowsOf();
      let held = false;
      const answer = await ask(TEXT_ORDERS, 'pedidos_pd_kx', fields, [
        list(['loop_pd'], (recs) => {
          const orders: Rec[] = [];
          const comments: Rec[] = [];
          for (const o of recs) {
            if (carried.orders.has(String(o.cod_pd))) held = true;
            const items = importedItemList(o.loop_pr_pd);
            if (items === null) {
              deps.log(`PEDIDO ${String(o.cod_pd)} IGNORADO: LISTA DE ITENS INVALIDA`);
              continue;
            }
            comments.push(...records(o.loop_cm_pd));
            orders.push({ ...o, loop_pr_pd: items });
          }
          // Each table's rows in the answer's order, the comments before their orders.
          return add(rows, [...insert(inserts.comment, comments), ...insert(inserts.order, orders)]);
        }),
      ]);
      finish(rows);
      local.set('time_query_pd', held ? '' : stampText(answer.time_query_pd));
    };

    if (seller) {
      // 3. customers with their contacts
      const standardCustomers = login.nivel_clientes_bd_cf_kx === 'padrao';
      const rows = rowsOf();
      let held = false;
      const customers = await ask(
        TEXT_CUSTOMERS,
        'clientes_kx',
        [
          ['prot_usu_kx', standardCustomers ? login.prot_usu_kx : ''],
          ['only_prot_usu_ca', standardCustomers ? '1' : ''],
        ],
        [
          list(['loop_ca'], (recs) => {
            if (recs.some((c) => carried.customers.has(String(c.prot_ca)))) held = true;
            const contacts = recs.flatMap((c) => records(c.loop_co_ca).map((co) => ({ ...co, prot_ca_ca: c.prot_ca })));
            return add(rows, [...insert(inserts.customer, recs), ...insert(inserts.contact, contacts)]);
          }),
        ],
      );
      finish(rows);
      local.set('time_query_ca', held ? '' : stampText(customers.time_query_ca));

      // 4. orders with their comments
      const own = login.nivel_admin_pedidos_cf_kx === 'padrao';
      await ordersOf([['prot_usu_pd', own ? login.prot_usu_kx : '']]);
    } else {
      // 3. the customer's own orders
      await ordersOf([['prot_cliente_pd', login.prot_kx]]);

      // 4. the customer's messages with their lines
      const rows = rowsOf();
      const messages = await ask(TEXT_MESSAGES, 'mensagens_mn_kx', [['prot_cliente_mn', login.prot_kx]], [
        list(['loop_mn'], (recs) =>
          add(rows, [...insert(inserts.messageLine, recs.flatMap((m) => records(m.loop_cm_mn))), ...insert(inserts.message, recs)]),
        ),
      ]);
      finish(rows);
      stamp('time_query_mn', messages, 'time_query_mn');
    }

    // 5. order conditions; the login is complete once everything is written
    const conditions = await ask(TEXT_FINISHING, 'pedidos_pd_conds_kx', [
      ['prot_site_qz_kx', login.prot_site_qz_kx],
      ['prot_usu_kx', login.prot_usu_kx],
    ]);
    stamp('time_query_cd', conditions, 'time_query_cd');
    write(insert(inserts.condition, records(conditions.loop_cd)));
    const outcomes = await Promise.allSettled(written);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw new WriteFailed(failed.reason);
    return 'done';
  } catch (err) {
    if (!(err instanceof Aborted)) deps.log(String(err instanceof Error ? err.message : err));
    // Nothing of a cut-short download stays to be taken for a complete one; carried rows stay.
    await Promise.allSettled(imports.map((imp) => imp.abort()));
    await db
      .transaction((tx) => (guarded ? clearAllButUnsent(tx) : recreateTables(tx)))
      .catch((e: unknown) => deps.log(`ERRO AO LIMPAR AS TABELAS: ${String(e)}`));
    return 'failed';
  }
}
