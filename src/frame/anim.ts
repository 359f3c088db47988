// Animations through the Web Animations API. Completion is timed on the platform clock, so a
// follow-up runs after exactly the given duration (and tests can drive it with fake timers).
import type { Clock } from './platform';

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
