// Conformance of /rest/v1 through supabase-js, on PGlite and (when TEST_DATABASE_URL is set) PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { TEST_ENGINES, startTestBackend, type TestBackend, type TestUser } from '../testing';
import { signJwt } from '../jwt';

/**
 * The tables need the migrated public.businesses and public.is_member, so this runs after the
 * migrations. The columns cover types whose JSON form is easy to get wrong: numeric, int8, time,
 * arrays and jsonb. The unique pair (business_id, name) serves both as the upsert conflict target
 * and as the duplicate key case. The functions differ mainly in what they return: a scalar, a set,
 * a table, one composite, jsonb or void, since each takes its own answer shape.
 */
const SCHEMA = `
create table public.items (
  id bigserial primary key,
  business_id uuid not null references public.businesses (id),
  name text not null,
  price numeric(12,2) not null default 0,
  qty int,
  day date,
  at_time time,
  big int8,
  tags text[],
  meta jsonb,
  note text,
  created_at timestamptz not null default now(),
  unique (business_id, name),
  constraint items_price_nonneg check (price >= 0)
);
alter table public.items enable row level security;
grant select, insert, update, delete on public.items to authenticated;
grant usage on sequence public.items_id_seq to authenticated;
create policy items_members on public.items for all to authenticated
  using (public.is_member(business_id)) with check (public.is_member(business_id));

create table public.item_photos (
  id bigserial primary key,
  item_id bigint not null references public.items (id) on delete cascade,
  url text not null
);
alter table public.item_photos enable row level security;
grant select on public.item_photos to authenticated;
create policy photos_members on public.item_photos for select to authenticated
  using (exists (select 1 from public.items i where i.id = item_id));

create function public.add_item(p_business_id text, p_name text, p_price numeric default 5)
returns setof public.items language plpgsql security definer set search_path = public, pg_temp as $$
declare v uuid := public.assert_member(p_business_id);
begin
  if coalesce(trim(p_name), '') = '' then
    raise exception using errcode = 'P0001', message = 'Nama wajib diisi';
  end if;
  return query insert into public.items (business_id, name, price) values (v, p_name, p_price) returning *;
end $$;
create function public.item_count(p_business_id uuid) returns int language sql stable as $$
  select count(*)::int from public.items where business_id = p_business_id $$;
create function public.item_names(p_business_id uuid) returns setof text language sql stable as $$
  select name from public.items where business_id = p_business_id order by name $$;
create function public.item_totals(p_business_id uuid) returns table (name text, total numeric) language sql stable as $$
  select name, price * coalesce(qty, 1) from public.items where business_id = p_business_id order by name $$;
create function public.echo_payload(p_payload jsonb) returns jsonb language sql immutable as $$
  select jsonb_build_object('got', p_payload) $$;
create function public.first_item(p_business_id uuid) returns public.items language sql stable as $$
  select * from public.items where business_id = p_business_id order by id limit 1 $$;
create function public.noop() returns void language sql as $$ select $$;
create function public.whole_body(jsonb) returns jsonb language sql immutable as $$ select $1 -> 'inner' $$;
`;

