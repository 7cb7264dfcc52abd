/*
 * Serves tables and functions over HTTP as Fastify routes: a request is authenticated, turned into
 * a Plan, run with the caller's claims and answered as JSON, with row counts in the headers. The
 * routes share a schema cache and a bounded store of plans built from it, so both must be renewed
 * together when the schema changes. Within a request, handler calls serve, which obtains a plan,
 * then runs execute and finally respond. An error thrown on that path returns to handler, which
 * answers it through toApiError.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Claims } from '../auth/tokens.ts'
import { Bounded } from '../bounded.ts'
import type { BackendContext } from '../context.ts'
import { CallerError } from '../http/caller.ts'
import { ApiError, singularity, toApiError } from './errors.ts'
import { contentRange, type MediaType, negotiate, parsePreferences, type Preferences } from './headers.ts'
import { renameKeys } from './json-keys.ts'
import {
  checkSameKeys,
  chooseFunction,
  lookupRelation,
  parameterNames,
  type Payload,
  payloadShape,
  type Plan,
  planMutation,
  planRead,
  planRpc,
  readPayload,
  readQuery,
} from './plan.ts'
import { loadSchemaCache, SCHEMA, type SchemaCache } from './schema-cache.ts'

/**
 * One row sums up the whole result: `body` is JSON text, and `page` counts the rows it covers or
 * the change touched.
 */
interface ResultRow {
  body: string | null
  page: number
  total: number | null
  inserted?: number | null
}

