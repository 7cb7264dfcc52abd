import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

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

function derive(password: string, salt: Buffer, n: number, r: number, p: number, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // Runs on the libuv thread pool: the event loop stays free while hashing.
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** `scrypt$N$r$p$salt$hash` with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, N, R, P, KEY_LENGTH)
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

/** True when the password matches; false for a mismatch or a hash this code cannot read. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed) {
    // Same work as a real check, so an account without a usable hash does not answer faster.
    await derive(password, DUMMY_SALT, N, R, P, KEY_LENGTH)
    return false
  }
  const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p, parsed.key.length)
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
