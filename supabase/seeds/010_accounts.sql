-- Demo workspace: Glow Studio (A) with every kind of account, and Ayu Bridal (B) for isolation.
-- The owner of A signs in with the demo e-mail and password; the others use the demo password.
-- The local backend hands in the demo e-mail and password; any other runner of the seeds (the
-- Supabase CLI's `db reset`) gets the documented defaults, demo@glowstudio.id / demo12345.

-- One bcrypt of the demo password serves every demo account (the hash is slow on purpose), and
-- one the old-app account; the backend may hand in both, made while the database opened. Branches
-- of a block, so the crypto library is not even loaded when they are given. Kept for the session
-- (cleared at the end of this file): another runner may not wrap the file in one transaction.
do $hash$
declare
  pw text := coalesce(nullif(current_setting('corvela.demo_password', true), ''), 'demo12345');
begin
  if coalesce(current_setting('corvela.demo_password_hash', true), '') <> '' then
    perform set_config('corvela.demo_password_bcrypt', current_setting('corvela.demo_password_hash', true), false);
  else
    perform set_config('corvela.demo_password_bcrypt', extensions.crypt(pw, extensions.gen_salt('bf', 10)), false);
  end if;
  if coalesce(current_setting('corvela.legacy_password_hash', true), '') <> '' then
    perform set_config('corvela.legacy_password_bcrypt', current_setting('corvela.legacy_password_hash', true), false);
  else
    perform set_config('corvela.legacy_password_bcrypt',
      extensions.crypt(encode(extensions.digest(pw, 'sha256'), 'hex'), extensions.gen_salt('bf', 10)), false);
  end if;
end
$hash$;

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
values
  ('a1000000-0000-4000-8000-000000000001', lower(coalesce(nullif(current_setting('corvela.demo_email', true), ''), 'demo@glowstudio.id')),
   current_setting('corvela.demo_password_bcrypt', true), now(),
   '{"provider": "email", "providers": ["email"]}',
   jsonb_build_object('display_name', 'Nadia Putri', 'business_name', 'Glow Studio', 'phone', '081234567801',
                      'business_phone', '', 'business_onboarding_completed', true,
                      'business_onboarding_completed_at', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
                      'zepra_password_enabled', true)),
  ('a1000000-0000-4000-8000-000000000002', 'admin@glowstudio.id',
   current_setting('corvela.demo_password_bcrypt', true), now(),
   '{"provider": "email", "providers": ["email"]}', '{"display_name": "Rina Admin"}'),
  ('a1000000-0000-4000-8000-000000000003', 'team@glowstudio.id',
   current_setting('corvela.demo_password_bcrypt', true), now(),
   '{"provider": "email", "providers": ["email"]}', '{"display_name": "Dewi Team"}'),
  ('a1000000-0000-4000-8000-000000000004', 'google@glowstudio.id', null, now(),
   '{"provider": "google", "providers": ["google"]}',
   '{"full_name": "Gita Lestari", "name": "Gita Lestari", "email_verified": true}'),
  ('a1000000-0000-4000-8000-000000000005', 'unverified@glowstudio.id',
   current_setting('corvela.demo_password_bcrypt', true), null,
   '{"provider": "email", "providers": ["email"]}',
   '{"display_name": "Maya Baru", "business_name": "Maya Makeup", "phone": "", "business_phone": ""}'),
  ('a1000000-0000-4000-8000-000000000006', 'nobusiness@glowstudio.id',
   current_setting('corvela.demo_password_bcrypt', true), now(),
   '{"provider": "email", "providers": ["email"]}',
   '{"display_name": "Sari Mulai", "business_name": "Sari Beauty", "phone": "", "business_phone": ""}'),
  ('b1000000-0000-4000-8000-000000000001', 'owner@ayubridal.id',
   current_setting('corvela.demo_password_bcrypt', true), now(),
   '{"provider": "email", "providers": ["email"]}',
   '{"display_name": "Ayu Wulandari", "business_name": "Ayu Bridal", "business_onboarding_completed": true}')
on conflict do nothing;

-- auth.identities.email is generated from identity_data.
insert into auth.identities (provider_id, user_id, identity_data, provider)
select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', u.email_confirmed_at is not null),
       'email'
from auth.users u
where u.id in ('a1000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000002',
               'a1000000-0000-4000-8000-000000000003', 'a1000000-0000-4000-8000-000000000005',
               'a1000000-0000-4000-8000-000000000006', 'b1000000-0000-4000-8000-000000000001')
on conflict do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider)
values ('104200000000000000004', 'a1000000-0000-4000-8000-000000000004',
        '{"sub": "104200000000000000004", "email": "google@glowstudio.id", "email_verified": true, "full_name": "Gita Lestari", "name": "Gita Lestari"}',
        'google')
