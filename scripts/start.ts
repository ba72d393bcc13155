// npm start: runs the local backend, builds the app against it and serves the build.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { loadEnvFiles } from '../server/config';
import { runBackend, stopOnSignals } from '../server/main';

const root = path.resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file of dist for a URL path, or index.html for app routes; never a path outside dist. */
export function resolveStatic(dist: string, urlPath: string): string {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return path.join(dist, 'index.html');
  }
  if (rel.includes('\0')) return path.join(dist, 'index.html');
  const file = path.resolve(dist, '.' + path.posix.normalize('/' + rel.replace(/\\/g, '/')));
  if (!file.startsWith(dist + path.sep)) return path.join(dist, 'index.html');
  try {
    if (fs.statSync(file).isFile()) return file;
  } catch {
    /* not there: an app route */
  }
  return path.join(dist, 'index.html');
}

function serveApp(dist: string, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = resolveStatic(dist, new URL(req.url ?? '/', 'http://x').pathname);
    const isIndex = file === path.join(dist, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': isIndex ? 'no-cache' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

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
  app = await serveApp(outDir, appPort, '127.0.0.1');
  console.log(`App: ${appOrigin}`);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename);
if (isMain) {
  main().catch((e) => {
    console.error(`Start failed: ${e?.message ?? e}`);
    process.exit(1);
  });
}
