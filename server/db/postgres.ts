import type PgModule from 'pg';

// The driver loads only where a PostgreSQL is used, not on every embedded start.
let pg: typeof PgModule;
// eslint-disable-next-line @typescript-eslint/no-namespace
declare namespace pg {
  type PoolClient = PgModule.PoolClient;
  type Client = PgModule.Client;
  type Pool = PgModule.Pool;
  type PoolConfig = PgModule.PoolConfig;
  type QueryConfig = PgModule.QueryConfig;
  type QueryResult = PgModule.QueryResult;
}
import type { Claims, Db, Queryable, QueryOptions, QueryResult } from './types';
import { callerPreamble } from './roles';
import { bytesClient } from './pg-raw';
import { withBytes } from './bytes';

// Statements a request runs are prepared once per connection under a name of their own. Requests
// can build endless shapes, so past the cap a statement is parsed unnamed each time.
const MAX_PREPARED = 1000;
const names = new Map<string, string>();
let nextName = 1;
const CACHED_PLAN_CHANGED = '0A000';
const TEXT = 25;

function statement(sql: string, params?: unknown[]): pg.QueryConfig {
  let name = names.get(sql);
  if (!name && names.size < MAX_PREPARED) {
    name = `c${nextName++}`;
    names.set(sql, name);
  }
  return { text: sql, values: params as any[], name };
}

/** A statement whose cached plan no longer fits the tables gets a new name, so a new plan. */
function forgetOnPlanChange(sql: string, e: unknown): never {
  if ((e as { code?: string })?.code === CACHED_PLAN_CHANGED) names.delete(sql);
  throw e;
}

// A schema change made here renames every statement, so no connection reuses a plan made before it.
const SCHEMA_CHANGE = /\b(create|alter|drop|grant|revoke|truncate|reindex)\b/i;
function schemaChanged(sql: string) {
  if (SCHEMA_CHANGE.test(sql)) names.clear();
}

