import { useQuery } from '@tanstack/react-query'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { supabase } from '@/data/client.ts'
import { centsOf, dh } from '@/reporting/figures.ts'

// Fraud alerts as the backend raises them, the value sets the screens show them with, and the
// figures of the fraud dashboard. Both fraud screens read the one query below.

export interface FraudAlert {
  id: string
  type: string
  severity: string
  status: string
  description: string
  montant: number | string | null
  client_id: string | null
  restaurant_id: string | null
  created_at: string
  updated_at: string
  restaurants: { name: string } | null
}

export const FRAUD_ALERT_TYPES = {
  doublon: 'Doublon',
  montant_suspect: 'Montant suspect',
  fréquence: 'Fréquence',
  parrainage: 'Parrainage',
  géolocalisation: 'Géolocalisation',
} as const satisfies Record<string, string>

export type Tint = 'destructive' | 'warning' | 'success' | 'primary' | 'muted' | 'none'

export const SEVERITY_TINTS: Record<string, Tint> = {
  haute: 'destructive',
  moyenne: 'warning',
  basse: 'muted',
}

/** The states the flow knows, in filter order; any other state shows raw, untinted, without action. */
export const ALERT_STATES = [
  { status: 'ouverte', label: 'Ouverte', tint: 'destructive', open: true },
  { status: 'en_revue', label: 'En revue', tint: 'warning', open: true },
  { status: 'résolue', label: 'Résolue', tint: 'success', open: false },
  { status: 'ignorée', label: 'Ignorée', tint: 'muted', open: false },
] as const satisfies readonly { status: string; label: string; tint: Tint; open: boolean }[]

export const tintOf = (table: Record<string, Tint>, value: string): Tint => table[value] ?? 'none'

export const STATUS_TINTS: Record<string, Tint> = Object.fromEntries(
  ALERT_STATES.map((s) => [s.status, s.tint]),
)

export const isOpenAlert = (status: string): boolean => status === 'ouverte' || status === 'en_revue'

export const ALL = 'all'

export function filterAlerts(alerts: readonly FraudAlert[], status: string, type: string): FraudAlert[] {
  return alerts.filter((a) => (status === ALL || a.status === status) && (type === ALL || a.type === type))
}

/** An amount worth showing: present and other than zero. */
export const shownAmount = (montant: FraudAlert['montant']): number | null =>
  montant === null || Number(montant) === 0 ? null : Number(montant)

export interface FraudFigures {
  total: number
  ouvertes: number
  enRevue: number
  resolues: number
  /** Sum of every alert's amount, in MAD, summed exactly in centimes. */
  montant: number
  byType: { name: string; value: number }[]
  bySeverity: { name: string; value: number }[]
}

/** Counts of each distinct value, in the order each is first met. */
function countsInOrder(values: readonly string[]): { name: string; value: number }[] {
  const counts = new Map<string, number>()
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts].map(([name, value]) => ({ name, value }))
}

export function fraudFigures(alerts: readonly FraudAlert[]): FraudFigures {
  const count = (status: string) => alerts.filter((a) => a.status === status).length
  return {
    total: alerts.length,
    ouvertes: count('ouverte'),
    enRevue: count('en_revue'),
    resolues: count('résolue'),
    montant: dh(alerts.reduce((sum, a) => sum + centsOf(a.montant), 0)),
    byType: countsInOrder(alerts.map((a) => a.type)),
    bySeverity: countsInOrder(alerts.map((a) => a.severity)),
  }
}

export const FRAUD_ALERTS_KEY = ['admin_fraud_alerts'] as const

/** Every alert with its restaurant's name, newest first, read in full pages. */
export function useAdminFraudAlerts() {
  return useQuery({
    queryKey: FRAUD_ALERTS_KEY,
    queryFn: () =>
      fetchAllPages<FraudAlert>(() =>
        supabase
          .from('fraud_alerts')
          .select<string, FraudAlert>('*, restaurants(name)')
          .order('created_at', { ascending: false })
          .order('id', { ascending: true }),
      ),
  })
}
