// The demo assistant and chat data, read back through the app's own repositories.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../server/db';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { ChatRepository } from '../../src/features/chat/data/chatRepository';
import { WhatsAppBotRepository } from '../../src/features/whatsapp_bot/data/whatsAppBotRepository';

/**
 * The ids here must match the rows the seeds write, since the tests look the demo data up by them
 * and the fallback inserts below reuse them.
 */
const A = 'a0000000-0000-4000-8000-000000000001';
const B = 'b0000000-0000-4000-8000-000000000002';
const OWNER: TestUser = { id: 'a1000000-0000-4000-8000-000000000001', email: 'demo@glowstudio.id' };
const ADMIN: TestUser = { id: 'a1000000-0000-4000-8000-000000000002', email: 'admin@glowstudio.id' };
const TEAM: TestUser = { id: 'a1000000-0000-4000-8000-000000000003', email: 'team@glowstudio.id' };
const OWNER_B: TestUser = { id: 'b1000000-0000-4000-8000-000000000001', email: 'owner@ayubridal.id' };

/**
 * One backend serves the whole file, so what a test writes stays visible to the tests after it.
 */
let b: TestBackend;

const seedFile = (name: string) => path.join(repoRoot, 'supabase', 'seeds', name);

beforeAll(async () => {
  b = await startTestBackend();
  // The third argument, false, makes both settings last for the session; with true they would
  // vanish when this statement's transaction ends, before the seeds run.
  await b.db.query(`select set_config('corvela.demo_email', 'demo@glowstudio.id', false),
    set_config('corvela.demo_password', 'demo12345', false)`);
  // Names compare as strings: '030_x.sql' sorts before '040', while '040_assistant_chat.sql' sorts
  // after it because it is longer with the same start. The seed under test is therefore left out
  // here and added by hand in the loop below.
  const earlier = fs
    .readdirSync(path.join(repoRoot, 'supabase', 'seeds'))
    .filter((f) => f.endsWith('.sql') && f < '040')
    .sort();
  if (!earlier.some((f) => f.startsWith('010'))) {
    // Without the accounts seed, the people and businesses the demo needs.
    for (const u of [OWNER, ADMIN, TEAM, OWNER_B]) {
      await b.db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())`, [
        u.id,
        u.email,
      ]);
      await b.db.query(`insert into public.profiles (id, email) values ($1, $2)`, [u.id, u.email]);
    }
    await b.db.query(
      `insert into public.businesses (id, name, slug) values ($1, 'Glow Studio', 'glowstudio'), ($2, 'Ayu Bridal', 'ayubridal')`,
      [A, B],
    );
    // $1 and $2 are the businesses and $3 to $6 the people, so the first three belong only to A
    // and the last only to B. The isolation checks further down depend on that split.
    await b.db.query(
      `insert into public.business_members (business_id, user_id, role) values
         ($1, $3, 'owner'), ($1, $4, 'admin'), ($1, $5, 'team'), ($2, $6, 'owner')`,
      [A, B, OWNER.id, ADMIN.id, TEAM.id, OWNER_B.id],
    );
  }
  // Order matters, as a later seed may build on rows of an earlier one; a file that fails rejects
  // the hook.
  for (const f of [...earlier, '040_assistant_chat.sql']) {
    await b.db.exec(fs.readFileSync(seedFile(f), 'utf8'));
  }
});

afterAll(async () => {
  // If the backend never started, b is still undefined, and the optional call keeps a second error
  // from covering the first.
  await b?.close();
});

describe('demo assistant', () => {
  // Must run before the confirm test below, which uses up the request this one expects to be
  // ready.
  it('has requests in every status and the senders of both businesses', async () => {
    const repo = new WhatsAppBotRepository(b.clientFor(OWNER), A);
    const drafts = await repo.fetchDrafts();
    const labels = new Set(drafts.map((d) => d.displayStatus));
    for (const label of [
      'Siap dikonfirmasi',
      'Perlu dilengkapi',
      'Sedang diproses',
      'Berhasil masuk',
      'Dibatalkan',
      'Kedaluwarsa',
      'Gagal diproses',
      'Request baru',
    ]) {
      expect(labels).toContain(label);
    }
    expect(drafts.some((d) => d.missingFields.length > 0)).toBe(true);
    // Covers a request with every field filled in but a value that fails validation, distinct from
    // the incomplete one above.
    expect(drafts.some((d) => d.missingFields.length === 0 && d.validationErrors.length > 0)).toBe(true);
    expect(drafts.find((d) => d.displayStatus === 'Gagal diproses')!.errorMessage).not.toBe('');
    const fromLink = drafts.find((d) => d.id === 'a5000000-0000-4000-8000-000000000001')!;
    expect(fromLink.isReady).toBe(true);
    expect(fromLink.parsedPayload.packageName).not.toBe('');
    expect(fromLink.parsedPayload.paymentProofPath).toMatch(new RegExp(`^public-booking/${A}/\\d+-`));

    const senders = await repo.fetchSenders();
    // Sorting puts false before true, so this demands exactly one inactive and one active sender,
    // whatever order they arrive in.
    expect(senders.map((s) => s.isActive).sort()).toEqual([false, true]);
    const sendersB = await new WhatsAppBotRepository(b.clientFor(OWNER_B), B).fetchSenders();
    expect(sendersB.map((s) => [s.status, s.isActive])).toEqual([['pending', false]]);
  });

  it('the two ready requests: one shares its slot only with a cancelled booking, the other clashes', async () => {
    const repo = new WhatsAppBotRepository(b.clientFor(OWNER), A);
    await expect(repo.confirmDraft('a5000000-0000-4000-8000-000000000002', false)).rejects.toThrow(
      'Jadwal bentrok dengan booking lain.',
    );
    // Read before the confirm, which puts a booking of its own into the schedule. With no booking
    // in the slot, array_agg gives null rather than an empty list.
    const slot = (
      await b.db.query(
        `select array_agg(bk.status) statuses from bookings bk, zepra_whatsapp_booking_drafts d
          where d.id = 'a5000000-0000-4000-8000-000000000001' and bk.business_id = d.business_id
            and bk.tanggal_acara = (d.parsed_payload ->> 'event_date')::date and bk.jam = (d.parsed_payload ->> 'event_time')::time`,
      )
    ).rows[0].statuses;
    expect(slot).toContain('BATAL');
    // every() is also true for an empty list; the check above makes sure there is a cancelled
    // booking to judge.
    expect(slot.every((s: string) => s === 'BATAL')).toBe(true);
    expect(await repo.confirmDraft('a5000000-0000-4000-8000-000000000001', false)).toBe(
      'Booking berhasil masuk ke jadwal.',
    );
  });

  it('the confirmed request points at its booking', async () => {
    // The inner join drops a confirmed request whose booking_id is null or matches no booking.
    const row = (
      await b.db.query(
        `select bk.nama_client from zepra_whatsapp_booking_drafts d join bookings bk on bk.id = d.booking_id
          where d.status = 'confirmed' and d.business_id = $1`,
        [A],
      )
    ).rows;
    expect(row.length).toBeGreaterThanOrEqual(1);
  });
});

describe('demo chat', () => {
  it('gives the owner pinned, unread, empty and hidden rooms', async () => {
    const repo = new ChatRepository(b.clientFor(OWNER), A);
    const rooms = await repo.fetchRoomsForUser('demo@glowstudio.id');
    const byName = (name: string) => rooms.find((r) => r.name === name);
    expect(rooms[0].name).toBe('Tim Glow Studio');
    expect(rooms[0].isPinned).toBe(true);
    expect(rooms[0].unreadCount).toBe(2);
    const direct = rooms.find((r) => r.isDirect)!;
    // The key joins both emails with @ and dots turned into hyphens, admin ahead of demo.
    expect([direct.roomKey, direct.unreadCount]).toEqual([
      'direct_admin-glowstudio-id_demo-glowstudio-id',
      1,
    ]);
    // A missing room would give undefined, which toBeNull rejects, so this proves the room exists
    // and has no messages.
    expect(byName('Persiapan Wedding Desember')?.latestMessage).toBeNull();
    // The cleared conversation with the team member stays hidden.
    expect(rooms.filter((r) => r.isDirect)).toHaveLength(1);

    const messages = await repo.fetchMessages(rooms[0].roomKey, 'demo@glowstudio.id');
    expect(messages.some((m) => m.isImage && m.imageUrl.startsWith('data:image/'))).toBe(true);
    // A deleted message stays in the list with its deletion time and blank text.
    expect(messages.some((m) => m.deletedAt !== null && m.message === '')).toBe(true);
  });

  it('keeps the other business’s room to itself', async () => {
    const rooms = await new ChatRepository(b.clientFor(OWNER), A).fetchRoomsForUser('demo@glowstudio.id');
    // This alone would pass if the room had never been seeded; the exact list for its own owner
    // below rules that out.
    expect(rooms.map((r) => r.name)).not.toContain('Tim Ayu Bridal');
    const own = await new ChatRepository(b.clientFor(OWNER_B), B).fetchRoomsForUser('owner@ayubridal.id');
    expect(own.map((r) => r.name)).toEqual(['Tim Ayu Bridal']);
  });
});
