import { afterEach, beforeEach, vi } from 'vitest'
import type { StaffRole } from '@/data/records.ts'
import type { FileBackend } from '@/test/file-backend.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { toast } from '@/ui/sonner.tsx'
import { addRestaurant, addStaff, otherSession } from '@/zerevu/booking/testing.tsx'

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
