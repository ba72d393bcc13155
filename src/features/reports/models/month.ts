// Months as the schedule and the report name them, and the one reader of stored event dates.
import { INDONESIAN_MONTHS, parseIsoDateTime } from '../../../core/utils/formatters';

/** The first day of `date`'s month at 00:00 local time. */
export function firstOfMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, 1);
}

/** Local midnight of a calendar date; years below 100 stay as written (Date would add 1900). */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The first day of the month `delta` months from `month`'s, the year carried over. */
export function addMonths(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + delta, 1);
}

/** Full Indonesian month name, a blank and the year, not padded (Maret 2025). */
export function monthLabel(month: Date): string {
  return `${INDONESIAN_MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** The year (not padded), "-", the month with two digits (2025-03). */
export function monthSlug(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const digit = (t: string, i: number) => t.charCodeAt(i) - 48;
const isDigit = (t: string, i: number) => {
  const c = t.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/**
 * The stored form year-MM-dd read without the full grammar (lists of thousands of bookings are read
 * on every change): local midnight, null for an impossible date, undefined for any other form.
 */
function bareDate(t: string): Date | null | undefined {
  if (t.length !== 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  for (const i of [0, 1, 2, 3, 5, 6, 8, 9]) if (!isDigit(t, i)) return undefined;
  const year = digit(t, 0) * 1000 + digit(t, 1) * 100 + digit(t, 2) * 10 + digit(t, 3);
  const month = digit(t, 5) * 10 + digit(t, 6);
  const day = digit(t, 8) * 10 + digit(t, 9);
  if (month < 1 || month > 12 || day < 1) return null;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && leap ? 29 : DAYS[month - 1])) return null;
  return year >= 100 ? new Date(year, month - 1, day) : localDate(year, month, day);
}

/**
 * A stored date or date-time read as an instant: without a zone it is local time (a bare date is
 * local midnight), with a zone that instant. Null for a blank or unreadable text.
 */
export function parseEventInstant(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const bare = bareDate(t);
  if (bare !== undefined) return bare;
  const v = parseIsoDateTime(t);
  if (!v) return null;
  const ms = Math.floor(v.micros / 1000);
  if (v.offsetMinutes === null) {
    const d = localDate(v.year, v.month, v.day);
    d.setHours(v.hour, v.minute, v.second, ms);
    return d;
  }
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute - v.offsetMinutes, v.second, ms);
  return d;
}
