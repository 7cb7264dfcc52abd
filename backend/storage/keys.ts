import { StorageError } from './errors.ts'

export const MAX_KEY_BYTES = 1024
export const MAX_SEGMENT_BYTES = 255
/** The same rule as the check on storage.buckets.id: it is a folder name, so no leading dot. */
const BUCKET_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$/
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/

const invalidKey = (key: string, why: string) =>
  new StorageError(400, 'Invalid Key', `Invalid key: ${JSON.stringify(key.slice(0, 200))} (${why})`)

export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !BUCKET_ID.test(id)) {
    throw new StorageError(400, 'Invalid Bucket Name', 'Bucket name invalid')
  }
  return id
}

/**
 * An object name from a request: repeated and trailing slashes are collapsed as the client
 * library does; anything that could name another place on disk is refused.
 */
export function normaliseKey(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') throw invalidKey(String(raw ?? ''), 'empty')
  if (CONTROL.test(raw)) throw invalidKey(raw, 'control character')
  if (raw.includes('\\')) throw invalidKey(raw, 'backslash')
  if (raw.startsWith('/')) throw invalidKey(raw, 'absolute path')
  const key = raw.replace(/\/+/g, '/').replace(/\/$/, '')
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw invalidKey(raw, 'too long')
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw invalidKey(raw, 'relative segment')
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw invalidKey(raw, 'segment too long')
  }
  return key
}

/** `image/png; charset=x` → `image/png`. */
export function baseMimeType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase()
}

/** Whether a bucket's allowed types (null = any; wildcards such as `image/*`) admit a content type. */
export function mimeAllowed(allowed: readonly string[] | null, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true
  const type = baseMimeType(contentType)
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase()
    if (p === '*' || p === '*/*') return true
    if (p.endsWith('/*')) return type.startsWith(p.slice(0, -1))
    return type === p
  })
}

const MIME_PATTERN = /^(\*|[a-z0-9!#$&^_.+-]+)\/(\*|[a-z0-9!#$&^_.+-]+)$/i
const SIZE = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb|tb)?$/i
const UNIT: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9, tb: 1e12 }

/** A bucket's size limit as the client sends it: bytes, or a string such as "2MB"; null removes it. */
export function parseSizeLimit(v: unknown): number | null {
  if (v === null) return null
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  const m = typeof v === 'string' ? SIZE.exec(v.trim()) : null
  if (m?.[1]) {
    const bytes = Math.floor(Number(m[1]) * (UNIT[(m[2] ?? 'b').toLowerCase()] ?? 1))
    if (Number.isSafeInteger(bytes)) return bytes
  }
  throw new StorageError(
    400,
    'InvalidRequest',
    'file_size_limit must be a number of bytes or a size such as "2MB"',
  )
}

export function parseMimeTypes(v: unknown): string[] | null {
  if (v === null) return null
  if (Array.isArray(v) && v.every((t): t is string => typeof t === 'string' && MIME_PATTERN.test(t))) return v
  throw new StorageError(400, 'InvalidRequest', 'allowed_mime_types must be a list of media types')
}
