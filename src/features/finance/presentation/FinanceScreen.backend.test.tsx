// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { unreachableClient, withoutGrant } from '../../../test/refusals';
import { installTestPlatform } from '../../../core/platform/platform';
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
import { FinanceRepository } from '../data/financeRepository';
import { FinanceRecord } from '../models/financeRecord';
import { FinanceScreen } from './FinanceScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';

/**
 * Drives the finance screen against a test backend and checks what the user sees, the rows,
 * balance and toasts, against what the database then holds. One workspace is started for the whole
 * file and shared; before each test its tables are emptied. The tests seed through the
 * repositories, render, wait for loading to end and then act through buttons and inputs. The last
 * group makes the record read fail and expects the load error instead.
 */
let b: TestBackend;
let owner: TestUser;
let A: string;
/**
 * Functions rather than constants, because `b`, `owner` and `A` get their values in `beforeAll`,
 * after this line has run. Each call also builds a new repository, so a check does not read
 * through the instance the screen holds.
 */
const bookings = () => new BookingsRepository(b.clientFor(owner), A);
const invoices = () => new InvoicesRepository(b.clientFor(owner), A);
const finance = () => new FinanceRepository(b.clientFor(owner), A);

beforeAll(async () => {
  allowTestBackendOrigin();
  // The outer parentheses are needed: a line starting with a brace would be parsed as a block, not
  // as an assignment to the variables above.
  ({ b, owner, A } = await startWorkspace());
});
afterAll(async () => {
  // If the workspace failed to start, `b` is unset; the optional call keeps a second error from
  // covering the first.
  await b?.close();
});
beforeEach(async () => {
  installTestPlatform();
  // Toasts are kept outside the rendered tree, so without this a text left from one test could
  // satisfy a `toContain` in the next.
  resetCorvelaToasts();
  // A query parameter can stand for a value but not for a table name, hence the interpolation from
  // this fixed list. The workspace id stays a parameter and limits the delete to this workspace.
  for (const table of ['finances', 'invoices', 'bookings', 'notifications', 'teams'])
    await b.db.query(`delete from public.${table} where business_id = $1`, [A]);
});
// Unmounts the screen; a second one left in the document would break the queries that expect a
// single match.
afterEach(() => cleanup());

/**
 * The invoice repository can be swapped so that a test makes the invoice step alone fail while the
 * other repositories keep working.
 */
function renderScreen(invoicesRepository = invoices()) {
  return render(
    <CorvelaThemeProvider mode="light">
      <FinanceScreen
        financeRepository={finance()}
        bookingsRepository={bookings()}
        invoicesRepository={invoicesRepository}
        notificationsRepository={new NotificationsRepository(b.clientFor(owner), A)}
        onBack={() => undefined}
      />
      <CorvelaToastHost />
    </CorvelaThemeProvider>,
  );
}

const toastTexts = () => visibleCorvelaToasts().map((t) => `${t.title}: ${t.message}`);
/**
 * The first `.money-ellipsis` in a card is its title; the subline and the party line use the same
 * class further down.
 */
const rowTitles = () =>
  screen.getAllByTestId('finance-row').map((r) => r.querySelector('.money-ellipsis')!.textContent);
const loaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Memuat keuangan')).toBeNull(), { timeout: 10_000 });
const sheet = (name: string) => screen.findByRole('dialog', { name });
const pick = async (field: string, option: string) => {
  fireEvent.click(screen.getByRole('button', { name: field }));
  // The name is matched as a pattern because a button's accessible name can hold more than the
  // option text. Brackets, plus and minus are escaped, so "Pengeluaran (-)" is taken literally.
  const options = await screen.findAllByRole('button', {
    name: new RegExp(option.replace(/[()+-]/g, '\\$&')),
  });
  fireEvent.click(options[options.length - 1]);
};

