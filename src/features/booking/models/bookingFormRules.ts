// Pure rules of the booking forms' controls: event presets, typing formatters, the DP check,
// picker ranges, the error mapper and the texts of the small display pieces.
import {
  amountDigits,
  formatJam,
  formatNumber,
  formatRupiah,
  formatTanggal,
  parseIsoDateTime,
} from '../../../core/utils/formatters';
import { errorText } from '../../../core/backend/errors';
import type { Booking } from './booking';
import type { BookingSource } from './bookingNote';

export const MANUAL_EVENT = 'Manual';

export const DIRECT_EVENT_PRESETS: readonly string[] = [
  'Wedding',
  'Prewedding',
  'Engagement',
  'Graduation',
  'Maternity',
  'Post Wedding',
  'Makeup Reguler',
  'Photoshoot',
  'Party / Kondangan',
  MANUAL_EVENT,
];

export const PARTNER_EVENT_PRESETS: readonly string[] = [
  'Wedding',
  'Prewedding',
  'Engagement',
  'Asisten MUA',
  'Team Support',
  'Makeup Keluarga',
  'Makeup Ibu Besan',
  'Makeup Bridesmaid',
  'Retouch',
  'Job WO/Vendor',
  'Photoshoot',
  'Makeup Reguler',
  MANUAL_EVENT,
];

export function eventPresetsFor(source: BookingSource): readonly string[] {
  return source === 'partner' ? PARTNER_EVENT_PRESETS : DIRECT_EVENT_PRESETS;
}

/** Whether a selector created over `eventText` starts in manual entry. */
export function initialManualMode(eventText: string, options: readonly string[]): boolean {
  const t = eventText.trim();
  return t !== '' && !options.includes(t);
}

/** What the drop-down shows: "Manual", a preset, or nothing (""). */
export function eventSelection(manualMode: boolean, eventText: string, options: readonly string[]): string {
  if (manualMode) return MANUAL_EVENT;
  const t = eventText.trim();
  if (t === '') return '';
  return options.includes(t) ? t : MANUAL_EVENT;
}

// --- typing formatters ---------------------------------------------------------------------------

/** A text value with its caret (selection start = end) as the formatters hand it back. */
export interface TypedValue {
  text: string;
  caret: number;
}

