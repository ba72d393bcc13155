import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { CallerOptions, Claims, Db, Queryable, QueryResult } from './types';
import { callerPreamble } from './roles';

type PgliteTx = { query: PGlite['query']; exec: PGlite['exec'] };

function wrap(q: PgliteTx): Queryable {
  return {
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as any[]);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
    async exec(sql: string): Promise<void> {
      await q.exec(sql);
    },
  };
}

/** The kernel's start time of a process (clock ticks since boot), or null where /proc is missing. */
function procStart(pid: number): { state: string; start: string } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], start: fields[19] };
  } catch {
    return null;
  }
}

/**
 * Whether the process that wrote a lock still runs. A killed process that nobody reaped (a
 * zombie) is dead, and so is an unrelated process that got the same pid later: it started at
 * another time than the one written into the lock.
 */
export function lockHolderAlive(pid: number, start: string | undefined): boolean {
  if (!(pid > 0)) return false;
  if (fs.existsSync('/proc/self/stat')) {
    const p = procStart(pid);
    if (!p) return false;
    if (p.state === 'Z' || p.state === 'X') return false;
    return start === undefined || start === p.start;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (err: any) {
    return err.code === 'EPERM';
  }
}

export const LOCK_FILE = 'postmaster.lock.corvela';

/**
 * Takes the data folder for this process. Two PGlite processes on one folder silently lose
 * writes, so a second one must refuse to start; a lock left by a dead process is taken over.
 */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, LOCK_FILE);
  const own = `${process.pid} ${procStart(process.pid)?.start ?? ''}`.trim();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lock, 'wx', 0o600);
      fs.writeSync(fd, own);
      fs.closeSync(fd);
      const release = () => {
        try {
          if (fs.readFileSync(lock, 'utf8') === own) fs.unlinkSync(lock);
        } catch {
          /* already gone */
        }
      };
      process.once('exit', release);
      return release;
    } catch (e: any) {
      if (e.code !== 'EEXIST') throw e;
      const [pidText, start] = fs.readFileSync(lock, 'utf8').trim().split(/\s+/);
      const pid = Number(pidText);
      if (pid === process.pid || lockHolderAlive(pid, start)) {
        throw new Error(
          `Data folder ${dir} is in use by another process (pid ${pid}). Stop it first, or use another DATA_DIR.`,
        );
      }
      fs.rmSync(lock, { force: true }); // left behind by a process that died
    }
  }
  throw new Error(`Could not lock data folder ${dir}`);
}

/**
 * One caller at a time on the engine, in arrival order. The engine answers on microtasks alone,
 * so queued work handed straight from one caller to the next would never let the event loop
 * accept or answer a socket; the hand-over waits for the next turn of the loop instead.
 */
export class FairLock {
  private busy = false;
  private readonly waiters: (() => void)[] = [];

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiters.push(resolve));
    else this.busy = true;
    try {
      return await fn();
    } finally {
      const next = this.waiters.shift();
      if (next) setImmediate(next);
      else this.busy = false;
    }
  }
}

export interface PgliteOptions {
  /** Folder for the database files; omit for an in-memory database. */
  dataDir?: string;
  /** A dump made by `dumpDataDir` to start from (tests clone a migrated template this way). */
  loadDataDir?: Blob;
}

export async function openPglite(opts: PgliteOptions = {}): Promise<Db & { pg: PGlite }> {
  const release = opts.dataDir ? lockDataDir(opts.dataDir) : () => {};
  let pg: PGlite;
  try {
    pg = await PGlite.create({
      dataDir: opts.dataDir ? path.join(opts.dataDir, 'pgdata') : undefined,
      loadDataDir: opts.loadDataDir,
      extensions: { pgcrypto },
    });
  } catch (e) {
    release();
    throw e;
  }
  const base = wrap(pg);
  const lock = new FairLock();
  return {
    kind: 'pglite',
    pg,
    query: (sql, params) => lock.run(() => base.query(sql, params)),
    exec: (sql) => lock.run(() => base.exec(sql)),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return lock.run(() => pg.transaction((tx) => fn(wrap(tx as unknown as PgliteTx))));
    },
    async asCaller<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>, opts?: CallerOptions): Promise<T> {
      const pre = callerPreamble(claims, opts?.readOnly);
      return lock.run(() =>
        pg.transaction(async (tx) => {
          await tx.query(pre.sql, pre.params);
          return fn(wrap(tx as unknown as PgliteTx));
        }),
      );
    },
    async listen(channel, onPayload) {
      const unsub = await lock.run(() => pg.listen(channel, onPayload));
      return async () => {
        await lock.run(() => unsub());
      };
    },
    async close() {
      try {
        await pg.close();
      } finally {
        release();
      }
    },
  };
}
