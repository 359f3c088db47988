// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anexar_mascara_kx, anexar_mascaras_kx, formata_campos_kx, formata_strings_kx, somente_nr_kx } from './masks';

describe('formata_strings_kx', () => {
  it.each([
    // cnpj: separators appear as their digit arrives, extra digits follow the last group
    ['cnpj', '11', '11'],
    ['cnpj', '112', '11.2'],
    ['cnpj', '112223', '11.222.3'],
    ['cnpj', '112223330', '11.222.333/0'],
    ['cnpj', '1122233300018', '11.222.333/0001-8'],
    ['cnpj', '11222333000181', '11.222.333/0001-81'],
    ['cnpj', '11.222.333/0001-81', '11.222.333/0001-81'],
    ['cnpj', '112223330001810', '11.222.333/0001-810'],
    // alphanumeric cnpj: letters upper-cased in the first 12 places, check digits stay digits
    ['cnpj', '12abc34501de35', '12.ABC.345/01DE-35'],
    ['cnpj', '12.ABC.345/01DE-X5', '12.ABC.345/01DE-5'],
    ['cnpj', 'ç-12', '12'],
    // cpf
    ['cpf', '123', '123'],
    ['cpf', '1234', '123.4'],
    ['cpf', '1234567', '123.456.7'],
    ['cpf', '123456789', '123.456.789'],
    ['cpf', '1234567890', '123.456.789-0'],
    ['cpf', '12345678909', '123.456.789-09'],
    ['cpf', '123.456.789-09', '123.456.789-09'],
    ['cpf', '123456789012', '123.456.7890-12'],
    ['cpf', 'ab1c', '1'],
    // telefone: plain up to two digits, four-digit split up to 10 digits, five-digit from 11
    ['telefone', '11', '11'],
    ['telefone', '119', '(11) 9'],
    ['telefone', '119876', '(11) 9876'],
    ['telefone', '1198765', '(11) 9876-5'],
    ['telefone', '1198765432', '(11) 9876-5432'],
    ['telefone', '11987654321', '(11) 98765-4321'],
    ['telefone', '(11) 9876-54321', '(11) 98765-4321'],
    // cep, data, hora
    ['cep', '12345', '12345'],
    ['cep', '123456', '12345-6'],
    ['cep', '12345678', '12345-678'],
    ['data', '01', '01'],
    ['data', '010', '01/0'],
    ['data', '01022024', '01/02/2024'],
    ['hora', '1234', '12:34'],
    ['hora', '123456', '12:34:56'],
  ])('%s of %j gives %j', (tipo, valor, esperado) => {
    expect(formata_strings_kx(valor, tipo)).toBe(esperado);
  });

  it.each([
    ['007', 7],
    ['a1b2', 12],
    ['abc', 0],
    [42, 42],
  ])('numeros_int of %j is the number %j', (valor, esperado) => {
    expect(formata_strings_kx(valor, 'numeros_int')).toBe(esperado);
  });

  it.each([
    ['', 'cpf', ''],
    ['', 'numeros_int', ''],
    [undefined, 'cpf', undefined],
    [null, 'numeros_int', null],
    ['12345', 'rg', '12345'],
    [12, 'toString', 12],
    [12345678, 'cep', '12345-678'],
  ])('%j with kind %j gives %j', (valor, tipo, esperado) => {
    expect(formata_strings_kx(valor, tipo)).toBe(esperado);
  });
});

