/*
 * Exercises the invoice repository against a running test backend, so the stored functions and
 * access rules are tested together with the TypeScript above them. Two businesses are set up once:
 * `owner` works in A and `outsider` in B, and the helpers default to the owner's side. A booking
 * is stored first, since an invoice is saved for a booking; the result is then read back or the
 * refusal message compared. The database is not reset between tests, so an invoice number saved in
 * one stays taken in those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import {
  queryFailure,
  type RecordedCall,
  recordingClient,
  startWorkspace,
} from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import { Booking } from '../../booking/models/booking';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import { Invoice, InvoiceItem, InvoiceWorkflow } from '../models/invoice';
import { invoicePrefixForDate, InvoicesRepository } from './invoicesRepository';

let b: TestBackend;
let owner: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * User and business are separate arguments so that a test can pair a user with a business that is
 * not theirs, as `invoices(outsider, A)` does.
 */
const invoices = (user: TestUser = owner, businessId = A) =>
  new InvoicesRepository(b.clientFor(user), businessId);
const bookings = (user: TestUser = owner, businessId = A) =>
  new BookingsRepository(b.clientFor(user), businessId);

/**
 * The defaults balance: 150 total less 30 dp leaves 120. `fields` is spread last, so tests that
 * change the total also pass `dp` and `sisa`.
 */
const newBooking = (fields: Record<string, unknown> = {}, user: TestUser = owner, businessId = A) =>
  bookings(user, businessId).saveBooking(
    Booking.fromJson({
      nama_client: 'Sinta',
      acara: 'Akad',
      tanggal_acara: '2026-03-07',
      jam: '09:00',
      tanggal_booking: '2025-03-10',
      total: 150,
      dp: 30,
      sisa: 120,
      ...fields,
    }),
  );

beforeAll(async () => {
  ({ b, owner, outsider, A, B } = await startWorkspace());
});

// Setup may fail before `b` is assigned, hence the optional call.
afterAll(async () => {
  await b?.close();
});

