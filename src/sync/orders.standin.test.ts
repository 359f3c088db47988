// Orders, messages and live look-ups against the stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type FailMode, type StandIn } from '../../server/standin';
import { fetchHttp, realClock } from '../frame/browser-platform';
import { openMemoryDb } from '../frame/db/node';
import type { Db } from '../frame/db/types';
import { config_tabelas_bd } from '../frame/schema';
import { insertMessage, insertOrder, item, localComment, localMessage, localMessageLine, localOrder } from '../testing/records';
import { createDispatcher } from './core';
import type { Dispatcher, SyncKind } from './dispatcher';
import { LIVE_BUFFER, LiveLookups } from './live';
import { registerMessages } from './messages';
import { registerOrders } from './orders';
import { SELLER, Store } from './testkit';
import type { Rec } from './values';

const SITE = '1000000000000001';

/**
 * One server is shared by the whole file. Port 0 lets the system pick a free port, which is why
 * each device reads server.url after the start.
 */
let server: StandIn;
beforeAll(async () => {
  server = await startStandIn({ port: 0, seed: true });
});
afterAll(() => server.close());
// The hooks belong to that shared server; without this call a failure or refusal armed by a test
// that stopped halfway could reach the next one.
beforeEach(() => server.hooks.reset());

/**
 * What one test works with: its own in-memory database and Store, so rows, stamps and buffers do
 * not pass between tests. sync and look turn the callbacks of the dispatcher and of LiveLookups
 * into a promise that tells which one ran, or 'none' when neither did.
 */
interface Device {
  db: Db;
  local: Store;
  d: Dispatcher;
  live: LiveLookups;
  sync(tipo: SyncKind): Promise<'ok' | 'error' | 'none'>;
  look(which: 'ca' | 'pd' | 'pr', o: Rec): Promise<'ok' | 'error' | 'none'>;
}

/**
 * Schema and session are in place before the dispatcher gets its first call. The failure cases
 * pass a timeout of 300 so that a hanging request ends quickly.
 */
async function device(timeoutMs = 60_000): Promise<Device> {
  const db = await openMemoryDb();
  await config_tabelas_bd(db);
  const local = new Store();
  local.set('json_kx', JSON.stringify({ ...SELLER, prot_site_kx: SITE }));
  const log = () => undefined;
  const d = createDispatcher({ http: fetchHttp(), clock: realClock, local, log }, () => db, { apiUrl: server.url, siteId: SITE, httpTimeoutMs: timeoutMs });
  registerOrders(d);
  registerMessages(d);
  const live = new LiveLookups({ dispatcher: d, local, log });
  // Collects the callbacks of one call and looks at them after live.idle(), for uploads and
  // downloads as well as for look-ups. A second callback is an error by itself, because a caller
  // may be told at most once how its request ended.
  const ended = (start: (cbs: { funcao_kx: () => void; funcao_erro_kx: () => void }) => void) => {
    const ran: ('ok' | 'error')[] = [];
    start({ funcao_kx: () => void ran.push('ok'), funcao_erro_kx: () => void ran.push('error') });
    return live.idle().then(() => {
      if (ran.length > 1) throw new Error(`more than one callback: ${ran.join(',')}`);
      return ran[0] ?? 'none';
    });
  };
  return {
    db,
    local,
    d,
    live,
    sync: (tipo) => ended((cbs) => d.services_sync_kx({ tipo_kx: tipo, ...cbs })),
    // The method is picked out of an object literal, which would become its this; call hands it
    // the LiveLookups instance instead.
    look: (which, o) =>
      ended((cbs) => ({ ca: live.download_ca_live, pd: live.download_pd_live, pr: live.download_pr_live })[which].call(live, o, cbs)),
  };
}

let seq = 0;
/**
 * Rising codes, from 1800000000001 on, give each test keys of its own on the shared server. They
 * also make text order equal creation order, which the refusal test needs for its ORDER BY.
 */
const code = () => String(1_800_000_000_000 + ++seq);

/** A new order saved on the device, with its comments; no stock action. */
function newOrder(db: Db, cod_pd: string, comments = 1): Promise<void> {
  const at = '2024-05-01 10:00:00';
  // The item's price 2,50 at quantity 2 gives the 5,00 that valor_total_pr_pd and valor_pd hold as
  // the number 5. Comment codes append the index to the order code, so order 1800000000001 gets
  // 18000000000010 first; comments = 0 inserts the order alone.
  return insertOrder(
    db,
    localOrder(cod_pd, {
      prot_site_pd: SITE, prot_usu_rg_pd: '12', pg_pedido_pd: 'talmera', acao_estoque_pd: null, observacao_pd: null,
      loop_pr_pd: JSON.stringify([item('1', { cod_pr_pr: 'A1', titulo_pr: 'CANETA', valor_pr: '2,50', valor_total_pr: '5,00' })]),
      titulos_pr_pd: 'CANETA', valor_total_pr_pd: 5, valor_pd: 5, processar_est_pd: 0, time_pd: at, time_cm_pd: at,
    }),
    ...Array.from({ length: comments }, (_, i) =>
      localComment(`${cod_pd}${i}`, cod_pd, { prot_site_cm: SITE, txt_cm: 'NOVO PEDIDO', time_cm: at })),
  );
}

