// Shared text formatters: Rupiah amounts, Indonesian dates, 24-hour times and input cleaners.

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  return r === 0 ? 0 : Math.sign(x) * r;
}

/** The decimal digits of a whole number (no exponent form for large values). */
function integerDigits(n: number): string {
  const abs = Math.abs(n);
  return Number.isSafeInteger(abs) ? String(abs) : BigInt(abs).toString();
}

/** The rounded whole number with "." before every full group of three digits (1.500.000). */
export function formatNumber(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const n = roundHalfAwayFromZero(amount);
  const digits = integerDigits(n);
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += '.';
    grouped += digits[i];
  }
  return n < 0 ? '-' + grouped : grouped;
}

export function formatRupiah(amount: number): string {
  return 'Rp ' + formatNumber(amount);
}

/** Compact Rupiah: Rp 2.5jt, Rp 15rb, Rp 750. Negative amounts are written whole. */
export function formatShortRupiah(amount?: number | null): string {
  const a = amount ?? 0;
  if (!Number.isFinite(a)) return 'Rp 0';
  const unit = (size: number, suffix: string) => {
    if (a % size === 0) return 'Rp ' + integerDigits(a / size) + suffix;
    // Tenths counted in decimal, a tie going up: 1,450,000 is 14.5 tenths of a million, so 1.5jt
    // (binary toFixed would give 1.4).
    const tenths = Math.floor(Number((a / (size / 10)).toPrecision(15)) + 0.5);
    return `Rp ${integerDigits(Math.trunc(tenths / 10))}.${tenths % 10}${suffix}`;
  };
  if (a >= 1_000_000) return unit(1_000_000, 'jt');
  if (a >= 1_000) return unit(1_000, 'rb');
  const n = roundHalfAwayFromZero(a);
  return 'Rp ' + (n < 0 ? '-' : '') + integerDigits(n);
}

// --- dates --------------------------------------------------------------------------------------

export const INDONESIAN_MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** A date-time read by the ISO grammar below; `offsetMinutes` is null for local times. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Fraction of the second in microseconds (digits beyond six are dropped). */
  micros: number;
  offsetMinutes: number | null;
}

// Sign and 4–6 digit year; month and day each after an optional hyphen; optionally " " or "T", the hour,
// optional minutes and seconds (each after an optional colon) and a fraction after "." or ","; then an
// optional zone, with or without one space before it: Z/z, or ±hh with optional (colon) mm.
const ISO_GRAMMAR =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a text of the ISO-8601 grammar. An impossible month, day, hour, minute, second or zone
 * (2025-13-01, 2025-02-30, 25:00) is rejected rather than rolled over: the answer is null.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_GRAMMAR.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const micros = m[7] ? Number(m[7].slice(0, 6).padEnd(6, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) offsetMinutes = 0;
    else {
      const oh = Number(m[10]);
      const om = m[11] ? Number(m[11]) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, micros, offsetMinutes };
}

/** The calendar date a parsed value names: local as written, or the UTC date when a zone is given. */
/** The calendar date of a parsed value: as written for a local time, the UTC date for a zoned one. */
export function calendarDate(v: IsoDateTime): { year: number; month: number; day: number } {
  if (v.offsetMinutes === null) return { year: v.year, month: v.month, day: v.day };
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute - v.offsetMinutes, v.second, 0);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The text form of a value: a Date reads as its local date and time, anything else as String(). */
function textForm(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return (
      `${String(value.getFullYear()).padStart(4, '0')}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ` +
      `${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}.${String(value.getMilliseconds()).padStart(3, '0')}`
    );
  }
  return String(value);
}

/** The date as yyyy-MM-dd, or the empty text. */
export function normalizeTanggalInput(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = textForm(value).trim();
  if (text === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const parsed = parseIsoDateTime(text);
  if (!parsed) return '';
  const d = calendarDate(parsed);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** Day, Indonesian month name and year (7 Maret 2025); "-" for blank input; unreadable input unchanged. */
export function formatTanggal(text: string | null | undefined): string {
  const input = text ?? '';
  const normalized = normalizeTanggalInput(input);
  if (normalized === '') return input.trim() === '' ? '-' : input;
  const date = parseIsoDateTime(normalized);
  if (!date) return input;
  return `${date.day} ${INDONESIAN_MONTHS[date.month - 1]} ${date.year}`;
}

// --- times --------------------------------------------------------------------------------------

const JAM_PATTERNS = [
  /^(\d{1,2}):(\d{2})$/,
  /^(\d{1,2}):(\d{2})(?::\d{2})?(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?$/i,
  /(?:T|\s)(\d{1,2}):(\d{2})(?::\d{2})?/,
];

/** The time as HH:mm, or the empty text. No range check and no zone conversion. */
export function normalizeJamInput(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  for (const p of JAM_PATTERNS) {
    const m = p.exec(t);
    if (m) return `${pad2(Number(m[1]))}:${m[2]}`;
  }
  return '';
}

export function formatJam(text: string | null | undefined): string {
  const jam = normalizeJamInput(text);
  return jam === '' ? '-' : jam;
}

// --- cleaners -----------------------------------------------------------------------------------

/** The number made of the typed text's ASCII digits alone; 0 when there are none. */
export function cleanNumber(text: string | null | undefined): number {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/**
 * The digits of a typed or pasted whole-Rupiah amount. A decimal-comma part at the end (",5" or
 * ",50") is cents and is dropped first, so a pasted 250.000,00 reads 250000 and not 25000000.
 * Typing cannot produce a comma, so only pasting is affected.
 */
export function amountDigits(text: string | null | undefined): string {
  return (text ?? '').replace(/,\d{1,2}\s*$/, '').replace(/[^0-9]/g, '');
}

/** The whole-Rupiah amount of a typed or pasted text (see `amountDigits`); 0 without digits. */
export function cleanAmount(text: string | null | undefined): number {
  const digits = amountDigits(text);
  return digits === '' ? 0 : Number(digits);
}

/** The regrouped text of an amount field after a keystroke (digits only, "." between thousands). */
export function regroupAmount(text: string): string {
  return formatNumber(cleanAmount(text));
}

/** Today's local date as year-MM-dd. */
export function todayLocalDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** Each whitespace-separated word with an upper-case first letter and a lower-case rest. */
export function capitalizeWords(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}
