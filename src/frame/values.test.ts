// The ways a value becomes text: a member's (JSON) text, a cell's plain text, and the customer
// register's text.
import { describe, expect, it } from 'vitest';
import { asList, asRecord, cell, shownText, textValue } from './values';

describe('values as text', () => {
  // Columns after the input are the expected results of `textValue`, `cell` and `shownText`, in
  // that order. They differ only for booleans, NaN and records: `true` gives '1', 'true' and ''.
  // The bigint exceeds 2^53, so a detour through Number would change its digits.
  it.each<[string, unknown, string, string, string]>([
    ['a text', 'A & B', 'A & B', 'A & B', 'A & B'],
    ['the empty text', '', '', '', ''],
    ['a number', 12.5, '12.5', '12.5', '12.5'],
    ['zero', 0, '0', '0', '0'],
    ['a big whole number', 12345678901234567890n, '12345678901234567890', '12345678901234567890', '12345678901234567890'],
    ['true', true, '1', 'true', ''],
    ['false', false, '0', 'false', ''],
    ['not a number', Number.NaN, '', 'NaN', ''],
    ['missing', undefined, '', '', ''],
    ['null', null, '', '', ''],
    ['a nested record', { a: 1 }, '', '[object Object]', ''],
  ])('%s', (_n, v, member, plain, customer) => {
    expect(textValue(v)).toBe(member);
    expect(cell(v)).toBe(plain);
    expect(shownText(v)).toBe(customer);
  });

  it('records and lists: only a plain object is a record, only an array a list', () => {
    // `typeof` is 'object' for arrays and null too, so that test alone would let both pass.
    expect([asRecord({ a: 1 }), asRecord([1]), asRecord(null), asRecord('x')]).toEqual([{ a: 1 }, undefined, undefined, undefined]);
    // The text '[1]' is not parsed, and a non-list gives an empty array, not undefined.
    expect([asList([1, 2]), asList('[1]'), asList(undefined)]).toEqual([[1, 2], [], []]);
  });
});
