// The chat inbox: the user's rooms kept live (realtime events folded into one silent reload, a
// 4-second poll), filters with unread totals, search, long-press pin and hide, the new chat
// sheet, and the open room shown in place of the list.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppUser } from '../../../core/session/appUser';
import { CorvelaToastType, showCorvelaToast, useCorvelaModal } from '../../../core/ui';
import { failureText, useMounted } from '../../../core/ui/catalogue';
import type { ChatRepository } from '../data/chatRepository';
import type { ChatRoom } from '../models/chatRoom';
import { pickChatImage, type ChatImagePicker } from './chatImagePicker';
import { resolveDirectRoom, unreadTotals, visibleRooms, type ChatFilter } from './chatLabels';
import { ChatFilters, ChatHomeHeader, ChatHomeState, ChatSelectionHeader, NewChatBubble } from './ChatHomeParts';
import { ConversationTile } from './ConversationTile';
import { DeleteConversationsSheet } from './DeleteConversationsSheet';
import { createInboxFreshness, singleFlight } from './inboxFreshness';
import { NewChatSheet } from './NewChatSheet';
import { TeamChatScreen } from './TeamChatScreen';
import { RefreshArea } from './RefreshArea';
import './chat.css';

export interface ChatHomeScreenProps {
  chatRepository: ChatRepository;
  user: AppUser | null;
  /** True while a chat room is open, false when it closes and when the screen goes away. */
  onRoomOpenChanged: (open: boolean) => void;
  onBack: () => void;
  /** The photo picker (the browser's by default). */
  pickImage?: ChatImagePicker;
}

