// The payments screen's reading of the bookings: each job's history (with the legacy DP entry),
// its status from the amounts, the filter, the four orders and the summary.
import { textOf } from '../../../core/backend/access';
import { normalizeTanggalInput, formatRupiah, roundHalfAwayFromZero } from '../../../core/utils/formatters';
import { isoMillis } from '../../../core/utils/isoMillis';
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import { activePaymentBookings, isPartnerBooking } from '../../booking/models/bookingRules';
import { settlementLabel } from '../../finance';

export type PaymentFilter = 'unpaid' | 'paid' | 'all';
export type PaymentSort = 'latest' | 'eventDate' | 'remaining' | 'name';

const bookingDateOr = (b: Booking) =>
  normalizeTanggalInput(b.bookingDate) !== '' ? b.bookingDate : b.eventDate;

/** The stored entries as fresh copies; or, for a DP without history, the one legacy entry keyed by the booking id. */
export function paymentHistoryOf(booking: Booking): PaymentEntry[] {
  if (booking.paymentHistory.length > 0) return booking.paymentHistory.map((e) => ({ ...e }));
  if (booking.dp <= 0) return [];
  return [
    {
      label: booking.remaining <= 0 ? settlementLabel(booking) : `DP ${booking.eventName}`.trim(),
      nominal: booking.dp,
      tanggal: bookingDateOr(booking),
      created_at: booking.id,
    },
  ];
}

export function jobDisplayName(booking: Booking): string {
  const name = booking.clientName.trim();
  if (name !== '') return name;
  return isPartnerBooking(booking) ? 'Job MUA/Vendor' : 'Client';
}

export function displayPaymentStatus(status: string): string {
  const s = status.trim().toUpperCase();
  return s === 'LUNAS' ? 'Lunas' : s === 'DP' ? 'DP' : 'Belum Bayar';
}

export const PARTNER_COLOR = '#D79540';
export const CLIENT_COLOR = '#D85B74';
export const jobSourceColor = (booking: Booking) =>
  isPartnerBooking(booking) ? PARTNER_COLOR : CLIENT_COLOR;

const PROOF_KEYS = ['payment_proof_path', 'proof_path', 'bukti_dp_path'] as const;

/** The proof path of the first proof key that is present, trimmed; "" without one. */
export function paymentProofPathOf(entry: PaymentEntry): string {
  for (const k of PROOF_KEYS) {
    const v = entry[k];
    if (v !== undefined && v !== null) return textOf(v).trim();
  }
  return '';
}

/** The status a card shows, from the amounts alone. */
export function cardStatus(booking: Booking): 'LUNAS' | 'DP' | 'BELUM BAYAR' {
  if (booking.total <= 0 && booking.dp <= 0) return 'BELUM BAYAR';
  if (booking.remaining <= 0) return 'LUNAS';
  return booking.dp > 0 ? 'DP' : 'BELUM BAYAR';
}

const EPOCH = new Date(1970, 0, 1).getTime();
const FAR_FUTURE = new Date(9999, 0, 1).getTime();

/** Local epoch milliseconds of an ISO date or date-time text, or null. */
const localMs = (text: string) => isoMillis(text.trim());

/** The date of the last stored entry (not the greatest), else the booking date, else 1 January 1970. */
export function latestPaymentDate(booking: Booking): number {
  const history = paymentHistoryOf(booking);
  if (history.length === 0) return localMs(booking.bookingDate) ?? EPOCH;
  return localMs(normalizeTanggalInput(history[history.length - 1].tanggal)) ?? EPOCH;
}

