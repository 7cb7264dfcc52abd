/** Colours and badges of a metric's state or an alert's severity; an unknown value reads as critical. */

export type BadgeVariant = 'outline' | 'secondary' | 'destructive'
export type OverallState = 'ok' | 'warning' | 'critical'

interface StatusStyle {
  text: string
  tint: string
  statusBadge: BadgeVariant
  severityBadge: BadgeVariant
}

const STYLES: Record<OverallState, StatusStyle> = {
  ok: { text: 'text-success', tint: 'bg-success/10', statusBadge: 'outline', severityBadge: 'outline' },
  warning: {
    text: 'text-warning',
    tint: 'bg-warning/10',
    statusBadge: 'secondary',
    severityBadge: 'secondary',
  },
  critical: {
    text: 'text-destructive',
    tint: 'bg-destructive/10',
    statusBadge: 'destructive',
    severityBadge: 'destructive',
  },
}
const OTHER: StatusStyle = { ...STYLES.critical, severityBadge: 'outline' }

export function statusStyle(value: string): StatusStyle {
  return value in STYLES ? STYLES[value as OverallState] : OTHER
}

/** Critical when any metric is, else warning when any is, else ok; other values change nothing. */
export function overallState(statuses: readonly string[]): OverallState {
  if (statuses.includes('critical')) return 'critical'
  if (statuses.includes('warning')) return 'warning'
  return 'ok'
}
