/*
 * Checks the pure functions that turn rows of reservations, alerts, tickets, points and sign-ups
 * into displayed figures. Each block builds a few rows with a small local factory, passes them to
 * one or two functions and compares exact strings, numbers and orders. Where time matters, the
 * same fixed instant serves both to date the rows and as the `now` argument, so results do not
 * drift with the real clock. The last block differs: it checks which photo addresses are kept for
 * a given backend origin.
 */
import { describe, expect, test } from 'vitest'
import { businessInstant } from '@/app/shared/business-clock.ts'
import {
  cohorts,
  eightWeekTrend,
  fraudFigures,
  hubTiles,
  type HubData,
  loungeFigures,
  referralFigures,
  referralPoints,
  safePhotos,
  scanFigures,
  supportFigures,
  type SupportKpiRow,
} from './kpi-rules.ts'

// Figures of the key-figure pages on small fixed sets; this file also runs in the Casablanca zone.

const NOW = Date.parse('2026-06-20T12:00:00Z')
const H = 3_600_000
const iso = (ms: number) => new Date(ms).toISOString()
/**
 * Counts back from `NOW`, so a row's place in a week or month is the same on every run.
 */
const ago = (hours: number) => iso(NOW - hours * H)

const EMPTY_HUB: HubData = {
  reservations: [],
  restaurants: [],
  profiles: 0,
  referrals: [],
  fraud: [],
  support: [],
  tickets: [],
  points: [],
}
/**
 * Fills the missing lists with empty ones, then looks a value up by its displayed title and label.
 * A label that no longer matches gives `undefined`, so the assertion fails instead of passing
 * silently.
 */
const metric = (d: Partial<HubData>, tile: string, label: string) =>
  hubTiles({ ...EMPTY_HUB, ...d }, String)
    .find((t) => t.title === tile)
    ?.metrics.find((m) => m.label === label)?.value
const many = <T>(n: number, row: T) => Array.from({ length: n }, () => row)

describe('the hub', () => {
  // The rate keeps one decimal even when it is zero: 1 of 8 is "12.5%", 1 of 10 is "10.0%". With
  // no reservation the answer is "0.0%", not a division by zero.
  test.each([
    ['8 reservations with 1 no-show', 8, '12.5%'],
    ['10 reservations with 1 no-show', 10, '10.0%'],
    ['no reservation', 0, '0.0%'],
  ])('%s: "Taux no-show" %s', (_, n, rate) => {
    const reservations = [
      ...many(n > 0 ? 1 : 0, { status: 'no_show', client_id: 'a' }),
      ...many(Math.max(0, n - 1), { status: 'honorée', client_id: 'b' }),
    ]
    expect(metric({ reservations }, 'Reservations', 'Taux no-show')).toBe(rate)
  })

  test('counts of each tile, with "en_revue" under review and "en_attente" neither open nor resolved', () => {
    const d: Partial<HubData> = {
      restaurants: [...many(3, { status: 'actif' }), { status: 'suspendu' }, { status: 'inactif' }],
      points: [{ points: 100 }, { points: 50 }, { points: -30 }],
      referrals: [
        { status: 'actif', pts_awarded: 0 },
        { status: 'actif', pts_awarded: 50 },
        { status: 'en_attente', pts_awarded: 0 },
      ],
      fraud: [{ status: 'ouverte' }, { status: 'en_revue' }, { status: 'résolue' }, { status: 'résolue' }],
      support: [{ status: 'en_attente' }, { status: 'ouvert' }, { status: 'résolu' }, { status: 'fermé' }],
    }
    // Three active restaurants out of five, with suspended and inactive ones in the denominator,
    // give 60%.
    expect(metric(d, 'Supply', 'Taux activité')).toBe('60%')
    expect(metric(d, 'Executive', 'Restaurants actifs')).toBe('3/5')
    // Only the positive rows count as issued: 100 + 50 = 150, and the -30 is not subtracted.
    expect(metric(d, 'Tickets & Lounge', 'Points émis')).toBe('150')
    expect(metric(d, 'Referral', 'Activées')).toBe('2')
    // A bonus counts as granted when points were awarded, so the active referral with 0 points
    // adds to "Activées" but not here.
    expect(metric(d, 'Referral', 'Bonus accordés')).toBe('1')
    expect(metric(d, 'Risk', 'En revue')).toBe('2')
    // "ouverte" and "en_revue" make 2 open alerts out of 4.
    expect(metric(d, 'Risk', 'Taux ouvert')).toBe('50%')
    expect(metric(d, 'Support', 'Tickets')).toBe('4')
    expect(metric(d, 'Support', 'Ouverts')).toBe('1')
    // "résolu" and "fermé" both count as resolved. The "en_attente" ticket shows up only in the
    // total of 4.
    expect(metric(d, 'Support', 'Résolus')).toBe('2')
    expect(
      hubTiles(EMPTY_HUB, String)
        .find((t) => t.title === 'System')
        ?.metrics.map((m) => m.value),
    ).toEqual(['—', '—', '—', '—'])
    expect(
      hubTiles(EMPTY_HUB, String)
        .map((t) => t.url)
        .slice(0, 4),
    ).toEqual(['/dashboard', '/pulse/cohortes', '/restaurants', '/reservations'])
  })
})

