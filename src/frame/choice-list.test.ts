// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { select_quantidade_kx } from './choice-list';

describe('select_quantidade_kx', () => {
  const draw = (...args: Parameters<typeof select_quantidade_kx>) => {
    const div = document.createElement('div');
    render(select_quantidade_kx(...args), div);
    return div.querySelector('select') as HTMLSelectElement;
  };

  // An undefined count takes the parameter default, while 0 is passed through and replaced by 15
  // because it is falsy. A count of 3 ends at value 2.
  it.each([
    [undefined, 15],
    [0, 15],
    [3, 3],
  ])('count %j gives %i options numbered from 0', (n, total) => {
    const sel = draw('qtd_pr', n);
    expect([sel.id, sel.name]).toEqual(['qtd_pr', 'qtd_pr']);
    const options = [...sel.options].map((o) => [o.value, o.textContent]);
    expect(options).toHaveLength(total);
    expect(options[0]).toEqual(['0', '0']);
    expect(options[total - 1]).toEqual([String(total - 1), String(total - 1)]);
  });

  it('keeps an odd id an attribute value', () => {
    // lit-html binds the id as an attribute value, so its quote and bracket cannot close the tag;
    // joined into markup text, they would create a b element.
    const sel = draw('"><b>x</b>', 2);
    expect(sel.id).toBe('"><b>x</b>');
    expect(sel.querySelector('b')).toBeNull();
  });
});
