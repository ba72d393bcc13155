// Place suggestions for the public booking page's location field. Anyone may call it (the page has
// no sign-in), so the input is bounded, each address has an allowance counted in the database (the
// function's instances share no memory), and the provider key stays in this function's
// environment: it is never answered, logged or put into an error.
import { env, json, preflight, projectKeys, serve } from '../_shared/http.ts';
import { VENUES } from './venues.ts';

const MAX_SUGGESTIONS = 5;
const MIN_INPUT = 3;
const MAX_INPUT = 200;
const PROVIDER_URL = 'https://places.googleapis.com/v1/places:autocomplete';

export interface PlaceSuggestion {
  description: string;
  main_text: string;
  place_id: string;
  secondary_text: string;
}

/** Lower case without marks, every run of other characters one space. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Bundled venues whose name or address contains the folded input. */
function localSuggestions(input: string): PlaceSuggestion[] {
  const needle = fold(input);
  if (needle === '') return [];
  return VENUES.filter((v) => fold(`${v.name} ${v.address}`).includes(needle))
    .slice(0, MAX_SUGGESTIONS)
    .map((v, i) => ({
      description: `${v.name}, ${v.address}`,
      main_text: v.name,
      place_id: `local-${fold(v.name).replace(/ /g, '-')}-${i}`,
      secondary_text: v.address,
    }));
}

async function providerSuggestions(input: string, key: string): Promise<PlaceSuggestion[] | null> {
  try {
    const res = await fetch(PROVIDER_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
      body: JSON.stringify({ input, includedRegionCodes: ['id'], languageCode: 'id' }),
      signal: AbortSignal.timeout(6_000),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { suggestions?: unknown };
    if (!Array.isArray(body.suggestions)) return [];
    const out: PlaceSuggestion[] = [];
    for (const s of body.suggestions as any[]) {
      const p = s?.placePrediction;
      if (!p) continue;
      const description = String(p.text?.text ?? '').trim();
      if (description === '') continue;
      out.push({
        description,
        main_text: String(p.structuredFormat?.mainText?.text ?? description),
        place_id: String(p.placeId ?? ''),
        secondary_text: String(p.structuredFormat?.secondaryText?.text ?? ''),
      });
      if (out.length >= MAX_SUGGESTIONS) break;
    }
    return out;
  } catch {
    return null;
  }
}

/** The caller's address as the platform's proxy appends it: the last entry of x-forwarded-for. */
export function callerAddress(req: Request): string {
  const all = (req.headers.get('x-forwarded-for') ?? '').split(',');
  return all[all.length - 1].trim().slice(0, 64) || 'unknown';
}

/** Takes one call from the caller's allowance through the service-only counter; false when spent or unknown. */
async function allowed(req: Request): Promise<boolean> {
  const { url: base, secretKey: serviceKey } = projectKeys();
  if (!base || !serviceKey) return false;
  try {
    const res = await fetch(`${base}/rest/v1/rpc/zepra_take_rate_limit`, {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        authorization: `Bearer ${serviceKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ p_kind: 'maps', p_address: callerAddress(req) }),
      signal: AbortSignal.timeout(4_000),
    });
    return res.ok && (await res.json()) === true;
  } catch {
    return false;
  }
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { error: 'Metode tidak didukung.' });
  let input = '';
  try {
    const body = (await req.json()) as { input?: unknown };
    input = typeof body?.input === 'string' ? body.input.trim() : '';
  } catch {
    input = '';
  }
  if (input.length < MIN_INPUT || input.length > MAX_INPUT) return json(200, { suggestions: [] });
  if (!(await allowed(req)))
    return json(429, { error: 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.' });
  const key = env('GOOGLE_MAPS_API_KEY', 'GOOGLE_PLACES_API_KEY');
  // Without a key, or when the provider cannot be reached, the bundled venues still answer.
  const found = key ? await providerSuggestions(input, key) : null;
  return json(200, { suggestions: found ?? localSuggestions(input) });
}

serve(handler);
