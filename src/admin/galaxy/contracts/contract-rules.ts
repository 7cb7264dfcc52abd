/*
 * Carries a contract from its stored row to form values, checks them and builds the row to save;
 * separately it picks, orders and sections the list and prepares the print data. On the form path,
 * contractFormError has to pass before contractRow runs, because contractRow converts and trims
 * but rejects nothing. On the list path, filterAndSort comes before groupContracts, which keeps
 * the order it receives inside each section. The same small helpers read nullable columns for
 * form, print and list, so an empty or unreadable value is treated alike. Functions that depend on
 * time take the current instant as a parameter; only the form defaults are fixed at load.
 */
import { addDays } from 'date-fns'
import { type ContractData, type ContractStatus, type PartnerContract } from './contract-records.ts'

// Pure rules of the contracts screen: the form's state and row, the list's filters, sort and
// sections, the day counts, and the data that print and export fill templates with.

export interface ContractFormState {
  restaurant_id: string
  represented_by: string
  represented_title: string
  restaurant_address: string
  restaurant_city: string
  restaurant_phone: string
  raison_sociale: string
  forme_juridique: string
  numero_rc: string
  numero_if: string
  numero_ice: string
  capital_social: string
  banque: string
  rib: string
  capacite_couverts: number
  horaires_exploitation: string
  jours_fermeture: string
  client_commission_rate: number
  wallet_admin_rate: number
  vantelo_commission_rate: number
  /**
   * Carried through the form but not saved from here: contractRow fills this column from the
   * client rate.
   */
  commission_rate: number
  plafond_commission_mensuel: number
  contract_start: string
  contract_end: string
  payment_terms: string
  auto_renew: boolean
  duree_engagement_mois: number
  preavis_resiliation_mois: number
  penalite_resiliation: number
  lieu_signature: string
  nombre_exemplaires: number
  /**
   * Kept as plain text so that a stored status outside the fixed list survives an edit unchanged.
   */
  status: string
}

/**
 * Takes the day in UTC, which matches how a bare date is read further down, as midnight UTC.
 */
const utcDay = (d: Date) => d.toISOString().slice(0, 10)

/**
 * The same default rates, counts and texts are written out again in contractToFormState, so a
 * change here needs one there. Adding 365 days to 1 January 2026 gives 1 January 2027, but from 1
 * January 2028, a leap year, it gives 31 December 2028.
 */
function formDefaults(now: Date): ContractFormState {
  return {
    restaurant_id: '',
    represented_by: '',
    represented_title: 'Gérant',
    restaurant_address: '',
    restaurant_city: 'Casablanca',
    restaurant_phone: '',
    raison_sociale: '',
    forme_juridique: 'SARL',
    numero_rc: '',
    numero_if: '',
    numero_ice: '',
    capital_social: '',
    banque: '',
    rib: '',
    capacite_couverts: 0,
    horaires_exploitation: '',
    jours_fermeture: '',
    client_commission_rate: 10,
    wallet_admin_rate: 2,
    vantelo_commission_rate: 3,
    commission_rate: 10,
    plafond_commission_mensuel: 0,
    contract_start: utcDay(now),
    // 365 days, not a calendar year.
    contract_end: utcDay(addDays(now, 365)),
    payment_terms: '5 du mois suivant',
    auto_renew: true,
    duree_engagement_mois: 12,
    preavis_resiliation_mois: 3,
    penalite_resiliation: 0,
    lieu_signature: 'Casablanca',
    nombre_exemplaires: 2,
    status: 'prospect',
  }
}

/** A new contract's values; the dates are taken once, when the screen's module loads. */
export const CONTRACT_FORM_DEFAULTS: Readonly<ContractFormState> = Object.freeze(formDefaults(new Date()))

/**
 * Zero and false are not empty, which is what lets a stored rate of 0 survive.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || v === ''
const num = (v: unknown, fallback: number): number => {
  // Must come before the conversion: Number(null) is 0, so an empty rate would otherwise pass for
  // a real rate of zero instead of taking its default.
  if (isEmpty(v)) return fallback
  const n = Number(v)
  // Text such as "abc" converts to NaN and takes the fallback too, while "2.5" gives 2.5.
  return Number.isFinite(n) ? n : fallback
}
/** Empty gives the fallback; 0 too, for the counts where 0 means "not set". */
const count = (v: unknown, fallback: number): number => num(v, fallback) || fallback
/**
 * Text made of spaces isn't empty and is returned as it stands; trimming happens on save. The cast
 * is needed because isEmpty doesn't narrow the type.
 */
