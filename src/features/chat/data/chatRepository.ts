/*
 * Reads and writes workspace chat in the backend: users, rooms, memberships, messages, uploaded
 * pictures and realtime events. Table and rpc calls run through `timed`, which limits the wait and
 * unwraps the answer; the rows then pass through the rule helpers and the `fromJson` models. The
 * membership row of a user in a room holds the read, cleared and pinned state, so usernames are
 * normalized before they are stored or matched there. Creating a room writes the room before its
 * members, and deleting one works in the opposite order. The class keeps no cache, so callers
 * fetch again after a change.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  toBackendQueryError,
  unwrap,
  type BackendClient,
  type TablesInsert,
  type TablesUpdate,
} from '../../../core/backend/client';
import { AppException, BackendQueryError } from '../../../core/backend/errors';
import { withTimeout } from '../../../core/backend/timeout';
import { hasBusinessScope, safeBusinessId } from '../../../core/backend/access';
import { AppUser } from '../../../core/session/appUser';
import { CHAT_IMAGE_MARKER, ChatMessage } from '../models/chatMessage';
import { ChatRoom } from '../models/chatRoom';
import {
  assembleInbox,
  directPair,
  directRoomKey,
  isMap,
  markerTime,
  messageInsertRow,
  normalizeUsername,
  normalizeWorkspaceUserRow,
  uploadContentType,
  uploadExtension,
  visibleMessages,
  type ChatUser,
  type MembershipRow,
} from '../models/chatRules';
import { textOf } from '../models/values';

/** Every table call of the chat waits at most this long. */
const TABLE_TIMEOUT_S = 12;
/**
 * Chat images and room photos both go into this bucket, under paths that start with `chat/`.
 */
const PHOTO_BUCKET = 'profile-photos';

/**
 * `withTimeout` receives only the pending call, so a write that timed out may still have reached
 * the database; a caller can't take the failure as proof that nothing was stored.
 */
const timed = <T>(call: PromiseLike<{ data: T; error: unknown }>) =>
  withTimeout(call, TABLE_TIMEOUT_S).then((result) => unwrap(result));

/**
 * The padding keeps two digits per byte: 5 becomes '05', not '5', so 16 bytes always give 32
 * characters.
 */
function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Workspace chat: rooms, memberships, messages, uploads and realtime. */
/** A new room's row: the database sets its business from the caller's membership. */
const roomRow = (row: Omit<TablesInsert<'chat_rooms'>, 'business_id'>) => row as TablesInsert<'chat_rooms'>;

/**
 * `businessId` goes into the user list call and the upload path; the table queries don't send it.
 */
