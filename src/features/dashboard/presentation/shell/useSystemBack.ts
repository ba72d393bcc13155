import { useEffect, useRef } from 'react';

const GUARD = 'corvela_shell_guard';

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
      handler.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
