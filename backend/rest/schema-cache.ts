/*
 * Reads the Postgres catalogue and turns it into an in-memory model of relations, the links
 * between them, callable functions and cast targets. loadSchemaCache runs its queries one after
 * another, groups the rows by table oid and builds the Relation objects that the rest points to.
 * Views are traced to the base columns they show, so that buildRelationships can lend them the
 * foreign keys of their tables. Object identity matters throughout: the relationship map is keyed
 * by the Relation itself and self references are found with ===, so a Relation must not be copied
 * once built.
 */
import type { Queryable } from '../db/types.ts'
import { viewColumnSources } from './view-columns.ts'

/** The only schema the REST service exposes. */
export const SCHEMA = 'public'

export interface Column {
  readonly name: string
  /** format_type() text, schema-qualified where needed (read with an empty search_path). */
  readonly type: string
  /** pg_type.typname of the column's type (of the domain's base type for domains). */
  readonly typname: string
  /**
   * The catalogue's attnum for stored relations, which can have gaps after dropped columns; for
   * OUT parameters a running number from 1.
   */
  readonly position: number
}

export interface Relation {
  readonly name: string
  /**
   * Partitioned tables count as 'table'; materialized views and foreign tables fall under 'view'.
   * 'composite' is a standalone row type or the record made of a function's OUT parameters.
   */
  readonly kind: 'table' | 'view' | 'composite'
  /**
   * Holds the same Column objects as columnList, which keeps the catalogue order.
   */
  readonly columns: ReadonlyMap<string, Column>
  readonly columnList: readonly Column[]
  /**
   * Empty for a view and for a table without a primary key.
   */
  readonly primaryKey: readonly string[]
  /** Primary key and unique constraints, each a list of column names. */
  readonly uniqueKeys: readonly (readonly string[])[]
}

/**
 * Reads from `from` towards `to`: many-to-one means that many origin rows can share one target
 * row.
 */
export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many'

/**
 * The table in the middle of a many-to-many link. A join goes from the origin to the junction by
 * fromPairs and on to the target by toPairs.
 */
export interface Junction {
  readonly table: Relation
  readonly constraintFrom: string
  readonly constraintTo: string
  /** [origin column, junction column] */
  readonly fromPairs: readonly (readonly [string, string])[]
  /** [target column, junction column] */
  readonly toPairs: readonly (readonly [string, string])[]
}

/**
 * One direction of a link. A foreign key yields two of these, mirrored, so that either end can be
 * the origin.
 */
export interface Relationship {
  readonly from: Relation
  readonly to: Relation
  readonly cardinality: Cardinality
  /**
   * The foreign key's name, or the junction table's name for many-to-many.
   */
  readonly constraint: string
  /** [origin column, target column] pairs for direct relationships. */
  readonly pairs: readonly (readonly [string, string])[]
  /**
   * Set for many-to-many only, where pairs is empty and the column pairs are found in here.
   */
  readonly junction?: Junction
  /** Both ends are the same table. */
  readonly self: boolean
}

export interface FunctionParam {
  readonly name: string
  readonly type: string
  /**
   * False for the trailing parameters that have a default.
   */
  readonly required: boolean
}

/**
 * A composite type that is not among the loaded relations, for example one from another schema, is
 * classed as 'scalar'.
 */
export type FunctionReturn =
  | { readonly kind: 'void' }
  | { readonly kind: 'scalar'; readonly type: string }
  | { readonly kind: 'relation'; readonly relation: Relation }

export interface PgFunction {
  readonly name: string
  readonly params: readonly FunctionParam[]
  /** Some input parameter has no name: it cannot be called with named arguments. */
  readonly hasUnnamedParam: boolean
  /**
   * Independent of `returns`: setof integer is a 'scalar' with returnsSet true.
   */
  readonly returnsSet: boolean
  readonly returns: FunctionReturn
  readonly volatility: 'i' | 's' | 'v'
}

