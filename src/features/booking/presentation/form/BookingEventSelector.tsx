/*
 * Lets the user pick a preset event or write another one, and reports the resulting text to the
 * form. The text is controlled by the parent, while manual mode is local state; eventSelection
 * combines the two with the presets to decide which option is shown. A choice in the drop-down
 * updates both, whereas typing in the manual row changes only the parent's text.
 */
import { useState, type Ref } from 'react';
import { CorvelaIcon } from '../../../../core/ui';
import { eventSelection, initialManualMode, MANUAL_EVENT } from '../../models/bookingFormRules';
import { BookingTextField } from './BookingTextField';

export const EVENT_NOT_CHOSEN = 'Acara wajib dipilih.';
export const EVENT_NOT_WRITTEN = 'Acara wajib diisi.';

export interface BookingEventSelectorProps {
  /** The event text that gets saved; the form owns it. */
  value: string;
  onChange: (text: string) => void;
  /**
   * Each preset is also its option's React key, so the entries must be unique.
   */
  options: readonly string[];
  validate?: boolean;
  rowRef?: Ref<HTMLDivElement>;
  label?: string;
}

/**
 * The event drop-down with its presets and "Manual", which opens a text row for any other event.
 * Give it a stable key: its manual mode survives rebuilds, source switches and resets.
 */
export function BookingEventSelector({
  value,
  onChange,
  options,
  validate = false,
  rowRef,
  label = 'Acara',
}: BookingEventSelectorProps) {
  // The initializer runs only on mount. Later changes of value or options do not recompute the
  // mode; after that only choose sets it.
  const [manualMode, setManualMode] = useState(() => initialManualMode(value, options));
  const selection = eventSelection(manualMode, value, options);
  const blank = value.trim() === '';
  // Text of blanks alone counts as empty, and nothing is reported until the form turns validate
  // on.
  const error = validate && blank ? EVENT_NOT_CHOSEN : null;

  const choose = (entry: string) => {
    if (entry === '') return;
    const manual = entry === MANUAL_EVENT;
    setManualMode(manual);
    // Switching to manual clears the text, so a preset such as "Wisuda" does not end up in the
    // manual row as if it had been typed. A preset is passed on unchanged.
    onChange(manual ? '' : entry);
  };

  // The key on the select contains the selection, the value and the option count, so React
  // remounts it when one of them changes. The manual text field sits outside that element and is
  // not remounted with it, which matters because each typed character changes the value.
  return (
    <div className="bkf-event" ref={rowRef} data-field="event" data-invalid={error ? 'true' : undefined}>
      <div className={['bkf-input bkf-select', error ? 'bkf-input--error' : ''].join(' ')}>
        <span className={`bkf-select__tile ${selection === MANUAL_EVENT ? 'bkf-select__tile--manual' : ''}`}>
          <CorvelaIcon
            name={selection === MANUAL_EVENT ? 'edit_note' : 'auto_awesome'}
            size={15}
            color={selection === MANUAL_EVENT ? '#667085' : '#C6536A'}
          />
        </span>
        <select
          key={`${selection}|${value}|${options.length}`}
          className="bkf-select__control"
          aria-label={label}
          aria-invalid={error ? true : undefined}
          value={selection}
          onChange={(e) => choose(e.target.value)}
        >
          <option value="" disabled hidden>
            Pilih acara
          </option>
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
        <CorvelaIcon name="keyboard_arrow_down" size={20} color="#98A2B3" />
      </div>
      {error ? (
        <div className="bkf-field__error" role="alert">
          {error}
        </div>
      ) : null}
      {manualMode || selection === MANUAL_EVENT ? (
        <div className="bkf-event__manual">
          <BookingTextField
            value={value}
            onChange={onChange}
            hint="Tulis acara manual"
            label="Acara manual"
            formatter="titleCase"
            validate={validate}
            check={(t) => (t.trim() === '' ? EVENT_NOT_WRITTEN : null)}
          />
        </div>
      ) : null}
    </div>
  );
}
