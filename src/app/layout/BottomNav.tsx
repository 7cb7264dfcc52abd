/*
 * Draws the fixed bar at the bottom of the screen from the entries bottomBarFor picks for the
 * viewer. Tapping an entry navigates to its path, and the new path in turn moves the highlight.
 */
import { useLocation, useNavigate } from 'react-router-dom'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import { useAuth } from '../auth.tsx'
import { useGroupContext } from '../group.tsx'
import { bottomBarFor, isBottomEntryActive } from '../menus.ts'

/** The staff's phone bar: the group bar for group owners, else the staff bar, each entry open to the viewer. */
export function StaffBottomNav() {
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const { staffRole } = useAuth()
  const { isGroupOwner } = useGroupContext()
  const { bar, label, entries } = bottomBarFor({ staffRole, isGroupOwner })
  // The bottom padding is the larger of the device's safe area and 6px: an inset of 34px gives
  // 34px, an inset of 0 gives 6px.
  return (
    <nav
      aria-label={label}
      className="fixed inset-x-0 bottom-0 z-40 border-t bg-card/95 backdrop-blur"
      style={{ paddingBottom: 'max(env(safe-area-inset-bottom), 6px)' }}
    >
      <ul className="mx-auto flex max-w-lg items-stretch justify-around">
        {entries.map((entry) => {
          // The bar is passed along with the entry, so the match can depend on which bar is shown.
          const active = isBottomEntryActive(bar, entry, pathname)
          const Icon = entry.icon
          // Entries are buttons, not router links, so aria-current has to be set by hand. The path
          // is the key and must be unique within a bar.
          return (
            <li key={entry.path} className="flex-1">
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => navigate(entry.path)}
                className={cn(
                  'flex min-h-12 w-full flex-col items-center justify-center gap-0.5 py-1.5 text-[11px] text-muted-foreground',
                  focusRing,
                  active && 'font-semibold text-primary',
                )}
              >
                <Icon aria-hidden="true" className="size-5" strokeWidth={active ? 2.5 : 1.75} />
                {entry.label}
              </button>
            </li>
          )
        })}
      </ul>
    </nav>
  )
}
