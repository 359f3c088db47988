// Starting the page's database worker. The worker loads the engine and installs its storage as
// soon as its script runs; every page starts it from its first script (in the build, a small
// classic script in the head, written by the build with the worker's address), so that happens
// while the page's own scripts still load and run. The screen's handle then takes it over.

/** Where the first script leaves the worker it started. */
export const EARLY_WORKER = '__talmera_db_worker';
/** The page's handle has taken the worker (or started its own): no other is started. */
const TAKEN = 'taken';
type Holder = { [EARLY_WORKER]?: Worker | typeof TAKEN };

/** Starts a database worker. */
export function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/** The page's first script: starts the worker unless the page has one already. */
export function startEarly(holder: object = globalThis): void {
  const h = holder as Holder;
  if (h[EARLY_WORKER] === undefined) h[EARLY_WORKER] = startWorker();
}

/**
 * The worker the page's first script started, taken once; from then on no first script starts
 * one (two workers would contend for the storage, which only one can hold).
 */
export function takeEarly(holder: object = globalThis): Worker | undefined {
  const h = holder as Holder;
  const w = h[EARLY_WORKER];
  h[EARLY_WORKER] = TAKEN;
  return w === undefined || w === TAKEN ? undefined : w;
}
