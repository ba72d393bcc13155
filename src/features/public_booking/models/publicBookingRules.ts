// Pure rules of the public booking page: link names, amounts, file names, the payload and the
// wording of failures. Kept free of the backend client so the page's light entry stays small.
import { amountDigits, formatNumber } from '../../../core/utils/formatters';

export const PROOF_MAX_BYTES = 5_242_880;

// The price list's category rule (a package is per person unless it is a wedding kind). The
// price-list model carries the backend client with it, which the light page must not load.
export function isRegularPackageCategory(category: string): boolean {
  const value = category.trim().toLowerCase();
  return !['wedding', 'akad', 'nikah', 'bridal'].some((w) => value.includes(w));
}

/** Per person for a regular package (at least one), the price alone for any other. */
export function packageTotal(category: string, guests: number, price: number): number {
  return isRegularPackageCategory(category) ? price * (guests <= 0 ? 1 : guests) : price;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text form of a row value; "" for null or a missing key; not trimmed. */
export function rowText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A floating-point number from a row value: a number as is, a decimal text read, else 0. */
export function rowDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** The link-name rule shared with the assistant screen: a-z and 0-9 only, at most 32. */
export function publicBookingSlugValue(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 32);
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** "Rp " and the grouped whole amount. */
export function formatPlainRupiah(amount: number): string {
  return 'Rp ' + formatNumber(amount);
}

/** Rp 1,5 jt / Rp 350 rb / Rp 750. */
export function formatCompactRupiah(amount: number): string {
  const short = (v: number, unit: string) => {
    const text = Number.isInteger(v) ? String(v) : v.toFixed(1).replace('.', ',');
    return `Rp ${text} ${unit}`;
  };
  if (amount >= 1_000_000) return short(amount / 1_000_000, 'jt');
  if (amount >= 1_000) return short(amount / 1_000, 'rb');
  return formatPlainRupiah(amount);
}

/** Digits longer than a 64-bit whole number cannot be read. */
function readWhole(digits: string): number | null {
  if (digits === '') return null;
  const big = BigInt(digits);
  if (big > 9223372036854775807n) return null;
  return Number(big);
}

/** The guest count: digits of the field, 1 when missing, unreadable or below 1. */
export function guestCountValue(text: string): number {
  const n = readWhole(digitsOnly(text));
  return n === null || n < 1 ? 1 : n;
}

/**
 * The DP field after an edit: "" when no digit is left, null (keep the previous content) when
 * the number is too long to read, else the grouped digits.
 */
export function rupiahInputText(next: string): string | null {
  const digits = amountDigits(next);
  if (digits === '') return '';
  const n = readWhole(digits);
  return n === null ? null : formatNumber(n);
}

/** The Instagram field after an edit, or null when it stays as typed. */
export function instagramInputText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.startsWith('@')) return null;
  return '@' + trimmed;
}

export function safeStorageFileName(name: string): string {
  const safe = name
    .trim()
    .replace(/[^a-zA-Z0-9._-]+/g, '-')
    .replace(/-+/g, '-');
  return safe === '' ? 'bukti-dp.jpg' : safe;
}

export function contentTypeForFile(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export function proofStoragePath(businessId: string, nowMs: number, fileName: string): string {
  return `public-booking/${businessId}/${nowMs}-${safeStorageFileName(fileName)}`;
}

const ERROR_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['paket booking tidak ditemukan'],
    'Paket yang dipilih sudah berubah. Muat ulang halaman lalu pilih paket lagi.',
  ],
  [
    ['zepra assistant belum aktif'],
    'ZEPRA Assistant bisnis ini belum aktif. Hubungi admin bisnis untuk mengaktifkan.',
  ],
  [['bukti dp tidak sesuai'], 'Bukti DP belum cocok dengan workspace booking ini. Coba upload ulang.'],
  [
    ['link booking tidak ditemukan'],
    'Link booking belum sinkron. Muat ulang halaman atau minta link terbaru dari bisnis.',
  ],
  [
    ['invalid input syntax', 'numeric'],
    'Nominal booking belum terbaca. Coba isi ulang jumlah orang atau DP.',
  ],
  [
    ['bucket', 'storage', 'row-level security'],
    'Upload bukti DP belum tersambung. Silakan coba lagi sebentar lagi.',
  ],
  [
    ['could not find', 'does not exist'],
    'Form booking belum tersambung. Silakan coba lagi setelah setup selesai.',
  ],
  [['tidak ditemukan'], 'Link booking ini belum aktif atau tidak ditemukan.'],
  [['network', 'socket', 'connection'], 'Koneksi belum stabil. Coba kirim ulang sebentar lagi.'],
];

