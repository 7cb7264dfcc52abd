/*
 * Reads media and lifecycle events for the admin screens, maps their stored text to badge styles
 * and records moderation decisions. Both lists go through `newestFirst`, which differs only by
 * table. A decision goes from `useUpdateMediaStatus` to `updateMediaStatus`, and the media list is
 * then invalidated through the key its query uses. Stored statuses and event kinds are plain text,
 * so each style lookup has a fallback for values it does not know.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import {
  CheckCircle2,
  Clock,
  type LucideIcon,
  PauseCircle,
  Pencil,
  RotateCcw,
  Sparkles,
  XCircle,
} from 'lucide-react'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { updateOne } from '@/app/shared/update-one.ts'
import { supabase } from '@/data/client.ts'

export type MediaStatus = 'en_attente' | 'approuvé' | 'rejeté'

/**
 * `status` is a string and not `MediaStatus`, because the row is shown as stored; go through
 * `mediaStatusStyle` to draw it. `restaurants` is null for a medium tied to no restaurant.
 */
export interface RestaurantMedia {
  id: string
  restaurant_id: string | null
  type: string
  name: string
  status: string
  created_at: string
  restaurants: { name: string } | null
}

export interface LifecycleEvent {
  id: string
  restaurant_id: string | null
  event: string
  details: string | null
  actor: string | null
  created_at: string
  restaurants: { name: string } | null
}

interface Style {
  label: string
  className: string
  icon: LucideIcon
}

/**
 * Typed by `MediaStatus`, so a status added to that union does not compile until it has a style
 * here.
 */
export const MEDIA_STATUS_STYLES: Readonly<Record<MediaStatus, Style>> = {
  en_attente: { label: 'En attente', className: 'bg-amber-100 text-amber-800 border-amber-200', icon: Clock },
  approuvé: {
    label: 'Approuvé',
    className: 'bg-green-100 text-green-800 border-green-200',
    icon: CheckCircle2,
  },
  rejeté: { label: 'Rejeté', className: 'bg-red-100 text-red-800 border-red-200', icon: XCircle },
}

/** Any other stored status is drawn as one awaiting a decision. */
export const mediaStatusStyle = (status: string): Style =>
  MEDIA_STATUS_STYLES[status as MediaStatus] ?? MEDIA_STATUS_STYLES.en_attente

/**
 * These entries carry no label: the event's own text is what gets displayed, which keeps an
 * unknown kind readable.
 */
export const LIFECYCLE_EVENT_STYLES: Readonly<Record<string, Omit<Style, 'label'>>> = {
  inscription: { className: 'bg-primary/10 text-primary', icon: Sparkles },
  validation: { className: 'bg-green-100 text-green-700', icon: CheckCircle2 },
  suspension: { className: 'bg-red-100 text-red-700', icon: PauseCircle },
  réactivation: { className: 'bg-green-100 text-green-700', icon: RotateCcw },
  rejet: { className: 'bg-muted text-muted-foreground', icon: XCircle },
  modification: { className: 'bg-amber-100 text-amber-800', icon: Pencil },
}

/**
 * The cast asserts that the `modification` entry exists. Renaming or removing it would compile and
 * leave unknown events without a style, so an "audit" event would have nothing to draw.
 */
export const lifecycleStyle = (event: string) =>
  LIFECYCLE_EVENT_STYLES[event] ?? (LIFECYCLE_EVENT_STYLES.modification as Omit<Style, 'label'>)

/** "photo menu" → "Photo Menu". */
export const wordsCapitalised = (text: string) =>
  text.replace(/(^|\s)(\p{L})/gu, (_, s: string, c: string) => s + c.toUpperCase())

/**
 * Shared by the query and the invalidation after a decision; the two must stay identical.
 */
const MEDIA_KEY = ['admin_media']
const EVENTS_KEY = ['admin_lifecycle_events']

/** Every row of a table with its restaurant's name, newest first, in full pages. */
function newestFirst<Row>(table: string) {
  // The id breaks ties between rows created at the same instant, so the order stays the same from
  // one page to the next and no row is repeated or missed.
  return fetchAllPages<Row>(() =>
    supabase
      .from(table)
      .select('*, restaurants(name)')
      .order('created_at', { ascending: false })
      .order('id', { ascending: true }),
  )
}

export const useAdminMedia = () =>
  useQuery({ queryKey: MEDIA_KEY, queryFn: () => newestFirst<RestaurantMedia>('restaurant_media') })

export const useLifecycleEvents = () =>
  useQuery({ queryKey: EVENTS_KEY, queryFn: () => newestFirst<LifecycleEvent>('lifecycle_events') })

/** Decides a medium once; a refused or stale decision fails, and the list is read again either way. */
export function useUpdateMediaStatus() {
  const queryClient = useQueryClient()
  return useMutation({
    // The type leaves out 'en_attente', so a decided medium cannot be sent back to waiting through
    // this hook.
    mutationFn: ({ id, status }: { id: string; status: Exclude<MediaStatus, 'en_attente'> }) =>
      updateMediaStatus(id, status),
    // `onSettled` runs after a failure too, which is when the displayed status is most likely out
    // of date. The returned promise keeps the mutation pending until the list is read again.
    onSettled: () => queryClient.invalidateQueries({ queryKey: MEDIA_KEY }),
  })
}

/**
 * Sends only the id and the new status, with no expected old one. The refusal of a medium already
 * decided therefore comes from below this function, and the text passed last is the reason given
 * for it.
 */
export const updateMediaStatus = (id: string, status: Exclude<MediaStatus, 'en_attente'>) =>
  updateOne('restaurant_media', id, { status }, 'Ce média a déjà été traité.')
