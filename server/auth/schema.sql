-- What the local auth service keeps beside auth.users and auth.identities. Tokens are stored
-- only as SHA-256 hashes, so a copy of the database does not hand out sessions or links.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  -- Set at sign-out or when a reused refresh token reveals a copy; its tokens are gone then.
  ended_at timestamptz
);
create index if not exists sessions_user_id on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session on auth.refresh_tokens (session_id);

-- A PKCE round: the challenge sent at the start, and the auth code handed back at the end.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- Mail links and codes: signup confirmation, recovery, e-mail change. Single use.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  link_hash text not null unique,
  otp_hash text not null,
  relates_to text not null,
  redirect_to text,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user on auth.one_time_tokens (user_id, token_type);
create index if not exists one_time_tokens_otp on auth.one_time_tokens (otp_hash);

revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens from anon, authenticated;
