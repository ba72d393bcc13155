// The new-booking form's state and steps: the texts, the picks, the guards and the save.
import { useEffect, useRef, useState } from 'react';
import { useCorvelaModal, useCorvelaSnackBar, scrollIntoViewAt } from '../../../core/ui';
import { cleanNumber } from '../../../core/utils/formatters';
import { openGoogleMapsLocation } from '../../../core/utils/deviceServices';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';
import type { BookingsRepository } from '../data/bookingsRepository';
import type { Booking } from '../models/booking';
import {
  bookingContactUsesExistingSeparateIdentity,
  bookingDateConflicts,
  bookingTimeConflicts,
  findBookingContactConflict,
} from '../models/bookingRules';
import type { BookingSource } from '../models/bookingNote';
import {
  composeNewBooking,
  contactOfSource,
  emptyNewBookingTexts,
  firstInvalidNewBookingRow,
  type NewBookingRow,
  type NewBookingTexts,
} from '../models/newBooking';
import {
  BOOKING_FAILURE,
  BOOKING_SUCCESS,
  SUGGESTION_PANEL_LIMIT,
  activeClientInfo,
  buildClientDirectory,
  clientSuggestions,
  createBookingNotification,
  ensureInvoiceForBookingWithRetry,
  friendlyBookingError,
  pickBookingDate,
  pickBookingTime,
  savePartnerVendorIfNeeded,
  scheduleGuardQuestion,
  showBookingConflictDialog,
  showBookingContactConflictDialog,
  showBookingResult,
  showSavedVendorPicker,
  type ClientSuggestion,
} from './form';

/** What the new-booking form is given: the repositories and the screen's list and load. */
export interface InlineBookingFormProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  /**
   * Serves both the saved-vendor picker and the step of the save that stores a partner vendor.
   */
  vendorsRepository: VendorsRepository;
  /** The screen's current list, replaced after every load. */
  bookings: readonly Booking[];
  /** The screen's load; completes when it has ended. */
  onReload: () => Promise<void>;
  /** Told how many dialogs or sheets the form has open (the screen routes the back press to them). */
  onLayersChanged?: (open: number) => void;
}

// Where a revealed invalid row lands: 14 % down the visible area, over 320 ms.
const REVEAL_ALIGNMENT = 0.14;
const REVEAL_MS = 320;