/** The full text of a failure: our own kinds carry their name and fields in toString. */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.toString !== Error.prototype.toString ? error.toString() : `Exception: ${error.message}`;
  }
  return String(error);
}

const SEND_FAILED = 'Request booking belum terkirim. Coba ulang sebentar lagi.';
const NO_MESSAGE = 'Request booking belum terkirim.';

function matchedRow(text: string): string | null {
  const lower = text.toLowerCase();
  for (const [patterns, message] of ERROR_ROWS) {
    if (patterns.some((p) => lower.includes(p))) return message;
  }
  return null;
}

export function friendlyPublicBookingError(error: unknown): string {
  return matchedRow(failureText(error)) ?? SEND_FAILED;
}

/** A request the server refused; its message is the server's own ready text. */
export class PublicBookingRefusal extends Error {
  override toString(): string {
    return `PublicBookingRefusal: ${this.message}`;
  }
}

/**
 * What the page shows for a failure. A refusal the table knows reads as its row; any other
 * refusal says why in the server's words, since trying again would not pass it. Client and
 * network failures keep the table.
 */
export function submitFailureText(error: unknown): string {
  if (!(error instanceof PublicBookingRefusal)) return friendlyPublicBookingError(error);
  const message = error.message.trim();
  if (message === '' || message === NO_MESSAGE) return SEND_FAILED;
  return matchedRow(message) ?? message;
}

/** Whether the server turned the uploaded proof down, so a retry must upload it afresh. */
export function proofRefused(error: unknown): boolean {
  return (
    error instanceof PublicBookingRefusal && error.message.toLowerCase().includes('bukti dp tidak sesuai')
  );
}

// What the server takes, in characters of the sent (trimmed) texts, and the highest amount it
// reads. Checked here first so that a request is stopped before its proof is uploaded.
const TEXT_LIMITS: ReadonlyArray<readonly [keyof PublicBookingFields, string, number]> = [
  ['name', 'Nama lengkap', 200],
  ['phone', 'Nomor WhatsApp', 40],
  ['instagram', 'Instagram', 100],
  ['event', 'Acara / layanan', 200],
  ['time', 'Jam', 20],
  ['location', 'Lokasi', 500],
  ['note', 'Catatan', 2000],
];
const MAX_GUESTS = 1000;
const MAX_AMOUNT = 1e13;
const PROOF_NAME_MAX = 200;

const charCount = (text: string) => [...text].length;

/** The field messages of values the server would refuse, in the page's order; empty when none. */
export function inputLimitErrors(f: PublicBookingFields): Partial<Record<keyof PublicBookingFields, string>> {
  const errors: Partial<Record<keyof PublicBookingFields, string>> = {};
  for (const [key, label, max] of TEXT_LIMITS) {
    if (charCount(f[key].trim()) > max) errors[key] = `${label} maksimal ${formatNumber(max)} karakter.`;
  }
  if (guestCountValue(f.guests) > MAX_GUESTS) errors.guests = 'Jumlah orang harus 1 sampai 1000.';
  const tooLarge = (text: string) => {
    const digits = digitsOnly(text);
    return digits.length > 14 || (digits !== '' && Number(digits) > MAX_AMOUNT);
  };
  if (tooLarge(f.total)) errors.total = 'Nominal total atau DP belum valid.';
  if (tooLarge(f.dp)) errors.dp = 'Nominal total atau DP belum valid.';
  return errors;
}

/** The proof's file name as it is filed: trimmed and cut to what the server keeps. */
export function proofFileNameForPayload(name: string): string {
  return [...name.trim()].slice(0, PROOF_NAME_MAX).join('');
}

export interface PublicBookingPackage {
  id: string;
  name: string;
  category: string;
  price: number;
  includes: string;
  isRegular: boolean;
}

export function packageFromJson(row: Record<string, unknown>): PublicBookingPackage {
  const category = rowText(row.package_category);
  return {
    id: rowText(row.package_id),
    name: rowText(row.package_name),
    category,
    price: rowDouble(row.package_price),
    includes: rowText(row.package_includes),
    isRegular: isRegularPackageCategory(category),
  };
}

