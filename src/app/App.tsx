/*
 * Assembles the root of the React tree, from an outer error boundary through the providers to the
 * router and the routed page. A component reads only the contexts of providers above it, so the
 * nesting order is part of the behaviour. Both toasters are mounted outside the router, so a
 * change of route does not unmount them.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { Suspense } from 'react'
import { BrowserRouter } from 'react-router-dom'
import { Toaster } from '@/ui/sonner.tsx'
import { TitledToaster } from '@/ui/toaster.tsx'
import { TooltipProvider } from '@/ui/tooltip.tsx'
import { AuthProvider } from './auth.tsx'
import { ErrorBoundary, RoutedContentBoundary } from './errors.tsx'
import { ScreenLoader, ScrollToTop, SkipLink } from './frame.tsx'
import { GroupProvider } from './group.tsx'
import { usePushTokenSync } from './push.ts'
import { queryClient } from './query-client.ts'
import { AppRoutes } from './lazy-routes.tsx'
import { AppThemeProvider } from './theme.tsx'

/** Sees the session context, not the group context. */
function PushTokenSync() {
  usePushTokenSync()
  return null
}

/**
 * Suspense sits inside the router and the content boundary, so a page still loading swaps only the
 * main content for the loader, while the skip link stays mounted.
 */
export default function App() {
  return (
    <ErrorBoundary>
      <AppThemeProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider>
            <PushTokenSync />
            <GroupProvider>
              <TooltipProvider>
                <TitledToaster />
                <Toaster />
                <BrowserRouter useTransitions={false}>
                  <SkipLink />
                  <ScrollToTop />
                  <RoutedContentBoundary>
                    <Suspense fallback={<ScreenLoader />}>
                      <div id="main-content">
                        <AppRoutes />
                      </div>
                    </Suspense>
                  </RoutedContentBoundary>
                </BrowserRouter>
              </TooltipProvider>
            </GroupProvider>
          </AuthProvider>
        </QueryClientProvider>
      </AppThemeProvider>
    </ErrorBoundary>
  )
}
