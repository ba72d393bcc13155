// The "Keuangan" section: one ledger of manual records and booking payments, with its summary,
// search, direction filter and paging, and the sheets that correct or remove a row.
import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { CorvelaIcon, CorvelaTopBar, useCorvelaModal, usePullToRefresh } from '../../../core/ui';
import type { FinanceRecord } from '../models/financeRecord';
import {
  filterLedgerRows,
  ledgerCountLabel,
  ledgerRows,
  ledgerSummary,
  loadMoreLabel,
  type FinanceRow,
} from '../models/ledger';
import { openBookingPaymentForm } from './BookingPaymentForm';
import {
  FinanceEmptyState,
  FinanceFilterBar,
  FinanceListHeader,
  FinanceSummary,
  SimpleFinanceCard,
} from './FinanceListPieces';
import { openFinanceRecordForm } from './FinanceRecordForm';
import { openFinanceDetail } from './FinanceSheets';
import { MoneySearch } from '../../../core/ui/money/moneyPieces';
import { useFinanceLedger, type FinanceRepositories } from './useFinanceLedger';
import '../../../core/ui/money/money.css';

/**
 * The repositories are inherited, so the screen can split off `onBack` and pass everything else
 * straight to the ledger hook.
 */
export interface FinanceScreenProps extends FinanceRepositories {
  onBack: () => void;
}

/**
 * Holds no ledger state of its own: rows, filter, search and page size come from the hook, and
 * each render derives what is visible from them. `...repos` is a new object on every render, which
 * is harmless because the hook takes the repositories out one by one and depends on those.
 */
export function FinanceScreen({ onBack, ...repos }: FinanceScreenProps) {
  // `layers` must stay in the returned tree, since it is the node that goes with `modal`; the
  // portal at the end of the section renders it. The hook gets the same `modal` for its delete
  // confirmations.
  const { node: layers, api: modal } = useCorvelaModal();
  const ledger = useFinanceLedger(repos, modal);
  // Pulling uses the same `load` as the first read and the retry button, so a pull during a
  // running load starts no second one.
  const pull = usePullToRefresh(() => ledger.load());

  // Kept while the records and bookings stay, so a keystroke in the search reuses the rows' index.
  const all = useMemo(() => ledgerRows(ledger.records, ledger.bookings), [ledger.records, ledger.bookings]);
  // Filter and search run over the full list before it is cut, so a match is found even when its
  // row lies beyond the current page. The summary takes `all` instead and does not change while
  // the user searches.
  const passing = filterLedgerRows(all, ledger.filter, ledger.search);
  // `visibleCount` may exceed the number of rows; with a count of 50 and 7 passing rows, `slice`
  // gives those 7.
  const shown = passing.slice(0, ledger.visibleCount);
  // A null label hides the button for more rows, so the label decides whether paging is offered.
  const more = loadMoreLabel(shown.length, passing.length);

  // Without an argument the form opens for a new record. Buttons therefore call it through an
  // arrow function; passed directly as `onClick`, it would receive the click event as its record.
  const openForm = (record: FinanceRecord | null = null) =>
    openFinanceRecordForm(modal, record, ledger.teamNames, ledger.saveRecord);

  // The detail sheet answers first and the next sheet opens from that answer, so closing it with
  // null ends here without a change. The row is the one captured at the tap, which is why the hook
  // reads a booking again before changing its payment.
  const openDetail = async (row: FinanceRow) => {
    const action = await openFinanceDetail(modal, row);
    if (action === 'edit') {
      // A row with a `record` is a manual entry and is edited as a whole. Any other row is treated
      // as a booking payment, where just the date and amount are passed on, together with the
      // form's `close`.
      if (row.record) await openForm(row.record);
      else
        await openBookingPaymentForm(modal, row, (date, amount, close) =>
          ledger.saveBookingPayment(row, date, amount, close),
        );
    } else if (action === 'delete') {
      // The same split as for editing. Neither branch asks for confirmation here because both hook
      // methods do so themselves.
      if (row.record) await ledger.deleteRecord(row.record);
      else await ledger.deleteBookingPayment(row);
    }
  };

  return (
    <section className="money-page" aria-label="Keuangan" {...pull.bind}>
      {pull.indicator}
      <CorvelaTopBar title="Keuangan" icon="show_chart" onBack={onBack} />
      <FinanceSummary summary={ledgerSummary(all)} />
      {ledger.error !== '' ? (
        <div className="money-error" role="alert">
          <CorvelaIcon name="cloud_off" size={20} />
          <span className="money-grow">{ledger.error}</span>
          <button type="button" onClick={() => void ledger.load()}>
            <CorvelaIcon name="refresh" size={17} />
            Coba lagi
          </button>
        </div>
      ) : ledger.info !== '' ? (
        <div className="money-note">
          <CorvelaIcon name="info" size={18} />
          <span>{ledger.info}</span>
        </div>
      ) : null}
      <div className="money-row">
        <MoneySearch
          label="Cari transaksi"
          hint="Cari client, kategori, catatan..."
          value={ledger.search}
          onChange={ledger.setSearch}
        />
        <button
          type="button"
          className="money-button"
          title="Catat transaksi"
          aria-label="Catat transaksi"
          style={{
            width: 76,
            height: 48,
            flexDirection: 'column',
            gap: 0,
            padding: 0,
            background: '#D85B74',
            color: '#FFFFFF',
          }}
          disabled={ledger.saving}
          onClick={() => void openForm()}
        >
          {ledger.saving ? (
            <span className="money-spinner money-spinner--small" role="progressbar" aria-label="Menyimpan" />
          ) : (
            <>
              <CorvelaIcon name="add" size={20} color="#FFFFFF" />
              <span style={{ fontSize: 11 }}>Catat</span>
            </>
          )}
        </button>
      </div>
      <FinanceFilterBar value={ledger.filter} onChange={ledger.setFilter} />
      <FinanceListHeader filter={ledger.filter} countLabel={ledgerCountLabel(shown.length, passing.length)} />
      {ledger.loading ? (
        <div className="money-center">
          <span className="money-spinner" role="progressbar" aria-label="Memuat keuangan" />
        </div>
      ) : shown.length > 0 ? (
        <div className="money-list">
          {shown.map((row) => (
            <SimpleFinanceCard key={row.id} row={row} onOpen={() => void openDetail(row)} />
          ))}
        </div>
      ) : (
        <FinanceEmptyState
          hasRows={all.length > 0}
          saving={ledger.saving}
          onReset={ledger.resetFilters}
          onAdd={() => void openForm()}
        />
      )}
      {more !== null ? (
        <button
          type="button"
          className="money-button money-button--full"
          style={{
            height: 46,
            border: '1px solid var(--corvela-border)',
            background: 'var(--corvela-surface)',
            color: 'var(--corvela-text)',
          }}
          onClick={ledger.showMore}
        >
          <CorvelaIcon name="expand_more" size={20} />
          {more}
        </button>
      ) : null}
      {/* Above the shell's bars and any stacking context of the section. */}
      {typeof document === 'undefined' ? layers : createPortal(layers, document.body)}
    </section>
  );
}
