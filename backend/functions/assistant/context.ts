/*
 * Gathers from the database what the assistant's engine answers from, and returns it as one plain
 * object. The clock is read first, because the bookings query needs its day and time to drop what
 * is past. The other five queries then run in parallel, and a failure in one rejects the whole
 * load. The profile, bookings and points queries are bound to userId, while restaurants and
 * services are the same for each caller.
 */
import type { Database } from '../../db/types.ts'
import type { AssistantContext, Restaurant, ServiceHours, UpcomingBooking } from './engine.ts'

/**
 * A booking in another status is not loaded, so the engine can neither list it nor offer to cancel
 * it.
 */
const ACTIVE = ['demandée', 'contre_proposition', 'confirmée']

/** What the assistant may know of its caller: the caller's own bookings and points, and the network. */
export async function loadContext(db: Database, userId: string): Promise<AssistantContext> {
  // Day and time are both formatted from the single value t, so they describe the same moment.
  const clock = await db.query<{ today: string; now: string }>(
    `select to_char(t, 'YYYY-MM-DD') as today, to_char(t, 'HH24:MI') as now from (select private.local_now() as t) x`,
  )
  // Without a clock row, the UTC day and midnight stand in, which keeps today's bookings after
  // 00:00 in the list.
  const today = clock.rows[0]?.today ?? new Date().toISOString().slice(0, 10)
  const now = clock.rows[0]?.now ?? '00:00'
  const [profile, restaurants, services, bookings, points] = await Promise.all([
    db.query<{ first_name: string | null }>(`select first_name from profiles where id = $1`, [userId]),
    db.query<Restaurant>(`select id, name, city from restaurants where status = 'actif' order by name, id`),
    db.query<ServiceHours>(
      `select s.restaurant_id, s.type, to_char(s.heure_debut, 'HH24:MI') as heure_debut,
              to_char(s.heure_fin, 'HH24:MI') as heure_fin
       from restaurant_services s join restaurants r on r.id = s.restaurant_id
       where s.status = 'actif' and r.status = 'actif'`,
    ),
    db.query<UpcomingBooking>(
      `select b.id, b.restaurant_id, r.name as restaurant_name, to_char(b.date, 'YYYY-MM-DD') as date,
              b.heure, b.couverts, b.status::text as status
       from reservations b join restaurants r on r.id = b.restaurant_id
       where b.client_id = $1 and b.status::text = any ($2::text[])
         and (b.date > $3::date or (b.date = $3::date and b.heure > $4))
       order by b.date, b.heure limit 20`,
      [userId, ACTIVE, today, now],
    ),
    db.query<{ restaurant_name: string; points: number }>(
      `select r.name as restaurant_name, sum(p.remaining_points)::int as points
       from loyalty_points p join restaurants r on r.id = p.restaurant_id
       where p.client_id = $1 and p.remaining_points > 0 and (p.expires_at is null or p.expires_at > now())
       group by r.name order by points desc, r.name`,
      [userId],
    ),
  ])
  return {
    today,
    now,
    firstName: profile.rows[0]?.first_name ?? null,
    restaurants: restaurants.rows,
    services: services.rows,
    bookings: bookings.rows,
    points: points.rows,
  }
}
