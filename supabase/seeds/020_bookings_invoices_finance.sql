-- Demo bookings, invoices and finance records, dated relative to today. Business A (Glow Studio)
-- gets jobs of every kind the screens distinguish; Business B (Ayu Bridal) a few of each table so
-- that isolation can be seen. Bookings others refer to have fixed ids a2000000-…-0000000000NN.

do $seed$
declare
  a constant uuid := 'a0000000-0000-4000-8000-000000000001';
  b constant uuid := 'b0000000-0000-4000-8000-000000000002';
  d constant date := current_date;
  m0 constant date := date_trunc('month', current_date)::date;  -- first day of this month
  m1 constant date := (date_trunc('month', current_date) - interval '1 month')::date;
  this_prefix constant text := 'INV-' || to_char(current_date, 'YYMM');
  last_prefix constant text := 'INV-' || to_char(date_trunc('month', current_date) - interval '1 month', 'YYMM');
  ms constant bigint := floor(extract(epoch from now()) * 1000)::bigint;
  v_proof constant text := 'public-booking/a0000000-0000-4000-8000-000000000001/1767225600100-bukti-pelunasan-sinta.jpg';
  v_id uuid;
  v_no text;
  v_status text;
  v_total numeric;
  v_dp numeric;
  i int;
  names constant text[] := array['Anisa Rahma', 'Bella Safira', 'Cindy Aurelia', 'Dinda Kirana', 'Elsa Maharani',
    'Farah Nabila', 'Gita Savitri', 'Hana Pertiwi', 'Indah Permatasari', 'Jihan Aulia', 'Kartika Sari', 'Laras Ayuningtyas'];
  events constant text[] := array['Wisuda', 'Akad Nikah', 'Resepsi', 'Lamaran', 'Engagement', 'Prewedding', 'Pesta', 'Siraman'];
  places constant text[] := array['Cianjur', 'Cipanas', 'Bandung', 'Bogor', 'Sukabumi', 'Puncak'];
  bd date;
