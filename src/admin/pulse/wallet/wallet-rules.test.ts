/*
 * Checks the pure wallet rules on rows built in memory, with no database or rendering. A row
 * builder and a filter builder supply defaults, so each case spells out just the fields it is
 * about. The cases follow a row's path: reading its receipt reference and joining the client, then
 * filtering, sorting and captions, and last the sums on the balance cards.
 */
import { describe, expect, test } from 'vitest'
import type { LedgerRecord } from '@/data/wallet-records.ts'
import {
  balanceCards,
  batches,
  countCaption,
  DEFAULT_WALLET_FILTERS,
  enrichLedger,
  filterChips,
  filterWallet,
  nextSort,
  restaurantOptions,
  ticketRefOf,
  type WalletFilters,
  type WalletRow,
} from './wallet-rules.ts'

/**
 * Shared by the whole file, so generated ids depend on which tests ran before; a test that
 * compares ids sets its own.
 */
let n = 0
function row(patch: Partial<WalletRow>): WalletRow {
  n += 1
  // The patch is spread last and wins over the defaults. An unpatched row is a scan commission of
  // 10 points with no details and no expiry.
  return {
    id: `row-${n}`,
    admin_id: null,
    restaurant_id: null,
    amount: 10,
    reason: 'commission_scan',
    details: null,
    created_at: '2026-05-10T12:00:00Z',
    expires_at: null,
    remaining_amount: null,
    restaurants: null,
    ...patch,
  }
}
const filters = (patch: Partial<WalletFilters>): WalletFilters => ({ ...DEFAULT_WALLET_FILTERS, ...patch })
/**
 * Comparing ids in sequence checks the order as well as the selection.
 */
const ids = (rows: WalletRow[]) => rows.map((r) => r.id)

describe('receipt references', () => {
  // The match is case-sensitive, allows several spaces after the word and ends the reference at
  // the next blank, so "AB12 sur 100 DH" gives "AB12".
  test.each([
    ['Ticket T-42', 'T-42'],
    ['Commission Ticket   AB12 sur 100 DH', 'AB12'],
    ['ticket T-42', null],
    ['Ticket', null],
    [null, null],
  ])('%s → %s', (details, ref) => {
    expect(ticketRefOf(details)).toBe(ref)
  })

  test('commissions get their receipt and client; a ticket not found leaves only the reference', () => {
    // Rows a and b are commissions by the builder's default; c carries the same text as a under
    // another reason.
    const rows: LedgerRecord[] = [
      row({ id: 'a', details: 'Ticket R1' }),
      row({ id: 'b', details: 'Ticket R2' }),
      row({ id: 'c', reason: 'distribution_points', details: 'Ticket R1' }),
    ]
    // The join takes two steps: R1 leads to the ticket, whose client_id u1 leads to the profile.
    // The null last name must leave no trailing space in "Salma".
    const out = enrichLedger(
      rows,
      [{ ticket_ref: 'R1', montant: 120.5, client_id: 'u1' }],
      [{ id: 'u1', first_name: 'Salma', last_name: null, phone: '0600' }],
    )
    expect(out[0]).toMatchObject({
      ticket_ref: 'R1',
      client_name: 'Salma',
      client_phone: '0600',
      ticket_montant: 120.5,
    })
    expect(out[1]).toMatchObject({ ticket_ref: 'R2' })
    // The key must be absent, not merely undefined or null.
    expect(out[1]).not.toHaveProperty('client_name')
    // The reason decides, not the text: a distribution that mentions a ticket gets no reference.
    expect(out[2]).not.toHaveProperty('ticket_ref')
  })

  test('450 references are looked up as 200, 200 and 50', () => {
    // The last batch holds the remainder, 450 − 2 × 200 = 50.
    expect(
      batches(
        Array.from({ length: 450 }, (_, i) => i),
        200,
      ).map((b) => b.length),
    ).toEqual([200, 200, 50])
  })
})

