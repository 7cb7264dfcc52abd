/*
 * Reads and writes the data behind the health page: measurements, alerts and alert rules, plus the
 * catalogue that gives a metric its label, icon and colour. Reads are queries under the keys in
 * HEALTH_KEYS, and writes invalidate those same keys, so the screen follows the database rather
 * than a local guess. Metrics refetch every minute and alerts every half minute. Running a check
 * calls a backend function and then reloads both.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { Activity, Database, type LucideIcon, Server, Shield, Ticket, UserPlus, Zap } from 'lucide-react'
import { fetchAllPages } from '@/app/shared/paginated-fetch.ts'
import { updateOne } from '@/app/shared/update-one.ts'
import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'

/**
 * One measurement. A metric gains a row per check, so its name repeats across rows and only the id
 * is unique.
 */
export interface HealthCheck {
  id: string
  metric_name: string
  metric_value: number
  metric_unit: string | null
  status: string
  details: unknown
  created_at: string
}

/**
 * The acknowledgement fields are written together by useAcknowledgeAlert. The person and the time
 * may be null, so readers must handle that.
 */
export interface SystemAlert {
  id: string
  metric_name: string
  metric_value: number
  threshold: number
  severity: string
  message: string
  acknowledged: boolean
  acknowledged_by: string | null
  acknowledged_at: string | null
  rule_id: string | null
  created_at: string
}

/**
 * Of these fields, the code here writes just the enabled flag and the update time.
 */
export interface AlertRule {
  id: string
  name: string
  metric_name: string
  operator: string
  threshold: number
  severity: string
  enabled: boolean
  cooldown_minutes: number
  last_triggered_at: string | null
  created_at: string
  updated_at: string
}

export interface HealthMetric {
  label: string
  icon: LucideIcon
  color: string
}

/**
 * The keys must equal the stored metric names exactly. A name that is missing here is still
 * displayed, through the fallback in metricInfo.
 */
export const HEALTH_METRICS: Readonly<Record<string, HealthMetric>> = {
  api_latency_ms: { label: 'Latence API', icon: Zap, color: 'var(--color-chart-1)' },
  db_rows_total: { label: 'Lignes DB', icon: Database, color: 'var(--color-chart-2)' },
  reservations_today: { label: "Réservations aujourd'hui", icon: Activity, color: 'var(--color-chart-3)' },
  support_pending: { label: 'Tickets en attente', icon: Ticket, color: 'var(--color-chart-4)' },
  new_users_24h: { label: 'Nouveaux users (24h)', icon: UserPlus, color: 'var(--color-chart-5)' },
  error_rate_pct: { label: "Taux d'erreur", icon: Shield, color: 'var(--color-destructive)' },
}

/** The catalogue's entry, or the key itself with the server icon and the first chart colour. */
export function metricInfo(key: string): HealthMetric {
  return HEALTH_METRICS[key] ?? { label: key, icon: Server, color: 'var(--color-chart-1)' }
}

/**
 * The column lists must match the interfaces above. Rows are cast to those types without a check,
 * so a column dropped here would be undefined at run time with no type error.
 */
const CHECK_COLUMNS = 'id, metric_name, metric_value, metric_unit, status, details, created_at'
const ALERT_COLUMNS =
  'id, metric_name, metric_value, threshold, severity, message, acknowledged, acknowledged_by, acknowledged_at, rule_id, created_at'
const RULE_COLUMNS =
  'id, name, metric_name, operator, threshold, severity, enabled, cooldown_minutes, last_triggered_at, created_at, updated_at'

export const HEALTH_KEYS = {
  metrics: ['system-health-metrics'],
  // The metric is part of the key, so each metric's history is cached separately and switching
  // back can show it at once.
  history: (metric: string) => ['system-health-history', metric],
  rules: ['system-alert-rules'],
  alerts: ['system-alerts'],
} as const

/** The newest row of each metric among rows read newest first, in the order first met. */
export function latestPerMetric(rows: readonly HealthCheck[]): HealthCheck[] {
  const seen = new Set<string>()
  // Set.add returns the set, which is truthy, so a first sighting is both recorded and kept. For
  // latency 12:03, errors 12:02, latency 12:01, the first two rows stay.
  return rows.filter((r) => !seen.has(r.metric_name) && seen.add(r.metric_name))
}

