// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Panels } from '../frame/panels';
import { fakeLayout } from '../frame/test-layout';
import { testFrame } from '../frame/test-frame';
import { IMG_ERROR, statusBlock, statusBox, TITLE_CHECKING, updateStatusBox } from './status-box';

let p: Panels;
let undoLayout: () => void;

// The faked layout alters the window that the tests share, so its undo function is kept and called
// after each test, along with the return to real timers.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  undoLayout = fakeLayout(window, { W: 400, H: 800 });
  p = new Panels(testFrame());
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id);

describe('status box', () => {
  it('is found by its classes in whichever dialog holds it, not in one that is closing', () => {
    p.dialogo_full_screen_kx2('open', { attr_dl: { html_dl: statusBox(TITLE_CHECKING, statusBlock('working', 'PROCESSANDO...')) } });
    const sync = byId('div_sync_kx')!;
    expect(sync.className).toBe('div_sync_kx');
    // TITLE_CHECKING is markup with entities, so reading the accented letters back shows it was
    // rendered as HTML and not as literal text.
    expect(sync.querySelector('.cab_kx.cab_dl_kx span')!.textContent).toBe('VERIFICANDO INFORMAÇÕES');
    expect(updateStatusBox(statusBlock('error', 'SEM ESTOQUE'))).toBe(true);
    const body = sync.querySelector('.inner_html_kx')!;
    // Still one block: the update renders into the same body, replacing the working block.
    expect(body.querySelectorAll('.bloco_status_kx')).toHaveLength(1);
    expect(body.querySelector('img')!.getAttribute('src')).toBe(IMG_ERROR);
    expect(body.querySelector('b')!.textContent).toBe('SEM ESTOQUE');
    p.dialogo_full_screen_kx2('close');
    // updateStatusBox skips a body inside a fechando_kx element; with no other box open it finds
    // nothing and returns false.
    expect(updateStatusBox(statusBlock('success', 'OK'))).toBe(false);
  });
});
