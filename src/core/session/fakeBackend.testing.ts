// A stand-in backend client for the pure rules of the account repositories: it records every
// call and answers from the handlers a test gives. The real backend is covered by the
// *.backend.test.ts files.
import type { User } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/client';

/**
 * One recorded call. For auth, rpc and invoke the name is the method or function called; for the
 * others it is built, as in 'table.upsert' or 'bucket/path'.
 */
export interface FakeCall {
  kind: string;
  name: string;
  /**
   * The shape depends on kind: an array of all arguments for auth, the parameters for rpc, the
   * options for invoke, { row, options } for an upsert and { body, options } for an upload.
   */
  args: any;
}

/**
 * Either part may be left out and is then delivered as null. A promise lets a test delay the
 * answer or withhold it.
 */
type Answer = { data?: unknown; error?: unknown } | Promise<{ data?: unknown; error?: unknown }>;

/**
 * Each handler is optional; without one the call succeeds with an empty or neutral result.
 */
export interface FakeHandlers {
  session?: User | null;
  rpc?: (fn: string, params: any) => Answer;
  /**
   * Keyed by method name. The handler receives the whole argument array, so the first argument is
   * args[0].
   */
  auth?: Partial<Record<string, (args: any) => Answer>>;
  invoke?: (name: string, options: any) => Answer;
  upload?: (path: string, body: Blob, options: any) => Answer;
  from?: (table: string, method: string, args: any) => Answer;
}

/**
 * Overrides replace whole top-level fields: passing app_metadata drops the default provider unless
 * it is given again.
 */
export function fakeUser(over: Partial<User> = {}): User {
  return {
    id: 'u1',
    aud: 'authenticated',
    email: 'nadia@glow.id',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    identities: [],
    created_at: '2026-01-01T00:00:00Z',
    ...over,
  } as User;
}

/**
 * The returned calls array is the live one and grows as the client is used. A call is recorded
 * before its handler runs, so it shows up even if the answer fails or never comes. Session reads,
 * auth subscriptions and getPublicUrl leave no entry.
 */
export function fakeBackend(h: FakeHandlers = {}): { client: BackendClient; calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  // Gives each reply both data and error, with null for a missing part. A rejected promise from a
  // handler passes through as a rejection.
  const answer = async (a: Answer | undefined) => {
    const r = await a;
    return { data: r?.data ?? null, error: r?.error ?? null };
  };
  const authCall =
    (name: string) =>
    async (...args: any[]) => {
      calls.push({ kind: 'auth', name, args });
      const handler = h.auth?.[name];
      return answer(handler ? handler(args) : { data: { user: null, session: null } });
    };
  const client = {
    rpc: (fn: string, params: any) => {
      calls.push({ kind: 'rpc', name: fn, args: params });
      return answer(h.rpc ? h.rpc(fn, params) : { data: [] });
    },
    from: (table: string) => ({
      upsert: (row: any, options: any) => {
        calls.push({ kind: 'from', name: `${table}.upsert`, args: { row, options } });
        return answer(h.from ? h.from(table, 'upsert', row) : {});
      },
    }),
    functions: {
      invoke: (name: string, options: any) => {
        calls.push({ kind: 'invoke', name, args: options });
        return answer(h.invoke ? h.invoke(name, options) : { data: {} });
      },
    },
    storage: {
      from: (bucket: string) => ({
        upload: (path: string, body: Blob, options: any) => {
          calls.push({ kind: 'upload', name: `${bucket}/${path}`, args: { body, options } });
          return answer(h.upload ? h.upload(path, body, options) : { data: { path } });
        },
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://cdn.test/${bucket}/${path}` } }),
      }),
    },
    auth: {
      // The session is looked up at call time, so a test can change it on the handlers object
      // between calls.
      getSession: async () => ({ data: { session: h.session ? { user: h.session } : null }, error: null }),
      onAuthStateChange: (cb: (event: string, session: unknown) => void) => {
        // Fires once, before the subscription is returned, so watchAuthUser has its user as soon
        // as it returns. No later events follow.
        cb('INITIAL_SESSION', h.session ? { user: h.session } : null);
        return { data: { subscription: { unsubscribe() {} } } };
      },
      signInWithPassword: authCall('signInWithPassword'),
      signUp: authCall('signUp'),
      resend: authCall('resend'),
      resetPasswordForEmail: authCall('resetPasswordForEmail'),
      updateUser: authCall('updateUser'),
      signOut: authCall('signOut'),
      signInWithOAuth: authCall('signInWithOAuth'),
      verifyOtp: authCall('verifyOtp'),
    },
  };
  return { client: client as unknown as BackendClient, calls };
}

/** A call that never answers, for the time-out rules. */
export const never = (): Promise<never> => new Promise<never>(() => {});

/**
 * Runs fake timers up to `ms` and reports how `p` ended: it must still be pending 1 ms before and
 * settled at `ms`. Needs `vi.useFakeTimers()`.
 */
export async function settlesAfter(
  p: Promise<unknown>,
  ms: number,
  advance: (ms: number) => Promise<unknown>,
): Promise<{ value?: unknown; error?: unknown }> {
  // The result is wrapped in an object so that a promise resolving to undefined still counts as
  // settled.
  let out: { value?: unknown; error?: unknown } | null = null;
  // Attached before the clock moves, so a rejection is caught here and returned as data instead of
  // surfacing as unhandled.
  p.then(
    (value) => (out = { value }),
    (error) => (out = { error }),
  );
  // For a limit of 5000 this moves 4999 ms, then 1 ms more. The advance function must also let
  // pending promise callbacks run, or a settled promise would still look pending.
  await advance(ms - 1);
  if (out) throw new Error(`settled before ${ms} ms`);
  await advance(1);
  if (!out) throw new Error(`still pending after ${ms} ms`);
  return out;
}
