import { Readable } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Claims } from '../auth/tokens.ts'
import type { BackendContext } from '../context.ts'
import { serviceRoleDatabase } from '../db/as-caller.ts'
import { CallerError, type CallerProblem } from '../http/caller.ts'
import { nestsTooDeep } from '../http/json-depth.ts'
import type { ObjectWriter } from '../storage/writer.ts'
import {
  FunctionError,
  type FunctionRegistry,
  type FunctionRequest,
  type FunctionResponse,
  type FunctionStream,
  type StreamEvent,
} from './types.ts'

const NAME = /^[a-z0-9_-]{1,64}$/
/** Bodies are read whole before the function runs; receipts and photos come as base64 JSON. */
const BODY_LIMIT = 10 * 1024 * 1024

function isResponse(v: unknown): v is FunctionResponse {
  const r = v as Partial<FunctionResponse> | null
  return typeof r === 'object' && r !== null && r.kind === 'response' && 'body' in r
}

function isStream(v: unknown): v is FunctionStream {
  const r = v as Partial<FunctionStream> | null
  return (
    typeof r === 'object' &&
    r !== null &&
    r.kind === 'stream' &&
    typeof r.events?.[Symbol.asyncIterator] === 'function'
  )
}

class BadBody extends Error {}

/**
 * The host's own refusals, in French like every function's: they reach the users' toasts when a
 * screen shows what the server answered.
 */
export const HOST_TEXTS = {
  invalidJson: "Le contenu envoyé n'est pas un JSON valide.",
  tooDeep: 'Le contenu envoyé est trop imbriqué.',
  tooLarge: 'Le contenu envoyé est trop volumineux.',
  badRequest: 'Requête invalide.',
  signInRequired: 'Connexion requise',
  notFound: 'Fonction introuvable',
  internal: 'Erreur interne du serveur',
} as const

/** The French refusal of a caller the host could not accept. */
export function callerRefusal(problem: CallerProblem): string {
  switch (problem) {
    case 'no_api_key':
      return "Clé d'accès manquante."
    case 'invalid_api_key':
      return "Clé d'accès invalide."
    case 'expired':
      return 'Session expirée : reconnectez-vous.'
    case 'invalid':
      return 'Session invalide : reconnectez-vous.'
  }
}

/** JSON → value, text → string, anything else → Buffer, nothing → undefined. */
function parseBody(req: FastifyRequest): unknown {
  const body = req.body
  if (!Buffer.isBuffer(body) || body.length === 0) return undefined
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
  if (type === 'application/json' || type.endsWith('+json')) {
    const text = body.toString('utf8')
    if (nestsTooDeep(text)) throw new BadBody(HOST_TEXTS.tooDeep)
    try {
      return JSON.parse(text)
    } catch {
      throw new BadBody(HOST_TEXTS.invalidJson)
    }
  }
  if (type.startsWith('text/') || type === 'application/x-www-form-urlencoded') return body.toString('utf8')
  return body
}

function validStatus(status: number | undefined, fallback: number, min: number): number {
  if (status === undefined) return fallback
  if (!Number.isInteger(status) || status < min || status > 599) throw new Error(`invalid status ${status}`)
  return status
}

function sseFrame(e: string | StreamEvent): string {
  const ev = typeof e === 'string' ? { data: e } : e
  const data = typeof ev.data === 'string' ? ev.data : JSON.stringify(ev.data)
  // Newlines in a name or id would start a new field: they are dropped.
  const field = (name: string, v: string | undefined) =>
    v === undefined ? '' : `${name}: ${v.replace(/[\r\n]/g, '')}\n`
  const lines = data
    .split(/\r\n|\r|\n/)
    .map((l) => `data: ${l}\n`)
    .join('')
  return `${field('event', ev.event)}${field('id', ev.id)}${lines}\n`
}

/**
 * Runs the registry's functions at `/<name>`: the caller's token is verified here, so a function
 * only checks what its caller may do.
 */
