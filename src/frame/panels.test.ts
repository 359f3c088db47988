// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_ID, LEVELS, LOADING_ID, Panels, POPUP_ID, POPUP_TAP_ID, type DialogOpts, type Level, type PanelStatus } from './panels';
import { fakeLayout } from './test-layout';
import { testFrame, type TestFrame } from './test-frame';
import { trusted } from './text';

const W = 400;
const H = 800;
let f: TestFrame;
let p: Panels;
let undoLayout: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  // happy-dom does no layout of its own, so measured sizes have to be supplied; the tests state
  // them in data attributes such as data-h.
  undoLayout = fakeLayout(window, { W, H });
  f = testFrame();
  p = new Panels(f);
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id);
/**
 * The default class is the content box of windows and dialogs. The alert and the loading panel
 * keep theirs under '.div_loading_kx', which their tests pass in.
 */
const box = (id: string, cls = '.div_html_kx') => byId(id)?.querySelector<HTMLElement>(cls);
/**
 * Full-screen calls are listed first and colour calls after them, whatever order they were made
 * in, so a comparison proves which requests were sent but not their order across the two kinds.
 * Undefined arguments are dropped, so a call with 'voltar' compares equal with or without a
 * trailing empty argument.
 */
const hostCalls = () => [
  ...f.fake.fullscreen_kx_app.mock.calls.map((c) => ['fullscreen', ...c]),
  ...f.fake.trocar_cor_status_bar_kx_app.mock.calls.map((c) => ['cor', ...c.filter((x) => x !== undefined)]),
];
const open = (level: Level, opts: DialogOpts) => {
  // Typed as a record over Level, so a new level fails to compile here until its operation is
  // added.
  const ops: Record<Level, (s: PanelStatus, o?: DialogOpts) => void> = {
    window1: (s, o) => p.window_full_screen_kx(s, o),
    window2: (s, o) => p.window_full_screen_kx2(s, o),
    dialog1: (s, o) => p.dialogo_full_screen_kx(s, o),
    dialog2: (s, o) => p.dialogo_full_screen_kx2(s, o),
    dialog3: (s, o) => p.dialogo_full_screen_kx3(s, o),
  };
  // The options go along with 'open' alone. A close gets none, so whatever it asks of the host
  // comes from the level itself or from its open.
  return (status: PanelStatus = 'open') => ops[level](status, status === 'open' ? opts : undefined);
};
/** Content whose root is `h` px high, with a header and a button bar of 40 px each. */
const formOf = (h: number) => html`<div class="raiz" data-h=${h}>
  <div class="cab_dl_kx" data-h="40">TÍTULO</div>
  <div class="div_bnts_dl_kx" data-h="40"><button>CANCELAR</button></div>
</div>`;

describe('loading panel', () => {
  it('shows "CARREGANDO..." by default, keeps its first title, sits with its lower edge on the middle line', () => {
    p.loading_full_screen_kx('open');
    // An open while the panel is shown must neither add a second layer nor replace the title.
    p.loading_full_screen_kx('open', { titulos_al: { titulo_al: 'OUTRO' } });
    const layer = byId(LOADING_ID)!;
    expect(document.querySelectorAll(`#${LOADING_ID}`)).toHaveLength(1);
    expect(layer.style.zIndex).toBe('1000');
    expect(layer.querySelector('.div_titulo')!.textContent!.trim()).toBe('CARREGANDO...');
    const b = box(LOADING_ID, '.div_loading_kx')!;
    expect(b.style.width).toBe(`${W * 0.8}px`);
    expect(b.style.left).toBe(`${(W - W * 0.8) / 2}px`);
    p.loading_full_screen_kx('close');
    expect(byId(LOADING_ID)).toBeNull();
  });

  it('places the box once, from its own height: the 70 px spinner over the title', () => {
    p.loading_full_screen_kx('open', { titulos_al: { titulo_al: html`<span data-h="30">ENTRANDO</span>` } });
    // Spinner 70 plus title 30 makes a box of 100 px, so its top is 400 - 100 = 300 and its lower
    // edge meets the middle line.
    expect(box(LOADING_ID, '.div_loading_kx')!.style.top).toBe(`${H / 2 - 100}px`);
    expect(byId(LOADING_ID)!.textContent).toContain('ENTRANDO');
  });
});

