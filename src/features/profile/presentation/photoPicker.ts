// The gallery pick of the business profile: one image, scaled to 900 px wide at quality 78.
import type { FileService } from '../../../core/platform/files';
import { scaleImage } from '../../../core/platform/imageScale';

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

export async function pickProfilePhoto(files: FileService): Promise<PickedPhoto | null> {
  const file = await files.pickFile({ accept: 'image/*' });
  if (!file) return null;
  // The original bytes when the browser cannot draw it.
  const scaled = await scaleImage(file, { maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY });
  return { bytes: new Uint8Array(await scaled.arrayBuffer()), extension: photoExtensionOf(file.name) };
}
