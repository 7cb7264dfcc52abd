/*
 * Exercises the service hooks and the quota log against a real backend instance instead of mocked
 * calls. Each test signs in, adds a restaurant of its own so that rows left by other tests do not
 * matter, sometimes replaces its services by direct SQL, then renders the hooks and waits for
 * their queries to settle. Writes go through the mutations, and the tests check both the returned
 * row and the refreshed lists. Refusals must surface as a thrown message for a quota, but as a
 * logged failure for the change log.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { logger } from '@/app/logger.ts'
import { supabase } from '@/data/client.ts'
import { insertQuotaChangeLog, useQuotaChangeLogs } from '@/rezozev/reservations/quota-log.ts'
import { quotaChangeLogRow } from '@/rezozev/reservations/services.ts'
import { signInAs } from '@/test/render-screen.tsx'
import {
  useCreateRestaurantService,
  useServiceTimeSlots,
  useUpdateServiceQuota,
} from './restaurant-services.ts'
import { addRestaurant, renderBookingHook } from './testing.tsx'
import { actFailing } from '@/test/act-failing.ts'

/**
 * vi.hoisted runs before the static imports are evaluated, so the helper has to be loaded by a
 * dynamic import inside it. The backend therefore exists before the client module imported above
 * is evaluated.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The session and the spies outlive a single test. Without this, the next test would start signed
// in as the previous user, or with logger.error still silenced.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Replaces a restaurant's services instead of adding to them, because a new restaurant already
 * comes with default ones. Each row reads name, type, start, end, status, and an empty list would
 * leave the restaurant with no service.
 */
async function setServices(restaurantId: string, rows: [string, string, string, string, string][]) {
  await backend.query(`delete from public.restaurant_services where restaurant_id = $1`, [restaurantId])
  for (const [name, type, start, end, status] of rows) {
    await backend.query(
      `insert into public.restaurant_services (restaurant_id, name, type, heure_debut, heure_fin, status)
       values ($1, $2, $3, $4, $5, $6)`,
      [restaurantId, name, type, start, end, status],
    )
  }
}

