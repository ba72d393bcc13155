/*
 * Checks the date helpers: clamping a day to a range, and the dialog that resolves with the picked
 * day or null. `Host` has to be rendered first, since its render fills the shared `api` through
 * which the tests open the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useCorvelaModal, type CorvelaModalApi } from '..';
import { clampDateToRange, pickDateInRange } from './DatePickerDialog';

let api: CorvelaModalApi;
function Host() {
  const m = useCorvelaModal();
  api = m.api;
  return <>{m.node}</>;
}

describe('the shared date dialog', () => {
  // Both bounds are inclusive: a day on a bound stays, and one day past it moves back to it, as
  // 2035-01-02 does to 2035-01-01.
  it.each([
    ['2019-12-31', '2020-01-01'],
    ['2020-01-01', '2020-01-01'],
    ['2027-06-15', '2027-06-15'],
    ['2035-01-01', '2035-01-01'],
    ['2035-01-02', '2035-01-01'],
  ])('clamps %s to %s', (day, kept) => {
    expect(clampDateToRange(day, { min: '2020-01-01', max: '2035-01-01' })).toBe(kept);
  });

  it.each([
    ['booking', 'bkf-picker__date', '--bkf-accent'],
    ['money', 'money-picker__date', '--money-accent'],
  ] as const)(
    'takes the caller range, refuses a day outside it and keeps the %s look',
    async (look, dateClass, accentVar) => {
      render(<Host />);
      let picked: string | null | undefined;
      // The promise is not awaited here, because it settles only after a button is pressed further
      // down.
      act(() => {
        void pickDateInRange(api, {
          min: '2026-01-01',
          max: '2026-12-31',
          initial: '2026-05-02',
          accent: '#123456',
          look,
        }).then((d) => (picked = d));
      });
      const input = screen.getByLabelText('Tanggal') as HTMLInputElement;
      expect([input.value, input.min, input.max, input.className]).toEqual([
        '2026-05-02',
        '2026-01-01',
        '2026-12-31',
        dateClass,
      ]);
      // The accent reaches the styles as a custom property on the input's parent, under a name
      // that depends on the look.
      expect((input.parentElement as HTMLElement).style.getPropertyValue(accentVar)).toBe('#123456');
      const choose = screen.getByRole('button', { name: 'Pilih' }) as HTMLButtonElement;
      // One day past the maximum disables the choose button, while the maximum itself can be
      // picked.
      fireEvent.change(input, { target: { value: '2027-01-01' } });
      expect(choose.disabled).toBe(true);
      fireEvent.change(input, { target: { value: '2026-12-31' } });
      await act(async () => fireEvent.click(choose));
      expect(picked).toBe('2026-12-31');

      act(() => {
        void pickDateInRange(api, {
          min: '2026-01-01',
          max: '2026-12-31',
          initial: '2026-05-02',
          accent: '#123456',
          look,
        }).then((d) => (picked = d));
      });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })));
      // `picked` still held 2026-12-31 from the first round, so null can only come from this
      // cancelled dialog.
      expect(picked).toBeNull();
    },
  );
});
