/*
 * Drives the app through its addresses against a test backend and checks where each kind of user
 * ends up. A test signs in, opens an address, then waits for the address bar and the screen to
 * settle, because a guard decides only once the session and the role have loaded. The three role
 * accounts are made once and shared, while the session is dropped after each test, so the next one
 * starts as a visitor. The last group works out the expected address of a row from its guard and
 * compares it with where the app lands.
 */
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { supabase } from '@/data/client.ts'
import type { AppRole } from '@/data/records.ts'
import { renderScreen, signInAs, type TestAccount } from '@/test/render-screen.tsx'
import { addRestaurant, addStaff } from '@/zerevu/booking/testing.tsx'
import { AdminOrStaffRoute, AdminRoute, ClientRoute, SignedInRoute, StaffRoute } from './guards.tsx'
import { landingHome } from './landing/profiles.ts'
import { SWEEP_ROUTES } from '../../e2e/sweep-routes.ts'
import { ROUTES } from './routes.tsx'
import { ScreenLoader } from './frame.tsx'
import { go, openApp } from './test-app.tsx'

/**
 * vi.hoisted runs this block ahead of the imports above, so the backend is up before the modules
 * under test load. No static import is ready at that point, hence the import() inside.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

const accounts = {} as Record<AppRole, TestAccount>

beforeAll(async () => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  // signInAs leaves the client signed in, so each pass signs out before the next role. The 'local'
  // scope ends this session only and leaves the user's other sessions alone.
  for (const role of ['admin', 'restaurateur', 'client'] as const) {
    accounts[role] = await signInAs(backend, role)
    await supabase.auth.signOut({ scope: 'local' })
  }
})

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' })
})

/**
 * Signs a shared account in again with the credentials kept by beforeAll. Throwing stops the test
 * here; otherwise it would go on as a visitor and fail later on a misleading address.
 */
async function signIn(role: AppRole) {
  const { email, password } = accounts[role]
  const { error } = await supabase.auth.signInWithPassword({ email, password })
  if (error) throw error
}

const here = () => window.location.pathname
const spinner = () => screen.queryByRole('status', { name: 'Chargement' })

/** The screen's module has loaded and the guard let it through (built screens show their own content). */
async function screenShown() {
  // Two loading signs can be up: the guard's spinner, found by its accessible name, and the text
  // of the screen loader. Both must be absent in the same pass.
  await waitFor(() => {
    expect(screen.queryByText('Chargement…')).not.toBeInTheDocument()
    expect(spinner()).not.toBeInTheDocument()
  })
}

