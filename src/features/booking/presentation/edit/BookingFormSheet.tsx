// The sheet in which a stored booking is corrected. It saves through the edit save path and closes
// with true after a save; any other close gives false.
import { useRef, useState } from 'react';
import { CorvelaIcon, CorvelaSheet, scrollIntoViewAt, useCorvelaModal, useCorvelaSnackBar } from '../../../../core/ui';
import { cleanNumber, formatNumber } from '../../../../core/utils/formatters';
import { openGoogleMapsLocation } from '../../../../core/utils/deviceServices';
import type { InvoicesRepository } from '../../../clients/data/invoicesRepository';
import type { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import type { BookingsRepository } from '../../data/bookingsRepository';
import type { Booking } from '../../models/booking';
import { bookingUsesSeparateContact } from '../../models/bookingRules';
import {
  BookingEventSelector,
  BookingLocationMapsButton,
  BookingSectionTitle,
  BookingSourceSelector,
  BookingTextField,
  FINAL_CLIENT_LABEL,
  FieldLabel,
  PARTNER_NOTE_LABEL,
  PartnerPaymentHint,
  RemainingBox,
  VendorGuidanceCard,
  bookingNoteValue,
  bookingSourceFromNote,
  eventPresetsFor,
  friendlyBookingError,
  pickBookingDate,
  pickBookingTime,
  showBookingConflictDialog,
  showBookingContactConflictDialog,
  showBookingResult,
  showSavedVendorPicker,
  validateDpAmount,
  type BookingSource,
} from '../form';
import { saveEditedBooking, type EditFormValues } from './editSave';
import './bookingEdit.css';

/**
 * The repositories are handed on to the save path; the sheet itself uses only the vendor one, for
 * the saved vendor picker.
 */
export interface BookingFormSheetProps {
  booking: Booking;
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  vendorsRepository: VendorsRepository;
  /** true after a successful save; false for every other close. */
  onClose: (saved: boolean) => void;
}

/**
 * Zero or less becomes an empty field, so the 'Rp 0' hint shows instead of a typed zero; 400000
 * becomes "400.000".
 */
const amountText = (amount: number) => (amount > 0 ? formatNumber(amount) : '');

/**
 * The rows that can stop a save and be scrolled to. The total has no row here because it has no
 * check of its own; it counts only through the DP check.
 */
type RowName = 'name' | 'event' | 'bookingDate' | 'eventDate' | 'time' | 'location' | 'dp';

/**
 * Copies the booking into local state once, on mount; a later change of the booking prop does not
 * reach the fields. Edits stay in that state until save() passes them, with the original booking,
 * to saveEditedBooking. Every wait for a dialog, a picker or the backend is followed by a mounted
 * check before the sheet's state is touched, since the user may close the sheet meanwhile.
 */
export function BookingFormSheet({
  booking,
  bookingsRepository,
  invoicesRepository,
  vendorsRepository,
  onClose,
}: BookingFormSheetProps) {
  const { node: modalNode, api: modal } = useCorvelaModal();
  const snack = useCorvelaSnackBar();
  // The source is not a field of the booking; it is read out of the note text, as are the final
  // client and the partner note below.
  const initialSource = bookingSourceFromNote(booking.note);
  const [source, setSource] = useState<BookingSource>(initialSource);
  const [separate, setSeparate] = useState(() => bookingUsesSeparateContact(booking));
  // Client and partner each have their own name, phone and Instagram, so switching the source back
  // and forth loses nothing typed. Only the side that matches the stored source is filled: a
  // direct booking of 'Sari Dewi' starts with client 'Sari Dewi' and an empty partner.
  const [client, setClient] = useState(initialSource === 'direct' ? booking.clientName : '');
  const [partner, setPartner] = useState(initialSource === 'partner' ? booking.clientName : '');
  const [phone, setPhone] = useState(initialSource === 'direct' ? booking.phone : '');
  const [instagram, setInstagram] = useState(initialSource === 'direct' ? booking.instagram : '');
  const [partnerPhone, setPartnerPhone] = useState(initialSource === 'partner' ? booking.phone : '');
  const [partnerInstagram, setPartnerInstagram] = useState(initialSource === 'partner' ? booking.instagram : '');
  const [eventName, setEventName] = useState(booking.eventName);
  const [eventDate, setEventDate] = useState(booking.eventDate);
  const [eventTime, setEventTime] = useState(booking.eventTime);
  const [bookingDate, setBookingDate] = useState(booking.bookingDate);
  const [location, setLocation] = useState(booking.location);
  const [totalText, setTotalText] = useState(amountText(booking.total));
  const [dpText, setDpText] = useState(amountText(booking.dp));
  const [finalClient, setFinalClient] = useState(bookingNoteValue(booking.note, FINAL_CLIENT_LABEL));
  const [partnerNote, setPartnerNote] = useState(bookingNoteValue(booking.note, PARTNER_NOTE_LABEL));
  const [saving, setSaving] = useState(false);
  // Set by the first save attempt and not reset. From then on the rows show their messages while
  // the user types.
  const [submitted, setSubmitted] = useState(false);
  // Guards against a second save. The saving state changes only with the next render, so two quick
  // clicks could both see false; the ref changes at once.
  const savingRef = useRef(false);
  const rows = useRef<Partial<Record<RowName, HTMLDivElement | null>>>({});
  // Keeps the row's current element. React calls it with null when the row goes away, which is why
  // readers of rows must expect null.
  const rowRef = (name: RowName) => (el: HTMLDivElement | null) => {
    rows.current[name] = el;
  };

  // From here on name and the contact values mean those of the chosen side. Validation and saving
  // read only these, so the hidden side never blocks a save and is not sent.
  const isPartner = source === 'partner';
  const name = isPartner ? partner : client;
  const setName = isPartner ? setPartner : setClient;
  const contactPhone = isPartner ? partnerPhone : phone;
  const contactInstagram = isPartner ? partnerInstagram : instagram;
  const total = cleanNumber(totalText);
  const dp = cleanNumber(dpText);
  // Held at zero while the DP is above the total: 300,000 with a DP of 400,000 shows 0, not
  // -100,000. The DP check reports that case.
  const remaining = Math.max(0, total - dp);
  // Once payments are recorded, the DP is part of that history. The field becomes read-only, so
  // that the amount cannot drift away from the entries.
  const dpLocked = booking.paymentHistory.length > 0;
  const nameMessage = isPartner ? 'Nama MUA/Vendor wajib diisi.' : 'Nama client wajib diisi.';
  // Returns the message for text that is empty or only spaces, and null for valid text, as the
  // rows' check property expects.
  const blank = (text: string, message: string) => (text.trim() === '' ? message : null);

  // Tests the rows in the order they stand in the form, so the row returned is the topmost invalid
  // one. These conditions must agree with the check of each row below; otherwise a save would stop
  // without a visible message.
  const firstInvalid = (): RowName | null => {
    if (name.trim() === '') return 'name';
    if (eventName.trim() === '') return 'event';
    if (bookingDate.trim() === '') return 'bookingDate';
    if (eventDate.trim() === '') return 'eventDate';
    if (eventTime.trim() === '') return 'time';
    if (location.trim() === '') return 'location';
    if (validateDpAmount(dpText, total) !== null) return 'dp';
    return null;
  };

  // Waits a frame, so that the messages switched on by setSubmitted can be laid out before the
  // scroll position is worked out. The row is checked again inside the frame, because it may have
  // been removed by then.
  const revealFirstInvalidField = (row: RowName) => {
    requestAnimationFrame(() => {
      const el = rows.current[row];
      if (modal.isMounted() && el && el.isConnected) void scrollIntoViewAt(el, 0.14, 320);
    });
  };

  // A snapshot of the form as it was rendered when save was clicked; typing during the save does
  // not change what is sent. Total and DP go as raw text, so the save path does its own parsing.
  const values = (): EditFormValues => ({
    source,
    name,
    phone: contactPhone,
    instagram: contactInstagram,
    eventName,
    eventDate,
    eventTime,
    bookingDate,
    location,
    totalText,
    dpText,
    finalClient,
    partnerNote,
    separateContact: separate,
  });

  // Runs the guard, then the row checks, then the save path. An outcome other than 'saved', such
  // as 'stopped' after a declined question, ends quietly and leaves the sheet open with its
  // entries.
  const save = async () => {
    if (savingRef.current) return;
    // Must come before the check, so that a refused attempt also turns the row messages on.
    setSubmitted(true);
    const invalid = firstInvalid();
    if (invalid) {
      revealFirstInvalidField(invalid);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const outcome = await saveEditedBooking(booking, values(), {
        bookings: bookingsRepository,
        invoices: invoicesRepository,
        vendors: vendorsRepository,
        // Checked before and after the question: if the sheet is closed while the dialog waits,
        // even a yes counts as no and the save does not go on with that contact.
        confirmContact: async (conflict) =>
          modal.isMounted() && (await showBookingContactConflictDialog(modal, conflict)) && modal.isMounted(),
        // Gives false without asking when the sheet is already gone, as there is nowhere left to
        // show the question.
        confirmSchedule: async (message, title) =>
          modal.isMounted() && (await showBookingConflictDialog(modal, message, title)),
        // Keeps the decision in the form. If this save fails later on, the next attempt from the
        // same sheet sends separateContact as true.
        markSeparate: () => {
          if (modal.isMounted()) setSeparate(true);
        },
      });
      if (outcome.kind === 'saved' && modal.isMounted()) {
        await showBookingResult(modal, {
          icon: 'check',
          title: 'Perubahan disimpan',
          message: 'Data booking sudah diperbarui.',
          color: '#22C55E',
        });
        // Checked again because the sheet can be closed while the result is on show, and that
        // close has already reported false.
        if (modal.isMounted()) onClose(true);
      }
    } catch (e) {
      // A failed save does not call onClose. The user gets the mapped message and can correct the
      // entries and try again.
      if (modal.isMounted())
        await showBookingResult(modal, {
          icon: 'close',
          title: 'Belum tersimpan',
          message: friendlyBookingError(e),
          color: '#EF4444',
        });
    } finally {
      // Reached after the result dialog has ended too, since both branches await it, so the button
      // stays disabled for that long. The ref is released in every case; the state only while the
      // sheet is mounted.
      savingRef.current = false;
      if (modal.isMounted()) setSaving(false);
    }
  };

  // Shared by both date rows through the setter passed in. A null result leaves the current date
  // as it was.
  const pickDate = async (current: string, set: (v: string) => void) => {
    const picked = await pickBookingDate(modal, current);
    if (picked !== null && modal.isMounted()) set(picked);
  };
  const pickTime = async () => {
    const picked = await pickBookingTime(modal, eventTime);
    if (picked !== null && modal.isMounted()) setEventTime(picked);
  };
  // Replaces all three partner fields with those of the chosen vendor, so a phone or Instagram
  // typed before is overwritten. With no vendor chosen, nothing changes. The picker's own messages
  // go to the snack bar.
  const pickSavedVendor = async () => {
    const vendor = await showSavedVendorPicker(modal, vendorsRepository, (message) => snack.show(message));
    if (!vendor || !modal.isMounted()) return;
    setPartner(vendor.name);
    setPartnerPhone(vendor.phone);
    setPartnerInstagram(vendor.instagram);
  };
  // Uses the location as typed, saved or not.
  const openLocationMaps = async () => {
    const opened = await openGoogleMapsLocation(location);
    if (!opened && modal.isMounted()) snack.show('Google Maps belum bisa dibuka.', 4000);
  };

  // The fixed aria-label keeps the button's name the same while the spinner stands in for its
  // text. Besides being disabled, the button has no click handler during a save.
  const footer = (
    <button
      type="button"
      className="bke-save"
      disabled={saving}
      aria-busy={saving || undefined}
      aria-label="Simpan Perubahan"
      onClick={saving ? undefined : () => void save()}
    >
      {saving ? <span className="corvela-spinner bke-save__ring" role="progressbar" aria-label="Menyimpan" /> : 'Simpan Perubahan'}
    </button>
  );

  // The name field is keyed by source, so switching the source mounts a new field instead of
  // reusing one that held the other side's text. Date and time rows are read-only and change only
  // through their pickers. A tap on the backdrop does not close the sheet, so edits are not lost
  // by accident; the close paths here report false. The modal and snack bar nodes sit beside the
  // sheet, not inside it.
  return (
    <>
    <CorvelaSheet
      label="Edit Booking Client"
      onClose={() => onClose(false)}
      maxHeight={0.9}
      maxHeightWithKeyboard={0.86}
      keyboardTransitionMs={220}
      dismissOnBackdrop={false}
      className="bke-sheet"
      footer={footer}
    >
      <div className="bke-head">
        <h2 className="bke-title">Edit Booking Client</h2>
        <button type="button" className="bke-close" title="Tutup" aria-label="Tutup" onClick={() => onClose(false)}>
          <CorvelaIcon name="close" size={20} />
        </button>
      </div>
      <form className="bke-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <BookingSourceSelector source={source} onChanged={setSource} />

        <FieldLabel text={isPartner ? 'Nama MUA/Vendor' : 'Nama Client'} />
        <BookingTextField
          key={source}
          label={isPartner ? 'Nama MUA/Vendor' : 'Nama Client'}
          value={name}
          onChange={setName}
          hint={isPartner ? 'Nama partner pemberi job' : 'Nama Client'}
          formatter="titleCase"
          validate={submitted}
          check={(t) => blank(t, nameMessage)}
          rowRef={rowRef('name')}
          {...(isPartner
            ? { icon: 'search', onSuffixTap: () => void pickSavedVendor(), suffixTooltip: 'Pilih dari daftar vendor' }
            : {})}
        />

        {isPartner ? (
          <>
            <VendorGuidanceCard />
            <FieldLabel text="Kontak Vendor (opsional)" />
            <BookingTextField
              label="Kontak Vendor (opsional)"
              value={partnerPhone}
              onChange={setPartnerPhone}
              hint="08xxxxxxxxxx"
              keyboard="phone"
            />
            <FieldLabel text="Instagram Vendor (opsional)" />
            <BookingTextField
              label="Instagram Vendor (opsional)"
              value={partnerInstagram}
              onChange={setPartnerInstagram}
              hint="@instagramvendor"
            />
          </>
        ) : null}

        <BookingSectionTitle title={isPartner ? 'Detail Job & Acara' : 'Detail Acara'} icon="event_note" />

        {isPartner ? (
          <>
            <FieldLabel text="Nama Client (opsional)" />
            <BookingTextField
              label="Nama Client (opsional)"
              value={finalClient}
              onChange={setFinalClient}
              hint="Nama client dari partner"
              formatter="titleCase"
            />
          </>
        ) : null}

        <FieldLabel text="Acara / Layanan" />
        <BookingEventSelector
          key="event"
          label="Acara / Layanan"
          value={eventName}
          onChange={setEventName}
          options={eventPresetsFor(source)}
          validate={submitted}
          rowRef={rowRef('event')}
        />

        <FieldLabel text="Tanggal Booking" />
        <BookingTextField
          label="Tanggal Booking"
          value={bookingDate}
          readOnly
          hint="Tanggal Booking"
          icon="event_note"
          onTap={() => void pickDate(bookingDate, setBookingDate)}
          validate={submitted}
          check={(t) => blank(t, 'Tanggal booking wajib diisi.')}
          rowRef={rowRef('bookingDate')}
        />

        {isPartner ? <PartnerPaymentHint /> : null}

        <div className="bke-pair">
          <div>
            <FieldLabel text="Tanggal Acara" />
            <BookingTextField
              label="Tanggal Acara"
              value={eventDate}
              readOnly
              hint="Tanggal Acara"
              icon="calendar_month"
              onTap={() => void pickDate(eventDate, setEventDate)}
              validate={submitted}
              check={(t) => blank(t, 'Tanggal wajib diisi.')}
              rowRef={rowRef('eventDate')}
            />
          </div>
          <div>
            <FieldLabel text="Jam" />
            <BookingTextField
              label="Jam"
              value={eventTime}
              readOnly
              hint="Jam Acara"
              icon="schedule"
              onTap={() => void pickTime()}
              validate={submitted}
              check={(t) => blank(t, 'Jam wajib diisi.')}
              rowRef={rowRef('time')}
            />
          </div>
        </div>

        <FieldLabel text="Lokasi" />
        <BookingTextField
          label="Lokasi"
          value={location}
          onChange={setLocation}
          hint="Lokasi"
          formatter="titleCase"
          validate={submitted}
          check={(t) => blank(t, 'Lokasi wajib diisi.')}
          rowRef={rowRef('location')}
        />
        <BookingLocationMapsButton location={location} onOpen={() => void openLocationMaps()} />

        <div className="bke-pair">
          <div>
            <FieldLabel text="Total Paket/Fee" />
            <BookingTextField
              label="Total Paket/Fee"
              value={totalText}
              onChange={setTotalText}
              hint="Rp 0"
              keyboard="number"
              formatter="rupiah"
              money
            />
          </div>
          <div>
            <FieldLabel text="DP (opsional)" />
            <BookingTextField
              label="DP (opsional)"
              value={dpText}
              onChange={setDpText}
              hint="Rp 0"
              keyboard="number"
              formatter="rupiah"
              money
              readOnly={dpLocked}
              validate={submitted}
              check={(t) => validateDpAmount(t, total)}
              rowRef={rowRef('dp')}
            />
          </div>
        </div>
        {dpLocked ? (
          <p className="bke-note">
            DP sudah memiliki riwayat. Ubah nominal lewat menu Pembayaran agar catatan keuangan tetap sinkron.
          </p>
        ) : null}

        <RemainingBox remaining={remaining} paidOff={total > 0 && remaining <= 0} dp={dp} total={total} />

        {!isPartner ? (
          <>
            <FieldLabel text="No WhatsApp (opsional)" />
            <BookingTextField
              label="No WhatsApp (opsional)"
              value={phone}
              onChange={setPhone}
              hint="08xxxxxxxxxx"
              keyboard="phone"
            />
            <FieldLabel text="Instagram (opsional)" />
            <BookingTextField
              label="Instagram (opsional)"
              value={instagram}
              onChange={setInstagram}
              hint="@instagramclient"
            />
          </>
        ) : (
          <>
            <FieldLabel text="Catatan Partner (opsional)" />
            <BookingTextField
              label="Catatan Partner (opsional)"
              value={partnerNote}
              onChange={setPartnerNote}
              hint="Contoh: fee split, request khusus, PIC"
            />
          </>
        )}
      </form>
    </CorvelaSheet>
    {modalNode}
    {snack.node}
    </>
  );
}
