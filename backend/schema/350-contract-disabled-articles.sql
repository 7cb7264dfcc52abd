-- Template articles switched off for one contract: a row's presence means "off".
create table public.contract_disabled_articles (
  contract_id uuid not null references public.partner_contracts (id) on delete cascade,
  article_id uuid not null references public.contract_template_articles (id) on delete cascade,
  primary key (contract_id, article_id)
);
alter table public.contract_disabled_articles enable row level security;
grant select, insert, delete on public.contract_disabled_articles to authenticated;
grant select, insert, update, delete on public.contract_disabled_articles to service_role;
create policy disabled_articles_admin_read on public.contract_disabled_articles for select to authenticated
  using ((select private.is_admin()));
create policy disabled_articles_admin_insert on public.contract_disabled_articles for insert to authenticated
  with check ((select private.is_admin()));
create policy disabled_articles_admin_delete on public.contract_disabled_articles for delete to authenticated
  using ((select private.is_admin()));