/** Everything the new-booking form shows and does, apart from its markup. */
export function useNewBookingForm(props: InlineBookingFormProps) {
  const { bookings } = props;
  const [texts, setTexts] = useState<NewBookingTexts>(() => emptyNewBookingTexts());
  const [source, setSource] = useState<BookingSource>('direct');
  // Empty means that no suggestion is picked. Typing a name, changing the source, taking a saved
  // vendor and resetting all clear it, so a key does not outlive the pick it came from.
  const [selectedClientKey, setSelectedClientKey] = useState('');
  // On from the first write until the result dialog has closed, since the `finally` in `save` runs
  // after that dialog is awaited.
  const [saving, setSaving] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Set by the contact guard; read when the note is composed, kept until the next reset.
  const separateContactIdentity = useRef(false);
  const { node: layers, api: modal, openCount } = useCorvelaModal();
  const snack = useCorvelaSnackBar();
  const rows = useRef<Partial<Record<NewBookingRow, HTMLDivElement | null>>>({});
  // Async steps read this after an await, because the variables they closed over belong to the
  // render in which they started. It is refreshed on every render.
  const latest = useRef({ texts, source, bookings, props });
  latest.current = { texts, source, bookings, props };

  const onLayersChanged = props.onLayersChanged;
  // Also runs when the callback itself changes, so a new listener learns the current count at
  // once.
  useEffect(() => {
    onLayersChanged?.(openCount);
  }, [openCount, onLayersChanged]);

  // Builds on the newest texts, so a picker that answers late replaces its own field and keeps
  // edits made elsewhere meanwhile.
  const set = (key: keyof NewBookingTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const rowRef = (row: NewBookingRow) => (el: HTMLDivElement | null) => {
    rows.current[row] = el;
  };

  // Everything below is worked out afresh from the whole list on every rebuild.
  const total = cleanNumber(texts.total);
  const dp = cleanNumber(texts.dp);
  // Never negative: a DP of 3,000,000 on a total of 2,000,000 leaves 0.
  const remaining = Math.max(0, total - dp);
  const sameDateBookings = bookingDateConflicts(bookings, texts.eventDate);
  const sameTimeBookings = bookingTimeConflicts(bookings, texts.eventDate, texts.eventTime);
  const directory = buildClientDirectory(bookings);
  const direct = source === 'direct';
  const lookup = { direct, selectedKey: selectedClientKey };
  const suggestions = clientSuggestions(directory, texts.client, lookup, SUGGESTION_PANEL_LIMIT);
  const activeClient = activeClientInfo(directory, texts.client, lookup);

  // The name is always replaced, but the phone, Instagram and location are filled only where
  // blank. A phone the user has typed therefore survives the pick.
  const pickExistingClient = (s: ClientSuggestion) => {
    setSelectedClientKey(s.key);
    setTexts((t) => ({
      ...t,
      client: s.name,
      phone: t.phone.trim() === '' ? s.phone : t.phone,
      instagram: t.instagram.trim() === '' ? s.instagram : t.instagram,
      location: t.location.trim() === '' ? s.location : t.location,
    }));
  };

  const pickSavedVendor = async () => {
    const vendor = await showSavedVendorPicker(modal, props.vendorsRepository, (m) => snack.show(m));
    if (!vendor || !modal.isMounted()) return;
    // Unlike a client suggestion, a saved vendor overwrites all three partner fields, even those
    // already filled.
    setSelectedClientKey('');
    setTexts((t) => ({
      ...t,
      partnerName: vendor.name,
      partnerPhone: vendor.phone,
      partnerInstagram: vendor.instagram,
    }));
  };

  const pickDate = async (field: 'bookingDate' | 'eventDate') => {
    const picked = await pickBookingDate(modal, latest.current.texts[field]);
    // Null means the picker was left without a choice, and the old value stays.
    if (picked !== null && modal.isMounted()) set(field)(picked);
  };
  const pickTime = async () => {
    const picked = await pickBookingTime(modal, latest.current.texts.eventTime);
    if (picked !== null && modal.isMounted()) set('eventTime')(picked);
  };

  const openLocationMaps = async () => {
    const opened = await openGoogleMapsLocation(latest.current.texts.location);
    if (!opened && modal.isMounted()) snack.show('Google Maps belum bisa dibuka.', 4000);
  };

  const revealFirstInvalidField = (row: NewBookingRow) => {
    // Waiting a frame lets the rule messages that `setSubmitted` brings up take their place first;
    // they change row heights and so the scroll target.
    requestAnimationFrame(() => {
      const el = rows.current[row];
      if (el && el.isConnected) void scrollIntoViewAt(el, REVEAL_ALIGNMENT, REVEAL_MS);
    });
  };

  const reset = () => {
    setSubmitted(false);
    (document.activeElement as HTMLElement | null)?.blur?.();
    setTexts(emptyNewBookingTexts());
    setSource('direct');
    setSelectedClientKey('');
    separateContactIdentity.current = false;
  };

  /** The contact guard: true to go on. */
  const resolveContactConflict = async (list: readonly Booking[]): Promise<boolean> => {
    const { texts: t, source: s } = latest.current;
    const c = contactOfSource(t, s);
    const partner = s === 'partner';
    // A contact already kept as a separate identity passes without a question, but the flag is
    // still set so that the new booking is composed in the same way.
    if (bookingContactUsesExistingSeparateIdentity(list, c.name, c.phone, c.instagram, partner)) {
      separateContactIdentity.current = true;
      return true;
    }
    const conflict = findBookingContactConflict(list, c.name, c.phone, c.instagram, partner);
    if (!conflict) return true;
    const go = await showBookingContactConflictDialog(modal, conflict);
    if (!go || !modal.isMounted()) return false;
    separateContactIdentity.current = true;
    return true;
  };

  // The order matters: field rules first, then the contact guard, then the schedule guard, and
  // only then the writes. Stopping at any guard leaves the texts in place and nothing stored.
  const save = async () => {
    setSubmitted(true);
    const start = latest.current;
    const invalid = firstInvalidNewBookingRow(start.texts, start.source);
    if (invalid) {
      revealFirstInvalidField(invalid);
      return;
    }
    // Both guards judge against the list as it was when the save began, while the texts are read
    // again after each wait.
    const list = start.bookings;
    if (!(await resolveContactConflict(list))) return;
    const t0 = latest.current.texts;
    const question = scheduleGuardQuestion(
      bookingTimeConflicts(list, t0.eventDate, t0.eventTime).length,
      bookingDateConflicts(list, t0.eventDate).length,
    );
    if (question && !(await showBookingConflictDialog(modal, question.message, question.title))) return;
    if (!modal.isMounted()) return;

    // Read once more after the dialogs and then held for all the writes, so emptying the form
    // further down does not change what the remaining steps use.
    const { texts: t, source: s, props: p } = latest.current;
    setSaving(true);
    try {
      const stored = await p.bookingsRepository.saveBooking(
        composeNewBooking(t, s, separateContactIdentity.current),
      );
      await savePartnerVendorIfNeeded(
        s,
        t.partnerName,
        t.partnerPhone,
        t.partnerInstagram,
        p.vendorsRepository,
      );
      // Starts as the stored booking, so the notification still has one to describe when no
      // invoice could be made.
      let booking = stored;
      try {
        booking = await ensureInvoiceForBookingWithRetry(stored, {
          bookings: p.bookingsRepository,
          invoices: p.invoicesRepository,
        });
      } catch {
        // Twice refused: the booking stays stored without its invoice; the centres can make one.
      }
      await createBookingNotification(booking, p.notificationsRepository);
      // Emptied before the reload: the new list contains the booking just saved, and the old texts
      // would then show it as a conflict with itself. The reload runs even if the screen has gone.
      if (modal.isMounted()) reset();
      await p.onReload();
      if (!modal.isMounted()) return;
      await showBookingResult(modal, {
        icon: 'check',
        message: 'Booking berhasil ditambahkan.',
        title: 'Tersimpan!',
        color: BOOKING_SUCCESS,
      });
    } catch (e) {
      if (!modal.isMounted()) return;
      await showBookingResult(modal, {
        icon: 'close',
        message: friendlyBookingError(e),
        title: 'Belum tersimpan',
        color: BOOKING_FAILURE,
      });
    } finally {
      // Runs after the early returns above as well, so `saving` cannot stay on while the screen is
      // mounted.
      if (modal.isMounted()) setSaving(false);
    }
  };

  // Drops the picked client but keeps the typed texts, so switching back and forth loses no input.
  const chooseSource = (s: BookingSource) => {
    setSource(s);
    setSelectedClientKey('');
  };
  const typeClientName = (text: string) => {
    setSelectedClientKey('');
    set('client')(text);
  };

  return {
    texts,
    set,
    source,
    chooseSource,
    typeClientName,
    saving,
    submitted,
    rowRef,
    total,
    dp,
    remaining,
    sameDateBookings,
    sameTimeBookings,
    direct,
    suggestions,
    activeClient,
    pickExistingClient,
    pickSavedVendor,
    pickDate,
    pickTime,
    openLocationMaps,
    save,
    layers,
    snackNode: snack.node,
  };
}
