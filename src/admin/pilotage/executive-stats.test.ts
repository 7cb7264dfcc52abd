/*
 * Exercises the dashboard's pure functions on rows held in memory, with no network and no real
 * clock. The `deriveAdminStats` tests spread `empty` and replace just the reads they need, so
 * every other figure stays at zero. The feed tests give ages relative to one fixed `NOW`, which
 * makes the seven-day limit exact.
 */
import { describe, expect, test } from 'vitest'
import {
  type FeedRestaurant,
  type StatsReads,
  type StatsReservation,
  buildActionFeed,
  deriveAdminStats,
  formatCompact,
  noShowAlarming,
  reservationRates,
} from './executive-stats.ts'

/**
 * A base with no rows and zero counts. It must stay neutral, because the tests read their results
 * as coming from the overridden reads alone.
 */
const empty: StatsReads = {
  restaurants: [],
  totalClients: 0,
  activeStaff: [],
  reservations: [],
  points: [],
  offerCount: 0,
  activeOfferCount: 0,
  tickets: [],
  groupCount: 0,
  previousReservationCount: 0,
  previousTickets: [],
  names: [],
}
/**
 * The two ids differ in their first eight characters, which is what an unnamed restaurant shows as
 * its name.
 */
const R1 = 'aaaaaaaa-1111-4000-8000-000000000001'
const R2 = 'bbbbbbbb-2222-4000-8000-000000000002'

describe('formatCompact', () => {
  // The suffix is chosen before rounding, so 999,999 stays in thousands and gives 1000.0K rather
  // than 1.0M. Negative numbers fall below both thresholds and take the French format, grouped
  // with a narrow no-break space.
  test.each([
    [12_345, '12.3K'],
    [999_999, '1000.0K'],
    [1_500_000, '1.5M'],
    [1_050, '1.1K'], // 1.05 rounds up
    [1_000, '1.0K'],
    [999, '999'],
    [-1_500, '-1\u202f500'],
    [12.5, '12,5'],
  ])('%d gives %s', (n, text) => expect(formatCompact(n)).toBe(text))
})

describe('deltas', () => {
  const ticket = (montant: string) => ({ montant, created_at: '2026-12-01T10:00:00Z', restaurant_id: R1 })
  // Worked in cents: (20500 − 20000) ÷ 20000 is 2.5 %, which gives 3, and −2.5 % gives −2 because
  // halves go up, not away from zero. With no earlier amount there is no base to divide by, hence
  // null.
  test.each([
    ['205 DH against 200 rounds 2.5 up', ['205.00'], ['200.00'], 3],
    ['195 DH against 200 rounds −2.5 toward +∞', ['195.00'], ['200.00'], -2],
    ['no ticket now after some', [], ['10.00'], -100],
    ['nothing before', ['10.00'], [], null],
  ])('%s', (_, now, before, amountDelta) => {
    const s = deriveAdminStats({ ...empty, tickets: now.map(ticket), previousTickets: before.map(ticket) })
    expect(s.deltaScannedAmount).toBe(amountDelta)
    expect(s.totalScannedAmount).toBe(now.reduce((a, b) => a + Number(b), 0))
  })
  // Three tickets against two give +50 % even though their amount falls from 10 to 3, which shows
  // that the ticket delta ignores amounts.
  test('reservations without a previous window have no delta; tickets count by rows', () => {
    const s = deriveAdminStats({
      ...empty,
      reservations: [{ status: 'confirmée', date: '2026-12-02', created_at: null }],
      tickets: [ticket('1'), ticket('1'), ticket('1')],
      previousTickets: [ticket('5'), ticket('5')],
    })
    expect(s.deltaReservations).toBeNull()
    expect(s.deltaTickets).toBe(50)
  })
})

