// The frame's views of the backend client and the device services.
import type { BackendClient } from '../core/backend/client';
import type { BiometricService } from '../core/platform/biometric';
import type { NotificationService } from '../core/platform/notifications';
import type { Preferences } from '../core/platform/preferences';
import type { ReminderPlatform } from '../core/notifications/LocalNotificationService';
import type { PinBiometric } from '../features/auth/presentation/PinScreen';
import type { FrameBackend, PinResetMark, PinResetMarkStore, SessionUserInfo } from './frameTypes';

/**
 * Every level is optional and unknown, so the check below has to prove the id is a string before
 * it is used.
 */
type SessionLike = { user?: { id?: unknown; app_metadata?: { provider?: unknown } | null } | null } | null;

/**
 * Gives null unless there is a user with a string id. A missing provider becomes "", and "Google"
 * becomes "google", so callers can compare in lower case.
 */
const sessionInfo = (session: SessionLike): SessionUserInfo | null => {
  const user = session?.user;
  if (!user || typeof user.id !== 'string') return null;
  return { id: user.id, provider: String(user.app_metadata?.provider ?? '').toLowerCase() };
};

export function frameBackend(client: BackendClient): FrameBackend {
  return {
    async currentSessionUser() {
      const { data } = await client.auth.getSession();
      return sessionInfo(data.session);
    },
    async signOut() {
      // The local scope ends the session of this client only; the account's sessions on other
      // devices stay.
      await client.auth.signOut({ scope: 'local' });
    },
    async exchangeCode(code) {
      const { data, error } = await client.auth.exchangeCodeForSession(code);
      // The client hands errors back as a value; throwing turns them into a rejection, so a
      // refused code can't pass for a successful exchange.
      if (error) throw error;
      return { redirectType: (data as { redirectType?: string | null }).redirectType ?? null };
    },
    onAuthStateChange(listener) {
      const { data } = client.auth.onAuthStateChange((event, session) => listener(event, sessionInfo(session)));
      return () => data.subscription.unsubscribe();
    },
  };
}

const PIN_RESET_MARK_KEY = 'zepra_pin_reset_google';

export function pinResetMarks(preferences: Preferences): PinResetMarkStore {
  return {
    async read() {
      const text = await preferences.getString(PIN_RESET_MARK_KEY);
      if (!text) return null;
      try {
        const m = JSON.parse(text) as Partial<PinResetMark>;
        // The stored text may be damaged or have another shape, so each field's type is checked. A
        // partial mark such as one without startedAt reads as null, just like no mark at all.
        if (typeof m.userId !== 'string' || typeof m.username !== 'string' || typeof m.startedAt !== 'number') return null;
        return { userId: m.userId, username: m.username, startedAt: m.startedAt };
      } catch {
        return null;
      }
    },
    write: (mark) => preferences.setString(PIN_RESET_MARK_KEY, JSON.stringify(mark)),
    clear: () => preferences.remove(PIN_RESET_MARK_KEY),
  };
}

/**
 * Fingerprint unlock of one account: offered wherever the device can verify its person; the first
 * unlock creates the account's credential, so it needs none beforehand.
 */
export function pinBiometric(service: BiometricService, user: { id: string; username: string } | null): PinBiometric {
  return {
    async isAvailable() {
      if (!user) return false;
      // The checks run in turn and the first negative ends them, so the enrolment list is
      // requested only for a device that passed both earlier questions.
      if (!(await service.isDeviceSupported())) return false;
      if (!(await service.canCheckBiometrics())) return false;
      return (await service.enrolledBiometrics(user.id)).length > 0;
    },
    async authenticate(reason) {
      if (!user) return false;
      return service.authenticate({ userId: user.id, userName: user.username, reason });
    },
  };
}

/**
 * Browsers show the permission prompt only in answer to a person's action, so a request made while
 * the home loads waits for the next tap or key press (capture phase, before the app handles it).
 */
export function requestPermissionOnNextGesture(
  notifications: NotificationService,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
): Promise<unknown> {
  const state = notifications.permission();
  // Only "default" means the person has not decided yet. A granted or denied state is returned at
  // once and no listeners are installed.
  if (state !== 'default') return Promise.resolve(state);
  const ask = () => {
    // Both listeners go before the request, so a tap followed by a key press asks once. The
    // capture flag must match the one used when adding, or the removal finds nothing.
    target.removeEventListener('click', ask, true);
    target.removeEventListener('keydown', ask, true);
    void notifications.requestPermission().catch(() => undefined);
  };
  target.addEventListener('click', ask, true);
  target.addEventListener('keydown', ask, true);
  // Resolves with "default" right away instead of waiting for the gesture, so a caller that awaits
  // this is not held up until someone taps.
  return Promise.resolve(state);
}

export function reminderPlatform(notifications: NotificationService): ReminderPlatform {
  return {
    initialize: async () => {},
    requestPermission: () => requestPermissionOnNextGesture(notifications),
    cancelAll: () => notifications.cancelAll(),
    schedule: ({ id, title, body, at, channelId }) => notifications.schedule({ id, title, body, at, tag: channelId }),
  };
}

/** Removes a handled auth link from the address bar, keeping the page's own path. */
export function clearAddress(address: URL): void {
  if (typeof window === 'undefined') return;
  // Leaves the bar alone when it has already moved to another address without query or fragment.
  // With the link `/?code=1` handled and the bar at `/login`, nothing happens; at `/login?x=1` the
  // query is still removed.
  if (window.location.href !== address.href && window.location.search === '' && window.location.hash === '') return;
  // Replacing adds no history entry and fires neither popstate nor hashchange, so the link bridge
  // does not take the cleaned address for a new link.
  window.history.replaceState(window.history.state, '', window.location.pathname);
}
