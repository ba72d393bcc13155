// One chat room in place of the inbox: the membership check, the 80 newest messages kept live
// (new rows de-duplicated by id), day chips, text with emoji, a camera photo, soft delete of
// one's own messages and the group settings sheet.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppUser } from '../../../core/session/appUser';
import {
  CorvelaIcon,
  CorvelaToastType,
  scrollIntoViewAt,
  showCorvelaToast,
  useCorvelaModal,
  useKeyboardInset,
} from '../../../core/ui';
import { failureText, useMounted } from '../../../core/ui/catalogue';
import type { ChatRepository } from '../data/chatRepository';
import type { ChatMessage } from '../models/chatMessage';
import type { ChatRoom } from '../models/chatRoom';
import { ChatBubble, DateSeparator, EmojiPanel, MessageActionsSheet } from './ChatBubble';
import { ChatIconButton } from './ChatHomeParts';
import { pickChatImage, type ChatImagePicker } from './chatImagePicker';
import {
  dateLabel,
  dayChipIndexes,
  extensionFromPath,
  insertEmoji,
  roomSubtitle,
  withMessage,
} from './chatLabels';
import { RoomAvatar } from './ConversationTile';
import { GroupSettingsSheet } from './GroupSettingsSheet';
import { RefreshArea } from './RefreshArea';

export interface TeamChatScreenProps {
  chatRepository: ChatRepository;
  /**
   * May be null; the screen then works with an empty username, which goes through the same
   * membership test as any other.
   */
  user: AppUser | null;
  room: ChatRoom;
  onBack: () => void;
  /**
   * Used for the camera here and handed on to the settings sheet for the group photo, so replacing
   * it changes both.
   */
  pickImage?: ChatImagePicker;
}

function ChatStateCard({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="chat-state chat-state--card" data-testid="chat-state">
      <CorvelaIcon name={icon} size={30} color="#E83E9B" />
      <p>{text}</p>
    </div>
  );
}

/**
 * Holds the room, its messages and the user's membership. load fills them, the live channel adds
 * rows, and send, sendImage and deleteMessage apply the row the repository returns. The refs
 * repeat membership and running work for callbacks that outlive the render they were created in.
 */
