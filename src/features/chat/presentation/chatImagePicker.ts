// The chat's photo pickers: the camera for a message photo and the gallery for a group photo. The
// picked image is scaled down to a width limit and re-encoded at a quality; where the browser
// cannot decode it the file goes as it is.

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

function pickFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File, maxWidth: number, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= maxWidth && !/\.(jpe?g)$/i.test(file.name)) return file;
    const ratio = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // The stored type follows the extension, so a PNG stays a PNG.
    const type = /\.png$/i.test(file.name) ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, quality));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** The browser's picker; null when the person cancels. */
export const pickChatImage: ChatImagePicker = async ({ source, maxWidth, quality }) => {
  const file = await pickFile(source === 'camera');
  if (!file) return null;
  let blob: Blob = file;
  try {
    blob = await scaled(file, maxWidth, quality);
  } catch {
    blob = file;
  }
  return { name: file.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
};