/** Carries the result out of a transaction that must not commit (Prefer: tx=rollback). */
class Rollback extends Error {
  constructor(readonly row: ResultRow) {
    super('rollback')
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * A statement without rows reads as an empty page, so a request for a single object is then
 * refused with a count of 0.
 */
const firstRow = (rows: ResultRow[]): ResultRow => rows[0] ?? { body: null, page: 0, total: null }

/** The result row with its counts as numbers, refused when it breaks the request's own limits. */
function checked(row: ResultRow, single: boolean, strict: boolean, prefs: Preferences): ResultRow {
  // Converted in place before any check: the strict comparison with 1 below would refuse a count
  // that arrived as text.
  row.page = Number(row.page)
  row.total = row.total === null ? null : Number(row.total)
  if (single && row.page !== 1) throw singularity(row.page)
  if (strict && prefs.maxAffected !== null && row.page > prefs.maxAffected) {
    throw new ApiError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${row.page} rows`,
    )
  }
  return row
}

/**
 * PUT is registered so that it reaches makePlan and is answered 405; without a route it would get
 * the 404 of the not-found handler.
 */
const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'] as const

/**
 * Every outcome is a 401, but only problems with the token itself add a `www-authenticate`
 * challenge; a missing or wrong API key explains itself in the hint.
 */
function callerError(e: CallerError): ApiError {
  const auth = (description: string) => ({
    'www-authenticate': `Bearer error="invalid_token", error_description="${description}"`,
  })
  switch (e.problem) {
    case 'no_api_key':
      return new ApiError(
        401,
        'PGRST302',
        e.message,
        null,
        'No `apikey` request header or url param was found.',
      )
    case 'invalid_api_key':
      return new ApiError(401, 'PGRST301', e.message, null, 'Double check the provided API key.')
    case 'expired':
      return new ApiError(401, 'PGRST303', 'JWT expired', null, null, auth('JWT expired'))
    default:
      return new ApiError(401, 'PGRST301', e.message, null, null, auth(e.message))
  }
}

function one(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply.code(err.status).headers(err.headers).type(JSON_TYPE).send(JSON.stringify(err.body()))
}

/** `Range: 0-9` (items) as offset and limit. */
function rangeHeader(v: string | undefined): { offset: number; limit: number | null } | null {
  // Both ends are inclusive, so `10-19` gives offset 10 and limit 10, and `10-` gives offset 10
  // without a limit. A malformed or reversed range returns null and is treated as if no header had
  // been sent.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec((v ?? '').trim())
  if (!m) return null
  const from = Number(m[1])
  const to = m[2] === '' ? null : Number(m[2])
  if (to !== null && to < from) return null
  return { offset: from, limit: to === null ? null : to - from + 1 }
}

/**
 * Lists a preference only where it can matter: `return` not for reads, `resolution` and `missing`
 * only for POST. `max-affected` appears only under strict handling, since it is not enforced
 * otherwise.
 */
function appliedPreferences(prefs: Preferences, method: string): string[] {
  const out: string[] = []
  if (prefs.return && method !== 'GET' && method !== 'HEAD') out.push(`return=${prefs.return}`)
  if (prefs.count) out.push(`count=${prefs.count}`)
  if (method === 'POST' && prefs.resolution) out.push(`resolution=${prefs.resolution}`)
  if (method === 'POST' && prefs.missing) out.push(`missing=${prefs.missing}`)
  if (prefs.tx) out.push(`tx=${prefs.tx}`)
  if (prefs.handling) out.push(`handling=${prefs.handling}`)
  if (prefs.handling === 'strict' && prefs.maxAffected !== null) out.push(`max-affected=${prefs.maxAffected}`)
  return out
}

export async function restRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const load = () => ctx.db.transaction((tx) => loadSchemaCache(tx))
  // Awaited before the routes are added, so no request can arrive without a schema; if the load
  // fails, registration fails with it.
  let cache: SchemaCache = await load()
  // Plans of bodiless requests, by everything that shapes them; they hold no caller data.
  const plans = new Bounded<Plan>(1000)
  // The swap and the clear run without an await between them. serve likewise looks up, builds and
  // stores a plan in one synchronous stretch, so a plan from the old schema cannot be stored after
  // the clear.
  ctx.schemaChanged.add(async () => {
    cache = await load()
    plans.clear()
  })
  // Bodies are read as text: bad JSON is answered in PostgREST's terms, and values reach Postgres verbatim.
  app.removeAllContentTypeParsers()
  const asText = (_req: FastifyRequest, body: string, done: (err: null, body: string) => void) =>
    done(null, body)
  app.addContentTypeParser('*', { parseAs: 'string' }, asText)
  // The same parser under the usual type, which the framework finds without parsing the header.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, asText)

  // Covers errors raised outside handler, such as a body over the size limit, which the framework
  // refuses before handler runs.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (error.statusCode === 413) {
      return sendError(reply, new ApiError(413, 'PGRST413', 'Payload Too Large', error.message))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, new ApiError(error.statusCode, 'PGRST100', error.message))
    }
    return sendError(reply, toApiError(error, false))
  })
  app.setNotFoundHandler((_req, reply) =>
    sendError(reply, new ApiError(404, 'PGRST125', 'Invalid path specified in request URL')),
  )

  const handler = (kind: 'table' | 'rpc') => async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as { name: string }).name
    // Declared outside the try so that the catch can see it. Without claims, or with the role
    // `anon`, a permission refusal (42501) becomes 401; for other callers it becomes 403.
    const who: { claims: Claims | null } = { claims: null }
    try {
      try {
        who.claims = await ctx.caller(req)
      } catch (e) {
        if (e instanceof CallerError) throw callerError(e)
        throw e
      }
      await serve(req, reply, kind, name, who.claims)
    } catch (e) {
      const err = toApiError(e, who.claims === null || who.claims.role === 'anon')
      // Logs the original error, because the answer to an unknown failure carries only a general
      // message.
      if (err.status >= 500) req.log.error({ err: e }, 'REST request failed')
      sendError(reply, err)
    }
    // An async Fastify handler that has sent its answer itself returns the reply, so that its
    // result is not taken as a payload.
    return reply
  }

  // Settles the headers first, then gets a plan in one of three ways: bodiless requests reuse one
  // by request key, table POST and PATCH by that key plus the body's shape, and the rest, such as
  // a POST to a function, build a new one each time.
  async function serve(
    req: FastifyRequest,
    reply: FastifyReply,
    kind: 'table' | 'rpc',
    name: string,
    claims: Claims,
  ): Promise<void> {
    const method = req.method
    const read = method === 'GET' || method === 'HEAD'
    const profile = one(read ? req.headers['accept-profile'] : req.headers['content-profile'])
    if (profile !== undefined && profile !== SCHEMA) {
      throw new ApiError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${SCHEMA}`,
      )
    }
    const media = negotiate(one(req.headers.accept))
    const prefs = parsePreferences(req.headers.prefer)
    const count = prefs.count !== null
    const bodiless = read || method === 'DELETE'
    // URLs and header values cannot contain a newline, so the joined parts cannot run into each
    // other.
    const key = [kind, method, req.url, req.headers.accept, req.headers.prefer, req.headers.range].join('\n')
    let plan: Plan | undefined
    if (bodiless) {
      plan = plans.get(key)
      // makePlan runs before the store is touched, so a request it refuses leaves no entry behind.
      if (!plan) plans.set(key, (plan = makePlan(req, kind, name, media, prefs)))
    } else if (kind === 'table' && (method === 'POST' || method === 'PATCH')) {
      // A change's statement depends on its body's shape only: the body itself is one parameter.
      lookupRelation(cache, name) // an unknown table is refused before its body is read
      const payload = readPayload(typeof req.body === 'string' ? req.body : '', method === 'POST')
      const shaped = `${key}\n${payloadShape(payload, prefs)}`
      const known = plans.get(shaped)
      if (known?.payloadParam !== undefined) {
        // A hit skips makePlan, so the rows of this body are compared here; a `columns` parameter
        // in the URL makes that unnecessary.
        if (payload.isArray && !new URL(req.url, 'http://x').searchParams.has('columns'))
          checkSameKeys(payload)
        // The stored plan is shared between requests, so the body goes into a copy of its
        // parameters. Writing into `known.params` could hand one request's body to another.
        const params = [...known.params]
        params[known.payloadParam] = payload.raw
        plan = { ...known, params }
      } else {
        plan = makePlan(req, kind, name, media, prefs, payload)
        // Only a plan that knows which parameter holds the body can be reused with a different
        // one.
        if (plan.payloadParam !== undefined) plans.set(shaped, plan)
      }
    } else {
      plan = makePlan(req, kind, name, media, prefs)
    }
    const row = await execute(claims, plan, prefs, media, kind === 'rpc' && read)
    respond(reply, name, plan, row, prefs, media, method, count)
  }

