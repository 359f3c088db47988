// The synchronisation engine under generated days, as many as asked for: npm run soak -- --runs N
// [--seed S]. Prints the days played per second, and the first day that broke something, shrunk,
// with the seed that plays it again. Exits 1 on a failure.
import { playDays } from '../src/testing/sync-day/property';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const runs = Number(arg('runs') ?? 1000);
const seed = Number(arg('seed') ?? Date.now() % 2_147_483_647);
if (!(runs > 0) || !Number.isInteger(runs) || !Number.isInteger(seed)) {
  console.error('usage: npm run soak -- --runs N [--seed S]');
  process.exit(2);
}

console.log(`soak: ${runs} days, seed ${seed}`);
const start = performance.now();
let shown = start;
let played = 0;
const outcome = await playDays({
  runs,
  seed,
  played: () => {
    played += 1;
    const now = performance.now();
    if (now - shown > 10_000) {
      shown = now;
      console.log(`  ${played} days, ${(played / ((now - start) / 1000)).toFixed(1)} days/s`);
    }
  },
});
const seconds = (performance.now() - start) / 1000;
console.log(`${outcome.played} days in ${seconds.toFixed(1)} s: ${(outcome.played / seconds).toFixed(1)} days/s`);
if (outcome.failed) {
  console.log(outcome.report);
  process.exit(1);
}
console.log('no day broke anything');
