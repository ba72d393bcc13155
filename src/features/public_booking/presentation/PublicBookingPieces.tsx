// Display pieces of the public booking page: fields, the package picker, the bank card and notes.
import { useState } from 'react';
import {
  formatCompactRupiah,
  type PublicBookingBusiness,
  type PublicBookingPackage,
} from '../models/publicBookingRules';
import { PUBLIC_ICONS, type PublicIconName } from './publicIcons';

/**
 * Default colour of Mark and Spinner; a caller can override it per use, as the transport note
 * does.
 */
export const ACCENT = '#C44D73';

/** One of the app's icons drawn inline, so the page needs no icon font. */
export function PublicIcon({ name, size = 18 }: { name: PublicIconName; size?: number }) {
  // The viewBox runs from y -960 to 0, so a path in PUBLIC_ICONS has to be drawn in that space or
  // it falls outside the picture. The fill follows the surrounding text colour. Icons are hidden
  // from screen readers, so a button holding only an icon needs its own aria-label.
  return (
    <svg
      className="pb-icon"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={PUBLIC_ICONS[name]} />
    </svg>
  );
}

/**
 * Sets the colour on the wrapper, and the icon inside picks it up through currentColor.
 */
export function Mark({ icon, color = ACCENT }: { icon: PublicIconName; color?: string }) {
  return (
    <span className="pb-mark" aria-hidden="true" style={{ color }}>
      <PublicIcon name={icon} />
    </span>
  );
}

/**
 * Only the top border takes the given colour; size and the remaining look come from the CSS
 * classes.
 */
export function Spinner({ small = false, color = ACCENT }: { small?: boolean; color?: string }) {
  return (
    <span
      className={small ? 'pb-spinner pb-spinner-small' : 'pb-spinner'}
      style={{ borderTopColor: color }}
      role="progressbar"
      aria-label="Memuat"
    />
  );
}

/**
 * One set of props serves both the single-line input and the textarea; type, min, max and
 * inputMode have an effect only on the input.
 */
export interface PublicBookingFieldProps {
  label: string;
  mark: PublicIconName;
  value: string;
  /**
   * Optional, because a read-only field that reacts through onTap has no edits to report.
   */
  onChange?: (text: string) => void;
  hint?: string;
  inputMode?: 'text' | 'tel' | 'numeric';
  error?: string;
  readOnly?: boolean;
  /**
   * Any value above 1 switches to a textarea with that many rows; missing, 0 or 1 keeps the input.
   */
  lines?: number;
  note?: string;
  type?: 'text' | 'date';
  min?: string;
  max?: string;
  /**
   * Bound to the click of the control itself, so it also works when readOnly is set.
   */
  onTap?: () => void;
  testId?: string;
}

export function PublicBookingField(p: PublicBookingFieldProps) {
  // The id ties the label to its control and is built from the label's letters: "Lokasi acara"
  // gives "pb-lokasi-acara". Every run of other characters becomes one hyphen, so labels on the
  // same page must differ in their letters, not just in digits or punctuation.
  const id = `pb-${p.label.replace(/[^a-zA-Z]+/g, '-').toLowerCase()}`;
  // Attributes shared by both kinds of control. An undefined aria-invalid is left out of the
  // markup, so the attribute exists only while there is an error text.
  const common = {
    id,
    value: p.value,
    placeholder: p.hint,
    readOnly: p.readOnly,
    'aria-invalid': p.error ? true : undefined,
    'data-testid': p.testId,
    onClick: p.onTap,
  };
  return (
    <div className="pb-field">
      <div className="pb-label">
        <Mark icon={p.mark} />
        <label htmlFor={id}>{p.label}</label>
      </div>
      {p.lines && p.lines > 1 ? (
        <textarea {...common} rows={p.lines} onChange={(e) => p.onChange?.(e.target.value)} />
      ) : (
        <input
          {...common}
          type={p.type ?? 'text'}
          min={p.min}
          max={p.max}
          inputMode={p.inputMode}
          onChange={(e) => p.onChange?.(e.target.value)}
        />
      )}
      {p.error ? <div className="pb-field-error">{p.error}</div> : null}
      {p.note ? <div className="pb-field-note">{p.note}</div> : null}
    </div>
  );
}

