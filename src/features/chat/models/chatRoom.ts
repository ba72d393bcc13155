import { ChatMessage } from './chatMessage';
import { parseDateTime } from './dateTime';
import { isMap, textOf } from './values';

/** A chat room as one user's inbox shows it. */
export class ChatRoom {
  constructor(
    readonly roomKey: string,
    readonly name: string,
    readonly roomType: string,
    readonly photoUrl: string,
    readonly directUserA: string,
    readonly directUserB: string,
    readonly createdAt: Date,
    readonly unreadCount: number = 0,
    readonly isPinned: boolean = false,
    readonly isOtherUserOnline: boolean = false,
    readonly latestMessage: ChatMessage | null = null,
    /** `createdAt` in microseconds since the epoch. */
    readonly createdAtMicros: number = createdAt.getTime() * 1000,
  ) {}

  static fromJson(value: unknown): ChatRoom {
    const json = isMap(value) ? value : {};
    const created = parseDateTime(json.created_at);
    const now = new Date();
    return new ChatRoom(
      textOf(json.room_key),
      textOf(json.name, 'Percakapan ZEPRA'),
      textOf(json.room_type, 'group'),
      textOf(json.photo_url),
      textOf(json.direct_user_a),
      textOf(json.direct_user_b),
      created?.date ?? now,
      0,
      false,
      false,
      null,
      created?.micros ?? now.getTime() * 1000,
    );
  }

  copyWith(changes: {
    isOtherUserOnline?: boolean;
    isPinned?: boolean;
    latestMessage?: ChatMessage | null;
    name?: string;
    photoUrl?: string;
    unreadCount?: number;
  }): ChatRoom {
    return new ChatRoom(
      this.roomKey,
      changes.name ?? this.name,
      this.roomType,
      changes.photoUrl ?? this.photoUrl,
      this.directUserA,
      this.directUserB,
      this.createdAt,
      changes.unreadCount ?? this.unreadCount,
      changes.isPinned ?? this.isPinned,
      changes.isOtherUserOnline ?? this.isOtherUserOnline,
      changes.latestMessage === undefined ? this.latestMessage : changes.latestMessage,
      this.createdAtMicros,
    );
  }

  get isDirect(): boolean {
    return this.roomType.trim().toLowerCase() === 'direct';
  }
}
