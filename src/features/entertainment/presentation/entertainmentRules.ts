// The rules of the entertainment corner: date keys, the stored state as it is read back, the daily
// check-in with its 7-day rewards and streak, the countdown to local midnight, and the tap game's
// target, placement and bonus.

export const REWARDS = [25, 50, 100, 250, 500, 1000, 2000] as const;
export const START_COINS = 15;

export const STORE_KEYS = {
  coins: 'entertainment_coins',
  streak: 'entertainment_streak',
  best: 'entertainment_best_score',
  lastCheckIn: 'entertainment_last_check_in',
} as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as yyyy-MM-dd. */
export const dateKey = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** A stored check-in date; none when absent, empty or not a date. */
export function parseDateKey(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.getMonth() === Number(m[2]) - 1 ? d : null;
  }
  const t = Date.parse(text.trim());
  return Number.isNaN(t) ? null : new Date(t);
}

export const isSameDate = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export const isYesterday = (d: Date, now: Date): boolean =>
  isSameDate(d, new Date(now.getTime() - 86_400_000));

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** A stored decimal integer, or the fallback when absent or not a number. */
function parseCount(text: string | null, fallback: number): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

export interface CheckInState {
  coins: number;
  streak: number;
  best: number;
  claimedToday: boolean;
  lastCheckIn: string | null;
}

export const START_STATE: CheckInState = {
  coins: START_COINS,
  streak: 0,
  best: 0,
  claimedToday: false,
  lastCheckIn: null,
};

export interface StoredValues {
  coins: string | null;
  streak: string | null;
  best: string | null;
  lastCheckIn: string | null;
}

/** The state from the four stored texts, at `now`. */
export function stateFromStore(stored: StoredValues, now: Date): CheckInState {
  const today = dateKey(now);
  const last = parseDateKey(stored.lastCheckIn);
  let streak = parseCount(stored.streak, START_STATE.streak);
  if (last && !isSameDate(last, now) && !isYesterday(last, now)) streak = 0;
  streak = clamp(streak, 0, 7);
  const claimedToday = stored.lastCheckIn === today;
  if (claimedToday && streak === 0) streak = 1;
  return {
    coins: parseCount(stored.coins, START_STATE.coins),
    streak,
    best: parseCount(stored.best, START_STATE.best),
    claimedToday,
    lastCheckIn: stored.lastCheckIn,
  };
}

/** The day cell of today's reward: the streak minus one after a claim, else the streak, in 0..6. */
export const rewardIndex = (s: Pick<CheckInState, 'streak' | 'claimedToday'>): number =>
  clamp(s.claimedToday ? s.streak - 1 : s.streak, 0, 6);

export const todayReward = (s: Pick<CheckInState, 'streak' | 'claimedToday'>): number => REWARDS[rewardIndex(s)];

/** Today's claim; null when today is already claimed. */
export function claimCheckIn(s: CheckInState, now: Date): { state: CheckInState; reward: number } | null {
  if (s.claimedToday) return null;
  const reward = REWARDS[clamp(s.streak, 0, 6)];
  return {
    reward,
    state: {
      ...s,
      claimedToday: true,
      lastCheckIn: dateKey(now),
      coins: s.coins + reward,
      streak: Math.min(7, s.streak + 1),
    },
  };
}

/** The countdown tick: a claim of an earlier day no longer counts for today; the streak stays. */
export function tickCheckIn(s: CheckInState, now: Date): CheckInState {
  if (s.claimedToday && s.lastCheckIn !== dateKey(now)) return { ...s, claimedToday: false };
  return s;
}

/** A day cell counts as collected. */
export function isDayCollected(i: number, s: Pick<CheckInState, 'streak' | 'claimedToday'>): boolean {
  return s.claimedToday ? i <= rewardIndex(s) : i < s.streak;
}

/** Milliseconds from now to the next local midnight. */
export function timeUntilReset(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return next.getTime() - now.getTime();
}

/** Whole seconds clamped to 0..86,400 as HH:mm:ss. */
export function formatResetDuration(ms: number): string {
  const total = clamp(Math.floor(ms / 1000), 0, 86_400);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

// ---- tap game -------------------------------------------------------------------------------

export const GAME_SECONDS = 30;
export const TARGET_SIZE = 64;

export interface Target {
  x: number;
  y: number;
}

export const START_TARGET: Target = { x: 0.5, y: 0.42 };

/** A new target from two uniform numbers in [0, 1). */
export const nextTarget = (r1: number, r2: number): Target => ({ x: r1 * 0.76 + 0.12, y: r2 * 0.68 + 0.14 });

/** The target's left and top edge on a board of the given size, kept inside it. */
export function targetPlacement(t: Target, width: number, height: number): { left: number; top: number } {
  const freeW = Math.max(0, width - TARGET_SIZE);
  const freeH = Math.max(0, height - TARGET_SIZE);
  return { left: clamp(t.x * freeW, 0, freeW), top: clamp(t.y * freeH, 0, freeH) };
}

/** One coin per five points, at most eight. */
export const gameBonus = (score: number): number => clamp(Math.floor(score / 5), 0, 8);
