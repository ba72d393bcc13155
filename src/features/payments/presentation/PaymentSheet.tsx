// The payment sheet: a new payment (with "Lunasi") or the correction of one entry, with the live
// preview of what the job will have received and what will remain.
import { useState } from 'react';
import { CorvelaIcon, CorvelaSheet, withOpacity, type CorvelaModalApi } from '../../../core/ui';
import {
  cleanNumber,
  formatNumber,
  formatRupiah,
  formatTanggal,
  normalizeTanggalInput,
} from '../../../core/utils/formatters';
import { todayLocalDate, type Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import { ledgerAmount } from '../../finance';
import {
  MoneyAmountInput,
  MoneyFieldLabel,
  MoneyInput,
  MoneySheetTitle,
  pickMoneyDate,
} from '../../../core/ui/money/moneyPieces';
import { paymentSheetPreview, type ListedEntry } from '../models/paymentEdit';
import { jobDisplayName, jobSourceColor } from '../models/paymentsModel';
import { JobSourceBadge, OWED_RED, PAID_GREEN, PaymentProgressBar } from './PaymentCard';

/**
 * The sheet never closes itself after a save: the implementation receives close and calls it once
 * the payment is stored. Leaving it uncalled keeps the sheet open with what was typed, which is
 * how a refused amount can be corrected. The buttons come back when the promise resolves, so a
 * refusal is reported by the implementation itself.
 */
export type SavePayment = (
  date: string,
  amount: number,
  listed: ListedEntry | null,
  close: () => void,
) => Promise<void>;

/**
 * The test id is built from the label, so "Total Masuk" becomes "result-total-masuk". The backend
 * tests read the preview through these ids, and rewording a label changes its id.
 */
function ResultBox({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div
      className="money-grow"
      style={{ padding: '10px 12px', borderRadius: 14, background: withOpacity(color, 9) }}
    >
      <div className="money-muted" style={{ textTransform: 'uppercase', fontSize: 10.5 }}>
        {label}
      </div>
      <div
        style={{ color, fontWeight: 800 }}
        data-testid={`result-${label.toLowerCase().replace(/\s+/g, '-')}`}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Names the job through the same helpers as the card, so a blank client name falls back to the
 * same words in both places.
 */
function MiniJobCard({ booking }: { booking: Booking }) {
  const color = jobSourceColor(booking);
  const partner = isPartnerBooking(booking);
  return (
    <div className="money-card money-row" style={{ background: 'var(--corvela-soft-surface)' }}>
      <span className="money-icon-tile" style={{ background: withOpacity(color, 12) }}>
        <CorvelaIcon name={partner ? 'handshake' : 'receipt_long'} size={20} color={color} />
      </span>
      <div className="money-grow">
        <div style={{ fontWeight: 800 }}>{jobDisplayName(booking)}</div>
        <div className="money-muted">{`${booking.eventName.trim() !== '' ? booking.eventName.trim() : 'Tanpa nama acara'} - ${formatTanggal(booking.eventDate)}`}</div>
      </div>
      <JobSourceBadge partner={partner} />
    </div>
  );
}

/**
 * The spinner takes the visible text as its accessible name. Both buttons of the sheet watch the
 * same busy flag, so during a save both show their label, whichever one was pressed.
 */
function BusyLabel({ text }: { text: string }) {
  return (
    <>
      <span className="money-spinner money-spinner--small" role="progressbar" aria-label={text} />
      {text}
    </>
  );
}

interface Props {
  booking: Booking;
  /**
   * Null for a new payment. This one value selects the titles, the starting date and amount, and
   * whether "Lunasi" is offered.
   */
  listed: ListedEntry | null;
  modal: CorvelaModalApi;
  onSave: SavePayment;
  onClose: () => void;
}

/**
 * Only the date, the amount text and the busy flag are state; the figures are worked out again on
 * each render, so the preview cannot lag behind the field. The amount is kept as the formatted
 * text the user sees and turned into a number when needed.
 */
function PaymentSheet({ booking: b, listed, modal, onSave, onClose }: Props) {
  // Runs once, when the sheet mounts. An edit starts from the entry's own date, so saving without
  // touching it keeps that date; if normalizing yields an empty text, today takes its place.
  const [date, setDate] = useState(() => {
    if (!listed) return todayLocalDate();
    const d = normalizeTanggalInput(listed.entry.tanggal);
    return d !== '' ? d : todayLocalDate();
  });
  // An entry of 300000 starts as "300.000". A new payment starts empty instead of at zero, which
  // leaves the "Rp 0" hint visible.
  const [amount, setAmount] = useState(() =>
    listed ? formatNumber(ledgerAmount(listed.entry.nominal)) : '',
  );
  const [busy, setBusy] = useState(false);
  // What the edited entry counts for at present, or 0 for a new payment. The preview needs it
  // beside the input because a correction replaces an amount: changing 300000 to 100000 in a job
  // with 600000 received leads to 400000, not 700000.
  const old = listed ? ledgerAmount(listed.entry.nominal) : 0;
  const input = cleanNumber(amount);
  const preview = paymentSheetPreview(b, old, input);
  // Both buttons end here, and the amount is a parameter because "Lunasi" pays the booking's whole
  // remaining sum and disregards the amount field. The chosen date applies to both.
  const run = async (value: number) => {
    if (busy) return;
    setBusy(true);
    // listed travels along so that the receiver can tell a correction from an addition and knows
    // which entry is meant.
    await onSave(date, value, listed, onClose);
    // Matters when the save was refused: the sheet is still open and its buttons must work again
    // for another try.
    setBusy(false);
  };
  // Also the accessible name of the dialog, by which the tests find the sheet.
  const title = listed ? 'Edit Pembayaran' : 'Catat Pembayaran';
  return (
    <CorvelaSheet
      label={title}
      onClose={onClose}
      maxHeight={0.92}
      maxHeightWithKeyboard={0.86}
      keyboardTransitionMs={220}
    >
      <MoneySheetTitle title={title} onClose={onClose} />
      <div className="money-form">
        <MiniJobCard booking={b} />
        <PaymentProgressBar
          ratio={preview.ratio}
          remaining={preview.newRemaining}
          settled={preview.settled}
        />
        <div>
          <MoneyFieldLabel upper>Tanggal</MoneyFieldLabel>
          <MoneyInput
            label="Tanggal"
            value={date}
            hint="2026-05-04"
            icon="calendar_month"
            onTap={() =>
              void pickMoneyDate(modal, date, '#D85B74').then((picked) => {
                // A null result means no date was picked, and the present one stays.
                if (picked !== null) setDate(picked);
              })
            }
          />
        </div>
        <div>
          <MoneyFieldLabel upper>{listed ? 'Nominal' : 'Nominal Masuk'}</MoneyFieldLabel>
          <MoneyAmountInput
            label={listed ? 'Nominal' : 'Nominal Masuk'}
            value={amount}
            hint="Rp 0"
            onChange={setAmount}
          />
        </div>
        <div className="money-row">
          <ResultBox label="Total Masuk" value={formatRupiah(preview.newPaid)} color={PAID_GREEN} />
          <ResultBox
            label="Sisa"
            value={preview.settled ? 'Lunas' : formatRupiah(preview.newRemaining)}
            color={preview.settled ? PAID_GREEN : OWED_RED}
          />
        </div>
        <div className="money-row">
          <button
            type="button"
            className="money-button money-grow"
            style={{ height: 50, background: '#D85B74', color: '#FFFFFF' }}
            disabled={busy}
            onClick={() => void run(input)}
          >
            {busy ? (
              <BusyLabel text="Menyimpan..." />
            ) : (
              <>
                <CorvelaIcon name="check" size={18} color="#FFFFFF" />
                {listed ? 'Update Pembayaran' : 'Catat'}
              </>
            )}
          </button>
          {!listed ? (
            <button
              type="button"
              className="money-button"
              style={{
                height: 50,
                color: PAID_GREEN,
                background: withOpacity(PAID_GREEN, 11),
                border: `1px solid ${withOpacity(PAID_GREEN, 25)}`,
              }}
              disabled={busy}
              onClick={() => void run(b.remaining)}
            >
              {busy ? (
                <BusyLabel text="Memproses..." />
              ) : (
                <>
                  <CorvelaIcon name="done_all" size={18} color={PAID_GREEN} />
                  Lunasi
                </>
              )}
            </button>
          ) : null}
        </div>
        {!listed && b.remaining > 0 ? (
          <div
            className="money-muted"
            style={{ textAlign: 'center' }}
          >{`Lunasi otomatis mengisi ${formatRupiah(b.remaining)}`}</div>
        ) : null}
        {preview.maxAllowed > 0 ? (
          <div
            className="money-muted"
            style={{ textAlign: 'center' }}
          >{`Maksimal ${formatRupiah(preview.maxAllowed)}`}</div>
        ) : null}
      </div>
    </CorvelaSheet>
  );
}

/** Opens the payment sheet of a booking (an edit of `listed` when given) and resolves when it closes. */
export function openPaymentSheet(
  modal: CorvelaModalApi,
  booking: Booking,
  listed: ListedEntry | null,
  onSave: SavePayment,
): Promise<void> {
  // close is wrapped so that it runs without an argument, whatever the sheet's parts pass to
  // onClose; the modal is typed to return nothing.
  return modal.open<void>(
    (close) => (
      <PaymentSheet booking={booking} listed={listed} modal={modal} onSave={onSave} onClose={() => close()} />
    ),
    undefined,
  );
}
