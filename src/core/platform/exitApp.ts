// Leaving the app. A browser tab opened by the person cannot be closed by script; an installed app
// window usually can. When closing is refused the app goes back to the page before it.

export interface ExitAppService {
  exit(): void;
}

export function createBrowserExitApp(): ExitAppService {
  return {
    exit() {
      if (typeof window === 'undefined') return;
      try {
        window.close();
      } catch {
        /* closing refused */
      }
      // A tab the person opened stays open: leave the way a back press leaves any page, past the
      // shell's history guard and the app's own entry. With nothing behind them the app stays.
      setTimeout(() => {
        if (!window.closed) window.history.go(-2);
      }, 0);
    },
  };
}

export class RecordingExitApp implements ExitAppService {
  exits = 0;
  exit() {
    this.exits++;
  }
}
