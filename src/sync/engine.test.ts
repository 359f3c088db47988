import { describe, expect, it } from 'vitest';
import { settings } from '../config';
import { config_tabelas_bd } from '../frame/schema';
import { testPlatform } from '../frame/test-platform';
import { SyncEngine } from './engine';
import { ScriptedHttp, SELLER } from './testkit';

describe('engine facade', () => {
  it('runs the dispatcher on the platform, against the build settings unless given others', async () => {
    const http = new ScriptedHttp().on('clientes_kx', { time_query_ca: 'T', total_ca: 1, loop_ca: [{ prot_ca: '1' }] });
    const p = await testPlatform({ http });
    await config_tabelas_bd(p.db);
    p.local.set('json_kx', JSON.stringify(SELLER));
    const built = new SyncEngine(p, () => p.openDb());
    const other = new SyncEngine(p, () => p.openDb(), { settings: { apiUrl: 'https://api.example', siteId: '1'.repeat(16), httpTimeoutMs: 10 } });
    await new Promise<void>((r) => built.services_sync_kx({ tipo_kx: 'download_clientes_kx', funcao_kx: r }));
    other.services_sync_kx({ tipo_kx: 'download_clientes_kx' });
    await other.dispatcher.idle();
    expect(http.sent.map((s) => s.url)).toEqual([`${settings.apiUrl}/pedidos`, 'https://api.example/pedidos']);
    expect(await p.db.query('SELECT prot_ca, sync_ca FROM clientes_ca')).toEqual([{ prot_ca: '1', sync_ca: 1 }]);
    expect(built.api.configuredSite).toBe(settings.siteId);
  });
});
