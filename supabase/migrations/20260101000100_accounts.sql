-- Accounts and workspaces: the context row every screen starts from, the account functions of the
-- app (bootstrap, workspace and username changes, the legacy username road, e-mail changes) and
-- account deletion. Identities always come from auth.uid(); parameters naming a user are checked
-- against it.

-- ---------------------------------------------------------------------------------------------
-- Tables

-- Username accounts of the old app. The password travels as the client's SHA-256 hex; only a
-- bcrypt of that is stored, and no function returns it.
create table public.legacy_accounts (
  id uuid primary key default gen_random_uuid(),
  username text not null unique check (username <> '' and username = lower(trim(username))),
  password_bcrypt text not null,
  display_name text,
  role text not null default 'team' check (role in ('owner', 'admin', 'team')),
  phone text,
  photo_url text,
  business_id uuid references public.businesses (id) on delete cascade,
  last_seen_at timestamptz,
  created_at timestamptz not null default now()
);

-- Pending login e-mail changes, so that the old address can be told once the change is confirmed.
create table public.email_changes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  old_email text not null,
  new_email text not null,
  requested_at timestamptz not null default now(),
  notified_at timestamptz
);
create index email_changes_user_idx on public.email_changes (user_id, requested_at desc);

-- Attempts on the pre-sign-in functions (username login, username lookup, legacy password change),
-- counted per username because the REST gateway has no per-function limit of its own.
create table public.zepra_login_attempts (
  id bigint generated always as identity primary key,
  kind text not null,
  key text not null,
  attempted_at timestamptz not null default now()
);
create index zepra_login_attempts_key_idx on public.zepra_login_attempts (kind, key, attempted_at desc);

alter table public.legacy_accounts enable row level security;
alter table public.email_changes enable row level security;
alter table public.zepra_login_attempts enable row level security;
-- No policies: only the functions below (and the service) touch these tables.
revoke all on public.legacy_accounts, public.email_changes, public.zepra_login_attempts from anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Internal helpers (not callable by app roles)

create or replace function public.zepra_throttle(p_kind text, p_key text, p_max int, p_window interval)
returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.zepra_login_attempts where attempted_at < now() - interval '1 day';
  if (select count(*) from public.zepra_login_attempts
      where kind = p_kind and key = p_key and attempted_at > now() - p_window) >= p_max then
    raise exception using errcode = 'P0001', message = 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.';
  end if;
end
$$;

create or replace function public.zepra_record_attempt(p_kind text, p_key text) returns void
language sql security definer set search_path = public, pg_temp as $$
  insert into public.zepra_login_attempts (kind, key) values (p_kind, p_key)
$$;

-- The workspace context row of one user: 0 rows without a membership. Unset values are NULL so
-- that the app's fallbacks (profile phone, else business phone, …) apply.
create or replace function public.zepra_context_of(p_user_id uuid)
returns table (
  user_id uuid,
  profile_email text,
  profile_username text,
  profile_display_name text,
  profile_phone text,
  profile_avatar_url text,
  business_id uuid,
  business_name text,
  business_slug text,
  business_address text,
  business_phone text,
  business_logo_url text,
  business_instagram text,
  business_bank_name text,
  business_bank_account_name text,
  business_bank_account_number text,
  business_contact_email text,
  member_role text
)
language sql stable security definer set search_path = public, pg_temp as $$
  select m.user_id,
         coalesce(nullif(lower(trim(p.email)), ''), nullif(lower(trim(u.email)), '')),
         nullif(trim(p.username), ''),
         nullif(trim(p.display_name), ''),
         nullif(trim(p.phone), ''),
         nullif(trim(p.avatar_url), ''),
         b.id,
         b.name,
         b.slug,
         nullif(trim(b.address), ''),
         nullif(trim(b.phone), ''),
         nullif(trim(b.logo_url), ''),
         nullif(trim(b.instagram), ''),
         nullif(trim(b.bank_name), ''),
         nullif(trim(b.bank_account_name), ''),
         nullif(trim(b.bank_account_number), ''),
         nullif(trim(b.contact_email), ''),
         m.role
  from public.business_members m
  join public.businesses b on b.id = m.business_id
  left join public.profiles p on p.id = m.user_id
  left join auth.users u on u.id = m.user_id
  where m.user_id = p_user_id
  limit 1
