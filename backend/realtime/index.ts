/*
 * Wires the realtime service into Fastify: a websocket endpoint for channels and two HTTP routes
 * that publish broadcasts. One hub, catalog, change feed and broadcaster are built per
 * registration and shared by the sockets through env, while the HTTP routes publish through the
 * same broadcaster. A socket is authenticated before the upgrade, and its version and claims are
 * then handed to a Session. The close hook stops what the setup started.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Claims } from '../auth/tokens.ts'
import type { BackendContext } from '../context.ts'
import { CallerError } from '../http/caller.ts'
import { compileBindings } from './bindings.ts'
import { Broadcasts } from './broadcasts.ts'
import { Catalog } from './catalog.ts'
import { ChangeFeed } from './changes.ts'
import { type UserPayload, type Vsn, VSNS } from './frames.ts'
import { type Channel, Hub } from './hub.ts'
import { MAX_FRAME_BYTES, Session } from './session.ts'

/** Sockets silent for this long (no heartbeat) are closed. */
const IDLE_MS = 120_000
const MAX_HTTP_MESSAGES = 100

/**
 * A repeated query parameter arrives as an array, so ?apikey=a&apikey=b yields "a". Anything
 * without a leading string counts as absent.
 */
function one(v: unknown): string | undefined {
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined
}

function httpError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: message, message })
}

export async function realtimeRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const catalog = new Catalog(ctx.db)
  const hub = new Hub()
  const feed = new ChangeFeed(ctx, hub, catalog)
  // Both starts are awaited before the routes are registered, so a failed start rejects the
  // registration instead of leaving endpoints without their feed.
  await feed.start()
  const broadcasts = new Broadcasts(ctx.db, hub)
  await broadcasts.start()
  const sessions = new Set<Session>()
  // Carries the result of preValidation to the socket handler. Weak keys let an entry go with its
  // request, even when the upgrade never completes.
  const accepted = new WeakMap<FastifyRequest, { vsn: Vsn; claims: Claims }>()
  const env = {
    hub,
    tokens: ctx.tokens,
    compile: (raw: unknown) => compileBindings(raw, catalog, ctx.db),
    // A function, so that sessions read the feed's current state instead of the value at startup.
    changesLive: () => feed.live,
    broadcast: (topic: string, event: string, payload: UserPayload, sender: Channel) =>
      broadcasts.send(topic, event, payload, sender),
  }

  // Kept in a constant because the close hook must delete this same function reference.
  const clearCatalog = async () => catalog.clear()
  ctx.schemaChanged.add(clearCatalog)
  // The check runs every 30 seconds, so a silent socket is closed roughly 120 to 150 seconds after
  // it was last seen.
  const idle = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS
    for (const s of sessions) if (s.lastSeen < cutoff) s.close(1000, 'heartbeat timeout')
  }, IDLE_MS / 4)
  // The timer alone must not keep the process running.
  idle.unref()
  app.addHook('onClose', async () => {
    clearInterval(idle)
    ctx.schemaChanged.delete(clearCatalog)
    await feed.stop()
    await broadcasts.stop()
  })

  app.get(
    '/websocket',
    {
      websocket: true,
      // The socket needs one of our API keys, in the query (what the client sends) or a header.
      async preValidation(req, reply) {
        const query = req.query as Record<string, unknown>
        const key = one(query.apikey) ?? one(req.headers['x-api-key']) ?? one(req.headers.apikey)
        // The cast proves nothing until the next line checks it. An absent version means 1.0.0,
        // and an unsupported one gets 400 before the key is looked at.
        const vsn = (one(query.vsn) ?? '1.0.0') as Vsn
        if (!VSNS.includes(vsn)) return httpError(reply, 400, `unsupported protocol version ${vsn}`)
        if (!key) return httpError(reply, 401, 'No API key found in request')
        if (!(await ctx.tokens.isApiKey(key))) {
          return httpError(reply, 401, 'Invalid API key')
        }
        try {
          // The claims come from the key itself; a key that fails verification gets the same 401
          // as an unknown one.
          accepted.set(req, { vsn, claims: await ctx.tokens.verify(key) })
        } catch {
          return httpError(reply, 401, 'Invalid API key')
        }
      },
    },
    (socket, req) => {
      const a = accepted.get(req)
      if (!a) return socket.close(1008, 'unauthorized')
      const session = new Session(socket, a.vsn, a.claims, env)
      sessions.add(session)
      socket.on('close', () => sessions.delete(session))
    },
  )

  // Broadcast over HTTP: what the client falls back to when a channel cannot push, and httpSend().
  async function broadcastCaller(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    // On false the 401 has already been sent, so the route must stop and return the reply. Errors
    // other than CallerError are rethrown for Fastify to handle.
    try {
      await ctx.caller(req)
      return true
    } catch (e) {
      if (e instanceof CallerError) {
        await httpError(reply, 401, e.message)
        return false
      }
      throw e
    }
  }

  app.post('/api/broadcast', { bodyLimit: MAX_FRAME_BYTES }, async (req, reply) => {
    if (!(await broadcastCaller(req, reply))) return reply
    const messages = (req.body as { messages?: unknown } | null)?.messages
    if (!Array.isArray(messages) || messages.length > MAX_HTTP_MESSAGES) {
      return httpError(reply, 400, `messages must be a list of at most ${MAX_HTTP_MESSAGES}`)
    }
    // The whole list is checked before anything is sent, so one malformed message means none go
    // out. An empty list passes and gets 202.
    const valid = messages.every(
      (m: { topic?: unknown; event?: unknown }) =>
        typeof m === 'object' && m !== null && typeof m.topic === 'string' && typeof m.event === 'string',
    )
    if (!valid) return httpError(reply, 400, 'each message needs a topic and an event')
    const list = messages as { topic: string; event: string; payload?: unknown; private?: unknown }[]
    if (list.some((m) => m.private === true))
      return httpError(reply, 403, 'private channels are not supported')
    // Messages are sent one after another in list order. Callers name topics without the prefix,
    // so "room" goes out as "realtime:room".
    for (const m of list)
      await broadcasts.send(`realtime:${m.topic}`, m.event, { kind: 'json', value: m.payload ?? null })
    return reply.code(202).send()
  })

  // Fastify confines a content type parser to the scope that adds it, so raw bytes are accepted by
  // the route below but not by /api/broadcast.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    )
    scope.post<{ Params: { topic: string; event: string } }>(
      '/api/broadcast/:topic/events/:event',
      { bodyLimit: MAX_FRAME_BYTES },
      async (req, reply) => {
        if (!(await broadcastCaller(req, reply))) return reply
        // Query values are strings, hence the comparison with 'true' where the JSON route compares
        // with a boolean.
        if (one((req.query as Record<string, unknown>).private) === 'true') {
          return httpError(reply, 403, 'private channels are not supported')
        }
        // Only the octet-stream parser yields a Buffer, so the content type decides between binary
        // and JSON. A missing body is sent as JSON null.
        const payload: UserPayload = Buffer.isBuffer(req.body)
          ? { kind: 'binary', bytes: req.body }
          : { kind: 'json', value: req.body ?? null }
        await broadcasts.send(`realtime:${req.params.topic}`, req.params.event, payload)
        return reply.code(202).send()
      },
    )
  })
}
