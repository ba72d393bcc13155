// One client's profile and every job of theirs, with edit and delete per job.
import { CorvelaIcon, CorvelaSheet, type CorvelaModalApi } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { formatRupiah } from '../../../core/utils/formatters';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { Booking } from '../../booking/models/booking';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { ClientSummary } from '../models/clientSummary';
import { JOB_DELETE_FAILED, historyDeleteConfirmText, jobDeletedNotice, jobDeletedResult } from '../models/centres';
import { failureText } from './clientActions';
import { showClientConfirm } from './clientDialogs';
import { HistoryJobCard } from './centreCards';
import { ClientInitialAvatar, DetailLine, FollowUpBadge, SoftBadge, SourceBadge } from './centrePieces';

/**
 * The sheet shows the summary it was given and holds no state of its own. After a change it asks
 * the owner to reload through onChanged and then closes, rather than patching its list.
 */
export interface ClientHistorySheetProps {
  summary: ClientSummary;
  bookingsRepository: BookingsRepository;
  notificationsRepository: NotificationsRepository;
  modal: CorvelaModalApi;
  /** Opens the booking edit sheet; true after a save. */
  editBooking: (booking: Booking) => Promise<boolean>;
  /**
   * Awaited before the sheet closes, and also run after a failed delete.
   */
  onChanged: () => Promise<void>;
  onMessage: (title: string, message: string) => Promise<void>;
  /**
   * Awaited after the repository's delete has resolved and before the activity post.
   */
  onJobDeleted: (booking: Booking) => Promise<void>;
  onClose: () => void;
}

/**
 * One colour serves twice: in full for the value, and through withOpacity as the tint behind it.
 */
export function ClientSheetStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="client-sheet-stat" style={{ background: withOpacity(color, 9) }}>
      <span className="client-sheet-stat__label">{label}</span>
      <strong className="client-sheet-stat__value" style={{ color }}>
        {value}
      </strong>
    </div>
  );
}

export function ClientHistorySheet(props: ClientHistorySheetProps) {
  const { summary, onClose } = props;
  const name = summary.displayName;
  // Feeds the badge, the Total Job stat and the heading pill, so the three cannot disagree.
  const n = summary.bookings.length;
  const latest = summary.latestBooking;
  // The sheet's layer ignores a second close, so "close if still open" is just a close.
  const close = onClose;

  // Anything but true from the edit sheet leaves this sheet open and reloads nothing. After a save
  // the reload comes first, so the list underneath is already fresh when the sheet goes away.
  const edit = async (booking: Booking) => {
    const saved = await props.editBooking(booking);
    if (saved !== true) return;
    await props.onChanged();
    close();
  };

  // Asks first, and a refusal touches nothing. A confirmed delete then runs strictly in order:
  // remove the booking, tell the owner, post the activity, reload, show the result, close. Each
  // step is awaited, so a failed repository delete skips the success steps and goes to the outer
  // catch.
  const remove = async (booking: Booking) => {
    const yes = await showClientConfirm(props.modal, 'Hapus job?', historyDeleteConfirmText(booking));
    if (!yes) return;
    try {
      await props.bookingsRepository.deleteBooking(booking.id);
      await props.onJobDeleted(booking);
      try {
        // Has its own try because the booking is already gone at this point: a failed post must
        // not reach the outer catch, which would report the job as not deleted.
        await props.notificationsRepository.createNotification('Job Center', jobDeletedNotice(booking), 'Job dihapus');
      } catch {
        // The activity post is not reported.
      }
      await props.onChanged();
      await props.onMessage('Job terhapus', jobDeletedResult(booking));
    } catch (e) {
      try {
        // Reloads even after a failure, so the lists show what the server really holds. A failing
        // reload is swallowed here; otherwise it would replace the error being reported and the
        // message below would not appear.
        await props.onChanged();
      } catch {
        // The report below still tells the user.
      }
      // The fixed sentence comes first, then a blank line, then the text made from the caught
      // error.
      await props.onMessage('Job belum terhapus', `${JOB_DELETE_FAILED}\n\n${failureText(e)}`);
      // Skips the close below, so after a failure the sheet stays open and the user can try again.
      return;
    }
    close();
  };

  return (
    <CorvelaSheet label={`Riwayat ${name}`} onClose={close} maxHeight={0.9} dismissOnBackdrop={false} className="client-history-sheet">
      <div className="client-history__profile">
        <div className="client-history__head">
          <ClientInitialAvatar name={name} />
          <div className="client-history__titles">
            <span className="client-history__caption">Profil Client</span>
            <strong className="client-history__name">{name}</strong>
          </div>
          <button type="button" className="client-history__close" title="Tutup" aria-label="Tutup" onClick={close}>
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        <div className="client-badges">
          <SourceBadge summary={summary} />
          <SoftBadge label={`${n}x job`} color="#8A6570" />
          {summary.unpaidCount > 0 ? <FollowUpBadge count={summary.unpaidCount} /> : null}
        </div>
        <div className="client-history__stats">
          <ClientSheetStat
            label={summary.isVendor ? 'Total Fee' : 'Total Dari Client'}
            value={formatRupiah(summary.totalValue)}
            color="#C6536A"
          />
          <ClientSheetStat label="Total Job" value={`${n}x`} color="#8A6570" />
        </div>
        <div className="client-card__details">
          <DetailLine icon="call" label="WhatsApp" value={summary.phone} />
          <DetailLine icon="alternate_email" label="Instagram" value={summary.instagram} />
          <DetailLine icon="location_on" label="Lokasi Terakhir" value={latest ? latest.location : ''} />
        </div>
      </div>
      <div className="client-history__heading">
        <strong>Riwayat Booking</strong>
        <span className="client-history__pill">{`${n} job`}</span>
      </div>
      <div className="client-history__jobs">
        {summary.bookings.map((b) => (
          <HistoryJobCard key={b.id} booking={b} onEdit={() => void edit(b)} onDelete={() => void remove(b)} />
        ))}
      </div>
    </CorvelaSheet>
  );
}
