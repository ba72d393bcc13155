// The list page every catalogue screen draws: top bar, summary card, search row, then the list in
// its states (loading, failed, empty, cards), plus the editor state and the delete question.
import { useState, type ComponentProps, type ReactNode } from 'react';
import { CorvelaTopBar } from '..';
import {
  CatalogueLoading,
  CatalogueNotice,
  CatalogueSearchRow,
  CatalogueSummary,
  RefreshList,
  type ConfirmOptions,
} from './CatalogueKit';
import type { CatalogueList } from './useCatalogueList';

/** The screen's frame: the page (named by its title) with the top bar, summary and search row. */
export function CatalogueScreenFrame({
  title,
  icon,
  onBack,
  onRefresh,
  summary,
  search,
  beforeSearch,
  children,
}: {
  title: string;
  icon: string;
  onBack: () => void;
  onRefresh: () => Promise<void> | void;
  summary: ComponentProps<typeof CatalogueSummary>;
  search: ComponentProps<typeof CatalogueSearchRow>;
  /** Drawn between the summary and the search row. */
  beforeSearch?: ReactNode;
  children: ReactNode;
}) {
  return (
    <RefreshList label={title} onRefresh={onRefresh}>
      <CorvelaTopBar title={title} icon={icon} onBack={onBack} />
      <CatalogueSummary {...summary} />
      {beforeSearch}
      <CatalogueSearchRow {...search} />
      {children}
    </RefreshList>
  );
}

/** The list in its states: the ring while loading, the failure card, the empty card, or the cards. */
export function CatalogueListBody({
  loading,
  error,
  errorColor,
  count,
  empty,
  children,
}: {
  loading: boolean;
  error: string;
  errorColor: string;
  /** How many cards are shown; none draws `empty`. */
  count: number;
  empty: ReactNode;
  children: ReactNode;
}) {
  if (loading) return <CatalogueLoading />;
  if (error !== '') return <CatalogueNotice text={error} color={errorColor} role="alert" />;
  return <>{count === 0 ? empty : children}</>;
}

/** The empty list's card with its heading, text and an optional action. */
export function CatalogueEmptyCard({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: ReactNode;
}) {
  return (
    <div className="catalogue-notice catalogue-empty">
      <strong>{title}</strong>
      <span>{text}</span>
      {action}
    </div>
  );
}

/** The delete question: "Batal" answers false, the `yes` button true. */
export function deleteQuestion(title: string, message: string, yes = 'Hapus'): ConfirmOptions {
  return {
    title,
    message,
    buttons: [
      { label: 'Batal', value: false },
      { label: yes, value: true },
    ],
  };
}

/**
 * The item open in the form sheet (a new one has the id ''). `saved` closes the sheet, reloads
 * the list and, when texts are given, tells an addition or an update apart.
 */
export function useCatalogueEditor<T extends { id: string }>(
  list: Pick<CatalogueList<unknown>, 'load' | 'mounted'>,
  tell?: { added: () => void; updated: () => void },
): { editing: T | null; setEditing: (item: T | null) => void; saved: () => Promise<void> } {
  const [editing, setEditing] = useState<T | null>(null);
  const saved = async () => {
    const wasNew = editing?.id === '';
    setEditing(null);
    await list.load();
    if (!tell || !list.mounted.current) return;
    if (wasNew) tell.added();
    else tell.updated();
  };
  return { editing, setEditing, saved };
}
