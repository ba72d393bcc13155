// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../../../core/platform';
import { resetCorvelaToasts } from '../../../core/ui';
import { renderScreen } from '../../../test/screenTesting';
import { EntertainmentScreen } from './EntertainmentScreen';

/**
 * Replaced before each test; the screen reaches its clock and secure store through the same
 * platform, so changing this object changes what the screen sees.
 */
let p: TestPlatform;
beforeEach(() => {
  resetCorvelaToasts();
  p = installTestPlatform();
  // 4 May 2025, 15:00 local time.
  p.clock.ms = new Date(2025, 4, 4, 15, 0, 0).getTime();
});
// Unmounting comes before the platform reset because the screen's intervals read the platform
// clock until its cleanup clears them. Real timers are restored for the tests that switched to
// fake ones.
afterEach(() => {
  cleanup();
  resetPlatform();
  vi.useRealTimers();
});

/**
 * A function rather than a stored element, so each call finds the node on the page as it is now;
 * the page is replaced while the game is open.
 */
const balance = () => screen.getByTestId('coin-balance');
/**
 * Matches only when a reward can be claimed: while loading and after a claim the button carries
 * other text without this pattern.
 */
const claim = () => screen.getByRole('button', { name: /^Klaim \d+ Koin ZEPRA$/ });
const writes = () => p.secureStore.calls.filter((c) => c.op === 'write');

describe('EntertainmentScreen', () => {
  // The check-in was yesterday, so streak 3 survives and points at REWARDS[3], which is 250. The
  // first three cells are collected, and the claim gives 100 + 250 = 350 coins and streak 4.
  it('claims the day after a stored streak and stores the four values', async () => {
    p.secureStore.entries.set('entertainment_coins', '100');
    p.secureStore.entries.set('entertainment_streak', '3');
    p.secureStore.entries.set('entertainment_best_score', '12');
    p.secureStore.entries.set('entertainment_last_check_in', '2025-05-03');
    renderScreen(<EntertainmentScreen onBack={() => undefined} />);
    expect(balance().textContent).toBe('...');
    expect(await screen.findByRole('button', { name: 'Klaim 250 Koin ZEPRA' })).toBeTruthy();
    expect(balance().textContent).toBe('100');
    expect(screen.getAllByTestId('day-cell').map((c) => c.getAttribute('data-collected'))).toEqual([
      'true', 'true', 'true', 'false', 'false', 'false', 'false',
    ]);
    fireEvent.click(claim());
    expect(balance().textContent).toBe('350');
    expect(screen.getByRole('dialog', { name: 'Selamat' }).textContent).toContain('Kamu dapat 250 Koin ZEPRA.');
    // Lets the promises started by the claim settle before the store is inspected.
    await act(async () => undefined);
    expect(Object.fromEntries(p.secureStore.entries)).toEqual({
      entertainment_coins: '350',
      entertainment_streak: '4',
      entertainment_best_score: '12',
      entertainment_last_check_in: '2025-05-04',
    });
    expect(screen.getByTestId('coin-pill').textContent).toBe('Sudah');
    // From 15:00 to local midnight is nine hours.
    expect(screen.getByTestId('checkin-side').textContent).toBe('Sisa 09:00:00');
  });

  // With the read rejected, the screen runs on START_STATE: 15 coins plus the first reward of 25
  // shows 40. The claim works on screen, but saveState returns early, so the stored 900 stays.
  it('after a failed read shows the start values and never writes over the stored ones', async () => {
    p.secureStore.entries.set('entertainment_coins', '900');
    p.secureStore.failing.add('read');
    renderScreen(<EntertainmentScreen onBack={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Klaim 25 Koin ZEPRA' }));
    expect(balance().textContent).toBe('40');
    await act(async () => undefined);
    expect(writes()).toEqual([]);
    expect(p.secureStore.entries.get('entertainment_coins')).toBe('900');
  });

  it('a game that ends while the coins are still being read saves nothing over them', async () => {
    vi.useFakeTimers();
    p.secureStore.entries.set('entertainment_coins', '900');
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is bound before it is replaced, otherwise the gated version would call
    // itself.
    const read = p.secureStore.read.bind(p.secureStore);
    p.secureStore.read = async (key: string) => {
      await gate;
      return read(key);
    };
    renderScreen(<EntertainmentScreen onBack={() => undefined} random={() => 0.5} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tap Cepat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Main' }));
    // Five hits are the smallest score with a bonus, so this game does have a coin to pay when it
    // ends.
    for (let i = 0; i < 5; i++) fireEvent.pointerDown(screen.getByTestId('tap-target'));
    // The game ends on its 30th one-second tick, so 31 seconds are enough to finish it.
    act(() => vi.advanceTimersByTime(31_000));
    expect(screen.getByTestId('stat-Waktu').textContent).toBe('0s');
    await act(async () => undefined);
    expect(writes()).toEqual([]);
    // Opening the gate lets all four reads finish; the state they deliver replaces the one that
    // held the game's bonus, hence 900 on the page.
    await act(async () => release());
    expect(p.secureStore.entries.get('entertainment_coins')).toBe('900');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(balance().textContent).toBe('900');
  });

  it('tells that the other games are coming and keeps the page', async () => {
    renderScreen(<EntertainmentScreen onBack={() => undefined} />);
    await screen.findByRole('button', { name: 'Klaim 25 Koin ZEPRA' });
    fireEvent.click(screen.getByRole('button', { name: 'Memory' }));
    expect(await screen.findByText('Memory masih disiapin pelan-pelan.')).toBeTruthy();
    expect(screen.getByText('Segera hadir')).toBeTruthy();
    expect(screen.queryByTestId('tap-game')).toBeNull();
  });

  it('a restart throws the running game away; leaving keeps the score and pays nothing', async () => {
    vi.useFakeTimers();
    renderScreen(<EntertainmentScreen onBack={() => undefined} random={() => 0.5} />);
    // Gets the initial reads out of the way, so the balance checked later is a number and not the
    // loading dots.
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Tap Cepat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Main' }));
    for (let i = 0; i < 20; i++) fireEvent.pointerDown(screen.getByTestId('tap-target'));
    act(() => vi.advanceTimersByTime(27_000));
    expect(screen.getByTestId('stat-Waktu').textContent).toBe('3s');
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Ulang' }));
    expect(screen.getByTestId('stat-Skor').textContent).toBe('0');
    expect(screen.getByTestId('stat-Waktu').textContent).toBe('30s');
    // The first game had 3 seconds left. If its interval had survived the restart, these 10
    // seconds would not leave the new game simply running at 20 seconds.
    act(() => vi.advanceTimersByTime(10_000));
    for (let i = 0; i < 12; i++) fireEvent.pointerDown(screen.getByTestId('tap-target'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // A finished game with 12 hits would have paid 2 coins; leaving early keeps the 15 starting
    // coins.
    expect(balance().textContent).toBe('15');
    fireEvent.click(screen.getByRole('button', { name: 'Tap Cepat' }));
    // The score outlives leaving the game, so the idle panel shows it on return, while best
    // changes only when a game runs to its end.
    expect(screen.getByTestId('game-panel').textContent).toBe('Skor kamu 12');
    expect(screen.getByTestId('stat-Best').textContent).toBe('0');
    expect(screen.getByTestId('stat-Waktu').textContent).toBe('30s');
    expect(writes()).toEqual([]);
  });
});
