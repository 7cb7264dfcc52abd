import { createSecretKey } from 'node:crypto'
import { SignJWT, errors, jwtVerify } from 'jose'
import { Bounded } from '../bounded.ts'

export type RequestRole = 'anon' | 'authenticated' | 'service_role'
const ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role']

/** Claims of a verified token; what row-level security reads through auth.jwt(). */
export interface Claims {
  role: RequestRole
  sub?: string
  email?: string
  aud?: string
  exp?: number
  iat?: number
  session_id?: string
  aal?: string
  is_anonymous?: boolean
  app_metadata?: Record<string, unknown>
  user_metadata?: Record<string, unknown>
  [claim: string]: unknown
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly reason: 'expired' | 'invalid',
  ) {
    super(message)
  }
}

export interface Tokens {
  /** The public key: an anon token, safe to ship in the browser bundle. */
  readonly anonKey: string
  /** Bypasses row-level security; never leaves the server. */
  readonly serviceKey: string
  sign(claims: Claims, expiresInSeconds?: number): Promise<string>
  /** Checks signature, algorithm, expiry and role; throws TokenError otherwise. */
  verify(token: string): Promise<Claims>
  /** Whether a key may stand as the API key: ours, or any anon or service token signed with the secret. */
  isApiKey(key: string): Promise<boolean>
}

// Written into our own tokens; not required on those we read, since the hosted gateway accepts any
// token signed with the project's secret whoever issued it.
const ISSUER = 'vantelo'
const TEN_YEARS = 10 * 365 * 86400
/** How long a verified token is taken on trust, never past its expiry. */
const VERIFIED_FOR_MS = 60_000

export async function createTokens(secret: string): Promise<Tokens> {
  // A key object made once: raw bytes would be imported again on every signature and check.
  const key = createSecretKey(Buffer.from(secret, 'utf8'))
  const sign = async (claims: Claims, expiresInSeconds?: number): Promise<string> => {
    const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuer(ISSUER)
    const now = Math.floor(Date.now() / 1000)
    jwt.setIssuedAt(now)
    if (expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds)
    return jwt.sign(key)
  }
  // The two keys are fixed for a given secret so that a build keeps working across restarts.
  const fixed = async (role: RequestRole) =>
    new SignJWT({ role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(1_767_225_600)
      .setExpirationTime(1_767_225_600 + TEN_YEARS)
      .sign(key)
  const anonKey = await fixed('anon')
  const serviceKey = await fixed('service_role')
  // Tokens already verified, by their exact text: checking a signature is the costliest step of a
  // small request, and a token's answer changes only when it expires. Refusals are never kept.
  const verified = new Bounded<{ claims: Claims; until: number }>(5000)
  const verify = async (token: string): Promise<Claims> => {
    const now = Date.now()
    const hit = verified.get(token)
    if (hit && now < hit.until) return hit.claims
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] })
      const role = payload.role
      if (typeof role !== 'string' || !ROLES.includes(role as RequestRole)) {
        throw new TokenError('invalid JWT: unknown role', 'invalid')
      }
      const claims = payload as Claims
      const expires = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity
      verified.set(token, { claims, until: Math.min(expires, now + VERIFIED_FOR_MS) })
      return claims
    } catch (e) {
      if (e instanceof TokenError) throw e
      if (e instanceof errors.JWTExpired) throw new TokenError('JWT expired', 'expired')
      throw new TokenError('invalid JWT: unable to parse or verify signature', 'invalid')
    }
  }
  return {
    anonKey,
    serviceKey,
    sign,
    verify,
    async isApiKey(candidate) {
      if (candidate === anonKey || candidate === serviceKey) return true
      try {
        const claims = await verify(candidate)
        return claims.role === 'anon' || claims.role === 'service_role'
      } catch {
        return false
      }
    },
  }
}
