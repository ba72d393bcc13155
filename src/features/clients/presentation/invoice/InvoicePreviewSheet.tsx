/*
 * Shows a booking's invoice as an A4 page and runs the actions on it one at a time. The page is
 * rendered twice from the same props: a scaled one to look at and a full-size one out of view that
 * the exports capture. Each button goes through runBusy, which blocks further actions, shows the
 * progress veil, limits the time and turns a thrown error into a dialog. The actions work through
 * awaited steps and check between them whether the sheet is still open. Storing the done state is
 * left to the parent's callbacks; the sheet keeps only its own copy for the toggle.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../../../core/platform';
import { CorvelaIcon, CorvelaSheet, useCorvelaModal } from '../../../../core/ui';
import { withTimeout } from '../../../../core/backend/timeout';
import {
  A4_PAGE_HEIGHT,
  A4_PAGE_WIDTH,
  a4DisplayScale,
  invoiceDownloadFilename,
  invoiceWhatsAppPhone,
  previewValues,
} from '../../models/invoiceDocument';
import { showClientResult } from '../clientDialogs';
import { A4InvoiceDocument } from './A4InvoiceDocument';
import type { InvoicePreviewSheetProps } from './contract';
import {
  EXPORT_TIMEOUT_S,
  PDF_PIXEL_RATIO,
  PNG_PIXEL_RATIO,
  captureInvoicePage,
  delay,
  invoicePdfFromPng,
  nextFrame,
  previewFailureText,
  saveInvoiceFile,
} from './invoiceExport';
import './invoice.css';

interface ActionProps {
  label: string;
  /**
   * A string is taken as an icon name, and any other node is drawn as it is.
   */
  icon: string | ReactNode;
  color: string;
  filled?: boolean;
  onTap: () => void;
}

function WhatsAppGlyph({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="7" cy="7" r="6" fill="none" stroke={color} strokeWidth="1.4" />
      <path
        d="M4.6 4.2c.3-.3.7-.2.8.1l.4.9c.1.2 0 .4-.1.5l-.3.3c.4.8 1 1.4 1.8 1.8l.3-.3c.1-.1.3-.2.5-.1l.9.4c.3.1.4.5.1.8-.5.6-1.2.7-1.9.4A5 5 0 0 1 4.3 6.1c-.3-.7-.2-1.4.3-1.9z"
        fill={color}
      />
    </svg>
  );
}

function PreviewAction({ label, icon, color, filled = false, onTap }: ActionProps) {
  // A filled button has white content on the colour, a plain one the reverse. The border appends
  // two hex digits of opacity to the colour, so color must be a six-digit hex value; a name such
  // as "red" would give invalid CSS.
  const fg = filled ? '#FFFFFF' : color;
  // The label decides first: if it contains "whatsapp" in any case, the drawn glyph is used and
  // the icon prop is ignored.
  const glyph = label.toLowerCase().includes('whatsapp') ? (
    <WhatsAppGlyph color={fg} />
  ) : typeof icon === 'string' ? (
    <CorvelaIcon name={icon} size={18} color={fg} />
  ) : (
    icon
  );
  return (
    <button
      type="button"
      className="inv-action"
      style={{
        color: fg,
        background: filled ? color : '#FFFFFF',
        border: filled ? `1px solid ${color}` : `1px solid ${color}24`,
      }}
      onClick={onTap}
    >
      {glyph}
      <span className="inv-action__label">{label}</span>
    </button>
  );
}

