import type { Queryable } from '../db/types.ts'
import { JOURS, type PlannedService, slotsOf } from './hours.ts'
import { insertRows } from './demo-network.ts'
import { type Plan, type PlannedRestaurant, planFor } from './plan.ts'
import { Random } from './random.ts'
import type { SeedStep } from './types.ts'

/**
 * Reservations in every status on the days around today, so calendars and client lists are never
 * empty. Each lies on a day its restaurant is open, at a slot of one of its active services, within
 * that service's quota; they go through the same triggers as any booking (party size, two a day,
 * quotas, journal). Most are made by the network's regulars: a demo client holds a few, as a real
 * client would.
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
/** Restaurants per transaction: each booking holds two short locks until its transaction ends. */
const CHUNK = 20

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

/** Writes planned reservations; past ones only where the transaction allows history. */
export async function insertBookings(tx: Queryable, rows: readonly PlannedBooking[]): Promise<void> {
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
      },
      helpers: { day: 'integer', proposal_day: 'integer', proposal_live: 'boolean' },
    },
  )
}

/** Every planned reservation, given today's day of the week (0 = Sunday) in the database. */
export function plannedBookings(plan: Plan, today: number): PlannedBooking[] {
  const rnd = new Random(0xb00c_1265)
  const liveProposals = new Set<string>()
  const out: PlannedBooking[] = []
  plan.restaurants.forEach((r, i) => {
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
      const seated = ['confirmée', 'placée', 'honorée', 'terminée'].includes(status)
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
      out.push({
        id: rnd.uuid(),
        client_id: client.id,
        restaurant_id: r.id,
        day,
        heure: rnd.pick(slotsOf(service)),
        couverts,
        service: service.type,
        status,
        notes: rnd.pick(NOTES),
        zone: seated ? 'Salle principale' : null,
        table_num: seated ? String(rnd.int(1, 6)) : null,
        refusal_reason: status === 'refusée' ? 'Complet à cette heure' : null,
        cancellation_reason: status === 'annulée' ? 'Empêchement de dernière minute' : null,
        proposal_day,
        proposed_heure,
        proposal_live,
      })
    })
  })
  return out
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
    const all = plannedBookings(plan, dow.rows[0]?.dow ?? 0)
    for (let start = 0; start < plan.restaurants.length; start += CHUNK) {
      const ids = new Set(plan.restaurants.slice(start, start + CHUNK).map((r) => r.id))
      await db.transaction(async (tx) => {
        // A start that stopped halfway picks up where it was.
        const done = await tx.query(
          `select 1 from reservations where restaurant_id = any ($1::uuid[]) limit 1`,
          [[...ids]],
        )
        if (done.rows.length > 0) return
        // This transaction writes past days too: the history of the demo.
        await tx.query(`select set_config('vantelo.history', 'on', true)`)
        await insertBookings(
          tx,
          all.filter((b) => ids.has(b.restaurant_id)),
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
