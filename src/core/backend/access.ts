// Rules every business repository shares: business scope, reading write answers, confirmed
// deletes, the missing-function test and the one number reader of every record.
import type { BackendClient, FunctionName, RpcArgs } from './client';
import { toBackendQueryError, unwrap } from './client';
import { withTimeout } from './timeout';
import { BackendQueryError } from './errors';

export type JsonMap = Record<string, unknown>;

/** The message of a write that needs a business while none is known yet. */
export const WORKSPACE_NOT_READY = 'Workspace ZEPRA belum siap. Coba login ulang.';

/** The business id with surrounding white space removed. */
export function safeBusinessId(businessId: string | null | undefined): string {
  return (businessId ?? '').trim();
}

/** Whether the trimmed business id is not empty. */
export function hasBusinessScope(businessId: string | null | undefined): boolean {
  return safeBusinessId(businessId) !== '';
}

/** The trimmed business id, or the refusal with `message` before any call when it is blank. */
export function requireBusinessScope(
  businessId: string | null | undefined,
  message: string = WORKSPACE_NOT_READY,
): string {
  const id = safeBusinessId(businessId);
  if (id === '') throw new BackendQueryError(message);
  return id;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored row of an upsert answer: a copy of the first element of a non-empty list when it
 * is a map; any other answer raises `message`.
 */
export function upsertRow(answer: unknown, message: string): JsonMap {
  if (Array.isArray(answer) && answer.length > 0 && isJsonMap(answer[0])) return { ...answer[0] };
  throw new BackendQueryError(message);
}

/** The record of an upsert answer read with `fromJson`, or the repository's save message. */
export function readUpsertResult<T>(answer: unknown, fromJson: (row: JsonMap) => T, message: string): T {
  return fromJson(upsertRow(answer, message));
}

/**
 * Confirms a `[{success, message}]` answer: only the boolean true succeeds. Otherwise the
 * server's trimmed message, or `defaultMessage` when it is empty or the answer has another shape.
 */
export function ensureDeleteSucceeded(answer: unknown, defaultMessage: string): void {
  if (Array.isArray(answer) && answer.length > 0 && isJsonMap(answer[0])) {
    const first = answer[0];
    if (first.success === true) return;
    const message = first.message === undefined || first.message === null ? '' : textOf(first.message).trim();
    throw new BackendQueryError(message === '' ? defaultMessage : message);
  }
  throw new BackendQueryError(defaultMessage);
}

/** A failure meaning the database function does not exist on the server. */
export function isMissingRpc(error: unknown): boolean {
  if (!(error instanceof BackendQueryError)) return false;
  if (error.code === 'PGRST202') return true;
  return error.message.toLowerCase().includes('could not find the function');
}

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number reader of every record: numbers as they are, number texts parsed, all else 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  const text = textOf(value).trim();
  return NUMBER_TEXT.test(text) ? Number(text) : 0;
}

/** none for null; a number as it is; a number text parsed; any other text none. */
export function toNullableDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  if (text === '') return null;
  return NUMBER_TEXT.test(text) ? Number(text) : null;
}

/** The text form of a decoded JSON value; null and a missing value give `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Calls a database function with named parameters; errors arrive as BackendQueryError. */
export async function callRpc<F extends FunctionName>(
  client: BackendClient,
  fn: F,
  params: RpcArgs<F>,
): Promise<unknown> {
  // The names are checked above; supabase-js's own overloads cannot follow a generic name.
  return unwrap(await client.rpc(fn, params as never));
}

/** The rows a database function answers (none for an answer that is not a list), within `seconds`. */
export async function rpcRows<F extends FunctionName>(
  client: BackendClient,
  fn: F,
  params: RpcArgs<F>,
  seconds: number,
): Promise<unknown[]> {
  const res = await withTimeout(client.rpc(fn, params as never), seconds);
  if (res.error) throw toBackendQueryError(res.error);
  return Array.isArray(res.data) ? res.data : [];
}

/**
 * Rows of one page read; a hosted project answers at most this many rows a request by default, so a
 * whole-business read asks for pages of it.
 */
export const ROWS_PER_PAGE = 1000;

/** How many page requests of one read are in flight at once. */
export const PAGES_IN_FLIGHT = 4;

/** One page's query as supabase-js builds it: awaitable, and its headers still open. */
export interface PageQuery extends PromiseLike<{ data: unknown; error: unknown; count?: number | null }> {
  setHeader(name: string, value: string): unknown;
}

function rowsOf(answer: { data: unknown; error: unknown }): unknown[] {
  const rows = unwrap(answer);
  return Array.isArray(rows) ? rows : [];
}

/**
 * Every row of a read whose order is stable (ends in a unique tie-break): `page(from, to)` builds
 * the read for rows `from`..`to` inclusive. The first page also asks for the exact count, so the
 * other pages can go out together, a few at a time; pages are joined in their order.
 */
export async function readAllPages(
  page: (from: number, to: number) => PageQuery,
  pageSize = ROWS_PER_PAGE,
): Promise<unknown[]> {
  const first = page(0, pageSize - 1);
  first.setHeader('Prefer', 'count=exact');
  const answer = await first;
  const all = rowsOf(answer);
  if (all.length < pageSize) return all;
  const total = typeof answer.count === 'number' ? answer.count : null;
  if (total === null) {
    // No count in the answer: one page after another until a short one.
    for (let from = pageSize, last = all; last.length === pageSize; from += pageSize) {
      last = rowsOf(await page(from, from + pageSize - 1));
      all.push(...last);
    }
    return all;
  }
  const starts: number[] = [];
  for (let from = pageSize; from < total; from += pageSize) starts.push(from);
  const pages: unknown[][] = new Array(starts.length);
  let next = 0;
  const worker = async () => {
    while (next < starts.length) {
      const i = next++;
      pages[i] = rowsOf(await page(starts[i], starts[i] + pageSize - 1));
    }
  };
  await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, starts.length) }, worker));
  for (const rows of pages) all.push(...rows);
  return all;
}
