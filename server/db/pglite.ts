import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as later } from 'node:timers';
import type { Worker } from 'node:worker_threads';
import type { Db, Queryable, QueryOptions, QueryResult } from './types';
import { callerPreamble } from './roles';
import { repoRoot } from '../paths';
import { startEngineThread } from './engine-thread.mjs';
import { Awake } from './awake';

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
function lockHolderAlive(pid: number, start: string | undefined): boolean {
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

/** One caller at a time on the engine, in arrival order. */
class FairLock {
  private busy = false;
  private readonly waiters: (() => void)[] = [];

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiters.push(resolve));
    else this.busy = true;
    try {
      return await fn();
    } finally {
      const next = this.waiters.shift();
      if (next) next();
      else this.busy = false;
    }
  }
}

export interface PgliteOptions {
  /** Folder for the database files; omit for an in-memory database. */
  dataDir?: string;
  /** A dump made by `dumpDataDir` to start from (tests clone a migrated template this way). */
  loadDataDir?: Blob;
  /** Puts the data folder in place once it is locked; the engine loads its code meanwhile. */
  prepareFolder?: () => Promise<unknown>;
}

export interface PgliteDb extends Db {
  /** The whole database as a tarball (gzip unless asked otherwise), which `loadDataDir` starts from. */
  dumpDataDir(compression?: 'gzip' | 'none'): Promise<Blob>;
}

type Reply = {
  /** Several requests answered at once. */
  answers?: Reply[];
  id?: number;
  result?: any;
  error?: Record<string, unknown>;
  notify?: number;
  payload?: string;
};

/** The engine's thread, spoken to by messages; one answer per request, in order. */
function engineThread() {
  // A plain path: under a DOM test environment the global URL is not the one Worker accepts.
  const file = path.join(repoRoot, 'server', 'db', 'pglite-worker.mjs');
  // The launcher may have started one already, so its loading overlapped the launcher's own.
  const early = Symbol.for('corvela.engine');
  const started = (globalThis as Record<symbol, Worker | undefined>)[early];
  delete (globalThis as Record<symbol, Worker | undefined>)[early];
  if (started) started.ref();
  const worker = started ?? startEngineThread(file);
  const pending = new Map<number, { resolve(v: any): void; reject(e: unknown): void }>();
  const listeners = new Map<number, (payload: string) => void>();
  let next = 1;
  let dead: Error | null = null;
  const fail = (e: Error) => {
    dead = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  // Answers are taken up after this turn's other events: requests that arrived meanwhile are
  // posted to the engine first, so it has the next one queued while the answers are written out.
  // (The timers module's own function: a test's fake timers must not hold answers back.)
  let answers: Reply[] = [];
  const awake = new Awake();
  const settle = () => {
    const now = answers;
    answers = [];
    for (const m of now) {
      const p = pending.get(m.id!);
      if (!p) continue;
      pending.delete(m.id!);
      awake.answered();
      if (m.error) p.reject(Object.assign(new Error(String(m.error.message)), m.error));
      else p.resolve(m.result);
    }
  };
  worker.on('message', (m: Reply) => {
    if (m.notify !== undefined) {
      listeners.get(m.notify)?.(m.payload ?? '');
      return;
    }
    const was = answers.length;
    if (m.answers) answers.push(...m.answers);
    else answers.push(m);
    if (was === 0) later(settle);
  });
  worker.on('error', (e) => fail(e));
  worker.on('exit', (code) => fail(new Error(`database engine stopped (exit ${code})`)));
  return {
    call<T = any>(msg: Record<string, unknown>): Promise<T> {
      if (dead) return Promise.reject(dead);
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        awake.sent();
        worker.postMessage({ ...msg, id });
      });
    },
    listeners,
    async terminate() {
      await worker.terminate();
    },
  };
}

