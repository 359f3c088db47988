// Ownership of a record by a user. A user field may hold several identifiers ("12,340" or
// "12;340"); they are compared whole, so seller 12 does not own what belongs to 112.

/** The identifiers held in a user field: its runs of digits, in order. */
export function userIds(field: unknown): string[] {
  if (typeof field !== 'string' && typeof field !== 'number' && typeof field !== 'bigint') return [];
  return String(field).split(/\D+/).filter((t) => t !== '');
}

/** True when the user field names the user (whole identifiers only). */
export function ownsRecord(field: unknown, userId: unknown): boolean {
  if (typeof userId !== 'string' && typeof userId !== 'number' && typeof userId !== 'bigint') return false;
  const id = String(userId).trim();
  if (!/^\d+$/.test(id)) return false;
  return userIds(field).includes(id);
}
