/*
 * Checks the invoice form from opening to saving: the first number, date, note and item lines, the
 * amounts as typed, the items and totals made from the drafts, and the message shown when saving
 * fails. Drafts hold prices as grouped text, so many cases turn on how blank, zero and non-numeric
 * text differ. Stored models come from fromJson, and the date cases receive a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { BackendQueryError, TimeoutError } from '../../../core/backend/errors';
import { Booking } from '../../booking/models/booking';
import { Invoice, InvoiceItem } from './invoice';
import {
  InvoiceSaveStop,
  fallbackInvoiceNo,
  formTotals,
  formatAmountInput,
  initialInvoiceDate,
  initialInvoiceNo,
  initialInvoiceNote,
  initialItemDrafts,
  invoiceSaveError,
  itemsFromDrafts,
  makeItemDraft,
  paymentStateForNet,
  type InvoiceItemDraft,
} from './invoiceForm';

const now = new Date(2026, 6, 14, 10, 0); // 14 July 2026, local
/**
 * The booking date differs from the clock in both year and month, so an expected number shows
 * which of the two it came from.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: 'b1',
    nama_client: 'Rina',
    acara: 'Akad',
    tanggal_booking: '2025-03-10',
    total: 1_500_000,
    dp: 500_000,
    ...fields,
  });
const invoiceWith = (fields: Record<string, unknown>) =>
  Invoice.fromJson({ id: 'i1', booking_id: 'b1', ...fields });
/**
 * The discount toggle follows the discounted text unless the third argument sets it. It is written
 * after the spread, so it overrides whatever makeItemDraft chose, which allows rows where toggle
 * and text disagree.
 */
const line = (
  price: string,
  discountedPrice = '',
  on = discountedPrice !== '',
  desc = 'x',
): InvoiceItemDraft => ({
  ...makeItemDraft({ desc, price, discountedPrice }),
  discountEnabled: on,
});

describe('invoice numbering in the form', () => {
  // The number carries the two-digit year and month before 0001: March 2025 gives 2503. An empty
  // or unreadable date takes July 2026 from the clock.
  it.each([
    ['2025-03-10', 'INV-25030001'],
    ['2025-12-01T08:00:00', 'INV-25120001'],
    ['', 'INV-26070001'],
    ['kemarin', 'INV-26070001'],
  ])('falls back from booking date %j to %s', (date, expected) => {
    expect(fallbackInvoiceNo(date, now)).toBe(expected);
  });

  // A stored number of only spaces counts as empty and lets the next source in; the chosen number
  // comes back trimmed.
  it.each([
    [
      'the invoice number first',
      invoiceWith({ invoice_no: ' INV-25030007 ' }),
      ' INV-25039999',
      'INV-25030007',
    ],
    ['then the booking number', invoiceWith({ invoice_no: '  ' }), ' INV-25030042 ', 'INV-25030042'],
    ['then the fallback', null, '', 'INV-25030001'],
  ])('takes %s', (_, invoice, bookingNo, expected) => {
    expect(initialInvoiceNo(invoice, booking({ invoice: bookingNo }), now)).toBe(expected);
  });

  it('opens with the stored date and note, else today and the thank-you note', () => {
    const stored = invoiceWith({ tanggal_invoice: '2026-02-01', invoice_notes: ' Bawa kebaya ' });
    expect(initialInvoiceDate(stored, now)).toBe('2026-02-01');
    expect(initialInvoiceNote(stored)).toBe('Bawa kebaya');
    expect(initialInvoiceDate(null, now)).toBe('2026-07-14');
    // An invoice with a blank note is treated like no invoice: the thank-you text is filled in.
    expect(initialInvoiceNote(invoiceWith({ invoice_notes: '  ' }))).toBe(
      'Terima kasih telah mempercayakan layanan kami.',
    );
  });
});

