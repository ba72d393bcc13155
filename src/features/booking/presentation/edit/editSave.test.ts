/*
 * Checks the three pure decisions of the booking edit save: which DP is stored, whether an invoice
 * still has its default pricing, and how the note is rebuilt. Each group builds real Booking and
 * Invoice models from small fixtures and calls one exported function, so no repository or dialog
 * takes part. The tables run one case per row, and their amounts are chosen so that the result
 * shows which rule applied.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem } from '../../../clients/models/invoice';
import { Booking } from '../../models/booking';
import { dpToSave, editedBookingNote, usesDefaultInvoicePricing, type EditFormValues } from './editSave';

/**
 * Overrides are spread last, so a case names only what differs. The defaults agree with each
 * other: 200,000 paid plus 800,000 remaining makes the total of 1,000,000.
 */
const bk = (f: Record<string, unknown> = {}) =>
  Booking.fromJson({ id: 'b1', nama_client: 'Sari', acara: 'Wisuda', total: 1_000_000, dp: 200_000, sisa: 800_000, ...f });

describe('the DP rule', () => {
  const opened = bk();
  const history = [{ label: 'DP', nominal: 300_000, tanggal: '2026-03-01', created_at: '1' }];
  // The typed DP is 450,000, a value no stored booking holds, so getting it back proves the typed
  // branch ran. In the tolerance row both amounts differ by 0.005, inside the 0.01 limit. In the
  // last row the DP still matches but the remaining amount moved from 800,000 to 600,000, which is
  // enough to keep the stored 200,000.
  it.each([
    ['a payment history owns the DP', bk({ dp: 300_000, sisa: 700_000, riwayat_pembayaran: history }), 300_000],
    ['nothing moved: the typed DP', bk(), 450_000],
    ['within 0.01 counts as unmoved', bk({ dp: 200_000.005, sisa: 799_999.995 }), 450_000],
    ['a DP recorded elsewhere wins', bk({ dp: 500_000, sisa: 500_000 }), 500_000],
    ['a remaining amount moved elsewhere keeps the stored DP', bk({ sisa: 600_000 }), 200_000],
  ])('%s', (_name, latest, expected) => {
    expect(dpToSave(latest, opened, 450_000)).toBe(expected);
  });
});

describe('default invoice pricing', () => {
  const before = bk({ acara: 'Wisuda', total: 1_000_000 });
  const invoice = (items: InvoiceItem[], discount = 0) =>
    Invoice.fromBooking(before, '2026-03-01', 'INV-26030001', items, '', 'i1', discount);
  // A discounted price counts as custom only when it is below the price, so 1,000,000 against
  // 1,000,000 passes and 900,000 fails. The two-item row still adds up to 1,000,000, which shows
  // that the number of lines matters and not just their sum.
  it.each([
    ['the line the booking save made', [new InvoiceItem('Wisuda', 1_000_000)], 0, true],
    ['name differing in case and blanks', [new InvoiceItem('  wisuDA ', 1_000_000)], 0, true],
    ['a price 0.005 off', [new InvoiceItem('Wisuda', 1_000_000.005)], 0, true],
    ['a discounted price not below the price', [new InvoiceItem('Wisuda', 1_000_000, 1_000_000)], 0, true],
    ['a lowered item price', [new InvoiceItem('Wisuda', 1_000_000, 900_000)], 0, false],
    ['an invoice discount', [new InvoiceItem('Wisuda', 1_000_000)], 50_000, false],
    ['two items', [new InvoiceItem('Wisuda', 500_000), new InvoiceItem('Hairdo', 500_000)], 0, false],
    ['another name', [new InvoiceItem('Makeup Wisuda', 1_000_000)], 0, false],
    ['another price', [new InvoiceItem('Wisuda', 1_200_000)], 0, false],
  ])('%s', (_name, items, discount, expected) => {
    expect(usesDefaultInvoicePricing(invoice(items, discount), before)).toBe(expected);
  });

  it('compares a booking without event name with "Layanan"', () => {
    // A blank event name falls back to "layanan", and the item name is lower-cased before the
    // comparison, so "Layanan" matches.
    const blank = bk({ acara: '' });
    const inv = Invoice.fromBooking(blank, '', '', [new InvoiceItem('Layanan', 1_000_000)], '');
    expect(usesDefaultInvoicePricing(inv, blank)).toBe(true);
  });
});

describe('the note of an edit', () => {
  const values = (f: Partial<EditFormValues>): EditFormValues => ({
    source: 'direct',
    name: 'Sari',
    phone: '',
    instagram: '',
    eventName: 'Wisuda',
    eventDate: '2026-03-10',
    eventTime: '08:00',
    bookingDate: '2026-03-01',
    location: 'Cianjur',
    totalText: '',
    dpText: '',
    finalClient: '',
    partnerNote: '',
    separateContact: false,
    ...f,
  });
  const stored = 'Sumber booking: Job MUA/Vendor\nClient akhir: Rahma\nCatatan partner: fee 70/30\nBawa hairdo';

  it('keeps free lines, rebuilds the partner lines and drops them in direct mode', () => {
    // The stored client Rahma and the 70/30 fee give way to the edited values, while "Bawa hairdo"
    // belongs to no partner line and stays.
    expect(editedBookingNote(values({ source: 'partner', finalClient: 'dewi ayu', partnerNote: 'PIC Rani' }), stored, false)).toBe(
      'Sumber booking: Job MUA/Vendor\nClient akhir: Dewi Ayu\nCatatan partner: PIC Rani\nBawa hairdo',
    );
    expect(editedBookingNote(values({}), stored, false)).toBe('Bawa hairdo');
  });

  it('keeps the separate-contact marker', () => {
    // The marker is already in the stored note and is requested again, yet the expected note holds
    // it once.
    expect(editedBookingNote(values({}), 'Adik Sinta\nKontak dipakai terpisah: Ya', true)).toBe(
      'Adik Sinta\nKontak dipakai terpisah: Ya',
    );
  });
});
