import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AuthError, BackendQueryError, EdgeFunctionError, NetworkError } from './errors';
import type { Database, Json } from './database.types';

export type { Database, Tables, TablesInsert, TablesUpdate } from './database.types';
/** The backend client, typed by the tables and functions of the migrations. */
export type BackendClient = SupabaseClient<Database>;
/** A table (or view) the app reads by name. */
export type TableName = keyof Database['public']['Tables'];
/** A database function the app calls by name. */
export type FunctionName = keyof Database['public']['Functions'];
/** A table with a `business_id` column (the business lists). */
export type BusinessTable = {
  [T in TableName]: Database['public']['Tables'][T]['Row'] extends { business_id: string } ? T : never;
}[TableName];
/**
 * The named arguments of `fn`: names and plain types as the migrations declare them; a json
 * argument takes the app's own maps (JSON by construction).
 */
export type RpcArgs<F extends FunctionName> = LooseJson<Database['public']['Functions'][F]['Args']>;
type LooseJson<A> = { [K in keyof A]: Json extends A[K] ? unknown : A[K] | null };

let instance: BackendClient | null = null;

/** The one backend client of the app, created at start-up from the build settings. */
export function initBackendClient(url: string, key: string, options: Parameters<typeof createClient>[2] = {}): BackendClient {
  instance = createClient<Database>(url, key, {
    ...options,
    auth: { flowType: 'pkce', autoRefreshToken: true, persistSession: true, detectSessionInUrl: false, ...options.auth },
  });
  return instance!;
}

export function backendClient(): BackendClient {
  if (!instance) throw new Error('Backend client is not initialised');
  return instance;
}

/** For tests: use a client made elsewhere (for example one on the local backend). */
export function setBackendClient(client: BackendClient | null): void {
  instance = client;
}

const looksLikeNetworkFailure = (message: string) =>
  /failed to fetch|fetch failed|networkerror|load failed|econnrefused|network request failed/i.test(message);

/** A supabase-js table, function or storage error as the app's BackendQueryError. */
export function toBackendQueryError(error: unknown): Error {
  if (error instanceof BackendQueryError) return error;
  const e = (error ?? {}) as { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };
  const message = String(e.message ?? '');
  if (!e.code && looksLikeNetworkFailure(message)) return new NetworkError(message);
  return new BackendQueryError(
    message,
    e.code === undefined || e.code === null || e.code === '' ? null : String(e.code),
    e.details === undefined || e.details === null ? null : String(e.details),
    e.hint === undefined || e.hint === null ? null : String(e.hint),
  );
}

/** A supabase-js auth error as the app's AuthError. */
export function toAuthError(error: unknown): Error {
  if (error instanceof AuthError) return error;
  const e = (error ?? {}) as { message?: unknown; status?: unknown; code?: unknown; name?: unknown };
  const message = String(e.message ?? '');
  if (e.name === 'AuthRetryableFetchError' && looksLikeNetworkFailure(message)) return new NetworkError(message);
  const status = typeof e.status === 'number' ? e.status : null;
  return new AuthError(message, status, e.code ? String(e.code) : null);
}

/** Unwraps a `{data, error}` answer of a table or function call. */
export function unwrap<T>(result: { data: T; error: unknown }): T {
  if (result.error) throw toBackendQueryError(result.error);
  return result.data;
}

/** A supabase-js functions error as the app's EdgeFunctionError, with the body read as details. */
export async function toEdgeFunctionError(error: unknown): Promise<Error> {
  const e = (error ?? {}) as { context?: unknown; message?: unknown; name?: unknown };
  const ctx = e.context;
  if (ctx instanceof Response) {
    let details: unknown = null;
    try {
      const text = await ctx.text();
      try {
        details = JSON.parse(text);
      } catch {
        details = text;
      }
    } catch {
      details = null;
    }
    return new EdgeFunctionError(ctx.status, details, ctx.statusText || null);
  }
  const message = String(e.message ?? '');
  if (looksLikeNetworkFailure(message)) return new NetworkError(message);
  return new EdgeFunctionError(0, message, message || null);
}
