-- Business records: bookings, their invoices and the manual finance records.
-- Members read their business's rows; every write goes through the functions of the next files.

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  nama_client text not null default '',
  acara text not null default '',
  tanggal_acara date,
  jam time,
  tanggal_booking date,
  lokasi text not null default '',
  total numeric not null default 0 check (total >= 0),
  dp numeric not null default 0 check (dp >= 0),
  sisa numeric not null default 0 check (sisa >= 0),
  no_hp text not null default '',
  instagram text not null default '',
  catatan text not null default '',
  status text not null default 'DP' check (status in ('DP', 'LUNAS', 'BELUM BAYAR', 'BATAL')),
  invoice text not null default '',
  riwayat_pembayaran jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now()
);
create index bookings_business_date on public.bookings (business_id, tanggal_acara, created_at desc);

-- Writers that pass a null text (older functions, the assistant) still leave the app's
-- text columns readable as text.
create or replace function public.bookings_fill_blanks() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  new.nama_client := coalesce(new.nama_client, '');
  new.acara := coalesce(new.acara, '');
  new.lokasi := coalesce(new.lokasi, '');
  new.no_hp := coalesce(new.no_hp, '');
  new.instagram := coalesce(new.instagram, '');
  new.catatan := coalesce(new.catatan, '');
  new.invoice := coalesce(new.invoice, '');
  new.status := coalesce(new.status, 'DP');
  new.total := coalesce(new.total, 0);
  new.dp := coalesce(new.dp, 0);
  new.sisa := coalesce(new.sisa, 0);
  new.riwayat_pembayaran := coalesce(new.riwayat_pembayaran, '[]'::jsonb);
  return new;
end
$$;
create trigger bookings_fill_blanks before insert or update on public.bookings
  for each row execute function public.bookings_fill_blanks();

create table public.invoices (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  booking_id uuid references public.bookings (id) on delete set null,
  invoice_no text not null default '',
  tanggal_invoice date,
  nama_client text not null default '',
  acara text not null default '',
  tanggal_acara date,
  jam time,
  lokasi text not null default '',
  no_hp text not null default '',
  items jsonb not null default '[]'::jsonb,
  invoice_notes text not null default '',
  subtotal numeric not null default 0 check (subtotal >= 0),
  dp numeric not null default 0 check (dp >= 0),
  diskon numeric not null default 0 check (diskon >= 0),
  sisa numeric not null default 0 check (sisa >= 0),
  status text not null default 'DP',
  workflow_status text not null default 'draft' check (workflow_status in ('draft', 'ready', 'completed')),
  workflow_source text not null default '' check (workflow_source in ('', 'download', 'manual')),
  created_at timestamptz not null default now()
);
-- One invoice per booking, and an invoice number is given once per business.
create unique index invoices_one_per_booking on public.invoices (business_id, booking_id) where booking_id is not null;
create unique index invoices_number_once on public.invoices (business_id, invoice_no) where invoice_no <> '';

create table public.finances (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  -- Sorted descending, so never null: a record without a date is dated today.
  tanggal date not null default ((now() at time zone 'Asia/Jakarta')::date),
  tipe text not null default 'Keluar' check (tipe in ('Masuk', 'Keluar')),
  kategori text not null default '',
  nominal numeric not null default 0 check (nominal >= 0),
  keterangan text not null default '',
  booking_id uuid references public.bookings (id) on delete set null,
  nama_client text not null default '',
  acara text not null default '',
  pihak_terkait text not null default '',
  created_at timestamptz not null default now()
);
create index finances_business_date on public.finances (business_id, tanggal desc, created_at desc);

alter table public.bookings enable row level security;
alter table public.invoices enable row level security;
alter table public.finances enable row level security;

create policy "members read bookings" on public.bookings
  for select to authenticated using (public.is_member(business_id));
create policy "members read invoices" on public.invoices
  for select to authenticated using (public.is_member(business_id));
create policy "members read finances" on public.finances
  for select to authenticated using (public.is_member(business_id));

revoke all on public.bookings, public.invoices, public.finances from anon;
revoke insert, update, delete, truncate on public.bookings, public.invoices, public.finances from authenticated;
grant select on public.bookings, public.invoices, public.finances to authenticated;
grant all on public.bookings, public.invoices, public.finances to service_role;
