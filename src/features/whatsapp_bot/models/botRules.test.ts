/*
 * Fixes, by example, how the bot's helper functions turn errors, phone numbers, schedule clashes
 * and booking drafts into the Indonesian text the user sees. Inputs are built through the models'
 * fromJson, so the cases also depend on how those models read raw rows. The tables hold the edge
 * cases that set one rule apart from the next: blank fields, odd number formats, unknown filters
 * and out-of-range times. The expected strings are compared exactly, so a change in wording or
 * punctuation must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { BackendQueryError, NetworkError } from '../../../core/backend/errors';
import { Booking } from '../../booking/models/booking';
import {
  draftConflictText,
  draftMissingText,
  draftPackageNotice,
  draftScheduleSummary,
  filterDrafts,
  formatLocalWhatsAppPhone,
  friendlyBotError,
  initialOf,
  normalizeWhatsAppPhone,
  reviewTimePickerStart,
  whatsAppChatUrl,
} from './botRules';
import { WhatsAppBookingDraft } from './whatsAppBookingDraft';
import { WhatsAppBookingPayload } from './whatsAppBookingPayload';

/**
 * The random id keeps bookings built from equal rows distinct. The row is spread last, so a test
 * can override the id or the status.
 */
const booking = (row: Record<string, unknown>) =>
  Booking.fromJson({ id: String(Math.random()), status: 'DP', ...row });

describe('friendlyBotError', () => {
  // The first message also fits the general missing-function case below it, so the slug check must
  // be tested first to win. The last case shows that a message written by the server, here with
  // code P0001, passes through unchanged.
  it.each([
    [
      new BackendQueryError('Could not find the function public.zepra_public_booking_slug_availability'),
      'Validasi nama link belum dipasang di database.',
    ],
    [new BackendQueryError('relation "x" does not exist'), 'Database review ZEPRA Assistant belum dipasang.'],
    [
      new BackendQueryError('Could not find the function public.zepra_x'),
      'Database review ZEPRA Assistant belum dipasang.',
    ],
    [new BackendQueryError('Workspace ZEPRA belum siap.'), 'Akses workspace belum siap. Coba login ulang.'],
    [
      new BackendQueryError('Akses workspace ditolak. Coba login ulang.'),
      'Akses workspace belum siap. Coba login ulang.',
    ],
    [new NetworkError('fetch failed'), 'Koneksi belum stabil. Coba ulang sebentar lagi.'],
    [
      new BackendQueryError('Nama link sudah dipakai bisnis lain.', 'P0001'),
      'Nama link sudah dipakai bisnis lain.',
    ],
  ])('%s reads %j', (error, message) => {
    expect(friendlyBotError(error)).toBe(message);
  });
});

describe('phones', () => {
  // Punctuation goes first, then the prefix is unified: '0812-3456-7890' becomes 081234567890, and
  // its leading 0 turns into 62. In '0062 (812) 3456' the 00 is dropped, leaving 628123456. '0812'
  // is too short to be a number and gives ''.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['812 3456 7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['0062 (812) 3456', '628123456'],
    ['0812', ''],
    ['', ''],
  ])('WhatsApp number of %j is %j', (phone, digits) => {
    expect(normalizeWhatsAppPhone(phone)).toBe(digits);
  });

  // Nothing is rejected for length here, unlike above: '8123' just gains a 0. A lone '62' stays,
  // since no number follows the prefix, and '+abc' loses only its plus sign.
  it.each([
    ['6281234567890', '081234567890'],
    ['+62 812-3456', '08123456'],
    ['0062812', '0812'],
    ['8123', '08123'],
    ['0812', '0812'],
    ['62', '62'],
    ['+abc', 'abc'],
  ])('local form of %j is %j', (phone, shown) => {
    expect(formatLocalWhatsAppPhone(phone)).toBe(shown);
  });

  it('encodes the chat text as one URI component', () => {
    // A space must become %20 and a line break %0A. Without a number the link still works as a
    // text with no recipient.
    expect(whatsAppChatUrl('62812', 'Halo kak, isi ya:\nhttps://x/y')).toBe(
      'https://wa.me/62812?text=Halo%20kak%2C%20isi%20ya%3A%0Ahttps%3A%2F%2Fx%2Fy',
    );
    expect(whatsAppChatUrl('', 'a b')).toBe('https://wa.me/?text=a%20b');
  });
});

describe('clash sentence', () => {
  it('names the first time clash', () => {
    const t = booking({
      nama_client: ' Nadia ',
      acara: 'Wisuda',
      tanggal_acara: '2025-03-07',
      jam: '10:00:00',
    });
    // The first list holds clashes on the date, the second those on the hour. An hour clash wins,
    // and the second date clash is not counted in the sentence. The client name is trimmed and
    // 10:00:00 is shown as 10:00.
    expect(draftConflictText([t, booking({ tanggal_acara: '2025-03-07' })], [t])).toBe(
      'Bentrok jam dengan Nadia (Wisuda) - 7 Maret 2025 10:00.',
    );
  });

  it('counts the other date clashes', () => {
    const first = booking({ nama_client: '', acara: '', tanggal_acara: '2025-03-07', jam: '10:00' });
    const second = booking({ nama_client: 'Ayu', tanggal_acara: '2025-03-07', jam: '13:00' });
    // The first booking supplies the date and time, and the rest are counted: 2 - 1 gives '+1
    // booking lain'. With no client or event name, the sentence falls back to 'booking lain'.
    expect(draftConflictText([first, second], [])).toBe(
      'Tanggal sama dengan booking lain - 7 Maret 2025 10:00 +1 booking lain.',
    );
    // With both lists empty there is no booking to describe, so a general sentence is used.
    expect(draftConflictText([], [])).toBe('Jadwal perlu dicek ulang.');
  });
});

