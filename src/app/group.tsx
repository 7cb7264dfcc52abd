import { createContext, type ReactNode, useContext, useMemo, useState } from 'react'
import { useAuth } from './auth.tsx'

export interface RestaurantGroup {
  id: string
  name: string
  description: string | null
  logo_url: string | null
  owner_user_id: string
}

export interface GroupRestaurant {
  id: string
  name: string
}

export interface GroupContextValue {
  isGroupOwner: boolean
  group: RestaurantGroup | null
  groupRestaurants: GroupRestaurant[]
  selectedRestaurantId: string | null
  setSelectedRestaurantId(id: string | null): void
  effectiveRestaurantId: string | null
  loading: boolean
}

const GroupContext = createContext<GroupContextValue | null>(null)

/**
 * The group context. Group ownership is not read yet: nobody is a group owner, and the current
 * restaurant is the one of the user's own active membership.
 */
export function GroupProvider({ children }: { children: ReactNode }) {
  const { staffRestaurantId } = useAuth()
  const [selectedRestaurantId, setSelectedRestaurantId] = useState<string | null>(null)
  const value = useMemo<GroupContextValue>(
    () => ({
      isGroupOwner: false,
      group: null,
      groupRestaurants: [],
      selectedRestaurantId,
      setSelectedRestaurantId,
      effectiveRestaurantId: staffRestaurantId,
      loading: false,
    }),
    [selectedRestaurantId, staffRestaurantId],
  )
  return <GroupContext.Provider value={value}>{children}</GroupContext.Provider>
}

export function useGroupContext(): GroupContextValue {
  const value = useContext(GroupContext)
  if (!value) throw new Error('useGroupContext must be used inside <GroupProvider>')
  return value
}
