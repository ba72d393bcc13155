// App lifecycle from page visibility: hidden → paused, visible again → resumed, pagehide → detached.

export type AppLifecycleState = 'resumed' | 'paused' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

export interface LifecycleService {
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: LifecycleListener): () => void;
  /** The state now. */
  current(): AppLifecycleState;
}

export function createBrowserLifecycle(): LifecycleService {
  const state = (): AppLifecycleState =>
    typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  return {
    current: state,
    subscribe(listener) {
      if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
      let last = state();
      const onVisibility = () => {
        const next = state();
        if (next === last) return;
        last = next;
        listener(next);
      };
      const onPageHide = (e: PageTransitionEvent) => {
        // A page kept in the back-forward cache may come back; only a real unload detaches.
        last = e.persisted ? 'paused' : 'detached';
        listener(last);
      };
      const onPageShow = (e: PageTransitionEvent) => {
        if (!e.persisted) return;
        last = 'resumed';
        listener(last);
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

/** A lifecycle driven by the test: `emit` sends a state to every subscriber. */
export class ManualLifecycle implements LifecycleService {
  private listeners = new Set<LifecycleListener>();
  state: AppLifecycleState = 'resumed';

  subscribe(listener: LifecycleListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  current() {
    return this.state;
  }
  emit(state: AppLifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  get subscriberCount() {
    return this.listeners.size;
  }
}
