/*
 * Turns the text of REST query parameters into typed trees for selects, filters, logic groups and
 * ordering. Most parsers put a cursor over the raw string, move it forward token by token and
 * throw a positioned error at the first mismatch, including text left over at the end. Plain
 * filter parameters and the leaves of logic trees meet in one function that checks operators, so
 * both accept the same conditions. Names and values stay strings here; whether a column exists or
 * a value fits its type is not checked.
 */
import { ApiError, parseError } from './errors.ts'

/** Grammar of the query string as the client library writes it: select, filters, logic trees, order. */

export interface JsonStep {
  readonly arrow: '->' | '->>'
  /**
   * Kept as written, with a leading minus if there was one: `data->-1` gives the key `-1`.
   */
  readonly key: string
}

/**
 * `data->a->>b` becomes name `data` with two steps, `a` by `->` and `b` by `->>`. An empty json
 * list means the column itself.
 */
export interface FieldPath {
  readonly name: string
  readonly json: readonly JsonStep[]
}

/**
 * For an embed, `author:people!inner(username)` gives target `people`, alias `author`, hint null,
 * join `inner` and one column item. A null join means the request named neither kind.
 */
export type SelectItem =
  | { readonly kind: 'star' }
  | {
      readonly kind: 'column'
      readonly field: FieldPath
      readonly alias: string | null
      readonly cast: string | null
    }
  | {
      readonly kind: 'embed'
      readonly target: string
      readonly alias: string | null
      readonly hint: string | null
      readonly join: 'inner' | 'left' | null
      readonly spread: boolean
      readonly items: readonly SelectItem[]
    }

export type SimpleOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'

export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts'

/**
 * The op decides which other fields exist, so a consumer has to narrow on it first. A null
 * quantifier or config means that no modifier was given.
 */
export type Condition =
  | { readonly op: SimpleOp; readonly value: string; readonly quantifier: 'any' | 'all' | null }
  | { readonly op: 'is'; readonly value: 'null' | 'not_null' | 'true' | 'false' | 'unknown' }
  | { readonly op: 'in'; readonly values: readonly string[] }
  | { readonly op: FtsOp; readonly config: string | null; readonly value: string }

export interface Filter {
  readonly field: FieldPath
  readonly negate: boolean
  readonly cond: Condition
}

/**
 * A negated group carries the flag on its own node, whereas a negated leaf carries it inside its
 * filter.
 */
export type LogicTree =
  | { readonly kind: 'filter'; readonly filter: Filter }
  | { readonly kind: 'and' | 'or'; readonly negate: boolean; readonly children: readonly LogicTree[] }

export interface OrderTerm {
  readonly field: FieldPath
  readonly desc: boolean
  readonly nulls: 'first' | 'last' | null
}

/**
 * The depths bound the recursion of the select and logic parsers, and the other two bound how much
 * one request can make them build. selectItems counts items across all nesting levels, not per
 * list.
 */
export const LIMITS = {
  selectDepth: 8,
  logicDepth: 12,
  inListLength: 10_000,
  selectItems: 500,
} as const

