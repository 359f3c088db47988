// @vitest-environment happy-dom
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { testPlatform, type TestPlatform } from '../frame/test-platform';
import { BOX_FADE_IN_MS, BOX_SLIDE_UP_MS, FullScreenBox } from './box';

let p: TestPlatform;
let app: ClassNorvexa;

beforeEach(async () => {
  // The box's fade, slide and scroll are timed on the platform clock, so each test decides with
  // `advanceTimersByTime` how far a move has got.
  vi.useFakeTimers();
  document.body.replaceChildren();
  // The lock class sits on the root element, outside the body, so emptying the body would leave
  // one from an earlier test in place.
  document.documentElement.className = '';
  window.history.replaceState(null, '', '/clientes.html');
  p = await testPlatform();
  app = new ClassNorvexa(p, document);
});
afterEach(() => vi.useRealTimers());

const stack = () => p.session.get('funcoes_pg_kx');
const locked = () => document.documentElement.classList.contains('travado');

/**
 * The view reads `state.n` at each drawing, so a changed state shows only after a redraw. `box`
 * has its type written out because the view refers to it inside its own initializer.
 */
function made(state = { n: 1 }) {
  const box: FullScreenBox = new FullScreenBox({ app, doc: document }, {
    place: 'lugar_caixa',
    lock: 'travado',
    view: () => html`<div id="caixa" class="div_box_kx" ?inert=${!box.shown} ${ref(box.root)}>
      <div class="div_iframe"><div class="rolagem" ${ref(box.scroller)}>${state.n}</div></div>
    </div>`,
  });
  // The element is looked up at each call, since it does not exist before the first `open`.
  return { box, state, el: () => document.getElementById('caixa')! };
}

describe('a full-screen box', () => {
  it('opens drawn in its own place, faded in, then locks the page; its back entry and the box fit', () => {
    const fit = vi.spyOn(app, 'ajustar_tamanho_box_kx');
    const { box, el } = made();
    expect(document.querySelector('.lugar_caixa')).toBeNull();
    box.open({ action: 'open_loop_pd', marker: '?open-pedidos' });
    expect([box.shown, el().parentElement!.className, el().style.display, el().hasAttribute('inert')]).toEqual([true, 'lugar_caixa', 'block', false]);
    // The back entry is added at once, but the lock waits for the end of the fade, so the page is
    // still unlocked here.
    expect([stack(), window.location.search, locked()]).toEqual(['["open_loop_pd"]', '?open-pedidos', false]);
    vi.advanceTimersByTime(BOX_FADE_IN_MS);
    expect(locked()).toBe(true);
    expect(fit.mock.calls).toEqual([['open']]);
  });

  it('closes by sliding up, then hides and frees the page; the stack only where told; inert while closed', () => {
    const { box, el } = made();
    box.open({ action: 'open_insert_pd', marker: '?open-editar' });
    vi.advanceTimersByTime(BOX_FADE_IN_MS);
    box.close(false);
    // `close` drops `shown` and redraws as inert at once; hiding and unlocking wait for the
    // slide's end. Passing false leaves the stack as it was.
    expect([box.shown, el().hasAttribute('inert'), locked(), stack()]).toEqual([false, true, true, '["open_insert_pd"]']);
    vi.advanceTimersByTime(BOX_SLIDE_UP_MS);
    expect([el().style.display, locked()]).toEqual(['none', false]);
    box.open({ action: 'open_insert_pd', marker: '?open-editar' });
    // The stack is emptied within the call itself, so no time has to pass before the check.
    box.close(true);
    expect(stack()).toBeNull();
  });

  it('opened again while it slides away stays shown and locked', () => {
    const { box, el } = made();
    box.open({ action: 'open_loop_pd', marker: '?open-pedidos' });
    vi.advanceTimersByTime(BOX_FADE_IN_MS);
    box.close(true);
    // The box reopens 100 ms into the 200 ms slide. The next 200 ms pass both the point where the
    // slide would have ended and the end of the new fade, so a late hide or unlock would show up
    // here.
    vi.advanceTimersByTime(BOX_SLIDE_UP_MS / 2);
    box.open({ action: 'open_loop_pd', marker: '?open-pedidos' });
    vi.advanceTimersByTime(BOX_SLIDE_UP_MS);
    expect([box.shown, el().style.display, el().style.transform, locked()]).toEqual([true, 'block', '', true]);
  });

  it('follows its state while closed, once it was drawn; a replacing entry takes the current history entry', () => {
    const { box, state, el } = made();
    box.redraw();
    expect(document.querySelector('.lugar_caixa')).toBeNull();
    const length = window.history.length;
    box.open({ action: 'open_insert_pd', marker: '?open-editar', replaces: true });
    expect([window.location.search, window.history.length]).toEqual(['?open-editar', length]);
    box.close(false);
    // The box is closed by now, yet its place stays on the page, so `redraw` still reaches it.
    state.n = 2;
    box.redraw();
    expect(el().textContent!.trim()).toBe('2');
  });
});
