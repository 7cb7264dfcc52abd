/*
 * Checks the client register computed by the backend against a reference built in the browser from
 * the raw rows. The fixture is loaded once and the tests only read it, so they can share it; each
 * signs in for itself and is signed out afterwards. The first tests pin known sums, the default
 * order and the refusal of a client; the last walks the paged register under each pair of sort and
 * filter and expects the same users, totals and cities as the reference.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { appendAll, fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import {
  type AdminUser,
  type ClientFilters,
  type ClientProfile,
  type ClientSort,
  type PointRow,
  type ReservationRow,
  type SignUpPeriod,
  type TicketRow,
  buildAdminUsers,
  cityOptions,
  registerTotals,
  shownClients,
} from './client-register.ts'
import { readAdminUsers, readRegisterPage } from './useAdminUsers.ts'

// 501 clients: two runs of 500 ids, the newest sign-up alone in the second. 1,200 point rows for one
// client of the first run. Names, cities, phones, bookings and tickets on a few, for the filters
// and sorts.
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  // Repeated inside the hoisted block because the module's own `id` is not initialised yet when
  // this runs. The number is written in hexadecimal, as `to_hex` does in the SQL: 1500 ends in
  // 5dc.
  const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`
  // Client ids run from 1000 to 1500, and back-dating the other profiles makes 1500 the newest.
  // With `session_replication_role` set to replica, PostgreSQL skips ordinary triggers and
  // foreign-key checks while the reservations go in; it is set back to origin at the end.
  return backendForFile({
    fixtureSql: `
      insert into auth.users (id, email, raw_app_meta_data)
        select ('00000000-0000-4000-8000-' || lpad(to_hex(1000 + i), 12, '0'))::uuid,
               'register-' || i || '@test.vantelo.ma', '{"role":"client"}'::jsonb
        from generate_series(0, 500) i;
      update public.profiles set created_at = now() - interval '100 days' where id <> '${id(1500)}';
      update public.profiles set first_name = 'Salma', last_name = 'Bennani', city = 'Fès', phone = '0611',
        created_at = now() - interval '3 days' where id = '${id(1002)}';
      update public.profiles set first_name = 'Omar', city = 'agadir', phone = '0622' where id = '${id(1003)}';
      update public.profiles set city = 'Fès', created_at = now() - interval '40 days' where id = '${id(1004)}';
      insert into public.restaurants (id, name, city) values ('${id(1)}', 'Bab Ftouh', 'Fès');
      insert into public.loyalty_points (client_id, restaurant_id, points)
        select '${id(1001)}', '${id(1)}', case when i % 3 = 0 then -1 else 2 end from generate_series(1, 1200) i;
      insert into public.loyalty_points (client_id, restaurant_id, points) values ('${id(1003)}', '${id(1)}', 5);
      insert into public.scanned_tickets (restaurant_id, client_id, scanned_by, montant, status)
        values ('${id(1)}', '${id(1500)}', '${id(1500)}', 12.34, 'rejeté'), ('${id(1)}', '${id(1500)}', '${id(1500)}', 0.66, 'doublon'),
          ('${id(1)}', '${id(1002)}', '${id(1002)}', 0.1, 'validé'), ('${id(1)}', '${id(1002)}', '${id(1002)}', 0.2, 'validé'),
          ('${id(1)}', '${id(1003)}', '${id(1003)}', 99.99, 'validé');
      set session_replication_role = replica;
      insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
        select c::uuid, '${id(1)}', current_date - g, '20:00', 2, 'dîner', s::public.reservation_status
        from (values ('${id(1002)}', 'honorée', 1), ('${id(1002)}', 'honorée', 2), ('${id(1002)}', 'no_show', 3),
          ('${id(1003)}', 'no_show', 4), ('${id(1003)}', 'annulée', 5), ('${id(1004)}', 'honorée', 6),
          ('${id(1500)}', 'no_show', 7), ('${id(1500)}', 'honorée', 8)) v(c, s, g);
      set session_replication_role = origin;`,
  })
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

const id = (k: number) => `00000000-0000-4000-8000-${k.toString(16).padStart(12, '0')}`

test('every client and every row, the newest sign-up still after the first run of 500', async () => {
  await signInAs(backend, 'admin')
  const { users } = await readAdminUsers('client')
  expect(users).toHaveLength(501)
  expect(new Set(users.map((u) => u.id)).size).toBe(501)
  const heavy = users.find((u) => u.id === id(1001))
  // Of the 1,200 rows, the 400 multiples of three carry -1 and the other 800 carry 2, which makes
  // 1,200 points. A read cut at 1,000 rows would give less.
  expect(heavy?.points).toBe(800 * 2 - 400)
  // 12.34 + 0.66, from a 'rejeté' and a 'doublon' ticket: the amount counts tickets whatever their
  // status.
  expect(users.find((u) => u.id === id(1500))?.ca).toBe(13)
  // The newest sign-up sits alone in the second run: it still comes after the first 500.
  expect(users.at(-1)?.id).toBe(id(1500))
})

test('a client is refused the register', async () => {
  await signInAs(backend, 'client')
  await expect(readAdminUsers('client')).rejects.toMatchObject({ message: 'Réservé aux administrateurs.' })
})

/** The register as the browser used to build it: every row read, then summed, filtered and sorted. */
async function browserRegister(): Promise<AdminUser[]> {
  // An `in` filter travels in the request's URL, so the ids are sent in runs to keep it short.
  const CHUNK = 500
  const chunked = async <Row,>(table: string, columns: string, ids: readonly string[]) => {
    const rows: Row[] = []
    for (let i = 0; i < ids.length; i += CHUNK) {
      const chunk = ids.slice(i, i + CHUNK)
      appendAll(
        rows,
        await fetchAllPages<Row>(() =>
          supabase.from(table).select<string, Row>(columns).in('client_id', chunk).order('id'),
        ),
      )
    }
    return rows
  }
  // Ordering by id fixes which clients fall in which run. Profiles are then sorted by date within
  // their run only, so the default order is run after run, not newest first overall.
  const ids = (
    await fetchAllPages<{ user_id: string }>(() =>
      supabase
        .from('user_roles')
        .select<string, { user_id: string }>('user_id')
        .eq('role', 'client')
        .order('user_id'),
    )
  ).map((r) => r.user_id)
  const profiles: ClientProfile[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = ids.slice(i, i + CHUNK)
    appendAll(
      profiles,
      await fetchAllPages<ClientProfile>(() =>
        supabase
          .from('profiles')
          .select<string, ClientProfile>('id, first_name, last_name, phone, city, avatar_url, created_at')
          .in('id', chunk)
          .order('created_at', { ascending: false })
          .order('id'),
      ),
    )
  }
  // Points, reservations and tickets are read only for clients whose profile was found.
  const known = profiles.map((p) => p.id)
  return buildAdminUsers(
    profiles,
    await chunked<PointRow>('loyalty_points', 'client_id, points', known),
    await chunked<ReservationRow>('reservations', 'client_id, status', known),
    await chunked<TicketRow>('scanned_tickets', 'client_id, montant', known),
  )
}

