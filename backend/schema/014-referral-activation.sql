-- Referral activation at sign-up: links the new user to the owner of the code and credits both.

-- Works for the calling user only; without a session (a sign-up that opened none) only for an
-- account made in the last ten minutes. Once per new user, never with one's own code.
create function public.activate_referral_by_code(_code text, _filleul_id uuid, _restaurant_id uuid)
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
begin
  if _filleul_id is null or _code is null then
    raise exception 'Code parrain ou utilisateur manquant.' using errcode = 'P0001';
  end if;
  if caller is not null and caller <> _filleul_id then
    raise exception 'Un parrainage ne s''active que pour son propre compte.' using errcode = '42501';
  end if;
  if caller is null and not exists (
    select 1 from auth.users where id = _filleul_id and created_at > pg_catalog.now() - interval '10 minutes'
  ) then
    raise exception 'Un parrainage ne s''active que pour son propre compte.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.restaurants where id = _restaurant_id) then
    raise exception 'Restaurant introuvable.' using errcode = 'P0001';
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
  filleul_name := private.display_name(_filleul_id);

  -- A referral the referrer recorded for this phone becomes the active one; otherwise a new one.
  select id, restaurant_id into ref_id, ref_restaurant from public.referrals
  where referrer_id = referrer.id and status = 'en_attente' and referred_user_id is null
    and private.canonical_phone(referred_phone) = private.canonical_phone(filleul.phone)
  order by created_at limit 1
  for update;
  if ref_id is not null then
    ref_restaurant := coalesce(ref_restaurant, _restaurant_id);
    update public.referrals
    set referred_user_id = _filleul_id, status = 'actif', pts_awarded = credit, activated_at = pg_catalog.now(),
      restaurant_id = ref_restaurant, referred_name = coalesce(referred_name, filleul_name)
    where id = ref_id;
  else
    ref_restaurant := _restaurant_id;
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
grant execute on function public.activate_referral_by_code(text, uuid, uuid) to anon, authenticated, service_role;
