// One screen, three centres: jobs, clients and invoices over the business's bookings, with the
// invoice workflow marks and the actions and sheets each card offers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TimeoutError } from '../../../core/backend/errors';
import { withTimeout } from '../../../core/backend/timeout';
import { CorvelaIcon, CorvelaTopBar, useCorvelaModal, usePullToRefresh } from '../../../core/ui';
import { WindowedList } from '../../../core/ui/WindowedList';
import type { Booking } from '../../booking/models/booking';
import { BookingFormSheet } from '../../booking';
import {
  ALL_FILTER,
  ClientsScreenMode,
  PAGE_SIZE,
  clientHeroCounts,
  directClients,
  emptyStateText,
  filterClients,
  filterInvoiceBookings,
  filterJobBookings,
  initialFilter,
  invoiceHeroCounts,
  jobHeroCounts,
  nextStatusFilter,
  pageOf,
  searchQuery,
} from '../models/centres';
import { JobRecordOrder, type ClientSummary } from '../models/clientSummary';
import { EMPTY_MARKS, type WorkflowMarks } from '../models/workflow';
import { ClientCard, HistoryJobCard, InvoiceCenterJobCard } from './centreCards';
import { CentreHero } from './centreHeroes';
import { ClientAlert, ClientFilterPill, JobSortMenu, LoadMoreButton } from './centrePieces';
import { ClientHistorySheet } from './ClientHistorySheet';
import { deleteClient, deleteJob, openClientWhatsApp, openJobWhatsApp, type ActionDeps } from './clientActions';
import { showClientConfirm, showClientResult } from './clientDialogs';
import { InvoiceWorkflowKeeper } from './invoiceWorkflowKeeper';
import type { ClientsScreenProps } from './clientsScreenProps';
import { useInvoiceCentre } from './useInvoiceCentre';
import './clients.css';

export { ClientsScreenMode } from '../models/centres';
export type { ClientsScreenProps };

/**
 * Keyed by mode, so the compiler demands an entry for each mode. The title also serves as the
 * accessible name of the whole section.
 */
const TOP_BAR: Record<ClientsScreenMode, { title: string; icon: string }> = {
  jobCenter: { title: 'Job Center', icon: 'work_history' },
  clientCenter: { title: 'Client Center', icon: 'people_alt' },
  invoiceCenter: { title: 'Invoice', icon: 'receipt_long' },
};

/**
 * Each hint is used twice, as the placeholder and as the accessible label of the search box, so
 * the wording has to make sense without the field around it.
 */
const SEARCH_HINTS: Record<ClientsScreenMode, string> = {
  invoiceCenter: 'Cari client, acara, lokasi, atau nomor invoice...',
  clientCenter: 'Cari nama client, WhatsApp, atau Instagram...',
  jobCenter: 'Cari nama, acara, lokasi, atau kontak...',
};

/**
 * Passed to withTimeout in seconds, not milliseconds. It bounds the bookings fetch in load.
 */
export const LOAD_TIMEOUT_SECONDS = 20;
export const LOAD_TIMEOUT_MESSAGE = 'Load client terlalu lama. Coba refresh atau cek koneksi internet.';
const LOAD_FAILED_MESSAGE = 'Data client belum bisa dimuat. Tarik layar untuk coba lagi.';

/**
 * Holds the bookings once and derives the rest from them: the list of the current mode, the hero
 * counts and the client summaries. Edits and deletes do not patch the list in place; they end in
 * load, which fetches it again. Invoice marks are kept apart from the bookings, in the keeper and
 * its ref, and are joined to them by booking id.
 */
