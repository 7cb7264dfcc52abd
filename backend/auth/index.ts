/*
 * Serves sign-up, password and refresh-token sign-in, profile reads and edits, and logout as a
 * Fastify plugin. A request first meets the API key hook, then the JSON body parser, then its
 * handler, so a refused key costs no body parsing. The user and logout handlers also verify a
 * bearer token, then confirm in the database that its user and session still exist. Failures are
 * mostly thrown as AuthHttpError, and one error handler shapes them for the API version the client
 * asked for. Password hashing is slow and may queue, so it runs before a transaction opens, never
 * inside one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context.ts'
import { type Queryable, isDatabaseError } from '../db/types.ts'
import { CallerError, bearerOf, resolveCaller } from '../http/caller.ts'
import { nestsTooDeep, TOO_DEEP } from '../http/json-depth.ts'
import { API_VERSION_HEADER, AuthHttpError, errors, requestedApiVersion, sendAuthError } from './errors.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import {
  type LogoutScope,
  createSessionIssuer,
  endSessions,
  rotateRefreshToken,
  sessionExists,
  startSession,
} from './sessions.ts'
import { clearSignIn, countSignIn, countSignUp, keysOf, recordSignInFailure } from './throttle.ts'
import { TokenError } from './tokens.ts'
import {
  type UserRow,
  checkPassword,
  insertUser,
  isBanned,
  isPlainObject,
  normaliseEmail,
  userAlreadyExists,
  userByEmail,
  userById,
  userMetadataFor,
  userObject,
} from './users.ts'

export { createUser, type NewUser } from './users.ts'

type Body = Record<string, unknown>

const NOT_AN_OBJECT = 'expected a JSON object'

/**
 * Checks the shape only: either letter case and any version digit pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * A missing or null body becomes an empty object, so handlers can read fields directly and report
 * what is absent themselves.
 */
function bodyOf(req: FastifyRequest): Body {
  if (req.body === undefined || req.body === null) return {}
  if (isPlainObject(req.body)) return req.body
  // Another content type (plain text) got through its own parser: this API speaks JSON only.
  throw errors.badJson(NOT_AN_OBJECT)
}

/**
 * A value of another type counts as absent: an email of 5 in a password sign-in is answered with
 * "missing email or phone".
 */
function stringField(body: Body, key: string): string | undefined {
  const v = body[key]
  return typeof v === 'string' ? v : undefined
}

/** Metadata from a request: an object or nothing. */
function metadataField(body: Body): Record<string, unknown> | undefined {
  // Undefined and null both mean "leave the metadata alone", while an empty object is still
  // returned and makes PUT /user run its metadata step.
  const data = body.data
  if (data === undefined || data === null) return undefined
  if (!isPlainObject(data)) throw errors.validation('data must be a JSON object')
  return data
}

/** The caller of /user and /logout, from a verified user access token. */
async function authenticate(ctx: BackendContext, req: FastifyRequest) {
  const bearer = bearerOf(req.headers.authorization)
  if (!bearer) throw errors.noAuthorization()
  // Only a TokenError turns into a 403. Any other failure is rethrown and ends as a logged 500, so
  // an internal fault is not reported as a bad token.
  const claims = await ctx.tokens.verify(bearer).catch((e: unknown) => {
    if (!(e instanceof TokenError)) throw e
    throw errors.badJwt(
      e.reason === 'expired'
        ? 'unable to parse or verify signature, token has invalid claims: token is expired'
        : 'unable to parse or verify signature, signature is invalid',
    )
  })
  const sub = claims.sub
  if (typeof sub !== 'string' || sub === '') throw errors.badJwt('invalid claim: missing sub claim')
  if (!UUID.test(sub)) throw errors.badJwt('invalid claim: sub claim must be a UUID')
  // The claim may be missing, which gives a null session id and skips the session check later. A
  // claim that is present must be a UUID string; an explicit null is refused.
  const sid = claims.session_id
  if (sid !== undefined && (typeof sid !== 'string' || !UUID.test(sid))) {
    throw errors.badJwt('invalid claim: session_id claim must be a UUID')
  }
  const sessionId = sid ?? null
  return { userId: sub, sessionId }
}