describe('live mask', () => {
  let campo: HTMLInputElement;
  const tecla = (tipo: 'keyup' | 'keypress', keyCode: number, key = '') =>
    new KeyboardEvent(tipo, { keyCode, key, bubbles: true });

  /** Types one character the way a keyboard does: value grows, key press, key release. */
  const digitar = (c: string) => {
    campo.value += c;
    campo.dispatchEvent(tecla('keypress', c.charCodeAt(0), c));
    campo.dispatchEvent(tecla('keyup', c.toUpperCase().charCodeAt(0), c));
    vi.advanceTimersByTime(300);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    campo = document.createElement('input');
    document.body.append(campo);
  });
  afterEach(() => vi.useRealTimers());

  it('formats a CPF as it is typed and limits the field', () => {
    anexar_mascara_kx(campo, 'cpf');
    const vistos: string[] = [];
    for (const c of '12345678909') {
      digitar(c);
      vistos.push(campo.value);
    }
    expect(vistos[2]).toBe('123');
    expect(vistos[3]).toBe('123.4');
    expect(vistos[9]).toBe('123.456.789-0');
    expect(campo.value).toBe('123.456.789-09');
    expect(campo.maxLength).toBe(14);
  });

  it('rewrites 300 ms after the key, with the value of that moment', () => {
    campo.value = '1198';
    formata_campos_kx(campo, 'telefone', tecla('keyup', 56, '8'));
    campo.value = '11987654321';
    vi.advanceTimersByTime(299);
    expect(campo.value).toBe('11987654321');
    vi.advanceTimersByTime(1);
    expect(campo.value).toBe('(11) 98765-4321');
    expect(campo.maxLength).toBe(15);
  });

  it.each([
    [8, ''],
    [27, ''],
    [37, ''],
    [38, ''],
    [39, ''],
    [40, ''],
    [0, 'Backspace'],
    [0, 'ArrowLeft'],
  ])('key code %i (%j) leaves the text as edited', (keyCode, key) => {
    campo.value = '123.';
    formata_campos_kx(campo, 'cpf', tecla('keyup', keyCode, key));
    vi.advanceTimersByTime(1000);
    expect(campo.value).toBe('123.');
  });

  it.each([
    ['keyup', 48, '0'],
    ['keyup', 96, '0'],
    ['keyup', 229, 'Unidentified'],
    ['keypress', 48, '0'],
  ] as const)('%s of key code %i reformats the whole value', (tipo, keyCode, key) => {
    campo.value = '12.3.4567';
    formata_campos_kx(campo, 'cpf', tecla(tipo, keyCode, key));
    vi.advanceTimersByTime(300);
    expect(campo.value).toBe('123.456.7');
  });

  it('goes on when called without a key event', () => {
    campo.value = '01022024';
    formata_campos_kx(campo, 'data');
    vi.advanceTimersByTime(300);
    expect(campo.value).toBe('01/02/2024');
  });

  it('upper-cases the letters of an alphanumeric CNPJ while typing', () => {
    anexar_mascara_kx(campo, 'cnpj');
    for (const c of '12abc34501de35') digitar(c);
    expect(campo.value).toBe('12.ABC.345/01DE-35');
    expect(campo.maxLength).toBe(18);
  });

  it.each([
    ['', '0'],
    ['007', '7'],
  ])('a whole-number field holding %j shows %j, without a length limit', (valor, esperado) => {
    campo.value = valor;
    formata_campos_kx(campo, 'numeros_int', tecla('keyup', 9, 'Tab'));
    vi.advanceTimersByTime(300);
    expect(campo.value).toBe(esperado);
    expect(campo.hasAttribute('maxlength')).toBe(false);
  });

  it('leaves a field of an unknown kind alone', () => {
    campo.value = '12345';
    formata_campos_kx(campo, 'rg');
    vi.advanceTimersByTime(300);
    expect(campo.value).toBe('12345');
    expect(campo.hasAttribute('maxlength')).toBe(false);
  });

  it('formats a pasted value', () => {
    anexar_mascara_kx(campo, 'cep');
    campo.value = '12345678';
    campo.dispatchEvent(new Event('paste'));
    vi.advanceTimersByTime(300);
    expect(campo.value).toBe('12345-678');
  });

  it('attaches by field class, once per field', () => {
    const tel = document.createElement('input');
    tel.className = 'x campos_telefone';
    const qtd = document.createElement('input');
    qtd.className = 'somente_nr';
    document.body.append(tel, qtd);
    anexar_mascaras_kx(document);
    anexar_mascaras_kx(document);
    tel.value = '1198765432';
    qtd.value = '0012';
    tel.dispatchEvent(tecla('keyup', 50, '2'));
    qtd.dispatchEvent(tecla('keyup', 50, '2'));
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(300);
    expect([tel.value, qtd.value]).toEqual(['(11) 9876-5432', '12']);
  });

  it('uses the timers it is given', () => {
    const agendados: (() => void)[] = [];
    const timers = { setTimeout: vi.fn((fn: () => void) => (agendados.push(fn), 0 as never)) };
    campo.value = '12345678';
    formata_campos_kx(campo, 'cep', undefined, timers);
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 300);
    agendados[0]();
    expect(campo.value).toBe('12345-678');
  });
});

describe('somente_nr_kx', () => {
  it.each([
    ['a0b12', '12'],
    ['', '0'],
    ['1.000', '1000'],
  ])('a field holding %j gets %j', (valor, esperado) => {
    const campo = document.createElement('input');
    campo.value = valor;
    somente_nr_kx(campo);
    expect(campo.value).toBe(esperado);
  });

  it.each([null, undefined, 5, 'texto', { value: 7 }])('does nothing given %j', (coisa) => {
    expect(() => somente_nr_kx(coisa)).not.toThrow();
    if (coisa && typeof coisa === 'object') expect(coisa.value).toBe(7);
  });
});
