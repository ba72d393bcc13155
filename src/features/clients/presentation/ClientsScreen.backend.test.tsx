// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../server/testing';
import { installTestPlatform, type TestPlatform } from '../../../core/platform/platform';
import { AppUser } from '../../../core/session/appUser';
import { CorvelaThemeProvider } from '../../../core/ui';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { Booking } from '../../booking/models/booking';
import { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { SettingsRepository } from '../../settings/data/settingsRepository';
import { VendorsRepository } from '../../vendors/data/vendorsRepository';
import { InvoicesRepository } from '../data/invoicesRepository';
import { ClientsScreen, ClientsScreenMode } from './ClientsScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';
import { withoutGrant } from '../../../test/refusals';

/**
 * Started once and shared by every test in the file; separation comes from clearing the bookings
 * before each test.
 */
let backend: TestBackend;
let owner: TestUser;
let businessId: string;
/**
 * Installed anew before each test. Tests read the opened links and the stored preferences back
 * from it.
 */
let device: TestPlatform;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A local calendar date the given number of days ahead. setDate rolls over month ends: 25 April
 * plus 10 days gives 5 May.
 */
const future = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Writes rows straight to the table, one after another, so the returned ids keep the order of the
 * input and callers can destructure them by position. The defaults describe an unpaid job of
 * 1,000,000. Nothing is derived: a row with a down payment must give a matching sisa itself, as
 * with dp 500,000 and sisa 500,000.
 */
async function insert(rows: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (const r of rows) {
    const { rows: out } = await backend.db.query<{ id: string }>(
      `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, jam, lokasi, total, dp, sisa, no_hp, catatan, status)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) returning id`,
      [
        businessId,
        r.nama ?? 'Client',
        r.acara ?? 'Wisuda',
        r.tanggal ?? future(10),
        r.jam ?? '09:00',
        r.lokasi ?? 'Cianjur',
        r.total ?? 1_000_000,
        r.dp ?? 0,
        r.sisa ?? 1_000_000,
        r.no_hp ?? '',
        r.catatan ?? '',
        r.status ?? 'BELUM BAYAR',
      ],
    );
    ids.push(out[0].id);
  }
  return ids;
}

// The order matters: the test origin is allowed before the backend is used, and the owner must
// exist before the business can list them as a member.
beforeAll(async () => {
  allowTestBackendOrigin();
  backend = await startTestBackend();
  owner = await backend.createUser({ email: 'owner.centres@glow.test', password: 'rahasia123' });
  businessId = (await backend.createBusiness({ name: 'Glow Centres', members: [{ user: owner, role: 'owner' }] })).id;
});

afterAll(async () => {
  // If start-up failed, backend is still undefined; the optional call avoids a second error on top
  // of the real one.
  await backend?.close();
});

beforeEach(async () => {
  device = installTestPlatform();
  // Names only the bookings table, so assertions on other tables should tolerate rows from earlier
  // tests or filter by booking.
  await backend.db.query('delete from public.bookings where business_id = $1', [businessId]);
});
afterEach(() => {
  cleanup();
  // The time-out test switches to fake timers and does not switch back itself; without this, later
  // tests would wait on a stopped clock.
  vi.useRealTimers();
});

/**
 * Mounts the screen on real repositories signed in as the owner. The optional bookings argument
 * lets a test replace just that repository. No settings repository is passed, which the last test
 * depends on.
 */
function renderScreen(mode: ClientsScreenMode, bookings?: BookingsRepository) {
  const client = backend.clientFor(owner);
  const user = AppUser.fromJson({ id: owner.id, nama: 'Glow Centres', role: 'owner', business_id: businessId });
  return render(
    <CorvelaThemeProvider mode="light">
      <ClientsScreen
        mode={mode}
        user={user}
        bookingsRepository={bookings ?? new BookingsRepository(client, businessId)}
        invoicesRepository={new InvoicesRepository(client, businessId)}
        notificationsRepository={new NotificationsRepository(client, businessId)}
        vendorsRepository={new VendorsRepository(client, businessId)}
        onBack={() => undefined}
      />
    </CorvelaThemeProvider>,
  );
}

/**
 * Limits queries to the named page region, so buttons with the same name in an open dialog are not
 * matched.
 */
const page = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * Waits for the region's own loading flag instead of for a card, so it also works when the filter
 * shows nothing. The long limit leaves room for real backend calls.
 */
const loaded = (title: string) =>
  waitFor(() => expect(screen.getByRole('region', { name: title }).dataset.loading).toBe('false'), { timeout: 10_000 });
/**
 * Uses the query form so that an empty list gives a length of 0 instead of throwing.
 */
const cards = () => screen.queryAllByRole('article');

describe('client centre', () => {
  it('pages 25 clients by 10 and starts again at 10 when the search changes', async () => {
    // Each row gets its own name and phone, 0811000000 to 0811000024, so 25 bookings make 25
    // clients.
    await insert(Array.from({ length: 25 }, (_, i) => ({ nama: `Client ${i + 1}`, no_hp: `08110000${pad(i)}` })));
    renderScreen(ClientsScreenMode.clientCenter);
    await loaded('Client Center');
    expect(cards()).toHaveLength(10);
    // The label counts what is still hidden: 25 - 10 = 15, then 25 - 20 = 5. Once all are shown
    // the button disappears.
    fireEvent.click(page('Client Center').getByRole('button', { name: 'Tampilkan lainnya (15)' }));
    expect(cards()).toHaveLength(20);
    fireEvent.click(page('Client Center').getByRole('button', { name: 'Tampilkan lainnya (5)' }));
    expect(cards()).toHaveLength(25);
    expect(page('Client Center').queryByRole('button', { name: /Tampilkan lainnya/ })).toBeNull();
    // The text matches all 25 names, so the drop to 10 cards can only come from the paging reset,
    // not from the filter.
    fireEvent.change(page('Client Center').getByRole('searchbox'), { target: { value: 'client' } });
    expect(cards()).toHaveLength(10);
  });

  it('deletes a client’s active jobs in one call, posts the count and keeps the cancelled one', async () => {
    const phone = '081233300011';
    // Skips the three active ids and keeps the fourth, the one row expected to survive.
    const [, , , cancelled] = await insert([
      { nama: 'Maya', no_hp: phone, tanggal: future(3) },
      { nama: 'Maya', no_hp: phone, tanggal: future(4) },
      { nama: 'Maya', no_hp: phone, tanggal: future(5) },
      { nama: 'Maya', no_hp: phone, status: 'BATAL' },
    ]);
    renderScreen(ClientsScreenMode.clientCenter);
    await loaded('Client Center');
    const card = within(screen.getByRole('article', { name: 'Maya' }));
    // Four rows exist, but the cancelled one is not counted.
    expect(card.getByText('3x job')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Hapus client' }));
    const confirm = await screen.findByRole('dialog', { name: 'Hapus client?' });
    expect(confirm.textContent).toContain('Semua riwayat job client Maya akan dihapus dari sistem ZEPRA.');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Ya, hapus' }));
    const result = await screen.findByRole('dialog', { name: 'Client terhapus' }, { timeout: 10_000 });
    expect(result.textContent).toContain('Client Maya dan seluruh riwayat jobnya berhasil dihapus.');
    const { rows } = await backend.db.query<{ id: string }>('select id from public.bookings where business_id = $1', [
      businessId,
    ]);
    // Read from the table rather than the screen, so this proves what was really removed.
    expect(rows.map((r) => r.id)).toEqual([cancelled]);
    const { rows: notes } = await backend.db.query<{ judul: string; pesan: string; kategori: string }>(
      'select judul, pesan, kategori from public.notifications where business_id = $1',
      [businessId],
    );
    // Looks for one matching post among any others. Its count of 3 agrees with the badge and
    // leaves out the cancelled job.
    expect(notes).toContainEqual({ judul: 'Client dihapus', pesan: 'Maya dan 3 job terkait dihapus dari ZEPRA.', kategori: 'Client Center' });
  });
});

describe('client centre when a delete is refused', () => {
  // Each row supplies only the clicks that lead to its confirm dialog; the rest is shared. The
  // last two columns are the title and the text of the failure report.
  it.each<[string, (card: ReturnType<typeof within>) => Promise<void>, string, string]>([
    [
      'deleting the client',
      async (card) => {
        fireEvent.click(card.getByRole('button', { name: 'Hapus client' }));
      },
      'Belum terhapus semua',
      'Sebagian data belum berhasil dihapus. Coba ulangi dari daftar job.',
    ],
    [
      'deleting a job from the client history',
      async (card) => {
        // One step longer than deleting the client: the history sheet opens first, and its own job
        // card holds the delete button.
        fireEvent.click(card.getByRole('button', { name: 'Riwayat' }));
        const history = await screen.findByRole('dialog', { name: 'Riwayat Maya' });
        fireEvent.click(within(history).getByRole('button', { name: 'Hapus job' }));
      },
      'Job belum terhapus',
      'Data job belum berhasil dihapus sepenuhnya. Coba ulangi.',
    ],
  ])('%s reports it and keeps the job', async (_, start, title, message) => {
    const [id] = await insert([{ nama: 'Maya', no_hp: '081233300011' }]);
    renderScreen(ClientsScreenMode.clientCenter);
    await loaded('Client Center');
    // The server refuses for real: the caller may no longer run the delete function.
    await withoutGrant(backend, 'execute', 'function public.zepra_delete_booking_bundle(jsonb)', async () => {
      // The screen loaded while the grant was still in place; the clicks and the wait for the
      // report stay inside this callback, so the refusal hits the delete and not the first load.
      await start(within(screen.getByRole('article', { name: 'Maya' })));
      // The pattern accepts either confirm title but not the history sheet, which is still open in
      // the second case.
      const confirm = await screen.findByRole('dialog', { name: /^Hapus (client|job)\?$/ });
      fireEvent.click(within(confirm).getByRole('button', { name: 'Ya, hapus' }));
      const result = await screen.findByRole('dialog', { name: title }, { timeout: 10_000 });
      // Checks for containment because the history sheet adds the error's own text after the fixed
      // sentence.
      expect(result.textContent).toContain(message);
    });
    const { rows } = await backend.db.query<{ id: string }>('select id from public.bookings where business_id = $1', [
      businessId,
    ]);
    expect(rows.map((r) => r.id)).toEqual([id]);
  });
});

describe('job centre', () => {
  it('opens on Follow Up, a second tap shows every active job, and WhatsApp opens the number', async () => {
    // One unpaid, one paid and one cancelled job: Follow Up should count 1 and Semua 2, since the
    // cancelled job belongs to neither.
    await insert([
      { nama: 'Belum Lunas', sisa: 500_000, dp: 500_000, no_hp: '0812-1111-222' },
      { nama: 'Sudah Lunas', sisa: 0, dp: 1_000_000, status: 'LUNAS' },
      { nama: 'Dibatalkan', status: 'BATAL' },
    ]);
    renderScreen(ClientsScreenMode.jobCenter);
    await loaded('Job Center');
    const followUp = page('Job Center').getByRole('button', { name: 'Follow Up 1' });
    expect(followUp.getAttribute('aria-pressed')).toBe('true');
    expect(page('Job Center').getByText('Menampilkan Follow Up (1)')).toBeTruthy();
    expect(cards()).toHaveLength(1);
    // Tapping the pressed filter releases it, so the paid job joins the unpaid one.
    fireEvent.click(followUp);
    expect(cards()).toHaveLength(2);
    expect(page('Job Center').getByRole('button', { name: 'Semua 2' })).toBeTruthy();

    fireEvent.click(within(screen.getByRole('article', { name: 'Job Wisuda Belum Lunas' })).getByRole('button', { name: 'WhatsApp' }));
    // The dashes are dropped and the leading 0 becomes the country code 62: 0812-1111-222 turns
    // into 628121111222.
    await waitFor(() => expect(device.urlLauncher.opened).toEqual(['https://wa.me/628121111222']));
  });

  it('shows the time-out text after an earlier load while the hero keeps the earlier counts', async () => {
    await insert([{ nama: 'Satu' }, { nama: 'Dua' }]);
    const real = new BookingsRepository(backend.clientFor(owner), businessId);
    let calls = 0;
    // The object inherits everything from the real repository and overrides only fetchBookings.
    // The first call goes through; any later one returns a promise that never settles, so only the
    // screen's own time limit can end that load.
    const slowSecond = Object.assign(Object.create(real) as BookingsRepository, {
      fetchBookings: (): Promise<Booking[]> => (++calls === 1 ? real.fetchBookings() : new Promise(() => undefined)),
    });
    renderScreen(ClientsScreenMode.jobCenter, slowSecond);
    await loaded('Job Center');
    expect(cards()).toHaveLength(2);

    // Switched on only now, because the first load needs real time to reach the backend.
    vi.useFakeTimers();
    const region = screen.getByRole('region', { name: 'Job Center' });
    // A second load (the pull to refresh's road) that never answers.
    await act(async () => void fireEvent.pointerDown(region, { clientY: 0, button: 0 }));
    // Every pointer event has its own act, so React applies the state of one before the next
    // arrives. Moving from 0 to 300 pulls the page down, and the release starts the refresh.
    await act(async () => void fireEvent.pointerMove(region, { clientY: 300 }));
    await act(async () => void fireEvent.pointerUp(region));
    // Proves that the gesture really started a second load; otherwise the time-out below would
    // have nothing to time out.
    expect(calls).toBe(2);
    await act(async () => {
      // The async form also lets promise callbacks run between timers, so the rejection and the
      // render that follows are finished before the checks.
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(page('Job Center').getByText('Load client terlalu lama. Coba refresh atau cek koneksi internet.')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // The cards are gone, yet this count of 2 still comes from the first load.
    expect(page('Job Center').getByRole('button', { name: 'Follow Up 2' })).toBeTruthy();
  });
});

describe('invoice centre', () => {
  it('opens on Draft; opening the preview makes the invoice Siap Kirim on screen and in the backend', async () => {
    // Only Rara's id is needed. Sekar gets no invoice row and should remain a draft throughout.
    const [withInvoice] = await insert([{ nama: 'Rara', acara: 'Lamaran' }, { nama: 'Sekar' }]);
    // Leaves out workflow_status, so the row starts at the column's default, and the screen counts
    // it as Draft next to the booking without an invoice.
    await backend.db.query(
      `insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice, items, subtotal, sisa, status)
       values ($1, $2, 'INV-27010009', current_date, '[{"nama":"Lamaran","qty":1,"harga":1000000}]', 1000000, 1000000, 'BELUM BAYAR')`,
      [businessId, withInvoice],
    );
    renderScreen(ClientsScreenMode.invoiceCenter);
    await loaded('Invoice');
    expect(page('Invoice').getByRole('button', { name: 'Draft 2' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(screen.getByRole('article', { name: 'Invoice Rara' })).getByRole('button', { name: 'Kirim/Download' }));
    const preview = await screen.findByRole('dialog', { name: 'Kirim / Download Invoice' }, { timeout: 10_000 });
    // Checked while the preview is still open: opening it is enough, with no send or download.
    expect(await page('Invoice').findByRole('button', { name: 'Siap Kirim 1' })).toBeTruthy();
    // Takes the first match, since several buttons in the preview may carry this name.
    fireEvent.click(within(preview).getAllByRole('button', { name: 'Tutup' })[0]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Kirim / Download Invoice' })).toBeNull());
    // The Draft filter is still active, so Rara's card has left the list and only Sekar's remains.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Invoice Sekar']);
    const { rows } = await backend.db.query<{ workflow_status: string }>(
      'select workflow_status from public.invoices where booking_id = $1',
      [withInvoice],
    );
    expect(rows).toEqual([{ workflow_status: 'ready' }]);
    // The same mark must also reach the device list. The fallback turns a missing entry into a
    // plain mismatch instead of a JSON parse error.
    expect(JSON.parse(device.preferences.entries.get('zepra_invoice_reviewed_booking_ids_v1') ?? '[]')).toEqual([withInvoice]);
  });

  // Renders by hand because renderScreen accepts neither a settings repository nor the user
  // callback.
  it('saving the invoice settings says so and hands the stored user to the shell', async () => {
    const client = backend.clientFor(owner);
    const onUserUpdated = vi.fn();
    const user = AppUser.fromJson({ id: owner.id, nama: 'Glow Centres', role: 'owner', business_id: businessId });
    render(
      <CorvelaThemeProvider mode="light">
        <ClientsScreen
          mode={ClientsScreenMode.invoiceCenter}
          user={user}
          bookingsRepository={new BookingsRepository(client, businessId)}
          invoicesRepository={new InvoicesRepository(client, businessId)}
          notificationsRepository={new NotificationsRepository(client, businessId)}
          vendorsRepository={new VendorsRepository(client, businessId)}
          settingsRepository={new SettingsRepository(client)}
          onUserUpdated={onUserUpdated}
          onBack={() => undefined}
        />
      </CorvelaThemeProvider>,
    );
    await loaded('Invoice');
    fireEvent.click(page('Invoice').getByRole('button', { name: 'Pengaturan invoice' }));
    fireEvent.change(await screen.findByLabelText('Nama Bank'), { target: { value: 'BRI' } });
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pengaturan/ }));
    const done = await screen.findByRole('dialog', { name: 'Pengaturan invoice tersimpan' }, { timeout: 10_000 });
    expect(done.textContent).toContain('Identitas penerbit, pembayaran, dan kontak akan dipakai pada invoice berikutnya.');
    // Comparing the whole call list checks two things: the callback ran exactly once, and the user
    // it received already carries the new bank name.
    expect(onUserUpdated.mock.calls.map(([u]) => u.bankName)).toEqual(['BRI']);
  });

  it('without a settings repository the settings button asks to sign in again', async () => {
    // The helper passes no settings repository, so the button must lead to a notice instead of the
    // settings form.
    renderScreen(ClientsScreenMode.invoiceCenter);
    await loaded('Invoice');
    fireEvent.click(page('Invoice').getByRole('button', { name: 'Pengaturan invoice' }));
    const notice = await screen.findByRole('dialog', { name: 'Pengaturan belum tersedia' });
    expect(notice.textContent).toContain('Coba login ulang lalu buka menu Invoice.');
    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pengaturan belum tersedia' })).toBeNull());
  });
});