const text = (v: string | null | undefined, fallback = ''): string => (isEmpty(v) ? fallback : (v as string))

/**
 * The form's state of a stored contract. A stored rate of 0 stays 0 (billing applies it): only an
 * empty rate takes its default, as the print data does.
 */
export function contractToFormState(c: PartnerContract | null | undefined): ContractFormState {
  const d = CONTRACT_FORM_DEFAULTS
  // Returns a copy, since the shared defaults are frozen and a form has to be able to change its
  // own values.
  if (!c) return { ...d }
  // A stored contract without a status reads as "actif", whereas a new one starts as "prospect".
  // Missing dates take the defaults set at load, and a missing renewal flag counts as true. Counts
  // such as the commitment go through count, so a stored 0 shows as 12 months, while a penalty of
  // 0 stays 0.
  return {
    restaurant_id: text(c.restaurant_id),
    represented_by: text(c.represented_by),
    represented_title: text(c.represented_title, 'Gérant'),
    restaurant_address: text(c.restaurant_address),
    restaurant_city: text(c.restaurant_city, 'Casablanca'),
    restaurant_phone: text(c.restaurant_phone),
    raison_sociale: text(c.raison_sociale),
    forme_juridique: text(c.forme_juridique, 'SARL'),
    numero_rc: text(c.numero_rc),
    numero_if: text(c.numero_if),
    numero_ice: text(c.numero_ice),
    capital_social: text(c.capital_social),
    banque: text(c.banque),
    rib: text(c.rib),
    capacite_couverts: num(c.capacite_couverts, 0),
    horaires_exploitation: text(c.horaires_exploitation),
    jours_fermeture: text(c.jours_fermeture),
    client_commission_rate: num(c.client_commission_rate, 10),
    wallet_admin_rate: num(c.wallet_admin_rate, 2),
    vantelo_commission_rate: num(c.vantelo_commission_rate, 3),
    commission_rate: num(c.commission_rate, 10),
    plafond_commission_mensuel: num(c.plafond_commission_mensuel, 0),
    contract_start: text(c.contract_start, d.contract_start),
    contract_end: text(c.contract_end, d.contract_end),
    payment_terms: text(c.payment_terms, d.payment_terms),
    auto_renew: typeof c.auto_renew === 'boolean' ? c.auto_renew : true,
    duree_engagement_mois: count(c.duree_engagement_mois, 12),
    preavis_resiliation_mois: count(c.preavis_resiliation_mois, 3),
    penalite_resiliation: num(c.penalite_resiliation, 0),
    lieu_signature: text(c.lieu_signature, 'Casablanca'),
    nombre_exemplaires: count(c.nombre_exemplaires, 2),
    status: text(c.status, 'actif'),
  }
}

/** Bounds the save and the backend hold to, with the field's name in the message. */
const RATE_BOUNDS: [keyof ContractFormState, string, number][] = [
  ['client_commission_rate', 'Commission Client', 30],
  ['wallet_admin_rate', 'Commission Wallet', 10],
  ['vantelo_commission_rate', 'Commission Vantelo', 10],
  ['penalite_resiliation', 'Pénalité de résiliation', 100],
]
/**
 * These fields have a floor but no ceiling, and 0 passes. For the commitment, the notice and the
 * copies, a saved 0 means "not set" and reads back as the default.
 */
const NON_NEGATIVE: [keyof ContractFormState, string][] = [
  ['capacite_couverts', 'Capacité (couverts)'],
  ['plafond_commission_mensuel', 'Plafond commission mensuel'],
  ['duree_engagement_mois', 'Durée engagement'],
  ['preavis_resiliation_mois', 'Préavis résiliation'],
  ['nombre_exemplaires', "Nombre d'exemplaires"],
]

/** The first reason the form cannot be saved, in French, or null. */
export function contractFormError(f: ContractFormState, creating: boolean): string | null {
  // Asked only on creation. The checks run in a fixed order and stop at the first failure, so the
  // user sees one message at a time.
  if (creating && !f.restaurant_id) return 'Veuillez sélectionner un restaurant'
  if (f.represented_by.trim() === '') return 'Veuillez renseigner le représentant'
  for (const [key, label, top] of RATE_BOUNDS) {
    const v = f[key] as number
    // Both bounds are allowed: a client rate of 30 passes and 30.5 is refused. The finite test is
    // needed because NaN is neither below 0 nor above the top and would slip through the two
    // comparisons.
    if (!Number.isFinite(v) || v < 0 || v > top)
      return `${label} : le taux doit être compris entre 0 et ${top} %`
  }
  for (const [key, label] of NON_NEGATIVE) {
    const v = f[key] as number
    if (!Number.isFinite(v) || v < 0) return `${label} : la valeur ne peut pas être négative`
  }
  // ISO dates sort as text in calendar order, so no parsing is needed. The same day for start and
  // end is accepted, and the check is skipped when either date is missing.
  if (f.contract_start && f.contract_end && f.contract_end < f.contract_start)
    return 'Date de fin : elle ne peut pas précéder la date de début'
  return null
}

