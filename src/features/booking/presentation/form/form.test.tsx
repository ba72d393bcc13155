/*
 * Renders the booking form controls in a DOM and drives them as a user would, checking what they
 * show and what they answer. Small wrapper components hold the state that the controlled inputs
 * need, so each edit makes the full trip through formatter, callback and re-render. Dialogs and
 * pickers are reached through a modal api that a host component publishes in a shared variable, so
 * the host has to be rendered before that api is used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCorvelaModal, type CorvelaModalApi } from '../../../../core/ui';
import { DIRECT_EVENT_PRESETS, PARTNER_EVENT_PRESETS } from '../../models/bookingFormRules';
import { BookingEventSelector } from './BookingEventSelector';
import { BookingTextField } from './BookingTextField';
import { BookingLocationMapsButton, RemainingBox } from './BookingPieces';
import { showBookingConflictDialog, showBookingResult } from './BookingDialogs';
import { pickBookingDate, pickBookingTime } from './BookingPickers';

// Restoring here rather than inside the test that fakes the timers also covers a failed assertion;
// later tests would otherwise wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the text in state because BookingTextField is controlled: the formatted text appears in
 * the input only once it has come back as `value`.
 */
function Field({ formatter, money }: { formatter?: 'titleCase' | 'rupiah'; money?: boolean }) {
  const [v, setV] = useState('');
  return <BookingTextField label="f" value={v} onChange={setV} formatter={formatter} money={money} />;
}

describe('BookingTextField', () => {
  it('regroups an amount on every keystroke and shows "Rp " only while it holds digits', () => {
    const { container } = render(<Field formatter="rupiah" money />);
    const input = screen.getByLabelText('f') as HTMLInputElement;
    const shown: string[] = [];
    // Each entry is the input's whole new content, not one added character. The first three stay
    // as typed, and 1500 gains its thousands dot.
    for (const typed of ['1', '15', '150', '1500']) {
      fireEvent.change(input, { target: { value: typed } });
      shown.push(input.value);
    }
    expect(shown).toEqual(['1', '15', '150', '1.500']);
    expect(container.textContent).toContain('Rp ');
    // A lone zero is formatted to an empty text, and the prefix needs a non-blank value, so both
    // disappear together.
    fireEvent.change(input, { target: { value: '0' } });
    expect(input.value).toBe('');
    expect(container.textContent).not.toContain('Rp ');
  });

  it('moves the caret to the end after a title-case edit in the middle', () => {
    render(<Field formatter="titleCase" />);
    const input = screen.getByLabelText('f') as HTMLInputElement;
    // Focus is required: the field moves the caret only while its input is the document's active
    // element.
    input.focus();
    fireEvent.change(input, { target: { value: 'ibu sari ' } });
    fireEvent.change(input, { target: { value: 'ibu xsari ', selectionStart: 5 } });
    expect(input.value).toBe('Ibu Xsari ');
    // The edit left the caret at 5, but the formatted text is 10 characters long, trailing space
    // included, so both ends of the selection must be at 10.
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
  });
});

/**
 * Mirrors the chosen event into an output element, so a test can read the stored value apart from
 * what the select displays.
 */
function Selector({ initial, options }: { initial: string; options: readonly string[] }) {
  const [v, setV] = useState(initial);
  return (
    <>
      <BookingEventSelector value={v} onChange={setV} options={options} validate />
      <output data-testid="event">{v}</output>
    </>
  );
}

describe('BookingEventSelector', () => {
  it('opens a stored non-preset as Manual, and a preset pick hides the manual row', () => {
    render(<Selector initial="Lamaran" options={DIRECT_EVENT_PRESETS} />);
    const select = screen.getByLabelText('Acara') as HTMLSelectElement;
    expect(select.value).toBe('Manual');
    expect((screen.getByLabelText('Acara manual') as HTMLInputElement).value).toBe('Lamaran');
    fireEvent.change(select, { target: { value: 'Wedding' } });
    expect(screen.getByTestId('event').textContent).toBe('Wedding');
    expect(screen.queryByLabelText('Acara manual')).toBeNull();
    // Going from Wedding to Manual empties the stored event instead of keeping the preset's name
    // as manual text.
    fireEvent.change(screen.getByLabelText('Acara'), { target: { value: 'Manual' } });
    expect(screen.getByTestId('event').textContent).toBe('');
    // An empty manual entry shows both messages.
    expect(screen.getByText('Acara wajib dipilih.')).toBeTruthy();
    expect(screen.getByText('Acara wajib diisi.')).toBeTruthy();
  });

  // The value stays the same across the rerender and only the options change, which shows that
  // preset or Manual is decided from the current list.
  it('shows a partner-only preset as Manual under the direct list', () => {
    const { rerender } = render(
      <BookingEventSelector value="Asisten MUA" onChange={() => undefined} options={PARTNER_EVENT_PRESETS} />,
    );
    expect((screen.getByLabelText('Acara') as HTMLSelectElement).value).toBe('Asisten MUA');
    rerender(
      <BookingEventSelector value="Asisten MUA" onChange={() => undefined} options={DIRECT_EVENT_PRESETS} />,
    );
    expect((screen.getByLabelText('Acara') as HTMLSelectElement).value).toBe('Manual');
    expect((screen.getByLabelText('Acara manual') as HTMLInputElement).value).toBe('Asisten MUA');
  });
});

