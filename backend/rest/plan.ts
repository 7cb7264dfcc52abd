/*
 * Turns a REST request on a table or a database function into one SQL statement with its bound
 * parameters. The query string is split into parts, the parts are placed on a tree of nodes, and
 * the tree is rendered to SQL near the end. One build context per plan collects the parameters in
 * the order the steps add them, so moving a step renumbers them. A change runs inside a CTE, and
 * the same root node is then pointed at that CTE to render the representation. The statements come
 * back as one row holding the body text and the row counts. Requests that cannot be planned end in
 * a thrown error.
 */
import {
  type BuildContext,
  embedNullFilter,
  filterSql,
  KeyNames,
  logicSql,
  type Node,
  newNode,
  nodeAt,
  nodeSql,
  outputColumns,
  orderSql,
  Params,
  qualified,
  resolveSelect,
} from './build.ts'
import { nestsTooDeep, TOO_DEEP } from '../http/json-depth.ts'
import { ApiError, invalidBody, notImplemented, parseError, payloadColumnMissing } from './errors.ts'
import type { MediaType, Preferences } from './headers.ts'
import {
  type Filter,
  type LogicTree,
  type OrderTerm,
  parseFilterKey,
  parseFilterValue,
  parseLogicTree,
  parseNameList,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
  type SelectItem,
} from './parse.ts'
import { closest } from './relationships.ts'
import {
  type Column,
  type PgFunction,
  quoteIdent as q,
  type Relation,
  SCHEMA,
  type SchemaCache,
} from './schema-cache.ts'

/** One statement ready to run, and what the response needs to know about it. */
export interface Plan {
  readonly sql: string
  readonly params: readonly (string | null)[]
  readonly renames: ReadonlyMap<string, string>
  /**
   * A function that returns rows or a set of values is planned as 'read'; 'scalar' is for a
   * function returning one value.
   */
  readonly kind: 'read' | 'insert' | 'update' | 'delete' | 'scalar' | 'void'
  /** Offset of the first row, for Content-Range. */
  readonly offset: number
  /** The body is one object (or value) rather than an array. */
  readonly singleBody: boolean
  /** Primary key columns whose values make the Location header (return=headers-only). */
  readonly locationKeys: readonly string[]
  /**
   * Table reads set it, changes clear it, and function calls copy it from the head option.
   */
  readonly readOnly: boolean
  /** Which parameter holds the request body, so that the plan serves another body of the same shape. */
  readonly payloadParam?: number
}

/**
 * Each path lists the embeds leading to a node, and an empty path means the top level. For example
 * `a.b.limit=5` is kept as path ['a', 'b'] with n 5.
 */
interface QueryParts {
  select: SelectItem[]
  filters: { path: string[]; filter: Filter }[]
  logic: { path: string[]; tree: LogicTree }[]
  order: { path: string[]; terms: OrderTerm[] }[]
  limit: { path: string[]; n: number }[]
  offset: { path: string[]; n: number }[]
  /**
   * Null means the parameter was absent, and the keys of the body then decide which columns are
   * written.
   */
  columns: string[] | null
  /**
   * Null makes an upsert fall back to the primary key.
   */
  onConflict: string[] | null
  args: Map<string, string>
}

/** Sorts the query string into select, filters, logic trees, order, paging and (for rpc) arguments. */
export function readQuery(
  sp: URLSearchParams,
  isArgument: (key: string) => boolean = () => false,
): QueryParts {
  const parts: QueryParts = {
    select: [{ kind: 'star' }],
    filters: [],
    logic: [],
    order: [],
    limit: [],
    offset: [],
    columns: null,
    onConflict: null,
    args: new Map(),
  }
  // Repeated keys arrive one by one: filters and logic trees accumulate, while a later select,
  // columns, on_conflict or argument replaces the earlier one.
  for (const [key, value] of sp) {
    // Checked before any parser gets the value, and for every key, even those skipped below. The
    // error quotes at most 80 characters of it.
    if (nestsTooDeep(value)) {
      throw parseError(key, value.length > 80 ? value.slice(0, 80) + '…' : value, 1, TOO_DEEP)
    }
    // The order of these tests matters. Reserved names win over function arguments of the same
    // name, a dotted key is never an argument, and apikey is dropped here because it would
    // otherwise be read as a column filter.
    if (key === 'select') parts.select = parseSelect(value)
    else if (key === 'columns') parts.columns = parseNameList(value, 'columns parameter')
    else if (key === 'on_conflict') parts.onConflict = parseNameList(value, 'on_conflict parameter')
    else if (key === 'apikey') continue
    else if (!key.includes('.') && isArgument(key)) parts.args.set(key, value)
    else readScoped(parts, key, value)
  }
  return parts
}

