-- What the restaurant answers reaches the client's bell in the same transaction as the answer:
-- a confirmation, a counter-proposal (its new time and expiry), a refusal (its reason), the client
-- seated, a no-show. The push server function writes the same notification through the same
-- function; a ledger keeps each answer told once, whichever of the two comes first.

create table private.reservation_answer_notices (
  reservation_id uuid not null references public.reservations (id) on delete cascade,
  event text not null,
  -- What makes two answers of one kind different: the proposed day, time and expiry.
  detail text not null default '',
  notification_id uuid references public.notifications (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (reservation_id, event, detail)
);
alter table private.reservation_answer_notices enable row level security;

-- The event of a status that answers the client, or null.
create function private.answer_event(s public.reservation_status) returns text
  language sql immutable
  set search_path = ''
  as $$
    select case s
      when 'confirmée' then 'confirmed'
      when 'contre_proposition' then 'counter_proposal'
      when 'refusée' then 'refused'
      when 'placée' then 'placed'
      when 'no_show' then 'no_show'
    end
  $$;

-- "DD/MM/YYYY" of a day, and "HH:MM" (with the day when it is not today) of an instant, both on
-- the restaurants' clock.
create function private.casablanca_moment(t timestamptz) returns text
  language sql stable
  set search_path = ''
  as $$
    select case
      when ((t at time zone 'UTC') + private.casablanca_offset_at(t))::date = private.local_now()::date
        then pg_catalog.to_char((t at time zone 'UTC') + private.casablanca_offset_at(t), 'HH24:MI')
      else pg_catalog.to_char((t at time zone 'UTC') + private.casablanca_offset_at(t), 'DD/MM/YYYY à HH24:MI')
    end
  $$;

/**
 * Writes the client's notification of the reservation's current answer, unless that answer was
 * told already. Answers the notification's id, or null when nothing was written.
 */
create function private.tell_client_of_answer(r public.reservations) returns uuid
  language plpgsql security definer
  set search_path = ''
as $$
declare
  ev text := private.answer_event(r.status);
  det text := '';
  place text;
  booked text;
  title text;
  body text;
  target text := '/zerevu/vantelo';
  made uuid;
begin
  if ev is null then
    return null;
  end if;
  if ev = 'counter_proposal' then
    det := pg_catalog.concat_ws(' ', r.proposed_date, r.proposed_heure, r.proposal_expires_at);
  end if;
  insert into private.reservation_answer_notices (reservation_id, event, detail)
  values (r.id, ev, det)
  on conflict do nothing;
  if not found then
    return null;
  end if;

  select coalesce(nullif(pg_catalog.btrim(name), ''), 'Le restaurant') into place
  from public.restaurants where id = r.restaurant_id;
  place := coalesce(place, 'Le restaurant');
  booked := pg_catalog.format('le %s à %s', pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
  case ev
    when 'confirmed' then
      title := 'Réservation confirmée ✅';
      body := pg_catalog.format('%s confirme votre table pour %s couvert%s %s.', place, r.couverts,
        case when r.couverts > 1 then 's' else '' end, booked);
    when 'counter_proposal' then
      title := 'Nouvel horaire proposé ⏰';
      body := pg_catalog.format('%s vous propose le %s à %s au lieu du %s à %s.', place,
        pg_catalog.to_char(r.proposed_date, 'DD/MM/YYYY'), r.proposed_heure,
        pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
      if r.proposal_expires_at is not null then
        body := body || ' Répondez avant ' || private.casablanca_moment(r.proposal_expires_at) || '.';
      end if;
    when 'refused' then
      title := 'Réservation refusée';
      body := pg_catalog.format('%s ne peut pas vous recevoir %s.', place, booked)
        || coalesce(' Motif : ' || nullif(pg_catalog.btrim(r.refusal_reason), ''), '');
      target := '/zerevu/reservations/history';
    when 'placed' then
      title := 'Bienvenue à table 🍽️';
      body := pg_catalog.format('Votre table chez %s est prête%s. Bon appétit !', place,
        coalesce(' (table ' || nullif(pg_catalog.btrim(r.table_num), '') || ')', ''));
    when 'no_show' then
      title := 'Absence enregistrée';
      body := pg_catalog.format('%s a noté votre absence à la réservation du %s à %s. Une erreur ? Contactez le restaurant.',
        place, pg_catalog.to_char(r.date, 'DD/MM/YYYY'), r.heure);
      target := '/zerevu/reservations/history';
  end case;

  insert into public.notifications (user_id, title, message, type, link)
  values (r.client_id, title, body, 'reservation', target)
  returning id into made;
  update private.reservation_answer_notices set notification_id = made
  where reservation_id = r.id and event = ev and detail = det;
  return made;
end
$$;
revoke all on function private.tell_client_of_answer(public.reservations) from public;
grant execute on function private.tell_client_of_answer(public.reservations) to service_role;

-- A change the client makes (accepting a proposal, cancelling) tells nobody here. A no-show that
-- is taken back (undone or corrected) takes its notice back with it and tells nothing new, so that
-- the bell never keeps an absence the restaurant no longer records.
create function private.notify_client_of_answer() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
begin
  if auth.uid() is not distinct from new.client_id then
    return null;
  end if;
  if old.status = 'no_show' and new.status <> 'no_show' then
    delete from public.notifications n
    using private.reservation_answer_notices a
    where a.reservation_id = new.id and a.event = 'no_show' and n.id = a.notification_id;
    delete from private.reservation_answer_notices where reservation_id = new.id and event = 'no_show';
    return null;
  end if;
  if new.status is distinct from old.status
     or (new.status = 'contre_proposition' and (new.proposed_date, new.proposed_heure, new.proposal_expires_at)
         is distinct from (old.proposed_date, old.proposed_heure, old.proposal_expires_at)) then
    perform private.tell_client_of_answer(new);
  end if;
  return null;
end
$$;
create trigger notify_client_of_answer
  after update of status, proposed_date, proposed_heure, proposal_expires_at on public.reservations
  for each row execute function private.notify_client_of_answer();

-- ---------------------------------------------------------------------------------------------
-- A no-show marked by mistake can be taken back for a few minutes, to the status it had: staff
-- who record outcomes may return a fresh "no_show" to "confirmée" or "placée". Otherwise the
-- rules of 013 stand unchanged.

create or replace function private.check_reservation_change() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  changed text[];
  allowed boolean;
  undoing boolean;
begin
  if current_user not in ('anon', 'authenticated') or private.is_admin() then
    return new;
  end if;
  changed := private.changed_columns(pg_catalog.to_jsonb(old), pg_catalog.to_jsonb(new));
  if changed = '{}' then
    return new;
  end if;

  if old.client_id = uid then
    if new.status = 'annulée' and old.status in ('demandée', 'confirmée', 'contre_proposition')
        and changed <@ array['status', 'cancellation_reason'] then
      return new;
    end if;
    if old.status = 'contre_proposition' and new.status = 'confirmée'
        and changed <@ array['status', 'date', 'heure', 'proposed_date', 'proposed_heure', 'proposal_expires_at'] then
      if old.proposal_expires_at is null or old.proposal_expires_at <= pg_catalog.now() then
        raise exception 'Cette proposition a expiré.' using errcode = 'P0001';
      end if;
      if new.date is distinct from old.proposed_date or new.heure is distinct from old.proposed_heure
          or new.proposed_date is not null or new.proposed_heure is not null or new.proposal_expires_at is not null then
        raise exception 'L''acceptation doit reprendre la date et l''heure proposées.' using errcode = 'P0001';
      end if;
      return new;
    end if;
  end if;

  if private.is_staff_of(old.restaurant_id) then
    if not changed <@ array['status', 'refusal_reason', 'proposed_date', 'proposed_heure', 'proposal_expires_at',
        'zone', 'table_num'] then
      raise exception 'Le restaurant ne peut modifier que le statut, la proposition, le motif de refus et la table.'
        using errcode = 'P0001';
    end if;
    if new.status is distinct from old.status then
      undoing := old.status = 'no_show' and new.status in ('confirmée', 'placée')
        and old.updated_at > pg_catalog.now() - interval '10 minutes';
      allowed := undoing or case new.status
        when 'confirmée' then old.status in ('demandée', 'contre_proposition')
        when 'refusée' then old.status in ('demandée', 'contre_proposition', 'confirmée')
        when 'contre_proposition' then old.status in ('demandée', 'contre_proposition')
        when 'placée' then old.status = 'confirmée'
        when 'honorée' then old.status in ('confirmée', 'placée') or old.status = 'no_show'
        when 'no_show' then old.status in ('confirmée', 'placée') or old.status = 'honorée'
        else false end;
      if not allowed then
        raise exception 'Impossible de passer une réservation « % » à « % ».', old.status, new.status
          using errcode = 'P0001';
      end if;
      if old.status in ('honorée', 'no_show') and not private.can_correct_outcome(old.restaurant_id) then
        raise exception 'Seuls les responsables peuvent corriger le résultat d''une réservation.'
          using errcode = 'P0001';
      end if;
    end if;
    if new.status = 'contre_proposition' and (new.proposed_date is null or new.proposed_heure is null
        or new.proposal_expires_at is null or new.proposal_expires_at <= pg_catalog.now()) then
      raise exception 'Une contre-proposition demande une date, une heure et une échéance à venir.'
        using errcode = 'P0001';
    end if;
    return new;
  end if;

  raise exception 'Vous ne pouvez pas modifier cette réservation.' using errcode = 'P0001';
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Points arrive live: a listener receives the changes of the rows its read rule lets it read (a
-- client its own, staff their circle's, administrators all).
select realtime.publish('public.loyalty_points');
