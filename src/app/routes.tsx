/*
 * Keeps one table of the application's addresses and derives both routing and preloading from it.
 * AppRoutes turns each row into a route, with elementOf choosing between the landing page, a
 * redirect and a screen inside its guard. preloadScreen matches an address against the same table
 * and starts the import that the screen's lazy component will ask for later. The landing page is
 * imported statically and so arrives with this module, while each screen is a separate import()
 * that is fetched only when needed.
 */
import { type ComponentType, lazy, type LazyExoticComponent, type ReactNode } from 'react'
import { matchRoutes, Navigate, Route, Routes } from 'react-router-dom'
import { AdminOrStaffRoute, AdminRoute, ClientRoute, SignedInRoute, StaffRoute } from './guards.tsx'
import Landing from './Landing.tsx'

/**
 * A guard gets the screen as its children and decides whether to render them. It takes no other
 * props, so what it needs to know about the user has to come from elsewhere, such as hooks or
 * context.
 */
type Guard = ComponentType<{ children: ReactNode }>
/**
 * The module must have the component as its default export, because that is what React.lazy reads.
 * The screen is rendered without props, so a value such as the ':id' of an address has to come
 * from the router.
 */
type ScreenModule = () => Promise<{ default: ComponentType }>

/**
 * The kind field tells the three shapes apart, and a check on it gives access to the fields of
 * that shape. Only a screen carries a guard and a module; a redirect has just its target.
 */
export type RouteRow =
  | { kind: 'landing'; path: '/' }
  | {
      kind: 'screen'
      path: string
      /**
       * Null leaves the screen open to everyone, signed in or not.
       */
      guard: Guard | null
      /**
       * The file name of the screen's module without its extension, in every row of the table.
       * Matching, drawing and preloading here work without it.
       */
      name: string
      Screen: LazyExoticComponent<ComponentType>
      /**
       * Kept beside Screen because a lazy component offers no public way to start its import
       * before it is rendered; preloadScreen calls this instead.
       */
      load: ScreenModule
    }
  | { kind: 'redirect'; path: string; to: string }

/** Screens whose module is not written yet all load this one placeholder. */

function screen(path: string, guard: Guard | null, name: string, load: ScreenModule): RouteRow {
  // Screen and load share one function, and the runtime keeps a module once it is imported, so a
  // preload followed by a render evaluates it once. lazy is called here, while the table is built,
  // and not during a render: a new lazy component on each render would be a new type to React,
  // which would remount the screen and lose its state. The lazy component also keeps the outcome
  // of its first load, a failure included.
  return { kind: 'screen', path, guard, name, Screen: lazy(load), load }
}

/**
 * A redirect has no guard of its own, so it applies to every user and the guard of the target row
 * decides. A visitor on '/zerevu/crew' is first sent to '/zerevu/circle', where ClientRoute takes
 * over.
 */
function redirect(path: string, to: string): RouteRow {
  return { kind: 'redirect', path, to }
}

/**
 * Paths must be unique, since AppRoutes uses them as React keys. The order of rows does not decide
 * a match: React Router ranks paths by how specific they are, and "*" comes after every other
 * match wherever it stands. The address prefix does not settle who may enter, only the guard does:
 * '/rezozev/journal', '/rezozev/zones' and '/rezozev/services' admit admins too, and
 * '/zerevu/push-debug' takes any signed-in role. Each import() spells out its path as a literal so
 * that the bundler can find the module and split it off.
 */
