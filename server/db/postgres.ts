import type PgModule from 'pg';

// The driver loads only where a PostgreSQL is used, not on every embedded start.
let pg: typeof PgModule;
// eslint-disable-next-line @typescript-eslint/no-namespace
declare namespace pg {
  type PoolClient = PgModule.PoolClient;
  type Client = PgModule.Client;
  type Pool = PgModule.Pool;
  type PoolConfig = PgModule.PoolConfig;
  type ClientConfig = PgModule.ClientConfig;
  type QueryResult = PgModule.QueryResult;
}
import type { Claims, Db, Queryable, QueryOptions, QueryResult } from './types';
import { callerPreamble } from './roles';
import { bytesClient } from './pg-raw';
import { withBytes } from './bytes';
import { Awake } from './awake';
import {
  CACHED_PLAN_CHANGED,
  Lanes,
  NO_STATEMENT,
  batchQuery,
  forgetOnPlanChange,
  schemaChanged,
  statement,
  streamOf,
  type Step,
} from './pg-batch';

function wrap(c: pg.Pool, awake: Awake): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>> {
      const r = await awake.until(c.query(sql, params as any[]));
      schemaChanged(sql);
      return withBytes({ rows: r.rows as T[], affectedRows: r.rowCount ?? undefined }, opts?.bytes);
    },
    async exec(sql: string): Promise<void> {
      await awake.until(c.query(sql));
      schemaChanged(sql);
    },
  };
}

const answer = <T>(r: pg.QueryResult): QueryResult<T> => ({
  rows: r.rows as T[],
  affectedRows: r.rowCount ?? undefined,
});

/** Waits for every pipelined query to answer, then fails with the first failure, if any. */
async function inOrder(queries: Promise<pg.QueryResult>[]): Promise<pg.QueryResult[]> {
  const settled = await Promise.allSettled(queries);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<pg.QueryResult>).value);
}

/** Writes everything queued inside `fn` to the socket in one go. */
function corked<T>(client: pg.PoolClient, fn: () => T): T {
  const stream = streamOf(client);
  stream?.cork?.();
  try {
    return fn();
  } finally {
    stream?.uncork?.();
  }
}

/** How a transaction opens: `begin`, and for a caller their settings, bound like any statement. */
interface Opening {
  begin: string;
  settings?: { sql: string; params: unknown[] };
}

function callerOpening(claims: Claims, readOnly: boolean): Opening {
  // Read-only mode comes with `begin read only` here, so the settings are the plain ones.
  const pre = callerPreamble(claims);
  return { begin: readOnly ? 'begin read only' : 'begin', settings: { sql: pre.sql, params: pre.params } };
}

export async function openPostgres(url: string, max = 10): Promise<Db> {
  pg ??= (await import('pg')).default;
  const Batch = batchQuery(pg);
  const Client = bytesClient(pg);
  // UTC like a hosted project, so timestamps read the same whatever the server's zone. Pipelined:
  // a transaction's opening, statement and commit go out together instead of a round trip each.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options: '-c TimeZone=UTC',
    pipeline: true,
    Client,
  } as pg.PoolConfig);
  pool.on('error', () => {
    /* an idle client lost its connection; the pool replaces it */
  });
  // One for the whole layer: any owed answer keeps the loop polling.
  const awake = new Awake();
  const base = wrap(pool, awake);
  const listeners = new Map<string, Set<(p: string) => void>>();
  let listenClient: pg.Client | null = null;

  /**
   * A transaction of several statements, whose opening rides along with its first statement.
   */
  async function tx<T>(opening: Opening, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let opened: Promise<pg.QueryResult>[] | null = null;
    let broken: unknown = undefined;
    const open = () =>
      (opened ??= [
        client.query(opening.begin),
        ...(opening.settings ? [client.query(statement(opening.settings.sql, opening.settings.params))] : []),
      ]);
    const q: Queryable = {
      async query<R>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<R>> {
        const first = opened ? [] : open();
        const queries = corked(client, () => [...first, client.query(statement(sql, params))]);
        let results: pg.QueryResult[];
        try {
          results = await awake.until(inOrder(queries));
        } catch (e) {
          forgetOnPlanChange(sql, e);
        }
        return withBytes(answer<R>(results![first.length]), opts?.bytes);
      },
      async exec(sql: string): Promise<void> {
        const queries = corked(client, () => [...(opened ? [] : open()), client.query(sql)]);
        await awake.until(inOrder(queries));
        schemaChanged(sql);
      },
    };
    try {
      const out = await fn(q);
      if (opened) {
        // A commit of a transaction that had failed answers ROLLBACK, which is no commit.
        const r = await awake.until(client.query('commit'));
        if (r.command === 'ROLLBACK')
          throw Object.assign(new Error('The transaction was rolled back'), { code: '40000' });
      }
      return out;
    } catch (e) {
      if (opened) {
        await Promise.allSettled(opened);
        if (client.getTransactionStatus?.() !== 'I') {
          await client.query('rollback').catch((err) => (broken = err));
        }
      }
      throw e;
    } finally {
      // A connection whose state is unknown is closed rather than handed to the next request.
      client.release(broken === undefined ? undefined : ((broken as Error) ?? true));
    }
  }

  const lanes = new Lanes(
    () =>
      new Client({ connectionString: url, options: '-c TimeZone=UTC', pipeline: true } as pg.ClientConfig),
    max,
    awake,
  );

  /** A one-statement request: the caller's settings and the statement as one batch. */
  async function single<T>(
    pre: { sql: string; params: unknown[]; readOnly: boolean },
    fn: (q: Queryable) => Promise<T>,
  ) {
    let used = false;
    return fn({
      async query<R>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<R>> {
        if (used) throw new Error('a single-statement transaction ran a second statement');
        used = true;
        const steps: Step[] = [
          { sql: pre.sql, params: pre.params, quiet: true },
          { sql, params: params ?? [], bytes: opts?.bytes },
        ];
        const run = (fresh = false) =>
          new Promise<pg.QueryResult[]>((resolve, reject) => {
            lanes.send(
              new Batch(
                steps,
                (error, rs) => {
                  if (error) reject(error);
                  else resolve(rs);
                },
                fresh,
              ),
              pre.readOnly,
            );
          });
        let results: pg.QueryResult[];
        try {
          results = await run();
        } catch (e) {
          // A batch written behind one whose parse failed finds the name unprepared, and nothing
          // of it ran: once more, parsing it itself.
          if ((e as { code?: string })?.code !== NO_STATEMENT) forgetOnPlanChange(sql, e);
          results = await run(true).catch((again) => forgetOnPlanChange(sql, again));
        }
        return answer<R>(results[1]);
      },
      async exec(): Promise<void> {
        throw new Error('a single-statement transaction takes one bound statement');
      },
    });
  }

  return {
    kind: 'postgres',
    query: base.query,
    exec: base.exec,
    transaction: (fn) => tx({ begin: 'begin' }, fn),
    asCaller: async (claims: Claims, fn, opts) => {
      if (!opts?.single) return tx(callerOpening(claims, !!opts?.readOnly), fn);
      const pre = callerPreamble(claims, opts.readOnly);
      try {
        return await single(pre, fn);
      } catch (e) {
        // A plan made before a schema change elsewhere fails before anything ran, and the whole
        // request was rolled back with it: run it once more, prepared anew.
        if ((e as { code?: string })?.code !== CACHED_PLAN_CHANGED) throw e;
        return single(pre, fn);
      }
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
      await lanes.end();
      await pool.end();
    },
  };
}
