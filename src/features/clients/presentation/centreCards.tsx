// The cards of the centres: a client, a job (also used by the client history), and a job's invoice.
import { CorvelaIcon } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { formatJam, formatRupiah, formatTanggal } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import type { ClientSummary } from '../models/clientSummary';
import { clientPaymentLabel, isBookingPaid, jobInputFootnote, loyaltyBadge } from '../models/centres';
import {
  ClientInitialAvatar,
  CompactJobAction,
  DetailLine,
  FollowUpBadge,
  InfoBox,
  JobActionButton,
  JobMoneyPill,
  SmallAction,
  SoftBadge,
  SourceBadge,
  StatusBadge,
  WhatsAppGlyph,
} from './centrePieces';

/**
 * Tests the trimmed text but returns it as it came: "   " gives "-", while " Akad " keeps its
 * spaces.
 */
const orDash = (s: string) => (s.trim() === '' ? '-' : s);

/**
 * Draws one client from a ready summary and holds no state. Values about a single job come from
 * two bookings that may each be absent: the latest one feeds the last date, last job and last
 * location, and the upcoming one feeds the agenda box. Each has its own fallback text.
 */
export function ClientCard({
  summary,
  onWhatsApp,
  onHistory,
  onDelete,
}: {
  summary: ClientSummary;
  onWhatsApp: () => void;
  onHistory: () => void;
  onDelete: () => void;
}) {
  // Used for the heading, the avatar and the accessible name of the card, so the three agree.
  const name = summary.displayName;
  const latest = summary.latestBooking;
  // Separate from the latest booking. When there is none, the agenda box says so in words and does
  // not show a row of dashes.
  const upcoming = summary.upcomingBooking;
  // The number of bookings drives both the job count badge and the loyalty badge, so a client with
  // 3 bookings shows "3x job" next to whatever loyaltyBadge returns for 3.
  const n = summary.bookings.length;
  const loyalty = loyaltyBadge(n);
  // A missing booking and a blank date both end as "-", so formatTanggal is not called with an
  // empty string here.
  const lastDate = latest && latest.eventDate.trim() !== '' ? formatTanggal(latest.eventDate) : '-';
  return (
    <article className="client-card" aria-label={name}>
      <header className="client-card__head">
        <ClientInitialAvatar name={name} />
        <div className="client-card__titles">
          <strong className="client-card__name">{name}</strong>
          <span className="client-card__sub">{`Terakhir booking ${lastDate}`}</span>
        </div>
        <button type="button" className="client-card__delete" title="Hapus client" aria-label="Hapus client" onClick={onDelete}>
          <CorvelaIcon name="delete" size={18} color="#EF4444" />
        </button>
      </header>
      <div className="client-badges">
        <SourceBadge summary={summary} />
        <SoftBadge label={`${n}x job`} color="#8A6570" />
        <SoftBadge label={loyalty.label} color={loyalty.color} />
        {summary.unpaidCount > 0 ? <FollowUpBadge count={summary.unpaidCount} /> : null}
      </div>
      <div className="client-card__boxes">
        <InfoBox caption="TOTAL DARI CLIENT" value={formatRupiah(summary.totalValue)} />
        <InfoBox caption="JOB TERAKHIR" value={latest ? orDash(latest.eventName) : '-'} />
      </div>
      <InfoBox
        caption="AGENDA TERDEKAT"
        icon="event"
        value={
          upcoming
            ? `${formatTanggal(upcoming.eventDate)} - ${formatJam(upcoming.eventTime)} - ${orDash(upcoming.eventName)}`
            : 'Belum ada agenda mendatang'
        }
      />
      <div className="client-card__details">
        <DetailLine icon="call" label="WhatsApp" value={summary.phone} />
        <DetailLine icon="alternate_email" label="Instagram" value={summary.instagram} />
        <DetailLine icon="location_on" label="Lokasi Terakhir" value={latest ? latest.location.trim() : ''} />
      </div>
      <div className="client-card__actions">
        <SmallAction label="WhatsApp" icon="chat" color="#059669" onTap={onWhatsApp} />
        <SmallAction label="Riwayat" icon="history" color="#C6536A" onTap={onHistory} />
      </div>
    </article>
  );
}

