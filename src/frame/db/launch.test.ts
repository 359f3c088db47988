import { describe, expect, it } from 'vitest';
import { EARLY_WORKER, startEarly, takeEarly } from './launch';

describe("the page's database worker started early", () => {
  it('is taken once by the handle; a first script running later starts no second one', () => {
    const worker = { started: 'early' } as unknown as Worker;
    const page: Record<string, unknown> = { [EARLY_WORKER]: worker };
    expect(takeEarly(page)).toBe(worker);
    expect(takeEarly(page)).toBeUndefined();
    // The handle has its worker: a late first script leaves it at that (it would start one otherwise).
    startEarly(page);
    expect(takeEarly(page)).toBeUndefined();
  });

  it('is none when the first script did not run: the handle starts its own', () => {
    expect(takeEarly({})).toBeUndefined();
  });
});
