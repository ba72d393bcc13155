// The chat's photo pickers: the camera for a message photo and the gallery for a group photo. The
// picked image is scaled down to a width limit and re-encoded at a quality; where the browser
// cannot decode it the file goes as it is.
import { createBrowserFiles, scaleImage } from '../../../core/platform';

export interface ChatPickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface ChatImagePickOptions {
  source: 'camera' | 'gallery';
  maxWidth: number;
  quality: number;
}

export type ChatImagePicker = (options: ChatImagePickOptions) => Promise<ChatPickedImage | null>;

/** The browser's picker; null when the person cancels. */
export const pickChatImage: ChatImagePicker = async ({ source, maxWidth, quality }) => {
  const file = await createBrowserFiles().pickFile({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
  });
  if (!file) return null;
  const blob = await scaleImage(file, { maxWidth, quality, keepFittingNonJpeg: true });
  return { name: file.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
};
