-- Workspace chat. The app writes these tables directly, so row-level security decides: a user
-- reaches a room through a membership carrying their username (current_username()), rooms belong
-- to one business, and the sender columns of a message are filled from the caller.

create table public.chat_rooms (
  room_key text primary key check (room_key ~ '^(direct|group)_[a-z0-9_-]+$'),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default 'Percakapan ZEPRA',
  room_type text not null default 'group' check (room_type in ('group', 'direct')),
  photo_url text not null default '',
  direct_user_a text,
  direct_user_b text,
  created_by text not null default '',
  created_at timestamptz not null default now(),
  constraint chat_rooms_kind check (
    (room_type = 'group' and room_key ~ '^group_' and direct_user_a is null and direct_user_b is null)
    or (room_type = 'direct' and room_key ~ '^direct_' and direct_user_a is not null and direct_user_b is not null
        and direct_user_a collate "C" < direct_user_b collate "C"))
);
-- A direct room is found by its exact pair, so two pairs whose keys collide never share a room.
create unique index chat_rooms_direct_pair_idx on public.chat_rooms (direct_user_a, direct_user_b)
  where room_type = 'direct';
create index chat_rooms_business_idx on public.chat_rooms (business_id);

create table public.chat_group_members (
  id uuid primary key default gen_random_uuid(),
  room_key text not null references public.chat_rooms (room_key) on update cascade on delete cascade,
  user_username text not null check (user_username <> '' and user_username = lower(trim(user_username))),
  added_by text not null default '',
  last_read_at timestamptz,
  cleared_at timestamptz,
  is_pinned boolean not null default false,
  created_at timestamptz not null default now(),
  unique (room_key, user_username)
);
create index chat_group_members_user_idx on public.chat_group_members (user_username);
alter table public.chat_group_members replica identity full;

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  room_key text not null references public.chat_rooms (room_key) on update cascade on delete cascade,
  sender_id text not null default '',
  sender_name text not null default 'ZEPRA Team',
  sender_username text not null default '',
  sender_role text not null default 'Team',
  sender_photo_url text not null default '',
  message text not null default '',
  created_at timestamptz not null default now(),
  deleted_at timestamptz,
  deleted_by text
);
create index chat_messages_room_time_idx on public.chat_messages (room_key, created_at desc);

alter table public.chat_rooms enable row level security;
alter table public.chat_group_members enable row level security;
alter table public.chat_messages enable row level security;

-- ---------------------------------------------------------------------------------------------
-- Helpers. SECURITY DEFINER so that the policies can look across the three tables without
-- recursing into each other's policies.

