/*
 * Checks isoMillis on zone-less, zoned and malformed texts, covering both its quick reader and the
 * full grammar behind it.
 */
import { describe, expect, it } from 'vitest';
import { isoMillis } from './isoMillis';

describe('isoMillis', () => {
  // Takes a 1-based month as written in the text, and goes through the local Date constructor so
  // zone-less rows hold in any time zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // The compact date, the hour alone and the space before a zone leave the quick reader undecided
  // and reach the full grammar.
  it.each<[string, number | null]>([
    ['2026-03-07', local(2026, 3, 7)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2026-03-07 09:30', local(2026, 3, 7, 9, 30)],
    ['2026-03-07T09:30:15', local(2026, 3, 7, 9, 30, 15)],
    ['2026-03-07T09:30:15.123456', local(2026, 3, 7, 9, 30, 15, 123)],
    ['2026-03-07T09:30:15.5Z', Date.UTC(2026, 2, 7, 9, 30, 15, 500)],
    ['2026-03-07T09:30:15.123456+00:00', Date.UTC(2026, 2, 7, 9, 30, 15, 123)],
    ['2026-03-07T09:30:00+07:00', Date.UTC(2026, 2, 7, 2, 30)],
    ['2026-03-07T09:30:00-05:30', Date.UTC(2026, 2, 7, 15, 0)],
    ['2026-03-07T09:30:00 +07:00', Date.UTC(2026, 2, 7, 2, 30)],
    ['20260307', local(2026, 3, 7)],
    ['2026-03-07 09', local(2026, 3, 7, 9)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-03-07 24:00', null],
    ['2026-03-07 9:30', null],
    ['2026-03-07 09:30:5', null],
    ['2026-03-07x', null],
    [' 2026-03-07', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(isoMillis(text)).toBe(expected);
  });
});
