-- Demo data of the assistant (senders, requests in every status) and of the team chat.
-- Runs once, as the owner, after the accounts and bookings seeds; dates relative to today.

do $seed$
declare
  a uuid := 'a0000000-0000-4000-8000-000000000001';
  b uuid := 'b0000000-0000-4000-8000-000000000002';
  v_today date := (now() at time zone 'Asia/Jakarta')::date;
  v_owner text := lower(trim(coalesce(nullif(current_setting('corvela.demo_email', true), ''), 'demo@glowstudio.id')));
  v_admin text := 'admin@glowstudio.id';
  v_team text := 'team@glowstudio.id';
  v_google text := 'google@glowstudio.id';
  v_owner_b text := 'owner@ayubridal.id';
  v_batal_date date;
  v_batal_time time;
  v_clash_date date;
  v_clash_time time;
  v_pkg record;
  v_proof text;
  v_confirmed_booking uuid := 'a4000000-0000-4000-8000-000000000001';
  v_issues record;
  v_payload jsonb;
  v_direct text;
  v_direct_team text;
  v_group text := 'group_1767225600000';
  v_empty_group text := 'group_1767225600001';
  v_group_b text := 'group_1767225600002';
  v_img text := 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSI0ODAiIGhlaWdodD0iMzIwIj48cmVjdCB3aWR0aD0iNDgwIiBoZWlnaHQ9IjMyMCIgZmlsbD0iI0Y0M0Y1RSIvPjxjaXJjbGUgY3g9IjI0MCIgY3k9IjE1MCIgcj0iNzAiIGZpbGw9IiNGRkU0RTYiLz48dGV4dCB4PSIyNDAiIHk9IjI5MCIgZm9udC1mYW1pbHk9InNhbnMtc2VyaWYiIGZvbnQtc2l6ZT0iMjgiIGZpbGw9IiNmZmYiIHRleHQtYW5jaG9yPSJtaWRkbGUiPkxvb2sgbWFrZXVwIGFrYWQ8L3RleHQ+PC9zdmc+';
