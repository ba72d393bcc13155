/*
 * Runs the follow-up writes of a stored booking against a test backend: the invoice ensure with
 * its retry, the partner vendor and the activity notice. One workspace is opened before the first
 * test and shared by all of them, so rows stay from test to test and invoice numbers run on. The
 * tests act through repositories signed in as a user, then mostly look at the tables with direct
 * SQL, which shows what was really stored. The team user does most of the writing, and business B
 * serves as the place where that user is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { InvoicesRepository } from '../../clients/data/invoicesRepository';
import { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { VendorsRepository } from '../../vendors/data/vendorsRepository';
import { Booking } from '../models/booking';
import { BookingsRepository } from './bookingsRepository';
import {
  createBookingNotification,
  ensureInvoiceForBooking,
  ensureInvoiceForBookingWithRetry,
  savePartnerVendorIfNeeded,
} from './bookingSaveSteps';

let b: TestBackend;
let owner: TestUser, team: TestUser;
let A: string, B: string;
const bookings = (u: TestUser = team) => new BookingsRepository(b.clientFor(u), A);
const invoices = (u: TestUser = team) => new InvoicesRepository(b.clientFor(u), A);

beforeAll(async () => {
  ({ b, owner, team, A, B } = await startWorkspace());
});
// If the workspace failed to start, b is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(async () => {
  await b?.close();
});

/**
 * The given fields come last and so win over the defaults. The default amounts agree with each
 * other: 2,000,000 less 500,000 paid leaves 1,500,000.
 */
const store = (fields: Record<string, unknown>) =>
  bookings().saveBooking(
    Booking.fromJson({
      nama_client: 'Rina',
      acara: 'Wedding',
      tanggal_acara: '2026-03-07',
      jam: '09:00',
      tanggal_booking: '2026-02-10',
      total: 2_000_000,
      dp: 500_000,
      sisa: 1_500_000,
      status: 'DP',
      ...fields,
    }),
  );

/**
 * Returns every invoice row of the booking, so a duplicate shows up in the length. A lookup that
 * gives back a single invoice would hide it.
 */
async function invoicesOf(bookingId: string) {
  const r = await b.db.query<{ invoice_no: string; items: unknown; invoice_notes: string; subtotal: string }>(
    'select invoice_no, items, invoice_notes, subtotal from public.invoices where booking_id = $1',
    [bookingId],
  );
  return r.rows;
}

describe('the invoice ensure', () => {
  it('creates the one-line invoice, writes its number back, and never makes a second one', async () => {
    const stored = await store({
      catatan: 'Sumber booking: Job MUA/Vendor\nClient akhir: Sari\nbawa kebaya\nKontak dipakai terpisah: Ya',
    });
    const repos = { bookings: bookings(), invoices: invoices() };
    // The stored booking has no invoice yet, so the ensure asks for a number by the booking date:
    // 2026-02-10 gives 2602 followed by 0001.
    const withNumber = await ensureInvoiceForBooking(stored, repos);
    expect(withNumber.invoice).toBe('INV-26020001');
    expect(withNumber.id).toBe(stored.id);
    // Reads the booking afresh, because the returned object alone would not prove that the number
    // reached the table.
    expect((await bookings().fetchById(stored.id))!.invoice).toBe('INV-26020001');
    const rows = await invoicesOf(stored.id);
    expect(rows).toHaveLength(1);
    // Only the free line of the note gets onto the invoice; stripPartnerBookingFields removes the
    // three labelled lines around it.
    expect(rows[0]).toMatchObject({ invoice_no: 'INV-26020001', invoice_notes: 'bawa kebaya' });
    expect(rows[0].items).toEqual([{ nama: 'Wedding', qty: 1, harga: 2_000_000 }]);

    // Run again on the booking as it was: the invoice stays the only one, the number is read back.
    const again = await ensureInvoiceForBooking(stored, repos);
    // The old object still has an empty invoice field. The ensure finds the existing invoice, sees
    // that the numbers differ, rereads the booking and returns that row without saving again.
    expect(again.invoice).toBe('INV-26020001');
    expect(await invoicesOf(stored.id)).toHaveLength(1);
  });

  it('prices a total of 0 and names an empty event "Layanan"', async () => {
    const stored = await store({
      acara: '',
      total: 0,
      dp: 0,
      sisa: 0,
      status: 'BELUM BAYAR',
      tanggal_booking: null,
    });
    await ensureInvoiceForBooking(stored, { bookings: bookings(), invoices: invoices() });
    // The empty event name selects "Layanan", while a total of 0 is a price like any other and
    // passes through unchanged.
    expect((await invoicesOf(stored.id))[0].items).toEqual([{ nama: 'Layanan', qty: 1, harga: 0 }]);
  });

  it('asks for a new number once when the proposed one was taken meanwhile', async () => {
    // Both booking dates lie in April 2026, so the two bookings draw from the same run of numbers
    // and can collide.
    const first = await store({ tanggal_booking: '2026-04-02' });
    const other = await store({ nama_client: 'Dewi', tanggal_booking: '2026-04-03' });
    const real = invoices();
    const taken = await ensureInvoiceForBooking(first, { bookings: bookings(), invoices: real });
    expect(taken.invoice).toBe('INV-26040001');
    // Another device proposed the same number before the first one was stored.
    let proposals = 0;
    // The prototype link keeps all other methods of the real repository, and only the proposal is
    // replaced. The first call sees a counter of 0 and gives the taken number; later calls ask the
    // real repository.
    const racing = Object.assign(Object.create(real) as InvoicesRepository, {
      nextInvoiceNo: async (date: string) => (proposals++ === 0 ? 'INV-26040001' : real.nextInvoiceNo(date)),
    });
    const done = await ensureInvoiceForBookingWithRetry(other, { bookings: bookings(), invoices: racing });
    // Two proposals mean that the first save was refused and the whole ensure ran again: 0001
    // failed, then 0002 was stored.
    expect(proposals).toBe(2);
    expect(done.invoice).toBe('INV-26040002');
    expect((await invoicesOf(other.id)).map((r) => r.invoice_no)).toEqual(['INV-26040002']);
    // The refused attempt must leave the invoice of the first booking as it was.
    expect((await invoicesOf(first.id)).map((r) => r.invoice_no)).toEqual(['INV-26040001']);
  });

  it('passes the second failure on', async () => {
    const stored = await store({});
    let calls = 0;
    // The lookup is the first step of the ensure, so each attempt fails there before it writes
    // anything and adds exactly one to the counter.
    const failing = Object.assign(Object.create(invoices()) as InvoicesRepository, {
      fetchByBookingId: async () => {
        calls++;
        throw new Error('socket closed');
      },
    });
    await expect(
      ensureInvoiceForBookingWithRetry(stored, { bookings: bookings(), invoices: failing }),
    ).rejects.toThrow('socket closed');
    expect(calls).toBe(2);
  });
});

