/*
 * Draws a fixed row of five entries and puts a number on one of them. That number combines the
 * user's own reservations, the invitations they received and the guest answers they have not
 * looked at yet, the last read here from reservation_guests. The mutation in the same module marks
 * those answers as seen and invalidates the query behind them, which is how the number falls
 * again. The bar removes itself while a text field has focus or the native keyboard is up. Four
 * entries navigate; the other one sends a window event.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { CalendarDays, Compass, Sparkles, Tag, Users } from 'lucide-react'
import { type ComponentType, useEffect, useId, useState } from 'react'
import { useLocation, useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { native } from '@/app/native.ts'
import { supabase } from '@/data/client.ts'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { AI_TOGGLE_EVENT } from '@/zerevu/assistant/toggle-event.ts'
import { isEntryActive, openOwnReservationIds, pendingCount } from './chrome-rules.ts'
import { useInvitedReservations } from './guests.ts'
import { useMyReservations } from './reservations.ts'
import { backendError, rowsOf } from './results.ts'
import { useNow } from './use-now.ts'

export { AI_TOGGLE_EVENT }

/**
 * First element of the query key. React Query matches keys by prefix, so invalidating [UNSEEN]
 * reaches the entries of every user and id list; the query and the mutation must keep sharing it.
 */
const UNSEEN = 'host-unseen-guest-responses'

/** The number that waits on the "Réservations" entry. */
export function useReservationPendingCount(): number {
  const userId = useAuth().user?.id
  // A failed list keeps its last rows: the query cache holds them beside the error.
  const reservations = useMyReservations().data ?? []
  const invitations = useInvitedReservations().data ?? []
  const openIds = openOwnReservationIds(reservations)
  // One string serves as key part and as carrier of the ids: two open reservations a and b give
  // "a,b", which queryFn splits again. Another set of open reservations is therefore another cache
  // entry.
  const idList = openIds.join(',')
  // Runs only with a user and at least one open reservation. When the id list changes, the former
  // rows stand in until the new ones arrive, so the badge does not drop to a lower number in
  // between.
  const unseen = useQuery({
    queryKey: [UNSEEN, userId, idList],
    enabled: !!userId && openIds.length > 0,
    staleTime: 30_000,
    placeholderData: keepPreviousData,
    // Reads the id list back from the key string, so the rows belong to the key they are cached
    // under. Guests who have not answered are left out by the status filter, and the signal aborts
    // the request when the query is cancelled.
    queryFn: async ({ signal }) =>
      rowsOf<{ id: string; reservation_id: string }>(
        await supabase
          .from('reservation_guests')
          .select('id, reservation_id')
          .eq('invited_by', userId ?? '')
          .in('reservation_id', idList.split(','))
          .in('status', ['accepté', 'refusé'])
          .eq('seen_by_host', false)
          .abortSignal(signal),
      ),
  })
  // A counter-proposal stops counting when it expires, without waiting for another change.
  const now = useNow(30_000)
  // The explicit empty array matters when the last open reservation goes: the query is then
  // disabled, but keepPreviousData would still hand over the answers of the former list and they
  // would go on counting.
  return pendingCount({
    reservations,
    invitationStatuses: invitations.map((i) => i.status),
    unseenAnswers: openIds.length > 0 ? (unseen.data ?? []) : [],
    now,
  })
}

/** Records that the host has seen the guests' answers to one reservation. */
export function useMarkGuestResponsesSeen() {
  const userId = useAuth().user?.id
  const queryClient = useQueryClient()
  return useMutation({
    // Without a user it resolves without writing. The filter on seen_by_host limits the update to
    // answers still unseen, so a second call for the same reservation changes no row.
    mutationFn: async (reservationId: string): Promise<void> => {
      if (!userId) return
      const { error } = await supabase
        .from('reservation_guests')
        .update({ seen_by_host: true })
        .eq('reservation_id', reservationId)
        .eq('invited_by', userId)
        .eq('seen_by_host', false)
      // Supabase returns an error instead of throwing it. Thrown here, it makes the mutation fail
      // and keeps onSuccess from running.
      if (error) throw backendError(error)
    },
    // Returning the promise keeps the mutation pending until both invalidations have settled,
    // including the refetch of queries in use.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: [UNSEEN] }),
        queryClient.invalidateQueries({ queryKey: ['reservation-guests'] }),
      ]),
  })
}

interface Entry {
  label: string
  icon: ComponentType<{ className?: string; strokeWidth?: number; 'aria-hidden'?: 'true' }>
  /**
   * Null marks an entry with no page of its own: a click sends AI_TOGGLE_EVENT, and the entry is
   * never shown as the current page.
   */
  route: string | null
}

