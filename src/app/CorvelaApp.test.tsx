import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../core/platform/lifecycle';
import { MemoryPreferences } from '../core/platform/preferences';
import { MemorySecureStore } from '../core/platform/secureStore';
import { FakeClock } from '../core/platform/platform';
import { PinStore } from '../core/storage/pinStore';
import { CorvelaThemePreference } from '../core/storage/themePreferenceStore';
import { AppFrame } from './AppFrame';
import { CorvelaApp, type AppServices, type AppUserLike } from './CorvelaApp';
import type { DashboardShellProps } from '../features/dashboard/presentation/DashboardShell';

/**
 * One account is returned by each sign-in function below, so the business name on the dashboard
 * shows that this user travelled from login to shell.
 */
const user: AppUserLike = {
  id: 'u1',
  username: 'rina@glow.id',
  name: 'Glow Studio',
  displayName: 'Rina',
  email: 'rina@glow.id',
  businessAddress: 'Bogor',
  phone: '081234567',
  instagram: '',
  bankName: '',
  bankAccountNumber: '',
  bankAccountName: '',
  photoUrl: '',
  invoiceEmail: '',
};

/** The frame's part ends where the shell begins; the shell has its own tests. */
function StubShell({ user, initialMenuTitle, onLogout }: DashboardShellProps<AppUserLike, CorvelaThemePreference>) {
  // Shows just what the test reads or clicks: the title, the business name and a logout button
  // wired to the frame.
  return (
    <div>
      <h1>{initialMenuTitle}</h1>
      <p data-testid="dashboard-business">{user?.name ?? ''}</p>
      <button type="button" onClick={onLogout}>
        Keluar
      </button>
    </div>
  );
}

/**
 * Builds a fresh set for each call, with an empty PIN store, so a test starts without a PIN and is
 * led to setup rather than unlock.
 */
function services() {
  const pinStore = new PinStore({ secureStore: new MemorySecureStore(), preferences: new MemoryPreferences(), clock: new FakeClock() });
  // Plays the session store. The closures below read and write this variable, so a login saves the
  // user here and logout empties it.
  let cached: AppUserLike | null = null;
  const lifecycle = new ManualLifecycle();
  const signInWithEmail = vi.fn(async () => user);
  const frame = new AppFrame<AppUserLike, CorvelaThemePreference>({
    auth: {
      fetchCurrentUser: async () => user,
      completeOAuthSignIn: async () => user,
      // Reports onboarding as finished, which lets enterDashboard go directly to the dashboard
      // after the PIN.
      isBusinessOnboardingComplete: () => true,
      markBusinessOnboardingCompleted: async () => {},
      markUserSeen: async () => {},
    },
    sessionStore: {
      readLastUser: async () => cached,
      saveLastUser: async (u) => void (cached = u),
      clear: async () => void (cached = null),
    },
    themeStore: { read: async () => CorvelaThemePreference.softDark, save: async () => {} },
    pinStore,
    activity: { track: () => {} },
    guard: { usesSupabaseAuth: () => true, canResumeCachedUser: () => true },
    backend: {
      // No session and no cached user together make the splash decision end at the login.
      currentSessionUser: async () => null,
      signOut: async () => {},
      exchangeCode: async () => ({ redirectType: null }),
      onAuthStateChange: () => () => {},
    },
    linkBridge: { readInitialUri: async () => undefined, listen: () => () => {}, dispose: async () => {} },
    pinResetMarks: { read: async () => null, write: async () => {}, clear: async () => {} },
    launchAddress: new URL('http://app.test/'),
    publicBookingHost: '',
    defaultTheme: CorvelaThemePreference.light,
  });
  const s: AppServices<AppUserLike> = {
    frame,
    authRepository: {
      signInWithEmail,
      login: async () => user,
      signUpWithEmail: async () => user,
      signInWithGoogle: async () => true,
      sendPasswordResetEmail: async () => {},
      updatePasswordAfterRecovery: async () => {},
      canResetPinWithCurrentGoogleSession: () => false,
    },
    settingsRepository: { uploadProfilePhoto: async () => '', updateWorkspace: async (_s, u) => u },
    pinStore,
    // Biometrics are unavailable, so the PIN has to be typed.
    biometricFor: () => ({ isAvailable: async () => false, authenticate: async () => false }),
    updateChecker: { checkLatestAndroidVersion: async () => null },
    openExternal: async () => true,
    websiteBaseUrl: 'https://zepra.test/',
    lifecycle,
    pickImage: async () => null,
    confirm: async () => true,
    startGooglePinReset: async () => true,
    dashboardShell: StubShell,
  };
  // The spy is returned beside the services because the test checks the arguments it received.
  return { s, frame, signInWithEmail };
}

afterEach(() => {
  // The theme attribute sits on the document root, outside the rendered tree, so unmounting the
  // app is not relied on to remove it.
  document.documentElement.removeAttribute('data-corvela-theme');
});

describe('CorvelaApp', () => {
  it('goes from the splash to the login, signs in, sets a PIN and reaches the dashboard in the stored theme', async () => {
    const { s, signInWithEmail } = services();
    render(<CorvelaApp services={s} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The splash alone takes 1650 ms, longer than the usual one-second wait of findBy queries,
    // hence the larger limit.
    await screen.findByRole('heading', { name: 'Selamat datang kembali' }, { timeout: 4000 });
    // The stored theme is loaded asynchronously and replaces the light default. The root element
    // shows it even while the login itself is drawn in light.
    await waitFor(() => expect(document.documentElement.dataset.corvelaTheme).toBe('dark'));
    fireEvent.change(screen.getByPlaceholderText('Email atau username'), { target: { value: 'rina@glow.id' } });
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: 'rahasia123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByRole('heading', { name: 'Buat PIN Kamu' });
    expect(signInWithEmail).toHaveBeenCalledWith('rina@glow.id', 'rahasia123');
    // Setup asks for the PIN twice. Both rounds enter the same six digits; a difference would keep
    // the flow from reaching the dashboard.
    for (const round of [0, 1]) {
      for (const d of '135790') fireEvent.click(screen.getByRole('button', { name: d }));
      // Waits for the repeat step before typing again, otherwise the second set of clicks could
      // still land in the first entry.
      if (round === 0) await screen.findByRole('heading', { name: 'Ulangi PIN Kamu' });
    }
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(screen.getByTestId('dashboard-business').textContent).toBe('Glow Studio');
    fireEvent.click(screen.getByRole('button', { name: /Keluar/ }));
    // Back at the login, which shows that the shell's logout reached the frame and changed the
    // stage.
    await screen.findByRole('heading', { name: 'Selamat datang kembali' });
  }, 15_000);
});
