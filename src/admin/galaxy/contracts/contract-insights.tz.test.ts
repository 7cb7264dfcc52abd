/*
 * Checks the contract alerts, the board columns, the dashboard figures and two text formatters
 * against fixed inputs. The cases build on one signed, active base record and override only the
 * fields that matter to them. Calls that depend on time get the same NOW, and end dates come from
 * offsets to its UTC day, so the results don't move with the machine's clock. The cases sit on the
 * edges between two outcomes, such as 7 and 8 days, so moving a threshold by one day breaks a
 * named row.
 */
import { describe, expect, it } from 'vitest'
import type { PartnerContract } from './contract-records.ts'
import {
  alertBadgeCount,
  contractAlerts,
  contractStats,
  docxFileName,
  formatHistoryValue,
  pipelineColumns,
} from './contract-insights.ts'

/**
 * The base is active, signed, without renewal and without an end date, so a case gets just the
 * alert its override causes. The cast is needed because most columns are left out: rates a case
 * doesn't give are undefined here, not null.
 */
const contract = (over: Partial<PartnerContract> = {}): PartnerContract =>
  ({
    id: over.id ?? 'c',
    restaurant_id: 'r',
    restaurant_name: 'Dar',
    status: 'actif',
    created_at: '2026-01-01T00:00:00Z',
    updated_at: null,
    contract_end: null,
    signed_at: '2026-01-02T00:00:00Z',
    auto_renew: false,
    restaurants: null,
    ...over,
  }) as PartnerContract

// 23:30 on 28 December 2026 in Casablanca (UTC+1): the UTC day is the 28th, its midnight passed.
const NOW = new Date('2026-12-28T22:30:00Z')
/**
 * Date.UTC carries days over month and year ends: day(8) is 2027-01-05 and day(-3) is 2026-12-25.
 */
const day = (offset: number) => new Date(Date.UTC(2026, 11, 28 + offset)).toISOString().slice(0, 10)

describe('alerts around today', () => {
  // NOW lies 22.5 hours past UTC midnight, so day(7) is about 6.06 days away and still has to read
  // "7 jours": a started day counts as a whole one. The two 31-day rows differ in the renewal flag
  // alone, which shows that the flag decides that alert.
  it.each([
    ['ended 3 days ago', { contract_end: day(-3) }, ['expired-c'], 'Dar — Contrat expiré depuis 3 jours'],
    [
      'ended yesterday still says jours',
      { contract_end: day(-1) },
      ['expired-c'],
      'Dar — Contrat expiré depuis 1 jours',
    ],
    ['ends today', { contract_end: day(0) }, ['expiring7-c'], 'Dar — Expire dans 0 jour'],
    ['ends tomorrow', { contract_end: day(1) }, ['expiring7-c'], 'Dar — Expire dans 1 jour'],
    ['ends in 7 days', { contract_end: day(7) }, ['expiring7-c'], 'Dar — Expire dans 7 jours'],
    ['ends in 8 days', { contract_end: day(8) }, ['expiring30-c'], 'Dar — Expire dans 8 jours'],
    [
      '31 days, no renewal',
      { contract_end: day(31) },
      ['no-autorenew-c'],
      "Dar — Pas d'auto-renouvellement (31j)",
    ],
    ['31 days, renewal', { contract_end: day(31), auto_renew: true }, [], null],
    ['91 days', { contract_end: day(91) }, [], null],
    ['no signature', { contract_end: day(200), signed_at: null }, ['unsigned-c'], 'Dar — Contrat non signé'],
    ['expired status raises nothing', { status: 'expiré', contract_end: day(-3), signed_at: null }, [], null],
  ] as const)('%s', (_, over, ids, title) => {
    const alerts = contractAlerts([contract(over)], NOW)
    // Comparing the whole id list also proves that no second alert was raised; a check on the
    // first entry alone would miss it.
    expect(alerts.map((a) => a.id)).toEqual(ids)
    if (title) expect(alerts[0]?.title).toBe(title)
  })

  it('counts a negotiation from its creation and a sent contract from its update', () => {
    // Exactly 30 or 14 days must stay silent, and one minute more (60,000 ms) must alert. The
    // other date of each contract is set to mislead: s14 was created 90 days ago and s15 only 2,
    // so reading the wrong column would swap the results.
    const ms = (days: number, extraMs = 0) =>
      new Date(NOW.getTime() - days * 86_400_000 - extraMs).toISOString()
    const ids = contractAlerts(
      [
        contract({ id: 'n30', status: 'en_négociation', created_at: ms(30), updated_at: ms(1) }),
        contract({ id: 'n31', status: 'en_négociation', created_at: ms(30, 60_000), updated_at: ms(1) }),
        contract({ id: 's14', status: 'envoyé', created_at: ms(90), updated_at: ms(14) }),
        contract({ id: 's15', status: 'envoyé', created_at: ms(2), updated_at: ms(14, 60_000) }),
      ],
      NOW,
    ).map((a) => a.id)
    expect(ids).toEqual(['stale-nego-n31', 'stale-sent-s15'])
  })

  // Contract c comes first in the list, yet the alert for x leads the result, so the output order
  // doesn't follow the input. Three alerts come from two contracts, and the badge must say 2.
  it('lists two alerts for a contract the badge counts once, critical first', () => {
    const list = [
      contract({ contract_end: day(5), signed_at: null }),
      contract({ id: 'x', contract_end: day(-10) }),
    ]
    const alerts = contractAlerts(list, NOW)
    expect(alerts.map((a) => [a.id, a.severity])).toEqual([
      ['expired-x', 'critical'],
      ['expiring7-c', 'critical'],
      ['unsigned-c', 'warning'],
    ])
    expect(alertBadgeCount(list, NOW)).toBe(2)
  })
})

