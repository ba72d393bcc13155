-- Public bucket of profile photos, logos and the other pictures the app links to by address.
-- Each prefix gets its own write policy; this one covers profiles/<user id>/ for that user only.

insert into storage.buckets (id, name, public, file_size_limit)
values ('profile-photos', 'profile-photos', true, 12582912)
on conflict (id) do update set public = true;

create or replace function public.profile_photo_upload_allowed(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select auth.uid() is not null
    and p_name ~ '^profiles/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|webp)$'
    and split_part(p_name, '/', 2) = auth.uid()::text
$$;
revoke all on function public.profile_photo_upload_allowed(text) from public, anon;
grant execute on function public.profile_photo_upload_allowed(text) to authenticated;

create policy "profile photos written by their user" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp')
              and coalesce(metadata ->> 'size', '') ~ '^[0-9]{1,9}$' and (metadata ->> 'size')::bigint <= 5242880);

create policy "profile photos replaced by their user" on storage.objects
  for update to authenticated
  using (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name))
  with check (bucket_id = 'profile-photos' and public.profile_photo_upload_allowed(name)
              and coalesce(metadata ->> 'mimetype', '') in ('image/jpeg', 'image/png', 'image/webp')
              and coalesce(metadata ->> 'size', '') ~ '^[0-9]{1,9}$' and (metadata ->> 'size')::bigint <= 5242880);

-- An overwrite (upsert) needs to see the row it replaces.
create policy "profile photos listed by their user" on storage.objects
  for select to authenticated
  using (bucket_id = 'profile-photos' and split_part(name, '/', 1) = 'profiles'
         and split_part(name, '/', 2) = auth.uid()::text);
