// The figures of an order, read and written one way on every screen: a stored figure read as a
// number, money text (two decimals, "," before them, "." between thousands, no currency sign),
// money text read back, a stored quantity read as its number, what a quantity field keeps, and
// the line value of a price and a quantity.
//
// Everything is worked on the decimal digits a number is written with (what the server sent and
// the seller sees), never on its binary value: 2.675 is held in binary as 2.67499999…, which one
// formatter rounded down and another up. Rounding to the cent is half away from zero on those
// digits, the rule of a till or a calculator: 2.675 gives 2,68, 1.005 gives 1,01, and a negative
// amount mirrors its positive one (-2.675 gives -2,68).

/** A number as exact decimal digits: its value is m × 10^e. */
interface Decimal {
  m: bigint;
  e: number;
}

function decimalOf(n: number): Decimal {
  if (!Number.isFinite(n)) return { m: 0n, e: 0 };
  // The shortest text that reads back as this number: "2.675", "1.5e-7", "1e+21".
  const [mantissa, exp = '0'] = String(n).split('e');
  const [whole, frac = ''] = mantissa.split('.');
  return { m: BigInt(whole + frac), e: Number(exp) - frac.length };
}

const scaled = (d: Decimal, e: number): bigint => d.m * 10n ** BigInt(d.e - e);
const numberOfDecimal = (d: Decimal): number => Number(`${d.m}e${d.e}`);

function sumOf(ds: readonly Decimal[]): Decimal {
  const e = Math.min(0, ...ds.map((d) => d.e));
  return { m: ds.reduce((acc, d) => acc + scaled(d, e), 0n), e };
}

/** Whole cents, half a cent going away from zero. */
function centsOf(d: Decimal): bigint {
  if (d.e >= -2) return scaled(d, -2);
  const unit = 10n ** BigInt(-2 - d.e);
  const q = d.m / unit;
  const r = d.m % unit;
  return (r < 0n ? -r : r) * 2n >= unit ? q + (d.m < 0n ? -1n : 1n) : q;
}

/** A stored or received figure: a number, or the text of one ("12.5"); anything else (the empty text too) is null. */
export function numberValue(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------- money

/** A number (or the text of one) as money text; anything that is not a number reads as 0 ("0,00"). */
export function moneyText(v: unknown): string {
  const c = centsOf(decimalOf(numberValue(v) ?? 0));
  const abs = c < 0n ? -c : c;
  const whole = String(abs / 100n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${c < 0n ? '-' : ''}${whole},${String(abs % 100n).padStart(2, '0')}`;
}

/** The value a listed order shows: its money text, or nothing when the record has no figure (a server's record may leave it out). */
export const listedMoneyText = (v: unknown): string => (numberValue(v) === null ? '' : moneyText(v));

/** A money text read back: every "." removed, the first "," the decimal point; a number stays itself; unreadable is 0. */
export function moneyValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const n = Number(v.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** An amount at the cent, by the rounding of `moneyText`: the number its money text shows. */
export const roundMoney = (n: number): number => Number(centsOf(decimalOf(n))) / 100;

/** Amounts (or quantities) added on their decimal digits, so that the sum carries no binary remainder. */
export const sumValues = (ns: readonly number[]): number => numberOfDecimal(sumOf(ns.map(decimalOf)));

/** A stored amount (a number column) as a money field holds it: its number, and the text shown for it. */
export interface StoredMoney {
  value: number;
  text: string;
}

export const storedMoney = (v: unknown): StoredMoney => ({ value: numberValue(v) ?? 0, text: moneyText(v) });

/**
 * The number a money field saves: the stored one while the field still shows its text (an
 * unchanged save writes back what it read, 2.675 included), else the field's text read back.
 */
export const savedMoney = (text: string, stored?: StoredMoney | null): number =>
  stored && stored.text === text ? stored.value : moneyValue(text);

// ---------------------------------------------------------------- quantities

/**
 * A quantity (or a stock figure) as stored or sent: its number. "1.5" and "1,5" are 1.5 (with a
 * ",", every "." is a thousands mark), the empty text is 0; missing, or anything that is not a
 * number, is null. Typing never gives anything but digits: the fields' masks keep those.
 */
export function quantityNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return 0;
  const n = Number(t.includes(',') ? t.replace(/\./g, '').replace(',', '.') : t);
  return Number.isFinite(n) ? n : null;
}

/** What a quantity field keeps of the typed text: its digits (an empty field counts as 0). */
export const quantityDigits = (typed: string): string => typed.replace(/\D/g, '');

/**
 * The shop's quantity field: its digits as a whole number, "0" when none. It differs on purpose:
 * its "-" and "+" count on from the number the field shows, so the field always shows one.
 */
export const cartQuantityField = (typed: string): string => quantityDigits(typed).replace(/^0+(?=\d)/, '') || '0';

/** A quantity as a number, 0 when it cannot be read: what the lines, totals and counters add up. */
export const quantityValue = (v: unknown): number => quantityNumber(v) ?? 0;

/** A line's value: its unit price (money text read back) times the quantity, exact on the decimals, unrounded. */
export function lineValue(valor_pr: unknown, quantity: number): number {
  const p = decimalOf(moneyValue(valor_pr));
  const q = decimalOf(quantity);
  return numberOfDecimal({ m: p.m * q.m, e: p.e + q.e });
}
