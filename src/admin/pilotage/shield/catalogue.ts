// The catalogues behind the roles screen: staff portal features a staff role may be granted, the
// staff roles of the matrix, the permissions of custom roles and a line on each application role.
// These record choices only: nothing reads them to allow or refuse access.

export interface StaffPermission {
  /**
   * Dotted key, unique in this list. pairOf joins it to a role id, and saves write it as
   * permission_id, so a renamed id no longer matches the rows saved under the old one: effective
   * then falls through to false for that permission.
   */
  id: string
  label: string
  description: string
  /**
   * Grouping key as well as heading: toggleDomain picks a domain's permissions by strict equality
   * on this text, and DOMAIN_EMOJIS is keyed by it.
   */
  domain: string
  /**
   * Free text for the reader. The toggles, counts and save in permission-matrix.ts ignore it, so
   * it has to be updated by hand when the component or rule it names changes.
   */
  codeRef: string
}

/**
 * Takes the domain first so that entries read grouped. All five arguments are strings, so two of
 * them swapped would still compile.
 */
const p = (
  domain: string,
  id: string,
  label: string,
  description: string,
  codeRef: string,
): StaffPermission => ({
  id,
  label,
  description,
  domain,
  codeRef,
})

/**
 * Domain names are constants because the same text must appear both on the permissions and as a
 * key of DOMAIN_EMOJIS; a reworded constant changes both together.
 */
const RESA = 'ZadaDaza — Réservations'
const ROOM = 'VudaDidero — Espace'
const SNAP = 'Dezu2Radu'
const OFFERS = 'ViverEzo — Promotions'
const TEAM = 'Équipe'
const LOYALTY = 'Fidélité — Règles'
const PULSE = 'VezorIdi — Analytics'
const HI = 'Vantelo HI — Facturation'
const SUPPORT = 'Support'
const JOURNAL = 'Journal & Audit'
/**
 * permission-matrix.test.ts spells this text out instead of importing it, so the two must change
 * together.
 */
const GROUP = 'Groupe'

/**
 * Order matters here: PERMISSION_DOMAINS follows it, and toggleRole records new changes in it,
 * which is then the order they are saved in. The length is the divisor of shareOf, so a new entry
 * lowers the share of a role that already has grants: 32 of 32 is 100 %, but 32 of 33 is 97 %,
 * which shareTint no longer shows as 'success'. The sizes expected by the catalogue test move with
 * it.
 */
