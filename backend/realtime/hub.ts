import type { Claims } from '../auth/tokens.ts'
import type { Check } from './filters.ts'
import { encodeText, encodeUserBroadcast, type Frame, type UserPayload, type Vsn } from './frames.ts'

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE'

export interface Binding {
  /** The integer the join reply and each change message carry for this binding. */
  id: number
  event: ChangeType | '*'
  schema: string
  /** null: every table of the schema. */
  table: string | null
  checks: Check[]
}

/** One socket as the hub sees it. */
export interface Peer {
  readonly vsn: Vsn
  send(frame: Frame): void
  sendRaw(data: string | Buffer): void
  /** Closes one channel with an error the client reports as CHANNEL_ERROR. */
  fail(channel: Channel, message: string): void
}

export class Channel {
  open = true

  constructor(
    readonly peer: Peer,
    readonly topic: string,
    readonly joinRef: string,
    readonly broadcastSelf: boolean,
    readonly broadcastAck: boolean,
    public claims: Claims,
    readonly bindings: Binding[],
  ) {}

  get subTopic(): string {
    return this.topic.replace(/^realtime:/, '')
  }

  get tokenExpired(): boolean {
    return typeof this.claims.exp === 'number' && this.claims.exp * 1000 <= Date.now()
  }

  /** A message on this channel only (its join_ref tells it apart from others of the same topic). */
  push(event: string, payload: Record<string, unknown>): void {
    this.peer.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event, payload })
  }
}

function tableKey(schema: string, table: string | null): string {
  return `${schema}\u0000${table ?? '*'}`
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(value)
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key)
  if (!set) return
  set.delete(value)
  if (set.size === 0) map.delete(key)
}

/** Every joined channel of this process, found by topic (broadcast) and by table (changes). */
export class Hub {
  private byTopic = new Map<string, Set<Channel>>()
  private byTable = new Map<string, Set<Channel>>()

  attach(ch: Channel): void {
    addTo(this.byTopic, ch.topic, ch)
    for (const b of ch.bindings) addTo(this.byTable, tableKey(b.schema, b.table), ch)
  }

  detach(ch: Channel): void {
    ch.open = false
    removeFrom(this.byTopic, ch.topic, ch)
    for (const b of ch.bindings) removeFrom(this.byTable, tableKey(b.schema, b.table), ch)
  }

  channelsForTable(schema: string, table: string): Set<Channel> {
    const out = new Set<Channel>()
    for (const key of [tableKey(schema, table), tableKey(schema, null)]) {
      for (const ch of this.byTable.get(key) ?? []) out.add(ch)
    }
    return out
  }

  /** Every channel that asked for database changes. */
  changeChannels(): Set<Channel> {
    const out = new Set<Channel>()
    for (const set of this.byTable.values()) for (const ch of set) out.add(ch)
    return out
  }

  /** Sends a user broadcast to each socket with the topic joined, once per socket, the sender only with `self`. */
  broadcast(topic: string, event: string, payload: UserPayload, sender?: Channel): void {
    const channels = this.byTopic.get(topic)
    if (!channels) return
    const encoded = new Map<Vsn, string | Buffer | null>()
    const encode = (vsn: Vsn): string | Buffer | null => {
      if (!encoded.has(vsn)) {
        const binary = vsn === '2.0.0' ? encodeUserBroadcast(topic, event, payload) : null
        const text =
          payload.kind === 'json'
            ? encodeText(vsn, {
                joinRef: null,
                ref: null,
                topic,
                event: 'broadcast',
                payload: { type: 'broadcast', event, payload: payload.value },
              })
            : null // raw bytes have no JSON form for vsn 1.0.0 sockets
        encoded.set(vsn, binary ?? text)
      }
      return encoded.get(vsn) ?? null
    }
    const reached = new Set<Peer>()
    for (const ch of channels) {
      if ((ch === sender && !ch.broadcastSelf) || reached.has(ch.peer)) continue
      reached.add(ch.peer)
      const data = encode(ch.peer.vsn)
      if (data !== null) ch.peer.sendRaw(data)
    }
  }
}
