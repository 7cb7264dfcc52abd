-- An invoice is paid only once it has reached the restaurant (sent, late or reminded): a draft or a
-- validated invoice has no PDF the restaurant saw and cannot count as paid. Invoice lines carry a
-- positive quantity.

create or replace function private.guard_invoice_update() returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.updated_at := pg_catalog.now();
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.status is distinct from old.status then
    if not private.invoice_is_editable(old.status) and private.invoice_is_editable(new.status) then
      raise exception 'Une facture validée ne redevient pas modifiable' using errcode = 'check_violation';
    end if;
    case new.status
      when 'validée' then
        if not private.invoice_is_editable(old.status) then
          raise exception 'Facture non modifiable' using errcode = 'check_violation';
        end if;
      when 'envoyée' then
        if old.status <> 'validée' then
          raise exception 'Seule une facture validée peut être envoyée' using errcode = 'check_violation';
        end if;
      when 'rappel_envoyé' then
        if not private.invoice_is_overdue(old.status, old.due_date) then
          raise exception 'Un rappel ne concerne qu''une facture en retard' using errcode = 'check_violation';
        end if;
      when 'en_retard' then
        raise exception 'Le retard est constaté par le système' using errcode = 'check_violation';
      when 'payé' then
        if old.status not in ('envoyée', 'en_retard', 'rappel_envoyé') then
          raise exception 'Seule une facture envoyée peut être marquée payée' using errcode = 'check_violation';
        end if;
      else
        null;
    end case;
  end if;
  -- Totals and the PDF change only with the validation of an editable invoice.
  if (new.credit_3pct, new.tva_amount, new.total_ttc, new.pdf_path)
       is distinct from (old.credit_3pct, old.tva_amount, old.total_ttc, old.pdf_path)
     and not private.invoice_is_editable(old.status) then
    raise exception 'Facture non modifiable' using errcode = 'check_violation';
  end if;
  new.validated_at := old.validated_at;
  new.validated_by := old.validated_by;
  new.sent_at := old.sent_at;
  new.paid_at := old.paid_at;
  new.reminder_sent_at := old.reminder_sent_at;
  if new.status is distinct from old.status then
    case new.status
      when 'validée' then
        new.validated_at := pg_catalog.now();
        new.validated_by := (select auth.uid());
      when 'envoyée' then new.sent_at := pg_catalog.now();
      when 'payé' then new.paid_at := pg_catalog.now();
      when 'rappel_envoyé' then new.reminder_sent_at := pg_catalog.now();
      else null;
    end case;
  end if;
  return new;
end
$$;

-- Every line change waits for its invoice's row (validation holds it), so that a line never
-- lands on an invoice that has just left the editable statuses.
create or replace function private.guard_invoice_line() returns trigger
  language plpgsql security definer
  set search_path = ''
as $$
declare
  ids uuid[];
  st text;
begin
  if tg_op = 'INSERT' then
    ids := array[new.invoice_id];
  elsif tg_op = 'DELETE' then
    ids := array[old.invoice_id];
  else
    ids := array[old.invoice_id, new.invoice_id];
  end if;
  for st in
    select i.status from public.vantelo_hi_invoices i where i.id = any (ids) order by i.id for share
  loop
    if not private.invoice_is_editable(st) then
      raise exception 'Facture non modifiable' using errcode = 'check_violation';
    end if;
  end loop;
  if tg_op = 'DELETE' then
    return old;
  end if;
  -- The quantity as stored, to the hundredth: 0.001 is no quantity either.
  if new.quantity is null or new.quantity <= 0 then
    raise exception 'La quantité d''une ligne doit être supérieure à 0' using errcode = 'check_violation';
  end if;
  new.total_ht := pg_catalog.round(new.quantity * new.unit_price_ht, 2);
  if tg_op = 'UPDATE' then
    new.updated_at := pg_catalog.now();
  end if;
  return new;
end
$$;
