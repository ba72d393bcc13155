// The demo update notes: every audience, category and feedback choice the "Update Info" sheet shows.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate, openPglite, repoRoot, type Db } from '../../../../server/db';
import { UpdateInfoEntry, canSeeUpdateInfo, firstFeedbackEntry } from '../models/updateInfo';
import { AppUser } from '../../../core/session/appUser';

let db: Db;

beforeAll(async () => {
  db = await openPglite();
  await migrate(db);
  // The seed script runs after migrate, since it needs the schema to be in place.
  await db.exec(fs.readFileSync(path.join(repoRoot, 'supabase/seeds/085_profile.sql'), 'utf8'));
}, 120_000);

afterAll(async () => {
  // The optional call lets teardown pass when openPglite failed and db was never assigned.
  await db?.close();
});

it('publishes notes for each audience and hides the unpublished and ended ones', async () => {
  const live = (
    await db.query<Record<string, unknown>>(
      `select * from public.zepra_published_update_infos order by starts_at desc`,
    )
  ).rows.map((r) => UpdateInfoEntry.fromJson(r));
  expect(new Set(live.map((n) => n.audience))).toEqual(new Set(['all', 'owner', 'admin', 'team']));
  expect(new Set(live.map((n) => n.category))).toEqual(
    new Set(['fix', 'guide', 'important', 'improvement', 'feature']),
  );
  // These two titles must be missing because the view itself drops such notes; no role filter has
  // run on this list yet.
  expect(live.map((n) => n.title)).not.toContain('Catatan belum terbit');
  expect(live.map((n) => n.title)).not.toContain('Catatan sudah berakhir');
  const raw = (
    await db.query<{ f: boolean | null }>(`select allow_feedback f from public.zepra_published_update_infos`)
  ).rows;
  // The raw column is checked because fromJson turns null into true, so parsed entries could not
  // show that all three states are seeded.
  expect(new Set(raw.map((r) => r.f))).toEqual(new Set([true, false, null]));
  // every role gets notes of its own and one that takes feedback
  for (const role of ['owner', 'admin', 'team']) {
    const seen = live.filter((n) => canSeeUpdateInfo(AppUser.fromJson({ id: 'u', role }), n.audience));
    // The role is passed as the assertion message, so a failure inside the loop names the role it
    // belongs to.
    expect(seen.length, role).toBeGreaterThan(1);
    expect(firstFeedbackEntry(seen), role).not.toBeNull();
  }
});