/** A booking's A4 invoice on screen, with WhatsApp, PNG and PDF export and the done toggle. */
export function InvoicePreviewSheet({
  booking,
  invoice,
  invoicesRepository,
  workspaceInfo,
  paymentTerms,
  initialCompleted,
  onDownloaded,
  onMarkDone,
  onReopen,
  onClose,
}: InvoicePreviewSheetProps) {
  // Takes the prop as a starting value only; later changes come from the actions in this sheet.
  const [completed, setCompleted] = useState(initialCompleted);
  // Any text here shows the veil and disables the close button; null means idle.
  const [busyLabel, setBusyLabel] = useState<string | null>(null);
  const [suggestedNo, setSuggestedNo] = useState('');
  const [scale, setScale] = useState(0.5);
  // The real lock against a second action. A ref changes at once, while busyLabel is seen only
  // after the next render.
  const busy = useRef(false);
  const open = useRef(true);
  const pageRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const modal = useCorvelaModal();

  // Worked out on each render, so the number on screen, on the page and in the exports changes as
  // soon as a suggestion arrives.
  const values = previewValues(booking, invoice, suggestedNo, workspaceInfo);
  // Both copies of the page get this same object, which keeps the exported page equal to the one
  // on screen.
  const page = {
    booking,
    invoice,
    invoiceNo: values.invoiceNo,
    invoiceDate: values.invoiceDate,
    statusLabel: values.status.label,
    statusColor: values.status.color,
    workspaceInfo,
    paymentTerms,
  };

  useEffect(() => {
    // Needed because the cleanup turns the ref off, and strict mode in development mounts the
    // effects a second time.
    open.current = true;
    // A number is requested only if both the invoice and the booking lack one; spaces count as
    // lacking.
    const needsNo = (invoice?.invoiceNo.trim() ?? '') === '' && booking.invoice.trim() === '';
    if (needsNo) {
      invoicesRepository
        .nextInvoiceNo(booking.bookingDate)
        .then((no) => {
          // Blank answers and failed requests are passed over, and the number that previewValues
          // gives without a suggestion stays.
          if (open.current && no.trim() !== '') setSuggestedNo(no.trim());
        })
        .catch(() => {});
    }
    return () => {
      open.current = false;
    };
    // Asked once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page keeps its A4 size and is drawn scaled to the width the sheet gives it.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // Measured in a layout effect, so the right scale is set before the first paint and the
    // starting value of 0.5 does not flash.
    const update = () => setScale(a4DisplayScale(frame.clientWidth));
    update();
    // Without ResizeObserver, as in some test environments, the first measurement simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  // A drag down or a tap outside closes the sheet even while an action runs; the close button waits.
  const close = () => {
    // Marks the sheet closed before the parent hears of it, so a running action stops at its next
    // check and opens no dialog over a closed sheet.
    open.current = false;
    onClose();
  };

  // Runs one action under the lock; a call during another action returns without a word. The label
  // is set first, then the work starts after a short pause, and both the lock and the label are
  // cleared however the work ends.
  const runBusy = useCallback(
    async (label: string, work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setBusyLabel(label);
      try {
        await nextFrame();
        // The frame and the pause let the browser paint the veil before heavy work such as the
        // capture can hold up the main thread. They do not count towards the time limit on the
        // next line.
        await delay(120);
        await withTimeout(work(), EXPORT_TIMEOUT_S);
      } catch (e) {
        if (!open.current) return;
        // Lock and veil are cleared before the dialog opens, with a frame for React to draw it, so
        // the error does not appear under the progress veil.
        busy.current = false;
        setBusyLabel(null);
        await nextFrame();
        // Checked again because the sheet can close during that frame.
        if (!open.current) return;
        await showClientResult(modal.api, 'Proses gagal', previewFailureText(e));
      } finally {
        // Also runs after the early returns in the catch block. After success this is the only
        // place where the lock is released.
        busy.current = false;
        if (open.current) setBusyLabel(null);
      }
    },
    [modal.api],
  );

  const notReady = () =>
    showClientResult(
      modal.api,
      'Preview belum siap',
      'Invoice belum selesai dirender. Coba buka ulang preview sebentar lagi.',
    );

  const afterSaved = async (kind: 'Gambar' | 'PDF') => {
    // The parent is told first. If its callback rejects, the toggle stays as it was and runBusy
    // shows the failure instead of a success message.
    await onDownloaded();
    if (!open.current) return;
    setCompleted(true);
    await showClientResult(modal.api, 'Download berhasil', `${kind} invoice tersimpan di folder Downloads.`);
  };

  const downloadImage = async () => {
    // Captures the hidden full-size copy through pageRef, with the ratio meant for images. An
    // empty result is treated as a page that is not drawn yet.
    const png = await captureInvoicePage(pageRef.current, PNG_PIXEL_RATIO);
    if (!png) {
      if (open.current) await notReady();
      return;
    }
    if (!open.current) return;
    // The title serves as the file name with unsuitable characters replaced: "Invoice Akad - Rina
    // - Studio A/B" is saved as "Invoice Akad - Rina - Studio A-B.png".
    const saved = await saveInvoiceFile(png, invoiceDownloadFilename(values.title, 'png'), 'image/png');
    if (!open.current) return;
    // A refused download is an ordinary result, not an exception. It gets its own message and
    // returns before afterSaved, so the invoice is not marked as downloaded.
    if (!saved) {
      await showClientResult(
        modal.api,
        'Download gagal',
        'Gambar invoice belum bisa disimpan. Coba ulangi sebentar lagi.',
      );
      return;
    }
    await afterSaved('Gambar');
  };

  const downloadPdf = async () => {
    // Takes the same path as the image, but with its own pixel ratio, since this picture becomes
    // the content of the PDF.
    const png = await captureInvoicePage(pageRef.current, PDF_PIXEL_RATIO);
    if (!png) {
      if (open.current) await notReady();
      return;
    }
    // Gives the browser a frame between two heavy steps, the capture and the building of the PDF.
    await nextFrame();
    const pdf = await invoicePdfFromPng(png);
    // Closing the sheet while the PDF is built ends the action here, before a file is saved.
    if (!open.current) return;
    const saved = await saveInvoiceFile(pdf, invoiceDownloadFilename(values.title, 'pdf'), 'application/pdf');
    if (!open.current) return;
    if (!saved) {
      await showClientResult(
        modal.api,
        'Download gagal',
        'PDF invoice belum bisa disimpan. Coba ulangi sebentar lagi.',
      );
      return;
    }
    await afterSaved('PDF');
  };

  const sendWhatsApp = async () => {
    // Brings the number into the international form the link needs, so 0812-3456 789 becomes
    // 628123456789. A field without digits gives an empty string and ends in the message below.
    const phone = invoiceWhatsAppPhone(booking.phone);
    if (phone === '') {
      await showClientResult(modal.api, 'No HP kosong', 'Nomor WhatsApp client belum diisi.');
      return;
    }
    // The link carries the number alone and no prepared text. A false result means the chat did
    // not open, and the user is asked to open it by hand.
    const opened = await platform().urlLauncher.open(`https://wa.me/${phone}`);
    if (!opened && open.current)
      await showClientResult(
        modal.api,
        'WhatsApp belum terbuka',
        'Buka WhatsApp manual lalu pilih chat client.',
      );
  };

  const toggleCompleted = async () => {
    // Remembers the state before the await, so the choice of callback and the new value rest on
    // the same reading.
    const wasCompleted = completed;
    if (wasCompleted) await onReopen();
    else await onMarkDone();
    // Flips only after the parent's callback has succeeded; if it rejects or runs out of time, the
    // button stays as it was.
    if (open.current) setCompleted(!wasCompleted);
  };

  return (
    <CorvelaSheet
      label="Kirim / Download Invoice"
      onClose={close}
      maxHeight={0.92}
      className="inv-sheet inv-preview"
    >
      <div className="inv-preview__header">
        <span className="inv-sheet__header-icon">
          <CorvelaIcon name="receipt_long" size={22} />
        </span>
        <div className="inv-sheet__header-text">
          <span className="inv-sheet__caption">Kirim / Download Invoice</span>
          <h2 className="inv-sheet__title inv-sheet__title--two-lines">{values.title}</h2>
          <div className="inv-preview__meta">
            <span
              className="inv-pill"
              data-testid="invoice-status"
              style={{ color: values.status.color, background: values.status.color + '1A' }}
            >
              {values.status.label}
            </span>
            <span className="inv-preview__no" data-testid="invoice-number">
              {values.invoiceNo}
            </span>
          </div>
        </div>
        <button
          type="button"
          className="inv-icon-button"
          title="Tutup"
          aria-label="Tutup"
          disabled={busyLabel !== null}
          onClick={close}
        >
          <CorvelaIcon name="close" size={20} />
        </button>
      </div>

      <div className="inv-preview__frame" ref={frameRef}>
        <div
          className="inv-preview__box"
          style={{ width: A4_PAGE_WIDTH * scale, height: A4_PAGE_HEIGHT * scale }}
        >
          <div className="inv-preview__scaler" style={{ transform: `scale(${scale})` }}>
            <A4InvoiceDocument {...page} testId="a4-invoice" />
          </div>
        </div>
      </div>
      {/* The capture reads the page at its own size, so it draws an untransformed copy kept out of view. */}
      <div className="inv-preview__capture" aria-hidden="true">
        <A4InvoiceDocument ref={pageRef} {...page} testId="a4-invoice-capture" />
      </div>

      <div className="inv-preview__actions">
        <PreviewAction
          label="WhatsApp"
          icon="chat"
          color="#16A34A"
          filled
          onTap={() => void runBusy('Membuka WhatsApp...', sendWhatsApp)}
        />
        <div className="inv-preview__row">
          <PreviewAction
            label="Download PDF"
            icon="picture_as_pdf"
            color="#E2328A"
            onTap={() => void runBusy('Sedang mendownload PDF invoice...', downloadPdf)}
          />
          <PreviewAction
            label="Download Gambar"
            icon="image"
            color="#7C3AED"
            onTap={() => void runBusy('Sedang mendownload gambar invoice...', downloadImage)}
          />
        </div>
        {completed ? (
          <PreviewAction
            label="Kembalikan ke Siap Kirim"
            icon="undo"
            color="#9B7A8C"
            onTap={() => void runBusy('Mengembalikan status invoice...', toggleCompleted)}
          />
        ) : (
          <PreviewAction
            label="Tandai Selesai"
            icon="task_alt"
            color="#16A34A"
            onTap={() => void runBusy('Menandai invoice selesai...', toggleCompleted)}
          />
        )}
      </div>

      {busyLabel !== null ? (
        <div className="inv-veil" role="status" aria-live="polite">
          <div className="inv-veil__card">
            <span className="corvela-spinner" aria-hidden="true" />
            <span>{busyLabel}</span>
          </div>
        </div>
      ) : null}
      {modal.node}
    </CorvelaSheet>
  );
}
