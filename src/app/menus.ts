/*
 * Holds the navigation tables of the application and the functions that cut them down to one
 * viewer and find the current entry. The tables are constant data, and their order is the order
 * the functions return. For staff, each function that builds a menu asks mayUseStaffScreen about
 * every entry's path, so visibility is decided by the screen rules and not in the tables. The
 * functions that build menus return new arrays and leave the tables as they are. Marking the
 * current entry is a separate step that needs only the entry, its group or bar, and the pathname.
 */
import {
  Activity,
  BarChart3,
  Building2,
  CalendarDays,
  ChartPie,
  ClipboardList,
  Coins,
  Compass,
  Cpu,
  Crown,
  Download,
  Ellipsis,
  FileSignature,
  FileText,
  Flame,
  Gauge,
  Gem,
  Headphones,
  Image,
  LayoutDashboard,
  LayoutGrid,
  LifeBuoy,
  Lock,
  Map as MapIcon,
  type LucideIcon,
  Megaphone,
  Network,
  Presentation,
  Receipt,
  RefreshCw,
  Scale,
  Settings2,
  ScanLine,
  ScrollText,
  Share2,
  ShieldAlert,
  ShieldCheck,
  Siren,
  Sparkles,
  Store,
  Ticket,
  Clock,
  Users,
  UsersRound,
  Wallet,
  History,
  Heart,
} from 'lucide-react'
import type { AppRole } from '@/data/records.ts'
import { mayUseStaffScreen, type StaffViewer } from './staff-screens.ts'

/** A menu entry; who sees a staff entry is the rule of its screen (`STAFF_SCREEN_RULES`). */
export interface MenuEntry {
  title: string
  /**
   * Does two jobs in the staff menu: it is matched against the current pathname and is also the
   * key handed to mayUseStaffScreen. Changing it therefore means checking the screen's rule as
   * well.
   */
  url: string
  icon: LucideIcon
}

export interface MenuGroup {
  /**
   * Null for a group without a heading, as the first Command Center group has.
   */
  label: string | null
  entries: readonly MenuEntry[]
  /** Entries are active on their own path only, not below it. */
  exact?: boolean
}

/**
 * Lists everything a restaurateur could see; menuFor removes what the viewer's role does not
 * allow. Dezu2Radu is exact because one of its paths is the beginning of the other: on
 * /rezozev/dezu2radu-historique a prefix match would mark both Scanner and Historique.
 */
export const REZ_OZEV_MENU: readonly MenuGroup[] = [
  {
    label: 'RezIzozu',
    entries: [
      { title: 'Mon Groupe', url: '/rezozev/group', icon: Network },
      { title: 'Mes Restaurants', url: '/rezozev/mes-restaurants', icon: Building2 },
      { title: 'Journal actions', url: '/rezozev/journal', icon: ClipboardList },
      { title: 'Rezora', url: '/rezozev/calendrier', icon: CalendarDays },
      { title: 'Gestion équipe', url: '/rezozev/equipe', icon: Users },
      { title: 'Règles de crédit', url: '/rezozev/regles-credit', icon: Coins },
    ],
  },
  { label: 'ViverEzo', entries: [{ title: 'Promotions', url: '/rezozev/viverezo', icon: Megaphone }] },
  {
    label: 'Dezu2Radu',
    exact: true,
    entries: [
      { title: 'Scanner', url: '/rezozev/dezu2radu', icon: ScanLine },
      { title: 'Historique', url: '/rezozev/dezu2radu-historique', icon: History },
    ],
  },
  {
    label: 'VezorIdi',
    entries: [
      { title: 'Dashboard Client', url: '/rezozev/vezoridi', icon: BarChart3 },
      { title: 'Cockpit Staff', url: '/rezozev/cockpit-staff', icon: Gauge },
      { title: 'Vantelo HI', url: '/rezozev/vantelohi', icon: Receipt },
      { title: 'Tickets Support', url: '/rezozev/support', icon: LifeBuoy },
    ],
  },
  {
    label: 'VudaDidero',
    entries: [
      { title: 'Zones & Tables', url: '/rezozev/zones', icon: LayoutGrid },
      { title: 'Services', url: '/rezozev/services', icon: Clock },
    ],
  },
]

