// The gallery pick of the business profile: one image, scaled to 900 px wide at quality 78.
import type { FileService } from '../../../core/platform/files';

export const PHOTO_MAX_WIDTH = 900;
export const PHOTO_QUALITY = 0.78;

export interface PickedPhoto {
  bytes: Uint8Array;
  /** The text after the name's last ".", or "jpg" when the name has none. */
  extension: string;
}

export function photoExtensionOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1);
}

/** Scales the picked file down; the original bytes when the browser cannot draw it. */
async function scaled(file: File): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, PHOTO_MAX_WIDTH / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return original;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Keep the file's own kind, so the stored type matches its extension.
    const png = /\.png$/i.test(file.name);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, png ? 'image/png' : 'image/jpeg', PHOTO_QUALITY),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } catch {
    return original;
  }
}

export async function pickProfilePhoto(files: FileService): Promise<PickedPhoto | null> {
  const file = await files.pickFile({ accept: 'image/*' });
  if (!file) return null;
  return { bytes: await scaled(file), extension: photoExtensionOf(file.name) };
}