export const ROUTES: readonly RouteRow[] = [
  { kind: 'landing', path: '/' },
  screen('/legal/cgu', null, 'CGU', () => import('@/legal/CGU.tsx')),
  screen(
    '/legal/confidentialite',
    null,
    'PolitiqueConfidentialite',
    () => import('@/legal/PolitiqueConfidentialite.tsx'),
  ),
  screen('/zerevu/home', ClientRoute, 'VanteloHome', () => import('@/zerevu/booking/VanteloHome.tsx')),
  screen(
    '/zerevu/welcome',
    ClientRoute,
    'VanteloWelcome',
    () => import('@/zerevu/booking/VanteloWelcome.tsx'),
  ),
  screen(
    '/zerevu/compass',
    ClientRoute,
    'VanteloCompass',
    () => import('@/zerevu/booking/VanteloCompass.tsx'),
  ),
  screen(
    '/zerevu/favorites',
    ClientRoute,
    'VanteloFavorites',
    () => import('@/zerevu/booking/VanteloFavorites.tsx'),
  ),
  screen(
    '/zerevu/spotlight/:id',
    ClientRoute,
    'VanteloSpotlight',
    () => import('@/zerevu/booking/VanteloSpotlight.tsx'),
  ),
  screen('/zerevu/vault', ClientRoute, 'VanteloVault', () => import('@/zerevu/loyalty/VanteloVault.tsx')),
  screen(
    '/zerevu/vantelo',
    ClientRoute,
    'VanteloReserve',
    () => import('@/zerevu/booking/VanteloReserve.tsx'),
  ),
  screen(
    '/zerevu/reservations/history',
    ClientRoute,
    'ReservationHistory',
    () => import('@/zerevu/booking/ReservationHistory.tsx'),
  ),
  screen(
    '/zerevu/moments',
    ClientRoute,
    'VanteloMoments',
    () => import('@/zerevu/loyalty/VanteloMoments.tsx'),
  ),
  screen(
    '/zerevu/circle',
    ClientRoute,
    'VanteloCircle',
    () => import('@/zerevu/community/VanteloCircle.tsx'),
  ),
  redirect('/zerevu/crew', '/zerevu/circle'),
  screen('/zerevu/care', ClientRoute, 'VanteloCare', () => import('@/zerevu/care/VanteloCare.tsx')),
  screen(
    '/zerevu/care-ticket',
    ClientRoute,
    'CareTicketForm',
    () => import('@/zerevu/care/CareTicketForm.tsx'),
  ),
  screen(
    '/zerevu/profile',
    ClientRoute,
    'VanteloProfile',
    () => import('@/zerevu/account/VanteloProfile.tsx'),
  ),
  screen(
    '/zerevu/personal-info',
    ClientRoute,
    'PersonalInfo',
    () => import('@/zerevu/account/PersonalInfo.tsx'),
  ),
  screen(
    '/zerevu/elite',
    ClientRoute,
    'VanteloEliteClub',
    () => import('@/zerevu/loyalty/VanteloEliteClub.tsx'),
  ),
  screen('/zerevu/promos', ClientRoute, 'VanteloPromos', () => import('@/zerevu/loyalty/VanteloPromos.tsx')),
  screen('/zerevu/push-debug', SignedInRoute, 'PushDebug', () => import('@/zerevu/account/PushDebug.tsx')),
  screen(
    '/zerevu/referral',
    ClientRoute,
    'VanteloReferral',
    () => import('@/zerevu/community/VanteloReferral.tsx'),
  ),
  screen('/zerevu/legal', ClientRoute, 'VanteloLegal', () => import('@/zerevu/account/VanteloLegal.tsx')),
  screen(
    '/document-export',
    AdminRoute,
    'DocumentExport',
    () => import('@/document-export/DocumentExport.tsx'),
  ),
  screen('/contrat', null, 'ContractDownload', () => import('@/admin/galaxy/contracts/ContractDownload.tsx')),
  screen('/presentation', AdminRoute, 'Presentation', () => import('@/presentation/Presentation.tsx')),
  screen('/dashboard', AdminRoute, 'Index', () => import('@/admin/pilotage/Index.tsx')),
  screen('/restaurants', AdminRoute, 'Restaurants', () => import('@/admin/pilotage/Restaurants.tsx')),
  screen('/clients', AdminRoute, 'Clients', () => import('@/admin/pilotage/Clients.tsx')),
  redirect('/utilisateurs', '/clients'),
  screen(
    '/reservations',
    AdminRoute,
    'Reservations',
    () => import('@/admin/pilotage/reservations/Reservations.tsx'),
  ),
  screen('/fidelite', AdminRoute, 'Fidelite', () => import('@/admin/pilotage/Fidelite.tsx')),
  screen(
    '/shield/roles',
    AdminRoute,
    'GestionRoles',
    () => import('@/admin/pilotage/shield/GestionRoles.tsx'),
  ),
  screen(
    '/shield/logs',
    AdminRoute,
    'LogsSecurite',
    () => import('@/admin/pilotage/shield/LogsSecurite.tsx'),
  ),
  screen(
    '/shield/politiques',
    AdminRoute,
    'PolitiquesSession',
    () => import('@/admin/pilotage/shield/PolitiquesSession.tsx'),
  ),
  screen(
    '/galaxy/contrats',
    AdminRoute,
    'ParametresContractuels',
    () => import('@/admin/galaxy/ParametresContractuels.tsx'),
  ),
  screen(
    '/galaxy/medias',
    AdminRoute,
    'ModerationMedias',
    () => import('@/admin/galaxy/ModerationMedias.tsx'),
  ),
  screen('/galaxy/cycle', AdminRoute, 'CycleDeVie', () => import('@/admin/galaxy/CycleDeVie.tsx')),
  screen(
    '/galaxy/explore',
    AdminRoute,
    'PilotageExplore',
    () => import('@/admin/galaxy/PilotageExplore.tsx'),
  ),
  screen('/forge/regles', AdminRoute, 'ReglesDeGain', () => import('@/admin/forge/ReglesDeGain.tsx')),
  screen(
    '/forge/promotions',
    AdminRoute,
    'PromotionsLounge',
    () => import('@/admin/forge/PromotionsLounge.tsx'),
  ),
  screen('/forge/plafonds', AdminRoute, 'PlafondsLimites', () => import('@/admin/forge/PlafondsLimites.tsx')),
  screen(
    '/forge/demandes-regles',
    AdminRoute,
    'DemandesRegles',
    () => import('@/admin/forge/DemandesRegles.tsx'),
  ),
  screen('/forge/elite-club', AdminRoute, 'EliteClubAdmin', () => import('@/admin/forge/EliteClubAdmin.tsx')),
  screen('/pulse/cohortes', AdminRoute, 'CohortesClients', () => import('@/admin/pulse/CohortesClients.tsx')),
  screen('/pulse/tickets-ocr', AdminRoute, 'TicketsOcr', () => import('@/admin/pulse/TicketsOcr.tsx')),
  screen(
    '/pulse/vantelo-lounge',
    AdminRoute,
    'VanteloLoungeKpi',
    () => import('@/admin/pulse/VanteloLoungeKpi.tsx'),
  ),
  screen('/pulse/parrainage', AdminRoute, 'ParrainageKpi', () => import('@/admin/pulse/ParrainageKpi.tsx')),
  screen('/pulse/anti-fraude', AdminRoute, 'AntiFraudeKpi', () => import('@/admin/pulse/AntiFraudeKpi.tsx')),
  screen('/pulse/support', AdminRoute, 'SupportKpi', () => import('@/admin/pulse/SupportKpi.tsx')),
  screen('/pulse/tech', AdminRoute, 'TechKpi', () => import('@/admin/pulse/TechKpi.tsx')),
  screen('/pulse/tableaux', AdminRoute, 'TableauxPulse', () => import('@/admin/pulse/TableauxPulse.tsx')),
  screen('/pulse/exports', AdminRoute, 'Exports', () => import('@/admin/pulse/Exports.tsx')),
  screen(
    '/pulse/admin-wallet',
    AdminRoute,
    'AdminWallet',
    () => import('@/admin/pulse/wallet/AdminWallet.tsx'),
  ),
  screen(
    '/pulse/system-health',
    AdminRoute,
    'SystemHealth',
    () => import('@/admin/pulse/system-health/SystemHealth.tsx'),
  ),
  screen(
    '/trust/dashboard',
    AdminRoute,
    'DashboardFraude',
    () => import('@/admin/pilotage/trust/DashboardFraude.tsx'),
  ),
  screen('/trust/alertes', AdminRoute, 'FluxAlertes', () => import('@/admin/pilotage/trust/FluxAlertes.tsx')),
  screen('/trust/tickets', AdminRoute, 'FileTickets', () => import('@/admin/pilotage/trust/FileTickets.tsx')),
  screen(
    '/trust/support',
    AdminRoute,
    'SupportEscalade',
    () => import('@/admin/pilotage/trust/SupportEscalade.tsx'),
  ),
  screen('/vantelohi/cockpit', AdminRoute, 'CockpitHI', () => import('@/reporting/hi/CockpitHI.tsx')),
  screen('/rezozev/equipe', StaffRoute, 'GestionEquipe', () => import('@/rezozev/team/GestionEquipe.tsx')),
  redirect('/rezozev/inviter', '/rezozev/equipe'),
  screen(
    '/rezozev/journal',
    AdminOrStaffRoute,
    'JournalActions',
    () => import('@/rezozev/team/JournalActions.tsx'),
  ),
  screen(
    '/rezozev/zones',
    AdminOrStaffRoute,
    'ZonesEtTables',
    () => import('@/rezozev/reservations/ZonesEtTables.tsx'),
  ),
  screen(
    '/rezozev/services',
    AdminOrStaffRoute,
    'ServicesRestaurant',
    () => import('@/rezozev/reservations/ServicesRestaurant.tsx'),
  ),
  screen(
    '/rezozev/calendrier',
    StaffRoute,
    'CalendrierReservations',
    () => import('@/rezozev/reservations/CalendrierReservations.tsx'),
  ),
  redirect('/rezozev/fiches', '/rezozev/calendrier'),
  screen(
    '/rezozev/regles-resa',
    StaffRoute,
    'ReglesGestion',
    () => import('@/rezozev/reservations/ReglesGestion.tsx'),
  ),
  screen(
    '/rezozev/dezu2radu',
    StaffRoute,
    'Dezu2RaduScan',
    () => import('@/rezozev/loyalty/Dezu2RaduScan.tsx'),
  ),
  screen(
    '/rezozev/dezu2radu-historique',
    StaffRoute,
    'Dezu2RaduHistorique',
    () => import('@/rezozev/loyalty/Dezu2RaduHistorique.tsx'),
  ),
  screen('/rezozev/viverezo', StaffRoute, 'ViverEzo', () => import('@/rezozev/loyalty/ViverEzo.tsx')),
  screen('/rezozev/vezoridi', StaffRoute, 'VezorIdi', () => import('@/reporting/clients/VezorIdi.tsx')),
  screen(
    '/rezozev/cockpit-staff',
    StaffRoute,
    'CockpitStaff',
    () => import('@/reporting/staff/CockpitStaff.tsx'),
  ),
  screen('/rezozev/support', StaffRoute, 'SupportTickets', () => import('@/rezozev/team/SupportTickets.tsx')),
  screen(
    '/rezozev/regles-credit',
    StaffRoute,
    'ReglesCredit',
    () => import('@/rezozev/loyalty/ReglesCredit.tsx'),
  ),
  screen('/rezozev/vantelohi', StaffRoute, 'VanteloHIPro', () => import('@/reporting/hi/VanteloHIPro.tsx')),
  redirect('/rezozev/zuvrohi', '/rezozev/vantelohi'),
  screen('/rezozev/group', StaffRoute, 'GroupDashboard', () => import('@/rezozev/team/GroupDashboard.tsx')),
  screen(
    '/rezozev/mes-restaurants',
    StaffRoute,
    'MesRestaurants',
    () => import('@/rezozev/team/MesRestaurants.tsx'),
  ),
  screen('/activation', null, 'ActivationCompte', () => import('@/rezozev/team/ActivationCompte.tsx')),
  screen('/rezozev/menu', StaffRoute, 'RezOzevMenu', () => import('@/rezozev/team/RezOzevMenu.tsx')),
  screen('*', null, 'NotFound', () => import('./NotFound.tsx')),
]

