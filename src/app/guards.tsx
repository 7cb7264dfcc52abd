import { lazy, type ReactNode } from 'react'
import { Navigate, useLocation } from 'react-router-dom'
import type { AppRole } from '@/data/records.ts'
import { AiAssistantPanel } from './assistant-slot.tsx'
import { useAuth } from './auth.tsx'
import { FullScreenSpinner } from './frame.tsx'
import { useGroupContext } from './group.tsx'
import { needsGroupAnswer, staffScreenRefusal } from './staff-screens.ts'

// Loaded only when a staff member opens a screen of another role: the frame stays out of the first script.
const StaffScreenRefusal = lazy(() => import('./layout/StaffScreenRefusal.tsx'))

/** Where a guard sends a signed-in user it refuses; each home admits its own role, so nothing loops. */
export function roleHome(role: string | null): string {
  switch (role) {
    case 'admin':
      return '/dashboard'
    case 'restaurateur':
      return '/rezozev/journal'
    case 'client':
      return '/zerevu/home'
    default:
      return '/'
  }
}

export function RouteGuard({
  children,
  allowedRoles,
}: {
  children: ReactNode
  allowedRoles: readonly AppRole[]
}) {
  const { user, role, loading } = useAuth()
  if (loading) return <FullScreenSpinner />
  if (!user) return <Navigate to="/" replace />
  if (!role) return <FullScreenSpinner />
  if (!allowedRoles.includes(role)) return <Navigate to={roleHome(role)} replace />
  return <>{children}</>
}

type GuardProps = { children: ReactNode }

const ADMIN: readonly AppRole[] = ['admin']
const STAFF: readonly AppRole[] = ['restaurateur']
const ADMIN_OR_STAFF: readonly AppRole[] = ['admin', 'restaurateur']
const CLIENT: readonly AppRole[] = ['client']
const SIGNED_IN: readonly AppRole[] = ['admin', 'restaurateur', 'client']

export function AdminRoute({ children }: GuardProps) {
  return <RouteGuard allowedRoles={ADMIN}>{children}</RouteGuard>
}

/** Inside the staff guard: a screen the member's staff role may not use says so instead of showing. */
function StaffScreenGate({ children }: GuardProps) {
  const { staffRole } = useAuth()
  const { isGroupOwner, loading } = useGroupContext()
  const { pathname } = useLocation()
  if (loading && needsGroupAnswer(pathname)) return <FullScreenSpinner />
  const refusal = staffScreenRefusal({ staffRole, isGroupOwner }, pathname)
  return refusal ? <StaffScreenRefusal reason={refusal} /> : <>{children}</>
}

export function StaffRoute({ children }: GuardProps) {
  return (
    <RouteGuard allowedRoles={STAFF}>
      <StaffScreenGate>{children}</StaffScreenGate>
    </RouteGuard>
  )
}

export function AdminOrStaffRoute({ children }: GuardProps) {
  return <RouteGuard allowedRoles={ADMIN_OR_STAFF}>{children}</RouteGuard>
}

/** Client screens, each followed by the floating assistant for the signed-in client. */
export function ClientRoute({ children }: GuardProps) {
  const { user } = useAuth()
  return (
    <RouteGuard allowedRoles={CLIENT}>
      {children}
      {user && <AiAssistantPanel />}
    </RouteGuard>
  )
}

export function SignedInRoute({ children }: GuardProps) {
  return <RouteGuard allowedRoles={SIGNED_IN}>{children}</RouteGuard>
}
