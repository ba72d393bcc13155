// Small texts of the home: greeting by the hour in Western Indonesian time, names, badges, agenda dates and pills.
import { calendarDate, parseIsoDateTime } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { eventDay, formatHomeShortRupiah } from './homeSnapshot';

export interface DashboardGreeting {
  readonly text: string;
  readonly icon: string;
  readonly color: string;
}

const MORNING: DashboardGreeting = {
  text: 'Pagi yang cerah, siapin hari terbaikmu.',
  icon: 'wb_sunny',
  color: '#F0B84F',
};
const NOON: DashboardGreeting = {
  text: 'Siang ini waktunya jaga ritme bisnis.',
  icon: 'light_mode',
  color: '#E59A5B',
};
const AFTERNOON: DashboardGreeting = {
  text: 'Sore tenang, cek progres sebelum tutup hari.',
  icon: 'wb_twilight',
  color: '#D0849A',
};
const EVENING: DashboardGreeting = {
  text: 'Malam ini rapikan rencana untuk besok.',
  icon: 'dark_mode',
  color: '#9E8DE3',
};

/** The greeting for an instant (ms since the epoch); the hour is read in UTC+7 whatever the device zone. */
export function dashboardGreeting(nowMs: number): DashboardGreeting {
  const hour = new Date(nowMs + 7 * 3_600_000).getUTCHours();
  if (hour >= 5 && hour <= 9) return MORNING;
  if (hour >= 10 && hour <= 14) return NOON;
  if (hour >= 15 && hour <= 17) return AFTERNOON;
  return EVENING;
}

/** The name after "Hi, ": the user's name with blanks collapsed, else "ZEPRA Team". */
export function greetingName(name: string | null | undefined): string {
  const raw = name ?? '';
  const base = raw === '' ? 'ZEPRA Team' : raw;
  const collapsed = base.trim().replace(/\s+/g, ' ');
  return collapsed === '' ? 'ZEPRA Team' : collapsed;
}

/** The first user-perceived character of the name as stored (or of "ZEPRA Team"), upper-cased. */
export function avatarInitial(name: string | null | undefined): string {
  const source = name === null || name === undefined || name === '' ? 'ZEPRA Team' : name;
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Seg
    ? (new Seg(undefined, { granularity: 'grapheme' }).segment(source)[Symbol.iterator]().next().value
        ?.segment ?? '')
    : (Array.from(source)[0] ?? '');
  return first.toUpperCase();
}

export const unreadBadgeText = (count: number): string | null =>
  count <= 0 ? null : count >= 100 ? '99+' : String(count);

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

export const agendaMonth = (month: number): string =>
  Number.isInteger(month) && month >= 1 && month <= 12 ? SHORT_MONTHS[month - 1].toUpperCase() : '-';

/** 7 Agu 2025, or "-" when the text is not a date. */
export function formatAgendaDate(text: string): string {
  const v = parseIsoDateTime(text.trim());
  if (!v) return '-';
  // The same calendar date as the shared formatters: a zoned time counts by its UTC date, wherever
  // the device is.
  const d = calendarDate(v);
  return `${d.day} ${SHORT_MONTHS[d.month - 1]} ${d.year}`;
}

/** The three lines of an agenda row's date block: AGU, 07, Kam. */
export function agendaDateBlock(eventDate: string): { month: string; day: string; weekday: string } {
  const day = eventDay(eventDate);
  if (!day) return { month: '-', day: '-', weekday: '-' };
  return {
    month: agendaMonth(day.getMonth() + 1),
    day: String(day.getDate()).padStart(2, '0'),
    weekday: WEEKDAYS[day.getDay()],
  };
}

/** The payment pill of an agenda row. */
export function agendaPaymentPill(b: Pick<Booking, 'remaining' | 'total' | 'status'>): {
  text: string;
  color: string;
} {
  if (b.remaining <= 0 && b.total > 0) return { text: 'Lunas', color: '#7FA15A' };
  if (b.remaining > 0) return { text: `Sisa ${formatHomeShortRupiah(b.remaining)}`, color: '#C98394' };
  const status = b.status.trim();
  const upper = status.toUpperCase();
  if (upper === 'BELUM BAYAR' || upper === 'PENDING' || status === '')
    return { text: 'Belum Bayar', color: '#C98394' };
  return { text: status, color: '#C98394' };
}

export const dashString = (text: string): string => (text === '' ? '-' : text);
