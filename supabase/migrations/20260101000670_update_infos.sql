-- Update notes that an administrator publishes for the app, and the feedback members send on them.

create table public.zepra_update_infos (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  summary text not null default '',
  body text not null default '',
  bullet_points jsonb not null default '[]'::jsonb check (jsonb_typeof(bullet_points) = 'array'),
  category text not null default 'feature',
  audience text not null default 'all',
  app_version text not null default '',
  cta_label text not null default '',
  cta_url text not null default '' check (public.catalog_is_web_link(cta_url)),
  -- null stands for "not said": the app then accepts feedback
  allow_feedback boolean default true,
  starts_at timestamptz not null default now(),
  ends_at timestamptz,
  is_published boolean not null default false,
  created_at timestamptz not null default now()
);
create index zepra_update_infos_live_idx on public.zepra_update_infos (starts_at desc);
alter table public.zepra_update_infos enable row level security;
revoke all on public.zepra_update_infos from public, anon, authenticated;

-- The same for every business; the base table stays closed and the view (owner's rights) shows
-- only notes that are live now. The audience is filtered by the app.
create view public.zepra_published_update_infos as
  select u.id, u.title, u.summary, u.body, u.bullet_points, u.category, u.audience, u.app_version,
         u.cta_label, u.cta_url, u.allow_feedback, u.starts_at
  from public.zepra_update_infos u
  where u.is_published
    and u.starts_at <= now()
    and (u.ends_at is null or u.ends_at > now());
revoke all on public.zepra_published_update_infos from public, anon, authenticated;
grant select on public.zepra_published_update_infos to anon, authenticated;

create table public.zepra_update_info_feedback (
  id uuid primary key default gen_random_uuid(),
  update_info_id uuid not null references public.zepra_update_infos (id) on delete cascade,
  sentiment text not null check (sentiment in ('idea', 'question', 'issue', 'love')),
  body text not null check (length(trim(body)) between 2 and 2000),
  contact_opt_in boolean not null default false,
  sender_name text,
  sender_email text,
  sender_role text,
  sender_business_name text,
  sender_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index zepra_update_info_feedback_note_idx on public.zepra_update_info_feedback (update_info_id, created_at desc);
alter table public.zepra_update_info_feedback enable row level security;

-- Members send feedback only on a note that is published and accepts it; nobody reads it back
-- through the API (administrators read it with the service role).
create policy "members send feedback on open notes" on public.zepra_update_info_feedback
  for insert to authenticated
  with check (
    auth.uid() is not null
    and exists (
      select 1 from public.zepra_published_update_infos u
      where u.id = update_info_id and u.allow_feedback is distinct from false
    )
  );
revoke all on public.zepra_update_info_feedback from public, anon, authenticated;
grant insert on public.zepra_update_info_feedback to authenticated;

-- The sender is whoever is signed in: the columns the app sends are replaced by the caller's
-- profile, business and role, so a sender cannot be made up.
create or replace function public.zepra_update_info_feedback_sender() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  v_name text;
  v_email text;
  v_role text;
  v_business text;
begin
  new.body := trim(coalesce(new.body, ''));
  new.created_at := now();
  new.sender_user_id := auth.uid();
  if auth.uid() is not null then
    select nullif(trim(p.display_name), ''), nullif(lower(trim(coalesce(p.email, ''))), '')
      into v_name, v_email
    from public.profiles p where p.id = auth.uid();
    select m.role, nullif(trim(b.name), '')
      into v_role, v_business
    from public.business_members m
    join public.businesses b on b.id = m.business_id
    where m.user_id = auth.uid();
  end if;
  new.sender_name := v_name;
  new.sender_email := v_email;
  new.sender_role := v_role;
  new.sender_business_name := v_business;
  return new;
end
$$;
revoke all on function public.zepra_update_info_feedback_sender() from public, anon, authenticated;
create trigger zepra_update_info_feedback_sender before insert on public.zepra_update_info_feedback
  for each row execute function public.zepra_update_info_feedback_sender();