describe('the eight-week trend', () => {
  test('a start is inclusive and an end exclusive', () => {
    const rows = [7 * 24, 14 * 24, 56 * 24, 56 * 24 + 1, 0].map((h) => ({ created_at: ago(h) }))
    // The predicate accepts every row, so the counts below depend on the week limits alone.
    const trend = eightWeekTrend(rows, NOW, { n: () => true })
    expect(trend.map((w) => w.week)).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8'])
    // 7 days → S8, 14 days → S7, 56 days → S1, older and "now" itself (end exclusive) nowhere.
    expect(trend.map((w) => w.n)).toEqual([1, 0, 0, 0, 0, 0, 1, 1])
  })
})

describe('support figures', () => {
  // The ticket was last updated one hour before `NOW` and created `hours` before that, so its
  // duration is exactly `hours`.
  const ticket = (status: string, hours: number, extra: Partial<SupportKpiRow> = {}): SupportKpiRow => ({
    status,
    category: 'autre',
    created_at: ago(hours + 1),
    updated_at: ago(1),
    priority: null,
    ai_handled: false,
    escalated_to_admin: false,
    ...extra,
  })
  // The mean has at most one decimal and no trailing zero: 1.5 and 2 average 1.75, shown as "1.8",
  // while 2 stays "2". No resolved ticket gives "0".
  test.each([
    [[2], '2'],
    [[1.5, 2], '1.8'],
    [[], '0'],
  ])('resolved after %j hours: mean "%s"', (hours, mean) => {
    expect(
      supportFigures(
        hours.map((h) => ticket('résolu', h)),
        NOW,
      ).avgResolutionHours,
    ).toBe(mean)
  })
  test('rates, priorities in first-met order and the slowest six categories', () => {
    const rows = [
      ticket('ouvert', 1, { priority: 'haute', ai_handled: true, category: 'a' }),
      ticket('en_attente', 2, { escalated_to_admin: true, category: 'b' }),
      ticket('résolu', 3, { category: 'c' }),
      ...['d', 'e', 'f', 'g'].map((category, i) => ticket('ouvert', 10 + i, { category })),
    ]
    const f = supportFigures(rows, NOW)
    // One ticket of seven is 14.2857%, rounded to "14.3".
    expect([f.ticketsCreated, f.aiRate, f.escalateRate]).toEqual([7, '14.3', '14.3'])
    // A null priority is counted as "normale", which explains the 6.
    expect(f.priorityData).toEqual([
      { name: 'haute', value: 1 },
      { name: 'normale', value: 6 },
    ])
    // Categories come slowest first, and "a", the quickest at one hour, is the seventh and drops
    // out. Open tickets are measured too: "g" is still "ouvert" and leads with 13 hours.
    expect(f.categoryBreakdown.map((c) => c.category)).toEqual(['g', 'f', 'e', 'd', 'c', 'b'])
    expect(f.categoryBreakdown[0]?.avgMinutes).toBe(13 * 60)
  })
})