describe('full screen on close: only the text "0" leaves it', () => {
  it.each([
    ['loading', (o: object) => p.loading_full_screen_kx('close', o)],
    ['alert', (o: object) => p.alerta_full_screen_kx('close', o)],
    ['alert 2', (o: object) => p.alerta_full_screen_kx2('close', o)],
  ])('%s', (_name, close) => {
    // The number 0 does not count, nor does 1 or a missing value; just the text '0' does. No panel
    // is open in this test, so a plain close sends the request even with nothing to remove.
    close({ fullscreen_al: 0 });
    close({ fullscreen_al: 1 });
    close({});
    expect(f.fake.fullscreen_kx_app).not.toHaveBeenCalled();
    close({ fullscreen_al: '0' });
    expect(f.fake.fullscreen_kx_app).toHaveBeenCalledExactlyOnceWith('close');
  });

  // At open the number and the text forms are treated alike: 1 and '2' ask for full screen, while
  // 0, '0' and a missing value do not. Two calls are expected because the alert and the loading
  // panel are both opened.
  it.each([
    [1, true],
    ['2', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('open with fullscreen_al %j asks for full screen: %s', (v, asks) => {
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'A' }, fullscreen_al: v });
    p.loading_full_screen_kx('open', { fullscreen_al: v });
    expect(f.fake.fullscreen_kx_app.mock.calls).toEqual(asks ? [['open'], ['open']] : []);
  });
});

describe('alert', () => {
  // Reads the children of the box in document order, so the comparison covers which parts exist as
  // well as their sequence.
  const parts = () => [...byId(ALERT_ID)!.querySelector('.div_loading_kx')!.children].map((c) => [c.className, c.textContent!.trim()]);

  it('creates only the parts that have a value, in order title, text, markup', () => {
    // The markup is given first and the text is empty, to show that the order comes from the panel
    // and not from the options, and that an empty value creates no part.
    p.alerta_full_screen_kx('open', { titulos_al: { html_al: 'M', titulo_al: trusted('<b>ALERTA</b>'), texto_al: '' } });
    expect(parts()).toEqual([
      ['div_titulo', 'ALERTA'],
      ['div_html', 'M'],
    ]);
    expect(byId(ALERT_ID)!.querySelector('.div_titulo b')).not.toBeNull();
    // Higher than the 1000 of the loading panel, so an alert stays visible over it.
    expect(byId(ALERT_ID)!.style.zIndex).toBe('1500');
  });

  it('is rewritten in place by either operation: parts emptied, missing ones added, place kept', () => {
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'UM', html_al: 'X' } });
    const b = box(ALERT_ID, '.div_loading_kx')!;
    const top = b.style.top;
    // The second call goes through the other operation and has no html_al. That part is emptied
    // but stays, while the new text part is inserted between the title and it.
    p.alerta_full_screen_kx2('open', { titulos_al: { titulo_al: 'DOIS', texto_al: 'MOTIVO' } });
    expect(document.querySelectorAll(`#${ALERT_ID}`)).toHaveLength(1);
    expect(parts()).toEqual([
      ['div_titulo', 'DOIS'],
      ['div_texto', 'MOTIVO'],
      ['div_html', ''],
    ]);
    // The box keeps the top from its first open; rewriting its contents does not place it again.
    expect(b.style.top).toBe(top);
  });

  it('closes after time_close_al with the open\'s effect and full-screen wish, also over a later open', () => {
    p.alerta_full_screen_kx2('open', {
      titulos_al: { titulo_al: 'A' },
      time_close_al: 3000,
      efeito_close_al: 'fadeOut',
      fullscreen_al: '0',
    });
    vi.advanceTimersByTime(2000);
    // The second open falls 2000 ms into the 3000 ms wait and brings no closing options. The first
    // timer neither stops nor restarts, so 1000 ms later alert B is closed with the effect and the
    // full-screen wish of alert A.
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'B' } });
    vi.advanceTimersByTime(1000);
    // fading: the content box, then the layer
    expect(document.querySelector('.camada_alerta_kx')).not.toBeNull();
    // The host requests wait for the fades to end.
    expect(hostCalls()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.camada_alerta_kx')).toBeNull();
    expect(hostCalls()).toEqual([
      ['fullscreen', 'close'],
      ['cor', 'voltar'],
    ]);
  });

  // The alert is opened through the first form in both rows, so the form used to close it is what
  // decides about the colour.
  it.each([
    ['alerta_full_screen_kx', []],
    ['alerta_full_screen_kx2', [['cor', 'voltar']]],
  ] as const)('a fade-out close through %s restores the colour only from the second form', (op, calls) => {
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'A' } });
    p[op]('close', { efeito_close_al: 'fadeOut' });
    vi.advanceTimersByTime(400);
    expect(byId(ALERT_ID)).toBeNull();
    expect(hostCalls()).toEqual(calls);
  });

  it('a fade-out close with no alert does nothing; an alert opened during the fade stays', () => {
    // Unlike a plain close, a fade-out close with no alert to fade sends nothing, even with the
    // text '0'.
    p.alerta_full_screen_kx2('close', { efeito_close_al: 'fadeOut', fullscreen_al: '0' });
    vi.advanceTimersByTime(500);
    expect(hostCalls()).toEqual([]);
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'A' } });
    p.alerta_full_screen_kx('close', { efeito_close_al: 'fadeOut' });
    vi.advanceTimersByTime(100);
    // This open comes 100 ms into the fade. The end of the old fade must remove just the old
    // alert, so the new one is still there 500 ms later.
    p.alerta_full_screen_kx('open', { titulos_al: { titulo_al: 'NOVO' } });
    vi.advanceTimersByTime(500);
    expect(byId(ALERT_ID)!.textContent).toContain('NOVO');
  });
});

