import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Claims, Db, Queryable, QueryResult } from './types';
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

/**
 * Takes the data folder for this process. Two PGlite processes on one folder silently lose
 * writes, so a second one must refuse to start.
 */
function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, 'postmaster.lock.corvela');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lock, 'wx', 0o600);
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      const release = () => {
        try {
          if (fs.readFileSync(lock, 'utf8') === String(process.pid)) fs.unlinkSync(lock);
        } catch {
          /* already gone */
        }
      };
      process.once('exit', release);
      return release;
    } catch (e: any) {
      if (e.code !== 'EEXIST') throw e;
      const pid = Number(fs.readFileSync(lock, 'utf8').trim());
      let alive = false;
      if (pid > 0 && pid !== process.pid) {
        try {
          process.kill(pid, 0);
          alive = true;
        } catch (err: any) {
          alive = err.code === 'EPERM';
        }
      }
      if (alive || pid === process.pid) {
        throw new Error(
          `Data folder ${dir} is in use by another process (pid ${pid}). Stop it first, or use another DATA_DIR.`,
        );
      }
      fs.unlinkSync(lock); // left behind by a process that died
    }
  }
  throw new Error(`Could not lock data folder ${dir}`);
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
  return {
    kind: 'pglite',
    pg,
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction((tx) => fn(wrap(tx as unknown as PgliteTx)));
    },
    async asCaller<T>(claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const pre = callerPreamble(claims);
      return pg.transaction(async (tx) => {
        await tx.query(pre.sql, pre.params);
        await tx.exec(`set local role ${pre.role}`);
        return fn(wrap(tx as unknown as PgliteTx));
      });
    },
    async listen(channel, onPayload) {
      const unsub = await pg.listen(channel, onPayload);
      return async () => {
        await unsub();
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
