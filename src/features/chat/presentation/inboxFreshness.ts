// How the inbox stays fresh: one load at a time (a call while one runs is dropped), a burst of
// realtime events folded into one silent reload 450 ms after the last, and a 4-second poll that
// skips its tick while a room is open.

export const HOME_DEBOUNCE_MS = 450;
export const HOME_POLL_MS = 4_000;

/** Wraps `run` so that a call while one is running is dropped, not queued. */
export function singleFlight<A extends unknown[]>(run: (...args: A) => Promise<void>) {
  let running = false;
  const call = async (...args: A): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
  return { call, isRunning: () => running };
}

export interface InboxFreshnessHooks {
  /** A silent reload (it guards itself against overlapping). */
  silentLoad: () => void;
  isShown: () => boolean;
  isRoomOpen: () => boolean;
}

export function createInboxFreshness(hooks: InboxFreshnessHooks) {
  let debounce: ReturnType<typeof setTimeout> | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  return {
    scheduleSilentRefresh() {
      if (!hooks.isShown()) return;
      if (debounce) clearTimeout(debounce);
      debounce = setTimeout(() => {
        debounce = null;
        if (hooks.isShown()) hooks.silentLoad();
      }, HOME_DEBOUNCE_MS);
    },
    startPolling() {
      if (poll) clearInterval(poll);
      poll = setInterval(() => {
        if (hooks.isShown() && !hooks.isRoomOpen()) hooks.silentLoad();
      }, HOME_POLL_MS);
    },
    stop() {
      if (debounce) clearTimeout(debounce);
      if (poll) clearInterval(poll);
      debounce = null;
      poll = null;
    },
  };
}
