// Months as the schedule and the report name them, and the one reader of stored event dates.
import { INDONESIAN_MONTHS } from '../../../core/utils/formatters';
import { isoMillis } from '../../../core/utils/isoMillis';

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

/**
 * A stored date or date-time read as an instant: without a zone it is local time (a bare date is
 * local midnight), with a zone that instant. Null for a blank or unreadable text.
 */
export function parseEventInstant(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const ms = isoMillis(t);
  return ms === null ? null : new Date(ms);
}
