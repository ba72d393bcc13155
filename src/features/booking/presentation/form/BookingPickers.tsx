import { useState } from 'react';
import { CorvelaDialog, type CorvelaModalApi } from '../../../../core/ui';
import {
  bookingDateRange,
  formatTimeOfDay,
  initialPickerDate,
  initialPickerTime,
} from '../../models/bookingFormRules';
import { BOOKING_ACCENT } from './bookingColors';
import { pickDateInRange } from '../../../../core/ui/dates/DatePickerDialog';

const pad2 = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function TimePickerDialog({
  initial,
  onDone,
}: {
  initial: { hour: number; minute: number };
  onDone: (v: string | null) => void;
}) {
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <CorvelaDialog label="Pilih jam" onDismiss={() => onDone(null)}>
      <div className="bkf-picker">
        <h2 className="bkf-picker__title">Pilih jam</h2>
        <div className="bkf-picker__time">
          <select aria-label="Jam" value={hour} onChange={(e) => setHour(Number(e.target.value))}>
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {pad2(h)}
              </option>
            ))}
          </select>
          <span className="bkf-picker__colon">:</span>
          <select aria-label="Menit" value={minute} onChange={(e) => setMinute(Number(e.target.value))}>
            {MINUTES.map((m) => (
              <option key={m} value={m}>
                {pad2(m)}
              </option>
            ))}
          </select>
        </div>
        <div className="bkf-picker__actions">
          <button type="button" className="bkf-picker__button" onClick={() => onDone(null)}>
            Batal
          </button>
          <button
            type="button"
            className="bkf-picker__button"
            onClick={() => onDone(formatTimeOfDay({ hour, minute }))}
          >
            Pilih
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

/**
 * The booking date picker: from 1 January five years back to 1 January eight years ahead, starting
 * at the field's date (today when it holds none; a date outside the range is clamped into it).
 * Gives the picked yyyy-MM-dd, or null when cancelled.
 */
export function pickBookingDate(
  modal: CorvelaModalApi,
  fieldText: string,
  now: Date = new Date(),
): Promise<string | null> {
  const { min, max } = bookingDateRange(now);
  const initial = initialPickerDate(fieldText, now);
  return pickDateInRange(modal, { initial, min, max, accent: BOOKING_ACCENT });
}

/** The 24-hour time picker, starting at the field's time or now. Gives HH:mm, or null when cancelled. */
export function pickBookingTime(
  modal: CorvelaModalApi,
  fieldText: string,
  now: Date = new Date(),
): Promise<string | null> {
  const initial = initialPickerTime(fieldText, now);
  return modal.open<string | null>((close) => <TimePickerDialog initial={initial} onDone={close} />, null);
}
