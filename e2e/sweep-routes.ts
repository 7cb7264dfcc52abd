/**
 * Every screen the route sweep opens, with who opens it. A new screen is one more line here
 * (`src/app/routes.test.tsx` fails while a built route is missing). `:restaurant` stands for a
 * demo restaurant's id.
 */

export type SweepRole = 'visitor' | 'client' | 'floor' | 'manager' | 'groupOwner' | 'admin'

export interface SweptRoute {
  path: string
  roles: readonly SweepRole[]
  /** A console error the screen writes on purpose. */
  consoleError?: RegExp
}

const CLIENT = ['client'] as const
const STAFF = ['floor', 'manager', 'groupOwner'] as const
const ADMIN = ['admin'] as const
const ADMIN_OR_STAFF = [...STAFF, ...ADMIN] as const

export const SWEEP_ROUTES: readonly SweptRoute[] = [
  { path: '/', roles: ['visitor'] },
  { path: '/zerevu/home', roles: CLIENT },
  { path: '/zerevu/welcome', roles: CLIENT },
  { path: '/zerevu/compass', roles: CLIENT },
  { path: '/zerevu/favorites', roles: CLIENT },
  { path: '/zerevu/spotlight/:restaurant', roles: CLIENT },
  { path: '/zerevu/vault', roles: CLIENT },
  { path: '/zerevu/vantelo', roles: CLIENT },
  { path: '/zerevu/reservations/history', roles: CLIENT },
  { path: '/zerevu/moments', roles: CLIENT },
  { path: '/zerevu/elite', roles: CLIENT },
  { path: '/zerevu/promos', roles: CLIENT },
  { path: '/restaurants', roles: ADMIN },
  { path: '/restaurants?highlight=:restaurant', roles: ADMIN },
  { path: '/forge/elite-club', roles: ADMIN },
  { path: '/rezozev/zones', roles: ADMIN_OR_STAFF },
  { path: '/rezozev/services', roles: ADMIN_OR_STAFF },
  { path: '/rezozev/calendrier', roles: STAFF },
  { path: '/rezozev/regles-resa', roles: STAFF },
  { path: '/rezozev/dezu2radu', roles: STAFF },
  { path: '/rezozev/dezu2radu-historique', roles: STAFF },
  { path: '/rezozev/viverezo', roles: STAFF },
  { path: '/rezozev/regles-credit', roles: STAFF },
  { path: '/rezozev/vantelohi', roles: STAFF },
  // One screen not built yet per portal: the placeholder sits in its portal's frame.
  { path: '/zerevu/profile', roles: CLIENT },
  { path: '/rezozev/cockpit-staff', roles: STAFF },
  { path: '/dashboard', roles: ADMIN },
  { path: '/page-inconnue', roles: ['visitor'], consoleError: /^404 Error:/ },
]
