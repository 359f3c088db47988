/*
 * Takes one stored order row through fillFromRow and then hands the filled form to collectOrder,
 * so that loading and an unchanged save are checked as a pair. A second case feeds unreadable,
 * null and missing columns, which have to load as blanks instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { fillFromRow } from './fill';
import { emptyForm } from './form';
import { itemListText } from '../frame/order';
import { collectOrder } from './save-queries';

const row = {
  cod_pd: '17', prot_usu_pd: '12', prot_cliente_pd: 'C1', tp_pessoa_pd: 'fisica', cod_ca_pd: 'K1', razao_social_pd: null, nome_pd: 'ANA <b>x</b>',
  cod_forma_pagamento_pd: 'f1<sep>f2', titulo_forma_pagamento_pd: 'PIX<sep>BOLETO', cod_frete_pd: '', titulo_frete_pd: '',
  valor_frete_pd: 1234.5, data_prev_entrega_pd: '2027-03-15', observacao_pd: 'A & B<br>C',
  loop_pr_pd: JSON.stringify([
    { cod_pr: '1', cod_pr_pr: 'A', titulo_pr: 'A', valor_pr: '12,50', quantidade_pr: '2', valor_total_pr: '25,00', excluido_pr: 0, cod_pr_pr_pr: 'z' },
    { cod_pr: '2', cod_pr_pr: 'B', titulo_pr: 'B', valor_pr: '10,00', quantidade_pr: '3', valor_total_pr: '30,00', excluido_pr: 0 },
  ]),
};

describe('the loader fill', () => {
  it('fills the form from the row: company summary, pairs whole, freight money text, last stored line on top', () => {
    const f = fillFromRow(emptyForm(), row);
    expect(f.summary?.map((l) => l[0][0]).slice(0, 4)).toEqual(['Codigo:', 'Razao Social:', 'Nome Fantasia:', 'CNPJ:']);
    expect(f.customer.razao_social_pd).toBe('');
    expect(f.customer.nome_pd).toBe('ANA <b>x</b>');
    // The joined codes and titles stay one item, not split at the separator, while an empty pair
    // gives an empty section rather than one blank item.
    expect(f.conditions.forma_pagamento).toEqual([{ cod_cd: 'f1<sep>f2', titulo_cd: 'PIX<sep>BOLETO' }]);
    expect(f.conditions.frete).toEqual([]);
    expect([f.valor_frete_pd, f.frete_shown, f.data_shown, f.observacao_pd]).toEqual(['1.234,50', '1.234,50', '15/03/2027', 'A & B<br>C']);
    // The row stores the oldest line first and the form holds the newest first, so `lines[1]`
    // below is product A, the one stored with the extra key.
    expect(f.lines.map((l) => l.cod_pr_pr)).toEqual(['B', 'A']);
    expect(Object.keys(f.lines[1])).not.toContain('cod_pr_pr_pr');
    // saved unchanged, the item list keeps its order and nothing reads "null"
    expect(JSON.parse(itemListText(collectOrder(f).lines)).map((i: { cod_pr_pr: string }) => i.cod_pr_pr)).toEqual(['A', 'B']);
    // JSON.stringify writes NaN as null, so the pattern catches a bad number as well as a leaked
    // null column.
    expect(JSON.stringify(collectOrder(f))).not.toMatch(/null|undefined|NaN/);
  });

  it('a list that does not parse, and empty columns, load as nothing', () => {
    // A null freight reads as 0,00, unlike the blank one of emptyForm; observacao_pd is absent
    // from the row altogether.
    const f = fillFromRow(emptyForm(), { cod_pd: '1', loop_pr_pd: '[{', valor_frete_pd: null, data_prev_entrega_pd: null });
    expect([f.lines, f.valor_frete_pd, f.data_shown, f.observacao_pd]).toEqual([[], '0,00', '', '']);
  });
});
