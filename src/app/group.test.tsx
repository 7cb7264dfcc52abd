/*
 * Runs GroupProvider and its hooks against a test backend and checks who counts as a group owner,
 * how a picked restaurant is kept, and which ids a group yields. Most tests sign a user in, insert
 * a group and a staff membership, then mount the providers through renderGroup and wait for the
 * two hook values it exposes together. Rows have to exist before the mount, because the provider
 * reads the group once per user and staff restaurant. The Supabase session, the name counter and
 * the tab's session storage outlive a single mount, and the reload and user-switch tests rely on
 * that.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import { signInAs, testQueryClient } from '@/test/render-screen.tsx'
import { AuthProvider } from './auth.tsx'
import { getGroupRestaurantIds, GroupProvider, useCurrentRestaurant, useGroupContext } from './group.tsx'
import { useRestaurantGroups } from './shared/restaurants.ts'

/**
 * Hoisted code runs before the static imports are evaluated, so the helper has to be imported
 * dynamically inside the callback.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The Supabase client is shared by the whole file, so a session left open would carry over into
// the next test.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * The nesting follows the dependencies: GroupProvider needs both the query client and the auth
 * context. The query client is created outside the wrapper, so rerenders keep the same cache. Both
 * hooks are read in one callback, so each result shows them from the same render.
 */
function renderGroup() {
  const queryClient = testQueryClient()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <GroupProvider>{children}</GroupProvider>
      </AuthProvider>
    </QueryClientProvider>
  )
  return renderHook(() => ({ group: useGroupContext(), current: useCurrentRestaurant() }), { wrapper })
}

/**
 * Numbers the groups, so names differ between tests. An expectation that uses it must follow its
 * own groupOf call, since it holds the number of the latest group only.
 */
let made = 0

/**
 * Without a groupId the row stores a null group_id, which makes a restaurant that stands alone.
 */