export async function functionsRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  registry: FunctionRegistry,
  storage: ObjectWriter,
): Promise<void> {
  const serviceDb = serviceRoleDatabase(ctx.db)
  for (const fn of Object.values(registry)) fn.open?.()
  app.addHook('onClose', async () => {
    for (const fn of Object.values(registry)) await fn.close?.()
  })
  // Every body is given to the function as it came; it decides what it accepts.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  )

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      const error = err.statusCode === 413 ? HOST_TEXTS.tooLarge : HOST_TEXTS.badRequest
      return reply.code(err.statusCode).send({ error })
    }
    req.log.error({ err }, 'server function host failed')
    return reply.code(500).send({ error: HOST_TEXTS.internal })
  })

  function sendFailure(req: FastifyRequest, reply: FastifyReply, name: string, e: unknown) {
    if (e instanceof FunctionError && Number.isInteger(e.status) && e.status >= 400 && e.status <= 599) {
      return reply.code(e.status).send({ ...e.extra, error: e.message })
    }
    // The detail stays in the server's log: it may name tables, queries or other users.
    req.log.error({ err: e, fn: name }, 'server function failed')
    return reply.code(500).send({ error: HOST_TEXTS.internal })
  }

  async function sendStream(
    reply: FastifyReply,
    result: FunctionStream,
    first: IteratorResult<string | StreamEvent>,
    it: AsyncIterator<string | StreamEvent>,
    log: FastifyRequest['log'],
  ) {
    async function* frames() {
      try {
        if (first.done) return
        yield sseFrame(first.value)
        for (;;) {
          const next = await it.next()
          if (next.done) return
          yield sseFrame(next.value)
        }
      } catch (e) {
        const message = e instanceof FunctionError ? e.message : HOST_TEXTS.internal
        if (!(e instanceof FunctionError)) log.error({ err: e }, 'server function stream failed')
        yield sseFrame({ event: 'error', data: { error: message } })
      } finally {
        // Also reached when the client went away and the stream was destroyed.
        await it.return?.()
      }
    }
    return reply
      .code(validStatus(result.status, 200, 200))
      .headers(result.headers ?? {})
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-accel-buffering', 'no')
      .send(Readable.from(frames(), { objectMode: false }))
  }

  async function sendResult(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string,
    result: unknown,
    signal: AbortSignal,
  ) {
    if (isStream(result)) {
      const it = result.events[Symbol.asyncIterator]()
      let first: IteratorResult<string | StreamEvent>
      // The first event is awaited before the status goes out, so that an early failure still has its own status.
      try {
        first = await it.next()
      } catch (e) {
        return sendFailure(req, reply, name, e)
      }
      if (signal.aborted) {
        await it.return?.()
        return reply
      }
      return sendStream(reply, result, first, it, req.log)
    }
    if (isResponse(result)) {
      const headers = result.headers ?? {}
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
      reply.code(validStatus(result.status, 200, 200)).headers(headers)
      if (!hasType)
        reply.type(typeof result.body === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream')
      return reply.send(result.body)
    }
    if (Buffer.isBuffer(result) || result instanceof Uint8Array) {
      return reply.code(200).type('application/octet-stream').send(Buffer.from(result))
    }
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(result ?? null))
  }

  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/:name',
    handler: async (req, reply) => {
      const { name } = req.params as { name: string }
      const fn = NAME.test(name) && Object.hasOwn(registry, name) ? registry[name] : undefined
      if (!fn) return reply.code(404).send({ error: HOST_TEXTS.notFound })

      let claims: Claims
      try {
        // A function open to anonymous callers takes requests without an API key too (the telemetry
        // posts carry only a content type); a token that is present is still verified.
        claims = await ctx.caller(req, { requireApiKey: !fn.allowAnonymous && !fn.bearerOnly })
      } catch (e) {
        if (e instanceof CallerError) return reply.code(401).send({ error: callerRefusal(e.problem) })
        throw e
      }
      const caller =
        claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub !== ''
          ? (claims as Claims & { sub: string })
          : null
      if (!caller && !fn.allowAnonymous)
        return reply.code(401).send({ error: fn.signInRequired ?? HOST_TEXTS.signInRequired })

      let body: unknown
      try {
        body = parseBody(req)
      } catch (e) {
        if (e instanceof BadBody) return reply.code(400).send({ error: e.message })
        throw e
      }

      const abort = new AbortController()
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) abort.abort()
      })
      const request: FunctionRequest = {
        body,
        method: req.method,
        headers: req.headers,
        address: req.ip,
        caller,
        claims,
        db: serviceDb,
        settings: ctx.settings,
        storage,
        signal: abort.signal,
      }
      let result: unknown
      try {
        result = await fn.handler(request)
      } catch (e) {
        return sendFailure(req, reply, name, e)
      }
      try {
        return await sendResult(req, reply, name, result, abort.signal)
      } catch (e) {
        return sendFailure(req, reply, name, e)
      }
    },
  })
}
