// Insight slides of the home: one fact about the business each, with the section that acts on it.
import { formatShortRupiah, formatTanggal } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { eventDay, localMidnight, upcomingBookings } from './homeSnapshot';

/**
 * The constant and the type below share one name, so callers can use either the member or its
 * plain string value.
 */
export const DashboardInsightAction = {
  followUp: 'followUp',
  upcomingJob: 'upcomingJob',
  unpaidPayment: 'unpaidPayment',
  performance: 'performance',
  start: 'start',
} as const;
export type DashboardInsightAction = (typeof DashboardInsightAction)[keyof typeof DashboardInsightAction];

/**
 * Kept apart from the action because the names differ: the unpaidPayment slide uses the payment
 * visual, and performance uses growth.
 */
export const DashboardInsightVisual = {
  followUp: 'followUp',
  calendar: 'calendar',
  payment: 'payment',
  growth: 'growth',
  start: 'start',
} as const;
export type DashboardInsightVisual = (typeof DashboardInsightVisual)[keyof typeof DashboardInsightVisual];

export interface DashboardInsightSlide {
  readonly eyebrow: string;
  readonly title: string;
  readonly body: string;
  readonly ctaLabel: string;
  readonly action: DashboardInsightAction;
  readonly visual: DashboardInsightVisual;
  readonly accent: string;
  readonly background: readonly [string, string];
}

export interface VisualSpec {
  readonly accent: string;
  readonly secondary: string;
  readonly mainIcon: string;
  readonly sideIcon: string;
  readonly label: string;
}

/**
 * Typed as a Record, so a new visual doesn't compile until it has an entry. The accent is omitted
 * because it comes from the caller.
 */
const VISUALS: Record<DashboardInsightVisual, Omit<VisualSpec, 'accent'>> = {
  followUp: {
    secondary: '#FFC857',
    mainIcon: 'chat_bubble',
    sideIcon: 'notifications_active',
    label: 'Follow',
  },
  calendar: { secondary: '#E96F92', mainIcon: 'calendar_month', sideIcon: 'schedule', label: 'Job' },
  payment: {
    secondary: '#FFC36D',
    mainIcon: 'account_balance_wallet',
    sideIcon: 'receipt_long',
    label: 'Rp',
  },
  growth: { secondary: '#F37AA2', mainIcon: 'trending_up', sideIcon: 'bar_chart', label: 'Growth' },
  start: { secondary: '#F37AA2', mainIcon: 'fact_check', sideIcon: 'edit', label: 'Start' },
};

export const visualSpecFrom = (visual: DashboardInsightVisual, accent: string): VisualSpec => ({
  accent,
  ...VISUALS[visual],
});

/**
 * Frozen because the same object is handed out each time there is nothing else to show. The freeze
 * is shallow; the background pair is protected by its readonly type only.
 */
export const START_SLIDE: DashboardInsightSlide = Object.freeze({
  eyebrow: 'MULAI DARI SINI',
  title: 'Siap menerima booking pertamamu?',
  body: 'Lengkapi bisnis dan bagikan link booking ZEPRA.',
  ctaLabel: 'Mulai Sekarang',
  action: 'start',
  visual: 'start',
  accent: '#2F80ED',
  background: ['#F5FBFF', '#E5F2FF'] as const,
});

/** The title of the nearest-job slide for a number of days (null when unknown). */
export function upcomingHeadline(days: number | null): string {
  if (days === null) return 'Ada job terdekat yang perlu disiapkan';
  // Zero and negative counts both read as today, so a day count below zero never reaches the text.
  if (days <= 0) return 'Hari ini ada job yang perlu disiapkan';
  if (days === 1) return 'Besok menuju hari H';
  return `${days} hari lagi menuju hari H`;
}

const DAY_MS = 86_400_000;

/** Whole calendar days from `today` to `day` (both local midnights), immune to daylight-saving hours. */
function daysBetween(today: Date, day: Date): number {
  // The local calendar parts are rebuilt as UTC dates, where each day has exactly 24 hours.
  // Subtracting the local midnights directly could give 23 hours across a clock change, which
  // would truncate to 0 days.
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.trunc((b - a) / DAY_MS);
}

