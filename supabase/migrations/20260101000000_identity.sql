-- Who belongs to which business, and the checks every business function starts with.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  username text unique,
  display_name text,
  phone text,
  avatar_url text,
  last_seen_at timestamptz,
  created_at timestamptz not null default now(),
  -- notification read marks are comma lists of these values
  constraint profiles_email_no_comma check (email is null or email !~ ','),
  constraint profiles_username_lower check (username is null or username = lower(username))
);

create table public.businesses (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  slug text unique check (slug ~ '^[a-z0-9]{3,32}$'),
  phone text,
  logo_url text,
  instagram text,
  address text,
  bank_name text,
  bank_account_name text,
  bank_account_number text,
  contact_email text,
  owner_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.business_members (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  role text not null default 'team' check (role in ('owner', 'admin', 'team')),
  created_at timestamptz not null default now()
);
create index business_members_business_idx on public.business_members (business_id);

alter table public.profiles enable row level security;
alter table public.businesses enable row level security;
alter table public.business_members enable row level security;

-- Utility checks. SECURITY DEFINER so that policies can call them without recursing into RLS.

create or replace function public.my_business_id() returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select m.business_id from public.business_members m where m.user_id = auth.uid() limit 1
$$;

create or replace function public.my_role() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select m.role from public.business_members m where m.user_id = auth.uid() limit 1
$$;

create or replace function public.is_member(p_business_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.business_members m
    where m.user_id = auth.uid() and m.business_id = p_business_id
  )
$$;

-- Parses the business id the app sends and checks the caller belongs to it. The id is a
-- filter, never a permission.
create or replace function public.assert_member(p_business_id text) returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_id uuid;
begin
  if auth.uid() is null or p_business_id is null
     or trim(p_business_id) !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
  end if;
  v_id := trim(p_business_id)::uuid;
  if not public.is_member(v_id) then
    raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
  end if;
  return v_id;
end
$$;

create or replace function public.assert_admin(p_business_id text) returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_id uuid := public.assert_member(p_business_id);
begin
  if coalesce(public.my_role(), '') not in ('owner', 'admin') then
    raise exception using errcode = '42501', message = 'Hanya owner atau admin yang bisa mengubah data ini.';
  end if;
  return v_id;
end
$$;

-- The value the app holds as AppUser.username: the lower-cased e-mail, else the user id.
create or replace function public.current_username() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select nullif(lower(trim(p.email)), '') from public.profiles p where p.id = auth.uid()),
    (select nullif(lower(trim(u.email)), '') from auth.users u where u.id = auth.uid()),
    auth.uid()::text
  )
$$;

revoke all on function public.my_business_id(), public.my_role(), public.is_member(uuid),
  public.assert_member(text), public.assert_admin(text), public.current_username() from public, anon;
grant execute on function public.my_business_id(), public.my_role(), public.is_member(uuid),
  public.assert_member(text), public.assert_admin(text), public.current_username() to authenticated, service_role;

-- Members read their own business and its members; each user reads their own profile and
-- the profiles of people in the same business.
create policy "members read their business" on public.businesses
  for select to authenticated using (public.is_member(id));
create policy "members read memberships of their business" on public.business_members
  for select to authenticated using (public.is_member(business_id));
create policy "read own and co-member profiles" on public.profiles
  for select to authenticated using (
    id = auth.uid()
    or exists (select 1 from public.business_members m where m.user_id = profiles.id and public.is_member(m.business_id))
  );

-- Writes go through the account functions only.
revoke insert, update, delete on public.profiles, public.businesses, public.business_members from anon, authenticated;
revoke all on public.profiles, public.businesses, public.business_members from anon;
