// Animations through the Web Animations API. Completion is timed on the platform clock, so a
// follow-up runs after exactly the given duration (and tests can drive it with fake timers).
import type { Clock, TimerHandle } from './platform';

export function animate(
  el: Element,
  keyframes: Keyframe[],
  ms: number,
  clock: Clock,
  done?: () => void,
): void {
  if (typeof (el as HTMLElement).animate === 'function') {
    (el as HTMLElement).animate(keyframes, { duration: ms, fill: 'forwards', easing: 'ease' });
  }
  // Leave the element in the final state also where animations are not run.
  const last = keyframes[keyframes.length - 1] ?? {};
  for (const [k, v] of Object.entries(last)) {
    if (k !== 'offset' && k !== 'easing' && k !== 'composite' && v != null) {
      (el as HTMLElement).style.setProperty(k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), String(v));
    }
  }
  if (done) clock.setTimeout(done, ms);
}

export function fadeIn(el: HTMLElement, ms: number, clock: Clock, done?: () => void): void {
  el.style.display = 'block';
  animate(el, [{ opacity: 0 }, { opacity: 1 }], ms, clock, done);
}

export function fadeOut(el: HTMLElement, ms: number, clock: Clock, done?: () => void): void {
  animate(el, [{ opacity: 1 }, { opacity: 0 }], ms, clock, () => {
    el.style.display = 'none';
    done?.();
  });
}

/** Slides an element to a horizontal position (its `left`), as the side menu moves. */
export function slideLeft(el: HTMLElement, left: number, ms: number, clock: Clock, done?: () => void): void {
  const from = el.style.left || `${el.offsetLeft}px`;
  animate(el, [{ left: from }, { left: `${left}px` }], ms, clock, done);
}

/** Folds an element up to no height, then hides it (a row menu leaving). */
export function slideUp(el: HTMLElement, ms: number, clock: Clock, done?: () => void): void {
  el.style.overflow = 'hidden';
  animate(el, [{ height: `${el.offsetHeight}px` }, { height: '0px' }], ms, clock, () => {
    el.style.display = 'none';
    done?.();
  });
}

/**
 * Scrolls a container horizontally to `target` over `ms`. Scrolling is not animatable through
 * the Web Animations API, so this steps on the platform clock; the last step lands exactly.
 */
export function scrollLeftTo(el: HTMLElement, target: number, ms: number, clock: Clock): void {
  scrollTo(el, 'scrollLeft', target, ms, clock);
}

/** Scrolls a container vertically to `target` over `ms`, as `scrollLeftTo` does. */
export function scrollTopTo(el: HTMLElement, target: number, ms: number, clock: Clock): void {
  scrollTo(el, 'scrollTop', target, ms, clock);
}

function scrollTo(el: HTMLElement, axis: 'scrollLeft' | 'scrollTop', target: number, ms: number, clock: Clock): void {
  const to = Math.max(0, target);
  const from = el[axis];
  const running = scrolls.get(el);
  if (running) clock.clearInterval(running);
  scrolls.delete(el);
  if (ms <= 0 || from === to) {
    el[axis] = to;
    return;
  }
  const start = clock.now();
  const h = clock.setInterval(() => {
    const t = Math.min(1, (clock.now() - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el[axis] = from + (to - from) * eased;
    if (t >= 1) {
      el[axis] = to;
      clock.clearInterval(h);
      scrolls.delete(el);
    }
  }, 16);
  scrolls.set(el, h);
}

const scrolls = new WeakMap<HTMLElement, TimerHandle>();
