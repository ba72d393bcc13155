// Builds the app frame and everything its screens use, over the one backend client.
import type { BackendClient } from '../core/backend/client';
import { AppConfig } from '../core/config/appConfig';
import type { Platform } from '../core/platform/platform';
import { AppUser } from '../core/session/appUser';
import { AuthSessionGuard } from '../core/session/authSessionGuard';
import { UserActivityRepository } from '../core/activity/userActivityRepository';
import { AuthSessionStore, CorvelaThemePreference, PinStore, ThemePreferenceStore } from '../core/storage';
import { AppUpdateRepository } from '../core/update/AppUpdateRepository';
import { AuthRepository } from '../features/auth/data';
import { SettingsRepository } from '../features/settings/data';
import { confirmDialog, pickGalleryImage } from '../features/onboarding/presentation/platformPieces';
import { AppFrame } from './AppFrame';
import { AuthLinkBridge } from './authLinks/AuthLinkBridge';
import { publicBookingHostOf } from './authLinks/AuthRedirectParser';
import { clearAddress, frameBackend, pinBiometric, pinResetMarks } from './adapters';
import type { AppServices } from './CorvelaApp';
import { createElement, lazy } from 'react';

// The signed-in shell is not needed for the first screen: it is a chunk of its own, fetched at
// start without waiting for it. Once it has arrived it renders directly, so the dashboard does
// not suspend (React holds a resolved suspense boundary back for a moment to avoid flicker).
type ShellComponent = (typeof import('../features/dashboard/presentation/DashboardShell'))['DashboardShell'];
/**
 * Filled by the import's then-callback; from that moment DashboardShellEntry creates the component
 * directly instead of going through lazy.
 */
let loadedShell: ShellComponent | null = null;
let shellLoad: Promise<ShellComponent> | null = null;
/**
 * `??=` keeps one shared promise, so the preload and a later lazy render wait for the same import.
 * The callback's assignment is also its result, so the promise resolves to the component itself.
 */
const loadDashboardShell = () =>
  (shellLoad ??= import('../features/dashboard/presentation/DashboardShell').then(
    (m) => (loadedShell = m.DashboardShell),
  ));
/**
 * lazy needs an object with a `default` entry, while the module exports the component by name,
 * hence the extra wrapping.
 */
const LazyDashboardShell = lazy(() => loadDashboardShell().then((C) => ({ default: C })));

function DashboardShellEntry(props: Parameters<ShellComponent>[0]) {
  return loadedShell ? createElement(loadedShell, props) : createElement(LazyDashboardShell, props);
}

function preloadDashboardShell(): void {
  // Nothing awaits this promise, so without the catch a failed import would surface as an
  // unhandled rejection.
  loadDashboardShell().catch(() => {
    // Without this reset `??=` would go on handing out the rejected promise.
    shellLoad = null; // a later render tries again
  });
}

/**
 * Builds the repositories over the same client. The frame and the returned services hold the very
 * same authRepository and pinStore objects, so keep it that way when changing either side.
 */
export function createAppServices(
  client: BackendClient,
  p: Platform,
  launchAddress: URL,
): AppServices<AppUser> {
  // Started first, so the download runs while the rest is being constructed.
  preloadDashboardShell();
  const authRepository = new AuthRepository(client);
  const settingsRepository = new SettingsRepository(client);
  const activity = new UserActivityRepository(client);
  const pinStore = new PinStore();
  const frame = new AppFrame<AppUser, CorvelaThemePreference>({
    auth: authRepository,
    sessionStore: new AuthSessionStore(),
    themeStore: new ThemePreferenceStore(),
    pinStore,
    activity,
    guard: AuthSessionGuard,
    backend: frameBackend(client),
    linkBridge: new AuthLinkBridge(),
    pinResetMarks: pinResetMarks(p.preferences),
    launchAddress,
    publicBookingHost: publicBookingHostOf(AppConfig.publicBookingBaseUrl, AppConfig.webBaseUrl),
    defaultTheme: CorvelaThemePreference.light,
    clearAddress,
    // Reads the platform's clock at each call; no time is fixed at construction.
    now: () => p.clock.now(),
  });
  const openExternal = (url: string) => p.urlLauncher.open(url, { schemes: ['http', 'https'] });
  return {
    frame,
    authRepository,
    settingsRepository,
    pinStore,
    // A function, because the adapter is built for one given user, who is not known here.
    biometricFor: (user) => pinBiometric(p.biometric, user),
    updateChecker: new AppUpdateRepository(client),
    openExternal,
    websiteBaseUrl: AppConfig.websiteUrl,
    lifecycle: p.lifecycle,
    pickImage: () => pickGalleryImage(p.files),
    confirm: confirmDialog,
    startGooglePinReset: async (user) => {
      // Awaited before the sign-in starts, because a Google sign-in can navigate away from the
      // page and later code might then not run. If marking rejects, no sign-in is attempted.
      await frame.markGooglePinReset(user);
      return authRepository.signInWithGoogle();
    },
    dashboardShell: DashboardShellEntry,
  };
}
