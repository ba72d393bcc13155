/*
 * Checks what the preview and the printed page derive from a booking, its optional invoice and the
 * issuer's identity. The fixtures are built with the fromJson readers from stored column names, so
 * the parsing of those models is exercised along with the derivation. Most groups are tables in
 * which one input changes per row, to show which source wins or where a limit applies. The clock
 * is passed in, which keeps the date fallbacks repeatable.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import { Booking } from '../../booking/models/booking';
import { Invoice, InvoiceItem } from './invoice';
import {
  a4DisplayScale,
  displayBusinessName,
  displayEmail,
  displayInstagram,
  displayIssuerName,
  displayPhone,
  documentFigures,
  documentJobFields,
  invoiceDownloadFilename,
  invoiceWhatsAppPhone,
  invoiceWorkspaceInfoFromUser,
  previewValues,
} from './invoiceDocument';

/**
 * Month 6 is July, as months count from 0. The single-digit minutes, seconds and milliseconds make
 * the zero padding visible in the expected time text.
 */
const now = new Date(2026, 6, 14, 10, 5, 6, 7);
/**
 * Overrides are spread last, so a test names only the fields it cares about. The defaults leave
 * 1,000,000 to pay.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: 'b1',
    nama_client: 'Rina',
    acara: 'Akad',
    tanggal_acara: '2026-08-01',
    jam: '09:00',
    lokasi: 'Bogor',
    tanggal_booking: '2026-03-10',
    total: 1_500_000,
    dp: 500_000,
    ...fields,
  });
/**
 * Sets no amounts, dates or items; a test that depends on them passes its own.
 */
const invoice = (fields: Record<string, unknown> = {}) =>
  Invoice.fromJson({ id: 'i1', booking_id: 'b1', nama_client: 'Rina', status: 'DP', ...fields });
const user = (fields: Record<string, unknown> = {}) =>
  AppUser.fromJson({ id: 'u1', nama: 'Glow Studio', email: 'owner@glow.id', ...fields });
/**
 * Shared by the preview tests. The issuer name is empty, but titles use the business name, Glow
 * Studio.
 */
const info = invoiceWorkspaceInfoFromUser(user(), '');

describe('issuer identity', () => {
  it('takes the user fields trimmed, the invoice e-mail before the login e-mail', () => {
    const full = invoiceWorkspaceInfoFromUser(
      user({
        no_hp: ' 0812 ',
        instagram: ' @glow.mua ',
        invoice_email: ' tagihan@glow.id ',
        bank_name: ' BCA ',
      }),
      ' Rina Owner ',
    );
    expect(full).toMatchObject({
      businessName: 'Glow Studio',
      issuerName: 'Rina Owner',
      phone: '0812',
      email: 'tagihan@glow.id',
      bankName: 'BCA',
    });
    // The "@" is removed only for display, after trimming; the template can then add its own mark
    // or none.
    expect(displayInstagram(full)).toBe('glow.mua');
    expect(displayIssuerName(full)).toBe('Rina Owner');
  });

  it('falls back to "Bisnis Anda", the account e-mail and "-"', () => {
    const blank = invoiceWorkspaceInfoFromUser(user({ nama: ' ', email: '' }), '');
    // The issuer falls back to the displayed business name, which is why "Bisnis Anda" appears
    // twice.
    expect([
      displayBusinessName(blank),
      displayIssuerName(blank),
      displayEmail(blank),
      displayPhone(blank),
      displayInstagram(blank),
    ]).toEqual(['Bisnis Anda', 'Bisnis Anda', '-', '-', '-']);
    // A blank invoice e-mail is trimmed before it is tested, so it gives way to the account
    // e-mail.
    expect(displayEmail(invoiceWorkspaceInfoFromUser(user({ invoice_email: '  ' }), ''))).toBe(
      'owner@glow.id',
    );
    // With no user the info holds empty strings; the fallback words are added by the display
    // helpers, not stored here.
    expect(invoiceWorkspaceInfoFromUser(null, 'X')).toMatchObject({
      businessName: '',
      issuerName: 'X',
      email: '',
    });
  });
});

