/*
 * Edits the invoice of one booking as a local draft and hands it over for saving in one go. The
 * fields start from the stored invoice or, without one, from the booking, while a suggested number
 * and the active packages are fetched once on mount. Edits, added lines and picked packages
 * replace the array of line drafts, and the totals are worked out from it again on each render.
 * Saving passes the whole draft to saveInvoiceForm, then onClose tells the parent whether
 * something was saved. Answers can arrive after the sheet has closed, so they check a shared ref
 * before they touch state or open a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../core/platform';
import { CorvelaIcon, CorvelaSheet, useCorvelaModal } from '../../../../core/ui';
import { formatNumber, formatRupiah, formatTanggal } from '../../../../core/utils/formatters';
import { PricelistPickerSheet } from '../../../pricelist';
import type { PricePackage } from '../../../pricelist/models/pricePackage';
import {
  formTotals,
  initialInvoiceDate,
  initialInvoiceNo,
  initialInvoiceNote,
  initialItemDrafts,
  invoiceSaveError,
  makeItemDraft,
  needsSequentialNo,
  DEFAULT_INVOICE_NOTE,
  type InvoiceItemDraft,
} from '../../models/invoiceForm';
import type { InvoiceFormSheetProps } from './contract';
import { InvoiceItemEditor } from './InvoiceItemEditor';
import { saveInvoiceForm } from './invoiceSave';
import { InvoiceSaveButton } from './InvoiceSaveButton';
import { InvoiceTextField } from './InvoiceTextField';
import { showClientResult } from '../clientDialogs';
import './invoice.css';

/**
 * A value that is empty or only spaces is shown as a dash, so the row never looks broken.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="inv-detail">
      <span className="inv-detail__label">{label}</span>
      <span className="inv-detail__value">{value.trim() === '' ? '-' : value}</span>
    </div>
  );
}

/**
 * The label is also part of the test id, so renaming a row changes the id that tests look up.
 */
function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={'inv-summary__row' + (strong ? ' inv-summary__row--strong' : '')}>
      <span>{label}</span>
      <span data-testid={`summary-${label}`}>{value}</span>
    </div>
  );
}

