// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';

export interface ReportsScreenProps {
  bookingsRepository: BookingsRepository;
  onBack: () => void;
}

export function ReportsScreen({ onBack }: ReportsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Laporan">
      <CorvelaTopBar title="Laporan" icon="analytics" onBack={onBack} />
    </section>
  );
}