/** Each word's first character upper case and the rest lower case; the blanks stay as typed. */
export function capitalizeTypingValue(text: string): string {
  return text.replace(/\S+/g, (word) =>
    word.length === 1 ? word.toUpperCase() : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

export function titleCaseFormat(text: string): TypedValue {
  const out = capitalizeTypingValue(text);
  return { text: out, caret: out.length };
}

// Amounts past this many digits no longer read back exactly as a floating-point number.
const MAX_AMOUNT_DIGITS = 15;

/**
 * The amount field's text: the digits grouped by ".", empty for 0. A pasted decimal-comma part
 * (",5" or ",50" at the end) is dropped first so that 1.250.000,50 stays 1.250.000.
 */
export function rupiahFormat(text: string): TypedValue {
  const digits = amountDigits(text)
    .replace(/^0+/, '')
    .slice(0, MAX_AMOUNT_DIGITS);
  const out = digits === '' ? '' : formatNumber(Number(digits));
  return { text: out, caret: out.length };
}

export const DP_ABOVE_TOTAL = 'DP tidak boleh lebih besar dari total.';

/** The DP field's message against the total, or null. Any DP passes while the total is 0. */
export function validateDpAmount(dpText: string | null | undefined, total: number): string | null {
  const digits = (dpText ?? '').replace(/[^0-9]/g, '');
  const dp = digits === '' ? 0 : Number(digits);
  return dp > 0 && total > 0 && dp > total ? DP_ABOVE_TOTAL : null;
}

// --- pickers -------------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

export const isoDate = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;

/** The date picker's selectable range: 1 January five years back to 1 January eight years ahead. */
export function bookingDateRange(now: Date = new Date()): { min: string; max: string } {
  const year = now.getFullYear();
  return { min: isoDate(year - 5, 1, 1), max: isoDate(year + 8, 1, 1) };
}

/** The picker's start date: the field's ISO date (today when it is none), clamped into the range. */
export function initialPickerDate(fieldText: string, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(fieldText.trim());
  const start = parsed
    ? isoDate(parsed.year, parsed.month, parsed.day)
    : isoDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const { min, max } = bookingDateRange(now);
  if (start < min) return min;
  if (start > max) return max;
  return start;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Hour and minute of "H:M…" (blanks around each allowed), taken as they are; null otherwise. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  const whole = /^\s*\d+\s*$/;
  if (!whole.test(pieces[0]) || !whole.test(pieces[1])) return null;
  return { hour: Number(pieces[0]), minute: Number(pieces[1]) };
}

/** The time picker's start: the field's time, or now; an hour or minute out of range is clamped. */
export function initialPickerTime(fieldText: string, now: Date = new Date()): TimeOfDay {
  const t = parseTimeOfDay(fieldText) ?? { hour: now.getHours(), minute: now.getMinutes() };
  return { hour: Math.min(23, Math.max(0, t.hour)), minute: Math.min(59, Math.max(0, t.minute)) };
}

export const formatTimeOfDay = (t: TimeOfDay) => `${pad2(t.hour)}:${pad2(t.minute)}`;

// --- the error mapper ----------------------------------------------------------------------------

const WORKSPACE_PREPARING = 'Workspace sedang disiapkan. Coba masuk ulang sebentar lagi.';
const ACCESS_NOT_READY = 'Akses booking belum siap. Coba masuk ulang, lalu buka Booking lagi.';
const CONNECTION_UNSTABLE = 'Koneksi belum stabil. Cek internet kamu lalu coba lagi.';

const BOOKING_ERROR_TABLE: readonly (readonly [string, string])[] = [
  ['booking tidak ditemukan', 'Booking sudah berubah atau dihapus. Muat ulang lalu coba lagi.'],
  ['dp terbaru lebih besar', 'DP terbaru lebih besar dari total paket. Muat ulang lalu periksa nominalnya.'],
  ['workspace zepra belum siap', WORKSPACE_PREPARING],
  ['business_id', WORKSPACE_PREPARING],
  ['ambiguous', WORKSPACE_PREPARING],
  ['permission denied', ACCESS_NOT_READY],
  ['unauthorized', ACCESS_NOT_READY],
  ['failed host lookup', CONNECTION_UNSTABLE],
  // The browser's words for the same failures (fetch rejected before any answer).
  ['clientexception', CONNECTION_UNSTABLE],
  ['failed to fetch', CONNECTION_UNSTABLE],
  ['load failed', CONNECTION_UNSTABLE],
  ['socket', CONNECTION_UNSTABLE],
  ['network', CONNECTION_UNSTABLE],
  ['connection', CONNECTION_UNSTABLE],
  ['timeout', 'Proses terlalu lama. Coba ulang sebentar lagi.'],
];

export const BOOKING_ERROR_DEFAULT = 'Booking belum bisa diproses. Coba ulang sebentar lagi.';

/** Any failure of the booking screens as a user message; the first matching row wins. */
export function friendlyBookingError(error: unknown, fallback?: string): string {
  // The text form: our error kinds write their own (BackendQueryError(message: …), ClientException: …).
  const text = errorText(error).toLowerCase();
  for (const [needle, message] of BOOKING_ERROR_TABLE) if (text.includes(needle)) return message;
  return fallback ?? BOOKING_ERROR_DEFAULT;
}

// --- display pieces ------------------------------------------------------------------------------

export interface ClientRelationMeta {
  label: string;
  shortLabel: string;
  color: string;
}

export function clientRelationMeta(count: number): ClientRelationMeta {
  if (count < 2) return { label: 'Client Baru', shortLabel: 'Baru', color: '#059669' };
  if (count === 2) return { label: 'Client Repeat', shortLabel: 'Repeat', color: '#D79540' };
  return { label: 'Client Loyal', shortLabel: 'Loyal', color: '#D946EF' };
}

/** A badge's text and colour; a "Client Lama" badge is shown by the client's level. */
export function miniBadgeContent(text: string, color: string): { text: string; color: string } {
  if (!text.startsWith('Client Lama')) return { text, color };
  const m = /(\d+)x booking/.exec(text);
  const count = m ? Number(m[1]) : 1;
  const meta = clientRelationMeta(count);
  return { text: `${meta.label} • ${count}x booking`, color: meta.color };
}

export interface RemainingBoxContent {
  heading: string;
  caption: string;
  value: string;
  /** 0..1 */
  fill: number;
  paidOff: boolean;
}

export function remainingBoxContent(
  remaining: number,
  paidOff: boolean,
  dp: number,
  total: number,
): RemainingBoxContent {
  const fill = total <= 0 ? 0 : Math.min(1, Math.max(0, dp / total));
  const caption = `${formatRupiah(dp)} dari ${formatRupiah(total)} sudah masuk`;
  if (total <= 0) {
    return {
      heading: 'TOTAL BELUM DIISI',
      caption:
        dp > 0 ? `${formatRupiah(dp)} tercatat sebagai DP` : 'Booking tetap bisa disimpan tanpa harga final',
      value: dp > 0 ? 'DP' : 'Belum bayar',
      fill,
      paidOff,
    };
  }
  if (paidOff) return { heading: 'PEMBAYARAN LUNAS', caption, value: 'Lunas', fill, paidOff };
  return { heading: 'SISA PEMBAYARAN', caption, value: formatRupiah(remaining), fill, paidOff };
}

export type ConflictType = 'date' | 'time';

/** The clash note's heading and lines: the first three bookings and, past three, a closing line. */
export function conflictNoteContent(
  type: ConflictType,
  bookings: readonly Booking[],
): { heading: string; lines: string[] } {
  const count = bookings.length;
  const heading =
    type === 'time' ? `Jam ini bentrok dengan ${count} booking` : `Tanggal ini sudah ada ${count} booking`;
  const dash = (s: string) => (s.trim() === '' ? '-' : s);
  const lines = bookings
    .slice(0, 3)
    .map((b) => `${dash(b.clientName)} • ${dash(b.eventTime)} • ${dash(b.eventName)}`);
  if (count > 3) lines.push(`dan ${count - 3} booking lainnya...`);
  return { heading, lines };
}

/** Title and message of the schedule guard for the new-booking form, or null without a clash. */
export function scheduleGuardQuestion(
  sameTime: number,
  sameDate: number,
  closing = 'Tetap lanjut simpan?',
): { title: string; message: string } | null {
  if (sameTime > 0)
    return { title: 'Jam bentrok', message: `Sudah ada ${sameTime} booking di jam yang sama. ${closing}` };
  if (sameDate > 0)
    return {
      title: 'Tanggal ini sudah terisi',
      message: `Sudah ada ${sameDate} booking di tanggal ini. ${closing}`,
    };
  return null;
}

/** The contact guard's message for a conflict. */
export function contactConflictMessage(conflict: {
  existingClientName: string;
  phoneMatched: boolean;
  instagramMatched: boolean;
}): string {
  const what =
    conflict.phoneMatched && conflict.instagramMatched
      ? 'nomor WhatsApp dan Instagram'
      : conflict.phoneMatched
        ? 'nomor WhatsApp'
        : 'Instagram';
  return `${what} ini sudah terhubung ke ${conflict.existingClientName}. Periksa lagi jika kontak salah, atau tetap input jika memang orang yang berbeda.`;
}

/** The schedule dialog's accent: red for a time clash, amber for a date. */
export const conflictAccent = (title: string) =>
  title.toLowerCase().includes('jam') ? '#F87171' : '#F6B981';

// --- saved-vendor picker -------------------------------------------------------------------------

export interface VendorLike {
  name: string;
  category: string;
  phone: string;
  instagram: string;
}

/** The vendors the picker lists for a search text, in their loaded order. */
export function filterVendors<T extends VendorLike>(vendors: readonly T[], search: string): T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...vendors];
  const digits = query.replace(/[^0-9]/g, '');
  return vendors.filter(
    (v) =>
      v.name.toLowerCase().includes(query) ||
      v.category.toLowerCase().includes(query) ||
      v.instagram.toLowerCase().includes(query) ||
      (digits.length >= 3 && v.phone.replace(/[^0-9]/g, '').includes(digits)),
  );
}

/** Leading letter, title and subtitle of a vendor's row in the picker. */
export function vendorTileContent(v: VendorLike): { initial: string; title: string; subtitle: string } {
  const name = v.name.trim();
  const contacts = [v.phone.trim(), v.instagram.trim()].filter((s) => s !== '');
  return {
    initial: name === '' ? 'V' : name.charAt(0).toUpperCase(),
    title: name === '' ? 'Vendor tanpa nama' : name,
    subtitle: contacts.length > 0 ? `${v.category} - ${contacts.join(' - ')}` : v.category,
  };
}

// --- the new booking -----------------------------------------------------------------------------

/** The activity message of a new booking: who, what, when, and what is left to pay. */
export function newBookingActivityMessage(b: Booking): string {
  const left = b.remaining <= 0 ? 'Sudah lunas' : `Sisa ${formatRupiah(b.remaining)}`;
  return `${b.clientName} - ${b.eventName} pada ${formatTanggal(b.eventDate)} pukul ${formatJam(b.eventTime)}. ${left}.`;
}
