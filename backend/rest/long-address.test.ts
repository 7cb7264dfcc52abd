import { afterAll, beforeAll, expect, test } from 'vitest'
import { AMINE, BADR, type RestFixture, startRestFixture } from './test-fixture.ts'

let f: RestFixture

beforeAll(async () => {
  f = await startRestFixture()
})
afterAll(async () => {
  await f.t.close()
})

// Screens send client ids 500 at a time: an `in` list of 500 uuids makes an address near 19 KB,
// beyond Node's default 16 KB limit on a request's head.
test('an `in` filter of 500 ids is read through the client library', async () => {
  const ids = [AMINE, BADR]
  for (let i = 0; ids.length < 500; i++)
    ids.push(`10000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`)
  const { data, error } = await f.anon.from('people').select('username').in('id', ids).order('username')
  expect(error).toBeNull()
  expect(data).toEqual([{ username: 'amine' }, { username: 'badr' }])
})
