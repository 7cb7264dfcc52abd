import { ArrowLeft, Menu } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { useNavigate, useNavigationType } from 'react-router-dom'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { SidebarInset, SidebarProvider, SidebarTrigger } from '@/ui/sidebar.tsx'
import { useIsNarrow } from '@/ui/use-narrow.ts'
import { useAuth } from '../auth.tsx'
import { NotificationBell } from '../bell/NotificationBell.tsx'
import { AppSidebar } from './AppSidebar.tsx'
import { StaffBottomNav } from './BottomNav.tsx'
import { GroupRestaurantSelector } from './GroupRestaurantSelector.tsx'
import { ProfileMenu } from './ProfileMenu.tsx'

// The staff pages never scroll sideways, whatever a wide table inside them does.
if (typeof document !== 'undefined') {
  document.documentElement.style.overflowX = 'hidden'
  document.body.style.overflowX = 'hidden'
}

export interface DashboardLayoutProps {
  children: ReactNode
  title?: string
  showBack?: boolean
  hideRestaurantSelector?: boolean
}

/** Reached by a push inside the app, or by an entry the router numbered after the first. */
function useCanGoBack(): boolean {
  const type = useNavigationType()
  const state: unknown = typeof window === 'undefined' ? null : window.history.state
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined
  return type === 'PUSH' || (typeof idx === 'number' && idx > 0)
}

/** The frame of every staff and administrator screen. */
export function DashboardLayout({
  children,
  title,
  showBack = false,
  hideRestaurantSelector = false,
}: DashboardLayoutProps) {
  const isNarrow = useIsNarrow()
  const navigate = useNavigate()
  const canGoBack = useCanGoBack()
  // On a phone staff move with the bottom bar; administrators, whose screens are not the staff's,
  // open their menu from the header.
  const staff = useAuth().role === 'restaurateur'
  const phoneMenu = isNarrow && !staff
  // Each layout starts expanded; the kit still writes the cookie on every toggle.
  const [sidebarOpen, setSidebarOpen] = useState(true)
  const selector = hideRestaurantSelector ? null : <GroupRestaurantSelector />

  const header = (
    <header
      className={
        isNarrow
          ? 'fixed inset-x-0 z-30 flex h-11 items-center gap-2 border-b bg-card/95 px-3 backdrop-blur'
          : 'flex h-14 items-center gap-2 border-b bg-card px-4'
      }
      style={isNarrow ? { top: 'env(safe-area-inset-top)' } : undefined}
    >
      {!isNarrow && <SidebarTrigger />}
      {phoneMenu && (
        <SidebarTrigger aria-label="Menu" aria-haspopup="dialog" className="-ml-1 size-11">
          <Menu aria-hidden="true" />
        </SidebarTrigger>
      )}
      {showBack && canGoBack && (
        <Button
          variant="ghost"
          size="icon"
          className="size-10"
          aria-label="Retour"
          onClick={() => navigate(-1)}
        >
          <ArrowLeft aria-hidden="true" />
        </Button>
      )}
      {/* On a phone the title shares the bar with the restaurant picker: two short lines, not cut. */}
      {title ? (
        <h1 className="line-clamp-2 text-sm leading-tight font-semibold md:truncate md:text-lg">{title}</h1>
      ) : (
        selector
      )}
      <div className="ml-auto flex items-center gap-2">
        {title && selector}
        <NotificationBell />
        {!isNarrow && <ProfileMenu />}
      </div>
    </header>
  )

  return (
    <SidebarProvider open={sidebarOpen} onOpenChange={setSidebarOpen}>
      {(!isNarrow || phoneMenu) && <AppSidebar />}
      <SidebarInset>
        {header}
        {isNarrow && <div aria-hidden="true" style={{ height: 'calc(env(safe-area-inset-top) + 44px)' }} />}
        <main className={isNarrow ? cn('flex-1 p-3', staff ? 'pb-24' : 'pb-6') : 'flex-1 p-6'}>
          {children}
        </main>
        {isNarrow && staff && <StaffBottomNav />}
      </SidebarInset>
    </SidebarProvider>
  )
}
