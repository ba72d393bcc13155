// The review sheet of one booking request: correct it, see clashes and the DP proof, contact the
// client, then confirm it into the schedule (the server creates the booking) or reject it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CorvelaIcon,
  CorvelaPrimaryButton,
  CorvelaSheet,
  showCorvelaToast,
  useCorvelaModal,
  useCorvelaSnackBar,
  useMounted,
} from '../../../core/ui';
import { platform } from '../../../core/platform/platform';
import { cleanNumber, formatNumber } from '../../../core/utils/formatters';
import { openGoogleMapsLocation } from '../../../core/utils/deviceServices';
import type { Booking } from '../../booking/models/booking';
import { bookingDateConflicts, bookingTimeConflicts } from '../../booking/models/bookingRules';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import {
  BookingLocationMapsButton,
  BookingSectionTitle,
  BookingTextField,
  FieldLabel,
  pickBookingTime,
  showBookingConfirmDialog,
} from '../../booking';
import type { WhatsAppBotRepository } from '../data/whatsAppBotRepository';
import {
  BOT_ACCENT,
  BOT_RED,
  draftConflictText,
  friendlyBotError,
  normalizeWhatsAppPhone,
  reviewTimePickerStart,
  whatsAppChatUrl,
} from '../models/botRules';
import type { WhatsAppBookingDraft } from '../models/whatsAppBookingDraft';
import { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';
import { DraftNotice } from './DraftInbox';
import { DraftPublicLinkSummary, signedProofUrl } from './DraftPublicLinkSummary';
import { pickReviewDate } from './ReviewDatePicker';

/**
 * Everything is held as text, amounts included, because the inputs edit text. payload() turns
 * total and dp back into numbers.
 */
interface ReviewFields {
  name: string;
  event: string;
  date: string;
  time: string;
  location: string;
  total: string;
  dp: string;
  phone: string;
  instagram: string;
  note: string;
}

/**
 * Zero shows as an empty field, so an amount that was not given doesn't look like one that was
 * entered. 1500000 shows as "1.500.000".
 */
const amountText = (n: number) => (n > 0 ? formatNumber(n) : '');

export interface DraftReviewSheetProps {
  draft: WhatsAppBookingDraft;
  whatsAppBotRepository: WhatsAppBotRepository;
  bookingsRepository: BookingsRepository;
  /** true after a confirm or a reject; false when closed any other way. */
  onClose: (changed: boolean) => void;
}

/**
 * Holds the request as editable text and keeps the clash lists in step with the picked date and
 * time. Confirming saves the corrections first, then re-reads the schedule, asks about clashes and
 * only then lets the server create the booking. A request that can't be reviewed gets the same
 * sheet read-only and without the action buttons.
 */
export function DraftReviewSheet({
  draft,
  whatsAppBotRepository: bot,
  bookingsRepository,
  onClose,
}: DraftReviewSheetProps) {
  // The payload as it arrived. It fills the form once and later supplies the values the form has
  // no input for, such as the guest count, the package and the proof.
  const p = draft.parsedPayload;
  // The initialiser runs on the first render only, so a re-render with the draft never overwrites
  // what the user has typed.
  const [f, setF] = useState<ReviewFields>(() => ({
    name: p.clientName,
    event: p.eventName,
    date: p.eventDate,
    time: p.eventTime,
    location: p.location,
    total: amountText(p.total),
    dp: amountText(p.dp),
    phone: p.clientPhone,
    instagram: p.instagram,
    note: p.note,
  }));
  // Async handlers outlive the render that created them, and their f would be stale after an
  // await. They read this ref to get the current text.
  const fields = useRef(f);
  fields.current = f;
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap at once, before React has re-rendered. The busy state beside it
  // only drives how the buttons look.
  const busyRef = useRef(false);
  // Stays off until the first confirm attempt and is never turned off again. It is passed to every
  // text field built by field().
  const [validate, setValidate] = useState(false);
  const [clashes, setClashes] = useState<{ time: Booking[]; date: Booking[] }>({ time: [], date: [] });
  const mounted = useMounted();
  const modal = useCorvelaModal();
  const snack = useCorvelaSnackBar();
  const editable = draft.canReview;
  // Non-empty when either list is, so it decides whether the red notice shows. The notice text
  // itself is built from both lists.
  const conflicts = clashes.time.length > 0 ? clashes.time : clashes.date;

  // Compares the whole schedule with the chosen date and time. It runs on opening and after each
  // pick, the only ways these two fields get or change their value.
  const refreshConflicts = useCallback(async () => {
    try {
      const bookings = await bookingsRepository.fetchBookings();
      if (!mounted.current) return;
      // Read after the fetch, so a date or time picked while it was running is the one compared.
      const { date, time } = fields.current;
      setClashes({
        time: bookingTimeConflicts(bookings, date, time),
        date: bookingDateConflicts(bookings, date),
      });
    } catch {
      /* the last lists stay */
    }
  }, [bookingsRepository, mounted]);

  useEffect(() => {
    void refreshConflicts();
  }, [refreshConflicts]);

  // Writes the ref before the state, so code that runs straight after, such as the
  // refreshConflicts call in pickDate, already sees the new value. Two calls before a re-render
  // also build on each other instead of losing the first.
  const set = (key: keyof ReviewFields, value: string) => {
    fields.current = { ...fields.current, [key]: value };
    setF(fields.current);
  };

  // Builds a check that gives the message for blank text and null for accepted text. Spaces alone
  // count as blank.
  const required = (label: string) => (text: string) => (text.trim() === '' ? `${label} wajib diisi.` : null);
  // Shared by the inputs and saveReview, so a field that shows a message is also one that stops
  // the save.
  const checks = {
    name: required('Nama klien'),
    event: required('Acara'),
    date: required('Tanggal'),
    time: required('Jam'),
  };

  // Merges the edited text with the untouched values of the original request. The constructor
  // takes its arguments by position and many neighbours share a type, so a swapped pair would
  // compile and save wrong data.
  const payload = () => {
    const v = fields.current;
    return new WhatsAppBookingPayload(
      v.name,
      v.event,
      v.date,
      v.time,
      v.location,
      cleanNumber(v.total),
      cleanNumber(v.dp),
      v.phone,
      v.instagram,
      v.note,
      p.guestCount,
      p.packageId,
      p.packageName,
      p.packageCategory,
      p.packagePrice,
      p.paymentProofPath,
      p.paymentProofFileName,
    );
  };

  // Gives false when the form is refused, with nothing sent. A server failure isn't turned into
  // false but thrown, and confirm shows it in its catch.
  const saveReview = async (): Promise<boolean> => {
    setValidate(true);
    const v = fields.current;
    // Each check gives a message or null, so the first message found ends the save.
    if (checks.name(v.name) || checks.event(v.event) || checks.date(v.date) || checks.time(v.time))
      return false;
    const data = payload();
    // A DP equal to the total passes as full payment: with a total of 1500000, a DP of 1500000 is
    // saved and 1500001 is refused.
    if (data.dp > data.total) {
      snack.show('DP tidak boleh lebih besar dari total.');
      return false;
    }
    await bot.reviewDraft(draft.id, data);
    return true;
  };

  const pickDate = async () => {
    // The date field keeps its onTap on a read-only sheet too, so this line is what stops the
    // picker there.
    if (!editable) return;
    const picked = await pickReviewDate(modal.api, fields.current.date);
    // null means the picker was cancelled: the field and the clash lists stay as they were.
    if (picked === null || !mounted.current) return;
    set('date', picked);
    await refreshConflicts();
  };

  const pickTime = async () => {
    if (!editable) return;
    // The field may hold text that isn't a usable time, so the picker's start is derived from it
    // instead of being passed as is.
    const picked = await pickBookingTime(modal.api, reviewTimePickerStart(fields.current.time));
    if (picked === null || !mounted.current) return;
    set('time', picked);
    await refreshConflicts();
  };

  // The steps depend on their order: the corrections must be on the server before confirmDraft,
  // which receives only the id and the clash answer. Every early return inside the try still
  // passes through finally, which makes the buttons usable again.
  const confirm = async () => {
    if (busyRef.current || !editable) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // This saves before the clash question is asked. Answering "Cek lagi" therefore keeps the
      // corrections stored while the request stays unconfirmed.
      if (!(await saveReview())) return;
      // Re-read the schedule: a booking saved meanwhile still raises the question.
      const bookings = await bookingsRepository.fetchBookings().catch(() => null);
      if (!mounted.current) return;
      // Starting point for when the re-read fails: the lists known when the button was pressed
      // still raise the question, so a failed read doesn't hide a known clash.
      let time = clashes.time;
      let date = clashes.date;
      if (bookings) {
        // Kept in local variables because setClashes doesn't change the clashes this running call
        // sees. The question below must use the new lists.
        time = bookingTimeConflicts(bookings, fields.current.date, fields.current.time);
        date = bookingDateConflicts(bookings, fields.current.date);
        setClashes({ time, date });
      }
      // Turns true only after the user has accepted a clash shown to them. Otherwise the server is
      // told that no clash was approved.
      let allowConflict = false;
      // A booking on the same date is enough to ask, even when the times differ.
      if (time.length > 0 || date.length > 0) {
        const yes = await showBookingConfirmDialog(modal.api, {
          title: 'Jadwal berpotensi bentrok',
          message: `${draftConflictText(date, time)} Tetap konfirmasi request ini ke jadwal?`,
          accent: BOT_RED,
          confirmLabel: 'Tetap konfirmasi',
          cancelLabel: 'Cek lagi',
        });
        if (!yes || !mounted.current) return;
        allowConflict = true;
      }
      const message = await bot.confirmDraft(draft.id, allowConflict);
      if (!mounted.current) return;
      showCorvelaToast(message, 'Booking berhasil masuk');
      // true tells the opener that the request has changed. The close buttons pass false.
      onClose(true);
    } catch (e) {
      if (mounted.current) snack.show(friendlyBotError(e));
    } finally {
      // The ref is cleared in every case, while the state is set only if the sheet is still
      // mounted, since onClose may already have removed it.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Rejects the request after a question. The busy mark is set only once the user agrees, so
  // "Kembali" leaves nothing to undo. The form isn't saved here, so unsaved corrections are
  // dropped.
  const cancel = async () => {
    if (busyRef.current || !editable) return;
    const yes = await showBookingConfirmDialog(modal.api, {
      title: 'Tolak request booking?',
      message: 'Request tidak akan masuk ke jadwal dan tetap tersimpan di riwayat.',
      accent: BOT_RED,
      confirmLabel: 'Tolak request',
      cancelLabel: 'Kembali',
    });
    if (!yes || !mounted.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await bot.cancelDraft(draft.id);
      if (mounted.current) onClose(true);
    } catch (e) {
      if (mounted.current) snack.show(friendlyBotError(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openClientWhatsApp = async () => {
    // Uses the phone as typed now, saved or not, so a corrected number can be tried before
    // confirming.
    const number = normalizeWhatsAppPhone(fields.current.phone);
    if (number === '') {
      snack.show('Nomor WhatsApp klien belum diisi.');
      return;
    }
    const name = fields.current.name.trim();
    // The space belongs to the name: "Citra" gives "Halo kak Citra, kami", and a blank name gives
    // "Halo kak, kami" with no gap before the comma.
    const text = `Halo kak${name !== '' ? ' ' + name : ''}, kami sedang mengecek request booking kakak. Kami akan menghubungi kakak kembali setelah jadwal dikonfirmasi.`;
    const opened = await platform().urlLauncher.open(whatsAppChatUrl(number, text), { schemes: ['https'] });
    if (!opened && mounted.current) snack.show('WhatsApp klien belum bisa dibuka.');
  };

  const openLocationMaps = async () => {
    const location = fields.current.location.trim();
    if (location === '') {
      snack.show('Lokasi belum diisi.');
      return;
    }
    const opened = await openGoogleMapsLocation(location);
    if (!opened && mounted.current) snack.show('Google Maps belum bisa dibuka.');
  };

  // Signs a new address on each tap instead of reusing the preview's, which may have expired while
  // the sheet was open.
  const openPaymentProof = async () => {
    const path = p.paymentProofPath.trim();
    if (path === '') return;
    try {
      const url = await signedProofUrl(bot, path);
      // An empty address skips the launcher and ends in the same message as a launch that failed.
      const opened =
        url.trim() !== '' && (await platform().urlLauncher.open(url, { schemes: ['https', 'http'] }));
      if (!opened && mounted.current) snack.show('Bukti DP belum bisa dibuka.');
    } catch (e) {
      if (mounted.current) snack.show(friendlyBotError(e));
    }
  };

  // A plain function, not a component: a component declared in here would be a new type on each
  // render, and its input would remount and lose focus while typing. extra is spread last so a
  // caller can override the defaults, as date and time do with readOnly.
  const field = (
    key: keyof ReviewFields,
    label: string,
    extra: Partial<Parameters<typeof BookingTextField>[0]> = {},
  ) => (
    <div className="bot-review-field">
      <FieldLabel text={label} />
      <BookingTextField
        label={label}
        value={f[key]}
        onChange={(t) => set(key, t)}
        readOnly={!editable}
        validate={validate}
        {...extra}
      />
    </div>
  );

  return (
    <CorvelaSheet
      label={editable ? 'Review Request Booking' : 'Detail Request Booking'}
      onClose={() => onClose(false)}
      maxHeight={0.93}
      keyboardTransitionMs={180}
    >
      <div className="bot-review">
        <div className="bot-review-head">
          <CorvelaIcon name="fact_check" size={24} color={BOT_ACCENT} />
          <div>
            <h2>{editable ? 'Review Request Booking' : 'Detail Request Booking'}</h2>
            <small>Kode {draft.confirmationCode}</small>
          </div>
          <button
            type="button"
            className="bot-icon-button"
            aria-label="Tutup"
            title="Tutup"
            onClick={() => onClose(false)}
          >
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        {conflicts.length > 0 ? (
          <DraftNotice
            icon="event_busy"
            text={draftConflictText(clashes.date, clashes.time)}
            color={BOT_RED}
          />
        ) : null}
        <form className="bot-review-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {p.packageName.trim() !== '' || p.paymentProofPath.trim() !== '' ? (
            <DraftPublicLinkSummary payload={p} repo={bot} onProof={() => void openPaymentProof()} />
          ) : null}
          <BookingSectionTitle title="Data Klien" icon="person" />
          {field('name', 'Nama Klien', { check: checks.name })}
          {field('phone', 'WhatsApp Klien', { keyboard: 'phone' })}
          {field('instagram', 'Instagram', { hint: '@username' })}
          <BookingSectionTitle title="Layanan & Jadwal" icon="event" />
          {field('event', 'Acara / Layanan', { check: checks.event })}
          <div className="bot-review-row">
            {field('date', 'Tanggal', {
              check: checks.date,
              readOnly: true,
              icon: 'calendar_month',
              // Typing is off for the date, so a change can only come from the picker, which gives
              // yyyy-MM-dd.
              onTap: () => void pickDate(),
            })}
            {field('time', 'Jam', {
              check: checks.time,
              readOnly: true,
              icon: 'schedule',
              onTap: () => void pickTime(),
            })}
          </div>
          {field('location', 'Lokasi Acara')}
          <BookingLocationMapsButton location={f.location} onOpen={() => void openLocationMaps()} />
          <BookingSectionTitle title="Pembayaran" icon="payments" />
          <div className="bot-review-row">
            {field('total', 'Total', { keyboard: 'number', formatter: 'rupiah' })}
            {field('dp', 'DP', { keyboard: 'number', formatter: 'rupiah' })}
          </div>
          <div className="bot-review-field">
            <FieldLabel text="Catatan" />
            <textarea
              className="bot-textarea"
              aria-label="Catatan"
              rows={3}
              value={f.note}
              readOnly={!editable}
              onChange={(e) => set('note', e.target.value)}
            />
          </div>
          {draft.errorMessage.trim() !== '' ? (
            <DraftNotice icon="error" text={draft.errorMessage} color={BOT_RED} />
          ) : null}
          {editable ? (
            <div className="bot-review-actions">
              <CorvelaPrimaryButton
                label="Konfirmasi & Masukkan ke Jadwal"
                icon="check"
                color={BOT_ACCENT}
                loading={busy}
                onPressed={() => void confirm()}
              />
              <button
                type="button"
                className="bot-outline"
                disabled={busy}
                onClick={() => void openClientWhatsApp()}
              >
                Hubungi Klien via WhatsApp
              </button>
              <button type="button" className="bot-text-red" disabled={busy} onClick={() => void cancel()}>
                Tolak Request
              </button>
            </div>
          ) : null}
        </form>
      </div>
      {modal.node}
      {snack.node}
    </CorvelaSheet>
  );
}
