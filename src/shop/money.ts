// The shop's quantities. Money texts are written and read back by src/frame/order-values.ts, the
// same on every screen.

/** A quantity as a number: an empty or unreadable quantity counts as 0. */
export function quantityValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** What a quantity field keeps of the typed text: its digits as a whole number, 0 when none. */
export function quantityField(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '') || '0';
}
