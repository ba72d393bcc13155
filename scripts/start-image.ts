// Makes the embedded database's start image for this checkout (run by npm install through
// start-image.mjs); prints one line, and never fails.
import { makeStartImage } from '../server/db/startImage';

const t0 = performance.now();
try {
  if (await makeStartImage())
    console.log(`Start image for the embedded database made (${Math.round(performance.now() - t0)} ms).`);
} catch (e: any) {
  console.log(`Start image not made (${String(e?.message ?? e).split('\n')[0]}); the first start makes it.`);
}
process.exit(0);