function wrap(c: pg.Pool): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>> {
      const r = await c.query(sql, params as any[]);
      schemaChanged(sql);
      return withBytes({ rows: r.rows as T[], affectedRows: r.rowCount ?? undefined }, opts?.bytes);
    },
    async exec(sql: string): Promise<void> {
      await c.query(sql);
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
  const stream = (
    client as unknown as {
      connection?: { stream?: NodeJS.WritableStream & { cork?(): void; uncork?(): void } };
    }
  ).connection?.stream;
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

interface Step {
  sql: string;
  params: unknown[];
  /** A text column of this step's rows kept as the bytes that came in. */
  bytes?: string;
  /** Rows nobody reads (the caller's settings): not described, so dropped as they come. */
  quiet?: boolean;
}

type Connection = NodeJS.EventEmitter & {
  parsedStatements: Record<string, string>;
  stream: NodeJS.WritableStream & { cork?(): void; uncork?(): void };
  parse(q: { text: string; name: string; types: number[] }): void;
  bind(q: { statement: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
  describe(q: { type: 'P'; name: string }): void;
  execute(q: Record<string, never>): void;
  sync(): void;
  sendCopyFail(msg: string): void;
};

/**
 * Several bound statements and one sync, written at once: without a `begin` they run as one
 * implicit transaction, committed at the sync or rolled back there when one fails, so a request
 * is one write, one answer and one round trip. A query of the driver's own kind, so it may share
 * a pipelined connection.
 */
function batchQuery(driver: typeof PgModule) {
  const Query = (driver as unknown as { Query: new (config: object) => object }).Query;
  const { Result } = driver as unknown as { Result: new () => PgResult };
  const prepareValue = (driver as unknown as { utils: { prepareValue(v: unknown): unknown } }).utils
    .prepareValue;
  type PgResult = pg.QueryResult & {
    addFields(f: unknown): void;
    parseRow(f: unknown): unknown;
    addRow(r: unknown): void;
    addCommandComplete(m: unknown): void;
  };
  return class Batch extends Query {
    readonly results: PgResult[] = [];
    /** Read by the connection's splitter: which field of the coming data rows stays bytes. */
    keepBytes = -1;
    private current: PgResult | null = null;
    private failure: unknown = null;
    private finished = false;
    constructor(
      private readonly steps: Step[],
      private readonly done: (error: unknown, results: PgResult[]) => void,
    ) {
      super({ text: '' });
    }
    submit(connection: Connection) {
      // Names parsed here count as prepared on this connection once the engine confirms them.
      const parsing: [string, string][] = [];
      const confirm = () => {
        const next = parsing.shift();
        if (next) connection.parsedStatements[next[0]] = next[1];
      };
      connection.on('parseComplete', confirm);
      this.detach = () => connection.removeListener('parseComplete', confirm);
      connection.stream.cork?.();
      try {
        for (const step of this.steps) {
          const { name = '' } = statement(step.sql, step.params);
          if (!name || connection.parsedStatements[name] !== step.sql) {
            connection.parse({ text: step.sql, name, types: [] });
            if (name) parsing.push([name, step.sql]);
          }
          connection.bind({ statement: name, values: step.params, valueMapper: prepareValue });
          if (!step.quiet) connection.describe({ type: 'P', name: '' });
          connection.execute({});
        }
        connection.sync();
      } finally {
        connection.stream.uncork?.();
      }
      return null;
    }
    private detach = () => {};
    private finish(error: unknown) {
      if (this.finished) return;
      this.finished = true;
      this.detach();
      this.done(error, this.results);
    }
    handleRowDescription(msg: { fields: { name: string; dataTypeID: number }[] }) {
      this.current = new Result();
      this.current.addFields(msg.fields);
      const bytes = this.steps[this.results.length]?.bytes;
      this.keepBytes = bytes ? msg.fields.findIndex((f) => f.name === bytes && f.dataTypeID === TEXT) : -1;
    }
    handleDataRow(msg: { fields: unknown[] }) {
      if (this.failure || !this.current) return;
      try {
        const keep = this.keepBytes;
        if (keep < 0) {
          this.current.addRow(this.current.parseRow(msg.fields));
          return;
        }
        // The kept bytes bypass the text parser, which would decode them.
        const value = msg.fields[keep];
        const fields = [...msg.fields];
        fields[keep] = null;
        const row = this.current.parseRow(fields) as Record<string, unknown>;
        row[this.current.fields[keep].name] = value;
        this.current.addRow(row);
      } catch (e) {
        this.failure = e;
      }
    }
    handleCommandComplete(msg: unknown) {
      const r = this.current ?? new Result();
      r.addCommandComplete(msg);
      this.results.push(r);
      this.current = null;
      this.keepBytes = -1;
    }
    handleEmptyQuery() {
      this.results.push(new Result());
    }
    handlePortalSuspended() {}
    handleCopyInResponse(connection: Connection) {
      connection.sendCopyFail('COPY is not supported here');
    }
    handleCopyData() {}
    handleError(err: unknown) {
      // The driver lets go of a query at its error (the engine skips to the sync, whose ready
      // message then only frees the connection), so the batch ends here.
      this.finish(err);
    }
    handleReadyForQuery() {
      this.finish(this.failure);
    }
  };
}

export async function openPostgres(url: string, max = 10): Promise<Db> {
  pg ??= (await import('pg')).default;
  const Batch = batchQuery(pg);
  // UTC like a hosted project, so timestamps read the same whatever the server's zone. Pipelined:
  // a transaction's opening, statement and commit go out together instead of a round trip each.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options: '-c TimeZone=UTC',
    pipeline: true,
    Client: bytesClient(pg),
  } as pg.PoolConfig);
  pool.on('error', () => {
    /* an idle client lost its connection; the pool replaces it */
  });
  const base = wrap(pool);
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
          results = await inOrder(queries);
        } catch (e) {
          forgetOnPlanChange(sql, e);
        }
        return withBytes(answer<R>(results![first.length]), opts?.bytes);
      },
      async exec(sql: string): Promise<void> {
        const queries = corked(client, () => [...(opened ? [] : open()), client.query(sql)]);
        await inOrder(queries);
        schemaChanged(sql);
      },
    };
    try {
      const out = await fn(q);
      if (opened) {
        // A commit of a transaction that had failed answers ROLLBACK, which is no commit.
        const r = await client.query('commit');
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

  /** A one-statement request: the caller's settings and the statement as one batch. */
  async function single<T>(pre: { sql: string; params: unknown[] }, fn: (q: Queryable) => Promise<T>) {
    let used = false;
    return fn({
      async query<R>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<R>> {
        if (used) throw new Error('a single-statement transaction ran a second statement');
        used = true;
        const client = await pool.connect();
        let broken: unknown;
        try {
          const results = await new Promise<pg.QueryResult[]>((resolve, reject) => {
            client.query(
              new Batch(
                [
                  { sql: pre.sql, params: pre.params, quiet: true },
                  { sql, params: params ?? [], bytes: opts?.bytes },
                ],
                (error, rs) => {
                  if (error) reject(error);
                  else resolve(rs);
                },
              ) as unknown as pg.QueryConfig,
            );
          }).catch((e) => {
            if ((e as { severity?: string })?.severity === undefined) broken = e;
            forgetOnPlanChange(sql, e);
          });
          return answer<R>(results![1]);
        } finally {
          client.release((broken as Error | undefined) ?? undefined);
        }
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
      await pool.end();
    },
  };
}
