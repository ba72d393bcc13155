/*
 * Lays out the new-booking form and leaves its state and actions to the useNewBookingForm hook.
 * Values come down from the hook as texts and derived amounts, and edits go back through its
 * setters, pickers and save. The source decides which half is shown: a direct booking has client
 * suggestions and its own contact section, a partner job has vendor fields, an optional final
 * client and a partner note. The checked rows stand in the order in which
 * firstInvalidNewBookingRow examines them, so the first failing row is also the topmost one on the
 * form.
 */
import type { ReactNode } from 'react';
import { nameRequiredMessage } from '../models/newBooking';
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
  eventPresetsFor,
  validateDpAmount,
} from './form';
import { useNewBookingForm, type InlineBookingFormProps } from './useNewBookingForm';

/**
 * Lets users of the form take its props type from here without importing the hook's module.
 */
export type { InlineBookingFormProps };

/**
 * Builds a field check that returns the message for an empty text and null for a valid one. White
 * space alone counts as empty, which agrees with the blank test in newBooking.ts; if the two
 * differed, a save could be refused with no message under the field, or a message could show on a
 * row that passes.
 */
const required = (message: string) => (text: string) => (text.trim() === '' ? message : null);

/** The new-booking form of the Booking tab. */
export function InlineBookingForm(props: InlineBookingFormProps) {
  // Everything the form shows or does comes from this one call, so nothing here holds state of its
  // own. Both name fields use the ref of the row "name", which works because only one of them is
  // mounted at a time. The total handed to the DP check is the hook's number rather than the raw
  // text, so the check needs no parsing of the total field.
  const {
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
    snackNode,
  } = useNewBookingForm(props);

  // Passed as validate to the rows that can be invalid, so their checks are tied to a submit
  // attempt and an untouched form does not start out full of messages. The total has no check, in
  // line with its absence from NEW_BOOKING_CHECKED_ROWS.
  const v = submitted;
  // A plain function that returns elements, not a component. A component declared inside the
  // render would be a new type on every render, and React would remount the field below it, losing
  // the focus after each typed character.
  const label = (text: string, child: ReactNode) => (
    <div className="bkf-labelled">
      <FieldLabel text={text} />
      {child}
    </div>
  );

  // The browser's own validation and submit are both switched off: pressing Enter must not reload
  // the page, and saving goes only through the save button, whose handler is null while a save is
  // running so that a second tap starts nothing. The two name fields carry different keys, so
  // switching the source mounts a fresh field instead of reusing the other one. RemainingBox is
  // told "paid off" only with a total above zero: a total and DP of 1.000.000 leave 0 and count as
  // paid, while an empty form also leaves 0 but does not.
  return (
    <form className="bkf-form" noValidate onSubmit={(e) => e.preventDefault()} aria-label="Form booking baru">
      <BookingFormHeader />
      <BookingSourceSelector
        source={source}
        onChanged={chooseSource}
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
              onChange={typeClientName}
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
      {snackNode}
    </form>
  );
}
