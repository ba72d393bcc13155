-- Indexes for the reads and deletes a business makes every day: its invoices as a whole (the partial
-- unique indexes skip invoices without a booking or a number), and the rows that point at a booking,
-- which a booking delete sets to null.

create index if not exists invoices_business_date_idx
  on public.invoices (business_id, tanggal_invoice desc, created_at desc);
create index if not exists invoices_booking_idx
  on public.invoices (booking_id) where booking_id is not null;
create index if not exists finances_booking_idx
  on public.finances (booking_id) where booking_id is not null;
create index if not exists zepra_whatsapp_booking_drafts_booking_idx
  on public.zepra_whatsapp_booking_drafts (booking_id) where booking_id is not null;
