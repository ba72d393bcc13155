// Database errors in PostgREST's shape and with its statuses. Never 503: supabase-js retries
// GETs answered 503, which would repeat an ordinary error three times.
import { HttpError } from '../context';

export interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

const STATUS_BY_CODE: Record<string, number> = {
  '23505': 409,
  '23503': 409,
  '23502': 400,
  '23514': 400,
  '22P02': 400,
  '22007': 400,
  '22008': 400,
  '22003': 400,
  '22001': 400,
  '22023': 400,
  P0001: 400,
  '42P01': 404,
  '42883': 404,
  '42703': 400,
  '42601': 400,
  '42804': 400,
  '25006': 405,
  '40001': 409,
  '40P01': 409,
  '53400': 500,
  '57014': 500,
};

export function statusFor(code: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (STATUS_BY_CODE[code]) return STATUS_BY_CODE[code];
  // RAISE ... USING ERRCODE = 'PT4xx' chooses the status, as PostgREST allows.
  const pt = /^PT([1-5]\d\d)$/.exec(code);
  if (pt) return Number(pt[1]);
  if (code.startsWith('08')) return 500;
  if (code.startsWith('22') || code.startsWith('42')) return 400;
  if (code.startsWith('23')) return 409;
  if (code.startsWith('P0')) return 400;
  return 500;
}

/** Turns anything thrown while serving a request into the answer PostgREST would give. */
export function toRestError(e: unknown, anon: boolean): HttpError {
  if (e instanceof HttpError) return e;
  const pe = (e ?? {}) as PgErrorLike;
  if (typeof pe.code === 'string' && /^[0-9A-Z]{5}$/.test(pe.code)) {
    return new HttpError(statusFor(pe.code, anon), {
      code: pe.code,
      message: pe.message ?? 'Database error',
      details: pe.detail ?? null,
      hint: pe.hint ?? null,
    });
  }
  console.error(`[rest] ${(e as Error)?.message ?? e}`);
  return new HttpError(500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
}