describe('windows and dialogs', () => {
  // The ids and stacking values come from LEVELS itself, so the test checks that an open applies
  // them, not what the numbers are.
  it.each(Object.entries(LEVELS).map(([l, s]) => [l as Level, s.id, s.z]))('%s is %s at stacking value %i', (level, id, z) => {
    open(level, { attr_dl: { html_dl: 'OLÁ' } })();
    expect(byId(id)!.style.zIndex).toBe(String(z));
    expect(box(id)!.textContent).toContain('OLÁ');
  });

  it('lays a dialog out centred, the button bar meeting the box\'s lower edge', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: formOf(100) } });
    const b = box('div_dialogo_kx')!;
    const h = 100 + 40 + 40;
    const w = W * 0.85;
    // With W 400 and H 800 the width is 340, the left edge 30, the height 180 and the top 220.
    // Only the horizontal placement is centred; the lower edge sits on the middle line at 400.
    expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual([
      `${(W - w) / 2}px`,
      `${H / 2 - h}px`,
      `${w}px`,
      `${h}px`,
    ]);
    const bar = b.querySelector<HTMLElement>('.div_bnts_dl_kx')!;
    const cab = b.querySelector<HTMLElement>('.cab_dl_kx')!;
    // Top 220 plus height 180 minus the bar's own 40 gives 360, so the bar ends exactly at the
    // lower edge of the box.
    expect(bar.style.top).toBe(`${H / 2 - h + h - 40}px`);
    expect([cab.style.position, cab.style.top, cab.style.width]).toEqual(['fixed', `${H / 2 - h}px`, `${w}px`]);
  });

  // The second row is the boundary case: 790 px would fit a screen of 800 but exceeds the limit of
  // H - 40 = 760, so it is capped just like the 1300 px content.
  it.each([
    ['taller than the screen', H + 500],
    ['between H - 40 and H high', H - 10],
  ])('content %s: the dialog at top 20 and H - 40 high, its scroll area as high', (_n, total) => {
    // The header and the button bar add 80 px, so they are taken off to reach the intended total.
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: formOf(total - 80) } });
    const b = box('div_dialogo_kx')!;
    expect([b.style.top, b.style.height]).toEqual(['20px', `${H - 40}px`]);
    expect(b.querySelector<HTMLElement>('.div_inner_html_kx')!.style.height).toBe(`${H - 40}px`);
    expect(b.querySelector<HTMLElement>('.div_bnts_dl_kx')!.style.top).toBe(`${20 + H - 40 - 40}px`);
  });

  it('an alert taller than the screen: top 15, H - 30 high, the markup part scrolls in the rest', () => {
    p.alerta_full_screen_kx('open', {
      titulos_al: { titulo_al: html`<span data-h="50">T</span>`, html_al: html`<div data-h="2000">M</div>` },
    });
    const b = box(ALERT_ID, '.div_loading_kx')!;
    expect([b.style.top, b.style.height]).toEqual(['15px', `${H - 30}px`]);
    // What is left for the markup is 800 - 30 - 50 = 720 px: the capped box without its title.
    expect(b.querySelector<HTMLElement>('.div_html')!.style.height).toBe(`${H - 30 - 50}px`);
  });

  it('a window covers the screen; its scroll area is the content height, at most H', () => {
    p.window_full_screen_kx('open', { attr_dl: { html_dl: formOf(100) } });
    const b = box('div_window_fullscreen_kx')!;
    expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual(['0px', '0px', `${W}px`, `${H}px`]);
    expect(b.querySelector<HTMLElement>('.div_inner_html_kx')!.style.height).toBe('180px');
    // The bar follows the content, not the screen: 180 - 40 = 140, although the window itself is
    // 800 px high.
    expect(b.querySelector<HTMLElement>('.div_bnts_dl_kx')!.style.top).toBe('140px');
  });

  it('dialog 2 over dialog 1: closing dialog 2 leaves dialog 1 open and still re-laid out', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: formOf(100) } });
    p.dialogo_full_screen_kx2('open', { attr_dl: { html_dl: 'DOIS' } });
    const layers = [...document.body.children].map((c) => c.id);
    expect(layers).toEqual(['div_dialogo_kx', 'div_dialogo_kx2']);
    p.dialogo_full_screen_kx2('close');
    vi.advanceTimersByTime(400);
    expect(byId('div_dialogo_kx2')).toBeNull();
    expect(p.isOpen('dialog1')).toBe(true);
    // The content grows from 100 to 300 px and no panel method is called afterwards. The box still
    // reaches 300 + 80 = 380 within 100 ms, so the re-layout of dialog 1 must have outlived the
    // close of dialog 2.
    box('div_dialogo_kx')!.querySelector<HTMLElement>('.raiz')!.dataset.h = '300';
    vi.advanceTimersByTime(100);
    expect(box('div_dialogo_kx')!.style.height).toBe('380px');
    expect(hostCalls()).toEqual([]);
  });

  it('keeps the content of a second open of a shown level, but still honours its timed close', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'PRIMEIRO' } });
    // The new content is ignored while the level is shown, but the close time is taken over; 1500
    // ms plus 400 ms for the fades removes the original dialog.
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'SEGUNDO' }, time_close_dl: 1500 });
    expect(box('div_dialogo_kx')!.textContent).toContain('PRIMEIRO');
    vi.advanceTimersByTime(1500 + 400);
    expect(byId('div_dialogo_kx')).toBeNull();
    expect(p.isOpen('dialog1')).toBe(false);
  });

  // Each level gets the same options, so the differences come from the levels: dialogs 2 and 3
  // never address the host, windows leave full screen at close without restoring the colour, and
  // dialog 1 does both.
  it.each<[Level, string[][], string[][]]>([
    ['window1', [['cor', 'trocar', 'preto'], ['fullscreen', 'open']], [['fullscreen', 'close']]],
    ['window2', [['cor', 'trocar', 'preto'], ['fullscreen', 'open']], [['fullscreen', 'close']]],
    ['dialog1', [['cor', 'trocar', 'preto'], ['fullscreen', 'open']], [['fullscreen', 'close'], ['cor', 'voltar']]],
    ['dialog2', [], []],
    ['dialog3', [], []],
  ])('%s: host requests at open and at close', (level, atOpen, atClose) => {
    const op = open(level, { attr_dl: { html_dl: 'X' }, cor_status_bar_dl: 'preto', fullscreen_al: 1 });
    op('open');
    // Sorting a copy takes the order out of the comparison, since the order in which the host was
    // called is not part of the rule here.
    const sorted = (c: unknown[][]) => [...c].sort((a, b) => String(a).localeCompare(String(b)));
    expect(sorted(hostCalls())).toEqual(sorted(atOpen));
    // Cleared so that the requests of the open are not counted again among those of the close.
    f.fake.fullscreen_kx_app.mockClear();
    f.fake.trocar_cor_status_bar_kx_app.mockClear();
    op('close');
    // The requests go out 200 ms after the close, not at once; the two steps pin both sides of
    // that moment.
    vi.advanceTimersByTime(199);
    expect(hostCalls()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sorted(hostCalls())).toEqual(sorted(atClose));
  });

  it('closing dialog 1 restores the colour and leaves full screen although its open asked for neither', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'X' } });
    expect(hostCalls()).toEqual([]);
    p.dialogo_full_screen_kx('close');
    // A second close during the fades must not repeat the requests, so each is expected once.
    p.dialogo_full_screen_kx('close');
    vi.advanceTimersByTime(400);
    expect(hostCalls()).toEqual([
      ['fullscreen', 'close'],
      ['cor', 'voltar'],
    ]);
  });

  it('a close of a level that is not shown does nothing', () => {
    p.window_full_screen_kx('close');
    p.dialogo_full_screen_kx('close');
    vi.advanceTimersByTime(500);
    expect(hostCalls()).toEqual([]);
  });

  it('a tap on a dialog\'s backdrop closes that dialog; a window has no such tap', () => {
    p.dialogo_full_screen_kx3('open', { attr_dl: { html_dl: 'X' } });
    p.window_full_screen_kx('open', { attr_dl: { html_dl: 'Y' } });
    // Both layers contain an element of this class, so the missing reaction of the window is a
    // matter of behaviour and not of a missing element.
    byId('div_dialogo_kx3')!.querySelector<HTMLElement>('.fundo_camada_kx')!.click();
    byId('div_window_fullscreen_kx')!.querySelector<HTMLElement>('.fundo_camada_kx')!.click();
    vi.advanceTimersByTime(400);
    expect(byId('div_dialogo_kx3')).toBeNull();
    expect(byId('div_window_fullscreen_kx')).not.toBeNull();
  });

  it('an open during the closing fades builds a fresh layer that stays', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'VELHO' } });
    p.dialogo_full_screen_kx('close');
    // At 150 ms the old layer is still fading. The new open must not be taken for an open of a
    // shown level, and the end of the old close must not remove the new layer or mark the level as
    // closed.
    vi.advanceTimersByTime(150);
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'NOVO' } });
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.camada_dialogo_kx')).toHaveLength(1);
    expect(box('div_dialogo_kx')!.textContent).toContain('NOVO');
    expect(p.isOpen('dialog1')).toBe(true);
  });
});

