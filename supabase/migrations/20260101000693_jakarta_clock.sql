-- "Today" in Jakarta on the server, read through one clock. Tests move that clock with a
-- transaction-local setting; it is honoured only in a superuser's session (tests, migrations),
-- never in the API's, and no API path can set a setting anyway.

create or replace function public.zepra_now() returns timestamptz
language sql stable set search_path = pg_catalog, pg_temp as $$
  select case
    when coalesce(current_setting('zepra.test_now', true), '') <> ''
      and coalesce((select r.rolsuper from pg_catalog.pg_roles r where r.rolname = session_user), false)
    then current_setting('zepra.test_now', true)::timestamptz
    else now()
  end
$$;

create or replace function public.zepra_jakarta_today() returns date
language sql stable set search_path = pg_catalog, pg_temp as $$
  select (public.zepra_now() at time zone 'Asia/Jakarta')::date
$$;

-- Reached only from the functions below and the tables' defaults, never from the app.
revoke all on function public.zepra_now(), public.zepra_jakarta_today() from public, anon, authenticated;
grant execute on function public.zepra_now(), public.zepra_jakarta_today() to service_role;

alter table public.finances alter column tanggal set default public.zepra_jakarta_today();
alter table public.notifications alter column tanggal set default public.zepra_jakarta_today();

create or replace function public.corvela_next_invoice_no(p_booking_date text, p_business_id text) returns text
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_text text := trim(coalesce(p_booking_date, ''));
  v_date date;
  v_prefix text;
  v_max int;
  v_next text;
begin
  begin
    v_date := public.rec_date_text(v_text, 'x');
  exception when others then
    v_date := null;
  end;
  if v_date is null then
    v_date := public.zepra_jakarta_today();
  end if;
  v_prefix := 'INV-' || to_char(v_date, 'YYMM');
  select coalesce(max(substr(n, length(v_prefix) + 1)::int), 0) into v_max
  from (
    select trim(i.invoice_no) as n from public.invoices i where i.business_id = v_bid
    union all
    select trim(b.invoice) from public.bookings b where b.business_id = v_bid
  ) used
  where left(n, length(v_prefix)) = v_prefix and substr(n, length(v_prefix) + 1) ~ '^[0-9]{4}$';
  v_next := (v_max + 1)::text;
  return v_prefix || case when length(v_next) < 4 then lpad(v_next, 4, '0') else v_next end;
end
$$;

create or replace function public.corvela_upsert_finance_v2(p_payload jsonb) returns setof public.finances
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid := public.assert_member(p ->> 'p_business_id');
  v_id_text text := public.rec_text(p, 'p_id');
  v_id uuid := public.rec_uuid_text(v_id_text);
  v_booking_text text := public.rec_text(p, 'booking_id');
  v_booking uuid := public.rec_uuid_text(v_booking_text);
  v_type text := case when lower(public.rec_text(p, 'tipe')) in ('masuk', 'pemasukan') then 'Masuk' else 'Keluar' end;
  v_row public.finances;
begin
  if v_id_text <> '' and v_id is null then
    raise exception using errcode = 'P0001', message = 'Transaksi tidak ditemukan.';
  end if;
  if v_booking_text <> '' and (v_booking is null or not exists (
    select 1 from public.bookings b where b.id = v_booking and b.business_id = v_bid
  )) then
    raise exception using errcode = 'P0001', message = 'Booking tidak ditemukan.';
  end if;
  if v_id is null then
    insert into public.finances (
      business_id, tanggal, tipe, kategori, nominal, keterangan, booking_id, nama_client, acara, pihak_terkait)
    values (
      v_bid, coalesce(public.rec_date_text(public.rec_text(p, 'tanggal'), 'Tanggal transaksi tidak terbaca.'),
        public.zepra_jakarta_today()), v_type,
      public.rec_text(p, 'kategori'), public.rec_amount(p, 'nominal', 'Nominal transaksi tidak terbaca.'),
      public.rec_text(p, 'keterangan'), v_booking, public.rec_text(p, 'nama_client'),
      public.rec_text(p, 'acara'), public.rec_text(p, 'pihak_terkait'))
    returning * into v_row;
  else
    update public.finances f set
      tanggal = coalesce(public.rec_date_text(public.rec_text(p, 'tanggal'), 'Tanggal transaksi tidak terbaca.'),
        public.zepra_jakarta_today()),
      tipe = v_type,
      kategori = public.rec_text(p, 'kategori'),
      nominal = public.rec_amount(p, 'nominal', 'Nominal transaksi tidak terbaca.'),
      keterangan = public.rec_text(p, 'keterangan'),
      booking_id = v_booking,
      nama_client = public.rec_text(p, 'nama_client'),
      acara = public.rec_text(p, 'acara'),
      pihak_terkait = public.rec_text(p, 'pihak_terkait')
    where f.id = v_id and f.business_id = v_bid
    returning * into v_row;
    if v_row.id is null then
      raise exception using errcode = 'P0001', message = 'Transaksi tidak ditemukan.';
    end if;
  end if;
  return next v_row;
end
$$;

create or replace function public.corvela_create_notification_v2(p_payload jsonb)
returns setof public.notifications
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_payload ->> 'p_business_id');
begin
  -- A caller cannot pre-mark a notice: the status always starts empty.
  return query
  insert into public.notifications (business_id, judul, pesan, tanggal, status, kategori, target)
  values (
    v_bid,
    coalesce(nullif(public.catalog_text(p_payload, 'p_judul'), ''), 'Notifikasi ZEPRA'),
    coalesce(nullif(public.catalog_text(p_payload, 'p_pesan'), ''), '-'),
    coalesce(public.catalog_date(p_payload, 'p_tanggal', 'Tanggal notifikasi tidak valid.'),
             public.zepra_jakarta_today()),
    '',
    coalesce(nullif(public.catalog_text(p_payload, 'p_kategori'), ''), 'Info'),
    public.catalog_text(p_payload, 'p_target')
  )
  returning *;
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
  v_today date := public.zepra_jakarta_today();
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

create or replace function public.zepra_expire_whatsapp_booking_drafts() returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  update public.zepra_whatsapp_booking_drafts d
  set status = 'expired', updated_at = now()
  where d.status not in ('confirmed', 'cancelled', 'expired', 'processing')
    and (d.received_at < public.zepra_now() - interval '30 days'
         or public.zepra_try_date(d.parsed_payload ->> 'event_date') < public.zepra_jakarta_today());
  get diagnostics v_count = row_count;
  return v_count;
end
$$;
