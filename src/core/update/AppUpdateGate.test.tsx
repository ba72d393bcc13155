/*
 * Drives the update gate from its delayed check to the dialog and the download button, with a fake
 * checker and a fake launcher in place of the network and the browser. `mount` puts the gate and a
 * toast host side by side, and `after` moves the fake clock while letting promises settle. The
 * tests cover a postponable and a forced update, a suspended gate, no newer build, and two ways
 * the link can fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvelaToastHost, resetCorvelaToasts, visibleCorvelaToasts } from '../ui';
import { AppUpdateGate, UPDATE_CHECK_DELAY_MS } from './AppUpdateGate';
import type { AppUpdateInfo } from './AppUpdateRepository';

/**
 * An update that can be postponed, unless `over` says otherwise. The notes use both bullet signs,
 * '-' and '*', so the dialog has to handle either.
 */
const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  versionName: '1.0.4',
  buildNumber: 7,
  apkUrl: 'https://downloads.test/zepra-7.apk',
  releaseNotes: '- Jadwal lebih cepat\n* Invoice baru',
  forceUpdate: false,
  ...over,
});

// Only timeouts and animation frames are faked, the two things the gate's wait is measured in
// here; the rest of the clock stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  resetCorvelaToasts();
});

/**
 * `found` is what the checker answers, null for no newer build. The launcher reports success
 * unless a test passes its own.
 */
function mount(found: AppUpdateInfo | null, openExternal = vi.fn(async () => true)) {
  const checker = { checkLatestAndroidVersion: vi.fn(async () => found) };
  render(
    <>
      <AppUpdateGate checker={checker} openExternal={openExternal}>
        <p>stage</p>
      </AppUpdateGate>
      <CorvelaToastHost />
    </>,
  );
  return { checker, openExternal };
}

/**
 * The async form also runs promise callbacks between timers, so the checker's answer is rendered
 * on return. `after(0)` serves to settle the work a click has started.
 */
const after = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('AppUpdateGate', () => {
  it('asks 2.3 s after the first frame and offers the newer build over the stage', async () => {
    const { checker, openExternal } = mount(info());
    // One frame of 16 ms passes before the delay starts. This stops 20 ms short of the check, and
    // the next 40 ms carry the clock 20 ms past it.
    await after(16 + UPDATE_CHECK_DELAY_MS - 20);
    expect(checker.checkLatestAndroidVersion).not.toHaveBeenCalled();
    await after(40);
    expect(checker.checkLatestAndroidVersion).toHaveBeenCalledTimes(1);
    expect(screen.getByText('stage')).toBeTruthy();
    expect(screen.getByText('Update ZEPRA tersedia')).toBeTruthy();
    expect(screen.getByText('1.0.3+6')).toBeTruthy();
    expect(screen.getByText('1.0.4+7')).toBeTruthy();
    // The two lines of the notes become two list items without their bullet signs.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Jadwal lebih cepat', 'Invoice baru']);
    fireEvent.click(screen.getByRole('button', { name: /Download versi terbaru/ }));
    await after(0);
    expect(openExternal).toHaveBeenCalledWith('https://downloads.test/zepra-7.apk');
    // Opening the link does not close the dialog; only the postpone button does so here.
    expect(screen.getByText('Update ZEPRA tersedia')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nanti saja' }));
    expect(screen.queryByText('Update ZEPRA tersedia')).toBeNull();
  });

  it('a forced update has no way to postpone it', async () => {
    mount(info({ forceUpdate: true }));
    await after(3000);
    expect(screen.queryByRole('button', { name: 'Nanti saja' })).toBeNull();
    // The dialog's parent is the area around it, and a tap there must not dismiss a forced update.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByText('Update ZEPRA tersedia')).toBeTruthy();
  });

  it('checks nothing while suspended, and once the stage no longer is', async () => {
    const checker = { checkLatestAndroidVersion: vi.fn(async () => info()) };
    const gate = (suspended: boolean) => (
      <AppUpdateGate checker={checker} openExternal={vi.fn(async () => true)} suspended={suspended}>
        <p>stage</p>
      </AppUpdateGate>
    );
    const { rerender } = render(gate(true));
    await after(5000);
    expect(checker.checkLatestAndroidVersion).not.toHaveBeenCalled();
    expect(screen.queryByText('Update ZEPRA tersedia')).toBeNull();
    // The wait starts anew when the suspension ends: the 5 seconds already spent suspended don't
    // count toward it.
    rerender(gate(false));
    await after(16 + UPDATE_CHECK_DELAY_MS + 20);
    expect(checker.checkLatestAndroidVersion).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Update ZEPRA tersedia')).toBeTruthy();
  });

  it('no newer build: no dialog', async () => {
    mount(null);
    await after(3000);
    expect(screen.queryByText('Update ZEPRA tersedia')).toBeNull();
  });

  // The first row's launcher would succeed, so its toast can only come from the address check. The
  // second has a valid address and a launcher that answers false.
  it.each([
    ['an address that does not parse', 'not a url', true, 'Link update belum valid'],
    ['a launcher that cannot open it', 'https://downloads.test/a.apk', false, 'Gagal membuka link'],
  ])('%s shows an error toast', async (_name, apkUrl, opens, title) => {
    mount(info({ apkUrl }), vi.fn(async () => opens));
    await after(3000);
    fireEvent.click(screen.getByRole('button', { name: /Download versi terbaru/ }));
    await after(0);
    // Compares the whole list, so a second toast for the same failure would fail too.
    expect(visibleCorvelaToasts().map((t) => [t.title, t.type])).toEqual([[title, 'error']]);
  });
});
