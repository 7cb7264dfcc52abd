/*
 * Exercises the action log hooks, the plain writer and the sign-up name helper against a backend
 * created for this file. The journal tests first seed restaurants, then sign an account in, give
 * it a staff row where needed, and only then render the hooks, because what can be read or written
 * depends on the session. Rows are seeded and counted directly through the backend handle, while
 * the code under test goes through the shared client.
 */
import { act, waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff, renderBookingHook } from '@/zerevu/booking/testing.tsx'
import { logAction, signUpName, useActionLogs, useInsertActionLog } from './action-logs.ts'
import { actFailing } from '@/test/act-failing.ts'

/**
 * Hoisted code runs before the static imports are evaluated, so the backend is in place by the
 * time the client module loads. The helper is therefore imported dynamically inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The client is shared by the tests, so a session left open would carry into the next one;
// restoring the mocks gives console.warn back.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
  vi.restoreAllMocks()
})

/** Two restaurants: 205 entries at the first, then the 3 newest at the second. */
async function twoJournals() {
  const [a, b] = [await addRestaurant(backend, 'Dar Journal'), await addRestaurant(backend, 'Riad Journal')]
  // Entry g of the first restaurant is 300 - g minutes old, so 205 is its newest at 95 minutes.
  // The second restaurant's entries lie g seconds ahead of now, which puts them before all others
  // when sorted newest first.
  await backend.query(
    `insert into public.action_logs (restaurant_id, member_name, action, type, created_at)
     select $1::uuid, 'Mina', 'Ajout membre ' || g, 'équipe', now() - make_interval(mins => 300 - g) from generate_series(1, 205) g
     union all
     select $2::uuid, 'Malik', 'Transfert ' || g, 'équipe', now() + make_interval(secs => g) from generate_series(1, 3) g`,
    [a, b],
  )
  return { a, b }
}

test('staff read their restaurant’s newest 200; administrators with `all` the newest 200 of every restaurant', async () => {
  const { a, b } = await twoJournals()
  const manager = await signInAs(backend, 'restaurateur')
  await addStaff(backend, manager.userId, a, 'manager')
  const staff = renderBookingHook(() => ({ own: useActionLogs(a), none: useActionLogs(null) }))
  await waitFor(() => expect(staff.result.current.own.data).toHaveLength(200))
  const own = staff.result.current.own.data ?? []
  expect(own[0]?.action).toBe('Ajout membre 205')
  expect(own.every((e) => e.restaurant_id === a)).toBe(true)
  // With neither a restaurant nor `all` the query is disabled: the hook substitutes an empty list,
  // and the idle status shows that no request is under way.
  expect(staff.result.current.none).toMatchObject({ data: [], fetchStatus: 'idle' })
  staff.unmount()

  await supabase.auth.signOut({ scope: 'local' })
  await signInAs(backend, 'admin')
  // With `all` set the restaurant filter is skipped, even though an id is passed.
  const admin = renderBookingHook(() => useActionLogs(a, true))
  await waitFor(() => expect(admin.result.current.data).toHaveLength(200))
  const all = admin.result.current.data ?? []
  expect(all.slice(0, 3).map((e) => [e.restaurant_id, e.action])).toEqual([
    [b, 'Transfert 3'],
    [b, 'Transfert 2'],
    [b, 'Transfert 1'],
  ])
  // Of the 208 entries 200 are returned: 3 from the second restaurant and 197 from the first,
  // which run from 205 down to 9.
  expect(all.at(-1)?.action).toBe('Ajout membre 9')
})

test('an insert reloads every list under "action_logs"; a refused one is thrown, and only logged when it follows an action', async () => {
  const place = await addRestaurant(backend, 'Café Trace')
  const other = await addRestaurant(backend, 'Café Ailleurs')
  const manager = await signInAs(backend, 'restaurateur', { first_name: 'Mina', last_name: 'Alaoui' })
  await addStaff(backend, manager.userId, place, 'manager')
  const { result } = renderBookingHook(() => ({
    list: useActionLogs(place),
    insert: useInsertActionLog(),
  }))
  // Waiting for the empty list first means the entry seen later can only come from the reload that
  // the insert triggers.
  await waitFor(() => expect(result.current.list.data).toEqual([]))
  const entry = {
    restaurant_id: place,
    user_id: manager.userId,
    member_name: 'Mina Alaoui',
    action: 'Ajout membre',
    type: 'équipe' as const,
    details: 'Karim ajouté comme serveur',
    ip: '',
  }
  await act(() => result.current.insert.mutateAsync(entry))
  await waitFor(() =>
    expect(result.current.list.data).toEqual([
      expect.objectContaining({ ...entry, created_at: expect.any(String) }),
    ]),
  )

  // The manager has a staff row at the first restaurant only, so the same entry aimed at the other
  // one is refused.
  await expect(
    actFailing(() => result.current.insert.mutateAsync({ ...entry, restaurant_id: other })),
  ).rejects.toMatchObject({ message: 'Action non autorisée pour votre compte.' })
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  expect(await logAction({ ...entry, restaurant_id: other })).toBe(false)
  expect(warn).toHaveBeenCalled()
  // The default of -1 makes a missing result row fail the check instead of passing as zero.
  const [{ n } = { n: -1 }] = await backend.query<{ n: number }>(
    `select count(*)::int as n from public.action_logs where restaurant_id = $1`,
    [other],
  )
  expect(n).toBe(0)
})

// The first name decides: blank or absent, it gives the fallback even when a last name exists.
// Parts are trimmed before joining, so an empty last name leaves no trailing space.
test.each([
  [{ first_name: 'Mina', last_name: 'Alaoui' }, 'Mina Alaoui'],
  [{ first_name: ' Mina ', last_name: '' }, 'Mina'],
  [{ last_name: 'Alaoui' }, 'Staff'],
  [{}, 'Staff'],
])('the sign-up name of %j is %j', (meta, name) => {
  expect(signUpName({ user_metadata: meta }, 'Staff')).toBe(name)
})
