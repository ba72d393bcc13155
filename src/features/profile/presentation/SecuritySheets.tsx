// "Keamanan & PIN": the app PIN and the account password.
import { useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { PinStore } from '../../../core/storage/pinStore';
import { CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';
import { pinLockMessage } from '../../auth';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import { pinChangeProblem } from '../models/profileRules';
import { showProfileInfoSheet } from './HelpSheets';
import {
  PROFILE_MUTED_ROSE,
  PROFILE_ROSE,
  ProfileSecretField,
  ProfileSheetIntro,
  ProfileSheetTitle,
  SheetActionTile,
  showComingSoon,
} from './profileKit';
import { useMounted, type CloseSheet, type ProfileContext } from './sheetHost';

/**
 * Opens the security menu and, once it has closed, the sheet for the row that was picked: the PIN
 * form, the password form or a plain info sheet. Each form keeps its input in local state and
 * submits through one guarded handler, which talks to the PIN store or the settings repository
 * that was passed in. Whether the account is setting a first password or changing one is read once
 * when the menu opens and handed down, so menu and form agree. After each wait the code checks
 * that the host, the sheet or both are still there before it shows or closes anything.
 */
type SecurityChoice = 'pin' | 'password' | 'activity';

export function showSecurityPinSheet(
  ctx: ProfileContext,
  repo: SettingsRepository,
  user: AppUser | null,
): Promise<void> {
  // Read before the menu opens and reused for the password form, so the tile that says "Atur
  // Password" leads to a form in the same mode.
  const setMode = repo.shouldSetPasswordForCurrentSession();
  // The next sheet is opened from the promise that settles when the menu closes, so the menu and a
  // form are not opened on top of each other by this code.
  return ctx
    .open<SecurityChoice>((close) => <SecuritySheet user={user} setMode={setMode} close={close} />, {
      label: 'Keamanan & PIN',
      maxHeight: 0.82,
    })
    .then((choice) => {
      // A close without a choice, such as the title's close button calling close() with no value,
      // ends here, as does a host that went away in the meantime.
      if (!choice || !ctx.mounted()) return;
      if (choice === 'pin' && user) return openProfilePinSheet(ctx, user);
      if (choice === 'password' && user) return openProfilePasswordSheet(ctx, repo, setMode, user);
      // This choice does not need a user, unlike the two above, because the sheet shows fixed text
      // only.
      if (choice === 'activity')
        return showProfileInfoSheet(ctx, {
          color: PROFILE_MUTED_ROSE,
          icon: 'devices',
          intro:
            'Untuk sekarang sesi aktif bisa ditutup dari tombol Keluar Aplikasi. Detail perangkat lengkap disiapkan untuk audit keamanan berikutnya.',
          points: [
            'Keluar Aplikasi akan menutup sesi login di perangkat ini.',
            'Logout semua perangkat akan memakai konfirmasi tambahan.',
            'PIN lokal tetap membantu menjaga app saat perangkat dipinjam.',
          ],
          title: 'Aktivitas Keamanan',
        });
    });
}

function SecuritySheet({
  user,
  setMode,
  close,
}: {
  user: AppUser | null;
  setMode: boolean;
  close: CloseSheet<SecurityChoice>;
}) {
  // Builds the tap handler for a row that needs an account. With a user the choice closes the menu
  // and travels to the opener; with null a notice appears and the menu stays open, since close is
  // not called.
  const needUser = (choice: SecurityChoice) => () => (user ? close(choice) : showComingSoon('Login akun'));
  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle icon="lock" title="Keamanan & PIN" onClose={() => close()} />
      <ProfileSheetIntro text="Atur proteksi akun dan PIN aplikasi langsung dari menu Saya." />
      <SheetActionTile
        icon="pin"
        title="Ganti PIN"
        subtitle="Ubah 6 digit PIN saat membuka aplikasi"
        onTap={needUser('pin')}
      />
      <SheetActionTile
        icon="password"
        color={setMode ? PROFILE_ROSE : PROFILE_MUTED_ROSE}
        title={setMode ? 'Atur Password' : 'Ganti Password'}
        subtitle={
          setMode ? 'Aktifkan login email + password untuk akun Google' : 'Ubah password login akun ZEPRA'
        }
        onTap={needUser('password')}
      />
      <SheetActionTile
        icon="devices"
        color={PROFILE_MUTED_ROSE}
        title="Aktivitas Keamanan"
        subtitle="Sesi login dan perlindungan perangkat"
        onTap={() => close('activity')}
      />
    </div>
  );
}

// ---- PIN ---------------------------------------------------------------------------------------

export async function openProfilePinSheet(
  ctx: ProfileContext,
  user: AppUser,
  store = new PinStore(),
): Promise<void> {
  // Asked before the sheet opens, because the answer decides which fields the form starts with.
  let hasPin = false;
  try {
    hasPin = await store.hasPin(user.username, user.id);
  } catch {
    hasPin = false;
  }
  // The store lookup is asynchronous, so the host may have unmounted while it ran; opening a sheet
  // then would have no screen to belong to.
  if (!ctx.mounted()) return;
  await ctx.open<void>(
    (close) => <PinSheet ctx={ctx} user={user} store={store} hasPin={hasPin} close={close} />,
    {
      label: 'Ganti PIN',
    },
  );
}

function PinSheet({
  ctx,
  user,
  store,
  hasPin,
  close,
}: {
  ctx: ProfileContext;
  user: AppUser;
  store: PinStore;
  /**
   * Fixed for the life of the sheet. It controls both whether the old PIN field is drawn and
   * whether submit verifies it, so the two cannot disagree.
   */
  hasPin: boolean;
  close: CloseSheet<void>;
}) {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref. State changes reach the handler only with the next render, so two quick
  // taps could both read busy as false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const open = useMounted();

  // Checks the new PIN first, then the lock, then the old PIN, and saves last. Each early return
  // after the busy flag is set still passes through the finally block, which frees the form again.
  const submit = async () => {
    if (busyRef.current) return;
    const o = old.trim();
    const n = next.trim();
    const r = repeat.trim();
    // Runs before any store call, so a typing error in the new PIN or its repeat never counts as a
    // failed attempt on the old one.
    const problem = pinChangeProblem(n, r);
    if (problem === 'invalid') {
      showCorvelaToast('PIN harus 6 digit angka.', 'PIN belum valid', { type: CorvelaToastType.warning });
      return;
    }
    if (problem === 'mismatch') {
      showCorvelaToast('Ulangi PIN baru dengan angka yang sama.', 'Konfirmasi berbeda', {
        type: CorvelaToastType.warning,
      });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Without an existing PIN there is nothing to verify, and the flow goes straight to saving.
      if (hasPin) {
        // The old PIN is guessed against the same counter and lock as the unlock screen.
        const locked = await store.lockRemaining(user.username, user.id);
        // A running lock ends the attempt before verifyPin is called, so even a correct old PIN is
        // not accepted until the remaining time reaches zero.
        if (locked > 0) {
          if (ctx.mounted())
            showCorvelaToast(pinLockMessage(locked), 'PIN lama salah', { type: CorvelaToastType.error });
          return;
        }
        const ok = await store.verifyPin(user.username, o, user.id);
        if (!ok) {
          // The failure is recorded before the message is chosen, because this very attempt may
          // start a lock. A lockDuration above 0 shows the lock message; 0 just asks for the right
          // PIN.
          const failure = await store.registerFailedAttempt(user.username, user.id);
          if (ctx.mounted())
            showCorvelaToast(
              failure.lockDuration > 0
                ? pinLockMessage(failure.lockDuration)
                : 'Masukkan PIN lama yang benar.',
              'PIN lama salah',
              { type: CorvelaToastType.error },
            );
          return;
        }
        // Reached only after the old PIN matched. It comes before the comparison below, so a
        // correct old PIN resets the counter even when the new PIN is then refused for being the
        // same.
        await store.clearFailedAttempts(user.username, user.id);
        // Compares the trimmed values: old "123456" and new "123456" stops here with a warning,
        // and nothing is saved.
        if (n === o) {
          if (ctx.mounted())
            showCorvelaToast('PIN baru tidak boleh sama dengan PIN lama.', 'PIN belum berubah', {
              type: CorvelaToastType.warning,
            });
          return;
        }
      }
      try {
        await store.savePin(user.username, n, user.id);
      } catch (e) {
        if (ctx.mounted())
          showCorvelaToast(AuthErrorMessages.friendly(e), 'Gagal menyimpan PIN', {
            type: CorvelaToastType.error,
          });
        return;
      }
      // The PIN is already stored at this point. If the user closed the sheet during the save, the
      // change stands but no success message appears.
      if (!open() || !ctx.mounted()) return;
      close();
      showCorvelaToast('PIN keamanan berhasil disimpan.', 'PIN diperbarui');
    } catch (e) {
      if (ctx.mounted())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'Gagal menyimpan PIN', {
          type: CorvelaToastType.error,
        });
    } finally {
      busyRef.current = false;
      // The ref above is reset unconditionally, while the state is touched only as long as the
      // sheet is still mounted.
      if (open()) setBusy(false);
    }
  };

  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle icon="pin" title="Ganti PIN" onClose={() => close()} />
      {hasPin ? (
        <ProfileSecretField hint="PIN Lama" icon="lock" numeric maxLength={6} value={old} onChange={setOld} />
      ) : null}
      <ProfileSecretField hint="PIN Baru" icon="pin" numeric maxLength={6} value={next} onChange={setNext} />
      <ProfileSecretField
        hint="Ulangi PIN Baru"
        icon="shield"
        numeric
        maxLength={6}
        value={repeat}
        onChange={setRepeat}
      />
      <CorvelaPrimaryButton label="Simpan PIN" icon="check" loading={busy} onPressed={() => void submit()} />
    </div>
  );
}

