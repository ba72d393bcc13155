// The month summary tiles and the calendar legend.
import { withOpacity } from '../../../core/ui/theme';
import { monthLabel } from '../../reports/models/month';
import { PAYMENT_STATUS_STYLE, SCHEDULE_PAYMENT_STATUSES, type ScheduleMonth } from '../models/scheduleModel';

/**
 * One accent colours the number at full strength and the background and border through
 * withOpacity, at 10 and 22. The test id is built from the label, so two tiles with the same label
 * could not be told apart by it.
 */
function SummaryTile({ label, value, accent }: { label: string; value: number; accent: string }) {
  return (
    <div
      className="sched-summary-tile"
      style={{ background: withOpacity(accent, 10), borderColor: withOpacity(accent, 22) }}
      data-testid={`schedule-tile-${label}`}
    >
      <strong style={{ color: accent }}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * The counts come ready from the model, and month only feeds the heading. The caller has to pass a
 * model built for that same month, or the heading and the numbers would disagree.
 */
export function MonthSummary({ month, model }: { month: Date; model: ScheduleMonth }) {
  return (
    <div className="corvela-section-card sched-card sched-summary">
      <h2 className="sched-summary__title">Jadwal {monthLabel(month)}</h2>
      <p className="sched-summary__subtitle">Pantau job, tanggal acara, dan follow up</p>
      <div className="sched-summary__tiles">
        <SummaryTile label="Semua" value={model.allCount} accent="#D85B74" />
        <SummaryTile label="Client" value={model.clientCount} accent="#8F7280" />
        <SummaryTile label="Vendor" value={model.vendorCount} accent="#D79540" />
        <SummaryTile label="Follow Up" value={model.followUpCount} accent="#C24E66" />
      </div>
    </div>
  );
}

/**
 * The fill is set through the CSS background shorthand, not backgroundColor, because the "Campur"
 * swatch passes a gradient. That gradient changes colour sharply at 50%, so the swatch shows the
 * client and vendor fills as two halves.
 */
function LegendSwatch({ label, background, border }: { label: string; background: string; border: string }) {
  return (
    <span className="sched-legend__item">
      <span className="sched-legend__swatch" style={{ background, borderColor: border }} />
      {label}
    </span>
  );
}

/**
 * The source row has its colours written out here, so a change to the calendar's source colours
 * has to be repeated by hand. The payment row is built from SCHEDULE_PAYMENT_STATUSES and
 * PAYMENT_STATUS_STYLE, so its order, colours and labels follow the model.
 */
export function CalendarLegendCard() {
  return (
    <div className="corvela-section-card sched-card sched-legend">
      <h3 className="sched-card__title">Legenda Kalender</h3>
      <div className="sched-legend__row">
        <span className="sched-legend__label">Sumber Job</span>
        <LegendSwatch label="Client" background="#FFE5EF" border="#D85B74" />
        <LegendSwatch label="Vendor" background="#FFE9C2" border="#E8B15F" />
        <LegendSwatch
          label="Campur"
          background="linear-gradient(90deg, #FFE5EF 0 50%, #FFE9C2 50% 100%)"
          border="#E8B15F"
        />
      </div>
      <div className="sched-legend__row">
        <span className="sched-legend__label">Pembayaran</span>
        {SCHEDULE_PAYMENT_STATUSES.map((s) => (
          <span key={s} className="sched-legend__item">
            <span className="sched-legend__dot" style={{ background: PAYMENT_STATUS_STYLE[s].color }} />
            {PAYMENT_STATUS_STYLE[s].label}
          </span>
        ))}
      </div>
    </div>
  );
}
