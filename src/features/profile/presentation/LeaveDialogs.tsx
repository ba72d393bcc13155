// Leaving: the logout confirmation and the permanent account deletion.
import { useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import { deleteConfirmed } from '../models/profileRules';
import { ProfileTextField } from './profileKit';
import { useMounted, type CloseSheet, type ProfileContext } from './sheetHost';

/**
 * Milliseconds between the end of a deletion and the logout. The success toast asks for 1600 ms,
 * so onLogout is called while the toast's own time is still running. The wait is the same when the
 * toast was skipped because the tab had gone.
 */
export const LOGOUT_AFTER_DELETE_MS = 1250;

/**
 * The answer travels from close(value) through the promise of ctx.open, so onLogout runs after the
 * dialog has given its result and not inside the click handler.
 */
export async function confirmProfileLogout(ctx: ProfileContext, onLogout: () => void): Promise<void> {
  const yes = await ctx.open<boolean>(
    (close) => (
      <div className="leave-dialog">
        <span className="leave-dialog__icon">
          <CorvelaIcon name="logout" size={26} color="#D92D20" />
        </span>
        <h2 className="corvela-dialog__title">Keluar aplikasi?</h2>
        <p className="corvela-dialog__content">
          Sesi akun ini akan ditutup dan kamu akan kembali ke halaman login ZEPRA.
        </p>
        <div className="profile-button-row">
          <button type="button" className="profile-outlined-button" onClick={() => close(false)}>
            Batal
          </button>
          <button type="button" className="leave-dialog__danger" onClick={() => close(true)}>
            <CorvelaIcon name="logout" size={18} color="#FFFFFF" /> Keluar
          </button>
        </div>
      </div>
    ),
    { label: 'Keluar aplikasi?', kind: 'dialog' },
  );
  // Compared with true on purpose: "Batal" gives false and a dismissal gives no value, and both
  // must leave the session alone.
  if (yes === true) onLogout();
}

/**
 * The returned promise settles when the dialog closes, which on success is before the logout:
 * deleteAccount closes first, then waits, then calls onLogout. The wait parameter lets a caller
 * replace the real timer.
 */
export function confirmDeleteAccount(
  ctx: ProfileContext,
  onLogout: () => void,
  repo: SettingsRepository,
  user: AppUser | null,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  if (!user) {
    showCorvelaToast('Silakan login ulang sebelum menghapus akun.', 'Akun belum terbaca', {
      type: CorvelaToastType.warning,
    });
    return Promise.resolve();
  }
  // A plain variable, because the sheet options read it from outside the dialog component. The
  // dialog writes it through onBusy.
  let busy = false;
  return ctx
    .open<void>(
      (close) => (
        <DeleteAccountDialog
          ctx={ctx}
          onLogout={onLogout}
          repo={repo}
          user={user}
          wait={wait}
          close={close}
          onBusy={(b) => (busy = b)}
        />
      ),
      {
        label: 'Hapus akun secara permanen?',
        kind: 'dialog',
        barrierLocked: true,
        // Passed as a function so that it is answered at the moment of a dismissal. The plain
        // value !busy would stay true from the opening on, and Escape could then close the dialog
        // in the middle of a deletion.
        dismissible: () => !busy,
        maxWidth: 460,
      },
    )
    .then(() => undefined);
}

function DeleteAccountDialog({
  ctx,
  onLogout,
  repo,
  user,
  wait,
  close,
  onBusy,
}: {
  ctx: ProfileContext;
  onLogout: () => void;
  repo: SettingsRepository;
  user: AppUser;
  wait: (ms: number) => Promise<void>;
  close: CloseSheet<void>;
  onBusy: (busy: boolean) => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusyState] = useState(false);
  // Changes at once, while the busy state is seen only after the next render. Two clicks before
  // that render would both read false from the state.
  const busyRef = useRef(false);
  // open() is asked before this dialog is touched, ctx.mounted() before a toast is shown. The
  // dialog can be gone while the tab is still there.
  const open = useMounted();
  // Keeps three copies in step: the ref stops a second run, onBusy locks the dismissal, and the
  // state redraws the field and the buttons.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    onBusy(b);
    if (open()) setBusyState(b);
  };

  const deleteAccount = async () => {
    // The phrase is checked here as well as on the button, so the request cannot start without it
    // whichever way this function is called.
    if (busyRef.current || !deleteConfirmed(text)) return;
    setBusy(true);
    try {
      // The text goes out as typed, without trimming: "  hapus akun " passes deleteConfirmed and
      // is sent with its spaces.
      await repo.deleteMyAccount(text, user);
    } catch (e) {
      // A failure unlocks the dialog and leaves the typed phrase in place for another try. The
      // return below keeps a failed deletion from reaching the logout.
      setBusy(false);
      if (ctx.mounted())
        showCorvelaToast(AuthErrorMessages.friendly(e), 'Akun belum terhapus', {
          type: CorvelaToastType.error,
          duration: 2600,
        });
      return;
    }
    // Lifts only the dismissal lock. busyRef stays true, so no second deletion can start between
    // the success and the closing.
    onBusy(false);
    if (open()) close();
    // The account is gone on the server: the device signs out whether or not the tab is still shown.
    if (ctx.mounted())
      showCorvelaToast('Kamu akan kembali ke halaman login.', 'Akun berhasil dihapus', { duration: 1600 });
    await wait(LOGOUT_AFTER_DELETE_MS);
    onLogout();
  };

  return (
    <div className="leave-dialog" data-testid="delete-account-dialog">
      <span className="leave-dialog__icon">
        <CorvelaIcon name="delete" size={26} color="#B42318" />
      </span>
      <h2 className="corvela-dialog__title">Hapus akun secara permanen?</h2>
      <p className="corvela-dialog__content">
        Semua data akun dan bisnis kamu, termasuk booking, invoice, pembayaran, pricelist, vendor, dan data
        asisten akan dihapus permanen.
      </p>
      <p className="leave-dialog__warning">
        Setelah dihapus, akun dan seluruh data kamu tidak dapat dipulihkan.
      </p>
      <ProfileTextField
        hint="Ketik HAPUS AKUN"
        icon="warning"
        autoCapitalize="characters"
        value={text}
        disabled={busy}
        onChange={setText}
      />
      <div className="profile-button-row">
        <button type="button" className="profile-outlined-button" disabled={busy} onClick={() => close()}>
          Batal
        </button>
        <button
          type="button"
          className="leave-dialog__danger leave-dialog__danger--dark"
          disabled={busy || !deleteConfirmed(text)}
          onClick={() => void deleteAccount()}
        >
          {busy ? (
            <>
              <span
                className="corvela-spinner corvela-spinner--small"
                role="progressbar"
                aria-label="Memuat"
              />
              Menghapus...
            </>
          ) : (
            <>
              <CorvelaIcon name="delete" size={18} color="#FFFFFF" /> Hapus permanen
            </>
          )}
        </button>
      </div>
    </div>
  );
}
