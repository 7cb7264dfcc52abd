/*
 * Turns the list of change subscriptions a client sends when joining into checked bindings the hub
 * can match against. Each item is validated, its table looked up in the catalogue, its filter
 * compiled with the database's help, and a numeric id derived from its parameters. The result
 * holds the compiled bindings and the client's own objects with ids added, in the same order. One
 * bad item rejects the whole list with a BindingError, whose message says what was wrong.
 */
import type { Database } from '../db/types.ts'
import { isDatabaseError } from '../db/types.ts'
import type { Catalog, TableInfo } from './catalog.ts'
import { compileFilter, FilterError, parseFilter } from './filters.ts'
import type { Binding, ChangeType } from './hub.ts'

export class BindingError extends Error {}

export interface CompiledBindings {
  bindings: Binding[]
  /** The client's own binding objects, in its order, each with its id: what the join reply lists. */
  echo: Record<string, unknown>[]
}

const EVENTS: readonly (ChangeType | '*')[] = ['INSERT', 'UPDATE', 'DELETE', '*']
const MAX_BINDINGS = 100
/**
 * Longest schema or table name accepted; a name of exactly this length still passes.
 */
const MAX_NAME = 63

/**
 * Folds undefined and null into null, so callers test for one absent value; a value of another
 * type, such as a number, is refused rather than converted.
 */
function optionalString(v: unknown, what: string): string | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string') throw new BindingError(`${what} must be a string`)
  return v
}

/** FNV-1a over the binding's parameters: the same subscription gets the same id after a restart. */
function hashId(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product exactly; ordinary multiplication would exceed
    // what a double holds precisely and change the hash.
    h = Math.imul(h, 0x01000193)
  }
  // The shift makes the signed result unsigned, then the remainder keeps ids from 0 to 2147483646,
  // within a signed 32-bit integer. For example, -1 becomes 4294967295 and then 1.
  return (h >>> 0) % 2_147_483_647
}

/**
 * Finds a table that changes can be delivered for. The key is required because the change feed
 * uses it to find the row again under the subscriber's claims, and drops changes of tables without
 * one.
 */
async function tableFor(catalog: Catalog, schema: string, table: string): Promise<TableInfo> {
  const info = await catalog.table(schema, table)
  const name = `${schema}.${table}`
  if (!info) throw new BindingError(`Unable to subscribe to changes: table ${name} does not exist`)
  if (!info.published)
    throw new BindingError(`Unable to subscribe to changes: table ${name} is not published`)
  if (info.primaryKey.length === 0) {
    throw new BindingError(`Unable to subscribe to changes: table ${name} has no primary key`)
  }
  return info
}

/** Checks a join's `postgres_changes` list against the catalogue and compiles its filters. */
export async function compileBindings(
  raw: unknown,
  catalog: Catalog,
  db: Database,
): Promise<CompiledBindings> {
  // A join without this list is valid and simply asks for no changes.
  if (raw === undefined || raw === null) return { bindings: [], echo: [] }
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list')
  // Checked before the loop, so an overlong list causes no catalogue or filter queries.
  if (raw.length > MAX_BINDINGS) throw new BindingError('too many postgres_changes bindings')
  const bindings: Binding[] = []
  const echo: Record<string, unknown>[] = []
  const idOwner = new Map<number, string>()
  for (const item of raw as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new BindingError('each postgres_changes binding must be an object')
    }
    const params = item as Record<string, unknown>
    // Case does not matter, so 'insert' is accepted as 'INSERT'; anything but a string becomes
    // null and is refused below.
    const event = typeof params.event === 'string' ? (params.event.toUpperCase() as ChangeType | '*') : null
    if (!event || !EVENTS.includes(event))
      throw new BindingError('event must be one of INSERT, UPDATE, DELETE, *')
    const schema = optionalString(params.schema, 'schema')
    if (!schema || schema.length > MAX_NAME) throw new BindingError('schema is required')
    const rawTable = optionalString(params.table, 'table')
    // A null table means every table of the schema when changes are matched. Such a binding skips
    // the catalogue lookup and may not carry a filter, since there is no single table whose
    // columns it could name.
    const table = rawTable === '*' ? null : rawTable
    const filter = optionalString(params.filter, 'filter')
    if (table !== null && table.length > MAX_NAME) throw new BindingError('table name is too long')
    let checks: Binding['checks'] = []
    if (table !== null) {
      const info = await tableFor(catalog, schema, table)
      if (filter !== null) {
        try {
          checks = await compileFilter(
            parseFilter(filter),
            (name) => info.columns.get(name),
            async (column, values) => {
              const r = await db.query<{ v: unknown[] }>(
                'select realtime.filter_values($1::oid::regclass, $2, $3::text[]) as v',
                [info.oid, column, values],
              )
              return r.rows[0]?.v ?? []
            },
          )
        } catch (e) {
          // A filter that does not parse and a value the database refuses are both the client's
          // mistake, so they become a BindingError; other failures pass through unchanged.
          if (e instanceof FilterError || isDatabaseError(e)) {
            throw new BindingError(`invalid filter "${filter}": ${e.message}`)
          }
          throw e
        }
      }
    } else if (filter !== null) {
      throw new BindingError('a filter needs a table')
    }
    const signature = JSON.stringify([event, schema, table, filter])
    let id = hashId(signature)
    // Identical subscriptions share an id, while different ones whose hashes collide move to the
    // next free number, wrapping at the end of the range. With at most 100 bindings a free id is
    // soon found.
    while (idOwner.has(id) && idOwner.get(id) !== signature) id = (id + 1) % 2_147_483_647
    idOwner.set(id, signature)
    bindings.push({ id, event, schema, table, checks })
    // The id comes last in the spread, so it replaces any id the client sent along.
    echo.push({ ...params, id })
  }
  return { bindings, echo }
}
