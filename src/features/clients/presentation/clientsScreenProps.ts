// What the shell hands the centres screen: its repositories, the centre it shows and the user.
import type { AppUser } from '../../../core/session/appUser';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import type { PricelistRepository } from '../../pricelist/data/pricelistRepository';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import type { VendorsRepository } from '../../vendors/data/vendorsRepository';
import type { InvoicesRepository } from '../data/invoicesRepository';
import type { ClientsScreenMode } from '../models/centres';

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
