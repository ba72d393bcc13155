import type { Claims, DbRole } from './types';

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

/** The database role a request runs as; anything unknown is refused rather than guessed. */
export function roleOf(claims: Claims): DbRole {
  const role = String(claims.role ?? 'anon');
  if ((ROLES as readonly string[]).includes(role)) return role as DbRole;
  throw Object.assign(new Error(`role "${role}" does not exist`), { code: '22023' });
}

// Claims and role in one statement (set_config('role') is SET LOCAL ROLE); a read adds
// set_config('transaction_read_only'), which is SET TRANSACTION READ ONLY.
const SETTINGS =
  "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)";
const READ_ONLY = ", set_config('transaction_read_only', 'on', true)";
const HEADERS = ", set_config('request.headers', $4, true)";

/**
 * The request headers a caller's transaction sees as `request.headers`, as PostgREST sets them. A
 * symbol, so that the claims still serialise to exactly the token's claims.
 */
export const REQUEST_HEADERS = Symbol('request.headers');

/** Claims carrying the headers (a JSON object text) for the caller's transaction. */
export function withRequestHeaders(claims: Claims, headers: Record<string, string>): Claims {
  return Object.assign({ ...claims }, { [REQUEST_HEADERS]: JSON.stringify(headers) });
}

type Preamble = { sql: string; params: unknown[]; role: DbRole; readOnly: boolean };

// Frozen claims (one object per verified token) cannot change, so their settings are made once.
const made = new WeakMap<Claims, [Preamble | undefined, Preamble | undefined]>();

/** The statement that starts a caller's transaction. The role name is from the fixed list above. */
export function callerPreamble(claims: Claims, readOnly = false): Preamble {
  if (!Object.isFrozen(claims)) return preamble(claims, readOnly);
  let slots = made.get(claims);
  if (!slots) made.set(claims, (slots = [undefined, undefined]));
  return (slots[readOnly ? 1 : 0] ??= preamble(claims, readOnly));
}

function preamble(claims: Claims, readOnly: boolean): Preamble {
  const role = roleOf(claims);
  const headers = (claims as { [REQUEST_HEADERS]?: string })[REQUEST_HEADERS];
  const params: unknown[] = [JSON.stringify(claims), String(claims.sub ?? ''), role];
  if (headers !== undefined) params.push(headers);
  return {
    sql: SETTINGS + (headers !== undefined ? HEADERS : '') + (readOnly ? READ_ONLY : ''),
    params,
    role,
    readOnly,
  };
}
