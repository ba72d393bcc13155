// The pipelined side of the PostgreSQL layer: statements prepared once per connection under names
// of their own, a request's statements written as one batch with one sync, and the connections
// that one-statement requests share.
import type PgModule from 'pg';
import type { Awake } from './awake';

// Statements a request runs are prepared once per connection under a name of their own. Requests
// can build endless shapes, so past the cap a statement is parsed unnamed each time.
const MAX_PREPARED = 1000;
const names = new Map<string, string>();
let nextName = 1;
export const CACHED_PLAN_CHANGED = '0A000';
export const NO_STATEMENT = '26000';
const TEXT = 25;

export function statement(sql: string, params?: unknown[]): PgModule.QueryConfig {
  let name = names.get(sql);
  if (!name && names.size < MAX_PREPARED) {
    name = `c${nextName++}`;
    names.set(sql, name);
  }
  return { text: sql, values: params as any[], name };
}

/** A statement whose cached plan no longer fits the tables gets a new name, so a new plan. */
export function forgetOnPlanChange(sql: string, e: unknown): never {
  if ((e as { code?: string })?.code === CACHED_PLAN_CHANGED) names.delete(sql);
  throw e;
}

// A schema change made here renames every statement, so no connection reuses a plan made before it.
const SCHEMA_CHANGE = /\b(create|alter|drop|grant|revoke|truncate|reindex)\b/i;
export function schemaChanged(sql: string) {
  if (SCHEMA_CHANGE.test(sql)) names.clear();
}

export function streamOf(client: PgModule.Client | PgModule.PoolClient) {
  return (
    client as unknown as {
      connection?: { stream?: NodeJS.WritableStream & { cork?(): void; uncork?(): void } };
    }
  ).connection?.stream;
}

export interface Step {
  sql: string;
  params: unknown[];
  /** A text column of this step's rows kept as the bytes that came in. */
  bytes?: string;
  /** Rows nobody reads (the caller's settings): not described, so dropped as they come. */
  quiet?: boolean;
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
      if (!next) return;
      connection.parsedStatements[next.name] = connection.submittedNamedStatements[next.name];
      delete connection.submittedNamedStatements[next.name];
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
export function batchQuery(driver: typeof PgModule) {
  const Query = (driver as unknown as { Query: new (config: object) => object }).Query;
  const { Result } = driver as unknown as { Result: new () => PgResult };
  const prepareValue = (driver as unknown as { utils: { prepareValue(v: unknown): unknown } }).utils
    .prepareValue;
  type PgResult = PgModule.QueryResult & {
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
        const names = this.steps.map((step) => {
          const name = this.fresh ? '' : (statement(step.sql, step.params).name ?? '');
          if (!name || !parses.known(name, step.sql)) {
            connection.parse({ text: step.sql, name, types: [] });
            if (name) parses.sent(name, step.sql, this);
          }
          return name;
        });
        this.steps.forEach((step, i) => {
          connection.bind({ statement: names[i], values: step.params, valueMapper: prepareValue });
          if (!step.quiet) connection.describe({ type: 'P', name: '' });
          connection.execute({});
        });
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

type Lane = { client: PgModule.Client; inFlight: number; dead: boolean };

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
export class Lanes {
  private readonly lanes: Lane[] = [];
  private turn: Lane | null = null;
  constructor(
    private readonly make: () => PgModule.Client,
    private readonly max: number,
    private readonly awake: Awake,
  ) {}

  send(batch: { onSettled?: () => void }, share: boolean) {
    const lane = share ? this.shared() : this.pick();
    lane.inFlight++;
    this.awake.sent();
    batch.onSettled = () => {
      lane.inFlight--;
      this.awake.answered();
    };
    lane.client.query(batch as unknown as PgModule.QueryConfig);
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
