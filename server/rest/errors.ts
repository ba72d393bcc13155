// Database errors in PostgREST's shape, with the statuses every service shares.
import { HttpError } from '../context';
import { isDbError, statusForCode } from '../errors';

/** Turns anything thrown while serving a request into the answer PostgREST would give. */
export function toRestError(e: unknown, anon: boolean): HttpError {
  if (e instanceof HttpError) return e;
  if (isDbError(e)) {
    return new HttpError(statusForCode(e.code, anon), {
      code: e.code,
      message: e.message ?? 'Database error',
      details: e.detail ?? null,
      hint: e.hint ?? null,
    });
  }
  console.error(`[rest] ${(e as Error)?.message ?? e}`);
  return new HttpError(500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
}
