// The schedule's month model: pure functions of the loaded bookings, the visible month, the selected
// day and today's date. Nothing derived is stored.
import { formatJam, formatRupiah, INDONESIAN_MONTHS } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import { localDate, parseEventInstant } from '../../reports/models/month';

export type SchedulePaymentStatus = 'unpaid' | 'dp' | 'paid';
export const SCHEDULE_PAYMENT_STATUSES: readonly SchedulePaymentStatus[] = ['unpaid', 'dp', 'paid'];

export const PAYMENT_STATUS_STYLE: Record<SchedulePaymentStatus, { color: string; label: string }> = {
  unpaid: { color: '#C24E66', label: 'Belum Bayar' },
  dp: { color: '#C78A2E', label: 'DP' },
  paid: { color: '#4F8F68', label: 'Lunas' },
};

/** Read from the three amounts only, never from the stored status text. */
export function paymentStatus(b: Booking): SchedulePaymentStatus {
  if (b.remaining <= 0 && b.total > 0) return 'paid';
  if (b.dp > 0) return 'dp';
  return 'unpaid';
}

/** The stored event date as a local date-time, or null when blank or unreadable. */
export function parseDate(text: string | null | undefined): Date | null {
  return parseEventInstant(text);
}

/** Local midnight of the date's day. */
export function dayOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function dateKeyFromDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const FAR_FUTURE = localDate(9999, 1, 1).getTime();

