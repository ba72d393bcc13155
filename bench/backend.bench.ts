// Local backend against its goals, with the app's own requests on the real tables: the backend
// runs in its own process and the load comes from several client processes. Every figure is the
// median of several windows, and each baseline is measured in the same windows as the server,
// window by window in turn: the /_dev/health HTTP floor, the same statements on the engine in
// this process (embedded) or through this system's database layer and as one string of raw `pg`
// (PostgreSQL, the floor of any Node server), and the table owner's read for the whole list.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { report } from './report';
import { request, scratchDatabase, startServer, type BenchServer } from './server';
import { bookingBundle, readPath, startLoad, type Load } from './load';
import { loadConfig } from '../server/config';
import { migrate, openPglite, openPostgres, type Claims, type Db } from '../server/db';
import { seed } from '../server/seed';
import { signJwt } from '../server/jwt';

const root = path.resolve(import.meta.dirname, '..');
const DEMO_BUSINESS = 'a0000000-0000-4000-8000-000000000001';
const DEMO_EMAIL = 'demo@glowstudio.id';
const CONCURRENCY = 8;
const LOAD_PROCESSES = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);
const WINDOWS = 5;
const LIST_ROWS = 100_000;
const LIST_PAIRS = 11;
// A start takes about a second, and this machine's stalls are of the same size.
const STARTS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Answers a second of `fn` run by CONCURRENCY loops in this process for `ms`. */
async function loops(fn: (i: number) => Promise<unknown>, ms: number): Promise<number> {
  let n = 0;
  const t0 = performance.now();
  const until = t0 + ms;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) await fn(n++);
    }),
  );
  return (n / (performance.now() - t0)) * 1000;
}

type Window = (ms: number) => Promise<number>;

/**
 * The server and its baselines in the same windows, one after another in an order that turns
 * each window, after a warm-up of each: the median rate of each, and the median of the
 * server's ratio to each baseline window by window.
 */
async function sideBySide(server: Window, baselines: Window[]) {
  const all = [server, ...baselines];
  // Long enough for the caches of a table read at random to fill on each side.
  for (const w of all) await w(1000);
  const rates: number[][] = all.map(() => []);
  for (let k = 0; k < WINDOWS; k++) {
    for (let j = 0; j < all.length; j++) {
      const at = (j + k) % all.length;
      rates[at].push(await all[at](SECONDS * 1000));
    }
  }
  if (process.env.BENCH_VERBOSE) console.log(rates.map((r) => r.map(Math.round).join(' ')).join(' | '));
  return {
    server: median(rates[0]),
    baselines: baselines.map((_, b) => ({
      rate: median(rates[b + 1]),
      ratio: median(rates[0].map((r, k) => r / rates[b + 1][k])),
    })),
  };
}

const READ_SQL = `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n, null as total from (select _t0.* from public.bookings as _t0 where _t0.business_id = $1 and _t0.id = $2 limit 1) _r`;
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

/** Reads and saves as the caller through this system's database layer, in this process. */
function viaLayer(db: Db, claims: Claims, ids: string[]) {
  const pick = () => ids[Math.floor(Math.random() * ids.length)];
  return {
    read: (ms: number) =>
      loops(
        () =>
          db.asCaller(claims, (tx) => tx.query(READ_SQL, [DEMO_BUSINESS, pick()]), {
            readOnly: true,
            single: true,
          }),
        ms,
      ),
    save: (ms: number) =>
      loops(
        (i) =>
          db.asCaller(
            claims,
            (tx) => tx.query(SAVE_SQL, [JSON.stringify(bookingBundle(DEMO_BUSINESS, 5e7 + i).p_payload)]),
            { single: true },
          ),
        ms,
      ),
  };
}