/** The active bookings passing the filter and the search, in the chosen order. */
export function filteredPaymentBookings(
  bookings: readonly Booking[],
  filter: PaymentFilter,
  search: string,
  sort: PaymentSort,
): Booking[] {
  const query = search.trim().toLowerCase();
  const kept = activePaymentBookings(bookings).filter((b) => {
    const settled = cardStatus(b) === 'LUNAS';
    if (filter === 'unpaid' && settled) return false;
    if (filter === 'paid' && !settled) return false;
    if (query === '') return true;
    return [b.clientName, b.eventName, b.phone, b.location].some((f) => f.toLowerCase().includes(query));
  });
  switch (sort) {
    case 'latest': {
      const keyed = kept.map((b) => ({ b, k: latestPaymentDate(b) }));
      keyed.sort((x, y) => y.k - x.k);
      return keyed.map((x) => x.b);
    }
    case 'eventDate': {
      const keyed = kept.map((b) => ({ b, k: localMs(b.eventDate) ?? FAR_FUTURE }));
      keyed.sort((x, y) => x.k - y.k);
      return keyed.map((x) => x.b);
    }
    case 'remaining':
      return kept.sort((x, y) => y.remaining - x.remaining);
    case 'name':
      return kept.sort((x, y) => (x.clientName < y.clientName ? -1 : x.clientName > y.clientName ? 1 : 0));
  }
}

export interface PaymentsSummary {
  bills: number;
  paid: number;
  remaining: number;
  ratio: number;
  settled: boolean;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Bills, money in and what remains over every active booking, whatever the filter. */
export function paymentsSummary(bookings: readonly Booking[]): PaymentsSummary {
  let bills = 0;
  let paid = 0;
  let remaining = 0;
  for (const b of activePaymentBookings(bookings)) {
    bills += b.total;
    paid += b.dp;
    remaining += Math.max(0, b.remaining);
  }
  return {
    bills,
    paid,
    remaining,
    ratio: bills <= 0 ? 0 : clamp01(paid / bills),
    settled: remaining <= 0 && bills > 0,
  };
}

/** The share of a job's bill already paid, 0..1. */
export const paidRatio = (total: number, dp: number) => (total <= 0 ? 0 : clamp01(dp / total));

/** A whole per cent, halves away from zero. */
export const percentText = (ratio: number) => String(roundHalfAwayFromZero(ratio * 100));

export const FILTER_TITLES: Record<PaymentFilter, string> = {
  unpaid: 'Tagihan aktif',
  paid: 'Pembayaran lunas',
  all: 'Semua pembayaran',
};

export function listHeaderRight(filter: PaymentFilter, shown: number, summary: PaymentsSummary): string {
  return filter === 'unpaid' ? `Sisa global ${formatRupiah(summary.remaining)}` : `${shown} data tampil`;
}

export interface EmptyStateText {
  title: string;
  message: string;
  icon: string;
  showReset: boolean;
}

export function paymentsEmptyState(
  searching: boolean,
  hasActive: boolean,
  filter: PaymentFilter,
): EmptyStateText {
  const icon = hasActive ? 'filter_alt_off' : 'account_balance_wallet';
  const showReset = searching || (filter !== 'all' && hasActive);
  const pick = (title: string, message: string) => ({ title, message, icon, showReset });
  if (searching)
    return pick(
      'Pembayaran tidak ditemukan',
      'Coba hapus kata kunci atau reset filter untuk melihat daftar pembayaran lagi.',
    );
  if (hasActive && filter === 'all')
    return pick(
      'Belum ada pembayaran tampil',
      'Data pembayaran belum masuk ke filter ini. Muat ulang jika baru saja mencatat pembayaran.',
    );
  if (hasActive && filter === 'paid')
    return pick(
      'Belum ada pembayaran lunas',
      'Pembayaran yang sudah lunas akan otomatis terkumpul di sini setelah sisa tagihan nol.',
    );
  if (hasActive)
    return pick(
      'Semua tagihan sudah rapi',
      'Tidak ada sisa pembayaran aktif. Tetap cek tab Semua untuk melihat riwayat job.',
    );
  return pick(
    'Belum ada data pembayaran',
    'Job client dan vendor dengan tagihan aktif atau riwayat pembayaran akan tampil di sini.',
  );
}