on conflict do nothing;

insert into public.profiles (id, email, username, display_name, phone)
values
  ('a1000000-0000-4000-8000-000000000001', lower(coalesce(nullif(current_setting('corvela.demo_email', true), ''), 'demo@glowstudio.id')), 'glowowner', 'Nadia Putri', '081234567801'),
  ('a1000000-0000-4000-8000-000000000002', 'admin@glowstudio.id', null, 'Rina Admin', '081234567802'),
  ('a1000000-0000-4000-8000-000000000003', 'team@glowstudio.id', null, 'Dewi Team', null),
  ('a1000000-0000-4000-8000-000000000004', 'google@glowstudio.id', null, 'Gita Lestari', null),
  ('a1000000-0000-4000-8000-000000000005', 'unverified@glowstudio.id', null, 'Maya Baru', null),
  ('a1000000-0000-4000-8000-000000000006', 'nobusiness@glowstudio.id', null, 'Sari Mulai', null),
  ('b1000000-0000-4000-8000-000000000001', 'owner@ayubridal.id', null, 'Ayu Wulandari', '081298765401')
on conflict do nothing;

insert into public.businesses (id, name, slug, phone, instagram, address, bank_name, bank_account_name,
                               bank_account_number, contact_email, owner_user_id)
values
  ('a0000000-0000-4000-8000-000000000001', 'Glow Studio', 'glowstudio', '081234567800', 'glowstudio.id',
   'Jl. Melati No. 12, Cipanas, Cianjur', 'BCA', 'Nadia Putri', '1234567890', 'halo@glowstudio.id',
   'a1000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000002', 'Ayu Bridal', 'ayubridal', '081298765400', 'ayubridal',
   'Jl. Kenanga No. 5, Bogor', 'Mandiri', 'Ayu Wulandari', '9876543210', 'halo@ayubridal.id',
   'b1000000-0000-4000-8000-000000000001')
on conflict do nothing;

insert into public.business_members (business_id, user_id, role)
values
  ('a0000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000001', 'owner'),
  ('a0000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000002', 'admin'),
  ('a0000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000003', 'team'),
  ('a0000000-0000-4000-8000-000000000001', 'a1000000-0000-4000-8000-000000000004', 'team'),
  ('b0000000-0000-4000-8000-000000000002', 'b1000000-0000-4000-8000-000000000001', 'owner')
on conflict do nothing;

-- A username account of the old app: the password is the SHA-256 hex the client sends, bcrypted.
insert into public.legacy_accounts (id, username, password_bcrypt, display_name, role, phone, business_id)
values ('a2000000-0000-4000-8000-000000000001', 'legacyglow',
        current_setting('corvela.legacy_password_bcrypt', true),
        'Lia Lama', 'team', '081234567809', 'a0000000-0000-4000-8000-000000000001')
on conflict do nothing;

insert into public.app_versions (id, platform, is_active, build_number, version_name, apk_url, release_notes, force_update)
values
  ('a3000000-0000-4000-8000-000000000006', 'android', true, 6, '1.0.3', '', 'Rilis awal ZEPRA.', false),
  -- Not active: a newer build would cover every start of the demo; `npm run dev:update` offers one.
  ('a3000000-0000-4000-8000-000000000007', 'android', false, 7, '1.0.4',
   'https://downloads.glowstudio.id/zepra-1.0.4.apk',
   E'Perbaikan dan peningkatan:\n- Jadwal lebih cepat dibuka\n* Invoice bisa dibagikan langsung', false),
  ('a3000000-0000-4000-8000-000000000009', 'android', false, 9, '1.1.0',
   'https://downloads.glowstudio.id/zepra-1.1.0.apk', 'Belum dirilis.', true)
on conflict do nothing;

insert into public.zepra_user_activity (user_id, email, display_name, business_name, role, app_version, platform,
                                        last_screen, last_seen_at)
values
  ('a1000000-0000-4000-8000-000000000002', 'admin@glowstudio.id', 'Rina Admin', 'Glow Studio', 'admin', '1.0.3',
   'android', 'dashboard', now()),
  ('a1000000-0000-4000-8000-000000000003', 'team@glowstudio.id', 'Dewi Team', 'Glow Studio', 'team', '1.0.3',
   'android', 'jadwal', now() - interval '1 day')
on conflict do nothing;

-- The hashes were for this file only.
select set_config('corvela.demo_password_bcrypt', '', false), set_config('corvela.legacy_password_bcrypt', '', false);