describe('time slots of a restaurant', () => {
  test("the backend's default services, read with seconds", async () => {
    await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Par Défaut')
    const { result } = renderBookingHook(() => useServiceTimeSlots(place))
    await waitFor(() => expect(result.current.isLoading).toBe(false))
    // Both ends of a service are bookable at half-hour steps: Brunch from 10:00 to 11:30 gives
    // 10:00, 10:30, 11:00 and 11:30, hence 4.
    expect(
      result.current.serviceSlots.map((g) => [g.label, g.slots[0], g.slots.at(-1), g.slots.length]),
    ).toEqual([
      ['Brunch', '10:00', '11:30', 4],
      ['Déjeuner', '12:00', '14:30', 6],
      ['Dîner', '19:00', '23:30', 10],
    ])
    // The flat list joins the groups: 4 + 6 + 10.
    expect(result.current.allSlots).toHaveLength(20)
    expect(result.current.getServiceType('19:00')).toBe('dîner')
  })

  test('a service ending at midnight, one ending after it, a happy hour, and one switched off', async () => {
    await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'La Nuit')
    // The end times are the edge cases here: 00:00 and 01:30 both sort before their start, so a
    // plain start-to-end comparison would yield no slots at all.
    await setServices(place, [
      ['Apéro', 'happy_hour', '18:00', '19:00', 'actif'],
      ['Dîner', 'dîner', '22:00', '00:00', 'actif'],
      ['Après minuit', 'dîner', '23:00', '01:30', 'actif'],
      ['Brunch', 'brunch', '10:00', '11:30', 'inactif'],
    ])
    const { result } = renderBookingHook(() => useServiceTimeSlots(place))
    await waitFor(() => expect(result.current.isLoading).toBe(false))
    // Slots stop at 23:30 on the booking day, so 23:00 to 01:30 keeps just two. The label follows
    // the type and not the stored name: "Après minuit" appears as a second "Dîner" group instead
    // of being merged into the first. The inactive brunch gives no group.
    expect(result.current.serviceSlots).toEqual([
      { label: 'Apéro', type: 'happy_hour', slots: ['18:00', '18:30', '19:00'] },
      { label: 'Dîner', type: 'dîner', slots: ['22:00', '22:30', '23:00', '23:30'] },
      { label: 'Dîner', type: 'dîner', slots: ['23:00', '23:30'] },
    ])
    expect(result.current.getServiceType('19:00')).toBe('happy_hour')
    // 11:45 is in no group and the brunch service is off, so this answer comes from the time
    // itself and not from the restaurant's slots.
    expect(result.current.getServiceType('11:45')).toBe('brunch')
  })

  test('the default groups while loading, without a restaurant, and when every service is off', async () => {
    await signInAs(backend, 'client')
    const place = await addRestaurant(backend, 'Fermé')
    // A status of "complet" drops the service just as "inactif" does, which leaves this restaurant
    // with nothing to offer.
    await setServices(place, [['Dîner', 'dîner', '19:00', '22:00', 'complet']])
    const { result } = renderBookingHook(() => ({
      none: useServiceTimeSlots(),
      off: useServiceTimeSlots(place),
    }))
    // With no restaurant the query is disabled and starts from an empty list, so it is settled on
    // the first render.
    expect(result.current.none).toMatchObject({ isLoading: false })
    expect(result.current.off.isLoading).toBe(true)
    // Dinner starting at 19:30 tells these built-in groups from the backend's default services,
    // whose dinner starts at 19:00.
    expect(result.current.off.serviceSlots.map((g) => g.slots[0])).toEqual(['10:00', '12:00', '19:30'])
    await waitFor(() => expect(result.current.off.isLoading).toBe(false))
    // Once loaded, a list with no usable service gives the same groups as having no restaurant: 9
    // dinner slots, against 10 from the backend's defaults.
    for (const view of [result.current.none, result.current.off]) {
      expect(view.serviceSlots.map((g) => [g.type, g.slots.length])).toEqual([
        ['brunch', 4],
        ['déjeuner', 6],
        ['dîner', 9],
      ])
    }
  })
})

describe('service writes', () => {
  test('staff set a quota and add a service; the lists refresh', async () => {
    const staff = await signInAs(backend, 'restaurateur')
    // Passing the user id ties the restaurant to the signed-in staff member; the refusal test
    // below leaves it out.
    const place = await addRestaurant(backend, 'Le Quota', staff.userId)
    const [dinner] = await backend.query<{ id: string }>(
      `select id from public.restaurant_services where restaurant_id = $1 and type = 'dîner'`,
      [place],
    )
    // One render holds all three hooks, so the mutations invalidate the same query cache the slots
    // are read from.
    const { result } = renderBookingHook(() => ({
      slots: useServiceTimeSlots(place),
      quota: useUpdateServiceQuota(),
      create: useCreateRestaurantService(),
    }))
    // The first load has to finish before the writes; otherwise the new service could show up
    // through that load and prove nothing about the refresh.
    await waitFor(() => expect(result.current.slots.serviceSlots).toHaveLength(3))

    const updated = await act(() =>
      result.current.quota.mutateAsync({ id: dinner?.id ?? '', rezora_quota: 12 }),
    )
    expect(updated).toMatchObject({ type: 'dîner', rezora_quota: 12 })
    const created = await act(() =>
      result.current.create.mutateAsync({
        restaurant_id: place,
        name: 'Apéro',
        type: 'happy_hour',
        heure_debut: '17:00',
        heure_fin: '18:00',
        jours_actifs: ['Ven', 'Sam'],
        capacite_max: 50,
        rezora_quota: 0,
        status: 'actif',
      }),
    )
    // The time sent as 17:00 comes back as 17:00:00, so the returned row is the stored one and not
    // an echo of the input.
    expect(created).toMatchObject({ name: 'Apéro', heure_debut: '17:00:00', jours_actifs: ['Ven', 'Sam'] })
    await waitFor(() => expect(result.current.slots.serviceSlots.map((g) => g.label)).toContain('Apéro'))
  })

  test("a quota on another restaurant's service is refused, not reported as saved", async () => {
    await signInAs(backend, 'restaurateur')
    const other = await addRestaurant(backend, 'Pas à moi')
    const [service] = await backend.query<{ id: string }>(
      `select id from public.restaurant_services where restaurant_id = $1 limit 1`,
      [other],
    )
    const { result } = renderBookingHook(() => useUpdateServiceQuota())
    // The backend reports no error for an update that matches no permitted row. The rejection
    // comes from the empty result, which theRow turns into this message.
    await expect(
      actFailing(() => result.current.mutateAsync({ id: service?.id ?? '', rezora_quota: 1 })),
    ).rejects.toThrow('Service introuvable, ou vous ne pouvez pas le modifier.')
  })
})