const QUANTIFIABLE_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']
const QUANTIFIABLE: ReadonlySet<string> = new Set(QUANTIFIABLE_OPS)
const SIMPLE_OPS: ReadonlySet<string> = new Set([
  ...QUANTIFIABLE_OPS,
  ...['isdistinct', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj'],
])
const FTS_OPS: ReadonlySet<string> = new Set<FtsOp>(['fts', 'plfts', 'phfts', 'wfts'])
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown'])
const AGGREGATES: ReadonlySet<string> = new Set(['count', 'sum', 'avg', 'max', 'min'])

const OPERATOR_LIST = 'eq, gt, ...'

/** Characters that end an unquoted name. */
function endsName(s: string, i: number): boolean {
  const c = s[i]
  if (c === undefined) return true
  if (',.:()!"*\'{}'.includes(c) || /\s/.test(c)) return true
  // A lone minus belongs to the name: `first-name->x` yields `first-name` and leaves the arrow for
  // the JSON path.
  return c === '-' && s[i + 1] === '>'
}

/**
 * A reading position in one string, passed by reference so that nested parsers continue where the
 * caller stopped. Methods that test a token leave the position alone unless the token matches.
 */
class Cursor {
  /**
   * Open to callers, which save and restore it when a first reading turns out wrong.
   */
  i = 0
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.i >= this.s.length
  }

  peek(offset = 0): string | undefined {
    return this.s[this.i + offset]
  }

  at(token: string): boolean {
    return this.s.startsWith(token, this.i)
  }

  eat(token: string): boolean {
    if (!this.at(token)) return false
    this.i += token.length
    return true
  }

  skipSpaces(): void {
    while (!this.done && /\s/.test(this.s[this.i] ?? '')) this.i++
  }

  /**
   * Reports the current position, counted from 1, so callers must rewind first if the error should
   * point further back. The `never` return type lets the compiler narrow after a call.
   */
  fail(expecting: string): never {
    const c = this.peek()
    const unexpected = c === undefined ? 'end of input' : JSON.stringify(c)
    throw parseError(this.what, this.s, this.i + 1, `unexpected ${unexpected} expecting ${expecting}`)
  }

  expect(token: string): void {
    if (!this.eat(token)) this.fail(JSON.stringify(token))
  }

  /** A double-quoted name (no escapes, as in identifiers) or an unquoted one. */
  name(expecting = 'field name'): string {
    // Inside quotes, dots, commas and arrows are ordinary characters, and `""` is accepted as an
    // empty name. An unquoted name needs at least one character.
    if (this.eat('"')) {
      const end = this.s.indexOf('"', this.i)
      if (end < 0) this.fail('closing quote')
      const v = this.s.slice(this.i, end)
      this.i = end + 1
      return v
    }
    const start = this.i
    while (!endsName(this.s, this.i)) this.i++
    if (this.i === start) this.fail(expecting)
    return this.s.slice(start, this.i)
  }

  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = []
    for (;;) {
      let arrow: '->' | '->>'
      // The longer arrow is tried first, because `->` also matches the start of `->>` and would
      // leave a stray `>`.
      if (this.eat('->>')) arrow = '->>'
      else if (this.eat('->')) arrow = '->'
      else return steps
      const negative = this.eat('-')
      const key = this.name('json key')
      steps.push({ arrow, key: negative ? '-' + key : key })
    }
  }

  field(): FieldPath {
    const name = this.name()
    return { name, json: this.jsonPath() }
  }
}

function aggregatesRefused(): ApiError {
  return new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed')
}

// ---------------------------------------------------------------- select

export function parseSelect(input: string): SelectItem[] {
  const c = new Cursor(input, 'select parameter')
  // An object rather than a number, so that nested lists add to the same total.
  const counter = { items: 0 }
  const items = selectList(c, 0, counter)
  c.skipSpaces()
  if (!c.done) c.fail('"," or end of input')
  return items
}

function selectList(c: Cursor, depth: number, counter: { items: number }): SelectItem[] {
  // The top list has depth 0, so eight nested embeds are accepted and a ninth is refused.
  if (depth > LIMITS.selectDepth) {
    throw parseError(
      'select parameter',
      c.s,
      c.i + 1,
      `embedding is nested more than ${LIMITS.selectDepth} levels`,
    )
  }
  const items: SelectItem[] = []
  c.skipSpaces()
  // An empty list is valid, as in `channels()`. After a comma an item is required, so `a,` fails.
  if (c.done || c.peek() === ')') return items
  for (;;) {
    if (++counter.items > LIMITS.selectItems) {
      throw parseError('select parameter', c.s, c.i + 1, `more than ${LIMITS.selectItems} items`)
    }
    items.push(selectItem(c, depth, counter))
    c.skipSpaces()
    if (!c.eat(',')) return items
    c.skipSpaces()
  }
}

/**
 * The first name read is provisional: it becomes the alias if a single colon follows, and
 * otherwise the column or embed target. `total:amount::text` gives alias `total`, column `amount`
 * and cast `text`.
 */
