/*
 * Drives the public page's fetch client against a local backend and checks both its answers and
 * the rows left in the database. One workspace serves the whole suite: business A has an active
 * sender and three packages, business B a pending sender and no package. A typical case uploads a
 * proof, builds the payload with the page's own `buildSubmitPayload`, submits it without a
 * signed-in user and reads the drafts table through `b.db`. State carries over between tests, so
 * order matters: the refusal of a used proof needs a draft filed earlier, and the hourly limit
 * counts what earlier tests left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../server/testing';
import { expireBookingDrafts } from '../../../../server/expiry';
import { startWorkspace } from '../../../test/backendFixtures';
import { buildSubmitPayload, type PublicBookingFields } from '../models/publicBookingRules';
import { createFetchPublicBookingBackend, type PublicBookingBackend } from './publicBookingBackend';

// A 1×1 PNG: the storage layer checks the signature against the content type.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Shifts the clock seven hours and then reads the UTC date, which gives the calendar day at UTC+7
 * whatever zone the machine runs in. At 18:30 UTC on 1 March, 0 gives 2 March. Negative values
 * give past days.
 */
const jakartaDate = (days: number) => {
  const d = new Date(Date.now() + 7 * 3600_000 + days * 86_400_000);
  return d.toISOString().slice(0, 10);
};

