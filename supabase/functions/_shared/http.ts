// Shared by the edge functions: CORS, JSON answers and settings from the function environment.

/** The few Deno calls the functions make; typed so the file checks under Node and Deno alike. */
interface DenoLike {
  env: { get(name: string): string | undefined };
  serve?: (handler: (req: Request) => Response | Promise<Response>) => unknown;
  /** Set by the local backend, which calls the handler itself. */
  __local?: boolean;
}
const deno = (): DenoLike | undefined => (globalThis as unknown as { Deno?: DenoLike }).Deno;

// What supabase-js sends with an invoke: the browser's preflight must allow each of these.
export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, x-region',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { ...CORS, 'content-type': 'application/json' } });

/** The first of the named settings that is set and not blank. */
export const env = (...names: string[]): string => {
  for (const n of names) {
    const v = deno()?.env.get(n);
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
};

/** The `default` key of a JSON dictionary of keys ({"default":"sb_…"}), or '' when unreadable. */
export function defaultKey(dictionary: string): string {
  if (dictionary === '') return '';
  try {
    const d = JSON.parse(dictionary) as unknown;
    if (d && typeof d === 'object' && !Array.isArray(d)) {
      const v = (d as Record<string, unknown>).default;
      return typeof v === 'string' ? v.trim() : '';
    }
  } catch {
    // not JSON: fall through to the legacy names
  }
  return '';
}

export interface ProjectKeys {
  url: string;
  publishableKey: string;
  secretKey: string;
}

/** The project's address and keys: the platform's key dictionaries first, the legacy JWT keys after. */
export function projectKeys(): ProjectKeys {
  return {
    url: env('SUPABASE_URL').replace(/\/+$/, ''),
    publishableKey: defaultKey(env('SUPABASE_PUBLISHABLE_KEYS')) || env('SUPABASE_ANON_KEY'),
    secretKey: defaultKey(env('SUPABASE_SECRET_KEYS')) || env('SUPABASE_SERVICE_ROLE_KEY'),
  };
}

/** Answers the preflight with the functions' own CORS headers. */
export const preflight = () => new Response(null, { status: 204, headers: CORS });

/** Serves the handler on the platform; the local backend imports it and calls it itself. */
export function serve(handler: (req: Request) => Response | Promise<Response>): void {
  const d = deno();
  if (d?.serve && !d.__local) d.serve(handler);
}
