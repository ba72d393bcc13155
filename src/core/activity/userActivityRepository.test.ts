/*
 * Checks the activity tracker against a fake backend and a clock moved by hand: how a screen name
 * becomes a key, which values reach the upsert, and when the throttle lets a call through. The
 * last time and screen live in the repository instance, so each test builds its own to start with
 * an empty memory. Calls are awaited one after another, with the clock moved in between.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../session/appUser';
import type { User } from '@supabase/supabase-js';
import { fakeBackend, fakeUser, type FakeHandlers } from '../session/fakeBackend.testing';
import { UserActivityRepository } from './userActivityRepository';

const user = AppUser.fromJson({
  id: 'u1',
  username: 'nadia@glow.id',
  nama: ' Glow ',
  display_name: ' ',
  role: 'owner',
  email: '',
});

/**
 * The default session carries a padded id, so the row's 'u1' also proves the trimming. `now` is
 * read through a closure, so `later` changes what the repository sees at its next call.
 */
function tracker(session: User | null = fakeUser({ id: ' u1 ', email: 'Nadia@Glow.ID' })) {
  let now = new Date('2026-03-01T10:00:00.000Z');
  const handlers: FakeHandlers = { session };
  const f = fakeBackend(handlers);
  const repo = new UserActivityRepository(f.client, () => now);
  return {
    repo,
    // Keeps only upserts on the activity table, so other recorded client calls do not disturb the
    // counts.
    sent: () => f.calls.filter((c) => c.name === 'zepra_user_activity.upsert').map((c) => c.args),
    later: (ms: number) => (now = new Date(now.getTime() + ms)),
    /** The session the client reports from now on. */
    signIn: (user: User | null) => (handlers.session = user),
  };
}

describe('UserActivityRepository', () => {
  // '__Jadwal  Hari-Ini__' is lower-cased, each run of other characters becomes one underscore,
  // giving '_jadwal_hari_ini_', and the outer two are removed. '?!' shrinks to '_' and then to
  // nothing, while a blank name is answered before any replacing.
  it.each([
    [' Keuangan & Laporan ', 'keuangan_dan_laporan'],
    ['   ', 'dashboard'],
    ['?!', ''],
    ['__Jadwal  Hari-Ini__', 'jadwal_hari_ini'],
  ])('normalises %j to %j', (screen, key) => {
    expect(UserActivityRepository._normalizeScreen(screen)).toBe(key);
  });

  it('writes the row with blanks as null and the session e-mail lower-cased', async () => {
    const t = tracker();
    await t.repo.track(user, false, 'Dashboard');
    expect(t.sent()).toEqual([
      {
        row: {
          user_id: 'u1',
          email: 'nadia@glow.id',
          display_name: null,
          business_name: 'Glow',
          role: 'owner',
          app_version: '1.0.3',
          platform: 'android',
          last_screen: 'dashboard',
          last_seen_at: '2026-03-01T10:00:00.000Z',
        },
        options: { onConflict: 'user_id' },
      },
    ]);
  });

  // Each pair stands on both sides of a limit: 59 s is under 60 s and skipped, exactly 60 s is
  // sent; 7 s and 8 s do the same for a changed screen.
  it.each([
    ['the same screen', 'Jadwal', 59_000, 1],
    ['the same screen', 'Jadwal', 60_000, 2],
    ['another screen', 'Klien', 7_000, 1],
    ['another screen', 'Klien', 8_000, 2],
  ])('%s (%s) after %i ms sends %i row(s)', async (_what, second, gap, count) => {
    const t = tracker();
    await t.repo.track(user, false, 'Jadwal');
    t.later(gap);
    await t.repo.track(user, false, second);
    expect(t.sent()).toHaveLength(count);
  });

  it('a forced call always sends and restarts the clock', async () => {
    const t = tracker();
    await t.repo.track(user, false, 'Jadwal');
    t.later(1_000);
    await t.repo.track(user, true, 'Jadwal');
    // This is 60.5 s after the first row but only 59.5 s after the forced one, so it is skipped
    // and the count stays at two.
    t.later(59_500);
    await t.repo.track(user, false, 'Jadwal');
    expect(t.sent()).toHaveLength(2);
  });

  it('a failed write never reaches the caller and still counts for the throttle', async () => {
    let calls = 0;
    const f = fakeBackend({
      session: fakeUser(),
      // Only the first request would fail; the call 30 s later is throttled, so the success branch
      // is not reached.
      from: () => (calls++ === 0 ? { error: { message: 'fetch failed' } } : {}),
    });
    let now = new Date('2026-03-01T10:00:00.000Z');
    const repo = new UserActivityRepository(f.client, () => now);
    await expect(repo.track(user, false, 'Jadwal')).resolves.toBeUndefined();
    now = new Date(now.getTime() + 30_000);
    await repo.track(user, false, 'Jadwal');
    expect(calls).toBe(1);
  });

  it('without a backend session nothing is sent and the throttle memory is untouched', async () => {
    const t = tracker();
    const session = fakeUser({ id: 'u1' });
    await t.repo.track(user, false, 'Jadwal');
    t.signIn(null);
    t.later(10_000);
    // Even a forced call stops here for lack of a user id, before the memory changes. Had it
    // stored 'klien' at 10 s, the call at 12 s would count as the same screen after 2 s and be
    // dropped.
    await t.repo.track(user, true, 'Klien');
    t.signIn(session);
    t.later(2_000);
    // Still remembered as the Jadwal row of 12 s ago: another screen after 8 s or more is sent.
    await t.repo.track(user, false, 'Klien');
    expect(t.sent().map((s) => s.row.last_screen)).toEqual(['jadwal', 'klien']);

    const none = tracker(null);
    await none.repo.track(user, true, 'Jadwal');
    expect(none.sent()).toEqual([]);
  });
});
