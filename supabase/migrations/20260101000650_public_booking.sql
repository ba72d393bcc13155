-- The public booking page: the two functions anyone may call without signing in, and the
-- schedule that expires stale requests. The business always comes from the link name; nothing the
-- page sends about the business, the package price or the total is trusted.

-- A proof may go to any business with a claimed link: whether its assistant is active is answered
-- by the submit call in words the page can show, instead of as a bare storage refusal.
create or replace function public.booking_proof_upload_allowed(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_name ~ '^public-booking/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]+-[A-Za-z0-9._-]+$'
    and p_name !~ '\.\.'
    and length(p_name) <= 300
    and exists (
      select 1 from public.businesses b
      where b.id::text = split_part(p_name, '/', 2) and b.slug is not null)
$$;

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
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_slug text := lower(trim(coalesce(p_slug, '')));
  v_business public.businesses;
begin
  if v_slug !~ '^[a-z0-9]{3,32}$' then
    return;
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
  if jsonb_typeof(v_p) <> 'object' then
    return query select false, 'Data booking belum lengkap.'::text;
    return;
  end if;
  if v_slug ~ '^[a-z0-9]{3,32}$' then
    select b.id into v_bid from public.businesses b where b.slug = v_slug;
  end if;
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

  -- The proof must be an object handed in for this business and not already behind a request.
  if v_proof = '' or v_proof !~ ('^public-booking/' || v_bid::text || '/[0-9]+-[A-Za-z0-9._-]+$')
     or not exists (select 1 from storage.objects o where o.bucket_id = 'booking-proofs' and o.name = v_proof)
     or exists (select 1 from public.zepra_whatsapp_booking_drafts d
                where d.business_id = v_bid and d.parsed_payload ->> 'payment_proof_path' = v_proof) then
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

  -- One request at a time per business, so the hourly allowance cannot be raced past.
  perform pg_advisory_xact_lock(hashtextextended('zepra_public_request:' || v_bid::text, 0));
  select count(*) into v_recent from public.zepra_whatsapp_booking_drafts d
  where d.business_id = v_bid and d.source = 'public_link' and d.received_at > now() - interval '1 hour';
  if v_recent >= 30 then
    return query select false, 'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.'::text;
    return;
  end if;

  select * into v_issues from public.zepra_request_issues(v_next);
  insert into public.zepra_whatsapp_booking_drafts (
    business_id, source, sender_phone, raw_text, parsed_payload, missing_fields, validation_errors,
    confirmation_code, status, received_at)
  values (
    v_bid, 'public_link', left(trim(coalesce(v_p ->> 'client_phone', '')), 40), '', v_next,
    v_issues.missing_fields, v_issues.validation_errors, public.zepra_new_confirmation_code(),
    case when jsonb_array_length(v_issues.missing_fields) = 0 and jsonb_array_length(v_issues.validation_errors) = 0
         then 'awaiting_confirmation' else 'needs_input' end,
    now());
  return query select true, 'Request booking terkirim.'::text;
end
$$;

revoke all on function public.zepra_public_booking_context(text),
  public.zepra_submit_public_booking_link(text, jsonb) from public;
grant execute on function public.zepra_public_booking_context(text),
  public.zepra_submit_public_booking_link(text, jsonb) to anon, authenticated;

-- Hosted projects expire stale requests with pg_cron where the extension is available; the local
-- backend runs the same function from a timer instead.
do $cron$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    perform cron.unschedule(jobid) from cron.job where jobname = 'zepra-expire-booking-drafts';
    perform cron.schedule('zepra-expire-booking-drafts', '17 * * * *',
                          'select public.zepra_expire_whatsapp_booking_drafts()');
  end if;
exception when others then
  raise notice 'pg_cron not scheduled: %', sqlerrm;
end
$cron$;
