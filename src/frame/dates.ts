// Current date and time on the device's local clock, shifted and formatted by a pattern,
// and the turn between stored "Y-m-d" dates and shown day-month-year ones.

export interface OpcoesDataKx {
  /** Y year, m month, d day, H hour, i minute, s second; any other character is copied. */
  formato_data?: string;
  /** "<number> <unit>", e.g. "-24 mes"; a text without a known unit ("now") means no shift. */
  input_time?: string;
}

type Campo = 'FullYear' | 'Month' | 'Date' | 'Hours' | 'Minutes' | 'Seconds';

const UNIDADES: Readonly<Record<string, Campo>> = {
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
function deslocar(data: Date, inputTime: string | undefined): void {
  const m = /^\s*([+-]?\d+)\s+(\S+)\s*$/.exec(inputTime ?? '');
  if (!m) return;
  const campo = Object.hasOwn(UNIDADES, m[2].toLowerCase()) ? UNIDADES[m[2].toLowerCase()] : undefined;
  if (!campo) return;
  const n = Number(m[1]);
  switch (campo) {
    case 'FullYear':
      data.setFullYear(data.getFullYear() + n);
      break;
    case 'Month':
      data.setMonth(data.getMonth() + n);
      break;
    case 'Date':
      data.setDate(data.getDate() + n);
      break;
    case 'Hours':
      data.setHours(data.getHours() + n);
      break;
    case 'Minutes':
      data.setMinutes(data.getMinutes() + n);
      break;
    case 'Seconds':
      data.setSeconds(data.getSeconds() + n);
      break;
  }
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The current local date and time, optionally shifted, as text of `formato_data` (default "d/m/Y"). */
export function data_kx(opcoes: OpcoesDataKx = {}, agora: number = Date.now()): string {
  let data = new Date(agora);
  deslocar(data, opcoes.input_time);
  // a shift too large for the calendar leaves the time unshifted
  if (Number.isNaN(data.getTime())) data = new Date(agora);
  const partes: Record<string, () => string> = {
    Y: () => String(data.getFullYear()).padStart(4, '0'),
    m: () => dois(data.getMonth() + 1),
    d: () => dois(data.getDate()),
    H: () => dois(data.getHours()),
    i: () => dois(data.getMinutes()),
    s: () => dois(data.getSeconds()),
  };
  let out = '';
  for (const c of opcoes.formato_data ?? 'd/m/Y') out += Object.hasOwn(partes, c) ? partes[c]() : c;
  return out;
}

export interface OpcoesConverteDataKx {
  data?: string | null;
  /** "pt-br" (default) keeps the order, "en" reverses it, "data_js" gives month/day/year. */
  tipo?: string;
}

/**
 * Reorders the date part (first 10 characters) of `data`, split at "/" and "-".
 * "en" turns "Y-m-d" (or "Y-m-d H:i:s") into "d-m-Y" and "d/m/Y" into "Y-m-d".
 * An unknown `tipo` gives the empty text.
 */
export function converte_data_kx({ data, tipo }: OpcoesConverteDataKx): string {
  const partes = String(data ?? '')
    .slice(0, 10)
    .split(/[/-]/);
  switch (tipo ?? 'pt-br') {
    case 'pt-br':
      return partes.join('-');
    case 'en':
      return [...partes].reverse().join('-');
    case 'data_js':
      return [partes[1], partes[0], partes[2]].join('/');
    default:
      return '';
  }
}
