/*
 * Draws the presentational parts of the booking form, from headings and hints to the source
 * choice, client suggestions, payment progress and save button. The components hold no state: data
 * comes in through props and taps go out through callbacks, so the parent must pass new props
 * before the display changes. Wording and figures for badges, the remaining amount and schedule
 * conflicts come from the form rules, which leaves mainly colours and layout here.
 */
import { CorvelaIcon, withOpacity } from '../../../../core/ui';
import { formatTanggal } from '../../../../core/utils/formatters';
import type { Booking } from '../../models/booking';
import type { BookingSource } from '../../models/bookingNote';
import type { ClientSuggestion } from '../../models/clientDirectory';
import {
  conflictNoteContent,
  miniBadgeContent,
  remainingBoxContent,
  type ConflictType,
} from '../../models/bookingFormRules';
import { BOOKING_ACCENT, BOOKING_SOFT_ACCENT } from './bookingColors';
import './bookingForm.css';

/**
 * The alert role lets screen readers announce the message when the card appears. An empty message
 * would still draw the card, so the caller decides when to render it.
 */
export function BookingAlertCard({ message }: { message: string }) {
  return (
    <div className="bkf-alert" role="alert">
      <CorvelaIcon name="error" size={20} color="#DC2626" />
      <span>{message}</span>
    </div>
  );
}

export function BookingFormHeader() {
  return (
    <div className="bkf-header">
      <span className="bkf-header__icon">
        <CorvelaIcon name="edit_calendar" size={22} color={BOOKING_ACCENT} />
      </span>
      <h2 className="bkf-header__title">Booking baru</h2>
      <span className="bkf-header__pill">Auto cek jadwal</span>
    </div>
  );
}

export function BookingSectionTitle({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="bkf-section-title">
      <CorvelaIcon name={icon} size={18} color={BOOKING_SOFT_ACCENT} />
      <h3>{title}</h3>
      <span className="bkf-section-title__line" />
    </div>
  );
}

/**
 * This is a plain div and not a label element, so it is not tied to an input. The field beside it
 * needs its own accessible name.
 */
export function FieldLabel({ text }: { text: string }) {
  return <div className="bkf-label">{text}</div>;
}

/**
 * A button with the radio role, so aria-checked carries the selected state for assistive
 * technology, and the parent element must be a radiogroup. onTap also fires when the option is
 * already selected.
 */
export function BookingSourceOption({
  selected,
  label,
  icon,
  onTap,
}: {
  selected: boolean;
  label: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={['bkf-source__option', selected ? 'bkf-source__option--selected' : ''].join(' ')}
      onClick={onTap}
    >
      <CorvelaIcon name={icon} size={18} color={selected ? BOOKING_ACCENT : 'var(--corvela-subtext)'} />
      <span className="bkf-source__label">{label}</span>
    </button>
  );
}

/**
 * Selection is derived from source alone. Tapping the current option reports the same source
 * again, so onChanged must tolerate a repeated value.
 */
export function BookingSourceSelector({
  source,
  onChanged,
}: {
  source: BookingSource;
  onChanged: (source: BookingSource) => void;
}) {
  return (
    <div className="bkf-source" role="radiogroup" aria-label="Sumber booking">
      <BookingSourceOption
        selected={source === 'direct'}
        label="Client Langsung"
        icon="person"
        onTap={() => onChanged('direct')}
      />
      <BookingSourceOption
        selected={source === 'partner'}
        label="Job MUA/Vendor"
        icon="handshake"
        onTap={() => onChanged('partner')}
      />
    </div>
  );
}

export function MiniBadge({ text, color }: { text: string; color: string }) {
  // Both text and colour pass through the rule, so the markup below has to use the returned values
  // and not the props. Background and border are tints of that same returned colour.
  const shown = miniBadgeContent(text, color);
  return (
    <span
      className="bkf-badge"
      style={{
        color: shown.color,
        background: withOpacity(shown.color, 8),
        border: `1px solid ${withOpacity(shown.color, 16)}`,
      }}
    >
      {shown.text}
    </span>
  );
}

/**
 * The count badge is always drawn, for example "Client Lama • 3x booking" for a count of 3. The
 * date badge is left out when lastDate is empty, so formatTanggal is not called with an empty
 * string.
 */
export function SelectedClientInfo({ client }: { client: ClientSuggestion }) {
  return (
    <div className="bkf-badges" data-testid="selected-client">
      <MiniBadge text={`Client Lama • ${client.bookingCount}x booking`} color="#059669" />
      {client.lastDate !== '' ? (
        <MiniBadge text={`Terakhir ${formatTanggal(client.lastDate)}`} color="#667085" />
      ) : null}
    </div>
  );
}

/**
 * The heading is drawn even for an empty list, so the caller has to leave the panel out when there
 * is nothing to suggest. Keys must be unique within the list, since they identify the rows to
 * React.
 */
export function ClientSuggestionPanel({
  suggestions,
  onPick,
}: {
  suggestions: readonly ClientSuggestion[];
  onPick: (s: ClientSuggestion) => void;
}) {
  return (
    <div className="bkf-suggestions" data-testid="client-suggestions">
      <div className="bkf-suggestions__head">CLIENT LAMA TERDETEKSI</div>
      {suggestions.map((s) => (
        <button key={s.key} type="button" className="bkf-suggestions__row" onClick={() => onPick(s)}>
          <span className="bkf-suggestions__text">
            <span className="bkf-suggestions__name">{s.name}</span>
            <span className="bkf-suggestions__contact">
              {(s.phone === '' ? '-' : s.phone) + (s.instagram !== '' ? ` • ${s.instagram}` : '')}
            </span>
          </span>
          <span className="bkf-suggestions__count">{`${s.bookingCount}x`}</span>
        </button>
      ))}
    </div>
  );
}

