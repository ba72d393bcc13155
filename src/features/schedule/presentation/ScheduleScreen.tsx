// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';

export interface ScheduleScreenProps {
  bookingsRepository: BookingsRepository;
  /** The business name of the active user; empty without a user. */
  brandName: string;
  onBack: () => void;
}

export function ScheduleScreen({ onBack }: ScheduleScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Jadwal">
      <CorvelaTopBar title="Jadwal" icon="event_available" onBack={onBack} />
    </section>
  );
}
