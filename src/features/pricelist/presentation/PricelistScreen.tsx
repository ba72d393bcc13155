// Stand-in of the section until its own screen is built: its title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { PricelistRepository } from '../data/pricelistRepository';

export interface PricelistScreenProps {
  pricelistRepository: PricelistRepository;
  onBack: () => void;
}

export function PricelistScreen({ onBack }: PricelistScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Pricelist">
      <CorvelaTopBar title="Pricelist" icon="description" onBack={onBack} />
    </section>
  );
}