function selectItem(c: Cursor, depth: number, counter: { items: number }): SelectItem {
  if (c.eat('*')) return { kind: 'star' }
  let spread = c.eat('...')
  let name = c.name()
  let alias: string | null = null
  // A double colon starts a cast, so it must be ruled out before the colon is taken as an alias
  // mark.
  if (!spread && c.at(':') && !c.at('::')) {
    c.i++
    alias = name
    spread = c.eat('...')
    name = c.name()
  }
  if (c.at('(') && c.peek(1) === ')' && AGGREGATES.has(name) && depth >= 0 && !spread) {
    // `count()` with no column: an aggregate, not an empty embed of a table called count.
    if (name === 'count') throw aggregatesRefused()
  }
  if (c.at('!') || c.at('(')) {
    let hint: string | null = null
    let join: 'inner' | 'left' | null = null
    // Hint and join type may come in either order: `!fk!inner` and `!inner!fk` both give hint `fk`
    // and join `inner`. A second word that is not a join type is an error.
    while (c.eat('!')) {
      const word = c.name('hint or join type')
      if (word === 'inner' || word === 'left') join = word
      else if (hint === null) hint = word
      else c.fail('"inner" or "left"')
    }
    c.expect('(')
    const items = selectList(c, depth + 1, counter)
    c.skipSpaces()
    c.expect(')')
    return { kind: 'embed', target: name, alias, hint, join, spread, items }
  }
  // Spreading applies only to embeds, so `...name` without a parenthesis is refused.
  if (spread) c.fail('"("')
  const json = c.jsonPath()
  let cast = castSuffix(c)
  // A dot after a column can only lead to an error. `amount.sum()` gets the aggregate error; for
  // other text the position goes back so that the message points at the dot.
  if (c.at('.')) {
    const save = c.i
    c.i++
    const fn = c.name('aggregate')
    if (AGGREGATES.has(fn) && c.at('()')) throw aggregatesRefused()
    c.i = save
    c.fail('"," or end of input')
  }
  cast ??= castSuffix(c)
  return { kind: 'column', field: { name, json }, alias, cast }
}

function castSuffix(c: Cursor): string | null {
  if (!c.eat('::')) return null
  // Accepts letters, digits, underscores and spaces plus one optional `[]`, so `double precision`
  // and `int4[]` pass. Quotes and parentheses can't become part of a cast.
  const m = /^[A-Za-z_][A-Za-z0-9_ ]*(\[\])?/.exec(c.s.slice(c.i))
  if (!m) c.fail('type name')
  c.i += m[0].length
  return m[0].trim()
}

// ---------------------------------------------------------------- filters

const OP_RE = /^([a-z]+)(?:\(([A-Za-z0-9_]*)\))?\./

/** `[not.]op[(modifier)].value` of a filter parameter. */
export function parseFilterValue(field: FieldPath, raw: string): Filter {
  let rest = raw
  const negate = rest.startsWith('not.')
  if (negate) rest = rest.slice(4)
  const m = OP_RE.exec(rest)
  if (!m)
    throw parseError(
      'filter',
      raw,
      negate ? 5 : 1,
      `unexpected ${JSON.stringify(rest[0] ?? '')} expecting "not" or operator (${OPERATOR_LIST})`,
    )
  const op = m[1] ?? ''
  const modifier = m[2] ?? null
  // The value is everything after the operator's dot, untouched: `eq.a.b,c` compares with `a.b,c`,
  // and quotes stay part of it.
  const value = rest.slice(m[0].length)
  return { field, negate, cond: condition(op, modifier, value, raw, (v) => parseInList(v, raw)) }
}

/**
 * raw serves only the error messages here. The list parser comes in as a function and runs only
 * for `in`.
 */
function condition(
  op: string,
  modifier: string | null,
  value: string,
  raw: string,
  inList: (v: string) => string[],
): Condition {
  const bad = (detail: string): never => {
    throw parseError('filter', raw, 1, detail)
  }
  if (SIMPLE_OPS.has(op)) {
    let quantifier: 'any' | 'all' | null = null
    if (modifier !== null) {
      // The modifier must be any or all, and the operator must allow it, so `cs(any)` is refused.
      if (!QUANTIFIABLE.has(op) || (modifier !== 'any' && modifier !== 'all'))
        bad(`unexpected modifier (${modifier})`)
      quantifier = modifier as 'any' | 'all'
    }
    return { op: op as SimpleOp, value, quantifier }
  }
  // For text search the parenthesised word is a configuration, not a quantifier. Empty parentheses
  // count as none.
  if (FTS_OPS.has(op)) return { op: op as FtsOp, config: modifier || null, value }
  if (modifier !== null) bad(`unexpected modifier (${modifier})`)
  if (op === 'is') {
    // Lowercased first, so `is.NULL` is accepted and stored as `null`.
    const v = value.toLowerCase()
    if (!IS_VALUES.has(v))
      bad(`unexpected ${JSON.stringify(value)} expecting null, not_null, true, false or unknown`)
    return { op: 'is', value: v as 'null' | 'not_null' | 'true' | 'false' | 'unknown' }
  }
  if (op === 'in') return { op: 'in', values: inList(value) }
  return bad(`unexpected ${JSON.stringify(op)} expecting "not" or operator (${OPERATOR_LIST})`)
}

