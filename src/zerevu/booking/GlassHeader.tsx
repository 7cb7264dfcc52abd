/*
 * Draws the fixed top bar together with the notifications panel that its bell opens. One hook
 * supplies the rows, the unread count and the read actions; the count becomes the badge, and the
 * rest is passed on to the panel. Opening the panel starts a load, and a tap on a row marks it
 * read before any navigation. The bar is out of the page flow, so a spacer of 44px plus the top
 * inset keeps the content below from sliding under it. Router, auth and theme must be available
 * around it.
 */
import { Bell, ChevronLeft, Heart, Moon, Sun, User } from 'lucide-react'
import { useTheme } from 'next-themes'
import { type ComponentType, type ReactNode, useId, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { useLivePoints } from '@/zerevu/loyalty/live-points.ts'
import { unreadBadge } from './chrome-rules.ts'
import { NotificationsPanel } from './NotificationsPanel.tsx'
import { useClientNotifications } from './notifications.ts'

/**
 * leftSlot takes the place of the icon and title, while rightSlot comes before the theme button.
 * With no leftSlot, an empty title and no icon, no heading is drawn.
 */
export interface GlassHeaderProps {
  title: string
  icon?: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>
  /**
   * The back button goes to this path and not to the previous history entry, so it leads to the
   * same place however the screen was reached.
   */
  backPath?: string
  showBack?: boolean
  rightSlot?: ReactNode
  leftSlot?: ReactNode
  hideProfile?: boolean
}

/**
 * "relative" is needed by the bell: its badge is positioned absolutely against the button. size-11
 * matches the h-11 of the bar, so a button fills its height.
 */
export const headerButton = cn(
  'relative inline-flex size-11 shrink-0 items-center justify-center rounded-full text-foreground transition-colors',
  'hover:bg-foreground/10 [&_svg]:size-5',
  focusRing,
)

/** The client portal's top bar: back, title, the screen's controls, theme, favourites, notifications, profile. */
export function GlassHeader({
  title,
  icon: Icon,
  backPath = '/zerevu/compass',
  showBack = true,
  rightSlot,
  leftSlot,
  hideProfile = false,
}: GlassHeaderProps) {
  const navigate = useNavigate()
  const { theme, setTheme } = useTheme()
  // Undefined for a visitor. Both hooks below still run, as hooks may not be skipped, and the bell
  // and profile button are left out.
  const userId = useAuth().user?.id
  const notifications = useClientNotifications(userId)
  // Every client screen has its header: points credited meanwhile show wherever the client is.
  useLivePoints(userId)
  const [panelOpen, setPanelOpen] = useState(false)
  // The time of the last opening, given to the panel as "now". It stays fixed while the panel is
  // open, so the ages of the rows are all measured from one moment.
  const [openedAt, setOpenedAt] = useState(0)
  // Ten unread give "9+". Without a value neither the badge nor the aria-describedby that refers
  // to it is rendered.
  const badge = unreadBadge(notifications.unreadCount)
  const badgeId = useId()

  // The panel opens at once and the load is not awaited; the loading flag covers the wait. Each
  // opening loads again, which brings in rows that arrived live since the last one.
  const openPanel = () => {
    if (!userId) return
    setOpenedAt(Date.now())
    setPanelOpen(true)
    void notifications.load()
  }

  return (
    <>
      <header
        className={cn(
          'fixed inset-x-0 top-0 z-40 border-b border-border/60 bg-background/75 pt-[env(safe-area-inset-top)] backdrop-blur-xl',
          'animate-in [--enter-opacity:0] [--enter-y:-20px] [animation-duration:400ms]',
        )}
      >
        {/* The buttons are a finger wide: their own padding spaces the icons. */}
        <div className="mx-auto flex h-11 max-w-3xl items-center px-1">
          {showBack && (
            <button
              type="button"
              aria-label="Retour"
              className={headerButton}
              onClick={() => navigate(backPath)}
            >
              <ChevronLeft aria-hidden="true" />
            </button>
          )}
          <div
            className={cn(
              'flex min-w-0 flex-1 items-center gap-2',
              showBack ? 'justify-center' : 'justify-start',
            )}
          >
            {leftSlot ??
              (title || Icon ? (
                <h1 className="flex min-w-0 items-center gap-2 truncate text-[15px] font-semibold sm:text-base">
                  {Icon && <Icon className="size-5 shrink-0 text-primary" aria-hidden="true" />}
                  <span className="truncate">{title}</span>
                </h1>
              ) : null)}
          </div>
          {rightSlot}
          <button
            type="button"
            aria-label="Thème"
            className={headerButton}
            onClick={() => setTheme(theme === 'dark' ? 'light' : 'dark')}
          >
            <Sun className="dark:hidden" aria-hidden="true" />
            <Moon className="hidden dark:block" aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Favoris"
            className={headerButton}
            onClick={() => navigate('/zerevu/favorites')}
          >
            <Heart aria-hidden="true" />
          </button>
          {/* A visitor (a public page opened without signing in) has no notifications and no profile. */}
          {userId && (
            <button
              type="button"
              aria-label="Notifications"
              aria-describedby={badge ? badgeId : undefined}
              className={headerButton}
              onClick={openPanel}
            >
              <Bell aria-hidden="true" />
              {badge && (
                <span
                  id={badgeId}
                  className="absolute -top-0.5 -right-0.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-destructive px-1 text-[10px] leading-none font-bold text-destructive-foreground"
                >
                  {badge}
                </span>
              )}
            </button>
          )}
          {userId && !hideProfile && (
            <button
              type="button"
              aria-label="Mon profil"
              className={headerButton}
              onClick={() => navigate('/zerevu/profile')}
            >
              <User aria-hidden="true" />
            </button>
          )}
        </div>
      </header>
      <div aria-hidden="true" className="h-[calc(44px+env(safe-area-inset-top))] shrink-0" />
      <NotificationsPanel
        open={panelOpen}
        onClose={() => setPanelOpen(false)}
        loading={notifications.loading}
        rows={notifications.rows}
        unreadCount={notifications.unreadCount}
        now={openedAt}
        onMarkAll={() => void notifications.markAllRead()}
        onTap={(row, path) => {
          // Marked first, because a row without a usable path must become read as well.
          notifications.markRead(row)
          // The path comes from the panel and row.link is not consulted here. Without one the
          // panel stays open, ready for the next row; with one it closes before the screen
          // changes.
          if (path) {
            setPanelOpen(false)
            navigate(path)
          }
        }}
      />
    </>
  )
}
