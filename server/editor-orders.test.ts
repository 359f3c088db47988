// What the order screens' editor asks of the stand-in: an order with joined conditions and a
// version, each look-up of it answered as planned, and a code the server never saw.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';
import { api, list } from './testing';

const COD = '1799000018901';

describe('stand-in: the editor of the order screens', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn({ seed: true });
  });
  afterAll(() => s.close());
  afterEach(() => s.hooks.reset());

  const ask = async (cod_pd = COD) => {
    const a = await api(s.url, 'pedidos_pd_kx', { cod_pd, limite_lp_kx: '50' });
    return { total: a.json?.total_pd, order: list(a, 'loop_pd')[0] };
  };

  it('keeps "<sep>"-joined conditions and the version as put; the n-th look-up answers a planned status or deletion', async () => {
    s.hooks.putOrders([{
      cod_pd: COD, cod_pd_pd: '4711', vs_pd: 2, cod_forma_pagamento_pd: '7<sep>8', titulo_forma_pagamento_pd: 'PIX<sep>BOLETO "30" & CIA',
      cod_frete_pd: 'f1', titulo_frete_pd: 'CIF', valor_frete_pd: 12.5,
    }]);
    s.hooks.answerOrder(COD, 1, { sts_pd: 'entregue' });
    s.hooks.answerOrder(COD, 3, { excluido_pd: 1 });
    const first = await ask();
    expect(first.order).toMatchObject({
      cod_pd_pd: '4711', vs_pd: 2, sts_pd: 'entregue', excluido_pd: 0, cod_forma_pagamento_pd: '7<sep>8', titulo_forma_pagamento_pd: 'PIX<sep>BOLETO "30" & CIA',
    });
    expect((await ask()).order).toMatchObject({ sts_pd: 'aberto', excluido_pd: 0 });
    expect((await ask()).order).toMatchObject({ sts_pd: 'aberto', excluido_pd: 1 });
    s.hooks.remove('order', [COD]);
    // Gone from the server (or never sent): no order in the answer.
    expect(await ask()).toEqual({ total: 0, order: undefined });
  });
});