/**
 * The array order is the order on screen. The label is also the React key and the button's
 * accessible name, and the badge is attached by comparing it with "Réservations", so a renamed
 * label must be changed there too.
 */
const ENTRIES: readonly Entry[] = [
  { label: 'Explore', icon: Compass, route: '/zerevu/compass' },
  { label: 'Offres', icon: Tag, route: '/zerevu/promos' },
  { label: 'AI', icon: Sparkles, route: null },
  { label: 'Réservations', icon: CalendarDays, route: '/zerevu/vantelo' },
  { label: 'Communauté', icon: Users, route: '/zerevu/circle' },
]

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement

/** Hidden while the on-screen keyboard is up. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    // Moving from one field to the next fires focusout, then focusin. Clearing the timer here
    // cancels the pending close, so the bar does not flash between two fields.
    const onFocusIn = (e: FocusEvent) => {
      if (isTextField(e.target)) {
        clearTimeout(timer)
        setOpen(true)
      }
    }
    // Waits 150 ms before showing the bar again, which leaves time for a focusin to follow. The
    // earlier timer is cleared first, so at most one is pending.
    const onFocusOut = () => {
      clearTimeout(timer)
      timer = setTimeout(() => setOpen(false), 150)
    }
    // focusin and focusout bubble, unlike focus and blur, so two listeners on the document cover
    // fields on whatever screen is shown.
    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('focusout', onFocusOut)
    // In the native shell the keyboard also says when it rises and when it goes.
    const handles: Promise<unknown>[] = native.isNative()
      ? [
          native.onKeyboardWillShow(() => setOpen(true)).catch(() => null),
          native.onKeyboardWillHide(() => setOpen(false)).catch(() => null),
        ]
      : []
    // The native handles arrive as promises. If the component unmounts before one resolves, its
    // listener is still removed once it does; a failed registration resolved to null and is
    // skipped.
    return () => {
      clearTimeout(timer)
      document.removeEventListener('focusin', onFocusIn)
      document.removeEventListener('focusout', onFocusOut)
      for (const handle of handles)
        void handle.then((h) => {
          // Called with the handle as receiver, because the method was taken off its object and
          // would otherwise lose its this.
          const remove = (h as { remove?: () => unknown } | null)?.remove
          if (typeof remove === 'function') void remove.call(h)
        })
    }
  }, [])
  return open
}

/** The client portal's bottom bar. */
export function GlassBottomNav() {
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const pending = useReservationPendingCount()
  const keyboardOpen = useKeyboardOpen()
  // The aria-label replaces the button's content as its name, so the number is announced through
  // aria-describedby, which points at this id while the badge is drawn.
  const badgeId = useId()
  // Stays below every hook: React needs the same hooks on each render, and an earlier return would
  // change their number when the keyboard opens.
  if (keyboardOpen) return null

  return (
    <nav
      aria-label="Navigation principale"
      className="fixed inset-x-0 bottom-0 z-50 px-3 pb-[max(env(safe-area-inset-bottom),6px)]"
    >
      <ul className="mx-auto flex max-w-md items-stretch justify-between rounded-2xl border border-border/60 bg-background/80 px-1 py-1 shadow-lg backdrop-blur-xl">
        {ENTRIES.map(({ label, icon: Icon, route }) => {
          const active = route !== null && isEntryActive(pathname, route)
          const badge = label === 'Réservations' && pending > 0
          return (
            // Columns as wide as their labels, the rest shared: "AI" gives room to "Communauté".
            <li key={label} className="min-w-0 flex-auto">
              <button
                type="button"
                aria-label={label}
                aria-current={active ? 'page' : undefined}
                aria-describedby={badge ? badgeId : undefined}
                onClick={() => {
                  if (route) navigate(route)
                  else window.dispatchEvent(new CustomEvent(AI_TOGGLE_EVENT))
                }}
                className={cn(
                  'relative flex min-h-11 w-full flex-col items-center gap-0.5 rounded-xl py-1.5 text-[10px] font-medium transition-colors',
                  focusRing,
                  route === null ? 'text-primary' : active ? 'text-foreground' : 'text-muted-foreground',
                )}
              >
                <span className="relative">
                  <Icon className="size-5" strokeWidth={active ? 2.5 : 1.5} aria-hidden="true" />
                  {badge && (
                    <span
                      id={badgeId}
                      className="absolute -top-1.5 -right-2.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-destructive px-1 text-[10px] leading-none font-bold text-white"
                    >
                      {pending}
                    </span>
                  )}
                </span>
                {/* Below a phone's usual width a label may still have to shorten. */}
                <span aria-hidden="true" className="block max-w-full truncate px-0.5">
                  {label}
                </span>
              </button>
            </li>
          )
        })}
      </ul>
    </nav>
  )
}