/**
 * Adds slides in a fixed order: follow-ups, nearest job, payments, this month. Bookings are
 * filtered here only by date and remaining amount, so the caller has to leave out cancelled ones.
 * The job count and revenue are taken as given and not recomputed from the list.
 */
export function buildDashboardInsightSlides(
  jobsThisMonth: number,
  bookings: readonly Booking[],
  revenueThisMonth: number,
  now: Date = new Date(),
): DashboardInsightSlide[] {
  const today = localMidnight(now);
  const upcoming = upcomingBookings(bookings, today);
  // No date limit applies: past and undated bookings stay in the unpaid count and total.
  const unpaid = bookings.filter((b) => b.remaining > 0);
  const unpaidTotal = unpaid.reduce((sum, b) => sum + b.remaining, 0);
  const followUps = unpaid.filter((b) => {
    const day = eventDay(b.eventDate);
    // An unreadable date counts as urgent, and so does a past one, since its day difference is
    // negative. With today on 10 August, 13 August gives 3 and is in, 14 August gives 4 and is
    // out.
    return day === null || daysBetween(today, day) <= 3;
  });
  const slides: DashboardInsightSlide[] = [];
  if (followUps.length > 0) {
    slides.push({
      eyebrow: 'PERLU PERHATIAN',
      title: `${followUps.length} client perlu kamu follow up`,
      body: 'Jangan sampai calon booking terlewat.',
      ctaLabel: 'Lihat Follow Up',
      action: 'followUp',
      visual: 'followUp',
      accent: '#C44D73',
      background: ['#FFF8FB', '#FFE8F0'],
    });
  }
  if (upcoming.length > 0) {
    // upcomingBookings sorts by date and then time text, so the first entry is the nearest job.
    const first = upcoming[0];
    const day = eventDay(first.eventDate);
    const name = first.eventName.trim() === '' ? 'Job' : first.eventName.trim();
    // Unreadable dates were already dropped from upcoming, so the null check on the day mainly
    // satisfies the type.
    slides.push({
      eyebrow: 'JOB TERDEKAT',
      title: upcomingHeadline(day === null ? null : daysBetween(today, day)),
      body: `${name} - ${formatTanggal(first.eventDate)}`,
      ctaLabel: 'Persiapkan Job',
      action: 'upcomingJob',
      visual: 'calendar',
      accent: '#8B5CF6',
      background: ['#FFF9FF', '#F0E7FF'],
    });
  }
  // Shown only when some unpaid booking is not already a follow-up. With 2 unpaid and 1 follow-up
  // it appears with the total of both; with 1 and 1 it is skipped.
  if (unpaidTotal > 0 && (followUps.length === 0 || followUps.length < unpaid.length)) {
    slides.push({
      eyebrow: 'PEMBAYARAN',
      title: `Ada ${formatShortRupiah(unpaidTotal)} yang belum lunas`,
      body: `${unpaid.length} booking masih menunggu pembayaran.`,
      ctaLabel: 'Lihat Pembayaran',
      action: 'unpaidPayment',
      visual: 'payment',
      accent: '#E58A22',
      background: ['#FFFAF4', '#FFEBD9'],
    });
  }
  // Either figure is enough, so a month with jobs but no revenue still gets this slide.
  if (jobsThisMonth > 0 || revenueThisMonth > 0) {
    slides.push({
      eyebrow: 'BISNIS BULAN INI',
      title: 'Bisnismu terus bertumbuh',
      body: `${jobsThisMonth} booking - ${formatShortRupiah(revenueThisMonth)} pemasukan`,
      ctaLabel: 'Lihat Laporan',
      action: 'performance',
      visual: 'growth',
      accent: '#168C5A',
      background: ['#F7FFF9', '#E4F8E9'],
    });
  }
  // The start slide is a fallback and never stands beside another one.
  if (slides.length === 0) slides.push(START_SLIDE);
  return slides.slice(0, 4);
}
