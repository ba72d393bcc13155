/*
 * Checks how bookings are saved, listed, read and deleted through BookingsRepository against real
 * test backends. The first group shares one workspace with two businesses, so its tests pick out
 * their own rows by id or client name. The second group starts a server that lacks the current
 * functions, to follow the fallback to the older ones. The third replaces the save function with
 * one that answers no row. Where the number or order of requests matters, a recording client
 * collects them in an array that the test inspects or empties between steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../server/testing';
import {
  queryFailure,
  type RecordedCall,
  recordingClient,
  startWorkspace,
} from '../../../test/backendFixtures';
import type { BackendClient } from '../../../core/backend/client';
import { BackendQueryError } from '../../../core/backend/errors';
import { Booking } from '../models/booking';
import { BookingsRepository } from './bookingsRepository';

/**
 * The status stands before the spread, so a case can replace it with a value of its own, such as
 * SELESAI.
 */
const draft = (fields: Record<string, unknown>) => Booking.fromJson({ status: 'DP', ...fields });

let b: TestBackend;
let owner: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * The default business is read at the moment of the call, so it works although A is only assigned
 * in beforeAll.
 */
const repo = (user: TestUser, businessId = A) => new BookingsRepository(b.clientFor(user), businessId);

beforeAll(async () => {
  ({ b, owner, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  await b?.close();
});

describe('BookingsRepository', () => {
  it('saves a new booking trimmed, keeps its history whole and reads it back', async () => {
    // The two payments add up to the deposit sent below: 300,000 and 200,000 make 500,000, which
    // leaves 1,000,000 of 1,500,000. Only the first entry has a proof path, so losing an optional
    // key would show.
    const history = [
      {
        label: 'DP',
        nominal: 300000,
        tanggal: '2026-02-01',
        created_at: '1767225600000',
        payment_proof_path: 'booking-proofs/x.jpg',
      },
      { label: 'Pembayaran ke-2', nominal: 200000, tanggal: '2026-02-10', created_at: '1768000000000' },
    ];
    // The business id is padded on purpose: the save must still land in business A. The blank
    // client name is there to trigger the placeholder name.
    const saved = await repo(team, `  ${A} `).saveBooking(
      draft({
        nama_client: '  ',
        acara: ' Akad ',
        tanggal_acara: '2026-03-07',
        jam: '09:00',
        tanggal_booking: '2026-02-01',
        lokasi: ' Bandung ',
        total: 1500000,
        dp: 500000,
        sisa: 1000000,
        no_hp: ' 0812 ',
        riwayat_pembayaran: history,
      }),
    );
    // The draft has no id, so both the id and the creation time must come from the server's
    // answer.
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved.createdAt).not.toBe('');
    expect(saved).toMatchObject({
      clientName: 'Tanpa Nama',
      eventName: 'Akad',
      eventTime: '09:00',
      location: 'Bandung',
      total: 1500000,
      dp: 500000,
      remaining: 1000000,
      phone: '0812',
      status: 'DP',
    });
    expect(saved.paymentHistory).toEqual(history);
    // Another member of the same business reads the row. Full equality shows that the save answer
    // and a later read produce the same booking.
    const again = await repo(owner).fetchById(saved.id);
    expect(again).toEqual(saved);
  });

  it('keeps a legacy line history as it came', async () => {
    const saved = await repo(owner).saveBooking(
      draft({ nama_client: 'Lama', riwayat_pembayaran: undefined }).copyWith({}),
    );
    expect(saved.paymentHistory).toEqual([]);
    // Written with SQL because the column must hold one JSON string here, not the list of entries
    // that a save sends. The parts between the bars are label, amount, date and creation time.
    const legacy = await b.db.query<{ id: string }>(
      `insert into public.bookings (business_id, nama_client, riwayat_pembayaran, dp) values ($1, 'Legacy', to_jsonb('DP|100000|2026-01-02|1735776000000'::text), 100000) returning id`,
      [A],
    );
    const read = await repo(owner).fetchById(legacy.rows[0].id);
    // The amount comes out as a number, while the creation time stays text.
    expect(read?.paymentHistory).toEqual([
      { label: 'DP', nominal: 100000, tanggal: '2026-01-02', created_at: '1735776000000' },
    ]);
  });

  it('updates a booking and never lifts a cancellation', async () => {
    const saved = await repo(owner).saveBooking(
      draft({ nama_client: 'Sinta', total: 100, dp: 0, sisa: 100, status: 'BELUM BAYAR' }),
    );
    // copyWith keeps the id, so this save updates the same row; the unchanged id and creation time
    // confirm that no second booking was made.
    const paid = await repo(owner).saveBooking(saved.copyWith({ dp: 100, remaining: 0, status: 'LUNAS' }));
    expect(paid).toMatchObject({ id: saved.id, dp: 100, status: 'LUNAS', createdAt: saved.createdAt });
    // The cancellation is set with SQL because a save refuses the status BATAL, as the cases of
    // the next test show.
    await b.db.query(`update public.bookings set status = 'BATAL' where id = $1`, [saved.id]);
    // This copy still believes the booking is open, like a form opened before the cancellation.
    // The save takes its new note but leaves the status at BATAL.
    const afterCancel = await repo(owner).saveBooking(paid.copyWith({ status: 'DP', note: 'catatan baru' }));
    expect(afterCancel).toMatchObject({ status: 'BATAL', note: 'catatan baru' });
  });

  it('refuses values it cannot read with ready messages', async () => {
    // Each row holds the fields to send and the message expected back. 30 February has the right
    // shape but is no real date. A well-formed unknown id and a malformed id end in the same
    // message, so callers need not tell them apart.
    const cases: [Record<string, unknown>, string][] = [
      [{ tanggal_acara: '2026-02-30' }, 'Tanggal acara tidak terbaca.'],
      [{ jam: '25:00' }, 'Jam acara tidak terbaca.'],
      [{ status: 'SELESAI' }, 'Status booking tidak dikenal.'],
      [{ status: 'BATAL' }, 'Status booking tidak dikenal.'],
      [{ id: '00000000-0000-4000-8000-000000000000' }, 'Booking tidak ditemukan.'],
      [{ id: 'bukan-id' }, 'Booking tidak ditemukan.'],
    ];
    for (const [fields, message] of cases) {
      expect(
        (await queryFailure(repo(owner).saveBooking(draft({ nama_client: 'X', ...fields })))).message,
      ).toBe(message);
    }
    expect((await queryFailure(repo(owner).saveBooking(draft({ total: -1 })))).message).toBe(
      'Total booking tidak terbaca.',
    );
  });

  it('lists by event date ascending, newest input first on the same date, without other businesses', async () => {
    const mine = new BookingsRepository(b.clientFor(owner), A);
    // The later event is saved first, so neither input order nor its reverse gives the expected
    // list. Order 2 and Order 3 share a date, and the newer of them must lead: 3, 2, 1.
    const x = await mine.saveBooking(draft({ nama_client: 'Order 1', tanggal_acara: '2030-01-02' }));
    const y = await mine.saveBooking(draft({ nama_client: 'Order 2', tanggal_acara: '2030-01-01' }));
    const z = await mine.saveBooking(draft({ nama_client: 'Order 3', tanggal_acara: '2030-01-01' }));
    // The same date in business B would place this row among the others if the business filter
    // were missing.
    await repo(outsider, B).saveBooking(draft({ nama_client: 'Ayu client', tanggal_acara: '2030-01-01' }));
    // Earlier tests left bookings in this workspace, so only the rows of this test are compared.
    const listed = (await mine.fetchBookings()).filter((bk) => bk.clientName.startsWith('Order'));
    expect(listed.map((bk) => bk.id)).toEqual([z.id, y.id, x.id]);
    expect((await mine.fetchBookings()).some((bk) => bk.clientName === 'Ayu client')).toBe(false);
  });

  it('reads every row page by page, in the same order as one answer', async () => {
    const mine = new BookingsRepository(b.clientFor(owner), A);
    // Three bookings on one date create ties, the case in which a page boundary could repeat or
    // skip a row if the order were not fixed.
    for (const n of [4, 5, 6])
      await mine.saveBooking(draft({ nama_client: `Page ${n}`, tanggal_acara: '2031-05-05' }));
    const whole = (await mine.fetchBookings()).map((bk) => bk.id);
    // With at least five rows, pages of two need three reads or more, so the paging is really
    // exercised.
    expect(whole.length).toBeGreaterThan(4);
    expect((await mine.fetchBookings(2)).map((bk) => bk.id)).toEqual(whole);
    // A row that appeared on two pages would make the set smaller than the list.
    expect(new Set(whole).size).toBe(whole.length);
  });

  it('deletes trimmed, de-duplicated ids in one call, all or nothing', async () => {
    const calls: RecordedCall[] = [];
    const r = new BookingsRepository(recordingClient(b, owner, calls), A);
    const one = await r.saveBooking(draft({ nama_client: 'Hapus 1' }));
    const two = await r.saveBooking(draft({ nama_client: 'Hapus 2' }));
    const foreign = await repo(outsider, B).saveBooking(draft({ nama_client: 'Milik Ayu' }));
    // Drops the saves recorded so far.
    calls.length = 0;
    // One id belongs to business B, so the whole request is refused, and the booking named before
    // it must survive.
    expect((await queryFailure(r.deleteBookings([one.id, foreign.id]))).message).toBe(
      'Booking tidak ditemukan.',
    );
    expect(await r.fetchById(one.id)).not.toBeNull();
    calls.length = 0;
    // Four inputs shrink to two: the padded id is trimmed and then equals the second one, and the
    // empty one is dropped. The first of the equal ids sets the order.
    await r.deleteBookings([` ${one.id} `, one.id, '', two.id]);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toContain('/rpc/zepra_delete_booking_bundle');
    expect(calls[0].body).toEqual({ p_payload: { p_ids: [one.id, two.id], p_business_id: A } });
    expect(await r.fetchById(one.id)).toBeNull();
    expect(await r.fetchById(two.id)).toBeNull();
    expect(await repo(outsider, B).fetchById(foreign.id)).not.toBeNull();
    // Deleting is not silent on repetition: an id that is already gone is reported as not found.
    expect((await queryFailure(r.deleteBooking(one.id))).message).toBe('Booking tidak ditemukan.');
  });

  it('makes no call without a business or without ids', async () => {
    const calls: RecordedCall[] = [];
    // A business id of spaces counts as no business. Reads answer empty and deletes return
    // quietly, but a save throws, since the caller would otherwise believe the booking was stored.
    const blank = new BookingsRepository(recordingClient(b, owner, calls), '   ');
    expect(await blank.fetchBookings()).toEqual([]);
    expect(await blank.fetchById('x')).toBeNull();
    await blank.deleteBookings(['x']);
    await blank.deleteBooking('x');
    expect((await queryFailure(blank.saveBooking(draft({})))).message).toBe(
      'Workspace ZEPRA belum siap. Coba login ulang.',
    );
    const scoped = new BookingsRepository(recordingClient(b, owner, calls), A);
    expect(await scoped.fetchById('   ')).toBeNull();
    await scoped.deleteBookings(['  ', '']);
    // Both repositories record into the same array, so this one check covers them together.
    expect(calls).toEqual([]);
  });

  it('refuses a member of another business and anon on every read and write', async () => {
    const target = await repo(owner).saveBooking(draft({ nama_client: 'Rahasia' }));
    const denied = 'Akses workspace ditolak. Coba login ulang.';
    // A member of another business sees no rows; anon may not read the table at all.
    const outsiderReads = new BookingsRepository(b.clientFor(outsider), A);
    expect(await outsiderReads.fetchBookings()).toEqual([]);
    expect(await outsiderReads.fetchById(target.id)).toBeNull();
    const anonReads = new BookingsRepository(b.anonClient(), A);
    await expect(anonReads.fetchBookings()).rejects.toBeInstanceOf(BackendQueryError);
    await expect(anonReads.fetchById(target.id)).rejects.toBeInstanceOf(BackendQueryError);
    const clients: BackendClient[] = [b.clientFor(outsider), b.anonClient()];
    for (const client of clients) {
      const r = new BookingsRepository(client, A);
      // The target carries its id, so this is an attempt to change an existing row. The new
      // booking further down covers the insert.
      await expect(r.saveBooking(target.copyWith({ clientName: 'Diubah' }))).rejects.toBeInstanceOf(
        BackendQueryError,
      );
      await expect(r.deleteBooking(target.id)).rejects.toBeInstanceOf(BackendQueryError);
    }
    const outsiderRepo = new BookingsRepository(b.clientFor(outsider), A);
    expect((await queryFailure(outsiderRepo.saveBooking(draft({ nama_client: 'Baru' })))).message).toBe(
      denied,
    );
    // Using its own business id does not reach another business's row either.
    const ownScope = new BookingsRepository(b.clientFor(outsider), B);
    // The outsider does belong to business B, so the membership check passes; the refusal comes
    // from the row not being found there.
    expect(
      (await queryFailure(ownScope.saveBooking(target.copyWith({ clientName: 'Diubah' })))).message,
    ).toBe('Booking tidak ditemukan.');
    expect((await queryFailure(ownScope.deleteBooking(target.id))).message).toBe('Booking tidak ditemukan.');
    // After all refused attempts the owner still reads the original name.
    expect(await repo(owner).fetchById(target.id)).toMatchObject({ clientName: 'Rahasia' });
    // No table writes past the functions, and the shared bodies are not callable on their own.
    const direct = await b
      .clientFor(owner)
      .from('bookings')
      .insert({ business_id: A, nama_client: 'Langsung' });
    expect(direct.error).not.toBeNull();
    // The payload has the same form as the one saveBooking sends, so its shape is not what sets
    // this call apart from an accepted save.
    const inner = await b
      .clientFor(owner)
      .rpc('booking_store', { p_payload: { ...draft({}).toRpcPayload(), p_business_id: A } });
    expect(inner.error).not.toBeNull();
    expect(inner.data).toBeNull();
  });

  it('passes on other failures of the current function without trying the older one', async () => {
    const calls: RecordedCall[] = [];
    const r = new BookingsRepository(recordingClient(b, owner, calls), A);
    expect((await queryFailure(r.saveBooking(draft({ jam: 'pagi' })))).message).toBe(
      'Jam acara tidak terbaca.',
    );
    // A second entry would mean that an ordinary refusal was mistaken for a missing function and
    // sent again to the older one.
    expect(calls).toHaveLength(1);
  });
});

describe('BookingsRepository on a server without the current functions', () => {
  let old: TestBackend;
  let user: TestUser, other: TestUser;
  let bid: string, otherBid: string;

  beforeAll(async () => {
    // Leaving out this one migration gives a server without the current save and delete functions,
    // which is the condition isMissingRpc looks for.
    old = await startTestBackend({ skipMigrations: (v) => v === '20260101000210' });
    user = await old.createUser({ email: 'owner@old.test' });
    other = await old.createUser({ email: 'owner@other.test' });
    bid = (await old.createBusiness({ name: 'Old', members: [{ user, role: 'owner' }] })).id;
    otherBid = (await old.createBusiness({ name: 'Other', members: [{ user: other, role: 'owner' }] })).id;
  });

  afterAll(async () => {
    await old?.close();
  });

  it('saves through the older function', async () => {
    const calls: RecordedCall[] = [];
    const r = new BookingsRepository(recordingClient(old, user, calls), bid);
    const saved = await r.saveBooking(draft({ nama_client: 'Fallback', total: 10 }));
    expect(saved).toMatchObject({ clientName: 'Fallback', total: 10 });
    // The part after /rpc/ is the function name. The current function is tried first, and the
    // older one follows only after it proves missing.
    expect(calls.map((c) => c.url.split('/rpc/')[1])).toEqual([
      'zepra_upsert_booking_bundle',
      'corvela_upsert_booking_v2',
    ]);
    // Both functions receive the same payload, so the fallback loses no field.
    expect(calls[1].body).toEqual(calls[0].body);
  });

  it('deletes one by one and stops at the first refusal', async () => {
    const r = new BookingsRepository(old.clientFor(user), bid);
    const first = await r.saveBooking(draft({ nama_client: 'Satu' }));
    const third = await r.saveBooking(draft({ nama_client: 'Tiga' }));
    const foreign = await new BookingsRepository(old.clientFor(other), otherBid).saveBooking(
      draft({ nama_client: 'Lain' }),
    );
    // This recorder starts after the saves, so it holds nothing but the requests of the delete.
    const calls: RecordedCall[] = [];
    const recorded = new BookingsRepository(recordingClient(old, user, calls), bid);
    expect((await queryFailure(recorded.deleteBookings([first.id, foreign.id, third.id]))).message).toBe(
      'Booking tidak ditemukan.',
    );
    // The bundle call carries p_ids and the older calls p_id, so one expression reads both. The
    // third id never appears, because the loop ends at the refused second one.
    expect(calls.map((c) => c.body.p_payload.p_id ?? c.body.p_payload.p_ids)).toEqual([
      [first.id, foreign.id, third.id],
      first.id,
      foreign.id,
    ]);
    // Unlike the bundle call, the one-by-one path keeps what it deleted before the refusal: the
    // first booking is gone and the third remains.
    expect(await r.fetchById(first.id)).toBeNull();
    expect(await r.fetchById(third.id)).not.toBeNull();
    await r.deleteBooking(third.id);
    expect(await r.fetchById(third.id)).toBeNull();
  });
});

describe('BookingsRepository with an answer without a row', () => {
  let odd: TestBackend;
  let user: TestUser;
  let bid: string;

  beforeAll(async () => {
    // This group has a backend of its own, because replacing the save function would break the
    // saves of the other groups.
    odd = await startTestBackend();
    user = await odd.createUser({ email: 'owner@odd.test' });
    bid = (await odd.createBusiness({ name: 'Odd', members: [{ user, role: 'owner' }] })).id;
    // A current function that stores nothing and answers an empty list.
    await odd.db
      .exec(`create or replace function public.zepra_upsert_booking_bundle(p_payload jsonb) returns setof public.bookings
      language sql security definer set search_path = public, pg_temp as $$ select * from public.bookings where false $$`);
  });

  afterAll(async () => {
    await odd?.close();
  });

  it('raises the save message without trying the older function', async () => {
    const calls: RecordedCall[] = [];
    const r = new BookingsRepository(recordingClient(odd, user, calls), bid);
    // The function exists and answers, so nothing is caught in saveBooking; readUpsertResult finds
    // no row and raises the message after the try block.
    expect((await queryFailure(r.saveBooking(draft({ nama_client: 'X' })))).message).toBe(
      'Booking belum berhasil disimpan sistem.',
    );
    expect(calls).toHaveLength(1);
  });
});
