// The client list derived from a business's bookings, and the orders of the job list.
import { parseIsoDateTime } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import {
  bookingUsesSeparateContact,
  isPartnerBooking,
  normalizeBookingInstagram,
  normalizeBookingPhone,
  normalizeName,
} from '../../booking/models/bookingRules';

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

const FALLBACK_DATE = new Date(1900, 0, 1).getTime();

const eventDateMillis = (b: Booking) => isoMillis(b.eventDate) ?? FALLBACK_DATE;

/** The key that decides which bookings are one client. */
export function clientGroupKey(booking: Booking): string {
  const kind = isPartnerBooking(booking) ? 'vendor' : 'client';
  const phoneKey = normalizeBookingPhone(booking.phone);
  const igKey = phoneKey === '' ? normalizeBookingInstagram(booking.instagram) : '';
  const separate = bookingUsesSeparateContact(booking) ? `:name:${normalizeName(booking.clientName)}` : '';
  if (phoneKey !== '') return `${kind}:phone:${phoneKey}${separate}`;
  if (igKey !== '') return `${kind}:ig:${igKey}${separate}`;
  return `${kind}:id:${booking.id}`;
}

/** Stable sort of bookings by event date, newest first (unparsable dates count as 1 January 1900). */
function newestEventFirst(bookings: readonly Booking[]): Booking[] {
  return bookings
    .map((b, i) => ({ b, i, t: eventDateMillis(b) }))
    .sort((x, y) => y.t - x.t || x.i - y.i)
    .map((x) => x.b);
}

function newestNonBlank(sorted: readonly Booking[], pick: (b: Booking) => string, fallback: string): string {
  for (const b of sorted) {
    const value = pick(b).trim();
    if (value !== '') return value;
  }
  return fallback;
}

/** One client of the business: the bookings that share a contact. */
export class ClientSummary {
  readonly bookings: readonly Booking[];

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly instagram: string,
    bookings: readonly Booking[],
  ) {
    this.bookings = Object.freeze([...bookings]);
    Object.freeze(this);
  }

  /** The clients of these bookings (cancelled ones left out), newest activity first. */
  static fromBookings(bookings: readonly Booking[]): ClientSummary[] {
    // Each booking's key and date are worked out once; sorts are stable by input position.
    const groups = new Map<string, { b: Booking; t: number; i: number }[]>();
    for (let i = 0; i < bookings.length; i++) {
      const b = bookings[i];
      if (b.isCancelled) continue;
      const key = clientGroupKey(b);
      const entry = { b, t: eventDateMillis(b), i };
      const group = groups.get(key);
      if (group) group.push(entry);
      else groups.set(key, [entry]);
    }
    const clients: { c: ClientSummary; t: number; i: number }[] = [];
    let n = 0;
    for (const group of groups.values()) {
      if (group.length > 1) group.sort((x, y) => y.t - x.t || x.i - y.i);
      const sorted = group.map((e) => e.b);
      const name = newestNonBlank(sorted, (b) => b.clientName, sorted[0].clientName);
      const phone = newestNonBlank(sorted, (b) => b.phone, '');
      const instagram = newestNonBlank(sorted, (b) => b.instagram, '');
      clients.push({ c: new ClientSummary(name, phone, instagram, sorted), t: group[0].t, i: n++ });
    }
    return clients.sort((x, y) => y.t - x.t || x.i - y.i).map((x) => x.c);
  }

  get latestBooking(): Booking | null {
    return this.bookings.length === 0 ? null : newestEventFirst(this.bookings)[0];
  }

  /** The soonest booking dated today or later. */
  get upcomingBooking(): Booking | null {
    return this.upcomingBookingAt(new Date());
  }

  upcomingBookingAt(now: Date): Booking | null {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    let best: Booking | null = null;
    let bestTime = 0;
    for (const b of this.bookings) {
      const t = isoMillis(b.eventDate);
      if (t === null || t < today) continue;
      if (best === null || t < bestTime || (t === bestTime && b.eventTime < best.eventTime)) {
        best = b;
        bestTime = t;
      }
    }
    return best;
  }

  get loyaltyLabel(): 'Royal' | 'Repeat' | 'Baru' {
    const n = this.bookings.length;
    if (n > 3) return 'Royal';
    if (n < 2) return 'Baru';
    return 'Repeat';
  }

  get isVendor(): boolean {
    return this.bookings.length > 0 && this.bookings.every(isPartnerBooking);
  }

  get displayName(): string {
    return this.name.trim() !== '' ? this.name : 'Tanpa Nama';
  }

  get totalValue(): number {
    return this.bookings.reduce((sum, b) => sum + b.total, 0);
  }

  get unpaidCount(): number {
    return this.bookings.filter((b) => b.remaining > 0).length;
  }
}

export enum JobRecordOrder {
  upcoming = 'upcoming',
  newestInput = 'newestInput',
  clientName = 'clientName',
}

interface Keyed {
  b: Booking;
  moment: number | null;
  created: number | null;
  name: string;
}

/** The event moment: date and time (00:00 when blank), else the date alone; null without a date. */
export function eventDateTime(booking: Booking): number | null {
  const date = booking.eventDate.trim();
  if (date === '') return null;
  const time = booking.eventTime.trim() === '' ? '00:00' : booking.eventTime;
  return isoMillis(`${date} ${time}`) ?? isoMillis(date);
}

const compareNewestInput = (a: Keyed, b: Keyed): number => {
  if ((a.created === null) !== (b.created === null)) return a.created === null ? 1 : -1;
  if (a.created !== null && b.created !== null && a.created !== b.created) return b.created - a.created;
  if (a.b.bookingDate !== b.b.bookingDate) return a.b.bookingDate > b.b.bookingDate ? -1 : 1;
  if (a.b.id !== b.b.id) return a.b.id > b.b.id ? -1 : 1;
  return 0;
};

const compareUpcoming =
  (now: number) =>
  (a: Keyed, b: Keyed): number => {
    if (a.moment === null || b.moment === null) {
      if (a.moment === null && b.moment === null) return compareNewestInput(a, b);
      return a.moment === null ? 1 : -1;
    }
    const pastA = a.moment < now;
    const pastB = b.moment < now;
    if (pastA !== pastB) return pastA ? 1 : -1;
    if (a.moment !== b.moment) return pastA ? b.moment - a.moment : a.moment - b.moment;
    return compareNewestInput(a, b);
  };

/** A new list of the bookings in the job centre's order; the input stays as it is. */
export function orderJobRecords(
  bookings: readonly Booking[],
  order: JobRecordOrder,
  now: Date = new Date(),
): Booking[] {
  const keyed: Keyed[] = bookings.map((b) => ({
    b,
    moment: eventDateTime(b),
    created: isoMillis(b.createdAt),
    name: b.clientName.toLowerCase(),
  }));
  const upcoming = compareUpcoming(now.getTime());
  const compare =
    order === JobRecordOrder.upcoming
      ? upcoming
      : order === JobRecordOrder.newestInput
        ? compareNewestInput
        : (a: Keyed, b: Keyed) => (a.name < b.name ? -1 : a.name > b.name ? 1 : upcoming(a, b));
  return keyed.sort(compare).map((k) => k.b);
}
