import type { ReactNode } from 'react'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { useAuth } from './auth.tsx'
import { DashboardLayout } from './layout/DashboardLayout.tsx'

// Loaded on demand: the landing page's first script carries neither portal's chrome.

/** The signed-in user's portal chrome around `children`; a visitor's page stands alone. */
export default function PortalFrame({ children }: { children: ReactNode }) {
  const { role } = useAuth()
  if (role === 'admin' || role === 'restaurateur') return <DashboardLayout>{children}</DashboardLayout>
  if (role === 'client')
    return (
      <div className="min-h-screen bg-background pb-28 text-foreground">
        <GlassHeader title="Vantelo" />
        <div className="mx-auto w-full max-w-2xl px-4 pt-4">{children}</div>
        <GlassBottomNav />
      </div>
    )
  return <div className="flex min-h-screen items-center justify-center bg-background p-6">{children}</div>
}
