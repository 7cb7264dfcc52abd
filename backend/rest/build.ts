/*
 * Turns a parsed read request into one SQL statement. `resolveSelect` builds a tree of nodes, one
 * per table, with related tables as embeds; the filter and order helpers return SQL fragments for
 * a node, and `nodeSql` finally renders the tree recursively. Request values become numbered
 * parameters, while names come from the schema cache or are quoted. The parameter list, the output
 * key names and the join counter are shared by the whole tree, so one context must serve the whole
 * statement.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, columnMissing, notImplemented } from './errors.ts'
import type { Condition, FieldPath, Filter, LogicTree, OrderTerm, SelectItem } from './parse.ts'
import { findRelationship, isToOne } from './relationships.ts'
import {
  quoteIdent as q,
  type Relation,
  type Relationship,
  SCHEMA,
  type SchemaCache,
} from './schema-cache.ts'

/** Bound parameters of one statement; every request value goes through here. */
export class Params {
  readonly values: (string | null)[] = []
  /**
   * Returns the placeholder for the value just stored: the first gives $1, the second $2.
   * Fragments already built contain these numbers, so `values` must not be reordered or shortened.
   */
  add(value: string | null): string {
    this.values.push(value)
    return '$' + this.values.length
  }
}

export const qualified = (name: string): string => `${q(SCHEMA)}.${q(name)}`

interface OutColumn {
  /**
   * Finished SQL that is inserted as it stands, whereas `key` is a raw name that gets quoted on
   * output.
   */
  readonly expr: string
  readonly key: string
  /** The table column it reads. */
  readonly column: string
}

interface Embed {
  /** What `rel.col` filter keys call it: its alias, else its target as written. */
  readonly name: string
  readonly rel: Relationship
  readonly node: Node
  readonly key: string
  readonly toOne: boolean
  /**
   * An inner embed drops parent rows for which it finds no match.
   */
  inner: boolean
  /**
   * Set when the embed selects nothing. It then adds no output but can still decide which parents
   * remain.
   */
  readonly hidden: boolean
  readonly spread: boolean
  readonly joinAlias: string
  nullFilter: 'null' | 'not_null' | null
}

export interface Node {
  readonly relation: Relation
  readonly alias: string
  readonly depth: number
  /** FROM item for this level; the alias is appended. */
  from: string
  readonly columns: OutColumn[]
  readonly embeds: Embed[]
  readonly conds: string[]
  order: string[]
  /**
   * Inserted into the statement unquoted, like `offset`, so it must already be SQL such as a
   * placeholder.
   */
  limit: string | null
  offset: string | null
}

/** Output keys chosen by the request (aliases, JSON path names) stand behind generated SQL names. */
export class KeyNames {
  private nonce: string | null = null
  private n = 0
  readonly renames = new Map<string, string>()
  /**
   * Returns a name like pgrst_1a2b3c4d_1 and records the requested key in `renames`, through which
   * the result's keys have to be mapped back. The random part keeps requested names from colliding
   * with generated ones.
   */
  generated(key: string): string {
    this.nonce ??= randomBytes(4).toString('hex')
    const name = `pgrst_${this.nonce}_${++this.n}`
    this.renames.set(name, key)
    return name
  }
}

export interface BuildContext {
  readonly cache: SchemaCache
  readonly params: Params
  readonly keys: KeyNames
  /**
   * Counts over the whole tree, so join aliases stay unique at every level.
   */
  joins: number
}

function fieldExpr(ctx: BuildContext, node: Node, field: FieldPath): string {
  const col = node.relation.columns.get(field.name)
  // Unknown names stop here, so the SQL uses the column name from the schema cache.
  if (!col) throw columnMissing(node.alias, field.name)
  let expr = `${q(node.alias)}.${q(col.name)}`
  for (const step of field.json) {
    // A step made of digits is taken as an array index, any other as an object key. The path
    // data->items->0 becomes the column followed by ->$1::text->$2::int.
    const index = /^-?\d+$/.test(step.key)
    expr += `${step.arrow}${ctx.params.add(step.key)}::${index ? 'int' : 'text'}`
  }
  return expr
}

/**
 * The request's type name serves just as a lookup key; the SQL comes from the cache. For 'INT4[]'
 * the brackets are cut off, 'int4' is looked up, and the brackets are put back.
 */
