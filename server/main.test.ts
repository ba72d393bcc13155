/*
 * Tests the backend as a running whole: started in this process, killed in the middle of writing,
 * and started through its launcher script. Each test gets its own temporary data folder, and those
 * that serve HTTP also get a free port. The common pattern is to write something, stop the
 * process, then open the same folder again and look for the data. A folder is reopened only after
 * its previous owner has stopped, because a second process on it is refused.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runBackend } from './main';
import { openPglite, repoRoot } from './db';

/**
 * Every folder handed out is recorded here, so the final cleanup removes it even when its test
 * failed.
 */
const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-main-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the probe server
    // has closed, so the backend can bind that number.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });

describe('npm run backend', () => {
  it('starts healthy, writes local.env, refuses a second process, and keeps data across a restart', async () => {
    const dataDir = tmp();
    const port = await freePort();
    // Handed to runBackend as an object, so the test's own process environment stays unchanged.
    const env = { DATA_DIR: dataDir, BACKEND_PORT: String(port), APP_PORT: '5999', SEED_DEMO: '0' };
    // Collects what the backend would print, for the checks on what is shown and what must stay
    // hidden.
    const lines: string[] = [];
    const first = await runBackend(env, (l) => lines.push(l));
    try {
      expect((await fetch(`${first.url}/_dev/health`)).status).toBe(200);
      const key = first.config.server.publishableKey;
      // The whole file is compared, so an extra line, such as one with a secret key, would fail
      // here.
      expect(fs.readFileSync(path.join(dataDir, 'local.env'), 'utf8')).toBe(
        `SUPABASE_URL=http://127.0.0.1:${port}\nSUPABASE_PUBLISHABLE_KEY=${key}\n`,
      );
      expect(lines).toContain(`Backend: http://127.0.0.1:${port}`);
      expect(lines).toContain(`Publishable key: ${key}`);
      // Nothing secret is printed.
      const printed = lines.join('\n');
      expect(printed).not.toContain(first.config.server.secretKey);
      expect(printed).not.toContain(first.config.server.jwtSecret);

      // The second start gets a different free port, so the refusal can only be about the shared
      // data folder and not a port clash.
      await expect(runBackend({ ...env, BACKEND_PORT: String(await freePort()) }, () => {})).rejects.toThrow(
        /in use by another process/,
      );

      const secret = first.config.server.secretKey;
      const ins = await fetch(`${first.url}/rest/v1/businesses`, {
        method: 'POST',
        headers: { apikey: secret, authorization: `Bearer ${secret}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Tetap Ada', slug: 'tetapada' }),
      });
      expect(ins.status).toBe(201);
    } finally {
      // Runs even when a check above fails, so the server and its hold on the folder don't outlive
      // the test.
      await first.stop();
    }
    // A clean stop removes the lock file, which is checked before the folder is used again.
    expect(fs.existsSync(path.join(dataDir, 'postmaster.lock.corvela'))).toBe(false);

    const again = await runBackend(env, () => {});
    try {
      // The same key after a restart shows that keys are read back from the folder and not
      // generated at each start, so clients already set up keep working.
      expect(again.config.server.publishableKey).toBe(first.config.server.publishableKey);
      const secret = again.config.server.secretKey;
      const r = await fetch(`${again.url}/rest/v1/businesses?select=name&slug=eq.tetapada`, {
        headers: { apikey: secret, authorization: `Bearer ${secret}` },
      });
      expect(await r.json()).toEqual([{ name: 'Tetap Ada' }]);
    } finally {
      await again.stop();
    }
  });

  it('loses no committed row when killed mid-write, and the folder opens again', async () => {
    const dataDir = tmp();
    // The writer runs as a separate process so it can be killed outright without taking the test
    // runner down.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'db', 'fixtures', 'write-loop.ts'), dataDir],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let committed = 0;
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    await new Promise<void>((resolve, reject) => {
      let buf = '';
      child.stdout.on('data', (d) => {
        // Output arrives in arbitrary chunks, so it is accumulated and searched as a whole; a line
        // split across two chunks is still found.
        buf += d;
        // The newline in the pattern matters: if a chunk ends after "committed 30" of "committed
        // 300", the unfinished number is not taken as 30.
        const m = [...buf.matchAll(/committed (\d+)\n/g)];
        if (m.length) committed = Number(m[m.length - 1][1]);
        if (committed >= 300) {
          // SIGKILL can't be caught, so the writer gets no chance to flush or close its database.
          child.kill('SIGKILL');
          resolve();
        }
      });
      // An exit before 300 commits fails the test with the writer's stderr. After the kill this
      // handler also fires, but the promise is already settled and nothing changes.
      child.once('exit', () =>
        committed >= 300 ? resolve() : reject(new Error(`writer exited early: ${stderr}`)),
      );
    });
    // kill only sends the signal, so the test waits for the actual exit before opening the folder.
    // Both fields are checked because a process ended by a signal has a signalCode and a null
    // exitCode; if either is set, the exit event may already have passed.
    await new Promise((r) =>
      child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
    );
    const db = await openPglite({ dataDir });
    try {
      const r = await db.query<{ n: number; max: number }>(
        'select count(*)::int as n, max(n) as max from public.durable',
      );
      // At least, not exactly: the writer may have committed more rows between its last line read
      // here and the kill.
      expect(r.rows[0].n).toBeGreaterThanOrEqual(committed);
      expect(r.rows[0].n).toBe(r.rows[0].max); // no gaps: every row up to the last is there
    } finally {
      await db.close();
    }
  });
});

describe('the backend launcher', () => {
  it('builds the bundle when a source changed, and serves from it', async () => {
    const dataDir = tmp();
    const port = await freePort();
    // Records the sources of the last build. Its entries are a path followed by two numbers, the
    // second being the file size.
    const stamp = path.join(repoRoot, 'node_modules', '.cache', 'corvela', 'backend.inputs.json');
    // A stamp that no longer matches the sources makes it build again.
    if (fs.existsSync(stamp)) fs.writeFileSync(stamp, JSON.stringify([['server/main.ts', 0, 0]]));
    // The settings come after the inherited environment, so they override variables of the same
    // name on the machine running the test.
    const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'backend.mjs')], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        BACKEND_PORT: String(port),
        APP_PORT: '5999',
        SEED_DEMO: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, passed as the message of later checks so a failure shows
    // what the launcher printed.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      let status = 0;
      // Building and starting take a while, so health is polled up to 300 times with 100 ms
      // between tries, about 30 seconds of waiting. A refused connection counts as status 0 and is
      // tried again.
      for (let i = 0; i < 300 && status !== 200; i++) {
        status = await fetch(`http://127.0.0.1:${port}/_dev/health`).then(
          (r) => r.status,
          () => 0,
        );
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(status, out).toBe(200);
      // Edge functions load from the plain Node process too (it cannot import .ts by itself).
      const place = await fetch(`http://127.0.0.1:${port}/functions/v1/zepra-maps-autocomplete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ input: 'Balai Kartini' }),
      });
      expect(place.status, out).toBe(200);
      expect(
        ((await place.json()) as { suggestions: { main_text: string }[] }).suggestions[0].main_text,
      ).toBe('Balai Kartini');
      // The launcher's engine sets itself up before it is given its folder: what it writes must
      // still land in that folder.
      const { secretKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8'));
      const ins = await fetch(`http://127.0.0.1:${port}/rest/v1/businesses`, {
        method: 'POST',
        headers: {
          apikey: secretKey,
          authorization: `Bearer ${secretKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name: 'Dari Peluncur', slug: 'daripeluncur' }),
      });
      expect(ins.status, out).toBe(201);
      const inputs = JSON.parse(fs.readFileSync(stamp, 'utf8')) as [string, number, number][];
      expect(inputs.map(([f]) => f)).toEqual(
        expect.arrayContaining(['server/main.ts', 'server/db/pglite.ts']),
      );
      // The stale stamp held size 0 for this file, so a match with the real size means the stamp
      // was rewritten after the build.
      expect(inputs.find(([f]) => f === 'server/main.ts')![2]).toBe(
        fs.statSync(path.join(repoRoot, 'server', 'main.ts')).size,
      );
    } finally {
      // The listener is attached before the signal is sent, so the exit can't be missed. Waiting
      // for it matters because the checks below need the process to have released the folder.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    // SIGTERM, unlike SIGKILL, lets the process shut down in order, and the removed lock file
    // shows that it did.
    expect(fs.existsSync(path.join(dataDir, 'postmaster.lock.corvela'))).toBe(false);
    // Opens the folder directly, without a server, so the row must be on disk there and not just
    // in the memory of the process that answered 201.
    const db = await openPglite({ dataDir });
    try {
      const r = await db.query('select name from public.businesses where slug = $1', ['daripeluncur']);
      expect(r.rows).toEqual([{ name: 'Dari Peluncur' }]);
    } finally {
      await db.close();
    }
  }, 60_000);
});