describe('guards', () => {
  test('a visitor on a staff screen sees the spinner, then lands on "/" with the refused address gone', async () => {
    // '/avant' is a marker to come back to. Opening the app adds one history entry and the
    // redirect must replace it, hence length + 1. A redirect that pushed would give length + 2,
    // and back would return to the refused address.
    window.history.pushState(null, '', '/avant')
    const length = window.history.length
    openApp('/rezozev/calendrier')
    expect(spinner()).toBeInTheDocument()
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    expect(here()).toBe('/')
    expect(window.history.length).toBe(length + 1)
    act(() => window.history.back())
    await waitFor(() => expect(here()).toBe('/avant'))
  })

  // Each row is a role, the path it opens and the path it ends on. A refused role goes to its own
  // home, as a client on '/rezozev/journal' ends on '/zerevu/home'; the last two rows are admitted
  // and stay where they are.
  test.each([
    ['restaurateur', '/dashboard', '/rezozev/journal'],
    ['client', '/rezozev/journal', '/zerevu/home'],
    ['admin', '/zerevu/home', '/dashboard'],
    ['admin', '/rezozev/calendrier', '/dashboard'],
    ['client', '/zerevu/push-debug', '/zerevu/push-debug'],
    ['admin', '/rezozev/zones', '/rezozev/zones'],
  ] as const)('%s opening %s ends on %s', async (role, path, end) => {
    await signIn(role)
    openApp(path)
    await waitFor(() => expect(here()).toBe(end))
    await screenShown()
    // Checked again after loading, since a screen could still navigate once it is drawn.
    expect(here()).toBe(end)
  })

  test('"/rezozev/fiches" shows the calendar at "/rezozev/calendrier", and back skips it', async () => {
    await signIn('restaurateur')
    window.history.pushState(null, '', '/avant')
    openApp('/rezozev/fiches')
    // This account works for no restaurant: the calendar says so.
    expect(await screen.findByText('Aucun restaurant associé')).toBeInTheDocument()
    expect(here()).toBe('/rezozev/calendrier')
    act(() => window.history.back())
    await waitFor(() => expect(here()).toBe('/avant'))
  })

  test('"/zerevu/crew" opened by a visitor redirects, then the client guard sends the visitor to "/"', async () => {
    openApp('/zerevu/crew')
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    expect(here()).toBe('/')
  })

  test('a signed-in user whose role never arrives keeps the spinner', async () => {
    const me = await signInAs(backend, 'client')
    // Later tests sign in with the shared client account and need its role, so the row deleted
    // here must be another user's.
    await backend.query('delete from public.user_roles where user_id = $1', [me.userId])
    openApp('/zerevu/home')
    // No event says that a role will not come, so the app gets half a second in which it could
    // wrongly redirect.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(spinner()).toBeInTheDocument()
    expect(here()).toBe('/zerevu/home')
  })

  test('signing out sends the user of a guarded screen to "/"', async () => {
    await signIn('client')
    openApp('/zerevu/vault')
    expect(await screen.findByRole('heading', { name: 'Mes Points' })).toBeInTheDocument()
    await act(() => supabase.auth.signOut())
    expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
    expect(here()).toBe('/')
  })

  // StaffRoute admits all three accounts as 'restaurateur'; the refusal rests on the narrower
  // staff role and comes after that guard. So there is no redirect: the address stays, the screen
  // gives its reason and links to the home of that staff role.
  test.each([
    ['waiter', '/rezozev/cockpit-staff', 'Votre rôle (Serveur) n’y a pas accès.', '/rezozev/calendrier'],
    ['caissier', '/rezozev/vantelohi', 'Votre rôle (Caissier) n’y a pas accès.', '/rezozev/dezu2radu'],
    [
      'manager',
      '/rezozev/group',
      'Il est réservé au propriétaire d’un groupe de restaurants.',
      '/rezozev/cockpit-staff',
    ],
  ] as const)(
    'a %s opening %s by its address is told why and offered their home',
    async (staffRole, path, why, home) => {
      const me = await signInAs(backend, 'restaurateur')
      await addStaff(backend, me.userId, await addRestaurant(backend, `Dar ${staffRole}`), staffRole)
      openApp(path)
      expect(
        await screen.findByRole('heading', { name: 'Cet écran ne fait pas partie de votre espace' }),
      ).toBeInTheDocument()
      expect(screen.getByText(why)).toBeInTheDocument()
      expect(here()).toBe(path)
      await userEvent.setup().click(screen.getByRole('link', { name: 'Aller à mon accueil' }))
      await waitFor(() => expect(here()).toBe(home))
    },
  )

  test.todo('the assistant panel stands on client screens for a signed-in client, and on no other route')
})

describe('inside the portal frame', () => {
  test.each([['admin', '/shield/politiques', 'Menu principal', 'Politiques de session']] as const)(
    '%s on %s sees the screen with the portal menu',
    async (role, path, menu, title) => {
      await signIn(role)
      openApp(path)
      expect(await screen.findByText(title)).toBeInTheDocument()
      expect(screen.getByRole('navigation', { name: menu })).toBeInTheDocument()
      expect(here()).toBe(path)
    },
  )

  test('staff wait for the next screen with their menu in place', async () => {
    await signIn('restaurateur')
    // Rendered without any screen, the loader must show both the menu and the loading text by
    // itself.
    renderScreen(<ScreenLoader />)
    expect(await screen.findByRole('navigation', { name: 'Menu principal' })).toBeInTheDocument()
    expect(screen.getByText('Chargement…')).toBeInTheDocument()
  })
})

