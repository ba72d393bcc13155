// One booking on the payments screen: its bill, the money received, what remains and, expanded,
// its details and payment history with the entry actions.
import type { CSSProperties } from 'react';
import { CorvelaIcon, withOpacity } from '../../../core/ui';
import { styleOnce, tinted } from '../../../core/ui/styleOnce';
import { formatJam, formatRupiah, formatTanggal } from '../../../core/utils/formatters';
import type { Booking, PaymentEntry } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import { ledgerAmount } from '../../finance';
import { FitText } from '../../../core/ui/money/moneyPieces';
import type { ListedEntry } from '../models/paymentEdit';
import {
  cardStatus,
  displayPaymentStatus,
  jobDisplayName,
  jobSourceColor,
  paidRatio,
  paymentHistoryOf,
  paymentProofPathOf,
  percentText,
} from '../models/paymentsModel';

/**
 * PAID_GREEN and OWED_RED are also imported by the payment sheet, so a new shade here recolours
 * its result boxes and its "Lunasi" button as well.
 */
export const PAID_GREEN = '#4F8F68';
export const OWED_RED = '#C24E66';
export const DP_AMBER = '#C78A2E';
export const NEUTRAL_GREY = '#8F7280';

// Every look a card can take is made once (see styleOnce); fixed ones are constants.
const look = styleOnce;
/**
 * The key names the kind of look as well as the colour. PAID_GREEN serves as text, metric value
 * and icon tile, and the prefixes "color:", "metric:" and "tile:" keep those three styles under
 * separate keys.
 */
const inColor = (color: string) => look(`color:${color}`, () => ({ color }));

/**
 * The status is trimmed and upper-cased in the same way as in displayPaymentStatus, so the colour
 * and the word agree: " lunas " gives green and "Lunas". Any text other than LUNAS or DP, the
 * empty one included, ends as the red "Belum Bayar".
 */
export function StatusBadge({ status }: { status: string }) {
  const s = status.trim().toUpperCase();
  const color = s === 'LUNAS' ? PAID_GREEN : s === 'DP' ? DP_AMBER : OWED_RED;
  return (
    <span className="money-pill" style={tinted(color, 12)}>
      {displayPaymentStatus(status)}
    </span>
  );
}

/**
 * The vendor colour is written out here and is not read from PARTNER_COLOR, while the card border
 * takes its colour from jobSourceColor. A change to the vendor colour has to be made in both
 * places to keep badge and border alike.
 */
export function JobSourceBadge({ partner }: { partner: boolean }) {
  const color = partner ? '#D79540' : OWED_RED;
  return (
    <span className="money-pill" style={tinted(color, 12)}>
      {partner ? 'Vendor' : 'Client'}
    </span>
  );
}

const PROGRESS_ROW: CSSProperties = { justifyContent: 'space-between', fontSize: 12, fontWeight: 800 };
const BAR: CSSProperties = { marginTop: 6 };

/**
 * Shared by the card and the sheet, which both hand in finished figures; nothing is recomputed or
 * limited here, so ratio must already lie in 0..1 or the bar gets a width beyond its track. With
 * 300000 paid of 900000 the ratio is 0.333..., the text reads "33% masuk" and the bar keeps the
 * unrounded width. The wording on the right follows settled alone, so remaining is ignored once
 * that is true.
 */
export function PaymentProgressBar({
  ratio,
  remaining,
  settled,
}: {
  ratio: number;
  remaining: number;
  settled: boolean;
}) {
  const color = settled ? PAID_GREEN : '#D85B74';
  return (
    <div>
      <div className="money-row" style={PROGRESS_ROW}>
        <span style={inColor(color)}>{`${percentText(ratio)}% masuk`}</span>
        <span style={inColor(settled ? PAID_GREEN : OWED_RED)}>
          {settled ? 'Sudah lunas' : `Sisa ${formatRupiah(remaining)}`}
        </span>
      </div>
      <div className="money-bar" style={BAR}>
        <span style={{ width: `${ratio * 100}%`, background: color }} />
      </div>
    </div>
  );
}

