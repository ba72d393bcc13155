/*
 * Runs the finance repository against one test backend that every test here shares: setup fills
 * the module variables, the tests write and read through clients signed in as different users, and
 * teardown closes the backend. Rows are not cleaned up between tests. The first test compares the
 * complete list of ids, so it has to run on an empty ledger, while later ones find their rows by
 * id or count from what is already there. Refusals are checked by their message, because that text
 * is what tells one cause from another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import {
  queryFailure,
  recordingClient,
  startWorkspace,
  type RecordedCall,
} from '../../../test/backendFixtures';
import { BackendQueryError } from '../../../core/backend/errors';
import { Booking } from '../../booking/models/booking';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import { FinanceRecord, type FinanceRecordFields } from '../models/financeRecord';
import { FinanceRepository } from './financeRepository';

/**
 * The empty id makes each built record a new one, since the payload then carries a null p_id. The
 * access test relies on the default amount of 50000 to see that a row was left untouched.
 */
const record = (f: Partial<FinanceRecordFields>) =>
  new FinanceRecord({
    id: '',
    date: '2026-03-01',
    type: 'Keluar',
    category: 'Operasional',
    amount: 50000,
    description: '',
    bookingId: '',
    clientName: '',
    eventName: '',
    relatedParty: '',
    createdAt: '',
    ...f,
  });

let b: TestBackend;
let owner: TestUser, admin: TestUser, team: TestUser, outsider: TestUser;
let A: string, B: string;
/**
 * The defaults are evaluated on each call, so owner and A are read after setup has assigned them.
 * Calling this while the tests are still being declared would find both undefined.
 */
const repo = (user: TestUser = owner, businessId = A) => new FinanceRepository(b.clientFor(user), businessId);

beforeAll(async () => {
  ({ b, owner, admin, team, outsider, A, B } = await startWorkspace());
});

afterAll(async () => {
  // When setup fails, b is still undefined; the optional call keeps teardown from adding a second
  // error on top of the real one.
  await b?.close();
});

