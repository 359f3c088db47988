// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calc_bytes_json_kx,
  calc_bytes_kx,
  cod_pd_url_kx,
  escapa_caracteres_sqlite_kx,
  gerar_id_cont_kx,
  info_elemento_kx,
  processar_nome_aq,
} from './utils';

// Restores the real clock even after a failed test, so the frozen time set below cannot leak into
// later ones.
afterEach(() => vi.useRealTimers());

describe('size texts', () => {
  // Each unit starts exactly at its power of 1024: 1023 is still bytes, 1024 is 1.00 Kb, and 1536
  // / 1024 gives 1.50. The second argument has no effect on the result.
  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1.00 Kb'],
    [1536, '1.50 Kb'],
    [1024 ** 2, '1.00 Mb'],
    [1024 ** 3, '1.00 Gb'],
    [5.5 * 1024 ** 3, '5.50 Gb'],
  ])('%i bytes give %j', (n, expected) => {
    expect(calc_bytes_kx(n, 'qualquer')).toBe(expected);
  });

  // JSON adds two quotes, so 1021 characters measure 1023 and 1022 reach 1024, the first Kb. The ç
  // row shows that characters are counted, not encoded bytes. undefined has no JSON text and
  // counts as 0.
  it.each([
    ['x'.repeat(1021), '1023 Bytes'],
    ['x'.repeat(1022), '1.00 Kb'],
    ['ç'.repeat(1021), '1023 Bytes'],
    [undefined, '0 Bytes'],
  ])('counts the characters of the JSON text and logs the size', (value, expected) => {
    const log = vi.fn();
    expect(calc_bytes_json_kx(value, log)).toBe(expected);
    expect(log).toHaveBeenCalledWith(expected);
  });
});

describe('processar_nome_aq', () => {
  // The third dot in the results is the extension's own, after the two that are inserted.
  // 'abcdef.png' has 10 characters against a limit of 8, but its head without the last four is
  // only 'abcdef', so nothing more is cut. The emoji row needs whole code points: splitting by
  // UTF-16 units would halve the pairs.
  it.each([
    ['foto.jpg', 10, 'foto.jpg'],
    ['abcd.png', 8, 'abcd.png'],
    ['abcdef.png', 8, 'abcdef...png'],
    ['relatorio_final.pdf', 10, 'relatorio_...pdf'],
    ['😀😀😀😀😀.png', 4, '😀😀😀😀...png'],
  ])('%j with limit %i gives %j', (name, limit, expected) => {
    expect(processar_nome_aq(name, limit)).toBe(expected);
  });
});

describe('info_elemento_kx', () => {
  // Own properties shadow the inherited layout getters, so a test can lay out an offset-parent
  // chain by hand.
  const box = (left: number, top: number, parent: Element | null, w = 0, h = 0) => {
    const el = document.createElement('div');
    Object.defineProperties(el, {
      offsetLeft: { value: left },
      offsetTop: { value: top },
      offsetParent: { value: parent },
      offsetWidth: { value: w },
      offsetHeight: { value: h },
    });
    return el;
  };

  it('sums the offsets up to the page and gives the own size', () => {
    const body = box(0, 8, null);
    const panel = box(100, 50, body);
    const item = box(10, 5, panel, 120, 40);
    // Left is 10 + 100 + 0 and top is 5 + 50 + 8.
    expect(info_elemento_kx(item)).toEqual({ left: 110, top: 63, width: 120, height: 40 });
  });

  it('places an element without offset parent at 0, 0', () => {
    // Offsets are summed only when there is an offset parent, so 30 and 40 are ignored while the
    // size is still reported.
    expect(info_elemento_kx(box(30, 40, null, 7, 9))).toEqual({ left: 0, top: 0, width: 7, height: 9 });
  });

  it.each([null, undefined])('gives false for %j', (el) => {
    expect(info_elemento_kx(el)).toBe(false);
  });
});

describe('cod_pd_url_kx', () => {
  // Only the text after the last "?" counts. Without one, lastIndexOf gives -1 and the slice
  // starts at 0, which returns the whole address.
  it.each([
    ['pagina.html?123', '123'],
    ['?open-excluir?123', '123'],
    ['checkout.html?open-excluir?1712345678901', '1712345678901'],
    ['pedidos.html', 'pedidos.html'],
    ['pedidos.html?', ''],
  ])('%j gives %j', (address, expected) => {
    expect(cod_pd_url_kx(address)).toBe(expected);
  });

  it('reads a page address object', () => {
    expect(cod_pd_url_kx(new URL('http://app.local/pedido_fechado.html?1712345678901'))).toBe('1712345678901');
  });
});

describe('gerar_id_cont_kx', () => {
  it('is the current time in whole milliseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1712345678901);
    expect([gerar_id_cont_kx(), gerar_id_cont_kx()]).toEqual([1712345678901, 1712345678901]);
    expect(gerar_id_cont_kx({ now: () => 1712345678901.9 })).toBe(1712345678901);
  });
});

describe('escapa_caracteres_sqlite_kx', () => {
  it.each([
    ["D'Ávila & \"filhos\"", "D'Ávila & \"filhos\""],
    ['', ''],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['0', '0'],
    ['  ', '  '],
    [false, 'false'],
    [12.5, '12.5'],
  ])('%j gives %j', (value, expected) => {
    expect(escapa_caracteres_sqlite_kx(value)).toBe(expected);
  });
});
