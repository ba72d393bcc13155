// How the embedded engine's thread is started, the same by the launcher (early) and by the
// database layer. Plain JavaScript, so the launcher loads it before anything is built.
import { Worker } from 'node:worker_threads';

// The engine thread makes little garbage per request; left to grow, its young generation would
// take tens of MB under a steady read load for no gain in speed.
const RESOURCE_LIMITS = { maxYoungGenerationSizeMb: 8 };

/**
 * The engine's thread, running `file` (the path of pglite-worker.mjs). With `openEarly` it sets
 * the engine up at once and takes its folder from the first message, which must name one.
 */
export function startEngineThread(file, { openEarly = false } = {}) {
  return new Worker(file, { resourceLimits: RESOURCE_LIMITS, workerData: { openEarly } });
}
