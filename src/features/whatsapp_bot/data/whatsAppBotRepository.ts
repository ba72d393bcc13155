/*
 * Reads and changes one business's WhatsApp booking requests, senders and public link through the
 * backend client. Table reads go through from and changes go through database functions called
 * with rpc; both results pass through unwrap before their rows are used. Function answers are then
 * narrowed by firstRow, and a missing row becomes a BackendQueryError whose text can be shown to
 * the user. Where a row can also report refusal, its own message takes precedence over the fixed
 * text. The instance keeps no state besides the client and the business id, so calls need no
 * particular order.
 */
import { unwrap, type BackendClient } from '../../../core/backend/client';
import { BackendQueryError } from '../../../core/backend/errors';
import { hasBusinessScope, safeBusinessId } from '../../../core/backend/access';
import { PublicBookingSlugAvailability } from '../models/publicBookingSlugAvailability';
import { WhatsAppBookingDraft } from '../models/whatsAppBookingDraft';
import type { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';
import { WhatsAppBotSender } from '../models/whatsAppBotSender';
import { isMap, textOf } from '../models/values';

/**
 * The friendlyBotError tests feed in this exact sentence and expect the prompt to log in again, so
 * keep the two in step when rewording it.
 */
const NOT_READY = 'Workspace ZEPRA belum siap.';

/** The first element of a list answer when it is a map. */
function firstRow(answer: unknown): Record<string, unknown> | null {
  // Only element 0 counts: a list such as ['b1', {...}] gives null even though a map follows.
  if (!Array.isArray(answer) || answer.length === 0) return null;
  return isMap(answer[0]) ? answer[0] : null;
}

/** A row message when the row has one (used as sent, even when empty), else the fallback. */
function rowMessage(row: Record<string, unknown>, fallback: string): string {
  return row.message === undefined || row.message === null ? fallback : textOf(row.message);
}

/** Booking requests, senders and the public link of one business. */
export class WhatsAppBotRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  /**
   * Worked out from businessId on each use; an id of ' biz-1 ' is sent as 'biz-1'.
   */
  private get bid(): string {
    return safeBusinessId(this.businessId);
  }

  private get scoped(): boolean {
    return hasBusinessScope(this.businessId);
  }

  /**
   * Called before the request is built, so without a business scope nothing is sent. The callers
   * are async, so the throw reaches them as a rejected promise.
   */
  private requireScope(): void {
    if (!this.scoped) throw new BackendQueryError(NOT_READY);
  }

  async fetchDrafts(): Promise<WhatsAppBookingDraft[]> {
    // Without a scope the list is simply empty, so a screen can load without handling an error;
    // the methods that call requireScope reject instead.
    if (!this.scoped) return [];
    // Sorting by received_at descending before the limit keeps the newest 100 requests; older ones
    // are not returned.
    const rows = unwrap(
      await this.client
        .from('zepra_whatsapp_booking_drafts')
        .select('*')
        .eq('business_id', this.bid)
        .order('received_at', { ascending: false })
        .limit(100),
    );
    // Null data is treated as an empty list.
    return (rows ?? []).map((row: unknown) => WhatsAppBookingDraft.fromJson(row));
  }

  async fetchSenders(): Promise<WhatsAppBotSender[]> {
    if (!this.scoped) return [];
    const rows = unwrap(
      await this.client
        .from('zepra_whatsapp_bot_senders')
        .select('*')
        .eq('business_id', this.bid)
        .order('created_at', { ascending: false }),
    );
    return (rows ?? []).map((row: unknown) => WhatsAppBotSender.fromJson(row));
  }

  /** The business's public link name; "" when there is none or the read fails. */
  async fetchPublicBookingSlug(): Promise<string> {
    if (!this.scoped) return '';
    try {
      // The await has to stay inside the try, otherwise a rejected request would escape the catch.
      // This table is matched on its own id, not on a business_id column.
      const rows = unwrap(await this.client.from('businesses').select('slug').eq('id', this.bid).limit(1));
      const row = firstRow(rows);
      return row ? textOf(row.slug) : '';
    } catch {
      return '';
    }
  }

  async checkPublicBookingSlug(slug: string): Promise<PublicBookingSlugAvailability> {
    this.requireScope();
    const answer = unwrap(
      await this.client.rpc('zepra_public_booking_slug_availability', {
        p_business_id: this.bid,
        p_slug: slug.trim(),
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError('Ketersediaan nama link belum bisa diperiksa.');
    // No success flag is tested here: a row that says the name is taken is still an answer, handed
    // over as a model.
    return PublicBookingSlugAvailability.fromJson(row);
  }

  /** Claims the link name; answers the slug now in use. */
  async activatePublicBookingLink(slug: string): Promise<string> {
    this.requireScope();
    const fallback = 'Link booking belum berhasil diaktifkan.';
    const answer = unwrap(
      await this.client.rpc('zepra_activate_public_booking_link', {
        p_business_id: this.bid,
        p_slug: slug.trim(),
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError(fallback);
    // Strict comparison with true: a row with success 'true' or without the field is refused,
    // using the row's message if it has one.
    if (row.success !== true) throw new BackendQueryError(rowMessage(row, fallback));
    return textOf(row.business_slug);
  }

  /**
   * Both arguments are strings, so swapping label and phone would still compile; the function
   * receives them by name.
   */
  async activateSender(label: string, phone: string): Promise<WhatsAppBotSender> {
    this.requireScope();
    const answer = unwrap(
      await this.client.rpc('zepra_activate_whatsapp_assistant_sender', {
        p_business_id: this.bid,
        p_phone: phone.trim(),
        p_label: label.trim(),
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError('ZEPRA Assistant belum berhasil diaktifkan.');
    return WhatsAppBotSender.fromJson(row);
  }

  async reviewDraft(draftId: string, payload: WhatsAppBookingPayload): Promise<WhatsAppBookingDraft> {
    // The ids and the payload entries travel as one flat object under p_payload. The spread comes
    // last, so a payload key with the same name would replace an id.
    const answer = unwrap(
      await this.client.rpc('zepra_review_whatsapp_booking_draft', {
        p_payload: { p_id: draftId, p_business_id: this.bid, ...payload.toJson() },
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError('Request booking belum berhasil diperbarui.');
    return WhatsAppBookingDraft.fromJson(row);
  }

  /** Turns a request into a booking; answers the server's message to show. */
  async confirmDraft(draftId: string, allowConflict: boolean): Promise<string> {
    const answer = unwrap(
      await this.client.rpc('zepra_confirm_whatsapp_booking_draft_app_v2', {
        p_draft_id: draftId,
        p_business_id: this.bid,
        p_allow_conflict: allowConflict,
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError('Request booking belum berhasil dikonfirmasi.');
    // The booking id, not a flag, decides success. A row with booking_id '   ' and message 'Jadwal
    // bentrok.' trims to '' and throws that message.
    if (textOf(row.booking_id).trim() === '') {
      throw new BackendQueryError(rowMessage(row, 'Booking belum berhasil masuk.'));
    }
    // The same message field is the success text here; without one the result is '', so callers
    // must cope with an empty string.
    return rowMessage(row, '');
  }

  async cancelDraft(draftId: string): Promise<void> {
    const answer = unwrap(
      await this.client.rpc('zepra_cancel_whatsapp_booking_draft', {
        p_draft_id: draftId,
        p_business_id: this.bid,
      }),
    );
    const row = firstRow(answer);
    if (!row) throw new BackendQueryError('Request booking belum berhasil ditolak.');
    // The text for a refusal differs from the one above for an answer without a row, which tells
    // the two cases apart.
    if (row.success !== true) throw new BackendQueryError(rowMessage(row, 'Request booking gagal ditolak.'));
  }
}
