/*
 * Checks the invoice preview without a backend: the platform is a test double, the repository is a
 * stub with one method, and the callbacks write their names into a list. The tests press the real
 * buttons, then compare the visible text with what the fake device recorded and with the order of
 * the callbacks. Numbering, both export paths, the chat link, the done toggle and the time limit
 * are covered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../../../../core/platform/platform';
import { AppUser } from '../../../../core/session/appUser';
import { Booking } from '../../../booking/models/booking';
import type { InvoicesRepository } from '../../data/invoicesRepository';
import { Invoice } from '../../models/invoice';
import { invoiceWorkspaceInfoFromUser } from '../../models/invoiceDocument';
import { InvoicePreviewSheet } from './InvoicePreviewSheet';

let device: TestPlatform;
// A new platform for each test starts with empty lists of downloads, captures and opened links,
// and without the failure switches that some tests set.
beforeEach(() => {
  device = installTestPlatform();
});
afterEach(() => resetPlatform());

/**
 * The spread comes last, so a test can override one raw field, such as no_hp, and keep the rest.
 */
const booking = (fields: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: 'b1',
    nama_client: 'Rina',
    acara: 'Akad',
    no_hp: '0812-3456 789',
    tanggal_booking: '2026-03-10',
    total: 1_500_000,
    dp: 500_000,
    ...fields,
  });
/**
 * The slash in the name is deliberate: it cannot stay in a file name, and the image test expects
 * "A-B" there.
 */
const info = invoiceWorkspaceInfoFromUser(AppUser.fromJson({ nama: 'Studio A/B', email: 'a@b.id' }), '');

