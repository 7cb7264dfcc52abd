import type { ClientSegment, DistributionSource } from '@/data/offer-records.ts'
import type { DistributionClient, DistributionRequest } from '@/data/wallet-records.ts'
import { maNumber } from '@/app/shared/numbers.ts'

// The distribution form: its defaults, the rules of its choices, and the submit that makes one call
// per source and, after a failure, leaves only the sources still to write.

export const MAX_POINTS = 50_000
export const MAX_CLIENTS = 500
/** A distribution crediting more points than this in all asks before it is written. */
export const CONFIRM_ABOVE = 1_000

export interface DistributionForm {
  source_types: DistributionSource[]
  /** Empty: every restaurant of the list. */
  restaurant_ids: string[]
  points: number
  reason: string
  segments: ClientSegment[]
  notify_clients: boolean
  expires_at: string
  notes: string
}

export const DEFAULT_DISTRIBUTION_FORM: Readonly<DistributionForm> = Object.freeze<DistributionForm>({
  source_types: ['bonus_system'],
  restaurant_ids: [],
  points: 50,
  reason: '',
  segments: ['tous'],
  notify_clients: true,
  expires_at: '',
  notes: '',
})

/** A fresh copy of the default form, its lists included. */
export const emptyDistributionForm = (): DistributionForm => ({
  ...DEFAULT_DISTRIBUTION_FORM,
  source_types: ['bonus_system'],
  restaurant_ids: [],
  segments: ['tous'],
})

export type TargetMode = 'individual' | 'segment'

/** Clicking a source toggles it; the last one chosen stays. */
export function toggleSource(
  chosen: readonly DistributionSource[],
  s: DistributionSource,
): DistributionSource[] {
  if (!chosen.includes(s)) return [...chosen, s]
  return chosen.length === 1 ? [...chosen] : chosen.filter((x) => x !== s)
}

/** "tous" stands alone; another segment drops it; none left brings it back. */
export function toggleSegment(chosen: readonly ClientSegment[], s: ClientSegment): ClientSegment[] {
  if (s === 'tous') return ['tous']
  const rest = chosen.filter((x) => x !== 'tous')
  const next = rest.includes(s) ? rest.filter((x) => x !== s) : [...rest, s]
  return next.length === 0 ? ['tous'] : next
}

/** A restaurant row clicked: from "all", every other one; else toggled, appended when added. */
export function toggleRestaurant(chosen: readonly string[], all: readonly string[], id: string): string[] {
  if (chosen.length === 0) return all.filter((x) => x !== id)
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id]
}

/** A group header clicked: from "all", exactly the group; else the group out when whole, or completed. */
export function toggleGroup(chosen: readonly string[], group: readonly string[]): string[] {
  if (chosen.length === 0) return [...group]
  if (group.every((id) => chosen.includes(id))) return chosen.filter((id) => !group.includes(id))
  return [...chosen, ...group.filter((id) => !chosen.includes(id))]
}

export interface RestaurantEntry {
  id: string
  name: string
  city: string
  group_id: string | null
}

export interface RestaurantBlock {
  /** null: "Indépendants". */
  group: { id: string; name: string } | null
  restaurants: RestaurantEntry[]
}

/** Groups in the order of their first restaurant by name, then "Indépendants"; restaurants by name. */
export function restaurantBlocks(
  restaurants: readonly RestaurantEntry[],
  groups: readonly { id: string; name: string }[],
): RestaurantBlock[] {
  const byName = [...restaurants].sort((a, b) => a.name.localeCompare(b.name, 'fr'))
  const known = new Map(groups.map((g) => [g.id, g]))
  const blocks = new Map<string, RestaurantBlock>()
  const independents: RestaurantEntry[] = []
  for (const r of byName) {
    const g = r.group_id ? known.get(r.group_id) : undefined
    if (!g) {
      independents.push(r)
      continue
    }
    let block = blocks.get(g.id)
    if (!block) {
      block = { group: { id: g.id, name: g.name }, restaurants: [] }
      blocks.set(g.id, block)
    }
    block.restaurants.push(r)
  }
  const out = [...blocks.values()]
  if (independents.length > 0) out.push({ group: null, restaurants: independents })
  return out
}