describe('route table', () => {
  // Keyed by the guard component itself, so a row is matched by identity and not by a name.
  const allowed = new Map<unknown, readonly AppRole[]>([
    [AdminRoute, ['admin']],
    [StaffRoute, ['restaurateur']],
    [AdminOrStaffRoute, ['admin', 'restaurateur']],
    [ClientRoute, ['client']],
    [SignedInRoute, ['admin', 'restaurateur', 'client']],
  ])
  const home: Record<AppRole, string> = {
    admin: '/dashboard',
    restaurateur: '/rezozev/journal',
    client: '/zerevu/home',
  }

  test('82 rows: the landing page, 76 lazy screens and 5 redirects, with "*" last', () => {
    // 1 + 76 + 5 = 82: adding or removing a row means changing these counts.
    const kinds = ROUTES.map((r) => r.kind)
    expect(kinds.filter((k) => k === 'landing')).toHaveLength(1)
    // The not-found screen, an invited member's first sign-in and the care chat's ticket form among them.
    expect(kinds.filter((k) => k === 'screen')).toHaveLength(76)
    expect(kinds.filter((k) => k === 'redirect')).toHaveLength(5)
    expect(ROUTES.at(-1)?.path).toBe('*')
    // The path is also the React key of its route, so two equal paths would clash there too.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
  })

  test('every built screen is opened by the route sweep', () => {
    // Parameters and query strings aside, the paths must match.
    const shape = (path: string) => path.split('?')[0]?.replace(/:\w+/g, ':') ?? path
    const swept = new Set(SWEEP_ROUTES.map((r) => shape(r.path)))
    const built = ROUTES.flatMap((r) => (r.kind === 'screen' && r.path !== '*' ? [shape(r.path)] : []))
    // One direction only: a built path absent from the sweep fails and is listed, while extra
    // sweep paths pass. '/zerevu/spotlight/:id' is compared as '/zerevu/spotlight/:'.
    expect(built.filter((path) => !swept.has(path))).toEqual([])
  })

  // Each row is opened by a visitor and by each role; the outcome follows from the row's guard alone.
  test.each([null, 'admin', 'restaurateur', 'client'] as const)(
    'every row resolves behind its guard for %s',
    async (role) => {
      if (role) await signIn(role)
      // The app is opened once, and go then moves it from row to row under the same session.
      openApp('/')
      // The landing page sends a signed-in user on to the home of their portal.
      if (role) await waitFor(() => expect(here()).toBe(landingHome(role)))
      else expect(await screen.findByRole('heading', { name: 'Vantelo' })).toBeInTheDocument()
      for (const row of ROUTES) {
        if (row.kind !== 'screen' || row.path === '*') continue
        // Only ':id' is filled in; a row with another parameter name would need its own value
        // here.
        const path = row.path.replace(':id', 'e7c5d1a0-0000-4000-8000-000000000001')
        go(path)
        const roles = row.guard ? allowed.get(row.guard) : undefined
        // A guard left out of the map would otherwise count as no guard and be expected to admit
        // everyone.
        if (row.guard && !roles) throw new Error(`unknown guard on ${row.path}`)
        // A row without a guard admits everyone, the visitor included. On '/rezozev/zones' an
        // admin stays, a client is expected on '/zerevu/home' and a visitor on '/'.
        const admitted = !roles || (role !== null && roles.includes(role))
        const expected = admitted ? path : role ? home[role] : '/'
        await waitFor(() => expect(here(), row.path).toBe(expected))
        // The page must settle before the next go, or a late redirect could disturb the check of
        // the following row.
        if (expected === '/') await screen.findByRole('heading', { name: 'Vantelo' })
        else await screenShown()
      }
    },
    // Every screen of the table is loaded and drawn once per role.
    180_000,
  )
})