describe('figures', () => {
  // The mean skips the 0 rating and accepts text as well as numbers: (4250 + 4300) thousandths
  // over two ratings is 4.275, shown as 4.3.
  test('ratings, funnel, staff and points', () => {
    const s = deriveAdminStats({
      ...empty,
      restaurants: [
        { id: R1, name: 'A', status: 'actif', rating: '4.25' },
        { id: R2, name: 'B', status: 'suspendu', rating: 4.3 },
        { id: 'c', name: 'C', status: 'actif', rating: 0 },
      ],
      totalClients: 2,
      activeStaff: [
        { staff_role: 'serveur' },
        { staff_role: 'manager' },
        { staff_role: 'manager' },
        { staff_role: 'x' },
      ],
      reservations: ['no_show', 'terminée', 'demandée', 'placée', 'no_show'].map((status) => ({
        status,
        date: '2026-12-03',
        created_at: null,
      })),
      points: [{ points: 100 }, { points: -250 }, { points: null }],
    })
    expect([s.totalRestaurants, s.activeRestaurants, s.avgRating, s.totalClients, s.totalStaff]).toEqual([
      3, 2, 4.3, 2, 4,
    ])
    // Managers lead by count. The two roles with one member keep the order in which they were met,
    // and a role without a label shows its raw key.
    expect(s.staffBreakdown).toEqual([
      { role: 'manager', label: 'Managers', count: 2 },
      { role: 'serveur', label: 'Serveurs', count: 1 },
      { role: 'x', label: 'x', count: 1 },
    ])
    expect(s.totalReservations).toBe(5)
    // "terminée" and "placée" count in the total of 5 but have no funnel stage. Colours go by
    // position among the stages kept, so "No show" in second place takes the second colour.
    expect(s.reservationFunnel.map((f) => [f.stage, f.value, f.fill])).toEqual([
      ['Demandée', 1, 'var(--color-chart-2)'],
      ['No show', 2, 'var(--color-chart-1)'],
    ])
    // 100 − 250 with the null row counted as 0: the total may be negative.
    expect(s.totalLoyaltyPoints).toBe(-150)
    expect(deriveAdminStats(empty).avgRating).toBe(0)
  })

  test('the trend files tickets under their Casablanca day and keeps the latest 30 days', () => {
    // One reservation a day from 1 October to 13 November. With the ticket's day and the February
    // one that makes 46 days, so the cut to 30 drops the first 16.
    const reservations: StatsReservation[] = Array.from({ length: 44 }, (_, i) => ({
      status: 'confirmée',
      date: null,
      created_at: new Date(Date.UTC(2026, 9, 1 + i, 12)).toISOString(),
    }))
    // Its own `date` wins over `created_at`, so it lands in February and not on 1 November.
    reservations.push({ status: 'demandée', date: '2027-02-01', created_at: '2026-11-01T10:00:00Z' })
    const s = deriveAdminStats({
      ...empty,
      reservations,
      // 00:30 on 1 December in Casablanca, still 30 November in UTC.
      tickets: [{ montant: '80.50', created_at: '2026-11-30T23:30:00Z', restaurant_id: R1 }],
    })
    expect(s.dailyTrend).toHaveLength(30)
    expect(s.dailyTrend.at(-1)).toMatchObject({ date: '2027-02-01', label: '1/2', reservations: 1 })
    expect(s.dailyTrend.find((d) => d.date === '2026-12-01')).toMatchObject({ ca: 80.5, tickets: 1 })
    expect(s.dailyTrend.find((d) => d.date === '2026-11-30')).toBeUndefined()
  })

  // R2 and R1 both total 1,050 cents. R2's ticket comes first, so it stays ahead, and it has no
  // entry in `names`, so its id prefix is shown.
  test('top restaurants: by turnover, ties in order met, unnamed by the id prefix', () => {
    const t = (restaurant_id: string, montant: string) => ({ montant, created_at: null, restaurant_id })
    const s = deriveAdminStats({
      ...empty,
      tickets: [t(R2, '10.50'), t(R1, '10.00'), t(R1, '0.50'), t('c', '99.99')],
      names: [
        { id: R1, name: 'Atlas' },
        { id: 'c', name: 'Café' },
      ],
    })
    expect(s.topRestaurants).toEqual([
      { name: 'Café', ca: 100, tickets: 1 },
      { name: 'bbbbbbbb', ca: 11, tickets: 1 },
      { name: 'Atlas', ca: 11, tickets: 2 },
    ])
  })

  // The threshold applies to the rounded rate: 10.4 % becomes 10 and is not above 10, while 10.5 %
  // becomes 11 and is.
  test.each([
    [104, 10, false],
    [105, 11, true],
  ])('%d no-shows in 1,000 give %d percent (red: %s)', (noShows, rate, red) => {
    const r = reservationRates({
      totalReservations: 1000,
      reservationsByStatus: { no_show: noShows, honorée: 500 },
    })
    expect(r).toEqual({ confirmation: 50, noShow: rate })
    expect(noShowAlarming(r.noShow)).toBe(red)
  })
})