/** The columns a save writes, from `restaurant_id` to `template_id`; the number is the backend's. */
export function contractRow(
  f: ContractFormState,
  restaurantName: string,
  templateId: string | null,
): Record<string, unknown> {
  // The client rate goes into two columns, its own and the older commission_rate, so both agree
  // after a save: a client rate of 12 writes 12 twice, whatever the form held in commission_rate.
  // Number() also turns figures held as text into numbers. Values picked from lists, such as the
  // legal form and the status, are written untrimmed.
  return {
    restaurant_id: f.restaurant_id,
    restaurant_name: restaurantName,
    represented_by: f.represented_by.trim(),
    represented_title: f.represented_title.trim(),
    restaurant_address: f.restaurant_address.trim(),
    restaurant_city: f.restaurant_city.trim(),
    restaurant_phone: f.restaurant_phone.trim(),
    raison_sociale: f.raison_sociale.trim(),
    forme_juridique: f.forme_juridique,
    numero_rc: f.numero_rc.trim(),
    numero_if: f.numero_if.trim(),
    numero_ice: f.numero_ice.trim(),
    capital_social: f.capital_social.trim(),
    banque: f.banque.trim(),
    rib: f.rib.trim(),
    capacite_couverts: Number(f.capacite_couverts),
    horaires_exploitation: f.horaires_exploitation.trim(),
    jours_fermeture: f.jours_fermeture.trim(),
    client_commission_rate: Number(f.client_commission_rate),
    wallet_admin_rate: Number(f.wallet_admin_rate),
    vantelo_commission_rate: Number(f.vantelo_commission_rate),
    commission_rate: Number(f.client_commission_rate),
    plafond_commission_mensuel: Number(f.plafond_commission_mensuel),
    contract_start: f.contract_start,
    contract_end: f.contract_end,
    payment_terms: f.payment_terms,
    auto_renew: f.auto_renew,
    duree_engagement_mois: Number(f.duree_engagement_mois),
    preavis_resiliation_mois: Number(f.preavis_resiliation_mois),
    penalite_resiliation: Number(f.penalite_resiliation),
    lieu_signature: f.lieu_signature.trim(),
    nombre_exemplaires: Number(f.nombre_exemplaires),
    status: f.status,
    template_id: templateId,
  }
}

// ——— the list ———

export type StatusFilter = 'all' | ContractStatus
/**
 * The day limits are kept as text and converted with Number when the filter runs, so a new entry
 * has to be a plain number.
 */
export type ExpirationFilter = 'all' | '30' | '60' | '90'
export type SortBy = 'date_desc' | 'date_asc' | 'name_asc' | 'name_desc' | 'expiration'
export type GroupByMode = 'none' | 'group' | 'city'

export interface ContractListState {
  search: string
  statusFilter: StatusFilter
  cityFilter: string
  /**
   * Holds "all", a group's id, or "none" for contracts whose restaurant belongs to no group.
   */
  groupFilter: string
  expirationFilter: ExpirationFilter
  sortBy: SortBy
  groupByMode: GroupByMode
}

/**
 * "all" is the neutral value that filterAndSort and activeFiltersCount both test for. The object
 * is frozen, so a reset can reuse it, but a change needs a copy.
 */
export const INITIAL_LIST_STATE: Readonly<ContractListState> = Object.freeze({
  search: '',
  statusFilter: 'all',
  cityFilter: 'all',
  groupFilter: 'all',
  expirationFilter: 'all',
  sortBy: 'date_desc',
  groupByMode: 'none',
})

const DAY_MS = 86_400_000

/**
 * Uses || rather than ??, so a blank name on the contract also falls through to the restaurant's.
 */
export const displayName = (c: PartnerContract): string => c.restaurant_name || c.restaurants?.name || ''
/**
 * The city choices, the city filter, the search and the sections all use this one reading, so a
 * city offered as a choice matches the contracts it came from.
 */
export const contractCity = (c: PartnerContract): string => c.restaurant_city || c.restaurants?.city || ''
const groupOf = (c: PartnerContract) => c.restaurants?.restaurant_groups ?? null

