/*
 * Follows item lines from creation to stored columns: makeLine builds them, writeLine and
 * withoutLine keep the list at one line per product, and formTotals, computedColumns and
 * itemListText read that list. The remaining cases cover the product check, where stock, price and
 * the deleted flag are read from a server answer and quantities are held to the stock.
 */
import { describe, expect, it } from 'vitest';
import { formTotals } from './form';
import { capped, makeLine, productOfAnswer, stockCount, withoutLine, writeLine } from './lines';
import { itemListText, type ItemLine } from '../frame/order';
import { computedColumns } from './record';

/**
 * The description is left empty on purpose, so a line made from this product has to fall back to
 * the summary text.
 */
const product = (code: string, titulo = `P${code}`) => ({ cod_pr_pr: code, cod_ca_pr: 'c', cod_ma_pr: 'm', foto_pr: '', titulo_pr: titulo, texto_pr: '', resumo_pr: 'resumo' });

describe('item lines', () => {
  it('puts a new product on top and replaces a listed one in its place, with the new line code', () => {
    const a = makeLine(product('A'), '12,50', 2, '1');
    const b = makeLine(product('B'), '10,00', 3, '2');
    const c = makeLine(product('C'), '1.234,56', 1, '3');
    let lines: ItemLine[] = [];
    for (const l of [a, b, c]) lines = writeLine(lines, l);
    expect(lines.map((l) => l.cod_pr_pr)).toEqual(['C', 'B', 'A']);
    // Same product, new line code 9: lines are matched by cod_pr_pr, not cod_pr, so A keeps its
    // bottom place.
    const a2 = makeLine(product('A'), '13,00', 1, '9');
    lines = writeLine(lines, a2);
    expect(lines.map((l) => [l.cod_pr_pr, l.cod_pr, l.quantidade_pr, l.valor_total_pr])).toEqual([
      ['C', '3', '1', '1.234,56'], ['B', '2', '3', '30,00'], ['A', '9', '1', '13,00'],
    ]);
    expect(withoutLine(lines, 'B').map((l) => l.cod_pr_pr)).toEqual(['C', 'A']);
    expect(a.texto_pr).toBe('resumo');
  });

  it('totals in whole cents: the two-line order stores 60.5, oldest line first', () => {
    const lines = writeLine(writeLine([], makeLine(product('A'), '12,50', 2, '1')), makeLine(product('B'), '10,00', 3, '2'));
    expect(formTotals(lines)).toEqual({ produtos: 5, valor: '55,00' });
    // Freight is added only here: 55,00 of products plus 5,50 gives 60.5. Titles follow the form's
    // order, newest first, while the stored item list below is reversed to oldest first.
    const c = computedColumns({ lines, valor_frete_pd: '5,50' } as never);
    expect(c).toMatchObject({ valor_pd: 60.5, valor_total_pr_pd: 55, total_pr_pd: 5, titulos_pr_pd: 'PB, PA' });
    expect(JSON.parse(itemListText(lines)).map((i: ItemLine) => [i.cod_pr_pr, i.valor_total_pr])).toEqual([['A', '25,00'], ['B', '30,00']]);
    // 0.1 + 0.2 stays exact
    const many = [makeLine(product('X'), '0,10', 1, '1'), makeLine(product('Y'), '0,20', 1, '2')];
    // Plain floating-point addition would give 0.30000000000000004; the empty freight adds
    // nothing.
    expect(computedColumns({ lines: many, valor_frete_pd: '' } as never).valor_pd).toBe(0.3);
    expect(formTotals([])).toEqual({ produtos: 0, valor: '0,00' });
  });

  // Fractions round down, so 2.7 in stock allows 2.
  it.each([
    [5, 5], ['3', 3], [-2, 0], ['-1', 0], ['', 0], [null, 0], ['abc', 0], [2.7, 2],
  ])('stock %j counts as %d', (v, n) => expect(stockCount(v)).toBe(n));

  it('caps a quantity within 0 and the stock', () => {
    // With no stock the cap is 0, so even a quantity of 1 drops to 0.
    expect([capped(9, 5), capped(3, 5), capped(-1, 5), capped(1, 0)]).toEqual([5, 3, 0, 0]);
  });

  it('reads the product asked for, and nothing from an answer without it', () => {
    const answer = (loop: unknown[]) => ({ dados_pr: { total_pr: loop.length, loop_pr: loop } });
    expect(productOfAnswer(answer([{ cod_pr: 'A', valor_pr: 12.5, qnt_est_pr: 5, excluido_pr: 0 }]), 'A')).toEqual({ valor_pr: 12.5, qnt_est_pr: 5, deleted: false });
    // Text values are read like numbers: price "10" becomes 10, flag "1" means deleted, and a
    // stock of -4 counts as 0.
    expect(productOfAnswer(answer([{ cod_pr: 'A', valor_pr: '10', qnt_est_pr: -4, excluido_pr: '1' }]), 'A')).toEqual({ valor_pr: 10, qnt_est_pr: 0, deleted: true });
    // Only the first record is looked at, and its code must equal the one asked for.
    expect(productOfAnswer(answer([{ cod_pr: 'B', valor_pr: 1, qnt_est_pr: 1, excluido_pr: 0 }]), 'A')).toBeNull();
    expect(productOfAnswer(answer([]), 'A')).toBeNull();
    expect(productOfAnswer('0', 'A')).toBeNull();
  });
});
