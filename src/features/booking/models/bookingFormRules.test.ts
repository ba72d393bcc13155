/*
 * Pins down the rules behind the booking forms: presets, typing formatters, picker starts, error
 * messages, display texts and vendor search. Most groups are tables whose rows hold the inputs
 * followed by the expected result. The user-facing texts are mostly compared whole, so a change of
 * wording in the rules has to be repeated here. Where the current time matters, a fixed local date
 * is passed in, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BackendQueryError, NetworkError } from '../../../core/backend/errors';
import { Booking, type BookingFields } from './booking';
import {
  capitalizeTypingValue,
  clientRelationMeta,
  conflictNoteContent,
  contactConflictMessage,
  DIRECT_EVENT_PRESETS,
  eventSelection,
  filterVendors,
  friendlyBookingError,
  initialManualMode,
  initialPickerDate,
  initialPickerTime,
  miniBadgeContent,
  newBookingActivityMessage,
  PARTNER_EVENT_PRESETS,
  parseTimeOfDay,
  remainingBoxContent,
  rupiahFormat,
  scheduleGuardQuestion,
  titleCaseFormat,
  validateDpAmount,
  vendorTileContent,
} from './bookingFormRules';

const blank = Booking.empty(new Date(2026, 0, 1));
/**
 * Spreading a Booking copies its own fields but not its methods, and the constructor makes a full
 * Booking again. Nothing is derived: a case that sets total or dp still has remaining 0 and status
 * DP unless it gives those as well.
 */
const mk = (f: Partial<BookingFields>) => new Booking({ ...blank, paymentHistory: [], ...f });

describe('event presets and selection', () => {
  it('ends both lists with Manual', () => {
    // Both counts include the Manual entry, so a new preset raises the number here and has to be
    // placed before Manual.
    expect(DIRECT_EVENT_PRESETS).toHaveLength(10);
    expect(PARTNER_EVENT_PRESETS).toHaveLength(13);
    expect(DIRECT_EVENT_PRESETS.at(-1)).toBe('Manual');
    expect(PARTNER_EVENT_PRESETS.at(-1)).toBe('Manual');
  });

  // Presets match by exact text after trimming, so "wedding" in lower case means manual entry.
  // "Asisten MUA" is a preset on the partner list alone, and a blank text means nothing is chosen
  // yet, not manual.
  it.each([
    // text, options, manual at creation, selection
    ['Lamaran', DIRECT_EVENT_PRESETS, true, 'Manual'],
    ['Wedding', DIRECT_EVENT_PRESETS, false, 'Wedding'],
    ['wedding', DIRECT_EVENT_PRESETS, true, 'Manual'],
    ['Asisten MUA', DIRECT_EVENT_PRESETS, true, 'Manual'],
    ['Asisten MUA', PARTNER_EVENT_PRESETS, false, 'Asisten MUA'],
    ['  ', DIRECT_EVENT_PRESETS, false, ''],
  ] as const)('%j over its list', (text, options, manual, selection) => {
    // The manual column serves twice: as the expected starting mode and as the mode handed to
    // eventSelection.
    expect(initialManualMode(text, options)).toBe(manual);
    expect(eventSelection(manual, text, options)).toBe(selection);
  });

  it('keeps Manual selected while manual mode is on, whatever the text', () => {
    // The mode is checked before the text. Otherwise typing "Wedding" by hand would flip the
    // drop-down from Manual to the preset.
    expect(eventSelection(true, '', DIRECT_EVENT_PRESETS)).toBe('Manual');
    expect(eventSelection(true, 'Wedding', DIRECT_EVENT_PRESETS)).toBe('Manual');
  });
});

