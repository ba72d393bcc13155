// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { AppUser } from '../../../core/session/appUser';
import type { NotificationsRepository } from '../data/notificationsRepository';

export interface NotificationsScreenProps {
  notificationsRepository: NotificationsRepository;
  user: AppUser | null;
  onBack: () => void;
}

export function NotificationsScreen({ onBack }: NotificationsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Notifikasi">
      <CorvelaTopBar title="Notifikasi" icon="notifications" onBack={onBack} />
    </section>
  );
}
