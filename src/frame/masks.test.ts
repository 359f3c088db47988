// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachMask, attachMasks, formata_campos_kx, formata_strings_kx, somente_nr_kx } from './masks';

describe('formata_strings_kx', () => {
  // A masked value is stripped to its characters before the separators go in, so '123.456.789-09'
  // comes back unchanged. Overlong input is not cut: the twelve CPF digits first become
  // 123.456.789012, then the dash goes before the last two characters, giving 123.456.7890-12. In
  // '12.ABC.345/01DE-X5' the X arrives when twelve places are filled, so it is dropped and 5 takes
  // the first check place.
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
  ])('%s of %j gives %j', (kind, value, expected) => {
    expect(formata_strings_kx(value, kind)).toBe(expected);
  });

  // The result is a number, not text, and toBe tells the two apart. 'abc' has no digits, so
  // Number('') makes it 0.
  it.each([
    ['007', 7],
    ['a1b2', 12],
    ['abc', 0],
    [42, 42],
  ])('numeros_int of %j is the number %j', (value, expected) => {
    expect(formata_strings_kx(value, 'numeros_int')).toBe(expected);
  });

  // Empty and absent values return before any rule runs, so '' stays '' even for numeros_int,
  // where the rule itself would give 0. For an unknown kind the original value comes back rather
  // than its text form, hence the number 12. The kind 'toString' guards against a lookup that
  // would find an inherited object member.
  it.each([
    ['', 'cpf', ''],
    ['', 'numeros_int', ''],
    [undefined, 'cpf', undefined],
    [null, 'numeros_int', null],
    ['12345', 'rg', '12345'],
    [12, 'toString', 12],
    [12345678, 'cep', '12345-678'],
  ])('%j with kind %j gives %j', (value, kind, expected) => {
    expect(formata_strings_kx(value, kind)).toBe(expected);
  });
});

