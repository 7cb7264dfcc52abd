-- The conversation attached to a support ticket. The assistant and the backend write it; the app
-- only reads: administrators every message, a ticket's author the messages of their own ticket.

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  ticket_id uuid not null references public.support_tickets (id) on delete cascade,
  user_id uuid,
  role text not null,
  content text not null default '',
  created_at timestamptz not null default now()
);
create index chat_messages_ticket_idx on public.chat_messages (ticket_id, created_at);

alter table public.chat_messages enable row level security;
revoke all on public.chat_messages from public, anon, authenticated;
grant select on public.chat_messages to authenticated;
grant select, insert, update, delete on public.chat_messages to service_role;

create policy chat_messages_read on public.chat_messages for select to authenticated
  using (
    (select private.is_admin())
    or exists (
      select 1 from public.support_tickets t
      where t.id = chat_messages.ticket_id and t.client_id = (select auth.uid())
    )
  );
