// /rest/v1: the PostgREST subset supabase-js uses. Each request is one transaction as the
// caller's role with request.jwt.claims set; identifiers come from the catalog and are quoted,
// values are bound, and the JSON is built in SQL so dates and numerics read as PostgREST's.
import type { ServerResponse } from 'node:http';
import type { HttpHandler } from '../context';
import { HttpError, bearerToken, claimsFromToken, requireApiKey, writeAnswer } from '../context';
import { findRelation } from './catalog';
import { parsePrefer } from './query';
import { toRestError } from './errors';
import { jsonBody, schemaCheck, wantsObject, type Answer, type Run } from './http';
import { notFoundTable } from './sql';
import { readTable } from './read';
import { deleteRows, insertRows, updateRows } from './write';
import { callFunction } from './rpc';

// --- entry ----------------------------------------------------------------------------------

function send(res: ServerResponse, a: Answer, head: boolean) {
  writeAnswer(res, a.status, a.headers ?? {}, a.body, head);
}

export const restHandler: HttpHandler = async (req, res, url, ctx) => {
  requireApiKey(req, url, ctx.config);
  const claims = claimsFromToken(bearerToken(req), ctx.config);
  const anon = claims.role === 'anon';
  schemaCheck(req);
  const rest = url.pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
  const head = req.method === 'HEAD';
  if (rest === '') {
    throw new HttpError(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  const segments = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, {
        code: 'PGRST100',
        message: 'Invalid path specified in request URL',
        details: null,
        hint: null,
      });
    }
  });
  if (segments[0] === 'rpc' && segments.length === 2) {
    send(res, await callFunction(req, url, ctx, claims, segments[1]), head);
    return;
  }
  if (segments.length !== 1) {
    throw new HttpError(404, {
      code: 'PGRST125',
      message: 'Invalid path specified in request URL',
      details: null,
      hint: null,
    });
  }
  const rel = await findRelation(ctx.db, segments[0]);
  if (!rel) throw notFoundTable(segments[0]);
  const prefer = parsePrefer(req.headers.prefer);
  const method = req.method ?? 'GET';
  const body =
    method === 'POST' || method === 'PATCH' || method === 'PUT' ? await jsonBody(req, ctx) : undefined;
  let answer: Answer;
  try {
    let run: Run;
    switch (method) {
      case 'GET':
      case 'HEAD':
        run = await readTable(req, url, ctx, rel, prefer);
        break;
      case 'POST':
        run = await insertRows(req, url, ctx, rel, prefer, body);
        break;
      case 'PATCH':
        run = await updateRows(req, url, ctx, rel, prefer, body);
        break;
      case 'DELETE':
        run = await deleteRows(req, url, ctx, rel, prefer);
        break;
      default:
        throw new HttpError(405, {
          code: 'PGRST117',
          message: `Unsupported HTTP method: ${method}`,
          details: null,
          hint: null,
        });
    }
    // A GET or HEAD never writes, whatever a function it reaches tries.
    answer = await ctx.db.asCaller(claims, run, {
      readOnly: method === 'GET' || method === 'HEAD',
      // One statement; a write whose answer must be one object may still be rolled back after it.
      single: method === 'GET' || method === 'HEAD' || !wantsObject(req),
    });
  } catch (e) {
    throw toRestError(e, anon);
  }
  send(res, answer, head);
};