describe('anti-fraud figures', () => {
  const alert = (status: string, hours = 0, client_id: string | null = null, type = 'scan') => ({
    id: `${status}${hours}${client_id}${type}`,
    type,
    status,
    client_id,
    created_at: ago(hours + 1),
    updated_at: ago(1),
  })
  test('"en_revue" is under review with "ouverte" and "en_cours"', () => {
    const f = fraudFigures([alert('ouverte'), alert('en_revue'), alert('résolue'), alert('résolue', 1)], NOW)
    expect([f.ticketsInReview, f.reviewRate]).toEqual([2, '50'])
    // The row one hour before `NOW` and the one two hours before both fall in the last week, S8.
    // "en_revue" joins "ouverte" in the first count.
    expect(f.weeklyTrend.at(-1)).toEqual({ week: 'S8', ouvertes: 2, resolues: 2 })
  })
  test('hours to the nearest whole hour, distinct clients, six motifs and one slice per status', () => {
    const rows = [
      alert('résolue', 1.5, 'c1', 'a'),
      alert('fermée', 4, 'c1', 'a'),
      alert('ignorée', 0, 'c1', 'b'),
      alert('ouverte', 0, 'c2', 'c'),
      alert('ouverte', 2, null, 'd'),
      ...['e', 'f', 'g'].map((type) => alert('en_cours', 0, null, type)),
    ]
    const f = fraudFigures(rows, NOW)
    // "résolue" at 1.5 hours and "fermée" at 4 average 2.75, shown as 3. Counting the "ignorée"
    // alert at 0 hours as well would give 1.83, hence 2.
    expect(f.avgResolutionTime).toBe(3)
    // "c1" appears three times but counts once, and alerts with a null client add nobody.
    expect(f.entitiesAtRisk).toBe(2)
    // Seven types are present and six are kept. "a" has two alerts; the others tie at one and stay
    // in first-met order, so "g" is cut.
    expect(f.topMotifs.map((m) => m.motif)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(f.decisions.map((d) => d.name)).toEqual(['résolue', 'fermée', 'ignorée', 'ouverte', 'en_cours'])
  })
})

describe('scanned ticket figures', () => {
  test('8 validated, 1 corrected and 1 waiting out of 10', () => {
    const rows = [
      ...many(8, { status: 'validé', created_at: ago(1) }),
      { status: 'corrigé', created_at: ago(1) },
      { status: 'en_attente', created_at: ago(1) },
    ]
    const f = scanFigures(rows, NOW)
    // The waiting ticket stays in the denominator: 8 of 10, not 8 of 9.
    expect([f.total, f.ocrSuccessRate, f.manualCorrectionRate, f.rejectionRate]).toEqual([
      10,
      '80',
      '10',
      '0',
    ])
    // The waiting ticket gets no slice, and outcomes without any ticket are left out.
    expect(f.outcomeDistribution.map((e) => e.name)).toEqual(['Validé', 'Corrigé'])
    expect(
      scanFigures(
        [{ status: 'doublon', created_at: ago(1) }, ...many(2, { status: 'validé', created_at: ago(1) })],
        NOW,
      ).duplicateBlockedRate,
    ).toBe('33.3')
  })
})

describe('points economy', () => {
  const monthEnd = iso(businessInstant(2026, 5, 31, 18))
  test('issued, consumed, expired points and what is left', () => {
    const f = loungeFigures(
      [
        { points: 100, reason: 'dezu2radu', earned_at: monthEnd, amount_ttc: null },
        { points: 50, reason: 'dezu2radu', earned_at: ago(1), amount_ttc: null },
        { points: -30, reason: 'dezu2radu', earned_at: ago(1), amount_ttc: '30.10' },
      ],
      [{ points_expired: 20, expired_at: ago(1) }],
      NOW,
    )
    // What is left is issued minus consumed minus expired: 150 - 30 - 20 = 100. Consumed points
    // are reported as a positive number.
    expect([f.issued, f.consumed, f.expired, f.available]).toEqual([150, 30, 20, 100])
    // The amount arrives as the string "30.10" and is returned as a number. The average is 150
    // over two credits, and the expiry rate is 20 of 150 issued.
    expect([f.discounts, f.averagePerCredit, f.expiryRate]).toEqual([30.1, 75, '13.3'])
    // A credit of the last day of May at 18:00 on the restaurants' clock is May's.
    expect(f.monthly.slice(-2)).toEqual([
      { month: 'mai', emis: 100, consommes: 0, expires: 0 },
      { month: 'juin', emis: 50, consommes: 30, expires: 20 },
    ])
    // The value is the number of credits, not their points, and the debit is not counted.
    expect(f.mix).toEqual([{ name: 'Dezu2Radu', value: 2 }])
  })
  test('+100 and −30 with 20 expired leave 50; unknown reasons make one "Fidélité" slice', () => {
    const f = loungeFigures(
      [
        { points: 100, reason: 'bonus', earned_at: ago(1), amount_ttc: null },
        { points: -30, reason: 'dezu2radu', earned_at: ago(1), amount_ttc: null },
      ],
      [{ points_expired: 20, expired_at: ago(1) }],
      NOW,
    )
    expect(f.available).toBe(50)
    // Only the credit makes a slice; the debit has a known reason but adds none.
    expect(f.mix).toEqual([{ name: 'Fidélité', value: 1 }])
    expect(loungeFigures([], [], NOW).mix).toEqual([])
  })
})

describe('referrals', () => {
  test('10 referrals: rates and funnel', () => {
    const r = (status: string, pts: number) => ({
      id: status + pts,
      status,
      pts_awarded: pts,
      created_at: ago(1),
    })
    const rows = [
      r('actif', 50),
      r('actif', 50),
      r('actif', 0),
      ...many(5, r('en_attente', 0)),
      ...many(2, r('expiré', 0)),
    ]
    const f = referralFigures(rows, NOW)
    expect([f.invitations, f.signUpConversion, f.bonuses, f.expiryRate]).toEqual([10, '30', 2, '20'])
    // The steps narrow from all 10 to the 8 not expired, the 3 active and the 2 with points, each
    // as a percentage of the first.
    expect(f.funnel.map((e) => [e.value, e.percent])).toEqual([
      [10, 100],
      [8, 80],
      [3, 30],
      [2, 20],
    ])
    // One active and two waiting referrals: 1 of 3.
    expect(referralFigures(rows.slice(0, 1).concat(rows.slice(3, 5)), NOW).signUpConversion).toBe('33.3')
    expect(referralFigures([], NOW).funnel).toEqual([])
  })
  test('points charged in MAD at 0.1 a point, halves up; a commission without restaurant in totals only', () => {
    const c = (amount: number, restaurant_id: string | null) => ({
      id: `${amount}${restaurant_id}`,
      amount,
      details: null,
      created_at: ago(1),
      restaurant_id,
    })
    const f = referralPoints(
      [
        { restaurant_id: 'r2', points: 50, reason: 'parrainage_parrain' },
        { restaurant_id: 'r1', points: 10, reason: 'parrainage_filleul' },
      ],
      [c(-25, 'r1'), c(-24, 'r2'), c(-5, null)],
      new Map([['r1', 'Dar Nour']]),
    )
    // Commissions are negative amounts and are reported without the sign. The one with no
    // restaurant still counts here: 25 + 24 + 5 = 54.
    expect([f.distributed, f.charged]).toEqual([60, 54])
    // 24 points make 2.4 MAD, rounded to 2, and 25 make 2.5, rounded up to 3. "r2" has no entry in
    // the name map, so a dash is shown.
    expect(f.perRestaurant.map((e) => [e.name, e.points, e.charged, e.mad])).toEqual([
      ['—', 50, 24, 2],
      ['Dar Nour', 10, 25, 3],
    ])
  })
})

describe('cohorts', () => {
  // Sign-ups on the restaurants' clock: the first of January at 00:30 is January's.
  const at = (y: number, m: number, d = 10, h = 12) => iso(businessInstant(y, m, d, h))
  // "a" signs up at midnight opening December on the business clock; a zone behind it would read
  // November.
  const profiles = [
    { id: 'a', created_at: at(2025, 12, 1, 0) },
    { id: 'b', created_at: at(2025, 12) },
    { id: 'c', created_at: at(2025, 12) },
    { id: 'd', created_at: at(2025, 12) },
    { id: 'e', created_at: at(2026, 5) },
    { id: 'f', created_at: at(2026, 6) },
  ]
  // "x" has no profile and must not count. Some dates fall after `NOW` but within its month, and
  // that month still counts as reached.
  const reservations = [
    { client_id: 'a', date: '2025-12-20' },
    { client_id: 'a', date: '2026-01-02' },
    { client_id: 'a', date: '2026-01-09' },
    { client_id: 'b', date: '2026-03-01' },
    { client_id: 'a', date: '2026-06-30' },
    { client_id: 'b', date: '2026-06-01' },
    { client_id: 'e', date: '2026-06-28' },
    { client_id: 'x', date: '2026-06-28' },
  ]
  test('members, active months and the six-month rate', () => {
    // The three counts are distinct members active in the first, third and sixth month after
    // sign-up. For December, "a" books twice in January but counts once, "b" books in March, and
    // both book in June, so 2 of 4 gives 50. Months still to come are null, not 0.
    expect(
      cohorts(profiles, reservations, NOW).map((c) => [c.cohorte, c.inscrits, c.actifs, c.tauxRetention6m]),
    ).toEqual([
      ['déc. 2025', 4, [1, 1, 2], 50],
      ['mai 2026', 1, [1, null, null], null],
      ['juin 2026', 1, [null, null, null], null],
    ])
  })
  test('only the eight most recent months with a sign-up', () => {
    const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((m) => ({ id: `p${m}`, created_at: at(2025, m) }))
    // Ten months go in; January and February, the oldest, are dropped, and the rest run oldest
    // first.
    expect(cohorts(ten, [], NOW).map((c) => c.key)).toEqual(
      [3, 4, 5, 6, 7, 8, 9, 10].map((m) => `2025-${String(m).padStart(2, '0')}`),
    )
  })
})

describe('photo addresses', () => {
  const backend = 'https://app.vantelo.ma'
  const bucket = 'https://app.vantelo.ma/storage/v1/object/public/support-photos/t1/a.jpg'
  // An address is kept only if, once resolved against the backend, it has the same scheme and host
  // and its path lies under the public storage prefix. The ".." row resolves to
  // `/storage/v1/object/x`, outside that prefix. A relative path comes back absolute. Plain http
  // passes for the loopback backend but not for a named host.
  test.each([
    ['javascript:alert(1)', backend, []],
    ['data:image/png;base64,AAAA', backend, []],
    ['http://x', backend, []],
    ['http://app.vantelo.ma/storage/v1/object/public/support/a.jpg', backend, []],
    ['https://evil.example/storage/v1/object/public/support/a.jpg', backend, []],
    ['https://app.vantelo.ma.evil.example/storage/v1/object/public/a.jpg', backend, []],
    ['https://app.vantelo.ma/storage/v1/object/public/support/../../x', backend, []],
    ['https://app.vantelo.ma/rest/v1/profiles', backend, []],
    [bucket, backend, [bucket]],
    ['/storage/v1/object/public/support-photos/t1/a.jpg', backend, [bucket]],
    [
      '/storage/v1/object/public/b/a.jpg',
      'http://127.0.0.1:8080',
      ['http://127.0.0.1:8080/storage/v1/object/public/b/a.jpg'],
    ],
    ['/storage/v1/object/public/b/a.jpg', 'http://app.vantelo.ma', []],
  ])('%s from %s', (address, from, shown) => {
    // The number 42 rides along in every case and must be dropped without an error, since the list
    // may hold values that are not strings.
    expect(safePhotos([address, 42], from)).toEqual(shown)
  })
})
