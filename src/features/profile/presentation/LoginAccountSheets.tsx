// "Akun Login": who is signed in, the custom username and the move of the login to a new e-mail
// address confirmed with an 8-digit code.
import { useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { PinStore } from '../../../core/storage/pinStore';
import { CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';
import { SettingsRepository } from '../../settings/data/settingsRepository';
import {
  customUsernameOrEmpty,
  initialOf,
  usernameDraftFromUser,
  usernameFieldText,
} from '../models/profileRules';
import {
  AccountDivider,
  AccountInfoFieldRow,
  AccountSectionLabel,
  ProfileSecretField,
  ProfileSheetTitle,
  ProfileTextField,
} from './profileKit';
import { useMounted, type CloseSheet, type ProfileContext } from './sheetHost';

type OnUserUpdated = (user: AppUser) => void;

/** The account name of the info sheet: owner name, else business name, else "ZEPRA User". */
export function accountNameOf(user: AppUser | null | undefined): string {
  // Names of blanks count as missing, hence the trim before each test. A displayName of "  " with
  // the name "Glow" gives "Glow", and a null user falls through to the last default.
  const owner = (user?.displayName ?? '').trim();
  if (owner !== '') return owner;
  const name = (user?.name ?? '').trim();
  return name === '' ? 'ZEPRA User' : name;
}

export function showLoginAccountInfo(
  ctx: ProfileContext,
  user: AppUser | null,
  onUserUpdated: OnUserUpdated,
  repo: SettingsRepository,
): Promise<void> {
  // Both steps form one promise: the then below returns the promise of the second sheet, so a
  // caller that awaits this waits for the edit too. A dismissal gives no choice and ends it there.
  return ctx
    .open<'email' | 'username'>((close) => <LoginAccountInfoSheet user={user} close={close} />, {
      label: 'Akun Login',
    })
    .then((choice) => {
      // The chosen sheet opens after the info sheet has gone.
      if (!choice || !user || !ctx.mounted()) return;
      // The user handed on is the one this function was called with, so both edit sheets start
      // from the same data as the info sheet.
      if (choice === 'email') return openEmailLoginChangeSheet(ctx, onUserUpdated, repo, user);
      return openUsernameSheet(ctx, onUserUpdated, repo, user);
    });
}

function LoginAccountInfoSheet({
  user,
  close,
}: {
  user: AppUser | null;
  close: CloseSheet<'email' | 'username'>;
}) {
  // The initialiser runs once, so the sheet shows a snapshot from its opening even if the user
  // prop changes later. Where usesSupabasePassword is false the e-mail row gets no edit action,
  // because the change asks for the current password.
  const [values] = useState(() => ({
    name: accountNameOf(user),
    email: (user?.email ?? '').trim(),
    custom: customUsernameOrEmpty(user?.customUsername),
    canChangeEmail: !!user && SettingsRepository.usesSupabasePassword(user),
  }));
  return (
    <div className="profile-sheet__body" data-testid="login-account-sheet">
      <ProfileSheetTitle title="Akun Login" onClose={() => close()} />
      <div className="account-header-card">
        <span className="login-initial">{initialOf(values.name)}</span>
        <div className="account-header-card__text">
          <span className="account-header-card__name">{values.name}</span>
          <span className="account-header-card__owner">Akses masuk akun ZEPRA</span>
        </div>
      </div>
      <AccountSectionLabel text="Detail Akun" />
      <div className="profile-card">
        <AccountInfoFieldRow
          icon="mail"
          label="Email Akun"
          value={values.email === '' ? 'Belum diisi' : values.email}
          missing={values.email === ''}
          onEdit={values.canChangeEmail ? () => close('email') : null}
        />
        <AccountDivider />
        <AccountInfoFieldRow
          icon="alternate_email"
          label="Username / Login ID"
          value={values.custom === '' ? 'Belum diatur' : values.custom}
          missing={values.custom === ''}
          onEdit={user ? () => close('username') : null}
        />
      </div>
      <p className="profile-note">
        Email login dapat diganti dengan password dan OTP jika akun sudah punya password ZEPRA. Akun Google
        bisa atur password dulu dari Keamanan &amp; PIN. Username bisa dipakai sebagai handle login setelah
        tersimpan.
      </p>
    </div>
  );
}

// ---- username ----------------------------------------------------------------------------------

export function openUsernameSheet(
  ctx: ProfileContext,
  onUserUpdated: OnUserUpdated,
  repo: SettingsRepository,
  user: AppUser,
): Promise<void> {
  // Settles when the sheet closes. A save still running at that moment goes on by itself and
  // reports through onUserUpdated, not through this promise.
  return ctx
    .open<void>(
      (close) => (
        <UsernameSheet ctx={ctx} onUserUpdated={onUserUpdated} repo={repo} user={user} close={close} />
      ),
      {
        label: 'Edit Username',
      },
    )
    .then(() => undefined);
}

/** Whether the candidate can be saved, and the message shown under the field. */
export function usernameState(text: string, saved: string): { message: string | null; canSave: boolean } {
  // The same trimming and lower case as in save(), so the text that is judged is the text that is
  // sent. With "glow_layar" saved, typing " Glow_Layar " gives an equal candidate, and canSave is
  // false because nothing would change.
  const candidate = text.trim().toLowerCase();
  // An empty field skips the validation: it shows no error, yet canSave still refuses it.
  const message = candidate === '' ? null : SettingsRepository.validateUsername(candidate);
  return { message, canSave: candidate !== '' && message === null && candidate !== saved };
}

function UsernameSheet({
  ctx,
  onUserUpdated,
  repo,
  user,
  close,
}: {
  ctx: ProfileContext;
  onUserUpdated: OnUserUpdated;
  repo: SettingsRepository;
  user: AppUser;
  close: CloseSheet<void>;
}) {
  // Fixed at the opening and lowered, since usernameState compares it with a lowered candidate.
  // Mixed case here would make an unchanged name look new.
  const [saved] = useState(() => customUsernameOrEmpty(user.customUsername).toLowerCase());
  const [text, setText] = useState(() => usernameDraftFromUser(user));
  const [busy, setBusy] = useState(false);
  const open = useMounted();
  // Worked out again on each render instead of being stored, so the message and the permission to
  // save cannot lag behind the text.
  const { message, canSave } = usernameState(text, saved);

  const save = async () => {
    // The button stays pressable with an invalid or unchanged name; the press ends here, and for
    // an invalid name the message under the field gives the reason.
    if (busy || !canSave) return;
    setBusy(true);
    try {
      const refreshed = await repo.updateUsername(user, text.trim().toLowerCase());
      // The name is saved: the shell learns it even when this sheet or the tab has gone meanwhile.
      onUserUpdated(refreshed);
      // The sheet and the tab are checked apart. With the sheet closed early but the tab still
      // shown, close() is skipped and the success toast still appears.
      if (open()) close();
      if (ctx.mounted())
        showCorvelaToast(`@${refreshed.customUsername} sudah aktif untuk akun ini.`, 'Username diperbarui');
    } catch (e) {
      // An error concerns the text in this sheet, so it is reported only while the sheet is there.
      // The success toast above needs only the tab.
      if (open())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'Gagal menyimpan username', {
          type: CorvelaToastType.error,
        });
    } finally {
      // Runs after a success too, when close() may already have removed the sheet, hence the check
      // before the state is set.
      if (open()) setBusy(false);
    }
  };

  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle icon="alternate_email" title="Edit Username" onClose={() => close()} />
      <p className="profile-note">
        Username bisa dipakai sebagai handle akun dan alternatif login. Email login tetap aktif seperti biasa.
      </p>
      <ProfileTextField
        hint="username"
        prefix="@"
        value={text}
        onChange={(v) => setText(usernameFieldText(v))}
        helper="3-24 karakter: huruf kecil, angka, underscore"
        error={message}
        autoFocus
      />
      <CorvelaPrimaryButton
        label="Simpan Username"
        icon="save"
        loading={busy}
        onPressed={() => void save()}
      />
    </div>
  );
}

