// Saving generated files and opening job locations in Google Maps.
import { platform } from '../platform/platform';

export const GOOGLE_MAPS_BASE = 'https://www.google.com/maps';

/**
 * Starts a browser download of the bytes. True only when the download started; a download the
 * browser refused is reported as false, never as saved. Never rejects.
 */
export async function downloadBytes(
  bytes: Uint8Array | ArrayBuffer | Blob,
  filename: string,
  mimeType: string,
): Promise<boolean> {
  try {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mimeType });
    return await platform().files.download(blob, filename);
  } catch {
    return false;
  }
}

/** A link of a known Google Maps address; anything else is searched for instead of opened. */
function isKnownMapLink(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const path = url.pathname;
  const mapsPath = path === '/maps' || path.startsWith('/maps/');
  if (host === 'google.com' || host === 'www.google.com') return mapsPath;
  if (host === 'maps.google.com' || host === 'maps.app.goo.gl') return true;
  if (host === 'goo.gl') return mapsPath;
  return false;
}

/** The Google Maps address for a location text: the start page, a pasted map link, or a search. */
export function googleMapsSearchUri(location: string | null | undefined): string {
  const text = (location ?? '').trim();
  if (text === '') return GOOGLE_MAPS_BASE;
  try {
    if (isKnownMapLink(new URL(text))) return text;
  } catch {
    /* not an address: search for it */
  }
  return `${GOOGLE_MAPS_BASE}/search/?api=1&query=${encodeURIComponent(text)}`;
}

/** Opens the location in Google Maps; the flag says whether it could be opened. */
export function openGoogleMapsLocation(location: string | null | undefined): Promise<boolean> {
  return platform().urlLauncher.open(googleMapsSearchUri(location), { schemes: ['https', 'http'] });
}
