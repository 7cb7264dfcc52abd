import type { Database } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * What the key-figure pages read beyond the other steps: support tickets that took their time to
 * close, with proofs and conversations; referrals in every state with their credits; clients who
 * signed up over the last twelve months. Ids derive from fixed names, so every new database has
 * the same rows.
 */
export const pulseStep: SeedStep = {
  name: 'key figures',
  async run(db: Database) {
    await db.transaction(async (tx) => {
      if ((await tx.query(`select 1 from public.chat_messages limit 1`)).rows.length > 0) return
      // Replies and resolutions hours or days after the ticket; the touch trigger would say "now".
      await tx.query(`set local session_replication_role = replica`)
      await tx.query(`
        with t as (select id, created_at, row_number() over (order by created_at, id) as n from public.support_tickets)
        update public.support_tickets s
        set updated_at = least(now(), t.created_at + make_interval(mins => (30 + (t.n * 137) % 2850)::int)),
            priority = coalesce(s.priority, (array['urgente', 'haute', 'normale', 'basse'])[1 + t.n % 4]),
            ai_summary = case when s.ai_handled then 'Demande triée par l''assistant : ' || s.subject end
        from t where t.id = s.id`)
      // Proofs: stored pictures of the network, as the storage serves them.
      await tx.query(`
        with pics as (
          select image, row_number() over (order by id) as k from public.restaurants
          where image like '/storage/v1/object/public/%' order by id limit 2
        ), t as (
          select id, row_number() over (order by created_at, id) as n from public.support_tickets
          where ticket_type = 'client'
        )
        update public.support_tickets s set photos = (select coalesce(jsonb_agg(image order by k), '[]') from pics)
        from t where t.id = s.id and t.n % 3 = 1`)
      await tx.query(`set local session_replication_role = origin`)
      await tx.query(`
        insert into public.chat_messages (id, ticket_id, user_id, role, content, created_at)
        select md5('chat-' || t.id || '-' || m.k)::uuid, t.id, case when m.k = 1 then t.client_id end, m.role,
               case m.k when 1 then t.message
                        when 2 then 'Merci pour votre message, je transmets votre demande à l''équipe Vantelo.'
                        else coalesce(t.last_reply, 'Nous regardons votre demande.') end,
               t.created_at + make_interval(mins => m.mins)
        from public.support_tickets t
        cross join (values (1, 'user', 0), (2, 'assistant', 2), (3, 'staff', 45)) as m(k, role, mins)
        where t.ticket_type = 'client' and (m.k < 3 or t.status <> 'ouvert')`)
      // Referrals by the first demo clients, each state in turn; an active one credits both sides
      // (the commission row comes from the backend's own trigger).
      await tx.query(`
        with sponsors as (
          select p.id, row_number() over (order by u.email) as k from public.profiles p
          join auth.users u on u.id = p.id where u.email ~ '^client[0-9]+@vantelo\\.' order by u.email limit 6
        ), referred as (
          select p.id, row_number() over (order by u.email) as k from public.profiles p
          join auth.users u on u.id = p.id join public.user_roles r on r.user_id = p.id and r.role = 'client'
          where u.email !~ '^client[0-9]+@vantelo\\.'
            and not exists (select 1 from public.referrals x where x.referred_user_id = p.id)
          order by u.email limit 30
        ), places as (
          select id, row_number() over (order by id) as k, count(*) over () as total from public.restaurants
          where status = 'actif' order by id limit 5
        ), planned as (
          select g, (array['en_attente', 'actif', 'expiré'])[1 + g % 3] as status,
                 now() - make_interval(days => (g * 11) % 170, hours => g % 9) as created_at
          from generate_series(1, 30) g
        )
        insert into public.referrals (id, referrer_id, referred_phone, referred_name, referred_user_id, restaurant_id,
                                      status, pts_awarded, activated_at, created_at)
        select md5('referral-' || p.g)::uuid, s.id, '+2126' || lpad((11000000 + p.g * 7919)::text, 8, '0'),
               'Filleul ' || p.g, case when p.status = 'actif' then r.id end, pl.id, p.status,
               case when p.status = 'actif' and p.g % 4 <> 1 then 50 else 0 end,
               case when p.status = 'actif' then p.created_at + interval '2 days' end, p.created_at
        from (select * from planned where status <> 'actif' or g <= (select count(*) from referred)) p
        join sponsors s on s.k = 1 + p.g % 6
        left join referred r on r.k = p.g
        join places pl on pl.k = 1 + p.g % pl.total`)
      await tx.query(`
        insert into public.loyalty_points (client_id, restaurant_id, points, reason, earned_at)
        select side.client_id, x.restaurant_id, x.pts_awarded, side.reason, x.activated_at
        from public.referrals x
        cross join lateral (values (x.referrer_id, 'parrainage_parrain'), (x.referred_user_id, 'parrainage_filleul'))
          as side(client_id, reason)
        where x.status = 'actif' and x.pts_awarded > 0 and x.referred_name like 'Filleul %'`)
      // The network's regulars joined over the last year (the demo accounts keep their date).
      await tx.query(`
        with c as (
          select p.id, row_number() over (order by u.email) as n from public.profiles p
          join auth.users u on u.id = p.id join public.user_roles r on r.user_id = p.id and r.role = 'client'
          where u.email !~ '^client[0-9]+@vantelo\\.'
        )
        update public.profiles p set created_at = now() - make_interval(days => ((c.n * 53) % 365)::int)
        from c where c.id = p.id`)
    })
  },
}
