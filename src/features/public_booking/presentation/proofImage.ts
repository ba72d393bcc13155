// The gallery pick of the DP proof: scaled to at most 2400 px wide and re-encoded at quality 92,
// in the type its name says, so the stored bytes match the content type sent with them.
import { contentTypeForFile } from '../models/publicBookingRules';

export const PROOF_MAX_WIDTH = 2400;
export const PROOF_QUALITY = 0.92;

async function reencode(file: File): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = bitmap.width > PROOF_MAX_WIDTH ? PROOF_MAX_WIDTH / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, contentTypeForFile(file.name), PROOF_QUALITY),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The bytes to send for a picked file; a file the browser cannot draw is sent as picked. */
export async function proofBytesOf(file: File): Promise<Uint8Array> {
  return (await reencode(file)) ?? new Uint8Array(await file.arrayBuffer());
}
