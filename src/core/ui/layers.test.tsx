/*
 * Drives the sheet, the pull-to-refresh hook and the snack bar through DOM events and checks what
 * the user would see or trigger. Small host components put each piece on a page, and mocks stand
 * in for the callbacks. Back layers are counted across the whole module, not per sheet, so the
 * back press test needs the sheets of earlier tests to be unmounted first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CorvelaSheet } from './CorvelaSheet';
import { dispatchCorvelaBackLayer, openCorvelaBackLayers } from './backLayers';
import { usePullToRefresh } from './usePullToRefresh';
import { useCorvelaSnackBar } from './CorvelaSnackBar';

function Sheet({ onClose }: { onClose: () => void }) {
  return (
    <CorvelaSheet label="Lembar" onClose={onClose}>
      <button type="button">isi</button>
    </CorvelaSheet>
  );
}

describe('CorvelaSheet', () => {
  // The first drag covers 15 px (100 to 115) and the second 160 px (100 to 260), so the closing
  // distance may lie anywhere between them without breaking this test.
  it('closes by a drag of the handle past the threshold, not by a short one', () => {
    const onClose = vi.fn();
    render(<Sheet onClose={onClose} />);
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 115, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 115, pointerId: 1 });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 260, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 260, pointerId: 1 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by a tap on the dimmed page and by Escape, not by a tap inside', () => {
    const onClose = vi.fn();
    render(<Sheet onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'isi' }));
    expect(onClose).not.toHaveBeenCalled();
    // The mock does not unmount the sheet, so it is still there to hear Escape: one call from the
    // tap and one from the key make the 2 expected below.
    fireEvent.click(screen.getByRole('presentation'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('takes the back press while open, newest layer first', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { unmount } = render(
      <>
        <Sheet onClose={first} />
        <Sheet onClose={second} />
      </>,
    );
    expect(openCorvelaBackLayers()).toBe(2);
    expect(dispatchCorvelaBackLayer()).toBe(true);
    // The sheet rendered last takes the press alone; the first one's callback stays at 0 calls.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unmount();
    expect(dispatchCorvelaBackLayer()).toBe(false);
  });
});

function Pullable({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const pull = usePullToRefresh(onRefresh);
  return (
    <div data-testid="page" {...pull.bind}>
      {pull.indicator}
      <span>{pull.refreshing ? 'memuat' : 'siap'}</span>
    </div>
  );
}

describe('usePullToRefresh', () => {
  it('refreshes after a long enough pull from the top, once while it runs', async () => {
    // Holds the resolver of the pending refresh, so the test decides when loading ends.
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<Pullable onRefresh={onRefresh} />);
    const page = screen.getByTestId('page');
    const pull = (dy: number) => {
      fireEvent.pointerDown(page, { clientY: 10, button: 0 });
      fireEvent.pointerMove(page, { clientY: 10 + dy });
      fireEvent.pointerUp(page, { clientY: 10 + dy });
    };
    pull(60);
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => pull(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('memuat')).toBeTruthy();
    // The first refresh is still unresolved here, so an equally long pull must not start another.
    await act(async () => pull(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('siap')).toBeTruthy();
  });
});

function Snack() {
  const snack = useCorvelaSnackBar();
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" onClick={() => (snack.show(`pesan ${n}`, 4000), setN(n + 1))}>
        tampil
      </button>
      {snack.node}
    </>
  );
}

describe('useCorvelaSnackBar', () => {
  it('shows one message for its time', () => {
    // Fake timers go in before the message is shown, so its 4000 ms run on the test's clock: still
    // visible at 3999, gone one millisecond later.
    vi.useFakeTimers();
    try {
      render(<Snack />);
      fireEvent.click(screen.getByRole('button', { name: 'tampil' }));
      expect(screen.getByRole('status').textContent).toBe('pesan 0');
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.queryByRole('status')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Restored even when an expectation throws, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
