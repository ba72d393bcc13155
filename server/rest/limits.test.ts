/*
 * Starts a backend with rate limits switched on and calls two database functions as an anonymous
 * client. One has a limit per username and per address, the other has none. The calls share one
 * set of counters, so their order and number matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

describe('gateway rate limits on pre-sign-in calls', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend({
      skipMigrations: (v) => v > '20260101000000',
      config: { disableRateLimits: false },
    });
    await b.db.exec(`
      create function public.zepra_resolve_login_email(p_username text) returns table (profile_email text)
      language sql stable as $$ select null::text where false $$;
      grant execute on function public.zepra_resolve_login_email(text) to anon;
      create function public.open_call() returns int language sql as $$ select 1 $$;`);
  });
  afterAll(async () => {
    await b?.close();
  });

  it('limits one username, then the caller, and leaves other calls alone', async () => {
    const c = b.anonClient();
    const call = (u: string) => c.rpc('zepra_resolve_login_email', { p_username: u });
    // Trimming and lower-casing make " Ani " and "ani" one username, so these ten calls use up its
    // allowance.
    for (let i = 0; i < 10; i++) expect((await call(' Ani ')).status).toBe(200);
    const over = await call('ani');
    expect(over.status).toBe(429);
    expect(over.error).toMatchObject({
      code: 'PGRST429',
      message: 'Too many requests. Please try again later.',
    });
    // Other usernames go on until the address has used its allowance.
    for (let i = 0; i < 19; i++) expect((await call(`user${i}`)).status).toBe(200);
    // The refused call counted against the address too: 10 + 1 + 19 = 30, so this is the 31st.
    expect((await call('fresh')).status).toBe(429);
    for (let i = 0; i < 40; i++) expect((await c.rpc('open_call')).data).toBe(1);
  });
});