export class ChatRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  // ---- reading ---------------------------------------------------------------------------

  async fetchUsers(): Promise<AppUser[]> {
    // Without a business scope no request is made and the list is empty. `upload` throws in the
    // same situation, because it can't build a path.
    if (!hasBusinessScope(this.businessId)) return [];
    const answer = await timed(
      this.client.rpc('zepra_list_my_workspace_users', { p_business_id: safeBusinessId(this.businessId) }),
    );
    // An answer that is no list counts as no users, but a list with an unreadable element throws,
    // so a caller never gets a silently shortened list.
    if (!Array.isArray(answer)) return [];
    return answer.map((row: unknown) => {
      if (!isMap(row)) throw new AppException('Data user workspace tidak terbaca.');
      return AppUser.fromJson(normalizeWorkspaceUserRow(row));
    });
  }

  /**
   * The steps depend on each other: memberships give the room keys, and the keys select the rooms
   * and messages. A user with no membership gets an empty inbox after the first query.
   */
  async fetchRoomsForUser(username: string): Promise<ChatRoom[]> {
    const me = normalizeUsername(username);
    if (me === '') return [];
    const memberships: MembershipRow[] =
      (await timed(
        this.client
          .from('chat_group_members')
          .select('room_key, last_read_at, cleared_at, is_pinned')
          .eq('user_username', me),
      )) ?? [];
    const keys = memberships.map((m) => textOf(m.room_key)).filter((k) => k !== '');
    if (keys.length === 0) return [];
    const rooms = (await timed(this.client.from('chat_rooms').select('*').in('room_key', keys))) ?? [];
    // The limit covers all the rooms together, not each one: if the newest 300 messages are in one
    // room, the other rooms have none in this list.
    const messages =
      (await timed(
        this.client
          .from('chat_messages')
          .select('*')
          .in('room_key', keys)
          .order('created_at', { ascending: false })
          .limit(300),
      )) ?? [];
    return assembleInbox(me, memberships, rooms, messages);
  }

  /**
   * Newest first matters here because of the limit: it keeps the latest 80 rows and drops the
   * oldest. The user's cleared marker is applied after that, so the result can be shorter than 80.
   */
  async fetchMessages(roomKey: string, username: string): Promise<ChatMessage[]> {
    const rows =
      (await timed(
        this.client
          .from('chat_messages')
          .select('*')
          .eq('room_key', roomKey)
          .order('created_at', { ascending: false })
          .limit(80),
      )) ?? [];
    const me = normalizeUsername(username);
    let clearedAt: unknown = null;
    // With no username, or no membership row, `clearedAt` stays null and no cleared time is passed
    // on.
    if (me !== '') {
      const membership =
        (await timed(
          this.client
            .from('chat_group_members')
            .select('cleared_at')
            .eq('room_key', roomKey)
            .eq('user_username', me)
            .limit(1),
        )) ?? [];
      clearedAt = membership[0]?.cleared_at ?? null;
    }
    return visibleMessages(rows, clearedAt);
  }

  async fetchRoomMemberUsernames(roomKey: string): Promise<Set<string>> {
    const rows =
      (await timed(this.client.from('chat_group_members').select('user_username').eq('room_key', roomKey))) ??
      [];
    // Names that normalize to the same text count once, and blank ones are dropped.
    const names = new Set<string>();
    for (const row of rows) {
      const name = normalizeUsername(textOf(row?.user_username));
      if (name !== '') names.add(name);
    }
    return names;
  }

  /**
   * Gives null for a room without messages, which `markerTime` then receives.
   */
  private async newestMessageTime(roomKey: string): Promise<unknown> {
    const rows =
      (await timed(
        this.client
          .from('chat_messages')
          .select('created_at')
          .eq('room_key', roomKey)
          .order('created_at', { ascending: false })
          .limit(1),
      )) ?? [];
    return rows[0]?.created_at ?? null;
  }

  /**
   * An update that matches no row is not an error, so for a user who isn't a member the marker and
   * pin changes do nothing and report nothing.
   */
  private updateMembership(roomKey: string, username: string, changes: TablesUpdate<'chat_group_members'>) {
    return timed(
      this.client
        .from('chat_group_members')
        .update(changes)
        .eq('room_key', roomKey)
        .eq('user_username', normalizeUsername(username)),
    );
  }

  async markRoomRead(roomKey: string, username: string): Promise<void> {
    // The marker is built from the newest stored message time, so that time has to be read before
    // the membership is updated.
    const marker = markerTime(await this.newestMessageTime(roomKey));
    await this.updateMembership(roomKey, username, { last_read_at: marker });
  }

  /**
   * No message is deleted. The marker sits in this user's own membership, so other members keep
   * the full room, while `fetchMessages` passes it to `visibleMessages` for this user.
   */
  async hideRoomForUser(roomKey: string, username: string): Promise<void> {
    const marker = markerTime(await this.newestMessageTime(roomKey));
    await this.updateMembership(roomKey, username, {
      cleared_at: marker,
      last_read_at: marker,
      is_pinned: false,
    });
  }

  async setRoomPinned(pinned: boolean, roomKey: string, username: string): Promise<void> {
    await this.updateMembership(roomKey, username, { is_pinned: pinned });
  }

  // ---- writing ---------------------------------------------------------------------------

  async createOrGetDirectRoom(otherUser: ChatUser, currentUser: ChatUser): Promise<ChatRoom> {
    const [a, b] = directPair(otherUser.username, currentUser.username);
    // Both people must arrive at the same key whoever opens the chat; the lookup and the duplicate
    // handling below rely on that.
    const key = directRoomKey(a, b);
    // `limit(1)` with `[0]` gives undefined when there is no room yet, where `single()` would fail
    // on zero rows.
    const read = async () =>
      ((await timed(this.client.from('chat_rooms').select('*').eq('room_key', key).limit(1))) ?? [])[0] as
        | unknown
        | undefined;
    let row = await read();
    if (!row) {
      try {
        row = await timed(
          this.client
            .from('chat_rooms')
            .insert(
              roomRow({
                room_key: key,
                name: 'Chat Pribadi',
                room_type: 'direct',
                direct_user_a: a,
                direct_user_b: b,
                created_by: normalizeUsername(currentUser.username),
              }),
            )
            .select()
            .single(),
        );
      } catch (e) {
        // The other person opened the same room at the same moment: theirs is the room.
        if (!(e instanceof BackendQueryError) || e.code !== '23505') throw e;
        // 23505 is PostgreSQL's code for a unique violation. If the second read finds no row
        // either, the original insert error is thrown.
        row = await read();
        if (!row) throw e;
      }
    }
    // Runs for an existing room too, so a membership that has been removed comes back, and one
    // that is still there is left alone. If a step fails, calling again finds the room and adds
    // whoever is missing.
    await this.addRoomMember(currentUser, key, currentUser);
    await this.addRoomMember(currentUser, key, otherUser);
    return ChatRoom.fromJson(row);
  }

  async createGroup(name: string, creator: ChatUser): Promise<ChatRoom> {
    const trimmed = name.trim();
    if (trimmed === '') throw new AppException('Nama grup wajib diisi.');
    const key = `group_${Date.now()}`;
    const row = await timed(
      this.client
        .from('chat_rooms')
        .insert(
          roomRow({
            room_key: key,
            name: trimmed,
            room_type: 'group',
            created_by: normalizeUsername(creator.username),
          }),
        )
        .select()
        .single(),
    );
    // The inbox starts from memberships, so without this row the new group would not appear in its
    // creator's list.
    await this.addRoomMember(creator, key, creator);
    return ChatRoom.fromJson(row);
  }

  /** Adds a membership unless one exists; an existing one keeps its markers. */
  async addRoomMember(addedBy: ChatUser | null, roomKey: string, user: ChatUser): Promise<void> {
    // `ignoreDuplicates` turns a conflict on room and username into no change; without it, adding
    // a member again would overwrite `last_read_at` and `added_by`. The conflict target needs a
    // unique constraint on those two columns.
    await timed(
      this.client.from('chat_group_members').upsert(
        {
          room_key: roomKey,
          user_username: normalizeUsername(user.username),
          added_by: addedBy ? normalizeUsername(addedBy.username) : '',
          last_read_at: new Date().toISOString(),
        },
        { onConflict: 'room_key,user_username', ignoreDuplicates: true },
      ),
    );
  }

  /**
   * The markers go with the membership, so a person added again later starts with new ones. Their
   * messages stay in the room.
   */
  async removeRoomMember(roomKey: string, user: ChatUser): Promise<void> {
    await timed(
      this.client
        .from('chat_group_members')
        .delete()
        .eq('room_key', roomKey)
        .eq('user_username', normalizeUsername(user.username)),
    );
  }

  /**
   * A blank name keeps the current one: '  ' for a room called 'Tim' leaves 'Tim'. The photo has
   * no such fallback, so an empty `photoUrl` clears the stored value.
   */
  async updateRoom(name: string, photoUrl: string, room: ChatRoom): Promise<ChatRoom> {
    const trimmed = name.trim();
    const row = await timed(
      this.client
        .from('chat_rooms')
        .update({ name: trimmed === '' ? room.name : trimmed, photo_url: photoUrl.trim() })
        .eq('room_key', room.roomKey)
        .select()
        .single(),
    );
    return ChatRoom.fromJson(row);
  }

  /**
   * The room row goes last, after the rows that carry its key. These are three separate requests,
   * not one transaction: a failure stops the later steps, and a repeated call removes what is
   * left.
   */
  async deleteRoom(room: ChatRoom): Promise<void> {
    await timed(this.client.from('chat_messages').delete().eq('room_key', room.roomKey));
    await timed(this.client.from('chat_group_members').delete().eq('room_key', room.roomKey));
    await timed(this.client.from('chat_rooms').delete().eq('room_key', room.roomKey));
  }

  async sendMessage(text: string, roomKey: string, sender: ChatUser | null): Promise<ChatMessage> {
    // Trimming is only for this check; the text is handed on with its outer spaces.
    if (text.trim() === '') throw new AppException('Pesan masih kosong.');
    const row = await timed(
      this.client
        .from('chat_messages')
        .insert(messageInsertRow(text, roomKey, sender))
        .select()
        .single(),
    );
    return ChatMessage.fromJson(row);
  }

  sendImageMessage(imageUrl: string, roomKey: string, sender: ChatUser | null): Promise<ChatMessage> {
    // An image is stored as a text message, the marker followed by its address, so the picture has
    // to be uploaded first.
    return this.sendMessage(CHAT_IMAGE_MARKER + imageUrl, roomKey, sender);
  }

  /**
   * The row stays in the table with its text emptied and the deletion recorded. That makes it an
   * UPDATE, which `subscribeHomeUpdates` listens for and `subscribeMessages` does not.
   */
  async deleteOwnMessage(message: ChatMessage, user: ChatUser | null): Promise<ChatMessage> {
    const me = normalizeUsername(user?.username);
    if (me === '' || !message.isMine(me)) {
      throw new AppException('Pesan ini hanya bisa dihapus oleh pengirimnya.');
    }
    // The filter uses the username as the message holds it, because `sender_username` is stored
    // with its capitals and the normalized `me` might not match. If no row matches, `single()`
    // makes the call fail.
    const row = await timed(
      this.client
        .from('chat_messages')
        .update({ message: '', deleted_at: new Date().toISOString(), deleted_by: me })
        .eq('id', message.id)
        .eq('sender_username', message.senderUsername)
        .select()
        .single(),
    );
    return ChatMessage.fromJson(row);
  }

  uploadChatImage(bytes: Uint8Array, extension: string, roomKey: string): Promise<string> {
    return this.upload('chat', bytes, extension, roomKey);
  }

  /**
   * This only stores the file; the room shows it once the returned address is saved through
   * `updateRoom`.
   */
  uploadRoomPhoto(bytes: Uint8Array, extension: string, roomKey: string): Promise<string> {
    return this.upload('room', bytes, extension, roomKey);
  }

  private async upload(
    kind: 'chat' | 'room',
    bytes: Uint8Array,
    extension: string,
    roomKey: string,
  ): Promise<string> {
    // The content type below is derived from this cleaned extension, so the file name and the
    // declared type agree.
    const ext = uploadExtension(extension);
    if (!hasBusinessScope(this.businessId)) throw new BackendQueryError('Workspace belum terbaca.');
    // A random part keeps the public address unguessable.
    const path = `chat/${safeBusinessId(this.businessId)}/${roomKey}/${kind}-${Date.now()}-${randomHex(16)}.${ext}`;
    const contentType = uploadContentType(ext);
    const bucket = this.client.storage.from(PHOTO_BUCKET);
    // Storage reports a failure in `error` instead of throwing, so it has to be checked before an
    // address is returned. This call doesn't go through `timed`, so the table timeout doesn't
    // apply.
    const { error } = await bucket.upload(path, new Blob([bytes as BlobPart], { type: contentType }), {
      cacheControl: '3600',
      upsert: true,
      contentType,
    });
    if (error) throw toBackendQueryError(error);
    // `getPublicUrl` only builds the address, without a request, and would give one even for a
    // file that doesn't exist.
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  // ---- realtime --------------------------------------------------------------------------

  /** Calls `onChange` for any change that may touch the user's inbox. */
  subscribeHomeUpdates(onChange: () => void, username: string): RealtimeChannel {
    const me = normalizeUsername(username);
    // The change itself is dropped, so the caller has to fetch the inbox again. The message
    // listeners have no room filter, so a message in a room outside the user's inbox can fire this
    // too.
    const fire = () => onChange();
    const memberFilter = `user_username=eq.${me}`;
    // The listeners are attached before `subscribe()`, since the Supabase client doesn't accept
    // new `postgres_changes` listeners on a channel that has already joined.
    return this.client
      .channel(`chat_home:${me}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'chat_messages' }, fire)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'chat_messages' }, fire)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'chat_group_members', filter: memberFilter },
        fire,
      )
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'chat_group_members', filter: memberFilter },
        fire,
      )
      .on(
        'postgres_changes',
        { event: 'DELETE', schema: 'public', table: 'chat_group_members', filter: memberFilter },
        fire,
      )
      .subscribe();
  }

  /** Delivers each new message of the room. */
  subscribeMessages(onMessage: (message: ChatMessage) => void, roomKey: string): RealtimeChannel {
    // The sender's own messages arrive here as well, so a caller that also shows the result of
    // `sendMessage` has to match them by id. The cleared marker isn't applied to them.
    return this.client
      .channel(`chat_messages:${roomKey}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `room_key=eq.${roomKey}` },
        (change: { new?: unknown }) => onMessage(ChatMessage.fromJson(change.new)),
      )
      .subscribe();
  }

  /**
   * Takes the channel that a subscribe method returned, so the caller has to keep it; until it is
   * removed, its callbacks go on firing.
   */
  async unsubscribe(channel: RealtimeChannel): Promise<void> {
    await this.client.removeChannel(channel);
  }
}
