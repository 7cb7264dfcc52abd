import type { ReactNode } from 'react'
import { useAuth } from './auth.tsx'
import ClientFrame from './client-frame.tsx'
import { DashboardLayout } from './layout/DashboardLayout.tsx'

// Loaded on demand: the landing page's first script carries neither portal's chrome.

/** The signed-in user's portal chrome around `children`; a visitor's page stands alone. */
export default function PortalFrame({ children }: { children: ReactNode }) {
  const { role } = useAuth()
  if (role === 'admin' || role === 'restaurateur') return <DashboardLayout>{children}</DashboardLayout>
  if (role === 'client') return <ClientFrame>{children}</ClientFrame>
  return <div className="flex min-h-screen items-center justify-center bg-background p-6">{children}</div>
}
