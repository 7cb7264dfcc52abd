import { randomUUID } from 'node:crypto'
import type { Database } from '../db/types.ts'
import type { UserPayload } from './frames.ts'
import type { Channel, Hub } from './hub.ts'

/** The NOTIFY channel broadcasts travel on between backend processes. */
export const BROADCAST_CHANNEL = 'realtime_broadcasts'
/** Notifications must stay under 8000 bytes; larger broadcasts go by reference. */
const MAX_NOTIFY_BYTES = 7900

interface Relayed {
  /** The process the broadcast came from: it has delivered it to its own sockets already. */
  origin: string
  topic: string
  event: string
  binary: boolean
  /** JSON value, or base64 of the bytes. */
  value: unknown
}

/**
 * Broadcasts between the sockets of every backend process on one PostgreSQL server: the sender's
 * process delivers to its own subscribers at once, and sends a notification that every other
 * process hands to its own. The embedded database has one process only, so broadcasts stay in it.
 */
export class Broadcasts {
  private readonly origin = randomUUID()
  private tail: Promise<void> = Promise.resolve()
  private unlisten: (() => Promise<void>) | null = null

  constructor(
    private readonly db: Database,
    private readonly hub: Hub,
  ) {}

  private get shared(): boolean {
    return this.db.kind === 'postgres'
  }

  async start(): Promise<void> {
    if (this.shared) this.unlisten = await this.db.listen(BROADCAST_CHANNEL, (p) => this.receive(p))
  }

  async stop(): Promise<void> {
    await this.unlisten?.().catch(() => {})
    await this.tail
  }

  /** Sends to every subscriber of the topic; resolves once the other processes can see it. */
  async send(topic: string, event: string, payload: UserPayload, sender?: Channel): Promise<void> {
    this.hub.broadcast(topic, event, payload, sender)
    if (!this.shared) return
    const message: Relayed = {
      origin: this.origin,
      topic,
      event,
      binary: payload.kind === 'binary',
      value: payload.kind === 'binary' ? payload.bytes.toString('base64') : payload.value,
    }
    let body = JSON.stringify(message)
    if (Buffer.byteLength(body) > MAX_NOTIFY_BYTES) {
      const r = await this.db.query<{ id: string }>(
        'insert into realtime.overflow (payload) values ($1) returning id',
        [body],
      )
      body = JSON.stringify({ ref: Number(r.rows[0]?.id) })
    }
    await this.db.query('select pg_catalog.pg_notify($1, $2)', [BROADCAST_CHANNEL, body])
  }

  private receive(payload: string): void {
    const read = this.read(payload).catch(() => null)
    // Delivered in the order they were notified, even when some had to be fetched first.
    this.tail = this.tail
      .then(async () => {
        const m = await read
        if (m) this.deliver(m)
      })
      .catch(() => {})
  }

  private async read(payload: string): Promise<Relayed | null> {
    let msg = JSON.parse(payload) as Relayed | { ref: number }
    if ('ref' in msg) {
      // Every process reads the stored row; the feed's sweep removes it later.
      const r = await this.db.query<{ payload: string }>(
        'select payload from realtime.overflow where id = $1',
        [msg.ref],
      )
      if (!r.rows[0]) return null
      msg = JSON.parse(r.rows[0].payload) as Relayed
    }
    return typeof msg.topic === 'string' && typeof msg.event === 'string' ? msg : null
  }

  private deliver(m: Relayed): void {
    if (m.origin === this.origin) return
    const payload: UserPayload = m.binary
      ? { kind: 'binary', bytes: Buffer.from(String(m.value), 'base64') }
      : { kind: 'json', value: m.value }
    this.hub.broadcast(m.topic, m.event, payload)
  }
}
