// The settings the local backend writes to <DATA_DIR>/local.env for the app build, read back by
// the dev scripts and the benches.
import fs from 'node:fs';
import path from 'node:path';

/** The KEY=value lines of <dataDir>/local.env; empty when the backend has not written one. */
export function readLocalEnv(dataDir: string): Record<string, string> {
  const file = path.join(dataDir, 'local.env');
  if (!fs.existsSync(file)) return {};
  const out: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
  }
  return out;
}
