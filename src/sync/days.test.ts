// Generated days of saves, downloads, uploads and look-ups under faults, played on the real
// engine, the real SQL and the stand-in: a fixed budget here, more with `npm run soak`. Below
// them, the days that once broke the engine, kept as they were found (shrunk).
import { describe, expect, it } from 'vitest';
import type { DayPlan } from '../testing/sync-day/day';
import { runDay } from '../testing/sync-day/day';
import { playDays } from '../testing/sync-day/property';
import type { Setup } from '../testing/sync-day/setup';

/** Seeds and days per seed: well under a minute together. */
const BUDGET = [
  { seed: 20_260_401, runs: 120 },
  { seed: 7, runs: 120 },
];

describe('generated days', () => {
  it.each(BUDGET)('seed $seed: $runs days keep every change', async ({ seed, runs }) => {
    const outcome = await playDays({ seed, runs });
    expect(outcome.failed, outcome.report).toBe(false);
  }, 120_000);
});

/** A server that answers as kept, with the newest stamp, uncut, holding nothing before the login. */
const quiet = (login: Setup['login'], over: Partial<Setup> = {}): Setup => ({
  login, style: { order: 'kept', stamp: 'newest-given' }, cut: false, customers: [], orders: [], threads: 0,
  since: { customers: [], orders: [] }, crowd: false, ...over,
});

describe('days that once broke the engine', () => {
  it.each<[string, DayPlan]>([
    [
      // The download kept the unsent cart and stored its stamp; the cart went again unchanged, so
      // the server kept its copy's stamp and no later download brought the order's stamp back.
      'a cart stored by the server while its answer was lost, then skipped by a download as unsent',
      {
        setup: quiet('customer'),
        steps: [
          { t: 'save', save: 'addToCart', pick: 0, variant: 0 },
          { t: 'send', op: null, pick: 0 },
          { t: 'reopen' },
          { t: 'download', kind: 'download_pedidos_pd' },
        ],
      },
    ],
    [
      // The login's first download kept the unsent cart over the server's copy and stored the
      // stamp past it; the cart went again unchanged, and its server copy never came.
      'a cart stored by the server while its answer was lost, then carried through a new login',
      {
        setup: quiet('customer', { since: { customers: [], orders: [{ owner: 2, client: 0, sts: 1 }] } }),
        steps: [
          { t: 'save', save: 'addToCart', pick: 0, variant: 0 },
          { t: 'send', op: null, pick: 0 },
          { t: 'relogin' },
        ],
      },
    ],
  ])('%s', async (_name, plan) => {
    const r = await runDay(plan);
    expect(r.ok, r.report).toBe(true);
  });
});

describe('a page left in the middle of an import', () => {
  const three = { customers: [0, 1, 2].map(() => ({ owner: 0, deleted: false, contacts: 1 })), orders: [] };
  it.each<[string, DayPlan['steps']]>([
    ['a customers download', [{ t: 'download', kind: 'download_clientes_kx' }]],
    ['a customer list look-up', [{ t: 'lookup', look: 'customerList', pick: 0, variant: 0 }]],
    ['two customers downloads whose answers arrive together', [
      { t: 'download', kind: 'download_clientes_kx' },
      { t: 'download', kind: 'download_clientes_kx' },
      { t: 'send', op: null, pick: 0 },
      { t: 'send', op: null, pick: 0 },
    ]],
  ])('%s stores one of three new customers; the next download brings the other two', async (_name, start) => {
    const r = await runDay({
      setup: quiet('admin', { since: three }),
      steps: [
        ...start,
        { t: 'send', op: null, pick: 0 },
        { t: 'close', after: 1 },
        { t: 'answer', op: null, pick: 0, together: 1 },
      ],
    });
    expect(r.ok, r.report).toBe(true);
    expect(r.report).toMatch(/page 1 closes, leaving 1 customer\(s\)/);
  });
});
