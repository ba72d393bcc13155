-- WhatsApp assistant: booking requests (drafts) and sender numbers, read by members and changed
-- only through the functions below. The WhatsApp gateway (outside the app) fills the inbox.

create table public.zepra_whatsapp_booking_drafts (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  source text not null default 'whatsapp' check (source in ('whatsapp', 'public_link')),
  sender_phone text not null default '',
  raw_text text not null default '',
  parsed_payload jsonb not null default '{}'::jsonb,
  missing_fields jsonb not null default '[]'::jsonb,
  validation_errors jsonb not null default '[]'::jsonb,
  confirmation_code text not null,
  -- queued: received by the gateway, not parsed yet.
  status text not null default 'needs_input' check (status in (
    'queued', 'needs_input', 'awaiting_confirmation', 'processing', 'confirmed', 'cancelled', 'expired', 'failed')),
  error_message text not null default '',
  booking_id uuid,
  received_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- The booking a confirmed request became.
alter table public.zepra_whatsapp_booking_drafts
  add constraint zepra_whatsapp_booking_drafts_booking_fk
  foreign key (booking_id) references public.bookings (id) on delete set null;
create index zepra_whatsapp_booking_drafts_inbox_idx
  on public.zepra_whatsapp_booking_drafts (business_id, received_at desc);

create table public.zepra_whatsapp_bot_senders (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  phone_e164 text not null check (phone_e164 ~ '^\+[0-9]{9,15}$'),
  label text not null default '',
  status text not null default 'pending' check (status in ('pending', 'active', 'disabled')),
  verified_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (business_id, phone_e164)
);

alter table public.zepra_whatsapp_booking_drafts enable row level security;
alter table public.zepra_whatsapp_bot_senders enable row level security;

create policy "members read their booking requests" on public.zepra_whatsapp_booking_drafts
  for select to authenticated using (public.is_member(business_id));
create policy "members read their assistant senders" on public.zepra_whatsapp_bot_senders
  for select to authenticated using (public.is_member(business_id));

revoke all on public.zepra_whatsapp_booking_drafts, public.zepra_whatsapp_bot_senders from anon;
revoke insert, update, delete, truncate on public.zepra_whatsapp_booking_drafts, public.zepra_whatsapp_bot_senders
  from authenticated;

-- ---------------------------------------------------------------------------------------------
-- Helpers (not callable by the app)

-- The readers below answer null where the records' readers raise, since a request keeps its
-- unreadable fields and lists them. Dates and times must be the exact text, untrimmed.

-- A yyyy-MM-dd text (nothing before or after it) as a date, or null when it is not a real
-- calendar date.
create or replace function public.zepra_try_date(p_text text) returns date
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  if p_text is null or p_text !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  return public.rec_date_text(p_text, 'Tanggal tidak terbaca.');
exception when others then
  return null;
end
$$;

-- An HH:mm (or H:mm, optional seconds) text as a time, or null.
create or replace function public.zepra_try_time(p_text text) returns time
language plpgsql immutable set search_path = public, pg_temp as $$
begin
  if p_text is null or p_text !~ '^([01]?[0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' then
    return null;
  end if;
  return p_text::time;
exception when others then
  return null;
end
$$;

-- An amount sent as a JSON number or as plain digit text ('' and null count as 0); null when
-- unreadable, negative or above 1e13: stricter than rec_amount (no sign or exponent in text, a
-- lower ceiling).
create or replace function public.zepra_try_amount(p_value jsonb) returns numeric
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v_text text;
  v numeric;
begin
  if p_value is null or jsonb_typeof(p_value) = 'null' then
    return 0;
  end if;
  if jsonb_typeof(p_value) = 'number' then
    v := (p_value #>> '{}')::numeric;
  elsif jsonb_typeof(p_value) = 'string' then
    v_text := trim(p_value #>> '{}');
    if v_text = '' then
      return 0;
    end if;
    if v_text !~ '^[0-9]+(\.[0-9]+)?$' then
      return null;
    end if;
    v := v_text::numeric;
  else
    return null;
  end if;
  if v < 0 or v > 1e13 then
    return null;
  end if;
  return v;
end
$$;

-- A request payload in its 17 keys, each with its type; unreadable amounts raise a ready message.
create or replace function public.zepra_normalize_request_payload(p jsonb) returns jsonb
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v_total numeric := public.zepra_try_amount(p -> 'total');
  v_dp numeric := public.zepra_try_amount(p -> 'dp');
  v_price numeric := public.zepra_try_amount(p -> 'package_price');
  v_guests_text text := trim(coalesce(p ->> 'guest_count', ''));
  v_guests int := 1;
  v_instagram text := trim(coalesce(p ->> 'instagram', ''));
begin
  p := coalesce(p, '{}'::jsonb);
  if v_total is null or v_dp is null or v_price is null then
    raise exception using errcode = 'P0001', message = 'Nominal total atau DP belum valid.';
  end if;
  if v_guests_text ~ '^[0-9]{1,6}(\.[0-9]+)?$' then
    v_guests := greatest(1, least(1000, floor(v_guests_text::numeric)::int));
  end if;
  v_instagram := ltrim(v_instagram, '@');
  return jsonb_build_object(
    'client_name', left(trim(coalesce(p ->> 'client_name', '')), 200),
    'event_name', left(trim(coalesce(p ->> 'event_name', '')), 200),
    'event_date', left(trim(coalesce(p ->> 'event_date', '')), 20),
    'event_time', left(trim(coalesce(p ->> 'event_time', '')), 20),
    'location', left(trim(coalesce(p ->> 'location', '')), 500),
    'total', v_total,
    'dp', v_dp,
    'client_phone', left(trim(coalesce(p ->> 'client_phone', p ->> 'phone', '')), 40),
    'instagram', left(v_instagram, 100),
    'note', left(trim(coalesce(p ->> 'note', '')), 2000),
    'guest_count', v_guests,
    'package_id', trim(coalesce(p ->> 'package_id', '')),
    'package_name', left(trim(coalesce(p ->> 'package_name', '')), 200),
    'package_category', left(trim(coalesce(p ->> 'package_category', '')), 100),
    'package_price', v_price,
    'payment_proof_path', trim(coalesce(p ->> 'payment_proof_path', '')),
    'payment_proof_file_name', left(trim(coalesce(p ->> 'payment_proof_file_name', '')), 200)
  );
end
$$;

-- The missing fields (as labels the inbox prints) and the validation errors of a normalised payload.
create or replace function public.zepra_request_issues(p jsonb, out missing_fields jsonb, out validation_errors jsonb)
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v_missing text[] := '{}';
  v_errors text[] := '{}';
begin
  if coalesce(p ->> 'client_name', '') = '' then v_missing := v_missing || 'Nama klien'::text; end if;
  if coalesce(p ->> 'event_name', '') = '' then v_missing := v_missing || 'Acara'::text; end if;
  if coalesce(p ->> 'event_date', '') = '' then v_missing := v_missing || 'Tanggal acara'::text; end if;
  if coalesce(p ->> 'event_time', '') = '' then v_missing := v_missing || 'Jam acara'::text; end if;
  if (p ->> 'dp')::numeric > (p ->> 'total')::numeric then
    v_errors := v_errors || 'DP lebih besar dari total.'::text;
  end if;
  if coalesce(p ->> 'event_date', '') <> '' and public.zepra_try_date(p ->> 'event_date') is null then
    v_errors := v_errors || 'Tanggal acara belum valid.'::text;
  end if;
  if coalesce(p ->> 'event_time', '') <> '' and public.zepra_try_time(p ->> 'event_time') is null then
    v_errors := v_errors || 'Jam acara belum valid.'::text;
  end if;
  missing_fields := to_jsonb(v_missing);
  validation_errors := to_jsonb(v_errors);
end
$$;

create or replace function public.zepra_new_confirmation_code() returns text
language sql volatile set search_path = public, pg_temp as $$
  select upper(substr(encode(extensions.gen_random_bytes(8), 'hex'), 1, 6))
$$;

create or replace function public.zepra_has_active_sender(p_business_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.zepra_whatsapp_bot_senders s
    where s.business_id = p_business_id and s.status = 'active' and s.verified_at is not null
  )
$$;

create or replace function public.zepra_slug_problem(p_slug text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when p_slug is null or p_slug !~ '^[a-z0-9]{3,32}$' then 'Nama link hanya huruf kecil dan angka, 3-32 karakter.'
    when p_slug in ('admin', 'api', 'app', 'auth', 'login', 'booking', 'zepra', 'help', 'support', 'www')
      then 'Nama link ini tidak bisa dipakai.'
    else null
  end
$$;

revoke all on function public.zepra_try_date(text), public.zepra_try_time(text), public.zepra_try_amount(jsonb),
  public.zepra_normalize_request_payload(jsonb), public.zepra_request_issues(jsonb),
  public.zepra_new_confirmation_code(), public.zepra_has_active_sender(uuid),
  public.zepra_slug_problem(text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- Public link name

create or replace function public.zepra_public_booking_slug_availability(p_business_id text, p_slug text)
returns table (available boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_slug text := lower(trim(coalesce(p_slug, '')));
  v_problem text := public.zepra_slug_problem(v_slug);
begin
  if v_problem is not null then
    return query select false, v_problem;
  elsif exists (select 1 from public.businesses b where b.slug = v_slug and b.id <> v_bid) then
    return query select false, 'Nama link sudah dipakai bisnis lain.'::text;
  else
    return query select true, 'Nama link tersedia.'::text;
  end if;
end
$$;

create or replace function public.zepra_activate_public_booking_link(p_business_id text, p_slug text)
returns table (success boolean, message text, business_slug text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_slug text := lower(trim(coalesce(p_slug, '')));
  v_problem text := public.zepra_slug_problem(v_slug);
begin
  if not public.zepra_has_active_sender(v_bid) then
    return query select false, 'Link klien dibuka setelah Assistant siap menerima request.'::text, null::text;
    return;
  end if;
  if v_problem is not null then
    return query select false, v_problem, null::text;
    return;
  end if;
  if exists (select 1 from public.businesses b where b.slug = v_slug and b.id <> v_bid) then
    return query select false, 'Nama link sudah dipakai bisnis lain.'::text, null::text;
    return;
  end if;
  begin
    update public.businesses set slug = v_slug, updated_at = now() where id = v_bid;
  exception when unique_violation then
    return query select false, 'Nama link sudah dipakai bisnis lain.'::text, null::text;
    return;
  end;
  return query select true, 'Link booking aktif.'::text, v_slug;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Sender number. It stays pending until the WhatsApp gateway has proved the number answers.

create or replace function public.zepra_activate_whatsapp_assistant_sender(p_business_id text, p_phone text, p_label text)
returns setof public.zepra_whatsapp_bot_senders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_digits text := regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g');
begin
  if left(v_digits, 1) = '0' then
    v_digits := '62' || substr(v_digits, 2);
  elsif left(v_digits, 1) = '8' then
    v_digits := '62' || v_digits;
  end if;
  if length(v_digits) < 9 or length(v_digits) > 15 then
    raise exception using errcode = 'P0001', message = 'Nomor WhatsApp belum valid.';
  end if;
  -- A number already proved keeps its verification; anything else waits for the gateway again.
  return query
    insert into public.zepra_whatsapp_bot_senders as s (business_id, phone_e164, label, status, verified_at)
    values (v_bid, '+' || v_digits, left(trim(coalesce(p_label, '')), 100), 'pending', null)
    on conflict (business_id, phone_e164) do update
      set label = excluded.label,
          status = case when s.status = 'active' and s.verified_at is not null then 'active' else 'pending' end,
          verified_at = case when s.status = 'active' and s.verified_at is not null then s.verified_at else null end,
          updated_at = now()
    returning s.*;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Review, confirmation, cancellation

create or replace function public.zepra_review_whatsapp_booking_draft(p_payload jsonb)
returns setof public.zepra_whatsapp_booking_drafts
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(p_payload ->> 'p_id');
  v_draft public.zepra_whatsapp_booking_drafts;
  v_stored jsonb;
  v_next jsonb;
  v_issues record;
begin
  select * into v_draft from public.zepra_whatsapp_booking_drafts d
  where d.id = v_id and d.business_id = v_bid for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'Request booking tidak ditemukan.';
  end if;
  if v_draft.status in ('confirmed', 'cancelled', 'expired', 'processing') then
    raise exception using errcode = 'P0001', message = 'Request booking tidak bisa diubah lagi.';
  end if;
  v_stored := public.zepra_normalize_request_payload(v_draft.parsed_payload);
  -- The sheet edits the booking fields only; guests, package and proof stay as received.
  v_next := public.zepra_normalize_request_payload(p_payload)
    || jsonb_build_object(
      'guest_count', v_stored -> 'guest_count',
      'package_id', v_stored -> 'package_id',
      'package_name', v_stored -> 'package_name',
      'package_category', v_stored -> 'package_category',
      'package_price', v_stored -> 'package_price',
      'payment_proof_path', v_stored -> 'payment_proof_path',
      'payment_proof_file_name', v_stored -> 'payment_proof_file_name');
  select * into v_issues from public.zepra_request_issues(v_next);
  return query
    update public.zepra_whatsapp_booking_drafts d
    set parsed_payload = v_next,
        missing_fields = v_issues.missing_fields,
        validation_errors = v_issues.validation_errors,
        status = case when jsonb_array_length(v_issues.missing_fields) = 0
                       and jsonb_array_length(v_issues.validation_errors) = 0
                      then 'awaiting_confirmation' else 'needs_input' end,
        error_message = '',
        updated_at = now()
    where d.id = v_draft.id
    returning d.*;
end
$$;

create or replace function public.zepra_confirm_whatsapp_booking_draft_app_v2(
  p_draft_id text, p_business_id text, p_allow_conflict boolean
) returns table (booking_id uuid, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_id uuid := public.rec_uuid_text(p_draft_id);
  v_draft public.zepra_whatsapp_booking_drafts;
  v_p jsonb;
  v_issues record;
  v_date date;
  v_time time;
  v_total numeric;
  v_dp numeric;
  v_sisa numeric;
  v_status text;
  v_today date := (now() at time zone 'Asia/Jakarta')::date;
  v_event text;
  v_history jsonb := '[]'::jsonb;
  v_booking uuid;
begin
  -- The row lock makes a second confirmation of the same request wait and then see the first.
  select * into v_draft from public.zepra_whatsapp_booking_drafts d
  where d.id = v_id and d.business_id = v_bid for update;
  if not found then
    return query select null::uuid, 'Request booking tidak ditemukan.'::text;
    return;
  end if;
  if v_draft.status = 'confirmed' then
    if v_draft.booking_id is not null then
      return query select v_draft.booking_id, 'Booking sudah masuk.'::text;
    else
      return query select null::uuid, 'Request booking tidak bisa dikonfirmasi lagi.'::text;
    end if;
    return;
  end if;
  if v_draft.status in ('cancelled', 'expired', 'processing') then
    return query select null::uuid, 'Request booking tidak bisa dikonfirmasi lagi.'::text;
    return;
  end if;
  v_p := public.zepra_normalize_request_payload(v_draft.parsed_payload);
  select * into v_issues from public.zepra_request_issues(v_p);
  if v_draft.status <> 'awaiting_confirmation'
     or jsonb_array_length(v_issues.missing_fields) > 0
     or jsonb_array_length(v_issues.validation_errors) > 0 then
    return query select null::uuid, 'Request belum lengkap. Lengkapi data dulu.'::text;
    return;
  end if;
  v_date := public.zepra_try_date(v_p ->> 'event_date');
  v_time := public.zepra_try_time(v_p ->> 'event_time');
  -- Confirmations of one business run one at a time, so two requests for one slot cannot both
  -- pass the clash check.
  perform pg_advisory_xact_lock(hashtextextended('zepra_confirm_request:' || v_bid::text, 0));
  if not coalesce(p_allow_conflict, false) and exists (
    select 1 from public.bookings b
    where b.business_id = v_bid and b.tanggal_acara = v_date and b.jam = v_time
      and upper(trim(b.status)) <> 'BATAL'
  ) then
    return query select null::uuid, 'Jadwal bentrok dengan booking lain.'::text;
    return;
  end if;
  v_total := (v_p ->> 'total')::numeric;
  v_dp := (v_p ->> 'dp')::numeric;
  v_sisa := greatest(0, v_total - v_dp);
  v_status := case when v_sisa <= 0 and v_total > 0 then 'LUNAS' when v_dp > 0 then 'DP' else 'BELUM BAYAR' end;
  v_event := v_p ->> 'event_name';
  if v_dp > 0 then
    v_history := jsonb_build_array(jsonb_build_object(
      'label', trim('DP ' || v_event),
      'nominal', v_dp,
      'tanggal', to_char(v_today, 'YYYY-MM-DD'),
      'created_at', (floor(extract(epoch from clock_timestamp()) * 1000))::bigint::text,
      'payment_proof_path', v_p ->> 'payment_proof_path',
      'payment_proof_file_name', v_p ->> 'payment_proof_file_name'));
  end if;
  insert into public.bookings as b (
    business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi, total, dp, sisa,
    no_hp, instagram, catatan, status, invoice, riwayat_pembayaran)
  values (
    v_bid, coalesce(nullif(v_p ->> 'client_name', ''), 'Tanpa Nama'), v_event, v_date, v_time, v_today,
    v_p ->> 'location', v_total, v_dp, v_sisa, v_p ->> 'client_phone', v_p ->> 'instagram', v_p ->> 'note',
    v_status, '', v_history)
  returning b.id into v_booking;

  if to_regclass('public.notifications') is not null then
    insert into public.notifications (business_id, judul, pesan, kategori)
    values (v_bid, 'Booking baru',
      'Request ' || coalesce(nullif(v_p ->> 'client_name', ''), 'klien') || ' untuk '
        || coalesce(nullif(v_event, ''), 'acara') || ' tanggal ' || to_char(v_date, 'DD/MM/YYYY')
        || ' masuk ke jadwal.',
      'Booking');
  end if;

  update public.zepra_whatsapp_booking_drafts d
  set status = 'confirmed', booking_id = v_booking, error_message = '', updated_at = now()
  where d.id = v_draft.id;
  return query select v_booking, 'Booking berhasil masuk ke jadwal.'::text;
end
$$;

create or replace function public.zepra_cancel_whatsapp_booking_draft(p_draft_id text, p_business_id text)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_id uuid := public.rec_uuid_text(p_draft_id);
  v_status text;
begin
  select d.status into v_status from public.zepra_whatsapp_booking_drafts d
  where d.id = v_id and d.business_id = v_bid for update;
  if not found then
    return query select false, 'Request booking tidak ditemukan.'::text;
    return;
  end if;
  if v_status in ('confirmed', 'cancelled', 'expired', 'processing') then
    return query select false, 'Request booking tidak bisa ditolak lagi.'::text;
    return;
  end if;
  update public.zepra_whatsapp_booking_drafts d set status = 'cancelled', updated_at = now() where d.id = v_id;
  return query select true, 'Request ditolak.'::text;
end
$$;

-- Reviewable requests whose event date has passed, or older than 30 days, expire. For a
-- scheduler (service role); answers how many expired.
create or replace function public.zepra_expire_whatsapp_booking_drafts() returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  update public.zepra_whatsapp_booking_drafts d
  set status = 'expired', updated_at = now()
  where d.status not in ('confirmed', 'cancelled', 'expired', 'processing')
    and (d.received_at < now() - interval '30 days'
         or public.zepra_try_date(d.parsed_payload ->> 'event_date') < (now() at time zone 'Asia/Jakarta')::date);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke all on function public.zepra_public_booking_slug_availability(text, text),
  public.zepra_activate_public_booking_link(text, text),
  public.zepra_activate_whatsapp_assistant_sender(text, text, text),
  public.zepra_review_whatsapp_booking_draft(jsonb),
  public.zepra_confirm_whatsapp_booking_draft_app_v2(text, text, boolean),
  public.zepra_cancel_whatsapp_booking_draft(text, text),
  public.zepra_expire_whatsapp_booking_drafts() from public, anon;
revoke all on function public.zepra_expire_whatsapp_booking_drafts() from authenticated;
grant execute on function public.zepra_public_booking_slug_availability(text, text),
  public.zepra_activate_public_booking_link(text, text),
  public.zepra_activate_whatsapp_assistant_sender(text, text, text),
  public.zepra_review_whatsapp_booking_draft(jsonb),
  public.zepra_confirm_whatsapp_booking_draft_app_v2(text, text, boolean),
  public.zepra_cancel_whatsapp_booking_draft(text, text) to authenticated;
grant execute on function public.zepra_expire_whatsapp_booking_drafts() to service_role;
