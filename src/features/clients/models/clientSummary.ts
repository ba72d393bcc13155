// The client list derived from a business's bookings, and the orders of the job list.
import { isoMillis } from '../../../core/utils/isoMillis';
import type { Booking } from '../../booking/models/booking';
import {
  bookingUsesSeparateContact,
  isPartnerBooking,
  normalizeBookingInstagram,
  normalizeBookingPhone,
  normalizeName,
} from '../../booking/models/bookingRules';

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
    // Each booking's key and date are worked out once, and each distinct date is read once (years of
    // bookings share a few hundred days); sorts are stable by input position.
    const groups = new Map<string, { b: Booking; t: number; i: number }[]>();
    const days = new Map<string, number>();
    for (let i = 0; i < bookings.length; i++) {
      const b = bookings[i];
      if (b.isCancelled) continue;
      const key = clientGroupKey(b);
      let t = days.get(b.eventDate);
      if (t === undefined) {
        t = eventDateMillis(b);
        days.set(b.eventDate, t);
      }
      const entry = { b, t, i };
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

  /** The booking of the newest event date; the earliest listed among equals. */
  get latestBooking(): Booking | null {
    let best: Booking | null = null;
    let bestTime = 0;
    for (const b of this.bookings) {
      const t = eventDateMillis(b);
      if (best === null || t > bestTime) {
        best = b;
        bestTime = t;
      }
    }
    return best;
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
