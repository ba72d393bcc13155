/*
 * Checks the functions behind the home tab: the monthly snapshot, trend labels, compact Rupiah
 * text, insight slides and the small greeting and agenda texts. Bookings are built through
 * Booking.fromJson from a date and a few overrides. The snapshot and slide builders get an
 * explicit clock, so their results don't depend on the day of the run. Expected values are written
 * out literally, so changing a label, limit or rounding rule in the models means changing the
 * matching row here. One test switches the process time zone and puts it back; the others share
 * only constants and builders.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../booking/models/booking';
import { Promo } from './spotlight';
import {
  DashboardSnapshot,
  eventInstant,
  formatHomeShortRupiah,
  jobsTrend,
  monthlyTrend,
  revenueTrend,
  upcomingBookings,
} from './homeSnapshot';
import { buildDashboardInsightSlides, upcomingHeadline } from './insightSlides';
import {
  agendaDateBlock,
  agendaPaymentPill,
  avatarInitial,
  dashboardGreeting,
  formatAgendaDate,
  greetingName,
  unreadBadgeText,
} from './homeTexts';

/**
 * Fields a case wants to set, named as the model names them; b maps them to the JSON keys.
 */
type Over = Partial<{
  total: number;
  remaining: number;
  eventTime: string;
  eventName: string;
  status: string;
  id: string;
}>;
/**
 * Without overrides the booking has nothing remaining and a zero total, so it counts as a job in
 * its month but not as a follow-up.
 */
const b = (eventDate: string, o: Over = {}) =>
  Booking.fromJson({
    id: o.id ?? '',
    tanggal_acara: eventDate,
    jam: o.eventTime ?? '',
    acara: o.eventName ?? '',
    total: o.total ?? 0,
    sisa: o.remaining ?? 0,
    status: o.status ?? 'DP',
  });

// A fixed local clock: 10 August 2025, 15:30.
const NOW = new Date(2025, 7, 10, 15, 30);
/**
 * Numbered titles let a test see which promos were kept and in what order.
 */
const promos = (n: number) =>
  Array.from({ length: n }, (_, i) => new Promo(`P${i}`, 'update', '', '', '', '', ''));

describe('DashboardSnapshot.fromBookings', () => {
  it('counts this and last month, booked value and follow-ups', () => {
    const list = [
      b('2025-08-01', { total: 1_000_000, remaining: 0 }), // first day of this month
      b('2025-08-31T23:59:00', { total: 500_000, remaining: 200_000 }),
      b('2025-07-31', { total: 300_000 }), // last day of last month
      b('2025-07-01', { total: 100_000, remaining: 50_000 }), // past, outstanding
      b('2025-06-30', { total: 999 }),
      b('2025-09-01', { total: 77 }),
      b('kapan-kapan', { total: 40, remaining: 40 }), // unreadable date
    ];
    const s = DashboardSnapshot.fromBookings(list, promos(6), 4, NOW);
    // The two August rows give 1,000,000 + 500,000 and the two July rows 300,000 + 100,000. 30
    // June, 1 September and the unreadable date belong to neither month, so their totals are left
    // out.
    expect([s.jobsThisMonth, s.jobsLastMonth, s.revenueThisMonth, s.revenueLastMonth]).toEqual([
      2, 2, 1_500_000, 400_000,
    ]);
    // Follow-ups ignore the date: any remaining amount above zero counts, which takes in the 31
    // August, 1 July and unreadable rows.
    expect(s.followUpCount).toBe(3);
    expect(s.unreadCount).toBe(4);
    // Six promos go in and the first three come out in their given order.
    expect(s.spotlights.map((p) => p.title)).toEqual(['P0', 'P1', 'P2']);
    expect(s.upcoming.map((x) => x.eventDate)).toEqual(['2025-08-31T23:59:00', '2025-09-01']);
  });

  // Month index -1 rolls back to December 2024 in the Date constructor, so the month arithmetic
  // needs no special case for January.
  it('takes December of the previous year as last month in January', () => {
    const s = DashboardSnapshot.fromBookings(
      [b('2024-12-31', { total: 10 }), b('2025-01-02', { total: 5 })],
      [],
      0,
      new Date(2025, 0, 5),
    );
    expect([s.jobsThisMonth, s.jobsLastMonth, s.revenueLastMonth]).toEqual([1, 1, 10]);
  });

  it('compares a date with a zone as the instant it names', () => {
    const at = eventInstant('2025-08-01T00:00:00Z');
    expect(at).toBe(Date.UTC(2025, 7, 1));
    // A bare date must equal local midnight. Date.parse would read the same text as UTC midnight,
    // which can land on another local day.
    expect(eventInstant('2025-08-07')).toBe(new Date(2025, 7, 7).getTime());
    // A day that doesn't exist gives null instead of rolling over to 2 March.
    expect(eventInstant('2025-02-30')).toBeNull();
  });
});