begin
  if not exists (select 1 from public.businesses where id = a) then
    return; -- the accounts seed did not run
  end if;
  if v_owner is null or v_owner = '' then
    v_owner := 'demo@glowstudio.id';
  end if;

  -- Senders: A has one proved and one waiting number; B only a waiting one.
  insert into public.zepra_whatsapp_bot_senders (business_id, phone_e164, label, status, verified_at, created_at)
  values
    (a, '+6281234500001', 'Glow Studio', 'active', now() - interval '20 days', now() - interval '21 days'),
    (a, '+6281234500002', 'Admin Glow', 'pending', null, now() - interval '2 days'),
    (b, '+6281299900001', 'Ayu Bridal', 'pending', null, now() - interval '3 days')
  on conflict (business_id, phone_e164) do nothing;

  -- A cancelled booking shares its slot with a ready request (no clash); a live one clashes.
  select bk.tanggal_acara, bk.jam into v_batal_date, v_batal_time from public.bookings bk
  where bk.business_id = a and upper(trim(bk.status)) = 'BATAL' and bk.tanggal_acara >= v_today and bk.jam is not null
    and not exists (select 1 from public.bookings o where o.business_id = a and o.tanggal_acara = bk.tanggal_acara
                    and o.jam = bk.jam and upper(trim(o.status)) <> 'BATAL')
  order by bk.tanggal_acara limit 1;
  if v_batal_date is null then
    v_batal_date := v_today + 18;
    v_batal_time := '10:00';
    insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
                                 total, dp, sisa, status, riwayat_pembayaran)
    values ('a4000000-0000-4000-8000-000000000002', a, 'Maya Lestari', 'Lamaran', v_batal_date, v_batal_time,
            v_today - 10, 'Bogor', 1500000, 0, 1500000, 'BATAL', '[]')
    on conflict (id) do nothing;
  end if;
  select bk.tanggal_acara, bk.jam into v_clash_date, v_clash_time from public.bookings bk
  where bk.business_id = a and upper(trim(bk.status)) <> 'BATAL' and bk.tanggal_acara >= v_today and bk.jam is not null
  order by bk.tanggal_acara limit 1;
  if v_clash_date is null then
    v_clash_date := v_today + 12;
    v_clash_time := '08:00';
    insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
                                 total, dp, sisa, status, riwayat_pembayaran)
    values ('a4000000-0000-4000-8000-000000000003', a, 'Nadia Putri', 'Wisuda', v_clash_date, v_clash_time,
            v_today - 5, 'Jakarta Selatan', 750000, 250000, 500000, 'DP', '[]')
    on conflict (id) do nothing;
  end if;

  -- The booking the confirmed request became.
  insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, tanggal_booking, lokasi,
                               total, dp, sisa, no_hp, instagram, catatan, status, riwayat_pembayaran)
  values (v_confirmed_booking, a, 'Salsa Amelia', 'Engagement', v_today + 25, '15:00', v_today - 3, 'Depok',
          1200000, 300000, 900000, '081355500011', 'salsa.amelia', 'Dari ZEPRA Assistant', 'DP',
          jsonb_build_array(jsonb_build_object('label', 'DP Engagement', 'nominal', 300000,
            'tanggal', to_char(v_today - 3, 'YYYY-MM-DD'), 'created_at', '1767225600000')))
  on conflict (id) do nothing;

  if to_regclass('public.pricelists') is not null then
    execute $q$select id::text as id, nama_paket, kategori, harga from public.pricelists
             where business_id = $1 and lower(trim(status)) = 'aktif' order by created_at desc limit 1$q$
      into v_pkg using a;
  end if;
  v_proof := 'public-booking/' || a::text || '/1767225600000-bukti-dp-rani.jpg';

  -- Requests, one per status (plus the clash and the validation-only cases).
  v_payload := public.zepra_normalize_request_payload(jsonb_build_object(
    'client_name', 'Rani Maharani', 'event_name', 'Akad Nikah', 'event_date', to_char(v_batal_date, 'YYYY-MM-DD'),
    'event_time', to_char(v_batal_time, 'HH24:MI'), 'location', 'Gedung Serbaguna Cibubur',
    'total', coalesce(v_pkg.harga, 3500000), 'dp', floor(coalesce(v_pkg.harga, 3500000) * 0.3),
    'client_phone', '081277788899', 'instagram', 'rani.mhr',
    'note', 'Mohon datang 2 jam sebelum akad.', 'guest_count', 1,
    'package_id', coalesce(v_pkg.id, ''), 'package_name', coalesce(v_pkg.nama_paket, 'Paket Akad Nikah'),
    'package_category', coalesce(v_pkg.kategori, 'Wedding'), 'package_price', coalesce(v_pkg.harga, 3500000),
    'payment_proof_path', v_proof, 'payment_proof_file_name', 'bukti-dp-rani.jpg'));
  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    confirmation_code, status, received_at)
  values ('a5000000-0000-4000-8000-000000000001', a, 'public_link', '081277788899', '', v_payload, 'RN4K2P',
          'awaiting_confirmation', now() - interval '40 minutes')
  on conflict (id) do nothing;

  v_payload := public.zepra_normalize_request_payload(jsonb_build_object(
    'client_name', 'Dewi Anggraini', 'event_name', 'Wisuda', 'event_date', to_char(v_clash_date, 'YYYY-MM-DD'),
    'event_time', to_char(v_clash_time, 'HH24:MI'), 'location', 'Kampus UI Depok', 'total', 650000, 'dp', 200000,
    'client_phone', '085611122233', 'instagram', 'dewi.ang', 'guest_count', 2));
  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    confirmation_code, status, received_at)
  values ('a5000000-0000-4000-8000-000000000002', a, 'whatsapp', '+6285611122233',
          'Halo kak, mau booking makeup wisuda ya', v_payload, 'DW7H3Q', 'awaiting_confirmation',
          now() - interval '2 hours')
  on conflict (id) do nothing;

  v_payload := public.zepra_normalize_request_payload(jsonb_build_object(
    'client_name', 'Fitri Handayani', 'event_name', 'Prewedding', 'location', 'Kebun Raya Bogor',
    'total', 900000, 'dp', 0, 'client_phone', '081900011122'));
  select * into v_issues from public.zepra_request_issues(v_payload);
  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    missing_fields, validation_errors, confirmation_code, status, received_at)
  values ('a5000000-0000-4000-8000-000000000003', a, 'whatsapp', '+6281900011122',
          'Kak mau booking prewed di Kebun Raya, tanggalnya menyusul', v_payload,
          v_issues.missing_fields, v_issues.validation_errors, 'FT2M8X', 'needs_input', now() - interval '5 hours')
  on conflict (id) do nothing;

  v_payload := public.zepra_normalize_request_payload(jsonb_build_object(
    'client_name', 'Lina Marlina', 'event_name', 'Lamaran', 'event_date', to_char(v_today + 30, 'YYYY-MM-DD'),
    'event_time', '13:00', 'location', 'Bekasi', 'total', 500000, 'dp', 800000, 'client_phone', '081322233344'));
  select * into v_issues from public.zepra_request_issues(v_payload);
  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    missing_fields, validation_errors, confirmation_code, status, received_at)
  values ('a5000000-0000-4000-8000-000000000004', a, 'whatsapp', '+6281322233344',
          'Booking lamaran, DP 800rb ya kak', v_payload, v_issues.missing_fields, v_issues.validation_errors,
          'LN5R1C', 'needs_input', now() - interval '1 day')
  on conflict (id) do nothing;

  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    confirmation_code, status, error_message, received_at)
  values
    ('a5000000-0000-4000-8000-000000000005', a, 'whatsapp', '+6287788899900', 'p', '{}', 'ER9X0Z', 'failed',
     'Pesan belum bisa dibaca. Minta klien mengirim format booking.', now() - interval '1 day 3 hours'),
    ('a5000000-0000-4000-8000-000000000006', a, 'whatsapp', '+6281211100099',
     'Halo, booking makeup wisuda tanggal 20', '{}', 'PR3C5S', 'processing', '', now() - interval '3 minutes'),
    ('a5000000-0000-4000-8000-000000000010', a, 'whatsapp', '+6281311100088',
     'Kak, masih ada jadwal kosong akhir bulan?', '{}', 'QU8E2D', 'queued', '', now() - interval '1 minute')
  on conflict (id) do nothing;

  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    confirmation_code, status, booking_id, received_at)
  values ('a5000000-0000-4000-8000-000000000007', a, 'whatsapp', '+6281355500011', 'Booking engagement 15.00',
    public.zepra_normalize_request_payload(jsonb_build_object(
      'client_name', 'Salsa Amelia', 'event_name', 'Engagement', 'event_date', to_char(v_today + 25, 'YYYY-MM-DD'),
      'event_time', '15:00', 'location', 'Depok', 'total', 1200000, 'dp', 300000, 'client_phone', '081355500011',
      'instagram', 'salsa.amelia')),
    'SA6G4B', 'confirmed', v_confirmed_booking, now() - interval '3 days')
  on conflict (id) do nothing;

  insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
    confirmation_code, status, received_at)
  values
    ('a5000000-0000-4000-8000-000000000008', a, 'whatsapp', '+6281544433322', 'Booking siraman',
     public.zepra_normalize_request_payload(jsonb_build_object(
       'client_name', 'Tari Wulandari', 'event_name', 'Siraman', 'event_date', to_char(v_today + 40, 'YYYY-MM-DD'),
       'event_time', '07:00', 'location', 'Bandung', 'total', 800000, 'dp', 0)),
     'TW1N7K', 'cancelled', now() - interval '4 days'),
    ('a5000000-0000-4000-8000-000000000009', a, 'whatsapp', '+6281766655544', 'Booking wisuda kemarin',
     public.zepra_normalize_request_payload(jsonb_build_object(
       'client_name', 'Yuni Kartika', 'event_name', 'Wisuda', 'event_date', to_char(v_today - 2, 'YYYY-MM-DD'),
       'event_time', '06:00', 'location', 'Bogor', 'total', 450000, 'dp', 0)),
     'YK3P9M', 'expired', now() - interval '12 days')
  on conflict (id) do nothing;

  if exists (select 1 from public.businesses where id = b) then
    insert into public.zepra_whatsapp_booking_drafts (id, business_id, source, sender_phone, raw_text, parsed_payload,
      missing_fields, confirmation_code, status, received_at)
    values ('b5000000-0000-4000-8000-000000000001', b, 'whatsapp', '+6281288877766', 'Mau booking pengantin',
      public.zepra_normalize_request_payload(jsonb_build_object('client_name', 'Citra Ayu', 'event_name', 'Resepsi')),
      '["Tanggal acara", "Jam acara"]', 'AY2B5R', 'needs_input', now() - interval '6 hours')
    on conflict (id) do nothing;
  end if;

  -- Chat ---------------------------------------------------------------------------------------
  v_direct := 'direct_' || public.chat_safe_key(least(v_owner collate "C", v_admin collate "C"))
              || '_' || public.chat_safe_key(greatest(v_owner collate "C", v_admin collate "C"));
  v_direct_team := 'direct_' || public.chat_safe_key(least(v_owner collate "C", v_team collate "C"))
              || '_' || public.chat_safe_key(greatest(v_owner collate "C", v_team collate "C"));

  insert into public.chat_rooms (room_key, business_id, name, room_type, photo_url, direct_user_a, direct_user_b,
                                 created_by, created_at)
  values
    (v_direct, a, 'Chat Pribadi', 'direct', '', least(v_owner collate "C", v_admin collate "C"),
     greatest(v_owner collate "C", v_admin collate "C"), v_owner, now() - interval '6 days'),
    (v_direct_team, a, 'Chat Pribadi', 'direct', '', least(v_owner collate "C", v_team collate "C"),
     greatest(v_owner collate "C", v_team collate "C"), v_team, now() - interval '9 days'),
    (v_group, a, 'Tim Glow Studio', 'group', '', null, null, v_owner, now() - interval '10 days'),
    (v_empty_group, a, 'Persiapan Wedding Desember', 'group', '', null, null, v_owner, now() - interval '1 day')
  on conflict (room_key) do nothing;

  insert into public.chat_group_members (room_key, user_username, added_by, last_read_at, cleared_at, is_pinned)
  values
    (v_direct, v_owner, v_owner, now() - interval '3 hours', null, false),
    (v_direct, v_admin, v_owner, now() - interval '10 minutes', null, false),
    (v_direct_team, v_owner, v_team, now() - interval '1 hour', now() - interval '1 hour', false),
    (v_direct_team, v_team, v_team, now() - interval '1 hour', null, false),
    (v_group, v_owner, v_owner, now() - interval '2 hours', null, true),
    (v_group, v_admin, v_owner, now() - interval '5 minutes', null, false),
    (v_group, v_team, v_owner, now() - interval '1 day', null, false),
    (v_empty_group, v_owner, v_owner, now() - interval '1 day', null, false),
    (v_empty_group, v_google, v_owner, now() - interval '1 day', null, false)
  on conflict (room_key, user_username) do nothing;

  if not exists (select 1 from public.chat_messages where room_key in (v_direct, v_direct_team, v_group)) then
    insert into public.chat_messages (room_key, sender_id, sender_name, sender_username, sender_role, sender_photo_url,
                                      message, created_at, deleted_at, deleted_by)
    values
      (v_group, 'a1000000-0000-4000-8000-000000000001', 'Glow Studio', v_owner, 'Owner', '',
       'Halo tim, jadwal minggu ini sudah saya update ya.', now() - interval '1 day 2 hours', null, null),
      (v_group, 'a1000000-0000-4000-8000-000000000003', 'Glow Studio', v_team, 'Team', '',
       'Siap kak, saya cek jadwal wisuda Sabtu.', now() - interval '1 day 1 hour', null, null),
      (v_group, 'a1000000-0000-4000-8000-000000000002', 'Glow Studio', v_admin, 'Admin', '',
       '', now() - interval '20 hours', now() - interval '19 hours', v_admin),
      (v_group, 'a1000000-0000-4000-8000-000000000002', 'Glow Studio', v_admin, 'Admin', '',
       '__corvela_image__|' || v_img, now() - interval '90 minutes', null, null),
      (v_group, 'a1000000-0000-4000-8000-000000000003', 'Glow Studio', v_team, 'Team', '',
       'Referensi look akad sudah saya kirim di atas ya kak.', now() - interval '80 minutes', null, null),
      (v_direct, 'a1000000-0000-4000-8000-000000000001', 'Glow Studio', v_owner, 'Owner', '',
       'Min, tolong follow up DP klien wisuda besok ya.', now() - interval '4 hours', null, null),
      (v_direct, 'a1000000-0000-4000-8000-000000000002', 'Glow Studio', v_admin, 'Admin', '',
       'Sudah saya chat kak, DP masuk sore ini.', now() - interval '30 minutes', null, null),
      (v_direct_team, 'a1000000-0000-4000-8000-000000000003', 'Glow Studio', v_team, 'Team', '',
       'Kak, kuas set baru sudah datang.', now() - interval '2 days', null, null),
      (v_direct_team, 'a1000000-0000-4000-8000-000000000001', 'Glow Studio', v_owner, 'Owner', '',
       'Oke makasih, simpan di studio ya.', now() - interval '2 days' + interval '5 minutes', null, null);
  end if;

  if exists (select 1 from public.businesses where id = b) then
    insert into public.chat_rooms (room_key, business_id, name, room_type, created_by, created_at)
    values (v_group_b, b, 'Tim Ayu Bridal', 'group', v_owner_b, now() - interval '5 days')
    on conflict (room_key) do nothing;
    insert into public.chat_group_members (room_key, user_username, added_by, last_read_at)
    values (v_group_b, v_owner_b, v_owner_b, now() - interval '5 days')
    on conflict (room_key, user_username) do nothing;
    if not exists (select 1 from public.chat_messages where room_key = v_group_b) then
      insert into public.chat_messages (room_key, sender_id, sender_name, sender_username, sender_role, message, created_at)
      values (v_group_b, 'b1000000-0000-4000-8000-000000000001', 'Ayu Bridal', v_owner_b, 'Owner',
              'Catatan internal Ayu Bridal.', now() - interval '4 days');
    end if;
  end if;
end
$seed$;
