// The order form's pure steps: a new order's form, the customer read into it, the choice list,
// the freight mask, the delivery date and the notes.
import { describe, expect, it } from 'vitest';
import { customerSummary } from '../customers';
import { emptyOrderCustomer } from '../frame/order';
import {
  conditionChoices, emptyForm, maskMoney, newOrderForm, notesForDialog, notesFromDialog, notesLines, preselected, shownDate, toggled, withRegisterCustomer,
} from './form';

describe('order form values', () => {
  it('a new order keeps nothing of the last one but its tab and totals line, until they run again', () => {
    // Each leftover differs from its blank value, so a field carried over by mistake shows up in
    // the comparison below.
    const before = {
      ...emptyForm(), cod_pd: 'old', observacao_pd: 'x', valor_frete_pd: '1,00', tab: 'produtos_pedido_pd' as const,
      summary: [[['Codigo:', '1']]] as never, lines: [{ cod_pr_pr: 'P' }] as never, totals: { produtos: 3, valor: '3,00' },
    };
    // Spreading emptyForm into the expected value checks the whole form: the old freight, notes,
    // summary and line must be gone, not just the fields named here.
    expect(newOrderForm(before, 'new', 'C1', '12')).toEqual({
      ...emptyForm(), cod_pd: 'new', prot_cliente_pd: 'C1', prot_usu_pd: '12', tab: 'produtos_pedido_pd', totals: { produtos: 3, valor: '3,00' },
    });
  });

  it('the register\'s customer: every field as text (missing ones empty, never "null"), his seller only when the box gave none', () => {
    // A number, a null, an undefined and many absent columns: each has to end up as text in the
    // snapshot.
    const row = { prot_ca: 'C1', prot_usu_ca: '45', cod_ca: 7, tp_pessoa_ca: 'fisica', nome_ca: "JOÃO D'ÁVILA", cpf_ca: null, estado_ca: undefined };
    const f = withRegisterCustomer(newOrderForm(emptyForm(), 'n', 'C1', ''), row);
    expect(f.customer).toEqual({ ...emptyOrderCustomer(), cod_ca_pd: '7', tp_pessoa_pd: 'fisica', nome_pd: "JOÃO D'ÁVILA" });
    expect([f.prot_cliente_pd, f.prot_usu_pd]).toEqual(['C1', '45']);
    expect(f.summary).toEqual(customerSummary(f.customer, 'person-form'));
    // The preset seller 12 wins over the customer's own 45, which is used only when the preset is
    // an empty string.
    expect(withRegisterCustomer(newOrderForm(emptyForm(), 'n', 'C1', '12'), row).prot_usu_pd).toBe('12');
    // The person type picks the layout: juridica switches to the company one, whose second line is
    // the company name, empty here because the row has none.
    expect(withRegisterCustomer(newOrderForm(emptyForm(), 'n', 'C1', ''), { ...row, tp_pessoa_ca: 'juridica' }).summary?.[1]).toEqual([['Razao Social:', '']]);
  });

  it('the summary layouts: company, the form\'s person layout, the dialog\'s person layout, with the number label', () => {
    const c = { ...emptyOrderCustomer(), cod_ca_pd: 'K', nome_pd: 'N', cpf_pd: 'C', email_pd: 'E', n_endereco_pd: '5', bairro_pd: 'B', cep_pd: 'Z', cidade_pd: 'X', estado_pd: 'SP' };
    // Takes only the first label of each line, so labels that share a line, such as the number
    // beside the street or CEP beside Bairro, don't appear in these lists.
    const labels = (lines: ReturnType<typeof customerSummary>) => lines.map((l) => l[0][0]);
    expect(labels(customerSummary(c, 'company'))).toEqual([
      'Codigo:', 'Razao Social:', 'Nome Fantasia:', 'CNPJ:', 'Nome:', 'E-mail:', 'E-mail de NF:', 'CPF:', 'Telefone(s):', 'Celular(es):', 'Endereço:',
      'Complemento:', 'Bairro:', 'Cidade/UF',
    ]);
    // The two person layouts differ in where CPF stands: third in the form, fifth in the dialog.
    expect(labels(customerSummary(c, 'person-form')).slice(0, 5)).toEqual(['Codigo:', 'Nome:', 'CPF:', 'E-mail:', 'E-mail de NF:']);
    expect(labels(customerSummary(c, 'person-dialog')).slice(0, 5)).toEqual(['Codigo:', 'Nome:', 'E-mail:', 'E-mail de NF:', 'CPF:']);
    // The number label passed here replaces the default one in the address line; the last lines
    // also show how district and city/state are joined with their punctuation.
    const tail = customerSummary(c, 'person-dialog', 'Nº').slice(-4);
    expect(tail).toEqual([[['Endereço:', ''], ['Nº', '5']], [['Complemento:', '']], [['Bairro:', 'B -'], ['CEP:', 'Z']], [['Cidade/UF', 'X/SP']]]);
  });

  it('a choice lists the kind\'s entries not deleted, in cache order; a broken cache lists nothing', () => {
    const cache = {
      total_cd: 4,
      loop_cd: [
        { cod_cd: 'a', tipo_cd: 'frete', titulo_cd: 'A', excluido_cd: '0' },
        { cod_cd: 'b', tipo_cd: 'frete', titulo_cd: 'B', excluido_cd: '1' },
        { cod_cd: 'c', tipo_cd: 'transportador', titulo_cd: 'C', excluido_cd: '0' },
        null,
        { cod_cd: 'd', tipo_cd: 'frete', titulo_cd: 'D' },
      ],
    };
    // Entry b is deleted, c is of another kind and the null is no record; d has no deleted flag,
    // which reads as empty and so counts as 0, not deleted.
    expect(conditionChoices(cache, 'frete').map((e) => e.cod_cd)).toEqual(['a', 'd']);
    for (const broken of [undefined, null, 'x', { loop_cd: 5 }]) expect(conditionChoices(broken, 'frete')).toEqual([]);
    const entries = conditionChoices(cache, 'frete');
    // Positions refer to the filtered list [a, d], so d is 1. A joined code such as "a<sep>d"
    // equals no single entry's code and marks nothing.
    expect([preselected(entries, [{ cod_cd: 'd' }]), preselected(entries, [{ cod_cd: 'a<sep>d' }]), preselected(entries, [])]).toEqual([1, null, null]);
    // Index 0 is a real choice and null means none, so callers must compare with null rather than
    // test for truthiness.
    expect([toggled(null, 1), toggled(1, 1), toggled(1, 0)]).toEqual([1, null, 0]);
  });

  // The mask runs on its own output plus the next key: typing 1 after 0,00 gives "0,001", whose
  // digits 0001 lose their leading zeros, are padded to 001 and show as 0,01. Zeros alone stay
  // 0,00, because the check for no digits is made before the zeros are stripped.
  it.each<[string, string]>([
    ['0,001', '0,01'],
    ['0,0123456', '1.234,56'],
    ['123456', '1.234,56'],
    ['R$ 7a,5b0', '7,50'],
    ['0,0', '0,00'],
    ['', ''],
    ['abc', ''],
    ['00000000123456789', '1.234.567,89'],
  ])('the freight mask turns %j into %j', (typed, shown) => {
    expect(maskMoney(typed)).toBe(shown);
  });

  it('the delivery date shows day/month/year; none shows nothing', () => {
    expect([shownDate('2027-03-15'), shownDate('')]).toEqual(['15/03/2027', '']);
  });

  // Tags are dropped before line breaks become "<br>"; the other way round the new breaks would be
  // stripped too. The tag pattern can't cross a newline, which keeps "a < b" and "c > d" on
  // separate lines, and "\r\n" is matched as one break, not two.
  it.each<[string, string, string]>([
    ['three lines', 'A\nB\nC', 'A<br>B<br>C'],
    ['"&" and quotes as typed', 'A & B "x" \'y\'', 'A & B "x" \'y\''],
    ['a tag on one line dropped', 'A <b>x</b> B', 'A x B'],
    ['a "<" across lines kept', 'a < b\nc > d', 'a < b<br>c > d'],
    ['Windows line breaks', 'A\r\nB', 'A<br>B'],
  ])('notes saved: %s', (_n, typed, stored) => {
    expect(notesFromDialog(typed)).toBe(stored);
  });

  it('stored notes open in the dialog with every "<br>" form as a line break, and show as lines of text', () => {
    expect(notesForDialog('A<br>B<BR/>C<br />D')).toBe('A\nB\nC\nD');
    expect(notesLines('A & B<br>x')).toEqual(['A & B', 'x']);
    // Splitting an empty string would give one empty line, so empty notes are handled apart and
    // give no lines.
    expect(notesLines('')).toEqual([]);
    // Opened and saved any number of times, the notes stay as they are.
    let notes = 'A & B<br>C';
    // A step that escaped "&" or doubled a break would make the text grow with each round.
    for (let i = 0; i < 5; i++) notes = notesFromDialog(notesForDialog(notes));
    expect(notes).toBe('A & B<br>C');
  });
});
