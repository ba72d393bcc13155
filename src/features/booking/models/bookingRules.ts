// Pure rules over the loaded bookings: contact keys, note markers, schedule clashes, the payment
// guard and the partner-job test. None of them touches the backend.
import type { Booking } from './booking';

export const PARTNER_JOB_MARKER = 'Sumber booking: Job MUA/Vendor';
export const SEPARATE_CONTACT_MARKER = 'Kontak dipakai terpisah: Ya';

/** Trimmed, lower case, every run of white space one space. */
export function normalizeName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Digits only; a leading 62 becomes 0, a leading 8 gets a 0 in front. */
export function normalizeBookingPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('62')) return '0' + digits.slice(2);
  if (digits.startsWith('8')) return '0' + digits;
  return digits;
}

/** Trimmed, lower case, without leading at signs. */
export function normalizeBookingInstagram(instagram: string): string {
  return instagram.trim().toLowerCase().replace(/^@+/, '');
}

/** A job passed on by another make-up artist or vendor. */
export function isPartnerBooking(booking: Booking): boolean {
  if (booking.note === '') return false;
  return booking.note.trim().toLowerCase().includes(PARTNER_JOB_MARKER.toLowerCase());
}

/** A booking whose client was knowingly entered as a different person with a used contact. */
export function bookingUsesSeparateContact(booking: Booking): boolean {
  if (booking.note === '') return false;
  return booking.note.toLowerCase().includes(SEPARATE_CONTACT_MARKER.toLowerCase());
}

/** The note with the separate-contact line, without empty lines; applying it twice changes nothing. */
export function markBookingContactSeparate(note: string): string {
  const lines = note
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const marker = SEPARATE_CONTACT_MARKER.toLowerCase();
  if (!lines.some((line) => line.toLowerCase() === marker)) lines.push(SEPARATE_CONTACT_MARKER);
  return lines.join('\n');
}

export interface BookingContactConflict {
  readonly existingClientName: string;
  readonly phoneMatched: boolean;
  readonly instagramMatched: boolean;
}

const recencyText = (b: Booking) =>
  b.createdAt.trim() !== '' ? b.createdAt.trim() : `${b.eventDate}T${b.eventTime}`;

/** Another client already using this phone or Instagram name, or null. */
export function findBookingContactConflict(
  bookings: readonly Booking[],
  name: string,
  phone: string,
  instagram: string,
  partner: boolean,
  excludeBookingId = '',
): BookingContactConflict | null {
  const nameKey = normalizeName(name);
  const phoneKey = normalizeBookingPhone(phone);
  const igKey = normalizeBookingInstagram(instagram);
  if (phoneKey === '' && igKey === '') return null;
  const candidates = bookings.filter(
    (b) => !b.isCancelled && b.id !== excludeBookingId && isPartnerBooking(b) === partner,
  );
  const phoneMatches =
    phoneKey === '' ? [] : candidates.filter((b) => normalizeBookingPhone(b.phone) === phoneKey);
  const igMatches =
    igKey === '' ? [] : candidates.filter((b) => normalizeBookingInstagram(b.instagram) === igKey);
  const matches = phoneMatches.length > 0 ? phoneMatches : igMatches;
  if (matches.length === 0) return null;
  // Stable: among equal recency texts the list order stays.
  const sorted = matches
    .map((b, i) => ({ b, i, r: recencyText(b) }))
    .sort((x, y) => (x.r > y.r ? -1 : x.r < y.r ? 1 : x.i - y.i))
    .map((x) => x.b);
  if (sorted.some((b) => normalizeName(b.clientName) === nameKey)) return null;
  const newest = sorted[0];
  return {
    existingClientName: newest.clientName.trim() === '' ? 'Client sebelumnya' : newest.clientName.trim(),
    phoneMatched: phoneKey !== '' && normalizeBookingPhone(newest.phone) === phoneKey,
    instagramMatched: igKey !== '' && normalizeBookingInstagram(newest.instagram) === igKey,
  };
}

/** Whether this name was already accepted as a separate person on this contact. */
export function bookingContactUsesExistingSeparateIdentity(
  bookings: readonly Booking[],
  name: string,
  phone: string,
  instagram: string,
  partner: boolean,
  excludeBookingId = '',
): boolean {
  const nameKey = normalizeName(name);
  const phoneKey = normalizeBookingPhone(phone);
  const igKey = normalizeBookingInstagram(instagram);
  if (nameKey === '' || (phoneKey === '' && igKey === '')) return false;
  return bookings.some(
    (b) =>
      b.id !== excludeBookingId &&
      !b.isCancelled &&
      bookingUsesSeparateContact(b) &&
      isPartnerBooking(b) === partner &&
      normalizeName(b.clientName) === nameKey &&
      (phoneKey !== ''
        ? normalizeBookingPhone(b.phone) === phoneKey
        : normalizeBookingInstagram(b.instagram) === igKey),
  );
}

/** Active bookings on the same date (compared as text). */
export function bookingDateConflicts(
  bookings: readonly Booking[],
  date: string,
  excludeBookingId = '',
): Booking[] {
  const day = date.trim();
  if (day === '') return [];
  return bookings.filter((b) => !b.isCancelled && b.id !== excludeBookingId && b.eventDate.trim() === day);
}

/** Active bookings on the same date with exactly the same start time. */
export function bookingTimeConflicts(
  bookings: readonly Booking[],
  date: string,
  time: string,
  excludeBookingId = '',
): Booking[] {
  const start = time.trim();
  if (start === '') return [];
  return bookingDateConflicts(bookings, date, excludeBookingId).filter((b) => b.eventTime.trim() === start);
}

/**
 * The same clash checks over one list made many times (an inbox of requests against years of
 * bookings): the active bookings are grouped by day once, so each check reads only its day.
 */
export function bookingClashIndex(bookings: readonly Booking[]) {
  const byDay = new Map<string, Booking[]>();
  for (const b of bookings) {
    const day = b.eventDate.trim();
    if (b.isCancelled || day === '') continue;
    const list = byDay.get(day);
    if (list) list.push(b);
    else byDay.set(day, [b]);
  }
  const of = (date: string) => byDay.get(date.trim()) ?? [];
  return {
    date: (date: string, excludeBookingId = '') => bookingDateConflicts(of(date), date, excludeBookingId),
    time: (date: string, time: string, excludeBookingId = '') =>
      bookingTimeConflicts(of(date), date, time, excludeBookingId),
  };
}

/** The bookings that may take payments, in their order. */
export function activePaymentBookings(bookings: readonly Booking[]): Booking[] {
  return bookings.filter((b) => !b.isCancelled);
}

export class PaymentGuardException extends Error {
  override readonly name = 'PaymentGuardException';
  override toString(): string {
    return `PaymentGuardException: ${this.message}`;
  }
}

/** Refuses payment changes on a cancelled job. */
export function ensureBookingAcceptsPayment(booking: Booking): void {
  if (booking.isCancelled)
    throw new PaymentGuardException('Job batal tidak dapat menerima perubahan pembayaran.');
}

/** Whether a payment of `amount` (replacing an entry of `replacedAmount`) would exceed what is owed. */
export function exceedsPaymentBalance(booking: Booking, amount: number, replacedAmount = 0): boolean {
  const paidBefore = Math.max(0, booking.dp - replacedAmount);
  const stillOwed = Math.max(0, booking.total - paidBefore);
  return amount - stillOwed > 0.01;
}