/**
 * One job as a card, used by the job centre and the client history. It reports taps through its
 * callbacks and changes nothing itself, so the caller is the one to confirm, save and reload.
 */
export function HistoryJobCard({
  booking,
  onWhatsApp,
  onEdit,
  onDelete,
}: {
  booking: Booking;
  /**
   * Optional: when the caller leaves it out, the WhatsApp button is not drawn at all, while edit
   * and delete remain.
   */
  onWhatsApp?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Its colour is used for the icon tile, the status badge and the balance badge, so the card
  // shows one payment colour throughout.
  const payment = clientPaymentLabel(booking);
  // Chooses between the Vendor and Client badge; the rest of the card is the same for both.
  const partner = isPartnerBooking(booking);
  // When this comes back empty the footnote row is left out, so no blank line appears under the
  // card.
  const footnote = jobInputFootnote(booking.createdAt);
  // Needs a total above zero as well as nothing remaining. With total 500000 and remaining 0 it
  // reads "Lunas"; with total 0 and remaining 0 it reads "Sisa" and a zero amount, because a job
  // without a price has not been paid. An overpaid job, with remaining below zero, also counts as
  // "Lunas".
  const paidBadge = booking.remaining <= 0 && booking.total > 0 ? 'Lunas' : `Sisa ${formatRupiah(booking.remaining)}`;
  return (
    <article className="client-job-card" aria-label={`Job ${orDash(booking.eventName)} ${booking.clientName}`}>
      <div className="client-job-card__row">
        <span className="client-job-card__tile" style={{ background: withOpacity(payment.color, 12) }}>
          <CorvelaIcon name="work" size={18} color={payment.color} />
        </span>
        <div className="client-job-card__titles">
          <strong className="client-job-card__event">{orDash(booking.eventName)}</strong>
          <span className="client-job-card__client">
            {booking.clientName.trim() === '' ? 'Client belum diisi' : booking.clientName}
          </span>
        </div>
        <StatusBadge label={payment.label} color={payment.color} />
      </div>
      <div className="client-job-card__when">
        <CorvelaIcon name="schedule" size={14} color="#8A6570" />
        <span>{`${formatTanggal(booking.eventDate)} - ${formatJam(booking.eventTime)}`}</span>
        {booking.location.trim() !== '' ? (
          <>
            <CorvelaIcon name="location_on" size={14} color="#8A6570" />
            <span className="client-job-card__place">{booking.location}</span>
          </>
        ) : null}
      </div>
      <div className="client-job-card__row">
        {partner ? <SoftBadge label="Vendor" color="#D79540" /> : <SoftBadge label="Client" color="#D96B7C" />}
        <SoftBadge label={paidBadge} color={payment.color} />
        <span className="client-job-card__actions">
          {onWhatsApp ? (
            <CompactJobAction label="WhatsApp" icon={<WhatsAppGlyph size={16} />} color="#059669" onTap={onWhatsApp} />
          ) : null}
          <CompactJobAction label="Edit job" icon="edit" color="#D96B7C" onTap={onEdit} />
          <CompactJobAction label="Hapus job" icon="delete" color="#EF4444" onTap={onDelete} />
        </span>
      </div>
      {footnote ? <div className="client-job-card__footnote">{footnote}</div> : null}
    </article>
  );
}

/**
 * One booking seen as an invoice. The stage comes from the three workflow flags, while the badges
 * and amounts come from the booking, so payment and workflow stage are shown independently: a paid
 * job can still be a draft.
 */
export function InvoiceCenterJobCard({
  booking,
  reviewed,
  downloaded,
  manualDone,
  onPreview,
  onInvoiceForm,
}: {
  booking: Booking;
  /**
   * The three flags are looked up by booking id in the screen's marks. They are independent, so
   * several can be true at once, and the code below settles which one counts.
   */
  reviewed: boolean;
  downloaded: boolean;
  manualDone: boolean;
  onPreview: () => void;
  onInvoiceForm: () => void;
}) {
  // Either way of finishing is enough, and reviewed is not required: a booking marked done by hand
  // is finished even if it was not reviewed.
  const done = downloaded || manualDone;
  // The furthest stage wins. With reviewed and downloaded both true the card shows "Selesai"; with
  // reviewed alone "Siap Kirim"; with no flag "Draft". The label is also written to data-stage.
  // When finished, a small note tells how, and manualDone takes precedence there if downloaded is
  // set too.
  const stage = done
    ? { label: 'Selesai', color: '#4F8F68' }
    : reviewed
      ? { label: 'Siap Kirim', color: '#C6536A' }
      : { label: 'Draft', color: '#8A6570' };
  // Besides the badge, this changes the caption of the total: "Fee" for a partner booking, "Total"
  // otherwise.
  const partner = isPartnerBooking(booking);
  const payment = clientPaymentLabel(booking);
  // Drives the balance pill: when paid, the word "Lunas" replaces the amount and the highlight is
  // dropped, so the highlight marks the invoices that still have money open.
  const paid = isBookingPaid(booking);
  // Trimmed, so a number of spaces counts as none. An empty number changes two places together:
  // the badge reads "Invoice otomatis" and the form button reads "Buat Invoice" in place of "Edit
  // Invoice".
  const number = booking.invoice.trim();
  return (
    <article
      className="client-invoice-card"
      aria-label={`Invoice ${booking.clientName.trim() === '' ? 'Client belum diisi' : booking.clientName}`}
      data-stage={stage.label}
    >
      <header className="client-invoice-card__head">
        <div className="client-invoice-card__titles">
          <strong>{booking.clientName.trim() === '' ? 'Client belum diisi' : booking.clientName}</strong>
          <span>{booking.eventName.trim() === '' ? 'Job' : booking.eventName}</span>
        </div>
        <div className="client-invoice-card__stage">
          <StatusBadge label={stage.label} color={stage.color} />
          {done ? <span className="client-invoice-card__note">{manualDone ? 'Manual' : 'Dari ZEPRA'}</span> : null}
        </div>
      </header>
      <div className="client-invoice-card__when">
        <span>{`${formatTanggal(booking.eventDate)} - ${formatJam(booking.eventTime)}`}</span>
        {booking.location.trim() !== '' ? <span>{booking.location}</span> : null}
      </div>
      <div className="client-badges">
        {partner ? <SoftBadge label="Vendor" color="#D79540" /> : <SoftBadge label="Client" color="#D96B7C" />}
        {number !== '' ? <SoftBadge label={number} color="#8A6570" /> : <SoftBadge label="Invoice otomatis" color="#C6536A" />}
        <SoftBadge label={payment.label} color={payment.color} />
      </div>
      <div className="client-invoice-card__money">
        <JobMoneyPill caption={partner ? 'Fee' : 'Total'} amount={formatRupiah(booking.total)} highlighted={false} />
        <JobMoneyPill caption="DP" amount={formatRupiah(booking.dp)} highlighted={false} />
        <JobMoneyPill caption="Sisa" amount={paid ? 'Lunas' : formatRupiah(booking.remaining)} highlighted={!paid} />
      </div>
      <div className="client-invoice-card__actions">
        <JobActionButton label="Kirim/Download" icon="send" color="#8A6570" onTap={onPreview} />
        <JobActionButton
          label={number !== '' ? 'Edit Invoice' : 'Buat Invoice'}
          icon="edit_document"
          color="#C6536A"
          onTap={onInvoiceForm}
        />
      </div>
    </article>
  );
}
