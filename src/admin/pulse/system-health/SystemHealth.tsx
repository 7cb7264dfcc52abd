/*
 * Draws the system health page: an overall state, a card for the latest row of each metric, the
 * chosen metric's history, active alerts, alert rules and acknowledged alerts. The page component
 * owns the three main reads and the chosen metric's name, and hands plain rows down to the cards.
 * The history card reads for itself, because its query depends on that choice. Writes go the other
 * way: a card calls its mutation, the hook reloads the stored list, and the new rows come back
 * down as props. Each block shows its own load error, so one failed read leaves the others usable.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  AlertTriangle,
  Bell,
  BellOff,
  Check,
  CheckCircle2,
  HeartPulse,
  Loader2,
  RefreshCw,
  Settings2,
  XCircle,
} from 'lucide-react'
import { useState } from 'react'
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts'
import { useAuth } from '@/app/auth.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { failureText } from '@/app/shared/failure-text.ts'
import { LoadError } from '@/reporting/LoadError.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Switch } from '@/ui/switch.tsx'
import { toast } from '@/ui/use-toast.ts'
import { overallState, statusStyle } from './health-status.ts'
import {
  type AlertRule,
  type HealthCheck,
  metricInfo,
  type SystemAlert,
  useAcknowledgeAlert,
  useAlertRules,
  useHealthHistory,
  useHealthMetrics,
  useRunHealthCheck,
  useSystemAlerts,
  useToggleAlertRule,
} from './useSystemHealth.ts'
import { FitText } from '@/ui/fit-text.tsx'

/**
 * Keyed by the three results of overallState, so the lookup finds an entry whatever the stored
 * statuses are.
 */
const PILL = {
  ok: { icon: CheckCircle2, text: 'Tout est normal' },
  warning: { icon: AlertTriangle, text: 'Attention requise' },
  critical: { icon: XCircle, text: 'Critique' },
} as const

/**
 * Shown in the browser's time zone, not in the zone of the stored text.
 */
const dateTime = (iso: string) => format(new Date(iso), 'dd/MM/yyyy HH:mm', { locale: fr })
const numberText = (n: number) => n.toLocaleString('fr-FR')
/**
 * Shared error handler for acknowledging an alert and switching a rule; the second argument to
 * failureText is the general wording.
 */
const refused = (e: unknown) =>
  toast({ title: 'Erreur', description: failureText(e, 'Modification refusée.'), variant: 'destructive' })

/**
 * The unknown case must be tested before the statuses are looked at. While loading or after a
 * failure the list can be empty, and overallState gives ok for an empty list, which would announce
 * that all is normal.
 */
function StatePill({ statuses, unknown }: { statuses: string[]; unknown: boolean }) {
  if (unknown) {
    return (
      <span className="inline-flex items-center gap-1.5 rounded-full bg-muted px-3 py-1 text-sm font-medium text-muted-foreground">
        <AlertTriangle className="size-4" aria-hidden="true" /> État inconnu
      </span>
    )
  }
  // One bad metric decides the pill: ok, warning, ok gives warning, and a single critical outranks
  // both. A status outside the three names has no effect here, though its own card takes the
  // critical colours.
  const state = overallState(statuses)
  const { icon: Icon, text } = PILL[state]
  const style = statusStyle(state)
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-sm font-medium',
        style.tint,
        style.text,
      )}
    >
      <Icon className="size-4" aria-hidden="true" /> {text}
    </span>
  )
}

/**
 * A real button with a pressed state, so the choice of metric works from the keyboard and is
 * announced to screen readers. It keeps no state itself; the page decides which card is selected.
 */