/** By event date (unreadable last), then by the HH:mm text, so a blank time ("-") comes first. */
export function compareBookingSchedule(a: Booking, b: Booking): number {
  const da = parseDate(a.eventDate)?.getTime() ?? FAR_FUTURE;
  const db = parseDate(b.eventDate)?.getTime() ?? FAR_FUTURE;
  if (da !== db) return da < db ? -1 : 1;
  const ta = formatJam(a.eventTime);
  const tb = formatJam(b.eventTime);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function formatLongDate(date: Date): string {
  return `${date.getDate()} ${INDONESIAN_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'] as const;

export function monthShort(text: string): string {
  const d = parseDate(text);
  return d ? SHORT_MONTHS[d.getMonth()] : '';
}

export function dayNumber(text: string): string {
  const d = parseDate(text);
  return d ? String(d.getDate()) : '-';
}

/** Whole days from today to the date: "Hari ini", "Besok", "N hari lagi"; empty for the past. */
export function relativeDayLabel(text: string, now: Date): string {
  const d = parseDate(text);
  if (!d) return '';
  // Difference of the two local midnights, cut toward zero.
  const days = Math.trunc((dayOf(d).getTime() - dayOf(now).getTime()) / 86_400_000);
  if (days < 0) return '';
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Besok';
  return `${days} hari lagi`;
}

export function balanceLabel(b: Booking): string {
  return b.remaining > 0 ? `Sisa ${formatRupiah(b.remaining)}` : '';
}

function notBeforeToday(b: Booking, now: Date): boolean {
  const d = parseDate(b.eventDate);
  return d !== null && d.getTime() >= dayOf(now).getTime();
}

export function nearestUpcomingBooking(list: readonly Booking[], now: Date): Booking | null {
  const upcoming = list.filter((b) => notBeforeToday(b, now));
  if (upcoming.length === 0) return null;
  return [...upcoming].sort(compareBookingSchedule)[0];
}

/** The distinct payment statuses present, least paid first. */
export function dayStatuses(list: readonly Booking[]): SchedulePaymentStatus[] {
  const present = new Set(list.map(paymentStatus));
  return SCHEDULE_PAYMENT_STATUSES.filter((s) => present.has(s));
}

/** Leading empty cells (null) for a Sunday-first week, then one local date per day of the month. */
export function calendarDays(month: Date): Array<Date | null> {
  const year = month.getFullYear();
  const m = month.getMonth() + 1;
  const first = localDate(year, m, 1);
  // getDay() is 0 for Sunday, which is what (Monday 1 .. Sunday 7) mod 7 gives.
  const cells: Array<Date | null> = Array.from({ length: first.getDay() }, () => null);
  const last = localDate(year, m + 1, 0).getDate();
  for (let day = 1; day <= last; day++) cells.push(localDate(year, m, day));
  return cells;
}

export interface ScheduleMonth {
  monthBookings: Booking[];
  byDate: Map<string, Booking[]>;
  upcoming: Booking[];
  selected: Booking[];
  agenda: Booking[];
  allCount: number;
  clientCount: number;
  vendorCount: number;
  followUpCount: number;
}

/** Everything the screen shows of one month. */
export function buildScheduleMonth(
  bookings: readonly Booking[],
  visibleMonth: Date,
  selectedDate: Date | null,
  now: Date,
): ScheduleMonth {
  const year = visibleMonth.getFullYear();
  const month = visibleMonth.getMonth();
  // Each date is read once; the sort works on the read values.
  const dated: Array<{ b: Booking; at: number; time: string; key: string }> = [];
  for (const b of bookings) {
    if (b.isCancelled) continue;
    const d = parseDate(b.eventDate);
    if (d === null || d.getFullYear() !== year || d.getMonth() !== month) continue;
    dated.push({ b, at: d.getTime(), time: formatJam(b.eventTime), key: dateKeyFromDate(d) });
  }
  dated.sort((x, y) => (x.at !== y.at ? x.at - y.at : x.time < y.time ? -1 : x.time > y.time ? 1 : 0));
  const monthBookings = dated.map((d) => d.b);
  const byDate = new Map<string, Booking[]>();
  for (const { b, key } of dated) {
    const group = byDate.get(key);
    if (group) group.push(b);
    else byDate.set(key, [b]);
  }
  // Groups keep the month order, which is already by schedule.
  const upcoming = monthBookings.filter((b) => notBeforeToday(b, now));
  const selected = selectedDate ? (byDate.get(dateKeyFromDate(selectedDate)) ?? []) : [];
  const vendorCount = monthBookings.filter(isPartnerBooking).length;
  return {
    monthBookings,
    byDate,
    upcoming,
    selected,
    agenda: selectedDate ? selected : upcoming,
    allCount: monthBookings.length,
    clientCount: monthBookings.length - vendorCount,
    vendorCount,
    followUpCount: monthBookings.filter((b) => paymentStatus(b) !== 'paid').length,
  };
}

export type DaySources = 'none' | 'client' | 'vendor' | 'both';

export function daySources(list: readonly Booking[]): DaySources {
  const vendor = list.some(isPartnerBooking);
  const client = list.some((b) => !isPartnerBooking(b));
  return vendor && client ? 'both' : vendor ? 'vendor' : client ? 'client' : 'none';
}

/** The calendar tile's fill (a CSS background) and border. */
export function dayTileLook(
  list: readonly Booking[],
  selected: boolean,
  today: boolean,
  dark: boolean,
): { background: string; border: string } {
  const sources = daySources(list);
  const split = (l: string, r: string) => `linear-gradient(90deg, ${l} 0 50%, ${r} 50% 100%)`;
  let background: string;
  if (sources === 'client') background = dark ? 'rgba(216, 91, 116, 0.18)' : '#FFE5EF';
  else if (sources === 'vendor') background = dark ? 'rgba(199, 138, 46, 0.18)' : '#FFE9C2';
  else if (sources === 'both')
    background = dark ? split('rgba(216, 91, 116, 0.2)', 'rgba(199, 138, 46, 0.18)') : split('#FFE5EF', '#FFE9C2');
  else if (selected) background = dark ? 'rgba(216, 91, 116, 0.16)' : '#FFF3F7';
  else background = dark ? '#1E171B' : '#FFFFFF';
  let border = '#ECEFF3';
  if (selected) border = '#D85B74';
  else if (sources === 'vendor' || sources === 'both') border = '#E8B15F';
  else if (sources === 'client') border = '#F7D6E1';
  else if (today) border = '#F7D6E1';
  return { background, border };
}

/** The month as rows of seven entries (day number or null), Sunday first, the last row filled up. */
export function calendarShareWeeks(month: Date): Array<Array<number | null>> {
  const entries: Array<number | null> = calendarDays(month).map((d) => (d ? d.getDate() : null));
  while (entries.length % 7 !== 0) entries.push(null);
  const weeks: Array<Array<number | null>> = [];
  for (let i = 0; i < entries.length; i += 7) weeks.push(entries.slice(i, i + 7));
  return weeks;
}

/** The share card's cell look for a day's bookings. */
export function shareDayLook(list: readonly Booking[]): { background: string; border: string; color: string } {
  const sources = daySources(list);
  const color = sources === 'none' ? '#9A7A86' : '#2A1D1C';
  if (sources === 'both')
    return { background: 'linear-gradient(90deg, #FFE5EF 0 50%, #FFE9C2 50% 100%)', border: '#E8B15F', color };
  if (sources === 'vendor') return { background: 'rgba(255, 233, 194, 0.72)', border: '#E8B15F', color };
  if (sources === 'client') return { background: 'rgba(255, 229, 239, 0.82)', border: '#F7D6E1', color };
  return { background: '#FFFFFF', border: '#ECEFF3', color };
}

/** The share card's bookings by day of the month. */
export function shareBookingsByDay(bookings: readonly Booking[], month: Date): Map<number, Booking[]> {
  const out = new Map<number, Booking[]>();
  for (const b of bookings) {
    const d = parseDate(b.eventDate);
    if (!d || d.getFullYear() !== month.getFullYear() || d.getMonth() !== month.getMonth()) continue;
    const list = out.get(d.getDate());
    if (list) list.push(b);
    else out.set(d.getDate(), [b]);
  }
  return out;
}

/** The card's brand: the name trimmed, or "Brand Makeup Owner" when empty. */
export function shareBrand(brandName: string): string {
  const t = brandName.trim();
  return t === '' ? 'Brand Makeup Owner' : t;
}
