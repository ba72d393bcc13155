// Where object files live on disk, and the bucket and object names taken from a request path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerContext } from '../context';
import { storageError } from './errors';

// ---- where files live -----------------------------------------------------------------------

const tempRoots = new WeakMap<ServerContext, string>();

export function storageRoot(ctx: ServerContext): string {
  if (ctx.config.dataDir) {
    const dir = path.join(ctx.config.dataDir, 'storage');
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }
  let dir = tempRoots.get(ctx);
  if (!dir) {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), 'local-storage-'));
    tempRoots.set(ctx, made);
    process.once('exit', () => fs.rmSync(made, { recursive: true, force: true }));
    dir = made;
  }
  return dir;
}

// Files are named by object id, never by the caller's path, so no name can reach outside the folder.
export const fileOf = (ctx: ServerContext, id: string) => {
  if (!/^[0-9a-f-]{36}$/.test(id)) throw new Error('bad object id');
  return path.join(storageRoot(ctx), id);
};

// ---- paths ----------------------------------------------------------------------------------

export const BUCKET_RE = /^[A-Za-z0-9_.-]{1,100}$/;

// NUL and other control characters never belong in a key.
const hasControlChars = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** An object name from the raw request path; refuses traversal and ambiguous names. */
export function checkObjectName(raw: string): string {
  let name: string;
  try {
    name = raw
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw storageError(400, '400', 'InvalidKey', 'Invalid key: malformed encoding');
  }
  const segments = name.split('/');
  if (
    !name ||
    name.length > 1024 ||
    name.startsWith('/') ||
    name.includes('\\') ||
    hasControlChars(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw storageError(
      400,
      '400',
      'InvalidKey',
      `Invalid key: ${[...name].map((c) => (hasControlChars(c) ? '?' : c)).join('')}`,
    );
  }
  return name;
}

export function splitBucketPath(rest: string): { bucket: string; name: string } {
  const i = rest.indexOf('/');
  const bucket = decodeSafe(i < 0 ? rest : rest.slice(0, i));
  if (!BUCKET_RE.test(bucket)) throw storageError(400, '400', 'InvalidBucketName', 'Invalid bucket name');
  return { bucket, name: checkObjectName(i < 0 ? '' : rest.slice(i + 1)) };
}

export function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw storageError(400, '400', 'InvalidKey', 'Invalid key: malformed encoding');
  }
}
