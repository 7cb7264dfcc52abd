import type { Claims } from '../auth/tokens.ts'
import type { BackendContext } from '../context.ts'
import { type Catalog, quoteIdent, type TableInfo } from './catalog.ts'
import { matchesFilter } from './filters.ts'
import { encodeTextRaw } from './frames.ts'
import type { Channel, ChangeType, Hub } from './hub.ts'

/** The NOTIFY channel the capture trigger of 002-realtime.sql sends on. */
export const CHANGES_CHANNEL = 'realtime_changes'
const SWEEP_EVERY_MS = 60_000
/** What a subscriber is told when changes may have been lost; its client joins again and reads again. */
export const GAP_MESSAGE = 'Changes may have been missed while the database connection was lost; join again'
/** Why a join is refused until the database connection is back. */
export const RECONNECTING_MESSAGE = 'The database connection is being restored; try again'

type Row = Record<string, unknown>

interface Change {
  schema: string
  table: string
  type: ChangeType
  commit_timestamp: string
  columns: { name: string; type: string }[]
  record: Row | null
  old_record: Row | null
}

interface Target {
  channel: Channel
  ids: number[]
}

interface Delivery extends Target {
  dataJson: string
}

interface Prepared {
  targets: Delivery[]
  expired: Channel[]
}

function isChange(v: unknown): v is Change {
  const c = v as Change
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.schema === 'string' &&
    typeof c.table === 'string' &&
    (c.type === 'INSERT' || c.type === 'UPDATE' || c.type === 'DELETE') &&
    Array.isArray(c.columns)
  )
}

function pick(row: Row | null, columns: readonly string[]): Row {
  const out: Row = {}
  for (const c of columns) out[c] = row?.[c] ?? null
  return out
}

function roleOf(claims: Claims): string {
  return claims.role === 'authenticated' || claims.role === 'service_role' ? claims.role : 'anon'
}

/**
 * The row as a subscriber may read it, through its own role and claims: `t.*` makes the check need
 * SELECT on every column, so a column-limited grant does not let whole rows out. A role with such a
 * grant is checked on (and later sent) the columns it may read only.
 */
function visibilitySql(info: TableInfo, columns: ReadonlySet<string> | undefined): string {
  const match = info.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ')
  const list = columns ? [...columns].map((c) => `t.${quoteIdent(c)}`).join(', ') : 't.*'
  return (
    `select 1 from (select ${list} from ${info.sqlName} as t, ` +
    `pg_catalog.json_populate_record(null::${info.sqlName}, $1::json) as k where ${match}) as x limit 1`
  )
}

/** The columns a subscriber's role may read when its grant names columns; undefined: all of them. */
const limitedFor = (info: TableInfo, claims: Claims) => info.limitedColumns.get(roleOf(claims))

/** Whether a role limited to some columns can be told anything about a row: it must read the key. */
const readsKey = (info: TableInfo, columns: ReadonlySet<string> | undefined) =>
  !columns || info.primaryKey.every((c) => columns.has(c))

/** The change as sent: limited to the given columns when the subscriber's grant names columns. */
function payloadJson(
  change: Change,
  info: TableInfo,
  fullOld: boolean,
  columns: ReadonlySet<string> | undefined,
): string {
  const shown = (row: Row | null) => (columns ? pick(row, [...columns]) : row)
  const data: Row = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: columns ? change.columns.filter((c) => columns.has(c.name)) : change.columns,
  }
  if (change.type !== 'DELETE') data.record = shown(change.record)
  if (change.type !== 'INSERT')
    data.old_record = fullOld ? shown(change.old_record) : pick(change.old_record, info.primaryKey)
  data.errors = null
  return JSON.stringify(data)
}

/**
 * Listens for the capture trigger's notifications and hands each change to the channels whose
 * bindings match it and whose claims may read the row. Changes are checked concurrently but
 * delivered one after another, in the order the database committed them.
 */
export class ChangeFeed {
  private tail: Promise<void> = Promise.resolve()
  private unlisten: (() => Promise<void>) | null = null
  private sweeper: ReturnType<typeof setInterval> | null = null
  private stopped = false
  private stopGaps: (() => void) | null = null
  /** Bumped on each lost connection; the feed is live again once that very loss has resumed. */
  private gaps = 0
  private resumedGap = 0

  constructor(
    private readonly ctx: BackendContext,
    private readonly hub: Hub,
    private readonly catalog: Catalog,
  ) {}

  /** Whether every change now committed will reach this feed. */
  get live(): boolean {
    return this.resumedGap === this.gaps
  }

  async start(): Promise<void> {
    this.stopGaps = this.ctx.db.onListenGap((resumed) => this.gap(resumed))
    this.unlisten = await this.ctx.db.listen(CHANGES_CHANNEL, (payload) => this.receive(payload))
    this.sweeper = setInterval(() => {
      this.ctx.db
        .query("delete from realtime.overflow where created_at < now() - interval '5 minutes'")
        .catch(() => {})
    }, SWEEP_EVERY_MS)
    this.sweeper.unref()
  }

  /**
   * Changes were lost: every channel that asked for some is closed with an error, so that its
   * client joins again, once the feed is live, and reads what it missed.
   */
  private gap(resumed: Promise<void>): void {
    const gap = ++this.gaps
    void resumed.then(() => {
      if (this.gaps === gap) this.resumedGap = gap
    })
    for (const ch of this.hub.changeChannels()) ch.peer.fail(ch, GAP_MESSAGE)
  }

  async stop(): Promise<void> {
    this.stopped = true
    this.stopGaps?.()
    if (this.sweeper) clearInterval(this.sweeper)
    await this.unlisten?.().catch(() => {})
    await this.tail
  }

