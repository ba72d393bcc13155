// Removes payment proofs that no booking request took up within 7 days. Called on a schedule with
// the service key; the function holds no key of its own and acts with the caller's, so only a
// caller the database lets run zepra_stale_booking_proofs (the service role) removes anything.
// Files go through the storage API, which removes each file with its row.
import { json, preflight, projectKeys, serve } from '../_shared/http.ts';

const PAGE = 1000;
// A run stops after this many pages; the next run carries on.
const MAX_PAGES = 20;

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { error: 'Metode tidak didukung.' });

  const base = projectKeys().url;
  if (!base) return json(500, { error: 'Layanan pembersihan belum siap.' });
  const token = (req.headers.get('authorization') ?? '').replace(/^bearer\s+/i, '').trim();
  const apikey = (req.headers.get('apikey') ?? '').trim() || token;
  if (token === '') return json(401, { error: 'Hanya untuk layanan.' });
  const caller = { apikey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  let removed = 0;
  for (let page = 0; page < MAX_PAGES; page++) {
    const rpc = await fetch(`${base}/rest/v1/rpc/zepra_stale_booking_proofs`, {
      method: 'POST',
      headers: caller,
      body: JSON.stringify({ p_limit: PAGE }),
    });
    if (!rpc.ok) {
      await rpc.body?.cancel();
      if (page === 0 && (rpc.status === 401 || rpc.status === 403 || rpc.status === 404))
        return json(403, { error: 'Hanya untuk layanan.' });
      return json(502, { error: 'Bukti DP lama belum terbaca.', removed });
    }
    // A list of object names.
    const rows = (await rpc.json().catch(() => null)) as unknown;
    const names = (Array.isArray(rows) ? rows : []).filter(
      (n): n is string => typeof n === 'string' && n !== '',
    );
    if (names.length === 0) break;
    const del = await fetch(`${base}/storage/v1/object/booking-proofs`, {
      method: 'DELETE',
      headers: caller,
      body: JSON.stringify({ prefixes: names }),
    }).catch(() => null);
    const gone = del && del.ok ? ((await del.json().catch(() => [])) as unknown[]) : null;
    if (!gone) return json(502, { error: 'Bukti DP lama belum terhapus.', removed });
    removed += Array.isArray(gone) ? gone.length : 0;
    // The same names would come back: stop rather than loop.
    if (!Array.isArray(gone) || gone.length < names.length || names.length < PAGE) break;
  }
  return json(200, { removed });
}

serve(handler);