export const STAFF_PERMISSIONS: readonly StaffPermission[] = [
  p(
    RESA,
    'resa.view',
    'Consulter les fiches',
    'Voir la liste et le détail des réservations du restaurant',
    'FichesReservations — RLS is_staff_of',
  ),
  p(
    RESA,
    'resa.calendar',
    'Accès au calendrier',
    'Visualiser le planning hebdomadaire des réservations',
    'CalendrierReservations — sidebar visible à tous',
  ),
  p(
    RESA,
    'resa.confirm_refuse',
    'Confirmer / Refuser',
    'Valider ou rejeter une demande de réservation avec motif',
    'FichesReservations:255 — !isServeur guard',
  ),
  p(
    RESA,
    'resa.counter_propose',
    'Contre-proposition',
    'Proposer un créneau alternatif (expire après 2h)',
    'FichesReservations:261 — !isServeur guard',
  ),
  p(
    RESA,
    'resa.mark_status',
    'Placé / Honoré / No-show',
    'Mettre à jour le statut de passage du client',
    'FichesReservations:266 — !isServeur guard',
  ),
  p(
    RESA,
    'resa.guests',
    'Voir les invités',
    'Consulter les convives ajoutés via le partage Vantelo',
    'RLS reservation_guests — is_staff_of',
  ),
  p(
    RESA,
    'resa.booking_rules',
    'Configurer les règles',
    'Gérer les règles de réservation (confirmation, quotas…)',
    'ReglesGestion — hideForServeur dans sidebar',
  ),
  p(
    ROOM,
    'room.zones_tables',
    'Gérer zones & tables',
    'Créer, modifier et supprimer les zones et les tables',
    'ZonesEtTables — pas de hideForServeur, RLS is_staff_of',
  ),
  p(
    ROOM,
    'room.services',
    'Gérer les services',
    'Configurer brunch, déjeuner et dîner (horaires, quotas)',
    'ServicesRestaurant — pas de hideForServeur',
  ),
  p(
    SNAP,
    'snap.scan',
    'Scanner un ticket',
    "Utiliser l'OCR pour créditer des points fidélité",
    'Dezu2RaduScan — aucune restriction de rôle',
  ),
  p(
    SNAP,
    'snap.history_limited',
    'Historique 7 jours',
    'Consulter les scans des 7 derniers jours uniquement',
    'Dezu2RaduHistorique — hasLimitedHistory() = true',
  ),
  p(
    SNAP,
    'snap.history_full',
    'Historique complet',
    "Accéder à tout l'historique des scans sans limite de durée",
    'RLS is_limited_history_staff — exclut junior + resp_resa',
  ),
  p(
    OFFERS,
    'offers.manage',
    'Gérer les offres',
    'Créer, modifier, supprimer et activer/désactiver les promotions',
    'ViverEzo — pas de hideForServeur, RLS is_staff_of',
  ),
  p(
    OFFERS,
    'offers.request_push',
    'Demander notification push',
    'Soumettre une demande de notification aux clients (validation admin)',
    'NotifRequestDialog — accessible à tout le staff',
  ),
  p(
    TEAM,
    'team.view',
    'Voir les membres',
    "Consulter la liste de l'équipe et les rôles attribués",
    'GestionEquipe — hideForServeur dans sidebar',
  ),
  p(
    TEAM,
    'team.invite',
    'Inviter un membre',
    "Envoyer une invitation par email pour rejoindre l'équipe",
    'GestionEquipe — isSeniorStaff guard',
  ),
  p(
    TEAM,
    'team.edit_role',
    'Modifier le rôle',
    "Changer le rôle d'un membre existant (serveur → manager…)",
    'EditMemberDialog — isSeniorStaff guard',
  ),
  p(
    TEAM,
    'team.deactivate',
    'Désactiver un membre',
    "Révoquer l'accès d'un membre de l'équipe",
    'GestionEquipe — isSeniorStaff guard',
  ),
  p(
    TEAM,
    'team.transfer',
    'Transférer entre restaurants',
    'Déplacer un membre vers un autre établissement du groupe',
    'transfer-staff edge fn — Owner/GroupOwner uniquement',
  ),
  p(
    LOYALTY,
    'loyalty.view_rules',
    'Consulter les règles de gain',
    'Voir les paliers Ruby / Sapphire / Émeraude et leurs taux',
    'ReglesCredit — hideForServeur dans sidebar',
  ),
  p(
    LOYALTY,
    'loyalty.toggle_rules',
    'Activer / désactiver les règles',
    "Basculer l'état d'une règle de gain pour le restaurant",
    'ReglesCredit:44 — canToggleTiers = owner|manager|directeur',
  ),
  p(
    LOYALTY,
    'loyalty.request_rule',
    'Demander une nouvelle règle',
    'Soumettre une demande de règle personnalisée (validation admin)',
    'ReglesCredit — form visible si hideForServeur passe',
  ),
  p(
    PULSE,
    'pulse.dashboard',
    'Dashboard analytics client',
    'Statistiques de fréquentation, fidélité et performance',
    'VezorIdi — hideForServeur dans sidebar',
  ),
  p(
    PULSE,
    'pulse.cockpit',
    'Cockpit performance staff',
    "Indicateurs de performance de l'équipe",
    'CockpitStaff — hideForServeur dans sidebar',
  ),
  p(
    HI,
    'hi.invoices',
    'Consulter les factures HI',
    'Voir les factures mensuelles Vantelo HI (commissions, crédits)',
    'VanteloHIPro — hideForServeur dans sidebar',
  ),
  p(
    SUPPORT,
    'support.own_tickets',
    'Tickets internes personnels',
    'Voir et créer ses propres demandes internes (junior staff)',
    'SupportTickets:50-56 — useMyStaffTickets pour isServeur',
  ),
  p(
    SUPPORT,
    'support.all_tickets',
    'Tous les tickets restaurant',
    "Accéder à l'ensemble des tickets de support du restaurant",
    'SupportTickets:51-53 — isSeniorStaff → restaurantSupportTickets',
  ),
  p(
    SUPPORT,
    'support.respond',
    'Répondre aux tickets',
    'Rédiger et envoyer une réponse à un ticket',
    'SupportTickets:83-93 — accessible si ticket visible',
  ),
  p(
    SUPPORT,
    'support.escalate',
    "Escalader à l'admin",
    'Remonter un ticket au support Vantelo (niveau supérieur)',
    'SupportTickets:96-100 — isSeniorStaff guard',
  ),
  p(
    JOURNAL,
    'journal.read',
    'Consulter le journal',
    "Lire l'historique complet des actions de l'équipe",
    'JournalActions — RLS is_senior_staff_of pour SELECT',
  ),
  p(
    GROUP,
    'group.dashboard',
    'Dashboard du groupe',
    'Vue consolidée de tous les restaurants du groupe',
    'GroupDashboard — sidebar: groupOnly + hideForServeur',
  ),
  p(
    GROUP,
    'group.restaurants',
    'Gérer les restaurants du groupe',
    'Voir et administrer les établissements du groupe',
    'MesRestaurants — sidebar: groupOnly + hideForServeur',
  ),
]

