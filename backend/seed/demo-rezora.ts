import { type PlannedService, serviceAt, slotsOf } from './hours.ts'
import { type Plan, type PlannedRestaurant, planFor } from './plan.ts'
import type { SeedStep } from './types.ts'

/**
 * What the administrators' reservation pilotage shows on a first start: at one grouped restaurant,
 * today's bookings in every status (one for several with a guest, its client with a no-show in
 * the score's window), a service booked up to its quota, and quota changes by the restaurant's
 * staff, its group owner and the administrator.
 */

/** A service's first slot, when it is bookable at that time on every day of the week. */
function everyDaySlot(r: PlannedRestaurant, s: PlannedService): string | null {
  const first = slotsOf(s)[0]
  if (s.status !== 'actif' || !first) return null
  return [0, 1, 2, 3, 4, 5, 6].every((d) => serviceAt(r, d, first) === s) ? first : null
}

/**
 * The restaurant the pilotage data stands at: the first grouped one open every day with two
 * services bookable every day, so that today's and past bookings all fall in its hours.
 */
export function rezoraShowcase(plan: Plan): {
  place: PlannedRestaurant
  services: { type: string; heure: string }[]
} {
  for (const place of plan.restaurants) {
    if (place.group_id === null || place.status !== 'actif') continue
    const services = place.services.flatMap((s) => {
      const heure = everyDaySlot(place, s)
      return heure ? [{ type: s.type, heure }] : []
    })
    if (services.length >= 2) return { place, services }
  }
  throw new Error('no showcase restaurant')
}

const TODAY_STATUSES = [
  'demandée',
  'confirmée',
  'placée',
  'honorée',
  'no_show',
  'annulée',
  'refusée',
  'contre_proposition',
  'terminée',
] as const

/** The regulars the showcase books, from the first on. */
export const SHOWCASE_CLIENTS = TODAY_STATUSES.length + 2

const id = (n: number) => `5eed0034-0000-4000-8000-${n.toString(16).padStart(12, '0')}`
/** The "demandée" booking of today, for three, with one guest. */
export const SHOWCASE_REQUEST_ID = id(1)

