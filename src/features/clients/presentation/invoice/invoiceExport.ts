// Turning the laid-out A4 page into the files the preview saves.
import { BackendQueryError, TimeoutError } from '../../../../core/backend/errors';
import { withTimeout } from '../../../../core/backend/timeout';
import { a4ImagePdf, platform } from '../../../../core/platform';

export const PNG_PIXEL_RATIO = 2.15;
export const PDF_PIXEL_RATIO = 2.35;
export const EXPORT_TIMEOUT_S = 24;

/** Resolves after the next painted frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 16);
    requestAnimationFrame(() => resolve());
  });
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The unscaled page as PNG bytes at `pixelRatio`; null when there is nothing laid out to draw. */
export async function captureInvoicePage(
  page: HTMLElement | null,
  pixelRatio: number,
): Promise<Uint8Array | null> {
  if (!page || !page.isConnected) return null;
  await nextFrame();
  const blob = await withTimeout(
    platform().capture.elementToPng(page, { scale: pixelRatio, backgroundColor: '#FFFFFF' }),
    EXPORT_TIMEOUT_S,
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length === 0 ? null : bytes;
}

/** The one-page A4 PDF holding the PNG, with no metadata. */
export async function invoicePdfFromPng(png: Uint8Array): Promise<Uint8Array> {
  return withTimeout(a4ImagePdf(png), EXPORT_TIMEOUT_S);
}

/** Starts the download; false when it could not start (naming or saving failed). */
export async function saveInvoiceFile(
  bytes: Uint8Array,
  filename: string,
  mimeType: string,
): Promise<boolean> {
  try {
    return await platform().files.download(new Blob([bytes as BlobPart], { type: mimeType }), filename);
  } catch {
    return false;
  }
}

/** The text a failed preview action shows. */
export function previewFailureText(error: unknown): string {
  if (error instanceof TimeoutError) return 'Proses terlalu lama. Coba ulangi sebentar lagi.';
  if (error instanceof BackendQueryError)
    return error.message.trim() || 'Proses belum berhasil. Coba ulangi.';
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '').trim() || 'Proses belum berhasil. Coba ulangi.';
}
