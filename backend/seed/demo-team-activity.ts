import type { Queryable } from '../db/types.ts'
import { DEMO_RESTAURANTS, type DemoRestaurant } from './demo-accounts.ts'
import {
  type PlannedBooking,
  dayBookingsLeft,
  insertBookings,
  plannedBookings,
  servicesOn,
} from './demo-bookings.ts'
import {
  generator,
  insertTickets,
  type Member,
  randomItems,
  regularClients,
  type TicketRow,
} from './demo-loyalty.ts'
import { demoRestaurantStatus } from './demo-register.ts'
import { TEAM_LIMIT_PLACES } from './demo-team.ts'
import { slotsOf } from './hours.ts'
import { type Plan, type PlannedRestaurant, planFor } from './plan.ts'
import { Random } from './random.ts'
import type { SeedStep } from './types.ts'

/**
 * The staff and client dashboards' material at a few demo teams: eight weeks of scans by members of
 * different roles (one of whom has left the team since), regulars who come back often and spend part
 * of their points with a member of staff, today's scans, and today's reservations in every status the
 * reservation table allows, kept within each service's quota with room left for the day's bookings.
 */

const MARKER = 'TK-EQ-'
const WEEKS = 8
/** Scanning accounts by prefix and how often each scans: a ranking with a head and a tail. */
const SCANNERS: readonly [string, number][] = [
  ['manager1', 3],
  ['serveur1', 6],
  ['serveur2', 4],
  ['barman1', 3],
  ['caissier1', 5],
  ['chefderang1', 2],
  ['responsableresa1', 1],
]
/** The member who scanned for weeks, then left the team. */
const LEAVER = 'controleur2'
/** Regulars of each place; the first ones come most often. */
const REGULARS_PER_PLACE = 8
/** The share of a service's free covers today's new bookings may take. */
const QUOTA_SHARE = 0.5

/**
 * The first independent restaurants open to clients (the cockpit's and the loyalty road's) and the
 * first group's restaurants; never the places the team step holds at their staff limit.
 */
export function teamActivityPlaces(): DemoRestaurant[] {
  const open = DEMO_RESTAURANTS.filter(
    (r, n) =>
      demoRestaurantStatus(n) === 'actif' &&
      r !== TEAM_LIMIT_PLACES.full &&
      r !== TEAM_LIMIT_PLACES.oneSeatLeft,
  )
  return [...open.filter((r) => r.group === null).slice(0, 3), ...open.filter((r) => r.group === 0)]
}

/** Each place's members by account name (the part of the address before "@"), by restaurant id. */
async function teamsOf(tx: Queryable, ids: readonly string[]): Promise<Map<string, Map<string, string>>> {
  const rows = (
    await tx.query<{ restaurant_id: string; user_id: string; local: string }>(
      `select s.restaurant_id, s.user_id, split_part(u.email, '@', 1) as local
       from restaurant_staff s join auth.users u on u.id = s.user_id
       where s.restaurant_id = any ($1::uuid[]) order by u.email`,
      [ids],
    )
  ).rows
  const teams = new Map<string, Map<string, string>>()
  for (const m of rows) {
    const team = teams.get(m.restaurant_id) ?? new Map<string, string>()
    team.set(m.local, m.user_id)
    teams.set(m.restaurant_id, team)
  }
  return teams
}

/** Minutes from the start of the business day to now: today's scans stay inside it. */
async function minutesIntoToday(tx: Queryable): Promise<number> {
  const r = await tx.query<{ m: number }>(
    `select floor(extract(epoch from private.local_now() - date_trunc('day', private.local_now())) / 60)::int as m`,
  )
  return r.rows[0]?.m ?? 0
}

function weightedPick<T>(rnd: ReturnType<typeof generator>, items: readonly [T, number][]): T {
  const total = items.reduce((s, [, w]) => s + w, 0)
  let x = rnd.next() * total
  for (const [item, w] of items) {
    if ((x -= w) < 0) return item
  }
  return items[0]?.[0] as T
}

