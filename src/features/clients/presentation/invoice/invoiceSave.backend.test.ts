/*
 * Runs `saveInvoiceForm` against a test backend and checks three things: the invoice it returns,
 * the stored invoice rows and the booking it updates. The helpers build a fresh booking and the
 * form input for each save, and wrap the real repositories so that writes can be counted or made
 * to fail. All cases share one workspace, so invoice numbers keep counting up from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../../server/testing';
import { startWorkspace } from '../../../../test/backendFixtures';
import { BookingsRepository } from '../../../booking/data/bookingsRepository';
import { Booking } from '../../../booking/models/booking';
import { InvoicesRepository } from '../../data/invoicesRepository';
import { InvoiceItem, type Invoice } from '../../models/invoice';
import { makeItemDraft, type InvoiceItemDraft } from '../../models/invoiceForm';
import { saveInvoiceForm, type InvoiceSaveRepositories } from './invoiceSave';

let b: TestBackend;
let owner: TestUser;
let A: string;
let bookings: BookingsRepository;
let invoices: InvoicesRepository;

beforeAll(async () => {
  ({ b, owner, A } = await startWorkspace());
  // Both repositories act as the owner within the same business.
  bookings = new BookingsRepository(b.clientFor(owner), A);
  invoices = new InvoicesRepository(b.clientFor(owner), A);
});
afterAll(async () => {
  await b?.close();
});

/**
 * Saves a booking and returns the stored one. `fields` is spread last, so it overrides the
 * defaults: a total of 1,500,000 with 500,000 paid and 1,000,000 left.
 */
const newBooking = (fields: Record<string, unknown> = {}) =>
  bookings.saveBooking(
    Booking.fromJson({
      nama_client: 'Rina',
      acara: 'Akad',
      tanggal_acara: '2027-10-01',
      tanggal_booking: '2027-09-10',
      total: 1_500_000,
      dp: 500_000,
      sisa: 1_000_000,
      status: 'DP',
      ...fields,
    }),
  );
/**
 * Prices are given as the form's text. An empty discounted price means no discount and is stored
 * as null, whereas `0` discounts the line to nothing.
 */
const line = (desc: string, price: string, discountedPrice = ''): InvoiceItemDraft =>
  makeItemDraft({ desc, price, discountedPrice });
/**
 * The date and notes carry spaces to show that they get trimmed. The invoice number is the same in
 * every input, so a different stored number must have come from the server.
 */
const input = (booking: Booking, lines: InvoiceItemDraft[], invoice: Invoice | null = null) => ({
  booking,
  invoice,
  invoiceNo: 'INV-27090001',
  invoiceDate: ' 2027-09-12 ',
  notes: ' Terima kasih ',
  lines,
});

/** The real repositories, counting invoice writes; `failBookingSaves` refuses that many booking writes. */
function repos(failBookingSaves = 0) {
  // Both counters belong to one `repos()` call, so a later call starts with no refusals left and
  // no writes counted.
  let failures = failBookingSaves;
  const counts = { invoiceWrites: 0 };
  const r: InvoiceSaveRepositories = {
    bookings: {
      fetchById: (id) => bookings.fetchById(id),
      saveBooking: async (booking) => {
        // The count is compared before it drops: with 1, the first save throws and the second goes
        // through. The throw comes before the real repository is called, so a refused save leaves
        // the booking untouched.
        if (failures-- > 0) throw new Error('Koneksi terputus');
        return bookings.saveBooking(booking);
      },
    },
    invoices: {
      nextInvoiceNo: (date) => invoices.nextInvoiceNo(date),
      saveInvoice: (invoice) => {
        // Counted before the write, so an attempt the server rejects counts too.
        counts.invoiceWrites++;
        return invoices.saveInvoice(invoice);
      },
    },
  };
  return { r, counts };
}

/**
 * Queries the table directly, so a duplicate invoice for the booking would show up as a second
 * row.
 */
const invoiceRows = async (bookingId: string) =>
  (await b.db.query('select invoice_no from public.invoices where booking_id = $1', [bookingId])).rows;

