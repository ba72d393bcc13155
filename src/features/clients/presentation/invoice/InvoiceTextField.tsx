/*
 * Renders a labelled input or textarea whose text is controlled by the caller. `kind` picks the
 * element, its type and the on-screen keyboard, and edits go back as strings, with amounts
 * formatted first. Focusing the field starts a short timer that then scrolls the nearest
 * scrollable ancestor, so the field is not left behind the keyboard.
 */
import { useEffect, useId, useRef, type ChangeEvent } from 'react';
import { CorvelaIcon } from '../../../../core/ui';
import { formatAmountInput } from '../../models/invoiceForm';

export interface InvoiceTextFieldProps {
  label: string;
  value: string;
  /**
   * Without a handler edits are dropped and the field keeps showing `value`.
   */
  onChange?: (value: string) => void;
  suffixIcon?: string;
  prefixText?: string;
  /** 'amount' regroups the digits with "." on every edit. */
  kind?: 'text' | 'amount' | 'number' | 'phone' | 'email' | 'multiline';
  /**
   * Rows of the textarea. With `kind` unset, a value above 1 also selects the textarea; with
   * `kind` set to `text`, 3 lines still give a single-line input.
   */
  lines?: number;
  bold?: boolean;
  hint?: string;
  readOnly?: boolean;
  name?: string;
}

/**
 * Finds the nearest ancestor that can really scroll. One with `auto` overflow whose content fits
 * is passed over, since scrolling it would move nothing.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The labelled input of the invoice sheets. */
export function InvoiceTextField({
  label,
  value,
  onChange,
  suffixIcon,
  prefixText,
  kind,
  lines = 1,
  bold = false,
  hint,
  readOnly = false,
  name,
}: InvoiceTextFieldProps) {
  const id = useId();
  // The intersection type lets the same ref be attached to either element.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // With the keyboard up, bring the focused field into view once the keyboard has settled.
  const onFocus = () => {
    // Focusing again restarts the wait, so at most one scroll is pending.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const el = ref.current;
      // Focus may have moved on during the wait; scrolling now would pull the view away from the
      // field in use.
      if (!el || !el.isConnected || document.activeElement !== el) return;
      const scroller = scrollParent(el);
      if (!scroller) return;
      // The field's top lands at 18 % of the visible height.
      const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      scroller.scrollTo({
        top: scroller.scrollTop + offset - scroller.clientHeight * 0.18,
        behavior: 'smooth',
      });
    }, 320);
  };

  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (readOnly || !onChange) return;
    onChange(kind === 'amount' ? formatAmountInput(e.target.value) : e.target.value);
  };

  const multiline = kind === 'multiline' || (kind === undefined && lines > 1);
  // A `number` field gets the numeric keypad but stays a text input, so an account number keeps
  // its leading zeros.
  const inputMode =
    kind === 'amount' || kind === 'number'
      ? 'numeric'
      : kind === 'phone'
        ? 'tel'
        : kind === 'email'
          ? 'email'
          : 'text';
  const common = {
    id,
    name,
    value,
    onChange: handle,
    onFocus,
    readOnly,
    placeholder: hint,
    className: 'inv-field__input' + (bold ? ' inv-field__input--bold' : ''),
  };
  return (
    <div className="inv-field">
      <label className="inv-field__label" htmlFor={id}>
        {label}
      </label>
      <div className={'inv-field__box' + (readOnly ? ' inv-field__box--readonly' : '')}>
        {prefixText ? <span className="inv-field__prefix">{prefixText} </span> : null}
        {multiline ? (
          <textarea ref={ref} rows={lines} {...common} />
        ) : (
          <input
            ref={ref}
            type={kind === 'email' ? 'email' : kind === 'phone' ? 'tel' : 'text'}
            inputMode={inputMode}
            {...common}
          />
        )}
        {suffixIcon ? <CorvelaIcon name={suffixIcon} size={18} className="inv-field__suffix" /> : null}
      </div>
    </div>
  );
}
