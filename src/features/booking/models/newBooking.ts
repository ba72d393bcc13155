// The new-booking form's texts, its row checks and the booking row it composes.
import { capitalizeWords, cleanNumber } from '../../../core/utils/formatters';
import { Booking, bookingPaymentState, todayLocalDate } from './booking';
import { markBookingContactSeparate } from './bookingRules';
import { composeBookingNote, type BookingSource } from './bookingNote';
import { validateDpAmount } from './bookingFormRules';

export interface NewBookingTexts {
  client: string;
  partnerName: string;
  partnerPhone: string;
  partnerInstagram: string;
  finalClient: string;
  event: string;
  bookingDate: string;
  eventDate: string;
  eventTime: string;
  location: string;
  total: string;
  dp: string;
  phone: string;
  instagram: string;
  partnerNote: string;
}

export function emptyNewBookingTexts(now: Date = new Date()): NewBookingTexts {
  return {
    client: '',
    partnerName: '',
    partnerPhone: '',
    partnerInstagram: '',
    finalClient: '',
    event: '',
    bookingDate: todayLocalDate(now),
    eventDate: '',
    eventTime: '',
    location: '',
    total: '',
    dp: '',
    phone: '',
    instagram: '',
    partnerNote: '',
  };
}

/** The rows that can be invalid, in the order the form reveals them. */
export const NEW_BOOKING_CHECKED_ROWS = [
  'name',
  'event',
  'bookingDate',
  'eventDate',
  'eventTime',
  'location',
  'dp',
] as const;
export type NewBookingRow = (typeof NEW_BOOKING_CHECKED_ROWS)[number];

const blank = (s: string) => s.trim() === '';

export const nameRequiredMessage = (source: BookingSource) =>
  source === 'partner' ? 'Nama MUA/Vendor wajib diisi.' : 'Nama client wajib diisi.';

/** The name, phone and Instagram the source uses. */
export function contactOfSource(t: NewBookingTexts, source: BookingSource) {
  return source === 'partner'
    ? { name: t.partnerName, phone: t.partnerPhone, instagram: t.partnerInstagram }
    : { name: t.client, phone: t.phone, instagram: t.instagram };
}

/** The first row that fails its check, or null when the form is valid. */
export function firstInvalidNewBookingRow(t: NewBookingTexts, source: BookingSource): NewBookingRow | null {
  const failing: Record<NewBookingRow, boolean> = {
    name: blank(contactOfSource(t, source).name),
    event: blank(t.event),
    bookingDate: blank(t.bookingDate),
    eventDate: blank(t.eventDate),
    eventTime: blank(t.eventTime),
    location: blank(t.location),
    dp: validateDpAmount(t.dp, cleanNumber(t.total)) !== null,
  };
  return NEW_BOOKING_CHECKED_ROWS.find((row) => failing[row]) ?? null;
}

/** The note of the new booking: the partner lines, and the separate-contact line when accepted. */
export function newBookingNote(t: NewBookingTexts, source: BookingSource, separateContact: boolean): string {
  const note = composeBookingNote(t.finalClient, t.partnerNote, source);
  return separateContact ? markBookingContactSeparate(note) : note;
}

/** The row the form stores: names capitalised, amounts from their digits, the payment rule applied. */
export function composeNewBooking(
  t: NewBookingTexts,
  source: BookingSource,
  separateContact: boolean,
  now: Date = new Date(),
): Booking {
  const contact = contactOfSource(t, source);
  const total = cleanNumber(t.total);
  const dp = cleanNumber(t.dp);
  const { remaining, status } = bookingPaymentState(total, dp);
  return Booking.empty(now).copyWith({
    clientName: capitalizeWords(contact.name),
    eventName: capitalizeWords(t.event),
    eventDate: t.eventDate,
    eventTime: t.eventTime,
    bookingDate: t.bookingDate,
    location: capitalizeWords(t.location),
    total,
    dp,
    remaining,
    status,
    phone: contact.phone,
    instagram: contact.instagram,
    note: newBookingNote(t, source, separateContact),
  });
}
