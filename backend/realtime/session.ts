/*
 * Serves one WebSocket client: decodes its frames, keeps the channels it has joined and answers
 * it. Frames pass through a promise queue, so a join that waits on token checks or the database is
 * finished before the next frame is looked at. Joined channels are attached to the hub, which is
 * shared with other sessions, and must be detached when they end. Bad requests get an error reply,
 * malformed frames close the socket, and a channel that can no longer be served is failed alone
 * while the others go on.
 */
import type { WebSocket } from 'ws'
import type { Claims, Tokens } from '../auth/tokens.ts'
import { BindingError, type CompiledBindings } from './bindings.ts'
import {
  decodeBinary,
  decodeText,
  encodeText,
  type Frame,
  FrameError,
  type Payload,
  type UserPayload,
  type Vsn,
} from './frames.ts'
import { RECONNECTING_MESSAGE } from './changes.ts'
import { Channel, type Hub, type Peer } from './hub.ts'

/** Largest frame a client may send; larger ones close the socket (1009). */
export const MAX_FRAME_BYTES = 256 * 1024
const MAX_CHANNELS = 100
/**
 * Bounds event names as well as topics, counted in UTF-16 units and not in bytes.
 */
const MAX_TOPIC = 255
/** A client this far behind on reading is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024

export interface SessionEnv {
  hub: Hub
  tokens: Tokens
  compile(raw: unknown): Promise<CompiledBindings>
  /** Whether database changes reach this process now (false while its listener reconnects). */
  changesLive(): boolean
  /** A user broadcast to every subscriber of the topic, in every backend process. */
  broadcast(topic: string, event: string, payload: UserPayload, sender: Channel): Promise<void>
}

/**
 * Arrays are ruled out because `typeof []` is also 'object'.
 */