export interface SchemaCache {
  /**
   * Standalone composite types are left out, since they hold no rows to read; a function returning
   * one still reaches it through returns.relation.
   */
  readonly relations: ReadonlyMap<string, Relation>
  /**
   * Keyed by the Relation object, not its name. A relation without any link has no entry, so a
   * lookup can give undefined.
   */
  readonly relationships: ReadonlyMap<Relation, readonly Relationship[]>
  /**
   * Overloads share one entry, so a name can stand for several functions.
   */
  readonly functions: ReadonlyMap<string, readonly PgFunction[]>
  /** Type names allowed in `::cast`, mapped to their quoted, qualified SQL form. */
  readonly castTypes: ReadonlyMap<string, string>
}

/**
 * Oids are read as text in all these rows and serve as map keys to join the results of the
 * separate queries.
 */
interface RelRow {
  oid: string
  name: string
  kind: string
  exposed: boolean
}
interface ColRow {
  rel: string
  name: string
  num: number
  type: string
  typname: string
}
interface ConRow {
  name: string
  type: string
  rel: string
  /**
   * Null for primary key and unique constraints, which refer to no other table.
   */
  frel: string | null
  /**
   * In key order and parallel to fcols: cols[i] references fcols[i].
   */
  cols: string[]
  fcols: string[] | null
}
interface FnRow {
  name: string
  retset: boolean
  rettype: string
  rettyptype: string
  retrelid: string
  argnames: string[] | null
  /**
   * Null when the function has nothing but plain input parameters.
   */
  argmodes: string[] | null
  argtypes: string[] | null
  nargs: number
  ndefaults: number
  volatility: string
}
interface TypeRow {
  nspname: string
  typname: string
}

/**
 * The relkind letters are r table, v view, m materialized view, f foreign table, p partitioned
 * table and c composite type.
 */
const RELATIONS_SQL = `
  select c.oid::text as oid, c.relname::text as name, c.relkind::text as kind,
         c.relkind <> 'c' as exposed
  from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p', 'c')`

/**
 * Positive attnum values leave out system columns such as ctid. The final ordering decides the
 * order of each relation's columnList.
 */
const COLUMNS_SQL = `
  select a.attrelid::text as rel, a.attname::text as name, a.attnum::int as num,
         pg_catalog.format_type(a.atttypid, a.atttypmod) as type,
         (case when t.typtype = 'd' then bt.typname else t.typname end)::text as typname
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_class c on c.oid = a.attrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_type bt on bt.oid = t.typbasetype
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p', 'c') and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`

/**
 * conkey and confkey are arrays of column numbers. Unnesting them with ordinality keeps their
 * order, without which the two ends of a multi-column key could be paired wrongly. Sorting by name
 * gives the relationship lists a stable order.
 */
const CONSTRAINTS_SQL = `
  select con.conname::text as name, con.contype::text as type, con.conrelid::text as rel,
         nullif(con.confrelid, 0)::text as frel,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
               join pg_catalog.pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as cols,
         case when con.contype = 'f' then
           array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                 join pg_catalog.pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)
         end as fcols
  from pg_catalog.pg_constraint con
  join pg_catalog.pg_class c on c.oid = con.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and con.contype in ('p', 'u', 'f')
  order by con.conname`

/**
 * proallargtypes is null unless there are output parameters, hence the fallback to proargtypes.
 * prokind 'f' leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
  select p.proname::text as name, p.proretset as retset,
         pg_catalog.format_type(p.prorettype, null) as rettype, rt.typtype::text as rettyptype,
         rt.typrelid::text as retrelid,
         p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
         array(select pg_catalog.format_type(t.oid, null)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality t(oid, i) order by t.i) as argtypes,
         p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.provolatile::text as volatility
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type rt on rt.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'
  order by p.proname, p.oid`

/**
 * Postgres stores the query of a view as its _RETURN rule; the action text is the parsed query
 * tree that viewColumnSources reads.
 */
const VIEWS_SQL = `
  select c.oid::text as view, r.ev_action::text as action
  from pg_catalog.pg_rewrite r
  join pg_catalog.pg_class c on c.oid = r.ev_class
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`

/**
 * Pseudo-types such as record or trigger are excluded by typtype, array types by their leading
 * underscore.
 */
const TYPES_SQL = `
  select n.nspname::text as nspname, t.typname::text as typname
  from pg_catalog.pg_type t join pg_catalog.pg_namespace n on n.oid = t.typnamespace
  where n.nspname in ('pg_catalog', $1) and t.typtype in ('b', 'd', 'e', 'r', 'm', 'c') and t.typisdefined
    and t.typname !~ '^(_|pg_)'`

