// A day's jobs in full, one card each, with a tappable location pill.
import { CorvelaIcon, CorvelaSheet } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { formatJam, formatRupiah } from '../../../core/utils/formatters';
import { openGoogleMapsLocation } from '../../../core/utils/deviceServices';
import type { Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import { formatLongDate, paymentStatus } from '../models/scheduleModel';
import { CLIENT_COLOR, StateCard, StatusBadge, VENDOR_COLOR } from './kit/pieces';

function DetailMetaPill({ icon, text, color, onTap }: { icon: string; text: string; color?: string; onTap?: () => void }) {
  const t = text.trim();
  if (t === '') return null;
  const inner = (
    <>
      <CorvelaIcon name={icon} size={14} color={color} />
      <span className="sched-meta-pill__text">{t}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="sched-meta-pill" style={{ color }} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <span className="sched-meta-pill">{inner}</span>
  );
}

function DetailLine({ label, value }: { label: string; value: string }) {
  const v = value.trim();
  if (v === '') return null;
  return (
    <div className="sched-detail-line">
      <span className="sched-detail-line__label">{label}</span>
      <span>{`:  ${v}`}</span>
    </div>
  );
}

export function DetailBookingCard({ booking }: { booking: Booking }) {
  const vendor = isPartnerBooking(booking);
  const accent = vendor ? '#D79540' : '#D85B74';
  const name = booking.clientName.trim();
  const title = name !== '' ? name : vendor ? 'Job MUA/Vendor' : 'Client';
  const event = booking.eventName.trim();
  const location = booking.location.trim();
  return (
    <article className="sched-detail-card" style={{ borderColor: withOpacity(accent, 24) }} data-testid="detail-card">
      <div className="sched-detail-card__head">
        <span className="sched-detail-card__icon" style={{ background: withOpacity(accent, 12) }}>
          <CorvelaIcon name={vendor ? 'handshake' : 'person'} size={20} color={accent} />
        </span>
        <span className="sched-detail-card__titles">
          <strong>{title}</strong>
          <span>{event !== '' ? event : 'Tanpa nama acara'}</span>
        </span>
        <StatusBadge status={paymentStatus(booking)} />
      </div>
      <div className="sched-detail-card__chips">
        <span className="sched-meta-pill" style={{ color: vendor ? VENDOR_COLOR : CLIENT_COLOR }}>
          <CorvelaIcon name={vendor ? 'handshake' : 'person'} size={14} color={vendor ? VENDOR_COLOR : CLIENT_COLOR} />
          <span>{vendor ? 'Vendor' : 'Client'}</span>
        </span>
        <DetailMetaPill icon="schedule" text={formatJam(booking.eventTime)} />
        {location !== '' ? (
          <DetailMetaPill
            icon="location_on"
            text={location}
            color="#C24E66"
            onTap={() => void openGoogleMapsLocation(booking.location)}
          />
        ) : null}
      </div>
      <DetailLine label="No HP" value={booking.phone} />
      <DetailLine label="Instagram" value={booking.instagram} />
      <DetailLine label="Total" value={booking.total > 0 ? formatRupiah(booking.total) : ''} />
      <DetailLine label="DP" value={booking.dp > 0 ? formatRupiah(booking.dp) : ''} />
      <DetailLine label="Sisa" value={booking.remaining > 0 ? formatRupiah(booking.remaining) : ''} />
    </article>
  );
}

export function DateDetailSheet({ date, bookings, onClose }: { date: Date; bookings: readonly Booking[]; onClose: () => void }) {
  const empty = bookings.length === 0;
  return (
    <CorvelaSheet label={`Agenda ${formatLongDate(date)}`} maxHeight={0.88} onClose={onClose}>
      <div className="sched-sheet__scroll">
        <div className="sched-sheet__header">
          <span className="sched-sheet__titles">
            <strong className="sched-sheet__title">Agenda {formatLongDate(date)}</strong>
            <span className="sched-sheet__subtitle">
              {empty ? 'Belum ada job di tanggal ini' : `${bookings.length} job tersimpan`}
            </span>
          </span>
          <button type="button" className="sched-sheet__close" title="Tutup" aria-label="Tutup" onClick={onClose}>
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        {empty ? (
          <StateCard icon="calendar_today" color="#8F7280" message="Belum ada job di tanggal ini." />
        ) : (
          bookings.map((b, i) => <DetailBookingCard key={`${b.id}-${i}`} booking={b} />)
        )}
      </div>
    </CorvelaSheet>
  );
}
