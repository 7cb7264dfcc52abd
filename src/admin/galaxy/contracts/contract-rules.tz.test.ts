/*
 * Pins the contract rules at their edges: days left before a term, rates and counts read from
 * stored rows, the form's refusals, the list's grouping and search, and the tokens filled into
 * contract text. Cases build partial rows with `contract`, or a form state with one or two fields
 * patched, and pass them straight to the rule functions without rendering a screen. Only the first
 * block freezes the clock, because its expected numbers depend on the current day. The same rows
 * often go through two functions, so that the form and the print, or the alert and the filter,
 * cannot drift apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyContractPlaceholders, CONTRACT_PLACEHOLDERS } from './contract-placeholders.ts'
import { type PartnerContract, totalLevy } from './contract-records.ts'
import {
  activeFiltersCount,
  buildContractData,
  contractCities,
  contractFormError,
  contractToFormState,
  daysUntil,
  expiringContracts,
  filterAndSort,
  groupContracts,
  INITIAL_LIST_STATE,
} from './contract-rules.ts'

/**
 * `over` is spread last, so an explicit null or 0 in a case replaces the default here instead of
 * being lost. The cast lets a row omit the other columns; those read as undefined, which the rules
 * have to treat like an empty column.
 */
const contract = (over: Partial<PartnerContract> = {}): PartnerContract =>
  ({
    id: over.id ?? 'c',
    restaurant_id: 'r',
    restaurant_name: null,
    status: 'actif',
    created_at: '2026-01-01T00:00:00Z',
    contract_end: null,
    restaurants: null,
    ...over,
  }) as PartnerContract

// 23:30 in Casablanca on 28 December 2026 (UTC+1): the UTC day is still the 28th, and midnight UTC
// of the 28th has passed.
const NOW = new Date('2026-12-28T22:30:00Z')

// A term is counted in calendar days, not in elapsed time: at 22:30 UTC on the 28th, the 29th is
// only an hour and a half away in UTC and still counts as 1.
describe('days to a term', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers such as `setTimeout` keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The third term is past and gives a negative number. 27 January is 3 days to the end of
  // December plus 27, so 30. The last row carries a time of day and must give the same 1 as the
  // bare date.
  it.each([
    ['2026-12-28', 0],
    ['2026-12-29', 1],
    ['2026-12-27', -1],
    ['2027-01-27', 30],
    ['2026-12-29T12:00:00Z', 1],
  ])('%s gives %i', (date, days) => {
    expect(daysUntil(date)).toBe(days)
  })

  // The window leaves out day 0 and includes day 30. The "prospect" row ends in 8 days, well
  // inside the window, so its status alone excludes it.
  it('lists the "actif" contracts within 30 days, not today’s nor other statuses', () => {
    const list = [
      contract({ id: 'today', contract_end: '2026-12-28' }),
      contract({ id: 'tomorrow', contract_end: '2026-12-29' }),
      contract({ id: 'day 30', contract_end: '2027-01-27' }),
      contract({ id: 'day 31', contract_end: '2027-01-28' }),
      contract({ id: 'prospect', contract_end: '2027-01-05', status: 'prospect' }),
    ]
    expect(expiringContracts(list).map((c) => c.id)).toEqual(['tomorrow', 'day 30'])
    // The filter takes its number of days as text, and '30' must select the same rows as
    // `expiringContracts` does.
    const filtered = filterAndSort(list, { ...INITIAL_LIST_STATE, expirationFilter: '30' })
    expect(filtered.map((c) => c.id)).toEqual(['tomorrow', 'day 30'])
  })
})