/**
 * The last dotted segment decides what the key means, so a key ending in order, limit, offset, or,
 * and is never taken as a column filter.
 */
function readScoped(parts: QueryParts, key: string, value: string): void {
  const segments = key.split('.')
  const last = segments[segments.length - 1] ?? ''
  const path = segments.slice(0, -1)
  if (last === 'order') parts.order.push({ path, terms: parseOrder(value) })
  else if (last === 'limit') parts.limit.push({ path, n: parseNonNegativeInt(value, 'limit parameter') })
  else if (last === 'offset') parts.offset.push({ path, n: parseNonNegativeInt(value, 'offset parameter') })
  else if (last === 'or' || last === 'and') {
    // `posts.not.or` splits into path ['posts', 'not'] and last 'or'; the trailing 'not' becomes
    // the negate flag and is cut off, leaving ['posts'] as the node to look up.
    const negate = path[path.length - 1] === 'not'
    parts.logic.push({ path: negate ? path.slice(0, -1) : path, tree: parseLogicTree(last, negate, value) })
  } else {
    const { path: fpath, field } = parseFilterKey(key)
    parts.filters.push({ path: fpath, filter: parseFilterValue(field, value) })
  }
}

/**
 * Must be fresh for each plan, since parameter positions and key names belong to one statement.
 */
function buildContext(cache: SchemaCache): BuildContext {
  return { cache, params: new Params(), keys: new KeyNames(), joins: 0 }
}

/** Places filters, order and paging on the nodes their keys name. */
function applyQuery(ctx: BuildContext, root: Node, parts: QueryParts): void {
  // When embedNullFilter returns true it has dealt with the filter itself, so no condition is
  // added to the node.
  for (const { path, filter } of parts.filters) {
    const node = nodeAt(root, path)
    if (!embedNullFilter(node, filter)) node.conds.push(filterSql(ctx, node, filter))
  }
  for (const { path, tree } of parts.logic) {
    const node = nodeAt(root, path)
    node.conds.push(logicSql(ctx, node, tree))
  }
  // Assigned, not appended: of two order keys for the same node the later one wins, whereas
  // conditions add up.
  for (const { path, terms } of parts.order) {
    const node = nodeAt(root, path)
    node.order = orderSql(ctx, node, terms)
  }
  // The top level's paging is placed by pageRoot, which also weighs Range and the row cap.
  for (const { path, n } of parts.limit)
    if (path.length > 0) nodeAt(root, path).limit = ctx.params.add(String(n))
  for (const { path, n } of parts.offset)
    if (path.length > 0) nodeAt(root, path).offset = ctx.params.add(String(n))
}

/** The top level of a request on a table: its select resolved, its filters placed. */
function tableRoot(cache: SchemaCache, relation: Relation, sp: URLSearchParams) {
  const ctx = buildContext(cache)
  const parts = readQuery(sp)
  const root = newNode(relation, relation.name, 0, qualified(relation.name))
  // The select comes first because applyQuery looks up nodes by path, and the embeds it may name
  // are the ones the select asks for.
  resolveSelect(ctx, root, parts.select)
  const output = outputColumns(root)
  applyQuery(ctx, root, parts)
  return { ctx, parts, root, output }
}

/**
 * Only an exact name is accepted. A miss is a 404, with a hint when some known name is fewer than
 * three edits away: 'note' would suggest 'notes', at distance 1.
 */