describe('typing formatters', () => {
  // Only runs of non-blank characters are rewritten, so double spaces, tabs and line breaks
  // survive. The rest of a word is lowered, which is why an inner capital as in "mcDonald" is
  // lost.
  it.each([
    ['ibu  SARI', 'Ibu  Sari'],
    ['mcDonald', 'Mcdonald'],
    ['a b', 'A B'],
    ['rina ', 'Rina '],
    ['\tsiti\nnur', '\tSiti\nNur'],
  ])('title case %j → %j', (typed, shown) => {
    expect(capitalizeTypingValue(typed)).toBe(shown);
    expect(titleCaseFormat(typed)).toEqual({ text: shown, caret: shown.length });
  });

  // Dots are read as grouping, never as decimals: deleting the last zero of 1.500 leaves "1.50",
  // which must become 150. A comma part at the end is dropped instead, or "1.250.000,50" would
  // turn into 125.000.050. Leading zeros are stripped, so a text of zeros alone ends up empty.
  it.each([
    ['1', '1'],
    ['15', '15'],
    ['150', '150'],
    ['1500', '1.500'],
    ['1500000', '1.500.000'],
    ['0', ''],
    ['000', ''],
    ['007', '7'],
    ['1.50', '150'],
    ['1.500.00', '150.000'],
    ['Rp 1.250.000,50', '1.250.000'],
    ['Rp 1.250.000,5', '1.250.000'],
    ['abc', ''],
  ])('rupiah %j → %j', (typed, shown) => {
    expect(rupiahFormat(typed)).toEqual({ text: shown, caret: shown.length });
  });

  it('caps an amount at fifteen digits', () => {
    // The last two of the seventeen digits are cut before the conversion to a number. Fifteen
    // digits stay below 2^53 (9,007,199,254,740,992), so the amount is still exact.
    expect(rupiahFormat('12345678901234567').text).toBe('123.456.789.012.345');
  });
});

describe('validateDpAmount', () => {
  // A DP equal to the total passes and one rupiah more fails. With total 0 there is nothing to
  // compare against, and an empty or null DP counts as 0.
  it.each([
    ['500.000', 0, null],
    ['1.000.001', 1_000_000, 'DP tidak boleh lebih besar dari total.'],
    ['1.000.000', 1_000_000, null],
    ['', 1_000_000, null],
    [null, 1_000_000, null],
  ])('DP %j against %d', (dp, total, message) => {
    expect(validateDpAmount(dp, total)).toBe(message);
  });
});

describe('pickers', () => {
  // Month 11 is December, so the clock stands at 26 December 2026, 16:05.
  const now = new Date(2026, 11, 26, 16, 5);
  // With the clock in 2026 the range runs from 2021-01-01 to 2034-01-01, so the 2019 and 2040
  // dates land on its two ends. A text that is not an ISO date, such as "07/03/2025", falls back
  // to today.
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T10:00:00', '2025-03-05'],
    ['07/03/2025', '2026-12-26'],
    ['', '2026-12-26'],
    ['2019-05-01', '2021-01-01'],
    ['2040-05-01', '2034-01-01'],
  ])('date picker starts on %j at %s', (text, start) => {
    expect(initialPickerDate(text, now)).toBe(start);
  });

  // Anything after the second piece is ignored, so seconds do no harm. "14.30" has no colon, which
  // leaves a single piece and gives null.
  it.each([
    ['9:5', { hour: 9, minute: 5 }],
    ['08:30:00', { hour: 8, minute: 30 }],
    [' 7 : 15 ', { hour: 7, minute: 15 }],
    ['14.30', null],
    ['', null],
  ])('parseTimeOfDay(%j)', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  it('starts the time picker at the field, now without one, clamped when out of range', () => {
    expect(initialPickerTime('9:5', now)).toEqual({ hour: 9, minute: 5 });
    expect(initialPickerTime('', now)).toEqual({ hour: 16, minute: 5 });
    // "25:99" still parses, since parseTimeOfDay checks no range; it is clamped to 23:59 and does
    // not fall back to the current time.
    expect(initialPickerTime('25:99', now)).toEqual({ hour: 23, minute: 59 });
  });
});

