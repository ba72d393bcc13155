// /functions/v1/<name>: runs supabase/functions/<name>/index.ts, a Web-standard
// (Request) => Response handler, in this process, with a Deno.env that names this backend.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, bearerToken, claimsFromToken, readBody, sendJson } from '../context';
import { repoRoot } from '../db/migrate';

const NAME = /^[a-z0-9-]+$/;
const TIMEOUT_MS = 60_000;

const current = new AsyncLocalStorage<ServerContext>();
let lastCtx: ServerContext | null = null;

/** What a hosted project puts into an edge function's environment, for this backend. */
export function functionEnv(ctx: ServerContext): Record<string, string> {
  const c = ctx.config;
  return {
    SUPABASE_URL: c.publicUrl,
    SUPABASE_ANON_KEY: c.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: c.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: c.secretKey,
    SUPABASE_SECRET_KEY: c.secretKey,
    MAIL_ENDPOINT: `${c.publicUrl}/_dev/mail`,
  };
}

/** Functions read settings through Deno.env.get; other names fall back to the process environment. */
function installDenoShim() {
  const g = globalThis as any;
  if (g.Deno?.__local) return;
  if (g.Deno) return; // a real Deno: leave it alone
  const env = () => {
    const ctx = current.getStore() ?? lastCtx;
    return ctx ? functionEnv(ctx) : {};
  };
  g.Deno = {
    __local: true,
    env: {
      get: (name: string) => env()[name] ?? process.env[name],
      toObject: () => ({ ...(process.env as Record<string, string>), ...env() }),
    },
  };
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

export const functionsHandler: HttpHandler = async (req, res, url, ctx) => {
  installDenoShim();
  lastCtx = ctx;
  const rest = url.pathname.slice('/functions/v1'.length).replace(/^\/+/, '');
  const name = rest.split('/')[0] ?? '';
  // The gateway checks the caller's token before the function runs, as verify_jwt does.
  claimsFromToken(bearerToken(req), ctx.config);
  const file = functionFile(functionsDir(ctx), name);
  if (!file) throw notFound();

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
    // The modification time in the address reloads a function after it was edited.
    const mod = await import(`${pathToFileURL(file).href}?v=${Math.floor(fs.statSync(file).mtimeMs)}`);
    const handler = typeof mod.default === 'function' ? mod.default : mod.handler;
    if (typeof handler !== 'function') throw new Error(`function ${name} has no default export`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { timeout: true })), TIMEOUT_MS);
    });
    try {
      response = await Promise.race([current.run(ctx, () => handler(request)), timeout]);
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
