import { useQueryClient } from '@tanstack/react-query'
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react'
import { supabase } from '@/data/client.ts'
import { useAuth } from './auth.tsx'
import { isSeniorStaff } from './staff-roles.ts'

export interface OwnedGroup {
  id: string
  name: string
  description: string | null
}

export interface GroupRestaurant {
  id: string
  name: string
  city: string
  cuisine: string
  image: string
  status: string
}

export interface GroupContextValue {
  isGroupOwner: boolean
  group: OwnedGroup | null
  groupRestaurants: GroupRestaurant[]
  /** The restaurant the owner picked; null is the whole group. */
  selectedRestaurantId: string | null
  setSelectedRestaurantId(id: string | null): void
  effectiveRestaurantId: string | null
  loading: boolean
}

const GroupContext = createContext<GroupContextValue | null>(null)

interface OwnerGroup {
  group: OwnedGroup
  restaurants: GroupRestaurant[]
}

/**
 * The group of the staff restaurant when the user owns it. Every failed read counts as nothing found:
 * the user is then simply not a group owner.
 */
async function readOwnerGroup(staffRestaurantId: string, userId: string): Promise<OwnerGroup | null> {
  const own = await supabase
    .from('restaurants')
    .select('group_id')
    .eq('id', staffRestaurantId)
    .maybeSingle<{ group_id: string | null }>()
  const groupId = own.error ? null : own.data?.group_id
  if (!groupId) return null
  const found = await supabase
    .from('restaurant_groups')
    .select('id, name, description, owner_user_id')
    .eq('id', groupId)
    .maybeSingle<OwnedGroup & { owner_user_id: string | null }>()
  if (found.error || !found.data || found.data.owner_user_id !== userId) return null
  const members = await supabase
    .from('restaurants')
    .select('id, name, city, cuisine, image, status')
    .eq('group_id', groupId)
    .order('name', { ascending: true })
    .overrideTypes<GroupRestaurant[], { merge: false }>()
  const { id, name, description } = found.data
  return { group: { id, name, description }, restaurants: members.error ? [] : (members.data ?? []) }
}

// The owner's pick is kept for the tab, so that a reload opens the restaurant the owner was on. It
// belongs to one user and staff restaurant (its scope) and counts only for a restaurant of the group.
const PICK_KEY = 'vt_group_pick'

function storedPick(scope: string): string | null {
  try {
    const saved = JSON.parse(sessionStorage.getItem(PICK_KEY) ?? 'null') as { scope?: unknown; id?: unknown }
    return saved?.scope === scope && typeof saved.id === 'string' ? saved.id : null
  } catch {
    return null
  }
}

function storePick(scope: string, id: string | null): void {
  try {
    if (id === null) sessionStorage.removeItem(PICK_KEY)
    else sessionStorage.setItem(PICK_KEY, JSON.stringify({ scope, id }))
  } catch {
    // A browser that keeps nothing forgets the pick at reload, as before.
  }
}

export function GroupProvider({ children }: { children: ReactNode }) {
  const { user, staffRole, staffRestaurantId } = useAuth()
  const queryClient = useQueryClient()
  const userId = user?.id ?? null
  // Only senior staff may own a group: for anyone else the query never runs.
  const enabled = !!staffRestaurantId && !!userId && isSeniorStaff(staffRole)
  // What the pick and the group answer belong to: when the user or the staff restaurant changes, the
  // owner is back in the group view and the answer of the other key no longer counts.
  const scope = `${userId ?? ''}|${staffRestaurantId ?? ''}`

  // Read through the shared cache, under its key and with its defaults, but without an observer: the
  // landing page loads this provider, and its first script stays small without the observer's code.
  const [answer, setAnswer] = useState<{ scope: string; group: OwnerGroup | null } | null>(null)
  useEffect(() => {
    if (!enabled || !staffRestaurantId || !userId) return
    let current = true
    void queryClient
      .fetchQuery({
        queryKey: ['owner-group', staffRestaurantId, userId],
        queryFn: () => readOwnerGroup(staffRestaurantId, userId),
      })
      .then(
        (group) => current && setAnswer({ scope, group }),
        () => current && setAnswer({ scope, group: null }),
      )
    return () => {
      current = false
    }
  }, [enabled, queryClient, scope, staffRestaurantId, userId])

  const [pick, setPick] = useState<{ scope: string; id: string | null } | null>(null)
  const setSelectedRestaurantId = useCallback(
    (id: string | null) => {
      storePick(scope, id)
      setPick({ scope, id })
    },
    [scope],
  )

  const answered = answer?.scope === scope
  const owned = enabled && answered ? answer.group : null
  // A pick kept from before the reload counts once the group is read, and only for one of its restaurants.
  const kept = pick?.scope === scope ? null : storedPick(scope)
  const selectedRestaurantId =
    pick?.scope === scope
      ? pick.id
      : kept !== null && owned?.restaurants.some((r) => r.id === kept)
        ? kept
        : null
  const loading = enabled && !answered
  const value = useMemo<GroupContextValue>(
    () => ({
      isGroupOwner: owned !== null,
      group: owned?.group ?? null,
      groupRestaurants: owned?.restaurants ?? [],
      selectedRestaurantId,
      setSelectedRestaurantId,
      effectiveRestaurantId: selectedRestaurantId ?? staffRestaurantId,
      loading,
    }),
    [owned, selectedRestaurantId, setSelectedRestaurantId, staffRestaurantId, loading],
  )
  return <GroupContext.Provider value={value}>{children}</GroupContext.Provider>
}

export function useGroupContext(): GroupContextValue {
  const value = useContext(GroupContext)
  if (!value) throw new Error('useGroupContext must be used within GroupProvider')
  return value
}

/** The restaurant staff screens act on, and the group around it for a group owner. */
export function useCurrentRestaurant() {
  const { staffRole, staffRestaurantId, user, role } = useAuth()
  const { isGroupOwner, groupRestaurants, selectedRestaurantId, effectiveRestaurantId } = useGroupContext()
  const groupRestaurantIds = useMemo(
    () => (isGroupOwner ? groupRestaurants.map((r) => r.id) : staffRestaurantId ? [staffRestaurantId] : []),
    [isGroupOwner, groupRestaurants, staffRestaurantId],
  )
  return {
    restaurantId: effectiveRestaurantId,
    isGroupView: isGroupOwner && selectedRestaurantId === null,
    groupRestaurantIds,
    isGroupOwner,
    staffRole,
    user,
    role,
  }
}

/** The ids of every restaurant sharing the given restaurant's group, itself included. */
export async function getGroupRestaurantIds(restaurantId: string): Promise<string[]> {
  const own = await supabase
    .from('restaurants')
    .select('group_id')
    .eq('id', restaurantId)
    .maybeSingle<{ group_id: string | null }>()
  const groupId = own.error ? null : own.data?.group_id
  if (!groupId) return [restaurantId]
  const { data, error } = await supabase
    .from('restaurants')
    .select('id')
    .eq('group_id', groupId)
    .overrideTypes<{ id: string }[], { merge: false }>()
  if (error) return []
  return data.map((r) => r.id)
}
