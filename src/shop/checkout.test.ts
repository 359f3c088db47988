/*
 * Checks the pure step from a stored cart row to the texts the checkout shows, and the reading of
 * an order code out of a page address. Rows are plain objects handed straight to checkoutSummary
 * or customerLines, so neither a database nor a DOM is set up. The narrower cases pass just the
 * columns they concern and so also rely on absent columns being tolerated. Expected texts are
 * exact to the last space, since joints and trailing blanks belong to the result.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../frame/db/types';
import { addressCode, checkoutSummary, customerLines } from './checkout';

/**
 * The company columns are filled although the type is "fisica", so a missing company block can be
 * explained by tp_pessoa_pd alone and not by empty values. The empty celular2_pd leaves a blank at
 * the end of the mobile line.
 */
const CUSTOMER: Row = {
  cod_ca_pd: 'C0008', tp_pessoa_pd: 'fisica', razao_social_pd: 'EMPRESA', nome_fantasia_pd: 'FANTASIA', cnpj_pd: '12.345.678/0001-90',
  nome_pd: 'JOANA MENDES', email_pd: 'j@example.com', cpf_pd: '567.891.234-82', telefone1_pd: '(11) 3030-2020', telefone2_pd: '(11) 3030-2021',
  celular1_pd: '(11) 99999-0000', celular2_pd: '', endereco_pd: 'RUA A', n_endereco_pd: '10', complemento_pd: 'AP 2', bairro_pd: 'PINHEIROS',
  cep_pd: '05422-000', cidade_pd: 'SÃO PAULO', estado_pd: 'SP',
};

/**
 * Flattens a line as label, space, value, with the joint between fields: Bairro and CEP with " - "
 * become "Bairro: PINHEIROS - CEP: 05422-000".
 */
const shown = (row: Row) =>
  customerLines(row).map((l) => l.fields.map(([label, value]) => `${label} ${value}`).join(l.joint));

describe('checkout summary', () => {
  it.each([
    ['a natural person', 'fisica', []],
    ['a legal person', 'juridica', ['Razao Social: EMPRESA', 'Nome Fantasia: FANTASIA', 'CNPJ: 12.345.678/0001-90']],
  ] as const)('the customer block of %s, in order', (_who, tp_pessoa_pd, company) => {
    expect(shown({ ...CUSTOMER, tp_pessoa_pd })).toEqual([
      'Codigo Cliente: C0008',
      ...company,
      'Nome: JOANA MENDES',
      'E-mail: j@example.com',
      'CPF: 567.891.234-82',
      'Telefone(s): (11) 3030-2020 (11) 3030-2021',
      'Celular(es): (11) 99999-0000 ',
      'Endereço: RUA A N° 10',
      'Complemento: AP 2',
      'Bairro: PINHEIROS - CEP: 05422-000',
      'Cidade/UF SÃO PAULO/SP',
    ]);
    expect(checkoutSummary({ ...CUSTOMER, tp_pessoa_pd }).legal).toBe(tp_pessoa_pd === 'juridica');
  });

  // Version 0 and a null version both drop the slash, and a null number still pads to six zeros.
  // Numbers and numeric texts must read alike.
  it.each([
    [123, 2, '000123/2'],
    ['0', 0, '000000'],
    [null, null, '000000'],
    ['4512', '1', '004512/1'],
  ] as const)('number %j version %j reads %s', (cod_pd_pd, vs_pd, number) => {
    expect(checkoutSummary({ cod_pd_pd, vs_pd }).number).toBe(number);
  });

  it('total with "R$ ", the stored count, and the lines last-added first with their stored prices', () => {
    const list = [
      { cod_pr_pr: 'A', titulo_pr: 'CAFÉ', valor_pr: '1.234,50', quantidade_pr: '2', valor_total_pr: '2.469,00', foto_pr: '' },
      { cod_pr_pr: 'B', titulo_pr: 'ARROZ', valor_pr: '10', quantidade_pr: '3', valor_total_pr: 'trinta' },
    ];
    // The count is copied from total_pr_pd, so it reads 5 for two lines, and the total comes from
    // valor_pd; a sum over the lines would fail on "trinta".
    const s = checkoutSummary({ valor_pd: 2499, total_pr_pd: 5, loop_pr_pd: JSON.stringify(list) });
    expect([s.total, s.count]).toEqual(['R$ 2.499,00', '5 PRODUTO(S) ']);
    expect(s.lines.map((l) => [l.cod_pr_pr, l.valor_pr, l.quantidade_pr, l.valor_total_pr])).toEqual([
      ['B', '10', '3', 'trinta'],
      ['A', '1.234,50', '2', '2.469,00'],
    ]);
  });

  it.each([
    ['an empty list', '', []],
    ['no list', null, []],
    ['text that is not a list', '{quebrado', []],
    ['a list of texts', '["a","b"]', []],
  ] as const)('%s draws no lines', (_what, loop_pr_pd, lines) => {
    const s = checkoutSummary({ loop_pr_pd, total_pr_pd: 0, valor_pd: null });
    expect(s.lines).toEqual(lines);
    expect([s.count, s.total]).toEqual(['0 PRODUTO(S) ', 'R$ 0,00']);
  });
});

describe('address code', () => {
  // The second case needs the last "?", not the first. "%E0%A4%A" is a cut-off escape that makes
  // decodeURIComponent throw, so the raw text comes back.
  it.each([
    ['http://x/fechar_pedido_cliente.html?1796000000007', '1796000000007'],
    ['http://x/fechar_pedido_cliente.html?open-excluir?1796000000007', '1796000000007'],
    ['http://x/fechar_pedido_cliente.html?A%20B', 'A B'],
    ['http://x/fechar_pedido_cliente.html?%E0%A4%A', '%E0%A4%A'],
    ['http://x/fechar_pedido_cliente.html?', ''],
    ['http://x/fechar_pedido_cliente.html', ''],
  ])('%s hands over %j', (address, code) => {
    expect(addressCode(address)).toBe(code);
  });
});
