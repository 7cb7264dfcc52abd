import { DEFAULT_DEMO_EMAIL_TLD, type DemoRestaurant } from '../backend/seed/demo-accounts.ts'
import { serviceAt } from '../backend/seed/hours.ts'
import { planFor } from '../backend/seed/plan.ts'

// The demo restaurants keep their own hours: a road books only where and when the place serves.

const plan = planFor(DEFAULT_DEMO_EMAIL_TLD)

/** Whether the named demo restaurant takes bookings at each of these times of that date. */
export function servesAt(place: Pick<DemoRestaurant, 'name'>, date: Date, ...times: string[]): boolean {
  const planned = plan.restaurants.find((r) => r.name === place.name)
  return (
    planned !== undefined &&
    planned.status === 'actif' &&
    times.every((time) => serviceAt(planned, date.getDay(), time) !== null)
  )
}

/** The service kind of a time at the named restaurant on that date, or null when it does not serve then. */
export function serviceKindAt(place: Pick<DemoRestaurant, 'name'>, date: Date, time: string): string | null {
  const planned = plan.restaurants.find((r) => r.name === place.name)
  return planned ? (serviceAt(planned, date.getDay(), time)?.type ?? null) : null
}
