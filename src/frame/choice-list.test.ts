// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { select_quantidade_kx } from './choice-list';

describe('select_quantidade_kx', () => {
  const desenhar = (...args: Parameters<typeof select_quantidade_kx>) => {
    const div = document.createElement('div');
    render(select_quantidade_kx(...args), div);
    return div.querySelector('select') as HTMLSelectElement;
  };

  it.each([
    [undefined, 15],
    [0, 15],
    [3, 3],
  ])('count %j gives %i options numbered from 0', (n, total) => {
    const sel = desenhar('qtd_pr', n);
    expect([sel.id, sel.name]).toEqual(['qtd_pr', 'qtd_pr']);
    const opcoes = [...sel.options].map((o) => [o.value, o.textContent]);
    expect(opcoes).toHaveLength(total);
    expect(opcoes[0]).toEqual(['0', '0']);
    expect(opcoes[total - 1]).toEqual([String(total - 1), String(total - 1)]);
  });

  it('keeps an odd id an attribute value', () => {
    const sel = desenhar('"><b>x</b>', 2);
    expect(sel.id).toBe('"><b>x</b>');
    expect(sel.querySelector('b')).toBeNull();
  });
});
