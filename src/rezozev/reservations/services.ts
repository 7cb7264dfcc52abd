import type { NewQuotaChangeLog, QuotaChangeLogRow, ServiceKind } from '@/data/booking-records.ts'

/** The three service kinds, in display order, with the hours shown and used for rows made here. */
export const SERVICE_KINDS: readonly {
  type: ServiceKind
  label: string
  start: string
  end: string
  /** Colour token of the style system. */
  accent: 'warning' | 'primary' | 'chart-2'
}[] = [
  { type: 'brunch', label: 'Brunch', start: '10:00', end: '11:30', accent: 'warning' },
  { type: 'déjeuner', label: 'Déjeuner', start: '12:00', end: '14:30', accent: 'primary' },
  { type: 'dîner', label: 'Dîner', start: '19:00', end: '23:30', accent: 'chart-2' },
]

/** Minutes since midnight of "HH:mm" (a seconds part is ignored); NaN when it is no time. */
export function minutesOfDay(time: string): number {
  const [h, m] = time.split(':')
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h) || !/^\d{2}$/.test(m)) return Number.NaN
  return Number(h) * 60 + Number(m)
}

/** The calendar's and the heatmap's rule: by minutes, 10:00–11:30 brunch, 12:00–14:30 lunch, else dinner. */
/** A stored time ("12:00:00") as people read it: hours and minutes. */
export function hourMinute(time: string): string {
  return /^\d{1,2}:\d{2}/.exec(time)?.[0] ?? time
}

export function serviceForTime(time: string): ServiceKind {
  const minutes = minutesOfDay(time)
  if (minutes >= 600 && minutes <= 690) return 'brunch'
  if (minutes >= 720 && minutes <= 870) return 'déjeuner'
  return 'dîner'
}

/** The restaurant quota panel's rule: by the hour alone, 10–11 brunch, 12–14 lunch, else dinner. */
export function serviceForHour(time: string): ServiceKind {
  const hour = Number(time.split(':')[0])
  if (hour === 10 || hour === 11) return 'brunch'
  if (hour >= 12 && hour <= 14) return 'déjeuner'
  return 'dîner'
}

/** Who changed a quota: the restaurant's panel, the group panel, or the administrators' overview. */
export type QuotaWriter = 'restaurant' | 'group' | 'admin'

const WRITERS: Record<QuotaWriter, { source: QuotaChangeLogRow['change_source']; nameless: string }> = {
  restaurant: { source: 'restaurant', nameless: 'Staff' },
  group: { source: 'groupe', nameless: 'Groupe' },
  admin: { source: 'groupe', nameless: 'Admin' },
}

export interface QuotaChange {
  restaurantId: string
  serviceType: string
  serviceName: string
  oldQuota: number
  newQuota: number
  author: { id: string | null; first_name?: string | null; last_name?: string | null } | null
}

/** The log row of one quota change, with the author's name or the writer's own word for none. */
export function quotaChangeLogRow(writer: QuotaWriter, change: QuotaChange): NewQuotaChangeLog {
  const { source, nameless } = WRITERS[writer]
  const a = change.author
  const name = `${a?.first_name ?? ''} ${a?.last_name ?? ''}`.trim()
  return {
    restaurant_id: change.restaurantId,
    service_type: change.serviceType,
    service_name: change.serviceName,
    old_quota: change.oldQuota,
    new_quota: change.newQuota,
    changed_by: a?.id ?? '',
    changed_by_name: name || nameless,
    change_source: source,
  }
}
