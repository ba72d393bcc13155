// ISO-8601 date-times, read and written by hand: the cached user and backend rows use the app's one
// ISO grammar (the formatters' reader), as Date.parse is too lenient (and engine-dependent) for it.
import { parseIsoDateTime as parseIsoParts } from '../utils/formatters';

// Dates that stand for a local wall-clock time (no zone given); every other Date is written in UTC.
const localTimes = new WeakSet<Date>();

/** Marks a Date as a local time, so that it is written without a zone. */
export function asLocalTime(d: Date): Date {
  localTimes.add(d);
  return d;
}

export const isLocalTime = (d: Date): boolean => localTimes.has(d);

/** A copy that keeps the local/UTC kind. */
export function copyDateTime(d: Date): Date {
  const c = new Date(d.getTime());
  return isLocalTime(d) ? asLocalTime(c) : c;
}

/** Parses ISO-8601 text; a trailing "Z" or offset means UTC, otherwise local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const v = parseIsoParts(text.trim());
  if (!v) return null;
  const ms = Math.floor(v.micros / 1000);
  if (v.offsetMinutes === null) {
    const d = new Date(v.year, v.month - 1, v.day, v.hour, v.minute, v.second, ms);
    // Years below 100 are mapped to 19xx by the constructor.
    if (v.year < 100) d.setFullYear(v.year);
    return Number.isNaN(d.getTime()) ? null : asLocalTime(d);
  }
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute, v.second, ms);
  const t = d.getTime() - v.offsetMinutes * 60_000;
  return Number.isNaN(t) ? null : new Date(t);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** ISO-8601 text with milliseconds: local times without a zone, all others in UTC with "Z". */
export function formatIsoDateTime(d: Date): string {
  if (!isLocalTime(d)) return d.toISOString();
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
