-- Demo update notes of the "Saya" tab: one or more for each audience, with feedback allowed, refused
-- and not said, every category, and one unpublished and one expired note that must not show.

insert into public.zepra_update_infos
  (id, title, summary, body, bullet_points, category, audience, app_version, allow_feedback, starts_at, ends_at, is_published)
values
  ('a8500000-0000-4000-8000-000000000001', 'Invoice lebih cepat dibagikan',
   'Invoice kini bisa dibagikan langsung dari riwayat job.',
   'Tidak perlu unduh dulu: buka riwayat job, tap Invoice, lalu bagikan ke client.',
   '["Tombol bagikan ada di bawah invoice.", "Format PDF tetap rapi di semua ponsel."]',
   'improvement', 'all', '1.0.3', true, now() - interval '1 day', null, true),
  ('a8500000-0000-4000-8000-000000000002', 'Perbaikan jadwal bulanan',
   'Tanggal dengan banyak job kini tampil lengkap.', '',
   '["Indikator status tidak lagi tertumpuk."]',
   'fix', 'team', '', null, now() - interval '2 days', null, true),
  ('a8500000-0000-4000-8000-000000000003', 'Panduan laporan keuangan',
   'Cara membaca laporan bulanan untuk owner.',
   'Laporan merangkum uang masuk, uang keluar, dan saldo per bulan.',
   '[]', 'guide', 'owner', '', false, now() - interval '3 days', null, true),
  ('a8500000-0000-4000-8000-000000000004', 'Akses admin untuk vendor',
   'Admin kini bisa mengelola daftar vendor.', '',
   '["Owner tetap bisa melihat semua perubahan."]',
   'important', 'admin', '1.0.3', true, now() - interval '4 days', null, true),
  ('a8500000-0000-4000-8000-000000000005', 'Mode gelap lebih nyaman',
   'Tema Gelap memakai warna yang lebih lembut di malam hari.', '',
   '[]', 'feature', 'all', '', true, now() - interval '5 days', null, true),
  ('a8500000-0000-4000-8000-000000000006', 'Catatan belum terbit',
   'Belum boleh tampil.', '', '[]', 'feature', 'all', '', true, now() - interval '1 day', null, false),
  ('a8500000-0000-4000-8000-000000000007', 'Catatan sudah berakhir',
   'Sudah lewat masanya.', '', '[]', 'feature', 'all', '', true, now() - interval '20 days',
   now() - interval '10 days', true)
on conflict do nothing;