function ticketsOf(
  places: readonly PlannedRestaurant[],
  teams: Map<string, Map<string, string>>,
  members: readonly Member[],
  todayMinutes: number,
): TicketRow[] {
  const rnd = generator(0x7ea_3a11)
  const rows: TicketRow[] = []
  // Regulars of the eight weeks: clients who had joined before them.
  const longStanding = members.filter((m) => m.since > (WEEKS * 7 + 1) * 1440)
  const regulars = (longStanding.length >= REGULARS_PER_PLACE ? longStanding : members).map((m) => m.id)
  places.forEach((p, i) => {
    const team = teams.get(p.id)
    const restaurant_id = p.id
    if (!team) return
    const scanners = SCANNERS.flatMap(([who, w]): [string, number][] => {
      const id = team.get(who)
      return id ? [[id, w]] : []
    })
    if (scanners.length === 0) return
    const clients = Array.from({ length: REGULARS_PER_PLACE }, (_, k): [string, number] => [
      regulars[(i * 11 + k) % regulars.length] ?? '',
      REGULARS_PER_PLACE - k,
    ])
    const push = (scanned_by: string, minutes_ago: number, n: number, status = 'validé') =>
      rows.push({
        restaurant_id,
        client_id: weightedPick(rnd, clients),
        scanned_by,
        ticket_ref: `${MARKER}${String(i).padStart(2, '0')}-${String(n).padStart(3, '0')}`,
        items: randomItems(rnd, 4),
        status,
        minutes_ago,
      })
    let n = 0
    for (let week = 0; week < WEEKS; week++) {
      // Busier weeks lately, so the trend climbs.
      const count = 4 + Math.max(0, 4 - week) + rnd.int(0, 2)
      for (let k = 0; k < count; k++) {
        const ago = (week * 7 + rnd.int(1, 6)) * 1440 + rnd.int(60, 600)
        push(weightedPick(rnd, scanners), ago, n++, rnd.int(0, 9) === 0 ? 'en_attente' : 'validé')
      }
    }
    const leaver = team.get(LEAVER)
    // Three to six weeks back, before leaving.
    if (leaver) for (let k = 0; k < 5; k++) push(leaver, (21 + k * 4) * 1440 + rnd.int(60, 600), n++)
    // Today's scans, earlier in the business day.
    for (const share of [0.3, 0.6, 0.9])
      push(weightedPick(rnd, scanners), Math.floor(todayMinutes * share), n++)
  })
  return rows
}

/** Part of every third credit of these tickets is spent at a later visit, with another member. */
async function spendSome(tx: Queryable): Promise<void> {
  await tx.query(
    `with credits as (
       select lp.id, lp.client_id, lp.restaurant_id, lp.remaining_points, lp.earned_at,
         row_number() over (order by t.ticket_ref) as n,
         (select array_agg(s.scanned_by order by s.scanned_by) from (
            select distinct scanned_by from scanned_tickets o
            where o.restaurant_id = t.restaurant_id and o.ticket_ref like $1 and o.scanned_by <> t.scanned_by
              and exists (select 1 from restaurant_staff m where m.user_id = o.scanned_by
                and m.restaurant_id = o.restaurant_id and m.status = 'actif')) s) as others
       from scanned_tickets t
       join loyalty_points lp on lp.client_id = t.client_id and lp.restaurant_id = t.restaurant_id
         and lp.earned_at = t.created_at and lp.credited_by = t.scanned_by and lp.reason = 'dezu2radu'
       where t.ticket_ref like $1
     ), spent as (
       select c.*, c.remaining_points / 2 as taken,
         least(c.earned_at + make_interval(days => 1 + (c.n % 5)::int),
           greatest(c.earned_at, now() - interval '5 minutes')) as at,
         c.others[1 + (c.n % greatest(1, coalesce(array_length(c.others, 1), 1)))::int] as by
       from credits c where c.n % 3 = 0 and c.remaining_points >= 10 and c.others is not null
     ), taken as (
       update loyalty_points lp set remaining_points = lp.remaining_points - s.taken from spent s where lp.id = s.id
       returning 1
     )
     insert into loyalty_points (client_id, restaurant_id, points, reason, credited_by, amount_ttc, earned_at)
     select client_id, restaurant_id, -taken, 'redeem', by, taken, at from spent`,
    [`${MARKER}%`],
  )
}

