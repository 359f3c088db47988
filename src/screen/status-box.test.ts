// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassNorvexa } from '../app';
import { fakeLayout } from '../frame/test-layout';
import { testPlatform } from '../frame/test-platform';
import { IMG_ERROR, StatusBox, TITLE_CHECKING } from './status-box';

let app: ClassNorvexa;
let undoLayout: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // Both tests share one document, so a `div_sync_kx` left by an earlier test would be the one
  // `byId` finds.
  document.body.replaceChildren();
  undoLayout = fakeLayout(window, { W: 400, H: 800 });
  app = new ClassNorvexa(await testPlatform(), document);
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id);

describe('status box', () => {
  it('holds one block under its header in whichever dialog holds it, and updates nothing once its dialog is closing', () => {
    const box = new StatusBox({ app, doc: document }, TITLE_CHECKING, 'dialog2');
    box.open('PROCESSANDO...');
    const sync = byId('div_sync_kx')!;
    expect(sync.closest('#div_dialogo_kx2')).not.toBeNull();
    expect(sync.className).toBe('div_sync_kx');
    // The title constant is written with entities; matching the accented letters shows it was
    // rendered as markup, not as literal text.
    expect(sync.querySelector('.cab_kx.cab_dl_kx span')!.textContent).toBe('VERIFICANDO INFORMAÇÕES');
    box.error('SEM ESTOQUE');
    expect(box.shown).toBe(true);
    const body = sync.querySelector('.inner_html_kx')!;
    // `error` replaces the body that `open` drew, so the working block is gone rather than stacked
    // above.
    expect(body.querySelectorAll('.status_block')).toHaveLength(1);
    expect(body.querySelector('img')!.getAttribute('src')).toBe(IMG_ERROR);
    expect(body.querySelector('b')!.textContent).toBe('SEM ESTOQUE');
    // The dialog is closed through the app, not through `box`, so the box has to notice by itself
    // that it lost its place.
    app.dialogo_full_screen_kx2('close');
    box.success('OK');
    expect(box.shown).toBe(false);
    expect(body.querySelector('b')!.textContent).toBe('SEM ESTOQUE');
  });

  it('in dialog 1 turns the status bar "preto"; its outcome stays 1.5 s, then only its own box closes', () => {
    // The spy still calls the real method, so the dialog does open and the later DOM checks hold.
    const open = vi.spyOn(app, 'dialogo_full_screen_kx');
    const box = new StatusBox({ app, doc: document });
    box.open('ETAPA 1/2');
    expect(open.mock.calls[0][1]?.cor_status_bar_dl).toBe('preto');
    expect(byId('div_sync_kx')!.querySelector('.cab_dl_kx')!.textContent).toBe('SINCRONIZANDO');
    box.finish('success', 'INFORMAÇÕES SINCRONIZADAS');
    expect(byId('div_sync_kx')!.querySelector('.status_success b')!.textContent).toBe('INFORMAÇÕES SINCRONIZADAS');
    // 1499 ms is one short of `STATUS_CLOSE_MS`; the next single millisecond reaches 1500 and
    // fires the close.
    vi.advanceTimersByTime(1499);
    expect(box.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.shown).toBe(false);

    const late = new StatusBox({ app, doc: document });
    late.open('UM');
    late.finish('error', 'FALHOU');
    // Tapped away, and another dialog opened in its place before the outcome's time ran out.
    app.dialogo_full_screen_kx('close');
    vi.advanceTimersByTime(400);
    app.dialogo_full_screen_kx('open', { attr_dl: { html_dl: 'OUTRO' } });
    // With the 400 ms before, 1900 ms have passed since `finish`, so the 1500 ms timer of `late`
    // has fired while "OUTRO" held dialog 1.
    vi.advanceTimersByTime(1500);
    expect(app.panels.isOpen('dialog1')).toBe(true);
    expect(byId('div_dialogo_kx')!.textContent).toBe('OUTRO');
  });
});
