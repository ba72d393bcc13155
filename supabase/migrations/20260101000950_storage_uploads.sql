-- Upload rules that hold on the hosted storage service as well as locally.
--
-- The hosted service runs the insert policy twice: once before the upload, on a check row whose
-- metadata holds only `mimetype`, `contentLength` and `contentEncoding`, and again on the stored
-- row. So the policies read only `mimetype` and `contentLength`, never `size`. What one number
-- or list per bucket can say sits on the bucket, which the service enforces before any policy.

update storage.buckets
   set file_size_limit = 12582912,
       allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'application/pdf']
 where id = 'profile-photos';
update storage.buckets
   set file_size_limit = 5242880,
       allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
 where id = 'booking-proofs';

-- The declared type and length of an upload against a folder's rules. A missing length passes
-- (some check rows carry none); the stored row always has it, so the limit still holds there.
create or replace function public.storage_upload_fits(p_name text, p_metadata jsonb) returns boolean
language sql immutable set search_path = public, pg_temp as $$
  select coalesce(
    lower(trim(split_part(coalesce(p_metadata ->> 'mimetype', ''), ';', 1))) = any (
      case when split_part(p_name, '/', 1) = 'pricelists' then array['application/pdf']
           else array['image/jpeg', 'image/png', 'image/webp'] end)
    and case
      when p_metadata -> 'contentLength' is null then true
      when jsonb_typeof(p_metadata -> 'contentLength') in ('number', 'string')
           and (p_metadata ->> 'contentLength') ~ '^[0-9]{1,15}$'
        then (p_metadata ->> 'contentLength')::bigint
             <= case when split_part(p_name, '/', 1) = 'pricelists' then 12582912 else 5242880 end
      else false
    end,
    false)
$$;
grant execute on function public.storage_upload_fits(text, jsonb) to anon, authenticated, service_role;

-- profiles/<user id>/
drop policy if exists "profile photos written by their user" on storage.objects;
create policy "profile photos written by their user" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name)
              and public.storage_upload_fits(name, metadata));
drop policy if exists "profile photos replaced by their user" on storage.objects;
create policy "profile photos replaced by their user" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name))
  with check (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name)
              and public.storage_upload_fits(name, metadata));

-- pricelists/<business>/ and team/<business>/<slug>/: the path and the role alone, then the
-- upload rules on top.
create or replace function public.catalog_object_path_writable(p_name text) returns boolean
language sql stable set search_path = public, pg_temp as $$
  with f as (select storage.foldername(p_name) as dirs, storage.extension(p_name) as ext)
  select coalesce(
    (f.dirs[1] = 'pricelists' and array_length(f.dirs, 1) = 2
       and public.catalog_folder_is_managed(f.dirs[2]) and f.ext = 'pdf')
    or
    (f.dirs[1] = 'team' and array_length(f.dirs, 1) = 3 and f.dirs[2] <> 'legacy' and f.dirs[3] <> ''
       and public.catalog_folder_is_managed(f.dirs[2]) and f.ext in ('jpg', 'jpeg', 'png', 'webp')),
    false)
  from f
$$;
revoke all on function public.catalog_object_path_writable(text) from public, anon;
grant execute on function public.catalog_object_path_writable(text) to authenticated;

create or replace function public.catalog_object_writable(p_name text, p_metadata jsonb) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select public.catalog_object_path_writable(p_name) and public.storage_upload_fits(p_name, p_metadata)
$$;

drop policy if exists "owners and admins write price-list pdfs and team photos" on storage.objects;
create policy "owners and admins write price-list pdfs and team photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));
drop policy if exists "owners and admins overwrite price-list pdfs and team photos" on storage.objects;
create policy "owners and admins overwrite price-list pdfs and team photos" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.catalog_object_path_writable(name))
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));

-- chat/<business>/<room>/
drop policy if exists "chat pictures uploaded by room members" on storage.objects;
create policy "chat pictures uploaded by room members" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.chat_upload_allowed(name)
              and public.storage_upload_fits(name, metadata));

-- public-booking/<business>/: anyone may hand a proof in, never over another one.
drop policy if exists "payment proofs handed in from the public page" on storage.objects;
create policy "payment proofs handed in from the public page" on storage.objects
  for insert to anon, authenticated
  with check (bucket_id = 'booking-proofs' and public.booking_proof_upload_allowed(name)
              and public.storage_upload_fits(name, metadata));

-- Proofs behind no booking request (nor a booking's payment history), handed in more than 7 days
-- ago. The service removes them through the storage API, so a file goes with its row, a page at a
-- time.
create or replace function public.zepra_stale_booking_proofs(p_limit int default 1000)
returns setof text
language sql stable security definer set search_path = public, pg_temp as $$
  -- Materialized: the cheap request check first, the payment records only for what is left.
  with c as materialized (
    select o.name, o.created_at,
           case when o.name ~ '^public-booking/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/'
                then split_part(o.name, '/', 2)::uuid end as bid
      from storage.objects o
     where o.bucket_id = 'booking-proofs'
       and o.created_at < now() - interval '7 days'
       and not exists (
         select 1 from public.zepra_whatsapp_booking_drafts d
          where d.parsed_payload ->> 'payment_proof_path' = o.name)
  )
  select c.name
    from c
   where c.bid is not null
     and not exists (
       select 1 from public.bookings b
        where b.business_id = c.bid
          and b.riwayat_pembayaran @> jsonb_build_array(jsonb_build_object('payment_proof_path', c.name)))
   order by c.created_at, c.name
   limit least(greatest(coalesce(p_limit, 1000), 1), 1000)
$$;
revoke all on function public.zepra_stale_booking_proofs(int) from public, anon, authenticated;
grant execute on function public.zepra_stale_booking_proofs(int) to service_role;
