// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { dialogFrame } from './dialog-frame';

describe('the dialog frame', () => {
  // Each call swaps the document's content for a fresh holder, so a frame from an earlier test is
  // gone. The holder is attached before rendering because a browser form submits on a button click
  // only while it is connected to the document.
  const drawn = (t: ReturnType<typeof dialogFrame>) => {
    const holder = document.createElement('div');
    document.body.replaceChildren(holder);
    render(t, holder);
    return holder.firstElementChild as HTMLElement;
  };

  it('pins the header with its title on top and the bar with its buttons below, around the body', () => {
    const root = drawn(dialogFrame({
      id: 'div_x', cls: 'div_x', title: 'TÍTULO', body: html`<form class="corpo_x">CORPO</form>`,
      buttons: html`<button type="button">SALVAR</button>`, equalButtons: true, barCls: 'bnts_x',
    }));
    expect(root.id).toBe('div_x');
    // Children come in the order header, body, bar. The fixed classes precede the caller's, and an
    // absent one leaves no extra space: without `headerCls` the header has just its two.
    expect([...root.children].map((c) => c.className)).toEqual(['cab_kx cab_dl_kx', 'corpo_x', 'div_bnts_dl_kx equal_buttons bnts_x']);
    expect(root.querySelector('.cab_dl_kx')!.textContent).toBe('TÍTULO');
    expect(root.querySelector('.div_bnts_dl_kx')!.textContent!.trim()).toBe('SALVAR');
  });

  it('as a form, the Enter key and a submit button of the bar call its submit', () => {
    const submitted = vi.fn();
    const root = drawn(dialogFrame({
      id: 'div_z', cls: 'div_z', title: 'Z', onSubmit: submitted, body: html`<input />`, buttons: html`<button type="submit">BUSCAR</button>`,
    }));
    expect(root.tagName).toBe('FORM');
    // The click submits through the button and the dispatched event takes the Enter key's place;
    // both reach the one listener on the root, hence 2 calls.
    root.querySelector('button')!.click();
    root.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(submitted).toHaveBeenCalledTimes(2);
  });

  it('without buttons has no bar; what the header shows beside the title stays on its side', () => {
    const root = drawn(dialogFrame({
      cls: 'div_y', title: 'Y', titleCls: 'titulo_y', headerCls: 'cab_y', body: html`<div>B</div>`,
      before: html`<i>A</i>`, after: html`<i>Z</i>`,
    }));
    expect(root.hasAttribute('id')).toBe(false);
    expect(root.querySelector('.div_bnts_dl_kx')).toBeNull();
    const cab = root.querySelector('.cab_dl_kx')!;
    // Text reads in document order: A from `before`, Y the title, Z from `after`.
    expect([cab.className, cab.textContent, cab.querySelector('span')!.className]).toEqual(['cab_kx cab_dl_kx cab_y', 'AYZ', 'titulo_y']);
  });
});
