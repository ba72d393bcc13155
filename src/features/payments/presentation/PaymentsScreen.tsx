// The "Pembayaran" section: every active job's bill as a card, the summary over all of them, the
// status filter, four orders and the search; the cards open the payment sheet.
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { CorvelaIcon, CorvelaTopBar, withOpacity, useCorvelaModal, usePullToRefresh } from '../../../core/ui';
import { WindowedList } from '../../../core/ui/WindowedList';
import { platform } from '../../../core/platform';
import { formatRupiah, normalizeTanggalInput as normalizeDate } from '../../../core/utils/formatters';
import { activePaymentBookings } from '../../booking/models/bookingRules';
import { FitText, MoneySearch } from '../../../core/ui/money/moneyPieces';
import { PaymentProofs } from '../data/paymentProofs';
import {
  FILTER_TITLES,
  filteredPaymentBookings,
  listHeaderRight,
  paymentsEmptyState,
  paymentsSummary,
  percentText,
  type PaymentFilter,
  type PaymentSort,
  type PaymentsSummary,
} from '../models/paymentsModel';
import { NEUTRAL_GREY, OWED_RED, PAID_GREEN, PaymentCard } from './PaymentCard';
import { openPaymentSheet } from './PaymentSheet';
import { usePayments, type PaymentsRepositories } from './usePayments';
import '../../../core/ui/money/money.css';

/**
 * Extending the repositories lets PaymentsScreen split off onBack and pass the remaining props to
 * usePayments as they are.
 */
export interface PaymentsScreenProps extends PaymentsRepositories {
  onBack: () => void;
}

/**
 * Two separate conditions choose the wording. The settled flag picks the pill, the caption and the
 * large figure, while a bill total of zero or less swaps the two progress texts for hints that no
 * job has a value yet.
 */
function PaymentSummary({ summary }: { summary: PaymentsSummary }) {
  // Here ratio is a fraction, not a percentage: 0.25 is multiplied by 100 for a bar 25% wide. No
  // clamp is applied in this component, so the bar relies on paymentsSummary for a value from 0 to
  // 1.
  const { bills, paid, remaining, ratio, settled } = summary;
  const pill = settled ? PAID_GREEN : OWED_RED;
  return (
    <section className="money-card" aria-label="Kontrol Pembayaran">
      <div className="money-row">
        <div className="money-grow">
          <div style={{ fontWeight: 800 }}>Kontrol Pembayaran</div>
          <div className="money-muted">
            {bills <= 0
              ? 'Nilai job dari booking akan tampil di sini'
              : `${percentText(ratio)}% pembayaran sudah masuk`}
          </div>
        </div>
        <span className="money-pill" style={{ color: pill, background: withOpacity(pill, 12) }}>
          {settled ? 'Aman' : 'Follow Up'}
        </span>
      </div>
      <div className="money-muted" style={{ marginTop: 12 }}>
        {settled ? 'Status Pembayaran' : 'Sisa Pembayaran'}
      </div>
      <FitText
        size={28}
        className="money-big"
        testId="payments-remaining"
        style={{ color: settled ? PAID_GREEN : undefined }}
      >
        {settled ? 'Lunas' : formatRupiah(remaining)}
      </FitText>
      <div
        className="money-row"
        style={{ justifyContent: 'space-between', marginTop: 10, fontSize: 12, fontWeight: 800 }}
      >
        <span style={{ color: PAID_GREEN }}>{`${percentText(ratio)}% masuk`}</span>
        <span className="money-muted">{bills <= 0 ? 'Belum ada nilai job' : formatRupiah(paid)}</span>
      </div>
      <div className="money-bar" style={{ marginTop: 6 }}>
        <span style={{ width: `${ratio * 100}%`, background: PAID_GREEN }} />
      </div>
      <div className="money-row" style={{ marginTop: 12 }}>
        <MiniMetric label="Nilai Job" value={formatRupiah(bills)} icon="work" color={NEUTRAL_GREY} />
        <MiniMetric label="Masuk" value={formatRupiah(paid)} icon="south_west" color={PAID_GREEN} />
      </div>
    </section>
  );
}

function MiniMetric({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: string;
  color: string;
}) {
  return (
    // Half the row each, whatever the amounts, and a long one shrinks in its own half.
    <div
      className="money-row"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        gap: 8,
        padding: '9px 10px',
        borderRadius: 14,
        background: 'var(--corvela-soft-surface)',
      }}
    >
      <CorvelaIcon name={icon} size={18} color={color} />
      <div className="money-grow">
        <div className="money-muted">{label}</div>
        <FitText size={13} min={6} style={{ color, fontWeight: 800 }}>
          {value}
        </FitText>
      </div>
    </div>
  );
}