function castSql(ctx: BuildContext, cast: string): string {
  const array = cast.endsWith('[]')
  const base = (array ? cast.slice(0, -2) : cast).toLowerCase()
  const sql = ctx.cache.castTypes.get(base)
  if (!sql) throw new ApiError(400, '42704', `type "${cast}" does not exist`)
  return sql + (array ? '[]' : '')
}

/**
 * Walks back to the last step that is not an index: data->items->0 is called 'items', and data->0
 * falls back to the column name 'data'.
 */
function jsonKeyName(field: FieldPath): string {
  for (let i = field.json.length - 1; i >= 0; i--) {
    const key = field.json[i]?.key ?? ''
    if (!/^-?\d+$/.test(key)) return key
  }
  return field.name
}

export function newNode(relation: Relation, alias: string, depth: number, from: string): Node {
  return {
    relation,
    alias,
    depth,
    from,
    columns: [],
    embeds: [],
    conds: [],
    order: [],
    limit: null,
    offset: null,
  }
}

/** Resolves a select list on a node: columns against the relation, embeds through foreign keys. */
export function resolveSelect(ctx: BuildContext, node: Node, items: readonly SelectItem[]): void {
  for (const item of items) {
    if (item.kind === 'star') {
      // The star is expanded column by column, so `outputColumns` can report exactly what is read.
      for (const col of node.relation.columnList) {
        node.columns.push({ expr: `${q(node.alias)}.${q(col.name)}`, key: col.name, column: col.name })
      }
    } else if (item.kind === 'column') {
      let expr = fieldExpr(ctx, node, item.field)
      if (item.cast) expr = `(${expr})::${castSql(ctx, item.cast)}`
      const column = node.relation.columns.get(item.field.name)?.name ?? ''
      // A cast alone does not change the output key; an alias or a JSON path does.
      const plain = item.alias === null && item.field.json.length === 0
      const key = plain ? column : ctx.keys.generated(item.alias ?? jsonKeyName(item.field))
      node.columns.push({ expr, key, column })
    } else {
      resolveEmbed(ctx, node, item)
    }
  }
}

function resolveEmbed(ctx: BuildContext, node: Node, item: Extract<SelectItem, { kind: 'embed' }>): void {
  const { rel, name } = findRelationship(ctx.cache, node.relation, item.target, item.hint)
  const toOne = isToOne(rel)
  // A spread subquery returns plain columns and has no `body`, the column that inner joins test
  // for a match.
  if (item.spread && (!toOne || item.join === 'inner'))
    throw notImplemented('spreading a to-many or inner embedded resource')
  const outName = item.alias ?? item.target
  // Hidden embeds do not count as duplicates, so a table can be embedded once for filtering and
  // once for output.
  if (node.embeds.some((e) => e.name === outName && !e.hidden)) {
    throw new ApiError(
      400,
      '42712',
      `table name "${node.relation.name}_${rel.to.name}_${node.depth + 1}" specified more than once`,
    )
  }
  // The depth in the alias keeps a table that embeds itself apart from its parent: `items` below
  // the root becomes `items_1`. Siblings may share an alias, as each lives in its own subquery.
  const child = newNode(rel.to, `${rel.to.name}_${node.depth + 1}`, node.depth + 1, qualified(rel.to.name))
  resolveSelect(ctx, child, item.items)
  node.embeds.push({
    name: outName,
    rel,
    node: child,
    key: item.alias === null ? name : ctx.keys.generated(item.alias),
    toOne,
    inner: item.join === 'inner',
    hidden: item.items.length === 0,
    spread: item.spread,
    joinAlias: `pgrst_${++ctx.joins}`,
    nullFilter: null,
  })
}

/** Columns of a node that its output reads: selected ones and those its embeds join on. */
export function outputColumns(node: Node): Set<string> {
  const cols = new Set(node.columns.map((c) => c.column))
  for (const e of node.embeds) {
    // With a junction table, the parent's join columns are in the junction's `fromPairs` and not
    // in the direct pairs.
    const pairs = e.rel.junction ? e.rel.junction.fromPairs : e.rel.pairs
    for (const [own] of pairs) cols.add(own)
  }
  return cols
}

/** The node a `rel.sub.col` key refers to. */
export function nodeAt(root: Node, path: readonly string[]): Node {
  // An empty path returns the root. Each step matches the embed's alias if it has one, else its
  // target.
  let node = root
  for (const name of path) {
    const embed = node.embeds.find((e) => e.name === name)
    if (!embed) {
      throw new ApiError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      )
    }
    node = embed.node
  }
  return node
}

