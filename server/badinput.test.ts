// Malformed requests across the services: each gets its 4xx (or 405) in the service's own error
// shape, and none of them writes anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES, startTestBackend, type TestBackend, type TestUser } from './testing';
import { signJwt } from './jwt';

/** JSON text of arrays nested `n` deep, [[[...]]], inside `wrap` at its `%` (built as text: it cannot be serialised). */
const deep = (n: number, wrap: string) => wrap.replace('%', '['.repeat(n) + ']'.repeat(n));

/**
 * Selects which error body the test expects. With plain, the body is not parsed and only the
 * status and the row counts are checked.
 */
type Shape = 'rest' | 'auth' | 'storage' | 'gateway' | 'plain';

/**
 * One request and its expected refusal. Path, body and headers may be functions because the case
 * list is built while tests are collected, before beforeAll has set the backend, owner and
 * business.
 */
interface Case {
  name: string;
  method: string;
  path: string | ((b: TestBackend) => string);
  /** A value sent as JSON, or JSON text sent as it is (or a function making either). */
  body?: unknown;
  /** Headers beyond the publishable key; `apikey: null` sends none. */
  headers?: (b: TestBackend) => Record<string, string | null>;
  status: number;
  shape: Shape;
}

// The whole suite runs once per engine, each time with its own backend and data.
describe.each(TEST_ENGINES)('bad input on %s', (engine) => {
  let b: TestBackend;
  let owner: TestUser;
  let businessId: string;
  // Row counts of the tables these requests could add to or remove from, read in one statement.
  // The casts to int give plain numbers instead of bigint, which the comparison with 1 in the last
  // test relies on.
  const fingerprint = async () =>
    (
      await b.db.query(
        `select (select count(*) from auth.users)::int as users, (select count(*) from auth.sessions)::int as sessions,
                (select count(*) from storage.objects)::int as objects, (select count(*) from public.businesses)::int as businesses,
                (select count(*) from public.zepra_whatsapp_bot_senders)::int as senders,
                (select count(*) from public.zepra_user_activity)::int as activity`,
      )
    ).rows[0];

  beforeAll(async () => {
    b = await startTestBackend({ engine });
    owner = await b.createUser({ email: 'pemilik@contoh.id' });
    // Comes after the owner, who is entered as a member. The function cases need this id for
    // arguments that would be accepted by POST.
    businessId = (await b.createBusiness({ name: 'Studio Uji', members: [{ user: owner, role: 'owner' }] }))
      .id;
  });
  afterAll(async () => {
    // Optional because b is still unset if the start failed; an error here would only add noise to
    // the real one.
    await b?.close();
  });

  // Reads owner when called, not when defined, so it may be passed by name in the case list.
  const asOwner = (bk: TestBackend) => ({ authorization: `Bearer ${bk.tokenFor(owner)}` });
  // Signed with the backend's own secret and valid for 600 seconds, so signature and expiry hold
  // and the claims alone cause the refusal. Claims are spread last and could replace exp.
  const token = (bk: TestBackend, claims: Record<string, unknown>) => ({
    authorization: `Bearer ${signJwt({ exp: Math.floor(Date.now() / 1000) + 600, ...claims }, bk.ctx.config.jwtSecret)}`,
  });
  // Complete, valid arguments for the writing function with the key among them, so that only the
  // HTTP method is left to refuse.
  const senderQuery = (bk: TestBackend) =>
    `p_business_id=${businessId}&p_phone=081234567890&p_label=Admin&apikey=${bk.publishableKey}`;
  // PostgreSQL allows at most 1,664 entries in a select list; 1,700 passes that, while the text
  // stays near 5,100 characters.
  const manyColumns = Array.from({ length: 1700 }, () => 'id').join(',');

  // Each group breaks one thing and keeps the rest of the request valid, so the expected status
  // points to a single cause. PostgreSQL text cannot hold a NUL, which is why the first group must
  // be refused before or at the query.
  const cases: Case[] = [
    // NUL and control characters
    {
      name: 'sign-up, NUL in the address',
      method: 'POST',
      path: '/auth/v1/signup',
      body: { email: 'a\u0000b@contoh.id', password: 'rahasia123' },
      status: 400,
      shape: 'auth',
    },
    {
      name: 'sign-up, control character in the address',
      method: 'POST',
      path: '/auth/v1/signup',
      body: { email: 'a\u0001b@contoh.id', password: 'rahasia123' },
      status: 400,
      shape: 'auth',
    },
    {
      name: 'sign-up, NUL in the metadata',
      method: 'POST',
      path: '/auth/v1/signup',
      body: { email: 'meta@contoh.id', password: 'rahasia123', data: { nama: 'a\u0000b' } },
      status: 400,
      shape: 'auth',
    },
    {
      name: 'password grant, NUL',
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      body: { email: 'x\u0000@contoh.id', password: 'rahasia123' },
      status: 400,
      shape: 'auth',
    },
    {
      name: 'recover, NUL',
      method: 'POST',
      path: '/auth/v1/recover',
      body: { email: '\u0000@contoh.id' },
      status: 400,
      shape: 'auth',
    },
    {
      name: 'storage list, NUL in the prefix',
      method: 'POST',
      path: '/storage/v1/object/list/profile-photos',
      body: { prefix: 'a\u0000' },
      headers: asOwner,
      status: 400,
      shape: 'storage',
    },
    {
      name: 'storage delete, NUL in a name',
      method: 'DELETE',
      path: '/storage/v1/object/profile-photos',
      body: { prefixes: ['a\u0000b'] },
      headers: asOwner,
      status: 400,
      shape: 'storage',
    },
    {
      name: 'mail outbox, NUL in the address',
      method: 'GET',
      path: '/_dev/mail?to=%00',
      // Replaces the default publishable key with the secret one, so the request gets as far as
      // the address, where %00 decodes to NUL.
      headers: (bk) => ({ apikey: bk.secretKey }),
      status: 400,
      shape: 'plain',
    },
    {
      name: 'table insert, NUL',
      method: 'POST',
      path: '/rest/v1/zepra_user_activity',
      // A function, since owner is undefined while the list is being built and reading its id
      // there would throw.
      body: () => ({ user_id: owner.id, last_screen: 'a\u0000b' }),
      headers: asOwner,
      status: 400,
      shape: 'rest',
    },
    // JSON nested far too deep
    {
      name: 'function arguments',
      method: 'POST',
      path: '/rest/v1/rpc/zepra_activate_whatsapp_assistant_sender',
      body: deep(6000, '{"p_business_id":%,"p_phone":"","p_label":""}'),
      headers: asOwner,
      status: 400,
      shape: 'rest',
    },
    {
      name: 'table insert',
      method: 'POST',
      path: '/rest/v1/zepra_user_activity',
      // The id is filled in first, then deep puts 6,000 opening and 6,000 closing brackets at the
      // percent sign. The result is a string, so it is sent unserialised.
      body: () => deep(6000, `{"user_id":"${owner.id}","last_screen":%}`),
      headers: asOwner,
      status: 400,
      shape: 'rest',
    },
    {
      name: 'sign-up metadata',
      method: 'POST',
      path: '/auth/v1/signup',
      body: deep(6000, '{"email":"dalam@contoh.id","password":"rahasia123","data":{"a":%}}'),
      status: 400,
      shape: 'auth',
    },
    {
      name: 'storage list prefix',
      method: 'POST',
      path: '/storage/v1/object/list/profile-photos',
      body: deep(6000, '{"prefix":%}'),
      headers: asOwner,
      status: 400,
      shape: 'storage',
    },
    // Validly signed tokens the database cannot act as
    {
      name: 'storage, unknown role',
      method: 'POST',
      path: '/storage/v1/object/list/profile-photos',
      body: { prefix: '' },
      // The sub is a real user, which leaves the role as the only thing wrong.
      headers: (bk) => token(bk, { role: 'postgres', sub: owner.id }),
      status: 400,
      shape: 'storage',
    },
    {
      name: 'storage, sub that is not a uuid',
      method: 'POST',
      path: '/storage/v1/object/list/profile-photos',
      body: { prefix: '' },
      // The reverse of the case before: an accepted role with a sub that cannot be cast to uuid.
      headers: (bk) => token(bk, { role: 'authenticated', sub: 'bukan-uuid' }),
      status: 400,
      shape: 'storage',
    },
    {
      name: 'REST, unknown role',
      method: 'GET',
      path: '/rest/v1/businesses?select=id',
      headers: (bk) => token(bk, { role: 'postgres' }),
      status: 400,
      shape: 'rest',
    },
    // More columns than a statement may have
    {
      name: 'select of 1,700 columns',
      method: 'GET',
      path: `/rest/v1/businesses?select=${manyColumns}`,
      headers: asOwner,
      status: 400,
      shape: 'rest',
    },
    // A function that writes, reached by GET or HEAD (the key in the query, as a plain link has it)
    {
      name: 'GET of a writing function',
      method: 'GET',
      path: (bk) => `/rest/v1/rpc/zepra_activate_whatsapp_assistant_sender?${senderQuery(bk)}`,
      // Null removes the default key header, so the key in the query is the only one sent; the
      // owner's token still goes along.
      headers: (bk) => ({ ...asOwner(bk), apikey: null }),
      status: 405,
      shape: 'rest',
    },
    {
      name: 'HEAD of a writing function',
      method: 'HEAD',
      path: (bk) => `/rest/v1/rpc/zepra_activate_whatsapp_assistant_sender?${senderQuery(bk)}`,
      // A HEAD response carries no body, so there is no JSON to parse and the shape has to be
      // plain.
      headers: (bk) => ({ ...asOwner(bk), apikey: null }),
      status: 405,
      shape: 'plain',
    },
    // The key, checked by auth as everywhere else
    {
      name: 'sign-up without a key',
      method: 'POST',
      path: '/auth/v1/signup',
      body: { email: 'tanpa@contoh.id', password: 'rahasia123' },
      headers: () => ({ apikey: null }),
      status: 401,
      shape: 'gateway',
    },
    {
      name: 'sign-up with a wrong key',
      method: 'POST',
      path: '/auth/v1/signup',
      body: { email: 'salah@contoh.id', password: 'rahasia123' },
      // Overrides the default key with one that has the right prefix but was never issued.
      headers: () => ({ apikey: 'sb_publishable_palsu' }),
      status: 401,
      shape: 'gateway',
    },
    {
      name: 'password grant without a key',
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      body: { email: 'pemilik@contoh.id', password: 'rahasia123' },
      // The address belongs to the owner made in beforeAll, so the missing key, not an unknown
      // account, is what must be reported.
      headers: () => ({ apikey: null }),
      status: 401,
      shape: 'gateway',
    },
  ];

  // The name is paired with its case only to fill the %s in the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Taken anew for every case, so one that wrote something fails alone and does not upset those
    // after it.
    const before = await fingerprint();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Later entries win over the default key, and null ones are dropped: {apikey: null} sends no
    // key, while asOwner adds a token and keeps the key.
    for (const [k, v] of Object.entries({ apikey: b.publishableKey, ...c.headers?.(b) }))
      if (v !== null) headers[k] = v;
    const path = typeof c.path === 'function' ? c.path(b) : c.path;
    const body = typeof c.body === 'function' ? c.body() : c.body;
    // Strings go out untouched, which the deeply nested bodies need; other values are serialised,
    // and undefined means no body.
    const r = await fetch(`${b.url}${path}`, {
      method: c.method,
      headers,
      body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await r.text();
    // The response text is the assertion message, so a wrong status shows what the server
    // answered.
    expect(r.status, text).toBe(c.status);
    if (c.shape !== 'plain') {
      const answer = JSON.parse(text);
      if (c.shape === 'rest')
        expect(answer).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      if (c.shape === 'auth')
        expect(answer).toMatchObject({ error_code: expect.any(String), msg: expect.any(String) });
      // Storage repeats the status inside the body as a string, '400' rather than 400.
      if (c.shape === 'storage')
        expect(answer).toMatchObject({ statusCode: String(c.status), message: expect.any(String) });
      // Separates a refusal over the key from a 401 over wrong credentials.
      if (c.shape === 'gateway') expect(answer.message).toMatch(/API key/);
    }
    // A correct status is not enough: the counts must also equal those from before the request.
    expect(await fingerprint()).toEqual(before);
  });

  // The counterpart to the refusals: the same function and arguments succeed by POST, so the 405
  // answers came from the method and not from bad arguments.
  it('the same function by POST does write, and sign-up with the key works', async () => {
    const r = await b.clientFor(owner).rpc('zepra_activate_whatsapp_assistant_sender', {
      p_business_id: businessId,
      p_phone: '081234567890',
      p_label: 'Admin',
    });
    expect(r.error).toBeNull();
    // Exactly one, which also relies on the GET and HEAD cases above having added no sender.
    expect((await fingerprint()).senders).toBe(1);
    const s = await b.anonClient().auth.signUp({ email: 'baru@contoh.id', password: 'rahasia123' });
    expect(s.error).toBeNull();
  });
});
