import { useEffect, useRef, useState, type ReactNode } from 'react';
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
  nameRequiredMessage,
  type NewBookingRow,
  type NewBookingTexts,
} from '../models/newBooking';
import {
  BookingEventSelector,
  BookingFormHeader,
  BookingLocationMapsButton,
  BookingSectionTitle,
  BookingSourceSelector,
  BookingTextField,
  ClientSuggestionPanel,
  ConflictNoteClean,
  FieldLabel,
  PartnerPaymentHint,
  RemainingBox,
  SaveBookingButton,
  SelectedClientInfo,
  VendorGuidanceCard,
  BOOKING_FAILURE,
  BOOKING_SUCCESS,
  SUGGESTION_PANEL_LIMIT,
  activeClientInfo,
  buildClientDirectory,
  clientSuggestions,
  createBookingNotification,
  ensureInvoiceForBookingWithRetry,
  eventPresetsFor,
  friendlyBookingError,
  pickBookingDate,
  pickBookingTime,
  savePartnerVendorIfNeeded,
  scheduleGuardQuestion,
  showBookingConflictDialog,
  showBookingContactConflictDialog,
  showBookingResult,
  showSavedVendorPicker,
  validateDpAmount,
  type ClientSuggestion,
} from './form';

export interface InlineBookingFormProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  vendorsRepository: VendorsRepository;
  /** The screen's current list, replaced after every load. */
  bookings: readonly Booking[];
  /** The screen's load; completes when it has ended. */
  onReload: () => Promise<void>;
  /** Told how many dialogs or sheets the form has open (the screen routes the back press to them). */
  onLayersChanged?: (open: number) => void;
}

const required = (message: string) => (text: string) => (text.trim() === '' ? message : null);

// Where a revealed invalid row lands: 14 % down the visible area, over 320 ms.
const REVEAL_ALIGNMENT = 0.14;
const REVEAL_MS = 320;

