// Local backend against its goals, with the app's own requests on the real tables, from this
// process while the backend runs in its own. Baselines of the same run: the /_dev/health HTTP
// floor, and the same statements straight on the database (as the caller, or as the table owner).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { report } from './report';
import { request, scratchDatabase, startServer, type BenchServer } from './server';
import { loadConfig } from '../server/config';
import { migrate, openPglite, openPostgres, type Db } from '../server/db';
import { seed } from '../server/seed';
import { signJwt } from '../server/jwt';

const DEMO_BUSINESS = 'a0000000-0000-4000-8000-000000000001';
const DEMO_EMAIL = 'demo@glowstudio.id';
const CONCURRENCY = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const LIST_ROWS = 100_000;
const LIST_PAIRS = 11;

const WINDOWS = 3;
// A start takes about a second, and this machine's stalls are of the same size.
const STARTS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Requests per second of `fn` run by CONCURRENCY loops, after a short warm-up: the median of
 * WINDOWS windows of SECONDS, so one stall of a shared machine does not make the figure.
 */
async function rate(fn: (i: number) => Promise<void>): Promise<number> {
  let n = 0;
  const loops = async (ms: number) => {
    const until = performance.now() + ms;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < until) await fn(n++);
      }),
    );
  };
  await loops(300);
  const rates: number[] = [];
  for (let w = 0; w < WINDOWS; w++) {
    const done = n;
    const t0 = performance.now();
    await loops(SECONDS * 1000);
    rates.push(((n - done) / (performance.now() - t0)) * 1000);
  }
  return median(rates);
}

