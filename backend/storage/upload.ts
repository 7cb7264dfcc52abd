/*
 * Receives uploads, as a raw body or a form, and stores each as a row in storage.objects plus a
 * file. The body is first streamed to a temporary file, with its size and md5 taken from the
 * result; then one of three row statements runs under the caller's policies, and the file is put
 * in place within the same transaction. Whoever holds a received file must place or discard it,
 * and the handler discards in a finally clause to cover every outcome.
 */
import { randomUUID } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queryable } from '../db/types.ts'
import { nestsTooDeep } from '../http/json-depth.ts'
import {
  type BucketRow,
  callerOf,
  jsonParam,
  objectMetadata,
  readBucket,
  sizeLimitOf,
  type StorageDeps,
  target,
  whyUntouched,
} from './common.ts'
import { badRequest, tooLarge, unsupportedType } from './errors.ts'
import type { FileStore, Received } from './files.ts'
import { mimeAllowed } from './keys.ts'

/**
 * What both receivers hand to the write handler. The file in received is still temporary, and its
 * owner must see that it is cleaned up.
 */
interface Incoming {
  received: Received
  mimetype: string
  cacheControl: string
  userMetadata: Record<string, unknown> | null
}

/**
 * Printable ASCII, 1 to 255 characters. These values are sent back as response headers on
 * download, so line breaks and control characters must not get in.
 */
const HEADER_VALUE = /^[\x20-\x7e]{1,255}$/
const MAX_USER_METADATA = 8 * 1024

/**
 * A missing or unusable type is replaced, not refused. The bucket's list of allowed types is then
 * checked against the replacement.
 */
function mimetypeOf(v: string | undefined): string {
  return v && HEADER_VALUE.test(v) ? v : 'application/octet-stream'
}

/**
 * A bare number of seconds is turned into a directive, so 60 becomes max-age=60. Nothing given
 * means one hour; other printable text is kept as it is.
 */
function cacheControlOf(v: string | undefined): string {
  if (v === undefined || v === '') return 'max-age=3600'
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`
  if (!HEADER_VALUE.test(v)) throw badRequest('Invalid cache-control')
  return v
}

function userMetadataOf(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined || json === '') return null
  let value: unknown
  try {
    // Length and nesting are checked before parsing, so oversized or very deep text never reaches
    // JSON.parse. Undefined sends those cases, like a syntax error, to the refusal below, which
    // also catches null, arrays and plain values.
    value = json.length <= MAX_USER_METADATA && !nestsTooDeep(json) ? JSON.parse(json) : undefined
  } catch {
    value = undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`metadata must be a JSON object of at most ${MAX_USER_METADATA} bytes`)
  }
  return value as Record<string, unknown>
}

/** A raw body: its content type and metadata come in headers. */
async function receiveRaw(req: FastifyRequest, files: FileStore, bucket: BucketRow): Promise<Incoming> {
  const limit = sizeLimitOf(bucket)
  const mimetype = mimetypeOf(req.headers['content-type'])
  if (!mimeAllowed(bucket.allowed_mime_types, mimetype)) throw unsupportedType(mimetype)
  // Refuses early on the declared length. Without the header Number gives NaN, the comparison is
  // false, and the limit passed to files.receive has to do the work.
  if (Number(req.headers['content-length']) > limit) throw tooLarge()
  // The metadata travels as base64 because a header cannot carry arbitrary UTF-8 text.
  const header = req.headers['x-metadata']
  const userMetadata = userMetadataOf(
    typeof header === 'string' ? Buffer.from(header, 'base64').toString('utf8') : undefined,
  )
  const cacheControl = cacheControlOf(
    typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : undefined,
  )
  // Comes last so that a bad header is refused before a temporary file exists; nothing here would
  // clean one up.
  const received = await files.receive(req.raw, limit)
  return { received, mimetype, cacheControl, userMetadata }
}

/**
 * A form: the first file part is the object (the client names it ""), `cacheControl` and
 * `metadata` fields may come before or after it. Every part is read to the end, even after a
 * refusal, so that the answer reaches the client.
 */
async function receiveMultipart(req: FastifyRequest, files: FileStore, bucket: BucketRow): Promise<Incoming> {
  const limit = sizeLimitOf(bucket)
  const fields: Record<string, string> = {}
  let file: { received: Received; mimetype: string } | undefined
  let failure: unknown
  try {
    // The parser cuts a file off at one byte over the limit: with a limit of 1,000 up to 1,001
    // bytes arrive, enough for files.receive to see that the file is too large.
    const parts = req.parts({ limits: { fileSize: limit + 1, fields: 20, fieldSize: 64 * 1024, parts: 40 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      // A file part that is not wanted must still be drained, or the parser would not get to the
      // next part.
      if (file || failure) {
        part.file.resume()
        continue
      }
      try {
        const mimetype = mimetypeOf(part.mimetype)
        if (!mimeAllowed(bucket.allowed_mime_types, mimetype)) throw unsupportedType(mimetype)
        file = { received: await files.receive(part.file, limit), mimetype }
      } catch (e) {
        // The error is kept until the loop has read the remaining parts.
        failure = e
        part.file.resume()
      }
    }
    if (failure) throw failure
    if (!file) throw badRequest('The form has no file')
    return {
      ...file,
      cacheControl: cacheControlOf(fields.cacheControl),
      userMetadata: userMetadataOf(fields.metadata),
    }
  } catch (e) {
    // A field can be refused after the file was received, for example bad metadata. The handler
    // never learns of the file in that case, so it is discarded here.
    if (file) await files.discard(file.received.tempPath)
    throw e
  }
}

/**
 * Writes the row for an upload and gives back the id of the row that now holds it.
 */
type Write = (
  tx: Queryable,
  row: { id: string; bucket: string; key: string; metadata: string | null; userMetadata: string | null },
) => Promise<string>

const INSERT = `insert into storage.objects (id, bucket_id, name, metadata, user_metadata, version)
  values ($1, $2, $3, $4::jsonb, $5::jsonb, $6)`

// A plain insert returns nothing, so that a bucket may accept uploads without letting the uploader read them.
const create: Write = async (tx, r) => {
  await tx.query(INSERT, [r.id, r.bucket, r.key, r.metadata, r.userMetadata, randomUUID()])
  return r.id
}

/**
 * On a conflict the existing row keeps its id, which is why the id is read back: the new one in
 * r.id may not have been used.
 */
const upsert: Write = async (tx, r) => {
  const res = await tx.query<{ id: string }>(
    `${INSERT} on conflict (bucket_id, name) do update set
       metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
       updated_at = now(), last_accessed_at = now()
     returning id`,
    [r.id, r.bucket, r.key, r.metadata, r.userMetadata, randomUUID()],
  )
  return res.rows[0]?.id ?? r.id
}

/**
 * Replaces an existing object and never creates one. If no row changed, whyUntouched supplies the
 * error.
 */
const update: Write = async (tx, r) => {
  const res = await tx.query<{ id: string }>(
    `update storage.objects set metadata = $3::jsonb, user_metadata = $4::jsonb, version = $5,
       updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    [r.bucket, r.key, r.metadata, r.userMetadata, randomUUID()],
  )
  const row = res.rows[0]
  if (!row) throw await whyUntouched(tx, r.bucket, r.key)
  return row.id
}

