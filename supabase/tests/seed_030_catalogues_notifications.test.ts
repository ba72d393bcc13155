// The demo catalogues and notifications: enough rows of every kind for the screens that read them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, repoRoot, type Db } from '../../server/db';
import { AppNotification } from '../../src/features/notifications/models/appNotification';
import { PricePackage } from '../../src/features/pricelist/models/pricePackage';

const A = 'a0000000-0000-4000-8000-000000000001';
const B = 'b0000000-0000-4000-8000-000000000002';
let db: Db;

/**
 * Returns the driver's own row objects, with no JSON conversion, so a query that needs a date as
 * text has to format it itself.
 */
const rows = async (sql: string, params: unknown[] = []) => (await db.query(sql, params)).rows;

beforeAll(async () => {
  db = await openPglite();
  // An allow-list: the callback returns true, meaning skip, for every version not named. A
  // migration the seed comes to depend on must be added here by hand.
  await migrate(db, {
    skip: (v) =>
      !['20260101000000', '20260101000100', '20260101000200', '20260101000205', '20260101000300'].includes(v),
  });
  // The conflict clause lets this insert pass when the businesses are already there.
  await db.query(
    `insert into public.businesses (id, name, slug) values ($1, 'Glow Studio', 'glowstudio'), ($2, 'Ayu Bridal', 'ayubridal') on conflict do nothing`,
    [A, B],
  );
  // The third argument false keeps both settings for the whole session. The seed runs in a later
  // call on the same connection, and with true they would have ended together with this statement.
  await db.query(
    `select set_config('corvela.demo_email', 'Demo@GlowStudio.id', false), set_config('corvela.public_url', 'http://127.0.0.1:54321/', false)`,
  );
  await db.exec(
    fs.readFileSync(path.join(repoRoot, 'supabase/seeds/030_catalogues_notifications.sql'), 'utf8'),
  );
}, 60_000);

afterAll(async () => {
  await db?.close();
});

describe('demo notifications', () => {
  it('more than the feed limit for A, over today, yesterday and older days, in every category', async () => {
    // The formatted date is selected after the star under the same name, so it replaces the
    // original column in the row object. The comparisons with today and yesterday below need that
    // YYYY-MM-DD text.
    const list = (
      await rows(
        `select *, to_char(tanggal, 'YYYY-MM-DD') as tanggal from notifications where business_id = $1`,
        [A],
      )
    ).map((r) => AppNotification.fromJson(r));
    expect(list.length).toBeGreaterThanOrEqual(85);
    expect(new Set(list.map((n) => n.category))).toEqual(
      new Set(['Booking', 'Pembayaran', 'Keuangan', 'Job Center', 'Client Center', 'Info']),
    );
    // Both days come from a single statement, so they are always one day apart even if the test
    // runs around midnight.
    const [{ today, yesterday }] = await rows(
      `select to_char(current_date, 'YYYY-MM-DD') as today, to_char(current_date - 1, 'YYYY-MM-DD') as yesterday`,
    );
    expect(list.some((n) => n.date === today)).toBe(true);
    expect(list.some((n) => n.date === yesterday)).toBe(true);
    expect(list.some((n) => n.date < yesterday)).toBe(true);
    // Read and hidden marks are asked per e-mail address. Each count must lie strictly between
    // zero and the full list, so the owner has both read and unread items and the admin both
    // hidden and visible ones.
    const readByOwner = list.filter((n) => n.isReadBy('demo@glowstudio.id')).length;
    const hiddenByAdmin = list.filter((n) => n.isHiddenBy('admin@glowstudio.id')).length;
    expect(readByOwner).toBeGreaterThan(0);
    expect(readByOwner).toBeLessThan(list.length);
    expect(hiddenByAdmin).toBeGreaterThan(0);
    expect(hiddenByAdmin).toBeLessThan(list.length);
    expect(
      (await rows('select count(*)::int as n from notifications where business_id = $1', [B]))[0].n,
    ).toBeGreaterThan(0);
  });
});

