/*
 * Renders the report screen against a test platform and checks what a user would notice: files
 * saved, toasts shown, and the month on display. Each test gets a fresh platform and an empty
 * toast list, then passes in a stub repository and acts through button roles and labels. The
 * platform's file and PDF fakes record successful work and can be told to fail. Loading and
 * exporting are asynchronous, so the tests wait for the enabled button or the toast before going
 * on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../../../core/platform';
import { CorvelaToastHost, resetCorvelaToasts, visibleCorvelaToasts } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import { booking } from '../../../test/bookingFixture';
import { ReportsScreen } from './ReportsScreen';

/** A repository answering a fixed list (the backend's own reads are covered by its tests). */
const repo = (list = [booking({ date: '2025-03-07', total: 1_000_000, remaining: 400_000, dp: 600_000 })]) =>
  ({ fetchBookings: async () => list }) as unknown as BookingsRepository;

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * platform's files or pdf object.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform(); // the clock stands at 7 March 2025
  resetCorvelaToasts();
});
afterEach(() => resetPlatform());

/**
 * Holds every download open until the test releases it, which keeps both exports busy at the same
 * time. Call it before the taps, because a download already started has used the real method. The
 * returned array gains one entry per started download, so its length shows how many got past the
 * guards.
 */
function deferredDownloads() {
  const releases: Array<() => void> = [];
  // Bound to its owner because the replacement calls it as a plain function, which would otherwise
  // lose its receiver.
  const real = p.files.download.bind(p.files);
  p.files.download = (blob, name) =>
    new Promise((resolve) => releases.push(() => void real(blob, name).then(resolve)));
  return releases;
}

describe('report exports', () => {
  it('saves one CSV for two quick taps and runs a PDF at once beside it', async () => {
    render(
      <>
        <CorvelaToastHost />
        <ReportsScreen bookingsRepository={repo()} onBack={() => {}} />
      </>,
    );
    const csv = await screen.findByRole('button', { name: 'CSV' });
    // The export buttons are disabled while bookings load, and a click on a disabled button would
    // do nothing.
    await waitFor(() => expect((csv as HTMLButtonElement).disabled).toBe(false));
    const releases = deferredDownloads();
    fireEvent.click(csv);
    // The label has changed to the busy one but the button is still enabled, so this second tap
    // does reach the handler and has to be dropped there.
    fireEvent.click(await screen.findByRole('button', { name: 'CSV...' }));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(releases).toHaveLength(2)); // one CSV and the PDF wait together
    await act(async () => releases.forEach((r) => r()));
    await waitFor(() => expect(p.files.downloads.map((d) => d.filename).sort()).toEqual([
      'zepra-laporan-2025-03.csv',
      'zepra-laporan-2025-03.pdf',
    ]));
    expect(p.pdf.documents).toHaveLength(1);
    expect((p.pdf.documents[0].info as Record<string, string>).title).toBe('ZEPRA Laporan Maret 2025');
    await waitFor(() =>
      expect(visibleCorvelaToasts().map((t) => t.title).sort()).toEqual(['Laporan terdownload', 'PDF terdownload']),
    );
    expect((screen.getByRole('button', { name: 'CSV' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reports a refused download and a failed PDF build', async () => {
    render(
      <>
        <CorvelaToastHost />
        <ReportsScreen bookingsRepository={repo()} onBack={() => {}} />
      </>,
    );
    await waitFor(() => expect((screen.getByRole('button', { name: 'CSV' }) as HTMLButtonElement).disabled).toBe(false));
    p.files.refuse = true;
    fireEvent.click(screen.getByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(visibleCorvelaToasts().map((t) => [t.title, t.message])).toEqual([
      ['Download gagal', 'Coba ulangi download beberapa saat lagi.'],
    ]));
    p.pdf.fail = new Error('pdf rusak');
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    // Looks at the last toast alone, since the one from the refused download may still be visible.
    await waitFor(() =>
      expect(visibleCorvelaToasts().at(-1)).toMatchObject({ title: 'PDF belum bisa dibuat', message: 'Coba ulangi beberapa saat lagi.' }),
    );
    expect(p.files.downloads).toHaveLength(0);
  });

  it('shows the empty state of a month without jobs and moves across the year', async () => {
    render(<ReportsScreen bookingsRepository={repo([])} onBack={() => {}} />);
    expect(await screen.findByText('Belum ada laporan di Maret 2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    // Three steps back from March 2025 pass February and January and land in December of the year
    // before.
    expect(screen.getByTestId('report-month').textContent).toBe('Desember 2024');
  });

  it('keeps what it had and says so when the load fails', async () => {
    const failing = { fetchBookings: async () => Promise.reject(new Error('offline')) } as unknown as BookingsRepository;
    render(
      <>
        <CorvelaToastHost />
        <ReportsScreen bookingsRepository={failing} onBack={() => {}} />
      </>,
    );
    await waitFor(() =>
      expect(visibleCorvelaToasts().map((t) => [t.title, t.message])).toEqual([
        ['Laporan belum bisa dimuat', 'Coba refresh halaman sebentar lagi.'],
      ]),
    );
    // Nothing had loaded before the failure, so the list is still the initial empty one and the
    // empty state appears once loading ends.
    expect(await screen.findByTestId('report-empty')).toBeTruthy();
  });
});
