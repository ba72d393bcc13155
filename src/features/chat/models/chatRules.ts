// Pure rules of the chat: room keys, the inbox assembly, markers and workspace user rows.
import { ChatMessage } from './chatMessage';
import { ChatRoom } from './chatRoom';
import { parseDateTime } from './dateTime';
import { isMap, textOf } from './values';
import type { TablesInsert } from '../../../core/backend/client';

/** What the chat operations read of a user (an AppUser fits). */
export interface ChatUser {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly photoUrl: string;
  readonly displayRole: string;
}

export const normalizeUsername = (username: string | null | undefined): string =>
  (username ?? '').trim().toLowerCase();

/** Every run of characters outside a–z, 0–9, "_" and "-" becomes one "-". */
export const safeKey = (text: string): string => text.replace(/[^a-z0-9_-]+/g, '-');

/** The two usernames, trimmed and lower-cased, in plain text (code unit) order. */
export function directPair(first: string, second: string): [string, string] {
  const a = normalizeUsername(first);
  const b = normalizeUsername(second);
  return a < b ? [a, b] : [b, a];
}

export function directRoomKey(first: string, second: string): string {
  const [a, b] = directPair(first, second);
  return `direct_${safeKey(a)}_${safeKey(b)}`;
}

export interface MembershipRow {
  room_key?: unknown;
  last_read_at?: unknown;
  cleared_at?: unknown;
  is_pinned?: unknown;
}

/**
 * The user's inbox from their memberships, their rooms and the newest messages of those rooms
 * (newest first): latest message, unread count and pin per room, cleared rooms dropped until a
 * newer message arrives, pinned rooms first, then newest activity first.
 */
export function assembleInbox(
  username: string,
  memberships: readonly MembershipRow[],
  roomRows: readonly unknown[],
  messageRows: readonly unknown[],
): ChatRoom[] {
  const me = normalizeUsername(username);
  const byRoom = new Map<string, MembershipRow>();
  for (const m of memberships) {
    const key = textOf(m.room_key);
    if (key !== '') byRoom.set(key, m);
  }
  const latest = new Map<string, ChatMessage>();
  const unread = new Map<string, number>();
  for (const row of messageRows) {
    const message = ChatMessage.fromJson(row);
    const membership = byRoom.get(message.roomKey);
    const cleared = parseDateTime(membership?.cleared_at);
    if (cleared && message.createdAtMicros <= cleared.micros) continue;
    if (!latest.has(message.roomKey)) latest.set(message.roomKey, message);
    if (normalizeUsername(message.senderUsername) === me) continue;
    const lastRead = parseDateTime(membership?.last_read_at);
    if (!lastRead || lastRead.micros < message.createdAtMicros) {
      unread.set(message.roomKey, (unread.get(message.roomKey) ?? 0) + 1);
    }
  }
  const rooms: ChatRoom[] = [];
  for (const row of roomRows) {
    const room = ChatRoom.fromJson(row);
    const membership = byRoom.get(room.roomKey);
    const message = latest.get(room.roomKey) ?? null;
    if (parseDateTime(membership?.cleared_at) && !message) continue;
    rooms.push(
      room.copyWith({
        latestMessage: message,
        unreadCount: unread.get(room.roomKey) ?? 0,
        isPinned: membership?.is_pinned === true,
      }),
    );
  }
  const activity = (r: ChatRoom) => r.latestMessage?.createdAtMicros ?? r.createdAtMicros;
  return rooms.sort((x, y) => {
    if (x.isPinned !== y.isPinned) return x.isPinned ? -1 : 1;
    return activity(y) - activity(x);
  });
}

/** The messages strictly after the user's clear time, oldest first (rows arrive newest first). */
export function visibleMessages(messageRows: readonly unknown[], clearedAt: unknown): ChatMessage[] {
  const cleared = parseDateTime(clearedAt);
  return messageRows
    .map((row) => ChatMessage.fromJson(row))
    .filter((m) => !cleared || m.createdAtMicros > cleared.micros)
    .reverse();
}

/** Microseconds since the epoch as UTC ISO-8601 text, with microseconds only when not zero. */
export function microsToUtcIso(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const base = new Date(ms).toISOString(); // …T03:04:05.678Z
  return extra === 0 ? base : `${base.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

/** The read or clear marker: just after the room's newest message, else just after now. */
export function markerTime(newestCreatedAt: unknown, now: Date = new Date()): string {
  const newest = parseDateTime(newestCreatedAt);
  const base = newest ? newest.micros : now.getTime() * 1000;
  return microsToUtcIso(base + 1_000_000);
}

const USER_ENTRY_SOURCES: ReadonlyArray<[string, readonly string[]]> = [
  ['id', ['id', 'SupabaseId', 'gas_id', 'GasId']],
  ['gas_id', ['gas_id', 'GasId']],
  ['username', ['username', 'Username']],
  ['nama', ['nama', 'Nama', 'username', 'Username']],
  ['role', ['role', 'Role']],
  ['foto', ['foto', 'Foto', 'photo_url', 'photoUrl', 'avatar']],
  ['no_hp', ['no_hp', 'phone', 'kontak']],
  ['email', ['email']],
  ['last_seen_at', ['last_seen_at', 'lastSeenAt', 'last_login_at', 'lastLoginAt']],
];

/** A workspace user row rewritten into the nine keys the user reader takes. */
export function normalizeWorkspaceUserRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [entry, sources] of USER_ENTRY_SOURCES) {
    const key = sources.find((k) => row[k] !== undefined && row[k] !== null);
    out[entry] = key === undefined ? null : row[key];
  }
  return out;
}

/** The insert row of a message, in column order. */
export function messageInsertRow(
  text: string,
  roomKey: string,
  sender: ChatUser | null,
): TablesInsert<'chat_messages'> {
  const name = sender?.name.trim() ?? '';
  return {
    room_key: roomKey,
    sender_id: sender?.id.trim() ?? '',
    sender_name: name === '' ? 'ZEPRA Team' : name,
    sender_username: sender?.username.trim() ?? '',
    sender_role: sender ? sender.displayRole : 'Team',
    sender_photo_url: sender?.photoUrl.trim() ?? '',
    message: text.trim(),
  };
}

/** An upload's extension: dots removed, trimmed, lower-cased; "jpg" when empty. */
export function uploadExtension(extension: string): string {
  const ext = extension.replace(/\./g, '').trim().toLowerCase();
  return ext === '' ? 'jpg' : ext;
}

export const uploadContentType = (ext: string): string => (ext === 'png' ? 'image/png' : 'image/jpeg');

export { isMap };
