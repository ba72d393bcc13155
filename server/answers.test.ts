/*
 * Checks how the server frames its answers on each test engine: status, body length and CORS
 * headers. One backend per engine starts before the tests and is shared by them, with its site URL
 * set to the origin that counts as allowed. Requests go through a small node:http helper that
 * hands back status, headers and body bytes as received, and the assertions compare these with
 * each other.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_ENGINES, type TestBackend } from './testing';

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Resolves at the response's end event, so the body is whole; a connection error rejects instead.
 * With agent: false each request gets its own connection.
 */
function raw(url: string, method: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(TEST_ENGINES)('answers on %s', (engine) => {
  let b: TestBackend;
  const origin = 'http://app.example';
  beforeAll(async () => {
    b = await startTestBackend({ engine, config: { siteUrl: origin } });
  });
  afterAll(async () => {
    await b?.close();
  });

  // The second row still expects 200: an origin that is not allowed loses the allow-origin header
  // but is not refused.
  it.each([
    // path, method, origin sent, status, CORS origin expected
    ['/rest/v1/bookings?select=id&limit=1', 'GET', origin, 200, origin],
    ['/rest/v1/bookings?select=id&limit=1', 'GET', 'http://other.example', 200, undefined],
    ['/rest/v1/t%C3%A9st', 'GET', origin, 404, origin],
    ['/_dev/health', 'GET', origin, 200, origin],
    ['/nowhere', 'GET', origin, 404, origin],
  ])(
    '%s %s from %s: whole answer with its length and the CORS headers',
    async (p, method, from, status, allow) => {
      const key = b.secretKey;
      const r = await raw(`${b.url}${p}`, method, {
        apikey: key,
        authorization: `Bearer ${key}`,
        origin: from,
      });
      expect(r.status).toBe(status);
      expect(r.headers['transfer-encoding']).toBeUndefined();
      // The length counts bytes, not characters: é in the third row's answer takes two bytes in
      // UTF-8, so a character count would come out short.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(r.headers['access-control-allow-origin']).toBe(allow);
      expect(r.headers['access-control-allow-headers']).toContain('apikey');
      if (p.includes('t%C3%A9st')) expect(r.body.toString('utf8')).toContain('tést');
    },
  );

  it('answers HEAD with the length of the body it leaves out, and a preflight with 204', async () => {
    const key = b.secretKey;
    const auth = { apikey: key, authorization: `Bearer ${key}`, origin };
    const get = await raw(`${b.url}/rest/v1/bookings?select=id`, 'GET', auth);
    const head = await raw(`${b.url}/rest/v1/bookings?select=id`, 'HEAD', auth);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get.body.length));
    // A browser sends its preflight without keys, so only the origin goes along here.
    const pre = await raw(`${b.url}/rest/v1/bookings`, 'OPTIONS', { origin });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toContain('PATCH');
  });
});
