// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { AppUser } from '../../../core/session/appUser';
import type { ChatRepository } from '../data/chatRepository';

export interface ChatHomeScreenProps {
  chatRepository: ChatRepository;
  user: AppUser | null;
  /** True while a chat room is open, false when it closes and when the screen goes away. */
  onRoomOpenChanged: (open: boolean) => void;
  onBack: () => void;
}

export function ChatHomeScreen({ onBack }: ChatHomeScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Chat">
      <CorvelaTopBar title="Chat" icon="forum" onBack={onBack} />
    </section>
  );
}