describe('public booking functions on the local backend', () => {
  let b: TestBackend;
  let A: string;
  let B: string;
  let pub: PublicBookingBackend;
  let regular: string;
  let wedding: string;
  let hidden: string;
  // Goes up with every path built from it, so names do not repeat across tests; an upload never
  // overwrites, and a reused name would be refused.
  let seq = 1_700_000_000_000;

  // The date lies 20 days ahead, so it stays valid whenever the suite runs. The total of '1' is
  // wrong for any package here, which lets the draft test show that it is ignored.
  const fields = (over: Partial<PublicBookingFields> = {}): PublicBookingFields => ({
    name: 'Rina Ayu',
    phone: '0812 3456 7890',
    instagram: '@rina',
    event: 'Makeup Wisuda',
    date: jakartaDate(20),
    time: '09:00',
    location: 'Balai Kartini',
    guests: '12',
    total: '1',
    dp: '500.000',
    note: '',
    ...over,
  });

  // Stores a real image under the business's folder and returns its path, which a payload must
  // carry as its proof. The default `A` is read at call time, after `beforeAll` has set it.
  async function proof(business = A): Promise<string> {
    const path = `public-booking/${business}/${seq++}-bukti.png`;
    await pub.upload('booking-proofs', path, PNG, 'image/png');
    return path;
  }

  const business = (id: string, slug: string) => ({
    id,
    name: 'x',
    slug,
    bankName: '',
    bankAccountName: '',
    bankAccountNumber: '',
  });
  // Name, price and `isRegular` need not match the stored package. A draft that comes back with
  // the stored name and price therefore proves they were looked up by id.
  const pkg = (id: string, price: number, category = 'Makeup Reguler') => ({
    id,
    name: 'Tampered',
    category,
    price,
    includes: '',
    isRegular: true,
  });

  // A refused booking resolves to a row with `success: false` rather than throwing, so callers
  // compare the answer; a throw here means the call itself failed.
  async function submit(slug: string, payload: Record<string, unknown>) {
    return pub.rpc('zepra_submit_public_booking_link', { p_slug: slug, p_payload: payload });
  }

  beforeAll(async () => {
    // Switching rate limits off does not lift the cap of 30 requests per business per hour, which
    // the limit test still meets.
    const w = await startWorkspace({ slugs: ['glowpub', 'ayupub'], config: { disableRateLimits: true } });
    b = w.b;
    A = w.A;
    B = w.B;
    pub = createFetchPublicBookingBackend(b.url, b.publishableKey);
    // B's sender stays pending, which is what makes its link answer that the assistant is not
    // active.
    await b.db.query(
      `insert into public.zepra_whatsapp_bot_senders (business_id, phone_e164, status, verified_at)
       values ($1, '+6281200000001', 'active', now()), ($2, '+6281200000002', 'pending', null)`,
      [A, B],
    );
    // `ago` moves `created_at` back by that many minutes and so fixes the newest-first order: the
    // regular package, inserted first, is 1 minute old and still comes before the wedding one at
    // 2.
    const ins = async (name: string, kategori: string, harga: number, status: string, ago: number) =>
      (
        await b.db.query(
          `insert into public.pricelists (business_id, nama_paket, kategori, harga, status, created_at)
           values ($1, $2, $3, $4, $5, now() - $6 * interval '1 minute') returning id`,
          [A, name, kategori, harga, status, ago],
        )
      ).rows[0].id as string;
    regular = await ins('Makeup Wisuda', 'Makeup Reguler', 350000, 'Aktif', 1);
    // Lower-case 'aktif' must count as active just like 'Aktif' above.
    wedding = await ins('Paket Akad Nikah', 'Wedding', 5000000, 'aktif', 2);
    hidden = await ins('Paket Lama', 'Makeup Reguler', 100000, 'Nonaktif', 3);
  });

  afterAll(async () => {
    // `b` is still unset when the workspace failed to start; the optional call keeps that first
    // error from being joined by a second one.
    await b?.close();
  });

  it('answers the business with its active packages, newest first, and nothing for an unknown link', async () => {
    // The padding and capitals in the link name must not matter: it still finds 'glowpub'.
    const rows = (await pub.rpc('zepra_public_booking_context', { p_slug: ' GlowPub ' })) as any[];
    expect(rows.map((r) => [r.business_id, r.business_slug, r.package_id, Number(r.package_price)])).toEqual([
      [A, 'glowpub', regular, 350000],
      [A, 'glowpub', wedding, 5000000],
    ]);
    expect(await pub.rpc('zepra_public_booking_context', { p_slug: 'tidakada' })).toEqual([]);
    // A business without packages still answers one row, with a null package id, so it can be told
    // apart from an unknown link, which answers none.
    const none = (await pub.rpc('zepra_public_booking_context', { p_slug: 'ayupub' })) as any[];
    expect(none).toHaveLength(1);
    expect([none[0].business_id, none[0].package_id]).toEqual([B, null]);
  });

  it('files a draft with the total recomputed from the stored package, whatever price was sent', async () => {
    const path = await proof();
    const payload = buildSubmitPayload(business(A, 'glowpub'), fields(), pkg(regular, 1), path, 'bukti.png');
    expect(await submit('glowpub', payload)).toEqual([
      { success: true, message: 'Request booking terkirim.' },
    ]);
    const { rows } = await b.db.query(
      `select source, status, parsed_payload p from public.zepra_whatsapp_booking_drafts where business_id = $1
       and parsed_payload ->> 'payment_proof_path' = $2`,
      [A, path],
    );
    expect(rows).toHaveLength(1);
    const p = rows[0].p;
    // 350.000 per person × 12 guests, not the 1 the page sent.
    expect([
      rows[0].source,
      rows[0].status,
      Number(p.total),
      Number(p.dp),
      Number(p.package_price),
      p.package_name,
      p.guest_count,
    ]).toEqual(['public_link', 'awaiting_confirmation', 4200000, 500000, 350000, 'Makeup Wisuda', 12]);

    // A wedding package is charged once: 12 guests still give 5.000.000, not 60.000.000, and the
    // price of 9 sent along is ignored.
    const weddingPath = await proof();
    await submit(
      'glowpub',
      buildSubmitPayload(business(A, 'glowpub'), fields(), pkg(wedding, 9, 'Wedding'), weddingPath, 'w.png'),
    );
    const w = await b.db.query(
      `select parsed_payload p from public.zepra_whatsapp_booking_drafts where parsed_payload ->> 'payment_proof_path' = $1`,
      [weddingPath],
    );
    expect(Number(w.rows[0].p.total)).toBe(5000000);
  });

  // The rows hold markers such as 'B', 'hidden' and 'used' because the table is evaluated before
  // `beforeAll` has created any ids; the test body swaps them for real values.
  it.each([
    ['an unknown link', 'tidakada', {}, 'Link booking tidak ditemukan.'],
    ['a business id of another business', 'glowpub', { business_id: 'B' }, 'Link booking tidak ditemukan.'],
    ['an inactive assistant', 'ayupub', { business_id: 'B', proofOf: 'B' }, 'ZEPRA Assistant belum aktif.'],
    ['a package that is not offered', 'glowpub', { package_id: 'hidden' }, 'Paket booking tidak ditemukan.'],
    ['a proof of another business', 'glowpub', { proofOf: 'B' }, 'Bukti DP tidak sesuai.'],
    [
      'a proof that was never uploaded',
      'glowpub',
      { payment_proof_path: 'missing' },
      'Bukti DP tidak sesuai.',
    ],
    ['a proof already behind a request', 'glowpub', { payment_proof_path: 'used' }, 'Bukti DP tidak sesuai.'],
    ['more than 1000 guests', 'glowpub', { guest_count: 1001 }, 'Jumlah orang harus 1 sampai 1000.'],
    ['a date in the past', 'glowpub', { event_date: 'past' }, 'Tanggal acara belum valid.'],
    ['a date that is no date', 'glowpub', { event_date: '2027-02-30' }, 'Tanggal acara belum valid.'],
  ])('refuses %s without filing anything', async (_, slug, over: Record<string, unknown>, message) => {
    const ids: Record<string, string> = { A, B };
    // The payload and its proof start out belonging to the same business, so a case breaks just
    // the part it names. With 'glowpub' and B's id, for instance, link and id disagree while the
    // proof still fits the id.
    const target = over.business_id === 'B' ? B : A;
    const path = await proof(over.proofOf === 'B' ? B : target);
    const payload: Record<string, unknown> = {
      ...buildSubmitPayload(business(target, slug), fields(), pkg(regular, 350000), path, 'bukti.png'),
    };
    if (over.business_id) payload.business_id = ids[over.business_id as string];
    if (over.package_id) payload.package_id = hidden;
    if (over.guest_count) payload.guest_count = over.guest_count;
    if (over.event_date) payload.event_date = over.event_date === 'past' ? jakartaDate(-1) : over.event_date;
    // The path has the right shape and the right folder but no stored file behind it, so checking
    // the prefix alone would let it through.
    if (over.payment_proof_path === 'missing') payload.payment_proof_path = `public-booking/${A}/1-none.png`;
    if (over.payment_proof_path === 'used') {
      // Needs a public draft of A already in the table, as the filing test leaves; with none,
      // `rows[0]` is undefined and the case throws.
      const used = (
        await b.db.query(
          `select parsed_payload ->> 'payment_proof_path' p from public.zepra_whatsapp_booking_drafts
        where business_id = $1 and source = 'public_link' limit 1`,
          [A],
        )
      ).rows[0].p;
      payload.payment_proof_path = used;
    }
    // Counts the whole table rather than A's rows, so a draft filed under the wrong business would
    // show too.
    const before = (await b.db.query('select count(*)::int n from public.zepra_whatsapp_booking_drafts'))
      .rows[0].n;
    expect(await submit(slug, payload)).toEqual([{ success: false, message }]);
    expect(
      (await b.db.query('select count(*)::int n from public.zepra_whatsapp_booking_drafts')).rows[0].n,
    ).toBe(before);
  });

  it('takes proofs only as images of at most 5 MiB under a business with a link', async () => {
    // Turns either outcome into text. The error's label tells a storage refusal from a dropped
    // connection, which would read NetworkError.
    const refused = async (path: string, bytes: Uint8Array, type: string) =>
      pub.upload('booking-proofs', path, bytes, type).then(
        () => 'stored',
        (e: Error) => e.toString(),
      );
    expect(await refused(`public-booking/${A}/${seq++}-a.png`, PNG, 'image/png')).toBe('stored');
    expect(await refused(`other/${A}/${seq++}-a.png`, PNG, 'image/png')).toMatch(/^StorageError/);
    // Encoding leaves '..' as it is and URL parsing then folds it away, so the server is asked for
    // `public-booking/x.png`, a path with no business folder.
    expect(await refused(`public-booking/${A}/../x.png`, PNG, 'image/png')).toMatch(/^StorageError/);
    expect(
      await refused(
        `public-booking/${A}/${seq++}-a.pdf`,
        new TextEncoder().encode('%PDF-1.4'),
        'application/pdf',
      ),
    ).toMatch(/^StorageError/);
    // 5 MiB is 5 × 1,048,576 = 5,242,880 bytes, so this is one byte over. The PNG copied to its
    // front keeps the signature valid, leaving size as the reason for refusal.
    const big = new Uint8Array(5_242_881);
    big.set(PNG);
    expect(await refused(`public-booking/${A}/${seq++}-big.png`, big, 'image/png')).toMatch(/^StorageError/);
    const same = `public-booking/${A}/${seq++}-same.png`;
    await pub.upload('booking-proofs', same, PNG, 'image/png');
    expect(await refused(same, PNG, 'image/png')).toMatch(/^StorageError/);
  });

  it('keeps the signed-in functions and the tables closed to anonymous callers', async () => {
    const call = (fn: string, args: Record<string, unknown>) =>
      pub.rpc(fn, args).then(
        () => 'ran',
        (e: Error) => e.toString(),
      );
    expect(
      await call('zepra_confirm_whatsapp_booking_draft_app_v2', {
        p_draft_id: 'x',
        p_business_id: A,
        p_allow_conflict: true,
      }),
    ).toMatch(/^BackendQueryError/);
    expect(await call('zepra_expire_whatsapp_booking_drafts', {})).toMatch(/^BackendQueryError/);
    // The client has no call that reads tables, so the request goes straight to the REST address
    // with the same key.
    const res = await fetch(`${b.url}/rest/v1/zepra_whatsapp_booking_drafts?select=id`, {
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.publishableKey}` },
    });
    // Either a refusal or an empty list passes. Earlier tests have filed drafts, so an empty list
    // means the rows are hidden, not absent.
    expect(res.ok ? await res.json() : []).toEqual([]);
  });

  it('accepts at most 30 new requests per business per hour', async () => {
    const { rows } = await b.db.query(
      `select count(*)::int n from public.zepra_whatsapp_booking_drafts where business_id = $1 and source = 'public_link'
       and received_at > now() - interval '1 hour'`,
      [A],
    );
    // Fills the hour up to exactly 30: with 2 drafts already there, 28 are added. The next
    // submission is then the 31st.
    await b.db.query(
      `insert into public.zepra_whatsapp_booking_drafts (business_id, source, confirmation_code, received_at)
       select $1, 'public_link', 'LIM' || g, now() - interval '5 minutes' from generate_series(1, $2::int) g`,
      [A, 30 - rows[0].n],
    );
    const path = await proof();
    const answer = await submit(
      'glowpub',
      buildSubmitPayload(business(A, 'glowpub'), fields(), pkg(regular, 350000), path, 'b.png'),
    );
    expect(answer).toEqual([
      { success: false, message: 'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.' },
    ]);
    // Removes just the filler rows, so A is back under the cap.
    await b.db.query(`delete from public.zepra_whatsapp_booking_drafts where confirmation_code like 'LIM%'`);
  });

  it('expires reviewable requests whose event date has passed, and leaves the rest', async () => {
    // OLD1 meets both conditions for expiry. The other two miss one each: NEW1 lies in the future,
    // and OLD2 is past but already confirmed.
    const { rows } = await b.db.query(
      `insert into public.zepra_whatsapp_booking_drafts (business_id, confirmation_code, status, parsed_payload)
       values ($1, 'OLD1', 'awaiting_confirmation', jsonb_build_object('event_date', $2::text)),
              ($1, 'NEW1', 'awaiting_confirmation', jsonb_build_object('event_date', $3::text)),
              ($1, 'OLD2', 'confirmed', jsonb_build_object('event_date', $2::text))
       returning confirmation_code`,
      [A, jakartaDate(-2), jakartaDate(5)],
    );
    expect(rows).toHaveLength(3);
    // The sweep takes no business and may expire other drafts as well, hence a lower bound instead
    // of an exact count.
    expect(await expireBookingDrafts(b.db)).toBeGreaterThanOrEqual(1);
    const after = await b.db.query(
      `select confirmation_code c, status from public.zepra_whatsapp_booking_drafts where confirmation_code in ('OLD1','NEW1','OLD2') order by 1`,
    );
    expect(after.rows).toEqual([
      { c: 'NEW1', status: 'awaiting_confirmation' },
      { c: 'OLD1', status: 'expired' },
      { c: 'OLD2', status: 'confirmed' },
    ]);
  });

  // Folding covers capitals, surplus spaces and accents: 'Cipanás' finds 'Cipanas'. Two letters
  // are too few to search, and 'bogor' reaches the cap of five.
  it('suggests bundled venues by folded substring, at most five, and nothing for short input', async () => {
    const names = async (input: string) =>
      (
        (await pub.invoke('zepra-maps-autocomplete', { input })) as { suggestions: { main_text: string }[] }
      ).suggestions.map((s) => s.main_text);
    expect(await names('  KEBUN   raya ')).toEqual(['Kebun Raya Bogor', 'Kebun Raya Cibodas']);
    expect(await names('bogor')).toHaveLength(5);
    expect(await names('ab')).toEqual([]);
    expect(await names('Cipanás')).toContain('Istana Kepresidenan Cipanas');
  });
});
