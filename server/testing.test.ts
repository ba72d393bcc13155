/*
 * Checks the test harness itself against one running backend, started once and closed at the end.
 * The tests create rows through its helpers, then read them back with raw SQL or as a caller
 * holding token claims. They share the database and remove nothing, so each e-mail address and
 * slug is used once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

describe('test backend harness', () => {
  let b: TestBackend;
  beforeAll(async () => {
    // Versions compare as text, which follows time order for fixed-width timestamps:
    // '20260315000000' is left out, '20251231235959' runs.
    b = await startTestBackend({ skipMigrations: (v) => v > '20260101000000' });
  });
  afterAll(async () => {
    // If startup throws, b is still undefined; the optional call keeps teardown from failing too.
    await b?.close();
  });

  it('serves health and a migrated database', async () => {
    const r = await fetch(`${b.url}/_dev/health`);
    expect(r.status).toBe(200);
    const m = await b.db.query<{ n: number }>(
      'select count(*)::int as n from supabase_migrations.schema_migrations',
    );
    expect(m.rows[0].n).toBeGreaterThan(0);
  });

  it('creates users with a bcrypt password, identity and lower-cased profile', async () => {
    const u = await b.createUser({
      email: 'Ani@Example.COM',
      password: 'rahasia123',
      appMetadata: { role: 'x' },
    });
    expect(u.email).toBe('ani@example.com');
    // Hashing the password with the stored hash as salt gives that same hash back when the
    // password matches.
    const r = await b.db.query(
      `select u.encrypted_password = extensions.crypt('rahasia123', u.encrypted_password) as ok,
              u.email_confirmed_at is not null as confirmed, u.raw_app_meta_data as meta,
              (select count(*)::int from auth.identities i where i.user_id = u.id) as identities,
              (select email from public.profiles p where p.id = u.id) as profile_email
         from auth.users u where u.id = $1`,
      [u.id],
    );
    expect(r.rows[0]).toEqual({
      ok: true,
      confirmed: true,
      meta: { provider: 'email', providers: ['email'], role: 'x' },
      identities: 1,
      profile_email: 'ani@example.com',
    });
    const un = await b.createUser({ email: 'belum@example.com', confirmed: false });
    const r2 = await b.db.query(
      'select email_confirmed_at, encrypted_password from auth.users where id = $1',
      [un.id],
    );
    expect(r2.rows[0]).toEqual({ email_confirmed_at: null, encrypted_password: null });
  });

  it('mints tokens the database reads as the user', async () => {
    const u = await b.createUser({ email: 'owner@example.com', userMetadata: { full_name: 'Pemilik' } });
    const biz = await b.createBusiness({
      name: 'Salon Satu',
      slug: 'salonsatu',
      members: [{ user: u, role: 'owner' }],
    });
    // The middle part of a JWT is its payload; it is decoded here without a signature check, since
    // asCaller takes plain claims.
    const claims = { ...JSON.parse(Buffer.from(b.tokenFor(u).split('.')[1], 'base64url').toString()) };
    expect(claims).toMatchObject({
      sub: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      is_anonymous: false,
    });
    const r = await b.db.asCaller(claims, (tx) =>
      tx.query('select auth.uid() as uid, public.my_business_id() as biz'),
    );
    expect(r.rows[0]).toEqual({ uid: u.id, biz: biz.id });
  });
});