/**
 * Shown whole, with no rule asked per entry, so an entry added here appears for every role other
 * than restaurateur. Some paths, such as /rezozev/journal, also stand in the staff menu. No group
 * is exact, so a new path that begins with an existing one would mark both entries at once.
 */
export const COMMAND_CENTER_MENU: readonly MenuGroup[] = [
  {
    label: null,
    entries: [
      { title: 'Tableau de bord', url: '/dashboard', icon: LayoutDashboard },
      { title: 'Journal actions', url: '/rezozev/journal', icon: ClipboardList },
      { title: 'Restaurants', url: '/restaurants', icon: Store },
      { title: 'Clients', url: '/clients', icon: UsersRound },
      { title: 'Rezora', url: '/reservations', icon: CalendarDays },
      { title: 'Fidélité & Promos', url: '/fidelite', icon: Heart },
      { title: 'Admin Wallet', url: '/pulse/admin-wallet', icon: Wallet },
      { title: 'Documentation', url: '/document-export', icon: FileText },
      { title: 'Présentation', url: '/presentation', icon: Presentation },
    ],
  },
  {
    label: 'VudaDidero',
    entries: [
      { title: 'Zones & Tables', url: '/rezozev/zones', icon: LayoutGrid },
      { title: 'Services', url: '/rezozev/services', icon: Clock },
    ],
  },
  {
    label: 'Vantelo Forge',
    entries: [
      { title: 'Règles de gain', url: '/forge/regles', icon: Scale },
      { title: 'Promotions', url: '/forge/promotions', icon: Megaphone },
      { title: 'Plafonds', url: '/forge/plafonds', icon: Gauge },
      { title: 'Demandes règles', url: '/forge/demandes-regles', icon: ScrollText },
      { title: 'Élite Club', url: '/forge/elite-club', icon: Crown },
    ],
  },
  { label: 'Vantelo HI', entries: [{ title: 'Cockpit HI', url: '/vantelohi/cockpit', icon: Receipt }] },
  {
    label: 'Vantelo Shield',
    entries: [
      { title: 'Gestion des rôles', url: '/shield/roles', icon: ShieldCheck },
      { title: 'Logs de sécurité', url: '/shield/logs', icon: ScrollText },
      { title: 'Politiques de session', url: '/shield/politiques', icon: Lock },
    ],
  },
  {
    label: 'RerevedArirer',
    entries: [
      { title: 'Contrats', url: '/galaxy/contrats', icon: FileSignature },
      { title: 'Médias', url: '/galaxy/medias', icon: Image },
      { title: 'Cycle de vie', url: '/galaxy/cycle', icon: RefreshCw },
      { title: 'Pilotage Explore', url: '/galaxy/explore', icon: Compass },
    ],
  },
  {
    label: 'DuvavIdeva',
    entries: [
      { title: 'Tableaux', url: '/pulse/tableaux', icon: ChartPie },
      { title: 'Tickets & OCR', url: '/pulse/tickets-ocr', icon: Ticket },
      { title: 'Vantelo Lounge', url: '/pulse/vantelo-lounge', icon: Gem },
      { title: 'Parrainage', url: '/pulse/parrainage', icon: Share2 },
      { title: 'Anti-fraude', url: '/pulse/anti-fraude', icon: ShieldAlert },
      { title: 'Support & Qualité', url: '/pulse/support', icon: Headphones },
      { title: 'Tech & Délivrabilité', url: '/pulse/tech', icon: Cpu },
      { title: 'Santé Système', url: '/pulse/system-health', icon: Activity },
      { title: 'Cohortes', url: '/pulse/cohortes', icon: Sparkles },
      { title: 'Exports', url: '/pulse/exports', icon: Download },
    ],
  },
  {
    label: 'VozuzEvade',
    entries: [
      { title: 'Dashboard fraude', url: '/trust/dashboard', icon: Flame },
      { title: "Flux d'alertes", url: '/trust/alertes', icon: Siren },
      { title: 'Tickets suspects', url: '/trust/tickets', icon: Ticket },
      { title: 'Support escaladé', url: '/trust/support', icon: LifeBuoy },
    ],
  },
]

export interface MenuViewer {
  /**
   * Null, like any role other than restaurateur, leads to the Command Center menu.
   */
  role: AppRole | null
  /**
   * Read only when role is restaurateur, as is isGroupOwner.
   */
  staffRole: string | null
  isGroupOwner: boolean
}

