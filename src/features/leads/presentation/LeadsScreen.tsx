// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { LeadsRepository } from '../data/leadsRepository';

export interface LeadsScreenProps {
  leadsRepository: LeadsRepository;
  onBack: () => void;
}

export function LeadsScreen({ onBack }: LeadsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Leads">
      <CorvelaTopBar title="Leads" icon="person_search" onBack={onBack} />
    </section>
  );
}
