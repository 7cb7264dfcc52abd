/*
 * Runs against one test backend, shared by both groups, to check who may create or answer a
 * friendship and who may list avatar files. Database checks send SQL as a given caller and look at
 * the rows, count or error that come back; storage checks go through Supabase clients carrying
 * signed tokens. State carries over between tests, so order matters: client2 has to be refused
 * client3's phone before the next test links the two through add_friend.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Claims } from '../../auth/tokens.ts'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { type Who, attempt, makeClients, networkSql, users } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  // The optional call matters when startup failed: t is then undefined, and a second error here
  // would clutter the real one.
  await t?.close()
})

/**
 * Builds a client that acts as one user: the public key identifies the project, while the signed
 * token supplies the user id and role. The token lasts 3600 seconds and is reused for every
 * request of that client.
 */
async function clientOf(sub: string): Promise<SupabaseClient> {
  const token = await t.backend.ctx.tokens.sign({ role: 'authenticated', sub, aud: 'authenticated' }, 3600)
  return t.client(t.anonKey, { accessToken: async () => token })
}

/**
 * Attempts a direct insert with the caller as requester, bypassing add_friend. The cast lets any
 * Who compile, but a caller without an entry in users would send an undefined requester id.
 */
const befriend = (who: Who, addressee: string, status: string) =>
  attempt(t, who, `insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3)`, [
    users[who as keyof typeof users],
    addressee,
    status,
  ])

/**
 * Resolves to the function's result object when there is one, otherwise to the error text, so a
 * test can compare an outcome or match a refusal with the same helper.
 */
const addFriend = (who: Who, by: string, value: string) =>
  attempt(t, who, `select add_friend($1, $2) as r`, [by, value]).then((a) => a.rows[0]?.r ?? a.error)

describe('friendships are made only by add_friend', () => {
  it.each(['accepted', 'refused', 'pending'])(
    'a "%s" row with a user id of one’s choosing is refused and opens no profile',
    async (status) => {
      expect((await befriend('client2', users.client3, status)).error).toMatch(/permission denied/)
      // A second check from the reading side: the query itself succeeds but yields no row, so
      // client3's phone stays hidden whatever status was tried.
      const seen = await attempt(t, 'client2', `select phone from profiles where id = $1`, [users.client3])
      expect(seen.rows).toEqual([])
    },
  )

  it('finds the account by code or by any spelling of its phone, and refuses the caller’s own', async () => {
    // The codes are read straight from the database, not as a caller, and come back in the order
    // of the ids: client3's first, then client2's.
    const [code3 = '', code2 = ''] = await Promise.all(
      [users.client3, users.client2].map(async (id) => {
        const r = await t.db.query<{ c: string }>(`select referral_code as c from profiles where id = $1`, [
          id,
        ])
        return r.rows[0]?.c ?? ''
      }),
    )
    // The code is sent in lower case with a space on each side, so this passes only if add_friend
    // ignores case and surrounding blanks.
    expect(await addFriend('client2', 'code', ` ${code3.toLowerCase()} `)).toEqual({
      outcome: 'added',
      friend_id: users.client3,
      first_name: 'Sara',
      last_name: 'Test',
    })
    expect(await addFriend('client2', 'code', code2)).toEqual({ outcome: 'own' })
    expect(await addFriend('client2', 'phone', '06 00 00 00 02')).toEqual({ outcome: 'own' })
    expect(await addFriend('client2', 'code', 'VT-ZZZZZZ')).toEqual({ outcome: 'not_found' })
    expect(await addFriend('client2', 'phone', '+212 699 99 99 99')).toEqual({ outcome: 'not_found' })
    // An unsupported lookup kind raises an error instead of returning an outcome, so the helper
    // resolves to its message. Even a valid user id is no way in.
    expect(await addFriend('client2', 'id', users.client3)).toMatch(/par son code ou par son numéro/)
    expect(await addFriend('anon', 'code', code3)).toMatch(/permission denied/)
  })

  it('a pair already linked either way round stays one row, even when both add at once', async () => {
    const [a = '', b = ''] = await makeClients(t.db, 2, 'paire')
    // The stored form is international while b searches for 0677777701, so the leading 0 has to be
    // matched with +212. The two calls below thus reach the same pair from opposite ends, one by
    // code and one by phone.
    await t.db.query(`update profiles set phone = '+212677777701' where id = $1`, [a])
    const codeOf = async (id: string) =>
      (await t.db.query<{ c: string }>(`select referral_code as c from profiles where id = $1`, [id])).rows[0]
        ?.c
    const claims = (sub: string): Claims => ({ role: 'authenticated', sub, aud: 'authenticated' })
    const add = (me: string, by: string, value: string) =>
      t.backend.ctx.asCaller(claims(me), async (tx) => {
        const r = await tx.query<{ r: { outcome: string } }>(`select add_friend($1, $2) as r`, [by, value])
        return r.rows[0]?.r.outcome
      })
    const outcomes = await Promise.all([
      add(a, 'code', (await codeOf(b)) ?? ''),
      add(b, 'phone', '0677777701'),
    ])
    // Either call may win the race, hence the sort. The query after it looks for the pair in both
    // directions, so a mirrored second row would show up as well.
    expect(outcomes.sort()).toEqual(['added', 'exists'])
    const rows = await t.db.query(
      `select status from friendships where $1 in (requester_id, addressee_id) and $2 in (requester_id, addressee_id)`,
      [a, b],
    )
    expect(rows.rows).toEqual([{ status: 'accepted' }])
  })

  it('the addressee answers accepted or refused; the requester does not answer for them', async () => {
    // client1 added client3 (accepted) in the shared network.
    const answer = (who: Who, status: string) =>
      attempt(t, who, `update friendships set status = $1 where requester_id = $2`, [status, users.client1])
    // One changed row shows that client3 may refuse; the next call accepts again, which also shows
    // that an answer can be reversed.
    expect((await answer('client3', 'refused')).count).toBe(1)
    expect((await answer('client3', 'accepted')).count).toBe(1)
    // Two kinds of refusal: setting the row back to pending raises an error, while the requester's
    // own attempt simply matches no row and changes nothing.
    expect((await answer('client3', 'pending')).error).toMatch(/row-level security/)
    expect((await answer('client1', 'refused')).count).toBe(0)
  })
})

describe('the avatars bucket', () => {
  it('lists only one’s own folder; a picture stays public at its address', async () => {
    const alice = await clientOf(users.client1)
    const bob = await clientOf(users.client2)
    // The first path segment is the owner's user id, which is the folder the listings below are
    // tested against.
    const path = `${users.client1}/face.png`
    const up = await alice.storage.from('avatars').upload(path, new Blob(['png'], { type: 'image/png' }))
    expect(up.error).toBeNull()

    const anonymous = await t.client().storage.from('avatars').list()
    expect(anonymous.data).toEqual([])
    const strangerRoot = await bob.storage.from('avatars').list()
    expect(strangerRoot.data).toEqual([])
    // Naming the folder outright gives a stranger no more than listing the root: an empty list,
    // not an error.
    const strangerFolder = await bob.storage.from('avatars').list(users.client1)
    expect(strangerFolder.data).toEqual([])
    const own = await alice.storage.from('avatars').list(users.client1)
    expect(own.data?.map((f) => f.name)).toEqual(['face.png'])

    const url = t.client().storage.from('avatars').getPublicUrl(path).data.publicUrl
    // A plain fetch sends no key or token, so a 200 here means the address alone is enough to read
    // the picture.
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
