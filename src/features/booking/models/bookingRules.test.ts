/*
 * Exercises the pure booking rules on small in-memory lists, with no backend or mocks. The key
 * functions come first because the contact checks compare phones, Instagram names and client names
 * solely through them, and the note markers next because they split bookings into partner and
 * direct and flag accepted separate contacts. Schedule checks run twice, by plain scan and through
 * the day index, against one expected list. The payment cases end the file with the cancelled-job
 * guard and the balance arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Booking, type BookingFields } from './booking';
import {
  activePaymentBookings,
  bookingContactUsesExistingSeparateIdentity,
  bookingClashIndex,
  bookingDateConflicts,
  bookingTimeConflicts,
  bookingUsesSeparateContact,
  ensureBookingAcceptsPayment,
  exceedsPaymentBalance,
  findBookingContactConflict,
  isPartnerBooking,
  markBookingContactSeparate,
  normalizeBookingInstagram,
  normalizeBookingPhone,
  normalizeName,
  PaymentGuardException,
} from './bookingRules';

const blank = Booking.empty(new Date(2026, 0, 1));
/**
 * The overrides are spread last, so they win over the blank defaults. Each booking gets its own
 * paymentHistory array instead of sharing the one held by `blank`.
 */
const mk = (f: Partial<BookingFields>) => new Booking({ ...blank, paymentHistory: [], ...f });
const PARTNER = 'Sumber booking: Job MUA/Vendor\nClient akhir: Rina';
const SEPARATE = 'Kontak dipakai terpisah: Ya';

describe('contact keys', () => {
  // The 62 prefix is replaced, so 6281234567890 loses two digits and becomes 0 plus 81234567890. A
  // number already starting with 0 stays as it is, and text without digits gives the empty key,
  // which the contact checks treat as no phone given.
  it.each([
    ['6281234567890', '081234567890'],
    ['+62 812-3456-7890', '081234567890'],
    ['0812 3456 7890', '081234567890'],
    ['81234567890', '081234567890'],
    ['021 555 1234', '0215551234'],
    ['tidak ada', ''],
    ['', ''],
  ])('phone %j → %j', (phone, key) => {
    expect(normalizeBookingPhone(phone)).toBe(key);
  });

  // Trimming has to come before the at signs are removed, because the pattern is anchored to the
  // start: "  @ " becomes "@" and then the empty key.
  it.each([
    ['@@Glow.Studio ', 'glow.studio'],
    ['glow', 'glow'],
    ['  @ ', ''],
  ])('instagram %j → %j', (ig, key) => {
    expect(normalizeBookingInstagram(ig)).toBe(key);
  });

  it('gives one name key for case and spacing variants', () => {
    expect(normalizeName('  Siti   NUR\tAini ')).toBe('siti nur aini');
    expect(normalizeName('siti nur aini')).toBe(normalizeName('SITI  Nur  Aini'));
  });
});

describe('note markers', () => {
  // The second row puts the marker on a later line in lower case, since the search covers the
  // whole note. The third shares just the beginning of the marker, which is not enough.
  it.each([
    ['Sumber booking: Job MUA/Vendor', true],
    ['  catatan\nsumber booking: job mua/vendor  ', true],
    ['Sumber booking: Instagram', false],
    ['', false],
  ])('partner %j → %s', (note, partner) => {
    expect(isPartnerBooking(mk({ note }))).toBe(partner);
  });

  it.each([
    ['kontak DIPAKAI terpisah: ya', true],
    ['Kontak dipakai terpisah: Tidak', false],
  ])('separate %j → %s', (note, separate) => {
    expect(bookingUsesSeparateContact(mk({ note }))).toBe(separate);
  });

  it.each([
    ['', SEPARATE],
    ['  Catatan satu \n\n  dua ', `Catatan satu\ndua\n${SEPARATE}`],
    ['Catatan\n\n kontak dipakai terpisah: ya \n', 'Catatan\nkontak dipakai terpisah: ya'],
  ])('marks %j as %j', (note, marked) => {
    expect(markBookingContactSeparate(note)).toBe(marked);
    // Marking an already marked note must change nothing, so saving the same booking repeatedly
    // cannot pile up marker lines.
    expect(markBookingContactSeparate(marked)).toBe(marked);
  });
});

