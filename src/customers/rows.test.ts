/*
 * Checks how stored and received customers become plain list-row values, with no database or page
 * involved. Local rows start from one complete record that a case overrides field by field, while
 * received rows come from the shared record builder. Most expectations use toMatchObject, which
 * compares just the fields a case names, so the tables list what differs between the row forms.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../sync/values';
import { customer } from '../testing/records';
import type { ListedCustomer } from './queries';
import { createdStamp, liveRow, localRow } from './rows';

/**
 * The record holds both person type fisica and a company name, so the title shows which rule chose
 * the layout: JOANA by type, ACME LTDA by name. Overrides are spread last and win.
 */
const stored = (over: Partial<ListedCustomer> = {}): ListedCustomer =>
  ({
    prot_ca: '7', cod_ca: 'C7', prot_usu_ca: '12', prot_usus_ca: '12', tp_pessoa_ca: 'fisica', razao_social_ca: 'ACME LTDA',
    nome_fantasia_ca: 'ACME', cnpj_ca: '12.345.678/0001-95', nome_ca: 'JOANA', cpf_ca: '123.456.789-01', email_ca: 'j@x.com',
    telefone1_ca: '(11) 3333-4444', telefone2_ca: null, celular1_ca: '(11) 98888-7777', celular2_ca: '(11) 97777-6666',
    endereco_ca: 'RUA A', n_endereco_ca: '10', complemento_ca: null, bairro_ca: 'CENTRO', cep_ca: '01000-000',
    cidade_ca: 'SÃO PAULO', estado_ca: 'SP', time_ca: '2024-05-01 09:07:33', sync_ca: 0, excluido_ca: 0, tipo_ca: 'cliente',
    ordem_ca: 1, ...over,
  }) as ListedCustomer;

describe('customer rows', () => {
  // A natural person with a company name: the four forms disagree on the layout.
  it.each([
    ['first page, customers tab', 'first', 0, { company: false, title: 'JOANA', cod_ca: 'C7', stamp: '01/05/2024 AS 09:07', deleted: false, confirmDelete: true }],
    ['first page, deleted tab', 'first', 1, { company: true, title: 'ACME LTDA', cod_ca: 'C7', deleted: true }],
    ['later page', 'later', 0, { company: true, title: 'ACME LTDA', cod_ca: null, stamp: '01/05/2024 AS 09:07', confirmDelete: false }],
    ['later page, deleted tab', 'later', 1, { company: true, deleted: true }],
    ['redraw after an edit', 'redraw', 0, { company: false, title: 'JOANA', cod_ca: 'C7', stamp: '2024-05-01 09:07:33', deleted: false, confirmDelete: false }],
  ] as const)('%s', (_n, form, tab, expected) => {
    expect(localRow(stored(), form, tab, 1)).toMatchObject({ ...expected, sent: false, prot_usu_ca: '12', prot_usus_ca: '12' });
  });

  it('joins the phones of a line and shows missing, numeric and odd values without "null" or "NaN"', () => {
    // '2024-05' has no day, so the stamp pattern fails and gives an empty text. The null second
    // phone is dropped before joining, which leaves no trailing space.
    const r = localRow(stored({ nome_ca: null, cpf_ca: 12345 as unknown as string, time_ca: '2024-05', sync_ca: 1 }), 'first', 0, 1);
    expect(r).toMatchObject({ title: '', cpf_ca: '12345', telefones: '(11) 3333-4444', celulares: '(11) 98888-7777 (11) 97777-6666', complemento_ca: '', stamp: '', sent: true });
    expect(JSON.stringify(r)).not.toMatch(/null|undefined|NaN/);
  });

  // The time counts only as two digits, a colon and two digits, so '2024-05-01 9' keeps its date
  // alone. The number 20240501 becomes text without hyphens and matches nothing.
  it.each([
    ['2024-05-01 09:07:33', '01/05/2024 AS 09:07'],
    ['2024-05-01', '01/05/2024'],
    ['2024-05-01 9', '01/05/2024'],
    ['2024-05', ''],
    ['', ''],
    [null, ''],
    [20240501, ''],
  ])('the creation stamp of %j reads %j', (time, text) => {
    expect(createdStamp(time)).toBe(text);
  });

  it('a row from the server: its own stamp, no code line, layout by company name, restore by its own flag', () => {
    // Person type juridica is ignored here: the empty company name alone decides the layout.
    const person = liveRow(customer('9', { tp_pessoa_ca: 'juridica', razao_social_ca: '', nome_ca: "D'ÁVILA", time_ca: 'ONTEM' }), 3);
    expect(person).toMatchObject({ n: 3, prot_ca: '9', form: 'live', sent: true, stamp: 'ONTEM', title: "D'ÁVILA", cod_ca: null, company: false, deleted: false, confirmDelete: false });
    expect(liveRow(customer('9', { excluido_ca: '1' }), 4)).toMatchObject({ company: true, title: 'RAZAO 9', deleted: true });
    // The text '0' is truthy in JavaScript, so the flag has to be compared as a number.
    expect(liveRow(customer('9', { excluido_ca: '0' }), 4)?.deleted).toBe(false);
  });

  it.each([[{}], [{ prot_ca: '' }], [{ prot_ca: null }], [{ prot_ca: { x: 1 } }]] as Rec[][])('no row for a record without an identifier: %j', (rec) => {
    expect(liveRow(rec, 1)).toBeNull();
  });
});
