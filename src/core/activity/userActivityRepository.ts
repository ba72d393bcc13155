/*
 * Upserts a row saying which screen an account was last on, at a limited rate. track takes the
 * user id from the backend session, turns the screen into a key, compares it with the time and
 * screen of the previous attempt held in the instance, and then sends. That memory is not kept per
 * account, and it is lost with the instance.
 */
import type { BackendClient } from '../backend/client';
import { withTimeout } from '../backend/timeout';
import { AppConfig } from '../config/appConfig';
import type { AppUser } from '../session/appUser';
import { sessionUser } from '../session/authUserMirror';

const SAME_SCREEN_MS = 60_000;
const OTHER_SCREEN_MS = 8_000;

/** Blank values are stored as null. */
const clean = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/**
 * One row per signed-in account in zepra_user_activity: build, platform, last screen and last
 * seen. Never blocks and never fails.
 */
export class UserActivityRepository {
  private lastWriteAt: number | null = null;
  private lastScreen = '';

  constructor(
    private readonly client: BackendClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static _normalizeScreen(screen: string): string {
    const trimmed = (screen ?? '').trim();
    // Only a blank name becomes 'dashboard'; one made of symbols alone ends as an empty key.
    if (trimmed === '') return 'dashboard';
    return trimmed
      .toLowerCase()
      .replace(/&/g, 'dan')
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^_/, '')
      .replace(/_$/, '');
  }

  /**
   * Expects an already normalised key, since lastScreen holds one. A gap equal to the limit is not
   * skipped.
   */
  _shouldSkip(screen: string, at: number): boolean {
    if (this.lastWriteAt === null) return false;
    const wait = screen === this.lastScreen ? SAME_SCREEN_MS : OTHER_SCREEN_MS;
    return at - this.lastWriteAt < wait;
  }

  async track(user: AppUser, force: boolean, screen: string): Promise<void> {
    try {
      // The row's key comes from the session, not from the `user` passed in.
      const sessionAuthUser = await sessionUser(this.client);
      const userId = (sessionAuthUser?.id ?? '').trim();
      if (userId === '') return;
      const key = UserActivityRepository._normalizeScreen(screen);
      const moment = this.now();
      // `force` bypasses only this test; the memory below is still updated.
      if (!force && this._shouldSkip(key, moment.getTime())) return;
      // Remembered before sending, so a failed request still counts for the throttle.
      this.lastWriteAt = moment.getTime();
      this.lastScreen = key;
      const email = clean(user.email) ?? clean(sessionAuthUser?.email);
      const row = {
        user_id: userId,
        email: email === null ? null : email.toLowerCase(),
        display_name: clean(user.displayName),
        business_name: clean(user.name),
        role: clean(user.role),
        app_version: AppConfig.appVersion,
        platform: AppConfig.platform,
        last_screen: key,
        last_seen_at: moment.toISOString(),
      };
      // supabase-js reports a database error inside the resolved answer, which is not read here; a
      // rejection ends in the catch.
      await withTimeout(this.client.from('zepra_user_activity').upsert(row, { onConflict: 'user_id' }), 5);
    } catch {
      // Tracking is best effort.
    }
  }
}
