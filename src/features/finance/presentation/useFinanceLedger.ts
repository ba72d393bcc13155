// The ledger's state and actions: the three loads, the manual record save and delete, and the
// booking payment correction and removal. Every step after an awaited call checks that the
// screen is still shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { TimeoutError } from '../../../core/backend/errors';
import { withTimeout } from '../../../core/backend/timeout';
import type { CorvelaModalApi } from '../../../core/ui';
import { formatRupiah } from '../../../core/utils/formatters';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { Booking } from '../../booking/models/booking';
import { PaymentGuardException, activePaymentBookings } from '../../booking/models/bookingRules';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { TeamRepository } from '../../team/data/teamRepository';
import type { FinanceRepository } from '../data/financeRepository';
import type { FinanceRecord } from '../models/financeRecord';
import {
  recordDeleteQuestion,
  recordDeletedActivity,
  recordSavedActivity,
  recordValidationError,
} from '../models/financeForm';
import { paymentRowsFromBooking, type FinanceFilter, type FinanceRow, LEDGER_PAGE } from '../models/ledger';
import { applyLedgerPaymentDelete, applyLedgerPaymentEdit } from '../models/ledgerPayments';
import { JOB_NOT_FOUND, failureText } from '../models/paymentEntries';
import { showMoneyConfirm } from '../../../core/ui/money/moneyPieces';
import { moneyToast } from '../../../core/ui/money/moneyToast';
import { useMounted } from '../../../core/ui';

/**
 * There is no team repository here; `load` builds one from the client and business id of
 * `bookingsRepository`.
 */
export interface FinanceRepositories {
  financeRepository: FinanceRepository;
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
}

const LOAD_FAILED = 'Keuangan belum bisa dimuat. Periksa koneksi lalu coba lagi.';
const EMPTY_NOTE = 'Belum ada transaksi atau pembayaran booking.';

/**
 * Trims before comparing and keeps the order of first appearance: [' Rina ', 'Siti', '', 'Rina', '
 * '] gives ['Rina', 'Siti']. Case counts, so 'rina' and 'Rina' would both stay.
 */
function uniqueNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of names) {
    const n = raw.trim();
    if (n === '' || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

export interface LedgerData {
  records: FinanceRecord[];
  bookings: Booking[];
  teamNames: string[];
}

/**
 * The ledger's three reads, one after another: records and bookings within 12 s each, then the
 * team within 8 s, whose time-out alone gives no names instead of failing the load.
 */
export async function loadLedgerData(
  financeRepository: Pick<FinanceRepository, 'fetchRecords'>,
  bookingsRepository: Pick<BookingsRepository, 'fetchBookings'>,
  team: Pick<TeamRepository, 'fetchTeam'>,
): Promise<LedgerData> {
  // The next read starts after the previous one has answered, so a failure here skips the other
  // two. With every read at its limit the load takes 12 + 12 + 8 = 32 s.
  const records = await withTimeout(financeRepository.fetchRecords(), 12);
  const bookings = await withTimeout(bookingsRepository.fetchBookings(), 12);
  let names: string[];
  try {
    names = (await withTimeout(team.fetchTeam(), 8)).map((m) => m.name);
  } catch (e) {
    // Names are an aid for the record form, so a slow team read is tolerated. Other errors, such
    // as refused access, are thrown again and fail the load.
    if (!(e instanceof TimeoutError)) throw e;
    names = [];
  }
  return { records, bookings, teamNames: uniqueNames(names) };
}

/**
 * Swaps the booking with the same id and keeps its position; a booking that is not in the list is
 * not added.
 */
const replaceBooking = (list: readonly Booking[], stored: Booking) =>
  list.map((b) => (b.id === stored.id ? stored : b));

/**
 * Owns the ledger's state. Changes go to the repository first and reach the lists after it has
 * answered, so a failed call leaves the shown rows as they were. One flag covers all four changes,
 * so just one of them runs at a time.
 */
export function useFinanceLedger(repos: FinanceRepositories, modal: CorvelaModalApi) {
  // Taken out singly so that `load` can depend on stable values; depending on `repos`, a new
  // object per render, would start a load after every render.
  const { financeRepository, bookingsRepository, invoicesRepository, notificationsRepository } = repos;
  const [records, setRecords] = useState<readonly FinanceRecord[]>([]);
  const [bookings, setBookings] = useState<readonly Booking[]>([]);
  const [teamNames, setTeamNames] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [info, setInfo] = useState('');
  const [error, setError] = useState('');
  const [filter, setFilterState] = useState<FinanceFilter>('all');
  const [search, setSearchState] = useState('');
  const [visibleCount, setVisibleCount] = useState(LEDGER_PAGE);
  const mounted = useMounted();
  // The refs guard against overlap and the states drive the display. State read in a handler is
  // that of its render, so two quick taps could both see `saving` as false; a ref changes at once.
  const loadingRef = useRef(false);
  const savingRef = useRef(false);

  const beginSaving = () => {
    savingRef.current = true;
    setSaving(true);
  };
  // The ref is released even after the screen is gone, while the state is touched only if it is
  // still mounted.
  const endSaving = () => {
    savingRef.current = false;
    if (mounted.current) setSaving(false);
  };

  const notify = async (category: string, message: string, title: string) => {
    try {
      await notificationsRepository.createNotification(category, message, title);
    } catch {
      // An activity post never fails the change it reports.
    }
  };

  // Answers false instead of throwing because the booking is already stored by then. A failed
  // invoice sync changes the final message and does not report the payment itself as failed.
  const syncInvoicePayment = async (booking: Booking) => {
    try {
      await invoicesRepository.syncPaymentFromBooking(booking);
      return true;
    } catch {
      return false;
    }
  };

  const load = useCallback(async () => {
    // A second call returns at once; it neither waits for the running load nor queues another.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setInfo('');
    setError('');
    try {
      const team = new TeamRepository(bookingsRepository.client, bookingsRepository.businessId);
      const data = await loadLedgerData(financeRepository, bookingsRepository, team);
      const loadedRecords = data.records;
      const loadedBookings = data.bookings;
      // Leaving here still runs the `finally` block, so the guard is released.
      if (!mounted.current) return;
      setRecords(loadedRecords);
      setBookings(loadedBookings);
      setTeamNames(data.teamNames);
      // Works on the freshly read list because the state set above is not visible until the next
      // render. Bookings alone do not count as content: no records and three bookings without
      // payment rows still give the empty note.
      const anyPayment = activePaymentBookings(loadedBookings).some(
        (b) => paymentRowsFromBooking(b).length > 0,
      );
      setInfo(loadedRecords.length === 0 && !anyPayment ? EMPTY_NOTE : '');
      setError('');
    } catch {
      if (!mounted.current) return;
      // Rows from an earlier load stay in place, so a failed refresh shows its error above the old
      // list.
      setError(LOAD_FAILED);
      setInfo('');
      moneyToast('Gagal memuat keuangan', { error: true });
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [financeRepository, bookingsRepository, mounted]);

  // Runs on mount and again when `load` changes, which happens when one of its repositories is
  // replaced.
  useEffect(() => {
    void load();
  }, [load]);

  /** Validates and stores a record; true when the form may close. */
  const saveRecord = async (record: FinanceRecord): Promise<boolean> => {
    const invalid = recordValidationError(record);
    if (invalid) {
      moneyToast(invalid, { error: true });
      return false;
    }
    // Returning false keeps the form open with its input while another change is still running.
    if (savingRef.current) return false;
    beginSaving();
    // Decided from the record as it was passed in, where a blank id means it has not been stored
    // before. Only such records post an activity; an edit does not.
    const isNew = record.id.trim() === '';
    try {
      let stored = await financeRepository.saveRecord(record);
      if (isNew) {
        const a = recordSavedActivity(stored);
        await notify(a.category, a.message, a.title);
      }
      if (!mounted.current) return false;
      // Without a creation time the record still sorts as the newest of its date.
      if (stored.createdAt === '') stored = stored.copyWith({ createdAt: String(Date.now()) });
      // The updater form works on the newest list, even if it changed during the save. A known id
      // is replaced in place and an unknown one goes to the front: saving id 7 into [5, 7] keeps
      // two entries, saving id 9 gives [9, 5, 7].
      setRecords((list) =>
        list.some((r) => r.id === stored.id)
          ? list.map((r) => (r.id === stored.id ? stored : r))
          : [stored, ...list],
      );
      setInfo('');
      setError('');
      moneyToast('Transaksi tersimpan');
      return true;
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal menyimpan transaksi: ${failureText(e)}`, { error: true });
      return false;
    } finally {
      endSaving();
    }
  };

  const deleteRecord = async (record: FinanceRecord) => {
    const answer = await showMoneyConfirm(modal, 'Hapus transaksi?', recordDeleteQuestion(record));
    // Closing the question counts as no, since only true goes on. The saving flag is read after
    // the answer because another change may have started while the question was open.
    if (answer !== true || savingRef.current) return;
    beginSaving();
    try {
      await financeRepository.deleteRecord(record.id);
      const a = recordDeletedActivity(record);
      await notify(a.category, a.message, a.title);
      if (!mounted.current) return;
      setRecords((list) => list.filter((r) => r.id !== record.id));
      moneyToast('Transaksi dihapus');
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal menghapus transaksi: ${failureText(e)}`, { error: true });
    } finally {
      endSaving();
    }
  };

  // Fetches the current booking so that the change is applied to it and not to the copy held by
  // the row, which could undo newer edits. Callers must have checked `row.booking` first. A
  // booking that no longer exists throws, which ends in their failure message.
  const reread = async (row: FinanceRow) => {
    const fresh = await bookingsRepository.fetchById(row.booking!.id);
    if (!fresh) throw new PaymentGuardException(JOB_NOT_FOUND);
    return fresh;
  };

  /** Stores a corrected booking payment; `close` closes the form once the booking is saved. */
  const saveBookingPayment = async (row: FinanceRow, date: string, amount: number, close: () => void) => {
    if (savingRef.current || !row.booking) return;
    // Zero and negative amounts are refused along with a missing date. `close` is not called, so
    // the form stays open for correction.
    if (date === '' || amount <= 0) {
      moneyToast('Tanggal dan nominal pembayaran wajib diisi.', { error: true });
      return;
    }
    beginSaving();
    try {
      const fresh = await reread(row);
      const stored = await bookingsRepository.saveBooking(
        applyLedgerPaymentEdit(fresh, row, date, amount, Date.now()),
      );
      // Uses the booking as the repository returned it, so the invoice follows what was really
      // saved.
      const synced = await syncInvoicePayment(stored);
      if (!mounted.current) return;
      // The list is corrected before the reload, so it shows the new payment even if that reload
      // fails or is skipped because one is already running.
      setBookings((list) => replaceBooking(list, stored));
      setInfo('');
      setError('');
      // Reached only after the save succeeded, so an earlier error leaves the form open. Closing
      // before the reload spares the user that wait, though `saving` stays set until the reload
      // ends.
      close();
      await load();
      moneyToast(
        synced ? 'Pembayaran job diperbarui' : 'Pembayaran job tersimpan, cek Invoice untuk refresh.',
      );
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal memperbarui pembayaran: ${failureText(e)}`, { error: true });
    } finally {
      endSaving();
    }
  };

  const deleteBookingPayment = async (row: FinanceRow) => {
    if (savingRef.current || !row.booking) return;
    const question = `${formatRupiah(row.amount)} dari ${row.booking.clientName} akan dihapus dan data pembayaran booking ikut diperbarui.`;
    const answer = await showMoneyConfirm(modal, 'Hapus pembayaran job?', question);
    // The flag is checked a second time because the confirmation may have stood open while another
    // change began.
    if (answer !== true || savingRef.current) return;
    beginSaving();
    try {
      const fresh = await reread(row);
      // `booking` is the copy without this payment, ready to be saved, and `old` is the amount
      // quoted in the activity message.
      const { booking, old } = applyLedgerPaymentDelete(fresh, row);
      const stored = await bookingsRepository.saveBooking(booking);
      const synced = await syncInvoicePayment(stored);
      // Sent before the mounted check, so the removal is reported even if the user has left the
      // screen meanwhile.
      await notify(
        'Pembayaran',
        `${formatRupiah(old)} dari ${fresh.clientName} untuk ${fresh.eventName} dihapus dari keuangan.`,
        'Pembayaran job dihapus',
      );
      if (!mounted.current) return;
      setBookings((list) => replaceBooking(list, stored));
      await load();
      moneyToast(synced ? 'Pembayaran job dihapus' : 'Pembayaran job dihapus, cek Invoice untuk refresh.');
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal menghapus pembayaran: ${failureText(e)}`, { error: true });
    } finally {
      endSaving();
    }
  };

  return {
    records,
    bookings,
    teamNames,
    loading,
    saving,
    info,
    error,
    filter,
    search,
    visibleCount,
    load,
    // A new filter starts again at the first page; otherwise a count grown by earlier taps would
    // carry over to a different list.
    setFilter: (f: FinanceFilter) => {
      setFilterState(f);
      setVisibleCount(LEDGER_PAGE);
    },
    setSearch: (s: string) => {
      setSearchState(s);
      setVisibleCount(LEDGER_PAGE);
    },
    // Clears both conditions together, so the empty state's reset brings back all rows, starting
    // from the first page.
    resetFilters: () => {
      setSearchState('');
      setFilterState('all');
      setVisibleCount(LEDGER_PAGE);
    },
    // Adds a page to the latest count, so two quick taps give three pages in total. There is no
    // upper limit here because the screen's `slice` copes with a count beyond the end.
    showMore: () => setVisibleCount((n) => n + LEDGER_PAGE),
    saveRecord,
    deleteRecord,
    saveBookingPayment,
    deleteBookingPayment,
  };
}

/**
 * Derived from the hook's return value, so it follows any change there without a second
 * declaration to maintain.
 */
export type FinanceLedger = ReturnType<typeof useFinanceLedger>;
