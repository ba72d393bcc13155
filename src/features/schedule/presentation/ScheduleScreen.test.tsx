/*
 * Renders the whole schedule screen against a faked bookings repository and the test platform, and
 * checks what a user sees and can do. The cases cover loading, load failures, the day sheet, the
 * month picker, pull to refresh and the share card. Platform and toasts are set up anew before
 * each case, because clock, opened links, downloads and captures are all read from that shared
 * test platform. Most cases wait for the agenda cards before acting, since the list arrives
 * asynchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendQueryError, NetworkError } from '../../../core/backend/errors';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../../../core/platform';
import { CorvelaToastHost, resetCorvelaToasts, visibleCorvelaToasts } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { Booking } from '../../booking/models/booking';
import { booking } from '../../../test/bookingFixture';
import { ScheduleScreen } from './ScheduleScreen';

// The test platform's clock stands at 7 March 2025, 10:00 in Jakarta.
const MARCH = [
  booking({ id: 'a', client: 'Sinta', date: '2025-03-07', time: '14:00', location: ' Gedung Graha, Cianjur ', total: 1_000_000, dp: 500_000, remaining: 500_000 }),
  booking({ id: 'b', client: '', date: '2025-03-07', partner: true }),
  booking({ id: 'c', client: 'Lama', date: '2025-03-02', total: 100, remaining: 0 }),
];

/**
 * The screen calls only fetchBookings, so one method is enough; the double cast hides the rest of
 * the repository type.
 */
const repo = (fetch: () => Promise<Booking[]>) => ({ fetchBookings: fetch }) as unknown as BookingsRepository;

/**
 * Holds the current case's platform, so that assertions can read what the screen asked of it.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Toasts live outside the rendered tree, so those of an earlier case would otherwise show up in
  // the exact lists compared below.
  resetCorvelaToasts();
});
afterEach(() => resetPlatform());

/**
 * The brand name is blank on purpose, which makes the share card use its fallback name. The toast
 * host is rendered beside the screen, as the screen does not bring its own.
 */
const show = (fetch: () => Promise<Booking[]> = async () => MARCH) =>
  render(
    <>
      <CorvelaToastHost />
      <ScheduleScreen bookingsRepository={repo(fetch)} brandName="  " onBack={() => {}} />
    </>,
  );

