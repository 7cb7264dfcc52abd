/*
 * Runs the reservation rules through the real Supabase client, to show that what the database
 * decides arrives intact in REST answers, procedure results, realtime events and storage. Every
 * signed-in client is recorded in a shared list and its channels are removed after each test,
 * while one backend stays up throughout. The REST tests expect only the seeded reservation, so
 * they have to run before the realtime test, which adds another at the same restaurant.
 */
import { get } from 'node:http'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Change, into, subscribe, userClient, waitFor } from '../../realtime/testing.ts'
import { day, networkSql, places, rows, users } from './network.ts'

// The same rules through the real client library: REST errors, embeds, procedures, realtime
// delivery and the avatars bucket.

let t: TestBackend
/**
 * Filled by as() and emptied after each test, so no subscription outlives the test that opened it.
 */
const open: SupabaseClient[] = []

beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterEach(async () => {
  // Removing the last channel also closes the client's socket.
  await Promise.all(open.splice(0).map((c) => c.removeAllChannels()))
})
afterAll(async () => {
  await t?.close()
})

/**
 * Each call signs in a new client, so one user can listen on one connection and write on another.
 */
async function as(who: keyof typeof users) {
  const u = await userClient(t, users[who])
  open.push(u.client)
  return u.client
}

describe('through the REST service', () => {
  it('a trigger’s French refusal reaches error.message unchanged', async () => {
    const c = await as('client3')
    const { error } = await c
      .from('reservations')
      .insert({
        client_id: users.client3,
        restaurant_id: places.r1,
        date: day(2),
        heure: '20:00',
        couverts: 9,
        service: 'dîner',
      })
      .select()
      .single()
    expect(error?.message).toBe('Le nombre de couverts doit être compris entre 1 et 8.')
    // P0001 is PostgreSQL's code for an exception raised by a function, which sets this refusal
    // apart from a constraint error.
    expect(error?.code).toBe('P0001')
  })

  it('the lists embed the restaurant and the client through their foreign keys', async () => {
    // The query has no filter on the client, so the single row returned shows the row rules at
    // work.
    const mine = await (
      await as('client1')
    )
      .from('reservations')
      .select('id, status, restaurants(name, city)')
    expect(mine.error).toBeNull()
    expect(mine.data).toEqual([
      { id: rows.res1, status: 'demandée', restaurants: { name: 'Dar Épices', city: 'Casablanca' } },
    ])
    const theirs = await (
      await as('manager1')
    )
      .from('reservations')
      .select('id, profiles(first_name, last_name, phone)')
      .eq('restaurant_id', places.r1)
    expect(theirs.data).toEqual([
      { id: rows.res1, profiles: { first_name: 'Chloé', last_name: 'Test', phone: '+212600000001' } },
    ])
  })

  it('a repeated invitation upserts on "reservation_id,guest_phone"', async () => {
    const c = await as('client1')
    const invite = (name: string) =>
      c
        .from('reservation_guests')
        .upsert(
          {
            reservation_id: rows.res1,
            invited_by: users.client1,
            guest_name: name,
            guest_phone: '+212600000002',
          },
          { onConflict: 'reservation_id,guest_phone' },
        )
        .select('guest_name, status')
    // The status was not sent; lié is set by the backend.
    expect((await invite('Karim B.')).data).toEqual([{ guest_name: 'Karim B.', status: 'lié' }])
  })

  it('procedures answer with their rows', async () => {
    const { data, error } = await (
      await as('manager1')
    ).rpc('get_client_score', { _client_id: users.client1 })
    expect(error).toBeNull()
    // The seeded reservation is still demandée, and the totals of 0 show that it does not count
    // yet.
    expect(data).toEqual([{ stars: null, total_reservations: 0, honorees: 0, no_shows: 0, label: 'Nouveau' }])
  })
})