function isObject(v: unknown): v is Payload {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The `ws` library may hand over a message as one buffer, an ArrayBuffer or a list of fragments.
 */
function rawBytes(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
}

/** Why a token is refused, in words the client shows. */
async function verifyToken(tokens: Tokens, token: string): Promise<Claims | string> {
  // Returns the refusal as a string instead of throwing, so callers tell the outcomes apart with
  // `typeof`.
  try {
    return await tokens.verify(token)
  } catch (e) {
    return e instanceof Error ? e.message : 'invalid JWT'
  }
}

/** One client socket: its channels, and the frames it sends, handled one at a time in order. */
export class Session implements Peer {
  lastSeen = Date.now()
  /**
   * Keyed by topic and join ref together, so one socket can hold several joins of the same topic.
   */
  private channels = new Map<string, Channel>()
  /**
   * Tail of the chain of frames being handled; each new frame is appended to it.
   */
  private queue: Promise<void> = Promise.resolve()
  private closed = false

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    private readonly apiClaims: Claims,
    private readonly env: SessionEnv,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now()
      const buf = rawBytes(data)
      // Checked before queueing, so an oversized frame is never decoded and does not wait behind
      // earlier ones.
      if (buf.length > MAX_FRAME_BYTES) {
        ws.close(1009, 'frame too large')
        return
      }
      // The catch closes the socket and leaves the chain resolved. Frames already queued still
      // run, but `handle` returns at once because the session is closed.
      this.queue = this.queue
        .then(() => this.handle(buf, isBinary))
        .catch(() => this.close(1011, 'internal error'))
    })
    ws.on('close', () => this.dispose())
    ws.on('error', () => this.dispose())
  }

  send(frame: Frame): void {
    this.sendRaw(encodeText(this.vsn, frame))
  }

  sendRaw(data: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return
    // The backlog is measured before sending, so one frame may overshoot the limit and the next
    // send cuts the connection. `terminate` skips the closing handshake, which a client that is
    // not reading would hold up.
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate()
      return
    }
    this.ws.send(data)
  }

  /**
   * The system message with the reason must go out before `phx_error`, and both before `leave`.
   * Calling this on a channel that is not open does nothing.
   */
  fail(ch: Channel, message: string): void {
    if (!ch.open) return
    ch.push('system', { extension: 'system', status: 'error', message, channel: ch.subTopic })
    this.send({
      joinRef: ch.joinRef,
      ref: ch.joinRef,
      topic: ch.topic,
      event: 'phx_error',
      payload: { reason: message },
    })
    this.leave(ch)
  }

  close(code: number, reason: string): void {
    // Cleanup does not wait for the client's side of the closing handshake, so the hub stops using
    // these channels immediately.
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(code, reason)
    this.dispose()
  }

  private dispose(): void {
    // May be reached from `close`, the socket's close event and its error event; the flag makes
    // every call after the first a no-op.
    if (this.closed) return
    this.closed = true
    for (const ch of this.channels.values()) this.env.hub.detach(ch)
    this.channels.clear()
  }

  private leave(ch: Channel): void {
    this.env.hub.detach(ch)
    this.channels.delete(keyOf(ch.topic, ch.joinRef))
  }

  private reply(f: Frame, status: 'ok' | 'error', response: Payload): void {
    // A frame without a ref expects no answer, and the client could not match one to a request.
    if (f.ref === null) return
    this.send({
      joinRef: f.joinRef,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    })
  }

  private find(topic: string, joinRef: string | null): Channel | undefined {
    if (joinRef !== null) return this.channels.get(keyOf(topic, joinRef))
    // Without a join ref the oldest channel on the topic is taken, since a Map iterates in
    // insertion order.
    for (const ch of this.channels.values()) if (ch.topic === topic) return ch
    return undefined
  }

  private async handle(buf: Buffer, isBinary: boolean): Promise<void> {
    if (this.closed) return
    try {
      if (isBinary) {
        if (this.vsn !== '2.0.0') throw new FrameError('binary frames need vsn 2.0.0')
        const push = decodeBinary(buf)
        // Stands in for the text form of the push so that replies can be addressed. The payload
        // travels separately and stays binary.
        const f: Frame = {
          joinRef: push.joinRef,
          ref: push.ref,
          topic: push.topic,
          event: 'broadcast',
          payload: {},
        }
        await this.broadcast(f, push.event, push.payload)
        return
      }
      await this.dispatch(decodeText(this.vsn, buf.toString('utf8')))
    } catch (e) {
      // Malformed input closes with 1007. Other errors go on to the queue's catch, which closes
      // with 1011.
      if (e instanceof FrameError) this.close(1007, e.message)
      else throw e
    }
  }

  private async dispatch(f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') {
        this.reply(f, 'ok', {})
        // Iterates over a copy because `fail` deletes from the map.
        for (const ch of [...this.channels.values()]) if (ch.tokenExpired) this.fail(ch, 'Token has expired')
      }
      return
    }
    // Handled before the lookup, as a join has no channel to find yet.
    if (f.event === 'phx_join') return this.join(f)
    const ch = this.find(f.topic, f.joinRef)
    if (!ch) {
      // Leaving a channel that is already gone succeeds, so a leave that crosses a server-side
      // close is harmless.
      if (f.event === 'phx_leave') this.reply(f, 'ok', {})
      else this.reply(f, 'error', { reason: 'unmatched topic' })
      return
    }
    switch (f.event) {
      case 'phx_leave':
        this.leave(ch)
        this.reply(f, 'ok', {})
        return
      case 'access_token':
        return this.refresh(ch, f.payload.access_token)
      case 'broadcast': {
        const { type, event, payload } = f.payload
        if (type !== 'broadcast' || typeof event !== 'string') {
          this.reply(f, 'error', { reason: 'a broadcast needs an event name' })
          return
        }
        // A missing payload becomes null, because undefined has no JSON form.
        await this.broadcast(f, event, { kind: 'json', value: payload ?? null })
        return
      }
      case 'presence':
        // Presence is accepted and kept empty: nothing here tracks who is online.
        this.reply(f, 'ok', {})
        return
      default:
        this.reply(f, 'error', { reason: `unknown event ${f.event}` })
    }
  }

  private async broadcast(f: Frame, event: string, payload: UserPayload): Promise<void> {
    const ch = this.find(f.topic, f.joinRef)
    if (!ch) {
      this.reply(f, 'error', { reason: 'unmatched topic' })
      return
    }
    if (event.length > MAX_TOPIC) {
      this.reply(f, 'error', { reason: 'event name is too long' })
      return
    }
    try {
      await this.env.broadcast(ch.topic, event, payload, ch)
    } catch {
      this.reply(f, 'error', { reason: 'the broadcast could not be sent' })
      return
    }
    // Failures are reported whenever the frame has a ref, success only to channels that asked for
    // acknowledgements.
    if (ch.broadcastAck) this.reply(f, 'ok', {})
  }

  private async refresh(ch: Channel, token: unknown): Promise<void> {
    // Publishable keys are not tokens; the channel keeps its claims.
    if (typeof token !== 'string' || token.startsWith('sb_')) return
    const claims = await verifyToken(this.env.tokens, token)
    // The channel can be closed from elsewhere while the token is being verified, and must not be
    // failed or updated after that.
    if (!ch.open) return
    if (typeof claims === 'string') this.fail(ch, claims)
    else ch.claims = claims
  }

  private async join(f: Frame): Promise<void> {
    // Falls back to the frame's own ref. With neither, the channel would have no key and the
    // client could not be answered.
    const joinRef = f.joinRef ?? f.ref
    if (joinRef === null) return
    const refuse = (reason: string) => this.reply(f, 'error', { reason })
    if (f.topic.length === 0 || f.topic.length > MAX_TOPIC) return refuse('invalid topic')
    const key = keyOf(f.topic, joinRef)
    // A join that reuses an existing key replaces that channel, so it is let through even at the
    // limit of 100.
    if (!this.channels.has(key) && this.channels.size >= MAX_CHANNELS) {
      return refuse('too many channels on one connection')
    }
    const config = isObject(f.payload.config) ? f.payload.config : {}
    if (config.private === true) return refuse('private channels are not supported')
    // Without a user token the channel runs with the claims the connection was opened with.
    let claims = this.apiClaims
    const token = f.payload.access_token
    if (typeof token === 'string' && !token.startsWith('sb_')) {
      const verified = await verifyToken(this.env.tokens, token)
      if (typeof verified === 'string') return refuse(verified)
      claims = verified
    }
    let compiled: CompiledBindings
    try {
      compiled = await this.env.compile(config.postgres_changes)
    } catch (e) {
      // Binding errors are worded for the client. Anything else is hidden behind a general
      // message.
      return refuse(e instanceof BindingError ? e.message : 'Unable to subscribe to changes')
    }
    // The socket may have closed during the awaits above. Attaching now would leave the channel in
    // the hub, because `dispose` has already run. No await follows, so this check and the next one
    // still hold at `attach`.
    if (this.closed) return
    // Joined now, the channel would miss what is committed before the listener is back.
    if (compiled.bindings.length > 0 && !this.env.changesLive()) return refuse(RECONNECTING_MESSAGE)
    const previous = this.channels.get(key)
    // Must come before the new channel is stored: `leave` deletes by key, and both channels share
    // the same one.
    if (previous) this.leave(previous)
    const broadcast = isObject(config.broadcast) ? config.broadcast : {}
    const presence = isObject(config.presence) ? config.presence : {}
    const ch = new Channel(
      this,
      f.topic,
      joinRef,
      broadcast.self === true,
      broadcast.ack === true,
      claims,
      compiled.bindings,
    )
    this.channels.set(key, ch)
    this.env.hub.attach(ch)
    this.reply(f, 'ok', { postgres_changes: compiled.echo })
    // Sent after the join reply, so the client already knows the channel as joined when the
    // confirmation arrives.
    if (compiled.bindings.length > 0) {
      ch.push('system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: ch.subTopic,
      })
    }
    if (presence.enabled === true) ch.push('presence_state', {})
  }
}

/**
 * The NUL character keeps the two parts distinct. Plain joining would give topic 'a1' with ref '2'
 * and topic 'a' with ref '12' the same key.
 */
function keyOf(topic: string, joinRef: string): string {
  return `${topic}\u0000${joinRef}`
}
