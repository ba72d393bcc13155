// When a return to the foreground counts, and when it asks the dashboard to reload.

export const WAKE_DEBOUNCE_MS = 5_000;
export const LONG_ABSENCE_MS = 120_000;
export const RECENT_REFRESH_MS = 45_000;
export const HEARTBEAT_MS = 60_000;
export const SEEN_MARK_MS = 60_000;

export interface WakeMarks {
  readonly pausedAt: number | null;
  readonly lastWakeAt: number | null;
  readonly lastWakeRefreshAt: number | null;
}

export type WakeDecision =
  | { readonly accepted: false; readonly marks: WakeMarks }
  | { readonly accepted: true; readonly refresh: boolean; readonly marks: WakeMarks };

/** Stages in which nobody is signed in past the login. */
export const isSignedOutStage = (stage: string): boolean => stage === 'splash' || stage === 'login';

/** A resume: ignored while signed out or within 5 s of the last accepted one (the pause mark then stays). */
export function decideWake(marks: WakeMarks, now: number, signedIn: boolean, stage: string): WakeDecision {
  if (!signedIn || isSignedOutStage(stage)) return { accepted: false, marks };
  if (marks.lastWakeAt !== null && now - marks.lastWakeAt < WAKE_DEBOUNCE_MS) return { accepted: false, marks };
  const longAbsence = marks.pausedAt === null || now - marks.pausedAt >= LONG_ABSENCE_MS;
  const recentRefresh = marks.lastWakeRefreshAt !== null && now - marks.lastWakeRefreshAt < RECENT_REFRESH_MS;
  const refresh = longAbsence && !recentRefresh;
  return {
    accepted: true,
    refresh,
    marks: { pausedAt: null, lastWakeAt: now, lastWakeRefreshAt: refresh ? now : marks.lastWakeRefreshAt },
  };
}

/** Leaving the foreground: only the first of several non-resumed states sets the pause mark. */
export function markPause(marks: WakeMarks, now: number): WakeMarks {
  return marks.pausedAt !== null ? marks : { ...marks, pausedAt: now };
}

/** The last-seen mark goes out when forced, the first time, or a minute after the previous one. */
export function shouldMarkSeen(lastSeenMarkedAt: number | null, now: number, force: boolean): boolean {
  return force || lastSeenMarkedAt === null || now - lastSeenMarkedAt >= SEEN_MARK_MS;
}
