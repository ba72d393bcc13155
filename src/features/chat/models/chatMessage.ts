import { parseDateTime } from './dateTime';
import { isMap, textOf } from './values';

/** Marks a message whose text is an image address. */
export const CHAT_IMAGE_MARKER = '__corvela_image__|';

/** One message of a chat room. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly roomKey: string,
    readonly senderName: string,
    readonly senderUsername: string,
    readonly senderRole: string,
    readonly senderPhotoUrl: string,
    readonly message: string,
    readonly createdAt: Date,
    readonly deletedAt: Date | null,
    /** `createdAt` in microseconds since the epoch, so that stored times compare exactly. */
    readonly createdAtMicros: number = createdAt.getTime() * 1000,
  ) {}

  static fromJson(value: unknown): ChatMessage {
    const json = isMap(value) ? value : {};
    const created = parseDateTime(json.created_at);
    const now = new Date();
    return new ChatMessage(
      textOf(json.id),
      textOf(json.room_key, 'team_corvela'),
      textOf(json.sender_name, 'ZEPRA Team'),
      textOf(json.sender_username),
      textOf(json.sender_role, 'Team'),
      textOf(json.sender_photo_url),
      textOf(json.message),
      created?.date ?? now,
      parseDateTime(json.deleted_at)?.date ?? null,
      created?.micros ?? now.getTime() * 1000,
    );
  }

  isMine(username: string): boolean {
    return this.senderUsername.trim().toLowerCase() === username.trim().toLowerCase();
  }

  get isImage(): boolean {
    return this.message.trim().startsWith(CHAT_IMAGE_MARKER);
  }

  get imageUrl(): string {
    return this.isImage ? this.message.trim().slice(CHAT_IMAGE_MARKER.length).trim() : '';
  }
}