/**
 * A flex basis of 0 gives the three tiles equal widths whatever they hold. minWidth 0 is needed
 * with it: a flex item does not shrink below its content by default, so a long amount would widen
 * its own tile at the cost of the others.
 */
const METRIC_BOX: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  padding: '9px 10px',
  borderRadius: 14,
  background: 'var(--corvela-soft-surface)',
};
const METRIC_LABEL: CSSProperties = { textTransform: 'uppercase', fontSize: 10.5 };
// A fixed line keeps the three tiles one height however far an amount shrinks.
const metricValue = (color: string) =>
  look(`metric:${color}`, () => ({ color, fontWeight: 800, lineHeight: '18px' }));

/**
 * The value goes through FitText with 13 as its size and 6 as its minimum, so a long rupiah amount
 * can be set smaller to suit the narrow tile.
 */
function MetricBox({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div style={METRIC_BOX}>
      <div className="money-muted" style={METRIC_LABEL}>
        {label}
      </div>
      <FitText size={13} min={6} style={metricValue(color)}>
        {value}
      </FitText>
    </div>
  );
}

/**
 * A blank value renders nothing, which lets the card pass every optional field of the booking
 * without testing it first.
 */
function InfoLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  if (value.trim() === '') return null;
  return (
    <div className="money-row" style={{ fontSize: 12.5, gap: 6, padding: '2px 0' }}>
      <CorvelaIcon name={icon} size={16} color="var(--corvela-subtext)" />
      <span className="money-muted">{label}:</span>
      <span>{value.trim()}</span>
    </div>
  );
}

/**
 * The button shows only an icon, so the tooltip doubles as its accessible name; the backend tests
 * find the row actions by these texts ("Edit", "Hapus", "Buka bukti DP").
 */
