-- Storage follows the role rules of the rows it belongs to: price-list PDFs and team photos are
-- written by an owner or admin only (like the price-list and team rows); chat pictures are never
-- replaced (their names are random and unique) and are at most 5 MiB.

create or replace function public.catalog_folder_is_managed(p_segment text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when p_segment ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then exists (
        select 1 from public.business_members m
        where m.user_id = auth.uid() and m.business_id = p_segment::uuid and m.role in ('owner', 'admin'))
    else false
  end
$$;
revoke all on function public.catalog_folder_is_managed(text) from public, anon;
grant execute on function public.catalog_folder_is_managed(text) to authenticated;

create or replace function public.catalog_object_writable(p_name text, p_metadata jsonb) returns boolean
language sql stable set search_path = public, pg_temp as $$
  with f as (
    select storage.foldername(p_name) as dirs, storage.extension(p_name) as ext,
           case when coalesce(p_metadata ->> 'size', '') ~ '^[0-9]{1,15}$' then (p_metadata ->> 'size')::bigint else 0 end as size
  )
  select coalesce(
    (f.dirs[1] = 'pricelists' and array_length(f.dirs, 1) = 2
       and public.catalog_folder_is_managed(f.dirs[2]) and f.ext = 'pdf' and f.size <= 12582912)
    or
    (f.dirs[1] = 'team' and array_length(f.dirs, 1) = 3 and f.dirs[2] <> 'legacy' and f.dirs[3] <> ''
       and public.catalog_folder_is_managed(f.dirs[2]) and f.ext in ('jpg', 'jpeg', 'png', 'webp')
       and f.size <= 5242880),
    false)
  from f
$$;

-- Every member still sees the business's own catalogue files (an upsert looks the object up first).
create or replace function public.catalog_object_readable(p_name text) returns boolean
language sql stable set search_path = public, pg_temp as $$
  select coalesce(
    (storage.foldername(p_name))[1] in ('pricelists', 'team')
      and public.catalog_folder_is_mine((storage.foldername(p_name))[2]),
    false)
$$;
revoke all on function public.catalog_object_readable(text) from public, anon;
grant execute on function public.catalog_object_readable(text) to authenticated;

drop policy if exists "members read price-list pdfs and team photos" on storage.objects;
create policy "members read price-list pdfs and team photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'profile-photos' and public.catalog_object_readable(name));

drop policy if exists "members write price-list pdfs and team photos" on storage.objects;
create policy "owners and admins write price-list pdfs and team photos" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));
drop policy if exists "members overwrite price-list pdfs and team photos" on storage.objects;
create policy "owners and admins overwrite price-list pdfs and team photos" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.catalog_object_writable(name, '{}'::jsonb))
  with check (bucket_id = 'profile-photos' and public.catalog_object_writable(name, metadata));

drop policy if exists "chat pictures replaced by room members" on storage.objects;
drop policy if exists "chat pictures uploaded by room members" on storage.objects;
create policy "chat pictures uploaded by room members" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.chat_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp')
              and coalesce(metadata ->> 'size', '') ~ '^[0-9]{1,9}$' and (metadata ->> 'size')::bigint <= 5242880);
