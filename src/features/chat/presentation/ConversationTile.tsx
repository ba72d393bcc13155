// One inbox row: avatar with the online dot, name, pin, time, preview and the unread badge.
import { useState } from 'react';
import { CorvelaIcon } from '../../../core/ui';
import type { ChatRoom } from '../models/chatRoom';
import { badgeText, isHttpAddress, roomPreview, roomTimeLabel } from './chatLabels';
import { useLongPress } from './useLongPress';

/**
 * Draws the photo when the address passes isHttpAddress and the image has not failed to load, and
 * otherwise falls back to a person or group icon. The icon takes half the given size, rounded, so
 * a 52 pixel avatar gets a 26 pixel icon.
 */
export function RoomAvatar({
  photoUrl,
  direct,
  size,
  online = false,
  selected = false,
}: {
  photoUrl: string;
  direct: boolean;
  size: number;
  /**
   * Has an effect in direct rooms alone; a group ignores it, so callers may pass it without
   * checking the room type.
   */
  online?: boolean;
  selected?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  // Both conditions are needed: the address check keeps unusable text out of the img element,
  // while a well-formed address can still fail to load, which onError reports through failed.
  const showPhoto = isHttpAddress(photoUrl) && !failed;
  return (
    <span className="chat-avatar" style={{ width: size, height: size }}>
      {showPhoto ? (
        <img src={photoUrl.trim()} alt="" onError={() => setFailed(true)} />
      ) : (
        <CorvelaIcon name={direct ? 'person' : 'groups'} size={Math.round(size * 0.5)} color="#E83E9B" />
      )}
      {direct && online ? <span className="chat-avatar__online" data-testid="online-dot" /> : null}
      {selected ? (
        <span className="chat-avatar__check">
          <CorvelaIcon name="check" size={14} color="#FFFFFF" />
        </span>
      ) : null}
    </span>
  );
}

export function ConversationTile({
  room,
  selected,
  onTap,
  onLongPress,
}: {
  room: ChatRoom;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The long press handler goes first and the tap handler second. The result is spread on the
  // button, which has no onClick of its own.
  const press = useLongPress(onLongPress, onTap);
  const unread = room.unreadCount >= 1;
  // Selection wins over the other marks; an unselected row is marked when it is unread or pinned.
  // The leading space matters because the value is joined straight onto the base class: a pinned
  // row with 0 unread gives "chat-tile chat-tile--marked".
  const tint = selected ? ' chat-tile--selected' : unread || room.isPinned ? ' chat-tile--marked' : '';
  return (
    <li>
      <button
        type="button"
        className={`chat-tile${tint}`}
        data-testid="chat-room"
        data-room-key={room.roomKey}
        aria-pressed={selected}
        {...press}
      >
        <RoomAvatar
          photoUrl={room.photoUrl}
          direct={room.isDirect}
          size={52}
          online={room.isOtherUserOnline}
          selected={selected}
        />
        <span className="chat-tile__body">
          <span className="chat-tile__line">
            <span className="chat-tile__name">{room.name}</span>
            {room.isPinned ? (
              <span data-testid="pin-mark">
                <CorvelaIcon name="push_pin" size={15} color="#E83E9B" />
              </span>
            ) : null}
            {room.latestMessage ? (
              <span className={`chat-tile__time${unread ? ' chat-tile__time--unread' : ''}`}>
                {roomTimeLabel(room.latestMessage.createdAt)}
              </span>
            ) : null}
          </span>
          <span className="chat-tile__line">
            <span className={`chat-tile__preview${unread ? ' chat-tile__preview--unread' : ''}`}>
              {roomPreview(room)}
            </span>
            {unread ? (
              <span className="chat-badge" data-testid="room-badge">
                {badgeText(room.unreadCount)}
              </span>
            ) : null}
          </span>
        </span>
      </button>
    </li>
  );
}