describe('realtime', () => {
  it('a reservation change reaches its client and its restaurant’s staff, nobody else', async () => {
    const received: Record<string, Change[]> = {}
    // The channels of the two lists: the client's has no filter, the restaurant's filters on it.
    const lists = [
      ['client3', 'my-reservations', undefined],
      ['client1', 'my-reservations', undefined],
      ['manager1', 'restaurant-reservations', `restaurant_id=eq.${places.r1}`],
      ['manager3', 'restaurant-reservations', `restaurant_id=eq.${places.r1}`],
    ] as const
    // Each subscription is awaited before the next, and all are ready before the insert, so no
    // event can be missed. manager3 listens with the filter of r1 on purpose: a filter narrows
    // what is delivered but must not grant access.
    for (const [who, name, filter] of lists) {
      const list: Change[] = (received[who] = [])
      const c = await as(who)
      await subscribe(
        c
          .channel(name)
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'reservations', filter },
            into(list),
          ),
      )
    }
    const client3 = await as('client3')
    const made = await client3
      .from('reservations')
      .insert({
        client_id: users.client3,
        restaurant_id: places.r1,
        date: day(2),
        heure: '19:30',
        couverts: 2,
        service: 'dîner',
      })
      .select('id')
      .single()
    expect(made.error).toBeNull()
    const id = made.data?.id as string
    const staff = await as('manager1')
    expect((await staff.from('reservations').update({ status: 'confirmée' }).eq('id', id)).error).toBeNull()

    // Keeps only the events of the new reservation, so the marker update on the seeded one does
    // not disturb the expected lists.
    const events = (who: string) =>
      (received[who] ?? []).filter((c) => c.new.id === id).map((c) => c.eventType)
    await waitFor(() => events('client3').length === 2 && events('manager1').length === 2, 'both deliveries')
    // A later change the others may see marks the point where everything before was decided.
    await t.db.query(`update reservations set notes = 'x' where id = $1`, [rows.res1])
    await waitFor(() => (received.client1 ?? []).length > 0, 'the marker')
    expect(events('client3')).toEqual(['INSERT', 'UPDATE'])
    expect(events('manager1')).toEqual(['INSERT', 'UPDATE'])
    // Silence proves something only after the marker has arrived; checked earlier, an event might
    // still have been on its way.
    expect(events('manager3')).toEqual([])
    expect(events('client1')).toEqual([])
  })
})

/**
 * A GET on a connection of its own, closed after the answer: a kept-alive connection that served
 * an object stays open on the server and holds up its close.
 */
function getOnce(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined as bytes, not text, because the body is compared with a binary
      // image.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

describe('the avatars bucket', () => {
  const png = Buffer.from('89504e470d0a1a0a', 'hex')

  it('takes images under one’s own id only, at most 5 MiB, and serves them to anyone', async () => {
    const c = await as('client1')
    const bucket = c.storage.from('avatars')
    const own = await bucket.upload(`${users.client1}/avatar.png`, png, { contentType: 'image/png' })
    expect(own.error).toBeNull()
    const other = await bucket.upload(`${users.client2}/avatar.png`, png, { contentType: 'image/png' })
    // The file and its type are the ones just accepted, so only the other user's folder can
    // explain the 403.
    expect(other.error).toMatchObject({ statusCode: '403' })
    const svg = await bucket.upload(`${users.client1}/a.svg`, Buffer.from('<svg/>'), {
      contentType: 'image/svg+xml',
    })
    expect(svg.error).toMatchObject({ statusCode: '415' })
    // One byte over the limit: 5 × 1024 × 1024 + 1 = 5,242,881. The folder and type are allowed,
    // which leaves size as the only reason to refuse.
    const big = await bucket.upload(`${users.client1}/big.png`, Buffer.alloc(5 * 1024 * 1024 + 1), {
      contentType: 'image/png',
    })
    expect(big.error).toMatchObject({ statusCode: '413' })

    const url = t.client().storage.from('avatars').getPublicUrl(`${users.client1}/avatar.png`).data.publicUrl
    // Fetched with plain HTTP and no token, so the image must be readable without signing in.
    const res = await getOnce(url)
    expect(res.status).toBe(200)
    expect(res.body).toEqual(png)
  })
})