// Sixty-three sorts and filters, each read page after page over 501 clients: long work by design.
test('the backend gives the list, tiles and cities the browser computed, under every sort and filter', async () => {
  await signInAs(backend, 'admin')
  const before = await browserRegister()
  // One instant for both sides, or a client at the edge of a period could be in one list and out
  // of the other.
  const now = Date.now()
  const sorts: ClientSort[] = [
    'default',
    'ca_desc',
    'score_desc',
    'score_asc',
    'noshow_desc',
    'newest',
    'oldest',
  ]
  // 'SALMA b' crosses from first to last name in another case, '062' is the start of a phone
  // number, and 'a' with a city applies two filters at once. Nine narrowings under seven sorts
  // make the sixty-three cases.
  const narrowings: Partial<ClientFilters>[] = [
    {},
    { search: 'SALMA b' },
    { search: '062' },
    { search: 'a', city: 'Fès' },
    { city: 'agadir' },
    ...(['today', 'week', 'month', 'year'] as SignUpPeriod[]).map((period) => ({ period })),
  ]
  const figure = (u: AdminUser) => [
    u.id,
    u.points,
    u.ca,
    u.reservationsTotal,
    u.reservationsHonorees,
    u.reservationsNoShow,
  ]
  for (const sort of sorts) {
    for (const narrowing of narrowings) {
      // The narrowing is spread last so that it overrides the neutral defaults.
      const f: ClientFilters = { search: '', city: 'all', period: 'all', sort, ...narrowing }
      const expected = shownClients(before, f, now)
      const got: AdminUser[] = []
      // A first page of 7 and later ones of 200 show that the cursor does not depend on the page
      // size: unfiltered, 501 clients come as 7, 200, 200 and 94.
      const first = await readRegisterPage('client', f, now, null, 7)
      got.push(...first.users)
      for (let next = first.next; next;) {
        const page = await readRegisterPage('client', f, now, next, 200)
        got.push(...page.users)
        next = page.next
      }
      const label = JSON.stringify(f)
      // Compares the sequence too, so a wrong sort or a client lost between pages fails under the
      // label of its filters.
      expect(got.map(figure), label).toEqual(expected.map(figure))
      const totals = registerTotals(expected)
      // The figures come with the first page but cover the whole filtered list, not its seven
      // users. Cities are the exception: they are taken from the unfiltered register. Rounding
      // removes the float residue left by turning MAD into centimes.
      expect(first.figures, label).toEqual({
        count: totals.count,
        ca_cents: Math.round(totals.ca * 100),
        honorees: totals.honorees,
        no_shows: totals.noShows,
        cities: cityOptions(before),
      })
    }
  }
}, 120_000)
