/*
 * Answers what the realtime code needs to know about a table: its columns, primary key, row
 * security, and which columns limited roles may read. One catalogue query gathers all of it, and
 * the result is reshaped into maps and sets for quick lookup. Answers are cached as promises for
 * five seconds, so callers asking at the same time share one query, and clear() drops them all
 * when the schema changes. An unknown table gives null rather than an error.
 */
import type { Database } from '../db/types.ts'

export interface ColumnInfo {
  name: string
  type: string
  /** The type itself, or the base type of a domain. */
  baseType: string
}

export interface TableInfo {
  oid: number
  schema: string
  name: string
  /**
   * Keyed by column name, in the table's own column order.
   */
  columns: Map<string, ColumnInfo>
  /**
   * In the order of the index, which may differ from column order; empty when the table has no
   * primary key.
   */
  primaryKey: string[]
  rowSecurity: boolean
  /**
   * True when the table has REPLICA IDENTITY FULL; the change feed then sends whole old rows,
   * except for deletes under row security, and otherwise just the key.
   */
  replicaIdentityFull: boolean
  /**
   * Whether the table carries a trigger named realtime_capture; this does not refer to a
   * PostgreSQL publication.
   */
  published: boolean
  /**
   * The columns a request role may select, for each role that may not select them all (a
   * column-limited grant); a role absent here reads every column, or none through its table grant.
   */
  limitedColumns: Map<string, Set<string>>
  /** `"schema"."table"`, quoted from the catalogue's own names. */
  sqlName: string
}

/**
 * Makes a name usable as an SQL identifier: a quote inside it is doubled, so a"b becomes "a""b"
 * and cannot end the identifier early.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/**
 * Yields at most one row, for ordinary and partitioned tables only, so a view counts as not found.
 * Dropped columns are left out. The limited part lists anon and authenticated only when they lack
 * SELECT on the table but hold it on some column.
 */
const TABLE_SQL = `
select c.oid::int as oid, n.nspname::text as schema, c.relname::text as name,
  c.relrowsecurity as rls, c.relreplident::text as ident,
  exists (select 1 from pg_catalog.pg_trigger g where g.tgrelid = c.oid and g.tgname = 'realtime_capture') as published,
  (select pg_catalog.json_agg(a.attname::text order by k.i)
     from pg_catalog.pg_index x
     cross join lateral pg_catalog.unnest(x.indkey::int2[]) with ordinality as k(attnum, i)
     join pg_catalog.pg_attribute a on a.attrelid = x.indrelid and a.attnum = k.attnum
     where x.indrelid = c.oid and x.indisprimary) as pk,
  (select pg_catalog.json_agg(pg_catalog.json_build_object('name', a.attname::text, 'type', t.typname::text,
       'baseType', coalesce(b.typname::text, t.typname::text)) order by a.attnum)
     from pg_catalog.pg_attribute a
     join pg_catalog.pg_type t on t.oid = a.atttypid
     left join pg_catalog.pg_type b on t.typtype = 'd' and b.oid = t.typbasetype
     where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
  (select pg_catalog.json_object_agg(r.role, coalesce((select pg_catalog.json_agg(a.attname::text)
       from pg_catalog.pg_attribute a
       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         and pg_catalog.has_column_privilege(r.role, c.oid, a.attnum, 'SELECT')), '[]'::json))
     from pg_catalog.unnest(array['anon', 'authenticated']) as r(role)
     where not pg_catalog.has_table_privilege(r.role, c.oid, 'SELECT')
       and pg_catalog.has_any_column_privilege(r.role, c.oid, 'SELECT')) as limited
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`

/**
 * The row as the query returns it. The aggregates give null, not an empty list, when nothing
 * matches, for instance pk on a table without a primary key.
 */
interface TableRow {
  oid: number
  schema: string
  name: string
  rls: boolean
  ident: string
  published: boolean
  pk: string[] | null
  columns: ColumnInfo[] | null
  limited: Record<string, string[]> | null
}

const TTL_MS = 5000

/** What the catalogue says about tables, kept for a few seconds; cleared when migrations change the schema. */
export class Catalog {
  /**
   * Holds promises rather than finished results, so a second caller joins a query still under way.
   * A null answer is kept too: a table created just after a lookup stays unknown until the entry
   * ages out or the cache is cleared.
   */
  private cache = new Map<string, { at: number; info: Promise<TableInfo | null> }>()

  constructor(private readonly db: Database) {}

  table(schema: string, name: string): Promise<TableInfo | null> {
    // PostgreSQL names cannot contain a NUL character, so two different pairs never give the same
    // key, as "a.b" with "c" and "a" with "b.c" would if joined by a dot.
    const key = `${schema}\u0000${name}`
    const hit = this.cache.get(key)
    // Age counts from when the query was started, not from when it answered.
    if (hit && Date.now() - hit.at < TTL_MS) return hit.info
    const info = this.load(schema, name)
    this.cache.set(key, { at: Date.now(), info })
    // A failed lookup is dropped so that the next call queries again instead of repeating the
    // error for five seconds; the current caller still gets the rejection from the returned
    // promise.
    info.catch(() => this.cache.delete(key))
    return info
  }

  clear(): void {
    this.cache.clear()
  }

  private async load(schema: string, name: string): Promise<TableInfo | null> {
    const row = (await this.db.query<TableRow>(TABLE_SQL, [schema, name])).rows[0]
    if (!row) return null
    // Nulls from the aggregates become empty collections here, so users of TableInfo need no null
    // checks on them.
    return {
      oid: row.oid,
      schema: row.schema,
      name: row.name,
      columns: new Map((row.columns ?? []).map((c) => [c.name, c])),
      primaryKey: row.pk ?? [],
      rowSecurity: row.rls,
      replicaIdentityFull: row.ident === 'f',
      published: row.published,
      limitedColumns: new Map(Object.entries(row.limited ?? {}).map(([role, cols]) => [role, new Set(cols)])),
      sqlName: `${quoteIdent(row.schema)}.${quoteIdent(row.name)}`,
    }
  }
}