function open(
  opts: {
    booking?: Booking;
    invoice?: Invoice | null;
    next?: () => Promise<string>;
    completed?: boolean;
    reopen?: () => Promise<void>;
  } = {},
) {
  // One list for all callbacks, so a comparison checks their order and that no other callback ran.
  const calls: string[] = [];
  // The sheet calls only nextInvoiceNo on this repository, which is why a stub with a cast is
  // enough.
  const repo = {
    nextInvoiceNo: vi.fn(opts.next ?? (async () => 'INV-26030007')),
  } as unknown as InvoicesRepository;
  render(
    <InvoicePreviewSheet
      booking={opts.booking ?? booking()}
      invoice={opts.invoice ?? null}
      invoicesRepository={repo}
      workspaceInfo={info}
      paymentTerms="Lunas H-3."
      initialCompleted={opts.completed ?? false}
      onDownloaded={async () => void calls.push('downloaded')}
      onMarkDone={async () => void calls.push('done')}
      onReopen={opts.reopen ?? (async () => void calls.push('reopen'))}
      onClose={() => calls.push('closed')}
    />,
  );
  return { calls, repo };
}
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('invoice preview', () => {
  it('shows the suggested number when nobody holds one, and prints it', async () => {
    const { repo } = open();
    // Before the request answers, the number shown is made from the booking's month, 2603, with
    // 0001. The fetched 0007 then takes its place, in the header and on the page.
    expect(screen.getByTestId('invoice-number').textContent).toBe('INV-26030001');
    await waitFor(() => expect(screen.getByTestId('invoice-number').textContent).toBe('INV-26030007'));
    expect(repo.nextInvoiceNo).toHaveBeenCalledWith('2026-03-10');
    expect(screen.getByTestId('a4-invoice').textContent).toContain('INV-26030007');
    expect(screen.getByTestId('invoice-status').textContent).toBe('Menunggu Pembayaran');
  });

  it('asks for no number when the booking has one', async () => {
    const { repo } = open({ booking: booking({ invoice: 'INV-26030002' }) });
    expect(screen.getByTestId('invoice-number').textContent).toBe('INV-26030002');
    // A number on the booking is enough to skip the request, even though there is no invoice.
    expect(repo.nextInvoiceNo).not.toHaveBeenCalled();
  });

  it('saves the image under the invoice title, marks it downloaded and flips the toggle', async () => {
    const { calls } = open();
    tap('Download Gambar');
    // The second tap comes while the first download is still running and must be dropped. The
    // single entries in downloads, captures and calls below prove it.
    tap('Download Gambar');
    expect(await screen.findByText('Gambar invoice tersimpan di folder Downloads.')).toBeTruthy();
    expect(device.files.downloads.map((d) => [d.filename, d.blob.type])).toEqual([
      ['Invoice Akad - Rina - Studio A-B.png', 'image/png'],
    ]);
    expect(device.capture.captured.map((c) => c.options.scale)).toEqual([2.15]);
    // The capture must read the full-size copy, not the page that is scaled down for the screen.
    expect(device.capture.captured[0].element.dataset.testid).toBe('a4-invoice-capture');
    expect(calls).toEqual(['downloaded']);
    // The toggle offers the way back because a finished download counts as done.
    expect(screen.getByRole('button', { name: 'Kembalikan ke Siap Kirim' })).toBeTruthy();
  });

  it('reports a download the browser could not start, without marking it', async () => {
    // Makes the fake device turn the download down without throwing, so the sheet takes its
    // "Download gagal" path and not the general error path.
    device.files.refuse = true;
    const { calls } = open();
    tap('Download PDF');
    expect(await screen.findByText('Download gagal')).toBeTruthy();
    expect(screen.getByText('PDF invoice belum bisa disimpan. Coba ulangi sebentar lagi.')).toBeTruthy();
    // onDownloaded did not run, so the button below still offers to mark the invoice done.
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tandai Selesai' })).toBeTruthy();
  });

  it('turns a failed capture into one "Proses gagal" dialog', async () => {
    // The error is thrown inside the action, so it reaches the shared handler, which shows its
    // message as the dialog text.
    device.capture.fail = new Error('Gambar tidak bisa dibuat.');
    open();
    tap('Download Gambar');
    expect(await screen.findByText('Proses gagal')).toBeTruthy();
    expect(screen.getByText('Gambar tidak bisa dibuat.')).toBeTruthy();
  });

  // Three spellings of one number lead to the same link: a leading 0 is replaced by 62, +62 loses
  // its plus sign, and a bare 812 gets 62 in front. Spaces and dashes are dropped.
  it.each([
    ['0812-3456 789', 'https://wa.me/628123456789'],
    ['+62 812 3456 789', 'https://wa.me/628123456789'],
    ['812 3456 789', 'https://wa.me/628123456789'],
  ])('opens the chat for %j at %s with no text', async (phone, url) => {
    open({ booking: booking({ no_hp: phone }) });
    tap('WhatsApp');
    await waitFor(() => expect(device.urlLauncher.opened).toEqual([url]));
  });

  it('tells an empty number and a chat that did not open', async () => {
    // The field is not blank but has no digits, so the cleaned number is empty and no link may be
    // opened.
    open({ booking: booking({ no_hp: ' - ' }) });
    tap('WhatsApp');
    expect(await screen.findByText('Nomor WhatsApp client belum diisi.')).toBeTruthy();
    expect(device.urlLauncher.opened).toEqual([]);
  });

  it('marks done and reopens through the callbacks', async () => {
    const { calls } = open({
      invoice: Invoice.fromJson({ id: 'i1', invoice_no: 'INV-26030003', status: 'LUNAS', subtotal: 100 }),
    });
    expect(screen.getByTestId('invoice-status').textContent).toBe('Lunas');
    tap('Tandai Selesai');
    // The flipped button shows that the first callback has finished; a tap during that action
    // would be ignored.
    await screen.findByRole('button', { name: 'Kembalikan ke Siap Kirim' });
    tap('Kembalikan ke Siap Kirim');
    await screen.findByRole('button', { name: 'Tandai Selesai' });
    expect(calls).toEqual(['done', 'reopen']);
  });

  it('gives up waiting after 24 s with "Proses gagal"', async () => {
    // Installed before the sheet is rendered and tapped, so that the delay and the time limit run
    // on the fake clock.
    vi.useFakeTimers();
    try {
      // The reopen callback never answers.
      open({
        booking: booking({ invoice: 'INV-26030002' }),
        completed: true,
        reopen: () => new Promise<void>(() => {}),
      });
      tap('Kembalikan ke Siap Kirim');
      await act(async () => {
        // 23 s is still inside the limit, so the progress text must be visible and the error must
        // not.
        await vi.advanceTimersByTimeAsync(23_000);
      });
      expect(screen.queryByText('Proses gagal')).toBeNull();
      expect(screen.getByText('Mengembalikan status invoice...')).toBeTruthy();
      await act(async () => {
        // Brings the clock to 24.2 s. The limit starts only after a frame and a 120 ms delay, so
        // stopping at exactly 24 s would be too early.
        await vi.advanceTimersByTimeAsync(1_200);
      });
      expect(screen.getByText('Proses gagal')).toBeTruthy();
      expect(screen.getByText('Proses terlalu lama. Coba ulangi sebentar lagi.')).toBeTruthy();
      expect(screen.queryByText('Mengembalikan status invoice...')).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