describe('schedule screen', () => {
  it('waits with a spinner, a disabled share button and "Memuat jadwal..."', async () => {
    // The promise is settled by hand, which holds the screen in its loading state for as long as
    // the assertions need it.
    let release!: (list: Booking[]) => void;
    show(() => new Promise((r) => (release = r)));
    expect(screen.getByText('Memuat jadwal...')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Share Kalender' }) as HTMLButtonElement).disabled).toBe(true);
    // Settling inside act lets the state updates that follow the fetch finish before the next
    // assertion.
    await act(async () => release(MARCH));
    expect((screen.getByRole('button', { name: 'Share Kalender' }) as HTMLButtonElement).disabled).toBe(false);
    // Today is selected: its two jobs, the one without a time first.
    expect(screen.getByText('Agenda 7 Maret 2025')).toBeTruthy();
    expect(screen.getByText('2 booking perlu follow up')).toBeTruthy();
    // The fixture lists Sinta's 14:00 job first, so [false, true] proves that the agenda reorders
    // the day and does not merely keep the fetched order.
    expect(screen.getAllByTestId('agenda-card').map((c) => c.textContent?.includes('Sinta'))).toEqual([false, true]);
  });

  it.each<[string, unknown, string]>([
    ['the server message', new BackendQueryError('Akses workspace ditolak.', '42501'), 'Akses workspace ditolak.'],
    ['a ready text for a network failure', new NetworkError('Failed to fetch'), 'Jadwal belum bisa dimuat. Periksa koneksi internet lalu tarik untuk memuat ulang.'],
  ])('shows %s when the load fails', async (_, error, text) => {
    show(() => Promise.reject(error));
    expect(await screen.findByText(text)).toBeTruthy();
    // Today stays selected after a failed load, so the empty agenda speaks of this date and not of
    // the month.
    expect(screen.getByText('Tidak ada agenda mendatang di tanggal ini.')).toBeTruthy();
  });

  it('opens a day from its agenda card and the location through the map opener', async () => {
    show();
    const cards = await screen.findAllByTestId('agenda-card');
    // The second card is Sinta's, because the job without a time sorts before 14:00.
    fireEvent.click(cards[1]);
    const sheet = screen.getByRole('dialog', { name: 'Agenda 7 Maret 2025' });
    expect(within(sheet).getByText('2 job tersimpan')).toBeTruthy();
    expect(within(sheet).getByText('Job MUA/Vendor')).toBeTruthy();
    // Only lines with a value: the partner job has none, and no card shows a phone or Instagram.
    expect([...sheet.querySelectorAll('.sched-detail-line')].map((l) => l.textContent)).toEqual([
      'Total:  Rp 1.000.000',
      'DP:  Rp 500.000',
      'Sisa:  Rp 500.000',
    ]);
    // The fixture's location has spaces around it; the sheet shows it trimmed, and the map query
    // below is built from the trimmed text too.
    fireEvent.click(within(sheet).getByText('Gedung Graha, Cianjur'));
    // The link is opened asynchronously, so the recorded list is polled instead of read right
    // after the click.
    await waitFor(() =>
      expect(p.urlLauncher.opened).toEqual([
        'https://www.google.com/maps/search/?api=1&query=Gedung%20Graha%2C%20Cianjur',
      ]),
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('picks a month, refusing year 0, and comes back to today', async () => {
    show();
    await screen.findAllByTestId('agenda-card');
    fireEvent.click(screen.getByRole('button', { name: 'Maret 2025' }));
    const picker = screen.getByRole('dialog', { name: 'Pilih Bulan Rekap' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Tahun sebelumnya' }));
    // The picker starts from the visible month, March 2025, so one step back gives 2024.
    expect((within(picker).getByRole('textbox') as HTMLInputElement).value).toBe('2024');
    // "0" reads as a number but lies outside 1..9999, so applying it must leave the picker open.
    fireEvent.change(within(picker).getByRole('textbox'), { target: { value: '0' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Tampilkan Jadwal' }));
    expect(screen.getByRole('dialog', { name: 'Pilih Bulan Rekap' })).toBeTruthy();
    fireEvent.change(within(picker).getByRole('textbox'), { target: { value: '2026' } });
    // "Agu" is the eighth label, at index 7, and is stored as month 8.
    fireEvent.click(within(picker).getByRole('button', { name: 'Agu' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'Tampilkan Jadwal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Jadwal Agustus 2026' })).toBeTruthy();
    // Picking a month clears the selected day, so the empty text is now about the month, unlike
    // the date text after a failed load.
    expect(screen.getByText('Tidak ada agenda mendatang bulan ini')).toBeTruthy();
    // Going back to today restores both the month and the selected day, which the next two
    // assertions check separately.
    fireEvent.click(screen.getByRole('button', { name: 'Hari ini' }));
    expect(screen.getByRole('heading', { name: 'Jadwal Maret 2025' })).toBeTruthy();
    expect(screen.getByText('Agenda 7 Maret 2025')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('loads again and shows the new list, keeping the visible month and selection', async () => {
    let calls = 0;
    // The first load gives the three March jobs; later ones add a job today, so today's agenda
    // grows from two cards to three.
    show(async () => (++calls === 1 ? MARCH : [...MARCH, booking({ client: 'Baru', date: '2025-03-07', time: '09:00' })]));
    await screen.findAllByTestId('agenda-card');
    const page = screen.getByTestId('schedule-screen');
    // The pull is a press at 10 and a release at 260, a drag of 250 pixels downwards. The move has
    // to come before the release, as it carries the distance.
    fireEvent.pointerDown(page, { button: 0, clientY: 10 });
    fireEvent.pointerMove(page, { clientY: 260 });
    fireEvent.pointerUp(page, { clientY: 260 });
    await waitFor(() => expect(screen.getAllByTestId('agenda-card')).toHaveLength(3));
    // Exactly two calls: the load on opening and one for the pull.
    expect(calls).toBe(2);
    expect(screen.getByText('Agenda 7 Maret 2025')).toBeTruthy();
  });
});

describe('share card', () => {
  // Waits for the loaded list first, because the share button is disabled while loading and a
  // click on it would do nothing.
  async function openShare() {
    show();
    await screen.findAllByTestId('agenda-card');
    fireEvent.click(screen.getByRole('button', { name: 'Share Kalender' }));
    return screen.getByRole('dialog', { name: 'Share Kalender' });
  }

  it('draws the brand fallback and no client detail, and saves one file for two quick presses', async () => {
    const sheet = await openShare();
    expect(within(sheet).getAllByText('Brand Makeup Owner')).toHaveLength(1);
    expect(within(sheet).getByText('Cek ketersediaan tanggal booking Brand Makeup Owner di sini ya 🫶')).toBeTruthy();
    // The card is meant to be passed on, so a client's name must not appear anywhere in the sheet.
    expect(within(sheet).queryByText(/Sinta/)).toBeNull();
    // Three jobs fall on two dates, 2 and 7 March, so two days are marked as filled.
    expect(sheet.querySelectorAll('[data-filled]')).toHaveLength(2);
    const button = within(sheet).getByRole('button', { name: 'Download PNG' });
    // Both clicks come before the first save has finished. One toast, one download and one capture
    // show that the second press is ignored meanwhile.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(visibleCorvelaToasts().map((t) => t.title)).toEqual(['Kalender tersimpan']));
    expect(p.files.downloads.map((d) => d.filename)).toEqual(['zepra-kalender-2025-03.png']);
    expect(p.capture.captured).toHaveLength(1);
    // The captured element is the card itself, so the sheet's buttons stay out of the picture.
    expect(p.capture.captured[0].element.dataset.testid).toBe('share-card');
  });

  it.each<[string, (p: TestPlatform) => void, string, string]>([
    ['a refused download', (p) => (p.files.refuse = true), 'Download gagal', 'Coba ulangi beberapa saat lagi.'],
    ['a failed capture', (p) => (p.capture.fail = new Error('canvas')), 'Kalender belum bisa dibuat', 'Coba buka ulang preview sebentar lagi.'],
  ])('reports %s', async (_, arrange, title, message) => {
    const sheet = await openShare();
    // The failure is switched on only after the sheet is open, so it hits the download and not the
    // opening.
    arrange(p);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Download PNG' }));
    await waitFor(() => expect(visibleCorvelaToasts().map((t) => [t.title, t.message])).toEqual([[title, message]]));
    // The button is back under its usual name after the failure, so the user can try again.
    expect(within(sheet).getByRole('button', { name: 'Download PNG' })).toBeTruthy();
  });
});
