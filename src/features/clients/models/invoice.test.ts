/*
 * Checks how invoices are read from rows, priced from a booking and its items, and turned into the
 * payload that is sent. The reading tests cover older column names and item formats, which must
 * end in the same fields as the current ones. The pricing tests follow the money from item prices
 * through discount and down payment to the remainder and the status. The last tests cover copying
 * and the workflow marks.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../booking/models/booking';
import { Invoice, InvoiceItem, InvoiceWorkflow, invoicePaymentStatus, parseInvoiceItems } from './invoice';

describe('Invoice.fromJson', () => {
  it('reads every column, with the fallback columns', () => {
    // invoice_notes is null and diskon is missing, so the values must come from notes and
    // discount. The row also gives the subtotal as text and the time with seconds; both are
    // expected in plain form, 100 and '09:00'.
    const inv = Invoice.fromJson({
      id: 'i1',
      booking_id: 'b1',
      invoice_no: 'INV-26030001',
      tanggal_invoice: '2026-03-01',
      nama_client: 'Sinta',
      acara: 'Akad',
      tanggal_acara: '2026-03-07',
      jam: '09:00:00',
      lokasi: 'Bandung',
      no_hp: '0812',
      items: [{ nama: 'Makeup', qty: 1, harga: 100 }],
      invoice_notes: null,
      notes: 'Catatan lama',
      subtotal: '100',
      dp: 30,
      discount: 5,
      sisa: 65,
      status: 'DP',
    });
    expect(inv).toMatchObject({
      id: 'i1',
      bookingId: 'b1',
      invoiceNo: 'INV-26030001',
      invoiceDate: '2026-03-01',
      eventTime: '09:00',
      notes: 'Catatan lama',
      subtotal: 100,
      dp: 30,
      discount: 5,
      remaining: 65,
      status: 'DP',
    });
    expect(inv.items).toEqual([new InvoiceItem('Makeup', 100, null)]);
  });

  it('prefers invoice_notes and diskon when present, even when empty or zero', () => {
    // An empty text and a 0 are real values here. Falling back on anything falsy would bring back
    // 'lama' and 9.
    const inv = Invoice.fromJson({ invoice_notes: '', notes: 'lama', diskon: 0, discount: 9 });
    expect(inv.notes).toBe('');
    expect(inv.discount).toBe(0);
    // The row has no status at all, and 'DP' is the default.
    expect(inv.status).toBe('DP');
  });
});

describe('items', () => {
  // Entries that are not objects, like 'x', are skipped. Text that parses as JSON but is not a
  // list gives no items and is not retried as legacy lines, so '12' does not become an item of
  // that name. In legacy lines only the first two parts count, blank lines are dropped and a
  // missing price is 0.
  it.each<[string, unknown, InvoiceItem[]]>([
    [
      'a JSON list',
      [{ nama: 'A', harga: 100, harga_diskon: 80 }, 'x', { desc: 'B', price: '50' }],
      [new InvoiceItem('A', 100, 80), new InvoiceItem('B', 50, null)],
    ],
    [
      'JSON text of a list',
      '[{"nama":"A","harga":100},{"description":"C","harga":20,"final_price":"15"}]',
      [new InvoiceItem('A', 100, null), new InvoiceItem('C', 20, 15)],
    ],
    [
      'legacy lines',
      ' Makeup | 100000 \n\n Hairdo|50000|x\nTanpa harga',
      [
        new InvoiceItem('Makeup', 100000, null),
        new InvoiceItem('Hairdo', 50000, null),
        new InvoiceItem('Tanpa harga', 0, null),
      ],
    ],
    ['a JSON object text', '{"nama":"A"}', []],
    ['a JSON number text', '12', []],
    ['a blank text', '   ', []],
    ['a map', { nama: 'A' }, []],
    ['null', null, []],
  ])('%s', (_label, value, expected) => {
    expect(parseInvoiceItems(value)).toEqual(expected);
  });

  // null stands for no discounted price, which differs from a price of 0. Blank or unreadable text
  // must therefore give null, or the item would look free.
  it.each<[unknown, number | null]>([
    ['', null],
    [' 80 ', 80],
    ['murah', null],
    [null, null],
  ])('harga_diskon %j reads %j', (value, expected) => {
    expect(InvoiceItem.fromJson({ nama: 'A', harga: 100, harga_diskon: value }).discountedPrice).toBe(
      expected,
    );
  });

  it('falls back through discounted_price and final_price', () => {
    // Both older columns are filled, so 70 shows that discounted_price is asked before
    // final_price.
    expect(InvoiceItem.fromJson({ harga: 100, discounted_price: 70, final_price: 60 }).discountedPrice).toBe(
      70,
    );
    expect(InvoiceItem.fromJson({ harga: 100, final_price: 60 }).discountedPrice).toBe(60);
    expect(InvoiceItem.fromJson({ nama: null, desc: 'D' }).name).toBe('D');
  });

  // A discounted price above the normal one would give 100 - 120 = -20; the discount stops at 0 so
  // that it cannot raise the bill.
  it.each([
    [100, 80, 20],
    [100, 120, 0],
    [100, 100, 0],
    [100, null, 0],
  ])('price %d discounted %j has discount %d', (price, discounted, amount) => {
    expect(new InvoiceItem('A', price, discounted).discountAmount).toBe(amount);
  });

  it('writes nama, qty, harga and only a present harga_diskon', () => {
    // The keys are checked by themselves because toEqual ignores properties that are undefined and
    // would miss a harga_diskon written without a value.
    expect(Object.keys(new InvoiceItem(' A ', 100).toJson())).toEqual(['nama', 'qty', 'harga']);
    expect(new InvoiceItem(' A ', 100, 80).toJson()).toEqual({
      nama: 'A',
      qty: 1,
      harga: 100,
      harga_diskon: 80,
    });
  });
});

describe('Invoice.fromBooking', () => {
  const booking = Booking.fromJson({
    id: 'b1',
    nama_client: 'Sinta',
    acara: 'Akad',
    tanggal_acara: '2026-03-07',
    jam: '09:00',
    lokasi: 'Bandung',
    no_hp: '0812',
    dp: 30,
  });
  // The list prices add up to 150, and only the second item is reduced, by 50 - 40 = 10.
  const items = [new InvoiceItem('A', 100), new InvoiceItem('B', 50, 40)];

  it('prices from the items and takes the item discounts', () => {
    const inv = Invoice.fromBooking(booking, '2026-03-01', 'INV-26030001', items, 'n');
    // The remainder is 150 - 10 - 30 = 110. The net total of 140 takes off the discount but not
    // the down payment.
    expect(inv).toMatchObject({
      subtotal: 150,
      discount: 10,
      dp: 30,
      remaining: 110,
      status: 'DP',
      bookingId: 'b1',
      clientName: 'Sinta',
      eventTime: '09:00',
      id: '',
    });
    expect(inv.netTotal).toBe(140);
  });

  it('lets a given discount replace the item discounts', () => {
    // The last argument, 5, is used in place of the items' 10 and not added to it: 150 - 5 - 30 =
    // 115.
    expect(Invoice.fromBooking(booking, '', '', items, '', 'i1', 5)).toMatchObject({
      discount: 5,
      remaining: 115,
      id: 'i1',
    });
  });

  it('has no bill without items', () => {
    // The down payment has to be cleared first, because a subtotal of 0 with money already paid
    // counts as 'DP', as the second row of the payment rule below shows.
    const unpaid = booking.copyWith({ dp: 0 });
    expect(Invoice.fromBooking(unpaid, '', '', [], '')).toMatchObject({
      subtotal: 0,
      status: 'BELUM BAYAR',
      remaining: 0,
    });
  });

  // Nothing remaining is not enough for 'LUNAS': the first row has no subtotal and stays 'BELUM
  // BAYAR'. Without a bill, any down payment gives 'DP'.
  it.each([
    [0, 0, 0, 'BELUM BAYAR'],
    [0, 10, 0, 'DP'],
    [100, 100, 0, 'LUNAS'],
    [100, 30, 70, 'DP'],
    [100, 0, 100, 'BELUM BAYAR'],
  ])('payment rule subtotal %d dp %d remaining %d → %s', (subtotal, dp, remaining, status) => {
    expect(invoicePaymentStatus(subtotal, dp, remaining)).toBe(status);
  });
});

describe('payload and copy', () => {
  it('sends the seventeen keys in order', () => {
    // The padded and blank values show what the payload does with each: texts are trimmed, while a
    // blank id, invoice date or time is sent as null. booking_id is the exception and keeps its
    // spaces.
    const inv = Invoice.fromJson({
      id: '',
      booking_id: ' b1 ',
      invoice_no: ' INV-1 ',
      tanggal_invoice: ' ',
      jam: '',
      nama_client: ' S ',
      items: [{ nama: 'A', harga: 1 }],
      invoice_notes: ' n ',
      status: ' ',
    });
    const payload = inv.toRpcPayload();
    // Comparing arrays also fixes the order of the keys, which the object comparison further down
    // does not look at.
    expect(Object.keys(payload)).toEqual([
      'p_id',
      'booking_id',
      'invoice_no',
      'tanggal_invoice',
      'nama_client',
      'acara',
      'tanggal_acara',
      'jam',
      'lokasi',
      'no_hp',
      'items',
      'invoice_notes',
      'subtotal',
      'dp',
      'diskon',
      'sisa',
      'status',
    ]);
    expect(payload).toMatchObject({
      p_id: null,
      booking_id: ' b1 ',
      invoice_no: 'INV-1',
      tanggal_invoice: null,
      jam: null,
      nama_client: 'S',
      items: [{ nama: 'A', qty: 1, harga: 1 }],
      invoice_notes: 'n',
      status: 'DP',
    });
  });

  it('copies with a new money state and keeps the rest', () => {
    const inv = Invoice.fromJson({
      id: 'i',
      subtotal: 100,
      diskon: 5,
      invoice_no: 'X',
      items: [{ nama: 'A', harga: 100 }],
    });
    expect(inv.copyWith({ status: 'LUNAS', dp: 95, remaining: 0 })).toMatchObject({
      id: 'i',
      subtotal: 100,
      discount: 5,
      dp: 95,
      remaining: 0,
      status: 'LUNAS',
      invoiceNo: 'X',
    });
    // The copy takes the given values as they are and does not recompute them: subtotal 7 stands
    // beside a remainder of 1.
    expect(inv.copyWith({ status: 'DP', dp: 1, remaining: 1, subtotal: 7 }).subtotal).toBe(7);
  });
});

describe('InvoiceWorkflow', () => {
  // Status and source are trimmed and lowercased, so differently written marks compare equal. A
  // row without a status counts as draft, and a missing or null source becomes an empty text.
  it.each([
    [{}, 'draft', ''],
    [{ workflow_status: ' Ready ', workflow_source: null }, 'ready', ''],
    [{ workflow_status: 'COMPLETED', workflow_source: ' Download ' }, 'completed', 'download'],
  ])('%j → %s/%s', (row, status, source) => {
    expect(InvoiceWorkflow.fromJson(row)).toEqual(new InvoiceWorkflow(status, source));
  });
});
