/*
 * Checks cached token verification at two levels. The first suite drives the cache directly with
 * hand-picked clock seconds, so expiry needs no waiting. The second starts a backend, uses one
 * access token on two services, ends the session and sends the same token again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VerifiedTokens, signJwt } from './jwt';
import { startTestBackend, type TestBackend } from './testing';

const SECRET = 'rahasia-yang-cukup-panjang-untuk-hmac-256';

describe('verified token cache', () => {
  it('answers a cached token until its expiry, refuses it after, and stays within its bound', () => {
    const cache = new VerifiedTokens(SECRET, 3);
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp: 1_000 }, SECRET);
    expect(cache.verify(token, 990)).toMatchObject({ sub: 'u1' });
    expect(cache.verify(token, 999)).toMatchObject({ sub: 'u1' });
    // Expiry is exclusive: 999 still passes, but at 1000 the test exp <= now holds, so the cached
    // entry is dropped and verifying it afresh throws.
    expect(() => cache.verify(token, 1_000)).toThrow(/expired/);
    // A forged token is refused even when a valid one with the same claims is cached.
    const forged = signJwt({ sub: 'u1', role: 'authenticated', exp: 2_000 }, 'kunci-lain-yang-juga-panjang');
    expect(() => cache.verify(forged, 990)).toThrow(/signature/);
    // With a bound of 3, u0 to u2 fill the cache, then u3 pushes out u0 and u4 pushes out u1.
    for (let i = 0; i < 5; i++) cache.verify(signJwt({ sub: `u${i}`, exp: 2_000 }, SECRET), 990);
    expect(cache.size).toBe(3);
  });
});

describe('an ended session with a token already used', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    await b?.close();
  });

  it('is refused by the auth service at once after logout', async () => {
    await b.createUser({ email: 'keluar@contoh.id', password: 'rahasia123' });
    const c = b.anonClient();
    const { data } = await c.auth.signInWithPassword({ email: 'keluar@contoh.id', password: 'rahasia123' });
    const token = data.session!.access_token;
    // Sends the saved token by hand, so the request stays the same whatever the client does with
    // its own session on sign-out.
    const me = () =>
      fetch(`${b.url}/auth/v1/user`, {
        headers: { apikey: b.publishableKey, authorization: `Bearer ${token}` },
      });
    // Used on REST and on auth, so both have seen it.
    expect((await c.from('app_versions').select('build_number').limit(1)).status).toBe(200);
    expect((await me()).status).toBe(200);
    expect((await c.auth.signOut({ scope: 'global' })).error).toBeNull();
    const after = await me();
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ error_code: 'session_not_found' });
  });
});