export function ClientsScreen(props: ClientsScreenProps) {
  const { mode, onBack } = props;
  // The shell makes new repository objects on every render; the latest ones are used when needed.
  const propsRef = useRef(props);
  // Assigned during render, so a callback with a fixed identity such as load still reaches the
  // repositories of the latest render without naming them as dependencies.
  propsRef.current = props;
  // Read after each await in load, and handed to the keeper, the invoice hook and the card
  // actions, so that work finishing after the screen has closed can tell it should not touch
  // state.
  const mounted = useRef(true);
  const { node: modalNode, api: modal } = useCorvelaModal();

  const [bookings, setBookings] = useState<readonly Booking[]>([]);
  const [marks, setMarksState] = useState<WorkflowMarks>(EMPTY_MARKS);
  // Mirror of the marks state for asynchronous code. State read from a closure stays as it was at
  // that render, while the ref gives the newest marks at once. Both must change together, which is
  // why writes go through the keeper's setMarks below.
  const marksRef = useRef<WorkflowMarks>(EMPTY_MARKS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The initialiser form runs initialFilter on the first render only; afterwards the filter
  // changes through the hero figures and the reset of the pill.
  const [statusFilter, setStatusFilter] = useState(() => initialFilter(mode));
  const [jobOrder, setJobOrder] = useState<JobRecordOrder>(JobRecordOrder.upcoming);
  // Upper limit of cards shown in the job and client centres. It grows by PAGE_SIZE with each
  // press of the load button and falls back to one page whenever the filter, the order or the
  // search text changes.
  const [visibleCount, setVisibleCount] = useState(PAGE_SIZE);
  const [search, setSearch] = useState('');

  const keeperRef = useRef<InvoiceWorkflowKeeper | null>(null);
  // Created on the first render and then kept. Its identity matters: the opening effect and
  // clearMarks depend on the keeper, so a new one per render would start the loads again each
  // time.
  keeperRef.current ??= new InvoiceWorkflowKeeper(props.invoicesRepository, {
    marks: () => marksRef.current,
    setMarks: (m) => {
      // The ref is written before the state and without the mounted check, so keeper code that
      // reads the marks right after setting them sees the new value, even when the state update is
      // skipped.
      marksRef.current = m;
      if (mounted.current) setMarksState(m);
    },
    isOpen: () => mounted.current,
  });
  const keeper = keeperRef.current;

  // Used for the first load, pull to refresh, and after edits, deletes and changes in the history
  // sheet. The empty dependency list keeps its identity fixed, which the opening effect relies on
  // to avoid loading again on each render.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await withTimeout(propsRef.current.bookingsRepository.fetchBookings(), LOAD_TIMEOUT_SECONDS);
      // The screen may have closed during the fetch. The result is then dropped, though the
      // finally block still runs.
      if (!mounted.current) return;
      setBookings(list);
    } catch (e) {
      if (!mounted.current) return;
      // A timeout gets its own text and any other failure the general one. The bookings of the
      // last good load stay in state, so the hero counts keep their figures while the alert takes
      // the place of the cards.
      setError(e instanceof TimeoutError ? LOAD_TIMEOUT_MESSAGE : LOAD_FAILED_MESSAGE);
    } finally {
      // Needs its own check because finally also runs after the early returns above.
      if (mounted.current) setLoading(false);
    }
  }, []);

  const showInfo = useCallback((title: string, message: string) => showClientResult(modal, title, message), [modal]);
  // The hook shares this screen's keeper, marks ref, mounted flag and load, so that the invoice
  // dialogs and the cards work on one set of marks and one list of bookings.
  const { loadTemplateSettings, openInvoiceForm, openInvoicePreview, openInvoiceSettings } = useInvoiceCentre({
    propsRef,
    user: props.user,
    mounted,
    modal,
    keeper,
    marksRef,
    load,
    showInfo,
  });

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and each
    // load would be dropped.
    mounted.current = true;
    void load();
    // The three loads start side by side and none waits for another, so cards can appear before
    // the marks arrive; the invoice list and counts are worked out again once marks changes.
    void keeper.loadWorkStatus();
    void loadTemplateSettings();
    return () => {
      mounted.current = false;
    };
  }, [load, keeper, loadTemplateSettings]);

  const pull = usePullToRefresh(load);

  // --- lists -------------------------------------------------------------------------------------
  const query = searchQuery(search);
  // Grouped from all bookings, before any filter, since the client list and the client counts both
  // start from it.
  const clients = useMemo(() => directClients(bookings), [bookings]);
  // Just the list of the current mode is computed; the other two memos return an empty array, so
  // typing in the search box does not filter lists that are not on screen.
  const jobList = useMemo(
    () => (mode === ClientsScreenMode.jobCenter ? filterJobBookings(bookings, statusFilter, query, jobOrder) : []),
    [mode, bookings, statusFilter, query, jobOrder],
  );
  const clientList = useMemo(
    () => (mode === ClientsScreenMode.clientCenter ? filterClients(clients, statusFilter, query) : []),
    [mode, clients, statusFilter, query],
  );
  // Depends on marks as well, since a booking can move to another stage without the booking itself
  // changing.
  const invoiceList = useMemo(
    () => (mode === ClientsScreenMode.invoiceCenter ? filterInvoiceBookings(bookings, statusFilter, query, marks) : []),
    [mode, bookings, statusFilter, query, marks],
  );
  // Counted from the unfiltered data, with neither the search text nor the status filter, so the
  // hero figures stay put while the list below narrows.
  const counts = useMemo(
    () =>
      mode === ClientsScreenMode.jobCenter
        ? jobHeroCounts(bookings)
        : mode === ClientsScreenMode.clientCenter
          ? clientHeroCounts(clients)
          : invoiceHeroCounts(bookings, marks),
    [mode, bookings, clients, marks],
  );
  // Length after filter and search but before paging. It feeds the count in the filter pill and
  // decides whether the empty text is shown.
  const listLength =
    mode === ClientsScreenMode.jobCenter
      ? jobList.length
      : mode === ClientsScreenMode.clientCenter
        ? clientList.length
        : invoiceList.length;

  const selectStatus = (label: string) => {
    // The updater form gives nextStatusFilter the filter in force and the tapped label, so the
    // rule for tapping a figure lives in the model and not here.
    setStatusFilter((current) => nextStatusFilter(current, label));
    setVisibleCount(PAGE_SIZE);
  };
  const selectJobOrder = (order: JobRecordOrder) => {
    setJobOrder(order);
    setVisibleCount(PAGE_SIZE);
  };

  // --- actions -----------------------------------------------------------------------------------
  const clearMarks = useCallback((list: readonly Booking[]) => keeper.clear(list), [keeper]);
  // Built anew for each tap, so the action gets the repositories of the latest render and not
  // those from when the card was drawn.
  const actionDeps = (): ActionDeps => ({
    bookings: propsRef.current.bookingsRepository,
    notifications: propsRef.current.notificationsRepository,
    clearMarks,
    reload: load,
    isOpen: () => mounted.current,
    showResult: showInfo,
    showConfirm: (title, message) => showClientConfirm(modal, title, message),
  });

  // Shared by the job cards and the history sheet, so both edit through the same form. The promise
  // carries the value the form passes to close.
  const openEditor = (booking: Booking) =>
    modal.open<boolean>(
      (close) => (
        <BookingFormSheet
          booking={booking}
          bookingsRepository={propsRef.current.bookingsRepository}
          invoicesRepository={propsRef.current.invoicesRepository}
          vendorsRepository={propsRef.current.vendorsRepository}
          onClose={close}
        />
      ),
      false,
    );

  const editJob = async (booking: Booking) => {
    // Reloads on exactly true; any other result leaves the list as it is and saves a fetch.
    if ((await openEditor(booking)) === true) await load();
  };

  // The sheet keeps the summary it was opened with. A reload through onChanged refreshes the list
  // behind it but does not replace that summary. Deleting a job inside the sheet also clears the
  // job's invoice marks through the shared clearMarks.
  const openHistory = (summary: ClientSummary) =>
    modal.open<void>(
      (close) => (
        <ClientHistorySheet
          summary={summary}
          bookingsRepository={propsRef.current.bookingsRepository}
          notificationsRepository={propsRef.current.notificationsRepository}
          modal={modal}
          editBooking={openEditor}
          onChanged={load}
          onMessage={showInfo}
          onJobDeleted={(b) => clearMarks([b])}
          onClose={() => close()}
        />
      ),
      undefined,
    );

  // --- page --------------------------------------------------------------------------------------
  const { title, icon } = TOP_BAR[mode];
  const jobPage = pageOf(jobList, visibleCount);
  const clientPage = pageOf(clientList, visibleCount);
  // How many cards the load button still has to offer. It is 0 in the invoice centre because that
  // list is windowed, not paged.
  const hidden =
    mode === ClientsScreenMode.jobCenter
      ? jobPage.hidden
      : mode === ClientsScreenMode.clientCenter
        ? clientPage.hidden
        : 0;

  const cards = () => {
    if (mode === ClientsScreenMode.jobCenter)
      return jobPage.shown.map((b) => (
        <HistoryJobCard
          key={b.id}
          booking={b}
          onWhatsApp={() => void openJobWhatsApp(showInfo, b)}
          onEdit={() => void editJob(b)}
          onDelete={() => void deleteJob(actionDeps(), b)}
        />
      ));
    // Reached for the client centre only, since the page draws the invoice centre through
    // invoiceCards. The key is the id of the first booking, with the name as fallback for a
    // summary without bookings.
    return clientPage.shown.map((c) => (
      <ClientCard
        key={c.bookings[0]?.id ?? c.name}
        summary={c}
        onWhatsApp={() => void openClientWhatsApp(showInfo, c)}
        onHistory={() => void openHistory(c)}
        onDelete={() => void deleteClient(actionDeps(), c)}
      />
    ));
  };

  // The invoice centre shows its whole list, drawn as a window over it.
  const invoiceCards = () => (
    <WindowedList
      className="clients-cards"
      items={invoiceList}
      itemKey={(b) => b.id}
      estimateSize={242}
      overscan={1}
      recycle
      gap={12}
      renderItem={(b) => (
        <InvoiceCenterJobCard
          booking={b}
          reviewed={marks.reviewed.has(b.id)}
          downloaded={marks.downloaded.has(b.id)}
          manualDone={marks.manualDone.has(b.id)}
          onPreview={() => void openInvoicePreview(b)}
          onInvoiceForm={() => void openInvoiceForm(b)}
        />
      )}
    />
  );

  // The body tests loading first, then the error, then an empty list, then the mode. The order
  // matters: while loading or after a failed first load the list is also empty, and testing for
  // that earlier would wrongly report that there is nothing to show.
  return (
    <section className="clients-screen" aria-label={title} data-loading={loading} {...pull.bind}>
      {pull.indicator}
      <CorvelaTopBar title={title} icon={icon} onBack={onBack} />
      <div className="clients-screen__body">
        <CentreHero
          mode={mode}
          counts={counts}
          selected={statusFilter}
          onSelect={selectStatus}
          {...(mode === ClientsScreenMode.invoiceCenter ? { onSettings: () => void openInvoiceSettings() } : {})}
        />
        <label className="clients-search">
          <CorvelaIcon name="search" size={18} color="#8A6570" />
          <input
            type="search"
            placeholder={SEARCH_HINTS[mode]}
            aria-label={SEARCH_HINTS[mode]}
            value={search}
            onChange={(e) => {
              // The raw text is stored so the field shows what was typed; searchQuery turns it
              // into the query used by the filters.
              setSearch(e.target.value);
              setVisibleCount(PAGE_SIZE);
            }}
          />
        </label>
        {mode === ClientsScreenMode.jobCenter ? (
          <div className="clients-sort-row">
            <JobSortMenu order={jobOrder} onSelect={selectJobOrder} />
          </div>
        ) : null}
        {statusFilter !== ALL_FILTER ? (
          <ClientFilterPill
            label={statusFilter}
            count={listLength}
            onReset={() => {
              // Clears the status filter but leaves the search text, so the list may still be
              // narrowed afterwards.
              setStatusFilter(ALL_FILTER);
              setVisibleCount(PAGE_SIZE);
            }}
          />
        ) : null}
        {loading ? (
          <div className="clients-loading" role="progressbar" aria-label="Memuat data">
            <span className="corvela-spinner" />
          </div>
        ) : error !== '' ? (
          <ClientAlert text={error} />
        ) : listLength === 0 ? (
          <ClientAlert text={emptyStateText(mode, statusFilter)} />
        ) : mode === ClientsScreenMode.invoiceCenter ? (
          invoiceCards()
        ) : (
          <div className="clients-cards">
            {cards()}
            {hidden > 0 ? <LoadMoreButton hidden={hidden} onPress={() => setVisibleCount((n) => n + PAGE_SIZE)} /> : null}
          </div>
        )}
      </div>
      {modalNode}
    </section>
  );
}
