import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, type RenderResult } from '@testing-library/react'
import { type ReactElement, type ReactNode, Suspense } from 'react'
import { MemoryRouter, Route, Routes } from 'react-router-dom'
import { AuthProvider } from '@/app/auth.tsx'
import { FreshQueryClient } from '@/app/query-client.ts'
import { PageLoader } from '@/app/frame.tsx'
import { GroupProvider } from '@/app/group.tsx'
import { supabase } from '@/data/client.ts'
import type { AppRole } from '@/data/records.ts'
import { Toaster } from '@/ui/sonner.tsx'
import { TitledToaster } from '@/ui/toaster.tsx'
import { TooltipProvider } from '@/ui/tooltip.tsx'
import type { FileBackend } from './file-backend.ts'
import { AppThemeProvider } from '@/app/theme.tsx'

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
  return new FreshQueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, staleTime: 0 },
      mutations: { retry: false },
    },
  })
}

/**
 * Renders a screen inside the providers the app gives it (theme, query cache, session, group,
 * tooltips, both toast outlets), at a given path. The session is the app's one backend client's:
 * sign in (see `signInAs`) before rendering to see the screen as that user.
 */
export function renderScreen(screen: ReactElement, opts: RenderScreenOptions = {}): RenderedScreen {
  const queryClient = testQueryClient()
  const result = render(
    <AppThemeProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <GroupProvider>
            <TooltipProvider>
              <TitledToaster />
              <Toaster />
              <MemoryRouter initialEntries={[opts.path ?? '/']}>
                <Suspense fallback={<PageLoader />}>
                  <Routes>
                    <Route path={opts.route ?? '*'} element={screen} />
                    {Object.entries(opts.otherRoutes ?? {}).map(([path, element]) => (
                      <Route key={path} path={path} element={element} />
                    ))}
                  </Routes>
                </Suspense>
              </MemoryRouter>
            </TooltipProvider>
          </GroupProvider>
        </AuthProvider>
      </QueryClientProvider>
    </AppThemeProvider>,
  )
  return { ...result, queryClient }
}

export interface TestAccount {
  userId: string
  email: string
  password: string
}

let accounts = 0

// One sign-up client per backend: each new auth client beside the first warns about sharing a key.
const signUpClients = new Map<string, SupabaseClient>()
function signUpClientOf(backend: FileBackend): SupabaseClient {
  let client = signUpClients.get(backend.url)
  if (!client) {
    client = createClient(backend.url, backend.anonKey, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storageKey: 'test-sign-up',
      },
    })
    signUpClients.set(backend.url, client)
  }
  return client
}

/**
 * Creates an account on the file's backend, gives it a role (as the database owner: a sign-up is
 * always a client), and signs the app's client in as it.
 */
export async function signInAs(
  backend: FileBackend,
  role: AppRole,
  metadata: { first_name?: string; last_name?: string } = {},
): Promise<TestAccount> {
  const email = `${role}-${Date.now()}-${++accounts}@test.vantelo.ma`
  const password = 'Motdepasse-solide-42'
  const signUpClient = signUpClientOf(backend)
  const { data, error } = await signUpClient.auth.signUp({ email, password, options: { data: metadata } })
  if (error) throw error
  const userId = data.user?.id
  if (!userId) throw new Error('sign-up returned no user')
  await backend.query(
    `insert into public.user_roles (user_id, role) values ($1, $2)
     on conflict (user_id) do update set role = excluded.role`,
    [userId, role],
  )
  const signedIn = await supabase.auth.signInWithPassword({ email, password })
  if (signedIn.error) throw signedIn.error
  return { userId, email, password }
}
