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

export const rate = (count: number, ms: number) => `${Math.round((count * 1000) / Math.max(ms, 0.001)).toLocaleString('en-US')}/s`;
