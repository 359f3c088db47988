/*
 * Exercises the customer form's rules on plain objects, with no database, screen or drawn page.
 * Small builders supply a customer or contact that is complete, and the cases override the fields
 * they are about. The longer tests feed the form returned by one call into the next, since the
 * person-type switch and the contact save hand back the form to go on with. The rest check the
 * edit opening, the contacts handed to a save, the select options and the text kept while typing.
 */
import { describe, expect, it } from 'vitest';
import {
  ESTADO_OPTIONS, editForm, newCustomerForm, ownerLabel, saveContact, savedContacts, select_tp_pessoa, sellerOptions,
  typedValue, validateCustomer, type ContactValues, type CustomerForm, type CustomerValues,
} from './form';

/**
 * Code 12 is also the logged-in seller in these tests, so a new form finds its owner among the
 * options and needs no extra one.
 */
const SELLERS = [{ value: '12', label: 'ANA' }];

/** A natural person that passes every rule. */
const person = (over: Partial<CustomerValues> = {}): CustomerValues => ({
  ...newCustomerForm('1', 'cliente', '12', SELLERS).values,
  nome_ca: 'Maria Silva', cpf_ca: '123.456.789-01', telefone1_ca: '(11) 98765-4321', endereco_ca: 'Rua das Flores',
  bairro_ca: 'Centro', cidade_ca: 'Campinas', ...over,
});
/**
 * Keeps the person's name and phone, because a company is asked for them too, and empties the CPF,
 * which it is not asked for.
 */
const company = (over: Partial<CustomerValues> = {}): CustomerValues =>
  person({ tp_pessoa_ca: 'juridica', razao_social_ca: 'ACME LTDA', cnpj_ca: '12.345.678/0001-95', cpf_ca: '', ...over });

/**
 * Spells out every column, so a comparison against it also checks the fields that should be empty.
 */
const contactValues = (over: Partial<ContactValues> = {}): ContactValues => ({
  cargo_ca: '', nome_ca: '', email_ca: '', sexo_ca: 'masculino', data_nascimento_ca: '', cpf_ca: '', telefone1_ca: '',
  telefone2_ca: '', celular1_ca: '', celular2_ca: '', preferencias_ca: '', ...over,
});

/**
 * Shared by all the tests and never reset, so a code depends on which tests ran before. Assertions
 * read the code from the contact instead of expecting a fixed one.
 */
let codes = 0;
const code = () => `C${++codes}`;

