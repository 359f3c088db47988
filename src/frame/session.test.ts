// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from './app';
import { config_tabelas_bd } from './schema';
import { check_login_kx, LOGGED_OUT, LOGOUT_KEYS, readUserList, selecionar_usu_kx, storeSession, UNSENT_TITLE } from './session';
import { MemoryStore, testPlatform, type TestPlatform } from './test-platform';

describe('session record', () => {
  it.each([
    ['absent', null],
    ['unparsable', '{"total_kx": 1, "prot_'],
    ['not an object', '[1,2]'],
    ['no one logged in', '{"total_kx":0,"prot_usu_kx":"5","prot_site_kx":"1"}'],
    ['half-written', '{"total_kx":1}'],
  ])('%s counts as logged out', (_name, stored) => {
    const kv = new MemoryStore();
    if (stored != null) kv.set('json_kx', stored);
    expect(check_login_kx(kv)).toEqual(LOGGED_OUT);
  });

  it('keeps every field of the answer but never the password', () => {
    const kv = new MemoryStore();
    storeSession(kv, { total_kx: 1, prot_usu_kx: '12', prot_site_kx: '1000000000000001', senha_login_kx: 'x', extra: 'y' });
    expect(kv.get('json_kx')).not.toMatch(/senha/);
    expect(check_login_kx(kv)).toMatchObject({ total_kx: 1, prot_usu_kx: '12', extra: 'y' });
  });

  it('user lookup: last match wins, unknown gives empty texts, unreadable list is empty', () => {
    const list = [
      { prot_ca: '7', nome_ca: 'ANA', foto_ca: 'a.jpg' },
      { prot_ca: '7', nome_ca: 'ANA MARIA', foto_ca: 'b.jpg', excluido_ca: 1 },
    ];
    expect(selecionar_usu_kx(list, 7)).toEqual({ prot_ca_kx: '7', foto_ca_kx: 'b.jpg', nome_ca_kx: 'ANA MARIA' });
    expect(selecionar_usu_kx(list, '8')).toEqual({ prot_ca_kx: '', foto_ca_kx: '', nome_ca_kx: '' });
    const kv = new MemoryStore();
    kv.set('json_usu_kx', 'not json');
    expect(readUserList(kv)).toEqual([]);
  });
});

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
});
