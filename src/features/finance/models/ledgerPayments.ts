// Correcting or removing a booking payment from the ledger, worked out on the booking as re-read
// just before the write. The results are the bookings to store.
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import { PaymentGuardException, ensureBookingAcceptsPayment } from '../../booking/models/bookingRules';
import { dpLabel, ledgerAmount, settlementLabel, type FinanceRow } from './ledger';
import { ENTRY_CHANGED, guardPaymentBalance, locateEntry, withPaidAmount } from './paymentEntries';

/** The stored entry the row stands for (-1 when the history is empty) and the amount it held. */
export function ledgerEntryOf(fresh: Booking, row: FinanceRow): { index: number; old: number } {
  const history = fresh.paymentHistory;
  // Without a history the row is the DP itself, whichever entry it was listed as.
  if (history.length === 0) return { index: -1, old: fresh.dp };
  const index = row.paymentEntry ? locateEntry(history, row.paymentEntry, row.entryIndex) : -1;
  if (index < 0) throw new PaymentGuardException(ENTRY_CHANGED);
  return { index, old: ledgerAmount(history[index].nominal) };
}

/** The booking after the row's payment became `amount` on `date`. */
export function applyLedgerPaymentEdit(
  fresh: Booking,
  row: FinanceRow,
  date: string,
  amount: number,
  nowMs: number,
): Booking {
  ensureBookingAcceptsPayment(fresh);
  const { index, old } = ledgerEntryOf(fresh, row);
  guardPaymentBalance(fresh, amount, old);
  let history: PaymentEntry[];
  if (index < 0) {
    history = [
      {
        label: amount >= fresh.total ? settlementLabel(fresh) : dpLabel(fresh),
        nominal: amount,
        tanggal: date,
        created_at: String(nowMs),
      },
    ];
  } else {
    history = fresh.paymentHistory.map((e, i) =>
      i === index ? { ...e, nominal: amount, tanggal: date } : { ...e },
    );
  }
  return withPaidAmount(fresh, fresh.dp - old + amount, history);
}

/** The booking without the row's payment, and the amount removed. */
export function applyLedgerPaymentDelete(fresh: Booking, row: FinanceRow): { booking: Booking; old: number } {
  ensureBookingAcceptsPayment(fresh);
  const { index, old } = ledgerEntryOf(fresh, row);
  const history = fresh.paymentHistory.filter((_, i) => i !== index).map((e) => ({ ...e }));
  return { booking: withPaidAmount(fresh, fresh.dp - old, history), old };
}