/** Every restaurant of the list when none is chosen, else the chosen ones in their order. */
export const targetRestaurants = (chosen: readonly string[], all: readonly string[]) =>
  chosen.length === 0 ? [...all] : [...chosen]

/** points × clients × restaurants × sources. */
export const estimate = (points: number, clients: number, restaurants: number, sources: number) =>
  points * clients * restaurants * sources

/**
 * What one client reads of one call: every restaurant credits the points, so the message states
 * the client's whole credit.
 */
export function distributionNotice(points: number, restaurants: number, reason: string): string {
  if (restaurants <= 1) return `Vous avez reçu ${points} points. ${reason}`
  return `Vous avez reçu ${maNumber(points * restaurants)} points (${points} points dans chacun de ${restaurants} restaurants). ${reason}`
}

/** Adds the results not yet selected after the selection. */
export function selectAll(selected: readonly DistributionClient[], results: readonly DistributionClient[]) {
  const ids = new Set(selected.map((c) => c.id))
  return [...selected, ...results.filter((c) => !ids.has(c.id))]
}

export interface SubmitInput {
  form: DistributionForm
  mode: TargetMode
  allRestaurantIds: readonly string[]
  selected: readonly DistributionClient[]
  /** The segment's clients, at most 500. */
  segmentClients: (segments: ClientSegment[]) => Promise<string[]>
  distribute: (request: DistributionRequest) => Promise<number>
  /** Asked when the whole distribution credits more than `CONFIRM_ABOVE` points; false writes nothing. */
  confirm?: (total: number) => Promise<boolean>
}

export type SubmitOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'done'; message: string }
  | { kind: 'cancelled' }
  /** Sources written before the failure: the form drops them so that a retry never credits them twice. */
  | { kind: 'failed'; message: string; written: DistributionSource[] }

/** The form's checks, then one call per source in the order chosen. */
export async function submitDistribution(input: SubmitInput): Promise<SubmitOutcome> {
  const { form, mode } = input
  const restaurants = targetRestaurants(form.restaurant_ids, input.allRestaurantIds)
  if (restaurants.length === 0) return { kind: 'refused', message: 'Choisissez au moins un restaurant' }
  if (form.source_types.length === 0) return { kind: 'refused', message: 'Choisissez au moins une source' }
  const points = Number.isFinite(form.points) ? form.points : 0
  if (points < 1) return { kind: 'refused', message: 'Minimum 1 point' }
  if (points > MAX_POINTS || !Number.isInteger(points)) {
    return { kind: 'refused', message: 'Les points par client vont de 1 à 50 000 (nombre entier)' }
  }
  if (form.reason.trim() === '') return { kind: 'refused', message: 'Indiquez une raison' }
  if (mode === 'individual' && input.selected.length === 0) {
    return { kind: 'refused', message: 'Sélectionnez au moins un client' }
  }
  if (mode === 'individual' && input.selected.length > MAX_CLIENTS) {
    return { kind: 'refused', message: `Au plus ${MAX_CLIENTS} clients par distribution` }
  }
  let clients: string[]
  try {
    clients =
      mode === 'individual' ? input.selected.map((c) => c.id) : await input.segmentClients(form.segments)
  } catch (e) {
    return { kind: 'failed', message: (e as Error).message, written: [] }
  }
  if (clients.length === 0) return { kind: 'refused', message: 'Aucun client trouvé' }
  const total = estimate(points, clients.length, restaurants.length, form.source_types.length)
  if (total > CONFIRM_ABOVE && input.confirm && !(await input.confirm(total))) return { kind: 'cancelled' }
  const written: DistributionSource[] = []
  for (const source of form.source_types) {
    try {
      await input.distribute({
        source_type: source,
        restaurant_ids: restaurants,
        client_ids: clients,
        points,
        reason: form.reason,
        segment: mode === 'segment' ? form.segments.join(',') : null,
        notify_clients: form.notify_clients,
        expires_at: form.expires_at || null,
        notes: form.notes || null,
      })
      written.push(source)
    } catch (e) {
      return { kind: 'failed', message: (e as Error).message, written }
    }
  }
  return {
    kind: 'done',
    message: `${points} pts distribués via ${form.source_types.length} source(s) à ${clients.length} client(s) sur ${restaurants.length} restaurant(s)`,
  }
}
