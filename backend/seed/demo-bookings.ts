import type { Queryable } from '../db/types.ts'
import { JOURS, type PlannedService, slotsOf } from './hours.ts'
import { insertRows } from './demo-network.ts'
import { type Plan, type PlannedRestaurant, type PlannedUser, planFor } from './plan.ts'
import { Random } from './random.ts'
import { rezoraShowcase, SHOWCASE_CLIENTS } from './demo-rezora.ts'
import { openOn } from './timeline.ts'
import type { SeedStep } from './types.ts'

/**
 * Reservations in every status on the days around today, so calendars and client lists are never
 * empty, and a year of past ones before them. Each lies on a day its restaurant was open to clients,
 * at a slot of one of its active services, within that service's quota, at most two a day per client
 * and restaurant, booked between two hours and two weeks ahead; the tests hold these rules on what is
 * written. Most are made by the network's regulars, in their own city and while they still came: a
 * demo client holds a few, as a real client would.
 */

/** Days from today of one restaurant's bookings: a busy today, a history and the weeks ahead. */
const DAYS = [-12, -7, -4, -2, -1, 0, 0, 0, 1, 1, 2, 3, 5, 8]
const PAST = [
  'honorée',
  'honorée',
  'honorée',
  'honorée',
  'honorée',
  'terminée',
  'no_show',
  'annulée',
  'refusée',
]
const TODAY = ['confirmée', 'placée', 'demandée']
const AHEAD = [
  'demandée',
  'demandée',
  'demandée',
  'confirmée',
  'confirmée',
  'confirmée',
  'confirmée',
  'contre_proposition',
  'annulée',
  'refusée',
]
const NOTES = [
  'Anniversaire 🎂',
  'Table en terrasse si possible',
  'Allergie aux fruits à coque',
  'Chaise haute pour un enfant',
  null,
  null,
  null,
  null,
]
/** Restaurants per transaction, so that a start stopped halfway keeps what it wrote. */
const CHUNK = 34

export interface PlannedBooking {
  id: string
  client_id: string
  restaurant_id: string
  day: number
  heure: string
  couverts: number
  service: string
  status: string
  notes: string | null
  zone: string | null
  table_num: string | null
  refusal_reason: string | null
  cancellation_reason: string | null
  proposal_day: number | null
  proposed_heure: string | null
  /** Whether a counter-proposal can still be accepted. */
  proposal_live: boolean | null
  /** Minutes between the booking and its time; for a day ahead, between the booking and now. */
  lead: number
}

export interface PlannedGuest {
  reservation_id: string
  invited_by: string
  guest_name: string
  guest_phone: string
  status: 'invité' | 'accepté' | 'refusé'
  seen_by_host: boolean
}

const dowOf = (today: number, day: number) => (((today + day) % 7) + 7) % 7

/** The active services of a restaurant on a day of the week, none when it is closed. */
export function servicesOn(r: PlannedRestaurant, dow: number): PlannedService[] {
  if (!r.opening_hours.some((h) => h.day === dow)) return []
  return r.services.filter((s) => s.status === 'actif' && s.jours_actifs.includes(JOURS[dow] ?? ''))
}

/** The nearest open day from `day`, going back for the past and forward otherwise. */
function openDay(r: PlannedRestaurant, today: number, day: number): number | null {
  const step = day < 0 ? -1 : 1
  for (let d = day, tries = 0; tries < 7; d += step, tries++) {
    if (servicesOn(r, dowOf(today, d)).length > 0) return d
  }
  return null
}

/** Covers each of these services has still free, given the bookings already planned on that day. */
export function dayBookingsLeft(
  r: PlannedRestaurant,
  services: readonly PlannedService[],
  sameDay: readonly PlannedBooking[],
): Map<string, number> {
  const booked = (type: string) =>
    sameDay
      .filter(
        (b) => b.restaurant_id === r.id && b.service === type && !['annulée', 'refusée'].includes(b.status),
      )
      .reduce((n, b) => n + b.couverts, 0)
  return new Map(services.map((s) => [s.type, Math.max(0, s.rezora_quota - booked(s.type))]))
}

/**
 * Writes planned reservations with the journal entry each booking leaves. The rules are the
 * planner's (the seed's tests hold them on what is written), so the checking triggers stay out of
 * the insert; the entry is the one the journal trigger writes, dated when the booking was made.
 */