describe('preview values', () => {
  // Each row blanks the sources that rank above the one it tests. The last row's number carries
  // 2603 from the default booking date, not July from the clock.
  it.each([
    [
      'the invoice number',
      invoice({ invoice_no: ' INV-26030004 ' }),
      'INV-26030009',
      'INV-26030099',
      'INV-26030004',
    ],
    ['the booking number', invoice({ invoice_no: '' }), ' INV-26030009 ', 'INV-26030099', 'INV-26030009'],
    ['the suggestion', null, '', ' INV-26030099 ', 'INV-26030099'],
    ['the fallback', null, '', '  ', 'INV-26030001'],
  ])('numbers from %s', (_, inv, bookingNo, suggested, expected) => {
    expect(previewValues(booking({ invoice: bookingNo }), inv, suggested, info, now).invoiceNo).toBe(
      expected,
    );
  });

  // The last row blanks the booking date as well, so the full local time is used instead of a
  // plain date.
  it.each([
    ['the invoice date', invoice({ tanggal_invoice: '2026-04-02' }), '2026-03-10', '2026-04-02'],
    ['the booking date', null, '2026-03-10', '2026-03-10'],
    ['the time now', null, '', '2026-07-14T10:05:06.007'],
  ])('dates from %s', (_, inv, bookingDate, expected) => {
    expect(previewValues(booking({ tanggal_booking: bookingDate }), inv, '', info, now).invoiceDate).toBe(
      expected,
    );
  });

  // Paid is decided first, either by the stored status in any letter case or by nothing remaining
  // on a positive subtotal. In the second row 1,000,000 - 800,000 - 200,000 leaves 0. The last row
  // also leaves 0 but fails the positive subtotal test.
  it.each([
    [
      'stored LUNAS even with money left',
      invoice({ status: 'lunas', subtotal: 1_000_000, dp: 0, sisa: 1_000_000 }),
      booking(),
      'Lunas',
      '#16A34A',
    ],
    [
      'nothing left of a priced invoice',
      invoice({ subtotal: 1_000_000, dp: 800_000, diskon: 200_000 }),
      booking(),
      'Lunas',
      '#16A34A',
    ],
    ['a DP paid', invoice({ subtotal: 1_000_000, dp: 100_000 }), booking(), 'Menunggu Pembayaran', '#D79540'],
    [
      'nothing paid',
      invoice({ subtotal: 1_000_000, dp: 0, status: 'BELUM BAYAR' }),
      booking(),
      'Belum Bayar',
      '#E11D48',
    ],
    ['a zero total is never paid', null, booking({ total: 0, dp: 0 }), 'Belum Bayar', '#E11D48'],
  ])('status: %s', (_, inv, b, label, color) => {
    expect(previewValues(b, inv, '', info, now).status).toEqual({ label, color });
  });

  it('takes the discount from the items when the invoice has none, and builds the title', () => {
    // A diskon of 0 does not block the item discounts: item A gives 1,000,000 - 850,000 = 150,000,
    // and 1,300,000 - 500,000 - 150,000 leaves 650,000.
    const inv = invoice({
      subtotal: 1_300_000,
      dp: 500_000,
      diskon: 0,
      items: [
        { nama: 'A', harga: 1_000_000, harga_diskon: 850_000 },
        { nama: 'B', harga: 300_000 },
      ],
    });
    const v = previewValues(booking({ acara: ' ', nama_client: '' }), inv, '', info, now);
    expect([v.subtotal, v.dp, v.discount, v.remaining]).toEqual([1_300_000, 500_000, 150_000, 650_000]);
    // The title reads the booking, not the invoice: the invoice fixture still names Rina, yet the
    // blank booking name gives "Client".
    expect(v.title).toBe('Invoice Job - Client - Glow Studio');
  });
});

