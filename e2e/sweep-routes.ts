/**
 * Every screen the route sweep opens, with who opens it. A new screen is one more line here
 * (`src/app/routes.test.tsx` fails while a built route is missing). `:restaurant` stands for a
 * demo restaurant's id.
 */

export type SweepRole = 'visitor' | 'client' | 'floor' | 'manager' | 'groupOwner' | 'admin'

/**
 * A row is opened once for each role it lists: `sweep` runs one test per role and keeps the rows
 * whose `roles` include it. The row for '/legal/cgu' is therefore opened twice, by a visitor and
 * by a client.
 */
export interface SweptRoute {
  /**
   * Appended as it stands to the server's base URL, so it starts with a slash. Each ':restaurant'
   * in it is replaced by the id first. A query string may follow, as in
   * '/restaurants?highlight=:restaurant', but the check for a redirect compares pathnames only. A
   * role that is sent on to another pathname is reported as a fault, so list only roles that stay
   * on the screen.
   */
  path: string
  roles: readonly SweepRole[]
  /** A console error the screen writes on purpose. */
  consoleError?: RegExp
}

/**
 * Without `as const` this would be a `string[]`, which `roles` does not accept. Lists written
 * inside a row need no such mark, as they take their type from `SweptRoute`.
 */
const CLIENT = ['client'] as const
const STAFF = ['floor', 'manager', 'groupOwner'] as const
const ADMIN = ['admin'] as const
/**
 * Spreads the two lists, giving floor, manager, groupOwner and admin, so a role added to `STAFF`
 * also reaches these rows.
 */
const ADMIN_OR_STAFF = [...STAFF, ...ADMIN] as const

/**
 * Order decides which part of a split sweep opens a row. The rows are filtered by role first and
 * then dealt out by index: with two parts, the client's '/legal/cgu' (0) and '/zerevu/home' (2)
 * fall to part 0, and '/legal/confidentialite' (1) to part 1. A row inserted in the middle moves
 * later ones to other parts, and all are still covered while every part runs. Rows of one part
 * share a page, so what a screen leaves in browser storage is there for the next.
 */
export const SWEEP_ROUTES: readonly SweptRoute[] = [
  { path: '/', roles: ['visitor'] },
  { path: '/contrat', roles: ['visitor'] },
  { path: '/legal/cgu', roles: ['visitor', 'client'] },
  { path: '/legal/confidentialite', roles: ['visitor', 'client'] },
  { path: '/document-export', roles: ADMIN },
  { path: '/presentation', roles: ADMIN },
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
  { path: '/zerevu/circle', roles: CLIENT },
  { path: '/zerevu/care', roles: CLIENT },
  { path: '/zerevu/care-ticket', roles: CLIENT },
  { path: '/zerevu/profile', roles: CLIENT },
  { path: '/zerevu/personal-info', roles: CLIENT },
  { path: '/zerevu/push-debug', roles: CLIENT },
  { path: '/zerevu/referral', roles: CLIENT },
  { path: '/zerevu/legal', roles: CLIENT },
  { path: '/dashboard', roles: ADMIN },
  { path: '/clients', roles: ADMIN },
  { path: '/fidelite', roles: ADMIN },
  { path: '/restaurants', roles: ADMIN },
  { path: '/restaurants?highlight=:restaurant', roles: ADMIN },
  { path: '/reservations', roles: ADMIN },
  { path: '/forge/elite-club', roles: ADMIN },
  { path: '/galaxy/contrats', roles: ADMIN },
  { path: '/forge/promotions', roles: ADMIN },
  { path: '/forge/demandes-regles', roles: ADMIN },
  { path: '/galaxy/explore', roles: ADMIN },
  { path: '/galaxy/medias', roles: ADMIN },
  { path: '/galaxy/cycle', roles: ADMIN },
  { path: '/pulse/system-health', roles: ADMIN },
  { path: '/rezozev/zones', roles: ADMIN_OR_STAFF },
  { path: '/rezozev/services', roles: ADMIN_OR_STAFF },
  { path: '/rezozev/calendrier', roles: STAFF },
  { path: '/rezozev/regles-resa', roles: STAFF },
  { path: '/rezozev/dezu2radu', roles: STAFF },
  { path: '/rezozev/dezu2radu-historique', roles: STAFF },
  { path: '/rezozev/viverezo', roles: STAFF },
  { path: '/rezozev/regles-credit', roles: STAFF },
  { path: '/forge/regles', roles: ADMIN },
  { path: '/forge/plafonds', roles: ADMIN },
  { path: '/pulse/admin-wallet', roles: ADMIN },
  { path: '/pulse/tableaux', roles: ADMIN },
  { path: '/pulse/support', roles: ADMIN },
  { path: '/pulse/anti-fraude', roles: ADMIN },
  { path: '/pulse/cohortes', roles: ADMIN },
  { path: '/pulse/tickets-ocr', roles: ADMIN },
  { path: '/pulse/vantelo-lounge', roles: ADMIN },
  { path: '/pulse/parrainage', roles: ADMIN },
  { path: '/pulse/tech', roles: ADMIN },
  { path: '/pulse/exports', roles: ADMIN },
  { path: '/vantelohi/cockpit', roles: ADMIN },
  { path: '/trust/support', roles: ADMIN },
  { path: '/trust/alertes', roles: ADMIN },
  { path: '/trust/dashboard', roles: ADMIN },
  { path: '/trust/tickets', roles: ADMIN },
  { path: '/shield/roles', roles: ADMIN },
  { path: '/shield/logs', roles: ADMIN },
  { path: '/shield/politiques', roles: ADMIN },
  { path: '/rezozev/equipe', roles: STAFF },
  { path: '/rezozev/journal', roles: ADMIN_OR_STAFF },
  { path: '/rezozev/support', roles: STAFF },
  { path: '/rezozev/group', roles: STAFF },
  { path: '/rezozev/mes-restaurants', roles: STAFF },
  { path: '/rezozev/menu', roles: STAFF },
  { path: '/activation', roles: ['visitor'] },
  { path: '/rezozev/cockpit-staff', roles: STAFF },
  { path: '/rezozev/vezoridi', roles: STAFF },
  { path: '/rezozev/vantelohi', roles: STAFF },
  { path: '/page-inconnue', roles: ['visitor'], consoleError: /^404 Error:/ },
]