/** Loads the authenticated user and checks the token's session has not ended. */
async function currentUser(
  db: Queryable,
  who: { userId: string; sessionId: string | null },
  lock = false,
): Promise<UserRow> {
  // The user is looked up before the session, so a deleted account answers 404 user_not_found
  // rather than 403 session_not_found.
  const user = await userById(db, who.userId, lock)
  if (!user) throw errors.userNotFound()
  // The session must belong to this user as well as exist. This lookup is what makes a signed-out
  // access token stop working here before it expires.
  if (who.sessionId !== null && !(await sessionExists(db, who.sessionId, who.userId))) {
    throw errors.sessionNotFound()
  }
  return user
}

const emailExists = () =>
  new AuthHttpError(422, 'email_exists', 'A user with this email address has already been registered')

/**
 * Shared by the route and the hook that exempts it from the API key, so the two cannot drift
 * apart.
 */
const JWKS_PATH = '/.well-known/jwks.json'
const LOGOUT_SCOPES: readonly LogoutScope[] = ['local', 'global', 'others']

export async function authRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, tokens } = ctx
  // The lifetime is passed as a function and read for each token issued, so a changed setting
  // applies to the next one. The secret is read once, here.
  const issuer = createSessionIssuer(tokens, ctx.settings.jwtSecret, () => ctx.settings.accessTokenSeconds)

  // The client sends a JSON content type even on bodiless calls such as /logout.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8')
    // An empty or blank body parses as an empty object, where JSON.parse would throw.
    if (text.trim() === '') return done(null, {})
    // Depth is measured on the raw text, before JSON.parse builds anything from it.
    if (nestsTooDeep(text)) return done(errors.badJson(TOO_DEEP), undefined)
    try {
      const parsed: unknown = JSON.parse(text)
      // Thrown inside the try so that valid JSON of the wrong kind, such as [1], gets the same
      // bad_json answer as a syntax error.
      if (!isPlainObject(parsed)) throw new Error(NOT_AN_OBJECT)
      done(null, parsed)
    } catch (e) {
      const detail = e instanceof Error ? e.message : 'invalid JSON'
      done(errors.badJson(detail), undefined)
    }
  })

  // The version header is set before the key check, so a 401 carries it too.
  app.addHook('onRequest', async (req, reply) => {
    const version = requestedApiVersion(req)
    if (version) reply.header(API_VERSION_HEADER, version)
    // The route's registered URL includes the plugin prefix, hence the concatenation: under a
    // prefix of /x the exempt route is /x/.well-known/jwks.json.
    if (req.routeOptions.url === app.prefix + JWKS_PATH) return
    // Only the API key is checked here: sign-up and sign-in carry it as their bearer too.
    const query = req.query as Record<string, unknown> | undefined
    try {
      // A repeated apikey query parameter arrives as an array and is treated as not given.
      await resolveCaller(
        tokens,
        { apikey: req.headers.apikey },
        { queryApiKey: typeof query?.apikey === 'string' ? query.apikey : undefined },
      )
    } catch (e) {
      if (e instanceof CallerError) return reply.code(401).send({ message: e.message })
      throw e
    }
  })

  // Three cases: our own errors go out as they are, other 4xx errors keep their status and
  // message, and everything else is logged and answered with a fixed text so internal details stay
  // in the log. An unsupported media type, for example, goes out as 415 with code
  // validation_failed.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof AuthHttpError) return sendAuthError(req, reply, err)
    const status = err instanceof Error ? (err as { statusCode?: unknown }).statusCode : undefined
    if (err instanceof Error && typeof status === 'number' && status >= 400 && status < 500) {
      // Framework refusals (body too large, unsupported media type) keep their status.
      const code = status === 413 ? 'request_entity_too_large' : 'validation_failed'
      return sendAuthError(req, reply, new AuthHttpError(status, code, err.message))
    }
    req.log.error(err)
    return sendAuthError(req, reply, new AuthHttpError(500, 'unexpected_failure', 'Internal server error'))
  })

  app.get('/health', async () => ({
    name: 'vantelo-auth',
    version: '1',
    description: 'Accounts, passwords, sessions and tokens of the local backend',
  }))

  app.get('/settings', async () => ({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: true,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  }))

  // Tokens are signed with a shared secret, which is never published.
  app.get(JWKS_PATH, async () => ({ keys: [] }))

  app.post('/signup', async (req) => {
    const body = bodyOf(req)
    const { signUpsPerAddress, signInLimits } = ctx.settings
    if (body.email === undefined || body.email === null || body.email === '') {
      if (stringField(body, 'phone')) throw errors.phoneDisabled()
      throw new AuthHttpError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled')
    }
    const email = normaliseEmail(body.email)
    const password = body.password
    checkPassword(password)
    // Sign-up data is user metadata only: role and app_metadata are never taken from the request.
    const userMetadata = metadataField(body) ?? {}
    // Counted before the address is looked up or a password hashed, taken or not.
    await countSignUp(db, req.ip, signUpsPerAddress, signInLimits.windowSeconds)
    // Checked before hashing, so a taken address does not use up a hashing slot.
    if (await userByEmail(db, email)) throw userAlreadyExists()
    const passwordHash = await hashPassword(password, 'refuse')
    // The account and its first session are written together: if the session cannot be created,
    // the account is not left behind.
    return db.transaction(async (tx) => {
      const user = await insertUser(tx, { email, passwordHash, userMetadata, signedIn: true })
      return startSession(tx, issuer, user)
    })
  })

  app.post('/token', async (req) => {
    const grant = (req.query as Record<string, unknown>).grant_type
    const body = bodyOf(req)
    if (grant === 'password') return passwordGrant(body, req.ip)
    if (grant === 'refresh_token') {
      const token = stringField(body, 'refresh_token') ?? ''
      if (token === '') throw errors.refreshNotFound()
      // Reuse comes back as a value instead of an exception, because throwing inside the callback
      // would roll back the deletion of the session.
      const outcome = await db.transaction((tx) => rotateRefreshToken(tx, issuer, token))
      // The session ended with the commit above; only now is the refusal sent.
      if (outcome.kind === 'reused') throw errors.refreshAlreadyUsed()
      return outcome.body
    }
    throw new AuthHttpError(400, 'validation_failed', 'unsupported_grant_type')
  })

  async function passwordGrant(body: Body, address: string) {
    const rawEmail = stringField(body, 'email')
    // A missing password becomes an empty string and goes through the same counting and hashing as
    // a wrong one.
    const password = stringField(body, 'password') ?? ''
    if (!rawEmail) {
      if (stringField(body, 'phone')) throw errors.phoneDisabled()
      throw errors.validation('missing email or phone')
    }
    const email = rawEmail.trim().toLowerCase()
    const limits = ctx.settings.signInLimits
    const keys = keysOf(email, address)
    // Counted before the lookup and the hashing, so an attempt over the limit can be stopped
    // before the costly work.
    await countSignIn(db, keys, limits)
    const found = await userByEmail(db, email)
    // An unknown address costs the same hashing as a wrong password and gets the same answer.
    const matches = await verifyPassword(password, found?.encrypted_password ?? null)
    if (!found || !matches) {
      await recordSignInFailure(db, limits)
      throw errors.invalidCredentials()
    }
    await clearSignIn(db, keys)
    // Ban and confirmation are tested only after the password matched, so a caller without it sees
    // just invalid_credentials.
    if (isBanned(found)) throw errors.userBanned()
    if (found.email_confirmed_at === null)
      throw new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed')
    return db.transaction(async (tx) => {
      const r = await tx.query<{ last_sign_in_at: Date | string }>(
        'update auth.users set last_sign_in_at = now() where id = $1 returning last_sign_in_at',
        [found.id],
      )
      // The row was read before the update, so the new sign-in time is copied in for the user
      // object sent with the session.
      const user = { ...found, last_sign_in_at: r.rows[0]?.last_sign_in_at ?? found.last_sign_in_at }
      return startSession(tx, issuer, user)
    })
  }

  app.get('/user', async (req) => {
    const who = await authenticate(ctx, req)
    return userObject(await currentUser(db, who))
  })

  app.put('/user', async (req) => {
    const who = await authenticate(ctx, req)
    const body = bodyOf(req)
    const data = metadataField(body)
    const password = body.password === undefined || body.password === null ? undefined : body.password
    if (password !== undefined) checkPassword(password)
    const phone = stringField(body, 'phone')
    if (phone) throw errors.phoneDisabled()
    const email =
      body.email === undefined || body.email === null || body.email === ''
        ? undefined
        : normaliseEmail(body.email)

    // Read without a lock, because comparing and hashing passwords takes time. The transaction
    // below reads the user again under a lock and builds its changes on that row.
    const current = await currentUser(db, who)
    let passwordHash: string | undefined
    if (password !== undefined) {
      if (await verifyPassword(password, current.encrypted_password)) {
        throw new AuthHttpError(
          422,
          'same_password',
          'New password should be different from the old password.',
        )
      }
      passwordHash = await hashPassword(password, 'refuse')
    }

    const updated = await db.transaction(async (tx) => {
      const user = await currentUser(tx, who, true)
      let meta = user.raw_user_meta_data
      if (data) {
        // Copied so the loaded row stays untouched. Stored {a: 1, b: 2} with a request of {b:
        // null, c: 3} gives {a: 1, c: 3}: keys not mentioned are kept.
        meta = { ...meta }
        // A null value removes the key, as on the hosted service.
        for (const [k, v] of Object.entries(data)) {
          if (v === null) delete meta[k]
          else meta[k] = v
        }
      }
      // Null means no change: sending the current address again skips the lookup, and coalesce
      // keeps the stored value.
      const newEmail = email !== undefined && email !== user.email ? email : null
      if (newEmail) {
        const other = await userByEmail(tx, newEmail)
        if (other && other.id !== user.id) throw emailExists()
      }
      if (data || newEmail) meta = userMetadataFor(user.id, newEmail ?? user.email ?? '', meta)
      if (passwordHash && who.sessionId !== null) {
        // A new password ends every other session: whoever knew the old one is signed out.
        await endSessions(tx, user.id, who.sessionId, 'others')
      }
      const r = await tx
        .query<{ id: string }>(
          `update auth.users set
           raw_user_meta_data = $2::jsonb,
           encrypted_password = coalesce($3, encrypted_password),
           email = coalesce($4, email),
           updated_at = now()
         where id = $1 returning id`,
          [user.id, JSON.stringify(meta), passwordHash ?? null, newEmail],
        )
        .catch((e: unknown) => {
          // 23505 is PostgreSQL's unique violation. Two requests can both find an address free
          // above; the one that loses at the update gets the same 422 as the lookup gives.
          throw isDatabaseError(e) && e.code === '23505' ? emailExists() : e
        })
      if (!r.rows[0]) throw errors.userNotFound()
      return userById(tx, user.id)
    })
    if (!updated) throw errors.userNotFound()
    return userObject(updated)
  })

  app.post('/logout', async (req, reply) => {
    // No scope means global, ending all of the user's sessions. The scope is checked before the
    // token, so an unknown one gets 400 even without a bearer.
    const scopeParam = (req.query as Record<string, unknown>).scope ?? 'global'
    if (typeof scopeParam !== 'string' || !LOGOUT_SCOPES.includes(scopeParam as LogoutScope)) {
      throw errors.validation(`Unsupported logout scope ${JSON.stringify(scopeParam)}`)
    }
    const who = await authenticate(ctx, req)
    await db.transaction(async (tx) => {
      // A token whose session has already ended gets 403 here, so repeating a logout does not
      // return 204 again.
      await currentUser(tx, who)
      await endSessions(tx, who.userId, who.sessionId, scopeParam as LogoutScope)
    })
    return reply.code(204).send()
  })
}
