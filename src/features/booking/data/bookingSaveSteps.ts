// The writes that follow a stored booking in the booking forms: the partner vendor, the booking's
// invoice with its number written back, and the activity notice. Shared by both booking forms.
import { capitalizeWords } from '../../../core/utils/formatters';
import { Invoice, InvoiceItem } from '../../clients/models/invoice';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { Vendor } from '../../vendors/models/vendor';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';
import { todayLocalDate, type Booking } from '../models/booking';
import { normalizeName } from '../models/bookingRules';
import { stripPartnerBookingFields, type BookingSource } from '../models/bookingNote';
import { newBookingActivityMessage } from '../models/bookingFormRules';
import type { BookingsRepository } from './bookingsRepository';

/** The one line of the invoice made for a booking: its event (or "Layanan") at its total. */
export function defaultInvoiceItemsForBooking(booking: Booking): InvoiceItem[] {
  return [new InvoiceItem(booking.eventName === '' ? 'Layanan' : booking.eventName, booking.total, null)];
}

export const normalizedVendorName = normalizeName;

/**
 * For a partner job: completes the saved vendor of that name with the missing phone or Instagram,
 * or adds the partner as a new "MUA Partner". Never fails.
 */
export async function savePartnerVendorIfNeeded(
  source: BookingSource,
  partnerName: string,
  partnerPhone: string,
  partnerInstagram: string,
  vendors: Pick<VendorsRepository, 'fetchVendors' | 'saveVendor'>,
): Promise<void> {
  const name = partnerName.trim();
  if (source !== 'partner' || name === '') return;
  const key = normalizedVendorName(name);
  const phone = partnerPhone.trim();
  const instagram = partnerInstagram.trim();
  try {
    const list = await vendors.fetchVendors();
    const existing = list.find((v) => normalizedVendorName(v.name) === key);
    if (existing) {
      const newPhone = existing.phone.trim() !== '' ? existing.phone : phone;
      const newInstagram = existing.instagram.trim() !== '' ? existing.instagram : instagram;
      if (newPhone === existing.phone && newInstagram === existing.instagram) return;
      await vendors.saveVendor(existing.copyWith({ phone: newPhone, instagram: newInstagram }));
      return;
    }
    await vendors.saveVendor(new Vendor('', capitalizeWords(name), 'MUA Partner', phone, instagram, ''));
  } catch {
    // The booking is stored; a missing vendor row can be added from the Vendor menu.
  }
}

export interface InvoiceEnsureRepositories {
  bookings: Pick<BookingsRepository, 'fetchById' | 'saveBooking'>;
  invoices: Pick<InvoicesRepository, 'fetchByBookingId' | 'nextInvoiceNo' | 'saveInvoice'>;
}

/**
 * Makes sure the booking has its invoice and carries its number. An existing invoice is never
 * duplicated: only its number is written back when the booking lacks it.
 */
export async function ensureInvoiceForBooking(
  booking: Booking,
  repos: InvoiceEnsureRepositories,
  now: Date = new Date(),
): Promise<Booking> {
  let invoice = await repos.invoices.fetchByBookingId(booking.id);
  if (!invoice) {
    const number = await repos.invoices.nextInvoiceNo(booking.bookingDate);
    const date = booking.bookingDate.trim() === '' ? todayLocalDate(now) : booking.bookingDate;
    invoice = await repos.invoices.saveInvoice(
      Invoice.fromBooking(
        booking,
        date,
        number,
        defaultInvoiceItemsForBooking(booking),
        stripPartnerBookingFields(booking.note),
      ),
    );
  }
  const number = invoice.invoiceNo.trim();
  if (number === '' || number === booking.invoice.trim()) return booking;
  const reread = await repos.bookings.fetchById(booking.id);
  if (reread && reread.invoice.trim() === number) return reread;
  return repos.bookings.saveBooking(booking.copyWith({ invoice: number }));
}

/**
 * The ensure, run once more at once when it fails (a number taken meanwhile by another device is
 * refused by the server and asked for again); the second failure reaches the caller.
 */
export async function ensureInvoiceForBookingWithRetry(
  booking: Booking,
  repos: InvoiceEnsureRepositories,
  now: Date = new Date(),
): Promise<Booking> {
  try {
    return await ensureInvoiceForBooking(booking, repos, now);
  } catch {
    return ensureInvoiceForBooking(booking, repos, now);
  }
}

/** Posts "Booking baru" for the stored booking. Never fails. */
export async function createBookingNotification(
  booking: Booking,
  notifications: Pick<NotificationsRepository, 'createNotification'>,
): Promise<void> {
  try {
    await notifications.createNotification('Booking', newBookingActivityMessage(booking), 'Booking baru');
  } catch {
    // The activity feed is a courtesy; the booking is stored.
  }
}
