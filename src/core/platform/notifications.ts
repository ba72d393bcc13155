// System notifications through the Notification API (via the service worker when one is active).
// The web has no scheduled notifications, so a reminder fires from a timer while the app is open.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface ShownNotification {
  title: string;
  body: string;
  tag?: string;
  data?: unknown;
}

export interface ScheduledNotification extends ShownNotification {
  /**
   * Identifies the pending reminder for replacing and cancelling; the tag plays no part in that.
   */
  id: number;
  at: number;
}

export interface NotificationService {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Resolves to false when permission is not granted; an error from the platform while showing
   * rejects.
   */
  show(n: ShownNotification): Promise<boolean>;
  /** Shows `n` at epoch milliseconds `at` (replacing a pending one of the same id). */
  schedule(n: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
}

// setTimeout cannot wait longer than 2^31-1 ms; longer waits re-arm.
const MAX_DELAY = 2_147_483_647;

/**
 * The clock is a parameter so that due times can be computed against a controlled time; the
 * waiting itself still uses setTimeout.
 */
export function createBrowserNotifications(now: () => number = Date.now): NotificationService {
  // Reminders waiting to fire, by id. They live only in memory, so a page reload loses them.
  const timers = new Map<number, { n: ScheduledNotification; timer: ReturnType<typeof setTimeout> }>();
  const supported = () => typeof window !== 'undefined' && 'Notification' in window;

  const service: NotificationService = {
    permission() {
      return supported() ? (Notification.permission as NotificationPermissionState) : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return (await Notification.requestPermission()) as NotificationPermissionState;
    },
    async show({ title, body, tag, data }) {
      if (service.permission() !== 'granted') return false;
      const options: NotificationOptions = { body, tag, data };
      // A failed lookup counts as having no service worker, which leads to the plain constructor
      // below.
      const registration =
        'serviceWorker' in navigator
          ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
          : undefined;
      // Showing through a registration needs an active worker. This path comes first because some
      // mobile browsers throw when a page constructs a Notification itself.
      if (registration?.active) {
        await registration.showNotification(title, options);
      } else {
        new Notification(title, options);
      }
      return true;
    },
    async schedule(n) {
      // Clears the old timer first; overwriting the map entry alone would leave that timer running
      // and show the replaced reminder too.
      await service.cancel(n.id);
      const arm = () => {
        // Measured afresh on each arming. A reminder 30 days ahead is 2,592,000,000 ms away: the
        // first timer runs 2,147,483,647 ms, then the callback finds 444,516,353 ms left and arms
        // again. A time already past gives a delay of 0.
        const wait = n.at - now();
        const timer = setTimeout(
          () => {
            if (n.at - now() > 0) return arm();
            // Removed before showing, so a reminder that has fired is no longer listed as pending,
            // whether or not it could be shown.
            timers.delete(n.id);
            // No caller is left to receive a failure here, so it is swallowed instead of becoming
            // an unhandled rejection.
            void service.show(n).catch(() => undefined);
          },
          Math.max(0, Math.min(wait, MAX_DELAY)),
        );
        // Re-arming must store the new timer, or a later cancel would clear one that has already
        // run.
        timers.set(n.id, { n, timer });
      };
      arm();
    },
    async cancel(id) {
      const t = timers.get(id);
      if (t) clearTimeout(t.timer);
      timers.delete(id);
    },
    async cancelAll() {
      // Goes over a copy of the ids, since each cancel deletes from the map.
      for (const id of [...timers.keys()]) await service.cancel(id);
    },
    async pending() {
      return [...timers.values()].map((t) => t.n);
    },
  };
  return service;
}

/** Records notifications instead of showing them. */
export class RecordingNotifications implements NotificationService {
  state: NotificationPermissionState = 'granted';
  /** What `requestPermission` turns the state into. */
  answer: NotificationPermissionState = 'granted';
  readonly shown: ShownNotification[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();

  permission() {
    return this.state;
  }
  async requestPermission() {
    this.state = this.answer;
    return this.state;
  }
  async show(n: ShownNotification) {
    if (this.state !== 'granted') return false;
    this.shown.push(n);
    return true;
  }
  async schedule(n: ScheduledNotification) {
    // Starts no timer: an entry stays until it is cancelled or replaced by the same id, and never
    // moves to the shown list.
    this.scheduled.set(n.id, n);
  }
  async cancel(id: number) {
    this.scheduled.delete(id);
  }
  async cancelAll() {
    this.scheduled.clear();
  }
  async pending() {
    return [...this.scheduled.values()];
  }
}
