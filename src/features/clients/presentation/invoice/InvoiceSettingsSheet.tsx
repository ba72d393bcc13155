/*
 * Lets the user edit the invoice settings and hands the outcome to the caller. The fields start
 * from the props and live in local state until a save, which trims them and sends the profile part
 * through the settings repository. The issuer name and the payment terms are not sent there; they
 * only travel back in the result, next to the refreshed user. A plain close reports null. Two refs
 * guard the asynchronous save: one stops a second start, the other stops a late outcome from
 * reaching a sheet that has already closed.
 */
import { useRef, useState, useEffect } from 'react';
import { CorvelaIcon, CorvelaSheet, useCorvelaModal } from '../../../../core/ui';
import { invoiceSaveError } from '../../models/invoiceForm';
import { DEFAULT_PAYMENT_TERMS } from '../../models/workflow';
import { showClientResult } from '../clientDialogs';
import type { InvoiceSettingsSheetProps } from './contract';
import { InvoiceSaveButton } from './InvoiceSaveButton';
import { InvoiceTextField } from './InvoiceTextField';
import './invoice.css';

function SettingsLabel({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="inv-settings__label">
      <CorvelaIcon name={icon} size={16} />
      <span>{text}</span>
    </div>
  );
}

/** The issuer identity, bank data, contacts and payment terms printed on invoices. */
export function InvoiceSettingsSheet({
  user,
  settingsRepository,
  paymentTerms,
  issuerName,
  onClose,
}: InvoiceSettingsSheetProps) {
  // The props only seed the state on the first render, so later prop changes don't overwrite what
  // the user typed. A blank issuer name starts as the user's name.
  const [issuer, setIssuer] = useState(issuerName.trim() !== '' ? issuerName : user.name);
  const [bank, setBank] = useState(user.bankName);
  const [accountName, setAccountName] = useState(user.bankAccountName);
  const [accountNumber, setAccountNumber] = useState(user.bankAccountNumber);
  const [phone, setPhone] = useState(user.phone);
  const [instagram, setInstagram] = useState(user.instagram);
  // Saving without touching this field stores the login e-mail as the invoice e-mail when none was
  // set.
  const [email, setEmail] = useState(user.invoiceEmail.trim() !== '' ? user.invoiceEmail : user.email);
  const [terms, setTerms] = useState(paymentTerms);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` only changes with the next render. Two quick clicks
  // could both see `saving` as false, but the second one finds this ref already true.
  const savingRef = useRef(false);
  // True while the sheet may still report a result or update its state. Unmounting, closing and a
  // successful save each clear it.
  const open = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again in development. Without this
    // line the ref would stay false after that, and a save would end without calling `onClose`.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const modal = useCorvelaModal();

  // Clears `open` before reporting, so a save still under way can't call `onClose` a second time.
  // The request itself is not cancelled.
  const close = () => {
    open.current = false;
    onClose(null);
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The copy holds the trimmed input. It supplies the values of the update and is also passed
      // along as the user those values belong to.
      const copy = user.copyWith({
        bankName: bank.trim(),
        bankAccountName: accountName.trim(),
        bankAccountNumber: accountNumber.trim(),
        phone: phone.trim(),
        instagram: instagram.trim(),
        invoiceEmail: email.trim(),
      });
      // The name, display name and logo are not editable here but are sent along with the edited
      // fields. A blank display name is replaced by the name.
      const refreshed = await settingsRepository.updateWorkspace(
        {
          businessName: copy.name,
          displayName: copy.displayName.trim() !== '' ? copy.displayName : copy.name,
          phone: copy.phone,
          instagram: copy.instagram,
          invoiceEmail: copy.invoiceEmail,
          logoUrl: copy.photoUrl,
          bankName: copy.bankName,
          bankAccountName: copy.bankAccountName,
          bankAccountNumber: copy.bankAccountNumber,
        },
        copy,
      );
      // The user may have closed the sheet during the wait; null has then been reported already.
      if (!open.current) return;
      // Cleared before `onClose`, so the `finally` block below doesn't set state on a sheet the
      // caller may be removing.
      open.current = false;
      // An issuer of two spaces becomes the refreshed user's trimmed name, and blank terms become
      // the default text, so clearing either field means going back to its default.
      onClose({
        user: refreshed,
        issuerName: issuer.trim() !== '' ? issuer.trim() : refreshed.name.trim(),
        paymentTerms: terms.trim() !== '' ? terms.trim() : DEFAULT_PAYMENT_TERMS,
      });
    } catch (e) {
      // The await keeps `savingRef` set until the dialog's promise settles, so no new save can
      // start before then. The typed values stay in state for another try.
      if (open.current) await showClientResult(modal.api, 'Pengaturan gagal disimpan', invoiceSaveError(e));
    } finally {
      // Released on every path, success and early return included; the visible saving state is
      // only reset while the sheet is open.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  return (
    <CorvelaSheet
      label="Pengaturan Invoice"
      onClose={close}
      maxHeight={0.9}
      keyboardTransitionMs={180}
      className="inv-sheet"
      footer={<InvoiceSaveButton label="Simpan Pengaturan" saving={saving} onPressed={() => void save()} />}
    >
      <div className="inv-sheet__header">
        <span className="inv-sheet__header-icon">
          <CorvelaIcon name="receipt_long" size={22} />
        </span>
        <div className="inv-sheet__header-text">
          <h2 className="inv-sheet__title">Pengaturan Invoice</h2>
          <p className="inv-sheet__subtitle">Info pembayaran dan kontak yang tampil di invoice</p>
        </div>
        <button type="button" className="inv-icon-button" title="Tutup" aria-label="Tutup" onClick={close}>
          <CorvelaIcon name="close" size={20} />
        </button>
      </div>
      <div className="inv-sheet__body">
        <SettingsLabel icon="badge" text="Identitas Invoice" />
        <InvoiceTextField label="Diterbitkan oleh" value={issuer} onChange={setIssuer} hint={user.name} />
        <SettingsLabel icon="account_balance" text="Info Pembayaran" />
        <InvoiceTextField label="Nama Bank" value={bank} onChange={setBank} />
        <InvoiceTextField label="Nama Pemilik Rekening" value={accountName} onChange={setAccountName} />
        <InvoiceTextField
          label="Nomor Rekening"
          value={accountNumber}
          onChange={setAccountNumber}
          kind="number"
        />
        <SettingsLabel icon="contact_phone" text="Kontak Invoice" />
        <InvoiceTextField label="WhatsApp" value={phone} onChange={setPhone} kind="phone" />
        <InvoiceTextField label="Instagram" value={instagram} onChange={setInstagram} hint="@namabisnis" />
        <InvoiceTextField label="Email Invoice" value={email} onChange={setEmail} kind="email" />
        <SettingsLabel icon="gavel" text="Ketentuan Invoice" />
        <InvoiceTextField
          label="Ketentuan Pembayaran"
          value={terms}
          onChange={setTerms}
          lines={3}
          kind="multiline"
          hint={DEFAULT_PAYMENT_TERMS}
        />
      </div>
      {modal.node}
    </CorvelaSheet>
  );
}