export function useHealthMetrics() {
  return useQuery({
    queryKey: HEALTH_KEYS.metrics,
    queryFn: async () => {
      // Newest first is what latestPerMetric depends on. The limit counts rows of all metrics
      // together.
      const { data, error } = await supabase
        .from('system_health_checks')
        .select(CHECK_COLUMNS)
        .order('created_at', { ascending: false })
        .limit(100)
      // The client reports a failure in its result instead of throwing; without this line the
      // query would succeed with an empty list.
      if (error) throw error
      return latestPerMetric((data ?? []) as HealthCheck[])
    },
    refetchInterval: 60_000,
  })
}

/** A metric's newest 100 rows, oldest first, so the chart ends on the latest check. */
export async function readHealthHistory(metric: string): Promise<HealthCheck[]> {
  // Descending order with a limit picks the newest rows; ascending would pick the oldest. For
  // values 0 to 149 the answer runs from 149 to 50, and the reversal makes it 50 to 149.
  const { data, error } = await supabase
    .from('system_health_checks')
    .select(CHECK_COLUMNS)
    .eq('metric_name', metric)
    .order('created_at', { ascending: false })
    .limit(100)
  if (error) throw error
  return ((data ?? []) as HealthCheck[]).reverse()
}

/**
 * A null metric leaves the query disabled, so nothing is fetched.
 */
export function useHealthHistory(metric: string | null) {
  return useQuery({
    queryKey: HEALTH_KEYS.history(metric ?? ''),
    enabled: !!metric,
    queryFn: () => readHealthHistory(metric ?? ''),
  })
}

export function useAlertRules() {
  return useQuery({
    queryKey: HEALTH_KEYS.rules,
    // The id settles ties between equal creation times. Without a fixed order, a row could be
    // repeated or skipped between two pages.
    queryFn: () =>
      fetchAllPages<AlertRule>(() =>
        supabase
          .from('system_alert_rules')
          .select(RULE_COLUMNS)
          .order('created_at', { ascending: true })
          .order('id', { ascending: true }),
      ),
  })
}

/** Every unacknowledged alert (however old), and the 50 newest for the acknowledged history. */
export function useSystemAlerts() {
  return useQuery({
    queryKey: HEALTH_KEYS.alerts,
    queryFn: async () => {
      // Both parts are read side by side and form one cache entry, so a failure of either fails
      // the whole query.
      const [active, recent] = await Promise.all([
        fetchAllPages<SystemAlert>(() =>
          supabase
            .from('system_alerts')
            .select(ALERT_COLUMNS)
            .eq('acknowledged', false)
            .order('created_at', { ascending: false })
            .order('id', { ascending: true }),
        ),
        supabase
          .from('system_alerts')
          .select(ALERT_COLUMNS)
          .order('created_at', { ascending: false })
          .limit(50),
      ])
      if (recent.error) throw recent.error
      return { active, recent: (recent.data ?? []) as SystemAlert[] }
    },
    refetchInterval: 30_000,
  })
}

/** A refused write reloads the list, so the screen shows what is stored. */
function useHealthWrite<Args>(key: readonly string[], write: (args: Args) => Promise<unknown>) {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: write,
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the reload ends, which keeps the page's buttons disabled meanwhile.
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  })
}

export function useAcknowledgeAlert() {
  return useHealthWrite(HEALTH_KEYS.alerts, ({ alertId, userId }: { alertId: string; userId: string }) =>
    updateOne(
      'system_alerts',
      alertId,
      { acknowledged: true, acknowledged_by: userId, acknowledged_at: new Date().toISOString() },
      'Cette alerte est déjà acquittée.',
    ),
  )
}

export function useToggleAlertRule() {
  return useHealthWrite(HEALTH_KEYS.rules, ({ ruleId, enabled }: { ruleId: string; enabled: boolean }) =>
    updateOne(
      'system_alert_rules',
      ruleId,
      { enabled, updated_at: new Date().toISOString() },
      'Règle introuvable ou non modifiable.',
    ),
  )
}

export function useRunHealthCheck() {
  const queryClient = useQueryClient()
  return useMutation({
    mutationFn: async () => {
      const { data, error } = await supabase.functions.invoke('health-check', { method: 'POST' })
      // Turning the failure into text is itself asynchronous, so it is awaited before the error is
      // thrown.
      if (error) throw new Error(await functionFailure(error, 'Le health check a échoué.'))
      return data as unknown
    },
    onSuccess: async () => {
      // Awaited, so the run counts as pending until both lists have been reloaded.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: HEALTH_KEYS.metrics }),
        queryClient.invalidateQueries({ queryKey: HEALTH_KEYS.alerts }),
      ])
    },
  })
}
