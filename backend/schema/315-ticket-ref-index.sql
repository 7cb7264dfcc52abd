-- The wallet's history names each scan commission's receipt by its reference, a few hundred at a
-- time; without an index each look-up compares every ticket against every reference.
create index scanned_tickets_ref_idx on public.scanned_tickets (ticket_ref);
