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
  type LucideIcon,
  Megaphone,
  Network,
  Presentation,
  Receipt,
  RefreshCw,
  Scale,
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
import { isServeur } from './staff-roles.ts'

export interface MenuEntry {
  title: string
  url: string
  icon: LucideIcon
  /** Hidden from the floor roles. */
  hideForServeur?: boolean
  /** Hidden from `responsable_resa`. */
  hideForRespResa?: boolean
  /** Shown to group owners only. */
  groupOnly?: boolean
}

export interface MenuGroup {
  label: string | null
  entries: readonly MenuEntry[]
  /** Entries are active on their own path only, not below it. */
  exact?: boolean
}

const REZIZOZU = 'RezIzozu'
const VEZORIDI = 'VezorIdi'

export const REZ_OZEV_MENU: readonly MenuGroup[] = [
  {
    label: REZIZOZU,
    entries: [
      { title: 'Mon Groupe', url: '/rezozev/group', icon: Network, hideForServeur: true, groupOnly: true },
      {
        title: 'Mes Restaurants',
        url: '/rezozev/mes-restaurants',
        icon: Building2,
        hideForServeur: true,
        groupOnly: true,
      },
      { title: 'Journal actions', url: '/rezozev/journal', icon: ClipboardList },
      { title: 'Rezora', url: '/rezozev/calendrier', icon: CalendarDays },
      {
        title: 'Gestion équipe',
        url: '/rezozev/equipe',
        icon: Users,
        hideForServeur: true,
        hideForRespResa: true,
      },
      { title: 'Règles de crédit', url: '/rezozev/regles-credit', icon: Coins, hideForServeur: true },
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
    label: VEZORIDI,
    entries: [
      { title: 'Dashboard Client', url: '/rezozev/vezoridi', icon: BarChart3, hideForServeur: true },
      { title: 'Cockpit Staff', url: '/rezozev/cockpit-staff', icon: Gauge, hideForServeur: true },
      { title: 'Vantelo HI', url: '/rezozev/vantelohi', icon: Receipt, hideForServeur: true },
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
  role: AppRole | null
  staffRole: string | null
  isGroupOwner: boolean
}

/**
 * The sidebar's groups for one viewer: the Rez Ozev menu for `restaurateur`, narrowed by staff role
 * and group ownership; the Command Center menu for every other role. Empty groups are left out.
 */
export function menuFor({ role, staffRole, isGroupOwner }: MenuViewer): MenuGroup[] {
  if (role !== 'restaurateur') return [...COMMAND_CENTER_MENU]
  const junior = isServeur(staffRole)
  const respResa = staffRole === 'responsable_resa'
  const groups: MenuGroup[] = []
  for (const group of REZ_OZEV_MENU) {
    let entries: readonly MenuEntry[] = group.entries
    if (group.label === REZIZOZU) {
      entries = entries.filter(
        (e) =>
          (!junior || !e.hideForServeur) &&
          (!respResa || !e.hideForRespResa) &&
          (!e.groupOnly || isGroupOwner),
      )
    } else if (group.label === VEZORIDI) {
      if (respResa) continue
      entries = entries.filter((e) => !junior || !e.hideForServeur)
    }
    if (entries.length > 0) groups.push({ ...group, entries })
  }
  return groups
}

/** Whether a menu entry is the current one: its path or below, or exactly its path in an exact group. */
export function isMenuEntryActive(group: MenuGroup, entry: MenuEntry, pathname: string): boolean {
  return group.exact ? pathname === entry.url : pathname.startsWith(entry.url)
}

export interface BottomEntry {
  label: string
  path: string
  icon: LucideIcon
}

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

/**
 * The staff bar marks an entry on its path and below it, the group bar on its path only; on either
 * bar "Résas" also stands for every reservation page.
 */
export function isBottomEntryActive(bar: BottomBar, entry: BottomEntry, pathname: string): boolean {
  if (bar === 'staff') {
    return pathname.startsWith(entry.path) || (entry.label === 'Résas' && pathname.includes('reservation'))
  }
  return pathname === entry.path || (entry.label === 'Résas' && pathname.includes('calendrier'))
}