const SIMPLE_SQL: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  // "Does not extend to the left / right of".
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
}

const FTS_SQL: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
}

const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
}

/** A Postgres array literal holding each value as a quoted element. */
export function arrayLiteral(values: readonly string[]): string {
  // Quoting every element keeps commas, braces and the word NULL as plain text. The values a"b and
  // c,d become {"a\"b","c,d"}.
  return '{' + values.map((v) => '"' + v.replace(/[\\"]/g, (m) => '\\' + m) + '"').join(',') + '}'
}

function conditionSql(ctx: BuildContext, node: Node, field: FieldPath, cond: Condition): string {
  const lhs = fieldExpr(ctx, node, field)
  const p = ctx.params
  switch (cond.op) {
    case 'is':
      return `${lhs} ${IS_SQL[cond.value]}`
    case 'in':
      // The whole list is one parameter, however long it is. An empty list gives {} and matches no
      // row.
      return `${lhs} = any(${p.add(arrayLiteral(cond.values))})`
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const col = node.relation.columns.get(field.name)
      // The placeholder is stored once and may appear twice below, so document and query are
      // parsed with the same configuration.
      const config = cond.config === null ? '' : `${p.add(cond.config)}::regconfig, `
      const doc =
        col?.typname === 'tsvector' && field.json.length === 0 ? lhs : `to_tsvector(${config}${lhs})`
      return `${doc} @@ ${FTS_SQL[cond.op]}(${config}${p.add(cond.value)})`
    }
    default: {
      const op = SIMPLE_SQL[cond.op] as string
      const like = cond.op === 'like' || cond.op === 'ilike'
      // The star is the request's wildcard: 'jo*' is bound as 'jo%'. For other operators it stays
      // an ordinary character.
      const value = like ? cond.value.replace(/\*/g, '%') : cond.value
      if (cond.quantifier) return `${lhs} ${op} ${cond.quantifier}(${p.add(value)})`
      return `${lhs} ${op} ${p.add(value)}`
    }
  }
}

export function filterSql(ctx: BuildContext, node: Node, filter: Filter): string {
  const sql = conditionSql(ctx, node, filter.field, filter.cond)
  // In SQL, not(null) is still null, so a row whose column is null passes neither the filter nor
  // its negation.
  return filter.negate ? `not (${sql})` : sql
}

export function logicSql(ctx: BuildContext, node: Node, tree: LogicTree): string {
  if (tree.kind === 'filter') return filterSql(ctx, node, tree.filter)
  // Each child gets its own parentheses, so a nested 'or' inside an 'and' keeps its grouping. A
  // negated 'or' of a and b becomes not ((a) or (b)).
  const parts = tree.children.map((c) => `(${logicSql(ctx, node, c)})`)
  const sql = parts.join(tree.kind === 'and' ? ' and ' : ' or ')
  return tree.negate ? `not (${sql})` : sql
}

/** `rel=is.null` / `rel=not.is.null` on an embed keeps or drops parents by whether it matched. */
export function embedNullFilter(node: Node, filter: Filter): boolean {
  // Returning false tells the caller to treat the filter as an ordinary column condition; true
  // means it has been recorded on the embed.
  if (filter.field.json.length > 0 || filter.cond.op !== 'is') return false
  // A real column of that name takes precedence over an embed.
  if (node.relation.columns.has(filter.field.name)) return false
  const embed = node.embeds.find((e) => e.name === filter.field.name && !e.spread)
  if (!embed || (filter.cond.value !== 'null' && filter.cond.value !== 'not_null')) return false
  const isNull = filter.cond.value === 'null'
  // Negation flips the test: is.null gives 'null' and not.is.null gives 'not_null', while a
  // negated not_null is 'null' again.
  embed.nullFilter = isNull !== filter.negate ? 'null' : 'not_null'
  return true
}

export function orderSql(ctx: BuildContext, node: Node, terms: readonly OrderTerm[]): string[] {
  return terms.map((t) => {
    const dir = t.desc ? ' desc' : ' asc'
    // With nothing requested, the PostgreSQL default applies: nulls last when ascending, first
    // when descending.
    const nulls = t.nulls === null ? '' : t.nulls === 'first' ? ' nulls first' : ' nulls last'
    return fieldExpr(ctx, node, t.field) + dir + nulls
  })
}

function correlation(parent: Node, embed: Embed): string[] {
  const child = embed.node
  const rel = embed.rel
  if (rel.junction) {
    const j = rel.junction
    const ja = q(`${embed.joinAlias}_j`)
    const conds = [
      ...j.fromPairs.map(([o, jc]) => `${ja}.${q(jc)} = ${q(parent.alias)}.${q(o)}`),
      ...j.toPairs.map(([t, jc]) => `${ja}.${q(jc)} = ${q(child.alias)}.${q(t)}`),
    ]
    // `exists` rather than a join, so a child linked twice through the junction still appears
    // once.
    return [`exists (select 1 from ${qualified(j.table.name)} as ${ja} where ${conds.join(' and ')})`]
  }
  return rel.pairs.map(([o, t]) => `${q(child.alias)}.${q(t)} = ${q(parent.alias)}.${q(o)}`)
}

function embedBody(parent: Node, embed: Embed): string {
  // Built in 'rows' mode even when the parent is being counted, so the embed's own limit and
  // filters affect matching in the same way.
  const rows = nodeSql(embed.node, correlation(parent, embed), 'rows')
  if (embed.spread) return rows
  const r = q(`${embed.joinAlias}_r`)
  // Without a match `body` ends up null in both forms: the to-one query returns no row and the
  // left join fills in null, while `json_agg` over no rows returns null. The presence test in
  // `nodeSql` relies on this.
  return embed.toOne
    ? `select row_to_json(${r}) as body from (${rows}) as ${r}`
    : `select json_agg(${r}) as body from (${rows}) as ${r}`
}

/** Output keys a spread embed contributes to its parent. */
function spreadKeys(embed: Embed): string[] {
  // Recurses through nested spreads, because their columns surface at the outermost level.
  return [
    ...embed.node.columns.map((c) => c.key),
    ...embed.node.embeds.filter((e) => !e.hidden).flatMap((e) => (e.spread ? spreadKeys(e) : [e.key])),
  ]
}

function embedOutputs(embed: Embed): string[] {
  const j = q(embed.joinAlias)
  if (embed.spread) return spreadKeys(embed).map((k) => `${j}.${q(k)} as ${q(k)}`)
  if (embed.toOne) return [`${j}.body as ${q(embed.key)}`]
  // Turns the null of an empty to-many embed into an empty list.
  return [`coalesce(${j}.body, '[]') as ${q(embed.key)}`]
}

/**
 * One level of the read: its columns, its embeds as lateral subqueries that Postgres turns into JSON,
 * its filters and paging. `count` mode keeps only what decides which rows exist.
 */
export function nodeSql(node: Node, extraConds: readonly string[], mode: 'rows' | 'count'): string {
  // In 'count' mode, embeds that merely add output are skipped, since a left join to them cannot
  // change which parents exist.
  const needed = node.embeds.filter((e) => e.inner || e.nullFilter !== null || (mode === 'rows' && !e.hidden))
  const select =
    mode === 'count'
      ? '1'
      : [
          ...node.columns.map((c) => `${c.expr} as ${q(c.key)}`),
          ...node.embeds.filter((e) => !e.hidden).flatMap(embedOutputs),
        ].join(', ')
  // `lateral` lets the subquery refer to the parent's columns, and the left join on true keeps
  // parents without a match. Dropping them is left to the conditions below.
  const joins = needed.map((e) => ` left join lateral (${embedBody(node, e)}) as ${q(e.joinAlias)} on true`)
  const where = [...extraConds, ...node.conds]
  for (const e of needed) {
    const present = `${q(e.joinAlias)}.body is not null`
    if (e.inner || e.nullFilter === 'not_null') where.push(present)
    if (e.nullFilter === 'null') where.push(`not (${present})`)
  }
  let sql = `select ${select} from ${node.from} as ${q(node.alias)}${joins.join('')}`
  // Every condition is wrapped, so an 'or' inside one cannot reach across the 'and' that joins
  // them.
  if (where.length > 0) sql += ` where ${where.map((w) => `(${w})`).join(' and ')}`
  // Paging is left out of a count, which therefore covers all matching rows and not one page.
  if (mode === 'rows') {
    if (node.order.length > 0) sql += ` order by ${node.order.join(', ')}`
    if (node.limit !== null) sql += ` limit ${node.limit}`
    if (node.offset !== null) sql += ` offset ${node.offset}`
  }
  return sql
}
