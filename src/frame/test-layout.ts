// A small stand-in for layout in DOM tests (happy-dom lays nothing out). Sizes and positions come
// from data attributes: `data-h`, `data-w`, `data-left`, `data-top`. An element without `data-h`
// is as high as its children in the flow (fixed children are out of it), or its style height.
import { vi } from 'vitest';

type Getter = (this: HTMLElement) => unknown;

const num = (v: string | undefined) => (v == null || v === '' ? undefined : Number(v));

function height(el: HTMLElement): number {
  const own = num(el.dataset.h);
  if (own !== undefined) return own;
  if (el.style.display === 'none') return 0;
  const styled = parseFloat(el.style.height);
  if (Number.isFinite(styled)) return styled;
  let sum = 0;
  for (const c of el.children) {
    const child = c as HTMLElement;
    if (child.style.position === 'fixed') continue;
    sum += height(child);
  }
  return sum;
}

function width(el: HTMLElement): number {
  if (el.hidden || el.style.display === 'none') return 0;
  return num(el.dataset.w) ?? (parseFloat(el.style.width) || 0);
}

const getters: Record<string, Getter> = {
  offsetHeight() {
    return height(this);
  },
  offsetWidth() {
    return width(this);
  },
  offsetLeft() {
    return num(this.dataset.left) ?? 0;
  },
  offsetTop() {
    return num(this.dataset.top) ?? 0;
  },
  offsetParent() {
    return this === this.ownerDocument.body ? null : this.ownerDocument.body;
  },
};

/** Installs the stand-in and sets the window's size; returns the undo. */
export function fakeLayout(win: Window, size: { W: number; H: number } = { W: 400, H: 800 }): () => void {
  const proto = (win as Window & { HTMLElement: typeof HTMLElement }).HTMLElement.prototype;
  const saved = Object.keys(getters).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  for (const [k, fn] of Object.entries(getters)) Object.defineProperty(proto, k, { get: fn, configurable: true });
  const w = vi.spyOn(win, 'innerWidth', 'get').mockReturnValue(size.W);
  const h = vi.spyOn(win, 'innerHeight', 'get').mockReturnValue(size.H);
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
    w.mockRestore();
    h.mockRestore();
  };
}
