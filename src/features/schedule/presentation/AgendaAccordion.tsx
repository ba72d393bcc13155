// The agenda accordion: the selected day's jobs, or the month's upcoming jobs.
import { CorvelaIcon } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { formatJam, formatTanggal } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { isPartnerBooking } from '../../booking/models/bookingRules';
import {
  PAYMENT_STATUS_STYLE,
  balanceLabel,
  dayNumber,
  formatLongDate,
  monthShort,
  nearestUpcomingBooking,
  paymentStatus,
  relativeDayLabel,
} from '../models/scheduleModel';
import { SourceBadge, StateCard, StatusBadge } from './kit/pieces';

/** Title and subtitle of the agenda header. */
export function agendaHeading(
  selectedDate: Date | null,
  selectedBookings: readonly Booking[],
  agenda: readonly Booking[],
  now: Date,
): { title: string; subtitle: string } {
  if (!selectedDate) {
    const nearest = nearestUpcomingBooking(agenda, now);
    if (!nearest) return { title: 'Agenda Terdekat', subtitle: 'Tidak ada agenda mendatang bulan ini' };
    const name = nearest.clientName === '' ? '-' : nearest.clientName;
    return {
      title: 'Agenda Terdekat',
      subtitle: `Terdekat: ${name} - ${formatTanggal(nearest.eventDate)}, ${formatJam(nearest.eventTime)}`,
    };
  }
  const title = `Agenda ${formatLongDate(selectedDate)}`;
  if (selectedBookings.length === 0) return { title, subtitle: 'Tidak ada agenda mendatang di tanggal ini' };
  const open = selectedBookings.filter((b) => paymentStatus(b) !== 'paid').length;
  if (open === 0) return { title, subtitle: 'Semua booking di tanggal ini sudah lunas' };
  return { title, subtitle: `${open} booking perlu follow up` };
}

function AgendaCard({ booking, now, onTap }: { booking: Booking; now: Date; onTap: () => void }) {
  const status = paymentStatus(booking);
  const color = PAYMENT_STATUS_STYLE[status].color;
  const relative = relativeDayLabel(booking.eventDate, now);
  const balance = balanceLabel(booking);
  return (
    <button type="button" className="sched-agenda-card" onClick={onTap} data-testid="agenda-card">
      <span className="sched-agenda-card__date" style={{ background: withOpacity(color, 12), color }}>
        <strong>{dayNumber(booking.eventDate)}</strong>
        <span>{monthShort(booking.eventDate)}</span>
      </span>
      <span className="sched-agenda-card__main">
        <span className="sched-agenda-card__client">{booking.clientName === '' ? '-' : booking.clientName}</span>
        <span className="sched-agenda-card__event">{booking.eventName === '' ? '-' : booking.eventName}</span>
        <SourceBadge vendor={isPartnerBooking(booking)} />
        <span className="sched-agenda-card__meta">
          <CorvelaIcon name="schedule" size={14} />
          <span>{formatJam(booking.eventTime)}</span>
          {booking.location !== '' ? (
            <>
              <CorvelaIcon name="location_on" size={14} />
              <span className="sched-agenda-card__location">{booking.location}</span>
            </>
          ) : null}
        </span>
      </span>
      <span className="sched-agenda-card__side">
        <StatusBadge status={status} />
        {relative !== '' ? <span className="sched-agenda-card__relative">{relative}</span> : null}
        {balance !== '' ? <span className="sched-agenda-card__balance">{balance}</span> : null}
        <CorvelaIcon name="chevron_right" size={18} />
      </span>
    </button>
  );
}

export interface AgendaAccordionProps {
  expanded: boolean;
  agenda: readonly Booking[];
  selectedDate: Date | null;
  selectedBookings: readonly Booking[];
  loading: boolean;
  now: Date;
  onToggle: () => void;
  onClearSelection: () => void;
  onOpen: (booking: Booking) => void;
}

export function AgendaAccordion(p: AgendaAccordionProps) {
  const { title, subtitle } = agendaHeading(p.selectedDate, p.selectedBookings, p.agenda, p.now);
  let body;
  if (p.loading) body = <StateCard icon="refresh" color="#8F7280" message="Memuat jadwal..." />;
  else if (p.agenda.length === 0)
    body = (
      <StateCard
        icon="event_busy"
        color="#8F7280"
        message={p.selectedDate ? 'Tidak ada agenda mendatang di tanggal ini.' : 'Tidak ada agenda mendatang bulan ini.'}
      />
    );
  else
    body = p.agenda.map((b, i) => (
      <AgendaCard key={`${b.id}-${i}`} booking={b} now={p.now} onTap={() => p.onOpen(b)} />
    ));
  return (
    <div className="corvela-section-card sched-card sched-agenda" data-testid="schedule-agenda">
      {/* The whole row toggles on a tap; the titles are the control a keyboard or screen reader
          uses, so the "Semua" button is not nested inside another control. */}
      <div className="sched-agenda__header" onClick={p.onToggle}>
        <CorvelaIcon name="view_agenda" size={20} color="#D85B74" />
        <span
          className="sched-agenda__texts"
          role="button"
          tabIndex={0}
          aria-expanded={p.expanded}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              p.onToggle();
            }
          }}
        >
          <span className="sched-agenda__title">{title}</span>
          <span className="sched-agenda__subtitle">{subtitle}</span>
        </span>
        {p.selectedDate ? (
          <button
            type="button"
            className="sched-agenda__all"
            onClick={(e) => {
              e.stopPropagation();
              p.onClearSelection();
            }}
          >
            Semua
          </button>
        ) : null}
        <span className="sched-agenda__count">{p.agenda.length}</span>
        <span className={`sched-agenda__chevron${p.expanded ? ' sched-agenda__chevron--open' : ''}`}>
          <CorvelaIcon name="expand_more" size={20} />
        </span>
      </div>
      <div className={`sched-agenda__body${p.expanded ? '' : ' sched-agenda__body--hidden'}`} hidden={!p.expanded}>
        {body}
      </div>
    </div>
  );
}