async function restaurant(name: string, groupId: string | null = null): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurants (name, city, cuisine, group_id) values ($1, 'Rabat', 'Marocain', $2) returning id`,
    [name, groupId],
  )
  return (row as { id: string }).id
}

/** A group of three restaurants owned by `ownerId`, created in a name order unlike their insertion. */
async function groupOf(ownerId: string | null) {
  const [g] = await backend.query<{ id: string }>(
    `insert into public.restaurant_groups (name, description, owner_user_id) values ($1, 'Tables', $2) returning id`,
    [`Groupe ${++made}`, ownerId],
  )
  const id = (g as { id: string }).id
  // The returned ids keep insertion order: 0 is Zellige, 1 is Atlas, 2 is Mogador. Sorted by name
  // they become Atlas, Mogador, Zellige, so index 2 here is index 1 in groupRestaurants.
  const restaurants = [await restaurant(`Zellige ${made}`, id), await restaurant(`Atlas ${made}`, id)]
  restaurants.push(await restaurant(`Mogador ${made}`, id))
  // One inactive member lets the tests show that the group list does not filter on status.
  await backend.query(`update public.restaurants set status = 'inactif' where id = $1`, [restaurants[2]])
  return { id, restaurants: restaurants as [string, string, string] }
}

async function member(userId: string, restaurantId: string, role: string) {
  await backend.query(
    `insert into public.restaurant_staff (user_id, restaurant_id, staff_role, status) values ($1, $2, $3, 'actif')`,
    [userId, restaurantId, role],
  )
}

describe('group ownership', () => {
  test.each([['owner'], ['manager'], ['directeur']])(
    'a %s owning the group of the staff restaurant gets every restaurant by name, any status',
    async (role) => {
      const me = await signInAs(backend, 'restaurateur')
      const g = await groupOf(me.userId)
      await member(me.userId, g.restaurants[0], role)
      const { result } = renderGroup()
      // Ownership starts out false and turns true only once the group has been fetched, so the
      // checks below have to wait for it.
      await waitFor(() => expect(result.current.group.isGroupOwner).toBe(true))
      expect(result.current.group.group).toEqual({ id: g.id, name: `Groupe ${made}`, description: 'Tables' })
      expect(result.current.group.groupRestaurants.map((r) => r.name)).toEqual([
        `Atlas ${made}`,
        `Mogador ${made}`,
        `Zellige ${made}`,
      ])
      expect(result.current.group.groupRestaurants[1]).toMatchObject({ status: 'inactif', city: 'Rabat' })
      // With nothing picked, the effective restaurant falls back to the one the user works in,
      // while the view still covers the whole group.
      expect(result.current.current).toMatchObject({
        restaurantId: g.restaurants[0],
        isGroupView: true,
        isGroupOwner: true,
        staffRole: role,
        role: 'restaurateur',
      })
      // The hook lists ids by restaurant name and the fixture by insertion, so both are sorted.
      // Sorting copies leaves the hook's memoized array untouched.
      expect([...result.current.current.groupRestaurantIds].sort()).toEqual([...g.restaurants].sort())
    },
  )

  test('floor staff are never group owners, even of a group in their name (no query is made)', async () => {
    const me = await signInAs(backend, 'restaurateur')
    // The user does own this group, so only the staff role can be what denies ownership.
    const g = await groupOf(me.userId)
    await member(me.userId, g.restaurants[0], 'serveur')
    const { result } = renderGroup()
    await waitFor(() => expect(result.current.current.staffRole).toBe('serveur'))
    // Loading is false without any answer having arrived, because it can only be true for a role
    // that is allowed to ask.
    expect(result.current.group).toMatchObject({ isGroupOwner: false, loading: false, groupRestaurants: [] })
    expect(result.current.current).toMatchObject({
      restaurantId: g.restaurants[0],
      isGroupView: false,
      groupRestaurantIds: [g.restaurants[0]],
    })
  })

  test('a manager of a group owned by someone else, or of a restaurant without a group, is not an owner', async () => {
    // This sign-in only supplies the id of another owner; the second one becomes the user under
    // test.
    const other = await signInAs(backend, 'restaurateur')
    await supabase.auth.signOut({ scope: 'local' })
    const me = await signInAs(backend, 'restaurateur')
    const g = await groupOf(other.userId)
    await member(me.userId, g.restaurants[1], 'manager')
    const { result, unmount } = renderGroup()
    await waitFor(() => expect(result.current.current.staffRole).toBe('manager'))
    // The order of the two waits matters. Until the staff role is known, loading and ownership are
    // both false, so checking earlier would pass before the group had been read.
    await waitFor(() => expect(result.current.group.loading).toBe(false))
    expect(result.current.group.isGroupOwner).toBe(false)
    expect(result.current.current.groupRestaurantIds).toEqual([g.restaurants[1]])
    unmount()

    // Second case: the restaurant has no group_id, so the lookup ends after its first read and
    // still counts as answered.
    const alone = await signInAs(backend, 'restaurateur')
    const solo = await restaurant('Seul')
    await member(alone.userId, solo, 'owner')
    const view = renderGroup()
    await waitFor(() => expect(view.result.current.current.staffRole).toBe('owner'))
    await waitFor(() => expect(view.result.current.group.loading).toBe(false))
    expect(view.result.current.current).toMatchObject({
      isGroupOwner: false,
      isGroupView: false,
      restaurantId: solo,
      groupRestaurantIds: [solo],
    })
  })

  test('an administrator without a membership has no restaurant at all', async () => {
    await signInAs(backend, 'admin')
    const { result } = renderGroup()
    await waitFor(() => expect(result.current.current.role).toBe('admin'))
    // No staff restaurant means nothing to fall back on: the id is null and the list of ids is
    // empty rather than holding a null.
    expect(result.current.current).toMatchObject({
      restaurantId: null,
      isGroupView: false,
      isGroupOwner: false,
      groupRestaurantIds: [],
    })
  })
})

describe('the pick', () => {
  test('picking a restaurant leaves the group view, picking none restores it', async () => {
    const me = await signInAs(backend, 'restaurateur')
    const g = await groupOf(me.userId)
    await member(me.userId, g.restaurants[0], 'owner')
    const { result } = renderGroup()
    await waitFor(() => expect(result.current.group.isGroupOwner).toBe(true))
    // The pick is provider state, so it shows as soon as act returns. Restaurant 2 is the inactive
    // one, which can be picked like the others.
    act(() => result.current.group.setSelectedRestaurantId(g.restaurants[2]))
    expect(result.current.current).toMatchObject({ restaurantId: g.restaurants[2], isGroupView: false })
    expect(result.current.group.effectiveRestaurantId).toBe(g.restaurants[2])
    act(() => result.current.group.setSelectedRestaurantId(null))
    expect(result.current.current).toMatchObject({ restaurantId: g.restaurants[0], isGroupView: true })
  })

  test("a reload of the page opens the owner's pick again; picking none is kept too", async () => {
    const me = await signInAs(backend, 'restaurateur')
    const g = await groupOf(me.userId)
    await member(me.userId, g.restaurants[0], 'owner')
    const first = renderGroup()
    await waitFor(() => expect(first.result.current.group.isGroupOwner).toBe(true))
    act(() => first.result.current.group.setSelectedRestaurantId(g.restaurants[1]))
    // Unmounting discards the provider's state and the next renderGroup asks for its own query
    // client, so the pick can only come back from session storage.
    first.unmount()

    const reloaded = renderGroup()
    // The stored pick counts only after the group is read; until then the id is that of restaurant
    // 0. Having picked restaurant 1 keeps this wait from passing on the fallback.
    await waitFor(() => expect(reloaded.result.current.current.restaurantId).toBe(g.restaurants[1]))
    expect(reloaded.result.current.current.isGroupView).toBe(false)
    // Picking none removes the stored entry, so the third mount finds nothing to restore.
    act(() => reloaded.result.current.group.setSelectedRestaurantId(null))
    reloaded.unmount()

    const again = renderGroup()
    await waitFor(() => expect(again.result.current.group.isGroupOwner).toBe(true))
    expect(again.result.current.current).toMatchObject({ restaurantId: g.restaurants[0], isGroupView: true })
  })

  test('another signed-in user starts in the group view again', async () => {
    const first = await signInAs(backend, 'restaurateur')
    const g = await groupOf(first.userId)
    await member(first.userId, g.restaurants[0], 'owner')
    const { result } = renderGroup()
    await waitFor(() => expect(result.current.group.isGroupOwner).toBe(true))
    act(() => result.current.group.setSelectedRestaurantId(g.restaurants[1]))

    // The provider stays mounted through this change of user, so the first user's pick is still in
    // its state as well as in storage. Both carry the first user's scope and must be ignored.
    const second = await signInAs(backend, 'restaurateur')
    await member(second.userId, g.restaurants[1], 'manager')
    // The membership is inserted after the sign-in, so the session is refreshed before waiting for
    // the provider to show the second user with it.
    await act(() => supabase.auth.refreshSession())
    await waitFor(() => expect(result.current.current.user?.id).toBe(second.userId))
    await waitFor(() => expect(result.current.current.restaurantId).toBe(g.restaurants[1]))
    // Restaurant 1 is both the first user's pick and the second user's workplace, so the
    // restaurant id alone proves nothing. The null selection shows that the pick was dropped.
    expect(result.current.group.selectedRestaurantId).toBeNull()
  })

  test('outside a provider the context says so', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useGroupContext())).toThrow(
      'useGroupContext must be used within GroupProvider',
    )
    vi.restoreAllMocks()
  })
})

describe('groups and same-group restaurants', () => {
  test('getGroupRestaurantIds: the whole group, or the restaurant alone', async () => {
    await signInAs(backend, 'client')
    const g = await groupOf(null)
    const solo = await restaurant('Indépendant')
    // The query asks for no order, hence the sorting on both sides.
    expect((await getGroupRestaurantIds(g.restaurants[1])).sort()).toEqual([...g.restaurants].sort())
    expect(await getGroupRestaurantIds(solo)).toEqual([solo])
    // An id that matches no row is treated like a restaurant without a group: it comes back alone,
    // with no error.
    expect(await getGroupRestaurantIds('00000000-0000-4000-8000-000000000000')).toEqual([
      '00000000-0000-4000-8000-000000000000',
    ])
  })

  test('useRestaurantGroups lists every group by name', async () => {
    await signInAs(backend, 'admin')
    await groupOf(null)
    const queryClient = testQueryClient()
    const { result } = renderHook(() => useRestaurantGroups(), {
      wrapper: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
    })
    await waitFor(() => expect(result.current.isSuccess).toBe(true))
    // The names are compared with their own sorted copy instead of a fixed list, so groups left by
    // earlier tests do not disturb the check.
    const names = (result.current.data ?? []).map((g) => g.name)
    expect(names).toEqual([...names].sort())
    expect(result.current.data?.[0]).toHaveProperty('logo_url')
  })
})
