import { useEffect, useRef } from 'react';

// Sheets and dialogs take the system back press before the page under them: the newest open layer
// is closed first. The page-level back handler asks `dispatchCorvelaBackLayer` before it moves.
const layers: { current: () => void }[] = [];

/** While mounted (and `active`), a back press closes this layer through `onBack`. */
export function useCorvelaBackLayer(onBack: () => void, active = true): void {
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    const entry = { current: () => ref.current() };
    layers.push(entry);
    return () => {
      const i = layers.indexOf(entry);
      if (i >= 0) layers.splice(i, 1);
    };
  }, [active]);
}

/** Closes the newest open layer; false when none is open. */
export function dispatchCorvelaBackLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.current();
  return true;
}

export const openCorvelaBackLayers = () => layers.length;
