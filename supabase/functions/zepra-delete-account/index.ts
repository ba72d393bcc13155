// Deletes the caller's account. The user comes from the access token, never from the body; an
// owner takes the whole business with them, anyone else only their membership and account. The
// database work is one transaction (zepra_delete_account); the storage objects it names are then
// removed through the storage API. The service key never leaves this function.
import { json, preflight, projectKeys, serve } from '../_shared/http.ts';

const SESSION_GONE = 'Sesi login sudah berakhir. Silakan login ulang.';
/** What zepra_delete_account itself refuses with. */
const OWN_REFUSALS = new Set([
  'Ketik HAPUS AKUN untuk konfirmasi.',
  SESSION_GONE,
  'Akses workspace ditolak. Coba login ulang.',
]);

async function callerId(base: string, publicKey: string, token: string): Promise<string | null> {
  const res = await fetch(`${base}/auth/v1/user`, {
    headers: { apikey: publicKey, authorization: `Bearer ${token}` },
  });
  if (!res.ok) return null;
  const body = (await res.json().catch(() => null)) as { id?: unknown; user?: { id?: unknown } } | null;
  const id = body?.id ?? body?.user?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { error: 'Metode tidak didukung.' });

  const { url: base, publishableKey: publicKey, secretKey: serviceKey } = projectKeys();
  if (!base || !publicKey || !serviceKey)
    return json(500, { error: 'Layanan hapus akun belum siap. Coba lagi nanti.' });

  const token = (req.headers.get('authorization') ?? '').replace(/^bearer\s+/i, '').trim();
  if (token === '' || token === publicKey) return json(401, { error: SESSION_GONE });
  const userId = await callerId(base, publicKey, token).catch(() => null);
  if (!userId) return json(401, { error: SESSION_GONE });

  let body: { business_id?: unknown; confirm_text?: unknown } = {};
  try {
    const parsed = await req.json();
    if (parsed && typeof parsed === 'object') body = parsed;
  } catch {
    // an empty or broken body fails the checks below
  }
  const businessId = typeof body.business_id === 'string' ? body.business_id.trim() : '';
  const confirm = typeof body.confirm_text === 'string' ? body.confirm_text.trim() : '';
  if (confirm.toUpperCase() !== 'HAPUS AKUN')
    return json(400, { error: 'Ketik HAPUS AKUN untuk konfirmasi.' });
  if (businessId === '') return json(400, { error: 'Workspace belum terbaca. Silakan login ulang.' });

  const service = {
    apikey: serviceKey,
    authorization: `Bearer ${serviceKey}`,
    'content-type': 'application/json',
  };
  const rpc = await fetch(`${base}/rest/v1/rpc/zepra_delete_account`, {
    method: 'POST',
    headers: service,
    body: JSON.stringify({ p_user_id: userId, p_business_id: businessId, p_confirm_text: confirm }),
  });
  const answer = await rpc.json().catch(() => null);
  if (!rpc.ok) {
    const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : null;
    const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : null;
    // Only the deletion's own refusals reach the screen; any other database error (its English,
    // its SQL) stays here.
    const own = typeof message === 'string' && OWN_REFUSALS.has(message) ? message : null;
    return json(code === '42501' ? 403 : 400, {
      error: own ?? 'Akun belum berhasil dihapus. Coba lagi sebentar.',
    });
  }

  // The account is gone; remove its pictures and files bucket by bucket.
  const byBucket = new Map<string, string[]>();
  for (const row of Array.isArray(answer) ? answer : []) {
    const bucket = String((row as { bucket_id?: unknown }).bucket_id ?? '');
    const name = String((row as { object_name?: unknown }).object_name ?? '');
    if (bucket && name) byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), name]);
  }
  let leftover = 0;
  for (const [bucket, names] of byBucket) {
    for (let i = 0; i < names.length; i += 1000) {
      const chunk = names.slice(i, i + 1000);
      const res = await fetch(`${base}/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: service,
        body: JSON.stringify({ prefixes: chunk }),
      }).catch(() => null);
      if (!res || !res.ok) leftover += chunk.length;
    }
  }
  if (leftover > 0) console.error(`zepra-delete-account: ${leftover} storage objects left to sweep`);
  return json(200, { success: true });
}

serve(handler);
