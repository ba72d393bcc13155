-- Change feed of the local realtime service. A table is published by attaching the trigger
-- below (realtime.publish_table); every row change becomes a NOTIFY on "realtime_changes".
-- NOTIFY payloads must stay under 8000 bytes, so a large row is sent as its primary key only
-- and the server reads the row itself.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create or replace function realtime.broadcast_changes() returns trigger
language plpgsql as $$
declare
  rec jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  old_rec jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  pk text[];
  payload jsonb;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', rec, 'old_record', old_rec);
  if octet_length(payload::text) > 7800 then
    select array_agg(a.attname::text order by a.attnum) into pk
      from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = tg_relid and i.indisprimary;
    payload := payload
      || jsonb_build_object(
           'record', case when rec is null then null else (select jsonb_object_agg(k, rec -> k) from unnest(pk) k) end,
           'old_record', case when old_rec is null then null else (select jsonb_object_agg(k, old_rec -> k) from unnest(pk) k) end,
           'truncated', true);
  end if;
  perform pg_notify('realtime_changes', payload::text);
  return null;
end
$$;

-- Idempotent: migrations may call it on every run.
create or replace function realtime.publish_table(p_table regclass) returns void
language plpgsql as $$
begin
  execute format('drop trigger if exists realtime_broadcast_changes on %s', p_table);
  execute format(
    'create trigger realtime_broadcast_changes after insert or update or delete on %s for each row execute function realtime.broadcast_changes()',
    p_table);
end
$$;
revoke all on function realtime.publish_table(regclass) from public, anon, authenticated, service_role;