// ---- e-mail change -----------------------------------------------------------------------------

export function openEmailLoginChangeSheet(
  ctx: ProfileContext,
  onUserUpdated: OnUserUpdated,
  repo: SettingsRepository,
  user: AppUser,
): Promise<void> {
  return ctx
    .open<void>(
      (close) => (
        <EmailChangeSheet ctx={ctx} onUserUpdated={onUserUpdated} repo={repo} user={user} close={close} />
      ),
      { label: 'Ganti Email Login' },
    )
    .then(() => undefined);
}

/**
 * Length of the pause between two codes; it is also the first number shown on the resend button.
 */
export const RESEND_SECONDS = 60;

/** The digits of a code, at most 8. */
export const otpDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 8);

/**
 * Works in two stages held by codeStage. requestOtp trades the password and the typed address for
 * a pending address and starts the countdown; verifyOtp or resendOtp then work on that pending
 * address, and changeEmail goes back. The three requests share begin() and end(), so only one of
 * them runs at a time.
 */
function EmailChangeSheet({
  ctx,
  onUserUpdated,
  repo,
  user,
  close,
}: {
  ctx: ProfileContext;
  onUserUpdated: OnUserUpdated;
  repo: SettingsRepository;
  user: AppUser;
  close: CloseSheet<void>;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The address as the repository returned it, not as it was typed. Resending, confirming and the
  // final user update all use this value, so they name the address the code was requested for.
  const [pending, setPending] = useState('');
  const [codeStage, setCodeStage] = useState(false);
  // Seconds left before another code may be asked for; 0 opens the resend button.
  const [seconds, setSeconds] = useState(0);
  const [busy, setBusy] = useState(false);
  // Read and set within one call, so a second tap is refused even before the busy state has been
  // rendered.
  const busyRef = useRef(false);
  // Kept in a ref because the interval must be reachable from later renders and from the cleanup,
  // while a change of it needs no redraw.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useMounted();

  // May be called with no interval running; both the tick and changeEmail rely on that.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Does nothing on mount and hands stopTimer back as the cleanup. The function from the first
  // render is enough, since it reads the interval from the ref.
  useEffect(() => stopTimer, []);

  const startResendTimer = () => {
    // An earlier countdown must end first. Two intervals would each write their own number into
    // seconds, and the ref would hold only the newer one.
    stopTimer();
    setSeconds(RESEND_SECONDS);
    // Counted in a local variable because the interval callback keeps the seconds value of the
    // render that created it and would compute the same number on each tick.
    let left = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (!open()) {
        stopTimer();
        return;
      }
      // From 60 the first tick shows 59 and the 59th shows 1. The 60th finds left at 1, stops the
      // interval and sets 0, so the resend opens after about one minute.
      if (left > 1) {
        left -= 1;
        setSeconds(left);
      } else {
        stopTimer();
        setSeconds(0);
      }
    }, 1000);
  };

  // Gives true to the caller that got the turn and false while another request runs. A caller that
  // got it must reach end(), which is why the calls sit in finally blocks.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is released in any case; the state is touched only while the sheet is mounted.
  const end = () => {
    busyRef.current = false;
    if (open()) setBusy(false);
  };

  const requestOtp = async () => {
    if (!begin()) return;
    try {
      const next = await repo.requestEmailLoginChange(password, email, user);
      // With the sheet closed there is no second stage to show, so nothing more is set and no
      // countdown starts. The finally block still runs end().
      if (!open()) return;
      // The password is dropped once the request has gone through. Someone who returns with "Ubah
      // email" finds the address still filled in but must type the password again.
      setPassword('');
      setPending(next);
      setCodeStage(true);
      startResendTimer();
      showCorvelaToast(`Masukkan 8 digit kode yang dikirim ke ${next}.`, 'OTP sudah dikirim');
    } catch (e) {
      if (open())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'Gagal mengirim OTP', {
          type: CorvelaToastType.error,
        });
    } finally {
      end();
    }
  };

  const resendOtp = async () => {
    // Repeats the condition of the button. Because busyRef is checked here and nothing is awaited
    // before begin(), the result of begin() can be ignored.
    if (busyRef.current || seconds > 0) return;
    begin();
    try {
      await repo.resendEmailLoginChangeOtp(pending);
      if (!open()) return;
      // The pause restarts only after a successful resend. After a failure seconds is still 0, so
      // another attempt is possible right away.
      startResendTimer();
      showCorvelaToast(`Cek email terbaru di ${pending}.`, 'OTP dikirim ulang');
    } catch (e) {
      if (open())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'Gagal kirim ulang OTP', {
          type: CorvelaToastType.error,
        });
    } finally {
      end();
    }
  };

  const changeEmail = () => {
    // Stopped before the reset, otherwise the next tick would write the old countdown back into
    // seconds. The typed address is kept, while the code and the pending address are cleared
    // because they belong to the request being left.
    stopTimer();
    setCode('');
    setPending('');
    setSeconds(0);
    setCodeStage(false);
  };

  const verifyOtp = async () => {
    if (!begin()) return;
    // One value for the whole run, so the address that is confirmed and the address given to the
    // shell are the same.
    const address = pending;
    try {
      // The result tells only whether the notice to the old address went out. False still means
      // the login has moved and changes nothing but the wording of the toast.
      const notified = await repo.confirmEmailLoginChange(address, code);
      // The login has moved: the PIN follows the account to its stable id and the shell learns the
      // new address even when this sheet or the tab has gone meanwhile.
      try {
        // Uses the user from before the change, because the PIN may still lie under the old login
        // name. The inner catch matters: a storage error reaching the outer one would show "OTP
        // belum berhasil" although the login has already moved.
        await new PinStore().migratePinToStableId(user.username, user.id);
      } catch {
        // the old copy stays readable under the username keys
      }
      // The login name is the address here, so both fields change together. Updating only the
      // email would leave the shell with a username that no longer matches the login.
      onUserUpdated(user.copyWith({ email: address, username: address }));
      if (open()) close();
      if (ctx.mounted())
        showCorvelaToast(
          notified
            ? 'Email baru sudah aktif. Notifikasi keamanan dikirim ke email lama.'
            : 'Email baru sudah aktif, tetapi notifikasi keamanan ke email lama belum terkirim.',
          'Email login diperbarui',
        );
    } catch (e) {
      if (open())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'OTP belum berhasil', {
          type: CorvelaToastType.error,
        });
    } finally {
      end();
    }
  };

  // Busy wins over the stage in the choice of the main button: while a request runs, the loading
  // button without an action replaces both the send and the verify button.
  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle
        icon="mark_email_read"
        title={codeStage ? 'Masukkan Kode OTP' : 'Ganti Email Login'}
        onClose={() => close()}
      />
      <p className="profile-note">
        {codeStage
          ? `Kode OTP dikirim ke ${pending}. Email lama tetap aktif sampai OTP berhasil.`
          : 'Masukkan email baru dan password saat ini. Kami akan mengirim OTP ke email baru.'}
      </p>
      {codeStage ? (
        <>
          <EmailChangeOtpInput code={code} onChange={(v) => setCode(otpDigits(v))} />
          <p className="profile-muted profile-center">Masukkan semua angka seperti yang tampil di email.</p>
          <div className="profile-button-row">
            <button type="button" className="profile-text-button" disabled={busy} onClick={changeEmail}>
              Ubah email
            </button>
            <button
              type="button"
              className="profile-text-button"
              disabled={busy || seconds > 0}
              onClick={() => void resendOtp()}
            >
              {seconds > 0 ? `Kirim ulang ${seconds}s` : 'Kirim ulang OTP'}
            </button>
          </div>
        </>
      ) : (
        <>
          <ProfileTextField
            hint="Email Baru"
            icon="mail"
            type="email"
            inputMode="email"
            value={email}
            onChange={setEmail}
          />
          <ProfileSecretField hint="Password Saat Ini" icon="lock" value={password} onChange={setPassword} />
        </>
      )}
      {busy ? (
        <CorvelaPrimaryButton label="Memproses..." loading />
      ) : codeStage ? (
        <CorvelaPrimaryButton
          label="Verifikasi & Ganti Email"
          icon="verified"
          onPressed={() => void verifyOtp()}
        />
      ) : (
        <CorvelaPrimaryButton label="Kirim Kode OTP" icon="send" onPressed={() => void requestOtp()} />
      )}
    </div>
  );
}

