/*
 * Runs saveEditedBooking against a test backend without the sheet, with plain functions in place
 * of its dialogs. Each test stores bookings, builds the form values a user would submit, saves
 * them and then rereads the rows, so the checks are on what was stored and not on returned
 * objects. All tests share one workspace and one day counter, which gives each booking its own
 * date unless a test puts it on another's. Schedule questions are collected in an Asked record, so
 * a test can also prove that none was asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../../server/testing';
import { startWorkspace } from '../../../../test/backendFixtures';
import { InvoicesRepository } from '../../../clients/data/invoicesRepository';
import { Invoice, InvoiceItem } from '../../../clients/models/invoice';
import { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import { BookingsRepository } from '../../data/bookingsRepository';
import { Booking } from '../../models/booking';
import { friendlyBookingError } from '../../models/bookingFormRules';
import { saveEditedBooking, type EditFormValues, type EditSaveDeps } from './editSave';

let b: TestBackend;
let owner: TestUser;
let A: string;
let bookings: BookingsRepository;
let invoices: InvoicesRepository;
let vendors: VendorsRepository;
/**
 * Used up by every stored() call, even one that overrides the date. April has room for 30 calls in
 * this file.
 */
let day = 1;

beforeAll(async () => {
  ({ b, owner, A } = await startWorkspace());
  bookings = new BookingsRepository(b.clientFor(owner), A);
  invoices = new InvoicesRepository(b.clientFor(owner), A);
  vendors = new VendorsRepository(b.clientFor(owner), A);
});

afterAll(async () => {
  await b?.close();
});

/** A stored booking on a date of its own, so that guards only see what a test adds. */
async function stored(fields: Record<string, unknown> = {}): Promise<Booking> {
  // The padding keeps the ISO form: day 1 gives 2027-04-01.
  const date = `2027-04-${String(day++).padStart(2, '0')}`;
  return bookings.saveBooking(
    Booking.fromJson({
      nama_client: 'Sari Dewi',
      acara: 'Wisuda',
      tanggal_acara: date,
      jam: '08:00',
      tanggal_booking: '2027-01-05',
      lokasi: 'Cianjur',
      total: 1_000_000,
      dp: 0,
      sisa: 1_000_000,
      status: 'BELUM BAYAR',
      ...fields,
    }),
  );
}

/**
 * The values of a form opened on this booking and left untouched, plus the given changes. Source
 * and separateContact are fixed and not read from the booking's note. Amounts are plain digits
 * here, '1000000', while some tests pass grouped text such as '2.000.000'; the save has to read
 * both.
 */
const formOf = (booking: Booking, changes: Partial<EditFormValues> = {}): EditFormValues => ({
  source: 'direct',
  name: booking.clientName,
  phone: booking.phone,
  instagram: booking.instagram,
  eventName: booking.eventName,
  eventDate: booking.eventDate,
  eventTime: booking.eventTime,
  bookingDate: booking.bookingDate,
  location: booking.location,
  totalText: String(booking.total),
  dpText: String(booking.dp),
  finalClient: '',
  partnerNote: '',
  separateContact: false,
  ...changes,
});

interface Asked {
  schedule: { title: string; message: string }[];
}

/**
 * Answers yes to everything unless told otherwise, so a test that ends in 'stopped' must bring its
 * own no.
 */
function deps(asked: Asked, onSchedule: () => Promise<boolean> = async () => true): EditSaveDeps {
  return {
    bookings,
    invoices,
    vendors,
    confirmContact: async () => true,
    confirmSchedule: async (message, title) => {
      // Recorded before the answer is awaited, so a declined question is listed as well.
      asked.schedule.push({ title, message });
      return onSchedule();
    },
    markSeparate: () => undefined,
  };
}

/**
 * A new record for each save; a shared one would mix the questions of earlier saves into the
 * check.
 */
const fresh = (): Asked => ({ schedule: [] });

