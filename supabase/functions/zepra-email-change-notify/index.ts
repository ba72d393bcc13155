// Tells the old address that the login e-mail was changed. Called by the app right after the
// change is confirmed; the old address comes from the change record, not from the profile, which
// the app has already synced to the new one.
import { env, json, preflight, projectKeys, serve } from '../_shared/http.ts';

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { error: 'Metode tidak didukung.' });

  // All three settings are required although the publishable key only identifies the project on
  // the user lookup; the service key reads and stamps the change record. The base comes without
  // trailing slashes, so the paths below join with exactly one.
  const { url: base, publishableKey: publicKey, secretKey: serviceKey } = projectKeys();
  const mailEndpoint = env('MAIL_ENDPOINT');
  // What the mail endpoint receives as its bearer; the project's keys never leave this function.
  const mailKey = env('MAIL_API_KEY');
  if (!base || !publicKey || !serviceKey) return json(500, { error: 'Layanan email belum siap.' });

  // The Bearer prefix is stripped in any letter case. A request carrying just the publishable key
  // has no user behind it, so it gets 401 without a round trip to the auth service.
  const token = (req.headers.get('authorization') ?? '').replace(/^bearer\s+/i, '').trim();
  if (token === '' || token === publicKey)
    return json(401, { error: 'Sesi login sudah berakhir. Silakan login ulang.' });
  const who = await fetch(`${base}/auth/v1/user`, {
    headers: { apikey: publicKey, authorization: `Bearer ${token}` },
  }).catch(() => null);
  const user =
    who && who.ok ? ((await who.json().catch(() => null)) as { id?: unknown; email?: unknown } | null) : null;
  if (!user || typeof user.id !== 'string')
    return json(401, { error: 'Sesi login sudah berakhir. Silakan login ulang.' });
  // Lower-cased because the lookup below compares with eq, which is case-sensitive, and the change
  // record holds its new address in lower case.
  const email = typeof user.email === 'string' ? user.email.trim().toLowerCase() : '';
  // From here on each failure answers 200 with notified false: the address has already changed,
  // and a missing notice does not undo that.
  if (email === '' || !mailEndpoint) return json(200, { notified: false });

  const service = {
    apikey: serviceKey,
    authorization: `Bearer ${serviceKey}`,
    'content-type': 'application/json',
  };
  // Picks the newest record of this user that is not yet notified and whose new address equals the
  // current login address. A change that was requested but not confirmed does not match, because
  // the session's user still has the old address.
  const q = new URLSearchParams({
    select: 'id,old_email,new_email',
    user_id: `eq.${user.id}`,
    new_email: `eq.${email}`,
    notified_at: 'is.null',
    order: 'requested_at.desc',
    limit: '1',
  });
  const found = await fetch(`${base}/rest/v1/email_changes?${q.toString()}`, { headers: service }).catch(
    () => null,
  );
  const rows = found && found.ok ? await found.json().catch(() => []) : [];
  const change = Array.isArray(rows)
    ? (rows[0] as { id: string; old_email: string; new_email: string } | undefined)
    : undefined;
  if (!change || !change.old_email) return json(200, { notified: false });

  const sent = await fetch(mailEndpoint, {
    method: 'POST',
    headers: mailKey
      ? { authorization: `Bearer ${mailKey}`, 'content-type': 'application/json' }
      : { 'content-type': 'application/json' },
    body: JSON.stringify({
      to: change.old_email,
      subject: 'Email login ZEPRA kamu sudah diganti',
      text:
        `Halo,\n\nEmail login akun ZEPRA kamu baru saja diganti dari ${change.old_email} ke ${change.new_email}.\n` +
        'Mulai sekarang masuk dengan email yang baru.\n\n' +
        'Kalau kamu tidak merasa mengganti email, segera hubungi tim ZEPRA.\n',
    }),
  }).catch(() => null);
  if (!sent || !sent.ok) return json(200, { notified: false });

  // Stamped only after the mail endpoint accepted the message, so a failed send leaves the record
  // open for a repeated call. Once stamped, the is.null filter above no longer finds it.
  await fetch(`${base}/rest/v1/email_changes?id=eq.${encodeURIComponent(change.id)}`, {
    method: 'PATCH',
    headers: service,
    body: JSON.stringify({ notified_at: new Date().toISOString() }),
  }).catch(() => null);
  return json(200, { notified: true });
}

serve(handler);
