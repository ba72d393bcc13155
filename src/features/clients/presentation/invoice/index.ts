export type {
  InvoiceFormSheetProps,
  InvoicePreviewSheetProps,
  InvoiceSettingsResult,
  InvoiceSettingsSheetProps,
  InvoiceWorkspaceInfoFields,
} from './contract';
export { InvoiceFormSheet } from './InvoiceFormSheet';
export { InvoicePreviewSheet } from './InvoicePreviewSheet';
export { InvoiceSettingsSheet } from './InvoiceSettingsSheet';
export { invoiceWorkspaceInfoFromUser } from '../../models/invoiceDocument';
