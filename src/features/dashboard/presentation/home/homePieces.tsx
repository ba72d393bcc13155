/*
 * Draws the building blocks of the home: section headers, an empty card, the three monthly figures
 * and the nearest jobs. The pieces get their data as props and hand taps back through callbacks;
 * the exception is a booking's location, which opens the map directly. The figures come from one
 * snapshot and count up on screen, while the final value is already present in a data attribute.
 * Wording, trends and date parts come from the model helpers, so what remains here is layout,
 * colour and the choice between variants.
 */
import { useEffect, useRef, useState } from 'react';
import { CorvelaIcon, useCorvelaTheme } from '../../../../core/ui';
import { corvelaSubTextColor, mixColor, withOpacity } from '../../../../core/ui/theme';
import { FitText } from '../../../../core/ui/money/moneyPieces';
import { openGoogleMapsLocation } from '../../../../core/utils/deviceServices';
import type { Booking } from '../../../booking/models/booking';
import { isPartnerBooking } from '../../../booking/models/bookingRules';
import {
  formatHomeShortRupiah,
  jobsTrend,
  monthlyTrendColor,
  revenueTrend,
  type DashboardSnapshot,
  type MonthlyMetricTrend,
} from '../../models/homeSnapshot';
import { agendaDateBlock, agendaPaymentPill, dashString } from '../../models/homeTexts';

/**
 * The action button needs both a label and a handler; with just one of them the header shows its
 * texts alone. An action without an icon name gets the default icon.
 */
