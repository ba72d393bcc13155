-- Demo price list, leads, partners, team, notifications and spotlights, dated relative to today.
-- Business A is Glow Studio; Business B (Ayu Bridal) gets a few rows of each kind so that
-- isolation can be seen.
--
-- File addresses (the price-list PDF, a team photo) point into the local storage bucket; the
-- server's public address is only known when `corvela.public_url` is set, otherwise those two
-- fields stay '' until the storage seeding fills them.

do $$
declare
  a constant uuid := 'a0000000-0000-4000-8000-000000000001';
  b constant uuid := 'b0000000-0000-4000-8000-000000000002';
  v_owner text := lower(trim(coalesce(nullif(current_setting('corvela.demo_email', true), ''), 'demo@glowstudio.id')));
  v_admin constant text := 'admin@glowstudio.id';
  v_team constant text := 'team@glowstudio.id';
  v_base text := rtrim(coalesce(current_setting('corvela.public_url', true), ''), '/');
  v_pdf text := '';
  v_photo text := '';
  v_cat text;
  v_title text;
  v_status text;
  i int;
begin
  if v_base ~* '^https?://' then
    v_pdf := v_base || '/storage/v1/object/public/profile-photos/pricelists/' || a || '/1767225600000-daftar-harga-glow-studio.pdf';
    v_photo := v_base || '/storage/v1/object/public/profile-photos/team/' || a || '/siti-aminah/team-1767225600000.jpg';
  end if;

  -- Price list ---------------------------------------------------------------------------------
  insert into public.pricelists (business_id, nama_paket, kategori, harga, package_includes, link_file, status, catatan, created_at) values
    (a, 'Makeup Wisuda', 'Makeup Reguler', 350000, E'Makeup flawless\nHairdo atau hijab do\nSoftlens\nBulu mata', '', 'Aktif', 'Harga per orang', now() - interval '2 days'),
    (a, 'Paket Akad Nikah', 'Wedding', 3500000, 'Makeup akad, Hijab do, Melati segar, Touch up 2 jam', '', 'Aktif', 'Termasuk makeup ibu pengantin', now() - interval '1 day'),
    (a, 'Daftar Harga Lengkap 2026', 'Makeup Reguler', 0, 'Lihat PDF', v_pdf, 'Aktif', 'PDF terlampir', now() - interval '3 days'),
    (a, 'Makeup Engagement', 'Makeup Reguler', 650000, E'Makeup\nHairdo', '', 'Nonaktif', '', now() - interval '4 days'),
    (a, 'Paket Resepsi', 'Wedding', 5000000, 'Makeup resepsi; Retouch; Hairdo', '', 'nonaktif', 'Diganti paket baru', now() - interval '5 days'),
    (a, 'Paket Bridal Premium', 'Bridal', 8500000.5, 'Akad, Resepsi, Prewedding', '', 'AKTIF', '', now() - interval '6 days'),
    (a, 'Makeup Pesta', 'Pesta', 450000, '', '', 'Aktif', '', now() - interval '6 days'),
    (b, 'Makeup Bridesmaid', 'Makeup Reguler', 300000, 'Makeup, Hairdo', '', 'Aktif', '', now() - interval '1 day'),
    (b, 'Paket Pengantin Sunda', 'Wedding', 6000000, 'Akad, Resepsi', '', 'Aktif', '', now() - interval '2 days');

  -- Leads, every status, several sources -------------------------------------------------------
  insert into public.leads (business_id, nama, no_hp, instagram, layanan, sumber, status, catatan, tanggal_masuk, created_at) values
    (a, 'Nabila Putri', '081234500001', 'nabilaputri', 'Makeup Wisuda', 'Instagram', 'Baru', 'Tanya harga untuk 3 orang', current_date, now() - interval '1 hour'),
    (a, 'Rahma Aulia', '081234500002', '', 'Paket Akad Nikah', 'WhatsApp', 'Follow Up', 'Minta kirim pricelist', current_date - 2, now() - interval '2 days'),
    (a, 'Fitri Handayani', '', 'fitrihnd', 'Makeup Engagement', 'TikTok', 'Deal', 'DP minggu depan', current_date - 5, now() - interval '5 days'),
    (a, 'Intan Permata', '081234500004', '', 'Makeup Pesta', 'Referral', 'Tidak Lanjut', 'Budget belum cocok', current_date - 9, now() - interval '9 days'),
    (a, 'Salsa Bella', '081234500005', 'salsabella', 'Paket Bridal Premium', 'Facebook', 'deal', 'Ditulis dengan huruf kecil', current_date - 12, now() - interval '12 days'),
    (a, 'Yuni Kartika', '081234500006', '', 'Makeup Wisuda', 'Walk In', 'Baru', '', current_date - 1, now() - interval '1 day'),
    (a, 'Dina Marlina', '', '', 'Konsultasi', 'Lainnya', 'Follow Up', 'Tanpa tanggal masuk', null, now() - interval '20 days'),
    (b, 'Lestari Ayu', '081298700001', '', 'Pengantin Sunda', 'Instagram', 'Baru', '', current_date, now() - interval '2 hours'),
    (b, 'Wulan Sari', '081298700002', '', 'Bridesmaid', 'WhatsApp', 'Deal', '', current_date - 3, now() - interval '3 days');

  -- Partners: "Bunga MUA" is the partner of the demo partner job and has no phone --------------
  insert into public.vendors (business_id, nama_vendor, kategori, no_hp, instagram, catatan, created_at) values
    (a, 'Bunga MUA', 'MUA Partner', '', 'bungamua', 'Sering oper job wisuda', now() - interval '1 day'),
    (a, 'Sakinah Wedding Organizer', 'WO', '081377700001', 'sakinahwo', '', now() - interval '2 days'),
    (a, 'Lensa Cahaya', 'Fotografer', '081377700002', 'lensacahaya', '', now() - interval '3 days'),
    (a, 'Dekor Melati', 'Dekor', '081377700003', '', 'Dekor akad rumahan', now() - interval '4 days'),
    (a, 'Sanggar Rias Ningrum', 'Rias Pengantin Adat', '081377700004', '', 'Kategori di luar daftar', now() - interval '5 days'),
    (b, 'Kirana MUA', 'MUA Partner', '081366600001', 'kiranamua', '', now() - interval '1 day');

  -- Team in both areas --------------------------------------------------------------------------
  insert into public.teams (business_id, nama, foto, alamat, area, no_hp, instagram, catatan, created_at) values
    (a, 'Siti Aminah', v_photo, 'Jl. Raya Cipanas No. 12', 'Area Cipanas', '081355500001', 'sitiaminah.mua', 'Spesialis hijab do', now() - interval '1 day'),
    (a, 'Rani Oktaviani', '', 'Jl. Siliwangi No. 3', 'Area Cianjur', '081355500002', '', '', now() - interval '2 days'),
    (a, 'Dewi Lestari', '', 'Kp. Babakan, Cianjur', '', '081355500003', '', 'Area belum diisi', now() - interval '3 days'),
    (a, 'Maya Sari', '', 'Jl. Pacet No. 8', 'Area Cipanas', '', 'mayasari', 'Asisten', now() - interval '4 days'),
    (b, 'Ayu Kusuma', '', 'Jl. Dago No. 1, Bandung', 'Area Bandung', '081344400001', '', '', now() - interval '1 day');

  -- Notifications: 90 for A over today, yesterday and older days, in every category ------------
  for i in 0..89 loop
    v_cat := (array['Booking', 'Pembayaran', 'Keuangan', 'Job Center', 'Client Center', 'Info'])[i % 6 + 1];
    v_title := case v_cat
      when 'Booking' then 'Booking baru'
      when 'Pembayaran' then (array['Pembayaran diterima', 'Pembayaran dihapus'])[i % 2 + 1]
      when 'Keuangan' then 'Transaksi dicatat'
      when 'Job Center' then 'Job diperbarui'
      when 'Client Center' then 'Data client diperbarui'
      else 'Info ZEPRA' end;
    -- Every third is read by the owner; every fifth is read and archived by the admin.
    v_status := concat_ws(',',
      case when i % 3 = 0 then v_owner end,
      case when i % 5 = 0 then v_admin || ',hidden:' || v_admin end,
      case when i % 7 = 0 then v_team end);
    insert into public.notifications (business_id, judul, pesan, tanggal, status, kategori, target, created_at)
    values (
      a, v_title,
      (array['Rina Wulandari', 'Nadia Salsabila', 'Putri Ayu', 'Citra Dewi', 'Anisa Rahma'])[i % 5 + 1]
        || ' - ' || (array['Wisuda', 'Akad Nikah', 'Resepsi', 'Engagement'])[i % 4 + 1],
      current_date - case when i < 12 then 0 when i < 24 then 1 else 2 + (i - 24) / 4 end,
      v_status, v_cat, '',
      now() - make_interval(mins => i * 37)
    );
  end loop;
  insert into public.notifications (business_id, judul, pesan, tanggal, status, kategori, created_at) values
    (b, 'Booking baru', 'Lestari Ayu - Akad Nikah', current_date, '', 'Booking', now()),
    (b, 'Pembayaran diterima', 'Wulan Sari - DP', current_date - 1, 'owner@ayubridal.id', 'Pembayaran', now() - interval '1 day'),
    (b, 'Transaksi dicatat', 'Beli kosmetik', current_date - 3, '', 'Keuangan', now() - interval '3 days');
