// Recording, correcting and removing one payment entry of a booking, worked out on the booking as
// re-read just before the write; plus the sheet's live preview and the activity texts.
import { formatRupiah } from '../../../core/utils/formatters';
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import { PaymentGuardException, ensureBookingAcceptsPayment } from '../../booking/models/bookingRules';
import {
  ENTRY_CHANGED,
  guardPaymentBalance,
  ledgerAmount,
  locateEntry,
  settlementLabel,
  withPaidAmount,
} from '../../finance';
import { jobDisplayName, paidRatio, paymentHistoryOf } from './paymentsModel';

/** An entry as listed on a card: the entry read from the listed booking and its place in that list. */
export interface ListedEntry {
  entry: PaymentEntry;
  position: number;
}

function matchEntry(history: readonly PaymentEntry[], listed: ListedEntry): number {
  const index = locateEntry(history, listed.entry, listed.position);
  if (index < 0) throw new PaymentGuardException(ENTRY_CHANGED);
  return index;
}

/** The booking after a new payment (no `listed`) or after the listed entry became `amount` on `date`. */
export function applyPaymentSave(
  fresh: Booking,
  date: string,
  amount: number,
  listed: ListedEntry | null,
  nowMs: number,
): Booking {
  ensureBookingAcceptsPayment(fresh);
  const history = paymentHistoryOf(fresh);
  const index = listed ? matchEntry(history, listed) : -1;
  const old = index >= 0 ? ledgerAmount(history[index].nominal) : 0;
  guardPaymentBalance(fresh, amount, old);
  let next: PaymentEntry[];
  if (index >= 0) {
    next = history.map((e, i) => (i === index ? { ...e, nominal: amount, tanggal: date } : e));
  } else {
    const label = amount >= fresh.remaining ? settlementLabel(fresh) : `Pembayaran ke-${history.length + 1}`;
    next = [...history, { label, nominal: amount, tanggal: date, created_at: String(nowMs) }];
  }
  return withPaidAmount(fresh, fresh.dp - old + amount, next);
}

/** The booking without the listed entry, and the amount it held. */
export function applyPaymentDelete(fresh: Booking, listed: ListedEntry): { booking: Booking; old: number } {
  ensureBookingAcceptsPayment(fresh);
  const history = paymentHistoryOf(fresh);
  const index = matchEntry(history, listed);
  const old = ledgerAmount(history[index].nominal);
  return {
    booking: withPaidAmount(
      fresh,
      fresh.dp - old,
      history.filter((_, i) => i !== index),
    ),
    old,
  };
}

export interface SheetPreview {
  newPaid: number;
  newRemaining: number;
  maxAllowed: number;
  ratio: number;
  settled: boolean;
}

/** What the sheet shows while typing, from the listed booking. */
export function paymentSheetPreview(b: Booking, old: number, input: number): SheetPreview {
  const newPaid = Math.max(b.dp - old + input, 0);
  const newRemaining = Math.max(b.total - newPaid, 0);
  return {
    newPaid,
    newRemaining,
    maxAllowed: Math.max(b.total - Math.max(b.dp - old, 0), 0),
    ratio: paidRatio(b.total, newPaid),
    settled: newRemaining <= 0 && b.total > 0,
  };
}

const eventOrJob = (b: Booking) => (b.eventName.trim() !== '' ? b.eventName.trim() : 'job');

export function paymentAddedActivity(saved: Booking, amount: number): { title: string; message: string } {
  const settled = saved.remaining <= 0 && saved.total > 0;
  return {
    title: settled ? 'Pelunasan masuk' : 'Pembayaran masuk',
    message:
      `${formatRupiah(amount)} dari ${jobDisplayName(saved)} untuk ${eventOrJob(saved)}. ` +
      `${settled ? 'Status lunas' : `Sisa ${formatRupiah(saved.remaining)}`}.`,
  };
}

export function paymentDeletedActivity(fresh: Booking, old: number): { title: string; message: string } {
  return {
    title: 'Pembayaran dihapus',
    message: `${formatRupiah(old)} dari ${jobDisplayName(fresh)} untuk ${eventOrJob(fresh)} dihapus dari riwayat pembayaran.`,
  };
}

export function paymentDeleteQuestion(booking: Booking, entry: PaymentEntry): string {
  return `${formatRupiah(ledgerAmount(entry.nominal))} akan dihapus dari riwayat ${jobDisplayName(booking)}.`;
}
