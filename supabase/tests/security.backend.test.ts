// Security properties of the whole database contract, read from the catalog so that a new table,
// grant or function is covered without touching this file: RLS everywhere, no direct writes
// outside the chat and activity tables, pinned search paths, a short anon surface, and
// membership checks on every function that names a business.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import {
  ANON_FUNCTIONS,
  ANON_REFUSED_FUNCTIONS,
  DIRECT_WRITE_TABLES,
  PUBLIC_READ_TABLES,
  SELF_SCOPED_FUNCTIONS,
  SERVICE_ONLY_FUNCTIONS,
  INTERNAL_FUNCTIONS,
  argumentFor,
  payloadFor,
} from './security.fixtures';

/**
 * These are filled once by the `beforeAll` below and shared by the whole file, so code that runs
 * while the tests are being collected can't use them yet. `A` and `B` are business ids.
 */
let b: TestBackend;
let ownerA: TestUser;
let ownerB: TestUser;
let teamB: TestUser;
let outsider: TestUser;
let A: string;
let B: string;
/** Primary-key values of the rows that belong to business A (or its owner), per table. */
const seeded = new Map<string, { pk: string; keys: string[] }>();
/** Ids of A's rows by table, for payloads that must point at a real row of A. */
const idsOfA: Record<string, string> = {};

type Row = Record<string, unknown>;
/**
 * Runs SQL on the test database connection instead of through an API client. Fixtures and checks
 * use it; the access attempts themselves go through clients.
 */
const q = async <T extends Row = Row>(sql: string, params: unknown[] = []) =>
  (await b.db.query<T>(sql, params)).rows;

/**
 * `pk` holds the column names joined by commas when the key has several columns, and `ctid` when
 * the table has no primary key.
 */
interface TableInfo {
  name: string;
  rls: boolean;
  pk: string;
  hasBusinessId: boolean;
}
let tables: TableInfo[] = [];

/**
 * Holds one entry per overload, so a name can occur more than once; `args` tells such entries
 * apart in failure messages.
 */
interface FnInfo {
  name: string;
  args: string;
  /**
   * Lined up with `argTypes` by position, because `argsFor` reads a parameter's type at the same
   * index as its name.
   */
  argNames: string[];
  argTypes: string[];
  secdef: boolean;
  /**
   * Settings attached to the function, as text such as `search_path=public, pg_temp`; null when it
   * has none.
   */
  config: string[] | null;
  anon: boolean;
  authenticated: boolean;
  service: boolean;
  returnsTrigger: boolean;
  returnsBoolean: boolean;
  /**
   * A text match on the function body for words like `from` or `update` followed by a name. It
   * reads the source and does not resolve what the name refers to.
   */
  touchesTables: boolean;
}
let functions: FnInfo[] = [];

const PHONE = '+6281234567890';

/**
 * Table, column and key names are pasted into the statement because SQL can't bind identifiers, so
 * they must come from this file or the catalog. The values are bound: three columns give `values
 * ($1, $2, $3)`. `pk` has to name a single column for the returned key to be complete.
 */
