// Local database schema: the fourteen tables every screen and the sync engine share, with the
// indexes that keep code look-ups and list pages fast.
import type { Db, Tx } from './db/types';

/**
 * In SQLite this makes the column an alias of the row number, and AUTOINCREMENT keeps the number
 * of a deleted row from being given out again. `ColumnValue` in rows.ts recognises the column by
 * the start of this text, so changing the wording would change the row types.
 */
const PK = 'INTEGER PRIMARY KEY AUTOINCREMENT';
/**
 * Text affinity: a number bound to such a column is stored as text, and a text like '007' keeps
 * its zeros. These constants carry no `: string` annotation on purpose of typing: each keeps its
 * literal type, from which the row types are derived.
 */
const T = 'TEXT';
/**
 * Integer affinity: the text '12' is stored as the number 12, while 'abc' stays text. The
 * declaration converts where it can but rejects neither.
 */
const I = 'INTEGER';
/**
 * Numeric affinity: '12.50' is stored as 12.5, so the trailing zero is lost, whereas a text such
 * as '2024-05-01 10:00:00' does not look like a number and stays as it is.
 */
const N = 'NUMERIC';
/**
 * SQLite gives this name floating-point affinity, so even a whole number such as 12 is stored as a
 * double, and integers beyond 2^53 can lose their last digits.
 */
const D = 'DOUBLE';
/**
 * SQLite has no boolean type; the name falls under numeric affinity, so these columns hold
 * whatever number, text or null was written, not true or false.
 */
const B = 'BOOLEAN';

/**
 * The loose shape that `TABLES` is checked against with `satisfies`, which verifies the entries
 * without widening their literal names. Code that only needs to build SQL, like `createTableSql`,
 * takes this type.
 */
export interface TableDef {
  /**
   * Goes into SQL unquoted, so it must be a plain identifier.
   */
  readonly name: string;
  /**
   * Name and declared type in column order. In each entry of `TABLES` the first pair is the row
   * number column, and the tests rely on that position.
   */
  readonly columns: readonly (readonly [name: string, declaredType: string])[];
}

/**
 * Tables in creation order. Columns, their order and declared types are those of every database
 * already on the devices: do not reorder or retype. `time_update_ca` of `clientes_ca` has always
 * been declared "NUMEIC" (still numeric affinity); keep it so old and new databases agree.
 */
