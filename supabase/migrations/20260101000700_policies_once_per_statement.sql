-- Row security decided once per statement instead of once per row. A user belongs to at most one
-- business (business_members.user_id is unique), so "is a member of the row's business" is "the
-- row's business is mine"; written as `(select ...)`, the caller's business and room keys are
-- computed once and the comparison can use the indexes. Same meaning as before, policy by policy.

-- Rooms the caller is a member of, within the caller's business (what chat_is_member checks).
create or replace function public.chat_my_room_keys() returns text[]
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(array_agg(m.room_key), '{}')
    from public.chat_group_members m
    join public.chat_rooms r on r.room_key = m.room_key
   where m.user_username = public.current_username()
     and r.business_id = public.my_business_id()
$$;

-- Rooms the caller has a membership row in, in any business (what chat_has_membership checks).
create or replace function public.chat_my_membership_keys() returns text[]
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(array_agg(m.room_key), '{}')
    from public.chat_group_members m
   where m.user_username = public.current_username()
$$;

-- Rooms the caller may see (what chat_can_see_room checks): in the caller's business, and
-- created by the caller, one of its pair, or with the caller as a member.
create or replace function public.chat_my_visible_room_keys() returns text[]
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(array_agg(r.room_key), '{}')
    from public.chat_rooms r
   where r.business_id = public.my_business_id()
     and (r.created_by = public.current_username()
          or public.current_username() in (r.direct_user_a, r.direct_user_b)
          or exists (select 1 from public.chat_group_members m
                      where m.room_key = r.room_key and m.user_username = public.current_username()))
$$;

revoke all on function public.chat_my_room_keys(), public.chat_my_membership_keys(),
  public.chat_my_visible_room_keys() from public, anon;
grant execute on function public.chat_my_room_keys(), public.chat_my_membership_keys(),
  public.chat_my_visible_room_keys() to authenticated, service_role;

-- Business-scoped reads.
drop policy "members read their business" on public.businesses;
create policy "members read their business" on public.businesses
  for select to authenticated using (id = (select public.my_business_id()));

drop policy "members read memberships of their business" on public.business_members;
create policy "members read memberships of their business" on public.business_members
  for select to authenticated using (business_id = (select public.my_business_id()));

drop policy "read own and co-member profiles" on public.profiles;
create policy "read own and co-member profiles" on public.profiles
  for select to authenticated using (
    id = (select auth.uid())
    or id in (select m.user_id from public.business_members m
               where m.business_id = (select public.my_business_id())));

drop policy "members read bookings" on public.bookings;
create policy "members read bookings" on public.bookings
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read invoices" on public.invoices;
create policy "members read invoices" on public.invoices
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read finances" on public.finances;
create policy "members read finances" on public.finances
  for select to authenticated using (business_id = (select public.my_business_id()));

drop policy "members read notifications" on public.notifications;
create policy "members read notifications" on public.notifications
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read pricelists" on public.pricelists;
create policy "members read pricelists" on public.pricelists
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read leads" on public.leads;
create policy "members read leads" on public.leads
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read vendors" on public.vendors;
create policy "members read vendors" on public.vendors
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read teams" on public.teams;
create policy "members read teams" on public.teams
  for select to authenticated using (business_id = (select public.my_business_id()));

drop policy "members read their booking requests" on public.zepra_whatsapp_booking_drafts;
create policy "members read their booking requests" on public.zepra_whatsapp_booking_drafts
  for select to authenticated using (business_id = (select public.my_business_id()));
drop policy "members read their assistant senders" on public.zepra_whatsapp_bot_senders;
create policy "members read their assistant senders" on public.zepra_whatsapp_bot_senders
  for select to authenticated using (business_id = (select public.my_business_id()));

-- Chat. Room rows are still judged on their own columns, so a room just inserted reads back to
-- its creator within the same statement.
drop policy "chat rooms visible to their people" on public.chat_rooms;
create policy "chat rooms visible to their people" on public.chat_rooms
  for select to authenticated using (
    business_id = (select public.my_business_id())
    and (created_by = (select public.current_username())
         or (select public.current_username()) in (direct_user_a, direct_user_b)
         or room_key = any ((select public.chat_my_membership_keys())::text[])));

drop policy "chat memberships visible with their room" on public.chat_group_members;
create policy "chat memberships visible with their room" on public.chat_group_members
  for select to authenticated using (room_key = any ((select public.chat_my_visible_room_keys())::text[]));

drop policy "chat members change their own markers" on public.chat_group_members;
create policy "chat members change their own markers" on public.chat_group_members
  for update to authenticated
  using (user_username = (select public.current_username())
         and room_key = any ((select public.chat_my_visible_room_keys())::text[]))
  with check (user_username = (select public.current_username()));

drop policy "chat messages read by room members" on public.chat_messages;
create policy "chat messages read by room members" on public.chat_messages
  for select to authenticated using (room_key = any ((select public.chat_my_room_keys())::text[]));

drop policy "chat messages soft-deleted by their sender" on public.chat_messages;
create policy "chat messages soft-deleted by their sender" on public.chat_messages
  for update to authenticated
  using (sender_username = (select public.current_username())
         and room_key = any ((select public.chat_my_room_keys())::text[]))
  with check (sender_username = (select public.current_username()));
