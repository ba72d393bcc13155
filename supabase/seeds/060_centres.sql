-- Demo data for the client, job and invoice centres: a loyal client of four jobs (Nadia Putri, one
-- phone across past and future bookings) and a future job whose invoice still holds the single
-- default line, so an edit of its total shows the invoice following.

do $seed$
declare
  a constant uuid := 'a0000000-0000-4000-8000-000000000001';
  d constant date := current_date;
  ms constant bigint := floor(extract(epoch from now()) * 1000)::bigint;
  -- A month no other seed numbers invoices in: at least two months back.
  v_prefix constant text := 'INV-' || to_char(d - 70, 'YYMM');
begin
  if not exists (select 1 from public.bookings where id = 'a2000000-0000-4000-8000-000000000007') then
    return; -- the bookings seed did not run
  end if;
  if exists (select 1 from public.bookings where id = 'a2000000-0000-4000-8000-000000000601') then
    return; -- already seeded
  end if;

  insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
    total, dp, sisa, no_hp, instagram, catatan, status, invoice, riwayat_pembayaran, created_at) values
  ('a2000000-0000-4000-8000-000000000601', a, 'Nadia Putri', 'Prewedding', d - 75, '09:00', d - 100, 'Curug Cikaso Sukabumi',
    1500000, 1500000, 0, '081234567807', 'nadiaputri', '', 'LUNAS', '',
    jsonb_build_array(jsonb_build_object('label', 'Lunas', 'nominal', 1500000, 'tanggal', to_char(d - 100, 'YYYY-MM-DD'),
      'created_at', (ms - 8640000000)::text)),
    now() - interval '100 days'),
  ('a2000000-0000-4000-8000-000000000602', a, 'Nadia Putri', 'Wisuda', d - 140, '07:00', d - 160, 'Sukabumi',
    700000, 700000, 0, '0812-3456-7807', '', '', 'LUNAS', '',
    jsonb_build_array(jsonb_build_object('label', 'Lunas', 'nominal', 700000, 'tanggal', to_char(d - 160, 'YYYY-MM-DD'),
      'created_at', (ms - 13824000000)::text)),
    now() - interval '160 days'),
  ('a2000000-0000-4000-8000-000000000603', a, 'Nadia Putri', 'Engagement', d + 62, '10:00', d - 70, 'Hotel Santika Sukabumi',
    1200000, 0, 1200000, '081234567807', 'nadiaputri', '', 'BELUM BAYAR', v_prefix || '0001', '[]',
    now() - interval '70 days');

  -- The invoice the booking form made: one line named after the event at the total.
  insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice, nama_client, acara, tanggal_acara, jam,
    lokasi, no_hp, items, invoice_notes, subtotal, dp, diskon, sisa, status, workflow_status, workflow_source, created_at)
  values (a, 'a2000000-0000-4000-8000-000000000603', v_prefix || '0001', d - 70, 'Nadia Putri', 'Engagement', d + 62, '10:00',
    'Hotel Santika Sukabumi', '081234567807', '[{"nama":"Engagement","qty":1,"harga":1200000}]', '', 1200000, 0, 0, 1200000,
    'BELUM BAYAR', 'draft', '', now() - interval '70 days');
end
$seed$;