export const TABLES = [
  {
    name: 'login_kx',
    columns: [
      ['_id_kx', PK], ['prot_kx', T], ['prot_site_kx', T], ['foto_kx', T], ['nome_kx', T],
      ['data_nascimento_kx', N], ['email_login_kx', T], ['time_kx', N],
    ],
  },
  {
    name: 'usuarios_kx',
    columns: [
      ['_id_ca_kx', PK], ['prot_ca', T], ['prot_site_ca', T], ['tipo_ca', T], ['foto_ca', T],
      ['nome_ca', T], ['time_ca', N], ['excluido_ca', I], ['texto_ca', T],
    ],
  },
  {
    name: 'clientes_ca',
    columns: [
      ['_id_ca_app', PK], ['prot_ca', T], ['prot_usu_ca', T], ['prot_usus_ca', T], ['prot_site_ca', T],
      ['ordem_ca', I], ['cod_ca', T], ['tipo_ca', T], ['classificacao_ca', T], ['tp_pessoa_ca', T],
      ['razao_social_ca', T], ['nome_fantasia_ca', T], ['cnpj_ca', T], ['insc_estadual_ca', T],
      ['insc_municipal_ca', T], ['cargo_ca', T], ['nome_ca', T], ['cpf_ca', T], ['email_ca', T],
      ['email_nf_ca', T], ['sexo_ca', T], ['data_nascimento_ca', N], ['preferencias_ca', T],
      ['telefone1_ca', T], ['telefone2_ca', T], ['celular1_ca', T], ['celular2_ca', T], ['endereco_ca', T],
      ['n_endereco_ca', T], ['complemento_ca', T], ['bairro_ca', T], ['cep_ca', T], ['cidade_ca', T],
      ['estado_ca', T], ['lat_long_gps_ca', T], ['endereco_gps_ca', T], ['sys_opr_gps_ca', T],
      ['n_serie_disp_ca', T], ['time_ca', N], ['time_atualizado_ca', N], ['sync_ca', I],
      ['time_sync_ca', N], ['time_update_ca', 'NUMEIC'], ['lido_ca', I], ['excluido_ca', N],
      ['cliente_nv_ca', I], ['tipo_nf_ca', T], ['prot_usu_rg_nf_ca', T],
    ],
  },
  {
    name: 'contatos_ca',
    columns: [
      ['id_ca_app', PK], ['id_ca', I], ['prot_co_ca', T], ['prot_ca_ca', T], ['ordem_ca', I],
      ['cargo_ca', T], ['nome_ca', T], ['email_ca', T], ['sexo_ca', T], ['data_nascimento_ca', N],
      ['cpf_ca', T], ['telefone1_ca', T], ['telefone2_ca', T], ['celular1_ca', T], ['celular2_ca', T],
      ['preferencias_ca', T], ['time_ca', N], ['time_update_ca', N], ['excluido_ca', I],
    ],
  },
  {
    name: 'produtos_pr',
    columns: [
      ['_id_pr_kx', PK], ['id_pr', I], ['cod_pr', T], ['cod_pr_pr', T], ['cod_ca_pr', T], ['cod_ma_pr', T],
      ['ordem_pr', I], ['prot_site_pr', T], ['prot_usu_pr', T], ['foto_pr', T], ['titulo_pr', T],
      ['resumo_pr', T], ['texto_pr', T], ['cod_ncm_pr', T], ['unid_med_pr', T], ['valor_pr', D],
      ['valor_cp_pr', D], ['qnt_est_pr', I], ['loop_ft_pr', T], ['publicar_pr', B], ['time_pr', N],
      ['time_atualizado_pr', N], ['time_update_pr', N], ['temp_pr', B], ['excluido_ca_pr', B],
      ['excluido_pr', B], ['sync_pr', I], ['time_sync_pr', N],
    ],
  },
  {
    name: 'produtos_pr_ca',
    columns: [
      ['_id_ca_kx', PK], ['id_ca', I], ['cod_pd_ca', I], ['cod_ca', T], ['prot_site_ca', T],
      ['prot_usu_ca', T], ['titulo_ca', T], ['texto_ca', T], ['time_ca', N], ['time_atualizado_ca', N],
      ['time_update_ca', N], ['publicar_ca', B], ['excluido_ca', B], ['sync_ca', I], ['time_sync_ca', N],
    ],
  },
  {
    name: 'produtos_pr_ft',
    columns: [
      ['_id_ft_kx', PK], ['id_ft', I], ['cod_ft', T], ['cod_pr_ft', T], ['prot_site_ft', T],
      ['prot_usu_ft', T], ['foto_ft', T], ['tm_foto_ft', I], ['capa_pr_ft', B], ['time_ft', N],
      ['time_atualizado_ft', N], ['time_update_ft', N], ['excluido_ft', B], ['sync_ft', I],
      ['time_sync_ft', N],
    ],
  },
  {
    name: 'produtos_pr_ma',
    columns: [
      ['_id_ma_kx', PK], ['id_ma', I], ['cod_ma', T], ['prot_site_ma', T], ['prot_usu_ma', T],
      ['tipo_ma', T], ['titulo_ma', T], ['texto_ma', T], ['time_ma', N], ['time_atualizado_ma', N],
      ['time_update_ma', N], ['publicar_ma', B], ['excluido_ma', B], ['sync_ma', I], ['time_sync_ma', N],
    ],
  },
  {
    name: 'pedidos_pd',
    columns: [
      ['_id_pd_kx', PK], ['id_pd', I], ['cod_pd', T], ['cod_pd_pd', T], ['vs_pd', I], ['ordem_pd', I],
      ['prot_cliente_pd', T], ['prot_site_pd', T], ['prot_usu_pd', T], ['prot_usu_rg_pd', T],
      ['prot_usu_ent_pd', T], ['prot_usus_pd', T], ['pg_pedido_pd', T], ['id_fl_pd', I], ['cod_ca_pd', T],
      ['tipo_pd', T], ['tp_pessoa_pd', T], ['razao_social_pd', T], ['nome_fantasia_pd', T], ['cnpj_pd', T],
      ['insc_estadual_pd', T], ['insc_municipal_pd', T], ['nome_pd', T], ['cpf_pd', T], ['email_pd', T],
      ['email_nf_pd', T], ['telefone1_pd', T], ['telefone2_pd', T], ['celular1_pd', T], ['celular2_pd', T],
      ['endereco_pd', T], ['n_endereco_pd', T], ['complemento_pd', T], ['bairro_pd', T], ['cep_pd', T],
      ['cidade_pd', T], ['estado_pd', T], ['produtos_pd', T], ['info_banco_pd', T], ['tp_contato_pd', T],
      ['data_sugest_pd', N], ['hora_sugest_pd', N], ['texto_cm_pd', T], ['titulos_pr_pd', T],
      ['total_pr_pd', I], ['valor_total_pr_pd', D], ['loop_pr_pd', T], ['andamento_pd', B],
      ['resultado_pd', B], ['valor_pd', D], ['valor_pg_pd', D], ['data_venc_pd', N], ['data_pg_pd', N],
      ['cod_forma_pagamento_pd', T], ['titulo_forma_pagamento_pd', T], ['cod_cond_pagamento_pd', T],
      ['titulo_cond_pagamento_pd', T], ['cod_frete_pd', T], ['titulo_frete_pd', T], ['valor_frete_pd', D],
      ['cod_transportador_pd', T], ['titulo_transportador_pd', T], ['data_prev_entrega_pd', N],
      ['data_entrega_pd', N], ['observacao_pd', T], ['id_mt_sts_pd', I], ['sts_neg_pd', T], ['sts_pd', T],
      ['data_nf_pd', N], ['n_nf_pd', T], ['nf_pd', T], ['lat_long_gps_pd', T], ['lat_long_gps_edit_pd', T],
      ['endereco_gps_pd', T], ['endereco_gps_edit_pd', T], ['sys_opr_gps_pd', T],
      ['sys_opr_gps_edit_pd', T], ['n_serie_disp_pd', T], ['n_serie_disp_edit_pd', T],
      ['pd_impresso_pd', I], ['prot_usu_pd_impresso_pd', T], ['data_prev_fat_pd', N], ['set_est_pd', T],
      ['processar_est_pd', I], ['time_pd', N], ['time_atualizado_pd', N], ['time_sts_pd', N],
      ['time_cm_pd', N], ['time_update_pd', N], ['excluido_pd', B], ['sync_pd', I], ['sync_estoque_pd', I],
      ['acao_estoque_pd', T], ['time_sync_pd', N], ['tipo_nf_pd', T], ['prot_usu_rg_nf_pd', T],
    ],
  },
  {
    name: 'pedidos_pd_cm',
    columns: [
      ['_id_cm_app', PK], ['id_cm', I], ['cod_cm', T], ['ordem_cm', I], ['prot_usu_cm', T],
      ['prot_site_cm', T], ['cod_pd_cm', T], ['tipo_cm', T], ['tp_contato_vi_cm', T],
      ['data_sugest_vi_cm', N], ['hora_sugest_vi_cm', N], ['txt_cm', T], ['resultado_vi_cm', I],
      ['sts_vi_cm', T], ['lat_long_gps_cm', T], ['endereco_gps_cm', T], ['sys_opr_gps_cm', T],
      ['n_serie_disp_cm', T], ['time_cm', N], ['time_update_cm', N], ['sync_cm', I], ['time_sync_cm', N],
      ['lido_cm', I], ['temp_cm', N], ['excluido_cm', N],
    ],
  },
  {
    name: 'pedidos_pd_conds',
    columns: [
      ['_id_cd_kx', PK], ['id_cd', I], ['cod_cd', T], ['prot_site_cd', T], ['prot_usu_cd', T],
      ['ordem_cd', I], ['tipo_cd', T], ['titulo_cd', T], ['time_cd', N], ['time_atualizado_cd', N],
      ['time_update_cd', N], ['excluido_cd', B], ['sync_cd', I], ['time_sync_cd', N],
    ],
  },
  {
    name: 'pedidos_pd_pr',
    columns: [
      ['_id_pr_kx', PK], ['id_pd', I], ['id_pr', I], ['cod_pr', T], ['cod_pd_pr', T], ['cod_pr_pr', T],
      ['cod_pr_pr_pr', T], ['cod_ca_pr', T], ['cod_ma_pr', T], ['prot_site_pr', T], ['prot_usu_pr', T],
      ['foto_pr', T], ['titulo_pr', T], ['resumo_pr', T], ['texto_pr', T], ['cod_ncm_pr', T],
      ['unid_med_pr', T], ['valor_pr', D], ['valor_total_pr', D], ['valor_cp_pr', D], ['quantidade_pr', I],
      ['publicar_pr', B], ['time_pr', N], ['time_atualizado_pr', N], ['time_update_pr', N], ['temp_pr', B],
      ['excluido_ca_pr', B], ['excluido_pr', B], ['sync_pr', I], ['time_sync_pr', N],
    ],
  },
  {
    name: 'mensagens_mn',
    columns: [
      ['_id_mn_kx', PK], ['id_mn', I], ['cod_mn', T], ['ordem_mn', I], ['prot_site_mn', T],
      ['prot_cliente_mn', T], ['prot_usu_mn', T], ['titulo_mn', T], ['texto_mn', T], ['lat_long_gps_mn', T],
      ['lat_long_gps_edit_mn', T], ['endereco_gps_mn', T], ['endereco_gps_edit_mn', T],
      ['sys_opr_gps_mn', T], ['sys_opr_gps_edit_mn', T], ['n_serie_disp_mn', T],
      ['n_serie_disp_edit_mn', T], ['time_mn', N], ['time_cm_mn', N], ['sync_mn', I], ['time_sync_mn', N],
      ['temp_mn', N], ['time_update_mn', N], ['excluido_mn', N],
    ],
  },
  {
    name: 'mensagens_mn_cm',
    columns: [
      ['_id_cm_app', PK], ['id_cm', I], ['cod_cm', T], ['ordem_cm', I], ['prot_usu_cm', T],
      ['prot_site_cm', T], ['cod_mn_cm', T], ['tipo_cm', T], ['tp_contato_vi_cm', T], ['txt_cm', T],
      ['lat_long_gps_cm', T], ['endereco_gps_cm', T], ['sys_opr_gps_cm', T], ['n_serie_disp_cm', T],
      ['time_cm', N], ['time_update_cm', N], ['sync_cm', I], ['time_sync_cm', N], ['lido_cm', I],
      ['temp_cm', N], ['excluido_cm', N],
    ],
  },
] as const satisfies readonly TableDef[];

