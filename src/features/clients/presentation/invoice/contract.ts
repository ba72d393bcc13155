// The props of the invoice sheets that the client centres open. The centres and the sheets are
// built apart, so this file is the one place both sides agree on.
import type { AppUser } from '../../../../core/session/appUser';
import type { Booking } from '../../../booking/models/booking';
import type { BookingsRepository } from '../../../booking/data/bookingsRepository';
import type { PricelistRepository } from '../../../pricelist/data/pricelistRepository';
import type { SettingsRepository } from '../../../settings/data/settingsRepository';
import type { InvoicesRepository } from '../../data/invoicesRepository';
import type { Invoice } from '../../models/invoice';
import type { InvoiceWorkspaceInfo as InvoiceWorkspaceInfoFields } from '../../models/invoiceDocument';

export interface InvoiceFormSheetProps {
  booking: Booking;
  invoice: Invoice | null;
  bookingsRepository: BookingsRepository;
  invoicesRepository: InvoicesRepository;
  /** Offers the packages of the "Pricelist" button; without it the list stays empty. */
  pricelistRepository?: PricelistRepository | null;
  /** true after a save, false when closed without one. */
  onClose: (saved: boolean) => void;
}

/** The issuer identity printed on invoices, built from the user and the issuer name. */
export type { InvoiceWorkspaceInfoFields };

export interface InvoicePreviewSheetProps {
  booking: Booking;
  invoice: Invoice | null;
  invoicesRepository: InvoicesRepository;
  workspaceInfo: InvoiceWorkspaceInfoFields;
  paymentTerms: string;
  initialCompleted: boolean;
  onDownloaded: () => void | Promise<void>;
  onMarkDone: () => void | Promise<void>;
  onReopen: () => void | Promise<void>;
  onClose: () => void;
}

export interface InvoiceSettingsResult {
  user: AppUser;
  paymentTerms: string;
  issuerName: string;
}

export interface InvoiceSettingsSheetProps {
  user: AppUser;
  settingsRepository: SettingsRepository;
  paymentTerms: string;
  issuerName: string;
  /** The saved result, or null when closed without saving. */
  onClose: (result: InvoiceSettingsResult | null) => void;
}
