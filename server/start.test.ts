import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, resolveStatic, serveApp } from '../scripts/staticServer';

describe('npm start static files', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), '');
    fs.writeFileSync(path.join(path.dirname(dist), 'outside-secret.txt'), 'x');
  });
  afterAll(() => {
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(dist), 'outside-secret.txt'), { force: true });
  });

  it.each([
    ['/assets/app.js', 'assets/app.js'],
    ['/', 'index.html'],
    ['/booking/glowstudio', 'index.html'],
    ['/assets', 'index.html'],
    ['/../outside-secret.txt', 'index.html'],
    ['/%2e%2e/outside-secret.txt', 'index.html'],
    ['/..%5coutside-secret.txt', 'index.html'],
    ['/assets/%00app.js', 'index.html'],
    ['/%E0%A4%A', 'index.html'],
  ])('%s serves %s', (urlPath, rel) => {
    expect(resolveStatic(dist, urlPath)).toBe(path.join(dist, rel));
  });
});

describe('the encoding a browser gets', () => {
  const both = { br: Buffer.alloc(1), gzip: Buffer.alloc(1) };
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gets %s', (header, expected) => {
    expect(pickEncoding(header, both)).toBe(expected);
  });

  it('sends gzip when a file has no brotli form', () => {
    expect(pickEncoding('br, gzip', { gzip: Buffer.alloc(1) })).toBe('gzip');
  });
});

describe('served bytes and headers', () => {
  let dist: string;
  let server: http.Server;
  let base: string;
  // Repetitive text, so both forms come out far smaller than the file.
  const script = 'export const rows = [' + Array.from({ length: 2000 }, (_, i) => `"baris ${i % 40}"`).join(',') + '];\n';
  const html = '<!doctype html><html><head><title>Corvela</title></head><body>' + 'x'.repeat(3000) + '</body></html>';
  const font = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) & 255));

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-served-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, 'assets', 'startApp-CbRK_f3e.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'roboto-BZpUvMxY.woff2'), font);
    fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\n'.repeat(50));
    server = await serveApp(dist, 0, '127.0.0.1');
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (urlPath: string, acceptEncoding?: string, method = 'GET') =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.request(
        base + urlPath,
        { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each<[string, string, string | undefined, Buffer | string]>([
    ['/assets/startApp-CbRK_f3e.js', 'gzip, deflate, br', 'br', script],
    ['/assets/startApp-CbRK_f3e.js', 'gzip', 'gzip', script],
    ['/assets/startApp-CbRK_f3e.js', 'identity', undefined, script],
    ['/', 'br', 'br', html],
    ['/booking/glowstudio', 'gzip', 'gzip', html],
    ['/robots.txt', 'br', 'br', 'User-agent: *\n'.repeat(50)],
  ])('%s with Accept-Encoding %j comes %s and decodes to the file', async (urlPath, accept, encoding, file) => {
    const { headers, body } = await get(urlPath, accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers.vary).toBe('Accept-Encoding');
    if (encoding) {
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(body.length).toBeLessThan(Buffer.byteLength(file) / 2);
    }
    expect(decode(encoding, body).equals(Buffer.from(file))).toBe(true);
  });

  it.each([
    ['/assets/startApp-CbRK_f3e.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-BZpUvMxY.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/jadwal', 'no-cache'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('%s is cached as %j', async (urlPath, expected) => {
    expect((await get(urlPath, 'br')).headers['cache-control']).toBe(expected);
  });

  it('sends a font as it is, without Vary', async () => {
    const { headers, body } = await get('/assets/roboto-BZpUvMxY.woff2', 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBeUndefined();
    expect(headers['content-type']).toBe('font/woff2');
    expect(body.equals(font)).toBe(true);
  });

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    const { headers, body } = await get('/assets/startApp-CbRK_f3e.js', 'br', 'HEAD');
    const full = await get('/assets/startApp-CbRK_f3e.js', 'br');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-length']).toBe(String(full.body.length));
    expect(body.length).toBe(0);
  });
});
