// One gallery image, scaled down to a width limit and re-encoded at a quality, as the phone's
// picker hands it over. Where the browser cannot decode the image the file goes as it is.
import { platform } from '../../../core/platform';

export interface PickedImage {
  name: string;
  bytes: Blob;
}

async function scaled(file: File, maxWidth: number, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  const bitmap = await createImageBitmap(file);
  try {
    const ratio = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // A PNG keeps its format (its stored type follows the extension); any other image becomes JPEG.
    const type = /\.png$/i.test(file.name) ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** Null when the person cancels. */
export async function pickGalleryImage(options: {
  maxWidth: number;
  quality: number;
}): Promise<PickedImage | null> {
  const file = await platform().files.pickFile({ accept: 'image/*' });
  if (!file) return null;
  let bytes: Blob = file;
  try {
    bytes = await scaled(file, options.maxWidth, options.quality);
  } catch {
    bytes = file;
  }
  return { name: file.name, bytes };
}
