import type { Queryable } from '../db/types.ts'
import type { SeedStep } from './types.ts'

/**
 * Gain rules and three weeks of scanned tickets across the demo network. It reads the network from
 * the database (restaurants, their staff, the clients), so it stands on whatever the earlier steps
 * built. Tickets go through the same rule lookup and point arithmetic as the ticket function; the
 * first demo client is a regular everywhere, with points to spend at every restaurant.
 */

const GLOBAL_RULES = [
  { name: 'Ruby', description: 'Règle de base du réseau', taux: 0.1, min: 50, cap: 500, enabled: true },
  { name: 'Sapphire', description: 'Clients réguliers', taux: 0.12, min: 150, cap: 700, enabled: false },
  { name: 'Émeraude', description: 'Grandes tables', taux: 0.15, min: 300, cap: 1000, enabled: false },
]
export const STATUSES = [
  'validé',
  'validé',
  'validé',
  'validé',
  'validé',
  'validé',
  'en_attente',
  'corrigé',
  'rejeté',
  'doublon',
]
export const DISHES = [
  ['Tajine poulet citron', 95],
  ['Couscous royal', 145],
  ['Pastilla au pigeon', 120],
  ['Thé à la menthe', 15],
  ['Jus d’orange', 28],
  ['Salade marocaine', 45],
  ['Brochettes kefta', 80],
] as const

/** A small deterministic generator, so that the demo is the same at every start. */
export function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)) }
}

/** A few random dishes of the menu, up to `most` lines. */
export function randomItems(rnd: ReturnType<typeof generator>, most: number): TicketRow['items'] {
  return Array.from({ length: rnd.int(1, most) }, () => {
    const [label, prix] = DISHES[rnd.int(0, DISHES.length - 1)] ?? DISHES[0]
    return { qty: rnd.int(1, 4), label, prix }
  })
}

/** A client and the minutes since they signed up. */
export interface Member {
  id: string
  since: number
}

/** Every client, in the order of their addresses, with the minutes since they signed up. */
export async function clientsBySignUp(db: Queryable): Promise<Member[]> {
  return (
    await db.query<Member>(
      `select u.id, floor(extract(epoch from now() - p.created_at) / 60)::int as since
       from auth.users u join user_roles ur on ur.user_id = u.id and ur.role = 'client'
       join profiles p on p.id = u.id
       order by length(u.email), u.email`,
    )
  ).rows
}

/** The regular clients, past the demo accounts whose wallets other demos describe. */
export async function regularClients(db: Queryable): Promise<Member[]> {
  const clients = await clientsBySignUp(db)
  return clients.length > 40 ? clients.slice(30) : clients
}

/**
 * The client at `start` in the list, or the next one who had signed up a day before a visit made
 * `minutesAgo` minutes back: nobody dines somewhere before joining.
 */
export function memberAt(members: readonly Member[], start: number, minutesAgo: number): string {
  for (let k = 0; k < members.length; k++) {
    const m = members[(start + k) % members.length]
    if (m && m.since > minutesAgo + 1440) return m.id
  }
  return members[start % members.length]?.id ?? ''
}

/**
 * When each restaurant took visits: from its sign-up until it closed to clients, if it has (its
 * last suspension, as the lifecycle records it).
 */
export const OPEN_SPANS = `select r.id, r.created_at as opened_at,
    case when r.status <> 'actif' then (select max(e.created_at) from public.lifecycle_events e
      where e.restaurant_id = r.id and e.event = 'suspension') end as closed_at
  from public.restaurants r`

export interface TicketRow {
  restaurant_id: string
  client_id: string
  scanned_by: string
  ticket_ref: string
  items: { qty: number; label: string; prix: number }[]
  status: string
  minutes_ago: number
}

/**
 * Records tickets as the ticket function does, with their points, credits and commissions; a
 * ticket dated before its restaurant or its client signed up, or after the restaurant closed to
 * clients, is left out.
 */
