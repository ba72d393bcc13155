// Picks the month and year the calendar shows.
import { useState } from 'react';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaSheet } from '../../../core/ui';
import { localDate } from '../../reports/models/month';
import { SHORT_MONTHS } from '../models/scheduleModel';
import { MonthNavButton } from './kit/pieces';

/** The year text as a whole number, or null when it does not read as one. */
export function readYear(text: string): number | null {
  // Surrounding spaces are dropped first, so " 2025 " reads as 2025.
  const t = text.trim();
  // Number alone is too generous here: it turns "" into 0 and "1e3" into 1000. The pattern lets
  // through only an optional sign and digits, so both give null.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // A long run of digits passes the pattern but may lose precision as a number, so anything beyond
  // the safe integer range also gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/** The year text after the minus or plus button. */
export function changedYearText(text: string, delta: number, now: Date): string {
  // Unreadable text restarts from the current year: with now in 2025, "abc" and a delta of -1 give
  // "2024". The result is not held to 1..9999, so "1" can step down to "0", which pickedMonth then
  // refuses.
  return String((readYear(text) ?? now.getFullYear()) + delta);
}

/** The month to show, or null while the year is unreadable or outside 1..9999. */
export function pickedMonth(yearText: string, month: number): Date | null {
  // The month is passed on counted from 1, so 2026 and 8 give 1 August 2026.
  const year = readYear(yearText);
  if (year === null || year < 1 || year > 9999) return null;
  return localDate(year, month, 1);
}

export function MonthPickerSheet({
  month,
  now,
  onClose,
}: {
  month: Date;
  now: Date;
  onClose: (picked: Date | null) => void;
}) {
  // getMonth counts from 0, while this state, the grid buttons and pickedMonth count from 1; March
  // is 2 there and 3 here.
  const [selectedMonth, setSelectedMonth] = useState(month.getMonth() + 1);
  // The year stays text while it is edited, so an empty or half-typed value can stand in the field
  // without being corrected under the user's fingers.
  const [yearText, setYearText] = useState(String(month.getFullYear()));
  const apply = () => {
    const picked = pickedMonth(yearText, selectedMonth);
    // With an unusable year nothing happens and the sheet stays open; onClose(null) is kept for
    // leaving without a choice.
    if (picked) onClose(picked);
  };
  return (
    <CorvelaSheet
      label="Pilih Bulan Rekap"
      maxHeight={0.94}
      onClose={() => onClose(null)}
     
    >
      <div className="sched-sheet__scroll">
        <div className="sched-sheet__header">
          <strong className="sched-sheet__title">Pilih Bulan Rekap</strong>
          <button type="button" className="sched-sheet__close" title="Tutup" aria-label="Tutup" onClick={() => onClose(null)}>
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        <div className="sched-picker__year">
          <MonthNavButton icon="remove" label="Tahun sebelumnya" onPressed={() => setYearText((t) => changedYearText(t, -1, now))} />
          <input
            className="sched-picker__year-input"
            inputMode="numeric"
            placeholder="Tahun"
            aria-label="Tahun"
            value={yearText}
            onChange={(e) => setYearText(e.target.value)}
          />
          <MonthNavButton icon="add" label="Tahun berikutnya" onPressed={() => setYearText((t) => changedYearText(t, 1, now))} />
        </div>
        <div className="sched-picker__grid">
          {SHORT_MONTHS.map((label, i) => (
            <button
              key={label}
              type="button"
              className={`sched-picker__month${selectedMonth === i + 1 ? ' sched-picker__month--on' : ''}`}
              aria-pressed={selectedMonth === i + 1}
              onClick={() => setSelectedMonth(i + 1)}
            >
              {label}
            </button>
          ))}
        </div>
        <CorvelaPrimaryButton label="Tampilkan Jadwal" icon="check" color="#D85B74" onPressed={apply} />
      </div>
    </CorvelaSheet>
  );
}
