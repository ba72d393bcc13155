-- Writes of bookings, invoices and finance records. Each function checks that the caller is a
-- member of p_business_id and that every id it touches belongs to that business.

-- ---------------------------------------------------------------------------------------------
-- Payload readers (internal)

create or replace function public.rec_text(p jsonb, k text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case when jsonb_typeof(p -> k) in ('string', 'number', 'boolean') then trim(p ->> k) else '' end
$$;

create or replace function public.rec_uuid_text(t text) returns uuid
language sql immutable set search_path = public, pg_temp as $$
  select case when trim(coalesce(t, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then trim(t)::uuid end
$$;

-- An amount: a JSON number, or number text ('' and null count as 0). Anything else, a negative
-- amount or one from 1e15 up raises bad_message; p_upto_1e15 also lets 1e15 itself through, as
-- price-list prices always have.
create or replace function public.rec_amount(p jsonb, k text, bad_message text, p_upto_1e15 boolean default false)
returns numeric
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v jsonb := p -> k;
  t text;
  n numeric;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return 0;
  end if;
  if jsonb_typeof(v) = 'number' then
    n := (v #>> '{}')::numeric;
  elsif jsonb_typeof(v) = 'string' then
    t := trim(v #>> '{}');
    if t = '' then
      return 0;
    end if;
    if t !~ '^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]{1,3})?$' then
      raise exception using errcode = 'P0001', message = bad_message;
    end if;
    n := t::numeric;
  else
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  if n < 0 or n > 1e15 or (n = 1e15 and not p_upto_1e15) then
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  return n;
end
$$;

-- A yyyy-MM-dd date (a time after it is ignored); blank gives null; an impossible date raises.
create or replace function public.rec_date_text(t text, bad_message text) returns date
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  s text := trim(coalesce(t, ''));
  d date;
begin
  if s = '' then
    return null;
  end if;
  if s !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ].*)?$' then
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  begin
    d := to_date(substr(s, 1, 10), 'YYYY-MM-DD');
  exception when others then
    raise exception using errcode = 'P0001', message = bad_message;
  end;
  if to_char(d, 'YYYY-MM-DD') <> substr(s, 1, 10) then
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  return d;
end
$$;

-- An HH:mm (optionally :ss) time; blank gives null; anything else raises.
create or replace function public.rec_time_text(t text, bad_message text) returns time
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  s text := trim(coalesce(t, ''));
begin
  if s = '' then
    return null;
  end if;
  if s !~ '^([01]?[0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' then
    raise exception using errcode = 'P0001', message = bad_message;
  end if;
  return s::time;
end
$$;

-- A payment history: a JSON list kept whole, or the legacy line text kept as a JSON string.
create or replace function public.rec_history(p jsonb, k text) returns jsonb
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v jsonb := p -> k;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return '[]'::jsonb;
  end if;
  if jsonb_typeof(v) in ('array', 'string') then
    return v;
  end if;
  raise exception using errcode = 'P0001', message = 'Riwayat pembayaran tidak terbaca.';
end
$$;

-- Invoice items: a JSON list, or JSON text that holds one.
create or replace function public.rec_items(p jsonb, k text) returns jsonb
language plpgsql immutable set search_path = public, pg_temp as $$
declare
  v jsonb := p -> k;
  parsed jsonb;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return '[]'::jsonb;
  end if;
  if jsonb_typeof(v) = 'array' then
    return v;
  end if;
  if jsonb_typeof(v) = 'string' then
    if trim(v #>> '{}') = '' then
      return '[]'::jsonb;
    end if;
    begin
      parsed := (v #>> '{}')::jsonb;
    exception when others then
      parsed := null;
    end;
    if parsed is not null and jsonb_typeof(parsed) = 'array' then
      return parsed;
    end if;
  end if;
  raise exception using errcode = 'P0001', message = 'Item invoice tidak terbaca.';
end
$$;

-- Only the functions below use them (as their owner).
revoke all on function public.rec_text(jsonb, text), public.rec_uuid_text(text),
  public.rec_amount(jsonb, text, text, boolean), public.rec_date_text(text, text), public.rec_time_text(text, text),
  public.rec_history(jsonb, text), public.rec_items(jsonb, text) from public, anon, authenticated;
grant execute on function public.rec_text(jsonb, text), public.rec_uuid_text(text),
  public.rec_amount(jsonb, text, text, boolean), public.rec_date_text(text, text), public.rec_time_text(text, text),
  public.rec_history(jsonb, text), public.rec_items(jsonb, text) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Bookings. The store and delete bodies are shared by the current and the older functions.

create or replace function public.booking_store(p_payload jsonb) returns setof public.bookings
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid := public.assert_member(p ->> 'p_business_id');
  v_id_text text := public.rec_text(p, 'p_id');
  v_id uuid := public.rec_uuid_text(v_id_text);
  v_status text := upper(public.rec_text(p, 'status'));
  v_name text := public.rec_text(p, 'nama_client');
  v_row public.bookings;
begin
  if v_id_text <> '' and v_id is null then
    raise exception using errcode = 'P0001', message = 'Booking tidak ditemukan.';
  end if;
  if v_status = '' then
    v_status := 'DP';
  end if;
  if v_status not in ('DP', 'LUNAS', 'BELUM BAYAR', 'BATAL') then
    raise exception using errcode = 'P0001', message = 'Status booking tidak dikenal.';
  end if;
  if v_name = '' then
    v_name := 'Tanpa Nama';
  end if;

  if v_id is null then
    -- Only stored rows can be cancelled; the app never creates a cancelled job.
    if v_status = 'BATAL' then
      raise exception using errcode = 'P0001', message = 'Status booking tidak dikenal.';
    end if;
    insert into public.bookings (
      business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi, total, dp, sisa,
      no_hp, instagram, catatan, status, invoice, riwayat_pembayaran)
    values (
      v_bid, v_name, public.rec_text(p, 'acara'),
      public.rec_date_text(public.rec_text(p, 'tanggal_acara'), 'Tanggal acara tidak terbaca.'),
      public.rec_time_text(public.rec_text(p, 'jam'), 'Jam acara tidak terbaca.'),
      public.rec_date_text(public.rec_text(p, 'tanggal_booking'), 'Tanggal booking tidak terbaca.'),
      public.rec_text(p, 'lokasi'),
      public.rec_amount(p, 'total', 'Total booking tidak terbaca.'),
      public.rec_amount(p, 'dp', 'Nominal DP tidak terbaca.'),
      public.rec_amount(p, 'sisa', 'Sisa pembayaran tidak terbaca.'),
      public.rec_text(p, 'no_hp'), public.rec_text(p, 'instagram'), public.rec_text(p, 'catatan'),
      v_status, public.rec_text(p, 'invoice'), public.rec_history(p, 'riwayat_pembayaran'))
    returning * into v_row;
  else
    update public.bookings b set
      nama_client = v_name,
      acara = public.rec_text(p, 'acara'),
      tanggal_acara = public.rec_date_text(public.rec_text(p, 'tanggal_acara'), 'Tanggal acara tidak terbaca.'),
      jam = public.rec_time_text(public.rec_text(p, 'jam'), 'Jam acara tidak terbaca.'),
      tanggal_booking = public.rec_date_text(public.rec_text(p, 'tanggal_booking'), 'Tanggal booking tidak terbaca.'),
      lokasi = public.rec_text(p, 'lokasi'),
      total = public.rec_amount(p, 'total', 'Total booking tidak terbaca.'),
      dp = public.rec_amount(p, 'dp', 'Nominal DP tidak terbaca.'),
      sisa = public.rec_amount(p, 'sisa', 'Sisa pembayaran tidak terbaca.'),
      no_hp = public.rec_text(p, 'no_hp'),
      instagram = public.rec_text(p, 'instagram'),
      catatan = public.rec_text(p, 'catatan'),
      -- A cancelled job stays cancelled.
      status = case when b.status = 'BATAL' then 'BATAL' else v_status end,
      invoice = public.rec_text(p, 'invoice'),
      riwayat_pembayaran = public.rec_history(p, 'riwayat_pembayaran')
    where b.id = v_id and b.business_id = v_bid
    returning * into v_row;
    if v_row.id is null then
      raise exception using errcode = 'P0001', message = 'Booking tidak ditemukan.';
    end if;
  end if;
  return next v_row;
end
$$;

-- Deletes all of the given bookings or none of them.
create or replace function public.booking_remove(p_business_id text, p_ids jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.assert_member(p_business_id);
  v_ids uuid[] := '{}';
  v_elem jsonb;
  v_id uuid;
  v_found int;
begin
  if p_ids is null or jsonb_typeof(p_ids) <> 'array' or jsonb_array_length(p_ids) = 0 then
    return query select false, 'Booking tidak ditemukan.'::text;
    return;
  end if;
  for v_elem in select e from jsonb_array_elements(p_ids) e loop
    v_id := case when jsonb_typeof(v_elem) = 'string' then public.rec_uuid_text(v_elem #>> '{}') end;
    if v_id is null then
      return query select false, 'Booking tidak ditemukan.'::text;
      return;
    end if;
    if not v_id = any (v_ids) then
      v_ids := v_ids || v_id;
    end if;
  end loop;
  select count(*) into v_found from public.bookings b where b.business_id = v_bid and b.id = any (v_ids);
  if v_found <> cardinality(v_ids) then
    return query select false, 'Booking tidak ditemukan.'::text;
    return;
  end if;
  delete from public.bookings b where b.business_id = v_bid and b.id = any (v_ids);
  return query select true, 'Booking dihapus.'::text;
end
$$;

create or replace function public.corvela_upsert_booking_v2(p_payload jsonb) returns setof public.bookings
language sql security definer set search_path = public, pg_temp as $$
  select * from public.booking_store(p_payload)
$$;

create or replace function public.corvela_delete_booking_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
begin
  perform public.assert_member(p ->> 'p_business_id');
  if jsonb_typeof(p -> 'p_id') is distinct from 'string' then
    return query select false, 'Booking tidak ditemukan.'::text;
    return;
  end if;
  return query select * from public.booking_remove(p ->> 'p_business_id', jsonb_build_array(p -> 'p_id'));
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Invoices

create or replace function public.corvela_upsert_invoice_v2(p_payload jsonb) returns setof public.invoices
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid := public.assert_member(p ->> 'p_business_id');
  v_id_text text := public.rec_text(p, 'p_id');
  v_id uuid := public.rec_uuid_text(v_id_text);
  v_booking uuid := public.rec_uuid_text(public.rec_text(p, 'booking_id'));
  v_no text := public.rec_text(p, 'invoice_no');
  v_status text := public.rec_text(p, 'status');
  v_stored public.invoices;
  v_row public.invoices;
  v_constraint text;
begin
  if v_booking is null or not exists (
    select 1 from public.bookings b where b.id = v_booking and b.business_id = v_bid
  ) then
    raise exception using errcode = 'P0001', message = 'Booking tidak ditemukan.';
  end if;
  if v_id_text <> '' and v_id is null then
    raise exception using errcode = 'P0001', message = 'Invoice tidak ditemukan.';
  end if;
  if v_status = '' then
    v_status := 'DP';
  end if;

  if v_id is not null then
    select * into v_stored from public.invoices i where i.id = v_id and i.business_id = v_bid for update;
    if v_stored.id is null then
      raise exception using errcode = 'P0001', message = 'Invoice tidak ditemukan.';
    end if;
  else
    -- A second "new" invoice for the same booking updates the one it already has.
    select * into v_stored from public.invoices i where i.booking_id = v_booking and i.business_id = v_bid for update;
  end if;
  -- The number of a stored invoice is kept once given.
  if v_stored.id is not null and trim(v_stored.invoice_no) <> '' then
    v_no := v_stored.invoice_no;
  end if;

  begin
    if v_stored.id is null then
      insert into public.invoices (
        business_id, booking_id, invoice_no, tanggal_invoice, nama_client, acara, tanggal_acara, jam,
        lokasi, no_hp, items, invoice_notes, subtotal, dp, diskon, sisa, status)
      values (
        v_bid, v_booking, v_no,
        public.rec_date_text(public.rec_text(p, 'tanggal_invoice'), 'Tanggal invoice tidak terbaca.'),
        public.rec_text(p, 'nama_client'), public.rec_text(p, 'acara'),
        public.rec_date_text(public.rec_text(p, 'tanggal_acara'), 'Tanggal acara tidak terbaca.'),
        public.rec_time_text(public.rec_text(p, 'jam'), 'Jam acara tidak terbaca.'),
        public.rec_text(p, 'lokasi'), public.rec_text(p, 'no_hp'), public.rec_items(p, 'items'),
        public.rec_text(p, 'invoice_notes'),
        public.rec_amount(p, 'subtotal', 'Subtotal invoice tidak terbaca.'),
        public.rec_amount(p, 'dp', 'Nominal DP tidak terbaca.'),
        public.rec_amount(p, 'diskon', 'Diskon invoice tidak terbaca.'),
        public.rec_amount(p, 'sisa', 'Sisa pembayaran tidak terbaca.'),
        v_status)
      returning * into v_row;
    else
      update public.invoices i set
        booking_id = v_booking,
        invoice_no = v_no,
        tanggal_invoice = public.rec_date_text(public.rec_text(p, 'tanggal_invoice'), 'Tanggal invoice tidak terbaca.'),
        nama_client = public.rec_text(p, 'nama_client'),
        acara = public.rec_text(p, 'acara'),
        tanggal_acara = public.rec_date_text(public.rec_text(p, 'tanggal_acara'), 'Tanggal acara tidak terbaca.'),
        jam = public.rec_time_text(public.rec_text(p, 'jam'), 'Jam acara tidak terbaca.'),
        lokasi = public.rec_text(p, 'lokasi'),
        no_hp = public.rec_text(p, 'no_hp'),
        items = public.rec_items(p, 'items'),
        invoice_notes = public.rec_text(p, 'invoice_notes'),
        subtotal = public.rec_amount(p, 'subtotal', 'Subtotal invoice tidak terbaca.'),
        dp = public.rec_amount(p, 'dp', 'Nominal DP tidak terbaca.'),
        diskon = public.rec_amount(p, 'diskon', 'Diskon invoice tidak terbaca.'),
        sisa = public.rec_amount(p, 'sisa', 'Sisa pembayaran tidak terbaca.'),
        status = v_status
      where i.id = v_stored.id
      returning * into v_row;
    end if;
  exception when unique_violation then
    get stacked diagnostics v_constraint = constraint_name;
    if v_constraint = 'invoices_number_once' then
      raise exception using errcode = 'P0001', message = 'Nomor invoice sudah dipakai. Simpan ulang untuk nomor baru.';
    end if;
    raise exception using errcode = 'P0001', message = 'Booking ini sudah punya invoice.';
  end;
  return next v_row;
end
$$;

create or replace function public.zepra_set_invoice_workflow(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid := public.assert_member(p ->> 'p_business_id');
  v_booking uuid := public.rec_uuid_text(public.rec_text(p, 'booking_id'));
  v_status text := lower(public.rec_text(p, 'workflow_status'));
  v_source text := lower(public.rec_text(p, 'workflow_source'));
begin
  if v_booking is null or not exists (
    select 1 from public.bookings b where b.id = v_booking and b.business_id = v_bid
  ) then
    return query select false, 'Booking tidak ditemukan.'::text;
    return;
  end if;
  if v_status not in ('draft', 'ready', 'completed') or v_source not in ('', 'download', 'manual') then
    return query select false, 'Status invoice tidak dikenal.'::text;
    return;
  end if;
  update public.invoices i set workflow_status = v_status, workflow_source = v_source
  where i.business_id = v_bid and i.booking_id = v_booking;
  if not found then
    return query select false, 'Invoice belum dibuat.'::text;
    return;
  end if;
  return query select true, 'Status invoice diperbarui.'::text;
end
$$;

-- Proposes the next number for a booking taken on p_booking_date: the highest serial in use
-- under that month's prefix, plus one. Nothing is reserved; the unique index catches races.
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
    v_date := (now() at time zone 'Asia/Jakarta')::date;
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

-- ---------------------------------------------------------------------------------------------
-- Finance records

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
        (now() at time zone 'Asia/Jakarta')::date), v_type,
      public.rec_text(p, 'kategori'), public.rec_amount(p, 'nominal', 'Nominal transaksi tidak terbaca.'),
      public.rec_text(p, 'keterangan'), v_booking, public.rec_text(p, 'nama_client'),
      public.rec_text(p, 'acara'), public.rec_text(p, 'pihak_terkait'))
    returning * into v_row;
  else
    update public.finances f set
      tanggal = coalesce(public.rec_date_text(public.rec_text(p, 'tanggal'), 'Tanggal transaksi tidak terbaca.'),
        (now() at time zone 'Asia/Jakarta')::date),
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

create or replace function public.corvela_delete_finance_v2(p_payload jsonb)
returns table (success boolean, message text)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  p jsonb := coalesce(p_payload, '{}'::jsonb);
  v_bid uuid := public.assert_member(p ->> 'p_business_id');
  v_id uuid := public.rec_uuid_text(public.rec_text(p, 'p_id'));
begin
  delete from public.finances f where f.id = v_id and f.business_id = v_bid;
  if not found then
    return query select false, 'Transaksi tidak ditemukan.'::text;
    return;
  end if;
  return query select true, 'Transaksi dihapus.'::text;
end
$$;

-- The shared bodies are reached only through the current and older booking functions.
revoke all on function public.booking_store(jsonb), public.booking_remove(text, jsonb) from public, anon, authenticated;
grant execute on function public.booking_store(jsonb), public.booking_remove(text, jsonb) to service_role;

revoke all on function public.corvela_upsert_booking_v2(jsonb), public.corvela_delete_booking_v2(jsonb),
  public.corvela_upsert_invoice_v2(jsonb), public.zepra_set_invoice_workflow(jsonb),
  public.corvela_next_invoice_no(text, text), public.corvela_upsert_finance_v2(jsonb),
  public.corvela_delete_finance_v2(jsonb) from public, anon;
grant execute on function public.corvela_upsert_booking_v2(jsonb), public.corvela_delete_booking_v2(jsonb),
  public.corvela_upsert_invoice_v2(jsonb), public.zepra_set_invoice_workflow(jsonb),
  public.corvela_next_invoice_no(text, text), public.corvela_upsert_finance_v2(jsonb),
  public.corvela_delete_finance_v2(jsonb) to authenticated, service_role;
