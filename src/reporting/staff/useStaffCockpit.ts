/*
 * Gathers the reads behind the staff cockpit and derives its figures from them. Tickets,
 * movements, members and invitations come from shared hooks, while the two reservation queries are
 * defined here. The rows then pass through staffWindows, memberEntries and staffCockpitFigures,
 * each memoised on its inputs. The instant of the last selection serves as the present throughout,
 * so figures change with data or a new choice, not with each render.
 */
import { useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { supabase } from '@/data/client.ts'
import { type DashboardPeriod, type DayRange, businessDayKey, periodBounds } from '@/reporting/period.ts'
import { useScannedTickets } from '@/rezozev/loyalty/loyalty-data.ts'
import { useRestaurantLoyaltyPoints } from '@/rezozev/team/group-data.ts'
import { useTeamInvitations, useTeamMembers } from '@/rezozev/team/useTeamInvitations.ts'
import { memberEntries, staffCockpitFigures, staffWindows } from './staff-figures.ts'

export interface StaffSelection {
  period: DashboardPeriod
  member: string
  range: DayRange
  /** When the period or range was last chosen: the windows' present instant. */
  at: number
}

export interface TodayReservation {
  id: string
  date: string
  heure: string
  couverts: number
  status: string
  notes: string | null
  service: string | null
  profiles: { first_name: string | null; last_name: string | null } | null
}

const ACTIVE = ['demandée', 'confirmée', 'placée']
/**
 * Adds 'contre_proposition' to the active statuses, so today's list can show a reservation that
 * the active count leaves out.
 */
const TODAY_SHOWN = ['demandée', 'confirmée', 'placée', 'contre_proposition']

/** Every figure of the staff cockpit for the current restaurant (never the whole group). */
export function useStaffCockpit({ period, member, range, at }: StaffSelection) {
  const { restaurantId } = useCurrentRestaurant()
  const tickets = useScannedTickets(restaurantId)
  const movements = useRestaurantLoyaltyPoints(restaurantId)
  const members = useTeamMembers(restaurantId)
  const invitations = useTeamInvitations(restaurantId)
  const today = businessDayKey(at)

  const activeCount = useQuery({
    queryKey: ['restaurant_active_reservations_count', restaurantId],
    enabled: !!restaurantId,
    staleTime: 2 * 60_000,
    // Asks for the exact count without fetching rows. Supabase returns errors instead of throwing
    // them, so they are rethrown to make the query fail.
    queryFn: async () => {
      const { count, error } = await supabase
        .from('reservations')
        .select('id', { count: 'exact', head: true })
        .eq('restaurant_id', restaurantId ?? '')
        .in('status', ACTIVE)
      if (error) throw error
      return count ?? 0
    },
  })
  // The day is part of the key: a selection made after midnight gets its own cache entry instead
  // of yesterday's list.
  const todayReservations = useQuery({
    queryKey: ['restaurant_today_reservations', restaurantId, today],
    enabled: !!restaurantId,
    staleTime: 60_000,
    queryFn: async () => {
      const { data, error } = await supabase
        .from('reservations')
        .select(
          'id, date, heure, couverts, status, notes, service, profiles:client_id(first_name, last_name)',
        )
        .eq('restaurant_id', restaurantId ?? '')
        .eq('date', today)
        .in('status', TODAY_SHOWN)
        .order('heure', { ascending: true })
        .overrideTypes<TodayReservation[], { merge: false }>()
      if (error) throw error
      return data
    },
  })

  // Taking the two dates out lets the memo compare strings; a new range object with the same dates
  // does not rebuild the windows.
  const { from, to } = range
  const windows = useMemo(
    () => staffWindows(periodBounds(period, { from, to }, at), at),
    [period, from, to, at],
  )
  const now = at

  const list = useMemo(
    () => memberEntries(members.data ?? [], invitations.data ?? []),
    [members.data, invitations.data],
  )
  const figures = useMemo(
    () =>
      staffCockpitFigures({
        tickets: tickets.data ?? [],
        movements: movements.data ?? [],
        members: list,
        windows,
        member,
        now,
      }),
    [tickets.data, movements.data, list, windows, member, now],
  )

  const reads = [tickets, movements, members, invitations, activeCount, todayReservations]
  // Only tickets and movements hold back the loading flag, so the ranking may still be empty when
  // it clears. The failed and stale flags look at all six reads.
  return {
    ...figures,
    members: list,
    loading: !!restaurantId && (tickets.isLoading || movements.isLoading),
    /** A read failed before it ever succeeded: the figures would be partial. */
    failed: reads.some((q) => q.isError && q.data === undefined),
    /** A refresh failed after a success: the last data stands. */
    stale: reads.some((q) => q.isError && q.data !== undefined),
    // Refetches all six reads, including those that succeeded.
    retry: () => reads.forEach((q) => void q.refetch()),
    activeReservations: activeCount.data ?? 0,
    todayReservations: todayReservations.data ?? [],
    restaurantId,
  }
}

export type StaffCockpit = ReturnType<typeof useStaffCockpit>
