/*
 * Runs NotificationsRepository against a started test backend and checks what posting, reading the
 * feed and saving marks do to the stored rows. One workspace is created before the tests and
 * shared by them, so rows posted by one test stay for the later ones; tests find their own rows by
 * title or message. Users act through their own clients, while some checks read the table directly
 * through the database handle. A shared request counter shows when the repository answers without
 * calling the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient as countingClientFor, startWorkspace } from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import type { BackendClient } from '../../../core/backend/client';
import { AppNotification } from '../models/appNotification';
import { NotificationsRepository } from './notificationsRepository';

/**
 * Assigned in beforeAll, so these hold values only inside hooks and tests, not while the file is
 * being collected.
 */
let b: TestBackend;
let owner: TestUser, admin: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * Shared by the tests that measure requests. They set it to zero just before the part they
 * measure, so earlier set-up requests do not count.
 */
let calls = 0;

/** A client for the user that counts the requests it sends. */
const countingClient = (user: TestUser): BackendClient => countingClientFor(b, user, () => (calls += 1));

/**
 * The default for businessId is evaluated at each call, so it picks up the id that beforeAll
 * assigned. This client is not counted.
 */
const repo = (user: TestUser, businessId = A) => new NotificationsRepository(b.clientFor(user), businessId);

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ b, owner, admin, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  // If start-up failed, b is still undefined; the optional call keeps the clean-up from adding a
  // second error that hides the first.
  await b?.close();
});

/**
 * Reads stored rows without going through the repository, oldest first, so a check sees the raw
 * columns and not the mapped or filtered feed.
 */
const rowsOf = async (businessId: string) =>
  (await b.db.query(`select * from notifications where business_id = $1 order by created_at`, [businessId]))
    .rows;