async function insertReturning(table: string, values: Row, pk: string): Promise<string> {
  const cols = Object.keys(values);
  const rows = await q<{ k: string }>(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})
     returning ${pk}::text as k`,
    cols.map((c) => values[c]),
  );
  return rows[0].k;
}

/** One row of business A in every table; a table with no fixture here fails the read test. */
async function seedBusinessA(): Promise<void> {
  // The chat rows below identify the owner by this lower-case address, so creator, member and
  // sender must be spelled alike to mean the same person.
  const me = ownerA.email.toLowerCase();
  // Object keys keep their written order and the loop inserts in that order. A room must stand
  // before its members and messages, and the update info before the feedback that refers to its
  // fixed id.
  const rows: Record<string, Row> = {
    bookings: { business_id: A, nama_client: 'Sinta', total: 100 },
    invoices: { business_id: A, invoice_no: 'INV-A-1' },
    finances: { business_id: A, tipe: 'Masuk', nominal: 10 },
    notifications: { business_id: A, judul: 'Halo' },
    pricelists: { business_id: A, nama_paket: 'Paket A' },
    leads: { business_id: A },
    vendors: { business_id: A },
    teams: { business_id: A },
    zepra_whatsapp_booking_drafts: { business_id: A, source: 'whatsapp', confirmation_code: '123456' },
    zepra_whatsapp_bot_senders: {
      business_id: A,
      phone_e164: PHONE,
      status: 'active',
      verified_at: new Date().toISOString(),
    },
    chat_rooms: { room_key: 'group_1', business_id: A, created_by: me },
    chat_group_members: { room_key: 'group_1', user_username: me },
    chat_messages: { room_key: 'group_1', sender_username: me, message: 'rahasia A' },
    legacy_accounts: { username: 'legacy_a', password_bcrypt: 'x', business_id: A, role: 'team' },
    email_changes: { user_id: ownerA.id, old_email: me, new_email: 'new@a.test' },
    zepra_login_attempts: { kind: 'login', key: 'legacy_a' },
    zepra_rate_counters: {
      key: 'login:203.0.113.9',
      hits: 1,
      window_ends: new Date(Date.now() + 60_000).toISOString(),
    },
    zepra_spotlights: { title: 'Draft', is_published: false },
    zepra_user_activity: { user_id: ownerA.id, email: me, last_seen_at: new Date().toISOString() },
    app_versions: { platform: 'android', build_number: 1 },
    zepra_update_infos: { id: 'a8f00000-0000-4000-8000-000000000001', title: 'Draft', is_published: false },
    zepra_update_info_feedback: {
      update_info_id: 'a8f00000-0000-4000-8000-000000000001',
      sentiment: 'idea',
      body: 'rahasia A',
    },
  };
  // in the order above, parents first
  for (const [name, values] of Object.entries(rows)) {
    // The key column comes from the catalog, so `tables` must be loaded before this function is
    // called.
    const t = tables.find((x) => x.name === name);
    if (!t) continue; // a table this contract no longer has
    const key = await insertReturning(name, values, t.pk);
    seeded.set(name, { pk: t.pk, keys: [key] });
    idsOfA[name] = key;
  }
  // The business, its members and the profile already exist by now, so their keys are recorded
  // without an insert. They are not added to `idsOfA`, which holds just the rows inserted above.
  seeded.set('businesses', { pk: 'id', keys: [A] });
  const members = await q<{ k: string }>(
    `select id::text k from public.business_members where business_id = $1`,
    [A],
  );
  seeded.set('business_members', { pk: 'id', keys: members.map((r) => r.k) });
  seeded.set('profiles', { pk: 'id', keys: [ownerA.id] });
}

/** A digest of everything that belongs to A, to prove a refused call changed nothing. */
async function snapshotOfA(): Promise<string> {
  // Builds one `table=count:md5` line per table. Two snapshots are equal when the same rows with
  // the same contents are there, so a changed column shows up even if the count stays the same.
  const parts: string[] = [];
  for (const t of tables) {
    // Refused logins and anonymous calls are counted there on purpose.
    if (t.name === 'zepra_login_attempts' || t.name === 'zepra_rate_counters') continue;
    // Narrows to A's rows where a table can be tied to A: by id, by business, or through the room.
    // Other tables are digested whole. Their condition is true for any given id and is there
    // because the query is still sent one parameter, which must be used.
    const where =
      t.name === 'businesses'
        ? `where t.id = $1`
        : t.hasBusinessId
          ? `where t.business_id = $1`
          : t.name === 'chat_group_members' || t.name === 'chat_messages'
            ? `where t.room_key in (select room_key from public.chat_rooms where business_id = $1)`
            : `where $1::uuid is not null`;
    // Sorting by the row's text makes the digest independent of the order in which rows are read.
    // `string_agg` gives null for no rows, and `coalesce` keeps that null from swallowing the
    // whole result.
    const [r] = await q<{ d: string }>(
      `select count(*) || ':' || md5(coalesce(string_agg(t::text, '|' order by t::text), '')) d
       from public.${t.name} t ${where}`,
      [A],
    );
    parts.push(`${t.name}=${r.d}`);
  }
  // One line per table lets a failed comparison show which table changed.
  return parts.join('\n');
}

// The order matters: users come before the businesses that list them, and the catalog is read
// before seeding, which looks up key columns in it. Starting the backend can be slow, hence the
// limit of two minutes.
beforeAll(async () => {
  b = await startTestBackend();
  ownerA = await b.createUser({ email: 'owner@a.test' });
  const adminA = await b.createUser({ email: 'admin@a.test' });
  const teamA = await b.createUser({ email: 'team@a.test' });
  ownerB = await b.createUser({ email: 'owner@b.test' });
  teamB = await b.createUser({ email: 'team@b.test' });
  // Belongs to no business, which is a different case from belonging to the wrong one: membership
  // lookups find nothing at all for this user.
  outsider = await b.createUser({ email: 'nobody@x.test' });
  A = (
    await b.createBusiness({
      name: 'Studio A',
      slug: 'studioa',
      members: [
        { user: ownerA, role: 'owner' },
        { user: adminA, role: 'admin' },
        { user: teamA, role: 'team' },
      ],
    })
  ).id;
  B = (
    await b.createBusiness({
      name: 'Studio B',
      slug: 'studiob',
      members: [
        { user: ownerB, role: 'owner' },
        { user: teamB, role: 'team' },
      ],
    })
  ).id;

  // Takes ordinary and partitioned tables (`r`, `p`) and leaves views out. Dropped columns stay in
  // `pg_attribute`, so without the `attisdropped` test a table that once had `business_id` would
  // still be counted as having it.
  tables = (
    await q<{ name: string; rls: boolean; pk: string | null; has_bid: boolean }>(`
      select c.relname name, c.relrowsecurity rls,
             (select string_agg(a.attname, ',') from pg_index i
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
               where i.indrelid = c.oid and i.indisprimary) pk,
             exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'business_id'
                      and not a.attisdropped) has_bid
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p')
       order by 1`)
  ).map((r) => ({ name: r.name, rls: r.rls, pk: r.pk ?? 'ctid', hasBusinessId: r.has_bid }));

  // `prokind = 'f'` leaves out procedures and aggregates. `proargnames` also lists result columns
  // while `proargtypes` holds inputs alone, so the names are cut to the number of types: two
  // inputs and three result columns give five names, of which the first two are kept. The
  // privilege functions also count rights that come through PUBLIC or an inherited role.
  functions = (
    await q<{
      name: string;
      args: string;
      arg_names: string[] | null;
      arg_types: string[];
      secdef: boolean;
      config: string[] | null;
      anon: boolean;
      auth: boolean;
      service: boolean;
      rettype: string;
      body: string | null;
    }>(`
      select p.proname name, pg_get_function_identity_arguments(p.oid) args,
             p.proargnames arg_names,
             array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) arg_types,
             p.prosecdef secdef, p.proconfig config,
             has_function_privilege('anon', p.oid, 'execute') anon,
             has_function_privilege('authenticated', p.oid, 'execute') auth,
             has_function_privilege('service_role', p.oid, 'execute') service,
             format_type(p.prorettype, null) rettype, p.prosrc body
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prokind = 'f'
       order by 1, 2`)
  ).map((r) => ({
    name: r.name,
    args: r.args,
    argNames: (r.arg_names ?? []).slice(0, r.arg_types.length),
    argTypes: r.arg_types,
    secdef: r.secdef,
    config: r.config,
    anon: r.anon,
    authenticated: r.auth,
    service: r.service,
    returnsTrigger: r.rettype === 'trigger',
    returnsBoolean: r.rettype === 'boolean',
    touchesTables: /\b(from|join|into|update|delete)\s+(public\.|storage\.|auth\.)?[a-z_]+/i.test(
      r.body ?? '',
    ),
  }));

  // Comes last because it needs both the businesses and the table list.
  await seedBusinessA();
}, 120_000);

afterAll(async () => {
  await b?.close();
});

describe('catalog: tables', () => {
  it('has row-level security on every table in public', () => {
    // Without this, an empty catalog result would let the next check pass with nothing tested. The
    // same guard appears in other tests below.
    expect(tables.length).toBeGreaterThan(0);
    expect(tables.filter((t) => !t.rls).map((t) => t.name)).toEqual([]);
  });

  it('lets anon write no table and authenticated write only the chat and activity tables', async () => {
    // The cross joins ask about each role and privilege for each relation, so rights that come
    // through PUBLIC or another role are found as well as direct grants. Views are included, since
    // a simple view can be written through.
    const writes = await q<{ role: string; name: string; priv: string }>(`
      select r.role, c.relname name, p.priv
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join (values ('anon'), ('authenticated')) r(role)
       cross join (values ('INSERT'), ('UPDATE'), ('DELETE')) p(priv)
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
         and has_table_privilege(r.role, c.oid, p.priv)
       order by 1, 2, 3`);
    expect(writes.filter((w) => w.role === 'anon')).toEqual([]);
    const byTable: Record<string, string[]> = {};
    // The query sorts by privilege, so a table with full rights gives DELETE, INSERT, UPDATE. The
    // lists in `DIRECT_WRITE_TABLES` must use that order, because `toEqual` compares arrays by
    // position.
    for (const w of writes.filter((x) => x.role === 'authenticated')) (byTable[w.name] ??= []).push(w.priv);
    // Drops allowed entries for tables that don't exist here. For those that do, the match is
    // exact: a missing grant fails just as an extra one does.
    const allowed = Object.fromEntries(
      Object.entries(DIRECT_WRITE_TABLES).filter(([t]) => tables.some((x) => x.name === t)),
    );
    expect(byTable).toEqual(allowed);
  });

  // `reloptions` is null for a view without options, and the comparison would then be null too;
  // `coalesce` turns that into false so the view is still reported. Materialized views can't have
  // the option, so a readable one has to be on the published list.
  it('has no view that reads past RLS except the published ones', async () => {
    // a view runs with its owner's rights unless security_invoker is set
    const views = await q<{ name: string }>(`
      select c.relname name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('v', 'm')
         and (has_table_privilege('anon', c.oid, 'SELECT') or has_table_privilege('authenticated', c.oid, 'SELECT'))
         and not coalesce(c.reloptions @> array['security_invoker=true'], false)
       order by 1`);
    expect(views.map((v) => v.name).filter((v) => !PUBLIC_READ_TABLES.includes(v))).toEqual([]);
  });

  it('lets anon read only the published, app-wide tables and views', async () => {
    const reads = await q<{ name: string }>(`
      select c.relname name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
         and has_table_privilege('anon', c.oid, 'SELECT')
       order by 1`);
    // Keeps the published names that exist in this database. Both queries sort by name in the
    // database, so the lists can be compared directly, and a published table that anon can't read
    // fails as well.
    const existing = await q<{ name: string }>(
      `select relname name from pg_class where relnamespace = 'public'::regnamespace and relname = any ($1) order by 1`,
      [PUBLIC_READ_TABLES],
    );
    expect(reads.map((r) => r.name)).toEqual(existing.map((r) => r.name));
  });

  // TRUNCATE skips RLS and a caller's trigger would run inside the owner's functions.
  it('grants anon and authenticated nothing beyond SELECT and the allowed writes', async () => {
    const extra = await q<{ role: string; name: string; priv: string }>(`
      select r.role, c.relname name, p.priv
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join (values ('anon'), ('authenticated')) r(role)
       cross join (values ('TRUNCATE'), ('TRIGGER'), ('REFERENCES')) p(priv)
       where n.nspname = 'public' and c.relkind in ('r', 'p')
         and has_table_privilege(r.role, c.oid, p.priv)
       order by 1, 2, 3`);
    expect(extra).toEqual([]);
  });
});

describe('catalog: functions', () => {
  it('pins search_path on every SECURITY DEFINER function', () => {
    const definers = functions.filter((f) => f.secdef);
    expect(definers.length).toBeGreaterThan(0);
    // First finds definer functions with no path of their own. Such a function would look up names
    // along the caller's path while running with its owner's rights.
    const unpinned = definers.filter((f) => !(f.config ?? []).some((c) => c.startsWith('search_path=')));
    expect(unpinned.map((f) => `${f.name}(${f.args})`)).toEqual([]);
    // pg_temp last, so a caller's temporary objects never shadow ours
    const tempFirst = definers.filter(
      (f) => !(f.config ?? []).some((c) => /^search_path=.*\bpg_temp\s*$/.test(c)),
    );
    // `search_path=public, pg_temp` passes and `search_path=pg_temp, public` does not. A path that
    // leaves `pg_temp` out is reported too, because Postgres then searches it first for tables.
    expect(tempFirst.map((f) => f.name)).toEqual([]);
  });

  it('lets anon execute only the pre-sign-in functions and pure helpers', () => {
    // Trigger functions are left out because they can't be called directly, whatever their grants
    // say.
    const callable = functions.filter((f) => f.anon && !f.returnsTrigger);
    // A function on neither list passes when it runs with the caller's rights and its body names
    // no table. A new helper of that kind needs no entry; one that reads a table does.
    const unexpected = callable.filter(
      (f) =>
        !ANON_FUNCTIONS.includes(f.name) &&
        !ANON_REFUSED_FUNCTIONS.includes(f.name) &&
        // a pure helper: no definer rights and no table read
        (f.secdef || f.touchesTables),
    );
    expect(unexpected.map((f) => `${f.name}(${f.args})`)).toEqual([]);
    // The other direction: these must stay callable before sign-in, so a revoke that goes too far
    // fails here.
    for (const name of [
      'zepra_resolve_login_email',
      'corvela_login',
      'corvela_mark_user_seen',
      'corvela_change_password',
    ]) {
      expect(
        callable.some((f) => f.name === name),
        name,
      ).toBe(true);
    }
  });

  it('lets anon execute no chat storage predicate', () => {
    // The test above lets these names through, so this one has to insist that anon holds no
    // execute right on them.
    const still = functions.filter((f) => f.anon && ANON_REFUSED_FUNCTIONS.includes(f.name));
    expect(still.map((f) => f.name)).toEqual([]);
  });

  it('keeps service-only and internal functions away from anon and authenticated', () => {
    const serviceOnly = functions.filter(
      (f) => f.name.startsWith('dev_') || SERVICE_ONLY_FUNCTIONS.includes(f.name),
    );
    // These two lines make sure that both ways of selecting, the name list and the `dev_` prefix,
    // really find something.
    expect(serviceOnly.some((f) => f.name === 'zepra_delete_account')).toBe(true);
    expect(serviceOnly.some((f) => f.name.startsWith('dev_'))).toBe(true);
    const internal = functions.filter((f) => INTERNAL_FUNCTIONS.includes(f.name));
    // Puts the rights in plain objects so that one comparison covers all the functions and its
    // diff names the function and role at fault. For internal functions the service right is
    // marked `n/a` and so not judged.
    const seen = [...serviceOnly, ...internal].map((f) => ({
      fn: f.name,
      anon: f.anon,
      authenticated: f.authenticated,
      // the edge function and the dev tools call these with the service key
      service: serviceOnly.includes(f) ? f.service : 'n/a',
    }));
    expect(seen).toEqual(
      [...serviceOnly, ...internal].map((f) => ({
        fn: f.name,
        anon: false,
        authenticated: false,
        service: serviceOnly.includes(f) ? true : 'n/a',
      })),
    );
  });

  it('gives authenticated no definer function that neither names a business nor is reviewed as self-scoped', () => {
    // A definer function runs with its owner's rights, so the caller's row policies don't protect
    // what it touches. Functions with one of the two parameter names are called for real further
    // down; the rest must be on a list.
    const open = functions.filter(
      (f) =>
        f.secdef &&
        f.authenticated &&
        !f.argNames.some((n) => n === 'p_business_id' || n === 'p_payload') &&
        !SELF_SCOPED_FUNCTIONS.includes(f.name) &&
        !ANON_FUNCTIONS.includes(f.name),
    );
    expect(open.map((f) => `${f.name}(${f.args})`)).toEqual([]);
  });
});

describe('rows of another business', () => {
  // A function, because `b` is not set yet when the describe block is collected. The clients are
  // made when the test calls it.
  const readers = () =>
    [
      ['a member of another business', b.clientFor(ownerB)],
      ['a team member of another business', b.clientFor(teamB)],
      ['a user with no business', b.clientFor(outsider)],
      ['anon', b.anonClient()],
    ] as [string, SupabaseClient][];

  it('has a row of business A in every table, visible to A through REST where members may read', async () => {
    // A new table without a fixture fails here. The next test skips tables that have no seeded
    // row, so this check keeps such a table from going unnoticed.
    expect(tables.filter((t) => !seeded.has(t.name)).map((t) => t.name)).toEqual([]);
    const asA = b.clientFor(ownerA);
    // Written out by hand, since the right to read can't be derived from `tables`. Names that
    // don't exist in this database simply drop out.
    const memberRead = tables.filter((t) =>
      [
        'bookings',
        'invoices',
        'finances',
        'notifications',
        'pricelists',
        'leads',
        'vendors',
        'teams',
        'zepra_whatsapp_booking_drafts',
        'zepra_whatsapp_bot_senders',
        'chat_rooms',
        'chat_group_members',
        'chat_messages',
        'businesses',
        'business_members',
        'profiles',
        'zepra_user_activity',
      ].includes(t.name),
    );
    for (const t of memberRead) {
      // The assertion at the top of this test has already shown that each table has an entry, so
      // the lookup can't be empty.
      const s = seeded.get(t.name)!;
      const { data, error } = await asA.from(t.name).select(s.pk);
      expect(error, t.name).toBeNull();
      // The seeded keys were read as text while REST may return numbers, so both sides are
      // compared as strings.
      const got = (data as unknown as Row[]).map((r) => String(r[s.pk]));
      // Checks that the seeded keys are among the rows, not that they are the only ones. A table
      // may hold further rows that the owner may see.
      expect(got, t.name).toEqual(expect.arrayContaining(s.keys));
    }
  });

  it('shows no row of A to anyone outside A, whatever the table', async () => {
    for (const [who, client] of readers()) {
      for (const t of tables) {
        if (PUBLIC_READ_TABLES.includes(t.name)) continue;
        const s = seeded.get(t.name);
        if (!s) continue; // reported by the test above
        // Asks for the whole table without a filter, so what comes back is decided by grants and
        // policies alone.
        const { data, error } = await client.from(t.name).select('*');
        if (error) continue; // no grant at all is a refusal too
        const leaked = (data as Row[]).filter((r) => s.keys.includes(String(r[s.pk])));
        expect(leaked, `${who} reads ${t.name}`).toEqual([]);
        // A second check, by business instead of by key. It also catches rows of A that were not
        // seeded here, such as ones written as a side effect of another insert.
        if (t.hasBusinessId) {
          expect(
            (data as Row[]).filter((r) => r.business_id === A),
            `${who} reads ${t.name}`,
          ).toEqual([]);
        }
      }
    }
  });
});

describe('functions that name a business', () => {
  // Evaluated on call because `functions` is filled in `beforeAll`. It works from the catalog, so
  // a new function with one of these parameters is tested without being listed here.
  const named = () =>
    functions.filter(
      (f) =>
        f.authenticated &&
        !f.returnsTrigger &&
        !ANON_FUNCTIONS.includes(f.name) &&
        f.argNames.some((n) => n === 'p_business_id' || n === 'p_payload'),
    );

  // Builds arguments by parameter name. The business is the one passed in, but the record ids come
  // from `idsOfA` whatever the business is. With `B` as the business, the call therefore names B
  // and points at A's rows.
  const argsFor = (f: FnInfo, business: string) => {
    const args: Row = {};
    f.argNames.forEach((n, i) => {
      args[n] =
        n === 'p_payload'
          ? payloadFor(f.name, business, idsOfA)
          : n === 'p_business_id'
            ? business
            : argumentFor(n, f.argTypes[i], idsOfA);
    });
    return args;
  };

  // Decides whether an answer counts as a refusal: error 42501 (insufficient privilege), false or
  // null from a predicate, or a row with `success: false`. With `malformed` set, 22P02 (invalid
  // text for the type) counts too, but just for a uuid parameter.
  const refused = (f: FnInfo, res: { data: unknown; error: { code?: string } | null }, malformed = false) => {
    // a uuid-typed parameter turns a malformed id away before the function runs
    const uuidTyped = f.argTypes[f.argNames.indexOf('p_business_id')] === 'uuid';
    if (res.error)
      return res.error.code === '42501' || (malformed && uuidTyped && res.error.code === '22P02');
    // a predicate answers false, or null when the caller has no business at all
    if (f.returnsBoolean) return res.data === false || res.data === null;
    // Set-returning functions answer with an array, others with a single object. An empty array
    // gives undefined here and does not count as refused, so a function that merely returns no
    // rows fails the test.
    const first = Array.isArray(res.data) ? res.data[0] : res.data;
    return !!first && typeof first === 'object' && (first as Row).success === false;
  };

  it('covers the record, catalogue and assistant writers', () => {
    // The tests below loop over `named()` and would pass on an empty list. Finding these known
    // names shows that the filter still selects what it should.
    const names = named().map((f) => f.name);
    for (const n of [
      'corvela_upsert_booking_v2',
      'corvela_delete_finance_v2',
      'corvela_upsert_pricelist_v2',
      'zepra_confirm_whatsapp_booking_draft_app_v2',
      'zepra_list_my_workspace_users',
    ]) {
      expect(names, n).toContain(n);
    }
  });

  it('refuses a caller who is not a member of the business named, and leaves A unchanged', async () => {
    // An answer that says no is not enough, as a function could write first and refuse afterwards.
    // The digests before and after cover that.
    const before = await snapshotOfA();
    for (const [who, user] of [
      ['owner of B', ownerB],
      ['user with no business', outsider],
    ] as [string, TestUser][]) {
      const client = b.clientFor(user);
      for (const f of named()) {
        // The client returns database errors in `res.error` and does not throw them, so the loop
        // goes on and `refused` can look at the code.
        const res = await client.rpc(f.name, argsFor(f, A));
        // Function and caller are part of the compared object, and the message adds the raw
        // answer, so a failure inside the double loop can be traced without running it again.
        expect(
          { fn: f.name, who, refused: refused(f, res) },
          `${f.name} as ${who}: ${JSON.stringify(res.error ?? res.data)}`,
        ).toEqual({ fn: f.name, who, refused: true });
      }
    }
    expect(await snapshotOfA()).toBe(before);
  });

  it('refuses a blank or malformed business id', async () => {
    // Uses A's own owner, who would pass a membership check for A. A refusal here is therefore due
    // to the id itself.
    const client = b.clientFor(ownerA);
    const before = await snapshotOfA();
    // Covers an empty id, a blank one, text that is no uuid, and A's real id followed by SQL text.
    // The last must not be read as A.
    for (const bad of ['', ' ', 'not-a-uuid', `${A}' or '1'='1`]) {
      for (const f of named()) {
        const res = await client.rpc(f.name, argsFor(f, bad));
        // Passing `true` accepts the uuid conversion error. When the bad id travels inside
        // `p_payload` there is no typed parameter to stop it, so the function has to refuse it in
        // one of the other ways.
        expect(
          { fn: f.name, bad, refused: refused(f, res, true) },
          `${f.name} with ${JSON.stringify(bad)}: ${JSON.stringify(res.error ?? res.data)}`,
        ).toEqual({ fn: f.name, bad, refused: true });
      }
    }
    expect(await snapshotOfA()).toBe(before);
  });

  it("never touches A's rows when B's owner names B but points at A's ids", async () => {
    const before = await snapshotOfA();
    const client = b.clientFor(ownerB);
    for (const f of named()) {
      // This caller may act in B, so some of these calls can succeed and change B. Success is
      // therefore not checked; what counts is that A's rows are neither returned nor changed.
      const res = await client.rpc(f.name, argsFor(f, B));
      if (!res.error && !f.returnsBoolean) {
        // whatever was answered, it must not be A's row
        const rows = (Array.isArray(res.data) ? res.data : [res.data]) as Row[];
        // Collects the ids of A's inserted rows from all tables, because a function may return a
        // row from a different table than its name suggests.
        const aKeys = new Set(Object.values(idsOfA));
        const leaked = rows.filter((r) => r && typeof r === 'object' && aKeys.has(String(r.id)));
        expect(leaked, f.name).toEqual([]);
      }
    }
    expect(await snapshotOfA()).toBe(before);
  });
});

describe('direct writes and identity parameters', () => {
  it("lets no outsider write A's chat rows, activity or account marks", async () => {
    const a = ownerA.email.toLowerCase();
    // Each attempt takes the client as an argument, so the same list runs for three callers. The
    // trailing `.select()` asks for the affected rows back, which tells a write that matched
    // nothing from one that succeeded.
    const attempts: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown; data: unknown }>][] = [
      [
        'join A room',
        (c) =>
          c
            .from('chat_group_members')
            .insert({ room_key: 'group_1', user_username: 'owner@b.test' })
            .select(),
      ],
      [
        'add self as A owner',
        (c) => c.from('chat_group_members').insert({ room_key: 'group_1', user_username: a }).select(),
      ],
      [
        'post in A room',
        (c) => c.from('chat_messages').insert({ room_key: 'group_1', message: 'hai' }).select(),
      ],
      [
        'rename A room',
        (c) => c.from('chat_rooms').update({ name: 'diambil' }).eq('room_key', 'group_1').select(),
      ],
      ['delete A room', (c) => c.from('chat_rooms').delete().eq('room_key', 'group_1').select()],
      [
        'unpin A markers',
        (c) => c.from('chat_group_members').update({ is_pinned: true }).eq('room_key', 'group_1').select(),
      ],
      ['wipe A messages', (c) => c.from('chat_messages').delete().eq('room_key', 'group_1').select()],
      [
        'blank A messages',
        (c) => c.from('chat_messages').update({ message: '' }).eq('room_key', 'group_1').select(),
      ],
      [
        'room in A with A owner',
        (c) =>
          c
            .from('chat_rooms')
            .insert({
              room_key: 'direct_x',
              room_type: 'direct',
              direct_user_a: a,
              direct_user_b: 'zz@x.test',
            })
            .select(),
      ],
      [
        'A owner activity',
        (c) =>
          c
            .from('zepra_user_activity')
            .upsert(
              { user_id: ownerA.id, last_screen: 'x', last_seen_at: new Date().toISOString() },
              { onConflict: 'user_id' },
            )
            .select(),
      ],
      ['mark A owner seen', (c) => c.rpc('corvela_mark_user_seen', { p_username: a, p_user_id: ownerA.id })],
      [
        'change A owner password',
        (c) =>
          c.rpc('corvela_change_password', {
            p_user_id: ownerA.id,
            p_username: a,
            p_old_password_hash: 'a'.repeat(64),
            p_new_password_hash: 'b'.repeat(64),
          }),
      ],
    ];
    const before = await snapshotOfA();
    for (const [who, client] of [
      ['owner of B', b.clientFor(ownerB)],
      ['user with no business', b.clientFor(outsider)],
      ['anon', b.anonClient()],
    ] as [string, SupabaseClient][]) {
      for (const [what, run] of attempts) {
        const res = await run(client);
        // refused outright, answered success:false, or matched no row
        const first = Array.isArray(res.data) ? (res.data[0] as Row | undefined) : undefined;
        // An update or delete that a policy hides from the caller is no error: it matches no row
        // and returns an empty list. That is why a missing first row is accepted next to an error
        // and `success: false`.
        const harmless = res.error !== null || !first || first.success === false;
        expect({ who, what, harmless }, JSON.stringify(res.error ?? res.data)).toEqual({
          who,
          what,
          harmless: true,
        });
      }
    }
    // The answers describe what the caller was told; this comparison shows what happened to the
    // data after all the attempts by all three callers.
    expect(await snapshotOfA()).toBe(before);
  });
});

describe('storage', () => {
  // The helpers here are functions, so each upload gets a fresh blob. Body and declared type are
  // set together, which lets a case pair a `.png` name with HTML content.
  const png = () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1])], { type: 'image/png' });
  const pdf = () => new Blob([new TextEncoder().encode('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' });
  const html = () => new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
  const svg = () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' });
  // 32 hexadecimal characters, the last part of a chat picture's name in the paths below.
  const hex = 'ab'.repeat(16);

  // Runs after the file-level `beforeAll`, so `B` and `ownerB` are set. `group_2` is B's room,
  // while the seeded `group_1` belongs to A.
  beforeAll(async () => {
    // a room of B with B's owner in it, for the allowed chat upload
    const me = ownerB.email.toLowerCase();
    await q(`insert into public.chat_rooms (room_key, business_id, created_by) values ('group_2', $1, $2)`, [
      B,
      me,
    ]);
    await q(`insert into public.chat_group_members (room_key, user_username) values ('group_2', $1)`, [me]);
  });

  it('lets a member write profile-photos only under their own folders', async () => {
    const asB = b.clientFor(ownerB);
    const ms = Date.now();
    // Path, content and whether the upload must succeed. The refused rows depart from an accepted
    // one by content type, file extension, user id, business id, room or top folder.
    // `chat/B/group_1` shows that the right business folder is not enough when the room is A's.
    const cases: [string, () => Blob, boolean][] = [
      [`profiles/${ownerB.id}/profile-${ms}.png`, png, true],
      [`pricelists/${B}/${ms}-daftar.pdf`, pdf, true],
      [`team/${B}/ayu/team-${ms}.png`, png, true],
      [`profiles/${ownerB.id}/page-${ms}.png`, html, false],
      [`profiles/${ownerB.id}/page-${ms}.svg`, svg, false],
      [`chat/${B}/group_2/chat-${ms}-${hex}.png`, png, true],
      [`profiles/${ownerA.id}/profile-${ms}.png`, png, false],
      [`profiles/${ownerB.id}/profile-${ms}.html`, png, false],
      [`pricelists/${A}/${ms}-daftar.pdf`, pdf, false],
      [`team/${A}/ayu/team-${ms}.png`, png, false],
      [`team/legacy/ayu/team-${ms}.png`, png, false],
      [`chat/${A}/group_1/chat-${ms}-${hex}.png`, png, false],
      [`chat/${B}/group_1/chat-${ms}-${hex}.png`, png, false],
      [`logos/${B}/logo-${ms}.png`, png, false],
      [`${B}/loose-${ms}.png`, png, false],
    ];
    // Results are collected and compared in one go, so a failure shows the outcome of each path
    // and not just the first wrong one.
    const outcome: [string, boolean][] = [];
    for (const [path, body] of cases) {
      const { error } = await asB.storage
        .from('profile-photos')
        .upload(path, body(), { upsert: true, cacheControl: '3600' });
      outcome.push([path, error === null]);
    }
    expect(outcome).toEqual(cases.map(([p, , ok]) => [p, ok]));
    // The service client puts a file into A's folder, giving B's owner something real to delete or
    // overwrite.
    const aFile = `pricelists/${A}/${ms}-milik-a.pdf`;
    expect((await b.serviceClient().storage.from('profile-photos').upload(aFile, pdf())).error).toBeNull();
    const [before] = await q<{ v: string }>(
      `select updated_at::text v from storage.objects where name = $1`,
      [aFile],
    );
    // The answers to these two calls are ignored on purpose of the check below: the stored row
    // decides whether they had an effect.
    await asB.storage.from('profile-photos').remove([aFile]);
    await asB.storage.from('profile-photos').update(aFile, pdf());
    const after = await q<{ v: string }>(`select updated_at::text v from storage.objects where name = $1`, [
      aFile,
    ]);
    // One comparison covers both attempts: a deleted file would give an empty list, and a replaced
    // one a different `updated_at`.
    expect(after).toEqual([before]);
    // nothing refused reached the table
    const stored = await q<{ name: string }>(
      `select name from storage.objects where bucket_id = 'profile-photos'`,
    );
    const names = stored.map((r) => r.name);
    // An error returned to the client does not prove that nothing was stored, so each path is also
    // looked up: accepted ones must be in the table and refused ones absent.
    for (const [path, , ok] of cases) expect(names.includes(path), path).toBe(ok);
  });

  it('keeps catalogue files to owners and admins, and chat pictures unreplaceable and at most 5 MiB', async () => {
    const ms = Date.now();
    // A member of B with the role `team`. The business folder is the right one, so a refusal here
    // comes from the role.
    const asTeam = b.clientFor(teamB).storage.from('profile-photos');
    for (const path of [`pricelists/${B}/${ms}-tim.pdf`, `team/${B}/ayu/team-${ms}.png`]) {
      const { error } = await asTeam.upload(path, path.endsWith('.pdf') ? pdf() : png(), { upsert: true });
      expect(error, path).not.toBeNull();
    }
    // The demo PDF of B, put there by its owner, stays as it is.
    const menu = `pricelists/${B}/${ms}-menu.pdf`;
    expect((await b.clientFor(ownerB).storage.from('profile-photos').upload(menu, pdf())).error).toBeNull();
    await asTeam.update(menu, pdf());
    await asTeam.upload(menu, pdf(), { upsert: true });
    const [row] = await q<{ size: string }>(`select metadata->>'size' as size from storage.objects where name = $1`, [menu]);
    expect(Number(row.size)).toBe(pdf().size);

    // Puts the team member into the room, so that the refusals below are about replacing a picture
    // and not about being outside the room.
    await q(`insert into public.chat_group_members (room_key, user_username) values ('group_2', $1) on conflict do nothing`, [
      teamB.email.toLowerCase(),
    ]);
    const picture = `chat/${B}/group_2/chat-${ms}-${'cd'.repeat(16)}.png`;
    const asOwner = b.clientFor(ownerB).storage.from('profile-photos');
    // The first upload under a new name must work; otherwise the refusals that follow would say
    // nothing about replacing.
    expect((await asOwner.upload(picture, png())).error).toBeNull();
    const [first] = await q<{ v: string }>(`select updated_at::text v from storage.objects where name = $1`, [picture]);
    // Three ways to replace the picture: another member's update, that member's upsert, and an
    // upsert by the person who uploaded it. The last shows that being the uploader gives no right
    // to replace.
    expect((await asTeam.update(picture, png())).error).not.toBeNull();
    expect((await asTeam.upload(picture, png(), { upsert: true })).error).not.toBeNull();
    expect((await asOwner.upload(picture, png(), { upsert: true })).error).not.toBeNull();
    expect(await q(`select updated_at::text v from storage.objects where name = $1`, [picture])).toEqual([first]);

    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than the limit.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    // The same opening bytes as in `png()`, so the size is what sets this file apart from the
    // picture accepted above.
    big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A different time and suffix keep this name apart from `picture`, so the refusal can't be due
    // to an existing file.
    const bigName = `chat/${B}/group_2/chat-${ms + 1}-${'ef'.repeat(16)}.png`;
    expect((await asOwner.upload(bigName, new Blob([big], { type: 'image/png' }))).error).not.toBeNull();
    expect(await q(`select 1 from storage.objects where name = $1`, [bigName])).toEqual([]);
  });

  it('keeps booking-proofs from anon and from other businesses, and lets A sign its own', async () => {
    const path = `public-booking/${A}/${Date.now()}-bukti.png`;
    // Uploaded with the service client so that the file certainly exists. Otherwise the empty
    // answers below could simply mean that there was nothing to find.
    const put = await b.serviceClient().storage.from('booking-proofs').upload(path, png());
    expect(put.error).toBeNull();

    const anon = b.anonClient().storage.from('booking-proofs');
    expect((await anon.download(path)).data).toBeNull();
    // Whether the call returns no data or data without a link, the expression becomes null, so
    // both forms of refusal are accepted.
    expect((await anon.createSignedUrl(path, 600)).data?.signedUrl ?? null).toBeNull();
    const anonList = await anon.list(`public-booking/${A}`);
    expect(anonList.data ?? []).toEqual([]);
    // `getPublicUrl` builds the address without asking the server and returns one for a private
    // bucket too. Fetching it is what shows that the file isn't public.
    const publicUrl = b.anonClient().storage.from('booking-proofs').getPublicUrl(path).data.publicUrl;
    expect((await fetch(publicUrl)).ok).toBe(false);

    // Covers an owner and a team member of another business as well as a user with no business.
    for (const user of [ownerB, teamB, outsider]) {
      const s = b.clientFor(user).storage.from('booking-proofs');
      expect((await s.createSignedUrl(path, 600)).data?.signedUrl ?? null, user.email).toBeNull();
      expect((await s.download(path)).data, user.email).toBeNull();
    }

    // As with the photos, the answers are ignored and the table is asked afterwards whether the
    // file is still there.
    for (const client of [b.anonClient(), b.clientFor(ownerB)]) {
      await client.storage.from('booking-proofs').remove([path]);
      await client.storage.from('booking-proofs').update(path, png());
    }
    const kept = await q(`select 1 from storage.objects where bucket_id = 'booking-proofs' and name = $1`, [
      path,
    ]);
    expect(kept).toHaveLength(1);

    // The counterpart to the refusals: A's owner must be able to get a link valid for 600 seconds.
    const mine = await b.clientFor(ownerA).storage.from('booking-proofs').createSignedUrl(path, 600);
    expect(mine.error).toBeNull();
    // Plain `fetch` sends no sign-in, so a status of 200 shows that the signed link works by
    // itself.
    const res = await fetch(mine.data!.signedUrl);
    expect(res.status).toBe(200);
  });

  it('refuses anon proofs outside an open business folder and overwrites of an existing proof', async () => {
    const anon = b.anonClient().storage.from('booking-proofs');
    const ms = Date.now();
    // Kept in a variable because the overwrite check at the end needs the same path again.
    const ok = `public-booking/${A}/${ms}-bukti.png`;
    // The refused paths use a business id that doesn't exist, a name without the leading time, a
    // name that climbs out of its folder, and a different top folder.
    const cases: [string, boolean][] = [
      [ok, true],
      // B's link is claimed but its assistant is not active: the submit call refuses that request
      // in words the page shows, so the proof itself may be handed in.
      [`public-booking/${B}/${ms}-bukti.png`, true],
      [`public-booking/00000000-0000-4000-8000-00000000dead/${ms}-bukti.png`, false],
      [`public-booking/${A}/bukti.png`, false],
      [`public-booking/${A}/${ms}-../../x.png`, false],
      [`other/${A}/${ms}-bukti.png`, false],
    ];
    const got: [string, boolean][] = [];
    // Uploads one after another in the order of `cases`, so the two lists can be compared
    // directly.
    for (const [p] of cases) got.push([p, (await anon.upload(p, png())).error === null]);
    expect(got).toEqual(cases);
    // The first upload to this path succeeded above, so the file exists by now. Even when asking
    // to overwrite, anon must be refused, which keeps a proof as it was handed in.
    const again = await anon.upload(ok, png(), { upsert: true });
    expect(again.error).not.toBeNull();
  });
});
