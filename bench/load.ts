// A load process for the backend figures: a few keep-alive connections that send the app's
// requests as fast as they are answered, for windows its parent asks for. Several of these run
// at once, so the client side is not what limits a figure.
import http from 'node:http';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { request } from './server';

export interface LoadSpec {
  url: string;
  headers: Record<string, string>;
  business: string;
  /** Booking ids the reads draw from at random. */
  ids: string[];
}

export type LoadKind = 'health' | 'read' | 'save';

/** A booking save as the app sends it (a new booking each time). */
export function bookingBundle(business: string, i: number) {
  return {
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
      p_business_id: business,
    },
  };
}

/** The booking read of the booking page: the business filter, the id, limit=1. */
export const readPath = (business: string, id: string) =>
  `/rest/v1/bookings?select=*&business_id=eq.${business}&id=eq.${id}&limit=1`;

function one(spec: LoadSpec, agent: http.Agent, kind: LoadKind, i: number) {
  if (kind === 'health') return request(agent, `${spec.url}/_dev/health`);
  if (kind === 'read') {
    const id = spec.ids[Math.floor(Math.random() * spec.ids.length)];
    return request(agent, spec.url + readPath(spec.business, id), { headers: spec.headers });
  }
  return request(agent, `${spec.url}/rest/v1/rpc/zepra_upsert_booking_bundle`, {
    method: 'POST',
    headers: { ...spec.headers, 'content-type': 'application/json', 'content-profile': 'public' },
    body: JSON.stringify(bookingBundle(spec.business, i)),
  });
}

// --- the child's side ---------------------------------------------------------------------------

type Order =
  | { op: 'setup'; spec: LoadSpec; connections: number; seed: number }
  | { op: 'run'; kind: LoadKind; ms: number };

if (process.send && process.argv.includes('--corvela-load')) {
  let spec: LoadSpec;
  let agents: http.Agent[] = [];
  let n = 0;
  process.on('message', async (m: Order) => {
    if (m.op === 'setup') {
      spec = m.spec;
      agents = Array.from(
        { length: m.connections },
        () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
      );
      n = m.seed;
      process.send!({ ready: true });
      return;
    }
    let done = 0;
    let retried = 0;
    let failed = '';
    const t0 = performance.now();
    const until = t0 + m.ms;
    const all = Promise.all(
      agents.map(async (agent) => {
        while (performance.now() < until) {
          const i = n++;
          // A kept-alive connection the server closed while this process waited for its next
          // window fails on reuse: that request goes again on a new connection, once.
          const r = await one(spec, agent, m.kind, i).catch(() => {
            retried++;
            return one(spec, agent, m.kind, i);
          });
          if (r.status !== 200) failed ||= `${m.kind}: ${r.status} ${r.body.slice(0, 200)}`;
          done++;
        }
      }),
    );
    await all.catch((e) => (failed ||= `${m.kind}: ${e?.message ?? e}`));
    process.send!({ done, retried, ms: performance.now() - t0, failed });
  });
}

// --- the parent's side --------------------------------------------------------------------------

export interface Load {
  /** Answers a second over all processes, measured over `ms`. */
  rate(kind: LoadKind, ms: number): Promise<number>;
  stop(): void;
}

/** Starts `processes` load processes of `connections` connections each. */
export async function startLoad(spec: LoadSpec, processes: number, connections: number): Promise<Load> {
  const kids: ChildProcess[] = Array.from({ length: processes }, () =>
    fork(path.join(import.meta.dirname, 'load.ts'), ['--corvela-load'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // One order at a time per process, so one waiting answer each.
  const waiting = new Map<ChildProcess, { resolve(v: any): void; reject(e: Error): void }>();
  for (const kid of kids) {
    kid.on('message', (m) => waiting.get(kid)?.resolve(m));
    kid.on('exit', (code) => waiting.get(kid)?.reject(new Error(`load process exited (${code})`)));
  }
  const answer = (kid: ChildProcess) =>
    new Promise<any>((resolve, reject) => waiting.set(kid, { resolve, reject }));
  await Promise.all(
    kids.map((kid, k) => {
      const a = answer(kid);
      kid.send({ op: 'setup', spec, connections, seed: k * 10_000_000 });
      return a;
    }),
  );
  return {
    async rate(kind, ms) {
      const results = await Promise.all(
        kids.map((kid) => {
          const a = answer(kid);
          kid.send({ op: 'run', kind, ms });
          return a;
        }),
      );
      const failed = results.find((r) => r.failed)?.failed;
      const retried = results.reduce((sum, r) => sum + r.retried, 0);
      if (retried && process.env.BENCH_VERBOSE) console.log(`${kind}: ${retried} requests sent again`);
      if (failed) throw new Error(failed);
      return results.reduce((sum, r) => sum + (r.done / r.ms) * 1000, 0);
    },
    stop() {
      for (const kid of kids) kid.kill();
    },
  };
}
