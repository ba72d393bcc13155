// Asks before hiding the selected conversations from this account.
import { CorvelaIcon, CorvelaSheet } from '../../../core/ui';
import type { ChatRoom } from '../models/chatRoom';

/**
 * Names the room when exactly one is selected; any other count goes into the title instead, so
 * three rooms give "Hapus 3 obrolan?".
 */
export function deleteConversationsTexts(rooms: readonly ChatRoom[]): { title: string; text: string } {
  if (rooms.length === 1)
    return { title: 'Hapus obrolan?', text: `${rooms[0].name} akan hilang dari akun kamu saja.` };
  return {
    title: `Hapus ${rooms.length} obrolan?`,
    text: 'Obrolan terpilih akan hilang dari akun kamu saja.',
  };
}

export function DeleteConversationsSheet({
  rooms,
  onClose,
}: {
  rooms: readonly ChatRoom[];
  /**
   * Receives true from the Hapus button alone. Batal and dismissing the sheet both report false,
   * and nothing is hidden here: the caller has to act on the answer.
   */
  onClose: (confirmed: boolean) => void;
}) {
  const { title, text } = deleteConversationsTexts(rooms);
  return (
    <CorvelaSheet label={title} onClose={() => onClose(false)}>
      <div className="chat-confirm">
        <span className="chat-confirm__icon">
          <CorvelaIcon name="delete" size={26} color="#EF4444" />
        </span>
        <h2 className="chat-confirm__title">{title}</h2>
        <p className="chat-confirm__text">{text}</p>
        <div className="chat-confirm__buttons">
          <button type="button" className="chat-button" onClick={() => onClose(false)}>
            Batal
          </button>
          <button type="button" className="chat-button chat-button--danger" onClick={() => onClose(true)}>
            Hapus
          </button>
        </div>
      </div>
    </CorvelaSheet>
  );
}