/** `(a,"b,c",d)`: quoted elements may contain , ( ) and backslash escapes. */
export function parseInList(value: string, raw: string): string[] {
  const c = new Cursor(value, 'filter')
  if (!c.eat('(')) throw parseError('filter', raw, 1, 'unexpected input expecting "("')
  const out: string[] = []
  // `()` is an empty list, whereas `(,)` holds two empty strings and `("")` holds one.
  if (c.eat(')')) {
    if (!c.done) c.fail('end of input')
    return out
  }
  for (;;) {
    // Checked before adding, so exactly 10,000 values pass. The message quotes at most 80
    // characters of what could be a very long filter.
    if (out.length >= LIMITS.inListLength) {
      throw parseError(
        'filter',
        raw.length > 80 ? raw.slice(0, 80) + '…' : raw,
        c.i + 1,
        `more than ${LIMITS.inListLength} values in the list`,
      )
    }
    out.push(c.at('"') ? quotedValue(c) : plainValue(c, ',)'))
    if (c.eat(',')) continue
    c.expect(')')
    if (!c.done) c.fail('end of input')
    return out
  }
}

function quotedValue(c: Cursor): string {
  c.expect('"')
  let v = ''
  for (;;) {
    const ch = c.peek()
    if (ch === undefined) c.fail('closing quote')
    c.i++
    if (ch === '"') return v
    // A backslash keeps the next character literally: `\"` gives a quote, and `\n` gives the
    // letter n, not a line break.
    if (ch === '\\') {
      const next = c.peek()
      if (next === undefined) c.fail('escaped character')
      v += next
      c.i++
    } else v += ch
  }
}

/**
 * Stops before the separator and leaves it for the caller. The result may be empty, and
 * backslashes have no special meaning.
 */
function plainValue(c: Cursor, stops: string): string {
  const start = c.i
  while (!c.done && !stops.includes(c.peek() ?? '')) c.i++
  return c.s.slice(start, c.i)
}

/** A balanced `{…}` or `(…)` run (quotes respected), kept as written. */
function balanced(c: Cursor, open: string, close: string): string {
  // The cursor must stand on the opening character. Both outer brackets are kept in the result, so
  // parseInList can read an `in` list again from its start.
  const start = c.i
  let depth = 0
  let quoted = false
  for (;;) {
    const ch = c.peek()
    if (ch === undefined) c.fail(JSON.stringify(close))
    c.i++
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted part and brackets after it
      // are not counted.
      if (ch === '\\') c.i++
      else if (ch === '"') quoted = false
      continue
    }
    if (ch === '"') quoted = true
    else if (ch === open) depth++
    else if (ch === close && --depth === 0) return c.s.slice(start, c.i)
  }
}

// ---------------------------------------------------------------- logic trees

/** `(a.eq.1,or(b.gt.2,not.and(c.is.null,d.in.(1,2))))` of an `or`/`and` parameter. */
export function parseLogicTree(kind: 'and' | 'or', negate: boolean, raw: string): LogicTree {
  const c = new Cursor(raw, 'logic tree')
  // The outermost group is depth 1, so twelve nested groups are accepted and a thirteenth is
  // refused. An empty `()` fails because a group needs at least one item.
  const children = logicChildren(c, 1)
  if (!c.done) c.fail('end of input')
  return { kind, negate, children }
}

function logicChildren(c: Cursor, depth: number): LogicTree[] {
  if (depth > LIMITS.logicDepth) {
    throw parseError(
      'logic tree',
      c.s,
      c.i + 1,
      `logic trees are nested more than ${LIMITS.logicDepth} levels`,
    )
  }
  c.expect('(')
  const out: LogicTree[] = []
  for (;;) {
    out.push(logicItem(c, depth))
    if (c.eat(',')) continue
    c.expect(')')
    return out
  }
}

