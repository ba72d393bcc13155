// ISO-8601 date-times, read and written by hand: the cached user and backend rows use this grammar
// and Date.parse is too lenient (and engine-dependent) for it.

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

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

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Parses ISO-8601 text; a trailing "Z" or offset means UTC, otherwise local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 are mapped to 19xx by the constructor.
    if (year < 100) d.setFullYear(year);
    return Number.isNaN(d.getTime()) ? null : asLocalTime(d);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const t = d.getTime() - offsetMinutes * 60_000;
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
