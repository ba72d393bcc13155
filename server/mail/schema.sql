-- The local outbox: every mail the auth service or an edge function sends lands here instead of
-- being delivered. Only the database owner reads it; the API roles have no access.
create schema if not exists local_mail;
revoke all on schema local_mail from public;

create table if not exists local_mail.outbox (
  id bigserial primary key,
  to_address text not null,
  subject text not null,
  body_text text not null,
  body_html text,
  links jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists outbox_to_created on local_mail.outbox (to_address, created_at desc);
