// The picture of the business the home tab shows: month counts, booked value, follow-ups and the nearest jobs.
import { roundHalfAwayFromZero } from '../../../core/utils/formatters';
import { isoMillis } from '../../../core/utils/isoMillis';
import type { Booking } from '../../booking/models/booking';
import type { Promo } from './spotlight';

/**
 * The instant an event date names, in milliseconds. A text without a zone is local time (a bare date is
 * local midnight); a text with a zone is the instant it names. Null when the text does not parse.
 */
export function eventInstant(text: string): number | null {
  return isoMillis(text);
}

/** The calendar day (local midnight) of an event date: the local date of the instant it names. */
export function eventDay(text: string): Date | null {
  const at = eventInstant(text);
  if (at === null) return null;
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The bookings dated on `today` or later, nearest first; the same day by time text. */
export function upcomingBookings<B extends Pick<Booking, 'eventDate' | 'eventTime'>>(
  bookings: readonly B[],
  today: Date,
): B[] {
  const from = today.getTime();
  const FAR = new Date(9999, 0, 1).getTime();
  const keyed = bookings
    .map((b, i) => ({ b, i, at: eventInstant(b.eventDate) }))
    .filter((e) => e.at !== null && e.at >= from);
  keyed.sort((x, y) => {
    const ax = x.at ?? FAR;
    const ay = y.at ?? FAR;
    if (ax !== ay) return ax - ay;
    if (x.b.eventTime !== y.b.eventTime) return x.b.eventTime < y.b.eventTime ? -1 : 1;
    return x.i - y.i;
  });
  return keyed.map((e) => e.b);
}

export class DashboardSnapshot {
  constructor(
    readonly bookings: readonly Booking[],
    readonly jobsThisMonth: number,
    readonly jobsLastMonth: number,
    readonly revenueThisMonth: number,
    readonly revenueLastMonth: number,
    readonly followUpCount: number,
    readonly unreadCount: number,
    readonly upcoming: readonly Booking[],
    readonly spotlights: readonly Promo[],
  ) {}

  static readonly empty = new DashboardSnapshot([], 0, 0, 0, 0, 0, 0, [], []);

  /** Builds the snapshot from bookings that are already free of cancelled ones. */
  static fromBookings(
    bookings: readonly Booking[],
    spotlights: readonly Promo[],
    unreadCount: number,
    now: Date = new Date(),
  ): DashboardSnapshot {
    const today = localMidnight(now).getTime();
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime();
    let jobsThis = 0;
    let jobsLast = 0;
    let revThis = 0;
    let revLast = 0;
    let followUps = 0;
    for (const b of bookings) {
      const at = eventInstant(b.eventDate);
      if (at !== null && at >= thisMonth && at < nextMonth) {
        jobsThis++;
        revThis += b.total;
      } else if (at !== null && at >= lastMonth && at < thisMonth) {
        jobsLast++;
        revLast += b.total;
      }
      if (b.remaining > 0) followUps++;
    }
    return new DashboardSnapshot(
      bookings,
      jobsThis,
      jobsLast,
      revThis,
      revLast,
      followUps,
      unreadCount,
      upcomingBookings(bookings, new Date(today)).slice(0, 3),
      spotlights.slice(0, 3),
    );
  }
}

export const MonthlyTrendDirection = { up: 'up', down: 'down', neutral: 'neutral' } as const;
export type MonthlyTrendDirection = (typeof MonthlyTrendDirection)[keyof typeof MonthlyTrendDirection];

export interface MonthlyMetricTrend {
  readonly label: string;
  readonly direction: MonthlyTrendDirection;
}

export function monthlyTrend(
  emptyLabel: string,
  format: (difference: number) => string,
  current: number,
  previous: number,
): MonthlyMetricTrend {
  if (current <= 0 && previous <= 0) return { label: emptyLabel, direction: 'neutral' };
  if (current > 0 && previous <= 0) return { label: 'Baru bulan ini', direction: 'up' };
  const delta = current - previous;
  if (Math.abs(delta) >= 0.01) {
    return {
      label: `${delta > 0 ? '+' : '-'}${format(Math.abs(delta))} vs bln lalu`,
      direction: delta > 0 ? 'up' : 'down',
    };
  }
  return { label: 'Stabil bulan ini', direction: 'neutral' };
}

export const monthlyTrendColor = (direction: MonthlyTrendDirection, neutral: string): string =>
  direction === 'up' ? '#2FA66A' : direction === 'down' ? '#D94A4A' : neutral;

/** A whole count in decimal digits, halves away from zero. */
export const formatWholeCount = (value: number): string => String(roundHalfAwayFromZero(value));

export function jobsTrend(s: DashboardSnapshot): MonthlyMetricTrend {
  return monthlyTrend('Belum ada job', formatWholeCount, s.jobsThisMonth, s.jobsLastMonth);
}

export function revenueTrend(s: DashboardSnapshot): MonthlyMetricTrend {
  return monthlyTrend('Belum ada pemasukan', formatHomeShortRupiah, s.revenueThisMonth, s.revenueLastMonth);
}

/** A fixed-point text with `digits` decimals where halves round away from zero. */
function fixed(value: number, digits: number): string {
  const scale = 10 ** digits;
  const n = roundHalfAwayFromZero(Number((value * scale).toPrecision(15)));
  const whole = Math.trunc(Math.abs(n) / scale);
  const frac = Math.abs(n) % scale;
  const sign = n < 0 ? '-' : '';
  return digits === 0 ? sign + String(whole) : `${sign}${whole}.${String(frac).padStart(digits, '0')}`;
}

/** The home's compact Rupiah: Rp 2.0M, Rp 2.5jt, Rp 1000rb, Rp 999. */
export function formatHomeShortRupiah(value: number): string {
  if (!Number.isFinite(value)) return 'Rp 0';
  if (value >= 1_000_000_000) return `Rp ${fixed(value / 1_000_000_000, 1)}M`;
  if (value >= 1_000_000) return `Rp ${fixed(value / 1_000_000, 1)}jt`;
  if (value >= 1_000) return `Rp ${fixed(value / 1_000, 0)}rb`;
  return `Rp ${fixed(value, 0)}`;
}
