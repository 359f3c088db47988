// Record builders of the tests, one per entity, shared by the unit tests and the stand-in's tests.
// A wire builder gives the record as the server sends it and the app uploads it; a local builder
// gives a row as the app saved it on the device, not yet sent. Each takes the record's key and an
// override record: a test names the values it depends on there. Test-only: the app never imports it.
import type { Db, Row, SqlValue } from '../frame/db/types';

export type Json = Record<string, unknown>;

// ---------------------------------------------------------------- wire records

export const user = (prot_ca: string, over: Json = {}): Json => ({
  prot_ca, prot_site_ca: 'S', tipo_ca: 'vendedor', foto_ca: `${prot_ca}.jpg`, nome_ca: `USUARIO ${prot_ca}`,
  time_ca: '2024-01-01 10:00:00', excluido_ca: 0, texto_ca: '', ...over,
});

export const contact = (prot_co_ca: string, prot_ca_ca: string, over: Json = {}): Json => ({
  prot_co_ca, prot_ca_ca, cargo_ca: 'COMPRADOR', nome_ca: `CONTATO ${prot_co_ca}`, time_ca: '2024-01-01 10:00:00', excluido_ca: 0, ...over,
});

export const customer = (prot_ca: string, over: Json = {}): Json => ({
  prot_ca, prot_site_ca: 'S', prot_usu_ca: '12', prot_usus_ca: '12', cod_ca: `K${prot_ca}`, tipo_ca: 'cliente',
  classificacao_ca: 'B', tp_pessoa_ca: 'juridica', razao_social_ca: `RAZAO ${prot_ca}`, nome_ca: 'ANA',
  time_ca: '2024-01-01 10:00:00', time_atualizado_ca: '2024-01-02 10:00:00', excluido_ca: 0,
  loop_co_ca: [contact(`${prot_ca}-1`, prot_ca)], ...over,
});

export const brand = (cod_ma: string, over: Json = {}): Json => ({
  id_ma: 1, cod_ma, titulo_ma: `MARCA ${cod_ma}`, texto_ma: '', time_ma: 'T0', time_atualizado_ma: 'T1', publicar_ma: 1, excluido_ma: 0, ...over,
});

export const category = (cod_ca: string, over: Json = {}): Json => ({
  id_ca: 2, cod_ca, titulo_ca: `CAT ${cod_ca}`, texto_ca: '', time_ca: 'T0', time_atualizado_ca: 'T1', publicar_ca: 1, excluido_ca: 0, ...over,
});

export const product = (cod_pr: string, over: Json = {}): Json => ({
  id_pr: 3, cod_pr, cod_pr_pr: `P${cod_pr}`, cod_ca_pr: 'c1', cod_ma_pr: 'm1', ordem_pr: 5, titulo_pr: 'CANETA',
  resumo_pr: 'CANETA AZUL', texto_pr: 'CANETA ESFEROGRÁFICA AZUL', cod_ncm_pr: '9608', unid_med_pr: 'UN', valor_pr: 2.5,
  qnt_est_pr: 10, loop_ft_pr: [{ foto_ft: 'a.jpg', capa_pr_ft: 1, excluido_ft: 0 }], publicar_pr: 1, time_pr: 'T0',
  time_atualizado_pr: 'T1', excluido_ca_pr: 0, excluido_pr: 0, temp_pr: 0, ...over,
});

export const condition = (cod_cd: string, over: Json = {}): Json => ({
  id_cd: 8, cod_cd, tipo_cd: 'frete', titulo_cd: "FOB D'ÁGUA", time_cd: 'T0', excluido_cd: 0, ...over,
});

/** A line of an order's item list. */
export const item = (cod_pr: string, over: Json = {}): Json => ({
  cod_pr, cod_pr_pr: `P${cod_pr}`, cod_pr_pr_pr: `PP${cod_pr}`, titulo_pr: `ITEM ${cod_pr}`, valor_pr: '10,00',
  quantidade_pr: 2, valor_total_pr: '20,00', excluido_pr: 0, ...over,
});

