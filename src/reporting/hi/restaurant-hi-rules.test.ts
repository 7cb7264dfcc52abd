/*
 * Checks the rate, period, totals and chart rules against worked numbers. Time-dependent cases
 * take fixed instants from businessInstant, so the expected months hold whatever day the tests
 * run. Ticket rows mix numbers, numeric text and nulls, the shapes the summing code has to accept.
 */
import { describe, expect, it } from 'vitest'
import { businessInstant } from '@/app/shared/business-clock.ts'
import {
  chartData,
  DEFAULT_RATES,
  meanRates,
  periodLabel,
  periodTagOf,
  periodWindows,
  statsOf,
  sumTickets,
} from './restaurant-hi-rules.ts'

/**
 * One contract row, commission rate first and wallet rate second, both in percent.
 */
const c = (vantelo_commission_rate: number | null, wallet_admin_rate: number | null) => ({
  vantelo_commission_rate,
  wallet_admin_rate,
})

describe('contract rates', () => {
  it.each([
    ['no contract', [], 3, 2],
    ['a stored 0 counts the default', [c(0, 0)], 3, 2],
    ['empty rates count the default', [c(null, null)], 3, 2],
    ['3 and 2.5 average to 2.75', [c(3, 2), c(2.5, 2)], 2.75, 2],
    ['the same restaurant twice weighs twice', [c(2, 1), c(2, 1), c(5, 4)], 3, 2],
    ['two decimals, halves up', [c(1, 1), c(1, 1), c(2, 1)], 1.33, 1],
    ['a third of 0.05 rounds up', [c(0.01, 2), c(0.02, 2)], 0.02, 2],
  ])('%s', (_, rows, commission, wallet) => {
    // Rates are averaged as whole hundredths: 1, 1 and 2 sum to 400, and 400 ÷ 3 gives 133, so
    // 1.33. With 0.01 and 0.02 the mean is 1.5 hundredths, and the half goes up to 0.02.
    expect(meanRates(rows)).toEqual({ commissionRate: commission, walletAdminRate: wallet })
  })
})

describe('periods', () => {
  // February makes m2 and m3 step back over the new year, which exercises the year borrow in
  // periodTagOf.
  const feb = businessInstant(2027, 2, 10, 12)
  it.each([
    ['ce_mois', '2027-02'],
    ['mois_dernier', '2027-01'],
    ['m2', '2026-12'],
    ['m3', '2026-11'],
    ['cette_annee', '2027-year'],
  ] as const)('%s in February gives %s', (choice, tag) => {
    expect(periodTagOf(choice, feb)).toBe(tag)
  })

  it('a year is compared with the whole previous year and has no invoice month', () => {
    const w = periodWindows('2026-year')
    expect(w.invoiceMonth).toBeNull()
    expect(w.previous).toEqual({ from: businessInstant(2025, 1, 1), to: businessInstant(2026, 1, 1) })
    expect(periodLabel('2026-year')).toBe('année 2026')
  })

  it('January is compared with December of the year before', () => {
    const w = periodWindows('2027-01')
    // The window code asks for month 0 of 2027 here, so this also pins that businessInstant rolls
    // it back to December 2026.
    expect(w.previous.from).toBe(businessInstant(2026, 12, 1))
    expect(w.invoiceMonth).toBe('2027-01-01')
    expect(periodLabel('2027-03')).toBe('mars 2027')
  })

  it('a ticket at 23:30 Casablanca on the last day belongs to that month', () => {
    const w = periodWindows('2026-06').current
    // The end instant is exclusive: 23:30 on 30 June is inside, while midnight on 1 July equals
    // the end and belongs to July.
    const late = businessInstant(2026, 6, 30, 23, 30)
    expect(late >= w.from && late < w.to).toBe(true)
    expect(businessInstant(2026, 7, 1, 0, 0)).toBe(w.to)
  })
})

