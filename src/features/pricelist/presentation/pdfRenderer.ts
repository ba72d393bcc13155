// Renders a PDF's pages onto canvases with PDF.js; the library and its bundled worker load on
// first use only, nothing comes from the network but the document itself.
type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

async function loadPdfJs(): Promise<PdfJs> {
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = (worker as { default: string }).default;
  return lib;
}

function pdfJs(): Promise<PdfJs> {
  loading ??= loadPdfJs().catch((e) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** At most this many pages are drawn; the rest open with "Buka file". */
export const MAX_PREVIEW_PAGES = 20;

/**
 * Draws the document at `url` from its first page into `host`, one canvas per page, at the
 * host's width. `onPage` is told after each page.
 */
export async function renderPdfInto(
  url: string,
  host: HTMLElement,
  onPage: (rendered: number, total: number) => void,
  isCancelled: () => boolean,
): Promise<number> {
  const lib = await pdfJs();
  const task = lib.getDocument({ url });
  const doc = await task.promise;
  try {
    const total = doc.numPages;
    const width = Math.max(200, host.clientWidth || 360);
    const ratio = typeof window === 'undefined' ? 1 : Math.min(2, window.devicePixelRatio || 1);
    for (let n = 1; n <= Math.min(total, MAX_PREVIEW_PAGES); n++) {
      if (isCancelled()) break;
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${width}px`;
      canvas.className = 'pdf-preview__page';
      canvas.dataset.page = String(n);
      canvas.setAttribute('aria-label', `Halaman ${n}`);
      canvas.setAttribute('role', 'img');
      await page.render({ canvas, viewport }).promise;
      if (isCancelled()) break;
      host.appendChild(canvas);
      onPage(n, total);
    }
    return total;
  } finally {
    void task.destroy();
  }
}
