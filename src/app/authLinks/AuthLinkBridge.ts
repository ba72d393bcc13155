import { tryParseAddress } from './AuthRedirectParser';

/** A message another window of this origin may post to hand over an auth link. */
export const AUTH_LINK_MESSAGE = 'zepra_auth_link';

type Listener = (address: URL) => void;

/**
 * Auth links in a browser. The launch link is the page address itself, which the frame reads as its
 * launch address, so there is no separate launch link here; later links arrive through history
 * navigation (popstate, hashchange) or a same-origin message `{type: 'zepra_auth_link', url}`.
 */
export class AuthLinkBridge {
  private readonly listeners = new Set<Listener>();
  private installed = false;
  private closed = false;

  constructor(private readonly win: Window = window) {}

  async readInitialUri(): Promise<URL | undefined> {
    return undefined;
  }

  /** Subscribes to later links; the window handlers are installed once. Returns the unsubscribe. */
  listen(listener: Listener): () => void {
    if (!this.installed && !this.closed) {
      this.installed = true;
      this.win.addEventListener('popstate', this.onNavigation);
      this.win.addEventListener('hashchange', this.onNavigation);
      this.win.addEventListener('message', this.onMessage);
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.installed) {
      this.win.removeEventListener('popstate', this.onNavigation);
      this.win.removeEventListener('hashchange', this.onNavigation);
      this.win.removeEventListener('message', this.onMessage);
      this.installed = false;
    }
    this.closed = true;
    this.listeners.clear();
  }

  private emit(text: unknown): void {
    if (this.closed || typeof text !== 'string') return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const address = tryParseAddress(trimmed);
    if (!address) return;
    for (const l of [...this.listeners]) l(address);
  }

  private readonly onNavigation = (): void => this.emit(this.win.location.href);

  private readonly onMessage = (event: MessageEvent): void => {
    // Only this app's own windows may hand over links.
    if (event.origin !== this.win.location.origin) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (!data || data.type !== AUTH_LINK_MESSAGE) return;
    this.emit(data.url);
  };
}