describe('buildActionFeed', () => {
  const NOW = Date.parse('2026-12-28T12:00:00Z')
  const ago = (ms: number) => new Date(NOW - ms).toISOString()
  const DAY = 86_400_000
  const resto = (id: string, created_at: string, more: Partial<FeedRestaurant> = {}): FeedRestaurant => ({
    id,
    name: `Resto ${id}`,
    city: 'Fès',
    cuisine: 'Marocain',
    created_at,
    phone: '0600000000',
    address: '1 rue',
    ...more,
  })

  // "a" is one hour short of seven days and still new; "b" is exactly seven days old and no longer
  // is. An address of one space counts as missing.
  test('new under 7 days, unstaffed, incomplete, in that order for one restaurant', () => {
    const feed = buildActionFeed(
      [
        resto('a', ago(7 * DAY - 3_600_000), { phone: null, address: ' ' }),
        resto('b', ago(7 * DAY), { address: null }),
      ],
      new Set(['b']),
      [],
      new Map(),
      NOW,
    )
    expect(feed.map((i) => [i.id, i.severity, i.description])).toEqual([
      ['new-a', 'info', 'Marocain · Fès'],
      ['no-staff-a', 'warning', 'Aucun responsable assigné'],
      ['incomplete-a', 'action', 'Tél. + Adresse manquant(e)'],
      ['incomplete-b', 'action', 'Adresse manquant(e)'],
    ])
    expect(feed[0]?.route).toBe('/restaurants?highlight=a')
  })

  // Every restaurant here is at least ten days old, so no "new" item mixes in. The null set stands
  // for the failed read, which must not be taken for an empty set, as that would flag all ten.
  test('a failed staff read flags nobody; only 10 restaurants and 5 rule requests count', () => {
    const restos = Array.from({ length: 12 }, (_, i) => resto(`r${i}`, ago((i + 10) * DAY), { phone: '' }))
    const rules = Array.from({ length: 7 }, (_, i) => ({
      id: `q${i}`,
      name: `Règle ${i}`,
      restaurant_id: i === 0 ? 'r0' : 'zz',
      created_at: ago(i * 1000),
    }))
    const feed = buildActionFeed(restos, null, rules, new Map([['r0', 'Dar Nour']]), NOW)
    expect(feed.filter((i) => i.type === 'sans_equipe')).toEqual([])
    expect(feed.filter((i) => i.type === 'fiche_incomplete')).toHaveLength(10)
    const ruleItems = feed.filter((i) => i.type === 'demande_regle')
    // Only r0 is in the names map, so the other four kept requests show a dash in place of the
    // restaurant.
    expect(ruleItems.map((i) => i.description)).toEqual([
      'Dar Nour — En attente',
      ...Array<string>(4).fill('— — En attente'),
    ])
    expect(ruleItems[0]?.route).toBe('/forge/demandes-regles?highlight=q0')
    // q0 was created at `NOW` itself, so it precedes every older item although rule requests are
    // added after the restaurants.
    expect(feed[0]?.id).toBe('rule-q0')
  })
})
