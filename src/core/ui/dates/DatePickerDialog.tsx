// The one date dialog every form opens: the caller brings its own range (first and last day),
// start and accent, so each form keeps its own rules while the dialog stays one piece.
import { useState } from 'react';
import { CorvelaDialog, type CorvelaModalApi } from '..';
import './datePicker.css';

/** First and last pickable day, both yyyy-MM-dd. */
export interface DateRange {
  min: string;
  max: string;
}

/** A yyyy-MM-dd kept inside the range. */
export function clampDateToRange(day: string, range: DateRange): string {
  return day < range.min ? range.min : day > range.max ? range.max : day;
}

// The class block the dialog is drawn with and the variable its accent goes into: the booking
// forms' look, or the money screens' look.
const LOOKS = {
  booking: { block: 'bkf-picker', accentVar: '--bkf-accent', buttonClass: 'bkf-picker__button' },
  money: { block: 'money-picker', accentVar: '--money-accent', buttonClass: undefined },
} as const;

export type DatePickerLook = keyof typeof LOOKS;

export interface DatePickerOptions extends DateRange {
  /** The day the dialog opens at; the caller keeps it inside the range. */
  initial: string;
  accent: string;
  look?: DatePickerLook;
}

function DatePickerDialog({
  initial,
  min,
  max,
  accent,
  look = 'booking',
  onDone,
}: DatePickerOptions & { onDone: (v: string | null) => void }) {
  const [value, setValue] = useState(initial);
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
  const { block, accentVar, buttonClass } = LOOKS[look];
  return (
    <CorvelaDialog label="Pilih tanggal" onDismiss={() => onDone(null)}>
      <div className={block} style={{ [accentVar as string]: accent }}>
        <h2 className={`${block}__title`}>Pilih tanggal</h2>
        <input
          type="date"
          className={`${block}__date`}
          aria-label="Tanggal"
          min={min}
          max={max}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <div className={`${block}__actions`}>
          <button type="button" className={buttonClass} onClick={() => onDone(null)}>
            Batal
          </button>
          <button type="button" className={buttonClass} disabled={!valid} onClick={() => onDone(value)}>
            Pilih
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

/** Opens the date dialog; gives the picked yyyy-MM-dd, or null when cancelled. */
export function pickDateInRange(modal: CorvelaModalApi, options: DatePickerOptions): Promise<string | null> {
  return modal.open<string | null>((close) => <DatePickerDialog {...options} onDone={close} />, null);
}