export async function openPglite(opts: PgliteOptions = {}): Promise<PgliteDb> {
  const release = opts.dataDir ? lockDataDir(opts.dataDir) : () => {};
  let engine: ReturnType<typeof engineThread>;
  try {
    engine = engineThread();
  } catch (e) {
    release();
    throw e;
  }
  try {
    const loadDataDir = opts.loadDataDir ? new Uint8Array(await opts.loadDataDir.arrayBuffer()) : undefined;
    await opts.prepareFolder?.();
    await engine.call({
      op: 'open',
      dataDir: opts.dataDir ? path.join(opts.dataDir, 'pgdata') : undefined,
      loadDataDir,
    });
  } catch (e) {
    await engine.terminate().catch(() => {});
    release();
    throw e;
  }
  const lock = new FairLock();
  const direct: Queryable = {
    async query<T>(sql: string, params?: unknown[], qo?: QueryOptions): Promise<QueryResult<T>> {
      return engine.call({ op: 'query', sql, params: params ?? [], bytes: qo?.bytes });
    },
    async exec(sql: string): Promise<void> {
      await engine.call({ op: 'exec', sql });
    },
  };
  // A transaction's opening (and the caller's settings) rides along with its first statement, so a
  // request of several statements costs one message per statement and one for the commit.
  async function inTransaction<T>(
    pre: { sql: string; params: unknown[] } | null,
    fn: (tx: Queryable) => Promise<T>,
  ) {
    return lock.run(async () => {
      let opened = false;
      const tx: Queryable = {
        async query<R>(sql: string, params?: unknown[], qo?: QueryOptions): Promise<QueryResult<R>> {
          if (opened) return direct.query<R>(sql, params, qo);
          opened = true;
          return engine.call({
            op: 'begin',
            pre,
            statement: { sql, params: params ?? [], bytes: qo?.bytes },
          });
        },
        async exec(sql: string): Promise<void> {
          if (!opened) {
            opened = true;
            await engine.call({ op: 'begin', pre });
          }
          await direct.exec(sql);
        },
      };
      let out: T;
      try {
        out = await fn(tx);
      } catch (e) {
        if (opened) await engine.call({ op: 'exec', sql: 'rollback' }).catch(() => {});
        throw e;
      }
      if (opened) await engine.call({ op: 'commit' });
      return out;
    });
  }
  // A one-statement request is one message. The engine answers messages strictly in turn, so the
  // lock is held only while posting it (keeping it out of another caller's open transaction), and
  // the next requests are already queued on the engine while this one runs (and run together there).
  async function single<T>(pre: { sql: string; params: unknown[] }, fn: (tx: Queryable) => Promise<T>) {
    let used = false;
    const once = () => {
      if (used) throw new Error('a single-statement transaction ran a second statement');
      used = true;
    };
    return fn({
      async query<R>(sql: string, params?: unknown[], qo?: QueryOptions): Promise<QueryResult<R>> {
        once();
        const [reply] = await lock.run(async () => [
          engine.call<QueryResult<R>>({
            op: 'single',
            pre,
            statement: { sql, params: params ?? [], bytes: qo?.bytes },
          }),
        ]);
        return reply;
      },
      async exec(): Promise<void> {
        throw new Error('a single-statement transaction takes one bound statement');
      },
    });
  }
  let nextListen = 1;
  return {
    kind: 'pglite',
    query: (sql, params, qo) => lock.run(() => direct.query(sql, params, qo)),
    exec: (sql) => lock.run(() => direct.exec(sql)),
    transaction: (fn) => inTransaction(null, fn),
    asCaller: (claims, fn, callerOpts) => {
      const pre = callerPreamble(claims, callerOpts?.readOnly);
      return callerOpts?.single ? single(pre, fn) : inTransaction(pre, fn);
    },
    async listen(channel, onPayload) {
      const key = nextListen++;
      engine.listeners.set(key, onPayload);
      await lock.run(() => engine.call({ op: 'listen', key, channel }));
      return async () => {
        engine.listeners.delete(key);
        await lock.run(() => engine.call({ op: 'unlisten', key }));
      };
    },
    async dumpDataDir(compression) {
      const bytes = await lock.run(() => engine.call<Uint8Array<ArrayBuffer>>({ op: 'dump', compression }));
      return new Blob([bytes]);
    },
    async close() {
      try {
        await lock.run(() => engine.call({ op: 'close' }));
      } finally {
        await engine.terminate();
        release();
      }
    },
  };
}
