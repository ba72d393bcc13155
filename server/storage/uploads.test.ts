// The uploads the app makes, against the real migrations: each road stores what the app sends,
// through the hosted service's two checks (a check row with only type and length, then the real
// row); other types and sizes are refused per folder; what is served is either a picture, a PDF
// or a sandboxed attachment; unused payment proofs are swept after 7 days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TEST_ENGINES, type TestBackend, type TestUser } from '../testing';
import { startWorkspace } from '../../src/test/backendFixtures';
import { AppUser } from '../../src/core/session/appUser';
import { SettingsRepository } from '../../src/features/settings/data/settingsRepository';
import { TeamRepository } from '../../src/features/team/data/teamRepository';
import { PricelistRepository } from '../../src/features/pricelist/data/pricelistRepository';
import { ChatRepository } from '../../src/features/chat/data/chatRepository';
import { createFetchPublicBookingBackend } from '../../src/features/public_booking/data/publicBookingBackend';
import { localSweepTarget, startDraftExpiry, sweepBookingProofs } from '../expiry';

/**
 * 5,242,880 bytes. The tests use it as the last accepted picture size, and one byte more as the
 * first refused.
 */
const MiB5 = 5 * 1024 * 1024;
/**
 * 12 × 1024 × 1024, the last size accepted for a price list, well above the picture limit in the
 * same bucket.
 */
const PDF_MAX = 12_582_912;
/**
 * The PNG check compares eight bytes, so the whole signature is needed here. The JPEG check reads
 * three, so the fourth byte below plays no part in it.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

/** `size` bytes that start with `head` (the storage layer checks image signatures only). */
const bytesOf = (head: number[], size = 64) => {
  // The array starts zero-filled and the head overwrites its beginning. A head longer than `size`
  // would make `set` throw a RangeError.
  const out = new Uint8Array(size);
  out.set(head);
  return out;
};
const pdf = (size = 64) => bytesOf([...Buffer.from('%PDF-1.4\n')], size);

