/*
 * Renders a six-digit PIN pad that either creates a PIN by having it typed twice or checks one to
 * unlock the app. Digits from the buttons and from the window keyboard pass through the same
 * append step, and the sixth one schedules a submission after a short pause. Storage, account
 * sign-in, fingerprint and navigation arrive through props, so the screen decides the order of the
 * calls and the message shown. Refs mirror the typed digits, the first setup entry and the busy
 * flag so that handlers read current values. Submission and PIN reset share that busy flag, which
 * blocks typing and account actions while either runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CorvelaIcon, useMounted } from '../../../core/ui';
import { AuthError } from '../../../core/backend/errors';
import { ZepraWordmark, useViewportSize } from '../../../core/ui/brand';
import {
  ForgotPinGoogleSheet,
  ForgotPinPasswordSheet,
  openPinSheet,
  PinConfirmSheet,
  PinInfoSheet,
} from './PinSheets';
import './auth.css';
import './pin.css';

export type PinMode = 'setup' | 'unlock';

export interface PinUser {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly displayName: string;
  readonly email: string;
}

export interface PinFailureStateLike {
  readonly remainingAttempts: number;
  /** Milliseconds; zero unless this failure started a lock. */
  readonly lockDuration: number;
}

export interface PinScreenStore {
  /**
   * Has to reject when the PIN was not stored, because setup opens the app as soon as this
   * resolves.
   */
  savePin(username: string, pin: string, stableId?: string): Promise<void>;
  /** Milliseconds left of a running lock, zero when none. */
  lockRemaining(username: string, stableId?: string): Promise<number>;
  /**
   * False means a wrong PIN and is counted through registerFailedAttempt; a rejection is not
   * counted and leaves the digits on the screen.
   */
  verifyPin(username: string, pin: string, stableId?: string): Promise<boolean>;
  /** Starts the work of a verification of this PIN ahead of the submission; optional. */
  prepareVerify?(username: string, pin: string, stableId?: string): void;
  clearFailedAttempts(username: string, stableId?: string): Promise<void>;
  registerFailedAttempt(username: string, stableId?: string): Promise<PinFailureStateLike>;
  clearPin(username: string, stableId?: string): Promise<void>;
}

export interface PinAuthRepository<U> {
  /**
   * Chooses the reset route: true leads to a new Google sign-in, false to the password sheet
   * followed by clearPin.
   */
  canResetPinWithCurrentGoogleSession(user: U): boolean;
  login(username: string, password: string): Promise<unknown>;
  signInWithEmail(email: string, password: string): Promise<unknown>;
}

export interface PinBiometric {
  /** Whether a fingerprint unlock can be offered on this device for this account. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt; true when accepted, false when refused or cancelled; throws when the device fails. */
  authenticate(reason: string): Promise<boolean>;
}

export interface PinScreenProps<U extends PinUser> {
  mode: PinMode;
  user: U | null;
  pinStore: PinScreenStore;
  authRepository: PinAuthRepository<U>;
  biometric: PinBiometric;
  onUnlocked: () => void;
  onLogout: () => void;
  /**
   * Called on the password route once clearPin has resolved; the Google route ends without this
   * callback.
   */
  onPinReset: () => void;
  /** Starts a fresh Google sign-in that, once it succeeds for this account, clears the PIN. */
  onGooglePinReset: (user: U) => Promise<boolean>;
}

/**
 * The pause between the sixth digit and its submission, long enough for the last dot to be drawn
 * filled before a result can empty the row.
 */
export const PIN_SUBMIT_DELAY_MS = 130;
/**
 * Horizontal offsets in pixels, one per step. The length also sets the speed: eight entries over
 * 420 ms give 52.5 ms each. The last entry is 0, so the row ends where it started.
 */
export const SHAKE_OFFSETS = [0, -10, 10, -8, 8, -4, 4, 0];

/**
 * Whole seconds, rounded down and then held between 1 and 30: 12900 ms shows 12, 400 ms shows 1
 * instead of 0, and 45000 ms shows 30.
 */
export function pinLockMessage(remainingMs: number): string {
  const seconds = Math.min(30, Math.max(1, Math.floor(remainingMs / 1000)));
  return `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`;
}

/**
 * Pixel sizes by viewport height, with each limit belonging to the larger class: 679 gives keys of
 * 56, 680 gives 62 and 760 gives 66.
 */
export function pinSizeClass(height: number) {
  if (height < 680) return { key: 56, rowGap: 9, logo: 2, dots: 10, pad: 8, footer: 7 };
  if (height < 760) return { key: 62, rowGap: 9, logo: 5, dots: 14, pad: 10, footer: 9 };
  return { key: 66, rowGap: 10, logo: 8, dots: 18, pad: 12, footer: 12 };
}