$$;

create or replace function public.zepra_require_session() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null then
    raise exception using errcode = '42501', message = 'Sesi login sudah berakhir. Silakan login ulang.';
  end if;
  return auth.uid();
end
$$;

-- Renames a chat/notification username everywhere it is stored. Later migrations create those
-- tables; each statement runs only when its table exists.
create or replace function public.zepra_rename_username(p_user_id uuid, p_old text, p_new text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid;
  r record;
  v_a text;
  v_b text;
begin
  if p_old is null or p_new is null or p_old = p_new then
    return;
  end if;
  select m.business_id into v_bid from public.business_members m where m.user_id = p_user_id;

  if to_regclass('public.chat_rooms') is not null then
    update public.chat_rooms set created_by = p_new where created_by = p_old;
    -- Direct rooms are keyed by their pair: re-key them so that the key lookup still finds them.
    for r in
      select c.room_key, c.direct_user_a, c.direct_user_b from public.chat_rooms c
      where c.room_type = 'direct' and (c.direct_user_a = p_old or c.direct_user_b = p_old)
    loop
      v_a := case when r.direct_user_a = p_old then p_new else r.direct_user_a end;
      v_b := case when r.direct_user_b = p_old then p_new else r.direct_user_b end;
      if v_b collate "C" < v_a collate "C" then
        select v_b, v_a into v_a, v_b;
      end if;
      update public.chat_rooms
         set direct_user_a = v_a, direct_user_b = v_b,
             room_key = 'direct_' || public.chat_safe_key(v_a) || '_' || public.chat_safe_key(v_b)
       where room_key = r.room_key;
    end loop;
  end if;
  if to_regclass('public.chat_group_members') is not null then
    update public.chat_group_members set user_username = p_new where user_username = p_old;
    update public.chat_group_members set added_by = p_new where added_by = p_old;
  end if;
  if to_regclass('public.chat_messages') is not null then
    update public.chat_messages set sender_username = p_new where sender_username = p_old;
    update public.chat_messages set deleted_by = p_new where deleted_by = p_old;
  end if;
  if to_regclass('public.notifications') is not null and v_bid is not null then
    execute $q$
      update public.notifications n
         set status = public.zepra_rename_in_list(n.status, $1, $2),
             target = public.zepra_rename_in_list(n.target, $1, $2)
       where n.business_id = $3
         and (public.zepra_rename_in_list(n.status, $1, $2) <> n.status
              or public.zepra_rename_in_list(n.target, $1, $2) <> n.target)
    $q$ using p_old, p_new, v_bid;
  end if;
  update public.zepra_user_activity set email = p_new where user_id = p_user_id;
end
$$;

-- A comma list with the entries old and hidden:old replaced by the new name.
create or replace function public.zepra_rename_in_list(p_list text, p_old text, p_new text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case when coalesce(p_list, '') = '' then coalesce(p_list, '') else
    array_to_string(array(
      select case when lower(trim(e)) = p_old then p_new
                  when lower(trim(e)) = 'hidden:' || p_old then 'hidden:' || p_new
                  else trim(e) end
      from unnest(string_to_array(p_list, ',')) with ordinality as t(e, i)
      where trim(e) <> ''
      order by i
    ), ',') end
$$;

-- ---------------------------------------------------------------------------------------------
-- Activity and app versions (read by the update gate, written by the presence heartbeat)

create table public.app_versions (
  id uuid primary key default gen_random_uuid(),
  platform text not null default 'android',
  is_active boolean not null default true,
  build_number int not null,
  version_name text not null default '',
  apk_url text not null default '' check (apk_url = '' or apk_url ~ '^https://'),
  release_notes text not null default '',
  force_update boolean not null default false,
  created_at timestamptz not null default now()
);
create index app_versions_latest_idx on public.app_versions (platform, is_active, build_number desc);
alter table public.app_versions enable row level security;
create policy "app versions are public" on public.app_versions for select to anon, authenticated using (true);
revoke insert, update, delete, truncate on public.app_versions from anon, authenticated;
grant select on public.app_versions to anon, authenticated;

create table public.zepra_user_activity (
  user_id uuid primary key references auth.users (id) on delete cascade,
  email text,
  display_name text,
  business_name text,
  role text,
  app_version text,
  platform text,
  last_screen text,
  last_seen_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.zepra_user_activity enable row level security;
create policy "own activity row is read" on public.zepra_user_activity
  for select to authenticated using (user_id = auth.uid());
create policy "own activity row is written" on public.zepra_user_activity
  for insert to authenticated with check (user_id = auth.uid());
create policy "own activity row is updated" on public.zepra_user_activity
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
revoke all on public.zepra_user_activity from anon;
revoke delete, truncate on public.zepra_user_activity from authenticated;
grant select, insert, update on public.zepra_user_activity to authenticated;

create or replace function public.zepra_user_activity_stamp() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  new.updated_at := now();
  -- A device clock far in the future must not keep someone "online" forever.
  if new.last_seen_at > now() + interval '5 minutes' then
    new.last_seen_at := now();
  end if;
  return new;
end
$$;
create trigger zepra_user_activity_stamp before insert or update on public.zepra_user_activity
  for each row execute function public.zepra_user_activity_stamp();

-- ---------------------------------------------------------------------------------------------
-- Account and workspace functions of the app

-- Two columns: a one-column table would reach the app as a list of bare values.
create or replace function public.zepra_sync_my_auth_email() returns table (email text, changed boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := public.zepra_require_session();
  v_new text;
  v_old text;
  v_has_profile boolean;
  v_changed boolean := false;
begin
  select nullif(lower(trim(u.email)), '') into v_new from auth.users u where u.id = v_uid;
  select true, p.email into v_has_profile, v_old from public.profiles p where p.id = v_uid for update;
  if v_has_profile is null then
    insert into public.profiles (id, email) values (v_uid, v_new) on conflict (id) do nothing;
  elsif v_new is not null and v_new is distinct from v_old then
    update public.profiles set email = v_new where id = v_uid;
    v_changed := true;
    -- The old value the chat and notification marks carry (current_username() before the change).
    perform public.zepra_rename_username(v_uid, coalesce(nullif(lower(trim(v_old)), ''), v_uid::text), v_new);
  end if;
  return query select v_new, v_changed;
end
$$;

create or replace function public.zepra_get_my_context()
returns table (
  user_id uuid, profile_email text, profile_username text, profile_display_name text, profile_phone text,
  profile_avatar_url text, business_id uuid, business_name text, business_slug text, business_address text,
  business_phone text, business_logo_url text, business_instagram text, business_bank_name text,
  business_bank_account_name text, business_bank_account_number text, business_contact_email text, member_role text
)
language sql stable security definer set search_path = public, pg_temp as $$
  select * from public.zepra_context_of(auth.uid())
$$;

create or replace function public.zepra_bootstrap_business(p_display_name text, p_business_name text, p_phone text)
returns table (
  user_id uuid, profile_email text, profile_username text, profile_display_name text, profile_phone text,
  profile_avatar_url text, business_id uuid, business_name text, business_slug text, business_address text,
  business_phone text, business_logo_url text, business_instagram text, business_bank_name text,
  business_bank_account_name text, business_bank_account_number text, business_contact_email text, member_role text
)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := public.zepra_require_session();
  v_email text;
  v_display text := nullif(trim(coalesce(p_display_name, '')), '');
  v_phone text := nullif(trim(coalesce(p_phone, '')), '');
  v_bid uuid;
  v_joined uuid;
begin
  if exists (select 1 from public.business_members m where m.user_id = v_uid) then
    return query select * from public.zepra_context_of(v_uid);
    return;
  end if;
  select nullif(lower(trim(u.email)), '') into v_email from auth.users u where u.id = v_uid;
  insert into public.profiles as p (id, email, display_name, phone)
  values (v_uid, v_email, v_display, v_phone)
  on conflict (id) do update
    set display_name = coalesce(nullif(trim(p.display_name), ''), excluded.display_name),
        phone = coalesce(nullif(trim(p.phone), ''), excluded.phone),
        email = coalesce(p.email, excluded.email);

  insert into public.businesses (name, phone, owner_user_id)
  values (coalesce(nullif(trim(coalesce(p_business_name, '')), ''), v_display, 'ZEPRA Owner'), v_phone, v_uid)
  returning id into v_bid;
  insert into public.business_members (business_id, user_id, role)
  values (v_bid, v_uid, 'owner')
  on conflict (user_id) do nothing
  returning business_id into v_joined;
  if v_joined is null then
    -- A parallel call won: keep its workspace, drop ours.
    delete from public.businesses where id = v_bid;
  end if;
  return query select * from public.zepra_context_of(v_uid);
end
$$;

create or replace function public.zepra_resolve_login_email(p_username text) returns table (profile_email text, profile_username text)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_key text := lower(trim(coalesce(p_username, '')));
begin
  if v_key = '' then
    return;
  end if;
  perform public.zepra_throttle('resolve', v_key, 30, interval '15 minutes');
  perform public.zepra_record_attempt('resolve', v_key);
  return query
    select lower(trim(p.email)), p.username from public.profiles p
    where p.username = v_key and nullif(trim(p.email), '') is not null
    limit 1;
end
$$;

create or replace function public.corvela_login(p_username text, p_password_hash text)
returns table (
  id text, username text, nama text, role text, display_name text, foto text, no_hp text, email text,
  business_id text, business_slug text, business_address text, instagram text, bank_name text,
  bank_account_name text, bank_account_number text, invoice_email text, last_seen_at timestamptz
)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_key text := lower(trim(coalesce(p_username, '')));
  v_hash text := coalesce(p_password_hash, '');
  v_row public.legacy_accounts;
begin
  if v_key = '' then
    return;
  end if;
  perform public.zepra_throttle('login', v_key, 10, interval '15 minutes');
  select * into v_row from public.legacy_accounts a where a.username = v_key;
  if v_row.id is null or v_hash !~ '^[0-9a-f]{64}$'
     or extensions.crypt(v_hash, v_row.password_bcrypt) <> v_row.password_bcrypt then
    perform public.zepra_record_attempt('login', v_key);
    return;
  end if;
  delete from public.zepra_login_attempts a where a.kind = 'login' and a.key = v_key;
  return query
    select v_row.id::text,
           v_row.username,
           coalesce(nullif(trim(b.name), ''), nullif(trim(v_row.display_name), ''), v_row.username),
           v_row.role,
           coalesce(v_row.display_name, ''),
           coalesce(nullif(trim(v_row.photo_url), ''), b.logo_url, ''),
           coalesce(nullif(trim(v_row.phone), ''), b.phone, ''),
           ''::text,
           coalesce(b.id::text, ''),
           coalesce(b.slug, ''),
           coalesce(b.address, ''),
           coalesce(b.instagram, ''),
           coalesce(b.bank_name, ''),
           coalesce(b.bank_account_name, ''),
           coalesce(b.bank_account_number, ''),
           coalesce(b.contact_email, ''),
           v_row.last_seen_at
    from (select 1) one
    left join public.businesses b on b.id = v_row.business_id;
end
$$;

create or replace function public.corvela_mark_user_seen(p_username text, p_user_id text) returns table (success boolean, last_seen_at timestamptz)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := auth.uid();
  v_key text := lower(trim(coalesce(p_username, '')));
  v_id text := trim(coalesce(p_user_id, ''));
  v_done int;
begin
  if v_uid is not null then
    if v_id <> v_uid::text or v_key <> public.current_username() then
      raise exception using errcode = '42501', message = 'Akses akun ditolak. Coba login ulang.';
    end if;
    update public.profiles set last_seen_at = now() where id = v_uid;
    return query select true, now();
    return;
  end if;
  -- Without a session: legacy accounts only, by their id and username together.
  update public.legacy_accounts a set last_seen_at = now()
   where a.id::text = v_id and a.username = v_key;
  get diagnostics v_done = row_count;
  return query select v_done > 0, now();
end
$$;

create or replace function public.zepra_update_my_workspace(
  p_business_name text,
  p_display_name text,
  p_phone text,
  p_logo_url text,
  p_instagram text default null,
  p_address text default null,
  p_bank_name text default null,
  p_bank_account_name text default null,
  p_bank_account_number text default null,
  p_invoice_email text default null
)
returns table (
  user_id uuid, profile_email text, profile_username text, profile_display_name text, profile_phone text,
  profile_avatar_url text, business_id uuid, business_name text, business_slug text, business_address text,
  business_phone text, business_logo_url text, business_instagram text, business_bank_name text,
  business_bank_account_name text, business_bank_account_number text, business_contact_email text, member_role text
)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := public.zepra_require_session();
  v_bid uuid;
  v_role text;
  v_name text := trim(coalesce(p_business_name, ''));
  v_email text;
begin
  select m.business_id, m.role into v_bid, v_role from public.business_members m where m.user_id = v_uid;
  if v_bid is null then
    raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
  end if;
  if v_name = '' then
    raise exception using errcode = 'P0001', message = 'Nama bisnis wajib diisi.';
  end if;
  select nullif(lower(trim(u.email)), '') into v_email from auth.users u where u.id = v_uid;

  -- NULL keeps the stored value, '' clears it.
  insert into public.profiles as p (id, email, display_name, phone, avatar_url)
  values (v_uid, v_email, nullif(trim(p_display_name), ''), nullif(trim(p_phone), ''), nullif(trim(p_logo_url), ''))
  on conflict (id) do update
    set display_name = case when p_display_name is null then p.display_name else nullif(trim(p_display_name), '') end,
        phone = case when p_phone is null then p.phone else nullif(trim(p_phone), '') end,
        avatar_url = case when p_logo_url is null then p.avatar_url else nullif(trim(p_logo_url), '') end;

  update public.businesses b
     set name = v_name,
         phone = case when v_role in ('owner', 'admin') and p_phone is not null then trim(p_phone) else b.phone end,
         logo_url = case when v_role in ('owner', 'admin') and p_logo_url is not null then trim(p_logo_url) else b.logo_url end,
         instagram = coalesce(trim(p_instagram), b.instagram),
         address = coalesce(trim(p_address), b.address),
         bank_name = coalesce(trim(p_bank_name), b.bank_name),
         bank_account_name = coalesce(trim(p_bank_account_name), b.bank_account_name),
         bank_account_number = coalesce(trim(p_bank_account_number), b.bank_account_number),
         contact_email = coalesce(lower(trim(p_invoice_email)), b.contact_email),
         updated_at = now()
   where b.id = v_bid;
  return query select * from public.zepra_context_of(v_uid);
end
$$;

create or replace function public.zepra_update_my_username(p_username text)
returns table (
  user_id uuid, profile_email text, profile_username text, profile_display_name text, profile_phone text,
  profile_avatar_url text, business_id uuid, business_name text, business_slug text, business_address text,
  business_phone text, business_logo_url text, business_instagram text, business_bank_name text,
  business_bank_account_name text, business_bank_account_number text, business_contact_email text, member_role text
)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := public.zepra_require_session();
  v_name text := lower(trim(coalesce(p_username, '')));
begin
  if v_name = '' then
    raise exception using errcode = 'P0001', message = 'Masukkan username.';
  end if;
  if char_length(v_name) < 3 or char_length(v_name) > 24 then
    raise exception using errcode = 'P0001', message = 'Username harus 3-24 karakter.';
  end if;
  if v_name !~ '^[a-z0-9_]+$' then
    raise exception using errcode = 'P0001', message = 'Username hanya boleh huruf kecil, angka, dan underscore.';
  end if;
  if v_name = any (array['admin', 'administrator', 'api', 'app', 'billing', 'help', 'hello', 'mail', 'zepra',
                         'noreply', 'owner', 'root', 'security', 'support', 'system', 'team'])
     or exists (select 1 from public.profiles p where lower(p.username) = v_name and p.id <> v_uid)
     or exists (select 1 from public.legacy_accounts a where lower(a.username) = v_name) then
    raise exception using errcode = 'P0001', message = 'Username ini belum tersedia.';
  end if;
  begin
    insert into public.profiles as p (id, email, username)
    values (v_uid, (select nullif(lower(trim(u.email)), '') from auth.users u where u.id = v_uid), v_name)
    on conflict (id) do update set username = excluded.username;
  exception when unique_violation then
    raise exception using errcode = 'P0001', message = 'Username ini belum tersedia.';
  end;
  return query select * from public.zepra_context_of(v_uid);
end
$$;

create or replace function public.corvela_change_password(
  p_user_id text, p_username text, p_old_password_hash text, p_new_password_hash text
) returns table (success boolean, message text)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := auth.uid();
  v_id text := trim(coalesce(p_user_id, ''));
  v_key text := lower(trim(coalesce(p_username, '')));
  v_row public.legacy_accounts;
begin
  if v_uid is not null and (v_id <> v_uid::text or v_key <> public.current_username()) then
    return query select false, 'Akses akun ditolak. Coba login ulang.'::text;
    return;
  end if;
  perform public.zepra_throttle('change', v_key, 10, interval '15 minutes');
  select * into v_row from public.legacy_accounts a where a.id::text = v_id and a.username = v_key;
  if v_row.id is null or coalesce(p_old_password_hash, '') !~ '^[0-9a-f]{64}$'
     or extensions.crypt(p_old_password_hash, v_row.password_bcrypt) <> v_row.password_bcrypt then
    perform public.zepra_record_attempt('change', v_key);
    return query select false, 'Password lama belum cocok.'::text;
    return;
  end if;
  if coalesce(p_new_password_hash, '') !~ '^[0-9a-f]{64}$' then
    return query select false, 'Password baru belum valid.'::text;
    return;
  end if;
  update public.legacy_accounts a
     set password_bcrypt = extensions.crypt(p_new_password_hash, extensions.gen_salt('bf', 10))
   where a.id = v_row.id;
  delete from public.zepra_login_attempts a where a.kind in ('change', 'login') and a.key = v_key;
  return query select true, 'Password berhasil diganti.'::text;
end
$$;

create or replace function public.zepra_begin_email_change(p_new_email text) returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_uid uuid := public.zepra_require_session();
  v_new text := lower(trim(coalesce(p_new_email, '')));
  v_old text;
begin
  if v_new !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' or v_new ~ ',' then
    raise exception using errcode = 'P0001', message = 'Masukkan email baru yang valid.';
  end if;
  select nullif(lower(trim(u.email)), '') into v_old from auth.users u where u.id = v_uid;
  if v_old is null then
    raise exception using errcode = 'P0001', message = 'Ganti email login hanya tersedia untuk akun email baru.';
  end if;
  if v_new = v_old then
    raise exception using errcode = 'P0001', message = 'Email baru masih sama dengan email saat ini.';
  end if;
  if exists (select 1 from auth.users u where lower(u.email) = v_new and u.id <> v_uid) then
    raise exception using errcode = 'P0001', message = 'Email ini sudah dipakai akun lain.';
  end if;
  insert into public.email_changes (user_id, old_email, new_email) values (v_uid, v_old, v_new);
  return query select true, 'Perubahan email dicatat.'::text;
end
$$;

-- Deletes an account in one transaction, called by the zepra-delete-account edge function with
-- the user taken from the token. An owner takes the whole business with it; anyone else only
-- their membership and account. Answers the storage objects the function then removes.
create or replace function public.zepra_delete_account(p_user_id uuid, p_business_id text, p_confirm_text text)
returns table (bucket_id text, object_name text)
language plpgsql security definer set search_path = public, pg_temp as $$
#variable_conflict use_column
declare
  v_bid uuid;
  v_role text;
  v_prefixes text[];
begin
  if upper(trim(coalesce(p_confirm_text, ''))) <> 'HAPUS AKUN' then
    raise exception using errcode = 'P0001', message = 'Ketik HAPUS AKUN untuk konfirmasi.';
  end if;
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception using errcode = '42501', message = 'Sesi login sudah berakhir. Silakan login ulang.';
  end if;
  select m.business_id, m.role into v_bid, v_role from public.business_members m where m.user_id = p_user_id;
  if v_bid is null or trim(coalesce(p_business_id, '')) <> v_bid::text then
    raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
  end if;

  v_prefixes := array['profile-photos:profiles/' || p_user_id::text || '/'];
  if v_role = 'owner' then
    v_prefixes := v_prefixes || array[
      'profile-photos:pricelists/' || v_bid::text || '/',
      'profile-photos:team/' || v_bid::text || '/',
      'profile-photos:chat/' || v_bid::text || '/',
      'booking-proofs:public-booking/' || v_bid::text || '/'];
  end if;
  return query
    select o.bucket_id, o.name from storage.objects o
    where exists (
      select 1 from unnest(v_prefixes) pre
      where o.bucket_id = split_part(pre, ':', 1) and left(o.name, length(split_part(pre, ':', 2))) = split_part(pre, ':', 2))
    order by o.bucket_id, o.name;

  if v_role = 'owner' then
    -- Every business row goes by cascade, memberships included.
    delete from public.businesses b where b.id = v_bid;
  else
    delete from public.business_members m where m.user_id = p_user_id;
  end if;
  delete from auth.users u where u.id = p_user_id;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Grants

revoke all on function public.zepra_throttle(text, text, int, interval), public.zepra_record_attempt(text, text),
  public.zepra_context_of(uuid), public.zepra_rename_username(uuid, text, text),
  public.zepra_delete_account(uuid, text, text) from public, anon, authenticated;
grant execute on function public.zepra_delete_account(uuid, text, text) to service_role;

revoke all on function public.zepra_require_session(), public.zepra_rename_in_list(text, text, text),
  public.zepra_sync_my_auth_email(), public.zepra_get_my_context(), public.zepra_bootstrap_business(text, text, text),
  public.zepra_update_my_workspace(text, text, text, text, text, text, text, text, text, text),
  public.zepra_update_my_username(text), public.zepra_begin_email_change(text) from public, anon;
grant execute on function public.zepra_require_session(), public.zepra_rename_in_list(text, text, text),
  public.zepra_sync_my_auth_email(), public.zepra_get_my_context(), public.zepra_bootstrap_business(text, text, text),
  public.zepra_update_my_workspace(text, text, text, text, text, text, text, text, text, text),
  public.zepra_update_my_username(text), public.zepra_begin_email_change(text) to authenticated;

-- The pre-sign-in road of username accounts: callable before any session exists.
revoke all on function public.zepra_resolve_login_email(text), public.corvela_login(text, text),
  public.corvela_mark_user_seen(text, text), public.corvela_change_password(text, text, text, text) from public;
grant execute on function public.zepra_resolve_login_email(text), public.corvela_login(text, text),
  public.corvela_mark_user_seen(text, text), public.corvela_change_password(text, text, text, text) to anon, authenticated;