function MetricCard({
  row,
  selected,
  onSelect,
}: {
  row: HealthCheck
  selected: boolean
  onSelect: () => void
}) {
  const info = metricInfo(row.metric_name)
  const style = statusStyle(row.status)
  const Icon = info.icon
  // A percent sign is attached to the figure, while any other unit goes in the caption below. So
  // 2.5 with % reads "2,5%" and an empty caption, and 7 with jobs reads "7" above "jobs". The
  // caption keeps a minimum height, so cards with and without a unit line up.
  const percent = row.metric_unit === '%'
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-pressed={selected}
      className={cn(
        'rounded-xl border bg-card p-4 text-left shadow-sm transition hover:shadow-md focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none',
        selected && 'ring-2 ring-primary',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <span className={cn('flex size-9 items-center justify-center rounded-lg', style.tint)}>
          <Icon className={cn('size-5', style.text)} aria-hidden="true" />
        </span>
        <Badge variant={style.statusBadge} className="text-[10px]">
          {row.status.toUpperCase()}
        </Badge>
      </div>
      <FitText className="mt-3 text-2xl font-bold tabular-nums">
        {numberText(row.metric_value)}
        {percent ? '%' : ''}
      </FitText>
      <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{info.label}</p>
      <p className="min-h-4 text-xs text-muted-foreground">{percent ? '' : (row.metric_unit ?? '')}</p>
    </button>
  )
}

/**
 * Follows the selected metric through its own query, so changing the selection reloads this card
 * while the rest of the page stays drawn.
 */
function HistoryCard({ metric }: { metric: string }) {
  const history = useHealthHistory(metric)
  const info = metricInfo(metric)
  // Tested before the row count: a failed first read has no data and would otherwise look like a
  // short history and vanish without a message.
  if (history.isError)
    return <LoadError label={`Historique — ${info.label}`} onRetry={() => void history.refetch()} />
  const rows = history.data ?? []
  // One point makes no curve, so at least two rows are needed. The same test hides the card while
  // the first read is under way, because missing data counts as an empty list.
  if (rows.length < 2) return null
  // The rows arrive oldest first and the chart draws them in array order, so time runs from left
  // to right. Labels carry hours and minutes without the day.
  const points = rows.map((r) => ({
    time: format(new Date(r.created_at), 'HH:mm', { locale: fr }),
    value: r.metric_value,
  }))
  // SVG ids are shared by the whole document, so the metric's name goes into this one. The area's
  // fill refers to the same string, and the two must stay equal.
  const gradient = `health-${metric}`
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Historique — {info.label}</CardTitle>
      </CardHeader>
      <CardContent>
        <div className="h-[260px]" data-testid="health-history">
          <ResponsiveContainer width="100%" height="100%">
            <AreaChart data={points}>
              <defs>
                <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={info.color} stopOpacity={0.3} />
                  <stop offset="100%" stopColor={info.color} stopOpacity={0} />
                </linearGradient>
              </defs>
              <CartesianGrid strokeDasharray="3 3" />
              <XAxis dataKey="time" tick={{ fontSize: 11 }} minTickGap={24} />
              <YAxis tick={{ fontSize: 11 }} width={48} />
              <Tooltip />
              <Area
                type="monotone"
                dataKey="value"
                name={info.label}
                stroke={info.color}
                strokeWidth={2}
                fill={`url(#${gradient})`}
                isAnimationActive={false}
              />
            </AreaChart>
          </ResponsiveContainer>
        </div>
      </CardContent>
    </Card>
  )
}

/**
 * Lists what the alerts query returned as unacknowledged. A row is not removed locally on click;
 * it leaves when the reload after the write no longer returns it.
 */
