/*
 * Exercises PricelistRepository against a running test backend, covering how packages are saved,
 * read, ordered and deleted, how PDFs are uploaded, and who is refused. One workspace, created in
 * beforeAll, supplies the users and the two businesses A and B that the tests share, so rows saved
 * by one test are still there for the next. Most expectations go through the repository, while
 * direct SQL sets up or counts rows where the repository would get in the way. The last test
 * replaces database functions, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogOf } from '../../../../server/rest/catalog';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient as countingClientFor, startWorkspace } from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import type { BackendClient } from '../../../core/backend/client';
import { PricePackage } from '../models/pricePackage';
import { PricelistRepository } from './pricelistRepository';

let b: TestBackend;
let owner: TestUser, admin: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * Shared by the whole module, so a test that counts has to set it back to zero first.
 */
let calls = 0;

const countingClient = (user: TestUser): BackendClient => countingClientFor(b, user, () => (calls += 1));

/**
 * The default for businessId is evaluated on each call, so it picks up the value of A that
 * beforeAll assigns later.
 */
const repo = (user: TestUser, businessId = A) => new PricelistRepository(b.clientFor(user), businessId);
/**
 * An empty id marks a package that has not been saved yet. The overrides are copied onto the built
 * instance, which therefore keeps the methods of PricePackage.
 */
const draft = (name: string, over: Partial<PricePackage> = {}) =>
  Object.assign(
    new PricePackage('', name, 'Makeup Reguler', 350000, 'Makeup\nHairdo', '', 'Aktif', ''),
    over,
  );
const pdf = new TextEncoder().encode('%PDF-1.4 demo');

