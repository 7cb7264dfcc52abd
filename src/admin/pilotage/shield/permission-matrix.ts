import { ratioHalfUp } from '@/reporting/figures.ts'
import { MATRIX_ROLES, STAFF_PERMISSIONS } from './catalogue.ts'

// The permission matrix's rules: saved values, pending changes (an ordered map of pairs whose
// new value differs from the saved one), the three toggles, the role share, and the save.

export interface PermissionRow {
  staff_role: string
  permission_id: string
  enabled: boolean
}

/** "role|permission". */
export type Pair = string
export const pairOf = (role: string, permission: string): Pair => `${role}|${permission}`
export const splitPair = (pair: Pair): [string, string] => {
  const at = pair.indexOf('|')
  return [pair.slice(0, at), pair.slice(at + 1)]
}

export type Saved = ReadonlyMap<Pair, boolean>
export type Pending = ReadonlyMap<Pair, boolean>

export const savedOf = (rows: readonly PermissionRow[]): Saved =>
  new Map(rows.map((r) => [pairOf(r.staff_role, r.permission_id), r.enabled]))

export const effective = (saved: Saved, pending: Pending, pair: Pair): boolean =>
  pending.get(pair) ?? saved.get(pair) ?? false

/** Records `value` for each pair, or drops its change where `value` is the saved value. */
function record(saved: Saved, pending: Pending, pairs: readonly Pair[], value: boolean): Pending {
  const next = new Map(pending)
  for (const pair of pairs) {
    if (value === (saved.get(pair) ?? false)) next.delete(pair)
    // A pair already pending keeps its place; Map.set does not move it.
    else next.set(pair, value)
  }
  return next
}

export const toggleCell = (saved: Saved, pending: Pending, role: string, permission: string): Pending => {
  const pair = pairOf(role, permission)
  return record(saved, pending, [pair], !effective(saved, pending, pair))
}

export function toggleRole(saved: Saved, pending: Pending, role: string): Pending {
  const pairs = STAFF_PERMISSIONS.map((x) => pairOf(role, x.id))
  const all = pairs.every((pair) => effective(saved, pending, pair))
  return record(saved, pending, pairs, !all)
}

export function toggleDomain(saved: Saved, pending: Pending, domain: string): Pending {
  const inDomain = STAFF_PERMISSIONS.filter((x) => x.domain === domain)
  const pairs = MATRIX_ROLES.flatMap((r) => inDomain.map((x) => pairOf(r.id, x.id)))
  const all = pairs.every((pair) => effective(saved, pending, pair))
  return record(saved, pending, pairs, !all)
}

export const grantedCount = (
  saved: Saved,
  pending: Pending,
  role: string,
  permissions = STAFF_PERMISSIONS,
): number => permissions.filter((x) => effective(saved, pending, pairOf(role, x.id))).length

/** Share of the catalogue granted, whole per cent, halves up. */
export const shareOf = (granted: number): number => ratioHalfUp(granted * 100, STAFF_PERMISSIONS.length)

export const shareTint = (share: number): 'success' | 'primary' | 'warning' | 'muted' =>
  share === 100 ? 'success' : share > 60 ? 'primary' : share > 30 ? 'warning' : 'muted'

export const pendingLabel = (n: number): string =>
  `${n} ${n === 1 ? 'modification non sauvegardée' : 'modifications non sauvegardées'}`

export type Upsert = (row: PermissionRow & { updated_at: string }) => Promise<void>

/**
 * Writes the changes one after the other, in order, stopping at the first failure. Returns the
 * changes written; `error` is the failure, if any.
 */
export async function savePermissionChanges(
  changes: readonly [Pair, boolean][],
  upsert: Upsert,
): Promise<{ written: [Pair, boolean][]; error: unknown }> {
  const written: [Pair, boolean][] = []
  for (const [pair, enabled] of changes) {
    const [staff_role, permission_id] = splitPair(pair)
    try {
      await upsert({ staff_role, permission_id, enabled, updated_at: new Date().toISOString() })
    } catch (error) {
      return { written, error: error ?? new Error('Erreur lors de la sauvegarde') }
    }
    written.push([pair, enabled])
  }
  return { written, error: null }
}

/** After a successful save: drops the changes written, keeping any pair changed again meanwhile. */
export function afterSave(pending: Pending, written: readonly [Pair, boolean][]): Pending {
  const next = new Map(pending)
  for (const [pair, value] of written) if (next.get(pair) === value) next.delete(pair)
  return next
}

/** Pending changes that still differ from the saved values (after a re-read, say). */
export const stillPending = (saved: Saved, pending: Pending): Pending =>
  new Map([...pending].filter(([pair, value]) => value !== (saved.get(pair) ?? false)))
