/*
 * Checks the current-date formatter with its shifts, and the reordering of date texts. The
 * formatter reads the local clock, so its tests fix both the time zone and the current instant,
 * and expected texts are wall-clock times in that zone. The reordering works on text alone and
 * needs neither.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { converte_data_kx, data_kx } from './dates';

// A zone behind UTC, so that a slip into UTC shows in the date.
const tzBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = tzBefore;
});
afterEach(() => vi.useRealTimers());

/**
 * Freezes Date.now(), which data_kx uses when no time is passed; the hook above returns to real
 * timers after each test.
 */
const atTime = (iso: string) => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(iso));
};

describe('data_kx', () => {
  // Pattern letters are replaced one character at a time and others are copied, so the brackets
  // and bars come through unchanged.
  it.each([
    ['2024-03-05T09:07:03-03:00', {}, '05/03/2024'],
    ['2024-03-05T09:07:03-03:00', { formato_data: 'Y-m-d H:i:s', input_time: 'now' }, '2024-03-05 09:07:03'],
    ['2024-03-05T09:07:03-03:00', { formato_data: '[d|m|Y] H' }, '[05|03|2024] 09'],
    // local clock, not UTC: 01:30 UTC is still the previous evening in the device's zone
    ['2024-01-01T01:30:00Z', { formato_data: 'Y-m-d H:i' }, '2023-12-31 22:30'],
  ])('at %s with %j gives %j', (now, options, expected) => {
    atTime(now);
    expect(data_kx(options)).toBe(expected);
  });

  // A shift changes one field and lets the Date setter carry the excess: 31 March 2024 minus a
  // month is 31 February, two days past the 29th, hence 2 March. In the unshifted rows, "2
  // semanas" has an unlisted unit, "dias" lacks a number, and the huge year count gives an invalid
  // date that is replaced by the starting time.
  it.each([
    // month shifts carry the overflow of a short month
    ['2024-03-31T12:00:00-03:00', '-1 mes', '2024-03-02 12:00:00'],
    ['2023-03-31T12:00:00-03:00', '-1 meses', '2023-03-03 12:00:00'],
    ['2024-03-31T12:00:00-03:00', '-24 mes', '2022-03-31 12:00:00'],
    ['2024-11-15T12:00:00-03:00', '3 meses', '2025-02-15 12:00:00'],
    ['2024-02-29T12:00:00-03:00', '1 ano', '2025-03-01 12:00:00'],
    ['2024-12-31T12:00:00-03:00', '-2 anos', '2022-12-31 12:00:00'],
    ['2024-12-31T23:59:59-03:00', '1 dia', '2025-01-01 23:59:59'],
    ['2024-03-01T08:00:00-03:00', '-1 dias', '2024-02-29 08:00:00'],
    ['2024-12-31T23:30:00-03:00', '2 horas', '2025-01-01 01:30:00'],
    ['2024-12-31T23:30:00-03:00', '-24 hora', '2024-12-30 23:30:00'],
    ['2024-12-31T23:30:00-03:00', '90 minutos', '2025-01-01 01:00:00'],
    ['2024-12-31T23:59:59-03:00', '1 segundo', '2025-01-01 00:00:00'],
    ['2024-01-01T00:00:00-03:00', '-1 segundos', '2023-12-31 23:59:59'],
    // no known unit, or a shift off the calendar: no shift
    ['2024-03-05T09:07:03-03:00', 'now', '2024-03-05 09:07:03'],
    ['2024-03-05T09:07:03-03:00', '2 semanas', '2024-03-05 09:07:03'],
    ['2024-03-05T09:07:03-03:00', 'dias', '2024-03-05 09:07:03'],
    ['2024-03-05T09:07:03-03:00', '999999999 anos', '2024-03-05 09:07:03'],
  ])('at %s shifted by %j gives %j', (now, input_time, expected) => {
    atTime(now);
    expect(data_kx({ formato_data: 'Y-m-d H:i:s', input_time })).toBe(expected);
  });

  it('takes the current time it is given', () => {
    atTime('2030-01-01T00:00:00Z');
    // The frozen clock says 2030, so a 2024 result shows that the second argument took precedence.
    expect(data_kx({ formato_data: 'Y-m-d' }, new Date('2024-06-10T10:00:00-03:00').getTime())).toBe('2024-06-10');
  });
});

describe('converte_data_kx', () => {
  // "en" simply reverses the parts, so the same call converts in both directions, always joining
  // with "-". Cutting at 10 characters drops a time of day. Missing or null data becomes an empty
  // text and stays empty.
  it.each([
    [{ data: '2024-03-05', tipo: 'en' }, '05-03-2024'],
    [{ data: '2024-03-05 10:20:30', tipo: 'en' }, '05-03-2024'],
    [{ data: '05/03/2024', tipo: 'en' }, '2024-03-05'],
    [{ data: '05-03-2024', tipo: 'en' }, '2024-03-05'],
    [{ data: '05/03/2024' }, '05-03-2024'],
    [{ data: '05/03/2024', tipo: 'pt-br' }, '05-03-2024'],
    [{ data: '05/03/2024', tipo: 'data_js' }, '03/05/2024'],
    [{ data: '2024-03-05', tipo: 'iso' }, ''],
    [{ tipo: 'en' }, ''],
    [{ data: null, tipo: 'en' }, ''],
  ])('%j gives %j', (options, expected) => {
    expect(converte_data_kx(options)).toBe(expected);
  });
});
