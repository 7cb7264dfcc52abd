import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, type RenderResult } from '@testing-library/react'
import type { ReactElement, ReactNode } from 'react'
import { MemoryRouter, Route, Routes } from 'react-router-dom'

export interface RenderScreenOptions {
  /** The path the memory router starts at. */
  path?: string
  /** Route pattern the screen is mounted at, so that its params resolve (defaults to every path). */
  route?: string
  /** Extra routes beside the screen, e.g. targets of navigation. */
  otherRoutes?: Record<string, ReactNode>
}

export interface RenderedScreen extends RenderResult {
  queryClient: QueryClient
}

/** A fresh query cache that never retries, so a failed read shows at once. */
export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, staleTime: 0 },
      mutations: { retry: false },
    },
  })
}

/** Renders a screen inside the providers it needs, at a given path. */
export function renderScreen(screen: ReactElement, opts: RenderScreenOptions = {}): RenderedScreen {
  const queryClient = testQueryClient()
  const result = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[opts.path ?? '/']}>
        <Routes>
          <Route path={opts.route ?? '*'} element={screen} />
          {Object.entries(opts.otherRoutes ?? {}).map(([path, element]) => (
            <Route key={path} path={path} element={element} />
          ))}
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  )
  return { ...result, queryClient }
}
