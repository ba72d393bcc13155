// The demo accounts: the owner signs in with the demo login and finds a complete workspace; every
// other kind of account the screens need is there too.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../server/db';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { demoPasswordHashes, seed as seedAll } from '../../server/seed';
import { AuthRepository } from '../../src/features/auth/data/authRepository';
import { EmailVerificationRequiredException } from '../../src/features/auth/data/emailVerificationRequiredException';

/**
 * One backend serves every test in the first describe block and nothing resets it between tests,
 * so whatever a sign-in writes stays visible to the tests after it.
 */
let b: TestBackend;
const seed = fs.readFileSync(path.join(repoRoot, 'supabase/seeds/010_accounts.sql'), 'utf8');

beforeAll(async () => {
  b = await startTestBackend();
  // The seed runs twice against the same database, so each statement has to cope with the rows the
  // first pass left behind. A duplicate-key error on the second pass would reject this hook and
  // fail the whole block.
  for (let i = 0; i < 2; i++) {
    await b.db.transaction(async (tx) => {
      // The third argument true makes both settings local to the current transaction. They must
      // therefore be set on tx, before the seed and again in each pass; set outside the
      // transaction, they would be gone by the time the seed ran.
      await tx.query(
        "select set_config('corvela.demo_email', 'Demo@GlowStudio.id', true), set_config('corvela.demo_password', 'demo12345', true)",
      );
      await tx.exec(seed);
    });
  }
}, 60_000);

afterAll(async () => {
  // The optional call matters when startTestBackend itself fails: b is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await b?.close();
});

/**
 * Each call builds a new AuthRepository, so tests don't share an instance that has already signed
 * in.
 */
const repo = () => new AuthRepository(b.anonClient(), { webBaseUrl: 'http://127.0.0.1:5173/' });

describe('demo accounts', () => {
  it('the owner signs in with the demo login into a complete, onboarded Glow Studio', async () => {
    const r = repo();
    // The seed was given the address in mixed case and the sign-in uses lower case, so this also
    // checks that capitals in the configured e-mail don't lock the owner out.
    const owner = await r.signInWithEmail('demo@glowstudio.id', 'demo12345');
    expect(owner).toMatchObject({
      id: 'a1000000-0000-4000-8000-000000000001',
      role: 'owner',
      name: 'Glow Studio',
      businessSlug: 'glowstudio',
      businessId: 'a0000000-0000-4000-8000-000000000001',
      bankName: 'BCA',
      customUsername: 'glowowner',
    });
    // The exact text of these fields is left open; an empty string in any of them fails the test.
    for (const field of [
      'phone',
      'businessAddress',
      'instagram',
      'bankAccountName',
      'bankAccountNumber',
      'invoiceEmail',
    ] as const) {
      expect(owner[field]).not.toBe('');
    }
    expect(r.isBusinessOnboardingComplete(owner)).toBe(true);
  });

  // The title uses only the e-mail and the role. The third value, the business id, is checked in
  // the body: the first two accounts share one business and the last belongs to another.
  it.each([
    ['admin@glowstudio.id', 'admin', 'a0000000-0000-4000-8000-000000000001'],
    ['team@glowstudio.id', 'team', 'a0000000-0000-4000-8000-000000000001'],
    ['owner@ayubridal.id', 'owner', 'b0000000-0000-4000-8000-000000000002'],
  ])('%s signs in as %s of its business', async (email, role, businessId) => {
    expect(await repo().signInWithEmail(email, 'demo12345')).toMatchObject({ role, businessId });
  });

  it('the unconfirmed account waits for verification, the one without a business gets one', async () => {
    await expect(repo().signInWithEmail('unverified@glowstudio.id', 'demo12345')).rejects.toBeInstanceOf(
      EmailVerificationRequiredException,
    );
    // Signing in is the only step taken here, and the returned account already has the owner role
    // and a business name, which is distinct from the person's displayName.
    const fresh = await repo().signInWithEmail('nobusiness@glowstudio.id', 'demo12345');
    expect(fresh).toMatchObject({ role: 'owner', name: 'Sari Beauty', displayName: 'Sari Mulai' });
  });

  it('the Google-only member has no password; the legacy account signs in by username', async () => {
    // This reads auth.users directly through the database. Comparing the whole row list also
    // proves that exactly one such user exists, with a null password rather than an empty one.
    const google = await b.db.query(
      `select encrypted_password, raw_app_meta_data->>'provider' as provider from auth.users where email = 'google@glowstudio.id'`,
    );
    expect(google.rows).toEqual([{ encrypted_password: null, provider: 'google' }]);
    const legacy = await repo().login('legacyglow', 'demo12345');
    expect(legacy).toMatchObject({
      username: 'legacyglow',
      email: '',
      businessId: 'a0000000-0000-4000-8000-000000000001',
      name: 'Glow Studio',
    });
    // The same username login also serves an account that has an e-mail: glowowner is the
    // customUsername of the demo owner checked in the first test.
    expect((await repo().login('glowowner', 'demo12345')).email).toBe('demo@glowstudio.id');
  });

  it('app versions and activity rows are in place', async () => {
    const latest = await b
      .anonClient()
      .from('app_versions')
      .select('build_number, apk_url, force_update')
      .eq('platform', 'android')
      .eq('is_active', true)
      .order('build_number', { ascending: false })
      .limit(1);
    expect(latest.data).toEqual([
      // No build newer than the app's own (6): the demo starts without the update dialog.
      { build_number: 6, apk_url: '', force_update: false },
    ]);
    // Freshness is computed when the query runs, and the newest row comes first. The expected list
    // allows exactly two activity rows, one seen within the last two minutes and one earlier, so
    // an extra row written by a previous test would break it.
    const seen = await b.db.query<{ fresh: boolean }>(
      `select last_seen_at > now() - interval '2 minutes' as fresh from public.zepra_user_activity order by last_seen_at desc`,
    );
    expect(seen.rows).toEqual([{ fresh: true }, { fresh: false }]);
  });
});

describe('demo accounts seeded with the hashes the backend makes while it opens', () => {
  let made: TestBackend;
  beforeAll(async () => {
    made = await startTestBackend();
    // The password is given both as plain text and as hashes made from it. The two must come from
    // the same string, and it differs from the first block's password so that the last login below
    // can tell them apart.
    await seedAll(made.db, {
      demoEmail: 'demo@glowstudio.id',
      demoPassword: 'rahasia-demo',
      hashes: await demoPasswordHashes('rahasia-demo'),
    });
  }, 60_000);
  afterAll(() => made?.close());

  it('sign in by e-mail and, for the old app, by username (its hash checked by the database)', async () => {
    const r = new AuthRepository(made.anonClient(), { webBaseUrl: 'http://127.0.0.1:5173/' });
    expect((await r.signInWithEmail('admin@glowstudio.id', 'rahasia-demo')).role).toBe('admin');
    expect((await r.login('legacyglow', 'rahasia-demo')).username).toBe('legacyglow');
    // This password works in the other backend; its refusal here shows that the seeded password
    // follows the option passed in.
    await expect(r.login('legacyglow', 'demo12345')).rejects.toThrow();
    const stored = await made.db.query<{ h: string }>(
      `select password_bcrypt as h from public.legacy_accounts where username = 'legacyglow'`,
    );
    // The prefix stands for bcrypt variant 2a with cost 10, that is 2^10 = 1024 key-expansion
    // rounds. A hash made with another variant or cost fails here even if the password is right.
    expect(stored.rows[0].h).toMatch(/^\$2a\$10\$/);
  });
});