export function lookupRelation(cache: SchemaCache, name: string): Relation {
  const rel = cache.relations.get(name)
  if (rel) return rel
  const near = closest(name, cache.relations.keys())
  throw new ApiError(
    404,
    'PGRST205',
    `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
    null,
    near === null ? null : `Perhaps you meant the table '${SCHEMA}.${near}'`,
  )
}

/**
 * json_agg over no rows gives null. The list form turns that into '[]', while the single form
 * stays null. The single form also takes the first element without complaint when there are more
 * rows, so callers need the `page` count to notice that.
 */
function bodyExpr(single: boolean, stripNulls: boolean): string {
  let body = single ? `(json_agg("pgrst_t") -> 0)` : `coalesce(json_agg("pgrst_t"), '[]')`
  if (stripNulls) body = `json_strip_nulls(${body})`
  return `${body}::text`
}

/**
 * A null Range means none was given; a null limit inside one means it is open-ended.
 */
type Range = { offset: number; limit: number | null } | null

/** Most rows a read returns, as the hosted service's default `max-rows`; embeds are not capped. */
export const MAX_ROWS = 1000

/**
 * The top level's offset and limit: `limit`/`offset` parameters, else a Range header; reads are
 * capped at MAX_ROWS. Returns the offset, for Content-Range.
 */
function pageRoot(ctx: BuildContext, root: Node, parts: QueryParts, range: Range, cap: boolean): number {
  let limit = parts.limit.find((l) => l.path.length === 0)?.n ?? null
  let offset = parts.offset.find((o) => o.path.length === 0)?.n ?? null
  // A Range counts only when both parameters are absent: with `offset=5` alone, the whole Range is
  // ignored, its limit included.
  if (limit === null && offset === null && range) ({ offset, limit } = range)
  // With the cap, limit=20 stays 20, limit=5000 becomes 1000, and no limit at all becomes 1000.
  if (cap) limit = limit === null ? MAX_ROWS : Math.min(limit, MAX_ROWS)
  if (limit !== null) root.limit = ctx.params.add(String(limit))
  if (offset !== null) root.offset = ctx.params.add(String(offset))
  return offset ?? 0
}

/**
 * With `head` the body is replaced by null but the rows are still counted; `count` adds a separate
 * subquery for the total.
 */
export interface ReadOptions {
  head: boolean
  media: MediaType
  count: boolean
  range: Range
}

export function planRead(
  cache: SchemaCache,
  relation: Relation,
  sp: URLSearchParams,
  opts: ReadOptions,
): Plan {
  const { ctx, parts, root } = tableRoot(cache, relation, sp)
  const offset = pageRoot(ctx, root, parts, opts.range, true)
  return {
    sql: readSql(
      root,
      opts.head ? 'null::text' : bodyExpr(opts.media.single, opts.media.stripNulls),
      opts.count,
    ),
    params: ctx.params.values,
    renames: ctx.keys.renames,
    kind: 'read',
    offset,
    singleBody: opts.media.single,
    locationKeys: [],
    readOnly: true,
  }
}

/**
 * The tree is rendered twice, once for the total and once for the page. The outer query aggregates
 * without grouping, so it yields exactly one row even when nothing matches: page is then 0, and
 * total is null unless it was asked for.
 */
function readSql(root: Node, body: string, count: boolean): string {
  const total = count
    ? `(select count(*) from (${nodeSql(root, [], 'count')}) as "pgrst_c")::int`
    : 'null::int'
  return `select ${body} as body, count(*)::int as page, ${total} as total from (${nodeSql(root, [], 'rows')}) as "pgrst_t"`
}

// ---------------------------------------------------------------- mutations

export interface Payload {
  /** The request body exactly as sent: values reach Postgres without a JavaScript round trip. */
  readonly raw: string
  /**
   * Parsed only to learn the keys and the number of objects; the values written come from `raw`.
   */
  readonly rows: readonly Record<string, unknown>[]
  readonly isArray: boolean
}

/** Parses a JSON body: an object, or for inserts an array of objects. */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * An empty body and malformed JSON end in the same error. An empty list is accepted when lists are
 * allowed, giving zero rows, but one element that is not an object refuses the whole list.
 */
export function readPayload(raw: string, allowArray: boolean): Payload {
  if (nestsTooDeep(raw)) throw new ApiError(400, 'PGRST102', 'Empty or invalid json', TOO_DEEP)
  let value: unknown
  try {
    value = raw.trim() === '' ? undefined : JSON.parse(raw)
  } catch {
    throw invalidBody()
  }
  if (isObject(value)) return { raw, rows: [value], isArray: false }
  if (allowArray && Array.isArray(value) && value.every(isObject)) return { raw, rows: value, isArray: true }
  throw invalidBody()
}

/**
 * The payload may be null only for DELETE: the insert and update paths cast it without checking.
 */
export interface MutationOptions {
  method: 'POST' | 'PATCH' | 'DELETE'
  prefs: Preferences
  media: MediaType
  payload: Payload | null
}

/**
 * With an explicit `columns` parameter the objects may differ in keys. Without it the first
 * object's keys stand for all rows, which is why the keys are compared first.
 */
function payloadColumns(relation: Relation, parts: QueryParts, payload: Payload): Column[] {
  let cols: string[]
  if (parts.columns) cols = parts.columns
  else {
    checkSameKeys(payload)
    cols = Object.keys(payload.rows[0] ?? {})
  }
  // The Set drops duplicates such as `columns=a,a`, since Postgres refuses a column named twice in
  // an insert or update.
  return [...new Set(cols)].map((c) => {
    const col = relation.columns.get(c)
    if (!col) throw payloadColumnMissing(c, relation.name)
    return col
  })
}

/** Column definitions that read just these columns, typed as the table has them, out of JSON. */
function recordOf(cols: readonly Column[]): string {
  return `"pgrst_body"(${cols.map((c) => `${q(c.name)} ${c.type}`).join(', ')})`
}

/**
 * Builds the insert without its returning clause, which planMutation appends. The rows come from
 * one of three sources: a VALUES list, a select without columns, or a typed record set.
 */
function insertSql(
  ctx: BuildContext,
  relation: Relation,
  root: Node,
  parts: QueryParts,
  opts: MutationOptions,
): string {
  const payload = opts.payload as Payload
  const cols = payloadColumns(relation, parts, payload)
  const table = qualified(relation.name)
  // Bound once and referred to by the same placeholder everywhere below, however many cells read
  // from it.
  const p = ctx.params.add(payload.raw)
  // A lone object is wrapped in an array so that the sources below handle only lists.
  const rowsJson = payload.isArray ? `${p}::json` : `json_build_array(${p}::json)`
  const colList = cols.length > 0 ? ` (${cols.map((c) => q(c.name)).join(', ')})` : ''
  // Needed only when some object lacks a listed column. With `columns=a,b` and body [{"a":1}], b
  // takes its column default here, but would be null through json_to_recordset.
  const fillDefaults =
    opts.prefs.missing === 'default' &&
    payload.rows.some((row) => cols.some((c) => !Object.hasOwn(row, c.name)))
  let source: string
  if (fillDefaults) {
    // Absent keys take the column default: only a VALUES list can say DEFAULT per cell.
    const rows = payload.rows.map((row, i) => {
      // The test is whether the key exists, so an explicit null in the body is written as null and
      // not replaced by the default. The row index i counts from 0, as the json arrow does.
      const cell = (c: Column) =>
        Object.hasOwn(row, c.name)
          ? `(select "pgrst_body".${q(c.name)} from json_to_record((${rowsJson}) -> ${i}) as ${recordOf([c])})`
          : 'default'
      return '(' + cols.map(cell).join(', ') + ')'
    })
    source = `values ${rows.join(', ')}`
  } else if (cols.length === 0) {
    // Gives one row without columns per object, so [{},{}] inserts two rows made of defaults and
    // [] inserts none.
    source = `select from json_array_elements(${rowsJson})`
  } else {
    const sel = cols.map((c) => `"pgrst_body".${q(c.name)}`).join(', ')
    source = `select ${sel} from json_to_recordset(${rowsJson}) as ${recordOf(cols)}`
  }
  let conflict = ''
  const upsert = opts.prefs.resolution !== null
  if (upsert) {
    // Names are looked up in the relation before being quoted, so an unknown conflict column fails
    // here with 42703 and not in the database.
    const target = (parts.onConflict ?? relation.primaryKey).map((c) => {
      const col = relation.columns.get(c)
      if (!col) throw new ApiError(400, '42703', `column "${c}" does not exist`)
      return q(col.name)
    })
    const targetSql = target.length > 0 ? ` (${target.join(', ')})` : ''
    // Postgres accepts `do nothing` without a target, but `do update` requires one. A merge with
    // neither on_conflict nor a primary key therefore stays a plain insert. With no columns there
    // is nothing to set, so that case also does nothing.
    if (opts.prefs.resolution === 'ignore-duplicates' || cols.length === 0)
      conflict = ` on conflict${targetSql} do nothing`
    else if (target.length > 0) {
      const set = cols.map((c) => `${q(c.name)} = excluded.${q(c.name)}`).join(', ')
      conflict = ` on conflict${targetSql} do update set ${set}`
    }
  }
  const a = q(root.alias)
  return `insert into ${table} as ${a}${colList} ${source}${conflict}`
}

/** Conditions and, for a limited change, the row selection by ctid. */
function mutationWhere(relation: Relation, root: Node): string {
  // A copy, so that the ctid condition added below does not end up in root.conds.
  const conds = [...root.conds]
  // Update and delete have no limit of their own in Postgres, so the rows are picked by a subquery
  // first. Order matters only here: without limit or offset it has no effect on the change.
  if (root.limit !== null || root.offset !== null) {
    if (relation.kind !== 'table') throw notImplemented('limited update or delete on a view')
    const a = q(root.alias)
    // The subquery reuses the outer alias, so conditions already rendered with that alias hold in
    // both places.
    let pick = `select ${a}.ctid from ${qualified(relation.name)} as ${a}`
    if (root.conds.length > 0) pick += ` where ${root.conds.map((c) => `(${c})`).join(' and ')}`
    if (root.order.length > 0) pick += ` order by ${root.order.join(', ')}`
    if (root.limit !== null) pick += ` limit ${root.limit}`
    if (root.offset !== null) pick += ` offset ${root.offset}`
    conds.push(`${a}.ctid = any(array(${pick}))`)
  }
  return conds.length > 0 ? ` where ${conds.map((c) => `(${c})`).join(' and ')}` : ''
}

/**
 * What the change hands back: only the columns the representation or Location reads, else a bare 1,
 * so that a write needs no read privilege or read policy the request does not use.
 */
function returningList(root: Node, columns: ReadonlySet<string>, upsertFlag: boolean): string {
  const a = q(root.alias)
  const items = [...columns].map((c) => `${a}.${q(c)}`)
  // In Postgres xmax is 0 on a freshly inserted row and nonzero on one that the conflict clause
  // updated.
  if (upsertFlag) items.push(`(${a}.xmax = 0) as "pgrst_inserted"`)
  // Something must be returned even when no column is needed, because the outer query counts the
  // rows of the CTE.
  return ` returning ${items.length > 0 ? items.join(', ') : '1 as "pgrst_one"'}`
}

/**
 * Order matters throughout: filters and paging bind their parameters first, then the body, and
 * only after the change is rendered is the root reused for the representation.
 */
export function planMutation(
  cache: SchemaCache,
  relation: Relation,
  sp: URLSearchParams,
  opts: MutationOptions,
): Plan {
  const { ctx, parts, root, output } = tableRoot(cache, relation, sp)
  // Update and delete take limit and offset from the parameters alone, with no Range and no row
  // cap.
  if (opts.method !== 'POST') pageRoot(ctx, root, parts, null, false)
  const table = qualified(relation.name)
  const a = q(root.alias)
  const ret = opts.prefs.return
  const representation = ret === 'representation'
  const kind: Plan['kind'] = opts.method === 'POST' ? 'insert' : opts.method === 'PATCH' ? 'update' : 'delete'
  const locationKeys =
    ret === 'headers-only' && kind === 'insert' && relation.primaryKey.length > 0
      ? [...relation.primaryKey]
      : []
  const returned = new Set<string>(representation ? output : locationKeys)
  // Limited to tables because the flag reads the system column xmax, which a view does not have.
  const upsertFlag = kind === 'insert' && opts.prefs.resolution !== null && relation.kind === 'table'
  const returning = returningList(root, returned, upsertFlag)

  // The body is the next parameter both statements add; the filters' came before it.
  const payloadParam = kind === 'delete' ? undefined : ctx.params.values.length
  let mutation: string
  if (kind === 'insert') {
    mutation = insertSql(ctx, relation, root, parts, opts) + returning
  } else if (kind === 'update') {
    const payload = opts.payload as Payload
    const cols = payloadColumns(relation, parts, payload)
    if (cols.length === 0) {
      // An update needs something to set, so an empty object becomes a select that yields no rows
      // but still has the columns the outer query may read.
      mutation = `select ${a}.* from ${table} as ${a} where false`
    } else {
      const set = cols.map((c) => `${q(c.name)} = "pgrst_body".${q(c.name)}`).join(', ')
      // The body is a single record, so each matching row joins it once and gets the same values.
      const body = `json_to_record(${ctx.params.add(payload.raw)}::json) as ${recordOf(cols)}`
      mutation = `update ${table} as ${a} set ${set} from ${body}${mutationWhere(relation, root)}${returning}`
    }
  } else {
    mutation = `delete from ${table} as ${a}${mutationWhere(relation, root)}${returning}`
  }

  let body = 'null::text'
  let from = '"pgrst_source"'
  if (representation) {
    // The representation reads the changed rows; the request's row filters were spent on the change.
    root.conds.length = 0
    // These can be cleared only now that the change's SQL is built. Left in place, a filter on a
    // changed column would hide the result: setting body to 'b' where body is 'a' would return
    // nothing. Embeds keep their own filters.
    root.order = []
    root.limit = null
    root.offset = null
    root.from = '"pgrst_source"'
    body = bodyExpr(opts.media.single, opts.media.stripNulls)
    from = `(${nodeSql(root, [], 'rows')}) as "pgrst_t"`
  } else if (locationKeys.length > 0) {
    const keys = locationKeys.map((k) => `"pgrst_source".${q(k)}`).join(', ')
    // A list insert reports the keys of one row only.
    body = `(select row_to_json("pgrst_l") from (select ${keys} from "pgrst_source" limit 1) as "pgrst_l")::text`
  }
  const inserted = upsertFlag
    ? `(select count(*) from "pgrst_source" where "pgrst_inserted")::int`
    : 'null::int'
  const sql =
    `with "pgrst_source" as (${mutation}) ` +
    `select ${body} as body, count(*)::int as page, count(*)::int as total, ${inserted} as inserted from ${from}`
  // payloadParam is included only if that slot really holds the raw body. A delete never has one
  // and an update with no columns binds none, so such plans do not offer themselves for another
  // body.
  return {
    sql,
    params: ctx.params.values,
    renames: ctx.keys.renames,
    kind,
    offset: 0,
    singleBody: opts.media.single,
    locationKeys,
    readOnly: false,
    ...(payloadParam === undefined || ctx.params.values[payloadParam] !== opts.payload?.raw
      ? {}
      : { payloadParam }),
  }
}

/**
 * What of a body shapes the statement built for it: whether it is a list, its first object's keys,
 * and with `missing=default` every object's keys. Two bodies of one shape get one plan.
 */
const keysOf = (row: Readonly<Record<string, unknown>> | undefined) => Object.keys(row ?? {})

/**
 * [{"body":"a"},{"body":"b"}] gives [true,[["body"]]], whatever its length. With missing=default
 * it gives [true,[["body"],["body"]]], because the VALUES list has one entry per object.
 */
export function payloadShape(payload: Payload, prefs: Preferences): string {
  const rows = prefs.missing === 'default' ? payload.rows.map(keysOf) : [keysOf(payload.rows[0])]
  return JSON.stringify([payload.isArray, rows])
}

/** The check a fresh plan makes of a list body, for a plan reused on another body. */
export function checkSameKeys(payload: Payload): void {
  // Equal counts plus containment mean equal key sets, in whatever order. [{"body":1},{"owner":2}]
  // fails although both have one key. An empty list passes.
  const first = Object.keys(payload.rows[0] ?? {})
  for (const row of payload.rows) {
    const keys = Object.keys(row)
    if (keys.length !== first.length || keys.some((k) => !first.includes(k))) {
      throw invalidBody('All object keys must match')
    }
  }
}

// ---------------------------------------------------------------- procedures

function signature(fn: PgFunction): string {
  return `${SCHEMA}.${fn.name}(${fn.params.map((p) => `${p.name} => ${p.type.replace(/^pg_catalog\./, '')}`).join(', ')})`
}

/** The overload whose named parameters fit the given argument names. */
export function chooseFunction(cache: SchemaCache, name: string, argNames: readonly string[]): PgFunction {
  const overloads = cache.functions.get(name) ?? []
  // For f(a, b) with b optional, the names [a] and [a, b] fit; [b] fails because a is required,
  // and [a, c] because c is unknown.
  const fits = overloads.filter(
    (fn) =>
      !fn.hasUnnamedParam &&
      argNames.every((a) => fn.params.some((p) => p.name === a)) &&
      fn.params.every((p) => !p.required || argNames.includes(p.name)),
  )
  if (fits.length === 1) return fits[0] as PgFunction
  // Happens for example when f(a) and f(a, b) with b optional both accept the single argument a.
  if (fits.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    )
  }
  const sorted = [...argNames].sort()
  const qname = `${SCHEMA}.${name}`
  const withArgs = sorted.length > 0
  // Another name is suggested only when this one is unknown; if overloads exist, it was the
  // arguments that did not fit.
  const near = overloads.length > 0 ? null : closest(name, cache.functions.keys())
  throw new ApiError(
    404,
    'PGRST202',
    withArgs
      ? `Could not find the function ${qname}(${sorted.join(', ')}) in the schema cache`
      : `Could not find the function ${qname} without parameters in the schema cache`,
    withArgs
      ? `Searched for the function ${qname} with parameters ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${qname} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near === null ? null : `Perhaps you meant to call the function ${SCHEMA}.${near}`,
  )
}

