// The room's settings: members first; an owner or admin renames the group, changes its photo, adds
// and removes members and deletes it. A direct room shows a read-only "Info Kontak". The server
// holds the same rules, so a refused change shows its message.
import { useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import {
  CorvelaIcon,
  CorvelaSheet,
  CorvelaToastType,
  showCorvelaToast,
  useCorvelaModal,
} from '../../../core/ui';
import { failureText, useMounted } from '../../../core/ui/catalogue';
import type { ChatRepository } from '../data/chatRepository';
import type { ChatRoom } from '../models/chatRoom';
import { ChatIconButton } from './ChatHomeParts';
import { pickChatImage, type ChatImagePicker } from './chatImagePicker';
import { extensionFromPath, initials, isHttpAddress, sortMembersFirst } from './chatLabels';
import { RoomAvatar } from './ConversationTile';
import { ChatNameDialog } from './NewChatSheet';

/** Whether the user may edit the room here: a group, and an owner or admin. */
export const canEditRoom = (room: ChatRoom, user: AppUser | null): boolean =>
  !room.isDirect && user !== null && user.isAdmin;

/**
 * Asks the question and reports the answer; the deletion itself stays in deleteGroup. Dismissing
 * the sheet counts as Batal, so closing it by accident deletes nothing.
 */
function ConfirmChatAction({ message, onClose }: { message: string; onClose: (ok: boolean) => void }) {
  return (
    <CorvelaSheet label="Hapus grup?" onClose={() => onClose(false)}>
      <div className="chat-confirm">
        <span className="chat-confirm__icon">
          <CorvelaIcon name="delete" size={26} color="#EF4444" />
        </span>
        <h2 className="chat-confirm__title">Hapus grup?</h2>
        <p className="chat-confirm__text">{message}</p>
        <div className="chat-confirm__buttons">
          <button type="button" className="chat-button" onClick={() => onClose(false)}>
            Batal
          </button>
          <button type="button" className="chat-button chat-button--danger" onClick={() => onClose(true)}>
            Hapus Grup
          </button>
        </div>
      </div>
    </CorvelaSheet>
  );
}

/**
 * Shows the user's initials when there is no usable photo address or when the image fails to load,
 * so a row does not end up with a broken picture.
 */
function MemberAvatar({ user }: { user: AppUser }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="chat-avatar chat-avatar--initials" style={{ width: 42, height: 42 }}>
      {isHttpAddress(user.photoUrl) && !failed ? (
        <img src={user.photoUrl.trim()} alt="" onError={() => setFailed(true)} />
      ) : (
        initials(user.name)
      )}
    </span>
  );
}

/**
 * Keeps its own copy of the room and of the member set, and updates both after the repository has
 * accepted a change. State drives the drawing, while the refs beside it let async handlers read
 * current values after an await, when the variables of their own render may be stale.
 */
