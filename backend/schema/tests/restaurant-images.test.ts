/*
 * Exercises the storage bucket for restaurant covers through real uploads, removals and a plain
 * HTTP download. The first test has the administrator write and replace a cover while other
 * identities try before and after, then downloads it to see which bytes survived. The second
 * checks which content types and object names the bucket accepts, even from an administrator.
 */
import { get } from 'node:http'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestBackend, startTestBackend } from '../../../src/test/backend-harness.ts'
import { userClient } from '../../realtime/testing.ts'
import { networkSql, places, users, type Who } from './network.ts'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend({ fixtureSql: networkSql() })
})
afterAll(async () => {
  await t?.close()
})

const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const cover = `${places.r1}/cover.jpg`

async function clientOf(who: Who): Promise<SupabaseClient> {
  return who === 'anon' ? t.client() : (await userClient(t, users[who])).client
}

/**
 * Opts out of the shared agent and asks for the connection to close, so no idle socket outlives
 * the request. Errors of the request and of the response both reject the promise.
 */
function getOnce(url: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

describe('the restaurant-images bucket', () => {
  it('lets administrators alone write a cover, and serves it to anyone', async () => {
    const refused: Who[] = ['anon', 'client1', 'manager3', 'waiter1', 'manager1', 'groupOwner']
    for (const who of refused) {
      const bucket = (await clientOf(who)).storage.from('restaurant-images')
      const { error } = await bucket.upload(cover, jpeg, { contentType: 'image/jpeg', upsert: true })
      expect(error, who).not.toBeNull()
    }
    const admin = (await clientOf('admin')).storage.from('restaurant-images')
    expect((await admin.upload(cover, jpeg, { contentType: 'image/jpeg' })).error).toBeNull()
    // One extra byte sets this version apart from jpeg, so the download at the end tells which
    // upload the bucket holds.
    const replaced = Buffer.concat([jpeg, Buffer.from('00', 'hex')])
    expect(
      (await admin.upload(cover, replaced, { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull()

    // The second pass meets an existing object, so upsert means replacing it rather than creating
    // it. The outcome of remove is not checked here; the download below proves that the cover is
    // still there and unchanged.
    for (const who of refused) {
      const bucket = (await clientOf(who)).storage.from('restaurant-images')
      await bucket.remove([cover])
      const { error } = await bucket.upload(cover, jpeg, { contentType: 'image/jpeg', upsert: true })
      expect(error, who).not.toBeNull()
    }
    const url = t.client().storage.from('restaurant-images').getPublicUrl(cover).data.publicUrl
    const res = await getOnce(url)
    expect(res.status).toBe(200)
    expect(res.body).toEqual(replaced)
  })

  it('takes raster covers only, at their own place only', async () => {
    const admin = (await clientOf('admin')).storage.from('restaurant-images')
    const svg = await admin.upload(`${places.r2}/cover.svg`, Buffer.from('<svg/>'), {
      contentType: 'image/svg+xml',
    })
    // A refused content type answers 415, while the loop below sends an accepted type under wrong
    // names and gets 403. The name cover.svg appears in both.
    expect(svg.error).toMatchObject({ statusCode: '415' })
    for (const name of [
      `${places.r2}/menu.jpg`,
      `${places.r2}/cover.svg`,
      'cover.jpg',
      `x/${places.r2}/cover.jpg`,
    ]) {
      const { error } = await admin.upload(name, jpeg, { contentType: 'image/jpeg' })
      expect(error, name).toMatchObject({ statusCode: '403' })
    }
    const { error } = await admin.upload(`${places.r2}/cover.webp`, jpeg, { contentType: 'image/webp' })
    expect(error).toBeNull()
    // One removed entry confirms that the upload was stored, and leaves r2 without a cover.
    expect((await admin.remove([`${places.r2}/cover.webp`])).data).toHaveLength(1)
  })
})
