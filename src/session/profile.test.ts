// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { settings } from '../config';
import { ANDROID_UA, fakeHost, testPlatform, type FakeHost, type TestPlatform } from '../frame/test-platform';
import { Kit } from '../screen/kit';
import { runScreen } from '../screen/start';
import type { SyncOptions } from '../sync/engine';
import type { ProfileUpdate } from '../sync/api';
import type { Rec } from '../sync/values';
import { ProfileScreen, profileStart, userPhotoUrl } from './profile';

/**
 * The record that open() stores as json_kx. Its prot_usu_kx '12' does double duty: it is the user
 * part of the photo address and the code that ownEntry looks for in a users answer.
 */
const SESSION = {
  total_kx: 1,
  prot_site_kx: '1000000000000001',
  prot_usu_kx: '12',
  prot_site_qz_kx: '77',
  foto_kx: 'eu.jpg',
  nome_kx: 'ANA',
  nivel_admin_pedidos_cf_kx: 'entregador',
};
/**
 * A users answer whose one entry has the session's code '12' but another name and photo, so a test
 * can tell whether the stored session was patched from the answer.
 */
const LISTED: Rec = { time_query_ca: 'U2', total_ca: 1, loop_ca: [{ prot_ca: '12', nome_ca: 'ANA MARIA', foto_ca: 'nova.jpg' }] };

