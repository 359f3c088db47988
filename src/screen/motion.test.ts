// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../frame/browser-platform';
import { DIM_OPACITY, fadeTo, scrollTopTo } from './motion';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('list moves', () => {
  it('fades from where the element stands and runs the follow-up after exactly the time given', () => {
    const el = document.createElement('div');
    const done = vi.fn();
    // The element has no inline opacity yet, so the fade starts from 1.
    fadeTo(el, DIM_OPACITY, 200, realClock, done);
    expect(el.style.opacity).toBe('0.3');
    vi.advanceTimersByTime(199);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    fadeTo(el, 1, 400, realClock);
    expect(el.style.opacity).toBe('1');
  });

  it('scrolls to the top over the time given; a new scroll replaces the one under way', () => {
    const el = document.createElement('div');
    el.scrollTop = 600;
    scrollTopTo(el, 0, 250, realClock);
    // The last 16 ms step falls at 112 ms: t = 0.448, eased 2 * 0.448² ≈ 0.40, so the page stands
    // near 359.
    vi.advanceTimersByTime(120);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(600);
    // A time of 0 jumps at once, but the running interval must be cleared first, or its next step
    // would pull the page away from 100.
    scrollTopTo(el, 100, 0, realClock);
    expect(el.scrollTop).toBe(100);
    vi.advanceTimersByTime(500);
    expect(el.scrollTop).toBe(100);
    scrollTopTo(el, 0, 250, realClock);
    // Steps come each 16 ms, so the one that reaches the end of 250 ms falls at 256.
    vi.advanceTimersByTime(260);
    expect(el.scrollTop).toBe(0);
  });
});