describe('stored rates', () => {
  // A rate of 0 is a real value, so a default may replace only a missing rate, not a falsy one. In
  // the second case `commission_rate` is 8 and the client rate still becomes 10: the other column
  // does not stand in for it. A column absent from the row, like the last rate there, takes its
  // default just as null does.
  it.each([
    [
      'a 0 % rate stays 0',
      { client_commission_rate: 0, wallet_admin_rate: 0, vantelo_commission_rate: 0 },
      [0, 0, 0],
    ],
    ['empty rates take 10, 2, 3', { client_commission_rate: null, commission_rate: 8 }, [10, 2, 3]],
    [
      'numeric text reads as numbers',
      { client_commission_rate: '7.50', wallet_admin_rate: '1.50' },
      [7.5, 1.5, 3],
    ],
  ] as const)('%s, in the form and in print', (_, over, [client, wallet, vantelo]) => {
    const c = contract(over as Partial<PartnerContract>)
    const f = contractToFormState(c)
    const d = buildContractData(c)
    expect([f.client_commission_rate, f.wallet_admin_rate, f.vantelo_commission_rate]).toEqual([
      client,
      wallet,
      vantelo,
    ])
    expect([d.client_commission_rate, d.wallet_admin_rate, d.vantelo_commission_rate]).toEqual([
      client,
      wallet,
      vantelo,
    ])
  })

  // Counts follow the opposite rule to rates: a stored 0 is taken as not filled in, giving 12
  // months of commitment, 3 of notice and 2 copies.
  it('counts of 0 take their defaults and an empty status reads "actif"', () => {
    const f = contractToFormState(
      contract({
        status: null,
        duree_engagement_mois: 0,
        preavis_resiliation_mois: 0,
        nombre_exemplaires: 0,
      }),
    )
    expect([f.status, f.duree_engagement_mois, f.preavis_resiliation_mois, f.nombre_exemplaires]).toEqual([
      'actif',
      12,
      3,
      2,
    ])
  })

  // The sum is printed with one decimal, even when whole. 2.45 + 3 is 5.45 and prints as 5.5%,
  // while 0.1 + 0.2, slightly above 0.3 in floating point, still prints 0.3%.
  it.each([
    [2, 3, '5.0%'],
    [2.5, 3, '5.5%'],
    [2.45, 3, '5.5%'],
    [0.1, 0.2, '0.3%'],
  ])('levy of %d + %d is %s', (w, v, text) => {
    expect(totalLevy(w, v)).toBe(text)
  })
})

describe('what the save refuses', () => {
  // A form that passes: the defaults of a new contract plus the two fields that have none
  // acceptable. Patches are laid over it, so a message can come only from what the patch changed.
  const ok = { ...contractToFormState(null), restaurant_id: 'r', represented_by: 'Nadia' }
  // The first patch breaks two rules and gets one message, which fixes the order: the restaurant
  // is checked before the representative. A name made of spaces counts as empty. The last patch
  // sits exactly on both upper limits, 30 and 10, and is accepted, with null meaning no refusal.
  it.each([
    [{ restaurant_id: '', represented_by: '' }, 'Veuillez sélectionner un restaurant'],
    [{ represented_by: '   ' }, 'Veuillez renseigner le représentant'],
    [{ client_commission_rate: 40 }, 'Commission Client : le taux doit être compris entre 0 et 30 %'],
    [{ wallet_admin_rate: 11 }, 'Commission Wallet : le taux doit être compris entre 0 et 10 %'],
    [{ penalite_resiliation: -1 }, 'Pénalité de résiliation : le taux doit être compris entre 0 et 100 %'],
    [{ plafond_commission_mensuel: -5 }, 'Plafond commission mensuel : la valeur ne peut pas être négative'],
    [
      { contract_start: '2026-05-01', contract_end: '2026-04-30' },
      'Date de fin : elle ne peut pas précéder la date de début',
    ],
    [{ client_commission_rate: 30, wallet_admin_rate: 10 }, null],
  ])('%j', (patch, message) => {
    expect(contractFormError({ ...ok, ...patch }, true)).toBe(message)
  })
})

