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
const NO_STATEMENT = '26000';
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

function streamOf(client: pg.Client | pg.PoolClient) {
  return (
    client as unknown as {
      connection?: { stream?: NodeJS.WritableStream & { cork?(): void; uncork?(): void } };
    }
  ).connection?.stream;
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

interface Step {
  sql: string;
  params: unknown[];
  /** A text column of this step's rows kept as the bytes that came in. */
  bytes?: string;
  /** Rows nobody reads (the caller's settings): not described, so dropped as they come. */
  quiet?: boolean;
  /** The prepared statement's name, set when the step is written. */
  name?: string;
}

type Connection = NodeJS.EventEmitter & {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  stream: NodeJS.WritableStream & { cork?(): void; uncork?(): void };
  parse(q: { text: string; name: string; types: number[] }): void;
  bind(q: { statement: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
  describe(q: { type: 'P'; name: string }): void;
  execute(q: Record<string, never>): void;
  sync(): void;
  sendCopyFail(msg: string): void;
};

/**
 * The named statements of one connection, which several batches may share at once (pipelined):
 * a parse counts as sent at once, so a batch behind it binds the name without parsing it again,
 * and as prepared at its ParseComplete, which comes back in the order the parses went out.
 */
class ParseTracker {
  private readonly waiting: { name: string; owner: object }[] = [];
  constructor(private readonly connection: Connection) {
    connection.on('parseComplete', () => {
      const next = this.waiting.shift();
      if (next) connection.parsedStatements[next.name] = connection.submittedNamedStatements[next.name];
      if (next) delete connection.submittedNamedStatements[next.name];
    });
  }
  known(name: string, sql: string): boolean {
    const c = this.connection;
    return c.parsedStatements[name] === sql || c.submittedNamedStatements[name] === sql;
  }
  sent(name: string, sql: string, owner: object) {
    this.connection.submittedNamedStatements[name] = sql;
    this.waiting.push({ name, owner });
  }
  /**
   * Forgets the parses of a batch that failed: the engine skipped the rest of it, and every batch
   * before it has answered, so its unanswered parses are the first ones waiting.
   */
  drop(owner: object) {
    while (this.waiting[0]?.owner === owner) {
      delete this.connection.submittedNamedStatements[this.waiting.shift()!.name];
    }
  }
}

const trackers = new WeakMap<Connection, ParseTracker>();
function parseTracker(connection: Connection): ParseTracker {
  let t = trackers.get(connection);
  if (!t) trackers.set(connection, (t = new ParseTracker(connection)));
  return t;
}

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
      /** Parsed unnamed, owing nothing to the statements other batches prepare. */
      private readonly fresh = false,
    ) {
      super({ text: '' });
    }
    submit(connection: Connection) {
      const parses = parseTracker(connection);
      connection.stream.cork?.();
      try {
        // Every parse goes first, so a statement that fails cannot leave a later one of the same
        // batch unparsed behind it.
        for (const step of this.steps) {
          const name = this.fresh ? '' : (statement(step.sql, step.params).name ?? '');
          step.name = name;
          if (!name || !parses.known(name, step.sql)) {
            connection.parse({ text: step.sql, name, types: [] });
            if (name) parses.sent(name, step.sql, this);
          }
        }
        for (const step of this.steps) {
          connection.bind({ statement: step.name!, values: step.params, valueMapper: prepareValue });
          if (!step.quiet) connection.describe({ type: 'P', name: '' });
          connection.execute({});
        }
        connection.sync();
      } finally {
        connection.stream.uncork?.();
      }
      this.detach = () => parses.drop(this);
      return null;
    }
    private detach = () => {};
    /** Called once the batch has its answer or its failure. */
    onSettled?: () => void;
    private finish(error: unknown) {
      if (this.finished) return;
      this.finished = true;
      this.onSettled?.();
      // A failed batch's parses after the failure never happened.
      if (error) this.detach();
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

type Lane = { client: pg.Client; inFlight: number; dead: boolean };

/** How many reads one connection carries at once before the next read takes another. */
const SHARED_DEPTH = 4;

/**
 * Pipelined connections that one-statement requests share. Each request is a batch of its own
 * ending in a sync, so it is its own transaction whatever runs beside it. Reads are quick for the
 * engine, so the reads begun in one turn of the event loop go to one connection and leave in one
 * write when the turn ends: under load that is one socket write for several requests instead of
 * one each. Writes take the engine longer, so each goes to the least busy connection and runs
 * beside the others.
 */
class Lanes {
  private readonly lanes: Lane[] = [];
  private turn: Lane | null = null;
  constructor(
    private readonly make: () => pg.Client,
    private readonly max: number,
  ) {}

  send(batch: { onSettled?: () => void }, share: boolean) {
    const lane = share ? this.shared() : this.pick();
    lane.inFlight++;
    batch.onSettled = () => lane.inFlight--;
    lane.client.query(batch as unknown as pg.QueryConfig);
  }

  /** The connection this turn's reads go out on, held back (corked) until the turn ends. */
  private shared(): Lane {
    if (this.turn && !this.turn.dead && this.turn.inFlight < SHARED_DEPTH) return this.turn;
    const lane = (this.turn = this.pick());
    const stream = streamOf(lane.client);
    stream?.cork?.();
    setImmediate(() => {
      if (this.turn === lane) this.turn = null;
      stream?.uncork?.();
    });
    return lane;
  }

  /** The least busy live connection, or a new one while every one is busy and there is room. */
  private pick(): Lane {
    let best: Lane | null = null;
    for (let i = this.lanes.length - 1; i >= 0; i--) {
      const l = this.lanes[i];
      if (l.dead) {
        this.lanes.splice(i, 1);
        continue;
      }
      if (!best || l.inFlight < best.inFlight) best = l;
    }
    if (!best || (best.inFlight > 0 && this.lanes.length < this.max)) best = this.open();
    return best;
  }

  private open(): Lane {
    const client = this.make();
    const lane: Lane = { client, inFlight: 0, dead: false };
    // A lost connection fails what it carries; the next request opens another.
    const die = () => (lane.dead = true);
    client.on('error', die);
    client.on('end', die);
    client.connect().catch(die);
    this.lanes.push(lane);
    return lane;
  }

  async end() {
    const all = this.lanes.splice(0);
    await Promise.allSettled(all.map((l) => l.client.end()));
  }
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

  const lanes = new Lanes(
    () =>
      new Client({ connectionString: url, options: '-c TimeZone=UTC', pipeline: true } as pg.ClientConfig),
    max,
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