/** Keyword spellings of common types, which are not pg_type names. */
const TYPE_ALIASES: Record<string, string> = {
  integer: 'int4',
  int: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  'double precision': 'float8',
  boolean: 'bool',
  decimal: 'numeric',
  'character varying': 'varchar',
  character: 'bpchar',
  char: 'bpchar',
  'timestamp with time zone': 'timestamptz',
  'timestamp without time zone': 'timestamp',
  'time with time zone': 'timetz',
  'time without time zone': 'time',
}

/**
 * Doubles embedded quotes so that the name cannot end early: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"'
}

/** Reads tables, views, keys, foreign keys and functions of the exposed schema from the catalogue. */
export async function loadSchemaCache(q: Queryable): Promise<SchemaCache> {
  // format_type() qualifies every type outside pg_catalog when nothing else is on the search path.
  await q.query("select pg_catalog.set_config('search_path', '', true)")
  // The elements are awaited in order, so the queries do not overlap on the connection. The
  // setting above lasts only until the end of the current transaction (third argument true), so
  // the caller must run this whole function inside one; otherwise the type names would depend on
  // the session's own search_path.
  const [rels, cols, cons, fns, types, views] = [
    await q.query<RelRow>(RELATIONS_SQL, [SCHEMA]),
    await q.query<ColRow>(COLUMNS_SQL, [SCHEMA]),
    await q.query<ConRow>(CONSTRAINTS_SQL, [SCHEMA]),
    await q.query<FnRow>(FUNCTIONS_SQL, [SCHEMA]),
    await q.query<TypeRow>(TYPES_SQL, [SCHEMA]),
    await q.query<{ view: string; action: string }>(VIEWS_SQL, [SCHEMA]),
  ]

  const colsByRel = new Map<string, Column[]>()
  for (const c of cols.rows) {
    const list = colsByRel.get(c.rel) ?? []
    list.push({ name: c.name, type: c.type, typname: c.typname, position: c.num })
    colsByRel.set(c.rel, list)
  }
  const keysByRel = new Map<string, { pk: string[]; uniques: string[][] }>()
  for (const con of cons.rows) {
    if (con.type === 'f') continue
    const k = keysByRel.get(con.rel) ?? { pk: [], uniques: [] }
    if (con.type === 'p') k.pk = con.cols
    // Primary keys are added here too, so isUnique has a single list to search.
    k.uniques.push(con.cols)
    keysByRel.set(con.rel, k)
  }

  // byOid also holds the composite types, which function results need; relations gets only what
  // can be read by name.
  const byOid = new Map<string, Relation>()
  const relations = new Map<string, Relation>()
  for (const r of rels.rows) {
    const columnList = colsByRel.get(r.oid) ?? []
    const keys = keysByRel.get(r.oid)
    const rel: Relation = {
      name: r.name,
      kind: r.kind === 'c' ? 'composite' : r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
      columns: new Map(columnList.map((c) => [c.name, c])),
      columnList,
      primaryKey: keys?.pk ?? [],
      uniqueKeys: keys?.uniques ?? [],
    }
    byOid.set(r.oid, rel)
    if (r.exposed) relations.set(r.name, rel)
  }

  const viewBases: ViewBase[] = []
  for (const v of views.rows) {
    const view = byOid.get(v.view)
    if (!view) continue
    // Base table oid to base column to view column; a view that joins tables gets one inner map
    // per table.
    const byBase = new Map<string, Map<string, string>>()
    for (const [viewCol, src] of viewColumnSources(v.action)) {
      const baseCol = colsByRel.get(src.relOid)?.find((c) => c.position === src.attnum)?.name
      // No column is found when the source lies outside the loaded schema, and that view column
      // then carries no link.
      if (!baseCol) continue
      const map = byBase.get(src.relOid) ?? new Map<string, string>()
      // A view can show one base column twice; the first one stands for it in joins.
      if (!map.has(baseCol)) map.set(baseCol, viewCol)
      byBase.set(src.relOid, map)
    }
    for (const [oid, columns] of byBase) {
      const base = byOid.get(oid)
      // Only tables count as a base. A source that is itself a view has no foreign keys of its own
      // to pass on.
      if (base && base.kind === 'table') viewBases.push({ view, base, columns })
    }
  }
  const relationships = buildRelationships(cons.rows, byOid, viewBases)
  const functions = new Map<string, PgFunction[]>()
  for (const f of fns.rows) {
    const fn = toFunction(f, byOid)
    const list = functions.get(fn.name) ?? []
    list.push(fn)
    functions.set(fn.name, list)
  }

  const castTypes = new Map<string, string>()
  for (const t of types.rows) {
    const sql = `${quoteIdent(t.nspname)}.${quoteIdent(t.typname)}`
    // pg_catalog wins over a same-named type in the exposed schema.
    if (t.nspname === 'pg_catalog' || !castTypes.has(t.typname)) castTypes.set(t.typname, sql)
  }
  // The aliases go in last and replace an entry of the same name: char then means bpchar, not the
  // catalogue's internal "char" type.
  for (const [alias, target] of Object.entries(TYPE_ALIASES)) {
    const sql = castTypes.get(target)
    if (sql) castTypes.set(alias, sql)
  }
  return { relations, relationships, functions, castTypes }
}

