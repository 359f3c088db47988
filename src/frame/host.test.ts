/*
 * Checks how the platform word is picked from the agent text, and that this word alone decides
 * whether HostWrappers calls the given host or just logs a line. The host is a fake whose methods
 * record their calls, and the log is a plain callback, so no device is needed.
 */
import { describe, expect, it } from 'vitest';
import { HostWrappers, platformWord } from './host';
import { ANDROID_UA, DESKTOP_UA, fakeHost } from './test-platform';

describe('platform word', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    [ANDROID_UA, 'Android'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', 'Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'iPad'],
    ['mozilla/5.0 (linux; ANDROID 13)', 'Android'],
    [DESKTOP_UA, ''],
  ])('%s → %s', (ua, word) => expect(platformWord(ua)).toBe(word));
});

describe('host wrappers', () => {
  it('call the host on Android with their arguments unchanged', () => {
    const host = fakeHost('{"latitude_gps_kx":"-23.5","longitude_gps_kx":"-46.6"}');
    const w = new HostWrappers(ANDROID_UA, host, () => undefined);
    w.fullscreen_kx('open');
    w.trocar_cor_status_bar_kx('trocar', 'preto');
    w.gps_iniciar_kx();
    w.login_kx_app('{"a":1}');
    expect(host.fullscreen_kx_app).toHaveBeenCalledWith('open');
    expect(host.trocar_cor_status_bar_kx_app).toHaveBeenCalledWith('trocar', 'preto');
    expect(host.gps_iniciar_kx_app).toHaveBeenCalled();
    expect(host.login_kx_app).toHaveBeenCalledWith('{"a":1}');
    expect(w.gps_info_kx()).toMatchObject({ latitude_gps_kx: '-23.5' });
  });

  // The first text makes JSON.parse throw, while the other two parse but are an array and a
  // string. All three end as the empty text.
  it.each(['not json', '[1]', '"text"'])('a GPS answer that is not an object (%s) is no reading', (text) => {
    expect(new HostWrappers(ANDROID_UA, fakeHost(text), () => undefined).gps_info_kx()).toBe('');
  });

  it('elsewhere only log, and never touch a host', () => {
    // A host is supplied even here, so it is the agent text that keeps the calls away.
    const host = fakeHost();
    const logs: string[] = [];
    const w = new HostWrappers(DESKTOP_UA, host, (l) => logs.push(l));
    w.gps_iniciar_kx();
    w.gps_parar_kx();
    w.fullscreen_kx('close');
    w.trocar_cor_status_bar_kx('voltar');
    expect(w.gps_info_kx()).toBe('');
    w.login_kx_app('{}');
    // The lines follow the order of the calls above. The last has no quoted name because the login
    // wrapper passes none.
    expect(logs).toEqual([
      'PROCESSO "INICIAR GPS" APENAS PARA DISPOSITIVOS...',
      'PROCESSO "PARAR GPS" APENAS PARA DISPOSITIVOS...',
      'PROCESSO "FULLSCREEN" APENAS PARA DISPOSITIVOS...',
      'PROCESSO "TROCAR COR STATUS BAR" APENAS PARA DISPOSITIVOS...',
      'PROCESSO "INFORMAÇÕES DO GPS" APENAS PARA DISPOSITIVOS...',
      'PROCESSO APENAS PARA DISPOSITIVOS...',
    ]);
    for (const fn of Object.values(host)) expect(fn).not.toHaveBeenCalled();
  });
});
