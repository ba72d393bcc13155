// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../../server/testing';
import { startWorkspace } from '../../../../test/backendFixtures';
import { installTestPlatform } from '../../../../core/platform/platform';
import { BookingsRepository } from '../../../booking/data/bookingsRepository';
import { Booking } from '../../../booking/models/booking';
import { PricelistRepository } from '../../../pricelist/data/pricelistRepository';
import { InvoicesRepository } from '../../data/invoicesRepository';
import type { Invoice } from '../../models/invoice';
import { InvoiceFormSheet } from './InvoiceFormSheet';
import { allowTestBackendOrigin } from '../../../../test/happyDom';

/**
 * One setup in beforeAll serves all the tests here, so rows written by one test are still stored
 * when the next one runs. Each test therefore saves its own booking and looks results up by that
 * booking's id.
 */
let b: TestBackend;
let owner: TestUser;
let A: string;
let bookings: BookingsRepository;
let invoices: InvoicesRepository;

beforeAll(async () => {
  allowTestBackendOrigin();
  // The outer parentheses make this an assignment to the variables declared above. Without them
  // the opening brace would start a block and the line would not parse.
  ({ b, owner, A } = await startWorkspace());
  installTestPlatform();
  bookings = new BookingsRepository(b.clientFor(owner), A);
  invoices = new InvoicesRepository(b.clientFor(owner), A);
  // The values of the three calls below follow the column order here, with harga as a plain
  // integer and status as the last value.
  const insert = `insert into public.pricelists (business_id, nama_paket, kategori, harga, package_includes, status) values ($1, $2, $3, $4, $5, $6)`;
  await b.db.query(insert, [A, 'Akad Glam', 'Wedding', 2_500_000, 'Makeup akad, hairdo', 'Aktif']);
  await b.db.query(insert, [A, 'Retouch', 'Makeup Reguler', 350_000, 'Touch up', 'Aktif']);
  // The inactive row exists to be left out: pick() checks that its name is missing from the
  // picker.
  await b.db.query(insert, [A, 'Paket Lama', 'Wedding', 1_000_000, '', 'Nonaktif']);
});
afterEach(() => cleanup());
afterAll(async () => {
  // If beforeAll fails before the assignment there is nothing to close, and the optional call
  // keeps a second error from joining the setup failure.
  await b?.close();
});

/**
 * Returns the live array that onClose pushes into, so a test can read it after later events. An
 * empty array means the sheet has not asked to close, and [true] means it closed once, after a
 * save.
 */
function open(booking: Booking, invoice: Invoice | null = null) {
  const results: boolean[] = [];
  render(
    <InvoiceFormSheet
      booking={booking}
      invoice={invoice}
      bookingsRepository={bookings}
      invoicesRepository={invoices}
      pricelistRepository={new PricelistRepository(b.clientFor(owner), A)}
      onClose={(saved) => results.push(saved)}
    />,
  );
  return results;
}
/**
 * The test id is built from the visible label of the summary row, so the Indonesian label itself
 * is the key here.
 */
const summary = (label: string) => screen.getByTestId(`summary-${label}`).textContent;
/**
 * Matches the editors by their numbered aria-label. getAllByRole throws when nothing matches,
 * which suits a form that keeps at least one line.
 */
const items = () => screen.getAllByRole('region', { name: /^Item Invoice \d+$/ });

async function pick(name: string) {
  // The button is disabled while the packages load, and a click in that time would open nothing.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /Pricelist/ }).hasAttribute('disabled')).toBe(false),
  );
  fireEvent.click(screen.getByRole('button', { name: /Pricelist/ }));
  const picker = await screen.findByRole('dialog', { name: 'Pilih dari Pricelist' });
  // Only active packages are offered.
  expect(within(picker).queryByText('Paket Lama')).toBeNull();
  fireEvent.click(within(picker).getByText(name));
  // Waiting for the dialog to leave lets a following pick() find one picker, not the old one
  // beside the new.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih dari Pricelist' })).toBeNull());
}
const descriptions = () =>
  items().map((i) => (within(i).getByLabelText('Deskripsi') as HTMLInputElement).value);

