-- Notifications, spotlights, price list, leads, vendors and team: tables, row-level security,
-- the write functions the app calls, and the storage write rules for price-list PDFs and team
-- photos. Members read their business's rows; every write goes through a function below.

-- Small payload readers -----------------------------------------------------------------------
-- Ids and amounts are read with the records' rec_uuid_text and rec_amount. The two readers
-- below differ from the records' on purpose: catalog_text keeps a list or object entry as its
-- JSON text (rec_text drops it), and catalog_date takes an unpadded year but no time after the
-- date.

-- A text entry of the payload, trimmed; missing or null gives ''.
create or replace function public.catalog_text(p jsonb, k text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select coalesce(trim(p ->> k), '')
$$;

-- Whether the payload names an id at all (then it must be found).
create or replace function public.catalog_has_id(p jsonb, k text) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select trim(coalesce(p ->> k, '')) <> ''
$$;

-- A yyyy-MM-dd date (the year may be written without padding); '' and null give null.
create or replace function public.catalog_date(p jsonb, k text, bad_message text) returns date
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  t text := trim(coalesce(p ->> k, ''));
  m text[];
begin
  if t = '' then
    return null;
  end if;
  m := regexp_match(t, '^([0-9]{1,4})-([0-9]{2})-([0-9]{2})$');
  if m is null then
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  begin
    return make_date(m[1]::int, m[2]::int, m[3]::int);
  exception when others then
    raise exception using errcode = 'P0001', message = bad_message;
  end;
end
$$;

-- A link the app may open: '' or an http(s) address.
create or replace function public.catalog_is_web_link(t text) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select t = '' or t ~* '^https?://[^[:space:]]+$'
$$;

-- Storage folder segment 2 names a business the caller belongs to.
create or replace function public.catalog_folder_is_mine(p_segment text) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select case
    when p_segment ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then public.is_member(p_segment::uuid)
    else false
  end
$$;

-- Tables ----------------------------------------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  judul text not null default '',
  pesan text not null default '',
  tanggal date not null default (now() at time zone 'Asia/Jakarta')::date,
  status text not null default '',
  kategori text not null default 'Info',
  target text not null default '',
  created_at timestamptz not null default now()
);
create index notifications_feed_idx on public.notifications (business_id, tanggal desc, created_at desc);

create table public.zepra_spotlights (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  category text not null default 'update',
  body text not null default '',
  image_url text not null default '',
  cta_label text not null default '',
  cta_url text not null default '' check (public.catalog_is_web_link(cta_url)),
  priority integer not null default 0,
  starts_at timestamptz not null default now(),
  ends_at timestamptz,
  is_published boolean not null default false,
  created_at timestamptz not null default now()
);

