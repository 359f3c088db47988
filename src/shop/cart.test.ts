/*
 * Checks the cart's pure functions and the money and order-number texts they lean on, with no
 * database or screen. The helpers `values` and `line` build item lines the way an added product
 * does, and the cases pass them to the add, the rewrite from the view and the view's totals. Lists
 * given to `writeAfterAdd` are oldest first, lists given to `writeFromView` newest first, and the
 * expected titles and stored order depend on that difference.
 */
import { describe, expect, it } from 'vitest';
import { orderNumberText, type LineValues } from '../frame/order';
import { lineOf, newCartRow, viewTotals, writeAfterAdd, writeFromView, type CartLine } from './cart';
import { moneyText, moneyValue } from '../frame/order-values';

// Halves round away from zero on the decimal digits: 2.675 and 1.005 are held in binary slightly
// below the half, so plain binary rounding would give 2,67 and 1,00. Missing or unreadable input
// reads as zero.
describe('money texts', () => {
  it.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [2.675, '2,68'],
    [1.005, '1,01'],
    [-2.675, '-2,68'],
    [1234567.891, '1.234.567,89'],
    [-12.5, '-12,50'],
    [null, '0,00'],
    [undefined, '0,00'],
    ['', '0,00'],
    ['12.5', '12,50'],
    ['abc', '0,00'],
  ])('%j reads %s', (n, text) => {
    expect(moneyText(n)).toBe(text);
  });

  // Text that is no amount counts as 0 rather than NaN, so one bad line cannot spoil a sum; a
  // number passes through unchanged.
  it.each([
    ['1.234,50', 1234.5],
    ['0,00', 0],
    ['', 0],
    ['x', 0],
    [7.5, 7.5],
    [undefined, 0],
  ])('%j reads back as %d', (text, n) => {
    expect(moneyValue(text)).toBe(n);
  });

});

/**
 * The line code `L1` differs from the product code `1`, so a mix-up of the two would show.
 */
const values = (cod: string, title: string, price = '10,00'): LineValues => ({
  cod_pr: `L${cod}`, cod_pr_pr: cod, cod_ca_pr: 'c', cod_ma_pr: 'm', foto_pr: '', titulo_pr: title, texto_pr: '', valor_pr: price,
});
const line = (cod: string, title: string, q: string, price?: string): CartLine => lineOf(values(cod, title, price), q, '0');