function TinyIconAction({
  icon,
  color,
  tooltip,
  onTap,
}: {
  icon: string;
  color: string;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      style={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        border: 0,
        background: withOpacity(color, 12),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <CorvelaIcon name={icon} size={16} color={color} />
    </button>
  );
}

/**
 * Holds no state and knows nothing of the entry's place in the history; the card binds booking and
 * position into onEdit and onDelete before passing them in.
 */
function PaymentHistoryRow({
  entry,
  onEdit,
  onDelete,
  onOpenProof,
}: {
  entry: PaymentEntry;
  onEdit: () => void;
  onDelete: () => void;
  onOpenProof: (path: string) => void;
}) {
  // One value decides both the "Bukti DP" pill and the button that opens the proof, so they appear
  // together or not at all. Blank text counts as no proof because the path arrives trimmed.
  const proof = paymentProofPathOf(entry);
  // Only a missing or null label gets the fallback; an empty string is kept and shows as an empty
  // line. String() covers a stored label that is not text.
  const label = entry.label === undefined || entry.label === null ? 'Pembayaran' : String(entry.label);
  return (
    <div className="money-row" data-testid="payment-entry" style={{ padding: '8px 0' }}>
      <span
        className="money-icon-tile"
        style={{ width: 32, height: 32, borderRadius: 12, background: withOpacity(PAID_GREEN, 12) }}
      >
        <CorvelaIcon name="account_balance_wallet" size={16} color={PAID_GREEN} />
      </span>
      <div className="money-grow">
        <div className="money-ellipsis" style={{ fontWeight: 700, fontSize: 13 }}>
          {label}
        </div>
        <div className="money-row" style={{ gap: 6 }}>
          <span className="money-muted">{formatTanggal(String(entry.tanggal ?? ''))}</span>
          {proof !== '' ? (
            <span
              className="money-pill"
              style={{ color: PAID_GREEN, background: withOpacity(PAID_GREEN, 12), padding: '2px 7px' }}
            >
              Bukti DP
            </span>
          ) : null}
        </div>
      </div>
      <span style={{ color: PAID_GREEN, fontWeight: 800, fontSize: 13, whiteSpace: 'nowrap' }}>
        {formatRupiah(ledgerAmount(entry.nominal))}
      </span>
      {proof !== '' ? (
        <TinyIconAction
          icon="receipt_long"
          color={PAID_GREEN}
          tooltip="Buka bukti DP"
          onTap={() => onOpenProof(proof)}
        />
      ) : null}
      <TinyIconAction icon="edit" color={DP_AMBER} tooltip="Edit" onTap={onEdit} />
      <TinyIconAction icon="delete" color={OWED_RED} tooltip="Hapus" onTap={onDelete} />
    </div>
  );
}

interface CardProps {
  booking: Booking;
  /** Kept by the list, so a card scrolled out of the window and back stays open. */
  expanded: boolean;
  /**
   * The card has no open state of its own: it reports the tap and waits for a new value of
   * expanded.
   */
  onToggle: () => void;
  /**
   * A null listed asks for a new payment, otherwise the sheet corrects that entry. The position in
   * listed is taken before the list is reversed for display, so it is the index in
   * paymentHistoryOf, not the row number on screen: of two entries the top row carries position 1.
   * Numbering after the reversal would make edit and delete hit the wrong entry.
   */
  onOpenSheet: (booking: Booking, listed: ListedEntry | null) => void;
  onDelete: (booking: Booking, listed: ListedEntry) => void;
  /**
   * Called only with a trimmed, non-empty path, since the row offers the button just for entries
   * with a proof.
   */
  onOpenProof: (path: string) => void;
}

const cardBorder = (color: string) => look(`border:${color}`, () => ({ borderColor: withOpacity(color, 30) }));
const tileOf = (color: string) => look(`tile:${color}`, () => ({ background: withOpacity(color, 12) }));
const entryButton = (color: string) =>
  look(`entry:${color}`, () => ({
    marginTop: 12,
    color,
    background: withOpacity(color, 10),
    border: `1px solid ${withOpacity(color, 22)}`,
  }));
const HEAD_BUTTON: CSSProperties = { border: 0, background: 'transparent', padding: 0 };
const NAME: CSSProperties = { display: 'block', fontWeight: 800 };
const BLOCK: CSSProperties = { display: 'block' };
const BADGES: CSSProperties = { gap: 6, marginTop: 4 };
/**
 * Both chevron styles carry the transition because CSS uses the one of the state being entered;
 * without it here the arrow would turn smoothly on opening and jump back on closing.
 */
const CHEVRON: CSSProperties = { transition: 'transform 180ms', transform: undefined };
const CHEVRON_OPEN: CSSProperties = { transition: 'transform 180ms', transform: 'rotate(180deg)' };
const GAP_12: CSSProperties = { marginTop: 12 };
const METRICS: CSSProperties = { marginTop: 10, gap: 8 };

/**
 * Everything shown is derived on each render from the booking's amounts. For total 900000, dp
 * 300000 and remaining 600000 the badge says DP, the bar 33% and the third tile "Rp 600.000". The
 * button at the foot stays outside the expanded part, so a payment can be recorded on a closed
 * card.
 */
export function PaymentCard({ booking, expanded, onToggle, onOpenSheet, onDelete, onOpenProof }: CardProps) {
  const status = cardStatus(booking);
  // An overpaid job, with a negative remaining, is settled too, and the tile then says "Lunas"
  // instead of showing a negative amount. A job with neither bill nor money received is not
  // settled, even though its remaining is 0.
  const settled = status === 'LUNAS';
  const partner = isPartnerBooking(booking);
  // The ratio is 0 for a job without a bill, which avoids a division by zero, and stops at 1 when
  // more came in than was billed.
  const ratio = paidRatio(booking.total, booking.dp);
  // Only an open card lists its history: a closed one builds none while the list scrolls by.
  const history = expanded ? paymentHistoryOf(booking) : [];
  // The placeholder is for the heading only. The "Acara" line below gets the raw event name and so
  // disappears when that is blank.
  const event = booking.eventName.trim() !== '' ? booking.eventName.trim() : 'Tanpa nama acara';
  return (
    <article
      className="money-card"
      data-testid="payment-card"
      aria-label={jobDisplayName(booking)}
      style={cardBorder(jobSourceColor(booking))}
    >
      <button
        type="button"
        className="money-row money-tap"
        style={HEAD_BUTTON}
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <span className="money-icon-tile" style={tileOf(settled ? PAID_GREEN : '#D85B74')}>
          <CorvelaIcon
            name={settled ? 'check' : 'account_balance_wallet'}
            size={20}
            color={settled ? PAID_GREEN : '#D85B74'}
          />
        </span>
        <span className="money-grow">
          <span className="money-ellipsis" style={NAME}>
            {jobDisplayName(booking)}
          </span>
          <span className="money-muted money-ellipsis" style={BLOCK}>
            {`${event} - ${formatTanggal(booking.eventDate)}`}
          </span>
          <span className="money-row" style={BADGES}>
            <JobSourceBadge partner={partner} />
            <StatusBadge status={status} />
          </span>
        </span>
        <CorvelaIcon name="expand_more" size={22} style={expanded ? CHEVRON_OPEN : CHEVRON} />
      </button>
      <div style={GAP_12}>
        <PaymentProgressBar ratio={ratio} remaining={booking.remaining} settled={settled} />
      </div>
      <div className="money-row" style={METRICS}>
        <MetricBox
          label={partner ? 'Total Fee' : 'Tagihan'}
          value={formatRupiah(booking.total)}
          color={NEUTRAL_GREY}
        />
        <MetricBox label="Masuk" value={formatRupiah(booking.dp)} color={PAID_GREEN} />
        <MetricBox
          label="Sisa"
          value={settled ? 'Lunas' : formatRupiah(booking.remaining)}
          color={settled ? PAID_GREEN : OWED_RED}
        />
      </div>
      {expanded ? (
        <div style={{ marginTop: 12, animation: 'corvela-layer-in 180ms ease-out' }}>
          <InfoLine icon="event" label="Acara" value={booking.eventName} />
          <InfoLine icon="schedule" label="Jam" value={formatJam(booking.eventTime)} />
          <InfoLine icon="call" label="No HP" value={booking.phone} />
          <InfoLine icon="alternate_email" label="Instagram" value={booking.instagram} />
          <InfoLine icon="location_on" label="Lokasi" value={booking.location} />
          <div
            style={{
              marginTop: 10,
              padding: '10px 12px',
              borderRadius: 16,
              background: 'var(--corvela-soft-surface)',
            }}
          >
            <div
              className="money-row"
              style={{ justifyContent: 'space-between', fontWeight: 800, fontSize: 13 }}
            >
              <span>Riwayat Uang Masuk</span>
              <span className="money-muted">{`${history.length} transaksi`}</span>
            </div>
            {history.length === 0 ? (
              <div className="money-muted" style={{ padding: '8px 0' }}>
                Belum ada riwayat pembayaran
              </div>
            ) : (
              history
                .map((entry, position) => ({ entry, position }))
                .reverse()
                .map((listed) => (
                  <PaymentHistoryRow
                    key={listed.position}
                    entry={listed.entry}
                    onEdit={() => onOpenSheet(booking, listed)}
                    onDelete={() => onDelete(booking, listed)}
                    onOpenProof={onOpenProof}
                  />
                ))
            )}
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className="money-button money-button--full"
        style={entryButton(settled ? NEUTRAL_GREY : OWED_RED)}
        onClick={() => onOpenSheet(booking, null)}
      >
        <CorvelaIcon name={settled ? 'add_card' : 'payments'} size={18} />
        {settled ? 'Tambah Riwayat' : 'Catat Pembayaran'}
      </button>
    </article>
  );
}
