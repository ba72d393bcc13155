// One gallery image, scaled down to a width limit and re-encoded at a quality, as the phone's
// picker hands it over. Where the browser cannot decode the image the file goes as it is.
import { platform, scaleImage } from '../../../core/platform';

export interface PickedImage {
  name: string;
  bytes: Blob;
}

/** Null when the person cancels. */
export async function pickGalleryImage(options: {
  maxWidth: number;
  quality: number;
}): Promise<PickedImage | null> {
  const file = await platform().files.pickFile({ accept: 'image/*' });
  if (!file) return null;
  return { name: file.name, bytes: await scaleImage(file, options) };
}