beforeAll(async () => {
  ({ b, owner, admin, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  await b?.close();
});

describe('PricelistRepository', () => {
  it('saves a new package with defaults, updates it, and reads it by id', async () => {
    // The business id is padded and every text field is blank or empty, so this one call covers
    // both the trimming of the id and the defaults. A name of one space has to count as missing
    // for 'Paket Baru' to appear.
    const saved = await repo(owner, ` ${A} `).savePackage(new PricePackage('', ' ', '', 0, '', '', '', ''));
    expect(saved.id).not.toBe('');
    expect([saved.name, saved.category, saved.price, saved.status]).toEqual([
      'Paket Baru',
      'Makeup Reguler',
      0,
      'Aktif',
    ]);
    // Here copyWith carries the id over, which makes this save an update, and the check on
    // updated.id below confirms that no second row was made. The fraction in the price must
    // survive the round trip, and the spaces around the link must not.
    const updated = await repo(admin).savePackage(
      saved.copyWith({
        category: 'Wedding',
        includes: 'Akad, Resepsi',
        link: ' https://glow.test/harga.pdf ',
        name: 'Paket Akad Nikah',
        note: '',
        price: 3500000.5,
        status: 'Nonaktif',
      }),
    );
    expect([
      updated.id,
      updated.name,
      updated.displayCategory,
      updated.price,
      updated.link,
      updated.isActive,
    ]).toEqual([saved.id, 'Paket Akad Nikah', 'Wedding', 3500000.5, 'https://glow.test/harga.pdf', false]);
    // Read by the team member with a padded id: the role that may not write can still read, and
    // the id is trimmed before the lookup.
    const fetched = await repo(team).fetchById(`  ${saved.id} `);
    expect(fetched && [fetched.name, fetched.price]).toEqual(['Paket Akad Nikah', 3500000.5]);
    expect(await repo(team).fetchById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('lists newest first, ties by name', async () => {
    // A business of its own keeps packages saved by other tests out of the exact order checked
    // below.
    const orderUser = await b.createUser({ email: 'order@glow.test' });
    const { id: C } = await b.createBusiness({
      name: 'Order',
      members: [{ user: orderUser, role: 'owner' }],
    });
    // Plain SQL is used so that created_at can be set. Baru has the latest date and Lama the
    // earliest. Beta and Alpha share a date, and Beta goes in first, so finding Alpha ahead of it
    // shows the name deciding the tie rather than the order of insertion.
    await b.db.query(
      `insert into pricelists (business_id, nama_paket, created_at) values
        ($1, 'Beta', '2026-01-02'), ($1, 'Alpha', '2026-01-02'), ($1, 'Lama', '2026-01-01'), ($1, 'Baru', '2026-01-03')`,
      [C],
    );
    expect(
      (await new PricelistRepository(b.clientFor(orderUser), C).fetchPackages()).map((p) => p.name),
    ).toEqual(['Baru', 'Alpha', 'Beta', 'Lama']);
  });

  it('deletes a package; a second delete fails with the server message', async () => {
    const saved = await repo(owner).savePackage(draft('Hapus Saya'));
    await repo(owner).deletePackage(saved.id);
    expect(await repo(owner).fetchById(saved.id)).toBeNull();
    // The catch turns the rejection into a value, so class and message can both be checked on one
    // error. Had the delete succeeded, its result would fail the instance check.
    const error = await repo(owner)
      .deletePackage(saved.id)
      .catch((e) => e);
    expect(error).toBeInstanceOf(BackendQueryError);
    expect(error.message).toBe('Pricelist tidak ditemukan.');
  });

  it.each([
    ['save', (r: PricelistRepository) => r.savePackage(draft('Tim'))],
    ['delete', (r: PricelistRepository) => r.deletePackage('00000000-0000-4000-8000-000000000000')],
  ])('a team member may not %s', async (_label, act) => {
    await expect(act(repo(team))).rejects.toMatchObject({
      code: '42501',
      message: 'Hanya owner atau admin yang bisa mengubah data ini.',
    });
  });

  it('refuses a link that is not http(s)', async () => {
    await expect(
      repo(owner).savePackage(draft('Link', { link: 'javascript:alert(1)' } as any)),
    ).rejects.toMatchObject({
      message: 'Link file harus diawali http:// atau https://.',
    });
  });

  it('a blank business: reads answer empty and writes refuse or do nothing, all without a call', async () => {
    const r = new PricelistRepository(countingClient(owner), '  ');
    // Set to zero right before the calls under test, so the final check counts nothing from
    // elsewhere.
    calls = 0;
    expect(await r.fetchPackages()).toEqual([]);
    expect(await r.fetchById('x')).toBeNull();
    // Unlike save and upload, a delete without a business resolves quietly. The await would fail
    // the test if it threw.
    await r.deletePackage('x');
    await expect(r.savePackage(draft('x'))).rejects.toMatchObject({
      message: 'Workspace ZEPRA belum siap. Coba login ulang.',
    });
    await expect(r.uploadPdf(pdf, 'menu.pdf')).rejects.toMatchObject({
      message: 'Workspace ZEPRA belum siap. Coba login ulang.',
    });
    // The business is valid here and the id is blank, the other case in which a read must answer
    // without a request.
    expect(await new PricelistRepository(countingClient(owner), A).fetchById('   ')).toBeNull();
    expect(calls).toBe(0);
  });

  it('uploads a PDF into the business folder and answers its public address', async () => {
    // The team member may not upload at all, yet the message is about the empty file, so the size
    // check comes before any refusal by role.
    await expect(repo(team).uploadPdf(new Uint8Array(0), 'menu.pdf')).rejects.toMatchObject({
      message: 'File PDF kosong.',
    });
    // Like the price-list rows, the PDFs are an owner's or admin's to write.
    await expect(repo(team).uploadPdf(pdf, 'menu.pdf', 1767225600001)).rejects.toBeInstanceOf(BackendQueryError);
    // The last argument becomes the prefix of the stored name, which makes the address
    // predictable. The file name is lowered and each run of other characters turns into one dash:
    // the space and bracket before "Final" give a single dash, and the closing bracket gives the
    // one before ".pdf".
    const url = await repo(owner).uploadPdf(pdf, 'Harga 2025 (Final).PDF', 1767225600000);
    expect(url).toBe(
      `${b.url}/storage/v1/object/public/profile-photos/pricelists/${A}/1767225600000-harga-2025-final-.pdf`,
    );
    // A plain fetch without a session shows that the address is public, and comparing the bytes
    // shows that the content arrived unchanged.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(pdf);
    // Overwriting the same name is allowed.
    await repo(admin).uploadPdf(pdf, 'Harga 2025 (Final).PDF', 1767225600000);
  });

  // The two outsiders are turned away differently on reads. A signed-in member of another business
  // gets an empty list or null, while an anonymous client gets an error.
  it('isolation: a member of another business and anon are refused every read and write', async () => {
    await repo(owner).savePackage(draft('Rahasia A'));
    const other = repo(outsider);
    expect(await other.fetchPackages()).toEqual([]);
    // The id comes from the owner's own list, so it belongs to an existing row and null can only
    // mean that the row is hidden from this user.
    expect(await other.fetchById((await repo(owner).fetchPackages())[0].id)).toBeNull();
    await expect(other.savePackage(draft('x'))).rejects.toMatchObject({
      code: '42501',
      message: 'Akses workspace ditolak. Coba login ulang.',
    });
    await expect(other.deletePackage((await repo(owner).fetchPackages())[0].id)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(other.uploadPdf(pdf, 'menu.pdf')).rejects.toBeInstanceOf(BackendQueryError);
    // The same user succeeds in their own business, so the refusal just above concerns the folder
    // of A and not uploads by this user in general.
    expect(await new PricelistRepository(b.clientFor(outsider), B).uploadPdf(pdf, 'menu.pdf')).toContain(
      `/pricelists/${B}/`,
    );
    const anon = new PricelistRepository(b.anonClient(), A);
    await expect(anon.fetchPackages()).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anon.savePackage(draft('x'))).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anon.deletePackage('x')).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anon.uploadPdf(pdf, 'menu.pdf')).rejects.toBeInstanceOf(BackendQueryError);
    // Counts in the database itself, past the access rules, because a refused save that still left
    // a row would not show through the clients above. The name 'x' is the one given to the refused
    // drafts.
    expect(
      (
        await b.db.query(
          `select count(*)::int as n from pricelists where business_id = $1 and nama_paket = 'x'`,
          [A],
        )
      ).rows[0].n,
    ).toBe(0);
  });

  // Swaps the upsert and delete functions in the shared database and does not put them back, so
  // any test that saves or deletes packages has to run before this one.
  it('answers of the wrong shape give the repository messages', async () => {
    // Stand-ins with the same names answer in shapes the real functions never use.
    await b.db.exec(`
      drop function public.corvela_upsert_pricelist_v2(jsonb);
      create function public.corvela_upsert_pricelist_v2(p_payload jsonb) returns jsonb language sql as $$ select '{"id": "x"}'::jsonb $$;
      drop function public.corvela_delete_pricelist_v2(jsonb);
      create function public.corvela_delete_pricelist_v2(p_payload jsonb) returns jsonb language sql as $$
        select case p_payload->>'p_id' when 'text-true' then '[{"success": "true"}]'::jsonb
                                        when 'spaces' then '[{"success": false, "message": "  Sudah dipakai invoice  "}]'::jsonb
                                        else '[]'::jsonb end $$;
      grant execute on function public.corvela_upsert_pricelist_v2(jsonb), public.corvela_delete_pricelist_v2(jsonb) to authenticated;`);
    await catalogOf(b.db, true); // as a schema reload after DDL
    await expect(repo(owner).savePackage(draft('x'))).rejects.toMatchObject({
      message: 'Pricelist belum berhasil disimpan sistem.',
    });
    for (const [id, message] of [
      ['text-true', 'Pricelist gagal dihapus.'],
      ['spaces', 'Sudah dipakai invoice'],
      ['empty', 'Pricelist gagal dihapus.'],
    ]) {
      await expect(repo(owner).deletePackage(id)).rejects.toMatchObject({ message });
    }
  });
});