// The whole suite runs once for each engine, and its tests share one database in file order. Later
// tests build on rows written by earlier ones: the update test needs the Spa row from the insert
// test. Running a single test alone, or moving one, can therefore change its result.
describe.each(TEST_ENGINES)('rest on %s', (engine) => {
  let b: TestBackend;
  let u1: TestUser;
  let u2: TestUser;
  let bizA: string;
  let bizB: string;
  let c1: SupabaseClient;
  let c2: SupabaseClient;
  let anon: SupabaseClient;

  // This asks the database directly instead of going through REST, so a test can take it before
  // and after a refused request and prove that no row was added or lost. The count is a bigint,
  // which may arrive as a string, hence Number.
  const count = async () =>
    Number((await b.db.query<{ n: string }>('select count(*) as n from public.items')).rows[0].n);

  beforeAll(async () => {
    // Versions are compared as strings, which gives the right order only while they all have the
    // same number of digits.
    b = await startTestBackend({ engine, skipMigrations: (v) => v > '20260101000000' });
    // The schema must come after the migrations, whose tables and functions it refers to, and
    // before the seed rows below.
    await b.db.exec(SCHEMA);
    u1 = await b.createUser({ email: 'satu@example.com' });
    u2 = await b.createUser({ email: 'dua@example.com' });
    bizA = (await b.createBusiness({ name: 'A', members: [{ user: u1, role: 'owner' }] })).id;
    bizB = (await b.createBusiness({ name: 'B', members: [{ user: u2, role: 'owner' }] })).id;
    // Each row has a job. Makeup holds 2^53 + 1 in big, the first whole number a JavaScript number
    // cannot represent, and a tag with a comma inside. Nail art has null in qty and day. Bridal is
    // the only row of business B, so seeing it as u1 would mean that row-level security failed.
    await b.db.query(
      `insert into public.items (business_id, name, price, qty, day, at_time, big, tags, meta, note, created_at) values
        ($1, 'Makeup', 1500000.50, 2, '2026-03-04', '09:30', 9007199254740993, '{a,"b,c"}', '{"k":[1,2]}', null, '2026-01-01T10:00:00Z'),
        ($1, 'Hairdo', 250000, 1, '2026-03-05', '14:00', 1, null, null, 'rambut', '2026-01-02T10:00:00Z'),
        ($1, 'Nail art', 100000, null, null, null, 2, null, null, 'kuku', '2026-01-03T10:00:00Z'),
        ($2, 'Bridal', 9000000, 1, '2026-04-01', '08:00', 3, null, null, null, '2026-01-04T10:00:00Z')`,
      [bizA, bizB],
    );
    // The join with generate_series gives two photos to each named item, such as makeup-1.jpg and
    // makeup-2.jpg. Hairdo and Nail art get none, which provides the case of an empty embedding.
    await b.db.query(
      `insert into public.item_photos (item_id, url)
       select id, 'https://img.test/' || lower(replace(name, ' ', '-')) || '-' || g || '.jpg'
         from public.items, generate_series(1, 2) g where name in ('Makeup', 'Bridal')`,
    );
    c1 = b.clientFor(u1);
    c2 = b.clientFor(u2);
    anon = b.anonClient();
  });
  afterAll(async () => {
    // If the start failed, b is still undefined. The optional call keeps that first error from
    // being joined by a second one here.
    await b?.close();
  });

  describe('select', () => {
    it('returns rows with PostgREST value forms, filtered and ordered', async () => {
      // Prices in A are 1500000.50, 250000 and 100000, so the descending order with limit 2 drops
      // Nail art. The expected values also pin the text forms: 09:30 gains its seconds, and a time
      // given with Z comes back with +00:00.
      const { data, error, status } = await c1
        .from('items')
        .select('name, price, qty, day, at_time, big, tags, meta, created_at')
        .eq('business_id', bizA)
        .order('price', { ascending: false })
        .limit(2);
      expect(error).toBeNull();
      expect(status).toBe(200);
      expect(data).toEqual([
        {
          name: 'Makeup',
          price: 1500000.5,
          qty: 2,
          day: '2026-03-04',
          at_time: '09:30:00',
          big: 9007199254740992, // JSON.parse rounds; the wire text is exact (checked below)
          tags: ['a', 'b,c'],
          meta: { k: [1, 2] },
          created_at: '2026-01-01T10:00:00+00:00',
        },
        {
          name: 'Hairdo',
          price: 250000,
          qty: 1,
          day: '2026-03-05',
          at_time: '14:00:00',
          big: 1,
          tags: null,
          meta: null,
          created_at: '2026-01-02T10:00:00+00:00',
        },
      ]);
      // A plain fetch avoids the JSON.parse inside supabase-js, so comparing the text shows that
      // the server itself kept the last digit.
      const raw = await fetch(`${b.url}/rest/v1/items?select=big&name=eq.Makeup`, {
        headers: { apikey: b.publishableKey, authorization: `Bearer ${b.tokenFor(u1)}` },
      });
      expect(await raw.text()).toBe('[{"big":9007199254740993}]');
    });

    // Each entry holds a label, a query builder and the names expected in order. The builders take
    // the client as a parameter because c1 is not set yet when this table is built. Null never
    // satisfies a comparison, so Nail art is absent from the date case. The range is zero-based
    // and includes both ends: of Hairdo, Makeup, Nail art, range(1, 2) drops only the first.
    it.each([
      [
        'in with a quoted comma',
        (c: SupabaseClient) =>
          c.from('items').select('name').in('name', ['Hairdo', 'x,y', 'Makeup']).order('name'),
        ['Hairdo', 'Makeup'],
      ],
      [
        'ilike with wildcards',
        (c: SupabaseClient) => c.from('items').select('name').ilike('name', '%AIR%'),
        ['Hairdo'],
      ],
      ['is null', (c: SupabaseClient) => c.from('items').select('name').is('qty', null), ['Nail art']],
      [
        'neq and gte',
        (c: SupabaseClient) =>
          c.from('items').select('name').neq('name', 'Makeup').gte('price', 100000).order('name'),
        ['Hairdo', 'Nail art'],
      ],
      [
        'or',
        (c: SupabaseClient) => c.from('items').select('name').or('note.eq.kuku,qty.eq.2').order('name'),
        ['Makeup', 'Nail art'],
      ],
      [
        'not',
        (c: SupabaseClient) => c.from('items').select('name').not('note', 'is', null).order('name'),
        ['Hairdo', 'Nail art'],
      ],
      [
        'lt on dates',
        (c: SupabaseClient) => c.from('items').select('name').lt('day', '2026-03-05'),
        ['Makeup'],
      ],
      [
        'nested and inside or',
        (c: SupabaseClient) =>
          c.from('items').select('name').or('and(qty.eq.2,price.gt.1),note.eq.kuku').order('name'),
        ['Makeup', 'Nail art'],
      ],
      [
        'not in',
        (c: SupabaseClient) => c.from('items').select('name').not('name', 'in', '(Makeup,Hairdo)'),
        ['Nail art'],
      ],
      [
        'match',
        (c: SupabaseClient) => c.from('items').select('name').match({ qty: 1, note: 'rambut' }),
        ['Hairdo'],
      ],
      [
        'nulls first',
        (c: SupabaseClient) =>
          c.from('items').select('name').order('qty', { ascending: true, nullsFirst: true }),
        ['Nail art', 'Hairdo', 'Makeup'],
      ],
      [
        'range',
        (c: SupabaseClient) => c.from('items').select('name').order('name').range(1, 2),
        ['Makeup', 'Nail art'],
      ],
    ])('%s', async (_name, build, names) => {
      // All cases run as u1, so only the three rows of A can match.
      const { data, error } = await build(c1);
      expect(error).toBeNull();
      // The comparison includes the order, so cases with several names must ask for one
      // themselves.
      expect((data as { name: string }[]).map((r) => r.name)).toEqual(names);
    });

    it('counts exactly, also with head', async () => {
      // The limit cuts the rows to one, while the count still covers all three rows that u1 may
      // see.
      const r = await c1.from('items').select('name', { count: 'exact' }).order('name').limit(1);
      expect(r.count).toBe(3);
      expect(r.data).toEqual([{ name: 'Hairdo' }]);
      // A HEAD answer has no body, so the count can come only from the content-range header. Two
      // seeded rows have qty 1, Hairdo and Bridal; a result of 1 shows that the count obeys
      // row-level security too.
      const h = await c1.from('items').select('*', { count: 'exact', head: true }).eq('qty', 1);
      expect(h.error).toBeNull();
      expect(h.count).toBe(1);
      expect(h.data).toBeNull();
    });

    it('answers single and maybeSingle like PostgREST', async () => {
      const one = await c1.from('items').select('name').eq('name', 'Hairdo').single();
      expect(one.data).toEqual({ name: 'Hairdo' });
      // Bridal exists but belongs to B, so for u1 it counts as 0 rows, and the answer does not
      // reveal that the row is there.
      const none = await c1.from('items').select('name').eq('name', 'Bridal').single();
      expect(none.status).toBe(406);
      expect(none.error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: 'The result contains 0 rows',
      });
      const many = await c1.from('items').select('name').single();
      expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
      // Unlike single(), maybeSingle() takes zero rows as a valid answer: null data, no error and
      // status 200.
      const maybe = await c1.from('items').select('name').eq('name', 'nothing').maybeSingle();
      expect(maybe).toMatchObject({ data: null, error: null, status: 200 });
    });
  });

  describe('embedded resources', () => {
    it('embeds a many-to-one as an object and a one-to-many as an array', async () => {
      // The direction of the foreign key decides the shape. An item points at one business, giving
      // an object, while photos point at the item, giving an array. Hairdo has no photos and must
      // show [] instead of null. The prefix photos: only renames the key in the answer.
      const { data, error } = await c1
        .from('items')
        .select('name, businesses(name), photos:item_photos(url)')
        .in('name', ['Makeup', 'Hairdo'])
        .order('name');
      expect(error).toBeNull();
      expect(data).toEqual([
        { name: 'Hairdo', businesses: { name: 'A' }, photos: [] },
        {
          name: 'Makeup',
          businesses: { name: 'A' },
          photos: [{ url: 'https://img.test/makeup-1.jpg' }, { url: 'https://img.test/makeup-2.jpg' }],
        },
      ]);
    });

    it('answers the call of the wire notes with count and range', async () => {
      // All the filters are joined with and, and Makeup passes each one: its price is above 5, its
      // name contains "ake", its note is null and its qty is 2. The value 'x,y' matches nothing
      // but makes the client quote an entry in the list.
      const r = await c1
        .from('items')
        .select('id, businesses(name)', { count: 'exact' })
        .in('name', ['Makeup', 'x,y'])
        .gte('price', 5)
        .ilike('name', '%ake%')
        .is('note', null)
        .or('qty.eq.2,qty.eq.3')
        .range(0, 9);
      expect(r.error).toBeNull();
      expect(r.count).toBe(1);
      // The id comes from a sequence, so only its type is checked.
      expect(r.data).toEqual([{ id: expect.any(Number), businesses: { name: 'A' } }]);
    });

    it('keeps row-level security inside the embedding', async () => {
      // u2 reads its own items; the business row of A is never reachable through them.
      const r = await c2.from('items').select('name, businesses(name)');
      expect(r.data).toEqual([{ name: 'Bridal', businesses: { name: 'B' } }]);
      // The photo policy looks for the item in public.items, where the items policy applies in
      // turn, so u2 reaches only the photos of Bridal. There are two and no order is asked for,
      // hence the loose match on the url.
      const photos = await c2.from('item_photos').select('url, items(name, businesses(name))').limit(1);
      expect(photos.data).toEqual([
        { url: expect.stringContaining('bridal'), items: { name: 'Bridal', businesses: { name: 'B' } } },
      ]);
    });

    it('orders by the table column even when an alias takes its name', async () => {
      // The alias puts note under the key name. Sorting by the alias in descending order would
      // give rambut before kuku, so the expected order can come only from the real name column.
      const r = await c1
        .from('items')
        .select('name:note')
        .not('note', 'is', null)
        .order('name', { ascending: false });
      // Table order by name: Nail art (kuku), Hairdo (rambut).
      expect(r.data).toEqual([{ name: 'kuku' }, { name: 'rambut' }]);
    });

    it('answers PGRST200 for tables that are not related', async () => {
      // The only foreign key of item_photos leads to items, and nothing links it with profiles, so
      // the embedding cannot be resolved and the request is refused with 400.
      const r = await c1.from('item_photos').select('url, profiles(email)');
      expect(r.status).toBe(400);
      expect(r.error).toMatchObject({
        code: 'PGRST200',
        message: "Could not find a relationship between 'item_photos' and 'profiles' in the schema cache",
      });
    });
  });

  describe('row-level security', () => {
    it('lets each member see only their business', async () => {
      const a = await c1.from('items').select('name').order('name');
      const bb = await c2.from('items').select('name');
      // No policy on items names the anon role, so with row-level security on, its read gives an
      // empty list and not an error.
      const n = await anon.from('items').select('name');
      expect(a.data?.map((r) => r.name)).toEqual(['Hairdo', 'Makeup', 'Nail art']);
      expect(bb.data).toEqual([{ name: 'Bridal' }]);
      expect(n.data).toEqual([]);
      // The service client sees all four seeded rows, which shows that the shorter lists above
      // come from the policies and not from absent data. This number holds only while no earlier
      // test adds items.
      expect((await b.serviceClient().from('items').select('name')).data).toHaveLength(4);
    });

    it('refuses writes into another business: 403 for a user, 401 for anon, nothing written', async () => {
      const before = await count();
      // The with check part of the policy rejects the new row, and PostgreSQL reports 42501. The
      // status depends on the caller: 403 for a signed-in user, and 401 for anon below, where
      // signing in could help.
      const w = await c1.from('items').insert({ business_id: bizB, name: 'Sneaky' });
      expect(w.status).toBe(403);
      expect(w.error).toMatchObject({ code: '42501' });
      const a = await anon.from('items').insert({ business_id: bizA, name: 'Anon' });
      expect(a.status).toBe(401);
      // Update and delete behave differently from insert. The using part of the policy hides
      // foreign rows, so the filter matches nothing and the answer is an empty list without an
      // error.
      const u = await c1.from('items').update({ price: 1 }).eq('business_id', bizB).select();
      expect(u.data).toEqual([]);
      const d = await c2.from('items').delete().eq('name', 'Makeup').select();
      expect(d.data).toEqual([]);
      expect(await count()).toBe(before);
      expect(
        (await b.db.query("select price from public.items where name = 'Bridal'")).rows[0].price,
      ).not.toBe(1);
    });
  });

  describe('writes', () => {
    it('inserts an object and an array with representation; minimal answers nothing', async () => {
      // The row omits qty, which has no default, so it comes back as null. With single() the
      // representation is an object instead of an array.
      const one = await c1
        .from('items')
        .insert({ business_id: bizA, name: 'Lash', price: 75000.25 })
        .select('name, price, qty')
        .single();
      expect(one.status).toBe(201);
      expect(one.data).toEqual({ name: 'Lash', price: 75000.25, qty: null });
      const many = await c1
        .from('items')
        .insert([
          { business_id: bizA, name: 'Brow', price: 1 },
          { business_id: bizA, name: 'Spa', price: 0, qty: 3 },
        ])
        .select('name, price, qty');
      expect(many.data).toEqual([
        { name: 'Brow', price: 1, qty: null },
        { name: 'Spa', price: 0, qty: 3 },
      ]);
      // Keys missing from some objects are null, as PostgREST inserts them without missing=default.
      const gap = await c1.from('items').insert([
        { business_id: bizA, name: 'Gap1', price: 1 },
        { business_id: bizA, name: 'Gap2' },
      ]);
      // Gap2 is sent with price null, and an explicit null does not trigger the column default of
      // 0, so the not-null constraint fails.
      expect(gap.error).toMatchObject({ code: '23502' });
      // Without select() the client does not ask for the rows back, so the insert still answers
      // 201 but carries no data.
      const minimal = await c1.from('items').insert({ business_id: bizA, name: 'Minimal' });
      expect(minimal).toMatchObject({ status: 201, data: null, error: null });
      // Brow and Minimal counted here are deleted by a later test, and Spa is updated there, so
      // these names must stay in step with it.
      expect(
        (
          await b.db.query(
            "select count(*)::int as n from public.items where name in ('Lash','Brow','Spa','Minimal')",
          )
        ).rows[0].n,
      ).toBe(4);
    });

    it('upserts with merge and ignore on a named conflict target', async () => {
      // Hairdo already exists in A at 250000, so the conflict on (business_id, name) turns the
      // insert into an update of that row.
      const merged = await c1
        .from('items')
        .upsert({ business_id: bizA, name: 'Hairdo', price: 300000 }, { onConflict: 'business_id,name' })
        .select('name, price');
      expect(merged.data).toEqual([{ name: 'Hairdo', price: 300000 }]);
      // Here the conflicting Hairdo row is skipped and, being untouched, is left out of the
      // answer. Only the newly inserted Facial comes back.
      const ignored = await c1
        .from('items')
        .upsert(
          [
            { business_id: bizA, name: 'Hairdo', price: 1 },
            { business_id: bizA, name: 'Facial', price: 2 },
          ],
          { onConflict: 'business_id,name', ignoreDuplicates: true },
        )
        .select('name, price');
      expect(ignored.data).toEqual([{ name: 'Facial', price: 2 }]);
      // The cast to float8 makes the driver return a number, where numeric may arrive as a string.
      // A price still at 300000 shows that the ignored row with price 1 changed nothing.
      expect(
        (await b.db.query("select price::float8 as p from public.items where name = 'Hairdo'")).rows[0].p,
      ).toBe(300000);
    });

    it('updates and deletes by filter, answering the rows touched', async () => {
      const up = await c1
        .from('items')
        .update({ note: 'diubah', qty: 9 })
        .eq('name', 'Spa')
        .select('name, note, qty');
      expect(up.data).toEqual([{ name: 'Spa', note: 'diubah', qty: 9 }]);
      // The same kind of update without select() has nothing to return, so the status is 204
      // instead of 200.
      const plain = await c1.from('items').update({ qty: 10 }).eq('name', 'Spa');
      expect(plain).toMatchObject({ status: 204, data: null, error: null });
      const del = await c1
        .from('items')
        .delete()
        .in('name', ['Brow', 'Minimal'])
        .select('name')
        .order('name');
      // Sorting here keeps the check independent of the order in which the deleted rows are
      // returned.
      expect(del.data?.map((r) => r.name).sort()).toEqual(['Brow', 'Minimal']);
      expect((await b.db.query("select qty from public.items where name = 'Spa'")).rows[0].qty).toBe(10);
      expect(
        (await b.db.query("select count(*)::int as n from public.items where name in ('Brow','Minimal')"))
          .rows[0].n,
      ).toBe(0);
    });

    it('rolls a write back when single() finds other than one row', async () => {
      const before = await count();
      // Both rows are valid and the insert itself succeeds. The refusal comes only when the result
      // turns out to hold two rows, so the count stays the same only if the transaction is undone
      // at that point.
      const r = await c1
        .from('items')
        .insert([
          { business_id: bizA, name: 'R1' },
          { business_id: bizA, name: 'R2' },
        ])
        .select()
        .single();
      expect(r.status).toBe(406);
      expect(r.error?.code).toBe('PGRST116');
      expect(await count()).toBe(before);
    });
  });

  describe('rpc', () => {
    it('calls with named arguments and fills defaults', async () => {
      // p_price is left out, so the default of 5 in the function applies. The function returns a
      // set, so even one row arrives inside an array.
      const r = await c1.rpc('add_item', { p_business_id: bizA, p_name: 'Henna' });
      expect(r.error).toBeNull();
      expect(r.data).toEqual([expect.objectContaining({ name: 'Henna', price: 5, business_id: bizA })]);
      const r2 = await c1.rpc('add_item', { p_business_id: bizA, p_name: 'Henna 2', p_price: 12.5 });
      expect(r2.data[0].price).toBe(12.5);
    });

    // The business is given as a letter because these entries are built before beforeAll has run,
    // when bizA and bizB are still undefined. The test body turns the letter into the id. Note the
    // last entry: one composite arrives as a bare object, while a table result with one row stays
    // an array.
    it.each([
      ['a scalar', 'item_count', 'B', 1],
      ['setof scalar', 'item_names', 'B', ['Bridal']],
      ['a table', 'item_totals', 'B', [{ name: 'Bridal', total: 9000000 }]],
      ['a single composite as an object', 'first_item', 'B', expect.objectContaining({ name: 'Bridal' })],
    ])('answers %s', async (_k, fn, which, expected) => {
      const r = await c2.rpc(fn, { p_business_id: which === 'B' ? bizB : bizA });
      expect(r.error).toBeNull();
      expect(r.data).toEqual(expected);
    });

    it('answers void with 204 and passes jsonb through; GET calls work', async () => {
      const v = await c1.rpc('noop');
      expect(v).toMatchObject({ status: 204, data: null, error: null });
      const j = await c1.rpc('echo_payload', { p_payload: { items: [{ a: 1 }], s: 'x' } });
      expect(j.data).toEqual({ got: { items: [{ a: 1 }], s: 'x' } });
      // With get the arguments travel in the query string, so the id arrives as text and must be
      // matched to the uuid parameter by name.
      const g = await c2.rpc('item_count', { p_business_id: bizB }, { get: true });
      expect(g.data).toBe(1);
      // A function with one unnamed jsonb parameter takes the whole body.
      const w = await c1.rpc('whole_body', { inner: [1, 'dua'] });
      // The function picks the key inner out of $1, so getting the array back proves that the body
      // arrived whole and that inner was not taken for an argument name.
      expect(w.data).toEqual([1, 'dua']);
    });

    it('filters and orders a set result', async () => {
      // Makeup gives 1500000.50 * 2 = 3000001. Hairdo also passes the filter with 300000 * 1 after
      // the upsert, so it takes the descending order and the limit together to leave Makeup alone.
      const r = await c1
        .rpc('item_totals', { p_business_id: bizA })
        .gte('total', 250000)
        .order('total', { ascending: false })
        .limit(1);
      expect(r.data).toEqual([{ name: 'Makeup', total: 3000001 }]);
      const counted = await c1.rpc('item_totals', { p_business_id: bizA }, { count: 'exact' }).limit(1);
      // Earlier tests have added and removed items in A, so the expected count is read from the
      // database instead of being written as a number.
      const inA = await b.db.query<{ n: number }>(
        'select count(*)::int as n from public.items where business_id = $1',
        [bizA],
      );
      expect(counted.count).toBe(inA.rows[0].n);
      expect(counted.data).toHaveLength(1);
    });

    // A function is found by its name together with the argument names sent. Only p_price has a
    // default, so a call to add_item without p_name finds no match, and neither does the misspelt
    // p_nama. The message lists the names the caller sent, not the declared ones.
    it.each([
      [
        'an unknown function',
        'nope',
        { a: 1 },
        'Could not find the function public.nope(a) in the schema cache',
      ],
      [
        'unknown argument names',
        'add_item',
        { p_business_id: 'x', p_nama: 'y' },
        'Could not find the function public.add_item(p_business_id, p_nama) in the schema cache',
      ],
      [
        'a missing required argument',
        'add_item',
        { p_business_id: 'x' },
        'Could not find the function public.add_item(p_business_id) in the schema cache',
      ],
    ])('answers PGRST202 with 404 for %s', async (_k, fn, args, message) => {
      const r = await c1.rpc(fn, args);
      expect(r.status).toBe(404);
      expect(r.error).toMatchObject({ code: 'PGRST202', message });
    });

    it('passes raised errors through: P0001 400, 42501 403', async () => {
      const before = await count();
      // The membership check sits in the declare section and runs first. It passes for A, then
      // trim turns the single space into an empty string and the function raises its own error.
      const p = await c1.rpc('add_item', { p_business_id: bizA, p_name: ' ' });
      expect(p.status).toBe(400);
      expect(p.error).toMatchObject({ code: 'P0001', message: 'Nama wajib diisi' });
      // The function is security definer and runs with the rights of its owner, so assert_member
      // has to do the refusing. It does so before the insert is reached.
      const f = await c1.rpc('add_item', { p_business_id: bizB, p_name: 'Curang' });
      expect(f.status).toBe(403);
      expect(f.error).toMatchObject({ code: '42501', message: 'Akses workspace ditolak. Coba login ulang.' });
      expect(await count()).toBe(before);
    });
  });

  describe('errors and bad input', () => {
    // Each request is wrapped in a function because c1, b and bizA get their values only in
    // beforeAll. Codes of five characters are PostgreSQL's own, and those starting with PGRST
    // belong to the REST layer. Duplicate and foreign key conflicts answer 409, while the other
    // constraint errors answer 400. The foreign key case uses the service client, since for u1 the
    // policy would refuse the row with 42501 first.
    it.each([
      ['duplicate key', () => c1.from('items').insert({ business_id: bizA, name: 'Makeup' }), 409, '23505'],
      ['not null', () => c1.from('items').insert({ business_id: bizA, name: null }), 400, '23502'],
      ['check', () => c1.from('items').insert({ business_id: bizA, name: 'Neg', price: -1 }), 400, '23514'],
      [
        'foreign key',
        () =>
          b
            .serviceClient()
            .from('items')
            .insert({ business_id: '00000000-0000-4000-8000-000000000000', name: 'FK' }),
        409,
        '23503',
      ],
      ['bad uuid', () => c1.from('items').select().eq('business_id', 'not-a-uuid'), 400, '22P02'],
      ['bad date', () => c1.from('items').select().eq('day', '2026-13-45'), 400, '22008'],
      ['unknown table', () => c1.from('nothing').select(), 404, 'PGRST205'],
      ['unknown select column', () => c1.from('items').select('name, nope'), 400, '42703'],
      ['unknown filter column', () => c1.from('items').select().eq('nope', 1), 400, '42703'],
      [
        'unknown body column',
        () => c1.from('items').insert({ business_id: bizA, name: 'X', nope: 1 }),
        400,
        'PGRST204',
      ],
      ['malformed filter', () => c1.from('items').select().filter('name', 'zz', 'x'), 400, 'PGRST100'],
      [
        'malformed order',
        () => c1.from('items').select().order('name;drop table items', { ascending: true }),
        400,
        'PGRST100',
      ],
      ['other schema', () => c1.schema('private').from('items').select(), 406, 'PGRST106'],
    ])('%s', async (_k, run, status, code) => {
      const before = await count();
      const r = await run();
      expect(r.status).toBe(status);
      expect(r.error).toMatchObject({ code });
      expect(typeof r.error?.message).toBe('string');
      // Only the presence of the keys is checked, since details and hint may well be null.
      expect(r.error).toHaveProperty('details');
      expect(r.error).toHaveProperty('hint');
      expect(await count()).toBe(before);
      // A message must not carry a stack frame, such as text ending in "at run (read.ts:30".
      expect(r.error?.message).not.toMatch(/at .*\.ts:\d+/);
    });

    it('the table error names the table as PostgREST does', async () => {
      // The client asked for plain nothing, yet the message must carry the schema name in front of
      // it.
      const r = await c1.from('nothing').select();
      expect(r.error?.message).toBe("Could not find the table 'public.nothing' in the schema cache");
    });

    // A plain fetch can send what supabase-js would not, such as broken JSON or a wrong key. The
    // token is made at call time, after u1 exists. The headers of the caller are spread last and
    // so win over the defaults; when there are none, spreading undefined adds nothing.
    const raw = (path: string, init: RequestInit & { token?: string; apikey?: string } = {}) =>
      fetch(`${b.url}${path}`, {
        ...init,
        headers: {
          apikey: init.apikey ?? b.publishableKey,
          authorization: `Bearer ${init.token ?? b.tokenFor(u1)}`,
          'content-type': 'application/json',
          ...(init.headers as Record<string, string>),
        },
      });

    // The first two cases have good credentials and fail on the body. The last two send a
    // well-formed body and fail on the credentials. The wrong apikey case gives no code, so only
    // its status and message are checked.
    it.each([
      ['invalid JSON', { method: 'POST', body: '{"name": ' }, 400, 'PGRST102'],
      ['a JSON scalar body', { method: 'POST', body: '42' }, 400, 'PGRST102'],
      ['a forged token', { method: 'POST', body: '{}', token: 'forged' }, 401, 'PGRST301'],
      ['a wrong apikey', { method: 'POST', body: '{}', apikey: 'sb_publishable_wrong' }, 401, undefined],
    ])('answers %s with 4xx and writes nothing', async (_k, init, status, code) => {
      const before = await count();
      const r = await raw('/rest/v1/items', init as RequestInit);
      expect(r.status).toBe(status);
      const body = await r.json();
      if (code) expect(body.code).toBe(code);
      expect(typeof body.message).toBe('string');
      expect(await count()).toBe(before);
    });

    it('refuses tokens signed with another secret and expired tokens', async () => {
      const now = Math.floor(Date.now() / 1000);
      // JWT times are in seconds, hence the division by 1000 above. These claims are valid for
      // another minute, so in the first request only the signature can be the cause of the 401.
      const claims = { sub: u1.id, role: 'authenticated', aud: 'authenticated', exp: now + 60, iat: now };
      const forged = await raw('/rest/v1/items?select=name', { token: signJwt(claims, 'another-secret') });
      expect(forged.status).toBe(401);
      // This token has the right secret and an exp ten seconds in the past, so here only the
      // expiry can be the cause.
      const expired = await raw('/rest/v1/items?select=name', {
        token: signJwt({ ...claims, exp: now - 10 }, b.ctx.config.jwtSecret),
      });
      expect(expired.status).toBe(401);
      expect(await expired.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
      const viaClient = await b.clientFor(u1, { expiresIn: -5 }).from('items').select('name');
      expect(viaClient.status).toBe(401);
    });

    it('answers a body over the limit with 413 and writes nothing', async () => {
      const before = await count();
      const limit = b.ctx.config.maxBodyBytes;
      // The server reads its limit from this same config object, so lowering it takes effect at
      // once and a text of 5000 characters is enough to pass it.
      b.ctx.config.maxBodyBytes = 1000;
      try {
        const r = await c1.from('items').insert({ business_id: bizA, name: 'Big', note: 'x'.repeat(5000) });
        expect(r.status).toBe(413);
        // The rpc path is tried as well, so that the limit is shown to hold for function calls and
        // not only for table writes.
        const rpc = await c1.rpc('echo_payload', { p_payload: { s: 'y'.repeat(5000) } });
        expect(rpc.status).toBe(413);
      } finally {
        // The config is shared by the whole suite. Without this, a failed expectation above would
        // leave the low limit in place for the tests that follow.
        b.ctx.config.maxBodyBytes = limit;
      }
      expect(await count()).toBe(before);
    });

    it('binds values, so quotes and SQL in values stay data', async () => {
      // Pasted into a statement, this text would close the string and the bracket, run a delete
      // and comment out the rest.
      const evil = "x'); delete from public.items; --";
      const ins = await c1.from('items').insert({ business_id: bizA, name: evil }).select('name').single();
      expect(ins.data).toEqual({ name: evil });
      const sel = await c1.from('items').select('name').eq('name', evil);
      expect(sel.data).toEqual([{ name: evil }]);
      // The select list accepts a column name in double quotes, and the key in the answer comes
      // back without them.
      const quotedCol = await c1.from('items').select('"name"').eq('name', evil);
      expect(quotedCol.data).toEqual([{ name: evil }]);
      // Had the delete inside the value run, the table would be empty. More than the four seeded
      // rows remain, because earlier tests and this one added their own.
      expect(await count()).toBeGreaterThan(4);
    });
  });
});
