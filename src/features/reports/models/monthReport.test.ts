/*
 * Builds month reports from small booking lists and checks which jobs count, their order, the sums
 * and the ranking of services. These cases run under two time zones because the month's edges are
 * local midnights. The trend texts and service names need no zone and are checked once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatShortRupiah } from '../../../core/utils/formatters';
import { booking } from '../../../test/bookingFixture';
import { localDate } from './month';
import { buildMonthReport, serviceDisplayName, trendText } from './monthReport';

describe.each(['Asia/Jakarta', 'America/Sao_Paulo'])('month report under %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  // A function rather than a constant: the body of describe runs before beforeAll, so a constant
  // would be made in the zone of the machine.
  const march = () => localDate(2025, 3, 1);

  it('takes the jobs from local midnight of the 1st up to the next 1st', () => {
    const list = [
      booking({ id: 'last-day', date: '2025-03-31' }),
      booking({ id: 'late-night', date: '2025-03-31T23:59:59' }),
      booking({ id: 'next-first', date: '2025-04-01T00:00:00' }),
      booking({ id: 'first', date: '2025-03-01' }),
      booking({ id: 'feb', date: '2025-02-28T23:59:59' }),
      booking({ id: 'unreadable', date: '31-03-2025' }),
    ];
    // The result is in date order, not list order. The start is included and the end is not, so
    // midnight of 1 April belongs to April alone, and the unreadable date is in neither month.
    expect(buildMonthReport(list, march()).jobs.map((b) => b.id)).toEqual(['first', 'last-day', 'late-night']);
    expect(buildMonthReport(list, localDate(2025, 4, 1)).jobs.map((b) => b.id)).toEqual(['next-first']);
  });

  it('adds up totals, paid and stored remaining amounts', () => {
    const r = buildMonthReport(
      [
        booking({ date: '2025-03-02', total: 1_000_000, dp: 1_000_000, remaining: 0 }),
        booking({ date: '2025-03-03', total: 0, remaining: 0 }), // nothing to pay is not paid
        booking({ date: '2025-03-04', total: 500_000, dp: 100_000, remaining: 400_000 }),
        booking({ date: '2025-03-05', total: 300_000, dp: 400_000, remaining: -100_000 }),
      ],
      march(),
    );
    // Paid counts the full totals of jobs with nothing left: 1,000,000 + 300,000. The overpaid job
    // also lowers what remains: 400,000 - 100,000 = 300,000.
    expect([r.jobCount, r.totalValue, r.paidValue, r.remainingValue]).toEqual([4, 1_800_000, 1_300_000, 300_000]);
  });

  it('groups services by their collapsed lower-case name and ranks the top five', () => {
    const jobs = [
      ['2025-03-01', 'Makeup  Wisuda', 100],
      ['2025-03-02', ' makeup wisuda ', 100],
      ['2025-03-03', 'MAKEUP WISUDA', 100],
      ['2025-03-04', 'Akad', 500],
      ['2025-03-05', 'akad', 500],
      ['2025-03-06', 'Akad', 500],
      ['2025-03-07', '', 50],
      ['2025-03-08', 'Pesta', 10],
      ['2025-03-09', 'Siraman', 10],
      ['2025-03-10', 'Lamaran', 999],
      ['2025-03-11', '  ', 20],
      ['2025-03-12', 'Prewedding', 1],
    ] as const;
    const r = buildMonthReport(
      jobs.map(([date, event, total]) => booking({ date, event, total })),
      march(),
    );
    // Job count ranks first, then value, then the earliest job. Akad and Makeup Wisuda both have
    // three jobs, so 1500 beats 300; the two blank names share one group worth 50 + 20. Siraman
    // and Prewedding fall outside the five.
    expect(r.topEvents).toEqual([
      { name: 'Akad', jobCount: 3, value: 1500 },
      { name: 'Makeup Wisuda', jobCount: 3, value: 300 },
      { name: 'Job lainnya', jobCount: 2, value: 70 },
      { name: 'Lamaran', jobCount: 1, value: 999 },
      { name: 'Pesta', jobCount: 1, value: 10 }, // ties with Siraman, whose first job comes later
    ]);
  });

  it('keeps the loaded order on one date', () => {
    const r = buildMonthReport(
      [booking({ id: 'b', date: '2025-03-09' }), booking({ id: 'a', date: '2025-03-09' }), booking({ id: 'c', date: '2025-03-08' })],
      march(),
    );
    // Job c has the earliest date; b and a share theirs, so b stays ahead as it was loaded first.
    expect(r.jobs.map((b) => b.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('trend texts', () => {
  const count = (n: number) => String(Math.round(n));
  it.each<[string, (n: number) => string, number, number, boolean, string, string]>([
    ['three more jobs', count, 5, 2, true, '+3', 'up'],
    ['two fewer jobs', count, 1, 3, true, '-2', 'down'],
    ['no change', count, 4, 4, true, 'Stabil', 'flat'],
    ['a tiny difference', formatShortRupiah, 1000.004, 1000, true, 'Stabil', 'flat'],
    ['more still to collect', formatShortRupiah, 1_500_000, 1_000_000, false, '+Rp 500rb', 'down'],
    ['less still to collect', formatShortRupiah, 0, 2_000_000, false, '-Rp 2jt', 'up'],
  ])('%s', (_, f, current, previous, good, text, direction) => {
    // The sign follows the change and the direction follows whether it is good: 2,000,000 less to
    // collect reads "-" but points up. A difference of 0.004 is under the 0.01 threshold and
    // counts as none.
    expect(trendText(f, current, previous, good)).toEqual({ text, direction });
  });

  it('writes service names word by word', () => {
    // Splitting on single blanks yields an empty word between two of them, so the double blank
    // survives here; buildMonthReport collapses blanks before it calls this.
    expect(serviceDisplayName('makeup  WISUDA')).toBe('Makeup  Wisuda');
    expect(serviceDisplayName('akad nikah')).toBe('Akad Nikah');
  });
});
