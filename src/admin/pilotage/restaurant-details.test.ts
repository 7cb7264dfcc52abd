/*
 * Checks the restaurant sheet's month figures, its overdue totals and its choice of recent
 * invoices. The month statistics come from the real reporting rules rather than a hand-made
 * object, so a change in their rates or rounding shows up here as well.
 */
import { describe, expect, it } from 'vitest'
import { statsOf, sumTickets, DEFAULT_RATES } from '@/reporting/hi/restaurant-hi-rules.ts'
import { mad2, overdueCaption, sheetBadgeOf, sheetFigures } from './restaurant-details.ts'

/**
 * One ticket of 1250.5 MAD: 3 % is 37.515 and 2 % is 25.01, which the tests expect as 38 and 25
 * whole MAD, or 3800 and 2500 centimes.
 */
const month = (paid: boolean) =>
  statsOf(
    sumTickets([{ montant: 1250.5, points_credites: 0 }]),
    sumTickets([]),
    DEFAULT_RATES,
    paid ? { status: 'payé', paid_at: null } : null,
  )
/**
 * `n` serves as both id and month, so ascending numbers give invoices in ascending period order.
 */
const inv = (n: number, status: string, credit: number | null = 0) => ({
  id: String(n),
  period_month: `2026-${String(n).padStart(2, '0')}-01`,
  credit_3pct: credit,
  status,
})

describe('restaurant sheet figures', () => {
  it('overdue invoices sum their Total HT', () => {
    // The zero invoice adds nothing to the sum but still counts, and the paid 999 stays out of
    // both.
    const f = sheetFigures(month(false), [
      inv(1, 'en_retard', 120),
      inv(2, 'en_retard', 80),
      inv(3, 'en_retard', 0),
      inv(4, 'payé', 999),
    ])
    expect(mad2(f.overdueCents)).toBe('200,00 MAD')
    expect(overdueCaption(f.overdueCount)).toBe('3 factures en retard')
    expect(overdueCaption(1)).toBe('1 facture en retard')
  })

  it.each([
    ['a paid month', true, { count: 1, cents: 3800 }, { count: 0, cents: 0 }],
    ['a month without invoice', false, { count: 0, cents: 0 }, { count: 1, cents: 3800 }],
  ])('%s', (_, paid, paidPart, pendingPart) => {
    const f = sheetFigures(month(paid), [])
    expect(f.paid).toEqual(paidPart)
    expect(f.pending).toEqual(pendingPart)
    expect(f.creditsCents).toBe(3800)
    expect(f.commissionCents).toBe(2500)
    expect(f.invoiceTotal).toBe(1)
  })

  it('lists the six latest invoices in ascending order; drafts read "En attente"', () => {
    const f = sheetFigures(
      undefined,
      Array.from({ length: 10 }, (_, i) => inv(i + 1, 'brouillon')),
    )
    expect(f.last.map((i) => i.id)).toEqual(['5', '6', '7', '8', '9', '10'])
    expect(sheetBadgeOf('validée')?.label).toBe('En attente')
    expect(f.invoiceTotal).toBe(0)
  })
})
