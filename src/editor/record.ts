// The order record: what the order editor writes into a row of `pedidos_pd`, column by column, on
// insert and on update, with the value forms it stores (the condition lists; the item list is
// written by src/frame/order.ts) and the "editar" comment an update adds. The table is data; the
// statements are built from it, every value bound.
import type { SqlValue, Statement } from '../frame/db/types';
import type { GpsReading } from '../frame/host';
import type { ColumnName } from '../frame/schema';
import { itemListText, ORDER_CUSTOMER_FIELDS, orderTotals, type ItemLine, type OrderCustomer } from '../frame/order';
import { savedMoney, sumValues, type StoredMoney } from '../frame/order-values';
import { textValue } from '../sync/values';

/** The separator of the condition lists. */
export const SEP = '<sep>';
export const FIRM_FOLDER = 'talmera';

// ---------------------------------------------------------------- value forms

/** The position text of a GPS reading: latitude and longitude joined by ","; a lone "," without one. */
export function positionText(reading: GpsReading | '' | null | undefined): string {
  if (!reading) return ',';
  return `${textValue(reading.latitude_gps_kx)},${textValue(reading.longitude_gps_kx)}`;
}

// ---------------------------------------------------------------- condition lists

export const CONDITION_KINDS = ['forma_pagamento', 'cond_pagamento', 'frete', 'transportador'] as const;
export type ConditionKind = (typeof CONDITION_KINDS)[number];

/** A chosen condition as a section shows it: its code and its title. */
export interface ConditionItem {
  cod_cd: string;
  titulo_cd: string;
}

export type ConditionSections = Record<ConditionKind, ConditionItem[]>;

export const emptySections = (): ConditionSections => ({ forma_pagamento: [], cond_pagamento: [], frete: [], transportador: [] });

/** A section's items as its stored pair: codes and titles, each joined with "<sep>" in list order. */
export function conditionList(items: readonly ConditionItem[]): { cods: string; titulos: string } {
  return { cods: items.map((i) => i.cod_cd).join(SEP), titulos: items.map((i) => i.titulo_cd).join(SEP) };
}

/** A stored pair back as a section: one item holding both texts whole (none when both are empty). */
export function conditionSection(cods: unknown, titulos: unknown): ConditionItem[] {
  const cod_cd = textValue(cods);
  const titulo_cd = textValue(titulos);
  return cod_cd === '' && titulo_cd === '' ? [] : [{ cod_cd, titulo_cd }];
}

// ---------------------------------------------------------------- the record table

/** What the form holds for a save: its hidden fields, the customer snapshot, the sections and the lines. */
export interface OrderFormInput {
  cod_pd: string;
  prot_usu_pd: string;
  prot_cliente_pd: string;
  customer: OrderCustomer;
  conditions: ConditionSections;
  /** Money text, or empty. */
  valor_frete_pd: string;
  /** The freight of a stored order as read, written back while `valor_frete_pd` still shows it. */
  storedFreight?: StoredMoney | null;
  /** "Y-m-d", or empty. */
  data_prev_entrega_pd: string;
  /** "<br>" marks each line break. */
  observacao_pd: string;
  /** Newest on top. */
  lines: ItemLine[];
}

/** What a save adds to the form: who, when, where from, and for an update the stock action and the comment's code. */
export interface SaveContext {
  prot_site_kx: string;
  prot_usu_kx: string;
  /** Epoch milliseconds of the save. */
  ms: number;
  /** "Y-m-d H:i:s" of the save. */
  time: string;
  /** `positionText` of the reading taken at the save. */
  position: string;
  /** The platform word. */
  platform: string;
  /** An update's stock action: "update-estoque" or empty. */
  acao_estoque_pd?: string;
  /** An update's comment code (epoch milliseconds). */
  cod_cm?: string;
}

/** Where a column's value comes from. */
export type Source =
  | 'form'
  | 'computed'
  | 'session'
  | 'save time'
  | 'save ms'
  | 'gps'
  | 'platform'
  | 'stock'
  | { value: SqlValue };

