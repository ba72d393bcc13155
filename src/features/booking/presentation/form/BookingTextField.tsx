import { useEffect, useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent, type Ref } from 'react';
import { CorvelaIcon, scrollIntoViewAt } from '../../../../core/ui';
import { rupiahFormat, titleCaseFormat, type TypedValue } from '../../models/bookingFormRules';
import { BOOKING_ACCENT } from './bookingColors';
import './bookingForm.css';

export type BookingFieldFormatter = 'titleCase' | 'rupiah' | ((text: string) => TypedValue);

const formatters = { titleCase: titleCaseFormat, rupiah: rupiahFormat } as const;

export interface BookingTextFieldProps {
  /** The text; the form owns it. */
  value: string;
  /** Every change of the text, already formatted. */
  onChange?: (text: string) => void;
  hint?: string;
  /** The row's rule: a message, or null when valid. */
  check?: (text: string) => string | null;
  /** Show the rule's message (the form validates once it was submitted). */
  validate?: boolean;
  readOnly?: boolean;
  /** Run on a tap (the date and time fields open their picker). */
  onTap?: () => void;
  icon?: string;
  onSuffixTap?: () => void;
  suffixTooltip?: string;
  keyboard?: 'text' | 'phone' | 'number';
  formatter?: BookingFieldFormatter;
  /** Shows "Rp " before a non-blank text. */
  money?: boolean;
  /** Accessible name of the input. */
  label: string;
  /** The row element, for scrolling to it. */
  rowRef?: Ref<HTMLDivElement>;
  name?: string;
}

// A focused row waits this long (the keyboard opening) before it is scrolled clear of it.
const FOCUS_SCROLL_DELAY_MS = 320;

/** The text row of the booking forms, with its message under it and scroll-into-view on focus. */
export function BookingTextField({
  value,
  onChange,
  hint,
  check,
  validate = false,
  readOnly = false,
  onTap,
  icon,
  onSuffixTap,
  suffixTooltip,
  keyboard = 'text',
  formatter,
  money = false,
  label,
  rowRef,
  name,
}: BookingTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const caretToEnd = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const error = validate && check ? check(value) : null;

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  });
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    if (readOnly) return;
    const raw = e.target.value;
    const f = formatter ? (typeof formatter === 'function' ? formatter : formatters[formatter]) : null;
    const next = f ? f(raw).text : raw;
    if (f) caretToEnd.current = true;
    onChange?.(next);
  };
  const handleFocus = () => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      const el = input.current;
      if (el && row.current && document.activeElement === el) void scrollIntoViewAt(row.current, 0.18, 260);
    }, FOCUS_SCROLL_DELAY_MS);
  };
  const handleKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (readOnly && onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  const setRow = (el: HTMLDivElement | null) => {
    row.current = el;
    if (typeof rowRef === 'function') rowRef(el);
    else if (rowRef) (rowRef as { current: HTMLDivElement | null }).current = el;
  };

  const showPrefix = money && value.trim() !== '';
  return (
    <div className="bkf-field" ref={setRow} data-field={name} data-invalid={error ? 'true' : undefined}>
      <div className={['bkf-input', error ? 'bkf-input--error' : ''].join(' ')}>
        {showPrefix ? <span className="bkf-input__prefix">Rp </span> : null}
        <input
          ref={input}
          className="bkf-input__control"
          value={value}
          placeholder={hint}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          readOnly={readOnly}
          inputMode={keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'numeric' : 'text'}
          type={keyboard === 'phone' ? 'tel' : 'text'}
          autoCapitalize="sentences"
          autoComplete="off"
          onChange={handleChange}
          onFocus={handleFocus}
          onClick={onTap}
          onKeyDown={handleKey}
        />
        {icon && onSuffixTap ? (
          <button
            type="button"
            className="bkf-input__suffix-button"
            title={suffixTooltip}
            aria-label={suffixTooltip ?? icon}
            onClick={onSuffixTap}
          >
            <CorvelaIcon name={icon} size={19} color={BOOKING_ACCENT} />
          </button>
        ) : icon ? (
          <span className="bkf-input__suffix">
            <CorvelaIcon name={icon} size={18} color="#98A2B3" />
          </span>
        ) : null}
      </div>
      {error ? (
        <div className="bkf-field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
