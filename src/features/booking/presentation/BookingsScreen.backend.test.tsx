// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import { installTestPlatform } from '../../../core/platform/platform';
import { CorvelaThemeProvider } from '../../../core/ui';
import { InvoicesRepository } from '../../clients/data/invoicesRepository';
import { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { VendorsRepository } from '../../vendors/data/vendorsRepository';
import { BookingsRepository } from '../data/bookingsRepository';
import { BookingsScreen } from './BookingsScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';

let b: TestBackend;
let team: TestUser;
let A: string;

// One backend serves both tests, so bookings saved by a test stay in the database for whatever
// runs after it.
beforeAll(async () => {
  allowTestBackendOrigin();
  ({ b, team, A } = await startWorkspace());
  // The business id is $1 and the seven values of a row follow as $2 to $8, so the order inside a
  // row must match the columns from the name to created_at, skipping the fixed event, time and
  // status.
  const insert = `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, jam, lokasi, no_hp, instagram, catatan, status, created_at)
                  values ($1, $2, 'Wisuda', $3, '08:00', $4, $5, $6, $7, 'DP', $8)`;
  // Event order and creation order differ on purpose. Sinta Permata and Kak Sinta share one phone
  // number, written once with 0 and once with 62, and Sinar Mua has the latest event but carries
  // the partner marker in its note.
  const rows: unknown[][] = [
    ['Sinta Permata', '2025-03-01', 'Cianjur', '081234567801', 'sinta.permata', '', '2025-01-01T00:00:00Z'],
    ['Kak Sinta', '2025-05-01', '', '6281234567801', '', '', '2025-02-01T00:00:00Z'],
    ['Sindy', '2025-04-01', '', '', '', '', '2025-01-05T00:00:00Z'],
    ['Sinar Mua', '2025-06-01', '', '081299', '', 'Sumber booking: Job MUA/Vendor', '2025-01-06T00:00:00Z'],
  ];
  for (const r of rows) await b.db.query(insert, [A, ...r]);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the backend was assigned, so its own error
  // is not buried under a second one.
  await b?.close();
});
afterEach(() => {
  // Unmounts the rendered screen, since a leftover one would make the label and role queries find
  // two matches.
  cleanup();
});

/**
 * The default client is evaluated at each call, after beforeAll has set the backend and the user.
 * The returned device lets a test steer and inspect the launching of links.
 */
function renderScreen(client = b.clientFor(team)) {
  const device = installTestPlatform();
  render(
    <CorvelaThemeProvider mode="light">
      <BookingsScreen
        bookingsRepository={new BookingsRepository(client, A)}
        invoicesRepository={new InvoicesRepository(client, A)}
        notificationsRepository={new NotificationsRepository(client, A)}
        vendorsRepository={new VendorsRepository(client, A)}
        onBack={() => undefined}
      />
    </CorvelaThemeProvider>,
  );
  return device;
}

/**
 * The selector narrows the match to the form control, as other elements can carry the same label.
 */
const input = (label: string) =>
  screen.getByLabelText(label, { selector: 'input, select' }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });

/**
 * Date and time fields are read-only and open a dialog on a click, so their value has to be set
 * inside it and confirmed with "Pilih". The async act lets the resulting updates settle before the
 * next step.
 */
async function pick(label: string, dialog: string, fill: (d: HTMLElement) => void) {
  fireEvent.click(input(label));
  const d = await screen.findByRole('dialog', { name: dialog });
  fill(d);
  await act(async () => fireEvent.click(within(d).getByRole('button', { name: 'Pilih' })));
}

/**
 * Fills the required rows other than the name and the booking date; the latter keeps its default
 * of today. Any location typed earlier is overwritten.
 */
async function fillRest(date: string) {
  fireEvent.change(input('Acara'), { target: { value: 'Graduation' } });
  await pick('Tanggal Acara', 'Pilih tanggal', (d) =>
    fireEvent.change(within(d).getByLabelText('Tanggal'), { target: { value: date } }),
  );
  await pick('Jam Acara', 'Pilih jam', (d) =>
    fireEvent.change(within(d).getByLabelText('Jam'), { target: { value: '10' } }),
  );
  type('Lokasi', 'bandung');
}

/**
 * Reads the table directly, so the assertion does not depend on the screen's own data. Name and
 * date together tell apart the two bookings saved for Sinta Ayu.
 */
async function savedNote(name: string, date: string) {
  const r = await b.db.query<{ catatan: string; no_hp: string }>(
    'select catatan, no_hp from public.bookings where business_id = $1 and nama_client = $2 and tanggal_acara = $3',
    [A, name, date],
  );
  return r.rows;
}

