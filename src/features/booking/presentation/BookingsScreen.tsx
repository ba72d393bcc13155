// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { BookingsRepository } from '../data/bookingsRepository';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';

export interface BookingsScreenProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  vendorsRepository: VendorsRepository;
  onBack: () => void;
}

export function BookingsScreen({ onBack }: BookingsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Booking">
      <CorvelaTopBar title="Booking" icon="calendar_month" onBack={onBack} />
    </section>
  );
}