describe('quota change log', () => {
  test('newest first with the restaurant name; all readable ones with no list or an empty one', async () => {
    const staff = await signInAs(backend, 'restaurateur', { first_name: 'Hind' })
    const [a, b] = [
      await addRestaurant(backend, 'Journal A', staff.userId),
      await addRestaurant(backend, 'Journal B', staff.userId),
    ]
    // Written one after the other, with the restaurants interleaved, so that newest first (30, 20,
    // 10) differs from any grouping by restaurant.
    for (const [restaurantId, newQuota] of [
      [a, 10],
      [b, 20],
      [a, 30],
    ] as const) {
      const row = quotaChangeLogRow('restaurant', {
        restaurantId,
        serviceType: 'dîner',
        serviceName: 'Dîner',
        oldQuota: 0,
        newQuota,
        author: { id: staff.userId, first_name: 'Hind', last_name: null },
      })
      expect(await insertQuotaChangeLog(row)).toBe(true)
    }
    const { result } = renderBookingHook(() => ({
      all: useQuotaChangeLogs(),
      empty: useQuotaChangeLogs([]),
      onlyB: useQuotaChangeLogs([b]),
    }))
    await waitFor(() => expect(result.current.onlyB.data).toHaveLength(1))
    await waitFor(() => expect(result.current.empty.data).toHaveLength(3))
    // A null last name leaves just "Hind", without a trailing space.
    expect(result.current.all.data?.map((l) => [l.restaurant_name, l.new_quota, l.changed_by_name])).toEqual([
      ['Journal A', 30, 'Hind'],
      ['Journal B', 20, 'Hind'],
      ['Journal A', 10, 'Hind'],
    ])
    // The joined restaurant is flattened into restaurant_name, and the nested object must not
    // remain on the row.
    expect(result.current.onlyB.data?.[0]).not.toHaveProperty('restaurants')
  })

  test("a refused log write resolves all the same, logged as a failure, and the caller's save goes on", async () => {
    const staff = await signInAs(backend, 'restaurateur')
    const place = await addRestaurant(backend, 'Journal Refusé', staff.userId)
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {})
    const row = quotaChangeLogRow('restaurant', {
      restaurantId: place,
      serviceType: 'dîner',
      serviceName: 'Dîner',
      oldQuota: 0,
      newQuota: 5,
      author: { id: '00000000-0000-0000-0000-000000000000' },
    })
    // The refusal arrives as false and not as a rejection, so a caller awaiting the log needs no
    // catch; the logged error is the trace that remains.
    expect(await insertQuotaChangeLog(row)).toBe(false)
    expect(errors).toHaveBeenCalledWith('Quota change not logged', expect.anything(), { restaurantId: place })
  })
})
