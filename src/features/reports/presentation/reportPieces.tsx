// The cards of the monthly report.
import type { ReactNode } from 'react';
import { CorvelaIcon } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { FitText } from '../../../core/ui/money/moneyPieces';
import { formatRupiah, formatShortRupiah, formatTanggal, roundHalfAwayFromZero } from '../../../core/utils/formatters';
import { monthLabel } from '../models/month';
import { isPaidJob, trendText, type MonthReport, type TrendInfo } from '../models/monthReport';

/**
 * Turns a count into text with the same call shape as formatShortRupiah, so trendText can take
 * either one as its formatter.
 */
export const countText = (n: number) => String(roundHalfAwayFromZero(n));

/**
 * Keyed by the direction of a TrendInfo, so a new direction needs an entry here. The flat colour
 * is a CSS variable and not a hex value, which matters for the tint in TrendPill.
 */
const TREND_LOOK = {
  up: { color: '#2FA66A', icon: 'trending_up' },
  down: { color: '#D94A4A', icon: 'trending_down' },
  flat: { color: 'var(--corvela-subtext)', icon: 'remove' },
} as const;

/**
 * Draws a trend that the caller has already worked out: the direction picks colour and icon, and
 * the text is shown as given. The text may shrink from size 11 down to 6 to fit the pill.
 */
export function TrendPill({ trend }: { trend: TrendInfo }) {
  const look = TREND_LOOK[trend.direction];
  // Up and down derive their background from their own hex colour. Flat gets a fixed grey, because
  // its colour is a CSS variable whose channels are not known here.
  const tint = trend.direction === 'flat' ? 'rgba(102, 112, 133, 0.1)' : withOpacity(look.color, 12);
  return (
    <span className="rep-trend" style={{ color: look.color, background: tint }} data-direction={trend.direction}>
      <CorvelaIcon name={look.icon} size={14} color={look.color} />
      <FitText size={11} min={6}>
        {trend.text}
      </FitText>
    </span>
  );
}

function HeroPill({ text, color }: { text: string; color: string }) {
  return (
    <span className="rep-hero-pill" style={{ color, background: withOpacity(color, 12) }}>
      <FitText size={11} min={6}>
        {text}
      </FitText>
    </span>
  );
}

/**
 * Holds no state: month moves and export taps go back to ReportsScreen through the callbacks, and
 * the new month and busy flags return as props. The headline amount is written in full with
 * formatRupiah, while the trend and the pills use the short form.
 */
