import { format } from 'date-fns'
import { afterEach, beforeEach, vi } from 'vitest'
import type { StaffRole } from '@/data/records.ts'
import type { FileBackend } from '@/test/file-backend.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'
import { dayKey } from './calendar-rules.ts'

// Tests only: the staff side of a reservation, and what it announces.

/** The bodies the app's client sends to the push server function, from each test's start. */
export function recordPushes(): unknown[] {
  const realFetch = globalThis.fetch
  const pushes: unknown[] = []
  beforeEach(() => {
    pushes.length = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (url.includes('/functions/v1/send-reservation-push')) pushes.push(JSON.parse(String(init?.body)))
      return realFetch(input, init)
    })
  })
  afterEach(() => {
    toast.dismiss()
    vi.restoreAllMocks()
  })
  return pushes
}

export interface StaffSetting {
  restaurant: string
  /** Salma Idrissi, with a phone number. */
  salma: string
  /** Omar Alami. */
  omar: string
}

/**
 * A restaurant, two clients, and the app signed in as a member with the given role, or as an
 * administrator (who reads every reservation and has no staff role).
 */
export async function staffSetting(backend: FileBackend, role: StaffRole | null): Promise<StaffSetting> {
  const salma = await otherSession(backend, { first_name: 'Salma', last_name: 'Idrissi' })
  const omar = await otherSession(backend, { first_name: 'Omar', last_name: 'Alami' })
  await backend.query(`update public.profiles set phone = '+212600000007' where id = $1`, [salma.userId])
  const me = await signInAs(backend, role ? 'restaurateur' : 'admin')
  const restaurant = await addRestaurant(backend, 'Dar Zitoun')
  if (role) await addStaff(backend, me.userId, restaurant, role)
  return { restaurant, salma: salma.userId, omar: omar.userId }
}

/**
 * A reservation thirty minutes from now on this device's clock, inside the outcome window. Written
 * as history: the backend keeps the restaurants' clock (Casablanca), which may already be past it.
 */
export async function addSoonReservation(
  backend: FileBackend,
  r: { client_id: string; restaurant_id: string; status?: string },
): Promise<string> {
  const at = new Date(Date.now() + 30 * 60_000)
  const [row] = await backend.query<{ id: string }>(
    `with history as (select set_config('vantelo.history', 'on', true))
     insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status)
     select $1, $2, $3, $4, 2, 'dîner', $5::public.reservation_status from history
     returning id`,
    [r.client_id, r.restaurant_id, dayKey(at), format(at, 'HH:mm'), r.status ?? 'demandée'],
  )
  return (row as { id: string }).id
}