describe('savePartnerVendorIfNeeded', () => {
  const vendors = (u: TestUser = team, business = A) => new VendorsRepository(b.clientFor(u), business);
  const vendorRows = async (business = A) =>
    (
      await b.db.query<{ nama_vendor: string; kategori: string; no_hp: string; instagram: string }>(
        'select nama_vendor, kategori, no_hp, instagram from public.vendors where business_id = $1 order by created_at',
        [business],
      )
    ).rows;

  it('completes a saved vendor of the same name in other case and spacing, and adds a new partner', async () => {
    // The saved vendor lacks a phone but has an Instagram name, so one call can show both a filled
    // gap and a kept value.
    await b.db.query(
      `insert into public.vendors (business_id, nama_vendor, kategori, no_hp, instagram) values ($1, 'Bunga MUA', 'WO', '', 'bungamua')`,
      [A],
    );
    await savePartnerVendorIfNeeded('partner', ' bunga   mua ', ' 0899 ', '@lain', vendors());
    await savePartnerVendorIfNeeded('partner', 'melati  ayu', '0811', '', vendors());
    // A direct booking and a blank partner name both return before the vendor list is even read.
    await savePartnerVendorIfNeeded('direct', 'Bukan Vendor', '0812', '', vendors());
    await savePartnerVendorIfNeeded('partner', '  ', '0813', '', vendors());
    expect(await vendorRows()).toEqual([
      { nama_vendor: 'Bunga MUA', kategori: 'WO', no_hp: '0899', instagram: 'bungamua' },
      { nama_vendor: 'Melati Ayu', kategori: 'MUA Partner', no_hp: '0811', instagram: '' },
    ]);
  });

  it('swallows a refusal', async () => {
    // The team user is no member of business B: the read gives nothing and the insert is refused.
    await expect(
      savePartnerVendorIfNeeded('partner', 'Kirana', '', '', vendors(team, B)),
    ).resolves.toBeUndefined();
    // A resolved promise looks the same after success and after a swallowed error; the empty table
    // shows that nothing was written.
    expect(await vendorRows(B)).toEqual([]);
  });
});

describe('createBookingNotification', () => {
  it('posts "Booking baru" with the booking and what is left, and swallows failures', async () => {
    const booking = Booking.fromJson({
      nama_client: 'Rina',
      acara: 'Wedding',
      tanggal_acara: '2025-03-07',
      jam: '09:00',
      total: 2_000_000,
      dp: 500_000,
      sisa: 1_500_000,
    });
    await createBookingNotification(booking, new NotificationsRepository(b.clientFor(owner), A));
    // The filter on the title leaves out other notices that the shared workspace may hold.
    const rows = await b.db.query<{ judul: string; kategori: string; pesan: string }>(
      `select judul, kategori, pesan from public.notifications where business_id = $1 and judul = 'Booking baru'`,
      [A],
    );
    expect(rows.rows).toEqual([
      {
        judul: 'Booking baru',
        kategori: 'Booking',
        pesan: 'Rina - Wedding pada 7 Maret 2025 pukul 09:00. Sisa Rp 1.500.000.',
      },
    ]);
    await expect(
      createBookingNotification(booking, new NotificationsRepository(b.clientFor(team), B)),
    ).resolves.toBeUndefined();
  });
});
