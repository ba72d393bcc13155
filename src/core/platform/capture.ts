// A DOM region as a PNG, with modern-screenshot loaded only when first used.

export interface CaptureOptions {
  /** Device pixels per CSS pixel (the pixel ratio); 2 when not given. */
  scale?: number;
  backgroundColor?: string;
}

export interface CaptureService {
  /** The element drawn as PNG at `scale` device pixels per CSS pixel. */
  elementToPng(element: HTMLElement, options?: CaptureOptions): Promise<Blob>;
}

/** Waits until the page's web fonts (also those a capture embeds) have loaded. Never rejects. */
export async function fontsReady(): Promise<void> {
  try {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (fonts?.ready) await fonts.ready;
  } catch {
    /* a page without the font loading API draws with what it has */
  }
}

/**
 * The pixel ratio that draws `cssWidth` CSS pixels as `targetWidth` image pixels, kept within
 * `min`..`max`. The image width is the floor of width × ratio, so an unclamped ratio is nudged up
 * by a hair where floating point would land one pixel short.
 */
export function pixelRatioForWidth(targetWidth: number, cssWidth: number, min: number, max: number): number {
  if (!(cssWidth > 0) || !Number.isFinite(cssWidth)) return max;
  const exact = targetWidth / cssWidth;
  if (exact <= min) return min;
  if (exact >= max) return max;
  let ratio = exact;
  while (Math.floor(cssWidth * ratio) < targetWidth && ratio < max) ratio += 1e-9;
  return Math.min(ratio, max);
}

/** Width and height of a PNG from its IHDR chunk; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function createBrowserCapture(): CaptureService {
  return {
    async elementToPng(element, options = {}) {
      const { domToPng } = await import('modern-screenshot');
      // A capture drawn before the fonts arrive would use fallback faces.
      await fontsReady();
      // The element's own margin would otherwise be drawn into the image as a band.
      const dataUrl = await domToPng(element, {
        scale: options.scale ?? 2,
        backgroundColor: options.backgroundColor,
        style: { margin: '0' },
      });
      return dataUrlToBlob(dataUrl);
    },
  };
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) throw new Error('Not a data URL');
  const type = m[1] || 'application/octet-stream';
  if (!m[2]) return new Blob([decodeURIComponent(m[3])], { type });
  const bin = atob(m[3]);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Records captured elements and answers a one-pixel PNG. */
export class RecordingCapture implements CaptureService {
  readonly captured: Array<{ element: HTMLElement; options: CaptureOptions }> = [];
  fail: Error | null = null;

  async elementToPng(element: HTMLElement, options: CaptureOptions = {}) {
    if (this.fail) throw this.fail;
    this.captured.push({ element, options });
    return dataUrlToBlob(
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    );
  }
}
