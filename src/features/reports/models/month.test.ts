/*
 * Checks month arithmetic, labels, slugs and the reading of stored dates in two time zones, one
 * ahead of UTC and one behind. The pair matters because a bare date wrongly read as UTC would
 * still fall on the right day in Jakarta, but in São Paulo on the evening before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMonths, localDate, monthLabel, monthSlug, parseEventInstant } from './month';

describe.each(['Asia/Jakarta', 'America/Sao_Paulo'])('months under %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each<[number, number, string, string]>([
    [2025, 3, 'Maret 2025', '2025-03'],
    [2024, 12, 'Desember 2024', '2024-12'],
    [2026, 1, 'Januari 2026', '2026-01'],
    [999, 7, 'Juli 999', '999-07'],
    [5, 11, 'November 5', '5-11'],
  ])('%i-%i reads %s with the slug %s', (y, m, label, slug) => {
    // Built inside the test, after beforeAll has set the zone.
    const month = localDate(y, m, 1);
    expect(monthLabel(month)).toBe(label);
    expect(monthSlug(month)).toBe(slug);
  });

  it.each<[number, number, number, string]>([
    [2025, 1, -1, 'Desember 2024'],
    [2025, 12, 1, 'Januari 2026'],
    [2025, 3, 12, 'Maret 2026'],
    [2025, 3, -15, 'Desember 2023'],
  ])('%i-%i moved by %i is %s', (y, m, delta, label) => {
    // For -15 from March 2025 the month number becomes 3 - 15 = -12, which the Date setter carries
    // back to December 2023.
    const moved = addMonths(localDate(y, m, 1), delta);
    expect(monthLabel(moved)).toBe(label);
    expect([moved.getDate(), moved.getHours()]).toEqual([1, 0]);
  });

  it('reads a bare date as local midnight and a zoned time as that instant', () => {
    const bare = parseEventInstant(' 2025-03-07 ')!;
    expect([bare.getFullYear(), bare.getMonth(), bare.getDate(), bare.getHours(), bare.getMinutes()]).toEqual([
      2025, 2, 7, 0, 0,
    ]);
    // The zone really is in force: local midnight sits at this offset from UTC.
    expect(bare.getTimezoneOffset()).toBe(zone === 'Asia/Jakarta' ? -420 : 180);
    expect(parseEventInstant('2025-03-07T10:30:00')!.getHours()).toBe(10);
    expect(parseEventInstant('2025-03-07T00:00:00Z')!.getTime()).toBe(Date.UTC(2025, 2, 7));
    // Includes a well-formed date that does not exist, 30 February, which must not roll over into
    // March.
    for (const bad of ['', '   ', '07/03/2025', '2025-02-30', 'besok']) expect(parseEventInstant(bad)).toBeNull();
  });
});
