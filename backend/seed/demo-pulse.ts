import type { Database, Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * What the key-figure pages read beyond the other steps: support tickets handled over hours or
 * days as their status says, with proofs and conversations; referrals in every state over the
 * year, each activated one at its referee's sign-up with the credits of both sides and the
 * commission its restaurant was charged. Ids derive from fixed names, so every new database has
 * the same rows.
 */

/**
 * When a ticket was last handled, as SQL over its status, its creation `at` and a rank `n`: an
 * open one not yet, one waiting on the client after a first answer within hours, one in progress
 * within a day or so, a refused one within a day, a closed one within hours to four days; never
 * after now.
 */
export function handledAt(status: string, at: string, n: string): string {
  return `least(now(), ${at} + case ${status}
    when 'ouvert' then interval '0 minutes'
    when 'en_attente' then make_interval(mins => 50 + ((${n})::int * 37) % 310)
    when 'en_cours' then make_interval(mins => 120 + ((${n})::int * 137) % 1700)
    when 'rejeté' then make_interval(mins => 60 + ((${n})::int * 89) % 1380)
    else make_interval(mins => 180 + ((${n})::int * 211) % 5580) end)`
}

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
        set updated_at = ${handledAt('s.status', 't.created_at', 't.n')},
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
      // The staff's answer comes before the ticket was last handled.
      await tx.query(`
        insert into public.chat_messages (id, ticket_id, user_id, role, content, created_at)
        select md5('chat-' || t.id || '-' || m.k)::uuid, t.id, case when m.k = 1 then t.client_id end, m.role,
               case m.k when 1 then t.message
                        when 2 then 'Merci pour votre message, je transmets votre demande à l''équipe Vantelo.'
                        else coalesce(t.last_reply, 'Nous regardons votre demande.') end,
               case when m.k = 3 then least(t.created_at + interval '45 minutes', t.updated_at)
                    else t.created_at + make_interval(mins => m.mins) end
        from public.support_tickets t
        cross join (values (1, 'user', 0), (2, 'assistant', 2), (3, 'staff', 45)) as m(k, role, mins)
        where t.ticket_type = 'client' and (m.k < 3 or t.status <> 'ouvert')`)
      await referrals(tx)
    })
  },
}

/**
 * Referrals by the first demo clients over the last ten months, each state in turn: a pending one
 * sent lately, an expired one left unused for months, an activated one made a few days before its
 * referee signed up with the code, at that sign-up. An activation credits both sides 50 points, as
 * the activation does, and the backend's own trigger charges the restaurant; that charge is dated
 * at the activation too.
 */
async function referrals(tx: Queryable): Promise<void> {
  await tx.query(`
    with sponsors as (
      select p.id, p.created_at, row_number() over (order by u.email) as k from public.profiles p
      join auth.users u on u.id = p.id where u.email ~ '^client[0-9]+@vantelo\\.' order by u.email limit 6
    ), referred as (
      select p.id, p.phone, p.created_at, row_number() over (order by p.created_at desc, p.id) as k
      from public.profiles p
      join auth.users u on u.id = p.id join public.user_roles r on r.user_id = p.id and r.role = 'client'
      where u.email !~ '^client[0-9]+@vantelo\\.'
        and p.created_at between now() - interval '300 days' and now() - interval '3 days'
        and not exists (select 1 from public.referrals x where x.referred_user_id = p.id)
    ), places as (
      -- Counted after the limit: the first restaurants take the referrals in turn.
      select p.*, count(*) over () as total from (
        select id, row_number() over (order by staffed desc, created_at, id) as k
        from (select r.id, r.created_at,
                     exists (select 1 from public.restaurant_staff s where s.restaurant_id = r.id) as staffed
              from public.restaurants r where r.status = 'actif') r
        order by staffed desc, created_at, id limit 6) p
    ), planned as (
      select g, s.status, row_number() over (partition by s.status order by g) as j
      from generate_series(1, 30) g cross join lateral (select (array['en_attente', 'actif', 'expiré'])[1 + g % 3] as status) s
    ), dated as (
      select p.*, f.id as referee, f.phone as referee_phone, f.created_at as signed_up,
        case p.status
          when 'actif' then f.created_at - make_interval(days => 1 + p.g % 5, hours => p.g % 9)
          when 'en_attente' then now() - make_interval(days => 2 + (p.g * 7) % 55, hours => p.g % 9)
          else now() - make_interval(days => 70 + (p.g * 11) % 230, hours => p.g % 9) end as at
      from planned p
      -- Activations spread over the referees of the months.
      left join referred f on p.status = 'actif'
        and f.k = 1 + (p.j - 1) * greatest(1, (select count(*) from referred) / 10)
      where p.status <> 'actif' or f.id is not null
    )
    insert into public.referrals (id, referrer_id, referred_phone, referred_name, referred_user_id, restaurant_id,
                                  status, pts_awarded, activated_at, created_at)
    select md5('referral-' || d.g)::uuid,
           coalesce((select s.id from sponsors s where s.k = 1 + d.g % 6 and s.created_at < d.at),
                    (select s.id from sponsors s order by s.created_at limit 1)),
           coalesce(d.referee_phone, '+2126' || lpad((11000000 + d.g * 7919)::text, 8, '0')),
           'Filleul ' || d.g, d.referee, pl.id, d.status,
           case when d.status = 'actif' then 50 else 0 end,
           case when d.status = 'actif' then d.signed_up + interval '10 minutes' end, d.at
    from dated d
    join places pl on pl.k = 1 + d.g % pl.total`)
  await tx.query(`
    insert into public.loyalty_points (client_id, restaurant_id, points, reason, earned_at)
    select side.client_id, x.restaurant_id, x.pts_awarded, side.reason, x.activated_at
    from public.referrals x
    cross join lateral (values (x.referrer_id, 'parrainage_parrain'), (x.referred_user_id, 'parrainage_filleul'))
      as side(client_id, reason)
    where x.status = 'actif' and x.pts_awarded > 0 and x.referred_name like 'Filleul %'`)
  // The charges the trigger just wrote are alike at each restaurant: paired in order with its activations.
  await tx.query(`
    with charged as (
      select id, restaurant_id, row_number() over (partition by restaurant_id order by id) as j
      from public.admin_wallet_transactions where reason = 'referral_commission' and created_at = now()
    ), activated as (
      select restaurant_id, activated_at, row_number() over (partition by restaurant_id order by activated_at, id) as j
      from public.referrals where status = 'actif' and referred_name like 'Filleul %'
    )
    update public.admin_wallet_transactions w set created_at = a.activated_at
    from charged c join activated a using (restaurant_id, j) where w.id = c.id`)
}
