/*
 * Checks how own and invited reservations merge into one list, comparing only ids, roles and
 * order.
 */
import { describe, expect, test } from 'vitest'
import type { ReservationWithRestaurant } from '@/data/booking-records.ts'
import { mergeMyReservations } from './reservation-rules.ts'

const row = (id: string, date: string) => ({ id, date }) as ReservationWithRestaurant

describe('mergeMyReservations', () => {
  test('own rows first on equal dates, each side in read order, all by date descending', () => {
    const own = [row('o1', '2030-05-02'), row('o2', '2030-05-01'), row('o3', '2030-05-01')]
    const invited = [row('g1', '2030-05-03'), row('g2', '2030-05-01'), row('g3', '2030-05-01')]
    // Four rows fall on 2030-05-01 and compare equal, so the stable sort leaves them as they were
    // joined: o2, o3, then g2, g3.
    expect(mergeMyReservations(own, invited).map((r) => [r.id, r._role])).toEqual([
      ['g1', 'guest'],
      ['o1', 'owner'],
      ['o2', 'owner'],
      ['o3', 'owner'],
      ['g2', 'guest'],
      ['g3', 'guest'],
    ])
  })

  test('a reservation listed once: as owner when it is also an invitation, once however often invited', () => {
    // Own ids are noted before the invited rows are walked, which is why 'a' stays 'owner'; 'b' is
    // noted at its first appearance and skipped at its second.
    const merged = mergeMyReservations(
      [row('a', '2030-01-01')],
      [row('a', '2030-01-01'), row('b', '2030-01-01'), row('b', '2030-01-01')],
    )
    expect(merged.map((r) => [r.id, r._role])).toEqual([
      ['a', 'owner'],
      ['b', 'guest'],
    ])
  })

  test('nothing gives nothing', () => {
    expect(mergeMyReservations([], [])).toEqual([])
  })
})
