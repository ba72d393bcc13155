-- The current booking functions. Older clients and servers have only the corvela_ pair; the app
-- falls back to those when these are missing.

create or replace function public.zepra_upsert_booking_bundle(p_payload jsonb) returns setof public.bookings
language sql security definer set search_path = public, pg_temp as $$
  select * from public.booking_store(p_payload)
$$;

create or replace function public.zepra_delete_booking_bundle(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
begin
  perform public.assert_member(p ->> 'p_business_id');
  return query select * from public.booking_remove(p ->> 'p_business_id', p -> 'p_ids');
end
$$;

revoke all on function public.zepra_upsert_booking_bundle(jsonb), public.zepra_delete_booking_bundle(jsonb) from public, anon;
grant execute on function public.zepra_upsert_booking_bundle(jsonb), public.zepra_delete_booking_bundle(jsonb)
  to authenticated, service_role;