describe('item lines', () => {
  it('opens with the stored items, a discount toggle only for a lower discounted price', () => {
    // Hairdo has an equal discounted price: its text is kept in the draft but the toggle stays
    // off. Retouch shows that a price of 0 opens as "0", not as a blank field.
    const invoice = invoiceWith({
      items: [
        { nama: 'Makeup', harga: 1_000_000, harga_diskon: 850_000 },
        { nama: 'Hairdo', harga: 300_000, harga_diskon: 300_000 },
        { nama: 'Retouch', harga: 0 },
      ],
    });
    const drafts = initialItemDrafts(invoice, booking());
    expect(
      drafts.map(({ desc, price, discountedPrice, discountEnabled }) => [
        desc,
        price,
        discountedPrice,
        discountEnabled,
      ]),
    ).toEqual([
      ['Makeup', '1.000.000', '850.000', true],
      ['Hairdo', '300.000', '300.000', false],
      ['Retouch', '0', '', false],
    ]);
  });

  it.each([
    ['the event at the booking total', booking(), ['Akad', '1.500.000']],
    ['"Layanan" without an event', booking({ acara: '' }), ['Layanan', '1.500.000']],
  ])('without stored items opens one line: %s', (_, b, [desc, price]) => {
    // Splitting off the rest proves that exactly one line opens, even though an invoice with an
    // empty item list exists.
    const [only, ...rest] = initialItemDrafts(invoiceWith({ items: [] }), b);
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ desc, price, discountedPrice: '', discountEnabled: false });
  });

  // Blank input stays blank, so clearing the field does not put a 0 back, while text without
  // digits becomes "0". Dots are only grouping, so a digit typed behind "12.345" regroups to
  // "123.456"; a comma starts decimals, which are cut off.
  it.each([
    ['', ''],
    ['   ', ''],
    ['abc', '0'],
    ['0', '0'],
    ['1500000', '1.500.000'],
    ['Rp 1.250.000,50', '1.250.000'],
    ['12.3456', '123.456'],
  ])('regroups the amount field %j as %j', (typed, shown) => {
    expect(formatAmountInput(typed)).toBe(shown);
  });

  // A line is dropped only when both its name and price are blank. A discounted price is kept when
  // the toggle is on, the field is filled and the value is below the price. That makes "0" a real
  // discount, unlike a blank field.
  it.each([
    [
      'a line with only a price keeps an empty name',
      [line('500.000', '', false, ' ')],
      [new InvoiceItem('', 500_000, null)],
    ],
    [
      'a line with only a name is stored at 0',
      [line('', '', false, 'Hairdo')],
      [new InvoiceItem('Hairdo', 0, null)],
    ],
    ['a wholly empty line is dropped', [line('', '', false, '  ')], []],
    [
      'a lower discounted price is kept',
      [line('1.000.000', '850.000')],
      [new InvoiceItem('x', 1_000_000, 850_000)],
    ],
    [
      'an equal discounted price is not',
      [line('1.000.000', '1.000.000')],
      [new InvoiceItem('x', 1_000_000, null)],
    ],
    ['a higher one neither', [line('1.000.000', '1.200.000')], [new InvoiceItem('x', 1_000_000, null)]],
    [
      'a discounted text with the toggle off is ignored',
      [line('1.000.000', '800.000', false)],
      [new InvoiceItem('x', 1_000_000, null)],
    ],
    [
      'an empty discounted field with the toggle on',
      [line('1.000.000', ' ', true)],
      [new InvoiceItem('x', 1_000_000, null)],
    ],
    ['a discount to 0 is kept', [line('200.000', '0')], [new InvoiceItem('x', 200_000, 0)]],
  ])('%s', (_, lines, expected) => {
    expect(itemsFromDrafts(lines)).toEqual(expected);
  });
});

describe('form totals', () => {
  // In the first row the subtotal is 1,000,000 + 300,000, the net 850,000 + 300,000, and the
  // discount their difference of 150,000. The DP is taken from the net, leaving 650,000. A DP
  // above the net leaves 0 but does not alter the other three figures.
  it.each([
    // lines, DP → subtotal, net, discount, remaining
    [
      'two lines, one discounted',
      [line('1.000.000', '850.000'), line('300.000')],
      500_000,
      [1_300_000, 1_150_000, 150_000, 650_000],
    ],
    [
      'a discounted price above the price changes nothing',
      [line('1.000.000', '1.200.000')],
      0,
      [1_000_000, 1_000_000, 0, 1_000_000],
    ],
    [
      'toggle on with an empty discounted field',
      [line('1.000.000', '', true)],
      0,
      [1_000_000, 1_000_000, 0, 1_000_000],
    ],
    [
      'toggle off ignores the discounted text',
      [line('1.000.000', '10', false)],
      0,
      [1_000_000, 1_000_000, 0, 1_000_000],
    ],
    [
      'a DP above the net leaves nothing',
      [line('400.000', '300.000')],
      500_000,
      [400_000, 300_000, 100_000, 0],
    ],
    ['blank lines count 0', [line(''), line('abc')], 0, [0, 0, 0, 0]],
  ])('%s', (_, lines, dp, [subtotal, netTotal, discount, remaining]) => {
    expect(formTotals(lines, dp)).toEqual({ subtotal, netTotal, discount, remaining });
  });

  // Nothing remains in the last row either, but a net of 0 is not LUNAS, matching the zero
  // subtotal rule of invoicePaymentStatus.
  it.each([
    [1_150_000, 500_000, 650_000, 'DP'],
    [1_150_000, 1_150_000, 0, 'LUNAS'],
    [1_150_000, 0, 1_150_000, 'BELUM BAYAR'],
    [0, 0, 0, 'BELUM BAYAR'],
  ])('net %d with DP %d leaves %d, status %s', (net, dp, remaining, status) => {
    expect(paymentStateForNet(net, dp)).toEqual({ remaining, status });
  });
});

describe('invoiceSaveError', () => {
  // The error's class decides the message. InvoiceSaveStop passes its words through, while both
  // backend refusals give the same general text whatever they say. A time-out has a fixed text of
  // its own, and a plain Error shows its message trimmed.
  it.each([
    [
      'a stop keeps its words',
      new InvoiceSaveStop('Booking batal tidak dapat dibuatkan invoice.'),
      'Booking batal tidak dapat dibuatkan invoice.',
    ],
    [
      'a backend refusal',
      new BackendQueryError('Nama bisnis wajib diisi.'),
      'Invoice belum berhasil disimpan. Periksa koneksi lalu coba lagi.',
    ],
    [
      'an unscoped repository',
      new BackendQueryError('Workspace ZEPRA belum siap. Coba login ulang.'),
      'Invoice belum berhasil disimpan. Periksa koneksi lalu coba lagi.',
    ],
    ['a time-out', new TimeoutError(12), 'Koneksi terlalu lama. Periksa koneksi lalu coba lagi.'],
    ['any other failure, its own text', new Error('  Gagal membaca data  '), 'Gagal membaca data'],
  ])('%s', (_, error, message) => {
    expect(invoiceSaveError(error)).toBe(message);
  });
});