export const orderComment = (cod_cm: string, cod_pd_cm: string, over: Json = {}): Json => ({
  id_cm: 99, cod_cm, prot_usu_cm: '12', prot_site_cm: 'S', cod_pd_cm, tipo_cm: 'insert-pd', tp_contato_vi_cm: 'x',
  txt_cm: `nota ${cod_cm}`, time_cm: '2024-01-02 10:00:00', excluido_cm: 0, ...over,
});

/** An order with two items and one comment. */
export const order = (cod_pd: string, over: Json = {}): Json => ({
  id_pd: 70, cod_pd, cod_pd_pd: '321', vs_pd: 2, pg_pedido_pd: 'talmera', prot_site_pd: 'S', prot_usu_pd: '12',
  prot_usu_rg_pd: '12', prot_usu_ent_pd: '', prot_cliente_pd: 'C1', cod_ca_pd: '55', tp_pessoa_pd: 'juridica',
  razao_social_pd: 'ACME LTDA', sts_pd: 'aberto', time_update_pd: '2024-01-02 10:00:00', excluido_pd: 0,
  observacao_pd: 'do servidor', valor_pd: 40, total_pr_pd: 4, valor_total_pr_pd: 40,
  loop_pr_pd: [item('1'), item('2')], loop_cm_pd: [orderComment(`${cod_pd}-c1`, cod_pd)], ...over,
});

export const messageLine = (cod_cm: string, cod_mn_cm: string, over: Json = {}): Json => ({
  cod_cm, cod_mn_cm, prot_usu_cm: '80', prot_site_cm: 'S', tipo_cm: '', txt_cm: `texto ${cod_cm}`, time_cm: '2024-01-03 09:00:00',
  excluido_cm: 0, ...over,
});

/** A message thread with its first line. */
export const message = (cod_mn: string, over: Json = {}): Json => ({
  cod_mn, prot_site_mn: 'S', prot_cliente_mn: 'C1', prot_usu_mn: '80', titulo_mn: 'DUVIDA', texto_mn: 'ola',
  time_mn: '2024-01-03 09:00:00', time_cm_mn: '2024-01-03 09:00:00', time_update_mn: '', excluido_mn: 0,
  loop_cm_mn: [messageLine(`${cod_mn}-1`, cod_mn)], ...over,
});

// ---------------------------------------------------------------- answers and acknowledgements

export const usersAnswer = (stamp: string, ...loop: Json[]): Json => ({ time_query_ca: stamp, total_ca: loop.length, loop_ca: loop });

export const customersAnswer = (stamp: string, ...loop: Json[]): Json => ({
  time_query_ca: stamp, total_ca: loop.length, total_atual_ca: loop.length, loop_ca: loop,
});

export const productsAnswer = (stamp: unknown, lists: { brands?: Json[]; categories?: Json[]; products?: Json[] }): Json => {
  const { brands = [], categories = [], products = [] } = lists;
  return {
    time_query_pr: stamp,
    dados_ma_pr: { total_ma: brands.length, loop_ma: brands },
    dados_ca_pr: { total_ca: categories.length, loop_ca: categories },
    dados_pr: { total_pr: products.length, loop_pr: products },
  };
};

export const conditionsAnswer = (stamp: string, ...loop: Json[]): Json => ({ time_query_cd: stamp, total_cd: loop.length, loop_cd: loop });

export const ordersAnswer = (stamp: string, ...loop: Json[]): Json => ({
  time_query_pd: stamp, total_pd: loop.length, total_atual_pd: loop.length, loop_pd: loop,
});

/** The server's answer to a customer upload, acknowledging these keys. */
export const customerAck = (...keys: string[]): Json => ({ loop_ca: keys.map((prot_ca) => ({ prot_ca })) });
/** The server's answer to an order upload: each key with the order's number. */
export const orderAck = (...pairs: [cod_pd: string, cod_pd_pd: string][]): Json => ({
  loop_pd: pairs.map(([cod_pd, cod_pd_pd]) => ({ cod_pd, cod_pd_pd })),
});
export const messageAck = (...keys: string[]): Json => ({ loop_mn: keys.map((cod_mn) => ({ cod_mn })) });

// ---------------------------------------------------------------- local rows