describe('inbox', () => {
  // The id defaults to the status, which keeps the expected lists readable; extra is spread last
  // so that 'gap' can replace it.
  const draft = (status: string, extra: Record<string, unknown> = {}) =>
    WhatsAppBookingDraft.fromJson({ id: status, status, ...extra });
  const all = [
    draft('awaiting_confirmation'),
    draft('awaiting_confirmation', { id: 'gap', missing_fields: ['Jam acara'] }),
    draft('needs_input'),
    draft('failed'),
    draft('processing'),
    draft('confirmed'),
    draft('cancelled'),
    draft('expired'),
    draft('queued'),
  ];

  // 'gap' awaits confirmation, yet its missing field moves it from 'Siap Simpan' to 'Perlu Data'.
  // 'queued' also lands in 'Perlu Data', while 'processing' shows up only when nothing is filtered
  // out. An unknown filter name keeps everything, and the input order is preserved.
  it.each([
    [
      'Semua',
      [
        'awaiting_confirmation',
        'gap',
        'needs_input',
        'failed',
        'processing',
        'confirmed',
        'cancelled',
        'expired',
        'queued',
      ],
    ],
    ['Siap Simpan', ['awaiting_confirmation']],
    ['Perlu Data', ['gap', 'needs_input', 'failed', 'queued']],
    ['Selesai', ['confirmed', 'cancelled', 'expired']],
    [
      'lainnya',
      [
        'awaiting_confirmation',
        'gap',
        'needs_input',
        'failed',
        'processing',
        'confirmed',
        'cancelled',
        'expired',
        'queued',
      ],
    ],
  ])('filter %s keeps %j', (filter, ids) => {
    expect(filterDrafts(all, filter).map((d) => d.id)).toEqual(ids);
  });

  it('joins missing fields and validation errors', () => {
    // Missing fields are joined by commas behind one 'Lengkapi'; each validation error follows
    // after a bullet.
    expect(
      draftMissingText(draft('needs_input', { missing_fields: ['A', 'B'], validation_errors: ['C'] })),
    ).toBe('Lengkapi A, B • C');
    expect(draftMissingText(draft('needs_input', { validation_errors: ['C', 'D'] }))).toBe('C • D');
  });

  it('writes the schedule line with dashes for a missing date and time', () => {
    // The first dash is the separator, the other two stand for the date and the time. An empty
    // location adds nothing.
    expect(draftScheduleSummary(WhatsAppBookingPayload.fromJson({}))).toBe('Acara belum diisi - - -');
    expect(
      draftScheduleSummary(
        WhatsAppBookingPayload.fromJson({
          event_name: ' Wisuda ',
          event_date: '2025-03-07',
          event_time: '09:30',
          location: ' Depok ',
        }),
      ),
    ).toBe('Wisuda - 7 Maret 2025 09:30 - Depok');
  });

  // The emoji is several code points joined into one visible character, so taking the first code
  // unit or code point would break it.
  it.each([
    ['  rina', 'R'],
    ['', '?'],
    ['👩🏽‍🎤 Ayu', '👩🏽‍🎤'],
  ])('initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('review time picker start', () => {
  // Only two parts split by a colon are read; '9' and '09:30:00' fall back to 08:00 as a whole. In
  // 'xx:15' just the hour falls back, and 25:99 is clamped to 23:59.
  it.each([
    ['09:30', '09:30'],
    ['9', '08:00'],
    ['09:30:00', '08:00'],
    ['xx:15', '08:15'],
    ['25:99', '23:59'],
  ])('%j starts at %s', (field, start) => {
    expect(reviewTimePickerStart(field)).toBe(start);
  });
});

describe('package notice', () => {
  // 'Paket' is put in front unless the name already starts with it as a whole word in either case:
  // 'paket' stays as it is, while 'Paketan Hemat' gets the prefix. The proof note is added after a
  // dash, or stands alone when the name is empty.
  it.each([
    ['Makeup Wisuda', 'public-booking/b/1-a.jpg', 'Paket Makeup Wisuda - Bukti DP terlampir'],
    [' Paket Akad Nikah ', '', 'Paket Akad Nikah'],
    ['paket', '', 'paket'],
    ['Paketan Hemat', '', 'Paket Paketan Hemat'],
    ['', 'public-booking/b/1-a.jpg', 'Bukti DP terlampir'],
  ])('%j with proof %j reads %j', (packageName, proof, notice) => {
    const payload = WhatsAppBookingPayload.fromJson({ package_name: packageName, payment_proof_path: proof });
    expect(draftPackageNotice(payload)).toBe(notice);
  });
});
