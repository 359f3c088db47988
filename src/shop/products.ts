// The product list of the catalogue and of the shop (each screen's list parameters are its
// record's `products`): the card a product row becomes (its photo address, shown texts and
// hidden values; the cover is read by src/frame/order.ts).
import type { SqlValue } from '../frame/db/types';
import { moneyText } from '../frame/order-values';
import { coverPhoto, productValues, type ProductValues } from '../frame/order';
import { cell, isNumber } from '../frame/values';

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

export interface ProductCard {
  /** The values a card carries unseen, for its tap. */
  values: ProductValues;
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
export const outOfStock = (qnt_est_pr: unknown): boolean => isNumber(qnt_est_pr, 0);

export function productCard(row: ProductRow, page: number, index: number, photo: (foto: string) => string): ProductCard {
  const values = productValues(row, coverPhoto(row.loop_ft_pr));
  return {
    values,
    page,
    index,
    photo: values.foto_pr === '' ? NO_PHOTO : photo(values.foto_pr),
    stock: cell(row.qnt_est_pr),
    brand: cell(row.titulo_ma),
    price: moneyText(row.valor_pr),
  };
}
