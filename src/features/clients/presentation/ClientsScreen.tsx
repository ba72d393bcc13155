// Stand-in of the three client centres until their own screen is built: the centre's title and the way back.
import { CorvelaTopBar } from '../../../core/ui';
import type { AppUser } from '../../../core/session/appUser';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { InvoicesRepository } from '../data/invoicesRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import type { PricelistRepository } from '../../pricelist/data/pricelistRepository';

export const ClientsScreenMode = {
  clientCenter: 'clientCenter',
  invoiceCenter: 'invoiceCenter',
  jobCenter: 'jobCenter',
} as const;
export type ClientsScreenMode = (typeof ClientsScreenMode)[keyof typeof ClientsScreenMode];

export interface ClientsScreenProps {
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  mode: ClientsScreenMode;
  user: AppUser | null;
  notificationsRepository: NotificationsRepository;
  vendorsRepository: VendorsRepository;
  /** Invoice centre only. */
  settingsRepository?: SettingsRepository;
  /** Invoice centre only. */
  pricelistRepository?: PricelistRepository;
  /** Invoice centre only: the workspace was saved with a changed user. */
  onUserUpdated?: (user: AppUser) => void;
  onBack: () => void;
}

const TITLES: Record<ClientsScreenMode, { title: string; icon: string }> = {
  jobCenter: { title: 'Job Center', icon: 'work_history' },
  clientCenter: { title: 'Client Center', icon: 'people_alt' },
  invoiceCenter: { title: 'Invoice', icon: 'receipt_long' },
};

export function ClientsScreen({ mode, onBack }: ClientsScreenProps) {
  const { title, icon } = TITLES[mode];
  return (
    <section className="corvela-section-placeholder" aria-label={title}>
      <CorvelaTopBar title={title} icon={icon} onBack={onBack} />
    </section>
  );
}
