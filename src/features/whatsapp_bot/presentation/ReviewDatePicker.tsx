// The review sheet's date picker: one year back to ten years ahead, a wider window than the
// booking forms' picker, starting at the request's date (today when it holds none).
import { useState } from 'react';
import { CorvelaDialog, type CorvelaModalApi } from '../../../core/ui';
import { BOT_ACCENT } from '../models/botRules';

const DAY_MS = 86_400_000;

const isoOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The picker's window and start for a field text; a start outside the window is clamped into it. */
export function reviewDateWindow(
  fieldText: string,
  now: Date,
): { min: string; max: string; initial: string } {
  const min = isoOf(new Date(now.getTime() - 365 * DAY_MS));
  const max = isoOf(new Date(now.getTime() + 3650 * DAY_MS));
  const text = fieldText.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  let start = isoOf(now);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (isoOf(d) === text) start = text;
  }
  const initial = start < min ? min : start > max ? max : start;
  return { min, max, initial };
}

function ReviewDateDialog({
  min,
  max,
  initial,
  onDone,
}: {
  min: string;
  max: string;
  initial: string;
  onDone: (v: string | null) => void;
}) {
  const [value, setValue] = useState(initial);
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
  return (
    <CorvelaDialog label="Pilih tanggal" onDismiss={() => onDone(null)}>
      <div className="bkf-picker" style={{ ['--bkf-accent' as string]: BOT_ACCENT }}>
        <h2 className="bkf-picker__title">Pilih tanggal</h2>
        <input
          type="date"
          className="bkf-picker__date"
          aria-label="Tanggal"
          min={min}
          max={max}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <div className="bkf-picker__actions">
          <button type="button" className="bkf-picker__button" onClick={() => onDone(null)}>
            Batal
          </button>
          <button
            type="button"
            className="bkf-picker__button"
            disabled={!valid}
            onClick={() => onDone(value)}
          >
            Pilih
          </button>
        </div>
      </div>
    </CorvelaDialog>
  );
}

/** Gives the picked yyyy-MM-dd, or null when cancelled. */
export function pickReviewDate(
  modal: CorvelaModalApi,
  fieldText: string,
  now: Date = new Date(),
): Promise<string | null> {
  const w = reviewDateWindow(fieldText, now);
  return modal.open<string | null>((close) => <ReviewDateDialog {...w} onDone={close} />, null);
}
