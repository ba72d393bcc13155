// The gallery pick of the DP proof: scaled to at most 2400 px wide and re-encoded at quality 92,
// in the type its name says, so the stored bytes match the content type sent with them.
import { scaleImage } from '../../../core/platform/imageScale';
import { contentTypeForFile } from '../models/publicBookingRules';

export const PROOF_MAX_WIDTH = 2400;
export const PROOF_QUALITY = 0.92;

/** The bytes to send for a picked file; a file the browser cannot draw is sent as picked. */
export async function proofBytesOf(file: File): Promise<Uint8Array> {
  const blob = await scaleImage(file, {
    maxWidth: PROOF_MAX_WIDTH,
    quality: PROOF_QUALITY,
    type: contentTypeForFile(file.name),
  });
  return new Uint8Array(await blob.arrayBuffer());
}
