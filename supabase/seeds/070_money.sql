-- Money screens: two jobs far ahead of the other demo jobs, so that recording and correcting their
-- payments leaves the month figures of the other screens alone. One has a bill and its invoice and
-- nothing paid yet; the other two older payments stored without a creation key.

do $seed$
declare
  a constant uuid := 'a0000000-0000-4000-8000-000000000001';
  d constant date := current_date;
begin
  if not exists (select 1 from public.businesses where id = a) then
    return; -- the accounts seed did not run
  end if;
  if exists (select 1 from public.bookings where id = 'a2000000-0000-4000-8000-000000000701') then
    return;
  end if;
  insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
    total, dp, sisa, no_hp, instagram, catatan, status, invoice, riwayat_pembayaran, created_at) values
  ('a2000000-0000-4000-8000-000000000701', a, 'Nabila Safitri', 'Resepsi', d + 400, '09:00', d - 2, 'Gedung Cianjur',
    1500000, 0, 1500000, '081234567901', '', '', 'BELUM BAYAR', '', '[]', now() - interval '2 days'),
  ('a2000000-0000-4000-8000-000000000702', a, 'Kirana Lestari', 'Lamaran', d + 401, '10:00', d - 60, 'Cipanas',
    1000000, 600000, 400000, '081234567902', '', '', 'DP', '',
    jsonb_build_array(
      jsonb_build_object('label', 'DP Kirana', 'nominal', 400000, 'tanggal', to_char(d - 60, 'YYYY-MM-DD'), 'created_at', ''),
      jsonb_build_object('label', 'Cicilan Kirana', 'nominal', 200000, 'tanggal', to_char(d - 45, 'YYYY-MM-DD'), 'created_at', '')),
    now() - interval '60 days');
  insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice, nama_client, acara, tanggal_acara, jam,
    lokasi, no_hp, items, subtotal, dp, diskon, sisa, status)
  values (a, 'a2000000-0000-4000-8000-000000000701', '', d - 2, 'Nabila Safitri', 'Resepsi', d + 400, '09:00',
    'Gedung Cianjur', '081234567901', '[{"nama":"Makeup Resepsi","qty":1,"harga":1500000}]', 1500000, 0, 0, 1500000,
    'BELUM BAYAR');
end
$seed$;
