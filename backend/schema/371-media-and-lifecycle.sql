-- Media that restaurants submit, decided once by an administrator; and the restaurants' life
-- events, written by a trigger on every sign-up, status change and edit.

create table public.restaurant_media (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid references public.restaurants (id) on delete set null,
  type text not null default 'photo',
  name text not null check (name <> ''),
  status text not null default 'en_attente' check (status in ('en_attente', 'approuvé', 'rejeté')),
  created_at timestamptz not null default now()
);
create index restaurant_media_created_idx on public.restaurant_media (created_at desc);

alter table public.restaurant_media enable row level security;
grant select on public.restaurant_media to authenticated;
grant update (status) on public.restaurant_media to authenticated;
grant select, insert, update, delete on public.restaurant_media to service_role;
create policy media_admin_read on public.restaurant_media for select to authenticated
  using ((select private.is_admin()));
-- A decision is taken once: only a medium awaiting one moves, and only to a decided state.
create policy media_admin_decide on public.restaurant_media for update to authenticated
  using ((select private.is_admin()) and status = 'en_attente')
  with check ((select private.is_admin()) and status in ('approuvé', 'rejeté'));

create table public.lifecycle_events (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid references public.restaurants (id) on delete set null,
  event text not null,
  details text,
  actor text,
  created_at timestamptz not null default now()
);
create index lifecycle_events_created_idx on public.lifecycle_events (created_at desc);
create index lifecycle_events_restaurant_idx on public.lifecycle_events (restaurant_id, created_at desc);

alter table public.lifecycle_events enable row level security;
grant select on public.lifecycle_events to authenticated;
grant select, insert, update, delete on public.lifecycle_events to service_role;
create policy lifecycle_admin_read on public.lifecycle_events for select to authenticated
  using ((select private.is_admin()));

-- Columns other writes keep up to date (review figures): their changes are not the restaurant's life.
create function private.record_lifecycle_event() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  who uuid := auth.uid();
  actor text := case when who is null then 'Système'
                     else coalesce(private.display_name(who), 'Utilisateur') end;
  changed text[];
begin
  if tg_op = 'INSERT' then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, 'inscription', 'Restaurant inscrit à ' || new.city, actor);
    return null;
  end if;
  if new.status is distinct from old.status then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, case when new.status = 'actif' then 'réactivation' else 'suspension' end,
            'Statut : ' || old.status || ' → ' || new.status, actor);
    return null;
  end if;
  select pg_catalog.array_agg(n.key order by n.key) into changed
  from pg_catalog.jsonb_each(pg_catalog.to_jsonb(new)) n
  where n.key not in ('rating', 'reviews_count', 'google_rating', 'google_reviews_count', 'google_updated_at')
    and n.value is distinct from pg_catalog.to_jsonb(old) -> n.key;
  if changed is not null then
    insert into public.lifecycle_events (restaurant_id, event, details, actor)
    values (new.id, 'modification', 'Champs modifiés : ' || pg_catalog.array_to_string(changed, ', '), actor);
  end if;
  return null;
end
$$;
create trigger record_lifecycle_event after insert or update on public.restaurants
  for each row execute function private.record_lifecycle_event();
