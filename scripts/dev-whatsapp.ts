// Local stand-in for the WhatsApp gateway: proves a business's pending sender numbers, or puts
// an incoming booking request into its inbox. Talks to the local backend with the secret key
// from <DATA_DIR>/keys.json; the functions it calls are executable by the service role only.
//
//   npx tsx scripts/dev-whatsapp.ts verify glowstudio
//   npx tsx scripts/dev-whatsapp.ts request glowstudio --name "Rina" --event "Wisuda" \
//       --date 2026-12-30 --time 09:00 --location "Depok" --total 500000 --dp 100000 --phone 0812...
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readLocalEnv } from './localEnv';

const USAGE = `Usage:
  dev-whatsapp verify <slug|business id>
  dev-whatsapp request <slug|business id> [--name T] [--event T] [--date yyyy-MM-dd] [--time HH:mm]
      [--location T] [--total N] [--dp N] [--phone T] [--instagram T] [--note T] [--guests N]
      [--package-id T] [--package-name T] [--package-category T] [--package-price N]
      [--proof-path T] [--proof-file T] [--from <sender phone>] [--text <raw message>]
Settings: DATA_DIR (.data), SUPABASE_URL (else <DATA_DIR>/local.env, else http://127.0.0.1:<BACKEND_PORT>),
  SUPABASE_SECRET_KEY (else <DATA_DIR>/keys.json).`;

/** Request flags and the payload key each one fills. */
const FLAG_KEYS: Record<string, string> = {
  name: 'client_name',
  event: 'event_name',
  date: 'event_date',
  time: 'event_time',
  location: 'location',
  total: 'total',
  dp: 'dp',
  phone: 'client_phone',
  instagram: 'instagram',
  note: 'note',
  guests: 'guest_count',
  'package-id': 'package_id',
  'package-name': 'package_name',
  'package-category': 'package_category',
  'package-price': 'package_price',
  'proof-path': 'payment_proof_path',
  'proof-file': 'payment_proof_file_name',
};
const NUMERIC = new Set(['total', 'dp', 'guest_count', 'package_price']);

export interface ParsedArgs {
  command: string;
  business: string;
  flags: Record<string, string>;
}

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const [command = '', business = '', ...rest] = argv;
  const flags: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags[arg.slice(2, eq)] = arg.slice(eq + 1);
    } else {
      const value = rest[i + 1];
      if (value === undefined) throw new Error(`Missing value for ${arg}`);
      flags[arg.slice(2)] = value;
      i++;
    }
  }
  return { command, business, flags };
}

/** The request payload in the 17 keys the inbox reads; numbers are sent as numbers. */
export function buildRequestPayload(flags: Record<string, string>): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (const [flag, value] of Object.entries(flags)) {
    const key = FLAG_KEYS[flag];
    if (!key) continue;
    if (NUMERIC.has(key)) {
      if (!/^\d+(\.\d+)?$/.test(value.trim())) throw new Error(`--${flag} must be a number`);
      payload[key] = Number(value.trim());
    } else {
      payload[key] = value;
    }
  }
  return payload;
}

const KNOWN_FLAGS = new Set([...Object.keys(FLAG_KEYS), 'from', 'text']);

export interface Connection {
  url: string;
  secretKey: string;
}

export function resolveConnection(env: NodeJS.ProcessEnv): Connection {
  const dataDir = path.resolve(env.DATA_DIR || '.data');
  const local = readLocalEnv(dataDir);
  const url = (
    env.SUPABASE_URL ||
    local.SUPABASE_URL ||
    `http://127.0.0.1:${env.BACKEND_PORT || '54321'}`
  ).replace(/\/+$/, '');
  let secretKey = env.SUPABASE_SECRET_KEY || '';
  if (!secretKey) {
    const file = path.join(dataDir, 'keys.json');
    if (!fs.existsSync(file))
      throw new Error(`No keys found: start the local backend first (looked for ${file}).`);
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    secretKey = String(
      keys.secretKey ?? keys.secret_key ?? keys.serviceRoleKey ?? keys.service_role_key ?? '',
    );
    if (!secretKey) throw new Error(`${file} holds no secret key.`);
  }
  return { url, secretKey };
}

/** One REST request with the secret key; the answer's JSON, or its message as the error. */
export async function rest(
  conn: Connection,
  method: string,
  pathAndQuery: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<any> {
  const res = await fetch(`${conn.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: conn.secretKey,
      authorization: `Bearer ${conn.secretKey}`,
      'content-type': 'application/json',
      accept: 'application/json',
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const data = text ? JSON.parse(text) : null;
  if (!res.ok) throw new Error(data?.message ? String(data.message) : `HTTP ${res.status}`);
  return data;
}

const call = (conn: Connection, pathAndQuery: string, body?: unknown) =>
  rest(conn, body === undefined ? 'GET' : 'POST', pathAndQuery, body);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function resolveBusinessId(conn: Connection, business: string): Promise<string> {
  const value = business.trim();
  if (UUID.test(value)) return value;
  const rows = await call(
    conn,
    `businesses?select=id&slug=eq.${encodeURIComponent(value.toLowerCase())}&limit=1`,
  );
  if (!Array.isArray(rows) || rows.length === 0)
    throw new Error(`No business with the link name "${value}".`);
  return String(rows[0].id);
}

/** Runs one command; answers the rows the backend returned. */
export async function run(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<any[]> {
  const args = parseArgs(argv);
  if (!args.business || (args.command !== 'verify' && args.command !== 'request')) throw new Error(USAGE);
  const conn = resolveConnection(env);
  const businessId = await resolveBusinessId(conn, args.business);
  if (args.command === 'verify') {
    return call(conn, 'rpc/dev_verify_whatsapp_sender', { p_business_id: businessId });
  }
  const unknown = Object.keys(args.flags).filter((f) => !KNOWN_FLAGS.has(f));
  if (unknown.length > 0) throw new Error(`Unknown option: --${unknown[0]}\n${USAGE}`);
  const payload = buildRequestPayload(args.flags);
  return call(conn, 'rpc/dev_receive_whatsapp_request', {
    p_business_id: businessId,
    p_sender_phone: args.flags.from ?? String(payload.client_phone ?? ''),
    p_raw_text: args.flags.text ?? '',
    p_payload: payload,
  });
}

const invokedDirectly =
  process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  run(process.argv.slice(2)).then(
    (rows) => {
      if (process.argv[2] === 'verify') {
        if (rows.length === 0) console.log('No pending sender to verify.');
        for (const r of rows) console.log(`Sender ${r.phone_e164} is now ${r.status}.`);
      } else {
        for (const r of rows) {
          const missing = (r.missing_fields ?? []).join(', ');
          const errors = (r.validation_errors ?? []).join(' ');
          console.log(
            `Request ${r.id} (${r.confirmation_code}) is ${r.status}.${missing ? ` Missing: ${missing}.` : ''}${errors ? ` ${errors}` : ''}`,
          );
        }
      }
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
