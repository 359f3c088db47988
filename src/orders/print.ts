// Printing an order: the payload handed to the native host, or, where no host prints, the order's
// PDF on the API server in a window of its own (on the seller screens).
import type { AndroidHost } from '../frame/host';
import { textValue } from '../sync/values';
import type { OrderElement } from './operations';

export const PDF_WINDOW = 'PEDIDO-PDF';
export const PDF_PATH = '/pedidos_pdf.php';
/** The firm's folder on the server. */
export const PDF_FOLDER = 'talmera';

/** The host's payload: JSON text of {cod_pd, prot_site_kx, time_update_pd}, missing values as "". */
export function printPayload(cod_pd: unknown, prot_site_kx: unknown, time_update_pd: unknown): string {
  return JSON.stringify({ cod_pd: textValue(cod_pd), prot_site_kx: textValue(prot_site_kx), time_update_pd: textValue(time_update_pd) });
}

/** The order's PDF address: site, order code and folder, in this order, each encoded. */
export function pdfAddress(apiUrl: string, prot_site_kx: unknown, cod_pd: unknown): string {
  const q = (v: unknown) => encodeURIComponent(textValue(v));
  return `${apiUrl.replace(/\/+$/, '')}${PDF_PATH}?prot_site_kx=${q(prot_site_kx)}&cod_pd=${q(cod_pd)}&dir_pd=${PDF_FOLDER}`;
}

export interface PrintDeps {
  /** The host when the platform word is exactly "Android". */
  host(): AndroidHost | undefined;
  openWindow(url: string, name: string): void;
  apiUrl: string;
  prot_site_kx: string;
  /** The seller screens open the PDF off the host; the customer's screen does nothing. */
  opensPdf: boolean;
  log(line: string): void;
}

/** `imprimir_pd`: the tapped IMPRIMIR entry carries the order's code and update stamp. */
export function imprimir_pd(entry: OrderElement, d: PrintDeps): void {
  const host = d.host();
  if (host) {
    host.imprimir_pd_app(printPayload(entry.cod_pd, d.prot_site_kx, entry.time_update_pd));
    return;
  }
  if (d.opensPdf) d.openWindow(pdfAddress(d.apiUrl, d.prot_site_kx, entry.cod_pd), PDF_WINDOW);
  else d.log('PROCESSO "IMPRIMIR" APENAS PARA DISPOSITIVOS...');
}
