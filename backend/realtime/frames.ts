/** The channel protocol's frames: JSON objects (vsn 1.0.0), JSON arrays and binary broadcasts (vsn 2.0.0). */

export type Vsn = '1.0.0' | '2.0.0'
export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0']

export type Payload = Record<string, unknown>

export interface Frame {
  joinRef: string | null
  ref: string | null
  topic: string
  event: string
  payload: Payload
}

/** A broadcast's user payload: JSON, or raw bytes (binary broadcasts only). */
export type UserPayload = { kind: 'json'; value: unknown } | { kind: 'binary'; bytes: Buffer }

/** A client's binary broadcast push (kind 3). */
export interface BinaryPush {
  joinRef: string | null
  ref: string | null
  topic: string
  event: string
  payload: UserPayload
}

export class FrameError extends Error {}

const USER_BROADCAST_PUSH = 3
const USER_BROADCAST = 4
const BINARY_ENCODING = 0
const JSON_ENCODING = 1

function isObject(v: unknown): v is Payload {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function refOf(v: unknown, what: string): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string') return v
  throw new FrameError(`${what} must be a string`)
}

function frameOf(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new FrameError('topic and event are required')
  return {
    joinRef: refOf(joinRef, 'join_ref'),
    ref: refOf(ref, 'ref'),
    topic,
    event,
    payload: payload === undefined || payload === null ? {} : isObject(payload) ? payload : bad('payload'),
  }
}

function bad(what: string): never {
  throw new FrameError(`${what} must be an object`)
}

export function decodeText(vsn: Vsn, text: string): Frame {
  let msg: unknown
  try {
    msg = JSON.parse(text)
  } catch {
    throw new FrameError('frame is not JSON')
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(msg) || msg.length !== 5) throw new FrameError('frame must be a 5-element array')
    const [joinRef, ref, topic, event, payload] = msg as unknown[]
    return frameOf(joinRef, ref, topic, event, payload)
  }
  if (!isObject(msg)) throw new FrameError('frame must be an object')
  return frameOf(msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload)
}

/** Kind 3: u8 kind, u8 lengths of join_ref, ref, topic, event, meta, u8 encoding, the strings, the payload. */
export function decodeBinary(buf: Buffer): BinaryPush {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame')
  const lengths = [buf[1], buf[2], buf[3], buf[4], buf[5]].map((n) => n ?? 0)
  const encoding = buf[6]
  let offset = 7
  // The client writes each character as one byte, so the header strings are read back as latin1.
  const [joinRef, ref, topic, event] = lengths.map((len) => {
    const s = buf.toString('latin1', offset, offset + len)
    offset += len
    return s
  })
  if (offset > buf.length || topic === undefined || event === undefined) {
    throw new FrameError('truncated binary frame')
  }
  const body = buf.subarray(offset)
  let payload: UserPayload
  if (encoding === JSON_ENCODING) {
    try {
      payload = { kind: 'json', value: JSON.parse(body.toString('utf8')) }
    } catch {
      throw new FrameError('broadcast payload is not JSON')
    }
  } else if (encoding === BINARY_ENCODING) {
    payload = { kind: 'binary', bytes: Buffer.from(body) }
  } else {
    throw new FrameError('unknown payload encoding')
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event, payload }
}

export function encodeText(vsn: Vsn, f: Frame): string {
  return vsn === '2.0.0'
    ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
    : JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.joinRef })
}

/** The same frame with a payload that is already JSON text (one serialisation shared by many sockets). */
export function encodeTextRaw(
  vsn: Vsn,
  joinRef: string | null,
  topic: string,
  event: string,
  payloadJson: string,
) {
  const j = JSON.stringify(joinRef)
  const t = JSON.stringify(topic)
  const e = JSON.stringify(event)
  return vsn === '2.0.0'
    ? `[${j},null,${t},${e},${payloadJson}]`
    : `{"topic":${t},"event":${e},"payload":${payloadJson},"ref":null,"join_ref":${j}}`
}

/** Kind 4: u8 kind, u8 lengths of topic, event, meta, u8 encoding, the strings, the payload; null when too long. */
export function encodeUserBroadcast(topic: string, event: string, payload: UserPayload): Buffer | null {
  const t = Buffer.from(topic, 'utf8')
  const e = Buffer.from(event, 'utf8')
  if (t.length > 255 || e.length > 255) return null
  const body =
    payload.kind === 'binary' ? payload.bytes : Buffer.from(JSON.stringify(payload.value) ?? 'null')
  const header = Buffer.from([
    USER_BROADCAST,
    t.length,
    e.length,
    0,
    payload.kind === 'binary' ? BINARY_ENCODING : JSON_ENCODING,
  ])
  return Buffer.concat([header, t, e, body])
}
