/*
 * Runs VendorsRepository against a started test backend, through clients of four users spread over
 * two businesses. beforeAll fills the shared backend, users and business ids, and each test builds
 * its repositories from them. Rows stay in the database from one test to the next, so checks on
 * the list of A look at its first rows or search for one id. The last test replaces the save
 * function in the database and does not put it back, so a test that saves must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogOf } from '../../../../server/rest/catalog';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient as countingClientFor, startWorkspace } from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import type { BackendClient } from '../../../core/backend/client';
import { Vendor } from '../models/vendor';
import { VendorsRepository } from './vendorsRepository';

let b: TestBackend;
let owner: TestUser, admin: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
let calls = 0;

const countingClient = (user: TestUser): BackendClient => countingClientFor(b, user, () => (calls += 1));

/**
 * The default A is read at call time, so the helper works only after beforeAll has set it.
 */
const repo = (user: TestUser, businessId = A) => new VendorsRepository(b.clientFor(user), businessId);
/**
 * The empty id is sent as p_id null, which makes the save create a partner.
 */
const vendor = (name: string) => new Vendor('', name, 'WO', '0813', 'sakinahwo', '');

beforeAll(async () => {
  ({ b, owner, admin, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  // b is still undefined when startWorkspace failed, and the optional call keeps that first error
  // visible.
  await b?.close();
});

describe('VendorsRepository', () => {
  it('every member saves a partner, with defaults; a re-save updates; the list is newest first, ties by name', async () => {
    // The blanks become the defaults in toRpcPayload, before the call leaves the client.
    const blank = await repo(team).saveVendor(new Vendor('', ' ', ' ', '', '', ''));
    expect([blank.name, blank.category]).toEqual(['Vendor Baru', 'MUA Partner']);
    const updated = await repo(team).saveVendor(
      blank.copyWith({ phone: ' 0812 ', instagram: 'bunga', name: 'Bunga MUA' }),
    );
    expect([updated.id, updated.name, updated.category, updated.phone]).toEqual([
      blank.id,
      'Bunga MUA',
      'MUA Partner',
      '0812',
    ]);
    // Direct inserts fix created_at: both rows share a date later than the row just saved, so they
    // come first and their tie falls to the name.
    await b.db.query(
      `insert into vendors (business_id, nama_vendor, created_at) values ($1, 'Zeta', '2030-01-01'), ($1, 'Alfa', '2030-01-01')`,
      [A],
    );
    expect((await repo(team).fetchVendors()).map((v) => v.name).slice(0, 3)).toEqual([
      'Alfa',
      'Zeta',
      'Bunga MUA',
    ]);
  });

  it('only owner or admin deletes; a refused delete raises instead of reporting success', async () => {
    const saved = await repo(team).saveVendor(vendor('Hapus'));
    await expect(repo(team).deleteVendor(saved.id)).rejects.toMatchObject({
      code: '42501',
      message: 'Hanya owner atau admin yang bisa mengubah data ini.',
    });
    await repo(admin).deleteVendor(saved.id);
    await expect(repo(owner).deleteVendor(saved.id)).rejects.toMatchObject({
      message: 'Data tidak ditemukan.',
    });
  });

  it('a blank business: no call', async () => {
    const r = new VendorsRepository(countingClient(owner), '');
    // Reset after the client is built, so the count covers just the repository's calls.
    calls = 0;
    expect(await r.fetchVendors()).toEqual([]);
    await r.deleteVendor('x');
    await expect(r.saveVendor(vendor('x'))).rejects.toMatchObject({
      message: 'Workspace ZEPRA belum siap. Coba login ulang.',
    });
    expect(calls).toBe(0);
  });

  it('isolation: a member of another business and anon are refused every read and write', async () => {
    const saved = await repo(owner).saveVendor(vendor('Milik A'));
    const other = repo(outsider);
    expect(await other.fetchVendors()).toEqual([]);
    await expect(other.saveVendor(vendor('x'))).rejects.toMatchObject({ code: '42501' });
    await expect(other.deleteVendor(saved.id)).rejects.toMatchObject({ code: '42501' });
    // Here the outsider uses a business of their own, so membership passes and the id of A is
    // simply not found.
    await expect(
      new VendorsRepository(b.clientFor(outsider), B).deleteVendor(saved.id),
    ).rejects.toMatchObject({ message: 'Data tidak ditemukan.' });
    const anon = new VendorsRepository(b.anonClient(), A);
    for (const act of [
      () => anon.fetchVendors(),
      () => anon.saveVendor(vendor('x')),
      () => anon.deleteVendor(saved.id),
    ]) {
      await expect(act()).rejects.toBeInstanceOf(BackendQueryError);
    }
    expect((await repo(owner).fetchVendors()).some((v) => v.id === saved.id)).toBe(true);
  });

  it('a save answer without a row gives the save message', async () => {
    // The replacement keeps name, parameter and return type but yields zero rows without an error.
    // Dropping the function also drops its grants, hence the new grant.
    await b.db.exec(`
      drop function public.corvela_upsert_vendor_v2(jsonb);
      create function public.corvela_upsert_vendor_v2(p_payload jsonb) returns setof public.vendors language sql as $$ select * from public.vendors where false $$;
      grant execute on function public.corvela_upsert_vendor_v2(jsonb) to authenticated;`);
    await catalogOf(b.db, true); // as a schema reload after DDL
    await expect(repo(owner).saveVendor(vendor('x'))).rejects.toMatchObject({
      message: 'Partner belum berhasil disimpan sistem.',
    });
  });
});