/** The same as raw `pg` with the caller's settings, statement and commit in one string. */
function viaRawPg(pool: pg.Pool, claims: Claims, ids: string[]) {
  const lit = (v: string) => pg.escapeLiteral(v);
  const settings = `select set_config('request.jwt.claims', ${lit(JSON.stringify(claims))}, true), set_config('request.jwt.claim.sub', ${lit(String(claims.sub))}, true), set_config('request.jwt.claim.role', 'authenticated', true), set_config('role', 'authenticated', true)`;
  const inline = (sql: string, values: string[]) =>
    sql.replace(/\$(\d)/g, (_, k) => lit(values[Number(k) - 1]));
  return {
    read: (ms: number) =>
      loops(() => {
        const id = ids[Math.floor(Math.random() * ids.length)];
        return pool.query(`begin read only; ${settings}; ${inline(READ_SQL, [DEMO_BUSINESS, id])}; commit`);
      }, ms),
    save: (ms: number) =>
      loops(
        (i) =>
          pool.query(
            `begin; ${settings}; ${inline(SAVE_SQL, [JSON.stringify(bookingBundle(DEMO_BUSINESS, 9e7 + i).p_payload)])}; commit`,
          ),
        ms,
      ),
  };
}

interface Baselines {
  /** In the order the figures name them. */
  names: string[];
  read: Window[];
  save: Window[];
}

async function overHttp(
  engine: string,
  server: BenchServer,
  jwtSecret: string,
  userId: string,
  ids: string[],
  owner: Db,
  baselines: Baselines,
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
    'x-client-info': 'supabase-js-web/2',
    accept: 'application/json',
    'accept-profile': 'public',
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = async (p: string) => {
    const r = await request(agent, `${server.url}${p}`, { headers });
    if (r.status !== 200) throw new Error(`${p}: ${r.status} ${r.body.slice(0, 200)}`);
    return r.body;
  };
  // The app's read must find its booking, or the figure measures an empty answer.
  if (!(await get(readPath(DEMO_BUSINESS, ids[0]))).startsWith('[{'))
    throw new Error('read by id found nothing');
  const load: Load = await startLoad(
    { url: server.url, headers, business: DEMO_BUSINESS, ids },
    LOAD_PROCESSES,
    CONCURRENCY / LOAD_PROCESSES,
  );
  try {
    const floor = await sideBySide((ms) => load.rate('health', ms), []);
    const read = await sideBySide((ms) => load.rate('read', ms), baselines.read);
    const rssAfterReads = server.rssMb();
    // The whole list beside the same read straight on the database as the table owner, in pairs
    // (which one goes first alternates): the median of the pairs' ratios, each at one moment.
    const serverList = async () => {
      const t = performance.now();
      const body = await get(`/rest/v1/bookings?select=*&business_id=eq.${DEMO_BUSINESS}`);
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
    // Saves come after the list, which must read the same rows as the owner's copy.
    const save = await sideBySide((ms) => load.rate('save', ms), baselines.save);
    const rssAtEnd = server.rssMb();
    // The chat inbox as the app reads it: memberships, their rooms, the newest messages.
    const inboxTimes: number[] = [];
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      const rooms = JSON.parse(
        await get(
          `/rest/v1/chat_group_members?select=room_key,last_read_at,cleared_at,is_pinned&user_username=eq.${DEMO_EMAIL}`,
        ),
      );
      const keys = `(${rooms.map((r: { room_key: string }) => `"${r.room_key}"`).join(',')})`;
      await get(`/rest/v1/chat_rooms?select=*&room_key=in.${encodeURIComponent(keys)}`);
      await get(
        `/rest/v1/chat_messages?select=*&room_key=in.${encodeURIComponent(keys)}&order=created_at.desc&limit=300`,
      );
      inboxTimes.push(performance.now() - t);
    }
    return {
      engine,
      floor: floor.server,
      read,
      save,
      list: median(pairs.map((p) => p.server)),
      listOwner: median(pairs.map((p) => p.owner)),
      listRatio: median(pairs.map((p) => p.server / p.owner)),
      inbox: median(inboxTimes),
      rssAfterReads,
      rssAtEnd,
      names: baselines.names,
    };
  } finally {
    load.stop();
    agent.destroy();
  }
}