describe('InvoicesRepository', () => {
  it('saves an invoice, reads it by booking and keeps its number on a second "new" save', async () => {
    const booking = await newBooking();
    // Hairdo costs 50, reduced to 40, so the subtotal is 150 and the discount 10; after the
    // booking's dp of 30, 110 remains.
    const items = [new InvoiceItem('Makeup', 100), new InvoiceItem('Hairdo', 50, 40)];
    const saved = await invoices().saveInvoice(
      Invoice.fromBooking(booking, '2026-03-01', 'INV-25030001', items, ' Terima kasih '),
    );
    expect(saved).toMatchObject({
      bookingId: booking.id,
      invoiceNo: 'INV-25030001',
      subtotal: 150,
      discount: 10,
      remaining: 110,
      status: 'DP',
      notes: 'Terima kasih',
      eventTime: '09:00',
    });
    // An item given without a reduced price reads back with null in that place.
    expect(saved.items).toEqual([new InvoiceItem('Makeup', 100, null), new InvoiceItem('Hairdo', 50, 40)]);
    expect(await invoices().fetchByBookingId(booking.id)).toEqual(saved);

    // The same booking again with an empty id and another number updates the stored invoice.
    const resaved = await invoices().saveInvoice(
      Invoice.fromBooking(booking, '2026-03-02', 'INV-25030009', items.slice(0, 1), ''),
    );
    // The stored invoice is found by its booking: id and number remain those of the first save,
    // while the date is replaced and the subtotal drops to 100 with the one item left.
    expect(resaved).toMatchObject({
      id: saved.id,
      invoiceNo: 'INV-25030001',
      subtotal: 100,
      invoiceDate: '2026-03-02',
    });
  });

  it('refuses a number already given and a booking of another business', async () => {
    // Both bookings belong to A, so the clash below comes from the number alone.
    const first = await newBooking({ nama_client: 'Satu' });
    const second = await newBooking({ nama_client: 'Dua' });
    await invoices().saveInvoice(Invoice.fromBooking(first, '2026-03-01', 'INV-25030002', [], ''));
    expect(
      (
        await queryFailure(
          invoices().saveInvoice(Invoice.fromBooking(second, '2026-03-01', 'INV-25030002', [], '')),
        )
      ).message,
    ).toBe('Nomor invoice sudah dipakai. Simpan ulang untuk nomor baru.');
    // This booking exists, but in B. Saving it from A gives the same message as a missing booking,
    // so the answer does not reveal that it exists elsewhere.
    const foreign = await newBooking({ nama_client: 'Ayu' }, outsider, B);
    expect(
      (await queryFailure(invoices().saveInvoice(Invoice.fromBooking(foreign, '', 'INV-25030003', [], ''))))
        .message,
    ).toBe('Booking tidak ditemukan.');
    // Another business may use the same number.
    const ayu = await invoices(outsider, B).saveInvoice(
      Invoice.fromBooking(foreign, '', 'INV-25030002', [], ''),
    );
    expect(ayu.invoiceNo).toBe('INV-25030002');
  });

  it('accepts items as JSON text and refuses unreadable items', async () => {
    const booking = await newBooking({ nama_client: 'Teks' });
    const payload = {
      ...Invoice.fromBooking(booking, '', '', [], '').toRpcPayload(),
      items: '[{"nama":"A","harga":5}]',
      p_business_id: A,
    };
    // Called past the repository with `items` overwritten by a string: the server has to parse the
    // text itself, and the row it returns must load through `Invoice.fromJson`.
    const { data, error } = await b.clientFor(owner).rpc('corvela_upsert_invoice_v2', { p_payload: payload });
    expect(error).toBeNull();
    expect(Invoice.fromJson(data[0]).items).toEqual([new InvoiceItem('A', 5, null)]);
    const bad = await b
      .clientFor(owner)
      .rpc('corvela_upsert_invoice_v2', { p_payload: { ...payload, items: '{"nama":"A"}' } });
    // The text is valid JSON but holds an object instead of a list, which is enough to be refused.
    expect(bad.error?.message).toBe('Item invoice tidak terbaca.');
  });

  it('records the workflow and reads it per booking', async () => {
    const booking = await newBooking({ nama_client: 'Alur' });
    const without = await newBooking({ nama_client: 'Tanpa invoice' });
    await invoices().saveInvoice(Invoice.fromBooking(booking, '', '', [], ''));
    // Saving alone puts a new invoice in draft with an empty source, before any call to
    // `setWorkflow`.
    expect((await invoices().fetchWorkflowStatuses()).get(booking.id)).toEqual(
      new InvoiceWorkflow('draft', ''),
    );
    // Recording the request shows that trimming and lower-casing happen before sending, and are
    // not the server's doing.
    const calls: RecordedCall[] = [];
    await new InvoicesRepository(recordingClient(b, owner, calls), ` ${A} `).setWorkflow(
      ` ${booking.id} `,
      ' Download ',
      ' COMPLETED ',
    );
    expect(calls[0].body).toEqual({
      p_payload: {
        p_business_id: A,
        booking_id: booking.id,
        workflow_status: 'completed',
        workflow_source: 'download',
      },
    });
    expect((await invoices().fetchWorkflowStatuses()).get(booking.id)).toEqual(
      new InvoiceWorkflow('completed', 'download'),
    );

    // This booking has no invoice. The workflow state is held on the invoice row, so there is
    // nothing to update.
    expect((await queryFailure(invoices().setWorkflow(without.id, '', 'ready'))).message).toBe(
      'Invoice belum dibuat.',
    );
    // Here the booking does have an invoice, so it is the unknown source that gets refused.
    expect((await queryFailure(invoices().setWorkflow(booking.id, 'printer', 'ready'))).message).toBe(
      'Status invoice tidak dikenal.',
    );
    const foreign = await newBooking({ nama_client: 'Asing' }, outsider, B);
    expect((await queryFailure(invoices().setWorkflow(foreign.id, '', 'ready'))).message).toBe(
      'Booking tidak ditemukan.',
    );
  });

  it('proposes the next number from the server and the numbers in use', async () => {
    const mine = new BookingsRepository(b.clientFor(owner), A);
    // No other test here uses May 2027, so the numbering starts at 0001 whatever ran before.
    const taken = '2027-05-10';
    expect(await invoices().nextInvoiceNo(taken)).toBe('INV-27050001');
    const one = await newBooking({ tanggal_booking: taken });
    await invoices().saveInvoice(Invoice.fromBooking(one, '', 'INV-27050003', [], ''));
    // A number held only by a booking counts as well.
    await mine.saveBooking(
      (await newBooking({ tanggal_booking: taken })).copyWith({ invoice: ' INV-27050012 ' }),
    );
    // A higher serial in June must not raise the May number.
    await mine.saveBooking((await newBooking()).copyWith({ invoice: 'INV-27060040' }));
    // May now holds 0003 on an invoice and 0012 on a booking, and the highest of both plus one
    // gives 0013. Reading invoices alone would give 0004.
    expect(await invoices().nextInvoiceNo(` ${taken} `)).toBe('INV-27050013');
    // The repository could reach 0013 from its own reads even with a lower server answer, so the
    // server function is asked separately.
    const { data } = await b
      .clientFor(owner)
      .rpc('corvela_next_invoice_no', { p_booking_date: taken, p_business_id: A });
    expect(data).toBe('INV-27050013');
    // Another business's numbers do not count.
    expect(await invoices(outsider, B).nextInvoiceNo(taken)).toBe('INV-27050001');
  });

  it('falls back to the first number when the server refuses', async () => {
    // `nanti` is no date, so the prefix falls back to the current month; computing it with the
    // same function keeps the expectation right in whatever month the test runs.
    const prefix = invoicePrefixForDate('nanti');
    // No number of A reaches either caller, so the first serial is offered. The outsider gets
    // INV-25030001 although the first test already stored that number in A.
    expect(await new InvoicesRepository(b.anonClient(), A).nextInvoiceNo('nanti')).toBe(prefix + '0001');
    expect(await new InvoicesRepository(b.clientFor(outsider), A).nextInvoiceNo('2025-03-10')).toBe(
      'INV-25030001',
    );
  });

  it('brings the invoice in step with the booking payments', async () => {
    const booking = await newBooking({
      nama_client: 'Bayar',
      total: 200,
      dp: 0,
      sisa: 200,
      status: 'BELUM BAYAR',
    });
    // Without an invoice the sync does nothing; in particular it must not create one.
    await invoices().syncPaymentFromBooking(booking);
    expect(await invoices().fetchByBookingId(booking.id)).toBeNull();
    await invoices().saveInvoice(Invoice.fromBooking(booking, '2026-03-01', '', [], ''));
    // The changed booking is not stored: the sync takes its figures from the object it is handed.
    // 200 less 200 leaves 0, and the status becomes LUNAS.
    const paid = booking.copyWith({ dp: 200, remaining: 0, status: 'LUNAS' });
    await invoices().syncPaymentFromBooking(paid);
    expect(await invoices().fetchByBookingId(booking.id)).toMatchObject({
      subtotal: 200,
      dp: 200,
      remaining: 0,
      status: 'LUNAS',
    });

    const discounted = await newBooking({ nama_client: 'Diskon', total: 100, dp: 0, sisa: 100 });
    await invoices().saveInvoice(
      Invoice.fromBooking(discounted, '', '', [new InvoiceItem('A', 100)], '', '', 20),
    );
    // The discount comes from the stored invoice, not from the booking: 100 less 50 paid less 20
    // discount leaves 30.
    await invoices().syncPaymentFromBooking(discounted.copyWith({ dp: 50 }));
    expect(await invoices().fetchByBookingId(discounted.id)).toMatchObject({
      subtotal: 100,
      discount: 20,
      dp: 50,
      remaining: 30,
      status: 'DP',
    });
  });

  it('makes no call without a business and refuses the save', async () => {
    const calls: RecordedCall[] = [];
    // A blank business id is caught before the network. Reads answer empty, a workflow change is
    // dropped silently and the number comes from the date alone. Saving throws instead, since a
    // quiet return would make a lost invoice look saved.
    const blank = new InvoicesRepository(recordingClient(b, owner, calls), '  ');
    expect(await blank.fetchByBookingId('x')).toBeNull();
    expect(await blank.fetchWorkflowStatuses()).toEqual(new Map());
    await blank.setWorkflow('x', 'manual', 'completed');
    expect(await blank.nextInvoiceNo('2025-03-10')).toBe('INV-25030001');
    expect((await queryFailure(blank.saveInvoice(Invoice.fromJson({})))).message).toBe(
      'Workspace ZEPRA belum siap. Coba login ulang.',
    );
    // With a valid business, a blank booking id has to stop these two calls as well.
    const scoped = new InvoicesRepository(recordingClient(b, owner, calls), A);
    expect(await scoped.fetchByBookingId('  ')).toBeNull();
    await scoped.setWorkflow('  ', 'manual', 'completed');
    // Both repositories record into this list, so its being empty proves that none of the calls
    // above went out.
    expect(calls).toEqual([]);
  });

  it('refuses a member of another business and anon on every read and write', async () => {
    const booking = await newBooking({ nama_client: 'Rahasia' });
    const saved = await invoices().saveInvoice(Invoice.fromBooking(booking, '', 'INV-25030077', [], ''));
    const outsiderRepo = invoices(outsider, A);
    // A signed-in outsider gets empty reads and no error, while an anonymous caller is rejected.
    // An empty answer is therefore no proof that the invoice does not exist.
    expect(await outsiderRepo.fetchByBookingId(booking.id)).toBeNull();
    expect(await outsiderRepo.fetchWorkflowStatuses()).toEqual(new Map());
    const anonRepo = new InvoicesRepository(b.anonClient(), A);
    await expect(anonRepo.fetchByBookingId(booking.id)).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anonRepo.fetchWorkflowStatuses()).rejects.toBeInstanceOf(BackendQueryError);
    // Unlike the reads, writes fail for both callers, so a refused change cannot pass for a saved
    // one.
    for (const r of [outsiderRepo, anonRepo]) {
      await expect(
        r.saveInvoice(saved.copyWith({ status: 'LUNAS', dp: 0, remaining: 0 })),
      ).rejects.toBeInstanceOf(BackendQueryError);
      await expect(r.setWorkflow(booking.id, 'manual', 'completed')).rejects.toBeInstanceOf(
        BackendQueryError,
      );
    }
    expect((await queryFailure(outsiderRepo.saveInvoice(saved))).message).toBe(
      'Akses workspace ditolak. Coba login ulang.',
    );
    // The outsider's own scope does not reach the invoice by its id either.
    expect((await queryFailure(invoices(outsider, B).saveInvoice(saved))).message).toBe(
      'Booking tidak ditemukan.',
    );
    // Read again as the owner: the refused saves and workflow calls changed neither the figures
    // nor the draft status.
    expect(await invoices().fetchByBookingId(booking.id)).toEqual(saved);
    expect((await invoices().fetchWorkflowStatuses()).get(booking.id)?.status).toBe('draft');
  });
});
