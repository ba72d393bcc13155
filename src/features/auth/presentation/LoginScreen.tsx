/*
 * Renders one form that serves sign-in, sign-up and choosing a new password after recovery, and
 * drives the matching calls on the repository it is given. Two pieces of state select the variant,
 * and newPasswordMode wins over mode when both apply. A request raises its own busy flag, awaits
 * the repository, reports through either error or info, and lowers the flag in a finally block.
 * busyRef mirrors those flags so that handlers can refuse a second action before React has
 * rendered the first. Because the screen can disappear during an await, state is touched
 * afterwards only while mounted.current is true.
 */
import { useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { CorvelaIcon, useMounted } from '../../../core/ui';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';
import { AuthEmailValidator } from '../../../core/utils/authEmailValidator';
import { ZepraWordmark, useViewportSize } from '../../../core/ui/brand';
import { GoogleLogo } from './GoogleLogo';
import { validateLoginInput, validateNewPassword, type AuthMode } from './loginRules';
import { isEmailVerificationRequired } from './verificationRequired';
import './auth.css';

/**
 * The user type U is opaque here: a value obtained from signInWithEmail, login or signUpWithEmail
 * is handed unchanged to onLoggedIn. Rejections from these methods are turned into on-screen text,
 * so an implementation should reject rather than resolve with a placeholder user.
 */
export interface LoginAuthRepository<U> {
  signInWithEmail(email: string, password: string): Promise<U>;
  /**
   * Receives the identifiers that contain no "@"; those that contain one go to signInWithEmail.
   */
  login(username: string, password: string): Promise<U>;
  signUpWithEmail(businessName: string, displayName: string, email: string, password: string): Promise<U>;
  /**
   * Yields a flag, not a user. False becomes an error message, while true triggers no further step
   * here, so onLoggedIn is not called on this path.
   */
  signInWithGoogle(): Promise<boolean>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePasswordAfterRecovery(password: string): Promise<void>;
}

export interface LoginScreenProps<U> {
  authRepository: LoginAuthRepository<U>;
  /**
   * Awaited inside the same try block as the sign-in itself. The form therefore stays locked until
   * it settles, and a rejection is displayed like a failed sign-in.
   */
  onLoggedIn: (user: U) => Promise<void>;
  /**
   * Read for the first render only, since it seeds state; passing a new text to a mounted screen
   * changes nothing. An empty string means no opening notice.
   */
  initialMessage: string;
  /** How the opening notice reads: a failed link is an error, a confirmation a success. */
  initialMessageTone?: LoginMessageTone;
  /**
   * Also just a starting value. Switching a mounted screen into recovery needs a remount, for
   * instance through a changed key.
   */
  recoveryMode: boolean;
  /** Opens a web page outside the app; answers whether it opened. */
  openExternal: (url: string) => Promise<boolean>;
  /** The product website's base address, ending in "/". */
  websiteBaseUrl: string;
  /** Called when the new-password form is left without saving. */
  onRecoveryCancelled?: () => void;
}

/**
 * The 'error' tone lives in its own error state, which is why the info setters below exclude it
 * from their type.
 */
export type LoginMessageTone = 'info' | 'success' | 'warning' | 'error';

/**
 * Typing this as a Record over the union makes the compiler demand an icon as soon as a tone is
 * added.
 */
const TONE_ICONS: Record<LoginMessageTone, string> = {
  info: 'info',
  success: 'check_circle',
  warning: 'priority_high',
  error: 'error',
};

const ACCENT = '#D85B74';

export function LoginScreen<U>(props: LoginScreenProps<U>) {
  const { authRepository, onLoggedIn, openExternal, websiteBaseUrl } = props;
  const passwordLabelId = useId();
  const [mode, setModeState] = useState<AuthMode>('signIn');
  // Kept apart from mode so that leaving recovery can land on a plain sign-in form without a third
  // AuthMode value.
  const [newPasswordMode, setNewPasswordMode] = useState(props.recoveryMode);
  // Three separate flags rather than one, because each button shows its own progress text or
  // spinner while their union, busy, disables them together.
  const [submitting, setSubmitting] = useState(false);
  const [openingGoogle, setOpeningGoogle] = useState(false);
  const [sendingReset, setSendingReset] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const openingTone = props.initialMessageTone ?? 'info';
  // The opening text goes into exactly one of the two slots. With tone 'error' it fills error and
  // info starts empty; with 'success' it fills info and infoTone starts as 'success'.
  const [error, setError] = useState(openingTone === 'error' ? props.initialMessage : '');
  const [info, setInfoText] = useState(openingTone === 'error' ? '' : props.initialMessage);
  const [infoTone, setInfoTone] = useState<Exclude<LoginMessageTone, 'error'>>(
    openingTone === 'error' ? 'info' : openingTone,
  );
  // Leaving out the tone resets it to 'info'. Without that reset, a progress text shown after a
  // success would keep the success icon and style.
  const setInfo = (text: string, tone: Exclude<LoginMessageTone, 'error'> = 'info') => {
    setInfoText(text);
    setInfoTone(tone);
  };
  const [identifier, setIdentifier] = useState('');
  // Shared by the sign-in, sign-up and new-password forms. That is why leaving recovery has to
  // clear it, or the new password would show up in the sign-in field.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // This and the other input refs are null while their field is not rendered, so focus calls go
  // through optional chaining.
  const businessNameRef = useRef<HTMLInputElement>(null);
  const identifierRef = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // A ref is needed because busy, as captured by a handler, stays false until the next render. Two
  // activations before that render would both pass a check on the state value, but the second one
  // sees the ref already set.
  const busyRef = useRef(false);
  const { height } = useViewportSize();

  const busy = submitting || openingGoogle || sendingReset;
  // Resynchronised on each render. Handlers set the ref to true by hand but never back to false:
  // lowering the state flag causes a render, and this line then releases the lock.
  busyRef.current = busy;

  // Waits one animation frame so that pending state changes, such as the end of a submit or a
  // switched input type, can render first. If a request is still running in that frame, the focus
  // is skipped.
  const focusPasswordInput = () => {
    requestAnimationFrame(() => {
      if (mounted.current && !busyRef.current) passwordRef.current?.focus();
    });
  };

  // Clears info as well as setting error. An error hides info while it is shown, so a leftover
  // "Sedang masuk..." would otherwise reappear once the error is cleared.
  const showError = (message: string) => {
    setError(message);
    setInfo('');
  };

  // Has no busy check of its own and relies on submit having made it. Call it through submit.
  const submitNewPassword = async () => {
    const problem = validateNewPassword(password, confirmation);
    // An empty string means the input is acceptable. Returning here, before a flag is raised,
    // leaves nothing to undo.
    if (problem !== '') return showError(problem);
    setSubmitting(true);
    busyRef.current = true;
    setError('');
    setInfo('Menyimpan password baru...');
    try {
      await authRepository.updatePasswordAfterRecovery(password);
      if (!mounted.current) return;
      // Success does not log the user in: the form falls back to sign-in with both password fields
      // emptied. onRecoveryCancelled is not called, since the recovery was completed rather than
      // abandoned.
      setNewPasswordMode(false);
      setModeState('signIn');
      setPassword('');
      setConfirmation('');
      setInfo('Password baru sudah tersimpan. Silakan masuk lagi dengan password baru.', 'success');
      setError('');
    } catch (e) {
      if (mounted.current) showError(AuthErrorMessages.friendly(e));
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Common entry point for the main button and for Enter in the last field. Order matters: the
  // busy check comes first, then recovery, because mode still holds 'signIn' or 'signUp' during
  // recovery and would pick the wrong validation.
  const submit = async () => {
    if (busyRef.current) return;
    if (newPasswordMode) return submitNewPassword();
    const problem = validateLoginInput(mode, { identifier, password, confirmation, businessName, ownerName });
    if (problem !== '') return showError(problem);
    setSubmitting(true);
    busyRef.current = true;
    setError('');
    setInfo(mode === 'signUp' ? 'Membuat akun...' : 'Sedang masuk...');
    // Only the identifier is trimmed; the password is passed on exactly as typed, since spaces can
    // be part of it.
    const id = identifier.trim();
    try {
      const user =
        mode === 'signUp'
          ? await authRepository.signUpWithEmail(businessName, ownerName, id, password)
          : id.includes('@')
            ? await authRepository.signInWithEmail(id, password)
            : await authRepository.login(id, password);
      if (!mounted.current) return;
      // Replaces the sign-in text while the caller opens the app; submitting stays true, so the
      // form cannot be sent again meanwhile.
      setInfo('Membuka ZEPRA...');
      await onLoggedIn(user);
    } catch (e) {
      if (!mounted.current) return;
      // An account that still awaits email confirmation is not treated as a failure. The address
      // carried by the exception fills the identifier, both passwords are cleared, and its message
      // appears as a neutral notice. The mode is left as it was.
      if (isEmailVerificationRequired(e)) {
        setIdentifier(e.email);
        setPassword('');
        setConfirmation('');
        setError('');
        setInfo(e.message);
      } else {
        showError(AuthErrorMessages.friendly(e));
        // Puts the cursor back in the password field for another try. The text typed there is
        // kept, and the focus happens a frame later, after submitting has been lowered.
        if (mode === 'signIn') focusPasswordInput();
      }
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const sendPasswordResetEmail = async () => {
    if (busyRef.current) return;
    const email = identifier.trim().toLowerCase();
    if (email === '') return showError('Masukkan email akun ZEPRA dulu.');
    const problem = AuthEmailValidator.message(email);
    // This validator signals "no problem" with null, unlike the rules used by submit, which return
    // an empty string. Swapping the two checks would block valid input or let invalid input
    // through.
    if (problem !== null) return showError(problem);
    setSendingReset(true);
    busyRef.current = true;
    setError('');
    setInfo('Mengirim link reset password...');
    try {
      await authRepository.sendPasswordResetEmail(email);
      if (!mounted.current) return;
      setInfo(
        `Link reset password sudah dikirim ke ${email}. Cek inbox atau spam, lalu buka link terbaru dari ZEPRA.`,
        'success',
      );
      setError('');
    } catch (e) {
      if (mounted.current) showError(AuthErrorMessages.friendly(e));
    } finally {
      if (mounted.current) setSendingReset(false);
    }
  };

  const signInWithGoogle = async () => {
    if (busyRef.current) return;
    setOpeningGoogle(true);
    busyRef.current = true;
    setError('');
    setInfo('');
    // Let the busy button paint before the browser leaves.
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // Waiting for the paint gives the screen time to be unmounted, in which case the browser must
    // not be opened any more.
    if (!mounted.current) return;
    try {
      const opened = await authRepository.signInWithGoogle();
      if (!mounted.current) return;
      if (!opened) showError('Login Google belum bisa dibuka. Coba lagi sebentar.');
    } catch (e) {
      if (mounted.current) showError(AuthErrorMessages.friendly(e));
    } finally {
      // Lowered whether or not the page opened, so the form becomes usable again if the user
      // returns without finishing.
      if (mounted.current) setOpeningGoogle(false);
    }
  };

  // Switching between sign-in and sign-up clears the notices but keeps the typed fields, so an
  // email entered in one form is still there in the other.
  const setMode = (next: AuthMode) => {
    if (busyRef.current) return;
    if (next === mode && !newPasswordMode) return;
    if (newPasswordMode) props.onRecoveryCancelled?.();
    setModeState(next);
    setNewPasswordMode(false);
    setError('');
    setInfo('');
  };

  // Empties both password fields so that a half-typed new password is not carried into the sign-in
  // form. The caller is told last, after the local state has been reset.
  const cancelNewPassword = () => {
    if (busyRef.current) return;
    setNewPasswordMode(false);
    setModeState('signIn');
    setPassword('');
    setConfirmation('');
    setError('');
    setInfo('');
    props.onRecoveryCancelled?.();
  };

  // The flag drives both the password and the confirmation input through passwordType, so they are
  // revealed together. Focus then goes to the password field, even if the confirmation field had
  // it.
  const togglePasswordVisibility = () => {
    setPasswordHidden((h) => !h);
    focusPasswordInput();
  };

  // Removes focus first, which also dismisses an on-screen keyboard. A rejected openExternal
  // counts the same as an answer of false, so both end in one error message. The page name is
  // appended directly, which is why the base address must end in "/".
  const openLegalDocument = async (page: 'terms-of-use' | 'privacy-policy') => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    let opened = false;
    try {
      opened = await openExternal(websiteBaseUrl + page);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) showError('Halaman legal belum bisa dibuka. Coba lagi sebentar.');
  };

  // Use this instead of mode when rendering: during recovery it is false even if mode is 'signUp'.
  const isSignUp = mode === 'signUp' && !newPasswordMode;
  // Spacing shrinks in steps with the viewport height, and tight squeezes the longer sign-up form
  // further. At height 700 in sign-up, topGap is 18, sideGap 22, bottomGap 16, blockGap 10 and
  // inputPad 12.5. At 770 the gaps are back to full size, but the wordmark and input padding are
  // still small because their limit is 780.
  const compact = height < 760;
  const tight = compact && isSignUp;
  // The lowest limit is tested first, so a sign-up form at height 650 gets 10 rather than the 18
  // that tight would give.
  const topGap = height < 680 ? 10 : tight ? 18 : compact ? 22 : 42;
  const sideGap = compact ? 22 : 24;
  const bottomGap = tight ? 16 : 20;
  const blockGap = tight ? 10 : compact ? 12 : 16;
  const wordmark = height < 780 ? [150, 30] : tight ? [158, 32] : [184, 38];
  const inputPad = height < 780 ? 12.5 : 14;

  const title = newPasswordMode ? 'Buat password baru' : isSignUp ? 'Daftar ZEPRA' : 'Selamat datang kembali';
  const subtitle = newPasswordMode
    ? 'Gunakan password baru yang mudah kamu ingat.'
    : isSignUp
      ? 'Isi data di bawah untuk mulai.'
      : 'Masuk dan kelola bisnismu lagi.';

  // Builds a key handler for one field: 'next' moves the focus by the given callback, 'done'
  // submits. Enter's default action is suppressed so the browser does not add its own form
  // handling, and other keys pass through untouched.
  const onEnter = (action: 'next' | 'done', next?: () => void) => (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (action === 'done') void submit();
    else next?.();
  };

  const passwordType = passwordHidden ? 'password' : 'text';
  const inputStyle: CSSProperties = { paddingTop: inputPad, paddingBottom: inputPad };
  // Error takes precedence over info, and two empty strings give null, which renders a spacer
  // instead. The text also serves as the React key below, so a changed message is mounted as a new
  // element rather than edited in place.
  const message: { text: string; kind: LoginMessageTone } | null =
    error !== '' ? { text: error, kind: 'error' } : info !== '' ? { text: info, kind: infoTone } : null;

  return (
    <div className="login-screen" style={{ minHeight: '100dvh' }}>
      <div
        className="login-column"
        style={{ paddingTop: topGap, paddingLeft: sideGap, paddingRight: sideGap, paddingBottom: `calc(${bottomGap}px + env(safe-area-inset-bottom))`, gap: blockGap }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <header className="login-header">
          <ZepraWordmark width={wordmark[0]} height={wordmark[1]} />
          <h1 className="login-title" style={{ fontSize: tight ? 21.5 : 27 }}>
            {title}
          </h1>
          <p className="login-subtitle" style={{ fontSize: tight ? 12.4 : 13 }}>
            {subtitle}
          </p>
        </header>

        {newPasswordMode ? (
          <div className="login-reset-intro">
            <CorvelaIcon name="lock_reset" size={24} color={ACCENT} />
            <div>
              <strong>Reset Password</strong>
              <span>Buat password baru untuk akun ZEPRA kamu.</span>
            </div>
            <button type="button" className="login-link" onClick={cancelNewPassword} disabled={busy}>
              Batal
            </button>
          </div>
        ) : null}

        <form
          className="login-form"
          style={{ gap: blockGap }}
          onSubmit={(e) => {
            // Stops a native form submission from reloading the page; sending goes through submit
            // instead.
            e.preventDefault();
          }}
          noValidate
        >
          {isSignUp ? (
            <div className="login-row login-fade">
              <label className="login-field">
                <span className="login-label">Nama Owner</span>
                <input className="login-input login-input--plain" style={inputStyle} placeholder="Nama kamu" value={ownerName} onChange={(e) => setOwnerName(e.target.value)} autoComplete="off" enterKeyHint="next" onKeyDown={onEnter('next', () => businessNameRef.current?.focus())} />
              </label>
              <label className="login-field">
                <span className="login-label">Nama Bisnis</span>
                <input ref={businessNameRef} className="login-input login-input--plain" style={inputStyle} placeholder="Nama bisnis" value={businessName} onChange={(e) => setBusinessName(e.target.value)} autoComplete="off" enterKeyHint="next" onKeyDown={onEnter('next', () => identifierRef.current?.focus())} />
              </label>
            </div>
          ) : null}

          {!newPasswordMode ? (
            <label className="login-field">
              <span className="login-label">{isSignUp ? 'Email' : 'Email atau username'}</span>
              <span className="login-input-wrap">
                <CorvelaIcon name="person" size={20} color="#9A8F94" />
                <input
                  ref={identifierRef}
                  className="login-input"
                  style={inputStyle}
                  type="email"
                  inputMode="email"
                  placeholder={isSignUp ? 'nama@bisnis.com' : 'Email atau username'}
                  value={identifier}
                  onChange={(e) => setIdentifier(e.target.value)}
                  autoComplete="off"
                  autoCapitalize="none"
                  enterKeyHint="next"
                  onKeyDown={onEnter('next', () => passwordRef.current?.focus())}
                />
              </span>
            </label>
          ) : null}

          <label className="login-field">
            <span className="login-label" id={passwordLabelId}>
              {newPasswordMode ? 'Password baru' : 'Password'}
            </span>
            <span className="login-input-wrap">
              <CorvelaIcon name="lock" size={20} color="#9A8F94" />
              <input
                ref={passwordRef}
                className="login-input"
                style={inputStyle}
                type={passwordType}
                placeholder="Password"
                // Named by its label alone: the eye button inside the label is a control of its own.
                aria-labelledby={passwordLabelId}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete="off"
                enterKeyHint={mode === 'signIn' && !newPasswordMode ? 'done' : 'next'}
                onKeyDown={mode === 'signIn' && !newPasswordMode ? onEnter('done') : onEnter('next', () => confirmRef.current?.focus())}
              />
              <button
                type="button"
                className="login-eye"
                tabIndex={-1}
                onMouseDown={(e) => e.preventDefault()}
                onClick={togglePasswordVisibility}
                title={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
                aria-label={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
              >
                <CorvelaIcon name={passwordHidden ? 'visibility' : 'visibility_off'} size={20} color="#9A8F94" />
              </button>
            </span>
          </label>

          {isSignUp ? <p className="login-hint">Minimal 8 karakter dan memiliki angka</p> : null}

          {mode === 'signIn' && !newPasswordMode ? (
            <div className="login-forgot">
              <button type="button" className="login-link login-link--soft" onClick={() => void sendPasswordResetEmail()} disabled={busy}>
                {sendingReset ? 'Mengirim...' : 'Lupa Password?'}
              </button>
            </div>
          ) : null}

          {isSignUp || newPasswordMode ? (
            <label className="login-field login-fade">
              <span className="login-label">{newPasswordMode ? 'Konfirmasi password baru' : 'Konfirmasi password'}</span>
              <span className="login-input-wrap">
                <CorvelaIcon name="lock_reset" size={20} color="#9A8F94" />
                <input
                  ref={confirmRef}
                  className="login-input"
                  style={inputStyle}
                  type={passwordType}
                  placeholder={newPasswordMode ? 'Ulangi password baru' : 'Ulangi password'}
                  value={confirmation}
                  onChange={(e) => setConfirmation(e.target.value)}
                  autoComplete="off"
                  enterKeyHint="done"
                  onKeyDown={onEnter('done')}
                />
              </span>
            </label>
          ) : null}

          {isSignUp ? (
            <p className="login-consent">
              Dengan mendaftar, kamu menyetujui{' '}
              <button type="button" className="login-link" onClick={() => void openLegalDocument('terms-of-use')}>
                Syarat &amp; Ketentuan
              </button>{' '}
              dan{' '}
              <button type="button" className="login-link" onClick={() => void openLegalDocument('privacy-policy')}>
                Kebijakan Privasi
              </button>{' '}
              ZEPRA.
            </p>
          ) : null}

          {message ? (
            <div key={message.text} className={`login-message login-message--${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
              <CorvelaIcon name={TONE_ICONS[message.kind]} size={18} />
              <span>{message.text}</span>
            </div>
          ) : (
            <div className="login-message-gap" />
          )}

          <button type="button" className="login-primary" onClick={() => void submit()} disabled={busy} aria-busy={submitting || undefined}>
            {submitting ? (
              <span className="corvela-spinner" role="progressbar" aria-label="Memuat" />
            ) : newPasswordMode ? (
              'Simpan Password Baru'
            ) : isSignUp ? (
              'Daftar Gratis'
            ) : (
              'Masuk'
            )}
          </button>
        </form>

        {!newPasswordMode ? (
          <>
            <div className="login-divider">
              <span />
              atau
              <span />
            </div>
            <button type="button" className="login-google" onClick={() => void signInWithGoogle()} disabled={busy}>
              {openingGoogle ? <span className="corvela-spinner login-google__spinner" role="progressbar" aria-label="Memuat" /> : <GoogleLogo />}
              <span>{openingGoogle ? 'Membuka Google...' : isSignUp ? 'Daftar dengan Google' : 'Masuk dengan Google'}</span>
            </button>
            <p className="login-footer-switch">
              {isSignUp ? 'Sudah punya akun?' : 'Belum punya akun?'}{' '}
              <button type="button" className="login-link" onClick={() => setMode(isSignUp ? 'signIn' : 'signUp')} disabled={busy}>
                {isSignUp ? 'Masuk' : 'Daftar'}
              </button>
            </p>
          </>
        ) : null}

        <div className="login-spacer" />
        <p className="login-brand-footer">ZEPRA · Artistry In Order</p>
      </div>
    </div>
  );
}