type Measured = Awaited<ReturnType<typeof overHttp>>;
type Goals = { read: number; readRatio?: number; save?: number; inbox?: number; rss?: number };

function figures(h: Measured, goals: Goals) {
  const e = h.engine;
  const shape = `app's read (business filter, id at random of ${LIST_ROWS}, limit=1)`;
  report(
    `${e}: /_dev/health floor, ${LOAD_PROCESSES} client processes, concurrency ${CONCURRENCY}`,
    h.floor,
    'req/s',
  );
  report(`${e}: booking read by id, ${shape}, server`, h.read.server, 'req/s', {
    value: goals.read,
    op: '>=',
  });
  h.names.forEach((name, b) => {
    report(`${e}: booking read by id, ${name}`, h.read.baselines[b].rate, 'req/s');
    report(
      `${e}: booking read by id, server/${name}`,
      h.read.baselines[b].ratio,
      'x',
      b === 0 && goals.readRatio ? { value: goals.readRatio, op: '>=' } : undefined,
    );
  });
  report(
    `${e}: booking save (zepra_upsert_booking_bundle), server`,
    h.save.server,
    'req/s',
    goals.save ? { value: goals.save, op: '>=' } : undefined,
  );
  h.names.forEach((name, b) => {
    report(`${e}: booking save, ${name}`, h.save.baselines[b].rate, 'req/s');
    report(`${e}: booking save, server/${name}`, h.save.baselines[b].ratio, 'x');
  });
  report(`${e}: ${LIST_ROWS} bookings as the caller, server`, h.list, 'ms');
  report(`${e}: ${LIST_ROWS} bookings, direct SQL as the table owner`, h.listOwner, 'ms');
  report(`${e}: ${LIST_ROWS} bookings, caller/owner (median of ${LIST_PAIRS} pairs)`, h.listRatio, 'x', {
    value: 1.2,
    op: '<=',
  });
  report(
    `${e}: chat inbox, 20000 messages in 10 rooms (median of 5)`,
    h.inbox,
    'ms',
    goals.inbox ? { value: goals.inbox, op: '<=' } : undefined,
  );
  report(
    `${e}: server RSS after the read load`,
    h.rssAfterReads,
    'MB',
    goals.rss ? { value: goals.rss, op: '<=' } : undefined,
  );
  report(`${e}: server RSS after the whole list and the save load too`, h.rssAtEnd, 'MB');
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));

/** The booking ids of the business, and the demo user. */
async function idsOf(db: Db, userId: string) {
  const ids = (
    await db.query<{ id: string }>('select id::text from public.bookings where business_id = $1', [
      DEMO_BUSINESS,
    ])
  ).rows.map((r) => r.id);
  const claims: Claims = Object.freeze({ sub: userId, role: 'authenticated', email: DEMO_EMAIL });
  return { ids, claims };
}

