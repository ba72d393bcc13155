import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims, Db } from './db/types';
import { VerifiedTokens } from './jwt';

export interface ServerConfig {
  /** Address the backend is reached at, e.g. http://127.0.0.1:54321 (used in mail links and signed URLs). */
  publicUrl: string;
  /** Origin of the app, for CORS and the default redirect of auth mails, e.g. http://127.0.0.1:5173. */
  siteUrl: string;
  /** Extra origins allowed by CORS and as auth redirect targets. */
  allowedOrigins: string[];
  /** Folder for keys, storage files and (with PGlite) the database. Null in memory-only test servers. */
  dataDir: string | null;
  jwtSecret: string;
  /** The publishable (anon) key the app is built with. */
  publishableKey: string;
  /** The secret (service_role) key; stays on the server and in edge functions. */
  secretKey: string;
  /** Sign-ups are confirmed without the mail link. */
  autoConfirm: boolean;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Turns rate limits off (tests that make many calls set this). */
  disableRateLimits: boolean;
  /**
   * The most rows one read answers, as a hosted project's `max_rows` (0: no cap). A request asking
   * for fewer keeps its own limit; longer reads page through.
   */
  maxRows?: number;
  /** Folder of the edge functions; defaults to supabase/functions of the repository. */
  functionsDir?: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links: string[];
  created_at: string;
}

export interface MailOutbox {
  send(msg: Omit<MailMessage, 'created_at' | 'links'> & { links?: string[] }): Promise<void>;
  list(to?: string): Promise<MailMessage[]>;
}

export interface ServerContext {
  db: Db;
  config: ServerConfig;
  mail: MailOutbox;
}

export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: ServerContext,
) => Promise<void>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(
      typeof body === 'object' && body && 'message' in body ? String((body as any).message) : String(body),
    );
  }
}

const verifiedTokens = new WeakMap<ServerConfig, VerifiedTokens>();

/**
 * Claims of a request, as the hosted gateway derives them: the publishable key means anon,
 * the secret key means service_role, anything else must be a JWT signed with our secret.
 * Throws HttpError 401 for a bad or expired token.
 */
// Shared and frozen, so what is derived from a caller's claims is made once (see callerPreamble).
const ANON: Claims = Object.freeze({ role: 'anon' });
const SERVICE: Claims = Object.freeze({ role: 'service_role' });

export function claimsFromToken(token: string | undefined, config: ServerConfig): Claims {
  if (!token || token === config.publishableKey) return ANON;
  if (token === config.secretKey) return SERVICE;
  let cache = verifiedTokens.get(config);
  if (!cache) verifiedTokens.set(config, (cache = new VerifiedTokens(config.jwtSecret)));
  try {
    const claims = cache.verify(token);
    return claims as Claims;
  } catch (e: any) {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: e.reason === 'expired' ? 'JWT expired' : e.message,
      details: null,
      hint: null,
    });
  }
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  if (typeof h === 'string' && /^bearer\s+/i.test(h)) return h.replace(/^bearer\s+/i, '').trim();
  const k = req.headers.apikey;
  return typeof k === 'string' ? k : undefined;
}

/** The apikey header must be one of our keys, as on a hosted project. */
export function hasValidApiKey(req: IncomingMessage, url: URL, config: ServerConfig): boolean {
  const key = (req.headers.apikey as string | undefined) ?? url.searchParams.get('apikey') ?? undefined;
  return key === config.publishableKey || key === config.secretKey;
}

/** Refuses a request without one of our keys in the apikey header or query, as the hosted gateway does. */
export function requireApiKey(req: IncomingMessage, url: URL, config: ServerConfig): void {
  if (hasValidApiKey(req, url, config)) return;
  const given = req.headers.apikey ?? url.searchParams.get('apikey');
  throw new HttpError(
    401,
    given
      ? { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }
      : {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
  );
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Events rather than an async iterator: a body mostly comes in one chunk, and every request pays.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so the answer still reaches the caller.
        req.off('data', onData);
        req.resume();
        reject(
          new HttpError(413, {
            code: 'PGRST413',
            message: 'Request body too large',
            details: null,
            hint: null,
          }),
        );
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

/** Headers of a request's every answer (CORS), held back to go out with the answer's own. */
const heldHeaders = new WeakMap<ServerResponse, readonly string[]>();

export function holdHeaders(res: ServerResponse, pairs: readonly string[]): void {
  heldHeaders.set(res, pairs);
}

/**
 * Writes a whole answer in one go: its length is known, so there is no chunked framing, and the
 * status line, headers and body leave in the one corked write of `end`.
 */
export function writeAnswer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body?: string | Uint8Array,
  head = false,
): void {
  const length =
    body === undefined ? undefined : typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  const held = heldHeaders.get(res);
  if (held) {
    // A flat list goes into the header block as it is, without first filling the header map.
    const list = held.slice();
    for (const k in headers) list.push(k, headers[k]);
    if (length !== undefined && !('content-length' in headers)) list.push('content-length', String(length));
    res.writeHead(status, list);
  } else {
    res.writeHead(
      status,
      length === undefined || 'content-length' in headers
        ? headers
        : { ...headers, 'content-length': String(length) },
    );
  }
  res.end(head ? undefined : body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  writeAnswer(res, status, { 'content-type': 'application/json; charset=utf-8', ...headers }, text);
}
