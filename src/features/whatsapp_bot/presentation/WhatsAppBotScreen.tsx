// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { AppUser } from '../../../core/session/appUser';
import type { WhatsAppBotRepository } from '../data/whatsAppBotRepository';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';

export interface WhatsAppBotScreenProps {
  user: AppUser | null;
  whatsAppBotRepository: WhatsAppBotRepository;
  bookingsRepository: BookingsRepository;
  onBack: () => void;
}

export function WhatsAppBotScreen({ onBack }: WhatsAppBotScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="ZEPRA Assistant">
      <CorvelaTopBar title="ZEPRA Assistant" icon="phone" onBack={onBack} />
    </section>
  );
}
