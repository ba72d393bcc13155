-- Rias Melati (C): a small workspace with fixed past months for the schedule and the monthly report.
-- February 2024 against January 2024 holds the cases the report files must get right (a half Rupiah,
-- a quote and a comma in a name, a formula-like name, a partner job without a time, a cancelled job);
-- March 2024 holds 40 jobs, so its report PDF runs over several pages.

do $seed$
declare
  c constant uuid := 'c0000000-0000-4000-8000-000000000003';
  owner constant uuid := 'c1000000-0000-4000-8000-000000000001';
  i int;
  pw text := nullif(current_setting('corvela.demo_password_hash', true), '');
begin
  if exists (select 1 from public.businesses where id = c) then
    return; -- already seeded
  end if;
  if pw is null then
    pw := extensions.crypt(coalesce(nullif(current_setting('corvela.demo_password', true), ''), 'demo12345'),
      extensions.gen_salt('bf', 10));
  end if;

  insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
  values (owner, 'owner@riasmelati.id',
    pw, now(),
    '{"provider": "email", "providers": ["email"]}',
    jsonb_build_object('display_name', 'Melati Sari', 'business_name', 'Rias Melati', 'business_onboarding_completed', true,
      'business_onboarding_completed_at', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
      'zepra_password_enabled', true))
  on conflict do nothing;
  insert into auth.identities (provider_id, user_id, identity_data, provider)
  values (owner::text, owner, jsonb_build_object('sub', owner::text, 'email', 'owner@riasmelati.id', 'email_verified', true),
    'email')
  on conflict do nothing;
  insert into public.profiles (id, email, username, display_name, phone)
  values (owner, 'owner@riasmelati.id', null, 'Melati Sari', '081255500001')
  on conflict do nothing;
  insert into public.businesses (id, name, slug, phone, instagram, address, owner_user_id)
  values (c, 'Rias Melati', 'riasmelati', '081255500000', 'riasmelati', 'Jl. Anggrek No. 3, Sukabumi', owner)
  on conflict do nothing;
  insert into public.business_members (business_id, user_id, role) values (c, owner, 'owner') on conflict do nothing;

  insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, lokasi, total, dp, sisa,
    no_hp, instagram, catatan, status, created_at) values
  ('c2000000-0000-4000-8000-000000000001', c, 'Nadia "Ratu", Putri', 'Makeup  Wisuda', '2024-02-01', '08:00',
    'Gedung Sate, Bandung', 1500000.5, 500000, 1000000.5, '081255500101', 'nadia.ratu', '', 'DP', '2024-01-05 09:00+07'),
  ('c2000000-0000-4000-8000-000000000002', c, '=HYPERLINK("x")', 'makeup wisuda', '2024-02-14', '10:00',
    'Sukabumi', 2000000, 2000000, 0, '', '', '', 'LUNAS', '2024-01-06 09:00+07'),
  ('c2000000-0000-4000-8000-000000000003', c, 'Bunga MUA', '', '2024-02-29', null, '', 0, 0, 0, '', 'bungamua',
    E'Sumber booking: Job MUA/Vendor\nClient akhir: Rahma', 'BELUM BAYAR', '2024-01-07 09:00+07'),
  ('c2000000-0000-4000-8000-000000000004', c, 'Batal Sekali', 'Lamaran', '2024-02-10', '09:00', '', 900000, 0, 900000,
    '', '', '', 'BATAL', '2024-01-08 09:00+07'),
  ('c2000000-0000-4000-8000-000000000005', c, 'Sari Lama', 'Resepsi', '2024-01-20', '07:00', 'Cianjur', 2500000, 1000000,
    1500000, '', '', '', 'DP', '2023-12-20 09:00+07'),
  ('c2000000-0000-4000-8000-000000000006', c, 'Tia', 'Akad', '2024-01-31', '06:00', '', 250000, 250000, 0, '', '', '',
    'LUNAS', '2023-12-21 09:00+07');

  for i in 1..40 loop
    insert into public.bookings (id, business_id, nama_client, acara, tanggal_acara, jam, total, dp, sisa, status, created_at)
    values (('c2000000-0000-4000-8000-0000000001' || lpad(i::text, 2, '0'))::uuid, c, 'Klien Maret ' || i,
      (array['Wisuda', 'Akad Nikah', 'Resepsi', 'Lamaran'])[1 + i % 4], date '2024-03-01' + ((i - 1) % 31),
      make_time(6 + i % 10, 0, 0), 500000 + i * 10000, 200000, 300000 + i * 10000, 'DP',
      timestamptz '2024-02-01 09:00+07' + i * interval '1 hour');
  end loop;
end
$seed$;
