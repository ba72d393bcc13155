/*
 * Drives AppFrame through its public operations with its dependencies replaced by fakes, and
 * checks the stage, user and notice it ends in. The setup helper turns a few options into those
 * fakes and logs side effects as strings, so tests can assert what was called as well as the
 * resulting state. Time is faked too: start begins the splash, settle moves the clock and lets
 * promises finish, and then links, auth events or lifecycle changes are fed in. The last block
 * checks authNoticeTone alone, without a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame, FrameNotices, SPLASH_MS, authNoticeTone } from './AppFrame';
import { AuthLinkNotices } from './authLinks/AuthRedirectParser';
import type { FrameDeps } from './AppFrame';
import type { FrameUser, PinResetMark, SessionUserInfo } from './frameTypes';

interface U extends FrameUser {
  email: string;
  name: string;
}
/**
 * The '@' decides which rules apply: the fake guard treats this user as backed by a session, while
 * legacyUser, with no '@' in either field, can resume without one.
 */
const emailUser: U = { id: 'u1', username: 'rina@glow.id', email: 'rina@glow.id', name: 'Glow' };
const legacyUser: U = { id: 'l1', username: 'rina', email: '', name: 'Glow' };
/**
 * Same account, different name, so a test can tell the reloaded user from the cached one by object
 * identity or by 'cache Glow Fresh' in the log.
 */
const fresh: U = { ...emailUser, name: 'Glow Fresh' };

type Calls = string[];
/**
 * Stands for a store that hangs: it neither resolves nor rejects, so the frame moves on just if it
 * stops waiting by itself.
 */
const never = () => new Promise<never>(() => {});

/**
 * Builds a frame over fakes that share the session, the reset mark and the call log. With no
 * options it is a first launch: nothing cached, no session, no PIN, and both account loads fail.
 * The test calls start itself, so it can act before the splash begins.
 */