export function ReportHeroCard({
  month,
  current,
  previous,
  loading,
  csvBusy,
  pdfBusy,
  onMove,
  onCsv,
  onPdf,
}: {
  month: Date;
  current: MonthReport;
  previous: MonthReport;
  /**
   * Disables both export buttons, so no file can be made from a list that is still being fetched.
   * The month arrows stay usable.
   */
  loading: boolean;
  /**
   * Swaps the icon for a spinner and the label for "CSV...", but leaves the button enabled.
   * Repeated taps therefore still call onCsv, and the lock in ReportsScreen is what stops them.
   * The PDF flag works the same way.
   */
  csvBusy: boolean;
  pdfBusy: boolean;
  /**
   * Receives a step in months, -1 for the left arrow and 1 for the right one, not a target month.
   * The parent adds it to its latest state, so quick taps add up.
   */
  onMove: (delta: number) => void;
  onCsv: () => void;
  onPdf: () => void;
}) {
  return (
    <div className="corvela-section-card rep-card rep-hero">
      <div className="rep-hero__nav">
        <button type="button" className="rep-nav" aria-label="Bulan sebelumnya" onClick={() => onMove(-1)}>
          <CorvelaIcon name="chevron_left" size={20} />
        </button>
        <span className="rep-hero__month">
          <span className="rep-hero__caption">Laporan Bulanan</span>
          <strong data-testid="report-month">{monthLabel(month)}</strong>
        </span>
        <button type="button" className="rep-nav" aria-label="Bulan berikutnya" onClick={() => onMove(1)}>
          <CorvelaIcon name="chevron_right" size={20} />
        </button>
      </div>
      <span className="rep-hero__label">Estimasi pemasukan</span>
      <div className="rep-hero__value-row">
        <FitText size={26} min={8} className="rep-hero__value" testId="report-total">
          {formatRupiah(current.totalValue)}
        </FitText>
        <TrendPill trend={trendText(formatShortRupiah, current.totalValue, previous.totalValue)} />
      </div>
      <div className="rep-hero__pills">
        <HeroPill text={`${current.jobCount} job`} color="#4F7FDB" />
        <HeroPill text={`Lunas ${formatShortRupiah(current.paidValue)}`} color="#2FA66A" />
        <HeroPill text={`Sisa ${formatShortRupiah(current.remainingValue)}`} color="#D79540" />
      </div>
      <div className="rep-hero__actions">
        <button type="button" className="rep-export rep-export--filled" disabled={loading} onClick={onPdf}>
          {pdfBusy ? <span className="corvela-spinner rep-export__spinner" aria-hidden="true" /> : <CorvelaIcon name="picture_as_pdf" size={18} />}
          <span>{pdfBusy ? 'PDF...' : 'PDF'}</span>
        </button>
        <button type="button" className="rep-export" disabled={loading} onClick={onCsv}>
          {csvBusy ? <span className="corvela-spinner rep-export__spinner" aria-hidden="true" /> : <CorvelaIcon name="table_chart" size={18} />}
          <span>{csvBusy ? 'CSV...' : 'CSV'}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The label is also part of the test id, as in "report-stat-Total Job", so rewording a label
 * changes the id with it.
 */
function StatCard({ icon, color, trend, value, label }: { icon: string; color: string; trend: TrendInfo; value: string; label: string }) {
  return (
    <div className="corvela-section-card rep-card rep-stat" data-testid={`report-stat-${label}`}>
      <div className="rep-stat__top">
        <span className="rep-stat__icon" style={{ background: withOpacity(color, 12) }}>
          <CorvelaIcon name={icon} size={18} color={color} />
        </span>
        <TrendPill trend={trend} />
      </div>
      <FitText size={18} min={8} className="rep-stat__value">
        {value}
      </FitText>
      <span className="rep-stat__label">{label}</span>
    </div>
  );
}

/**
 * Each card feeds the same pair of raw numbers to trendText and formats the current one for
 * display. The unpaid card alone passes false as the last argument; the unpaid row of
 * ReportComparisonCard does the same, and the two need to stay alike or one screen would judge the
 * same change in two ways.
 */
export function ReportStatsGrid({ current: c, previous: p }: { current: MonthReport; previous: MonthReport }) {
  return (
    <div className="rep-stats">
      <StatCard icon="work" color="#4F7FDB" trend={trendText(countText, c.jobCount, p.jobCount)} value={countText(c.jobCount)} label="Total Job" />
      <StatCard
        icon="payments"
        color="#D85B74"
        trend={trendText(formatShortRupiah, c.totalValue, p.totalValue)}
        value={formatShortRupiah(c.totalValue)}
        label="Est. Pemasukan"
      />
      <StatCard
        icon="check_circle"
        color="#2FA66A"
        trend={trendText(formatShortRupiah, c.paidValue, p.paidValue)}
        value={formatShortRupiah(c.paidValue)}
        label="Sudah Lunas"
      />
      <StatCard
        icon="schedule"
        color="#D79540"
        trend={trendText(formatShortRupiah, c.remainingValue, p.remainingValue, false)}
        value={formatShortRupiah(c.remainingValue)}
        label="Belum Lunas"
      />
    </div>
  );
}

/**
 * Shared frame for the comparison, top services and job list cards. The title doubles as the
 * accessible name of the section, and leaving out testId leaves the attribute off.
 */
function SectionCard({ title, subtitle, children, testId }: { title: string; subtitle: string; children: ReactNode; testId?: string }) {
  return (
    <section className="corvela-section-card rep-card rep-section" data-testid={testId} aria-label={title}>
      <h3 className="rep-section__title">{title}</h3>
      <p className="rep-section__subtitle">{subtitle}</p>
      {children}
    </section>
  );
}

/**
 * Takes finished text for both amounts, so the trend cannot be worked out here and has to come
 * from the caller's raw numbers.
 */
function ComparisonRow({ label, current, previous, trend }: { label: string; current: string; previous: string; trend: TrendInfo }) {
  return (
    <div className="rep-compare-row">
      <span className="rep-compare-row__texts">
        <span className="rep-compare-row__label">{label}</span>
        <strong>{current}</strong>
        <span className="rep-compare-row__previous">sebelumnya {previous}</span>
      </span>
      <TrendPill trend={trend} />
    </div>
  );
}

/**
 * The month in the subtitle comes from the previous report itself, so the text names the month the
 * figures were built for. With March 2025 selected, that is February 2025.
 */
export function ReportComparisonCard({ current: c, previous: p }: { current: MonthReport; previous: MonthReport }) {
  return (
    <SectionCard title="Perbandingan bulan lalu" subtitle={`Dibanding ${monthLabel(p.month)}`}>
      <ComparisonRow label="Job" current={countText(c.jobCount)} previous={countText(p.jobCount)} trend={trendText(countText, c.jobCount, p.jobCount)} />
      <ComparisonRow
        label="Estimasi pemasukan"
        current={formatShortRupiah(c.totalValue)}
        previous={formatShortRupiah(p.totalValue)}
        trend={trendText(formatShortRupiah, c.totalValue, p.totalValue)}
      />
      <ComparisonRow
        label="Belum lunas"
        current={formatShortRupiah(c.remainingValue)}
        previous={formatShortRupiah(p.remainingValue)}
        trend={trendText(formatShortRupiah, c.remainingValue, p.remainingValue, false)}
      />
    </SectionCard>
  );
}

/**
 * Colours for the first and second rank; later ranks fall back to the blue in TopEventsCard.
 */
const RANK_COLORS = ['#D79540', '#D85B74'];

/**
 * Rows keep the order of report.topEvents, and the rank is simply the position, so sorting and any
 * limit on the number of rows must happen before this card. Names serve as React keys and so have
 * to be unique within the list.
 */
export function TopEventsCard({ report }: { report: MonthReport }) {
  return (
    <SectionCard title="Top layanan bulan ini" subtitle="Berdasarkan jumlah job dan estimasi nilai" testId="report-top">
      {report.topEvents.length === 0 ? (
        <p className="rep-empty-text">Belum ada layanan yang tercatat bulan ini.</p>
      ) : (
        report.topEvents.map((e, i) => {
          // Index 2, shown as #3, is past the end of the array and gives undefined, so the blue
          // takes over.
          const color = RANK_COLORS[i] ?? '#4F7FDB';
          return (
            <div key={e.name} className="rep-top-row" data-testid="report-top-row">
              <span className="rep-top-row__rank" style={{ color, background: withOpacity(color, 12) }}>
                #{i + 1}
              </span>
              <span className="rep-top-row__texts">
                <span className="rep-top-row__name">{e.name}</span>
                <span className="rep-top-row__count">{e.jobCount} job</span>
              </span>
              <strong>{formatShortRupiah(e.value)}</strong>
            </div>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * Lists at most the first six jobs in the order the report holds them, while the subtitle gives
 * the full count. A month with nine jobs says "9 job tercatat" above six rows.
 */
export function RecentJobsCard({ report }: { report: MonthReport }) {
  return (
    <SectionCard title="Job bulan ini" subtitle={`${report.jobCount} job tercatat`} testId="report-jobs">
      {report.jobs.length === 0 ? (
        <p className="rep-empty-text">Belum ada job untuk bulan ini.</p>
      ) : (
        report.jobs.slice(0, 6).map((b, i) => {
          // Decided once per row, so that icon, colour and pill agree: a paid job shows a check
          // and "Lunas", any other a clock and the amount left.
          const paid = isPaidJob(b);
          const color = paid ? '#2FA66A' : '#D79540';
          // A name made only of spaces counts as missing and gets the placeholder; any other name
          // is shown untrimmed. The event name below follows the same rule.
          const client = b.clientName.trim() === '' ? 'Tanpa nama' : b.clientName;
          const event = b.eventName.trim() === '' ? 'Job' : b.eventName;
          // The index is part of the key, so two entries with the same id still get different
          // keys.
          return (
            <div key={`${b.id}-${i}`} className="rep-job-row" data-testid="report-job-row">
              <span className="rep-job-row__icon" style={{ background: withOpacity(color, 12) }}>
                <CorvelaIcon name={paid ? 'check' : 'schedule'} size={18} color={color} />
              </span>
              <span className="rep-job-row__texts">
                <span className="rep-job-row__client">{client}</span>
                <span className="rep-job-row__line">{`${event} - ${formatTanggal(b.eventDate)}`}</span>
              </span>
              <span className="rep-job-row__side">
                <strong>{formatShortRupiah(b.total)}</strong>
                <span className="rep-job-row__pill" style={{ color, background: withOpacity(color, 12) }}>
                  {paid ? 'Lunas' : `Sisa ${formatShortRupiah(b.remaining)}`}
                </span>
              </span>
            </div>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * Shown when the selected month has no jobs after loading. That includes a failed first load,
 * where the list is still empty and the error is told by the toast alone.
 */
export function ReportEmptyState({ month }: { month: Date }) {
  return (
    <div className="corvela-section-card rep-card rep-empty" data-testid="report-empty">
      <CorvelaIcon name="bar_chart" size={40} color="#D85B74" />
      <strong>Belum ada laporan di {monthLabel(month)}</strong>
      <p>Saat booking masuk, ZEPRA akan otomatis membuat ringkasan job, pemasukan, dan pembayaran bulanannya.</p>
    </div>
  );
}