describe('content is safe by default', () => {
  // If this were parsed as markup it would create an image whose error handler runs script, so the
  // tests look for an img element as well as for the literal text.
  const evil = '<img src=x onerror="window.__hit=1">';
  it.each([
    ['a plain string', () => evil],
    ['a template value', () => html`<span class="nome">${evil}</span>`],
    ['a DOM node', () => Object.assign(document.createElement('span'), { textContent: evil })],
  ])('%s holding markup shows as text', (_n, content) => {
    // The content is built by a function and called anew for the dialog and the alert, because one
    // DOM node can be in only one place at a time.
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: content() } });
    p.alerta_full_screen_kx('open', { titulos_al: { texto_al: content() } });
    for (const id of ['div_dialogo_kx', ALERT_ID]) {
      expect(byId(id)!.querySelector('img')).toBeNull();
      expect(byId(id)!.textContent).toContain(evil);
    }
  });

  it('trusted constants render as markup', () => {
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: trusted('INFORMA&Ccedil;&Otilde;ES <b>X</b>') } });
    // The entities come out as real letters, which shows that the constant was parsed and not
    // inserted as text.
    expect(box('div_dialogo_kx')!.textContent).toContain('INFORMAÇÕES X');
    expect(box('div_dialogo_kx')!.querySelector('b')).not.toBeNull();
    // The annotation widens the constant to string, which is what makes the next call a type
    // error. The expected-error comment fails the type check if trusted() ever starts to accept
    // such a value.
    const runtime: string = evil;
    // @ts-expect-error text assembled at run time cannot be marked as markup
    trusted(runtime);
  });

  it('an object that only looks trusted is shown as text, not markup', () => {
    // The object has a markup property but comes from parsed JSON, so having the right shape must
    // not be enough. The cast merely gets it past the type check.
    const forged = JSON.parse('{"markup":"<b>X</b>"}') as never;
    p.dialogo_full_screen_kx('open', { attr_dl: { html_dl: forged } });
    expect(box('div_dialogo_kx')!.querySelector('b')).toBeNull();
  });
});

