// Shared context of the benchmarks. They print figures and assert nothing.
import type { Page } from 'playwright-core';

export interface BenchContext {
  /** A page of the built app in Chromium with a persistent profile (realistic commit costs). */
  page: Page;
  baseUrl: string;
  /** Address of the stand-in server the build talks to. */
  apiUrl: string;
  /** Opens a screen of the app and waits for its database. */
  open(screen: string): Promise<void>;
  report(title: string, rows: [label: string, value: string][]): void;
}

export type Bench = (b: BenchContext) => Promise<void>;

/** Runs a workload given as source text of `async (db, arg) => result` on a database. */
export function compileWorkload<A, R>(source: string): (db: unknown, arg: A) => Promise<R> {
  return new Function(`return (${source})`)() as (db: unknown, arg: A) => Promise<R>;
}

/** One figure as a multiple of another, for figures measured in the same run. */
export const ratio = (a: number, b: number) => `${(a / Math.max(b, 0.001)).toFixed(2)}x`;

/** The promise, or a failure naming the bench and what was never drawn after 20 s. */
export const within = <T>(p: Promise<T>, what: string, bench: string): Promise<T> =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${bench} bench: ${what} never drawn`)), 20_000))]);

export const rate = (count: number, ms: number) => `${Math.round((count * 1000) / Math.max(ms, 0.001)).toLocaleString('en-US')}/s`;

/**
 * An init script that marks, in every load of the page, when its database is open (`db`) and when
 * each named selector first matches at least its count of elements; read back from `window.__marks`.
 */
export function pageMarks(draws: Record<string, readonly [selector: string, count: number]>): string {
  return `(() => {
  const marks = (window.__marks = {});
  const draws = Object.entries(${JSON.stringify(draws)});
  let db;
  Object.defineProperty(window, 'conect_bd_kx', {
    configurable: true,
    get: () => db,
    set: (v) => { db = v; v.ready.then(() => { marks.db = performance.now(); }); },
  });
  new MutationObserver(() => {
    for (const [name, [sel, n]] of draws) if (marks[name] === undefined && document.querySelectorAll(sel).length >= n) marks[name] = performance.now();
  }).observe(document, { subtree: true, childList: true });
})()`;
}
