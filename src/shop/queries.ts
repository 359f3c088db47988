// The catalogue's and the shop's reads and writes: the product list, the categories of the
// search, and the cart order. Fixed SQL, bound values, one transaction per user action.
import type { Db, Row, SqlValue, Tx } from '../frame/db/types';
import { queryRows, selectRows } from '../frame/rows';
import { storedItemList } from '../frame/order';
import { numberValue } from '../frame/order-values';
import { CART_STATUS, type CartWrite } from './cart';
import type { ProductFilter, ProductRow } from './products';

/**
 * Live products with a brand row, under the search filters, one row per product code (the one
 * stored last), ordered by title in plain character order, the code settling equal titles so
 * that pages never overlap.
 */
export const PRODUCT_PAGE_SQL = `SELECT p.cod_pr, p.cod_pr_pr, p.cod_ca_pr, p.cod_ma_pr, p.titulo_pr, p.resumo_pr, p.texto_pr, p.valor_pr,
    p.qnt_est_pr, p.loop_ft_pr, m.titulo_ma, MAX(p._id_pr_kx) AS ultimo_pr
  FROM produtos_pr p JOIN produtos_pr_ma m ON m.cod_ma = p.cod_ma_pr
  WHERE p.excluido_ca_pr = 0 AND p.excluido_pr = 0 AND p.temp_pr = 0
    AND (? = '' OR p.titulo_pr LIKE '%' || ? || '%')
    AND (? = '' OR p.cod_ca_pr = ?)
  GROUP BY p.cod_pr
  ORDER BY p.titulo_pr, p.cod_pr
  LIMIT ? OFFSET ?`;

/** The values the product page binds, in order. */
export function productPageParams(filter: ProductFilter, page: number, size: number): SqlValue[] {
  const { titulo_pr_busca: name, cod_ca_pr_busca: category } = filter;
  return [name, name, category, category, size, page * size];
}

/** One page of the product list: `size` rows from page `page` (0 the first). */
export function listProducts(db: Db, filter: ProductFilter, page: number, size: number): Promise<ProductRow[]> {
  return queryRows<ProductRow>(db, PRODUCT_PAGE_SQL, productPageParams(filter, page, size));
}

export interface Category {
  cod_ca: string;
  titulo_ca: string;
}

/** The categories the search offers: live ones, by title. */
export async function listCategories(db: Db): Promise<Category[]> {
  const rows = await selectRows(db, 'produtos_pr_ca', ['cod_ca', 'titulo_ca'], 'WHERE excluido_ca = 0 ORDER BY titulo_ca');
  return rows.map((r) => ({ cod_ca: r.cod_ca ?? '', titulo_ca: r.titulo_ca ?? '' }));
}

/** What the shop keeps of its cart. */
export interface CartCopy {
  cod_pd: string;
  loop_pr_pd: string;
  valor_frete_pd: number;
  total_pr_pd: number;
}

/** A live cart of the customer: a deleted one is never taken up again. */
const LIVE_CART = `prot_cliente_pd = ? AND sts_pd = ? AND IFNULL(excluido_pd, 0) = 0`;

function copyOf(row: Row): CartCopy {
  const n = (v: unknown) => numberValue(v) ?? 0;
  return {
    cod_pd: row.cod_pd == null ? '' : String(row.cod_pd),
    loop_pr_pd: typeof row.loop_pr_pd === 'string' ? row.loop_pr_pd : '',
    valor_frete_pd: n(row.valor_frete_pd),
    total_pr_pd: n(row.total_pr_pd),
  };
}

const COPY_COLUMNS = 'cod_pd, loop_pr_pd, valor_frete_pd, total_pr_pd';

/**
 * Finds the customer's cart, the live one stored last when there are several, or inserts the
 * new row `make` gives, in the same transaction.
 */
export function findOrCreateCart(db: Db, customer: string, make: () => Row): Promise<CartCopy & { created: boolean }> {
  return db.transaction(async (tx) => {
    const found = await tx.get(
      `SELECT ${COPY_COLUMNS} FROM pedidos_pd WHERE ${LIVE_CART} ORDER BY _id_pd_kx DESC LIMIT 1`,
      [customer, CART_STATUS],
    );
    if (found) return { ...copyOf(found), created: false };
    const row = make();
    const cols = Object.keys(row);
    await tx.run(`INSERT INTO pedidos_pd (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
    return { ...copyOf(row), created: true };
  });
}

/** A cart write that could not be made; nothing was written. */
export class CartWriteError extends Error {
  constructor(readonly reason: 'missing' | 'unreadable') {
    super(reason === 'missing' ? 'cart not found' : 'stored item list unreadable');
    this.name = 'CartWriteError';
  }
}

export const CART_WRITE_SQL = `UPDATE pedidos_pd SET total_pr_pd = ?, valor_total_pr_pd = ?, valor_pd = ?, titulos_pr_pd = ?, loop_pr_pd = ?, sync_pd = 0
  WHERE cod_pd = ?`;

/** The values a cart write binds, in order. */
export const cartWriteParams = (cod_pd: string, w: CartWrite): SqlValue[] => [
  w.total_pr_pd, w.valor_total_pr_pd, w.valor_pd, w.titulos_pr_pd, w.loop_pr_pd, cod_pd,
];

async function storedList(tx: Tx, cod_pd: string): Promise<void> {
  const list = await storedItemList(tx, cod_pd);
  if (list === undefined) throw new CartWriteError('missing');
  if (list === null) throw new CartWriteError('unreadable');
}

/**
 * Writes the cart's item list, totals and titles and marks it unsent; nothing else changes. A
 * stored list that cannot be read is left as it is (the write is refused).
 */
export function writeCart(db: Db, cod_pd: string, w: CartWrite): Promise<void> {
  return db.transaction(async (tx) => {
    await storedList(tx, cod_pd);
    await tx.run(CART_WRITE_SQL, cartWriteParams(cod_pd, w));
  });
}

/** The cart as the shop keeps it, read again (after a failed write); undefined without the row. */
export async function readCartCopy(db: Db, cod_pd: string): Promise<CartCopy | undefined> {
  const [row] = await queryRows<Row>(db, `SELECT ${COPY_COLUMNS} FROM pedidos_pd WHERE cod_pd = ? LIMIT 1`, [cod_pd]);
  return row ? copyOf(row) : undefined;
}

export const CART_VIEW_COLUMNS = [
  'cod_pd', 'cod_pd_pd', 'vs_pd', 'sync_pd', 'razao_social_pd', 'nome_pd', 'total_pr_pd', 'valor_pd', 'loop_pr_pd',
] as const;

/** The cart row the cart view draws, by its code alone. */
export async function readCartView(db: Db, cod_pd: string): Promise<Row | undefined> {
  const [row] = await selectRows(db, 'pedidos_pd', CART_VIEW_COLUMNS, 'WHERE cod_pd = ? LIMIT 1', [cod_pd]);
  return row as Row | undefined;
}
