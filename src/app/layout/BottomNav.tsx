import { useLocation, useNavigate } from 'react-router-dom'
import { cn } from '@/ui/cn.ts'
import { BOTTOM_BARS, type BottomBar, isBottomEntryActive } from '../menus.ts'

function BottomNav({ bar }: { bar: BottomBar }) {
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const { label, entries } = BOTTOM_BARS[bar]
  return (
    <nav
      aria-label={label}
      className="fixed inset-x-0 bottom-0 z-40 border-t bg-card/95 backdrop-blur"
      style={{ paddingBottom: 'max(env(safe-area-inset-bottom), 6px)' }}
    >
      <ul className="mx-auto flex max-w-lg items-stretch justify-around">
        {entries.map((entry) => {
          const active = isBottomEntryActive(bar, entry, pathname)
          const Icon = entry.icon
          return (
            <li key={entry.path} className="flex-1">
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => navigate(entry.path)}
                className={cn(
                  'flex w-full flex-col items-center gap-0.5 py-2 text-[11px] text-muted-foreground',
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

export function StaffBottomNav() {
  return <BottomNav bar="staff" />
}

export function GroupBottomNav() {
  return <BottomNav bar="group" />
}
