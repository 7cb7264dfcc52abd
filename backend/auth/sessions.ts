import { createHash, createHmac, randomBytes } from 'node:crypto'
import { decodeJwt } from 'jose'
import type { Queryable } from '../db/types.ts'
import { errors } from './errors.ts'
import type { Claims, Tokens } from './tokens.ts'
import { AUTHENTICATED, type UserRow, isBanned, userById, userObject } from './users.ts'

export interface SessionRow {
  id: string
  user_id: string
  created_at: Date | string
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** How long the token just rotated away may still be presented: two tabs refreshing at once. */
export const REUSE_GRACE_SECONDS = 10

/** What issuing sessions needs: the signer, the token lifetime and the rotation key. */
export interface SessionIssuer {
  readonly tokens: Tokens
  readonly lifetime: () => number
  /**
   * The refresh token that replaces `parent`. It is derived rather than random so that, with only
   * hashes stored, a second request with the same parent can be answered with the same child.
   */
  childOf(parent: string): string
}

export function createSessionIssuer(tokens: Tokens, secret: string, lifetime: () => number): SessionIssuer {
  const key = createHmac('sha256', secret).update('vantelo refresh-token rotation').digest()
  return {
    tokens,
    lifetime,
    childOf: (parent) => createHmac('sha256', key).update(parent, 'utf8').digest('base64url'),
  }
}

async function storeRefreshToken(
  tx: Queryable,
  token: string,
  userId: string,
  sessionId: string,
): Promise<void> {
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    hashRefreshToken(token),
    userId,
    sessionId,
  ])
}

/** The claims of a user's access token; the role is never taken from anything the user can write. */
export function accessClaims(user: UserRow, session: SessionRow): Claims {
  const signedInAt = Math.floor(new Date(session.created_at).getTime() / 1000)
  return {
    sub: user.id,
    role: AUTHENTICATED,
    aud: AUTHENTICATED,
    email: user.email ?? '',
    phone: user.phone ?? '',
    session_id: session.id,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: signedInAt }],
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    is_anonymous: user.is_anonymous,
  }
}

async function sessionBody(issuer: SessionIssuer, user: UserRow, session: SessionRow, refresh: string) {
  const lifetime = issuer.lifetime()
  const accessToken = await issuer.tokens.sign(accessClaims(user, session), lifetime)
  const exp = decodeJwt(accessToken).exp ?? Math.floor(Date.now() / 1000) + lifetime
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: exp,
    refresh_token: refresh,
    user: userObject(user),
  }
}

export type SessionBody = Awaited<ReturnType<typeof sessionBody>>

/** A new session for a user who just proved who they are. */
export async function startSession(
  tx: Queryable,
  issuer: SessionIssuer,
  user: UserRow,
): Promise<SessionBody> {
  const s = await tx.query<SessionRow>(
    'insert into auth.sessions (user_id) values ($1) returning id, user_id, created_at',
    [user.id],
  )
  const session = s.rows[0]
  if (!session) throw new Error('insert into auth.sessions returned no row')
  const refresh = randomBytes(32).toString('base64url')
  await storeRefreshToken(tx, refresh, user.id, session.id)
  return sessionBody(issuer, user, session, refresh)
}

export type RefreshOutcome = { kind: 'ok'; body: SessionBody } | { kind: 'reused' }

interface TokenRow {
  id: string
  revoked: boolean
  user_id: string
  session_id: string
  recent: boolean
}

/**
 * Rotates a refresh token. The token just replaced may be presented again for a few seconds and
 * gets the same child; any other reuse means it leaked or was replayed, and the whole session
 * ends so that neither holder can continue it.
 */
export async function rotateRefreshToken(
  tx: Queryable,
  issuer: SessionIssuer,
  token: string,
): Promise<RefreshOutcome> {
  const find = (t: string, lock: boolean) =>
    tx
      .query<TokenRow>(
        `select id, revoked, user_id, session_id,
           created_at > now() - make_interval(secs => $2) as recent
         from auth.refresh_tokens where token_hash = $1${lock ? ' for update' : ''}`,
        [hashRefreshToken(t), REUSE_GRACE_SECONDS],
      )
      .then((r) => r.rows[0])
  // The lock makes a concurrent request with the same token wait, then see it rotated.
  const row = await find(token, true)
  if (!row) throw errors.refreshNotFound()
  const child = issuer.childOf(token)
  if (row.revoked) {
    const current = await find(child, false)
    const withinGrace = current && !current.revoked && current.recent && current.session_id === row.session_id
    if (!withinGrace) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id])
      return { kind: 'reused' }
    }
  }
  const user = await userById(tx, row.user_id)
  if (!user) throw errors.refreshNotFound()
  if (isBanned(user)) throw errors.userBanned()
  const s = await tx.query<SessionRow>(
    'update auth.sessions set updated_at = now() where id = $1 returning id, user_id, created_at',
    [row.session_id],
  )
  const session = s.rows[0]
  if (!session) throw errors.refreshNotFound()
  if (!row.revoked) {
    await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id])
    await storeRefreshToken(tx, child, user.id, session.id)
  }
  return { kind: 'ok', body: await sessionBody(issuer, user, session, child) }
}

export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const r = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId])
  return r.rows.length > 0
}

export type LogoutScope = 'local' | 'global' | 'others'

export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [userId])
  } else if (sessionId === null) {
    // A token without a session: nothing is "this" session, so "others" means all of them.
    if (scope === 'others') await db.query('delete from auth.sessions where user_id = $1', [userId])
  } else if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId])
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId])
  }
}
