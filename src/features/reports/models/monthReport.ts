// One month's figures of the report, built from the loaded (non-cancelled) bookings.
import type { Booking } from '../../booking/models/booking';
import { addMonths, firstOfMonth, parseEventInstant } from './month';

export interface TopEvent {
  readonly name: string;
  readonly jobCount: number;
  readonly value: number;
}

export interface MonthReport {
  /** First day of the month, 00:00 local time. */
  readonly month: Date;
  /** The month's jobs by event date ascending; one date keeps the loaded order. */
  readonly jobs: readonly Booking[];
  readonly jobCount: number;
  readonly totalValue: number;
  readonly paidValue: number;
  readonly remainingValue: number;
  readonly topEvents: readonly TopEvent[];
}

/** Every space-separated word lower-cased with its first character upper-cased. */
export function serviceDisplayName(name: string): string {
  return name
    .split(' ')
    .map((w) => (w === '' ? '' : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}

/** Paid: nothing remains and there was something to pay. */
export function isPaidJob(b: Booking): boolean {
  return b.remaining <= 0 && b.total > 0;
}

export function buildMonthReport(bookings: readonly Booking[], month: Date): MonthReport {
  const start = firstOfMonth(month);
  const end = addMonths(start, 1);
  const dated: Array<{ b: Booking; at: number; i: number }> = [];
  bookings.forEach((b, i) => {
    const at = parseEventInstant(b.eventDate);
    if (at && at >= start && at < end) dated.push({ b, at: at.getTime(), i });
  });
  dated.sort((x, y) => x.at - y.at || x.i - y.i);
  const jobs = dated.map((d) => d.b);

  const groups = new Map<string, { name: string; jobCount: number; value: number; first: number }>();
  jobs.forEach((b, i) => {
    const collapsed = b.eventName.trim().replace(/\s+/g, ' ');
    const key = collapsed === '' ? 'job lainnya' : collapsed.toLowerCase();
    let g = groups.get(key);
    if (!g) {
      g = {
        name: collapsed === '' ? 'Job lainnya' : serviceDisplayName(collapsed),
        jobCount: 0,
        value: 0,
        first: i,
      };
      groups.set(key, g);
    }
    g.jobCount += 1;
    g.value += b.total;
  });
  const topEvents = [...groups.values()]
    .sort((a, b) => b.jobCount - a.jobCount || b.value - a.value || a.first - b.first)
    .slice(0, 5)
    .map(({ name, jobCount, value }) => ({ name, jobCount, value }));

  let totalValue = 0;
  let paidValue = 0;
  let remainingValue = 0;
  for (const b of jobs) {
    totalValue += b.total;
    if (isPaidJob(b)) paidValue += b.total;
    remainingValue += b.remaining;
  }
  return { month: start, jobs, jobCount: jobs.length, totalValue, paidValue, remainingValue, topEvents };
}

export type TrendDirection = 'up' | 'down' | 'flat';
export interface TrendInfo {
  text: string;
  direction: TrendDirection;
}

/** The change as "+x"/"-x" (or "Stabil" below 0.01); the direction says good (up) or bad (down). */
export function trendText(
  formatter: (n: number) => string,
  current: number,
  previous: number,
  positiveIsGood = true,
): TrendInfo {
  const diff = current - previous;
  if (diff === 0 || Math.abs(diff) < 0.01) return { text: 'Stabil', direction: 'flat' };
  let direction: TrendDirection = diff > 0 ? 'up' : 'down';
  if (!positiveIsGood) direction = direction === 'up' ? 'down' : 'up';
  return { text: (diff > 0 ? '+' : '-') + formatter(Math.abs(diff)), direction };
}
