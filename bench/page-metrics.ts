// What a page costs while it works, read from the browser itself: the page's JS heap (CDP
// Performance metrics sampled on a short interval, and the heap size V8 reports before each
// collection in a trace, which a sample cannot see while a long task runs), the tasks of the
// page's main thread and what they spent their time on (the same trace), and the renderer
// processes' resident memory (read from /proc for the processes this benchmark's Chromium started).
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; usedHeapSizeBefore?: number };
}

/** Starts a trace of the whole browser on the page's session. */
export async function startTrace(cdp: CDPSession, categories: string[]): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReturnAsStream',
  });
}

/** Ends the trace and reads its events. */
export async function endTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<{ stream?: string }>((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) return [];
  const parts: string[] = [];
  for (;;) {
    const r = await cdp.send('IO.read', { handle: stream, size: 1 << 22 });
    parts.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data);
    if (r.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(parts.join('')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The threads of a name (`pid:tid`), e.g. every renderer's main thread. */
export function threadsNamed(events: readonly TraceEvent[], name: string): Set<string> {
  return new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === name).map((e) => `${e.pid}:${e.tid}`));
}

const at = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** Complete slices of the threads, by thread, in time order, outer slices before inner ones. */
function slicesOf(events: readonly TraceEvent[], threads: ReadonlySet<string>): TraceEvent[][] {
  const by = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !threads.has(at(e))) continue;
    by.set(at(e), [...(by.get(at(e)) ?? []), e]);
  }
  return [...by.values()].map((list) => list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)));
}

/**
 * Tasks of the threads: slices no other slice contains, each joined with the microtask checkpoint
 * the scheduler runs right after it (it belongs to the task). Durations in ms.
 */
export function tasks(events: readonly TraceEvent[], threads: ReadonlySet<string>): { start: number; ms: number }[] {
  const JOIN_US = 100;
  const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
  const out: { start: number; ms: number }[] = [];
  for (const list of slicesOf(events, threads)) {
    let from = 0;
    let until = -Infinity;
    let joinable = false;
    const close = () => until > -Infinity && out.push({ start: from, ms: (until - from) / 1000 });
    for (const e of list) {
      const end = e.ts + (e.dur ?? 0);
      if (e.ts < until) {
        until = Math.max(until, end);
        continue;
      }
      if (joinable && e.name === CHECKPOINT && e.ts <= until + JOIN_US) {
        // The checkpoint that ends the task before it, not a task of its own.
        until = Math.max(until, end);
        joinable = false;
        continue;
      }
      close();
      [from, until] = [e.ts, end];
      joinable = e.name !== CHECKPOINT;
    }
    close();
  }
  return out;
}

/** Largest heap V8 reported before a collection on the threads. */
export function heapBeforeCollections(events: readonly TraceEvent[], threads: ReadonlySet<string>): number {
  let heap = 0;
  for (const e of events) {
    if ((e.name === 'MinorGC' || e.name === 'MajorGC') && threads.has(at(e))) heap = Math.max(heap, e.args?.usedHeapSizeBefore ?? 0);
  }
  return heap;
}

/** Slices that are the page's own script running; what they contain of other kinds is not. */
const SCRIPT = new Set([
  'FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'v8.callFunction', 'v8.run', 'RunMicrotasks', 'V8.RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint', 'TimerFire', 'FireAnimationFrame', 'v8.callModuleMethod',
]);
/** Slices that are the browser's own work even inside a script: compiling, collecting, style, layout. */
const BROWSER = /compile|parse|GC|Layout|Style|Paint|Layerize|CommitLoad|Deserialize|produceCache|consumeCache|ScriptStreamer/i;

/**
 * Splits the main threads' time in [from, to] (trace µs) into the app's own script, the
 * browser's own work, and idle (waiting); in ms. Each moment counts for the innermost slice
 * that has a kind; a task's time outside any script is the browser's.
 */
export function splitTime(events: readonly TraceEvent[], threads: ReadonlySet<string>, from: number, to: number): { script: number; browser: number; idle: number } {
  let script = 0;
  let browser = 0;
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));
  for (const list of slicesOf(events, threads)) {
    // A stack of open slices with their kind; each stretch of time goes to the top's kind.
    const stack: { end: number; kind: 'script' | 'browser' }[] = [];
    let cursor = -Infinity;
    const spend = (until: number) => {
      const top = stack[stack.length - 1];
      if (top && until > cursor) {
        const d = clip(cursor, until);
        if (top.kind === 'script') script += d;
        else browser += d;
      }
      cursor = Math.max(cursor, until);
    };
    const popTo = (t: number) => {
      while (stack.length && stack[stack.length - 1].end <= t) {
        spend(stack[stack.length - 1].end);
        stack.pop();
      }
    };
    for (const e of list) {
      popTo(e.ts);
      spend(e.ts);
      const parent = stack[stack.length - 1]?.kind ?? 'browser';
      const kind = SCRIPT.has(e.name) ? 'script' : BROWSER.test(e.name) ? 'browser' : parent;
      stack.push({ end: e.ts + (e.dur ?? 0), kind });
      cursor = e.ts;
    }
    popTo(Infinity);
  }
  const ms = (us: number) => us / 1000;
  const total = to - from;
  return { script: ms(script), browser: ms(browser), idle: ms(Math.max(0, total - script - browser)) };
}

function children(): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.set(ppid, [...(out.get(ppid) ?? []), Number(name)]);
    } catch {
      /* gone meanwhile */
    }
  }
  return out;
}

/** Resident memory of each renderer process below this one, in bytes. */
function rendererRss(): number[] {
  const tree = children();
  const below: number[] = [];
  const walk = (pid: number) => {
    for (const c of tree.get(pid) ?? []) {
      below.push(c);
      walk(c);
    }
  };
  walk(process.pid);
  const out: number[] = [];
  for (const pid of below) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      if (kb) out.push(Number(kb) * 1024);
    } catch {
      /* gone meanwhile */
    }
  }
  return out;
}

export interface PageCosts {
  /** Largest JS heap in use on a page's main thread (the pages of this tab). */
  heap: number;
  /** Largest JS heap of the database worker, before a collection (the engine's memory is not in it). */
  workerHeap: number;
  /** Largest resident memory of one renderer process (the page's, with its worker). */
  renderer: number;
  /** Longest task of a page's main thread, in ms. */
  longestTask: number;
  /** Tasks of the main thread of 50 ms or more. */
  longTasks: number;
}

/** Watches the page (and the pages it navigates to in its tab) until `stop()`. */
export async function watchPage(page: Page, everyMs = 50): Promise<{ stop(): Promise<PageCosts> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await startTrace(cdp, ['toplevel', 'v8']);
  let heap = 0;
  let renderer = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = Date.now();
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heap = Math.max(heap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      } catch {
        /* between documents */
      }
      renderer = Math.max(renderer, ...rendererRss(), 0);
      await new Promise((r) => setTimeout(r, Math.max(0, everyMs - (Date.now() - t))));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const events = await endTrace(cdp);
      await cdp.detach().catch(() => undefined);
      const main = threadsNamed(events, 'CrRendererMain');
      const list = tasks(events, main);
      return {
        heap: Math.max(heap, heapBeforeCollections(events, main)),
        workerHeap: heapBeforeCollections(events, threadsNamed(events, 'DedicatedWorker thread')),
        renderer,
        longestTask: Math.max(0, ...list.map((t) => t.ms)),
        longTasks: list.filter((t) => t.ms >= 50).length,
      };
    },
  };
}

export const megabytes = (bytes: number) => `${Math.round(bytes / 1e6).toLocaleString('en-US')} MB`;
