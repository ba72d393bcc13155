/*
 * Checks which spotlights reach the app and in what order, using rows seeded once by SQL straight
 * into the base table. The repository has to return the same list to an anonymous client and to a
 * signed-in member, while a direct select on the base table has to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { PromoRepository } from './promoRepository';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
  // Ten live rows (priorities 1..10, two pairs of equal priority), plus rows that must not show.
  await b.db.query(`insert into zepra_spotlights (title, priority, starts_at, is_published, category)
    select 'live ' || i, case when i in (9, 10) then 9 when i in (7, 8) then 7 else i end,
           now() - make_interval(hours => 20 - i), true, case when i = 1 then 'tips' else 'update' end
    from generate_series(1, 10) as i`);
  // Priority 99 would put each of these first, so one that slipped through would show in the
  // expected list.
  await b.db.query(`insert into zepra_spotlights (title, priority, starts_at, ends_at, is_published) values
    ('draft', 99, now() - interval '1 day', null, false),
    ('expired', 99, now() - interval '3 days', now() - interval '1 day', true),
    ('future', 99, now() + interval '1 day', null, true)`);
});

afterAll(async () => {
  await b?.close();
});

describe('PromoRepository', () => {
  it('anon and members read the six live spotlights of highest priority, newest start first among equals', async () => {
    const user = await b.createUser({ email: 'team@glow.test' });
    await b.createBusiness({ name: 'Glow', members: [{ user, role: 'team' }] });
    for (const client of [b.anonClient(), b.clientFor(user)]) {
      const list = await new PromoRepository(client).fetchPublishedSpotlights();
      // Rows 10 and 9 share priority 9; row 10 began 10 hours ago and row 9 began 11, so 10 leads.
      // Rows 8 and 7 tie at 7 in the same way.
      expect(list.map((p) => p.title)).toEqual(['live 10', 'live 9', 'live 8', 'live 7', 'live 6', 'live 5']);
      expect(list[0].startsAt).not.toBe('');
    }
  });

  it('the base table stays closed to the app', async () => {
    const { data, error } = await b.anonClient().from('zepra_spotlights').select('*');
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});
