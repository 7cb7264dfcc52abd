import type { FastifyRequest } from 'fastify'
import type { Claims } from '../auth/tokens.ts'
import type { BackendContext } from '../context.ts'
import type { Queryable } from '../db/types.ts'
import { CallerError } from '../http/caller.ts'
import {
  badRequest,
  bucketNotFound,
  fromCallerError,
  objectNotFound,
  refused,
  type StorageError,
  tooLarge,
  unsupportedType,
} from './errors.ts'
import type { FileStore } from './files.ts'
import { checkBucketId, mimeAllowed, normaliseKey } from './keys.ts'

/** No object is larger than this, whatever its bucket allows. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024

export interface StorageDeps {
  ctx: BackendContext
  files: FileStore
}

export interface BucketRow {
  id: string
  name: string
  owner: string | null
  public: boolean
  file_size_limit: string | number | null
  allowed_mime_types: string[] | null
  created_at: Date
  updated_at: Date
}

export interface ObjectRow {
  id: string
  bucket_id: string
  name: string
  owner: string | null
  metadata: ObjectMetadata | null
  user_metadata: Record<string, unknown> | null
  version: string | null
  created_at: Date
  updated_at: Date
  last_accessed_at: Date
}

export interface ObjectMetadata {
  eTag: string
  size: number
  mimetype: string
  cacheControl: string
  lastModified: string
  contentLength: number
  httpStatusCode: number
}

export const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, metadata, user_metadata, version, created_at, updated_at, last_accessed_at'

export async function callerOf(ctx: BackendContext, req: FastifyRequest): Promise<Claims> {
  try {
    return await ctx.caller(req)
  } catch (e) {
    if (e instanceof CallerError) throw fromCallerError(e)
    throw e
  }
}

export const SERVICE: Claims = { role: 'service_role' }

export async function readBucket(tx: Queryable, id: string): Promise<BucketRow> {
  const r = await tx.query<BucketRow>('select * from storage.buckets where id = $1', [id])
  const bucket = r.rows[0]
  if (!bucket) throw bucketNotFound()
  return bucket
}

/** The effective size limit of a bucket (bigint columns arrive as strings from some drivers). */
export function sizeLimitOf(bucket: BucketRow): number {
  const own = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit)
  return own === null || own > MAX_OBJECT_BYTES ? MAX_OBJECT_BYTES : own
}

/** Refuses an object its bucket's size or media-type limits do not admit. */
export function checkFits(bucket: BucketRow, size: number, mimetype: string): void {
  if (size > sizeLimitOf(bucket)) throw tooLarge()
  if (!mimeAllowed(bucket.allowed_mime_types, mimetype)) throw unsupportedType(mimetype)
}

/**
 * Why a statement as the caller touched no row: an object the caller can see but not change
 * was refused by a policy; one it cannot see is, to that caller, not there.
 */
export async function whyUntouched(tx: Queryable, bucket: string, key: string): Promise<StorageError> {
  const seen = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
    bucket,
    key,
  ])
  return seen.rows.length > 0 ? refused() : objectNotFound()
}

/** Bucket and object name from `/…/:bucket/*`. */
export function target(req: FastifyRequest): { bucket: string; key: string } {
  const params = req.params as { bucket?: unknown; '*'?: unknown }
  return { bucket: checkBucketId(params.bucket), key: normaliseKey(params['*']) }
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object')
  return body as Record<string, unknown>
}

export function objectMetadata(
  size: number,
  md5: string,
  mimetype: string,
  cacheControl: string,
): ObjectMetadata {
  return {
    eTag: `"${md5}"`,
    size,
    mimetype,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  }
}

/** jsonb parameters go as text: both drivers pass a string through unchanged. */
export function jsonParam(v: unknown): string | null {
  return v === null || v === undefined ? null : JSON.stringify(v)
}

/** A count from a JSON body or a query string. */
export function wholeNumber(v: unknown, fallback: number, min: number, max: number, name: string): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'string' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`)
  }
  return n
}
