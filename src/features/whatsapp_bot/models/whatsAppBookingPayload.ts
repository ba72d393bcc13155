/*
 * Carries the booking data of one request between the row it is read from and the entries sent
 * back for review. Reading fills gaps with defaults and cuts the time; writing trims the texts
 * again, because an instance can also be built directly with uncleaned values. The two directions
 * are not exact mirrors: the phone, the Instagram name and the guest count may come out changed.
 */
import { toDouble } from '../../../core/backend/access';
import { isMap, normalizePayloadTime, textOf, toGuestCount } from './values';

/** The booking data of one request, as parsed by the server or corrected in the review sheet. */
export class WhatsAppBookingPayload {
  constructor(
    readonly clientName: string,
    readonly eventName: string,
    readonly eventDate: string,
    readonly eventTime: string,
    readonly location: string,
    readonly total: number,
    readonly dp: number,
    readonly clientPhone: string,
    readonly instagram: string,
    readonly note: string,
    readonly guestCount: number,
    readonly packageId: string,
    readonly packageName: string,
    readonly packageCategory: string,
    readonly packagePrice: number,
    readonly paymentProofPath: string,
    readonly paymentProofFileName: string,
  ) {}

  static fromJson(value: unknown): WhatsAppBookingPayload {
    const json = isMap(value) ? value : {};
    // Falls back just on null or undefined: an empty client_phone is kept and hides a filled
    // phone.
    const phone = json.client_phone ?? json.phone;
    // The arguments are positional and mostly strings, so two swapped ones would still compile;
    // keep them in constructor order.
    return new WhatsAppBookingPayload(
      textOf(json.client_name),
      textOf(json.event_name),
      textOf(json.event_date),
      normalizePayloadTime(json.event_time),
      textOf(json.location),
      toDouble(json.total),
      toDouble(json.dp),
      textOf(phone),
      textOf(json.instagram),
      textOf(json.note),
      toGuestCount(json.guest_count),
      textOf(json.package_id),
      textOf(json.package_name),
      textOf(json.package_category),
      toDouble(json.package_price),
      textOf(json.payment_proof_path),
      textOf(json.payment_proof_file_name),
    );
  }

  /** The 17 entries, in the order the review call sends them. */
  toJson(): Record<string, unknown> {
    const instagram = this.instagram.trim();
    // A numeric guest count of 0 or -3 survives reading and is raised to 1 only here.
    return {
      client_name: this.clientName.trim(),
      event_name: this.eventName.trim(),
      event_date: this.eventDate.trim(),
      event_time: this.eventTime.trim(),
      location: this.location.trim(),
      total: this.total,
      dp: this.dp,
      client_phone: this.clientPhone.trim(),
      instagram: instagram.startsWith('@') ? instagram.slice(1) : instagram,
      note: this.note.trim(),
      guest_count: this.guestCount > 0 ? this.guestCount : 1,
      package_id: this.packageId.trim(),
      package_name: this.packageName.trim(),
      package_category: this.packageCategory.trim(),
      package_price: this.packagePrice,
      payment_proof_path: this.paymentProofPath.trim(),
      payment_proof_file_name: this.paymentProofFileName.trim(),
    };
  }
}
