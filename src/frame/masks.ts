// Masks for Brazilian data entry: CPF, CNPJ, phone, CEP, date, time and whole numbers.
import type { Clock } from './platform';

export type TextMaskKind = 'cnpj' | 'cpf' | 'telefone' | 'cep' | 'data' | 'hora';
export type MaskKind = TextMaskKind | 'numeros_int';

/** Field length limits of the live mask; whole numbers have none. */
export const MASK_LENGTHS: Readonly<Record<TextMaskKind, number>> = {
  cnpj: 18,
  cpf: 14,
  telefone: 15,
  cep: 9,
  data: 10,
  hora: 8,
};

/** Field classes the screens mark masked inputs with. */
export const MASK_CLASSES: Readonly<Record<string, MaskKind>> = {
  campos_cnpj: 'cnpj',
  campos_cpf: 'cpf',
  campos_telefone: 'telefone',
  campos_data: 'data',
  campos_cep: 'cep',
  somente_nr: 'numeros_int',
};

const digits = (v: string) => v.replace(/\D/g, '');

/** Puts `sep` before the given 1-based positions, each once the text reaches it. */
function insertAt(chars: string, positions: readonly [number, string][]): string {
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    for (const [pos, sep] of positions) if (pos === i + 1) out += sep;
    out += chars[i];
  }
  return out;
}

// Alphanumeric CNPJs: the 12 root and branch places take A-Z as well as digits,
// the two check digits stay digits. Purely numeric ones come out as they always did.
function cnpjCharacters(v: string): string {
  let out = '';
  for (const c of v.toUpperCase()) {
    if (/\d/.test(c) || (out.length < 12 && /[A-Z]/.test(c))) out += c;
  }
  return out;
}

function maskCpf(d: string): string {
  const base = insertAt(d, [
    [4, '.'],
    [7, '.'],
  ]);
  if (d.length < 10) return base;
  // third group of four: dash before the last digit; of five or more: before the last two
  const tail = d.length === 10 ? 1 : 2;
  return `${base.slice(0, base.length - tail)}-${base.slice(base.length - tail)}`;
}

function maskPhone(d: string): string {
  if (d.length < 3) return d;
  const cut = d.length <= 10 ? 6 : 7;
  const rest = d.length > cut ? `${d.slice(2, cut)}-${d.slice(cut)}` : d.slice(2);
  return `(${d.slice(0, 2)}) ${rest}`;
}

/** The rule of each kind, or null for a kind the masks do not know. */
function applyMask(value: string, kind: string): string | number | null {
  switch (kind) {
    case 'cnpj':
      return insertAt(cnpjCharacters(value), [
        [3, '.'],
        [6, '.'],
        [9, '/'],
        [13, '-'],
      ]);
    case 'cpf':
      return maskCpf(digits(value));
    case 'telefone':
      return maskPhone(digits(value));
    case 'cep':
      return insertAt(digits(value), [[6, '-']]);
    case 'data':
      return insertAt(digits(value), [
        [3, '/'],
        [5, '/'],
      ]);
    case 'hora':
      return insertAt(digits(value), [
        [3, ':'],
        [5, ':'],
      ]);
    case 'numeros_int':
      return Number(digits(value));
    default:
      return null;
  }
}

/**
 * Formats a stored value for display. An empty or absent value comes back as it is
 * (also for "numeros_int"); an unknown kind leaves the value unchanged.
 */
export function formata_strings_kx(value: string | number, kind: 'numeros_int'): number | '';
export function formata_strings_kx(value: string | number, kind: TextMaskKind): string;
export function formata_strings_kx(
  value: string | number | null | undefined,
  kind: TextMaskKind,
): string | null | undefined;
export function formata_strings_kx(
  value: string | number | null | undefined,
  kind: string,
): string | number | null | undefined;
export function formata_strings_kx(
  value: string | number | null | undefined,
  kind: string,
): string | number | null | undefined {
  if (value === '' || value === null || value === undefined) return value;
  const out = applyMask(String(value), kind);
  return out === null ? value : out;
}

const IGNORED_KEY_CODES = new Set([8, 27, 37, 38, 39, 40]);
const IGNORED_KEY_NAMES = new Set(['Backspace', 'Escape', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);

// Deleting or moving the cursor must leave the text as the user made it.
function isIgnoredKey(event: Event | undefined): boolean {
  if (!event) return false;
  const inputType = (event as Partial<InputEvent>).inputType;
  if (typeof inputType === 'string') return inputType.startsWith('delete');
  if (!('keyCode' in event)) return false;
  const k = event as KeyboardEvent;
  return IGNORED_KEY_CODES.has(k.keyCode) || IGNORED_KEY_NAMES.has(k.key);
}

type Timers = Pick<Clock, 'setTimeout'>;
const globalTimers: Timers = { setTimeout: (fn, ms) => setTimeout(fn, ms) };

/**
 * One run of the live mask, for a key press or key release in the field (or a call
 * without an event). 300 ms later the field's value of that moment is formatted and
 * written back, after its length limit is set.
 */
export function formata_campos_kx(
  field: HTMLInputElement,
  kind: string,
  event?: Event,
  timers: Timers = globalTimers,
): void {
  if (isIgnoredKey(event)) return;
  timers.setTimeout(() => {
    if (Object.hasOwn(MASK_LENGTHS, kind)) field.maxLength = MASK_LENGTHS[kind as TextMaskKind];
    const out = applyMask(field.value, kind);
    if (out !== null) field.value = String(out);
  }, 300);
}

const masked = new WeakSet<HTMLInputElement>();

/**
 * Masks a field as the user types: key presses and releases, pastes, and every input event,
 * whatever filled the field (autofill, a password manager, a keyboard that sends no keys), all
 * formatted like typed text. Deleting leaves the text as it is. Attaching twice to the same
 * field does nothing.
 */
export function attachMask(field: HTMLInputElement, kind: MaskKind, timers: Timers = globalTimers): void {
  if (masked.has(field)) return;
  masked.add(field);
  const run = (e: Event) => formata_campos_kx(field, kind, e, timers);
  for (const name of ['keyup', 'keypress', 'paste', 'input']) field.addEventListener(name, run);
}

/** Attaches the live mask to every field under `raiz` marked with one of the mask classes. */
export function attachMasks(root: ParentNode, timers: Timers = globalTimers): void {
  for (const [cls, kind] of Object.entries(MASK_CLASSES)) {
    for (const field of root.querySelectorAll<HTMLInputElement>(`input.${cls}`)) {
      attachMask(field, kind, timers);
    }
  }
}

/** Sets the field's value to the whole number its digits form (0 without digits). */
export function somente_nr_kx(field: unknown): void {
  if (typeof field !== 'object' || field === null || !('value' in field)) return;
  const c = field as { value: unknown };
  if (typeof c.value !== 'string') return;
  c.value = String(Number(digits(c.value)));
}
