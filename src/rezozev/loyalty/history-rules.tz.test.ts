/*
 * Pins how scanned tickets map onto Casablanca service days, and how the day chips, list and
 * figures follow. One group feeds fixed UTC instants to the day check and the chip builders; the
 * other runs one shared set of tickets through the day view, totals and filter.
 */
import { describe, expect, test } from 'vitest'
import {
  chipParts,
  filterTickets,
  historyTotals,
  inServiceDay,
  lastSevenDays,
  longDay,
  ticketsInView,
} from './history-rules.ts'

// Casablanca is UTC+1 in January 2025: 08:00 there is 07:00Z. These pass in any device zone.

describe('the service day', () => {
  // Both ends are inclusive: Tuesday 14 January runs from 07:00:00Z to 04:00:00Z on the 15th. The
  // hours between two service days belong to neither, so a ticket can match no chip.
  test.each([
    ['08:00:00 opens the day', '2025-01-14T07:00:00Z', '2025-01-14', true],
    ['a second before 08:00 is outside it', '2025-01-14T06:59:59Z', '2025-01-14', false],
    ['05:00:00 the next morning still closes it', '2025-01-15T04:00:00Z', '2025-01-14', true],
    ['a second after 05:00 belongs to no day', '2025-01-15T04:00:01Z', '2025-01-14', false],
    ['02:30 on Wednesday counts for Tuesday', '2025-01-15T01:30:00Z', '2025-01-14', true],
    ['02:30 on Wednesday is not Wednesday’s', '2025-01-15T01:30:00Z', '2025-01-15', false],
    ['06:30 is under no chip', '2025-01-15T05:30:00Z', '2025-01-15', false],
  ])('%s', (_, at, day, inside) => {
    expect(inServiceDay(at, day)).toBe(inside)
  })

  test('the seven chips end with today in Casablanca, even when UTC is still on the day before', () => {
    // 23:30Z is already 00:30 on the 15th in Casablanca. Chips follow the calendar date, oldest
    // first, although a ticket scanned at that moment still counts for the 14th.
    const days = lastSevenDays(new Date('2025-01-14T23:30:00Z'))
    expect(days).toEqual([
      '2025-01-09',
      '2025-01-10',
      '2025-01-11',
      '2025-01-12',
      '2025-01-13',
      '2025-01-14',
      '2025-01-15',
    ])
    expect(chipParts('2025-01-15', '2025-01-15')).toEqual({ weekday: 'Auj.', date: '15', month: 'janv.' })
    expect(chipParts('2025-01-14', '2025-01-15')).toEqual({ weekday: 'mar.', date: '14', month: 'janv.' })
    expect(longDay('2025-03-04')).toBe('mardi 4 mars')
  })
})

describe('tickets, figures and list', () => {
  const tickets = [
    {
      ticket_ref: 'TK-20250314-042',
      status: 'validé',
      points_credites: 12,
      montant: 123.45,
      created_at: '2025-01-14T20:00:00Z',
    },
    {
      ticket_ref: 'TK-20250314-043',
      status: 'rejeté',
      points_credites: 50,
      montant: 500,
      created_at: '2025-01-14T21:00:00Z',
    },
    {
      ticket_ref: 'TK-20250314-044',
      status: 'corrigé',
      points_credites: 7,
      montant: 70,
      created_at: '2025-01-14T22:00:00Z',
    },
    {
      ticket_ref: 'AUTRE-1',
      status: 'validé',
      points_credites: 1,
      montant: 0.1,
      created_at: '2025-01-13T20:00:00Z',
    },
  ] as const

  test('limited roles see the chosen day; the others see everything', () => {
    // The flag switches the day limit on; without it the day argument has no effect.
    expect(ticketsInView(tickets, true, '2025-01-14')).toHaveLength(3)
    expect(ticketsInView(tickets, false, '2025-01-14')).toHaveLength(4)
  })

  test('the figures count the validated tickets only and ignore search and filter', () => {
    // Only `validé` counts: 12 + 1 points and 123.45 + 0.1 DH. `corrigé` is left out like
    // `rejeté`, while `scanned` takes all four.
    expect(historyTotals(tickets)).toEqual({ scanned: 4, validated: 2, points: 13, amount: 123.55 })
    expect(filterTickets(tickets, 'rejeté', '').map((t) => t.ticket_ref)).toEqual(['TK-20250314-043'])
    // `all` lifts the status condition, and the search ignores case, so only `AUTRE-1` drops out.
    expect(filterTickets(tickets, 'all', 'tk-2025')).toHaveLength(3)
  })
})
