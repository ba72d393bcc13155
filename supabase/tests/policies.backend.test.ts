// The read policies decide once per statement now; each must let every user see exactly the rows
// the per-row membership checks they replaced let through, no more and no fewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { seed } from '../../server/seed';

// Table, its key, and the check its read policy made row by row before.
const OLD_RULES: [table: string, key: string, oldCheck: string][] = [
  ['businesses', 'id', 'public.is_member(id)'],
  ['business_members', 'id', 'public.is_member(business_id)'],
  [
    'profiles',
    'id',
    'id = auth.uid() or exists (select 1 from public.business_members m where m.user_id = t.id and public.is_member(m.business_id))',
  ],
  ['bookings', 'id', 'public.is_member(business_id)'],
  ['invoices', 'id', 'public.is_member(business_id)'],
  ['finances', 'id', 'public.is_member(business_id)'],
  ['notifications', 'id', 'public.is_member(business_id)'],
  ['pricelists', 'id', 'public.is_member(business_id)'],
  ['leads', 'id', 'public.is_member(business_id)'],
  ['vendors', 'id', 'public.is_member(business_id)'],
  ['teams', 'id', 'public.is_member(business_id)'],
  ['zepra_whatsapp_booking_drafts', 'id', 'public.is_member(business_id)'],
  ['zepra_whatsapp_bot_senders', 'id', 'public.is_member(business_id)'],
  [
    'chat_rooms',
    'room_key',
    `business_id = public.my_business_id() and (created_by = public.current_username()
      or public.current_username() in (direct_user_a, direct_user_b) or public.chat_has_membership(room_key))`,
  ],
  ['chat_group_members', 'id', 'public.chat_can_see_room(room_key)'],
  ['chat_messages', 'id', 'public.chat_is_member(room_key)'],
];

describe.each(TEST_ENGINES)('read policies on %s', (engine) => {
  let b: TestBackend;
  let users: { id: string; email: string }[] = [];
  let otherOwner: TestUser;

  beforeAll(async () => {
    b = await startTestBackend({ engine });
    await seed(b.db, { demoEmail: 'demo@glowstudio.id', demoPassword: 'demo12345' });
    // A second business with a booking and a chat room of its own, and a user with no business.
    otherOwner = await b.createUser({ email: 'lain@contoh.id' });
    const other = await b.createBusiness({
      name: 'Studio Lain',
      members: [{ user: otherOwner, role: 'owner' }],
    });
    await b.db.query(`insert into public.bookings (business_id, nama_client) values ($1, 'Klien Lain')`, [
      other.id,
    ]);
    await b.createUser({ email: 'sendiri@contoh.id' });
    users = (
      await b.db.query<{ id: string; email: string }>('select id::text, email from auth.users order by email')
    ).rows;
  });
  afterAll(async () => {
    await b?.close();
  });

  it.each(OLD_RULES)('%s: every user sees what the old check let through', async (table, key, oldCheck) => {
    let seenSomewhere = 0;
    for (const u of users) {
      const claims = { sub: u.id, role: 'authenticated', email: u.email };
      const visible = await b.db.asCaller(claims, (tx) =>
        tx.query<{ k: string }>(`select ${key}::text as k from public.${table} order by 1`),
      );
      // The old check, evaluated for this caller by the table owner (who sees every row).
      const expected = await b.db.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
        return tx.query<{ k: string }>(
          `select ${key}::text as k from public.${table} t where ${oldCheck} order by 1`,
        );
      });
      expect(visible.rows, `${table} as ${u.email}`).toEqual(expected.rows);
      seenSomewhere += visible.rows.length;
    }
    expect(seenSomewhere).toBeGreaterThan(0);
  });

  it('keeps one business out of another', async () => {
    const own = await b.clientFor(otherOwner).from('bookings').select('nama_client');
    expect(own.data).toEqual([{ nama_client: 'Klien Lain' }]);
  });
});
