// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import type { Level } from '../frame/panels';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { Overlay, type OverlayOptions } from './overlay';

let p: TestPlatform;
let app: ClassNorvexa;

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  window.history.replaceState(null, '', '/pedidos.html');
  p = await testPlatform();
  app = new ClassNorvexa(p, document);
});
afterEach(() => vi.useRealTimers());

const LAYER: Record<Level, string> = {
  window1: 'div_window_fullscreen_kx', window2: 'div_window_fullscreen_kx2', dialog1: 'div_dialogo_kx', dialog2: 'div_dialogo_kx2', dialog3: 'div_dialogo_kx3',
};
const layerText = (level: Level) => document.getElementById(LAYER[level])?.textContent?.trim();
const stack = () => JSON.parse(p.session.get('funcoes_pg_kx') ?? '[]') as string[];
/** Both 200 ms fades of a close. */
const faded = () => vi.advanceTimersByTime(400);

interface Counter {
  n: number;
}
const counter = (options: Partial<OverlayOptions<Counter>> = {}) =>
  new Overlay<Counter>({ app, doc: document }, { level: 'dialog1', view: (s) => html`<p class="n">${s.n}</p>`, ...options });

describe('an overlay', () => {
  it.each<Level>(['window1', 'window2', 'dialog1', 'dialog2', 'dialog3'])('opens at %s drawn from its state, and draws again from the changed state', (level) => {
    const o = counter({ level });
    const state = { n: 1 };
    expect(o.shown).toBe(false);
    expect(o.open(state)).toBe(true);
    expect([o.shown, o.state, layerText(level)]).toEqual([true, state, '1']);
    state.n = 2;
    o.draw();
    expect(layerText(level)).toBe('2');
    o.close();
    expect([o.shown, o.state]).toEqual([false, undefined]);
    faded();
    expect(document.getElementById(LAYER[level])).toBeNull();
  });

  it('tapped away by its backdrop: no longer shown, its drawing and its close leave the next one alone', () => {
    const a = counter();
    const b = counter();
    const stateA = { n: 1 };
    a.open(stateA);
    document.querySelector<HTMLElement>(`#${LAYER.dialog1} .fundo_camada_kx`)!.click();
    expect(a.shown).toBe(false);
    faded();
    expect(b.open({ n: 7 })).toBe(true);
    stateA.n = 99;
    a.draw();
    a.close();
    expect([b.shown, layerText('dialog1')]).toEqual([true, '7']);
    expect(app.panels.isOpen('dialog1')).toBe(true);
  });

  it('opened while another holds its level: the other stays, this one is not shown and its close closes nothing', () => {
    const a = counter();
    const b = counter();
    a.open({ n: 1 });
    const close = vi.spyOn(app, 'dialogo_full_screen_kx');
    expect(b.open({ n: 2 })).toBe(false);
    expect([a.shown, b.shown, b.state, layerText('dialog1')]).toEqual([true, false, undefined, '1']);
    b.close();
    expect(close.mock.calls.map((c) => c[0])).toEqual(['open']);
    expect(a.shown).toBe(true);
  });

  it('opened again while it is shown: the same layer shows the new state', () => {
    const o = counter();
    o.open({ n: 1 });
    const layer = document.getElementById(LAYER.dialog1);
    expect(o.open({ n: 5 })).toBe(true);
    expect([document.getElementById(LAYER.dialog1), layerText('dialog1')]).toEqual([layer, '5']);
  });

  it('opened again while its last layer fades: a new layer shows it, the fading one is left empty', () => {
    const o = counter();
    o.open({ n: 1 });
    const fading = document.getElementById(LAYER.dialog1)!;
    o.close();
    expect(o.open({ n: 2 })).toBe(true);
    expect([fading.classList.contains('closing'), fading.textContent!.trim(), o.holder.closest('.closing'), layerText('dialog1')]).toEqual([true, '', null, '2']);
    faded();
    expect([fading.isConnected, o.shown, layerText('dialog1')]).toEqual([false, true, '2']);
  });

  it('a dialog over it at another level does not hide it; each closes only itself', () => {
    const under = counter({ level: 'dialog1' });
    const over = counter({ level: 'dialog2' });
    under.open({ n: 1 });
    over.open({ n: 2 });
    under.close();
    expect([under.shown, over.shown, app.panels.isOpen('dialog1'), app.panels.isOpen('dialog2')]).toEqual([false, true, false, true]);
  });

  it('passes its status-bar colour to its level only when it has one', () => {
    const open = vi.spyOn(app, 'window_full_screen_kx');
    counter({ level: 'window1', statusBar: 'preto' }).open({ n: 1 });
    app.window_full_screen_kx('close');
    faded();
    counter({ level: 'window1' }).open({ n: 1 });
    expect(open.mock.calls.filter((c) => c[0] === 'open').map((c) => c[1]?.cor_status_bar_dl ?? 'none')).toEqual(['preto', 'none']);
  });
});

describe('its back entry', () => {
  it('adds the entry and a history entry at every opening; a replacing one takes the current history entry', () => {
    const length = window.history.length;
    counter({ back: { action: 'open_info_pd', marker: '?open-dados-pd' } }).open({ n: 1 });
    expect([stack(), window.location.search, window.history.length]).toEqual([['open_info_pd'], '?open-dados-pd', length + 1]);
    counter({ level: 'dialog2', back: { action: 'open_faturar_pd', marker: '?open-faturar', replaces: true } }).open({ n: 1 });
    expect([stack(), window.location.search, window.history.length]).toEqual([['open_faturar_pd', 'open_info_pd'], '?open-faturar', length + 1]);
  });

  it('follows the state where the opening decides it; none leaves the stack and the history alone', () => {
    const o = counter({ back: (s) => (s.n > 0 ? { action: `open_${s.n}`, marker: `?open-${s.n}` } : undefined) });
    o.open({ n: 0 });
    expect([stack(), window.location.search]).toEqual([[], '']);
    o.close();
    faded();
    o.open({ n: 3 });
    expect([stack(), window.location.search]).toEqual([['open_3'], '?open-3']);
  });

  it('a clearing overlay empties the stack at its close, shown or not; another leaves its entry for the back key', () => {
    const keeps = counter({ back: { action: 'open_a', marker: '?a' } });
    keeps.open({ n: 1 });
    keeps.close();
    expect(stack()).toEqual(['open_a']);
    faded();
    const clears = counter({ back: { action: 'open_b', marker: '?b' }, clearsStack: true });
    clears.open({ n: 1 });
    clears.close();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
    app.funcoes_session_storage_add_kx('open_c');
    clears.close();
    expect(p.session.get('funcoes_pg_kx')).toBeNull();
  });
});
