// The home's reads: the snapshot and the assistant summary.
import { LocalNotificationService } from '../../../../core/notifications/LocalNotificationService';
import type { Booking } from '../../../booking/models/booking';
import type { AppNotification } from '../../../notifications/models/appNotification';
import type { WhatsAppBookingDraft } from '../../../whatsapp_bot/models/whatsAppBookingDraft';
import type { WhatsAppBotSender } from '../../../whatsapp_bot/models/whatsAppBotSender';
import {
  EMPTY_ASSISTANT_SUMMARY,
  summarizeAssistant,
  type WhatsAppAssistantSummary,
} from '../../models/assistantSummary';
import { DashboardSnapshot } from '../../models/homeSnapshot';
import type { Promo } from '../../models/spotlight';

/**
 * What the snapshot needs from outside, described by shape so a plain object can stand for a
 * repository. The reminder function and the clock are optional; without them the device's
 * notification service and the current time are used.
 */
export interface SnapshotSources {
  bookings: { fetchBookings(): Promise<Booking[]> };
  notifications: { fetchNotifications(username: string): Promise<AppNotification[]> };
  spotlights: { fetchPublishedSpotlights(): Promise<Promo[]> };
  username: string;
  scheduleReminders?: (bookings: readonly Booking[]) => Promise<void>;
  now?: () => Date;
}

/**
 * Turns a promise into one that resolves either way. The handler is attached at once, so a read
 * that fails while another is still awaited does not become an unhandled rejection.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

/**
 * Reads bookings, spotlights and notifications together. A failed bookings read fails the snapshot;
 * a failed spotlight read gives no spotlights and a failed notification read gives 0 unread, so one
 * of those never hides the business's own figures.
 */
export async function loadDashboardSnapshot(src: SnapshotSources): Promise<DashboardSnapshot> {
  // The same trimmed name is used to fetch notifications and to test whether each was read, so
  // stray spaces cannot make the two disagree.
  const username = src.username.trim();
  // The three reads start before the first await and run side by side, so the wait is about that
  // of the slowest, not the sum.
  const bookingsRead = settle(src.bookings.fetchBookings());
  const spotlightRead = settle(src.spotlights.fetchPublishedSpotlights());
  const notificationRead = settle(src.notifications.fetchNotifications(username));
  const bookings = await bookingsRead;
  // Leaves before reminders are scheduled, so a failed read never replaces them with an empty
  // list.
  if (!bookings.ok) throw bookings.error;
  const kept = bookings.value.filter((b) => !b.isCancelled);
  const schedule =
    src.scheduleReminders ?? ((list) => LocalNotificationService.instance.scheduleBookingReminders(list));
  try {
    // Not awaited, so slow scheduling does not hold up the home. The catch here takes a rejected
    // promise, and the surrounding try takes a function that throws before returning one.
    void schedule(kept).catch(() => undefined);
  } catch {
    // Reminders are a convenience; the home shows without them.
  }
  const spotlights = await spotlightRead;
  const notifications = await notificationRead;
  let unread = 0;
  if (notifications.ok) {
    try {
      unread = notifications.value.filter((n) => !n.isReadBy(username)).length;
    } catch {
      // An error while checking one entry discards the whole count, not the snapshot.
      unread = 0;
    }
  }
  return DashboardSnapshot.fromBookings(
    kept,
    spotlights.ok ? spotlights.value : [],
    unread,
    src.now?.() ?? new Date(),
  );
}

/**
 * Unlike the snapshot, this has no partial result: either failed read rejects. If both fail, the
 * senders' error is the one thrown, whichever failed first.
 */
export async function loadAssistantSummary(
  available: boolean,
  repo: { fetchSenders(): Promise<WhatsAppBotSender[]>; fetchDrafts(): Promise<WhatsAppBookingDraft[]> },
): Promise<WhatsAppAssistantSummary> {
  if (!available) return EMPTY_ASSISTANT_SUMMARY;
  const senders = settle(repo.fetchSenders());
  const drafts = settle(repo.fetchDrafts());
  const s = await senders;
  const d = await drafts;
  if (!s.ok) throw s.error;
  if (!d.ok) throw d.error;
  return summarizeAssistant(s.value, d.value);
}