describe('FinanceRepository', () => {
  it('saves, updates, lists newest first and deletes', async () => {
    // A record may only link to a booking that exists in the same business, so a real one is saved
    // first.
    const booking = await new BookingsRepository(b.clientFor(owner), A).saveBooking(
      Booking.fromJson({ nama_client: 'Sinta', total: 100 }),
    );
    // The business id, the booking id and the texts are padded on purpose: the save must work for
    // a team member and give back the bare values.
    const income = await repo(team, ` ${A} `).saveRecord(
      record({
        type: 'Masuk',
        category: ' Booking ',
        amount: 250000,
        bookingId: ` ${booking.id} `,
        clientName: ' Sinta ',
        eventName: 'Akad',
        date: '2026-03-02',
      }),
    );
    expect(income).toMatchObject({
      type: 'Masuk',
      category: 'Booking',
      amount: 250000,
      bookingId: booking.id,
      clientName: 'Sinta',
      date: '2026-03-02',
    });
    expect(income.id).not.toBe('');
    expect(income.createdAt).not.toBe('');
    const older = await repo().saveRecord(
      record({ category: 'Tim', relatedParty: 'Rina', date: '2026-02-01' }),
    );
    const sameDay = await repo().saveRecord(record({ category: 'Transport', date: '2026-03-02' }));
    // Two rows share 2026-03-02, so creation time decides between them: sameDay was saved after
    // income and comes first. The February row is last although it was saved before sameDay.
    expect((await repo().fetchRecords()).map((r) => r.id)).toEqual([sameDay.id, income.id, older.id]);

    // The spread carries the id along, which turns the save into an update. The whole record is
    // sent, so relatedParty survives only because it is copied too.
    const changed = await repo().saveRecord(new FinanceRecord({ ...older, amount: 75000, type: 'Masuk' }));
    expect(changed).toMatchObject({ id: older.id, amount: 75000, type: 'Masuk', relatedParty: 'Rina' });

    await repo().deleteRecord(sameDay.id);
    expect((await repo().fetchRecords()).map((r) => r.id)).toEqual([income.id, older.id]);
    // A repeated delete is an error, not a silent success, and an id of the wrong shape gives the
    // same message as one that is gone.
    expect((await queryFailure(repo().deleteRecord(sameDay.id))).message).toBe('Transaksi tidak ditemukan.');
    expect((await queryFailure(repo().deleteRecord('bukan-id'))).message).toBe('Transaksi tidak ditemukan.');
  });

  it('dates a record without a date today and refuses unreadable values', async () => {
    // The blank date travels as null and comes back filled in. Only its shape is checked, because
    // the day depends on the clock.
    const undated = await repo().saveRecord(record({ date: ' ' }));
    expect(undated.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Each case spoils one field of an otherwise valid record. The last one has a well-formed id
    // that matches no row: a save with an id must update, and may not create a row under that id.
    const cases: [Partial<FinanceRecordFields>, string][] = [
      [{ date: '2026-13-01' }, 'Tanggal transaksi tidak terbaca.'],
      [{ amount: -5 }, 'Nominal transaksi tidak terbaca.'],
      [{ bookingId: 'bukan-id' }, 'Booking tidak ditemukan.'],
      [{ id: '00000000-0000-4000-8000-000000000000' }, 'Transaksi tidak ditemukan.'],
    ];
    for (const [fields, message] of cases)
      expect((await queryFailure(repo().saveRecord(record(fields)))).message).toBe(message);
  });

  it('keeps a record when its booking is deleted, without the link', async () => {
    const bookings = new BookingsRepository(b.clientFor(owner), A);
    const booking = await bookings.saveBooking(Booking.fromJson({ nama_client: 'Hapus' }));
    const linked = await repo().saveRecord(record({ bookingId: booking.id }));
    await bookings.deleteBooking(booking.id);
    // Rows of earlier tests are still present, hence the search by id. If the record had vanished
    // with its booking, the optional access would give undefined and fail the check.
    const after = (await repo().fetchRecords()).find((r) => r.id === linked.id);
    expect(after?.bookingId).toBe('');
  });

  it('makes no call without a business and refuses the writes', async () => {
    // The recording client adds its calls to this array. It is checked after the read and both
    // writes, so one empty array covers all three.
    const calls: RecordedCall[] = [];
    const blank = new FinanceRepository(recordingClient(b, owner, calls), ' ');
    expect(await blank.fetchRecords()).toEqual([]);
    expect((await queryFailure(blank.saveRecord(record({})))).message).toBe(
      'Workspace ZEPRA belum siap. Coba login ulang.',
    );
    expect((await queryFailure(blank.deleteRecord('x'))).message).toBe(
      'Workspace ZEPRA belum siap. Coba login ulang.',
    );
    expect(calls).toEqual([]);
  });

  it('refuses a member of another business and anon on every read and write', async () => {
    const mine = await repo().saveRecord(record({ category: 'Rahasia' }));
    const foreignBooking = await new BookingsRepository(b.clientFor(outsider), B).saveBooking(
      Booking.fromJson({ nama_client: 'Ayu' }),
    );
    const outsiderRepo = repo(outsider, A);
    // A signed-in outsider reads an empty list, whereas the anonymous client below gets an error
    // for the same read.
    expect(await outsiderRepo.fetchRecords()).toEqual([]);
    const anonRepo = new FinanceRepository(b.anonClient(), A);
    await expect(anonRepo.fetchRecords()).rejects.toBeInstanceOf(BackendQueryError);
    for (const r of [outsiderRepo, anonRepo]) {
      await expect(r.saveRecord(new FinanceRecord({ ...mine, amount: 1 }))).rejects.toBeInstanceOf(
        BackendQueryError,
      );
      await expect(r.deleteRecord(mine.id)).rejects.toBeInstanceOf(BackendQueryError);
    }
    expect((await queryFailure(outsiderRepo.deleteRecord(mine.id))).message).toBe(
      'Akses workspace ditolak. Coba login ulang.',
    );
    // Here the outsider works in their own business, so the scope check passes and the record
    // lookup has to refuse. The answer is the same as for an id that does not exist.
    const ownScope = repo(outsider, B);
    expect((await queryFailure(ownScope.saveRecord(new FinanceRecord({ ...mine, amount: 1 })))).message).toBe(
      'Transaksi tidak ditemukan.',
    );
    expect((await queryFailure(ownScope.deleteRecord(mine.id))).message).toBe('Transaksi tidak ditemukan.');
    // A record may not point at another business's booking.
    expect((await queryFailure(repo().saveRecord(record({ bookingId: foreignBooking.id })))).message).toBe(
      'Booking tidak ditemukan.',
    );
    // Read back as the owner: the amount is still 50000, so neither the attempts to write 1 nor
    // the deletes reached the row.
    expect((await repo().fetchRecords()).find((r) => r.id === mine.id)?.amount).toBe(50000);
  });

  it('reads every record page by page in the ledger order', async () => {
    const own = new FinanceRepository(b.clientFor(admin), A);
    const before = await own.fetchRecords();
    const saved: FinanceRecord[] = [];
    // The saves are awaited one at a time so that creation order follows the array order, which
    // the expected order below depends on.
    for (const date of ['2031-05-02', '2031-05-01', '2031-05-02', '2031-05-03', '2031-05-01'])
      saved.push(await own.saveRecord(record({ date, category: 'Halaman' })));
    const calls: RecordedCall[] = [];
    const paged = await new FinanceRepository(recordingClient(b, admin, calls), A).fetchRecords(2);
    expect(paged.map((r) => r.id)).toEqual((await own.fetchRecords()).map((r) => r.id));
    expect(paged.length).toBe(before.length + 5);
    // The numbers are positions in the save order: 3 is the only row of 3 May, then 2 before 0 on
    // 2 May and 4 before 1 on 1 May, the later save first within a day.
    expect(paged.slice(0, 5).map((r) => r.id)).toEqual([3, 2, 0, 4, 1].map((i) => saved[i].id));
    // After the tests above, five older rows and these five make 10, so a page size of 2 must take
    // exactly 5 calls, with no extra empty read at the end.
    expect(calls.length).toBe(Math.ceil(paged.length / 2));
  });
});