// The whole suite runs once per engine, each run with its own backend. Within a run the tests
// share that backend, its rows and the counter below.
describe.each(TEST_ENGINES)('uploads on %s', (engine) => {
  let b: TestBackend;
  let owner: TestUser;
  let team: TestUser;
  let A: string;
  let asOwner: SupabaseClient;
  let roomKey: string;
  // Increased at each use, so object names built from it do not repeat within a run. A row found
  // by name therefore belongs to the upload under test.
  let seq = 1_767_000_000_000;

  // Reads the table directly instead of asking the storage API, so a refused upload can be told
  // from an unreadable one. A missing row becomes null because `toBeNull` does not accept
  // undefined.
  const row = async (bucket: string, name: string) =>
    (
      await b.db.query<{ metadata: Record<string, unknown>; created_at: string }>(
        'select metadata, created_at from storage.objects where bucket_id = $1 and name = $2',
        [bucket, name],
      )
    ).rows[0] ?? null;
  // Turns a public URL back into the name stored in the row:
  // `…/object/public/profile-photos/team/x/a%20b.png` gives `team/x/a b.png`. A URL of another
  // bucket keeps its prefix, and the row lookup then finds nothing.
  const pathOf = (url: string) =>
    decodeURIComponent(url.replace(/^.*\/object\/public\/profile-photos\//, ''));

  beforeAll(async () => {
    const w = await startWorkspace({ engine, slugs: ['glowunggah', undefined] });
    ({ b, owner, team, A } = w);
    asOwner = b.clientFor(owner);
    await b.db.query(
      `insert into public.zepra_whatsapp_bot_senders (business_id, phone_e164, status, verified_at)
       values ($1, '+6281200000009', 'active', now())`,
      [A],
    );
    // Chat pictures are stored under a room's key, so a real group must exist before the chat
    // cases run.
    const chat = new ChatRepository(b.clientFor(owner), A);
    roomKey = (
      await chat.createGroup('Foto', {
        id: owner.id,
        username: owner.email,
        name: 'Glow',
        photoUrl: '',
        displayRole: 'Owner',
      })
    ).roomKey;
  });
  afterAll(async () => {
    // If the setup failed before the assignment, there is nothing to close, and the optional call
    // keeps a second error from hiding the first.
    await b?.close();
  });

  it('stores every upload the app makes, as it sends it, with the size on the real row', async () => {
    // Uploads get copies: a sent body may be handed over to the request.
    const photo = bytesOf(PNG_HEAD);
    // 300 bytes against the 64 of the PNG, so a mixed-up body would show in the recorded size too.
    const jpeg = bytesOf(JPEG_HEAD, 300);
    const file = pdf(MiB5 + 1); // a price list may be larger than a picture
    const pub = createFetchPublicBookingBackend(b.url, b.publishableKey);
    const proofPath = `public-booking/${A}/${seq++}-bukti.jpg`;
    const roads: {
      road: string;
      upload: () => Promise<string>;
      bucket: string;
      type: string;
      bytes: Uint8Array;
    }[] = [
      {
        road: 'profile photo',
        upload: async () =>
          pathOf(
            await new SettingsRepository(b.clientFor(team)).uploadProfilePhoto(
              photo,
              'png',
              AppUser.fromJson({ id: team.id, username: team.email, business_id: A }),
            ),
          ),
        bucket: 'profile-photos',
        type: 'image/png',
        bytes: photo,
      },
      {
        road: 'team photo',
        // The extension passed is webp while the expected type is image/jpeg: the server records
        // the type declared with the upload and does not derive it from the name or the bytes.
        upload: async () =>
          pathOf(
            await new TeamRepository(asOwner, A).uploadTeamPhoto(jpeg.slice(), 'webp', 'Siti Aminah', seq++),
          ),
        bucket: 'profile-photos',
        type: 'image/jpeg',
        bytes: jpeg,
      },
      {
        road: 'price-list PDF',
        upload: async () =>
          pathOf(
            await new PricelistRepository(asOwner, A).uploadPdf(file.slice(), 'Daftar Harga.pdf', seq++),
          ),
        bucket: 'profile-photos',
        type: 'application/pdf',
        bytes: file,
      },
      {
        road: 'chat picture',
        upload: async () =>
          pathOf(
            await new ChatRepository(b.clientFor(owner), A).uploadChatImage(jpeg.slice(), 'jpg', roomKey),
          ),
        bucket: 'profile-photos',
        type: 'image/jpeg',
        bytes: jpeg,
      },
      {
        road: 'payment proof (no session)',
        // Without a session the bytes are compared with the image signatures as well, which is why
        // this body has to start with a real JPEG head. The path itself is returned, as the caller
        // chose it.
        upload: async () => {
          await pub.upload('booking-proofs', proofPath, jpeg.slice(), 'image/jpeg');
          return proofPath;
        },
        bucket: 'booking-proofs',
        type: 'image/jpeg',
        bytes: jpeg,
      },
    ];
    for (const r of roads) {
      const name = await r.upload();
      const stored = await row(r.bucket, name);
      // The check row carries no `size`, so finding it here proves that the second, full row was
      // the one kept. `toMatchObject` leaves the remaining keys, such as the eTag and the time,
      // unchecked.
      expect(stored?.metadata, r.road).toMatchObject({
        mimetype: r.type,
        size: r.bytes.length,
        contentLength: r.bytes.length,
      });
      // Reads the stored file back with the service client, so the comparison does not depend on
      // what each uploader may read.
      const back = await b.serviceClient().storage.from(r.bucket).download(name);
      // Compared as buffers: an element-wise comparison of megabytes takes half a minute.
      expect(Buffer.from(await back.data!.arrayBuffer()).equals(Buffer.from(r.bytes)), r.road).toBe(true);
    }
  });

  it('refuses another type or too large a file per folder, and stores nothing', async () => {
    const pub = createFetchPublicBookingBackend(b.url, b.publishableKey);
    const cases: {
      what: string;
      client: () => SupabaseClient | 'anon-fetch';
      bucket: string;
      name: string;
      type: string;
      bytes: Uint8Array;
    }[] = [
      {
        what: 'HTML as a price list',
        // The bytes do start like a PDF and the name ends in .pdf, so the refusal can rest on the
        // declared type alone.
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `pricelists/${A}/${seq++}-harga.pdf`,
        type: 'text/html',
        bytes: pdf(),
      },
      {
        what: 'an SVG as a team photo',
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `team/${A}/siti/team-${seq++}.png`,
        type: 'image/svg+xml',
        bytes: bytesOf(PNG_HEAD),
      },
      {
        what: 'a picture as a price list',
        // The bucket itself takes image/png, as the profile photo above shows. It is the
        // pricelists/ folder that must refuse it, which a type list for the whole bucket could not
        // do.
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `pricelists/${A}/${seq++}-harga.pdf`,
        type: 'image/png',
        bytes: bytesOf(PNG_HEAD),
      },
      {
        what: 'a PDF as a profile photo',
        // The reverse case: application/pdf is accepted in this bucket under pricelists/, but not
        // under profiles/.
        client: () => b.clientFor(team),
        bucket: 'profile-photos',
        name: `profiles/${team.id}/profile-${seq++}.jpg`,
        type: 'application/pdf',
        bytes: pdf(),
      },
      {
        what: 'a PDF as a chat picture',
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `chat/${A}/${roomKey}/chat-${seq++}-${'a'.repeat(32)}.jpg`,
        type: 'application/pdf',
        bytes: pdf(),
      },
      {
        what: 'a team photo over 5 MiB',
        // 5,242,881 bytes, the size at which the price list in the previous test was stored in
        // this same bucket. The picture limit must therefore come from the folder, not from the
        // bucket's own size limit.
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `team/${A}/siti/team-${seq++}.jpg`,
        type: 'image/jpeg',
        bytes: bytesOf(JPEG_HEAD, MiB5 + 1),
      },
      {
        what: 'a profile photo over 5 MiB',
        client: () => b.clientFor(team),
        bucket: 'profile-photos',
        name: `profiles/${team.id}/profile-${seq++}.png`,
        type: 'image/png',
        bytes: bytesOf(PNG_HEAD, MiB5 + 1),
      },
      {
        what: 'a price list over 12,582,912 bytes',
        client: () => asOwner,
        bucket: 'profile-photos',
        name: `pricelists/${A}/${seq++}-harga.pdf`,
        type: 'application/pdf',
        bytes: pdf(PDF_MAX + 1),
      },
      {
        what: 'HTML as a payment proof',
        client: () => 'anon-fetch',
        bucket: 'booking-proofs',
        name: `public-booking/${A}/${seq++}-bukti.png`,
        type: 'text/html',
        bytes: bytesOf(PNG_HEAD),
      },
      {
        what: 'a payment proof that is no picture',
        // Declared type, name and size are all acceptable here. The upload fails because the bytes
        // match none of the three known picture signatures, a comparison made for callers without
        // a session.
        client: () => 'anon-fetch',
        bucket: 'booking-proofs',
        name: `public-booking/${A}/${seq++}-bukti.png`,
        type: 'image/png',
        bytes: new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      },
      {
        what: 'a payment proof over 5 MiB',
        client: () => 'anon-fetch',
        bucket: 'booking-proofs',
        name: `public-booking/${A}/${seq++}-bukti.png`,
        type: 'image/png',
        bytes: bytesOf(PNG_HEAD, MiB5 + 1),
      },
    ];
    for (const c of cases) {
      const client = c.client();
      if (client === 'anon-fetch') {
        // This client reports a refusal by rejecting, while the Supabase client below resolves
        // with an `error`, hence the two forms of assertion.
        await expect(pub.upload(c.bucket, c.name, c.bytes, c.type), c.what).rejects.toBeDefined();
      } else {
        // In a multipart body the server takes the type from the file part, so the Blob has to
        // carry it and not just the options.
        const { error } = await client.storage
          .from(c.bucket)
          .upload(c.name, new Blob([c.bytes as BlobPart], { type: c.type }), {
            upsert: true,
            contentType: c.type,
          });
        expect(error, c.what).not.toBeNull();
      }
      // An error alone would not show that the transaction left nothing behind, so the table is
      // checked after each refusal.
      expect(await row(c.bucket, c.name), c.what).toBeNull();
    }
    // At the limits themselves the uploads pass.
    const edge = await asOwner.storage
      .from('profile-photos')
      .upload(`team/${A}/siti/team-${seq++}.jpg`, bytesOf(JPEG_HEAD, MiB5), { contentType: 'image/jpeg' });
    // Exactly 5,242,880 bytes is accepted: the limit is inclusive, and the case one byte larger
    // was refused above.
    expect(edge.error).toBeNull();
  });

  it('judges the check row by its declared type and length alone', async () => {
    // Each entry is a name, the row's metadata and the expected verdict. The folder selects the
    // types and the limit. A missing length passes, but a null or negative one does not; a length
    // sent as text counts, and letter case and parameters in the type are ignored. Without a type
    // the answer is no.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['profiles/x/p.png', { mimetype: 'image/png', contentLength: MiB5, contentEncoding: null }, true],
      ['profiles/x/p.png', { mimetype: 'image/png', contentLength: MiB5 + 1 }, false],
      ['profiles/x/p.png', { mimetype: 'IMAGE/WEBP; q=1', contentLength: '10' }, true],
      ['profiles/x/p.png', { mimetype: 'image/png' }, true], // the real row carries the length
      ['profiles/x/p.png', { mimetype: 'image/png', contentLength: -1 }, false],
      ['profiles/x/p.png', { mimetype: 'image/png', contentLength: null }, false],
      ['profiles/x/p.png', { size: 10 }, false],
      ['profiles/x/p.png', { mimetype: 'image/gif', contentLength: 10 }, false],
      ['pricelists/x/1-a.pdf', { mimetype: 'application/pdf', contentLength: PDF_MAX }, true],
      ['pricelists/x/1-a.pdf', { mimetype: 'application/pdf', contentLength: PDF_MAX + 1 }, false],
      ['pricelists/x/1-a.pdf', { mimetype: 'image/jpeg', contentLength: 10 }, false],
      ['public-booking/x/1-a.jpg', { mimetype: 'application/pdf', contentLength: 10 }, false],
    ];
    for (const [name, md, ok] of cases) {
      // Calls the database function directly, so no bucket limit or server check can decide the
      // result first. JSON keeps an explicit null apart from an absent key, which the cases above
      // rely on.
      const r = await b.db.query<{ ok: boolean }>('select public.storage_upload_fits($1, $2::jsonb) as ok', [
        name,
        JSON.stringify(md),
      ]);
      // `toBe` is strict, so a SQL null fails the test where false is expected: the function has
      // to give a definite answer.
      expect(r.rows[0].ok, `${name} ${JSON.stringify(md)}`).toBe(ok);
    }
  });

  it('refuses a policy that reads the size, as the hosted check row carries none', async () => {
    // On the check row `metadata ->> 'size'` is null, so the comparison with 1000 is null as well,
    // and a row passes a `with check` only when the condition is true.
    await b.db.exec(`
      insert into storage.buckets (id, name, public) values ('sized', 'sized', false) on conflict do nothing;
      create policy "sized by size" on storage.objects for insert to authenticated
        with check (bucket_id = 'sized' and (metadata ->> 'size')::bigint < 1000);`);
    // The text is 5 bytes long, so the full row would satisfy the policy. The refusal can come
    // only from the check row written before it.
    const { error } = await asOwner.storage
      .from('sized')
      .upload(`${seq++}.txt`, 'kecil', { contentType: 'text/plain' });
    expect(error).not.toBeNull();
    // The count is cast to int because a bigint may reach JavaScript as something other than a
    // number, and `toBe(0)` would then fail.
    expect(
      (await b.db.query(`select count(*)::int n from storage.objects where bucket_id = 'sized'`)).rows[0].n,
    ).toBe(0);
  });

  it('serves only pictures and PDFs inline; anything else as a sandboxed attachment', async () => {
    // A bucket without type limits, as files stored before the limits would be.
    await b.db.exec(
      `insert into storage.buckets (id, name, public) values ('loose', 'loose', true) on conflict do nothing`,
    );
    const service = b.serviceClient().storage.from('loose');
    // The last value tells whether the file is served inline. The first two names end in .pdf and
    // .png while their types are HTML and SVG, so a decision made by extension would fail here.
    const files: [string, string, Uint8Array | string, boolean][] = [
      ['harga.pdf', 'text/html', '<script>alert(1)</script>', false],
      [
        'foto.png',
        'image/svg+xml',
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        false,
      ],
      ['catatan.txt', 'text/plain', 'halo', false],
      ['foto-asli.png', 'image/png', bytesOf(PNG_HEAD), true],
      ['daftar.pdf', 'application/pdf', pdf(), true],
    ];
    for (const [name, type, body, inline] of files) {
      expect(
        (await service.upload(name, new Blob([body as BlobPart], { type }), { contentType: type })).error,
      ).toBeNull();
      const signed = (await service.createSignedUrl(name, 60)).data!.signedUrl;
      // Public and signed URLs must answer with the same headers; otherwise one road could show
      // what the other hands out as a download.
      for (const url of [service.getPublicUrl(name).data.publicUrl, signed]) {
        const res = await fetch(url);
        expect(res.status, name).toBe(200);
        // Expected for inline files too: the browser must keep to the declared type instead of
        // guessing one from the bytes.
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        if (inline) {
          expect(res.headers.get('content-disposition'), name).toBeNull();
          expect(res.headers.get('content-security-policy'), name).toBeNull();
        } else {
          // Anchored at the start only, so further parameters may follow the file name.
          expect(res.headers.get('content-disposition'), name).toMatch(
            new RegExp(`^attachment; filename="${name}"`),
          );
          expect(res.headers.get('content-security-policy'), name).toBe('sandbox');
        }
      }
    }
  });

  it('sweeps proofs behind no request after 7 days, through the storage service and for the service only', async () => {
    const pub = createFetchPublicBookingBackend(b.url, b.publishableKey);
    // Four proofs for the two conditions of the sweep, age and use: `orphan` is old and unused,
    // `fresh` is unused but new, and the other two are old but referred to, one by a draft and one
    // by a booking.
    const names = {
      orphan: `public-booking/${A}/${seq++}-lama.png`,
      fresh: `public-booking/${A}/${seq++}-baru.png`,
      requested: `public-booking/${A}/${seq++}-diminta.png`,
      booked: `public-booking/${A}/${seq++}-lunas.png`,
    };
    for (const n of Object.values(names))
      await pub.upload('booking-proofs', n, bytesOf(PNG_HEAD), 'image/png');
    await b.db.query(
      `insert into public.zepra_whatsapp_booking_drafts (business_id, source, parsed_payload, confirmation_code)
       values ($1, 'public_link', jsonb_build_object('payment_proof_path', $2::text), 'SWEEP1')`,
      [A, names.requested],
    );
    // Here the path sits inside an element of the payment list, not at the top of an object as in
    // the draft, so the sweep has to look in both places.
    await b.db.query(
      `insert into public.bookings (business_id, nama_client, riwayat_pembayaran)
       values ($1, 'Sinta', jsonb_build_array(jsonb_build_object('label', 'Pelunasan', 'payment_proof_path', $2::text)))`,
      [A, names.booked],
    );
    // Eight days is just past the limit of seven. This has to follow the uploads, as the rows must
    // exist, and `fresh` is left out on purpose. The inner array is one parameter, as `any($1)`
    // expects.
    await b.db.query(
      `update storage.objects set created_at = now() - interval '8 days' where bucket_id = 'booking-proofs' and name = any($1)`,
      [[names.orphan, names.requested, names.booked]],
    );
    const target = localSweepTarget(b.url, b.secretKey, b.ctx.config.jwtSecret);

    // Nobody but the service runs it, neither through the function nor the database function:
    // the gateway refuses a bearer that is no JWT, the function a member's session.
    const as = (bearer: string) => ({ url: b.url, apikey: b.publishableKey, bearer: () => bearer });
    await expect(sweepBookingProofs(as(b.publishableKey))).rejects.toThrow(/401/);
    await expect(sweepBookingProofs(as(b.tokenFor(owner)))).rejects.toThrow(/403/);
    expect((await asOwner.rpc('zepra_stale_booking_proofs', {})).error).not.toBeNull();
    // The refused calls must not have removed anything before they failed.
    expect(await row('booking-proofs', names.orphan)).not.toBeNull();

    // The local timer calls the same function a hosted project schedules.
    const lines: string[] = [];
    // The wait below ends after at most 100 pauses of 50 ms, about five seconds. If no line about
    // proofs has come by then, the assertion after it fails instead of the test waiting on.
    const stop = startDraftExpiry(b.db, (l) => lines.push(l), 60_000, target);
    for (let i = 0; i < 100 && !lines.some((l) => l.includes('proof')); i++)
      await new Promise((r) => setTimeout(r, 50));
    // Stopped before the checks, so that no later round of the timer can change the rows while
    // they are read.
    stop();
    // One of the three backdated proofs: the other two are in use.
    expect(lines).toContain('Unused payment proofs removed: 1');
    expect(await row('booking-proofs', names.orphan)).toBeNull();
    // The row is gone already; the download must fail too, so the storage service no longer serves
    // the file.
    expect(
      (await b.serviceClient().storage.from('booking-proofs').download(names.orphan)).error,
    ).not.toBeNull();
    for (const kept of [names.fresh, names.requested, names.booked])
      expect(await row('booking-proofs', kept), kept).not.toBeNull();
    // A second sweep finds nothing left to remove, so repeating it does no harm to the proofs that
    // were kept.
    expect(await sweepBookingProofs(target)).toBe(0);
  });
});
