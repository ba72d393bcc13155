// npm run bench: runs every bench/*.bench.ts (or the ones named on the command line) one after another.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const f of files) {
  try {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    await mod.default();
  } catch (e: any) {
    failed = true;
    console.error(`${f}: failed: ${e?.stack ?? e}`);
  }
}
process.exit(failed ? 1 : 0);
