// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from './app';
import { config_tabelas_bd } from './frame/schema';
import { LOGOUT_KEYS, UNSENT_TITLE } from './frame/session';
import { testPlatform, type TestPlatform } from './frame/test-platform';
import { insertOrder, localComment, localOrder } from './testing/records';

describe('logout', () => {
  let p: TestPlatform;
  let app: ClassNorvexa;
  const kept = ['versao_bd_app', 'time_query_usu_ca', 'time_query_ca', 'time_query_cd'];

  beforeEach(async () => {
    vi.useFakeTimers();
    p = await testPlatform();
    await config_tabelas_bd(p.db);
    app = new ClassNorvexa(p, document);
    for (const k of [...LOGOUT_KEYS, ...kept]) p.local.set(k, 'v');
    p.local.set('json_kx', JSON.stringify({ total_kx: 1, prot_usu_kx: '1', prot_site_kx: '1' }));
  });
  afterEach(() => vi.useRealTimers());

  const tables = async () => (await p.db.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")).length;

  it('drops all tables and the session keys, keeps stamps and version, then opens login after the fade', async () => {
    await p.db.query('INSERT INTO clientes_ca (prot_ca, sync_ca) VALUES (?, ?)', ['1', 1]);
    expect(await app.sair_login_kx()).toBe(true);
    expect(await tables()).toBe(0);
    for (const k of LOGOUT_KEYS) expect(p.local.get(k)).toBeNull();
    for (const k of kept) expect(p.local.get(k)).toBe('v');
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(p.navigations).toEqual(['login.html']);
  });

  it.each([
    ['clientes_ca', 'prot_ca, sync_ca'],
    ['pedidos_pd', 'cod_pd, sync_pd'],
    ['pedidos_pd_cm', 'cod_cm, sync_cm'],
    ['mensagens_mn', 'cod_mn, sync_mn'],
    ['mensagens_mn_cm', 'cod_cm, sync_cm'],
  ])('refuses while %s holds an unsent row, losing nothing', async (table, cols) => {
    await p.db.query(`INSERT INTO ${table} (${cols}) VALUES (?, ?)`, ['9', 0]);
    const alert = vi.spyOn(app, 'alerta_full_screen_kx');
    expect(await app.sair_login_kx()).toBe(false);
    expect(alert).toHaveBeenCalledWith('open', {
      titulos_al: { titulo_al: UNSENT_TITLE, texto_al: expect.stringContaining('SINCRONIZE') },
      time_close_al: 3000,
    });
    expect(await tables()).toBe(14);
    expect(p.local.get('json_kx')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.navigations).toEqual([]);
  });

  // The shop makes the cart, unsent, when it opens: with no line it holds nothing of the user.
  const cart = (over: Record<string, unknown>) => localOrder('1700000000001', { sts_pd: 'carrinho', total_pr_pd: 0, acao_estoque_pd: '', ...over });
  it.each<[string, boolean, () => Promise<void>]>([
    ['a cart just made (no item list)', true, () => insertOrder(p.db, cart({ loop_pr_pd: '' }))],
    ['a cart whose lines were all removed', true, () => insertOrder(p.db, cart({ loop_pr_pd: '[]' }))],
    ['a cart with a line', false, () => insertOrder(p.db, cart({ total_pr_pd: 1 }))],
    ['an empty cart the customer deleted', false, () => insertOrder(p.db, cart({ loop_pr_pd: '', excluido_pd: 1 }))],
    ['an empty cart with an unsent comment', false, () => insertOrder(p.db, cart({ loop_pr_pd: '' }), localComment('c1', '1700000000001'))],
    ['an empty order that is not a cart', false, () => insertOrder(p.db, localOrder('1700000000002', { loop_pr_pd: '' }))],
  ])('with %s unsent, logout leaves: %s', async (_name, leaves, make) => {
    await make();
    expect(await app.sair_login_kx()).toBe(leaves);
    expect(await tables()).toBe(leaves ? 0 : 14);
  });
});
