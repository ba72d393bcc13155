// The lists, filters, counts and labels of the client, job and invoice centres. Pure: the screen
// recomputes them from the loaded bookings on every change.
import { formatTanggal, normalizeTanggalInput } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import { isoMillis } from '../../../core/utils/isoMillis';
import { ClientSummary, JobRecordOrder, orderJobRecords } from './clientSummary';
import { isInvoiceDone, isInvoiceReviewed, type WorkflowMarks } from './workflow';

/**
 * The object supplies the values and the type of the same name below is the union of them, so both
 * a member such as ClientsScreenMode.jobCenter and the bare string 'jobCenter' are accepted as a
 * mode.
 */
export const ClientsScreenMode = {
  clientCenter: 'clientCenter',
  invoiceCenter: 'invoiceCenter',
  jobCenter: 'jobCenter',
} as const;
export type ClientsScreenMode = (typeof ClientsScreenMode)[keyof typeof ClientsScreenMode];

/**
 * No filter function tests for this label: it passes every label check, leaving only the search
 * query to narrow the list. A misspelt label would pass in the same way.
 */
export const ALL_FILTER = 'Semua';
export const PAGE_SIZE = 10;

/**
 * The labels returned here must be spelled exactly as the filter functions test them, since an
 * unmatched label hides nothing.
 */
export function initialFilter(mode: ClientsScreenMode): string {
  if (mode === ClientsScreenMode.invoiceCenter) return 'Draft';
  if (mode === ClientsScreenMode.jobCenter) return 'Follow Up';
  return ALL_FILTER;
}

/** A second tap on the selected figure shows everything again. */
export const nextStatusFilter = (current: string, label: string) => (label === current ? ALL_FILTER : label);

/** The first `visible` entries and how many the paging button still holds back. */
export function pageOf<T>(list: readonly T[], visible: number): { shown: readonly T[]; hidden: number } {
  // With 23 entries and visible 10, 10 are shown and 13 hidden. With visible 30, slice stops at
  // the 23 there are, and Math.max turns -7 into 0.
  return { shown: list.slice(0, visible), hidden: Math.max(0, list.length - visible) };
}

/**
 * matches() lowercases the fields but not the query, so text has to pass through here first. Blank
 * input becomes '', which matches everything.
 */
export const searchQuery = (text: string) => text.trim().toLowerCase();

/**
 * One field has to contain the whole query, so words spread over two fields, such as a name and a
 * place, do not match together.
 */
const matches = (query: string, fields: readonly string[]) =>
  query === '' || fields.some((f) => f.toLowerCase().includes(query));

/**
 * The job and invoice lists and their counts all start from this, which keeps cancelled bookings
 * out of both and lets the figures agree with the lists.
 */
const active = (bookings: readonly Booking[]) => bookings.filter((b) => !b.isCancelled);

export function filterJobBookings(
  bookings: readonly Booking[],
  filter: string,
  query: string,
  order: JobRecordOrder,
  now: Date = new Date(),
): Booking[] {
  const kept = active(bookings).filter((b) => {
    if (filter === 'Client' && isPartnerBooking(b)) return false;
    if (filter === 'Vendor' && !isPartnerBooking(b)) return false;
    // Only a positive remainder needs following up: a settled booking (0) and an overpaid one
    // (below 0) both drop out.
    if (filter === 'Follow Up' && !(b.remaining > 0)) return false;
    return matches(query, [b.eventName, b.clientName, b.location, b.phone, b.instagram, b.invoice]);
  });
  // Sorting comes after filtering, so event dates and creation stamps are parsed only for the
  // bookings that are kept.
  return orderJobRecords(kept, order, now);
}

/** The direct clients (summaries that are not all partner jobs). */
export const directClients = (bookings: readonly Booking[]) =>
  ClientSummary.fromBookings(bookings).filter((c) => !c.isVendor);

/**
 * There is no check for cancelled bookings here because ClientSummary.fromBookings leaves them out
 * while grouping, so the length below counts active bookings only.
 */
export function filterClients(
  clients: readonly ClientSummary[],
  filter: string,
  query: string,
): ClientSummary[] {
  return clients.filter((c) => {
    const n = c.bookings.length;
    // The bands have no gap or overlap: 1 booking is Baru, 2 and 3 are Repeat, 4 or more are
    // Royal. clientHeroCounts, loyaltyBadge and ClientSummary.loyaltyLabel repeat the same limits,
    // so they must change together.
    if (filter === 'Baru' && !(n < 2)) return false;
    if (filter === 'Repeat' && !(n >= 2 && n <= 3)) return false;
    if (filter === 'Royal' && !(n >= 4)) return false;
    // The latest booking's place is looked up only when there is a query to match.
    return query === '' || matches(query, [c.name, c.phone, c.instagram, c.latestBooking?.location ?? '']);
  });
}

