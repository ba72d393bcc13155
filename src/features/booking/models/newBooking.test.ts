/*
 * Checks the row validation and the composing of a booking from plain form texts, with no screen
 * or backend involved. One valid set of texts, holding the direct and the partner answers side by
 * side, is the base that cases change or read through one source or the other. A fixed clock keeps
 * the default booking date predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  composeNewBooking,
  emptyNewBookingTexts,
  firstInvalidNewBookingRow,
  type NewBookingTexts,
} from './newBooking';

/**
 * Months count from zero here, so 2 is March and the expected date is 2026-03-07.
 */
const now = new Date(2026, 2, 7, 10, 0);
/**
 * The double spaces and lower case are deliberate: the composed names must come out as "Rina Ayu"
 * and "Sari Dewi".
 */
const filled: NewBookingTexts = {
  ...emptyNewBookingTexts(now),
  client: 'rina  ayu',
  event: 'wedding',
  eventDate: '2026-04-01',
  eventTime: '09:00',
  location: 'gedung sate',
  total: '2.000.000',
  dp: '500.000',
  phone: '0812 1',
  instagram: '@rina',
  partnerName: 'bunga mua',
  partnerPhone: '0899',
  partnerInstagram: 'bungamua',
  finalClient: 'sari  dewi',
  partnerNote: ' fee 70/30 ',
};

describe('firstInvalidNewBookingRow', () => {
  it.each([
    [{}, 'direct', null],
    [{ client: ' ' }, 'direct', 'name'],
    [{ client: ' ' }, 'partner', null],
    [{ partnerName: '', event: '' }, 'partner', 'name'],
    [{ event: '', location: '' }, 'direct', 'event'],
    [{ bookingDate: '' }, 'direct', 'bookingDate'],
    [{ eventDate: '', eventTime: '' }, 'direct', 'eventDate'],
    [{ eventTime: '' }, 'direct', 'eventTime'],
    [{ location: '' }, 'direct', 'location'],
    [{ dp: '2.000.001' }, 'direct', 'dp'],
    [{ dp: '2.000.000' }, 'direct', null],
    [{ total: '', dp: '500.000' }, 'direct', null],
  ] as const)('%j (%s) → %s', (changes, source, row) => {
    // A blank client passes for a partner job because only the chosen source's name is checked. A
    // DP equal to the total passes, one rupiah more fails, and an empty total sets no ceiling.
    expect(firstInvalidNewBookingRow({ ...filled, ...changes }, source)).toBe(row);
  });

  it('starts with today as the booking date', () => {
    expect(emptyNewBookingTexts(now).bookingDate).toBe('2026-03-07');
  });
});

describe('composeNewBooking', () => {
  it('composes a direct booking from the direct fields', () => {
    const b = composeNewBooking(filled, 'direct', false, now);
    expect(b.toRpcPayload()).toEqual({
      p_id: null,
      nama_client: 'Rina Ayu',
      acara: 'Wedding',
      tanggal_acara: '2026-04-01',
      jam: '09:00',
      tanggal_booking: '2026-03-07',
      lokasi: 'Gedung Sate',
      total: 2_000_000,
      dp: 500_000,
      sisa: 1_500_000,
      no_hp: '0812 1',
      instagram: '@rina',
      catatan: '',
      status: 'DP',
      invoice: '',
      riwayat_pembayaran: [],
    });
  });

  it('composes a partner job with its lines and the partner contacts', () => {
    const b = composeNewBooking(filled, 'partner', true, now);
    expect([b.clientName, b.phone, b.instagram]).toEqual(['Bunga Mua', '0899', 'bungamua']);
    expect(b.note).toBe(
      'Sumber booking: Job MUA/Vendor\nClient akhir: Sari Dewi\nCatatan partner: fee 70/30\nKontak dipakai terpisah: Ya',
    );
  });

  it.each([
    ['', '', 0, 'BELUM BAYAR'],
    ['', '500.000', 0, 'DP'],
    ['1.000.000', '1.000.000', 0, 'LUNAS'],
    ['1.000.000', '', 1_000_000, 'BELUM BAYAR'],
  ])('total %j and DP %j give remaining %d and %s', (total, dp, remaining, status) => {
    // Without a total the remaining amount stays at 0 instead of going to minus 500.000, and the
    // status is DP, not LUNAS.
    const b = composeNewBooking({ ...filled, total, dp }, 'direct', false, now);
    expect([b.remaining, b.status]).toEqual([remaining, status]);
  });

  it('marks a direct booking separate with the one line', () => {
    expect(composeNewBooking(filled, 'direct', true, now).note).toBe('Kontak dipakai terpisah: Ya');
  });
});