/**
 * Union of the literal names in `TABLES`, so a misspelt table name fails to compile and a new
 * entry there extends the type by itself.
 */
export type TableName = (typeof TABLES)[number]['name'];
/**
 * Picks the one entry whose `name` matches; its exact column list comes along, which is how
 * `RowOf` can give each column its own type.
 */
export type TableOf<Name extends TableName> = Extract<(typeof TABLES)[number], { name: Name }>;
/**
 * Takes the first element of each column pair: for `login_kx` that is the union of its eight
 * column names, from `_id_kx` to `time_kx`.
 */
export type ColumnName<Name extends TableName> = TableOf<Name>['columns'][number][0];

/** Logout drops the tables in this order. */
export const DROP_ORDER: readonly TableName[] = [
  'login_kx',
  'usuarios_kx',
  'clientes_ca',
  'contatos_ca',
  'pedidos_pd',
  'pedidos_pd_cm',
  'pedidos_pd_conds',
  'pedidos_pd_pr',
  'produtos_pr',
  'produtos_pr_ca',
  'produtos_pr_ft',
  'produtos_pr_ma',
  'mensagens_mn',
  'mensagens_mn_cm',
];

/**
 * For `login_kx` this gives `CREATE TABLE IF NOT EXISTS login_kx (_id_kx INTEGER PRIMARY KEY
 * AUTOINCREMENT, prot_kx TEXT, ...)`. SQLite looks only at the table name when deciding whether to
 * create, so a column added to `TABLES` does not reach a database that already has the table.
 */