/**
 * The sidebar's groups for one viewer: the Rez Ozev menu for `restaurateur`, each entry kept when its
 * screen's rule lets the viewer use it; the Command Center menu for every other role. Empty groups,
 * label and all, are left out.
 */
export function menuFor({ role, staffRole, isGroupOwner }: MenuViewer): MenuGroup[] {
  // The copy gives the caller its own outer array, but the groups and entries inside are still
  // those of the shared table and must not be changed.
  if (role !== 'restaurateur') return [...COMMAND_CENTER_MENU]
  const viewer = { staffRole, isGroupOwner }
  // Spreading the group carries label and exact over to the filtered copy, which isMenuEntryActive
  // relies on later. Groups are dropped after their entries are filtered, because only then is it
  // known which are empty: responsable_resa loses all four VezorIdi entries and so the group
  // itself.
  return REZ_OZEV_MENU.map((group) => ({
    ...group,
    entries: group.entries.filter((e) => mayUseStaffScreen(viewer, e.url)),
  })).filter((group) => group.entries.length > 0)
}

/** Whether a menu entry is the current one: its path or below, or exactly its path in an exact group. */
export function isMenuEntryActive(group: MenuGroup, entry: MenuEntry, pathname: string): boolean {
  // The prefix is compared as plain text, with no check for a slash after it.
  // /rezozev/calendrier/detail marks /rezozev/calendrier, but so would a sibling path that merely
  // starts with the same letters; such siblings need an exact group. In an exact group, a page
  // below an entry marks nothing.
  return group.exact ? pathname === entry.url : pathname.startsWith(entry.url)
}

export interface BottomEntry {
  /**
   * More than display text: isBottomEntryActive recognises the reservations entry by the label
   * "Résas", so renaming it in the tables also requires changing the comparison there.
   */
  label: string
  path: string
  icon: LucideIcon
}

/**
 * Adding a name here makes the compiler ask for its table in BOTTOM_BARS.
 */
export type BottomBar = 'staff' | 'group'

export const BOTTOM_BARS: Record<BottomBar, { label: string; entries: readonly BottomEntry[] }> = {
  staff: {
    label: 'Navigation restaurant',
    entries: [
      { label: 'Dashboard', path: '/rezozev/cockpit-staff', icon: Gauge },
      { label: 'Résas', path: '/rezozev/calendrier', icon: CalendarDays },
      { label: 'Scanner', path: '/rezozev/dezu2radu', icon: ScanLine },
      { label: 'Plus', path: '/rezozev/menu', icon: Ellipsis },
    ],
  },
  group: {
    label: 'Navigation groupe',
    entries: [
      { label: 'Vue Groupe', path: '/rezozev/group', icon: Network },
      { label: 'Restaurants', path: '/rezozev/mes-restaurants', icon: Building2 },
      { label: 'Résas', path: '/rezozev/calendrier', icon: CalendarDays },
      { label: 'Plus', path: '/rezozev/menu', icon: Ellipsis },
    ],
  },
}

/** The phone bar of a staff member: the group bar for group owners, else the staff bar without the
 * entries whose screen the viewer may not use. */
export function bottomBarFor(viewer: StaffViewer): { bar: BottomBar; label: string; entries: BottomEntry[] } {
  // Ownership alone picks the bar, and the staff role then filters it. A serveur marked as group
  // owner gets the group bar, but without Vue Groupe and Restaurants, since the screen rules
  // refuse both.
  const bar: BottomBar = viewer.isGroupOwner ? 'group' : 'staff'
  const { label, entries } = BOTTOM_BARS[bar]
  // For a barman, for example, Dashboard drops out of the staff bar because the cockpit screen is
  // not open to that role, while Résas and Scanner stay.
  return { bar, label, entries: entries.filter((e) => mayUseStaffScreen(viewer, e.path)) }
}

/**
 * The staff bar marks an entry on its path and below it, the group bar on its path only; on either
 * bar "Résas" also stands for every reservation page.
 */
