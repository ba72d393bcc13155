// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../server/testing';
import { installTestPlatform } from '../../../../core/platform/platform';
import { CorvelaThemeProvider } from '../../../../core/ui';
import { InvoicesRepository } from '../../../clients/data/invoicesRepository';
import { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import { BookingsRepository } from '../../data/bookingsRepository';
import { Booking } from '../../models/booking';
import { BookingFormSheet } from './BookingFormSheet';
import { allowTestBackendOrigin } from '../../../../test/happyDom';

/**
 * One backend, one owner and one business serve every test here. Stored bookings pile up across
 * tests, so each test rereads its own booking by id.
 */
let backend: TestBackend;
let owner: TestUser;
let businessId: string;
let bookings: BookingsRepository;

beforeAll(async () => {
  allowTestBackendOrigin();
  backend = await startTestBackend();
  owner = await backend.createUser({ email: 'owner.edit@glow.test', password: 'rahasia123' });
  businessId = (await backend.createBusiness({ name: 'Glow Edit', members: [{ user: owner, role: 'owner' }] })).id;
  bookings = new BookingsRepository(backend.clientFor(owner), businessId);
});

afterAll(async () => {
  // If startTestBackend fails, backend is still undefined; the optional call keeps the teardown
  // from throwing on top of the real error.
  await backend?.close();
});

beforeEach(() => {
  installTestPlatform();
});
// Unmounts the sheet, so that the next test finds a single dialog named 'Edit Booking Client'.
afterEach(() => cleanup());

/**
 * The given fields are spread last and so win over the defaults. The default booking is unpaid,
 * without payment history, which leaves its DP field editable.
 */
const stored = (fields: Record<string, unknown>) =>
  bookings.saveBooking(
    Booking.fromJson({
      nama_client: 'Sari Dewi',
      acara: 'Wisuda',
      tanggal_acara: '2027-06-01',
      jam: '08:00',
      tanggal_booking: '2027-01-05',
      lokasi: 'Cianjur',
      total: 1_000_000,
      dp: 0,
      sisa: 1_000_000,
      ...fields,
    }),
  );

/**
 * Renders the sheet with repositories on the same backend that the test reads afterwards. Queries
 * are scoped to the sheet because result dialogs are rendered beside it. The returned save only
 * clicks the button: row messages are there at once, but anything that goes through the backend
 * must be awaited.
 */
function open(booking: Booking) {
  const onClose = vi.fn();
  const client = backend.clientFor(owner);
  render(
    <CorvelaThemeProvider mode="light">
      <BookingFormSheet
        booking={booking}
        bookingsRepository={bookings}
        invoicesRepository={new InvoicesRepository(client, businessId)}
        vendorsRepository={new VendorsRepository(client, businessId)}
        onClose={onClose}
      />
    </CorvelaThemeProvider>,
  );
  const sheet = within(screen.getByRole('dialog', { name: 'Edit Booking Client' }));
  return { sheet, onClose, save: () => fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' })) };
}

/**
 * Waits up to ten seconds, since the save makes its backend calls before it can fail.
 */
const failureDialog = () => screen.findByRole('dialog', { name: 'Belum tersimpan' }, { timeout: 10_000 });

describe('booking edit sheet', () => {
  it('locks a DP with payment history, checks it against a lowered total, and refuses a total of 0 on save', async () => {
    const booking = await stored({
      dp: 400_000,
      sisa: 600_000,
      status: 'DP',
      riwayat_pembayaran: [{ label: 'DP', nominal: 400_000, tanggal: '2027-01-05', created_at: '1' }],
    });
    const { sheet, save, onClose } = open(booking);
    const dp = sheet.getByLabelText('DP (opsional)') as HTMLInputElement;
    expect(dp.readOnly).toBe(true);
    expect(dp.value).toBe('400.000');
    expect(sheet.getByText(/DP sudah memiliki riwayat/)).toBeTruthy();

    // 300,000 is below the locked DP of 400,000, so the row check stops the save before any
    // backend call and the message can be read without waiting.
    fireEvent.change(sheet.getByLabelText('Total Paket/Fee'), { target: { value: '300.000' } });
    save();
    expect(sheet.getByText('DP tidak boleh lebih besar dari total.')).toBeTruthy();

    // With an empty total the row check gives no message, so this save does reach
    // saveEditedBooking, and its refusal comes back as the failure dialog.
    fireEvent.change(sheet.getByLabelText('Total Paket/Fee'), { target: { value: '' } });
    expect(sheet.queryByText('DP tidak boleh lebih besar dari total.')).toBeNull();
    save();
    const dialog = await failureDialog();
    expect(dialog.textContent).toContain('DP terbaru lebih besar dari total paket. Muat ulang lalu periksa nominalnya.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    expect(onClose).not.toHaveBeenCalled();
    // The stored total is still 1,000,000: neither attempt wrote anything.
    expect((await bookings.fetchById(booking.id))!.total).toBe(1_000_000);
  });

  it('shows the row messages of blank required fields and writes nothing', async () => {
    const booking = await stored({ lokasi: '' });
    const { sheet, save } = open(booking);
    // Two spaces count as blank, because the check trims the text first.
    fireEvent.change(sheet.getByLabelText('Nama Client'), { target: { value: '  ' } });
    save();
    expect(sheet.getByText('Nama client wajib diisi.')).toBeTruthy();
    expect(sheet.getByText('Lokasi wajib diisi.')).toBeTruthy();
    // The partner name has its own state, empty for a direct booking. An attempt was already made,
    // so its message shows without another click on save.
    fireEvent.click(sheet.getByRole('radio', { name: /Job MUA\/Vendor/ }));
    expect(sheet.getByText('Nama MUA/Vendor wajib diisi.')).toBeTruthy();
    expect((await bookings.fetchById(booking.id))!.clientName).toBe('Sari Dewi');
  });

  it('reports a booking deleted elsewhere and stays open; a save closes with true', async () => {
    const gone = await stored({});
    // The sheet still receives the object read before the delete, as when someone else removes the
    // booking while it is open.
    await bookings.deleteBooking(gone.id);
    const first = open(gone);
    first.save();
    const dialog = await failureDialog();
    expect(dialog.textContent).toContain('Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.');
    // The first sheet must go before the second opens, or the lookup by dialog name would match
    // two.
    cleanup();

    const kept = await stored({ tanggal_acara: '2027-06-20' });
    const second = open(kept);
    fireEvent.change(second.sheet.getByLabelText('Lokasi'), { target: { value: 'gedung sate' } });
    second.save();
    await screen.findByRole('dialog', { name: 'Perubahan disimpan' }, { timeout: 10_000 });
    // onClose runs only after the result dialog has ended, hence a second wait after the dialog is
    // found.
    await waitFor(() => expect(second.onClose).toHaveBeenCalledWith(true), { timeout: 5_000 });
    expect((await bookings.fetchById(kept.id))!.location).toBe('Gedung Sate');
  });
});
