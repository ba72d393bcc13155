/*
 * Turns a loosely typed row into a read-only request and derives its state from the status text.
 * The getters share one normalized status, so case and padding make no difference, and the inbox
 * takes its filters, colours and button labels from them.
 */
import { WhatsAppBookingPayload } from './whatsAppBookingPayload';
import { isMap, textOf, toStringList } from './values';

/**
 * Keys are in trimmed, lower-case form, since displayStatus looks them up by the normalized
 * status; a status without an entry shows "Request baru".
 */
const STATUS_LABELS: Record<string, string> = {
  awaiting_confirmation: 'Siap dikonfirmasi',
  needs_input: 'Perlu dilengkapi',
  processing: 'Sedang diproses',
  confirmed: 'Berhasil masuk',
  cancelled: 'Dibatalkan',
  expired: 'Kedaluwarsa',
  failed: 'Gagal diproses',
};

/** One booking request in the assistant's inbox. */
export class WhatsAppBookingDraft {
  constructor(
    readonly id: string,
    readonly parsedPayload: WhatsAppBookingPayload,
    readonly missingFields: readonly string[],
    readonly validationErrors: readonly string[],
    readonly confirmationCode: string,
    readonly status: string,
    readonly errorMessage: string,
  ) {}

  static fromJson(value: unknown): WhatsAppBookingDraft {
    const json = isMap(value) ? value : {};
    return new WhatsAppBookingDraft(
      textOf(json.id),
      WhatsAppBookingPayload.fromJson(isMap(json.parsed_payload) ? json.parsed_payload : {}),
      toStringList(json.missing_fields),
      toStringList(json.validation_errors),
      textOf(json.confirmation_code),
      textOf(json.status, 'needs_input'),
      textOf(json.error_message),
    );
  }

  private get normalizedStatus(): string {
    return this.status.trim().toLowerCase();
  }

  /**
   * The status alone is not enough: "awaiting_confirmation" with "Jam acara" still missing is not
   * ready.
   */
  get isReady(): boolean {
    return (
      this.normalizedStatus === 'awaiting_confirmation' &&
      this.missingFields.length === 0 &&
      this.validationErrors.length === 0
    );
  }
  get isProcessing(): boolean {
    return this.normalizedStatus === 'processing';
  }
  get isConfirmed(): boolean {
    return this.normalizedStatus === 'confirmed';
  }
  get isCancelled(): boolean {
    return this.normalizedStatus === 'cancelled';
  }
  get isExpired(): boolean {
    return this.normalizedStatus === 'expired';
  }
  /**
   * Defined by exclusion, so "failed", "needs_input" and an unknown status such as "queued" stay
   * open for review.
   */
  get canReview(): boolean {
    return !this.isConfirmed && !this.isCancelled && !this.isExpired && !this.isProcessing;
  }
  get displayStatus(): string {
    return STATUS_LABELS[this.normalizedStatus] ?? 'Request baru';
  }
}
