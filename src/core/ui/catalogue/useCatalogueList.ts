// The list half of the catalogue pattern: load on open and on pull, keep the last good list on a
// failure, and the delete road (ask, call, reload, tell).
import { useCallback, useEffect, useState } from 'react';
import { CorvelaToastType, showCorvelaToast } from '..';
import { failureText } from './failureText';
import { useMounted } from './CatalogueKit';
import type { ConfirmOptions } from './CatalogueKit';

export interface CatalogueList<T> {
  items: T[];
  loading: boolean;
  error: string;
  load: () => Promise<void>;
  mounted: { readonly current: boolean };
}

export function useCatalogueList<T>(fetch: () => Promise<T[]>): CatalogueList<T> {
  const mounted = useMounted();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      const list = await fetch();
      if (mounted.current) setItems(list);
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [fetch, mounted]);
  useEffect(() => {
    void load();
  }, [load]);
  return { items, loading, error, load, mounted };
}

/** One action on a listed item: the question first (none for null), the call, then `done`. */
export interface CatalogueAction {
  ask: ConfirmOptions | null;
  call: () => Promise<void>;
  done?: () => void;
  /** How a refused call is told; "Proses gagal" with the server's message when not given. */
  failed?: (error: unknown) => void;
}

/**
 * Asks, then runs `call`; on success reloads and shows `done`. A refused call is told (see
 * `failed`) and leaves the list as it was.
 */
export async function confirmAndRun(
  options: CatalogueAction & {
    confirm: (o: ConfirmOptions) => Promise<boolean>;
    list: Pick<CatalogueList<unknown>, 'load' | 'mounted'>;
  },
): Promise<void> {
  if (options.ask && !(await options.confirm(options.ask))) return;
  try {
    await options.call();
  } catch (e) {
    if (!options.list.mounted.current) return;
    if (options.failed) options.failed(e);
    else showCorvelaToast(failureText(e), 'Proses gagal', { type: CorvelaToastType.error });
    return;
  }
  await options.list.load();
  if (options.list.mounted.current) options.done?.();
}