describe('invoice form', () => {
  it('prices a new invoice from the price list with a discount and saves it', async () => {
    // Saved through the repository first because the form's save and the later lookups work on a
    // stored booking with an id.
    const booking = await bookings.saveBooking(
      Booking.fromJson({
        nama_client: 'Rina',
        acara: 'Akad',
        tanggal_booking: '2029-01-05',
        total: 2_000_000,
        dp: 500_000,
        status: 'DP',
      }),
    );
    const results = open(booking);
    expect((screen.getByLabelText('Nomor Invoice') as HTMLInputElement).readOnly).toBe(true);
    // The number arrives from an asynchronous request made on mount. The booking date 2029-01-05
    // gives the 2901 part, and 0001 is the first number of that month.
    await waitFor(() =>
      expect((screen.getByLabelText('Nomor Invoice') as HTMLInputElement).value).toBe('INV-29010001'),
    );
    expect(summary('Subtotal')).toBe('Rp 2.000.000');

    // The first pick takes the place of the job line, the second adds one.
    await pick('Akad Glam');
    await waitFor(() => expect(descriptions()).toEqual(['Akad Glam']));
    await pick('Retouch');
    await waitFor(() => expect(descriptions()).toEqual(['Akad Glam', 'Retouch']));

    const first = items()[0];
    fireEvent.click(within(first).getByRole('switch'));
    // Raw digits go in and the field shows them grouped, so 2250000 reads back as 2.250.000.
    fireEvent.change(within(first).getByLabelText('Harga setelah diskon'), { target: { value: '2250000' } });
    expect((within(first).getByLabelText('Harga setelah diskon') as HTMLInputElement).value).toBe(
      '2.250.000',
    );
    // 2.850.000 before, 250.000 off, 500.000 paid.
    expect([summary('Subtotal'), summary('DP'), summary('Diskon'), summary('Sisa')]).toEqual([
      'Rp 2.850.000',
      'Rp 500.000',
      'Rp 250.000',
      'Rp 2.100.000',
    ]);

    fireEvent.click(screen.getByRole('button', { name: /Simpan Invoice/ }));
    await waitFor(() => expect(results).toEqual([true]));
    // The save also rewrites the booking: 2.250.000 + 350.000 gives the new total of 2.600.000,
    // and taking off the 500.000 paid leaves 2.100.000.
    expect(await bookings.fetchById(booking.id)).toMatchObject({
      invoice: 'INV-29010001',
      total: 2_600_000,
      remaining: 2_100_000,
    });
    // The invoice keeps the sum before discount, 2.500.000 + 350.000, with the 250.000 taken off
    // stored in its own field.
    expect(await invoices.fetchByBookingId(booking.id)).toMatchObject({
      subtotal: 2_850_000,
      discount: 250_000,
    });
  });

  it('adds picks to stored items and keeps the discounted text off and on', async () => {
    const booking = await bookings.saveBooking(
      Booking.fromJson({
        nama_client: 'Sari',
        acara: 'Wisuda',
        total: 900_000,
        dp: 0,
        status: 'BELUM BAYAR',
      }),
    );
    open(booking);
    const line = items()[0];
    fireEvent.click(within(line).getByRole('switch'));
    // The default line carries the booking total of 900.000, so a final price of 800.000 makes the
    // discount 100.000.
    fireEvent.change(within(line).getByLabelText('Harga setelah diskon'), { target: { value: '800000' } });
    expect(summary('Diskon')).toBe('Rp 100.000');
    fireEvent.click(within(line).getByRole('switch'));
    expect(summary('Diskon')).toBe('-');
    fireEvent.click(within(line).getByRole('switch'));
    // Switching the discount off cleared the text, so switching it on again starts from an empty
    // field.
    expect((within(line).getByLabelText('Harga setelah diskon') as HTMLInputElement).value).toBe('');
    // A lone line cannot be removed.
    expect(within(line).getByRole('button', { name: 'Hapus item' }).hasAttribute('disabled')).toBe(true);
    // Closing the picker without a choice adds nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: /Pricelist/ }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: /Pricelist/ }));
    const picker = await screen.findByRole('dialog', { name: 'Pilih dari Pricelist' });
    // The search is limited to the picker because the form has its own button named Tutup.
    fireEvent.click(within(picker).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih dari Pricelist' })).toBeNull());
    expect(descriptions()).toEqual(['Wisuda']);
    fireEvent.click(screen.getByRole('button', { name: /Tambah/ }));
    expect(items()).toHaveLength(2);
    // The blank line just added is the second one, and with two lines its delete button is
    // enabled.
    fireEvent.click(within(items()[1]).getByRole('button', { name: 'Hapus item' }));
    expect(items()).toHaveLength(1);
  });

  it('reports a stop in "Invoice gagal disimpan" and stays open', async () => {
    const booking = await bookings.saveBooking(
      Booking.fromJson({ nama_client: 'Dewi', acara: 'Prewed', total: 1_000_000, dp: 800_000, status: 'DP' }),
    );
    const results = open(booking);
    // Lowers the invoice to 500.000, below the 800.000 already paid, which is the case the save
    // refuses.
    fireEvent.change(within(items()[0]).getByLabelText('Harga'), { target: { value: '500.000' } });
    fireEvent.click(screen.getByRole('button', { name: /Simpan Invoice/ }));
    expect(await screen.findByText('Invoice gagal disimpan')).toBeTruthy();
    expect(
      screen.getByText('DP terbaru lebih besar dari total invoice. Periksa nominal invoice.'),
    ).toBeTruthy();
    // No close was reported, and the lookup below shows that no invoice was stored either.
    expect(results).toEqual([]);
    expect(await invoices.fetchByBookingId(booking.id)).toBeNull();
  });
});