export async function insertBookings(tx: Queryable, rows: readonly PlannedBooking[]): Promise<void> {
  if (rows.length === 0) return
  await tx.query(`set local session_replication_role = replica`)
  await insertRows(
    tx,
    'reservations',
    {
      id: 'uuid',
      client_id: 'uuid',
      restaurant_id: 'uuid',
      heure: 'text',
      couverts: 'integer',
      service: 'text',
      status: 'public.reservation_status',
      notes: 'text',
      zone: 'text',
      table_num: 'text',
      refusal_reason: 'text',
      cancellation_reason: 'text',
      proposed_heure: 'text',
    },
    rows,
    {
      computed: {
        date: 'current_date + x.day',
        proposed_date: 'current_date + x.proposal_day',
        proposal_expires_at: `case when x.proposal_live then now() + interval '90 minutes'
          when x.proposal_live is not null then now() - interval '2 hours' end`,
        // Booked ahead of its time (clock times read as UTC: an hour early at most), never after now.
        created_at: `case when x.day > 0 then now() - make_interval(mins => x.lead)
          else least(now() - interval '5 minutes',
            ((current_date + x.day) + x.heure::time) at time zone 'UTC' - make_interval(mins => x.lead)) end`,
      },
      helpers: { day: 'integer', proposal_day: 'integer', proposal_live: 'boolean', lead: 'integer' },
    },
  )
  await tx.query(`set local session_replication_role = origin`)
  // The journal trigger's "Nouvelle réservation" entry, word for word (a test compares both).
  await tx.query(
    `with r as (
       select r.*, private.display_name(r.client_id) as who from public.reservations r
       where r.id = any ($1::uuid[])
     )
     insert into public.action_logs (restaurant_id, user_id, member_name, action, type, details, created_at)
     select restaurant_id, client_id, coalesce(who, 'Système'), 'Nouvelle réservation', 'réservation',
       pg_catalog.format('%s — %s couvert%s le %s à %s (%s)', coalesce(who, 'Client'), couverts,
         case when couverts > 1 then 's' else '' end, pg_catalog.to_char(date, 'DD/MM/YYYY'), heure, service)
         || ' — Réf. ' || id::text,
       created_at
     from r`,
    [rows.map((b) => b.id)],
  )
}

/** Minutes a booking is made ahead: mostly a day or two, some two weeks, capped by `most`. */
function leadOf(rnd: Random, most: number): number {
  const u = rnd.next()
  return Math.max(30, Math.min(most, 120 + Math.floor(u * u * 14 * 1440)))
}

/** Whether a planned day (from today) falls where its restaurant took bookings. */
const openFor = (plan: Plan, r: PlannedRestaurant, day: number) =>
  openOn(
    plan.restaurants.findIndex((x) => x.id === r.id),
    -day,
  )

const SEATED = ['confirmée', 'placée', 'honorée', 'terminée']

/** A booking's own fields, drawn in this order: its id, its slot, its note and its table. */
function drawBooking(
  rnd: Random,
  b: Pick<PlannedBooking, 'client_id' | 'restaurant_id' | 'day' | 'status' | 'couverts'> & {
    service: PlannedService
  },
): Omit<PlannedBooking, 'proposal_day' | 'proposed_heure' | 'proposal_live' | 'lead'> {
  const seated = SEATED.includes(b.status)
  return {
    id: rnd.uuid(),
    client_id: b.client_id,
    restaurant_id: b.restaurant_id,
    day: b.day,
    heure: rnd.pick(slotsOf(b.service)),
    couverts: b.couverts,
    service: b.service.type,
    status: b.status,
    notes: rnd.pick(NOTES),
    zone: seated ? 'Salle principale' : null,
    table_num: seated ? String(rnd.int(1, 6)) : null,
    refusal_reason: b.status === 'refusée' ? 'Complet à cette heure' : null,
    cancellation_reason: b.status === 'annulée' ? 'Empêchement de dernière minute' : null,
  }
}

