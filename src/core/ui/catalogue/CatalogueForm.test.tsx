/*
 * Checks the save hook through a small button component, once with a save that the test finishes
 * by hand and once with a save that is rejected. The button shows the hook's busy state as
 * `aria-busy`, which the first test reads before and after the save.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackendQueryError } from '../../backend/errors';
import { useCatalogueSave } from './CatalogueForm';
import { renderScreen } from '../../../test/screenTesting';

function Saver({ call, onSaved }: { call: () => Promise<unknown>; onSaved: () => void }) {
  const saver = useCatalogueSave(onSaved, 'Gagal menyimpan');
  return (
    <button type="button" aria-busy={saver.busy} onClick={() => void saver.run(call)}>
      Simpan
    </button>
  );
}

describe('the catalogue save road', () => {
  it('runs one save at a time and calls back once it is stored', async () => {
    // The promise's own resolver lands here when `call` runs, so the save stays pending until the
    // test calls `finish`.
    let finish: () => void = () => {};
    const call = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onSaved = vi.fn();
    renderScreen(<Saver call={call} onSaved={onSaved} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    // The button is not disabled while busy, so the second click does reach `run`; its `running`
    // ref has to drop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(call).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The async act lets the steps after the awaited call run: `onSaved` first, then the busy
    // reset.
    await act(async () => finish());
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('false');
  });

  it('tells a refused save with its ready message and does not call back', async () => {
    const onSaved = vi.fn();
    const call = () => Promise.reject(new BackendQueryError('Nama vendor sudah dipakai.'));
    renderScreen(<Saver call={call} onSaved={onSaved} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Simpan' })));
    expect(await screen.findByText('Gagal menyimpan')).toBeTruthy();
    expect(screen.getByText('Nama vendor sudah dipakai.')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