/** Eight boxes over one hidden numeric field; the digits only, at most 8. */
export function EmailChangeOtpInput({ code, onChange }: { code: string; onChange: (value: string) => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Filtered here as well as in the sheet, so the boxes and the field hold digits whatever the
  // caller passes. "1234 5678" becomes "12345678", and a ninth digit is cut off.
  const digits = otpDigits(code);
  // The box for the next digit: with three digits it is index 3. A full code would give 8, past
  // the last box, so the cap keeps the mark on index 7.
  const active = Math.min(digits.length, 7);
  // Runs once, so typing can start as soon as the code stage appears.
  useEffect(() => input.current?.focus(), []);
  // The boxes are only a drawing and hidden from assistive technology; the single input holds the
  // value. A click anywhere in the area puts the focus back on that input.
  return (
    <div className="otp-input" onClick={() => input.current?.focus()}>
      <div className="otp-input__boxes" aria-hidden="true">
        {Array.from({ length: 8 }, (_, i) => (
          <span
            key={i}
            className={[
              'otp-input__box',
              i === active ? 'otp-input__box--active' : '',
              i < digits.length ? 'otp-input__box--filled' : '',
            ].join(' ')}
          >
            {digits[i] ?? ''}
          </span>
        ))}
      </div>
      <input
        ref={input}
        className="otp-input__field"
        aria-label="Kode OTP"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={digits}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
