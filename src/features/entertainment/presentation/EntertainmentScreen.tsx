// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';

export interface EntertainmentScreenProps {
  onBack: () => void;
}

export function EntertainmentScreen({ onBack }: EntertainmentScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Hiburan">
      <CorvelaTopBar title="Hiburan" icon="sports_esports" onBack={onBack} />
    </section>
  );
}
