// The public booking page and the other pre-sign-in calls, tried as an attacker with only the
// page's key would, with the gateway's own limits off (RATE_LIMITS=0) as on a hosted project: what
// holds must be the database's. Callers come from distinct loopback addresses (127.0.0.x).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorkspace, type Workspace } from '../src/test/backendFixtures';
import { RateLimiter } from './auth/ratelimit';
import { repoRoot } from './db/migrate';
import { TEST_ENGINES, startTestBackend } from './testing';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const BUSY = 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.';
const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

interface Answer {
  status: number;
  body: any;
}

let nextAddress = 10;
/** A caller of its own: every request it makes leaves from one loopback address. */
function newCaller() {
  return `127.0.0.${nextAddress++}`;
}

describe.each(TEST_ENGINES)('anonymous calls under attack (%s)', (engine) => {
  let w: Workspace;
  let url: URL;
  let seq = 1_700_000_000_000;

  /** One request from `from`, with the page's key; `headers` may add a forged forwarded-for. */
  function send(
    from: string,
    method: string,
    p: string,
    body?: Buffer | string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          localAddress: from,
          method,
          path: p,
          headers: {
            apikey: w.b.publishableKey,
            authorization: `Bearer ${w.b.publishableKey}`,
            'content-type': 'application/json',
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  const rpc = (from: string, fn: string, args: unknown, headers?: Record<string, string>) =>
    send(from, 'POST', `/rest/v1/rpc/${fn}`, JSON.stringify(args), headers);
  const upload = (from: string, name: string, headers: Record<string, string> = {}) =>
    send(from, 'POST', `/storage/v1/object/booking-proofs/${name}`, PNG, {
      'content-type': 'image/png',
      ...headers,
    });
  const maps = (from: string, headers?: Record<string, string>) =>
    send(from, 'POST', '/functions/v1/zepra-maps-autocomplete', JSON.stringify({ input: 'balai' }), headers);
  const count = async (sql: string, params: unknown[] = []) =>
    Number((await w.b.db.query<{ n: number }>(sql, params)).rows[0].n);
  const drafts = () => count('select count(*)::int n from public.zepra_whatsapp_booking_drafts');

  async function storedProof(from: string): Promise<string> {
    const name = `public-booking/${w.A}/${seq++}-bukti.png`;
    expect((await upload(from, name)).status).toBe(200);
    return name;
  }
  const payload = (proof: string) => ({
    business_id: w.A,
    client_name: 'Rina',
    client_phone: '0812345678',
    event_name: 'Wisuda',
    event_date: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
    event_time: '09:00',
    location: 'Balai Kartini',
    total: '',
    dp: '500000',
    guest_count: 1,
    note: '',
    package_id: '',
    payment_proof_path: proof,
    payment_proof_file_name: 'bukti.png',
  });

  beforeAll(async () => {
    w = await startWorkspace({ engine, slugs: ['glowatk', 'ayuatk'], config: { disableRateLimits: true } });
    url = new URL(w.b.url);
    await w.b.db.query(
      `insert into public.zepra_whatsapp_bot_senders (business_id, phone_e164, status, verified_at)
       values ($1, '+6281200000009', 'active', now())`,
      [w.A],
    );
    await w.b.db.query(
      `insert into public.legacy_accounts (username, password_bcrypt, business_id, role)
       values ('lama', extensions.crypt($1, extensions.gen_salt('bf', 4)), $2, 'team')`,
      [sha('rahasia'), w.A],
    );
  });
  afterAll(async () => {
    await w?.b.close();
  });

  it.each([
    {
      attack: 'submits with an empty payload',
      over: (from: string) =>
        rpc(from, 'zepra_submit_public_booking_link', { p_slug: 'glowatk', p_payload: {} }),
      times: 20,
      refused: (a: Answer) => a.status === 200 && a.body[0]?.message === BUSY,
      other: async (from: string) => {
        const a = await rpc(from, 'zepra_submit_public_booking_link', {
          p_slug: 'glowatk',
          p_payload: payload(await storedProof(from)),
        });
        return a.body[0]?.success === true;
      },
    },
    {
      attack: 'context reads',
      over: (from: string) => rpc(from, 'zepra_public_booking_context', { p_slug: 'glowatk' }),
      times: 120,
      refused: (a: Answer) => a.status === 429 && a.body.message === BUSY,
      other: async (from: string) =>
        (await rpc(from, 'zepra_public_booking_context', { p_slug: 'glowatk' })).body[0]?.business_id === w.A,
    },
    {
      attack: 'wrong legacy logins',
      over: (from: string) =>
        rpc(from, 'corvela_login', { p_username: 'Lama', p_password_hash: sha('salah') }),
      times: 4,
      refused: (a: Answer) => a.status === 429 && a.body.message === BUSY,
      other: async (from: string) =>
        (await rpc(from, 'corvela_login', { p_username: 'lama', p_password_hash: sha('rahasia') })).body[0]
          ?.username === 'lama',
    },
    {
      attack: 'proof uploads',
      over: (from: string) => upload(from, `public-booking/${w.A}/${seq++}-x.png`),
      times: 30,
      refused: (a: Answer) => a.status === 429,
      other: async (from: string) =>
        (await upload(from, `public-booking/${w.A}/${seq++}-y.png`)).status === 200,
    },
    {
      attack: 'place searches',
      over: (from: string) => maps(from),
      times: 120,
      refused: (a: Answer) => a.status === 429 && a.body.error === BUSY,
      other: async (from: string) => Array.isArray((await maps(from)).body.suggestions),
    },
  ])(
    '$attack: one address is refused past its allowance, spends nobody else’s, and stores nothing more',
    async (c) => {
      const attacker = newCaller();
      for (let i = 0; i < c.times; i++) expect(c.refused(await c.over(attacker))).toBe(false);
      const before = await drafts();
      const objects = await count('select count(*)::int n from storage.objects');
      for (let i = 0; i < 3; i++) expect(c.refused(await c.over(attacker))).toBe(true);
      expect(await drafts()).toBe(before);
      expect(await count('select count(*)::int n from storage.objects')).toBe(objects);
      expect(await c.other(newCaller())).toBe(true);
    },
  );

  it('counts a forged x-forwarded-for under the address the request really came from', async () => {
    const attacker = newCaller();
    for (let i = 0; i < 120; i++) await maps(attacker, { 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` });
    expect((await maps(attacker, { 'x-forwarded-for': '10.9.9.9' })).status).toBe(429);
    expect(
      await count(`select count(*)::int n from public.zepra_rate_counters where key like 'maps:10.%'`),
    ).toBe(0);
    expect(
      await count(`select hits n from public.zepra_rate_counters where key = $1`, [`maps:${attacker}`]),
    ).toBe(120);
  });

  it('answers odd slugs and usernames as unknown before counting, so no argument becomes a key', async () => {
    const caller = newCaller();
    const rows = () => count('select count(*)::int n from public.zepra_rate_counters');
    const attempts = () => count('select count(*)::int n from public.zepra_login_attempts');
    const [r0, a0] = [await rows(), await attempts()];
    for (let i = 0; i < 20; i++) {
      const big = `${i}${'x'.repeat(64 * 1024)}`;
      expect(
        (await rpc(caller, 'zepra_submit_public_booking_link', { p_slug: big, p_payload: {} })).body,
      ).toEqual([{ success: false, message: 'Link booking tidak ditemukan.' }]);
      expect((await rpc(caller, 'zepra_public_booking_context', { p_slug: big })).body).toEqual([]);
      expect((await rpc(caller, 'corvela_login', { p_username: big, p_password_hash: 'x' })).body).toEqual(
        [],
      );
      expect((await rpc(caller, 'zepra_resolve_login_email', { p_username: big })).body).toEqual([]);
    }
    expect([await rows(), await attempts()]).toEqual([r0, a0]);
  });

  it('keeps the counters under their cap, dropping the keys whose window ends soonest', async () => {
    await w.b.db.query(
      `insert into public.zepra_rate_counters (key, hits, window_ends)
       select 'fill:' || g, 1, now() + interval '1 minute' + g * interval '1 millisecond'
       from generate_series(1, 20000) g`,
    );
    expect((await rpc(newCaller(), 'zepra_public_booking_context', { p_slug: 'glowatk' })).status).toBe(200);
    expect(await count('select count(*)::int n from public.zepra_rate_counters')).toBeLessThanOrEqual(20000);
    expect(await count(`select count(*)::int n from public.zepra_rate_counters where key = 'fill:1'`)).toBe(
      0,
    );
    expect(
      await count(`select count(*)::int n from public.zepra_rate_counters where key = 'fill:20000'`),
    ).toBe(1);
    await w.b.db.query(`delete from public.zepra_rate_counters where key like 'fill:%'`);
  });

  it('files one request for one proof however many submits race for it', async () => {
    const from = newCaller();
    const proof = await storedProof(from);
    let racing: Promise<Answer[]> | undefined;
    // The business's request lock is held while the four arrive, so all of them are past every
    // check made before it; on PostgreSQL they then queue on it together.
    await w.b.db.transaction(async (tx) => {
      await tx.query(`select pg_advisory_xact_lock(hashtextextended('zepra_public_request:' || $1, 0))`, [
        w.A,
      ]);
      racing = Promise.all(
        [1, 2, 3, 4].map((i) =>
          rpc(`127.0.1.${i}`, 'zepra_submit_public_booking_link', {
            p_slug: 'glowatk',
            p_payload: payload(proof),
          }),
        ),
      );
      for (let i = 0; w.b.db.kind === 'postgres' && i < 100; i++) {
        const waiting = await tx.query<{ n: number }>(
          `select count(*)::int n from pg_locks where locktype = 'advisory' and not granted`,
        );
        if (waiting.rows[0].n >= 4) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    const answers = await racing!;
    expect(answers.map((a) => a.body[0]?.message).sort()).toEqual([
      'Bukti DP tidak sesuai.',
      'Bukti DP tidak sesuai.',
      'Bukti DP tidak sesuai.',
      'Request booking terkirim.',
    ]);
    expect(
      await count(
        `select count(*)::int n from public.zepra_whatsapp_booking_drafts where parsed_payload ->> 'payment_proof_path' = $1`,
        [proof],
      ),
    ).toBe(1);
  });

  it('takes no more proofs for a business once an hour has brought it 60', async () => {
    await w.b.db.query(
      `insert into storage.objects (bucket_id, name) select 'booking-proofs', 'public-booking/' || $1 || '/' || g || '-fill.png'
       from generate_series(1, 60) g`,
      [w.B],
    );
    expect((await upload(newCaller(), `public-booking/${w.B}/${seq++}-z.png`)).status).toBe(429);
    await w.b.db.query(`delete from storage.objects where name like '%-fill.png'`);
  });

  it('refuses over-long member texts with a ready message, on the write functions and on chat', async () => {
    const owner = w.b.clientFor(w.owner);
    const long = (n: number) => 'a'.repeat(n);
    const ws = await owner.rpc('zepra_update_my_workspace', {
      p_business_name: long(201),
      p_display_name: 'Owner',
      p_phone: '',
      p_logo_url: '',
    });
    expect(ws.error?.message).toBe('Nama bisnis terlalu panjang. Maksimal 200 karakter.');
    const key = `group_${Date.now()}`;
    const room = await owner
      .from('chat_rooms')
      .insert({ room_key: key, name: long(101), created_by: w.owner.email });
    expect(room.error?.message).toBe('Nama percakapan terlalu panjang. Maksimal 100 karakter.');
    expect(
      (await owner.from('chat_rooms').insert({ room_key: key, name: 'Tim', created_by: w.owner.email }))
        .error,
    ).toBeNull();
    await owner.from('chat_group_members').insert({ room_key: key, user_username: w.owner.email });
    const msg = await owner.from('chat_messages').insert({ room_key: key, message: long(4001) });
    expect(msg.error?.message).toBe('Pesan terlalu panjang. Maksimal 4000 karakter.');
    expect(await count('select count(*)::int n from public.chat_messages where room_key = $1', [key])).toBe(
      0,
    );
    expect(await count('select count(*)::int n from public.businesses where length(name) > 200')).toBe(0);
    // A longer name stored before the bound still loads and lets the rest of the row change.
    await w.b.db.transaction(async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query('update public.chat_rooms set name = $2 where room_key = $1', [key, long(300)]);
    });
    expect(
      (await owner.from('chat_rooms').update({ photo_url: 'x.png' }).eq('room_key', key)).error,
    ).toBeNull();
    expect(
      await count(
        `select count(*)::int n from public.chat_rooms where room_key = $1 and photo_url = 'x.png'`,
        [key],
      ),
    ).toBe(1);
  });

  it('answers its own words when deleting an account meets a database error it does not know', async () => {
    await w.b.db.exec(`
      create function public.test_fail_delete() returns trigger language plpgsql as $$
      begin raise exception 'relation "x" does not exist'; end $$;
      create trigger test_fail_delete before delete on public.business_members
        for each row execute function public.test_fail_delete();`);
    try {
      const res = await fetch(`${w.b.url}/functions/v1/zepra-delete-account`, {
        method: 'POST',
        headers: {
          apikey: w.b.publishableKey,
          authorization: `Bearer ${w.b.tokenFor(w.team)}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ business_id: w.A, confirm_text: 'HAPUS AKUN' }),
      });
      expect(await res.json()).toEqual({ error: 'Akun belum berhasil dihapus. Coba lagi sebentar.' });
      expect(await count('select count(*)::int n from auth.users where id = $1', [w.team.id])).toBe(1);
    } finally {
      await w.b.db.exec(`drop trigger test_fail_delete on public.business_members;
        drop function public.test_fail_delete();`);
    }
  });
});

