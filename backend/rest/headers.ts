/*
 * Reads the Prefer and Accept request headers into plain values and formats the Content-Range text
 * of the answer. Both parsers keep nothing between calls and refuse by throwing ApiError: 400 for
 * invalid preferences under strict handling, 406 when no acceptable media type is offered. Without
 * strict handling an invalid preference is dropped and its field stays null.
 */
import { ApiError } from './errors.ts'

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null
  count: 'exact' | 'planned' | 'estimated' | null
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null
  missing: 'default' | 'null' | null
  tx: 'commit' | 'rollback' | null
  handling: 'strict' | 'lenient' | null
  maxAffected: number | null
  /** What was honoured, for Preference-Applied. */
  applied: string[]
}

/**
 * The keys must equal field names of Preferences, because the parser assigns a value under its key
 * once it is found here.
 */
const ALLOWED: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  handling: ['strict', 'lenient'],
}

/** Prefer headers, comma-joined or repeated; the first occurrence of each preference wins. */
export function parsePreferences(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missing: null,
    tx: null,
    handling: null,
    maxAffected: null,
    applied: [],
  }
  const seen = new Set<string>()
  const invalid: string[] = []
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of raw.split(',')) {
    const token = part.trim()
    if (token === '') continue
    const eq = token.indexOf('=')
    const key = (eq < 0 ? token : token.slice(0, eq)).trim()
    const value = eq < 0 ? '' : token.slice(eq + 1).trim()
    // The key counts as seen before its value is checked, so `return=foo, return=minimal` leaves
    // `return` null.
    if (seen.has(key)) continue
    seen.add(key)
    if (key === 'max-affected') {
      // Fifteen digits keep the number within the range that Number represents exactly.
      if (/^\d{1,15}$/.test(value)) prefs.maxAffected = Number(value)
      else invalid.push(token)
      continue
    }
    // Recognised but not acted on; skipping them here keeps strict handling from refusing them.
    if (key === 'timezone' || key === 'params') continue
    // hasOwn keeps a key such as `constructor` from finding an inherited property of the object.
    const allowed = Object.hasOwn(ALLOWED, key) ? ALLOWED[key] : undefined
    if (!allowed || !allowed.includes(value)) {
      invalid.push(token)
      continue
    }
    ;(prefs as unknown as Record<string, string>)[key] = value
  }
  // Checked after the loop, because `handling=strict` may come after the invalid preference.
  if (prefs.handling === 'strict' && invalid.length > 0) {
    throw new ApiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    )
  }
  return prefs
}

export interface MediaType {
  readonly single: boolean
  readonly stripNulls: boolean
}

/** The representations offered: JSON arrays, or one JSON object; either may strip nulls. */
export function negotiate(accept: string | undefined): MediaType {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false }
  const offered: string[] = []
  for (const range of accept.split(',')) {
    const [typeRaw = '', ...paramParts] = range.split(';')
    const type = typeRaw.trim().toLowerCase()
    const params = paramParts.map((p) => p.trim().toLowerCase())
    if (params.some((p) => p === 'q=0' || p === 'q=0.0')) continue
    const stripNulls = params.includes('nulls=stripped')
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls }
    }
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array') {
      return { single: false, stripNulls }
    }
    // For these general types `nulls=stripped` has no effect.
    if (type === 'application/json' || type === 'application/*' || type === '*/*') {
      return { single: false, stripNulls: false }
    }
    offered.push(type)
  }
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`)
}

export function contentRange(lower: number, page: number, total: number | null): string {
  const upper = lower + page - 1
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*'
  return `${range}/${total ?? '*'}`
}
