/*
 * Decides which stage the app is in and who is signed in, from the launch link, later links,
 * backend auth events and calls made by the screens. After construction, state changes go through
 * one setter that replaces the snapshot and tells the subscribers. Starting the frame runs the
 * link check and the splash delay side by side; the splash decision then either follows the flags
 * a link left behind or tries to resume the stored user. Signing in and resuming both end at the
 * PIN stage and start the heartbeat, which reports presence until pause, logout or disposal. Work
 * that finishes after disposal no longer changes the state.
 */
import { TimeoutError } from '../core/backend/errors';
import { withTimeout } from '../core/backend/timeout';
import {
  authRedirectParams,
  AuthLinkNotices,
  parseAuthRedirect,
  publicBookingSlugFromUri,
  type AuthRedirectResult,
} from './authLinks/AuthRedirectParser';
import type {
  AppStage,
  FrameActivity,
  FrameAuthRepository,
  FrameBackend,
  FrameGuard,
  FrameLinkBridge,
  FramePinStore,
  FrameSessionStore,
  FrameThemeStore,
  FrameUser,
  LifecycleState,
  PinResetMarkStore,
} from './frameTypes';
import { decideWake, HEARTBEAT_MS, isSignedOutStage, markPause, shouldMarkSeen, type WakeMarks } from './lifecycle/wakeRules';

/**
 * Minimum splash time in milliseconds. Link work runs during the same period, so an exchange of
 * 3000 ms makes the wait about 3000 ms, not 4650.
 */
export const SPLASH_MS = 1650;
/**
 * In seconds, unlike the constants ending in MS, because it goes to withTimeout. It bounds each
 * session store or PIN store call separately, not a whole login.
 */
export const STORE_TIMEOUT_S = 3;
export const THEME_TIMEOUT_S = 2;
/** A Google round started for a PIN reset must come back within this time. */
export const PIN_RESET_WINDOW_MS = 15 * 60_000;

/**
 * Besides being shown to the user, these texts serve as keys: authNoticeTone compares the whole
 * string. Set a notice from the constant, since a retyped copy with one changed character loses
 * its tone.
 */
export const FrameNotices = {
  expired: 'Sesi login kamu sudah berakhir. Silakan masuk lagi untuk lanjut memakai ZEPRA.',
  googleWorkspace: 'Login Google berhasil, tetapi workspace belum dapat disiapkan. Coba masuk kembali.',
  verified: 'Akun kamu sudah terverifikasi. Silakan masuk pakai email dan password yang kamu daftarkan.',
  emailChange: 'Konfirmasi diterima. Buka juga link pada alamat email satunya agar perubahan email selesai.',
} as const;

/** The tone a notice is shown in on the login: failures as errors, confirmations as successes. */
export function authNoticeTone(notice: string): 'info' | 'success' | 'warning' | 'error' {
  // Matching is by exact text, so a notice that is not listed here gets the neutral tone. A new
  // failure message needs its own case to appear as an error.
  switch (notice) {
    case AuthLinkNotices.recoveryFailed:
    case AuthLinkNotices.verifyFailed:
    case AuthLinkNotices.googleFailed:
    case FrameNotices.googleWorkspace:
      return 'error';
    case AuthLinkNotices.unsupported:
    case FrameNotices.expired:
      return 'warning';
    case AuthLinkNotices.verified:
    case AuthLinkNotices.emailChange:
      return 'success';
    default:
      return 'info';
  }
}

/**
 * One immutable snapshot of what the view draws. A change produces a new object, so a subscriber
 * can detect it by comparing references.
 */
export interface FrameState<U, T> {
  readonly stage: AppStage;
  readonly user: U | null;
  readonly authNotice: string;
  readonly passwordRecoveryMode: boolean;
  readonly showVerifiedPage: boolean;
  readonly emailChangeConfirmed: boolean;
  readonly publicBookingSlug: string;
  readonly themePreference: T;
  readonly lastScreen: string;
  readonly dashboardRefreshTick: number;
}

