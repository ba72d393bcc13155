// The web server of `npm start`: the build's files, compressed once after the build, each sent in
// the best encoding the browser accepts; files named by their content hash are cached for good.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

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

// Fonts in woff/woff2 and images are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.ttf', '.json', '.webmanifest', '.txt']);

// Brotli's best quality costs seconds on the large lazily loaded libraries (PDF, fonts); the app's
// own chunks, the first screen among them, get it, the larger files a quality ten times faster.
const BEST_QUALITY_LIMIT = 512 * 1024;

/** The build's own names for content-hashed files: assets/<name>-<8 hash characters>.<ext>. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export type Encoding = 'br' | 'gzip';

export interface Compressed {
  br?: Buffer;
  gzip?: Buffer;
}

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

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function pickEncoding(header: string | undefined, available: Compressed): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = available.br ? weight('br') : 0;
  const gz = available.gzip ? Math.max(weight('gzip'), q.get('x-gzip') ?? 0) : 0;
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

export const cacheControl = (rel: string) =>
  HASHED.test(rel) ? 'public, max-age=31536000, immutable' : rel === 'index.html' ? 'no-cache' : 'public, max-age=3600';

function filesIn(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli and gzip forms of every compressible file of dist, keyed by its path inside dist; each only when smaller. */
export async function precompress(dist: string): Promise<Map<string, Compressed>> {
  const out = new Map<string, Compressed>();
  await Promise.all(
    filesIn(dist)
      .filter((rel) => COMPRESSIBLE.has(path.extname(rel)))
      .map(async (rel) => {
        const raw = await fs.promises.readFile(path.join(dist, rel));
        const [br, gz] = await Promise.all([
          brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: raw.length <= BEST_QUALITY_LIMIT ? 11 : 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gzip(raw, { level: 9 }),
        ]);
        const forms: Compressed = {};
        if (br.length < raw.length) forms.br = br;
        if (gz.length < raw.length) forms.gzip = gz;
        out.set(rel.split(path.sep).join('/'), forms);
      }),
  );
  return out;
}

export function staticHandler(dist: string, compressed: Map<string, Compressed>): http.RequestListener {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = resolveStatic(dist, new URL(req.url ?? '/', 'http://x').pathname);
    const rel = path.relative(dist, file).split(path.sep).join('/');
    const forms = compressed.get(rel);
    const encoding = forms ? pickEncoding(req.headers['accept-encoding'], forms) : null;
    const headers: http.OutgoingHttpHeaders = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(rel),
      'x-content-type-options': 'nosniff',
    };
    if (forms) headers.vary = 'Accept-Encoding';
    if (encoding) {
      const body = forms![encoding]!;
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  };
}

/** Compresses dist once, then serves it on host:port. */
export async function serveApp(dist: string, port: number, host: string): Promise<http.Server> {
  const compressed = await precompress(dist);
  const server = http.createServer(staticHandler(dist, compressed));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
