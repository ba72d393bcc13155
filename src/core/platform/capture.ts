// A DOM region as a PNG, with modern-screenshot loaded only when first used.

export interface CaptureService {
  /** The element drawn as PNG at `scale` device pixels per CSS pixel. */
  elementToPng(element: HTMLElement, options?: { scale?: number; backgroundColor?: string }): Promise<Blob>;
}

export function createBrowserCapture(): CaptureService {
  return {
    async elementToPng(element, options = {}) {
      const { domToPng } = await import('modern-screenshot');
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
  readonly captured: Array<{ element: HTMLElement; options: { scale?: number; backgroundColor?: string } }> =
    [];
  fail: Error | null = null;

  async elementToPng(element: HTMLElement, options: { scale?: number; backgroundColor?: string } = {}) {
    if (this.fail) throw this.fail;
    this.captured.push({ element, options });
    return dataUrlToBlob(
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    );
  }
}
