import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, networkSql, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

async function clientOf(sub: string): Promise<SupabaseClient> {
  const token = await t.backend.ctx.tokens.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600)
  return t.client(t.anonKey, { accessToken: async () => token })
}

const befriend = (who: Who, addressee: string, status: string) =>
  attempt(t, who, `insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3)`, [
    users[who as keyof typeof users],
    addressee,
    status,
  ])

describe('friendships are made only in the states the app makes them', () => {
  it.each(['refused', 'pending'])('a one-sided "%s" row is refused and opens no profile', async (status) => {
    expect((await befriend('client2', users.client3, status)).error).toMatch(/row-level security/)
    const seen = await attempt(t, 'client2', `select phone from profiles where id = $1`, [users.client3])
    expect(seen.rows).toEqual([])
  })

  it('an added friend is accepted at once', async () => {
    expect((await befriend('client2', users.client3, 'accepted')).count).toBe(1)
  })

  it('the addressee answers accepted or refused; the requester does not answer for them', async () => {
    // client1 added client3 (accepted) in the shared network.
    const answer = (who: Who, status: string) =>
      attempt(t, who, `update friendships set status = $1 where requester_id = $2`, [status, users.client1])
    expect((await answer('client3', 'refused')).count).toBe(1)
    expect((await answer('client3', 'accepted')).count).toBe(1)
    expect((await answer('client3', 'pending')).error).toMatch(/row-level security/)
    expect((await answer('client1', 'refused')).count).toBe(0)
  })
})

describe('the avatars bucket', () => {
  it('lists only one’s own folder; a picture stays public at its address', async () => {
    const alice = await clientOf(users.client1)
    const bob = await clientOf(users.client2)
    const path = `${users.client1}/face.png`
    const up = await alice.storage.from('avatars').upload(path, new Blob(['png'], { type: 'image/png' }))
    expect(up.error).toBeNull()

    const anonymous = await t.client().storage.from('avatars').list()
    expect(anonymous.data).toEqual([])
    const strangerRoot = await bob.storage.from('avatars').list()
    expect(strangerRoot.data).toEqual([])
    const strangerFolder = await bob.storage.from('avatars').list(users.client1)
    expect(strangerFolder.data).toEqual([])
    const own = await alice.storage.from('avatars').list(users.client1)
    expect(own.data?.map((f) => f.name)).toEqual(['face.png'])

    const url = t.client().storage.from('avatars').getPublicUrl(path).data.publicUrl
    const picture = await fetch(url)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toBe('png')
    // The owner replaces its picture in place.
    const again = await alice.storage
      .from('avatars')
      .upload(path, new Blob(['png2'], { type: 'image/png' }), { upsert: true })
    expect(again.error).toBeNull()
  })
})
