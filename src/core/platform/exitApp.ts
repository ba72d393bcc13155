// Leaving the app. A browser tab opened by the person cannot be closed by script; an installed app
// window usually can. When closing is refused the app stays where it is.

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
    },
  };
}

export class RecordingExitApp implements ExitAppService {
  exits = 0;
  exit() {
    this.exits++;
  }
}
