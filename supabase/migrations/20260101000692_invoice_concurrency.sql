-- The first invoice of a booking saved from two devices at once: the later save updates the
-- invoice the earlier one made instead of failing.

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

  if v_stored.id is null then
    begin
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
    exception when unique_violation then
      -- Nothing is there to lock before the first save lands, so another device's first save
      -- of this booking may win the insert: update that invoice and keep its number.
      get stacked diagnostics v_constraint = constraint_name;
      select * into v_stored from public.invoices i
      where i.booking_id = v_booking and i.business_id = v_bid for update;
      if v_stored.id is null then
        if v_constraint = 'invoices_number_once' then
          raise exception using errcode = 'P0001', message = 'Nomor invoice sudah dipakai. Simpan ulang untuk nomor baru.';
        end if;
        raise exception using errcode = 'P0001', message = 'Booking ini sudah punya invoice.';
      end if;
      if trim(v_stored.invoice_no) <> '' then
        v_no := v_stored.invoice_no;
      end if;
    end;
  end if;

  if v_row.id is null then
    begin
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
    exception when unique_violation then
      get stacked diagnostics v_constraint = constraint_name;
      if v_constraint = 'invoices_number_once' then
        raise exception using errcode = 'P0001', message = 'Nomor invoice sudah dipakai. Simpan ulang untuk nomor baru.';
      end if;
      raise exception using errcode = 'P0001', message = 'Booking ini sudah punya invoice.';
    end;
  end if;
  return next v_row;
end
$$;
