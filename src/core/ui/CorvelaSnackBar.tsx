/*
 * Gives a screen one message slot that empties itself: `show` fills the state, an effect starts
 * the timer, and the caller must render `node`.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import './corvelaLayers.css';
import { useMounted } from './useMounted';

/** A screen's snack bar: `show(text, ms)` puts one message at the bottom for `ms` (4 s by default). */
export function useCorvelaSnackBar(): { node: ReactNode; show: (text: string, ms?: number) => void } {
  const [snack, setSnack] = useState<{ id: number; text: string; ms: number } | null>(null);
  const mounted = useMounted();
  // A new message replaces the old one, and the cleanup cancels the old timer so it can't cut the
  // new message short.
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack(null), snack.ms);
    return () => clearTimeout(t);
  }, [snack]);
  const show = useCallback(
    (text: string, ms = 4000) => {
      // The fresh id remounts the element even for repeated text.
      if (mounted.current) setSnack({ id: Date.now() + Math.random(), text, ms });
    },
    [mounted],
  );
  const node = snack ? (
    <div
      key={snack.id}
      className="corvela-snackbar corvela-snackbar-layer corvela-fixed-column"
      role="status"
    >
      {snack.text}
    </div>
  ) : null;
  return { node, show };
}
