// A picked image scaled down to a width limit and re-encoded at a quality. Where the browser cannot
// decode or draw it, the file goes as it is.

export interface ImageScaleOptions {
  maxWidth: number;
  quality: number;
  /** Hands back a non-JPEG image that already fits the width untouched. */
  keepFittingNonJpeg?: boolean;
  /** The type to encode in; by default a PNG stays PNG and any other image becomes JPEG. */
  type?: string;
}

async function draw(file: File, options: ImageScaleOptions): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  const { maxWidth, quality } = options;
  const bitmap = await createImageBitmap(file);
  try {
    if (options.keepFittingNonJpeg && bitmap.width <= maxWidth && !/\.(jpe?g)$/i.test(file.name)) {
      return file;
    }
    const ratio = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // A PNG keeps its format (its stored type follows the extension); any other image becomes JPEG.
    const type = options.type ?? (/\.png$/i.test(file.name) ? 'image/png' : 'image/jpeg');
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export async function scaleImage(file: File, options: ImageScaleOptions): Promise<Blob> {
  try {
    return await draw(file, options);
  } catch {
    return file;
  }
}
