// The order as every screen and the engine read it: its number's text, the item line and the
// product it is made of (with the product's cover photo), the stored item list (`loop_pr_pd`) read
// and written one way with one rule for a list that cannot be read, and the customer snapshot an
// order carries. The figures (money texts, quantities, line values) are order-values.ts.
import type { SqlValue, Tx } from './db/types';
import { lineValue, moneyText, numberValue, quantityValue, sumValues } from './order-values';
import { asList, asRecord, cell, isNumber, textValue, type Rec } from './values';

// ---------------------------------------------------------------- the order number

/** The server's order number (`cod_pd_pd`) as uploaded and shown: its text left-padded with "0" to six characters. */
export const padOrderNumber = (cod_pd_pd: unknown): string => textValue(cod_pd_pd).padStart(6, '0');

/** The order number as the screens show it: six digits, then "/" and the version (`vs_pd`) when it is above 0. */
export function orderNumberText(cod_pd_pd: unknown, vs_pd: unknown): string {
  const vs = numberValue(vs_pd);
  return vs !== null && vs > 0 ? `${padOrderNumber(cod_pd_pd)}/${textValue(vs_pd).trim()}` : padOrderNumber(cod_pd_pd);
}

// ---------------------------------------------------------------- the item line

/** The members of a line the device writes, in stored order; the flag `excluido_pr` follows them. */
export const LINE_MEMBERS = [
  'cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'foto_pr', 'titulo_pr', 'texto_pr', 'valor_pr', 'quantidade_pr', 'valor_total_pr',
] as const;

/**
 * The members an imported line keeps, in stored order, `excluido_pr` 0 following: the device's,
 * and after the product's code the product's second code `cod_pr_pr_pr`, which only the
 * server's lines carry (the device's windows hold it, its writes never store it).
 */
export const ITEM_MEMBERS = ['cod_pr', 'cod_pr_pr', 'cod_pr_pr_pr', ...LINE_MEMBERS.slice(2)] as const;

export type LineMember = (typeof LINE_MEMBERS)[number];

/**
 * An item line, every member text: `cod_pr` the line's own code (when the product was chosen, in
 * milliseconds), `cod_pr_pr` the product's code, `valor_pr` the unit price and `valor_total_pr`
 * the line's total as money text, `quantidade_pr` the quantity as stored (digits when typed
 * here; read by `quantityValue`).
 */
export type ItemLine = Record<LineMember, string>;

/** A line as the device stores it: its members, then the flag `excluido_pr` 0. */
export type StoredLine = ItemLine & { excluido_pr: 0 };

/** What a line is before its quantity is set: what the selection and edit windows carry. */
export type LineValues = Omit<ItemLine, 'quantidade_pr' | 'valor_total_pr'>;

/** A line's value: the unit price read back times the quantity, unrounded. */
export const lineTotal = (l: Pick<ItemLine, 'valor_pr' | 'quantidade_pr'>): number => lineValue(l.valor_pr, quantityValue(l.quantidade_pr));

/** A line's total as money text: the unit price times the quantity. */
export const lineTotalText = (valor_pr: string, quantidade_pr: string): string => moneyText(lineTotal({ valor_pr, quantidade_pr }));

/** The line of these values at a quantity (as typed or stored): members in order, the total worked out again. */
export function lineAt(v: LineValues, quantidade_pr: string): ItemLine {
  const { cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr, texto_pr, valor_pr } = v;
  return { cod_pr, cod_pr_pr, cod_ca_pr, cod_ma_pr, foto_pr, titulo_pr, texto_pr, valor_pr, quantidade_pr, valor_total_pr: lineTotalText(valor_pr, quantidade_pr) };
}

/** A line as the item list stores it: its total worked out again, the flag 0, members in order. */
export const storedLine = (l: ItemLine): StoredLine => ({ ...lineAt(l, l.quantidade_pr), excluido_pr: 0 });

/** The item list text of lines shown newest first: stored oldest first. */
export const itemListText = (shown: readonly ItemLine[]): string => JSON.stringify([...shown].reverse().map(storedLine));

export interface OrderTotals {
  /** Sum of the quantities. */
  total_pr_pd: number;
  /** Sum of price times quantity, unrounded (added on the decimal digits). */
  valor_total_pr_pd: number;
  /** Titles in the lines' order, joined with ", ". */
  titulos_pr_pd: string;
}

/** The totals an order stores of its lines. */
export function orderTotals(lines: readonly ItemLine[]): OrderTotals {
  return {
    total_pr_pd: sumValues(lines.map((l) => quantityValue(l.quantidade_pr))),
    valor_total_pr_pd: sumValues(lines.map(lineTotal)),
    titulos_pr_pd: lines.map((l) => l.titulo_pr).join(', '),
  };
}