describe('demo catalogues', () => {
  it('price list: regular and wedding, both spellings of inactive, one PDF inside the business folder', async () => {
    const list = (await rows('select * from pricelists where business_id = $1', [A])).map((r) =>
      PricePackage.fromJson(r),
    );
    // A package that is missing gives undefined, which fails toBe(true), so the lookup also checks
    // that the name exists.
    expect(list.find((p) => p.name === 'Makeup Wisuda')?.isRegular).toBe(true);
    expect(list.find((p) => p.name === 'Paket Akad Nikah')?.displayCategory).toBe('Wedding');
    // The match is case-sensitive, so both spellings have to occur; other statuses may appear
    // beside them.
    expect(list.map((p) => p.status)).toEqual(expect.arrayContaining(['Nonaktif', 'nonaktif']));
    const pdfs = list.filter((p) => p.link !== '');
    expect(pdfs).toHaveLength(1);
    // The configured public URL ends in a slash, yet the link has just one before the storage
    // path. The folder after pricelists is the business id.
    expect(pdfs[0].link).toBe(
      `http://127.0.0.1:54321/storage/v1/object/public/profile-photos/pricelists/${A}/1767225600000-daftar-harga-glow-studio.pdf`,
    );
  });

  it('leads in every status, plus a lower-case deal', async () => {
    const statuses = (await rows('select status from leads where business_id = $1', [A])).map(
      (r) => r.status,
    );
    // Deal and deal count as different strings here, so a seed holding only one of them fails.
    expect(statuses).toEqual(expect.arrayContaining(['Baru', 'Follow Up', 'Deal', 'Tidak Lanjut', 'deal']));
  });

  it('a partner without phone, a category off the list; team in both areas, one area blank in Cianjur, one with a photo', async () => {
    const vendors = await rows('select * from vendors where business_id = $1', [A]);
    expect(vendors.some((v) => v.kategori === 'MUA Partner' && v.no_hp === '')).toBe(true);
    // Passes when at least one partner has a category outside these eleven, which gives the
    // screens a value their fixed list doesn't cover.
    expect(
      vendors.some(
        (v) =>
          ![
            'MUA Partner',
            'WO',
            'Vendor All-in',
            'Asisten MUA',
            'Fotografer',
            'Dekor',
            'Henna',
            'Catering',
            'Sanggar',
            'MC',
            'Lainnya',
          ].includes(v.kategori),
      ),
    ).toBe(true);
    const teams = await rows('select * from teams where business_id = $1', [A]);
    expect(new Set(teams.map((t) => t.area))).toEqual(new Set(['Area Cipanas', 'Area Cianjur', '']));
    // The blank area and the address must belong to the same member: the place is then known only
    // from the address text, matched in any letter case.
    expect(teams.some((t) => t.area === '' && /cianjur/i.test(t.alamat))).toBe(true);
    // Members without a photo must hold an empty string, since a null would count as a photo in
    // this filter.
    expect(teams.filter((t) => t.foto !== '')).toHaveLength(1);
  });

  it('spotlights: seven live, the unpublished, expired and future ones hidden', async () => {
    // The query has no business filter, so the seven rows are everything the view exposes.
    const live = await rows(
      'select title, category, priority from zepra_published_spotlights order by priority desc, starts_at desc',
    );
    expect(live).toHaveLength(7);
    expect(live.map((s) => s.title)).not.toEqual(expect.arrayContaining(['Draft Pengumuman']));
    // The exact order is checked, including the tie at 6, which takes indexes 2 and 3. There
    // starts_at decides, and the next check looks at index 2.
    expect(live.map((s) => s.priority)).toEqual([10, 8, 6, 6, 4, 2, 1]);
    expect(live[2].title).toBe('Versi 1.0.3 Rilis'); // newer start first among equal priorities
  });
});
