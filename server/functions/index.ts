// /functions/v1/<name>: runs supabase/functions/<name>/index.ts, a Web-standard
// (Request) => Response handler, in this process, with a Deno.env holding what a hosted project
// gives its functions. Each function is bundled by esbuild first, so it loads on every Node version
// (plain Node cannot import .ts files) exactly as it was written for Deno.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'smol-toml';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, claimsFromToken, readBody, sendJson } from '../context';
import { repoRoot } from '../db/migrate';

const NAME = /^[a-z0-9-]+$/;
const TIMEOUT_MS = 60_000;

let lastCtx: ServerContext | null = null;

// Each backend of this process loads its own copy of a function, named by a number in its URL, and
// that copy's Deno.env reads that backend's settings. (Async context tracking would do the same
// but slows every promise of the process once it is used.)
const contexts: WeakRef<ServerContext>[] = [];
const contextIds = new WeakMap<ServerContext, number>();
function contextId(ctx: ServerContext): number {
  let id = contextIds.get(ctx);
  if (id === undefined) {
    id = contexts.push(new WeakRef(ctx)) - 1;
    contextIds.set(ctx, id);
  }
  return id;
}
const DENO_OF_COPY = '__corvelaDenoOf';
const DENO_OF_THIS_COPY = '__corvelaDeno';
const BANNER = `const ${DENO_OF_THIS_COPY} = globalThis.${DENO_OF_COPY}(import.meta.url);`;

/** The function secrets a deployer sets on a hosted project (`supabase secrets set`). */
export const FUNCTION_SECRETS = ['MAIL_ENDPOINT', 'MAIL_API_KEY', 'GOOGLE_MAPS_API_KEY'] as const;

/**
 * What a hosted project puts into an edge function's environment, for this backend: the address,
 * the key dictionaries (the legacy JWT keys do not exist here, so a function reading only those
 * fails locally as it would on a project without them), the database address when there is one,
 * and the deployer's own secrets from this process's settings. Mail goes to the local outbox,
 * which takes this backend's secret key, unless a mail endpoint is set.
 */
export function functionEnv(
  ctx: ServerContext,
  settings: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const c = ctx.config;
  const out: Record<string, string> = {
    SUPABASE_URL: c.publicUrl,
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: c.publishableKey }),
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: c.secretKey }),
  };
  // The embedded database has no address; a PostgreSQL one has.
  const db = settings.DATABASE_URL?.trim();
  if (db) out.SUPABASE_DB_URL = db;
  for (const name of FUNCTION_SECRETS) {
    const v = settings[name]?.trim();
    if (v) out[name] = v;
  }
  if (!out.MAIL_ENDPOINT) {
    out.MAIL_ENDPOINT = `${c.publicUrl}/_dev/mail`;
    out.MAIL_API_KEY = c.secretKey;
  }
  return out;
}

function denoFor(ctx: () => ServerContext | null | undefined) {
  const env = () => {
    const c = ctx();
    return c ? functionEnv(c) : {};
  };
  return {
    __local: true,
    env: {
      get: (name: string) => env()[name],
      toObject: () => ({ ...env() }),
    },
  };
}

/** Functions read settings through Deno.env.get, and see only what a hosted function would. */
function installDenoShim() {
  const g = globalThis as any;
  if (g[DENO_OF_COPY]) return;
  g[DENO_OF_COPY] = (href: string) => {
    const id = Number(new URL(href).searchParams.get('backend'));
    return denoFor(() => contexts[id]?.deref());
  };
  if (!g.Deno) g.Deno = denoFor(() => lastCtx);
}

function functionsDir(ctx: ServerContext): string {
  return path.resolve(ctx.config.functionsDir ?? path.join(repoRoot, 'supabase', 'functions'));
}

const notFound = () => new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

