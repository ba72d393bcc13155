export interface QueryResult<T = any> {
  rows: T[];
  affectedRows?: number;
}

export interface QueryOptions {
  /**
   * A text column to hand over as its UTF-8 bytes (a Uint8Array) instead of a string, for a value
   * that goes out unchanged: a whole list's JSON is then never decoded and encoded again.
   */
  bytes?: string;
}

export interface Queryable {
  /** One statement with bound parameters. */
  query<T = any>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** JWT claims as PostgREST puts them into request.jwt.claims. */
export type Claims = Record<string, unknown> & { role?: string; sub?: string };

export interface CallerOptions {
  /** A read-only transaction: GET and HEAD never write, whatever a function tries. */
  readOnly?: boolean;
  /**
   * The work is exactly one statement, so the engine may run the whole transaction (settings,
   * statement, commit) as one exchange; a second statement is then refused.
   */
  single?: boolean;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** A transaction as the database owner. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A transaction as the caller, exactly as PostgREST runs a request: `set local role` to the
   * claims' role and `request.jwt.claims` set, so row-level security decides.
   */
  asCaller<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>, opts?: CallerOptions): Promise<T>;
  /** LISTEN on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