export interface RecordColumn {
  column: ColumnName<'pedidos_pd'>;
  /** Null: the insert leaves the column without a value. */
  insert: Source | null;
  /** Null: the update leaves the column as stored. */
  update: Source | null;
}

const col = (column: ColumnName<'pedidos_pd'>, insert: Source | null, update: Source | null): RecordColumn => ({ column, insert, update });
const fixed = (value: SqlValue): Source => ({ value });
const customerCol = (c: ColumnName<'pedidos_pd'>) => col(c, 'form', 'form');

/** The 59 columns of the insert, in order, with what the update writes there. */
export const RECORD_COLUMNS: readonly RecordColumn[] = [
  col('cod_pd', 'form', null),
  col('cod_pd_pd', fixed('0'), null),
  col('vs_pd', fixed(0), null),
  col('pg_pedido_pd', fixed(FIRM_FOLDER), null),
  col('prot_site_pd', 'session', null),
  col('prot_usu_pd', 'form', null),
  col('prot_usu_rg_pd', 'session', null),
  col('ordem_pd', 'save ms', null),
  customerCol('prot_cliente_pd'),
  customerCol('cod_ca_pd'),
  col('tp_pessoa_pd', 'form', null),
  customerCol('razao_social_pd'),
  customerCol('nome_fantasia_pd'),
  customerCol('cnpj_pd'),
  // The form has no registrations: a new order has none, and an update keeps the stored ones.
  col('insc_estadual_pd', fixed(''), null),
  col('insc_municipal_pd', fixed(''), null),
  ...(['nome_pd', 'cpf_pd', 'email_pd', 'email_nf_pd', 'telefone1_pd', 'telefone2_pd', 'celular1_pd', 'celular2_pd', 'endereco_pd',
    'n_endereco_pd', 'complemento_pd', 'bairro_pd', 'cep_pd', 'cidade_pd', 'estado_pd', 'data_prev_entrega_pd'] as const).map(customerCol),
  col('time_pd', 'save time', null),
  col('time_sts_pd', 'save time', 'save time'),
  col('time_cm_pd', 'save time', 'save time'),
  col('time_atualizado_pd', 'save time', 'save time'),
  ...(['cod_forma_pagamento_pd', 'titulo_forma_pagamento_pd', 'cod_cond_pagamento_pd', 'titulo_cond_pagamento_pd', 'cod_frete_pd',
    'titulo_frete_pd', 'valor_frete_pd', 'cod_transportador_pd', 'titulo_transportador_pd', 'observacao_pd'] as const).map(customerCol),
  col('valor_pd', 'computed', 'computed'),
  col('total_pr_pd', 'computed', 'computed'),
  col('valor_total_pr_pd', 'computed', 'computed'),
  col('loop_pr_pd', 'form', 'form'),
  col('titulos_pr_pd', 'computed', 'computed'),
  col('sts_pd', fixed('aberto'), null),
  col('excluido_pd', fixed(0), null),
  col('sync_pd', fixed(0), fixed(0)),
  col('processar_est_pd', fixed(0), fixed(0)),
  col('lat_long_gps_pd', 'gps', null),
  col('sys_opr_gps_pd', 'platform', null),
  col('tipo_nf_pd', fixed('insert-pd'), fixed('editar-pd')),
  col('prot_usu_rg_nf_pd', 'session', 'session'),
];

/** The columns only the update writes. */
export const UPDATE_ONLY_COLUMNS: readonly RecordColumn[] = [
  col('lat_long_gps_edit_pd', null, 'gps'),
  col('sys_opr_gps_edit_pd', null, 'platform'),
  col('acao_estoque_pd', null, 'stock'),
];

/** The insert's columns, in order. */
export const INSERT_COLUMNS = RECORD_COLUMNS.map((c) => c.column);
/** The update's columns, in order: those the update rewrites, then the update-only ones. */
export const UPDATE_COLUMNS = [...RECORD_COLUMNS.filter((c) => c.update !== null), ...UPDATE_ONLY_COLUMNS].map((c) => c.column);

/** The freight a save writes: the stored one while the section still shows it, else the section's text read back. */
const freightValue = (f: OrderFormInput): number => savedMoney(f.valor_frete_pd, f.storedFreight);

