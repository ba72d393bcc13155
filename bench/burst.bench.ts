// Burst load: 200 phones connect at once and each reads and writes for 20 s against a backend in
// its own process. The embedded engine is measured against the goal; PostgreSQL under the same
// load (when TEST_DATABASE_URL is set) is the baseline of the same run.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { report } from './report';
import { percentile, request, scratchDatabase, startServer } from './server';

const CLIENTS = 200;
const SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 20);
const DEMO_BUSINESS = 'a0000000-0000-4000-8000-000000000001';

/**
 * Times are in milliseconds and ascending once returned; they include the answers counted as
 * failures.
 */
interface BurstResult {
  times: number[];
  failures: number;
  healthMax: number;
}

/**
 * Signs in once and lets every phone share that session. A request that rejects, rather than
 * answering with an error status, ends the whole burst through Promise.all.
 */
async function burst(url: string, key: string): Promise<BurstResult> {
  const login = await request(new http.Agent(), `${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@glowstudio.id', password: 'demo12345' }),
  });
  if (login.status !== 200) throw new Error(`demo sign-in failed: ${login.status} ${login.body}`);
  const session = JSON.parse(login.body);
  const headers = {
    apikey: key,
    authorization: `Bearer ${session.access_token}`,
    'x-client-info': 'supabase-js/2',
  };
  const userId = session.user.id as string;

  const times: number[] = [];
  let failures = 0;
  // Set after the sign-in, so that its time doesn't shorten the load window. The phones and the
  // health probe all stop by this one deadline.
  const until = performance.now() + SECONDS * 1000;
  // Each phone keeps a single connection and sends its next request only after the last answer, so
  // a slower server receives fewer requests and the count of answers falls with it.
  const phone = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The deadline is checked only before a request; one already under way is awaited and
      // counted, so a burst can run a little past its seconds.
      for (let n = 0; performance.now() < until; n++) {
        const t = performance.now();
        // Even turns read 20 bookings, odd turns upsert the activity row. All phones send the same
        // user id, so their writes meet on one row instead of spreading over the table.
        const r =
          n % 2 === 0
            ? await request(
                agent,
                `${url}/rest/v1/bookings?select=*&business_id=eq.${DEMO_BUSINESS}&order=tanggal_acara.desc&limit=20`,
                { headers },
              )
            : await request(agent, `${url}/rest/v1/zepra_user_activity?on_conflict=user_id`, {
                method: 'POST',
                headers: {
                  ...headers,
                  'content-type': 'application/json',
                  prefer: 'resolution=merge-duplicates,return=minimal',
                },
                body: JSON.stringify({ user_id: userId, last_screen: `burst-${i}-${n}`, platform: 'web' }),
              });
        times.push(performance.now() - t);
        if (r.status >= 300) failures++;
      }
    } finally {
      // Closes the kept-alive socket, which would otherwise stay open after the phone is done.
      agent.destroy();
    }
  };
  // A fresh connection to the health check every 250 ms, sent into the burst.
  let healthMax = 0;
  // Starts at once, before the phones are created, and is awaited together with them. The pause
  // follows each answer, so a check that takes 400 ms puts the next one 650 ms after its start.
  const probe = (async () => {
    while (performance.now() < until) {
      const t = performance.now();
      await request(new http.Agent(), `${url}/_dev/health`);
      healthMax = Math.max(healthMax, performance.now() - t);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  await Promise.all([...Array.from({ length: CLIENTS }, (_, i) => phone(i)), probe]);
  // The last element is reported as the maximum, which holds only in ascending order.
  times.sort((a, b) => a - b);
  return { times, failures, healthMax };
}

async function onEngine(name: string, env: Record<string, string>, goals: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-burst-'));
  const server = await startServer({ DATA_DIR: dataDir, ...env });
  try {
    const r = await burst(server.url, server.publishableKey);
    // Also serves the failure count, where a limit of 0 means that not one answer may fail.
    const ms = (v: number) => ({ value: v, op: '<=' as const });
    report(`burst ${CLIENTS} clients, ${name}, answers`, r.times.length, 'answers');
    report(
      `burst ${CLIENTS} clients, ${name}, failed answers`,
      r.failures,
      'answers',
      goals ? ms(0) : undefined,
    );
    report(`burst ${CLIENTS} clients, ${name}, p50`, percentile(r.times, 50), 'ms');
    report(
      `burst ${CLIENTS} clients, ${name}, p99`,
      percentile(r.times, 99),
      'ms',
      goals ? ms(1000) : undefined,
    );
    report(
      `burst ${CLIENTS} clients, ${name}, max`,
      r.times[r.times.length - 1],
      'ms',
      goals ? ms(2000) : undefined,
    );
    report(
      `burst ${CLIENTS} clients, ${name}, health check during burst, max`,
      r.healthMax,
      'ms',
      goals ? ms(1000) : undefined,
    );
  } finally {
    // The server stops before its data folder is removed, as it may still be using the files.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // The engines run one after the other, so neither takes processor time from the other's figures.
  await onEngine('embedded', {}, true);
  const admin = process.env.TEST_DATABASE_URL;
  if (admin) {
    const scratch = await scratchDatabase(admin, `corvela_bench_burst_${process.pid}`);
    try {
      await onEngine('PostgreSQL', { DATABASE_URL: scratch.url }, false);
    } finally {
      // Runs after onEngine has stopped its server, so the database isn't dropped under a running
      // backend.
      await scratch.drop();
    }
  }
}
