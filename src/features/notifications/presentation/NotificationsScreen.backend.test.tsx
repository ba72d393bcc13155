// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { recordingClient, type RecordedCall } from '../../../test/backendFixtures';
import { AppUser } from '../../../core/session/appUser';
import { catalogueScreenHooks, renderScreen } from '../../../test/screenTesting';
import { NotificationsRepository } from '../data/notificationsRepository';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * The seed, mount and statusOf share these between them; the started callback fills them in, so
 * nothing may read them before it has run.
 */
let b: TestBackend;
let owner: TestUser;
let A: string;

catalogueScreenHooks({
  table: 'notifications',
  started: (w) => ({ b, owner, A } = w),
  seed: async () => {
    // The rows differ in what the tests rely on: two are dated today and one yesterday, and the
    // payment row alone names a target. Without a user all three count as unread; the owner sees
    // one today and one yesterday.
    await b.db.query(
      `insert into public.notifications (business_id, judul, pesan, tanggal, status, kategori, target, created_at) values
       ($1, 'Booking baru', 'Sari - Wisuda', current_date, '', 'Booking', '', now()),
       ($1, 'Pembayaran diterima', 'Rina - DP', current_date, '', '', 'admin@glow.test', now() - interval '1 minute'),
       ($1, 'Transaksi dicatat', 'Beli kosmetik', current_date - 1, '', 'Keuangan', '', now() - interval '1 day')`,
      [A],
    );
  },
});

const mount = (user: AppUser | null, calls: RecordedCall[] = []) =>
  renderScreen(
    <NotificationsScreen
      notificationsRepository={new NotificationsRepository(recordingClient(b, owner, calls), A)}
      user={user}
      onBack={() => undefined}
    />,
  );
/**
 * The username is padded with spaces, so the mark checked after an archive, hidden: plus the bare
 * address, comes out right only if the padding is trimmed on the way.
 */
const ownerUser = () =>
  AppUser.fromJson({
    id: owner.id,
    username: ` ${owner.email} `,
    nama: 'Glow',
    role: 'owner',
    business_id: A,
  });
/**
 * Drags 220 px to the left, from x 300 to 80, with 2 px of vertical drift. One pointerId runs
 * through the whole gesture, and the events go to the card's button rather than to the card
 * itself.
 */
const swipe = (card: HTMLElement) => {
  const face = within(card).getByRole('button');
  fireEvent.pointerDown(face, { clientX: 300, clientY: 20, pointerId: 1 });
  fireEvent.pointerMove(face, { clientX: 200, clientY: 22, pointerId: 1 });
  fireEvent.pointerMove(face, { clientX: 80, clientY: 22, pointerId: 1 });
  fireEvent.pointerUp(face, { clientX: 80, clientY: 22, pointerId: 1 });
};
/**
 * Reads the row straight from the database, so it proves what was saved and not what the screen
 * shows. A title with no row gives undefined.
 */
const statusOf = async (title: string) =>
  (await b.db.query(`select status from public.notifications where judul = $1`, [title])).rows[0]?.status;

describe('NotificationsScreen', () => {
  it('without a user: every item shows and counts unread, and nothing is marked', async () => {
    const calls: RecordedCall[] = [];
    mount(null, calls);
    expect(await screen.findByText('Aktivitas Workspace')).toBeTruthy();
    expect(await screen.findByTestId('unread-count')).toHaveProperty('textContent', '3 baru');
    fireEvent.click(screen.getByRole('button', { name: 'Booking baru' }));
    expect(await screen.findByRole('dialog', { name: 'Detail notifikasi' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Baca semua' }));
    swipe(screen.getAllByTestId('notification-card')[0]);
    // Nothing should happen here, so there is no change to wait for; the fixed 400 ms gives a
    // wrongly started archive time to remove its card or send its call.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getAllByTestId('notification-card')).toHaveLength(3);
    // Only /rpc/ calls are compared, because loading the list may record requests of its own.
    expect(calls.filter((c) => c.url.includes('/rpc/'))).toEqual([]);
  });

  it('groups by day, archives the only item of a day and undoes it; a refused archive puts the item back', async () => {
    mount(ownerUser());
    const today = within(await screen.findByRole('region', { name: 'Hari ini' }));
    // The admin's notice is meant for the admin alone.
    expect(today.getAllByTestId('notification-card')).toHaveLength(1);
    const yesterday = screen.getByRole('region', { name: 'Kemarin' });
    expect(within(yesterday).getByText('Keuangan')).toBeTruthy();

    swipe(within(yesterday).getByTestId('notification-card'));
    expect(await screen.findByText('Notifikasi diarsipkan.')).toBeTruthy();
    // Sections are built from the items left in the list, so archiving yesterday's one item takes
    // its heading away too.
    expect(screen.queryByRole('region', { name: 'Kemarin' })).toBeNull();
    expect(await statusOf('Transaksi dicatat')).toBe(`hidden:${owner.email}`);
    fireEvent.click(screen.getByRole('button', { name: 'Urungkan' }));
    // No wait is needed: undo puts the earlier list back before its first await. The database
    // follows later, hence the waitFor below.
    expect(screen.getByRole('region', { name: 'Kemarin' })).toBeTruthy();
    await waitFor(async () => expect(await statusOf('Transaksi dicatat')).toBe(''));
    // The undo reloads; the list is drawn again once it has.
    await waitFor(() => expect(screen.queryByText('Memuat notifikasi...')).toBeNull());

    // Deleting the row behind the screen leaves the card in place but gives the server nothing to
    // archive, which forces the refusal.
    await b.db.query(`delete from public.notifications where judul = 'Booking baru'`);
    swipe(within(await screen.findByRole('region', { name: 'Hari ini' })).getByTestId('notification-card'));
    expect(await screen.findByText('Gagal arsipkan notifikasi')).toBeTruthy();
    expect(screen.getByText('Notifikasi tidak ditemukan.')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Hari ini' })).getByText('Booking baru')).toBeTruthy();
  });
});
