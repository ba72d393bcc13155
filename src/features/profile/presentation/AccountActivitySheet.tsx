// "Aktivitas Akun": the summary of this device's sign-in.
import type { User } from '@supabase/supabase-js';
import { backendClient } from '../../../core/backend/client';
import type { AppUser } from '../../../core/session/appUser';
import { sessionUser } from '../../../core/session/authUserMirror';
import { PinStore } from '../../../core/storage/pinStore';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import {
  activityHandleOf,
  formatAccountActivityTime,
  formatAccountActivityValue,
  maskAccountEmail,
  parseAccountActivityTime,
} from '../models/profileRules';
import { ProfileSheetTitle } from './profileKit';
import { openProfilePasswordSheet } from './SecuritySheets';
import type { CloseSheet, ProfileContext } from './sheetHost';

/**
 * A finished snapshot, so the sheet can draw without loading anything. setMode true means the
 * account is offered setting a password, false changing the one it has.
 */
export interface AccountActivity {
  hasSession: boolean;
  hasPin: boolean;
  email: string;
  handle: string;
  signedInAt: Date | null;
  setMode: boolean;
}

/** The values of the activity sheet, read once before it opens. */
export async function readAccountActivity(
  repo: SettingsRepository,
  user: AppUser | null,
  authUser: User | null,
  store = new PinStore(),
): Promise<AccountActivity> {
  // Stays false without a user, since the PIN lookup needs both the username and the id.
  let hasPin = false;
  if (user) {
    try {
      hasPin = await store.hasPin(user.username, user.id);
    } catch {
      // A storage error counts as no PIN, so the sheet still opens and shows 'Belum diatur' on
      // that line.
      hasPin = false;
    }
  }
  // The auth user's email wins when it is not blank; otherwise the app user's is taken, and ''
  // when there is no user at all.
  const email = formatAccountActivityValue(authUser?.email?.trim() ? authUser.email : (user?.email ?? ''));
  // hasSession depends on the auth user alone, so it can be false while the other values still
  // come from the app user. The sign-in time falls back to lastSeenAt when last_sign_in_at is
  // absent or cannot be parsed, and then to null.
  return {
    hasSession: authUser !== null,
    hasPin,
    email,
    handle: activityHandleOf(user),
    signedInAt: parseAccountActivityTime(authUser?.last_sign_in_at ?? null) ?? user?.lastSeenAt ?? null,
    setMode: repo.shouldSetPasswordForCurrentSession(),
  };
}

/**
 * Collects the values, opens the sheet, and acts on the button pressed once the sheet has closed.
 */
export async function showAccountActivitySheet(
  ctx: ProfileContext,
  repo: SettingsRepository,
  user: AppUser | null,
): Promise<void> {
  let authUser: User | null = null;
  try {
    authUser = await sessionUser(backendClient());
  } catch {
    // A failed read is handled like a missing session: the sheet opens with 'Sesi Tidak Aktif' and
    // fills in what the app user provides.
    authUser = null;
  }
  const activity = await readAccountActivity(repo, user, authUser);
  // The reads above take time, and the screen that asked for the sheet may be gone by now.
  if (!ctx.mounted()) return;
  // Resolves when the sheet closes, with the value given to close(). The back arrow passes none,
  // so neither branch below runs.
  const choice = await ctx.open<'confirm' | 'password'>(
    (close) => <ActivitySheet activity={activity} user={user} close={close} />,
    { label: 'Periksa Aktivitas Akun', maxHeight: 0.9 },
  );
  if (choice === 'confirm') {
    showCorvelaToast('Aktivitas perangkat ini dikonfirmasi aman.', 'Aktivitas dikonfirmasi');
  } else if (choice === 'password' && user && ctx.mounted()) {
    // Opened only after the activity sheet has closed, so the two do not stack. It uses the
    // setMode value read beforehand, which keeps it in line with the button label the person
    // pressed.
    await openProfilePasswordSheet(ctx, repo, activity.setMode, user);
  }
}

function ActivityLine({ label, value }: { label: string; value: string }) {
  return (
    <p className="activity-line">
      <strong>{label}: </strong>
      <span>{value}</span>
    </p>
  );
}

/**
 * Draws the snapshot and reports a choice through close(); it changes no account data itself. The
 * application, device and location lines are fixed text, not values from the snapshot.
 */
function ActivitySheet({
  activity: a,
  user,
  close,
}: {
  activity: AccountActivity;
  user: AppUser | null;
  close: CloseSheet<'confirm' | 'password'>;
}) {
  // Without a user the sheet stays open and explains why. Closing with 'password' would lead
  // nowhere, because showAccountActivitySheet ignores that choice when there is no user.
  const openPasswordSheet = () => {
    if (!user) {
      showCorvelaToast('Login ulang dulu untuk mengubah password.', 'Akun belum siap', {
        type: CorvelaToastType.warning,
      });
      return;
    }
    close('password');
  };
  // setMode switches the explanation and the button label together, so both speak of either
  // setting or changing the password.
  return (
    <div className="profile-sheet__body" data-testid="activity-sheet">
      <ProfileSheetTitle icon="arrow_back" title="Periksa Aktivitas Akun" onClose={() => close()} />
      <div className="profile-card activity-card">
        <div className="activity-card__row">
          <span className="activity-card__bell">
            <CorvelaIcon name="notifications_active" size={20} color="#D79540" />
          </span>
          <p>
            {a.setMode
              ? 'Akun ini masuk dengan Google. Atur password jika kamu ingin bisa masuk juga memakai email dan password ZEPRA.'
              : 'Lindungi akunmu dengan Ganti Password jika terdapat aktivitas yang tidak kamu lakukan. Jika kamu melakukan aktivitas tersebut, klik Konfirmasi.'}
          </p>
        </div>
        <div className="profile-button-row">
          <button type="button" className="profile-outlined-button" onClick={() => close('confirm')}>
            Konfirmasi
          </button>
          <button
            type="button"
            className="profile-outlined-button profile-outlined-button--rose"
            onClick={openPasswordSheet}
          >
            {a.setMode ? 'Atur Password' : 'Ganti Password'}
          </button>
        </div>
      </div>
      <div className="activity-login-card">
        <h3>{a.hasSession ? 'Login Akun' : 'Sesi Tidak Aktif'}</h3>
        <ActivityLine
          label="Hasil"
          value={a.hasSession ? 'Sesi aktif di perangkat ini' : 'Sesi perangkat tidak aktif'}
        />
        <ActivityLine label="Aplikasi" value="ZEPRA 1.0.3" />
        <ActivityLine label="Waktu" value={formatAccountActivityTime(a.signedInAt)} />
        <ActivityLine label="Perangkat" value="Perangkat ini" />
        <ActivityLine label="Lokasi" value="Belum tersedia" />
        <ActivityLine label="Email" value={maskAccountEmail(a.email)} />
        <ActivityLine label="Username" value={a.handle} />
        <ActivityLine label="PIN Aplikasi" value={a.hasPin ? 'Aktif' : 'Belum diatur'} />
        <ActivityLine label="Perangkat Aktif" value="Perangkat ini" />
      </div>
      <p className="profile-muted">
        Deteksi perangkat lain akan tampil di bagian Perangkat Aktif setelah pelacakan multi-device aktif.
      </p>
    </div>
  );
}