export function GroupSettingsSheet({
  repository: repo,
  user,
  room: initialRoom,
  onRoomUpdated,
  onBack,
  onClose,
  pickImage = pickChatImage,
}: {
  repository: ChatRepository;
  user: AppUser | null;
  room: ChatRoom;
  /**
   * Called with the merged room after a rename or photo change has been stored, so the opener can
   * refresh its own copy.
   */
  onRoomUpdated: (room: ChatRoom) => void;
  /** Leaves the room altogether (after a delete). */
  onBack: () => void;
  onClose: () => void;
  pickImage?: ChatImagePicker;
}) {
  const mounted = useMounted();
  const [room, setRoom] = useState(initialRoom);
  // Reassigned on each render, so handlers that waited for a dialog or a request read the newest
  // room and not the one they closed over.
  const roomRef = useRef(room);
  roomRef.current = room;
  const [users, setUsers] = useState<AppUser[]>([]);
  // Holds usernames trimmed and in lower case. Lookups normalise the name the same way, so the
  // repository has to deliver the set in that form too.
  const [members, setMembers] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  // Twin of the busy state. A state change becomes visible at the next render, whereas the ref
  // changes at once, so a second tap in between is already turned away.
  const busyRef = useRef(false);
  // Usernames whose add or remove call is still running; their rows show a spinner in place of the
  // button. Changes to different members may overlap, which is why this is a set and not a flag.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const pendingRef = useRef(new Set<string>());
  const membersRef = useRef(members);
  membersRef.current = members;
  const modal = useCorvelaModal();
  // Normalised like the member keys so that the signed-in user's row can be found. It is empty
  // when nobody is signed in.
  const own = user?.username.trim().toLowerCase() ?? '';
  const canEdit = canEditRoom(room, user);

  // The ref is updated even after unmounting, so the finally blocks can call this without checking
  // first; the state is left alone in that case.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusyState(v);
  };

  useEffect(() => {
    // Belongs to one run of the effect. If the repository or the room changes during the requests,
    // the cleanup sets it and the late answer is dropped, so it cannot overwrite the list of the
    // newer run.
    let cancelled = false;
    void (async () => {
      try {
        let list = await repo.fetchUsers();
        const set = await repo.fetchRoomMemberUsernames(initialRoom.roomKey);
        // A direct room lists just the people in it. A group keeps all fetched users, because the
        // rows of non-members are where an editor adds them.
        if (initialRoom.isDirect) list = list.filter((u) => set.has(u.username.trim().toLowerCase()));
        if (cancelled || !mounted.current) return;
        // The order is fixed here, at load time. Adding or removing somebody later changes the
        // member set but not this list, so a row stays in place under the finger.
        setUsers(sortMembersFirst(list, set));
        setMembers(set);
      } catch (e) {
        if (!cancelled && mounted.current)
          showCorvelaToast(failureText(e), 'Anggota grup belum dimuat', { type: CorvelaToastType.error });
      } finally {
        if (!cancelled && mounted.current) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [repo, initialRoom, mounted]);

  // Adds or removes one user, depending on the current member set. The set changes after the
  // repository call has succeeded, so a failed call leaves the row as it was and shows a toast.
  const toggleMember = async (target: AppUser) => {
    const key = target.username.trim().toLowerCase();
    // An empty username cannot identify a member, and a key already in the ref has a call running.
    // Checking the ref blocks a double tap before the spinner has replaced the button.
    if (key === '' || pendingRef.current.has(key)) return;
    pendingRef.current.add(key);
    // State gets a copy because the ref's set is changed in place; passing the same object again
    // would give React no new reference to render.
    setPending(new Set(pendingRef.current));
    try {
      if (membersRef.current.has(key)) {
        await repo.removeRoomMember(roomRef.current.roomKey, target);
        if (mounted.current)
          setMembers((s) => {
            // Starts from the latest state and copies it, so two changes that finish close
            // together both survive. With the set {a, b, c}, removals of a and b leave {c} in
            // either order.
            const next = new Set(s);
            next.delete(key);
            return next;
          });
      } else {
        await repo.addRoomMember(user, roomRef.current.roomKey, target);
        if (mounted.current) setMembers((s) => new Set(s).add(key));
      }
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Anggota belum diperbarui', { type: CorvelaToastType.error });
    } finally {
      pendingRef.current.delete(key);
      // Copies what is left in the ref, so the spinners of other members whose calls are still
      // running stay visible.
      if (mounted.current) setPending(new Set(pendingRef.current));
    }
  };

  // Stores name and photo together, since updateRoom takes both; a caller changing one passes the
  // current value of the other. Errors are caught and shown here, so callers never see a
  // rejection. With setsBusy false the caller owns the busy flag and has to clear it.
  const saveRoom = async (name: string, photoUrl: string, setsBusy = true) => {
    if (setsBusy) setBusy(true);
    try {
      const stored = await repo.updateRoom(name, photoUrl, roomRef.current);
      // Takes the name and photo as the repository returned them, not as they were typed, and
      // keeps the other fields of the room held here.
      const next = roomRef.current.copyWith({ name: stored.name, photoUrl: stored.photoUrl });
      if (!mounted.current) return;
      // Set by hand because the assignment during render comes later; a handler running before
      // that would still read the old name or photo.
      roomRef.current = next;
      setRoom(next);
      onRoomUpdated(next);
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Info grup belum diperbarui', { type: CorvelaToastType.error });
    } finally {
      if (setsBusy) setBusy(false);
    }
  };

  const editGroupName = async () => {
    if (!canEditRoom(roomRef.current, user) || busyRef.current) return;
    const name = await modal.api.open<string | null>(
      (close) => (
        <ChatNameDialog title="Nama grup" initial={roomRef.current.name} confirmLabel="Simpan" onClose={close} />
      ),
      null,
    );
    // Covers both a cancelled dialog, which gives null, and a blank name, which the dialog trims
    // to an empty string. Neither reaches the repository.
    if (!name || !mounted.current) return;
    await saveRoom(name, roomRef.current.photoUrl);
  };

  // Picks, uploads and then saves, in that order, because saveRoom needs the address that the
  // upload returns. The current name is sent along unchanged.
  const pickGroupPhoto = async () => {
    if (!canEditRoom(roomRef.current, user) || busyRef.current) return;
    try {
      const picked = await pickImage({ source: 'gallery', maxWidth: 900, quality: 0.78 });
      if (!picked || !mounted.current) return;
      // Busy begins after the choice, so leaving the gallery without a photo shows no spinner. It
      // then covers both the upload and the save.
      setBusy(true);
      const url = await repo.uploadRoomPhoto(picked.bytes, extensionFromPath(picked.name), roomRef.current.roomKey);
      // Passing false keeps saveRoom from touching the busy flag; the finally block below ends it
      // once for the whole sequence.
      await saveRoom(roomRef.current.name, url, false);
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Foto grup belum diperbarui', { type: CorvelaToastType.error });
    } finally {
      if (busyRef.current) setBusy(false);
    }
  };

  // Asks first, then deletes, closes this sheet and leaves the room. On failure the sheet stays
  // open with a toast, so the user can try again.
  const deleteGroup = async () => {
    if (!canEditRoom(roomRef.current, user) || busyRef.current) return;
    const ok = await modal.api.open<boolean>(
      (close) => (
        <ConfirmChatAction
          message={`Grup ${roomRef.current.name}, semua anggota, dan riwayat pesannya akan dihapus dari sistem.`}
          onClose={close}
        />
      ),
      false,
    );
    if (!ok || !mounted.current) return;
    setBusy(true);
    try {
      await repo.deleteRoom(roomRef.current);
      if (!mounted.current) return;
      // Cleared directly on the ref so that the finally block finds nothing to do and sets no
      // state on a sheet that is about to close.
      busyRef.current = false;
      // The sheet closes before the room is left, because it is shown on top of that room.
      onClose();
      onBack();
    } catch (e) {
      if (mounted.current) showCorvelaToast(failureText(e), 'Grup belum terhapus', { type: CorvelaToastType.error });
    } finally {
      if (busyRef.current) setBusy(false);
    }
  };

  return (
    <CorvelaSheet label="Pengaturan grup" onClose={onClose} maxHeight={0.86}>
      <div className="chat-sheet chat-settings" data-testid="group-settings">
        <div className="chat-settings__head">
          <button
            type="button"
            className="chat-settings__avatar"
            aria-label={canEdit ? 'Ganti foto grup' : 'Foto grup'}
            disabled={!canEdit}
            onClick={canEdit ? () => void pickGroupPhoto() : undefined}
          >
            <RoomAvatar photoUrl={room.photoUrl} direct={room.isDirect} size={46} />
            {busy ? <span className="chat-spinner chat-spinner--small chat-settings__busy" /> : null}
            {!busy && canEdit ? (
              <span className="chat-settings__camera">
                <CorvelaIcon name="photo_camera" size={12} color="#FFFFFF" />
              </span>
            ) : null}
          </button>
          <div className="chat-header__titles">
            <div className="chat-settings__title-row">
              <h2 className="chat-header__title" data-testid="settings-title">
                {room.isDirect ? 'Info Kontak' : room.name}
              </h2>
              {canEdit ? (
                <ChatIconButton icon="edit" label="Ubah nama grup" onClick={() => void editGroupName()} />
              ) : null}
            </div>
            <p className="chat-header__subtitle" data-testid="settings-subtitle">
              {room.isDirect ? 'Percakapan pribadi' : `${members.size} anggota grup`}
            </p>
          </div>
          <ChatIconButton icon="close" label="Tutup" onClick={onClose} />
        </div>
        <hr className="chat-divider" />
        {loading ? (
          <div className="chat-center">
            <span className="chat-spinner" />
          </div>
        ) : (
          <ul className="chat-user-list" aria-label="Anggota">
            {users.map((u) => {
              // The same normalisation as in toggleMember; a different one would make the lookups
              // in the member and pending sets miss.
              const key = u.username.trim().toLowerCase();
              const isMember = members.has(key);
              // The own row gets no add or remove button, even for an editor, and shows the plain
              // membership icon instead.
              const isOwn = key === own;
              return (
                <li key={u.id || u.username} className="chat-member" data-testid="member-row" data-member={isMember}>
                  <MemberAvatar user={u} />
                  <span className="chat-user-row__text">
                    <strong>
                      {u.name}
                      {isOwn ? <span className="chat-member__self">Kamu</span> : null}
                    </strong>
                    <span>{`@${u.username} - ${u.displayRole}`}</span>
                  </span>
                  {pending.has(key) ? (
                    <span className="chat-spinner chat-spinner--small" />
                  ) : canEdit && !isOwn ? (
                    isMember ? (
                      <ChatIconButton
                        icon="person_remove"
                        label="Keluarkan dari grup"
                        color="#EF4444"
                        onClick={() => void toggleMember(u)}
                      />
                    ) : (
                      <ChatIconButton
                        icon="person_add"
                        label="Masukkan ke grup"
                        color="#10B981"
                        onClick={() => void toggleMember(u)}
                      />
                    )
                  ) : isMember ? (
                    <span data-testid="member-check">
                      <CorvelaIcon name="check_circle" size={22} color="#10B981" />
                    </span>
                  ) : (
                    <span data-testid="member-minus">
                      <CorvelaIcon name="do_not_disturb_on" size={22} color="#94A3B8" />
                    </span>
                  )}
                </li>
              );
            })}
            {canEdit ? (
              <li>
                <button type="button" className="chat-delete-group" onClick={() => void deleteGroup()}>
                  <CorvelaIcon name="delete" size={22} color="#EF4444" />
                  <span>Hapus grup dan riwayat pesan</span>
                </button>
              </li>
            ) : null}
          </ul>
        )}
      </div>
      {modal.node}
    </CorvelaSheet>
  );
}