/** Every planned reservation, given today's day of the week (0 = Sunday) in the database. */
export function plannedBookings(plan: Plan, today: number): PlannedBooking[] {
  const rnd = new Random(0xb00c_1265)
  const leads = new Random(0x1ead_0014)
  const liveProposals = new Set<string>()
  const out: PlannedBooking[] = []
  plan.restaurants.forEach((r, i) => {
    const age = r.age
    const covers = new Map<string, number>()
    DAYS.forEach((wanted, k) => {
      const day = openDay(r, today, wanted)
      if (day === null) return
      const choices = servicesOn(r, dowOf(today, day))
      // Dinner is the busiest service wherever it runs.
      const service = rnd.pick([...choices, ...choices.filter((s) => s.type === 'dîner')])
      const demo = (i * 3 + k) % 10 === 0
      const client = demo
        ? plan.clients[(i * 7 + k) % plan.clients.length]
        : plan.regulars[(i * 13 + k * 7) % plan.regulars.length]
      if (!client) return
      const status = rnd.pick(day < 0 ? PAST : day === 0 ? TODAY : AHEAD)
      const counted = !['annulée', 'refusée'].includes(status)
      const key = `${day}|${service.type}`
      const left = service.rezora_quota - (covers.get(key) ?? 0)
      // The first demo client hosts guests: a table for several.
      const couverts = Math.min(rnd.int(client === plan.clients[0] ? 3 : 1, 6), counted ? left : 8)
      if (couverts < 1) return
      if (counted) covers.set(key, (covers.get(key) ?? 0) + couverts)
      let proposal_day: number | null = null
      let proposed_heure: string | null = null
      let proposal_live: boolean | null = null
      if (status === 'contre_proposition') {
        const next = openDay(r, today, day + 1) ?? day
        const same = servicesOn(r, dowOf(today, next)).find((s) => s.type === service.type) ?? service
        proposal_day = next
        proposed_heure = rnd.pick(slotsOf(same))
        // A demo client has one proposal to answer at most; the others have lapsed.
        proposal_live = !demo || !liveProposals.has(client.id)
        liveProposals.add(client.id)
      }
      const booking: PlannedBooking = {
        ...drawBooking(rnd, { client_id: client.id, restaurant_id: r.id, day, service, status, couverts }),
        proposal_day,
        proposed_heure,
        proposal_live,
        // Never before the restaurant (or, ahead, a day before now) existed.
        lead: leadOf(leads, Math.max(30, (age + Math.min(day, 0)) * 1440 - 180)),
      }
      // A day before the restaurant joined, or after it closed to clients, keeps its draws but no booking.
      if (openFor(plan, r, day)) out.push(booking)
    })
  })
  return out
}

const PAST_DAYS = 365
/** The first day of the history: the days around today are the planned ones above. */
const HISTORY_UNTIL = -13
const COVERS = [1, 2, 2, 2, 2, 3, 4, 4, 5, 6]

/** Regulars by home city. */
function guestsOf(plan: Plan) {
  const byCity = new Map<string, PlannedUser[]>()
  for (const u of plan.regulars) {
    const city = u.life?.city ?? ''
    byCity.set(city, [...(byCity.get(city) ?? []), u])
  }
  return byCity
}

/**
 * A year of past bookings before the planned days, more of them lately as the network grew: each
 * open day a restaurant gets a booking now and then (twice as often on Fridays and Saturdays), by a
 * regular of its city most of the time, one who had signed up and still came.
 */
export function historyBookings(plan: Plan, today: number): PlannedBooking[] {
  const rnd = new Random(0x415_7025)
  const byCity = guestsOf(plan)
  const out: PlannedBooking[] = []
  const seen = new Set<string>()
  // The pilotage showcase books its own clients on some past days: none of theirs there.
  const showcase = rezoraShowcase(plan).place.id
  const theirs = new Set(plan.regulars.slice(0, SHOWCASE_CLIENTS).map((u) => u.id))
  plan.restaurants.forEach((r, i) => {
    // Bookings a day at this restaurant lately: about three a week, more for the better rated.
    const pace = 0.3 + (r.rating - 3.8) * 0.2 + (r.budget === '€€' ? 0.05 : 0)
    for (let day = -Math.min(PAST_DAYS, r.age - 1); day <= HISTORY_UNTIL; day++) {
      const dow = dowOf(today, day)
      const services = servicesOn(r, dow)
      if (services.length === 0 || !openOn(i, -day)) continue
      const growth = 0.35 + 0.65 * (1 + day / PAST_DAYS)
      const weekend = dow === 5 || dow === 6 ? 2 : 1
      let chances = pace * growth * weekend
      while (chances > 0) {
        const draw = rnd.next()
        if (draw >= Math.min(1, chances)) break
        chances -= 1
        const service = rnd.pick([...services, ...services.filter((s) => s.type === 'dîner')])
        const local = rnd.next() < 0.85 ? (byCity.get(r.city) ?? plan.regulars) : plan.regulars
        const ago = -day
        const client = pickGuest(rnd, local, ago)
        if (!client) continue
        const key = `${client.id}|${r.id}|${day}`
        if (seen.has(key) || (r.id === showcase && theirs.has(client.id))) continue
        seen.add(key)
        const status = rnd.pick(PAST)
        const couverts = rnd.pick(COVERS)
        const since = Math.min(r.age, client.age) - ago
        out.push({
          ...drawBooking(rnd, { client_id: client.id, restaurant_id: r.id, day, service, status, couverts }),
          proposal_day: null,
          proposed_heure: null,
          proposal_live: null,
          lead: leadOf(rnd, Math.max(30, since * 1440 - 180)),
        })
      }
    }
  })
  return out
}