/**
 * True when some key consists of exactly these columns in any order: with a unique key (a, b), the
 * columns b, a match but a alone does not.
 */
function isUnique(rel: Relation, cols: readonly string[]): boolean {
  return rel.uniqueKeys.some((k) => k.length === cols.length && k.every((c) => cols.includes(c)))
}

/** A view showing some columns of a table: base column → view column. */
interface ViewBase {
  view: Relation
  base: Relation
  columns: Map<string, string>
}

/**
 * Works in three steps: each usable foreign key adds a mirrored pair of links, views showing its
 * columns add theirs, and junction tables finally add many-to-many links. The constraint rows must
 * arrive with both column lists in key order.
 */
function buildRelationships(
  cons: ConRow[],
  byOid: Map<string, Relation>,
  viewBases: readonly ViewBase[],
): Map<Relation, Relationship[]> {
  const out = new Map<Relation, Relationship[]>()
  const add = (r: Relationship) => {
    const list = out.get(r.from) ?? []
    list.push(r)
    out.set(r.from, list)
  }
  const fks: { name: string; table: Relation; ref: Relation; cols: string[]; fcols: string[] }[] = []
  for (const con of cons) {
    if (con.type !== 'f' || !con.frel || !con.fcols) continue
    const table = byOid.get(con.rel)
    const ref = byOid.get(con.frel)
    // byOid covers just the exposed schema, so a foreign key into another schema is dropped here.
    if (!table || !ref || table.kind === 'composite' || ref.kind === 'composite') continue
    fks.push({ name: con.name, table, ref, cols: con.cols, fcols: con.fcols })
  }
  // Adds the link in both directions under the same constraint name, with each pair flipped for
  // the way back: [channel_id, id] becomes [id, channel_id]. In a self reference both entries land
  // in the same list, where cardinality and pair order tell them apart.
  const both = (
    from: Relation,
    to: Relation,
    pairs: (readonly [string, string])[],
    name: string,
    one: boolean,
  ) => {
    const self = from === to
    add({ from, to, cardinality: one ? 'one-to-one' : 'many-to-one', constraint: name, pairs, self })
    const back = pairs.map(([a, b]) => [b, a] as const)
    add({
      from: to,
      to: from,
      cardinality: one ? 'one-to-one' : 'one-to-many',
      constraint: name,
      pairs: back,
      self,
    })
  }
  // Translates base column names into the view's own names. One hidden column gives null, because
  // a join on part of a key would match the wrong rows.
  const through = (vb: ViewBase, cols: readonly string[]) =>
    cols.every((c) => vb.columns.has(c)) ? cols.map((c) => vb.columns.get(c) ?? '') : null
  for (const fk of fks) {
    // If the referencing columns are themselves unique, at most one row can point at each target
    // row.
    const oneToOne = isUnique(fk.table, fk.cols)
    both(
      fk.table,
      fk.ref,
      fk.cols.map((c, i) => [c, fk.fcols[i] ?? ''] as const),
      fk.name,
      oneToOne,
    )
    // Views over either end carry the foreign key when they show all of its columns.
    for (const vb of viewBases) {
      const own = vb.base === fk.table ? through(vb, fk.cols) : null
      if (own)
        both(
          vb.view,
          fk.ref,
          own.map((c, i) => [c, fk.fcols[i] ?? ''] as const),
          fk.name,
          oneToOne,
        )
      // Checked independently of the case above, so a view of a self-referencing table can stand
      // in at either end. Links from view to view are not built.
      const ref = vb.base === fk.ref ? through(vb, fk.fcols) : null
      if (ref)
        both(
          fk.table,
          vb.view,
          fk.cols.map((c, i) => [c, ref[i] ?? ''] as const),
          fk.name,
          oneToOne,
        )
    }
  }
  // A junction: a table whose primary key covers two foreign keys to two other tables.
  const byTable = new Map<Relation, typeof fks>()
  for (const fk of fks) byTable.set(fk.table, [...(byTable.get(fk.table) ?? []), fk])
  for (const [junction, list] of byTable) {
    if (junction.primaryKey.length === 0) continue
    // Visits ordered pairs, so (a, b) and (b, a) each add one direction. Three qualifying foreign
    // keys in one junction give six links.
    for (const a of list) {
      for (const b of list) {
        if (a === b || a.ref === junction || b.ref === junction) continue
        // The primary key may hold further columns, but it must contain those of both foreign
        // keys.
        if (![...a.cols, ...b.cols].every((c) => junction.primaryKey.includes(c))) continue
        add({
          from: a.ref,
          to: b.ref,
          cardinality: 'many-to-many',
          constraint: junction.name,
          pairs: [],
          self: a.ref === b.ref,
          junction: {
            table: junction,
            constraintFrom: a.name,
            constraintTo: b.name,
            fromPairs: a.fcols.map((c, i) => [c, a.cols[i] ?? ''] as const),
            toPairs: b.fcols.map((c, i) => [c, b.cols[i] ?? ''] as const),
          },
        })
      }
    }
  }
  return out
}

