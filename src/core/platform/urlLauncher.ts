// Opens addresses outside the app. Only the schemes the app needs are opened; everything else
// (javascript:, data:, file:, intent:, …) is refused.

export type LaunchScheme = 'http' | 'https' | 'mailto' | 'tel' | 'whatsapp';

const DEFAULT_SCHEMES: readonly LaunchScheme[] = ['http', 'https', 'mailto', 'tel', 'whatsapp'];

export interface UrlLauncher {
  /** Opens `url` in a new browsing context; false when it is refused or could not be opened. */
  open(url: string, options?: { schemes?: readonly LaunchScheme[] }): Promise<boolean>;
}

/** The address when it parses and has one of `schemes`; otherwise null. */
export function launchableUrl(url: string, schemes: readonly LaunchScheme[] = DEFAULT_SCHEMES): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (!(schemes as readonly string[]).includes(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && parsed.hostname === '') return null;
  return parsed;
}

export function createBrowserUrlLauncher(): UrlLauncher {
  return {
    async open(url, options = {}) {
      const target = launchableUrl(url, options.schemes);
      if (!target || typeof document === 'undefined') return false;
      try {
        const web = target.protocol === 'http:' || target.protocol === 'https:';
        const a = document.createElement('a');
        a.href = target.href;
        a.rel = 'noopener noreferrer';
        // Web pages open beside the app; mail, phone and chat addresses go to their handler.
        a.target = web ? '_blank' : '_self';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Records opened addresses, applying the same scheme check as the browser launcher. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  /** When false, accepted addresses still answer false (the platform could not open them). */
  canOpen = true;

  async open(url: string, options: { schemes?: readonly LaunchScheme[] } = {}) {
    const target = launchableUrl(url, options.schemes);
    if (!target) {
      this.refused.push(url);
      return false;
    }
    if (!this.canOpen) return false;
    this.opened.push(target.href);
    return true;
  }
}