describe('board and dashboard', () => {
  // The row type allows any text as a status, so the board needs a column for values outside the
  // fixed list, or such a contract would not show on it.
  it('puts an unknown status in Actif', () => {
    const cols = pipelineColumns([contract({ status: 'bizarre' }), contract({ id: 'p', status: 'prospect' })])
    expect(cols.actif.map((c) => c.id)).toEqual(['c'])
    expect(cols.prospect).toHaveLength(1)
  })

  // With no contracts the share and the averages would divide by zero; this holds them to zeros
  // instead of NaN. The averages are display texts: the client rate prints without a decimal, the
  // total with one.
  it('figures an empty portfolio as zeros', () => {
    const s = contractStats([], NOW)
    expect([s.activeShare, s.avg.client, s.avg.total, s.byCity.length]).toEqual([0, '0', '0.0', 0])
  })

  // Of the three active contracts, day(30) falls in d30, day(31) in d60, and the one ending today
  // in neither, its midnight being past. The terminated contract stays out of the buckets but
  // counts in the averages and in the share: 3 of 4 gives 75.
  it('takes the older rate, buckets active terms and rounds averages half up', () => {
    const s = contractStats(
      [
        contract({
          client_commission_rate: 0,
          commission_rate: 8,
          wallet_admin_rate: 2.25,
          vantelo_commission_rate: 3,
          contract_end: day(30),
        }),
        contract({
          id: 'b',
          client_commission_rate: 10,
          wallet_admin_rate: 2,
          vantelo_commission_rate: 3,
          contract_end: day(31),
        }),
        contract({
          id: 't',
          status: 'résilié',
          client_commission_rate: 9,
          wallet_admin_rate: 2,
          vantelo_commission_rate: 3,
          contract_end: day(1),
        }),
        contract({
          id: 'today',
          contract_end: day(0),
          client_commission_rate: 9,
          wallet_admin_rate: 2,
          vantelo_commission_rate: 3,
        }),
      ],
      NOW,
    )
    expect(s.buckets).toEqual({ d30: 1, d60: 1, d90: 0 })
    // (8 + 10 + 9 + 9) / 4 = 9; (2.25 + 2 + 2 + 2) / 4 = 2.0625 → 2.1.
    expect([s.avg.client, s.avg.wallet, s.avg.fee, s.avg.total]).toEqual(['9', '2.1', '3', '5.1'])
    expect(s.activeShare).toBe(75)
  })
})

describe('texts', () => {
  // A value that can't be read as a date must come back as it stands, so history entries with odd
  // text remain legible.
  it.each([
    ['auto_renew', 'true', 'Oui'],
    ['auto_renew', 'false', 'Non'],
    ['wallet_admin_rate', '2.5', '2.5%'],
    ['contract_end', '2027-03-01', '01/03/2027'],
    ['contract_number', 'VT-2026-000001', 'VT-2026-000001'],
    ['contract_start', 'bientôt', 'bientôt'],
    ['status', '', '—'],
  ])('%s %s', (field, value, shown) => {
    expect(formatHistoryValue(field, value)).toBe(shown)
  })

  // Characters that file systems refuse are dropped while accents stay, a name of dots alone gives
  // way to "Restaurant", and the 100-character cut applies to the name before the suffix, so the
  // extension survives.
  it.each([
    ['Café/Été', 'CaféÉté-Vantelo.docx'],
    ['a\\b:c*?', 'abc-Vantelo.docx'],
    ['..', 'Restaurant-Vantelo.docx'],
    ['x'.repeat(300), `${'x'.repeat(100)}-Vantelo.docx`],
    ['', 'Restaurant-Vantelo.docx'],
  ])('file name of %s', (name, file) => {
    expect(docxFileName(name)).toBe(file)
  })
})
