// The "Jadwal" section: a read-only month view of the business's jobs with its calendar, agenda and
// the day, month and share sheets.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CorvelaIcon, CorvelaTopBar, useCorvelaTheme } from '../../../core/ui';
import { platform } from '../../../core/platform';
import type { Booking } from '../../booking/models/booking';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import { addMonths, firstOfMonth } from '../../reports/models/month';
import { buildScheduleMonth, calendarDays, dateKeyFromDate, dayOf, parseDate } from '../models/scheduleModel';
import { AgendaAccordion } from './AgendaAccordion';
import { CalendarCard } from './CalendarCard';
import { CalendarShareSheet } from './CalendarShareSheet';
import { DateDetailSheet } from './DateDetailSheet';
import { MonthPickerSheet } from './MonthPickerSheet';
import { CalendarLegendCard, MonthSummary } from './MonthSummary';
import { PullToRefresh } from '../../../core/ui/PullToRefresh';
import { StateCard } from './kit/pieces';
import { loadFailureText } from './scheduleText';
import './schedule.css';

/**
 * The repository should keep its identity between renders: load depends on it, so a new object on
 * each render would start a new fetch each time.
 */
export interface ScheduleScreenProps {
  bookingsRepository: BookingsRepository;
  /** The business name of the active user; empty without a user. */
  brandName: string;
  onBack: () => void;
}

/**
 * One value holds the open sheet, so two can't be open at once. The detail kind carries its own
 * date and list, taken when it opens; a refresh behind it does not change what it shows. The
 * picker and share sheets read the screen's current state instead.
 */
type OpenSheet =
  | { kind: 'detail'; date: Date; bookings: Booking[] }
  | { kind: 'picker' }
  | { kind: 'share' }
  | null;

/**
 * Asks the platform's clock on each call, so tests can fix the time and a screen left open past
 * midnight gets the new day at its next render.
 */
const today = () => new Date(platform().clock.now());

/**
 * Keeps the fetched list, the visible month and the selected day as state, and derives everything
 * shown from them with buildScheduleMonth on each render. Changing month or day therefore needs no
 * new fetch.
 */
export function ScheduleScreen({ bookingsRepository, brandName, onBack }: ScheduleScreenProps) {
  const { isDark } = useCorvelaTheme();
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [visibleMonth, setVisibleMonth] = useState(() => firstOfMonth(today()));
  // Opens with today selected; null means no day is selected and the agenda covers the visible
  // month.
  const [selectedDate, setSelectedDate] = useState<Date | null>(() => dayOf(today()));
  const [agendaExpanded, setAgendaExpanded] = useState(true);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Tells a fetch that ends late whether the screen is still mounted; a ref, because load must see
  // the current value and not the one from its own render.
  const shown = useRef(true);

  // Serves both the first load and pull to refresh. Failures become text in state and are not
  // thrown, so the effect can start it without awaiting. The old list is replaced only on success,
  // which leaves the earlier jobs on screen during a refresh and after a failed one.
  const load = useCallback(async () => {
    setLoading(true);
    // Clears the earlier failure at once, so its card does not stand beside a new attempt.
    setError('');
    try {
      const list = await bookingsRepository.fetchBookings();
      if (!shown.current) return;
      setBookings(list);
    } catch (e) {
      if (!shown.current) return;
      setError(loadFailureText(e));
    }
    if (shown.current) setLoading(false);
  }, [bookingsRepository]);

  useEffect(() => {
    // The cleanup below also runs when load changes, not only on unmounting. Without setting the
    // flag again, the next load would drop its result and leave the screen loading.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const now = today();
  // Built from the same now that the calendar and agenda receive, so they agree on which day is
  // today within one render.
  const model = buildScheduleMonth(bookings, visibleMonth, selectedDate, now);

  const selectDate = (date: Date) => {
    setSelectedDate(date);
    // A collapsed agenda would hide the result of the tap, so selecting a day opens it.
    setAgendaExpanded(true);
  };
  const changeMonth = (delta: number) => {
    // The updater form makes quick presses add up: two presses on next from March lead to May even
    // before a render comes between them.
    setVisibleMonth((m) => addMonths(m, delta));
    // The selected day belongs to the month being left, so it is dropped and the agenda shows the
    // new month.
    setSelectedDate(null);
  };
  const goToday = () => {
    // Read once, so the month and the selected day can't come from two sides of midnight.
    const t = today();
    setVisibleMonth(firstOfMonth(t));
    setSelectedDate(dayOf(t));
    setAgendaExpanded(true);
  };
  // Opens the whole day of the tapped job, not the job alone: a card for one of two jobs on 7
  // March opens a sheet with both.
  const openDateDetail = (booking: Booking) => {
    const d = parseDate(booking.eventDate);
    // A job whose date can't be read has no day to show, so the tap does nothing.
    if (!d) return;
    // The time is cut off before the key is made, since byDate groups jobs by calendar day.
    const date = dayOf(d);
    setSheet({ kind: 'detail', date, bookings: model.byDate.get(dateKeyFromDate(date)) ?? [] });
  };

  return (
    <PullToRefresh className="corvela-section-page sched-page" label="Jadwal" testId="schedule-screen" onRefresh={load}>
      <div className="corvela-section-page__inner sched-page__inner" data-loading={loading || undefined}>
        <CorvelaTopBar title="Jadwal" icon="calendar_month" onBack={onBack} />
        {error !== '' ? <StateCard icon="error" color="#C24E66" message={error} /> : null}
        <MonthSummary month={visibleMonth} model={model} />
        <button
          type="button"
          className="sched-share-action"
          disabled={loading}
          onClick={() => setSheet({ kind: 'share' })}
        >
          <CorvelaIcon name="share" size={18} color="#C24E66" />
          <span>Share Kalender</span>
        </button>
        <CalendarLegendCard />
        <CalendarCard
          month={visibleMonth}
          days={calendarDays(visibleMonth)}
          byDate={model.byDate}
          selectedDate={selectedDate}
          today={now}
          loading={loading}
          dark={isDark}
          onPrevious={() => changeMonth(-1)}
          onNext={() => changeMonth(1)}
          onPickMonth={() => setSheet({ kind: 'picker' })}
          onToday={goToday}
          onSelect={selectDate}
        />
        <AgendaAccordion
          expanded={agendaExpanded}
          agenda={model.agenda}
          selectedDate={selectedDate}
          selectedBookings={model.selected}
          loading={loading}
          now={now}
          onToggle={() => setAgendaExpanded((v) => !v)}
          onClearSelection={() => setSelectedDate(null)}
          onOpen={openDateDetail}
        />
      </div>
      {sheet?.kind === 'detail' ? (
        <DateDetailSheet date={sheet.date} bookings={sheet.bookings} onClose={() => setSheet(null)} />
      ) : null}
      {sheet?.kind === 'picker' ? (
        <MonthPickerSheet
          month={visibleMonth}
          now={now}
          onClose={(picked) => {
            // The sheet closes in either case; null means it was dismissed, and month, selection
            // and agenda then stay as they were.
            setSheet(null);
            if (picked && shown.current) {
              setVisibleMonth(picked);
              setSelectedDate(null);
              setAgendaExpanded(true);
            }
          }}
        />
      ) : null}
      {sheet?.kind === 'share' ? (
        <CalendarShareSheet
          brandName={brandName}
          month={visibleMonth}
          bookings={model.monthBookings}
          onClose={() => setSheet(null)}
        />
      ) : null}
    </PullToRefresh>
  );
}
