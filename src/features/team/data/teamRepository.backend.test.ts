/*
 * Runs TeamRepository against a started test backend to check saving, listing, deleting and photo
 * uploads, and who is refused them. One workspace setup serves all tests: owner, admin and team
 * act on business A, while outsider belongs to B. Rows stay in the database between tests, so
 * expectations look at particular rows or positions rather than the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient as countingClientFor, startWorkspace } from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import type { BackendClient } from '../../../core/backend/client';
import { TeamMember } from '../models/teamMember';
import { TeamRepository } from './teamRepository';

let b: TestBackend;
let owner: TestUser, admin: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
let calls = 0;

/**
 * Reports requests to the shared counter, which a test must reset before it measures.
 */
const countingClient = (user: TestUser): BackendClient => countingClientFor(b, user, () => (calls += 1));

/**
 * The default A is read at call time, after beforeAll has filled it. repo(outsider) therefore aims
 * at a business that user does not belong to.
 */
const repo = (user: TestUser, businessId = A) => new TeamRepository(b.clientFor(user), businessId);
/**
 * The empty first argument is the id, which makes a save create a new row.
 */
const member = (name: string, area = 'Area Cipanas', address = 'Jl. Raya Cipanas 12') =>
  new TeamMember('', name, '', address, area, '0813', '', '');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  ({ b, owner, admin, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  // The optional call keeps a failed setup from causing a second error here.
  await b?.close();
});

describe('TeamRepository', () => {
  it('the address survives a re-save, the area reads back, a blank area stays blank', async () => {
    const saved = await repo(owner).saveTeamMember(member(' Siti '));
    expect([saved.name, saved.address, saved.area]).toEqual(['Siti', 'Jl. Raya Cipanas 12', 'Area Cipanas']);
    // Saving the returned object again must update the same row, hence the check on an unchanged
    // id.
    const again = await repo(admin).saveTeamMember(saved);
    expect([again.id, again.address, again.area]).toEqual([saved.id, 'Jl. Raya Cipanas 12', 'Area Cipanas']);
    const noArea = await repo(admin).saveTeamMember(
      saved.copyWith({ ...saved, area: ' ', address: 'Kp. Babakan, Cianjur' }),
    );
    expect([noArea.address, noArea.area]).toEqual(['Kp. Babakan, Cianjur', '']);
    const blank = await repo(owner).saveTeamMember(new TeamMember('', '', '', '', '', '', '', ''));
    expect(blank.name).toBe('Team Baru');
  });

  it('lists newest first, ties by name', async () => {
    // Written straight to the table to control created_at. The 2030 date puts both rows ahead of
    // those saved by other tests, and inserting Yuni first shows that Ani leads by name, not by
    // insertion order.
    await b.db.query(
      `insert into teams (business_id, nama, created_at) values ($1, 'Yuni', '2030-01-01'), ($1, 'Ani', '2030-01-01')`,
      [A],
    );
    expect((await repo(team).fetchTeam()).map((m) => m.name).slice(0, 2)).toEqual(['Ani', 'Yuni']);
  });

  it('a team member may neither save nor delete; a refused delete raises', async () => {
    const saved = await repo(owner).saveTeamMember(member('Rani'));
    // Wrapped in functions so each request starts when its own expectation is ready to handle the
    // rejection.
    for (const act of [
      () => repo(team).saveTeamMember(member('x')),
      () => repo(team).deleteTeamMember(saved.id),
    ]) {
      await expect(act()).rejects.toMatchObject({
        code: '42501',
        message: 'Hanya owner atau admin yang bisa mengubah data ini.',
      });
    }
    // The first delete succeeds; repeating it finds no row and must raise instead of passing
    // quietly.
    await repo(owner).deleteTeamMember(saved.id);
    await expect(repo(owner).deleteTeamMember(saved.id)).rejects.toMatchObject({
      message: 'Data tidak ditemukan.',
    });
  });

  it('uploads a photo under the business folder; a team member, another business and the legacy folder are refused', async () => {
    await expect(repo(team).uploadTeamPhoto(png, 'png', 'Siti Aminah', 41)).rejects.toBeInstanceOf(BackendQueryError);
    // The path shows the clean-up: ".PNG" becomes "png", "Siti Aminah" becomes "siti-aminah", and
    // 42 ends up in the file name. The plain fetch below sends no login, so it also proves the
    // address is public.
    const url = await repo(owner).uploadTeamPhoto(png, '.PNG', 'Siti Aminah', 42);
    expect(url).toBe(`${b.url}/storage/v1/object/public/profile-photos/team/${A}/siti-aminah/team-42.png`);
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    await expect(repo(outsider).uploadTeamPhoto(png, 'png', 'x', 43)).rejects.toBeInstanceOf(
      BackendQueryError,
    );
    await expect(repo(owner, '  ').uploadTeamPhoto(png, 'png', 'x', 44)).rejects.toBeInstanceOf(
      BackendQueryError,
    );
    await expect(
      new TeamRepository(b.anonClient(), A).uploadTeamPhoto(png, 'png', 'x', 45),
    ).rejects.toBeInstanceOf(BackendQueryError);
    // Fallbacks for blank input: no extension gives "jpg" and a blank name gives the folder
    // "team".
    expect(await new TeamRepository(b.clientFor(outsider), B).uploadTeamPhoto(png, '', ' ', 46)).toContain(
      `/team/${B}/team/team-46.jpg`,
    );
  });

  it('a blank business: no call for reads, saves and deletes', async () => {
    const r = new TeamRepository(countingClient(owner), '   ');
    calls = 0;
    expect(await r.fetchTeam()).toEqual([]);
    // Deleting resolves quietly for a blank business, whereas saving raises, so a user's input is
    // not lost without a message.
    await r.deleteTeamMember('x');
    await expect(r.saveTeamMember(member('x'))).rejects.toMatchObject({
      message: 'Workspace ZEPRA belum siap. Coba login ulang.',
    });
    expect(calls).toBe(0);
  });

  it('isolation: a member of another business and anon are refused every read and write', async () => {
    const saved = await repo(owner).saveTeamMember(member('Milik A'));
    const other = repo(outsider);
    // A signed-in outsider gets an empty list, while the anonymous client below gets an error.
    expect(await other.fetchTeam()).toEqual([]);
    await expect(other.saveTeamMember(member('x'))).rejects.toMatchObject({ code: '42501' });
    await expect(other.deleteTeamMember(saved.id)).rejects.toMatchObject({ code: '42501' });
    // Here the outsider works in their own business B but supplies the id of a row in A. The save
    // must not find that row.
    await expect(
      new TeamRepository(b.clientFor(outsider), B).saveTeamMember(
        TeamMember.fromJson({ id: saved.id, nama: 'Curian' }),
      ),
    ).rejects.toMatchObject({
      message: 'Data tidak ditemukan.',
    });
    const anon = new TeamRepository(b.anonClient(), A);
    for (const act of [
      () => anon.fetchTeam(),
      () => anon.saveTeamMember(member('x')),
      () => anon.deleteTeamMember(saved.id),
    ]) {
      await expect(act()).rejects.toBeInstanceOf(BackendQueryError);
    }
    // Reading as the owner proves that the refused attempts left the row in place with its name
    // unchanged.
    expect((await repo(owner).fetchTeam()).find((m) => m.id === saved.id)?.name).toBe('Milik A');
  });
});
