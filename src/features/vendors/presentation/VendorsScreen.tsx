// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { VendorsRepository } from '../data/vendorsRepository';

export interface VendorsScreenProps {
  vendorsRepository: VendorsRepository;
  onBack: () => void;
}

export function VendorsScreen({ onBack }: VendorsScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Vendor">
      <CorvelaTopBar title="Vendor" icon="handshake" onBack={onBack} />
    </section>
  );
}