export function TeamChatScreen({
  chatRepository: repo,
  user,
  room: initialRoom,
  onBack,
  pickImage = pickChatImage,
}: TeamChatScreenProps) {
  const mounted = useMounted();
  const username = user?.username.trim() ?? '';
  // A local copy, because the settings sheet can change the name and photo while this screen is
  // open.
  const [room, setRoom] = useState(initialRoom);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Starts as true so the composer is usable while the first check runs; load corrects it when the
  // username is not in the room.
  const [member, setMember] = useState(true);
  const [memberCount, setMemberCount] = useState(0);
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [text, setText] = useState('');
  const modal = useCorvelaModal();
  // The composer stays above the on-screen keyboard.
  const keyboardInset = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement>(null);
  const listEnd = useRef<HTMLDivElement>(null);
  // Mirrors the membership for the channel callback, which is created once per subscription and
  // would otherwise keep seeing the value from that time.
  const memberRef = useRef(true);
  const sendingRef = useRef(false);
  const uploadingRef = useRef(false);
  // Where the caret belongs after an emoji was inserted, or null when no move is waiting. Zero is
  // a real position, so tests have to compare with null.
  const caretAfter = useRef<number | null>(null);
  const roomKey = room.roomKey;

  // The empty dependency list keeps this function the same between renders, so it never causes
  // load to be rebuilt.
  const scrollToBottom = useCallback(() => {
    // After the next frame, so that the rows just added are laid out.
    requestAnimationFrame(() => {
      if (listEnd.current) void scrollIntoViewAt(listEnd.current, 1, 220);
    });
  }, []);

  // Nobody waits for this call, and its error is swallowed: a read mark that could not be stored
  // should not disturb reading.
  const markRead = useCallback(() => {
    void repo.markRoomRead(roomKey, username).catch(() => undefined);
  }, [repo, roomKey, username]);

  // Checks the membership before it asks for messages, so a non-member's visit ends without
  // fetching any. It serves the first load, pull to refresh and the return from the settings
  // sheet, and can therefore move the user into or out of the member view.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const members = await repo.fetchRoomMemberUsernames(roomKey);
      // The set is searched in lower case. A miss is a normal result and not an error: it empties
      // the list, still records the member count for the subtitle, and leads to the lock card.
      if (!members.has(username.toLowerCase())) {
        if (!mounted.current) return;
        memberRef.current = false;
        setMessages([]);
        setMemberCount(members.size);
        setMember(false);
        return;
      }
      const rows = await repo.fetchMessages(roomKey, username);
      if (!mounted.current) return;
      // The ref is set along with the state, so the channel callback and the send guards see the
      // new membership without waiting for a render.
      memberRef.current = true;
      setMessages(rows);
      setMemberCount(members.size);
      setMember(true);
      markRead();
      scrollToBottom();
    } catch (e) {
      // Earlier messages stay in state, but the error card is drawn in their place until a later
      // load succeeds.
      if (mounted.current) setError(failureText(e));
    } finally {
      // Also reached by the early returns above, so the non-member path ends the loading card as
      // well.
      if (mounted.current) setLoading(false);
    }
  }, [repo, roomKey, username, mounted, markRead, scrollToBottom]);

  // Loads and subscribes together, again whenever the repository or the room key changes. The
  // channel is opened before the membership is known, so its callback has to check that itself.
  useEffect(() => {
    void load();
    let channel: RealtimeChannel | null = null;
    try {
      channel = repo.subscribeMessages((message) => {
        // Drops rows that arrive after leaving the screen, or once load has found that the user is
        // not a member.
        if (!mounted.current || !memberRef.current) return;
        let added = false;
        setMessages((list) => {
          // withMessage gives null when there is nothing to add. Returning the old list then keeps
          // the same reference, and React has no change to draw.
          const next = withMessage(list, message);
          added = next !== null;
          return next ?? list;
        });
        if (added) {
          markRead();
          scrollToBottom();
        }
      }, roomKey);
    } catch {
      // Without the channel new messages of others show after a reload.
    }
    // Releases this run's channel. It stays null if subscribing threw, and an error while
    // unsubscribing is ignored because the screen no longer needs the channel.
    return () => {
      if (channel) void repo.unsubscribe(channel).catch(() => undefined);
    };
    // The room key is fixed for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repo, roomKey]);

  // Replacing the text of a controlled field from code tends to move the caret to the end. This
  // runs after the new text is in the field and puts the caret behind the inserted emoji.
  useEffect(() => {
    if (caretAfter.current === null || !field.current) return;
    const at = caretAfter.current;
    // Cleared before use, so ordinary typing, which also changes the text, does not move the caret
    // again.
    caretAfter.current = null;
    field.current.setSelectionRange(at, at);
  }, [text]);

  // The channel can deliver the same message too. Whichever comes second gets null from
  // withMessage and leaves the list as it is.
  const appendOwn = (message: ChatMessage) => {
    setMessages((list) => withMessage(list, message) ?? list);
  };

  // Sends the trimmed draft. Both the form and the Enter key lead here, so the guards have to hold
  // in this method and not just in the disabled button.
  const send = async () => {
    const trimmed = text.trim();
    // The ref stops a second Enter pressed before the render that shows the sending state, which
    // would otherwise send the text twice.
    if (trimmed === '' || sendingRef.current || !memberRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const stored = await repo.sendMessage(trimmed, roomKey, user);
      if (!mounted.current) return;
      // The draft is cleared after the repository has accepted it; a failed send leaves the text
      // in the field for another try.
      setText('');
      appendOwn(stored);
      setEmojiOpen(false);
      scrollToBottom();
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Pesan belum terkirim', { type: CorvelaToastType.error });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const sendImage = async () => {
    if (uploadingRef.current || !memberRef.current) return;
    try {
      const picked = await pickImage({ source: 'camera', maxWidth: 1600, quality: 0.78 });
      if (!picked) {
        if (mounted.current) setUploading(false);
        return;
      }
      if (!mounted.current) return;
      // Set once a photo is chosen, so backing out of the camera shows no spinner.
      uploadingRef.current = true;
      setUploading(true);
      // The upload comes first because the message carries the address it returns; if it fails, no
      // message is sent.
      const url = await repo.uploadChatImage(picked.bytes, extensionFromPath(picked.name), roomKey);
      const stored = await repo.sendImageMessage(url, roomKey, user);
      if (!mounted.current) return;
      appendOwn(stored);
      scrollToBottom();
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Foto belum terkirim', { type: CorvelaToastType.error });
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const deleteMessage = async (message: ChatMessage) => {
    // Applies to the user's own messages that are not deleted yet; for others the method returns
    // without a request or a toast.
    if (!message.isMine(username) || message.deletedAt) return;
    try {
      const stored = await repo.deleteOwnMessage(message, user);
      if (!mounted.current) return;
      // Swaps in the stored row by id and does not remove it, so the message keeps its place and
      // the list its length.
      setMessages((list) => list.map((m) => (m.id === stored.id ? stored : m)));
      showCorvelaToast('Pesan sudah ditandai terhapus.', 'Pesan dihapus', { type: CorvelaToastType.success });
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Pesan belum terhapus', { type: CorvelaToastType.error });
    }
  };

  // Opens the action sheet and waits for its answer; deleteMessage then makes its own checks on
  // the message.
  const openMessageActions = async (message: ChatMessage) => {
    const remove = await modal.api.open<boolean>(
      (close) => <MessageActionsSheet message={message} onClose={close} />,
      false,
    );
    if (remove && mounted.current) await deleteMessage(message);
  };

  const openGroupSettings = async () => {
    await modal.api.open<void>(
      (close) => (
        <GroupSettingsSheet
          repository={repo}
          user={user}
          room={room}
          onRoomUpdated={(r) => {
            if (mounted.current) setRoom(r);
          }}
          onBack={onBack}
          onClose={() => close(undefined)}
          pickImage={pickImage}
        />
      ),
      undefined,
    );
    // The sheet can add and remove members, so the count and the messages are fetched again after
    // it closes. Someone already shown as a non-member skips this.
    if (mounted.current && memberRef.current) await load();
  };

  const toggleEmojiPanel = () => {
    if (!memberRef.current) return;
    // Taking the focus away lets the on-screen keyboard close. Focusing the field does the reverse
    // and closes the panel, so the two do not take up space together.
    field.current?.blur();
    setEmojiOpen((o) => !o);
  };

  const pickEmoji = (emoji: string) => {
    // A textarea keeps its selection after losing focus, so the emoji goes where the user last
    // typed although the panel took the focus away. Without the element, null is passed for both
    // ends.
    const el = field.current;
    const next = insertEmoji(text, el ? el.selectionStart : null, el ? el.selectionEnd : null, emoji);
    // Stored before setText, because the effect that moves the caret runs as a result of the text
    // change.
    caretAfter.current = next.caret;
    setText(next.text);
  };

  const chips = dayChipIndexes(messages);
  // Taken once per render, so all day labels are worked out against the same moment, even around
  // midnight.
  const now = new Date();
  // Sending text and uploading a photo block each other through the disabled send and camera
  // buttons; the text field itself stays open for typing.
  const busy = sending || uploading;

  // The order of the cases matters. A non-member also has an empty list, so the member test has to
  // come before the length test, or the screen would invite that user to write the first message.
  let body;
  if (loading) body = <ChatStateCard icon="sync" text="Memuat chat team..." />;
  else if (error !== null)
    body = (
      <ChatStateCard
        icon="error"
        text={`Chat belum bisa dimuat. Pastikan SQL chat_messages sudah dipasang. ${error}`}
      />
    );
  else if (!member) body = <ChatStateCard icon="lock" text="Akun kamu belum menjadi anggota grup Team ZEPRA." />;
  else if (messages.length === 0)
    body = <ChatStateCard icon="chat" text="Belum ada chat. Kirim pesan pertama buat team." />;
  else
    body = messages.map((m, i) => (
      <Fragment key={m.id || `i${i}`}>
        {chips.has(i) ? <DateSeparator label={dateLabel(m.createdAt, now)} /> : null}
        <ChatBubble message={m} mine={m.isMine(username)} onActions={() => void openMessageActions(m)} />
      </Fragment>
    ));

  return (
    <section
      className="chat-room"
      aria-label={room.name}
      data-testid="chat-room-screen"
      data-room-key={roomKey}
      style={keyboardInset > 0 ? { paddingBottom: keyboardInset } : undefined}
    >
      <header className="chat-header chat-header--room">
        <ChatIconButton icon="chevron_left" label="Kembali" color="#F43F5E" onClick={onBack} />
        <RoomAvatar photoUrl={room.photoUrl} direct={room.isDirect} size={44} />
        <div className="chat-header__titles">
          <h1 className="chat-header__title" data-testid="room-title">
            {room.name}
          </h1>
          <p className="chat-header__subtitle" data-testid="room-subtitle">
            {roomSubtitle(room, memberCount)}
          </p>
        </div>
        <ChatIconButton icon="settings" label="Pengaturan grup" onClick={() => void openGroupSettings()} />
      </header>
      <RefreshArea className="chat-room__messages" onRefresh={load} label="Pesan">
        {body}
        <div ref={listEnd} />
      </RefreshArea>
      {emojiOpen ? <EmojiPanel onPick={pickEmoji} /> : null}
      <form
        className="chat-composer"
        onSubmit={(e) => {
          // Keeps the browser from reloading the page on submit. The promise is not awaited
          // because send shows its own errors.
          e.preventDefault();
          void send();
        }}
      >
        <ChatIconButton icon="mood" label="Emoji" disabled={!member} onClick={toggleEmojiPanel} />
        <div className="chat-composer__field">
          <textarea
            ref={field}
            rows={1}
            className="chat-composer__input"
            placeholder={member ? 'Tulis pesan team...' : 'Bukan anggota grup'}
            aria-label="Pesan"
            disabled={!member}
            value={text}
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onFocus={() => setEmojiOpen(false)}
            onKeyDown={(e) => {
              // Enter sends and Shift+Enter falls through to the textarea, which adds a line.
              // Without preventDefault, Enter would also put a line break into the draft.
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                void send();
              }
            }}
          />
          <ChatIconButton
            icon="description"
            label="Sisipkan dokumen"
            disabled={!member}
            onClick={() =>
              showCorvelaToast('Tahap ini kita aktifkan foto dulu bro.', 'Dokumen menyusul', {
                type: CorvelaToastType.info,
              })
            }
          />
          <ChatIconButton
            icon="photo_camera"
            label="Kamera"
            disabled={!member || busy}
            onClick={() => void sendImage()}
          />
        </div>
        <button
          type="submit"
          className="chat-send"
          title="Kirim"
          aria-label="Kirim"
          disabled={!member || busy}
        >
          {busy ? <span className="chat-spinner chat-spinner--small" /> : <CorvelaIcon name="send" size={22} color="#FFFFFF" />}
        </button>
      </form>
      {modal.node}
    </section>
  );
}