describe('upcomingBookings', () => {
  it('keeps today all day, orders by date then time text and drops unreadable dates', () => {
    const list = [
      b('2025-08-12', { eventTime: '14:00', id: 'c' }),
      b('2025-08-10', { eventTime: '08:00', id: 'a' }), // today, time already past
      b('2025-08-12', { eventTime: '09:00', id: 'b' }),
      b('2025-08-09', { id: 'past' }),
      b('', { id: 'blank' }),
      b('2025-08-20', { id: 'd' }),
    ];
    const today = new Date(2025, 7, 10);
    // The booking dated today sits exactly on the lower bound, which is inclusive, and its 08:00
    // time text plays no part in the filter. On 12 August '09:00' sorts before '14:00' as text,
    // which relies on zero-padded hours.
    expect(upcomingBookings(list, today).map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    // fromBookings gets 15:30 and must cut it back to midnight itself, or 'a' would be lost. Its
    // limit of three then drops 'd'.
    expect(DashboardSnapshot.fromBookings(list, [], 0, NOW).upcoming.map((x) => x.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

describe('monthlyTrend', () => {
  // A plain number formatter keeps these rows about the label and direction, apart from Rupiah
  // rounding.
  const whole = (v: number) => String(Math.round(v));
  // The empty label needs both months at zero: 0 against 2 is still a fall of 2. A start from zero
  // gets its own label instead of a difference.
  it.each([
    [0, 0, 'Belum ada job', 'neutral'],
    [5, 0, 'Baru bulan ini', 'up'],
    [3, 5, '-2 vs bln lalu', 'down'],
    [0, 2, '-2 vs bln lalu', 'down'],
    [4, 4, 'Stabil bulan ini', 'neutral'],
    [7, 2, '+5 vs bln lalu', 'up'],
  ])('jobs %d against %d', (current, previous, label, direction) => {
    expect(monthlyTrend('Belum ada job', whole, current, previous)).toEqual({ label, direction });
  });

  it('uses the home formatter for booked value and whole counts for jobs', () => {
    // The second to fifth arguments are jobs this and last month, then revenue this and last
    // month: 3 against 5, and 1,500,000 against 1,000,000.
    const s = new DashboardSnapshot([], 3, 5, 1_500_000, 1_000_000, 0, 0, [], []);
    expect(revenueTrend(s)).toEqual({ label: '+Rp 500rb vs bln lalu', direction: 'up' });
    expect(jobsTrend(s)).toEqual({ label: '-2 vs bln lalu', direction: 'down' });
    expect(revenueTrend(DashboardSnapshot.empty).label).toBe('Belum ada pemasukan');
  });
});

describe('formatHomeShortRupiah', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and becomes 1000rb, not
  // 1.0jt. Halves move away from zero: 1,450,000 is 1.45 million and gives 1.5, and -2.5 gives -3
  // where Math.round would give -2.
  it.each([
    [999, 'Rp 999'],
    [1_000, 'Rp 1rb'],
    [1_500, 'Rp 2rb'],
    [2_500, 'Rp 3rb'],
    [999_999, 'Rp 1000rb'],
    [1_000_000, 'Rp 1.0jt'],
    [2_500_000, 'Rp 2.5jt'],
    [1_250_000, 'Rp 1.3jt'],
    [1_450_000, 'Rp 1.5jt'],
    [12_350_000, 'Rp 12.4jt'],
    [2_000_000_000, 'Rp 2.0M'],
    [1_450_000_000, 'Rp 1.5M'],
    [0, 'Rp 0'],
    [-2.5, 'Rp -3'],
    [0.5, 'Rp 1'],
  ])('%d gives %s', (value, text) => {
    expect(formatHomeShortRupiah(value)).toBe(text);
  });
});

describe('buildDashboardInsightSlides', () => {
  // Reduces the slides to their eyebrows, enough to check which ones appear and in what order.
  const eyebrows = (jobs: number, list: Booking[], revenue: number) =>
    buildDashboardInsightSlides(jobs, list, revenue, NOW).map((s) => s.eyebrow);

  it('gives the single start slide without anything to say', () => {
    const slides = buildDashboardInsightSlides(0, [], 0, NOW);
    expect(slides.map((s) => [s.eyebrow, s.action])).toEqual([['MULAI DARI SINI', 'start']]);
  });

  it('counts one unpaid job in two days as a follow-up and adds no payment slide', () => {
    // The only unpaid job is two days away, so it is already a follow-up and a payment slide would
    // repeat it. The month slide stays away because the job count is the argument 0, not a count
    // of the list.
    const slides = buildDashboardInsightSlides(
      0,
      [b('2025-08-12', { remaining: 100, eventName: ' Akad ' })],
      0,
      NOW,
    );
    expect(slides.map((s) => s.title)).toEqual([
      '1 client perlu kamu follow up',
      '2 hari lagi menuju hari H',
    ]);
    expect(slides[1].body).toBe('Akad - 12 Agustus 2025');
  });

  it('splits follow-ups from later unpaid jobs and sums the outstanding total', () => {
    // From 10 August the first job is 1 day away and the second 10, so only the first is a
    // follow-up. The payment slide still covers both: 500,000 + 1,000,000.
    const list = [b('2025-08-11', { remaining: 500_000 }), b('2025-08-20', { remaining: 1_000_000 })];
    const slides = buildDashboardInsightSlides(0, list, 0, NOW);
    expect(slides[0].title).toBe('1 client perlu kamu follow up');
    // Found by action because the nearest-job slide stands between the two.
    const pay = slides.find((s) => s.action === 'unpaidPayment');
    expect([pay?.title, pay?.body]).toEqual([
      'Ada Rp 1.5jt yang belum lunas',
      '2 booking masih menunggu pembayaran.',
    ]);
  });

  // The limit of three days is inclusive: 13 August is in and 14 August is out. Past and
  // unreadable dates count as follow-ups too.
  it.each([
    ['2025-08-13', true],
    ['2025-08-14', false],
    ['2025-08-03', true],
    ['tanpa tanggal', true],
  ])('an unpaid job dated %s is a follow-up: %s', (date, follow) => {
    expect(eyebrows(0, [b(date, { remaining: 1 })], 0).includes('PERLU PERHATIAN')).toBe(follow);
  });

  it.each([
    [null, 'Ada job terdekat yang perlu disiapkan'],
    [0, 'Hari ini ada job yang perlu disiapkan'],
    [-1, 'Hari ini ada job yang perlu disiapkan'],
    [1, 'Besok menuju hari H'],
    [5, '5 hari lagi menuju hari H'],
  ])('headline for %s days', (days, title) => {
    expect(upcomingHeadline(days)).toBe(title);
  });

  it('names a job without an event name "Job" and shows this month with a zero total', () => {
    // The booking is paid up, so neither the follow-up nor the payment slide appears. One job is
    // enough for the month slide even with zero revenue.
    const slides = buildDashboardInsightSlides(1, [b('2025-08-10')], 0, NOW);
    expect(slides.map((s) => s.title)).toEqual([
      'Hari ini ada job yang perlu disiapkan',
      'Bisnismu terus bertumbuh',
    ]);
    expect(slides[0].body).toBe('Job - 10 Agustus 2025');
    expect(slides[1].body).toBe('1 booking - Rp 0 pemasukan');
  });

  it('keeps four slides when every condition holds', () => {
    // Two unpaid jobs with only the first within three days are what let the follow-up and payment
    // slides appear together.
    const list = [b('2025-08-11', { remaining: 10 }), b('2025-08-25', { remaining: 20 })];
    expect(eyebrows(2, list, 30)).toEqual([
      'PERLU PERHATIAN',
      'JOB TERDEKAT',
      'PEMBAYARAN',
      'BISNIS BULAN INI',
    ]);
  });
});

describe('home texts', () => {
  // 05:00 in UTC+7 is 22:00 UTC of the day before.
  it.each([
    [Date.UTC(2025, 7, 9, 21, 59), 'Malam ini'],
    [Date.UTC(2025, 7, 9, 22, 0), 'Pagi yang cerah'],
    [Date.UTC(2025, 7, 10, 3, 0), 'Siang ini'],
    [Date.UTC(2025, 7, 10, 10, 59), 'Sore tenang'],
    [Date.UTC(2025, 7, 10, 11, 0), 'Malam ini'],
  ])('greeting at %d', (ms, start) => {
    // Only the opening words are compared. In UTC+7 the rows are 04:59, 05:00, 10:00, 17:59 and
    // 18:00, so they pin the edges of the hour ranges.
    expect(dashboardGreeting(ms).text.startsWith(start)).toBe(true);
  });

  it.each([
    ['  Glow   Studio ', 'Glow Studio', 'G'],
    ['', 'ZEPRA Team', 'Z'],
    [null, 'ZEPRA Team', 'Z'],
    ['élan', 'élan', 'É'],
  ])('name %j greets as %s with initial %s', (name, greeted, initial) => {
    expect(greetingName(name)).toBe(greeted);
    // avatarInitial reads the name as stored, without trimming, so the row with leading blanks has
    // no letter as its first character and is left out.
    if (name !== '  Glow   Studio ') expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %d shows %s', (n, text) => {
    // Zero hides the badge with null, and the cap starts at 100, so 99 is still written in full.
    expect(unreadBadgeText(n)).toBe(text);
  });

  it('writes agenda dates and blocks', () => {
    // The block pads the day to two digits and upper-cases the month; formatAgendaDate below does
    // neither.
    expect(agendaDateBlock('2025-08-07')).toEqual({ month: 'AGU', day: '07', weekday: 'Kam' });
    expect(agendaDateBlock('abc')).toEqual({ month: '-', day: '-', weekday: '-' });
    expect(formatAgendaDate('2025-12-01')).toBe('1 Des 2025');
    expect(formatAgendaDate('abc')).toBe('-');
    // A spotlight's start time counts by its UTC date, as the shared formatters do, in any zone.
    const before = process.env.TZ;
    try {
      for (const zone of ['Asia/Jakarta', 'America/Los_Angeles', 'UTC']) {
        process.env.TZ = zone;
        // In Jakarta this instant is already 03:30 on 2 December, so reading local date parts
        // would fail here.
        expect(formatAgendaDate('2025-12-01T20:30:00+00:00')).toBe('1 Des 2025');
        // 01:00 at +07:00 is 18:00 UTC on the day before, hence 1 December although the text says
        // the 2nd.
        expect(formatAgendaDate('2025-12-02T01:00:00+07:00')).toBe('1 Des 2025');
        // A text without a zone keeps the date it is written with.
        expect(formatAgendaDate('2025-12-01 23:59:00')).toBe('1 Des 2025');
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it.each([
    [0, 0, 'Pending', 'Belum Bayar'],
    [0, 0, 'DP', 'DP'],
    [0, 0, '  ', 'Belum Bayar'],
    [1_000_000, 0, 'LUNAS', 'Lunas'],
    [1_000_000, 250_000, 'DP', 'Sisa Rp 250rb'],
  ])('payment pill of total %d, remaining %d, status %j', (total, remaining, status, text) => {
    // With nothing remaining, a total above zero decides for Lunas before the status is read. At
    // zero total the status text speaks, and blank or Pending means unpaid.
    expect(agendaPaymentPill({ total, remaining, status }).text).toBe(text);
  });
});
