/*
 * Checks the choice rules of the distribution form, the small helpers beside them, and the submit
 * that turns a form into calls. The choice tests compare the returned lists in order, because the
 * order of sources and restaurants is carried into the calls. The submit tests start from an input
 * that would pass on its own, patch the part under test, then read both the outcome and the
 * requests a stub has collected. The segment lookup, the write and the confirmation are functions
 * handed in by the input, so the tests replace them freely.
 */
import { describe, expect, test } from 'vitest'
import { maNumber } from '@/app/shared/numbers.ts'
import type { DistributionRequest } from '@/data/wallet-records.ts'
import {
  type DistributionForm,
  distributionNotice,
  emptyDistributionForm,
  estimate,
  restaurantBlocks,
  selectAll,
  submitDistribution,
  type SubmitInput,
  toggleGroup,
  toggleRestaurant,
  toggleSegment,
  toggleSource,
} from './distribution-rules.ts'

describe('form choices', () => {
  test('sources toggle, the last one stays', () => {
    expect(toggleSource(['bonus_system'], 'wallet_admin')).toEqual(['bonus_system', 'wallet_admin'])
    expect(toggleSource(['bonus_system', 'wallet_admin'], 'bonus_system')).toEqual(['wallet_admin'])
    expect(toggleSource(['wallet_admin'], 'wallet_admin')).toEqual(['wallet_admin'])
  })

  // The last row removes the only segment: the filtered list is empty, so the rule falls back to
  // "tous" rather than leaving a form that targets nobody.
  test.each([
    [['tous'], 'fideles', ['fideles']],
    [['fideles'], 'ruby', ['fideles', 'ruby']],
    [['fideles', 'ruby'], 'tous', ['tous']],
    [['fideles'], 'fideles', ['tous']],
  ] as const)('segments %j + %s → %j', (chosen, s, next) => {
    expect(toggleSegment(chosen, s)).toEqual(next)
  })

  const all = ['a', 'b', 'c', 'd']
  // An empty choice stands for every restaurant, so a click on "b" must first expand it to the
  // full list and then take "b" out. A group clicked from the same empty choice does the opposite
  // and narrows to that group.
  test.each([
    ['from all, a restaurant chooses every other', () => toggleRestaurant([], all, 'b'), ['a', 'c', 'd']],
    ['a restaurant added goes last', () => toggleRestaurant(['c'], all, 'a'), ['c', 'a']],
    ['from all, a group is exactly the group', () => toggleGroup([], ['b', 'c']), ['b', 'c']],
    ['a whole group goes out', () => toggleGroup(['a', 'b', 'c'], ['b', 'c']), ['a']],
    [
      'a partial group is completed after the chosen',
      () => toggleGroup(['c', 'd'], ['b', 'c']),
      ['c', 'd', 'b'],
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })

  test('groups follow their first restaurant by name; unknown groups are independents', () => {
    // By name the restaurants run Atlas (g2), Bahia (g1), Café, Zitoun (g1), so g2 opens the first
    // block although g1 comes first in both input lists. Café points to a group that is not in the
    // list and therefore lands in the block whose group is null.
    const blocks = restaurantBlocks(
      [
        { id: '1', name: 'Zitoun', city: 'Rabat', group_id: 'g1' },
        { id: '2', name: 'Atlas', city: 'Fès', group_id: 'g2' },
        { id: '3', name: 'Bahia', city: 'Fès', group_id: 'g1' },
        { id: '4', name: 'Café', city: 'Fès', group_id: 'gone' },
      ],
      [
        { id: 'g1', name: 'Groupe Un' },
        { id: 'g2', name: 'Groupe Deux' },
      ],
    )
    expect(blocks.map((b) => [b.group?.name ?? 'Indépendants', b.restaurants.map((r) => r.name)])).toEqual([
      ['Groupe Deux', ['Atlas']],
      ['Groupe Un', ['Bahia', 'Zitoun']],
      ['Indépendants', ['Café']],
    ])
  })

  test('"Tout sélectionner" adds the results not yet selected, after the selection', () => {
    // Selection compares ids alone, so the other fields can stay null.
    const c = (id: string) => ({ id, first_name: id, last_name: null, phone: null, city: null })
    expect(selectAll([c('b')], [c('a'), c('b'), c('c')]).map((x) => x.id)).toEqual(['b', 'a', 'c'])
  })

  test('the estimate is points × clients × restaurants × sources', () => {
    expect(estimate(10, 2, 3, 2)).toBe(120)
  })
})

describe('submit', () => {
  const clients = [
    { id: 'c1', first_name: 'A', last_name: null, phone: null, city: null },
    { id: 'c2', first_name: 'B', last_name: null, phone: null, city: null },
  ]
  // The default form has a blank reason, which submit refuses, so one is filled in here. With the
  // defaults the total is 50 points × 2 clients × 3 restaurants × 1 source = 300, low enough to
  // pass unasked.
  const form = (patch: Partial<DistributionForm>): DistributionForm => ({
    ...emptyDistributionForm(),
    reason: 'Geste',
    ...patch,
  })
  // The caller keeps the `calls` array it passes in and reads it after the submit. The patch is
  // spread last, so a test that replaces `distribute` must push to that array itself.
  function input(patch: Partial<SubmitInput>, calls: DistributionRequest[] = []): SubmitInput {
    return {
      form: form({}),
      mode: 'individual',
      allRestaurantIds: ['r1', 'r2', 'r3'],
      selected: clients,
      // Three segment clients against two selected ones: the ids and the totals show which mode
      // supplied the clients.
      segmentClients: () => Promise.resolve(['s1', 's2', 's3']),
      distribute: (request) => {
        calls.push(request)
        return Promise.resolve(request.client_ids.length * request.restaurant_ids.length)
      },
      ...patch,
    }
  }

  // Each row breaks one rule and leaves the rest valid, since submit returns at the first check
  // that fails. Zero points get their own message because the minimum is tested before the maximum
  // and the whole-number rule. The empty segment is found only after the lookup has resolved, yet
  // still before anything is written.
  test.each([
    ['no restaurant', { allRestaurantIds: [] }, 'Choisissez au moins un restaurant'],
    ['no source', { form: form({ source_types: [] }) }, 'Choisissez au moins une source'],
    ['an emptied points field', { form: form({ points: 0 }) }, 'Minimum 1 point'],
    [
      'more than 50,000 points',
      { form: form({ points: 50_001 }) },
      'Les points par client vont de 1 à 50 000 (nombre entier)',
    ],
    ['a blank reason', { form: form({ reason: '   ' }) }, 'Indiquez une raison'],
    ['no client selected', { selected: [] }, 'Sélectionnez au moins un client'],
    [
      'more than 500 clients',
      { selected: Array.from({ length: 501 }, (_, i) => ({ ...clients[0]!, id: `c${i}` })) },
      'Au plus 500 clients par distribution',
    ],
    [
      'an empty segment',
      { mode: 'segment', segmentClients: () => Promise.resolve([]) },
      'Aucun client trouvé',
    ],
  ] as const)('%s is refused before any call', async (_name, patch, message) => {
    const calls: DistributionRequest[] = []
    expect(await submitDistribution(input(patch as Partial<SubmitInput>, calls))).toEqual({
      kind: 'refused',
      message,
    })
    expect(calls).toEqual([])
  })

  test('one call per source in the order chosen, every restaurant when none is chosen', async () => {
    const calls: DistributionRequest[] = []
    // The total is 10 × 2 × 3 × 2 = 120, so no confirmation is needed.
    const out = await submitDistribution(
      input(
        { form: form({ source_types: ['wallet_admin', 'bonus_system'], points: 10, reason: ' Geste ' }) },
        calls,
      ),
    )
    expect(out).toEqual({
      kind: 'done',
      message: '10 pts distribués via 2 source(s) à 2 client(s) sur 3 restaurant(s)',
    })
    // The reason keeps its outer spaces: trimming serves the blank check only, and the request
    // carries the text as typed. `segment` is null because the clients were picked one by one.
    expect(calls.map((c) => [c.source_type, c.restaurant_ids, c.client_ids, c.reason, c.segment])).toEqual([
      ['wallet_admin', ['r1', 'r2', 'r3'], ['c1', 'c2'], ' Geste ', null],
      ['bonus_system', ['r1', 'r2', 'r3'], ['c1', 'c2'], ' Geste ', null],
    ])
  })

  test('segment mode sends the segment list and its clients', async () => {
    const calls: DistributionRequest[] = []
    await submitDistribution(
      input(
        { mode: 'segment', form: form({ segments: ['fideles', 'ruby'], restaurant_ids: ['r2'] }) },
        calls,
      ),
    )
    // The default form has one source, hence one call; the segments travel as a single
    // comma-joined string.
    expect(calls.map((c) => [c.client_ids, c.restaurant_ids, c.segment])).toEqual([
      [['s1', 's2', 's3'], ['r2'], 'fideles,ruby'],
    ])
  })

  test('a total above 1,000 points, segment clients and sources included, is asked first', async () => {
    // points × clients × restaurants × sources, against the 1,000 points that pass unasked.
    const cases: [Partial<SubmitInput>, number | null][] = [
      [{ form: form({ points: 500, restaurant_ids: ['r1'] }) }, null],
      [{ form: form({ points: 333, restaurant_ids: ['r1'] }), mode: 'segment' }, null],
      [{ form: form({ points: 334, restaurant_ids: ['r1'] }), mode: 'segment' }, 1002],
      [{ form: form({ points: 250, source_types: ['bonus_system', 'wallet_admin'] }) }, 3000],
    ]
    // The totals are 500 × 2 = 1,000, 333 × 3 = 999, 334 × 3 = 1,002 and 250 × 2 × 3 × 2 = 3,000.
    // The first shows that the limit itself passes, as the comparison is strictly greater.
    for (const [patch, asked] of cases) {
      const calls: DistributionRequest[] = []
      const totals: number[] = []
      const out = await submitDistribution(
        input(
          {
            ...patch,
            // Answering false makes a question visible in the outcome: a case that asks must end
            // as cancelled with no call, while one that does not ask runs through to done.
            confirm: (total) => {
              totals.push(total)
              return Promise.resolve(false)
            },
          },
          calls,
        ),
      )
      expect(totals).toEqual(asked === null ? [] : [asked])
      expect(out.kind).toBe(asked === null ? 'done' : 'cancelled')
      expect(calls.length > 0).toBe(asked === null)
    }
  })

  test('a client’s notice states the points of every restaurant of the call', () => {
    expect(distributionNotice(100, 1, 'Geste')).toBe('Vous avez reçu 100 points. Geste')
    // 250 × 134 = 33,500. The expected total goes through `maNumber` too, so the test does not fix
    // how thousands are separated.
    expect(distributionNotice(250, 134, 'Geste')).toBe(
      `Vous avez reçu ${maNumber(33_500)} points (250 points dans chacun de 134 restaurants). Geste`,
    )
  })

  test('a failure names the sources already written, so that a retry leaves them out', async () => {
    const calls: DistributionRequest[] = []
    const out = await submitDistribution(
      input(
        {
          form: form({ source_types: ['bonus_system', 'recycled_expired', 'wallet_admin'] }),
          // The request is recorded before the rejection, so the failing source shows among the
          // calls but not among the written ones.
          distribute: (request) => {
            calls.push(request)
            return request.source_type === 'recycled_expired'
              ? Promise.reject(new Error('Points recyclables insuffisants'))
              : Promise.resolve(6)
          },
        },
        calls,
      ),
    )
    expect(out).toEqual({
      kind: 'failed',
      message: 'Points recyclables insuffisants',
      written: ['bonus_system'],
    })
    // The loop stops at the first failure: "wallet_admin" is never attempted and remains for the
    // retry.
    expect(calls.map((c) => c.source_type)).toEqual(['bonus_system', 'recycled_expired'])
  })
})