describe('one proof behind several requests, before the unique index', () => {
  it('leaves the proof with the oldest request and keeps every request', async () => {
    const b = await startTestBackend({ skipMigrations: (v) => v >= '20260101000900' });
    try {
      const biz = (
        await b.db.query<{ id: string }>(`insert into public.businesses (name) values ('X') returning id`)
      ).rows[0].id;
      await b.db.query(
        `insert into public.zepra_whatsapp_booking_drafts (business_id, source, confirmation_code, received_at, parsed_payload)
         select $1, 'public_link', 'D' || g, now() - g * interval '1 minute',
                jsonb_build_object('payment_proof_path', case when g <= 3 then 'p/1' else 'p/' || g end)
         from generate_series(1, 5) g`,
        [biz],
      );
      await b.db.exec(
        fs.readFileSync(
          path.join(repoRoot, 'supabase/migrations/20260101000900_anonymous_limits.sql'),
          'utf8',
        ),
      );
      const { rows } = await b.db.query(
        `select confirmation_code c, parsed_payload ->> 'payment_proof_path' p,
                parsed_payload ->> 'shared_payment_proof_path' s
         from public.zepra_whatsapp_booking_drafts order by confirmation_code`,
      );
      expect(rows).toEqual([
        { c: 'D1', p: '', s: 'p/1' },
        { c: 'D2', p: '', s: 'p/1' },
        { c: 'D3', p: 'p/1', s: null },
        { c: 'D4', p: 'p/4', s: null },
        { c: 'D5', p: 'p/5', s: null },
      ]);
    } finally {
      await b.close();
    }
  });
});

describe('the gateway’s own counters', () => {
  it('keep a long key as its digest and drop the oldest keys at their cap', () => {
    let t = 0;
    const l = new RateLimiter(() => t, 3);
    const big = 'x'.repeat(1 << 20);
    expect([1, 2].map(() => l.take(big, 1, 1000))).toEqual([true, false]);
    for (const k of ['a', 'b', 'c']) l.take(k, 1, 1000);
    expect(l.size).toBe(3);
    // The 1 MiB key was the oldest and went first; the others still hold their count.
    expect(l.take(big, 1, 1000)).toBe(true);
    expect(l.take('c', 1, 1000)).toBe(false);
    t = 2000;
    expect(l.take('c', 1, 1000)).toBe(true);
  });
});