async function best(times: number, fn: () => Promise<void>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const bundle = (i: number) => ({
  p_payload: {
    p_id: null,
    nama_client: `Bench ${i}`,
    acara: 'Akad',
    tanggal_acara: '2026-03-07',
    jam: '09:00',
    tanggal_booking: '2026-02-01',
    lokasi: '',
    total: 100000,
    dp: 0,
    sisa: 100000,
    no_hp: '',
    instagram: '',
    catatan: '',
    status: 'BELUM BAYAR',
    invoice: '',
    riwayat_pembayaran: [],
    p_business_id: DEMO_BUSINESS,
  },
});

const READ_SQL = `select coalesce(json_agg(_r), '[]')::text as body from (select * from public.bookings where id = $1) _r`;
const LIST_SQL = `select coalesce(json_agg(_r), '[]')::text as body from (select * from public.bookings where business_id = $1) _r`;
const SAVE_SQL = `select coalesce(json_agg(_r), '[]')::text as body from public.zepra_upsert_booking_bundle($1::jsonb) _r`;

/** The demo workspace, 1,000 more bookings, then enough to make LIST_ROWS, and 20,000 chat messages in 10 rooms. */
async function fill(db: Db): Promise<{ userId: string; bookingId: string }> {
  await migrate(db);
  await seed(db, { demoEmail: DEMO_EMAIL, demoPassword: 'demo12345' });
  const have = Number(
    (await db.query('select count(*) as n from public.bookings where business_id = $1', [DEMO_BUSINESS]))
      .rows[0].n,
  );
  await db.query(
    `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, total, sisa, status)
     select $1, 'Klien ' || g, 'Akad', date '2026-01-01' + (g % 365), g * 1000, g * 1000, 'BELUM BAYAR'
       from generate_series(1, $2::int) g`,
    [DEMO_BUSINESS, LIST_ROWS - have],
  );
  await db.exec(`
    insert into public.chat_rooms (room_key, business_id, name, room_type, created_by)
      select 'group_bench' || r, '${DEMO_BUSINESS}', 'Bench ' || r, 'group', '${DEMO_EMAIL}' from generate_series(1, 10) r;
    insert into public.chat_group_members (room_key, user_username) select 'group_bench' || r, '${DEMO_EMAIL}' from generate_series(1, 10) r;
    insert into public.chat_messages (room_key, sender_username, message, created_at)
      select 'group_bench' || (g % 10 + 1), '${DEMO_EMAIL}', 'Pesan ' || g, now() - g * interval '1 second' from generate_series(1, 20000) g;
    analyze;`);
  const userId = (
    await db.query<{ id: string }>('select id::text from auth.users where email = $1', [DEMO_EMAIL])
  ).rows[0].id;
  const bookingId = (
    await db.query<{ id: string }>('select id::text from public.bookings where business_id = $1 limit 1', [
      DEMO_BUSINESS,
    ])
  ).rows[0].id;
  return { userId, bookingId };
}

/** Direct baselines on the database itself, before the backend opens it. */
async function direct(db: Db, userId: string, bookingId: string) {
  const claims = { sub: userId, role: 'authenticated', email: DEMO_EMAIL };
  const read = await rate(async () => {
    await db.asCaller(claims, (tx) => tx.query(READ_SQL, [bookingId]), { readOnly: true, single: true });
  });
  const save = await rate(async (i) => {
    await db.asCaller(claims, (tx) => tx.query(SAVE_SQL, [JSON.stringify(bundle(i).p_payload)]), {
      single: true,
    });
  });
  // The list figure reads exactly LIST_ROWS bookings, so the saved ones go again.
  await db.query(`delete from public.bookings where business_id = $1 and nama_client like 'Bench %'`, [
    DEMO_BUSINESS,
  ]);
  await db.exec('vacuum analyze public.bookings');
  return { read, save };
}

async function overHttp(
  server: BenchServer,
  jwtSecret: string,
  userId: string,
  bookingId: string,
  owner: Db,
) {
  const token = signJwt(
    {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      email: DEMO_EMAIL,
      exp: Math.floor(Date.now() / 1000) + 3600,
    },
    jwtSecret,
  );
  const headers = {
    apikey: server.publishableKey,
    authorization: `Bearer ${token}`,
    'x-client-info': 'supabase-js-node/2',
    accept: 'application/json',
    'accept-profile': 'public',
  };
  const agents = Array.from(
    { length: CONCURRENCY },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const get = async (i: number, p: string) => {
    const r = await request(agents[i % CONCURRENCY], `${server.url}${p}`, { headers });
    if (r.status !== 200) throw new Error(`${p}: ${r.status} ${r.body.slice(0, 200)}`);
    return r.body;
  };
  const floor = await rate((i) => get(i, '/_dev/health').then(() => {}));
  const read = await rate((i) => get(i, `/rest/v1/bookings?select=*&id=eq.${bookingId}`).then(() => {}));
  // The whole list beside the same read straight on the database as the table owner, in pairs
  // (which one goes first alternates). This machine's speed drifts by half within seconds, so
  // the figure is the median of the pairs' ratios, each pair measured at one moment.
  const serverList = async () => {
    const t = performance.now();
    const body = await get(0, `/rest/v1/bookings?select=*&business_id=eq.${DEMO_BUSINESS}`);
    if (!body.startsWith('[{')) throw new Error('list failed');
    return performance.now() - t;
  };
  const ownerList = async () => {
    const t = performance.now();
    const r = await owner.query<{ body: string }>(LIST_SQL, [DEMO_BUSINESS]);
    if (!r.rows[0].body.startsWith('[{')) throw new Error('owner list failed');
    return performance.now() - t;
  };
  const count = await owner.query('select count(*) as n from public.bookings where business_id = $1', [
    DEMO_BUSINESS,
  ]);
  if (Number(count.rows[0].n) !== LIST_ROWS) throw new Error(`the list holds ${count.rows[0].n} bookings`);
  const pairs: { server: number; owner: number }[] = [];
  for (let round = 0; round < LIST_PAIRS; round++) {
    if (round % 2 === 0) pairs.push({ server: await serverList(), owner: await ownerList() });
    else pairs.push({ owner: await ownerList(), server: await serverList() });
  }
  const list = median(pairs.map((p) => p.server));
  const listOwner = median(pairs.map((p) => p.owner));
  const listRatio = median(pairs.map((p) => p.server / p.owner));
  // Saves come after the list, which must read the same rows as the owner's copy.
  const save = await rate(async (i) => {
    const r = await request(
      agents[i % CONCURRENCY],
      `${server.url}/rest/v1/rpc/zepra_upsert_booking_bundle`,
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'content-profile': 'public' },
        body: JSON.stringify(bundle(i)),
      },
    );
    if (r.status !== 200) throw new Error(`save: ${r.status} ${r.body.slice(0, 200)}`);
  });
  // The chat inbox as the app reads it: memberships, their rooms, the newest messages.
  const inbox = await best(5, async () => {
    const rooms = JSON.parse(
      await get(
        0,
        `/rest/v1/chat_group_members?select=room_key,last_read_at,cleared_at,is_pinned&user_username=eq.${DEMO_EMAIL}`,
      ),
    );
    const keys = `(${rooms.map((r: { room_key: string }) => `"${r.room_key}"`).join(',')})`;
    await get(0, `/rest/v1/chat_rooms?select=*&room_key=in.${encodeURIComponent(keys)}`);
    await get(
      0,
      `/rest/v1/chat_messages?select=*&room_key=in.${encodeURIComponent(keys)}&order=created_at.desc&limit=300`,
    );
  });
  for (const a of agents) a.destroy();
  return { floor, read, save, list, listOwner, listRatio, inbox };
}

