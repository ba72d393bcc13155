// The ledger's summary card, filter chips, list header, row cards and empty state.
import { CorvelaIcon, withOpacity } from '../../../core/ui';
import { formatRupiah, formatTanggal } from '../../../core/utils/formatters';
import {
  EXPENSE_COLOR,
  INCOME_COLOR,
  financeTypeVisual,
  type FinanceFilter,
  type FinanceRow,
  type LedgerSummary,
} from '../models/ledger';
import { FitText } from '../../../core/ui/money/moneyPieces';

/**
 * Draws the pieces of the ledger list from values worked out elsewhere. None of them keeps state:
 * taps go back through callbacks, and the parent passes the new filter or rows in again. Colour
 * and icon carry the direction of the money, with income and expense colours shared with the
 * ledger model and this grey for what is neutral.
 */
const NEUTRAL = '#8F7280';

/**
 * The totals, the count and the bar shares arrive ready in `summary`; nothing is added up here.
 * `incomeFlex` and `expenseFlex` serve as flex weights, so only their ratio matters: 3 and 1 would
 * give income three quarters of the bar.
 */
export function FinanceSummary({ summary }: { summary: LedgerSummary }) {
  // Zero counts as healthy: a balance of exactly 0 shows "Sehat" with the income colour, and
  // "Minus" starts below it.
  const healthy = summary.balance >= 0;
  const trendColor = healthy ? INCOME_COLOR : EXPENSE_COLOR;
  return (
    <section className="money-card" aria-label="Arus Uang Bisnis">
      <div className="money-row">
        <span className="money-icon-tile" style={{ background: withOpacity('#D85B74', 12) }}>
          <CorvelaIcon name="account_balance_wallet" size={22} color="#D85B74" />
        </span>
        <div className="money-grow">
          <div style={{ fontWeight: 800 }}>Arus Uang Bisnis</div>
          <div className="money-muted">
            {summary.count === 0
              ? 'Mulai dari booking pertama kamu'
              : `${summary.count} transaksi tercatat rapi`}
          </div>
        </div>
        <span className="money-pill" style={{ color: trendColor, background: withOpacity(trendColor, 12) }}>
          <CorvelaIcon name={healthy ? 'trending_up' : 'trending_down'} size={15} color={trendColor} />
          {healthy ? 'Sehat' : 'Minus'}
        </span>
      </div>
      <div className="money-muted" style={{ marginTop: 14 }}>
        Saldo Saat Ini
      </div>
      <FitText size={28} className="money-big" testId="finance-balance">
        {formatRupiah(summary.balance)}
      </FitText>
      <div className="money-muted" style={{ marginTop: 4 }}>
        Dihitung dari pembayaran booking dan transaksi manual.
      </div>
      <div className="money-row" style={{ marginTop: 14, justifyContent: 'space-between' }}>
        <FlowLabel label="Masuk" value={summary.income} color={INCOME_COLOR} />
        <FlowLabel label="Keluar" value={summary.expense} color={EXPENSE_COLOR} right />
      </div>
      <div className="money-bar" style={{ marginTop: 8 }}>
        <span style={{ flex: summary.incomeFlex, background: INCOME_COLOR }} />
        <span style={{ flex: summary.expenseFlex, background: '#D85B74' }} />
      </div>
    </section>
  );
}

/**
 * The test id is built from the label, "Masuk" giving `finance-masuk`, so rewording a label also
 * renames the id that tests look up.
 */
function FlowLabel({
  label,
  value,
  color,
  right = false,
}: {
  label: string;
  value: number;
  color: string;
  right?: boolean;
}) {
  return (
    // Half the row each, so a long amount shrinks in its own half instead of pushing the other out.
    <div style={{ textAlign: right ? 'right' : 'left', flex: '1 1 0', minWidth: 0 }}>
      <div className="money-muted" style={{ textTransform: 'uppercase', letterSpacing: 0.5 }}>
        {label}
      </div>
      <FitText size={16} min={6} style={{ color, fontWeight: 800 }} testId={`finance-${label.toLowerCase()}`}>
        {formatRupiah(value)}
      </FitText>
    </div>
  );
}

/**
 * The order here is the order on screen. A chip's own colour is used just while it is selected.
 */
const CHIPS: { filter: FinanceFilter; label: string; icon: string; color: string }[] = [
  { filter: 'all', label: 'Semua', icon: 'all_inclusive', color: NEUTRAL },
  { filter: 'income', label: 'Masuk', icon: 'south_west', color: INCOME_COLOR },
  { filter: 'expense', label: 'Keluar', icon: 'north_east', color: EXPENSE_COLOR },
];

/**
 * A controlled group: the selected chip follows `value`, and a tap merely reports its filter.
 * Tapping the selected chip reports the same filter again instead of switching it off, so going
 * back to everything means choosing "Semua".
 */
