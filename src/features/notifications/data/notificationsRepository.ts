import type { BackendClient } from '../../../core/backend/client';
import { unwrap } from '../../../core/backend/client';
import {
  callRpc,
  hasBusinessScope,
  isJsonMap,
  safeBusinessId,
  type JsonMap,
} from '../../../core/backend/access';
import { withTimeout } from '../../../core/backend/timeout';
import { AppNotification } from '../models/appNotification';

const FEED_SECONDS = 12;
const STATUS_SECONDS = 12;
const POST_SECONDS = 8;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Today's local date as yyyy-MM-dd. */
const todayText = (now = new Date()): string =>
  `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;

/** The activity feed of one business, and each user's read and archive marks on it. */
export class NotificationsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  /** The newest 80 notices, kept when meant for the user and not archived by them. */
  async fetchNotifications(username: string): Promise<AppNotification[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = unwrap(
      await withTimeout(
        this.client
          .from('notifications')
          .select('*')
          .eq('business_id', safeBusinessId(this.businessId))
          .order('tanggal', { ascending: false })
          .order('created_at', { ascending: false })
          .limit(80),
        FEED_SECONDS,
      ),
    ) as unknown[] | null;
    return (rows ?? [])
      .filter(isJsonMap)
      .map((row) => AppNotification.fromJson(row))
      .filter((n) => n.isTargetFor(username) && !n.isHiddenBy(username));
  }

  /** Posts a notice for everyone in the business. Callers ignore its failures. */
  async createNotification(category: string, message: string, title: string): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    const payload: JsonMap = {
      p_business_id: safeBusinessId(this.businessId),
      p_judul: title.trim() || 'Notifikasi ZEPRA',
      p_pesan: message.trim() || '-',
      p_tanggal: todayText(),
      p_status: '',
      p_kategori: category.trim() || 'Info',
      p_target: '',
    };
    await withTimeout(
      callRpc(this.client, 'corvela_create_notification_v2', { p_payload: payload }),
      POST_SECONDS,
    );
  }

  markRead(notification: AppNotification, username: string): Promise<AppNotification> {
    return this.saveStatus(notification, notification.markRead(username));
  }

  hideNotification(notification: AppNotification, username: string): Promise<AppNotification> {
    return this.saveStatus(notification, notification.hideFor(username));
  }

  restoreNotification(notification: AppNotification, username: string): Promise<AppNotification> {
    return this.saveStatus(notification, notification.restoreFor(username));
  }

  /** Marks the unread ones one after another; the first failure stops the rest. */
  async markAllRead(notifications: readonly AppNotification[], username: string): Promise<void> {
    for (const n of notifications) {
      if (n.isReadBy(username)) continue;
      await this.markRead(n, username);
    }
  }

  // No business-scope guard here: a blank id is sent as it is and the server refuses it.
  private async saveStatus(before: AppNotification, changed: AppNotification): Promise<AppNotification> {
    if (changed.status === before.status) return before;
    const payload: JsonMap = {
      p_id: before.id,
      p_status: changed.status,
      p_business_id: safeBusinessId(this.businessId),
    };
    const answer = await withTimeout(
      callRpc(this.client, 'corvela_mark_notification_read_v2', { p_payload: payload }),
      STATUS_SECONDS,
    );
    if (Array.isArray(answer) && answer.length > 0 && isJsonMap(answer[0]))
      return AppNotification.fromJson(answer[0]);
    return changed;
  }
}
