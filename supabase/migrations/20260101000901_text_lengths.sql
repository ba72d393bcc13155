-- Bounded lengths for what members write, on every road into a table: the write functions and the
-- tables the app writes directly (chat rooms and messages). A value is checked only when it is new
-- or changed, so longer rows already stored still load, and can still be edited elsewhere.
-- Arguments: 'column:max:Label', the label naming the field in the refusal.

create or replace function public.zepra_text_lengths() returns trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  v_new jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) else null end;
  v_rule text;
  v_col text;
  v_max int;
  v_value text;
begin
  foreach v_rule in array tg_argv loop
    v_col := split_part(v_rule, ':', 1);
    v_max := split_part(v_rule, ':', 2)::int;
    v_value := v_new ->> v_col;
    if v_value is not null and length(v_value) > v_max
       and (v_old is null or v_value is distinct from v_old ->> v_col) then
      raise exception using errcode = 'P0001',
        message = format('%s terlalu panjang. Maksimal %s karakter.', split_part(v_rule, ':', 3), v_max);
    end if;
  end loop;
  return new;
end
$$;
revoke all on function public.zepra_text_lengths() from public, anon, authenticated;

create trigger zepra_text_lengths before insert or update on public.profiles
  for each row execute function public.zepra_text_lengths(
    'display_name:200:Nama', 'phone:40:Nomor HP', 'avatar_url:1000:Alamat foto');

create trigger zepra_text_lengths before insert or update on public.businesses
  for each row execute function public.zepra_text_lengths(
    'name:200:Nama bisnis', 'phone:40:Nomor HP', 'instagram:100:Instagram', 'address:500:Alamat',
    'bank_name:100:Nama bank', 'bank_account_name:200:Nama pemilik rekening',
    'bank_account_number:64:Nomor rekening', 'contact_email:320:Email', 'logo_url:1000:Alamat logo');

create trigger zepra_text_lengths before insert or update on public.bookings
  for each row execute function public.zepra_text_lengths(
    'nama_client:200:Nama client', 'acara:200:Nama acara', 'lokasi:500:Lokasi', 'no_hp:40:Nomor HP',
    'instagram:100:Instagram', 'catatan:4000:Catatan');

create trigger zepra_text_lengths before insert or update on public.invoices
  for each row execute function public.zepra_text_lengths(
    'nama_client:200:Nama client', 'acara:200:Nama acara', 'lokasi:500:Lokasi', 'no_hp:40:Nomor HP',
    'invoice_notes:4000:Catatan invoice');

create trigger zepra_text_lengths before insert or update on public.finances
  for each row execute function public.zepra_text_lengths(
    'kategori:100:Kategori', 'keterangan:1000:Keterangan', 'nama_client:200:Nama client',
    'acara:200:Nama acara', 'pihak_terkait:200:Pihak terkait');

create trigger zepra_text_lengths before insert or update on public.pricelists
  for each row execute function public.zepra_text_lengths(
    'nama_paket:200:Nama paket', 'kategori:100:Kategori', 'package_includes:4000:Isi paket',
    'catatan:4000:Catatan', 'link_file:1000:Alamat file');

create trigger zepra_text_lengths before insert or update on public.leads
  for each row execute function public.zepra_text_lengths(
    'nama:200:Nama', 'no_hp:40:Nomor HP', 'instagram:100:Instagram', 'layanan:200:Layanan',
    'sumber:100:Sumber', 'catatan:4000:Catatan');

create trigger zepra_text_lengths before insert or update on public.vendors
  for each row execute function public.zepra_text_lengths(
    'nama_vendor:200:Nama vendor', 'kategori:100:Kategori', 'no_hp:40:Nomor HP',
    'instagram:100:Instagram', 'catatan:4000:Catatan');

create trigger zepra_text_lengths before insert or update on public.teams
  for each row execute function public.zepra_text_lengths(
    'nama:200:Nama', 'foto:1000:Alamat foto', 'alamat:500:Alamat', 'area:100:Area', 'no_hp:40:Nomor HP',
    'instagram:100:Instagram', 'catatan:4000:Catatan');

create trigger zepra_text_lengths before insert or update on public.chat_rooms
  for each row execute function public.zepra_text_lengths(
    'name:100:Nama percakapan', 'photo_url:1000:Alamat foto');

create trigger zepra_text_lengths before insert or update on public.chat_messages
  for each row execute function public.zepra_text_lengths('message:4000:Pesan');