export function PublicBookingHeader({ title }: { title: string }) {
  return (
    <header className="pb-header">
      <span className="pb-header-mark" aria-hidden="true">
        <PublicIcon name="calendar_month" size={22} />
      </span>
      <div className="pb-header-text">
        <div className="pb-header-title" data-testid="public-booking-business">
          {title}
        </div>
        <div className="pb-header-sub">Form booking</div>
      </div>
    </header>
  );
}

/**
 * The box is drawn even for an empty text, so the caller decides whether to render it. The alert
 * role makes screen readers announce it when it appears.
 */
export function PublicBookingError({ text }: { text: string }) {
  return (
    <div className="pb-error" role="alert">
      {text}
    </div>
  );
}

export function PoweredByZepra() {
  return <div className="pb-powered">Powered by ZEPRA</div>;
}

export function TransportPriceNote() {
  return (
    <div className="pb-transport">
      <Mark icon="local_taxi" color="#B7791F" />
      Harga belum termasuk biaya transportasi/homeservice ke lokasi.
    </div>
  );
}

export function PaymentInstructionCard({
  business,
  onCopy,
}: {
  business: PublicBookingBusiness;
  /**
   * Carries no value: the handler has to take the account number from the business itself, where
   * it is still untrimmed.
   */
  onCopy: () => void;
}) {
  const bank = business.bankName.trim();
  const holder = business.bankAccountName.trim();
  const number = business.bankAccountNumber.trim();
  // With all three bank details blank, as in EMPTY_BUSINESS, the card is left out. One filled
  // detail is enough to show it.
  if (bank === '' && holder === '' && number === '') return null;
  return (
    <section className="pb-bank" aria-label="Info pembayaran">
      <div className="pb-bank-top">
        <strong>Info pembayaran</strong>
        {bank !== '' ? <span className="pb-pill">{bank.toUpperCase()}</span> : null}
      </div>
      <div className="pb-bank-label">No. Rekening</div>
      {number !== '' ? (
        <div className="pb-bank-number">
          <span>{number}</span>
          <button
            type="button"
            className="pb-icon-button"
            title="Salin nomor rekening"
            aria-label="Salin nomor rekening"
            onClick={onCopy}
          >
            <PublicIcon name="content_copy" />
          </button>
        </div>
      ) : null}
      {holder !== '' ? <div className="pb-bank-holder">a.n. {holder}</div> : null}
      <div className="pb-bank-hint">
        Transfer DP sesuai nominal yang kakak isi, lalu upload bukti transfer di bawah.
      </div>
    </section>
  );
}

export interface PublicPackagePickerProps {
  packages: readonly PublicBookingPackage[];
  /**
   * Matched to the tiles by id, not by reference, so a reloaded package list keeps its selection
   * as long as the ids are the same.
   */
  selected: PublicBookingPackage | null;
  /**
   * The picker holds no open state of its own; onToggle only asks the parent to flip this, and
   * choosing a tile does not close it here.
   */
  open: boolean;
  /**
   * An empty string means no error.
   */
  error: string;
  onToggle: () => void;
  onSelect: (pkg: PublicBookingPackage) => void;
}

