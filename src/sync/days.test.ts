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
    [
      // The first download's answer, made before the cart's second version reached the server,
      // was imported after the answer that brought that version, and wrote the first over it.
      'an older download answer reaches the page after a newer one',
      {
        setup: { ...quiet('customer', { cut: true, orders: [{ owner: 1, client: 0, sts: 1 }, { owner: 1, client: 0, sts: 4 }, { owner: 1, client: 0, sts: 0 }], threads: 1 }),
          since: { customers: [{ owner: 2, deleted: true, contacts: 1 }, { owner: 2, deleted: true, contacts: 0 }], orders: [{ owner: 2, client: 1, sts: 1 }] } },
        steps: [
          { t: 'save', save: 'addToCart', pick: 0, variant: 0 },
          { t: 'save', save: 'addToCart', pick: 0, variant: 1 },
          { t: 'deliver', op: null, pick: 0 },
          { t: 'download', kind: 'download_pedidos_pd' },
          { t: 'send', op: null, pick: 7 },
          { t: 'download', kind: 'download_pedidos_pd' },
          { t: 'deliver', op: null, pick: 0 },
          { t: 'deliver', op: null, pick: 0 },
          { t: 'download', kind: 'download_pedidos_pd' },
        ],
      },
    ],
    [
      // A customer list look-up asked for before the edited customer went was answered with the
      // old copy, and imported after the acknowledgement, over the row just marked sent.
      'a look-up answer made before an upload reaches the page after its acknowledgement',
      {
        setup: {
          ...quiet('admin', { style: { order: 'kept', stamp: 'newest-always' }, threads: 1 }),
          customers: [{ owner: 0, deleted: false, contacts: 0 }, { owner: 3, deleted: false, contacts: 2 }, { owner: 2, deleted: false, contacts: 2 }],
          orders: [{ owner: 1, client: 1, sts: 4 }, { owner: 3, client: 0, sts: 0 }, { owner: 0, client: 1, sts: 2 }],
          since: { customers: [{ owner: 2, deleted: true, contacts: 0 }, { owner: 1, deleted: false, contacts: 0 }], orders: [{ owner: 0, client: 0, sts: 1 }] },
        },
        steps: [
          { t: 'lookup', look: 'customerList', pick: 0, variant: 0 },
          { t: 'lookup', look: 'customerList', pick: 0, variant: 0 },
          { t: 'save', save: 'editCustomer', pick: 0, variant: 0 },
          { t: 'download', kind: 'download_clientes_kx' },
          { t: 'download', kind: 'download_clientes_kx' },
          { t: 'lookup', look: 'customerList', pick: 0, variant: 0 },
          { t: 'send', op: null, pick: 5 },
        ],
      },
    ],
    [
      // A crowded server cut the refresh at its 50 orders, counted only those, and stamped the
      // answer with its newest stamp: stored, it skipped the changed order left out.
      'a refresh answer that fills its page, stamped with the newest stamp',
      {
        setup: {
          ...quiet('admin', { style: { order: 'reversed', stamp: 'newest-always' }, threads: 1, crowd: true }),
          customers: [{ owner: 1, deleted: true, contacts: 1 }],
          orders: [{ owner: 3, client: 0, sts: 2 }, { owner: 1, client: 0, sts: 2 }],
        },
        steps: [
          { t: 'server', change: 'changeOrder', pick: 0, variant: 0 },
          { t: 'lookup', look: 'orderRefresh', pick: 0, variant: 0 },
        ],
      },
    ],
    [
      // The firm gave the customer's sent cart a seller; the shop's next write named no author,
      // so the cart counted as the seller's unsent change and the customer's login was refused.
      'a cart the firm gave a seller, changed again by the customer, then a new login',
      {
        setup: quiet('customer', { customers: [{ owner: 0, deleted: false, contacts: 0 }], orders: [{ owner: 1, client: 1, sts: 3 }] }),
        steps: [
          { t: 'save', save: 'addToCart', pick: 0, variant: 0 },
          { t: 'flush' },
          { t: 'server', change: 'changeOrder', pick: 7, variant: 2 },
          { t: 'relogin' },
          { t: 'save', save: 'addToCart', pick: 0, variant: 1 },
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