/**
 * Sorts the parameters by mode into inputs and output columns, then classes the return type.
 * Arrays that the catalogue leaves null are read as no names and plain inputs.
 */
function toFunction(f: FnRow, byOid: Map<string, Relation>): PgFunction {
  const names = f.argnames ?? []
  const types = f.argtypes ?? []
  const modes = f.argmodes ?? types.map(() => 'i')
  const inputs: { name: string; type: string }[] = []
  const outputs: Column[] = []
  modes.forEach((mode, i) => {
    const name = names[i] ?? ''
    const type = types[i] ?? ''
    // Mode b (INOUT) goes into both lists; v is a variadic input and t a column of RETURNS TABLE.
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type })
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.push({ name, type, typname: type, position: outputs.length + 1 })
    }
  })
  // Postgres ties defaults to the last inputs. Two inputs with one default give firstDefault = 1:
  // index 0 is required, index 1 optional.
  const firstDefault = inputs.length - f.ndefaults
  const params = inputs.map((p, i) => ({ name: p.name, type: p.type, required: i < firstDefault }))

  let returns: FunctionReturn
  if (f.rettype === 'void') returns = { kind: 'void' }
  else if (f.rettyptype === 'c' && byOid.has(f.retrelid)) {
    // Hands out the very object held in byOid, so the links of a table are also found for a
    // function that returns its rows.
    returns = { kind: 'relation', relation: byOid.get(f.retrelid) as Relation }
  } else if (f.rettype === 'record' && outputs.length > 0) {
    // Postgres reports record only for two or more output columns; with one, the return type is
    // that column's own type. This relation is made for the function alone and has no entry in the
    // relationship map.
    returns = {
      kind: 'relation',
      relation: {
        name: f.name,
        kind: 'composite',
        columns: new Map(outputs.map((c) => [c.name, c])),
        columnList: outputs,
        primaryKey: [],
        uniqueKeys: [],
      },
    }
  } else returns = { kind: 'scalar', type: f.rettype }
  return {
    name: f.name,
    params,
    hasUnnamedParam: params.some((p) => p.name === ''),
    returnsSet: f.retset,
    returns,
    volatility: f.volatility === 'i' || f.volatility === 's' ? f.volatility : 'v',
  }
}