function figures(
  engine: string,
  d: Awaited<ReturnType<typeof direct>>,
  h: Awaited<ReturnType<typeof overHttp>>,
  goals: { read: number; save?: number; inbox?: number },
) {
  report(`${engine}: /_dev/health floor, concurrency ${CONCURRENCY}`, h.floor, 'req/s');
  report(`${engine}: booking read by id, server`, h.read, 'req/s', { value: goals.read, op: '>=' });
  report(`${engine}: booking read by id, direct SQL as the caller`, d.read, 'req/s');
  report(
    `${engine}: booking save (zepra_upsert_booking_bundle), server`,
    h.save,
    'req/s',
    goals.save ? { value: goals.save, op: '>=' } : undefined,
  );
  report(`${engine}: booking save, direct SQL as the caller`, d.save, 'req/s');
  report(`${engine}: ${LIST_ROWS} bookings as the caller, server`, h.list, 'ms');
  report(`${engine}: ${LIST_ROWS} bookings, direct SQL as the table owner`, h.listOwner, 'ms');
  report(`${engine}: ${LIST_ROWS} bookings, caller/owner (median of ${LIST_PAIRS} pairs)`, h.listRatio, 'x', {
    value: 1.2,
    op: '<=',
  });
  report(
    `${engine}: chat inbox, 20000 messages in 10 rooms`,
    h.inbox,
    'ms',
    goals.inbox ? { value: goals.inbox, op: '<=' } : undefined,
  );
}

export default async function run(): Promise<void> {
  // Embedded: the folder is filled and measured directly, then served.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
  try {
    const jwtSecret = loadConfig({ DATA_DIR: dataDir }).server.jwtSecret;
    const db = await openPglite({ dataDir });
    let d;
    let ids;
    try {
      ids = await fill(db);
      d = await direct(db, ids.userId, ids.bookingId);
    } finally {
      await db.close();
    }
    // The owner's baseline reads a copy of the folder in this process while the server has its own.
    const ownerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
    fs.cpSync(path.join(dataDir, 'pgdata'), path.join(ownerDir, 'pgdata'), { recursive: true });
    const owner = await openPglite({ dataDir: ownerDir });
    const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: '1' });
    try {
      figures('embedded', d, await overHttp(server, jwtSecret, ids.userId, ids.bookingId, owner), {
        read: 2000,
      });
    } finally {
      await server.stop();
      await owner.close();
      fs.rmSync(ownerDir, { recursive: true, force: true });
    }
    // Start-up: a fresh folder (its image saved by a first start), and this folder again.
    const warm = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
    try {
      await (await startServer({ DATA_DIR: warm })).stop();
      // The median of STARTS starts of each kind.
      const freshStarts: number[] = [];
      const reusedStarts: number[] = [];
      const rssAfter: number[] = [];
      for (let k = 0; k < STARTS; k++) {
        const folder = path.join(fresh, String(k));
        const first = await startServer({ DATA_DIR: folder });
        freshStarts.push(first.ms);
        await first.stop();
        const again = await startServer({ DATA_DIR: dataDir });
        reusedStarts.push(again.ms);
        rssAfter.push(again.rssMb());
        await again.stop();
      }
      const freshMs = median(freshStarts);
      const again = { ms: median(reusedStarts) };
      const rss = median(rssAfter);
      report('embedded: fresh folder to healthy', freshMs, 'ms', { value: 1500, op: '<=' });
      report('embedded: reused folder (100,000 bookings) to healthy', again.ms, 'ms', {
        value: 1000,
        op: '<=',
      });
      report('embedded: server RSS after start', rss, 'MB', { value: 300, op: '<=' });
    } finally {
      fs.rmSync(warm, { recursive: true, force: true });
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return;
  const scratch = await scratchDatabase(admin, `corvela_bench_${process.pid}`);
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
  try {
    const jwtSecret = loadConfig({ DATA_DIR: pgDir }).server.jwtSecret;
    const db = await openPostgres(scratch.url, CONCURRENCY);
    let d;
    let ids;
    try {
      ids = await fill(db);
      d = await direct(db, ids.userId, ids.bookingId);
    } finally {
      await db.close();
    }
    const owner = await openPostgres(scratch.url, 1);
    const server = await startServer({ DATA_DIR: pgDir, DATABASE_URL: scratch.url });
    try {
      figures('PostgreSQL', d, await overHttp(server, jwtSecret, ids.userId, ids.bookingId, owner), {
        read: 5000,
        save: 4000,
        inbox: 50,
      });
    } finally {
      await server.stop();
      await owner.close();
    }
  } finally {
    await scratch.drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}
