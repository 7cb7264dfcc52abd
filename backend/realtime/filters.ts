/**
 * Change filters as clients write them: `col=op.value`, several joined by commas (all must hold),
 * each optionally negated with `not.`. Values are converted by the column's type in the database
 * when a channel joins; rows are then compared here, per change, without SQL.
 */

export type Op = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is'
const OPS: readonly Op[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']
const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const
type IsValue = (typeof IS_VALUES)[number]

export interface Condition {
  column: string
  op: Op
  negate: boolean
  /** Raw values: one for scalar operators, the list for `in`, the keyword for `is`. */
  values: string[]
}

export class FilterError extends Error {}

const MAX_FILTER_LENGTH = 2048
const MAX_CONDITIONS = 16
const MAX_IN_VALUES = 256

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quoted = false
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '\\') i++
      else if (c === '"') quoted = false
    } else if (c === '"') quoted = true
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
    if (depth < 0) throw new FilterError('unbalanced parentheses in filter')
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses in filter')
  parts.push(text.slice(start))
  return parts
}

function unquote(value: string): string {
  if (!value.startsWith('"')) return value
  if (value.length < 2 || !value.endsWith('"')) throw new FilterError(`badly quoted value ${value}`)
  let out = ''
  for (let i = 1; i < value.length - 1; i++) {
    const c = value[i] as string
    if (c === '\\') {
      const next = value[++i]
      if (next === undefined || i === value.length - 1) throw new FilterError(`badly quoted value ${value}`)
      out += next
    } else if (c === '"') {
      throw new FilterError(`badly quoted value ${value}`)
    } else out += c
  }
  return out
}

export function parseFilter(text: string): Condition[] {
  if (text.length > MAX_FILTER_LENGTH) throw new FilterError('filter is too long')
  const parts = splitTopLevel(text)
  if (parts.length > MAX_CONDITIONS) throw new FilterError('filter has too many conditions')
  return parts.map((part) => {
    const eq = part.indexOf('=')
    if (eq <= 0) throw new FilterError(`filter "${part}" must look like column=operator.value`)
    const column = part.slice(0, eq)
    let rest = part.slice(eq + 1)
    const negate = rest.startsWith('not.')
    if (negate) rest = rest.slice(4)
    const dot = rest.indexOf('.')
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as Op
    if (dot < 0 || !OPS.includes(op)) {
      throw new FilterError(`unsupported filter operator in "${part}" (use ${OPS.join(', ')})`)
    }
    const raw = rest.slice(dot + 1)
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`"in" needs a list: ${part}`)
      const inner = raw.slice(1, -1)
      const values = inner === '' ? [] : splitTopLevel(inner).map(unquote)
      if (values.length === 0) throw new FilterError(`"in" needs at least one value: ${part}`)
      if (values.length > MAX_IN_VALUES) throw new FilterError('"in" list is too long')
      return { column, op, negate, values }
    }
    if (op === 'is') {
      const keyword = raw.toLowerCase()
      if (!(IS_VALUES as readonly string[]).includes(keyword)) {
        throw new FilterError(`"is" takes one of ${IS_VALUES.join(', ')}: ${part}`)
      }
      return { column, op, negate, values: [keyword] }
    }
    return { column, op, negate, values: [unquote(raw)] }
  })
}

/** How values of a column are ordered outside the database. */
export type OrderKind = 'number' | 'instant' | 'lexical' | 'none'

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid'])
// ISO renderings of these sort as text; timestamptz carries an offset and sorts as an instant.
const LEXICAL_TYPES = new Set(['date', 'timestamp', 'time'])

export function orderKindOf(baseType: string): OrderKind {
  if (NUMBER_TYPES.has(baseType)) return 'number'
  if (baseType === 'timestamptz') return 'instant'
  if (LEXICAL_TYPES.has(baseType)) return 'lexical'
  return 'none'
}

export interface Check {
  column: string
  op: Op
  negate: boolean
  kind: OrderKind
  /** Values as the database renders the column's type in JSON (what rows carry). */
  values: unknown[]
  is?: IsValue
}

export interface FilterColumn {
  baseType: string
}

