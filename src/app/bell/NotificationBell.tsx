/*
 * Draws the bell button with its unread count and the popover listing the feed. The query cache
 * fetches the items again at a fixed interval, while the read marks live in component state and
 * are copied to the device's storage on each change. Unread is derived on each render by comparing
 * the two. Clicking an item marks it, closes the popover and navigates.
 */
import { useQuery } from '@tanstack/react-query'
import { formatDistanceToNow } from 'date-fns'
import { fr } from 'date-fns/locale'
import { Bell, Loader2 } from 'lucide-react'
import { useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Popover, PopoverContent, PopoverTrigger } from '@/ui/popover.tsx'
import { useAuth } from '../auth.tsx'
import {
  BELL_REFRESH_MS,
  type FeedItem,
  feedKey,
  fetchNotificationFeed,
  itemTarget,
  loadReadSet,
  storeReadSet,
} from './feed.ts'

/**
 * Keyed by the item's French type, accents included. A type not listed, such as `promo`, gets the
 * clipboard in the list below.
 */
const ICONS: Record<string, string> = {
  réservation: '🗓️',
  équipe: '👥',
  règle: '📐',
  support: '🎫',
  action: '⚡',
}

/**
 * `formatDistanceToNow` throws on an invalid date, which would break the whole list; an unreadable
 * time is shown as nothing instead.
 */
function relative(at: string): string {
  const date = new Date(at)
  return Number.isNaN(date.getTime()) ? '' : formatDistanceToNow(date, { addSuffix: true, locale: fr })
}

/** The staff and administrator header's bell: a merged feed, read marks kept on this device. */
export function NotificationBell() {
  const { role, staffRestaurantId, user } = useAuth()
  const navigate = useNavigate()
  // A new object on each render, which does no harm: the query key is built from its plain values,
  // so it changes only when one of them does.
  const viewer = { role, staffRestaurantId, userId: user?.id ?? null }
  const isAdmin = role === 'admin'
  // Another user or restaurant means another key, and so a separate cache entry: one account's
  // items are not shown under the next.
  const feed = useQuery({
    queryKey: feedKey(viewer),
    queryFn: () => fetchNotificationFeed(viewer),
    refetchInterval: BELL_REFRESH_MS,
  })
  // The function is passed, not called, so the storage is read once at mount and not on each
  // render.
  const [readSet, setReadSet] = useState(loadReadSet)
  const [open, setOpen] = useState(false)
  // Empty while the first load runs and also when it has failed. The list tells the first case
  // apart by `isPending`; a failure reads as no notification.
  const items = feed.data ?? []
  // Counts only items in the current feed; a mark for an item that has left it has no effect on
  // the number.
  const unread = items.filter((i) => !readSet.has(i.id)).length

  // State and storage change together. The button for marking everything passes just the ids now
  // shown, so older marks are dropped and the stored list does not grow without end.
  const update = (next: Set<string>) => {
    setReadSet(next)
    storeReadSet(next)
  }
  const openItem = (item: FeedItem) => {
    // The set is copied first: adding to the existing one would keep the same reference, and React
    // would not render the change.
    if (!readSet.has(item.id)) update(new Set(readSet).add(item.id))
    setOpen(false)
    void navigate(itemTarget(item, isAdmin))
  }

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          className="relative"
          aria-label={unread > 0 ? `Notifications, ${unread} non lues` : 'Notifications'}
        >
          <Bell aria-hidden="true" />
          {unread > 0 && (
            <span
              aria-hidden="true"
              className="absolute -top-0.5 -right-0.5 flex min-w-4 items-center justify-center rounded-full bg-destructive px-1 text-[10px] font-bold text-destructive-foreground"
            >
              {unread > 9 ? '9+' : unread}
            </span>
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-80 p-0">
        <div className="flex items-center justify-between gap-2 border-b p-3">
          <span className="font-semibold">Notifications</span>
          {unread > 0 && (
            <span className="flex items-center gap-2">
              <Badge variant="secondary">
                {unread} nouvelle{unread > 1 ? 's' : ''}
              </Badge>
              <Button variant="ghost" size="sm" onClick={() => update(new Set(items.map((i) => i.id)))}>
                Tout lire
              </Button>
            </span>
          )}
        </div>
        <div className="max-h-[400px] overflow-y-auto">
          {feed.isPending ? (
            <div className="flex justify-center p-6">
              <Loader2 className="size-5 animate-spin text-primary" aria-label="Chargement" />
            </div>
          ) : items.length === 0 ? (
            <p className="p-6 text-center text-sm text-muted-foreground">Aucune notification</p>
          ) : (
            <ul>
              {items.map((item) => {
                // The same test as in the count above, so the number of dots matches the number on
                // the bell.
                const isUnread = !readSet.has(item.id)
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={cn(
                        'flex w-full gap-3 p-3 text-left hover:bg-accent',
                        isUnread && 'bg-primary/5',
                      )}
                      onClick={() => openItem(item)}
                    >
                      <span aria-hidden="true">{ICONS[item.type] ?? '📋'}</span>
                      <span className="min-w-0 flex-1">
                        <span className="flex items-center gap-1 text-sm font-semibold">
                          {item.action}
                          {isUnread && (
                            <span className="size-2 rounded-full bg-primary" aria-label="non lue" />
                          )}
                        </span>
                        {item.details && (
                          <span className="line-clamp-2 block text-xs text-muted-foreground">
                            {item.details}
                          </span>
                        )}
                        <span className="block text-[11px] text-muted-foreground">
                          {item.member_name} · {relative(item.created_at)}
                        </span>
                      </span>
                    </button>
                  </li>
                )
              })}
            </ul>
          )}
        </div>
        {items.length > 0 && (
          <div className="border-t p-2">
            <Button
              variant="ghost"
              size="sm"
              className="w-full"
              onClick={() => {
                // The popover's open state is controlled here, so navigating does not close it by
                // itself.
                setOpen(false)
                void navigate('/rezozev/journal')
              }}
            >
              Voir le journal complet
            </Button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  )
}
