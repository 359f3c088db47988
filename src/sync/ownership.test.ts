/*
 * Holds one table of field, user and verdict against both forms of the ownership rule. The code
 * form is checked directly; the SQL form runs in a memory database, plain and negated. Since both
 * read the same table, a new case added there tests both at once.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../frame/db/node';
import type { SqlValue } from '../frame/db/types';
import { ownedBySql, ownsRecord, userIds } from './ownership';

/**
 * Identifiers compare as text and whole: '5;112;120' splits into 5, 112 and 120, none equal to
 * '12', and '012' differs from '12'. A user value that is not digits after trimming, such as '*'
 * or '1%', owns nothing.
 */
const CASES: [unknown, unknown, boolean][] = [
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
  ['a12b', '12', true],
  ['1,2', '12', false],
  ['012', '12', false],
  ['012', '012', true],
  ['12', ' 12 ', true],
  ['12', '1 2', false],
  ['12', '*', false],
  ['12', '1%', false],
];

describe('ownership', () => {
  it.each(CASES)('%j owned by %j: %s', (field, user, owned) => {
    expect(ownsRecord(field, user)).toBe(owned);
  });

  it('reads every identifier of a field', () => {
    // Any non-digit separates, letters too, so "x300" yields 300.
    expect(userIds('7, 12;x300')).toEqual(['7', '12', '300']);
  });

  it('the SQL form agrees with the rule on every case, negated too', async () => {
    const db = await openMemoryDb();
    await db.query('CREATE TABLE t (i INTEGER, f TEXT)');
    for (const [i, [field]] of CASES.entries()) await db.query('INSERT INTO t (i, f) VALUES (?, ?)', [i, field as SqlValue]);
    const seen: { field: unknown; user: unknown; sql: boolean; notSql: boolean; code: boolean }[] = [];
    for (const [i, [field, user]] of CASES.entries()) {
      const c = ownedBySql('f', user);
      // The condition appears twice in the statement, so its values are bound twice, before the
      // row number. For a null field NOT must still give 1, which a bare NULL would not.
      const [row] = await db.query(`SELECT f, ${c.sql} AS owned, NOT ${c.sql} AS other FROM t WHERE i = ?`, [...c.params, ...c.params, i]);
      // The code form judges the value as stored, as a list screen would read it.
      seen.push({ field, user, sql: row.owned === 1, notSql: row.other === 1, code: ownsRecord(row.f, user) });
    }
    expect(seen).toEqual(CASES.map(([field, user, owned]) => ({ field, user, sql: owned, notSql: !owned, code: owned })));
  });

  it('takes only a column name', () => {
    // The column name is spliced into the SQL text, so anything but a plain or table-qualified
    // name has to throw.
    expect(() => ownedBySql("f) OR (1", '12')).toThrow();
    expect(ownedBySql('c.prot_usu_ca', '12').params).toEqual(['12']);
  });
});
