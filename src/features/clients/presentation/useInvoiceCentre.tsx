// The invoice centre's sheets: the invoice form, its preview and the template settings, with the
// user and the template texts they share.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../core/session/appUser';
import type { CorvelaModalApi } from '../../../core/ui';
import type { Booking } from '../../booking/models/booking';
import { PricelistRepository } from '../../pricelist/data/pricelistRepository';
import type { Invoice } from '../models/invoice';
import { DEFAULT_PAYMENT_TERMS, isInvoiceDone, type WorkflowMarks } from '../models/workflow';
import {
  InvoiceFormSheet,
  InvoicePreviewSheet,
  InvoiceSettingsSheet,
  invoiceWorkspaceInfoFromUser,
  type InvoiceSettingsResult,
} from './invoice';
import type { ClientsScreenProps } from './clientsScreenProps';
import type { InvoiceWorkflowKeeper } from './invoiceWorkflowKeeper';

export interface InvoiceCentreDeps {
  /** The screen's latest props. */
  propsRef: { readonly current: ClientsScreenProps };
  /** The user object the shell passes now. */
  user: AppUser | null;
  /**
   * Checked again after awaits, since the page may have gone while a request or a sheet was open.
   */
  mounted: { readonly current: boolean };
  modal: CorvelaModalApi;
  keeper: InvoiceWorkflowKeeper;
  /**
   * A ref, so the preview sees the marks as they are when it is drawn, including the reviewed mark
   * set just before.
   */
  marksRef: { readonly current: WorkflowMarks };
  load: () => Promise<void>;
  showInfo: (title: string, message: string) => Promise<void>;
}

/**
 * Holds the template texts as state and the user in a ref, and returns the functions that open
 * each sheet. The first read of the template settings is left to the caller through
 * loadTemplateSettings, because the effect below reacts only to a later change of user.
 */