/** Checks a typed password for a PIN reset by signing in again. */
export async function verifyPasswordForPinReset(
  repo: Pick<PinAuthRepository<unknown>, 'login' | 'signInWithEmail'>,
  user: Pick<PinUser, 'email' | 'username'>,
  password: string,
): Promise<void> {
  const typed = password.trim();
  // Spaces alone count as empty, so they are refused here without a sign-in call.
  if (typed === '') throw new AuthError('Masukkan password akun ZEPRA kamu.');
  const email = user.email.trim().toLowerCase();
  const username = user.username.trim().toLowerCase();
  // The username route is taken only when there is no email and the username holds no "@". With an
  // empty email, " Toko1 " is sent to login as "toko1", while a username containing "@" is used as
  // the email. A wrong password has to surface as a rejection, since nothing is returned.
  if (email === '' && !username.includes('@')) {
    await repo.login(username, typed);
  } else {
    await repo.signInWithEmail(email !== '' ? email : username, typed);
  }
}

export function PinScreen<U extends PinUser>(props: PinScreenProps<U>) {
  const { mode, user, pinStore, authRepository, biometric } = props;
  const isSetup = mode === 'setup';
  const [pin, setPin] = useState('');
  const [firstPin, setFirstPin] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [shake, setShake] = useState(0);
  const [shakeStep, setShakeStep] = useState(-1);
  const mounted = useMounted();
  // Handlers test this ref rather than the state, which keeps its old value in their closures
  // until the next render.
  const busyRef = useRef(false);
  // Kept apart from busyRef: it stops a second prompt while one is open, without blocking the
  // keypad.
  const biometricBusy = useRef(false);
  const pinRef = useRef('');
  const firstPinRef = useRef('');
  const { height, width } = useViewportSize();
  const size = pinSizeClass(height);

  // Each render brings the refs back in line with the state, so clearing the state in showPinError
  // also empties pinRef once that render runs.
  pinRef.current = pin;
  firstPinRef.current = firstPin;
  const isConfirmingSetup = isSetup && firstPin !== '';

  useEffect(() => {
    if (isSetup) return;
    // Drops an answer that arrives after unmounting or after the mode or the biometric object has
    // changed.
    let live = true;
    biometric
      .isAvailable()
      .then((ok) => live && setBiometricAvailable(ok === true))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [isSetup, biometric]);

  // The shake: eight equal steps over 420 ms.
  useEffect(() => {
    // Zero is the starting count, so nothing moves on the first render. A counter rather than a
    // flag lets the same error twice in a row shake twice.
    if (shake === 0) return;
    let step = 0;
    // Step 0 is shown at once and the timer supplies steps 1 to 7; the eighth tick, at 420 ms,
    // sets -1 and puts the row at rest.
    setShakeStep(0);
    const timer = setInterval(() => {
      step += 1;
      if (step >= SHAKE_OFFSETS.length) {
        clearInterval(timer);
        setShakeStep(-1);
      } else setShakeStep(step);
    }, 420 / SHAKE_OFFSETS.length);
    // A new error during a shake stops the running timer first, so two timers do not write the
    // step in turn.
    return () => clearInterval(timer);
  }, [shake]);

  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    setBusy(b);
  };

  // Empties the dots and shows the message with a shake. With resetSetup the first entry is
  // dropped as well, which sends setup back to its first pass.
  const showPinError = useCallback((message: string, resetSetup = false) => {
    setPin('');
    if (resetSetup) setFirstPin('');
    setError(message);
    setShake((s) => s + 1);
  }, []);

  // Reads the digits from the ref because the timer in append calls the submit of an earlier
  // render, whose pin state would still hold five digits.
  const submit = useCallback(async () => {
    const entry = pinRef.current;
    // Backspace and reset stay active during the pause before submission, so fewer than six digits
    // may be left by now; then nothing is sent.
    if (!user || entry.length < 6) return;
    setBusyBoth(true);
    setError('');
    let unlocked = false;
    try {
      if (isSetup) {
        // The first pass stores nothing: it keeps the entry and clears the dots for the repeat.
        // Typing 123456 and then 123465 ends in the mismatch branch, and both entries are dropped.
        if (firstPinRef.current === '') {
          setFirstPin(entry);
          setPin('');
        } else if (entry === firstPinRef.current) {
          // Has its own catch because the outer one stays silent, while a failed save needs a
          // message and a restart of setup.
          try {
            await pinStore.savePin(user.username, entry, user.id);
          } catch {
            // A PIN that was not stored must not open the app.
            if (mounted.current) showPinError('PIN belum bisa disimpan. Coba lagi sebentar.', true);
            return;
          }
          unlocked = true;
        } else {
          showPinError('PIN tidak sama. Buat ulang.', true);
        }
      } else {
        // The lock is read before verifying, so a PIN submitted during a lock is neither checked
        // nor counted as another failure.
        const remaining = await pinStore.lockRemaining(user.username, user.id);
        if (!mounted.current) return;
        if (remaining > 0) {
          showPinError(pinLockMessage(remaining));
          return;
        }
        const ok = await pinStore.verifyPin(user.username, entry, user.id);
        if (ok) {
          // The unlock waits for the counter to be cleared; if clearing rejects, the outer catch
          // runs and unlocked stays false.
          await pinStore.clearFailedAttempts(user.username, user.id);
          unlocked = true;
        } else {
          const failure = await pinStore.registerFailedAttempt(user.username, user.id);
          if (!mounted.current) return;
          // A positive duration means this attempt started a lock, so 30000 shows the 30-second
          // message; with 0 the remaining attempts are shown.
          if (failure.lockDuration > 0) showPinError(pinLockMessage(failure.lockDuration));
          else showPinError(`PIN salah. Sisa ${failure.remainingAttempts} percobaan.`);
        }
      }
    } catch {
      // A store failure ends the submission quietly; the digits stay.
    } finally {
      // Also runs after the early returns above, so a refused entry frees the keypad again.
      if (mounted.current) setBusyBoth(false);
    }
    // Stands after the try block so that busy is already released and an exception thrown by
    // onUnlocked is not swallowed as a store failure.
    if (unlocked) props.onUnlocked();
  }, [user, isSetup, pinStore, showPinError, props, mounted]);

  // Writes the ref before the state so that two digits arriving before a render both count: from
  // "12", the keys 3 and 4 give "1234" instead of "124". A seventh digit is ignored.
  const append = (digit: string) => {
    if (busyRef.current || pinRef.current.length >= 6) return;
    const next = pinRef.current + digit;
    pinRef.current = next;
    setPin(next);
    setError('');
    if (next.length === 6) {
      // The derivation runs while the sixth dot shows, rather than after the pause.
      if (!isSetup && user) {
        try {
          pinStore.prepareVerify?.(user.username, next, user.id);
        } catch {
          // The submission verifies in full.
        }
      }
      // The screen can be gone before the pause ends, hence the mounted check inside the timer.
      setTimeout(() => {
        if (mounted.current) void submit();
      }, PIN_SUBMIT_DELAY_MS);
    }
  };

  const backspace = () => {
    if (busyRef.current || pinRef.current === '') return;
    const next = pinRef.current.slice(0, -1);
    pinRef.current = next;
    setPin(next);
  };

  // A keyboard is a person's habit on the web: digits and Backspace work like the keypad.
  const keys = useRef({ append, backspace });
  // The key listener below is registered once and would keep the handlers of the first render,
  // with its user and mode; going through this ref gives it the latest ones.
  keys.current = { append, backspace };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Leaves browser shortcuts such as Ctrl+1 alone, and a key held down types its digit once.
      if (e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
      const t = e.target as HTMLElement | null;
      // Keys typed into a field belong to that field, not to the pad.
      if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return;
      // A sheet over the pad (help, forgot PIN) takes the keyboard.
      if (document.querySelector('[aria-modal="true"]')) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        keys.current.append(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        keys.current.backspace();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Discards only what was typed on this screen, including the first setup entry; a stored PIN is
  // not touched.
  const resetPin = () => {
    if (busyRef.current) return;
    pinRef.current = '';
    setPin('');
    setFirstPin('');
    setError('');
  };

  // A refused or cancelled prompt leaves the screen as it is without a message; only an exception
  // shows one.
  const unlockWithBiometric = async () => {
    if (busyRef.current || biometricBusy.current || !biometricAvailable) return;
    biometricBusy.current = true;
    setError('');
    try {
      const ok = await biometric.authenticate('Buka ZEPRA dengan sidik jari');
      if (ok && mounted.current) props.onUnlocked();
    } catch {
      if (mounted.current) setError('Sidik jari belum bisa dipakai di perangkat ini.');
    } finally {
      biometricBusy.current = false;
    }
  };

  const changeAccount = async () => {
    if (busyRef.current) return;
    // Dismissing the sheet resolves to false, so logging out takes an explicit yes.
    const yes = await openPinSheet((close) => <PinConfirmSheet onAnswer={close} />);
    if (yes && mounted.current) props.onLogout();
  };

  const showHelp = () => {
    void openPinSheet((close) => <PinInfoSheet onClose={() => close(false)} />);
  };

  const forgotPin = async () => {
    if (busyRef.current) return;
    // Without a user there is no account to reset a PIN for, so the way out is the logout.
    if (!user) return props.onLogout();
    const label = user.displayName !== '' ? user.displayName : user.name;
    // Read once before the sheet opens, so the route explained there is the one carried out after
    // the answer.
    const viaGoogle = authRepository.canResetPinWithCurrentGoogleSession(user);
    const yes = await openPinSheet((close) =>
      viaGoogle ? (
        <ForgotPinGoogleSheet accountLabel={label} onAnswer={close} />
      ) : (
        <ForgotPinPasswordSheet accountLabel={label} onVerify={(pw) => verifyPasswordForPinReset(authRepository, user, pw)} onAnswer={close} />
      ),
    );
    if (!yes || !mounted.current) return;
    setBusyBoth(true);
    // Half-typed digits and an unfinished setup are dropped before the reset starts, whichever way
    // it ends.
    pinRef.current = '';
    setPin('');
    setFirstPin('');
    setError('');
    try {
      if (viaGoogle) {
        // The active session is no proof: a new Google sign-in must succeed first.
        const opened = await props.onGooglePinReset(user);
        // Turned into an exception so that false and a rejected call end in the same message
        // below.
        if (!opened) throw new Error('not opened');
        // Leaves without clearPin, because clearing on this route belongs to the sign-in that was
        // just started. The finally block still releases busy.
        return;
      }
      // The PIN is cleared before the parent is told; if this rejects, onPinReset is skipped and
      // the error is shown here.
      await pinStore.clearPin(user.username, user.id);
      if (!mounted.current) return;
      props.onPinReset();
    } catch {
      if (mounted.current) showPinError('PIN belum bisa direset. Coba lagi sebentar.');
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const title = !isSetup ? 'Masukkan PIN Kamu' : isConfirmingSetup ? 'Ulangi PIN Kamu' : 'Buat PIN Kamu';
  // Stays visible during the whole repeat pass, even with no digit typed, so that the first entry
  // can be discarded.
  const showReset = pin !== '' || isConfirmingSetup;
  const side = width < 390 ? 34 : 42;
  // A step of -1 means no shake is running and gives no offset.
  const offset = shakeStep >= 0 ? SHAKE_OFFSETS[shakeStep] : 0;
  const keyStyle = { width: size.key, height: size.key };

  const digitKey = (d: string) => (
    <button key={d} type="button" className="pin-key" style={keyStyle} onClick={() => append(d)} aria-label={d}>
      {d}
    </button>
  );

  return (
    <div className="pin-screen" style={{ paddingLeft: side, paddingRight: side }} aria-busy={busy || undefined}>
      <div className="pin-help-row">
        <button type="button" className="pin-help" onClick={showHelp} title="Bantuan PIN" aria-label="Bantuan PIN">
          <CorvelaIcon name="help" size={22} color="#D86E78" />
        </button>
      </div>
      <div style={{ height: size.logo }} />
      <div className="pin-brand">
        <ZepraWordmark width={132} height={28} />
      </div>
      <p className="pin-greeting">{isSetup ? 'Selamat datang,' : 'Selamat datang kembali,'}</p>
      <p className="pin-name">{user ? user.name : 'ZEPRA'}</p>
      <div style={{ height: size.dots }} />
      <div className="pin-dots" style={{ transform: `translateX(${offset}px)` }} role="img" aria-label={`${pin.length} dari 6 digit`}>
        {Array.from({ length: 6 }, (_, i) => (
          <span key={i} className={i < pin.length ? 'pin-dot pin-dot--filled' : 'pin-dot'} />
        ))}
      </div>
      <p key={error} className="pin-error" role={error !== '' ? 'alert' : undefined}>
        {error}
      </p>
      <h1 className="pin-title">{title}</h1>
      <div className="pin-reset-row">
        {showReset ? (
          <button type="button" className="pin-link pin-link--small" onClick={resetPin}>
            Reset PIN
          </button>
        ) : null}
      </div>
      <div style={{ height: size.pad }} />
      <div className="pin-pad" style={{ maxWidth: size.key * 3 + 104, rowGap: size.rowGap }}>
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
        {biometricAvailable ? (
          <button type="button" className="pin-key pin-key--soft" style={keyStyle} onClick={() => void unlockWithBiometric()} aria-label="Sidik jari">
            <CorvelaIcon name="fingerprint" size={28} color="#D86E78" />
          </button>
        ) : (
          <span style={keyStyle} />
        )}
        {digitKey('0')}
        <button type="button" className="pin-key pin-key--soft" style={keyStyle} onClick={backspace} aria-label="Hapus">
          <CorvelaIcon name="backspace" size={24} color="#D86E78" />
        </button>
      </div>
      <div className="pin-flex" />
      <div className="pin-footer" style={{ marginTop: size.footer }}>
        <button type="button" className="pin-link" onClick={() => void changeAccount()}>
          Ganti Akun
        </button>
        <span className="pin-separator">|</span>
        <button type="button" className="pin-link" onClick={() => void forgotPin()}>
          Lupa PIN?
        </button>
      </div>
    </div>
  );
}
