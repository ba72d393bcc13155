import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import { functionFile } from './index';

const fixtures = path.join(import.meta.dirname, 'fixtures');

describe('functions runner', () => {
  let b: TestBackend;
  let user: TestUser;
  beforeAll(async () => {
    b = await startTestBackend({
      skipMigrations: (v) => v > '20260101000000',
      config: { functionsDir: fixtures },
    });
    await b.db.exec(
      `create table public.notes (text text); alter table public.notes enable row level security; insert into public.notes values ('rahasia');`,
    );
    user = await b.createUser({ email: 'fn@example.com' });
  });
  afterAll(async () => {
    await b?.close();
  });

  it('passes method, headers, query and body, and gives the function the backend and a service key', async () => {
    const c = b.clientFor(user);
    const { data, error } = await c.functions.invoke('echo?q=1', { body: { hello: 'dunia' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/functions/v1/echo',
      query: '1',
      authorization: expect.stringMatching(/^Bearer ey[\w-]+\.[\w-]+\.[\w-]+$/),
      body: { hello: 'dunia' },
      notes: [{ text: 'rahasia' }], // only the service key gets past RLS here
      mail: `${b.url}/_dev/mail`,
      anonKeyMatches: true,
    });
  });

  it('answers the function status and text bodies as they are', async () => {
    const c = b.anonClient();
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
    const r = await fetch(`${b.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.publishableKey}` },
    });
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('answers a failing function with 500 and no internals', async () => {
    const r = await fetch(`${b.url}/functions/v1/boom`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.publishableKey}` },
    });
    expect(r.status).toBe(500);
    const text = await r.text();
    expect(JSON.parse(text)).toMatchObject({ code: 'WORKER_ERROR' });
    expect(text).not.toContain('secret internals');
  });

  it('refuses a forged token before running the function', async () => {
    const r = await fetch(`${b.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: b.publishableKey, authorization: 'Bearer not.a.jwt' },
      body: '{}',
    });
    expect(r.status).toBe(401);
  });

  it('keeps function files inside the folder', () => {
    expect(functionFile(fixtures, 'echo')).toBe(path.join(fixtures, 'echo', 'index.ts'));
    for (const bad of ['../fixtures/echo', 'echo/../boom', '', 'a b', 'echo\0'])
      expect(functionFile(fixtures, bad)).toBeNull();
  });
});
