/*
 * Pins down the schedule's calendar grids, payment states, agenda, day colours, share card and
 * month picker through plain function calls, without rendering anything. The month tests run once
 * in each of two time zones and pass the current time in as an argument, so results do not depend
 * on the machine's clock. Bookings come from a shared fixture, and each case overrides just the
 * fields it is about. The agenda tests feed the output of the month builder into the heading
 * function, which ties the two together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../../reports/models/month';
import { booking } from '../../../test/bookingFixture';
import { agendaHeading } from '../presentation/AgendaAccordion';
import { changedYearText, pickedMonth } from '../presentation/MonthPickerSheet';
import {
  balanceLabel,
  buildScheduleMonth,
  calendarDays,
  calendarShareWeeks,
  compareBookingSchedule,
  dayNumber,
  dayStatuses,
  dayTileLook,
  monthShort,
  paymentStatus,
  relativeDayLabel,
  shareBookingsByDay,
  shareBrand,
  shareDayLook,
} from './scheduleModel';

// One zone lies east of UTC and one west, so a mix-up of local and UTC dates shows in at least one
// of them. Reading 2025-03-07 as UTC midnight, for example, gives 6 March in São Paulo.
describe.each(['Asia/Jakarta', 'America/Sao_Paulo'])('schedule month under %s', (zone) => {
  const before = process.env.TZ;
  // The zone is set when the tests run, after the describe body has been evaluated. That is why
  // the clock below is a function: a date built directly in the body would use the zone from
  // before this hook.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  // A fixed clock: Friday 7 March 2025, 15:00 local.
  const now = () => new Date(2025, 2, 7, 15, 0, 0);

  // The share rows follow from the other two numbers: empty cells plus tiles, divided by seven and
  // rounded up. June 2024 has 6 + 30 = 36 cells and needs 6 rows, while January 2024 has 1 + 31 =
  // 32 and fits in 5.
  it.each<[string, number, number, number]>([
    // month, leading empty cells, tiles, share rows
    ['2024-09', 0, 30, 5], // starts on a Sunday
    ['2024-01', 1, 31, 5], // Monday
    ['2024-06', 6, 30, 6], // Saturday
    ['2024-02', 4, 29, 5], // leap February, Thursday
    ['2026-02', 0, 28, 4], // common February starting on a Sunday
    ['2024-03', 5, 31, 6], // 31 days from a Friday
    ['2026-08', 6, 31, 6], // 31 days from a Saturday
  ])('%s has %i empty cells, %i tiles and %i share rows', (ym, empty, tiles, rows) => {
    const [y, m] = ym.split('-').map(Number);
    const cells = calendarDays(localDate(y, m, 1));
    expect(cells.slice(0, empty).every((c) => c === null)).toBe(true);
    expect(cells[empty]?.getDate()).toBe(1);
    // The calendar list is padded only at the front, so everything after the empty cells is a day.
    // The share weeks are filled up to seven cells at both ends.
    expect(cells.length - empty).toBe(tiles);
    const weeks = calendarShareWeeks(localDate(y, m, 1));
    expect(weeks).toHaveLength(rows);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    // Share weeks hold day numbers where the calendar cells hold dates, yet the 1st must sit in
    // the same column in both.
    expect(weeks[0].indexOf(1)).toBe(empty);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(tiles);
  });

  // The stored status is "LUNAS" in every row while the expected result differs, so the amounts
  // alone must decide. A remaining amount of 0 is not enough for "paid": the last row has a total
  // of 0 with a DP of 300,000 and still counts as "dp".
  it.each<[string, number, number, number, string]>([
    ['nothing at all', 0, 0, 0, 'unpaid'],
    ['half paid', 1_000_000, 500_000, 500_000, 'dp'],
    ['settled', 1_000_000, 0, 0, 'paid'],
    ['a DP with the rest open', 750_000, 250_000, 500_000, 'dp'],
    ['nothing owed on a free job', 0, 300_000, 0, 'dp'],
  ])('%s is %s', (_, total, dp, remaining, status) => {
    expect(paymentStatus(booking({ total, dp, remaining, status: 'LUNAS' }))).toBe(status);
  });

  it('builds the month from the bookings that are not cancelled and whose date reads', () => {
    // Given out of order on purpose. Four entries must drop out: one cancelled despite spaces and
    // lower case in its status, one with a slash date, one with no date, and one in April.
    const list = [
      booking({ id: 'late', date: '2025-03-20', time: '14:00', total: 1_000_000, remaining: 0 }),
      booking({ id: 'batal', date: '2025-03-08', status: ' batal ' }),
      booking({ id: 'slash', date: '08/03/2025' }),
      booking({ id: 'empty', date: '' }),
      booking({ id: 'april', date: '2025-04-01' }),
      booking({ id: 'timed', date: '2025-03-07', time: '14:00', partner: true, dp: 100 }),
      booking({ id: 'blank', date: '2025-03-07', time: '' }),
      booking({ id: 'past', date: '2025-03-02', time: '09:00' }),
    ];
    const month = buildScheduleMonth(list, localDate(2025, 3, 1), null, now());
    expect(month.monthBookings.map((b) => b.id)).toEqual(['past', 'blank', 'timed', 'late']);
    expect(month.byDate.get('2025-03-07')!.map((b) => b.id)).toEqual(['blank', 'timed']);
    // Today's jobs count as upcoming even when their time has passed.
    expect(month.agenda.map((b) => b.id)).toEqual(['blank', 'timed', 'late']);
    // Of the four bookings left, only "timed" is a partner job, giving three client jobs and one
    // vendor job. "late" has nothing remaining, so three need follow up.
    expect([month.allCount, month.clientCount, month.vendorCount, month.followUpCount]).toEqual([4, 3, 1, 3]);

    // Choosing a day replaces the upcoming filter: 2 March is already over and missing from the
    // agenda above, but appears once that day is selected. Its relative label stays empty because
    // it is past.
    const selected = buildScheduleMonth(list, localDate(2025, 3, 1), localDate(2025, 3, 2), now());
    expect(selected.agenda.map((b) => b.id)).toEqual(['past']);
    expect(relativeDayLabel(selected.agenda[0].eventDate, now())).toBe('');

    // No booking in the list falls in February, so the agenda is empty and the heading uses its
    // fallback subtitle.
    const past = buildScheduleMonth(list, localDate(2025, 2, 1), null, now());
    expect(agendaHeading(null, [], past.agenda, now())).toEqual({
      title: 'Agenda Terdekat',
      subtitle: 'Tidak ada agenda mendatang bulan ini',
    });
  });

  it('orders a blank time before timed jobs and unreadable dates last', () => {
    // The date is compared before the time, so 23:00 on the 6th comes ahead of the blank time on
    // the 7th.
    const sorted = [
      booking({ id: 'x', date: 'nanti' }),
      booking({ id: 'b', date: '2025-03-07', time: '14:00' }),
      booking({ id: 'a', date: '2025-03-07', time: '' }),
      booking({ id: 'c', date: '2025-03-06', time: '23:00' }),
    ].sort(compareBookingSchedule);
    expect(sorted.map((b) => b.id)).toEqual(['c', 'a', 'b', 'x']);
  });

  // Whole calendar days are counted, not hours: at 15:00 on the 7th, the 8th begins nine hours
  // later and is still "Besok". Past dates and unreadable ones both give an empty label.
  it.each<[string, string]>([
    ['2025-03-07', 'Hari ini'],
    ['2025-03-08', 'Besok'],
    ['2025-03-12', '5 hari lagi'],
    ['2025-03-06', ''],
    ['2026-03-07', '365 hari lagi'],
    ['bukan tanggal', ''],
  ])('%s is %j from today', (date, label) => {
    expect(relativeDayLabel(date, now())).toBe(label);
  });

  it('writes the agenda card texts', () => {
    // An unreadable date yields a dash for the day number but an empty month, so a card shows one
    // placeholder and not two.
    expect([dayNumber('2025-03-07'), monthShort('2025-08-17'), dayNumber('x'), monthShort('x')]).toEqual([
      '7',
      'Agu',
      '-',
      '',
    ]);
    expect(balanceLabel(booking({ remaining: 1_500_000 }))).toBe('Sisa Rp 1.500.000');
    expect(balanceLabel(booking({ remaining: 0 }))).toBe('');
  });

  it('writes the agenda heading of a selected day', () => {
    const day = localDate(2025, 3, 7);
    const paid = booking({ total: 100, remaining: 0 });
    const open = booking({ total: 100, dp: 50, remaining: 50 });
    expect(agendaHeading(day, [], [], now())).toEqual({
      title: 'Agenda 7 Maret 2025',
      subtitle: 'Tidak ada agenda mendatang di tanggal ini',
    });
    expect(agendaHeading(day, [paid], [paid], now()).subtitle).toBe('Semua booking di tanggal ini sudah lunas');
    // Only the two open bookings are counted out of three; the settled one is left out.
    expect(agendaHeading(day, [paid, open, open], [paid, open, open], now()).subtitle).toBe('2 booking perlu follow up');
    // The first dash stands in for the blank client name and the second is the separator before
    // the date. The time "8:05" is padded to "08:05".
    const nearest = booking({ client: '', date: '2025-03-09', time: '8:05' });
    expect(agendaHeading(null, [], [nearest], now()).subtitle).toBe('Terdekat: - - 9 Maret 2025, 08:05');
  });
});

describe('day looks', () => {
  const client = booking({});
  const vendor = booking({ partner: true });
  // The three payment states differ from the fixture in at most one amount, just enough to tip
  // each into its state; the status list test below relies on that.
  const unpaid = booking({});
  const dp = booking({ dp: 1 });
  const paid = booking({ total: 1 });

  // Fill and border are settled separately. Selecting a partner day changes its border to the
  // accent colour but keeps the partner fill, and a day with both kinds takes the split fill with
  // the partner border.
  it.each<[string, ReturnType<typeof booking>[], boolean, boolean, string, string]>([
    ['client only', [client], false, false, '#FFE5EF', '#F7D6E1'],
    ['partner only', [vendor], false, false, '#FFE9C2', '#E8B15F'],
    ['both', [client, vendor], false, false, 'linear-gradient(90deg, #FFE5EF 0 50%, #FFE9C2 50% 100%)', '#E8B15F'],
    ['empty and selected', [], true, false, '#FFF3F7', '#D85B74'],
    ['empty today', [], false, true, '#FFFFFF', '#F7D6E1'],
    ['empty', [], false, false, '#FFFFFF', '#ECEFF3'],
    ['partner and selected', [vendor], true, false, '#FFE9C2', '#D85B74'],
  ])('calendar tile: %s', (_, list, selected, today, background, border) => {
    expect(dayTileLook(list, selected, today, false)).toEqual({ background, border });
  });

  it('dark tiles use the tinted fills', () => {
    expect(dayTileLook([client], false, false, true).background).toBe('rgba(216, 91, 116, 0.18)');
    expect(dayTileLook([], false, false, true).background).toBe('#1E171B');
  });

  it('lists the day statuses least paid first', () => {
    // The result follows a fixed order and not the order of the bookings, and the repeated paid
    // booking appears once.
    expect(dayStatuses([paid, dp, unpaid, paid])).toEqual(['unpaid', 'dp', 'paid']);
    expect(dayStatuses([paid, dp])).toEqual(['dp', 'paid']);
  });

  // The exported card has its own look: a single kind gets a translucent fill, the mixed day
  // shares the calendar's gradient, and a text colour is returned as well, paler for a day without
  // bookings.
  it.each<[string, ReturnType<typeof booking>[], string, string, string]>([
    ['both', [client, vendor], 'linear-gradient(90deg, #FFE5EF 0 50%, #FFE9C2 50% 100%)', '#E8B15F', '#2A1D1C'],
    ['partner only', [vendor], 'rgba(255, 233, 194, 0.72)', '#E8B15F', '#2A1D1C'],
    ['client only', [client], 'rgba(255, 229, 239, 0.82)', '#F7D6E1', '#2A1D1C'],
    ['none', [], '#FFFFFF', '#ECEFF3', '#9A7A86'],
  ])('share cell: %s', (_, list, background, border, color) => {
    expect(shareDayLook(list)).toEqual({ background, border, color });
  });

  it('names the brand and files the bookings by day of the card month', () => {
    expect([shareBrand('  '), shareBrand(''), shareBrand(' Glow Studio ')]).toEqual([
      'Brand Makeup Owner',
      'Brand Makeup Owner',
      'Glow Studio',
    ]);
    // Keys are bare day numbers, so bookings of other months must be filtered out first; otherwise
    // 7 April would land beside the two on 7 March.
    const byDay = shareBookingsByDay(
      [booking({ date: '2025-03-07' }), booking({ date: '2025-03-07' }), booking({ date: '2025-04-07' })],
      localDate(2025, 3, 1),
    );
    expect([...byDay.keys()]).toEqual([7]);
    expect(byDay.get(7)).toHaveLength(2);
  });
});

describe('month picker', () => {
  const now = new Date(2025, 2, 7);
  // The text is trimmed and must be a whole year from 1 to 9999. Year 1 has to stay year 1,
  // although the JavaScript Date constructor turns a year argument of 0 to 99 into 1900 to 1999.
  it.each<[string, number, string | null]>([
    ['2026', 3, '2026-3-1'],
    [' 2026 ', 3, '2026-3-1'],
    ['1', 1, '1-1-1'],
    ['9999', 12, '9999-12-1'],
    ['0', 3, null],
    ['-5', 3, null],
    ['10000', 3, null],
    ['dua ribu', 3, null],
    ['', 3, null],
  ])('year %j with month %i gives %s', (text, month, expected) => {
    const d = pickedMonth(text, month);
    expect(d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null).toBe(expected);
  });

  // Unreadable text counts from the year of the given date, so "abc" plus one gives 2026. Stepping
  // does not stop at the lower limit: "1" goes down to "0", and it is pickedMonth that then
  // refuses it.
  it('steps the year, from the current one when the text does not read', () => {
    expect(changedYearText('2025', 1, now)).toBe('2026');
    expect(changedYearText('abc', 1, now)).toBe('2026');
    expect(changedYearText('1', -1, now)).toBe('0');
    expect(pickedMonth(changedYearText('1', -1, now), 1)).toBeNull();
  });
});