describe('customer form: the rules of a save', () => {
  // Lengths count characters as typed, spaces included: '    a' is 5 and passes, 'Mari' is 4 and
  // fails. 'Ana😀' has a JavaScript length of 5 but counts as 4, so it fails too. With nothing
  // typed several rules fail at once, and the name is the one reported.
  it.each([
    ['a complete natural person', person(), null],
    ['nothing typed', person({ nome_ca: '', cpf_ca: '', telefone1_ca: '', endereco_ca: '', bairro_ca: '', cidade_ca: '' }), 'PREENCHA O CAMPO DE NOME CORRETAMENTE'],
    ['a name of 4 characters', person({ nome_ca: 'Maria'.slice(0, 4) }), 'PREENCHA O CAMPO DE NOME CORRETAMENTE'],
    ['four spaces and a letter count as five', person({ nome_ca: '    a' }), null],
    ['an emoji is one character', person({ nome_ca: 'Ana😀' }), 'PREENCHA O CAMPO DE NOME CORRETAMENTE'],
    ['a CPF one digit short', person({ cpf_ca: '123.456.789-0' }), 'PREENCHA O CAMPO DE CPF CORRETAMENTE'],
    ['a phone of exactly 5 characters', person({ telefone1_ca: '(11) ' }), null],
    ['a phone of 4', person({ telefone1_ca: '1198' }), 'PREENCHA O CAMPO DE TELEFONE CORRETAMENTE'],
    ['a short street', person({ endereco_ca: 'Rua' }), 'PREENCHA O CAMPO DE ENDEREÇO CORRETAMENTE'],
    ['a district of 2', person({ bairro_ca: 'Ce' }), 'PREENCHA O CAMPO DE BAIRRO CORRETAMENTE'],
    ['a city of 2', person({ cidade_ca: 'SP' }), 'PREENCHA O CAMPO DE CIDADE CORRETAMENTE'],
    ['the company fields do not count for a person', person({ razao_social_ca: '', cnpj_ca: '' }), null],
    ['any type but "juridica" is a person', person({ tp_pessoa_ca: 'outro', cpf_ca: '' }), 'PREENCHA O CAMPO DE CPF CORRETAMENTE'],
  ])('natural person, %s', (_n, values, expected) => {
    // null is the passing answer: salvar_ca goes on to write only when it gets no text back.
    expect(validateCustomer(values)).toBe(expected);
  });

  // A full masked CNPJ has 18 characters, so 17 fails, and letters are accepted in it. The razão
  // social is reported ahead of the other empty fields, while the city is reached only once the
  // rest passes.
  it.each([
    ['a complete company', company(), null],
    ['nothing typed', company({ razao_social_ca: '', cnpj_ca: '', nome_ca: '', telefone1_ca: '' }), 'PREENCHA O CAMPO DE RAZAO SOCIAL CORRETAMENTE'],
    ['a masked CNPJ one digit short (17)', company({ cnpj_ca: '12.345.678/0001-9' }), 'PREENCHA O CAMPO DE CNPJ CORRETAMENTE'],
    ['an alphanumeric CNPJ', company({ cnpj_ca: '12.ABC.345/01DE-35' }), null],
    ["contact #1's name of 4, no name field on view", company({ nome_ca: 'João' }), 'PREENCHA O CAMPO DE NOME CORRETAMENTE'],
    ['no CPF asked of a company', company({ cpf_ca: '' }), null],
    ['no phone', company({ telefone1_ca: '' }), 'PREENCHA O CAMPO DE TELEFONE CORRETAMENTE'],
    ['a short city after everything else', company({ cidade_ca: 'X' }), 'PREENCHA O CAMPO DE CIDADE CORRETAMENTE'],
  ])('company, %s', (_n, values, expected) => {
    expect(validateCustomer(values)).toBe(expected);
  });
});

describe('customer form: the person-type switch', () => {
  it('a company gets contact #1 from the person fields, masked, empty ones included; back and forth keeps one person', () => {
    let f: CustomerForm = newCustomerForm('1', 'cliente', '12', SELLERS);
    // Bare digits on purpose: the masks seen in the contact afterwards can then only come from the
    // switch.
    f.values = { ...f.values, nome_ca: 'João Souza', cpf_ca: '12345678901', telefone2_ca: '1133334444', email_ca: 'j@x' };
    // The type is set before the call, in the same order as the screen's personType, because the
    // switch acts on the type already in the form.
    f = select_tp_pessoa({ ...f, values: { ...f.values, tp_pessoa_ca: 'juridica' } }, code);
    expect(f.contacts).toHaveLength(1);
    const [first] = f.contacts;
    // contactValues fills the unnamed columns with '', so this also proves that the empty person
    // fields were copied.
    expect(first).toMatchObject({ removable: false, values: contactValues({ nome_ca: 'João Souza', cpf_ca: '123.456.789-01', telefone2_ca: '(11) 3333-4444', email_ca: 'j@x' }) });

    // Another contact, then contact #1 edited in the dialog: back on FÍSICA the person fields show it.
    f = saveContact(f, 'insert', 'C-2', contactValues({ nome_ca: 'Ana Lima' }), code);
    // Updating contact #1 replaces its values as a whole. The dialog values hold no CPF, so the
    // one typed earlier is gone from the person fields as well.
    f = saveContact(f, 'update', first.prot_co_ca, contactValues({ nome_ca: 'João S.', telefone1_ca: '11987654321' }), code);
    // The person fields take the dialog's values as they are; the switch then masks contact #1's.
    expect(f.values).toMatchObject({ nome_ca: 'João S.', telefone1_ca: '11987654321', cpf_ca: '' });
    expect(f.contacts[0].values.telefone1_ca).toBe('(11) 98765-4321');
    // Back to a person, contact #1 supplies the person fields. The name typed next returns to that
    // same contact at the following switch, under its old code, and C-2 stays untouched.
    f = select_tp_pessoa({ ...f, values: { ...f.values, tp_pessoa_ca: 'fisica' } }, code);
    expect(f.values.nome_ca).toBe('João S.');
    f.values.nome_ca = 'João Souza Filho';
    f = select_tp_pessoa({ ...f, values: { ...f.values, tp_pessoa_ca: 'juridica' } }, code);
    expect(f.contacts.map((c) => [c.prot_co_ca, c.values.nome_ca, c.removable])).toEqual([
      [first.prot_co_ca, 'João Souza Filho', false],
      ['C-2', 'Ana Lima', true],
    ]);
  });

  it('a natural person without contacts keeps its fields; its first contact added replaces them', () => {
    let f = newCustomerForm('1', 'cliente', '12', SELLERS);
    f.values.nome_ca = 'Maria';
    // toBe asks for the very same object: with no contact to read from, the switch hands the form
    // back as it came.
    expect(select_tp_pessoa(f, code)).toBe(f);
    // The new contact becomes the first one, so its values overwrite 'Maria', and the CPF reaches
    // the person field already masked.
    f = saveContact(f, 'insert', 'C-9', contactValues({ nome_ca: 'Outra', cpf_ca: '98765432100' }), code);
    expect(f.values).toMatchObject({ nome_ca: 'Outra', cpf_ca: '987.654.321-00' });
    // Unlike the contact a company gets from the switch, one added by hand can be removed even
    // when it is first.
    expect(f.contacts[0].removable).toBe(true);
  });
});

