// One rule for every service: which database errors are the caller's fault (and which status
// they get), and how deep and large a JSON body may be. A new code path that lets a database
// error through still answers the caller's mistakes with a 4xx this way.
import { HttpError } from './context';

/** Deepest nesting accepted in a JSON body; far beyond any request the app makes. */
const MAX_JSON_DEPTH = 64;

const STATUS_BY_CODE: Record<string, number> = {
  '23505': 409,
  '23503': 409,
  '23502': 400,
  '23514': 400,
  P0001: 400,
  '42P01': 404,
  '42883': 404,
  '25006': 405,
  '40001': 409,
  '40P01': 409,
  '53400': 500,
  '57014': 500,
};

/** The HTTP status PostgREST gives a SQLSTATE. Never 503: supabase-js retries GETs answered 503. */
export function statusForCode(code: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (STATUS_BY_CODE[code]) return STATUS_BY_CODE[code];
  // RAISE ... USING ERRCODE = 'PT4xx' chooses the status, as PostgREST allows.
  const pt = /^PT([1-5]\d\d)$/.exec(code);
  if (pt) return Number(pt[1]);
  if (code.startsWith('08')) return 500;
  // Data exceptions (bad values, NUL bytes, bad encodings), syntax and access errors, and
  // program limits (too many columns, nesting too deep) all come from what the caller sent.
  if (code.startsWith('22') || code.startsWith('42') || code.startsWith('54')) return 400;
  if (code.startsWith('23')) return 409;
  if (code.startsWith('P0')) return 400;
  return 500;
}

export interface DbErrorLike {
  code: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** True for an error raised by the database (it carries a SQLSTATE). */
export function isDbError(e: unknown): e is DbErrorLike {
  const code = (e as { code?: unknown } | null)?.code;
  return !(e instanceof HttpError) && typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** Depth of nested arrays and objects, walked without recursion so no input can overflow the stack. */
function jsonDepthExceeds(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, d + 1]);
    }
  }
  return false;
}

export class BadJson extends Error {
  constructor(readonly reason: 'syntax' | 'depth') {
    super(reason === 'depth' ? `JSON nested deeper than ${MAX_JSON_DEPTH} levels` : 'Invalid JSON');
  }
}

/** JSON.parse with the shared depth rule; throws BadJson. An empty text is undefined. */
export function parseJsonText(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new BadJson('syntax');
  }
  if (jsonDepthExceeds(v, MAX_JSON_DEPTH)) throw new BadJson('depth');
  return v;
}