export function BookingLocationMapsButton({ location, onOpen }: { location: string; onOpen: () => void }) {
  // A location of blanks alone keeps the button disabled, so onOpen runs only when there is some
  // text to look up.
  const enabled = location.trim() !== '';
  return (
    <button type="button" className="bkf-maps" disabled={!enabled} onClick={enabled ? onOpen : undefined}>
      <CorvelaIcon name="map" size={18} color={enabled ? BOOKING_ACCENT : '#98A2B3'} />
      <span>Buka lokasi di Maps</span>
    </button>
  );
}

export function RemainingBox({
  remaining,
  paidOff,
  dp,
  total,
}: {
  remaining: number;
  /**
   * Passed separately from remaining: the green or accent colours follow this flag and are not
   * worked out from the amount, so the caller must keep the two consistent.
   */
  paidOff: boolean;
  dp: number;
  total: number;
}) {
  // fill is used as a fraction from 0 to 1 and is not clamped here. A fill of 0.256 gives a bar
  // 25.6% wide, while aria-valuenow is rounded to 26.
  const c = remainingBoxContent(remaining, paidOff, dp, total);
  const accent = paidOff ? '#059669' : BOOKING_ACCENT;
  return (
    <div
      className="bkf-remaining"
      data-testid="remaining-box"
      style={{
        background: paidOff ? '#F0FDF4' : '#FFF3F7',
        border: `1px solid ${paidOff ? '#BBF7D0' : '#F6D5DE'}`,
      }}
    >
      <div className="bkf-remaining__row">
        <div className="bkf-remaining__text">
          <div className="bkf-remaining__heading" style={{ color: accent }}>
            {c.heading}
          </div>
          <div className="bkf-remaining__caption">{c.caption}</div>
        </div>
        <div className="bkf-remaining__value" style={{ color: accent }}>
          {c.value}
        </div>
      </div>
      <div
        className="bkf-remaining__bar"
        role="progressbar"
        aria-label="Progres pembayaran"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(c.fill * 100)}
      >
        <div className="bkf-remaining__fill" style={{ width: `${c.fill * 100}%`, background: accent }} />
      </div>
    </div>
  );
}

export function SaveBookingButton({
  saving,
  onPressed,
}: {
  /**
   * Changes only the spinner, the label and aria-busy; it does not disable the button.
   */
  saving: boolean;
  onPressed?: (() => void) | null;
}) {
  // The missing handler is what disables the button, so a caller that wants to block a second tap
  // during a save must pass null or leave onPressed out while saving.
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className="bkf-save"
      style={{ background: `linear-gradient(90deg, ${BOOKING_SOFT_ACCENT}, ${BOOKING_ACCENT})` }}
      disabled={disabled}
      aria-busy={saving || undefined}
      onClick={disabled ? undefined : () => onPressed?.()}
    >
      {saving ? (
        <span className="corvela-spinner bkf-save__spinner" aria-hidden="true" />
      ) : (
        <CorvelaIcon name="check" size={18} color="#FFFFFF" />
      )}
      <span>{saving ? 'Menyimpan...' : 'Simpan Booking'}</span>
    </button>
  );
}

/**
 * Shows one kind of conflict at a time; a form that has both a time and a date conflict to show
 * needs two notes. Heading and lines come from the rule, which receives the bookings as given.
 */
export function ConflictNoteClean({ type, bookings }: { type: ConflictType; bookings: readonly Booking[] }) {
  const c = conflictNoteContent(type, bookings);
  // Everything other than "time" takes the amber date styling and the conflict-date test id, so a
  // new conflict type would need its own branch here.
  const time = type === 'time';
  const color = time ? '#DC2626' : '#D79540';
  // The lines are plain text without state, so the index is enough as a key even when two lines
  // read the same.
  return (
    <div
      className="bkf-conflict"
      data-testid={time ? 'conflict-time' : 'conflict-date'}
      style={{
        color,
        background: time ? '#FEF2F2' : '#FFF8E8',
        border: `1px solid ${time ? '#FECACA' : '#F2D3A2'}`,
      }}
    >
      <div className="bkf-conflict__head">
        <CorvelaIcon name={time ? 'schedule' : 'event_busy'} size={18} color={color} />
        <strong>{c.heading}</strong>
      </div>
      {c.lines.map((line, i) => (
        <div key={i} className="bkf-conflict__line">
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared frame of the two hint cards below, so a change to its colour or layout affects both.
 */
function InfoCard({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="bkf-info">
      <CorvelaIcon name={icon} size={18} color="#B7791F" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Takes no props and checks nothing itself; whether the vendor list is empty has to be decided by
 * the caller.
 */
export function VendorGuidanceCard() {
  return (
    <InfoCard
      icon="lightbulb"
      text="Isi daftar MUA/vendor dari menu Vendor supaya nama dan kontak bisa dipilih otomatis."
    />
  );
}

export function PartnerPaymentHint() {
  return (
    <InfoCard
      icon="payments"
      text="Isi nominal fee yang diterima bisnis kamu. Nilai paket dari WO/vendor bisa ditulis di catatan."
    />
  );
}
