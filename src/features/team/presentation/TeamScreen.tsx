// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { TeamRepository } from '../data/teamRepository';

export interface TeamScreenProps {
  teamRepository: TeamRepository;
  onBack: () => void;
}

export function TeamScreen({ onBack }: TeamScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Team">
      <CorvelaTopBar title="Team" icon="groups" onBack={onBack} />
    </section>
  );
}
