/*
 * Checks the pure wake rules with plain millisecond numbers in place of a clock. Each decision
 * returns the marks for the next one, so a sequence is tested by passing them on by hand. The
 * tables sit on the edges of the time limits, where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { decideWake, markPause, shouldMarkSeen, type WakeMarks } from './wakeRules';

const marks = (pausedAt: number | null, lastWakeAt: number | null = null, lastWakeRefreshAt: number | null = null): WakeMarks => ({
  pausedAt,
  lastWakeAt,
  lastWakeRefreshAt,
});

describe('decideWake', () => {
  // The refresh rows turn on one millisecond limit: 200,000 − 156,000 = 44,000 is still recent and
  // blocks the reload, while 45,000 is not. A missing pause mark counts as a long absence.
  it.each([
    ['paused 130 s', marks(0), 130_000, 'dashboard', true, true],
    ['paused 100 s', marks(0), 100_000, 'dashboard', true, false],
    ['paused exactly 120 s', marks(0), 120_000, 'dashboard', true, true],
    ['no pause mark', marks(null), 10_000, 'dashboard', true, true],
    ['long absence, refreshed 44 s ago', marks(0, null, 156_000), 200_000, 'dashboard', true, false],
    ['long absence, refreshed 45 s ago', marks(0, null, 155_000), 200_000, 'dashboard', true, true],
    ['on the PIN unlock', marks(0), 130_000, 'unlockPin', true, true],
  ])('%s', (_name, m, now, stage, accepted, refresh) => {
    const d = decideWake(m, now, true, stage);
    expect(d.accepted).toBe(accepted);
    if (d.accepted) {
      expect(d.refresh).toBe(refresh);
      // Without a refresh the old refresh time has to stay, or short wakes would keep postponing
      // the next reload.
      expect(d.marks).toEqual({ pausedAt: null, lastWakeAt: now, lastWakeRefreshAt: refresh ? now : m.lastWakeRefreshAt });
    }
  });

  // In the first row 14,999 − 10,000 = 4,999, one millisecond inside the debounce.
  it.each([
    ['within 5 s of the last wake', marks(1_000, 10_000), 14_999, 'dashboard', true],
    ['on the login stage', marks(0), 500_000, 'login', true],
    ['on the splash', marks(0), 500_000, 'splash', true],
    ['without a user', marks(0), 500_000, 'dashboard', false],
  ])('ignored %s, keeping the pause mark', (_name, m, now, stage, signedIn) => {
    const d = decideWake(m, now, signedIn, stage);
    expect(d).toEqual({ accepted: false, marks: m });
  });

  it('an ignored wake leaves the earlier pause mark to measure the next one', () => {
    const first = decideWake(marks(null), 0, true, 'dashboard');
    const paused = markPause(first.marks, 1_000);
    const ignored = decideWake(paused, 4_000, true, 'dashboard');
    expect(ignored.accepted).toBe(false);
    // Measured from the pause at 1 s the absence is short; without the mark it would count as long.
    const later = decideWake(ignored.marks, 110_000, true, 'dashboard');
    // 110,000 − 1,000 = 109,000 is under the 120,000 limit. The refresh made at 0 is too old to
    // block a reload, so only the kept pause mark explains the false.
    expect(later).toMatchObject({ accepted: true, refresh: false });
  });
});

describe('markPause and shouldMarkSeen', () => {
  it('keeps the first pause of several', () => {
    expect(markPause(markPause(marks(null), 5), 9).pausedAt).toBe(5);
  });

  it.each([
    [null, 0, false, true],
    [0, 59_999, false, false],
    [0, 60_000, false, true],
    [0, 1, true, true],
  ])('last mark %s, now %s, forced %s', (last, now, force, expected) => {
    expect(shouldMarkSeen(last, now, force)).toBe(expected);
  });
});
