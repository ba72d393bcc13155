// Pure rules of the assistant page: error wording, phone forms, the inbox filters and sentences.
import { BackendQueryError, NetworkError, errorText } from '../../../core/backend/errors';
import { formatJam, formatTanggal } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import type { WhatsAppBookingDraft } from './whatsAppBookingDraft';
import type { WhatsAppBookingPayload } from './whatsAppBookingPayload';

export { publicBookingSlugValue } from '../../public_booking/models/publicBookingRules';

export const WHATSAPP_CHAT_BASE = 'https://wa.me';
export const BOT_ACCENT = '#C44D73';
export const BOT_AMBER = '#D99124';
export const BOT_RED = '#EF4444';
export const BOT_MAUVE = '#7D6871';

const BOT_ERROR_RULES: ReadonlyArray<readonly [string, string]> = [
  ['zepra_public_booking_slug_availability', 'Validasi nama link belum dipasang di database.'],
  ['does not exist', 'Database review ZEPRA Assistant belum dipasang.'],
  ['could not find the function', 'Database review ZEPRA Assistant belum dipasang.'],
  ['workspace', 'Akses workspace belum siap. Coba login ulang.'],
  ['akses', 'Akses workspace belum siap. Coba login ulang.'],
  ['network', 'Koneksi belum stabil. Coba ulang sebentar lagi.'],
  ['socket', 'Koneksi belum stabil. Coba ulang sebentar lagi.'],
  ['connection', 'Koneksi belum stabil. Coba ulang sebentar lagi.'],
];

export function friendlyBotError(error: unknown): string {
  // A browser's failed fetch names no socket or connection, unlike a phone's; it is one all the same.
  const text = (error instanceof NetworkError ? 'connection ' : '') + errorText(error).toLowerCase();
  for (const [pattern, message] of BOT_ERROR_RULES) {
    if (text.includes(pattern)) return message;
  }
  if (error instanceof BackendQueryError) return error.message;
  return errorText(error);
}

/** The click-to-chat address for a number's digits (none: the user picks the chat) and a text. */
export function whatsAppChatUrl(digits: string, text: string): string {
  return `${WHATSAPP_CHAT_BASE}/${digits}?text=${encodeURIComponent(text)}`;
}

/** The client's number for WhatsApp (62…), or "" when fewer than 8 digits remain. */
export function normalizeWhatsAppPhone(phone: string): string {
  let d = phone.replace(/\D+/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('0')) d = '62' + d.slice(1);
  if (d.startsWith('8')) d = '62' + d;
  return d.length < 8 ? '' : d;
}

/** The phone as shown on a card, in the local 0… form. */
export function formatLocalWhatsAppPhone(phone: string): string {
  const trimmed = phone.trim();
  let d = trimmed.replace(/\D+/g, '');
  if (d === '') return trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('62') && d.length > 2) return '0' + d.slice(2);
  if (d.startsWith('8')) return '0' + d;
  return d;
}

export interface DraftFilterOption {
  value: string;
  label: string;
}

export const DRAFT_FILTERS: readonly DraftFilterOption[] = [
  { value: 'Semua', label: 'Semua' },
  { value: 'Siap Simpan', label: 'Siap' },
  { value: 'Perlu Data', label: 'Perlu data' },
  { value: 'Selesai', label: 'Selesai' },
];

export function filterDrafts(
  drafts: readonly WhatsAppBookingDraft[],
  filter: string,
): WhatsAppBookingDraft[] {
  switch (filter) {
    case 'Siap Simpan':
      return drafts.filter((d) => d.isReady);
    case 'Perlu Data':
      return drafts.filter((d) => d.canReview && !d.isReady);
    case 'Selesai':
      return drafts.filter((d) => d.isConfirmed || d.isCancelled || d.isExpired);
    default:
      return [...drafts];
  }
}

export function draftTone(d: WhatsAppBookingDraft): string {
  if (d.isConfirmed) return BOT_ACCENT;
  if (d.isCancelled || d.isExpired) return BOT_MAUVE;
  if (d.status.trim().toLowerCase() === 'failed') return BOT_RED;
  if (d.isReady) return BOT_ACCENT;
  return BOT_AMBER;
}