-- The chat username of a user: the same value as current_username() gives for that user.
create or replace function public.chat_username_of(p_user_id uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(
    (select nullif(lower(trim(p.email)), '') from public.profiles p where p.id = p_user_id),
    (select nullif(lower(trim(u.email)), '') from auth.users u where u.id = p_user_id),
    p_user_id::text)
$$;

create or replace function public.chat_username_in_business(p_username text, p_business_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  -- Only about the caller's own business: nobody probes the people of another one.
  select p_username is not null and p_business_id = public.my_business_id() and exists (
    select 1 from public.business_members m
    where m.business_id = p_business_id and public.chat_username_of(m.user_id) = p_username
  )
$$;

create or replace function public.chat_safe_key(p_text text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select regexp_replace(coalesce(p_text, ''), '[^a-z0-9_-]+', '-', 'g')
$$;

create or replace function public.chat_has_membership(p_room_key text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_group_members m
    where m.room_key = p_room_key and m.user_username = public.current_username()
  )
$$;

-- The caller is a member of the room, and the room is in the caller's business.
create or replace function public.chat_is_member(p_room_key text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_group_members m
    join public.chat_rooms r on r.room_key = m.room_key
    where m.room_key = p_room_key and m.user_username = public.current_username()
      and r.business_id = public.my_business_id()
  )
$$;

-- The caller may see the room: same business, and a member, its creator or one of its pair.
create or replace function public.chat_can_see_room(p_room_key text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_rooms r
    where r.room_key = p_room_key and r.business_id = public.my_business_id()
      and (r.created_by = public.current_username()
           or public.current_username() in (r.direct_user_a, r.direct_user_b)
           or exists (select 1 from public.chat_group_members m
                      where m.room_key = r.room_key and m.user_username = public.current_username()))
  )
$$;

-- The caller may rename, re-picture or delete the room and manage its members: its creator, or
-- an owner or admin of its business.
create or replace function public.chat_can_manage_room(p_room_key text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_rooms r
    where r.room_key = p_room_key and r.business_id = public.my_business_id()
      and (r.created_by = public.current_username() or coalesce(public.my_role(), '') in ('owner', 'admin'))
  )
$$;

-- The caller may add this user to the room: in a group, the creator, an owner or an admin adds
-- someone of the same business; in a direct room, one of the pair adds one of the pair.
create or replace function public.chat_can_add_member(p_room_key text, p_username text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_rooms r
    where r.room_key = p_room_key and r.business_id = public.my_business_id()
      and case r.room_type
        when 'group' then
          (r.created_by = public.current_username() or coalesce(public.my_role(), '') in ('owner', 'admin'))
          and public.chat_username_in_business(p_username, r.business_id)
        when 'direct' then
          public.current_username() in (r.direct_user_a, r.direct_user_b)
          and p_username in (r.direct_user_a, r.direct_user_b)
        else false
      end
  )
$$;

-- chat_username_of answers anyone's e-mail: for the definer functions only.
revoke all on function public.chat_username_of(uuid) from public, anon, authenticated;
revoke all on function public.chat_username_in_business(text, uuid),
  public.chat_safe_key(text), public.chat_has_membership(text), public.chat_is_member(text), public.chat_can_see_room(text),
  public.chat_can_manage_room(text), public.chat_can_add_member(text, text) from public, anon;
grant execute on function public.chat_username_in_business(text, uuid),
  public.chat_safe_key(text), public.chat_has_membership(text), public.chat_is_member(text), public.chat_can_see_room(text),
  public.chat_can_manage_room(text), public.chat_can_add_member(text, text) to authenticated, service_role;

-- True while the statement runs for an app user (not the owner, a definer function or the service).
create or replace function public.chat_from_app() returns boolean
language sql stable set search_path = public, pg_temp as $$
  select current_user in ('anon', 'authenticated')
$$;

-- ---------------------------------------------------------------------------------------------
-- Triggers

create or replace function public.chat_rooms_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not public.chat_from_app() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.business_id := public.my_business_id();
    if new.business_id is null then
      raise exception using errcode = '42501', message = 'Akses workspace ditolak. Coba login ulang.';
    end if;
    new.created_by := public.current_username();
    new.created_at := now();
    new.photo_url := coalesce(new.photo_url, '');
  elsif new.room_key is distinct from old.room_key or new.business_id is distinct from old.business_id
     or new.room_type is distinct from old.room_type or new.direct_user_a is distinct from old.direct_user_a
     or new.direct_user_b is distinct from old.direct_user_b or new.created_by is distinct from old.created_by
     or new.created_at is distinct from old.created_at then
    raise exception using errcode = '42501', message = 'Hanya nama dan foto room yang bisa diubah.';
  end if;
  return new;
end
$$;
create trigger chat_rooms_guard before insert or update on public.chat_rooms
  for each row execute function public.chat_rooms_guard();

create or replace function public.chat_members_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not public.chat_from_app() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.added_by := public.current_username();
    new.last_read_at := now();
    new.cleared_at := null;
    new.is_pinned := false;
    new.created_at := now();
  elsif new.id is distinct from old.id or new.room_key is distinct from old.room_key
     or new.user_username is distinct from old.user_username or new.added_by is distinct from old.added_by
     or new.created_at is distinct from old.created_at then
    raise exception using errcode = '42501', message = 'Keanggotaan chat tidak bisa diubah.';
  end if;
  return new;
end
$$;
create trigger chat_members_guard before insert or update on public.chat_group_members
  for each row execute function public.chat_members_guard();

-- The sender is whoever is signed in: the columns the app sends are replaced.
create or replace function public.chat_messages_guard() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  v_me text := public.current_username();
  v_name text;
  v_role text;
  v_photo text;
begin
  if not public.chat_from_app() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    select coalesce(nullif(trim(p.display_name), ''), nullif(trim(b.name), ''), 'ZEPRA Team'),
           case m.role when 'owner' then 'Owner' when 'admin' then 'Admin' else 'Team' end,
           coalesce(nullif(trim(p.avatar_url), ''), nullif(trim(b.logo_url), ''), '')
      into v_name, v_role, v_photo
    from public.business_members m
    join public.businesses b on b.id = m.business_id
    left join public.profiles p on p.id = m.user_id
    where m.user_id = auth.uid();
    new.sender_id := coalesce(auth.uid()::text, '');
    new.sender_username := v_me;
    new.sender_name := coalesce(v_name, 'ZEPRA Team');
    new.sender_role := coalesce(v_role, 'Team');
    new.sender_photo_url := coalesce(v_photo, '');
    new.created_at := now();
    new.deleted_at := null;
    new.deleted_by := null;
    new.message := trim(coalesce(new.message, ''));
    if new.message = '' then
      raise exception using errcode = 'P0001', message = 'Pesan masih kosong.';
    end if;
  else
    -- The only change a sender may make is the soft delete.
    if new.id is distinct from old.id or new.room_key is distinct from old.room_key
       or new.sender_id is distinct from old.sender_id or new.sender_name is distinct from old.sender_name
       or new.sender_username is distinct from old.sender_username or new.sender_role is distinct from old.sender_role
       or new.sender_photo_url is distinct from old.sender_photo_url or new.created_at is distinct from old.created_at
       or new.message <> '' or new.deleted_at is null then
      raise exception using errcode = '42501', message = 'Pesan ini hanya bisa dihapus oleh pengirimnya.';
    end if;
    new.deleted_at := coalesce(old.deleted_at, now());
    new.deleted_by := v_me;
  end if;
  return new;
end
$$;
create trigger chat_messages_guard before insert or update on public.chat_messages
  for each row execute function public.chat_messages_guard();

-- ---------------------------------------------------------------------------------------------
-- Policies

-- Written on the row's own columns: a room just inserted must be readable back by its creator
-- within the same statement, before any membership exists.
create policy "chat rooms visible to their people" on public.chat_rooms
  for select to authenticated using (
    business_id = public.my_business_id()
    and (created_by = public.current_username()
         or public.current_username() in (direct_user_a, direct_user_b)
         or public.chat_has_membership(room_key)));

create policy "chat rooms created by members" on public.chat_rooms
  for insert to authenticated with check (
    business_id = public.my_business_id()
    and created_by = public.current_username()
    and (
      (room_type = 'group' and room_key ~ '^group_[0-9]+$')
      or (room_type = 'direct'
          and public.current_username() in (direct_user_a, direct_user_b)
          and public.chat_username_in_business(direct_user_a, business_id)
          and public.chat_username_in_business(direct_user_b, business_id)
          and room_key = 'direct_' || public.chat_safe_key(direct_user_a) || '_' || public.chat_safe_key(direct_user_b))
    ));

create policy "chat rooms changed by their managers" on public.chat_rooms
  for update to authenticated
  using (public.chat_can_manage_room(room_key))
  with check (business_id = public.my_business_id());

create policy "chat rooms deleted by their managers" on public.chat_rooms
  for delete to authenticated using (public.chat_can_manage_room(room_key));

create policy "chat memberships visible with their room" on public.chat_group_members
  for select to authenticated using (public.chat_can_see_room(room_key));

create policy "chat members added by those allowed" on public.chat_group_members
  for insert to authenticated with check (public.chat_can_add_member(room_key, user_username));

create policy "chat members change their own markers" on public.chat_group_members
  for update to authenticated
  using (user_username = public.current_username() and public.chat_can_see_room(room_key))
  with check (user_username = public.current_username());

create policy "chat members removed by managers or themselves" on public.chat_group_members
  for delete to authenticated using (
    (user_username = public.current_username() and public.chat_can_see_room(room_key))
    or public.chat_can_manage_room(room_key));

create policy "chat messages read by room members" on public.chat_messages
  for select to authenticated using (public.chat_is_member(room_key));

create policy "chat messages posted by room members" on public.chat_messages
  for insert to authenticated with check (
    public.chat_is_member(room_key) and sender_username = public.current_username());

create policy "chat messages soft-deleted by their sender" on public.chat_messages
  for update to authenticated
  using (sender_username = public.current_username() and public.chat_is_member(room_key))
  with check (sender_username = public.current_username());

-- No delete policy on messages: they leave with their room, by cascade.

revoke all on public.chat_rooms, public.chat_group_members, public.chat_messages from anon;
revoke truncate, references, trigger on public.chat_rooms, public.chat_group_members, public.chat_messages
  from authenticated;

-- ---------------------------------------------------------------------------------------------
-- Realtime: the local backend attaches its change triggers; a hosted project publishes the tables.

do $$
begin
  if exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
             where n.nspname = 'realtime' and p.proname = 'publish_table') then
    perform realtime.publish_table('public.chat_messages'::regclass);
    perform realtime.publish_table('public.chat_group_members'::regclass);
  elsif exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.chat_messages, public.chat_group_members;
  end if;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Workspace users for the chat's people list.

create or replace function public.zepra_list_my_workspace_users(p_business_id text)
returns table (id text, username text, nama text, role text, foto text, no_hp text, email text, last_seen_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_has_activity boolean := to_regclass('public.zepra_user_activity') is not null;
begin
  return query execute format($q$
    select m.user_id::text,
           public.chat_username_of(m.user_id),
           coalesce(nullif(trim(p.display_name), ''),
                    nullif(split_part(coalesce(p.email, u.email, ''), '@', 1), ''),
                    public.chat_username_of(m.user_id)),
           m.role,
           coalesce(p.avatar_url, ''),
           coalesce(p.phone, ''),
           coalesce(lower(p.email), lower(u.email), ''),
           %s
    from public.business_members m
    join auth.users u on u.id = m.user_id
    left join public.profiles p on p.id = m.user_id
    where m.business_id = $1
    order by case m.role when 'owner' then 0 when 'admin' then 1 else 2 end, 3
  $q$,
    case when v_has_activity
      then '(select max(t) from (values (p.last_seen_at), ((select a.last_seen_at from public.zepra_user_activity a where a.user_id = m.user_id))) v(t))'
      else 'p.last_seen_at' end)
  using v_bid;
end
$$;

revoke all on function public.zepra_list_my_workspace_users(text) from public, anon;
grant execute on function public.zepra_list_my_workspace_users(text) to authenticated;