/** The domains in the order of their first permission. */
export const PERMISSION_DOMAINS: readonly string[] = [...new Set(STAFF_PERMISSIONS.map((x) => x.domain))]

/**
 * Computed keys keep this in step with the domain constants. The type accepts any set of string
 * keys, so a new domain without an entry here still compiles and gets the fallback of domainEmoji.
 */
export const DOMAIN_EMOJIS: Record<string, string> = {
  [RESA]: '📅',
  [ROOM]: '🏠',
  [SNAP]: '📸',
  [OFFERS]: '🎁',
  [TEAM]: '👥',
  [LOYALTY]: '💎',
  [PULSE]: '📊',
  [HI]: '💰',
  [SUPPORT]: '🎧',
  [JOURNAL]: '📝',
  [GROUP]: '🏢',
}
/**
 * Indexing is typed as a plain string but yields undefined for a key that is not there, hence the
 * fallback: 'Groupe' gives its building, a domain missing from the table gives the parcel.
 */
export const domainEmoji = (domain: string): string => DOMAIN_EMOJIS[domain] ?? '📦'

/**
 * Closed set shared by the role list and the tier labels. A misspelt tier fails to compile in
 * either place.
 */
export type StaffTier = 'senior' | 'mid' | 'junior'

/**
 * Runs from the highest tier to the lowest. Being an array and not a record keyed by tier, it does
 * not make the compiler ask for a row when StaffTier gains a value.
 */
export const STAFF_TIER_LABELS: readonly {
  tier: StaffTier
  label: string
  /**
   * A colour name, not a CSS value. The three names are also among those shareTint returns, which
   * adds 'success'.
   */
  tint: 'warning' | 'primary' | 'muted'
  /**
   * Written by hand, not derived from MATRIX_ROLES, so a role that changes tier must be moved here
   * too. The junior line names three of its six roles and ends with an ellipsis.
   */
  legend: string
}[] = [
  { tier: 'senior', label: 'Senior', tint: 'warning', legend: 'Owner, Manager, Directeur' },
  { tier: 'mid', label: 'Mid-level', tint: 'primary', legend: 'Responsable Résa' },
  { tier: 'junior', label: 'Junior', tint: 'muted', legend: 'Serveur, Waiter, Barman…' },
]

/**
 * The tier only classifies: the toggles, counts and save in permission-matrix.ts work from the id
 * alone, so a junior role can be given the same permissions as a senior one.
 */
export interface MatrixRole {
  /**
   * Matches staff_role in the saved rows. It must not contain "|", because splitPair cuts at the
   * first one: a role 'a|b' with 'resa.view' would come back as 'a' and 'b|resa.view'.
   */
  id: string
  label: string
  tier: StaffTier
  emoji: string
}

/**
 * toggleDomain goes through these roles in order and, within each, through the domain's
 * permissions: 'Groupe' with its two permissions makes 20 pairs, both of owner's first. A role
 * left out of this list is not touched by a domain toggle, even if saved rows exist for it.
 * Serveur and waiter look alike on screen but hold separate grants.
 */
export const MATRIX_ROLES: readonly MatrixRole[] = [
  { id: 'owner', label: 'Owner', tier: 'senior', emoji: '👑' },
  { id: 'manager', label: 'Manager', tier: 'senior', emoji: '🎯' },
  { id: 'directeur', label: 'Directeur', tier: 'senior', emoji: '📋' },
  { id: 'responsable_resa', label: 'Resp. Résa', tier: 'mid', emoji: '📅' },
  { id: 'serveur', label: 'Serveur', tier: 'junior', emoji: '🍽️' },
  { id: 'waiter', label: 'Waiter', tier: 'junior', emoji: '🍽️' },
  { id: 'barman', label: 'Barman', tier: 'junior', emoji: '🍸' },
  { id: 'caissier', label: 'Caissier', tier: 'junior', emoji: '💳' },
  { id: 'chef_de_rang', label: 'Chef rang', tier: 'junior', emoji: '⭐' },
  { id: 'controleur', label: 'Contrôleur', tier: 'junior', emoji: '🔍' },
]

