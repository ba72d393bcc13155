/*
 * Turns each HTTP request into one answer: it parses the URL, applies the CORS headers, answers
 * preflights and the health check itself, and hands the rest to the handler whose path prefix
 * matches. What a handler throws comes back to the listener, which maps it to a status and a JSON
 * body. CORS lists are cached per config object and origin, and are either held for writeAnswer or
 * set on the response directly. Starting a backend attaches realtime to the server before it
 * listens, and closing ends realtime before the server.
 */
import http from 'node:http';
import type { ServerContext, HttpHandler } from './context';
import { HttpError, holdHeaders, sendJson, writeAnswer } from './context';
import { restHandler } from './rest';
import { authHandler } from './auth';
import { storageHandler } from './storage';
import { functionsHandler } from './functions';
import { mailDevHandler } from './mail';
import { attachRealtime } from './realtime';
import { isDbError, statusForCode } from './errors';

const ROUTES: [prefix: string, handler: HttpHandler][] = [
  ['/rest/v1', restHandler],
  ['/auth/v1', authHandler],
  ['/storage/v1', storageHandler],
  ['/functions/v1', functionsHandler],
  ['/_dev/mail', mailDevHandler],
];

const CORS_HEADERS =
  'authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, x-upsert, cache-control, x-supabase-api-version, x-retry-count';

/**
 * Names and values alternate, as in the per-origin lists, so the length must stay even.
 */
const CORS_ALWAYS = [
  'access-control-allow-headers',
  CORS_HEADERS,
  'access-control-allow-methods',
  'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers',
  'content-range, content-profile, x-supabase-api-version, content-type',
  'access-control-max-age',
  '600',
];

// The CORS headers of an origin, as a flat list, made once per allowed origin.
const corsByConfig = new WeakMap<object, Map<string, readonly string[]>>();
const MAX_CORS_ORIGINS = 100;

function corsHeaders(origin: string | undefined, ctx: ServerContext): readonly string[] {
  const allowed = [ctx.config.siteUrl, ...ctx.config.allowedOrigins];
  // The origin is checked on each call, before the cache is read. An absent or unlisted one gets
  // the shared list, which has no access-control-allow-origin.
  const key = origin && (allowed.includes(origin) || allowed.includes('*')) ? origin : '';
  let byOrigin = corsByConfig.get(ctx.config);
  if (!byOrigin) corsByConfig.set(ctx.config, (byOrigin = new Map()));
  const hit = byOrigin.get(key);
  if (hit) return hit;
  const pairs = key
    ? [
        'access-control-allow-origin',
        key,
        'vary',
        'Origin',
        'access-control-allow-credentials',
        'true',
        ...CORS_ALWAYS,
      ]
    : CORS_ALWAYS;
  // With '*' allowed, callers can bring any number of origins, so the map stops growing at 100;
  // further ones get a newly built list each time.
  if (byOrigin.size < MAX_CORS_ORIGINS) byOrigin.set(key, pairs);
  return pairs;
}

/** Routes whose answers all go through writeAnswer, which writes the CORS headers with their own. */
const held = (pathname: string) => pathname === '/_dev/health' || pathname.startsWith('/rest/v1/');

function applyCors(req: http.IncomingMessage, res: http.ServerResponse, url: URL, ctx: ServerContext) {
  const pairs = corsHeaders(req.headers.origin, ctx);
  if (held(url.pathname)) {
    holdHeaders(res, pairs);
    return;
  }
  for (let i = 0; i < pairs.length; i += 2) res.setHeader(pairs[i], pairs[i + 1]);
}

export interface Backend {
  server: http.Server;
  ctx: ServerContext;
  url: string;
  close(): Promise<void>;
}

export function createRequestListener(ctx: ServerContext): http.RequestListener {
  return async (req, res) => {
    // This gateway is the trusted proxy: the caller's address comes from the socket, and a
    // forwarded-for a client sent is dropped, so the database's allowances count real addresses.
    req.headers['x-forwarded-for'] = req.socket.remoteAddress ?? 'unknown';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { message: 'Bad request' });
      return;
    }
    // Runs before the routing, so a 404 or a handler's error carries the CORS headers too and a
    // browser lets the app read it.
    applyCors(req, res, url, ctx);
    // Edge functions answer their own preflight, as on the platform.
    if (req.method === 'OPTIONS' && !url.pathname.startsWith('/functions/v1/')) {
      writeAnswer(res, 204, {});
      return;
    }
    try {
      if (url.pathname === '/_dev/health') {
        sendJson(res, 200, { status: 'ok' });
        return;
      }
      // The added slash keeps longer names out: /rest/v1/x goes to restHandler, /rest/v1x matches
      // nothing.
      const route = ROUTES.find(([p]) => url.pathname === p || url.pathname.startsWith(p + '/'));
      if (!route) {
        sendJson(res, 404, { message: 'Not found' });
        return;
      }
      // Without the await, a handler's rejection would escape this try.
      await route[1](req, res, url, ctx);
    } catch (e: any) {
      // Once the headers are out the status can't change, so the answer is just ended.
      if (res.headersSent) {
        res.end();
        return;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body);
        return;
      }
      // Database errors that map below 500 show their code and message to the caller; the others
      // fall through to the general 500.
      if (isDbError(e) && statusForCode(e.code, false) < 500) {
        sendJson(res, statusForCode(e.code, false), {
          code: e.code,
          message: e.message ?? 'Bad request',
          details: null,
          hint: null,
        });
        return;
      }
      // Never a stack trace on the wire.
      console.error(`[backend] ${req.method} ${url.pathname}: ${e?.message ?? e}`);
      sendJson(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
    }
  };
}

/** Starts the HTTP and WebSocket server on host:port (port 0 picks a free one). */
export async function startBackend(ctx: ServerContext, port: number, host = '127.0.0.1'): Promise<Backend> {
  const server = http.createServer(createRequestListener(ctx));
  const realtime = await attachRealtime(server, ctx);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const addr = server.address();
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  const url = `http://${host}:${actualPort}`;
  return {
    server,
    ctx,
    url,
    async close() {
      // closeAllConnections does not drop upgraded WebSocket connections, so realtime has to end
      // first or server.close could wait on them.
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Drops the HTTP connections still open, which would otherwise hold back the close
        // callback.
        server.closeAllConnections?.();
      });
    },
  };
}