export function PublicPackagePicker({
  packages,
  selected,
  open,
  error,
  onToggle,
  onSelect,
}: PublicPackagePickerProps) {
  // At most three tiles are visible at once; further ones are reached by scrolling the list.
  const rows = Math.min(packages.length, 3);
  // Heights are computed as 82 pixels per tile, plus 22 for the scroll hint when there are more
  // than three. Five packages give a list of 246 and an open body of 268; two give 164 for both. A
  // change to the tile height in the CSS has to be matched here. Closing sets the body to 0 but
  // keeps the tiles mounted.
  return (
    <div className="pb-picker">
      <button type="button" className="pb-picker-head" aria-expanded={open} onClick={onToggle}>
        <Mark icon="shopping_bag" />
        <span className="pb-picker-titles">
          <span>Pilih layanan / paket</span>
          {selected ? <span className="pb-picker-selected">{selected.name}</span> : null}
        </span>
        <span className={open ? 'pb-chevron pb-chevron-open' : 'pb-chevron'} aria-hidden="true">
          <PublicIcon name="chevron_right" size={22} />
        </span>
      </button>
      <div
        className="pb-picker-body"
        style={{ height: open ? rows * 82 + (packages.length > 3 ? 22 : 0) : 0 }}
      >
        <div
          className="pb-picker-list"
          role="radiogroup"
          aria-label="Paket"
          style={{ height: rows * 82, overflowY: packages.length > 3 ? 'auto' : 'hidden' }}
        >
          {packages.map((pkg, i) => (
            <PackageTile
              key={`${pkg.id}-${i}`}
              pkg={pkg}
              selected={selected?.id === pkg.id}
              onTap={() => onSelect(pkg)}
            />
          ))}
        </div>
        {packages.length > 3 ? <div className="pb-picker-more">Geser untuk melihat paket lainnya</div> : null}
      </div>
      {error ? <div className="pb-field-error">{error}</div> : null}
    </div>
  );
}

/**
 * One radio option of the picker. It keeps no state: the selected look and aria-checked both
 * follow the flag passed in.
 */
function PackageTile({
  pkg,
  selected,
  onTap,
}: {
  pkg: PublicBookingPackage;
  selected: boolean;
  onTap: () => void;
}) {
  // Category and contents joined by " - ", with blank parts dropped first so that no stray
  // separator remains. When both are blank the detail line is omitted.
  const detail = [
    pkg.category.trim() !== '' ? pkg.category : '',
    pkg.includes.trim() !== '' ? pkg.includes : '',
  ]
    .filter((s) => s !== '')
    .join(' - ');
  // The price is in compact form, rounded to one decimal: a regular package of 350000 reads "Rp
  // 350 rb/orang", while a wedding kind of 1500000 reads "Rp 1,5 jt" without the suffix.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'pb-tile pb-tile-selected' : 'pb-tile'}
      onClick={onTap}
    >
      <span className="pb-radio" aria-hidden="true">
        <PublicIcon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} size={20} />
      </span>
      <span className="pb-tile-text">
        <span className="pb-tile-name">{pkg.name}</span>
        {detail !== '' ? <span className="pb-tile-detail">{detail}</span> : null}
      </span>
      <span className="pb-tile-price">
        {formatCompactRupiah(pkg.price)}
        {pkg.isRegular ? '/orang' : ''}
      </span>
    </button>
  );
}

/** A 24-hour time picker: hour and minute lists, opening on the given time. */
export function TimePickerPanel({
  start,
  onPick,
  onCancel,
}: {
  /**
   * Must be zero-padded "HH:mm", since the parts are cut at fixed positions: "09:30" gives "09"
   * and "30".
   */
  start: string;
  /**
   * Called only by the confirm button, with the same "HH:mm" form; changing a list alone reports
   * nothing.
   */
  onPick: (hhmm: string) => void;
  onCancel: () => void;
}) {
  // The start time is read on mount only. A later change of the prop does not move the lists, so
  // the panel has to be mounted anew to open on another time.
  const [h, setH] = useState(start.slice(0, 2));
  const [m, setM] = useState(start.slice(3, 5));
  // Option values are padded to two digits so that they equal the parts cut from start; an
  // unpadded "9" would not match "09".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    <div className="pb-time-panel" role="dialog" aria-label="Pilih jam">
      <select aria-label="Jam" value={h} onChange={(e) => setH(e.target.value)}>
        {Array.from({ length: 24 }, (_, i) => (
          <option key={i} value={two(i)}>
            {two(i)}
          </option>
        ))}
      </select>
      <span>:</span>
      <select aria-label="Menit" value={m} onChange={(e) => setM(e.target.value)}>
        {Array.from({ length: 60 }, (_, i) => (
          <option key={i} value={two(i)}>
            {two(i)}
          </option>
        ))}
      </select>
      <button type="button" className="pb-text-button" onClick={onCancel}>
        Batal
      </button>
      <button type="button" className="pb-text-button pb-strong" onClick={() => onPick(`${h}:${m}`)}>
        Pilih
      </button>
    </div>
  );
}
