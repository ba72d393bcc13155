-- What a request pays for each function it reaches.
--
-- A function with a SET clause can never be inlined, and every call of one switches and restores
-- the search path. The pure helpers below use built-in functions and operators only, which
-- always resolve in pg_catalog first, so they drop the clause and fold into their callers' plans
-- (every caller is security definer with its own fixed search path).
alter function public.rec_text(jsonb, text) reset search_path;
alter function public.rec_uuid_text(text) reset search_path;
alter function public.rec_amount(jsonb, text, text, boolean) reset search_path;
alter function public.rec_date_text(text, text) reset search_path;
alter function public.rec_time_text(text, text) reset search_path;
alter function public.rec_history(jsonb, text) reset search_path;
alter function public.rec_items(jsonb, text) reset search_path;
alter function public.catalog_text(jsonb, text) reset search_path;
alter function public.catalog_has_id(jsonb, text) reset search_path;
alter function public.catalog_date(jsonb, text, text) reset search_path;
alter function public.catalog_is_web_link(text) reset search_path;
alter function public.notification_merge_status(text, text, text) reset search_path;
alter function public.zepra_rename_in_list(text, text, text) reset search_path;
alter function public.zepra_try_date(text) reset search_path;
alter function public.zepra_try_time(text) reset search_path;
alter function public.zepra_try_amount(jsonb) reset search_path;
alter function public.zepra_normalize_request_payload(jsonb) reset search_path;
alter function public.zepra_request_issues(jsonb) reset search_path;
alter function public.zepra_slug_problem(text) reset search_path;
alter function public.chat_safe_key(text) reset search_path;

-- The membership look-ups every policy and function starts from stay security definer with a
-- fixed search path, but in PL/pgSQL: an SQL function's query is planned again in every
-- statement that calls it, a PL/pgSQL one keeps its plan for the session. Same queries, same
-- answers.
create or replace function public.my_business_id() returns uuid
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select m.business_id from public.business_members m where m.user_id = auth.uid() limit 1);
end
$$;

create or replace function public.my_role() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (select m.role from public.business_members m where m.user_id = auth.uid() limit 1);
end
$$;

create or replace function public.is_member(p_business_id uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return exists (
    select 1 from public.business_members m
    where m.user_id = auth.uid() and m.business_id = p_business_id
  );
end
$$;

create or replace function public.current_username() returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return coalesce(
    (select nullif(lower(trim(p.email)), '') from public.profiles p where p.id = auth.uid()),
    (select nullif(lower(trim(u.email)), '') from auth.users u where u.id = auth.uid()),
    auth.uid()::text
  );
end
$$;

create or replace function public.chat_my_room_keys() returns text[]
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (
    select coalesce(array_agg(m.room_key), '{}')
      from public.chat_group_members m
      join public.chat_rooms r on r.room_key = m.room_key
     where m.user_username = public.current_username()
       and r.business_id = public.my_business_id()
  );
end
$$;

create or replace function public.chat_my_membership_keys() returns text[]
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (
    select coalesce(array_agg(m.room_key), '{}')
      from public.chat_group_members m
     where m.user_username = public.current_username()
  );
end
$$;

create or replace function public.chat_my_visible_room_keys() returns text[]
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return (
    select coalesce(array_agg(r.room_key), '{}')
      from public.chat_rooms r
     where r.business_id = public.my_business_id()
       and (r.created_by = public.current_username()
            or public.current_username() in (r.direct_user_a, r.direct_user_b)
            or exists (select 1 from public.chat_group_members m
                        where m.room_key = r.room_key and m.user_username = public.current_username()))
  );
end
$$;
