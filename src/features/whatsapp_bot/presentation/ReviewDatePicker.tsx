// The review sheet's date picker: one year back to ten years ahead, a wider window than the
// booking forms' picker, starting at the request's date (today when it holds none).
import type { CorvelaModalApi } from '../../../core/ui';
import { clampDateToRange, pickDateInRange } from '../../../core/ui/dates/DatePickerDialog';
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
  return { min, max, initial: clampDateToRange(start, { min, max }) };
}

/** Gives the picked yyyy-MM-dd, or null when cancelled. */
export function pickReviewDate(
  modal: CorvelaModalApi,
  fieldText: string,
  now: Date = new Date(),
): Promise<string | null> {
  return pickDateInRange(modal, { ...reviewDateWindow(fieldText, now), accent: BOT_ACCENT });
}