end
$$;

-- Spotlights for every business: 7 live (two with equal priority), one unpublished, one expired
-- and one not started yet.
insert into public.zepra_spotlights (title, category, body, image_url, cta_label, cta_url, priority, starts_at, ends_at, is_published) values
  ('Kampanye Akhir Tahun', 'campaign', 'Ajak client booking lebih awal dengan promo akhir tahun.',
   -- The banner is a demo file in the local storage (no address outside this machine).
   case when coalesce(current_setting('corvela.public_url', true), '') ~* '^https?://'
        then rtrim(current_setting('corvela.public_url', true), '/') || '/storage/v1/object/public/profile-photos/spotlights/kampanye-akhir-tahun.png'
        else '' end, 'Lihat detail', 'https://example.com/kampanye', 10, now() - interval '2 days', now() + interval '30 days', true),
  ('Tips Foto Portofolio', 'tips', 'Gunakan cahaya jendela untuk foto hasil makeup yang natural.', '', '', '', 8, now() - interval '3 days', null, true),
  ('Versi 1.0.3 Rilis', 'release', 'Invoice kini bisa diunduh langsung dari daftar job.', '', 'Baca catatan rilis', 'https://example.com/rilis', 6, now() - interval '1 day', null, true),
  ('Pemeliharaan Server', 'maintenance', 'Layanan berhenti sebentar Minggu pukul 01.00 WIB.', '', '', '', 6, now() - interval '5 days', now() + interval '3 days', true),
  ('Promo Mitra Kosmetik', 'promo', 'Diskon 20% produk mitra untuk pengguna ZEPRA.', '', 'Ambil promo', 'https://example.com/promo', 4, now() - interval '4 days', null, true),
  ('Jangan Lupa Tagih Pelunasan', 'reminder', 'Cek job dengan status DP minggu ini.', '', '', '', 2, now() - interval '6 days', null, true),
  ('Komunitas MUA Cianjur', 'komunitas', 'Gabung komunitas untuk berbagi job.', '', 'Gabung', 'https://example.com/komunitas', 1, now() - interval '7 days', null, true),
  ('Draft Pengumuman', 'update', 'Belum diterbitkan.', '', '', '', 99, now() - interval '1 day', null, false),
  ('Promo Kemerdekaan', 'promo', 'Sudah berakhir.', '', '', '', 50, now() - interval '40 days', now() - interval '10 days', true),
  ('Fitur Segera Hadir', 'update', 'Belum dimulai.', '', '', '', 40, now() + interval '5 days', null, true);
