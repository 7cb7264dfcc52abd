/*
 * Checks the French wording of failures as the app's own client delivers them: database refusals,
 * a server function's refusal, and a network that is down. Requests go to the test backend except
 * where a test replaces `fetch`. The last test counts requests to fix how often the query cache
 * tries a failed read.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { queryClient } from '@/app/query-client.ts'
import { supabase } from '@/data/client.ts'
import { signInAs } from '@/test/render-screen.tsx'
import { addRestaurant } from '@/zerevu/booking/testing.tsx'
import { functionFailure } from '@/data/errors.ts'

/**
 * Hoisted above the static imports, so the backend is ready before the app's client module is
 * loaded.
 */
const backend = await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile()
})

// The client is shared by the tests, so both the replaced `fetch` and the session must go before
// the next one.
afterEach(async () => {
  vi.restoreAllMocks()
  await supabase.auth.signOut({ scope: 'local' })
})

test('the app client reads the database refusals of real requests in French, with their codes', async () => {
  const me = await signInAs(backend, 'client')
  const place = await addRestaurant(backend, 'Le Patio')
  const cases = [
    [await supabase.from('restaurants').select('id').eq('id', 'abc'), '22P02', /^Identifiant invalide/],
    [
      await supabase.from('reservations').select('id').eq('date', 'demain'),
      '22007',
      /^Date ou heure invalide/,
    ],
    [await supabase.from('reservations').select('id').eq('date', '2026-02-30'), '22008', /^Date ou heure/],
    [
      await supabase.from('reservations').select('id').eq('couverts', 99999999999),
      '22003',
      /^Nombre trop grand/,
    ],
    [
      // A trigger's own refusal comes through as it was written.
      await supabase.from('reservations').insert({
        client_id: me.userId,
        restaurant_id: place,
        date: '2030-01-10',
        heure: 'midi',
        couverts: 2,
      }),
      '22007',
      /^Heure invalide : « midi »/,
    ],
  ] as const
  // The code must survive translation: callers can still branch on it while the message is French.
  for (const [{ error }, code, message] of cases) {
    expect(error?.code).toBe(code)
    expect(error?.message).toMatch(message)
  }
})

test("a server function's refusal and the client library's own failures read in French", async () => {
  const anonymous = await supabase.functions.invoke('send-promo-push', { body: {} })
  expect(await functionFailure(anonymous.error, 'Erreur')).toBe('Connexion requise')

  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
  const down = await supabase.functions.invoke('send-promo-push', { body: {} })
  expect(await functionFailure(down.error, 'Erreur')).toMatch(/^Connexion impossible/)
})

test('a failed read is tried twice in all, the cache retry being the only one', async () => {
  const realFetch = globalThis.fetch
  let reads = 0
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // Only reads of this table fail and count; other requests pass through and cannot distort the
    // number.
    if (!url.includes('/rest/v1/restaurants')) return realFetch(input, init)
    reads += 1
    return Promise.reject(new TypeError('Failed to fetch'))
  })
  const read = queryClient.fetchQuery({
    queryKey: ['one-retry-policy'],
    // The client returns errors, so the query has to throw for the cache to see a failure and
    // retry.
    queryFn: async () => {
      const { data, error } = await supabase.from('restaurants').select('id')
      if (error) throw new Error(error.message)
      return data
    },
  })
  await expect(read).rejects.toThrow(/^Connexion impossible: vérifiez votre réseau/)
  // One attempt plus one retry. If the client also retried once by itself, each attempt would send
  // two requests and this would be 4.
  expect(reads).toBe(2)
  queryClient.removeQueries({ queryKey: ['one-retry-policy'] })
})
