-- A team-limit request changes status and answer only through the administrators' decision
-- procedures (approve_team_limit_request, refuse_team_limit_request): nobody writes them onto the
-- ticket directly. (Requests cannot change a ticket's subject or type: no grant covers them.)
create function private.keep_limit_request_decisions() returns trigger
  language plpgsql
  set search_path = ''
as $$
declare
  subject constant text := 'Demande d''augmentation de la limite d''équipe';
begin
  if current_user in ('anon', 'authenticated') and old.subject = subject and old.ticket_type is null
     and (new.status is distinct from old.status or new.last_reply is distinct from old.last_reply) then
    raise exception 'Cette demande de limite d''équipe est décidée par un administrateur, depuis le journal des actions.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger c_keep_limit_request_decisions before update on public.support_tickets
  for each row execute function private.keep_limit_request_decisions();