describe('friendlyBookingError', () => {
  // Matching looks for lower-case fragments in table order. "connection timeout" contains two of
  // them and gets the connection message because that row stands before the timeout row; moving
  // the timeout row up would break this case. The BackendQueryError case matches only through its
  // third argument, so the error's text form has to include it.
  it.each([
    [new Error('Booking tidak ditemukan.'), 'Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.'],
    [
      new Error('DP terbaru lebih besar dari total paket.'),
      'DP terbaru lebih besar dari total paket. Muat ulang lalu periksa nominalnya.',
    ],
    [
      new Error('Workspace ZEPRA belum siap. Coba login ulang.'),
      'Workspace sedang disiapkan. Coba masuk ulang sebentar lagi.',
    ],
    [
      'column reference "business_id" is ambiguous',
      'Workspace sedang disiapkan. Coba masuk ulang sebentar lagi.',
    ],
    [
      new Error('permission denied for table bookings'),
      'Akses booking belum siap. Coba masuk ulang, lalu buka Booking lagi.',
    ],
    ['401 Unauthorized', 'Akses booking belum siap. Coba masuk ulang, lalu buka Booking lagi.'],
    [
      new TypeError('Failed to fetch: network error'),
      'Koneksi belum stabil. Cek internet kamu lalu coba lagi.',
    ],
    ['connection timeout', 'Koneksi belum stabil. Cek internet kamu lalu coba lagi.'],
    ['request timeout', 'Proses terlalu lama. Coba ulang sebentar lagi.'],
    [new Error('sesuatu yang lain'), 'Booking belum bisa diproses. Coba ulang sebentar lagi.'],
    [new NetworkError('Failed to fetch'), 'Koneksi belum stabil. Cek internet kamu lalu coba lagi.'],
    [
      new BackendQueryError('ditolak', '42501', 'permission denied', null),
      'Akses booking belum siap. Coba masuk ulang, lalu buka Booking lagi.',
    ],
  ])('%s', (error, message) => {
    expect(friendlyBookingError(error)).toBe(message);
  });

  it('gives the fallback when no row matches', () => {
    expect(friendlyBookingError(new Error('x'), 'Daftar vendor belum bisa dimuat.')).toBe(
      'Daftar vendor belum bisa dimuat.',
    );
    // A matching row beats the caller's fallback: "socket" is found first, so the vendor text is
    // not used.
    expect(friendlyBookingError(new Error('socket closed'), 'Daftar vendor belum bisa dimuat.')).toBe(
      'Koneksi belum stabil. Cek internet kamu lalu coba lagi.',
    );
  });
});

describe('client badges', () => {
  // The colour passed in is discarded for a "Client Lama" badge: with 2 bookings, #059669 comes
  // back as #D79540. Both 0 and 1 count as a new client.
  it.each([
    [0, 'Client Baru • 0x booking', '#059669'],
    [1, 'Client Baru • 1x booking', '#059669'],
    [2, 'Client Repeat • 2x booking', '#D79540'],
    [5, 'Client Loyal • 5x booking', '#D946EF'],
  ])('Client Lama with %d bookings', (count, text, color) => {
    expect(miniBadgeContent(`Client Lama • ${count}x booking`, '#059669')).toEqual({ text, color });
  });

  it('counts 1 without a number and leaves other badges alone', () => {
    expect(miniBadgeContent('Client Lama', '#059669').text).toBe('Client Baru • 1x booking');
    expect(miniBadgeContent('Terakhir 7 Maret 2025', '#667085')).toEqual({
      text: 'Terakhir 7 Maret 2025',
      color: '#667085',
    });
    // Three is the lowest count that reads Loyal, a boundary the table above skips between 2 and
    // 5.
    expect(clientRelationMeta(3).shortLabel).toBe('Loyal');
  });
});

describe('remainingBoxContent', () => {
  // Columns are remaining, paid, DP, total, then heading, caption, value and fill. Fill is DP over
  // total: 500,000 of 2,000,000 gives 0.25, and 3,000,000 of 2,000,000 gives 1.5, held at 1 while
  // the caption keeps the real amounts. A total of 0 skips the division and gives 0.
  it.each([
    [0, false, 0, 0, 'TOTAL BELUM DIISI', 'Booking tetap bisa disimpan tanpa harga final', 'Belum bayar', 0],
    [0, false, 500_000, 0, 'TOTAL BELUM DIISI', 'Rp 500.000 tercatat sebagai DP', 'DP', 0],
    [
      1_500_000,
      false,
      500_000,
      2_000_000,
      'SISA PEMBAYARAN',
      'Rp 500.000 dari Rp 2.000.000 sudah masuk',
      'Rp 1.500.000',
      0.25,
    ],
    [
      0,
      true,
      2_000_000,
      2_000_000,
      'PEMBAYARAN LUNAS',
      'Rp 2.000.000 dari Rp 2.000.000 sudah masuk',
      'Lunas',
      1,
    ],
    [
      0,
      true,
      3_000_000,
      2_000_000,
      'PEMBAYARAN LUNAS',
      'Rp 3.000.000 dari Rp 2.000.000 sudah masuk',
      'Lunas',
      1,
    ],
  ])(
    'remaining %d, paid %s, DP %d, total %d',
    (remaining, paid, dp, total, heading, caption, value, fill) => {
      expect(remainingBoxContent(remaining, paid, dp, total)).toEqual({
        heading,
        caption,
        value,
        fill,
        paidOff: paid,
      });
    },
  );
});