export const rezoraStep: SeedStep = {
  name: 'rezora pilotage',
  async run(db, settings) {
    const plan = planFor(settings.demoEmailTld)
    const { place, services: planned } = rezoraShowcase(plan)
    const stored = (
      await db.query<{ id: string; type: string; name: string }>(
        `select id, type, name from public.restaurant_services
         where restaurant_id = $1 and status = 'actif' order by heure_debut, id`,
        [place.id],
      )
    ).rows
    const services = planned.flatMap((p) => {
      const s = stored.find((x) => x.type === p.type)
      return s ? [{ ...s, heure_debut: p.heure }] : []
    })
    const booked = services.at(-1)
    const full = services.length > 1 ? services[0] : undefined
    if (!booked) throw new Error('no active service at the showcase restaurant')
    const clients = plan.regulars.slice(0, SHOWCASE_CLIENTS)
    const client = (i: number) => clients[i]?.id ?? ''
    const owner = plan.staff.find((s) => s.restaurant_id === place.id && s.staff_role === 'owner')
    const groupOwner = plan.groups.find((g) => g.id === place.group_id)?.owner_user_id
    const nameOf = (userId: string | undefined) => {
      const u = plan.users.find((x) => x.id === userId)
      return u ? `${u.first_name} ${u.last_name}` : ''
    }

    await db.transaction(async (tx) => {
      // Today's and past days' bookings, as history the seed writes.
      await tx.query(`select set_config('vantelo.history', 'on', true)`)
      const insert = (
        n: number,
        who: string,
        day: number,
        heure: string,
        couverts: number,
        service: string,
        status: string,
      ) =>
        tx.query(
          `insert into public.reservations (id, client_id, restaurant_id, date, heure, couverts, service, status,
             proposed_date, proposed_heure, proposal_expires_at, created_at)
           values ($1, $2, $3, private.local_now()::date + $4::int, $5, $6, $7, $8::reservation_status,
             case when $8 = 'contre_proposition' then private.local_now()::date + 1 end,
             case when $8 = 'contre_proposition' then $5 end,
             case when $8 = 'contre_proposition' then now() + interval '1 day' end,
             -- Booked some hours to days before.
             least(now() - interval '10 minutes',
               ((private.local_now()::date + $4::int) + $5::time) at time zone 'UTC' - make_interval(hours => 5 + $9::int)))`,
          [id(n), who, place.id, day, heure, couverts, service, status, (n * 7) % 60],
        )
      for (const [i, status] of TODAY_STATUSES.entries()) {
        await insert(i + 1, client(i), 0, booked.heure_debut, i === 0 ? 3 : 2, booked.type, status)
      }
      // The requesting client's record: a no-show and two honoured bookings some weeks ago.
      await insert(20, client(0), -20, booked.heure_debut, 2, booked.type, 'no_show')
      await insert(21, client(0), -19, booked.heure_debut, 2, booked.type, 'honorée')
      await insert(22, client(0), -18, booked.heure_debut, 2, booked.type, 'honorée')
      await tx.query(
        `insert into public.reservation_guests (reservation_id, invited_by, guest_name, guest_phone, status)
         values ($1, $2, 'Yasmine', '+212699000034', 'invité')`,
        [SHOWCASE_REQUEST_ID, client(0)],
      )
      if (full) {
        await insert(30, client(TODAY_STATUSES.length), 0, full.heure_debut, 4, full.type, 'confirmée')
        await insert(31, client(TODAY_STATUSES.length + 1), 0, full.heure_debut, 4, full.type, 'confirmée')
        // Its quota is what the pilotage counts for it today: by the booking's service, else by the hour.
        await tx.query(
          `update public.restaurant_services s set rezora_quota = least(999, (
             select coalesce(sum(r.couverts), 0) from public.reservations r
             where r.restaurant_id = s.restaurant_id and r.date = private.local_now()::date
               and r.status not in ('annulée', 'refusée', 'no_show')
               and (r.service = s.type
                 or (s.type = 'brunch' and split_part(r.heure, ':', 1)::int between 10 and 11)
                 or (s.type = 'déjeuner' and split_part(r.heure, ':', 1)::int between 12 and 14)
                 or (s.type = 'dîner' and split_part(r.heure, ':', 1)::int >= 19))))
           where s.id = $1`,
          [full.id],
        )
      }
      await tx.query(`update public.restaurant_services set rezora_quota = 50 where id = $1`, [booked.id])
      // The journal trigger dated its entries now: they were written when the bookings were made.
      await tx.query(
        `update public.action_logs l set created_at = r.created_at
         from public.reservations r
         where r.id = any ($1::uuid[]) and l.restaurant_id = r.restaurant_id and l.type = 'réservation'
           and l.details like '%Réf. ' || r.id::text`,
        [[...TODAY_STATUSES.keys()].map((i) => id(i + 1)).concat([20, 21, 22, 30, 31].map(id))],
      )
      const admin = plan.admin
      const changes: [string, string, number, number, string, string, number][] = [
        [owner?.user_id ?? '', nameOf(owner?.user_id), 50, 40, 'restaurant', booked.id, 6],
        [groupOwner ?? '', nameOf(groupOwner), 40, 45, 'groupe', booked.id, 4],
        [admin.id, nameOf(admin.id) || 'Admin', 45, 50, 'groupe', booked.id, 2],
      ]
      for (const [by, name, from, to, source, serviceId, daysAgo] of changes) {
        const s = services.find((x) => x.id === serviceId) ?? booked
        await tx.query(
          `insert into public.quota_change_logs (restaurant_id, service_type, service_name, old_quota, new_quota,
             changed_by, changed_by_name, change_source, created_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8, now() - make_interval(days => $9::int))`,
          [place.id, s.type, s.name, from, to, by, name || 'Staff', source, daysAgo],
        )
      }
    })
  },
}
