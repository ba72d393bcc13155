// The small pure rules of the chat screens: time and day labels, initials, colours, badges,
// previews, the inbox's visible rooms and the composer's emoji insertion.
import type { AppUser } from '../../../core/session/appUser';
import { INDONESIAN_MONTHS } from '../../../core/utils/formatters';
import type { ChatMessage } from '../models/chatMessage';
import type { ChatRoom } from '../models/chatRoom';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole days from t's local calendar date to the local calendar date of now (negative for the future). */
export function dayDifference(t: Date, now: Date): number {
  const a = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day across a daylight-saving change is not 24 hours long.
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/** Local time as HH:mm. */
export const timeLabel = (t: Date): string => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

export const isSameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day chip of the room: "Hari ini", "Kemarin", else "3 Maret 2025". */
export function dateLabel(t: Date, now: Date = new Date()): string {
  const diff = dayDifference(t, now);
  if (diff === 0) return 'Hari ini';
  if (diff === 1) return 'Kemarin';
  return `${t.getDate()} ${INDONESIAN_MONTHS[t.getMonth()]} ${t.getFullYear()}`;
}

/** The inbox row's time: HH:mm today, "Kemarin", else d/M/yy. */
export function roomTimeLabel(t: Date, now: Date = new Date()): string {
  const diff = dayDifference(t, now);
  if (diff === 0) return timeLabel(t);
  if (diff === 1) return 'Kemarin';
  return `${t.getDate()}/${t.getMonth() + 1}/${String(t.getFullYear()).slice(2)}`;
}

/** First letters of the first and last word, upper-cased; "T" for a blank name. */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return 'T';
  const first = Array.from(parts[0])[0] ?? '';
  if (parts.length === 1) return first.toUpperCase();
  const last = Array.from(parts[parts.length - 1])[0] ?? '';
  return (first + last).toUpperCase();
}

/** The sender name's colour by role. */
export function senderTone(role: string): string {
  const r = role.trim().toLowerCase();
  if (r === 'owner') return '#E83E9B';
  if (r === 'admin') return '#7C3AED';
  return '#0891B2';
}

/** The extension of a picked file's name, lower-cased; "jpg" without one. */
export function extensionFromPath(name: string): string {
  const n = name.trim();
  const dot = n.lastIndexOf('.');
  if (dot < 0 || dot === n.length - 1) return 'jpg';
  return n.slice(dot + 1).toLowerCase();
}

/** A badge's text: the count, or "99+" above 99. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

/** An address the screens show as an image. */
export const isHttpAddress = (url: string): boolean => url.trim().startsWith('http');

/** The first character of the trimmed name upper-cased, "T" for a blank name. */
export function firstInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : 'T';
}

export const EMPTY_ROOM_PREVIEW = 'Belum ada pesan. Mulai obrolan sekarang.';

/** The inbox row's second line. */
export function roomPreview(room: ChatRoom): string {
  const m = room.latestMessage;
  if (!m) return EMPTY_ROOM_PREVIEW;
  const body = m.deletedAt ? 'Pesan dihapus' : m.isImage ? 'Foto' : m.message;
  return room.isDirect ? body : `${m.senderName}: ${body}`;
}

export type ChatFilter = 'all' | 'group' | 'direct';

const activityMicros = (r: ChatRoom) => r.latestMessage?.createdAtMicros ?? r.createdAtMicros;

/** The rooms the inbox lists for a filter and a search text: pinned, then unread, then newest activity. */
export function visibleRooms(rooms: readonly ChatRoom[], filter: ChatFilter, search: string): ChatRoom[] {
  const query = search.trim().toLowerCase();
  return rooms
    .filter((r) => (filter === 'all' ? true : filter === 'group' ? !r.isDirect : r.isDirect))
    .filter(
      (r) =>
        query === '' ||
        r.name.toLowerCase().includes(query) ||
        (r.latestMessage?.message ?? '').toLowerCase().includes(query),
    )
    .map((room, index) => ({ room, index }))
    .sort((x, y) => {
      const a = x.room;
      const b = y.room;
      if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
      const ua = a.unreadCount >= 1;
      const ub = b.unreadCount >= 1;
      if (ua !== ub) return ua ? -1 : 1;
      const d = activityMicros(b) - activityMicros(a);
      return d !== 0 ? d : x.index - y.index;
    })
    .map((e) => e.room);
}

