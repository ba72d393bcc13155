import pg from 'pg';
import type { Claims, Db, Queryable, QueryResult } from './types';
import { callerPreamble } from './roles';

type Client = pg.PoolClient | pg.Client | pg.Pool;

function wrap(c: Client): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(sql, params as any[]);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
    },
    async exec(sql: string): Promise<void> {
      await c.query(sql);
    },
  };
}

export async function openPostgres(url: string, max = 10): Promise<Db & { pool: pg.Pool }> {
  // UTC like a hosted project, so timestamps read the same whatever the server's zone.
  const pool = new pg.Pool({ connectionString: url, max, options: '-c TimeZone=UTC' });
  pool.on('error', () => {
    /* an idle client lost its connection; the pool replaces it */
  });
  const base = wrap(pool);
  const listeners = new Map<string, Set<(p: string) => void>>();
  let listenClient: pg.Client | null = null;

  async function tx<T>(fn: (q: Queryable, c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const out = await fn(wrap(client), client);
      await client.query('commit');
      return out;
    } catch (e) {
      await client.query('rollback').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  return {
    kind: 'postgres',
    pool,
    query: base.query,
    exec: base.exec,
    transaction: (fn) => tx((q) => fn(q)),
    asCaller: (claims: Claims, fn, opts) =>
      tx(async (q, c) => {
        const pre = callerPreamble(claims, opts?.readOnly);
        await c.query({ name: 'caller_preamble', text: pre.sql, values: pre.params });
        return fn(q);
      }),
    async listen(channel, onPayload) {
      if (!listenClient) {
        listenClient = new pg.Client({ connectionString: url });
        await listenClient.connect();
        listenClient.on('notification', (n) => {
          for (const cb of listeners.get(n.channel) ?? []) cb(n.payload ?? '');
        });
      }
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await listenClient.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set!.delete(onPayload);
      };
    },
    async close() {
      await listenClient?.end().catch(() => {});
      await pool.end();
    },
  };
}