describe('findBookingContactConflict', () => {
  // One booking per reason to match or be skipped: a is a plain direct client, b has a blank name,
  // c is a partner job and d is cancelled.
  const existing = [
    mk({
      id: 'a',
      clientName: 'Sinta',
      phone: '0812-1111-2222',
      instagram: '@sinta',
      createdAt: '2026-01-01T10:00:00',
    }),
    mk({ id: 'b', clientName: '  ', phone: '0899 0000 1111', createdAt: '2026-01-02T10:00:00' }),
    mk({ id: 'c', clientName: 'Partner Rina', phone: '0877', note: PARTNER, createdAt: '2026-01-03' }),
    mk({ id: 'd', clientName: 'Batal Bu', phone: '0866', status: 'BATAL' }),
  ];

  it('names the other client with the matched keys', () => {
    // Both spellings of the phone reduce to 081211112222, so they match despite the different
    // prefix and separators.
    expect(findBookingContactConflict(existing, 'Dewi', '+62 812 1111 2222', '', false)).toEqual({
      existingClientName: 'Sinta',
      phoneMatched: true,
      instagramMatched: false,
    });
    // With no phone given the phone matches stay empty and the Instagram matches are used instead.
    expect(findBookingContactConflict(existing, 'Dewi', '', 'SINTA', false)).toEqual({
      existingClientName: 'Sinta',
      phoneMatched: false,
      instagramMatched: true,
    });
  });

  // Three rows reuse the phone that conflicts in the test above, so the null comes from the equal
  // name, the partner flag or the excluded id. Partner and direct bookings are never compared with
  // each other, in either direction.
  it.each<[string, string, string, string, boolean, string]>([
    ['same client by name', ' SINTA ', '081211112222', '', false, ''],
    ['no contact given', 'Dewi', '', '', false, ''],
    ['partner job on a direct phone', 'Dewi', '081211112222', '', true, ''],
    ['direct booking on a partner phone', 'Dewi', '0877', '', false, ''],
    ['cancelled booking', 'Dewi', '0866', '', false, ''],
    ['the edited booking itself', 'Dewi', '081211112222', '', false, 'a'],
  ])('no conflict: %s', (_label, name, phone, ig, partner, exclude) => {
    expect(findBookingContactConflict(existing, name, phone, ig, partner, exclude)).toBeNull();
  });

  it('reports a blank stored name as "Client sebelumnya"', () => {
    expect(findBookingContactConflict(existing, 'Dewi', '089900001111', '', false)?.existingClientName).toBe(
      'Client sebelumnya',
    );
  });

  it('prefers phone matches and reports the newest', () => {
    const list = [
      mk({ id: 'x', clientName: 'Lama', phone: '0811', createdAt: '2025-01-01' }),
      mk({ id: 'y', clientName: 'Baru', phone: '0811', instagram: '@baru', createdAt: '2026-01-01' }),
      mk({ id: 'z', clientName: 'Ig Saja', instagram: '@ig', createdAt: '2027-01-01' }),
    ];
    // Booking z is the newest of all but matches by Instagram alone, and that list is ignored once
    // a phone matches. Between x and y the later creation text wins, and the flags describe y,
    // whose Instagram name differs from the one asked for.
    expect(findBookingContactConflict(list, 'Dewi', '0811', '@ig', false)).toEqual({
      existingClientName: 'Baru',
      phoneMatched: true,
      instagramMatched: false,
    });
    // Without a creation time the event date and time decide.
    const undated = [
      mk({ id: 'p', clientName: 'P', phone: '0811', eventDate: '2026-05-01', eventTime: '10:00' }),
      mk({ id: 'q', clientName: 'Q', phone: '0811', eventDate: '2026-06-01' }),
    ];
    // The fallback texts are "2026-05-01T10:00" for p and a text starting "2026-06-01T" for q, so
    // the date decides before the time is reached.
    expect(findBookingContactConflict(undated, 'Dewi', '0811', '', false)?.existingClientName).toBe('Q');
  });
});

describe('bookingContactUsesExistingSeparateIdentity', () => {
  const list = [
    mk({ id: 's', clientName: 'Dewi  Ayu', phone: '0812', instagram: '@dewi', note: SEPARATE }),
    mk({ id: 't', clientName: 'Batal', phone: '0813', note: SEPARATE, status: 'BATAL' }),
    mk({ id: 'u', clientName: 'Rina', phone: '0814', note: `${PARTNER}\n${SEPARATE}` }),
  ];
  // A given phone decides alone: the last row fails although its Instagram name matches, because
  // Instagram is compared only when the phone key is empty. The stored double space in the first
  // name does not matter, as names are compared by key, and 62812 is the same key as 0812.
  it.each<[string, string, string, string, boolean, string, boolean]>([
    ['accepted name on the phone', 'dewi ayu', '62812', '', false, '', true],
    ['accepted name on the instagram', 'Dewi Ayu', '', 'DEWI', false, '', true],
    ['another name', 'Dewi', '0812', '', false, '', false],
    ['blank name', ' ', '0812', '', false, '', false],
    ['no contact', 'Dewi Ayu', '', '', false, '', false],
    ['the booking itself', 'Dewi Ayu', '0812', '', false, 's', false],
    ['cancelled booking', 'Batal', '0813', '', false, '', false],
    ['partner kind differs', 'Rina', '0814', '', false, '', false],
    ['partner kind equal', 'Rina', '0814', '', true, '', true],
    ['phone given but differs although instagram matches', 'Dewi Ayu', '0899', '@dewi', false, '', false],
  ])('%s → %s', (_l, name, phone, ig, partner, exclude, expected) => {
    expect(bookingContactUsesExistingSeparateIdentity(list, name, phone, ig, partner, exclude)).toBe(
      expected,
    );
  });
});