describe('row-menu popup', () => {
  const anchor = () => {
    const a = document.createElement('button');
    // The position and size of the anchor are read from these attributes, which puts its right
    // edge at 300 + 40 = 340.
    Object.assign(a.dataset, { left: '300', top: '500', w: '40', h: '40' });
    document.body.appendChild(a);
    return a;
  };

  it('opens beside the anchor, right edges lined up; a second open while shown or sliding away does nothing', () => {
    const a = anchor();
    p.open_menu_mais_lp_kx('open', a, html`<ul class="div_menu_mais_kx"><li>EDITAR</li></ul>`);
    const pop = byId(POPUP_ID)!;
    // 180 + 160 = 340, the right edge of the anchor. The popup starts 10 px above the anchor's top
    // of 500.
    expect([pop.style.left, pop.style.top, pop.style.width, pop.style.zIndex]).toEqual(['180px', '490px', '160px', '50']);
    // Directly under the popup's 50, so taps on the popup reach it and taps elsewhere hit this
    // layer.
    expect(byId(POPUP_TAP_ID)!.style.zIndex).toBe('49');
    p.open_menu_mais_lp_kx('open', a, 'OUTRO');
    expect(document.querySelectorAll(`#${POPUP_ID}`)).toHaveLength(1);
    expect(pop.textContent).toContain('EDITAR');
    p.open_menu_mais_lp_kx('close');
    // 300 ms into the slide the popup still exists, so the open is dropped and not queued. It is
    // gone at 400 ms, and from then on an open works again.
    vi.advanceTimersByTime(300);
    p.open_menu_mais_lp_kx('open', a, 'OUTRO');
    expect(byId(POPUP_ID)).toBe(pop);
    vi.advanceTimersByTime(100);
    expect(byId(POPUP_ID)).toBeNull();
    expect(byId(POPUP_TAP_ID)).toBeNull();
    p.open_menu_mais_lp_kx('open', a, 'OUTRO');
    expect(byId(POPUP_ID)!.textContent).toContain('OUTRO');
  });

  it('a tap outside lands on the tap layer and closes it', () => {
    p.open_menu_mais_lp_kx('open', anchor(), 'M');
    byId(POPUP_TAP_ID)!.click();
    vi.advanceTimersByTime(400);
    expect(byId(POPUP_ID)).toBeNull();
  });
});