describe('live mask', () => {
  let field: HTMLInputElement;
  const keyEvent = (kind: 'keyup' | 'keypress', keyCode: number, key = '') =>
    new KeyboardEvent(kind, { keyCode, key, bubbles: true });

  /** Types one character the way a keyboard does: value grows, key press, key release. */
  const typeKey = (c: string) => {
    field.value += c;
    field.dispatchEvent(keyEvent('keypress', c.charCodeAt(0), c));
    // A key release carries the code of the key, which for a letter is its upper-case character
    // code, while the key press carries the code of the character itself.
    field.dispatchEvent(keyEvent('keyup', c.toUpperCase().charCodeAt(0), c));
    // Both events have scheduled a run by now. Letting them fire before the next character means
    // that character is appended to formatted text, as with '123.4' followed by '5'.
    vi.advanceTimersByTime(300);
  };

  beforeEach(() => {
    // The default timers look up setTimeout at the moment of each call, so the fake clock takes
    // effect although the masks module was loaded earlier.
    vi.useFakeTimers();
    document.body.replaceChildren();
    // A new element per test matters: the set of masked fields belongs to the module and outlives
    // a test, so attachMask would skip a field used before.
    field = document.createElement('input');
    document.body.append(field);
  });
  afterEach(() => vi.useRealTimers());

  it('formats a CPF as it is typed and limits the field', () => {
    attachMask(field, 'cpf');
    const seen: string[] = [];
    for (const c of '12345678909') {
      typeKey(c);
      seen.push(field.value);
    }
    expect(seen[2]).toBe('123');
    expect(seen[3]).toBe('123.4');
    // Index 9 is the state after ten digits, when one digit follows the dash. The eleventh digit
    // makes the rule put the dash before the last two, so the text is rebuilt rather than
    // extended.
    expect(seen[9]).toBe('123.456.789-0');
    expect(field.value).toBe('123.456.789-09');
    expect(field.maxLength).toBe(14);
  });

  it('rewrites 300 ms after the key, with the value of that moment', () => {
    field.value = '1198';
    formata_campos_kx(field, 'telefone', keyEvent('keyup', 56, '8'));
    // Changed between the key and the timer: a run that had kept the value of the key event would
    // write '(11) 98' instead.
    field.value = '11987654321';
    vi.advanceTimersByTime(299);
    expect(field.value).toBe('11987654321');
    vi.advanceTimersByTime(1);
    expect(field.value).toBe('(11) 98765-4321');
    expect(field.maxLength).toBe(15);
  });

  // Code and name are checked independently. The first six rows can be recognised by the code
  // alone, the last two by the name alone.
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
    // Reformatting would drop the trailing dot and leave '123', so the surviving dot proves that
    // nothing was written.
    field.value = '123.';
    formata_campos_kx(field, 'cpf', keyEvent('keyup', keyCode, key));
    vi.advanceTimersByTime(1000);
    expect(field.value).toBe('123.');
  });

  // Code 96 is the zero of the numeric pad, and 229 is what browsers report while an input method
  // handles the key, so neither may be taken for a key to ignore.
  it.each([
    ['keyup', 48, '0'],
    ['keyup', 96, '0'],
    ['keyup', 229, 'Unidentified'],
    ['keypress', 48, '0'],
  ] as const)('%s of key code %i reformats the whole value', (kind, keyCode, key) => {
    field.value = '12.3.4567';
    formata_campos_kx(field, 'cpf', keyEvent(kind, keyCode, key));
    vi.advanceTimersByTime(300);
    expect(field.value).toBe('123.456.7');
  });

  it('goes on when called without a key event', () => {
    field.value = '01022024';
    formata_campos_kx(field, 'data');
    vi.advanceTimersByTime(300);
    expect(field.value).toBe('01/02/2024');
  });

  it('upper-cases the letters of an alphanumeric CNPJ while typing', () => {
    attachMask(field, 'cnpj');
    for (const c of '12abc34501de35') typeKey(c);
    expect(field.value).toBe('12.ABC.345/01DE-35');
    // Fourteen characters plus four separators make 18.
    expect(field.maxLength).toBe(18);
  });

  // Tab is not an ignored key, so merely passing through an empty field writes 0. The live mask
  // applies the rule directly, without the early return for empty values that formata_strings_kx
  // has.
  it.each([
    ['', '0'],
    ['007', '7'],
  ])('a whole-number field holding %j shows %j, without a length limit', (value, expected) => {
    field.value = value;
    formata_campos_kx(field, 'numeros_int', keyEvent('keyup', 9, 'Tab'));
    vi.advanceTimersByTime(300);
    expect(field.value).toBe(expected);
    expect(field.hasAttribute('maxlength')).toBe(false);
  });

  it('leaves a field of an unknown kind alone', () => {
    field.value = '12345';
    formata_campos_kx(field, 'rg');
    vi.advanceTimersByTime(300);
    expect(field.value).toBe('12345');
    expect(field.hasAttribute('maxlength')).toBe(false);
  });

  it('formats a pasted value', () => {
    attachMask(field, 'cep');
    field.value = '12345678';
    // In a browser the paste event comes before the text is inserted; the 300 ms delay is what
    // lets the run read the pasted value.
    field.dispatchEvent(new Event('paste'));
    vi.advanceTimersByTime(300);
    expect(field.value).toBe('12345-678');
  });

  it.each([
    ['autofill (a plain input event)', () => new Event('input', { bubbles: true })],
    ['a keyboard that sends text without keys', () => new InputEvent('input', { inputType: 'insertText', data: '9' })],
    ['a replacement of the whole text', () => new InputEvent('input', { inputType: 'insertReplacementText' })],
  ])('formats a value filled by %s', (_name, event) => {
    attachMask(field, 'cpf');
    field.value = '12345678909';
    field.dispatchEvent(event());
    vi.advanceTimersByTime(300);
    expect(field.value).toBe('123.456.789-09');
  });

  it('an input event of a deletion leaves the text as edited', () => {
    attachMask(field, 'cpf');
    field.value = '123.';
    // The 'delete' prefix of the input type decides here, as an input event has no key to look at.
    field.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    vi.advanceTimersByTime(1000);
    expect(field.value).toBe('123.');
  });

  it('attaches by field class, once per field', () => {
    const phone = document.createElement('input');
    phone.className = 'x campos_telefone';
    const quantity = document.createElement('input');
    quantity.className = 'somente_nr';
    document.body.append(phone, quantity);
    attachMasks(document);
    attachMasks(document);
    phone.value = '1198765432';
    quantity.value = '0012';
    phone.dispatchEvent(keyEvent('keyup', 50, '2'));
    quantity.dispatchEvent(keyEvent('keyup', 50, '2'));
    // One timer per field. A second set of listeners from the repeated attachMasks call would have
    // scheduled four.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(300);
    expect([phone.value, quantity.value]).toEqual(['(11) 9876-5432', '12']);
  });

  it('uses the timers it is given', () => {
    const scheduled: (() => void)[] = [];
    const timers = { setTimeout: vi.fn((fn: () => void) => (scheduled.push(fn), 0 as never)) };
    field.value = '12345678';
    formata_campos_kx(field, 'cep', undefined, timers);
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 300);
    // The captured callback is run by hand, so the result depends on the injected timers and not
    // on the fake clock.
    scheduled[0]();
    expect(field.value).toBe('12345-678');
  });
});

describe('somente_nr_kx', () => {
  it.each([
    ['a0b12', '12'],
    ['', '0'],
    ['1.000', '1000'],
  ])('a field holding %j gets %j', (value, expected) => {
    const field = document.createElement('input');
    field.value = value;
    somente_nr_kx(field);
    expect(field.value).toBe(expected);
  });

  // The type check has to come first, because the 'in' operator throws on a primitive such as 5 or
  // 'texto'. The object row passes that check and stops at its non-text value, which must stay 7.
  it.each([null, undefined, 5, 'texto', { value: 7 }])('does nothing given %j', (thing) => {
    expect(() => somente_nr_kx(thing)).not.toThrow();
    if (thing && typeof thing === 'object') expect(thing.value).toBe(7);
  });
});