create table public.pricelists (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  nama_paket text not null default 'Paket Baru',
  kategori text not null default 'Makeup Reguler',
  harga numeric not null default 0 check (harga >= 0),
  package_includes text not null default '',
  link_file text not null default '' check (public.catalog_is_web_link(link_file)),
  status text not null default 'Aktif',
  catatan text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index pricelists_business_idx on public.pricelists (business_id, created_at desc);

create table public.leads (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  nama text not null default 'Tanpa Nama',
  no_hp text not null default '',
  instagram text not null default '',
  layanan text not null default '',
  sumber text not null default 'Instagram',
  status text not null default 'Baru',
  catatan text not null default '',
  tanggal_masuk date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index leads_business_idx on public.leads (business_id, created_at desc);

create table public.vendors (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  nama_vendor text not null default 'Vendor Baru',
  kategori text not null default 'MUA Partner',
  no_hp text not null default '',
  instagram text not null default '',
  catatan text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vendors_business_idx on public.vendors (business_id, created_at desc);

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  nama text not null default 'Team Baru',
  foto text not null default '',
  alamat text not null default '',
  area text not null default '',
  no_hp text not null default '',
  instagram text not null default '',
  catatan text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index teams_business_idx on public.teams (business_id, created_at desc);

-- Row-level security: members read their business's rows; nobody writes the tables directly.

alter table public.notifications enable row level security;
alter table public.zepra_spotlights enable row level security;
alter table public.pricelists enable row level security;
alter table public.leads enable row level security;
alter table public.vendors enable row level security;
alter table public.teams enable row level security;

create policy "members read notifications" on public.notifications
  for select to authenticated using (public.is_member(business_id));
create policy "members read pricelists" on public.pricelists
  for select to authenticated using (public.is_member(business_id));
create policy "members read leads" on public.leads
  for select to authenticated using (public.is_member(business_id));
create policy "members read vendors" on public.vendors
  for select to authenticated using (public.is_member(business_id));
create policy "members read teams" on public.teams
  for select to authenticated using (public.is_member(business_id));

revoke all on public.notifications, public.zepra_spotlights, public.pricelists, public.leads,
  public.vendors, public.teams from public, anon, authenticated;
grant select on public.notifications, public.pricelists, public.leads, public.vendors, public.teams
  to authenticated;

-- Spotlights are published for every business alike; the base table stays closed and the view
-- (running with its owner's rights) shows only what is live now.
create view public.zepra_published_spotlights as
  select s.id, s.title, s.category, s.body, s.starts_at, s.created_at, s.image_url, s.cta_label,
         s.cta_url, s.priority
  from public.zepra_spotlights s
  where s.is_published
    and s.starts_at <= now()
    and (s.ends_at is null or s.ends_at > now());
revoke all on public.zepra_published_spotlights from public, anon, authenticated;
grant select on public.zepra_published_spotlights to anon, authenticated;

-- Notifications ---------------------------------------------------------------------------------

-- Merges a status list sent by `me` into the stored one: every stored entry of other users stays,
-- and only `me`'s own entries ("me" and "hidden:me") are taken from the sent list, once each.
create or replace function public.notification_merge_status(p_stored text, p_sent text, p_me text)
returns text
language sql immutable set search_path = public, pg_temp as $$
  with me as (select lower(trim(coalesce(p_me, ''))) as k),
  stored as (
    select trim(e) as e, o from unnest(string_to_array(coalesce(p_stored, ''), ',')) with ordinality as t(e, o)
  ),
  sent as (
    select trim(e) as e, o from unnest(string_to_array(coalesce(p_sent, ''), ',')) with ordinality as t(e, o)
  ),
  kept as (
    select s.e, s.o from stored s, me
    where s.e <> '' and lower(s.e) <> me.k and lower(s.e) <> 'hidden:' || me.k
  ),
  mine as (
    select distinct on (lower(s.e)) s.e, s.o from sent s, me
    where me.k <> '' and (lower(s.e) = me.k or lower(s.e) = 'hidden:' || me.k)
    order by lower(s.e), s.o
  )
  select coalesce(string_agg(e, ',' order by g, o), '')
  from (select e, o, 0 as g from kept union all select e, o, 1 as g from mine) x
$$;

create or replace function public.corvela_create_notification_v2(p_payload jsonb)
returns setof public.notifications
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
begin
  -- A caller cannot pre-mark a notice: the status always starts empty.
  return query
  insert into public.notifications (business_id, judul, pesan, tanggal, status, kategori, target)
  values (
    v_bid,
    coalesce(nullif(public.catalog_text(p_payload, 'p_judul'), ''), 'Notifikasi ZEPRA'),
    coalesce(nullif(public.catalog_text(p_payload, 'p_pesan'), ''), '-'),
    coalesce(public.catalog_date(p_payload, 'p_tanggal', 'Tanggal notifikasi tidak valid.'),
             (now() at time zone 'Asia/Jakarta')::date),
    '',
    coalesce(nullif(public.catalog_text(p_payload, 'p_kategori'), ''), 'Info'),
    public.catalog_text(p_payload, 'p_target')
  )
  returning *;
end
$$;

create or replace function public.corvela_mark_notification_read_v2(p_payload jsonb)
returns setof public.notifications
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_me text := public.current_username();
  v_row public.notifications;
begin
  -- Marks are comma lists; a name with a comma could forge entries.
  if v_me is null or v_me = '' or position(',' in v_me) > 0 then
    raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
  end if;
  -- One UPDATE reading the stored status, so a concurrent mark of another user is kept.
  update public.notifications n
     set status = public.notification_merge_status(n.status, p_payload ->> 'p_status', v_me)
   where n.id = v_id and n.business_id = v_bid
  returning n.* into v_row;
  if not found then
    raise exception using errcode = 'P0001', message = 'Notifikasi tidak ditemukan.';
  end if;
  return next v_row;
end
$$;

-- Price list ------------------------------------------------------------------------------------

create or replace function public.corvela_upsert_pricelist_v2(p_payload jsonb)
returns setof public.pricelists
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_admin(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_nama text := coalesce(nullif(public.catalog_text(p_payload, 'nama_paket'), ''), 'Paket Baru');
  v_kategori text := coalesce(nullif(public.catalog_text(p_payload, 'kategori'), ''), 'Makeup Reguler');
  v_harga numeric := public.rec_amount(p_payload, 'harga', 'Harga paket tidak valid.', true);
  v_includes text := public.catalog_text(p_payload, 'package_includes');
  v_link text := public.catalog_text(p_payload, 'link_file');
  v_status text := coalesce(nullif(public.catalog_text(p_payload, 'status'), ''), 'Aktif');
  v_catatan text := public.catalog_text(p_payload, 'catatan');
  v_row public.pricelists;
begin
  if not public.catalog_is_web_link(v_link) then
    raise exception using errcode = 'P0001', message = 'Link file harus diawali http:// atau https://.';
  end if;
  if public.catalog_has_id(p_payload, 'p_id') then
    update public.pricelists
       set nama_paket = v_nama, kategori = v_kategori, harga = v_harga, package_includes = v_includes,
           link_file = v_link, status = v_status, catatan = v_catatan, updated_at = now()
     where id = v_id and business_id = v_bid
    returning * into v_row;
    if not found then
      raise exception using errcode = 'P0001', message = 'Pricelist tidak ditemukan.';
    end if;
  else
    insert into public.pricelists (business_id, nama_paket, kategori, harga, package_includes, link_file, status, catatan)
    values (v_bid, v_nama, v_kategori, v_harga, v_includes, v_link, v_status, v_catatan)
    returning * into v_row;
  end if;
  return next v_row;
end
$$;

create or replace function public.corvela_delete_pricelist_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_admin(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
begin
  delete from public.pricelists p where p.id = v_id and p.business_id = v_bid;
  if found then
    return query select true, 'Pricelist berhasil dihapus.'::text;
  else
    return query select false, 'Pricelist tidak ditemukan.'::text;
  end if;
end
$$;

-- Leads -----------------------------------------------------------------------------------------

create or replace function public.corvela_upsert_lead_v2(p_payload jsonb)
returns setof public.leads
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_nama text := coalesce(nullif(public.catalog_text(p_payload, 'nama'), ''), 'Tanpa Nama');
  v_no_hp text := public.catalog_text(p_payload, 'no_hp');
  v_instagram text := public.catalog_text(p_payload, 'instagram');
  v_layanan text := public.catalog_text(p_payload, 'layanan');
  v_sumber text := coalesce(nullif(public.catalog_text(p_payload, 'sumber'), ''), 'Instagram');
  v_status text := coalesce(nullif(public.catalog_text(p_payload, 'status'), ''), 'Baru');
  v_catatan text := public.catalog_text(p_payload, 'catatan');
  v_tanggal date := public.catalog_date(p_payload, 'tanggal_masuk', 'Tanggal masuk tidak valid.');
  v_row public.leads;
begin
  if public.catalog_has_id(p_payload, 'p_id') then
    update public.leads
       set nama = v_nama, no_hp = v_no_hp, instagram = v_instagram, layanan = v_layanan, sumber = v_sumber,
           status = v_status, catatan = v_catatan, tanggal_masuk = v_tanggal, updated_at = now()
     where id = v_id and business_id = v_bid
    returning * into v_row;
    if not found then
      raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
    end if;
  else
    insert into public.leads (business_id, nama, no_hp, instagram, layanan, sumber, status, catatan, tanggal_masuk)
    values (v_bid, v_nama, v_no_hp, v_instagram, v_layanan, v_sumber, v_status, v_catatan, v_tanggal)
    returning * into v_row;
  end if;
  return next v_row;
end
$$;

create or replace function public.corvela_delete_lead_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
begin
  delete from public.leads l where l.id = v_id and l.business_id = v_bid;
  if not found then
    raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
  end if;
  return query select true, 'Lead berhasil dihapus.'::text;
end
$$;

create or replace function public.corvela_mark_lead_deal_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
begin
  update public.leads l
     set status = coalesce(nullif(public.catalog_text(p_payload, 'p_status'), ''), 'Deal'), updated_at = now()
   where l.id = v_id and l.business_id = v_bid;
  if not found then
    raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
  end if;
  return query select true, 'Lead ditandai deal.'::text;
end
$$;

-- Vendors (partners): every member may add one, as the booking form does; deleting needs owner
-- or admin.

create or replace function public.corvela_upsert_vendor_v2(p_payload jsonb)
returns setof public.vendors
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_nama text := coalesce(nullif(public.catalog_text(p_payload, 'nama_vendor'), ''), 'Vendor Baru');
  v_kategori text := coalesce(nullif(public.catalog_text(p_payload, 'kategori'), ''), 'MUA Partner');
  v_no_hp text := public.catalog_text(p_payload, 'no_hp');
  v_instagram text := public.catalog_text(p_payload, 'instagram');
  v_catatan text := public.catalog_text(p_payload, 'catatan');
  v_row public.vendors;
begin
  if public.catalog_has_id(p_payload, 'p_id') then
    update public.vendors
       set nama_vendor = v_nama, kategori = v_kategori, no_hp = v_no_hp, instagram = v_instagram,
           catatan = v_catatan, updated_at = now()
     where id = v_id and business_id = v_bid
    returning * into v_row;
    if not found then
      raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
    end if;
  else
    insert into public.vendors (business_id, nama_vendor, kategori, no_hp, instagram, catatan)
    values (v_bid, v_nama, v_kategori, v_no_hp, v_instagram, v_catatan)
    returning * into v_row;
  end if;
  return next v_row;
end
$$;

create or replace function public.corvela_delete_vendor_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_admin(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
begin
  delete from public.vendors v where v.id = v_id and v.business_id = v_bid;
  if not found then
    raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
  end if;
  return query select true, 'Partner berhasil dihapus.'::text;
end
$$;

-- Team: owner or admin only.

create or replace function public.corvela_upsert_team_v2(p_payload jsonb)
returns setof public.teams
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_admin(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_nama text := coalesce(nullif(public.catalog_text(p_payload, 'nama'), ''), 'Team Baru');
  v_foto text := public.catalog_text(p_payload, 'foto');
  -- The app puts the area under `alamat` and the real address under `alamat_lengkap`; store the
  -- address as the address, so that a re-save does not lose it.
  v_alamat text := case when p_payload ? 'alamat_lengkap' then public.catalog_text(p_payload, 'alamat_lengkap')
                        else public.catalog_text(p_payload, 'alamat') end;
  v_area text := coalesce(nullif(public.catalog_text(p_payload, 'area'), ''),
                          nullif(public.catalog_text(p_payload, 'p_area'), ''),
                          nullif(public.catalog_text(p_payload, 'Area'), ''), '');
  v_no_hp text := public.catalog_text(p_payload, 'no_hp');
  v_instagram text := public.catalog_text(p_payload, 'instagram');
  v_catatan text := public.catalog_text(p_payload, 'catatan');
  v_row public.teams;
begin
  if public.catalog_has_id(p_payload, 'p_id') then
    update public.teams
       set nama = v_nama, foto = v_foto, alamat = v_alamat, area = v_area, no_hp = v_no_hp,
           instagram = v_instagram, catatan = v_catatan, updated_at = now()
     where id = v_id and business_id = v_bid
    returning * into v_row;
    if not found then
      raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
    end if;
  else
    insert into public.teams (business_id, nama, foto, alamat, area, no_hp, instagram, catatan)
    values (v_bid, v_nama, v_foto, v_alamat, v_area, v_no_hp, v_instagram, v_catatan)
    returning * into v_row;
  end if;
  return next v_row;
end
$$;

create or replace function public.corvela_delete_team_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_admin(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
begin
  delete from public.teams t where t.id = v_id and t.business_id = v_bid;
  if not found then
    raise exception using errcode = 'P0001', message = 'Data tidak ditemukan.';
  end if;
  return query select true, 'Data team berhasil dihapus.'::text;
end
$$;

-- Who may call what. Helpers are internal; the app's functions need a session.
revoke all on function
  public.catalog_text(jsonb, text), public.catalog_has_id(jsonb, text), public.catalog_date(jsonb, text, text),
  public.catalog_is_web_link(text), public.catalog_folder_is_mine(text),
  public.notification_merge_status(text, text, text)
  from public, anon, authenticated;
-- Used inside policies evaluated for signed-in callers.
grant execute on function public.catalog_folder_is_mine(text), public.catalog_is_web_link(text) to authenticated;

revoke all on function
  public.corvela_create_notification_v2(jsonb), public.corvela_mark_notification_read_v2(jsonb),
  public.corvela_upsert_pricelist_v2(jsonb), public.corvela_delete_pricelist_v2(jsonb),
  public.corvela_upsert_lead_v2(jsonb), public.corvela_delete_lead_v2(jsonb), public.corvela_mark_lead_deal_v2(jsonb),
  public.corvela_upsert_vendor_v2(jsonb), public.corvela_delete_vendor_v2(jsonb),
  public.corvela_upsert_team_v2(jsonb), public.corvela_delete_team_v2(jsonb)
  from public, anon;
grant execute on function
  public.corvela_create_notification_v2(jsonb), public.corvela_mark_notification_read_v2(jsonb),
  public.corvela_upsert_pricelist_v2(jsonb), public.corvela_delete_pricelist_v2(jsonb),
  public.corvela_upsert_lead_v2(jsonb), public.corvela_delete_lead_v2(jsonb), public.corvela_mark_lead_deal_v2(jsonb),
  public.corvela_upsert_vendor_v2(jsonb), public.corvela_delete_vendor_v2(jsonb),
  public.corvela_upsert_team_v2(jsonb), public.corvela_delete_team_v2(jsonb)
  to authenticated;

-- Storage: price-list PDFs and team photos in the public bucket, written only into the caller's
-- own business folder. The bucket itself belongs to the account migration; make sure it exists.

insert into storage.buckets (id, name, public) values ('profile-photos', 'profile-photos', true)
on conflict (id) do nothing;

-- pricelists/<business id>/<file>.pdf and team/<business id>/<slug>/<file>.<image ext>; never
-- team/legacy/. Sizes are checked when the storage layer has recorded them.
create or replace function public.catalog_object_writable(p_name text, p_metadata jsonb) returns boolean
language sql stable set search_path = public, pg_temp as $$
  with f as (
    select storage.foldername(p_name) as dirs, storage.extension(p_name) as ext,
           case when coalesce(p_metadata ->> 'size', '') ~ '^[0-9]{1,15}$' then (p_metadata ->> 'size')::bigint else 0 end as size
  )
  select coalesce(
    (f.dirs[1] = 'pricelists' and array_length(f.dirs, 1) = 2
       and public.catalog_folder_is_mine(f.dirs[2]) and f.ext = 'pdf' and f.size <= 12582912)
    or
    (f.dirs[1] = 'team' and array_length(f.dirs, 1) = 3 and f.dirs[2] <> 'legacy' and f.dirs[3] <> ''
       and public.catalog_folder_is_mine(f.dirs[2]) and f.ext in ('jpg', 'jpeg', 'png', 'webp')
       and f.size <= 5242880),
    false)
  from f
$$;
revoke all on function public.catalog_object_writable(text, jsonb) from public, anon;
grant execute on function public.catalog_object_writable(text, jsonb) to authenticated;

create policy "members write price-list pdfs and team photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));
create policy "members overwrite price-list pdfs and team photos" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.catalog_object_writable(name, '{}'::jsonb))
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));
-- Upserts look the object up first, so members also see their own business's files.
create policy "members read price-list pdfs and team photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'profile-photos' and public.catalog_object_writable(name, '{}'::jsonb));