export function filterInvoiceBookings(
  bookings: readonly Booking[],
  filter: string,
  query: string,
  marks: WorkflowMarks,
): Booking[] {
  return active(bookings).filter((b) => {
    const done = isInvoiceDone(marks, b.id);
    const reviewed = isInvoiceReviewed(marks, b.id);
    // Done outranks reviewed. A booking with both marks shows only under Selesai, one merely
    // reviewed under Siap Kirim, and one with neither under Draft, so each active booking belongs
    // to exactly one of the three.
    if (filter === 'Draft' && (done || reviewed)) return false;
    if (filter === 'Siap Kirim' && !(reviewed && !done)) return false;
    if (filter === 'Selesai' && !done) return false;
    return matches(query, [b.clientName, b.eventName, b.location, b.phone, b.instagram, b.invoice]);
  });
}

export type HeroCounts = Readonly<Record<string, number>>;

export function jobHeroCounts(bookings: readonly Booking[]): HeroCounts {
  const list = active(bookings);
  const vendor = list.filter(isPartnerBooking).length;
  // Client and Vendor add up to Semua: 10 bookings with 3 partner jobs give 7 and 3. Follow Up
  // overlaps both and is not part of that sum.
  return {
    Semua: list.length,
    Client: list.length - vendor,
    Vendor: vendor,
    'Follow Up': list.filter((b) => b.remaining > 0).length,
  };
}

export function clientHeroCounts(clients: readonly ClientSummary[]): HeroCounts {
  const n = (c: ClientSummary) => c.bookings.length;
  return {
    Semua: clients.length,
    Baru: clients.filter((c) => n(c) < 2).length,
    Repeat: clients.filter((c) => n(c) >= 2 && n(c) <= 3).length,
    Royal: clients.filter((c) => n(c) >= 4).length,
  };
}

export function invoiceHeroCounts(bookings: readonly Booking[], marks: WorkflowMarks): HeroCounts {
  const list = active(bookings);
  const done = list.filter((b) => isInvoiceDone(marks, b.id)).length;
  // Done bookings are excluded here so that the subtraction for Draft does not take them off
  // twice. With 10 bookings, 3 done and 4 reviewed of which 1 is also done, ready is 3 and Draft
  // is 10 - 3 - 3 = 4.
  const ready = list.filter((b) => isInvoiceReviewed(marks, b.id) && !isInvoiceDone(marks, b.id)).length;
  return { Semua: list.length, Draft: list.length - ready - done, 'Siap Kirim': ready, Selesai: done };
}

/**
 * Labels without an entry, such as Semua and Client, get the same colour as Draft.
 */
export const filterPillColor = (label: string): string =>
  ({
    Vendor: '#D79540',
    Draft: '#8A6570',
    'Siap Kirim': '#C6536A',
    Selesai: '#4F8F68',
    'Follow Up': '#C6536A',
  })[label] ?? '#8A6570';

/**
 * The client and job centres have one text whatever the filter; only the invoice centre goes on to
 * the filter, and its last text serves Semua.
 */
export function emptyStateText(mode: ClientsScreenMode, filter: string): string {
  if (mode === ClientsScreenMode.clientCenter)
    return 'Client akan muncul setelah booking Client Langsung tersimpan.';
  if (mode === ClientsScreenMode.jobCenter) return 'Job akan muncul di sini setelah ada booking tersimpan.';
  if (filter === 'Draft') return 'Semua invoice sudah ditinjau. Cek Siap Kirim atau Selesai.';
  if (filter === 'Siap Kirim')
    return 'Belum ada invoice yang menunggu dikirim. Tinjau invoice dari tab Draft.';
  if (filter === 'Selesai') return 'Belum ada invoice selesai. Download invoice atau tandai selesai manual.';
  return 'Job yang siap dibuat invoice akan muncul di sini setelah ada booking tersimpan.';
}

/**
 * The Record type makes the compiler demand a label for every JobRecordOrder value, so adding an
 * order without one fails to build.
 */
export const JOB_ORDER_LABELS: Record<JobRecordOrder, string> = {
  [JobRecordOrder.upcoming]: 'Job Mendatang',
  [JobRecordOrder.newestInput]: 'Input Terbaru',
  [JobRecordOrder.clientName]: 'Nama Client',
};

