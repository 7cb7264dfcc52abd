-- The administrators' reservation pilotage: bounded score settings and quotas, honest quota log
-- authors, and reservation journal entries that name their booking.

-- Score settings stay inside the ranges the settings panel offers; the row is never added or
-- removed by a user (no grant), only updated by administrators (policy of 012).
create function private.check_score_config() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and not (
    new.min_reservations between 1 and 10
    and new.seuil_excellent between 50 and 100
    and new.seuil_fiable between 30 and 95
    and new.seuil_moyen between 10 and 90
    and new.score_initial between 1 and 5
    and new.penalite_no_show between 0.1 and 1
    and new.honorees_pour_remonter between 1 and 15
    and new.gain_par_palier between 0.1 and 1
    and new.fenetre_mois between 1 and 24
  ) then
    raise exception 'Paramètre de notation hors des limites autorisées.' using errcode = '23514';
  end if;
  return new;
end
$$;
create trigger check_score_config before update on public.client_score_config
  for each row execute function private.check_score_config();

-- Quotas are stepped up to 999 covers. Not validated: older rows keep whatever they held.
alter table public.restaurant_services
  add constraint restaurant_services_quota_max check (rezora_quota <= 999) not valid;

-- A user's log entry is signed with that user; an empty author is left to the backend's writers.
drop policy quota_logs_insert on public.quota_change_logs;
create policy quota_logs_insert on public.quota_change_logs for insert to authenticated
  with check (
    changed_by = (select auth.uid())::text
    and ((select private.takes_status_actions(restaurant_id)) or (select private.is_admin()))
  );

-- Journal entries of type "réservation" end with the booking's reference, so that the history of
-- one booking never picks up another one at the same time.
create or replace function private.log_reservation() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  actor uuid := auth.uid();
  client_name text;
  actor_name text;
  act text;
  det text;
begin
  if tg_op = 'UPDATE' and new.status is not distinct from old.status then
    return null;
  end if;
  client_name := coalesce(private.display_name(new.client_id), 'Client');
  det := pg_catalog.format('%s — %s couvert%s le %s à %s (%s)', client_name, new.couverts,
    case when new.couverts > 1 then 's' else '' end, pg_catalog.to_char(new.date, 'DD/MM/YYYY'), new.heure,
    new.service);
  if tg_op = 'INSERT' then
    act := 'Nouvelle réservation';
    actor := coalesce(actor, new.client_id);
  else
    act := case new.status
      when 'confirmée' then 'Réservation confirmée'
      when 'refusée' then 'Réservation refusée'
      when 'contre_proposition' then 'Contre-proposition envoyée'
      when 'annulée' then 'Réservation annulée'
      when 'honorée' then 'Réservation honorée'
      when 'no_show' then 'No-show'
      when 'placée' then 'Client placé'
      when 'terminée' then 'Réservation terminée'
      else 'Statut de réservation modifié' end;
    det := det || pg_catalog.format(' — %s → %s', old.status, new.status);
    if new.status = 'contre_proposition' and new.proposed_date is not null then
      det := det || pg_catalog.format(' — nouvel horaire proposé : %s à %s',
        pg_catalog.to_char(new.proposed_date, 'DD/MM/YYYY'), new.proposed_heure);
    elsif new.status = 'refusée' and nullif(new.refusal_reason, '') is not null then
      det := det || ' — Motif : ' || new.refusal_reason;
    elsif new.status = 'annulée' and nullif(new.cancellation_reason, '') is not null then
      det := det || ' — Motif : ' || new.cancellation_reason;
    end if;
  end if;
  det := det || ' — Réf. ' || new.id::text;
  actor_name := private.display_name(actor);
  insert into public.action_logs (restaurant_id, user_id, member_name, action, type, details)
  values (new.restaurant_id, actor, coalesce(actor_name, 'Système'), act, 'réservation', det);
  return null;
end
$$;

-- The score's sliding window ends on the restaurants' day, not the server's.
create or replace function public.get_client_score(_client_id uuid)
  returns table (stars numeric, total_reservations integer, honorees integer, no_shows integer, label text)
  language plpgsql stable security definer
  set search_path = ''
as $$
declare
  cfg public.client_score_config;
  score numeric;
  run integer := 0;
  hon integer := 0;
  missed integer := 0;
  total integer;
  rate numeric;
  outcome public.reservation_status;
  today date := private.local_now()::date;
begin
  if (select auth.uid()) is null then
    return;
  end if;
  if _client_id is distinct from (select auth.uid()) and not private.is_admin() and not exists (
    select 1 from public.reservations r
    where r.client_id = _client_id and r.restaurant_id = any (private.staff_restaurant_ids())
  ) then
    return;
  end if;
  select * into cfg from public.client_score_config limit 1;
  if not found then
    cfg := row(null, true, 3, 95, 80, 60, 5, 0.1, 5, 0.1, 6, pg_catalog.now())::public.client_score_config;
  end if;
  score := cfg.score_initial;
  for outcome in
    select r.status from public.reservations r
    where r.client_id = _client_id and r.status in ('honorée', 'no_show')
      and r.date >= (today - pg_catalog.make_interval(months => cfg.fenetre_mois))::date
    order by r.date, r.heure, r.created_at
  loop
    if outcome = 'no_show' then
      missed := missed + 1;
      run := 0;
      score := greatest(0, score - cfg.penalite_no_show);
    else
      hon := hon + 1;
      run := run + 1;
      if run >= cfg.honorees_pour_remonter then
        score := least(cfg.score_initial, score + cfg.gain_par_palier);
        run := 0;
      end if;
    end if;
  end loop;
  total := hon + missed;
  if total = 0 then
    return query select null::numeric, 0, 0, 0, 'Nouveau'::text;
    return;
  end if;
  rate := hon * 100.0 / total;
  return query select pg_catalog.round(score, 1), total, hon, missed,
    case
      when total < cfg.min_reservations then 'Nouveau'
      when rate >= cfg.seuil_excellent then 'Excellent'
      when rate >= cfg.seuil_fiable then 'Fiable'
      when rate >= cfg.seuil_moyen then 'Moyen'
      else 'Peu fiable' end;
end
$$;
