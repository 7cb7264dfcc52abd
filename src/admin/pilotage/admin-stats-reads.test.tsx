/*
 * Compares the dashboard figures of last year with counts and sums taken in SQL on a seeded
 * database. Each test signs in, runs readAdminStats with that session, turns the result into
 * figures with deriveAdminStats and checks them against sqlFigures, which uses the same period
 * windows. The first test covers all rows, the second the rows of one restaurant. Both share one
 * backend, so the staff row added by the second stays in it.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { deriveAdminStats, periodRange, previousPeriodRange } from './executive-stats.ts'
import { readAdminStats } from './admin-stats-reads.ts'

// 2,500 reservations and 3,000 tickets over last year (and 400 the year before): every figure must
// come from every row, pages neither repeating nor skipping one.
const backend = await vi.hoisted(async () => {
  // vi.hoisted runs before the file's static imports, so the helper is imported here and the
  // constants the fixture needs are declared inside the callback.
  const { backendForFile } = await import('@/test/file-backend.ts')
  const n = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  const lastYear = `(extract(year from now())::int - 1)`
  // Reservations i and i + 2100 share client, restaurant and date, because 2,100 is a multiple of
  // 50, 2, 12 and 28; the hour changes to 21:00 from i = 2100 to tell them apart. For tickets, i /
  // 3001 is an integer division: 0 up to 3000, then 1 for the last 400, which puts those one year
  // earlier. Days stop at 28 so that each date exists in February too.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_app_meta_data)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(100 + i), 12, '0'))::uuid,
               'client-stats-' || i || '@test.vantelo.ma', '{"role":"client"}'::jsonb
        from generate_series(0, 49) i;
      -- Past bookings past the booking rules: history written as it stands.
      set session_replication_role = replica;
      insert into public.restaurants (id, name, city, status, rating) values
        ('${n(11)}', 'Bab Ftouh', 'Fès', 'actif', 4.25), ('${n(12)}', 'Dar Nour', 'Rabat', 'suspendu', 0);
      insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status, created_at)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(100 + i % 50), 12, '0'))::uuid,
               (array['${n(11)}', '${n(12)}']::uuid[])[i % 2 + 1],
               make_date(${lastYear}, i % 12 + 1, i % 28 + 1), (array['20:00', '21:00'])[i / 2100 + 1], 2, 'dîner',
               (array['demandée', 'confirmée', 'honorée', 'annulée', 'no_show', 'terminée'])[i % 6 + 1]::public.reservation_status,
               make_timestamptz(${lastYear}, i % 12 + 1, i % 28 + 1, 12, 0, 0, 'UTC')
        from generate_series(1, 2500) i;
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, created_at)
        select (array['${n(11)}', '${n(12)}']::uuid[])[i % 2 + 1], '${n(100)}', '${n(100)}',
               10 + (i * 37 % 1000) + (i % 100) / 100.0,
               make_timestamptz(${lastYear} - (i / 3001), i % 12 + 1, i % 28 + 1, 12, 0, 0, 'UTC')
        from generate_series(1, 3400) i;
      set session_replication_role = default;`,
  })
})

// Drops the session held by this client, so the next test does not start as the previous user.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The same id as n(11) in the fixture, 11 being b in hexadecimal: the restaurant Bab Ftouh.
 */
const MANAGED = '00000000-0000-4000-8000-00000000000b'

/**
 * Sums travel as text to keep their exact decimals. A sum over no rows is null, while a count is
 * 0.
 */
async function sqlFigures(restaurant: string | null) {
  const w = periodRange('annee_passe')
  const p = previousPeriodRange('annee_passe')
  const only = restaurant ? `and restaurant_id = '${restaurant}'` : ''
  const [row] = await backend.query<{
    res: number
    tickets: number
    amount: string
    prev_amount: string | null
  }>(
    `select (select count(*)::int from reservations where created_at >= $1 and created_at < $2 ${only}) as res,
            (select count(*)::int from scanned_tickets where created_at >= $1 and created_at < $2 ${only}) as tickets,
            (select sum(montant)::text from scanned_tickets where created_at >= $1 and created_at < $2 ${only}) as amount,
            (select sum(montant)::text from scanned_tickets where created_at >= $3 and created_at < $4 ${only}) as prev_amount`,
    [w.since, w.until, p.since, p.until],
  )
  return row
}

test('an administrator’s figures equal the SQL counts and sums over every row', async () => {
  await signInAs(backend, 'admin')
  const sql = await sqlFigures(null)
  const s = deriveAdminStats(await readAdminStats(supabase, 'annee_passe'))
  // The SQL side is pinned to fixed counts first; otherwise an empty fixture could make both sides
  // agree on nothing.
  expect(sql?.res).toBe(2500)
  expect(sql?.tickets).toBe(3000)
  expect(s.totalReservations).toBe(2500)
  expect(Object.values(s.reservationsByStatus).reduce((a, b) => a + b, 0)).toBe(2500)
  expect(s.totalScannedTickets).toBe(3000)
  expect(s.totalScannedAmount).toBe(Number(sql?.amount))
  const prev = Number(sql?.prev_amount)
  // Growth in percent of the previous year, rounded with halves going up: 12.5 gives 13 and -12.5
  // gives -12.
  expect(s.deltaScannedAmount).toBe(Math.floor(((s.totalScannedAmount - prev) / prev) * 100 + 0.5))
  expect(s.topRestaurants.map((r) => r.tickets).reduce((a, b) => a + b, 0)).toBe(3000)
  // The average is 4.3 because the restaurant rated 0 is left out: 4.25 rounds to 4.3, whereas
  // both together would give 2.1.
  expect([s.totalRestaurants, s.activeRestaurants, s.avgRating, s.totalClients]).toEqual([2, 1, 4.3, 50])
})

test('the same reads by a manager return only their restaurant’s rows', async () => {
  // Signing in comes first because the staff row needs the user id it returns.
  const me = await signInAs(backend, 'client')
  await backend.query(
    `insert into public.restaurant_staff (restaurant_id, user_id, staff_role, status) values ($1, $2, 'manager', 'actif')`,
    [MANAGED, me.userId],
  )
  // Even values of i belong to this restaurant, so 1,250 reservations and 1,500 tickets are
  // expected.
  const sql = await sqlFigures(MANAGED)
  const s = deriveAdminStats(await readAdminStats(supabase, 'annee_passe'))
  expect(s.totalReservations).toBe(sql?.res)
  expect(s.totalScannedTickets).toBe(sql?.tickets)
  expect(s.totalScannedAmount).toBe(Number(sql?.amount))
  expect(s.topRestaurants.map((r) => r.name)).toEqual(['Bab Ftouh'])
})
