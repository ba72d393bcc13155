// Reads PDFs back in tests (node or happy-dom): page count, page size, text of each page, metadata.

type WithResolvers = <T>() => { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

/** pdfjs needs Promise.withResolvers, which Node 20 lacks. */
function polyfill() {
  const P = Promise as unknown as { withResolvers?: WithResolvers };
  P.withResolvers ??= <T,>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
}

export interface PdfReadBack {
  pageCount: number;
  /** Width and height of each page in points. */
  pageSizes: Array<{ width: number; height: number }>;
  /** The text runs of each page, in content order. */
  pageTexts: string[][];
  info: Record<string, unknown>;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  polyfill();
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: bytes.slice() }).promise;
  const pageSizes: PdfReadBack['pageSizes'] = [];
  const pageTexts: string[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const [x0, y0, x1, y1] = page.view;
    pageSizes.push({ width: x1 - x0, height: y1 - y0 });
    const content = await page.getTextContent();
    pageTexts.push(
      content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''),
    );
  }
  const meta = await pdf.getMetadata();
  const info = { ...(meta.info as Record<string, unknown>) };
  await pdf.cleanup();
  return { pageCount: pageSizes.length, pageSizes, pageTexts, info };
}
