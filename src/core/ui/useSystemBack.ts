import { useEffect, useRef } from 'react';
import { dispatchCorvelaBackLayer } from './backLayers';

const GUARD = 'corvela_shell_guard';

// Dialogs and sheets over a section take the back press first, as a route above it would.
const interceptors: { current: () => void }[] = [];

/** While mounted, the system back closes this layer instead of moving the shell. */
export function useBackInterceptor(onBack: () => void): void {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  }, [onBack]);
  useEffect(() => {
    const entry = { current: () => ref.current() };
    interceptors.push(entry);
    return () => {
      const i = interceptors.indexOf(entry);
      if (i >= 0) interceptors.splice(i, 1);
    };
  }, []);
}

/**
 * Keeps one guard entry on top of the browser history while mounted, so the system back (browser back,
 * Android back gesture of an installed web app) never leaves the shell by itself: each back press comes
 * back as a call of `onBack` and the guard is put back.
 */
export function useSystemBack(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const top = window.history.state as Record<string, unknown> | null;
    if (!top || top[GUARD] !== true) window.history.pushState({ ...(top ?? {}), [GUARD]: true }, '');
    const onPop = (e: PopStateEvent) => {
      const state = e.state as Record<string, unknown> | null;
      if (state && state[GUARD] === true) return;
      window.history.pushState({ ...(state ?? {}), [GUARD]: true }, '');
      // A sheet or dialog of the kit over any section closes first.
      if (dispatchCorvelaBackLayer()) return;
      const top = interceptors[interceptors.length - 1];
      if (top) top.current();
      else handler.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