/** A regular who had signed up before that day and still came then, weighted by how often they go out. */
function pickGuest(rnd: Random, pool: readonly PlannedUser[], ago: number): PlannedUser | null {
  for (let tries = 0; tries < 6; tries++) {
    const u = rnd.pick(pool)
    const life = u.life
    if (!life || life.signup <= ago || life.lapsed > ago) continue
    if (rnd.next() * 5 < life.pace) return u
  }
  return null
}

/**
 * The first demo client's guests (a friend who accepted, a number without an account), and
 * invitations between demo clients: one the first client has still to answer, one it accepted,
 * one it refused. Most answers have been seen by their host, so the badges start small.
 */
export function plannedGuests(plan: Plan, bookings: readonly PlannedBooking[]): PlannedGuest[] {
  const [first, second, third, fourth] = plan.clients
  if (!first || !second || !third || !fourth) return []
  const upcoming = (host: string) =>
    bookings.filter(
      (b) =>
        b.client_id === host && b.day > 0 && ['demandée', 'confirmée'].includes(b.status) && b.couverts >= 2,
    )
  const guest = (
    who: typeof first,
    reservation_id: string,
    invited_by: string,
    extra: Partial<PlannedGuest>,
  ) => ({
    reservation_id,
    invited_by,
    guest_name: who.first_name,
    guest_phone: who.phone ?? '',
    status: 'accepté' as const,
    seen_by_host: true,
    ...extra,
  })
  const out: PlannedGuest[] = []
  upcoming(first.id).forEach((b, n) => {
    out.push(guest(second, b.id, first.id, { seen_by_host: n > 0 }))
    if (b.couverts >= 3)
      out.push({
        reservation_id: b.id,
        invited_by: first.id,
        guest_name: 'Nadia',
        guest_phone: '+212699000111',
        status: 'invité',
        seen_by_host: true,
      })
  })
  const [open] = upcoming(third.id)
  if (open) out.push(guest(first, open.id, third.id, { status: 'invité' }))
  const [accepted] = upcoming(fourth.id)
  if (accepted) out.push(guest(first, accepted.id, fourth.id, {}))
  const [refused] = upcoming(second.id)
  if (refused) out.push(guest(first, refused.id, second.id, { status: 'refusé', seen_by_host: false }))
  return out
}

export const bookingsStep: SeedStep = {
  name: 'Réservations et invités',
  async run(db, settings) {
    const plan = planFor(settings.demoEmailTld)
    const dow = await db.query<{ dow: number }>(`select extract(dow from current_date)::int as dow`)
    const today = dow.rows[0]?.dow ?? 0
    const all = plannedBookings(plan, today)
    const written = [...historyBookings(plan, today), ...all]
    for (let start = 0; start < plan.restaurants.length; start += CHUNK) {
      const ids = new Set(plan.restaurants.slice(start, start + CHUNK).map((r) => r.id))
      await db.transaction(async (tx) => {
        // A start that stopped halfway picks up where it was.
        const done = await tx.query(
          `select 1 from reservations where restaurant_id = any ($1::uuid[]) limit 1`,
          [[...ids]],
        )
        if (done.rows.length > 0) return
        await insertBookings(
          tx,
          written.filter((b) => ids.has(b.restaurant_id)),
        )
      })
    }
    await db.transaction(async (tx) => {
      const done = await tx.query(`select 1 from reservation_guests limit 1`)
      if (done.rows.length > 0) return
      await insertRows(
        tx,
        'reservation_guests',
        {
          reservation_id: 'uuid',
          invited_by: 'uuid',
          guest_name: 'text',
          guest_phone: 'text',
          status: 'text',
          seen_by_host: 'boolean',
        },
        plannedGuests(plan, all),
      )
    })
  },
}