export function DashboardSectionHeader({
  title,
  subtitle,
  actionLabel,
  actionIcon,
  onAction,
}: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  actionIcon?: string;
  onAction?: () => void;
}) {
  return (
    <div className="dash-section-header">
      <div className="dash-section-header__texts">
        <h2 className="dash-section-header__title">{title}</h2>
        <p className="dash-section-header__subtitle">{subtitle}</p>
      </div>
      {actionLabel && onAction ? (
        <button type="button" className="dash-section-header__action" onClick={onAction}>
          <CorvelaIcon name={actionIcon ?? 'keyboard_control'} size={16} color="#C44D73" />
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

export function EmptyDashboardCard({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="dash-empty">
      <span className="dash-empty__icon">
        <CorvelaIcon name={icon} size={22} color="#F43F5E" />
      </span>
      <div className="dash-empty__texts">
        <strong className="dash-empty__title">{title}</strong>
        <span className="dash-empty__text">{text}</span>
      </div>
    </div>
  );
}

export const COUNT_UP_MS = 720;
/**
 * Fast at first and slow at the end. Halfway through, t = 0.5 gives 1 - 0.5³ = 0.875, so most of
 * the value is shown early.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The value counted up from 0 over 720 ms. */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  // Holds the id of the latest requested frame. Each step requests a new one, so cleanup has to
  // read the current id and not the first.
  const frame = useRef(0);
  useEffect(() => {
    // Without animation frames, or with nothing to count, the value is set at once. This also
    // brings the number straight to 0 when a target falls from, say, 3 to 0.
    if (typeof requestAnimationFrame === 'undefined' || target === 0) {
      setShown(target);
      return;
    }
    // A new target runs this effect again, so the count restarts from 0 and not from the number on
    // screen. The start time is on the same clock as the timestamps passed to the frame callback.
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1 so a late frame cannot overshoot. For a target of 8, 360 ms gives t = 0.5 and
      // shows 7; from 720 ms on it is exactly 8.
      const t = Math.min(1, (now - start) / COUNT_UP_MS);
      setShown(target * easeOutCubic(t));
      // Stops requesting frames once the target is reached.
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    // Runs on unmount and before a new target starts, so two counts never write to the same state
    // in turn.
    return () => cancelAnimationFrame(frame.current);
  }, [target]);
  return shown;
}

/**
 * One figure with its icon, label and optional trend. It is a real button if there is a tap
 * handler and a plain box otherwise, so figures without an action do not look pressable to
 * assistive technology.
 */
function DashboardMetricCell({
  icon,
  accent,
  label,
  value,
  trend,
  money,
  testId,
  onTap,
}: {
  icon: string;
  accent: string;
  label: string;
  value: number;
  trend?: MonthlyMetricTrend;
  money: boolean;
  testId: string;
  onTap?: () => void;
}) {
  const { isDark } = useCorvelaTheme();
  const shown = useCountUp(value);
  // Intermediate values are fractions, so counts are rounded: 2 jobs pass through 0 and 1 as whole
  // numbers. Money goes through the short rupiah format on each frame.
  const text = money ? formatHomeShortRupiah(shown) : String(Math.round(shown));
  const body = (
    <>
      <CorvelaIcon name={icon} size={17} color={isDark ? mixColor(accent, '#FFFFFF', 0.18) : accent} />
      <span
        className={`dash-metric__value${money ? ' dash-metric__value--money' : ''}`}
        data-testid={testId}
        data-value={money ? formatHomeShortRupiah(value) : String(value)}
      >
        {text}
      </span>
      <span className="dash-metric__label">{label}</span>
      {trend ? (
        <span
          className="dash-metric__trend"
          style={{ color: monthlyTrendColor(trend.direction, corvelaSubTextColor(isDark)) }}
        >
          {trend.label}
        </span>
      ) : null}
    </>
  );
  // The same content fills both variants, so their figures cannot drift apart.
  return onTap ? (
    <button type="button" className="dash-metric dash-metric--tap" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="dash-metric">{body}</div>
  );
}

/**
 * The three figures in a fixed order. Jobs and revenue carry a trend derived from the snapshot;
 * follow-ups have none, but are the one cell that can be tapped, even when the count is 0.
 */
export function DashboardMetricsCard({
  snapshot,
  onFollowUpTap,
}: {
  snapshot: DashboardSnapshot;
  onFollowUpTap: () => void;
}) {
  // With no follow-ups the cell turns green with a check mark; from 1 upwards it turns amber with
  // a bell.
  const calm = snapshot.followUpCount < 1;
  return (
    <div className="dash-metrics" role="group" aria-label="Ringkasan bulan ini">
      <DashboardMetricCell
        icon="calendar_month"
        accent="#E83E78"
        label="Job Bulan Ini"
        value={snapshot.jobsThisMonth}
        trend={jobsTrend(snapshot)}
        money={false}
        testId="metric-jobs"
      />
      <span className="dash-metrics__divider" />
      <DashboardMetricCell
        icon="account_balance_wallet"
        accent="#2FA66A"
        label="Est. Pemasukan"
        value={snapshot.revenueThisMonth}
        trend={revenueTrend(snapshot)}
        money
        testId="metric-revenue"
      />
      <span className="dash-metrics__divider" />
      <DashboardMetricCell
        icon={calm ? 'check_circle_outline' : 'notifications_none'}
        accent={calm ? '#2FA66A' : '#E2A144'}
        label="Perlu Follow-up"
        value={snapshot.followUpCount}
        money={false}
        testId="metric-followup"
        onTap={onFollowUpTap}
      />
    </div>
  );
}

/**
 * One booking in the nearest-jobs list. Whether it is a partner booking decides the accent, the
 * date block's background and the Vendor or Client pill together, while the payment pill takes its
 * own text and colour.
 */
function AgendaScheduleRow({ booking }: { booking: Booking }) {
  const { isDark } = useCorvelaTheme();
  const partner = isPartnerBooking(booking);
  const accent = partner ? '#D79540' : '#B85F73';
  const block = agendaDateBlock(booking.eventDate);
  const pill = agendaPaymentPill(booking);
  // Tested trimmed but displayed as stored. A location of spaces alone is plain text, because
  // there would be nothing to look up on the map.
  const location = booking.location;
  return (
    <div className="dash-agenda-row" data-testid="agenda-row">
      <div
        className="dash-agenda-row__date"
        style={{
          color: accent,
          background: isDark ? withOpacity(accent, 18) : partner ? '#FFF6E8' : '#FFF0F4',
        }}
      >
        <span>{block.month}</span>
        <strong>{block.day}</strong>
        <span>{block.weekday}</span>
      </div>
      <div className="dash-agenda-row__middle">
        <strong className="dash-agenda-row__client">{dashString(booking.clientName)}</strong>
        <span className="dash-agenda-row__event">{dashString(booking.eventName)}</span>
        <span className="dash-agenda-row__meta">
          <CorvelaIcon name="schedule" size={13} />
          <span>{dashString(booking.eventTime)}</span>
          <CorvelaIcon name="location_on" size={13} />
          {location.trim() !== '' ? (
            <button
              type="button"
              className="dash-agenda-row__location"
              onClick={() => void openGoogleMapsLocation(location)}
            >
              {location}
            </button>
          ) : (
            <span>{dashString(location)}</span>
          )}
        </span>
      </div>
      <div className="dash-agenda-row__right">
        <span
          className="dash-pill"
          style={{ color: accent, background: withOpacity(accent, 12), maxWidth: 82 }}
        >
          {partner ? 'Vendor' : 'Client'}
        </span>
        <FitText
          size={9.5}
          min={6}
          className="dash-pill"
          style={{ color: pill.color, background: withOpacity(pill.color, 12), maxWidth: 86 }}
        >
          {pill.text}
        </FitText>
      </div>
    </div>
  );
}

/**
 * Shows the first three bookings in the order given and does no sorting or date filtering, so the
 * caller must pass them already chosen and ordered. Dividers are drawn before each row but the
 * first, so three rows have two. A booking with an empty id uses its position as the key.
 */
export function AgendaScheduleCard({
  upcoming,
  onSeeAll,
}: {
  upcoming: readonly Booking[];
  onSeeAll: () => void;
}) {
  return (
    <section className="dash-agenda" aria-label="Jadwal Terdekat">
      <div className="dash-agenda__head">
        <div>
          <h2 className="dash-section-header__title">Jadwal Terdekat</h2>
          <p className="dash-section-header__subtitle">Job terdekat yang perlu disiapkan</p>
        </div>
        <button type="button" className="dash-agenda__see" onClick={onSeeAll}>
          Lihat
        </button>
      </div>
      <hr className="dash-agenda__divider" />
      {upcoming.length === 0 ? (
        <div className="dash-agenda-empty">
          <CorvelaIcon name="calendar_month" size={20} color="#98A2B3" />
          <span>Belum ada jadwal terdekat</span>
        </div>
      ) : (
        upcoming.slice(0, 3).map((b, i) => (
          <div key={b.id || i}>
            {i > 0 ? <hr className="dash-agenda-row__divider" data-testid="agenda-divider" /> : null}
            <AgendaScheduleRow booking={b} />
          </div>
        ))
      )}
    </section>
  );
}