describe('saving the invoice form', () => {
  it('stores a priced invoice with a server number and brings the booking total to the net', async () => {
    const booking = await newBooking();
    // Collects the numbers reported to the form during the save. Only the last is checked, so an
    // interim number may come before it.
    const shown: string[] = [];
    const { r, counts } = repos();
    const stored = await saveInvoiceForm(
      input(booking, [line('Makeup Akad', '1.000.000', '850.000'), line('Hairdo', '300.000')]),
      r,
      (no) => shown.push(no),
    );
    // 1.300.000 before discount, 150.000 off, 500.000 paid: 650.000 left.
    expect(stored).toMatchObject({
      invoiceNo: 'INV-27090001',
      invoiceDate: '2027-09-12',
      notes: 'Terima kasih',
      subtotal: 1_300_000,
      discount: 150_000,
      dp: 500_000,
      remaining: 650_000,
      status: 'DP',
    });
    expect(stored.items).toEqual([
      new InvoiceItem('Makeup Akad', 1_000_000, 850_000),
      new InvoiceItem('Hairdo', 300_000, null),
    ]);
    expect(counts.invoiceWrites).toBe(1);
    expect(shown.at(-1)).toBe('INV-27090001');
    // The booking's old total of 1,500,000 gives way to the net, 1,300,000 - 150,000 = 1,150,000,
    // and taking off the 500,000 paid leaves 650,000.
    expect(await bookings.fetchById(booking.id)).toMatchObject({
      invoice: 'INV-27090001',
      total: 1_150_000,
      dp: 500_000,
      remaining: 650_000,
      status: 'DP',
    });

    // The next new invoice of that month gets the next serial from the server.
    const next = await newBooking({ nama_client: 'Sari' });
    // The input still says `INV-27090001`, so the 0002 below shows that the form's number is not
    // simply stored.
    const second = await saveInvoiceForm(input(next, [line('Wisuda', '900.000')]), repos().r);
    expect(second.invoiceNo).toBe('INV-27090002');
  });

  it('keeps one invoice and its number when the form retries after a half-done save', async () => {
    const booking = await newBooking({ nama_client: 'Ulang' });
    const lines = [line('Makeup', '800.000')];
    // One refused booking save makes the first attempt stop after the invoice was written but
    // before the booking was updated.
    const first = repos(1);
    await expect(saveInvoiceForm(input(booking, lines), first.r)).rejects.toThrow('Koneksi terputus');
    // The destructuring needs at least one row, so it also shows that the invoice survived the
    // failure, while the booking doesn't carry its number yet.
    const [{ invoice_no: givenNo }] = await invoiceRows(booking.id);
    expect((await bookings.fetchById(booking.id))?.invoice).toBe('');

    // The sheet sends the same empty id again; the server updates the stored invoice.
    const shown: string[] = [];
    // The same booking object and a null invoice are sent again, this time with repositories that
    // refuse nothing.
    const retried = await saveInvoiceForm(input(booking, lines), repos().r, (no) => shown.push(no));
    expect(retried.invoiceNo).toBe(givenNo);
    expect(shown.at(-1)).toBe(givenNo);
    // Still a single row with the first number: the retry must neither add an invoice nor use up a
    // new serial for this one.
    expect(await invoiceRows(booking.id)).toEqual([{ invoice_no: givenNo }]);
    expect(await bookings.fetchById(booking.id)).toMatchObject({
      invoice: givenNo,
      total: 800_000,
      remaining: 300_000,
    });
  });

  it('writes the invoice twice when every line is discounted to nothing', async () => {
    const booking = await newBooking({
      nama_client: 'Gratis',
      dp: 0,
      sisa: 1_500_000,
      status: 'BELUM BAYAR',
    });
    const { r, counts } = repos();
    // 200,000 discounted to 0 leaves a net of 0. With nothing paid the status has to stay `BELUM
    // BAYAR`, even though nothing remains to be paid.
    const stored = await saveInvoiceForm(input(booking, [line('Promo', '200.000', '0')]), r);
    expect(counts.invoiceWrites).toBe(2);
    expect(stored).toMatchObject({
      subtotal: 200_000,
      discount: 200_000,
      remaining: 0,
      status: 'BELUM BAYAR',
    });
    // The booking's total must follow down to 0 rather than keep its old 1,500,000.
    expect(await bookings.fetchById(booking.id)).toMatchObject({
      total: 0,
      remaining: 0,
      status: 'BELUM BAYAR',
    });
  });

  it('marks a DP equal to the net paid off', async () => {
    // 600,000 paid against a net of 600,000 leaves 0. Unlike the fully discounted case above,
    // money was paid here, so the status becomes `LUNAS`.
    const booking = await newBooking({ nama_client: 'Lunas', dp: 600_000 });
    await saveInvoiceForm(input(booking, [line('Makeup', '600.000')]), repos().r);
    expect(await bookings.fetchById(booking.id)).toMatchObject({
      total: 600_000,
      remaining: 0,
      status: 'LUNAS',
    });
  });

  // Each row holds a case name, a change made to the stored booking, the form lines and the
  // expected message. The default booking has 500,000 paid, which is more than a 400,000 line and
  // also more than blank lines, whose total is not filled in from the booking here.
  it.each([
    [
      'a deleted booking',
      async (bk: Booking) => bookings.deleteBooking(bk.id),
      [line('A', '1.000.000')],
      'Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.',
    ],
    [
      'a cancelled booking',
      async (bk: Booking) =>
        void (await b.db.query(`update public.bookings set status = 'BATAL' where id = $1`, [bk.id])),
      [line('A', '1.000.000')],
      'Booking batal tidak dapat dibuatkan invoice.',
    ],
    [
      'a DP above the form total',
      async () => {},
      [line('A', '400.000')],
      'DP terbaru lebih besar dari total invoice. Periksa nominal invoice.',
    ],
    [
      'blank lines with a DP',
      async () => {},
      [line('', '')],
      'DP terbaru lebih besar dari total invoice. Periksa nominal invoice.',
    ],
  ])('stops for %s and stores nothing', async (_, change, lines, message) => {
    const booking = await newBooking({ nama_client: 'Stop' });
    // The change only touches the stored booking; the save below still gets the older object, so
    // it has to notice the deletion or cancellation from current data.
    await change(booking);
    await expect(saveInvoiceForm(input(booking, lines), repos().r)).rejects.toThrow(message);
    // The refusal must come before the invoice write; otherwise a row would be left behind.
    expect(await invoiceRows(booking.id)).toEqual([]);
  });

  it('stores the job line at the booking total when no line is filled and nothing is paid', async () => {
    // With nothing paid, blank lines are accepted, unlike the blank case above. The empty `acara`
    // makes the item's description fall back to `Layanan`.
    const booking = await newBooking({
      nama_client: 'Kosong',
      dp: 0,
      sisa: 1_500_000,
      status: 'BELUM BAYAR',
      acara: '',
    });
    // A description of one space counts as unfilled, so the line is replaced by a single item at
    // the booking's 1,500,000 and the total stays as it was.
    const stored = await saveInvoiceForm(input(booking, [line(' ', '')]), repos().r);
    expect(stored.items).toEqual([new InvoiceItem('Layanan', 1_500_000, null)]);
    expect(await bookings.fetchById(booking.id)).toMatchObject({ total: 1_500_000, status: 'BELUM BAYAR' });
  });
});