/** The unread totals of the three filter chips; independent of the search and the chosen filter. */
export function unreadTotals(rooms: readonly ChatRoom[]): Record<ChatFilter, number> {
  const totals = { all: 0, group: 0, direct: 0 };
  for (const r of rooms) {
    totals.all += r.unreadCount;
    if (r.isDirect) totals.direct += r.unreadCount;
    else totals.group += r.unreadCount;
  }
  return totals;
}

/** A direct room named and pictured after the other person, with their online dot. */
export function resolveDirectRoom(
  room: ChatRoom,
  users: readonly AppUser[],
  me: string,
  now: Date = new Date(),
): ChatRoom {
  if (!room.isDirect) return room;
  const other = room.directUserA === me ? room.directUserB : room.directUserA;
  const key = other.trim().toLowerCase();
  const user = users.find((u) => u.username.trim().toLowerCase() === key);
  if (!user) return room;
  return room.copyWith({
    name: user.name,
    photoUrl: user.photoUrl,
    isOtherUserOnline: user.isRecentlyOnlineAt(now),
  });
}

/** The room header's second line. */
export function roomSubtitle(room: ChatRoom, memberCount: number): string {
  if (memberCount < 1) return 'Ruang komunikasi ZEPRA';
  if (room.isDirect) return room.isOtherUserOnline ? 'Online' : 'Percakapan pribadi';
  return `${memberCount} anggota grup`;
}

/** The actions sheet's subtitle for a message. */
export function messageActionSubtitle(message: ChatMessage): string {
  const text = message.message.trim();
  if (text === '') return 'Pesan akan hilang untuk kamu dan lawan chat.';
  const chars = Array.from(text);
  return chars.length > 54 ? `${chars.slice(0, 54).join('')}...` : text;
}

/** The list with `message` appended unless a message of its id is already there. */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] | null {
  if (list.some((m) => m.id === message.id)) return null;
  return [...list, message];
}

/** Indexes of the messages that get a day chip before them. */
export function dayChipIndexes(messages: readonly ChatMessage[]): Set<number> {
  const out = new Set<number>();
  messages.forEach((m, i) => {
    if (i === 0 || !isSameDay(messages[i - 1].createdAt, m.createdAt)) out.add(i);
  });
  return out;
}

/**
 * The composer text with `emoji` in place of the selection [start, end) (at the end without a valid
 * selection), and the caret position right after it.
 */
export function insertEmoji(
  text: string,
  start: number | null,
  end: number | null,
  emoji: string,
): { text: string; caret: number } {
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= text.length;
  const s = valid ? start : text.length;
  const e = valid ? end : text.length;
  return { text: text.slice(0, s) + emoji + text.slice(e), caret: s + emoji.length };
}

export const CHAT_EMOJI: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😉', '😍', '😅', '😎', '🤔', '😭', '😢',
  '😡', '😴', '🙏', '👍', '👎', '👏', '🙌', '💪', '👋', '❤️', '💕', '💖',
  '🔥', '✨', '👌', '🎉', '🎁', '🎂', '📷', '📱', '📍', '⏰', '📅', '💰',
  '💸', '✅', '❌', '⚠️', '🔔', '📌', '📝', '📦', '🌸', '🌺', '💐', '💬',
];

/** Members first, then by lower-cased name in code-unit order. */
export function sortMembersFirst(users: readonly AppUser[], members: ReadonlySet<string>): AppUser[] {
  const isMember = (u: AppUser) => members.has(u.username.trim().toLowerCase());
  return [...users].sort((a, b) => {
    const ma = isMember(a);
    const mb = isMember(b);
    if (ma !== mb) return ma ? -1 : 1;
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}
