import type { BackendClient } from '../../../core/backend/client';

/** How long a proof address stays valid, in seconds. */
export const PROOF_URL_SECONDS = 600;

/**
 * Signed addresses of payment proof images in the private bucket. Storage signs only for members
 * of the business the path names, so a stored path cannot reach another business's files.
 */
export class PaymentProofs {
  constructor(readonly client: BackendClient) {}

  /** The signed address of `path`, or null when it is blank or storage refuses to sign it. */
  async signedUrl(path: string): Promise<string | null> {
    const trimmed = path.trim();
    if (trimmed === '') return null;
    try {
      const { data, error } = await this.client.storage
        .from('booking-proofs')
        .createSignedUrl(trimmed, PROOF_URL_SECONDS);
      if (error || !data?.signedUrl) return null;
      return data.signedUrl;
    } catch {
      return null;
    }
  }
}