describe('the Booking tab on the local backend', () => {
  it('suggests direct clients from three letters, fills blank fields on a pick, and guards a used phone', async () => {
    renderScreen();
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Booking' }).dataset.loading).toBe('false'),
    );

    // Two characters are below the minimum of three, so no panel may appear yet.
    type('Nama Client', 'si');
    expect(screen.queryByTestId('client-suggestions')).toBeNull();
    // "sin" also finds "Kak Sinta", because a match may begin at any word of the name and not just
    // at the first.
    type('Nama Client', 'sin');
    const panel = screen.getByTestId('client-suggestions');
    // Latest event first; the partner job is not a client.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Kak Sinta62812345678011x', 'Sindy-1x', 'Sinta Permata081234567801 • sinta.permata1x']);

    // Typed before the pick to show that a filled field wins: the location stays Bogor although
    // Sinta Permata's entry holds Cianjur, while the blank phone and Instagram are filled in.
    type('Lokasi', 'Bogor');
    fireEvent.click(within(panel).getByText('Sinta Permata'));
    expect(input('Nama Client').value).toBe('Sinta Permata');
    expect(input('No WhatsApp (opsional)').value).toBe('081234567801');
    expect(input('Instagram (opsional)').value).toBe('sinta.permata');
    expect(input('Lokasi').value).toBe('Bogor');
    expect(screen.queryByTestId('client-suggestions')).toBeNull();
    expect(screen.getByTestId('selected-client').textContent).toContain('Client Baru • 1x booking');

    // Another person on Sinta's phone and Instagram.
    type('Nama Client', 'sinta ayu');
    // The phone and Instagram from the pick are still in the form, so the new name now collides
    // with contacts that belong to others.
    await fillRest('2031-02-03');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Booking' })));
    const ask = await screen.findByRole('dialog', { name: 'Kontak sudah digunakan' });
    // The newest booking on that phone is Kak Sinta's, which has no Instagram.
    expect(ask.textContent).toContain(
      'nomor WhatsApp ini sudah terhubung ke Kak Sinta. Periksa lagi jika kontak salah, atau tetap input jika memang orang yang berbeda.',
    );
    // Accepting the shared contact lets the save continue and adds the separate-contact line to
    // the note.
    await act(async () => fireEvent.click(within(ask).getByRole('button', { name: 'Tetap input' })));
    await screen.findByRole('dialog', { name: 'Tersimpan!' }, { timeout: 10_000 });
    expect(await savedNote('Sinta Ayu', '2031-02-03')).toEqual([
      { catatan: 'Kontak dipakai terpisah: Ya', no_hp: '081234567801' },
    ]);
    // Nothing clicks the success dialog away; it has to close by itself before the form can be
    // used again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Tersimpan!' })).toBeNull(), {
      timeout: 3_000,
    });
    expect(input('Nama Client').value).toBe('');

    // Accepted once for this name: the next booking goes through without asking, marked again.
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Booking' }).dataset.loading).toBe('false'),
    );
    type('Nama Client', 'Sinta Ayu');
    // The same number with dashes must still count as the same phone, yet it is stored exactly as
    // typed.
    type('No WhatsApp (opsional)', '0812-3456-7801');
    await fillRest('2031-02-04');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Booking' })));
    await screen.findByRole('dialog', { name: 'Tersimpan!' }, { timeout: 10_000 });
    // Checked after the success dialog has appeared, when a question about the contact would
    // already have blocked the save.
    expect(screen.queryByRole('dialog', { name: 'Kontak sudah digunakan' })).toBeNull();
    expect(await savedNote('Sinta Ayu', '2031-02-04')).toEqual([
      { catatan: 'Kontak dipakai terpisah: Ya', no_hp: '0812-3456-7801' },
    ]);
  });

  it('shows the load failure above a usable form, and a snack bar when Maps cannot open', async () => {
    // A backend that answers every read with a failure of its own.
    const failing = http.createServer((_, res) => {
      res.writeHead(400, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ code: 'XX000', message: 'layanan sedang turun', details: null, hint: null }));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening; hence the wait before address().
    await new Promise<void>((r) => failing.listen(0, '127.0.0.1', r));
    const { port } = failing.address() as AddressInfo;
    const device = renderScreen(
      createClient(`http://127.0.0.1:${port}`, 'kunci', { auth: { persistSession: false } }),
    );
    expect(
      (
        await screen.findByText(
          'Data booking belum bisa dimuat. Tarik layar untuk coba lagi.',
          {},
          { timeout: 10_000 },
        )
      ).closest('[role="alert"]'),
    ).not.toBeNull();
    // The failure is already on screen, and the remaining steps need only the form and the device.
    failing.close();
    type('Lokasi', 'gedung sate');
    // The field capitalises words while typing, so the value changes before any save.
    expect(input('Lokasi').value).toBe('Gedung Sate');
    // A refused launch must end in a message. The same button is pressed again below with
    // launching allowed.
    device.urlLauncher.canOpen = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buka lokasi di Maps' })));
    expect((await screen.findByRole('status')).textContent).toBe('Google Maps belum bisa dibuka.');
    device.urlLauncher.canOpen = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buka lokasi di Maps' })));
    // Exactly one link is expected: the refused attempt leaves no entry, and the space in the
    // location is encoded as %20.
    expect(device.urlLauncher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Gedung%20Sate',
    ]);
  });
});
