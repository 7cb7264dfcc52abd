-- Change capture for realtime channels. A published table gets a row trigger that sends each change
-- through NOTIFY on "realtime_changes"; Postgres hands notifications to listeners only at commit.
create schema if not exists realtime;
revoke all on schema realtime from public;

-- A change too large for one notification (payloads must stay under 8000 bytes) is stored here and
-- the notification carries its id. Rows are read by the backend and swept by age.
create table realtime.overflow (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
revoke all on realtime.overflow from public;

-- Runs as its owner so that any writer may use the overflow table; search_path is empty so that
-- nothing a writer defines can stand in for what the function calls.
create function realtime.capture() returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  body text;
  ref bigint;
begin
  body := '{"schema":' || pg_catalog.to_json(TG_TABLE_SCHEMA::text)::text
    || ',"table":' || pg_catalog.to_json(TG_TABLE_NAME::text)::text
    || ',"type":"' || TG_OP || '"'
    || ',"commit_timestamp":"'
    || pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '"'
    || ',"columns":' || coalesce((
      select '[' || pg_catalog.string_agg(
          '{"name":' || pg_catalog.to_json(a.attname::text)::text
          || ',"type":' || pg_catalog.to_json(t.typname::text)::text || '}', ',' order by a.attnum) || ']'
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = TG_RELID and a.attnum > 0 and not a.attisdropped), '[]')
    || ',"record":' || case when TG_OP = 'DELETE' then 'null' else pg_catalog.row_to_json(NEW)::text end
    || ',"old_record":' || case when TG_OP = 'INSERT' then 'null' else pg_catalog.row_to_json(OLD)::text end
    || '}';
  if pg_catalog.octet_length(body) > 7900 then
    insert into realtime.overflow (payload) values (body) returning id into ref;
    body := '{"ref":' || ref || '}';
  end if;
  perform pg_catalog.pg_notify('realtime_changes', body);
  return null;
end
$$;

-- Later migrations publish a table with: select realtime.publish('public.some_table');
create function realtime.publish(target regclass) returns void
  language plpgsql
  set search_path = ''
as $$
begin
  if not exists (
    select 1 from pg_catalog.pg_trigger where tgrelid = target and tgname = 'realtime_capture'
  ) then
    execute pg_catalog.format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime.capture()', target);
  end if;
end
$$;

-- Filter values from clients, converted by the column's own type (an invalid value raises) and
-- rendered as JSON the same way the trigger renders rows, so the backend compares like with like.
create function realtime.filter_values(target regclass, col name, vals text[]) returns json
  language plpgsql
  stable
  set search_path = ''
as $$
declare
  typ text;
  result json;
begin
  select pg_catalog.format_type(a.atttypid, a.atttypmod) into typ
  from pg_catalog.pg_attribute a
  where a.attrelid = target and a.attname = col and a.attnum > 0 and not a.attisdropped;
  if typ is null then
    raise exception 'column "%" does not exist', col using errcode = '42703';
  end if;
  execute pg_catalog.format(
    'select pg_catalog.json_agg(pg_catalog.to_json(v::%s) order by o) '
    'from pg_catalog.unnest($1) with ordinality as u(v, o)', typ)
    into result using vals;
  return coalesce(result, '[]');
end
$$;

revoke all on function realtime.capture(), realtime.publish(regclass),
  realtime.filter_values(regclass, name, text[]) from public;