export interface PublicBookingBusiness {
  id: string;
  name: string;
  slug: string;
  bankName: string;
  bankAccountName: string;
  bankAccountNumber: string;
}

export const EMPTY_BUSINESS: PublicBookingBusiness = {
  id: '',
  name: '',
  slug: '',
  bankName: '',
  bankAccountName: '',
  bankAccountNumber: '',
};

/** The business of the first row and every row that carries a package; null when not found. */
export function readContext(
  answer: unknown,
): { business: PublicBookingBusiness; packages: PublicBookingPackage[] } | null {
  const rows = Array.isArray(answer) ? answer : [];
  const first = rows[0];
  if (!isMap(first)) return null;
  return {
    business: {
      id: rowText(first.business_id),
      name: rowText(first.business_name),
      slug: rowText(first.business_slug),
      bankName: rowText(first.business_bank_name),
      bankAccountName: rowText(first.business_bank_account_name),
      bankAccountNumber: rowText(first.business_bank_account_number),
    },
    packages: rows
      .filter((r) => isMap(r) && rowText(r.package_id).trim() !== '')
      .map((r) => packageFromJson(r)),
  };
}

/** The total field for a package and a guest entry; "" without a priced package. */
export function packageTotalText(pkg: PublicBookingPackage | null, guestsText: string): string {
  if (!pkg || pkg.price <= 0) return '';
  return formatNumber(packageTotal(pkg.category, guestCountValue(guestsText), pkg.price));
}

export function totalNoteText(pkg: PublicBookingPackage | null): string {
  if (!pkg) return 'Pilih layanan untuk menghitung total';
  return pkg.isRegular ? 'Harga per orang dikali jumlah orang' : 'Harga tetap untuk wedding';
}

/** The link name the request is filed under: the one the page loaded, else its own address's. */
export function submitSlug(business: PublicBookingBusiness, pageSlug: string): string {
  const loaded = business.slug.trim();
  return loaded !== '' ? loaded : pageSlug;
}

export interface PublicBookingFields {
  name: string;
  phone: string;
  instagram: string;
  event: string;
  date: string;
  time: string;
  location: string;
  guests: string;
  total: string;
  dp: string;
  note: string;
}

export function buildSubmitPayload(
  business: PublicBookingBusiness,
  f: PublicBookingFields,
  pkg: PublicBookingPackage | null,
  proofPath: string,
  proofFileName: string,
): Record<string, unknown> {
  return {
    business_id: business.id,
    business_slug: business.slug,
    business_name: business.name,
    client_name: f.name.trim(),
    client_phone: f.phone.trim(),
    instagram: f.instagram.trim(),
    event_name: f.event.trim(),
    event_date: f.date.trim(),
    event_time: f.time.trim(),
    location: f.location.trim(),
    total: digitsOnly(f.total),
    dp: digitsOnly(f.dp),
    guest_count: guestCountValue(f.guests),
    note: f.note.trim(),
    package_id: pkg ? pkg.id : '',
    package_name: pkg ? pkg.name : '',
    package_category: pkg ? pkg.category : '',
    package_price: pkg ? pkg.price : 0,
    payment_proof_path: proofPath,
    payment_proof_file_name: proofFileNameForPayload(proofFileName),
  };
}

/** The submit answer: ok only for a first map whose success is the boolean true. */
export function readSubmitAnswer(answer: unknown): { ok: true } | { ok: false; message: string } {
  const first = Array.isArray(answer) && isMap(answer[0]) ? answer[0] : {};
  if (first.success === true) return { ok: true };
  const message = first.message;
  return {
    ok: false,
    message: message === undefined || message === null ? NO_MESSAGE : String(message),
  };
}

export interface MapsPlaceSuggestion {
  mainText: string;
  secondaryText: string;
  description: string;
}

/** The suggestions of an answer, in its order, without those lacking a description. */
export function readSuggestions(answer: unknown): MapsPlaceSuggestion[] {
  if (!isMap(answer) || !Array.isArray(answer.suggestions)) return [];
  return answer.suggestions
    .filter(isMap)
    .map((s) => {
      const description = rowText(s.description);
      const main = rowText(s.main_text);
      return {
        mainText: main !== '' ? main : description,
        secondaryText: rowText(s.secondary_text),
        description,
      };
    })
    .filter((s) => s.description.trim() !== '');
}

/** yyyy-MM-dd of a local date. */
export function localDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
