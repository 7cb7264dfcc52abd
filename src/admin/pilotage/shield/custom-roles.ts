import { failureText } from '@/app/shared/failure-text.ts'
import { CUSTOM_ROLE_PERMISSIONS } from './catalogue.ts'

// Custom roles' rules (records only: nobody is given one) and the count of users per role.

export interface CustomRole {
  id: string
  name: string
  description: string
  permissions: string[]
  created_at: string
}

/** A category's box: all ticked untick them all; otherwise the missing ones join, in catalogue order. */
export function toggleCategory(ticked: readonly string[], category: string): string[] {
  const ids = CUSTOM_ROLE_PERMISSIONS.filter((x) => x.category === category).map((x) => x.id)
  if (ids.every((id) => ticked.includes(id))) return ticked.filter((id) => !ids.includes(id))
  return [...ticked, ...ids.filter((id) => !ticked.includes(id))]
}

export const togglePermission = (ticked: readonly string[], id: string): string[] =>
  ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id]

export function categoryMark(ticked: readonly string[], category: string): boolean | 'indeterminate' {
  const ids = CUSTOM_ROLE_PERMISSIONS.filter((x) => x.category === category).map((x) => x.id)
  const n = ids.filter((id) => ticked.includes(id)).length
  return n === ids.length ? true : n > 0 ? 'indeterminate' : false
}

/** The refusal's text for a toast: a taken name says so. */
export function creationFailure(e: unknown): string {
  const text = failureText(e, '')
  if (text.includes('duplicate')) return 'Un rôle avec ce nom existe déjà'
  return text || 'Erreur lors de la création'
}

/** "users.read" shows as "users › read". */
export const permissionBadge = (id: string): string => id.replace('.', ' › ')

/** Pairs (role, count) in the order each role is first met. */
export function roleCounts(rows: readonly { role: string }[]): [string, number][] {
  const counts = new Map<string, number>()
  for (const r of rows) counts.set(r.role, (counts.get(r.role) ?? 0) + 1)
  return [...counts]
}
