import type {
  NewQuotaChangeLog,
  QuotaChangeLogRow,
  RestaurantService,
  ServiceKind,
} from '@/data/booking-records.ts'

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

/** A stored time ("12:00:00") as people read it: hours and minutes. */
export function hourMinute(time: string): string {
  return /^\d{1,2}:\d{2}/.exec(time)?.[0] ?? time
}

/** One service as the calendar files bookings under it: by the service each booking was made for. */
export interface CalendarService {
  /** The `type` of the restaurant's service, which a booking's `service` names. */
  type: string
  /** The restaurant's own name for it. */
  label: string
  /** "HH:mm". */
  start: string
  end: string
  accent: 'warning' | 'primary' | 'chart-2'
  /** The restaurant's row it stands for (its first active one); none for a kind it has no row of. */
  row?: RestaurantService
}

const fixedKind = (type: string) => SERVICE_KINDS.find((k) => k.type === type)

/** The kind's own label ("Déjeuner"), which the quota log keeps whatever the restaurant calls it. */
export const kindLabel = (service: Pick<CalendarService, 'type' | 'label'>) =>
  fixedKind(service.type)?.label ?? service.label

const fromKind = (kind: (typeof SERVICE_KINDS)[number]): CalendarService => ({
  type: kind.type,
  label: kind.label,
  start: kind.start,
  end: kind.end,
  accent: kind.accent,
})

/**
 * The services the calendar shows, by opening time: each active service of the restaurant (the
 * first active row of its type, whose name and hours it takes), a service of any status that
 * holds bookings in view, and each of the three kinds the restaurant has no row of at all (with
 * its usual hours, so that a quota can still open it; all three in a group's view, which reads no
 * rows). An inactive service shows only for bookings made for it. A booking is filed under the
 * service it was made for, never by its hour, so a 15:00 booking of a lunch served until 15:00
 * stays a lunch.
 */
export function calendarServices(
  services: readonly RestaurantService[],
  booked: Iterable<string> = [],
): CalendarService[] {
  const shown = new Map<string, CalendarService>()
  const add = (type: string, row?: RestaurantService) => {
    if (shown.has(type)) return
    const kind = fixedKind(type)
    shown.set(
      type,
      row
        ? {
            type,
            label: row.name.trim() || kind?.label || type,
            start: hourMinute(row.heure_debut),
            end: hourMinute(row.heure_fin),
            accent: kind?.accent ?? 'primary',
            row,
          }
        : kind
          ? fromKind(kind)
          : {
              type,
              label: type.charAt(0).toUpperCase() + type.slice(1),
              start: '',
              end: '',
              accent: 'primary',
            },
    )
  }
  const byStart = [...services].sort((a, b) => minutesOfDay(a.heure_debut) - minutesOfDay(b.heure_debut))
  for (const s of byStart) if (s.status === 'actif') add(s.type, s)
  for (const kind of SERVICE_KINDS) if (!byStart.some((s) => s.type === kind.type)) add(kind.type)
  for (const type of booked)
    add(
      type,
      byStart.find((s) => s.type === type),
    )
  // A service without hours (a type the restaurant has no row of) comes last.
  const at = (t: string) => (Number.isNaN(minutesOfDay(t)) ? 24 * 60 : minutesOfDay(t))
  return [...shown.values()].sort((a, b) => at(a.start) - at(b.start))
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
