// Local backend: throughput and latency through supabase-js → server against the same SQL
// straight on the database, peak memory, and start-up time on a reopened data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './kit';
import { report } from './report';
import { startTestBackend } from '../server/testing';

const BUSINESSES = 10;
const ROWS_PER_BUSINESS = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(
  n: number,
  fn: (i: number) => Promise<void>,
): Promise<{ rps: number; p50: number; p99: number }> {
  for (let i = 0; i < Math.min(20, n); i++) await fn(i); // warm-up
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await fn(i);
    times.push(performance.now() - s);
    // PGlite can answer on microtasks alone; let timers run so idle sockets age as they would.
    await new Promise((r) => setImmediate(r));
  }
  const total = performance.now() - t0;
  times.sort((a, b) => a - b);
  return { rps: (n / total) * 1000, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Spawns `npx tsx server/main.ts` and resolves with the milliseconds until /_dev/health answers 200. */
async function startToHealthy(dataDir: string, port: number): Promise<{ ms: number; stop(): Promise<void> }> {
  const root = path.resolve(import.meta.dirname, '..');
  const t0 = performance.now();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, BACKEND_PORT: String(port), APP_PORT: '5173' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true, // its own process group: npx, tsx and node stop together
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${stderr.slice(-500)}`);
    if (Date.now() > deadline) {
      process.kill(-child.pid!, 'SIGTERM');
      throw new Error('backend did not become healthy within 120 s');
    }
    try {
      const r = await fetch(`http://127.0.0.1:${port}/_dev/health`);
      if (r.status === 200) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const ms = performance.now() - t0;
  return {
    ms,
    async stop() {
      process.kill(-child.pid!, 'SIGTERM');
      // Stopped once the database is closed and the folder's lock released.
      const lock = path.join(dataDir, 'postmaster.lock.corvela');
      const until = Date.now() + 30_000;
      while (fs.existsSync(lock) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

export default async function run(): Promise<void> {
  const b = await startTestBackend({ skipMigrations: (v) => v > '20260101000000' });
  try {
    await b.db.exec(`
      create table public.bench_bookings (
        id uuid primary key default gen_random_uuid(),
        business_id uuid not null references public.businesses (id),
        tanggal_acara date not null,
        nama text not null,
        total numeric(14,2) not null,
        status text not null default 'DP',
        created_at timestamptz not null default now()
      );
      create index on public.bench_bookings (business_id, tanggal_acara);
      alter table public.bench_bookings enable row level security;
      create policy members on public.bench_bookings for all to authenticated
        using (public.is_member(business_id)) with check (public.is_member(business_id));
      create function public.bench_add_booking(p_business_id text, p_nama text, p_total numeric)
      returns setof public.bench_bookings language plpgsql security definer set search_path = public, pg_temp as $$
      declare v uuid := public.assert_member(p_business_id);
      begin
        return query insert into public.bench_bookings (business_id, tanggal_acara, nama, total)
          values (v, current_date, p_nama, p_total) returning *;
      end $$;`);
    const users = [];
    const businesses: string[] = [];
    for (let i = 0; i < BUSINESSES; i++) {
      const u = await b.createUser({ email: `bench${i}@example.com` });
      users.push(u);
      businesses.push(
        (await b.createBusiness({ name: `Bench ${i}`, members: [{ user: u, role: 'owner' }] })).id,
      );
    }
    await b.db.query(
      `insert into public.bench_bookings (business_id, tanggal_acara, nama, total, created_at)
       select b, date '2026-01-01' + (g % 365), 'Klien ' || g, (g * 1000)::numeric + 0.5, now() - g * interval '1 minute'
         from unnest($1::uuid[]) b, generate_series(1, $2::int) g`,
      [businesses, ROWS_PER_BUSINESS],
    );
    const user = users[3];
    const biz = businesses[3];
    const client = b.clientFor(user);
    const claims = JSON.parse(Buffer.from(b.tokenFor(user).split('.')[1], 'base64url').toString());

    // (a) filtered, ordered select of one business's 1,000 rows
    const viaServer = await measure(200, async () => {
      const { data, error } = await client
        .from('bench_bookings')
        .select('*')
        .eq('business_id', biz)
        .order('tanggal_acara', { ascending: true })
        .order('created_at', { ascending: false });
      if (error || data?.length !== ROWS_PER_BUSINESS)
        throw new Error(`select failed: ${error?.message ?? data?.length}`);
    });
    const selectSql = `select coalesce(json_agg(_r), '[]')::text as body from (select * from "public"."bench_bookings"
      where ("business_id" = $1) order by "tanggal_acara" asc, "created_at" desc) _r`;
    const direct = await measure(200, async () => {
      const r = await b.db.asCaller(claims, (tx) => tx.query<{ body: string }>(selectSql, [biz]));
      if (JSON.parse(r.rows[0].body).length !== ROWS_PER_BUSINESS) throw new Error('direct select failed');
    });
    report('select 1000 rows, server rps', viaServer.rps, 'req/s');
    report('select 1000 rows, server p50', viaServer.p50, 'ms');
    report('select 1000 rows, server p99', viaServer.p99, 'ms');
    report('select 1000 rows, direct SQL rps', direct.rps, 'req/s');
    report('select 1000 rows, direct SQL p50', direct.p50, 'ms');
    report('select 1000 rows, direct SQL p99', direct.p99, 'ms');
    report('select 1000 rows, server/direct p50', viaServer.p50 / direct.p50, 'x', { value: 1.5, op: '<=' });

    // (b) a write through a database function
    const rpcServer = await measure(300, async (i) => {
      const { error } = await client.rpc('bench_add_booking', {
        p_business_id: biz,
        p_nama: `Baru ${i}`,
        p_total: 150000,
      });
      if (error) throw new Error(`rpc failed: ${error.message}`);
    });
    const rpcDirect = await measure(300, async (i) => {
      await b.db.asCaller(claims, (tx) =>
        tx.query(
          `select coalesce(json_agg(_r), '[]')::text as body from (select _s.* from json_to_record($1::json)
             as _a("p_business_id" text, "p_nama" text, "p_total" numeric)
             cross join lateral "public"."bench_add_booking"("p_business_id" := _a."p_business_id", "p_nama" := _a."p_nama", "p_total" := _a."p_total") as _s) _r`,
          [JSON.stringify({ p_business_id: biz, p_nama: `Langsung ${i}`, p_total: 150000 })],
        ),
      );
    });
    report('function write, server rps', rpcServer.rps, 'req/s');
    report('function write, server p50', rpcServer.p50, 'ms');
    report('function write, server p99', rpcServer.p99, 'ms');
    report('function write, direct SQL rps', rpcDirect.rps, 'req/s');
    report('function write, direct SQL p50', rpcDirect.p50, 'ms');
    report('function write, direct SQL p99', rpcDirect.p99, 'ms');
    report('function write, server/direct p50', rpcServer.p50 / rpcDirect.p50, 'x');
    report('peak memory (this process, RSS)', process.resourceUsage().maxRSS / 1024, 'MB');
  } finally {
    await b.close();
  }

  // Start-up on a reopened data folder: the first start creates and seeds it, the second is timed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-'));
  try {
    const first = await startToHealthy(dataDir, await freePort());
    await first.stop();
    const again = await startToHealthy(dataDir, await freePort());
    await again.stop();
    report('backend first start to healthy', first.ms, 'ms');
    report('backend reopen to healthy', again.ms, 'ms', { value: 3000, op: '<=' });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
