-- The administrators' decisions on a restaurant's requests: a gain-rule request and a request to raise
-- the team limit (a support ticket with its fixed subject). Each decision is one procedure, one
-- transaction: the request is read under a lock, decided only while it still waits, and signed by the
-- caller; of two administrators deciding at once, the second is told the request was already handled
-- and changes nothing.

create function private.require_admin() returns void
  language plpgsql stable
  set search_path = ''
as $$
begin
  if not private.is_admin() then
    raise exception 'Seul un administrateur peut traiter cette demande.' using errcode = '42501';
  end if;
end
$$;

-- The request waiting for a decision, locked until the end of the transaction.
create function private.waiting_rule_request(request uuid) returns public.gain_rule_requests
  language plpgsql
  set search_path = ''
as $$
declare
  r public.gain_rule_requests;
begin
  select * into r from public.gain_rule_requests where id = request for update;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if r.status <> 'en_attente' then
    raise exception 'Demande déjà traitée' using errcode = 'P0001';
  end if;
  return r;
end
$$;

-- Approval creates the restaurant's rule switched off: the restaurant switches it on itself.
create function public.approve_gain_rule_request(_request_id uuid) returns jsonb
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  r public.gain_rule_requests;
  rule uuid;
begin
  perform private.require_admin();
  r := private.waiting_rule_request(_request_id);
  update public.gain_rule_requests
  set status = 'approuvée', reviewed_by = (select auth.uid()), reviewed_at = pg_catalog.now(),
    rejection_reason = null
  where id = r.id;
  insert into public.restaurant_gain_rules
    (restaurant_id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled)
  values (r.restaurant_id, r.name, r.description, r.type, r.taux_conversion, r.min_ticket,
    r.max_points_par_ticket, false)
  returning id into rule;
  return jsonb_build_object('request_id', r.id, 'rule_id', rule, 'restaurant_id', r.restaurant_id,
    'name', r.name, 'restaurant_name', (select name from public.restaurants where id = r.restaurant_id));
end
$$;

create function public.refuse_gain_rule_request(_request_id uuid, _reason text) returns jsonb
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  r public.gain_rule_requests;
begin
  perform private.require_admin();
  if pg_catalog.btrim(coalesce(_reason, '')) = '' then
    raise exception 'Indiquez le motif du refus.' using errcode = '22023';
  end if;
  r := private.waiting_rule_request(_request_id);
  update public.gain_rule_requests
  set status = 'refusée', reviewed_by = (select auth.uid()), reviewed_at = pg_catalog.now(),
    rejection_reason = _reason
  where id = r.id;
  return jsonb_build_object('request_id', r.id, 'restaurant_id', r.restaurant_id, 'name', r.name,
    'restaurant_name', (select name from public.restaurants where id = r.restaurant_id));
end
$$;

-- The open team-limit ticket, locked until the end of the transaction.
create function private.open_limit_ticket(ticket uuid) returns public.support_tickets
  language plpgsql
  set search_path = ''
as $$
declare
  t public.support_tickets;
begin
  select * into t from public.support_tickets
  where id = ticket and subject = 'Demande d''augmentation de la limite d''équipe'
  for update;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if t.status <> 'ouvert' then
    raise exception 'Demande déjà traitée' using errcode = 'P0001';
  end if;
  return t;
end
$$;

-- The limit rises and the ticket closes together; the new limit must still be above the current
-- one, read under the same lock as the invitation's count of active members.
create function public.approve_team_limit_request(_ticket_id uuid, _new_limit integer) returns jsonb
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  t public.support_tickets;
  current_limit integer;
begin
  perform private.require_admin();
  t := private.open_limit_ticket(_ticket_id);
  if t.restaurant_id is null then
    raise exception 'Cette demande ne concerne aucun restaurant.' using errcode = 'P0001';
  end if;
  select coalesce(max_staff, 20) into current_limit from public.restaurants where id = t.restaurant_id for update;
  if _new_limit is null or _new_limit <= current_limit then
    raise exception 'La nouvelle limite doit être supérieure à la limite actuelle' using errcode = '22023';
  end if;
  update public.restaurants set max_staff = _new_limit where id = t.restaurant_id;
  update public.support_tickets
  set status = 'résolu', last_reply = pg_catalog.format('Limite augmentée à %s membres actifs', _new_limit)
  where id = t.id;
  return jsonb_build_object('ticket_id', t.id, 'restaurant_id', t.restaurant_id, 'max_staff', _new_limit);
end
$$;

create function public.refuse_team_limit_request(_ticket_id uuid, _reason text) returns jsonb
  language plpgsql volatile security definer
  set search_path = ''
as $$
declare
  t public.support_tickets;
begin
  perform private.require_admin();
  if pg_catalog.btrim(coalesce(_reason, '')) = '' then
    raise exception 'Indiquez le motif du refus.' using errcode = '22023';
  end if;
  t := private.open_limit_ticket(_ticket_id);
  update public.support_tickets set status = 'rejeté', last_reply = _reason where id = t.id;
  return jsonb_build_object('ticket_id', t.id, 'restaurant_id', t.restaurant_id);
end
$$;

revoke all on function private.require_admin(), private.waiting_rule_request(uuid),
  private.open_limit_ticket(uuid) from public;
revoke all on function public.approve_gain_rule_request(uuid), public.refuse_gain_rule_request(uuid, text),
  public.approve_team_limit_request(uuid, integer), public.refuse_team_limit_request(uuid, text)
  from public;
grant execute on function public.approve_gain_rule_request(uuid), public.refuse_gain_rule_request(uuid, text),
  public.approve_team_limit_request(uuid, integer), public.refuse_team_limit_request(uuid, text)
  to authenticated;
