// Settings of the local backend from the environment, and the keys kept in the data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import util from 'node:util';
import type { ServerConfig } from './context';
import { projectAuthConfig, projectMaxRows } from './projectConfig';

export interface LocalConfig {
  appPort: number;
  backendPort: number;
  backendHost: string;
  /** Absolute path of the data folder. */
  dataDir: string;
  databaseUrl?: string;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
  server: ServerConfig;
}

export interface Keys {
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name]?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be 1 or 0 (got "${env[name]}")`);
}

function port(env: Env, name: string, fallback: number): number {
  const v = env[name]?.trim();
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535)
    throw new Error(`${name} must be a port number (got "${v}")`);
  return Number(v);
}

function positive(env: Env, name: string, fallback: number): number {
  const v = env[name]?.trim();
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,12}$/.test(v) || Number(v) === 0)
    throw new Error(`${name} must be a positive whole number (got "${v}")`);
  return Number(v);
}

const randomKey = (prefix: string) => prefix + crypto.randomBytes(24).toString('base64url');

/**
 * The keys and JWT secret of this data folder, made at first start. The file is readable by the
 * owner only; an existing file with wider rights is narrowed.
 */
export function loadKeys(dataDir: string): Keys {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'keys.json');
  if (fs.existsSync(file)) {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Keys>;
    if (!keys.publishableKey || !keys.secretKey || !keys.jwtSecret || keys.jwtSecret.length < 32) {
      throw new Error(`${file} is incomplete; remove it to make new keys (existing sessions end)`);
    }
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return keys as Keys;
  }
  const keys: Keys = {
    publishableKey: randomKey('sb_publishable_'),
    secretKey: randomKey('sb_secret_'),
    jwtSecret: crypto.randomBytes(48).toString('base64url'),
  };
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  fs.renameSync(tmp, file);
  return keys;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): LocalConfig {
  const appPort = port(env, 'APP_PORT', 5173);
  const backendPort = port(env, 'BACKEND_PORT', 54321);
  const backendHost = env.BACKEND_HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || '.data');
  const siteUrl = (env.SITE_URL?.trim() || `http://127.0.0.1:${appPort}`).replace(/\/+$/, '');
  const publicHost = backendHost === '0.0.0.0' || backendHost === '::' ? '127.0.0.1' : backendHost;
  const keys = loadKeys(dataDir);
  const auth = projectAuthConfig();
  const server: ServerConfig = {
    publicUrl: `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${backendPort}`,
    siteUrl,
    allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`].filter(
      (o) => o !== siteUrl,
    ),
    dataDir,
    jwtSecret: keys.jwtSecret,
    publishableKey: keys.publishableKey,
    secretKey: keys.secretKey,
    autoConfirm: flag(env, 'AUTH_AUTO_CONFIRM', !auth.enableConfirmations),
    jwtExpiry: auth.jwtExpiry,
    maxBodyBytes: positive(env, 'MAX_BODY_BYTES', 15 * 1024 * 1024),
    // Browser tests send every request from one address; real users do not.
    disableRateLimits: !flag(env, 'RATE_LIMITS', true),
    // As a hosted project answers: at most this many rows a read (MAX_ROWS=0 lifts the cap).
    maxRows: env.MAX_ROWS?.trim() === '0' ? 0 : positive(env, 'MAX_ROWS', projectMaxRows()),
  };
  return {
    appPort,
    backendPort,
    backendHost,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoEmail: env.DEMO_EMAIL?.trim() || 'demo@glowstudio.id',
    demoPassword: env.DEMO_PASSWORD || 'demo12345',
    server,
  };
}

/**
 * Fills the environment from `.env.local` and `.env` in the folder, as the build reads them: a
 * setting already in the environment wins, then `.env.local`, then `.env`. Answers the names set.
 */
export function loadEnvFiles(dir: string, env: Env = process.env): string[] {
  const set: string[] = [];
  for (const name of ['.env.local', '.env']) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) continue;
    for (const [k, v] of Object.entries(util.parseEnv(fs.readFileSync(file, 'utf8')))) {
      if (env[k] !== undefined) continue;
      env[k] = v;
      set.push(k);
    }
  }
  return set;
}