describe('period figures', () => {
  it('shares on the total, halves up: 1,250.50 gives 38 and 25', () => {
    // The sum is 100025 + 25025 = 125050 centimes. 3 % is 37.515 and gives 38, 2 % is 25.01 and
    // gives 25, and the average of 625.25 gives 625.
    const s = statsOf(
      sumTickets([
        { montant: '1000.25', points_credites: 10 },
        { montant: 250.25, points_credites: null },
      ]),
      sumTickets([]),
      DEFAULT_RATES,
      { status: 'payé', paid_at: '2026-07-03T10:00:00Z' },
    )
    expect(s).toMatchObject({
      realCA: 1250.5,
      ticketCount: 2,
      ticketMoyen: 625,
      pointsDistribues: 10,
      commissionAmount: 38,
      walletAdminAmount: 25,
      prevTicketMoyen: 0,
      isPaid: true,
    })
  })

  it('float noise never leaks into the sum', () => {
    // Adding 0.1 ten times as floats gives slightly less than 1; ten times 10 centimes gives
    // exactly 100.
    const rows = Array.from({ length: 10 }, () => ({ montant: 0.1, points_credites: 0 }))
    expect(sumTickets(rows).caCents).toBe(100)
  })
})

describe('chart series', () => {
  const now = businessInstant(2026, 3, 12, 15)
  // Builds the stored text form of a 2026 instant from the restaurants' clock, noon unless an hour
  // is given.
  const at = (m: number, d: number, h = 12) => new Date(businessInstant(2026, m, d, h)).toISOString()

  it('a month has every day, the earliest best day and the points ratio', () => {
    const data = chartData(
      [
        { created_at: at(3, 2), montant: 100, points_credites: 10 },
        { created_at: at(3, 5), montant: 100, points_credites: 0 },
        { created_at: at(3, 31, 23), montant: 12140, points_credites: 1224 },
      ],
      '2026-03',
      DEFAULT_RATES,
      now,
    )
    expect(data.dailyData).toHaveLength(31)
    // 1234 points on 12,340 dirhams give 0.1 point per dirham.
    expect(data.kpis).toMatchObject({ activeDays: 3, totalDays: 31, totalTickets: 3, pointsPerDH: 0.1 })
    expect(data.kpis.bestPeriodLabel).toBe('31/03')
    const tie = chartData(
      [
        { created_at: at(3, 4), montant: 50, points_credites: 0 },
        { created_at: at(3, 2), montant: 50, points_credites: 0 },
      ],
      '2026-03',
      DEFAULT_RATES,
      now,
    )
    // The rows come with 4 March before 2 March, so the result shows that a tie is settled by
    // calendar order and not by row order.
    expect(tie.kpis.bestPeriodLabel).toBe('02/03')
  })

  it('no ticket: the first bucket is best with 0 and the ratio is 0', () => {
    // All twelve months exist without any row, so the best period falls back to the first bucket.
    const data = chartData([], '2026-year', DEFAULT_RATES, now)
    expect(data.dailyData).toHaveLength(12)
    expect(data.kpis).toMatchObject({
      bestPeriodLabel: 'janv.',
      bestPeriodCA: 0,
      pointsPerDH: 0,
      totalDays: 12,
    })
    expect(data.yearlyEvolution.map((b) => b.ca)).toEqual(Array(12).fill(0))
  })

  it('a month of last year fills the period only; the yearly series keeps this year', () => {
    // The two tickets lie half an hour apart across the new year, and each must reach only one of
    // the two series.
    const data = chartData(
      [
        {
          created_at: new Date(businessInstant(2025, 12, 31, 23, 30)).toISOString(),
          montant: 80,
          points_credites: 0,
        },
        { created_at: at(1, 1, 0), montant: 20, points_credites: 0 },
      ],
      '2025-12',
      DEFAULT_RATES,
      now,
    )
    // Index 30 is 31 December, as the daily buckets start at day 1.
    expect(data.dailyData[30]?.ca).toBe(80)
    expect(data.yearlyEvolution[0]?.ca).toBe(20)
    expect(data.dailyData.reduce((s, b) => s + b.ca, 0)).toBe(80)
  })
})
