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

/**
 * Asks, then runs `call`; on success reloads and shows `done`. A refused call shows "Proses gagal"
 * with the server's message and leaves the list as it was.
 */
export async function confirmAndRun(options: {
  confirm: (o: ConfirmOptions) => Promise<boolean>;
  ask: ConfirmOptions | null;
  call: () => Promise<void>;
  list: Pick<CatalogueList<unknown>, 'load' | 'mounted'>;
  done: () => void;
}): Promise<void> {
  if (options.ask && !(await options.confirm(options.ask))) return;
  try {
    await options.call();
  } catch (e) {
    if (options.list.mounted.current)
      showCorvelaToast(failureText(e), 'Proses gagal', { type: CorvelaToastType.error });
    return;
  }
  await options.list.load();
  if (options.list.mounted.current) options.done();
}
