// Starts a conversation: a direct room with another workspace user, or a new group that first
// holds only its creator.
import { useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import { CorvelaDialog, CorvelaIcon, CorvelaSheet } from '../../../core/ui';
import { useMounted } from '../../../core/ui/catalogue';
import type { ChatRepository } from '../data/chatRepository';
import type { ChatRoom } from '../models/chatRoom';
import { firstInitial, isHttpAddress } from './chatLabels';
import { ChatIconButton } from './ChatHomeParts';

/** The workspace users minus the signed-in one, in the order received. */
export function newChatCandidates(users: readonly AppUser[], me: AppUser): AppUser[] {
  // Compares names without regard to case or outer spaces, so a signed-in " Admin " also removes
  // the entry "admin".
  const key = me.username.trim().toLowerCase();
  // filter builds a new array, which leaves the caller's read-only list untouched.
  return users.filter((u) => u.username.trim().toLowerCase() !== key);
}

/**
 * Falls back to the first initial when the photo address is unusable or the image does not load.
 */
export function UserAvatar({ user, size = 42 }: { user: AppUser; size?: number }) {
  const [failed, setFailed] = useState(false);
  const photo = isHttpAddress(user.photoUrl) && !failed;
  return (
    <span className="chat-avatar chat-avatar--initials" style={{ width: size, height: size }}>
      {photo ? (
        <img src={user.photoUrl.trim()} alt="" onError={() => setFailed(true)} />
      ) : (
        firstInitial(user.name)
      )}
    </span>
  );
}

/**
 * Asks for a group name, for both creating and renaming. It checks nothing itself: a blank entry
 * is reported as an empty string, and callers treat that like the null of a cancel.
 */
export function ChatNameDialog({
  title,
  initial,
  confirmLabel,
  onClose,
}: {
  title: string;
  initial: string;
  confirmLabel: string;
  onClose: (name: string | null) => void;
}) {
  // The initial value is read at mount; from then on the field follows what is typed.
  const [name, setName] = useState(initial);
  return (
    <CorvelaDialog label={title} onDismiss={() => onClose(null)}>
      <form
        className="chat-dialog"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form also lets the Enter key confirm the name.
          e.preventDefault();
          onClose(name.trim());
        }}
      >
        <h2 className="chat-dialog__title">{title}</h2>
        <input
          className="chat-input"
          placeholder="Nama grup"
          aria-label="Nama grup"
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <div className="chat-dialog__buttons">
          <button type="button" className="chat-button chat-button--text" onClick={() => onClose(null)}>
            Batal
          </button>
          <button type="submit" className="chat-button chat-button--text chat-button--accent">
            {confirmLabel}
          </button>
        </div>
      </form>
    </CorvelaDialog>
  );
}

export function NewChatSheet({
  repository,
  user,
  users,
  onClose,
}: {
  repository: ChatRepository;
  user: AppUser;
  users: readonly AppUser[];
  /**
   * Gets the room that was opened or created, or null when the sheet is dismissed without one.
   */
  onClose: (room: ChatRoom | null) => void;
}) {
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  const [naming, setNaming] = useState(false);
  // Guards run between a tap and the render that disables the rows; the busy state alone would be
  // a render late.
  const busyRef = useRef(false);
  const candidates = newChatCandidates(users, user);

  // Runs one room request at a time and closes the sheet with its result. The work comes as a
  // function, not as a promise, so that a call turned away by the guard has not sent anything yet.
  const run = async (work: () => Promise<ChatRoom>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      const room = await work();
      // If the sheet has gone while the request ran, the room is not reported, so the user is not
      // pulled into a chat after leaving.
      if (mounted.current) onClose(room);
    } catch {
      // The sheet stays open with its rows enabled again.
    } finally {
      // Runs after success and failure alike; if it were skipped after an error, the guard would
      // ignore all later taps.
      busyRef.current = false;
      if (mounted.current) setBusyState(false);
    }
  };

  return (
    <CorvelaSheet label="Chat baru" onClose={() => onClose(null)} maxHeight={0.78}>
      <div className="chat-sheet chat-sheet--new">
        <div className="chat-sheet__head">
          <h2 className="chat-sheet__title">Chat baru</h2>
          <ChatIconButton icon="close" label="Tutup" onClick={() => onClose(null)} />
        </div>
        <button
          type="button"
          className="chat-user-row"
          disabled={busy}
          onClick={() => setNaming(true)}
        >
          <span className="chat-avatar chat-avatar--icon" style={{ width: 42, height: 42 }}>
            <CorvelaIcon name="group_add" size={22} color="#E83E9B" />
          </span>
          <span className="chat-user-row__text">
            <strong>Buat grup baru</strong>
            <span>Tambahkan anggota setelah grup dibuat</span>
          </span>
        </button>
        <hr className="chat-divider" />
        <ul className="chat-user-list" aria-label="Pengguna workspace">
          {candidates.map((u) => (
            <li key={u.id || u.username}>
              <button
                type="button"
                className="chat-user-row"
                disabled={busy}
                onClick={() => void run(() => repository.createOrGetDirectRoom(u, user))}
              >
                <UserAvatar user={u} />
                <span className="chat-user-row__text">
                  <strong>{u.name}</strong>
                  <span>{`@${u.username} - ${u.displayRole}`}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      {naming ? (
        <ChatNameDialog
          title="Grup baru"
          initial=""
          confirmLabel="Buat"
          onClose={(name) => {
            // The name dialog goes away first, whatever the answer, so a failed creation returns
            // the user to the user list.
            setNaming(false);
            // Skips null and the empty string, so cancelling and confirming a blank name both
            // create nothing.
            if (name && mounted.current) void run(() => repository.createGroup(name, user));
          }}
        />
      ) : null}
    </CorvelaSheet>
  );
}