/** The new-booking form of the Booking tab. */
export function InlineBookingForm(props: InlineBookingFormProps) {
  const { bookings } = props;
  const [texts, setTexts] = useState<NewBookingTexts>(() => emptyNewBookingTexts());
  const [source, setSource] = useState<BookingSource>('direct');
  const [selectedClientKey, setSelectedClientKey] = useState('');
  const [saving, setSaving] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Set by the contact guard; read when the note is composed, kept until the next reset.
  const separateContactIdentity = useRef(false);
  const { node: layers, api: modal, openCount } = useCorvelaModal();
  const snack = useCorvelaSnackBar();
  const rows = useRef<Partial<Record<NewBookingRow, HTMLDivElement | null>>>({});
  const latest = useRef({ texts, source, bookings, props });
  latest.current = { texts, source, bookings, props };

  const onLayersChanged = props.onLayersChanged;
  useEffect(() => {
    onLayersChanged?.(openCount);
  }, [openCount, onLayersChanged]);

  const set = (key: keyof NewBookingTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const rowRef = (row: NewBookingRow) => (el: HTMLDivElement | null) => {
    rows.current[row] = el;
  };

  // Everything below is worked out afresh from the whole list on every rebuild.
  const total = cleanNumber(texts.total);
  const dp = cleanNumber(texts.dp);
  const remaining = Math.max(0, total - dp);
  const sameDateBookings = bookingDateConflicts(bookings, texts.eventDate);
  const sameTimeBookings = bookingTimeConflicts(bookings, texts.eventDate, texts.eventTime);
  const directory = buildClientDirectory(bookings);
  const direct = source === 'direct';
  const lookup = { direct, selectedKey: selectedClientKey };
  const suggestions = clientSuggestions(directory, texts.client, lookup, SUGGESTION_PANEL_LIMIT);
  const activeClient = activeClientInfo(directory, texts.client, lookup);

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

  const save = async () => {
    setSubmitted(true);
    const start = latest.current;
    const invalid = firstInvalidNewBookingRow(start.texts, start.source);
    if (invalid) {
      revealFirstInvalidField(invalid);
      return;
    }
    const list = start.bookings;
    if (!(await resolveContactConflict(list))) return;
    const t0 = latest.current.texts;
    const question = scheduleGuardQuestion(
      bookingTimeConflicts(list, t0.eventDate, t0.eventTime).length,
      bookingDateConflicts(list, t0.eventDate).length,
    );
    if (question && !(await showBookingConflictDialog(modal, question.message, question.title))) return;
    if (!modal.isMounted()) return;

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
      if (modal.isMounted()) setSaving(false);
    }
  };

  const v = submitted;
  const label = (text: string, child: ReactNode) => (
    <div className="bkf-labelled">
      <FieldLabel text={text} />
      {child}
    </div>
  );

  return (
    <form className="bkf-form" noValidate onSubmit={(e) => e.preventDefault()} aria-label="Form booking baru">
      <BookingFormHeader />
      <BookingSourceSelector
        source={source}
        onChanged={(s) => {
          setSource(s);
          setSelectedClientKey('');
        }}
      />
      <BookingSectionTitle title={direct ? 'Data Client' : 'Data MUA/Vendor'} icon="person" />
      {direct ? (
        <>
          {label(
            'Nama Client',
            <BookingTextField
              key="client"
              name="client"
              label="Nama Client"
              value={texts.client}
              onChange={(text) => {
                setSelectedClientKey('');
                set('client')(text);
              }}
              hint="Nama lengkap client"
              formatter="titleCase"
              validate={v}
              check={required(nameRequiredMessage('direct'))}
              rowRef={rowRef('name')}
            />,
          )}
          {activeClient ? <SelectedClientInfo client={activeClient} /> : null}
          {suggestions.length > 0 ? (
            <ClientSuggestionPanel suggestions={suggestions} onPick={pickExistingClient} />
          ) : null}
        </>
      ) : (
        <>
          {label(
            'Nama MUA/Vendor',
            <BookingTextField
              key="partnerName"
              name="partnerName"
              label="Nama MUA/Vendor"
              value={texts.partnerName}
              onChange={set('partnerName')}
              hint="Nama partner pemberi job"
              formatter="titleCase"
              icon="search"
              onSuffixTap={() => void pickSavedVendor()}
              suffixTooltip="Pilih dari daftar vendor"
              validate={v}
              check={required(nameRequiredMessage('partner'))}
              rowRef={rowRef('name')}
            />,
          )}
          <VendorGuidanceCard />
          {label(
            'Kontak Vendor (opsional)',
            <BookingTextField
              name="partnerPhone"
              label="Kontak Vendor (opsional)"
              value={texts.partnerPhone}
              onChange={set('partnerPhone')}
              hint="08xxxxxxxxxx"
              keyboard="phone"
            />,
          )}
          {label(
            'Instagram Vendor (opsional)',
            <BookingTextField
              name="partnerInstagram"
              label="Instagram Vendor (opsional)"
              value={texts.partnerInstagram}
              onChange={set('partnerInstagram')}
              hint="@instagramvendor"
            />,
          )}
        </>
      )}

      <BookingSectionTitle title={direct ? 'Detail Acara' : 'Detail Job & Acara'} icon="celebration" />
      {direct
        ? null
        : label(
            'Nama Client (opsional)',
            <BookingTextField
              name="finalClient"
              label="Nama Client (opsional)"
              value={texts.finalClient}
              onChange={set('finalClient')}
              hint="Nama client dari partner"
              formatter="titleCase"
            />,
          )}
      {label(
        'Acara',
        <BookingEventSelector
          key="event-selector"
          value={texts.event}
          onChange={set('event')}
          options={eventPresetsFor(source)}
          validate={v}
          rowRef={rowRef('event')}
        />,
      )}
      {label(
        'Tanggal Booking',
        <BookingTextField
          name="bookingDate"
          label="Tanggal Booking"
          value={texts.bookingDate}
          hint="Tanggal client booking"
          readOnly
          onTap={() => void pickDate('bookingDate')}
          icon="event_note"
          validate={v}
          check={required('Tanggal booking wajib diisi.')}
          rowRef={rowRef('bookingDate')}
        />,
      )}
      <div className="bkf-row2">
        {label(
          'Tanggal Acara',
          <BookingTextField
            name="eventDate"
            label="Tanggal Acara"
            value={texts.eventDate}
            hint="Tanggal"
            readOnly
            onTap={() => void pickDate('eventDate')}
            icon="calendar_month"
            validate={v}
            check={required('Tanggal wajib diisi.')}
            rowRef={rowRef('eventDate')}
          />,
        )}
        {label(
          'Jam Acara',
          <BookingTextField
            name="eventTime"
            label="Jam Acara"
            value={texts.eventTime}
            hint="Jam"
            readOnly
            onTap={() => void pickTime()}
            icon="schedule"
            validate={v}
            check={required('Jam wajib diisi.')}
            rowRef={rowRef('eventTime')}
          />,
        )}
      </div>
      {sameDateBookings.length > 0 ? <ConflictNoteClean type="date" bookings={sameDateBookings} /> : null}
      {sameTimeBookings.length > 0 ? <ConflictNoteClean type="time" bookings={sameTimeBookings} /> : null}
      {label(
        'Lokasi',
        <BookingTextField
          name="location"
          label="Lokasi"
          value={texts.location}
          onChange={set('location')}
          hint="Lokasi acara / venue"
          formatter="titleCase"
          validate={v}
          check={required('Lokasi wajib diisi.')}
          rowRef={rowRef('location')}
        />,
      )}
      <BookingLocationMapsButton location={texts.location} onOpen={() => void openLocationMaps()} />

      <BookingSectionTitle title="Pembayaran" icon="payments" />
      {direct ? null : <PartnerPaymentHint />}
      <div className="bkf-row2">
        {label(
          'Total Paket/Fee',
          <BookingTextField
            name="total"
            label="Total Paket/Fee"
            value={texts.total}
            onChange={set('total')}
            hint="Rp 0"
            keyboard="number"
            formatter="rupiah"
            money
          />,
        )}
        {label(
          'DP (opsional)',
          <BookingTextField
            name="dp"
            label="DP (opsional)"
            value={texts.dp}
            onChange={set('dp')}
            hint="Rp 0"
            keyboard="number"
            formatter="rupiah"
            money
            validate={v}
            check={(text) => validateDpAmount(text, total)}
            rowRef={rowRef('dp')}
          />,
        )}
      </div>
      <RemainingBox remaining={remaining} paidOff={total > 0 && remaining <= 0} dp={dp} total={total} />

      {direct ? (
        <>
          <BookingSectionTitle title="Kontak" icon="contact_phone" />
          {label(
            'No WhatsApp (opsional)',
            <BookingTextField
              name="phone"
              label="No WhatsApp (opsional)"
              value={texts.phone}
              onChange={set('phone')}
              hint="08xxxxxxxxxx"
              keyboard="phone"
            />,
          )}
          {label(
            'Instagram (opsional)',
            <BookingTextField
              name="instagram"
              label="Instagram (opsional)"
              value={texts.instagram}
              onChange={set('instagram')}
              hint="@instagramclient"
            />,
          )}
        </>
      ) : (
        label(
          'Catatan Partner (opsional)',
          <BookingTextField
            name="partnerNote"
            label="Catatan Partner (opsional)"
            value={texts.partnerNote}
            onChange={set('partnerNote')}
            hint="Contoh: fee split, request khusus, PIC"
          />,
        )
      )}
      <SaveBookingButton saving={saving} onPressed={saving ? null : () => void save()} />
      {layers}
      {snack.node}
    </form>
  );
}
