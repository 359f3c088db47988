// Money texts of item lines and totals: two decimals, "," before them, "." between thousands,
// no currency sign. Read back by deleting every "." and taking the "," as the decimal point.

/** A number as money text; anything that is not a number reads as 0 ("0,00"). */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const cents = Number.isFinite(n) ? Math.round(Math.abs(n) * 100) : 0;
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 && cents > 0 ? '-' : ''}${whole},${String(cents % 100).padStart(2, '0')}`;
}

/** A money text as a number; a number stays itself, and what cannot be read counts as 0. */
export function moneyValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const n = Number(v.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** A quantity as a number: an empty or unreadable quantity counts as 0. */
export function quantityValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** What a quantity field keeps of the typed text: its digits as a whole number, 0 when none. */
export function quantityField(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '') || '0';
}

/** Sums of money kept to the cent, so that repeated additions leave no binary remainders. */
export const toCents = (n: number): number => Math.round(n * 100) / 100;