describe('seller profile', () => {
  let p: TestPlatform;
  let host: FakeHost;
  let app: ClassNorvexa;
  let sent: ProfileUpdate[];
  let reply: Rec | null;
  let dispatched: SyncOptions[];

  // The store is filled before runScreen because the start requires a data version and a login
  // there, and the sync stub is in place by then because ready() dispatches as the screen comes
  // up.
  const open = async (ua?: string) => {
    host = fakeHost();
    p = await testPlatform({ userAgent: ua, host });
    p.local.set('versao_bd_app', '1.9');
    p.local.set('time_query_usu_ca', 'U1');
    p.local.set('json_kx', JSON.stringify(SESSION));
    app = new ClassNorvexa(p, document);
    dispatched = [];
    // Records each request but completes just update_usuarios_kx, by calling back before it
    // returns. A save therefore reaches its final status in the same turn as its answer.
    app.services_sync_kx = (o) => {
      dispatched.push(o);
      if (o.tipo_kx === 'update_usuarios_kx') o.funcao_kx?.();
    };
    const api = {
      updateLogin: (u: ProfileUpdate) => {
        sent.push(u);
        return Promise.resolve(reply);
      },
    };
    const screen = runScreen(profileStart, (kit) => new ProfileScreen(kit, api), new Kit(app, document, { ...settings, imageUrl: 'https://img.example' }));
    expect(screen).not.toBeNull();
    return screen!;
  };
  const mark = () => document.getElementById('sts_sync_ca')!.className;
  // Whitespace runs become one space, so line breaks in a template do not matter; undefined means
  // that no status box is in the document.
  const status = () => document.querySelector('#div_dialogo_kx .inner_html_kx')?.textContent?.replace(/\s+/g, ' ').trim();
  const name = () => document.getElementById('nome_ca') as HTMLTextAreaElement;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    sent = [];
    reply = LISTED;
  });
  afterEach(() => vi.useRealTimers());

  it('opens with the stored name and photo, the full menu for a deliverer, and asks for the users', async () => {
    await open();
    expect(name().value).toBe('ANA');
    expect((document.getElementById('img_foto_ca') as HTMLImageElement).src).toBe('https://img.example/imagensyq/12/imgs_perfil/eu.jpg');
    expect(document.querySelector('.menu_lateral_kx li.li_selecionado')?.id).toBe('dados_login');
    expect(document.getElementById('relatorios')).not.toBeNull();
    // Both requests are there although the stub calls neither back: ready() does not wait for the
    // import before it asks for the download.
    expect(dispatched.map((o) => o.tipo_kx)).toEqual(['importar_bd_usuarios_json_kx', 'download_usuarios_kx']);
    expect(mark()).toBe('sync_ca');
  });

  it('photo addresses encode each part of the path', () => {
    expect(userPhotoUrl('https://img.example', '1 2', 'a/b c?.jpg')).toBe('https://img.example/imagensyq/1%202/imgs_perfil/a%2Fb%20c%3F.jpg');
  });

  it('off Android the save posts name and chosen photo; an answer listing the seller saves', async () => {
    const screen = await open();
    name().value = 'ANA MARIA';
    // Setting value from script fires no event. The key-up makes typed() copy the text into the
    // state and turn the mark red; an input event alone would copy without marking.
    name().dispatchEvent(new KeyboardEvent('keyup'));
    expect(mark()).toBe('sync_no_ca');
    screen.salvar_dados_login_kx();
    expect(status()).toBe('ETAPA 1/1 - SINCRONIZANO INFORMAÇÕES');
    expect(document.querySelector('#div_dialogo_kx .cab_dl_kx')?.textContent?.trim()).toBe('ATUALIZADO DADOS DE LOGIN');
    // Moving the clock by 0 ms lets pending promises settle, which brings the reply to answered().
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ nome_ca: 'ANA MARIA', foto: undefined, fileName: undefined }]);
    expect(dispatched.at(-1)).toMatchObject({ tipo_kx: 'update_usuarios_kx', json_post_kx: LISTED });
    expect(JSON.parse(p.local.get('json_kx')!)).toMatchObject({ nome_kx: 'ANA MARIA', foto_kx: 'nova.jpg' });
    expect(status()).toBe('INFORMAÇÕES SINCRONIZADAS');
    expect(mark()).toBe('sync_ca');
    await vi.advanceTimersByTimeAsync(1500 + 400);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });

  // The two cases fail at different points. With '13' in the list, ownEntry finds nothing for
  // '12', the session is not patched, and the error comes from the callback of the dispatched
  // update; with null, answered() stops before dispatching.
  it.each([
    ['an answer that does not list the seller', { total_ca: 1, loop_ca: [{ prot_ca: '13', nome_ca: 'BIA' }] }],
    ['no answer (or a failure status)', null],
  ])('%s ends with the connection text and keeps the mark red', async (_n, answer) => {
    reply = answer;
    const screen = await open();
    screen.markUnsaved();
    screen.salvar_dados_login_kx();
    await vi.advanceTimersByTimeAsync(0);
    // A br element adds no text to textContent, so the pattern allows zero spaces between the
    // sentences and the next check looks for the element itself.
    expect(status()).toMatch(/^NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR\.\s*VERIFIQUE SUA CONEXÃO COM A INTERNET$/);
    expect(document.querySelector('#div_dialogo_kx .inner_html_kx br')).not.toBeNull();
    expect(mark()).toBe('sync_no_ca');
    expect(JSON.parse(p.local.get('json_kx')!)).toMatchObject({ nome_kx: 'ANA', foto_kx: 'eu.jpg' });
    await vi.advanceTimersByTimeAsync(1500 + 400);
    expect(document.getElementById('div_dialogo_kx')).toBeNull();
  });

  it('on Android a photo picked by the host is saved by the host, and its answer completes the save', async () => {
    const screen = await open(ANDROID_UA);
    screen.open_select_foto_kx();
    expect(host.open_select_foto_kx_app).toHaveBeenCalledOnce();
    screen.look_imagem_selecionado_kx_app({ src_aq: 'file:///fotos/1.jpg' });
    expect((document.getElementById('img_foto_ca') as HTMLImageElement).src).toBe('file:///fotos/1.jpg');
    expect(mark()).toBe('sync_no_ca');
    screen.salvar_dados_login_kx();
    expect(sent).toEqual([]);
    expect(JSON.parse(host.salvar_dados_login_kx_app.mock.calls[0][0] as string)).toEqual({
      prot_site_kx: '1000000000000001',
      prot_usu_kx: '12',
      prot_site_qz_kx: '77',
      src_foto_ca: 'file:///fotos/1.jpg',
      nome_ca: 'ANA',
      time_query_usu_ca: 'U1',
    });
    // The test plays the host here. This call must follow the save, which keeps its box in
    // saveView for the answer to finish.
    screen.update_usuarios_kx(LISTED);
    expect(status()).toBe('INFORMAÇÕES SINCRONIZADAS');
    expect(mark()).toBe('sync_ca');
  });

  it('on Android without a host pick the screen posts itself; the host saying nothing is a failure', async () => {
    const screen = await open(ANDROID_UA);
    screen.salvar_dados_login_kx();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(host.salvar_dados_login_kx_app).not.toHaveBeenCalled();
    screen.look_imagem_selecionado_kx_app({ src_aq: 'file:///fotos/2.jpg' });
    // Long enough for the first save's box to close, so the status read below belongs to the
    // second save.
    await vi.advanceTimersByTimeAsync(2000);
    screen.salvar_dados_login_kx();
    screen.update_usuarios_kx();
    expect(status()).toContain('NÃO FOI POSSÍVEL FAZER A CONEXÃO COM O SERVIDOR.');
  });

  it('no session opens the login screen; no stored version logs out after 500 ms', async () => {
    p = await testPlatform();
    app = new ClassNorvexa(p, document);
    const logout = vi.fn(() => Promise.resolve(true));
    app.sair_login_kx = logout;
    const screen = runScreen(profileStart, (kit) => new ProfileScreen(kit, { updateLogin: () => Promise.resolve(null) }), new Kit(app, document, settings));
    expect(screen).toBeNull();
    expect(p.navigations).toEqual(['login.html']);
    // The navigation is recorded before the clock moves, while the logout hangs on a timer; the
    // stub had to replace sair_login_kx before the start set that timer off.
    vi.advanceTimersByTime(500);
    expect(logout).toHaveBeenCalledOnce();
  });
});
