/*
 * Checks that webStore turns Web Storage exceptions into plain results: false for a refused write,
 * null for a failed read, and silence for a failed removal. One test uses an in-memory storage
 * with limited room, the other a getter that throws on access.
 */
import { describe, expect, it } from 'vitest';
import { webStore } from './browser-platform';

/** Web Storage with room for `room` characters of values. */
function storage(room: number): Storage {
  const m = new Map<string, string>();
  const used = () => [...m.values()].reduce((n, v) => n + v.length, 0);
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => {
      // The old value's length is subtracted because an overwrite frees its room.
      if (used() - (m.get(k)?.length ?? 0) + v.length > room) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
  };
}

describe('key-value store over Web Storage', () => {
  it('reports a value the storage refused, and keeps what it held', () => {
    const s = storage(10);
    const kv = webStore(() => s);
    expect(kv.set('a', '12345')).toBe(true);
    // 5 characters held plus 7 new ones make 12, over the limit of 10.
    expect(kv.set('b', '1234567')).toBe(false);
    expect(kv.get('b')).toBeNull();
    expect(kv.get('a')).toBe('12345');
  });

  it('a storage that cannot be used reads as empty and refuses every value', () => {
    // The getter runs inside each method's try block, so creating the store does not throw.
    const kv = webStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(kv.get('a')).toBeNull();
    expect(kv.set('a', '1')).toBe(false);
    expect(() => kv.remove('a')).not.toThrow();
  });
});
