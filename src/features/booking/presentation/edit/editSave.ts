// The save of the booking edit sheet: re-read, guards that leave the booking itself out, the DP
// rule, the write, the partner vendor, and the invoice brought in line with the edit.
import { AppException } from '../../../../core/backend/errors';
import { capitalizeWords, cleanNumber } from '../../../../core/utils/formatters';
import type { InvoicesRepository } from '../../../clients/data/invoicesRepository';
import { Invoice } from '../../../clients/models/invoice';
import type { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import type { BookingsRepository } from '../../data/bookingsRepository';
import { defaultInvoiceItemsForBooking, savePartnerVendorIfNeeded } from '../../data/bookingSaveSteps';
import { bookingPaymentState, type Booking } from '../../models/booking';
import { composeBookingNote, type BookingSource } from '../../models/bookingNote';
import {
  bookingContactUsesExistingSeparateIdentity,
  bookingDateConflicts,
  bookingTimeConflicts,
  findBookingContactConflict,
  markBookingContactSeparate,
  type BookingContactConflict,
} from '../../models/bookingRules';
import { scheduleGuardQuestion } from '../../models/bookingFormRules';

export const BOOKING_GONE = 'Booking tidak ditemukan. Muat ulang lalu coba lagi.';
export const DP_ABOVE_NEW_TOTAL = 'DP terbaru lebih besar dari total paket.';

const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;

/**
 * The DP that goes into the save. A payment history owns the DP; a DP or remaining amount that
 * moved since the sheet opened means a payment was recorded elsewhere, and that one wins too.
 */
export function dpToSave(latest: Booking, opened: Booking, typedDp: number): number {
  if (latest.paymentHistory.length > 0) return latest.dp;
  if (near(latest.dp, opened.dp) && near(latest.remaining, opened.remaining)) return typedDp;
  return latest.dp;
}

/** Whether the invoice still holds exactly the one line the booking save made for the booking before the edit. */
export function usesDefaultInvoicePricing(invoice: Invoice, before: Booking): boolean {
  if (invoice.items.length !== 1 || invoice.discount > 0) return false;
  const item = invoice.items[0];
  if (item.discountedPrice !== null && item.discountedPrice < item.price) return false;
  if (Math.abs(item.price - before.total) > 0.01) return false;
  const event = before.eventName.trim() === '' ? 'layanan' : before.eventName.trim().toLowerCase();
  return item.name.trim().toLowerCase() === event;
}

export interface SyncRepositories {
  bookings: Pick<BookingsRepository, 'fetchById' | 'saveBooking'>;
  invoices: Pick<InvoicesRepository, 'fetchByBookingId' | 'saveInvoice'>;
}

/**
 * Rewrites the booking's existing invoice after an edit (never creates one). Default pricing
 * follows the new total; custom pricing keeps its items, and its net total becomes the booking's.
 */
export async function syncInvoiceAfterEdit(saved: Booking, before: Booking, repos: SyncRepositories): Promise<Booking> {
  if (saved.id.trim() === '') return saved;
  const invoice = await repos.invoices.fetchByBookingId(saved.id);
  if (!invoice) return saved;
  const defaultPricing = usesDefaultInvoicePricing(invoice, before);
  const items = defaultPricing ? defaultInvoiceItemsForBooking(saved) : invoice.items;
  const discount = defaultPricing ? 0 : invoice.discount;
  const stored = await repos.invoices.saveInvoice(
    Invoice.fromBooking(saved, invoice.invoiceDate, invoice.invoiceNo, items, invoice.notes, invoice.id, discount),
  );
  const total = stored.netTotal;
  const current = (await repos.bookings.fetchById(saved.id)) ?? saved;
  const { remaining, status } = bookingPaymentState(total, current.dp);
  const number = stored.invoiceNo.trim();
  if (
    current.invoice.trim() === number &&
    current.total === total &&
    current.remaining === remaining &&
    current.status === status
  )
    return current;
  return repos.bookings.saveBooking(current.copyWith({ invoice: number, total, remaining, status }));
}

/** What the sheet's fields hold when the save starts. */
export interface EditFormValues {
  source: BookingSource;
  /** Name and contacts of the current source. */
  name: string;
  phone: string;
  instagram: string;
  eventName: string;
  eventDate: string;
  eventTime: string;
  bookingDate: string;
  location: string;
  totalText: string;
  dpText: string;
  finalClient: string;
  partnerNote: string;
  separateContact: boolean;
}

export interface EditSaveDeps {
  bookings: BookingsRepository;
  invoices: InvoicesRepository;
  vendors: VendorsRepository;
  /** "Kontak sudah digunakan": true only for "Tetap input" while the sheet is still shown. */
  confirmContact: (conflict: BookingContactConflict) => Promise<boolean>;
  /** The schedule question: true only for "Ya, lanjut" while the sheet is still shown. */
  confirmSchedule: (message: string, title: string) => Promise<boolean>;
  /** The contact was accepted as a separate person (the sheet shows it). */
  markSeparate: () => void;
}

export type EditSaveOutcome = { kind: 'saved'; booking: Booking } | { kind: 'stopped' };

/** The note of the save: the stored note's free lines with the partner lines and marker rebuilt. */
export function editedBookingNote(values: EditFormValues, existingNote: string, separate: boolean): string {
  const note = composeBookingNote(values.finalClient, values.partnerNote, values.source, existingNote);
  return separate ? markBookingContactSeparate(note) : note;
}

/**
 * Runs the save. Errors of the reads, the checks and the write reach the caller; the vendor and
 * the invoice follow-up never fail the save.
 */
export async function saveEditedBooking(opened: Booking, values: EditFormValues, deps: EditSaveDeps): Promise<EditSaveOutcome> {
  const first = await deps.bookings.fetchById(opened.id);
  if (!first) throw new AppException(BOOKING_GONE);
  const list = await deps.bookings.fetchBookings();
  const partner = values.source === 'partner';

  let separate = values.separateContact;
  const args = [list, values.name, values.phone, values.instagram, partner, first.id] as const;
  if (bookingContactUsesExistingSeparateIdentity(...args)) {
    separate = true;
    deps.markSeparate();
  } else {
    const conflict = findBookingContactConflict(...args);
    if (conflict) {
      if (!(await deps.confirmContact(conflict))) return { kind: 'stopped' };
      separate = true;
      deps.markSeparate();
    }
  }

  if (values.eventDate.trim() !== first.eventDate.trim() || values.eventTime.trim() !== first.eventTime.trim()) {
    const sameTime = bookingTimeConflicts(list, values.eventDate, values.eventTime, first.id).length;
    const sameDate = bookingDateConflicts(list, values.eventDate, first.id).length;
    const question = scheduleGuardQuestion(sameTime, sameDate, 'Tetap simpan perubahan?');
    if (question && !(await deps.confirmSchedule(question.message, question.title))) return { kind: 'stopped' };
  }

  // The guards may have waited on the user: the history, the invoice number and the DP rule's
  // inputs come from a read made now, so a payment recorded meanwhile is kept.
  const latest = await deps.bookings.fetchById(opened.id);
  if (!latest) throw new AppException(BOOKING_GONE);

  const dp = dpToSave(latest, opened, cleanNumber(values.dpText));
  const total = cleanNumber(values.totalText);
  if (dp > total) throw new AppException(DP_ABOVE_NEW_TOTAL);
  const { remaining, status } = bookingPaymentState(total, dp);

  const toSave = latest.copyWith({
    clientName: capitalizeWords(values.name),
    eventName: capitalizeWords(values.eventName),
    eventDate: values.eventDate,
    eventTime: values.eventTime,
    bookingDate: values.bookingDate,
    location: capitalizeWords(values.location),
    total,
    dp,
    remaining,
    status,
    phone: values.phone,
    instagram: values.instagram,
    note: editedBookingNote(values, latest.note, separate),
  });
  const saved = await deps.bookings.saveBooking(toSave);

  await savePartnerVendorIfNeeded(values.source, values.name, values.phone, values.instagram, deps.vendors);
  let result = saved;
  try {
    result = await syncInvoiceAfterEdit(saved, latest, { bookings: deps.bookings, invoices: deps.invoices });
  } catch {
    // The booking is stored; a later edit or invoice save aligns the invoice.
  }
  return { kind: 'saved', booking: result };
}
