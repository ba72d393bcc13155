// The month calendar: header with month navigation, week labels and the Sunday-first grid of day tiles.
import { CorvelaIcon } from '../../../core/ui';
import type { Booking } from '../../booking/models/booking';
import { monthLabel } from '../../reports/models/month';
import {
  PAYMENT_STATUS_STYLE,
  dateKeyFromDate,
  dayStatuses,
  dayTileLook,
} from '../models/scheduleModel';
import { MonthNavButton } from './kit/pieces';

export const WEEK_LABELS = ['MIN', 'SEN', 'SEL', 'RAB', 'KAM', 'JUM', 'SAB'] as const;

function DayTile({
  date,
  bookings,
  selected,
  isToday,
  dark,
  onTap,
}: {
  date: Date;
  bookings: readonly Booking[];
  selected: boolean;
  isToday: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  const look = dayTileLook(bookings, selected, isToday, dark);
  const statuses = dayStatuses(bookings);
  const key = dateKeyFromDate(date);
  return (
    <button
      type="button"
      className="sched-day"
      style={{ background: look.background, borderColor: look.border }}
      aria-label={key}
      aria-pressed={selected}
      data-date={key}
      data-count={bookings.length}
      onClick={onTap}
    >
      {statuses.length > 0 ? (
        <span className="sched-day__dots">
          {statuses.map((s) => (
            <span key={s} className="sched-day__dot" data-status={s} style={{ background: PAYMENT_STATUS_STYLE[s].color }} />
          ))}
        </span>
      ) : null}
      <span className="sched-day__number" style={isToday ? { color: '#D85B74' } : undefined}>
        {date.getDate()}
      </span>
      {bookings.length > 0 ? (
        <span className="sched-day__count" style={{ color: PAYMENT_STATUS_STYLE[statuses[0]].color }}>
          {bookings.length}x
        </span>
      ) : null}
    </button>
  );
}

export interface CalendarCardProps {
  month: Date;
  days: Array<Date | null>;
  byDate: Map<string, Booking[]>;
  selectedDate: Date | null;
  today: Date;
  loading: boolean;
  dark: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onPickMonth: () => void;
  onToday: () => void;
  onSelect: (date: Date) => void;
}

export function CalendarCard(p: CalendarCardProps) {
  const selectedKey = p.selectedDate ? dateKeyFromDate(p.selectedDate) : null;
  const todayKey = dateKeyFromDate(p.today);
  return (
    <div className="corvela-section-card sched-card sched-calendar" data-testid="schedule-calendar">
      <div className="sched-calendar__header">
        <MonthNavButton icon="chevron_left" label="Bulan sebelumnya" onPressed={p.onPrevious} />
        <button type="button" className="sched-calendar__month" onClick={p.onPickMonth}>
          <span>{monthLabel(p.month)}</span>
          <CorvelaIcon name="keyboard_arrow_down" size={18} />
        </button>
        <MonthNavButton icon="chevron_right" label="Bulan berikutnya" onPressed={p.onNext} />
      </div>
      <div className="sched-calendar__today-row">
        <button type="button" className="sched-today-button" onClick={p.onToday}>
          <CorvelaIcon name="today" size={16} color="#D85B74" />
          <span>Hari ini</span>
        </button>
      </div>
      <div className="sched-calendar__weeks">
        {WEEK_LABELS.map((w) => (
          <span key={w} className="sched-week-label">
            {w}
          </span>
        ))}
      </div>
      {p.loading ? (
        <div className="sched-calendar__loading">
          <span className="corvela-spinner" role="progressbar" aria-label="Memuat" />
        </div>
      ) : (
        <div className="sched-calendar__grid" role="group">
          {p.days.map((d, i) =>
            d === null ? (
              <span key={`e${i}`} className="sched-day sched-day--empty" aria-hidden="true" />
            ) : (
              <DayTile
                key={dateKeyFromDate(d)}
                date={d}
                bookings={p.byDate.get(dateKeyFromDate(d)) ?? []}
                selected={dateKeyFromDate(d) === selectedKey}
                isToday={dateKeyFromDate(d) === todayKey}
                dark={p.dark}
                onTap={() => p.onSelect(d)}
              />
            ),
          )}
        </div>
      )}
    </div>
  );
}
