/*
 * Checks the entertainment rules as plain functions, with every date passed in, so no clock or
 * store is needed. Stored texts go through stateFromStore, and the resulting state is fed to
 * claimCheckIn, tickCheckIn and the reward helpers, the same path the screen takes. The tap game
 * part covers the bonus steps and the target's position at the extremes of the random range. Dates
 * are built from local parts, so the results do not hang on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  START_STATE,
  claimCheckIn,
  dateKey,
  formatResetDuration,
  gameBonus,
  isDayCollected,
  nextTarget,
  rewardIndex,
  stateFromStore,
  targetPlacement,
  tickCheckIn,
  timeUntilReset,
  todayReward,
} from './entertainmentRules';

// Local times: "today" is 4 May 2025.
const NOW = new Date(2025, 4, 4, 15, 0, 0);
/**
 * Streak and date decide most cases, so coins and best have defaults; passing null stands for a
 * value that was never stored.
 */
const stored = (streak: string | null, lastCheckIn: string | null, coins: string | null = '100', best: string | null = '7') => ({
  coins,
  streak,
  best,
  lastCheckIn,
});

describe('reading the stored state', () => {
  it('writes date keys with two-digit month and day', () => {
    // Month numbers start at 0 in the Date constructor, so 4 is May and must come out as 05.
    expect(dateKey(new Date(2025, 4, 4))).toBe('2025-05-04');
    expect(dateKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  it.each([
    ['first use', stored(null, null, null, null), { coins: 15, streak: 0, best: 0, claimedToday: false }, 25],
    ['streak 3, yesterday', stored('3', '2025-05-03'), { coins: 100, streak: 3, best: 7, claimedToday: false }, 250],
    ['streak 5, three days ago', stored('5', '2025-05-01'), { streak: 0, claimedToday: false }, 25],
    ['streak 7, yesterday', stored('7', '2025-05-03'), { streak: 7, claimedToday: false }, 2000],
    ['streak 9, yesterday', stored('9', '2025-05-03'), { streak: 7 }, 2000],
    ['today with streak 0', stored('0', '2025-05-04'), { streak: 1, claimedToday: true }, 25],
    ['today with streak 4 (day 4 just collected)', stored('4', '2025-05-04'), { streak: 4, claimedToday: true }, 250],
    ['an unreadable date keeps the streak', stored('5', 'kemarin'), { streak: 5, claimedToday: false }, 1000],
    ['unreadable numbers fall back', stored('lima', null, 'banyak', '1.5'), { coins: 15, streak: 0, best: 0 }, 25],
  ])('%s', (_what, values, expected, reward) => {
    // Streak 9 is clamped to 7, and its reward index to 6, hence 2000. An unreadable date does not
    // count as a gap, so streak 5 stays and offers REWARDS[5], which is 1000.
    const s = stateFromStore(values, NOW);
    expect(s).toMatchObject(expected);
    expect(todayReward(s)).toBe(reward);
  });
});

describe('claiming', () => {
  it('first claim: 40 coins, streak 1, the first cell collected', () => {
    // START_STATE holds 15 coins and streak 0, so the claim pays REWARDS[0] = 25 and makes 40.
    const result = claimCheckIn(START_STATE, NOW)!;
    expect(result.reward).toBe(25);
    expect(result.state).toMatchObject({ coins: 40, streak: 1, claimedToday: true, lastCheckIn: '2025-05-04' });
    expect(rewardIndex(result.state)).toBe(0);
    expect([0, 1].map((i) => isDayCollected(i, result.state))).toEqual([true, false]);
    expect(claimCheckIn(result.state, NOW)).toBeNull();
  });

  it('streak 3 from yesterday pays 250 and grows to 4; streak 7 pays 2000 and stays 7', () => {
    expect(claimCheckIn(stateFromStore(stored('3', '2025-05-03'), NOW), NOW)).toMatchObject({
      reward: 250,
      state: { streak: 4, coins: 350 },
    });
    // The index is limited to 6 and the streak to 7, so a full week keeps paying the top reward:
    // 100 + 2000 = 2100.
    expect(claimCheckIn(stateFromStore(stored('7', '2025-05-03'), NOW), NOW)).toMatchObject({
      reward: 2000,
      state: { streak: 7, coins: 2100 },
    });
  });

  it('a claim at 23:59:50 opens the next day ten seconds later, keeping the streak', () => {
    const late = new Date(2025, 4, 4, 23, 59, 50);
    const { state } = claimCheckIn(START_STATE, late)!;
    expect(formatResetDuration(timeUntilReset(late))).toBe('00:00:10');
    // Checks identity, not equality: the screen compares references to decide whether a tick
    // changed anything.
    expect(tickCheckIn(state, new Date(2025, 4, 4, 23, 59, 59))).toBe(state);
    const next = tickCheckIn(state, new Date(2025, 4, 5, 0, 0, 0));
    expect(next).toMatchObject({ claimedToday: false, streak: 1, coins: 40 });
    // After midnight the claim no longer counts, so streak 1 itself is the index and REWARDS[1] =
    // 50 is on offer.
    expect(todayReward(next)).toBe(50);
    expect([0, 1].map((i) => isDayCollected(i, next))).toEqual([true, false]);
  });

  it('a screen left open over two midnights without a claim keeps its streak', () => {
    const s = stateFromStore(stored('3', '2025-05-03'), NOW);
    // A tick only lifts an expired claim and never judges gaps. Loading the same stored values on
    // 6 May would reset the streak to 0, because stateFromStore does check the date.
    expect(tickCheckIn(tickCheckIn(s, new Date(2025, 4, 5, 0, 0, 1)), new Date(2025, 4, 6, 0, 0, 1)).streak).toBe(3);
  });

  // Part seconds are dropped, 25 hours are capped at 24:00:00 and a negative time reads as zero.
  it.each([
    [5 * 3600_000 + 4 * 60_000 + 3_000 + 999, '05:04:03'],
    [86_400_000, '24:00:00'],
    [90_000_000, '24:00:00'],
    [-5, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatResetDuration(ms)).toBe(text));
});

describe('tap game', () => {
  // Covers both sides of the first step, 4 and 5, and the cap: 40 points reach 8 coins and 99 pay
  // no more.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [23, 4],
    [40, 8],
    [99, 8],
  ])('score %i pays %i coins', (score, coins) => expect(gameBonus(score)).toBe(coins));

  // The free room is 360 - 64 = 296 by 400 - 64 = 336. The lowest position is 0.12 x 296 = 35.52
  // and 0.14 x 336 = 47.04; the highest approaches 0.88 x 296 = 260.48 and 0.82 x 336 = 275.52.
  it('keeps the target inside a 360 x 400 board, at least 12 % and 14 % of the free room from the edges', () => {
    const lowest = targetPlacement(nextTarget(0, 0), 360, 400);
    const highest = targetPlacement(nextTarget(0.999999999, 0.999999999), 360, 400);
    expect(lowest.left).toBeCloseTo(35.52, 6);
    expect(lowest.top).toBeCloseTo(47.04, 6);
    expect(highest.left).toBeCloseTo(260.48, 4);
    expect(highest.top).toBeCloseTo(275.52, 4);
    // A board smaller than the target has no free room, so the position falls back to the corner
    // instead of going negative.
    expect(targetPlacement({ x: 0.5, y: 0.42 }, 40, 40)).toEqual({ left: 0, top: 0 });
  });
});
