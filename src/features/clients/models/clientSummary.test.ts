/*
 * Checks how bookings are grouped into clients and how the job list is ordered. Each test builds
 * its bookings with mk, which lays a few chosen fields over one shared blank booking, and then
 * reads back names, ids or keys. Grouping tests use fixed dates, since only the dates' order among
 * themselves matters there. Tests that depend on today take their dates from day(), so they hold
 * whenever they run.
 */
import { describe, expect, it } from 'vitest';
import { Booking, type BookingFields } from '../../booking/models/booking';
import {
  ClientSummary,
  clientGroupKey,
  eventDateTime,
  JobRecordOrder,
  orderJobRecords,
} from './clientSummary';

const blank = Booking.empty(new Date(2026, 0, 1));
/**
 * The chosen fields are spread last so that they win. bookingDate is cleared because it breaks
 * ties in the newest-input order; unless a test sets it, such ties fall through to the id.
 */
const mk = (f: Partial<BookingFields>) =>
  new Booking({ ...blank, bookingDate: '', paymentHistory: [], ...f });
/**
 * A note with this text is what makes isPartnerBooking true in these tests, turning the key's
 * prefix from client to vendor.
 */
const PARTNER = 'Sumber booking: Job MUA/Vendor';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local date `days` from today as yyyy-MM-dd. */
const day = (days: number) => {
  // The date is put together from local parts because upcomingBookingAt counts from local
  // midnight; toISOString would give the UTC date, which can be a day off.
  const d = new Date();
  // setDate rolls over month ends: 30 January plus 7 becomes day 37, which is 6 February.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('client grouping', () => {
  it('joins phones that differ only in their country code form, named after the newer booking', () => {
    const older = mk({ id: '1', clientName: 'Sinta', phone: '0812-3456-7890', eventDate: '2026-01-10' });
    const newer = mk({
      id: '2',
      clientName: 'Sinta Dewi',
      phone: '+62 812 3456-7890',
      eventDate: '2026-02-10',
    });
    // The older booking is passed first, so the expected order '2', '1' can only come from the
    // event dates.
    const clients = ClientSummary.fromBookings([older, newer]);
    expect(clients).toHaveLength(1);
    expect(clients[0].name).toBe('Sinta Dewi');
    expect(clients[0].bookings.map((b) => b.id)).toEqual(['2', '1']);
    expect(clients[0].latestBooking?.id).toBe('2');
  });

  it('keeps a booking marked as a separate person apart', () => {
    // Both phones reduce to the same number, so only the note on the second booking, which adds a
    // name part to its key, keeps the two apart.
    const older = mk({ id: '1', clientName: 'Sinta', phone: '081234567890', eventDate: '2026-01-10' });
    const newer = mk({
      id: '2',
      clientName: 'Adik Sinta',
      phone: '6281234567890',
      eventDate: '2026-02-10',
      note: 'Kontak dipakai terpisah: Ya',
    });
    expect(ClientSummary.fromBookings([older, newer]).map((c) => c.name)).toEqual(['Adik Sinta', 'Sinta']);
  });

  // A phone outranks an Instagram name, which is used only when no phone is left after
  // normalizing. With neither, the booking's own id is the key, so bookings without contact stay
  // separate even under the same name.
  it.each<[string, Partial<BookingFields>, string]>([
    ['direct by phone', { phone: '0812' }, 'client:phone:0812'],
    ['partner by phone', { phone: '0812', note: PARTNER }, 'vendor:phone:0812'],
    ['by instagram', { instagram: ' @@Sinta ' }, 'client:ig:sinta'],
    [
      'separate by instagram',
      { instagram: '@sinta', clientName: ' Adik  Sinta', note: 'kontak dipakai terpisah: ya' },
      'client:ig:sinta:name:adik sinta',
    ],
    ['without contact', { id: 'b9' }, 'client:id:b9'],
  ])('key %s', (_label, fields, key) => {
    expect(clientGroupKey(mk(fields))).toBe(key);
  });

  it('never joins a partner job with a direct booking', () => {
    const clients = ClientSummary.fromBookings([
      mk({ id: '1', phone: '0812', eventDate: '2026-01-01' }),
      mk({ id: '2', phone: '0812', note: PARTNER, eventDate: '2026-01-02' }),
    ]);
    // The partner job comes first because its event is a day later, not because of its kind.
    expect(clients.map((c) => c.isVendor)).toEqual([true, false]);
  });

  it('leaves out cancelled bookings and sorts clients by their latest job', () => {
    // Booking 3 has the latest date and would lead the list if it were not cancelled. 'nanti' is
    // no date, so D falls back to the year 1900 and sorts last.
    const clients = ClientSummary.fromBookings([
      mk({ id: '1', clientName: 'A', phone: '01', eventDate: '2026-01-01' }),
      mk({ id: '2', clientName: 'B', phone: '02', eventDate: '2026-03-01' }),
      mk({ id: '3', clientName: 'C', phone: '03', eventDate: '2026-05-01', status: 'BATAL' }),
      mk({ id: '4', clientName: 'D', phone: '04', eventDate: 'nanti' }),
    ]);
    expect(clients.map((c) => c.name)).toEqual(['B', 'A', 'D']);
  });

  it('keeps the newest blank name when all are blank and shows "Tanpa Nama"', () => {
    const [client] = ClientSummary.fromBookings([
      mk({ id: '1', clientName: '  ', phone: '01', eventDate: '2026-01-02' }),
      mk({ id: '2', clientName: '', phone: '01', eventDate: '2026-01-01' }),
    ]);
    // With no usable name, the newest booking's raw name is kept, here two spaces. Only
    // displayName replaces it.
    expect(client.name).toBe('  ');
    expect(client.displayName).toBe('Tanpa Nama');
  });

  it('takes phone and instagram from the newest booking that has them', () => {
    // Both bookings share the key of the Instagram name. The newer one has a blank name, so the
    // name comes from the older one, while its Instagram value is used after trimming.
    const [client] = ClientSummary.fromBookings([
      mk({ id: '1', clientName: 'A', instagram: '@a', phone: '', eventDate: '2026-01-01' }),
      mk({ id: '2', clientName: ' ', instagram: ' @a ', phone: '', eventDate: '2026-02-01' }),
    ]);
    expect(client).toMatchObject({ name: 'A', instagram: '@a', phone: '' });
  });

  it.each([
    [1, 'Baru'],
    [2, 'Repeat'],
    [3, 'Repeat'],
    [4, 'Royal'],
  ])('%d bookings are %s', (n, label) => {
    // Every second booking is unpaid, starting at index 1: 3 bookings give 1 unpaid and 4 give 2,
    // which is the rounded-down half expected below. The date pattern holds for up to 9 bookings.
    const bookings = Array.from({ length: n }, (_, i) =>
      mk({
        id: String(i),
        phone: '01',
        eventDate: `2026-01-0${i + 1}`,
        total: 100,
        remaining: i % 2 ? 50 : 0,
      }),
    );
    const [client] = ClientSummary.fromBookings(bookings);
    expect(client.loyaltyLabel).toBe(label);
    expect(client.totalValue).toBe(100 * n);
    expect(client.unpaidCount).toBe(Math.floor(n / 2));
  });

  it('finds the next job from today on', () => {
    // The constructor keeps the order it is given, so this list tests the search itself and not
    // the sorting of fromBookings.
    const client = new ClientSummary('A', '', '', [
      mk({ id: 'yesterday', eventDate: day(-1) }),
      mk({ id: 'bad', eventDate: 'besok' }),
      mk({ id: 'next-week', eventDate: day(7) }),
      mk({ id: 'today-late', eventDate: day(0), eventTime: '23:00' }),
      mk({ id: 'today-early', eventDate: day(0), eventTime: '00:01' }),
    ]);
    // Dates are compared with the start of today, so a job at 00:01 still counts later in the day.
    // Two jobs on one date are decided by comparing the time texts, '00:01' before '23:00'.
    expect(client.upcomingBooking?.id).toBe('today-early');
    expect(new ClientSummary('A', '', '', [mk({ eventDate: day(-1) })]).upcomingBooking).toBeNull();
    expect(new ClientSummary('A', '', '', []).latestBooking).toBeNull();
    // In any order: the newest date wins, the first listed of two on that date, an unreadable date last.
    const mixed = new ClientSummary('A', '', '', [
      mk({ id: 'bad', eventDate: 'besok' }),
      mk({ id: 'old', eventDate: '2026-01-10' }),
      mk({ id: 'new-1', eventDate: '2026-03-01' }),
      mk({ id: 'new-2', eventDate: '2026-03-01' }),
    ]);
    // A later booking replaces the best one only when its date is strictly newer, so new-2 cannot
    // displace new-1.
    expect(mixed.latestBooking?.id).toBe('new-1');
  });
});

