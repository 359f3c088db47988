import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SITE } from './seed';
import { startStandIn, type StandIn } from './standin';
import { api, list } from './testing';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ seed: true });
});
afterAll(() => s.close());

describe('a large firm for the benchmarks', () => {
  it('is stored beside the demo data, answered in the first download, and removed again without touching the demo', async () => {
    // Taken before the bulk call, since the later checks are relative to whatever the seed holds.
    const before = { customers: s.hooks.records('customer').length, orders: s.hooks.records('order').length };
    s.hooks.bulk({ customers: 30, contactsPerCustomer: 2, products: 10, orders: 40, itemsPerOrder: 5, commentsPerOrder: 2, owner: '1000000000101' });
    const customers = list(await api(s.url, 'clientes_kx', { prot_usu_kx: '', only_prot_usu_ca: '' }, DEMO_SITE), 'loop_ca');
    expect(customers).toHaveLength(before.customers + 30);
    expect(customers.find((c) => c.prot_ca === 'BULKCA000007')?.loop_co_ca).toHaveLength(2);
    const orders = list(await api(s.url, 'pedidos_pd_kx', { prot_usu_pd: '' }), 'loop_pd');
    const bulk = orders.find((o) => o.cod_pd === 'BULKPD000003');
    expect(bulk?.loop_pr_pd).toHaveLength(5);
    expect(bulk?.loop_cm_pd).toHaveLength(2);
    // Every order of the answer carries its own comments, read for the whole answer at once.
    for (const o of orders.filter((x) => String(x.cod_pd).startsWith('BULK'))) {
      // Two comments per order were asked for, so both must name this order's code; one attached
      // to another order fails here.
      expect((o.loop_cm_pd as Record<string, unknown>[]).map((c) => c.cod_pd_cm)).toEqual([o.cod_pd, o.cod_pd]);
    }
    // The 80 is 40 orders with 2 comments each. Contacts and items add nothing to the sum, as they
    // travel inside their customer or order.
    expect(s.hooks.clearBulk()).toBe(30 + 10 + 40 + 80);
    expect(s.hooks.records('customer')).toHaveLength(before.customers);
    expect(s.hooks.records('order')).toHaveLength(before.orders);
  });
});
