// Types of the engine thread's plain JavaScript starter, for the server's own modules.
import type { Worker } from 'node:worker_threads';

export function startEngineThread(file: string): Worker;