export function draftActionLabel(d: WhatsAppBookingDraft): string {
  if (!d.canReview) return 'Lihat';
  return d.isReady ? 'Review request' : 'Lengkapi data';
}

export function draftScheduleSummary(p: WhatsAppBookingPayload): string {
  const parts = [p.eventName.trim() !== '' ? p.eventName.trim() : 'Acara belum diisi'];
  const when = [formatTanggal(p.eventDate), formatJam(p.eventTime)].filter((s) => s.trim() !== '').join(' ');
  if (when !== '') parts.push(when);
  if (p.location.trim() !== '') parts.push(p.location.trim());
  return parts.join(' - ');
}

type GraphemeSegmenter = { segment(s: string): Iterable<{ segment: string }> };
let graphemes: GraphemeSegmenter | null | undefined;

// One segmenter for every call: building one costs far more than a segment, and a list asks per card.
function graphemeSegmenter(): GraphemeSegmenter | null {
  if (graphemes === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => GraphemeSegmenter }).Segmenter;
    graphemes = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  return graphemes;
}

/** The first character as the user sees it, upper-cased; "?" for a blank name. */
export function initialOf(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  // Without a segmenter, the first code point (a surrogate pair stays whole).
  let first = String.fromCodePoint(t.codePointAt(0)!);
  const seg = graphemeSegmenter();
  if (seg)
    for (const g of seg.segment(t)) {
      first = g.segment;
      break;
    }
  return first.toUpperCase();
}

export function draftConflictText(dateClashes: readonly Booking[], timeClashes: readonly Booking[]): string {
  const b = timeClashes[0] ?? dateClashes[0];
  if (!b) return 'Jadwal perlu dicek ulang.';
  const who = b.clientName.trim() !== '' ? b.clientName.trim() : 'booking lain';
  const what = b.eventName.trim() !== '' ? ` (${b.eventName.trim()})` : '';
  const when = [formatTanggal(b.eventDate), formatJam(b.eventTime)].filter((s) => s !== '').join(' ');
  const whenPart = when !== '' ? ` - ${when}` : '';
  if (timeClashes.length > 0) return `Bentrok jam dengan ${who}${what}${whenPart}.`;
  const more = dateClashes.length >= 2 ? ` +${dateClashes.length - 1} booking lain` : '';
  return `Tanggal sama dengan ${who}${what}${whenPart}${more}.`;
}

/** The missing-data notice: "Lengkapi " and the fields, then each validation error, by " • ". */
export function draftMissingText(d: WhatsAppBookingDraft): string {
  const parts: string[] = [];
  if (d.missingFields.length > 0) parts.push('Lengkapi ' + d.missingFields.join(', '));
  parts.push(...d.validationErrors);
  return parts.join(' • ');
}

/** The package-and-proof notice of a card, or "" without either. */
export function draftPackageNotice(p: WhatsAppBookingPayload): string {
  const parts: string[] = [];
  const name = p.packageName.trim();
  // A name that already begins with the word reads "Paket Akad Nikah", not "Paket Paket Akad Nikah".
  if (name !== '') parts.push(/^paket(\s|$)/i.test(name) ? name : 'Paket ' + name);
  if (p.paymentProofPath.trim() !== '') parts.push('Bukti DP terlampir');
  return parts.join(' - ');
}

/** The first non-blank of the user's business name, slug, custom username and display name. */
export function bookingLinkDefaultName(
  user: {
    name: string;
    businessSlug: string;
    customUsername: string;
    displayName: string;
  } | null,
): string {
  if (!user) return '';
  for (const v of [user.name, user.businessSlug, user.customUsername, user.displayName]) {
    if (v.trim() !== '') return v.trim();
  }
  return '';
}

/** The start of the review sheet's time picker: the field when it has exactly two parts. */
export function reviewTimePickerStart(field: string): string {
  const parts = field.split(':');
  if (parts.length !== 2) return '08:00';
  const read = (s: string, fallback: number) => (/^\s*\d+\s*$/.test(s) ? Number(s) : fallback);
  const h = Math.min(23, Math.max(0, read(parts[0], 8)));
  const m = Math.min(59, Math.max(0, read(parts[1], 0)));
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
