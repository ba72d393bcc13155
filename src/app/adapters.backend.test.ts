/*
 * Runs the frame's backend adapter through a client of a locally started auth service, so the code
 * exchange, the session lookup and the event mapping are checked against real answers. One backend
 * starts before the tests and is shared by them, so each test that needs an account creates it
 * under its own email address. The recovery test gets its code by opening the link in the mail the
 * backend kept for that address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { frameBackend } from './adapters';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, the variable is still unset; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});

async function codeFromMail(to: string): Promise<string> {
  const mails = await backend.ctx.mail.list(to);
  const link = (mails[0] as { links?: string[] }).links?.[0] ?? '';
  const res = await fetch(link, { redirect: 'manual' });
  const location = new URL(res.headers.get('location') ?? '', 'http://x');
  return location.searchParams.get('code') ?? '';
}

describe('frameBackend against the local auth service', () => {
  it('tells a recovery code apart, and refuses it a second time', async () => {
    const email = 'recover.frame@glow.test';
    await backend.createUser({ email, password: 'rahasia123' });
    const client = backend.anonClient();
    const frame = frameBackend(client);
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: 'http://app.test/?zepra_auth=recovery' });
    expect(error).toBeNull();
    const code = await codeFromMail(email);
    expect(code).not.toBe('');
    await expect(frame.exchangeCode(code)).resolves.toEqual({ redirectType: 'recovery' });
    expect((await frame.currentSessionUser())?.id).toBeTruthy();
    // The first exchange used the code up, so the same text must now reject.
    await expect(frame.exchangeCode(code)).rejects.toBeTruthy();
    await frame.signOut();
    expect(await frame.currentSessionUser()).toBeNull();
  });

  it('refuses a made-up code', async () => {
    const frame = frameBackend(backend.anonClient());
    await expect(frame.exchangeCode('00000000-0000-4000-8000-000000000000')).rejects.toBeTruthy();
    expect(await frame.currentSessionUser()).toBeNull();
  });

  it('reports sign-in events with the provider in lower case', async () => {
    const email = 'events.frame@glow.test';
    await backend.createUser({ email, password: 'rahasia123' });
    const client = backend.anonClient();
    const seen: string[] = [];
    const off = frameBackend(client).onAuthStateChange((event, session) => seen.push(`${event} ${session?.provider ?? '-'}`));
    await client.auth.signInWithPassword({ email, password: 'rahasia123' });
    await client.auth.signOut({ scope: 'local' });
    off();
    // Membership is checked instead of the exact list, since the client may report further events
    // such as INITIAL_SESSION.
    expect(seen).toContain('SIGNED_IN email');
    expect(seen).toContain('SIGNED_OUT -');
  });
});