/** A customer saved on the device, not yet sent. */
export const localCustomer = (prot_ca: string, over: Row = {}): Row => ({
  prot_ca, prot_usu_ca: '12', prot_usus_ca: '12', prot_site_ca: 'S', ordem_ca: 1700000000000, cod_ca: 'K', tipo_ca: 'cliente',
  classificacao_ca: 'A', tp_pessoa_ca: 'fisica', nome_ca: 'LOCAL', time_ca: '2024-02-02 09:00:00',
  time_atualizado_ca: '2024-02-02 09:00:00', excluido_ca: 0, sync_ca: 0, tipo_nf_ca: 'insert-ca', prot_usu_rg_nf_ca: '12', ...over,
});

export const localContact = (prot_co_ca: string, prot_ca_ca: string, over: Row = {}): Row => ({
  prot_co_ca, prot_ca_ca, ordem_ca: 0, nome_ca: `CONTATO ${prot_co_ca}`, excluido_ca: 0, ...over,
});

/** An order saved on the device, not yet sent, that takes its items out of stock. */
export const localOrder = (cod_pd: string, over: Row = {}): Row => ({
  cod_pd, cod_pd_pd: '0', vs_pd: 0, ordem_pd: Number(cod_pd), prot_usu_pd: '12', prot_cliente_pd: 'C1',
  tp_pessoa_pd: 'fisica', nome_pd: 'JOSE', sts_pd: 'aberto', acao_estoque_pd: 'faturar-pd', observacao_pd: 'local',
  loop_pr_pd: '[{"cod_pr":"1","quantidade_pr":2}]', total_pr_pd: 2, excluido_pd: 0, sync_pd: 0,
  lat_long_gps_pd: ',', sys_opr_gps_pd: 'Linux', tipo_nf_pd: 'insert-pd', prot_usu_rg_nf_pd: '12', ...over,
});

export const localComment = (cod_cm: string, cod_pd_cm: string, over: Row = {}): Row => ({
  cod_cm, cod_pd_cm, prot_usu_cm: '12', prot_site_cm: 'S', tipo_cm: 'insert-pd', sts_vi_cm: 'insert-pd',
  txt_cm: `local ${cod_cm}`, time_cm: '2024-01-03 09:00:00', sync_cm: 0, ...over,
});

export const localMessage = (cod_mn: string, over: Row = {}): Row => ({
  cod_mn, ordem_mn: Number(cod_mn), prot_site_mn: 'S', prot_cliente_mn: 'C1', prot_usu_mn: '80', titulo_mn: 'DUVIDA',
  texto_mn: 'ola', time_mn: '2024-01-03 09:00:00', time_cm_mn: '2024-01-03 09:00:00', excluido_mn: 0, sync_mn: 0, temp_mn: 0, ...over,
});

export const localMessageLine = (cod_cm: string, cod_mn_cm: string, over: Row = {}): Row => ({
  cod_cm, cod_mn_cm, prot_usu_cm: '80', prot_site_cm: 'S', tipo_cm: '', txt_cm: `texto ${cod_cm}`, time_cm: '2024-01-03 09:00:00',
  sync_cm: 0, ...over,
});

/** A customer row with its contact rows. */
export async function insertCustomer(db: Db, row: Row, ...contacts: Row[]): Promise<void> {
  await insertRows(db, 'clientes_ca', row);
  await insertRows(db, 'contatos_ca', ...contacts);
}

/** An order row with its comment rows. */
export async function insertOrder(db: Db, row: Row, ...comments: Row[]): Promise<void> {
  await insertRows(db, 'pedidos_pd', row);
  await insertRows(db, 'pedidos_pd_cm', ...comments);
}

/** A message thread row with its line rows. */
export async function insertMessage(db: Db, row: Row, ...lines: Row[]): Promise<void> {
  await insertRows(db, 'mensagens_mn', row);
  await insertRows(db, 'mensagens_mn_cm', ...lines);
}

/** Writes rows into a table of the local database, each with the columns it names. */
export async function insertRows(db: Db, table: string, ...rows: Row[]): Promise<void> {
  for (const row of rows) {
    const cols = Object.keys(row);
    await db.query(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c): SqlValue => row[c]));
  }
}
