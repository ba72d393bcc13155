// A backend in a process of its own for the benchmarks, started the way `npm run backend` starts it,
// and a keep-alive HTTP client per simulated phone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { readLocalEnv } from '../scripts/localEnv';
import { freePort } from './kit';

const root = path.resolve(import.meta.dirname, '..');

export interface BenchServer {
  url: string;
  /** Milliseconds from spawn until /_dev/health answered 200. */
  ms: number;
  pid: number;
  /** The server's resident memory now, in MB (Linux). */
  rssMb(): number;
  /** The publishable key, from the local.env the backend writes. */
  publishableKey: string;
  stop(): Promise<void>;
}

/** Spawns server/main.ts and resolves once /_dev/health answers 200. */
export async function startServer(env: Record<string, string>): Promise<BenchServer> {
  const port = await freePort();
  const dataDir = env.DATA_DIR;
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    // BENCH_NODE_ARGS, e.g. "--cpu-prof", to look into the server while it is measured.
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), 'scripts/backend.mjs'],
    {
      cwd: root,
      // No response cap: the whole-list figure reads every row in one answer.
      env: { ...process.env, BACKEND_PORT: String(port), APP_PORT: '5173', MAX_ROWS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (d) => (stderr += d));
  child.stdout.on('data', (d) => (stdout += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${stderr.slice(-500)}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('backend did not become healthy within 120 s');
    }
    try {
      const r = await fetch(`${url}/_dev/health`);
      if (r.status === 200) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  const ms = performance.now() - t0;
  // A backend that dies while it is measured says why, rather than leaving only reset sockets.
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`backend exited (${code ?? signal}) while measured: ${stderr.slice(-2000)}`);
  });
  // Measured from here on: the work a start does after it answers (the demo files) is over.
  for (let i = 0; i < 6000 && !stdout.includes('Backend: '); i++) {
    if (child.exitCode !== null) throw new Error(`backend exited: ${stderr.slice(-500)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  const envFile = path.join(dataDir, 'local.env');
  for (let i = 0; i < 500 && !fs.existsSync(envFile); i++) await new Promise((r) => setTimeout(r, 10));
  const publishableKey = readLocalEnv(dataDir).SUPABASE_PUBLISHABLE_KEY;
  if (!publishableKey) throw new Error(`no SUPABASE_PUBLISHABLE_KEY in ${envFile}`);
  return {
    url,
    ms,
    pid: child.pid!,
    publishableKey,
    rssMb() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
    },
    async stop() {
      stopping = true;
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One request on a given agent; resolves with status and body text. */
export function request(
  agent: http.Agent,
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A fresh database on the PostgreSQL of TEST_DATABASE_URL; dropped by the returned function. */
export async function scratchDatabase(
  adminUrl: string,
  name: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
  await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const u = new URL(adminUrl);
  u.pathname = '/' + name;
  return {
    url: u.toString(),
    async drop() {
      const a = new pg.Client({ connectionString: adminUrl });
      await a.connect();
      await a.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await a.end();
    },
  };
}