/** Start-up figures: a newcomer's install and first start, a start with no image, later starts. */
async function starts(fullDir: string) {
  const images = tmp();
  const none = tmp();
  const folders = tmp();
  try {
    // What npm install does (the image into an empty cache), then the first start.
    const t0 = performance.now();
    const said = execFileSync(process.execPath, ['scripts/start-image.mjs'], {
      cwd: root,
      env: { ...process.env, START_IMAGE_DIR: images },
      encoding: 'utf8',
    });
    const imageMs = performance.now() - t0;
    if (!/made/.test(said)) throw new Error(`no start image: ${said}`);
    const first = await startServer({ DATA_DIR: path.join(folders, 'first'), START_IMAGE_DIR: images });
    await first.stop();
    // A start that finds no image anywhere (it makes one, in a folder of its own).
    const bare = await startServer({ DATA_DIR: path.join(folders, 'bare'), START_IMAGE_DIR: none });
    await bare.stop();
    const withImage: number[] = [];
    const reused: number[] = [];
    const rss: number[] = [];
    for (let k = 0; k < STARTS; k++) {
      const s = await startServer({ DATA_DIR: path.join(folders, String(k)), START_IMAGE_DIR: images });
      withImage.push(s.ms);
      await s.stop();
      const again = await startServer({ DATA_DIR: fullDir, START_IMAGE_DIR: images });
      reused.push(again.ms);
      rss.push(again.rssMb());
      await again.stop();
    }
    report('embedded: npm install making the start image', imageMs, 'ms');
    report('embedded: install to healthy (the image made, then the first start)', imageMs + first.ms, 'ms');
    report('embedded: first start after npm install, fresh folder', first.ms, 'ms', {
      value: 2500,
      op: '<=',
    });
    report('embedded: true first start, no start image anywhere', bare.ms, 'ms');
    report(`embedded: start with an image, fresh folder (median of ${STARTS})`, median(withImage), 'ms', {
      value: 1200,
      op: '<=',
    });
    report(
      `embedded: reused folder (100,000 bookings) to healthy (median of ${STARTS})`,
      median(reused),
      'ms',
      {
        value: 1000,
        op: '<=',
      },
    );
    report('embedded: server RSS after start', median(rss), 'MB', { value: 300, op: '<=' });
  } finally {
    for (const d of [images, none, folders]) fs.rmSync(d, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // BENCH_ENGINE=embedded or =postgres measures that engine alone.
  const only = process.env.BENCH_ENGINE;
  if (only !== 'postgres') await embedded();
  if (only !== 'embedded') await postgres();
}

async function embedded(): Promise<void> {
  // The folder is filled here, then served; the baselines run on a copy of it in this process.
  const dataDir = tmp();
  try {
    const jwtSecret = loadConfig({ DATA_DIR: dataDir }).server.jwtSecret;
    const db = await openPglite({ dataDir });
    let userId: string;
    try {
      userId = (await fill(db)).userId;
    } finally {
      await db.close();
    }
    const copyDir = tmp();
    fs.cpSync(path.join(dataDir, 'pgdata'), path.join(copyDir, 'pgdata'), { recursive: true });
    const copy = await openPglite({ dataDir: copyDir });
    const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: '1' });
    try {
      const { ids, claims } = await idsOf(copy, userId);
      const inProcess = viaLayer(copy, claims, ids);
      const h = await overHttp('embedded', server, jwtSecret, userId, ids, copy, {
        names: ['the engine in-process as the caller'],
        read: [inProcess.read],
        save: [inProcess.save],
      });
      figures(h, { read: 3000, readRatio: 0.9, rss: 300 });
    } finally {
      await server.stop();
      await copy.close();
      fs.rmSync(copyDir, { recursive: true, force: true });
    }
    await starts(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<void> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return;
  const scratch = await scratchDatabase(admin, `corvela_bench_${process.pid}`);
  const pgDir = tmp();
  try {
    const jwtSecret = loadConfig({ DATA_DIR: pgDir }).server.jwtSecret;
    const db = await openPostgres(scratch.url, CONCURRENCY);
    const pool = new pg.Pool({ connectionString: scratch.url, max: CONCURRENCY, options: '-c TimeZone=UTC' });
    let server: BenchServer | null = null;
    try {
      const { userId } = await fill(db);
      server = await startServer({ DATA_DIR: pgDir, DATABASE_URL: scratch.url });
      const { ids, claims } = await idsOf(db, userId);
      const layer = viaLayer(db, claims, ids);
      const raw = viaRawPg(pool, claims, ids);
      const h = await overHttp('PostgreSQL', server, jwtSecret, userId, ids, db, {
        names: ['raw pg as the caller in one string', 'the database layer as the caller'],
        read: [raw.read, layer.read],
        save: [raw.save, layer.save],
      });
      figures(h, { read: 5000, save: 4000, inbox: 50 });
    } finally {
      await server?.stop();
      await pool.end();
      await db.close();
    }
  } finally {
    await scratch.drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}
