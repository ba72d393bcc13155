/*
 * Checks the Rupiah, date, time, number and word formatters with tables of inputs and expected
 * outputs, calling them directly with no setup or shared state. The rows cluster around rounding
 * ties, signs, zone conversion, impossible dates and blank input. Two tables check a pair of
 * functions from one expected value, so the two cannot drift apart unnoticed. Zoned dates are
 * expected as their UTC date, while Date objects are built and read in local time, so the results
 * do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeWords,
  cleanNumber,
  formatJam,
  formatNumber,
  formatRupiah,
  formatShortRupiah,
  formatTanggal,
  normalizeJamInput,
  normalizeTanggalInput,
  parseIsoDateTime,
} from './formatters';

describe('formatNumber / formatRupiah', () => {
  // -0.4 rounds to zero and must lose its sign. -123 has exactly one group, so no dot may follow
  // the minus. 1e21 is where String() switches to exponent form, which the BigInt path avoids.
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1_500_000, 'Rp 1.500.000'],
    [1_499_999.5, 'Rp 1.500.000'],
    [2.5, 'Rp 3'],
    [-2.5, 'Rp -3'],
    [-0.4, 'Rp 0'],
    [-123, 'Rp -123'],
    [-1234, 'Rp -1.234'],
    [-123_456, 'Rp -123.456'],
    [-1_500_000, 'Rp -1.500.000'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
    [Number.NaN, 'Rp 0'],
    [Number.POSITIVE_INFINITY, 'Rp 0'],
  ])('%s → %s', (amount, expected) => {
    expect(formatRupiah(amount)).toBe(expected);
    // Dropping the three characters of "Rp " lets the same row cover formatNumber: "Rp -1.234"
    // leaves "-1.234".
    expect(formatNumber(amount)).toBe(expected.slice(3));
  });
});

describe('formatShortRupiah', () => {
  // The unit is chosen before rounding. 999.6 stays in the plain branch and becomes an ungrouped
  // 1000; 999,999 is 9999.99 tenths of a thousand, which round to 10000 and print as 1000.0rb, not
  // 1jt.
  it.each([
    [undefined, 'Rp 0'],
    [null, 'Rp 0'],
    [0, 'Rp 0'],
    [750, 'Rp 750'],
    [999.6, 'Rp 1000'],
    [0.5, 'Rp 1'],
    [-0.5, 'Rp -1'],
    [1000, 'Rp 1rb'],
    [15_000, 'Rp 15rb'],
    [15_500, 'Rp 15.5rb'],
    [999_999, 'Rp 1000.0rb'],
    [2_000_000, 'Rp 2jt'],
    [2_500_000, 'Rp 2.5jt'],
    [1_250_000, 'Rp 1.3jt'],
    [2_000_000_000, 'Rp 2000jt'],
    // Ties counted in decimal, not as binary fractions (1.45, 12.35 and 1.15 lie just below in binary).
    [1_450_000, 'Rp 1.5jt'],
    [12_350_000, 'Rp 12.4jt'],
    [1_150, 'Rp 1.2rb'],
    [1_449_999, 'Rp 1.4jt'],
    [2_049_999_999, 'Rp 2050.0jt'],
    [-2_500_000, 'Rp -2500000'],
    [Number.NaN, 'Rp 0'],
  ])('%s → %s', (amount, expected) => {
    expect(formatShortRupiah(amount)).toBe(expected);
  });
});

describe('normalizeTanggalInput', () => {
  // A zone moves the value to its UTC date: 01:00 at +07:00 is 18:00 the day before, and 23:30 at
  // -0130 is 01:00 the day after.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['2025-03-07', '2025-03-07'],
    [' 2025-03-07 ', '2025-03-07'],
    ['2025-02-30', '2025-02-30'], // the plain form is passed through unchecked
    ['20250307', '2025-03-07'],
    ['2025-03-07 23:30', '2025-03-07'],
    ['2025-03-07T10:00:00', '2025-03-07'],
    ['2025-03-07T01:00:00+07:00', '2025-03-06'],
    ['2025-03-07T23:30:00Z', '2025-03-07'],
    ['2025-03-07T23:30:00-0130', '2025-03-08'],
    ['2025-03-07 20:00:00 -05', '2025-03-08'],
    ['2025-03-07T10:00:00,123z', '2025-03-07'],
    ['2025-03-07T1030', '2025-03-07'],
    ['+002025-03-07T10:00', '2025-03-07'],
    ['2025-03-07T24:00', ''],
    ['2025-02-30T10:00', ''],
    ['2025-13-01 10:00', ''],
    ['07/03/2025', ''],
    ['2025-3-7', ''],
    ['kemarin', ''],
    ['2025-03-07Tx', ''],
    [20250307, '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(Number.NaN), ''],
  ])('%j → %j', (value, expected) => {
    expect(normalizeTanggalInput(value)).toBe(expected);
  });

  it('accepts a leap day and rejects one that does not exist', () => {
    expect(parseIsoDateTime('20240229')).not.toBeNull();
    expect(parseIsoDateTime('20230229')).toBeNull();
    // 1900 divides by 100 but not by 400, so it has no 29 February.
    expect(parseIsoDateTime('19000229')).toBeNull();
  });
});

describe('formatTanggal', () => {
  // Unreadable text comes back exactly as given, outer spaces included. 2025-02-30 passes the
  // normalizer unchecked and is only turned down by the parse that follows, so it is also returned
  // as it was.
  it.each<[string | null | undefined, string]>([
    ['2025-03-07', '7 Maret 2025'],
    ['2025-03-07T10:00:00', '7 Maret 2025'],
    ['2025-01-31', '31 Januari 2025'],
    ['2025-12-01', '1 Desember 2025'],
    ['2025-08-17T01:00:00+07:00', '16 Agustus 2025'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    ['kemarin', 'kemarin'],
    [' kemarin ', ' kemarin '],
    ['2025-02-30', '2025-02-30'],
  ])('%j → %j', (text, expected) => {
    expect(formatTanggal(text)).toBe(expected);
  });
});

describe('normalizeJamInput / formatJam', () => {
  // Neither range nor zone is applied: 25:99 stays, and 03:00Z stays 03:00. A time inside longer
  // text needs a T or whitespace before it, which is why x9:05 gives nothing.
  it.each<[string, string]>([
    ['9:05', '09:05'],
    ['09:05', '09:05'],
    ['Sabtu 9:05', '09:05'],
    ['10:30:45.123+07:00', '10:30'],
    ['10:30:45z', '10:30'],
    ['2025-03-07T03:00:00Z', '03:00'],
    ['25:99', '25:99'],
    ['9.05', ''],
    ['', ''],
    ['   ', ''],
    ['jam 7', ''],
    ['x9:05', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeJamInput(text)).toBe(expected);
    expect(formatJam(text)).toBe(expected === '' ? '-' : expected);
  });

  it('treats a missing time as blank', () => {
    expect(formatJam(null)).toBe('-');
  });
});

describe('cleanNumber', () => {
  // Signs and commas are dropped like other non-digits, so "12,5" reads 125 here, whereas
  // cleanAmount would cut the ",5" and read 12.
  it.each<[string, number]>([
    ['Rp 1.500.000', 1_500_000],
    ['-25', 25],
    ['12,5', 125],
    ['', 0],
    ['abc', 0],
    ['007', 7],
  ])('%j → %s', (text, expected) => {
    expect(cleanNumber(text)).toBe(expected);
  });
});

describe('capitalizeWords', () => {
  // Only whitespace separates words, so the letters after a hyphen or an apostrophe stay lower
  // case.
  it.each<[string, string]>([
    ['  aNNa   and mARia ', 'Anna And Maria'],
    ['aNNa mARia', 'Anna Maria'],
    ['', ''],
    ['   ', ''],
    ['a', 'A'],
    ["jean-luc o'neil", "Jean-luc O'neil"],
    ['tab\tand\nnewline', 'Tab And Newline'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});