export function useInvoiceCentre(deps: InvoiceCentreDeps) {
  const { propsRef, user, mounted, modal, keeper, marksRef, load, showInfo } = deps;
  // The user for the template scope and the invoice sheets; nothing on this page shows it.
  const userRef = useRef<AppUser | null>(user);
  const [paymentTerms, setPaymentTerms] = useState(DEFAULT_PAYMENT_TERMS);
  const [issuerName, setIssuerName] = useState('');

  // Writing the ref takes effect at once, so a load started on the next line already uses the new
  // user's scope.
  const setUser = (u: AppUser | null) => {
    userRef.current = u;
  };

  // Reads the user from the ref, not from a dependency, so the callback stays the same when the
  // user changes.
  const loadTemplateSettings = useCallback(async () => {
    try {
      const settings = await keeper.loadTemplateSettings(userRef.current);
      if (!mounted.current) return;
      setPaymentTerms(settings.paymentTerms);
      setIssuerName(settings.issuerName);
    } catch {
      // Without the store the defaults stay.
    }
  }, [keeper, mounted]);

  // A different user object from the shell: take it and read its template settings.
  const lastUserProp = useRef(user);
  useEffect(() => {
    // Compares by object identity. The effect also runs on mount and when loadTemplateSettings
    // changes, and this line makes both runs do nothing.
    if (lastUserProp.current === user) return;
    lastUserProp.current = user;
    setUser(user);
    void loadTemplateSettings();
  }, [user, loadTemplateSettings]);

  // A device store that refuses the write leaves the mark on screen; the sheet road goes on.
  const markReviewed = async (booking: Booking) => {
    try {
      await keeper.transition('reviewed', booking);
    } catch {
      // The next start merge brings the mark back from the backend once it is told.
    }
  };

  const loadInvoiceSafely = async (booking: Booking): Promise<Invoice | null> => {
    try {
      // A failed read ends as null and the sheet still opens, with no invoice passed to it.
      return await propsRef.current.invoicesRepository.fetchByBookingId(booking.id);
    } catch {
      return null;
    }
  };

  const openInvoiceForm = async (booking: Booking) => {
    const invoice = await loadInvoiceSafely(booking);
    if (!mounted.current) return;
    // Taken after the invoice read, so the form gets the repositories of the latest props.
    const p = propsRef.current;
    const saved = await modal.open<boolean>(
      (close) => (
        <InvoiceFormSheet
          booking={booking}
          invoice={invoice}
          bookingsRepository={p.bookingsRepository}
          invoicesRepository={p.invoicesRepository}
          pricelistRepository={
            p.pricelistRepository ?? new PricelistRepository(p.bookingsRepository.client, p.bookingsRepository.businessId)
          }
          onClose={close}
        />
      ),
      false,
    );
    // Anything but true, such as closing the form without saving, leaves marks and list untouched.
    if (saved !== true) return;
    // Cannot throw, so a device store that refuses the write does not stop the reload below.
    await markReviewed(booking);
    await load();
    if (!mounted.current) return;
    await showInfo('Invoice tersimpan', `Data invoice untuk ${booking.clientName} berhasil diperbarui.`);
  };

  const openInvoicePreview = async (booking: Booking) => {
    const invoice = await loadInvoiceSafely(booking);
    if (!mounted.current) return;
    // Marked before the sheet opens, so the invoice counts as reviewed however the preview is
    // closed.
    await markReviewed(booking);
    // Marking waits on the device and the backend, which is time enough for the page to close.
    if (!mounted.current) return;
    // The sheet's three actions return the keeper's promise directly, so a failed device write
    // rejects into the sheet, unlike markReviewed, which swallows it. A backend refusal does not
    // reject, as the keeper catches that itself.
    await modal.open<void>(
      (close) => (
        <InvoicePreviewSheet
          booking={booking}
          invoice={invoice}
          invoicesRepository={propsRef.current.invoicesRepository}
          workspaceInfo={invoiceWorkspaceInfoFromUser(userRef.current, issuerName)}
          paymentTerms={paymentTerms}
          initialCompleted={isInvoiceDone(marksRef.current, booking.id)}
          onDownloaded={() => keeper.transition('downloaded', booking)}
          onMarkDone={() => keeper.transition('manualDone', booking)}
          onReopen={() => keeper.transition('reopened', booking)}
          onClose={() => close()}
        />
      ),
      undefined,
    );
  };

  const openInvoiceSettings = async () => {
    const current = userRef.current;
    const settings = propsRef.current.settingsRepository;
    // Without a user there is no identity to edit, and without the repository nothing can store
    // it.
    if (!current || !settings) {
      await showInfo('Pengaturan belum tersedia', 'Coba login ulang lalu buka menu Invoice.');
      return;
    }
    const result = await modal.open<InvoiceSettingsResult | null>(
      (close) => (
        <InvoiceSettingsSheet
          user={current}
          settingsRepository={settings}
          paymentTerms={paymentTerms}
          issuerName={issuerName}
          onClose={close}
        />
      ),
      null,
    );
    if (!result || !mounted.current) return;
    // Ref and state change before the device write, so the next sheet shows the new texts even if
    // that write fails.
    setUser(result.user);
    setPaymentTerms(result.paymentTerms);
    setIssuerName(result.issuerName);
    try {
      await keeper.saveTemplateSettings(result.user, result.paymentTerms, result.issuerName);
    } catch {
      // A refused write ends here: the shell is not told of the new user and no success message
      // appears.
      return;
    }
    // Comes after the save on purpose. If the shell passes this user back as a new object, the
    // effect above reads the template settings again and finds the texts just stored.
    propsRef.current.onUserUpdated?.(result.user);
    await showInfo(
      'Pengaturan invoice tersimpan',
      'Identitas penerbit, pembayaran, dan kontak akan dipakai pada invoice berikutnya.',
    );
  };

  return { loadTemplateSettings, openInvoiceForm, openInvoicePreview, openInvoiceSettings };
}