describe('NotificationsRepository', () => {
  it('posts a notice with defaults and the trimmed business id, then reads it in the feed', async () => {
    // Three blank texts must come back as the defaults Info, - and Notifikasi ZEPRA. The padded
    // business id must still reach the same business.
    await repo(team, `  ${A} `).createNotification('  ', '   ', '  ');
    await repo(team).createNotification(' Booking ', ' Rina - Wisuda ', ' Booking baru ');
    const feed = await repo(owner).fetchNotifications('owner@glow.test');
    const mine = feed.filter((n) => ['Notifikasi ZEPRA', 'Booking baru'].includes(n.title));
    // Both notices are looked for without regard to their order.
    expect(mine.map((n) => [n.title, n.message, n.category, n.status])).toEqual(
      expect.arrayContaining([
        ['Notifikasi ZEPRA', '-', 'Info', ''],
        ['Booking baru', 'Rina - Wisuda', 'Booking', ''],
      ]),
    );
    const now = new Date();
    // Built from local date parts, as the repository does. A UTC date could name a different day
    // near midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(mine.every((n) => n.date === today)).toBe(true);
  });

  it('the feed: newest 80 rows by date then creation, without hidden ones and those meant for others', async () => {
    // A user and business of their own keep the row count exact, whatever the other tests have
    // posted.
    const feedUser = await b.createUser({ email: 'feed@glow.test' });
    const { id: C } = await b.createBusiness({ name: 'Feed', members: [{ user: feedUser, role: 'team' }] });
    // 85 notices; every tenth hidden for the user; one meant only for someone else.
    await b.db.query(
      `insert into notifications (business_id, judul, tanggal, status, target, created_at)
       select $1, 'n' || i, current_date - (i / 10), case when i % 10 = 0 then 'hidden:Feed@Glow.test' else '' end,
              case when i = 1 then 'someone@glow.test, other@glow.test' when i = 2 then ' FEED@glow.test , x' else '' end,
              now() - make_interval(secs => i)
       from generate_series(0, 84) as i`,
      [C],
    );
    // The padded username differs in case from the stored marks and targets, so this passes only
    // if both sides are trimmed and lower-cased.
    const feed = await new NotificationsRepository(b.clientFor(feedUser), C).fetchNotifications(
      ' feed@glow.test ',
    );
    // The limit applies before the per-user filter: the query returns n0 to n79, then n0, n10 up
    // to n70 drop out as hidden and n1 as meant for others. That leaves 71 notices, and n80 to n84
    // do not fill the gaps. n2 stays because its target list names this user.
    const expected = Array.from({ length: 80 }, (_, i) => i)
      .filter((i) => i % 10 !== 0 && i !== 1)
      .map((i) => `n${i}`);
    expect(feed.map((n) => n.title)).toEqual(expected);
    // A blank username sees everything of the 80, hidden ones aside from nobody.
    expect(await new NotificationsRepository(b.clientFor(feedUser), C).fetchNotifications('')).toHaveLength(
      80,
    );
  });

  it('merges the marks of two users who each send a status from the same stale copy', async () => {
    await repo(team).createNotification('Pembayaran', 'DP masuk', 'Pembayaran diterima');
    // This copy has an empty status and is never refreshed, so both saves below are worked out
    // from the same outdated list.
    const [stale] = (await repo(owner).fetchNotifications('owner@glow.test')).filter(
      (n) => n.message === 'DP masuk',
    );
    const byOwner = await repo(owner).markRead(stale, 'owner@glow.test');
    expect(byOwner.status).toBe('owner@glow.test');
    // The admin sends only their own hidden mark, since the stale copy knows nothing of the
    // owner's. The answer holding both shows that the server merges marks instead of overwriting
    // the column.
    const byAdmin = await repo(admin).hideNotification(stale, 'admin@glow.test');
    expect(byAdmin.status).toBe('owner@glow.test,hidden:admin@glow.test');
    expect(byAdmin.isReadBy('owner@glow.test')).toBe(true);
    // Restoring starts from the merged answer and must remove the admin's entry alone.
    const restored = await repo(admin).restoreNotification(byAdmin, 'admin@glow.test');
    expect(restored.status).toBe('owner@glow.test');
    // Nobody can forge another user's mark.
    const { data: forged, error } = await b.clientFor(admin).rpc('corvela_mark_notification_read_v2', {
      p_payload: { p_id: stale.id, p_status: 'team@glow.test,hidden:owner@glow.test', p_business_id: A },
    });
    // The call reports no error, yet neither mark sent for the other users is stored.
    expect(error).toBeNull();
    expect(forged[0].status).toBe('owner@glow.test');
  });

  it('a status that does not change makes no call; markAllRead marks only the unread, one after another', async () => {
    await repo(team).createNotification('Keuangan', 'satu', 'Semua');
    await repo(team).createNotification('Keuangan', 'dua', 'Semua');
    const client = countingClient(owner);
    const r = new NotificationsRepository(client, A);
    const list = (await r.fetchNotifications('owner@glow.test')).filter((n) => n.title === 'Semua');
    const [first] = list;
    const read = await r.markRead(first, 'owner@glow.test');
    // Reset after the fetch and the first save, which both send requests.
    calls = 0;
    // toBe checks identity: with an unchanged status, saveStatus hands back the very object it was
    // given.
    expect(await r.markRead(read, ' OWNER@glow.test ')).toBe(read);
    // The copy is already hidden in memory, so hiding it again leaves the status equal and sends
    // nothing.
    expect(await r.hideNotification(read.hideFor('owner@glow.test'), 'owner@glow.test')).toBeInstanceOf(
      AppNotification,
    );
    expect(calls).toBe(0);
    // The first notice is already read and is skipped, so two notices cost one request.
    await r.markAllRead([read, list[1]], 'owner@glow.test');
    expect(calls).toBe(1);
    const stored = (await rowsOf(A)).filter((row) => row.judul === 'Semua');
    expect(stored.map((row) => row.status)).toEqual(['owner@glow.test', 'owner@glow.test']);
  });

  it('markAllRead stops at the first failure', async () => {
    await repo(team).createNotification('Info', 'stop', 'Berhenti');
    const [n] = (await repo(owner).fetchNotifications('owner@glow.test')).filter(
      (x) => x.title === 'Berhenti',
    );
    // Placed first in the list, so its failure comes before the real notice has its turn.
    const missing = new AppNotification(
      '00000000-0000-4000-8000-000000000000',
      'x',
      'x',
      '2026-01-01',
      '',
      'Info',
      '',
      '',
    );
    await expect(repo(owner).markAllRead([missing, n], 'owner@glow.test')).rejects.toMatchObject({
      message: 'Notifikasi tidak ditemukan.',
    });
    // The empty status proves that the loop ended before reaching this notice.
    expect((await rowsOf(A)).find((row) => row.judul === 'Berhenti')?.status).toBe('');
  });

  it('a blank business: the feed and posting make no call; a status save is sent and refused', async () => {
    const client = countingClient(owner);
    calls = 0;
    const r = new NotificationsRepository(client, '   ');
    expect(await r.fetchNotifications('owner@glow.test')).toEqual([]);
    await r.createNotification('Info', 'x', 'x');
    expect(calls).toBe(0);
    const [n] = await repo(owner).fetchNotifications('owner@glow.test');
    // Clearing the status guarantees that markRead changes it. With the owner's mark already
    // present, saveStatus would return early and no request would be refused.
    const error = await r.markRead(n.copyWith(''), 'owner@glow.test').catch((e) => e);
    expect(error).toBeInstanceOf(BackendQueryError);
    expect(error.message).toBe('Akses workspace ditolak. Coba login ulang.');
    // The single call is the status save; the notice itself was fetched through an uncounted
    // client.
    expect(calls).toBe(1);
  });

  it('isolation: a member of another business and anon read nothing and write nothing', async () => {
    const [n] = await repo(owner).fetchNotifications('owner@glow.test');
    // Reading as an outsider gives an empty list instead of an error, while the writes below are
    // rejected.
    expect(await repo(outsider).fetchNotifications('owner@ayu.test')).toEqual([]);
    await expect(repo(outsider).createNotification('Info', 'x', 'x')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(repo(outsider).markRead(n.copyWith(''), 'owner@ayu.test')).rejects.toMatchObject({
      code: '42501',
    });
    // Naming their own business avoids the access error, but the notice does not belong to it and
    // is reported as not found.
    await expect(
      new NotificationsRepository(b.clientFor(outsider), B).markRead(n.copyWith(''), 'owner@ayu.test'),
    ).rejects.toMatchObject({
      message: 'Notifikasi tidak ditemukan.',
    });
    const anon = new NotificationsRepository(b.anonClient(), A);
    // Without a signed-in user even reading fails, unlike the outsider's empty feed.
    await expect(anon.fetchNotifications('')).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anon.createNotification('Info', 'x', 'x')).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anon.markRead(n.copyWith(''), 'x@y.z')).rejects.toBeInstanceOf(BackendQueryError);
    // Checks the table itself, so a refused save that still left a mark would be noticed.
    expect(
      (await rowsOf(A)).some((row) => row.status.includes('ayu.test') || row.status.includes('x@y.z')),
    ).toBe(false);
  });
});
