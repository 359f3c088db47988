// The synchronisation engine under generated days, as many as asked for:
//   npm run soak -- --runs N [--seed S] [--workers W] [--steps M]
//   npm run soak -- --day '<the day as data, from a failure report>'
// Prints the days played per second, and the first day that broke something, shrunk, with the
// seed that plays it again. W processes share the days, each from its own seed (S, S+1, ...).
// --day plays that one day again and prints its story. Exits 1 on a failure.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { runDay } from '../src/testing/sync-day/day';
import { playDays } from '../src/testing/sync-day/property';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const day = arg('day');
if (day !== undefined) {
  const r = await runDay(JSON.parse(day) as Parameters<typeof runDay>[0]);
  console.log(r.report);
  process.exit(r.ok ? 0 : 1);
}

const runs = Number(arg('runs') ?? 1000);
const seed = Number(arg('seed') ?? Date.now() % 2_147_483_647);
const workers = Number(arg('workers') ?? 1);
const maxSteps = Number(arg('steps') ?? 40);
if (![runs, seed, workers, maxSteps].every(Number.isInteger) || runs < 1 || maxSteps < 1 || workers < 1 || workers > availableParallelism()) {
  console.error(`usage: npm run soak -- --runs N [--seed S] [--workers 1..${availableParallelism()}] [--steps M]`);
  process.exit(2);
}

interface Report {
  played: number;
  failed: boolean;
  report: string;
}

/** One process's share: its days, reported to the parent (or printed when alone). */
async function share(n: number, s: number, progress: () => void): Promise<Report> {
  const o = await playDays({ runs: n, seed: s, maxSteps, played: progress });
  return { played: o.played, failed: o.failed, report: o.report };
}

if (process.send && arg('share')) {
  const send = process.send.bind(process);
  const r = await share(Number(arg('share')), seed, () => send({ tick: 1 }));
  send({ done: r });
} else {
  console.log(`soak: ${runs} days of up to ${maxSteps} steps, seed ${seed}${workers > 1 ? `, ${workers} processes` : ''}`);
  const start = performance.now();
  let shown = start;
  let played = 0;
  const tick = () => {
    played += 1;
    const now = performance.now();
    if (now - shown > 10_000) {
      shown = now;
      console.log(`  ${played} days, ${(played / ((now - start) / 1000)).toFixed(1)} days/s`);
    }
  };
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(runs / workers) + (i < runs % workers ? 1 : 0));
  const reports =
    workers === 1
      ? [await share(runs, seed, tick)]
      : await Promise.all(
          shares.map(
            (n, i) =>
              new Promise<Report>((resolve, reject) => {
                const child = fork(process.argv[1], ['--share', String(n), '--seed', String(seed + i), '--steps', String(maxSteps)], { stdio: 'inherit' });
                child.on('message', (m: { tick?: number; done?: Report }) => {
                  if (m.tick) tick();
                  if (m.done) resolve(m.done);
                });
                child.on('exit', (code) => (code ? reject(new Error(`process ${i + 1} ended with ${code}`)) : undefined));
              }),
          ),
        );
  const seconds = (performance.now() - start) / 1000;
  const total = reports.reduce((n, r) => n + r.played, 0);
  console.log(`${total} days in ${seconds.toFixed(1)} s: ${(total / seconds).toFixed(1)} days/s`);
  const failed = reports.filter((r) => r.failed);
  for (const r of failed) console.log(r.report);
  if (failed.length) process.exit(1);
  console.log('no day broke anything');
}
