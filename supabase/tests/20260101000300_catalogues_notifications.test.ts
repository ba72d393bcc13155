// The catalogue and notification functions, policies and storage rules, called as PostgREST
// would call them (role and JWT claims set per transaction).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPglite, type Db, type Queryable } from '../../server/db';

/**
 * Shared by all tests without a rollback, so they compare the rows a call returned, or look rows
 * up by id, instead of expecting exact table totals.
 */
let db: Db;
const A = 'a0000000-0000-4000-8000-0000000000aa';
const B = 'b0000000-0000-4000-8000-0000000000bb';
/**
 * `owner`, `admin` and `team` belong to business A in those roles, `other` owns business B, and
 * `loner` has no membership. The keys also serve as the usernames of the profiles.
 */
const users = {
  owner: 'a1000000-0000-4000-8000-0000000000a1',
  admin: 'a1000000-0000-4000-8000-0000000000a2',
  team: 'a1000000-0000-4000-8000-0000000000a3',
  other: 'b1000000-0000-4000-8000-0000000000b1',
  loner: 'c1000000-0000-4000-8000-0000000000c1',
};
/**
 * The admin's mixed case matters: the claims and auth.users carry this spelling, profiles get it
 * in lower case, and the status tests send both forms.
 */
const emails: Record<keyof typeof users, string> = {
  owner: 'owner@a.id',
  admin: 'Admin@A.id',
  team: 'team@a.id',
  other: 'owner@b.id',
  loner: 'loner@x.id',
};

/**
 * Runs `fn` in a transaction under the caller's role and claims. Unlike a bare query on `db`, this
 * puts grants and row policies to the test.
 */
const as = <T>(who: keyof typeof users | 'anon', fn: (tx: Queryable) => Promise<T>) =>
  db.asCaller(
    who === 'anon' ? { role: 'anon' } : { role: 'authenticated', sub: users[who], email: emails[who] },
    fn,
  );

/**
 * Resolves to the rows of the function's result, so a test destructures the first one; a refusal
 * rejects and is read through `failure`.
 */
const rpc = (who: keyof typeof users | 'anon', fn: string, payload: Record<string, unknown>) =>
  as(who, (tx) => tx.query(`select * from public.${fn}($1::jsonb)`, [JSON.stringify(payload)])).then(
    (r) => r.rows,
  );