function logicItem(c: Cursor, depth: number): LogicTree {
  const save = c.i
  // Tentative: `not.` is a negation here only if `and(` or `or(` follows. Otherwise the position
  // is restored and the text is read as a field, so a column called `not` still works in
  // `not.eq.1`.
  const negate = c.eat('not.')
  for (const kind of ['and', 'or'] as const) {
    if (c.at(kind + '(')) {
      c.i += kind.length
      return { kind, negate, children: logicChildren(c, depth + 1) }
    }
  }
  c.i = save
  const field = c.field()
  c.expect('.')
  const opStart = c.i
  // A leaf is negated after its field, as in `c.not.is.null`.
  const filterNegate = c.eat('not.')
  const m = OP_RE.exec(c.s.slice(c.i))
  if (!m) {
    // Goes back before any `not.` so that the error points to where the operator part began.
    c.i = opStart
    c.fail(`"not" or operator (${OPERATOR_LIST})`)
  }
  c.i += m[0].length
  const op = m[1] ?? ''
  const modifier = m[2] ?? null
  let value: string
  // The commas of a list must not end the item: for `d.in.(1,2)` this keeps `(1,2)`, where a plain
  // value would stop at `(1`. Braces are kept the same way, but a double-quoted value loses its
  // quotes, so `a.eq."x,y"` compares with `x,y`.
  if (op === 'in' && c.at('(')) value = balanced(c, '(', ')')
  else if (c.at('"')) value = quotedValue(c)
  else if (c.at('{')) value = balanced(c, '{', '}')
  else value = plainValue(c, ',)')
  const raw = c.s
  return {
    kind: 'filter',
    filter: {
      field,
      negate: filterNegate,
      cond: condition(op, modifier, value, raw, (v) => parseInList(v, raw)),
    },
  }
}

// ---------------------------------------------------------------- order, names

export function parseOrder(raw: string): OrderTerm[] {
  const c = new Cursor(raw, 'order')
  const out: OrderTerm[] = []
  for (;;) {
    const field = c.field()
    if (c.at('('))
      throw new ApiError(400, 'PGRST127', 'Feature not implemented', 'ordering by an embedded resource')
    let desc = false
    let nulls: 'first' | 'last' | null = null
    if (c.eat('.asc')) desc = false
    else if (c.eat('.desc')) desc = true
    if (c.eat('.nullsfirst')) nulls = 'first'
    else if (c.eat('.nullslast')) nulls = 'last'
    out.push({ field, desc, nulls })
    if (c.eat(',')) continue
    if (!c.done) c.fail('".asc", ".desc", ".nullsfirst", ".nullslast", "," or end of input')
    return out
  }
}

/** `"a","b"` or `a,b` of the columns and on_conflict parameters. */
export function parseNameList(raw: string, what: string): string[] {
  const c = new Cursor(raw, what)
  const out: string[] = []
  for (;;) {
    c.skipSpaces()
    out.push(c.name('column name'))
    c.skipSpaces()
    if (c.eat(',')) continue
    if (!c.done) c.fail('"," or end of input')
    return out
  }
}

/** A filter key: `col`, `col->a->>b`, `rel.col`, `rel.sub.col`. */
export function parseFilterKey(key: string): { path: string[]; field: FieldPath } {
  // The JSON part is cut off before splitting on dots, so a dot in a quoted JSON key is not taken
  // for a relation. `rel.sub.col->"a.b"` gives path `rel`, `sub`, field `col` and one step `a.b`.
  const arrow = key.indexOf('->')
  const head = arrow < 0 ? key : key.slice(0, arrow)
  const parts = head.split('.')
  const last = parts.pop() ?? ''
  const c = new Cursor(last + (arrow < 0 ? '' : key.slice(arrow)), 'filter')
  const field = c.field()
  if (!c.done) c.fail('"->", "->>" or end of input')
  return { path: parts, field }
}

export function parseNonNegativeInt(raw: string, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, decimals and an
  // empty string are refused.
  if (!/^\d{1,15}$/.test(raw))
    throw parseError(what, raw, 1, 'unexpected input expecting a non-negative integer')
  return Number(raw)
}
