// The activity feed's pure rules: search, unread count, day groups, dates, and the keyword tables
// for a notice's label, tone and icon.
import { parseIsoDateTime } from '../../../core/utils/formatters';
import type { AppNotification } from '../models/appNotification';

/**
 * Both paths return a new array, so a caller may sort or change the result without touching the
 * input list.
 */
export function filterNotifications(list: readonly AppNotification[], search: string): AppNotification[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...list];
  // The fields are joined with spaces before matching, so a search can run across them: "baru
  // sari" finds the title "Booking baru" with the message "Sari - Wisuda".
  return list.filter((n) => `${n.title} ${n.message} ${n.category}`.toLowerCase().includes(q));
}

export const unreadCount = (list: readonly AppNotification[], userKey: string): number =>
  list.filter((n) => !n.isReadBy(userKey)).length;

export interface NotificationSection {
  title: string;
  items: AppNotification[];
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

// The calendar date as written: no time-zone conversion.
const writtenDate = (text: string) => {
  const v = parseIsoDateTime(text);
  return v ? { year: v.year, month: v.month, day: v.day } : null;
};

/**
 * Text that cannot be parsed is shown as it stands, and empty text as a dash. Months count from 1
 * here, hence the minus one: month 5 picks Mei.
 */
export function formatNotificationDate(text: string): string {
  const d = writtenDate(text);
  if (!d) return text !== '' ? text : '-';
  return `${d.day} ${SHORT_MONTHS[d.month - 1]} ${d.year}`;
}

/**
 * Compares the date as written with the local calendar date of now. With now on 7 May 2025,
 * "2025-05-07T23:59:00Z" gives "Hari ini" and "2025-05-05" gives "5 Mei 2025".
 */
export function sectionTitleFor(text: string, now: Date = new Date()): string {
  const d = writtenDate(text);
  if (!d) return text !== '' ? text : 'Tanggal belum ada';
  // getMonth counts from 0 while the written month counts from 1, hence the plus one.
  const same = (x: Date) =>
    x.getFullYear() === d.year && x.getMonth() + 1 === d.month && x.getDate() === d.day;
  if (same(now)) return 'Hari ini';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (same(new Date(midnight.getTime() - 86_400_000))) return 'Kemarin';
  return formatNotificationDate(text);
}

/** Sections in the order of their first item, items in list order. */
export function groupNotifications(
  list: readonly AppNotification[],
  now: Date = new Date(),
): NotificationSection[] {
  const sections: NotificationSection[] = [];
  // Finds a section by its title, so items of one day join it even when others lie between them.
  // Titles therefore come out unique, which the screen needs because it uses them as React keys.
  const byTitle = new Map<string, NotificationSection>();
  for (const n of list) {
    const title = sectionTitleFor(n.date, now);
    let section = byTitle.get(title);
    if (!section) {
      section = { title, items: [] };
      byTitle.set(title, section);
      sections.push(section);
    }
    section.items.push(n);
  }
  return sections;
}

/**
 * Tried from top to bottom and the first match wins, so the order is part of the rule: "Booking
 * LUNAS" is Pembayaran because lunas stands above booking. Words match as substrings of
 * lower-cased text and must be lower case themselves.
 */
const LABEL_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['bayar'], 'Pembayaran'],
  [['lunas'], 'Pembayaran'],
  [['booking'], 'Booking'],
  [['client'], 'Client'],
  [['job'], 'Client'],
  [['cashflow'], 'Keuangan'],
  [['keuangan'], 'Keuangan'],
  [['promo', 'update'], 'Update'],
];

/**
 * A stored category beats the keywords and keeps its case; the title and message are searched only
 * when it is blank.
 */
export function categoryLabel(n: AppNotification): string {
  const category = n.category.trim();
  if (category !== '') return category;
  const text = `${n.title} ${n.message}`.toLowerCase();
  return LABEL_RULES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? 'Info';
}

export interface NotificationTone {
  color: string;
  icon: string;
}

/**
 * Has its own order and reads other fields than the labels, so the two can differ: a title "bayar"
 * with the message "booking Sari" is labelled Pembayaran but gets the event_available icon.
 */
const TONE_RULES: ReadonlyArray<readonly [readonly string[], NotificationTone]> = [
  [['uang', 'bayar', 'keuangan'], { color: '#059669', icon: 'account_balance_wallet' }],
  [['booking', 'jadwal'], { color: '#F63D68', icon: 'event_available' }],
  [['promo'], { color: '#7C3AED', icon: 'campaign' }],
  [['darurat'], { color: '#EF4444', icon: 'warning' }],
];
const DEFAULT_TONE: NotificationTone = { color: '#2563EB', icon: 'info' };

/** Tone and icon read the category as stored and the message; the title is not used. */
export function toneFor(n: AppNotification): NotificationTone {
  const text = `${n.category} ${n.message}`.toLowerCase();
  // Hands out the table's own object and not a copy, so callers must not change it.
  return TONE_RULES.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? DEFAULT_TONE;
}
