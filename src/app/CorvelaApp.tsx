/*
 * Draws the screen that belongs to the frame's current stage and passes the frame's operations to
 * it as callbacks. Control runs in a circle: a screen calls the frame, the frame replaces its
 * state, and the subscription renders this component again with the new stage. The component holds
 * no state of its own. A key built from the stage and a few details decides when a screen is kept
 * and when it is mounted afresh.
 */
import { Suspense, lazy, useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { CorvelaThemeProvider, CorvelaToastHost } from '../core/ui';
import type { CorvelaThemePreference } from '../core/storage/themePreferenceStore';
import { AppUpdateGate, type OpenExternal, type UpdateChecker } from '../core/update/AppUpdateGate';
import type { LifecycleService } from '../core/platform/lifecycle';
import { LoginScreen, type LoginAuthRepository } from '../features/auth/presentation/LoginScreen';
import {
  PinScreen,
  type PinAuthRepository,
  type PinBiometric,
  type PinScreenStore,
  type PinUser,
} from '../features/auth/presentation/PinScreen';
import { EmailVerifiedScreen, SplashScreen } from '../features/auth/presentation/SplashScreen';
import {
  BusinessOnboardingScreen,
  type OnboardingSettingsRepository,
  type PickedImage,
} from '../features/onboarding/presentation/BusinessOnboardingScreen';
import type { OnboardingUser } from '../features/onboarding/presentation/onboardingRules';
import type { DashboardShellProps } from '../features/dashboard/presentation/DashboardShell';
import { authNoticeTone, type AppFrame } from './AppFrame';
import type { FrameUser } from './frameTypes';
import './frame.css';

// A booking link normally starts on its own light entry; inside the app the page is fetched when needed.
const PublicBookingScreen = lazy(() =>
  import('../features/public_booking/presentation/PublicBookingScreen').then((m) => ({
    default: m.PublicBookingScreen,
  })),
);

/** Stages drawn in their own light look whatever the theme. */
const FIXED_LIGHT = new Set([
  'splash',
  'emailVerified',
  'login',
  'setupPin',
  'unlockPin',
  'businessOnboarding',
]);

/**
 * A user has to satisfy the frame, the PIN screen and the onboarding at once, because the same
 * object is handed through all three.
 */
export type AppUserLike = FrameUser & PinUser & OnboardingUser;

/**
 * Everything the screens need from outside, gathered so that a test or another platform can supply
 * its own set. The frame should stay the same object between renders, since the effect below
 * depends on it.
 */
export interface AppServices<U extends AppUserLike> {
  frame: AppFrame<U, CorvelaThemePreference>;
  authRepository: LoginAuthRepository<U> & PinAuthRepository<U>;
  settingsRepository: OnboardingSettingsRepository<U>;
  pinStore: PinScreenStore;
  /**
   * Takes the user because a biometric unlock belongs to one account; null is possible while the
   * state has no user.
   */
  biometricFor: (user: U | null) => PinBiometric;
  updateChecker: UpdateChecker;
  openExternal: OpenExternal;
  websiteBaseUrl: string;
  lifecycle: LifecycleService;
  pickImage: () => Promise<PickedImage | null>;
  confirm: (title: string, text: string, cancel: string, ok: string) => Promise<boolean>;
  /** Starts the fresh Google sign-in of a forgotten-PIN reset. */
  startGooglePinReset: (user: U) => Promise<boolean>;
  /** The signed-in shell shown in the dashboard stage. */
  dashboardShell: ComponentType<DashboardShellProps<U, CorvelaThemePreference>>;
}

/** The root of the app: applies the theme and shows the screen of the frame's stage. */
export function CorvelaApp<U extends AppUserLike>({ services }: { services: AppServices<U> }) {
  const { frame } = services;
  // Both functions are arrow properties of the frame, so they keep their identity and React does
  // not subscribe again on each render. getState returns the same object until something changes,
  // which this hook requires.
  const state = useSyncExternalStore(frame.subscribe, frame.getState, frame.getState);

  useEffect(() => {
    // Safe to repeat, because the frame ignores a second start. The cleanup ends the lifecycle
    // subscription but does not dispose of the frame, which belongs to whoever created it.
    frame.start();
    const off = services.lifecycle.subscribe((s) => frame.handleLifecycle(s));
    return off;
  }, [frame, services.lifecycle]);

  useEffect(() => {
    document.title = 'ZEPRA';
  }, []);

  let screen: ReactNode;
  // Becomes the key of the main element. When it changes, React discards the old screen with its
  // local input and mounts a new one.
  let identity: string = state.stage;
  switch (state.stage) {
    case 'splash':
      screen = <SplashScreen />;
      break;
    case 'publicBooking':
      screen = (
        <Suspense fallback={null}>
          <PublicBookingScreen
            slug={state.publicBookingSlug}
            onOpenLogin={frame.openLoginFromPublicBooking}
            embedded={false}
          />
        </Suspense>
      );
      break;
    case 'emailVerified':
      // Both confirmations share a stage, so the suffix separates them, and the continue button
      // leads to a different operation for each.
      identity += state.emailChangeConfirmed ? ':change' : ':verify';
      screen = (
        <EmailVerifiedScreen
          isEmailChange={state.emailChangeConfirmed}
          onContinue={
            state.emailChangeConfirmed
              ? frame.openAppAfterEmailChangeConfirmation
              : frame.openLoginAfterVerification
          }
        />
      );
      break;
    case 'setupPin':
    case 'unlockPin':
      // Including the user id prevents digits or error state entered for one account from
      // surviving into the PIN screen of another. Setup and unlock already differ by their stage.
      identity += `:${state.user?.id ?? ''}`;
      screen = (
        <PinScreen
          mode={state.stage === 'setupPin' ? 'setup' : 'unlock'}
          user={state.user}
          pinStore={services.pinStore}
          authRepository={services.authRepository}
          biometric={services.biometricFor(state.user)}
          onUnlocked={frame.enterDashboard}
          onLogout={frame.logout}
          onPinReset={frame.resetPinSetup}
          onGooglePinReset={services.startGooglePinReset}
        />
      );
      break;
    case 'businessOnboarding':
      // Onboarding needs a user. Should the state have none, the login is drawn instead, under the
      // key that a plain login without notice has, so the screen is not mounted twice.
      if (state.user) {
        identity += `:${state.user.id}`;
        screen = (
          <BusinessOnboardingScreen
            user={state.user}
            settingsRepository={services.settingsRepository}
            onCompleted={frame.completeBusinessOnboarding}
            onLogout={frame.logout}
            pickImage={services.pickImage}
            confirm={services.confirm}
          />
        );
        break;
      }
      screen = loginScreen(services, '', false);
      identity = 'login:false:';
      break;
    case 'dashboard': {
      // The capital letter is needed for JSX to treat the variable as a component. The key here is
      // just the stage name, so a new theme, refresh tick or updated user reaches the shell as
      // props without remounting it.
      const DashboardShell = services.dashboardShell;
      screen = (
        <Suspense fallback={null}>
          <DashboardShell
            user={state.user}
            onLogout={frame.logout}
            themePreference={state.themePreference}
            onThemeChanged={frame.changeThemePreference}
            refreshTick={state.dashboardRefreshTick}
            onScreenChanged={frame.screenChanged}
            onUserUpdated={frame.userUpdated}
            initialMenuTitle="Dashboard"
          />
        </Suspense>
      );
      break;
    }
    case 'login':
    default:
      // Recovery mode and notice are part of the key. When a link fails while the login is open,
      // the changed notice mounts a new form that starts with that message; text already typed is
      // lost.
      identity = `login:${state.passwordRecoveryMode}:${state.authNotice}`;
      screen = loginScreen(services, state.authNotice, state.passwordRecoveryMode);
  }

  // The outer provider applies the chosen theme to the root, and stages in FIXED_LIGHT get a
  // second, light provider around their screen. The update gate is suspended on the booking page,
  // so visitors there are not asked to update. The toast host sits outside the keyed element and
  // therefore survives a change of screen.
  return (
    <CorvelaThemeProvider mode={state.themePreference.mode} root className="corvela-frame">
      <AppUpdateGate
        checker={services.updateChecker}
        openExternal={services.openExternal}
        suspended={state.stage === 'publicBooking'}
      >
        <main key={identity} className="corvela-stage" data-stage={state.stage}>
          {FIXED_LIGHT.has(state.stage) ? (
            <CorvelaThemeProvider mode="light">{screen}</CorvelaThemeProvider>
          ) : (
            screen
          )}
        </main>
      </AppUpdateGate>
      <CorvelaToastHost />
    </CorvelaThemeProvider>
  );
}

/**
 * A plain function rather than a component, used by both the login stage and the onboarding
 * fallback. The tone is derived from the notice text, so callers pass the constant unchanged.
 */
function loginScreen<U extends AppUserLike>(services: AppServices<U>, notice: string, recovery: boolean) {
  const { frame } = services;
  return (
    <LoginScreen
      authRepository={services.authRepository}
      onLoggedIn={frame.handleLogin}
      initialMessage={notice}
      initialMessageTone={authNoticeTone(notice)}
      recoveryMode={recovery}
      openExternal={services.openExternal}
      websiteBaseUrl={services.websiteBaseUrl}
      onRecoveryCancelled={frame.cancelPasswordRecovery}
    />
  );
}

/** Shown instead of the app when the backend build settings are missing. */
export function MissingSupabaseConfigApp() {
  // Takes no services, so it can be rendered when no backend, and therefore no frame, could be
  // built.
  return (
    <div className="missing-config">
      <p>
        Supabase ZEPRA belum dikonfigurasi. Build ulang aplikasi dengan SUPABASE_URL dan
        SUPABASE_PUBLISHABLE_KEY.
      </p>
    </div>
  );
}