/** Names that are parameters of some overload: on GET they are arguments, not filters. */
export function parameterNames(cache: SchemaCache, name: string): Set<string> {
  return new Set((cache.functions.get(name) ?? []).flatMap((fn) => fn.params.map((p) => p.name)))
}

export interface RpcOptions extends ReadOptions {
  /** Arguments as a JSON object text (POST body, or GET parameters turned into strings). */
  argsJson: string
  /**
   * Parameters not named here are left out of the call, so the function's own defaults apply.
   */
  argNames: readonly string[]
  parts: QueryParts
}

export function planRpc(cache: SchemaCache, fn: PgFunction, opts: RpcOptions): Plan {
  const ctx = buildContext(cache)
  const provided = fn.params.filter((p) => opts.argNames.includes(p.name))
  let argsFrom = ''
  let call = `${qualified(fn.name)}()`
  if (provided.length > 0) {
    const defs = provided.map((p) => `${q(p.name)} ${p.type}`).join(', ')
    // The arguments are bound as one JSON text and given their SQL types by the record definition,
    // then passed by name.
    argsFrom = `json_to_record(${ctx.params.add(opts.argsJson)}::json) as "pgrst_args"(${defs})`
    call = `${qualified(fn.name)}(${provided.map((p) => `${q(p.name)} := "pgrst_args".${q(p.name)}`).join(', ')})`
  }
  // `values` is taken before the branches below bind filters and the row cap, so it must remain
  // the same growing list and not a copy.
  const base = { params: ctx.params.values, renames: ctx.keys.renames, locationKeys: [], readOnly: opts.head }
  const ret = fn.returns
  if (ret.kind === 'void') {
    const sql = `select null::text as body, 1 as page, null::int as total from (select ${call}${argsFrom ? ` from ${argsFrom}` : ''}) as "pgrst_v"`
    return { ...base, sql, kind: 'void', offset: 0, singleBody: true }
  }
  if (ret.kind === 'scalar') {
    if (!fn.returnsSet) {
      const sql = `select ${opts.head ? 'null' : `to_json(${call})`}::text as body, 1 as page, 1 as total${argsFrom ? ` from ${argsFrom}` : ''}`
      return { ...base, sql, kind: 'scalar', offset: 0, singleBody: true }
    }
    // Lateral lets the call read its arguments from the record beside it.
    const from = argsFrom ? `${argsFrom} cross join lateral ${call}` : call
    const body = opts.head ? 'null' : `coalesce(json_agg("pgrst_v"."v"), '[]')`
    const capped = `(select "pgrst_v"."v" from ${from} as "pgrst_v"("v") limit ${ctx.params.add(String(MAX_ROWS))})`
    // Counts a second call of the function without the cap, so total can exceed MAX_ROWS while
    // page cannot.
    const total = opts.count ? `(select count(*) from ${from} as "pgrst_c"("v"))::int` : 'null::int'
    const sql = `select ${body}::text as body, count(*)::int as page, ${total} as total from ${capped} as "pgrst_v"`
    return { ...base, sql, kind: 'read', offset: 0, singleBody: false }
  }
  // The call takes the place of a table as the root's source, so select, filters, order and paging
  // apply to its rows as in planRead.
  const root = newNode(ret.relation, fn.name, 0, argsFrom ? `${argsFrom} cross join lateral ${call}` : call)
  resolveSelect(ctx, root, opts.parts.select)
  applyQuery(ctx, root, opts.parts)
  const offset = pageRoot(ctx, root, opts.parts, opts.range, true)
  // A function returning one row gives an object even when the request did not ask for a single
  // one.
  const single = opts.media.single || !fn.returnsSet
  const sql = readSql(root, opts.head ? 'null::text' : bodyExpr(single, opts.media.stripNulls), opts.count)
  return { ...base, sql, kind: 'read', offset, singleBody: single }
}