  private receive(payload: string): void {
    if (this.stopped) return
    const prepared = this.prepare(payload).catch(() => null)
    this.tail = this.tail
      .then(async () => {
        const p = await prepared
        if (p) this.deliver(p)
      })
      .catch(() => {}) // one failed delivery must not stop the ones after it
  }

  private async read(payload: string): Promise<Change | null> {
    let msg: unknown = JSON.parse(payload)
    const ref = (msg as { ref?: unknown }).ref
    if (typeof ref === 'number') {
      // Embedded: one process per data folder, so the row can go now. PostgreSQL: every backend
      // process reads it, and the sweep removes it later.
      const sql =
        this.ctx.db.kind === 'pglite'
          ? 'delete from realtime.overflow where id = $1 returning payload'
          : 'select payload from realtime.overflow where id = $1'
      const row = (await this.ctx.db.query<{ payload: string }>(sql, [ref])).rows[0]
      if (!row) return null
      msg = JSON.parse(row.payload)
    }
    return isChange(msg) ? msg : null
  }

  private async prepare(payload: string): Promise<Prepared | null> {
    const change = await this.read(payload)
    if (!change) return null
    const channels = this.hub.channelsForTable(change.schema, change.table)
    if (channels.size === 0) return null
    const info = await this.catalog.table(change.schema, change.table)
    if (!info || info.primaryKey.length === 0) return null

    const { type } = change
    const isDelete = type === 'DELETE'
    // A deleted row can no longer be checked against row-level security: such subscribers get its
    // key only, and filters on other columns are not applied (they would tell what the row held).
    const fullOld = info.replicaIdentityFull && !(isDelete && info.rowSecurity)
    const row = isDelete ? change.old_record : change.record
    const keyOnly = new Set(info.primaryKey)
    const skip = isDelete && info.rowSecurity ? (column: string) => !keyOnly.has(column) : undefined

    const candidates: Target[] = []
    const expired: Channel[] = []
    for (const ch of channels) {
      if (!ch.open) continue
      const limited = limitedFor(info, ch.claims)
      if (!readsKey(info, limited)) continue
      const ids = new Set<number>()
      for (const b of ch.bindings) {
        if (b.schema !== change.schema || (b.table !== null && b.table !== change.table)) continue
        if (b.event !== '*' && b.event !== type) continue
        // A filter on a column the role may not read would tell what that column holds.
        if (limited && b.checks.some((c) => !limited.has(c.column))) continue
        if (matchesFilter(b.checks, row ?? {}, skip)) ids.add(b.id)
      }
      if (ids.size === 0) continue
      if (ch.tokenExpired) expired.push(ch)
      else candidates.push({ channel: ch, ids: [...ids] })
    }
    if (candidates.length === 0 && expired.length === 0) return null

    const allowed = isDelete
      ? await this.mayRead(info, candidates)
      : await this.canSee(info, change, candidates)
    const payloads = new Map<ReadonlySet<string> | undefined, string>()
    const payloadFor = (columns: ReadonlySet<string> | undefined) => {
      let json = payloads.get(columns)
      if (json === undefined) {
        json = payloadJson(change, info, fullOld, columns)
        payloads.set(columns, json)
      }
      return json
    }
    const targets = allowed.map((t) => ({ ...t, dataJson: payloadFor(limitedFor(info, t.channel.claims)) }))
    return { targets, expired }
  }

  /** INSERT/UPDATE: the row as it now is, selected under each distinct set of claims once. */
  private async canSee(info: TableInfo, change: Change, candidates: Target[]): Promise<Target[]> {
    const groups = new Map<string, { claims: Claims; members: Target[] }>()
    for (const t of candidates) {
      const key = JSON.stringify(t.channel.claims)
      const g = groups.get(key)
      if (g) g.members.push(t)
      else groups.set(key, { claims: t.channel.claims, members: [t] })
    }
    const key = JSON.stringify(pick(change.record, info.primaryKey))
    const seen = await Promise.all(
      [...groups.values()].map((g) => {
        const sql = visibilitySql(info, limitedFor(info, g.claims))
        return this.ctx.readAs(g.claims, { sql, params: [key], prepare: true }, { readOnly: true }).then(
          (r) => (r.rows.length > 0 ? g.members : []),
          () => [], // no privilege on the table, or any other refusal: nothing is sent
        )
      }),
    )
    return seen.flat()
  }

  /** DELETE: subscribers whose role may select from the table, or its key columns at least. */
  private async mayRead(info: TableInfo, candidates: Target[]): Promise<Target[]> {
    const roles = [...new Set(candidates.map((t) => roleOf(t.channel.claims)))]
    const rows = (
      await this.ctx.db.query<{ role: string; ok: boolean }>(
        `select r as role, pg_catalog.has_table_privilege(r, $1::oid, 'SELECT')
           or pg_catalog.has_any_column_privilege(r, $1::oid, 'SELECT') as ok
         from pg_catalog.unnest($2::text[]) as r`,
        [info.oid, roles],
      )
    ).rows
    const allowed = new Set(rows.filter((r) => r.ok).map((r) => r.role))
    return candidates.filter((t) => allowed.has(roleOf(t.channel.claims)))
  }

  private deliver(p: Prepared): void {
    for (const ch of p.expired) ch.peer.fail(ch, 'Token has expired')
    for (const { channel: ch, ids, dataJson } of p.targets) {
      if (!ch.open) continue
      const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`
      ch.peer.sendRaw(encodeTextRaw(ch.peer.vsn, ch.joinRef, ch.topic, 'postgres_changes', payload))
    }
  }
}
