// Screen tests run on fake timers: these let the page's promise chains (database answers, the
// engine's callbacks, lit-html's updates) run to their end without moving the clock.
import { vi } from 'vitest';

/**
 * Enough zero-length timer turns for the longest chain a screen test waits on (a login's first
 * download through the engine and the database); the clock does not move.
 */
const ROUNDS = 50;

export async function flush(): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Moves the clock `ms` on, then lets what that started run to its end. */
export async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}
