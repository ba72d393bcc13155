/*
 * Provides two browser helpers that answer through a promise: a confirmation dialog mounted in its
 * own React root, and an image picker that shrinks what the user chose. The dialog lives outside
 * the caller's component tree and removes itself once answered. The picker yields null when no
 * file is chosen and falls back to the original bytes when the image cannot be processed.
 */
import { createRoot } from 'react-dom/client';
import type { FileService } from '../../../core/platform/files';
import type { PickedImage } from './BusinessOnboardingScreen';

/** A small modal question with two actions; dismissing it answers false. */
export function confirmDialog(title: string, text: string, cancel: string, ok: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Both buttons and the backdrop end here, so the root is unmounted and its host removed before
    // the awaiting caller continues.
    const done = (answer: boolean) => {
      root.unmount();
      host.remove();
      resolve(answer);
    };
    root.render(
      <div className="onb-dialog-layer" onClick={() => done(false)}>
        <div className="onb-dialog" role="alertdialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <h2>{title}</h2>
          <p>{text}</p>
          <div className="onb-dialog__actions">
            <button type="button" onClick={() => done(false)}>
              {cancel}
            </button>
            <button type="button" className="onb-dialog__ok" onClick={() => done(true)}>
              {ok}
            </button>
          </div>
        </div>
      </div>,
    );
  });
}

const MAX_WIDTH = 1000;
const QUALITY = 0.82;

/** Picks an image from the device, scaled down to 1000 px wide and re-encoded. */
export async function pickGalleryImage(files: FileService): Promise<PickedImage | null> {
  const file = await files.pickFile({ accept: 'image/*' });
  if (!file) return null;
  // Read before the try block, so the fallbacks below can still return the untouched bytes.
  const original = new Uint8Array(await file.arrayBuffer());
  try {
    const bitmap = await createImageBitmap(file);
    // Small images skip the canvas unless they are JPEGs: an 800 px PNG returns unchanged, an 800
    // px JPEG is redrawn at scale 1.
    if (bitmap.width <= MAX_WIDTH && !/jpe?g$/i.test(file.name)) return { bytes: original, name: file.name };
    // The cap at 1 prevents enlarging. A 4000 × 3000 image gets 0.25 and becomes 1000 × 750.
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const png = /\.png$/i.test(file.name);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, png ? 'image/png' : 'image/jpeg', QUALITY));
    if (!blob) return { bytes: original, name: file.name };
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: file.name };
  } catch {
    // Not decodable here: hand over the file as it is.
    return { bytes: original, name: file.name };
  }
}
