// The two read-only sheets of the price list: how a package looks on the client's booking form,
// and the in-app preview of a package's PDF.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../core/platform';
import { CorvelaIcon } from '../../../core/ui';
import { CatalogueSheet, RoundIconButton } from '../../../core/ui/catalogue';
import type { PricePackage } from '../models/pricePackage';
import { renderPdfInto } from './pdfRenderer';
import { packageItems } from './pricelistRules';

/** Opens the link outside the app (web addresses only); the answer is not used. */
export function openPdfExternal(link: string): void {
  // Blanks are trimmed first, since a link is stored as text and may carry them. The schemes list
  // is what limits the launch to web addresses.
  void platform().urlLauncher.open(link.trim(), { schemes: ['http', 'https'] });
}

/** The link as an address, or null when it does not read as one. */
export function previewAddress(link: string): string | null {
  try {
    return new URL(link.trim()).href;
  } catch {
    return null;
  }
}

export function PackageClientPreview({
  pkg,
  price,
  onClose,
}: {
  pkg: PricePackage;
  /**
   * Arrives as display text and is shown unchanged.
   */
  price: string;
  onClose: () => void;
}) {
  // Used twice below: the first two items go into the subtitle and the first four into the detail
  // list.
  const items = packageItems(pkg.includes);
  // 'Paket Akad Nikah' with items a, b and c gives 'Wedding - a, b'. A blank category is tested
  // before displayCategory, which would otherwise name it 'Makeup Reguler'. Empty parts are
  // filtered out so no lone dash is left, and with both empty the subtitle is not drawn.
  const subtitle = [pkg.category.trim() !== '' ? pkg.displayCategory : '', items.slice(0, 2).join(', ')]
    .filter((t) => t !== '')
    .join(' - ');
  return (
    <CatalogueSheet label="Preview di Form Booking" onDismiss={onClose} heightPercent={58} white>
      <div className="catalogue-sheet__header pricelist-preview__header">
        <h2 className="catalogue-sheet__title">Preview di Form Booking</h2>
        <RoundIconButton icon="close" label="Tutup" onPressed={onClose} />
      </div>
      <div
        className={`pricelist-option${pkg.isActive ? ' pricelist-option--active' : ''}`}
        data-testid="client-option"
      >
        <CorvelaIcon
          name={pkg.isActive ? 'radio_button_checked' : 'radio_button_unchecked'}
          size={22}
          color={pkg.isActive ? '#F43F5E' : '#98A2B3'}
        />
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{pkg.name === '' ? 'Paket Baru' : pkg.name}</span>
          {subtitle !== '' ? <span className="catalogue-card__subtitle">{subtitle}</span> : null}
        </span>
        <span className="pricelist-option__price">{price}</span>
      </div>
      {items.length > 0 ? (
        <div className="pricelist-preview__items">
          <h3>Detail paket</h3>
          <ul>
            {items.slice(0, 4).map((item, i) => (
              <li key={i}>{item}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <p className="pricelist-preview__status">
        {pkg.isActive
          ? 'Status aktif: paket ini bisa dipilih klien dari link booking.'
          : 'Status disimpan: paket ini belum tampil di form booking client.'}
      </p>
    </CatalogueSheet>
  );
}

/**
 * One value instead of separate flags, so loading and failed cannot both be set.
 */
type PdfState = { kind: 'loading' } | { kind: 'ready'; pages: number } | { kind: 'failed' };

/** The PDF drawn from its first page inside the app. Open it only for a link that reads as an address. */
export function PdfPreviewSheet({
  title,
  link,
  onClose,
}: {
  title: string;
  link: string;
  onClose: () => void;
}) {
  // The element is rendered in every state, so the effect finds it while the spinner still shows.
  // React gives it no children, which leaves its content to the effect and renderPdfInto.
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PdfState>({ kind: 'loading' });
  // Runs again for each new link: clear the element, return to loading, then draw. Title and
  // onClose are not dependencies, so a new callback from the parent does not restart the drawing.
  useEffect(() => {
    const el = host.current;
    const address = previewAddress(link);
    // Leaving here keeps the state at loading, with neither pages nor a failure notice. That is
    // why the caller tests previewAddress before opening the sheet, as the form does.
    if (!el || !address) return;
    // Each run of the effect has its own flag, so a late answer for an earlier link cannot change
    // the state of the current one.
    let cancelled = false;
    // Removes pages drawn for an earlier link, which React would not do because it did not create
    // them.
    el.replaceChildren();
    setState({ kind: 'loading' });
    // The progress callback already sets ready, so the spinner can go before the returned promise
    // settles. The last argument lets the renderer ask whether its result is still wanted.
    renderPdfInto(
      address,
      el,
      (_, total) => !cancelled && setState({ kind: 'ready', pages: total }),
      () => cancelled,
    )
      .then((total) => {
        if (!cancelled) setState({ kind: 'ready', pages: total });
      })
      .catch(() => {
        // A rejection after clean-up is ignored too. Otherwise the notice appears and the header
        // button remains as the way to open the file.
        if (!cancelled) setState({ kind: 'failed' });
      });
    // Called before the effect runs for another link and when the sheet closes. It only raises the
    // flag; the pages are cleared by the next run or go with the element.
    return () => {
      cancelled = true;
    };
  }, [link]);
  return (
    <CatalogueSheet label={title} onDismiss={onClose} heightPercent={82} white>
      <div className="pdf-preview__header">
        <CorvelaIcon name="picture_as_pdf" size={26} color="#EF4444" />
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{title}</span>
          <span className="catalogue-card__subtitle">Preview halaman awal PDF</span>
        </span>
        <button
          type="button"
          className="corvela-outlined-button pdf-preview__open"
          onClick={() => openPdfExternal(link)}
        >
          Buka file
        </button>
        <RoundIconButton icon="close" label="Tutup" onPressed={onClose} />
      </div>
      <div className="pdf-preview__body" data-pdf-state={state.kind} data-testid="pdf-preview">
        {state.kind === 'loading' ? (
          <span
            className="corvela-spinner catalogue-loading__spinner"
            role="progressbar"
            aria-label="Memuat PDF"
          />
        ) : null}
        {state.kind === 'failed' ? (
          <p className="catalogue-notice">PDF belum bisa ditampilkan. Coba buka file.</p>
        ) : null}
        <div ref={host} className="pdf-preview__pages" />
      </div>
    </CatalogueSheet>
  );
}
