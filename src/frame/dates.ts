// Current date and time on the device's local clock, shifted and formatted by a pattern,
// the turn between stored "Y-m-d" dates and shown day-month-year ones, and a stored date or
// stamp as the lists show it.
import { textValue } from './values';

export interface DateOptions {
  /** Y year, m month, d day, H hour, i minute, s second; any other character is copied. */
  formato_data?: string;
  /** "<number> <unit>", e.g. "-24 mes"; a text without a known unit ("now") means no shift. */
  input_time?: string;
}

type DateField = 'FullYear' | 'Month' | 'Date' | 'Hours' | 'Minutes' | 'Seconds';

const UNITS: Readonly<Record<string, DateField>> = {
  dia: 'Date',
  dias: 'Date',
  mes: 'Month',
  meses: 'Month',
  ano: 'FullYear',
  anos: 'FullYear',
  hora: 'Hours',
  horas: 'Hours',
  minuto: 'Minutes',
  minutos: 'Minutes',
  segundo: 'Seconds',
  segundos: 'Seconds',
};

// Local setters carry an overflow into the next unit: 31 March minus one month is 3 March.
function shiftDate(date: Date, inputTime: string | undefined): void {
  const m = /^\s*([+-]?\d+)\s+(\S+)\s*$/.exec(inputTime ?? '');
  if (!m) return;
  const field = Object.hasOwn(UNITS, m[2].toLowerCase()) ? UNITS[m[2].toLowerCase()] : undefined;
  if (!field) return;
  const n = Number(m[1]);
  switch (field) {
    case 'FullYear':
      date.setFullYear(date.getFullYear() + n);
      break;
    case 'Month':
      date.setMonth(date.getMonth() + n);
      break;
    case 'Date':
      date.setDate(date.getDate() + n);
      break;
    case 'Hours':
      date.setHours(date.getHours() + n);
      break;
    case 'Minutes':
      date.setMinutes(date.getMinutes() + n);
      break;
    case 'Seconds':
      date.setSeconds(date.getSeconds() + n);
      break;
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The current local date and time, optionally shifted, as text of `formato_data` (default "d/m/Y"). */
export function data_kx(options: DateOptions = {}, now: number = Date.now()): string {
  let date = new Date(now);
  shiftDate(date, options.input_time);
  // a shift too large for the calendar leaves the time unshifted
  if (Number.isNaN(date.getTime())) date = new Date(now);
  const parts: Record<string, () => string> = {
    Y: () => String(date.getFullYear()).padStart(4, '0'),
    m: () => twoDigits(date.getMonth() + 1),
    d: () => twoDigits(date.getDate()),
    H: () => twoDigits(date.getHours()),
    i: () => twoDigits(date.getMinutes()),
    s: () => twoDigits(date.getSeconds()),
  };
  let out = '';
  for (const c of options.formato_data ?? 'd/m/Y') out += Object.hasOwn(parts, c) ? parts[c]() : c;
  return out;
}

export interface DateConversionOptions {
  data?: string | null;
  /** "pt-br" (default) keeps the order, "en" reverses it, "data_js" gives month/day/year. */
  tipo?: string;
}

/**
 * Reorders the date part (first 10 characters) of `data`, split at "/" and "-".
 * "en" turns "Y-m-d" (or "Y-m-d H:i:s") into "d-m-Y" and "d/m/Y" into "Y-m-d".
 * An unknown `tipo` gives the empty text.
 */
export function converte_data_kx({ data, tipo }: DateConversionOptions): string {
  const parts = String(data ?? '')
    .slice(0, 10)
    .split(/[/-]/);
  switch (tipo ?? 'pt-br') {
    case 'pt-br':
      return parts.join('-');
    case 'en':
      return [...parts].reverse().join('-');
    case 'data_js':
      return [parts[1], parts[0], parts[2]].join('/');
    default:
      return '';
  }
}

/**
 * A stored stamp as the lists show it: "2018-03-07 14:05:59" reads "07/03/2018 AS 14:05"; a
 * value that is no date text gives empty parts.
 */
export function rowDateTime(v: unknown): string {
  const t = textValue(v);
  if (!t) return '';
  const date = converte_data_kx({ data: t, tipo: 'en' }).replace(/-/g, '/');
  const time = t.slice(11, 16);
  return time ? `${date} AS ${time}` : date;
}

/** A "Y-m-d" date as day/month/year; empty stays empty. */
export function rowDate(v: unknown): string {
  const t = textValue(v);
  return t ? converte_data_kx({ data: t, tipo: 'en' }).replace(/-/g, '/') : '';
}
