// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';

export interface PaymentsScreenProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  onBack: () => void;
}

export function PaymentsScreen({ onBack }: PaymentsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Pembayaran">
      <CorvelaTopBar title="Pembayaran" icon="account_balance_wallet" onBack={onBack} />
    </section>
  );
}