describe('booking edit save', () => {
  it('keeps a payment recorded while the schedule question waits', async () => {
    const opened = await stored();
    // Takes the very slot the first booking is about to move to, which makes the save stop and
    // ask.
    await stored({ tanggal_acara: '2027-05-30', jam: '10:00', nama_client: 'Lain' });
    const asked = fresh();
    const outcome = await saveEditedBooking(
      opened,
      formOf(opened, { eventDate: '2027-05-30', eventTime: '10:00', dpText: '' }),
      deps(asked, async () => {
        // Someone records a payment elsewhere before the user answers.
        const now = (await bookings.fetchById(opened.id))!;
        // This write lands while saveEditedBooking awaits the answer, so the booking it was called
        // with is out of date when it goes on.
        await bookings.saveBooking(
          now.copyWith({
            dp: 400_000,
            remaining: 600_000,
            status: 'DP',
            paymentHistory: [{ label: 'DP', nominal: 400_000, tanggal: '2027-01-06', created_at: '1790000000000' }],
          }),
        );
        return true;
      }),
    );
    expect(asked.schedule).toEqual([
      { title: 'Jam bentrok', message: 'Sudah ada 1 booking di jam yang sama. Tetap simpan perubahan?' },
    ]);
    expect(outcome.kind).toBe('saved');
    const after = (await bookings.fetchById(opened.id))!;
    // The form sent an empty DP, yet the stored 400,000 remains and the rest is 1,000,000 -
    // 400,000 = 600,000. The new date and time are saved along with it.
    expect(after).toMatchObject({ eventDate: '2027-05-30', eventTime: '10:00', dp: 400_000, remaining: 600_000, status: 'DP' });
    expect(after.paymentHistory).toEqual([
      { label: 'DP', nominal: 400_000, tanggal: '2027-01-06', created_at: '1790000000000' },
    ]);
  });

  // The day ends up with the booking itself, one at 08:00, one at 13:00 and a cancelled one at
  // 13:00.
  it('asks nothing when date and time stay, and counts only time clashes when the time moves', async () => {
    const opened = await stored({ jam: '08:00' });
    await stored({ tanggal_acara: opened.eventDate, jam: '08:00', nama_client: 'Sama Jam' });
    await stored({ tanggal_acara: opened.eventDate, jam: '13:00', nama_client: 'Jam Lain' });
    // Only operators cancel jobs; the row goes in directly.
    await b.db.query(
      `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, jam, status) values ($1, 'Batal', 'Wisuda', $2, '13:00', 'BATAL')`,
      [A, opened.eventDate],
    );

    const unchanged = fresh();
    // Another booking already shares this 08:00 slot, but only the location changes, so the old
    // clash is not asked about again.
    await saveEditedBooking(opened, formOf(opened, { location: 'Bandung' }), deps(unchanged));
    expect(unchanged.schedule).toEqual([]);

    const moved = fresh();
    // Reread because the previous save changed the row; each edit starts from what is stored, as a
    // newly opened sheet would.
    const latest = (await bookings.fetchById(opened.id))!;
    await saveEditedBooking(latest, formOf(latest, { eventTime: '13:00' }), deps(moved));
    // Two rows stand at 13:00 but the question counts 1, so the cancelled job is left out. The
    // question about the day is not asked on top of the one about the time.
    expect(moved.schedule.map((q) => q.message)).toEqual([
      'Sudah ada 1 booking di jam yang sama. Tetap simpan perubahan?',
    ]);

    const declined = fresh();
    const again = (await bookings.fetchById(opened.id))!;
    // Nobody is at 16:00, so the question falls back to the whole day. It counts the 08:00 and
    // 13:00 bookings, but neither the cancelled one nor the booking being edited.
    const outcome = await saveEditedBooking(again, formOf(again, { eventTime: '16:00' }), deps(declined, async () => false));
    expect(declined.schedule).toEqual([
      { title: 'Tanggal ini sudah terisi', message: 'Sudah ada 2 booking di tanggal ini. Tetap simpan perubahan?' },
    ]);
    expect(outcome.kind).toBe('stopped');
    // Still 13:00 from the save before: a declined question writes nothing.
    expect((await bookings.fetchById(opened.id))!.eventTime).toBe('13:00');
  });

  it('asks before taking another client\'s phone and marks the contact as a separate person', async () => {
    // Built from the clock, so the number differs between runs and should match only the booking
    // stored on the next line.
    const phone = '0813' + String(Date.now()).slice(-8);
    await stored({ nama_client: 'Pemilik Nomor', no_hp: phone });
    const opened = await stored({ nama_client: 'Adik', catatan: 'Catatan lama' });
    let asked = 0;
    const answer = (yes: boolean): EditSaveDeps => ({
      ...deps(fresh()),
      // Also checks what the question is told: whose number it is, and that only the phone
      // matched.
      confirmContact: async (conflict) => {
        asked++;
        expect(conflict).toEqual({ existingClientName: 'Pemilik Nomor', phoneMatched: true, instagramMatched: false });
        return yes;
      },
    });
    expect((await saveEditedBooking(opened, formOf(opened, { phone }), answer(false))).kind).toBe('stopped');
    expect((await bookings.fetchById(opened.id))!.phone).toBe('');
    // The same number with 62 in place of the leading 0. It must still be recognised as the other
    // client's, which the count of two questions confirms.
    await saveEditedBooking(opened, formOf(opened, { phone: '62' + phone.slice(1) }), answer(true));
    expect(asked).toBe(2);
    // The mark is added as a new line after the old note text, which stays as it was.
    expect((await bookings.fetchById(opened.id))!.note).toBe('Catatan lama\nKontak dipakai terpisah: Ya');
  });

  it('rewrites a default invoice and lets a custom one decide the total', async () => {
    // Its invoice has a single item that carries the event name and the booking's total, which is
    // the default form.
    const plain = await stored({ dp: 200_000, sisa: 800_000, status: 'DP' });
    await invoices.saveInvoice(
      Invoice.fromBooking(plain, '2027-01-05', 'INV-27010001', [new InvoiceItem('Wisuda', 1_000_000)], ''),
    );
    // Its two items and the discount give 2,000,000 + 1,000,000 - 500,000 = 2,500,000, the
    // booking's stored total.
    const custom = await stored({ total: 2_500_000, sisa: 2_500_000 });
    await invoices.saveInvoice(
      Invoice.fromBooking(
        custom,
        '2027-01-05',
        'INV-27010002',
        [new InvoiceItem('Makeup Wisuda', 2_000_000), new InvoiceItem('Hairdo', 1_000_000)],
        'Catatan invoice',
        '',
        500_000,
      ),
    );
    const none = await stored();

    // The default item takes the new total as its price, and the rest becomes 2,000,000 - 200,000
    // = 1,800,000 on both invoice and booking. The booking also receives the invoice number.
    await saveEditedBooking(plain, formOf(plain, { totalText: '2.000.000', dpText: '200.000' }), deps(fresh()));
    const plainInvoice = (await invoices.fetchByBookingId(plain.id))!;
    expect(plainInvoice.items.map((i) => [i.name, i.price])).toEqual([['Wisuda', 2_000_000]]);
    expect(plainInvoice).toMatchObject({ subtotal: 2_000_000, dp: 200_000, remaining: 1_800_000, status: 'DP' });
    expect(await bookings.fetchById(plain.id)).toMatchObject({
      total: 2_000_000,
      remaining: 1_800_000,
      invoice: 'INV-27010001',
    });

    // The form asks for 2,000,000, but the custom invoice still comes to 2,500,000 and that is
    // what the booking keeps. The new location does reach the invoice, and its items, discount and
    // notes stay.
    await saveEditedBooking(custom, formOf(custom, { totalText: '2.000.000', location: 'Puncak' }), deps(fresh()));
    const customInvoice = (await invoices.fetchByBookingId(custom.id))!;
    expect(customInvoice).toMatchObject({ subtotal: 3_000_000, discount: 500_000, location: 'Puncak', notes: 'Catatan invoice' });
    expect(await bookings.fetchById(custom.id)).toMatchObject({
      total: 2_500_000,
      remaining: 2_500_000,
      status: 'BELUM BAYAR',
      invoice: 'INV-27010002',
    });

    // With no invoice to follow, the total typed in the form is stored, and the save creates no
    // invoice.
    await saveEditedBooking(none, formOf(none, { totalText: '1.500.000' }), deps(fresh()));
    expect(await invoices.fetchByBookingId(none.id)).toBeNull();
    expect((await bookings.fetchById(none.id))!.total).toBe(1_500_000);
  });

  it('refuses a DP above the total and a booking deleted meanwhile, with the mapped messages', async () => {
    const withDp = await stored({ total: 0, dp: 300_000, sisa: 0, status: 'DP' });
    // The catch turns the rejection into a value. Had the save succeeded, its outcome would be
    // mapped instead and the message would not match.
    const failure = await saveEditedBooking(withDp, formOf(withDp, { totalText: '' }), deps(fresh())).catch((e) => e);
    expect(friendlyBookingError(failure)).toBe(
      'DP terbaru lebih besar dari total paket. Muat ulang lalu periksa nominalnya.',
    );

    const gone = await stored();
    await bookings.deleteBooking(gone.id);
    // The form is unchanged, so the refusal can only come from the row being gone.
    const missing = await saveEditedBooking(gone, formOf(gone), deps(fresh())).catch((e) => e);
    expect(friendlyBookingError(missing)).toBe('Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.');
  });

  it('turns a direct booking into a partner job and completes the saved vendor', async () => {
    const opened = await stored({ catatan: 'Bawa kebaya' });
    // The names are typed in lower case on purpose; the save itself puts them in title case,
    // without the help of the form's formatter.
    await saveEditedBooking(
      opened,
      formOf(opened, {
        source: 'partner',
        name: 'bunga mua',
        phone: '081200000077',
        instagram: '',
        finalClient: 'rahma',
        partnerNote: 'Fee 70/30',
      }),
      deps(fresh()),
    );
    const after = (await bookings.fetchById(opened.id))!;
    expect(after.clientName).toBe('Bunga Mua');
    // The partner details are written as labelled lines at the top, and the free text of the old
    // note follows them.
    expect(after.note).toBe(
      'Sumber booking: Job MUA/Vendor\nClient akhir: Rahma\nCatatan partner: Fee 70/30\nBawa kebaya',
    );
    // Looked up by the title-cased name. The phone comes from the form, while the category is not
    // among the form's values.
    const vendor = (await vendors.fetchVendors()).find((v) => v.name === 'Bunga Mua');
    expect(vendor).toMatchObject({ phone: '081200000077', category: 'MUA Partner' });
  });
});