describe('cart lines and writes', () => {
  it('a line keeps its members in order and its total from price times quantity', () => {
    // `JSON.stringify` writes members in insertion order, so this order is also that of the stored
    // text; the flag comes last.
    expect(Object.keys(line('1', 'A', '3'))).toEqual([
      'cod_pr', 'cod_pr_pr', 'cod_ca_pr', 'cod_ma_pr', 'foto_pr', 'titulo_pr', 'texto_pr', 'valor_pr', 'quantidade_pr', 'valor_total_pr', 'excluido_pr',
    ]);
    expect(line('1', 'A', '2', '1.234,50')).toMatchObject({ quantidade_pr: '2', valor_total_pr: '2.469,00', excluido_pr: '0' });
    expect(line('1', 'A', '0').valor_total_pr).toBe('0,00');
  });

  it('an add walks the list oldest first; freight goes into the order value only', () => {
    // Quantities 2 + 1 + 4 give 7; totals 20,00 + 18,90 + 0,40 give 39.3, and the freight of 15
    // makes 54.3.
    const w = writeAfterAdd([line('1', 'A', '2'), line('2', 'B', '1', '18,90'), line('3', 'C', '4', '0,10')], 15);
    expect(w).toMatchObject({ total_pr_pd: 7, valor_total_pr_pd: 39.3, valor_pd: 54.3, titulos_pr_pd: 'A, B, C' });
    expect(JSON.parse(w.loop_pr_pd).map((l: CartLine) => l.cod_pr_pr)).toEqual(['1', '2', '3']);
  });

  it('a rewrite from the view keeps the stored order oldest first and the titles in the order shown', () => {
    // The stale total `velho` must be replaced: 4, 5 and 2 at 10,00 give 40, 50 and 20, together
    // 110.
    const shown = [line('3', 'C', '4'), line('2', 'B', '5'), line('1', 'A', '2')].map((l) => ({ ...l, valor_total_pr: 'velho' }));
    const w = writeFromView(shown, 0);
    const stored = JSON.parse(w.loop_pr_pd) as CartLine[];
    expect(stored.map((l) => l.titulo_pr)).toEqual(['A', 'B', 'C']);
    expect(stored.map((l) => [l.valor_total_pr, l.excluido_pr])).toEqual([['20,00', 0], ['50,00', 0], ['40,00', 0]]);
    expect(w).toMatchObject({ titulos_pr_pd: 'C, B, A', total_pr_pd: 11, valor_total_pr_pd: 110, valor_pd: 110 });
  });

  // The emptied list is stored as `[]`, whereas a new cart's column starts as empty text.
  it('every line removed stores an empty list, zero totals and the freight as the order value', () => {
    expect(writeFromView([], 15)).toEqual({ loop_pr_pd: '[]', total_pr_pd: 0, valor_total_pr_pd: 0, valor_pd: 15, titulos_pr_pd: '' });
  });

  // A blank quantity counts as 0, and a comma or a point may mark the decimals: 1,5 × 18,90 is
  // 28,35, plus 10 × 10,00 gives 128,35. The plural starts above 1.
  it.each([
    [[], '0 Produto', '0,00'],
    [[line('1', 'A', '1')], '1 Produto', '10,00'],
    [[line('1', 'A', '1'), line('2', 'B', '')], '1 Produto', '10,00'],
    [[line('1', 'A', '2', '1.234,50')], '2 Produtos', '2.469,00'],
    [[line('1', 'A', '1.5', '18,90')], '1.5 Produtos', '28,35'],
    [[line('1', 'A', '1,5', '18,90'), line('2', 'B', '10')], '11.5 Produtos', '128,35'],
  ])('the view totals of %j lines', (lines, count, value) => {
    expect(viewTotals(lines)).toEqual({ count, value });
  });

  // The number is padded to six digits, and the version follows only when it is not zero.
  it.each([
    ['0', 0, '000000'],
    [null, null, '000000'],
    ['42', 0, '000042'],
    ['1234', 2, '001234/2'],
  ])('order number %j version %j shows %s', (n, vs, text) => {
    expect(orderNumberText(n, vs)).toBe(text);
  });
});

describe('a new cart', () => {
  it('copies the customer and takes the fixed values; a missing field is empty text', () => {
    const row = newCartRow(
      {
        total_kx: 1, prot_site_kx: '1000000000000001', prot_usu_kx: 191, prot_kx: '208', foto_kx: '', nome_kx: 'JOANA', tp_login_kx: 'cliente',
        cod_kx: 'C0008', tp_pessoa_kx: 'fisica', cpf_kx: '567.891.234-82', cidade_kx: 'SÃO PAULO',
      },
      { code: 1700000000001, ordem: 1700000000002, at: '2026-12-01 10:00:00' },
    );
    expect(row).toMatchObject({
      cod_pd: '1700000000001', ordem_pd: 1700000000002, cod_pd_pd: '0', vs_pd: 0, pg_pedido_pd: 'talmera', prot_site_pd: '1000000000000001',
      prot_usu_pd: '191', prot_usu_rg_pd: '208', prot_cliente_pd: '208', prot_usu_rg_nf_pd: '208', cod_ca_pd: 'C0008', tp_pessoa_pd: 'fisica',
      nome_pd: 'JOANA', cpf_pd: '567.891.234-82', cidade_pd: 'SÃO PAULO', razao_social_pd: '', telefone2_pd: '', insc_estadual_pd: '',
      time_pd: '2026-12-01 10:00:00', time_sts_pd: '2026-12-01 10:00:00', time_cm_pd: '2026-12-01 10:00:00', time_atualizado_pd: '2026-12-01 10:00:00',
      valor_frete_pd: 0, valor_pd: 0, valor_total_pr_pd: 0, total_pr_pd: 0, loop_pr_pd: '', titulos_pr_pd: '', sts_pd: 'carrinho',
      excluido_pd: 0, sync_pd: 0, processar_est_pd: 0, lat_long_gps_pd: '', sys_opr_gps_pd: '', tipo_nf_pd: 'insert-pd', observacao_pd: '',
    });
    // `toMatchObject` looks only at the columns listed above; this covers the whole row.
    expect(Object.values(row).every((v) => v !== undefined && v !== null)).toBe(true);
  });
});
