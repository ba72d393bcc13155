// /storage/v1: the storage routes by method and path; each lives in the room of its concern.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpHandler, ServerContext } from '../context';
import { HttpError, sendJson } from '../context';
import { isDbError } from '../errors';
import { fromDbError, fromOtherDbError, storageError } from './errors';
import { decodeSafe, splitBucketPath } from './paths';
import { listBuckets } from './buckets';
import { upload } from './upload';
import { deleteObjects, list, objectInfo, serveCallerObject, servePublic } from './objects';
import { serveSigned, signObjects } from './signing';

/**
 * Patterns are tried from top to bottom, and the order matters: `/object/public/docs/a.txt` also
 * fits the general `/object/<bucket>/<name>` pattern further down, which would read `public` as
 * the bucket. A branch whose method does not fit lets the path fall on to the later patterns.
 */
async function route(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServerContext) {
  // The raw path: URL parsing would quietly resolve "..", which must be refused instead.
  const rawPath = (req.url ?? '/').split('?')[0];
  const rest = rawPath.replace(/^\/storage\/v1/, '');
  const method = req.method ?? 'GET';
  let m: RegExpMatchArray | null;

  if ((m = rest.match(/^\/object\/public\/(.+)$/)) && (method === 'GET' || method === 'HEAD')) {
    return servePublic(req, res, url, ctx, m[1]);
  }
  if ((m = rest.match(/^\/object\/sign\/(.+)$/))) {
    const target = m[1];
    if (method === 'GET' || method === 'HEAD') return serveSigned(req, res, url, ctx, target);
    if (method === 'POST') return signObjects(req, res, ctx, target);
  }
  if ((m = rest.match(/^\/object\/list\/([^/]+)\/?$/)) && method === 'POST') {
    return list(req, res, ctx, decodeSafe(m[1]));
  }
  if ((m = rest.match(/^\/object\/info\/(?:authenticated\/)?(.+)$/)) && method === 'GET') {
    return objectInfo(req, res, ctx, m[1]);
  }
  if ((m = rest.match(/^\/object\/authenticated\/(.+)$/)) && (method === 'GET' || method === 'HEAD')) {
    const { bucket, name } = splitBucketPath(m[1]);
    return serveCallerObject(req, res, url, ctx, bucket, name);
  }
  // The pattern takes a single segment, the bucket; the names to delete come in the body. A DELETE
  // on `/object/docs/a.txt` therefore fits no branch and ends in the 404 below.
  if ((m = rest.match(/^\/object\/([^/]+)\/?$/)) && method === 'DELETE') {
    return deleteObjects(req, res, ctx, m[1]);
  }
  if ((m = rest.match(/^\/object\/([^/]+\/.+)$/))) {
    const { bucket, name } = splitBucketPath(m[1]);
    if (method === 'POST') return upload(req, res, ctx, bucket, name, 'create');
    if (method === 'PUT') return upload(req, res, ctx, bucket, name, 'update');
    if (method === 'GET' || method === 'HEAD') return serveCallerObject(req, res, url, ctx, bucket, name);
  }
  if ((m = rest.match(/^\/bucket(?:\/([^/]+))?\/?$/)) && method === 'GET') {
    return listBuckets(req, res, ctx, m[1]);
  }
  throw storageError(404, '404', 'not_found', 'Route not found');
}

export const storageHandler: HttpHandler = async (req, res, url, ctx) => {
  try {
    await route(req, res, url, ctx);
  } catch (e) {
    // Once headers are sent the status can no longer change, so the error goes on to whoever
    // called the handler.
    if (res.headersSent) throw e;
    if (isDbError(e)) {
      try {
        // This call always throws: an `HttpError` for the codes it knows, or the same error back,
        // which `fromOtherDbError` then words. Code 23505, for one, leaves as HTTP 400 with
        // `statusCode` '409' in the body.
        fromDbError(e);
      } catch (mapped) {
        const out = mapped instanceof HttpError ? mapped : fromOtherDbError(e);
        sendJson(res, out.status, out.body);
        return;
      }
    }
    // Refusals thrown by the route, and database errors its queries already mapped through
    // `fromDbError`, arrive here with status and body ready.
    if (e instanceof HttpError) {
      sendJson(res, e.status, e.body);
      return;
    }
    throw e;
  }
};
