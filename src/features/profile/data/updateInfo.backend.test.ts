/*
 * Exercises reading update notes and sending feedback through the repository against a started
 * test backend, with signed-in, anonymous and stubbed clients. The setup creates two members of
 * one business, a user without a business and six notes whose dates and flags each probe one rule
 * of visibility. The tests share these rows and nothing is reset between them. Order therefore
 * matters in the feedback group: the first test expects exactly one row on note 3, and a later
 * test adds another row to that same note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../server/testing';
import { AppUser } from '../../../core/session/appUser';
import { BUILT_IN_UPDATE_INFOS, updateFeedbackRow, type UpdateInfoEntry } from '../models/updateInfo';
import { UpdateInfoRepository } from './updateInfoRepository';

let b: TestBackend;
let owner: TestUser;
let team: TestUser;
let outsider: TestUser;

/**
 * Takes a single digit: the last group already holds eleven characters, so 3 completes it to
 * twelve, while 10 would make thirteen and no longer form a UUID.
 */
const id = (n: number) => `b8500000-0000-4000-8000-00000000000${n}`;

/**
 * Inserts through the direct database connection, not through an app client. The keys of values go
 * into the SQL text as column names and only the values are bound, so keys must be real column
 * names. The id comes first in both lists: for a title and an audience the columns are id, title,
 * audience and the placeholders $1, $2, $3.
 */
