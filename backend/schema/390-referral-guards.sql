-- Referral activation closed to farming: the new account activates its own referral with its own
-- token (the public key alone no longer does), the points are credited at a restaurant open for
-- business only, and a referrer earns referral points up to the network's limit each month.

-- Points a referrer may earn through referrals in one Casablanca calendar month: the enabled
-- "Bonus de parrainage" limit when the administrators keep one, else ten referrals' worth.
create function private.referral_points_cap() returns integer
  language sql stable security definer
  set search_path = ''
  as $$
    select coalesce(
      (select pg_catalog.floor(l.value)::integer from public.loyalty_plafonds l
       where l.name = 'Bonus de parrainage' and l.enabled
       order by l.created_at desc, l.id limit 1),
      500)
  $$;
revoke all on function private.referral_points_cap() from public;

create or replace function public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid)
  returns void
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  credit constant integer := 50;
  caller uuid := (select auth.uid());
  referrer public.profiles;
  filleul public.profiles;
  filleul_name text;
  ref_id uuid;
  ref_restaurant uuid;
  month_start timestamptz;
  earned integer;
begin
  if _filleul_id is null or _code is null then
    raise exception 'Code parrain ou utilisateur manquant.' using errcode = 'P0001';
  end if;
  if caller is null or caller <> _filleul_id then
    raise exception 'Un parrainage ne s''active que pour son propre compte.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.restaurants where id = _restaurant_id) then
    raise exception 'Restaurant introuvable.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.restaurants where id = _restaurant_id and status = 'actif') then
    raise exception 'Ce restaurant n''accueille pas de parrainage pour le moment.' using errcode = 'P0001';
  end if;
  select * into referrer from public.profiles where referral_code = pg_catalog.upper(pg_catalog.btrim(_code));
  if not found then
    raise exception 'Code parrain introuvable.' using errcode = 'P0001';
  end if;
  if referrer.id = _filleul_id then
    raise exception 'Vous ne pouvez pas utiliser votre propre code.' using errcode = 'P0001';
  end if;
  -- Two calls for the same new user: the second waits here, then finds the first one's referral.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('referral'), pg_catalog.hashtext(_filleul_id::text));
  select * into filleul from public.profiles where id = _filleul_id;
  if not found then
    raise exception 'Utilisateur introuvable.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.referrals where referred_user_id = _filleul_id) then
    raise exception 'Ce compte a déjà bénéficié d''un parrainage.' using errcode = 'P0001';
  end if;
  -- Activations for one referrer queue here, so that the month's count below is the one that stands.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('referrer'), pg_catalog.hashtext(referrer.id::text));
  month_start := private.casablanca_instant(pg_catalog.date_trunc('month', private.local_now()));
  select coalesce(pg_catalog.sum(p.points), 0) into earned from public.loyalty_points p
  where p.client_id = referrer.id and p.reason = 'parrainage_parrain' and p.earned_at >= month_start;
  if earned + credit > private.referral_points_cap() then
    raise exception 'Ce parrain a atteint son plafond de parrainages ce mois-ci.' using errcode = 'P0001';
  end if;
  filleul_name := private.display_name(_filleul_id);

  -- A referral the referrer recorded for this phone becomes the active one; otherwise a new one.
  select id, restaurant_id into ref_id, ref_restaurant from public.referrals
  where referrer_id = referrer.id and status = 'en_attente' and referred_user_id is null
    and private.canonical_phone(referred_phone) = private.canonical_phone(filleul.phone)
  order by created_at limit 1
  for update;
  -- The restaurant it was recorded for credits only while it is open for business.
  if ref_restaurant is null
     or not exists (select 1 from public.restaurants where id = ref_restaurant and status = 'actif') then
    ref_restaurant := _restaurant_id;
  end if;
  if ref_id is not null then
    update public.referrals
    set referred_user_id = _filleul_id, status = 'actif', pts_awarded = credit, activated_at = pg_catalog.now(),
      restaurant_id = ref_restaurant, referred_name = coalesce(referred_name, filleul_name)
    where id = ref_id;
  else
    insert into public.referrals (referrer_id, referred_phone, referred_name, referred_user_id, restaurant_id,
      status, pts_awarded, activated_at)
    values (referrer.id, coalesce(filleul.phone, ''), filleul_name, _filleul_id, ref_restaurant, 'actif', credit,
      pg_catalog.now());
  end if;

  insert into public.loyalty_points (client_id, restaurant_id, points, reason, amount_ttc)
  values (referrer.id, ref_restaurant, credit, 'parrainage_parrain', 0),
         (_filleul_id, ref_restaurant, credit, 'parrainage_filleul', 0);
  insert into public.notifications (user_id, title, message, type, link)
  values
    (referrer.id, 'Parrainage activé 🎁',
      pg_catalog.format('%s a rejoint Vantelo avec votre code : +%s points !', coalesce(filleul_name, 'Votre filleul'), credit),
      'referral', '/zerevu/referral'),
    (_filleul_id, 'Bienvenue sur Vantelo 🎁',
      pg_catalog.format('+%s points offerts grâce à votre parrain.', credit), 'referral', '/zerevu/vault');
end
$$;
revoke execute on function public.activate_referral_by_code(text, uuid, uuid) from public, anon;
grant execute on function public.activate_referral_by_code(text, uuid, uuid) to authenticated, service_role;
