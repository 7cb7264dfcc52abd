import type { FileBackend } from '@/test/file-backend.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addReservation, addRestaurant, otherSession } from './testing.tsx'

// Tests only: a host with a reservation, its accepted friends and squads, written as the owner.

let phones = 0

/** An accepted friend of the host, with a phone of its own unless given null. */
export async function friendOf(
  backend: FileBackend,
  hostId: string,
  first_name: string,
  phone: string | null = `+2126${String(++phones).padStart(8, '0')}`,
) {
  const f = await otherSession(backend, { first_name, last_name: 'Ami' })
  await backend.query(`update public.profiles set phone = $2 where id = $1`, [f.userId, phone])
  await backend.query(`insert into public.friendships (requester_id, addressee_id) values ($1, $2)`, [
    hostId,
    f.userId,
  ])
  return { ...f, phone: phone ?? '' }
}

/** The app's client signed in as a host with one reservation for `couverts`. */
export async function hostBooking(backend: FileBackend, couverts: number) {
  const host = await signInAs(backend, 'client', { first_name: 'Yasmine', last_name: 'Alaoui' })
  const place = await addRestaurant(backend, 'La Table')
  const reservation = await addReservation(backend, {
    client_id: host.userId,
    restaurant_id: place,
    couverts,
  })
  return { host, reservation }
}

export async function squadOf(backend: FileBackend, ownerId: string, name: string, memberIds: string[]) {
  const [g] = await backend.query<{ id: string }>(
    `insert into public.friend_groups (owner_id, name) values ($1, $2) returning id`,
    [ownerId, name],
  )
  for (const id of memberIds) {
    await backend.query(`insert into public.friend_group_members (group_id, friend_id) values ($1, $2)`, [
      g?.id,
      id,
    ])
  }
}
