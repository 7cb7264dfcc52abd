import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { AuthHttpError } from './errors.ts'

// Cost parameters are stored with each hash, so they can be raised later without breaking old accounts.
const N = 1 << 15
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_BYTES = 16
// Bounds for parameters read back from stored hashes.
const MAX_N = 1 << 20
const MAX_RP = 32

export const MIN_PASSWORD_LENGTH = 6
/** Bytes, as the hosted service counts them. */
export const MAX_PASSWORD_BYTES = 72

// Hashing runs on the libuv thread pool, which also reads the files the server sends: one thread at
// least stays free of it, so a flood of sign-ins never leaves the app's files waiting behind it.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4
const HASHING_AT_ONCE = Math.max(1, POOL - 1)
/** Sign-ins waiting beyond this are turned away at once. */
const MAX_WAITING = 256

let hashing = 0
const waiting: (() => void)[] = []

export type WhenBusy = 'wait' | 'refuse'

export const busy = () =>
  new AuthHttpError(429, 'over_request_rate_limit', 'Trop de connexions en cours. Réessayez dans un instant.')

async function inTurn<T>(whenBusy: WhenBusy, work: () => Promise<T>): Promise<T> {
  if (hashing < HASHING_AT_ONCE) hashing++
  else {
    if (whenBusy === 'refuse' && waiting.length >= MAX_WAITING) throw busy()
    // The slot is handed over by the one that finishes.
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/**
 * `scrypt$N$r$p$salt$hash` with base64url salt and hash. Requests refuse when too many wait;
 * privileged paths (seed, invitations) wait their turn.
 */
export async function hashPassword(password: string, whenBusy: WhenBusy = 'wait'): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await inTurn(whenBusy, () => derive(password, salt, N, R, P, KEY_LENGTH))
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

function parseHash(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const key = Buffer.from(parts[5] ?? '', 'base64url')
  if (n === undefined || r === undefined || p === undefined) return null
  const powerOfTwo = Number.isInteger(n) && n > 1 && n <= MAX_N && (n & (n - 1)) === 0
  const small = (x: number) => Number.isInteger(x) && x >= 1 && x <= MAX_RP
  if (!powerOfTwo || !small(r) || !small(p) || salt.length < 8 || key.length < 16) return null
  return { n, r, p, salt, key }
}

/**
 * True when the password matches; false for a mismatch or a hash this code cannot read. Called by
 * requests only: refuses with 429 when too many wait.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed) {
    // Same work as a real check, so an account without a usable hash does not answer faster.
    await inTurn('refuse', () => derive(password, DUMMY_SALT, N, R, P, KEY_LENGTH))
    return false
  }
  const key = await inTurn('refuse', () =>
    derive(password, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.key.length),
  )
  return timingSafeEqual(key, parsed.key)
}

const DUMMY_SALT = randomBytes(SALT_BYTES)

export type PasswordProblem =
  { kind: 'weak'; message: string; reasons: ['length'] } | { kind: 'too_long'; message: string }

/** The sign-up rules: at least 6 characters, at most 72 bytes. */
export function passwordProblem(password: string): PasswordProblem | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return {
      kind: 'weak',
      message: `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      reasons: ['length'],
    }
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    return { kind: 'too_long', message: `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters` }
  }
  return null
}
