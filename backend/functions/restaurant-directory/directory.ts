import { readFileSync } from 'node:fs'

/**
 * The directory behind the restaurant form's suggestions and prefill: fictional Moroccan
 * restaurants shipped with the backend, read once at the first search.
 */

export interface DirectoryEntry {
  name: string
  city: string
  cuisine: string
  budget: string
  address: string
  phone: string
  description: string
  /** A picture address: https, or a path of this server's own. */
  image_url?: string
}

export const MAX_SUGGESTIONS = 8
/** Searches that look inside names take this many characters; shorter ones find exact names only. */
export const MIN_SEARCH = 3

let entries: DirectoryEntry[] | null = null

export function directory(): readonly DirectoryEntry[] {
  entries ??= JSON.parse(
    readFileSync(new URL('./directory.json', import.meta.url), 'utf8'),
  ) as DirectoryEntry[]
  return entries
}

/** Lower case, without accents, one kind of apostrophe and single spaces: "Dar Zaër" finds "dar zaer". */
export function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[’‘`´]/g, "'")
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
}

function rank(entry: DirectoryEntry, query: string): number | null {
  const name = folded(entry.name)
  if (name === query) return 0
  if (query.length < MIN_SEARCH) return null
  if (name.startsWith(query)) return 1
  return name.includes(query) ? 2 : null
}

function matches(query: string, city: string | null, from: readonly DirectoryEntry[]): DirectoryEntry[] {
  const q = folded(query)
  const c = city === null ? null : folded(city)
  return from
    .flatMap((entry) => {
      if (c !== null && folded(entry.city) !== c) return []
      const r = rank(entry, q)
      return r === null ? [] : [{ entry, r }]
    })
    .sort((a, b) => a.r - b.r || a.entry.name.localeCompare(b.entry.name, 'fr'))
    .map((m) => m.entry)
}

/** Names containing the text (3 characters at least), those that begin with it first; at most eight. */
export function suggest(query: string, from: readonly DirectoryEntry[] = directory()): DirectoryEntry[] {
  if (folded(query).length < MIN_SEARCH) return []
  return matches(query, null, from).slice(0, MAX_SUGGESTIONS)
}

/** The best entry for a name, within a city when one is given. */
export function lookUp(
  query: string,
  city: string | null,
  from: readonly DirectoryEntry[] = directory(),
): DirectoryEntry | null {
  return matches(query, city, from)[0] ?? null
}

/**
 * A picture address the form may show and store: https anywhere, or an address of the server the
 * caller reached (a path is resolved against it). Anything else, null.
 */
export function safeImageUrl(raw: string | undefined, origin: string | null): string | null {
  if (!raw) return null
  let url: URL
  try {
    url = origin ? new URL(raw, origin) : new URL(raw)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'https:') return url.href
  return origin !== null && url.origin === new URL(origin).origin ? url.href : null
}