export function ChatHomeScreen({
  chatRepository,
  user,
  onRoomOpenChanged,
  onBack,
  pickImage = pickChatImage,
}: ChatHomeScreenProps) {
  // The shell builds a new repository on every render; the inbox keeps the one it started with.
  const [repo] = useState(chatRepository);
  const mounted = useMounted();
  // Trimmed and in lower case, since it identifies the user in each repository call below. Without
  // a user it is empty; the load still runs, but no realtime channel is opened.
  const me = user?.username.trim().toLowerCase() ?? '';
  const [search, setSearch] = useState('');
  const [rooms, setRooms] = useState<ChatRoom[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [openRoom, setOpenRoomState] = useState<ChatRoom | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const modal = useCorvelaModal();

  // Mirrors openRoom for code that runs outside a render. freshness is built once and asks through
  // this ref, so it sees the present room and not the one at the time it was built.
  const openRoomRef = useRef<ChatRoom | null>(null);
  const roomsRef = useRef(rooms);
  // Written on every render so that handlers which have awaited something read the present list
  // and selection instead of the ones they closed over.
  roomsRef.current = rooms;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  // The users of the last load, at once (the new chat path reads them right after its load).
  const usersRef = useRef<AppUser[]>([]);
  const roomOpenChanged = useRef(onRoomOpenChanged);
  // The callback goes through a ref to stay out of the effect's dependencies. As a dependency, a
  // new function from the parent on each render would drop the channel and load again each time.
  roomOpenChanged.current = onRoomOpenChanged;

  // Sets the ref and the state together; use it rather than setOpenRoomState, or freshness and the
  // screen would disagree about whether a room is open. The ref changes at once, the state with
  // the next render.
  const setOpenRoom = (room: ChatRoom | null) => {
    openRoomRef.current = room;
    setOpenRoomState(room);
  };

  // Memoised because a single loader has to serve the poll, the realtime events and the buttons;
  // one made anew per render could not know of a load already running.
  const loader = useMemo(
    () =>
      singleFlight(async (silent: boolean) => {
        // A silent load leaves the spinner and the present list alone, so background refreshes do
        // not make the screen flicker.
        if (!silent) {
          setLoading(true);
          setError(null);
        }
        try {
          // Users come along with the rooms because resolveDirectRoom needs them to fill in the
          // other person of a direct room.
          const fetchedUsers = await repo.fetchUsers();
          const fetchedRooms = await repo.fetchRoomsForUser(me);
          // The screen may have gone away during the two requests; the result is then dropped.
          if (!mounted.current) return;
          // One moment for the whole list, so all rooms are resolved against the same time.
          const now = new Date();
          usersRef.current = fetchedUsers;
          setRooms(fetchedRooms.map((r) => resolveDirectRoom(r, fetchedUsers, me, now)));
          setError(null);
        } catch (e) {
          // A failed silent load shows the error too, until a later load succeeds.
          if (mounted.current) setError(failureText(e));
        } finally {
          if (!silent && mounted.current) setLoading(false);
        }
      }),
    [repo, me, mounted],
  );
  const load = useCallback((silent = false) => loader.call(silent), [loader]);

  const freshness = useMemo(
    () =>
      createInboxFreshness({
        silentLoad: () => void load(true),
        isShown: () => mounted.current,
        isRoomOpen: () => openRoomRef.current !== null,
      }),
    [load, mounted],
  );

  // Loads first, then subscribes and polls. The dependencies keep their identity between renders,
  // so this runs again only when the user changes.
  useEffect(() => {
    void load(false);
    let channel: RealtimeChannel | null = null;
    if (me !== '') {
      try {
        channel = repo.subscribeHomeUpdates(() => freshness.scheduleSilentRefresh(), me);
      } catch {
        // Without the channel the poll still keeps the list fresh.
      }
    }
    freshness.startPolling();
    return () => {
      // Reports closed even if no room was open, so the parent cannot be left believing that one
      // still is after the screen is gone. Then the timers stop and the channel is released; a
      // failure to unsubscribe is ignored as nothing depends on it any more.
      roomOpenChanged.current(false);
      freshness.stop();
      if (channel) void repo.unsubscribe(channel).catch(() => undefined);
    };
  }, [repo, me, load, freshness]);

  const selectionMode = selection.size > 0;
  // Totals are counted over all rooms, not over shown, so the badges stay the same while the
  // person filters or searches.
  const totals = useMemo(() => unreadTotals(rooms), [rooms]);
  const shown = useMemo(() => visibleRooms(rooms, filter, search), [rooms, filter, search]);

  const toggleSelection = (key: string) =>
    setSelection((s) => {
      // Copies the set, because React would skip the update if the same object came back. Removing
      // the last key also ends selection mode, which is just a size above 0.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const closeRoom = () => {
    // The room is cleared first, so isRoomOpen already answers false when the refresh below is
    // scheduled.
    setOpenRoom(null);
    roomOpenChanged.current(false);
    freshness.scheduleSilentRefresh();
  };

  const openFromList = (room: ChatRoom) => {
    // Sets the count to 0 locally without waiting for the server, so badge and totals drop at
    // once: with 5 unread here and 1 elsewhere, the total goes from 6 to 1. If markRoomRead fails,
    // nothing is reported and the next load brings back the server's count.
    setRooms((list) => list.map((r) => (r.roomKey === room.roomKey ? r.copyWith({ unreadCount: 0 }) : r)));
    setOpenRoom(room.copyWith({ unreadCount: 0 }));
    roomOpenChanged.current(true);
    void repo.markRoomRead(room.roomKey, me).catch(() => undefined);
  };

  // Selected keys whose room has since left the list are skipped, so the result can be shorter
  // than the selection, or empty.
  const selectedRooms = () => roomsRef.current.filter((r) => selectionRef.current.has(r.roomKey));

  const toggleSelectedPins = async () => {
    const picked = selectedRooms();
    if (picked.length === 0) return;
    // One room without a pin is enough to pin them all; they are unpinned only if each is pinned
    // already. With one pinned and one not, the first use pins both and the next unpins both.
    const value = picked.some((r) => !r.isPinned);
    // Copied before the first await, since the selection can change while the requests run and the
    // local update must cover the rooms chosen at the start.
    const keys = new Set(selectionRef.current);
    try {
      // One request after the other. The first failure ends the loop and goes to catch, which
      // leaves the selection standing so the action can be repeated.
      for (const r of picked) await repo.setRoomPinned(value, r.roomKey, me);
      if (!mounted.current) return;
      setRooms((list) => list.map((r) => (keys.has(r.roomKey) ? r.copyWith({ isPinned: value }) : r)));
      setSelection(new Set());
      showCorvelaToast(`${picked.length} obrolan diperbarui.`, value ? 'Obrolan dipin' : 'Pin dilepas', {
        type: CorvelaToastType.success,
      });
      // The local change above shows at once; this silent load then replaces it with the server's
      // state and order.
      await load(true);
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Pin belum diperbarui', { type: CorvelaToastType.error });
    }
  };

  const deleteSelected = async () => {
    // Fixed before the sheet opens, so the rooms named in the question are the very ones hidden
    // after the answer, even if a poll changes the list meanwhile.
    const picked = selectedRooms();
    if (picked.length === 0) return;
    const keys = new Set(selectionRef.current);
    const ok = await modal.api.open<boolean>(
      (close) => <DeleteConversationsSheet rooms={picked} onClose={close} />,
      false,
    );
    if (!ok || !mounted.current) return;
    try {
      for (const r of picked) await repo.hideRoomForUser(r.roomKey, me);
      if (!mounted.current) return;
      // Takes the rooms off the list only after every request has succeeded.
      setRooms((list) => list.filter((r) => !keys.has(r.roomKey)));
      setSelection(new Set());
      showCorvelaToast('Riwayat disembunyikan dari akun kamu.', 'Obrolan dihapus', {
        type: CorvelaToastType.success,
      });
      await load(true);
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Obrolan belum terhapus', { type: CorvelaToastType.error });
    }
  };

  const openNewChat = async () => {
    // Not offered during a selection, nor without a user, whom NewChatSheet needs.
    if (selectionRef.current.size > 0 || !user) return;
    const room = await modal.api.open<ChatRoom | null>(
      (close) => <NewChatSheet repository={repo} user={user} users={usersRef.current} onClose={close} />,
      null,
    );
    // No room means the sheet was closed without choosing one.
    if (!room || !mounted.current) return;
    // Awaited so that a newly added person is among the users before the room is resolved by them.
    // The loader handles its own errors, so a failed load does not stop the room from opening.
    await load(false);
    if (!mounted.current) return;
    setOpenRoom(resolveDirectRoom(room, usersRef.current, me));
  };

  // Must stay below all hooks, as their number may not differ between renders. The inbox itself
  // stays mounted, so channel, poll, search text and filter survive while the room is shown. The
  // key gives each room a fresh TeamChatScreen with no state from the one before.
  if (openRoom) {
    return (
      <TeamChatScreen
        key={openRoom.roomKey}
        chatRepository={repo}
        user={user}
        room={openRoom}
        onBack={closeRoom}
        pickImage={pickImage}
      />
    );
  }

  return (
    <section className="chat-home" aria-label="ZepraChat" data-testid="chat-home">
      {selectionMode ? (
        <ChatSelectionHeader
          count={selection.size}
          onCancel={() => setSelection(new Set())}
          onPin={() => void toggleSelectedPins()}
          onDelete={() => void deleteSelected()}
        />
      ) : (
        <ChatHomeHeader onBack={onBack} onNewChat={() => void openNewChat()} onRefresh={() => void load(false)} />
      )}
      <div className="chat-home__search">
        <input
          type="search"
          className="chat-input"
          placeholder="Cari obrolan..."
          aria-label="Cari obrolan"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <ChatFilters filter={filter} totals={totals} onChange={setFilter} />
      <RefreshArea className="chat-home__list" onRefresh={() => load(false)} label="Daftar obrolan">
        {loading ? (
          <div className="chat-center" role="progressbar" aria-label="Memuat obrolan">
            <span className="chat-spinner" />
          </div>
        ) : error !== null ? (
          <ChatHomeState icon="error" text={`Beranda chat belum bisa dimuat. ${error}`} />
        ) : shown.length === 0 ? (
          <ChatHomeState icon="forum" text="Belum ada obrolan yang cocok." />
        ) : (
          <ul className="chat-room-list">
            {shown.map((room) => (
              <ConversationTile
                key={room.roomKey}
                room={room}
                selected={selection.has(room.roomKey)}
                onTap={() => (selectionRef.current.size === 0 ? openFromList(room) : toggleSelection(room.roomKey))}
                onLongPress={() => toggleSelection(room.roomKey)}
              />
            ))}
          </ul>
        )}
      </RefreshArea>
      <NewChatBubble hidden={selectionMode} onTap={() => void openNewChat()} />
      {modal.node}
    </section>
  );
}