describe('schedule clashes', () => {
  // Booking 2 carries padded date and time to prove stored values are trimmed too. Booking 6 has
  // no date and must not turn up even for a blank query.
  const list = [
    mk({ id: '1', eventDate: '2026-03-07', eventTime: '09:00' }),
    mk({ id: '2', eventDate: ' 2026-03-07 ', eventTime: ' 09:00 ' }),
    mk({ id: '3', eventDate: '2026-03-07', eventTime: '13:00' }),
    mk({ id: '4', eventDate: '2026-03-07', eventTime: '09:00', status: 'BATAL' }),
    mk({ id: '5', eventDate: '2026-03-08', eventTime: '09:00' }),
    mk({ id: '6', eventDate: '', eventTime: '' }),
  ];
  const ids = (bs: Booking[]) => bs.map((b) => b.id);

  it.each<[string, string, string[]]>([
    ['2026-03-07', '', ['1', '2', '3']],
    [' 2026-03-07 ', '1', ['2', '3']],
    ['2026-03-09', '', []],
    ['   ', '', []],
  ])('date %j excluding %j', (date, exclude, expected) => {
    expect(ids(bookingDateConflicts(list, date, exclude))).toEqual(expected);
    // The index has to return the same bookings in the same order as the scan, so any change to
    // one check must be made to the other.
    expect(ids(bookingClashIndex(list).date(date, exclude))).toEqual(expected);
  });

  // Times clash only when their text is equal, so 09:30 does not meet 09:00. A blank time gives
  // nothing, even on a day that has bookings.
  it.each<[string, string, string, string[]]>([
    ['2026-03-07', '09:00', '', ['1', '2']],
    ['2026-03-07', ' 09:00 ', '2', ['1']],
    ['2026-03-07', '09:30', '', []],
    ['2026-03-07', '', '', []],
    ['', '09:00', '', []],
  ])('date %j time %j excluding %j', (date, time, exclude, expected) => {
    expect(ids(bookingTimeConflicts(list, date, time, exclude))).toEqual(expected);
    expect(ids(bookingClashIndex(list).time(date, time, exclude))).toEqual(expected);
  });
});

describe('payment guard', () => {
  it('lists the active bookings in order', () => {
    // The padded lower-case status still counts as cancelled, while a LUNAS booking stays in the
    // list.
    const list = [mk({ id: '1' }), mk({ id: '2', status: ' batal' }), mk({ id: '3', status: 'LUNAS' })];
    expect(activePaymentBookings(list).map((b) => b.id)).toEqual(['1', '3']);
  });

  it('refuses payments on a cancelled job', () => {
    expect(() => ensureBookingAcceptsPayment(mk({ status: 'DP' }))).not.toThrow();
    expect(() => ensureBookingAcceptsPayment(mk({ status: 'BATAL' }))).toThrow(PaymentGuardException);
    // A string passed to toThrow is matched against the message, so the class and the text need
    // separate assertions.
    expect(() => ensureBookingAcceptsPayment(mk({ status: 'BATAL' }))).toThrow(
      'Job batal tidak dapat menerima perubahan pembayaran.',
    );
  });

  // Replacing an entry first takes it out of what was paid: with total 100 and dp 100, replacing
  // 40 leaves 60 paid and 40 owed, so 40 fits and 41 does not. An excess of exactly 0.01 is
  // tolerated. An overpaid booking owes 0, not a negative amount.
  it.each([
    [100, 100, 0.01, 0, false],
    [100, 100, 0.02, 0, true],
    [100, 100, 40, 40, false],
    [100, 100, 41, 40, true],
    [100, 30, 70, 0, false],
    [100, 30, 71, 0, true],
    [100, 150, 0, 0, false],
    [0, 0, 1, 0, true],
  ])('total %d dp %d: %d replacing %d exceeds %s', (total, dp, amount, replaced, exceeds) => {
    expect(exceedsPaymentBalance(mk({ total, dp }), amount, replaced)).toBe(exceeds);
  });
});
