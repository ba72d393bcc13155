// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { installTestPlatform, type TestPlatform } from '../../../core/platform/platform';
import {
  CorvelaThemeProvider,
  CorvelaToastHost,
  resetCorvelaToasts,
  visibleCorvelaToasts,
} from '../../../core/ui';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import { Booking } from '../../booking/models/booking';
import { InvoicesRepository } from '../../clients/data/invoicesRepository';
import { Invoice, InvoiceItem } from '../../clients/models/invoice';
import { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { PaymentsScreen } from './PaymentsScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';

/**
 * The content only has to come back unchanged: the proof case uploads these bytes and compares
 * them with what the opened address delivers.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

/**
 * b, owner and A are set once and shared by all cases, while device is replaced before each one.
 */
let b: TestBackend;
let owner: TestUser;
let A: string;
let device: TestPlatform;
/**
 * Each call builds a new repository, so the checks read the stored rows through another instance
 * than the one the screen was given.
 */
const bookings = () => new BookingsRepository(b.clientFor(owner), A);
const invoices = () => new InvoicesRepository(b.clientFor(owner), A);

beforeAll(async () => {
  allowTestBackendOrigin();
  ({ b, owner, A } = await startWorkspace());
});
afterAll(async () => {
  // b is still undefined when the workspace failed to start; the optional call keeps the teardown
  // from adding a TypeError to that failure.
  await b?.close();
});
beforeEach(async () => {
  // A new platform starts with no opened addresses, which the proof case relies on when it expects
  // exactly one.
  device = installTestPlatform();
  // The assertions look for a toast among all visible ones, so a message left by an earlier case
  // could make a later one pass wrongly.
  resetCorvelaToasts();
  // Each case starts from its own jobs.
  await b.db.query('delete from public.invoices where business_id = $1', [A]);
  await b.db.query('delete from public.bookings where business_id = $1', [A]);
});
// Without unmounting, the next case would find two "Client A" cards in the document, and the
// queries that expect a single match would throw.
afterEach(() => cleanup());

/**
 * The screen works with real repositories on the test backend, so a click is followed through to
 * the stored rows.
 */
function renderScreen() {
  return render(
    <CorvelaThemeProvider mode="light">
      <PaymentsScreen
        bookingsRepository={bookings()}
        invoicesRepository={invoices()}
        notificationsRepository={new NotificationsRepository(b.clientFor(owner), A)}
        onBack={() => undefined}
      />
      <CorvelaToastHost />
    </CorvelaThemeProvider>,
  );
}

const toastTexts = () => visibleCorvelaToasts().map((t) => `${t.title}: ${t.message}`);
/**
 * A card's accessible name is the job's display name. The longer timeout leaves room for the
 * bookings to load from the backend.
 */
const card = (name: string) => screen.findByRole('article', { name }, { timeout: 10_000 });
const sheet = (name: string) => screen.findByRole('dialog', { name });
/**
 * Sets the whole text in one change event, not key by key; the field's own formatting then applies
 * to it.
 */
const typeAmount = (dialog: HTMLElement, label: string, text: string) =>
  fireEvent.change(within(dialog).getByLabelText(label), { target: { value: text } });

/**
 * The given fields come last and override the defaults. The booking is saved first because the
 * invoice is made from the saved one, and the cases later look the invoice up by that booking's
 * id. The fixed invoice number suffices because each case makes one job after the tables were
 * cleared.
 */
async function jobWithInvoice(fields: Record<string, unknown>) {
  const saved = await bookings().saveBooking(
    Booking.fromJson({
      nama_client: 'Client A',
      acara: 'Wedding',
      tanggal_acara: '2031-04-10',
      tanggal_booking: '2031-03-01',
      ...fields,
    }),
  );
  await invoices().saveInvoice(
    Invoice.fromBooking(saved, '2031-03-01', 'INV-31030001', [new InvoiceItem('Makeup', saved.total)], ''),
  );
  return saved;
}

describe('PaymentsScreen on the local backend', () => {
  it('records a payment and pays off the rest; the booking, its invoice and the list follow', async () => {
    const job = await jobWithInvoice({ total: 900000, dp: 0, sisa: 900000, status: 'BELUM BAYAR' });
    renderScreen();
    fireEvent.click(within(await card('Client A')).getByRole('button', { name: /Catat Pembayaran/ }));
    let dialog = await sheet('Catat Pembayaran');
    // The letters are dropped and the remaining digits regrouped, so the field shows "300.000" and
    // the preview counts 300000, leaving 600000 of the 900000.
    typeAmount(dialog, 'Nominal Masuk', '300abc000');
    expect((within(dialog).getByLabelText('Nominal Masuk') as HTMLInputElement).value).toBe('300.000');
    expect(within(dialog).getByTestId('result-total-masuk').textContent).toBe('Rp 300.000');
    expect(within(dialog).getByTestId('result-sisa').textContent).toBe('Rp 600.000');
    // This hint follows the stored remaining sum, so it still says 900.000 with 300.000 typed in
    // the field.
    expect(within(dialog).getByText('Lunasi otomatis mengisi Rp 900.000')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Catat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastTexts()).toContain('Berhasil: Pembayaran ditambahkan');
    let stored = (await bookings().fetchById(job.id))!;
    expect([stored.dp, stored.remaining, stored.status]).toEqual([300000, 600000, 'DP']);
    // The sheet hands over no label, only date, amount and entry; the numbered label is made while
    // saving.
    expect(stored.paymentHistory.map((e) => [e.label, e.nominal])).toEqual([['Pembayaran ke-1', 300000]]);
    expect(await invoices().fetchByBookingId(job.id)).toMatchObject({
      dp: 300000,
      remaining: 600000,
      status: 'DP',
    });

    fireEvent.click(within(await card('Client A')).getByRole('button', { name: /Catat Pembayaran/ }));
    dialog = await sheet('Catat Pembayaran');
    // The amount field is left empty here, which shows that "Lunasi" takes the remaining 600000 by
    // itself.
    fireEvent.click(within(dialog).getByRole('button', { name: /Lunasi/ }));
    // The settled job leaves the list because the screen opens on the unpaid filter. The text
    // checked next is the empty state for that filter when active jobs still exist.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Client A' })).toBeNull());
    expect(screen.getByText('Semua tagihan sudah rapi')).toBeTruthy();
    stored = (await bookings().fetchById(job.id))!;
    expect([stored.dp, stored.remaining, stored.status]).toEqual([900000, 0, 'LUNAS']);
    expect(stored.paymentHistory.map((e) => e.label)).toEqual([
      'Pembayaran ke-1',
      'Pelunasan Wedding Client A',
    ]);
    expect(await invoices().fetchByBookingId(job.id)).toMatchObject({
      dp: 900000,
      remaining: 0,
      status: 'LUNAS',
    });
    const { rows } = await b.db.query<{ judul: string; pesan: string }>(
      `select judul, pesan from public.notifications where business_id = $1 and kategori = 'Pembayaran' order by created_at`,
      [A],
    );
    // The query takes every payment notification of the business, and the set-up before each case
    // clears only invoices and bookings. The exact list therefore depends on no earlier case
    // having recorded a payment.
    expect(rows.map((r) => r.judul)).toEqual(['Pembayaran masuk', 'Pelunasan masuk']);
    // The message names the 600.000 of this payment, not the 900.000 received in total.
    expect(rows[1].pesan).toBe('Rp 600.000 dari Client A untuk Wedding. Status lunas.');
  });

  it('edits and deletes exactly one of two entries with the same key', async () => {
    // Both entries have the same empty created_at and the same amount, so neither can single one
    // out. Only the position passed on by the card tells which entry is meant.
    const history = [
      { label: 'DP', nominal: 300000, tanggal: '2031-03-01', created_at: '' },
      { label: 'Pembayaran ke-2', nominal: 300000, tanggal: '2031-03-05', created_at: '' },
    ];
    const job = await jobWithInvoice({
      total: 1000000,
      dp: 600000,
      sisa: 400000,
      riwayat_pembayaran: history,
    });
    renderScreen();
    const c = await card('Client A');
    // The card's heading is its only button with aria-expanded, so this filter finds it without a
    // name.
    fireEvent.click(within(c).getByRole('button', { expanded: false }));
    let rows = within(c).getAllByTestId('payment-entry');
    // Newest recorded first.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Pembayaran ke-2'),
      expect.stringContaining('DP'),
    ]);
    // The top row is the entry stored last, at index 1 of the history.
    fireEvent.click(within(rows[0]).getByRole('button', { name: 'Edit' }));
    const dialog = await sheet('Edit Pembayaran');
    expect((within(dialog).getByLabelText('Nominal') as HTMLInputElement).value).toBe('300.000');
    typeAmount(dialog, 'Nominal', '100000');
    fireEvent.click(within(dialog).getByRole('button', { name: /Update Pembayaran/ }));
    await waitFor(() => expect(toastTexts()).toContain('Berhasil: Pembayaran diperbarui'));
    let stored = (await bookings().fetchById(job.id))!;
    // Only the amount of the second entry changes; its label, date and key survive the edit, and
    // the first entry is untouched.
    expect(stored.paymentHistory).toEqual([history[0], { ...history[1], nominal: 100000 }]);
    // 300000 + 100000 gives 400000 received, which leaves 600000 of the 1000000 bill.
    expect([stored.dp, stored.remaining]).toEqual([400000, 600000]);

    // The rows are fetched again after the edit. The second one is now the older "DP" entry at
    // index 0.
    rows = within(c).getAllByTestId('payment-entry');
    fireEvent.click(within(rows[1]).getByRole('button', { name: 'Hapus' }));
    const confirm = await screen.findByRole('dialog', { name: 'Hapus pembayaran?' });
    // The amount proves the choice: the entry to be deleted still has 300.000, while the edited
    // one is down to 100.000.
    expect(within(confirm).getByText('Rp 300.000 akan dihapus dari riwayat Client A.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ya, hapus' }));
    await waitFor(() => expect(toastTexts()).toContain('Berhasil: Pembayaran dihapus'));
    stored = (await bookings().fetchById(job.id))!;
    expect(stored.paymentHistory).toEqual([{ ...history[1], nominal: 100000 }]);
    expect([stored.dp, stored.status]).toEqual([100000, 'DP']);
    expect(await invoices().fetchByBookingId(job.id)).toMatchObject({ dp: 100000, remaining: 900000 });
  });

  it('refuses too much and an entry changed elsewhere, keeping the sheet and the booking', async () => {
    const entry = { label: 'DP', nominal: 300000, tanggal: '2031-03-01', created_at: '1900000000000' };
    const job = await jobWithInvoice({
      total: 900000,
      dp: 300000,
      sisa: 600000,
      riwayat_pembayaran: [entry],
    });
    renderScreen();
    const c = await card('Client A');
    fireEvent.click(within(c).getByRole('button', { name: /Catat Pembayaran/ }));
    let dialog = await sheet('Catat Pembayaran');
    // 700000 exceeds the 600000 still owed, so the save is refused and the message names that
    // limit.
    typeAmount(dialog, 'Nominal Masuk', '700000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Catat' }));
    await waitFor(() =>
      expect(toastTexts()).toContain(
        'Belum berhasil: Gagal menyimpan pembayaran: Nominal maksimal Rp 600.000.',
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Catat Pembayaran' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));

    // The row is changed directly in the database, so the screen goes on showing its earlier copy
    // with an entry that no longer exists.
    await b.db.query(
      `update public.bookings set riwayat_pembayaran = '[]', dp = 0, sisa = 900000 where id = $1`,
      [job.id],
    );
    fireEvent.click(within(c).getByRole('button', { expanded: false }));
    fireEvent.click(within(within(c).getByTestId('payment-entry')).getByRole('button', { name: 'Edit' }));
    dialog = await sheet('Edit Pembayaran');
    // Nothing was altered in the sheet, so the refusal comes from the vanished entry alone and not
    // from the amount.
    fireEvent.click(within(dialog).getByRole('button', { name: /Update Pembayaran/ }));
    await waitFor(() =>
      expect(toastTexts()).toContain(
        'Belum berhasil: Gagal menyimpan pembayaran: Pembayaran sudah berubah atau dihapus. Muat ulang lalu coba lagi.',
      ),
    );
    // The stored 0 shows that the refused edit did not write the screen's old history back.
    expect((await bookings().fetchById(job.id))!.dp).toBe(0);
  });

  it('opens a payment proof through a signed address', async () => {
    // The entry stores this path within the bucket, not a full address; the address is made when
    // the proof is opened.
    const path = `public-booking/${A}/1767225600100-bukti.png`;
    await b
      .serviceClient()
      .storage.from('booking-proofs')
      .upload(path, PNG, { contentType: 'image/png', upsert: true });
    await jobWithInvoice({
      total: 900000,
      dp: 300000,
      sisa: 600000,
      riwayat_pembayaran: [
        { label: 'DP', nominal: 300000, tanggal: '2031-03-01', created_at: '1', payment_proof_path: path },
      ],
    });
    renderScreen();
    const c = await card('Client A');
    fireEvent.click(within(c).getByRole('button', { expanded: false }));
    expect(within(c).getByText('Bukti DP')).toBeTruthy();
    fireEvent.click(within(c).getByRole('button', { name: 'Buka bukti DP' }));
    await waitFor(() => expect(device.urlLauncher.opened.length).toBe(1));
    const opened = new URL(device.urlLauncher.opened[0]);
    // Only the path part is compared, since the query part of a signed address differs from one
    // signing to the next.
    expect(opened.pathname).toBe(`/storage/v1/object/sign/booking-proofs/${path}`);
    // The plain fetch sends no credentials of its own, so matching bytes show that the address
    // alone is enough to read the file.
    expect(new Uint8Array(await (await fetch(opened.href)).arrayBuffer())).toEqual(PNG);
  });
});
