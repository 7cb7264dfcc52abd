import { clientPhone, planFor } from './plan.ts'
import { insertRows } from './demo-network.ts'
import { Random } from './random.ts'
import type { SeedStep } from './types.ts'

/**
 * Reservations in every status on the days around today, so calendars and client lists are never
 * empty. They go through the same triggers as any booking (party size, two a day, quotas, journal).
 */

const SLOTS = {
  brunch: ['10:00', '10:30', '11:00', '11:30'],
  déjeuner: ['12:00', '12:30', '13:00', '13:30', '14:00'],
  dîner: ['19:30', '20:00', '20:30', '21:00', '21:30', '22:00'],
} as const
type Service = keyof typeof SLOTS
const SERVICES: readonly Service[] = ['brunch', 'déjeuner', 'dîner', 'dîner']

/** Days from today of one restaurant's bookings: a busy today, a history and the weeks ahead. */
const DAYS = [-12, -9, -7, -5, -3, -2, -1, 0, 0, 0, 1, 1, 2, 3, 5, 8]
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
  'contre_proposition',
  'annulée',
  'refusée',
]
const NOTES = [
  'Anniversaire 🎂',
  'Table en terrasse si possible',
  'Allergie aux fruits à coque',
  null,
  null,
  null,
  null,
]
/** Restaurants per transaction: each booking holds two short locks until its transaction ends. */
const CHUNK = 20

interface Row {
  client_id: string
  restaurant_id: string
  day: number
  heure: string
  couverts: number
  service: Service
  status: string
  notes: string | null
  zone: string | null
  table_num: string | null
  refusal_reason: string | null
  cancellation_reason: string | null
  proposal_day: number | null
  proposed_heure: string | null
}

function bookingsOf(
  restaurantIndex: number,
  restaurantId: string,
  clients: readonly string[],
  rnd: Random,
): Row[] {
  return DAYS.map((day, k) => {
    const service = rnd.pick(SERVICES)
    const status = rnd.pick(day < 0 ? PAST : day === 0 ? TODAY : AHEAD)
    const seated = ['confirmée', 'placée', 'honorée', 'terminée'].includes(status)
    return {
      // Each booking of a restaurant has its own client, so no one books there twice a day.
      client_id: clients[(restaurantIndex * 7 + k) % clients.length] ?? '',
      restaurant_id: restaurantId,
      day,
      heure: rnd.pick(SLOTS[service]),
      couverts: rnd.int(1, 6),
      service,
      status,
      notes: rnd.pick(NOTES),
      zone: seated ? 'Salle principale' : null,
      table_num: seated ? String(rnd.int(1, 6)) : null,
      refusal_reason: status === 'refusée' ? 'Complet à cette heure' : null,
      cancellation_reason: status === 'annulée' ? 'Empêchement de dernière minute' : null,
      proposal_day: status === 'contre_proposition' ? day + 1 : null,
      proposed_heure: status === 'contre_proposition' ? rnd.pick(SLOTS[service]) : null,
    }
  })
}

export const bookingsStep: SeedStep = {
  name: 'Réservations et invités',
  async run(db, settings) {
    const plan = planFor(settings.demoEmailTld)
    const clients = plan.clients.map((c) => c.id)
    const host = plan.clients[0]
    const rnd = new Random(0xb00c_1265)
    const all = plan.restaurants.map((r, i) => bookingsOf(i, r.id, clients, rnd))
    for (let start = 0; start < plan.restaurants.length; start += CHUNK) {
      const ids = plan.restaurants.slice(start, start + CHUNK).map((r) => r.id)
      await db.transaction(async (tx) => {
        // A start that stopped halfway picks up where it was.
        const done = await tx.query(
          `select 1 from reservations where restaurant_id = any ($1::uuid[]) limit 1`,
          [ids],
        )
        if (done.rows.length > 0) return
        // This transaction writes past days too: the history of the demo.
        await tx.query(`select set_config('vantelo.history', 'on', true)`)
        await insertRows(
          tx,
          'reservations',
          {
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
          all.slice(start, start + CHUNK).flat(),
          {
            computed: {
              date: 'current_date + x.day',
              proposed_date: 'current_date + x.proposal_day',
              proposal_expires_at: `case when x.proposal_day is not null then now() + interval '90 minutes' end`,
            },
            helpers: { day: 'integer', proposal_day: 'integer' },
          },
        )
        if (!host) return
        // The first demo client invites a friend who has accepted and a number without an account.
        await tx.query(
          `insert into reservation_guests (reservation_id, invited_by, guest_name, guest_phone, status)
           select r.id, r.client_id, g.name, g.phone, g.status
           from reservations r,
             (values ($3::text, $4::text, 'accepté'), ('Nadia', '+212 699 000 111', 'invité')) as g(name, phone, status)
           where r.client_id = $1 and r.restaurant_id = any ($2::uuid[]) and r.date >= current_date
             and r.status in ('demandée', 'confirmée')`,
          [host.id, ids, plan.clients[1]?.first_name ?? 'Ami', clientPhone(2)],
        )
      })
    }
  },
}