export function createTableSql(t: TableDef): string {
  // Follows the order of the definition, which is also the order in which `SELECT *` hands the
  // columns back.
  const cols = t.columns.map(([name, type]) => `${name} ${type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${t.name} (${cols})`;
}

/**
 * Index names are shared by the whole database, so the table name is made part of them:
 * `index('clientes_ca', 'ordem', ...)` gives `ix_clientes_ca_ordem`. `cols` is plain SQL text, not
 * checked against the table's columns; a misspelt one only fails when the statement runs.
 */
function index(table: TableName, name: string, cols: string): string {
  // As with tables, an existing index is recognised by name alone: changing `cols` under the same
  // name leaves the old index in place on a database that has it, while a new name creates a
  // second one beside it.
  return `CREATE INDEX IF NOT EXISTS ix_${table}_${name} ON ${table} (${cols})`;
}

/**
 * Plain (non-unique) indexes: codes are looked up before every write, and lists page by their
 * sort keys. Sort indexes are declared in the direction the lists read them, so rows with equal
 * keys still come back oldest row first, exactly as without the index; an ascending index walked
 * backwards would flip those ties. No index leads with a column that unordered reads filter on
 * by equality together with other columns, so those reads keep storage order.
 */
export const INDEXES: readonly string[] = [
  index('usuarios_kx', 'prot_ca', 'prot_ca'),
  index('clientes_ca', 'prot_ca', 'prot_ca'),
  index('clientes_ca', 'ordem', 'ordem_ca DESC, time_ca DESC'),
  index('clientes_ca', 'razao', 'razao_social_ca, nome_ca'),
  index('contatos_ca', 'prot_ca_ca', 'prot_ca_ca'),
  index('contatos_ca', 'prot_co_ca', 'prot_co_ca'),
  index('produtos_pr', 'cod_pr', 'cod_pr'),
  index('produtos_pr', 'ordem', 'ordem_pr'),
  index('produtos_pr_ca', 'cod_ca', 'cod_ca'),
  index('produtos_pr_ma', 'cod_ma', 'cod_ma'),
  index('pedidos_pd', 'cod_pd', 'cod_pd'),
  index('pedidos_pd', 'ordem', 'ordem_pd DESC, time_cm_pd DESC'),
  index('pedidos_pd_cm', 'cod_cm', 'cod_cm'),
  index('pedidos_pd_cm', 'cod_pd_cm', 'cod_pd_cm'),
  index('pedidos_pd_conds', 'cod_cd', 'cod_cd'),
  index('mensagens_mn', 'cod_mn', 'cod_mn'),
  index('mensagens_mn', 'ordem', 'ordem_mn DESC, time_cm_mn DESC'),
  index('mensagens_mn_cm', 'cod_cm', 'cod_cm'),
  index('mensagens_mn_cm', 'cod_mn_cm', 'cod_mn_cm'),
  // The order lists walk their sort keys and test their filters on the index alone, reading
  // only the rows they show: a search that matches few orders reads no row it does not draw.
  // The row number after the sort keys keeps ties in storage order.
  index('pedidos_pd', 'lista', 'ordem_pd DESC, time_cm_pd DESC, _id_pd_kx, excluido_pd, sts_pd, prot_usu_pd, cod_pd_pd, razao_social_pd, nome_pd'),
];

/** Creates whatever is missing, in one transaction; existing tables and rows are left alone. */
export async function config_tabelas_bd(db: Db): Promise<void> {
  // Being one transaction, a failing statement undoes the whole creation, so no database is left
  // with only some of the tables.
  await db.transaction(async (tx) => {
    // Every statement is awaited before the next one starts, which keeps creation in the order of
    // `TABLES`.
    for (const t of TABLES) await tx.run(createTableSql(t));
    // Indexes come second because CREATE INDEX fails when its table does not exist yet.
    for (const sql of INDEXES) await tx.run(sql);
  });
}

/** Drops every table, in the logout order, inside an open transaction. */
export async function dropTables(tx: Tx): Promise<void> {
  // IF EXISTS lets this run on an empty or partly created database. The names can be joined into
  // the SQL because they come from the fixed list above, and a table name cannot be a bound
  // parameter anyway.
  for (const name of DROP_ORDER) await tx.run(`DROP TABLE IF EXISTS ${name}`);
}

/** Drops every table (their indexes go with them) in one transaction. */
export async function dropAllTables(db: Db): Promise<void> {
  // `dropTables` is handed over as the callback and receives the open transaction, so either all
  // tables go or, on a failure, none. Callers that already hold a transaction use `dropTables`
  // directly.
  await db.transaction(dropTables);
}

/**
 * Finds a table's definition by name, with the return type narrowed to that very table, so the
 * caller sees its literal column list and not the general `TableDef` shape.
 */
export function tableDef<Name extends TableName>(name: Name): TableOf<Name> {
  // The type predicate does the narrowing: without it `find` would return the union of all the
  // entries, which does not fit the declared return type.
  const t = TABLES.find((x): x is TableOf<Name> => x.name === name);
  // A name of type `TableName` is always found; this stops a name forced through with a cast
  // before `columnsOf` would read `columns` of undefined.
  if (!t) throw new Error(`unknown table ${String(name)}`);
  return t;
}

/** The column numbering a table's rows on the device; none for a name that is no table. */
export function primaryKey(table: string): string | undefined {
  return TABLES.find((t) => t.name === table)?.columns.find(([, type]) => type === PK)?.[0];
}

/** Column names of a table, in creation order. */
export function columnsOf<Name extends TableName>(name: Name): ColumnName<Name>[] {
  // The row number column is included, as the first name. The cast is needed because the compiler
  // loses the link between `Name` and its columns while mapping; it holds since the names come
  // from that table's own definition.
  return tableDef(name).columns.map(([col]) => col as ColumnName<Name>);
}
