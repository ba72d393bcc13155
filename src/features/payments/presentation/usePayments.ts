// The payments screen's state and actions: the load, and the save and delete of one payment entry
// on the booking re-read just before the write. A saved booking replaces the listed one in place.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CorvelaModalApi } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { Booking } from '../../booking/models/booking';
import { PaymentGuardException } from '../../booking/models/bookingRules';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import { JOB_NOT_FOUND, failureText } from '../../finance';
import { moneyToast } from '../../../core/ui/money/moneyToast';
import { showMoneyConfirm } from '../../../core/ui/money/moneyPieces';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import {
  applyPaymentDelete,
  applyPaymentSave,
  paymentAddedActivity,
  paymentDeleteQuestion,
  paymentDeletedActivity,
  type ListedEntry,
} from '../models/paymentEdit';
import type { PaymentFilter, PaymentSort } from '../models/paymentsModel';
import { useMounted } from '../../../core/ui';

export interface PaymentsRepositories {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
}

const LOAD_FAILED = 'Data pembayaran belum bisa dimuat. Periksa koneksi lalu coba lagi.';

/**
 * The action functions handle their own failures: load turns one into the error text, and
 * savePayment and deletePayment into a toast. This is why the screen can call them with void and
 * no catch.
 */
export function usePayments(repos: PaymentsRepositories, modal: CorvelaModalApi) {
  const { bookingsRepository, invoicesRepository, notificationsRepository } = repos;
  const [bookings, setBookings] = useState<readonly Booking[]>([]);
  // Starts true because the first render comes before the effect that loads. With false, the empty
  // state would flash before the first fetch.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [filter, setFilter] = useState<PaymentFilter>('unpaid');
  const [sort, setSort] = useState<PaymentSort>('latest');
  const [search, setSearch] = useState('');
  const mounted = useMounted();
  // The lock shared by save and delete. The saving state changes with the next render, so two taps
  // in one frame would both read false from it, whereas the ref changes at once and stops the
  // second.
  const savingRef = useRef(false);

  // A failure leaves the bookings as they were and sets just the error, so a reload that fails
  // does not wipe the list. The callback stays the same while the repository does, which keeps the
  // effect below from fetching after every render.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const loaded = await bookingsRepository.fetchBookings();
      if (!mounted.current) return;
      setBookings(loaded);
      setError('');
    } catch {
      if (!mounted.current) return;
      setError(LOAD_FAILED);
    } finally {
      // The early returns above still pass through finally, so the mounted check is repeated here.
      if (mounted.current) setLoading(false);
    }
  }, [bookingsRepository, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Answers false instead of throwing because the booking is already saved by the time this runs.
  // An exception would reach the caller's catch and report the payment itself as failed.
  const syncInvoicePayment = async (booking: Booking) => {
    try {
      await invoicesRepository.syncPaymentFromBooking(booking);
      return true;
    } catch {
      return false;
    }
  };

  const notify = async (text: { title: string; message: string }) => {
    try {
      await notificationsRepository.createNotification('Pembayaran', text.message, text.title);
    } catch {
      // An activity post never fails the payment it reports.
    }
  };

  // Throwing for a missing job sends both actions to their catch before anything is written.
  const fetchFresh = async (id: string) => {
    const fresh = await bookingsRepository.fetchById(id);
    if (!fresh) throw new PaymentGuardException(JOB_NOT_FOUND);
    return fresh;
  };

  // Matching by id keeps the list order, and an id that is not in the list changes no entry.
  const putInPlace = (saved: Booking) =>
    setBookings((list) => list.map((b) => (b.id === saved.id ? saved : b)));

  /** Records a new payment (no `listed`) or corrects the listed entry; `close` closes the sheet. */
  const savePayment = async (
    booking: Booking,
    date: string,
    amount: number,
    listed: ListedEntry | null,
    close: () => void,
  ) => {
    if (savingRef.current) return;
    // Both input checks come before the lock is taken, so returning here leaves nothing to
    // release. The sheet is not closed either, and the entry can be corrected.
    if (date === '') {
      moneyToast('Tanggal pembayaran belum valid.', { error: true });
      return;
    }
    if (amount <= 0) {
      moneyToast('Nominal pembayaran belum diisi.', { error: true });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // The listed booking may be older than the stored one. The edit is applied to the row just
      // read, so changes made since the list was loaded are not overwritten by the old copy.
      const fresh = await fetchFresh(booking.id);
      const saved = await bookingsRepository.saveBooking(
        applyPaymentSave(fresh, date, amount, listed, Date.now()),
      );
      const synced = await syncInvoicePayment(saved);
      // A correction posts no activity. The post is awaited before the mounted check, so leaving
      // the screen midway does not drop it.
      if (!listed) await notify(paymentAddedActivity(saved, amount));
      if (!mounted.current) return;
      putInPlace(saved);
      close();
      moneyToast(
        !synced
          ? 'Pembayaran tersimpan, cek Invoice untuk refresh.'
          : listed
            ? 'Pembayaran diperbarui'
            : 'Pembayaran ditambahkan',
      );
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal menyimpan pembayaran: ${failureText(e)}`, { error: true });
    } finally {
      // The lock is released on every path, including the return for an unmounted screen. The
      // state setter alone depends on the screen still being there.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const deletePayment = async (booking: Booking, listed: ListedEntry) => {
    if (savingRef.current) return;
    const answer = await showMoneyConfirm(
      modal,
      'Hapus pembayaran?',
      paymentDeleteQuestion(booking, listed.entry),
    );
    // The lock is read again because the dialog was awaited and another save or delete may have
    // begun meanwhile. Comparing with true makes any other answer, such as a dismissed dialog,
    // count as no.
    if (answer !== true || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const fresh = await fetchFresh(booking.id);
      const { booking: next, old } = applyPaymentDelete(fresh, listed);
      const saved = await bookingsRepository.saveBooking(next);
      const synced = await syncInvoicePayment(saved);
      // The activity text is built from the booking as read before the removal, plus the entry
      // that applyPaymentDelete took out.
      await notify(paymentDeletedActivity(fresh, old));
      if (!mounted.current) return;
      putInPlace(saved);
      moneyToast(synced ? 'Pembayaran dihapus' : 'Pembayaran dihapus, cek Invoice untuk refresh.');
    } catch (e) {
      if (mounted.current) moneyToast(`Gagal menghapus pembayaran: ${failureText(e)}`, { error: true });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    bookings,
    loading,
    error,
    saving,
    filter,
    sort,
    search,
    load,
    setFilter,
    setSort,
    setSearch,
    // Resets to 'all', not to the 'unpaid' the screen starts with, so the filter cannot go on
    // hiding jobs. The sort order is kept.
    resetFilters: () => {
      setSearch('');
      setFilter('all');
    },
    savePayment,
    deletePayment,
  };
}

export type PaymentsState = ReturnType<typeof usePayments>;