const onServer = (kind: 'order' | 'comment', key: string, value: string) =>
  server.hooks.records(kind).filter((r) => String(r[key]) === value);

describe('orders against the stand-in', () => {
  it('an upload whose answer is lost after the server stored it is sent again and held once', async () => {
    const dev = await device();
    const cod = code();
    await newOrder(dev.db, cod);
    server.hooks.fail('salvar_pedidos_pd_kx', 'drop-after-store');
    expect(await dev.sync('enviar_pedidos_pd')).toBe('error');
    // For the device the lost answer looks like any other failure: the row stays unsent with
    // number '0', though the server already holds the order.
    expect(await dev.db.query('SELECT sync_pd, cod_pd_pd FROM pedidos_pd')).toEqual([{ sync_pd: 0, cod_pd_pd: '0' }]);
    expect(onServer('order', 'cod_pd', cod)).toHaveLength(1);

    // The armed loss covered the first request, so this one is answered. The server has to
    // recognise the order by its cod_pd; a plain insert would leave two orders and two comments.
    expect(await dev.sync('enviar_pedidos_pd')).toBe('ok');
    const held = onServer('order', 'cod_pd', cod);
    expect(held).toHaveLength(1);
    expect(onServer('comment', 'cod_pd_cm', cod)).toHaveLength(1);
    const [row] = await dev.db.query('SELECT sync_pd, cod_pd_pd, ordem_pd FROM pedidos_pd');
    expect(row).toEqual({ sync_pd: 1, cod_pd_pd: String(held[0].cod_pd_pd), ordem_pd: 0 });
    expect(row.cod_pd_pd).not.toBe('0');
    expect(await dev.db.query('SELECT sync_cm FROM pedidos_pd_cm')).toEqual([{ sync_cm: 1 }]);
    // The item list reached the server as the stored text.
    expect(held[0].loop_pr_pd).toEqual([expect.objectContaining({ cod_pr: '1', titulo_pr: 'CANETA' })]);
  });

  it('a change made on the server comes back by the download and by the look-up of that order, which leaves the stamp', async () => {
    const dev = await device();
    const cod = code();
    await newOrder(dev.db, cod, 0);
    expect(await dev.sync('enviar_pedidos_pd')).toBe('ok');
    expect(await dev.sync('download_pedidos_pd')).toBe('ok');
    const stamp = dev.local.get('time_query_pd');
    expect(stamp).toBeTruthy();

    server.hooks.changeOrder(cod, { sts_pd: 'faturado', observacao_pd: 'mudou no servidor' });
    expect(await dev.look('pd', { cod_pd: cod })).toBe('ok');
    // An answer about one order says nothing about changes to others; moving the stamp here would
    // make the next download pass over them.
    expect(dev.local.get('time_query_pd')).toBe(stamp);
    expect(JSON.parse(dev.local.get(LIVE_BUFFER.pd) ?? '')).toMatchObject({ total_pd: 1, loop_pd: [{ cod_pd: cod, sts_pd: 'faturado' }] });
    // Notes come from the server only with the order's first arrival.
    expect(await dev.db.query('SELECT sts_pd, observacao_pd FROM pedidos_pd WHERE cod_pd = ?', [cod])).toEqual([{ sts_pd: 'faturado', observacao_pd: null }]);

    server.hooks.changeOrder(cod, { sts_pd: 'entregue' });
    // Asked together with the stored stamp, the look-up counts as a refresh, and its answer may
    // move the stamp.
    expect(await dev.look('pd', { querys_pd: [{ cods_pd: cod }, { times_query_pd: stamp }] })).toBe('ok');
    expect(dev.local.get('time_query_pd')).not.toBe(stamp);
    expect(await dev.db.query('SELECT sts_pd FROM pedidos_pd WHERE cod_pd = ?', [cod])).toEqual([{ sts_pd: 'entregue' }]);
  });

  it('an order the server refuses with a failure status does not hold up the next one', async () => {
    const dev = await device();
    const [refused, next] = [code(), code()];
    await newOrder(dev.db, refused, 0);
    await newOrder(dev.db, next, 0);
    server.hooks.refuse('salvar_pedidos_pd_kx', [refused]);
    expect(await dev.sync('enviar_pedidos_pd')).toBe('error');
    // The call reports 'error' because one row is left unsent, yet the other order was sent and
    // marked in the same pass.
    expect(await dev.db.query('SELECT cod_pd, sync_pd FROM pedidos_pd ORDER BY cod_pd')).toEqual([
      { cod_pd: refused, sync_pd: 0 },
      { cod_pd: next, sync_pd: 1 },
    ]);
    expect(onServer('order', 'cod_pd', refused)).toHaveLength(0);
    server.hooks.refuse('salvar_pedidos_pd_kx', null);
    expect(await dev.sync('enviar_pedidos_pd')).toBe('ok');
    expect(onServer('order', 'cod_pd', refused)).toHaveLength(1);
  });

  it('a refresh answer cut at the page size with the newest stamp leaves the stored stamp', async () => {
    const dev = await device();
    dev.local.set('time_query_pd', '');
    server.hooks.cut('pedidos_pd_kx', true);
    // Two rows come back while total_pd counts more. The answer still carries the newest stamp,
    // and storing it would put the rows beyond the page behind the stamp, where a later refresh no
    // longer asks for them.
    expect(await dev.look('pd', { querys_pd: [{ times_query_pd: '' }], limite_lp_pd: 2 })).toBe('ok');
    const answer = JSON.parse(dev.local.get(LIVE_BUFFER.pd) ?? '') as Rec;
    expect((answer.loop_pd as Rec[]).length).toBe(2);
    // This test uploads nothing, so the total above 2 comes from orders the server already holds.
    expect(Number(answer.total_pd)).toBeGreaterThan(2);
    expect(answer.time_query_pd).not.toBe('');
    expect(dev.local.get('time_query_pd')).toBe('');
    // Uncut, the same look-up moves the stamp.
    server.hooks.cut('pedidos_pd_kx', false);
    expect(await dev.look('pd', { querys_pd: [{ times_query_pd: '' }] })).toBe('ok');
    expect(dev.local.get('time_query_pd')).not.toBe('');
  });

  it('a message thread with its line is stored once on the server and marked sent', async () => {
    const dev = await device();
    const cod = code();
    const at = '2024-05-01 10:00:00';
    await insertMessage(dev.db, localMessage(cod, { prot_site_mn: SITE, time_mn: at, time_cm_mn: at }),
      localMessageLine(`${cod}1`, cod, { prot_site_cm: SITE, txt_cm: 'ola', time_cm: at }));
    expect(await dev.sync('enviar_mensagens_mn')).toBe('ok');
    expect(server.hooks.records('message').filter((m) => m.cod_mn === cod)).toHaveLength(1);
    expect(await dev.db.query('SELECT sync_mn, ordem_mn FROM mensagens_mn')).toEqual([{ sync_mn: 1, ordem_mn: 0 }]);
    expect(await dev.db.query('SELECT sync_cm FROM mensagens_mn_cm')).toEqual([{ sync_cm: 1 }]);
  });

  type Start = (dev: Device) => Promise<'ok' | 'error' | 'none'>;
  // Each row names the operation to break and a call that requests it. The uploads insert a row
  // first, since an upload with nothing unsent succeeds without a request and would not meet the
  // failure.
  const starts: [string, string, Start][] = [
    ['order download', 'pedidos_pd_kx', (dev) => dev.sync('download_pedidos_pd')],
    ['order upload', 'salvar_pedidos_pd_kx', async (dev) => {
      await newOrder(dev.db, code());
      return dev.sync('enviar_pedidos_pd');
    }],
    ['message upload', 'salvar_mensagens_mn_kx', async (dev) => {
      await insertMessage(dev.db, localMessage(code()));
      return dev.sync('enviar_mensagens_mn');
    }],
    ['customer look-up', 'clientes_kx', (dev) => dev.look('ca', { cliente_ca: 'a' })],
    ['order look-up', 'pedidos_pd_kx', (dev) => dev.look('pd', { cod_pd: '1' })],
    ['product look-up', 'produtos_pr_kx', (dev) => dev.look('pr', { cod_pr: '1' })],
  ];
  const modes: FailMode[] = ['status', 'html', 'hang'];
  // Six starts times three modes make 18 cases. The tuple puts the mode second because the two %s
  // of the title take the first two values.
  it.each(starts.flatMap(([name, op, start]) => modes.map((mode) => [name, mode, op, start] as const)))(
    '%s: a request that fails (%s) ends with the failure callback and leaves the rows unsent',
    async (_name, mode, op, start) => {
      const dev = await device(300);
      // All buffers get a marker, so a failed call that cleared or replaced one of them, even that
      // of another look-up, would show.
      for (const key of Object.values(LIVE_BUFFER)) dev.local.set(key, 'PREV');
      server.hooks.fail(op, mode);
      expect(await start(dev)).toBe('error');
      for (const key of Object.values(LIVE_BUFFER)) expect(dev.local.get(key)).toBe('PREV');
      expect(await dev.db.query('SELECT COUNT(*) AS n FROM pedidos_pd WHERE sync_pd = 1')).toEqual([{ n: 0 }]);
      expect(await dev.db.query('SELECT COUNT(*) AS n FROM mensagens_mn WHERE sync_mn = 1')).toEqual([{ n: 0 }]);
      server.hooks.reset();
    },
  );
});
