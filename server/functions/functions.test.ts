/*
 * Checks the edge function runner from the outside, through HTTP and supabase-js, and its helpers
 * directly. The first group shares one backend that serves small fixture functions, so requests
 * pass the real gateway steps: name lookup, JWT check, loading, and relaying of the answer. The
 * later groups need no backend: they call functionEnv with a bare config, run the e-mail notice
 * against a stubbed Deno and fetch, and compare the headers supabase-js really sends with the
 * shared CORS list.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FunctionsHttpError, createClient } from '@supabase/supabase-js';
import { repoRoot } from '../paths';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import { functionEnv, functionFile, verifiesJwt } from './index';
import notify from '../../supabase/functions/zepra-email-change-notify/index.ts';
import { CORS } from '../../supabase/functions/_shared/http.ts';

/**
 * The runner looks for config.toml beside the functions folder, so the fixture settings are read
 * from fixtures/config.toml, one level above this path.
 */
const fixtures = path.join(import.meta.dirname, 'fixtures', 'functions');

describe('functions runner', () => {
  let b: TestBackend;
  let user: TestUser;
  beforeAll(async () => {
    b = await startTestBackend({
      skipMigrations: (v) => v > '20260101000000',
      config: { functionsDir: fixtures },
    });
    // Row-level security is on and no policy is created, so a role bound by it reads no rows.
    // Seeing this note in an answer therefore proves that the function used a key that bypasses
    // the policies.
    await b.db.exec(
      `create table public.notes (text text); alter table public.notes enable row level security; insert into public.notes values ('rahasia');`,
    );
    user = await b.createUser({ email: 'fn@example.com' });
  });
  afterAll(async () => {
    await b?.close();
  });

  it('passes method, headers, query and body, and gives the function the platform environment', async () => {
    const c = b.clientFor(user);
    const { data, error } = await c.functions.invoke('echo?q=1', { body: { hello: 'dunia' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/functions/v1/echo',
      query: '1',
      authorization: expect.stringMatching(/^Bearer ey[\w-]+\.[\w-]+\.[\w-]+$/),
      body: { hello: 'dunia' },
      notes: [{ text: 'rahasia' }], // only the secret key from the dictionary gets past RLS here
      mail: `${b.url}/_dev/mail`,
      publishableKey: b.publishableKey,
      legacyNames: [], // neither legacy keys nor the host's own environment
    });
  });

  it('gives each backend of one process its own environment, also across the awaits of a call', async () => {
    // The same fixture folder but a different note, so an answer built with the wrong backend's
    // settings shows up in the data.
    const other = await startTestBackend({
      skipMigrations: (v) => v > '20260101000000',
      config: { functionsDir: fixtures },
    });
    try {
      await other.db.exec(
        `create table public.notes (text text); alter table public.notes enable row level security; insert into public.notes values ('lain');`,
      );
      const otherUser = await other.createUser({ email: 'fn2@example.com' });
      // All three calls start before any is awaited, so they overlap. Both backends share one
      // bundle of echo, but each imports it under its own backend number; a single process-wide
      // Deno.env would let one call read the other backend's keys after an await.
      const calls = [b.clientFor(user), other.clientFor(otherUser), b.clientFor(user)].map((c) =>
        c.functions.invoke('echo', { body: {} }),
      );
      const [one, two, three] = await Promise.all(calls);
      for (const [r, backend, note] of [
        [one, b, 'rahasia'],
        [two, other, 'lain'],
        [three, b, 'rahasia'],
      ] as const) {
        expect(r.error).toBeNull();
        expect(r.data).toMatchObject({
          publishableKey: backend.publishableKey,
          mail: `${backend.url}/_dev/mail`,
          notes: [{ text: note }],
        });
      }
    } finally {
      await other.close();
    }
  });

  it('hands a preflight to the function with none of the gateway CORS headers', async () => {
    // No authorization is sent: OPTIONS skips the JWT check even though echo has verify_jwt on.
    const r = await fetch(`${b.url}/functions/v1/echo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('x-fn')).toBe('echo');
    // Null because the runner removes access-control headers already set on the response before it
    // writes the function's own, and echo sets none.
    expect(r.headers.get('access-control-allow-headers')).toBeNull();
    expect(await r.json()).toMatchObject({ method: 'OPTIONS' });
  });

  it.each([
    ['no authorization header', {}, 'Missing authorization header'],
    ['the publishable key', { authorization: 'PUBLISHABLE' }, 'Invalid JWT'],
    ['the secret key', { authorization: 'SECRET' }, 'Invalid JWT'],
    ['a forged token', { authorization: 'Bearer not.a.jwt' }, 'Invalid JWT'],
    ['a token without the bearer word', { authorization: 'USER_RAW' }, 'Invalid JWT'],
  ])('with verify_jwt on, refuses %s before the function runs', async (_k, given, message) => {
    // The table is built before beforeAll has run, so its words are swapped for real keys here.
    // USER_RAW becomes a valid token without the Bearer prefix, which the check treats as an empty
    // token and refuses.
    const value = (given as { authorization?: string }).authorization
      ?.replace('PUBLISHABLE', `Bearer ${b.publishableKey}`)
      .replace('SECRET', `Bearer ${b.secretKey}`)
      .replace('USER_RAW', b.tokenFor(user));
    // With no value the header is left out entirely, which gives the "Missing" message instead of
    // "Invalid JWT".
    const r = await fetch(`${b.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, ...(value ? { authorization: value } : {}) },
      body: '{}',
    });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ code: 401, message });
  });

  it('with verify_jwt off, runs the function for any caller', async () => {
    for (const headers of [{}, { authorization: 'Bearer not.a.jwt' }] as Record<string, string>[]) {
      const r = await fetch(`${b.url}/functions/v1/plain`, { method: 'POST', headers });
      expect(r.status).toBe(200);
      expect(await r.text()).toBe('halo');
    }
  });

  it('turns verify_jwt off only for the function the public page calls', () => {
    // The real folder, so this reads the project's own supabase/config.toml and fails when a
    // verify_jwt setting there changes.
    const dir = path.join(repoRoot, 'supabase', 'functions');
    expect(
      ['zepra-delete-account', 'zepra-email-change-notify', 'zepra-maps-autocomplete'].map((n) =>
        verifiesJwt(dir, n),
      ),
    ).toEqual([true, true, false]);
    expect(verifiesJwt(fixtures, 'echo')).toBe(true); // not named in its config.toml: on, as on the platform
  });

  it('answers the function status and text bodies as they are', async () => {
    const c = b.clientFor(user);
    // The fixture answers with the status named in the body. supabase-js reports a non-2xx answer
    // as an error whose context is the untouched Response, so its body can still be read.
    const r = await c.functions.invoke('echo', { body: { status: 422 } });
    expect(r.error).toBeInstanceOf(FunctionsHttpError);
    expect(r.error.context.status).toBe(422);
    expect(await r.error.context.json()).toMatchObject({ body: { status: 422 } });
    const t = await c.functions.invoke('plain');
    expect(t.data).toBe('halo');
  });

  it.each([
    ['an unknown function', 'missing', 404],
    ['a name with capitals', 'Echo', 404],
    ['an escaping name', '..%2Fecho', 404],
  ])('answers %s with 404', async (_k, name, status) => {
    // The encoded slash keeps the URL parser from resolving the dots, so the runner sees the name
    // ..%2Fecho and its pattern refuses it. Echo fails the same pattern for its capital, while
    // missing passes it and fails when the file is looked up.
    const r = await fetch(`${b.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.tokenFor(user)}` },
    });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('answers a failing function with 500 and no internals', async () => {
    // The publishable key is not a JWT and would get 401 with verify_jwt on, so a 500 also shows
    // that the check is off for boom and the function was reached.
    const r = await fetch(`${b.url}/functions/v1/boom`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.publishableKey}` },
    });
    expect(r.status).toBe(500);
    const text = await r.text();
    expect(JSON.parse(text)).toMatchObject({ code: 'WORKER_ERROR' });
    // The thrown message goes to the server's console only; the caller gets a fixed text.
    expect(text).not.toContain('secret internals');
  });

  it('keeps function files inside the folder', () => {
    expect(functionFile(fixtures, 'echo')).toBe(path.join(fixtures, 'echo', 'index.ts'));
    // Each name holds a character outside a-z, 0-9 and the hyphen, or is empty, so the pattern
    // rejects it before a path is built.
    for (const bad of ['../fixtures/echo', 'echo/../boom', '', 'a b', 'echo\0'])
      expect(functionFile(fixtures, bad)).toBeNull();
  });
});

describe('function environment', () => {
  // functionEnv reads just these three config fields, so the cast stands in for a whole server
  // context.
  const ctx = {
    config: { publicUrl: 'http://127.0.0.1:1', publishableKey: 'sb_publishable_x', secretKey: 'sb_secret_y' },
  } as unknown as Parameters<typeof functionEnv>[0];

  it.each([
    [
      'no deployer secrets: mail goes to the local outbox with its key',
      {},
      { MAIL_ENDPOINT: 'http://127.0.0.1:1/_dev/mail', MAIL_API_KEY: 'sb_secret_y' },
    ],
    [
      'a mail endpoint of the deployer takes only the deployer key',
      {
        MAIL_ENDPOINT: 'https://mail.example/send',
        GOOGLE_MAPS_API_KEY: 'g-key',
        HOME: '/root',
        DATABASE_URL: 'postgres://u@h/db',
      },
      {
        MAIL_ENDPOINT: 'https://mail.example/send',
        GOOGLE_MAPS_API_KEY: 'g-key',
        SUPABASE_DB_URL: 'postgres://u@h/db',
      },
    ],
  ])('%s', (_k, settings, secrets) => {
    // An unexpected extra entry fails the comparison too. In the second case HOME must not get
    // through, DATABASE_URL must arrive as SUPABASE_DB_URL, and no MAIL_API_KEY may appear, since
    // the backend's secret key is meant for the local outbox alone.
    expect(functionEnv(ctx, settings)).toEqual({
      SUPABASE_URL: 'http://127.0.0.1:1',
      SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_x"}',
      SUPABASE_SECRET_KEYS: '{"default":"sb_secret_y"}',
      ...secrets,
    });
  });
});

describe('the e-mail-change notice', () => {
  const sent: { url: string; authorization: string | null }[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place because the recorder and the tests hold this same array.
    sent.length = 0;
  });

  /** Runs the function against a recorder of what it sends, with the given function settings. */
  async function run(settings: Record<string, string>) {
    // The function is imported directly here, without the bundler that rewrites Deno to a
    // per-backend copy, so it finds this global.
    vi.stubGlobal('Deno', { env: { get: (n: string) => settings[n] } });
    vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
      const url = String(input);
      // Going through Headers accepts whatever form the caller used and ignores case; a request
      // without the header is recorded as null.
      sent.push({ url, authorization: new Headers(init?.headers).get('authorization') });
      if (url.endsWith('/auth/v1/user')) return Response.json({ id: 'u1', email: 'baru@example.com' });
      if (url.includes('/rest/v1/email_changes?select'))
        return Response.json([{ id: 'c1', old_email: 'lama@example.com', new_email: 'baru@example.com' }]);
      // Everything else, the mail endpoint included, succeeds with an empty object.
      return new Response('{}', { status: 200 });
    });
    const r = await notify(
      new Request('http://x/', { method: 'POST', headers: { authorization: 'Bearer user-jwt' } }),
    );
    return (await r.json()) as unknown;
  }
  const keys = {
    SUPABASE_URL: 'https://p.supabase.co',
    SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_p"}',
    SUPABASE_SECRET_KEYS: '{"default":"sb_secret_s"}',
    MAIL_ENDPOINT: 'https://mail.example/send',
  };

  it.each([
    ['without MAIL_API_KEY sends no key to the mail endpoint', {}, null],
    ['with MAIL_API_KEY sends that key only', { MAIL_API_KEY: 'mail-key' }, 'Bearer mail-key'],
  ])('%s', async (_k, extra, authorization) => {
    expect(await run({ ...keys, ...extra })).toEqual({ notified: true });
    const mail = sent.filter((s) => s.url === keys.MAIL_ENDPOINT);
    // Comparing the whole list also proves that exactly one mail was sent.
    expect(mail).toEqual([{ url: keys.MAIL_ENDPOINT, authorization }]);
    // The project's own calls use the secret key from the dictionary.
    expect(sent.find((s) => s.url.includes('email_changes?select'))?.authorization).toBe(
      'Bearer sb_secret_s',
    );
  });

  it('falls back to the legacy key names when the dictionaries are missing', async () => {
    // No dictionaries at all, so the lookup of e-mail changes has to carry the service role key.
    const legacy = {
      SUPABASE_URL: keys.SUPABASE_URL,
      SUPABASE_ANON_KEY: 'anon-jwt',
      SUPABASE_SERVICE_ROLE_KEY: 'service-jwt',
    };
    expect(await run({ ...legacy, MAIL_ENDPOINT: keys.MAIL_ENDPOINT })).toEqual({ notified: true });
    expect(sent.find((s) => s.url.includes('email_changes?select'))?.authorization).toBe(
      'Bearer service-jwt',
    );
  });
});

it("the functions' preflight answer allows every header supabase-js sends with an invoke", async () => {
  // One list of header names per request. Node gives them in lower case, which is why they can be
  // compared directly with the allowed names.
  const seen: string[][] = [];
  const server = http.createServer((req, res) => {
    seen.push(Object.keys(req.headers));
    res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    const c = createClient(url, 'sb_publishable_x', {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    await c.functions.invoke('f', { body: { input: 'x' } });
    // Naming a region makes the client add x-region, a header the first call does not send.
    await c.functions.invoke('f', { body: { input: 'x' }, region: 'ap-southeast-1' as never });
  } finally {
    server.close();
  }
  // What the runtime's fetch adds on its own is no header a page's preflight asks about.
  const byFetch = [
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'accept-encoding',
    'user-agent',
    'sec-fetch-mode',
  ];
  const asked = new Set(seen.flat().filter((h) => !byFetch.includes(h)));
  const allowed = CORS['access-control-allow-headers'].split(',').map((h) => h.trim());
  // Filtering to the names not allowed, rather than testing for true, makes a failure print the
  // missing headers.
  expect([...asked].filter((h) => !allowed.includes(h))).toEqual([]);
  // Guards the check above: without x-region among the recorded headers, it would pass without
  // having covered the region case.
  expect(asked).toContain('x-region');
});
