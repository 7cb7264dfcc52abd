-- The expiry sweep's ledger rows: dated when the points expired (a sweep runs hourly, and after a
-- stop it catches up days at once), and labelled with the client's name as well as the id the
-- recycling hub reads from them.

-- "Yasmine Benali — 44 pts expirés (Client <id>)"; without a name, "Client <id> — 44 pts expirés".
create function private.expiry_recovery_details(client uuid, points integer) returns text
  language sql stable security definer
  set search_path = ''
as $$
  select case when private.display_name(client) is null
    then 'Client ' || client::text || ' — ' || points || ' pts expirés'
    else private.display_name(client) || ' — ' || points || ' pts expirés (Client ' || client::text || ')'
  end
$$;
revoke execute on function private.expiry_recovery_details(uuid, integer) from public;

create or replace function public.process_expired_points() returns integer
  language plpgsql security definer
  set search_path = ''
as $$
declare
  credit record;
  batch uuid;
  done integer := 0;
begin
  for credit in
    select l.id, l.client_id, l.restaurant_id, l.remaining_points, l.earned_at, l.expires_at
    from public.loyalty_points l
    where l.points > 0 and l.remaining_points > 0 and l.expires_at is not null and l.expires_at <= pg_catalog.now()
    order by l.expires_at, l.id
    for update skip locked
  loop
    batch := pg_catalog.md5('expired:' || credit.id::text)::uuid;
    insert into public.expired_points (id, credit_id, client_id, restaurant_id, points_expired, earned_at, expired_at)
    values (batch, credit.id, credit.client_id, credit.restaurant_id, credit.remaining_points, credit.earned_at,
      credit.expires_at)
    on conflict do nothing;
    if not found then
      continue;
    end if;
    insert into public.restaurant_expired_pool (id, restaurant_id, client_id, points, expired_point_id, created_at)
    values (pg_catalog.md5('pool:' || credit.id::text)::uuid, credit.restaurant_id, credit.client_id,
      credit.remaining_points, batch, credit.expires_at);
    insert into public.admin_wallet_transactions (id, restaurant_id, amount, reason, details, created_at)
    values (pg_catalog.md5('recovery:' || credit.id::text)::uuid, credit.restaurant_id, credit.remaining_points,
      'expired_points_recovery', private.expiry_recovery_details(credit.client_id, credit.remaining_points),
      credit.expires_at);
    update public.loyalty_points set remaining_points = 0 where id = credit.id;
    done := done + 1;
  end loop;
  return done;
end
$$;
revoke execute on function public.process_expired_points() from public;
grant execute on function public.process_expired_points() to service_role;