// --- cards ---------------------------------------------------------------------------------------

/** Paid: nothing remains of a positive total. A total of 0 is never paid. */
export const isBookingPaid = (b: Booking) => b.remaining <= 0 && b.total > 0;

/**
 * Paid is tested first because a settled booking can still carry a down payment. Total 100 with dp
 * 30 and remaining 70 is DP; total 0 with dp 0 is Belum Bayar.
 */
export function clientPaymentLabel(b: Booking): { label: string; color: string } {
  if (isBookingPaid(b)) return { label: 'Lunas', color: '#4F8F68' };
  if (b.dp > 0) return { label: 'DP', color: '#C6536A' };
  return { label: 'Belum Bayar', color: '#D79540' };
}

export function loyaltyBadge(bookingCount: number): { label: string; color: string } {
  if (bookingCount < 2) return { label: 'Baru', color: '#D96B7C' };
  if (bookingCount <= 3) return { label: 'Repeat', color: '#D79540' };
  return { label: 'Royal', color: '#C6536A' };
}

/**
 * "Job di Input " with the date the creation stamp carries (its own calendar date, no conversion
 * to local time), or null when the stamp does not parse.
 */
export function jobInputFootnote(createdAt: string): string | null {
  const stamp = createdAt.trim();
  // The pattern below checks only the shape of the first ten characters, so the whole stamp must
  // parse before its date is used.
  if (stamp === '' || isoMillis(stamp) === null) return null;
  // Cutting the date out of the text keeps '2026-01-01T23:30:00+00:00' on 1 January, where a
  // conversion to a +07:00 clock would move it to 2 January.
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(stamp);
  const date = m ? m[1] : normalizeTanggalInput(stamp);
  return date === '' ? null : 'Job di Input ' + formatTanggal(date);
}

// --- actions -------------------------------------------------------------------------------------

/**
 * The click-to-chat address of a phone: its digits, a leading 0 becoming 62 and a leading 8
 * becoming 628 (numbers stored without the trunk 0). Null without digits.
 */
export function whatsAppChatAddress(phone: string): string | null {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  // '0812 3456' has become '08123456' by now and ends as '628123456', and '8123456' ends the same.
  // Digits that start otherwise, such as 62, are kept as they are.
  if (digits.startsWith('0')) digits = '62' + digits.slice(1);
  else if (digits.startsWith('8')) digits = '62' + digits;
  return `https://wa.me/${digits}`;
}

export interface ResultTone {
  readonly color: string;
  readonly icon: string;
  readonly autoClose: boolean;
}

/** The result dialog's tone and self-closing, read from words of its title. */
export function clientResultTone(title: string): ResultTone {
  const t = title.toLowerCase();
  // Self-closing is worked out apart from the tone, so 'Job berhasil dihapus' closes by itself and
  // still gets the red delete icon below.
  const autoClose = ['simpan', 'tersimpan', 'terhapus', 'berhasil'].some((w) => t.includes(w));
  // The order of these checks decides mixed titles: 'Gagal dihapus' contains 'hapus' too, but
  // shows as a failure because this test runs first. A title with none of the words ends as a
  // green success.
  if (t.includes('gagal') || t.includes('kosong')) return { color: '#EF4444', icon: 'close', autoClose };
  if (t.includes('hapus')) return { color: '#EF4444', icon: 'delete', autoClose };
  if (t.includes('belum') || t.includes('peringatan'))
    return { color: '#D79540', icon: 'priority_high', autoClose };
  return { color: '#22C55E', icon: 'check', autoClose };
}

/**
 * Trimming serves only the blank test; a value that is not blank is returned with its own spaces.
 */
const orText = (value: string, fallback: string) => (value.trim() === '' ? fallback : value);

export const deleteJobConfirmText = (b: Booking) =>
  `${orText(b.eventName, 'Job')} milik ${orText(b.clientName, 'client')} akan dihapus.`;
export const jobDeletedNotice = (b: Booking) =>
  `${orText(b.eventName, 'Job')} milik ${b.clientName} dihapus dari Job Center.`;
export const jobDeletedResult = (b: Booking) => `Job ${orText(b.eventName, 'ini')} berhasil dihapus.`;
export const historyDeleteConfirmText = (b: Booking) =>
  `${orText(b.eventName, 'Job')} akan dihapus dari Job Center.`;
export const JOB_DELETE_FAILED = 'Data job belum berhasil dihapus sepenuhnya. Coba ulangi.';
export const CLIENT_DELETE_FAILED = 'Sebagian data belum berhasil dihapus. Coba ulangi dari daftar job.';