/**
 * Separate vocabulary from StaffPermission, with no link between the two. The id 'snap.scan'
 * occurs in both lists, and ticking it for a custom role changes nothing in the matrix.
 */
export interface CustomRolePermission {
  /**
   * Keep to one dot: permissionBadge replaces only the first, so 'a.b.c' would show as "a › b.c".
   */
  id: string
  label: string
  /**
   * toggleCategory and categoryMark select by strict equality on this text, accents included; a
   * variant spelling would form a category of its own.
   */
  category: string
}

const c = (category: string, id: string, label: string): CustomRolePermission => ({ id, label, category })

/**
 * When a category box is ticked, its missing ids are appended in this order, so moving entries
 * within a category changes the resulting list. Entries of one category need not be adjacent for
 * the toggles, which filter the whole list.
 */
export const CUSTOM_ROLE_PERMISSIONS: readonly CustomRolePermission[] = [
  c('Utilisateurs', 'users.read', 'Voir les utilisateurs'),
  c('Utilisateurs', 'users.create', 'Créer des utilisateurs'),
  c('Utilisateurs', 'users.update', 'Modifier des utilisateurs'),
  c('Utilisateurs', 'users.delete', 'Supprimer des utilisateurs'),
  c('Restaurants', 'restaurants.read', 'Voir les restaurants'),
  c('Restaurants', 'restaurants.create', 'Créer des restaurants'),
  c('Restaurants', 'restaurants.update', 'Modifier des restaurants'),
  c('Restaurants', 'restaurants.delete', 'Supprimer des restaurants'),
  c('Réservations', 'reservations.read', 'Voir les réservations'),
  c('Réservations', 'reservations.manage', 'Gérer les réservations'),
  c('Fidélité', 'loyalty.read', 'Voir les points de fidélité'),
  c('Fidélité', 'loyalty.manage', 'Gérer les points et règles'),
  c('Fidélité', 'loyalty.offers', 'Gérer les offres'),
  c('Équipe', 'team.read', "Voir les membres de l'équipe"),
  c('Équipe', 'team.manage', "Gérer l'équipe & invitations"),
  c('Support', 'support.read', 'Voir les tickets de support'),
  c('Support', 'support.manage', 'Répondre et gérer les tickets'),
  c('Dezu2Radu', 'snap.scan', 'Scanner des tickets'),
  c('Dezu2Radu', 'snap.history', "Voir l'historique des scans"),
  c('Analytics', 'analytics.dashboard', 'Tableaux de bord'),
  c('Analytics', 'analytics.exports', 'Exporter les données'),
  c('Sécurité', 'security.logs', 'Logs de sécurité'),
  c('Sécurité', 'security.roles', 'Gestion des rôles'),
  c('Sécurité', 'security.fraud', 'Anti-fraude & alertes'),
  c('Contrats', 'contracts.read', 'Voir les contrats'),
  c('Contrats', 'contracts.manage', 'Gérer les contrats'),
]

/**
 * A Set keeps the first occurrence of each value in insertion order, so the 26 entries reduce to
 * 10 categories in reading order. Deriving the list also means each category has at least one
 * permission; that matters because categoryMark returns true when 0 of 0 ids are ticked.
 */
export const CUSTOM_ROLE_CATEGORIES: readonly string[] = [
  ...new Set(CUSTOM_ROLE_PERMISSIONS.map((x) => x.category)),
]

/**
 * Keyed by application role, a different set from MATRIX_ROLES: no key here is a staff role id.
 * The string key type hides a missing entry, so looking up another role, such as one counted by
 * roleCounts, gives undefined at run time although the type says otherwise.
 */
export const SYSTEM_ROLE_DESCRIPTIONS: Record<
  string,
  { description: string; tint: 'destructive' | 'warning' | 'primary' }
> = {
  admin: {
    description: "Accès total à l'écosystème Vantelo, configuration globale et anti-fraude",
    tint: 'destructive',
  },
  restaurateur: {
    description: "Gestion de l'établissement, réservations, équipe et tickets",
    tint: 'warning',
  },
  client: { description: 'Réservations, fidélité, parrainage et support', tint: 'primary' },
}