begin
  if not exists (select 1 from public.businesses where id = a) then
    return; -- the accounts seed did not run
  end if;
  if exists (select 1 from public.bookings where id = 'a2000000-0000-4000-8000-000000000001') then
    return; -- already seeded
  end if;

  -- Fixed bookings of Business A ------------------------------------------------------------------
  bd := greatest(m0, d - 12);
  insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
    total, dp, sisa, no_hp, instagram, catatan, status, invoice, riwayat_pembayaran, created_at) values
  -- Paid in full, JSON history of two entries, the second with a proof; clashes by time with 02.
  ('a2000000-0000-4000-8000-000000000001', a, 'Sinta Permata', 'Akad Nikah', d + 3, '08:00', bd, 'Gedung Graha Cianjur',
    3500000, 3500000, 0, '081234567801', 'sinta.permata', 'Makeup akad + ibu pengantin', 'LUNAS', this_prefix || '0001',
    jsonb_build_array(
      jsonb_build_object('label', 'DP', 'nominal', 1000000, 'tanggal', to_char(bd, 'YYYY-MM-DD'), 'created_at', (ms - 900000000)::text),
      jsonb_build_object('label', 'Pembayaran ke-2', 'nominal', 2500000, 'tanggal', to_char(d - 1, 'YYYY-MM-DD'),
        'created_at', (ms - 86400000)::text, 'payment_proof_path', v_proof)),
    now() - interval '12 days'),
  ('a2000000-0000-4000-8000-000000000002', a, 'Dewi Anggraini', 'Wisuda', d + 3, '08:00', greatest(m0, d - 10), 'Kampus UNSUR Cianjur',
    750000, 250000, 500000, '+62 812-3456-7802', '@dewi.anggr', '', 'DP', this_prefix || '0002',
    jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 250000, 'tanggal', to_char(greatest(m0, d - 10), 'YYYY-MM-DD'),
      'created_at', (ms - 864000000)::text)),
    now() - interval '10 days'),
  -- Same date as 01 and 02, another time.
  ('a2000000-0000-4000-8000-000000000003', a, 'Rina Marlina', 'Lamaran', d + 3, '14:00', greatest(m0, d - 9), 'Cipanas',
    1200000, 0, 1200000, '081234567803', '', '', 'BELUM BAYAR', this_prefix || '0003', '[]', now() - interval '9 days'),
  -- A partner job passed on by Bunga MUA.
  ('a2000000-0000-4000-8000-000000000004', a, 'Bunga MUA', 'Wisuda', d + 5, '06:00', greatest(m0, d - 8), 'Universitas Suryakancana',
    600000, 200000, 400000, '', 'bungamua',
    E'Sumber booking: Job MUA/Vendor\nClient akhir: Rahma Aulia\nCatatan partner: Fee split 70/30, datang jam 5 pagi', 'DP',
    this_prefix || '0004',
    jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 200000, 'tanggal', to_char(greatest(m0, d - 8), 'YYYY-MM-DD'),
      'created_at', (ms - 691200000)::text)),
    now() - interval '8 days'),
  -- One phone under two names: the same number as 01, written with the country code.
  ('a2000000-0000-4000-8000-000000000005', a, 'Kak Sinta', 'Pesta', d - 20, '16:00', d - 40, 'Cianjur',
    500000, 500000, 0, '6281234567801', '', '', 'LUNAS', '',
    jsonb_build_array(jsonb_build_object('label', 'Lunas', 'nominal', 500000, 'tanggal', to_char(d - 40, 'YYYY-MM-DD'),
      'created_at', (ms - 3456000000)::text)),
    now() - interval '40 days'),
  -- The sister uses Sinta's phone on purpose.
  ('a2000000-0000-4000-8000-000000000006', a, 'Ayu Permata', 'Wisuda', d + 10, '07:00', greatest(m0, d - 7), 'Bandung',
    800000, 300000, 500000, '081234567801', '', E'Adik Sinta\nKontak dipakai terpisah: Ya', 'DP', this_prefix || '0005',
    jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 300000, 'tanggal', to_char(greatest(m0, d - 7), 'YYYY-MM-DD'),
      'created_at', (ms - 604800000)::text)),
    now() - interval '7 days'),
  -- Unpaid and within 72 hours.
  ('a2000000-0000-4000-8000-000000000007', a, 'Nadia Putri', 'Engagement', d + 1, '10:00', greatest(m0, d - 6), 'Sukabumi',
    900000, 0, 900000, '081234567807', 'nadiaputri', '', 'BELUM BAYAR', this_prefix || '0006', '[]', now() - interval '6 days'),
  -- Total 0 without and with a DP.
  ('a2000000-0000-4000-8000-000000000008', a, 'Fitri Handayani', 'Konsultasi', d + 2, '13:00', greatest(m0, d - 5), 'Studio Glow',
    0, 0, 0, '081234567808', '', 'Konsultasi gratis', 'BELUM BAYAR', '', '[]', now() - interval '5 days'),
  ('a2000000-0000-4000-8000-000000000009', a, 'Lia Amalia', 'Trial Makeup', d + 4, '15:00', greatest(m0, d - 5), 'Studio Glow',
    0, 100000, 0, '081234567809', 'lia.amalia', '', 'DP', this_prefix || '0007',
    jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 100000, 'tanggal', to_char(greatest(m0, d - 5), 'YYYY-MM-DD'),
      'created_at', (ms - 432000000)::text)),
    now() - interval '5 days' + interval '1 hour'),
  -- A DP from before the payment history.
  ('a2000000-0000-4000-8000-000000000010', a, 'Putri Ayu', 'Prewedding', d + 6, '09:30', greatest(m0, d - 4), 'Kebun Raya Cibodas',
    2000000, 500000, 1500000, '081234567810', '', '', 'DP', this_prefix || '0008', '[]', now() - interval '4 days'),
  -- A history in the legacy line form.
  ('a2000000-0000-4000-8000-000000000011', a, 'Wulan Sari', 'Resepsi', d + 8, '11:00', greatest(m0, d - 3), 'Hotel Cianjur',
    3900000, 1500000, 2400000, '081234567811', 'wulansari', '', 'DP', this_prefix || '0009',
    to_jsonb(('DP|1000000|' || to_char(greatest(m0, d - 3), 'YYYY-MM-DD') || '|' || (ms - 259200000)::text || E'\n'
      || 'Pembayaran ke-2|500000|' || to_char(d - 1, 'YYYY-MM-DD') || '|' || (ms - 86400000)::text)::text),
    now() - interval '3 days'),
  -- Two entries without a creation key.
  ('a2000000-0000-4000-8000-000000000012', a, 'Melati Kusuma', 'Siraman', d - 3, '07:00', d - 30, 'Cianjur',
    1000000, 600000, 400000, '081234567812', '', '', 'DP', '',
    jsonb_build_array(
      jsonb_build_object('label', 'DP', 'nominal', 300000, 'tanggal', to_char(d - 30, 'YYYY-MM-DD'), 'created_at', ''),
      jsonb_build_object('label', 'Pembayaran ke-2', 'nominal', 300000, 'tanggal', to_char(d - 20, 'YYYY-MM-DD'), 'created_at', '')),
    now() - interval '30 days'),
  -- Cancelled jobs: a future one with a free slot, and a past one.
  ('a2000000-0000-4000-8000-000000000013', a, 'Maya Lestari', 'Lamaran', d + 18, '10:00', d - 15, 'Bogor',
    1500000, 0, 1500000, '081234567813', '', 'Dibatalkan client', 'BATAL', '', '[]', now() - interval '15 days'),
  ('a2000000-0000-4000-8000-000000000014', a, 'Citra Kirana', 'Wisuda', d - 10, '08:00', d - 35, 'Bandung',
    700000, 0, 700000, '081234567814', '', '', 'BATAL', '', '[]', now() - interval '35 days'),
  -- Paid jobs of last month and earlier this month (trends), one with Instagram only.
  ('a2000000-0000-4000-8000-000000000015', a, 'Zahra Nuraini', 'Akad Nikah', m1 + 9, '08:00', m1, 'Cipanas',
    3000000, 3000000, 0, '081234567815', 'zahra.nur', '', 'LUNAS', last_prefix || '0001',
    jsonb_build_array(jsonb_build_object('label', 'Lunas', 'nominal', 3000000, 'tanggal', to_char(m1 + 2, 'YYYY-MM-DD'),
      'created_at', (ms - 2592000000)::text)),
    now() - interval '50 days'),
  ('a2000000-0000-4000-8000-000000000016', a, 'Yuni Astuti', 'Wisuda', m1 + 14, '07:00', m1 + 1, 'Cianjur',
    650000, 650000, 0, '', 'yuni.astuti', '', 'LUNAS', last_prefix || '0002', '[]', now() - interval '45 days'),
  ('a2000000-0000-4000-8000-000000000017', a, 'Tasya Amelia', 'Pesta', greatest(m0, d - 1), '18:00', m1 + 5, 'Puncak',
    850000, 850000, 0, '081234567817', '', '', 'LUNAS', last_prefix || '0003',
    jsonb_build_array(jsonb_build_object('label', 'Lunas', 'nominal', 850000, 'tanggal', to_char(greatest(m0, d - 1), 'YYYY-MM-DD'),
      'created_at', (ms - 86400000)::text)),
    now() - interval '20 days'),
  -- A booking without contact and without an invoice.
  ('a2000000-0000-4000-8000-000000000018', a, 'Ibu Ratna', 'Makeup Keluarga', d + 12, null, greatest(m0, d - 2), '',
    400000, 0, 400000, '', '', '', 'BELUM BAYAR', '', '[]', now() - interval '2 days');

  -- Future jobs enough for the nearest-twenty reminders, some with this month's numbers.
  for i in 1..24 loop
    v_total := 500000 + (i % 6) * 250000;
    v_dp := case i % 3 when 0 then v_total when 1 then 200000 else 0 end;
    v_status := case when v_dp >= v_total then 'LUNAS' when v_dp > 0 then 'DP' else 'BELUM BAYAR' end;
    v_no := case when i <= 3 then this_prefix || lpad((9 + i)::text, 4, '0') else '' end;
    insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
      total, dp, sisa, no_hp, instagram, catatan, status, invoice, riwayat_pembayaran, created_at)
    values (('a2000000-0000-4000-8000-0000000001' || lpad(i::text, 2, '0'))::uuid, a,
      names[(i - 1) % 12 + 1] || case when i > 12 then ' ' || chr(64 + i - 12) else '' end,
      events[(i - 1) % 8 + 1], d + 7 + i * 2, make_time(6 + i % 10, case when i % 2 = 0 then 30 else 0 end, 0),
      case when i <= 3 then greatest(m0, d - 1) else d - (i % 9) end, places[(i - 1) % 6 + 1],
      v_total, v_dp, v_total - v_dp, '0813' || lpad((5550000 + i)::text, 8, '0'), '', '', v_status, v_no,
      case when v_dp > 0 then jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', v_dp,
        'tanggal', to_char(d - (i % 9), 'YYYY-MM-DD'), 'created_at', (ms - i * 3600000)::text)) else '[]'::jsonb end,
      now() - make_interval(hours => i));
  end loop;

  -- Invoices of Business A in every workflow state ------------------------------------------------
  insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice, nama_client, acara, tanggal_acara, jam,
    lokasi, no_hp, items, invoice_notes, subtotal, dp, diskon, sisa, status, workflow_status, workflow_source, created_at)
  select a, bk.id, bk.invoice, bk.tanggal_booking, bk.nama_client, bk.acara, bk.tanggal_acara, bk.jam, bk.lokasi, bk.no_hp,
    v.items, v.notes, v.subtotal, bk.dp, v.diskon, greatest(0, v.subtotal - bk.dp - v.diskon),
    case when v.subtotal <= 0 then case when bk.dp > 0 then 'DP' else 'BELUM BAYAR' end
         when v.subtotal - bk.dp - v.diskon <= 0 then 'LUNAS' when bk.dp > 0 then 'DP' else 'BELUM BAYAR' end,
    v.wf_status, v.wf_source, bk.created_at + interval '10 minutes'
  from (values
    -- Item discount on the jasmine.
    ('a2000000-0000-4000-8000-000000000001'::uuid,
      '[{"nama":"Makeup Akad","qty":1,"harga":2500000},{"nama":"Makeup Ibu Pengantin","qty":1,"harga":600000},{"nama":"Melati Segar","qty":1,"harga":500000,"harga_diskon":400000}]'::jsonb,
      'Terima kasih sudah mempercayakan hari bahagia Anda.', 3600000::numeric, 100000::numeric, 'completed', 'download'),
    -- An invoice discount alone.
    ('a2000000-0000-4000-8000-000000000002', '[{"nama":"Makeup Wisuda","qty":1,"harga":800000}]', '', 800000, 50000, 'ready', ''),
    ('a2000000-0000-4000-8000-000000000003', '[{"nama":"Makeup Lamaran","qty":1,"harga":1200000}]', 'DP minimal 30%.', 1200000, 0, 'draft', ''),
    ('a2000000-0000-4000-8000-000000000004', '[{"nama":"Makeup Wisuda (Job Partner)","qty":1,"harga":600000}]', '', 600000, 0, 'completed', 'manual'),
    ('a2000000-0000-4000-8000-000000000006', '[{"nama":"Makeup Wisuda","qty":1,"harga":800000}]', '', 800000, 0, 'draft', ''),
    ('a2000000-0000-4000-8000-000000000007', '[{"nama":"Makeup Engagement","qty":1,"harga":900000}]', 'Pelunasan H-1.', 900000, 0, 'ready', ''),
    ('a2000000-0000-4000-8000-000000000009', '[]', '', 0, 0, 'draft', ''),
    -- Items stored in the legacy line form.
    ('a2000000-0000-4000-8000-000000000010', to_jsonb(E'Makeup Prewedding|1500000\nHairdo|500000'::text), '', 2000000, 0, 'draft', ''),
    ('a2000000-0000-4000-8000-000000000011',
      '[{"nama":"Makeup Resepsi","qty":1,"harga":3000000},{"nama":"Retouch","qty":1,"harga":1000000,"harga_diskon":900000}]',
      'Termasuk retouch 2 kali.', 4000000, 100000, 'completed', 'manual'),
    ('a2000000-0000-4000-8000-000000000015', '[{"nama":"Paket Akad Nikah","qty":1,"harga":3000000}]', '', 3000000, 0, 'completed', 'download'),
    ('a2000000-0000-4000-8000-000000000016', '[{"nama":"Makeup Wisuda","qty":1,"harga":650000}]', '', 650000, 0, 'completed', 'manual'),
    ('a2000000-0000-4000-8000-000000000017', '[{"nama":"Makeup Pesta","qty":1,"harga":850000}]', '', 850000, 0, 'ready', ''),
    ('a2000000-0000-4000-8000-000000000101', '[{"nama":"Makeup Wisuda","qty":1,"harga":750000}]', '', 750000, 0, 'draft', ''),
    ('a2000000-0000-4000-8000-000000000102', '[{"nama":"Makeup Akad","qty":1,"harga":1000000}]', '', 1000000, 0, 'ready', ''),
    ('a2000000-0000-4000-8000-000000000103', '[{"nama":"Makeup Resepsi","qty":1,"harga":1250000}]', '', 1250000, 0, 'completed', 'download')
  ) as v(booking_id, items, notes, subtotal, diskon, wf_status, wf_source)
  join public.bookings bk on bk.id = v.booking_id;

  -- Finance records of Business A -------------------------------------------------------------------
  insert into public.finances (business_id, tanggal, tipe, kategori, nominal, keterangan, booking_id, nama_client, acara,
    pihak_terkait, created_at) values
    (a, d - 1, 'Masuk', 'Pembayaran Booking', 2500000, 'Pelunasan akad Sinta', 'a2000000-0000-4000-8000-000000000001',
      'Sinta Permata', 'Akad Nikah', '', now() - interval '1 day'),
    (a, greatest(m0, d - 2), 'Masuk', 'Penjualan Produk', 350000, 'Jual lipstik dan setting spray', null, '', '', 'Pelanggan studio', now() - interval '2 days'),
    (a, greatest(m0, d - 2), 'Masuk', 'Kelas Makeup', 1500000, 'Kelas self makeup 5 peserta', null, '', '', '', now() - interval '2 days' + interval '2 hours'),
    (a, greatest(m0, d - 3), 'Keluar', 'Tim', 400000, 'Fee asisten wisuda', null, '', '', 'Siti Aminah', now() - interval '3 days'),
    (a, greatest(m0, d - 4), 'Keluar', 'Transport', 150000, 'Bensin dan tol ke Bandung', null, '', '', '', now() - interval '4 days'),
    (a, greatest(m0, d - 5), 'Keluar', 'Perlengkapan Makeup', 875000, 'Foundation, bulu mata, kapas', null, '', '', 'Toko Kosmetik Cantik', now() - interval '5 days'),
    (a, m1 + 3, 'Keluar', 'Operasional', 500000, 'Listrik dan internet studio', null, '', '', '', now() - interval '40 days'),
    (a, m1 + 10, 'Masuk', 'Sewa Kebaya', 600000, 'Sewa kebaya akad', null, 'Zahra Nuraini', 'Akad Nikah', '', now() - interval '35 days'),
    (a, m1 + 12, 'Keluar', 'Tim', 300000, 'Fee hairdo', null, '', '', 'Rani Oktaviani', now() - interval '33 days');

  -- Business B ----------------------------------------------------------------------------------------
  if exists (select 1 from public.businesses where id = b) then
    insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
      total, dp, sisa, no_hp, instagram, catatan, status, invoice, riwayat_pembayaran, created_at) values
    ('b2000000-0000-4000-8000-000000000001', b, 'Lestari Ayu', 'Akad Nikah', d + 4, '08:00', greatest(m0, d - 6), 'Bandung',
      5000000, 1500000, 3500000, '081298700001', '', '', 'DP', this_prefix || '0001',
      jsonb_build_array(jsonb_build_object('label', 'DP', 'nominal', 1500000, 'tanggal', to_char(greatest(m0, d - 6), 'YYYY-MM-DD'),
        'created_at', (ms - 518400000)::text)),
      now() - interval '6 days'),
    ('b2000000-0000-4000-8000-000000000002', b, 'Wulan Sari', 'Bridesmaid', d + 9, '09:00', greatest(m0, d - 3), 'Lembang',
      300000, 0, 300000, '081298700002', '', '', 'BELUM BAYAR', '', '[]', now() - interval '3 days'),
    ('b2000000-0000-4000-8000-000000000003', b, 'Sekar Arum', 'Resepsi', d - 12, '18:00', d - 40, 'Bandung',
      6000000, 6000000, 0, '081298700003', 'sekar.arum', '', 'LUNAS', '', '[]', now() - interval '40 days');
    insert into public.invoices (business_id, booking_id, invoice_no, tanggal_invoice, nama_client, acara, tanggal_acara, jam,
      lokasi, no_hp, items, subtotal, dp, sisa, status, workflow_status)
    values (b, 'b2000000-0000-4000-8000-000000000001', this_prefix || '0001', greatest(m0, d - 6), 'Lestari Ayu', 'Akad Nikah',
      d + 4, '08:00', 'Bandung', '081298700001', '[{"nama":"Paket Pengantin Sunda","qty":1,"harga":5000000}]',
      5000000, 1500000, 3500000, 'DP', 'ready');
    insert into public.finances (business_id, tanggal, tipe, kategori, nominal, keterangan, booking_id, nama_client, acara, pihak_terkait)
    values
      (b, greatest(m0, d - 6), 'Masuk', 'Pembayaran Booking', 1500000, 'DP akad Lestari', 'b2000000-0000-4000-8000-000000000001',
        'Lestari Ayu', 'Akad Nikah', ''),
      (b, greatest(m0, d - 2), 'Keluar', 'Tim', 250000, 'Fee asisten', null, '', '', 'Ayu Kusuma');
  end if;
end
$seed$;