/** Writes or corrects the one invoice of a booking. */
export function InvoiceFormSheet({
  booking,
  invoice,
  bookingsRepository,
  invoicesRepository,
  pricelistRepository,
  onClose,
}: InvoiceFormSheetProps) {
  // These initialisers run on the first render only. New invoice or booking props on a mounted
  // sheet do not overwrite what was typed; a fresh draft needs a fresh mount.
  const [invoiceNo, setInvoiceNo] = useState(() => initialInvoiceNo(invoice, booking));
  const [invoiceDate, setInvoiceDate] = useState(() => initialInvoiceDate(invoice));
  const [notes, setNotes] = useState(() => initialInvoiceNote(invoice));
  const [lines, setLines] = useState<InvoiceItemDraft[]>(() => initialItemDrafts(invoice, booking));
  const [packages, setPackages] = useState<PricePackage[]>([]);
  const [loadingPackages, setLoadingPackages] = useState(false);
  const [saving, setSaving] = useState(false);
  // Turns true with the first package chosen in this opening; from then on picks are added, not
  // swapped in.
  const picked = useRef(false);
  // Mirrors saving in a ref because two quick clicks can both run before React renders again, and
  // both would then read the old state value.
  const savingRef = useRef(false);
  // True while the sheet may still update itself. Both close() and the unmount cleanup turn it
  // off.
  const open = useRef(true);
  // Fixed at the first render, so lines added later in the form do not count as saved items.
  const hasSavedItems = useRef((invoice?.items.length ?? 0) > 0);
  const modal = useCorvelaModal();

  useEffect(() => {
    // Set again here because the cleanup below turns it off, and React's strict mode runs mount,
    // cleanup and mount in development. Without this line the second mount would ignore its own
    // answers.
    open.current = true;
    // The keyboard goes down when the app leaves the foreground.
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state !== 'resumed' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    // The fetched number is only a suggestion. A blank answer or a failed request leaves the
    // initial number in place, and the user is not told.
    if (needsSequentialNo(invoice, booking)) {
      invoicesRepository
        .nextInvoiceNo(booking.bookingDate)
        .then((no) => {
          if (open.current && no.trim() !== '') setInvoiceNo(no.trim());
        })
        .catch(() => {});
    }
    // The price list is optional. Without a repository the package list stays empty and the
    // Pricelist button leads to the message in openPicker.
    if (pricelistRepository) {
      setLoadingPackages(true);
      pricelistRepository
        .fetchPackages()
        .then((all) => {
          // Inactive packages are dropped here, so an empty list can also mean that packages exist
          // but none is active.
          if (open.current) setPackages(all.filter((p) => p.isActive));
        })
        .catch(() => {})
        .finally(() => {
          // Runs after a failure too, otherwise the Pricelist button would stay disabled for good.
          if (open.current) setLoadingPackages(false);
        });
    }
    return () => {
      open.current = false;
      unsubscribe();
    };
    // The loads run once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = (saved: boolean) => {
    // Turned off before the parent is told, so a late answer is ignored even if the parent keeps
    // the sheet mounted for a while.
    open.current = false;
    onClose(saved);
  };

  // For example, lines of 2.500.000 cut to 2.250.000 and 350.000 without a discount, with 500.000
  // paid, give a subtotal of 2.850.000, a discount of 250.000 and 2.100.000 remaining.
  const totals = formTotals(lines, booking.dp);

  // Works on the latest array and replaces one entry by a new object, leaving the other line
  // objects as they are.
  const updateLine = (index: number, line: InvoiceItemDraft) =>
    setLines((all) => all.map((l, i) => (i === index ? line : l)));
  const removeLine = (index: number) =>
    setLines((all) => {
      // The form never has zero lines: taking out the last one leaves a blank draft in its place.
      // The editor also blocks that removal, so this is the second guard.
      const rest = all.filter((_, i) => i !== index);
      return rest.length === 0 ? [makeItemDraft()] : rest;
    });

  const openPicker = async () => {
    if (loadingPackages) return;
    // Covers a missing repository, a failed load and a list without active packages; the user sees
    // the same message for each.
    if (packages.length === 0) {
      await showClientResult(
        modal.api,
        'Pricelist belum tersedia',
        'Tambahkan paket aktif dari menu Pricelist terlebih dahulu.',
      );
      return;
    }
    const pkg = await modal.api.open<PricePackage | null>(
      (done) => <PricelistPickerSheet packages={packages} onClose={done} />,
      null,
    );
    // A picker closed without a choice gives no package, and the sheet itself may have closed
    // while the picker was up.
    if (!pkg || !open.current) return;
    const line = makeItemDraft({ desc: pkg.name, price: formatNumber(pkg.price) });
    // The first pick on a new invoice takes the place of the default job line.
    const replace = !hasSavedItems.current && !picked.current;
    // Set outside the state updater and after replace was read, so this pick uses the old value
    // and the next one sees true.
    picked.current = true;
    // Replacing also needs exactly one line. With one default line the first pick leaves one line
    // and the second makes two, but if the user had already added a line by hand, the first pick
    // is appended as the third.
    setLines((all) => (replace && all.length === 1 ? [line] : [...all, line]));
  };

  const save = async () => {
    // Drops a second click during a save, and a save without an invoice number does nothing.
    if (savingRef.current || invoiceNo.trim() === '') return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The save receives the values of this render. Its callback can report a different number,
      // which the read-only field then shows.
      await saveInvoiceForm(
        { booking, invoice, invoiceNo, invoiceDate, notes, lines },
        { bookings: bookingsRepository, invoices: invoicesRepository },
        (no) => {
          if (open.current) setInvoiceNo(no);
        },
      );
      // close() turns the open ref off, so the finally block below skips its state update after a
      // successful save.
      if (open.current) close(true);
    } catch (e) {
      // The sheet stays open with its draft intact, so the user can correct the amounts and save
      // again.
      if (open.current) await showClientResult(modal.api, 'Invoice gagal disimpan', invoiceSaveError(e));
    } finally {
      // The lock is released on success and failure alike, while the visible saving state is reset
      // only if the sheet is still open.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  // Trimmed fallbacks for the title, so a booking with blank names reads "Invoice Job - Client".
  const event = booking.eventName.trim() || 'Job';
  const client = booking.clientName.trim() || 'Client';

  return (
    <CorvelaSheet
      label="Form Invoice"
      onClose={() => close(false)}
      maxHeight={0.92}
      maxHeightWithKeyboard={0.86}
      keyboardTransitionMs={220}
      className="inv-sheet"
      footer={<InvoiceSaveButton label="Simpan Invoice" saving={saving} onPressed={() => void save()} />}
    >
      <div className="inv-sheet__header">
        <div className="inv-sheet__header-text">
          <span className="inv-sheet__caption">Form Invoice</span>
          <h2 className="inv-sheet__title inv-sheet__title--two-lines">{`Invoice ${event} - ${client}`}</h2>
          <p className="inv-sheet__subtitle">
            {booking.clientName === '' ? 'Client ZEPRA' : booking.clientName}
          </p>
        </div>
        <button
          type="button"
          className="inv-icon-button"
          title="Tutup"
          aria-label="Tutup"
          onClick={() => close(false)}
        >
          <CorvelaIcon name="close" size={20} />
        </button>
      </div>
      <div
        className="inv-sheet__body"
        onTouchMove={() => {
          // Dragging the body takes the focus from the active field, which puts the on-screen
          // keyboard away while scrolling.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      >
        <div className="inv-row">
          <InvoiceTextField
            label="Nomor Invoice"
            value={invoiceNo}
            readOnly
            bold
            suffixIcon="lock"
            name="invoiceNo"
          />
          <InvoiceTextField
            label="Tanggal"
            value={invoiceDate}
            onChange={setInvoiceDate}
            suffixIcon="calendar_month"
          />
        </div>
        <div className="inv-details">
          <DetailLine label="Sumber Job" value={booking.clientName} />
          <DetailLine label="Acara" value={booking.eventName} />
          <DetailLine label="Tanggal Acara" value={formatTanggal(booking.eventDate)} />
          <DetailLine label="Lokasi" value={booking.location} />
        </div>
        <div className="inv-items__head">
          <h3 className="inv-items__title">Item Invoice</h3>
          <button
            type="button"
            className="inv-chip-button"
            disabled={loadingPackages}
            aria-busy={loadingPackages || undefined}
            onClick={() => void openPicker()}
          >
            {loadingPackages ? (
              <span
                className="corvela-spinner inv-chip-button__spinner"
                role="progressbar"
                aria-label="Memuat"
              />
            ) : (
              <CorvelaIcon name="sell" size={16} />
            )}
            Pricelist
          </button>
          <button
            type="button"
            className="inv-chip-button"
            onClick={() => setLines((all) => [...all, makeItemDraft()])}
          >
            <CorvelaIcon name="add" size={16} />
            Tambah
          </button>
        </div>
        {lines.map((line, i) => (
          <InvoiceItemEditor
            key={line.key}
            line={line}
            index={i}
            canRemove={lines.length >= 2}
            onChange={(l) => updateLine(i, l)}
            onRemove={() => removeLine(i)}
          />
        ))}
        <InvoiceTextField
          label="Catatan Invoice"
          value={notes}
          onChange={setNotes}
          lines={3}
          hint={DEFAULT_INVOICE_NOTE}
        />
        <div className="inv-summary" role="group" aria-label="Ringkasan Pembayaran">
          <h3 className="inv-summary__title">Ringkasan Pembayaran</h3>
          <SummaryRow label="Subtotal" value={formatRupiah(totals.subtotal)} />
          <SummaryRow label="DP" value={formatRupiah(booking.dp)} />
          <SummaryRow label="Diskon" value={totals.discount === 0 ? '-' : formatRupiah(totals.discount)} />
          <SummaryRow
            label="Sisa"
            value={totals.remaining === 0 ? 'Sudah Lunas' : formatRupiah(totals.remaining)}
            strong
          />
        </div>
      </div>
      {modal.node}
    </CorvelaSheet>
  );
}