export function FinanceFilterBar({
  value,
  onChange,
}: {
  value: FinanceFilter;
  onChange: (f: FinanceFilter) => void;
}) {
  return (
    <div className="money-chips" role="group" aria-label="Filter arus uang">
      {CHIPS.map((c) => {
        const on = c.filter === value;
        // With "income" selected, that chip gets the income colour for text, icon, background and
        // border, while the other two stay grey on white. `aria-pressed` tells the same state
        // without colour.
        const tint = on ? c.color : NEUTRAL;
        return (
          <button
            key={c.filter}
            type="button"
            className="money-chip"
            aria-pressed={on}
            style={{
              color: tint,
              background: on ? withOpacity(c.color, 13) : '#FFFFFF',
              border: `1px solid ${on ? withOpacity(c.color, 34) : '#ECEFF3'}`,
            }}
            onClick={() => onChange(c.filter)}
          >
            <CorvelaIcon name={c.icon} size={16} color={tint} />
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The `Record` type makes the compiler ask for a title when a filter is added. `CHIPS` is a plain
 * array without that check, so a new filter needs an entry there as well.
 */
const HEADER_TITLES: Record<FinanceFilter, string> = {
  all: 'Riwayat terbaru',
  income: 'Uang masuk',
  expense: 'Uang keluar',
};

export function FinanceListHeader({ filter, countLabel }: { filter: FinanceFilter; countLabel: string }) {
  return (
    <div className="money-list-header">
      <span>{HEADER_TITLES[filter]}</span>
      <span className="money-muted">{countLabel}</span>
    </div>
  );
}

/**
 * A row with a record was entered by hand; one without it counts as a booking payment. The card
 * below uses the same test for its icon and badge colour.
 */
const sourceOf = (row: FinanceRow) => (row.record ? 'Manual' : 'Pembayaran Job');

export function FinanceMiniBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className="money-pill" style={{ color, background: withOpacity(color, 11) }}>
      {text}
    </span>
  );
}

/**
 * The whole card is a single button, so nothing inside it may be clickable on its own; further
 * actions belong behind `onOpen`.
 */
export function SimpleFinanceCard({ row, onOpen }: { row: FinanceRow; onOpen: () => void }) {
  const visual = financeTypeVisual(row.isIncome);
  const source = sourceOf(row);
  // Blank parts drop out before joining, so no stray bullet is left: "Vendor", "Manual" and a
  // blank date give "Vendor • Manual".
  const subline = [row.category, source, formatTanggal(row.date)].filter((t) => t.trim() !== '').join(' • ');
  // "Toko" without an event gives "Toko", with one "Toko - Wedding". When both are empty, the
  // whole line below is left out, including its source badge.
  const meta = [row.party, row.eventName].filter((t) => t !== '').join(' - ');
  // The title is the description, or the category when there is none. The plus or minus sign comes
  // from `isIncome`, not from the amount.
  return (
    <button type="button" className="money-card money-tap" data-testid="finance-row" onClick={onOpen}>
      <div className="money-row">
        <span className="money-icon-tile" style={{ background: withOpacity(visual.color, 12) }}>
          <CorvelaIcon name={visual.icon} size={20} color={visual.color} />
        </span>
        <div className="money-grow">
          <div className="money-ellipsis" style={{ fontWeight: 800 }}>
            {row.description !== '' ? row.description : row.category}
          </div>
          <div className="money-muted money-ellipsis">{subline}</div>
        </div>
        <FitText
          size={15}
          min={6}
          style={{ maxWidth: 124, flex: 'none', color: visual.color, fontWeight: 800, textAlign: 'right' }}
        >
          {(row.isIncome ? '+' : '-') + formatRupiah(row.amount)}
        </FitText>
      </div>
      {row.party !== '' || row.eventName !== '' ? (
        <div className="money-row money-muted" style={{ marginTop: 8 }}>
          <CorvelaIcon name={row.record ? 'person_pin' : 'event'} size={16} />
          <span className="money-grow money-ellipsis">{meta}</span>
          <FinanceMiniBadge text={source} color={row.record ? '#8F7280' : '#C24E66'} />
        </div>
      ) : null}
      <div style={{ borderTop: '1px solid var(--corvela-border)', margin: '10px 0 8px' }} />
      <div className="money-row" style={{ justifyContent: 'space-between' }}>
        <FinanceMiniBadge text={row.category} color={visual.color} />
        <span className="money-muted money-row" style={{ gap: 4 }}>
          <CorvelaIcon name="touch_app" size={15} />
          Ketuk untuk detail
        </span>
      </div>
    </button>
  );
}

/**
 * Two situations share this card. With `hasRows` the ledger has entries but the search or filter
 * hides them, so the way out is a reset. Without it there is nothing to show yet, and the button
 * starts the first transaction.
 */
export function FinanceEmptyState({
  hasRows,
  saving,
  onReset,
  onAdd,
}: {
  hasRows: boolean;
  /**
   * Disables the add button alone; a reset stays possible during a save.
   */
  saving: boolean;
  onReset: () => void;
  onAdd: () => void;
}) {
  return (
    <div className="money-card money-empty">
      <CorvelaIcon name={hasRows ? 'search_off' : 'account_balance_wallet'} size={34} color="#D85B74" />
      {hasRows ? (
        <>
          <h3>Transaksi tidak ditemukan</h3>
          <p>Coba ubah kata kunci atau filter supaya transaksi muncul lagi.</p>
          <button
            type="button"
            className="money-button"
            style={{
              border: '1px solid var(--corvela-border)',
              background: 'transparent',
              color: 'var(--corvela-text)',
            }}
            onClick={onReset}
          >
            <CorvelaIcon name="restart_alt" size={18} />
            Reset filter
          </button>
        </>
      ) : (
        <>
          <h3>Belum ada arus uang</h3>
          <p>Pembayaran booking dan catatan transaksi manual akan tampil di sini.</p>
          <button
            type="button"
            className="money-button"
            style={{ background: '#D85B74', color: '#FFFFFF' }}
            disabled={saving}
            onClick={onAdd}
          >
            <CorvelaIcon name="add" size={18} color="#FFFFFF" />
            Catat transaksi
          </button>
        </>
      )}
    </div>
  );
}