describe('job order', () => {
  const now = new Date();
  const ids = (bs: Booking[]) => bs.map((b) => b.id);

  it('lists coming jobs soonest first, then past jobs most recent first, then undated ones', () => {
    // The dated jobs lie at least a day from today, so each falls on its intended side of now at
    // whatever hour the test runs.
    const list = [
      mk({ id: 'none', eventDate: '' }),
      mk({ id: 'last-week', eventDate: day(-7), eventTime: '10:00' }),
      mk({ id: 'next-week', eventDate: day(7) }),
      mk({ id: 'yesterday', eventDate: day(-1), eventTime: '10:00' }),
      mk({ id: 'tomorrow', eventDate: day(1), eventTime: '10:00' }),
    ];
    const input = ids(list);
    expect(ids(orderJobRecords(list, JobRecordOrder.upcoming, now))).toEqual([
      'tomorrow',
      'next-week',
      'yesterday',
      'last-week',
      'none',
    ]);
    // The ids were noted before sorting; an in-place sort of the caller's list would change them.
    expect(ids(list)).toEqual(input);
  });

  it('breaks ties and undated jobs by newest input', () => {
    const list = [
      mk({ id: 'a', eventDate: '', createdAt: '2026-01-01T10:00:00+00:00' }),
      mk({ id: 'b', eventDate: '', createdAt: '2026-01-02T10:00:00+00:00' }),
      mk({ id: 'c', eventDate: '', createdAt: 'kemarin', bookingDate: '2026-01-05' }),
      mk({ id: 'd', eventDate: '', createdAt: '', bookingDate: '2026-01-05' }),
      mk({ id: 'e', eventDate: '', createdAt: '', bookingDate: '2026-01-09' }),
    ];
    // b and a have readable stamps and lead, newest first. 'kemarin' counts as no stamp, like a
    // blank, so the rest go by bookingDate: e on the 9th, then d and c on the 5th, where the
    // higher id wins.
    const expected = ['b', 'a', 'e', 'd', 'c'];
    expect(ids(orderJobRecords(list, JobRecordOrder.newestInput, now))).toEqual(expected);
    expect(ids(orderJobRecords(list, JobRecordOrder.upcoming, now))).toEqual(expected);
  });

  it('compares creation moments across time zones', () => {
    // 16:00 at +07:00 is 09:00 UTC, an hour before the other stamp. Comparing the texts would put
    // wib first.
    const list = [
      mk({ id: 'utc', createdAt: '2026-01-01T10:00:00+00:00' }),
      mk({ id: 'wib', createdAt: '2026-01-01T16:00:00+07:00' }),
    ];
    expect(ids(orderJobRecords(list, JobRecordOrder.newestInput, now))).toEqual(['utc', 'wib']);
  });

  it('sorts by client name code unit by code unit, then by the upcoming order', () => {
    const list = [
      mk({ id: 'b', clientName: 'budi', eventDate: day(3) }),
      mk({ id: 'A2', clientName: 'Ani', eventDate: day(5) }),
      mk({ id: 'A1', clientName: 'ani', eventDate: day(2) }),
      mk({ id: 'sp', clientName: ' zed', eventDate: day(1) }),
    ];
    // A space sorts before letters and the name is not trimmed, so ' zed' leads. 'Ani' and 'ani'
    // are equal once lowercased, so the sooner event, A1, comes first.
    expect(ids(orderJobRecords(list, JobRecordOrder.clientName, now))).toEqual(['sp', 'A1', 'A2', 'b']);
  });

  // '9:30' lacks its leading zero, so date and time together do not parse and the date alone is
  // used, giving midnight. Without a readable date the time is of no use and the result is null.
  it.each<[Partial<BookingFields>, string | null]>([
    [{ eventDate: ' 2026-03-07 ', eventTime: '09:30' }, '2026-03-07T09:30'],
    [{ eventDate: '2026-03-07', eventTime: '' }, '2026-03-07T00:00'],
    [{ eventDate: '2026-03-07', eventTime: '9:30' }, '2026-03-07T00:00'],
    [{ eventDate: '  ', eventTime: '09:30' }, null],
    [{ eventDate: 'Maret', eventTime: '09:30' }, null],
  ])('event moment of %j', (fields, expected) => {
    const t = eventDateTime(mk(fields));
    if (expected === null) expect(t).toBeNull();
    else {
      const [date, time] = expected.split('T');
      const [y, m, d] = date.split('-').map(Number);
      const [h, mi] = time.split(':').map(Number);
      // The expected moment is built from local parts, with months counted from 0, so the
      // comparison holds in any time zone.
      expect(t).toBe(new Date(y, m - 1, d, h, mi).getTime());
    }
  });
});