/**
 * The array order is the order of the buttons on screen. The list heading for the chosen filter
 * comes from FILTER_TITLES instead, so a new filter needs an entry in both places.
 */
const FILTER_BUTTONS: { filter: PaymentFilter; label: string; color: string }[] = [
  { filter: 'unpaid', label: 'Belum Lunas', color: OWED_RED },
  { filter: 'paid', label: 'Lunas', color: PAID_GREEN },
  { filter: 'all', label: 'Semua', color: NEUTRAL_GREY },
];

/**
 * The closed control has room for the short text, and the options show the full label. With
 * 'remaining' chosen the control reads "Sisa" while its option reads "Sisa terbesar".
 */
const SORTS: { sort: PaymentSort; short: string; label: string }[] = [
  { sort: 'latest', short: 'Terbaru', label: 'Terbaru' },
  { sort: 'eventDate', short: 'Acara', label: 'Tanggal acara' },
  { sort: 'remaining', short: 'Sisa', label: 'Sisa terbesar' },
  { sort: 'name', short: 'A-Z', label: 'Nama A-Z' },
];

/**
 * The native select lies over the whole label at zero opacity. The visible icon and text are just
 * the face of the control, and the browser still supplies the option list, keyboard handling and
 * accessible name. The label has to stay position: relative, or the select's inset would stretch
 * it over some other ancestor.
 */