describe('history filters', () => {
  const debit = row({
    id: 'debit',
    amount: -300,
    reason: 'distribution_points',
    created_at: '2026-05-12T08:00:00Z',
  })
  const credit = row({
    id: 'credit',
    amount: 150,
    reason: 'creation_restaurant',
    created_at: '2026-05-11T08:00:00Z',
  })
  const small = row({
    id: 'small',
    amount: 50,
    details: 'Ticket ABC-9',
    ticket_ref: 'ABC-9',
    created_at: '2026-05-10T23:30:00Z',
    restaurant_id: 'r1',
    restaurants: { name: 'Dar Nour' },
  })
  // Listed newest first, the order the ledger is read in and the one expected whenever a case sets
  // no sort.
  const rows = [debit, credit, small]

  // Amounts are compared by size without their sign, so −300 passes a minimum of 100 and comes
  // first when sorting largest first.
  test.each([
    ['"Min pts" 100 keeps −300 and +150', { amountMin: '100' }, ['debit', 'credit']],
    ['"Max pts" 100 keeps +50', { amountMax: '100' }, ['small']],
    ['an amount that reads as no number filters nothing', { amountMin: 'abc' }, ['debit', 'credit', 'small']],
    ['one reason', { reason: 'creation_restaurant' }, ['credit']],
    ['one restaurant', { restaurantId: 'r1' }, ['small']],
    ['lower-case text finds an upper-case reference', { searchClient: ' abc ' }, ['small']],
    ['a restaurant name', { searchClient: 'dar' }, ['small']],
    // 23:30 UTC on the 10th is 00:30 on the 11th in Casablanca (UTC+1).
    [
      'a start day equal to the end day keeps that whole day',
      { dateFrom: '2026-05-11', dateTo: '2026-05-11' },
      ['credit', 'small'],
    ],
    ['by amount, largest first', { sortField: 'amount', sortDir: 'desc' }, ['debit', 'credit', 'small']],
    ['by amount, smallest first', { sortField: 'amount', sortDir: 'asc' }, ['small', 'credit', 'debit']],
  ] as const)('%s', (_name, patch, expected) => {
    expect(ids(filterWallet(rows, filters(patch)))).toEqual(expected)
  })

  test('equal amounts keep the newer first', () => {
    // Both have size 40, so the amount cannot separate them and the date order must hold.
    const newer = row({ id: 'newer', amount: -40, created_at: '2026-05-12T00:00:00Z' })
    const older = row({ id: 'older', amount: 40, created_at: '2026-03-01T00:00:00Z' })
    expect(ids(filterWallet([newer, older], filters({ sortField: 'amount', sortDir: 'desc' })))).toEqual([
      'newer',
      'older',
    ])
    // Simply reversing the descending result would put the older one first and fail here.
    expect(ids(filterWallet([newer, older], filters({ sortField: 'amount', sortDir: 'asc' })))).toEqual([
      'newer',
      'older',
    ])
  })

  test('the sort button cycles date → points ↓ → points ↑ → date', () => {
    // Begins at date ascending on purpose: the third press gives date descending, so the cycle
    // ends on newest first and not on the direction it started with.
    let s = nextSort({ sortField: 'date', sortDir: 'asc' })
    expect(s).toEqual({ sortField: 'amount', sortDir: 'desc' })
    s = nextSort(s)
    expect(s).toEqual({ sortField: 'amount', sortDir: 'asc' })
    expect(nextSort(s)).toEqual({ sortField: 'date', sortDir: 'desc' })
  })

  // The total appears only when it differs from the filtered count, and a count of 1 takes the
  // singular.
  test.each([
    [1, 1, '1 transaction'],
    [10, 10, '10 transactions'],
    [3, 10, '3 / 10 transactions'],
  ])('count %i of %i reads "%s"', (filtered, loaded, text) => {
    expect(countCaption(filtered, loaded)).toBe(text)
  })

  test('chips name each filter and clear their own', () => {
    // The restaurant "gone" is not among the options passed in, so its chip has to use a generic
    // label.
    const chips = filterChips(
      filters({
        restaurantId: 'gone',
        reason: 'modification_credit_restaurant',
        searchClient: '  une recherche bien trop longue ',
        amountMin: '5',
      }),
      [{ id: 'r1', name: 'Dar Nour' }],
      (d) => d,
    )
    // The search text is trimmed and then cut to 20 characters, ending at the "t" of "trop". The
    // reason reads shorter here than its label in wallet-constants.ts.
    expect(chips.map((c) => c.label)).toEqual([
      'Restaurant',
      'Modif. crédit',
      '« une recherche bien t »',
      'Min 5 pts',
    ])
    // Clearing is a patch to merge into the filters, and "all" is the value that means no
    // restaurant filter.
    expect(chips[0]?.clear).toEqual({ restaurantId: 'all' })
  })

  test('restaurant options: distinct named restaurants by name', () => {
    // The repeated Zitoun must appear once, and the row without a restaurant name not at all.
    const opts = restaurantOptions([
      row({ restaurant_id: 'z', restaurants: { name: 'Zitoun' } }),
      row({ restaurant_id: 'e', restaurants: { name: 'Été' } }),
      row({ restaurant_id: 'z', restaurants: { name: 'Zitoun' } }),
      row({ restaurant_id: 'x', restaurants: null }),
    ])
    // "É" has a higher character code than "Z", so this order needs a comparison that knows
    // accents.
    expect(opts).toEqual([
      { id: 'e', name: 'Été' },
      { id: 'z', name: 'Zitoun' },
    ])
  })
})

describe('balance cards', () => {
  // A fixed time is passed in, so the 90-day window does not move with the day the tests run.
  const now = new Date('2026-03-01T12:00:00Z')
  const day = 24 * 3600 * 1000
  test('sums of the filtered rows; the expiry card over every row within 90 days', () => {
    // Each row tests one limit of the expiry card: 89 days is inside the window, the second has
    // nothing remaining, the third expires in 200 days and the debit has no expiry.
    const all = [
      row({
        amount: 500,
        reason: 'creation_restaurant',
        remaining_amount: 500,
        expires_at: new Date(now.getTime() + 89 * day).toISOString(),
      }),
      row({
        amount: 300,
        reason: 'modification_credit_restaurant',
        remaining_amount: 0,
        expires_at: new Date(now.getTime() + 10 * day).toISOString(),
      }),
      row({
        amount: 40,
        reason: 'commission_scan',
        remaining_amount: 40,
        expires_at: new Date(now.getTime() + 200 * day).toISOString(),
      }),
      row({ amount: -100, reason: 'distribution_points' }),
    ]
    // The balance is 500 + 300 + 40 − 100 = 740, and creations add both credit reasons, 500 + 300
    // = 800. Expiring soon counts the remaining amount, here 500 from the first row.
    expect(balanceCards(all, all, now)).toEqual({
      balance: 740,
      global: 740,
      creations: 800,
      commissions: 40,
      transactions: 4,
      expiringSoon: 500,
    })
    // The filtered list is now the debit alone, so balance, creations and count follow it, while
    // global and expiringSoon still come from all four rows.
    const cards = balanceCards(all.slice(3), all, now)
    expect(cards).toMatchObject({
      balance: -100,
      global: 740,
      creations: 0,
      transactions: 1,
      expiringSoon: 500,
    })
  })
})
