// The product list of the catalogue and of the shop: the two screens' list parameters, and the
// card a product row becomes (its cover, photo address, shown texts and hidden values).
import type { SqlValue } from '../frame/db/types';
import { moneyText } from '../frame/order-values';
import { cell } from '../frame/values';

/** The screens that show the product list. */
export type ProductScreenName = 'produtos' | 'produtos_cliente';

export interface ProductListVariant {
  screen: ProductScreenName;
  /** Products per page. */
  limite_lp_pr: number;
  /** The first page offers "MOSTRAR MAIS PRODUTOS" when it returned more rows than this. */
  limite_lp_pr_min: number;
  /** What a tap on a card does: nothing, or the shop's selection window. */
  cardTap: 'nothing' | 'select';
}

export const PRODUCT_LIST_VARIANTS: Readonly<Record<ProductScreenName, ProductListVariant>> = {
  produtos: { screen: 'produtos', limite_lp_pr: 20, limite_lp_pr_min: 19, cardTap: 'nothing' },
  produtos_cliente: { screen: 'produtos_cliente', limite_lp_pr: 39, limite_lp_pr_min: 28, cardTap: 'select' },
};

/** The search filters of a list; empty values filter nothing. */
export interface ProductFilter {
  titulo_pr_busca: string;
  cod_ca_pr_busca: string;
}

/** A product row of the list query, with its brand's title. */
export interface ProductRow {
  cod_pr: SqlValue;
  cod_pr_pr: SqlValue;
  cod_ca_pr: SqlValue;
  cod_ma_pr: SqlValue;
  titulo_pr: SqlValue;
  resumo_pr: SqlValue;
  texto_pr: SqlValue;
  valor_pr: SqlValue;
  qnt_est_pr: SqlValue;
  loop_ft_pr: SqlValue;
  titulo_ma: SqlValue;
}

/** The values a card carries unseen, for its tap. */
export interface CardValues {
  foto_pr: string;
  cod_pr: string;
  cod_pr_pr: string;
  cod_ca_pr: string;
  cod_ma_pr: string;
  titulo_pr: string;
  resumo_pr: string;
  texto_pr: string;
  /** The stored price, a number (not the formatted one). */
  valor_pr: SqlValue;
  qnt_est_pr: SqlValue;
}

export interface ProductCard {
  values: CardValues;
  /** Page and place within the page: even places go to column 1, odd ones to column 2. */
  page: number;
  index: number;
  /** Photo address of the cover, or the placeholder. */
  photo: string;
  stock: string;
  brand: string;
  price: string;
}

export const NO_PHOTO = 'img/no_img.jpg';

const isNumberLike = (v: unknown, n: number) => v !== null && v !== '' && (typeof v === 'number' || typeof v === 'string') && Number(v) === n;

/** The cover's file name: the last photo marked as cover and not deleted; empty without one. */
export function coverPhoto(loop_ft_pr: unknown): string {
  let list: unknown;
  try {
    list = typeof loop_ft_pr === 'string' ? JSON.parse(loop_ft_pr) : loop_ft_pr;
  } catch {
    return '';
  }
  if (!Array.isArray(list)) return '';
  let cover = '';
  for (const f of list) {
    if (f === null || typeof f !== 'object') continue;
    const photo = f as Record<string, unknown>;
    if (isNumberLike(photo.capa_pr_ft, 1) && isNumberLike(photo.excluido_ft, 0)) cover = cell(photo.foto_ft);
  }
  return cover;
}

/**
 * A product photo on the file server: the site's folder, then "medio" followed directly by the
 * file name. The site and the name are each encoded, so neither can leave its place in the path.
 */
export function productPhotoUrl(filesUrl: string, site: unknown, foto: string): string {
  return `${filesUrl}/arquivos_norvexa/clientes/${encodeURIComponent(cell(site))}/produtos/medio${encodeURIComponent(foto)}`;
}

/** A product photo that cannot load (offline, or gone from the server) shows the placeholder instead of a broken frame. */
export function showPlaceholder(ev: Event): void {
  const img = ev.currentTarget;
  if (img instanceof HTMLImageElement && img.getAttribute('src') !== NO_PHOTO) img.src = NO_PHOTO;
}

/** The photo a panel shows: the product's, or the placeholder without one. */
export const photoOrPlaceholder = (filesUrl: string, site: unknown, foto: string): string =>
  foto === '' ? NO_PHOTO : productPhotoUrl(filesUrl, site, foto);

/** Only a stock of exactly 0 keeps a product out of the cart; an unknown or negative one does not. */
export const outOfStock = (qnt_est_pr: unknown): boolean => isNumberLike(qnt_est_pr, 0);

export function productCard(row: ProductRow, page: number, index: number, photo: (foto: string) => string): ProductCard {
  const foto_pr = coverPhoto(row.loop_ft_pr);
  return {
    values: {
      foto_pr,
      cod_pr: cell(row.cod_pr),
      cod_pr_pr: cell(row.cod_pr_pr),
      cod_ca_pr: cell(row.cod_ca_pr),
      cod_ma_pr: cell(row.cod_ma_pr),
      titulo_pr: cell(row.titulo_pr),
      resumo_pr: cell(row.resumo_pr),
      texto_pr: cell(row.texto_pr),
      valor_pr: row.valor_pr,
      qnt_est_pr: row.qnt_est_pr,
    },
    page,
    index,
    photo: foto_pr === '' ? NO_PHOTO : photo(foto_pr),
    stock: cell(row.qnt_est_pr),
    brand: cell(row.titulo_ma),
    price: moneyText(row.valor_pr),
  };
}
