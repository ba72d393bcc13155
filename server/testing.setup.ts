// Vitest global setup for the backend project: builds the migrated PGlite template once per
// run, before the test processes start, so they all load it instead of migrating themselves.
import fs from 'node:fs';
import path from 'node:path';
import { pgliteTemplate, templateDir, templateKey } from './db/template';

export default async function setup(): Promise<void> {
  const keep = `${templateKey()}.tar.gz`;
  // Old templates (from earlier migration contents) only take disk space.
  if (fs.existsSync(templateDir)) {
    for (const f of fs.readdirSync(templateDir)) {
      if (f !== keep && Date.now() - fs.statSync(path.join(templateDir, f)).mtimeMs > 3600_000)
        fs.rmSync(path.join(templateDir, f), { force: true });
    }
  }
  try {
    await pgliteTemplate();
  } catch (e: any) {
    // Tests that need every migration will report this themselves; the rest still run.
    console.warn(`[testing] migrated template not built: ${e?.message ?? e}`);
  }
}
