/*
 * Checks how settings, keys and env files are read, against real files in throwaway folders.
 * loadConfig also creates the keys in its data folder, so the tests give it a fresh folder rather
 * than the working directory. Environments are passed in as plain objects, which keeps the
 * machine's own variables out of the results. The key tests call loadKeys repeatedly on one
 * folder, because what matters there is what a second start does with an existing file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, loadEnvFiles, loadKeys } from './config';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-cfg-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('uses the documented defaults', () => {
    const cwd = tmp();
    const c = loadConfig({}, cwd);
    expect(c).toMatchObject({
      appPort: 5173,
      backendPort: 54321,
      backendHost: '127.0.0.1',
      dataDir: path.join(cwd, '.data'),
      databaseUrl: undefined,
      seedDemo: true,
      demoEmail: 'demo@glowstudio.id',
      demoPassword: 'demo12345',
    });
    expect(c.server).toMatchObject({
      publicUrl: 'http://127.0.0.1:54321',
      siteUrl: 'http://127.0.0.1:5173',
      autoConfirm: false,
      maxBodyBytes: 15 * 1024 * 1024,
      disableRateLimits: false,
      // the project's api.max_rows, as a hosted project answers
      maxRows: 1000,
    });
    expect(c.server.allowedOrigins).toContain('http://localhost:5173');
  });

  // Zero is handled apart from the other numbers, since the positive-number check would refuse it.
  it.each([
    ['0', 0],
    ['25', 25],
  ])('MAX_ROWS=%s caps each read at %i rows (0: no cap)', (value, rows) => {
    expect(loadConfig({ MAX_ROWS: value }, tmp()).server.maxRows).toBe(rows);
  });

  it('reads every setting from the environment', () => {
    const cwd = tmp();
    const c = loadConfig(
      {
        APP_PORT: '3000',
        BACKEND_PORT: '4000',
        BACKEND_HOST: '0.0.0.0',
        DATA_DIR: 'state',
        DATABASE_URL: 'postgres://x@h/db',
        SITE_URL: 'http://app.test/',
        AUTH_AUTO_CONFIRM: '1',
        SEED_DEMO: '0',
        DEMO_EMAIL: 'a@b.id',
        DEMO_PASSWORD: 'pw123456',
        MAX_BODY_BYTES: '1024',
        RATE_LIMITS: '0',
      },
      cwd,
    );
    expect(c).toMatchObject({
      appPort: 3000,
      backendPort: 4000,
      dataDir: path.join(cwd, 'state'),
      databaseUrl: 'postgres://x@h/db',
      seedDemo: false,
      demoEmail: 'a@b.id',
      demoPassword: 'pw123456',
    });
    expect(c.server).toMatchObject({
      publicUrl: 'http://127.0.0.1:4000',
      siteUrl: 'http://app.test',
      autoConfirm: true,
      maxBodyBytes: 1024,
      disableRateLimits: true,
    });
  });

  it.each([
    ['APP_PORT', 'abc'],
    ['BACKEND_PORT', '70000'],
    ['SEED_DEMO', 'maybe'],
    ['MAX_BODY_BYTES', '0'],
    ['MAX_ROWS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    // The message must contain the setting's name. 70000 exceeds 65535, and -1 fails the
    // digits-only pattern.
    expect(() => loadConfig({ [name]: value }, tmp())).toThrow(name);
  });
});

describe('loadKeys', () => {
  it('makes keys once, owner-readable only, and keeps them', () => {
    const dir = tmp();
    const a = loadKeys(dir);
    expect(a.publishableKey).toMatch(/^sb_publishable_[\w-]{20,}$/);
    expect(a.secretKey).toMatch(/^sb_secret_[\w-]{20,}$/);
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits that mode also carries.
    expect(fs.statSync(path.join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
    expect(loadKeys(dir)).toEqual(a);
    expect(loadKeys(tmp()).secretKey).not.toBe(a.secretKey);
  });

  it('narrows a keys file readable by others', () => {
    const dir = tmp();
    loadKeys(dir);
    // 0o644 & 0o077 is 0o044, not zero, so the next load narrows the file.
    fs.chmodSync(path.join(dir, 'keys.json'), 0o644);
    loadKeys(dir);
    expect(fs.statSync(path.join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
  });

  it('refuses an incomplete keys file instead of inventing a weak secret', () => {
    const dir = tmp();
    fs.writeFileSync(
      path.join(dir, 'keys.json'),
      JSON.stringify({ publishableKey: 'p', secretKey: 's', jwtSecret: 'short' }),
    );
    // All three fields are present, but the secret has 5 characters where 32 are required.
    expect(() => loadKeys(dir)).toThrow(/incomplete/);
  });
});

describe('loadEnvFiles', () => {
  it('fills unset settings from .env.local, then .env; the environment wins', () => {
    const d = tmp();
    fs.writeFileSync(path.join(d, '.env'), 'BACKEND_PORT=7000\nDEMO_EMAIL=env@x.id\nSEED_DEMO=0\n# note\n');
    fs.writeFileSync(
      path.join(d, '.env.local'),
      'BACKEND_PORT=7001\nMAIL_ENDPOINT="https://mail.example/send"\n',
    );
    const env: Record<string, string | undefined> = { SEED_DEMO: '1', DATA_DIR: d };
    // Sorted because names come back in file order, .env.local first. SEED_DEMO is missing as it
    // was already set.
    expect(loadEnvFiles(d, env).sort()).toEqual(['BACKEND_PORT', 'DEMO_EMAIL', 'MAIL_ENDPOINT']);
    expect(env).toEqual({
      SEED_DEMO: '1',
      DATA_DIR: d,
      BACKEND_PORT: '7001',
      DEMO_EMAIL: 'env@x.id',
      MAIL_ENDPOINT: 'https://mail.example/send',
    });
    // DATA_DIR points into the temporary folder, so the keys made by this call land there.
    expect(loadConfig(env).backendPort).toBe(7001);
    expect(loadEnvFiles(tmp(), {})).toEqual([]); // no files: nothing set
  });
});
