import { ApiError } from './errors.ts'
import { type Relation, type Relationship, SCHEMA, type SchemaCache } from './schema-cache.ts'

export interface ResolvedEmbed {
  readonly rel: Relationship
  /** The catalogue name the embed's target matched (table, constraint or column name). */
  readonly name: string
}

function singleColumn(rel: Relationship): readonly [string, string] | null {
  return rel.pairs.length === 1 ? (rel.pairs[0] ?? null) : null
}

/** The catalogue name `target` designates for this relationship, or null when it does not. */
function targetMatch(rel: Relationship, target: string): string | null {
  if (rel.to.name === target) return rel.to.name
  // A column or constraint names the table it points at, never a view shown over that table.
  if (rel.junction || rel.to.kind === 'view') return null
  if (rel.constraint === target) return rel.constraint
  const col = singleColumn(rel)
  if (col && col[0] === target) return col[0]
  return null
}

function hintMatches(rel: Relationship, hint: string): boolean {
  if (rel.junction) return rel.junction.table.name === hint
  // On a self-reference the constraint names both directions, so it cannot choose one.
  if (rel.constraint === hint) return !rel.self
  const col = singleColumn(rel)
  return col !== null && (col[0] === hint || col[1] === hint)
}

function describe(rel: Relationship): Record<string, string> {
  const cols = (pairs: readonly (readonly [string, string])[], side: 0 | 1) =>
    pairs.map((p) => p[side]).join(', ')
  let relationship: string
  if (rel.junction) {
    const j = rel.junction
    relationship = `${j.table.name} using ${j.constraintFrom}(${cols(j.fromPairs, 1)}) and ${j.constraintTo}(${cols(j.toPairs, 1)})`
  } else {
    relationship = `${rel.constraint} using ${rel.from.name}(${cols(rel.pairs, 0)}) and ${rel.to.name}(${cols(rel.pairs, 1)})`
  }
  return { cardinality: rel.cardinality, embedding: `${rel.from.name} with ${rel.to.name}`, relationship }
}

function hintName(rel: Relationship): string {
  return rel.junction ? rel.junction.table.name : rel.constraint
}

export function findRelationship(
  cache: SchemaCache,
  origin: Relation,
  target: string,
  hint: string | null,
): ResolvedEmbed {
  const found: ResolvedEmbed[] = []
  for (const rel of cache.relationships.get(origin) ?? []) {
    const name = targetMatch(rel, target)
    if (name !== null && (hint === null || hintMatches(rel, hint))) found.push({ rel, name })
  }
  if (found.length === 1) return found[0] as ResolvedEmbed
  // A self-reference seen from both ends: the children are meant.
  if (found.length === 2 && found.every((f) => f.rel.self && !f.rel.junction)) {
    const children = found.find((f) => f.rel.cardinality === 'one-to-many')
    if (children) return children
  }
  if (found.length === 0) {
    const using = hint === null ? '' : ` using the hint '${hint}'`
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${target}'${using} in the schema '${SCHEMA}', but no matches were found.`,
      null,
    )
  }
  const options = found.map((f) => `'${target}!${hintName(f.rel)}'`).join(', ')
  throw new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin.name}' and '${target}'`,
    found.map((f) => describe(f.rel)),
    `Try changing '${target}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  )
}

export function isToOne(rel: Relationship): boolean {
  return rel.cardinality === 'many-to-one' || rel.cardinality === 'one-to-one'
}

/** Edit distance, for "Perhaps you meant" hints. */
function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 3) return 99
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const cur = [i]
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1
      cur[j] = Math.min((prev[j] ?? 0) + 1, (cur[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost)
    }
    prev = cur
  }
  return prev[b.length] ?? 99
}

export function closest(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null
  let bestScore = 3
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase())
    if (d < bestScore) {
      best = c
      bestScore = d
    }
  }
  return best
}