describe('box fit', () => {
  // Builds the nesting the fitting works on and returns the innermost element, the one whose
  // height is set.
  const body = () => {
    const b = document.createElement('div');
    b.className = 'div_box_kx';
    const frame = document.createElement('div');
    frame.className = 'div_iframe';
    const inner = document.createElement('div');
    frame.appendChild(inner);
    b.appendChild(frame);
    document.body.appendChild(b);
    return inner;
  };

  it('("open", 1100) fits exactly once, 1000 ms after the start', () => {
    const inner = body();
    p.ajustar_tamanho_box_kx('open', 1100);
    vi.advanceTimersByTime(999);
    expect(inner.style.height).toBe('');
    vi.advanceTimersByTime(1);
    // The height is the screen's 800 less 43, so 757 px.
    expect(inner.style.height).toBe(`${H - 43}px`);
    // Clearing the height makes a further fit visible. None comes, since the stop at 1100 ms falls
    // before a second one would be due.
    inner.style.height = '';
    vi.advanceTimersByTime(5000);
    expect(inner.style.height).toBe('');
  });

  it('a later open replaces the fitting, and the earlier stop time does not end it; "close" does', () => {
    const inner = body();
    p.ajustar_tamanho_box_kx('open', 1100);
    vi.advanceTimersByTime(500);
    // This open gives no stop time. If the stop of the first one still applied, the fitting would
    // end at 1100 ms and the height cleared at 3000 ms would stay empty.
    p.ajustar_tamanho_box_kx('open');
    vi.advanceTimersByTime(2500);
    inner.style.height = '';
    vi.advanceTimersByTime(1000);
    expect(inner.style.height).toBe(`${H - 43}px`);
    p.ajustar_tamanho_box_kx('close');
    inner.style.height = '';
    vi.advanceTimersByTime(3000);
    expect(inner.style.height).toBe('');
  });
});
