// Finding a listed payment entry again in a freshly read history, and the money fields that follow
// from a new DP. Shared by the ledger's and the payments screen's edit paths.
import { formatRupiah } from '../../../core/utils/formatters';
import { bookingPaymentState, type Booking, type PaymentEntry } from '../../booking/models/booking';
import { PaymentGuardException, exceedsPaymentBalance } from '../../booking/models/bookingRules';
import { NetworkError, TimeoutError } from '../../../core/backend/errors';
import { createdAtOf, ledgerAmount } from './ledger';

export const ENTRY_CHANGED = 'Pembayaran sudah berubah atau dihapus. Muat ulang lalu coba lagi.';
export const JOB_NOT_FOUND = 'Job tidak ditemukan. Muat ulang lalu coba lagi.';

const sameContent = (a: PaymentEntry, b: PaymentEntry) =>
  textOfLabel(a) === textOfLabel(b) &&
  ledgerAmount(a.nominal) === ledgerAmount(b.nominal) &&
  String(a.tanggal ?? '') === String(b.tanggal ?? '');

const textOfLabel = (e: PaymentEntry) => String(e.label ?? '');

/**
 * The index in `history` of the entry that was listed at `position` as `listed`, or -1.
 * A key held by one entry names it. Keys can repeat (older entries carry none), so among
 * several entries with the key the one at the listed position counts when it still holds the
 * listed values; otherwise one with the listed values; when none does, the entry is unknown.
 */
export function locateEntry(
  history: readonly PaymentEntry[],
  listed: PaymentEntry,
  position: number,
): number {
  const key = createdAtOf(listed);
  const candidates: number[] = [];
  history.forEach((e, i) => {
    if (createdAtOf(e) === key) candidates.push(i);
  });
  if (candidates.length === 0) return -1;
  if (candidates.length === 1) return candidates[0];
  const same = candidates.filter((i) => sameContent(history[i], listed));
  if (same.includes(position)) return position;
  return same.length > 0 ? same[0] : -1;
}

/** The booking with a new DP and the remaining amount and status that go with it. */
export function withPaidAmount(booking: Booking, dp: number, history: readonly PaymentEntry[]): Booking {
  const newDp = Math.max(dp, 0);
  const { remaining, status } = bookingPaymentState(booking.total, newDp);
  return booking.copyWith({ dp: newDp, remaining, status, paymentHistory: history });
}

export const TOTAL_MISSING = 'Isi total harga job ini dulu sebelum mencatat pembayaran.';

/**
 * Refuses an amount above what the bill still allows once `replaced` is counted back. A job
 * saved without a price is not paid off: it needs its total first.
 */
export function guardPaymentBalance(booking: Booking, amount: number, replaced: number): void {
  if (!exceedsPaymentBalance(booking, amount, replaced)) return;
  if (booking.total <= 0) throw new PaymentGuardException(TOTAL_MISSING);
  const allowed = Math.max(booking.total - Math.max(booking.dp - replaced, 0), 0);
  throw new PaymentGuardException(
    allowed <= 0 ? 'Tagihan job ini sudah lunas.' : `Nominal maksimal ${formatRupiah(allowed)}.`,
  );
}

/**
 * The text a failure adds after a path's prefix: a guard's or the server's ready message; the
 * network layer's own (English) texts are replaced by ready Indonesian ones.
 */
export function failureText(e: unknown): string {
  if (e instanceof TimeoutError) return 'Koneksi lagi lambat. Tunggu sebentar lalu coba lagi.';
  if (e instanceof NetworkError)
    return 'Koneksi ke server ZEPRA belum stabil. Cek internet kamu lalu coba lagi.';
  if (e instanceof Error && e.message.trim() !== '') return e.message;
  return 'Terjadi kendala. Coba lagi sebentar ya.';
}
