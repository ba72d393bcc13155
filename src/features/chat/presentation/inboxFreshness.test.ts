/*
 * Drives the inbox's reload timing on a fake clock and checks when silent loads happen, then tests
 * the one-at-a-time wrapper with promises released by hand. The two parts are tested separately:
 * the timers call silentLoad directly, with no single-flight guard between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_DEBOUNCE_MS, HOME_POLL_MS, createInboxFreshness, singleFlight } from './inboxFreshness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The hooks read `state` at each call, so a test can hide the screen or open a room while timers
 * are pending. Each load records the fake time.
 */
function setup() {
  const state = { shown: true, roomOpen: false, loads: [] as number[] };
  const f = createInboxFreshness({
    silentLoad: () => state.loads.push(Date.now()),
    isShown: () => state.shown,
    isRoomOpen: () => state.roomOpen,
  });
  return { state, f };
}

describe('inbox freshness', () => {
  it('folds ten events 100 ms apart into one reload 450 ms after the last', () => {
    const { state, f } = setup();
    const start = Date.now();
    // Each call restarts the timer. The loop ends at start + 1000, so another 349 ms reaches 1349,
    // one short of the reload at 1350.
    for (let i = 0; i < 10; i++) {
      f.scheduleSilentRefresh();
      vi.advanceTimersByTime(100);
    }
    // The last event came at start + 900.
    vi.advanceTimersByTime(HOME_DEBOUNCE_MS - 100 - 1);
    expect(state.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(state.loads).toEqual([start + 900 + 450]);
    vi.advanceTimersByTime(5_000);
    expect(state.loads).toHaveLength(1);
  });

  it('polls every 4 s, skipping ticks while a room is open, and stops with the screen', () => {
    const { state, f } = setup();
    f.startPolling();
    vi.advanceTimersByTime(HOME_POLL_MS * 2);
    expect(state.loads).toHaveLength(2);
    state.roomOpen = true;
    vi.advanceTimersByTime(HOME_POLL_MS * 3);
    expect(state.loads).toHaveLength(2);
    state.roomOpen = false;
    vi.advanceTimersByTime(HOME_POLL_MS);
    expect(state.loads).toHaveLength(3);
    // Leaves a debounce pending, so stop() has to clear both timers.
    f.scheduleSilentRefresh();
    f.stop();
    vi.advanceTimersByTime(HOME_POLL_MS * 3);
    expect(state.loads).toHaveLength(3);
  });

  it('schedules nothing for a screen that is gone', () => {
    const { state, f } = setup();
    f.scheduleSilentRefresh();
    state.shown = false;
    vi.advanceTimersByTime(HOME_DEBOUNCE_MS);
    // The first refresh was scheduled while shown and is dropped when its timer fires; this one
    // returns before setting a timer.
    f.scheduleSilentRefresh();
    vi.advanceTimersByTime(HOME_DEBOUNCE_MS);
    expect(state.loads).toEqual([]);
  });
});

describe('single flight', () => {
  it('drops a call made while one runs, and runs again after it ends, also after a failure', async () => {
    vi.useRealTimers();
    const runs: string[] = [];
    // Set synchronously inside each accepted call, so it can be used as soon as call() returns.
    let release: () => void = () => undefined;
    let fail = false;
    const load = singleFlight(async (tag: string) => {
      runs.push(tag);
      await new Promise<void>((r) => (release = r));
      if (fail) throw new Error('x');
    });
    const first = load.call('a');
    await load.call('b'); // dropped: returns at once
    expect(load.isRunning()).toBe(true);
    release();
    await first;
    fail = true;
    const third = load.call('c');
    release();
    await expect(third).rejects.toThrow('x');
    expect(load.isRunning()).toBe(false);
    const fourth = load.call('d');
    release();
    // `fail` is still true, so this run rejects too; only its start matters here.
    await fourth.catch(() => undefined);
    expect(runs).toEqual(['a', 'c', 'd']);
  });
});
