-- Storage for chat pictures (public bucket profile-photos, under chat/<business>/<room>/) and for
-- payment proofs of the public booking page (private bucket booking-proofs).

insert into storage.buckets (id, name, public)
values ('profile-photos', 'profile-photos', true)
on conflict (id) do nothing;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('booking-proofs', 'booking-proofs', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = false, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

-- chat/<business id>/<room key>/(chat|room)-<ms>-<32 hex>.<ext>, in the caller's business and one
-- of the caller's rooms; the random part keeps the public address unguessable.
create or replace function public.chat_upload_allowed(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_name ~ '^chat/[0-9a-f-]{36}/(direct|group)_[a-z0-9_-]+/(chat|room)-[0-9]{10,16}-[0-9a-f]{32}\.(jpg|jpeg|png|webp)$'
    and split_part(p_name, '/', 2) = public.my_business_id()::text
    and public.chat_is_member(split_part(p_name, '/', 3))
$$;

-- public-booking/<business id>/<ms>-<safe name>, for a business whose public link is open.
create or replace function public.booking_proof_upload_allowed(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_name ~ '^public-booking/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]+-[A-Za-z0-9._-]+$'
    and p_name !~ '\.\.'
    and exists (
      select 1 from public.businesses b
      where b.id::text = split_part(p_name, '/', 2) and b.slug is not null
        and public.zepra_has_active_sender(b.id))
$$;

revoke all on function public.chat_upload_allowed(text), public.booking_proof_upload_allowed(text) from public;
grant execute on function public.chat_upload_allowed(text) to authenticated;
grant execute on function public.booking_proof_upload_allowed(text) to anon, authenticated;

create policy "chat pictures uploaded by room members" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.chat_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp'));

create policy "chat pictures replaced by room members" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.chat_upload_allowed(name))
  with check (bucket_id = 'profile-photos' and public.chat_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp'));

create policy "chat pictures listed by room members" on storage.objects
  for select to authenticated
  using (bucket_id = 'profile-photos' and split_part(name, '/', 1) = 'chat'
         and split_part(name, '/', 2) = public.my_business_id()::text
         and public.chat_is_member(split_part(name, '/', 3)));

-- Anyone may hand in a proof (no overwrite: there is no update policy); only the business reads.
create policy "payment proofs handed in from the public page" on storage.objects
  for insert to anon, authenticated
  with check (bucket_id = 'booking-proofs' and public.booking_proof_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp')
              and coalesce(metadata ->> 'size', '') ~ '^[0-9]{1,9}$' and (metadata ->> 'size')::bigint <= 5242880);

create policy "payment proofs read by their business" on storage.objects
  for select to authenticated
  using (bucket_id = 'booking-proofs' and split_part(name, '/', 1) = 'public-booking'
         and split_part(name, '/', 2) = public.my_business_id()::text);
