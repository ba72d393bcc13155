// The workspace's activity feed: day groups, search, the unread count, read on open, swipe to
// archive with an undo, and "Baca semua". The marks are per user and live on the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { CorvelaIcon, CorvelaToastType, CorvelaTopBar, showCorvelaToast } from '../../../core/ui';
import {
  RefreshList,
  RoundIconButton,
  failureText,
  useMounted,
  useSnackBar,
} from '../../../core/ui/catalogue';
import type { NotificationsRepository } from '../data/notificationsRepository';
import type { AppNotification } from '../models/appNotification';
import { NotificationCard, NotificationDetail } from './NotificationCard';
import { filterNotifications, groupNotifications, unreadCount } from './feedRules';
import './notifications.css';

export interface NotificationsScreenProps {
  notificationsRepository: NotificationsRepository;
  /**
   * With a null user, or one whose username is blank, items still open and can be searched, but no
   * mark is written.
   */
  user: AppUser | null;
  onBack: () => void;
}

export function NotificationsScreen({
  notificationsRepository: repo,
  user,
  onBack,
}: NotificationsScreenProps) {
  const mounted = useMounted();
  // The key under which this user's read and archive marks are kept. An empty string stands for no
  // user, and openDetail, archive and markAllRead each test for it before they write.
  const userKey = user?.username.trim() ?? '';
  const [list, setList] = useState<AppNotification[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  // State shows its new value only at the next render, so two quick taps could both see busy as
  // false. The ref changes at once and is what archive and markAllRead check; the state just draws
  // the progress bar.
  const busyRef = useRef(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [detail, setDetail] = useState<AppNotification | null>(null);
  // Refreshed on each render, so a handler made in an earlier render still reads the list as last
  // drawn when it takes its copy.
  const listRef = useRef(list);
  listRef.current = list;
  const snack = useSnackBar();

  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };

  // A failed fetch ends in the error state and not in a rejection, so callers can await this
  // without handling it themselves. The mounted checks drop an answer that arrives after the
  // screen is gone.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const rows = await repo.fetchNotifications(userKey);
      if (mounted.current) setList(rows);
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [repo, userKey, mounted]);

  // Runs on mount and again when repo or userKey changes, since load is rebuilt then. A parent
  // that created a new repository on every render would make the list reload every time.
  useEffect(() => {
    void load();
  }, [load]);

  // Marks an unread item in the list first, then on the server, and reloads once the save
  // succeeds. The detail opens without waiting for any of that, also when there is no user.
  const openDetail = (n: AppNotification) => {
    if (!n.isReadBy(userKey) && userKey !== '') {
      setList((l) => l.map((x) => (x.id === n.id ? x.markRead(userKey) : x)));
      // The read mark saves in the background; a failed save is not shown.
      repo.markRead(n, userKey).then(
        () => {
          if (mounted.current) void load();
        },
        () => undefined,
      );
    }
    setDetail(n);
  };

  // Restores the list from before the archive at once, then asks the server to drop the mark and
  // reloads to agree with it.
  const undo = async (n: AppNotification, undoCopy: AppNotification[]) => {
    if (!mounted.current) return;
    snack.clear();
    setList(undoCopy);
    try {
      // n is the item as it was handed to archive, without the hidden mark, so hideFor puts the
      // mark on it for the repository to take off.
      await repo.restoreNotification(n.hideFor(userKey), userKey);
      // load keeps its own failures, so the toast below speaks for a failed restore; a failed
      // reload shows its notice in place of the list.
      await load();
    } catch {
      if (mounted.current)
        showCorvelaToast('Coba muat ulang notifikasi.', 'Belum bisa mengembalikan', {
          type: CorvelaToastType.error,
        });
    }
  };

  // Takes the card away before the server answers, and puts the list back if the server refuses. A
  // call made while another save runs is ignored.
  const archive = async (n: AppNotification) => {
    if (busyRef.current || userKey === '') return;
    // Taken before the filter below. Both the rollback and the undo action use this copy, so the
    // item returns to its old position.
    const undoCopy = listRef.current;
    setBusy(true);
    setList((l) => l.filter((x) => x.id !== n.id));
    try {
      await repo.hideNotification(n, userKey);
      if (!mounted.current) return;
      snack.clear();
      snack.show('Notifikasi diarsipkan.', {
        action: { label: 'Urungkan', onPressed: () => void undo(n, undoCopy) },
      });
    } catch (e) {
      if (!mounted.current) return;
      setList(undoCopy);
      showCorvelaToast(failureText(e), 'Gagal arsipkan notifikasi', { type: CorvelaToastType.error });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const markAllRead = async () => {
    if (busyRef.current || userKey === '') return;
    // The whole loaded list and not the search result, so items that the search hides are marked
    // as well.
    const copy = listRef.current;
    setBusy(true);
    setList(copy.map((x) => x.markRead(userKey)));
    try {
      await repo.markAllRead(copy, userKey);
      if (!mounted.current) return;
      showCorvelaToast('Semua update workspace ditandai sudah dibaca.', 'Notifikasi sudah dibaca', {
        type: CorvelaToastType.success,
      });
      // Awaited inside the try, so busy stays on and archiving stays blocked until the reload has
      // ended.
      await load();
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Belum bisa menandai semua', { type: CorvelaToastType.error });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Counted over the full list: typing in the search changes the sections below, but neither the
  // badge nor the "Baca semua" button.
  const unread = unreadCount(list, userKey);
  // Filtering comes before grouping, so a day without a match gets no empty section.
  const sections = groupNotifications(filterNotifications(list, search));
  const owner = user?.name.trim() ?? '';

  return (
    <RefreshList label="Notifikasi" onRefresh={load} className="feed-page">
      <CorvelaTopBar title="Notifikasi" icon="notifications" onBack={onBack} />
      <div className="feed-toolbar">
        <span className="feed-toolbar__label">{`Aktivitas ${owner === '' ? 'Workspace' : owner}`}</span>
        {unread > 0 ? (
          <span className="feed-toolbar__count" data-testid="unread-count">{`${unread} baru`}</span>
        ) : null}
        <RoundIconButton
          icon={searchOpen ? 'close' : 'search'}
          label={searchOpen ? 'Tutup pencarian' : 'Cari notifikasi'}
          onPressed={() => {
            // Closing the search also clears it; otherwise the list would stay filtered with no
            // box on screen to show why.
            if (searchOpen) setSearch('');
            setSearchOpen(!searchOpen);
          }}
        />
        {unread > 0 ? (
          <RoundIconButton icon="done_all" label="Baca semua" onPressed={() => void markAllRead()} />
        ) : null}
      </div>
      {searchOpen ? (
        <label className="catalogue-search">
          <CorvelaIcon name="search" size={20} />
          <input
            className="catalogue-search__input"
            placeholder="Cari notifikasi..."
            aria-label="Cari notifikasi..."
            value={search}
            autoFocus
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
      ) : null}
      {loading ? (
        <div className="catalogue-notice">Memuat notifikasi...</div>
      ) : error !== null ? (
        <div className="catalogue-notice" role="alert">{`Notifikasi belum bisa dimuat. ${error}`}</div>
      ) : sections.length > 0 ? (
        sections.map((s) => (
          <section key={s.title} className="feed-section" aria-label={s.title}>
            <div className="feed-section__label">
              <span className="feed-section__title">{s.title}</span>
              <span className="feed-section__count">{s.items.length}</span>
              <span className="feed-section__line" />
            </div>
            {s.items.map((n) => (
              <NotificationCard
                key={n.id}
                notification={n}
                unread={!n.isReadBy(userKey)}
                onOpen={() => openDetail(n)}
                canArchive={() => !busyRef.current && userKey !== ''}
                onArchive={() => void archive(n)}
              />
            ))}
          </section>
        ))
      ) : (
        <div className="catalogue-notice">Tidak ada notifikasi.</div>
      )}
      {busy ? <div className="feed-progress" role="progressbar" aria-label="Menyimpan" /> : null}
      {detail ? <NotificationDetail notification={detail} onClose={() => setDetail(null)} /> : null}
      {snack.bar}
    </RefreshList>
  );
}
