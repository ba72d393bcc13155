-- Allowances for the calls anyone may make without signing in, counted in the database so they
-- hold however many server processes or function instances answer. Each counter is one caller's
-- own: a refused call writes nothing, so no address can use up anyone else's allowance. What a
-- business can be flooded with is bounded by what gets stored (30 requests an hour), not by calls.

create table public.zepra_rate_counters (
  key text primary key check (length(key) <= 200),
  hits int not null,
  window_ends timestamptz not null
);
create index zepra_rate_counters_window_idx on public.zepra_rate_counters (window_ends);
alter table public.zepra_rate_counters enable row level security;
-- No policies: only the functions below touch it.
revoke all on public.zepra_rate_counters from public, anon, authenticated;

-- The caller's address as the trusted proxy appends it: the last entry of x-forwarded-for. The
-- local gateway writes only the socket's address there; whatever a client sent is dropped.
create or replace function public.zepra_caller_address() returns text
language sql stable set search_path = pg_catalog, pg_temp as $$
  select coalesce(
    nullif(left(trim(regexp_replace(
      coalesce(nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', ''),
      '^.*,', '')), 64), ''),
    'unknown')
$$;

-- Keys stay few: expired ones go first, and at the cap the ones whose window ends soonest.
create or replace function public.zepra_trim_rate_counters(p_cap int default 20000) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_over int;
begin
  delete from public.zepra_rate_counters c
  where c.key in (select e.key from public.zepra_rate_counters e
                  where e.window_ends <= now() order by e.window_ends limit 500);
  select count(*) - p_cap into v_over from (select 1 from public.zepra_rate_counters limit p_cap + 500) s;
  if v_over > 0 then
    delete from public.zepra_rate_counters c
    where c.key in (select o.key from public.zepra_rate_counters o order by o.window_ends limit v_over);
  end if;
end
$$;

-- Takes one call from the allowance of p_key; false (and nothing written) once it is used up.
create or replace function public.zepra_take_allowance(p_key text, p_limit int, p_window interval)
returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_new boolean;
begin
  if current_setting('transaction_read_only') = 'on' then
    raise exception using errcode = 'PT405', message = 'Permintaan ini harus dikirim dengan POST.';
  end if;
  insert into public.zepra_rate_counters as c (key, hits, window_ends)
  values (left(p_key, 200), 1, now() + p_window)
  on conflict (key) do update set
    hits = case when c.window_ends <= now() then 1 else c.hits + 1 end,
    window_ends = case when c.window_ends <= now() then now() + p_window else c.window_ends end
  where c.window_ends <= now() or c.hits < p_limit
  returning (xmax = 0) into v_new;
  if not found then
    return false;
  end if;
  if v_new then
    perform public.zepra_trim_rate_counters();
  end if;
  return true;
end
$$;

-- A long or odd subject (a username) is keyed by its digest, so a key never outgrows its bound.
create or replace function public.zepra_rate_key(p_kind text, p_address text, p_subject text default null)
returns text
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select p_kind || ':' || left(coalesce(p_address, 'unknown'), 64)
    || case when p_subject is null then '' else ':' || md5(p_subject) end
$$;

create or replace function public.zepra_refuse_busy() returns void
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  raise exception using errcode = 'PT429', message = 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.';
end
$$;

-- For the services that count on behalf of a caller whose address they were handed: the maps
-- function (its instances share no memory) and the local storage layer's proof uploads.
create or replace function public.zepra_take_rate_limit(p_kind text, p_address text) returns boolean
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_address text := left(trim(coalesce(p_address, '')), 64);
begin
  if v_address = '' then
    v_address := 'unknown';
  end if;
  return case p_kind
    when 'maps' then public.zepra_take_allowance(public.zepra_rate_key('maps', v_address), 120, interval '5 minutes')
    when 'proof_upload' then public.zepra_take_allowance(public.zepra_rate_key('proof', v_address), 30, interval '10 minutes')
    else false
  end;
end
$$;

-- The proofs a business may receive in an hour: twice its request allowance, as a retry reuses
-- its proof and a changed picture is a new one.
create or replace function public.zepra_proof_upload_room(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select (select count(*) from storage.objects o
          where o.bucket_id = 'booking-proofs'
            and o.name like 'public-booking/' || split_part(p_name, '/', 2) || '/%'
            and o.created_at > now() - interval '1 hour') < 60
$$;

revoke all on function public.zepra_caller_address(), public.zepra_trim_rate_counters(int),
  public.zepra_take_allowance(text, int, interval), public.zepra_rate_key(text, text, text),
  public.zepra_refuse_busy(), public.zepra_take_rate_limit(text, text),
  public.zepra_proof_upload_room(text) from public, anon, authenticated;
grant execute on function public.zepra_take_rate_limit(text, text), public.zepra_proof_upload_room(text)
  to service_role;

-- ---------------------------------------------------------------------------------------------
-- One proof, one request from the public page (the page's proofs are the ones anyone can hand
-- in). Proofs already behind several requests stay with the oldest; the later requests keep
-- everything else and carry the path aside, so nothing stored is lost.

update public.zepra_whatsapp_booking_drafts d
set parsed_payload = d.parsed_payload
  || jsonb_build_object('payment_proof_path', '', 'shared_payment_proof_path', d.parsed_payload ->> 'payment_proof_path')
from (
  select id, row_number() over (partition by business_id, parsed_payload ->> 'payment_proof_path'
                                order by received_at, id) as n
  from public.zepra_whatsapp_booking_drafts
  where source = 'public_link' and coalesce(parsed_payload ->> 'payment_proof_path', '') <> ''
) dup
where dup.id = d.id and dup.n > 1;

create unique index zepra_drafts_one_request_per_proof
  on public.zepra_whatsapp_booking_drafts (business_id, (parsed_payload ->> 'payment_proof_path'))
  where source = 'public_link' and coalesce(parsed_payload ->> 'payment_proof_path', '') <> '';

-- ---------------------------------------------------------------------------------------------
-- The public booking functions, counted per address. A name that fails the link-name rule is an
-- unknown link before anything is counted or stored.

create or replace function public.zepra_public_booking_context(p_slug text)
returns table (
  business_id uuid,
  business_name text,
  business_slug text,
  business_bank_name text,
  business_bank_account_name text,
  business_bank_account_number text,
  package_id uuid,
  package_name text,
  package_category text,
  package_price numeric,
  package_includes text
)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_slug text := lower(trim(coalesce(p_slug, '')));
  v_business public.businesses;
begin
  if v_slug !~ '^[a-z0-9]{3,32}$' then
    return;
  end if;
  if not public.zepra_take_allowance(
      public.zepra_rate_key('context', public.zepra_caller_address()), 120, interval '5 minutes') then
    perform public.zepra_refuse_busy();
  end if;
  select * into v_business from public.businesses b where b.slug = v_slug;
  if not found then
    return;
  end if;
  return query
    select v_business.id, v_business.name, v_business.slug,
           coalesce(v_business.bank_name, ''), coalesce(v_business.bank_account_name, ''),
           coalesce(v_business.bank_account_number, ''),
           p.id, p.nama_paket, p.kategori, p.harga, p.package_includes
    from public.pricelists p
    where p.business_id = v_business.id and lower(trim(p.status)) = 'aktif'
    order by p.created_at desc, p.nama_paket asc;
  if not found then
    return query
      select v_business.id, v_business.name, v_business.slug,
             coalesce(v_business.bank_name, ''), coalesce(v_business.bank_account_name, ''),
             coalesce(v_business.bank_account_number, ''),
             null::uuid, null::text, null::text, null::numeric, null::text;
  end if;
end
$$;

create or replace function public.zepra_submit_public_booking_link(p_slug text, p_payload jsonb)
returns table (success boolean, message text)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_slug text := lower(trim(coalesce(p_slug, '')));
  v_p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid;
  v_package public.pricelists;
  v_package_id text := trim(coalesce(v_p ->> 'package_id', ''));
  v_proof text := trim(coalesce(v_p ->> 'payment_proof_path', ''));
  v_guests_text text := trim(coalesce(v_p ->> 'guest_count', '1'));
  v_guests int;
  v_date_text text := trim(coalesce(v_p ->> 'event_date', ''));
  v_date date;
  v_today date := (now() at time zone 'Asia/Jakarta')::date;
  v_total numeric;
  v_next jsonb;
  v_issues record;
  v_recent int;
begin
  if v_slug !~ '^[a-z0-9]{3,32}$' then
    return query select false, 'Link booking tidak ditemukan.'::text;
    return;
  end if;
  if not public.zepra_take_allowance(
      public.zepra_rate_key('submit', public.zepra_caller_address()), 20, interval '10 minutes') then
    return query select false, 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.'::text;
    return;
  end if;
  if jsonb_typeof(v_p) <> 'object' then
    return query select false, 'Data booking belum lengkap.'::text;
    return;
  end if;
  select b.id into v_bid from public.businesses b where b.slug = v_slug;
  if v_bid is null or lower(trim(coalesce(v_p ->> 'business_id', ''))) <> v_bid::text then
    return query select false, 'Link booking tidak ditemukan.'::text;
    return;
  end if;
  if not public.zepra_has_active_sender(v_bid) then
    return query select false, 'ZEPRA Assistant belum aktif.'::text;
    return;
  end if;

  if v_package_id <> '' then
    select * into v_package from public.pricelists p
    where p.id = public.rec_uuid_text(v_package_id) and p.business_id = v_bid and lower(trim(p.status)) = 'aktif';
    if not found then
      return query select false, 'Paket booking tidak ditemukan.'::text;
      return;
    end if;
  end if;

  -- The proof must be an object handed in for this business; whether it is free is asked under
  -- the lock below.
  if v_proof = '' or v_proof !~ ('^public-booking/' || v_bid::text || '/[0-9]+-[A-Za-z0-9._-]+$')
     or not exists (select 1 from storage.objects o where o.bucket_id = 'booking-proofs' and o.name = v_proof) then
    return query select false, 'Bukti DP tidak sesuai.'::text;
    return;
  end if;

  -- Lengths beyond what a form sends are refused rather than cut.
  if length(coalesce(v_p ->> 'client_name', '')) > 200 or length(coalesce(v_p ->> 'client_phone', '')) > 40
     or length(coalesce(v_p ->> 'instagram', '')) > 100 or length(coalesce(v_p ->> 'event_name', '')) > 200
     or length(coalesce(v_p ->> 'location', '')) > 500 or length(coalesce(v_p ->> 'note', '')) > 2000
     or length(coalesce(v_p ->> 'event_time', '')) > 20 or length(coalesce(v_p ->> 'payment_proof_file_name', '')) > 200 then
    return query select false, 'Data booking terlalu panjang.'::text;
    return;
  end if;
  if trim(coalesce(v_p ->> 'client_name', '')) = '' or trim(coalesce(v_p ->> 'client_phone', '')) = ''
     or trim(coalesce(v_p ->> 'location', '')) = '' then
    return query select false, 'Data booking belum lengkap.'::text;
    return;
  end if;
  v_date := public.zepra_try_date(v_date_text);
  if v_date is null or v_date < v_today or v_date > v_today + interval '4 years' then
    return query select false, 'Tanggal acara belum valid.'::text;
    return;
  end if;
  if v_guests_text !~ '^[0-9]{1,4}$' or v_guests_text::int < 1 or v_guests_text::int > 1000 then
    return query select false, 'Jumlah orang harus 1 sampai 1000.'::text;
    return;
  end if;
  v_guests := v_guests_text::int;

  begin
    v_next := public.zepra_normalize_request_payload(v_p);
  exception when others then
    return query select false, 'Nominal total atau DP belum valid.'::text;
    return;
  end;
  v_next := v_next || jsonb_build_object('guest_count', v_guests);
  if v_package.id is not null then
    -- The stored package decides the price and the total, whatever the page showed.
    v_total := case
      when v_package.harga <= 0 then (v_next ->> 'total')::numeric
      when lower(trim(v_package.kategori)) ~ '(wedding|akad|nikah|bridal)' then v_package.harga
      else v_package.harga * v_guests
    end;
    v_next := v_next || jsonb_build_object(
      'package_id', v_package.id::text,
      'package_name', v_package.nama_paket,
      'package_category', v_package.kategori,
      'package_price', v_package.harga,
      'total', v_total);
  else
    v_next := v_next || jsonb_build_object('package_id', '', 'package_name', '', 'package_category', '',
                                           'package_price', 0);
  end if;

  -- One request at a time per business: the hourly allowance and the proof's use are read only
  -- once every earlier request of the business is committed (each statement sees them then).
  perform pg_advisory_xact_lock(hashtextextended('zepra_public_request:' || v_bid::text, 0));
  if exists (select 1 from public.zepra_whatsapp_booking_drafts d
             where d.business_id = v_bid and d.parsed_payload ->> 'payment_proof_path' = v_proof) then
    return query select false, 'Bukti DP tidak sesuai.'::text;
    return;
  end if;
  select count(*) into v_recent from public.zepra_whatsapp_booking_drafts d
  where d.business_id = v_bid and d.source = 'public_link' and d.received_at > now() - interval '1 hour';
  if v_recent >= 30 then
    return query select false, 'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.'::text;
    return;
  end if;

  select * into v_issues from public.zepra_request_issues(v_next);
  begin
    insert into public.zepra_whatsapp_booking_drafts (
      business_id, source, sender_phone, raw_text, parsed_payload, missing_fields, validation_errors,
      confirmation_code, status, received_at)
    values (
      v_bid, 'public_link', left(trim(coalesce(v_p ->> 'client_phone', '')), 40), '', v_next,
      v_issues.missing_fields, v_issues.validation_errors, public.zepra_new_confirmation_code(),
      case when jsonb_array_length(v_issues.missing_fields) = 0 and jsonb_array_length(v_issues.validation_errors) = 0
           then 'awaiting_confirmation' else 'needs_input' end,
      now());
  exception when unique_violation then
    return query select false, 'Bukti DP tidak sesuai.'::text;
    return;
  end;
  return query select true, 'Request booking terkirim.'::text;
end
$$;

revoke all on function public.zepra_public_booking_context(text),
  public.zepra_submit_public_booking_link(text, jsonb) from public;
grant execute on function public.zepra_public_booking_context(text),
  public.zepra_submit_public_booking_link(text, jsonb) to anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- The legacy login road: per address, and per address and username. The per-account throttle
-- inside the checked functions stays as it is.

alter function public.corvela_login(text, text) rename to corvela_login_checked;
alter function public.zepra_resolve_login_email(text) rename to zepra_resolve_login_email_checked;
revoke all on function public.corvela_login_checked(text, text),
  public.zepra_resolve_login_email_checked(text) from public, anon, authenticated;

-- One address alone stays under the account's throttle (10 failed logins or 30 look-ups in 15
-- minutes): 15-minute windows, so any 15 minutes meet at most two of them.
create or replace function public.zepra_take_login_allowance(p_kind text, p_username text) returns void
language plpgsql volatile security definer set search_path = public, pg_temp as $$
declare
  v_address text := public.zepra_caller_address();
begin
  if not public.zepra_take_allowance(public.zepra_rate_key(p_kind, v_address), 30, interval '5 minutes')
     or not public.zepra_take_allowance(
       public.zepra_rate_key(p_kind, v_address, lower(trim(p_username))),
       case when p_kind = 'login' then 4 else 12 end, interval '15 minutes') then
    perform public.zepra_refuse_busy();
  end if;
end
$$;
revoke all on function public.zepra_take_login_allowance(text, text) from public, anon, authenticated;

create or replace function public.corvela_login(p_username text, p_password_hash text)
returns table (
  id text, username text, nama text, role text, display_name text, foto text, no_hp text, email text,
  business_id text, business_slug text, business_address text, instagram text, bank_name text,
  bank_account_name text, bank_account_number text, invoice_email text, last_seen_at timestamptz
)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  -- No username is longer than this; a longer one is a wrong login and is neither counted nor kept.
  if length(trim(coalesce(p_username, ''))) not between 1 and 100 then
    return;
  end if;
  perform public.zepra_take_login_allowance('login', p_username);
  return query select * from public.corvela_login_checked(p_username, p_password_hash);
end
$$;

create or replace function public.zepra_resolve_login_email(p_username text)
returns table (profile_email text, profile_username text)
language plpgsql volatile security definer set search_path = public, pg_temp as $$
begin
  if length(trim(coalesce(p_username, ''))) not between 1 and 100 then
    return;
  end if;
  perform public.zepra_take_login_allowance('resolve', p_username);
  return query select * from public.zepra_resolve_login_email_checked(p_username);
end
$$;

revoke all on function public.corvela_login(text, text), public.zepra_resolve_login_email(text) from public;
grant execute on function public.corvela_login(text, text), public.zepra_resolve_login_email(text)
  to anon, authenticated;