/**
 * Uploads take the request body as a stream (a size limit per bucket, never buffered whole),
 * so this scope has no body parser but the form one.
 */
export async function uploadRoutes(app: FastifyInstance, { ctx, files }: StorageDeps): Promise<void> {
  // Must come before the multipart plugin is registered, or it would remove that plugin's parser
  // too.
  app.removeAllContentTypeParsers()
  await app.register(multipart, { throwFileSizeLimit: false })
  // Accepts every other content type without reading it, which leaves the raw stream untouched for
  // receiveRaw.
  app.addContentTypeParser('*', (_req, _payload, done) => done(null))

  const write = (mode: 'create' | 'update') => async (req: FastifyRequest) => {
    const claims = await callerOf(ctx, req)
    const { bucket, key } = target(req)
    // This call ends before the body is read, so a slow upload does not hold a transaction open.
    const b = await ctx.asCaller(claims, (tx) => readBucket(tx, bucket))
    const incoming = req.isMultipart()
      ? await receiveMultipart(req, files, b)
      : await receiveRaw(req, files, b)
    const { received } = incoming
    // The x-upsert header counts on POST alone. If it is absent, String gives "undefined" and a
    // plain create is used, which fails on a name already taken.
    const statement =
      mode === 'update' ? update : String(req.headers['x-upsert']).toLowerCase() === 'true' ? upsert : create
    try {
      const id = await ctx.asCaller(claims, async (tx) => {
        const written = await statement(tx, {
          id: randomUUID(),
          bucket,
          key,
          metadata: jsonParam(
            objectMetadata(received.size, received.md5, incoming.mimetype, incoming.cacheControl),
          ),
          userMetadata: jsonParam(incoming.userMetadata),
        })
        // The file changes only once the row statement passed the policies; a failure here undoes the row.
        await files.place(received.tempPath, bucket, key)
        return written
      })
      return { Id: id, Key: `${bucket}/${key}` }
    } finally {
      // Runs after success as well, when the file has already been placed.
      await files.discard(received.tempPath)
    }
  }
  app.post('/object/:bucket/*', write('create'))
  app.put('/object/:bucket/*', write('update'))
}
