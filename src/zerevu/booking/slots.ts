import type { RestaurantService, ServiceSlotGroup } from '@/data/booking-records.ts'
import { minutesOfDay } from '@/rezozev/reservations/services.ts'

const SLOT_STEP = 30
/** The last minute of the day: a booking's time belongs to its own day. */
const LAST_MINUTE = 24 * 60 - 1

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/**
 * The 30-minute slots from opening to closing, closing included when it falls on the grid. A
 * service that closes at or after midnight (a closing time before its opening) runs to the end of its
 * day: its slots stop at the last one before midnight, since a later time would be the next day's.
 */
export function buildTimeSlots(opening: string, closing: string): string[] {
  const start = minutesOfDay(opening)
  let end = minutesOfDay(closing)
  if (Number.isNaN(start) || Number.isNaN(end) || start > LAST_MINUTE) return []
  if (end < start || end > LAST_MINUTE) end = LAST_MINUTE
  const slots: string[] = []
  for (let m = start; m <= end; m += SLOT_STEP) slots.push(hhmm(m))
  return slots
}

/** Offered when a restaurant has no active service (dinner starts at 19:30 here, not 19:00). */
export const DEFAULT_SLOT_GROUPS: readonly ServiceSlotGroup[] = [
  { label: 'Brunch', type: 'brunch', slots: buildTimeSlots('10:00', '11:30') },
  { label: 'Déjeuner', type: 'déjeuner', slots: buildTimeSlots('12:00', '14:30') },
  { label: 'Dîner', type: 'dîner', slots: buildTimeSlots('19:30', '23:30') },
]

const KIND_LABELS: Record<string, string> = { brunch: 'Brunch', déjeuner: 'Déjeuner', dîner: 'Dîner' }

/** One group per active service, in the list's order; the default groups when none is active. */
export function serviceSlotGroups(services: readonly RestaurantService[] | undefined): ServiceSlotGroup[] {
  const active = (services ?? []).filter((s) => s.status === 'actif')
  if (active.length === 0) return [...DEFAULT_SLOT_GROUPS]
  return active.map((s) => ({
    label: KIND_LABELS[s.type] ?? s.name,
    type: s.type,
    slots: buildTimeSlots(s.heure_debut, s.heure_fin),
  }))
}

/**
 * The service type written with a booking: the first group holding the time, else by the hour
 * (10–11 brunch, 12–14 lunch, any other dinner).
 */
export function getServiceType(
  time: string,
  groups: readonly ServiceSlotGroup[] = DEFAULT_SLOT_GROUPS,
): string {
  const group = groups.find((g) => g.slots.includes(time))
  if (group) return group.type
  const hour = Number.parseInt(time.split(':')[0] ?? '', 10)
  if (hour === 10 || hour === 11) return 'brunch'
  if (hour >= 12 && hour <= 14) return 'déjeuner'
  return 'dîner'
}