export async function insertTickets(tx: Queryable, rows: TicketRow[]): Promise<void> {
  // Points from the restaurant's rule, in numeric; only accepted tickets credit them.
  await tx.query(
    `with x as (
       select x.*, now() - make_interval(mins => x.minutes_ago) as at
       from jsonb_to_recordset($1::jsonb) as x(restaurant_id uuid, client_id uuid, scanned_by uuid,
         ticket_ref text, items jsonb, status text, minutes_ago integer)
     ), priced as (
       select x.*, (select sum((i->>'qty')::numeric * (i->>'prix')::numeric) from jsonb_array_elements(x.items) i) as montant
       from x join (${OPEN_SPANS}) o on o.id = x.restaurant_id
       join public.profiles c on c.id = x.client_id
       where x.at >= o.opened_at and (o.closed_at is null or x.at < o.closed_at) and x.at >= c.created_at
     ), made as (
       insert into scanned_tickets (restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, items, status, created_at)
       select p.restaurant_id, p.client_id, p.scanned_by, p.ticket_ref, p.montant, pts.credites, p.items, p.status, p.at
       from priced p cross join lateral private.gain_rule_for(p.restaurant_id) g
         cross join lateral private.ticket_points(p.montant, g.taux_conversion, g.min_ticket, g.max_points_par_ticket) pts
       returning restaurant_id, client_id, scanned_by, ticket_ref, montant, points_credites, status, created_at
     ), credited as (
       insert into loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc, earned_at)
       select client_id, restaurant_id, points_credites, 'dezu2radu', scanned_by, montant, created_at
       from made where status in ('validé', 'corrigé') and points_credites > 0
     )
     insert into admin_wallet_transactions (restaurant_id, amount, reason, details, created_at)
     select restaurant_id, round(montant * 0.02)::integer, 'commission_scan', 'Ticket ' || ticket_ref, created_at from made`,
    [JSON.stringify(rows)],
  )
}

export const loyaltyStep: SeedStep = {
  name: 'Règles de gain et tickets scannés',
  async run(db) {
    await db.transaction(async (tx) => {
      if ((await tx.query('select 1 from scanned_tickets limit 1')).rows.length > 0) return
      await tx.query(
        `insert into gain_rules (name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled)
         select name, description, 'standard', taux, min, cap, enabled
         from jsonb_to_recordset($1::jsonb) as r(name text, description text, taux numeric, min numeric, cap integer, enabled boolean)`,
        [JSON.stringify(GLOBAL_RULES)],
      )
      const restaurants = (
        await tx.query<{ id: string; scanners: string[]; open_minutes: number }>(
          `select r.id, array_agg(s.user_id order by s.staff_role, s.created_at, s.user_id) as scanners,
             floor(extract(epoch from now() - r.created_at) / 60)::int as open_minutes
           from restaurants r join restaurant_staff s on s.restaurant_id = r.id and s.status = 'actif'
           group by r.id, r.name order by r.name, r.id`,
        )
      ).rows
      const clients = await clientsBySignUp(tx)
      if (restaurants.length === 0 || clients.length === 0) return

      // Some restaurants run a rule of their own; a few wait with one switched off.
      await tx.query(
        `insert into restaurant_gain_rules (restaurant_id, name, description, type, taux_conversion, min_ticket, max_points_par_ticket, enabled)
         select id, 'Double points', 'Points doublés sur toute la carte', 'bonus', 0.2, 50, 800, true
         from unnest($1::uuid[]) id
         union all
         select id, 'Boissons', 'Points sur les boissons', 'catégorie', 0.05, 20, 200, false from unnest($2::uuid[]) id`,
        [
          restaurants.filter((_, i) => i % 5 === 0).map((r) => r.id),
          restaurants.filter((_, i) => i % 7 === 3).map((r) => r.id),
        ],
      )

      const rnd = generator(0x5ca2_2021)
      const rows: TicketRow[] = []
      const day = (ago: number) =>
        new Date(Date.now() - ago * 60_000).toISOString().slice(0, 10).replaceAll('-', '')
      restaurants.forEach((r, i) => {
        const scanner = (k: number) => r.scanners[k % r.scanners.length] ?? ''
        const count = rnd.int(6, 10)
        for (let k = 0; k < count; k++) {
          // Evenings over the last three weeks.
          const ago = rnd.int(0, 20) * 1440 + rnd.int(60, 600)
          const items = Array.from({ length: rnd.int(1, 4) }, () => {
            const [label, prix] = DISHES[rnd.int(0, DISHES.length - 1)] ?? DISHES[0]
            return { qty: rnd.int(1, 4), label, prix }
          })
          rows.push({
            restaurant_id: r.id,
            client_id: memberAt(clients, i * 7 + k * 3, ago),
            scanned_by: scanner(k),
            ticket_ref: `TK-${day(ago)}-${String(rnd.int(0, 998)).padStart(3, '0')}`,
            items,
            status: STATUSES[rnd.int(0, STATUSES.length - 1)] ?? 'validé',
            minutes_ago: ago,
          })
        }
        // The first demo client dined there last week (or since it joined, for a newcomer).
        const ago = Math.min(rnd.int(2, 6) * 1440 + 180, Math.max(60, r.open_minutes - 120))
        rows.push({
          restaurant_id: r.id,
          client_id: clients[0]?.id ?? '',
          scanned_by: scanner(0),
          ticket_ref: `TK-${day(ago)}-${String(rnd.int(0, 998)).padStart(3, '0')}`,
          items: [
            { qty: 4, label: 'Menu dégustation', prix: 220 },
            { qty: 2, label: 'Thé à la menthe', prix: 15 },
          ],
          status: 'validé',
          minutes_ago: ago,
        })
      })
      await insertTickets(tx, rows)
    })
  },
}
