// Small services of the app frame: sizes, codes, addresses, names and geometry.
import type { Clock } from './platform';

const KB = 1024;

/** A count of bytes as "N Bytes", "N.NN Kb", "N.NN Mb" or "N.NN Gb". */
export function calc_bytes_kx(bytes: number, _tipo?: unknown): string {
  if (bytes < KB) return `${bytes} Bytes`;
  if (bytes < KB ** 2) return `${(bytes / KB).toFixed(2)} Kb`;
  if (bytes < KB ** 3) return `${(bytes / KB ** 2).toFixed(2)} Mb`;
  return `${(bytes / KB ** 3).toFixed(2)} Gb`;
}

/** Size of the value's JSON text (its characters), also written to the log. */
export function calc_bytes_json_kx(value: unknown, log: (line: string) => void = console.log): string {
  const text = JSON.stringify(value) as string | undefined;
  const size = calc_bytes_kx(text?.length ?? 0);
  log(size);
  return size;
}

/** A file name shortened for display: head, "..", last 4 characters (may exceed the limit). */
export function processar_nome_aq(name: string, limit: number): string {
  const chars = Array.from(name);
  if (chars.length <= limit) return name;
  const head = chars.slice(0, Math.max(0, chars.length - 4)).slice(0, limit);
  return `${head.join('')}..${chars.slice(-4).join('')}`;
}

export interface ElementGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Page position (summed offsets up the offset-parent chain) and rendered size of an element. */
export function info_elemento_kx(el: HTMLElement | null | undefined): ElementGeometry | false {
  if (!el) return false;
  let left = 0;
  let top = 0;
  if (el.offsetParent) {
    for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
      left += e.offsetLeft;
      top += e.offsetTop;
    }
  }
  return { left, top, width: el.offsetWidth, height: el.offsetHeight };
}

/** The text after the address's last "?" (the order code a screen hands on), or the whole address. */
export function cod_pd_url_kx(address: string | URL | Location): string {
  const text = String(address);
  return text.slice(text.lastIndexOf('?') + 1);
}

/** A new record code or ordering key: the current time in whole milliseconds. */
export function gerar_id_cont_kx(clock: Pick<Clock, 'now'> = Date): number {
  return Math.floor(clock.now());
}

/**
 * Makes a value fit for storing as free text: absent, "" and the number 0 become "",
 * anything else its text, quotes unchanged (statements bind values as parameters).
 * For free text only: never pass flags, numbers, codes or ordering keys through it,
 * since a legitimate 0 would be stored as "".
 */
export function escapa_caracteres_sqlite_kx(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  return String(value);
}
