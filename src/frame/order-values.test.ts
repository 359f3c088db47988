// The figures of an order: one money text, one reading back, one quantity reading, one line value.
import { describe, expect, it } from 'vitest';
import {
  cartQuantityField, lineValue, listedMoneyText, moneyText, moneyValue, numberValue, quantityDigits, quantityNumber, quantityValue, roundMoney, savedMoney,
  storedMoney, sumValues,
} from './order-values';

describe('money text', () => {
  it.each<[string, unknown, string]>([
    ['a half cent, binary 2.67499…', 2.675, '2,68'],
    ['a half cent, binary 1.00499…', 1.005, '1,01'],
    ['a half cent, binary 1.01499…', 1.015, '1,02'],
    ['a half cent that is exact in binary', 0.125, '0,13'],
    ['just under a half cent', 2.6749, '2,67'],
    ['a half cent below zero', -2.675, '-2,68'],
    ['less than a half cent below zero', -0.004, '0,00'],
    ['half a cent below zero', -0.005, '-0,01'],
    ['zero', 0, '0,00'],
    ['minus zero', -0, '0,00'],
    ['thousands', 1234.56, '1.234,56'],
    ['millions', 1234567.891, '1.234.567,89'],
    ['a half cent in the millions', 1234567.885, '1.234.567,89'],
    ['a sum with a binary remainder', 0.1 + 0.2, '0,30'],
    ['a figure written with an exponent', 1e21, '1.000.000.000.000.000.000.000,00'],
    ['a tiny figure', 1.5e-7, '0,00'],
    ['a number as text', '12.5', '12,50'],
    ['the empty text', '', '0,00'],
    ['a money text (not a number)', '1.234,56', '0,00'],
    ['no value', undefined, '0,00'],
    ['not a number', 'abc', '0,00'],
  ])('%s: %j reads %s', (_n, v, text) => {
    // The rounding works on the digits of the number's text. 2.675 is 2675 × 10^-3, which is 267
    // whole cents with a remainder of 5; twice 5 reaches 10, so it becomes 268. For -0.004 the
    // cents come to 0n, which carries no sign, so "-0,00" cannot appear.
    expect(moneyText(v)).toBe(text);
  });

  it('every half cent from 0,00 to 99,99 rounds up, as its decimal digits say', () => {
    for (let c = 0; c < 10000; c++) {
      // The figure is parsed from text, so it is the number closest to those digits; adding 0.005
      // to c / 100 could bring in a binary remainder of its own. With c = 99 it is 0.995 and must
      // read "1,00".
      const v = Number(`${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}5`);
      const up = c + 1;
      expect(moneyText(v)).toBe(`${Math.floor(up / 100)},${String(up % 100).padStart(2, '0')}`.replace(/\B(?=(\d{3})+(?!\d))/, '.'));
    }
  });

  it.each<[unknown, number]>([['1.234,56', 1234.56], ['0,00', 0], ['', 0], ['12,5', 12.5], ['x', 0], [7.5, 7.5], [undefined, 0], ['-3,10', -3.1]])(
    'money text %j reads back as %d',
    (text, n) => {
      // A "." is dropped as a thousands mark, so only money text belongs here: "12.5" would come
      // back as 125.
      expect(moneyValue(text)).toBe(n);
    },
  );

  it.each<[unknown, number | null, string]>([
    [1234.5, 1234.5, '1.234,50'],
    ['0.5', 0.5, '0,50'],
    [' 12 ', 12, '12,00'],
    [0, 0, '0,00'],
    [12n, 12, '12,00'],
    ['', null, ''],
    ['abc', null, ''],
    ['1.234,56', null, ''],
    [null, null, ''],
    [undefined, null, ''],
    [true, null, ''],
  ])('a stored figure %s is the number %s; a listed order shows %j', (v, n, listed) => {
    expect(numberValue(v)).toBe(n);
    // Zero and a missing figure stay apart here, where moneyText alone would show "0,00" for both.
    expect(listedMoneyText(v)).toBe(listed);
  });

  it('rounds and adds on the decimal digits: what the text shows, with no binary remainder', () => {
    expect([roundMoney(2.675), roundMoney(1.005), roundMoney(-2.675), roundMoney(60.27)]).toEqual([2.68, 1.01, -2.68, 60.27]);
    expect(sumValues([0.1, 0.2])).toBe(0.3);
    // Both terms are brought to the smaller exponent before adding: 1326840 + 2675 thousandths is
    // 1329515.
    expect(sumValues([1326.84, 2.675])).toBe(1329.515);
    expect(sumValues([])).toBe(0);
  });

  it('a stored amount saves as read while its field still shows its text, else as the field reads', () => {
    const stored = storedMoney(2.675);
    expect(stored).toEqual({ value: 2.675, text: '2,68' });
    // Reading "2,68" back would turn the stored 2.675 into 2.68 on a save that changed nothing, so
    // the texts are compared first.
    expect([savedMoney('2,68', stored), savedMoney('2,69', stored), savedMoney('', stored), savedMoney('7,00', null)]).toEqual([2.675, 2.69, 0, 7]);
    expect(storedMoney(null)).toEqual({ value: 0, text: '0,00' });
  });
});

describe('quantities', () => {
  it.each<[unknown, number | null]>([
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['10', 10],
    ['0012', 12],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    ['-2', -2],
    ['1.234,5', 1234.5],
    [3, 3],
    [1.5, 1.5],
    ['x', null],
    ['2 un', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('%j is %j', (v, n) => {
    // A "." is the decimal point unless the text also has a ",": "1.5" is 1.5, but "1.234,5" is
    // 1234.5. Empty text is 0 while a missing value is null.
    expect(quantityNumber(v)).toBe(n);
    expect(quantityValue(v)).toBe(n ?? 0);
  });

  it.each<[string, number, number]>([
    ['18,90', 1.5, 28.35],
    ['18,91', 1.5, 28.365],
    ['1.234,56', 3, 3703.68],
    ['0,10', 3, 0.3],
    ['19,99', 0.1, 1.999],
    ['10,00', 0, 0],
    ['', 2, 0],
    ['5,00', -2, -10],
  ])('a line of %s times %d is worth %d', (price, q, value) => {
    // The half cent must survive: 1891 × 10^-2 times 15 × 10^-1 is 28365 × 10^-3, or 28.365.
    expect(lineValue(price, q)).toBe(value);
  });

  it.each([
    ['12', '12', '12'],
    ['1a2b', '12', '12'],
    ['abc', '0', ''],
    ['', '0', ''],
    ['007', '7', '007'],
    ['12345678901234567890123', '12345678901234567890123', '12345678901234567890123'],
  ])('the quantity field keeps %j as %j in the shop, as %j in the order windows', (typed, kept, digits) => {
    // Both work on text alone, so 23 digits come through that a Number could not hold exactly.
    expect(cartQuantityField(typed)).toBe(kept);
    expect(quantityDigits(typed)).toBe(digits);
  });
});
