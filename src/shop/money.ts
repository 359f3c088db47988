// The shop's quantity field. Money texts and quantities are written and read by
// src/frame/order-values.ts, the same on every screen.

/** What a quantity field keeps of the typed text: its digits as a whole number, 0 when none. */
export function quantityField(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '') || '0';
}
