// npm start: runs the local backend, builds the app against it and serves the build.
import type http from 'node:http';
import path from 'node:path';
import { build } from 'vite';
import { loadEnvFiles } from '../server/config';
import { runBackend, stopOnSignals } from '../server/main';
import { serveApp } from './staticServer';

const root = path.resolve(import.meta.dirname, '..');

async function main() {
  loadEnvFiles(root);
  const running = await runBackend();
  let app: http.Server | null = null;
  stopOnSignals(async () => {
    await new Promise<void>((r) => (app ? app.close(() => r()) : r()));
    app?.closeAllConnections?.();
    await running.stop();
  });
  const { appPort } = running.config;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  // The app is built against this backend; settings already set in the environment win.
  process.env.SUPABASE_URL = running.url;
  process.env.SUPABASE_PUBLISHABLE_KEY = running.config.server.publishableKey;
  process.env.APP_WEB_BASE_URL ||= appOrigin;
  // Booking pages get a host of their own (same server, other name), so every app path stays the app.
  process.env.PUBLIC_BOOKING_BASE_URL ||= `http://localhost:${appPort}`;
  // Built into the data folder: the build carries this backend's key, and two starts on
  // different folders must not overwrite each other's build.
  const outDir = path.join(running.config.dataDir, 'app');
  console.log('Building the app (a few seconds)...');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const t = performance.now();
  app = await serveApp(outDir, appPort, '127.0.0.1');
  console.log(`App files compressed in ${Math.round(performance.now() - t)} ms`);
  console.log(`App: ${appOrigin}`);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  main().catch((e) => {
    console.error(`Start failed: ${e?.message ?? e}`);
    process.exit(1);
  });
}
