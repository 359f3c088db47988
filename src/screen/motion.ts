// The moves of a list's content area: dimmed while its next first page is on the way and
// brought back once it is drawn, and the page scrolled to its top. Timed on the platform clock,
// so a follow-up runs after exactly the given time and tests drive it with fake timers.
import { animate } from '../frame/anim';
import type { Clock, TimerHandle } from '../frame/platform';

/** The opacity of a list waiting for its next first page. */
export const DIM_OPACITY = 0.3;

/** Fades an element from the opacity it has now to `opacity`. */
export function fadeTo(el: HTMLElement, opacity: number, ms: number, clock: Clock, done?: () => void): void {
  const from = el.style.opacity === '' ? '1' : el.style.opacity;
  animate(el, [{ opacity: from }, { opacity: String(opacity) }], ms, clock, done);
}

const scrolls = new WeakMap<Element, TimerHandle>();

/**
 * Scrolls an element (the page: `document.scrollingElement`) vertically to `target` over `ms`.
 * A new scroll of the same element replaces the one under way; the last step lands exactly.
 */
export function scrollTopTo(el: Element, target: number, ms: number, clock: Clock): void {
  const to = Math.max(0, target);
  const from = el.scrollTop;
  const running = scrolls.get(el);
  if (running !== undefined) clock.clearInterval(running);
  scrolls.delete(el);
  if (ms <= 0 || from === to) {
    el.scrollTop = to;
    return;
  }
  const start = clock.now();
  const h = clock.setInterval(() => {
    const t = Math.min(1, (clock.now() - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = from + (to - from) * eased;
    if (t >= 1) {
      el.scrollTop = to;
      clock.clearInterval(h);
      scrolls.delete(el);
    }
  }, 16);
  scrolls.set(el, h);
}
