// One message of the room, the day chip between days, the emoji panel and the actions sheet of an
// own message.
import { useState } from 'react';
import { CorvelaIcon, CorvelaSheet } from '../../../core/ui';
import type { ChatMessage } from '../models/chatMessage';
import { CHAT_EMOJI, initials, isHttpAddress, messageActionSubtitle, senderTone, timeLabel } from './chatLabels';
import { useLongPress } from './useLongPress';

export function DateSeparator({ label }: { label: string }) {
  return (
    <div className="chat-day" data-testid="day-chip">
      <span>{label}</span>
    </div>
  );
}

/**
 * Shows the photo only while its address passes isHttpAddress and no load has failed. onError sets
 * failed, so a broken picture gives way to the initials instead of the browser's broken-image
 * mark.
 */
function ChatAvatar({ name, photoUrl }: { name: string; photoUrl: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="chat-avatar chat-avatar--initials chat-avatar--small">
      {isHttpAddress(photoUrl) && !failed ? (
        <img src={photoUrl.trim()} alt="" onError={() => setFailed(true)} />
      ) : (
        initials(name)
      )}
    </span>
  );
}

function MessageImage({ url }: { url: string }) {
  // Starts at loading and leaves it through the img's own events. The img is therefore mounted
  // from the start, only made transparent and taken out of the flow so the spinner holds the
  // space. Without it in the page no load event would come and the spinner would stay. Once
  // failed, the img is no longer rendered, so this message stays on the failure text until it is
  // mounted again.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (state === 'failed') return <div className="chat-image chat-image--failed">Foto belum bisa dimuat</div>;
  return (
    <div className={`chat-image${state === 'loading' ? ' chat-image--loading' : ''}`}>
      {state === 'loading' ? <span className="chat-spinner chat-spinner--small" /> : null}
      <img
        src={url}
        alt="Foto"
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
        style={state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
      />
    </div>
  );
}

function MessageText({ message }: { message: ChatMessage }) {
  // Deletion is tested before the message kind, so a deleted photo shows the same placeholder as a
  // deleted text and its image is not requested.
  if (message.deletedAt) {
    return (
      <span className="chat-bubble__deleted">
        <CorvelaIcon name="block" size={15} /> <em>Pesan dihapus</em>
      </span>
    );
  }
  // For a photo only the picture is drawn; any text in message.message is not shown here.
  if (message.isImage) return <MessageImage url={message.imageUrl} />;
  return <span className="chat-bubble__text">{message.message}</span>;
}

export function ChatBubble({
  message,
  mine,
  onActions,
}: {
  message: ChatMessage;
  mine: boolean;
  onActions: () => void;
}) {
  // Both conditions are needed: someone else's message offers no actions, and an own message loses
  // them once deletedAt is set.
  const canAct = mine && !message.deletedAt;
  // The hook runs on every render and gets null when there is nothing to do, because React needs
  // the same hooks in the same order each time. What it returns is spread on the bubble, so the
  // avatar beside it does not react to a press.
  const press = useLongPress(canAct ? onActions : null);
  return (
    <div className={`chat-row${mine ? ' chat-row--mine' : ''}`} data-testid="chat-message" data-mine={mine}>
      {mine ? null : <ChatAvatar name={message.senderName} photoUrl={message.senderPhotoUrl} />}
      <div className={`chat-bubble${mine ? ' chat-bubble--mine' : ''}`} {...press}>
        {mine ? null : (
          <span className="chat-bubble__sender" style={{ color: senderTone(message.senderRole) }}>
            {message.senderName}
          </span>
        )}
        <MessageText message={message} />
        <span className="chat-bubble__time">{timeLabel(message.createdAt)}</span>
      </div>
    </div>
  );
}

/**
 * Only reports the tapped emoji; putting it into the text is up to the caller. The emoji is also
 * the React key, so CHAT_EMOJI must not hold the same one twice.
 */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="chat-emoji" role="group" aria-label="Emoji">
      {CHAT_EMOJI.map((e) => (
        <button
          key={e}
          type="button"
          className="chat-emoji__cell"
          // Keeps the composer's selection while the panel is tapped.
          onPointerDown={(ev) => ev.preventDefault()}
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => onPick(e)}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

/** Closes with true when the person confirms "Hapus". */
export function MessageActionsSheet({
  message,
  onClose,
}: {
  message: ChatMessage;
  onClose: (remove: boolean) => void;
}) {
  // Two steps share one sheet. The first button only switches to the question, "Batal" returns to
  // the first step without closing, and dismissing the sheet at either step reports false. Only
  // the second "Hapus" reports true, so one stray tap cannot remove a message for everybody.
  const [confirming, setConfirming] = useState(false);
  return (
    <CorvelaSheet label="Aksi pesan" onClose={() => onClose(false)}>
      <div className="chat-sheet">
        {confirming ? (
          <div className="chat-confirm">
            <h2 className="chat-confirm__title">Hapus untuk semua orang?</h2>
            <p className="chat-confirm__text">Pesan ini akan ditandai terhapus untuk kamu dan lawan chat.</p>
            <div className="chat-confirm__buttons">
              <button type="button" className="chat-button" onClick={() => setConfirming(false)}>
                Batal
              </button>
              <button type="button" className="chat-button chat-button--danger" onClick={() => onClose(true)}>
                Hapus
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className="chat-user-row" onClick={() => setConfirming(true)}>
            <span className="chat-avatar chat-avatar--icon" style={{ width: 42, height: 42 }}>
              <CorvelaIcon name="delete" size={22} color="#EF4444" />
            </span>
            <span className="chat-user-row__text">
              <strong>Hapus untuk semua orang</strong>
              <span>{messageActionSubtitle(message)}</span>
            </span>
          </button>
        )}
      </div>
    </CorvelaSheet>
  );
}
