// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { FinanceRepository } from '../data/financeRepository';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { InvoicesRepository } from '../../clients/data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';

export interface FinanceScreenProps {
  financeRepository: FinanceRepository;
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  notificationsRepository: NotificationsRepository;
  onBack: () => void;
}

export function FinanceScreen({ onBack }: FinanceScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Keuangan">
      <CorvelaTopBar title="Keuangan" icon="show_chart" onBack={onBack} />
    </section>
  );
}
