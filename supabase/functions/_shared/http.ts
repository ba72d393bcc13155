// Shared by the edge functions: CORS, JSON answers and settings from the function environment.
declare const Deno: any;

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { ...CORS, 'content-type': 'application/json' } });

/** The first of the named settings that is set and not blank. */
export const env = (...names: string[]): string => {
  for (const n of names) {
    const v = Deno.env.get(n);
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
};
