// What a REST request asks for beyond its query (schema, one object, a JSON body) and how an
// answer is shaped from the rows the engine built.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError, readBody } from '../context';
import type { Queryable } from '../db/types';
import { EXPOSED_SCHEMA } from './catalog';
import { BadJson, parseJsonText } from '../errors';

const OBJECT_MIME = 'application/vnd.pgrst.object+json';

export function schemaCheck(req: IncomingMessage) {
  const h =
    req.method === 'GET' || req.method === 'HEAD'
      ? req.headers['accept-profile']
      : req.headers['content-profile'];
  const profile = typeof h === 'string' ? h.trim() : undefined;
  if (profile && profile !== EXPOSED_SCHEMA) {
    throw new HttpError(406, {
      code: 'PGRST106',
      message: `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      details: null,
      hint: null,
    });
  }
}

export function wantsObject(req: IncomingMessage): boolean {
  return String(req.headers.accept ?? '').includes(OBJECT_MIME);
}

function singleError(n: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116',
    message: 'Cannot coerce the result to a single JSON object',
    details: `The result contains ${n} rows`,
    hint: null,
  });
}

export async function jsonBody(req: IncomingMessage, ctx: ServerContext): Promise<unknown> {
  const raw = (await readBody(req, ctx.config.maxBodyBytes)).toString('utf8');
  try {
    return parseJsonText(raw);
  } catch (e) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: e instanceof BadJson && e.reason === 'depth' ? e.message : null,
      hint: null,
    });
  }
}

export interface Answer {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

// A list's JSON comes from the engine as UTF-8 bytes and goes out as they are.
export const BODY_BYTES = { bytes: 'body' };
export const jsonOf = (body: Uint8Array) =>
  JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.length).toString('utf8'));

/** Rows as JSON plus how many, or one object when the client asked for it. */
export function shape(
  req: IncomingMessage,
  body: Uint8Array,
  n: number,
): { body: string | Uint8Array; mime: string } {
  if (wantsObject(req)) {
    if (n !== 1) throw singleError(n);
    const arr = jsonOf(body) as unknown[];
    return { body: JSON.stringify(arr[0]), mime: OBJECT_MIME };
  }
  return { body, mime: 'application/json' };
}

export type Run = (tx: Queryable) => Promise<Answer>;