/**
 * What the frame needs from outside. Stores, backend and clock are passed in, so the stage logic
 * can run with in-memory replacements and a controlled time.
 */
export interface FrameDeps<U extends FrameUser, T> {
  auth: FrameAuthRepository<U>;
  sessionStore: FrameSessionStore<U>;
  themeStore: FrameThemeStore<T>;
  pinStore: FramePinStore;
  activity: FrameActivity<U>;
  guard: FrameGuard<U>;
  backend: FrameBackend;
  linkBridge: FrameLinkBridge;
  pinResetMarks: PinResetMarkStore;
  launchAddress: URL;
  publicBookingHost: string;
  defaultTheme: T;
  /** Removes a handled link from the address bar so that a reload does not replay it. */
  clearAddress?: (address: URL) => void;
  /**
   * Milliseconds, on the same scale as Date.now, because the results are compared with
   * PIN_RESET_WINDOW_MS and stored in the wake marks.
   */
  now?: () => number;
}

/**
 * A class of its own lets instanceof tell a timeout apart from real results such as null or false,
 * which the stores may also deliver.
 */
class TimeoutMark {}
const TIMED_OUT = new TimeoutMark();

/** The app's stage machine, lifecycle handling and presence heartbeat, independent of the view. */
export class AppFrame<U extends FrameUser, T> {
  private s: FrameState<U, T>;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  /**
   * Set while a Google sign-in is being completed, so that a second event arriving meanwhile does
   * not start another completion.
   */
  private completingGoogleLogin = false;
  /** The account of the backend session the last auth event announced; undefined before the first. */
  private announcedSessionUserId: string | undefined = undefined;
  private presenceTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Time of the last markUserSeen call, passed to shouldMarkSeen to space out further ones. It
   * stays null until the first call.
   */
  private lastSeenMarkedAt: number | null = null;
  /**
   * Kept as one value because the wake rules return a complete new set of marks; replace it as a
   * whole instead of editing single fields.
   */
  private wake: WakeMarks = { pausedAt: null, lastWakeAt: null, lastWakeRefreshAt: null };
  private unsubscribers: Array<() => void> = [];
  /** Link work the splash decision waits for (a code exchange of the launch link). */
  private launchWork: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly d: FrameDeps<U, T>) {
    this.now = d.now ?? (() => Date.now());
    this.s = {
      stage: 'splash',
      user: null,
      authNotice: '',
      passwordRecoveryMode: false,
      showVerifiedPage: false,
      emailChangeConfirmed: false,
      publicBookingSlug: '',
      themePreference: d.defaultTheme,
      lastScreen: 'splash',
      dashboardRefreshTick: 0,
    };
  }

  get state(): FrameState<U, T> {
    return this.s;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * An arrow property keeps its binding and identity when handed over as a bare function, as
   * useSyncExternalStore needs. The returned function removes this listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): FrameState<U, T> => this.s;

  /**
   * Merges the patch into a fresh snapshot and notifies synchronously, so code after a call
   * already reads the new state. The loop runs over a copy because a listener may subscribe or
   * unsubscribe while it is being called.
   */
  private set(patch: Partial<FrameState<U, T>>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    for (const l of [...this.listeners]) l();
  }

  // ---- start and disposal ----

  start(): void {
    // Makes repeated calls harmless, which matters because a React effect can run more than once.
    // The flag is not reset by dispose, so a disposed frame cannot be started again.
    if (this.started) return;
    this.started = true;
    const launch = this.d.launchAddress;
    const slug = publicBookingSlugFromUri(launch, this.d.publicBookingHost);
    // A booking address goes straight to its page: it is not parsed as an auth link, and the
    // splash decision below is skipped too, so no stored user is resumed behind the page.
    if (slug !== '') {
      this.set({ publicBookingSlug: slug, stage: 'publicBooking', lastScreen: 'public_booking' });
    } else {
      // Must be assigned before finishSplash reads it. The part of applyAuthRedirect before its
      // first await runs right here, so the address is cleared before start returns.
      this.launchWork = this.applyAuthRedirect(launch);
    }
    this.unsubscribers.push(this.d.linkBridge.listen((address) => void this.handleAuthLink(address)));
    void this.loadInitialAuthLink();
    this.unsubscribers.push(
      this.d.backend.onAuthStateChange((event, session) => {
        // Never call the backend from inside its own event callback.
        setTimeout(() => this.handleAuthStateChange(event, session), 0);
      }),
    );
    void this.loadThemePreference();
    if (slug === '') void this.finishSplash();
  }

  /**
   * The subscriptions end before the flag is set. Timers and promises already under way are not
   * cancelled; they check the flag when they finish, or end in the setter, which ignores them.
   */
  dispose(): void {
    this.stopHeartbeat();
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    void this.d.linkBridge.dispose();
    this.disposed = true;
    this.listeners.clear();
  }

  private async loadInitialAuthLink(): Promise<void> {
    try {
      // Asks the bridge for the link that opened the app, which is a separate source from
      // launchAddress. The splash decision does not wait for this one.
      const address = await this.d.linkBridge.readInitialUri();
      if (address) await this.handleAuthLink(address);
    } catch {
      // No launch link.
    }
  }

  // ---- auth links ----

  private flagsFrom(result: AuthRedirectResult): Partial<FrameState<U, T>> {
    // All four fields are written each time, so a new link also resets what an earlier one left.
    // An email change sets both showVerifiedPage and emailChangeConfirmed; a plain verification
    // sets just the first.
    return {
      passwordRecoveryMode: result.destination === 'passwordRecovery',
      showVerifiedPage: result.destination === 'emailVerified' || result.destination === 'emailChangeConfirmation',
      emailChangeConfirmed: result.destination === 'emailChangeConfirmation',
      authNotice: result.message,
    };
  }

  /**
   * The new-password form opens only for a recovery code that the auth service accepted;
   * a recovery link without one (or with a refused one) only says that the link failed.
   */
  private async verifyLink(address: URL): Promise<AuthRedirectResult> {
    // Parsing alone tells what the link claims to be. The code below asks the backend before a
    // recovery claim is passed on, and turns a refusal into a result with no destination and a
    // failure message.
    const result = parseAuthRedirect(address);
    const params = authRedirectParams(address);
    const code = (params.get('code') ?? '').trim();
    const auth = (params.get('zepra_auth') ?? '').trim().toLowerCase();
    if (result.destination === 'passwordRecovery') {
      if (code === '') return { destination: 'none', message: AuthLinkNotices.recoveryFailed };
      try {
        const { redirectType } = await this.d.backend.exchangeCode(code);
        // An accepted code is not enough: it must also have been issued for recovery. A code with
        // another redirect type falls through to the failure result below.
        if (redirectType === 'recovery') return result;
      } catch {
        // Refused, used or expired code.
      }
      return { destination: 'none', message: AuthLinkNotices.recoveryFailed };
    }
    // Handles a Google return for which the parser found neither a destination nor a message, so
    // an error already reported by the link is kept and no exchange is tried.
    if (auth === 'oauth' && result.destination === 'none' && result.message === '' && code !== '') {
      try {
        await this.d.backend.exchangeCode(code);
      } catch {
        // The failed round proves nothing about the account, so its pending reset request is
        // dropped instead of waiting for a later sign-in.
        await this.d.pinResetMarks.clear().catch(() => {});
        return { destination: 'none', message: AuthLinkNotices.googleFailed };
      }
      // A PIN that could not be cleared stays; the unlock then asks for it as before.
      await this.consumePinResetMark().catch(() => {});
    }
    return result;
  }

  /** A fresh Google sign-in that came back for the account that asked for a PIN reset clears its PIN. */
  private async consumePinResetMark(): Promise<void> {
    const mark = await this.d.pinResetMarks.read().catch(() => null);
    if (!mark) return;
    // Cleared before the checks so that a mark is used at most once. If the account differs, the
    // time is over or clearing the PIN fails, the user has to start a new round.
    await this.d.pinResetMarks.clear().catch(() => {});
    // The window is 900000 ms. A return after exactly 900000 ms still counts, one after 900001 ms
    // does not.
    if (this.now() - mark.startedAt > PIN_RESET_WINDOW_MS) return;
    const session = await this.d.backend.currentSessionUser();
    // Signing in with a different Google account must not clear the PIN of the user who asked, so
    // the ids have to be equal.
    if (!session || session.id !== mark.userId) return;
    await this.d.pinStore.clearPin(mark.username, mark.userId);
  }

  /**
   * Launch variant of handleAuthLink. It stores the flags but leaves the stage alone, because
   * finishSplash waits for this promise and then chooses the stage from them.
   */
  private async applyAuthRedirect(launch: URL): Promise<void> {
    const first = parseAuthRedirect(launch);
    // An ordinary address ends here and stays in the address bar. A bare code still counts, since
    // a Google return may carry nothing else the parser reports.
    if (first.destination === 'none' && first.message === '' && !authRedirectParams(launch).has('code')) return;
    this.d.clearAddress?.(launch);
    const result = await this.verifyLink(launch);
    this.set(this.flagsFrom(result));
  }

  async handleAuthLink(address: URL): Promise<void> {
    const first = parseAuthRedirect(address);
    if (first.destination === 'none' && first.message === '' && !authRedirectParams(address).has('code')) return;
    // Done before the exchange is awaited, so a reload during the exchange does not send the same
    // code twice.
    this.d.clearAddress?.(address);
    const result = await this.verifyLink(address);
    // A successful Google exchange has nothing to show. The sign-in itself continues through the
    // SIGNED_IN event.
    if (result.destination === 'none' && result.message === '') return;
    if (this.disposed) return;
    const flags = this.flagsFrom(result);
    switch (result.destination) {
      case 'passwordRecovery':
        // The user is dropped together with the stage change, so the new-password form does not
        // appear over an account that was open before.
        this.set({ ...flags, user: null, stage: 'login', lastScreen: 'login' });
        break;
      case 'emailVerified':
        this.set({ ...flags, user: null, stage: 'emailVerified' });
        break;
      case 'emailChangeConfirmation':
        // Unlike the two cases above, the current user stays, because confirming an email change
        // does not end the account's use of the app.
        this.set({ ...flags, stage: 'emailVerified' });
        break;
      default:
        // A link that failed changes the flags and the notice but neither stage nor user, so an
        // open dashboard is not interrupted.
        this.set(flags);
    }
  }

  // ---- auth events ----

  handleAuthStateChange(event: string, session: { provider: string; id?: string } | null): void {
    if (this.disposed) return;
    const provider = (session?.provider ?? '').toLowerCase();
    const sessionUserId = event === 'SIGNED_OUT' ? '' : (session?.id ?? '');
    const previous = this.announcedSessionUserId;
    // Recorded before the early returns below. If u1 is announced during the splash, that event is
    // skipped, and a later repeat for u1 is then recognised as the same session. An event without
    // an id never counts as a repeat.
    this.announcedSessionUserId = sessionUserId;
    if (event === 'SIGNED_IN' && provider === 'google') {
      // The splash decision resumes a restored session itself, and the public booking page
      // signs nobody in.
      if (this.s.stage === 'splash' || this.s.stage === 'publicBooking') return;
      // The browser client announces a session it already had again whenever the tab comes
      // back into view; only a new sign-in is completed.
      if (sessionUserId !== '' && previous === sessionUserId) return;
      void this.completeGoogleLogin();
    } else if (event === 'SIGNED_OUT') {
      const u = this.s.user;
      // A logout started here has already removed the user before the event arrives, so what
      // remains is a session that ended elsewhere. During the splash, the resume step judges the
      // session itself.
      if (u && this.d.guard.usesSupabaseAuth(u) && this.s.stage !== 'login' && this.s.stage !== 'splash') {
        void this.expireCachedSession();
      }
    }
  }

  async completeGoogleLogin(): Promise<void> {
    // With a user already in the state there is nothing to complete, so the event cannot throw
    // someone from the dashboard back to the PIN stage.
    if (this.completingGoogleLogin || this.s.user) return;
    this.completingGoogleLogin = true;
    try {
      const user = await this.d.auth.completeOAuthSignIn();
      if (this.disposed) return;
      await this.handleLogin(user);
    } catch {
      if (!this.disposed) this.set({ authNotice: FrameNotices.googleWorkspace, lastScreen: 'login', stage: 'login' });
    } finally {
      // Released on failure too, otherwise one failed attempt would block later Google sign-ins
      // until the app restarts.
      this.completingGoogleLogin = false;
    }
  }

  // ---- splash decision ----

  private async timed<R>(p: Promise<R>, seconds: number): Promise<R | TimeoutMark> {
    // Turns a timeout into a value the caller can test, while other errors still reject. The
    // operation is not cancelled by this: a slow save may yet complete after the caller has moved
    // on.
    try {
      return await withTimeout(p, seconds);
    } catch (e) {
      if (e instanceof TimeoutError) return TIMED_OUT;
      throw e;
    }
  }

  /**
   * Order matters: booking page, then verification page, then recovery form, and resuming a user
   * last. A link therefore wins over a stored login. It runs again after an email change is
   * confirmed, when launchWork has long settled.
   */
  async finishSplash(): Promise<void> {
    await new Promise((r) => setTimeout(r, SPLASH_MS));
    if (this.disposed) return;
    await this.launchWork;
    if (this.disposed) return;
    if (this.s.publicBookingSlug !== '') return this.set({ stage: 'publicBooking', lastScreen: 'public_booking' });
    if (this.s.showVerifiedPage) return this.set({ stage: 'emailVerified' });
    if (this.s.passwordRecoveryMode) return this.set({ stage: 'login', lastScreen: 'login' });
    try {
      await this.resume();
    } catch {
      // Catches whatever resume lets through, for example a failed session lookup, so the splash
      // cannot stay on screen for good.
      if (!this.disposed) this.set({ user: null, stage: 'login', lastScreen: 'login' });
    }
  }

  private async resume(): Promise<void> {
    const read = await this.timed(this.d.sessionStore.readLastUser(), STORE_TIMEOUT_S);
    if (this.disposed) return;
    // A read that timed out is treated like an empty store; undefined is also reduced to null.
    const cached: U | null = read instanceof TimeoutMark ? null : ((read as U | null | undefined) ?? null);
    const session = await this.d.backend.currentSessionUser();
    if (this.disposed) return;
    if (!cached) {
      // Without a stored user, a backend session alone can still sign in, as after a Google return
      // to a freshly loaded page. Without either, the login is shown.
      if (!session) return this.set({ stage: 'login', lastScreen: 'login' });
      let user: U;
      try {
        user = await this.d.auth.completeOAuthSignIn();
      } catch {
        // The session exists but could not be turned into an app user. Closing it keeps the next
        // start from running into the same failure.
        await this.d.backend.signOut().catch(() => {});
        if (!this.disposed) this.set({ stage: 'login', lastScreen: 'login' });
        return;
      }
      if (this.disposed) return;
      return this.handleLogin(user);
    }
    // The guard weighs the stored user against the presence of a session. A refusal also clears
    // the store and tells the user that the login expired.
    if (!this.d.guard.canResumeCachedUser(session !== null, cached)) return this.expireCachedSession();
    let user = cached;
    if (session && this.d.guard.usesSupabaseAuth(cached)) {
      try {
        user = await this.d.auth.fetchCurrentUser();
      } catch {
        // Second way to obtain the account when the plain fetch fails. If this rejects as well,
        // finishSplash shows the login.
        user = await this.d.auth.completeOAuthSignIn();
      }
      // Refreshes the stored copy in the background, so a slow or failing store does not delay the
      // PIN stage.
      void this.timed(this.d.sessionStore.saveLastUser(user), STORE_TIMEOUT_S).catch(() => {});
    }
    const has = await this.timed(this.d.pinStore.hasPin(user.username, user.id), STORE_TIMEOUT_S);
    if (this.disposed) return;
    const withPin = has === true;
    this.set({ user, stage: withPin ? 'unlockPin' : 'setupPin', lastScreen: withPin ? 'unlock_pin' : 'setup_pin' });
    // Has to follow the state change, because the heartbeat refuses to start without a user or in
    // a signed-out stage.
    this.startPresenceHeartbeat();
  }

  // ---- operations offered to the screens ----

  handleLogin = async (user: U): Promise<void> => {
    void this.timed(this.d.sessionStore.saveLastUser(user), STORE_TIMEOUT_S).catch(() => {});
    let withPin = false;
    try {
      withPin = (await this.timed(this.d.pinStore.hasPin(user.username, user.id), STORE_TIMEOUT_S)) === true;
    } catch {
      withPin = false;
    }
    if (this.disposed) return;
    this.set({ user, authNotice: '', stage: withPin ? 'unlockPin' : 'setupPin', lastScreen: withPin ? 'unlock_pin' : 'setup_pin' });
    this.startPresenceHeartbeat();
  };

  /**
   * Called once the PIN screen is passed. A user with unfinished onboarding goes there first; the
   * dashboard follows when completeBusinessOnboarding succeeds.
   */
  enterDashboard = (): void => {
    const u = this.s.user;
    if (u && !this.d.auth.isBusinessOnboardingComplete(u)) {
      this.set({ stage: 'businessOnboarding', lastScreen: 'business_onboarding' });
      this.recordUserActivity({ lastScreen: 'business_onboarding', force: true });
    } else {
      this.set({ stage: 'dashboard', lastScreen: 'dashboard' });
      this.startPresenceHeartbeat();
    }
  };

  completeBusinessOnboarding = async (user: U): Promise<void> => {
    await this.d.auth.markBusinessOnboardingCompleted();
    const saved = await this.timed(this.d.sessionStore.saveLastUser(user), STORE_TIMEOUT_S);
    // Here the save is awaited, unlike at login. Throwing keeps the onboarding stage open and lets
    // its screen report the problem, rather than entering the dashboard with data that may not be
    // stored.
    if (saved instanceof TimeoutMark) throw new Error('Data belum berhasil disimpan. Coba lagi sebentar.');
    if (this.disposed) return;
    this.set({ user, stage: 'dashboard', lastScreen: 'dashboard' });
    this.recordUserActivity({ lastScreen: 'dashboard', force: true });
    this.startPresenceHeartbeat();
  };

  resetPinSetup = (): void => {
    this.set({ stage: 'setupPin', lastScreen: 'setup_pin' });
    this.recordUserActivity({ lastScreen: 'setup_pin', force: true });
  };

  /**
   * The login appears at once, without waiting for the backend or the store. Their failures are
   * ignored, so logging out also works offline.
   */
  logout = (): void => {
    this.stopHeartbeat();
    void this.d.backend.signOut().catch(() => {});
    void this.d.sessionStore.clear().catch(() => {});
    this.set({ user: null, authNotice: '', lastScreen: 'login', stage: 'login' });
  };

  expireCachedSession = async (): Promise<void> => {
    // The stored user is removed before the login is shown, so a restart after that point does not
    // find the expired account again. A failed removal does not hold up the login.
    await this.d.sessionStore.clear().catch(() => {});
    if (this.disposed) return;
    this.stopHeartbeat();
    this.set({ user: null, authNotice: FrameNotices.expired, lastScreen: 'login', stage: 'login' });
  };

  openLoginAfterVerification = (): void => {
    this.set({ showVerifiedPage: false, authNotice: FrameNotices.verified, stage: 'login', lastScreen: 'login' });
  };

  openAppAfterEmailChangeConfirmation = (): void => {
    // showVerifiedPage must be cleared before the splash decision runs again, or it would lead
    // straight back to the confirmation page.
    this.set({ showVerifiedPage: false, emailChangeConfirmed: false, authNotice: FrameNotices.emailChange, stage: 'splash' });
    void this.finishSplash();
  };

  openLoginFromPublicBooking = (): void => {
    this.set({ publicBookingSlug: '', stage: 'login', lastScreen: 'login' });
  };

  /** Leaving new-password mode without saving closes the recovery session as well. */
  cancelPasswordRecovery = (): void => {
    this.set({ passwordRecoveryMode: false });
    void this.d.backend.signOut().catch(() => {});
  };

  changeThemePreference = (preference: T): void => {
    // The new theme applies immediately; if saving fails it still holds until the app is closed.
    this.set({ themePreference: preference });
    void this.d.themeStore.save(preference).catch(() => {});
  };

  /** Starts the Google round that proves the account before its PIN is cleared. */
  markGooglePinReset = (user: U): Promise<void> =>
    this.d.pinResetMarks.write({ userId: user.id, username: user.username, startedAt: this.now() });

  screenChanged = (key: string): void => this.recordUserActivity({ lastScreen: key, force: true });

  userUpdated = (user: U): void => {
    // Set first, because recordUserActivity reports the user it finds in the state.
    this.set({ user });
    this.recordUserActivity({ force: true });
  };

  private async loadThemePreference(): Promise<void> {
    try {
      const p = await this.timed(this.d.themeStore.read(), THEME_TIMEOUT_S);
      if (!(p instanceof TimeoutMark)) this.set({ themePreference: p });
    } catch {
      // Stays light.
    }
  }

  // ---- lifecycle, wake refresh, heartbeat ----

  handleLifecycle = (state: LifecycleState): void => {
    if (this.disposed) return;
    if (state === 'resumed') return this.handleAppWakeSignal();
    this.wake = markPause(this.wake, this.now());
    this.recordUserActivity({ force: true });
    this.stopHeartbeat();
  };

  handleAppWakeSignal(): void {
    const decision = decideWake(this.wake, this.now(), this.s.user !== null, this.s.stage);
    // A refused wake leaves the marks and the heartbeat untouched, so several signals for one
    // return do not each restart the timer.
    if (!decision.accepted) return;
    this.wake = decision.marks;
    this.startPresenceHeartbeat();
    if (decision.refresh && this.s.stage === 'dashboard' && !this.disposed) {
      // The number has no meaning of its own; the change from, say, 4 to 5 is what tells the
      // dashboard to reload.
      this.set({ dashboardRefreshTick: this.s.dashboardRefreshTick + 1 });
    }
  }

  startPresenceHeartbeat(): void {
    if (!this.s.user || isSignedOutStage(this.s.stage)) return;
    // Stopping first guarantees a single timer, however often the screens and the wake handling
    // call this.
    this.stopHeartbeat();
    this.recordUserActivity({ force: true });
    this.presenceTimer = setInterval(() => {
      // Checked again at each tick, since a link can remove the user while the timer is running.
      if (this.s.user && !isSignedOutStage(this.s.stage)) this.recordUserActivity();
    }, HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
  }

  get heartbeatRunning(): boolean {
    return this.presenceTimer !== null;
  }

  recordUserActivity({ lastScreen, force = false }: { lastScreen?: string; force?: boolean } = {}): void {
    const user = this.s.user;
    if (!user) return;
    // The state is touched only when the screen really differs, which spares the view a render on
    // repeated reports.
    if (lastScreen !== undefined && lastScreen !== this.s.lastScreen) this.set({ lastScreen });
    const now = this.now();
    if (shouldMarkSeen(this.lastSeenMarkedAt, now, force)) {
      // Noted before the call finishes, so a failing backend is not asked again at a faster pace.
      this.lastSeenMarkedAt = now;
      void Promise.resolve(this.d.auth.markUserSeen(user)).catch(() => {});
    }
    // Runs on each call with a user, even when markUserSeen was skipped, and reads lastScreen
    // after the update above. A failed report is dropped because presence must not disturb the
    // app.
    void Promise.resolve(this.d.activity.track(user, force, this.s.lastScreen)).catch(() => {});
  }
}
