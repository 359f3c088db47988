// Masks for Brazilian data entry: CPF, CNPJ, phone, CEP, date, time and whole numbers.
import type { Clock } from './platform';

export type TipoMascaraTexto = 'cnpj' | 'cpf' | 'telefone' | 'cep' | 'data' | 'hora';
export type TipoMascara = TipoMascaraTexto | 'numeros_int';

/** Field length limits of the live mask; whole numbers have none. */
export const LIMITE_MASCARA_KX: Readonly<Record<TipoMascaraTexto, number>> = {
  cnpj: 18,
  cpf: 14,
  telefone: 15,
  cep: 9,
  data: 10,
  hora: 8,
};

/** Field classes the screens mark masked inputs with. */
export const CLASSES_MASCARA_KX: Readonly<Record<string, TipoMascara>> = {
  campos_cnpj: 'cnpj',
  campos_cpf: 'cpf',
  campos_telefone: 'telefone',
  campos_data: 'data',
  campos_cep: 'cep',
  somente_nr: 'numeros_int',
};

const digitos = (v: string) => v.replace(/\D/g, '');

/** Puts `sep` before the given 1-based positions, each once the text reaches it. */
function separar(chars: string, posicoes: readonly [number, string][]): string {
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    for (const [pos, sep] of posicoes) if (pos === i + 1) out += sep;
    out += chars[i];
  }
  return out;
}

// Alphanumeric CNPJs: the 12 root and branch places take A-Z as well as digits,
// the two check digits stay digits. Purely numeric ones come out as they always did.
function caracteresCnpj(v: string): string {
  let out = '';
  for (const c of v.toUpperCase()) {
    if (/\d/.test(c) || (out.length < 12 && /[A-Z]/.test(c))) out += c;
  }
  return out;
}

function mascararCpf(d: string): string {
  const base = separar(d, [
    [4, '.'],
    [7, '.'],
  ]);
  if (d.length < 10) return base;
  // third group of four: dash before the last digit; of five or more: before the last two
  const cauda = d.length === 10 ? 1 : 2;
  return `${base.slice(0, base.length - cauda)}-${base.slice(base.length - cauda)}`;
}

function mascararTelefone(d: string): string {
  if (d.length < 3) return d;
  const corte = d.length <= 10 ? 6 : 7;
  const resto = d.length > corte ? `${d.slice(2, corte)}-${d.slice(corte)}` : d.slice(2);
  return `(${d.slice(0, 2)}) ${resto}`;
}

/** The rule of each kind, or null for a kind the masks do not know. */
function aplicar(valor: string, tipo: string): string | number | null {
  switch (tipo) {
    case 'cnpj':
      return separar(caracteresCnpj(valor), [
        [3, '.'],
        [6, '.'],
        [9, '/'],
        [13, '-'],
      ]);
    case 'cpf':
      return mascararCpf(digitos(valor));
    case 'telefone':
      return mascararTelefone(digitos(valor));
    case 'cep':
      return separar(digitos(valor), [[6, '-']]);
    case 'data':
      return separar(digitos(valor), [
        [3, '/'],
        [5, '/'],
      ]);
    case 'hora':
      return separar(digitos(valor), [
        [3, ':'],
        [5, ':'],
      ]);
    case 'numeros_int':
      return Number(digitos(valor));
    default:
      return null;
  }
}

/**
 * Formats a stored value for display. An empty or absent value comes back as it is
 * (also for "numeros_int"); an unknown kind leaves the value unchanged.
 */
export function formata_strings_kx(valor: string | number, tipo: 'numeros_int'): number | '';
export function formata_strings_kx(valor: string | number, tipo: TipoMascaraTexto): string;
export function formata_strings_kx(
  valor: string | number | null | undefined,
  tipo: TipoMascaraTexto,
): string | null | undefined;
export function formata_strings_kx(
  valor: string | number | null | undefined,
  tipo: string,
): string | number | null | undefined;
export function formata_strings_kx(
  valor: string | number | null | undefined,
  tipo: string,
): string | number | null | undefined {
  if (valor === '' || valor === null || valor === undefined) return valor;
  const out = aplicar(String(valor), tipo);
  return out === null ? valor : out;
}

const TECLAS_IGNORADAS = new Set([8, 27, 37, 38, 39, 40]);
const NOMES_IGNORADOS = new Set(['Backspace', 'Escape', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);

// Deleting or moving the cursor must leave the text as the user made it.
function teclaIgnorada(evento: Event | undefined): boolean {
  if (!evento || !('keyCode' in evento)) return false;
  const k = evento as KeyboardEvent;
  return TECLAS_IGNORADAS.has(k.keyCode) || NOMES_IGNORADOS.has(k.key);
}

type Timers = Pick<Clock, 'setTimeout'>;
const timersGlobais: Timers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

/**
 * One run of the live mask, for a key press or key release in the field (or a call
 * without an event). 300 ms later the field's value of that moment is formatted and
 * written back, after its length limit is set.
 */
export function formata_campos_kx(
  campo: HTMLInputElement,
  tipo: string,
  evento?: Event,
  timers: Timers = timersGlobais,
): void {
  if (teclaIgnorada(evento)) return;
  timers.setTimeout(() => {
    if (Object.hasOwn(LIMITE_MASCARA_KX, tipo)) campo.maxLength = LIMITE_MASCARA_KX[tipo as TipoMascaraTexto];
    const out = aplicar(campo.value, tipo);
    if (out !== null) campo.value = String(out);
  }, 300);
}

const comMascara = new WeakSet<HTMLInputElement>();

/**
 * Masks a field as the user types: key presses and releases, and pastes (formatted
 * like typed text). Attaching twice to the same field does nothing.
 */
export function anexar_mascara_kx(campo: HTMLInputElement, tipo: TipoMascara, timers: Timers = timersGlobais): void {
  if (comMascara.has(campo)) return;
  comMascara.add(campo);
  const rodar = (e: Event) => formata_campos_kx(campo, tipo, e, timers);
  for (const nome of ['keyup', 'keypress', 'paste']) campo.addEventListener(nome, rodar);
}

/** Attaches the live mask to every field under `raiz` marked with one of the mask classes. */
export function anexar_mascaras_kx(raiz: ParentNode, timers: Timers = timersGlobais): void {
  for (const [classe, tipo] of Object.entries(CLASSES_MASCARA_KX)) {
    for (const campo of raiz.querySelectorAll<HTMLInputElement>(`input.${classe}`)) {
      anexar_mascara_kx(campo, tipo, timers);
    }
  }
}

/** Sets the field's value to the whole number its digits form (0 without digits). */
export function somente_nr_kx(campo: unknown): void {
  if (typeof campo !== 'object' || campo === null || !('value' in campo)) return;
  const c = campo as { value: unknown };
  if (typeof c.value !== 'string') return;
  c.value = String(Number(digitos(c.value)));
}
