-- The restaurant side of HI billing: contract rates without the contract, expired point batches,
-- and the referral costs the ledger charges to a restaurant.

-- Staff see what they are charged at, never a contract's bank and legal identifiers.
create view public.partner_contract_rates with (security_barrier) as
  select c.id, c.restaurant_id, c.status, c.vantelo_commission_rate, c.wallet_admin_rate,
         c.client_commission_rate, c.created_at
  from public.partner_contracts c
  where (select private.is_admin())
     or c.restaurant_id = any ((select private.invoice_reader_restaurant_ids())::uuid[]);
revoke all on public.partner_contract_rates from public, anon;
grant select on public.partner_contract_rates to authenticated, service_role;

-- One expired batch of a client's points at one restaurant; written by the backend's expiry only.
create table public.expired_points (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null,
  restaurant_id uuid references public.restaurants (id) on delete set null,
  points_expired integer not null check (points_expired > 0),
  earned_at timestamptz,
  expired_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index expired_points_restaurant_idx on public.expired_points (restaurant_id, expired_at desc);
create index expired_points_expired_idx on public.expired_points (expired_at desc);

alter table public.expired_points enable row level security;
grant select on public.expired_points to authenticated;
grant select, insert, update, delete on public.expired_points to service_role;
create policy expired_points_read on public.expired_points for select to authenticated
  using (
    (select private.is_admin())
    or client_id = (select auth.uid())
    or restaurant_id = any ((select private.invoice_reader_restaurant_ids())::uuid[])
  );

-- Staff read the referral costs charged to their restaurants; the rest of the ledger stays the
-- administrators'.
create policy wallet_referral_staff_read on public.admin_wallet_transactions for select to authenticated
  using (
    reason = 'referral_commission'
    and restaurant_id = any ((select private.invoice_reader_restaurant_ids())::uuid[])
  );

-- An activated referral costs its restaurant the points both sides were credited: one ledger debit,
-- in the activation's own transaction.
create function private.charge_referral() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  if new.status = 'actif' and (tg_op = 'INSERT' or old.status is distinct from 'actif') then
    insert into public.admin_wallet_transactions (restaurant_id, amount, reason, details)
    values (new.restaurant_id, -2 * coalesce(new.pts_awarded, 0), 'referral_commission',
      pg_catalog.format('Parrainage activé : %s pts parrain + %s pts filleul',
        coalesce(new.pts_awarded, 0), coalesce(new.pts_awarded, 0)));
  end if;
  return new;
end
$$;
revoke all on function private.charge_referral() from public;
create trigger charge_referral after insert or update of status on public.referrals
  for each row execute function private.charge_referral();
