/*
 * Exercises LeadsRepository against the test backend that startWorkspace provides, as the owner, a
 * team member, an outsider and an anonymous client. One backend serves the whole file, so leads
 * saved by an earlier test can still be there in a later one; lookups therefore go by id instead
 * of counting rows. The business ids and users exist only once beforeAll has run, which is why
 * clients and repositories are built inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { countingClient as countingClientFor, startWorkspace } from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import type { BackendClient } from '../../../core/backend/client';
import { Lead } from '../models/lead';
import { LeadsRepository } from './leadsRepository';

let b: TestBackend;
let owner: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * Shared by clients from countingClient; a test that asserts on it must set it back to 0 first.
 */
let calls = 0;

const countingClient = (user: TestUser): BackendClient => countingClientFor(b, user, () => (calls += 1));

/**
 * The default is evaluated at each call, so A is already assigned by then. An outsider given no
 * second argument is aimed at A, which the isolation test relies on.
 */
const repo = (user: TestUser, businessId = A) => new LeadsRepository(b.clientFor(user), businessId);
/**
 * The phone is padded on purpose: a saved lead must come back with '0812'.
 */
const lead = (name: string, entryDate = '2026-01-05') =>
  new Lead('', name, ' 0812 ', '@rina', 'Wisuda', 'WhatsApp', 'Follow Up', 'catatan', entryDate);

beforeAll(async () => {
  // The parentheses are needed, since a statement that starts with a brace would be parsed as a
  // block.
  ({ b, owner, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  // If startWorkspace failed, b is undefined; the optional call keeps that first error from being
  // buried under a second one.
  await b?.close();
});

describe('LeadsRepository', () => {
  it('saves with defaults and a null date, updates, and lists newest first', async () => {
    // The business id is padded too, and still has to reach A. The blank date goes out as null and
    // is read back as ''.
    const first = await repo(team, ` ${A} `).saveLead(new Lead('', ' ', '', '', '', '', '', '', ' '));
    expect([first.name, first.source, first.status, first.entryDate]).toEqual([
      'Tanpa Nama',
      'Instagram',
      'Baru',
      '',
    ]);
    const second = await repo(team).saveLead(lead('Rina'));
    expect([second.name, second.phone, second.entryDate]).toEqual(['Rina', '0812', '2026-01-05']);
    // The spread supplies the fields copyWith demands and the later keys override two of them. The
    // id comes from second itself, so this is an update, made here by another user than the one
    // who created the lead.
    const changed = await repo(owner).saveLead(
      second.copyWith({ ...second, status: 'Deal', entryDate: '2026-01-06' }),
    );
    expect([changed.id, changed.isDeal, changed.entryDate]).toEqual([second.id, true, '2026-01-06']);
    // The undated lead comes after the one of 2026-01-06, although the order is descending.
    expect((await repo(owner).fetchLeads()).map((l) => l.id).slice(0, 2)).toEqual([second.id, first.id]);
  });

  it('marks a deal and deletes; a refused delete or mark raises', async () => {
    const saved = await repo(team).saveLead(lead('Deal Nanti'));
    await repo(team).markAsDeal(saved.id);
    expect((await repo(team).fetchLeads()).find((l) => l.id === saved.id)?.status).toBe('Deal');
    await repo(team).deleteLead(saved.id);
    expect((await repo(team).fetchLeads()).some((l) => l.id === saved.id)).toBe(false);
    // Functions, not promises, so the second call starts only after the first has been checked.
    // The id was deleted just above.
    for (const act of [() => repo(team).deleteLead(saved.id), () => repo(team).markAsDeal(saved.id)]) {
      // Turns the rejection into a value; if the call resolved instead, error would be undefined
      // and the class check would fail.
      const error = await act().catch((e) => e);
      expect(error).toBeInstanceOf(BackendQueryError);
      expect(error.message).toBe('Data tidak ditemukan.');
    }
  });

  it('refuses a date that is not a day', async () => {
    // The text has the shape of a date and toRpcPayload merely trims it, so the refusal has to
    // come from the save call.
    await expect(repo(team).saveLead(lead('Tanggal', '2026-02-30'))).rejects.toMatchObject({
      message: 'Tanggal masuk tidak valid.',
    });
  });

  it('a blank business: no call; the list is empty, save refuses, delete and deal do nothing', async () => {
    const r = new LeadsRepository(countingClient(owner), ' ');
    calls = 0;
    expect(await r.fetchLeads()).toEqual([]);
    // Awaiting is the assertion here: a rejection would fail the test.
    await r.deleteLead('x');
    await r.markAsDeal('x');
    await expect(r.saveLead(lead('x'))).rejects.toMatchObject({
      message: 'Workspace ZEPRA belum siap. Coba login ulang.',
    });
    expect(calls).toBe(0);
  });

  it('isolation: a member of another business and anon are refused every read and write', async () => {
    const saved = await repo(owner).saveLead(lead('Milik A'));
    const other = repo(outsider);
    // Reading as an outsider raises nothing and yields no rows, while the writes below are
    // rejected with 42501, PostgreSQL's insufficient privilege.
    expect(await other.fetchLeads()).toEqual([]);
    await expect(other.saveLead(lead('x'))).rejects.toMatchObject({ code: '42501' });
    await expect(other.deleteLead(saved.id)).rejects.toMatchObject({ code: '42501' });
    await expect(other.markAsDeal(saved.id)).rejects.toMatchObject({ code: '42501' });
    // In its own business the id of A is simply not found.
    await expect(new LeadsRepository(b.clientFor(outsider), B).deleteLead(saved.id)).rejects.toMatchObject({
      message: 'Data tidak ditemukan.',
    });
    // A payload carrying A's id under business B must neither change that lead nor pass as a new
    // one.
    await expect(
      new LeadsRepository(b.clientFor(outsider), B).saveLead(Lead.fromJson({ id: saved.id, nama: 'Curian' })),
    ).rejects.toMatchObject({
      message: 'Data tidak ditemukan.',
    });
    // Unlike the outsider, the anonymous client gets an error even for the list.
    const anon = new LeadsRepository(b.anonClient(), A);
    for (const act of [
      () => anon.fetchLeads(),
      () => anon.saveLead(lead('x')),
      () => anon.deleteLead(saved.id),
      () => anon.markAsDeal(saved.id),
    ]) {
      await expect(act()).rejects.toBeInstanceOf(BackendQueryError);
    }
    // Reads back as the owner to show that the refused calls left no trace: the name is not
    // 'Curian' and the status is not 'Deal'.
    const stored = (await repo(owner).fetchLeads()).find((l) => l.id === saved.id);
    expect(stored && [stored.name, stored.status]).toEqual(['Milik A', 'Follow Up']);
  });
});