async function note(n: number, values: Record<string, unknown>): Promise<void> {
  const cols = ['id', ...Object.keys(values)];
  await b.db.query(
    `insert into public.zepra_update_infos (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    [id(n), ...Object.values(values)],
  );
}

/**
 * The role given here feeds the repository's audience filter in the client; it does not change the
 * membership role stored in the backend. The business name goes in as nama and the person's name
 * as display_name.
 */
const asUser = (u: { id: string; role: string; email?: string; name?: string; displayName?: string }) =>
  AppUser.fromJson({
    id: u.id,
    username: u.email ?? '',
    email: u.email ?? '',
    role: u.role,
    nama: u.name ?? '',
    display_name: u.displayName ?? '',
  });

beforeAll(async () => {
  b = await startTestBackend();
  owner = await b.createUser({ email: 'nadia.update@glow.test', password: 'rahasia123' });
  team = await b.createUser({ email: 'dewi.update@glow.test', password: 'rahasia123' });
  outsider = await b.createUser({ email: 'luar.update@glow.test', password: 'rahasia123' });
  await b.createBusiness({
    name: 'Glow Uji',
    members: [
      { user: owner, role: 'owner' },
      { user: team, role: 'team' },
    ],
  });
  // Gives the owner a stored display name, which the feedback test later expects in place of the
  // one sent by the app.
  await b.db.query(`update public.profiles set display_name = 'Nadia Putri' where id = $1`, [owner.id]);
  // Gives the time d days before now as ISO text; a negative d lies ahead, so day(-3) is three
  // days from now. Relative dates keep the notes live or ended whenever the tests run.
  const day = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
  await note(1, { title: 'Untuk owner', audience: 'owner', starts_at: day(1), is_published: true });
  await note(2, {
    title: 'Untuk semua',
    audience: 'all',
    starts_at: day(2),
    is_published: true,
    allow_feedback: false,
  });
  // The null is deliberate: it is the "not said" state, and the feedback tests rely on this note
  // accepting rows.
  await note(3, {
    title: 'Untuk team',
    audience: 'team',
    starts_at: day(3),
    is_published: true,
    allow_feedback: null,
  });
  await note(4, { title: 'Belum terbit', audience: 'all', starts_at: day(1), is_published: false });
  // Started nine days ago and ended four days ago, so it is published but over.
  await note(5, {
    title: 'Berakhir',
    audience: 'all',
    starts_at: day(9),
    ends_at: day(4),
    is_published: true,
  });
  // Published, but it starts three days from now, so readers must not see it yet.
  await note(6, { title: 'Nanti', audience: 'all', starts_at: day(-3), is_published: true });
}, 120_000);

afterAll(async () => {
  await b?.close();
});

const titles = (notes: readonly UpdateInfoEntry[]) => notes.map((n) => n.title);

describe('published update notes', () => {
  it('shows only live notes, newest first, filtered by the reader role', async () => {
    const repo = new UpdateInfoRepository(b.clientFor(owner));
    // Notes 1, 2 and 3 started one, two and three days ago, which fixes this order. Notes 4, 5 and
    // 6 are absent as unpublished, ended and not yet started.
    expect(titles(await repo.fetchUpdateInfoEntries(asUser({ id: owner.id, role: 'owner' })))).toEqual([
      'Untuk owner',
      'Untuk semua',
      'Untuk team',
    ]);
    const asTeam = await new UpdateInfoRepository(b.clientFor(team)).fetchUpdateInfoEntries(
      asUser({ id: team.id, role: 'team' }),
    );
    expect(titles(asTeam)).toEqual(['Untuk semua', 'Untuk team']);
    // anon reads the same view; without a user the audience rule counts as a team member
    expect(titles(await new UpdateInfoRepository(b.anonClient()).fetchUpdateInfoEntries(null))).toEqual([
      'Untuk semua',
      'Untuk team',
    ]);
    // a null allow_feedback reads as "not said", which accepts feedback
    expect(asTeam.map((n) => n.allowFeedback)).toEqual([false, true]);
  });

  it('keeps the base table closed to the app', async () => {
    const { data, error } = await b.clientFor(owner).from('zepra_update_infos').select('id');
    // Either outcome counts as closed: a denied permission comes back as an error, while row-level
    // security can answer with an empty list and no error.
    expect(error !== null || (data ?? []).length === 0).toBe(true);
  });

  it('falls back to the built-in notes when nothing is for the user or the read fails', async () => {
    // Builds a real supabase-js client whose fetch is replaced, so the repository still goes
    // through the library's own response handling. It takes a function instead of a finished
    // Response because a response body can be read only once.
    const answering = (answer: () => Response) =>
      createClient('http://backend.test', 'key', {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
        global: { fetch: async () => answer() },
      });
    // The read succeeds with one row, but the audience filter drops it for a team user. The empty
    // result, not an error, is what leads to the built-in notes here.
    const ownerOnly = answering(
      () =>
        new Response(JSON.stringify([{ id: id(1), title: 'Untuk owner', audience: 'owner' }]), {
          status: 200,
        }),
    );
    const builtIn = titles(BUILT_IN_UPDATE_INFOS);
    const teamUser = asUser({ id: team.id, role: 'team' });
    expect(titles(await new UpdateInfoRepository(ownerOnly).fetchUpdateInfoEntries(teamUser))).toEqual(
      builtIn,
    );
    // supabase-js reports a 500 as an error value by default instead of throwing, so this covers
    // the error check in the repository and not its catch block.
    const failing = answering(() => new Response(JSON.stringify({ message: 'x' }), { status: 500 }));
    expect(titles(await new UpdateInfoRepository(failing).fetchUpdateInfoEntries(teamUser))).toEqual(builtIn);
  });
});

describe('feedback', () => {
  // Note 3 is live and accepts feedback. Only the id is filled in and the cast hides the missing
  // fields, so code that starts reading other fields of the note would get undefined here.
  const openNote = { id: id(3) } as UpdateInfoEntry;

  it('stores the sender from the signed-in caller, whatever the app sends', async () => {
    // Role, e-mail, name and display name all differ from what the backend holds for the owner, so
    // a value copied from the app would show up in the stored row.
    const spoofed = asUser({
      id: owner.id,
      role: 'admin',
      email: 'BOSS@EVIL.TEST',
      name: 'Lain',
      displayName: 'Palsu',
    });
    await new UpdateInfoRepository(b.clientFor(owner)).sendFeedback(
      updateFeedbackRow(spoofed, openNote, 'issue', '  filter jadwal lambat  ', true),
    );
    // Read over the direct connection, because app clients cannot read feedback back. The user id
    // is cast to text to compare with the plain string in owner.id.
    const rows = await b.db.query<Record<string, unknown>>(
      `select sentiment, body, contact_opt_in, sender_name, sender_email, sender_role, sender_business_name, sender_user_id::text uid
         from public.zepra_update_info_feedback where update_info_id = $1`,
      [id(3)],
    );
    // Comparing the whole list also proves that a single row was stored for this note. The sender
    // values match the profile, account and membership made in the setup.
    expect(rows.rows).toEqual([
      {
        sentiment: 'issue',
        body: 'filter jadwal lambat',
        contact_opt_in: true,
        sender_name: 'Nadia Putri',
        sender_email: 'nadia.update@glow.test',
        sender_role: 'owner',
        sender_business_name: 'Glow Uji',
        uid: owner.id,
      },
    ]);
  });

  it('refuses notes that do not take feedback, anon senders and reading feedback back', async () => {
    const row = (n: number) =>
      updateFeedbackRow(null, { id: id(n) } as UpdateInfoEntry, 'idea', 'oke sekali', false);
    const repo = new UpdateInfoRepository(b.clientFor(team));
    // Note 2 has feedback switched off, note 4 is unpublished and note 5 has ended. The message
    // names the note that was wrongly accepted.
    for (const n of [2, 4, 5]) await expect(repo.sendFeedback(row(n)), `note ${n}`).rejects.toThrow();
    // Note 3 does accept feedback, so the missing sign-in is what has to stop this insert.
    await expect(new UpdateInfoRepository(b.anonClient()).sendFeedback(row(3))).rejects.toThrow();
    // a member without a business may still send; the business columns stay empty
    await new UpdateInfoRepository(b.clientFor(outsider)).sendFeedback(row(3));
    const { data, error } = await b.clientFor(owner).from('zepra_update_info_feedback').select('*');
    expect(error !== null || (data ?? []).length === 0).toBe(true);
    // Filters on the outsider's id, so the owner's earlier row on the same note does not count. It
    // also proves that the sender id was filled in, since the row built without a user carries
    // none.
    const count = await b.db.query<{ n: number }>(
      `select count(*)::int n from public.zepra_update_info_feedback where sender_user_id = $1 and sender_business_name is null`,
      [outsider.id],
    );
    expect(count.rows[0].n).toBe(1);
  });

  it('refuses a body of one character on the server too', async () => {
    const repo = new UpdateInfoRepository(b.clientFor(owner));
    // The text ' x ' has three characters but is trimmed to one, so padding with spaces must not
    // get it past the minimum length.
    await expect(
      repo.sendFeedback(updateFeedbackRow(null, openNote, 'love', ' x ', false)),
    ).rejects.toThrow();
  });
});

it('built-in notes never take feedback', () => {
  // Both ids begin with "local-", the prefix that firstFeedbackEntry skips as well.
  expect(BUILT_IN_UPDATE_INFOS.map((n) => [n.id, n.allowFeedback])).toEqual([
    ['local-job-center', false],
    ['local-vendor-booking', false],
  ]);
});
