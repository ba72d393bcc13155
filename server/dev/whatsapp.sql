-- Stand-ins for the WhatsApp gateway, for the local backend and tests: executable by the service
-- role only, never by the app's roles. Only the local backend applies this file (the gateway
-- does this work on a hosted project).

-- Marks the business's pending senders as proved, as a reply from the number would.
create or replace function public.dev_verify_whatsapp_sender(p_business_id text)
returns setof public.zepra_whatsapp_bot_senders
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.rec_uuid_text(p_business_id);
begin
  if v_bid is null or not exists (select 1 from public.businesses b where b.id = v_bid) then
    raise exception using errcode = 'P0001', message = 'Bisnis tidak ditemukan.';
  end if;
  return query
    update public.zepra_whatsapp_bot_senders s
    set status = 'active', verified_at = coalesce(s.verified_at, now()), updated_at = now()
    where s.business_id = v_bid and s.status = 'pending'
    returning s.*;
end
$$;

-- Puts an incoming request into the business's inbox, as the gateway does after parsing a
-- message. The payload takes the 17 request keys; missing fields and errors are worked out here.
create or replace function public.dev_receive_whatsapp_request(
  p_business_id text, p_sender_phone text, p_raw_text text, p_payload jsonb
) returns setof public.zepra_whatsapp_booking_drafts
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_bid uuid := public.rec_uuid_text(p_business_id);
  v_payload jsonb;
  v_issues record;
begin
  if v_bid is null or not exists (select 1 from public.businesses b where b.id = v_bid) then
    raise exception using errcode = 'P0001', message = 'Bisnis tidak ditemukan.';
  end if;
  v_payload := public.zepra_normalize_request_payload(coalesce(p_payload, '{}'::jsonb));
  select * into v_issues from public.zepra_request_issues(v_payload);
  return query
    insert into public.zepra_whatsapp_booking_drafts as d (
      business_id, source, sender_phone, raw_text, parsed_payload, missing_fields, validation_errors,
      confirmation_code, status)
    values (
      v_bid, 'whatsapp', left(trim(coalesce(p_sender_phone, '')), 40), left(coalesce(p_raw_text, ''), 4000),
      v_payload, v_issues.missing_fields, v_issues.validation_errors, public.zepra_new_confirmation_code(),
      case when jsonb_array_length(v_issues.missing_fields) = 0 and jsonb_array_length(v_issues.validation_errors) = 0
           then 'awaiting_confirmation' else 'needs_input' end)
    returning d.*;
end
$$;

revoke all on function public.dev_verify_whatsapp_sender(text),
  public.dev_receive_whatsapp_request(text, text, text, jsonb) from public, anon, authenticated;
grant execute on function public.dev_verify_whatsapp_sender(text),
  public.dev_receive_whatsapp_request(text, text, text, jsonb) to service_role;
