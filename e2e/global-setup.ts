// Starts `npm start`'s script once for the whole run, on its own ports and a fresh data folder, and
// stops its whole process group afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_PORT, APP_URL, BACKEND_PORT, BACKEND_URL } from './support';

const root = path.resolve(import.meta.dirname, '..');

async function waitFor(url: string, timeoutMs: number, alive: () => boolean): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < until) {
    if (!alive()) throw new Error(`the app process exited before ${url} answered`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
      last = `status ${res.status}`;
    } catch (e: any) {
      last = e?.cause?.code ?? e?.message ?? String(e);
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000}s (${last})`);
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

export default async function globalSetup() {
  // A server left over on these ports would be tested instead of this checkout.
  for (const url of [`${APP_URL}/`, `${BACKEND_URL}/_dev/health`]) {
    if (await answers(url))
      throw new Error(`${url} is already in use; stop the process holding that port first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-e2e-'));
  // The workers read the outbox with the secret key the backend keeps in this folder.
  process.env.E2E_DATA_DIR = dataDir;
  const logFile = path.join(dataDir, 'start.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_PORT: String(APP_PORT),
      BACKEND_PORT: String(BACKEND_PORT),
      AUTH_AUTO_CONFIRM: '0',
      // Every test signs up and in from 127.0.0.1; the limits have their own backend tests.
      RATE_LIMITS: '0',
    },
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });

  const stop = async () => {
    if (!exited && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      const until = Date.now() + 5_000;
      while (!exited && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      if (!exited) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
    }
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitFor(`${APP_URL}/`, 180_000, () => !exited);
    await waitFor(`${BACKEND_URL}/_dev/health`, 60_000, () => !exited);
  } catch (e) {
    const output = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-4000) : '';
    await stop();
    throw new Error(`${(e as Error).message}\n--- scripts/start.ts output ---\n${output}`);
  }
  return stop;
}
