// The storage service's error answers, and database refusals worded as it words them.
import { HttpError } from '../context';
import { statusForCode } from '../errors';

export function storageError(
  status: number,
  statusCode: string,
  error: string,
  message: string,
  code?: string,
): HttpError {
  return new HttpError(status, { statusCode, ...(code ? { code } : {}), error, message });
}
export const notFound = () => storageError(404, '404', 'not_found', 'Object not found', 'NoSuchKey');
export const tooLargeError = () =>
  storageError(
    413,
    '413',
    'Payload too large',
    'The object exceeded the maximum allowed size',
    'EntityTooLarge',
  );
export const bucketNotFound = () =>
  storageError(404, '404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket');

/** Turns database refusals into the storage service's answers; anything else stays a 500. */
export function fromDbError(e: any): never {
  if (e instanceof HttpError) throw e;
  if (e?.code === '42501')
    throw storageError(403, '403', 'Unauthorized', 'new row violates row-level security policy');
  if (e?.code === '23505') throw storageError(400, '409', 'Duplicate', 'The resource already exists');
  if (e?.code === 'P0001')
    throw storageError(400, '400', 'InvalidRequest', String(e.message ?? 'Invalid request'));
  throw e;
}

/** Any other database error as the storage service words it, with the status every service gives it. */
export function fromOtherDbError(e: { code: string; message?: string }): HttpError {
  const status = statusForCode(e.code, false);
  if (status >= 500) {
    console.error(`[storage] ${e.code}: ${e.message ?? ''}`);
    return storageError(500, '500', 'Internal', 'Internal server error');
  }
  return storageError(status, String(status), 'InvalidRequest', 'Invalid request');
}
