import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface Entry {
  id: number;
  render: () => ReactNode;
  dismiss: () => void;
}

export interface CorvelaModalApi {
  /**
   * Shows a layer until it calls `close(value)`; the promise then gives that value. When the
   * owning screen goes away first, the layer is dropped and the promise gives `dismissValue`.
   */
  open<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T): Promise<T>;
  /** Whether the owning screen is still shown. */
  isMounted(): boolean;
}

/**
 * Dialogs and sheets owned by one screen: `node` must be rendered by that screen, `api.open` shows
 * a layer and waits for its answer. Layers stack; the newest is on top.
 */
export function useCorvelaModal(): { node: ReactNode; api: CorvelaModalApi; openCount: number } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const mounted = useRef(true);
  const pending = useRef(new Set<Entry>());
  const nextId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    const open = pending.current;
    return () => {
      mounted.current = false;
      for (const e of [...open]) e.dismiss();
    };
  }, []);

  const open = useCallback(<T,>(render: (close: (value: T) => void) => ReactNode, dismissValue: T) => {
    if (!mounted.current) return Promise.resolve(dismissValue);
    return new Promise<T>((resolve) => {
      let done = false;
      const entry: Entry = {
        id: nextId.current++,
        render: () => render(finish),
        dismiss: () => finish(dismissValue),
      };
      function finish(value: T) {
        if (done) return;
        done = true;
        pending.current.delete(entry);
        if (mounted.current) setEntries((list) => list.filter((e) => e !== entry));
        resolve(value);
      }
      pending.current.add(entry);
      setEntries((list) => [...list, entry]);
    });
  }, []);

  const api = useMemo<CorvelaModalApi>(() => ({ open, isMounted: () => mounted.current }), [open]);
  const node = (
    <>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.render()}</Fragment>
      ))}
    </>
  );
  return { node, api, openCount: entries.length };
}
