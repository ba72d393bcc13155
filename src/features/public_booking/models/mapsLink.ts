// The Google Maps address of a typed location, for the public page. The app's own helper in
// core/utils/deviceServices follows the same rule but brings the device services with it, which
// a client's phone must not load for one link.
const GOOGLE_MAPS = 'https://www.google.com/maps';

function isKnownMapLink(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const mapsPath = url.pathname === '/maps' || url.pathname.startsWith('/maps/');
  if (host === 'google.com' || host === 'www.google.com') return mapsPath;
  if (host === 'maps.google.com' || host === 'maps.app.goo.gl') return true;
  if (host === 'goo.gl') return mapsPath;
  return false;
}

/** The start page, a pasted map link unchanged, or a search for the text. */
export function mapsAddressFor(location: string): string {
  const text = location.trim();
  if (text === '') return GOOGLE_MAPS;
  try {
    if (isKnownMapLink(new URL(text))) return text;
  } catch {
    /* not an address: search for it */
  }
  return `${GOOGLE_MAPS}/search/?api=1&query=${encodeURIComponent(text)}`;
}