describe('display pieces', () => {
  it('enables the maps button only for a non-blank location', () => {
    const { rerender } = render(<BookingLocationMapsButton location="  " onOpen={() => undefined} />);
    expect((screen.getByRole('button', { name: 'Buka lokasi di Maps' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    rerender(<BookingLocationMapsButton location="Bogor" onOpen={() => undefined} />);
    expect((screen.getByRole('button', { name: 'Buka lokasi di Maps' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('fills the remaining bar by DP over total, completely for a DP above the total', () => {
    // 500,000 of 2,000,000 is 25 percent. The second case would come to 150 percent and has to
    // stop at 100.
    const { rerender } = render(
      <RemainingBox remaining={1_500_000} paidOff={false} dp={500_000} total={2_000_000} />,
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByTestId('remaining-box').textContent).toContain('Rp 1.500.000');
    rerender(<RemainingBox remaining={0} paidOff dp={3_000_000} total={2_000_000} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});

/**
 * Assigned on every render of Host, so it belongs to the host rendered last.
 */
let api: CorvelaModalApi;
function Host() {
  const m = useCorvelaModal();
  api = m.api;
  return <>{m.node}</>;
}

describe('dialogs and pickers', () => {
  it('closes a success result by itself after 1350 ms', async () => {
    vi.useFakeTimers();
    render(<Host />);
    let closed = false;
    // The promise is not awaited here, because it settles only when the dialog closes and the test
    // would hang.
    act(() => {
      void showBookingResult(api, {
        icon: 'check',
        message: 'Booking berhasil ditambahkan.',
        title: 'Tersimpan!',
        color: '#22C55E',
      }).then(() => (closed = true));
    });
    expect(screen.getByRole('dialog', { name: 'Tersimpan!' })).toBeTruthy();
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 1350.
    // The async act also lets the promise callback run before `closed` is read.
    await act(async () => vi.advanceTimersByTime(1349));
    expect(screen.queryByRole('dialog', { name: 'Tersimpan!' })).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog', { name: 'Tersimpan!' })).toBeNull();
    expect(closed).toBe(true);
  });

  it('keeps a failure open on a tap outside until "Mengerti"', async () => {
    render(<Host />);
    let closed = false;
    act(() => {
      void showBookingResult(api, {
        icon: 'close',
        message: 'x',
        title: 'Belum tersimpan',
        color: '#EF4444',
      }).then(() => (closed = true));
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'Belum tersimpan' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mengerti' })));
    expect(closed).toBe(true);
  });

  it('answers the schedule question false for a tap outside and true for "Ya, lanjut"', async () => {
    render(<Host />);
    let answer: boolean | undefined;
    act(
      () =>
        void showBookingConflictDialog(
          api,
          'Sudah ada 1 booking di tanggal ini. Tetap lanjut simpan?',
          'Tanggal ini sudah terisi',
        ).then((a) => (answer = a)),
    );
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(answer).toBe(false);
    // Opened a second time because the first dialog already gave its answer; `answer` is false at
    // this point, so true can only come from the button.
    act(() => void showBookingConflictDialog(api, 'm', 'Jam bentrok').then((a) => (answer = a)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ya, lanjut' })));
    expect(answer).toBe(true);
  });

  it('starts the date picker inside its range and writes the 24-hour time with two digits', async () => {
    render(<Host />);
    const now = new Date(2026, 11, 26, 16, 5);
    let date: string | null | undefined;
    // The stored date lies before the earliest allowed day, so the picker starts on that day,
    // 2021-01-01, instead of on 2019-05-01.
    act(() => void pickBookingDate(api, '2019-05-01', now).then((d) => (date = d)));
    const input = screen.getByLabelText('Tanggal') as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2021-01-01', '2021-01-01', '2034-01-01']);
    fireEvent.change(input, { target: { value: '2026-03-05' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pilih' })));
    expect(date).toBe('2026-03-05');

    let time: string | null | undefined;
    // A loosely written stored time is accepted: 9:5 selects hour 9, and changing the minute to 7
    // gives 09:07.
    act(() => void pickBookingTime(api, '9:5', now).then((t) => (time = t)));
    expect((screen.getByLabelText('Jam') as HTMLSelectElement).value).toBe('9');
    fireEvent.change(screen.getByLabelText('Menit'), { target: { value: '7' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pilih' })));
    expect(time).toBe('09:07');

    // `time` still holds 09:07 from the pick before, so null proves that cancelling gave an answer
    // of its own.
    act(() => void pickBookingTime(api, '', now).then((t) => (time = t)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })));
    expect(time).toBeNull();
  });

  it('answers a layer with its dismiss value when the screen goes away', async () => {
    const { unmount } = render(<Host />);
    let answer: boolean | undefined;
    act(() => void showBookingConflictDialog(api, 'm', 'Jam bentrok').then((a) => (answer = a)));
    unmount();
    // The answer arrives in a promise callback, so one microtask turn has to pass before it can be
    // read.
    await Promise.resolve();
    expect(answer).toBe(false);
    expect(api.isMounted()).toBe(false);
  });
});