// ---- password ----------------------------------------------------------------------------------

export function openProfilePasswordSheet(
  ctx: ProfileContext,
  repo: SettingsRepository,
  setMode: boolean,
  user: AppUser,
): Promise<void> {
  // The trailing then discards the result of the sheet, so callers just wait for it to close.
  return ctx
    .open<void>(
      (close) => <PasswordSheet ctx={ctx} repo={repo} setMode={setMode} user={user} close={close} />,
      {
        label: setMode ? 'Atur Password' : 'Ganti Password',
      },
    )
    .then(() => undefined);
}

function PasswordSheet({
  ctx,
  repo,
  setMode,
  user,
  close,
}: {
  ctx: ProfileContext;
  repo: SettingsRepository;
  /**
   * True means a first password for an account that signs in with Google: no current password is
   * asked for, and another repository method is called.
   */
  setMode: boolean;
  user: AppUser;
  close: CloseSheet<void>;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const open = useMounted();

  const submit = async () => {
    if (busyRef.current) return;
    // An exact comparison without trimming, unlike the PIN form: "abc" and "abc " count as
    // different, because a space can be part of a password.
    if (next !== repeat) {
      showCorvelaToast('Ketik ulang password baru dengan benar.', 'Password tidak cocok', {
        type: CorvelaToastType.error,
      });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The current password is passed on only when changing. Verifying it is not done in this
      // form; a refusal has to arrive as a thrown error, which the catch turns into a message.
      if (setMode) await repo.setPasswordForCurrentUser(next);
      else await repo.changePassword(next, current, user);
      if (!open() || !ctx.mounted()) return;
      close();
      if (setMode)
        showCorvelaToast(
          'Sekarang kamu bisa masuk dengan Google atau email dan password ini.',
          'Password login aktif',
        );
      else showCorvelaToast('Password akun berhasil disimpan.', 'Password diperbarui');
    } catch (e) {
      // Failures are reported only while the sheet is open, whereas the PIN form reports them as
      // long as its host is mounted.
      if (open())
        showCorvelaToast(
          AuthErrorMessages.friendly(e),
          setMode ? 'Gagal atur password' : 'Gagal ganti password',
          {
            type: CorvelaToastType.error,
          },
        );
    } finally {
      busyRef.current = false;
      if (open()) setBusy(false);
    }
  };

  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle
        icon="password"
        title={setMode ? 'Atur Password' : 'Ganti Password'}
        onClose={() => close()}
      />
      {setMode ? (
        <>
          <ProfileSheetIntro text="Akun ini dibuat dengan Google. Buat password agar kamu juga bisa masuk memakai email dan password ZEPRA." />
          <ProfileSecretField hint="Password Login" icon="password" value={next} onChange={setNext} />
          <ProfileSecretField
            hint="Ulangi Password Login"
            icon="shield"
            value={repeat}
            onChange={setRepeat}
          />
        </>
      ) : (
        <>
          <ProfileSecretField hint="Password Saat Ini" icon="lock" value={current} onChange={setCurrent} />
          <ProfileSecretField hint="Password Baru" icon="password" value={next} onChange={setNext} />
          <ProfileSecretField
            hint="Ketik Ulang Password Baru"
            icon="shield"
            value={repeat}
            onChange={setRepeat}
          />
        </>
      )}
      {busy ? (
        <CorvelaPrimaryButton label="Memproses..." loading />
      ) : (
        <CorvelaPrimaryButton
          label={setMode ? 'Simpan Password' : 'Perbarui Password'}
          icon="save"
          onPressed={() => void submit()}
        />
      )}
    </div>
  );
}
