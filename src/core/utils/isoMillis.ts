// Epoch milliseconds of stored dates and date-times. Lists of thousands of bookings are sorted
// and grouped by them on every change, so the common shapes are read without the full grammar.
import { parseIsoDateTime } from './formatters';

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The number spelt by `len` ASCII digits at `at`, or -1. */
function digitsAt(text: string, at: number, len: number): number {
  if (at + len > text.length) return -1;
  let n = 0;
  for (let i = at; i < at + len; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  if (y !== 2000) date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

/**
 * The common shapes read without the full grammar: yyyy-MM-dd, optionally with " " or "T",
 * HH:mm, optional :ss and fraction, and an optional Z or ±hh:mm. Undefined when the text has
 * another shape (the full grammar decides then), null when it has this shape but is impossible.
 */
function quickMillis(text: string): number | null | undefined {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 2);
  const d = digitsAt(text, 8, 2);
  if (y < 100 || mo < 0 || d < 0) return undefined;
  if (mo < 1 || mo > 12 || d < 1 || d > (mo === 2 && isLeap(y) ? 29 : DAYS_IN_MONTH[mo - 1])) return null;
  if (n === 10) return localMillis(y, mo, d, 0, 0, 0, 0);
  const sep = text.charCodeAt(10);
  if ((sep !== 32 && sep !== 84) || n < 16 || text.charCodeAt(13) !== 58) return undefined;
  const h = digitsAt(text, 11, 2);
  const mi = digitsAt(text, 14, 2);
  if (h < 0 || mi < 0) return undefined;
  let at = 16;
  let s = 0;
  let ms = 0;
  if (at < n && text.charCodeAt(at) === 58) {
    s = digitsAt(text, at + 1, 2);
    if (s < 0) return undefined;
    at += 3;
    if (at < n && text.charCodeAt(at) === 46) {
      let k = at + 1;
      let frac = 0;
      let places = 0;
      while (k < n) {
        const c = text.charCodeAt(k) - 48;
        if (c < 0 || c > 9) break;
        if (places < 3) frac = frac * 10 + c;
        places++;
        k++;
      }
      if (places === 0) return undefined;
      for (let p = places; p < 3; p++) frac *= 10;
      ms = frac;
      at = k;
    }
  }
  if (h > 23 || mi > 59 || s > 59) return null;
  if (at === n) return localMillis(y, mo, d, h, mi, s, ms);
  const z = text.charCodeAt(at);
  if ((z === 90 || z === 122) && at + 1 === n) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if ((z === 43 || z === 45) && at + 6 === n && text.charCodeAt(at + 3) === 58) {
    const oh = digitsAt(text, at + 1, 2);
    const om = digitsAt(text, at + 4, 2);
    if (oh < 0 || om < 0) return undefined;
    if (oh > 23 || om > 59) return null;
    const offset = (z === 45 ? -1 : 1) * (oh * 60 + om);
    return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60000;
  }
  return undefined;
}

/** Milliseconds of an ISO date or date-time; a zone-less value is local time. Null when it does not parse. */
export function isoMillis(text: string): number | null {
  const quick = quickMillis(text);
  if (quick !== undefined) return quick;
  const v = parseIsoDateTime(text);
  if (!v) return null;
  const ms = Math.floor(v.micros / 1000);
  if (v.offsetMinutes === null) return localMillis(v.year, v.month, v.day, v.hour, v.minute, v.second, ms);
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute - v.offsetMinutes, v.second, ms);
  return d.getTime();
}
