import {
  callRpc,
  ensureDeleteSucceeded,
  hasBusinessScope,
  isJsonMap,
  isMissingRpc,
  readAllPages,
  readUpsertResult,
  requireBusinessScope,
  ROWS_PER_PAGE,
  safeBusinessId,
  type JsonMap,
} from '../../../core/backend/access';
import { unwrap, type BackendClient } from '../../../core/backend/client';
import { Booking } from '../models/booking';

const SAVE_FAILED = 'Booking belum berhasil disimpan sistem.';
const DELETE_FAILED = 'Booking gagal dihapus.';
// A hosted project answers at most 1,000 rows at once.

/** The bookings of one business. Falls back to the older functions where the current ones are missing. */
export class BookingsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  /**
   * Every booking of the business, cancelled ones included: event date ascending, then newest
   * created. Read page by page (the id keeps equal rows in a fixed order), so a server's cap on
   * one answer never cuts the list short.
   */
  async fetchBookings(pageSize = ROWS_PER_PAGE): Promise<Booking[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = await readAllPages(
      (from, to) =>
        this.client
          .from('bookings')
          .select('*')
          .eq('business_id', safeBusinessId(this.businessId))
          .order('tanggal_acara', { ascending: true })
          .order('created_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      pageSize,
    );
    return rows.filter(isJsonMap).map((row) => Booking.fromJson(row));
  }

  async fetchById(id: string): Promise<Booking | null> {
    if (!hasBusinessScope(this.businessId) || id.trim() === '') return null;
    const rows = unwrap(
      await this.client
        .from('bookings')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .eq('id', id)
        .limit(1),
    ) as JsonMap[] | null;
    return rows && rows.length > 0 ? Booking.fromJson(rows[0]) : null;
  }

  async saveBooking(booking: Booking): Promise<Booking> {
    const businessId = requireBusinessScope(this.businessId);
    const payload = { ...booking.toRpcPayload(), p_business_id: businessId };
    let answer: unknown;
    try {
      answer = await callRpc(this.client, 'zepra_upsert_booking_bundle', { p_payload: payload });
    } catch (e) {
      if (!isMissingRpc(e)) throw e;
      answer = await callRpc(this.client, 'corvela_upsert_booking_v2', { p_payload: payload });
    }
    return readUpsertResult(answer, Booking.fromJson, SAVE_FAILED);
  }

  deleteBooking(id: string): Promise<void> {
    return this.deleteBookings([id]);
  }

  async deleteBookings(ids: readonly string[]): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    const businessId = safeBusinessId(this.businessId);
    const unique = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];
    if (unique.length === 0) return;
    let answer: unknown;
    try {
      answer = await callRpc(this.client, 'zepra_delete_booking_bundle', {
        p_payload: { p_ids: unique, p_business_id: businessId },
      });
    } catch (e) {
      if (!isMissingRpc(e)) throw e;
      // One by one with the older function; the first refusal stops the rest.
      for (const id of unique) {
        const one = await callRpc(this.client, 'corvela_delete_booking_v2', {
          p_payload: { p_id: id, p_business_id: businessId },
        });
        ensureDeleteSucceeded(one, DELETE_FAILED);
      }
      return;
    }
    ensureDeleteSucceeded(answer, DELETE_FAILED);
  }
}
