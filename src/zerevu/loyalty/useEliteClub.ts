/*
 * Gives the club's screens their events and registrations, and lets a member register or cancel.
 * The lists are read in full pages, each under its own key, and those that depend on a user or an
 * event stay idle until its id is known. Registering and cancelling then mark the member's
 * registrations and the active events as stale, so both are read again. The tier hook and rules
 * are re-exported, so a screen can import them from here too.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useAuth } from '@/app/auth.tsx'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import type { EliteEvent, EliteRsvp, EliteRsvpWithMember } from '@/data/elite-records.ts'
import { backendError } from '@/zerevu/booking/results.ts'

export { useClientTier } from './tier.ts'
export { TIER_ORDER, tierAtLeast } from './tier-rules.ts'

const EVENT_COLUMNS = '*, restaurants(name)'
const RSVP_COLUMNS = 'id, event_id, user_id, status, plus_one_name, created_at'

/**
 * Shared by both event lists. The id follows the date in the same direction, which gives events of
 * one date a fixed order across pages.
 */
const events = (activeOnly: boolean, ascending: boolean) =>
  fetchAllPages<EliteEvent>(() => {
    // Built inside the callback so that each page starts from a fresh query.
    const query = supabase.from('elite_events').select(EVENT_COLUMNS)
    return (activeOnly ? query.eq('is_active', true) : query)
      .order('event_date', { ascending })
      .order('id', { ascending })
  })

/** The club's active events, soonest first, past ones included. */
export function useEliteEvents() {
  return useQuery({ queryKey: ['elite-events'], queryFn: () => events(true, true) })
}

/** Every event, active or not, latest first: the administration's list. */
export function useAdminEliteEvents() {
  return useQuery({ queryKey: ['elite-events-admin'], queryFn: () => events(false, false) })
}

/** The signed-in member's registrations, past events included. */
export function useMyEliteRsvps() {
  const userId = useAuth().user?.id
  return useQuery({
    queryKey: ['elite-rsvps', userId],
    enabled: !!userId,
    queryFn: () =>
      fetchAllPages<EliteRsvp>(() =>
        supabase
          .from('elite_rsvps')
          .select(RSVP_COLUMNS)
          .eq('user_id', userId ?? '')
          .order('id'),
      ),
  })
}

/** An event's registrations with each member's name and picture. */
export function useEliteEventRsvps(eventId: string | null | undefined) {
  // A null id, as when no event is chosen, keeps the query from running.
  return useQuery({
    queryKey: ['elite-event-rsvps', eventId],
    enabled: !!eventId,
    queryFn: () =>
      fetchAllPages<EliteRsvpWithMember>(() =>
        supabase
          .from('elite_rsvps')
          .select('*, profiles(first_name, last_name, avatar_url)')
          .eq('event_id', eventId ?? '')
          .order('created_at')
          .order('id'),
      ),
  })
}

/** Registering to an event, with an optional guest, and cancelling. */
export function useEliteRsvpActions() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  // Keys match by prefix, so the registrations are refreshed without naming the user. The
  // mutations return this promise and stay pending until both reads are done.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ['elite-rsvps'] }),
      queryClient.invalidateQueries({ queryKey: ['elite-events'] }),
    ])

  const rsvp = useMutation({
    // An empty guest name is stored as null, the same as no guest.
    mutationFn: async ({ eventId, plusOneName }: { eventId: string; plusOneName?: string }) => {
      if (!userId) throw new Error('Non connecté')
      const { error } = await supabase.from('elite_rsvps').insert({
        event_id: eventId,
        user_id: userId,
        status: 'confirmé',
        plus_one_name: plusOneName ? plusOneName : null,
      })
      // A refused registration stops here, before the count is touched. The result of the call
      // below is not read, so an error it returns does not make the registration fail.
      if (error) throw backendError(error)
      // The registration has counted its places already; the call only brings a count back in line.
      await supabase.rpc('increment_elite_places', { _event_id: eventId })
    },
    onSuccess: refresh,
  })

  const cancel = useMutation({
    mutationFn: async (eventId: string) => {
      if (!userId) throw new Error('Non connecté')
      // Both filters are needed: the event alone would address every member's registration to it.
      // Deleting nothing is no error, so cancelling twice also succeeds.
      const { error } = await supabase
        .from('elite_rsvps')
        .delete()
        .eq('event_id', eventId)
        .eq('user_id', userId)
      if (error) throw backendError(error)
    },
    onSuccess: refresh,
  })

  return { rsvp, cancel }
}