/**
 * Resolves with the code and message of a rejected call. The throw comes after the try block, so
 * an unexpected success is reported as a test failure and not swallowed by the catch.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e: any) {
    return { code: String(e.code ?? ''), message: String(e.message) };
  }
  throw new Error('expected a refusal');
};

beforeAll(async () => {
  db = await openPglite();
  // Only what these tables build on, so that work in progress elsewhere does not break this file.
  await migrate(db, {
    // This is an allow list: a migration added later stays out of these tests until its version is
    // entered here.
    skip: (v) =>
      ![
        '20260101000000',
        '20260101000100',
        '20260101000200',
        '20260101000205',
        '20260101000300',
        // the storage role rules that replace this migration's catalogue file policies
        '20260101000400',
        '20260101000410',
        '20260101000420',
        '20260101000690',
      ].includes(v),
  });
  // The same id goes into auth.users and profiles, which is what ties a caller's `sub` claim to a
  // profile.
  for (const [k, id] of Object.entries(users)) {
    await db.query('insert into auth.users (id, email) values ($1, $2)', [
      id,
      emails[k as keyof typeof users],
    ]);
    await db.query('insert into public.profiles (id, email, username) values ($1, $2, $3)', [
      id,
      emails[k as keyof typeof users].toLowerCase(),
      k,
    ]);
  }
  await db.query(`insert into public.businesses (id, name) values ($1, 'A'), ($2, 'B')`, [A, B]);
  // $1 is business A and appears three times, $2 is business B; the users follow from $3 on.
  // `loner` is left out on purpose of the isolation tests, which need a user without a business.
  await db.query(
    `insert into public.business_members (business_id, user_id, role) values ($1, $3, 'owner'), ($1, $4, 'admin'), ($1, $5, 'team'), ($2, $6, 'owner')`,
    [A, B, users.owner, users.admin, users.team, users.other],
  );
}, 60_000);

afterAll(async () => {
  await db?.close();
});

describe('notifications', () => {
  it('creates a notice with defaults and an empty status whatever the caller sends', async () => {
    // The business id is accepted with spaces around it. Blank texts fall back to defaults, and
    // the sent `p_status` is dropped, so a new notice starts out unread for everyone.
    const [row] = await rpc('team', 'corvela_create_notification_v2', {
      p_business_id: ` ${A} `,
      p_judul: '  ',
      p_pesan: '',
      p_tanggal: '2026-01-02',
      p_status: 'owner@a.id',
      p_kategori: ' ',
      p_target: '',
    });
    expect([row.judul, row.pesan, row.status, row.kategori, row.target]).toEqual([
      'Notifikasi ZEPRA',
      '-',
      '',
      'Info',
      '',
    ]);
    expect(row.tanggal).toBeTruthy();
  });

  it('merges marks of two users: each keeps only its own entries from what it sends', async () => {
    // The notice starts with an empty status, and the steps below build on one another, so their
    // order cannot be changed.
    const [n] = await rpc('owner', 'corvela_create_notification_v2', {
      p_business_id: A,
      p_judul: 'Booking baru',
      p_pesan: 'Rina',
      p_tanggal: '2026-01-02',
      p_kategori: 'Booking',
    });
    // Both send a status computed from the same stale copy ('').
    await rpc('owner', 'corvela_mark_notification_read_v2', {
      p_id: n.id,
      p_status: 'owner@a.id',
      p_business_id: A,
    });
    let [row] = await rpc('admin', 'corvela_mark_notification_read_v2', {
      p_id: n.id,
      p_status: 'Admin@A.id,hidden:Admin@A.id',
      p_business_id: A,
    });
    expect(row.status).toBe('owner@a.id,Admin@A.id,hidden:Admin@A.id');
    // The admin cannot erase or forge the owner's entries.
    [row] = await rpc('admin', 'corvela_mark_notification_read_v2', {
      p_id: n.id,
      p_status: 'admin@a.id,hidden:owner@a.id,team@a.id',
      p_business_id: A,
    });
    expect(row.status).toBe('owner@a.id,admin@a.id');
    // Restoring removes the caller's hidden entry only.
    [row] = await rpc('owner', 'corvela_mark_notification_read_v2', {
      p_id: n.id,
      p_status: 'owner@a.id,hidden:owner@a.id',
      p_business_id: A,
    });
    [row] = await rpc('owner', 'corvela_mark_notification_read_v2', {
      p_id: n.id,
      p_status: 'owner@a.id,admin@a.id',
      p_business_id: A,
    });
    expect(row.status).toBe('admin@a.id,owner@a.id');
  });

  it.each([
    ['blank business', '', 'Akses workspace ditolak. Coba login ulang.'],
    ['another business', B, 'Akses workspace ditolak. Coba login ulang.'],
  ])('status save with %s is refused', async (_label, business, message) => {
    // The notice exists in A and the caller owns A, so the refusal can come from nothing but the
    // business named in the payload.
    const [n] = await rpc('owner', 'corvela_create_notification_v2', { p_business_id: A, p_judul: 'x' });
    const f = await failure(
      rpc('owner', 'corvela_mark_notification_read_v2', {
        p_id: n.id,
        p_status: 'owner@a.id',
        p_business_id: business,
      }),
    );
    expect(f).toEqual({ code: '42501', message });
  });

  it('a notice of another business, or a malformed id, is not found', async () => {
    // The owner passes the access check for A, but the id belongs to B. A real foreign id and a
    // malformed one get the same message, so the answer does not reveal that the notice exists.
    const [n] = await rpc('other', 'corvela_create_notification_v2', { p_business_id: B, p_judul: 'x' });
    for (const id of [n.id, 'not-an-id']) {
      const f = await failure(
        rpc('owner', 'corvela_mark_notification_read_v2', {
          p_id: id,
          p_status: 'owner@a.id',
          p_business_id: A,
        }),
      );
      expect(f.message).toBe('Notifikasi tidak ditemukan.');
    }
  });

  it('a bad date is refused with a ready message', async () => {
    // 2026-02-30 has the right shape but is no calendar day. Here it is refused, whereas the
    // invoice numbering falls back to today for the same text.
    const f = await failure(
      rpc('owner', 'corvela_create_notification_v2', { p_business_id: A, p_tanggal: '2026-02-30' }),
    );
    expect(f).toEqual({ code: 'P0001', message: 'Tanggal notifikasi tidak valid.' });
  });
});

describe('price list', () => {
  it('owner inserts and updates; the row keeps numeric money', async () => {
    // A null `p_id` means insert. The blank name, category and status take their defaults, and the
    // price given as text keeps its fraction.
    const [row] = await rpc('owner', 'corvela_upsert_pricelist_v2', {
      p_id: null,
      nama_paket: ' ',
      kategori: '',
      harga: '250000.5',
      package_includes: 'a',
      link_file: '',
      status: '',
      catatan: '',
      p_business_id: A,
    });
    expect([row.nama_paket, row.kategori, Number(row.harga), row.status]).toEqual([
      'Paket Baru',
      'Makeup Reguler',
      250000.5,
      'Aktif',
    ]);
    // With `p_id` set, the same function updates. Getting the same id back shows that no second
    // row was made, and an admin may change what the owner created.
    const [upd] = await rpc('admin', 'corvela_upsert_pricelist_v2', {
      p_id: row.id,
      nama_paket: 'Wisuda',
      harga: 300000,
      link_file: 'https://x.id/a.pdf',
      p_business_id: A,
    });
    expect([upd.id, upd.nama_paket, Number(upd.harga), upd.link_file]).toEqual([
      row.id,
      'Wisuda',
      300000,
      'https://x.id/a.pdf',
    ]);
  });

  // The upper bound is inclusive: 1e15 passes, while the table of refusals below has 1e15 plus a
  // half, sent as text, turned down.
  it('takes 1e15 itself as a price', async () => {
    const [row] = await rpc('owner', 'corvela_upsert_pricelist_v2', { harga: 1e15, p_business_id: A });
    expect(Number(row.harga)).toBe(1e15);
  });

  // `extra` is spread last, so each case changes a valid payload in one point. The unknown id is a
  // well-formed uuid: it has to be reported as not found, not quietly inserted as a new row. `as
  // const` keeps the roles as literals that `rpc` accepts.
  it.each([
    ['a team member', 'team', { harga: 1 }, 'Hanya owner atau admin yang bisa mengubah data ini.'],
    [
      'a javascript link',
      'owner',
      { link_file: 'javascript:alert(1)' },
      'Link file harus diawali http:// atau https://.',
    ],
    ['a bad price', 'owner', { harga: '1.500.000' }, 'Harga paket tidak valid.'],
    ['a negative price', 'owner', { harga: -5 }, 'Harga paket tidak valid.'],
    ['a price above 1e15', 'owner', { harga: '1000000000000000.5' }, 'Harga paket tidak valid.'],
    [
      'an unknown id',
      'owner',
      { p_id: '00000000-0000-4000-8000-000000000000' },
      'Pricelist tidak ditemukan.',
    ],
  ] as const)('refuses %s', async (_label, who, extra, message) => {
    const f = await failure(
      rpc(who, 'corvela_upsert_pricelist_v2', { nama_paket: 'X', p_business_id: A, ...extra }),
    );
    expect(f.message).toBe(message);
  });

  it('delete answers success, then not found as success false; another business cannot touch it', async () => {
    const [row] = await rpc('owner', 'corvela_upsert_pricelist_v2', {
      nama_paket: 'Hapus',
      p_business_id: A,
    });
    // Two different refusals for the same row: naming their own business B passes the access check
    // and finds nothing, while naming A fails the check itself with 42501.
    expect(await rpc('other', 'corvela_delete_pricelist_v2', { p_id: row.id, p_business_id: B })).toEqual([
      { success: false, message: 'Pricelist tidak ditemukan.' },
    ]);
    expect(
      (await failure(rpc('other', 'corvela_delete_pricelist_v2', { p_id: row.id, p_business_id: A }))).code,
    ).toBe('42501');
    expect(await rpc('owner', 'corvela_delete_pricelist_v2', { p_id: row.id, p_business_id: A })).toEqual([
      { success: true, message: 'Pricelist berhasil dihapus.' },
    ]);
    // Repeating the delete does not raise; a missing price list row is an ordinary answer with
    // `success: false`.
    expect(await rpc('owner', 'corvela_delete_pricelist_v2', { p_id: row.id, p_business_id: A })).toEqual([
      { success: false, message: 'Pricelist tidak ditemukan.' },
    ]);
  });
});

describe('leads, vendors, team', () => {
  it('lead upsert, deal mark and delete; a refused delete raises', async () => {
    // The catch turns a refusal into `[null]`, so `lead` is null when the date was turned down.
    const [lead] = await rpc('team', 'corvela_upsert_lead_v2', {
      p_id: null,
      nama: '',
      sumber: '',
      status: '',
      tanggal_masuk: '2026-1-05',
      p_business_id: A,
    }).catch(() => [null]);
    expect(lead).toBeNull(); // month must be two digits
    // The same blanks with a null date are accepted: the texts get their defaults, but the date
    // stays null and is not replaced by today.
    const [l] = await rpc('team', 'corvela_upsert_lead_v2', {
      p_id: null,
      nama: '',
      sumber: '',
      status: '',
      tanggal_masuk: null,
      p_business_id: A,
    });
    expect([l.nama, l.sumber, l.status, l.tanggal_masuk]).toEqual(['Tanpa Nama', 'Instagram', 'Baru', null]);
    expect(
      await rpc('team', 'corvela_mark_lead_deal_v2', { p_id: l.id, p_status: 'Deal', p_business_id: A }),
    ).toEqual([{ success: true, message: 'Lead ditandai deal.' }]);
    // The mark returns just a success flag and a message, so the new status is read back from the
    // table, as the owner and thus under the row policies.
    expect(
      (await as('owner', (tx) => tx.query('select status from leads where id = $1', [l.id]))).rows[0].status,
    ).toBe('Deal');
    // Unlike the price list, a lead that is not found raises an error. The caller names their own
    // business B, so access is granted and the lookup is what fails.
    expect(
      (await failure(rpc('other', 'corvela_delete_lead_v2', { p_id: l.id, p_business_id: B }))).message,
    ).toBe('Data tidak ditemukan.');
    expect(await rpc('team', 'corvela_delete_lead_v2', { p_id: l.id, p_business_id: A })).toEqual([
      { success: true, message: 'Lead berhasil dihapus.' },
    ]);
    expect(
      (await failure(rpc('team', 'corvela_delete_lead_v2', { p_id: l.id, p_business_id: A }))).message,
    ).toBe('Data tidak ditemukan.');
    // The lead is gone by now, so marking it must raise too and not report success for an update
    // that touched no row.
    expect(
      (await failure(rpc('team', 'corvela_mark_lead_deal_v2', { p_id: l.id, p_business_id: A }))).message,
    ).toBe('Data tidak ditemukan.');
  });

  it('every member adds a vendor; only owner or admin deletes one', async () => {
    const [v] = await rpc('team', 'corvela_upsert_vendor_v2', {
      p_id: null,
      nama_vendor: ' ',
      kategori: '',
      no_hp: '',
      p_business_id: A,
    });
    expect([v.nama_vendor, v.kategori]).toEqual(['Vendor Baru', 'MUA Partner']);
    // The code is the same 42501 as for a stranger to the business, but the message differs: this
    // caller is a member whose role is too low.
    expect(await failure(rpc('team', 'corvela_delete_vendor_v2', { p_id: v.id, p_business_id: A }))).toEqual({
      code: '42501',
      message: 'Hanya owner atau admin yang bisa mengubah data ini.',
    });
    expect(await rpc('admin', 'corvela_delete_vendor_v2', { p_id: v.id, p_business_id: A })).toEqual([
      { success: true, message: 'Partner berhasil dihapus.' },
    ]);
  });

  it('team upsert stores the real address and the area; team members are refused', async () => {
    // `alamat` carries the area here and `alamat_lengkap` the street. The street has to win and
    // end up in the `alamat` column; the area is sent under three spellings.
    const payload = {
      p_id: null,
      foto: '',
      nama: 'Siti',
      alamat: 'Area Cipanas',
      alamat_lengkap: 'Jl. Melati 2',
      area: 'Area Cipanas',
      Area: 'Area Cipanas',
      p_area: 'Area Cipanas',
      no_hp: '',
      instagram: '',
      catatan: '',
      p_business_id: A,
    };
    const [t] = await rpc('owner', 'corvela_upsert_team_v2', payload);
    expect([t.nama, t.alamat, t.area]).toEqual(['Siti', 'Jl. Melati 2', 'Area Cipanas']);
    // An update with the area blank under all three spellings stores an empty text. Treating blank
    // as "not sent" would keep the old area and make it impossible to clear.
    const [t2] = await rpc('owner', 'corvela_upsert_team_v2', {
      ...payload,
      p_id: t.id,
      area: '',
      Area: '',
      p_area: '',
      alamat: 'Jl. Melati 2',
    });
    expect([t2.id, t2.alamat, t2.area]).toEqual([t.id, 'Jl. Melati 2', '']);
    // This very payload succeeded for the owner above, so the role is the sole reason for the
    // refusal.
    expect((await failure(rpc('team', 'corvela_upsert_team_v2', payload))).code).toBe('42501');
    expect(
      (await failure(rpc('team', 'corvela_delete_team_v2', { p_id: t.id, p_business_id: A }))).code,
    ).toBe('42501');
    // The malformed id ends in the usual not found message and not in a raw cast error from the
    // database.
    expect(
      (await failure(rpc('owner', 'corvela_delete_team_v2', { p_id: 'x', p_business_id: A }))).message,
    ).toBe('Data tidak ditemukan.');
    expect(await rpc('admin', 'corvela_delete_team_v2', { p_id: t.id, p_business_id: A })).toEqual([
      { success: true, message: 'Data team berhasil dihapus.' },
    ]);
  });
});

describe('isolation', () => {
  // The payloads are minimal, and several have a null id. Since the refusal is expected to be
  // about access and not about a missing row, the functions must check the business before they
  // look anything up.
  const writes: [string, Record<string, unknown>][] = [
    ['corvela_create_notification_v2', { p_judul: 'x' }],
    ['corvela_mark_notification_read_v2', { p_id: null, p_status: '' }],
    ['corvela_upsert_pricelist_v2', { nama_paket: 'x' }],
    ['corvela_delete_pricelist_v2', { p_id: null }],
    ['corvela_upsert_lead_v2', { nama: 'x' }],
    ['corvela_delete_lead_v2', { p_id: null }],
    ['corvela_mark_lead_deal_v2', { p_id: null }],
    ['corvela_upsert_vendor_v2', { nama_vendor: 'x' }],
    ['corvela_delete_vendor_v2', { p_id: null }],
    ['corvela_upsert_team_v2', { nama: 'x' }],
    ['corvela_delete_team_v2', { p_id: null }],
  ];

  it.each(writes)(
    '%s: a member of another business and a user without one are refused',
    async (fn, payload) => {
      // `other` is a member elsewhere and `loner` nowhere; both must get the identical answer.
      for (const who of ['other', 'loner'] as const) {
        expect(await failure(rpc(who, fn, { ...payload, p_business_id: A }))).toEqual({
          code: '42501',
          message: 'Akses workspace ditolak. Coba login ulang.',
        });
      }
    },
  );

  // Just the code is compared. 42501 is PostgreSQL's insufficient_privilege, which a missing
  // execute grant gives as well as a refusal raised inside a function.
  it.each(writes)('%s: anon may not call it', async (fn, payload) => {
    expect((await failure(rpc('anon', fn, { ...payload, p_business_id: A }))).code).toBe('42501');
  });

  it.each(['notifications', 'pricelists', 'leads', 'vendors', 'teams'])(
    '%s: rows of A are seen by A only, and nobody writes directly',
    async (table) => {
      // Every run fills all five tables, so each case has rows to see whichever one runs first or
      // alone. Without them the zero counts for outsiders would prove nothing.
      await rpc('owner', 'corvela_create_notification_v2', { p_business_id: A, p_judul: 'seen' });
      await rpc('owner', 'corvela_upsert_pricelist_v2', { p_business_id: A, nama_paket: 'seen' });
      await rpc('owner', 'corvela_upsert_lead_v2', { p_business_id: A, nama: 'seen' });
      await rpc('owner', 'corvela_upsert_vendor_v2', { p_business_id: A, nama_vendor: 'seen' });
      await rpc('owner', 'corvela_upsert_team_v2', { p_business_id: A, nama: 'seen' });
      // The query asks for A's rows by name. An outsider gets 0 and no error, because row policies
      // filter silently; the table name comes from the fixed list above, so it can go into the
      // text.
      const count = (who: 'team' | 'other' | 'loner') =>
        as(who, (tx) =>
          tx.query(`select count(*)::int as n from public.${table} where business_id = $1`, [A]),
        ).then((r) => r.rows[0].n);
      expect(await count('team')).toBeGreaterThan(0);
      expect(await count('other')).toBe(0);
      expect(await count('loner')).toBe(0);
      // Anon is turned away with an error instead of an empty result, so it lacks the right to
      // read the table at all.
      expect((await failure(as('anon', (tx) => tx.query(`select * from public.${table}`)))).code).toBe(
        '42501',
      );
      // Even the owner of these rows is refused. With row policies alone the delete would run and
      // match no rows, so the expected 42501 shows that the privilege itself is withheld and that
      // writes must go through the functions.
      expect(
        (
          await failure(
            as('owner', (tx) => tx.query(`delete from public.${table} where business_id = $1`, [A])),
          )
        ).code,
      ).toBe('42501');
      expect(
        (
          await failure(
            as('owner', (tx) => tx.query(`insert into public.${table} (business_id) values ($1)`, [A])),
          )
        ).code,
      ).toBe('42501');
    },
  );
});

describe('spotlights', () => {
  it('the view shows only live published rows, to anon too; the base table stays closed', async () => {
    // The three rows that must stay out have priority 9, above the live ones at 5 and 4, so any
    // leak would show up first in the list. A null `ends_at` means no end.
    await db.query(`insert into public.zepra_spotlights (title, is_published, priority, starts_at, ends_at) values
      ('live', true, 5, now() - interval '1 day', null),
      ('until tomorrow', true, 4, now() - interval '1 day', now() + interval '1 day'),
      ('draft', false, 9, now() - interval '1 day', null),
      ('expired', true, 9, now() - interval '3 day', now() - interval '1 day'),
      ('future', true, 9, now() + interval '1 day', null)`);
    for (const who of ['anon', 'team'] as const) {
      const rows = (
        await as(who, (tx) =>
          tx.query('select title from public.zepra_published_spotlights order by priority desc'),
        )
      ).rows;
      expect(rows.map((r) => r.title)).toEqual(['live', 'until tomorrow']);
      // The view is readable while its table is not, so it has to read with its owner's rights.
      // Turning it into a security invoker view would break it for both callers.
      expect((await failure(as(who, (tx) => tx.query('select * from public.zepra_spotlights')))).code).toBe(
        '42501',
      );
    }
  });

  it('refuses a CTA that is not http(s)', async () => {
    // The insert goes through `db` and not through a caller's role, so the table itself has to
    // reject the link.
    await expect(
      db.query(`insert into public.zepra_spotlights (title, cta_url) values ('x', 'javascript:alert(1)')`),
    ).rejects.toThrow();
  });
});

describe('storage write rules', () => {
  // Adds just the row that describes an object, no file. The size comes from the metadata, so
  // large uploads can be tried without any content.
  const put = (who: keyof typeof users | 'anon', name: string, size = 10) =>
    as(who, (tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, metadata) values ('profile-photos', $1, $2::jsonb)`,
        [name, JSON.stringify({ size })],
      ),
    );

  // 12_582_913 is one byte over 12 MiB and 5_242_881 one over 5 MiB. A price list file lies
  // directly in the business folder, a team photo one folder deeper, which is why `x/1-menu.pdf`
  // and `team-1.png` without a person's folder fail. The extension may be in capitals.
  it.each([
    ['admin', `pricelists/${A}/1-menu.pdf`, 10, true],
    ['owner', `team/${A}/siti/team-1.png`, 10, true],
    ['admin', `team/${A}/siti/team-2.JPG`, 10, true],
    // A team member writes no catalogue rows, and so no catalogue files either.
    ['team', `pricelists/${A}/4-menu.pdf`, 10, false],
    ['team', `team/${A}/siti/team-3.png`, 10, false],
    ['admin', `pricelists/${A}/1-menu.exe`, 10, false],
    ['admin', `pricelists/${A}/x/1-menu.pdf`, 10, false],
    ['admin', `pricelists/${A}/big.pdf`, 12_582_913, false],
    ['admin', `team/${A}/siti/big.png`, 5_242_881, false],
    ['admin', `team/${A}/team-1.png`, 10, false],
    ['admin', 'team/legacy/siti/team-1.png', 10, false],
    ['admin', `team/${B}/siti/team-1.png`, 10, false],
    ['other', `pricelists/${A}/2-menu.pdf`, 10, false],
    ['anon', `pricelists/${A}/3-menu.pdf`, 10, false],
    ['admin', 'pricelists/not-a-uuid/1.pdf', 10, false],
  ] as const)('%s writes %s (%d bytes): %s', async (who, name, size, allowed) => {
    // A refused write must fail with 42501; another error, such as a broken cast on `not-a-uuid`,
    // would not count as a refusal.
    if (allowed) await expect(put(who, name, size)).resolves.toBeTruthy();
    else expect((await failure(put(who, name, size))).code).toBe('42501');
  });

  it('an upload may overwrite its own business object but not one of another business', async () => {
    await put('owner', `pricelists/${A}/9-menu.pdf`);
    // The path is fixed to the owner's file, so the callers differ in nothing but their rights.
    const upd = (who: keyof typeof users) =>
      as(who, (tx) =>
        tx.query(`update storage.objects set metadata = '{"size": 20}' where name = $1`, [
          `pricelists/${A}/9-menu.pdf`,
        ]),
      );
    expect((await upd('admin')).affectedRows).toBe(1);
    // An update on a row the policy hides raises no error and changes nothing, so the count is
    // checked here instead of a failure.
    expect((await upd('other')).affectedRows ?? 0).toBe(0);
    expect((await upd('team')).affectedRows ?? 0).toBe(0);
  });
});
