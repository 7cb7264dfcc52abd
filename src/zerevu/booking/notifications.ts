import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useRef, useState } from 'react'
import { supabase } from '@/data/client.ts'
import { subscribeToChanges } from '@/data/realtime.ts'

/** One row of `notifications` as the client header reads it. */
export interface NotificationRow {
  id: string
  title: string
  message: string
  type: string
  read: boolean
  link: string | null
  created_at: string
}

const COLUMNS = 'id, title, message, type, read, link, created_at'
const PANEL_SIZE = 30
/** How long the count waits for its live channel before it is read anyway. */
export const COUNT_WAITS_FOR_CHANNEL_MS = 4000

const unreadKey = (userId: string | undefined) => ['notifications-unread', userId] as const

/**
 * The signed-in user's unread count, kept live on "notifs-<userId>", and the panel's newest rows.
 * The count is re-read from the backend on every insert and after every gap in delivery, so it
 * never drifts from what is stored. It is first read once the channel has joined, so that one read
 * covers everything before the channel: a read before it would have to be made again then.
 */
export function useClientNotifications(userId: string | undefined) {
  const queryClient = useQueryClient()
  const [joined, setJoined] = useState<string | null>(null)
  const live = joined !== null && joined === userId
  useEffect(() => {
    if (!userId || live) return
    // A channel that cannot join must not keep the badge away for good.
    const late = setTimeout(() => setJoined(userId), COUNT_WAITS_FOR_CHANNEL_MS)
    return () => clearTimeout(late)
  }, [userId, live])
  const unread = useQuery({
    queryKey: unreadKey(userId),
    enabled: !!userId && live,
    staleTime: 0,
    queryFn: async ({ signal }): Promise<number> => {
      const { count, error } = await supabase
        .from('notifications')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId ?? '')
        .eq('read', false)
        .abortSignal(signal)
      // A failed count shows no badge.
      return error ? 0 : (count ?? 0)
    },
  })
  const unreadCount = userId ? Math.max(0, unread.data ?? 0) : 0

  const [rows, setRows] = useState<NotificationRow[]>([])
  const [loading, setLoading] = useState(false)
  const rowsShown = useRef(0)
  const mounted = useRef(true)
  useEffect(() => {
    rowsShown.current = rows.length
  }, [rows])
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const readRows = useCallback(async (): Promise<NotificationRow[]> => {
    if (!userId) return []
    const { data, error } = await supabase
      .from('notifications')
      .select(COLUMNS)
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(PANEL_SIZE)
      .overrideTypes<NotificationRow[], { merge: false }>()
    return error ? [] : (data ?? [])
  }, [userId])

  const recount = useCallback(
    () => queryClient.invalidateQueries({ queryKey: unreadKey(userId) }),
    [queryClient, userId],
  )

  useEffect(() => {
    if (!userId) return
    let first = true
    return subscribeToChanges(
      `notifs-${userId}`,
      [{ table: 'notifications', event: 'INSERT', filter: `user_id=eq.${userId}` }],
      () => {
        // The first call is the join itself: it lets the first read go (or, when the count was
        // read anyway meanwhile, has it read again, since the gap before the join is now closed).
        if (first) {
          first = false
          setJoined(userId)
        }
        void recount()
        // A list on show takes the new rows at its head; an empty one waits for the next opening.
        if (rowsShown.current > 0)
          void readRows().then((next) => {
            if (mounted.current && rowsShown.current > 0) setRows(next)
          })
      },
    )
  }, [userId, recount, readRows])

  const load = useCallback(async () => {
    setLoading(true)
    const next = await readRows()
    if (!mounted.current) return
    setRows(next)
    setLoading(false)
  }, [readRows])

  const lowerCount = useCallback(
    (to: (count: number) => number) =>
      queryClient.setQueryData<number>(unreadKey(userId), (c) => Math.max(0, to(c ?? 0))),
    [queryClient, userId],
  )

  /** Marks one row read; the screen goes on without waiting. Failures are not reported. */
  const markRead = useCallback(
    (row: NotificationRow) => {
      if (row.read) return
      void supabase
        .from('notifications')
        .update({ read: true })
        .eq('id', row.id)
        .then(() => {
          if (mounted.current) {
            setRows((list) => list.map((r) => (r.id === row.id ? { ...r, read: true } : r)))
            lowerCount((c) => c - 1)
          }
          // Whichever header is mounted by now confirms the count against the stored rows.
          void recount()
        })
    },
    [lowerCount, recount],
  )

  const markAllRead = useCallback(async () => {
    if (!userId) return
    await supabase.from('notifications').update({ read: true }).eq('user_id', userId).eq('read', false)
    if (!mounted.current) return
    setRows((list) => list.map((r) => ({ ...r, read: true })))
    lowerCount(() => 0)
    void recount()
  }, [userId, lowerCount, recount])

  return { unreadCount, rows, loading, load, markRead, markAllRead }
}