describe('conflictNoteContent', () => {
  // The first booking has no client name and the second no event name, so the expected lines show
  // a dash in each of those places.
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      mk({
        id: `b${i}`,
        clientName: i === 0 ? '' : `C${i}`,
        eventTime: '09:00',
        eventName: i === 1 ? '' : 'Wisuda',
      }),
    );

  it('lists three bookings without a closing line', () => {
    expect(conflictNoteContent('time', list(3))).toEqual({
      heading: 'Jam ini bentrok dengan 3 booking',
      lines: ['- • 09:00 • Wisuda', 'C1 • 09:00 • -', 'C2 • 09:00 • Wisuda'],
    });
  });

  it('closes five bookings with the two more', () => {
    // The heading counts all five bookings, while the lines hold the first three plus the closing
    // one, which names 5 - 3 = 2 more.
    const c = conflictNoteContent('date', list(5));
    expect(c.heading).toBe('Tanggal ini sudah ada 5 booking');
    expect(c.lines).toHaveLength(4);
    expect(c.lines[3]).toBe('dan 2 booking lainnya...');
  });
});

describe('guard questions', () => {
  // A time clash takes precedence: with 2 at the same time and 3 on the same date, only the time
  // is asked about. Null means there is nothing to ask before saving.
  it.each([
    [2, 3, { title: 'Jam bentrok', message: 'Sudah ada 2 booking di jam yang sama. Tetap lanjut simpan?' }],
    [
      0,
      1,
      {
        title: 'Tanggal ini sudah terisi',
        message: 'Sudah ada 1 booking di tanggal ini. Tetap lanjut simpan?',
      },
    ],
    [0, 0, null],
  ])('%d time and %d date clashes', (time, date, question) => {
    expect(scheduleGuardQuestion(time, date)).toEqual(question);
  });

  it.each([
    [true, true, 'nomor WhatsApp dan Instagram'],
    [true, false, 'nomor WhatsApp'],
    [false, true, 'Instagram'],
  ])('contact message for phone %s, Instagram %s', (phone, ig, what) => {
    expect(
      contactConflictMessage({ existingClientName: 'Sinta', phoneMatched: phone, instagramMatched: ig }),
    ).toBe(
      `${what} ini sudah terhubung ke Sinta. Periksa lagi jika kontak salah, atau tetap input jika memang orang yang berbeda.`,
    );
  });
});

describe('saved-vendor search', () => {
  // The two phones are written differently on purpose for the search: reduced to digits they are
  // 08123456789 and 628123456789.
  const vendors = [
    { name: 'Bunga MUA', category: 'MUA Partner', phone: '0812-3456-789', instagram: 'bungamua' },
    { name: 'Lensa 12', category: 'Fotografer', phone: '+62 812 3456 789', instagram: '' },
    { name: '', category: 'WO', phone: '', instagram: '' },
  ];

  // Phones are searched only from three digits on. "12" therefore finds just the name "Lensa 12",
  // although both phones contain it, and "08" finds nothing. "812" is in both numbers, while
  // "0812" misses the one written with +62.
  it.each([
    ['', [0, 1, 2]],
    ['  BUNGA ', [0]],
    ['foto', [1]],
    ['12', [1]],
    ['0812', [0]],
    ['812', [0, 1]],
    ['08', []],
    ['tidak ada', []],
  ])('%j lists %j', (query, indexes) => {
    expect(filterVendors(vendors, query)).toEqual(indexes.map((i) => vendors[i]));
  });

  it('draws a blank vendor as V, "Vendor tanpa nama" and its category', () => {
    expect(vendorTileContent(vendors[2])).toEqual({
      initial: 'V',
      title: 'Vendor tanpa nama',
      subtitle: 'WO',
    });
    // Contacts follow the category as phone, then Instagram. A blank contact is left out together
    // with its separator, so the vendor above shows its category alone.
    expect(vendorTileContent(vendors[0]).subtitle).toBe('MUA Partner - 0812-3456-789 - bungamua');
  });
});

describe('newBookingActivityMessage', () => {
  // The ending depends on remaining alone: the first row leaves total at 0 and still reports an
  // open amount, and a booking without a price ends in "Sudah lunas".
  it.each([
    [{ remaining: 1_500_000 }, 'Rina - Wedding pada 7 Maret 2025 pukul 09:00. Sisa Rp 1.500.000.'],
    [{ remaining: 0, total: 0, dp: 0 }, 'Rina - Wedding pada 7 Maret 2025 pukul 09:00. Sudah lunas.'],
  ])('%j', (money, message) => {
    const b = mk({
      clientName: 'Rina',
      eventName: 'Wedding',
      eventDate: '2025-03-07',
      eventTime: '09:00',
      ...money,
    });
    expect(newBookingActivityMessage(b)).toBe(message);
  });
});