function SortMenu({ value, onChange }: { value: PaymentSort; onChange: (s: PaymentSort) => void }) {
  // The assertion holds as long as SORTS has a row for every PaymentSort. A sort value added to
  // the type without a row here would make current undefined and break the render at
  // current.short.
  const current = SORTS.find((s) => s.sort === value)!;
  return (
    <label
      className="money-select"
      title="Urutkan"
      style={{ width: 'auto', flex: 'none', position: 'relative', paddingRight: 10 }}
    >
      <CorvelaIcon name="sort" size={18} />
      <span>{current.short}</span>
      <select
        aria-label="Urutkan"
        value={value}
        onChange={(e) => onChange(e.target.value as PaymentSort)}
        style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
      >
        {SORTS.map((s) => (
          <option key={s.sort} value={s.sort}>
            {s.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The identity of bookingsRepository matters to this component. The load in usePayments is rebuilt
 * when that object changes, and its effect then fetches again, so a parent should pass the same
 * instance from one render to the next. The repos object itself is new on each render, which does
 * no harm because the hook takes it apart at once.
 */
export function PaymentsScreen({ onBack, ...repos }: PaymentsScreenProps) {
  // One modal host serves both dialogs: the payment sheet opened from a card and the delete
  // confirmation raised inside usePayments. Its node has to be rendered, which the portal at the
  // end of the markup does.
  const { node: layers, api: modal } = useCorvelaModal();
  const state = usePayments(repos, modal);
  const pull = usePullToRefresh(() => state.load());
  // Worked out again only when the jobs or the filters change: opening a card leaves them as they are.
  const { bookings, filter, search, sort } = state;
  // The summary takes the full list of bookings rather than the filtered one, so typing a search
  // or switching the filter leaves its totals alone.
  const summary = useMemo(() => paymentsSummary(bookings), [bookings]);
  const list = useMemo(
    () => filteredPaymentBookings(bookings, filter, search, sort),
    [bookings, filter, search, sort],
  );
  // Tells an empty result caused by the filter or search from a workspace without active jobs,
  // which paymentsEmptyState needs in order to choose its message.
  const hasActive = useMemo(() => activePaymentBookings(bookings).length > 0, [bookings]);
  // A search made of spaces counts as no search when the empty state is chosen, although the text
  // itself goes to filteredPaymentBookings untrimmed.
  const searching = search.trim() !== '';
  const empty = paymentsEmptyState(searching, hasActive, state.filter);
  // Proof links are signed through the same client as the bookings repository, so they are
  // requested under the same session as the bookings.
  const proofs = new PaymentProofs(repos.bookingsRepository.client);
  // Open cards are remembered by booking id, here and not inside the cards. WindowedList mounts
  // and recycles cards while scrolling, and a card that kept its own flag could lose it or carry
  // it over to another booking. Several cards may be open together.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (id: string) =>
    setExpanded((open) => {
      // React compares state by reference, so the change goes into a copy. Editing the existing
      // set and returning it would skip the render.
      const next = new Set(open);
      // Set.delete answers true when the id was there, so one call both tests and removes.
      // Starting from {a}, toggling a gives an empty set, while toggling b finds nothing to delete
      // and gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // A null address ends the action quietly, with nothing opened. Otherwise the launcher receives
  // the address together with the two web schemes it may use.
  const openProof = async (path: string) => {
    const url = await proofs.signedUrl(path);
    if (url !== null) await platform().urlLauncher.open(url, { schemes: ['http', 'https'] });
  };

  // The error banner stands apart from the list below it. After a failed reload the bookings
  // loaded earlier are still shown under the banner, and when there are none the empty card is
  // left out, so a failed read is not presented as an absence of payments. While loading is true
  // the spinner takes the place of the list, also during a pull to refresh. The date from the
  // sheet passes through normalizeDate before savePayment checks it.
  return (
    <section className="money-page" aria-label="Pembayaran" {...pull.bind}>
      {pull.indicator}
      <CorvelaTopBar title="Pembayaran" icon="account_balance_wallet" onBack={onBack} />
      {state.error !== '' ? (
        <div className="money-error" role="alert">
          <CorvelaIcon name="wifi_off" size={20} />
          <span className="money-grow">{state.error}</span>
          <button type="button" onClick={() => void state.load()}>
            <CorvelaIcon name="refresh" size={17} />
            Coba lagi
          </button>
        </div>
      ) : null}
      <PaymentSummary summary={summary} />
      <div className="money-row" role="group" aria-label="Filter pembayaran">
        {FILTER_BUTTONS.map((f) => {
          // The same flag drives aria-pressed and the colours, so what assistive technology
          // announces matches what is drawn.
          const on = f.filter === state.filter;
          return (
            <button
              key={f.filter}
              type="button"
              className="money-button money-grow"
              aria-pressed={on}
              style={{
                color: on ? '#FFFFFF' : f.color,
                background: on ? f.color : withOpacity(f.color, 9),
                boxShadow: on ? `0 6px 12px ${withOpacity(f.color, 25)}` : undefined,
              }}
              onClick={() => state.setFilter(f.filter)}
            >
              {f.label}
            </button>
          );
        })}
      </div>
      <div className="money-row">
        <MoneySearch
          label="Cari pembayaran"
          hint="Cari nama, acara, no hp..."
          value={state.search}
          onChange={state.setSearch}
        />
        <SortMenu value={state.sort} onChange={state.setSort} />
      </div>
      <div className="money-list-header">
        <span>{FILTER_TITLES[state.filter]}</span>
        <span className="money-muted">{listHeaderRight(state.filter, list.length, summary)}</span>
      </div>
      {state.loading ? (
        <div className="money-center">
          <span className="money-spinner" role="progressbar" aria-label="Memuat pembayaran" />
        </div>
      ) : list.length === 0 ? (
        state.error === '' ? (
          <div className="money-card money-empty">
            <CorvelaIcon name={empty.icon} size={34} color="#D85B74" />
            <h3>{empty.title}</h3>
            <p>{empty.message}</p>
            {empty.showReset ? (
              <button
                type="button"
                className="money-button"
                style={{
                  border: '1px solid var(--corvela-border)',
                  background: 'transparent',
                  color: 'var(--corvela-text)',
                }}
                onClick={state.resetFilters}
              >
                <CorvelaIcon name="restart_alt" size={18} />
                Reset filter
              </button>
            ) : null}
          </div>
        ) : null
      ) : (
        <WindowedList
          className="money-list"
          items={list}
          itemKey={(booking) => booking.id}
          estimateSize={249}
          overscan={1}
          recycle
          gap={10}
          renderItem={(booking) => (
            <PaymentCard
              booking={booking}
              expanded={expanded.has(booking.id)}
              onToggle={() => toggle(booking.id)}
              onOpenSheet={(b, listed) =>
                void openPaymentSheet(modal, b, listed, (date, amount, entry, close) =>
                  state.savePayment(b, normalizeDate(date), amount, entry, close),
                )
              }
              onDelete={(b, listed) => void state.deletePayment(b, listed)}
              onOpenProof={(path) => void openProof(path)}
            />
          )}
        />
      )}
      {/* Above the shell's bars and any stacking context of the section. */}
      {typeof document === 'undefined' ? layers : createPortal(layers, document.body)}
    </section>
  );
}
