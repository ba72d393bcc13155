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

  async function tx<T>(fn: (q: Queryable, c: pg.PoolClient) => Promise<T>, opening = 'begin'): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query(opening);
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
    // The transaction and the caller's settings in one round trip: a simple query takes no bound
    // values, so the settings go in as quoted literals (the role is from a fixed list).
    asCaller: (claims: Claims, fn, opts) => {
      const pre = callerPreamble(claims, opts?.readOnly);
      // Read-only mode comes with `begin read only` here, so the settings are the plain ones.
      const settings = callerPreamble(claims).sql.replace(/\$(\d)/g, (_, n) =>
        pg.escapeLiteral(String(pre.params[Number(n) - 1])),
      );
      return tx((q) => fn(q), `begin${pre.readOnly ? ' read only' : ''}; ${settings}`);
    },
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
