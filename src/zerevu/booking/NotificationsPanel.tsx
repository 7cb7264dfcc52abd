/*
 * Draws the notification list as a modal dialog over the whole screen and holds no state of its
 * own. The body shows one of three things, checked in this order: a spinner while loading, an
 * empty message, or the list. A row's type picks its icon and colours, and a tap hands the row
 * back to the parent. Nothing here marks a row as read: it dims only once the parent passes it
 * again with read set.
 */
import { ArrowLeft, Bell, CalendarCheck, Gem, Gift, Info, Loader2, Megaphone, X } from 'lucide-react'
import { Dialog as DialogPrimitive } from 'radix-ui'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { fadeInOut } from '@/ui/styles.ts'
import { inAppPath, relativeTime } from './chrome-rules.ts'
import { IconTile, type TileIcon } from './discovery-parts.tsx'
import type { NotificationRow } from './notifications.ts'

interface TypeStyle {
  icon: TileIcon
  /**
   * Tailwind finds class names by scanning the source text, so both gradient stops are written out
   * in full; names pieced together at run time would get no CSS.
   */
  tile: string
}

const SYSTEM: TypeStyle = { icon: Info, tile: 'from-gray-400 to-slate-600' }
const STYLES: Record<string, TypeStyle> = {
  reservation: { icon: CalendarCheck, tile: 'from-blue-500 to-blue-700' },
  points: { icon: Gem, tile: 'from-emerald-500 to-teal-600' },
  promo: { icon: Megaphone, tile: 'from-orange-500 to-amber-500' },
  referral: { icon: Gift, tile: 'from-violet-500 to-purple-600' },
}

/** Every type without a style of its own ("info", "explore", "bonus"…) looks like "system". */
const styleOf = (type: string): TypeStyle => STYLES[type] ?? SYSTEM

export interface NotificationsPanelProps {
  open: boolean
  /**
   * Called by both header buttons and by the dialog itself, for instance on Escape. The panel
   * stays on screen until the parent then sets open to false.
   */
  onClose: () => void
  /**
   * Wins over the rows: while it is true the spinner shows, even if rows are already there.
   */
  loading: boolean
  rows: readonly NotificationRow[]
  /**
   * Taken as given and not counted from rows, so it can stay above zero when the unread ones lie
   * outside the list. Above zero it brings up the "Tout lire" button, even during loading.
   */
  unreadCount: number
  onMarkAll: () => void
  /** A tapped row, with its link when that is a path inside the app. */
  onTap: (row: NotificationRow, path: string | null) => void
  /** When the panel was opened: the rows' ages are counted from it. */
  now: number
}

/** The full-screen list of the user's 30 newest notifications. */
export function NotificationsPanel({
  open,
  onClose,
  loading,
  rows,
  unreadCount,
  onMarkAll,
  onTap,
  now,
}: NotificationsPanelProps) {
  // onOpenChange reports both directions, and only the closing one is passed on. The explicit
  // undefined for aria-describedby tells Radix that the dialog has no description; without it,
  // Radix warns in development.
  return (
    <DialogPrimitive.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className={cn(
            'fixed inset-0 z-[60] flex flex-col bg-background pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] outline-none',
            fadeInOut,
          )}
        >
          <div className="mx-auto flex h-12 w-full max-w-3xl shrink-0 items-center gap-2 border-b px-2">
            <Button variant="ghost" size="icon" aria-label="Retour" onClick={onClose}>
              <ArrowLeft aria-hidden="true" />
            </Button>
            <DialogPrimitive.Title className="flex-1 text-base font-semibold">
              Notifications
            </DialogPrimitive.Title>
            {unreadCount > 0 && (
              <Button variant="ghost" size="sm" className="text-primary" onClick={onMarkAll}>
                Tout lire
              </Button>
            )}
            <Button variant="ghost" size="icon" aria-label="Fermer" onClick={onClose}>
              <X aria-hidden="true" />
            </Button>
          </div>
          <div className="mx-auto w-full max-w-3xl flex-1 overflow-y-auto px-3 py-3">
            {loading ? (
              <div role="status" aria-label="Chargement" className="flex justify-center py-16">
                <Loader2 className="size-7 animate-spin text-primary" aria-hidden="true" />
              </div>
            ) : rows.length === 0 ? (
              <div className="flex flex-col items-center gap-2 py-16 text-center">
                <Bell className="size-10 text-muted-foreground" aria-hidden="true" />
                <p className="font-medium">Tout est à jour</p>
                <p className="text-sm text-muted-foreground">Aucune notification pour le moment</p>
              </div>
            ) : (
              <ul className="grid gap-2">
                {rows.map((row, i) => {
                  const { icon, tile } = styleOf(row.type)
                  // Rows enter 0.03 s apart: the first at once, the eleventh after 0.3 s. The
                  // backwards fill holds a waiting row at its transparent start, or it would show,
                  // vanish and then fade in. onTap is called even when inAppPath gives null, so
                  // the parent also hears of taps on rows without a usable link.
                  return (
                    <li
                      key={row.id}
                      className="animate-in [--enter-opacity:0] [--enter-y:8px] [animation-fill-mode:backwards]"
                      style={{ animationDelay: `${i * 0.03}s` }}
                    >
                      <button
                        type="button"
                        onClick={() => onTap(row, inAppPath(row.link))}
                        className={cn(
                          'flex w-full items-start gap-3 rounded-xl p-3 text-left transition-colors hover:bg-accent',
                          'focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
                          row.read ? 'opacity-50' : 'bg-card shadow-xs',
                        )}
                      >
                        <IconTile icon={icon} tile={tile} />
                        <span className="min-w-0 flex-1">
                          <span className="flex items-baseline gap-2">
                            <span className="flex-1 truncate text-sm font-semibold">{row.title}</span>
                            <span className="shrink-0 text-xs text-muted-foreground">
                              {relativeTime(row.created_at, now)}
                            </span>
                          </span>
                          <span className="line-clamp-2 text-sm text-muted-foreground">{row.message}</span>
                        </span>
                        {!row.read && (
                          <span className="mt-1.5 size-2 shrink-0 rounded-full bg-primary">
                            <span className="sr-only">Non lue</span>
                          </span>
                        )}
                      </button>
                    </li>
                  )
                })}
              </ul>
            )}
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
