// The days as a property: fast-check generates them, plays each one, and shrinks a day that
// breaks something to its shortest form, which it reports with the seed that finds it again.
import fc from 'fast-check';
import { dayArb, runDay, type DayPlan } from './day';

export interface DaysOptions {
  runs: number;
  seed: number;
  /** Most steps a day has (40 unless given). */
  maxSteps?: number;
  /** Called after every day played (shrinking included). */
  played?: () => void;
}

export interface DaysOutcome {
  failed: boolean;
  /** The shortest failing day, step by step, with the seed and path that find it again. */
  report: string;
  /** That day, to keep as a plain regression test. */
  plan?: DayPlan;
  played: number;
}

/** Plays `runs` generated days; the first that breaks something is shrunk and reported. */
export async function playDays(o: DaysOptions): Promise<DaysOutcome> {
  let played = 0;
  const property = fc.asyncProperty(dayArb(o.maxSteps), async (plan: DayPlan) => {
    played += 1;
    o.played?.();
    const r = await runDay(plan);
    if (!r.ok) throw new Error(`\n${r.report}`);
  });
  const details = await fc.check(property, { numRuns: o.runs, seed: o.seed });
  if (!details.failed) return { failed: false, report: '', played };
  const plan = details.counterexample?.[0];
  // Played once more for its story: a day plays the same way every time.
  const story = plan ? (await runDay(plan)).report : String(details.errorInstance);
  const report = [
    `a day broke something after ${details.numRuns} day(s), shrunk ${details.numShrinks} time(s)`,
    `seed ${details.seed}, path "${details.counterexample ? details.counterexamplePath : ''}"`,
    story,
    plan ? `the day as data:\n${JSON.stringify(plan)}` : '',
  ].join('\n');
  return { failed: true, report, plan, played };
}
