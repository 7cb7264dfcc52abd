import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { AuthProvider } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import type { FileBackend } from '@/test/file-backend.ts'
import { testQueryClient } from '@/test/render-screen.tsx'

// Tests only: hooks of the booking road rendered with the session and a fresh query cache, against
// the test file's own backend, and the fixtures they read.

/** Renders a hook inside the query cache and the session of the app's one client. */
export function renderBookingHook<R>(hook: () => R) {
  const queryClient = testQueryClient()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  )
  return { ...renderHook(hook, { wrapper }), queryClient }
}

let sessions = 0

/** Another user's own client, signed in beside the app's (a self sign-up: a client). */
export async function otherSession(
  backend: FileBackend,
  profile: { first_name?: string; last_name?: string } = {},
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `other-session-${++sessions}`,
    },
  })
  const { data, error } = await client.auth.signUp({
    email: `other-${Date.now()}-${sessions}@test.vantelo.ma`,
    password: 'Motdepasse-solide-42',
    options: { data: profile },
  })
  if (error) throw error
  const userId = data.user?.id
  if (!userId) throw new Error('sign-up returned no user')
  return { client, userId }
}

/** Switches the app's client to an account made by `signInAs`. */
export async function switchTo(account: { email: string; password: string }): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword(account)
  if (error) throw error
}

/** A restaurant (the backend adds its default services) and, when given, its active owner. */
export async function addRestaurant(backend: FileBackend, name: string, ownerId?: string): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.restaurants (name, city) values ($1, 'Casablanca') returning id`,
    [name],
  )
  const id = (row as { id: string }).id
  if (ownerId) await addStaff(backend, ownerId, id)
  return id
}

export async function addStaff(
  backend: FileBackend,
  userId: string,
  restaurantId: string,
  staffRole = 'owner',
) {
  await backend.query(
    `insert into public.restaurant_staff (user_id, restaurant_id, staff_role, status) values ($1, $2, $3, 'actif')`,
    [userId, restaurantId, staffRole],
  )
}

export interface ReservationFixture {
  client_id: string
  restaurant_id: string
  date?: string
  heure?: string
  couverts?: number
  service?: string
  status?: string
  proposed_date?: string
  proposed_heure?: string
  proposal_expires_at?: string
  cancellation_reason?: string
}

/** A reservation written as the owner, far enough ahead to be open to every change. */
export async function addReservation(backend: FileBackend, r: ReservationFixture): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.reservations (client_id, restaurant_id, date, heure, couverts, service, status,
       proposed_date, proposed_heure, proposal_expires_at, cancellation_reason)
     values ($1, $2, $3, $4, $5, $6, $7::public.reservation_status, $8, $9, $10, $11) returning id`,
    [
      r.client_id,
      r.restaurant_id,
      r.date ?? '2031-06-15',
      r.heure ?? '20:00',
      r.couverts ?? 2,
      r.service ?? 'dîner',
      r.status ?? 'demandée',
      r.proposed_date ?? null,
      r.proposed_heure ?? null,
      r.proposal_expires_at ?? null,
      r.cancellation_reason ?? null,
    ],
  )
  return (row as { id: string }).id
}

/** A guest row written as the owner, linked to an account when given one. */
export async function addGuest(
  backend: FileBackend,
  g: {
    reservation_id: string
    invited_by: string
    guest_phone: string
    guest_user_id?: string
    status?: string
  },
): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    `insert into public.reservation_guests (reservation_id, invited_by, guest_name, guest_phone, guest_user_id, status)
     values ($1, $2, 'Convive', $3, $4, $5) returning id`,
    [g.reservation_id, g.invited_by, g.guest_phone, g.guest_user_id ?? null, g.status ?? 'lié'],
  )
  return (row as { id: string }).id
}
