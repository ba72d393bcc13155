// The ledger's correction sheet of one booking payment: its date and its amount.
import { useState } from 'react';
import { CorvelaPrimaryButton, CorvelaSheet, type CorvelaModalApi } from '../../../core/ui';
import {
  cleanNumber,
  formatNumber,
  formatRupiah,
  formatTanggal,
  normalizeTanggalInput,
} from '../../../core/utils/formatters';
import { todayLocalDate, type Booking } from '../../booking/models/booking';
import { INCOME_COLOR, type FinanceRow } from '../models/ledger';
import {
  MoneyAmountInput,
  MoneyFieldLabel,
  MoneyInput,
  MoneySheetTitle,
  pickMoneyDate,
} from '../../../core/ui/money/moneyPieces';

/**
 * Shows one booking payment for correction and hands the edited date and amount to the caller. The
 * opener mounts the form in a modal and passes the modal's close callback down. The form does not
 * close itself after a save: `onSave` receives that callback and calls it when the sheet may go.
 * Both inputs live as display text in local state and are converted when saving.
 */
function MiniStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div
      className="money-grow"
      style={{ padding: '10px 12px', borderRadius: 14, background: 'var(--corvela-surface)' }}
    >
      <div className="money-muted">{label}</div>
      <div style={{ color, fontWeight: 800 }}>{value}</div>
    </div>
  );
}

/**
 * The figures come from the booking carried by the row, so "Masuk" is the paid total before this
 * correction and does not follow the amount being typed.
 */
function FinanceJobCard({ booking }: { booking: Booking }) {
  return (
    <div className="money-card" style={{ background: 'var(--corvela-soft-surface)' }}>
      <div style={{ fontWeight: 800 }}>{booking.clientName}</div>
      <div className="money-muted">{`${booking.eventName} - ${formatTanggal(booking.eventDate)}`}</div>
      <div className="money-row" style={{ marginTop: 10 }}>
        <MiniStat label="Total" value={formatRupiah(booking.total)} color="#334155" />
        <MiniStat label="Masuk" value={formatRupiah(booking.dp)} color={INCOME_COLOR} />
      </div>
    </div>
  );
}

interface Props {
  row: FinanceRow;
  modal: CorvelaModalApi;
  onSave: (date: string, amount: number, close: () => void) => Promise<void>;
  onClose: () => void;
}

function BookingPaymentForm({ row, modal, onSave, onClose }: Props) {
  // Set once on mount. A row date that normalises to an empty text falls back to today, so the
  // field does not start out blank.
  const [date, setDate] = useState(() => {
    const d = normalizeTanggalInput(row.date);
    return d !== '' ? d : todayLocalDate();
  });
  // Held as formatted text, 300000 as "300.000"; `cleanNumber` turns it back into a number in
  // `save`.
  const [amount, setAmount] = useState(() => formatNumber(row.amount));
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // A tap while a save is still pending is dropped, so one correction is not sent twice.
    if (busy) return;
    setBusy(true);
    await onSave(normalizeTanggalInput(date), cleanNumber(amount), onClose);
    setBusy(false);
  };
  return (
    <CorvelaSheet label="Edit Pembayaran Job" onClose={onClose} maxHeight={0.86} maxHeightWithKeyboard={0.82}>
      <MoneySheetTitle title="Edit Pembayaran Job" onClose={onClose} />
      <div className="money-form">
        <FinanceJobCard booking={row.booking!} />
        <div>
          <MoneyFieldLabel>Tanggal Pembayaran</MoneyFieldLabel>
          <MoneyInput
            label="Tanggal Pembayaran"
            value={date}
            hint="2026-05-05"
            icon="calendar_month"
            onTap={() =>
              void pickMoneyDate(modal, date, '#E83E6C').then((picked) => {
                // A null pick leaves the date as it was.
                if (picked !== null) setDate(picked);
              })
            }
          />
        </div>
        <div>
          <MoneyFieldLabel>Nominal Masuk</MoneyFieldLabel>
          <MoneyAmountInput label="Nominal Masuk" value={amount} hint="Rp 0" onChange={setAmount} />
        </div>
        <CorvelaPrimaryButton
          label="Simpan Pembayaran"
          icon="check"
          color="#F43F5E"
          height={52}
          loading={busy}
          onPressed={() => void save()}
        />
      </div>
    </CorvelaSheet>
  );
}

/** Opens the correction sheet of a booking payment row; does nothing for a record row. */
export function openBookingPaymentForm(
  modal: CorvelaModalApi,
  row: FinanceRow,
  onSave: (date: string, amount: number, close: () => void) => Promise<void>,
): Promise<void> {
  // This check is what makes `row.booking!` in the form hold, so it has to stay ahead of the
  // mount.
  if (!row.booking) return Promise.resolve();
  return modal.open<void>(
    (close) => <BookingPaymentForm row={row} modal={modal} onSave={onSave} onClose={() => close()} />,
    undefined,
  );
}
