-- Sending an approved push campaign: once per request, to the clients of its stored segments, one
-- outbox row per device. The stamp and the rows are written in the same transaction, under the
-- request's lock, so two senders at once send one campaign.

alter table public.promo_notification_requests add column push_sent_at timestamptz;

create function public.send_promo_push(request_id uuid)
  returns table (sent integer, targeted integer)
  language plpgsql security definer
  set search_path = ''
as $$
declare
  r record;
  clients uuid[];
  written integer;
begin
  if not private.is_admin() then
    raise exception 'Réservé aux administrateurs.' using errcode = '42501';
  end if;
  select q.id, q.status, q.push_sent_at, q.restaurant_id, q.target_segments, q.message,
      o.title as offer_title, o.description as offer_description, rest.name as restaurant_name
    into r
    from public.promo_notification_requests q
    join public.offers o on o.id = q.offer_id
    join public.restaurants rest on rest.id = q.restaurant_id
    where q.id = send_promo_push.request_id
    for update of q;
  if not found then
    raise exception 'Demande introuvable.' using errcode = 'P0002';
  end if;
  if r.status <> 'validée' then
    raise exception 'La demande n''est pas validée.' using errcode = '55000';
  end if;
  if r.push_sent_at is not null then
    raise exception 'Cette campagne a déjà été envoyée.' using errcode = '55000';
  end if;

  update public.promo_notification_requests set push_sent_at = pg_catalog.now()
    where id = r.id;
  select coalesce(pg_catalog.array_agg(c), '{}') into clients
    from public.segment_client_ids(r.target_segments) c;

  insert into public.push_outbox (user_id, token, platform, title, body, data, event)
    select d.user_id, d.token, d.platform,
      r.restaurant_name || ' — ' || r.offer_title,
      coalesce(nullif(r.offer_description, ''), nullif(r.message, ''), 'Nouvelle promotion disponible !'),
      pg_catalog.jsonb_build_object('link', '/zerevu/spotlight/' || r.restaurant_id,
        'event', 'promo', 'notification_request_id', r.id),
      'promo'
    from public.device_tokens d
    where d.user_id = any (clients);
  get diagnostics written = row_count;
  return query select written, pg_catalog.cardinality(clients);
end
$$;
revoke execute on function public.send_promo_push(uuid) from public;
grant execute on function public.send_promo_push(uuid) to authenticated, service_role;
