// The wiring every catalogue screen repeats: the list (load on open and on pull), the search text,
// the item open in the form sheet, and the actions on a card behind the kit's question.
import { useState, type ReactNode } from 'react';
import { useConfirm } from './CatalogueKit';
import { useCatalogueEditor } from './CatalogueScreen';
import {
  confirmAndRun,
  useCatalogueList,
  type CatalogueAction,
  type CatalogueList,
} from './useCatalogueList';

export interface CatalogueScreenState<T extends { id: string }> extends CatalogueList<T> {
  query: string;
  setQuery: (query: string) => void;
  /** The item open in the form sheet (a new one has the id ''), or null. */
  editing: T | null;
  setEditing: (item: T | null) => void;
  /** Asks, calls, reloads and tells; see `confirmAndRun`. */
  run: (action: CatalogueAction) => Promise<void>;
  /** The form sheet of the open item, drawn by `render`; nothing while none is open. */
  editorSheet: (render: (item: T, close: () => void, saved: () => void) => ReactNode) => ReactNode;
  /** The question's dialog, drawn once by the screen. */
  dialog: ReactNode;
}

/**
 * `fetch` reads the list (keep it stable: a new one reloads); `tell` tells an addition from an
 * update after the form sheet saved.
 */
export function useCatalogueScreen<T extends { id: string }>(
  fetch: () => Promise<T[]>,
  tell?: { added: () => void; updated: () => void },
): CatalogueScreenState<T> {
  const list = useCatalogueList(fetch);
  const [query, setQuery] = useState('');
  const { editing, setEditing, saved } = useCatalogueEditor<T>(list, tell);
  const { dialog, confirm } = useConfirm();
  const run = (action: CatalogueAction) => confirmAndRun({ ...action, confirm, list });
  const editorSheet = (render: (item: T, close: () => void, saved: () => void) => ReactNode) =>
    editing
      ? render(
          editing,
          () => setEditing(null),
          () => void saved(),
        )
      : null;
  return { ...list, query, setQuery, editing, setEditing, run, editorSheet, dialog };
}
