-- Writes reach business tables only through the functions, so the API roles keep no table
-- privileges beyond what row-level security governs: TRUNCATE bypasses RLS entirely, and a
-- trigger created by a caller would run inside the owner's functions.
do $$
declare
  t record;
begin
  for t in
    select c.relname from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
  loop
    execute format('revoke truncate, trigger, references on public.%I from anon, authenticated', t.relname);
  end loop;
end
$$;

alter default privileges in schema public revoke truncate, trigger, references on tables from anon, authenticated;

-- Storage policy helper for signed-in uploads only.
revoke execute on function public.chat_upload_allowed(text) from anon;