describe('customer form: the edit opening', () => {
  it('fills every field as text, masked where the field is, and offers stored values no option carries', () => {
    // The row mixes numbers, nulls, bare digits and a column the form has no field for, to show
    // that each is turned into field text or left out.
    const f = editForm(
      {
        prot_ca: 7, prot_usu_ca: '12,45', tipo_ca: null, classificacao_ca: 'Z', tp_pessoa_ca: 'fisica', cnpj_ca: '12ABC34501DE35',
        cpf_ca: 12345678901, telefone1_ca: '11987654321', cep_ca: '13010000', nome_ca: null, sexo_ca: 'M', estado_ca: 'XX',
        data_nascimento_ca: '02/09/1988', insc_municipal_ca: '555',
      },
      [{ prot_co_ca: 'A', nome_ca: '<b>x</b>', cpf_ca: '12345678901' }, { prot_co_ca: 'B', nome_ca: null }],
      SELLERS,
    );
    expect(f.values).toMatchObject({
      prot_ca: '7', prot_usu_ca: '12,45', tipo_ca: '', cnpj_ca: '12.ABC.345/01DE-35', cpf_ca: '123.456.789-01',
      telefone1_ca: '(11) 98765-4321', cep_ca: '13010-000', nome_ca: '', data_nascimento_ca: '02/09/1988',
    });
    expect(f.values).not.toHaveProperty('insc_municipal_ca');
    // An exact match, so tp_pessoa_ca must be absent: 'fisica' has an option of its own. '12,45'
    // is listed because it equals no single seller, and the null kind is listed as ''.
    expect(f.extras).toEqual({ prot_usu_ca: '12,45', tipo_ca: '', classificacao_ca: 'Z', sexo_ca: 'M', estado_ca: 'XX' });
    // Contacts keep their stored values, unmasked; only contact #1 has no REMOVER.
    expect(f.contacts.map((c) => [c.prot_co_ca, c.values.nome_ca, c.values.cpf_ca, c.removable])).toEqual([
      ['A', '<b>x</b>', '12345678901', false],
      ['B', '', '', true],
    ]);
  });

  it('a new customer: a natural person of the logged-in seller, kind "cliente", no contacts, nothing extra', () => {
    const f = newCustomerForm('99', 'cliente', '12', SELLERS);
    expect(f.values).toMatchObject({ prot_ca: '99', prot_usu_ca: '12', tipo_ca: 'cliente', tp_pessoa_ca: 'fisica', sexo_ca: 'masculino', estado_ca: '', classificacao_ca: '' });
    expect(f.contacts).toEqual([]);
    expect(f.extras).toEqual({});
  });
});

