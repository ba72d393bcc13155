import fs from 'node:fs';
import path from 'node:path';

/** The checkout's root, found from here whether this runs from its source or from a bundle of it. */
function findRoot(start: string): string {
  for (let dir = start; ;) {
    if (fs.existsSync(path.join(dir, 'supabase', 'config.toml'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`No supabase/config.toml above ${start}`);
    dir = up;
  }
}

export const repoRoot = findRoot(import.meta.dirname);