describe('printed figures', () => {
  // A null third value leaves out harga_diskon altogether, as a stored item without a discount
  // would.
  const items = (...list: Array<[string, number, number | null]>) =>
    list.map(([n, p, d]) => ({ nama: n, harga: p, ...(d === null ? {} : { harga_diskon: d }) }));

  it('without an invoice prints the booking as one line', () => {
    const f = documentFigures(booking({ acara: '' }), null);
    // The blank event name becomes "Layanan", and the booking total serves as the price of the
    // single line.
    expect(f.items).toEqual([new InvoiceItem('Layanan', 1_500_000, null)]);
    expect(f).toMatchObject({
      subtotal: 1_500_000,
      dp: 500_000,
      discount: 0,
      remaining: 1_000_000,
      showDiscountColumn: false,
      showDiscountRow: false,
    });
    expect(documentJobFields(booking(), null)).toEqual({
      clientName: 'Rina',
      eventDate: '2026-08-01',
      eventTime: '09:00',
      eventName: 'Akad',
      location: 'Bogor',
    });
  });

  it('uses the invoice job fields unchanged, even when empty', () => {
    // The source is chosen once for all fields, so the missing acara stays empty although the
    // booking has "Akad".
    expect(documentJobFields(booking(), invoice({ nama_client: '', lokasi: 'Jakarta' }))).toMatchObject({
      clientName: '',
      location: 'Jakarta',
      eventName: '',
    });
  });

  // The column needs an item priced lower, while the row needs only a discount above 0. In the
  // fourth case 500,000 - 450,000 - 100,000 is negative, so the remaining amount is held at 0.
  it.each([
    // items, invoice discount, subtotal, dp → D, column, row, remaining
    [
      'a discounted item shows column and row',
      items(['A', 1_000_000, 850_000], ['B', 300_000, null]),
      0,
      1_300_000,
      500_000,
      [150_000, true, true, 650_000],
    ],
    [
      'an equal discounted price is no discount',
      items(['A', 1_000_000, 1_000_000]),
      0,
      1_000_000,
      0,
      [0, false, false, 1_000_000],
    ],
    // The page must add up: 1.000.000 − 0 − 100.000 printed as a "Diskon" row even without the column.
    [
      'an invoice discount with no item priced lower',
      items(['A', 1_000_000, null]),
      100_000,
      1_000_000,
      0,
      [100_000, false, true, 900_000],
    ],
    [
      'a DP above the total after discount',
      items(['A', 500_000, 400_000]),
      0,
      500_000,
      450_000,
      [100_000, true, true, 0],
    ],
    ['a free item and a zero subtotal', items(['Gratis', 0, null]), 0, 0, 0, [0, false, false, 0]],
  ])('%s', (_, list, diskon, subtotal, dp, [discount, column, row, remaining]) => {
    const f = documentFigures(booking(), invoice({ items: list, diskon, subtotal, dp }));
    expect([f.discount, f.showDiscountColumn, f.showDiscountRow, f.remaining]).toEqual([
      discount,
      column,
      row,
      remaining,
    ]);
    expect(f.subtotal).toBe(subtotal);
  });

  it('an invoice without items prints the booking line but keeps its own figures', () => {
    const f = documentFigures(booking(), invoice({ items: [], subtotal: 0, dp: 0 }));
    // Only the line comes from the booking; the totals checked next come from the invoice.
    expect(f.items).toEqual([new InvoiceItem('Akad', 1_500_000, null)]);
    expect([f.subtotal, f.remaining]).toEqual([0, 0]);
  });
});

describe('page scale, file name and chat number', () => {
  // The scale is the width over 794, kept between 0.32 and 1: 397 gives 0.5, 1000 is capped, and
  // 100, about 0.13, is raised to 0.32.
  it.each([
    [397, 0.5],
    [794, 1],
    [1000, 1],
    [100, 0.32],
    [0, 0.32],
  ])('width %d draws the page at %d', (width, scale) => {
    expect(a4DisplayScale(width)).toBeCloseTo(scale, 10);
  });

  // Line breaks turn into spaces first, each forbidden character then becomes one dash, and runs
  // of spaces shrink last. The double space before the dash in the second row therefore ends up
  // single.
  it.each([
    ['Invoice Akad - Rina - Studio A/B', 'pdf', 'Invoice Akad - Rina - Studio A-B.pdf'],
    ['Invoice Akad\r\n\nPagi - Rina  - Glow', 'png', 'Invoice Akad Pagi - Rina - Glow.png'],
    ['  Invoice a\\b:c*d?e"f<g>h|i  ', 'png', 'Invoice a-b-c-d-e-f-g-h-i.png'],
  ])('names %j as %j', (title, ext, name) => {
    expect(invoiceDownloadFilename(title, ext)).toBe(name);
  });

  // Non-digits go first, so "+62" and "62" numbers pass unchanged. A leading 0 is replaced by 62,
  // while a leading 8 is kept behind it.
  it.each([
    ['0812-3456 789', '628123456789'],
    ['+62 812 3456 789', '628123456789'],
    ['812 3456 789', '628123456789'],
    ['62812', '62812'],
    ['  - ( ) ', ''],
  ])('opens the chat for %j at %j', (phone, digits) => {
    expect(invoiceWhatsAppPhone(phone)).toBe(digits);
  });
});