/** The form's values by the column each is stored in. */
export function formColumns(f: OrderFormInput): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {
    cod_pd: f.cod_pd,
    prot_usu_pd: f.prot_usu_pd,
    prot_cliente_pd: f.prot_cliente_pd,
    data_prev_entrega_pd: f.data_prev_entrega_pd,
    observacao_pd: f.observacao_pd,
    valor_frete_pd: freightValue(f),
    loop_pr_pd: itemListText(f.lines),
  };
  for (const field of ORDER_CUSTOMER_FIELDS) out[field] = f.customer[field];
  for (const kind of CONDITION_KINDS) {
    const { cods, titulos } = conditionList(f.conditions[kind]);
    out[`cod_${kind}_pd`] = cods;
    out[`titulo_${kind}_pd`] = titulos;
  }
  return out;
}

/** The computed columns: the totals, and the order's value (products plus freight, added on the decimal digits). */
export function computedColumns(f: OrderFormInput): Record<'valor_pd' | 'total_pr_pd' | 'valor_total_pr_pd' | 'titulos_pr_pd', SqlValue> {
  const t = orderTotals(f.lines);
  return { ...t, valor_pd: sumValues([t.valor_total_pr_pd, freightValue(f)]) };
}

interface Resolved {
  form: Record<string, SqlValue>;
  computed: Record<string, SqlValue>;
  ctx: SaveContext;
}

function resolve(c: RecordColumn, source: Source, r: Resolved): SqlValue {
  if (typeof source === 'object') return source.value;
  const { ctx } = r;
  switch (source) {
    case 'form':
      return r.form[c.column] ?? '';
    case 'computed':
      return r.computed[c.column] ?? 0;
    case 'session':
      return c.column === 'prot_site_pd' ? ctx.prot_site_kx : ctx.prot_usu_kx;
    case 'save time':
      return ctx.time;
    case 'save ms':
      return ctx.ms;
    case 'gps':
      return ctx.position;
    case 'platform':
      return ctx.platform;
    case 'stock':
      return ctx.acao_estoque_pd ?? '';
  }
}

/** The values of a write, column by column. */
export function recordValues(kind: 'insert' | 'update', f: OrderFormInput, ctx: SaveContext): Record<string, SqlValue> {
  const r: Resolved = { form: formColumns(f), computed: computedColumns(f), ctx };
  const out: Record<string, SqlValue> = {};
  for (const c of [...RECORD_COLUMNS, ...UPDATE_ONLY_COLUMNS]) {
    const source = kind === 'insert' ? c.insert : c.update;
    if (source !== null) out[c.column] = resolve(c, source, r);
  }
  return out;
}

/** The insert of a new order. */
export function insertOrderStatement(f: OrderFormInput, ctx: SaveContext): Statement {
  const v = recordValues('insert', f, ctx);
  return {
    sql: `INSERT INTO pedidos_pd (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`,
    params: INSERT_COLUMNS.map((c) => v[c]),
  };
}

/** The update of the order the form holds, found by its code. */
export function updateOrderStatement(f: OrderFormInput, ctx: SaveContext): Statement {
  const v = recordValues('update', f, ctx);
  return {
    sql: `UPDATE pedidos_pd SET ${UPDATE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE cod_pd = ?`,
    params: [...UPDATE_COLUMNS.map((c) => v[c]), f.cod_pd],
  };
}

/** The comment every editor update adds, in the same transaction. */
export function editCommentStatement(cod_pd: string, ctx: SaveContext): Statement {
  const cm: Record<string, SqlValue> = {
    prot_site_cm: ctx.prot_site_kx,
    prot_usu_cm: ctx.prot_usu_kx,
    cod_cm: ctx.cod_cm ?? String(ctx.ms),
    cod_pd_cm: cod_pd,
    txt_cm: '',
    tipo_cm: 'editar',
    sts_vi_cm: 'editar',
    time_cm: ctx.time,
    sync_cm: 0,
  };
  const cols = Object.keys(cm);
  return { sql: `INSERT INTO pedidos_pd_cm (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, params: cols.map((c) => cm[c]) };
}