/**
 * Turns parsed conditions into checks: each column must exist, ordering operators need an ordered
 * type, and values go through `convert` (the database's own cast, which refuses invalid input).
 */
export async function compileFilter(
  conditions: Condition[],
  columnOf: (name: string) => FilterColumn | undefined,
  convert: (column: string, values: string[]) => Promise<unknown[]>,
): Promise<Check[]> {
  const checks: Check[] = []
  for (const c of conditions) {
    const col = columnOf(c.column)
    if (!col) throw new FilterError(`column "${c.column}" does not exist`)
    const kind = orderKindOf(col.baseType)
    if (c.op === 'is') {
      const is = c.values[0] as IsValue
      if (is !== 'null' && is !== 'not_null' && col.baseType !== 'bool') {
        throw new FilterError(`"is.${is}" needs a boolean column, "${c.column}" is ${col.baseType}`)
      }
      checks.push({ column: c.column, op: c.op, negate: c.negate, kind, values: [], is })
      continue
    }
    if (['lt', 'lte', 'gt', 'gte'].includes(c.op) && kind === 'none') {
      throw new FilterError(
        `operator ${c.op} is not supported on column "${c.column}" of type ${col.baseType}`,
      )
    }
    checks.push({
      column: c.column,
      op: c.op,
      negate: c.negate,
      kind,
      values: await convert(c.column, c.values),
    })
  }
  return checks
}

/** Microseconds since the epoch of an ISO timestamp with offset; NaN when unreadable. */
function instant(v: unknown): number {
  if (typeof v !== 'string') return NaN
  if (v === 'infinity') return Infinity
  if (v === '-infinity') return -Infinity
  const micro = /T[\d:]+\.\d{3}(\d{1,3})/.exec(v)?.[1]
  return Date.parse(v) * 1000 + (micro ? Number(micro.padEnd(3, '0')) : 0)
}

function numeric(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
}

/** <0, 0, >0, or null when the two cannot be ordered. */
function compare(a: unknown, b: unknown, kind: OrderKind): number | null {
  if (kind === 'lexical') {
    const rank = (v: unknown) => (v === 'infinity' ? 1 : v === '-infinity' ? -1 : 0)
    if (typeof a !== 'string' || typeof b !== 'string') return null
    const r = rank(a) - rank(b)
    if (r !== 0 || rank(a) !== 0) return r
    return a < b ? -1 : a > b ? 1 : 0
  }
  const x = kind === 'instant' ? instant(a) : numeric(a)
  const y = kind === 'instant' ? instant(b) : numeric(b)
  if (Number.isNaN(x) || Number.isNaN(y)) return null
  return x < y ? -1 : x > y ? 1 : 0
}

function same(a: unknown, b: unknown, kind: OrderKind): boolean {
  if (kind === 'instant' || kind === 'number') return compare(a, b, kind) === 0
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b)
  return a === b
}

/** SQL's three-valued result of one check on a row: a NULL column matches no comparison. */
function test(check: Check, row: Record<string, unknown>): boolean | null {
  const v = row[check.column] ?? null
  if (check.op === 'is') {
    const r =
      check.is === 'null' || check.is === 'unknown'
        ? v === null
        : check.is === 'not_null'
          ? v !== null
          : v === (check.is === 'true')
    return check.negate ? !r : r
  }
  if (v === null) return null
  const first = check.values[0]
  let r: boolean | null
  switch (check.op) {
    case 'eq':
      r = same(v, first, check.kind)
      break
    case 'neq':
      r = !same(v, first, check.kind)
      break
    case 'in':
      r = check.values.some((x) => same(v, x, check.kind))
      break
    default: {
      const c = compare(v, first, check.kind)
      r =
        c === null
          ? null
          : check.op === 'lt'
            ? c < 0
            : check.op === 'lte'
              ? c <= 0
              : check.op === 'gt'
                ? c > 0
                : c >= 0
    }
  }
  return r === null ? null : check.negate ? !r : r
}

/** All checks hold; `skip` leaves out checks on columns the row does not vouch for. */
export function matchesFilter(
  checks: readonly Check[],
  row: Record<string, unknown>,
  skip?: (column: string) => boolean,
): boolean {
  return checks.every((c) => (skip?.(c.column) ?? false) || test(c, row) === true)
}