describe('FinanceScreen on the local backend', () => {
  it('merges records and booking payments; adds and deletes a manual expense without a reload', async () => {
    // Paid 500000 with an empty history: the ledger has no entry to list, so it shows the DP
    // itself as one row.
    await bookings().saveBooking(
      Booking.fromJson({
        nama_client: 'Client A',
        acara: 'Wedding',
        tanggal_booking: '2021-03-01',
        total: 2000000,
        dp: 500000,
        sisa: 1500000,
        riwayat_pembayaran: [],
      }),
    );
    await finance().saveRecord(
      new FinanceRecord({
        id: '',
        date: '2021-03-02',
        type: 'Masuk',
        category: 'Bonus',
        amount: 100000,
        description: 'Bonus vendor',
        bookingId: '',
        clientName: '',
        eventName: '',
        relatedParty: 'Vendor X',
        createdAt: '',
      }),
    );
    renderScreen();
    await loaded();
    // Newest first: the record is dated 2 March, the job 1 March.
    expect(rowTitles()).toEqual(['Bonus vendor', 'DP Client A job Wedding']);
    // 500000 from the DP plus 100000 from the record.
    expect(screen.getByTestId('finance-balance').textContent).toBe('Rp 600.000');

    fireEvent.click(screen.getByRole('button', { name: 'Catat transaksi' }));
    const form = await sheet('Catat Transaksi');
    expect(within(form).getByText('Nama Vendor')).toBeTruthy();
    fireEvent.click(within(form).getByRole('button', { name: /Simpan Transaksi/ }));
    // A new form is dated today; the amount is the first check that fails.
    await waitFor(() => expect(toastTexts()).toContain('Belum berhasil: Nominal transaksi wajib diisi.'));
    fireEvent.change(within(form).getByLabelText('Nominal'), { target: { value: '250000' } });
    fireEvent.change(within(form).getByLabelText('Nama Vendor'), { target: { value: 'Toko Kain' } });
    fireEvent.change(within(form).getByLabelText('Keterangan'), { target: { value: 'Kain dekor' } });
    fireEvent.click(within(form).getByRole('button', { name: /Simpan Transaksi/ }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Catat Transaksi' })).toBeNull());
    expect(toastTexts()).toContain('Berhasil: Transaksi tersimpan');
    // Dated today, it is the newest row; the balance follows at once.
    expect(rowTitles()[0]).toBe('Kain dekor');
    // 600000 - 250000 = 350000.
    expect(screen.getByTestId('finance-balance').textContent).toBe('Rp 350.000');
    const { rows: posted } = await b.db.query<{ judul: string; pesan: string }>(
      `select judul, pesan from public.notifications where business_id = $1`,
      [A],
    );
    // Exactly one activity: neither the seeding through the repositories nor the refused first
    // attempt posted one.
    expect(posted).toEqual([
      { judul: 'Pengeluaran dicatat', pesan: 'Rp 250.000 keluar untuk Toko Kain. Kain dekor' },
    ]);

    fireEvent.click(screen.getAllByTestId('finance-row')[0]);
    fireEvent.click(within(await sheet('Detail Keuangan')).getByRole('button', { name: /Hapus/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Hapus transaksi?' });
    expect(within(confirm).getByText('Rp 250.000 untuk Toko Kain akan dihapus dari keuangan.')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ya, hapus' }));
    await waitFor(() => expect(toastTexts()).toContain('Berhasil: Transaksi dihapus'));
    expect(rowTitles()).toEqual(['Bonus vendor', 'DP Client A job Wedding']);
    // Read back from the backend, so the row is gone from storage and not just from the list.
    expect((await finance().fetchRecords()).map((r) => r.description)).toEqual(['Bonus vendor']);
  });

  it('corrects one of two payments with the same key and brings the invoice along', async () => {
    // Both entries carry the same empty key, so the key alone cannot name one. `locateEntry` then
    // compares label, amount and date, and just the entry at index 1 matches the listed
    // "Pembayaran ke-2".
    const history = [
      { label: 'DP', nominal: 300000, tanggal: '2031-03-01', created_at: '' },
      { label: 'Pembayaran ke-2', nominal: 300000, tanggal: '2031-03-02', created_at: '' },
    ];
    const job = await bookings().saveBooking(
      Booking.fromJson({
        nama_client: 'Client A',
        acara: 'Wedding',
        total: 1000000,
        dp: 600000,
        sisa: 400000,
        riwayat_pembayaran: history,
      }),
    );
    // Made while 600000 is paid, so the 800000 expected on it later can come only from the
    // correction.
    await invoices().saveInvoice(
      Invoice.fromBooking(job, '2031-03-01', 'INV-31030001', [new InvoiceItem('Makeup', 1000000)], ''),
    );
    renderScreen();
    await loaded();
    expect(rowTitles()).toEqual(['Pembayaran ke-2', 'DP']);
    fireEvent.click(screen.getAllByTestId('finance-row')[0]);
    fireEvent.click(within(await sheet('Detail Keuangan')).getByRole('button', { name: /Edit/ }));
    const form = await sheet('Edit Pembayaran Job');
    expect((within(form).getByLabelText('Nominal Masuk') as HTMLInputElement).value).toBe('300.000');
    fireEvent.change(within(form).getByLabelText('Nominal Masuk'), { target: { value: '800000' } });
    fireEvent.click(within(form).getByRole('button', { name: /Simpan Pembayaran/ }));
    // The old 300000 is counted back first: 1000000 - (600000 - 300000) = 700000 is the ceiling,
    // so 800000 is refused.
    await waitFor(() =>
      expect(toastTexts()).toContain(
        'Belum berhasil: Gagal memperbarui pembayaran: Nominal maksimal Rp 700.000.',
      ),
    );
    // A refused save leaves the sheet open, and the next amount is typed into the same form.
    expect(screen.getByRole('dialog', { name: 'Edit Pembayaran Job' })).toBeTruthy();
    fireEvent.change(within(form).getByLabelText('Nominal Masuk'), { target: { value: '500000' } });
    fireEvent.click(within(form).getByRole('button', { name: /Simpan Pembayaran/ }));
    await waitFor(() => expect(toastTexts()).toContain('Berhasil: Pembayaran job diperbarui'));
    const stored = (await bookings().fetchById(job.id))!;
    // Comparing the whole history also proves that the first entry, with the same key and amount,
    // was left alone.
    expect(stored.paymentHistory).toEqual([history[0], { ...history[1], nominal: 500000 }]);
    // 600000 - 300000 + 500000 = 800000 paid, which leaves 200000 of the 1000000 total.
    expect([stored.dp, stored.remaining, stored.status]).toEqual([800000, 200000, 'DP']);
    expect(await invoices().fetchByBookingId(job.id)).toMatchObject({
      dp: 800000,
      remaining: 200000,
      status: 'DP',
    });
    await waitFor(() => expect(screen.getByTestId('finance-balance').textContent).toBe('Rp 800.000'));
  });

  it('keeps the booking link of a record when it is edited', async () => {
    const job = await bookings().saveBooking(
      Booking.fromJson({ nama_client: 'Sinta', acara: 'Akad', total: 100 }),
    );
    const linked = await finance().saveRecord(
      new FinanceRecord({
        id: '',
        date: '2031-03-02',
        type: 'Masuk',
        category: 'Pembayaran Client',
        amount: 100000,
        description: 'Titipan',
        bookingId: job.id,
        clientName: 'Sinta',
        eventName: 'Akad',
        relatedParty: 'Sinta',
        createdAt: '',
      }),
    );
    renderScreen();
    await loaded();
    fireEvent.click(screen.getAllByTestId('finance-row').find((r) => r.textContent!.includes('Titipan'))!);
    fireEvent.click(within(await sheet('Detail Keuangan')).getByRole('button', { name: /Edit/ }));
    const form = await sheet('Edit Transaksi');
    // The category has to come before the counterpart: picking one clears the party, so the
    // reverse order would lose "Sinta P".
    await pick('Kategori', 'Refund');
    fireEvent.change(within(form).getByLabelText('Client / Pihak Pembayar'), {
      target: { value: 'Sinta P' },
    });
    fireEvent.click(within(form).getByRole('button', { name: /Simpan Perubahan/ }));
    await waitFor(() => expect(toastTexts()).toContain('Berhasil: Transaksi tersimpan'));
    const [after] = (await finance().fetchRecords()).filter((r) => r.id === linked.id);
    // The form has no field for the booking id, client name or event name, so these must come
    // through from the record being edited.
    expect(after).toMatchObject({
      category: 'Refund',
      relatedParty: 'Sinta P',
      bookingId: job.id,
      clientName: 'Sinta',
      eventName: 'Akad',
    });
    // An edit posts no activity.
    expect((await b.db.query('select 1 from public.notifications where business_id = $1', [A])).rows).toEqual(
      [],
    );
  });

  it('removes a legacy DP; a failing invoice resync keeps the booking saved and says so', async () => {
    // No payment history is given, so `ledgerEntryOf` answers index -1 with the booking's own DP
    // of 500000 as the amount to remove.
    const job = await bookings().saveBooking(
      Booking.fromJson({
        nama_client: 'Client A',
        acara: 'Wedding',
        tanggal_booking: '2021-03-01',
        total: 2000000,
        dp: 500000,
        sisa: 1500000,
      }),
    );
    // A client without a session cannot read the invoice, so the resync fails.
    renderScreen(new InvoicesRepository(b.anonClient(), A));
    await loaded();
    fireEvent.click(screen.getByTestId('finance-row'));
    fireEvent.click(within(await sheet('Detail Keuangan')).getByRole('button', { name: /Hapus/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Hapus pembayaran job?' });
    expect(
      within(confirm).getByText(
        'Rp 500.000 dari Client A akan dihapus dan data pembayaran booking ikut diperbarui.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ya, hapus' }));
    await waitFor(() =>
      expect(toastTexts()).toContain('Berhasil: Pembayaran job dihapus, cek Invoice untuk refresh.'),
    );
    const stored = (await bookings().fetchById(job.id))!;
    // 500000 - 500000 = 0 paid, so the full total is open again and the status changes with it.
    // The failed invoice step did not roll this back.
    expect([stored.dp, stored.remaining, stored.status, stored.paymentHistory]).toEqual([
      0,
      2000000,
      'BELUM BAYAR',
      [],
    ]);
    await waitFor(() => expect(screen.getByText('Belum ada arus uang')).toBeTruthy());
    const { rows } = await b.db.query<{ judul: string; pesan: string; kategori: string }>(
      'select judul, pesan, kategori from public.notifications where business_id = $1',
      [A],
    );
    // The activity is posted although the invoice could not be brought along.
    expect(rows).toEqual([
      {
        judul: 'Pembayaran job dihapus',
        pesan: 'Rp 500.000 dari Client A untuk Wedding dihapus dari keuangan.',
        kategori: 'Pembayaran',
      },
    ]);
  });
});

describe('FinanceScreen when its reads fail', () => {
  const LOAD_FAILED = 'Keuangan belum bisa dimuat. Periksa koneksi lalu coba lagi.';

  // Each case pairs a wrapper with a repository factory. The first withdraws the read grant around
  // the test body; the second runs the body as it is and swaps in a client that reaches no server.
  // Both are functions because this table is built before `beforeAll` has set `b` and `A`.
  it.each<[string, (show: () => Promise<void>) => Promise<void>, () => FinanceRepository]>([
    ['the server refuses the records', (show) => withoutGrant(b, 'select', 'public.finances', show), finance],
    ['the server cannot be reached', (show) => show(), () => new FinanceRepository(unreachableClient(), A)],
  ])('says so when %s', async (_, around, repo) => {
    // The alert is awaited inside the callback, so the reads happen while the wrapper's condition
    // still holds.
    await around(async () => {
      render(
        <CorvelaThemeProvider mode="light">
          <FinanceScreen
            financeRepository={repo()}
            bookingsRepository={bookings()}
            invoicesRepository={invoices()}
            notificationsRepository={new NotificationsRepository(b.clientFor(owner), A)}
            onBack={() => undefined}
          />
        </CorvelaThemeProvider>,
      );
      expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toContain(LOAD_FAILED);
    });
  });
});
