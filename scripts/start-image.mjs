// npm install: makes the embedded database's start image into the project's cache, so the first
// start copies a migrated database instead of migrating one. A failure never fails the install:
// one line says so, and the first start makes the image instead.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const child = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start-image.ts'], {
  cwd: root,
  encoding: 'utf8',
  timeout: 180_000,
});
const said = child.stdout?.trim().split('\n').pop();
if (child.status === 0) {
  if (said) console.log(said);
} else {
  const why =
    child.error?.message ?? /\w*Error\b.*$/m.exec(child.stderr ?? '')?.[0] ?? `exit ${child.status}`;
  console.log(`Start image not made (${why.slice(0, 200)}); the first start makes it.`);
}