/** The entry file of a function, or null; the path must stay inside the functions folder. */
export function functionFile(dir: string, name: string): string | null {
  if (!NAME.test(name)) return null;
  const file = path.resolve(dir, name, 'index.ts');
  if (!file.startsWith(dir + path.sep)) return null;
  try {
    const real = fs.realpathSync(file);
    const realDir = fs.realpathSync(dir);
    if (!real.startsWith(realDir + path.sep) || !fs.statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/**
 * `[functions.<name>] verify_jwt` of the config.toml beside the functions folder (the CLI's
 * layout); on unless the file turns it off, as on the platform.
 */
export function verifiesJwt(dir: string, name: string): boolean {
  const file = path.join(path.dirname(dir), 'config.toml');
  let doc: Record<string, any>;
  try {
    const st = fs.statSync(file);
    const hit = tomlCache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs) doc = hit.doc;
    else {
      doc = parse(fs.readFileSync(file, 'utf8')) as Record<string, any>;
      tomlCache.set(file, { mtimeMs: st.mtimeMs, doc });
    }
  } catch {
    return true;
  }
  return doc.functions?.[name]?.verify_jwt !== false;
}
const tomlCache = new Map<string, { mtimeMs: number; doc: Record<string, any> }>();

const refuse = (message: string) => new HttpError(401, { code: 401, message });

/** The platform's check with verify_jwt on: the bearer must be a valid user or service JWT. */
function checkJwt(authorization: string | undefined, ctx: ServerContext) {
  if (typeof authorization !== 'string' || authorization.trim() === '')
    throw refuse('Missing authorization header');
  const token = /^bearer\s+/i.test(authorization) ? authorization.replace(/^bearer\s+/i, '').trim() : '';
  // Both keys are opaque strings, not JWTs: the platform refuses them here too.
  if (token === '' || token === ctx.config.publishableKey || token === ctx.config.secretKey)
    throw refuse('Invalid JWT');
  try {
    claimsFromToken(token, ctx.config);
  } catch {
    throw refuse('Invalid JWT');
  }
}

interface Loaded {
  inputs: [file: string, mtimeMs: number, size: number][];
  href: string;
}
const loaded = new Map<string, Loaded>();
const building = new Map<string, Promise<Loaded>>();
const bundleDir = path.join(repoRoot, 'node_modules', '.cache', 'corvela', 'functions');

const unchanged = (l: Loaded) =>
  l.inputs.every(([file, mtimeMs, size]) => {
    try {
      const st = fs.statSync(file);
      return st.mtimeMs === mtimeMs && st.size === size;
    } catch {
      return false;
    }
  });

/** Bundles the function with what it imports into one ES module, rebuilt when a source changed. */
async function bundle(file: string): Promise<Loaded> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [file],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    write: false,
    metafile: true,
    banner: { js: BANNER },
    define: { Deno: DENO_OF_THIS_COPY, 'globalThis.Deno': DENO_OF_THIS_COPY },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const hash = crypto.createHash('sha256').update(file).update(code).digest('hex').slice(0, 16);
  const out = path.join(bundleDir, `${path.basename(path.dirname(file))}-${hash}.mjs`);
  if (!fs.existsSync(out)) {
    fs.mkdirSync(bundleDir, { recursive: true });
    const aside = `${out}.${process.pid}.tmp`;
    fs.writeFileSync(aside, code);
    fs.renameSync(aside, out);
  }
  const inputs = Object.keys(result.metafile.inputs).map((f): Loaded['inputs'][number] => {
    const abs = path.resolve(f);
    const st = fs.statSync(abs);
    return [abs, st.mtimeMs, st.size];
  });
  return { inputs, href: pathToFileURL(out).href };
}

async function loadFunction(file: string, ctx: ServerContext): Promise<unknown> {
  let l = loaded.get(file);
  if (!l || !unchanged(l)) {
    let pending = building.get(file);
    if (!pending) {
      pending = bundle(file).finally(() => building.delete(file));
      building.set(file, pending);
    }
    l = await pending;
    loaded.set(file, l);
  }
  const mod = await import(`${l.href}?backend=${contextId(ctx)}`);
  return typeof mod.default === 'function' ? mod.default : mod.handler;
}

export const functionsHandler: HttpHandler = async (req, res, url, ctx) => {
  installDenoShim();
  lastCtx = ctx;
  const rest = url.pathname.slice('/functions/v1'.length).replace(/^\/+/, '');
  const name = rest.split('/')[0] ?? '';
  const dir = functionsDir(ctx);
  const file = functionFile(dir, name);
  if (!file) throw notFound();
  // A preflight goes to the function, whose own CORS answer is what a browser gets on the platform.
  if (req.method !== 'OPTIONS') {
    if (verifiesJwt(dir, name)) checkJwt(req.headers.authorization, ctx);
  }

  const method = req.method ?? 'GET';
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (
      v === undefined ||
      k === 'host' ||
      k === 'connection' ||
      k === 'content-length' ||
      k === 'transfer-encoding'
    )
      continue;
    for (const one of Array.isArray(v) ? v : [v]) headers.append(k, one);
  }
  const body =
    method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, ctx.config.maxBodyBytes);
  const request = new Request(new URL(url.pathname + url.search, ctx.config.publicUrl), {
    method,
    headers,
    body: body && body.length ? new Uint8Array(body) : undefined,
  });

  let response: Response;
  try {
    const handler = (await loadFunction(file, ctx)) as ((r: Request) => Promise<Response>) | undefined;
    if (typeof handler !== 'function') throw new Error(`function ${name} has no default export`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { timeout: true })), TIMEOUT_MS);
    });
    try {
      response = await Promise.race([handler(request), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (!(response instanceof Response)) throw new Error(`function ${name} did not answer a Response`);
  } catch (e: any) {
    if (e?.timeout) {
      sendJson(res, 504, { code: 'WORKER_TIMEOUT', message: 'Function timed out' });
      return;
    }
    console.error(`[functions] ${name}: ${e?.message ?? e}`);
    sendJson(res, 500, {
      code: 'WORKER_ERROR',
      message: 'Function exited due to an error (please check logs)',
    });
    return;
  }

  // The function's own headers alone, CORS included, as the platform relays them.
  for (const h of res.getHeaderNames())
    if (h.startsWith('access-control-') || h === 'vary') res.removeHeader(h);
  const out: Record<string, string | string[]> = {};
  response.headers.forEach((v, k) => {
    if (k === 'content-length' || k === 'transfer-encoding' || k === 'content-encoding' || k === 'connection')
      return;
    out[k] = k === 'set-cookie' ? [...((out[k] as string[] | undefined) ?? []), v] : v;
  });
  res.writeHead(response.status, out);
  if (!response.body || method === 'HEAD') {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      res.write(value);
    }
  } catch (e: any) {
    console.error(`[functions] ${name}: body failed: ${e?.message ?? e}`);
  }
  res.end();
};