export function isBottomEntryActive(bar: BottomBar, entry: BottomEntry, pathname: string): boolean {
  if (bar === 'staff') {
    // With the prefix match, /rezozev/dezu2radu-historique marks Scanner, as this bar has no entry
    // of its own for the history. The extra test for Résas looks for "reservation" anywhere in the
    // path, so /reservations counts although it does not start with the entry's path.
    return pathname.startsWith(entry.path) || (entry.label === 'Résas' && pathname.includes('reservation'))
  }
  // Here the word searched for is "calendrier", not "reservation": /admin/calendrier-x marks Résas
  // and /reservations does not. The other entries need the full path, so /rezozev/group/x marks
  // none.
  return pathname === entry.path || (entry.label === 'Résas' && pathname.includes('calendrier'))
}

/** An entry of the "Plus" page. */
export interface PlusMenuEntry {
  label: string
  description: string
  path: string
  icon: LucideIcon
}

/** A section of the "Plus" page. */
export interface MenuSection {
  title: string
  entries: PlusMenuEntry[]
}

/**
 * Kept out of MENU_SECTIONS so that it can be put in front for group owners only. Its entries
 * still pass through the screen rules, and a serveur marked as owner loses both and with them the
 * section.
 */
export const GROUP_MENU_SECTION: MenuSection = {
  title: 'GROUPE',
  entries: [
    { label: 'Vue Groupe', description: 'Dashboard agrégé', path: '/rezozev/group', icon: LayoutDashboard },
    {
      label: 'Mes Restaurants',
      description: 'Liste et détails',
      path: '/rezozev/mes-restaurants',
      icon: Building2,
    },
  ],
}

/**
 * Every path here is checked by mayUseStaffScreen, including /legal/cgu, which lies outside
 * /rezozev. Several entries lead to screens that the sidebar lists under another title, so a
 * changed path has to be changed in both tables.
 */
export const MENU_SECTIONS: MenuSection[] = [
  {
    title: 'GESTION',
    entries: [
      { label: 'Équipe', description: 'Gestion du personnel', path: '/rezozev/equipe', icon: Users },
      { label: 'Zones & Tables', description: 'Plan de salle', path: '/rezozev/zones', icon: MapIcon },
    ],
  },
  {
    title: 'MARKETING',
    entries: [
      { label: 'Promotions', description: 'Offres et promos', path: '/rezozev/viverezo', icon: Megaphone },
      { label: 'Services', description: 'Horaires et services', path: '/rezozev/services', icon: Clock },
    ],
  },
  {
    title: 'ANALYTICS',
    entries: [
      { label: 'VezorIdi', description: 'Dashboard analytics', path: '/rezozev/vezoridi', icon: BarChart3 },
      { label: 'Journal', description: 'Historique actions', path: '/rezozev/journal', icon: ScrollText },
      { label: 'Règles', description: 'Règles de crédit', path: '/rezozev/regles-credit', icon: Settings2 },
    ],
  },
  {
    title: 'SUPPORT',
    entries: [
      { label: 'Tickets Support', description: 'Assistance', path: '/rezozev/support', icon: LifeBuoy },
      { label: 'Mentions légales', description: 'CGU, confidentialité', path: '/legal/cgu', icon: FileText },
    ],
  },
]

/** The sections a viewer sees: the group's for its owner, then every entry whose screen the viewer may use. */
export function menuSectionsFor(viewer: StaffViewer): MenuSection[] {
  const sections = viewer.isGroupOwner ? [GROUP_MENU_SECTION, ...MENU_SECTIONS] : MENU_SECTIONS
  // Filters into copies, since MENU_SECTIONS is shared between viewers. A barman keeps Zones &
  // Tables in GESTION but not Équipe, and only Journal in ANALYTICS.
  return sections
    .map((section) => ({
      ...section,
      entries: section.entries.filter((e) => mayUseStaffScreen(viewer, e.path)),
    }))
    .filter((section) => section.entries.length > 0)
}

/** The "Plus" page's sections for a viewer: the group's for its owner first, then every entry whose
 * screen the viewer may use; empty sections are left out. */
export function plusMenuFor(viewer: StaffViewer): MenuSection[] {
  // The group section goes in before the filtering, so it obeys the same rules as the rest and
  // disappears when neither of its screens is allowed.
  const sections = viewer.isGroupOwner ? [GROUP_MENU_SECTION, ...MENU_SECTIONS] : MENU_SECTIONS
  return sections
    .map((section) => ({
      ...section,
      entries: section.entries.filter((e) => mayUseStaffScreen(viewer, e.path)),
    }))
    .filter((section) => section.entries.length > 0)
}
