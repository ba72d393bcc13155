// The app build reads its settings from .env files, and only its settings reach the built files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-envbuild-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function builtText(folder: string): string {
  let out = '';
  for (const e of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out += fs.readFileSync(path.join(e.parentPath, e.name), 'latin1');
  }
  return out;
}

it('takes the build settings from .env and .env.local, and no other line of them', async () => {
  for (const k of ['SUPABASE_URL', 'SUPABASE_PUBLISHABLE_KEY', 'SUPPORT_EMAIL']) delete process.env[k];
  fs.writeFileSync(
    path.join(dir, '.env'),
    [
      'SUPABASE_URL=https://dari-berkas-env.example',
      'SUPABASE_PUBLISHABLE_KEY=sb_publishable_dariberkas',
      'SUPPORT_EMAIL=lama@example.com',
      'SUPABASE_SECRET_KEY=sb_secret_jangan_bocor_7431',
      'VITE_SECRET=vite_rahasia_8642',
      'DATABASE_URL=postgres://admin:sandi_db_9753@db.example/postgres',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, '.env.local'),
    'SUPPORT_EMAIL=bantuan@example.com\nMAIL_API_KEY=mail_rahasia_1357\n',
  );
  const outDir = path.join(dir, 'dist');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    envDir: dir,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const text = builtText(outDir);
  expect(text).toContain('https://dari-berkas-env.example');
  expect(text).toContain('sb_publishable_dariberkas');
  expect(text).toContain('bantuan@example.com'); // .env.local over .env
  expect(text).not.toContain('lama@example.com');
  for (const secret of [
    'sb_secret_jangan_bocor_7431',
    'vite_rahasia_8642',
    'sandi_db_9753',
    'mail_rahasia_1357',
  ])
    expect(text).not.toContain(secret);
}, 120_000);