describe('customer form: what a save writes of the contacts', () => {
  // The person's name differs from every contact's, so the result shows which of the two a save
  // took.
  const form = (tp: string, contacts: [string, string][]): CustomerForm => ({
    values: person({ tp_pessoa_ca: tp, nome_ca: 'Nome Editado', cargo_ca: 'DONO' }),
    contacts: contacts.map(([prot_co_ca, nome_ca], i) => ({ prot_co_ca, values: contactValues({ nome_ca }), removable: i > 0 })),
    extras: {},
  });

  // For a person, A's 'Antigo' gives way to 'Nome Editado' and B is left alone. In the last case
  // the second A, 'De novo', is dropped and the first one, 'Um', stays.
  it.each([
    ["a natural person's contact #1 takes the person fields", 'fisica', [['A', 'Antigo'], ['B', 'Outro']], [['A', 'Nome Editado'], ['B', 'Outro']]],
    ['a natural person without contacts gets none', 'fisica', [], []],
    ["a company's contacts as listed", 'juridica', [['A', 'Antigo'], ['B', 'Outro']], [['A', 'Antigo'], ['B', 'Outro']]],
    ['each code once, first place kept', 'juridica', [['A', 'Um'], ['B', 'Dois'], ['A', 'De novo']], [['A', 'Um'], ['B', 'Dois']]],
  ] as const)('%s', (_n, tp, contacts, expected) => {
    const f = form(tp, [...contacts] as [string, string][]);
    expect(savedContacts(f).map((c) => [c.prot_co_ca, c.values.nome_ca])).toEqual(expected);
    // The form itself must not change: it stays open as typed when the database refuses the write.
    expect(f.contacts.map((c) => c.values.nome_ca)).toEqual(contacts.map(([, n]) => n));
  });
});

describe('customer form: selects and typing', () => {
  it('the sellers: live users in list order, the logged-in seller added by his login name', () => {
    // The excluded mark comes as a number or as text. The text '0' is truthy in JavaScript, so a
    // plain truth test would wrongly drop CARLA.
    const users = [
      { prot_ca: '45', nome_ca: 'BRUNO', excluido_ca: 0 },
      { prot_ca: '3', nome_ca: 'SAIU', excluido_ca: '1' },
      { prot_ca: '7', nome_ca: 'CARLA', excluido_ca: '0' },
    ];
    // The list order is kept, not sorted, and 12 goes last because no listed user has that code.
    expect(sellerOptions(users, '12', 'ANA')).toEqual([
      { value: '45', label: 'BRUNO' },
      { value: '7', label: 'CARLA' },
      { value: '12', label: 'ANA' },
    ]);
    // Once 12 is in the list, its listed name wins over the login name.
    expect(sellerOptions([...users, { prot_ca: '12', nome_ca: 'ANA LISTADA', excluido_ca: 0 }], '12', 'ANA').at(-1)).toEqual({ value: '12', label: 'ANA LISTADA' });
    // Codes are separated by commas with or without a space; those that match no user, 12 and 99,
    // stay as they are.
    expect(ownerLabel('12,45, 99', users)).toBe('12, BRUNO, 99');
  });

  it('the states: "Todos os Estados", then 27 units by name', () => {
    expect(ESTADO_OPTIONS).toHaveLength(28);
    expect(ESTADO_OPTIONS[0]).toEqual({ value: '', label: 'Todos os Estados' });
    const names = ESTADO_OPTIONS.slice(1).map((o) => o.label);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order. The locale places accented names correctly.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    expect([ESTADO_OPTIONS[1], ESTADO_OPTIONS[27]]).toEqual([{ value: 'AC', label: 'Acre' }, { value: 'TO', label: 'Tocantins' }]);
  });

  it.each([
    ['a typed digit, mask bound', '1234567890', 'cpf', true, 'insertText', '123.456.789-0'],
    ['a paste', '(11)987654321', 'telefone', true, 'insertFromPaste', '(11) 98765-4321'],
    ['a delete leaves the text as the user made it', '123.', 'cpf', true, 'deleteContentBackward', '123.'],
    ['before the mask is bound', '12345', 'cpf', false, 'insertText', '12345'],
    ['an unmasked field', 'abc ', undefined, true, 'insertText', 'abc '],
    ['lower-case letters of a CNPJ', '12abc34501de35', 'cnpj', true, 'insertText', '12.ABC.345/01DE-35'],
  ] as const)('the state takes what the mask writes: %s', (_n, raw, kind, bound, inputType, expected) => {
    // A bare object with inputType stands for the event; the cast satisfies the parameter type.
    // The delete case keeps '123.' as it is, while ten typed digits come out as '123.456.789-0'.
    expect(typedValue(raw, kind, bound, { inputType } as unknown as Event)).toBe(expected);
  });
});
