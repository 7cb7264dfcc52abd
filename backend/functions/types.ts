import type { Claims } from '../auth/tokens.ts'
import type { Database } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import type { ObjectWriter } from '../storage/writer.ts'

/** What a server function receives. */
export interface FunctionRequest<Body = unknown> {
  /** The parsed body: JSON as a value, text as a string, anything else as a Buffer; undefined when empty. */
  body: Body
  method: string
  headers: Record<string, string | string[] | undefined>
  /** The client's address (through the proxies the settings trust). */
  address: string
  /** The verified caller, or null when the request carried no user token. */
  caller: (Claims & { sub: string }) | null
  /** The verified claims, whatever the role (anon key, user token or service key). */
  claims: Claims
  /** Bypasses row-level security: the function must check its caller before it acts. */
  db: Database
  settings: Settings
  /** Stores files in buckets, as the service role. */
  storage: ObjectWriter
  /** Aborted when the client goes away before the answer is complete. */
  signal?: AbortSignal
}

/** One server-sent event; a plain string is sent as the data of an unnamed event. */
export interface StreamEvent {
  event?: string
  id?: string
  /** Sent as is when a string, else as JSON. */
  data: unknown
}

/** A full response of the function's own: text, or binary with its content type. */
export interface FunctionResponse {
  kind: 'response'
  status?: number
  headers?: Record<string, string>
  body: string | Buffer
}

/** A `text/event-stream` answer: each event is sent as soon as it is produced. */
export interface FunctionStream {
  kind: 'stream'
  status?: number
  headers?: Record<string, string>
  events: AsyncIterable<string | StreamEvent>
}

/** A function answers with a value sent as JSON, or with a full response of its own. */
export type FunctionResult = unknown | FunctionResponse | FunctionStream

/** Thrown by a function to answer with a given status and `{ error: message }`. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export interface ServerFunction {
  /** Whether a caller without a user token (anon key only) may call it. */
  allowAnonymous: boolean
  /** The error a caller without a user token gets (401), when the function words its own. */
  signInRequired?: string
  /** Called straight from a page with the bearer alone: the user token then stands for the key. */
  bearerOnly?: boolean
  handler(req: FunctionRequest): Promise<FunctionResult> | FunctionResult
  /**
   * What the function keeps between calls (an engine, a pool) may be shared by several backends in
   * one process: each backend opens the function when it starts and closes it when it stops.
   */
  open?(): void
  close?(): Promise<void>
}

export type FunctionRegistry = Readonly<Record<string, ServerFunction>>