describe('the list', () => {
  // The restaurant takes the id as its name, so a search that matches "Zeta" or "Atlas" can only
  // have matched the group.
  const group = (id: string, name: string) => ({
    name: id,
    city: null,
    address: null,
    phone: null,
    group_id: id,
    restaurant_groups: { id, name },
  })
  const list = [
    contract({ id: 'a', restaurant_city: 'Rabat', restaurants: group('g1', 'Zeta') }),
    contract({ id: 'b', restaurant_city: 'Échos' }),
    contract({ id: 'c', restaurant_city: '' }),
    contract({ id: 'd', restaurant_city: 'Agadir', restaurants: group('g2', 'Atlas') }),
  ]

  // Rows without a restaurant and rows without a city each get a section of their own. Mode 'none'
  // gives null, not an empty array, so a caller can tell "no grouping" from "no sections".
  it('sections by group put "Sans groupe" among the names, by city the empty ones apart', () => {
    expect(groupContracts(list, 'group')?.map((s) => [s.key, s.contracts.map((c) => c.id)])).toEqual([
      ['Atlas', ['d']],
      ['Sans groupe', ['b', 'c']],
      ['Zeta', ['a']],
    ])
    expect(groupContracts(list, 'city')?.map((s) => s.key)).toEqual([
      'Agadir',
      'Échos',
      'Rabat',
      'Ville non renseignée',
    ])
    expect(groupContracts(list, 'none')).toBeNull()
  })

  // By character code "É" comes after every plain capital, so "Échos" follows "Rabat" here, while
  // the city sections above put it between "Agadir" and "Rabat". The empty city is left out.
  it('cities sort by character codes and a search finds part of a group name', () => {
    expect(contractCities(list)).toEqual(['Agadir', 'Rabat', 'Échos'])
    const found = filterAndSort(list, { ...INITIAL_LIST_STATE, search: 'tla' })
    expect(found.map((c) => c.id)).toEqual(['d'])
  })

  // The search is not trimmed before it is counted, so one space makes 1. Sort and grouping hide
  // no row and add nothing.
  it('counts a search of spaces but not the sort or grouping', () => {
    expect(
      activeFiltersCount({ ...INITIAL_LIST_STATE, search: ' ', sortBy: 'name_asc', groupByMode: 'city' }),
    ).toBe(1)
  })
})

describe('placeholders', () => {
  // The restaurant's name holds a token itself, to show what happens when an inserted value looks
  // like a placeholder.
  const data = buildContractData(
    contract({
      restaurant_name: 'Le {{RESTAURANT_CITY}}',
      restaurant_city: 'Fès',
      contract_start: '2026-03-01',
      vantelo_commission_rate: 3.5,
      lieu_signature: '',
    }),
  )

  // The order matters to the output, since a token brought in by one value can be filled by a
  // later replacement. Adding or removing a token must change this count.
  it('holds the 21 tokens in their order', () => {
    expect(CONTRACT_PLACEHOLDERS.map(([t]) => t)).toHaveLength(21)
    expect(CONTRACT_PLACEHOLDERS[0]?.[0]).toBe('{{RESTAURANT_NAME}}')
    expect(CONTRACT_PLACEHOLDERS[20]?.[0]).toBe('{{LIEU_SIGNATURE}}')
  })

  // "Le {{RESTAURANT_CITY}}" ends as "Le Fès", so inserted text is filled in turn. Two tokens
  // print the same rate, a missing number prints a dash and an empty place of signature prints
  // "Casablanca". Unknown tokens and lower-case spellings stay as typed.
  it.each([
    ['{{RESTAURANT_NAME}}', 'Le Fès'],
    ['{{VANTELO_COMMISSION}} / {{ZUVRO_COMMISSION}}', '3.5 / 3.5'],
    ['{{CONTRACT_DATE}}', '1 mars 2026'],
    ['N° {{CONTRACT_NUMBER}}', 'N° —'],
    ['{{LIEU_SIGNATURE}}', 'Casablanca'],
    ['{{RIB}} {{restaurant_name}}', '{{RIB}} {{restaurant_name}}'],
  ])('%s reads %s', (text, out) => {
    expect(applyContractPlaceholders(text, data)).toBe(out)
  })
})