/**
 * Builds the element of one row. AppRoutes calls it for all rows on each render, which is cheap:
 * an element is only a description, and the router renders just the one that matches. A new kind
 * needs a case here; without one the function returns undefined, which ReactNode allows, and the
 * route draws nothing.
 */
function elementOf(row: RouteRow): ReactNode {
  switch (row.kind) {
    case 'landing':
      return <Landing />
    case 'redirect':
      // With replace, the old address leaves no history entry. Otherwise the back button would
      // return to it and be sent forward again at once.
      return <Navigate to={row.to} replace />
    case 'screen': {
      // The guard is renamed with a capital because JSX reads a lowercase tag as an HTML element.
      const { Screen, guard: Guarded } = row
      // Screen starts its import when it is first rendered, which happens only once the guard
      // renders its children. A refused user therefore does not trigger the import from here, and
      // an admitted one would wait for the session, the role and then the module if preloadScreen
      // had not started it. While the module is loading Screen suspends, so AppRoutes needs a
      // Suspense boundary above it.
      return Guarded ? (
        <Guarded>
          <Screen />
        </Guarded>
      ) : (
        <Screen />
      )
    }
  }
}

/**
 * Starts fetching the module of the screen at this path, so that it arrives while the session and
 * the role load rather than after them. The screen's own lazy load then finds it fetched.
 */
export function preloadScreen(pathname: string): void {
  // The rows serve as route objects because they have a path; the copy is there because
  // matchRoutes does not accept a readonly array. The table is flat, so a match is a single entry
  // at index 0. '/zerevu/spotlight/42' finds the ':id' row, and an unknown address finds "*" and
  // preloads the not-found screen. The landing page and redirects have nothing to load, so the
  // target of a redirect is not fetched ahead. The guard is not consulted: a screen may be fetched
  // and then refused.
  const row = matchRoutes([...ROUTES], pathname)?.[0]?.route
  // Not awaited, so the caller goes on at once. Without the catch, a failed import would surface
  // as an unhandled rejection.
  if (row?.kind === 'screen') row.load().catch(() => {}) // the screen's own load reports a failure
}

/** The content of the main container: one row per path, "*" for every path that matches none. */
export function AppRoutes() {
  // Routes reads the path and element of these children and renders the best match.
  return (
    <Routes>
      {ROUTES.map((row) => (
        <Route key={row.path} path={row.path} element={elementOf(row)} />
      ))}
    </Routes>
  )
}
