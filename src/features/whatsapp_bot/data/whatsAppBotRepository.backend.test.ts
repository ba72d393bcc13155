/*
 * Drives WhatsAppBotRepository against a started backend on each chosen database engine, with the
 * run function of the dev script in place of the WhatsApp gateway. beforeAll prepares repositories
 * for the owner and a team member of business A and for an outsider who asks about A. The order of
 * the groups matters: a sender is proved before the public link opens, and payment proofs need
 * that open link. Requests stay in the inbox between tests, so tests find their own by id and use
 * separate event dates to avoid clashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { run as devWhatsApp } from '../../../../scripts/dev-whatsapp';
import { BackendQueryError } from '../../../core/backend/errors';
import { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';
import { WhatsAppBotRepository } from './whatsAppBotRepository';

// Every engine the run offers: embedded PGlite always, PostgreSQL when TEST_DATABASE_URL is set.
const engines: ('pglite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['pglite', 'postgres']
  : ['pglite'];

// Each engine gets its own variables and its own startWorkspace call, so the tests of one run do
// not build on rows of the other.
describe.each(engines)('on %s', (engine) => {
  let b: TestBackend;
  let owner: TestUser;
  let team: TestUser;
  let outsider: TestUser;
  let bizA: string;
  let bizB: string;
  let repo: WhatsAppBotRepository; // owner of A, business id with blanks around it
  let teamRepo: WhatsAppBotRepository;
  let outsiderRepo: WhatsAppBotRepository; // a member of B asking about A
  // The address and secret key handed to the dev script in place of the process environment; they
  // are known only once the backend runs.
  let devEnv: NodeJS.ProcessEnv;

  // Takes the words of a command line, such as 'verify' and a business, and answers the rows the
  // script returns.
  const dev = (...argv: string[]) => devWhatsApp(argv, devEnv);

  /** Puts a request into A's inbox through the gateway stand-in and answers its id. */
  async function receive(flags: Record<string, string | number>): Promise<string> {
    const argv = ['request', bizA];
    // Each flag becomes two words, so { dp: 100000 } is passed as '--dp' and '100000'.
    for (const [k, v] of Object.entries(flags)) argv.push(`--${k}`, String(v));
    const rows = await dev(...argv);
    return rows[0].id;
  }

  // A request with nothing missing, which arrives ready to confirm. The caller must choose the
  // date, because two requests at the same date and time would clash. The quoted keys are flag
  // names of the dev script.
  const readyRequest = (date: string, time = '09:00') => ({
    name: 'Rina',
    event: 'Wisuda',
    date,
    time,
    location: 'Depok',
    total: 500000,
    dp: 100000,
    phone: '081234567890',
    instagram: '@rina.mua',
    'proof-path': 'public-booking/x/1-bukti.jpg',
    'proof-file': 'bukti.jpg',
    guests: 2,
  });

  // Builds the edited form of a review. Guests, package and proof are fixed to values unlike those
  // of the request, so the review test can tell whether the server kept its own.
  function payloadOf(p: Partial<Record<keyof WhatsAppBookingPayload, unknown>>): WhatsAppBookingPayload {
    // The ?? operator replaces only missing values, so a test can pass '' or ' ' to send a field
    // blank.
    return new WhatsAppBookingPayload(
      (p.clientName as string) ?? 'Rina',
      (p.eventName as string) ?? 'Wisuda',
      (p.eventDate as string) ?? '2027-03-01',
      (p.eventTime as string) ?? '09:00',
      'Depok',
      (p.total as number) ?? 500000,
      (p.dp as number) ?? 100000,
      '0812',
      '@rina',
      'catatan',
      9,
      'pk-edit',
      'Paket Edit',
      'Edit',
      1,
      'edited/path',
      'edited.jpg',
    );
  }

  // Turns the promise into its error, or null when it resolves, so an unexpected success fails the
  // first check. The message must match in full, while toThrow with a string also accepts a part
  // of it.
  async function expectRefusal(promise: Promise<unknown>, message: string) {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackendQueryError);
    expect((error as BackendQueryError).message).toBe(message);
  }

  beforeAll(async () => {
    // Only the second business starts with a link name, 'ayutest', which later serves as the name
    // already taken. The first one claims its name in a test.
    const w = await startWorkspace({
      engine,
      emails: {
        owner: 'owner@glowtest.id',
        admin: 'admin@glowtest.id',
        team: 'team@glowtest.id',
        outsider: 'owner@ayutest.id',
      },
      names: ['Glow Test', 'Ayu Test'],
      slugs: [undefined, 'ayutest'],
    });
    ({ b, owner, team, outsider } = w);
    bizA = w.A;
    bizB = w.B;
    // The blanks make each test that uses this repository also cover an untrimmed business id.
    repo = new WhatsAppBotRepository(b.clientFor(owner), `  ${bizA} `);
    teamRepo = new WhatsAppBotRepository(b.clientFor(team), bizA);
    // The outsider has a valid login, so refusals here come from not belonging to A.
    outsiderRepo = new WhatsAppBotRepository(b.clientFor(outsider), bizA);
    // Built last because the address and key are read from the running backend.
    devEnv = { SUPABASE_URL: b.url, SUPABASE_SECRET_KEY: b.secretKey };
  });

  afterAll(async () => {
    await b?.close();
  });

  describe('without a business scope', () => {
    // A client on a closed port: any call it made would fail.
    const dead = createClient('http://127.0.0.1:9', 'sb_publishable_x', {
      realtime: { transport: WebSocket as any },
    });
    // Three blanks and not an empty string, so the repository has to trim before it decides that
    // there is no business.
    const blank = new WhatsAppBotRepository(dead, '   ');

    it('reads answer empty without a call', async () => {
      expect(await blank.fetchDrafts()).toEqual([]);
      expect(await blank.fetchSenders()).toEqual([]);
      expect(await blank.fetchPublicBookingSlug()).toBe('');
    });

    it('link and sender calls refuse before any call', async () => {
      await expectRefusal(blank.checkPublicBookingSlug('glow'), 'Workspace ZEPRA belum siap.');
      await expectRefusal(blank.activatePublicBookingLink('glow'), 'Workspace ZEPRA belum siap.');
      await expectRefusal(blank.activateSender('Toko', '0812'), 'Workspace ZEPRA belum siap.');
    });

    it('review, confirmation and cancellation send the blank id and the server refuses', async () => {
      // Uses a live client, unlike the tests above, because the expected refusal comes from the
      // server.
      const unscoped = new WhatsAppBotRepository(b.clientFor(owner), ' ');
      await expect(unscoped.confirmDraft('x', false)).rejects.toThrow(
        'Akses workspace ditolak. Coba login ulang.',
      );
      await expect(unscoped.cancelDraft('x')).rejects.toThrow('Akses workspace ditolak. Coba login ulang.');
      await expect(unscoped.reviewDraft('x', payloadOf({}))).rejects.toThrow(
        'Akses workspace ditolak. Coba login ulang.',
      );
    });
  });

  describe('sender and public link', () => {
    it('registers a number as pending, and only the gateway stand-in proves it', async () => {
      // The refused number must leave no sender behind: the checks below expect exactly one.
      await expect(repo.activateSender('Toko', 'abc')).rejects.toThrow('Nomor WhatsApp belum valid.');
      // Blanks and dashes are dropped and the leading 0 becomes +62, so ' 0812-3456-7890 ' is
      // stored as '+6281234567890'.
      const sender = await repo.activateSender(' Toko ', ' 0812-3456-7890 ');
      expect(sender.phoneE164).toBe('+6281234567890');
      expect(sender.status).toBe('pending');
      expect(sender.isActive).toBe(false);

      // The link opens only once the assistant can receive requests.
      await expectRefusal(
        repo.activatePublicBookingLink('glowtest'),
        'Link klien dibuka setelah Assistant siap menerima request.',
      );

      // The script answers the numbers it has just proved, which is why a later call for the same
      // business answers an empty list.
      const verified = await dev('verify', bizA);
      expect(verified.map((r: any) => r.phone_e164)).toEqual(['+6281234567890']);
      // Read by the team member, so the sender registered by the owner is seen to belong to the
      // business and not to one user.
      const senders = await teamRepo.fetchSenders();
      expect(senders).toHaveLength(1);
      expect(senders[0].isActive).toBe(true);

      // Registering the proved number again keeps it proved.
      expect((await teamRepo.activateSender('Toko', '6281234567890')).isActive).toBe(true);
    });

    it('checks and claims the link name', async () => {
      // Each case holds the name, whether it is free and the message. 'ab' is one character short
      // of the minimum of 3, and 'glow_test' fails on the underscore.
      const cases: [string, boolean, string][] = [
        ['glowtest', true, 'Nama link tersedia.'],
        ['ayutest', false, 'Nama link sudah dipakai bisnis lain.'],
        ['ab', false, 'Nama link hanya huruf kecil dan angka, 3-32 karakter.'],
        ['glow_test', false, 'Nama link hanya huruf kecil dan angka, 3-32 karakter.'],
        ['admin', false, 'Nama link ini tidak bisa dipakai.'],
      ];
      for (const [slug, available, message] of cases) {
        const answer = await repo.checkPublicBookingSlug(` ${slug} `);
        // The name is part of the compared list so that a failure shows which case it was.
        expect([slug, answer.available, answer.message]).toEqual([slug, available, message]);
      }
      // Claiming refuses a taken name by itself; it does not depend on a check made before.
      await expectRefusal(repo.activatePublicBookingLink('ayutest'), 'Nama link sudah dipakai bisnis lain.');
      // The answer is the trimmed name, and the next line reads it back with a separate call.
      expect(await repo.activatePublicBookingLink(' glowtest ')).toBe('glowtest');
      expect(await repo.fetchPublicBookingSlug()).toBe('glowtest');
      // The stand-in finds the business by its link name; nothing is left to prove.
      expect(await dev('verify', 'glowtest')).toEqual([]);
      // The own current name stays available to its business.
      expect((await repo.checkPublicBookingSlug('glowtest')).available).toBe(true);
    });

    it('another business cannot read or change it', async () => {
      // Reads of a foreign business answer empty, while the changes below raise an error.
      expect(await outsiderRepo.fetchSenders()).toEqual([]);
      expect(await outsiderRepo.fetchPublicBookingSlug()).toBe('');
      await expect(outsiderRepo.activateSender('x', '081234567890')).rejects.toThrow(
        'Akses workspace ditolak.',
      );
      await expect(outsiderRepo.activatePublicBookingLink('curian')).rejects.toThrow(
        'Akses workspace ditolak.',
      );
    });
  });

  describe('payment proofs', () => {
    // Makes a new ten-byte blob for each upload, typed as an image because the bucket refuses
    // other files.
    const jpeg = () =>
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])], {
        type: 'image/jpeg',
      });
    // Anonymous unless a client is passed. The default is evaluated on each call, so b is set by
    // then.
    const proofs = (client = b.anonClient()) => client.storage.from('booking-proofs');

    it('the public page hands one in for a business with an open link; only that business reads it', async () => {
      // The current time gives the numeric prefix that the name must have and keeps the path new,
      // so the first upload does not meet an existing file.
      const path = `public-booking/${bizA}/${Date.now()}-bukti-dp.jpg`;
      const put = await proofs().upload(path, jpeg(), { upsert: false, contentType: 'image/jpeg' });
      expect(put.error).toBeNull();
      // No overwrite, no reading back, no listing for the public.
      expect((await proofs().upload(path, jpeg(), { upsert: true })).error).not.toBeNull();
      expect((await proofs().download(path)).error).not.toBeNull();
      expect((await proofs().createSignedUrl(path, 600)).error).not.toBeNull();

      // The right to read is checked when the link is signed. The link then stays valid for 600
      // seconds.
      const signed = await proofs(b.clientFor(team)).createSignedUrl(path, 600);
      expect(signed.error).toBeNull();
      // A plain fetch without a login succeeds, because the signed link itself carries the access.
      expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
      // The same path is refused to a user of the other business.
      expect((await proofs(b.clientFor(outsider)).createSignedUrl(path, 600)).error).not.toBeNull();
    });

    // The paths are functions because this table is built while tests are collected, before
    // beforeAll has set bizA.
    it.each([
      // Whether its assistant is active is the submit call's answer, in words the page shows.
      ['a business without a booking link', () => 'public-booking/00000000-0000-4000-8000-000000000000/1-bukti.jpg'],
      ['a path outside the business folder', () => `public-booking/${bizA}/sub/1-bukti.jpg`],
      ['a name without the time prefix', () => `public-booking/${bizA}/bukti.jpg`],
    ])('refuses %s', async (_, pathOf) => {
      expect((await proofs().upload(pathOf(), jpeg(), { upsert: false })).error).not.toBeNull();
    });

    it('refuses a file that is not an image', async () => {
      // Folder and time prefix are right here, so what remains to refuse is the kind of file.
      const text = new Blob(['bukan gambar'], { type: 'text/plain' });
      expect(
        (await proofs().upload(`public-booking/${bizA}/2-bukti.txt`, text, { upsert: false })).error,
      ).not.toBeNull();
    });
  });

  describe('requests', () => {
    it('arrive through the gateway stand-in with their missing fields, newest first', async () => {
      // Sent without date and time, which must come back as exactly those two missing fields.
      const first = await receive({ name: 'Fitri', event: 'Prewedding', text: 'mau booking prewed' });
      const second = await receive(readyRequest('2027-02-01'));
      const drafts = await repo.fetchDrafts();
      // The request received last is first in the list.
      expect(drafts.slice(0, 2).map((d) => d.id)).toEqual([second, first]);
      const fitri = drafts.find((d) => d.id === first)!;
      expect(fitri.status).toBe('needs_input');
      expect(fitri.missingFields).toEqual(['Tanggal acara', 'Jam acara']);
      expect(fitri.confirmationCode).toMatch(/^[0-9A-F]{6}$/);
      const rina = drafts.find((d) => d.id === second)!;
      expect(rina.isReady).toBe(true);
      expect(rina.parsedPayload.instagram).toBe('rina.mua');
      // The flag travelled as the text '2' and comes back as a number.
      expect(rina.parsedPayload.guestCount).toBe(2);
    });

    it('review stores the edited fields, keeps package, guests and proof, and recomputes the lists', async () => {
      const id = await receive({
        ...readyRequest('2027-03-01'),
        'package-name': 'Paket Wisuda',
        'package-price': 450000,
      });
      // Each case holds the edit, then the expected status, missing fields and errors. A blank
      // field counts as missing, while a filled but impossible one, such as 2027-02-30 or 25:00,
      // is an error.
      const cases: [Partial<Record<keyof WhatsAppBookingPayload, unknown>>, string, string[], string[]][] = [
        [{ dp: 600000 }, 'needs_input', [], ['DP lebih besar dari total.']],
        [
          { eventDate: '2027-02-30', eventTime: '25:00' },
          'needs_input',
          [],
          ['Tanggal acara belum valid.', 'Jam acara belum valid.'],
        ],
        [{ clientName: ' ', eventTime: '' }, 'needs_input', ['Nama klien', 'Jam acara'], []],
        [{ clientName: 'Rina Putri' }, 'awaiting_confirmation', [], []],
      ];
      // The edits hit the same request one after another, so the lists must be rebuilt each time
      // and not added to. With DP 600000 over total 500000 there is one error; the last edit
      // leaves none.
      for (const [edit, status, missing, errors] of cases) {
        const draft = await repo.reviewDraft(id, payloadOf(edit));
        expect([draft.status, draft.missingFields, draft.validationErrors]).toEqual([
          status,
          missing,
          errors,
        ]);
      }
      // Fetched again to show that the last edit was stored and not merely echoed in the answer.
      const draft = (await repo.fetchDrafts()).find((d) => d.id === id)!;
      const p = draft.parsedPayload;
      expect([p.clientName, p.clientPhone, p.instagram, p.note]).toEqual([
        'Rina Putri',
        '0812',
        'rina',
        'catatan',
      ]);
      // The review sent other values, such as 'Paket Edit' and 'edited.jpg', yet the ones that
      // came with the request remain.
      expect([
        p.guestCount,
        p.packageName,
        p.packagePrice,
        p.paymentProofPath,
        p.paymentProofFileName,
      ]).toEqual([2, 'Paket Wisuda', 450000, 'public-booking/x/1-bukti.jpg', 'bukti.jpg']);
    });

    it('a request confirmed twice at once becomes one booking with the payment rule', async () => {
      const id = await receive(readyRequest('2027-04-10', '10:00'));
      // Both calls start before either is awaited, so they compete for the same request.
      const answers = await Promise.all([repo.confirmDraft(id, false), teamRepo.confirmDraft(id, false)]);
      // Which caller wins is not fixed, so the answers are sorted. One creates the booking and the
      // other learns that it is already in.
      expect(answers.sort()).toEqual(['Booking berhasil masuk ke jadwal.', 'Booking sudah masuk.']);
      const rows = (
        await b.db.query(
          `select bk.* from bookings bk join zepra_whatsapp_booking_drafts d on d.booking_id = bk.id where d.id = $1`,
          [id],
        )
      ).rows;
      expect(rows).toHaveLength(1);
      const booking = rows[0];
      // Counted by date as well, because a second booking without a link to the request would
      // escape the join above.
      expect(
        (
          await b.db.query(
            `select count(*)::int n from bookings where business_id = $1 and tanggal_acara = '2027-04-10'`,
            [bizA],
          )
        ).rows[0].n,
      ).toBe(1);
      // The request said '10:00'; the time column gives it back with seconds.
      expect([booking.nama_client, booking.acara, booking.jam, booking.no_hp, booking.instagram]).toEqual([
        'Rina',
        'Wisuda',
        '10:00:00',
        '081234567890',
        'rina.mua',
      ]);
      // Number() evens out amounts that the driver may hand over as text. The remainder is 500000
      // - 100000 = 400000, and a part payment gives the status 'DP'.
      expect([Number(booking.total), Number(booking.dp), Number(booking.sisa), booking.status]).toEqual([
        500000,
        100000,
        400000,
        'DP',
      ]);
      // The DP becomes the first payment entry, labelled with the event name and carrying the
      // proof handed in with the request.
      expect(booking.riwayat_pembayaran).toEqual([
        expect.objectContaining({
          label: 'DP Wisuda',
          nominal: 100000,
          payment_proof_path: 'public-booking/x/1-bukti.jpg',
        }),
      ]);
      const draft = (await repo.fetchDrafts()).find((d) => d.id === id)!;
      expect(draft.isConfirmed).toBe(true);
      const notices = (
        await b.db.query(`select judul, kategori from notifications where business_id = $1`, [bizA])
      ).rows;
      // Searches for one matching notice, so further notices in the business do not matter.
      expect(notices).toContainEqual({ judul: 'Booking baru', kategori: 'Booking' });
      // A confirmed request can no longer be reviewed or rejected.
      await expect(repo.reviewDraft(id, payloadOf({}))).rejects.toThrow(
        'Request booking tidak bisa diubah lagi.',
      );
      await expectRefusal(repo.cancelDraft(id), 'Request booking tidak bisa ditolak lagi.');
    });

    it.each([
      // total, dp, remaining, status
      [500000, 500000, 0, 'LUNAS'],
      [0, 0, 0, 'BELUM BAYAR'],
    ])('confirming total %d and DP %d gives remaining %d and %s', async (total, dp, sisa, status) => {
      // The day depends on the total, 1 May for the zero case and 2 May for the other, so the two
      // bookings at 09:00 do not clash.
      const id = await receive({ ...readyRequest(`2027-05-0${total === 0 ? 1 : 2}`), total, dp });
      await repo.confirmDraft(id, false);
      const row = (
        await b.db.query(
          `select bk.sisa, bk.status, bk.riwayat_pembayaran from bookings bk join zepra_whatsapp_booking_drafts d on d.booking_id = bk.id where d.id = $1`,
          [id],
        )
      ).rows[0];
      expect([Number(row.sisa), row.status]).toEqual([sisa, status]);
      // Without a DP there is no payment to record, so the history stays empty.
      expect(row.riwayat_pembayaran.length).toBe(dp > 0 ? 1 : 0);
    });

    it('a clash is refused unless allowed; a cancelled booking does not clash', async () => {
      // Inserted directly, so the test controls the status: one booking that holds its slot and
      // one that is 'BATAL'.
      await b.db.query(
        `insert into bookings (business_id, nama_client, tanggal_acara, jam, status) values
           ($1, 'Lama', '2027-06-01', '08:00', 'DP'), ($1, 'Batal', '2027-06-02', '08:00', 'BATAL')`,
        [bizA],
      );
      const clash = await receive(readyRequest('2027-06-01', '08:00'));
      await expectRefusal(repo.confirmDraft(clash, false), 'Jadwal bentrok dengan booking lain.');
      // The refusal leaves the request as it was, which is why the next line can confirm it with
      // clashes allowed.
      expect((await repo.fetchDrafts()).find((d) => d.id === clash)!.status).toBe('awaiting_confirmation');
      expect(await repo.confirmDraft(clash, true)).toBe('Booking berhasil masuk ke jadwal.');
      // Same hour as the cancelled booking, and confirmed without allowing a clash.
      const free = await receive(readyRequest('2027-06-02', '08:00'));
      expect(await repo.confirmDraft(free, false)).toBe('Booking berhasil masuk ke jadwal.');
    });

    it('an incomplete request is not confirmed', async () => {
      // Lacks date and time, so it arrives as needs_input.
      const id = await receive({ name: 'Tanpa Tanggal', event: 'Lamaran' });
      await expectRefusal(repo.confirmDraft(id, false), 'Request belum lengkap. Lengkapi data dulu.');
    });

    it('rejects a reviewable request once', async () => {
      const id = await receive({ name: 'Tolak', event: 'Wisuda' });
      // Done by the team member: rejecting a request does not take the owner.
      await teamRepo.cancelDraft(id);
      expect((await repo.fetchDrafts()).find((d) => d.id === id)!.isCancelled).toBe(true);
      // A rejected request is final, for a second rejection as well as for a confirmation.
      await expectRefusal(repo.cancelDraft(id), 'Request booking tidak bisa ditolak lagi.');
      await expectRefusal(repo.confirmDraft(id, false), 'Request booking tidak bisa dikonfirmasi lagi.');
    });

    it('another business cannot read, review, confirm or reject them', async () => {
      const id = await receive(readyRequest('2027-07-01'));
      expect(await outsiderRepo.fetchDrafts()).toEqual([]);
      // The outsider's own business, where the calls pass the membership check and must fail on
      // the request id instead.
      const ownBusiness = new WhatsAppBotRepository(b.clientFor(outsider), bizB);
      expect((await ownBusiness.fetchDrafts()).map((d) => d.id)).not.toContain(id);
      // With its own business id, the request of A is not found.
      await expectRefusal(ownBusiness.confirmDraft(id, true), 'Request booking tidak ditemukan.');
      await expectRefusal(ownBusiness.cancelDraft(id), 'Request booking tidak ditemukan.');
      // One call at a time: a refusal must not be left unobserved while another is awaited.
      for (const call of [
        () => outsiderRepo.confirmDraft(id, true),
        () => outsiderRepo.cancelDraft(id),
        () => outsiderRepo.reviewDraft(id, payloadOf({})),
      ]) {
        await expect(call()).rejects.toThrow('Akses workspace ditolak. Coba login ulang.');
      }
      // None of the refused attempts changed the request.
      expect((await repo.fetchDrafts()).find((d) => d.id === id)!.status).toBe('awaiting_confirmation');
    });

    it('reviewable requests whose event date has passed expire; decided ones stay', async () => {
      const past = await receive(readyRequest('2020-01-01'));
      const future = await receive(readyRequest('2027-08-01'));
      // Its date has passed too, but it is cancelled before the expiry runs and must keep that
      // status.
      const decided = await receive(readyRequest('2020-01-02'));
      await repo.cancelDraft(decided);
      // An owner may not run the expiry; the call below succeeds with the service client.
      expect((await b.clientFor(owner).rpc('zepra_expire_whatsapp_booking_drafts')).error).not.toBeNull();
      const { data, error } = await b.serviceClient().rpc('zepra_expire_whatsapp_booking_drafts');
      expect(error).toBeNull();
      // Only a lower bound, since other open requests in the database may have passed their date
      // as well.
      expect(data).toBeGreaterThanOrEqual(1);
      const byId = new Map((await repo.fetchDrafts()).map((d) => [d.id, d]));
      expect([
        byId.get(past)!.isExpired,
        byId.get(future)!.isExpired,
        byId.get(decided)!.isCancelled,
      ]).toEqual([true, false, true]);
      // Allowing a clash does not reopen an expired request.
      await expectRefusal(repo.confirmDraft(past, true), 'Request booking tidak bisa dikonfirmasi lagi.');
    });

    it('the gateway stand-ins and the tables are closed to app users and anonymous callers', async () => {
      for (const client of [b.clientFor(owner), b.anonClient()]) {
        const verify = await client.rpc('dev_verify_whatsapp_sender', { p_business_id: bizA });
        expect(verify.error).not.toBeNull();
        const received = await client.rpc('dev_receive_whatsapp_request', {
          p_business_id: bizA,
          p_sender_phone: '',
          p_raw_text: '',
          p_payload: {},
        });
        expect(received.error).not.toBeNull();
      }
      const insert = await b
        .clientFor(owner)
        .from('zepra_whatsapp_booking_drafts')
        .insert({ business_id: bizA, confirmation_code: 'X' });
      expect(insert.error).not.toBeNull();
      const update = await b
        .clientFor(owner)
        .from('zepra_whatsapp_bot_senders')
        .update({ status: 'active' })
        .eq('business_id', bizA)
        .select();
      // Either an error or zero changed rows counts as refused. The select above makes the update
      // return its rows, so an empty result can be seen.
      expect(update.error !== null || (update.data ?? []).length === 0).toBe(true);
      // A read may likewise fail or answer nothing, depending on where access is cut off.
      const anonRead = await b.anonClient().from('zepra_whatsapp_booking_drafts').select('*');
      expect(anonRead.error !== null || (anonRead.data ?? []).length === 0).toBe(true);
    });

    it('the inbox reads the 100 newest requests', async () => {
      // In the other business, so the requests of the tests above stay as they are.
      await b.db.query(
        `insert into zepra_whatsapp_booking_drafts (business_id, confirmation_code, raw_text, received_at)
         select $1, 'C' || i, 'r' || i, now() - make_interval(mins => i) from generate_series(1, 105) i`,
        [bizB],
      );
      // Row i was received i minutes ago, so r1 is the newest. The map leads from a draft id back
      // to that text.
      const ids = new Map(
        (
          await b.db.query(`select id, raw_text from zepra_whatsapp_booking_drafts where business_id = $1`, [
            bizB,
          ])
        ).rows.map((row) => [row.id as string, row.raw_text as string]),
      );
      const drafts = await new WhatsAppBotRepository(b.clientFor(outsider), ` ${bizB} `).fetchDrafts();
      expect(drafts).toHaveLength(100);
      // Of the 105 rows, r1 to r100 are read and the five oldest, r101 to r105, are left out.
      expect([ids.get(drafts[0].id), ids.get(drafts[99].id)]).toEqual(['r1', 'r100']);
      // Removes the rows again, so the inbox of the other business does not stay filled.
      await b.db.query(`delete from zepra_whatsapp_booking_drafts where business_id = $1`, [bizB]);
    });
  });
});