/**
 * Today's bookings at the places open today: one in each status, each by a regular with no booking
 * there today, at a slot of a service running today, within half of what the service has left.
 */
export function todayBookings(
  plan: Plan,
  places: readonly PlannedRestaurant[],
  statuses: readonly string[],
  today: number,
): PlannedBooking[] {
  const rnd = new Random(0x70da_e5ee)
  const existing = plannedBookings(plan, today).filter((b) => b.day === 0)
  const out: PlannedBooking[] = []
  for (const r of places) {
    const services = servicesOn(r, today)
    if (services.length === 0) continue
    const left = dayBookingsLeft(r, services, existing)
    const busy = new Set(existing.filter((b) => b.restaurant_id === r.id).map((b) => b.client_id))
    const guests = plan.regulars.filter((c) => !busy.has(c.id))
    const room = new Map(services.map((s) => [s.type, Math.floor((left.get(s.type) ?? 0) * QUOTA_SHARE)]))
    statuses.forEach((status, k) => {
      const counted = !['annulée', 'refusée'].includes(status)
      // Visits that are over sit early in the day, the ones to come late.
      const over = ['honorée', 'terminée', 'no_show'].includes(status)
      const service = over ? services[0] : services.at(-1)
      const client = guests[(out.length * 7 + k) % guests.length]
      if (!service || !client) return
      const couverts = rnd.int(1, 3)
      if (counted) {
        const free = room.get(service.type) ?? 0
        if (free < couverts) return
        room.set(service.type, free - couverts)
      }
      const slots = slotsOf(service)
      const heure = (over ? slots[0] : slots[Math.max(0, slots.length - 1 - (k % 3))]) ?? service.heure_debut
      const seated = ['confirmée', 'placée', 'honorée', 'terminée'].includes(status)
      const proposal = status === 'contre_proposition'
      out.push({
        id: rnd.uuid(),
        client_id: client.id,
        restaurant_id: r.id,
        day: 0,
        heure,
        couverts,
        service: service.type,
        status,
        notes: null,
        zone: seated ? 'Salle principale' : null,
        table_num: seated ? String(1 + (k % 6)) : null,
        refusal_reason: status === 'refusée' ? 'Complet à cette heure' : null,
        cancellation_reason: status === 'annulée' ? 'Empêchement de dernière minute' : null,
        proposal_day: proposal ? 0 : null,
        proposed_heure: proposal ? (slots.find((s) => s !== heure) ?? null) : null,
        proposal_live: proposal ? true : null,
        // Booked earlier, from the morning back to three days before.
        lead: 180 + ((out.length * 397) % 4000),
      })
    })
  }
  return out
}

export const teamActivityStep: SeedStep = {
  name: 'Activité des équipes et réservations du jour',
  async run(db, settings) {
    const plan = planFor(settings.demoEmailTld)
    const places = teamActivityPlaces().flatMap((d) => plan.restaurants.filter((r) => r.slug === d.slug))
    await db.transaction(async (tx) => {
      const done = await tx.query(`select 1 from scanned_tickets where ticket_ref like $1 limit 1`, [
        `${MARKER}%`,
      ])
      if (done.rows.length > 0) return
      const teams = await teamsOf(
        tx,
        places.map((p) => p.id),
      )
      const regulars = await regularClients(tx)
      if (regulars.length === 0) return
      await insertTickets(tx, ticketsOf(places, teams, regulars, await minutesIntoToday(tx)))
      await spendSome(tx)
      // The leaver's scans stay; their membership does not.
      const leavers = places.flatMap((p) => teams.get(p.id)?.get(LEAVER) ?? [])
      await tx.query(
        `update restaurant_staff set status = 'inactif'
         where user_id = any ($1::uuid[]) and restaurant_id = any ($2::uuid[])`,
        [leavers, places.map((p) => p.id)],
      )

      const dow = await tx.query<{ dow: number }>(`select extract(dow from current_date)::int as dow`)
      const statuses = (
        await tx.query<{ s: string }>(`select unnest(enum_range(null::public.reservation_status))::text as s`)
      ).rows.map((r) => r.s)
      await insertBookings(tx, todayBookings(plan, places, statuses, dow.rows[0]?.dow ?? 0))
    })
  },
}
