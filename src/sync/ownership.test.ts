import { describe, expect, it } from 'vitest';
import { ownsRecord, userIds } from './ownership';

describe('ownership', () => {
  it.each<[unknown, unknown, boolean]>([
    ['12', '12', true],
    ['12', 12, true],
    [12, '12', true],
    ['112', '12', false],
    ['121', '12', false],
    ['5,12,99', '12', true],
    ['5;112;120', '12', false],
    [' 12 ', '12', true],
    ['[12][40]', '40', true],
    ['', '12', false],
    [null, '12', false],
    ['12', '', false],
    ['12', 0, false],
    ['0', 0, true],
    ['12', { id: 12 }, false],
  ])('%j owned by %j: %s', (field, user, owned) => {
    expect(ownsRecord(field, user)).toBe(owned);
  });

  it('reads every identifier of a field', () => {
    expect(userIds('7, 12;x300')).toEqual(['7', '12', '300']);
  });
});
