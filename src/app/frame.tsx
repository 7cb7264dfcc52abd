import { Loader2 } from 'lucide-react'
import { lazy, Suspense, useEffect } from 'react'
import { useLocation } from 'react-router-dom'
import { cn } from '@/ui/cn.ts'
import { useAuth } from './auth.tsx'

/** Back to the top-left corner on every change of path (not of query string or fragment). */
export function ScrollToTop() {
  const { pathname } = useLocation()
  useEffect(() => {
    window.scrollTo(0, 0)
  }, [pathname])
  return null
}

/** Shown while a screen's module arrives; `inline` inside a frame rather than over the whole page. */
export function PageLoader({ inline = false }: { inline?: boolean }) {
  return (
    <div className={cn('flex items-center justify-center bg-background', inline ? 'py-16' : 'min-h-screen')}>
      <div role="status" aria-label="Chargement" className="flex animate-pulse flex-col items-center gap-3">
        <div className="size-8 rounded-md bg-primary" aria-hidden="true" />
        <p className="text-sm text-muted-foreground">Chargement…</p>
      </div>
    </div>
  )
}

const PortalFrame = lazy(() => import('./portal-frame.tsx'))
// Each portal's chrome on its own: a staff screen's first load does not also fetch the client's
// header and navigation, which on a phone link queue before the screen's own files.
const StaffFrame = lazy(() =>
  import('./layout/DashboardLayout.tsx').then((m) => ({ default: m.DashboardLayout })),
)
const ClientFrame = lazy(() => import('./client-frame.tsx'))

/**
 * A signed-in user waits for the next screen inside their portal's frame, menu and all; the frame's
 * own module comes with the first screen that uses it.
 */
export function ScreenLoader() {
  const { role } = useAuth()
  if (!role) return <PageLoader />
  const Frame =
    role === 'admin' || role === 'restaurateur' ? StaffFrame : role === 'client' ? ClientFrame : PortalFrame
  return (
    <Suspense fallback={<PageLoader />}>
      <Frame>
        <PageLoader inline />
      </Frame>
    </Suspense>
  )
}

/** Visually hidden until it has the keyboard focus. */
export function SkipLink() {
  return (
    <a
      href="#main-content"
      className="sr-only focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-[200] focus:rounded-md focus:bg-card focus:px-4 focus:py-2 focus:text-sm focus:font-medium focus:text-foreground focus:shadow-lg"
    >
      Aller au contenu
    </a>
  )
}

/** The guards' wait: the session or the role has not loaded yet. */
export function FullScreenSpinner() {
  return (
    <div
      role="status"
      aria-label="Chargement"
      className="flex min-h-screen items-center justify-center bg-background"
    >
      <Loader2 className="size-8 animate-spin text-primary" aria-hidden="true" />
    </div>
  )
}