// ---------------------------------------------------------------- the product a line is made of

/** The members of a product row a line takes, as text. */
const PRODUCT_MEMBERS = ['cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'titulo_pr', 'resumo_pr', 'texto_pr'] as const;

/** A product row as the product lists read it (any member may be missing). */
export type ProductRowValues = Partial<Record<(typeof PRODUCT_MEMBERS)[number] | 'valor_pr' | 'qnt_est_pr', SqlValue>>;

/**
 * A product as a card or a picker row carries it for its tap: its members as text (`cod_pr` the
 * product's code, `cod_pr_pr` its second code), `foto_pr` its cover's file name, the stored price
 * and stock as stored (not the texts shown).
 */
export type ProductValues = Record<(typeof PRODUCT_MEMBERS)[number] | 'foto_pr', string> & { valor_pr: SqlValue; qnt_est_pr: SqlValue };

/** The values of a product row, with the cover the screen chose for it. */
export function productValues(row: ProductRowValues, foto_pr: string): ProductValues {
  const values = Object.fromEntries(PRODUCT_MEMBERS.map((m) => [m, cell(row[m])])) as Record<(typeof PRODUCT_MEMBERS)[number], string>;
  return { foto_pr, ...values, valor_pr: row.valor_pr ?? null, qnt_est_pr: row.qnt_est_pr ?? null };
}

/** A line's description: the product's description, its summary when that is empty. */
export const lineText = (p: { texto_pr: string; resumo_pr?: string }): string => (p.texto_pr !== '' ? p.texto_pr : (p.resumo_pr ?? ''));

/** A new line's values for a product: its own code, the product's code as `cod_pr_pr`, the stored price as money text. */
export const newLineValues = (p: ProductValues, cod_pr: string): LineValues => ({
  cod_pr, cod_pr_pr: p.cod_pr, cod_ca_pr: p.cod_ca_pr, cod_ma_pr: p.cod_ma_pr, foto_pr: p.foto_pr, titulo_pr: p.titulo_pr, texto_pr: lineText(p),
  valor_pr: moneyText(p.valor_pr),
});

/** The file name of the last photo of a photo list (`loop_ft_pr`, JSON text or a list) that counts; empty without one or for a list that cannot be read. */
function lastPhoto(loop_ft_pr: unknown, counts: (photo: Rec) => boolean): string {
  let list = loop_ft_pr;
  if (typeof loop_ft_pr === 'string') {
    try {
      list = JSON.parse(loop_ft_pr);
    } catch {
      return '';
    }
  }
  let cover = '';
  for (const entry of asList(list)) {
    const photo = asRecord(entry);
    if (photo && counts(photo)) cover = cell(photo.foto_ft);
  }
  return cover;
}

/** A product's cover: the last photo marked as cover (`capa_pr_ft` 1) and live (`excluido_ft` 0). */
export const coverPhoto = (loop_ft_pr: unknown): string => lastPhoto(loop_ft_pr, (p) => isNumber(p.capa_pr_ft, 1) && isNumber(p.excluido_ft, 0));

/**
 * The cover of the customer's own order picker: the last photo marked as cover, deleted or not.
 * Its one difference, kept as it is: that picker has never read the deletion mark.
 */
export const markedCover = (loop_ft_pr: unknown): string => lastPhoto(loop_ft_pr, (p) => isNumber(p.capa_pr_ft, 1));

// ---------------------------------------------------------------- the stored item list

/** The entries of an item list, in stored order, each a record as it was stored or received. */
export type ItemList = Rec[];

/**
 * The one reading of an item list, stored as JSON text or received as a list. No list (missing,
 * null, the empty or blank text) is a list without lines. Anything else must be JSON text of a
 * list, or a list, whose every entry is a record; else the whole list is unreadable (null), and
 * then no part of it is shown, counted or stored again, no write goes over it, and an import
 * skips the order that carries it. A member an entry lacks is simply missing.
 */
export function readItemList(v: unknown): ItemList | null {
  if (v === undefined || v === null) return [];
  let list = v;
  if (typeof v === 'string') {
    if (v.trim() === '') return [];
    try {
      list = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  return list.every((entry) => asRecord(entry) !== undefined) ? (list as ItemList) : null;
}

/** An entry as a line: the line's members as text, a missing one empty. */
export const itemLine = (entry: Rec): ItemLine => Object.fromEntries(LINE_MEMBERS.map((m) => [m, textValue(entry[m])])) as ItemLine;

/** The lines a screen shows of an item list, newest first; an unreadable list shows none. */
export const shownLines = (v: unknown): ItemLine[] => (readItemList(v) ?? []).map(itemLine).reverse();

/**
 * The item list an import stores: every entry with those of `ITEM_MEMBERS` it carries, in that
 * order, and `excluido_pr` 0. Null for an unreadable list: storing it half or empty would later
 * upload the order without its items.
 */
export function importedItemList(v: unknown): string | null {
  const list = readItemList(v);
  if (list === null) return null;
  return JSON.stringify(
    list.map((entry) => {
      const line: Rec = {};
      for (const m of ITEM_MEMBERS) if (entry[m] !== undefined) line[m] = entry[m];
      line.excluido_pr = 0;
      return line;
    }),
  );
}

/** The read of an order's stored item list. */
export const ITEM_LIST_SQL = 'SELECT loop_pr_pd FROM pedidos_pd WHERE cod_pd = ?';

/**
 * The stored item list of an order, read inside a write's transaction so that the write can
 * refuse to go over a list it cannot read; undefined when no order has the code.
 */
export async function storedItemList(tx: Tx, cod_pd: string): Promise<ItemList | null | undefined> {
  const row = await tx.get(ITEM_LIST_SQL, [cod_pd]);
  return row ? readItemList(row.loop_pr_pd) : undefined;
}

// ---------------------------------------------------------------- the customer snapshot

/** The order's copy of its customer's register data, in column order (`razao_social_pd` to `estado_pd`). */
export const CUSTOMER_COPY = [
  'razao_social_pd', 'nome_fantasia_pd', 'cnpj_pd', 'insc_estadual_pd', 'insc_municipal_pd', 'nome_pd', 'cpf_pd',
  'email_pd', 'email_nf_pd', 'telefone1_pd', 'telefone2_pd', 'celular1_pd', 'celular2_pd', 'endereco_pd',
  'n_endereco_pd', 'complemento_pd', 'bairro_pd', 'cep_pd', 'cidade_pd', 'estado_pd',
] as const;

type Registration = 'insc_estadual_pd' | 'insc_municipal_pd';
const isRegistration = (c: string): c is Registration => c === 'insc_estadual_pd' || c === 'insc_municipal_pd';

/**
 * The snapshot the device copies into an order (from the register, the customer-data dialog or
 * a customer's own session), each field named by its column: the person type, the typed code and
 * the copy without the two registrations, which no screen of the device holds (a new order has
 * none; an edit keeps the stored ones).
 */
export const ORDER_CUSTOMER_FIELDS = ['tp_pessoa_pd', 'cod_ca_pd', ...CUSTOMER_COPY.filter((c): c is Exclude<(typeof CUSTOMER_COPY)[number], Registration> => !isRegistration(c))] as const;
export type OrderCustomerField = (typeof ORDER_CUSTOMER_FIELDS)[number];
export type OrderCustomer = Record<OrderCustomerField, string>;

/** The snapshot with the order's customer (`prot_ca`) and seller, as the dialog and the picker write them. */
export interface OrderCustomerValues extends OrderCustomer {
  prot_cliente_pd: string;
  prot_usu_pd: string;
}

export function emptyOrderCustomer(): OrderCustomer {
  return Object.fromEntries(ORDER_CUSTOMER_FIELDS.map((f) => [f, ''])) as OrderCustomer;
}

/** The snapshot's fields read from a record by the name each takes there. */
const snapshotOf = (rec: object, name: (f: OrderCustomerField) => string): OrderCustomer =>
  Object.fromEntries(ORDER_CUSTOMER_FIELDS.map((f) => [f, textValue((rec as Rec)[name(f)])])) as OrderCustomer;

const stem = (f: OrderCustomerField): string => f.slice(0, -'_pd'.length);

/** The register's column a snapshot field is copied from: `cod_ca`, else the same stem ending in `_ca`. */
export const registerColumn = (f: OrderCustomerField): string => (f === 'cod_ca_pd' ? 'cod_ca' : `${stem(f)}_ca`);

/** The snapshot of a register record (a stored row or a record of a server answer); missing values are empty. */
export const customerFromRegister = (rec: object): OrderCustomer => snapshotOf(rec, registerColumn);

/** The session field a customer's own order copies: `cod_kx`, else the same stem ending in `_kx`. */
export const sessionField = (f: OrderCustomerField): string => (f === 'cod_ca_pd' ? 'cod_kx' : `${stem(f)}_kx`);

/** The snapshot of a logged-in customer's own register data in her session; missing values are empty. */
export const customerFromSession = (session: object): OrderCustomer => snapshotOf(session, sessionField);

/** The snapshot fields of a wider record (an order row, the dialog's values), each as text. */
export const customerOf = (values: object): OrderCustomer => snapshotOf(values, (f) => f);

/** The customer named on an order: the company name, or the person's name without one. */
export const orderCustomerName = (o: { razao_social_pd?: unknown; nome_pd?: unknown }): string => textValue(o.razao_social_pd) || textValue(o.nome_pd);
