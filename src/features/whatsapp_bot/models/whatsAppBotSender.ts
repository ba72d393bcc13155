/*
 * Reads a sender's row and treats the number as active only with both an "active" status and a
 * verification time.
 */
import { parseDateTime } from '../../chat/models/dateTime';
import { isMap, textOf } from './values';

/** A WhatsApp number registered as the assistant's sender. */
export class WhatsAppBotSender {
  constructor(
    readonly phoneE164: string,
    readonly status: string,
    readonly verifiedAt: Date | null,
  ) {}

  static fromJson(value: unknown): WhatsAppBotSender {
    const json = isMap(value) ? value : {};
    return new WhatsAppBotSender(
      textOf(json.phone_e164),
      textOf(json.status, 'pending'),
      parseDateTime(json.verified_at)?.date ?? null,
    );
  }

  /**
   * An unreadable verified_at leaves verifiedAt null, so such a row stays inactive whatever its
   * status.
   */
  get isActive(): boolean {
    return this.status.trim().toLowerCase() === 'active' && this.verifiedAt !== null;
  }
}