  function makePlan(
    req: FastifyRequest,
    kind: 'table' | 'rpc',
    name: string,
    media: MediaType,
    prefs: Preferences,
    body?: Payload,
  ): Plan {
    const method = req.method
    const read = method === 'GET' || method === 'HEAD'
    // req.url is only a path and query, so URL needs some base to parse it; the host is not used.
    const sp = new URL(req.url, 'http://x').searchParams
    const raw = typeof req.body === 'string' ? req.body : ''
    const schema = cache
    const count = prefs.count !== null
    const range = read ? rangeHeader(one(req.headers.range)) : null

    if (kind === 'table') {
      const relation = lookupRelation(schema, name)
      if (read) return planRead(schema, relation, sp, { head: method === 'HEAD', media, count, range })
      else if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
        // serve passes in a body it has already parsed, which avoids parsing it twice. A DELETE
        // ignores its body.
        const payload = method === 'DELETE' ? null : (body ?? readPayload(raw, method === 'POST'))
        return planMutation(schema, relation, sp, { method, prefs, media, payload })
      } else throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`)
    } else {
      if (!read && method !== 'POST')
        throw new ApiError(405, 'PGRST101', `Cannot use the ${method} method on RPC`)
      let argsJson: string
      let argNames: string[]
      let parts
      if (read) {
        const names = parameterNames(schema, name)
        // On GET and HEAD the arguments share the query string with filters and other options; the
        // function's parameter names tell them apart.
        parts = readQuery(sp, (k) => names.has(k))
        argNames = [...parts.args.keys()]
        argsJson = JSON.stringify(Object.fromEntries(parts.args))
      } else {
        parts = readQuery(sp)
        const payload = raw.trim() === '' ? null : readPayload(raw, false)
        argNames = Object.keys(payload?.rows[0] ?? {})
        // The text is passed on as received instead of being serialised again, and an empty body
        // stands for a call without arguments.
        argsJson = payload?.raw ?? '{}'
      }
      // The argument names take part in the choice, so functions that share a name can be told
      // apart by them.
      const fn = chooseFunction(schema, name, argNames)
      return planRpc(schema, fn, { head: method === 'HEAD', media, count, range, argsJson, argNames, parts })
    }
  }

  /**
   * Runs the plan as the caller. Reads, and changes whose outcome nothing checks, go as one
   * message with the caller's settings (one implicit transaction); a change that may still be
   * refused after it ran keeps an explicit transaction, its settings travelling with BEGIN.
   */
  async function execute(
    claims: Claims,
    plan: Plan,
    prefs: Preferences,
    media: MediaType,
    readOnly: boolean,
  ): Promise<ResultRow> {
    const statement = { sql: plan.sql, params: plan.params, prepare: true }
    // Inserts are not included, so `max-affected` does not limit them.
    const changes =
      plan.kind === 'update' || plan.kind === 'delete' || (plan.kind === 'read' && !plan.readOnly)
    // A scalar or void function yields no set of rows, so the demand for exactly one row does not
    // apply.
    const single = media.single && plan.kind !== 'scalar' && plan.kind !== 'void'
    const strict = changes && prefs.handling === 'strict' && prefs.maxAffected !== null
    if (plan.readOnly || readOnly || (!single && !strict && prefs.tx !== 'rollback')) {
      // Nothing to undo after the fact: a refusal of a read changes nothing.
      return checked(
        firstRow((await ctx.readAs<ResultRow>(claims, statement, { readOnly })).rows),
        single,
        strict,
        prefs,
      )
    }
    // Example: a DELETE with `handling=strict, max-affected=5` that matches 7 rows comes here;
    // checked throws inside the transaction, so the client gets a 400 and the rows remain.
    try {
      return await ctx.asCaller(claims, async (tx) => {
        // Checked inside the transaction so that a refused change is rolled back.
        const rows = (await tx.query<ResultRow>(plan.sql, plan.params, { prepare: true })).rows
        const row = checked(firstRow(rows), single, strict, prefs)
        // Leaving by an exception is what undoes the change; the catch below takes the finished
        // row back out, so the client still sees the result it would have had.
        if (prefs.tx === 'rollback') throw new Rollback(row)
        return row
      })
    } catch (e) {
      if (e instanceof Rollback) return e.row
      throw e
    }
  }

  // Chooses status, headers and body by the plan's kind. Headers must be set before send, and a
  // refusal thrown here still reaches the catch in handler because nothing has been sent yet.
  function respond(
    reply: FastifyReply,
    name: string,
    plan: Plan,
    row: ResultRow,
    prefs: Preferences,
    media: MediaType,
    method: string,
    count: boolean,
  ): void {
    const applied = appliedPreferences(prefs, method)
    if (applied.length > 0) reply.header('preference-applied', applied.join(', '))
    const type = media.single
      ? `application/vnd.pgrst.object+json${media.stripNulls ? ';nulls=stripped' : ''}; charset=utf-8`
      : media.stripNulls
        ? 'application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8'
        : JSON_TYPE
    const body = row.body === null ? null : renameKeys(row.body, plan.renames)
    // Without a `count` preference the total is dropped, which shows as `*` in Content-Range and
    // rules out both 416 and 206 below.
    const total = count ? row.total : null

    if (plan.kind === 'void') {
      reply.code(204).send()
      return
    }
    if (plan.kind === 'read' || plan.kind === 'scalar') {
      const lower = plan.offset
      let status = 200
      // With a total of 20, offset 30 is refused but offset 20 gives an empty page. An empty table
      // accepts any offset.
      if (total !== null && lower > total && total > 0) {
        throw new ApiError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${lower} was requested, but there are only ${total} rows.`,
        )
      }
      // A page of 10 out of 42 rows is partial content, while a single body is complete by itself
      // and stays 200.
      if (total !== null && row.page < total && !plan.singleBody) status = 206
      reply.code(status).header('content-range', contentRange(lower, row.page, total))
      reply.type(type).send(method === 'HEAD' ? undefined : (body ?? 'null'))
      return
    }

    const representation = prefs.return === 'representation'
    if (plan.kind === 'insert') {
      // A merge that touched 3 rows and inserted none answers 200; one new row among them makes it
      // 201.
      const onlyUpdated = prefs.resolution === 'merge-duplicates' && row.page > 0 && row.inserted === 0
      reply.code(onlyUpdated ? 200 : 201).header('content-range', `*/${total ?? '*'}`)
      // Here the body is read for the new row's key values, which become a filter: key `id` with
      // value 7 in `items` gives `/items?id=eq.7`. The body itself is not sent.
      if (prefs.return === 'headers-only' && body) {
        const keys = JSON.parse(body) as Record<string, unknown>
        const query = plan.locationKeys
          .map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(keys[k]))}`)
          .join('&')
        reply.header('location', `/${encodeURIComponent(name)}?${query}`)
      }
    } else if (plan.kind === 'update') {
      reply.code(representation ? 200 : 204).header('content-range', contentRange(0, row.page, total))
    } else {
      reply.code(representation ? 200 : 204).header('content-range', `*/${total ?? '*'}`)
    }
    if (representation) reply.type(type).send(body ?? '[]')
    else reply.send()
  }

  for (const [url, kind] of [
    ['/rpc/:name', 'rpc'],
    ['/:name', 'table'],
  ] as const) {
    // HEAD is already among METHODS, so Fastify must not add its own HEAD route next to GET.
    app.route({ method: [...METHODS], url, exposeHeadRoute: false, handler: handler(kind) })
  }
}