/** The instant of a date: a date alone is midnight UTC of that day. */
const instant = (date: string): number =>
  Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date}T00:00:00Z` : date)

/** Whole days to a date, rounded up: today's date gives 0, yesterday's -1. */
export function daysUntil(date: string, now: Date = new Date()): number {
  // `|| 0` keeps -0 from a date whose midnight has just passed out of the display.
  return Math.ceil((instant(date) - now.getTime()) / DAY_MS) || 0
}

/** An "actif" contract whose term lies between now and now plus the days given. */
function endsWithin(c: PartnerContract, days: number, now: Date): boolean {
  if (c.status !== 'actif' || !c.contract_end) return false
  const end = instant(c.contract_end)
  // Compares instants, not day counts. At 22:30 UTC on 28 December, a term on the 28th is already
  // 22.5 hours past and fails, while 27 January, about 29.06 days ahead, passes for 30. An
  // unreadable date becomes NaN and fails both comparisons.
  return end >= now.getTime() && end <= now.getTime() + days * DAY_MS
}

export const expiringContracts = (contracts: readonly PartnerContract[], now: Date = new Date()) =>
  contracts.filter((c) => endsWithin(c, 30, now))

/** The "actif" contracts a row or card marks: 0 to 30 days left, both included. */
export const nearTerm = (c: PartnerContract, days: (date: string) => number): boolean => {
  // Takes the day counter as a parameter. With daysUntil, a contract ending today gives 0 and is
  // marked for the whole day, whereas endsWithin drops it once its midnight has passed.
  if (c.status !== 'actif' || !c.contract_end) return false
  const d = days(c.contract_end)
  return d >= 0 && d <= 30
}

export function contractCities(contracts: readonly PartnerContract[]): string[] {
  // The set removes exact duplicates only: "Rabat" and "rabat" stay two entries.
  const set = new Set<string>()
  for (const c of contracts) {
    const city = contractCity(c)
    if (city) set.add(city)
  }
  // Plain character order, as the list has always shown them.
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

export function contractGroups(contracts: readonly PartnerContract[]): { id: string; name: string }[] {
  const byId = new Map<string, string>()
  for (const c of contracts) {
    const g = groupOf(c)
    // The first name met for an id is kept. Groups without a name are left out, as the choice
    // would have nothing to show.
    if (g?.id && g.name && !byId.has(g.id)) byId.set(g.id, g.name)
  }
  return [...byId].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, 'fr'))
}

export function filterAndSort(
  contracts: readonly PartnerContract[],
  s: ContractListState,
  now: Date = new Date(),
): PartnerContract[] {
  // Case is ignored but accents are not: "cafe" doesn't find "Café". Spaces typed around the word
  // are part of the search.
  const needle = s.search.toLowerCase()
  // A contract must pass every filter in force, while the search needs a hit in just one of its
  // fields. filter returns a new array, so the in-place sort below leaves the caller's list
  // untouched.
  const kept = contracts.filter((c) => {
    if (needle) {
      const hay = [
        displayName(c),
        c.contract_number ?? '',
        c.represented_by ?? '',
        contractCity(c),
        groupOf(c)?.name ?? '',
      ]
      if (!hay.some((h) => h.toLowerCase().includes(needle))) return false
    }
    if (s.statusFilter !== 'all' && c.status !== s.statusFilter) return false
    if (s.cityFilter !== 'all' && contractCity(c) !== s.cityFilter) return false
    // Tests the restaurant's group_id, so a contract without a joined restaurant counts as having
    // no group.
    if (s.groupFilter === 'none' && c.restaurants?.group_id) return false
    if (s.groupFilter !== 'all' && s.groupFilter !== 'none' && groupOf(c)?.id !== s.groupFilter) return false
    // endsWithin accepts active contracts only, so this filter combined with another status, such
    // as "prospect", gives an empty list.
    if (s.expirationFilter !== 'all' && !endsWithin(c, Number(s.expirationFilter), now)) return false
    return true
  })
  const name = (c: PartnerContract) => c.restaurants?.name ?? ''
  // Typed by SortBy, so a new sort choice doesn't compile without its comparison. A value from
  // outside the type falls back on newest first.
  const order: Record<SortBy, (a: PartnerContract, b: PartnerContract) => number> = {
    date_desc: (a, b) => b.created_at.localeCompare(a.created_at),
    date_asc: (a, b) => a.created_at.localeCompare(b.created_at),
    name_asc: (a, b) => name(a).localeCompare(name(b), 'fr'),
    name_desc: (a, b) => name(b).localeCompare(name(a), 'fr'),
    expiration: (a, b) => (a.contract_end ?? '').localeCompare(b.contract_end ?? ''),
  }
  // Array.prototype.sort is stable: ties keep the read order.
  return kept.sort(order[s.sortBy] ?? order.date_desc)
}

export interface ContractSection {
  key: string
  contracts: PartnerContract[]
}

export function groupContracts(
  contracts: readonly PartnerContract[],
  mode: GroupByMode,
): ContractSection[] | null {
  // Null tells the caller to show one flat list; an empty array means that sections were asked for
  // but there are no contracts.
  if (mode === 'none') return null
  // Sections are keyed by the name shown, so groups that share a name share a section. Contracts
  // without a group or city gather under a fixed label, which is sorted among the other names and
  // not put last.
  const keyOf = (c: PartnerContract) =>
    mode === 'group' ? groupOf(c)?.name || 'Sans groupe' : contractCity(c) || 'Ville non renseignée'
  const sections = new Map<string, PartnerContract[]>()
  for (const c of contracts) {
    const key = keyOf(c)
    const list = sections.get(key)
    // Appending keeps the incoming order, so the chosen sort still holds inside each section.
    if (list) list.push(c)
    else sections.set(key, [c])
  }
  return [...sections]
    .map(([key, list]) => ({ key, contracts: list }))
    .sort((a, b) => a.key.localeCompare(b.key, 'fr'))
}

/**
 * Sort and sectioning don't count, since they hide nothing. A city, a 30-day limit and a search
 * word together give 3, and choosing "none" as the group counts as a filter too.
 */
export function activeFiltersCount(s: ContractListState): number {
  return (
    [s.statusFilter, s.cityFilter, s.groupFilter, s.expirationFilter].filter((v) => v !== 'all').length +
    (s.search !== '' ? 1 : 0)
  )
}

/** The figures of one contract for print and export; 0 rates stay 0, empty ones take defaults. */
export function buildContractData(c: PartnerContract): ContractData {
  // Name, address, city and phone fall back on the joined restaurant when the contract has no copy
  // of its own. The city gets no default here, unlike in the form, and an empty signing place
  // stays empty until the placeholder list supplies one.
  const r = c.restaurants
  return {
    contract_number: text(c.contract_number),
    restaurant_name: c.restaurant_name || r?.name || '',
    restaurant_address: c.restaurant_address || r?.address || '',
    restaurant_city: c.restaurant_city || r?.city || '',
    restaurant_phone: c.restaurant_phone || r?.phone || '',
    represented_by: text(c.represented_by),
    represented_title: text(c.represented_title, 'Gérant'),
    client_commission_rate: num(c.client_commission_rate, 10),
    wallet_admin_rate: num(c.wallet_admin_rate, 2),
    vantelo_commission_rate: num(c.vantelo_commission_rate, 3),
    contract_start: c.contract_start,
    contract_end: c.contract_end,
    auto_renew: c.auto_renew,
    payment_terms: c.payment_terms,
    raison_sociale: text(c.raison_sociale),
    forme_juridique: text(c.forme_juridique),
    numero_rc: text(c.numero_rc),
    numero_if: text(c.numero_if),
    numero_ice: text(c.numero_ice),
    capital_social: text(c.capital_social),
    banque: text(c.banque),
    rib: text(c.rib),
    horaires_exploitation: text(c.horaires_exploitation),
    jours_fermeture: text(c.jours_fermeture),
    lieu_signature: text(c.lieu_signature),
    capacite_couverts: num(c.capacite_couverts, 0),
    duree_engagement_mois: count(c.duree_engagement_mois, 12),
    preavis_resiliation_mois: count(c.preavis_resiliation_mois, 3),
    penalite_resiliation: num(c.penalite_resiliation, 0),
    plafond_commission_mensuel: num(c.plafond_commission_mensuel, 0),
    nombre_exemplaires: count(c.nombre_exemplaires, 2),
  }
}

/** The rates a list row or card shows: the client rate falls back on the older single rate. */
export function listedRates(c: PartnerContract): { client: number; wallet: number; vantelo: number } {
  // The inner call supplies the fallback: an empty client rate with an older rate of 8 shows 8,
  // and with both empty it shows 0, not the form's default of 10. A stored client rate of 0 stays
  // 0.
  return {
    client: num(c.client_commission_rate, num(c.commission_rate, 0)),
    wallet: num(c.wallet_admin_rate, 2),
    vantelo: num(c.vantelo_commission_rate, 3),
  }
}