function ActiveAlerts({ alerts }: { alerts: SystemAlert[] }) {
  // The signed-in user's id is written with the acknowledgement, so without a user the buttons are
  // disabled and the click handler does nothing.
  const { user } = useAuth()
  // One mutation serves every row, so its pending flag disables all the buttons together until the
  // write and the reload that follows are done.
  const acknowledge = useAcknowledgeAlert()
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Bell className="size-4" aria-hidden="true" /> Alertes actives ({alerts.length})
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-2">
        {alerts.length === 0 ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <CheckCircle2 className="size-4 text-success" aria-hidden="true" /> Aucune alerte active
          </p>
        ) : (
          <ul className="space-y-2">
            {alerts.map((a) => (
              <li key={a.id} className="flex items-start justify-between gap-3 rounded-lg border p-3">
                <div className="min-w-0 space-y-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <Badge variant={statusStyle(a.severity).severityBadge} className="text-[10px]">
                      {a.severity.toUpperCase()}
                    </Badge>
                    <span className="text-xs text-muted-foreground">{dateTime(a.created_at)}</span>
                  </div>
                  <p className="text-sm break-words">{a.message}</p>
                </div>
                <Button
                  size="sm"
                  variant="outline"
                  disabled={acknowledge.isPending || !user}
                  aria-label={`Acquitter : ${a.message}`}
                  onClick={() =>
                    user && acknowledge.mutate({ alertId: a.id, userId: user.id }, { onError: refused })
                  }
                >
                  <Check aria-hidden="true" /> OK
                </Button>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  )
}

/**
 * The switches show the stored value, not a local copy. A refused change therefore leaves the
 * switch where it was, and an accepted one moves it when the rules have been read again.
 */
function RulesCard({ rules }: { rules: AlertRule[] }) {
  // Shared by all the rules: while one change is pending, the other switches are disabled as well.
  const toggle = useToggleAlertRule()
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <Settings2 className="size-4" aria-hidden="true" /> Règles d'alerte
        </CardTitle>
      </CardHeader>
      <CardContent>
        <ul className="space-y-2">
          {rules.map((r) => (
            <li key={r.id} className="flex items-center justify-between gap-3 rounded-lg border p-3">
              <div className="min-w-0">
                <p className="text-sm font-medium">{r.name}</p>
                <p className="text-xs break-words text-muted-foreground">
                  {r.metric_name} {r.operator === 'gt' ? '>' : '<'} {r.threshold} · Cooldown{' '}
                  {r.cooldown_minutes}min
                </p>
              </div>
              <div className="flex shrink-0 items-center gap-2">
                <Badge variant={statusStyle(r.severity).severityBadge}>{r.severity}</Badge>
                <Switch
                  checked={r.enabled}
                  aria-label={r.name}
                  disabled={toggle.isPending}
                  onCheckedChange={(enabled) =>
                    toggle.mutate({ ruleId: r.id, enabled }, { onError: refused })
                  }
                />
              </div>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  )
}

/**
 * Keeps the order it is given, which is newest by creation and not by time of acknowledgement. It
 * shows ten rows at most and leaves the page entirely when there are none, which is also the case
 * when the alerts have never loaded.
 */
function AcknowledgedCard({ alerts }: { alerts: SystemAlert[] }) {
  if (alerts.length === 0) return null
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <BellOff className="size-4" aria-hidden="true" /> Historique alertes acquittées
        </CardTitle>
      </CardHeader>
      <CardContent>
        <ul className="divide-y text-sm" aria-label="Alertes acquittées">
          {alerts.slice(0, 10).map((a) => (
            <li key={a.id} className="flex flex-wrap items-center justify-between gap-2 py-2">
              <span className="min-w-0 break-words">{a.message}</span>
              <span className="text-xs text-muted-foreground">
                {a.acknowledged_at ? dateTime(a.acknowledged_at) : ''}
              </span>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  )
}

export default function SystemHealth() {
  // Holds the metric's name rather than a row's id. Each new check is a new row with a new id, so
  // a name keeps the selection across refetches.
  const [selected, setSelected] = useState('api_latency_ms')
  const metrics = useHealthMetrics()
  const rules = useAlertRules()
  const alerts = useSystemAlerts()
  const run = useRunHealthCheck()
  // True while one of the three reads has no answer yet. Later background refetches keep the old
  // data, so the page does not fall back to the spinner every time they run.
  const loading = metrics.isLoading || rules.isLoading || alerts.isLoading
  // Empty after a failed first read as well, which is why the pill is also told about the error.
  const latest = metrics.data ?? []

  const check = () =>
    run.mutate(undefined, {
      // Runs after the hook's own success handler, which waits for metrics and alerts to reload.
      // The message thus appears once the refreshed reads have finished.
      onSuccess: () =>
        toast({ title: 'Health check terminé', description: 'Toutes les métriques ont été mises à jour.' }),
      onError: (e) =>
        toast({
          title: 'Erreur',
          description: failureText(e, 'Échec du health check.'),
          variant: 'destructive',
        }),
    })

  // The recent list mixes both kinds of alert, so the unacknowledged ones are filtered out before
  // the last card; they are already listed as active. With 50 recent alerts of which 3 are active,
  // 47 remain and the card draws the first 10.
  return (
    <DashboardLayout>
      <div className="space-y-6 p-4 md:p-6">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <h1 className="flex items-center gap-2 text-2xl font-bold">
              <HeartPulse className="size-6 text-primary" aria-hidden="true" /> Santé Système
            </h1>
            <p className="text-sm text-muted-foreground">Monitoring temps réel &amp; alertes automatiques</p>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <StatePill statuses={latest.map((r) => r.status)} unknown={loading || metrics.isError} />
            <Button size="sm" variant="outline" onClick={check} disabled={run.isPending}>
              {run.isPending ? (
                <Loader2 className="animate-spin" aria-hidden="true" />
              ) : (
                <RefreshCw aria-hidden="true" />
              )}
              Vérifier maintenant
            </Button>
          </div>
        </header>

        {loading ? (
          <div className="flex justify-center py-16" role="status" aria-label="Chargement">
            <Loader2 className="size-8 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : (
          <>
            {metrics.isError ? (
              <LoadError label="Métriques" onRetry={() => void metrics.refetch()} />
            ) : (
              <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
                {latest.map((row) => (
                  <MetricCard
                    key={row.id}
                    row={row}
                    selected={row.metric_name === selected}
                    onSelect={() => setSelected(row.metric_name)}
                  />
                ))}
              </div>
            )}
            <HistoryCard metric={selected} />
            <div className="grid gap-4 lg:grid-cols-2">
              {alerts.isError ? (
                <LoadError label="Alertes" onRetry={() => void alerts.refetch()} />
              ) : (
                <ActiveAlerts alerts={alerts.data?.active ?? []} />
              )}
              {rules.isError ? (
                <LoadError label="Règles d'alerte" onRetry={() => void rules.refetch()} />
              ) : (
                <RulesCard rules={rules.data ?? []} />
              )}
            </div>
            <AcknowledgedCard alerts={(alerts.data?.recent ?? []).filter((a) => a.acknowledged)} />
          </>
        )}
      </div>
    </DashboardLayout>
  )
}