function setup(
  opts: {
    launch?: string;
    cached?: U | null | 'stall';
    session?: SessionUserInfo | null;
    hasPin?: boolean | 'stall' | 'fail';
    /**
     * Leaving this out fails just like 'fail' does; a test that needs the account must pass one.
     */
    fetchCurrent?: U | 'fail';
    completeOAuth?: U | 'fail';
    onboarded?: boolean;
    /**
     * The redirect type the code exchange reports. 'recovery' marks a password link; null or
     * nothing is a successful exchange with no type, and 'fail' is a refused code.
     */
    exchange?: string | null | 'fail';
    mark?: PinResetMark | null;
  } = {},
) {
  const calls: Calls = [];
  // Changes during a test: a code exchange fills it and signOut empties it, so currentSessionUser
  // answers with the state those calls left.
  let session = opts.session === undefined ? null : opts.session;
  let authListener: (e: string, s: SessionUserInfo | null) => void = () => {};
  let linkListener: (u: URL) => void = () => {};
  let mark = opts.mark ?? null;
  const deps: FrameDeps<U, string> = {
    auth: {
      fetchCurrentUser: async () => {
        calls.push('fetchCurrentUser');
        if (opts.fetchCurrent === 'fail' || !opts.fetchCurrent) throw new Error('no context');
        return opts.fetchCurrent;
      },
      completeOAuthSignIn: async () => {
        calls.push('completeOAuthSignIn');
        if (opts.completeOAuth === 'fail' || !opts.completeOAuth) throw new Error('no workspace');
        return opts.completeOAuth;
      },
      isBusinessOnboardingComplete: () => opts.onboarded ?? true,
      markBusinessOnboardingCompleted: async () => void calls.push('markOnboarded'),
      markUserSeen: async (u) => void calls.push(`seen ${u.id}`),
    },
    sessionStore: {
      readLastUser: () => (opts.cached === 'stall' ? never() : Promise.resolve(opts.cached ?? null)),
      saveLastUser: async (u) => void calls.push(`cache ${u.name}`),
      clear: async () => void calls.push('cache clear'),
    },
    themeStore: { read: async () => 'softDark', save: async (t) => void calls.push(`theme ${t}`) },
    pinStore: {
      hasPin: (username) => {
        calls.push(`hasPin ${username}`);
        if (opts.hasPin === 'stall') return never();
        if (opts.hasPin === 'fail') return Promise.reject(new Error('store'));
        return Promise.resolve(opts.hasPin ?? false);
      },
      clearPin: async (username, id) => void calls.push(`clearPin ${username} ${id}`),
    },
    activity: { track: (u, force, screen) => void calls.push(`track ${screen}${force ? ' forced' : ''}`) },
    guard: {
      usesSupabaseAuth: (u) => u.email.includes('@') || u.username.includes('@'),
      // A session lets either kind of user resume; without one, just a user with no '@' may. For
      // has = false, legacyUser gives true and emailUser false.
      canResumeCachedUser: (has, u) => has || !(u.email.includes('@') || u.username.includes('@')),
    },
    backend: {
      currentSessionUser: async () => session,
      signOut: async () => {
        calls.push('signOut');
        session = null;
      },
      exchangeCode: async (code) => {
        calls.push(`exchange ${code}`);
        if (opts.exchange === 'fail') throw new Error('invalid grant');
        session = { id: 'u1', provider: opts.exchange === 'recovery' ? 'email' : 'google' };
        return { redirectType: opts.exchange ?? null };
      },
      onAuthStateChange: (l) => {
        authListener = l;
        return () => {};
      },
    },
    linkBridge: {
      readInitialUri: async () => undefined,
      listen: (l) => {
        linkListener = l;
        return () => {};
      },
      dispose: async () => {},
    },
    pinResetMarks: { read: async () => mark, write: async (m) => void (mark = m), clear: async () => void (mark = null) },
    launchAddress: new URL(opts.launch ?? 'https://app.test/'),
    publicBookingHost: 'book.test',
    defaultTheme: 'light',
    clearAddress: (u) => void calls.push(`clear address ${u.search}`),
    // Under fake timers Date.now follows the faked clock, so ages and timeouts move together with
    // settle.
    now: () => Date.now(),
  };
  const frame = new AppFrame<U, string>(deps);
  return {
    frame,
    calls,
    emitAuth: (e: string, s: SessionUserInfo | null) => authListener(e, s),
    emitLink: (href: string) => linkListener(new URL(href)),
    getMark: () => mark,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the faked clock and also runs pending promise callbacks, so settle() with 0 ms is enough
 * to finish work that waits on promises and not on a timer.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('splash decision', () => {
  // Columns: name, setup options, expected stage, user id and notice. The stall and failure rows
  // pin different outcomes: a hanging PIN store leads to setupPin with the user kept, a rejecting
  // one to login with no user.
  it.each([
    ['no cached user, no session', {}, 'login', null, ''],
    ['cached legacy user, no session, PIN stored', { cached: legacyUser, hasPin: true }, 'unlockPin', 'l1', ''],
    ['cached e-mail user without a session', { cached: emailUser, hasPin: true }, 'login', null, FrameNotices.expired],
    ['cached e-mail user, session, fresh context', { cached: emailUser, session: { id: 'u1', provider: 'email' }, fetchCurrent: fresh }, 'setupPin', 'u1', ''],
    ['session without cached user, workspace completes', { session: { id: 'u1', provider: 'google' }, completeOAuth: fresh, hasPin: true }, 'unlockPin', 'u1', ''],
    ['session without cached user, completion fails', { session: { id: 'u1', provider: 'google' } }, 'login', null, ''],
    ['PIN store stalls', { cached: legacyUser, hasPin: 'stall' as const }, 'setupPin', 'l1', ''],
    ['PIN store fails', { cached: legacyUser, hasPin: 'fail' as const }, 'login', null, ''],
    ['cached user store stalls', { cached: 'stall' as const }, 'login', null, ''],
  ])('%s', async (_name, opts, stage, userId, notice) => {
    const { frame } = setup(opts);
    frame.start();
    await settle(SPLASH_MS - 1);
    expect(frame.state.stage).toBe('splash');
    // Far past the splash, to leave time for the frame to give up on the stores that never answer.
    await settle(7000);
    expect(frame.state.stage).toBe(stage);
    expect(frame.state.user?.id ?? null).toBe(userId);
    expect(frame.state.authNotice).toBe(notice);
  });

  // The session exists but fetchCurrentUser fails, so the account has to come from
  // completeOAuthSignIn; the stale cached user must not be what the frame ends with.
  it('resumes an e-mail user with the session account and re-caches it', async () => {
    const { frame, calls } = setup({ cached: emailUser, session: { id: 'u1', provider: 'email' }, fetchCurrent: 'fail', completeOAuth: fresh, hasPin: true });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(frame.state.user).toBe(fresh);
    expect(calls).toEqual(expect.arrayContaining(['fetchCurrentUser', 'completeOAuthSignIn', 'cache Glow Fresh']));
    expect(frame.heartbeatRunning).toBe(true);
  });

  it('a legacy user resumes without any backend call; the expired e-mail user keeps the PIN', async () => {
    const a = setup({ cached: legacyUser, hasPin: true });
    a.frame.start();
    await settle(SPLASH_MS + 10);
    expect(a.calls.filter((c) => /fetch|complete|signOut/.test(c))).toEqual([]);
    const b = setup({ cached: emailUser, hasPin: true });
    b.frame.start();
    await settle(SPLASH_MS + 10);
    expect(b.calls).toContain('cache clear');
    // Losing the session drops the cached user but not the PIN, so the next sign-in can unlock
    // instead of setting up a new PIN.
    expect(b.calls.some((c) => c.startsWith('clearPin'))).toBe(false);
  });

  it('signs the session out when the workspace cannot be completed', async () => {
    const { frame, calls } = setup({ session: { id: 'u1', provider: 'google' } });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(calls).toContain('signOut');
    expect(frame.state.stage).toBe('login');
  });

  it('a public booking address shows the page at once and looks at nothing else', async () => {
    const { frame, calls } = setup({ launch: 'https://any.test/b/glowstudio', cached: legacyUser });
    frame.start();
    // Checked before any settle: the stage is set inside start itself, with no splash wait. The
    // slug comes from the path after /b/, on a host that is not publicBookingHost.
    expect(frame.state.stage).toBe('publicBooking');
    expect(frame.state.publicBookingSlug).toBe('glowstudio');
    await settle(SPLASH_MS * 2);
    expect(calls.filter((c) => c.startsWith('hasPin'))).toEqual([]);
    frame.openLoginFromPublicBooking();
    expect(frame.state).toMatchObject({ stage: 'login', publicBookingSlug: '' });
  });

  it('does nothing after disposal', async () => {
    const { frame } = setup({ cached: legacyUser });
    frame.start();
    // Disposed while the splash is still pending; the cached user would otherwise move the frame
    // to a PIN stage.
    frame.dispose();
    await settle(SPLASH_MS + 10);
    expect(frame.state.stage).toBe('splash');
  });
});

describe('launch links', () => {
  it('a verification link shows the verified page after the splash; its button opens the login', async () => {
    const { frame, calls } = setup({ launch: 'https://app.test/?zepra_auth=verify&code=c1' });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(frame.state).toMatchObject({ stage: 'emailVerified', emailChangeConfirmed: false });
    expect(calls).toContain('clear address ?zepra_auth=verify&code=c1');
    // The link carries a code, but verification must not turn it into a session: the button leads
    // to the login instead.
    expect(calls.some((c) => c.startsWith('exchange'))).toBe(false);
    frame.openLoginAfterVerification();
    expect(frame.state).toMatchObject({ stage: 'login', authNotice: FrameNotices.verified, showVerifiedPage: false });
  });

  // Columns: name, address, exchange result, recovery mode, notice. Recovery mode needs both a
  // code and an exchange that reports 'recovery': the third row exchanges fine but gets null, and
  // the last has tokens with no code, so both end in the failure notice.
  it.each([
    ['a bare recovery link', 'https://app.test/?zepra_auth=recovery', 'recovery', false, AuthLinkNotices.recoveryFailed],
    ['a recovery link whose code is refused', 'https://app.test/?zepra_auth=recovery&code=x', 'fail' as const, false, AuthLinkNotices.recoveryFailed],
    ['a recovery link with a code of another kind', 'https://app.test/?zepra_auth=recovery&code=x', null, false, AuthLinkNotices.recoveryFailed],
    ['a recovery link with an accepted recovery code', 'https://app.test/?zepra_auth=recovery&code=x', 'recovery', true, AuthLinkNotices.recovery],
    ['a recovery fragment with tokens only', 'https://app.test/#access_token=a&refresh_token=b&type=recovery', 'recovery', false, AuthLinkNotices.recoveryFailed],
  ])('%s', async (_name, launch, exchange, recovery, notice) => {
    const { frame } = setup({ launch, exchange });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(frame.state.passwordRecoveryMode).toBe(recovery);
    expect(frame.state.authNotice).toBe(notice);
    expect(frame.state.stage).toBe('login');
  });

  it('a Google return with a code is exchanged and resumed into the PIN stage', async () => {
    const { frame, calls } = setup({ launch: 'https://app.test/?zepra_auth=oauth&code=g1', completeOAuth: fresh });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(calls).toContain('exchange g1');
    expect(frame.state.stage).toBe('setupPin');
  });

  // The mark must name the account that came back, which is u1 in all three rows, and be recent:
  // 16 minutes (960,000 ms) is too old, 0 ms is fine.
  it.each([
    ['the same account comes back in time', 'u1', 0, true],
    ['another Google account comes back', 'u2', 0, false],
    ['the round took too long', 'u1', 16 * 60_000, false],
  ])('a Google PIN reset clears the PIN only when %s', async (_name, markUser, age, cleared) => {
    const now = Date.now();
    const { frame, calls, getMark } = setup({
      launch: 'https://app.test/?zepra_auth=oauth&code=g1',
      cached: emailUser,
      fetchCurrent: emailUser,
      mark: { userId: markUser, username: 'rina@glow.id', startedAt: now - age },
    });
    frame.start();
    await settle(SPLASH_MS + 10);
    expect(calls.includes('clearPin rina@glow.id u1')).toBe(cleared);
    // The mark goes even when the PIN stays, so a refused reset cannot be finished by a later
    // sign-in.
    expect(getMark()).toBeNull();
  });
});

describe('links while running', () => {
  it('a recovery link on the dashboard clears the user and opens the new-password login', async () => {
    const { frame, emitLink } = setup({ cached: legacyUser, hasPin: true, exchange: 'recovery' });
    frame.start();
    await settle(SPLASH_MS + 10);
    frame.enterDashboard();
    emitLink('https://app.test/?zepra_auth=recovery&code=r1');
    await settle();
    expect(frame.state).toMatchObject({ stage: 'login', user: null, passwordRecoveryMode: true, authNotice: AuthLinkNotices.recovery });
  });

  it('an e-mail change link keeps the user; its button runs the splash decision into the unlock', async () => {
    const { frame, emitLink } = setup({ cached: legacyUser, hasPin: true });
    frame.start();
    await settle(SPLASH_MS + 10);
    frame.enterDashboard();
    emitLink('https://app.test/?zepra_auth=email-change');
    await settle();
    expect(frame.state).toMatchObject({ stage: 'emailVerified', emailChangeConfirmed: true });
    expect(frame.state.user?.id).toBe('l1');
    frame.openAppAfterEmailChangeConfirmation();
    // The stage returns to splash within the call; the decision then runs again and, with a stored
    // PIN, ends in unlockPin and not straight on the dashboard.
    expect(frame.state.stage).toBe('splash');
    await settle(SPLASH_MS + 10);
    expect(frame.state.stage).toBe('unlockPin');
  });

  it('a failed link on the login stage only replaces the notice; an empty one changes nothing', async () => {
    const { frame, emitLink } = setup();
    frame.start();
    await settle(SPLASH_MS + 10);
    emitLink('https://app.test/?zepra_auth=verify&error=otp_expired');
    await settle();
    expect(frame.state).toMatchObject({ stage: 'login', authNotice: AuthLinkNotices.verifyFailed });
    // With no zepra_auth, code or error in it, this address is not an auth link and must leave the
    // earlier notice standing.
    emitLink('https://app.test/?utm=1');
    await settle();
    expect(frame.state.authNotice).toBe(AuthLinkNotices.verifyFailed);
  });
});

describe('auth events', () => {
  it('two Google sign-ins in quick succession complete once', async () => {
    const { frame, calls, emitAuth } = setup({ completeOAuth: fresh });
    frame.start();
    await settle(SPLASH_MS + 10);
    // No settle between the two, so the second arrives before the first completion can finish. The
    // provider also differs in case.
    emitAuth('SIGNED_IN', { id: 'u1', provider: 'Google' });
    emitAuth('SIGNED_IN', { id: 'u1', provider: 'google' });
    await settle(10);
    expect(calls.filter((c) => c === 'completeOAuthSignIn')).toHaveLength(1);
    expect(frame.state.stage).toBe('setupPin');
  });

  it.each([
    ['the restored session announced again on the login stage', 'https://app.test/', ['INITIAL_SESSION', 'SIGNED_IN'], 'login', 0],
    ['a session already announced during the splash', 'https://app.test/', ['SIGNED_IN@splash', 'SIGNED_IN'], 'login', 0],
    ['any Google session on the public booking page', 'https://book.test/glowstudio', ['SIGNED_IN'], 'publicBooking', 0],
    ['the same account signing in again after a sign-out', 'https://app.test/', ['INITIAL_SESSION', 'SIGNED_OUT', 'SIGNED_IN'], 'setupPin', 1],
  ] as const)('SIGNED_IN for Google: %s', async (_name, launch, events, stage, completions) => {
    const { frame, calls, emitAuth } = setup({ completeOAuth: fresh, launch });
    frame.start();
    for (const e of events) if (e === 'SIGNED_IN@splash') emitAuth('SIGNED_IN', { id: 'u1', provider: 'google' });
    await settle(SPLASH_MS + 10);
    for (const e of events) {
      if (e === 'SIGNED_IN@splash') continue;
      emitAuth(e, e === 'SIGNED_OUT' ? null : { id: 'u1', provider: 'google' });
      await settle(10);
    }
    expect(calls.filter((c) => c === 'completeOAuthSignIn')).toHaveLength(completions);
    expect(frame.state.stage).toBe(stage);
  });

  it('a failed Google completion shows the workspace notice', async () => {
    const { frame, emitAuth } = setup();
    frame.start();
    await settle(SPLASH_MS + 10);
    emitAuth('SIGNED_IN', { id: 'u1', provider: 'google' });
    await settle(10);
    expect(frame.state).toMatchObject({ stage: 'login', authNotice: FrameNotices.googleWorkspace });
  });

  // Columns: name, user, whether to reach the dashboard, final stage. A legacy user does not
  // depend on a session, so its end leaves the dashboard up; in the last row nobody is logged in.
  it.each([
    ['on the dashboard with an e-mail user', emailUser, true, 'login'],
    ['on the dashboard with a legacy user', legacyUser, true, 'dashboard'],
    ['on the login stage', emailUser, false, 'login'],
  ])('SIGNED_OUT %s', async (_name, user, toDashboard, stage) => {
    const { frame, emitAuth } = setup();
    frame.start();
    await settle(SPLASH_MS + 10);
    if (toDashboard) {
      await frame.handleLogin(user);
      frame.enterDashboard();
    }
    emitAuth('SIGNED_OUT', null);
    await settle(10);
    expect(frame.state.stage).toBe(stage);
    if (toDashboard && stage === 'login') {
      expect(frame.state.authNotice).toBe(FrameNotices.expired);
      expect(frame.heartbeatRunning).toBe(false);
    }
  });
});

describe('stage operations', () => {
  it('login with a PIN goes to unlock, then onboarding when the profile is incomplete', async () => {
    const { frame, calls } = setup({ hasPin: true, onboarded: false });
    frame.start();
    await settle(SPLASH_MS + 10);
    await frame.handleLogin(emailUser);
    expect(frame.state).toMatchObject({ stage: 'unlockPin', lastScreen: 'unlock_pin', authNotice: '' });
    expect(calls).toContain('cache Glow');
    // onboarded: false diverts this call: the profile is incomplete, so the dashboard waits until
    // completeBusinessOnboarding.
    frame.enterDashboard();
    expect(frame.state.stage).toBe('businessOnboarding');
    expect(calls).toContain('track business_onboarding forced');
    await frame.completeBusinessOnboarding(fresh);
    expect(frame.state).toMatchObject({ stage: 'dashboard', lastScreen: 'dashboard' });
    expect(frame.state.user).toBe(fresh);
    expect(calls).toEqual(expect.arrayContaining(['markOnboarded', 'cache Glow Fresh', 'track dashboard forced']));
  });

  it('logout stops the heartbeat, signs out, clears the cache and keeps the PIN', async () => {
    const { frame, calls } = setup({ cached: legacyUser, hasPin: true });
    frame.start();
    await settle(SPLASH_MS + 10);
    frame.enterDashboard();
    frame.logout();
    await settle();
    expect(frame.state).toMatchObject({ stage: 'login', user: null, lastScreen: 'login' });
    expect(frame.heartbeatRunning).toBe(false);
    expect(calls).toEqual(expect.arrayContaining(['signOut', 'cache clear']));
    expect(calls.some((c) => c.startsWith('clearPin'))).toBe(false);
  });

  it('loads and changes the theme preference', async () => {
    const { frame, calls } = setup();
    frame.start();
    await settle();
    // The stored 'softDark' wins over defaultTheme 'light' once it has been read, which is why
    // settle comes first.
    expect(frame.state.themePreference).toBe('softDark');
    frame.changeThemePreference('system');
    expect(frame.state.themePreference).toBe('system');
    expect(calls).toContain('theme system');
  });
});

describe('lifecycle and heartbeat', () => {
  async function onDashboard() {
    const t = setup({ cached: legacyUser, hasPin: true });
    t.frame.start();
    await settle(SPLASH_MS + 10);
    t.frame.enterDashboard();
    // Empties the same array that the fakes push to; swapping in a new one would leave the fakes
    // writing to the old. Tests then see just what happens after arrival on the dashboard.
    t.calls.length = 0;
    return t;
  }

  // The rows bracket the limit: 100 s away is too short for a refresh, 130 s is enough. The time
  // runs from 'inactive': 1 s to 'paused', then away minus 1 s, so 1 + 129 = 130 s in the first
  // row.
  it.each([
    ['130 s away refreshes', 130_000, 1],
    ['100 s away does not', 100_000, 0],
  ])('%s', async (_name, away, ticks) => {
    const { frame, calls } = await onDashboard();
    await settle(10_000);
    frame.handleLifecycle('inactive');
    await settle(1_000);
    frame.handleLifecycle('paused');
    expect(frame.heartbeatRunning).toBe(false);
    await settle(away - 1_000);
    frame.handleLifecycle('resumed');
    expect(frame.state.dashboardRefreshTick).toBe(ticks);
    expect(frame.heartbeatRunning).toBe(true);
    // At least two forced records must come from leaving and returning; the one made on entering
    // the dashboard was wiped by onDashboard.
    expect(calls.filter((c) => c === 'track dashboard forced').length).toBeGreaterThanOrEqual(2);
  });

  it('a resume on the login stage is ignored', async () => {
    const { frame } = setup();
    frame.start();
    await settle(SPLASH_MS + 10);
    frame.handleLifecycle('resumed');
    expect(frame.heartbeatRunning).toBe(false);
  });

  it('heartbeat ticks every 60 s with an unforced record and a last-seen mark', async () => {
    const { calls } = await onDashboard();
    await settle(60_000);
    // Compares the whole log, so order counts: the last-seen mark comes before the record, which
    // has no ' forced' suffix, unlike one made on a screen change.
    expect(calls).toEqual(['seen l1', 'track dashboard']);
    await settle(60_000);
    expect(calls).toEqual(['seen l1', 'track dashboard', 'seen l1', 'track dashboard']);
  });

  it('the shell reporting a screen records it at once, forced', async () => {
    const { frame, calls } = await onDashboard();
    frame.screenChanged('Keuangan');
    expect(frame.state.lastScreen).toBe('Keuangan');
    expect(calls).toEqual(['seen l1', 'track Keuangan forced']);
  });
});

describe('notice tones on the login', () => {
  // authNoticeTone gets just the text, so each notice constant is paired with its tone here:
  // failed links are errors, an expired session is a warning, and an empty notice falls to 'info'.
  it.each([
    [AuthLinkNotices.verifyFailed, 'error'],
    [AuthLinkNotices.recoveryFailed, 'error'],
    [AuthLinkNotices.googleFailed, 'error'],
    [FrameNotices.googleWorkspace, 'error'],
    [FrameNotices.expired, 'warning'],
    [AuthLinkNotices.unsupported, 'warning'],
    [FrameNotices.verified, 'success'],
    [FrameNotices.emailChange, 'success'],
    [AuthLinkNotices.recovery, 'info'],
    ['', 'info'],
  ])('%s', (notice, tone) => {
    expect(authNoticeTone(notice)).toBe(tone);
  });
});

